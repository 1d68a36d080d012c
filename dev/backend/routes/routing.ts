import { distanceMeters, NavigationCoordinate } from '../../../src/core/geo';
import { DRIVE_START, shortDriveRoute } from '../../../src/features/navigation/custom/testing/route-fixtures';
import type { StoredNearbyPlace } from '../parking-seed';
import {
  alternativeBend,
  greatCircleRoute,
  metersApart,
  onSampleStreets,
  roadFigures,
  startShortOf,
  TRUCK_SPEED_MPS,
  type LatLng,
} from '../route-builder';
import { statesAlongLine } from '../route-states';
import { apiError, json, type ApiReply, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import type { StoredTrip } from './trips-seed';
import { isPlainObject, type Store } from '../store';
import { loadsOf, stopsOf } from '../world/loads';
import { authenticatedAccount } from './auth';
import { lineOf } from './route-line';
import { citySuggestions, searchRoutes, type StoredSuggestion } from './search';
import type { StoredVehicle } from './vehicles';

/** A route shorter than this starts this far back instead: the app may ask from the destination itself. */
const SHORTEST_ROUTE_METERS = 50;

/** A reroute starts off the drive's streets. */
export const REROUTE_STREETS = ['Pacific Ave', 'Commerce St', 'Market St'] as const;

function position(latitude: unknown, longitude: unknown): [number, number] | undefined {
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!(Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180)) return undefined;
  return [latitude, longitude];
}

/** "lat,lng" as a position; anything else is none. */
function pair(text: unknown): [number, number] | undefined {
  if (typeof text !== 'string') return undefined;
  const match = /^\s*(-?\d+(?:\.\d+)?)\s*,\s*(-?\d+(?:\.\d+)?)\s*$/.exec(text);
  return match === null ? undefined : position(Number(match[1]), Number(match[2]));
}

function apart(a: readonly [number, number], b: readonly [number, number]): number {
  return distanceMeters(new NavigationCoordinate(a[0], a[1]), new NavigationCoordinate(b[0], b[1]));
}

/**
 * Where a route asked from its destination itself starts: the drive's start on the sample streets,
 * else a little way back.
 */
function originOffDestination(destination: LatLng): LatLng {
  if (onSampleStreets(DRIVE_START, destination) && apart(DRIVE_START, destination) >= SHORTEST_ROUTE_METERS) {
    return DRIVE_START;
  }
  return startShortOf(destination, 2_000);
}

/** The name of the place at a position, for the arrival instruction. */
function placeName(store: Store, at: readonly [number, number]): string | undefined {
  return store
    .list<StoredNearbyPlace>('parking_places')
    .find((p) => apart([p.latitude, p.longitude], at) < SHORTEST_ROUTE_METERS)?.name;
}

function vehicleIdOf(value: unknown): number | null | 'invalid' {
  if (value === undefined || value === null) return null;
  return Number.isSafeInteger(value) ? (value as number) : 'invalid';
}

/** The most route options one request gets. */
const MAX_ROUTE_OPTIONS = 5;
const METERS_PER_MILE = 1609.344;
/** Diesel at $4.10 a gallon, 6.5 miles a gallon. */
const FUEL_DOLLARS_PER_MILE = 4.1 / 6.5;
/** The defaults the app sends for a truck without a profile: no warning for them. */
const CLEAR_HEIGHT_FT = 13.5;
const LEGAL_WEIGHT_LBS = 80000;

/** A typed place: a fixture suggestion by its title or address, else a US city ("Houston, TX"). */
function namedPlace(store: Store, text: string): [number, number] | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  const fixture = store
    .list<StoredSuggestion>('route_suggestions')
    .find(
      (s) =>
        s.latitude !== undefined &&
        s.longitude !== undefined &&
        (s.title.toLowerCase() === wanted || s.address.toLowerCase() === wanted),
    );
  if (fixture?.latitude !== undefined && fixture.longitude !== undefined) {
    return [fixture.latitude, fixture.longitude];
  }
  const [city] = citySuggestions(text, undefined, 1);
  return city === undefined ? undefined : [city.lat, city.lng];
}

