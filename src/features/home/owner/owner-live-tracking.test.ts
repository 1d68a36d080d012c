/*
 * Drives OwnerLiveTracking through polling, refresh, failure, hiding and disposal against a fake
 * backend, then checks the pure payload readers with literal objects. Fake timers replace real
 * waiting: a tracker is started by track(), settle() lets its pending reply arrive, and tick()
 * moves the clock one poll interval on. What the tracker did is read from its public fields and
 * from the backend's request counts, so the counts in each test build on one another and depend on
 * the order of the steps. The map test goes one layer further, checking that replies end up as
 * pins on a fake map controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  stalledReply,
} from '../../../core/api/testing/fake-backend';
import { HereSdkLifecycle } from '../../../core/navigation/here-sdk-lifecycle';
import { deferred } from '../../../core/testing/deferred';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { FakeMapController } from '../../../platform/map/fake-map-controller';
import { FakeMapSdkEngine } from '../../../platform/map/fake-map-sdk-engine';
import {
  coordinatesText,
  fallbackCoordinatesText,
  hosClocksOf,
  loadStopsOf,
  presentText,
  reportingStateOf,
  speedText,
  statusBannerOf,
} from './owner-live-payload';
import { LIVE_POLL_INTERVAL_MS, OwnerLiveTracking } from './owner-live-tracking';
import { UNREADABLE_REPLY_ERROR } from '../../../core/api/api-client';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const LOAD_PATH = '/accounts/owner/loads/3001/location';
const DRIVER_PATH = '/accounts/owner/drivers/3/live';
/**
 * No `stops` member, so a test that needs stop pins adds its own. The coordinates are not both 0,
 * which positionOf would treat as no position.
 */
const LIVE = { reporting_state: 'live', current_location: { latitude: 32.84, longitude: -96.82 } };

let backend: FakeBackend;
/**
 * The trackers made by track(), kept so that afterEach can dispose them even when an expectation
 * failed halfway.
 */
let trackers: OwnerLiveTracking[];

/**
 * Starts a tracker, which sends its first request without waiting for a tick. The `apiClient`
 * default is evaluated on each call, so it belongs to the backend that beforeEach has just made.
 * Passing `options` replaces the whole default, so `{ driverId: 3 }` alone would carry no load id.
 */
function track(
  options: { loadId?: number; driverId?: number } = { loadId: 3001 },
  apiClient = backend.client,
) {
  const tracking = new OwnerLiveTracking({ apiClient, darkTheme: true, ...options });
  trackers.push(tracking);
  tracking.start(new HereSdkLifecycle(new FakeMapSdkEngine(), 'id', 'secret'));
  return tracking;
}

