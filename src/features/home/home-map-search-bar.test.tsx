/*
 * Tests the home map's search from the typed text to the planner page that opens. `setup` renders
 * the whole map screen with a fake backend, fake storage for the recent destinations and a stub in
 * place of the planner. The tests type, move the fake clock across the 300 ms delay, and then look
 * at the rows, the requests the backend received and the props the planner was given. Replies can
 * be held back, which lets a test decide the order in which answers arrive.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform } from '../../platform/fake-platform';
import { fakePosition } from '../../platform/location/fake-location-service';
import { TopBar } from '../../core/widgets/top-bar';
import { tripsPages } from '../trips';
import { loadHomeMapScreen } from './home-map-screen';
import { renderInShell } from './home-test-support';

/**
 * Has to finish before `setup` renders: the component throws when its position smoothing is not
 * loaded.
 */
const HomeMapScreen = await loadHomeMapScreen();
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();
/**
 * One key for both sides: the fake backend's replies are registered under it, and the sent
 * requests are looked up by it.
 */
const SUGGEST = 'GET /routing/suggest';

class Counts extends ChangeNotifier implements UnreadCountsView {
  loads = 0;
  /**
   * Starts at 0, the value for which no badge may appear.
   */
  notifications = 0;
  reportLoads = () => {};
  reportNotifications = (count: number) => {
    this.notifications = count;
    this.notifyListeners();
  };
}

/**
 * The number of milliseconds matters in this file: the tests stop just short of the search delay
 * and then step onto it.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * A complete suggestion in the backend's own field names. Its distance is exactly five miles, 5 ×
 * 1,609.344 m, so the row must read '5.0 mi'.
 */
const plaza = {
  title: 'Lone Star Truck Plaza',
  address: '1200 Commerce St, Dallas, TX 75202',
  category: 'Truck stop',
  result_type: 'place',
  distance_meters: 8_046.72,
  latitude: 32.7831,
  longitude: -96.8067,
};
/**
 * Title and address are the same, so the row may show the name only once.
 */
const city = {
  title: 'Dallas',
  address: 'Dallas',
  result_type: 'locality',
  latitude: 32.77,
  longitude: -96.79,
};
/**
 * Has no position and no address: it can be planned to but not remembered, and its row shows the
 * title alone.
 */
const unplaced = { title: 'Produce Terminal', category: 'Warehouse', result_type: 'houseNumber' };

function setup(options: { stored?: unknown[]; counts?: Counts } = {}) {
  const platform = createFakePlatform();
  // Seeded before the render, so the recents are already stored when the screen first reads them.
  if (options.stored) {
    platform.secureStorage.seed('kestrun_auth', { recent_destinations: JSON.stringify(options.stored) });
  }
  const backend = new FakeBackend();
  const hereSdk = new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  const counts = options.counts ?? new Counts();
  // A bare planner page with its title, recording what it was opened with.
  const planner = vi
    .spyOn(tripsPages.planner, 'Page')
    .mockImplementation(() => <TopBar title="Active Navigation & Trip" />);
  renderInShell(<HomeMapScreen apiClient={backend.client} unreadCounts={counts} isTabSelected />, {
    platform,
    hereSdk,
  });
  return { platform, backend, planner };
}

/**
 * Looked up at each use, since the screen may have rendered anew. `panel` throws when there is no
 * panel, so tests for its absence query by test id instead.
 */
const field = () => screen.getByTestId<HTMLInputElement>('home_map_search');
const panel = () => screen.getByTestId('home_map_search_panel');
/**
 * The query texts in the order they were sent, which shows both what was asked and how often.
 */
const suggestRequests = (backend: FakeBackend) => backend.sent(SUGGEST).map((r) => r.query.get('q'));

/**
 * Replaces the whole value in one change; it does not append. Typing 'd' and then ' da' leaves '
 * da' in the field.
 */
function type(text: string) {
  fireEvent.change(field(), { target: { value: text } });
}

