/*
 * Drives the live navigation screen as a user would: a fake host launches it over a home page, GPS
 * fixes are emitted into it one by one, and buttons are found by test id. Most of the state under
 * test sits in the one active `NavigationSession`, so the tests compare what the screen shows with
 * that session's flags and with the promise `launch` returned. The usual order is launch, wait for
 * the screen, settle, then emit fixes or click. The faked date gives each test the same start
 * time, and the hook after each test ends a session that is still running, because the active
 * session outlives the rendered tree. The last test sends a whole recorded route through the same
 * path.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, transportFailure } from '../../../core/api/testing/fake-backend';
import dallasFixture from '../custom/fixtures/dallas-truck-route.json';
import { HereRouteAdapter } from '../custom/here-route-adapter';
import { CustomNavigationState, NavigationLocation } from '../custom/navigation-models';
import { navigationProgressConfig } from '../custom/navigation-progress-tracker';
import { offsetCoordinate, simulateDrive } from '../custom/testing/drive-simulator';
import { NavigationSession, type NavigationFinish } from '../navigation-session';
import { LiveNavigation } from './live-navigation-entry';
import { formatNavigationDuration, promptColumnBottom, recenterButtonBottom } from './live-navigation-screen';
import {
  liveBackend,
  renderLiveNavigationHost,
  ROUTE_START,
  settle,
  straightRoute,
} from './testing/live-navigation-harness';

/**
 * Used both for launching with a trip and for building the completion path, so the two cannot
 * drift apart.
 */
const TRIP_ID = 7;
/**
 * The start time of each test; ETA texts and fix timestamps are counted from here and not from the
 * machine's clock.
 */
const NOW = new Date('2026-03-02T15:00:00Z');

/**
 * Builds a fix on the straight test route, which runs in direction 0 from `ROUTE_START`, so
 * `meters` is also the distance driven. `fixAt(1000)` on a 2000 m route stands at the half. The
 * default speed of 20 m/s counts as driving; tests of arrival or standing pass a low speed
 * themselves.
 */
function fixAt(meters: number, options: { speed?: number; at?: Date } = {}): NavigationLocation {
  // The timestamp lies one second after the faked present unless `at` says otherwise, so a fix is
  // not older than the session it is sent to.
  return new NavigationLocation({
    coordinate: offsetCoordinate(ROUTE_START, 0, meters),
    timestamp: options.at ?? new Date(Date.now() + 1000),
    speed: options.speed ?? 20,
    heading: 0,
    accuracy: 5,
  });
}

/** Drives the straight route to its end and stands there until the controller says arrived. */
async function driveToArrival(
  host: ReturnType<typeof renderLiveNavigationHost>,
  route = straightRoute(),
  options: { stopWhen?: () => boolean } = {},
) {
  // No route reaches `Number.MAX_VALUE` meters, so the stop falls at the end of the geometry. The
  // five seconds of standing there give the slow fixes that a detected arrival needs; driving
  // through at 25 m/s would not do.
  const fixes = simulateDrive(route.geometry, {
    speedMps: 25,
    start: new Date(Date.now() + 1000),
    stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
  });
  // Fixes go in one after the other, each awaited, so the controller and the screen have handled
  // one before the next arrives.
  for (const fix of fixes) {
    await host.emit(fix);
    // Checked after each fix, so the drive breaks off at the first one that fulfils the condition.
    // Without `stopWhen` the remaining standing fixes are sent too, while an arrival dialog may
    // already be open.
    if (options.stopWhen?.()) return;
  }
}

/**
 * Reads the active session at the moment of the call. Take it before ending the route: afterwards
 * `active.value` is undefined and the `!` would hand out undefined.
 */
const activeSession = () => NavigationSession.active.value!;

beforeEach(() => {
  // Replaces `Date` alone. `setTimeout` stays real, which `waitFor` and the `findBy` queries need
  // for their polling; with faked timers they would wait for a clock nobody advances.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  // The active session is shared by the whole module, so one left running would be ended by the
  // next test's launch and disturb its counts. Where the test ended the route itself, the value is
  // undefined and nothing happens here.
  await NavigationSession.active.value?.end(undefined);
  vi.useRealTimers();
});