/**
 * Advancing by 0 ms leaves the clock where it is but lets pending promise callbacks run, so
 * replies land without bringing the next poll nearer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const tick = () => vi.advanceTimersByTimeAsync(LIVE_POLL_INTERVAL_MS);

beforeEach(() => {
  // Must come before a tracker starts: a timer set on the real clock would not move with tick().
  vi.useFakeTimers();
  backend = new FakeBackend();
  trackers = [];
});
afterEach(() => {
  // Some tests dispose their tracker themselves, so those are skipped. This runs before the real
  // timers return, while the trackers' timers still belong to the fake clock.
  for (const t of trackers) if (!t.isDisposed) t.dispose();
  vi.useRealTimers();
});

// The decision table on its own: denied access stops both modes, while a final state stops load
// mode but not driver mode. An unknown state such as "gone_dark" keeps polling, as does having no
// reply yet.
describe('when a tick may poll', () => {
  it.each([
    ['load', undefined, false, true],
    ['load', {}, false, true],
    ['load', { reporting_state: 'live' }, false, true],
    ['load', { reporting_state: 'delayed' }, false, true],
    ['load', { reporting_state: 'gone_dark' }, false, true],
    ['load', { reporting_state: 'completed' }, false, false],
    ['load', { reporting_state: 'not_active_yet' }, false, false],
    ['load', { reporting_state: 'live' }, true, false],
    ['driver', { reporting_state: 'completed' }, false, true],
    ['driver', { reporting_state: 'not_active_yet' }, false, true],
    ['driver', undefined, true, false],
  ] as const)('%s mode, reply %j, access denied %s: %s', (mode, payload, denied, polls) => {
    // Built without start(), so no request or timer is involved; the two fields set below are the
    // inputs under test.
    const tracking = new OwnerLiveTracking({
      apiClient: backend.client,
      darkTheme: true,
      ...(mode === 'driver' ? { driverId: 3 } : { loadId: 3001 }),
    });
    tracking.payload = payload;
    tracking.accessDenied = denied;
    expect(tracking.shouldKeepPolling()).toBe(polls);
  });
});

describe('the location requests', () => {
  it('polls only while shown, and shown again asks at once when a poll came due meanwhile', async () => {
    backend.on(LOAD_PATH, jsonReply(LIVE));
    const tracking = track();
    await settle();
    expect(backend.count(LOAD_PATH)).toBe(1);
    tracking.setShown(false);
    await tick();
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(1);
    tracking.setShown(true);
    await settle();
    // Two polls came due while hidden, yet showing again makes one request, not two: the count
    // goes from 1 to 2.
    expect(backend.count(LOAD_PATH)).toBe(2);
    // Hidden and shown within a period: nothing to catch up.
    tracking.setShown(false);
    tracking.setShown(true);
    await settle();
    expect(backend.count(LOAD_PATH)).toBe(2);
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(3);
  });

  it('asks at start and every 15 s from start, silently, one at a time', async () => {
    backend.on(LOAD_PATH, jsonReply(LIVE));
    const tracking = track();
    expect(tracking.loading).toBe(true);
    await settle();
    expect(tracking.loading).toBe(false);
    expect(tracking.payload).toEqual(LIVE);
    // settle() did not move the clock, so one millisecond short of the interval is still too early
    // and the next millisecond triggers the poll. This pins the period to the start, not to the
    // arrival of the reply.
    await vi.advanceTimersByTimeAsync(LIVE_POLL_INTERVAL_MS - 1);
    expect(backend.count(LOAD_PATH)).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.count(LOAD_PATH)).toBe(2);

    // Holding the third reply open keeps a request in flight for as long as the test needs it.
    const held = deferred<void>();
    backend.once(LOAD_PATH, async () => {
      await held.promise;
      return jsonReply({ reporting_state: 'delayed' });
    });
    await tick();
    expect(tracking.fetchInFlight).toBe(true);
    // A poll in flight does not raise `loading`, unlike the manual refresh tested below.
    expect(tracking.loading).toBe(false);
    // This await returns although the reply is still held, so a call during a running request must
    // end without waiting for it. Neither it nor the next tick adds a request, and the count stays
    // at 3.
    await tracking.fetchLocation();
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(3);
    held.resolve();
    await settle();
    expect(tracking.fetchInFlight).toBe(false);
    expect(reportingStateOf(tracking.payload!)).toBe('delayed');
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(4);
  });

  it('a manual refresh shows the progress again but keeps the cards up', async () => {
    backend.on(LOAD_PATH, jsonReply(LIVE));
    const tracking = track();
    await settle();
    const refresh = tracking.fetchLocation();
    // Checked before awaiting, because `loading` has to be up as soon as the call is made.
    expect(tracking.loading).toBe(true);
    expect(tracking.payload).toEqual(LIVE);
    await refresh;
    expect(tracking.loading).toBe(false);
  });

  it.each([401, 403, 404])('stops polling on %i and resumes after a successful refresh', async (status) => {
    // A `once` reply is used up first and `on` answers from then on: the start is refused and the
    // manual refresh succeeds.
    backend.once(LOAD_PATH, jsonReply({ error: 'forbidden' }, status)).on(LOAD_PATH, jsonReply(LIVE));
    const tracking = track();
    await settle();
    expect(tracking.error).toEqual({ text: 'forbidden' });
    expect(tracking.payload).toBeUndefined();
    await tick();
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(1);
    await tracking.fetchLocation();
    expect(tracking.accessDenied).toBe(false);
    expect(tracking.error).toBeUndefined();
    await tick();
    // One request at the start, one from the refresh and one from this tick; the two ticks while
    // denied added none.
    expect(backend.count(LOAD_PATH)).toBe(3);
  });

  it('keeps polling after a 500 or a reply that is no object, and the next success brings the cards back', async () => {
    backend
      .once(LOAD_PATH, jsonReply(LIVE))
      .once(LOAD_PATH, jsonReply({ error: 'server_down' }, 500))
      .once(LOAD_PATH, malformedJsonReply())
      .on(LOAD_PATH, jsonReply(LIVE));
    const tracking = track();
    await settle();
    await tick();
    expect(tracking.error).toEqual({ text: 'server_down' });
    // A failure clears the earlier payload. With no payload and no denial, shouldKeepPolling still
    // answers true, so the later ticks go on asking.
    expect(tracking.payload).toBeUndefined();
    await tick();
    expect(tracking.error).toEqual({ text: UNREADABLE_REPLY_ERROR });
    await tick();
    expect(tracking.error).toBeUndefined();
    expect(tracking.payload).toEqual(LIVE);
  });

  it.each(['completed', 'not_active_yet'])(
    'in load mode stops after "%s"; a refresh still asks once more',
    async (state) => {
      backend.on(LOAD_PATH, jsonReply({ reporting_state: state }));
      const tracking = track();
      await settle();
      await tick();
      await tick();
      expect(backend.count(LOAD_PATH)).toBe(1);
      await tracking.fetchLocation();
      expect(backend.count(LOAD_PATH)).toBe(2);
    },
  );

  it('in driver mode polls through every state', async () => {
    backend
      .once(DRIVER_PATH, jsonReply({ reporting_state: 'not_active_yet' }))
      .on(DRIVER_PATH, jsonReply({ reporting_state: 'completed' }));
    // Both ids are given on purpose: the driver id decides the path, and the load path gets no
    // request.
    track({ driverId: 3, loadId: 3001 });
    await settle();
    await tick();
    await tick();
    expect(backend.count(DRIVER_PATH)).toBe(3);
    expect(backend.count(LOAD_PATH)).toBe(0);
  });

  it('a stalled poll ends at the client’s time limit, so the next tick asks again', async () => {
    backend.once(LOAD_PATH, stalledReply()).on(LOAD_PATH, jsonReply(LIVE));
    // The time limit is shorter than the poll interval, so the stalled request has ended before
    // the first poll is due at 15 s.
    const tracking = track({ loadId: 3001 }, backend.clientWith({ timeoutMs: 5000 }));
    await vi.advanceTimersByTimeAsync(5000);
    expect(tracking.fetchInFlight).toBe(false);
    expect(tracking.error).toBeDefined();
    await tick();
    expect(tracking.payload).toEqual(LIVE);
  });

  it('asks nothing for an id that is no safe whole number, and does not poll', async () => {
    // 2 ** 60 lies above Number.MAX_SAFE_INTEGER, the largest whole number up to which integers
    // are exact. The error is set without a text, since no server replied.
    const tracking = track({ loadId: 2 ** 60 });
    await settle();
    await tick();
    expect(backend.requests).toHaveLength(0);
    expect(tracking.error).toEqual({ text: undefined });
  });

  it('after closing, a late reply changes nothing and the timer stops', async () => {
    const held = deferred<void>();
    backend.once(LOAD_PATH, async () => {
      await held.promise;
      return jsonReply(LIVE);
    });
    const tracking = track();
    // Disposed while the first reply is still held, so the reply arrives at a closed tracker.
    tracking.dispose();
    held.resolve();
    await settle();
    expect(tracking.payload).toBeUndefined();
    expect(tracking.fetchInFlight).toBe(false);
    await tick();
    expect(backend.count(LOAD_PATH)).toBe(1);
  });

  it('updates the map after a success and removes the pins after a failure', async () => {
    backend.once(LOAD_PATH, jsonReply({ ...LIVE, stops: [{ latitude: 35.4, longitude: -97.5 }] }));
    backend.once(LOAD_PATH, jsonReply({ error: 'server_down' }, 500));
    const tracking = track();
    await settle();
    const map = new FakeMapController();
    tracking.map.onMapCreated(map);
    // Pins are placed when the scene load completes, not when the view is created. One truck
    // position and one stop give the 2 markers.
    map.completeSceneLoad();
    expect(map.markers).toHaveLength(2);
    await tick();
    // Without a payload there is no truck position, so setupMapElements removes the stop pins
    // along with the truck's. `stopsRendered` goes back to false so that a later reply draws the
    // stops again.
    expect(map.markers).toHaveLength(0);
    expect(tracking.map.stopsRendered).toBe(false);
  });
});

describe('the texts of a reply', () => {
  it.each([
    [{ latitude: 35.1234, longitude: -115.12344 }, '35.1234, -115.1234'],
    [{ latitude: 0, longitude: 0 }, '0.0000, 0.0000'],
    [{ latitude: 35.5 }, '35.5000, 0.0'],
    [{ latitude: '35.5', longitude: null }, '0.0, 0.0'],
  ])('coordinates of %j read %s', (location, text) => {
    // A real 0 reads "0.0000", while a missing, null or text value reads "0.0".
    expect(coordinatesText(location)).toBe(text);
  });

  it.each([
    [54.5, '55 mph'],
    [54.49, '54 mph'],
    [-0.5, '-1 mph'],
    [undefined, '0 mph'],
    ['60', '0 mph'],
  ])('a speed of %s reads %s', (speed, text) => {
    // The -0.5 row tells the rounding apart from Math.round, which would give -0 instead of -1. A
    // speed sent as text counts as missing.
    expect(speedText({ speed_mph: speed })).toBe(text);
  });

  it('the fallback panel shows coordinates only when both are numbers', () => {
    // Two zeros are shown as text here, although positionOf takes the same pair for no position.
    expect(fallbackCoordinatesText({ latitude: 0, longitude: 0 })).toBe('0.0000, 0.0000');
    expect(fallbackCoordinatesText({ latitude: 1 })).toBeUndefined();
    expect(fallbackCoordinatesText(undefined)).toBeUndefined();
  });

  it.each([
    [
      { available: true, drive_remaining_formatted: '06:45', cycle_remaining_formatted: 52 },
      ['06:45', '--:--', '52'],
    ],
    [{ available: true }, ['--:--', '--:--', '--:--']],
    [{ available: 'true', drive_remaining_formatted: '06:45' }, undefined],
    [{ drive_remaining_formatted: '06:45' }, undefined],
    ['on', undefined],
  ])('hours of service %j', (hos, clocks) => {
    // `available` must be the boolean true, so the text 'true' yields no clocks. A clock sent as
    // the number 52 is still shown, as "52".
    const shown = hosClocksOf({ hos });
    expect(shown === undefined ? undefined : [shown.drive, shown.shift, shown.cycle]).toEqual(clocks);
  });

  it('reads the stops that are objects and skips one whose numbers are mistyped', () => {
    const stops = loadStopsOf({
      stops: [
        { stop_type: 'pickup', city: 'Dallas' },
        'x',
        null,
        { stop_type: 'delivery', latitude: 'north' },
      ],
    });
    // 'x' and null are dropped by stopObjectsOf; the stop with latitude 'north' is an object but
    // makes LoadStop.fromJson throw, so loadStopsOf skips it.
    expect(stops.map((s) => s.stopType)).toEqual(['pickup']);
    expect(loadStopsOf({ stops: 'none' })).toEqual([]);
  });

  it('the state defaults to not_reporting and a blank message counts as none', () => {
    expect(reportingStateOf({})).toBe('not_reporting');
    expect(reportingStateOf({ reporting_state: null })).toBe('not_reporting');
    // Undefined rather than blank text matters to statusBannerOf, whose `??` would keep a blank
    // message and show an empty banner.
    expect(presentText({ message: '  ' }, 'message')).toBeUndefined();
  });
});

describe('the status banner', () => {
  it.each([
    [
      'not_active_yet',
      undefined,
      false,
      'paused',
      en.dispatchConnectionsPrivacyTitle,
      en.trackingPausedPrivacy,
      '#607D8B',
    ],
    [
      'not_active_yet',
      undefined,
      true,
      'paused',
      en.dispatchConnectionsPrivacyTitle,
      en.statusIdle,
      '#607D8B',
    ],
    [
      'not_active_yet',
      'Starts at 8 AM',
      true,
      'paused',
      en.dispatchConnectionsPrivacyTitle,
      'Starts at 8 AM',
      '#607D8B',
    ],
    [
      'completed',
      undefined,
      false,
      'completed',
      en.loadStatusDelivered,
      en.trackingDeliveredFrozen,
      '#00A8E8',
    ],
    [
      'completed',
      'Delivered Mar 10',
      false,
      'completed',
      en.loadStatusDelivered,
      'Delivered Mar 10',
      '#00A8E8',
    ],
    ['live', 'ignored', false, 'live', en.trackingLiveStatus, en.driverGpsLiveSubtitle, '#00C853'],
    ['delayed', 'ignored', true, 'delayed', en.trackingDelayedStatus, en.driverGpsDelayedSubtitle, '#FF9800'],
    [
      'not_reporting',
      'ignored',
      false,
      'offline',
      en.trackingOfflineStatus,
      en.trackingNotReporting,
      '#9E9E9E',
    ],
    [
      'paused_by_eld',
      undefined,
      false,
      'offline',
      en.trackingOfflineStatus,
      en.trackingNotReporting,
      '#9E9E9E',
    ],
  ])('%s with message %s (driver mode %s)', (state, message, driverMode, kind, title, text, color) => {
    // The 'ignored' rows show that a message replaces the text in the paused and completed banners
    // alone. 'paused_by_eld' is not a known state and falls to the offline default.
    expect(statusBannerOf(state, message, driverMode, en)).toEqual({ kind, title, text, color });
  });
});
