/*
 * The fleet's past since the world's records begin (the first day of the quarter before today's):
 * each driver's loads, one after another on the driver's lanes, delivered, invoiced and paid by age,
 * and the diesel bought on the fuel card for each trip (area "fuel_purchases"). The figures of the
 * dashboard, the earnings, IFTA and the books are drawn from these records.
 */
import { addDays, atTime, dayOfInstant, dayText, today, worldStart } from './calendar';
import {
  DELIVERED_STATUSES,
  facilityStop,
  loadMiles,
  rateConfirmation,
  signedBol,
  stopsOf,
  type StoredLoad,
  type StoredLoadDocumentFile,
} from './loads';
import { FIXTURE_STOP_ADDRESSES, type FacilityKey } from './places';

/** Diesel bought on a fleet's or a driver's fuel card (area "fuel_purchases"). */
export interface StoredFuelPurchase {
  id: number;
  /** The fleet it was bought for; null for an independent driver's own. */
  owner_id: number | null;
  vehicle_id: number;
  driver_id: number;
  date: string;
  state_code: string;
  gallons: number;
  amount: number;
  vendor: string;
}

interface DriverPlan {
  driver: number;
  vehicle: number;
  signer: string;
  /** The facilities the driver runs between. */
  network: readonly FacilityKey[];
  /** The day (0 today, -2 two days ago) the driver's first load of today's set was picked up. */
  nextPickup: number;
  /** Where that load was picked up: the last one before it delivered there. */
  nextStart: FacilityKey;
  /** Where the last load before it came from. */
  lastFrom: FacilityKey;
}

const FLEET_PLANS: readonly DriverPlan[] = [
  {
    driver: 3,
    vehicle: 23,
    signer: 'D. Member',
    network: ['coldStorage', 'freshMarket', 'tulsaWarehouse', 'amarilloYard'],
    nextPickup: 0,
    nextStart: 'coldStorage',
    lastFrom: 'tulsaWarehouse',
  },
  {
    driver: 2,
    vehicle: 21,
    signer: 'O. Owner',
    network: ['amarilloYard', 'albuquerqueDc', 'fortWorthMill', 'freshMarket'],
    nextPickup: 0,
    nextStart: 'amarilloYard',
    lastFrom: 'albuquerqueDc',
  },
  {
    driver: 901,
    vehicle: 22,
    signer: 'M. Reyes',
    network: ['freshMarket', 'coldStorage', 'tulsaWarehouse', 'amarilloYard'],
    nextPickup: -1,
    nextStart: 'coldStorage',
    lastFrom: 'tulsaWarehouse',
  },
];

const DIESEL_PRICE: Record<string, number> = { TX: 3.79, OK: 3.69, NM: 3.95 };
const FUEL_STOP: Record<string, string> = { TX: 'LOVES #412', OK: 'PILOT #231', NM: 'TA TUCUMCARI' };
const MILES_PER_GALLON = 6.6;
const FIRST_ID = 3101;
const FIRST_STOP_ID = 1001;
const FIRST_DOCUMENT_ID = 1001;

const cents = (n: number) => Math.round(n * 100) / 100;
const totalMiles = (miles: Record<string, number>) => Object.values(miles).reduce((a, b) => a + b, 0);

/** A small deterministic sequence, so every start has the same history. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

function cityOf(facility: FacilityKey): string {
  const address = FIXTURE_STOP_ADDRESSES[facility];
  return `${address.city}, ${address.state}`;
}

/** The status a delivered load has reached `age` days after its delivery, and the day it was paid. */
function settled(
  age: number,
  paidBy: 'factoring' | 'broker',
  deliveredOn: Date,
): { status: string; paid?: Date } {
  if (age <= 1) return { status: 'delivered' };
  if (age <= 3) return { status: 'ready_to_invoice' };
  if (paidBy === 'factoring') return { status: 'factored', paid: addDays(deliveredOn, 1) };
  return { status: 'closed', paid: addDays(deliveredOn, 3) };
}

/**
 * The fleet's delivered loads before today's, newest first: each driver's loads back to the world's
 * start, every one ending where the next began; the last one ended early today, so each quarter's
 * first day has deliveries in every state the fleet runs.
 */