// A session and its screen have separate lives: a page can go while guidance runs, and a session
// can end while its page is still there. These tests pin down which of the two settles the promise
// of `launch`.
describe('launch and reopen', () => {
  it('starts the session and its GPS, shows the screen, and yields true after End Route', async () => {
    const host = renderLiveNavigationHost();
    const result = host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    const session = activeSession();
    await settle();
    // One entry is recorded for each GPS start, so the length tells that launching started it
    // exactly once.
    expect(host.platform.location.streamSettings).toHaveLength(1);
    expect(host.platform.location.streamSettings[0]!.notification).toEqual({
      title: 'Kestrun is recording your trip',
      text: 'Your miles and route are being logged while you drive.',
      channelName: 'Trip tracking',
    });
    expect(host.platform.keepAwake.enabled).toBe(true);
    // Set while a page shows this session; the hide test below sees it go back to false without
    // the session ending.
    expect(session.screenAttached).toBe(true);
    expect(session.mainDestinationName).toBe('Trinity Freight');

    // The button in the bottom bar ends at once. The exit button in the top banner asks first,
    // which has its own test further down.
    fireEvent.click(screen.getByTestId('navigation_end_route_button'));
    await expect(result).resolves.toBe(true);
    expect(session.hasEnded).toBe(true);
    expect(NavigationSession.active.value).toBeUndefined();
    // Just the home page is left, so the live page removed itself.
    expect(host.navigator().pages).toHaveLength(1);
    // The full list of changes, not the last value: switched on once and off once, with no
    // repeated calls in between.
    expect(host.platform.keepAwake.changes).toEqual([true, false]);
    // No trip: nothing is completed.
    expect(host.backend.count(/complete$/)).toBe(0);
  });

  it('ends a running session when a new launch starts; the old screen stays until left', async () => {
    const host = renderLiveNavigationHost();
    const first = host.launch(straightRoute(), {}, 'First stop');
    await screen.findByTestId('live_navigation_screen');
    const firstSession = activeSession();
    // A launch may resolve with undefined, so undefined cannot also mean "not yet resolved". The
    // string keeps the two apart.
    let firstDone: boolean | undefined | 'pending' = 'pending';
    void first.then((value) => (firstDone = value));

    const second = host.launch(straightRoute(), {}, 'Second stop');
    // Pages below the top one stay mounted, so both screens are in the document even though one is
    // covered.
    await waitFor(() => expect(screen.getAllByTestId('live_navigation_screen')).toHaveLength(2));
    expect(firstSession.hasEnded).toBe(true);
    expect(activeSession()).not.toBe(firstSession);
    // Undefined tells a session replaced by another launch from one the driver ended, which gives
    // true.
    await expect(firstSession.result).resolves.toBeUndefined();
    // The old page is still there, so its launch still waits.
    await settle();
    expect(firstDone).toBe('pending');
    // The home page plus the two live pages.
    expect(host.navigator().pages).toHaveLength(3);

    // Fetched before the click, because ending the route clears the active session.
    const secondSession = activeSession();
    // Both mounted screens carry the same test ids, so a query on the whole document would throw
    // for finding two buttons.
    fireEvent.click(within(visibleScreen()).getByTestId('navigation_end_route_button'));
    await expect(second).resolves.toBe(true);
    expect(secondSession.hasEnded).toBe(true);
    // Leaving the old screen lets its launch yield none.
    host.navigator().pop();
    // The first launch waits for its page and not for its session, which ended long before this
    // point.
    await expect(first).resolves.toBeUndefined();
  });

  it('hides the map with guidance going on; a reopened screen starts no GPS and finishing it completes launch', async () => {
    const host = renderLiveNavigationHost();
    let done: boolean | undefined | 'pending' = 'pending';
    void host.launch(straightRoute()).then((value) => (done = value));
    await screen.findByTestId('live_navigation_screen');
    await settle();
    // Kept in a variable, since the test goes on with this same session after its page has gone.
    const session = activeSession();

    fireEvent.click(screen.getByTestId('hide_map_button'));
    // Hiding takes the page off the navigator; the lines after it check that the session, its GPS
    // stream and the open launch promise survive that.
    await waitFor(() => expect(screen.queryByTestId('live_navigation_screen')).toBeNull());
    expect(session.screenAttached).toBe(false);
    expect(session.hasEnded).toBe(false);
    expect(host.platform.location.activeStreams).toBe(1);
    // The display is kept awake for the screen and not for the session, so it may sleep while
    // guidance goes on hidden.
    expect(host.platform.keepAwake.enabled).toBe(false);

    void LiveNavigation.reopen(host.navigator(), session);
    await screen.findByTestId('live_navigation_screen');
    await settle();
    // Still the one start from the launch: the reopened page joined the running stream. A second
    // entry would mean the GPS was started twice for one session.
    expect(host.platform.location.streamSettings).toHaveLength(1);
    expect(session.screenAttached).toBe(true);
    // Neither hiding nor reopening counts as an answer; the promise of the first launch stays open
    // until the route is ended.
    expect(done).toBe('pending');

    fireEvent.click(screen.getByTestId('navigation_end_route_button'));
    // The route was ended on the reopened page, yet the original launch is what resolves.
    await waitFor(() => expect(done).toBe(true));
  });

  it('finishing from a reopened screen also removes the other live page of the session', async () => {
    const host = renderLiveNavigationHost();
    const result = host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    const session = activeSession();
    // Reopens without hiding first, so one session now has two live pages on top of the home page.
    void LiveNavigation.reopen(host.navigator(), session);
    await waitFor(() => expect(screen.getAllByTestId('live_navigation_screen')).toHaveLength(2));
    expect(host.navigator().pages).toHaveLength(3);

    fireEvent.click(within(visibleScreen()).getByTestId('navigation_end_route_button'));
    await expect(result).resolves.toBe(true);
    // Waited for on its own, since the lower page may be removed a little later than the result
    // resolves. One page left means both live pages went.
    await waitFor(() => expect(host.navigator().pages).toHaveLength(1));
    expect(screen.getByTestId('home_page')).toBeInTheDocument();
  });
});

