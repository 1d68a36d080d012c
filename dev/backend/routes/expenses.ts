import { dataUrlImage, strictBase64 } from '../data-url';
import { receiptReadings, UNREADABLE_RECEIPT_MARKER } from '../expenses-seed';
import { apiError, json, type ApiReply, type RouteRequest, type RouteModule, type Router } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount, OWNER_ONLY_ERROR } from './auth';
import type { StoredVehicle } from './vehicles';
import { expenseDay } from '../world/calendar';

/**
 * An expense (area "expenses"): a draft read from a receipt (`status` "draft") or a confirmed one,
 * kept with the keys the app reads and sends. `account_id` is the account that recorded it.
 */
export interface StoredExpense {
  id: number;
  account_id: number;
  status: 'draft' | 'confirmed';
  category: string | null;
  vehicle_id: number | null;
  driver_id?: number;
  total_amount?: number;
  created_at: string;
  [key: string]: unknown;
}

// --- truck options and receipt capture -----------------------------------------------------------

/** The largest receipt photo taken (10 MiB). */
export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;

const CATEGORY = /^[a-z_]{1,40}$/;
const EXTENSIONS: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'image/webp': 'webp' };

/** The fields a reading fills; a new reading replaces all of them. */
const READING_FIELDS = [
  'total_amount',
  'gallons',
  'vendor_name',
  'vendor_phone',
  'location_name',
  'state_code',
  'latitude',
  'longitude',
  'transaction_date',
  'fuel_type',
  'tax_amount',
  'labor_amount',
  'parts_amount',
  'odometer',
  'description',
  'invoice_number',
  'line_items',
  'parse_note',
  'uncertain_fields',
  'parsed',
] as const;

function expensesOf(store: Store): StoredExpense[] {
  return store.list<StoredExpense>('expenses');
}

function receiptsOf(store: Store): StoredExpenseReceipt[] {
  return store.list<StoredExpenseReceipt>('expense_receipts');
}

/** The expenses an account may see and change: its own, and for an owner those of its fleet's drivers. */
function expenseOf(store: Store, account: SampleAccount, id: number | undefined): StoredExpense | undefined {
  if (id === undefined) return undefined;
  const expense = expensesOf(store).find((e) => e.id === id);
  return expense !== undefined && visibleTo(store, account, expense) ? expense : undefined;
}

/** The trucks an account records expenses against: its own, the one it drives, and its fleet's. */
function expenseTrucks(store: Store, account: SampleAccount): StoredVehicle[] {
  const fleetOwner = account.fleet_owner_id ?? (account.account_type === 'owner' ? account.id : null);
  return store
    .list<StoredVehicle>('vehicles')
    .filter(
      (v) =>
        v.owner_id === account.id ||
        v.assigned_driver_id === account.id ||
        (fleetOwner !== null && v.owner_id === fleetOwner),
    );
}

function truckRefusal(status: number, error: string, code: string, action: string): ApiReply {
  return json(status, { error, code, action });
}

/**
 * The truck an expense is recorded against: the one sent, which must be the account's and not
 * archived; without one, the account's only usable truck. Several and none chosen, or none at all,
 * is refused with the code the app recognises.
 */
function expenseTruck(store: Store, account: SampleAccount, sent: unknown): number | ApiReply {
  const trucks = expenseTrucks(store, account);
  if (sent !== undefined && sent !== null) {
    if (!Number.isSafeInteger(sent)) return apiError(400, 'vehicle_id must be a whole number.');
    const truck = trucks.find((v) => v.id === sent);
    if (truck === undefined) return truckRefusal(404, 'Truck not found.', 'truck_not_found', 'select_truck');
    if (truck.archived === true) {
      return truckRefusal(409, 'This truck is archived.', 'truck_archived', 'select_truck');
    }
    return truck.id;
  }
  const usable = trucks.filter((v) => v.archived !== true);
  if (usable.length === 1) return usable[0]!.id;
  return usable.length === 0
    ? truckRefusal(409, 'Add a truck before recording an expense.', 'truck_required', 'add_truck')
    : truckRefusal(409, 'Choose the truck this expense belongs to.', 'truck_required', 'select_truck');
}

