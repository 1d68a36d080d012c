/*
 * Where the fleet's trucks are, as the owner's live map asks: a truck on the road moves along its
 * load's line one point a poll (area "driver_tracks" keeps how far), waits at a stop, or reports what
 * the driver's phone logged on a trip; a driver without a load on the way is idle, where the last
 * delivery ended. Load and driver tracking read the same position.
 */
import type { StoredEldLink } from '../routes/eld';
import type { StoredTripPosition } from '../routes/trips';
import type { StoredTrip } from '../routes/trips-seed';
import type { Store } from '../store';
import { shortDayText } from './calendar';
import { driverNameOf, fleetDriver } from './fleet';
import { IN_MOTION_STATUSES, DELIVERED_STATUSES, loadLine, loadsOf, stopsOf, type StoredLoad } from './loads';
import { densify, type Waypoint } from './places';
import { TRACK_STEP_METERS } from './loads-seed';

/** How far along its load's line a driver's truck is (area "driver_tracks"). */
interface StoredDriverTrack {
  driver_id: number;
  load_id: number;
  index: number;
}

export interface LivePosition {
  latitude: number;
  longitude: number;
  speed_mph: number;
  recorded_at: string;
  state_code: string | undefined;
}

const LIVE_MINUTES = 2;
const DELAYED_MINUTES = 15;
const ROAD_SPEED_MPH = 58.4;
const TO_PICKUP_SPEED_MPH = 34.5;

/** The line the load's truck follows: the one the load keeps, else its stops' road. */
export function trackOf(load: StoredLoad): Waypoint[] {
  if (Array.isArray(load.track) && load.track.length > 0) {
    return load.track.map((p) => [p[0], p[1], typeof p[2] === 'string' ? p[2] : ''] as const);
  }
  return densify(loadLine(load), TRACK_STEP_METERS);
}

/** The last position the driver's phone logged on a trip, within the delayed window. */
function loggedPosition(store: Store, driverId: number, now: number): LivePosition | undefined {
  const trips = new Set(
    store
      .list<StoredTrip>('trips')
      .filter((t) => t.account_id === driverId)
      .map((t) => t.id),
  );
  let latest: StoredTripPosition | undefined;
  for (const p of store.list<StoredTripPosition>('trip_positions')) {
    if (trips.has(p.trip_id) && (latest === undefined || p.recorded_at >= latest.recorded_at)) latest = p;
  }
  if (latest === undefined || now - Date.parse(latest.recorded_at) > DELAYED_MINUTES * 60_000)
    return undefined;
  return {
    latitude: latest.latitude,
    longitude: latest.longitude,
    speed_mph: ROAD_SPEED_MPH,
    recorded_at: latest.recorded_at,
    state_code: latest.state_code === '' ? undefined : latest.state_code,
  };
}

function stopPoint(load: StoredLoad, which: 'first' | 'last'): Waypoint | undefined {
  const stops = stopsOf(load);
  const stop = which === 'first' ? stops[0] : stops.at(-1);
  if (typeof stop?.['latitude'] !== 'number' || typeof stop['longitude'] !== 'number') return undefined;
  return [
    stop['latitude'],
    stop['longitude'],
    typeof stop['state_code'] === 'string' ? stop['state_code'] : '',
  ];
}

/**
 * Where the truck of a load on its way is. `advance` moves a truck on the road one point on, as
 * each poll of the owner's map does; the dashboard only looks.
 */
export function truckPosition(
  store: Store,
  load: StoredLoad,
  advance: boolean,
  now = Date.now(),
): LivePosition | undefined {
  if (!IN_MOTION_STATUSES.has(load.status) || load.driver_id === null) return undefined;
  const logged = loggedPosition(store, load.driver_id, now);
  if (logged !== undefined) return logged;
  const waited = new Date(now - (load.report_age_minutes ?? 0) * 60_000).toISOString();
  const at = (point: Waypoint | undefined, speed: number, recorded: string): LivePosition | undefined =>
    point === undefined
      ? undefined
      : {
          latitude: point[0],
          longitude: point[1],
          speed_mph: speed,
          recorded_at: recorded,
          state_code: point[2] || undefined,
        };
  if (load.status === 'at_pickup') return at(stopPoint(load, 'first'), 0, waited);
  if (load.status === 'at_delivery') return at(stopPoint(load, 'last'), 0, waited);
  if (load.status === 'en_route_to_pickup') return at(stopPoint(load, 'first'), TO_PICKUP_SPEED_MPH, waited);
  const track = trackOf(load);
  if (track.length === 0) return undefined;
  const tracks = store.list<StoredDriverTrack>('driver_tracks');
  let cursor = tracks.find((t) => t.driver_id === load.driver_id);
  if (cursor === undefined || cursor.load_id !== load.id) {
    const fresh = { driver_id: load.driver_id, load_id: load.id, index: 0 };
    store.data['driver_tracks'] = [...tracks.filter((t) => t.driver_id !== load.driver_id), fresh];
    cursor = fresh;
  }
  const index = Math.min(cursor.index, track.length - 1);
  // The truck stops at the end of its line until the driver says it arrived.
  if (advance) cursor.index = Math.min(index + 1, track.length - 1);
  return at(track[index], index === track.length - 1 ? 0 : ROAD_SPEED_MPH, new Date(now).toISOString());
}

