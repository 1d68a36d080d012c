import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { permitAgentRoutes } from './permit-agent';
import { permitRoutes } from './permits';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

const router = new Router();
permitRoutes(router);
permitAgentRoutes(router);

function call(store: Store, method: string, path: string, token?: string, body?: unknown): Promise<ApiReply> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(),
    headers: {},
    body,
    rawBody: Buffer.alloc(0),
    bearerToken: token,
  };
  return Promise.resolve(match.handler(request, store));
}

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
    const run = (store.data['permit_agent'] as { runs: { id: number; page_token: string }[] }).runs.find(
      (r) => r.id === runId,
    )!;
    // Straight to payment, then the room's pay button.
    Object.assign(run, { status: 'awaiting_payment', step: 'payment', amount: '46.20', plan: [] });
    const paid = router.match('POST', `/permit-agent/runs/${runId}/room`);
    if (paid.kind !== 'found') throw new Error('no room route');
    await paid.handler(
      {
        method: 'POST',
        path: `/permit-agent/runs/${runId}/room`,
        params: paid.params,
        query: new URLSearchParams(),
        headers: {},
        body: undefined,
        rawBody: Buffer.from(`token=${run.page_token}`),
        bearerToken: undefined,
      },
      store,
    );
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