/** The type of plain receipt bytes, from their first bytes; undefined for anything but PNG, JPEG or WebP. */
function sniffedImageType(bytes: Buffer): string | undefined {
  if (bytes.length >= 4 && bytes.readUInt32BE(0) === 0x89504e47) return 'image/png';
  if (bytes.length >= 2 && bytes[0] === 0xff && bytes[1] === 0xd8) return 'image/jpeg';
  if (
    bytes.length >= 12 &&
    bytes.toString('latin1', 0, 4) === 'RIFF' &&
    bytes.toString('latin1', 8, 12) === 'WEBP'
  ) {
    return 'image/webp';
  }
  return undefined;
}

function categoryOf(value: unknown): string | null | ApiReply {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string' || !CATEGORY.test(value)) {
    return apiError(400, 'category must be a lower-case key or null.');
  }
  return value;
}

/** `device_location` as sent: absent, or an object with `lat` and `lng` in range. */
function deviceLocationOf(value: unknown): { lat: number; lng: number } | undefined | ApiReply {
  if (value === undefined || value === null) return undefined;
  const lat = isPlainObject(value) ? value['lat'] : undefined;
  const lng = isPlainObject(value) ? value['lng'] : undefined;
  if (
    typeof lat !== 'number' ||
    typeof lng !== 'number' ||
    !Number.isFinite(lat) ||
    !Number.isFinite(lng) ||
    Math.abs(lat) > 90 ||
    Math.abs(lng) > 180
  ) {
    return apiError(400, 'device_location needs lat and lng in degrees.');
  }
  return { lat, lng };
}

function isReply(value: unknown): value is ApiReply {
  return isPlainObject(value) && typeof value['status'] === 'number';
}

/** What the reader makes of a photo: the category's fixture, or nothing for the unreadable one. */
function readReceipt(
  bytes: Buffer,
  category: string | null,
  position: { lat: number; lng: number } | undefined,
): Record<string, unknown> {
  if (bytes.includes(UNREADABLE_RECEIPT_MARKER)) {
    return { parsed: false, parse_note: 'The receipt could not be read.', uncertain_fields: [] };
  }
  const readings = receiptReadings();
  const reading = structuredClone(readings[category ?? 'others'] ?? readings['others']!);
  // A receipt without a place of its own is placed where the phone was.
  if (reading['latitude'] === undefined && position !== undefined) {
    reading['latitude'] = position.lat;
    reading['longitude'] = position.lng;
  }
  return { ...reading, parsed: true };
}

function storeReceipt(store: Store, expense: StoredExpense, bytes: Buffer, contentType: string): void {
  const receipts = receiptsOf(store).filter((r) => r.expense_id !== expense.id);
  receipts.push({ expense_id: expense.id, content_type: contentType, base64: bytes.toString('base64') });
  store.data['expense_receipts'] = receipts;
  expense['receipt_url'] = `/expenses/${expense.id}/receipt`;
  expense['receipt_image_url'] = `receipts/${expense.id}.${EXTENSIONS[contentType] ?? 'jpg'}`;
}

/** An expense as the app sees it: everything but the account it belongs to. */
function expenseReply({ account_id: _account, ...expense }: StoredExpense): Record<string, unknown> {
  return expense;
}

/** The photo and the place of a capture body, or the reply that refuses it. */
function captureInput(body: Record<string, unknown>) {
  const photo = dataUrlImage(body['image']);
  if (photo === undefined) return apiError(400, 'Send the receipt as a PNG, JPEG or WebP data URL.');
  if (photo.bytes.length > MAX_RECEIPT_BYTES) return apiError(413, 'The receipt photo is larger than 10 MB.');
  const category = categoryOf(body['category']);
  if (isReply(category)) return category;
  const position = deviceLocationOf(body['device_location']);
  if (isReply(position)) return position;
  return { photo, category, position };
}

