/*
 * Exercises the expense routes from request to reply, reading the store directly where a reply
 * would hide something. A fixed clock and a new Store are set up before each test, so "this week"
 * or "this month" is always the same range and a moved truck does not carry over into the next
 * test. Requests go through `call`, which hands back the whole reply for refusals, or through `ok`
 * and `listed`, which insist on status 200 and unwrap the body. The expected ids, totals and names
 * come from the store's sample data, so changing that data means changing the numbers here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../fixtures/sample-documents';
import { routeCaller, SAMPLE_SESSIONS as SESSIONS } from '../testing/route-call';
import { Store } from '../store';
import { expenseRoutes, periodRange, type StoredExpense } from './expenses';
import type { StoredVehicle } from './vehicles';

const callRoute = routeCaller(expenseRoutes);

type Body = Record<string, unknown>;

/**
 * The token is optional so that a test can leave it out and expect 401.
 */
const call = (store: Store, method: string, target: string, token?: string, body?: unknown) =>
  callRoute(store, method, target, { token, body });

async function ok(
  store: Store,
  method: string,
  target: string,
  token: string,
  body?: unknown,
): Promise<Body> {
  const reply = await call(store, method, target, token, body);
  // The body is passed as the assertion's message, so a failing test shows the route's error text
  // and not just two status numbers.
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body as Body;
}

async function listed(store: Store, target: string, token = 'token-owner'): Promise<Body[]> {
  return (await ok(store, 'GET', target, token))['expenses'] as Body[];
}

const ids = (rows: Body[]) => rows.map((r) => r['id']);

let store: Store;

beforeEach(() => {
  // A Wednesday in January: the week and the month start in the new year, the steps back reach the old.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Built from local parts because `periodRange` reads the local year, month and day; a UTC
  // instant could fall on another day in some time zones.
  vi.setSystemTime(new Date(2027, 0, 6, 10, 0, 0));
  store = new Store(SESSIONS);
});

afterEach(() => {
  // Without this the fixed date would stay in force after the test.
  vi.useRealTimers();
});

describe('periodRange', () => {
  // Weeks run Monday to Sunday. For Wednesday the 6th, getDay() is 3, (3 + 6) % 7 is 2, and 6 - 2
  // gives Monday the 4th; Sunday the 10th steps back 6 days to the same Monday. At offset -1 the
  // day becomes -3, which Date rolls back to 28 December. The month row starting on the 31st shows
  // that the day of today plays no part: the range is built from day 1, and day 0 of the following
  // month gives 28 February.
  it.each<[string, number, Date, [string, string] | undefined]>([
    ['week', 0, new Date(2027, 0, 6), ['2027-01-04', '2027-01-10']],
    ['week', -1, new Date(2027, 0, 6), ['2026-12-28', '2027-01-03']],
    ['week', 0, new Date(2027, 0, 10), ['2027-01-04', '2027-01-10']],
    ['week', 0, new Date(2027, 0, 4), ['2027-01-04', '2027-01-10']],
    ['month', -1, new Date(2027, 0, 6), ['2026-12-01', '2026-12-31']],
    ['month', -11, new Date(2027, 0, 31), ['2026-02-01', '2026-02-28']],
    ['year', -1, new Date(2027, 0, 6), ['2026-01-01', '2026-12-31']],
    ['all', 0, new Date(2027, 0, 6), undefined],
  ])('%s at offset %d from %s', (period, offset, today, range) => {
    // The cast only satisfies the parameter type; the rows pass all four periods.
    expect(periodRange(period as 'week', offset, today)).toEqual(range);
  });
});

