import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { notificationRoutes, type StoredPushToken } from './notifications';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

const router = new Router();
notificationRoutes(router);

function call(
  store: Store,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; headers?: Record<string, string> } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(options.headers ?? {})) headers[name.toLowerCase()] = value;
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(),
    headers,
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token,
  };
  return Promise.resolve(match.handler(request, store));
}

const fresh = () => new Store(SESSIONS);

describe('the notifications inbox', () => {
  it('lists only the signed-in account’s entries, newest first, with the unread count', async () => {
    const store = fresh();
    const reply = await call(store, 'GET', '/notifications', { token: 'token-driver' });
    expect(reply.status).toBe(200);
    const body = reply.body as { notifications: { id: number; kind: string }[]; unread_count: number };
    expect(body.notifications.map((n) => n.id)).toEqual([1, 2, 3]);
    expect(body.unread_count).toBe(2);
    expect(body.notifications[0]).not.toHaveProperty('account_id');

    const owner = (await call(store, 'GET', '/notifications', { token: 'token-owner' })).body as {
      notifications: { id: number }[];
    };
    expect(owner.notifications.map((n) => n.id)).toEqual([4, 5, 6]);
  });

  it('gives every sample account entries of several kinds', async () => {
    const store = fresh();
    for (const token of ['token-driver', 'token-owner', 'token-member']) {
      const body = (await call(store, 'GET', '/notifications', { token })).body as {
        notifications: { kind: string }[];
      };
      expect(new Set(body.notifications.map((n) => n.kind)).size).toBeGreaterThan(1);
    }
  });

  it.each([[undefined], ['unknown-token']])('refuses a request with token %j', async (token) => {
    const store = fresh();
    for (const [method, path] of [
      ['GET', '/notifications'],
      ['POST', '/notifications/1/read'],
      ['POST', '/notifications/read-all'],
      ['PUT', '/notifications/push-token'],
      ['DELETE', '/notifications/push-token'],
    ] as const) {
      expect(await call(store, method, path, { token })).toEqual({
        status: 401,
        body: { error: 'unauthorized' },
      });
    }
  });

  it('marks one entry read, once, and only in its own inbox', async () => {
    const store = fresh();
    const first = await call(store, 'POST', '/notifications/1/read', { token: 'token-driver' });
    expect(first.status).toBe(200);
    const readAt = (first.body as { notification: { read_at: string } }).notification.read_at;
    expect(Date.parse(readAt)).not.toBeNaN();
    const again = await call(store, 'POST', '/notifications/1/read', { token: 'token-driver' });
    expect((again.body as { notification: { read_at: string } }).notification.read_at).toBe(readAt);

    expect((await call(store, 'POST', '/notifications/4/read', { token: 'token-driver' })).status).toBe(404);
    expect((await call(store, 'POST', '/notifications/abc/read', { token: 'token-driver' })).status).toBe(
      404,
    );
    const owner = (await call(store, 'GET', '/notifications', { token: 'token-owner' })).body as {
      unread_count: number;
    };
    expect(owner.unread_count).toBe(2);
  });

  it('marks all of the account’s unread entries read and says how many', async () => {
    const store = fresh();
    expect((await call(store, 'POST', '/notifications/read-all', { token: 'token-driver' })).body).toEqual({
      updated: 2,
    });
    expect((await call(store, 'POST', '/notifications/read-all', { token: 'token-driver' })).body).toEqual({
      updated: 0,
    });
    const member = (await call(store, 'GET', '/notifications', { token: 'token-member' })).body as {
      unread_count: number;
    };
    expect(member.unread_count).toBe(2);
  });
});

describe('push-token registration', () => {
  const tokens = (store: Store) => store.list<StoredPushToken>('push_tokens');

  it('keeps one registration per device, for the account that registered it last', async () => {
    const store = fresh();
    const put = (token: string, sessionToken: string, deviceId = 'device-1') =>
      call(store, 'PUT', '/notifications/push-token', {
        token: sessionToken,
        headers: { 'X-Device-ID': deviceId, 'Accept-Language': 'es' },
        body: { token, platform: 'android' },
      });
    expect((await put('fcm-a', 'token-driver')).status).toBe(200);
    expect((await put('fcm-b', 'token-driver')).status).toBe(200);
    expect(tokens(store)).toEqual([
      expect.objectContaining({
        account_id: 1,
        device_id: 'device-1',
        token: 'fcm-b',
        platform: 'android',
        language: 'es',
      }),
    ]);
    await put('fcm-c', 'token-owner');
    await put('fcm-d', 'token-member', 'device-2');
    expect(tokens(store).map((t) => [t.account_id, t.device_id, t.token])).toEqual([
      [2, 'device-1', 'fcm-c'],
      [3, 'device-2', 'fcm-d'],
    ]);
  });

  it.each<[string, Record<string, string>, unknown, string]>([
    ['no device id', {}, { token: 't', platform: 'android' }, 'X-Device-ID is required'],
    [
      'a blank device id',
      { 'X-Device-ID': '  ' },
      { token: 't', platform: 'android' },
      'X-Device-ID is required',
    ],
    ['no body', { 'X-Device-ID': 'd' }, undefined, 'the body must be a JSON object'],
    ['an empty token', { 'X-Device-ID': 'd' }, { token: '', platform: 'android' }, 'token is required'],
    [
      'a token that is not text',
      { 'X-Device-ID': 'd' },
      { token: 5, platform: 'android' },
      'token is required',
    ],
    ['no platform', { 'X-Device-ID': 'd' }, { token: 't' }, 'platform is required'],
  ])('refuses a registration with %s', async (_case, headers, body, error) => {
    const store = fresh();
    const reply = await call(store, 'PUT', '/notifications/push-token', {
      token: 'token-driver',
      headers,
      body,
    });
    expect(reply).toEqual({ status: 400, body: { error } });
    expect(tokens(store)).toEqual([]);
  });

  it('withdraws only the account’s own registration of the device', async () => {
    const store = fresh();
    await call(store, 'PUT', '/notifications/push-token', {
      token: 'token-driver',
      headers: { 'X-Device-ID': 'device-1' },
      body: { token: 'fcm-a', platform: 'android' },
    });
    const stranger = await call(store, 'DELETE', '/notifications/push-token', {
      token: 'token-owner',
      headers: { 'X-Device-ID': 'device-1' },
    });
    expect(stranger.body).toEqual({ ok: true, removed: 0 });
    expect(tokens(store)).toHaveLength(1);
    const own = await call(store, 'DELETE', '/notifications/push-token', {
      token: 'token-driver',
      headers: { 'X-Device-ID': 'device-1' },
    });
    expect(own.body).toEqual({ ok: true, removed: 1 });
    expect(tokens(store)).toEqual([]);
    expect((await call(store, 'DELETE', '/notifications/push-token', { token: 'token-driver' })).status).toBe(
      400,
    );
  });
});