/**
 * GET /expenses/truck-options[?driver_id=]: the trucks an expense may be recorded against, archived
 * ones left out, and the one the driver (the account, or the named fleet driver) drives as the default.
 * POST /expenses/capture and /expenses/{id}/recapture: a receipt photo read into a draft.
 * GET /expenses/{id}/receipt: the stored receipt's bytes.
 */
function captureRoutes(router: Router): void {
  router.get('/expenses/truck-options', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const rawDriver = req.query.get('driver_id');
    let driverId = account.id;
    if (rawDriver !== null) {
      if (!/^\d{1,15}$/.test(rawDriver)) return apiError(400, 'driver_id must be a whole number.');
      driverId = Number(rawDriver);
    }
    const trucks = expenseTrucks(store, account).filter((v) => v.archived !== true);
    const driven = trucks.find((v) => v.assigned_driver_id === driverId);
    return json(200, {
      vehicles: trucks.map((v) => ({ id: v.id, unit_number: v.unit_number, vin: v.vin })),
      default_vehicle_id: driven?.id ?? null,
    });
  });

  router.post('/expenses/capture', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (!isPlainObject(req.body)) return apiError(400, 'The body must be a JSON object.');
    const input = captureInput(req.body);
    if (isReply(input)) return input;
    const vehicleId = expenseTruck(store, account, req.body['vehicle_id']);
    if (isReply(vehicleId)) return vehicleId;
    const expense: StoredExpense = {
      id: store.nextId('expenses'),
      account_id: account.id,
      status: 'draft',
      category: input.category,
      vehicle_id: vehicleId,
      driver_id: account.id,
      created_at: new Date().toISOString(),
      ...readReceipt(input.photo.bytes, input.category, input.position),
    };
    storeReceipt(store, expense, input.photo.bytes, input.photo.contentType);
    expensesOf(store).push(expense);
    return json(201, expenseReply(expense));
  });

  router.post('/expenses/:id/recapture', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const draft = expenseOf(store, account, req.idParam());
    if (draft === undefined) return apiError(404, 'Expense not found.');
    if (draft.status !== 'draft') return apiError(409, 'Only a draft can be read again.');
    if (!isPlainObject(req.body)) return apiError(400, 'The body must be a JSON object.');
    const input = captureInput(req.body);
    if (isReply(input)) return input;
    const category = input.category ?? draft.category;
    for (const key of READING_FIELDS) delete draft[key];
    Object.assign(draft, readReceipt(input.photo.bytes, category, input.position), { category });
    storeReceipt(store, draft, input.photo.bytes, input.photo.contentType);
    return json(200, expenseReply(draft));
  });

  router.get('/expenses/:id/receipt', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const expense = expenseOf(store, account, req.idParam());
    const receipt = expense && receiptsOf(store).find((r) => r.expense_id === expense.id);
    if (receipt === undefined) return apiError(404, 'Receipt not found.');
    return {
      status: 200,
      raw: Buffer.from(receipt.base64, 'base64'),
      headers: { 'Content-Type': receipt.content_type },
    };
  });
}

// --- saving, confirming, changing and deleting one expense ---------------------------------------

const MAX_EXPENSE_TEXT = 200;
const MAX_LINE_ITEMS = 100;

const SAVED_TEXTS = [
  'vendor_name',
  'description',
  'invoice_number',
  'transaction_date',
  'location_name',
  'state_code',
  'fuel_type',
] as const;
const SAVED_AMOUNTS = ['tax_amount', 'odometer', 'labor_amount', 'parts_amount', 'gallons'] as const;

function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

function lineItemOf(value: unknown): Record<string, unknown> | undefined {
  if (!isPlainObject(value)) return undefined;
  const text = (key: string) => {
    const v = value[key] ?? '';
    return typeof v === 'string' && v.length <= MAX_EXPENSE_TEXT ? v.trim() : undefined;
  };
  const number = (key: string) => {
    const v = value[key] ?? null;
    return v === null || finite(v) ? v : undefined;
  };
  const item = {
    description: text('description'),
    part_number: text('part_number'),
    quantity: number('quantity'),
    unit_price: number('unit_price'),
    amount: number('amount'),
  };
  return Object.values(item).includes(undefined) ? undefined : item;
}

