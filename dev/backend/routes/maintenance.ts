import { apiError, json, type ApiReply, type RouteRequest, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import type { StoredVehicle } from './vehicles';

/** A truck's oil-change bookkeeping (area "maintenance"); a truck without one has the defaults. */
export interface StoredMaintenance {
  vehicle_id: number;
  oil_change_interval_miles: number;
  current_odometer_miles: number | null;
  odometer_source: string | null;
  odometer_updated_at: string | null;
  /** GPS miles counted since the last odometer reading: they move the estimate on. */
  gps_miles_since_reading: number;
  gps_miles_since_oil_change: number;
}

/** One logged oil change (area "oil_changes"). */
export interface StoredOilChange {
  id: number;
  vehicle_id: number;
  odometer_miles: number;
  interval_miles: number;
  next_due_miles: number;
  changed_at: string;
  notes: string | null;
  recorded_by_name: string | null;
}

const DEFAULT_INTERVAL = 10000;
/** Within this many miles of the target a truck is due soon. */
const DUE_SOON_MILES = 1000;
/** Records older than this ask for a fresh reading. */
const CHECK_AFTER_DAYS = 30;
const DAY_MS = 86_400_000;
const INTERVAL_RANGE = { min: 1000, max: 100000 };
const ODOMETER_RANGE = { min: 0, max: 10_000_000 };
const MAX_NOTES_LENGTH = 500;
const MAX_SOURCE_LENGTH = 32;

function maintenanceOf(store: Store, vehicleId: number): StoredMaintenance | undefined {
  return store.list<StoredMaintenance>('maintenance').find((m) => m.vehicle_id === vehicleId);
}

/** The truck's bookkeeping, made with the defaults on its first write. */
function maintenanceFor(store: Store, vehicleId: number): StoredMaintenance {
  const existing = maintenanceOf(store, vehicleId);
  if (existing !== undefined) return existing;
  const fresh: StoredMaintenance = {
    vehicle_id: vehicleId,
    oil_change_interval_miles: DEFAULT_INTERVAL,
    current_odometer_miles: null,
    odometer_source: null,
    odometer_updated_at: null,
    gps_miles_since_reading: 0,
    gps_miles_since_oil_change: 0,
  };
  store.list<StoredMaintenance>('maintenance').push(fresh);
  return fresh;
}

/** Newest first; changes logged at the same time by id, highest first. */
function historyOf(store: Store, vehicleId: number): StoredOilChange[] {
  return store
    .list<StoredOilChange>('oil_changes')
    .filter((c) => c.vehicle_id === vehicleId)
    .sort((a, b) => {
      const byTime = Date.parse(b.changed_at) - Date.parse(a.changed_at);
      return Number.isNaN(byTime) || byTime === 0 ? b.id - a.id : byTime;
    });
}

/** The trucks whose oil changes the account follows: an owner's fleet, a driver's own and driven trucks. */
function trucksOf(store: Store, account: SampleAccount): StoredVehicle[] {
  return store
    .list<StoredVehicle>('vehicles')
    .filter(
      (v) =>
        v.owner_id === account.id ||
        (account.account_type !== 'owner' && v.assigned_driver_id === account.id),
    );
}

function driverOf(store: Store, vehicle: StoredVehicle): { id: number; name: string } | null {
  if (vehicle.assigned_driver_id === null) return null;
  const account = store.data.accounts.find((a) => a.id === vehicle.assigned_driver_id);
  const name = account?.name ?? vehicle.assigned_driver_name;
  return name === null ? null : { id: vehicle.assigned_driver_id, name };
}

function latestTime(...times: (string | null | undefined)[]): number | undefined {
  let latest: number | undefined;
  for (const time of times) {
    const t = time == null ? NaN : Date.parse(time);
    if (!Number.isNaN(t) && (latest === undefined || t > latest)) latest = t;
  }
  return latest;
}

/** The name shown as "Truck {unit}": the unit number without a leading "Truck", else "#" and the id. */
function unitLabel(vehicle: StoredVehicle): string {
  const unit = (vehicle.unit_number ?? '').trim().replace(/^truck\s+/i, '');
  return unit === '' ? `#${vehicle.id}` : unit;
}

/** The truck's summary with every figure worked out as of `now`. */
export function oilChangeSummary(store: Store, vehicle: StoredVehicle, now = Date.now()) {
  const m = maintenanceOf(store, vehicle.id);
  const history = historyOf(store, vehicle.id);
  const last = history[0];
  const interval = m?.oil_change_interval_miles ?? DEFAULT_INTERVAL;
  const next = last === undefined ? null : last.odometer_miles + interval;
  const current = m?.current_odometer_miles ?? null;
  const estimated = current === null ? null : Math.round(current + (m?.gps_miles_since_reading ?? 0));
  const remaining = next === null || estimated === null ? null : next - estimated;
  const lastRecord = latestTime(m?.odometer_updated_at, last?.changed_at);
  let status: string;
  if (next === null) status = 'not_configured';
  else if (remaining !== null && remaining < 0) status = 'overdue';
  else if (remaining !== null && remaining <= DUE_SOON_MILES) status = 'due_soon';
  else if (lastRecord === undefined || now - lastRecord > CHECK_AFTER_DAYS * DAY_MS) status = 'check_miles';
  else status = 'ok';
  const lastAt = last === undefined ? NaN : Date.parse(last.changed_at);
  return {
    vehicle_id: vehicle.id,
    unit_label: unitLabel(vehicle),
    unit_number: vehicle.unit_number,
    vin: vehicle.vin,
    assigned_driver: driverOf(store, vehicle),
    oil_change_interval_miles: interval,
    last_oil_change_miles: last?.odometer_miles ?? null,
    last_oil_change_at: last?.changed_at ?? null,
    next_oil_change_miles: next,
    current_odometer_miles: current,
    odometer_source: m?.odometer_source ?? null,
    odometer_updated_at: m?.odometer_updated_at ?? null,
    gps_miles_since_oil_change: m?.gps_miles_since_oil_change ?? 0,
    estimated_odometer_miles: estimated,
    miles_remaining: remaining,
    days_since_oil_change: Number.isNaN(lastAt) ? null : Math.max(0, Math.floor((now - lastAt) / DAY_MS)),
    status,
    history: history.map((c) => ({ ...c })),
  };
}

function wholeIn(value: unknown, range: { min: number; max: number }): number | undefined {
  return Number.isSafeInteger(value) && (value as number) >= range.min && (value as number) <= range.max
    ? (value as number)
    : undefined;
}

type Write = (
  body: Record<string, unknown>,
  truck: { store: Store; vehicle: StoredVehicle; account: SampleAccount },
) => ApiReply | undefined;

/** A write to one of the account's trucks, answered with the truck's new summary. */
function truckWrite(write: Write) {
  return (req: RouteRequest, store: Store): ApiReply => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const vehicle = trucksOf(store, account).find((v) => v.id === id);
    if (vehicle === undefined) return apiError(404, 'Vehicle not found.');
    if (!isPlainObject(req.body)) return apiError(400, 'The body must be a JSON object.');
    const refusal = write(req.body, { store, vehicle, account });
    return refusal ?? json(200, { vehicle: oilChangeSummary(store, vehicle) });
  };
}