export function fleetHistorySeed(now: Date = new Date()): {
  loads: StoredLoad[];
  load_document_files: StoredLoadDocumentFile[];
} {
  const t = today(now);
  const start = worldStart(t);
  const planned: { load: StoredLoad; pickup: Date; plan: DriverPlan }[] = [];
  for (const plan of FLEET_PLANS) {
    const next = sequence(plan.driver);
    let nextStart = plan.nextStart;
    let nextPickup = addDays(t, plan.nextPickup);
    for (let n = 0; ; n++) {
      const origins = plan.network.filter((f) => f !== nextStart);
      const picked = origins[Math.floor(next() * origins.length)]!;
      const origin = n === 0 ? plan.lastFrom : picked;
      const draft: StoredLoad = {
        id: 0,
        status: 'delivered',
        driver_id: plan.driver,
        stops: [facilityStop(0, 1, 'pickup', origin, t), facilityStop(0, 2, 'delivery', nextStart, t)],
      };
      const miles = totalMiles(loadMiles(draft));
      const overnight = miles > 250;
      // The last load before today's set ended early that same day, so every quarter's first day
      // has a delivery; between the others the driver rests a few days.
      const rest = n === 0 ? 0 : 2 + Math.floor(next() * 4);
      const deliveredOn = addDays(nextPickup, -rest);
      const pickedUp = overnight || n === 0 ? addDays(deliveredOn, -1) : deliveredOn;
      if (pickedUp < start) break;
      const deliveredAt =
        n === 0
          ? atTime(deliveredOn, 4, Math.floor(next() * 50))
          : atTime(deliveredOn, overnight ? 11 : 16, Math.floor(next() * 50));
      const rate = Math.round((miles * 2.6 + 180) / 25) * 25;
      const age = Math.round((t.getTime() - deliveredOn.getTime()) / 86_400_000);
      const { status, paid } = settled(age, n % 2 === 0 ? 'factoring' : 'broker', deliveredOn);
      planned.push({
        plan,
        pickup: pickedUp,
        load: {
          id: 0,
          owner_id: 2,
          driver_id: plan.driver,
          vehicle_id: plan.vehicle,
          status,
          broker_name: n % 3 === 0 ? 'Lone Star Freight' : 'Northline Logistics',
          broker_load_number: '',
          currency: 'USD',
          rate_amount: rate,
          equipment_type: 'Dry van 53 ft',
          commodity: ['Paper goods', 'Packaged groceries', 'Building supplies'][n % 3],
          weight_lbs: 36000 + Math.floor(next() * 8) * 1000,
          is_unread: false,
          dispatched_at: atTime(addDays(pickedUp, -1), 14).toISOString(),
          delivered_at: deliveredAt.toISOString(),
          paid_on: paid === undefined || paid > t ? null : dayText(paid),
          stops: [
            facilityStop(0, 1, 'pickup', origin, atTime(pickedUp, 7)),
            facilityStop(0, 2, 'delivery', nextStart, atTime(deliveredOn, n === 0 ? 3 : overnight ? 9 : 14)),
          ],
          documents: [],
          _lane: `${cityOf(origin)} → ${cityOf(nextStart)}`,
          _signer: plan.signer,
          _pod: !(plan.driver === 3 && n === 0),
        },
      });
      nextStart = origin;
      nextPickup = pickedUp;
    }
  }
  // Oldest first for the ids, newest first in the store.
  planned.sort((a, b) => a.pickup.getTime() - b.pickup.getTime() || a.plan.driver - b.plan.driver);
  const files: StoredLoadDocumentFile[] = [];
  let stopId = FIRST_STOP_ID;
  let documentId = FIRST_DOCUMENT_ID;
  planned.forEach(({ load }, i) => {
    load.id = FIRST_ID + i;
    load['broker_load_number'] = `${load['broker_name'] === 'Lone Star Freight' ? 'LS' : 'NL'}-${load.id}`;
    for (const stop of stopsOf(load)) stop['id'] = stopId++;
    const reference = load['broker_load_number'] as string;
    const rateCon = rateConfirmation(
      documentId++,
      reference,
      load['rate_amount'] as number,
      load['_lane'] as string,
    );
    const documents = [rateCon];
    // The driver's last delivery still waits for its paperwork.
    if (load['_pod'] === true) documents.push(signedBol(documentId++, reference, load['_signer'] as string));
    else load.status = 'documents_pending';
    load.documents = documents.map((d) => d.record);
    files.push(...documents.map((d) => d.file));
    delete load['_lane'];
    delete load['_signer'];
    delete load['_pod'];
  });
  return { loads: planned.map((p) => p.load).reverse(), load_document_files: files };
}

/** The diesel of each delivered trip, bought on its pickup day in the pickup's state. */
export function fuelPurchasesOf(loads: readonly StoredLoad[]): StoredFuelPurchase[] {
  const purchases: StoredFuelPurchase[] = [];
  const trips = loads
    .filter(
      (l) => DELIVERED_STATUSES.has(l.status) && typeof l.vehicle_id === 'number' && l.driver_id !== null,
    )
    .sort((a, b) => a.id - b.id);
  for (const load of trips) {
    const pickup = stopsOf(load)[0];
    const day = dayOfInstant(pickup?.['appointment_start']);
    const state = typeof pickup?.['state_code'] === 'string' ? pickup['state_code'] : undefined;
    if (day === undefined || state === undefined) continue;
    const gallons = Math.round((totalMiles(loadMiles(load)) / MILES_PER_GALLON) * 10) / 10;
    purchases.push({
      id: purchases.length + 1,
      owner_id: load.owner_id ?? null,
      vehicle_id: load.vehicle_id as number,
      driver_id: load.driver_id!,
      date: day,
      state_code: state,
      gallons,
      amount: cents(gallons * (DIESEL_PRICE[state] ?? 3.85)),
      vendor: `${FUEL_STOP[state] ?? 'FUEL STOP'} DIESEL`,
    });
  }
  return purchases;
}