/** The fields of a save body as stored, or the reply that refuses it. Keys left out clear the field. */
function savedFields(body: unknown): Record<string, unknown> | ApiReply {
  if (!isPlainObject(body)) return apiError(400, 'The body must be a JSON object.');
  const total = body['total_amount'];
  if (!finite(total) || total <= 0) return apiError(422, 'The total must be greater than zero.');
  const category = categoryOf(body['category']);
  if (isReply(category)) return category;
  const fields: Record<string, unknown> = { category, total_amount: total };
  for (const key of SAVED_TEXTS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (typeof value !== 'string' || value.length > MAX_EXPENSE_TEXT) {
      return apiError(400, `${key} must be a text of at most ${MAX_EXPENSE_TEXT} characters.`);
    }
    if (value.trim() !== '') fields[key] = value.trim();
  }
  for (const key of SAVED_AMOUNTS) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (!finite(value) || value < 0) return apiError(400, `${key} must be a number of zero or more.`);
    fields[key] = value;
  }
  for (const [key, limit] of [
    ['latitude', 90],
    ['longitude', 180],
  ] as const) {
    const value = body[key];
    if (value === undefined || value === null) continue;
    if (!finite(value) || Math.abs(value) > limit) return apiError(400, `${key} must be in degrees.`);
    fields[key] = value;
  }
  const phone = body['vendor_phone'] ?? '';
  if (typeof phone !== 'string' || !/^\d{0,15}$/.test(phone)) {
    return apiError(400, 'vendor_phone must be up to 15 digits.');
  }
  fields['vendor_phone'] = phone;
  const lines = body['line_items'] ?? [];
  if (!Array.isArray(lines) || lines.length > MAX_LINE_ITEMS) {
    return apiError(400, `line_items must be a list of at most ${MAX_LINE_ITEMS} items.`);
  }
  const items = lines.map(lineItemOf);
  if (items.includes(undefined)) return apiError(400, 'Each line item needs texts and numbers or null.');
  fields['line_items'] = items;
  return fields;
}

/** The plain base64 photo of an edit, or the reply that refuses it. */
function replacementPhoto(value: unknown): { bytes: Buffer; contentType: string } | undefined | ApiReply {
  if (value === undefined || value === null) return undefined;
  const bytes = typeof value === 'string' ? strictBase64(value) : undefined;
  const contentType = bytes === undefined ? undefined : sniffedImageType(bytes);
  if (bytes === undefined || contentType === undefined) {
    return apiError(400, 'image_base64 must be a PNG, JPEG or WebP photo in standard base64.');
  }
  if (bytes.length > MAX_RECEIPT_BYTES) return apiError(413, 'The receipt photo is larger than 10 MB.');
  return { bytes, contentType };
}

/** Puts the saved fields in place of the ones the expense had. */
function applySaved(expense: StoredExpense, fields: Record<string, unknown>): void {
  for (const key of [...SAVED_TEXTS, ...SAVED_AMOUNTS, 'latitude', 'longitude']) delete expense[key];
  Object.assign(expense, fields);
}

/**
 * Merges a change as a real backend does: a key left out keeps the stored value, null (or a blank
 * text) clears it, any other value replaces it.
 */
function mergeSaved(
  expense: StoredExpense,
  body: Record<string, unknown>,
  fields: Record<string, unknown>,
): void {
  const keys = [
    'category',
    ...SAVED_TEXTS,
    ...SAVED_AMOUNTS,
    'latitude',
    'longitude',
    'vendor_phone',
    'line_items',
  ];
  for (const key of keys) {
    if (body[key] === undefined) continue;
    if (Object.hasOwn(fields, key)) expense[key] = fields[key];
    else delete expense[key];
  }
  expense.total_amount = fields['total_amount'] as number;
}

