/*
 * Calls the routing, trip and vehicle handlers in process, by matching a request on the router and
 * running its handler with a store. Replies are checked as raw JSON and through the app's
 * HereRouteAdapter and TruckRequirement, so a route or error the app could not read fails here as
 * well. Tests that change something and look at the result keep one store over several calls; the
 * others make a new one for each request.
 */
import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../src/core/api/api-client';
import { HereRouteAdapter } from '../../../src/features/navigation/custom/here-route-adapter';
import { TruckRequirement } from '../../../src/features/vehicles';
import { Router, type ApiReply } from '../router';
import { Store } from '../store';
import { routingRoutes } from './routing';
import { tripRoutes } from './trips';
import { vehicleRoutes } from './vehicles';
import { fleetVehicles } from '../world/fleet-seed';
import { driveRouteLoads } from '../world/loads-seed';

/**
 * The three modules share a router because some tests cross them, such as taking over a truck and
 * then routing with it.
 */
const router = new Router();
routingRoutes(router);
tripRoutes(router);
vehicleRoutes(router);

/**
 * The token picks the acting account. Stores built from this alone leave vehicles, trips and loads
 * to the store's own fixtures, which is where trucks 41 to 44 and trip 2 come from.
 */
const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
    { token: 'token-planner', account_id: 4 },
  ],
};

/**
 * Acts as the planner, account 4, unless a token is given. The default also replaces an undefined
 * token, so a request without a valid session has to name an unknown one.
 */
async function call(
  store: Store,
  method: 'GET' | 'POST',
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
  // Fails loudly on an unmatched path, which could otherwise be mistaken for a 404 from a handler.
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  return match.handler(
    {
      method,
      path,
      params: match.params,
      query: new URLSearchParams(),
      headers: {},
      body: options.body,
      rawBody: Buffer.alloc(0),
      bearerToken: options.token ?? 'token-planner',
    },
    store,
  );
}

type Route = Record<string, unknown>;
/**
 * Expects a successful reply; an error body has no routes and gives undefined.
 */
const routesOf = (reply: ApiReply) => (reply.body as { routes: Route[] }).routes;
/**
 * A function and not a shared store, so changes made by one test do not reach the next. The truck
 * gate table also passes it on uncalled, and the store is made when the row runs.
 */
const fresh = () => new Store(SESSIONS);

/** A route as the planner checks it: navigable when verified with guidance, else a preview. */
const navigable = (route: Route) =>
  (route['source'] === 'here' && route['guidance_status'] === 'available') ||
  typeof route['guidance'] === 'object' ||
  (typeof route['polyline'] === 'string' && route['polyline'] !== '');

