/*
 * The expenses the backend sends, read into models: an expense or draft row, the period's totals,
 * the trucks an expense may go to, and a receipt's reading. The readers are lenient where the
 * screens always were: a value of a kind they cannot use counts as absent. No React here.
 */
import {
  asBoolean,
  asFiniteNumber,
  asList,
  asObject,
  asText,
  asWholeNumber,
  isAbsent,
  isJsonObject,
  jsonText,
  member,
  readList,
  readObject,
  type JsonObject,
} from '../../core/json';
import { doubleToString, parseDecimal } from '../../core/numbers';
import { formatUsPhone } from '../../core/widgets/digit-formatters';

/** An id as the backend sent it: a number or a text. */
export type ExpenseId = number | string;

/** The spans the list is asked for. */
export type ExpensePeriod = 'week' | 'month' | 'year' | 'all';

/** The editable texts of the review form. */
export type ExpenseTextField =
  | 'total'
  | 'gallons'
  | 'vendor'
  | 'vendorPhone'
  | 'description'
  | 'invoiceNumber'
  | 'tax'
  | 'labor'
  | 'parts'
  | 'fuelType'
  | 'odometer'
  | 'date'
  | 'location';

export const EXPENSE_TEXT_FIELDS: readonly ExpenseTextField[] = [
  'total',
  'gallons',
  'vendor',
  'vendorPhone',
  'description',
  'invoiceNumber',
  'tax',
  'labor',
  'parts',
  'fuelType',
  'odometer',
  'date',
  'location',
];

// ---- Values as the review form takes them ----

/** A JSON number as it came (a whole number without a fraction); a text in the shortest form that reads back. */
export function numText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const n = parseDecimal(asText(value), { trim: true, exponent: true });
  return n === undefined ? '' : doubleToString(n);
}

/** The value's text; none gives the empty text. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A coordinate: a number, or a text that parses as one; none otherwise. */
export function toDouble(value: unknown): number | undefined {
  return asFiniteNumber(value, { fromText: 'scientific' });
}

/** An integer: whole numbers as they are, other numbers cut toward zero, texts of digits; none otherwise. */
export function toInt(value: unknown): number | undefined {
  return asWholeNumber(value, { fromText: 'digits', fraction: 'truncate' });
}

/** The digits of a phone value as the form holds them: a leading 1 of 11 digits dropped, at most 10 kept. */
function phoneDigits(value: unknown): string {
  let digits = plainText(value).replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length > 10) digits = digits.slice(0, 10);
  return digits;
}

/** A phone value as the vendor phone field shows it: 1-555-123-4567 → (555) 123-4567. */
export function vendorPhoneText(value: unknown): string {
  return formatUsPhone(phoneDigits(value));
}

/** A line total, quantity or unit price as a line shows it: whole values without decimals (2.0 → 2). */
function lineItemPlain(value: unknown): string {
  const n = asFiniteNumber(value, { fromText: 'scientific' });
  return n === undefined ? '' : String(n + 0);
}

/** One line of a receipt, its five texts as the form shows them. */
export interface LineItemValues {
  readonly description: string;
  readonly partNumber: string;
  readonly quantity: string;
  readonly unitPrice: string;
  readonly amount: string;
}

/** The lines of a JSON value: one per JSON object of a list, in order; anything else gives none. */
export function readLineItems(value: unknown): LineItemValues[] {
  return (asList(value) ?? []).filter(isJsonObject).map((item) => ({
    description: plainText(member(item, 'description')),
    partNumber: plainText(member(item, 'part_number')),
    quantity: lineItemPlain(member(item, 'quantity')),
    unitPrice: lineItemPlain(member(item, 'unit_price')),
    amount: lineItemPlain(member(item, 'amount')),
  }));
}

/** What a stored row or a receipt's reading puts into the review form. */
export interface ExpenseFormValues {
  readonly total: string;
  readonly gallons: string;
  readonly vendor: string;
  readonly vendorPhone: string;
  readonly description: string;
  readonly invoiceNumber: string;
  readonly tax: string;
  readonly labor: string;
  readonly parts: string;
  readonly fuelType: string;
  readonly odometer: string;
  readonly lineItems: readonly LineItemValues[];
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;
  readonly parseNote: string | undefined;
  readonly uncertainFields: readonly string[];
  /** None when the JSON has none (missing or null), so a reading keeps what the form held. */
  readonly date: string | undefined;
  readonly location: string | undefined;
  readonly stateCode: string | undefined;
}

const presentText = (value: unknown) => (isAbsent(value) ? undefined : plainText(value));

