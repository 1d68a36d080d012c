import type { ReactNode } from 'react';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { appFeatures } from '../../app/features';
import type { ApiClient } from '../../core/api/api-client';
import {
  FakeBackend,
  transportFailure,
  type FakeReply,
  type FakeResponder,
} from '../../core/api/testing/fake-backend';
import type { FeaturePage } from '../../core/features/feature-manifest';
import { deferred } from '../../core/testing/deferred';
import { renderScreen } from '../../test/render-screen';
import { NotificationsScreen } from './notifications-screen';

// The pages an entry opens: each stand-in shows its name and the props it was given (the client aside).
const opened = {
  getPermitFlows: [] as Record<string, unknown>[],
};

const stubbed: Record<string, string> = {
  'dispatch/dispatchConnections': 'DispatchConnectionsScreen',
  'loads/loads': 'LoadsScreen',
  'vehicles/oilChanges': 'OilChangeScreen',
  'permit-agent/permitRun': 'PermitRunScreen',
  'place-guides/placeGuide': 'PlaceGuideScreen',
  'weather/areaAlert': 'WeatherAreaAlertScreen',
};

function stub(Page: (props: Record<string, unknown>) => ReactNode): FeaturePage<never> {
  return { available: true, load: () => Promise.resolve(), Page: Page as FeaturePage<never>['Page'] };
}

const features = appFeatures.withPages((feature, id, real) => {
  const key = `${feature.name}/${id}`;
  const name = stubbed[key];
  if (name !== undefined) {
    return stub(({ apiClient, ...props }) => (
      <div data-testid="opened_screen" data-api={apiClient === undefined ? 'none' : 'given'}>
        {`${name} ${JSON.stringify(props)}`}
      </div>
    ));
  }
  if (key === 'permits/getPermit') {
    return stub((props) => {
      opened.getPermitFlows.push(props);
      return <div data-testid="get_permit_page" />;
    });
  }
  return real;
});

type Entry = Record<string, unknown>;

const reply = (status: number, body: unknown): FakeReply => ({ status, body });

/**
 * The inbox as the backend keeps it: read marks and mark-all change it. `once` puts an answer for
 * the next request of one route ("GET /notifications", "POST /notifications/:id/read",
 * "POST /notifications/read-all") in place of the normal one.
 */
function fakeInboxBackend(entries: Entry[]) {
  const state = { entries: entries.map((e) => ({ ...e })) };
  const unreadEntries = () => state.entries.filter((e) => e['read_at'] == null);
  const backend = new FakeBackend()
    .on('GET /notifications', () =>
      reply(200, { notifications: state.entries, unread_count: unreadEntries().length }),
    )
    .on('POST /notifications/:id/read', ({ path }) => {
      const id = Number(path.split('/')[2]);
      const entry = state.entries.find((e) => e['id'] === id);
      if (entry) entry['read_at'] = '2026-03-07T10:00:00Z';
      return reply(200, { ok: true });
    })
    .on('POST /notifications/read-all', () => {
      const unread = unreadEntries();
      for (const e of unread) e['read_at'] = '2026-03-07T10:00:00Z';
      return reply(200, { updated: unread.length });
    });
  return {
    api: backend.client,
    state,
    /** "METHOD /path" of every request, in order. */
    get sent() {
      return backend.requests.map((r) => `${r.method} ${r.path}`);
    },
    once(route: string, answer: FakeReply | FakeResponder) {
      backend.once(route, answer);
    },
  };
}

function renderInbox(api: ApiClient, onUnreadCountChanged?: (count: number) => void) {
  const { navigatorKey, view } = renderScreen(
    <NotificationsScreen apiClient={api} onUnreadCountChanged={onUnreadCountChanged} />,
    { features },
  );
  return { navigatorKey, view };
}

const cards = () => screen.queryAllByTestId('notification_card');

