import { lazyPage } from '../../core/features/feature-pages';
import type { PendingExpensesScreenProps } from './manifest';

/** The drafts that wait for confirmation; its own file for the same reason as the capture page. */
export const pendingExpensesPage = lazyPage<PendingExpensesScreenProps>(() =>
  import('./pending-expenses-screen').then((m) => m.PendingExpensesScreen),
);