/** The live screen on the top page (pages below are hidden but mounted). */
function visibleScreen(): HTMLElement {
  // Matches come in document order, so the last one belongs to the page on top. With no live
  // screen the query throws, which is why the result needs no check for an empty list.
  const screens = screen.getAllByTestId('live_navigation_screen');
  return screens.at(-1)!;
}

describe('End Route', () => {
  // Each row holds a name, the backend's reply and the text the driver must see, with undefined
  // for a trip that counts as completed. A 409 belongs to that group because the trip is already
  // closed. The others show where the text comes from: the reply's own error, the HTTP status when
  // there is none or the body is HTML, the transport error, and a general text when the error is
  // blank.
  it.each([
    ['a completed trip', jsonReply({ ok: true }), undefined],
    ['an already completed trip (409)', jsonReply({ error: 'already' }, 409), undefined],
    [
      'a refused completion',
      jsonReply({ error: 'Trip is locked by dispatch' }, 500),
      'Trip is locked by dispatch',
    ],
    ['a refusal without an error text', jsonReply({}, 503), 'HTTP 503 Error'],
    [
      'a 503 that is no JSON',
      { status: 503, text: '<html>Service Unavailable</html>', headers: { 'Content-Type': 'text/html' } },
      'HTTP 503 Error',
    ],
    ['a completion that never reached the backend', transportFailure(), 'network down'],
    ['a refusal with an empty error text', jsonReply({ error: ' ' }, 500), 'Failed to complete trip'],
  ])(
    'ends navigation with %s, and tells the driver and the caller when the trip stays open',
    async (_name, reply, snack) => {
      // Registered before the launch, so the reply is in place when End Route sends its request.
      const backend = liveBackend().on(`/trips/${TRIP_ID}/complete`, reply);
      const host = renderLiveNavigationHost({ backend });
      const finishes: NavigationFinish[] = [];
      const result = host.launch(straightRoute(), {
        tripId: TRIP_ID,
        onFinish: (finish) => finishes.push(finish),
      });
      await screen.findByTestId('live_navigation_screen');
      fireEvent.click(screen.getByTestId('navigation_end_route_button'));
      await expect(result).resolves.toBe(true);
      // Comparing the whole list also proves that a refusal is not followed by a second request on
      // its own.
      expect(backend.sent(`/trips/${TRIP_ID}/complete`).map((r) => r.method)).toEqual(['POST']);
      // The expected flag follows from the row: a text to show means the trip stayed open.
      // Navigation ends with true either way, so this callback is how the caller learns of the
      // failure.
      expect(finishes).toEqual([{ atDestination: false, tripCompletionFailed: snack !== undefined }]);
      if (snack === undefined) {
        // Gives a late snack bar the time to appear; an absence checked straight away would prove
        // nothing.
        await settle();
        expect(screen.queryByTestId('trip_completion_failed')).toBeNull();
      } else {
        expect(await screen.findByTestId('trip_completion_failed')).toHaveTextContent(snack);
        // The failure must not come with an arrival dialog, as no arrival was detected here.
        expect(screen.queryByText("You've arrived")).toBeNull();
      }
    },
  );

  // The straight route is 2000 m long. With an arrival radius of R, a fix at 2000 - R + 1 leaves R
  // - 1 meters and counts as there, while 2000 - R - 5 leaves R + 5 and does not. The rows are
  // built from the configured radius, so they hold when it is changed.
  it.each([
    ['at the destination', 2000, true],
    ['within the arrival radius of it', 2000 - navigationProgressConfig.arrivalRadiusMeters + 1, true],
    ['just outside that radius', 2000 - navigationProgressConfig.arrivalRadiusMeters - 5, false],
    ['far short of it', 500, false],
  ])('tells the caller whether the route was ended %s', async (_name, meters, atDestination) => {
    const host = renderLiveNavigationHost();
    const finishes: NavigationFinish[] = [];
    const result = host.launch(straightRoute(), { onFinish: (finish) => finishes.push(finish) });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    // Fast enough that no arrival is detected: only the distance counts.
    await host.emit(fixAt(meters, { speed: 20 }));
    // Guards the test itself: had the controller detected an arrival, a true `atDestination` would
    // not show that the distance was what counted.
    expect(activeSession().controller.state).not.toBe(CustomNavigationState.arrived);
    fireEvent.click(screen.getByTestId('navigation_end_route_button'));
    await expect(result).resolves.toBe(true);
    expect(finishes).toEqual([{ atDestination, tripCompletionFailed: false }]);
  });

  it('counts a detected arrival, also one the driver kept navigating past', async () => {
    const host = renderLiveNavigationHost();
    const finishes: NavigationFinish[] = [];
    const result = host.launch(straightRoute(), {
      promptForSignedBolOnArrival: true,
      onFinish: (finish) => finishes.push(finish),
    });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    const session = activeSession();
    // Stops at the first fix that brings the arrival, so the dialog is answered before more fixes
    // come in.
    await driveToArrival(host, straightRoute(), {
      stopWhen: () => session.controller.state === CustomNavigationState.arrived,
    });
    fireEvent.click(within(await screen.findByTestId('delivery_arrival_dialog')).getByText('Not yet'));
    // The answer has to reach the controller before the next fix is sent; otherwise that fix would
    // be handled in the arrived state.
    await waitFor(() => expect(session.controller.state).toBe(CustomNavigationState.navigating));
    // Rolled on 60 m to park: outside the arrival radius, yet the arrival was there.
    await host.emit(fixAt(2060, { speed: 2 }));
    fireEvent.click(screen.getByTestId('navigation_end_route_button'));
    await expect(result).resolves.toBe(true);
    // The distance alone would give false at this position, so true can come just from the arrival
    // the session remembered.
    expect(finishes).toEqual([{ atDestination: true, tripCompletionFailed: false }]);
  });

  it('asks first from the banner exit button; only End Route ends', async () => {
    const host = renderLiveNavigationHost();
    let done: boolean | undefined | 'pending' = 'pending';
    void host.launch(straightRoute()).then((value) => (done = value));
    await screen.findByTestId('live_navigation_screen');

    fireEvent.click(screen.getByTestId('navigation_exit_button'));
    const dialog = await screen.findByTestId('exit_navigation_dialog');
    // Cancel has to leave the route running, which the still pending promise shows after settling.
    fireEvent.click(within(dialog).getByText('Cancel'));
    await settle();
    expect(done).toBe('pending');

    fireEvent.click(screen.getByTestId('navigation_exit_button'));
    // Opened a second time, so the first Cancel did not use up the question. The search inside the
    // dialog keeps the match to its own button.
    fireEvent.click(within(await screen.findByTestId('exit_navigation_dialog')).getByText('End Route'));
    await waitFor(() => expect(done).toBe(true));
  });
});