describe('GET /expenses', () => {
  it('lists the owner’s fleet for the period, newest first, with who and which truck', async () => {
    expect((await call(store, 'GET', '/expenses?status=confirmed')).status).toBe(401);
    const month = await listed(store, '/expenses?status=confirmed&period=month&offset=0&scope=fleet');
    // Equal days are ordered by higher id first, so 1 before 4 before 5 can only come from
    // strictly later days, as can 2 before 3.
    expect(ids(month)).toEqual([1, 4, 5, 2, 3]);
    // Follows the order just asserted: expenses 1, 4 and 5, then 2 skipped, then 3.
    const [fuel, tolls, member, , archived] = month;
    expect(fuel).toMatchObject({ driver_name: 'Olivia Owner', truck: '21', has_receipt: true });
    expect(fuel).toMatchObject({
      receipt_url: '/expenses/1/receipt',
      receipt_image_url: 'receipts/1.jpg',
    });
    expect(member).toMatchObject({ driver_name: 'Dana Member', truck: '23', driver_id: 3 });
    expect(archived).toMatchObject({ truck: '20', vehicle_id: 20 });
    // An expense with no vehicle gets no `truck` key at all, not a null one.
    expect(tolls).not.toHaveProperty('truck');
    // Nothing of the backend's own.
    expect(month.every((e) => !('account_id' in e) && Object.keys(e).every((k) => !k.startsWith('_')))).toBe(
      true,
    );
  });

  // Expenses 2 and 3 fall in the previous week yet in the current month and year, which places
  // them on 1 to 3 January. The drafts, ids 21 to 23, must not show up in any row, even for
  // period=all.
  it.each<[string, number[]]>([
    ['period=week&offset=0', [1, 4, 5]],
    ['period=week&offset=-1', [2, 3]],
    ['period=month&offset=-1', [6, 7]],
    ['period=year&offset=0', [1, 4, 5, 2, 3]],
    ['period=year&offset=-1', [6, 7]],
    ['period=all&offset=0', [1, 4, 5, 2, 3, 6, 7]],
    ['period=month&offset=-2', []],
    ['period=all&offset=0&vehicle_id=21', [1, 6]],
    ['period=month&offset=0&vehicle_id=20', [3]],
  ])('narrows the fleet’s list by %s', async (query, expected) => {
    expect(ids(await listed(store, `/expenses?status=confirmed&${query}&scope=fleet`))).toEqual(expected);
  });

  it('keeps a driver member to their own expenses, without names', async () => {
    const own = await listed(store, '/expenses?status=confirmed&period=all&offset=0', 'token-member');
    expect(ids(own)).toEqual([5]);
    // Names are added only to rows listed with fleet scope.
    expect(own[0]).not.toHaveProperty('driver_name');
    const refused = await call(store, 'GET', '/expenses?status=confirmed&scope=fleet', 'token-member');
    expect(refused.status).toBe(403);
    // Without fleet scope the owner sees only what the owner recorded.
    expect(ids(await listed(store, '/expenses?status=confirmed&period=month&offset=0'))).toEqual([
      1, 4, 2, 3,
    ]);
  });

  it('lists the drafts waiting, whatever their date', async () => {
    // No period is sent, so no date range is applied. Draft 23 is the member's, which is why it
    // drops out of the next list, the one without fleet scope.
    expect(ids(await listed(store, '/expenses?status=draft&scope=fleet'))).toEqual([22, 21, 23]);
    expect(ids(await listed(store, '/expenses?status=draft'))).toEqual([22, 21]);
    const member = await listed(store, '/expenses?status=draft', 'token-member');
    expect(member).toEqual([expect.objectContaining({ id: 23, category: 'diesel', total_amount: 64.1 })]);
    const fleet = await listed(store, '/expenses?status=draft&scope=fleet');
    expect(fleet.find((d) => d['id'] === 22)).toMatchObject({ driver_name: 'Olivia Owner' });
    // A draft may lack a total; the key is then absent, and `amountOf` would count it as 0.
    expect(fleet.find((d) => d['id'] === 22)).not.toHaveProperty('total_amount');
  });

  // An offset must be 0 or a minus sign with one to four digits and no leading zero, so -9999 is
  // the furthest step back. Forms that Number() would accept, such as -0 and 1e3, are refused by
  // their text.
  it.each([
    'status=saved',
    'status=confirmed&period=day',
    'status=confirmed&period=month&offset=1',
    'status=confirmed&period=month&offset=-0',
    'status=confirmed&period=month&offset=-99999',
    'status=confirmed&period=month&offset=1e3',
    'status=confirmed&scope=everyone',
    'status=confirmed&vehicle_id=21%20OR%201',
  ])('refuses %s', async (query) => {
    const reply = await call(store, 'GET', `/expenses?${query}`, 'token-owner');
    expect(reply.status).toBe(400);
    expect(typeof (reply.body as Body)['error']).toBe('string');
  });
});

