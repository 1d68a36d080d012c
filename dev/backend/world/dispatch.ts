/*
 * Dispatchers are outside the app: POST /__control/dispatch lets a developer or a test play one and
 * send a new load to a driver. The load goes to the driver's fleet (if any) on the driver's truck,
 * with its own rate confirmation, and the inbox entries follow.
 */
import type { StoredDispatchConnection } from '../routes/dispatch-seed';
import { isPlainObject, type Store } from '../store';
import { addDays, atTime, today } from './calendar';
import { loadDispatched } from './events';
import { fleetDriver, fleetOwnerOfDriver, truckOf } from './fleet';
import {
  documentFiles,
  facilityStop,
  loadMiles,
  loadsOf,
  nextDocumentId,
  rateConfirmation,
  type StoredLoad,
} from './loads';
import { FIXTURE_STOP_ADDRESSES, type FacilityKey } from './places';

/** The dispatcher of a driver without an active link of their own. */
const SAMPLE_DISPATCHER = { name: 'Bea Cole', business_name: 'Lone Star Freight' };
const MAX_RATE = 100_000;

export interface ControlReply {
  status: number;
  body: unknown;
}

const FACILITIES = Object.keys(FIXTURE_STOP_ADDRESSES) as FacilityKey[];
const isFacility = (value: unknown): value is FacilityKey =>
  typeof value === 'string' && (FACILITIES as string[]).includes(value);

/** A driver the backend knows: a driver or owner account, or a fleet's driver outside them. */
function knownDriver(store: Store, id: number): boolean {
  const account = store.data.accounts.find((a) => a.id === id);
  return account !== undefined || fleetDriver(store, id) !== undefined;
}

/** The dispatcher the driver is linked with, else the sample one. */
function dispatcherOf(store: Store, driverId: number): { name: string; business_name: string | null } {
  const link = store
    .list<StoredDispatchConnection>('dispatch_connections')
    .find((c) => c.driver_id === driverId && c.status === 'accepted');
  const name = link?.dispatcher.name;
  return typeof name === 'string' && name !== ''
    ? { name, business_name: link!.dispatcher.business_name }
    : SAMPLE_DISPATCHER;
}

/** "Lone Star Freight" → "LS": the letters of a reference. */
function initials(business: string | null): string {
  const letters = (business ?? 'Dispatch').split(/\s+/).map((w) => w[0]?.toUpperCase() ?? '');
  return (
    letters
      .join('')
      .replace(/[^A-Z]/g, '')
      .slice(0, 2) || 'DL'
  );
}

/**
 * Sends a new load, `{driver_id?, from?, to?, rate_amount?}`: to driver 3 (the fleet's member) from
 * Cold Storage Co in Dallas to Fresh Market DC in Oklahoma City unless told; `from` and `to` name
 * the sample facilities (coldStorage, freshMarket, amarilloYard, albuquerqueDc, fortWorthMill,
 * tulsaWarehouse).
 */
export function dispatchSampleLoad(store: Store, body: unknown): ControlReply {
  if (body !== undefined && !isPlainObject(body))
    return { status: 400, body: { error: 'the body must be a JSON object' } };
  const input = body ?? {};
  const driverId = input['driver_id'] ?? 3;
  if (!Number.isSafeInteger(driverId))
    return { status: 400, body: { error: 'driver_id must be a whole number' } };
  if (!knownDriver(store, driverId as number)) return { status: 404, body: { error: 'driver_not_found' } };
  const from = input['from'] ?? 'coldStorage';
  const to = input['to'] ?? 'freshMarket';
  if (!isFacility(from) || !isFacility(to) || from === to) {
    return { status: 400, body: { error: `from and to are two of: ${FACILITIES.join(', ')}` } };
  }
  const rate = input['rate_amount'];
  if (rate !== undefined && !(typeof rate === 'number' && rate > 0 && rate <= MAX_RATE)) {
    return { status: 400, body: { error: `rate_amount must be a number above 0 and at most ${MAX_RATE}` } };
  }

  const driver = driverId as number;
  const dispatcher = dispatcherOf(store, driver);
  const t = today();
  const pickup = atTime(addDays(t, 1), 8);
  const id = Math.max(3000, store.nextId('loads'));
  const draft: StoredLoad = {
    id,
    status: 'offered',
    driver_id: driver,
    stops: [facilityStop(0, 1, 'pickup', from, pickup), facilityStop(0, 2, 'delivery', to, pickup)],
  };
  const miles = Object.values(loadMiles(draft)).reduce((a, b) => a + b, 0);
  const delivery = miles > 250 ? atTime(addDays(t, 2), 9) : atTime(addDays(t, 1), 15);
  const reference = `${initials(dispatcher.business_name)}-${id}`;
  const rateAmount =
    typeof rate === 'number' ? Math.round(rate * 100) / 100 : Math.round((miles * 2.6 + 180) / 25) * 25;
  const lane = `${FIXTURE_STOP_ADDRESSES[from].city}, ${FIXTURE_STOP_ADDRESSES[from].state} → ${FIXTURE_STOP_ADDRESSES[to].city}, ${FIXTURE_STOP_ADDRESSES[to].state}`;
  const rateCon = rateConfirmation(nextDocumentId(store), reference, rateAmount, lane);
  const stopIds = loadsOf(store).flatMap((l) =>
    Array.isArray(l.stops) ? l.stops.map((s) => Number(s['id']) || 0) : [],
  );
  const firstStop = Math.max(0, ...stopIds) + 1;
  const load: StoredLoad = {
    id,
    owner_id: fleetOwnerOfDriver(store, driver),
    driver_id: driver,
    vehicle_id: truckOf(store, driver)?.id ?? null,
    status: 'offered',
    is_unread: true,
    broker_name: dispatcher.business_name ?? dispatcher.name,
    broker_load_number: reference,
    equipment_type: 'Dry van 53 ft',
    commodity: 'Packaged groceries',
    weight_lbs: 40000,
    rate_amount: rateAmount,
    currency: 'USD',
    share_rate_confirmation_with_driver: true,
    dispatcher,
    dispatched_at: new Date().toISOString(),
    stops: [
      facilityStop(firstStop, 1, 'pickup', from, pickup),
      facilityStop(firstStop + 1, 2, 'delivery', to, delivery),
    ],
    documents: [rateCon.record],
  };
  // Newest first, as the lists show them.
  loadsOf(store).unshift(load);
  documentFiles(store).push(rateCon.file);
  loadDispatched(store, load, dispatcher.name);
  return {
    status: 201,
    body: { load_id: id, reference, driver_id: driver, owner_id: load.owner_id, vehicle_id: load.vehicle_id },
  };
}
