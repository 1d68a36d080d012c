import { lazyPage } from '../../core/features/feature-pages';
import type { ExpenseCaptureScreenProps } from './manifest';

/**
 * The one screen that records, confirms or edits an expense; in a module of its own because the
 * expenses lists push it and the manifest lists them.
 */
export const expenseCapturePage = lazyPage<ExpenseCaptureScreenProps>(() =>
  import('./expense-capture-screen').then((m) => m.ExpenseCaptureScreen),
);