const INTERVAL_ERROR = 'interval_miles must be a whole number from 1,000 to 100,000.';
const ODOMETER_ERROR = 'odometer_miles must be a whole number from 0 to 10,000,000.';

/** Oil-change intervals, odometer readings and logged oil changes, with the figures worked out here. */
export const maintenanceRoutes: RouteModule = (router) => {
  router.get('/maintenance/oil-changes', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const now = Date.now();
    return json(200, { vehicles: trucksOf(store, account).map((v) => oilChangeSummary(store, v, now)) });
  });

  router.put(
    '/maintenance/vehicles/:id/oil-interval',
    truckWrite((body, { store, vehicle }) => {
      const interval = wholeIn(body['interval_miles'], INTERVAL_RANGE);
      if (interval === undefined) return apiError(400, INTERVAL_ERROR);
      maintenanceFor(store, vehicle.id).oil_change_interval_miles = interval;
      return undefined;
    }),
  );

  router.post(
    '/maintenance/vehicles/:id/odometer',
    truckWrite((body, { store, vehicle }) => {
      const odometer = wholeIn(body['odometer_miles'], ODOMETER_RANGE);
      if (odometer === undefined) return apiError(400, ODOMETER_ERROR);
      const source = body['source'] ?? 'manual';
      if (typeof source !== 'string' || source === '' || source.length > MAX_SOURCE_LENGTH) {
        return apiError(400, 'source must be a short text.');
      }
      const m = maintenanceFor(store, vehicle.id);
      m.current_odometer_miles = odometer;
      m.odometer_source = source;
      m.odometer_updated_at = new Date().toISOString();
      m.gps_miles_since_reading = 0;
      return undefined;
    }),
  );

  router.post(
    '/maintenance/vehicles/:id/oil-change',
    truckWrite((body, { store, vehicle, account }) => {
      const odometer = wholeIn(body['odometer_miles'], ODOMETER_RANGE);
      if (odometer === undefined) return apiError(400, ODOMETER_ERROR);
      const interval = wholeIn(body['interval_miles'], INTERVAL_RANGE);
      if (interval === undefined) return apiError(400, INTERVAL_ERROR);
      const rawNotes = body['notes'] ?? null;
      if (rawNotes !== null && typeof rawNotes !== 'string') return apiError(400, 'notes must be a text.');
      const notes = rawNotes === null || rawNotes.trim() === '' ? null : rawNotes.trim();
      if (notes !== null && notes.length > MAX_NOTES_LENGTH) {
        return apiError(400, `notes must be at most ${MAX_NOTES_LENGTH} characters.`);
      }
      const at = new Date().toISOString();
      store.list<StoredOilChange>('oil_changes').push({
        id: store.nextId('oil_changes'),
        vehicle_id: vehicle.id,
        odometer_miles: odometer,
        interval_miles: interval,
        next_due_miles: odometer + interval,
        changed_at: at,
        notes,
        recorded_by_name: account.name,
      });
      const m = maintenanceFor(store, vehicle.id);
      m.oil_change_interval_miles = interval;
      m.current_odometer_miles = odometer;
      m.odometer_source = 'oil_change';
      m.odometer_updated_at = at;
      m.gps_miles_since_reading = 0;
      m.gps_miles_since_oil_change = 0;
      return undefined;
    }),
  );
};
