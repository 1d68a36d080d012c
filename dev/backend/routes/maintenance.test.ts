import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { maintenanceRoutes, type StoredMaintenance } from './maintenance';
import { vehicleRoutes } from './vehicles';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

const router = new Router();
maintenanceRoutes(router);
vehicleRoutes(router);

function call(
  store: Store,
  method: string,
  path: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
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

type Summary = Record<string, unknown> & { vehicle_id: number; history: Record<string, unknown>[] };

async function trucks(store: Store, token: string): Promise<Summary[]> {
  const reply = await call(store, 'GET', '/maintenance/oil-changes', { token });
  expect(reply.status).toBe(200);
  return (reply.body as { vehicles: Summary[] }).vehicles;
}

async function written(reply: Promise<ApiReply>): Promise<Summary> {
  const { status, body } = await reply;
  expect(status).toBe(200);
  return (body as { vehicle: Summary }).vehicle;
}

const fresh = () => new Store(SESSIONS);

describe('the oil-change list', () => {
  it('gives the driver the driven truck, due soon, with its history newest first', async () => {
    const [truck, ...others] = await trucks(fresh(), 'token-driver');
    expect(others).toEqual([]);
    expect(truck).toMatchObject({
      vehicle_id: 11,
      unit_label: '12',
      assigned_driver: { id: 1, name: 'Sam Driver' },
      oil_change_interval_miles: 15000,
      last_oil_change_miles: 235000,
      next_oil_change_miles: 250000,
      current_odometer_miles: 249400,
      estimated_odometer_miles: 249400,
      miles_remaining: 600,
      status: 'due_soon',
    });
    expect(truck?.history.map((h) => h['odometer_miles'])).toEqual([235000, 220000]);
  });

  it('gives the owner the fleet: one past its target, one with old records, two without any', async () => {
    const fleet = await trucks(fresh(), 'token-owner');
    expect(
      fleet.map((t) => [t.vehicle_id, t['status'], t['miles_remaining'], t['estimated_odometer_miles']]),
    ).toEqual([
      [21, 'overdue', -1250, 181250],
      [22, 'check_miles', 6700, 155300],
      [23, 'not_configured', null, null],
      [24, 'not_configured', null, null],
    ]);
    expect(fleet[1]?.['assigned_driver']).toEqual({ id: 901, name: 'Marco Reyes' });
  });

  it('gives a member the truck the member drives, and refuses a request without a session', async () => {
    const store = fresh();
    expect((await trucks(store, 'token-member')).map((t) => t.vehicle_id)).toEqual([23]);
    expect((await call(store, 'GET', '/maintenance/oil-changes')).status).toBe(401);
  });
});

describe('the writes', () => {
  it('log an oil change: a new target, the reading taken over, and a fresh record', async () => {
    const store = fresh();
    const truck = await written(
      call(store, 'POST', '/maintenance/vehicles/11/oil-change', {
        token: 'token-driver',
        body: { odometer_miles: 249400, interval_miles: 15000, notes: '  5W-40 ' },
      }),
    );
    expect(truck).toMatchObject({
      last_oil_change_miles: 249400,
      next_oil_change_miles: 264400,
      current_odometer_miles: 249400,
      odometer_source: 'oil_change',
      miles_remaining: 15000,
      days_since_oil_change: 0,
      status: 'ok',
    });
    expect(truck.history[0]).toMatchObject({
      odometer_miles: 249400,
      next_due_miles: 264400,
      notes: '5W-40',
      recorded_by_name: 'Sam Driver',
    });
    expect((await trucks(store, 'token-driver'))[0]?.history).toHaveLength(3);
  });

  it('take a reading and an interval, and work the figures out again', async () => {
    const store = fresh();
    const read = await written(
      call(store, 'POST', '/maintenance/vehicles/21/odometer', {
        token: 'token-owner',
        body: { odometer_miles: 179500, source: 'manual' },
      }),
    );
    expect(read).toMatchObject({
      current_odometer_miles: 179500,
      estimated_odometer_miles: 179500,
      miles_remaining: 500,
      status: 'due_soon',
    });
    const longer = await written(
      call(store, 'PUT', '/maintenance/vehicles/21/oil-interval', {
        token: 'token-owner',
        body: { interval_miles: 15000 },
      }),
    );
    expect(longer).toMatchObject({
      oil_change_interval_miles: 15000,
      next_oil_change_miles: 185000,
      status: 'ok',
    });
    // A truck without bookkeeping gets it on its first write.
    const first = await written(
      call(store, 'PUT', '/maintenance/vehicles/23/oil-interval', {
        token: 'token-owner',
        body: { interval_miles: 12000 },
      }),
    );
    expect(first).toMatchObject({ oil_change_interval_miles: 12000, status: 'not_configured' });
    expect(store.list<StoredMaintenance>('maintenance').map((m) => m.vehicle_id)).toEqual([11, 21, 22, 23]);
  });

  it.each([
    ['PUT', 'oil-interval', { interval_miles: 999 }],
    ['PUT', 'oil-interval', { interval_miles: 100001 }],
    ['PUT', 'oil-interval', { interval_miles: '12000' }],
    ['POST', 'odometer', { odometer_miles: -1 }],
    ['POST', 'odometer', { odometer_miles: 10000001 }],
    ['POST', 'odometer', { odometer_miles: 1.5 }],
    ['POST', 'odometer', { odometer_miles: 100, source: 7 }],
    ['POST', 'oil-change', { odometer_miles: 100 }],
    ['POST', 'oil-change', { odometer_miles: 100, interval_miles: 10000, notes: 5 }],
    ['POST', 'oil-change', { odometer_miles: 100, interval_miles: 10000, notes: 'x'.repeat(501) }],
  ])('refuse %s %s with %j', async (method, action, body) => {
    const reply = await call(fresh(), method, `/maintenance/vehicles/11/${action}`, {
      token: 'token-driver',
      body,
    });
    expect(reply.status).toBe(400);
    expect(reply.body).toHaveProperty('error');
  });

  it('answer a truck the account does not follow like a missing one', async () => {
    const store = fresh();
    for (const [token, id] of [
      ['token-driver', 21],
      ['token-member', 24],
      ['token-owner', 11],
    ] as const) {
      const reply = await call(store, 'PUT', `/maintenance/vehicles/${id}/oil-interval`, {
        token,
        body: { interval_miles: 12000 },
      });
      expect(reply).toEqual({ status: 404, body: { error: 'Vehicle not found.' } });
    }
  });

  it('follow the truck a member claims', async () => {
    const store = fresh();
    expect(
      (
        await call(store, 'POST', '/vehicles/assignments', {
          token: 'token-member',
          body: { vehicle_id: 23 },
        })
      ).status,
    ).toBe(200);
    expect((await trucks(store, 'token-member')).map((t) => t.vehicle_id)).toEqual([23]);
  });
});
