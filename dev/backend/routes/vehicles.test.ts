/*
 * Runs the vehicle routes in memory: requests are matched by a real router and handed straight to
 * the handlers, with no server in between. A test usually starts from a new store that is given
 * just three sessions, so the trucks, drivers and trip it expects come from the store's own sample
 * data. Bearer tokens stand for a driver with an own truck, a fleet owner and a member of that
 * fleet, and expectations differ by who asks. Tests that change something read the truck lists
 * again afterwards, so they check what was stored as well as what was replied.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { vehicleRoutes } from './vehicles';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

const router = new Router();
vehicleRoutes(router);

/**
 * Builds by hand the request a handler expects; leaving out the token gives a request that is not
 * signed in. Handlers may answer directly or with a promise, and `Promise.resolve` lets tests
 * await both alike.
 */
function call(
  store: Store,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
  // An unmatched path throws, so a mistyped or unregistered route can't pass for the 404 a handler
  // gives for a missing truck.
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(),
    headers: {},
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token,
  };
  return Promise.resolve(match.handler(request, store));
}

type Truck = Record<string, unknown> & { id: number };

/**
 * Checks the status before reading the trucks, so a refused request fails here and not later on a
 * missing `vehicles` field.
 */
async function list(store: Store, token: string, path = '/vehicles'): Promise<Truck[]> {
  const reply = await call(store, 'GET', path, { token });
  expect(reply.status).toBe(200);
  return (reply.body as { vehicles: Truck[] }).vehicles;
}

/**
 * Handlers change stored trucks in place, so each test takes a new store and doesn't depend on
 * what another one assigned or deleted.
 */
const fresh = () => new Store(SESSIONS);

/**
 * A body that passes every check. The spaces around the unit are deliberate: the saved truck must
 * read 'Truck 40'.
 */
const PROFILE = {
  unit_number: ' Truck 40 ',
  truck_height_ft: 13.5,
  truck_weight_lbs: 80000,
  axle_count: 5,
  vehicle_width_ft: 8.5,
  overall_length_ft: 72,
  hazmat_class: null,
};