describe('GET /expenses/summary', () => {
  it('totals the fleet’s month by truck, archived and unassigned included, and by category', async () => {
    const summary = await ok(
      store,
      'GET',
      '/expenses/summary?period=month&offset=0&scope=fleet',
      'token-owner',
    );
    // Diesel is the sum of two trucks, 412.37 + 356.2 = 768.57, and the five truck rows add up to
    // 2123.47. Rows run from the largest total down, but the row without a truck goes last
    // whatever its total.
    expect(summary).toEqual({
      total: 2123.47,
      count: 5,
      by_truck: [
        { vehicle_id: 22, unit_number: '22', active: true, count: 1, total: 1250 },
        { vehicle_id: 21, unit_number: '21', active: true, count: 1, total: 412.37 },
        { vehicle_id: 23, unit_number: '23', active: true, count: 1, total: 356.2 },
        { vehicle_id: 20, unit_number: '20', active: false, count: 1, total: 86.4 },
        { count: 1, total: 18.5 },
      ],
      by_category: [
        { category: 'mechanic', total: 1250 },
        { category: 'diesel', total: 768.57 },
        { category: 'parts', total: 86.4 },
        { category: 'others', total: 18.5 },
      ],
    });
  });

  it('totals one truck, and counts no drafts', async () => {
    const truck = await ok(
      store,
      'GET',
      '/expenses/summary?period=all&offset=0&scope=fleet&vehicle_id=21',
      'token-owner',
    );
    // Expenses 1 and 6 are the two on this truck: 412.37 + 240 = 652.37.
    expect(truck).toMatchObject({
      total: 652.37,
      count: 2,
      by_category: [
        { category: 'diesel', total: 412.37 },
        { category: 'maintenance', total: 240 },
      ],
    });
    const member = await ok(store, 'GET', '/expenses/summary?period=week&offset=0', 'token-member');
    expect(member).toMatchObject({ total: 356.2, count: 1 });
    // Three months back from January 2027 is October 2026, which has no expenses; the reply keeps
    // its shape, with zeros and empty lists.
    const empty = await ok(store, 'GET', '/expenses/summary?period=month&offset=-3', 'token-owner');
    expect(empty).toEqual({ total: 0, count: 0, by_truck: [], by_category: [] });
  });
});

describe('GET /expenses/:id/receipt', () => {
  it('sends the stored photo to its recorder and the fleet’s owner only', async () => {
    const photo = await call(store, 'GET', '/expenses/1/receipt', 'token-owner');
    expect(photo.status).toBe(200);
    expect(Object.values(photo.headers ?? {})).toEqual(['image/jpeg']);
    expect(photo.raw).toEqual(Buffer.from(SAMPLE_JPEG_BASE64, 'base64'));
    expect((await call(store, 'GET', '/expenses/1/receipt', 'token-member')).status).toBe(404);
    // The owner can see expense 2, so this 404 means that no receipt is stored for it, while the
    // one above hides an expense the member may not see.
    expect((await call(store, 'GET', '/expenses/2/receipt', 'token-owner')).status).toBe(404);
    expect((await call(store, 'GET', '/expenses/1/receipt')).status).toBe(401);
  });
});

