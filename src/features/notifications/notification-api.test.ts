import { describe, expect, it } from 'vitest';
import { FakeBackend, transportFailure, type FakeReply } from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  NotificationApi,
  NotificationApiException,
  NotificationInbox,
  NotificationItem,
} from './notification-api';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

function apiWith(reply: FakeReply) {
  const backend = new FakeBackend().otherwise(reply);
  const seen = () => backend.requests.map(({ method, path, body }) => ({ method, path, body }));
  return { api: new NotificationApi(backend.client), seen };
}

const ok = (value: unknown): FakeReply => ({ status: 200, body: value });

describe('NotificationInbox.fromJson', () => {
  it('reads the entries in order with ids, kinds, data and read state', () => {
    const inbox = NotificationInbox.fromJson({
      unread_count: 2.9,
      notifications: [
        { id: 7.9, kind: 'load_assigned', data: { load_id: 42 }, read_at: null },
        'not an entry',
        null,
        { id: 8, data: ['x'], read_at: 'whenever' },
        { id: 9, kind: 5, read_at: false },
      ],
    });
    expect(inbox.unreadCount).toBe(2);
    expect(inbox.items.map((i) => [i.id, i.kind, i.data, i.unread])).toEqual([
      [7, 'load_assigned', { load_id: 42 }, true],
      [8, '', {}, false],
      [9, '5', {}, false],
    ]);
  });

  it.each([
    [{ notifications: 'x' }],
    [{ notifications: { id: 1 } }],
    [{}],
    [{ notifications: null, unread_count: null }],
  ])('gives an empty inbox with no unread entries for %j', (json) => {
    const inbox = NotificationInbox.fromJson(json);
    expect(inbox.items).toEqual([]);
    expect(inbox.unreadCount).toBe(0);
  });

  it.each([
    [{ notifications: [{ kind: 'x' }] }],
    [{ notifications: [{ id: '12' }] }],
    [{ notifications: [{ id: 1e300 }] }],
    [{ notifications: [], unread_count: '3' }],
  ])('cannot read %j', (json) => {
    expect(() => NotificationInbox.fromJson(json)).toThrow(FormatError);
  });
});

describe('NotificationItem times', () => {
  const en = AppLocalizations.fromLocale({ languageCode: 'en' });
  const at = (created: unknown) => NotificationItem.fromJson({ id: 1, created_at: created });

  it.each([
    ['2026-03-07T00:05:00', '03/07/2026', '12:05 AM'],
    ['2026-03-07T12:30:00', '03/07/2026', '12:30 PM'],
    ['2026-03-07T13:07:59.999', '03/07/2026', '1:07 PM'],
    ['2026-11-30T23:59:00', '11/30/2026', '11:59 PM'],
    ['2026-03-07', '03/07/2026', '12:00 AM'],
  ])('shows %s as %s and %s', (created, date, time) => {
    const item = at(created);
    expect(item.createdDateText).toBe(date);
    expect(item.createdTimeText).toBe(time);
    expect(item.receivedOnText(en)).toBe(`Received ${date} at ${time}`);
  });

  it('reads a time with a zone as that instant', () => {
    expect(at('2026-03-07T13:07:00Z').createdAt?.getTime()).toBe(Date.UTC(2026, 2, 7, 13, 7));
    expect(at('2026-03-07T13:07:00-05:00').createdAt?.getTime()).toBe(Date.UTC(2026, 2, 7, 18, 7));
  });

  it.each([[undefined], [null], ['yesterday'], [1_700_000_000], ['2026-02-30T10:00:00']])(
    'has no time and an empty received line for created_at %j',
    (created) => {
      const item = at(created);
      expect(item.createdAt).toBeUndefined();
      expect(item.createdDateText).toBeUndefined();
      expect(item.receivedOnText(en)).toBe('');
    },
  );
});

describe('NotificationApi', () => {
  it('reads the inbox from GET /notifications', async () => {
    const { api, seen } = apiWith(ok({ notifications: [{ id: 3, kind: 'road_closure' }], unread_count: 1 }));
    const inbox = await api.fetchInbox();
    expect(seen()).toEqual([{ method: 'GET', path: '/notifications', body: undefined }]);
    expect(inbox.items[0]?.id).toBe(3);
    expect(inbox.unreadCount).toBe(1);
  });

  it('marks one entry read with an empty POST', async () => {
    const { api, seen } = apiWith(ok({ ok: true }));
    await expect(api.markRead(12)).resolves.toBeUndefined();
    expect(seen()).toEqual([{ method: 'POST', path: '/notifications/12/read', body: undefined }]);
  });

  it.each([
    [{ updated: 3.7 }, 3],
    [{}, 0],
    [{ updated: null }, 0],
  ])('marks all read and reads the count from %j', async (reply, count) => {
    const { api, seen } = apiWith(ok(reply));
    await expect(api.markAllRead()).resolves.toBe(count);
    expect(seen()).toEqual([{ method: 'POST', path: '/notifications/read-all', body: undefined }]);
  });

  it.each<[string, FakeReply, string]>([
    ['an error object', { status: 404, text: '{"error":"not_found"}' }, 'not_found'],
    [
      'an HTML error page',
      { status: 502, text: '<html>Bad Gateway</html>', headers: { 'Content-Type': 'text/html' } },
      'HTTP 502 Error',
    ],
    ['an empty success', { status: 200 }, 'request_failed'],
    ['a success with a list', ok([1, 2]), 'request_failed'],
    [
      'a success that is not JSON',
      { status: 200, text: 'fine', headers: { 'Content-Type': 'text/plain' } },
      UNREADABLE_REPLY_ERROR,
    ],
    ['a dead network', transportFailure('network down'), 'network down'],
  ])('raises NotificationApiException for %s', async (_case, reply, message) => {
    const { api } = apiWith(reply);
    for (const call of [() => api.fetchInbox(), () => api.markRead(1), () => api.markAllRead()]) {
      const failure = await call().then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(NotificationApiException);
      expect((failure as NotificationApiException).message).toBe(message);
    }
  });

  it('raises NotificationApiException for an unreadable updated count', async () => {
    const { api } = apiWith(ok({ updated: '3' }));
    await expect(api.markAllRead()).rejects.toBeInstanceOf(NotificationApiException);
  });

  it('lets an unreadable inbox fail as a format error', async () => {
    const { api } = apiWith(ok({ notifications: [{ kind: 'load_assigned' }] }));
    await expect(api.fetchInbox()).rejects.toBeInstanceOf(FormatError);
  });
});
