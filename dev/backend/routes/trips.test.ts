/*
 * Checks the trip routes, and the vehicle, weigh station and notification routes that work with
 * them, by calling matched handlers directly. The listing test uses its own small store, while the
 * later groups take a router and a store from one helper and send several requests to it. Within
 * such a test the order of calls matters, because each request sees what the earlier ones changed;
 * between tests nothing carries over. Some replies are also handed to the app's own readers, so a
 * change of shape that the app could not read fails here. The rest stop planner is partly called
 * as a plain function with a fixed clock.
 */
import { describe, expect, it } from 'vitest';
import { readActiveTrip } from '../../../src/features/home/home-map-api';
import { ApiResponse } from '../../../src/core/api/api-client';
import { TruckRequirement } from '../../../src/features/vehicles';
import { Router, type ApiReply } from '../router';
import { tripSeed } from './trips-seed';
import { Store } from '../store';
import { notificationRoutes } from './notifications';
import { restStopPlan, tripRoutes } from './trips';
import { vehicleRoutes } from './vehicles';
import { weighStationRoutes } from './weigh-stations';

const router = new Router();
tripRoutes(router);

/**
 * Builds a new store for each request and may return a plain reply or a promise, so callers await
 * it. The token is passed on as given; undefined means not signed in.
 */
function get(token: string | undefined): Promise<ApiReply> | ApiReply {
  const match = router.match('GET', '/trips');
  if (match.kind !== 'found') throw new Error('no route for /trips');
  // The seed also holds an active trip of account 912, which has no session here. It must not show
  // up for the driver or the owner, so the listing has to filter by account.
  const store = new Store({
    accounts: [
      { id: 1, account_type: 'driver' },
      { id: 2, account_type: 'owner' },
    ],
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-owner', account_id: 2 },
    ],
    ...tripSeed(),
  });
  return match.handler(
    {
      method: 'GET',
      path: '/trips',
      params: match.params,
      query: new URLSearchParams(),
      headers: {},
      body: undefined,
      rawBody: Buffer.alloc(0),
      bearerToken: token,
    },
    store,
  );
}

describe('GET /trips', () => {
  it('gives the driver a completed trip, then the one in progress; the owner none', async () => {
    const driver = await get('token-driver');
    expect(driver.status).toBe(200);
    const body = driver.body as { trips: Record<string, unknown>[] };
    expect(body.trips.map((t) => t['status'])).toEqual(['completed', 'active']);
    expect(body.trips[0]).not.toHaveProperty('account_id');
    // The app's own reader has to pick the trip in progress out of the list, past the completed
    // one before it.
    expect(readActiveTrip(body)).toMatchObject({ destination: 'Houston, TX' });

    expect((await get('token-owner')).body).toEqual({ trips: [] });
    expect((await get(undefined)).status).toBe(401);
  });
});

/** One store per test: the default fixtures with a session for the driver (1) and the owner (2). */
function backend() {
  // Router and store are created together on each call, so a trip completed or a truck released in
  // one test is untouched in the next.
  const all = new Router();
  tripRoutes(all);
  vehicleRoutes(all);
  weighStationRoutes(all);
  notificationRoutes(all);
  const store = new Store({
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-owner', account_id: 2 },
    ],
  });
  // Passing undefined as the token selects the driver's default, so a signed-out request has to
  // pass an empty string. The body is handed over as an object without JSON encoding, which means
  // a key set to undefined still reaches the handler.
  const call = async (method: string, path: string, body?: unknown, token = 'token-driver') => {
    const match = all.match(method, path);
    // An unmatched path throws, so a 404 status seen in these tests was answered by a handler and
    // not caused by a missing route.
    if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
    return match.handler(
      {
        method,
        path,
        params: match.params,
        query: new URLSearchParams(),
        headers: {},
        body,
        rawBody: Buffer.alloc(0),
        bearerToken: token,
      },
      store,
    );
  };
  return { call, store };
}

/**
 * Sent when a trip starts and expected back unchanged from the trip's route; its polyline also
 * appears in the trip list as route_polyline.
 */
