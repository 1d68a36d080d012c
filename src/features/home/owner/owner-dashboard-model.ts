/*
 * The owner dashboard's document, its one request and how its figures are written. No React here:
 * the screen is thin over `OwnerDashboardController`.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { apiPath } from '../../../core/api/api-path';
import { expectOk, FeatureFailure, readReply } from '../../../core/api/feature-failure';
import { encodeQueryComponent } from '../../../core/api/query-component';
import { ChangeNotifier } from '../../../core/change-notifier';
import { isoDateText } from '../../../core/date-labels';
import { parseIsoDateTime } from '../../../core/dates';
import {
  asFiniteNumber,
  asList,
  asObject,
  asText,
  member,
  readObject,
  type JsonObject,
} from '../../../core/json';
import { formatUsd, USD } from '../../../core/money';
import { parseDecimal } from '../../../core/numbers';
import { RequestSequence } from '../../../core/request-sequence';
import type { DateRange } from '../../../core/widgets/date-range-dialog';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import { keepDashboardSelection, keptDashboardSelection } from './owner-dashboard-selection';

export const OWNER_DASHBOARD_PATH = '/accounts/owner';
export const DASHBOARD_REFRESH_MS = 15_000;
const NO_OWNER_ACCOUNT = 'no owner account found';

export type { DateRange };

export { keptDashboardSelection, resetKeptDashboardSelection } from './owner-dashboard-selection';

const pad = (n: number, width: number) => String(n).padStart(width, '0');

export function dashboardQuery(period: string, range: DateRange | undefined): string {
  if (range !== undefined) {
    return `start_date=${isoDateText(range.start)}&end_date=${isoDateText(range.end)}`;
  }
  return `period=${encodeQueryComponent(period)}`;
}

/** "$" and two decimals, no grouping; "$-12.50" for a loss; anything but a number counts as 0. */
export function dashboardMoney(value: unknown): string {
  return formatUsd(asFiniteNumber(value) ?? 0, USD.plain);
}

/** Two decimals, "0.00" for anything but a number. */
export function dashboardRateText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? value.toFixed(2) : '0.00';
}

/** DD/MM/YYYY in Spanish, MM/DD/YYYY otherwise; a text that is no ISO date shows as sent. */
export function dashboardDateText(text: string, languageCode: string): string {
  const date = parseIsoDateTime(text);
  if (date === undefined) return text;
  const day = pad(date.getDate(), 2);
  const month = pad(date.getMonth() + 1, 2);
  const year = pad(date.getFullYear(), 4);
  return languageCode === 'es' ? `${day}/${month}/${year}` : `${month}/${day}/${year}`;
}

export function dashboardErrorText(failure: FeatureFailure, l10n: AppLocalizations): string {
  if (failure.serverText === NO_OWNER_ACCOUNT) return l10n.ownerAccountNotFound;
  return failure.text ?? l10n.failedLoadFleetDashboard;
}

/** The document's parts as the screen reads them; a part of the wrong kind shows as empty. */
export interface DashboardView {
  readonly businessName: string | undefined;
  readonly summary: JsonObject;
  readonly reportingPeriod: { readonly start: string; readonly end: string } | undefined;
  readonly trucks: readonly unknown[];
  readonly drivers: readonly unknown[];
}

const NO_ENTRIES: readonly unknown[] = Object.freeze([]);

export function dashboardView(dashboard: JsonObject | undefined): DashboardView {
  const doc = dashboard ?? {};
  const period = asObject(member(doc, 'reporting_period'));
  const start = period === undefined ? undefined : member(period, 'start_date');
  const end = period === undefined ? undefined : member(period, 'end_date');
  return {
    businessName: asText(member(doc, 'business_name')),
    summary: asObject(member(doc, 'fleet_summary')) ?? {},
    reportingPeriod:
      start !== undefined && start !== null && end !== undefined && end !== null
        ? { start: textOf(start), end: textOf(end) }
        : undefined,
    trucks: asList(member(doc, 'trucks')) ?? NO_ENTRIES,
    drivers: asList(member(doc, 'drivers')) ?? NO_ENTRIES,
  };
}

/** One row of the dashboard's list; the key stays with its truck or driver across refreshes. */
export type DashboardRow =
  | {
      readonly kind: 'summary' | 'fleetLoads' | 'trucksHeading' | 'noTrucks' | 'driversHeading' | 'noDrivers';
      readonly key: string;
    }
  | { readonly kind: 'truck'; readonly key: string; readonly truck: Readonly<JsonObject> }
  | { readonly kind: 'driver'; readonly key: string; readonly driver: Readonly<JsonObject> };