function reportingState(position: LivePosition, now: number): string {
  const age = now - Date.parse(position.recorded_at);
  if (age <= LIVE_MINUTES * 60_000) return 'live';
  return age <= DELAYED_MINUTES * 60_000 ? 'delayed' : 'not_reporting';
}

const clock = (minutes: number) =>
  `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(Math.round(minutes % 60)).padStart(2, '0')}`;

/** The driver's hours-of-service clocks: the ELD provider's when linked, else what the phone reports. */
function hosOf(store: Store, owner: number, driverId: number): Record<string, unknown> | undefined {
  const link = store
    .list<StoredEldLink>('eld_links')
    .find((l) => l.owner_id === owner && l.driver_id === driverId);
  if (link?.integration?.active === true && link.hos !== null) {
    return {
      available: true,
      drive_remaining_formatted: clock(link.hos.drive_remaining_minutes),
      shift_remaining_formatted: clock(link.hos.shift_remaining_minutes),
      cycle_remaining_formatted: clock(link.hos.cycle_remaining_minutes),
    };
  }
  const reported = fleetDriver(store, driverId)?.hos;
  return reported ?? undefined;
}

const point = (position: LivePosition) => ({
  latitude: position.latitude,
  longitude: position.longitude,
  speed_mph: position.speed_mph,
  recorded_at: position.recorded_at,
});

/** What the owner's map of one load is told. */
export function loadTracking(store: Store, load: StoredLoad, now = Date.now()): Record<string, unknown> {
  const driverName = driverNameOf(store, load.driver_id) ?? null;
  const stops = stopsOf(load);
  if (IN_MOTION_STATUSES.has(load.status)) {
    const position = truckPosition(store, load, true, now);
    const hos =
      load.driver_id === null || load.owner_id == null
        ? undefined
        : hosOf(store, load.owner_id, load.driver_id);
    return {
      reporting_state: position === undefined ? 'not_reporting' : reportingState(position, now),
      driver_name: driverName,
      current_location: position === undefined ? null : point(position),
      stops,
      ...(hos === undefined ? {} : { hos }),
    };
  }
  if (load.status === 'accepted')
    return { reporting_state: 'not_active_yet', driver_name: driverName, stops };
  if (DELIVERED_STATUSES.has(load.status)) {
    const end = stopPoint(load, 'last');
    const delivered = typeof load.delivered_at === 'string' ? new Date(load.delivered_at) : undefined;
    return {
      reporting_state: 'completed',
      ...(delivered === undefined
        ? {}
        : { message: `Delivered on ${shortDayText(delivered)}. The last position is kept.` }),
      driver_name: driverName,
      ...(end === undefined ? {} : { final_location: { latitude: end[0], longitude: end[1] } }),
      stops,
    };
  }
  return { reporting_state: 'not_reporting', driver_name: driverName };
}

/** The driver's load on its way for this fleet, if any. */
export function loadOnTheWay(store: Store, owner: number, driverId: number): StoredLoad | undefined {
  return loadsOf(store).find(
    (l) => l.owner_id === owner && l.driver_id === driverId && IN_MOTION_STATUSES.has(l.status),
  );
}

/** What the owner's map of one driver is told: the load on its way, else idle where the last delivery ended. */
export function driverTracking(
  store: Store,
  owner: number,
  driverId: number,
  now = Date.now(),
): Record<string, unknown> {
  const driverName = driverNameOf(store, driverId) ?? null;
  const hos = hosOf(store, owner, driverId);
  const moving = loadOnTheWay(store, owner, driverId);
  if (moving !== undefined) {
    const { stops: _stops, ...reply } = loadTracking(store, moving, now);
    return { ...reply, ...(hos === undefined ? {} : { hos }) };
  }
  const last = loadsOf(store)
    .filter((l) => l.owner_id === owner && l.driver_id === driverId && DELIVERED_STATUSES.has(l.status))
    .sort((a, b) => String(b.delivered_at ?? '').localeCompare(String(a.delivered_at ?? '')))[0];
  const end = last === undefined ? undefined : stopPoint(last, 'last');
  return {
    reporting_state: 'not_active_yet',
    driver_name: driverName,
    ...(end === undefined ? {} : { final_location: { latitude: end[0], longitude: end[1] } }),
    ...(hos === undefined ? {} : { hos }),
  };
}