describe('arrival prompts', () => {
  it('offers trip completion once; a refused completion re-arms it, a 409 finishes', async () => {
    // The `once` reply answers the first request and the `on` reply the ones after it, which gives
    // a refusal followed by "already completed" without changing the backend halfway.
    const backend = liveBackend()
      .once(`/trips/${TRIP_ID}/complete`, jsonReply({ error: 'Trip is locked' }, 500))
      .on(`/trips/${TRIP_ID}/complete`, jsonReply({ error: 'done already' }, 409));
    const host = renderLiveNavigationHost({ backend });
    const result = host.launch(straightRoute(), { tripId: TRIP_ID, promptToCompleteTripOnArrival: true });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    const session = activeSession();
    await driveToArrival(host, straightRoute(), {
      stopWhen: () => session.controller.state === CustomNavigationState.arrived,
    });
    // The rest-stop sheet of the first slow fix is not what this test is about.
    host.platform.keepAwake.changes.length = 0;

    const dialog = await screen.findByTestId('trip_arrival_dialog');
    expect(dialog).toHaveTextContent("You've arrived");
    // A tap outside does not close it.
    fireEvent.click(within(dialog).getByTestId('arrival_complete_trip_button'));
    expect(await screen.findByTestId('trip_completion_failed')).toHaveTextContent('Trip is locked');
    // The flag is what stops the prompt from opening again, so a failed completion has to clear
    // it. Left set, the driver would get no second chance from the arrival dialog.
    expect(session.completeTripPromptShown).toBe(false);
    // A refusal does not resume guidance: the controller stays arrived, and that is why another
    // fix is enough to bring the dialog back.
    expect(session.controller.state).toBe(CustomNavigationState.arrived);

    // The next session change shows it again.
    await host.emit(fixAt(2000, { speed: 0 }));
    fireEvent.click(
      within(await screen.findByTestId('trip_arrival_dialog')).getByTestId('arrival_complete_trip_button'),
    );
    // The second reply is the 409, which finishes the launch just as a success would.
    await expect(result).resolves.toBe(true);
    // One request for each tap on the button, with no hidden retry.
    expect(backend.count(`/trips/${TRIP_ID}/complete`)).toBe(2);
  });

  it('tells a completion failed without JSON as a failure and leaves the trip to complete again', async () => {
    // A body that is not JSON must not surface as a parse error; the driver gets the status text
    // instead.
    const backend = liveBackend().once(`/trips/${TRIP_ID}/complete`, {
      status: 503,
      text: '<html>Service Unavailable</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const host = renderLiveNavigationHost({ backend });
    void host.launch(straightRoute(), { tripId: TRIP_ID, promptToCompleteTripOnArrival: true });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    const session = activeSession();
    await driveToArrival(host, straightRoute(), {
      stopWhen: () => session.controller.state === CustomNavigationState.arrived,
    });
    fireEvent.click(
      within(await screen.findByTestId('trip_arrival_dialog')).getByTestId('arrival_complete_trip_button'),
    );
    expect(await screen.findByTestId('trip_completion_failed')).toHaveTextContent('HTTP 503 Error');
    // Unlike End Route, which ends navigation even when completion fails, the arrival dialog
    // leaves the session running so the trip can be completed later.
    expect(session.hasEnded).toBe(false);
    expect(session.completeTripPromptShown).toBe(false);
  });

  it('keeps navigating after "Keep navigating" and asks no more', async () => {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute(), { tripId: TRIP_ID, promptToCompleteTripOnArrival: true });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    const session = activeSession();
    await driveToArrival(host, straightRoute(), {
      stopWhen: () => session.controller.state === CustomNavigationState.arrived,
    });
    fireEvent.click(within(await screen.findByTestId('trip_arrival_dialog')).getByText('Keep navigating'));
    // Resuming is what "Keep navigating" does to the controller; the fix below is then judged as
    // part of a running drive.
    await waitFor(() => expect(session.controller.state).toBe(CustomNavigationState.navigating));
    // Standing exactly at the destination is the best case for another arrival, so a dialog
    // missing here shows that the driver is not asked twice.
    await host.emit(fixAt(2000, { speed: 0 }));
    expect(screen.queryByTestId('trip_arrival_dialog')).toBeNull();
    expect(session.hasEnded).toBe(false);
  });

  it('asks for the signed BOL once on arrival; the upload answer finishes, "Not yet" resumes', async () => {
    // Both answers run through the same steps, each on its own host and session, and differ just
    // in what they leave behind.
    for (const answer of ['Upload signed BOL', 'Not yet']) {
      const host = renderLiveNavigationHost();
      const result = host.launch(straightRoute(), { promptForSignedBolOnArrival: true });
      await screen.findByTestId('live_navigation_screen');
      await settle();
      const session = activeSession();
      await driveToArrival(host, straightRoute(), {
        stopWhen: () => session.controller.state === CustomNavigationState.arrived,
      });
      const dialog = await screen.findByTestId('delivery_arrival_dialog');
      expect(dialog).toHaveTextContent('Arrived at delivery');
      fireEvent.click(within(dialog).getByText(answer));
      if (answer === 'Not yet') {
        await waitFor(() => expect(session.controller.state).toBe(CustomNavigationState.navigating));
        // The flag stays set after "Not yet", unlike the trip prompt after a refusal, so this
        // arrival is not asked about again.
        expect(session.bolPromptShown).toBe(true);
        // "Not yet" leaves the session running, so the test ends it by hand; the other answer has
        // already finished its launch.
        await session.end(undefined);
      } else {
        await expect(result).resolves.toBe(true);
      }
      // Unmounts this round's host. Otherwise the next round would find two live screens in one
      // document and its queries would throw.
      cleanup();
    }
  });

  it('opens the rest-stop sheet by itself once, at the first slow fix, only for a trip', async () => {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute(), { tripId: TRIP_ID });
    await screen.findByTestId('live_navigation_screen');
    await settle();
    // At 25 m/s the truck is driving, so no sheet may open yet. The following fix at 1 m/s is the
    // first slow one.
    await host.emit(fixAt(0, { speed: 25 }));
    expect(screen.queryByTestId('rest_stops_sheet')).toBeNull();
    await host.emit(fixAt(30, { speed: 1 }));
    await screen.findByTestId('rest_stops_sheet');
    // The session holds this flag and not the page, so it lasts beyond a page that is hidden and
    // reopened.
    expect(activeSession().stoppedPromptShown).toBe(true);
  });
});

