/*
 * What the expenses list shows and asks for: the periods, the requests, the money and label texts,
 * and the reading of the replies. No screen code, so every rule runs under Node.
 */
import type { ApiResponse } from '../../core/api/api-client';
import { asList, asObject, asText, asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import { groupThousands, parseDecimal } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type ExpensePeriod = 'week' | 'month' | 'year' | 'all';

/** In the order the period choice shows them. */
export const EXPENSE_PERIODS: readonly ExpensePeriod[] = ['week', 'month', 'year', 'all'];

export interface ExpensesQuery {
  readonly period: ExpensePeriod;
  /** 0 is the current period, -1 the one before; never above 0. */
  readonly offset: number;
  readonly fleetScope: boolean;
  /** The vehicle id the list and the headline totals are narrowed to. */
  readonly truckFilter?: number;
}

export interface ExpensesRequests {
  readonly list: string;
  readonly drafts: string;
  readonly summary: string;
  /** Only with a truck filter. */
  readonly truckSummary?: string;
}

const scopeQuery = (fleetScope: boolean) => (fleetScope ? '&scope=fleet' : '');

/** The drafts waiting in Pending: the expenses screen counts them, the pending screen lists them. */
export function draftsPath(fleetScope: boolean): string {
  return `/expenses?status=draft${scopeQuery(fleetScope)}`;
}

/** The paths of one load; the scope part always comes before the truck part. */
export function expensesRequests({
  period,
  offset,
  fleetScope,
  truckFilter,
}: ExpensesQuery): ExpensesRequests {
  const scope = scopeQuery(fleetScope);
  const truck = truckFilter === undefined ? '' : `&vehicle_id=${truckFilter}`;
  const span = `period=${period}&offset=${offset}`;
  const summary = `/expenses/summary?${span}${scope}`;
  return {
    list: `/expenses?status=confirmed&${span}${scope}${truck}`,
    drafts: draftsPath(fleetScope),
    summary,
    ...(truckFilter === undefined ? {} : { truckSummary: `${summary}${truck}` }),
  };
}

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
      const short = new Intl.DateTimeFormat(languageCode, { month: 'short', day: 'numeric' });
      return `${short.format(start)} – ${short.format(end)}`;
    }
    case 'month':
      return new Intl.DateTimeFormat(languageCode, { month: 'long', year: 'numeric' }).format(
        new Date(year, month + offset, 1),
      );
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

/**
 * Dollars as "-$1,234.57": a number as it is, anything else read from its text (0 when that is not a
 * number); two decimals, then thousands grouped.
 */
export function money(value: unknown): string {
  const read = typeof value === 'number' ? value : (parseDecimal(jsonText(value), { trim: true }) ?? 0);
  const amount = Number.isFinite(read) ? read : 0;
  const fixed = Math.abs(amount).toFixed(2);
  const whole = fixed.slice(0, -3);
  const wholeValue = parseDecimal(whole);
  const grouped = wholeValue === undefined ? whole : groupThousands(wholeValue);
  return `${amount < 0 ? '-' : ''}$${grouped}${fixed.slice(-3)}`;
}

/** The list's label of a category key; a missing one is the empty text. */
export function expenseCategoryLabel(l: AppLocalizations, category: unknown): string {
  const key = jsonText(category);
  switch (key) {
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
      return key;
  }
}

// The replies

/** The objects of a member list; other entries are skipped. */
export function objectList(source: JsonObject | undefined, key: string): JsonObject[] {
  const list = source === undefined ? undefined : asList(member(source, key));
  return (list ?? []).map((entry) => asObject(entry)).filter((entry) => entry !== undefined);
}

/** The objects of a reply's `expenses` list; undefined for a failure or a reply without one. */
export function expensesOf(response: ApiResponse): JsonObject[] | undefined {
  if (!response.ok) return undefined;
  const data = asObject(response.data);
  if (data === undefined || asList(member(data, 'expenses')) === undefined) return undefined;
  return objectList(data, 'expenses');
}

export type ExpensesReading =
  | { readonly expenses: readonly JsonObject[]; readonly pendingCount: number; readonly error?: undefined }
  | { readonly expenses?: undefined; readonly error: string };

/**
 * The list and the drafts count, or the text to show beside Retry: the first failed reply's error,
 * else (a success without its list) the generic failure text, so the error view is never blank.
 */