/**
 * POST /expenses (a manual entry), POST /expenses/{id}/confirm (a draft confirmed), PUT
 * /expenses/{id} (a saved expense changed, merged into what it had, its truck kept) and DELETE
 * /expenses/{id}. A total of zero or less is refused; so is a truck the account may not use or an
 * archived one.
 */
function saveRoutes(router: Router): void {
  router.post('/expenses', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const fields = savedFields(req.body);
    if (isReply(fields)) return fields;
    const vehicleId = expenseTruck(store, account, (req.body as Record<string, unknown>)['vehicle_id']);
    if (isReply(vehicleId)) return vehicleId;
    const expense: StoredExpense = {
      id: store.nextId('expenses'),
      account_id: account.id,
      status: 'confirmed',
      category: null,
      vehicle_id: vehicleId,
      driver_id: account.id,
      created_at: new Date().toISOString(),
      ...fields,
    };
    expensesOf(store).push(expense);
    return json(201, { expense: expenseReply(expense) });
  });

  router.post('/expenses/:id/confirm', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const draft = expenseOf(store, account, req.idParam());
    if (draft === undefined) return apiError(404, 'Expense not found.');
    if (draft.status !== 'draft') return apiError(409, 'This expense is already confirmed.');
    const fields = savedFields(req.body);
    if (isReply(fields)) return fields;
    const sent = (req.body as Record<string, unknown>)['vehicle_id'];
    // The recorder's trucks decide, so an owner confirms a fleet driver's draft against the fleet's.
    const recorder = accountById(store, draft.account_id) ?? account;
    const vehicleId = expenseTruck(store, recorder, sent ?? draft.vehicle_id);
    if (isReply(vehicleId)) return vehicleId;
    applySaved(draft, fields);
    draft.vehicle_id = vehicleId;
    draft.status = 'confirmed';
    delete draft['parse_note'];
    delete draft['uncertain_fields'];
    delete draft['parsed'];
    return json(200, { expense: expenseReply(draft) });
  });

  router.put('/expenses/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const expense = expenseOf(store, account, req.idParam());
    if (expense === undefined) return apiError(404, 'Expense not found.');
    const fields = savedFields(req.body);
    if (isReply(fields)) return fields;
    const photo = replacementPhoto((req.body as Record<string, unknown>)['image_base64']);
    if (isReply(photo)) return photo;
    const truck = store.list<StoredVehicle>('vehicles').find((v) => v.id === expense.vehicle_id);
    if (truck?.archived === true) {
      return truckRefusal(409, 'This truck is archived.', 'truck_archived', 'select_truck');
    }
    mergeSaved(expense, req.body as Record<string, unknown>, fields);
    if (photo !== undefined) storeReceipt(store, expense, photo.bytes, photo.contentType);
    return json(200, { expense: expenseReply(expense) });
  });

  router.delete('/expenses/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const expense = expenseOf(store, account, req.idParam());
    if (expense === undefined) return apiError(404, 'Expense not found.');
    store.data['expenses'] = expensesOf(store).filter((e) => e.id !== expense.id);
    store.data['expense_receipts'] = receiptsOf(store).filter((r) => r.expense_id !== expense.id);
    return json(200, { deleted: true, id: expense.id });
  });
}

// --- the lists and the summary -------------------------------------------------------------------

/** A stored receipt photo (area "expense_receipts"), kept apart so no list reply carries it. */
export interface StoredExpenseReceipt {
  expense_id: number;
  content_type: string;
  base64: string;
}

/** One change of an expense's truck (area "expense_truck_changes"), oldest first. */
export interface StoredTruckChange {
  expense_id: number;
  from_unit_number: string | null;
  to_unit_number: string | null;
  changed_by_name: string;
  changed_at: string;
}

/** The truck an expense is on: a fleet truck, or one gone from the fleet (its unit number kept). */
interface ExpenseTruck {
  vehicle_id: number;
  unit_number: string | null;
  active: boolean;
}

type Period = 'week' | 'month' | 'year' | 'all';
const PERIODS: readonly string[] = ['week', 'month', 'year', 'all'];

function accountById(store: Store, id: number): SampleAccount | undefined {
  return store.data.accounts.find((a) => a.id === id);
}