/** An entry that is no object shows as an empty card. */
const NO_FIELDS: Readonly<JsonObject> = Object.freeze({});

/** A truck's or driver's `id` when it is a safe whole number. */
function entryId(entry: unknown): number | undefined {
  const json = asObject(entry);
  return json === undefined ? undefined : safeId(member(json, 'id'));
}

/**
 * The rows in the order the screen shows them: the summary card, the fleet loads tile, the trucks
 * and the drivers under their headings (or the text that there are none). A card is keyed by its
 * entry's id; an entry without one, or with one seen before in its list, by its place. With `limit`,
 * only the first rows: the same rows, with the same keys, as the start of the whole list.
 */
export function dashboardRows(
  trucks: readonly unknown[],
  drivers: readonly unknown[],
  limit = Infinity,
): DashboardRow[] {
  const rows: DashboardRow[] = [
    { kind: 'summary', key: 'summary' },
    { kind: 'fleetLoads', key: 'fleet_loads' },
    { kind: 'trucksHeading', key: 'trucks' },
  ];
  if (trucks.length === 0) rows.push({ kind: 'noTrucks', key: 'no_trucks' });
  pushEntryRows(rows, 'truck', trucks, limit);
  if (rows.length < limit) rows.push({ kind: 'driversHeading', key: 'drivers' });
  if (drivers.length === 0 && rows.length < limit) rows.push({ kind: 'noDrivers', key: 'no_drivers' });
  pushEntryRows(rows, 'driver', drivers, limit);
  return rows.length > limit ? rows.slice(0, limit) : rows;
}

/** The rows of one list, while there are fewer than `limit`; each entry is read once (a fleet's lists run to thousands). */
function pushEntryRows(
  rows: DashboardRow[],
  kind: 'truck' | 'driver',
  entries: readonly unknown[],
  limit: number,
): void {
  const seen = new Set<number>();
  for (let i = 0; i < entries.length && rows.length < limit; i++) {
    const json = asObject(entries[i]);
    const id = json === undefined ? undefined : safeId(member(json, 'id'));
    let key: string;
    if (id === undefined || seen.has(id)) {
      key = `${kind}@${i}`;
    } else {
      seen.add(id);
      key = `${kind}:${id}`;
    }
    const fields = json ?? NO_FIELDS;
    rows.push(kind === 'truck' ? { kind, key, truck: fields } : { kind, key, driver: fields });
  }
}

/** Whether two decoded JSON values are alike (members in any order). */
export function jsonEqual(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((value, i) => jsonEqual(value, b[i]));
  }
  const x = a as Readonly<JsonObject>;
  const y = b as Readonly<JsonObject>;
  const keys = Object.keys(x);
  if (keys.length !== Object.keys(y).length) return false;
  return keys.every((key) => Object.hasOwn(y, key) && jsonEqual(x[key], y[key]));
}

/** The entries of a new list, each one alike to an entry of the old list (same id, else same place) replaced by it. */
function keepUnchanged(
  previous: readonly unknown[] | undefined,
  next: readonly unknown[],
): readonly unknown[] {
  if (previous === undefined || previous.length === 0) return next;
  const byId = new Map<number, unknown>();
  for (const entry of previous) {
    const id = entryId(entry);
    if (id !== undefined) byId.set(id, entry);
  }
  let unchanged = next.length === previous.length;
  const kept = next.map((entry, i) => {
    const id = entryId(entry);
    const before = id === undefined ? previous[i] : byId.get(id);
    const same = before !== undefined && jsonEqual(before, entry) ? before : entry;
    if (same !== previous[i]) unchanged = false;
    return same;
  });
  return unchanged ? previous : kept;
}

/**
 * The new document with every truck and driver that has not changed since the last one kept as
 * the last one's object (and the whole list when none changed), so the screen draws again only
 * the cards that changed.
 */
export function withUnchangedEntries(previous: JsonObject | undefined, next: JsonObject): JsonObject {
  if (previous === undefined) return next;
  const result: JsonObject = { ...next };
  for (const key of ['trucks', 'drivers']) {
    const list = asList(member(next, key));
    if (list !== undefined) result[key] = keepUnchanged(asList(member(previous, key)), list);
  }
  return result;
}