describe('the truck change', () => {
  it('offers the fleet’s trucks with the current one marked, and a truck gone from the fleet as archived', async () => {
    const options = await ok(store, 'GET', '/expenses/3/truck-options', 'token-owner');
    // Truck 20 is not among the fleet's vehicles, so it is appended after them, and only because
    // expense 3 is on it.
    expect(options['vehicles']).toEqual([
      { id: 21, unit_number: '21', active: true, current: false },
      { id: 22, unit_number: '22', active: true, current: false },
      { id: 23, unit_number: '23', active: true, current: false },
      { id: 24, unit_number: '24', active: true, current: false },
      { id: 20, unit_number: '20', active: false, current: true },
    ]);
    // A member's expense moves within the fleet's trucks, for the member and the owner alike.
    const member = await ok(store, 'GET', '/expenses/5/truck-options', 'token-member');
    expect((member['vehicles'] as Body[]).map((v) => [v['id'], v['current']])).toEqual([
      [21, false],
      [22, false],
      [23, true],
      [24, false],
    ]);
    expect((await call(store, 'GET', '/expenses/1/truck-options', 'token-member')).status).toBe(404);
    expect((await call(store, 'GET', '/expenses/x/truck-options', 'token-owner')).status).toBe(404);
  });

  it('moves an expense, keeps the history newest first, and lists it under the new truck', async () => {
    expect(await ok(store, 'GET', '/expenses/1/truck-history', 'token-owner')).toEqual({
      changes: [
        {
          from_unit_number: null,
          to_unit_number: '21',
          changed_by_name: 'Olivia Owner',
          changed_at: '2027-01-06T15:30:00Z',
        },
      ],
    });
    const moved = await ok(store, 'POST', '/expenses/1/truck', 'token-owner', { vehicle_id: 23 });
    expect(moved['expense']).toMatchObject({ id: 1, vehicle_id: 23, truck: '23' });
    const history = (await ok(store, 'GET', '/expenses/1/truck-history', 'token-owner'))['changes'] as Body[];
    // Newest first comes from reversing the order in which changes were stored, not from comparing
    // `changed_at`. The seeded change is stamped 15:30 UTC, which can be later than the fixed
    // clock, and it must still come second.
    expect(history.map((c) => [c['from_unit_number'], c['to_unit_number'], c['changed_by_name']])).toEqual([
      ['21', '23', 'Olivia Owner'],
      [null, '21', 'Olivia Owner'],
    ]);
    expect(history[0]!['changed_at']).toBe(new Date(2027, 0, 6, 10, 0, 0).toISOString());
    expect(
      ids(await listed(store, '/expenses?status=confirmed&period=all&offset=0&scope=fleet&vehicle_id=23')),
    ).toEqual([1, 5]);

    // Off the archived truck: its kept unit number goes into the history.
    await ok(store, 'POST', '/expenses/3/truck', 'token-owner', { vehicle_id: 22 });
    const [fromArchived] = (await ok(store, 'GET', '/expenses/3/truck-history', 'token-owner'))[
      'changes'
    ] as Body[];
    expect(fromArchived).toMatchObject({ from_unit_number: '20', to_unit_number: '22' });
    // Read from the store because replies drop keys starting with an underscore. The kept number
    // stands in for a truck that no longer exists, so it has to go once the expense is on a real
    // one.
    expect(store.list<StoredExpense>('expenses').find((e) => e.id === 3)).not.toHaveProperty('_unit_number');
  });

  it('leaves an expense on its truck when told the same truck', async () => {
    await ok(store, 'POST', '/expenses/1/truck', 'token-owner', { vehicle_id: 21 });
    // The one entry is the seeded change; choosing the current truck answers 200 without recording
    // anything.
    expect(
      ((await ok(store, 'GET', '/expenses/1/truck-history', 'token-owner'))['changes'] as Body[]).length,
    ).toBe(1);
  });

  // Truck 20 is an option only for the expense already on it, so for expense 1 it is not found
  // rather than archived. A missing body is treated as an empty object and fails the same id check
  // as `{}`.
  it.each<[string, number, unknown, number]>([
    ['an archived fleet truck', 2, { vehicle_id: 22 }, 409],
    ['a truck gone from the fleet', 1, { vehicle_id: 20 }, 404],
    ['another fleet’s truck', 2, { vehicle_id: 11 }, 404],
    ['no truck', 2, {}, 400],
    ['a truck id in text', 2, { vehicle_id: '21' }, 400],
    ['a fractional id', 2, { vehicle_id: 21.5 }, 400],
    ['no body', 2, undefined, 400],
  ])('refuses %s and changes nothing', async (_what, expenseId, body, status) => {
    // Archived for every row, though only the first one asks for truck 22.
    store.list<StoredVehicle>('vehicles').find((v) => v.id === 22)!.archived = true;
    // A deep copy is needed: comparing the stored objects with themselves would pass even after a
    // change.
    const before = structuredClone(store.list<StoredExpense>('expenses'));
    const reply = await call(store, 'POST', `/expenses/${expenseId}/truck`, 'token-owner', body);
    expect(reply.status).toBe(status);
    if (status === 409)
      expect(reply.body).toEqual({ error: 'This truck is archived.', code: 'truck_archived' });
    expect(store.list<StoredExpense>('expenses')).toEqual(before);
  });

  it('refuses another account’s expense', async () => {
    // An expense the account may not see answers 404, exactly like an unknown id, so the reply
    // does not reveal that it exists.
    expect((await call(store, 'POST', '/expenses/1/truck', 'token-member', { vehicle_id: 23 })).status).toBe(
      404,
    );
    expect((await call(store, 'GET', '/expenses/1/truck-history', 'token-driver')).status).toBe(404);
    expect((await call(store, 'POST', '/expenses/1/truck', undefined, { vehicle_id: 23 })).status).toBe(401);
  });
});