/** The owner whose trucks an account's expenses go on: an owner's own, a member's fleet owner's. */
function fleetOwnerOf(account: SampleAccount | undefined, fallback: number): number {
  if (account === undefined) return fallback;
  if (account.account_type === 'owner') return account.id;
  return account.fleet_owner_id ?? account.id;
}

/** Its recorder sees an expense, and so does the owner of the recorder's fleet. */
function visibleTo(store: Store, account: SampleAccount, expense: StoredExpense): boolean {
  if (expense.account_id === account.id) return true;
  return (
    account.account_type === 'owner' && accountById(store, expense.account_id)?.fleet_owner_id === account.id
  );
}

function truckOfExpense(store: Store, expense: StoredExpense): ExpenseTruck | undefined {
  if (expense.vehicle_id === null) return undefined;
  const vehicle = store.list<StoredVehicle>('vehicles').find((v) => v.id === expense.vehicle_id);
  if (vehicle !== undefined) {
    return { vehicle_id: vehicle.id, unit_number: vehicle.unit_number, active: vehicle.archived !== true };
  }
  const kept = expense['_unit_number'];
  return {
    vehicle_id: expense.vehicle_id,
    unit_number: typeof kept === 'string' ? kept : null,
    active: false,
  };
}

function driverNameOf(store: Store, expense: StoredExpense): string | undefined {
  return accountById(store, expense.driver_id ?? expense.account_id)?.name;
}

/** The expense as the app gets it: without the account and the backend's own `_` keys. */
function listedExpense(store: Store, expense: StoredExpense, fleet: boolean): Record<string, unknown> {
  const row: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(expense)) {
    if (key !== 'account_id' && !key.startsWith('_')) row[key] = value;
  }
  row['driver_id'] = expense.driver_id ?? expense.account_id;
  if (fleet) {
    const truck = truckOfExpense(store, expense);
    row['driver_name'] = driverNameOf(store, expense) ?? null;
    if (truck?.unit_number != null) row['truck'] = truck.unit_number;
  }
  return row;
}

function padTwo(n: number): string {
  return String(n).padStart(2, '0');
}

function localDateText(date: Date): string {
  return `${date.getFullYear()}-${padTwo(date.getMonth() + 1)}-${padTwo(date.getDate())}`;
}

/** The first and last local date of a period `offset` periods before the current one. */
export function periodRange(period: Period, offset: number, today: Date): [string, string] | undefined {
  const y = today.getFullYear();
  const m = today.getMonth();
  switch (period) {
    case 'all':
      return undefined;
    case 'week': {
      const monday = today.getDate() - ((today.getDay() + 6) % 7) + offset * 7;
      return [localDateText(new Date(y, m, monday)), localDateText(new Date(y, m, monday + 6))];
    }
    case 'month':
      return [localDateText(new Date(y, m + offset, 1)), localDateText(new Date(y, m + offset + 1, 0))];
    case 'year':
      return [`${y + offset}-01-01`, `${y + offset}-12-31`];
  }
}

export const expenseDate = (expense: StoredExpense): string => expenseDay(expense);

interface ListQuery {
  status: 'confirmed' | 'draft';
  range: [string, string] | undefined;
  fleet: boolean;
  vehicleId: number | undefined;
}