/** A value of the reply shown as text, as it came. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return value === undefined || value === null ? '' : JSON.stringify(value);
}

/** An id for a path or a request: only a safe whole number counts. */
export function safeId(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) ? value : undefined;
}

export function loadStatusLabel(status: string, l10n: AppLocalizations): string {
  switch (status) {
    case 'delivered':
      return l10n.loadStatusDelivered;
    case 'documents_pending':
      return l10n.loadStatusDocumentsPending;
    case 'ready_to_invoice':
      return l10n.loadStatusReadyToInvoice;
    case 'factored':
      return l10n.loadStatusFactored;
    case 'closed':
      return l10n.loadStatusClosed;
    case 'cancelled':
      return l10n.loadStatusCancelled;
    default:
      return status;
  }
}

/** A pay rate the owner typed: plain decimal notation from 0 to 100, else undefined. */
export function parsePayRate(text: string): number | undefined {
  const rate = parseDecimal(text, { trim: true });
  return rate !== undefined && rate >= 0 && rate <= 100 ? rate : undefined;
}

export function payRatePath(memberId: number): string {
  return apiPath`/accounts/owner/members/${memberId}/pay-rate`;
}

export function assignmentPath(assignmentId: number): string {
  return apiPath`/vehicles/assignments/${assignmentId}`;
}

/** The dashboard's requests; it keeps no state. Failures are `FeatureFailure`s. */
export class OwnerDashboardApi {
  constructor(readonly apiClient: ApiClient) {}

  async fetchDashboard(period: string, range: DateRange | undefined): Promise<JsonObject> {
    const response = await this.apiClient.get(`${OWNER_DASHBOARD_PATH}?${dashboardQuery(period, range)}`);
    return readReply(response, (data) => readObject(data, 'The dashboard'));
  }

  async setPayRate(memberId: number, method: string, rate: number): Promise<void> {
    const body = { pay_method: method, pay_rate: rate };
    expectOk(await this.apiClient.put(payRatePath(memberId), { body }));
  }

  /** `vehicleId` as the truck entry sent it. */
  async assignTruck(driverId: number, vehicleId: unknown): Promise<void> {
    const body = { driver_id: driverId, vehicle_id: vehicleId };
    expectOk(await this.apiClient.post('/vehicles/assignments', { body }));
  }

  async unassignTruck(assignmentId: number): Promise<void> {
    expectOk(await this.apiClient.delete(assignmentPath(assignmentId)));
  }
}

/** What the pay-rate dialog starts from for one driver's card; none without a member id. */
export function payRateEditOf(
  driver: Readonly<JsonObject>,
): { memberId: number; driverName: string; method: string; initialRate: string } | undefined {
  const memberId = safeId(member(driver, 'member_id'));
  if (memberId === undefined) return undefined;
  const rate = member(driver, 'pay_rate') ?? member(driver, 'pay_rate_per_mile');
  return {
    memberId,
    driverName: asText(member(driver, 'driver_name')) ?? '',
    method: asText(member(driver, 'pay_method')) ?? 'per_mile',
    initialRate: typeof rate === 'number' && Number.isFinite(rate) ? rate.toFixed(2) : '',
  };
}

/** The drivers a truck may be assigned to: those with a whole id, named or numbered. */
export function driverChoicesOf(
  drivers: readonly unknown[],
  l10n: AppLocalizations,
): { id: number; label: string }[] {
  const choices: { id: number; label: string }[] = [];
  for (const entry of drivers) {
    const driver = asObject(entry);
    const id = driver === undefined ? undefined : safeId(member(driver, 'id'));
    if (driver === undefined || id === undefined) continue;
    choices.push({ id, label: asText(member(driver, 'name')) ?? l10n.driverTitle(String(id)) });
  }
  return choices;
}

/** The truck's id as sent, for an assignment. */
export const truckIdOf = (truck: Readonly<JsonObject>): unknown => member(truck, 'id');

export const assignmentIdOf = (truck: Readonly<JsonObject>): number | undefined =>
  safeId(member(truck, 'assignment_id'));

/** The driver a card tracks: its `driver_id`, else its `id`. */
export const trackedDriverIdOf = (driver: Readonly<JsonObject>): number | undefined =>
  safeId(member(driver, 'driver_id')) ?? safeId(member(driver, 'id'));