function pullToRefresh() {
  const list = screen.getByTestId('notifications_list');
  fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(list, { touches: [] });
}
const card = (title: string | RegExp) =>
  screen.getAllByTestId('notification_card').find((c) => within(c).queryByText(title) !== null)!;

function unread(id: number, kind: string, data: Entry = {}): Entry {
  return { id, kind, data, read_at: null, created_at: '2026-03-07T09:15:00' };
}

beforeEach(() => {
  opened.getPermitFlows.length = 0;
});

describe('NotificationsScreen: the list', () => {
  it('shows each entry with its title, body and received line, and reports the unread count', async () => {
    const onCount = vi.fn();
    const backend = fakeInboxBackend([
      {
        id: 1,
        kind: 'load_cancelled',
        data: { load_id: 42 },
        read_at: null,
        created_at: '2026-03-07T00:05:00',
      },
      {
        id: 2,
        kind: 'load_assigned',
        data: { reference: 'PO-7', load_id: 42 },
        read_at: 'yes',
        created_at: '2026-03-07T12:30:00',
      },
      { id: 3, kind: 'road_closure', read_at: null, created_at: '2026-12-31T13:07:00' },
      { id: 4, read_at: null },
    ]);
    renderInbox(backend.api, onCount);

    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(cards().map((c) => c.textContent)).toEqual([
      'Load cancelledLoad #42 was cancelled.Received 03/07/2026 at 12:05 AM',
      'New load assignedLoad PO-7 has been assigned to you.Received 03/07/2026 at 12:30 PM',
      'Road closure aheadHERE reported a road closure on your refreshed route. Open Kestrun to review the route.Received 12/31/2026 at 1:07 PM',
      'Notifications',
    ]);
    // "read_at" holding anything at all marks an entry read.
    expect(cards().map((c) => c.dataset['unread'])).toEqual(['true', 'false', 'true', 'true']);
    expect(within(cards()[1]!).queryByTestId('notification_unread_dot')).toBeNull();
    expect(within(cards()[0]!).getByTestId('notification_unread_dot')).toBeInTheDocument();
    expect(onCount).toHaveBeenCalledExactlyOnceWith(3);
    expect(backend.sent).toEqual(['GET /notifications']);
  });

  it.each([
    ['only a business', { business_name: 'Acme' }, 'Acme wants to connect with you.'],
    [
      'a name and a business',
      { dispatcher_name: 'Ann', business_name: 'Acme' },
      'Ann (Acme) wants to connect with you.',
    ],
    ['only a name', { dispatcher_name: 'Ann', business_name: '' }, 'Ann wants to connect with you.'],
    ['neither', {}, ' wants to connect with you.'],
  ])('names the dispatcher of a connection request from %s', async (_label, data, body) => {
    const backend = fakeInboxBackend([unread(1, 'dispatcher_connection_requested', data)]);
    renderInbox(backend.api);
    expect(await screen.findByText(body, { normalizer: (t) => t })).toBeInTheDocument();
  });

  it.each([
    [
      'weather_alert',
      { distance_miles: 12 },
      'Weather alert ahead',
      'Conditions changed about 12 miles ahead. Open Kestrun for details.',
    ],
    [
      'weather_alert',
      {},
      'Weather alert ahead',
      'Conditions changed about 0 miles ahead. Open Kestrun for details.',
    ],
    [
      'weather_area_alert',
      { event: 'Tornado Warning' },
      'Tornado Warning where you are',
      'Your truck is inside this National Weather Service alert area. Tap for the details and what to do.',
    ],
    [
      'traffic_delay',
      { delay_minutes: null },
      'Traffic delay ahead',
      'HERE reports about 0 minutes of delay on your refreshed route.',
    ],
    [
      'place_guide_comment',
      { commenter: 'Joe', place_name: 'Love’s #312' },
      'New comment',
      'Joe commented on your post about Love’s #312.',
    ],
    [
      'permit_agent_payment_ready',
      { state_code: 'NM' },
      'Permit ready to pay',
      "Your NM permit is ready. Tap to pay on the state's page.",
    ],
    [
      'permit_renewal_due',
      { state_code: 'KY', permit_year: 2027 },
      'Renew your permit',
      'Your KY permit expires December 31. Renew it for 2027 in Kestrun.',
    ],
    ['something_new', {}, 'Notifications', 'something_new'],
  ])('words a %s entry from its data', async (kind, data, title, body) => {
    const backend = fakeInboxBackend([unread(1, kind, data)]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(within(cards()[0]!).getByText(title)).toBeInTheDocument();
    expect(within(cards()[0]!).getByText(body)).toBeInTheDocument();
  });

  it.each([
    ['no entries', { notifications: [], unread_count: 0 }],
    ['a "notifications" that is not a list', { notifications: 'x' }],
    ['only elements that are not objects', { notifications: [1, 'a', null, [2]], unread_count: 0 }],
  ])('shows the empty inbox for %s', async (_label, body) => {
    const onCount = vi.fn();
    const backend = fakeInboxBackend([]);
    backend.once('GET /notifications', reply(200, body));
    renderInbox(backend.api, onCount);
    expect(await screen.findByText('You have no notifications yet.')).toBeVisible();
    expect(onCount).toHaveBeenCalledExactlyOnceWith(0);
  });

  it.each([
    ['a 500', () => reply(500, { error: 'database down' })],
    ['a dead network', () => transportFailure('Failed to fetch')],
    ['an entry without a numeric id', () => reply(200, { notifications: [{ id: '1', kind: 'x' }] })],
    ['a reply that is not an object', () => reply(200, [1, 2])],
  ])('offers Retry when the inbox cannot be read (%s), without the count', async (_label, failure) => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(1, 'load_assigned')]);
    backend.once('GET /notifications', failure);
    renderInbox(backend.api, onCount);

    expect(await screen.findByText('Could not load your notifications.')).toBeVisible();
    expect(screen.queryByText('database down')).toBeNull();
    expect(onCount).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(onCount).toHaveBeenCalledExactlyOnceWith(1);
  });

  it('reloads when the list is pulled down, showing the loading state meanwhile', async () => {
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(1, 'load_assigned')]);
    renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(1));

    backend.state.entries.push(unread(2, 'road_closure'));
    const reload = deferred<FakeReply>();
    backend.once('GET /notifications', () => reload.promise);
    const list = screen.getByTestId('notifications_list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 200 }] });
    fireEvent.touchEnd(list, { touches: [] });

    expect(await screen.findByRole('progressbar')).toBeVisible();
    expect(cards()).toHaveLength(0);
    reload.resolve(reply(200, { notifications: backend.state.entries, unread_count: 2 }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(onCount.mock.calls).toEqual([[1], [2]]);
  });

  it('does not reload on a short pull', async () => {
    const backend = fakeInboxBackend([]);
    renderInbox(backend.api);
    await screen.findByText('You have no notifications yet.');
    const list = screen.getByTestId('notifications_list');
    fireEvent.touchStart(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 120 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(backend.sent).toEqual(['GET /notifications']);
  });
});

