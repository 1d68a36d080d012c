/*
 * The owner dashboard's period and range, kept across its screens for the signed-in account: small
 * and apart from the dashboard's code, so the feature's manifest can drop it when the session ends.
 */
import type { DateRange } from '../../../core/widgets/date-range-dialog';

/** What the owner looked at last: kept while the session lasts, never stored. */
const kept: { period: string; range: DateRange | undefined } = { period: 'week', range: undefined };

export function keptDashboardSelection(): { readonly period: string; readonly range: DateRange | undefined } {
  return { ...kept };
}

export function keepDashboardSelection(period: string, range: DateRange | undefined): void {
  kept.period = period;
  kept.range = range;
}

/** Back to the weekly period: the session ended, and the next account starts afresh. */
export function resetKeptDashboardSelection(): void {
  keepDashboardSelection('week', undefined);
}
