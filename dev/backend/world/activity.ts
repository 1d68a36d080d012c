/*
 * The figures of a period, all from the same stored records: a load's revenue and its road miles by
 * state count on the day it was delivered; its driver's pay follows from them; diesel comes from the
 * fuel card and the fuel receipts. The dashboard, the earnings, IFTA and the books' gross receipts
 * read these, so two screens that measure the same thing agree.
 */
import { amountOf, confirmedFleetExpenses, expenseDate, type StoredExpense } from '../routes/expenses';
import type { SampleAccount } from '../seed';
import type { Store } from '../store';
import { dayOfInstant, inRange, type DayRange } from './calendar';
import type { StoredFleetDriver } from './fleet';
import type { StoredFuelPurchase } from './history-seed';
import { DELIVERED_STATUSES, loadMiles, loadsOf, rateOf, type StoredLoad } from './loads';

const cents = (n: number) => Math.round(n * 100) / 100;

/** The day a delivered load counts on, or undefined for a load that was not delivered. */
export function deliveryDay(load: StoredLoad): string | undefined {
  return DELIVERED_STATUSES.has(load.status) ? dayOfInstant(load.delivered_at) : undefined;
}

/** The loads delivered within the range that `belongs` accepts. */
export function deliveredIn(
  store: Store,
  range: DayRange,
  belongs: (load: StoredLoad) => boolean,
): StoredLoad[] {
  return loadsOf(store).filter((l) => belongs(l) && inRange(deliveryDay(l), range));
}

export interface DriverFigures {
  /** Road miles, whole. */
  readonly miles: number;
  /** The rates of the loads delivered. */
  readonly revenue: number;
}

const sumMiles = (loads: readonly StoredLoad[]) =>
  loads.reduce((sum, l) => sum + Object.values(loadMiles(l)).reduce((a, b) => a + b, 0), 0);

/** What one driver hauled for a fleet in the range. */
export function driverFigures(store: Store, owner: number, driverId: number, range: DayRange): DriverFigures {
  const loads = deliveredIn(store, range, (l) => l.owner_id === owner && l.driver_id === driverId);
  return { miles: sumMiles(loads), revenue: cents(loads.reduce((s, l) => s + rateOf(l), 0)) };
}

/** The driver's pay for those figures by the owner's rate; null without a rate. */
export function payOf(
  driver: Pick<StoredFleetDriver, 'pay_method' | 'pay_rate'>,
  figures: DriverFigures,
): number | null {
  if (driver.pay_rate === null) return null;
  return driver.pay_method === 'percentage'
    ? cents(figures.revenue * (driver.pay_rate / 100))
    : cents(figures.miles * driver.pay_rate);
}

/** The rates of the fleet's loads delivered in the range. */
export function fleetRevenue(store: Store, owner: number, range: DayRange): number {
  return cents(deliveredIn(store, range, (l) => l.owner_id === owner).reduce((s, l) => s + rateOf(l), 0));
}

/** The fleet's confirmed expenses in the range, the same ones its Expenses screen totals. */
export function fleetExpenses(store: Store, owner: SampleAccount, range: DayRange): number {
  const expenses = confirmedFleetExpenses(store, owner, range.start, range.end);
  return cents(expenses.reduce((s, e) => s + amountOf(e), 0));
}

/** Miles and diesel of one truck and driver in one state. */
export interface IftaRow {
  vehicle_id: number;
  driver_id: number;
  state_code: string;
  miles_driven: number;
  fuel_gallons: number;
}

/** A receipt that is diesel with its gallons and state. */
function fuelReceipt(expense: StoredExpense): { gallons: number; state: string } | undefined {
  const gallons = expense['gallons'];
  const state = expense['state_code'];
  if (expense.status !== 'confirmed' || expense.category !== 'diesel' || expense.vehicle_id === null)
    return undefined;
  if (typeof gallons !== 'number' || !(gallons > 0) || typeof state !== 'string' || state === '')
    return undefined;
  return { gallons, state: state.trim().toUpperCase() };
}

/**
 * The IFTA rows of the range: the road miles of every load delivered in it by truck, driver and
 * state, and the diesel bought on the fuel card or with a confirmed receipt.
 */
export function iftaRows(store: Store, range: DayRange): IftaRow[] {
  const rows = new Map<string, IftaRow>();
  const row = (vehicle: number, driver: number, state: string) => {
    const key = `${vehicle}|${driver}|${state}`;
    let found = rows.get(key);
    if (found === undefined) {
      found = { vehicle_id: vehicle, driver_id: driver, state_code: state, miles_driven: 0, fuel_gallons: 0 };
      rows.set(key, found);
    }
    return found;
  };
  for (const load of deliveredIn(store, range, () => true)) {
    if (typeof load.vehicle_id !== 'number' || load.driver_id === null) continue;
    for (const [state, miles] of Object.entries(loadMiles(load)))
      row(load.vehicle_id, load.driver_id, state).miles_driven += miles;
  }
  for (const purchase of store.list<StoredFuelPurchase>('fuel_purchases')) {
    if (!inRange(purchase.date, range)) continue;
    row(purchase.vehicle_id, purchase.driver_id, purchase.state_code).fuel_gallons += purchase.gallons;
  }
  for (const expense of store.list<StoredExpense>('expenses')) {
    const fuel = fuelReceipt(expense);
    if (fuel === undefined || !inRange(expenseDate(expense), range)) continue;
    row(expense.vehicle_id!, expense.driver_id ?? expense.account_id, fuel.state).fuel_gallons +=
      fuel.gallons;
  }
  return [...rows.values()];
}
