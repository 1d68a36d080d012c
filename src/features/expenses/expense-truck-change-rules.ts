/*
 * The truck change's texts. Its truck label is its own: "#7" for a truck without a unit number,
 * where the summary rows say "Truck #7".
 */
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { TruckChange, TruckOption } from './expenses-models';

/** The unit number as it is (an empty one stays empty), else "#" and the id; archived trucks say so. */
export function truckOptionLabel(l: AppLocalizations, option: TruckOption): string {
  const unit = option.unitNumber ?? `#${option.id ?? ''}`;
  return option.archived ? l.expenseTruckArchivedSuffix(unit) : unit;
}

/** The date part of a date-time text ("2025-03-04T10:00:00Z" → "2025-03-04"); other texts as they are. */
export function historyDate(changedAt: string | undefined): string {
  const text = changedAt ?? '';
  const t = text.indexOf('T');
  return t > 0 ? text.slice(0, t) : text;
}

export function truckHistoryLine(l: AppLocalizations, entry: TruckChange): string {
  return l.expenseTruckHistoryEntry(
    entry.fromUnitNumber ?? l.expenseUnassignedTruck,
    entry.toUnitNumber ?? '',
    entry.changedByName ?? '',
    historyDate(entry.changedAt),
  );
}