const ROUTE = {
  label: 'I-35 South',
  source: 'here',
  guidance: { sections: [{ polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y' }] },
};
const START = {
  vehicle_id: 11,
  origin: { name: 'Dallas, TX' },
  destination: { name: 'Waco, TX' },
  route: ROUTE,
};
/**
 * A valid position that the refusal cases alter one field at a time, so each failure has a single
 * cause.
 */
const SAMPLE = { latitude: 31.6, longitude: -97.1, state_code: 'TX' };

describe('starting, logging and completing a trip', () => {
  // Trip 2 is active beforehand. Finding only the new id among the active trips shows that
  // starting a trip ends the driver's earlier one.
  it('starts an active trip with the route it was sent, ending the earlier one', async () => {
    const { call } = backend();
    const created = await call('POST', '/trips', START);
    expect(created.status).toBe(201);
    const trip = created.body as Record<string, unknown>;
    expect(trip).toMatchObject({
      status: 'active',
      vehicle_id: 11,
      origin_name: 'Dallas, TX',
      destination_name: 'Waco, TX',
    });
    // The reply to the start leaves out the route and the owning account; the route is fetched by
    // a request of its own.
    expect(trip).not.toHaveProperty('route');
    expect(trip).not.toHaveProperty('account_id');

    const list = (await call('GET', '/trips')).body as { trips: Record<string, unknown>[] };
    expect(list.trips.filter((t) => t['status'] === 'active').map((t) => t['id'])).toEqual([trip['id']]);
    expect(list.trips.at(-1)).toMatchObject({ route_polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y' });
    expect((await call('GET', `/trips/${String(trip['id'])}/route`)).body).toEqual({ route: ROUTE });
  });

  // The array cases matter because typeof reports "object" for a list too, so a plain type check
  // would let them through. A truck the driver cannot use answers 404, not 400, as the body itself
  // is well formed.
  it.each([
    ['a vehicle_id of another type', { ...START, vehicle_id: '11' }, 400],
    ['a truck the driver cannot drive', { ...START, vehicle_id: 999 }, 404],
    ['a blank origin', { ...START, origin: { name: '  ' } }, 400],
    ['a route that is no object', { ...START, route: [] }, 400],
    ['a list body', [START], 400],
  ])('refuses %s', async (_name, body, status) => {
    expect((await backend().call('POST', '/trips', body)).status).toBe(status);
  });

  // Here the route key is present but undefined, while the next test removes the key altogether;
  // both have to count as no route.
  it('gives a trip started without a route no route, and completes it', async () => {
    const { call } = backend();
    const created = await call('POST', '/trips', { ...START, route: undefined });
    expect(created.status).toBe(201);
    const id = String((created.body as Record<string, unknown>)['id']);
    expect((await call('GET', `/trips/${id}/route`)).status).toBe(404);
    expect((await call('POST', `/trips/${id}/complete`)).status).toBe(200);
  });

  it('starts a trip without a route, as the load screen does, and asks for a truck without one', async () => {
    const { call, store } = backend();
    const { route: _route, ...load } = START;
    expect(await call('POST', '/trips', load)).toMatchObject({ status: 201, body: { status: 'active' } });
    // A load without a truck goes on the truck its driver drives.
    const { vehicle_id: _truck, ...noTruck } = load;
    expect(await call('POST', '/trips', noTruck)).toMatchObject({ status: 201, body: { vehicle_id: 11 } });
    // A driver who drives none is sent to the truck gate, and once a truck is chosen the same trip goes.
    store.list<{ id: number; assigned_driver_id: number | null }>('vehicles')[0]!.assigned_driver_id = null;
    // The line above edits the stored truck in place, so this request finds no truck driven by the
    // account. The 422 body carries the code and action that the app's truck check recognises, and
    // after the assignment the very same body is accepted.
    const gate = await call('POST', '/trips', noTruck);
    expect(gate).toMatchObject({ status: 422, body: { code: 'truck_required', action: 'select_truck' } });
    expect(TruckRequirement.isTruckError(new ApiResponse(gate.status, gate.body))).toBe(true);
    expect((await call('POST', '/vehicles/assignments', { vehicle_id: 11 })).status).toBe(200);
    expect(await call('POST', '/trips', noTruck)).toMatchObject({ status: 201, body: { vehicle_id: 11 } });
  });

  // The owner's request comes after the trip is completed and still gets 404, not 409: whose trip
  // it is gets decided before its status, so another account learns nothing of it.
  it('completes an active trip once; a second time is a conflict', async () => {
    const { call } = backend();
    expect((await call('POST', '/trips/2/complete')).body).toMatchObject({ id: 2, status: 'completed' });
    expect((await call('POST', '/trips/2/complete')).status).toBe(409);
    expect((await call('POST', '/trips/2/complete', undefined, 'token-owner')).status).toBe(404);
    expect((await call('POST', '/trips/abc/complete')).status).toBe(404);
  });

  // The lowercase state code is accepted and stored in capitals. The final count of 1 proves that
  // neither the unreadable samples nor the one for completed trip 1 left a record.
  it('logs positions of an active trip and refuses unreadable ones', async () => {
    const { call, store } = backend();
    expect((await call('POST', '/trips/2/locations', { ...SAMPLE, state_code: 'tx' })).status).toBe(201);
    expect(store.list('trip_positions')).toMatchObject([{ trip_id: 2, latitude: 31.6, state_code: 'TX' }]);
    for (const body of [
      { ...SAMPLE, latitude: '31.6' },
      { ...SAMPLE, latitude: 95 },
      { ...SAMPLE, longitude: -181 },
      { ...SAMPLE, state_code: 5 },
      'x',
    ]) {
      expect((await call('POST', '/trips/2/locations', body)).status).toBe(400);
    }
    expect((await call('POST', '/trips/1/locations', SAMPLE)).status).toBe(409);
    expect(store.list('trip_positions')).toHaveLength(1);
  });
});

describe('the location check and scale reports', () => {
  // The scale is named by a number, station_id 1, which is what the report path in the next test
  // takes. The third alert has no title, a case the app has to cope with.
  it('answers a reportable scale, a high advisory and an alert without a title', async () => {
    const { call } = backend();
    const reply = await call('POST', '/notifications/check-location', SAMPLE);
    const alerts = (reply.body as { alerts: Record<string, unknown>[] }).alerts;
    expect(alerts[0]).toMatchObject({ can_report: true, station_id: 1 });
    expect(alerts[0]!['message']).toContain('I-35 Northbound Scale');
    expect(alerts[1]).toMatchObject({ severity: 'HIGH' });
    expect(alerts[2]).not.toHaveProperty('title');
    expect((await call('POST', '/notifications/check-location', { latitude: 'x' })).status).toBe(400);
    expect((await call('POST', '/notifications/check-location', SAMPLE, '')).status).toBe(401);
  });

  // The path number 1 is resolved to the station's own id, "ws-i35-nb", and that is what the
  // report stores. Numbers start at 1, so 0 is as unknown as 9.
  it('records the answer for the scale the alert names', async () => {
    const { call, store } = backend();
    const reply = await call('POST', '/weigh-stations/1/reports', { reported_open: false });
    expect(reply.status).toBe(201);
    expect(store.list('weigh_station_reports')).toMatchObject([
      { station_id: 'ws-i35-nb', account_id: 1, reported_open: false },
    ]);
    expect((await call('POST', '/weigh-stations/1/reports', { reported_open: 'yes' })).status).toBe(400);
    expect((await call('POST', '/weigh-stations/9/reports', { reported_open: true })).status).toBe(404);
    expect((await call('POST', '/weigh-stations/0/reports', { reported_open: true })).status).toBe(404);
  });
});

describe('rest stops of a trip', () => {
  // Listed with the far stop first so that a passing order must come from sorting. The shop lies
  // exactly at the position used below and would lead the list if its kind were ignored.
  const PLACES = [
    { id: 'far', kind: 'parking' as const, name: 'Far Stop', address: '', latitude: 33.0, longitude: -97.0 },
    { id: 'shop', kind: 'repair' as const, name: 'Shop', address: '', latitude: 31.6, longitude: -97.1 },
    {
      id: 'near',
      kind: 'parking' as const,
      name: 'Near Stop',
      address: '',
      latitude: 31.7,
      longitude: -97.1,
      amenities: { diesel: true, showers: true, restaurant: true },
    },
  ];

  // From 120 entered minutes the margin of 45 leaves 75. The near stop is 0.1 degrees of latitude
  // away, about 11.1 km or 6.9 miles. Arrays are matched at full length, so the shop is proven
  // absent, and "restaurant" comes back as "food".
  it('lists the truck stops nearest first, with the entered driving time less the margin', () => {
    const plan = restStopPlan(
      PLACES,
      { latitude: 31.6, longitude: -97.1, driving_minutes: 120 },
      new Date(0),
    );
    expect(plan).toMatchObject({
      driving_time: { available_minutes: 120, source: 'entered', safety_margin_minutes: 45 },
      stop_by_minutes: 75,
      recommendations: [
        { name: 'Near Stop', miles_ahead: 6.9, amenities: { diesel: true, showers: true, food: true } },
        { name: 'Far Stop' },
      ],
      break_recommendation: { name: 'Near Stop' },
    });
    // With an empty body the planner neither needs a position nor refuses: it falls back to 660
    // minutes and marks the source as default.
    expect(restStopPlan(PLACES, {}, new Date(0))).toMatchObject({
      driving_time: { available_minutes: 660, source: 'default' },
    });
  });

  // The planner reports unusable input by returning a text instead of a plan, so the type of the
  // result is the check. Half a position is refused, although none at all is accepted.
  it.each([
    [{ latitude: '31.6', longitude: -97.1 }],
    [{ latitude: 31.6 }],
    [{ latitude: 91, longitude: 0 }],
    [{ driving_minutes: -5 }],
  ])('refuses %j', (body) => {
    expect(typeof restStopPlan(PLACES, body, new Date(0))).toBe('string');
  });

  // Trip 1 is the driver's own but completed, hence 409; trip 2 belongs to someone else from the
  // owner's side, hence 404.
  it('plans for an active trip of the account only', async () => {
    const { call } = backend();
    expect((await call('POST', '/trips/2/rest-stops', { driving_minutes: 60 })).status).toBe(200);
    expect((await call('POST', '/trips/1/rest-stops', {})).status).toBe(409);
    expect((await call('POST', '/trips/2/rest-stops', {}, 'token-owner')).status).toBe(404);
  });
});