export function readFormValues(json: Readonly<JsonObject>): ExpenseFormValues {
  const at = (key: string) => member(json, key);
  return {
    total: numText(at('total_amount')),
    gallons: numText(at('gallons')),
    vendor: plainText(at('vendor_name')),
    vendorPhone: vendorPhoneText(at('vendor_phone')),
    description: plainText(at('description')),
    invoiceNumber: plainText(at('invoice_number')),
    tax: numText(at('tax_amount')),
    labor: numText(at('labor_amount')),
    parts: numText(at('parts_amount')),
    fuelType: plainText(at('fuel_type')),
    odometer: numText(at('odometer')),
    lineItems: readLineItems(at('line_items')),
    latitude: toDouble(at('latitude')),
    longitude: toDouble(at('longitude')),
    parseNote: presentText(at('parse_note')),
    uncertainFields: (asList(at('uncertain_fields')) ?? []).map(plainText),
    date: presentText(at('transaction_date')),
    location: presentText(at('location_name')),
    stateCode: presentText(at('state_code')),
  };
}

// ---- Rows ----

/** A confirmed expense or a draft waiting for confirmation, as the lists show it. */
export interface ExpenseRecord {
  readonly id: ExpenseId | undefined;
  /** The key as sent ("diesel"); none when missing or null. */
  readonly category: string | undefined;
  /** A number, or a text read as a decimal; none otherwise. */
  readonly totalAmount: number | undefined;
  /** The amount exactly as the reply wrote it (12.5 stays "12.5"). */
  readonly totalAmountText: string | undefined;
  readonly transactionDate: string | undefined;
  readonly vendorName: string | undefined;
  readonly locationName: string | undefined;
  /** For the fleet's owner: who recorded it, on which truck. */
  readonly driverName: string | undefined;
  readonly truck: string | undefined;
  /** A draft's own driver, for the trucks it may go to. */
  readonly driverId: string | undefined;
  /** The truck a draft was read for. */
  readonly vehicleId: number | undefined;
  /** A receipt is on file: the backend says so, or a stored path is given. */
  readonly hasReceipt: boolean;
  /** The backend path of the stored receipt. */
  readonly receiptUrl: string | undefined;
  /** The stored file's path, read only for its extension. */
  readonly storedReceiptPath: string | undefined;
  /** What the capture screen's form starts with. */
  readonly form: ExpenseFormValues;
}

/** A number or a text as it is; any other kind is no id. */
export function readExpenseId(value: unknown): ExpenseId | undefined {
  return typeof value === 'number' || typeof value === 'string' ? value : undefined;
}

export function readExpense(json: Readonly<JsonObject>): ExpenseRecord {
  const at = (key: string) => member(json, key);
  const storedPath = jsonText(at('receipt_image_url'));
  const driverId = plainText(at('driver_id')).trim();
  return {
    id: readExpenseId(at('id')),
    category: jsonText(at('category')),
    totalAmount: asFiniteNumber(at('total_amount'), { fromText: 'decimal' }),
    totalAmountText: jsonText(at('total_amount')),
    transactionDate: jsonText(at('transaction_date')),
    vendorName: jsonText(at('vendor_name')),
    locationName: jsonText(at('location_name')),
    driverName: jsonText(at('driver_name')),
    truck: jsonText(at('truck')),
    driverId: driverId === '' ? undefined : driverId,
    vehicleId: toInt(at('vehicle_id')),
    hasReceipt: at('has_receipt') === true || (storedPath !== undefined && storedPath !== ''),
    receiptUrl: asText(at('receipt_url')),
    storedReceiptPath: storedPath,
    form: readFormValues(json),
  };
}

/** The objects of a JSON list; other entries are skipped. */
function objectsOf(value: unknown): JsonObject[] {
  return (asList(value) ?? []).map((entry) => asObject(entry)).filter((entry) => entry !== undefined);
}

/** A reply object whose `key` must be a list: a model of each object in it, other entries skipped. */
function readReplyList<T>(data: unknown, key: string, read: (json: Readonly<JsonObject>) => T): T[] {
  const body = readObject(data, 'The reply');
  return objectsOf(readList(member(body, key), `Its ${key}`)).map(read);
}

/** A list reply: its `expenses` must be a list. */
export function readExpenseList(data: unknown): ExpenseRecord[] {
  return readReplyList(data, 'expenses', readExpense);
}

// ---- The period's totals ----

/** One row of the by-truck card. */
export interface TruckTotal {
  /** The vehicle id a filter can take: a whole number. */
  readonly vehicleId: number | undefined;
  /** The vehicle id as sent; none for the unassigned row. */
  readonly vehicleIdText: string | undefined;
  readonly unitNumber: string | undefined;
  readonly archived: boolean;
  readonly count: number;
  readonly total: number | undefined;
}

interface CategoryTotal {
  readonly category: string | undefined;
  readonly total: number | undefined;
}

/** The totals of one period (or one truck's share of it). */
export interface ExpenseSummary {
  readonly total: number;
  readonly count: number;
  readonly byTruck: readonly TruckTotal[];
  readonly byCategory: readonly CategoryTotal[];
}

/** A count member as a whole number; 0 when missing or not a number. */
function countOf(json: Readonly<JsonObject>): number {
  return asWholeNumber(member(json, 'count'), { fraction: 'truncate', beyondSafe: 'clamp' }) ?? 0;
}

