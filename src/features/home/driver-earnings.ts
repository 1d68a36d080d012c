/* A driver member's earnings document: its request and how the screen writes it. No React here. */
import { encodeQueryComponent } from '../../core/api/query-component';
import { asObject, isAbsent, member, type JsonObject } from '../../core/json';
import type { DateRange } from '../../core/widgets/date-range-dialog';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { textOf } from './owner-dashboard-model';

export const DRIVER_EARNINGS_PATH = '/accounts/driver/earnings';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar date as YYYY-MM-DD. */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** The path of one request: a range wins over the period. */
export function earningsPath(period: string, range: DateRange | undefined): string {
  const query =
    range !== undefined
      ? `start_date=${isoDate(range.start)}&end_date=${isoDate(range.end)}`
      : `period=${encodeQueryComponent(period)}`;
  return `${DRIVER_EARNINGS_PATH}?${query}`;
}

function mediumDate(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(languageCode === 'es' ? 'es' : 'en-US', { dateStyle: 'medium' }).format(
    date,
  );
}

/** The range as the screen writes it: two medium dates joined by an en dash. */
export function formatRange(range: DateRange, languageCode: string): string {
  return `${mediumDate(range.start, languageCode)} – ${mediumDate(range.end, languageCode)}`;
}

const numberOf = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : undefined;

/** "$" and exactly two decimals, no grouping. */
export function money(value: number): string {
  return `$${value.toFixed(2)}`;
}

/** One decimal; "0.0" for anything but a number. */
export function numberText(value: unknown): string {
  return (numberOf(value) ?? 0).toFixed(1);
}

export interface EarningsRow {
  readonly key: string;
  readonly label: string;
  readonly value: string;
}

/** What the card and the period line show of one reply. */
export interface EarningsView {
  readonly name: string;
  readonly truck: string;
  readonly rows: readonly EarningsRow[];
  /** Shown when the owner has set no pay rate at all. */
  readonly noRateNote: boolean;
  readonly periodLine: string | undefined;
}

export function earningsView(doc: Readonly<JsonObject>, l10n: AppLocalizations): EarningsView {
  const percentage = member(doc, 'pay_method') === 'percentage';
  const rawRate = member(doc, 'pay_rate');
  const rate = numberOf(rawRate);
  let rateText: string;
  if (rate === undefined) rateText = l10n.payRateNotSet;
  else rateText = percentage ? l10n.payRatePercentValue(numberText(rate)) : `${money(rate)}${l10n.perMile}`;
  const rows: EarningsRow[] = [
    { key: 'miles', label: l10n.milesDriven, value: `${numberText(member(doc, 'miles_driven'))} mi` },
    { key: 'rate', label: percentage ? l10n.payRatePercentage : l10n.payRatePerMile, value: rateText },
  ];
  const base = numberOf(member(doc, 'revenue_base'));
  if (percentage && base !== undefined)
    rows.push({ key: 'base', label: l10n.payRevenueBase, value: money(base) });
  const payout = numberOf(member(doc, 'estimated_payout'));
  rows.push({
    key: 'payout',
    label: l10n.estimatedPayout,
    value: payout === undefined ? l10n.payRateNotSet : money(payout),
  });
  // A reporting period of any other kind is passed over: the figures still stand.
  const period = asObject(member(doc, 'reporting_period'));
  const start = period === undefined ? undefined : member(period, 'start');
  const end = period === undefined ? undefined : member(period, 'end');
  const name = member(doc, 'driver_name');
  const truck = member(doc, 'truck');
  return {
    name: isAbsent(name) ? l10n.driverEarningsTitle : textOf(name),
    truck: isAbsent(truck) ? l10n.unassigned : textOf(truck),
    rows,
    noRateNote: isAbsent(rawRate),
    periodLine: isAbsent(start) || isAbsent(end) ? undefined : `${textOf(start)} – ${textOf(end)}`,
  };
}