describe('background location', () => {
  it('asks once per session after a GPS start granted only while in use, and only where it can be granted', async () => {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute());
    const dialog = await screen.findByTestId('background_location_dialog');
    fireEvent.click(within(dialog).getByText('Open Settings'));
    // Background permission is changed in the app's own settings, hence `app`; location services
    // that are switched off lead to `location` instead, as the GPS failure test shows.
    await waitFor(() => expect(host.platform.location.openedSettings).toEqual(['app']));

    // A new GPS start in the same session does not ask again.
    const session = activeSession();
    // Two occasions to ask again follow: a GPS start made directly on the session, and a new page
    // for the same session. Neither may bring the dialog back.
    await session.startGps('c', 't', 'n');
    await host.emit(fixAt(0));
    void LiveNavigation.reopen(host.navigator(), session);
    await settle();
    expect(screen.queryByTestId('background_location_dialog')).toBeNull();
  });

  it('never asks where location all the time cannot be granted (a browser)', async () => {
    const host = renderLiveNavigationHost();
    // Set before the launch, because the question is raised in connection with the GPS start.
    host.platform.location.canGrantBackgroundPermission = false;
    void host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    await settle();
    expect(host.platform.location.activeStreams).toBe(1);
    expect(screen.queryByTestId('background_location_dialog')).toBeNull();
    // A question that was not asked is not marked as shown either.
    expect(activeSession().backgroundPromptShown).toBe(false);
  });
});

