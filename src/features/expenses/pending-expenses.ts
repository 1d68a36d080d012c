/* What the pending list shows of a draft. No screen code, so every rule runs under Node. */
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ExpenseRecord } from './expenses-models';

/** A missing category reads as the feature's name here (the expenses list shows it empty). */
export function pendingCategoryLabel(l10n: AppLocalizations, category: string | undefined): string {
  switch (category) {
    case undefined:
      return l10n.expensesTitle;
    case 'diesel':
    case 'fuel':
      return l10n.dieselFuel;
    case 'mechanic':
      return l10n.mechanic;
    case 'maintenance':
      return l10n.maintenance;
    case 'parts':
      return l10n.parts;
    case 'others':
      return l10n.others;
    default:
      return category;
  }
}

/** The amount exactly as the reply wrote it: 12.5 stays $12.5. */
export function pendingDraftTitle(l10n: AppLocalizations, draft: ExpenseRecord): string {
  const label = pendingCategoryLabel(l10n, draft.category);
  const amount = draft.totalAmountText;
  return amount === undefined ? l10n.expenseAwaitingReview(label) : `${label} — $${amount}`;
}

/** Date, place and, for the fleet's owner only, who and which truck. */
export function pendingDraftSubtitle(
  l10n: AppLocalizations,
  draft: ExpenseRecord,
  fleetScope: boolean,
): string {
  const parts = [draft.transactionDate ?? '', draft.locationName ?? ''];
  const driver = draft.driverName;
  if (fleetScope && driver !== undefined) {
    parts.push(l10n.expenseDriverTruck(driver, draft.truck ?? l10n.expenseUnassignedTruck));
  }
  const shown = parts.filter((part) => part !== '');
  return shown.length === 0 ? l10n.expenseTapReview : shown.join(' · ');
}