const amountOf = (value: unknown) => asFiniteNumber(value, { fromText: 'decimal' });

export function readTruckTotal(json: Readonly<JsonObject>): TruckTotal {
  const vehicleId = member(json, 'vehicle_id');
  return {
    vehicleId: asWholeNumber(vehicleId),
    vehicleIdText: jsonText(vehicleId),
    unitNumber: asText(member(json, 'unit_number')),
    archived: member(json, 'active') === false,
    count: countOf(json),
    total: amountOf(member(json, 'total')),
  };
}

/** A summary reply; one without a numeric total is none (the screen then shows no totals). */
export function readExpenseSummary(data: unknown): ExpenseSummary | undefined {
  const body = asObject(data);
  const total = body === undefined ? undefined : member(body, 'total');
  if (body === undefined || typeof total !== 'number') return undefined;
  return {
    total,
    count: countOf(body),
    byTruck: objectsOf(member(body, 'by_truck')).map(readTruckTotal),
    byCategory: objectsOf(member(body, 'by_category')).map((entry) => ({
      category: jsonText(member(entry, 'category')),
      total: amountOf(member(entry, 'total')),
    })),
  };
}

// ---- Trucks ----

/** A truck a new expense or a draft may be recorded against. */
export interface ExpenseTruck {
  readonly id: number;
  /** The id as sent, for the label of a truck without a unit number. */
  readonly idText: string;
  /** Trimmed; empty when there is none. */
  readonly unitNumber: string;
}

export interface ExpenseTruckOptions {
  /** The trucks with an integer id, in reply order. */
  readonly trucks: readonly ExpenseTruck[];
  readonly defaultVehicleId: number | undefined;
}

/** The trucks of an options list that have an integer id, in reply order. */
export function usableTrucks(vehicles: readonly unknown[]): ExpenseTruck[] {
  return vehicles.filter(isJsonObject).flatMap((truck) => {
    const id = toInt(member(truck, 'id'));
    if (id === undefined) return [];
    return [
      {
        id,
        idText: plainText(member(truck, 'id')),
        unitNumber: plainText(member(truck, 'unit_number')).trim(),
      },
    ];
  });
}

export function readExpenseTruckOptions(data: unknown): ExpenseTruckOptions {
  const body = readObject(data, 'The truck options reply');
  return {
    trucks: usableTrucks(readList(member(body, 'vehicles'), 'Its vehicles')),
    defaultVehicleId: toInt(member(body, 'default_vehicle_id')),
  };
}

/** A truck a saved expense may be moved to. */
export interface TruckOption {
  readonly id: ExpenseId | undefined;
  /** As sent, a number written as text; none when missing or null. */
  readonly unitNumber: string | undefined;
  readonly archived: boolean;
  /** The truck the expense is on now. */
  readonly current: boolean;
}

export function readTruckOption(json: Readonly<JsonObject>): TruckOption {
  return {
    id: readExpenseId(member(json, 'id')),
    unitNumber: jsonText(member(json, 'unit_number')),
    archived: member(json, 'active') === false,
    current: member(json, 'current') === true,
  };
}

export function readTruckOptionList(data: unknown): TruckOption[] {
  return readReplyList(data, 'vehicles', readTruckOption);
}

/** An earlier move of an expense between trucks. */
export interface TruckChange {
  /** None: it came from no truck. */
  readonly fromUnitNumber: string | undefined;
  readonly toUnitNumber: string | undefined;
  readonly changedByName: string | undefined;
  readonly changedAt: string | undefined;
}

export function readTruckChange(json: Readonly<JsonObject>): TruckChange {
  return {
    fromUnitNumber: jsonText(member(json, 'from_unit_number')),
    toUnitNumber: jsonText(member(json, 'to_unit_number')),
    changedByName: jsonText(member(json, 'changed_by_name')),
    changedAt: jsonText(member(json, 'changed_at')),
  };
}

export function readTruckHistoryList(data: unknown): TruckChange[] {
  return readReplyList(data, 'changes', readTruckChange);
}

// ---- A receipt's reading ----

/** What the backend read from a receipt photo: the draft it made and the fields it found. */
export interface ReceiptReading {
  /** The draft's id; none when the reply names none (a recapture keeps its draft). */
  readonly draftId: string | undefined;
  /** Whether the photo could be read at all; false leaves the form for the user to fill. */
  readonly parsed: boolean;
  readonly form: ExpenseFormValues;
}

export function readReceiptReading(data: unknown): ReceiptReading {
  const body = readObject(data, 'The receipt reading');
  return {
    draftId: presentText(member(body, 'id')),
    parsed: asBoolean(member(body, 'parsed')) === true,
    form: readFormValues(body),
  };
}

/** The `title` of a reverse-geocoding reply ("Dallas, TX"); none without one. */
export function readPlaceTitle(data: unknown): string | undefined {
  const body = asObject(data);
  return body === undefined ? undefined : asText(member(body, 'title'));
}
