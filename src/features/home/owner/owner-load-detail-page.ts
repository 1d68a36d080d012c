import { lazyPage } from '../../../core/features/feature-pages';
import type { OwnerLoadDetailScreenProps } from './owner-page-props';

/** One fleet load, read-only; opened by the fleet loads list and the dashboard. */
export const ownerLoadDetailPage = lazyPage<OwnerLoadDetailScreenProps>(() =>
  import('./owner-load-detail-screen').then((m) => m.OwnerLoadDetailScreen),
);
