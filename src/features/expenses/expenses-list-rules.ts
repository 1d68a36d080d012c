/*
 * What the expenses list shows: the periods and the label texts of its rows and totals. No screen
 * code, so every rule runs under Node.
 */
import { monthYearText, shortDayRange } from '../../core/date-labels';
import { formatUsd, USD } from '../../core/money';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ExpensePeriod, ExpenseRecord, ExpenseSummary, TruckTotal } from './expenses-models';

/** In the order the period choice shows them. */
export const EXPENSE_PERIODS: readonly ExpensePeriod[] = ['week', 'month', 'year', 'all'];

/** The offset one step away, or undefined when the step goes nowhere (past today, or all time). */
export function shiftedOffset(period: ExpensePeriod, offset: number, step: -1 | 1): number | undefined {
  const next = offset + step;
  if (next >= 1 || period === 'all') return undefined;
  return next;
}

export function canStepBack(period: ExpensePeriod): boolean {
  return period !== 'all';
}

export function canStepForward(period: ExpensePeriod, offset: number): boolean {
  return period !== 'all' && offset !== 0;
}

/** The shown period in the interface language, counted from `today`'s local date. */
export function expensePeriodLabel(
  l: AppLocalizations,
  period: ExpensePeriod,
  offset: number,
  today: Date,
): string {
  const languageCode = l.locale.languageCode;
  const year = today.getFullYear();
  const month = today.getMonth();
  switch (period) {
    case 'week': {
      // getDay() counts from Sunday; the week starts on Monday.
      const sinceMonday = (today.getDay() + 6) % 7;
      const start = new Date(year, month, today.getDate() - sinceMonday + offset * 7);
      const end = new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6);
      return shortDayRange({ start, end }, languageCode);
    }
    case 'month':
      return monthYearText(new Date(year, month + offset, 1), languageCode);
    case 'year':
      return String(year + offset);
    case 'all':
      return l.expensePeriodAll;
  }
}

export function expensePeriodName(l: AppLocalizations, period: ExpensePeriod): string {
  switch (period) {
    case 'week':
      return l.expensePeriodWeek;
    case 'month':
      return l.expensePeriodMonth;
    case 'year':
      return l.expensePeriodYear;
    case 'all':
      return l.expensePeriodAll;
  }
}

/** The list's label of a category key; a missing one is the empty text. */
export function expenseCategoryLabel(l: AppLocalizations, category: string | undefined): string {
  switch (category) {
    case undefined:
      return '';
    case 'diesel':
    case 'fuel':
      return l.dieselFuel;
    case 'mechanic':
      return l.mechanic;
    case 'maintenance':
      return l.maintenance;
    case 'parts':
      return l.parts;
    case 'others':
      return l.others;
    default:
      return category;
  }
}

// The totals

export function expenseCountText(l: AppLocalizations, count: number): string {
  return count === 1 ? l.expenseSummaryCountOne : l.expenseSummaryCount(count);
}

/** The label of a by-truck row: its unit number, "Truck #7" without one, or the unassigned row. */
export function summaryTruckLabel(l: AppLocalizations, row: TruckTotal): string {
  const unit = row.unitNumber;
  if (row.vehicleIdText === undefined) return l.expenseUnassignedTruck;
  if (unit !== undefined && unit !== '') {
    return row.archived ? l.expenseTruckArchivedSuffix(unit) : unit;
  }
  return l.expenseTruckNumber(row.vehicleIdText);
}

/** The by-truck card shows for the fleet, or for a driver whose period spans more than one truck. */
export function showsByTruckCard(fleetScope: boolean, summary: ExpenseSummary): boolean {
  const rows = summary.byTruck;
  return rows.length >= 1 && (fleetScope || rows.length > 1);
}

/** The total card's title: "Total spent", or the filtered truck's row label. */
export function totalCardTitle(
  l: AppLocalizations,
  summary: ExpenseSummary,
  truckFilter: number | undefined,
): string {
  if (truckFilter === undefined) return l.expenseSummaryTotal;
  const row = summary.byTruck.find((entry) => entry.vehicleId === truckFilter);
  return row === undefined ? l.expenseTruckNumber(String(truckFilter)) : summaryTruckLabel(l, row);
}

// The expense cards

export function canViewReceipt(expense: ExpenseRecord): boolean {
  return expense.hasReceipt && expense.receiptUrl !== undefined;
}

export function expenseCardTitle(l: AppLocalizations, expense: ExpenseRecord): string {
  return `${formatUsd(expense.totalAmount ?? 0, USD.grouped)} - ${expenseCategoryLabel(l, expense.category)}`;
}

/** Date, vendor and, for the fleet, driver and truck, joined by " — "; the receipt line is separate. */
export function expenseCardSubtitle(
  l: AppLocalizations,
  expense: ExpenseRecord,
  fleetScope: boolean,
): string {
  const parts: string[] = [];
  const date = expense.transactionDate;
  if (date !== undefined && date !== '') parts.push(date);
  parts.push(expense.vendorName ?? l.noVendor);
  const driver = expense.driverName;
  if (fleetScope && driver !== undefined) {
    parts.push(l.expenseDriverTruck(driver, expense.truck ?? l.expenseUnassignedTruck));
  }
  return parts.join(' — ');
}

export function pendingBannerTitle(l: AppLocalizations, count: number): string {
  return count === 1 ? l.oneReceiptNeedsConfirmation : l.multipleReceiptsNeedConfirmation(count);
}

export function emptyListText(
  l: AppLocalizations,
  period: ExpensePeriod,
  truckFilter: number | undefined,
): string {
  return period === 'all' && truckFilter === undefined ? l.noExpensesRecorded : l.expenseSummaryEmpty;
}
