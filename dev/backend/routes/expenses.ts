import { apiError, json, type ApiReply, type ApiRequest, type RouteModule, type Router } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import type { StoredVehicle } from './vehicles';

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

function captureRoutes(_router: Router): void {}

// --- saving, confirming, changing and deleting one expense ---------------------------------------

function saveRoutes(_router: Router): void {}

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

function storedExpenses(store: Store): StoredExpense[] {
  return store.list<StoredExpense>('expenses');
}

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

function expenseDate(expense: StoredExpense): string {
  const date = expense['transaction_date'];
  return typeof date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(date)
    ? date
    : expense.created_at.slice(0, 10);
}

interface ListQuery {
  status: 'confirmed' | 'draft';
  range: [string, string] | undefined;
  fleet: boolean;
  vehicleId: number | undefined;
}

/** The list's and the summary's query, or the reply that refuses it. */
function readListQuery(
  req: ApiRequest,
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
  if (fleet && account.account_type !== 'owner')
    return { refused: apiError(403, "Only a fleet's owner sees the fleet's expenses.") };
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
  return storedExpenses(store)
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

function toCents(value: number): number {
  return Math.round(value * 100) / 100;
}

function amountOf(expense: StoredExpense): number {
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

/** A stored receipt's bytes, for the receipt viewer. */
function receiptReply(store: Store, account: SampleAccount, expense: StoredExpense | undefined): ApiReply {
  if (expense === undefined || !visibleTo(store, account, expense)) {
    return apiError(404, 'Expense not found.');
  }
  const stored = store
    .list<StoredExpenseReceipt>('expense_receipts')
    .find((r) => r.expense_id === expense.id);
  if (stored === undefined) return apiError(404, 'Receipt not found.');
  return {
    status: 200,
    raw: Buffer.from(stored.base64, 'base64'),
    headers: { 'content-type': stored.content_type },
  };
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

  router.get('/expenses/:id/receipt', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return receiptReply(store, account, expenseOfPath(req, store));
  });
}

function expenseOfPath(req: ApiRequest, store: Store): StoredExpense | undefined {
  const raw = req.params['id'] ?? '';
  if (!/^\d{1,15}$/.test(raw)) return undefined;
  const id = Number(raw);
  return storedExpenses(store).find((e) => e.id === id);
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
  req: ApiRequest,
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
    (then: (req: ApiRequest, store: Store, account: SampleAccount, expense: StoredExpense) => ApiReply) =>
    (req: ApiRequest, store: Store): ApiReply => {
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
