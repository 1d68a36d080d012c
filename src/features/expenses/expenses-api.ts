/*
 * Every request of the expenses feature: the list with its totals, the drafts, the receipt capture,
 * the save, the delete, the truck choices and the stored receipt. Replies come out as the models of
 * expenses-models.ts; failures as `FeatureFailure`. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath, pathSegment, type PathId } from '../../core/api/api-path';
import { expectOk, FeatureFailure, readReply } from '../../core/api/feature-failure';
import { bytesFingerprint, type RetryKey } from '../../core/api/idempotency';
import { encodeQueryComponent } from '../../core/api/query-component';
import { encodeBase64 } from '../../core/files/base64';
import { fileBytes } from '../../core/files/download-and-share';
import { imageDataUrl } from '../../core/files/image-mime-type';
import type { JsonObject } from '../../core/json';
import type { DeviceLocation } from '../../core/location/device-location';
import { doubleToString, parseDecimal, roundToCents } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { TruckRequirement } from '../vehicles';
import { showsField } from './expense-form-rules';
import {
  readExpenseList,
  readExpenseSummary,
  readExpenseTruckOptions,
  readPlaceTitle,
  readReceiptReading,
  readTruckHistoryList,
  readTruckOptionList,
  type ExpenseId,
  type ExpensePeriod,
  type ExpenseRecord,
  type ExpenseSummary,
  type ExpenseTextField,
  type ExpenseTruckOptions,
  type LineItemValues,
  type ReceiptReading,
  type TruckChange,
  type TruckOption,
} from './expenses-models';

// ---- Paths ----

interface ExpensesQuery {
  readonly period: ExpensePeriod;
  /** 0 is the current period, -1 the one before; never above 0. */
  readonly offset: number;
  readonly fleetScope: boolean;
  /** The vehicle id the list and the headline totals are narrowed to. */
  readonly truckFilter?: number | undefined;
}

interface ExpensesRequests {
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

/** The paths of one load of the list; the scope part always comes before the truck part. */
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

/** The truck options of a new expense, or of a draft's own driver when it names one. */
export function truckOptionsPath(driverId: string | undefined): string {
  return driverId === undefined
    ? '/expenses/truck-options'
    : `/expenses/truck-options?driver_id=${encodeQueryComponent(driverId)}`;
}

/**
 * Whether an expense's id can address it (one path segment); nothing is sent, nor asked, for one
 * that cannot.
 */
export function isAddressable(id: ExpenseId | undefined): id is PathId {
  try {
    pathSegment(id);
    return true;
  } catch {
    return false;
  }
}

// ---- Failures ----

/** The text of a failure as the expense screens show it: its own, unless empty, else `fallback`. */
export function expenseFailureText(failure: FeatureFailure | undefined, fallback: string): string {
  const text = failure?.text;
  return text === undefined || text === '' ? fallback : text;
}

/**
 * The backend refused because the expense needs a truck it can use (none chosen, archived, not the
 * driver's). The expense screens say so under the truck picker and read the options again.
 */
export class ExpenseTruckRefusal extends FeatureFailure {
  override readonly name: string = 'ExpenseTruckRefusal';
  private readonly _response: ApiResponse;

  constructor(response: ApiResponse) {
    const refusal = FeatureFailure.fromResponse(response);
    super('server', { status: refusal.status, text: refusal.text, serverText: refusal.serverText });
    this._response = response;
  }