describe('NotificationsScreen: tapping an entry', () => {
  it.each([
    ['permit_agent_input_needed', { run_id: 7 }, 'PermitRunScreen {"runId":7,"autoOpenPayment":false}'],
    ['permit_agent_payment_ready', { run_id: 8 }, 'PermitRunScreen {"runId":8,"autoOpenPayment":true}'],
    ['permit_agent_completed', { run_id: 9 }, 'PermitRunScreen {"runId":9,"autoOpenPayment":false}'],
    ['permit_agent_failed', { run_id: 10 }, 'PermitRunScreen {"runId":10,"autoOpenPayment":false}'],
    ['permit_agent_completed', { run_id: '9' }, null],
    ['permit_agent_failed', {}, null],
    ['permit_agent_input_needed', { run_id: 7.5 }, null],
    ['load_assigned', { load_id: 4 }, 'LoadsScreen {}'],
    ['load_cancelled', {}, 'LoadsScreen {}'],
    ['dispatcher_connection_requested', {}, 'DispatchConnectionsScreen {}'],
    ['dispatcher_connection_revoked', {}, 'DispatchConnectionsScreen {}'],
    [
      'weather_area_alert',
      { event: 'Flood Watch', area: 'Lubbock' },
      'WeatherAreaAlertScreen {"data":{"event":"Flood Watch","area":"Lubbock"}}',
    ],
    ['place_guide_comment', { place_id: 12, place_name: 'Yard' }, 'PlaceGuideScreen {"placeId":12}'],
    ['place_guide_comment', { place_id: '12' }, null],
    [
      'oil_change_reminder',
      { recipient_role: 'owner', vehicle_id: 3 },
      'OilChangeScreen {"isOwner":true,"vehicleId":3}',
    ],
    [
      'oil_change_reminder',
      { recipient_role: 'driver', vehicle_id: '3' },
      'OilChangeScreen {"isOwner":false}',
    ],
    ['weather_alert', {}, null],
    ['traffic_delay', {}, null],
    ['road_closure', {}, null],
    ['', {}, null],
    ['something_new', {}, null],
  ])('a %s entry with data %j marks it read, then opens %s', async (kind, data, screenText) => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([unread(5, kind, data)]);
    const { navigatorKey } = renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));

    await user.click(within(cards()[0]!).getByRole('button'));

    await waitFor(() => expect(cards()[0]!.dataset['unread']).toBe('false'));
    expect(backend.sent).toEqual(['GET /notifications', 'POST /notifications/5/read', 'GET /notifications']);
    if (screenText === null) {
      expect(navigatorKey.current!.pages).toHaveLength(1);
      expect(screen.queryByTestId('opened_screen')).toBeNull();
    } else {
      const page = await screen.findByTestId('opened_screen');
      expect(page).toHaveTextContent(screenText, { normalizeWhitespace: false });
      expect(page.dataset['api']).toBe(kind === 'weather_area_alert' ? 'none' : 'given');
    }
    expect(opened.getPermitFlows).toEqual([]);
  });

  it.each([
    [
      { service_key: 'nm_wdt', vehicle_id: 5 },
      { serviceKey: 'nm_wdt', vehicleId: 5 },
    ],
    [
      { service_key: 17, vehicle_id: '5' },
      { serviceKey: '17', vehicleId: undefined },
    ],
    [{}, { serviceKey: undefined, vehicleId: undefined }],
  ])('a permit renewal with data %j starts the get-permit flow with %j', async (data, preselect) => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([unread(5, 'permit_renewal_due', data)]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(within(cards()[0]!).getByRole('button'));
    await waitFor(() => expect(opened.getPermitFlows).toHaveLength(1));
    const { apiClient, ...options } = opened.getPermitFlows[0]!;
    expect(apiClient).toBe(backend.api);
    expect(options).toEqual(preselect);
  });

  it('opens a read entry at once, without a request', async () => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([{ id: 5, kind: 'load_assigned', read_at: '2026-03-01T00:00:00Z' }]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(within(cards()[0]!).getByRole('button'));
    expect(await screen.findByTestId('opened_screen')).toHaveTextContent('LoadsScreen');
    expect(backend.sent).toEqual(['GET /notifications']);
  });

  it('shows the mark under way, ignores a second tap, then shows the re-read and its count', async () => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(5, 'road_closure'), unread(6, 'traffic_delay')]);
    renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(2));
    const mark = deferred<FakeReply>();
    backend.once('POST /notifications/:id/read', () => mark.promise);

    await user.click(within(card('Road closure ahead')).getByRole('button'));
    const target = card('Road closure ahead');
    expect(within(target).getByRole('progressbar')).toBeInTheDocument();
    expect(within(target).queryByTestId('notification_unread_dot')).toBeNull();
    expect(within(target).getByRole('button')).toBeDisabled();
    fireEvent.click(within(target).getByRole('button'));

    backend.state.entries[0]!['read_at'] = 'now';
    mark.resolve(reply(200, { ok: true }));
    await waitFor(() => expect(card('Road closure ahead').dataset['unread']).toBe('false'));
    expect(within(card('Road closure ahead')).queryByRole('progressbar')).toBeNull();
    expect(backend.sent.filter((s) => s.startsWith('POST'))).toEqual(['POST /notifications/5/read']);
    expect(onCount.mock.calls).toEqual([[2], [1]]);
  });

  it.each([
    ['the mark', 'POST /notifications/:id/read'],
    ['the re-read', 'GET /notifications'],
  ])('keeps the entry unread when %s fails, and still opens its screen', async (_label, route) => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(5, 'load_assigned')]);
    const { navigatorKey } = renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(1));
    backend.once(route, reply(500, { error: 'nope' }));

    await user.click(within(cards()[0]!).getByRole('button'));
    expect(await screen.findByTestId('opened_screen')).toHaveTextContent('LoadsScreen');
    act(() => navigatorKey.current!.pop());
    expect(cards()[0]!.dataset['unread']).toBe('true');
    expect(within(cards()[0]!).getByTestId('notification_unread_dot')).toBeInTheDocument();
    expect(screen.queryByText('nope')).toBeNull();
    expect(onCount.mock.calls).toEqual([[1]]);
  });

  it('shows the re-read after a mark even when an older reload answers later', async () => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([unread(5, 'road_closure')]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const mark = deferred<FakeReply>();
    const reload = deferred<FakeReply>();
    backend.once('POST /notifications/:id/read', () => mark.promise);

    await user.click(within(cards()[0]!).getByRole('button'));
    backend.once('GET /notifications', () => reload.promise);
    const list = screen.getByTestId('notifications_list');
    fireEvent.touchStart(list, { touches: [{ clientY: 0 }] });
    fireEvent.touchMove(list, { touches: [{ clientY: 100 }] });
    fireEvent.touchEnd(list, { touches: [] });
    expect(await screen.findByRole('progressbar')).toBeVisible();

    backend.state.entries[0]!['read_at'] = 'now';
    mark.resolve(reply(200, { ok: true }));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(cards()[0]!.dataset['unread']).toBe('false');
    reload.resolve(reply(200, { notifications: [unread(5, 'road_closure')], unread_count: 1 }));
    await act(async () => {
      await reload.promise;
    });
    await new Promise((r) => setTimeout(r, 0));
    expect(cards()[0]!.dataset['unread']).toBe('false');
  });

  it('leaves no trace when closed while a mark is under way', async () => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(5, 'load_assigned')]);
    const { view } = renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const mark = deferred<FakeReply>();
    backend.once('POST /notifications/:id/read', () => mark.promise);
    await user.click(within(cards()[0]!).getByRole('button'));

    view.unmount();
    mark.resolve(reply(200, { ok: true }));
    await act(async () => {
      await mark.promise;
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(backend.sent).toEqual(['GET /notifications', 'POST /notifications/5/read']);
    expect(onCount.mock.calls).toEqual([[1]]);
  });

  it('still reports the count of a first load that ends after the screen closed', async () => {
    const onCount = vi.fn();
    const backend = fakeInboxBackend([]);
    const load = deferred<FakeReply>();
    backend.once('GET /notifications', () => load.promise);
    const { view } = renderInbox(backend.api, onCount);
    view.unmount();
    load.resolve(reply(200, { notifications: [], unread_count: 4 }));
    await waitFor(() => expect(onCount).toHaveBeenCalledExactlyOnceWith(4));
  });
});

