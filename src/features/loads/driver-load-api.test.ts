import { describe, expect, it } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { FormatError } from '../../core/errors';
import { DriverLoadApi, DriverLoadInbox, LoadApiException } from './driver-load-api';

type Reply = { status: number; body?: string; contentType?: string } | 'network_down';

function apiWith(reply: Reply) {
  const seen: { method: string; path: string }[] = [];
  const fetch: typeof globalThis.fetch = (input, init) => {
    seen.push({
      method: init?.method ?? 'GET',
      path: new URL(input instanceof Request ? input.url : input).pathname,
    });
    if (reply === 'network_down') return Promise.reject(new TypeError('network down'));
    return Promise.resolve(
      new Response(reply.body ?? null, {
        status: reply.status,
        headers: { 'Content-Type': reply.contentType ?? 'application/json' },
      }),
    );
  };
  return { api: new DriverLoadApi(new ApiClient('https://api.kestrun.test/api', { fetch })), seen };
}

describe('DriverLoadInbox.fromJson', () => {
  it.each([
    [{ unread_count: 3 }, 3],
    [{ unread_count: 2.9 }, 2],
    [{ unread_count: null }, 0],
    [{}, 0],
    [{ loads: {}, unread_count: 1 }, 1],
  ])('reads the unread count of %j as %d', (json, count) => {
    expect(DriverLoadInbox.fromJson(json).unreadCount).toBe(count);
  });

  it.each([[{ unread_count: '3' }], [{ unread_count: true }], [{ unread_count: 1e300 }]])(
    'cannot read %j',
    (json) => {
      expect(() => DriverLoadInbox.fromJson(json)).toThrow(FormatError);
    },
  );
});

describe('DriverLoadApi.fetchInbox', () => {
  it('reads GET /dispatch/driver/loads', async () => {
    const { api, seen } = apiWith({ status: 200, body: '{"loads":[],"unread_count":4}' });
    expect((await api.fetchInbox()).unreadCount).toBe(4);
    expect(seen).toEqual([{ method: 'GET', path: '/api/dispatch/driver/loads' }]);
  });

  it.each<[string, Reply, string]>([
    ['an error object', { status: 403, body: '{"error":"not_a_driver"}' }, 'not_a_driver'],
    [
      'an HTML error page',
      { status: 502, body: '<html></html>', contentType: 'text/html' },
      'HTTP 502 Error',
    ],
    ['an empty success', { status: 200 }, 'request_failed'],
    ['a success with a list', { status: 200, body: '[]' }, 'request_failed'],
    ['a success that is not JSON', { status: 200, body: 'ok', contentType: 'text/plain' }, 'request_failed'],
    ['a dead network', 'network_down', 'network down'],
  ])('raises LoadApiException for %s', async (_case, reply, message) => {
    const { api } = apiWith(reply);
    const failure: unknown = await api.fetchInbox().then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(LoadApiException);
    expect((failure as LoadApiException).message).toBe(message);
  });

  it('lets a reply it cannot read fail as a format error', async () => {
    const { api } = apiWith({ status: 200, body: '{"unread_count":"many"}' });
    await expect(api.fetchInbox()).rejects.toBeInstanceOf(FormatError);
  });
});