  /** The text the expense screens show for it. */
  explain(l10n: AppLocalizations): string {
    return TruckRequirement.expenseMessage(l10n, this._response);
  }
}

/** Refuses a reply that is not a success, a truck refusal as `ExpenseTruckRefusal`. */
function expectSaved(response: ApiResponse): void {
  if (TruckRequirement.isTruckError(response)) throw new ExpenseTruckRefusal(response);
  expectOk(response);
}

// ---- Bodies ----

/** The save body's view of the form. */
export interface ExpenseSaveForm {
  readonly category: string | undefined;
  /** A saved expense is changed; otherwise a new expense or a draft is saved. */
  readonly isEditingExpense: boolean;
  readonly texts: Readonly<Record<ExpenseTextField, string>>;
  /** Two letters; empty when not known. */
  readonly stateCode: string;
  readonly receiptBytes: Uint8Array | undefined;
  readonly receiptReplaced: boolean;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly vehicleId: number | undefined;
  readonly lineItems: readonly LineItemValues[];
}

/** The line as the save sends it; none for a line with neither an item nor a line total. */
export function lineItemBody(line: LineItemValues): JsonObject | undefined {
  const description = line.description.trim();
  const amount = parseDecimal(line.amount, { trim: true });
  if (description === '' && amount === undefined) return undefined;
  return {
    description,
    part_number: line.partNumber.trim(),
    quantity: parseDecimal(line.quantity, { trim: true }) ?? null,
    unit_price: parseDecimal(line.unitPrice, { trim: true }) ?? null,
    amount: amount === undefined ? null : roundToCents(amount),
  };
}

function amountOf(form: ExpenseSaveForm, field: ExpenseTextField): number | undefined {
  return parseDecimal(form.texts[field], { trim: true });
}

/** A money amount as sent: whole cents. */
export function dollarsOf(form: ExpenseSaveForm, field: ExpenseTextField): number | undefined {
  const amount = amountOf(form, field);
  return amount === undefined ? undefined : roundToCents(amount);
}

/** An amount sent only when it reads as a number of zero or more. */
function nonNegative(value: number | undefined): number | undefined {
  return value !== undefined && value >= 0 ? value : undefined;
}

/**
 * The body of every save request, its keys in the order the backend has always had them. A new
 * expense or a draft leaves empty fields out; a change of a saved expense sends them as null, so a
 * backend that merges clears what the user emptied.
 */
export function buildExpenseSaveBody(form: ExpenseSaveForm): JsonObject {
  const category = form.category;
  const editing = form.isEditingExpense;
  const text = (field: ExpenseTextField) => form.texts[field].trim();
  const body: JsonObject = {
    category: category ?? null,
    total_amount: dollarsOf(form, 'total') ?? null,
  };
  const put = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
  };
  /** A field the user may empty: without a value, null on a change and left out otherwise. */
  const field = (key: string, value: unknown) => {
    if (value !== undefined) body[key] = value;
    else if (editing) body[key] = null;
  };
  field('vendor_name', text('vendor'));
  field('description', text('description'));
  field('invoice_number', text('invoiceNumber'));
  field('transaction_date', text('date'));
  field('location_name', text('location'));
  field('tax_amount', nonNegative(dollarsOf(form, 'tax')));
  field('odometer', nonNegative(amountOf(form, 'odometer')));
  if (showsField(category, 'labor')) {
    field('labor_amount', nonNegative(dollarsOf(form, 'labor')));
  }
  if (showsField(category, 'parts')) {
    field('parts_amount', nonNegative(dollarsOf(form, 'parts')));
  }
  if (category === 'diesel') {
    const gallons = amountOf(form, 'gallons');
    if (gallons !== undefined && gallons > 0) body.gallons = gallons;
    field('state_code', form.stateCode);
    field('fuel_type', text('fuelType'));
  }
  if (editing && form.receiptReplaced && form.receiptBytes !== undefined) {
    body.image_base64 = encodeBase64(form.receiptBytes);
  }
  put('latitude', form.latitude);
  put('longitude', form.longitude);
  if (!editing) put('vehicle_id', form.vehicleId);
  for (const key of Object.keys(body)) {
    if (body[key] === '') {
      if (editing) body[key] = null;
      else delete body[key];
    }
  }
  body.vendor_phone = form.texts.vendorPhone.replace(/\D/g, '');
  body.line_items = form.lineItems.flatMap((line) => {
    const json = lineItemBody(line);
    return json === undefined ? [] : [json];
  });
  return body;
}