export const loadIdOf = (load: Readonly<JsonObject>): number | undefined => safeId(member(load, 'id'));

/** A row's height until it is drawn and measured, px (as drawn in English at 412 px). */
export function estimatedRowHeight(row: DashboardRow): number {
  switch (row.kind) {
    case 'summary':
      return 215;
    case 'fleetLoads':
      return 96;
    case 'truck':
      return 76;
    case 'driver': {
      const load = asObject(member(row.driver, 'active_load')) === undefined ? 0 : 74;
      const code = typeof member(row.driver, 'dispatch_code') === 'string' ? 34 : 0;
      return 202 + load + code;
    }
    default:
      return 32;
  }
}

/** The fleet summary's three figures as written. */
export function summaryFigures(view: DashboardView): { revenue: string; expenses: string; profit: string } {
  return {
    revenue: dashboardMoney(member(view.summary, 'total_revenue')),
    expenses: dashboardMoney(member(view.summary, 'total_expenses')),
    profit: dashboardMoney(member(view.summary, 'net_profit')),
  };
}

export interface DashboardState {
  readonly loading: boolean;
  readonly dashboard: JsonObject | undefined;
  readonly error: string | undefined;
  readonly period: string;
  readonly range: DateRange | undefined;
}

export interface FetchOptions {
  readonly period?: string;
  readonly range?: DateRange;
  readonly quiet?: boolean;
}

/**
 * The dashboard's one request, numbered so only the latest answer is applied, and the quiet refresh
 * that runs only while nothing is in flight.
 */
export class OwnerDashboardController extends ChangeNotifier {
  /** The dashboard's requests, for the screen's actions too. */
  readonly api: OwnerDashboardApi;
  private _l10n: AppLocalizations;
  private readonly _sequence = new RequestSequence();
  private _inFlight = false;
  private _state: DashboardState;

  constructor(apiClient: ApiClient, l10n: AppLocalizations) {
    super();
    this.api = new OwnerDashboardApi(apiClient);
    this._l10n = l10n;
    this._state = { loading: true, dashboard: undefined, error: undefined, ...keptDashboardSelection() };
  }

  /** The texts of the screen's present language, for the error texts. */
  setLocalizations(l10n: AppLocalizations): void {
    this._l10n = l10n;
  }

  get state(): DashboardState {
    return this._state;
  }

  get requestInFlight(): boolean {
    return this._inFlight;
  }

  async fetch(options: FetchOptions = {}): Promise<void> {
    const ticket = this._sequence.next();
    this._inFlight = true;
    const period = options.period ?? this._state.period;
    // Choosing a period ends a custom range; a plain refresh keeps it.
    const range = options.range ?? (options.period === undefined ? this._state.range : undefined);
    this._set({ ...this._state, loading: !(options.quiet ?? false), error: undefined, period, range });
    keepDashboardSelection(period, range);
    let body: JsonObject | undefined;
    let failure: FeatureFailure | undefined;
    try {
      body = await this.api.fetchDashboard(period, range);
    } catch (error) {
      failure = FeatureFailure.from(error);
    }
    if (this.isDisposed || !this._sequence.isCurrent(ticket)) return;
    this._inFlight = false;
    if (body !== undefined) {
      const dashboard = withUnchangedEntries(this._state.dashboard, body);
      this._set({ ...this._state, loading: false, error: undefined, dashboard });
    } else {
      const error = dashboardErrorText(failure ?? FeatureFailure.unreadable(), this._l10n);
      this._set({ ...this._state, loading: false, error });
    }
  }

  /**
   * One tick of the quiet refresh. While the last answer was a failure, the error view stays until the
   * quiet answer comes, so an empty dashboard of zeros never passes for the fleet's.
   */
  tick(pageIsCurrent: boolean, appIsResumed: boolean): void {
    if (this.isDisposed || this._inFlight || !pageIsCurrent || !appIsResumed) return;
    const error = this._state.error;
    const request = this.fetch({ quiet: true });
    if (error !== undefined) this._set({ ...this._state, error });
    void request;
  }

  /** Picking the period already shown changes nothing, also while a range is in force. */
  choosePeriod(value: string): void {
    if (value === this._state.period) return;
    void this.fetch({ period: value });
  }

  private _set(state: DashboardState): void {
    this._state = state;
    if (!this.isDisposed) this.notifyListeners();
  }
}