/** A stop's one-line address as the app writes it: lines, then "city state zip", joined by ", ". */
function stopAddress(stop: Record<string, unknown>): string {
  const text = (key: string) => (typeof stop[key] === 'string' ? stop[key] : undefined);
  const place = [text('city'), text('state_code'), text('postal_code')]
    .filter((p) => p !== undefined)
    .join(' ');
  return [text('address_line1'), text('address_line2'), place]
    .filter((p): p is string => p !== undefined && p !== '')
    .join(', ');
}

/**
 * A stop of one of the account's loads named by its address (what the load screen routes to and
 * from), at the stop's own position.
 */
function loadStopPlace(store: Store, accountId: number, text: string): [number, number] | undefined {
  const wanted = text.trim().toLowerCase();
  if (wanted === '') return undefined;
  for (const load of loadsOf(store)) {
    if (load.driver_id !== accountId) continue;
    for (const stop of stopsOf(load)) {
      if (stopAddress(stop).trim().toLowerCase() !== wanted) continue;
      const at = position(stop['latitude'], stop['longitude']);
      if (at !== undefined) return at;
    }
  }
  return undefined;
}

const cents = (value: number) => Math.round(value * 100) / 100;

/** The figures the route cards show, from a route's length and time. */
function cardFigures(meters: number, seconds: number) {
  const miles = Math.round((meters / METERS_PER_MILE) * 10) / 10;
  return {
    distance_miles: miles,
    duration_minutes: Math.max(1, Math.round(seconds / 60)),
    fuel_estimate: cents(miles * FUEL_DOLLARS_PER_MILE),
  };
}

const ALTERNATE_STREETS = [
  ['Industrial Blvd', 'Irving Blvd', 'Market St'],
  ['Harry Hines Blvd', 'Commerce St', 'Market St'],
  ['Riverfront Blvd', 'Elm St', 'Market St'],
] as const;

/** A permit the driver holds for every option: active, on file. */
const TEXAS_PERMIT = {
  state_code: 'TX',
  requirement_name: 'Texas oversize/overweight permit',
  status: 'ACTIVE',
  message: 'Your stored permit covers this route.',
  stored_documents: [{ expiration_date: '2027-06-30' }],
  official_info_url: 'https://permits.tx.example/oversize-overweight',
};

/**
 * The permit check of each option: the first is covered; the second crosses New Mexico on an
 * expired permit the agent can renew; the later ones meet a state that sent no status.
 */
function permitCheck(index: number): Record<string, unknown> {
  const results: Record<string, unknown>[] = [{ ...TEXAS_PERMIT }];
  if (index === 1) {
    results.push({
      state_code: 'NM',
      requirement_name: 'New Mexico weight distance tax permit',
      status: 'EXPIRED',
      message: 'Your New Mexico weight distance permit has expired.',
      rule_description: 'Trucks over 26,000 lbs pay the weight distance tax on New Mexico roads.',
      vehicle_conditions: 'Gross vehicle weight over 26,000 lbs',
      stored_documents: [{ expiration_date: '2026-11-30' }],
      official_application_url: 'https://permits.nm.example/weight-distance/apply',
      official_info_url: 'https://permits.nm.example/weight-distance',
      agent_service: 'NM:weight_distance',
    });
  } else if (index >= 2) {
    results.push({
      state_code: 'OK',
      requirement_name: 'Oklahoma oversize permit',
      message: 'The state did not report a status for this permit.',
      official_info_url: 'https://permits.ok.example/oversize',
    });
  }
  return { permit_check_status: 'available', permit_check: { results } };
}

interface RouteOptions {
  vehicleId: number | null;
  destinationName?: string | undefined;
}

/** The card fields of an option beyond its route object, by its place in the list. */
function optionCard(index: number, meters: number, seconds: number, via: readonly string[]) {
  const first = index === 0;
  return {
    label: first ? 'Recommended truck route' : `Alternative ${index}`,
    is_recommended: first,
    is_fastest: first,
    is_lowest_estimated_cost: first,
    ...cardFigures(meters, seconds),
    toll_cost: first ? 0 : cents(3.5 * index),
    toll_status: 'available',
    via_roads: [...via],
  };
}