/** Where a save goes: the saved expense it changes, the draft it confirms, or a new expense. */
export type ExpenseSaveTarget =
  | { readonly kind: 'change'; readonly expenseId: string }
  | { readonly kind: 'confirm'; readonly draftId: string }
  | { readonly kind: 'create' };

/** One receipt photo sent for reading. */
export interface ReceiptCapture {
  readonly category: string | undefined;
  /** The type the picker declared, if any. */
  readonly mimeType: string | undefined;
  readonly bytes: Uint8Array;
  /** The truck of a new capture. */
  readonly vehicleId?: number | undefined;
  readonly deviceLocation?: DeviceLocation | undefined;
  /** The draft whose receipt is read again; a new draft is made otherwise. */
  readonly recaptureOf?: string | undefined;
}

/** The capture request; `device_location` is added once a position came. */
export function captureBody(capture: ReceiptCapture): JsonObject {
  const body: JsonObject = {
    category: capture.category ?? null,
    image: imageDataUrl(capture.mimeType, capture.bytes),
  };
  if (capture.vehicleId !== undefined) body.vehicle_id = capture.vehicleId;
  const position = capture.deviceLocation;
  if (position !== undefined) {
    body.device_location = { lat: position.latitude, lng: position.longitude, name: position.name ?? null };
  }
  return body;
}

// ---- The list ----

/** One load of the expenses screen. */
export interface ExpensesPage {
  readonly expenses: readonly ExpenseRecord[];
  /** How many drafts wait for confirmation. */
  readonly pendingCount: number;
  /** None when the summary failed or has no numeric total: the screen then shows no totals. */
  readonly summary: ExpenseSummary | undefined;
  /** The filtered truck's share; none without a filter or when it failed. */
  readonly truckSummary: ExpenseSummary | undefined;
}

function attempt<T>(
  response: ApiResponse,
  read: (data: unknown) => T,
): { value: T } | { failure: FeatureFailure } {
  try {
    return { value: readReply(response, read) };
  } catch (error) {
    return { failure: FeatureFailure.from(error) };
  }
}

const summaryOf = (response: ApiResponse | undefined) =>
  response?.ok === true ? readExpenseSummary(response.data) : undefined;

/**
 * The replies of one load. The list and the drafts must both be read, else the load fails: with
 * the first failure that has a text of its own, or the first failure. The totals only show when read.
 */
export function readExpensesReplies(
  list: ApiResponse,
  drafts: ApiResponse,
  summary?: ApiResponse,
  truckSummary?: ApiResponse,
): ExpensesPage {
  const expenses = attempt(list, readExpenseList);
  const pending = attempt(drafts, readExpenseList);
  if ('value' in expenses && 'value' in pending) {
    return {
      expenses: expenses.value,
      pendingCount: pending.value.length,
      summary: summaryOf(summary),
      truckSummary: summaryOf(truckSummary),
    };
  }
  const failures = [expenses, pending].flatMap((read) => ('failure' in read ? [read.failure] : []));
  throw failures.find((failure) => failure.text !== undefined && failure.text !== '') ?? failures[0]!;
}

// ---- The client ----

