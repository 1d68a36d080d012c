/*
 * Checks what the permit list shows: records on file together with permits the agent bought,
 * limited to the signed-in account. Agent permits are produced by starting a run, moving it to the
 * payment step directly in the store, then posting to its room. The last group fixes the clock to
 * show that expiry and permit year follow the local date.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { routeCaller, SAMPLE_SESSIONS as SESSIONS } from '../testing/route-call';
import { Store } from '../store';
import { permitAgentRoutes } from './permit-agent';
import { permitRoutes } from './permits';

/**
 * Both modules are needed because the list also draws on the agent's records.
 */
const callRoute = routeCaller(permitRoutes, permitAgentRoutes);

const call = (store: Store, method: string, path: string, token?: string, body?: unknown) =>
  callRoute(store, method, path, { token, body });

/**
 * Asserts the 200 itself, so a failed sign-in shows up here and not as a confusing mismatch in the
 * caller.
 */
async function permitsOf(store: Store, token: string): Promise<Record<string, unknown>[]> {
  const reply = await call(store, 'GET', '/permits', token);
  expect(reply.status).toBe(200);
  return (reply.body as { permits: Record<string, unknown>[] }).permits;
}

describe('GET /permits', () => {
  it('lists only the signed-in account’s permits, without account ids', async () => {
    const store = new Store(SESSIONS);
    expect((await call(store, 'GET', '/permits')).status).toBe(401);
    const driver = await permitsOf(store, 'token-driver');
    // Seed order is kept; the undefined entry is the registration, which has no state.
    expect(driver.map((p) => p['state_code'])).toEqual(['NM', 'OR', 'KY', undefined, 'CA']);
    expect(driver.every((p) => !('account_id' in p))).toBe(true);
    expect((await permitsOf(store, 'token-owner')).map((p) => p['permit_number'])).toEqual(['HUT-0099812']);
    expect(await permitsOf(store, 'token-member')).toEqual([]);
  });

  it('lists a permit the agent filed once its run was paid, first and current', async () => {
    const store = new Store(SESSIONS);
    const started = await call(store, 'POST', '/permit-agent/runs', 'token-owner', {
      service: 'OR:trip_fuel',
      vehicle_id: 21,
    });
    expect(started.status).toBe(201);
    const runId = (started.body as { id: number }).id;
    // The stored run itself is fetched, not a copy from the reply, because the test changes it in
    // place and needs its page_token.
    const run = (store.data['permit_agent'] as { runs: { id: number; page_token: string }[] }).runs.find(
      (r) => r.id === runId,
    )!;
    // Straight to payment, then the room's pay button.
    Object.assign(run, { status: 'awaiting_payment', step: 'payment', amount: '46.20', plan: [] });
    // No session token is sent; the run's page_token in the form is what the request carries.
    await callRoute(store, 'POST', `/permit-agent/runs/${runId}/room`, {
      rawBody: `token=${run.page_token}`,
    });
    // Agent permits come before those on file, so the new one is first and the owner's seeded New
    // York permit is the rest.
    const [first, ...rest] = await permitsOf(store, 'token-owner');
    expect(first).toMatchObject({
      state_code: 'OR',
      requirement_type: 'trip_fuel',
      holder_name: 'Prairie Haulers LLC',
      status: 'ACTIVE',
    });
    expect(first!['permit_number']).toMatch(/^OR-/);
    expect(rest).toHaveLength(1);
    expect(await permitsOf(store, 'token-driver')).toHaveLength(5);
  });
});

// The tests run in America/Chicago: 8 PM on New Year's Eve there is already 2027 in UTC.
describe('the local day of a permit', () => {
  // Runs even when the test fails, so the fixed date cannot leak into later tests.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('keeps a permit current through its last local day, and files an agent permit for the local year', async () => {
    // Only Date is faked; timers stay real, so awaited work that relies on them does not stall.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2026-12-31T20:00:00-06:00'));
    const store = new Store(SESSIONS);
    const confirmed = await call(store, 'POST', '/permits/upload', 'token-driver', {
      image: `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 1, 2]).toString('base64')}`,
    });
    const saved = await call(store, 'POST', '/permits/upload', 'token-driver', {
      confirmed: true,
      review_token: (confirmed.body as { review_token: string }).review_token,
      state_code: 'KY',
      requirement_type: 'highway_use',
      permit_number: 'KYU-771204',
      expiration_date: '2026-12-31',
    });
    expect(saved.status).toBe(201);
    // The local date is 2026-12-31, and a permit expires only when its date is earlier than today,
    // so equal dates give ACTIVE. A UTC date of 2027-01-01 would have made it EXPIRED.
    expect(store.list('permits').at(-1)).toMatchObject({ permit_number: 'KYU-771204', status: 'ACTIVE' });

    const started = await call(store, 'POST', '/permit-agent/runs', 'token-owner', {
      service: 'OR:trip_fuel',
      vehicle_id: 21,
    });
    // The year comes from the local date as well; taken from UTC it would be 2027.
    expect(started.body).toMatchObject({ permit_year: 2026 });
    const runId = (started.body as { id: number }).id;
    const run = (store.data['permit_agent'] as { runs: { id: number; page_token: string }[] }).runs.find(
      (r) => r.id === runId,
    )!;
    Object.assign(run, { status: 'awaiting_payment', step: 'payment', amount: '46.20', plan: [] });
    await callRoute(store, 'POST', `/permit-agent/runs/${runId}/room`, {
      rawBody: `token=${run.page_token}`,
    });
    const [filed] = await permitsOf(store, 'token-owner');
    expect(filed).toMatchObject({ state_code: 'OR', expiration_date: '2026-12-31', status: 'ACTIVE' });
  });
});