export function readExpensesReplies(
  l: AppLocalizations,
  list: ApiResponse,
  drafts: ApiResponse,
): ExpensesReading {
  const expenses = expensesOf(list);
  const pending = expensesOf(drafts);
  if (expenses !== undefined && pending !== undefined) {
    return { expenses, pendingCount: pending.length };
  }
  const error = [list.error, drafts.error].find((text) => text !== undefined && text !== '');
  return { error: error ?? l.placeGuideError };
}

/** A copy of a summary reply, or undefined when it failed or has no numeric total. */
export function summaryFrom(response: ApiResponse | undefined): JsonObject | undefined {
  if (response === undefined || !response.ok) return undefined;
  const data = asObject(response.data);
  if (data === undefined || typeof member(data, 'total') !== 'number') return undefined;
  return { ...data };
}

/** A count member as a whole number; 0 when missing or not a number. */
export function countOf(source: JsonObject): number {
  return asWholeNumber(member(source, 'count'), { fraction: 'truncate', beyondSafe: 'clamp' }) ?? 0;
}

export function expenseCountText(l: AppLocalizations, count: number): string {
  return count === 1 ? l.expenseSummaryCountOne : l.expenseSummaryCount(count);
}

/** The vehicle id of a by-truck row, when it is one a filter can take. */
export function rowVehicleId(entry: JsonObject): number | undefined {
  return asWholeNumber(member(entry, 'vehicle_id'));
}

/** The label of a by-truck row: its unit number, "Truck #7" without one, or the unassigned row. */
export function summaryTruckLabel(l: AppLocalizations, entry: JsonObject): string {
  const vehicleId = member(entry, 'vehicle_id');
  const unit = asText(member(entry, 'unit_number'));
  if (vehicleId !== undefined && vehicleId !== null && unit !== undefined && unit !== '') {
    return member(entry, 'active') === false ? l.expenseTruckArchivedSuffix(unit) : unit;
  }
  if (vehicleId === undefined || vehicleId === null) return l.expenseUnassignedTruck;
  return l.expenseTruckNumber(jsonText(vehicleId) ?? '');
}

/** The by-truck card shows for the fleet, or for a driver whose period spans more than one truck. */
export function showsByTruckCard(fleetScope: boolean, summary: JsonObject): boolean {
  const rows = objectList(summary, 'by_truck');
  return rows.length >= 1 && (fleetScope || rows.length > 1);
}

/** The total card's title: "Total spent", or the filtered truck's row label. */
export function totalCardTitle(
  l: AppLocalizations,
  summary: JsonObject,
  truckFilter: number | undefined,
): string {
  if (truckFilter === undefined) return l.expenseSummaryTotal;
  const row = objectList(summary, 'by_truck').find((entry) => rowVehicleId(entry) === truckFilter);
  return summaryTruckLabel(l, row ?? { vehicle_id: truckFilter });
}

// The expense cards

/** A receipt is on file when the backend says so or a stored path is given. */
export function expenseHasReceipt(expense: JsonObject): boolean {
  if (member(expense, 'has_receipt') === true) return true;
  const stored = jsonText(member(expense, 'receipt_image_url'));
  return stored !== undefined && stored !== '';
}

export function canViewReceipt(expense: JsonObject): boolean {
  return expenseHasReceipt(expense) && jsonText(member(expense, 'receipt_url')) !== undefined;
}

export function expenseCardTitle(l: AppLocalizations, expense: JsonObject): string {
  return `${money(member(expense, 'total_amount'))} - ${expenseCategoryLabel(l, member(expense, 'category'))}`;
}

/** Date, vendor and, for the fleet, driver and truck, joined by " — "; the receipt line is separate. */
export function expenseCardSubtitle(l: AppLocalizations, expense: JsonObject, fleetScope: boolean): string {
  const parts: string[] = [];
  const date = jsonText(member(expense, 'transaction_date'));
  if (date !== undefined && date !== '') parts.push(date);
  parts.push(jsonText(member(expense, 'vendor_name')) ?? l.noVendor);
  const driver = jsonText(member(expense, 'driver_name'));
  if (fleetScope && driver !== undefined) {
    parts.push(l.expenseDriverTruck(driver, jsonText(member(expense, 'truck')) ?? l.expenseUnassignedTruck));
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

/**
 * An id as one path segment: its text, encoded; none for a missing id, or one that would climb the
 * path ("..").
 */
export function expenseIdSegment(id: unknown): string | undefined {
  const text = jsonText(id);
  if (text === undefined || text === '' || text === '.' || text === '..') return undefined;
  try {
    return encodeURIComponent(text);
  } catch {
    // A lone surrogate has no UTF-8 form.
    return undefined;
  }
}
