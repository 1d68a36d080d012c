import { distanceMeters, METERS_PER_MILE } from '../../../src/core/geo';
import type { StoredNearbyPlace } from '../parking-seed';
import { apiError, json, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import type { StoredTrip } from './trips-seed';
import { isPlainObject, type Store } from '../store';
import { truckOf } from '../world/fleet';
import { authenticatedAccount } from './auth';
import { tripRoute } from './routing';
import type { StoredVehicle } from './vehicles';

/** A trip the app started: it keeps the route object it was started with. */
export interface PostedTrip extends StoredTrip {
  route?: Record<string, unknown>;
  completed_at?: string;
}

/** One position logged for a trip (area "trip_positions"); the IFTA miles are worked out from them. */
export interface StoredTripPosition {
  id: number;
  trip_id: number;
  latitude: number;
  longitude: number;
  state_code: string;
  recorded_at: string;
}

const MAX_NAME_LENGTH = 200;
const MAX_STATE_CODE_LENGTH = 8;

/** The route a trip carries: the one it was started with, else one drawn between its points. */
function routeOf(trip: PostedTrip): Record<string, unknown> | undefined {
  return trip.route ?? tripRoute(trip);
}

/** The trip as the app sees it: no account, points or route object; its line as `route_polyline`. */
function publicTrip(stored: PostedTrip): Record<string, unknown> {
  const {
    account_id: _account,
    origin_point: _from,
    destination_point: _to,
    route: _route,
    ...trip
  } = stored;
  const line = routePolyline(routeOf(stored));
  return line === undefined ? trip : { ...trip, route_polyline: line };
}

/** The trucks the account may start a trip with: its own, its fleet's and the one it drives. */
function drivableTruck(store: Store, account: SampleAccount, id: number): StoredVehicle | undefined {
  return store
    .list<StoredVehicle>('vehicles')
    .find(
      (v) =>
        v.id === id &&
        (v.owner_id === account.id ||
          v.assigned_driver_id === account.id ||
          (account.fleet_owner_id !== null && v.owner_id === account.fleet_owner_id)),
    );
}

/** A trip needs a truck: pick one of the account's, or add one when it has none. */
function tripTruckRequired(store: Store, account: SampleAccount) {
  const hasTruck = store
    .list<StoredVehicle>('vehicles')
    .some((v) => v.archived !== true && drivableTruck(store, account, v.id) !== undefined);
  return hasTruck
    ? json(422, { error: 'Select a truck to start a trip.', code: 'truck_required', action: 'select_truck' })
    : json(422, { error: 'Add a truck to start a trip.', code: 'truck_required', action: 'add_truck' });
}

/** A place's `name`: a text of 1 to 200 characters once trimmed, else undefined. */
function placeName(value: unknown): string | undefined {
  const name = isPlainObject(value) ? value['name'] : undefined;
  if (typeof name !== 'string') return undefined;
  const trimmed = name.trim();
  return trimmed !== '' && trimmed.length <= MAX_NAME_LENGTH ? trimmed : undefined;
}

export interface PositionSample {
  latitude: number;
  longitude: number;
  state_code: string;
}

/** A position body {latitude, longitude, state_code}: real numbers in range and a short text. */
export function positionSample(body: unknown): PositionSample | string {
  if (!isPlainObject(body)) return 'the body must be a JSON object';
  const { latitude, longitude } = body;
  const stateCode = body['state_code'] ?? '';
  if (typeof latitude !== 'number' || !Number.isFinite(latitude) || Math.abs(latitude) > 90) {
    return 'latitude must be a number from -90 to 90';
  }
  if (typeof longitude !== 'number' || !Number.isFinite(longitude) || Math.abs(longitude) > 180) {
    return 'longitude must be a number from -180 to 180';
  }
  if (typeof stateCode !== 'string' || stateCode.length > MAX_STATE_CODE_LENGTH) {
    return 'state_code must be a short text';
  }
  return { latitude, longitude, state_code: stateCode };
}

/** The encoded line of a route's first guidance section, as a trip record carries it. */
function routePolyline(route: Record<string, unknown> | undefined): string | undefined {
  const guidance = route?.['guidance'] as { sections?: { polyline?: unknown }[] } | undefined;
  const line = guidance?.sections?.[0]?.polyline;
  return typeof line === 'string' ? line : undefined;
}

function tripsOf(store: Store, accountId: number): PostedTrip[] {
  return store.list<PostedTrip>('trips').filter((trip) => trip.account_id === accountId);
}

/**
 * GET /trips: the signed-in account's trips, oldest first, without the account field; a trip with a
 * route carries its line as `route_polyline`.
 *
 * GET /trips/{id}/route: that trip's route object.
 *
 * POST /trips {vehicle_id, origin: {name}, destination: {name}, route?}: starts an active trip with
 * that route (the load screen sends none); an earlier active trip of the account ends (a driver
 * drives one trip at a time). Without a truck the truck gate answers.
 *
 * POST /trips/{id}/complete: completes an active trip; 409 once it is completed.
 *
 * POST /trips/{id}/locations {latitude, longitude, state_code}: logs a position of an active trip.
 *
 * POST /trips/{id}/rest-stops {latitude?, longitude?, driving_minutes?}: where to stop before the
 * driving time runs out (see `restStopPlan`).
 */
const DEFAULT_DRIVING_MINUTES = 11 * 60;
const SAFETY_MARGIN_MINUTES = 45;
const PLANNING_SPEED_MPH = 55;

/**
 * The rest-stop plan of an active trip: the sample truck stops nearest the given position, each with
 * the miles and the arrival at planning speed; the driving time is the one sent ("entered"), else a
 * full day's ("default").
 */
export function restStopPlan(
  places: readonly StoredNearbyPlace[],
  body: Record<string, unknown>,
  now: Date,
): Record<string, unknown> | string {
  const { latitude, longitude } = body;
  const hasPoint = latitude !== undefined || longitude !== undefined;
  if (
    hasPoint &&
    !(
      typeof latitude === 'number' &&
      typeof longitude === 'number' &&
      Math.abs(latitude) <= 90 &&
      Math.abs(longitude) <= 180
    )
  ) {
    return 'latitude and longitude must be numbers in range.';
  }
  const entered = body['driving_minutes'];
  if (entered !== undefined && !(typeof entered === 'number' && entered >= 0 && entered <= 24 * 60)) {
    return 'driving_minutes must be a number of minutes.';
  }
  const available = typeof entered === 'number' ? Math.round(entered) : DEFAULT_DRIVING_MINUTES;
  const stopBy = Math.max(0, available - SAFETY_MARGIN_MINUTES);
  const from = hasPoint ? { latitude: latitude as number, longitude: longitude as number } : undefined;
  const recommendations = places
    .filter((place) => place.kind === 'parking')
    .map((place) => {
      const miles = from === undefined ? 0 : distanceMeters(from, place) / METERS_PER_MILE;
      const minutes = (miles / PLANNING_SPEED_MPH) * 60;
      return {
        name: place.name,
        latitude: place.latitude,
        longitude: place.longitude,
        facility_type: 'truck_stop',
        miles_ahead: Math.round(miles * 10) / 10,
        eta: new Date(now.getTime() + minutes * 60_000).toISOString(),
        amenities: {
          showers: place.amenities?.['showers'] === true,
          food: place.amenities?.['restaurant'] === true,
          diesel: place.amenities?.['diesel'] === true,
        },
        ...(place.availability === undefined ? {} : { availability: place.availability }),
      };
    })
    .sort((a, b) => a.miles_ahead - b.miles_ahead);
  return {
    driving_time: {
      available_minutes: available,
      source: typeof entered === 'number' ? 'entered' : 'default',
      safety_margin_minutes: SAFETY_MARGIN_MINUTES,
    },
    stop_by_minutes: stopBy,
    reaches_destination: false,
    recommendations,
    ...(recommendations[0] === undefined ? {} : { break_recommendation: recommendations[0] }),
  };
}

export const tripRoutes: RouteModule = (router) => {
  router.get('/trips', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return json(200, { trips: tripsOf(store, account.id).map(publicTrip) });
  });

  router.get('/trips/:id/route', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const trip = tripsOf(store, account.id).find((t) => t.id === id);
    if (trip === undefined) return apiError(404, 'Trip not found.');
    const route = routeOf(trip);
    if (route === undefined) return apiError(404, 'This trip has no route.');
    return json(200, { route });
  });

  router.post('/trips', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const body = req.body;
    if (!isPlainObject(body)) return apiError(400, 'the body must be a JSON object');
    // A trip sent without a truck (a load's navigation, when the load had none) goes on the truck
    // the driver drives, so choosing one at the truck gate lets the retry through.
    const vehicleId = body['vehicle_id'] ?? truckOf(store, account.id)?.id;
    if (vehicleId === undefined || vehicleId === null) return tripTruckRequired(store, account);
    if (!Number.isSafeInteger(vehicleId)) return apiError(400, 'vehicle_id must be a whole number.');
    if (drivableTruck(store, account, vehicleId as number) === undefined) {
      return apiError(404, 'Vehicle not found.');
    }
    const origin = placeName(body['origin']);
    const destination = placeName(body['destination']);
    if (origin === undefined || destination === undefined) {
      return apiError(400, 'origin and destination need a name.');
    }
    // The planner sends the chosen route; a load's navigation sends none.
    const route = body['route'];
    if (route !== undefined && !isPlainObject(route)) return apiError(400, 'route must be an object.');
    const now = new Date().toISOString();
    for (const earlier of tripsOf(store, account.id)) {
      if (earlier.status !== 'active') continue;
      earlier.status = 'completed';
      earlier.completed_at = now;
    }
    const trip: PostedTrip = {
      id: store.nextId('trips'),
      account_id: account.id,
      status: 'active',
      origin,
      destination,
      started_at: now,
      vehicle_id: vehicleId as number,
      origin_name: origin,
      destination_name: destination,
      ...(route === undefined ? {} : { route: structuredClone(route) }),
    };
    store.list<PostedTrip>('trips').push(trip);
    return json(201, publicTrip(trip));
  });

  router.post('/trips/:id/complete', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const trip = tripsOf(store, account.id).find((t) => t.id === id);
    if (trip === undefined) return apiError(404, 'Trip not found.');
    if (trip.status === 'completed') return apiError(409, 'Trip is already completed.');
    if (trip.status !== 'active') return apiError(409, 'Only an active trip can be completed.');
    trip.status = 'completed';
    trip.completed_at = new Date().toISOString();
    return json(200, publicTrip(trip));
  });

  router.post('/trips/:id/locations', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const trip = tripsOf(store, account.id).find((t) => t.id === id);
    if (trip === undefined) return apiError(404, 'Trip not found.');
    if (trip.status !== 'active') return apiError(409, 'Positions are logged for an active trip only.');
    const sample = positionSample(req.body);
    if (typeof sample === 'string') return apiError(400, sample);
    const position: StoredTripPosition = {
      id: store.nextId('trip_positions'),
      trip_id: trip.id,
      ...sample,
      state_code: sample.state_code.trim().toUpperCase(),
      recorded_at: new Date().toISOString(),
    };
    store.list<StoredTripPosition>('trip_positions').push(position);
    return json(201, { position });
  });

  router.post('/trips/:id/rest-stops', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const trip = tripsOf(store, account.id).find((t) => t.id === id);
    if (trip === undefined) return apiError(404, 'Trip not found.');
    if (trip.status !== 'active') return apiError(409, 'Rest stops are planned for an active trip only.');
    const body = req.body ?? {};
    if (!isPlainObject(body)) return apiError(400, 'the body must be a JSON object');
    const plan = restStopPlan(store.list<StoredNearbyPlace>('parking_places'), body, new Date());
    if (typeof plan === 'string') return apiError(400, plan);
    return json(200, plan);
  });
};