describe('layout', () => {
  // The seconds are rounded to minutes before they are split into hours: 3570 / 60 is 59.5, which
  // rounds to 60 and reads "1 hr 0 min", not "60 min". 29 seconds round down to 0, and 7260 give
  // 121 minutes, so 2 hr 1 min.
  it.each([
    [3570, '1 hr 0 min'],
    [3540, '59 min'],
    [29, '0 min'],
    [7260, '2 hr 1 min'],
  ])('writes %i seconds as "%s"', (seconds, text) => {
    expect(formatNavigationDuration(seconds)).toBe(text);
  });

  // Height 0 means not measured yet and gives both defaults. At 100 the button sits at 62, which
  // is 100 less a band of 46 plus 8, while the prompts stay at their minimum of 143 because 100 +
  // 18 is less. At 160 both follow the bar: 160 - 46 + 8 = 122 and 160 + 18 = 178.
  it.each([
    [0, 85, 143],
    [100, 62, 143],
    [160, 122, 178],
  ])(
    'places the recenter button and the prompt column over a bar of height %i',
    (height, recenter, prompts) => {
      expect(recenterButtonBottom(height)).toBe(recenter);
      expect(promptColumnBottom(height)).toBe(prompts);
    },
  );

  it('reads "Route ready" without maneuvers and shows the acquisition banner until a fix', async () => {
    const host = renderLiveNavigationHost();
    // A duration of 1500 seconds is 25 minutes, which the bar shows before there is any progress.
    void host.launch(straightRoute(2000, { durationSeconds: 1500 }));
    await screen.findByTestId('live_navigation_screen');
    await settle();
    expect(screen.getByTestId('navigation_instruction')).toHaveTextContent('Route ready');
    expect(screen.getByTestId('navigation_driving_time')).toHaveTextContent('25 min');
    expect(screen.getByTestId('navigation_location_banner')).toBeInTheDocument();
    // The acquisition banner and the failure panel exclude each other; waiting for a first fix is
    // not a failure.
    expect(screen.queryByTestId('gps_failure_panel')).toBeNull();
    await host.emit(fixAt(0));
    expect(screen.queryByTestId('navigation_location_banner')).toBeNull();
  });

  it('shows the remaining time and the trip miles from the progress', async () => {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute(2000, { durationSeconds: 1200 }));
    await screen.findByTestId('live_navigation_screen');
    await settle();
    expect(screen.getByTestId('navigation_driving_time')).toHaveTextContent('20 min');
    // The first fix puts the truck at the start, the second at 1000 of 2000 meters. Hence 10 of 20
    // minutes and 50%; the whole route is about 1.24 miles, which the banner rounds to 1.
    await host.emit(fixAt(0));
    await host.emit(fixAt(1000));
    // Half the route left: half its duration.
    expect(screen.getByTestId('navigation_driving_time')).toHaveTextContent('10 min');
    expect(screen.getByTestId('navigation_trip_progress')).toHaveTextContent('50%');
    expect(screen.getByTestId('navigation_trip_progress')).toHaveTextContent('1 mi total');
  });

  it('shows the GPS failure panel instead of the acquisition banner; Retry starts the GPS again', async () => {
    const host = renderLiveNavigationHost();
    // Switched off before the launch, so the very first GPS start fails.
    host.platform.location.serviceEnabled = false;
    void host.launch(straightRoute());
    const panel = await screen.findByTestId('gps_failure_panel');
    expect(panel).toHaveTextContent('Location Services are off');
    expect(screen.queryByTestId('navigation_location_banner')).toBeNull();
    fireEvent.click(within(panel).getByTestId('gps_settings_button'));
    await waitFor(() => expect(host.platform.location.openedSettings).toEqual(['location']));

    // Has to be back on before Retry is clicked, or the new start would fail like the first and
    // the panel would stay.
    host.platform.location.serviceEnabled = true;
    fireEvent.click(within(panel).getByTestId('gps_retry_button'));
    await waitFor(() => expect(screen.queryByTestId('gps_failure_panel')).toBeNull());
    // One stream after two attempts: the failed start left none behind.
    expect(host.platform.location.activeStreams).toBe(1);
  });

  it('tells the driver about leaving the route and about a reroute that failed', async () => {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute(4000));
    await screen.findByTestId('live_navigation_screen');
    await settle();
    // Status texts can replace each other within a few fixes, so the test collects what it saw
    // instead of looking once at the end.
    const seen = new Set<string>();
    // Twelve fixes move 25 m along the route each, from 500 to 775 m, but stand 200 m to the side
    // with heading 90. That is far enough and long enough off the route to set off a reroute.
    for (let i = 0; i < 12; i++) {
      const on = offsetCoordinate(ROUTE_START, 0, 500 + i * 25);
      await host.emit(
        new NavigationLocation({
          coordinate: offsetCoordinate(on, 90, 200),
          timestamp: new Date(Date.now() + 1000),
          speed: 25,
          heading: 90,
          accuracy: 5,
        }),
      );
      // The banner element stays in the document with nothing to tell, so `getByTestId` works on
      // each pass and then adds an empty string.
      seen.add(screen.getByTestId('route_status_banner').textContent ?? '');
    }
    expect(seen).toContain('Could not update the route. Still guiding on the last one.');
  });

  it('keeps guidance and the dashboard without a map engine, with no map buttons', async () => {
    // Without credentials no map engine starts. Guidance does not depend on it, so the top banner
    // and the bottom bar must still work.
    const host = renderLiveNavigationHost({ credentials: false });
    void host.launch(straightRoute());
    expect(await screen.findByTestId('live_navigation_map_error')).toHaveTextContent(
      'HERE SDK credentials are not configured',
    );
    expect(screen.queryByTestId('navigation_map_buttons')).toBeNull();
    expect(screen.getByTestId('navigation_bottom_bar')).toBeInTheDocument();
    expect(screen.getByTestId('navigation_top_banner')).toBeInTheDocument();
    // Checks that the missing map is not reported as a trouble with the route.
    expect(screen.getByTestId('route_status_banner')).toBeEmptyDOMElement();
  });
});