/** The non-navigable preview: a straight estimate, shorter than the verified route and slower. */
function estimatedOption(
  origin: LatLng,
  destination: LatLng,
  options: RouteOptions,
  factor: number,
  speed: number,
): Record<string, unknown> {
  const { distanceMeters: meters, durationSeconds: seconds } = roadFigures(
    metersApart(origin, destination),
    factor,
    speed,
  );
  return {
    route_id: 'rt-preview-2',
    source: 'estimate',
    guidance_status: 'unavailable',
    label: 'Shortest (estimate)',
    is_shortest: true,
    vehicle_id: options.vehicleId,
    distance_meters: meters,
    duration_seconds: seconds,
    ...cardFigures(meters, seconds),
    toll_status: 'unavailable',
    toll_note: 'Tolls are not known for an estimate.',
    note: 'An estimate only: no verified truck guidance for this option.',
    via_roads: [],
    destination: options.destinationName ?? null,
    destination_coordinates: { latitude: destination[0], longitude: destination[1] },
  };
}

/** The id of the option at `index`: the recommended route, the preview, then the alternatives. */
const optionId = (index: number) => (index === 0 ? 'rt-drive-1' : `rt-alt-${index + 1}`);

/** The preview on the sample streets: a little shorter than their corners, at town speed. */
const SAMPLE_ESTIMATE_ROAD_FACTOR = 1.18;
const SAMPLE_ESTIMATE_SPEED_MPS = 15.6;

/** The options on the sample drive's streets: the fixture routes, an alternative over other streets. */
function sampleStreetOptions(
  origin: LatLng,
  destination: LatLng,
  count: number,
  options: RouteOptions,
): Record<string, unknown>[] {
  const routes: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index++) {
    if (index === 1) {
      routes.push({
        ...estimatedOption(
          origin,
          destination,
          options,
          SAMPLE_ESTIMATE_ROAD_FACTOR,
          SAMPLE_ESTIMATE_SPEED_MPS,
        ),
        ...permitCheck(index),
      });
      continue;
    }
    const alternate = index === 0 ? undefined : ALTERNATE_STREETS[(index - 2) % ALTERNATE_STREETS.length];
    const route = shortDriveRoute(origin, destination, {
      routeId: optionId(index),
      vehicleId: options.vehicleId,
      destinationName: options.destinationName,
      ...(alternate === undefined ? {} : { streets: alternate }),
    });
    const via = alternate ?? ['Riverfront Blvd', 'Commerce St', 'Market St'];
    routes.push({
      ...route,
      ...optionCard(index, route['distance_meters'] as number, route['duration_seconds'] as number, via),
      destination: options.destinationName ?? null,
      ...permitCheck(index),
    });
  }
  return routes;
}

/** A shorter way than the verified route's road factor, on slower roads. */
const ESTIMATE_ROAD_FACTOR = 1.15;
const ESTIMATE_SPEED_MPS = TRUCK_SPEED_MPS * 0.8;

/**
 * The options of one route request: first the verified route (guidance sections with a flexible
 * polyline), then a non-navigable preview, then verified alternates; each with its permit check.
 * On the sample drive's streets they follow the fixture streets; anywhere else they are straight
 * stand-ins along the great circle, the alternates bent to either side of it, each naming the
 * cities it passes as the roads it goes by.
 */
export function plannedRoutes(
  origin: LatLng,
  destination: LatLng,
  count: number,
  options: RouteOptions,
): Record<string, unknown>[] {
  if (onSampleStreets(origin, destination)) return sampleStreetOptions(origin, destination, count, options);
  const routes: Record<string, unknown>[] = [];
  for (let index = 0; index < count; index++) {
    if (index === 1) {
      routes.push({
        ...estimatedOption(origin, destination, options, ESTIMATE_ROAD_FACTOR, ESTIMATE_SPEED_MPS),
        ...permitCheck(index),
      });
      continue;
    }
    const { route, via } = greatCircleRoute(origin, destination, {
      routeId: optionId(index),
      vehicleId: options.vehicleId,
      destinationName: options.destinationName,
      via: index === 0 ? undefined : alternativeBend(origin, destination, index - 1),
    });
    const meters = route['distance_meters'] as number;
    const seconds = route['duration_seconds'] as number;
    routes.push({
      ...route,
      ...optionCard(index, meters, seconds, via),
      destination: options.destinationName ?? null,
      ...permitCheck(index),
    });
  }
  return routes;
}

