// The dispatch links and the weather area alerts of the local backend.
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { dispatchRoutes } from './dispatch';
import { weatherRoutes } from './weather';

/**
 * Tokens stand for accounts 1, 2 and 3. In the seed, links 51 to 55 belong to account 1 and link
 * 56 to account 3, so the token decides which links a call can reach.
 */
const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

/**
 * One router serves all the tests, because each handler is given its store with the call.
 */
const router = new Router();
dispatchRoutes(router);
weatherRoutes(router);

type Body = Record<string, unknown>;

/**
 * Runs a route's handler directly, without HTTP. A path that matches no route throws, so a 404 in
 * an assertion comes from a handler and not from a mistyped path. Calls without a token are made
 * as account 1.
 */
async function call(
  store: Store,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; query?: string } = {},
): Promise<ApiReply & { body?: unknown }> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(options.query ?? ''),
    headers: {},
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token ?? 'token-driver',
  };
  return match.handler(request, store);
}

const fresh = () => new Store(SESSIONS);
/**
 * Writes each link as "51:pending", so one comparison checks ids, statuses and order together.
 */
const statuses = async (store: Store) =>
  (
    (await call(store, 'GET', '/dispatch/driver/connections')).body as { connections: Body[] }
  ).connections.map((c) => `${String(c['id'])}:${String(c['status'])}`);

describe('dispatch connections', () => {
  it('gives the driver a code and connections in several states', async () => {
    const store = fresh();
    expect((await call(store, 'GET', '/dispatch/driver/code')).body).toEqual({ code: 'KST-7Q4M' });
    expect(await statuses(store)).toEqual([
      '51:pending',
      '52:pending',
      '53:accepted',
      '54:rejected',
      '55:revoked',
    ]);
    // The token is in no session, so the account check answers before any code is looked up.
    expect((await call(store, 'GET', '/dispatch/driver/code', { token: 'nope' })).status).toBe(401);
  });

  it('accepts and rejects pending requests and revokes active links, each once', async () => {
    const store = fresh();
    expect((await call(store, 'POST', '/dispatch/driver/connections/51/accept')).status).toBe(200);
    expect((await call(store, 'POST', '/dispatch/driver/connections/52/reject')).status).toBe(200);
    expect((await call(store, 'DELETE', '/dispatch/driver/connections/53')).status).toBe(200);
    expect(await statuses(store)).toEqual([
      '51:accepted',
      '52:rejected',
      '53:revoked',
      '54:rejected',
      '55:revoked',
    ]);
    // Link 51 is accepted by now, and accepting needs a pending link.
    expect((await call(store, 'POST', '/dispatch/driver/connections/51/accept')).status).toBe(409);
    // Link 52 was rejected above, and revoking needs an accepted one.
    expect((await call(store, 'DELETE', '/dispatch/driver/connections/52')).status).toBe(409);
    // Another driver's link is not found.
    expect((await call(store, 'DELETE', '/dispatch/driver/connections/56')).status).toBe(404);
  });
});

describe('weather area alerts', () => {
  const report = (store: Store, body: unknown) => call(store, 'POST', '/weather/position', { body });
  // A valid report; the refusal cases below spread it and spoil one field each, so the refusal can
  // only come from that field.
  const fix = { latitude: 32.78, longitude: -96.8, recorded_at: '2026-03-01T12:00:00.000Z' };

  it('stores nothing while alerts are off, and positions once they are on', async () => {
    const store = fresh();
    expect((await call(store, 'GET', '/weather/area-alerts')).body).toEqual({ enabled: false });
    // The same report is sent before and after the switch, so the setting alone explains the
    // different replies.
    expect((await report(store, fix)).body).toEqual({ stored: false });
    expect((await call(store, 'PUT', '/weather/area-alerts', { body: { enabled: true } })).body).toEqual({
      enabled: true,
    });
    expect((await call(store, 'GET', '/weather/area-alerts')).body).toEqual({ enabled: true });
    expect((await report(store, fix)).body).toEqual({ stored: true });
    // Two reports were sent and one is kept, so the refused one left nothing behind.
    expect(store.list('weather_positions')).toHaveLength(1);
    // Other accounts keep their own setting.
    expect((await call(store, 'GET', '/weather/area-alerts', { token: 'token-owner' })).body).toEqual({
      enabled: false,
    });
  });

  it.each<[string, unknown]>([
    ['a text setting', { enabled: 'yes' }],
    ['no body', undefined],
  ])('refuses %s', async (_name, body) => {
    expect((await call(fresh(), 'PUT', '/weather/area-alerts', { body })).status).toBe(400);
  });

  // Latitude ends at 90, so 91 is just outside. The longitude would parse as a number but is text,
  // and a time without a zone does not name one instant.
  it.each<[string, unknown]>([
    ['a latitude out of range', { ...fix, latitude: 91 }],
    ['a position as text', { ...fix, longitude: '-96.8' }],
    ['a time without a zone', { ...fix, recorded_at: '2026-03-01T12:00:00' }],
  ])('refuses a report with %s', async (_name, body) => {
    expect((await report(fresh(), body)).status).toBe(400);
  });
});