describe('the truck lists', () => {
  it('give the driver their own truck, driven by them, without the keeping account', async () => {
    const trucks = await list(fresh(), 'token-driver');
    // `toEqual` also fails on extra keys, which is how a leaked `owner_id` or `assigned_driver_id`
    // would show up.
    expect(trucks).toEqual([
      {
        id: 11,
        unit_number: 'Truck 12',
        vin: '1XKYD49X0LJ000011',
        truck_height_ft: 13.5,
        truck_weight_lbs: 80000,
        axle_count: 5,
        vehicle_width_ft: 8.5,
        overall_length_ft: 72,
        hazmat_class: null,
        assigned: true,
        assigned_to_you: true,
        assigned_driver_name: 'Sam Driver',
        // The driver's trip in progress runs on it.
        has_active_trip: true,
      },
    ]);
  });

  it('name the drivers of the owner’s fleet to the owner only', async () => {
    const store = fresh();
    const owner = await list(store, 'token-owner');
    expect(owner.map((t) => [t.id, t['assigned_driver_name'], t['assigned_to_you']])).toEqual([
      [21, 'Olivia Owner', true],
      [22, 'Marco Reyes', false],
      [23, 'Dana Member', false],
      [24, null, false],
    ]);
    // The member still sees that 21 to 23 are taken, but gets null for the names because the
    // member doesn't keep those trucks.
    const member = await list(store, 'token-member', '/vehicles/fleet-options');
    expect(member.map((t) => [t.id, t['assigned'], t['assigned_driver_name']])).toEqual([
      [21, true, null],
      [22, true, null],
      [23, true, null],
      [24, false, null],
    ]);
    // An account that neither owns a fleet nor belongs to one gets an empty list, not an error.
    expect(await list(store, 'token-driver', '/vehicles/fleet-options')).toEqual([]);
  });

  it.each([[undefined], ['unknown-token']])('refuse every request with token %j', async (token) => {
    const store = fresh();
    for (const [method, path] of [
      ['GET', '/vehicles'],
      ['GET', '/vehicles/fleet-options'],
      ['POST', '/vehicles'],
      ['POST', '/vehicles/11'],
      ['DELETE', '/vehicles/11'],
      ['POST', '/vehicles/assignments'],
      ['POST', '/vehicles/11/reassign'],
    ] as const) {
      // The 401 must come before any other check: this body has no `vehicle_id`, so an assignment
      // request checked in another order would answer 400.
      expect(await call(store, method, path, { token, body: PROFILE })).toEqual({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }
  });
});

describe('saving a truck', () => {
  it('creates, edits and deletes the driver’s own truck', async () => {
    const store = fresh();
    const created = await call(store, 'POST', '/vehicles', { token: 'token-driver', body: PROFILE });
    expect(created.status).toBe(201);
    const id = (created.body as { vehicle: Truck }).vehicle.id;
    expect((await list(store, 'token-driver')).find((t) => t.id === id)).toMatchObject({
      unit_number: 'Truck 40',
      assigned: false,
    });

    // An edit sends the whole profile again, since a save without one of the sizes is refused.
    const edited = await call(store, 'POST', `/vehicles/${id}`, {
      token: 'token-driver',
      body: { ...PROFILE, unit_number: 'Truck 41', hazmat_class: 'hazmat' },
    });
    expect(edited.status).toBe(200);
    expect((edited.body as { vehicle: Truck }).vehicle).toMatchObject({
      unit_number: 'Truck 41',
      hazmat_class: 'hazmat',
    });

    // Another account's truck is answered like a missing one.
    expect((await call(store, 'DELETE', `/vehicles/${id}`, { token: 'token-owner' })).status).toBe(404);
    // This delete succeeding also proves that the owner's refused attempt left the truck in place.
    expect((await call(store, 'DELETE', `/vehicles/${id}`, { token: 'token-driver' })).status).toBe(200);
    expect((await list(store, 'token-driver')).map((t) => t.id)).toEqual([11]);
  });

  it.each([
    ['a blank unit', { unit_number: '  ' }],
    ['a height of 0', { truck_height_ft: 0 }],
    ['a height as text', { truck_height_ft: '13.5' }],
    ['a fractional weight', { truck_weight_lbs: 80000.5 }],
    ['no axles', { axle_count: 0 }],
    ['a width above 99.99', { vehicle_width_ft: 100 }],
    ['a length above 999.99', { overall_length_ft: 1000 }],
    ['a hazmat number', { hazmat_class: 3 }],
  ])('refuses %s', async (_name, change) => {
    // Each case replaces one field of the valid profile, so the 400 can come from that field
    // alone.
    const reply = await call(fresh(), 'POST', '/vehicles', {
      token: 'token-driver',
      body: { ...PROFILE, ...change },
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toHaveProperty('error');
  });

  it('refuses a truck of a driver member, who uses the fleet’s', async () => {
    expect((await call(fresh(), 'POST', '/vehicles', { token: 'token-member', body: PROFILE })).status).toBe(
      403,
    );
  });
});

describe('assignments', () => {
  it('gives a free fleet truck to the member who claims it, one truck at a time', async () => {
    const store = fresh();
    // `vehicle_id` is unknown so that the text '24' can be sent too.
    const claim = (vehicle_id: unknown) =>
      call(store, 'POST', '/vehicles/assignments', { token: 'token-member', body: { vehicle_id } });
    // The member starts on truck 23 and moves to 24. The three refused claims that follow (22 is
    // taken, 11 is outside the fleet, '24' is text) must leave that move intact.
    expect((await claim(24)).status).toBe(200);
    expect(await claim(22)).toEqual({
      status: 409,
      body: { error: 'This truck is already linked to a driver.', code: 'truck_taken' },
    });
    expect((await claim(11)).status).toBe(404);
    expect((await claim('24')).status).toBe(400);
    // The member's truck before is free again.
    expect((await list(store, 'token-member')).map((t) => [t.id, t['assigned_to_you']])).toEqual([
      [24, true],
    ]);
    expect((await list(store, 'token-owner')).find((t) => t.id === 23)?.['assigned_driver_name']).toBeNull();
  });

  it('lets the keeper take a truck over from its driver, leaving the keeper’s former truck free', async () => {
    const store = fresh();
    // No body is sent, so `force` counts as false. Olivia moves from 21 to 22, and Marco is left
    // without a truck.
    expect((await call(store, 'POST', '/vehicles/22/reassign', { token: 'token-owner' })).status).toBe(200);
    const owner = await list(store, 'token-owner');
    expect(owner.map((t) => [t.id, t['assigned_driver_name']])).toEqual([
      [21, null],
      [22, 'Olivia Owner'],
      [23, 'Dana Member'],
      [24, null],
    ]);
    // Only the keeper may take a truck over.
    expect((await call(store, 'POST', '/vehicles/23/reassign', { token: 'token-member' })).status).toBe(404);
  });
});