/** Routes do not change for the same request, and long ones take a while to draw: keep the last few. */
const drawn = new Map<string, Record<string, unknown>[]>();

function drawnRoutes(
  origin: readonly [number, number],
  destination: readonly [number, number],
  count: number,
  options: { vehicleId: number | null; destinationName?: string | undefined },
): Record<string, unknown>[] {
  const key = JSON.stringify([
    origin,
    destination,
    count,
    options.vehicleId,
    options.destinationName ?? null,
  ]);
  let routes = drawn.get(key);
  if (routes === undefined) {
    routes = plannedRoutes(origin, destination, count, options);
    if (drawn.size >= 32) drawn.clear();
    drawn.set(key, routes);
  }
  return structuredClone(routes);
}

/** The route of a trip, drawn between its ends as the planner's first option. */
export function tripRoute(trip: StoredTrip): Record<string, unknown> | undefined {
  if (trip.origin_point === undefined || trip.destination_point === undefined) return undefined;
  return drawnRoutes(trip.origin_point, trip.destination_point, 1, {
    vehicleId: trip.vehicle_id ?? null,
    destinationName: trip.destination_name ?? undefined,
  })[0];
}

/** The trucks the account may route with: its own and those it drives. */
function routableTrucks(store: Store, account: SampleAccount): StoredVehicle[] {
  return store
    .list<StoredVehicle>('vehicles')
    .filter((v) => v.owner_id === account.id || v.assigned_driver_id === account.id);
}

const gate = (status: number, error: string, code: string, action: string): ApiReply =>
  json(status, { error, code, action });

/**
 * The truck gate: a posted null asks for a truck first; a truck the account cannot drive, or an
 * archived one, is refused with the code the app recognises. No truck at all (no member) still
 * routes, as the navigation screens ask without one.
 */
function truckGate(
  store: Store,
  account: SampleAccount,
  body: Record<string, unknown>,
): ApiReply | undefined {
  if (!('vehicle_id' in body) || body['vehicle_id'] === undefined) return undefined;
  const trucks = routableTrucks(store, account);
  if (body['vehicle_id'] === null) {
    return trucks.length === 0
      ? gate(422, 'Add a truck before asking for a truck route.', 'truck_required', 'add_truck')
      : gate(422, 'Select a truck before asking for a truck route.', 'truck_required', 'select_truck');
  }
  const truck = trucks.find((v) => v.id === body['vehicle_id']);
  if (truck === undefined) return gate(404, 'Truck not found.', 'truck_not_found', 'select_truck');
  if (truck.archived === true) return gate(409, 'This truck is archived.', 'truck_archived', 'select_truck');
  if (truck.assigned_driver_id !== account.id) {
    return gate(403, 'This truck is not assigned to you.', 'truck_not_assigned', 'select_truck');
  }
  return undefined;
}

function maxOptionsOf(value: unknown): number | 'invalid' {
  if (value === undefined || value === null) return 1;
  if (!Number.isSafeInteger(value) || (value as number) < 1) return 'invalid';
  return Math.min(value as number, MAX_ROUTE_OPTIONS);
}

/** One warning per limit the truck is over; the defaults of a truck without a profile pass. */
function restrictionWarnings(
  height: number,
  weight: number,
  hazmat: boolean,
): { code: string; message: string }[] {
  const warnings: { code: string; message: string }[] = [];
  if (height > CLEAR_HEIGHT_FT) {
    warnings.push({
      code: 'height',
      message: `Height ${height} ft is over the 13.5 ft clearance of some bridges: low-clearance roads are avoided.`,
    });
  }
  if (weight > LEGAL_WEIGHT_LBS) {
    warnings.push({
      code: 'weight',
      message: `Weight ${weight} lbs is over the 80,000 lbs limit: an overweight permit is needed on interstates.`,
    });
  }
  if (hazmat) {
    warnings.push({
      code: 'hazmat',
      message: 'Hazmat load: tunnels and roads closed to hazardous materials are avoided.',
    });
  }
  return warnings;
}

