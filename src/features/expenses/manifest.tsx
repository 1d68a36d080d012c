/*
 * Registers the expenses feature: a table of its pages, the props those pages take, and one row
 * for the list of more features. Tapping the row builds a request for the list page from that same
 * table, handing over the API client and using the isOwner flag as the fleet scope. The pending
 * and capture pages are built in their own modules, and the pending one takes only a type back
 * from here.
 */
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';
import { expenseCapturePage } from './expense-capture-page';
import type { ExpenseRecord } from './expenses-models';
import { pendingExpensesPage } from './pending-expenses-page';

export interface ExpensesScreenProps {
  apiClient: ApiClient;
  /** The owner's view: the whole fleet's expenses, with driver and truck on each. */
  fleetScope: boolean;
}

export interface PendingExpensesScreenProps {
  apiClient: ApiClient;
  /**
   * True asks for the whole fleet's drafts and adds driver and truck to each subtitle; false
   * leaves both out.
   */
  fleetScope: boolean;
}

/** A new expense with neither; a pending draft to confirm, or a saved expense to edit. */
export interface ExpenseCaptureScreenProps {
  apiClient: ApiClient;
  draft?: ExpenseRecord;
  expense?: ExpenseRecord;
}

const expensesPages = {
  expenses: lazyPage<ExpensesScreenProps>(() => import('./expenses-screen').then((m) => m.ExpensesScreen)),
  pending: pendingExpensesPage,
  capture: expenseCapturePage,
};

export const expensesManifest: FeatureManifest = {
  name: 'expenses',
  pages: expensesPages,
  moreRows: [
    {
      testId: 'more_expenses',
      section: 'features',
      order: 80,
      audience: 'ownerOrMember',
      icon: <ReceiptLongIcon />,
      title: (l) => l.expensesTitle,
      subtitle: (l) => l.expensesSubtitle,
      tap: ({ apiClient, isOwner }) =>
        pageRequest(expensesPages, 'expenses', { apiClient, fleetScope: isOwner }),
    },
  ],
};
