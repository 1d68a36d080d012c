import type { StoredExpense } from './routes/expenses';

/**
 * Expenses (area "expenses"): confirmed expenses dated relative to today, so this week, month and
 * year hold some, and receipt drafts waiting in Pending.
 */
export function expensesSeed(today: Date = new Date()): { expenses: StoredExpense[] } {
  return { expenses: [...confirmedExpenses(today), ...draftExpenses(today)] };
}

function confirmedExpenses(_today: Date): StoredExpense[] {
  return [];
}

function draftExpenses(_today: Date): StoredExpense[] {
  return [];
}