/**
 * Moves the real DOM focus, which the close test checks through `document.activeElement`, then
 * lets the recents finish loading.
 */
async function focusField() {
  act(() => field().focus());
  await settle();
}

describe('the home map search', () => {
  beforeEach(() => {
    // Time stands still between advances, so 299 ms and 300 ms can be told apart exactly.
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(NOON);
  });

  afterEach(() => {
    vi.useRealTimers();
    // The planner spy replaces a property of a shared module object, so the real page has to be
    // put back after each test.
    vi.restoreAllMocks();
  });

  it('swaps the notifications button for the close button while searching; close clears and leaves', async () => {
    const counts = new Counts();
    setup({ counts });
    await settle();
    const bell = screen.getByTestId('home_map_notifications');
    expect(within(bell).queryByText('0')).toBeNull();
    // The count changes from outside the component, as when another screen reports it, so `act` is
    // needed for the badge to follow.
    act(() => counts.reportNotifications(3));
    expect(within(screen.getByTestId('home_map_notifications')).getByText('3')).toBeInTheDocument();
    expect(screen.getByTestId('home_map_report')).toBeInTheDocument();

    await focusField();
    expect(screen.queryByTestId('home_map_notifications')).toBeNull();
    // The map controls make room for the panel.
    expect(screen.queryByTestId('home_map_report')).toBeNull();
    expect(panel()).toHaveTextContent('Type an address, city or place, or long-press the map to drop a pin.');

    type('da');
    fireEvent.click(screen.getByTestId('home_map_search_close'));
    expect(field().value).toBe('');
    // Clearing the text is not enough: the field must lose the focus too, since the focus is what
    // keeps the panel open.
    expect(document.activeElement).not.toBe(field());
    expect(screen.queryByTestId('home_map_search_panel')).toBeNull();
    expect(screen.getByTestId('home_map_notifications')).toBeInTheDocument();
  });

  it('sends one request 300 ms after the last change, with the trimmed query and the truck position', async () => {
    const { platform, backend } = setup();
    backend.on(SUGGEST, jsonReply({ items: [plaza] }));
    await settle();
    // Emitted before typing, so the position is known when the request is built.
    act(() => platform.location.emit(fakePosition({ latitude: 32.5, longitude: -97, timestamp: NOON })));
    await focusField();

    type('d');
    // A single letter is never sent, even long after the delay. Two letters are enough, as the
    // 'da' request in a later test shows.
    await settle(1000);
    expect(suggestRequests(backend)).toEqual([]);
    type(' da');
    // The progress bar appears with the change itself, before any request has gone out.
    expect(within(panel()).getByRole('progressbar')).toBeInTheDocument();
    await settle(299);
    // Each change restarts the delay. After the next advance 598 ms have passed since ' da' but
    // only 299 since this text, so nothing is sent until one more millisecond has gone by.
    type(' dal ');
    await settle(299);
    expect(suggestRequests(backend)).toEqual([]);
    await settle(1);
    const [request, ...others] = backend.sent(SUGGEST);
    expect(others).toEqual([]);
    expect(request!.query.get('q')).toBe('dal');
    expect(request!.query.get('lat')).toBe('32.5');
    // A whole number is sent with one decimal, so -97 becomes '-97.0'.
    expect(request!.query.get('lng')).toBe('-97.0');
    expect(request!.query.get('limit')).toBe('8');
  });

  it('shows the rows: icon, title, category · address, distance, and no line that repeats the title', async () => {
    const { backend } = setup();
    // The second item is not an object and is dropped. The three that remain are numbered 0 to 2
    // without a gap.
    backend.on(SUGGEST, jsonReply({ items: [plaza, 'not an object', city, unplaced] }));
    await focusField();
    type('dallas');
    await settle(300);

    const rows = [0, 1, 2].map((i) => screen.getByTestId(`home_map_suggestion_${i}`));
    expect(screen.queryByTestId('home_map_suggestion_3')).toBeNull();
    // Title, second line and distance are separate elements, so their texts run together here: the
    // ZIP code 75202 is followed directly by '5.0 mi'.
    expect(rows[0]).toHaveTextContent(
      'Lone Star Truck PlazaTruck stop · 1200 Commerce St, Dallas, TX 752025.0 mi',
    );
    expect(within(rows[0]!).getByTestId('StorefrontIcon')).toBeInTheDocument();
    // Anchored at both ends, so a repeated address line would fail the match.
    expect(rows[1]).toHaveTextContent(/^Dallas$/);
    expect(within(rows[1]!).getByTestId('LocationCityIcon')).toBeInTheDocument();
    expect(rows[2]).toHaveTextContent(/^Produce Terminal$/);
    expect(within(rows[2]!).getByTestId('PlaceIcon')).toBeInTheDocument();
  });

  it('says so when nothing matches, and shows the recents again for a short query', async () => {
    const { backend } = setup({ stored: [{ title: 'Yard', address: 'Yard', latitude: 1, longitude: 2 }] });
    backend.on(SUGGEST, jsonReply({ items: [] }));
    await focusField();
    type('zzz');
    await settle(300);
    expect(panel()).toHaveTextContent('No matching places');
    // Checked without advancing the clock: a query that is too short brings the recents back at
    // once. 'RecentYard' is the heading and one row, whose address is left out because it equals
    // the title.
    type('z');
    expect(panel()).toHaveTextContent(/^RecentYard$/);
  });

  it('drops an answer that comes after the query was shortened, and the older of two answers', async () => {
    const { backend } = setup();
    // Replies that stay open until the test resolves them, which makes a slow backend predictable.
    const late = deferred<FakeReply>();
    const older = deferred<FakeReply>();
    backend.once(SUGGEST, () => late.promise);
    await focusField();
    type('dal');
    await settle(300);
    // One letter asks nothing new, so the answer still under way for 'dal' belongs to no current
    // query and must not fill the list.
    type('d');
    late.resolve(jsonReply({ items: [plaza] }));
    await settle();
    expect(screen.queryByTestId('home_map_suggestion_0')).toBeNull();
    expect(panel()).toHaveTextContent('Type an address');

    // The first request from here is held open and the second is answered at once, so the newer
    // answer comes in before the older one.
    backend.once(SUGGEST, () => older.promise).once(SUGGEST, jsonReply({ items: [city] }));
    type('da');
    await settle(300);
    type('dallas');
    await settle(300);
    expect(screen.getByTestId('home_map_suggestion_0')).toHaveTextContent(/^Dallas$/);
    // The answer for 'da' arrives last, but the rows for 'dallas' must stay.
    older.resolve(jsonReply({ items: [plaza] }));
    await settle();
    expect(screen.getByTestId('home_map_suggestion_0')).toHaveTextContent(/^Dallas$/);
    // All three requests did go out; it is the outdated answers that are ignored, not the requests
    // that are held back.
    expect(suggestRequests(backend)).toEqual(['dal', 'da', 'dallas']);
  });

  describe('submitting the field', () => {
    // Submits the field in one of three situations: with a list that answers the text (true), with
    // a list for an earlier text (false), or with an empty list ('none').
    async function submitted(fresh: boolean | 'none') {
      const { backend, planner, platform } = setup();
      backend.on(SUGGEST, jsonReply(fresh === 'none' ? { items: [] } : { items: [plaza] }));
      await focusField();
      type('lone star');
      await settle(300);
      // Typed on after the list came: the list answers another query until its own answer is in.
      if (fresh === false) type('lone star truck wash');
      // Submitted before the delay for any later text has run, so in the false case the list still
      // belongs to 'lone star'.
      fireEvent.submit(field());
      await settle();
      return { planner, platform };
    }

    // The spy stands in for a component, so its first argument is the props of the latest render.
    // The result is undefined if the planner never opened.
    const opened = (planner: ReturnType<typeof setup>['planner']) =>
      planner.mock.lastCall?.[0].initialDestination;
    const stored = (platform: ReturnType<typeof createFakePlatform>) =>
      platform.secureStorage.get('kestrun_auth', 'recent_destinations');

    it('takes the first suggestion when the list answers the text in the field, and remembers it', async () => {
      const { planner, platform } = await submitted(true);
      expect(opened(planner)).toEqual(plaza);
      expect(screen.getByRole('heading', { name: 'Active Navigation & Trip' })).toBeVisible();
      // Only the four fields needed to find the place again are stored; category, result type and
      // distance are left out.
      expect(JSON.parse(stored(platform) ?? '[]')).toEqual([
        { title: plaza.title, address: plaza.address, latitude: plaza.latitude, longitude: plaza.longitude },
      ]);
    });

    it.each([
      ['the list answers an older text', false],
      ['there are no suggestions', 'none'],
    ] as const)('takes the typed text alone when %s, and remembers nothing', async (_name, fresh) => {
      const { planner, platform } = await submitted(fresh);
      // The typed text becomes a title without coordinates, and a destination without a position
      // is not remembered.
      expect(opened(planner)).toEqual({ title: fresh === false ? 'lone star truck wash' : 'lone star' });
      expect(stored(platform)).toBeUndefined();
    });

    it('does nothing for blank text', async () => {
      const { planner } = setup();
      await focusField();
      // Nothing is left of this text after trimming, so there is not even a title to plan with.
      type('   ');
      fireEvent.submit(field());
      await settle();
      expect(planner).not.toHaveBeenCalled();
    });
  });

  it('opens the planner for a suggestion without a position, remembering nothing, and resets the search', async () => {
    const { backend, planner, platform } = setup();
    backend.on(SUGGEST, jsonReply({ items: [unplaced] }));
    await focusField();
    type('produce');
    await settle(300);
    fireEvent.click(screen.getByTestId('home_map_suggestion_0'));
    await settle();
    // A partial match, because the props also carry the API client, a callback and the recents.
    expect(planner.mock.lastCall?.[0]).toMatchObject({
      initialDestination: unplaced,
      unreadNotificationCount: 0,
    });
    expect(platform.secureStorage.get('kestrun_auth', 'recent_destinations')).toBeUndefined();
    // Choosing a row ends the search as well: the text is gone and the field has lost the focus.
    expect(field().value).toBe('');
    expect(document.activeElement).not.toBe(field());
  });

  it('lists the recents, reloads them on focus, and opens the planner with a recent entry', async () => {
    const { platform, planner } = setup({
      stored: [
        { title: 'Depot', address: 'Depot', latitude: 32, longitude: -96 },
        { title: 'Cold Storage Co', address: '3800 Irving Blvd', latitude: 32.789, longitude: -96.82 },
      ],
    });
    await focusField();
    expect(within(panel()).getByText('Recent')).toBeInTheDocument();
    expect(screen.getByTestId('home_map_recent_0')).toHaveTextContent(/^Depot$/);
    expect(screen.getByTestId('home_map_recent_1')).toHaveTextContent('Cold Storage Co3800 Irving Blvd');

    // Another screen (the planner) wrote the list meanwhile.
    act(() => field().blur());
    platform.secureStorage.seed('kestrun_auth', {
      recent_destinations: JSON.stringify([{ title: 'Fort Worth', latitude: 32.75, longitude: -97.33 }]),
    });
    await focusField();
    // The new list replaces the old one entirely: one entry is left, and it needs no address to be
    // shown.
    expect(screen.getByTestId('home_map_recent_0')).toHaveTextContent(/^Fort Worth$/);
    expect(screen.queryByTestId('home_map_recent_1')).toBeNull();

    fireEvent.click(screen.getByTestId('home_map_recent_0'));
    await settle();
    // The stored entry reaches the planner with its coordinates, so a recent place needs no new
    // request to the backend.
    expect(planner.mock.lastCall?.[0]).toMatchObject({
      initialDestination: { title: 'Fort Worth', latitude: 32.75, longitude: -97.33 },
    });
  });
});