describe('map buttons', () => {
  // Brings the screen to the point where the map can be used. The buttons show that the map engine
  // is ready, the next wait that a map was created, and the fake map finishes loading its scene
  // when told to. Without that last step camera actions would be tried on a map that is not
  // loaded.
  async function withMap() {
    const host = renderLiveNavigationHost();
    void host.launch(straightRoute());
    await screen.findByTestId('navigation_map_buttons');
    await waitFor(() => expect(host.engine.lastMap).toBeDefined());
    const map = host.engine.lastMap!;
    map.completeSceneLoad();
    await settle();
    return { host, map };
  }

  it('brings up the recenter button after a zoom step or a pan and hides it on recenter', async () => {
    const { map } = await withMap();
    // The camera follows the truck from the start, and the button stands for having left that
    // mode.
    expect(screen.queryByTestId('navigation_recenter_button')).toBeNull();
    fireEvent.click(screen.getByTestId('navigation_zoom_in_button'));
    fireEvent.click(await screen.findByTestId('navigation_recenter_button'));
    await waitFor(() => expect(screen.queryByTestId('navigation_recenter_button')).toBeNull());
    // The beginning of the gesture is enough; no end is sent, so the button does not wait for the
    // finger to lift.
    map.fire.pan('begin');
    expect(await screen.findByTestId('navigation_recenter_button')).toBeInTheDocument();
  });

  it('stands the recenter button and the prompt column over the height the bottom bar reports', async () => {
    await withMap();
    fireEvent.click(screen.getByTestId('navigation_zoom_in_button'));
    // Nothing is laid out in the test DOM, so the bar measures 0 high and both positions are the
    // defaults.
    expect(await screen.findByTestId('navigation_recenter_button')).toHaveStyle({ bottom: '85px' });
    expect(screen.getByTestId('navigation_prompt_column')).toHaveStyle({ bottom: '143px' });

    // Gives elements a height of 160, since the bar's own element is out of reach here. The
    // positions follow as in the table above: 122 and 178.
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 400, 160));
    // A render measures the bar again.
    fireEvent.click(screen.getByTestId('navigation_zoom_in_button'));
    await waitFor(() =>
      expect(screen.getByTestId('navigation_recenter_button')).toHaveStyle({ bottom: '122px' }),
    );
    expect(screen.getByTestId('navigation_prompt_column')).toHaveStyle({ bottom: '178px' });
    // The mock sits on the prototype and would change the measurements of the tests after this
    // one.
    vi.restoreAllMocks();
  });

  it('switches between 3D and 2D', async () => {
    await withMap();
    const button = screen.getByTestId('navigation_camera_mode_button');
    // The button shows the mode that is on, while its tooltip names the one a tap leads to.
    expect(button).toHaveTextContent('3D');
    // The name starts with what the button shows.
    expect(button).toHaveAccessibleName('3D, Switch to 2D Overhead View');
    fireEvent.click(button);
    // React keeps the same element through the change, so the reference taken before the click
    // still shows the new text.
    await waitFor(() => expect(button).toHaveTextContent('2D'));
    expect(button).toHaveAccessibleName('2D, Switch to 3D Driving Perspective');
  });

  it('opens street view at the last point of the route', async () => {
    const { host } = await withMap();
    fireEvent.click(screen.getByTestId('navigation_street_view_button'));
    // The route is built again with the same defaults as in `withMap`, so its last point equals
    // that of the launched route.
    const end = straightRoute().geometry.at(-1)!;
    await waitFor(() => expect(host.platform.urlLauncher.opened).toHaveLength(1));
    expect(host.platform.urlLauncher.opened[0]!.url).toContain(
      `${end.latitude.toFixed(6)},${end.longitude.toFixed(6)}`,
    );
  });

  it('mutes and unmutes the session', async () => {
    await withMap();
    const session = activeSession();
    fireEvent.click(screen.getByTestId('navigation_mute_button'));
    // Read from the session and not from the button, because muting belongs to the session and is
    // shared by its pages.
    await waitFor(() => expect(session.isMuted).toBe(true));
    fireEvent.click(screen.getByTestId('navigation_mute_button'));
    await waitFor(() => expect(session.isMuted).toBe(false));
  });
});

