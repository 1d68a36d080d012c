import { unavailablePage } from '../../core/features/feature-pages';
import type { ExpenseCaptureScreenProps } from './manifest';

/**
 * Adds, confirms or edits one expense; closes with true after a save, confirmation, discard or
 * deletion. Its own file, so the lists that push it do not import the manifest that loads them.
 */
export const expenseCapturePage = unavailablePage<ExpenseCaptureScreenProps>((l) => l.addExpense);
