import { lazyPage } from '../../../core/features/feature-pages';
import type { OwnerLoadLiveMapScreenProps } from './owner-page-props';

/** A load's driver or one fleet driver, live on a map; opened by the load detail and the dashboard. */
export const ownerLoadLiveMapPage = lazyPage<OwnerLoadLiveMapScreenProps>(() =>
  import('./owner-load-live-map-screen').then((m) => m.OwnerLoadLiveMapScreen),
);