describe('a drive', () => {
  it('moves the maneuver banner through the Dallas route to arrival', async () => {
    // Goes through the real adapter, so the maneuvers and geometry are derived as for a backend
    // route and not written by hand for the test.
    const route = HereRouteAdapter.fromBackendRoute(dallasFixture);
    const host = renderLiveNavigationHost();
    void host.launch(route, {}, 'Trinity Freight Terminal');
    await screen.findByTestId('live_navigation_screen');
    await settle();
    const session = activeSession();
    // A set keeps the order in which texts were first added and drops repeats, so it turns many
    // fixes with the same banner into one list of instructions in driving order.
    const shown = new Set<string>();
    const fixes = simulateDrive(route.geometry, {
      speedMps: 25,
      start: new Date(Date.now() + 1000),
      stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
    });
    for (const fix of fixes) {
      await host.emit(fix);
      shown.add(screen.getByTestId('navigation_instruction').textContent ?? '');
      // Ends at arrival, after that fix's text was added, so the arrival instruction is the last
      // entry.
      if (session.controller.state === CustomNavigationState.arrived) break;
    }
    expect(session.controller.state).toBe(CustomNavigationState.arrived);
    const instructions = route.maneuvers.map((m) => m.instruction);
    // The banner went from the first maneuver to the arrival in driving order, skipping none but the
    // closely spaced ones a 1-second fix can pass in one step.
    // (The banner shows an exit's number apart from the rest of its instruction.)
    const order = [...shown].map((text) => instructions.findIndex((i) => text !== '' && i.endsWith(text)));
    // An index of -1 stands for an empty banner or a text that belongs to no maneuver, so this
    // rules out both.
    expect(order.every((i) => i >= 0)).toBe(true);
    // Compared with a sorted copy, since `sort` changes the array it is called on. Equal lists
    // mean that the banner did not jump back to an earlier maneuver.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(order[0]).toBe(0);
    expect(order.at(-1)).toBe(instructions.length - 1);
    // At most two maneuvers may be missing from the banner; the first and the last are already
    // required by the checks above.
    expect(order.length).toBeGreaterThanOrEqual(instructions.length - 2);
  });
});