/** The list's and the summary's query, or the reply that refuses it. */
function readListQuery(
  req: RouteRequest,
  account: SampleAccount,
  withStatus: boolean,
): ListQuery | { refused: ApiReply } {
  const q = req.query;
  const status = withStatus ? (q.get('status') ?? 'confirmed') : 'confirmed';
  if (status !== 'confirmed' && status !== 'draft')
    return { refused: apiError(400, 'status must be confirmed or draft.') };
  const period = q.get('period');
  if (period !== null && !PERIODS.includes(period))
    return { refused: apiError(400, 'period must be week, month, year or all.') };
  const offsetText = q.get('offset') ?? '0';
  if (!/^(0|-[1-9]\d{0,3})$/.test(offsetText))
    return { refused: apiError(400, 'offset must be 0 or a negative whole number.') };
  const scope = q.get('scope');
  if (scope !== null && scope !== 'fleet') return { refused: apiError(400, 'scope must be fleet.') };
  const fleet = scope === 'fleet';
  if (fleet && account.account_type !== 'owner') return { refused: apiError(403, OWNER_ONLY_ERROR) };
  const vehicleText = q.get('vehicle_id');
  if (vehicleText !== null && !/^\d{1,15}$/.test(vehicleText))
    return { refused: apiError(400, 'vehicle_id must be a whole number.') };
  return {
    status,
    range: period === null ? undefined : periodRange(period as Period, Number(offsetText), new Date()),
    fleet,
    vehicleId: vehicleText === null ? undefined : Number(vehicleText),
  };
}

function selected(store: Store, account: SampleAccount, query: ListQuery): StoredExpense[] {
  return expensesOf(store)
    .filter((e) => e.status === query.status)
    .filter((e) => (query.fleet ? visibleTo(store, account, e) : e.account_id === account.id))
    .filter((e) => query.vehicleId === undefined || e.vehicle_id === query.vehicleId)
    .filter((e) => {
      if (query.range === undefined) return true;
      const date = expenseDate(e);
      return date >= query.range[0] && date <= query.range[1];
    })
    .sort((a, b) => expenseDate(b).localeCompare(expenseDate(a)) || b.id - a.id);
}

/** The confirmed expenses of an owner's fleet from `start` to `end`, as the fleet's list and totals count them. */
export function confirmedFleetExpenses(
  store: Store,
  owner: SampleAccount,
  start: string,
  end: string,
): StoredExpense[] {
  return selected(store, owner, {
    status: 'confirmed',
    range: [start, end],
    fleet: true,
    vehicleId: undefined,
  });
}

function toCents(value: number): number {
  return Math.round(value * 100) / 100;
}

export function amountOf(expense: StoredExpense): number {
  return typeof expense.total_amount === 'number' && Number.isFinite(expense.total_amount)
    ? expense.total_amount
    : 0;
}

function summaryOf(store: Store, expenses: StoredExpense[]) {
  const trucks = new Map<number | null, { truck: ExpenseTruck | undefined; count: number; total: number }>();
  const categories = new Map<string, number>();
  let total = 0;
  for (const expense of expenses) {
    const amount = amountOf(expense);
    total += amount;
    const entry = trucks.get(expense.vehicle_id) ?? {
      truck: truckOfExpense(store, expense),
      count: 0,
      total: 0,
    };
    entry.count += 1;
    entry.total += amount;
    trucks.set(expense.vehicle_id, entry);
    const category = expense.category ?? 'others';
    categories.set(category, (categories.get(category) ?? 0) + amount);
  }
  // The biggest first; expenses on no truck last.
  const by_truck = [...trucks.values()]
    .sort((a, b) => Number(a.truck === undefined) - Number(b.truck === undefined) || b.total - a.total)
    .map(({ truck, count, total }) =>
      truck === undefined
        ? { count, total: toCents(total) }
        : {
            vehicle_id: truck.vehicle_id,
            unit_number: truck.unit_number,
            active: truck.active,
            count,
            total: toCents(total),
          },
    );
  const by_category = [...categories.entries()]
    .sort((a, b) => b[1] - a[1])
    .map(([category, sum]) => ({ category, total: toCents(sum) }));
  return { total: toCents(total), count: expenses.length, by_truck, by_category };
}

function listRoutes(router: Router): void {
  // GET /expenses?status=confirmed|draft[&period=&offset=][&scope=fleet][&vehicle_id=]: newest first.
  router.get('/expenses', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const query = readListQuery(req, account, true);
    if ('refused' in query) return query.refused;
    return json(200, {
      expenses: selected(store, account, query).map((e) => listedExpense(store, e, query.fleet)),
    });
  });

  // GET /expenses/summary?period=&offset=[&scope=fleet][&vehicle_id=]: confirmed expenses only.
  router.get('/expenses/summary', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const query = readListQuery(req, account, false);
    if ('refused' in query) return query.refused;
    return json(200, summaryOf(store, selected(store, account, query)));
  });
}