/**
 * POST /routing/route and /routing/reroute: truck routes between the posted points or named places
 * (a load's stop by its address, a fixture suggestion or a US city): the fixture streets when both
 * ends lie on the sample drive's streets, else straight stand-ins along the great circle (see
 * route-builder.ts). An origin name the backend does not know starts at the drive's start; an
 * origin on the destination itself starts a little way back.
 *
 * POST /routing/check-restrictions: warnings for a truck over the clearance height, the legal
 * weight, or carrying hazmat.
 *
 * Every /routing path is here: the suggestions and reverse geocoding come from routes/search.ts.
 */
export const routingRoutes: RouteModule = (router) => {
  router.post('/routing/route', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const body = isPlainObject(req.body) ? req.body : {};
    if (typeof body['destination'] !== 'string' || body['destination'].trim() === '') {
      return apiError(400, 'destination is required.');
    }
    if (typeof body['origin'] !== 'string' || body['origin'].trim() === '') {
      return apiError(400, 'origin is required.');
    }
    const vehicleId = vehicleIdOf(body['vehicle_id']);
    if (vehicleId === 'invalid') return apiError(400, 'vehicle_id must be a whole number.');
    const count = maxOptionsOf(body['max_options']);
    if (count === 'invalid') return apiError(400, 'max_options must be a whole number from 1.');
    const blocked = truckGate(store, account, body);
    if (blocked !== undefined) return blocked;
    const destination =
      pair(body['destination']) ??
      loadStopPlace(store, account.id, body['destination']) ??
      namedPlace(store, body['destination']);
    if (destination === undefined) {
      return apiError(422, `No truck route found to "${body['destination'].trim().slice(0, 100)}".`);
    }
    let origin =
      pair(body['origin']) ??
      loadStopPlace(store, account.id, body['origin']) ??
      namedPlace(store, body['origin']) ??
      DRIVE_START;
    if (apart(origin, destination) < SHORTEST_ROUTE_METERS) origin = originOffDestination(destination);
    const routes = drawnRoutes(origin, destination, count, {
      vehicleId,
      destinationName: placeName(store, destination),
    });
    return json(200, { routes });
  });

  router.post('/routing/check-restrictions', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const body = isPlainObject(req.body) ? req.body : {};
    const height = body['height_ft'];
    const weight = body['weight_lbs'];
    const hazmat = body['hazmat'];
    if (typeof height !== 'number' || !Number.isFinite(height) || height <= 0) {
      return apiError(400, 'height_ft must be a number above 0.');
    }
    if (typeof weight !== 'number' || !Number.isFinite(weight) || weight <= 0) {
      return apiError(400, 'weight_lbs must be a number above 0.');
    }
    if (typeof hazmat !== 'boolean') return apiError(400, 'hazmat must be true or false.');
    return json(200, { warnings: restrictionWarnings(height, weight, hazmat) });
  });

  // The states a running navigation's route crosses, from their outlines.
  router.post('/routing/states-along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const line = lineOf(req.body);
    if (line === undefined) return apiError(400, 'coordinates are required.');
    return json(200, { states: statesAlongLine(line.map((p) => [p.latitude, p.longitude])) });
  });

  // Address suggestions and the names of positions.
  searchRoutes(router);

  router.post('/routing/reroute', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const body = isPlainObject(req.body) ? req.body : {};
    const current = isPlainObject(body['current_location']) ? body['current_location'] : {};
    const target = isPlainObject(body['destination']) ? body['destination'] : {};
    const from = position(current['latitude'], current['longitude']);
    const to = position(target['latitude'], target['longitude']);
    if (from === undefined || to === undefined) return apiError(400, 'invalid_position');
    const vehicleId = vehicleIdOf(body['vehicle_id']);
    if (vehicleId === null || vehicleId === 'invalid') return apiError(400, 'vehicle_id is required.');
    const count = store.list<{ id: number }>('reroutes');
    const id = store.nextId('reroutes');
    count.push({ id });
    const options = { routeId: `rt-drive-re-${id}`, vehicleId, destinationName: placeName(store, to) };
    const route = onSampleStreets(from, to)
      ? shortDriveRoute(from, to, { ...options, streets: REROUTE_STREETS })
      : greatCircleRoute(
          apart(from, to) < SHORTEST_ROUTE_METERS ? originOffDestination(to) : from,
          to,
          options,
        ).route;
    return json(200, { route });
  });
};
