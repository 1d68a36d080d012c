import { describe, expect, it } from 'vitest';
import { FakeBackend, transportFailure, type FakeReply } from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import { DriverLoadApi, LoadApiException } from './driver-load-api';
import { DriverLoadInbox } from './load-records';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

function apiWith(reply: FakeReply) {
  const backend = new FakeBackend().otherwise(reply);
  return { api: new DriverLoadApi(backend.client), seen: backend.requests };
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
    const { api, seen } = apiWith({ status: 200, text: '{"loads":[],"unread_count":4}' });
    expect((await api.fetchInbox()).unreadCount).toBe(4);
    expect(seen.map((r) => [r.method, r.path])).toEqual([['GET', '/dispatch/driver/loads']]);
  });

  it.each<[string, FakeReply, string]>([
    ['an error object', { status: 403, text: '{"error":"not_a_driver"}' }, 'not_a_driver'],
    [
      'an HTML error page',
      { status: 502, text: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      'HTTP 502 Error',
    ],
    ['an empty success', { status: 200 }, 'request_failed'],
    ['a success with a list', { status: 200, text: '[]' }, 'request_failed'],
    [
      'a success that is not JSON',
      { status: 200, text: 'ok', headers: { 'Content-Type': 'text/plain' } },
      UNREADABLE_REPLY_ERROR,
    ],
    ['a dead network', transportFailure('network down'), 'network down'],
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
    const { api } = apiWith({ status: 200, text: '{"unread_count":"many"}' });
    await expect(api.fetchInbox()).rejects.toBeInstanceOf(FormatError);
  });
});