function expenseOfPath(req: RouteRequest, store: Store): StoredExpense | undefined {
  const id = req.idParam();
  return expensesOf(store).find((e) => e.id === id);
}

// --- a saved expense's truck change --------------------------------------------------------------

/** The trucks of the expense's fleet, archived ones marked, and a truck gone from it that the expense is on. */
function truckOptions(store: Store, expense: StoredExpense) {
  const owner = fleetOwnerOf(accountById(store, expense.account_id), expense.account_id);
  const options = store
    .list<StoredVehicle>('vehicles')
    .filter((v) => v.owner_id === owner)
    .map((v) => ({
      id: v.id,
      unit_number: v.unit_number,
      active: v.archived !== true,
      current: v.id === expense.vehicle_id,
    }));
  const truck = truckOfExpense(store, expense);
  if (truck !== undefined && !options.some((o) => o.id === truck.vehicle_id)) {
    options.push({ id: truck.vehicle_id, unit_number: truck.unit_number, active: false, current: true });
  }
  return options;
}

/** The expense's truck changes, newest first, as the history lists them. */
function truckHistory(store: Store, expense: StoredExpense) {
  return store
    .list<StoredTruckChange>('expense_truck_changes')
    .filter((c) => c.expense_id === expense.id)
    .reverse()
    .map(({ expense_id: _expense, ...change }) => change);
}

function changeTruck(
  req: RouteRequest,
  store: Store,
  account: SampleAccount,
  expense: StoredExpense,
): ApiReply {
  const body = isPlainObject(req.body) ? req.body : {};
  const vehicleId = body['vehicle_id'];
  if (!Number.isSafeInteger(vehicleId) || (vehicleId as number) <= 0) {
    return apiError(400, 'vehicle_id must be a whole number.');
  }
  const option = truckOptions(store, expense).find((o) => o.id === vehicleId);
  if (option === undefined) return apiError(404, 'Truck not found in this fleet.');
  if (!option.active) return json(409, { error: 'This truck is archived.', code: 'truck_archived' });
  if (!option.current) {
    store.list<StoredTruckChange>('expense_truck_changes').push({
      expense_id: expense.id,
      from_unit_number: truckOfExpense(store, expense)?.unit_number ?? null,
      to_unit_number: option.unit_number,
      changed_by_name: account.name,
      changed_at: new Date().toISOString(),
    });
    expense.vehicle_id = option.id;
    delete expense['_unit_number'];
  }
  return json(200, { expense: listedExpense(store, expense, account.account_type === 'owner') });
}

function truckChangeRoutes(router: Router): void {
  const withExpense =
    (then: (req: RouteRequest, store: Store, account: SampleAccount, expense: StoredExpense) => ApiReply) =>
    (req: RouteRequest, store: Store): ApiReply => {
      const account = authenticatedAccount(req, store);
      if (account === undefined) return apiError(401, 'unauthorized');
      const expense = expenseOfPath(req, store);
      if (expense === undefined || !visibleTo(store, account, expense))
        return apiError(404, 'Expense not found.');
      return then(req, store, account, expense);
    };

  router.get(
    '/expenses/:id/truck-options',
    withExpense((_req, store, _account, expense) => json(200, { vehicles: truckOptions(store, expense) })),
  );
  router.get(
    '/expenses/:id/truck-history',
    withExpense((_req, store, _account, expense) => json(200, { changes: truckHistory(store, expense) })),
  );
  router.post('/expenses/:id/truck', withExpense(changeTruck));
}

/** Expenses: capture from a receipt photo, drafts, saved expenses, lists, totals and truck changes. */
export const expenseRoutes: RouteModule = (router) => {
  // Literal paths (/expenses/summary, /expenses/truck-options) go before /expenses/:id.
  listRoutes(router);
  captureRoutes(router);
  truckChangeRoutes(router);
  saveRoutes(router);
};
