/*
 * The one world of the local backend: the sample fleet and the independent driver, their trucks,
 * loads, fuel, receipts and bank lines, all dated relative to `now`, so this week, month, quarter and
 * year hold their share of the same records.
 */
import { expensesSeed } from '../expenses-seed';
import { tripPlannerVehicles } from '../routes/trips-seed';
import { booksSeed, bankTransactions } from './books-seed';
import { addDays, atTime, today } from './calendar';
import type { StoredFleetDriver } from './fleet';
import { fleetDriversSeed, fleetVehicles, ownerMembersSeed } from './fleet-seed';
import { fleetHistorySeed, fuelPurchasesOf } from './history-seed';
import { facilityStop, type StoredLoad } from './loads';
import { driverLoadSeed, fleetLoadSeed } from './loads-seed';

const OWNER = 2;

/** Another owner's load and driver, which the sample owner must not reach. */
function otherFleet(now: Date): { load: StoredLoad; driver: StoredFleetDriver } {
  const t = today(now);
  return {
    load: {
      id: 3900,
      owner_id: 99,
      driver_id: 90,
      vehicle_id: null,
      status: 'in_transit',
      broker_name: 'Northline Logistics',
      broker_load_number: 'NL-3900',
      currency: 'USD',
      rate_amount: 1700,
      dispatched_at: atTime(addDays(t, -1), 9).toISOString(),
      stops: [
        facilityStop(91, 1, 'pickup', 'fortWorthMill', atTime(t, 6)),
        facilityStop(92, 2, 'delivery', 'tulsaWarehouse', atTime(t, 15)),
      ],
      documents: [],
    },
    driver: {
      owner_id: 99,
      id: 90,
      member_id: 11,
      name: 'Other Fleet',
      pay_method: 'per_mile',
      pay_rate: 0.5,
      dispatch_code: 'OTHER1',
    },
  };
}

export function worldSeed(now: Date = new Date()) {
  const t = today(now);
  const own = driverLoadSeed(now);
  const fleet = fleetLoadSeed(now);
  const history = fleetHistorySeed(now);
  const other = otherFleet(now);
  const loads = [...own.loads, ...fleet.loads, other.load, ...history.loads];
  const fuel = fuelPurchasesOf(loads);
  const expenses = expensesSeed(now);
  const members = ownerMembersSeed();
  const fleetAccounts = new Set([
    OWNER,
    ...members.owner_members
      .filter((m) => m.owner_id === OWNER && m.driver_id !== null)
      .map((m) => m.driver_id!),
  ]);
  const drivers = fleetDriversSeed();
  return {
    loads,
    load_document_files: [
      ...own.load_document_files,
      ...fleet.load_document_files,
      ...history.load_document_files,
    ],
    fuel_purchases: fuel,
    driver_tracks: [],
    vehicles: [...fleetVehicles(), ...tripPlannerVehicles()],
    fleet_drivers: [...drivers.fleet_drivers, other.driver],
    ...members,
    ...expenses,
    ...booksSeed(bankTransactions(loads, fuel, expenses.expenses, fleetAccounts, t), t),
  };
}