/** The client of the expenses feature; it keeps no state. */
export class ExpensesApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The confirmed expenses of a period, the drafts count and the totals, all asked at once. */
  async fetchExpensesPage(query: ExpensesQuery): Promise<ExpensesPage> {
    const requests = expensesRequests(query);
    const [list, drafts, summary, truckSummary] = await Promise.all([
      this.apiClient.get(requests.list),
      this.apiClient.get(requests.drafts),
      this.apiClient.get(requests.summary),
      requests.truckSummary === undefined ? undefined : this.apiClient.get(requests.truckSummary),
    ]);
    return readExpensesReplies(list, drafts, summary, truckSummary);
  }

  /** The drafts waiting for confirmation. */
  async fetchDrafts(fleetScope: boolean): Promise<ExpenseRecord[]> {
    return readReply(await this.apiClient.get(draftsPath(fleetScope)), readExpenseList);
  }

  /** Deletes a draft or a saved expense. */
  async deleteExpense(id: PathId): Promise<void> {
    expectOk(await this.apiClient.delete(apiPath`/expenses/${id}`));
  }

  /** The trucks a saved expense may move to. */
  async fetchTruckOptionsOf(id: PathId): Promise<TruckOption[]> {
    return readReply(await this.apiClient.get(apiPath`/expenses/${id}/truck-options`), readTruckOptionList);
  }

  /** The expense's earlier moves between trucks. */
  async fetchTruckHistory(id: PathId): Promise<TruckChange[]> {
    return readReply(await this.apiClient.get(apiPath`/expenses/${id}/truck-history`), readTruckHistoryList);
  }

  /** Moves a saved expense to another truck; the option's id is sent as it came. */
  async moveToTruck(id: PathId, vehicleId: ExpenseId | undefined): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/expenses/${id}/truck`, { body: { vehicle_id: vehicleId } }));
  }

  /** The trucks a new expense or a draft may be recorded against. */
  async fetchTruckOptions(driverId: string | undefined): Promise<ExpenseTruckOptions> {
    return readReply(await this.apiClient.get(truckOptionsPath(driverId)), readExpenseTruckOptions);
  }

  /**
   * Sends a receipt photo for reading. The same photo sent again after a lost reply carries the same
   * `Idempotency-Key`, so it reads into the draft already made. A truck refusal fails with
   * `ExpenseTruckRefusal`.
   */
  async captureReceipt(capture: ReceiptCapture, key: RetryKey): Promise<ReceiptReading> {
    const path =
      capture.recaptureOf === undefined
        ? '/expenses/capture'
        : apiPath`/expenses/${capture.recaptureOf}/recapture`;
    const reply = await this.apiClient.post(path, {
      body: captureBody(capture),
      timeoutMs: this.apiClient.transferTimeoutMs,
      idempotencyKey: key.keyFor(`${path} ${bytesFingerprint(capture.bytes)}`),
    });
    if (reply.ok) key.done();
    expectSaved(reply);
    return readReply(reply, readReceiptReading);
  }

  /**
   * Saves the form. A new expense or a confirmation sent again as it was, after a lost reply, carries
   * the same `Idempotency-Key`, so it is not made (or confirmed) twice. A truck refusal fails with
   * `ExpenseTruckRefusal`.
   */
  async saveExpense(form: ExpenseSaveForm, target: ExpenseSaveTarget, key: RetryKey): Promise<void> {
    const body = buildExpenseSaveBody(form);
    if (target.kind === 'change') {
      expectSaved(await this.apiClient.put(apiPath`/expenses/${target.expenseId}`, { body }));
      return;
    }
    const path = target.kind === 'create' ? '/expenses' : apiPath`/expenses/${target.draftId}/confirm`;
    const reply = await this.apiClient.post(path, {
      body,
      idempotencyKey: key.keyFor(JSON.stringify([path, body])),
    });
    expectSaved(reply);
    key.done();
  }

  /**
   * The stored receipt, afresh on every call. A path that does not stay on the backend is not
   * fetched; a web page answered 200 (a proxy, a login wall) is no receipt.
   */
  async fetchReceipt(path: string): Promise<Uint8Array> {
    let reply: ApiResponse;
    try {
      reply = await this.apiClient.getBytes(path);
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
    const bytes = fileBytes(reply);
    if (bytes !== undefined && bytes.length > 0) return bytes;
    throw FeatureFailure.fromResponse(reply);
  }

  /** The backend's name of the place at a position ("Dallas, TX"); none without one. */
  async fetchPlaceTitle(latitude: number, longitude: number): Promise<string | undefined> {
    const lat = encodeQueryComponent(doubleToString(latitude));
    const lng = encodeQueryComponent(doubleToString(longitude));
    return readReply(
      await this.apiClient.get(`/routing/reverse-geocode?lat=${lat}&lng=${lng}`),
      readPlaceTitle,
    );
  }
}
