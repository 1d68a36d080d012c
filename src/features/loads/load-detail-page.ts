import { lazyPage } from '../../core/features/feature-pages';
import type { LoadDetailScreenProps } from './page-props';

/** One load whole, where the driver moves it through its statuses; opened by the loads list. */
export const loadDetailPage = lazyPage<LoadDetailScreenProps>(() =>
  import('./load-detail-screen').then((m) => m.LoadDetailScreen),
);