describe('NotificationsScreen: mark all read', () => {
  const markAll = () => screen.getByRole('button', { name: 'Mark all read' });

  it('re-reads the inbox, reports its count and says so', async () => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(1, 'road_closure'), unread(2, 'traffic_delay')]);
    renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(2));

    await user.click(markAll());
    expect(await screen.findByText('All notifications marked as read.')).toBeVisible();
    expect(cards().map((c) => c.dataset['unread'])).toEqual(['false', 'false']);
    expect(onCount.mock.calls).toEqual([[2], [0]]);
    expect(backend.sent).toEqual([
      'GET /notifications',
      'POST /notifications/read-all',
      'GET /notifications',
    ]);
  });

  it('says nothing and reads nothing when the server updated nothing', async () => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([{ id: 1, kind: 'road_closure', read_at: 'x' }]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user.click(markAll());
    await waitFor(() => expect(backend.sent).toContain('POST /notifications/read-all'));
    await new Promise((r) => setTimeout(r, 0));
    expect(backend.sent).toEqual(['GET /notifications', 'POST /notifications/read-all']);
    expect(screen.queryByText('All notifications marked as read.')).toBeNull();
    expect(screen.queryByText('Could not mark your notifications as read.')).toBeNull();
  });

  it('shows busy and ignores repeat taps while one mark-all runs', async () => {
    const user = userEvent.setup();
    const backend = fakeInboxBackend([unread(1, 'road_closure')]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const answer = deferred<FakeReply>();
    backend.once('POST /notifications/read-all', () => answer.promise);

    fireEvent.click(markAll());
    await waitFor(() => expect(markAll()).toBeDisabled());
    expect(markAll()).toHaveAttribute('aria-busy', 'true');
    fireEvent.click(markAll());
    fireEvent.click(markAll());
    answer.resolve(reply(200, { updated: 1 }));
    expect(await screen.findByText('All notifications marked as read.')).toBeVisible();
    expect(markAll()).toBeEnabled();
    expect(backend.sent.filter((r) => r === 'POST /notifications/read-all')).toHaveLength(1);

    await user.click(markAll());
    await waitFor(() =>
      expect(backend.sent.filter((r) => r === 'POST /notifications/read-all')).toHaveLength(2),
    );
  });

  it('drops the failure of a mark-all that a later reload superseded', async () => {
    const backend = fakeInboxBackend([unread(1, 'road_closure')]);
    renderInbox(backend.api);
    await waitFor(() => expect(cards()).toHaveLength(1));
    const answer = deferred<FakeReply>();
    backend.once('POST /notifications/read-all', () => answer.promise);
    fireEvent.click(markAll());
    await waitFor(() => expect(markAll()).toBeDisabled());

    // The user reloads while the mark-all waits; the reload shows the inbox as it is.
    pullToRefresh();
    await waitFor(() => expect(cards()).toHaveLength(1));
    await act(async () => {
      answer.resolve(reply(500, { error: 'x' }));
      await answer.promise;
    });
    await waitFor(() => expect(markAll()).toBeEnabled());
    expect(screen.queryByText('Could not mark your notifications as read.')).toBeNull();
  });

  it.each([
    ['the mark fails', 'POST /notifications/read-all', () => reply(500, { error: 'x' })],
    ['the mark answers without an object', 'POST /notifications/read-all', () => reply(200, 'ok')],
    ['the re-read fails', 'GET /notifications', () => transportFailure('Failed to fetch')],
  ])('says it could not when %s, and keeps the list', async (_label, route, failure) => {
    const user = userEvent.setup();
    const onCount = vi.fn();
    const backend = fakeInboxBackend([unread(1, 'road_closure')]);
    renderInbox(backend.api, onCount);
    await waitFor(() => expect(cards()).toHaveLength(1));
    backend.once(route, failure);

    await user.click(markAll());
    expect(await screen.findByText('Could not mark your notifications as read.')).toBeVisible();
    expect(cards()).toHaveLength(1);
    expect(cards()[0]!.dataset['unread']).toBe('true');
    expect(onCount.mock.calls).toEqual([[1]]);
  });
});