describe('POST /routing/route for the trip planner', () => {
  it('gives max_options options: a verified route, a non-navigable preview, then verified alternates', async () => {
    // The origin is coordinates written as text and the destination a city name, so one request
    // covers both ways of naming a place.
    const reply = await call(fresh(), 'POST', '/routing/route', {
      body: {
        origin: '32.7767000,-96.7970000',
        destination: 'Houston, TX',
        vehicle_id: 41,
        max_options: 4,
      },
    });
    expect(reply.status).toBe(200);
    const routes = routesOf(reply);
    // The number in each route id is its place in the list. The last column comes from the
    // navigable helper, which must refuse the estimate alone.
    expect(routes.map((r) => [r['route_id'], r['source'], navigable(r)])).toEqual([
      ['rt-drive-1', 'here', true],
      ['rt-preview-2', 'estimate', false],
      ['rt-alt-3', 'here', true],
      ['rt-alt-4', 'here', true],
    ]);
    const [first, preview] = routes as [Route, Route];
    expect(first).toMatchObject({ is_recommended: true, toll_status: 'available', vehicle_id: 41 });
    // Both keys must be absent, since the helper above accepts a route that has either of them.
    expect(preview).not.toHaveProperty('guidance');
    expect(preview).not.toHaveProperty('polyline');
    // The guidance line decodes and ends at the named city.
    const guided = HereRouteAdapter.fromBackendRoute(first);
    // The line has to start at the requested origin. The end is compared to one decimal, within
    // 0.05 degrees, because a city name stands for an area and not an exact point.
    expect(guided.geometry[0]).toMatchObject({ latitude: 32.7767, longitude: -96.797 });
    expect(guided.destination.latitude).toBeCloseTo(29.76, 1);
    expect(guided.destination.longitude).toBeCloseTo(-95.37, 1);
    // Holds for the preview as well: it has no line to follow but still carries distance, duration
    // and the same destination as the first route.
    for (const route of routes) {
      expect(route['distance_miles']).toBeGreaterThan(200);
      expect(route['duration_minutes']).toBeGreaterThan(60);
      expect(route['destination_coordinates']).toEqual(first['destination_coordinates']);
    }
  });

  it('checks each option’s permits: all active, one expired the agent can renew, one without a status', async () => {
    const reply = await call(fresh(), 'POST', '/routing/route', {
      body: { origin: 'Dallas, TX', destination: 'Houston, TX', vehicle_id: 41, max_options: 3 },
    });
    const routes = routesOf(reply);
    const results = (route: Route) =>
      (route['permit_check'] as { results: Record<string, unknown>[] }).results;
    expect(routes.map((r) => r['permit_check_status'])).toEqual(['available', 'available', 'available']);
    const [first, second, third] = routes as [Route, Route, Route];
    // The permit results differ by option on purpose: one active permit, then an active and an
    // expired one, then a second result without a status.
    expect(results(first).map((r) => r['status'])).toEqual(['ACTIVE']);
    expect(results(second).map((r) => r['status'])).toEqual(['ACTIVE', 'EXPIRED']);
    // The empty object stands in if the second result is missing, so the checks below fail as
    // expectations and not as a TypeError.
    const expired = results(second)[1] ?? {};
    expect(expired['agent_service']).toBe('NM:weight_distance');
    expect(String(expired['official_application_url'])).toMatch(/^https:\/\//);
    expect(String(expired['official_info_url'])).toMatch(/^https:\/\//);
    expect(results(third)).toHaveLength(2);
    // The key itself must be absent; a status of null would fail here.
    expect(results(third)[1]).not.toHaveProperty('status');
    // What the cards show: labels, badges, via roads, tolls known and not, directions.
    expect(first).toMatchObject({ label: 'Recommended truck route', is_fastest: true, toll_cost: 0 });
    // A toll that is not known is marked by its status. The first route's cost of 0 is a known
    // amount and must not be confused with it.
    expect(second).toMatchObject({ is_shortest: true, toll_status: 'unavailable' });
    expect(third).toMatchObject({ toll_status: 'available', toll_cost: 7 });
    const guidance = first['guidance'] as { sections: { maneuvers: { instruction: string }[] }[] };
    expect(guidance.sections[0]?.maneuvers.length).toBeGreaterThan(3);
    // An alternative goes its own way, by the cities its maneuvers name.
    const via = third['via_roads'] as string[];
    const told = (third['guidance'] as typeof guidance).sections[0]!.maneuvers.map((m) => m.instruction);
    expect(via.length).toBeGreaterThan(0);
    // The via cities have to appear in the route's own instructions, so a label that does not fit
    // the guidance is caught. The length check before it keeps an empty list from passing
    // unnoticed.
    for (const city of via) expect(told.some((text) => text.includes(`${city}, TX`))).toBe(true);
    expect(third['guidance']).not.toEqual(first['guidance']);
  });

  // Asking for 40 is not an error: the number is cut to five, while the fractional and zero values
  // in the next table are refused.
  it.each([
    ['one option when none is asked for', undefined, 1],
    ['at most five', 40, 5],
  ])('gives %s', async (_name, max, count) => {
    const reply = await call(fresh(), 'POST', '/routing/route', {
      body: { origin: 'Dallas, TX', destination: 'Fort Worth', vehicle_id: 41, max_options: max },
    });
    expect(routesOf(reply)).toHaveLength(count);
  });

  // Each change is laid over a valid body, so one field at a time is wrong. Malformed input gives
  // 400, and a blank destination counts as missing; a well-formed name that cannot be found gives
  // 422.
  it.each([
    ['a fractional max_options', { max_options: 2.5 }, 400],
    ['a max_options of 0', { max_options: 0 }, 400],
    ['a vehicle_id as text', { vehicle_id: '41' }, 400],
    ['no destination', { destination: '  ' }, 400],
    ['a place nobody knows', { destination: 'Nowhere Junction Qq' }, 422],
  ])('refuses %s', async (_name, change, status) => {
    const reply = await call(fresh(), 'POST', '/routing/route', {
      body: { origin: 'Dallas, TX', destination: 'Houston, TX', vehicle_id: 41, ...change },
    });
    expect(reply.status).toBe(status);
    expect(reply.body).toHaveProperty('error');
  });

  /** The fleet member without the fleet's truck she drives. */
  const memberWithoutTruck = () => {
    // Clears the assignment on the listed objects themselves, which changes the store. Account 3
    // then drives no truck, and the gate must offer to add one instead of selecting one.
    const store = fresh();
    for (const truck of store.list<{ assigned_driver_id: number | null }>('vehicles')) {
      if (truck.assigned_driver_id === 3) truck.assigned_driver_id = null;
    }
    return store;
  };

  // The columns are token, vehicle id, expected code, expected action and the function that makes
  // the store. A null vehicle gives the same code in the first two rows, but the action depends on
  // whether the driver has a truck to choose. Truck 11 belongs to another account, while 43 is in
  // the planner's fleet but held by another driver.
  it.each<[string, string, unknown, string, string, () => Store]>([
    ['no truck for a driver who keeps some', 'token-planner', null, 'truck_required', 'select_truck', fresh],
    [
      'no truck for a driver who has none',
      'token-member',
      null,
      'truck_required',
      'add_truck',
      memberWithoutTruck,
    ],
    ['another account’s truck', 'token-planner', 11, 'truck_not_found', 'select_truck', fresh],
    ['a truck another driver holds', 'token-planner', 43, 'truck_not_assigned', 'select_truck', fresh],
  ])('stops at the truck gate for %s', async (_name, token, vehicleId, code, action, store) => {
    const reply = await call(store(), 'POST', '/routing/route', {
      token,
      body: { origin: 'Dallas, TX', destination: 'Houston, TX', vehicle_id: vehicleId, max_options: 3 },
    });
    expect(reply.body).toMatchObject({ code, action });
    // The app decides from status and body whether to show its truck prompt, so its own check has
    // to recognise the reply too.
    expect(TruckRequirement.isTruckError(new ApiResponse(reply.status, reply.body))).toBe(true);
  });

  it('stops at the truck gate for an archived truck', async () => {
    const store = fresh();
    const trucks = store.data['vehicles'] as { id: number; archived?: boolean }[];
    // Written straight into the store's data. The same truck routes normally in the tests above,
    // so the archived mark alone causes the refusal.
    trucks.find((t) => t.id === 41)!.archived = true;
    const reply = await call(store, 'POST', '/routing/route', {
      body: { origin: 'Dallas, TX', destination: 'Houston, TX', vehicle_id: 41 },
    });
    expect(reply).toMatchObject({ status: 409, body: { code: 'truck_archived', action: 'select_truck' } });
  });
});

describe('POST /routing/check-restrictions', () => {
  // Needs only the body, as each check runs on a new store and nothing is carried over.
  const check = (body: unknown) => call(fresh(), 'POST', '/routing/check-restrictions', { body });
  // Keeps the order of the warnings, so the row with all three also fixes that order: height,
  // weight, hazmat.
  const codes = async (body: unknown) =>
    ((await check(body)).body as { warnings: { code: string; message: string }[] }).warnings.map(
      (w) => w.code,
    );

  // The first row sits exactly at 13.5 ft and 80,000 lbs and must stay silent: a height warns only
  // when it is over the clearance, as 14.5 is.
  it.each([
    ['the defaults of a truck without a profile', { height_ft: 13.5, weight_lbs: 80000, hazmat: false }, []],
    ['a tall truck', { height_ft: 14.5, weight_lbs: 80000, hazmat: false }, ['height']],
    ['a heavy truck', { height_ft: 13, weight_lbs: 84000, hazmat: false }, ['weight']],
    ['a hazmat load', { height_ft: 13, weight_lbs: 80000, hazmat: true }, ['hazmat']],
    ['all three', { height_ft: 14.5, weight_lbs: 84000, hazmat: true }, ['height', 'weight', 'hazmat']],
  ])('warns for %s', async (_name, body, expected) => {
    expect(await codes(body)).toEqual(expected);
  });

  it('gives each warning a message, and refuses a body of another shape', async () => {
    const reply = await check({ height_ft: 14.5, weight_lbs: 80000, hazmat: false });
    expect(reply.body).toEqual({
      warnings: [
        {
          code: 'height',
          message:
            'Height 14.5 ft is over the 13.5 ft clearance of some bridges: low-clearance roads are avoided.',
        },
      ],
    });
    // A height sent as text, a missing hazmat value and an array in place of an object.
    for (const body of [
      { height_ft: '14', weight_lbs: 1, hazmat: false },
      { height_ft: 14, weight_lbs: 1 },
      [],
    ]) {
      expect((await check(body)).status).toBe(400);
    }
    // The empty body would be refused with 400 by itself, so a 401 shows that the session is
    // checked before the body.
    expect(
      (await call(fresh(), 'POST', '/routing/check-restrictions', { token: 'nobody', body: {} })).status,
    ).toBe(401);
  });
});

describe('the trip planner’s trips and trucks', () => {
  it('gives the driver’s active trip its truck, names and route; the planner driver has no trip', async () => {
    const store = fresh();
    const trips = (await call(store, 'GET', '/trips', { token: 'token-driver' })).body as { trips: Route[] };
    const active = trips.trips.find((t) => t['status'] === 'active')!;
    expect(active).toMatchObject({
      id: 2,
      vehicle_id: 11,
      origin_name: 'Dallas, TX',
      destination_name: 'Houston, TX',
    });
    // The stored point must not leak into the trip list; the app gets the names instead.
    expect(active).not.toHaveProperty('origin_point');
    const reply = await call(store, 'GET', '/trips/2/route', { token: 'token-driver' });
    expect(reply.status).toBe(200);
    const route = (reply.body as { route: Route }).route;
    expect(navigable(route)).toBe(true);
    const sections = (route['guidance'] as { sections: { polyline: string }[] }).sections;
    // The list and the route request must give the same line, otherwise the trip would be drawn
    // differently in the two places.
    expect(active['route_polyline']).toBe(sections[0]!.polyline);

    // Without a token the call is made as the planner, who gets an empty list and not an error.
    expect((await call(store, 'GET', '/trips', {})).body).toEqual({ trips: [] });
    // Another account's trip, a trip without a route and a malformed id are not found.
    for (const [token, path] of [
      ['token-planner', '/trips/2/route'],
      ['token-driver', '/trips/1/route'],
      ['token-driver', '/trips/2x/route'],
    ] as const) {
      // The id 2x must not be read as 2, which a lenient parse such as parseInt would do and so
      // find the trip.
      expect((await call(store, 'GET', path, { token })).status).toBe(404);
    }
  });

  it('lists the planner driver’s trucks with and without a profile, one on another driver’s active trip', async () => {
    const reply = await call(fresh(), 'GET', '/vehicles');
    const trucks = (reply.body as { vehicles: Route[] }).vehicles;
    // Picks out the fields that differ between the trucks. Missing values come as null, as in the
    // height of 42, the unit number of 44 and the driver name of a truck nobody holds.
    expect(
      trucks.map((t) => [
        t['id'],
        t['unit_number'],
        t['truck_height_ft'],
        t['hazmat_class'],
        t['assigned_to_you'],
        t['assigned_driver_name'],
        t['has_active_trip'],
      ]),
    ).toEqual([
      [41, 'Unit 41', 13.5, null, true, 'Pat Planner', false],
      [42, 'Unit 42', null, null, false, null, false],
      [43, 'Unit 43', 13.6, 'flammable', false, 'Luis Ortega', false],
      [44, null, 14.5, 'explosives', false, 'Priya Nair', true],
    ]);
  });

  it('takes over a held truck at once, and one on an active trip only with force, which ends that trip', async () => {
    const store = fresh();
    const reassign = (id: number, body?: unknown) =>
      call(store, 'POST', `/vehicles/${id}/reassign`, { body });
    // Truck 43 is held by another driver but is on no active trip, so it changes hands without
    // force.
    expect((await reassign(43, { force: false })).status).toBe(200);

    expect(await reassign(44, { force: false })).toEqual({
      status: 409,
      body: { error: 'Vehicle #44 is on an active trip with Priya Nair.', code: 'truck_on_active_trip' },
    });
    // A missing body counts as no force and meets the same conflict, while a force that is not a
    // boolean is a bad request. Neither may move the truck, since the forced call below still has
    // to end the trip.
    expect((await reassign(44)).status).toBe(409);
    expect((await reassign(44, { force: 'yes' })).status).toBe(400);
    const forced = await reassign(44, { force: true });
    expect(forced.status).toBe(200);
    expect((forced.body as { vehicle: Route }).vehicle).toMatchObject({
      assigned_to_you: true,
      has_active_trip: false,
    });
    // Looked up in the store because the trip belongs to another driver and would not show in the
    // planner's own list.
    expect((store.data['trips'] as { id: number; status: string }[]).find((t) => t.id === 3)?.status).toBe(
      'cancelled',
    );
    // The driver drives one truck at a time: 41 and 43 are free again, and 44 routes.
    const trucks = ((await call(store, 'GET', '/vehicles')).body as { vehicles: Route[] }).vehicles;
    expect(trucks.filter((t) => t['assigned_to_you'] === true).map((t) => t['id'])).toEqual([44]);
    // Routing succeeds only with a truck assigned to the driver, so this shows that the gate sees
    // the takeover.
    const route = await call(store, 'POST', '/routing/route', {
      body: { origin: 'Dallas, TX', destination: 'Fort Worth', vehicle_id: 44, max_options: 1 },
    });
    expect(route.status).toBe(200);
  });
});

describe('POST /routing/route for a load’s corridor', () => {
  // Passes its own vehicles and loads, so the addresses below belong to known stops. Being a
  // function, it gives each request new data.
  const store = () => new Store({ ...SESSIONS, vehicles: fleetVehicles(), loads: driveRouteLoads() });
  it('routes between the first and last stop named by their one-line address, for the load’s truck', async () => {
    // The second pair differs from the first only in letter case and outer spaces, and must find
    // the same stops.
    for (const [origin, destination] of [
      ['1400 S Riverfront Blvd, Dallas TX 75207', '2000 Market St, Dallas TX 75207'],
      ['1400 s riverfront blvd, Dallas TX 75207', ' 2000 MARKET ST, Dallas TX 75207 '],
    ]) {
      const reply = await call(store(), 'POST', '/routing/route', {
        token: 'token-driver',
        body: { origin, destination, max_options: 1, vehicle_id: 11 },
      });
      expect(reply).toMatchObject({ status: 200 });
      const [route] = routesOf(reply);
      const guided = HereRouteAdapter.fromBackendRoute(route, { vehicleId: 11 });
      // Four decimals allow about 0.00005 degrees, a few metres, so a route from the middle of the
      // city would not pass. The address has to resolve to the stop's own coordinates.
      expect(guided.geometry[0]!.latitude).toBeCloseTo(32.7712, 4);
      expect(guided.geometry.at(-1)!.longitude).toBeCloseTo(-96.7897, 4);
    }
  });

  // Both addresses are known stops, so the missing truck is the only reason left to refuse the
  // request.
  it('answers a load without a truck with the truck gate', async () => {
    const reply = await call(store(), 'POST', '/routing/route', {
      token: 'token-driver',
      body: {
        origin: '1400 S Riverfront Blvd, Dallas TX 75207',
        destination: '2000 Market St, Dallas TX 75207',
        max_options: 1,
        vehicle_id: null,
      },
    });
    expect(reply.status).toBe(422);
    expect(reply.body).toMatchObject({ code: 'truck_required' });
  });
});

describe('POST /routing/route to a load stop', () => {
  // The id doubles as the sequence, and only id 1 is a pickup. Street, city, state and postal code
  // together make the one-line address the requests use, such as "100 Dock St, Dallas TX 75201".
  const stop = (id: number, line1: string, lat: number, lng: number) => ({
    id,
    sequence: id,
    stop_type: id === 1 ? 'pickup' : 'delivery',
    address_line1: line1,
    address_line2: null,
    city: 'Dallas',
    state_code: 'TX',
    postal_code: '75201',
    latitude: lat,
    longitude: lng,
  });
  // Load 1 belongs to account 1, which asks in these tests, and load 2 to account 4. The second
  // load is there for the last test, where its stop must not be found by its address.
  const withLoads = () =>
    new Store({
      ...SESSIONS,
      loads: [
        {
          id: 1,
          driver_id: 1,
          is_unread: false,
          stops: [stop(1, '100 Dock St', 32.781, -96.797), stop(2, '200 Yard Rd', 32.789, -96.789)],
        },
        { id: 2, driver_id: 4, is_unread: false, stops: [stop(3, '300 Other Way', 32.775, -96.805)] },
      ],
    });
  // Sends no vehicle_id, and each request gets a new store.
  const ask = (origin: string, destination: string) =>
    call(withLoads(), 'POST', '/routing/route', {
      token: 'token-driver',
      body: { origin, destination, max_options: 1 },
    });

  it('ends one guided route at the stop named by its address, from a fix or the stop before', async () => {
    // The first origin is a position and the second the address of the stop before. The
    // destination is written in lower case with a trailing space and must still match the stop.
    for (const origin of ['32.770000,-96.800000', '100 Dock St, Dallas TX 75201']) {
      const reply = await ask(origin, '200 yard rd, Dallas TX 75201 ');
      expect(reply.status).toBe(200);
      const [route, ...rest] = routesOf(reply);
      expect(rest).toEqual([]);
      expect(route!['destination_coordinates']).toEqual({ latitude: 32.789, longitude: -96.789 });
      const guidance = HereRouteAdapter.fromBackendRoute(route, { vehicleId: undefined });
      const start = guidance.geometry[0]!;
      // An origin that starts with "100" is the dock address, so its stop's coordinates are
      // expected; otherwise the position that was sent.
      const expected = origin.startsWith('100') ? [32.781, -96.797] : [32.77, -96.8];
      expect(start.latitude).toBeCloseTo(expected[0]!, 3);
      expect(start.longitude).toBeCloseTo(expected[1]!, 3);
    }
  });

  it('does not route to the stop of another driver’s load by its address', async () => {
    const reply = await ask('32.770000,-96.800000', '300 Other Way, Dallas TX 75201');
    // The test leaves open whether the request is refused or routed elsewhere. A reply without
    // routes becomes an empty list, and only a route ending at the other driver's stop fails.
    const routes = (reply.body as { routes?: Route[] }).routes ?? [];
    expect(routes.map((r) => r['destination_coordinates'])).not.toContainEqual({
      latitude: 32.775,
      longitude: -96.805,
    });
  });
});
