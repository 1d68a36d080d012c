// TODO-merge: becomes lazyPage(() => import('./pending-expenses-screen').then((m) => m.PendingExpensesScreen)).
import { unavailablePage } from '../../core/features/feature-pages';
import type { PendingExpensesScreenProps } from './manifest';

/** The drafts that wait for confirmation; its own file for the same reason as the capture page. */
export const pendingExpensesPage = unavailablePage<PendingExpensesScreenProps>((l) => l.expensesAndReceipts);
