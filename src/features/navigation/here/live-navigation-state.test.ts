/*
 * Exercises a live navigation screen's state object against a real navigation session, with fakes
 * in place of the backend, GPS, speech, map, prompts and frame scheduler. Most tests build the
 * whole set through one helper, start the state, attach a page, then push GPS fixes and check what
 * was prompted, drawn or requested. Time is under test control: each emitted fix moves the faked
 * clock to its own timestamp, and drawing or after-frame work waits until a test runs it. The
 * session outlives the screen state, so tests can put a second state on the same session, and a
 * hook ends the active session after each test. Promises are flushed through real event-loop
 * turns, so a step that starts asynchronous work has to be settled before its result is checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../../core/api/testing/fake-backend';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { FakeAppLifecycle } from '../../../platform/app-lifecycle/fake-app-lifecycle';
import { FakeKeepAwake } from '../../../platform/keep-awake/fake-keep-awake';
import { FakeLocation } from '../../../platform/location/fake-location-service';
import { FakeMapController } from '../../../platform/map/fake-map-controller';
import { FakeSpeech } from '../../../platform/speech/fake-text-to-speech';
import { cumulativeRouteDistances } from '../custom/navigation-geometry';
import { CustomNavigationRoute, NavigationCoordinate, NavigationLocation } from '../custom/navigation-models';
import { offsetCoordinate, simulateDrive } from '../custom/testing/drive-simulator';
import { shortDriveRoute } from '../custom/testing/route-fixtures';
import { NavigationSession } from '../navigation-session';
import { NextOnRouteChip, NextOnRouteStop, RouteStateSpan, StateWelcome } from '../next-on-route-models';
import type {
  FrameScheduler,
  LiveNavigationPageRoute,
  LiveNavigationPrompts,
} from './live-navigation-prompts';
import { LiveNavigationState } from './live-navigation-state';
import { MapStyle } from '../../../core/map/map-style';
import { NavigationMarkerStyle } from '../../../core/map/navigation-marker';
import { mainRouteResumeRequest } from './parking-navigation';
import { ScaleAnswer } from '../../road-reports';

const START = new NavigationCoordinate(32.7, -96.8);
/**
 * The faked clock starts here in each test, so any fix or welcome made with a plain new Date()
 * gets a repeatable timestamp.
 */
const NOW = new Date('2026-03-02T15:00:00Z');

/**
 * Builds a route from 41 points spaced 100 m apart in one direction, so it runs from 0 m to about
 * 4,000 m. Because fixAt offsets from the same start in the same direction, its metres argument is
 * also the distance along this route. The maneuver list is empty, and vehicle id 42 is what the
 * detour tests expect to find again in their route requests.
 */
function straightRoute(): CustomNavigationRoute {
  const geometry = Array.from({ length: 41 }, (_, i) => offsetCoordinate(START, 0, i * 100));
  return new CustomNavigationRoute({
    routeId: 'rt-state',
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: cumulativeRouteDistances(geometry).at(-1)!,
    durationSeconds: 400,
    maneuvers: [],
    vehicleId: 42,
  });
}

/** Frames that run only when the test says so. */
class ManualFrames implements FrameScheduler {
  private next = 1;
  readonly pending = new Map<number, () => void>();
  /**
   * Handles count up from 1 and double as map keys, so cancel can remove exactly one waiting
   * callback and the map keeps the callbacks in request order.
   */
  request(callback: () => void): number {
    const id = this.next++;
    this.pending.set(id, callback);
    return id;
  }
  cancel(handle: number): void {
    this.pending.delete(handle);
  }
  run(): void {
    // The callbacks are copied and the map cleared before any of them runs. A ticker that requests
    // its next frame from inside its callback is therefore left for the next run() call; iterating
    // the live map would also visit entries added on the way and might not end.
    const due = [...this.pending.values()];
    this.pending.clear();
    for (const callback of due) callback();
  }
}

/**
 * Lets pending promise chains finish by waiting for eight real event-loop turns. This works under
 * the faked clock because setImmediate is not among the faked timers. Eight is a fixed budget, so
 * a chain that needs more turns than that would still be unfinished when this returns.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

/**
 * Makes a fix on the straight route at the given distance from its start. Without a time it takes
 * the current faked time. The defaults use ?? rather than ||, so a speed of 0 stays 0 and can
 * stand for a stopped truck.
 */
function fixAt(meters: number, options: { speed?: number; at?: Date } = {}): NavigationLocation {
  return new NavigationLocation({
    coordinate: offsetCoordinate(START, 0, meters),
    timestamp: options.at ?? new Date(),
    speed: options.speed ?? 20,
    heading: 0,
    accuracy: 5,
  });
}

/**
 * Builds prompts that log their name when called and resolve at once, so a test can check both
 * which prompts opened and in what order. Tests replace single members, such as stopSheet or
 * parkingSearch, when they need the arguments or another answer.
 */
function fakePrompts(): LiveNavigationPrompts & { calls: string[] } {
  const calls: string[] = [];
  // Creates a prompt function that logs the name at the time of the call, not when it is created.
  // Without an answer it resolves to undefined; the arrival prompts are given false, which the
  // arrival tests treat as "not yet".
  const record =
    <T>(name: string, answer?: T) =>
    () => {
      calls.push(name);
      return Promise.resolve(answer);
    };
  return {
    calls,
    backgroundLocation: record('backgroundLocation', false),
    tripArrival: record('tripArrival', false),
    deliveryArrival: record('deliveryArrival', false),
    confirmExit: record('confirmExit', false),
    restStops: record('restStops'),
    layerPicker: record('layerPicker'),
    markerPicker: record('markerPicker'),
    statesSheet: record('statesSheet'),
    stopSheet: record('stopSheet'),
    streetView: record('streetView'),
    roadReport: record('roadReport'),
    scaleAnswer: record('scaleAnswer'),
    weatherSheet: record('weatherSheet'),
    weatherRadar: record('weatherRadar'),
    // The message is logged behind a prefix, so a test can pick out failures with startsWith and
    // compare the text in one string. The detour notice does the same with its tone, giving
    // entries such as "success:Resumed Main Route".
    failure: (message) => void calls.push(`failure:${message}`),
    parkingSearch: record('parkingSearch'),
    parkingArrival: record('parkingArrival'),
    detourNotice: (notice) => void calls.push(`${notice.tone}:${notice.message}`),
  };
}

/**
 * Starts a session on the straight route and builds, but does not start, a screen state on it.
 * Tests call start and attachPage themselves because some need spies or changed session fields in
 * place first. Both arrival flags default to false, and without a tripId the session has no trip.
 */
function setup(
  options: {
    tripId?: number;
    promptForSignedBolOnArrival?: boolean;
    promptToCompleteTripOnArrival?: boolean;
  } = {},
) {
  // The lookups along the route answer with empty lists, so no stops or states turn up unless a
  // test supplies them. Location uploads are matched for any numeric trip id. Tests that need
  // further endpoints add them to the returned backend.
  const backend = new FakeBackend()
    .on('/weigh-stations/along-route', jsonReply({ stations: [], coverage: { covered: true } }))
    .on('/parking/along-route', jsonReply({ stops: [] }))
    .on('/routing/states-along-route', jsonReply({ states: [] }))
    .on(/^\/trips\/\d+\/locations$/, jsonReply({}));
  const speech = new FakeSpeech();
  speech.autoFinish = true;
  const location = new FakeLocation();
  const session = NavigationSession.start(backend.client, {
    destinationName: 'Trinity Freight',
    originName: 'Yard',
    route: straightRoute(),
    tripId: options.tripId,
    promptForSignedBolOnArrival: options.promptForSignedBolOnArrival ?? false,
    promptToCompleteTripOnArrival: options.promptToCompleteTripOnArrival ?? false,
    platform: { speech, location },
  });
  const frames = new ManualFrames();
  // Callbacks meant for after the next frame are parked here until runAfterFrames. A test that
  // expects such a prompt has to call it, otherwise the prompt does not show up in prompts.calls.
  const afterFrames: (() => void)[] = [];
  const prompts = fakePrompts();
  const keepAwake = new FakeKeepAwake();
  const appLifecycle = new FakeAppLifecycle();
  const stored = { style: MapStyle.dark };
  const state = new LiveNavigationState({
    session,
    keepAwake,
    appLifecycle,
    mapSdk: { ensureInitialized: () => Promise.resolve(undefined) },
    stylePreference: { load: () => Promise.resolve(stored.style), save: () => Promise.resolve() },
    markerPreference: {
      load: () => Promise.resolve(NavigationMarkerStyle.arrow),
      save: () => Promise.resolve(),
    },
    localizations: () => AppLocalizations.fromLocale({ languageCode: 'en' }),
    prompts,
    frames,
    afterFrame: (callback) => {
      afterFrames.push(callback);
      return () => afterFrames.splice(afterFrames.indexOf(callback), 1);
    },
  });
  const route: LiveNavigationPageRoute = { isActive: true, remove: vi.fn() };
  const runAfterFrames = () => {
    // splice(0) empties the queue before the first callback runs, so a callback that queues
    // another one leaves it for the next call.
    for (const callback of afterFrames.splice(0)) callback();
  };
  const emit = async (fix: NavigationLocation) => {
    // The clock moves to the fix's own time before the fix is delivered, so the fix is zero
    // seconds old on arrival. It also means that a later new Date(Date.now() + 1000) lies one
    // second after the previous fix.
    vi.setSystemTime(fix.timestamp);
    location.emit({
      latitude: fix.coordinate.latitude,
      longitude: fix.coordinate.longitude,
      accuracy: 5,
      speed: fix.speed,
      heading: fix.heading,
      timestamp: fix.timestamp.getTime(),
    });
    await settle();
  };
  return {
    backend,
    session,
    state,
    frames,
    prompts,
    keepAwake,
    appLifecycle,
    location,
    route,
    runAfterFrames,
    emit,
  };
}

beforeEach(() => {
  // Only Date and the timeout functions are faked. setImmediate has to stay real, because settle
  // waits on it and would hang if it were replaced.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  // Disposing a screen state leaves its session running, so the active session is ended here to
  // keep it from reaching the next test. This happens before the real timers return, while the
  // session's own timeouts are still the faked ones.
  await NavigationSession.active.value?.end(undefined);
  vi.useRealTimers();
});

describe('start-up and tear-down', () => {
  it('keeps the screen awake, attaches, and lets go of everything in dispose without ending the session', () => {
    const { state, session, keepAwake, appLifecycle, route } = setup();
    state.start();
    state.attachPage(route);
    expect(keepAwake.enabled).toBe(true);
    expect(session.screenAttached).toBe(true);
    expect(session.screenRoutes).toEqual([route]);
    expect(appLifecycle.listenerCount).toBe(1);
    // Only the screen's holds are released: the wake lock, the attachment and the lifecycle
    // listener. The session must stay alive, since guidance goes on without this screen.
    state.dispose();
    expect(keepAwake.enabled).toBe(false);
    expect(session.screenAttached).toBe(false);
    expect(appLifecycle.listenerCount).toBe(0);
    expect(session.hasEnded).toBe(false);
  });

  it('starts the GPS on the first attach only when it was never requested', async () => {
    const first = setup();
    first.state.start();
    first.state.attachPage(first.route);
    // The second attach of the same page must not open another location stream; streamSettings
    // gains one entry per stream start, so its length is the number of starts.
    first.state.attachPage(first.route);
    await settle();
    expect(first.location.streamSettings).toHaveLength(1);

    // A reopened screen over a running GPS starts nothing.
    const second = new LiveNavigationState({ ...stateOptionsOf(first) });
    second.start();
    second.attachPage(first.route);
    await settle();
    expect(first.location.streamSettings).toHaveLength(1);
    second.dispose();
  });

  it('on a return to the foreground restarts the GPS only after 30 s without a fix', async () => {
    const { state, route, location, appLifecycle, emit, frames } = setup();
    state.start();
    state.attachPage(route);
    await settle();
    await emit(fixAt(0));
    // The last fix is zero seconds old here, so the resume leaves the running stream alone and the
    // count stays at one.
    appLifecycle.resume();
    await settle();
    expect(location.streamSettings).toHaveLength(1);
    expect(state.isTickerRunning).toBe(true);
    frames.run();

    // Moving the clock by 31 s without a fix passes the 30 s limit, so this resume opens a second
    // stream.
    vi.setSystemTime(new Date(Date.now() + 31_000));
    appLifecycle.resume();
    await settle();
    expect(location.streamSettings).toHaveLength(2);
  });
});

/** The options a state was made with, for a second screen on the same session. */
function stateOptionsOf(made: ReturnType<typeof setup>) {
  // Shares the session, the prompts, the frames and the platform fakes with the first state, so
  // their counts cover both screens. The after-frame hook drops its callbacks, so a state built
  // from these options shows no prompt that waits for a frame.
  return {
    session: made.session,
    keepAwake: made.keepAwake,
    appLifecycle: made.appLifecycle,
    mapSdk: { ensureInitialized: () => Promise.resolve(undefined) },
    stylePreference: { load: () => Promise.resolve(MapStyle.dark), save: () => Promise.resolve() },
    markerPreference: {
      load: () => Promise.resolve(NavigationMarkerStyle.arrow),
      save: () => Promise.resolve(),
    },
    localizations: () => AppLocalizations.fromLocale({ languageCode: 'en' }),
    prompts: made.prompts,
    frames: made.frames,
    afterFrame: () => () => {},
  };
}

describe('the session listener', () => {
  it('redraws traffic only after 150 m of progress', async () => {
    const { state, route, emit } = setup();
    const showTraffic = vi.spyOn(state.mapController, 'showTraffic');
    state.start();
    state.attachPage(route);
    await settle();
    // The three fixes are 60 m and 3 s apart, which fits the 20 m/s they report. They end at 120 m
    // of progress, still short of the 150 m step.
    for (const meters of [0, 60, 120]) await emit(fixAt(meters, { at: new Date(Date.now() + 3000) }));
    expect(showTraffic).not.toHaveBeenCalled();
    // At 170 m the progress since the start passes 150 m, so traffic is drawn once. The check on
    // the third argument is a lower bound, not an exact 170, because that figure comes from the
    // session's own progress.
    await emit(fixAt(170, { at: new Date(Date.now() + 2000) }));
    expect(showTraffic).toHaveBeenCalledTimes(1);
    expect(showTraffic.mock.calls[0]![2]).toBeGreaterThanOrEqual(150);
  });

  it('draws the marker only when the sample moved or turned', async () => {
    const { state, route, emit, frames } = setup();
    const updateLocation = vi.spyOn(state.mapController, 'updateLocation');
    state.start();
    state.attachPage(route);
    await settle();
    await emit(fixAt(0, { speed: 0 }));
    expect(state.isTickerRunning).toBe(true);
    // Three frames run over one unchanged sample. The ticker keeps going, but only the first frame
    // may draw; calls flagged as preview are left out of the count.
    frames.run();
    frames.run();
    frames.run();
    // A standing truck: one sample, drawn once.
    expect(
      updateLocation.mock.calls.filter((c) => c[2] === undefined || c[2].isPreview !== true),
    ).toHaveLength(1);
    await emit(fixAt(20, { speed: 20, at: new Date(Date.now() + 1000) }));
    // The clock moves 300 ms past the new fix before the frame runs, so the marker has a changed
    // position to draw, 20 m on from the standing one.
    vi.setSystemTime(new Date(Date.now() + 300));
    frames.run();
    expect(updateLocation.mock.calls.length).toBeGreaterThan(1);
  });

  it('opens the rest stops at the first slow fix only, once per session', async () => {
    const { state, route, emit, prompts, runAfterFrames, session } = setup({ tripId: 7 });
    state.start();
    state.attachPage(route);
    await settle();
    // A speed of 10 is still driving, so nothing opens. The next fix, at 1.9, is the first slow
    // one, and the fix at 0 after it must not open the sheet again.
    await emit(fixAt(0, { speed: 10 }));
    runAfterFrames();
    expect(prompts.calls).not.toContain('restStops');
    await emit(fixAt(5, { speed: 1.9, at: new Date(Date.now() + 1000) }));
    runAfterFrames();
    await emit(fixAt(6, { speed: 0, at: new Date(Date.now() + 1000) }));
    runAfterFrames();
    expect(prompts.calls.filter((c) => c === 'restStops')).toHaveLength(1);
    // The flag sits on the session, not on the screen state, so a reopened screen on the same
    // session can see that the prompt was already shown.
    expect(session.stoppedPromptShown).toBe(true);
  });

  it('never opens rest stops without a trip', async () => {
    const { state, route, emit, prompts, runAfterFrames } = setup();
    state.start();
    state.attachPage(route);
    await settle();
    await emit(fixAt(0, { speed: 0 }));
    runAfterFrames();
    // Covers the direct call as well as the automatic prompt: with no trip id, neither may reach
    // the rest stops sheet.
    await state.openRestStops();
    expect(prompts.calls).not.toContain('restStops');
  });
});

describe('arrival', () => {
  // Drives the route at 25 m/s and returns at the first fix that brings the session to "arrived".
  // The remaining fixes are not sent, so the clock stays at the moment of arrival. The drive
  // starts one second after the current time so that its timestamps keep moving forward.
  async function arrive(made: ReturnType<typeof setup>) {
    const fixes = simulateDrive(straightRoute().geometry, {
      speedMps: 25,
      start: new Date(Date.now() + 1000),
      stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
    });
    for (const fix of fixes) {
      await made.emit(fix);
      if (made.session.controller.state === 'arrived') return;
    }
  }

  // The parking row also sets the trip flag and still expects only the parking prompt, which fixes
  // the precedence: while a parking stop is set, arriving means arriving at that stop and not at
  // the end of the trip. The last row shows that a trip id alone asks nothing.
  it.each([
    ['a trip', { tripId: 7, promptToCompleteTripOnArrival: true }, ['tripArrival']],
    ['a delivery', { promptForSignedBolOnArrival: true }, ['deliveryArrival']],
    [
      'a parking detour',
      { tripId: 7, promptToCompleteTripOnArrival: true, parking: true },
      ['parkingArrival'],
    ],
    ['neither flag', { tripId: 7 }, []],
  ] as const)('prompts once on arrival for %s', async (_name, options, expected) => {
    const made = setup(options);
    made.prompts.restStops = () => Promise.resolve();
    // The parking key is read only here, not by setup. Setting the stop on the session before the
    // state starts puts the drive in the middle of a detour without requesting one.
    if ('parking' in options) made.session.parkingStop = { name: 'Love’s' };
    made.state.start();
    made.state.attachPage(made.route);
    await settle();
    await arrive(made);
    expect(made.session.controller.state).toBe('arrived');
    await settle();
    // The arrival prompt waits for a frame, and its answer is handled in a promise, so the order
    // is settle, run the after-frame callbacks, then settle again.
    made.runAfterFrames();
    await settle();
    const arrivals = made.prompts.calls.filter((c) => c.endsWith('Arrival'));
    expect(arrivals).toEqual(expected);
    // Answered "not yet": guidance resumes and nothing asks again.
    if (expected.length > 0 && !('parking' in options)) {
      expect(made.session.controller.state).toBe('navigating');
    }
    // One more standing fix at the end of the route checks that a declined prompt does not return
    // although the truck is still at the destination.
    await made.emit(fixAt(4000, { speed: 0, at: new Date(Date.now() + 1000) }));
    made.runAfterFrames();
    await settle();
    expect(made.prompts.calls.filter((c) => c.endsWith('Arrival'))).toEqual(expected);
  });
});

describe('covered by another page', () => {
  it('guides on to the arrival with its prompts while the marker, map and renders stand still', async () => {
    const made = setup({ tripId: 7, promptToCompleteTripOnArrival: true });
    const { state, route, frames, session, prompts } = made;
    const updateLocation = vi.spyOn(state.mapController, 'updateLocation');
    const rebuilds = vi.fn();
    state.addListener(rebuilds);
    state.start();
    state.attachPage(route);
    await settle();
    await made.emit(fixAt(0));
    frames.run();
    const pause = vi.spyOn(state.roadReports, 'pause');
    // Hiding the page stops the ticker and pauses the road reports. The spies are cleared after
    // this point, so the later "not called" checks cover only the time spent covered.
    state.setShown(false);
    expect(state.isTickerRunning).toBe(false);
    expect(pause).toHaveBeenCalledTimes(1);
    updateLocation.mockClear();
    rebuilds.mockClear();

    const fixes = simulateDrive(straightRoute().geometry, {
      speedMps: 25,
      start: new Date(Date.now() + 1000),
      stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
    });
    for (const fix of fixes) {
      await made.emit(fix);
      made.runAfterFrames();
      if (session.controller.state === 'arrived') break;
    }
    await settle();
    made.runAfterFrames();
    await settle();
    // The session did arrive, as the logged tripArrival shows, but the fake answered false and
    // guidance went back to navigating. All of this happened without a drawn frame or a listener
    // call.
    expect(session.controller.state).toBe('navigating');
    expect(prompts.calls).toContain('tripArrival');
    expect(prompts.calls).toContain('restStops');
    expect(frames.pending.size).toBe(0);
    expect(updateLocation).not.toHaveBeenCalled();
    expect(rebuilds).not.toHaveBeenCalled();

    // Shown again: the marker stands where guidance puts the truck, at once.
    state.setShown(true);
    // Showing the page must notify listeners synchronously, because no settle stands between
    // setShown and this check.
    expect(rebuilds).toHaveBeenCalled();
    expect(state.isTickerRunning).toBe(true);
    frames.run();
    const drawn = updateLocation.mock.calls.at(-1)![0];
    expect(drawn.coordinate).toEqual(session.controller.displayLocation!.coordinate);
  });

  it('reroutes while covered and draws the new route once shown', async () => {
    const made = setup();
    const { state, route, session, backend } = made;
    const destination = straightRoute().destination;
    state.start();
    state.attachPage(route);
    await settle();
    // The spy is placed after the first settle, so drawing the original route during start-up is
    // not counted.
    const showRoute = vi.spyOn(state.mapController, 'showRoute');
    state.setShown(false);
    const fixes = simulateDrive(straightRoute().geometry, {
      speedMps: 25,
      start: new Date(Date.now() + 1000),
      wrongTurn: { atMeters: 500, turnDegrees: 90, lengthMeters: 800 },
    });
    // The reply has to begin where the wrong turn ends, so the drive is simulated first and the
    // reroute answer is built from its last fix. The truck leaves the route at 500 m and goes 800
    // m at a right angle to it.
    const off = fixes.at(-1)!.coordinate;
    backend.on(
      '/routing/reroute',
      jsonReply({
        route: shortDriveRoute([off.latitude, off.longitude], [destination.latitude, destination.longitude], {
          routeId: 'rt-reroute',
        }),
      }),
    );
    for (const fix of fixes) {
      await made.emit(fix);
      // The drive stops as soon as the new route is in use. The count of one below shows that the
      // off-route fixes before that did not each send a request.
      if (session.controller.route?.routeId === 'rt-reroute') break;
    }
    await settle();
    expect(backend.count('POST /routing/reroute')).toBe(1);
    expect(session.controller.route?.routeId).toBe('rt-reroute');
    expect(showRoute).not.toHaveBeenCalled();

    state.setShown(true);
    expect(showRoute).toHaveBeenCalledTimes(1);
    // The same object is required, not an equal one: the map gets the controller's current route
    // even though it changed while the page was covered.
    expect(showRoute.mock.calls[0]![0]).toBe(session.controller.route);
  });
});

describe('the state welcome', () => {
  const span = new RouteStateSpan({
    stateCode: 'OK',
    stateName: 'Oklahoma',
    entry: START,
    exit: START,
    startMeters: 0,
    endMeters: 1000,
  });

  it('shows a fresh welcome for 8 seconds; a newer one restarts the timer', () => {
    const { state, session } = setup();
    state.start();
    const take = vi.spyOn(session.nextOnRoute, 'takeWelcome');
    take.mockReturnValueOnce(new StateWelcome(span, new Date()));
    state.onNextOnRouteChanged();
    expect(state.stateWelcome).toBe(span);
    // The timer is traced in steps: 6 s into the first welcome a second one arrives, and 6 s later
    // 12 s have passed since the first but only 6 s since the second, so it is still shown. Two
    // more seconds complete the second welcome's 8 s and clear it.
    vi.advanceTimersByTime(6000);
    take.mockReturnValueOnce(new StateWelcome(span, new Date()));
    state.onNextOnRouteChanged();
    vi.advanceTimersByTime(6000);
    expect(state.stateWelcome).toBe(span);
    vi.advanceTimersByTime(2000);
    expect(state.stateWelcome).toBeUndefined();
  });

  it('drops a welcome made more than 120 seconds ago', () => {
    const { state, session } = setup();
    state.start();
    vi.spyOn(session.nextOnRoute, 'takeWelcome').mockReturnValueOnce(
      new StateWelcome(span, new Date(Date.now() - 120_001)),
    );
    state.onNextOnRouteChanged();
    expect(state.stateWelcome).toBeUndefined();
  });
});

describe('road reports', () => {
  const scaleStop = new NextOnRouteStop({
    name: 'Ellis County Scale',
    latitude: 32.71,
    longitude: -96.8,
    distanceAlongRouteMeters: 1000,
    id: 12,
    hasDiesel: false,
  });
  // The stop's distance along the route stays at 1,000 m while the distance ahead varies, so only
  // the latter can decide whether the driver is asked.
  const scaleChip = (ahead: number) =>
    new NextOnRouteChip({ kind: 'scale', status: 'found', stop: scaleStop, distanceAheadMeters: ahead });

  it('feeds the fixes to its controller, which looks for no weigh stations itself', async () => {
    const { state, route, emit, backend } = setup();
    backend.on('/road/reports', jsonReply({ reports: [] })).on('/road/drivers', jsonReply({ drivers: [] }));
    state.start();
    state.attachPage(route);
    await settle();
    await emit(fixAt(0));
    // The scales come from the along-route lookup and its chips, so the road reports controller
    // must not ask for nearby ones too.
    expect(state.roadReports.askNearbyScales).toBe(false);
    expect(backend.count('GET /road/reports')).toBe(1);
    expect(backend.count('GET /road/drivers')).toBe(1);
    expect(backend.count('GET /weigh-stations/nearby')).toBe(0);
  });

  // The limit is inclusive: at 100 m the question appears, at 101 m it does not.
  it.each([
    [100, true],
    [101, false],
  ])('asks about the next scale %s m ahead: %s', (ahead, asked) => {
    const { state, session } = setup();
    state.start();
    vi.spyOn(session.nextOnRoute, 'chips', 'get').mockReturnValue([scaleChip(ahead)]);
    state.onNextOnRouteChanged();
    expect(state.roadReports.scalePrompt).toEqual(
      asked ? { id: 12, name: 'Ellis County Scale', latitude: 32.71, longitude: -96.8 } : undefined,
    );
  });

  it('answers through the prompt and drops the scale from the stops ahead only for NO SCALE HERE', async () => {
    const { state, session, prompts } = setup();
    state.start();
    const forget = vi.spyOn(session.nextOnRoute, 'forgetScale');
    // Both answers pass through the same prompt, but only the second may remove the scale. The
    // recorded arguments show that it is removed by its id, 12.
    await state.answerScalePrompt({ id: 12, name: '', latitude: 32.71, longitude: -96.8 }, ScaleAnswer.open);
    expect(forget).not.toHaveBeenCalled();
    await state.answerScalePrompt(
      { id: 12, name: '', latitude: 32.71, longitude: -96.8 },
      ScaleAnswer.notHere,
    );
    expect(forget.mock.calls).toEqual([[12]]);
    expect(prompts.calls).toEqual(['scaleAnswer', 'scaleAnswer']);
  });
});

describe('controls', () => {
  it('opens the states sheet for a state chip and a stop sheet only for a found stop', async () => {
    const { state, prompts } = setup();
    state.start();
    // Chips that are still loading open nothing, whatever their kind.
    await state.onNextOnRouteChipTap(new NextOnRouteChip({ kind: 'parking', status: 'loading' }));
    await state.onNextOnRouteChipTap(new NextOnRouteChip({ kind: 'state', status: 'loading' }));
    expect(prompts.calls).toEqual([]);

    const navigates: unknown[] = [];
    // The replacement keeps the onNavigate argument, which tells whether the sheet can offer
    // navigation. It is undefined for a scale and a function for parking and fuel.
    prompts.stopSheet = (_chip, onNavigate) => {
      navigates.push(onNavigate);
      return Promise.resolve();
    };
    const stop = new NextOnRouteStop({
      name: 'Scale',
      latitude: 32.71,
      longitude: -96.8,
      distanceAlongRouteMeters: 1000,
      id: 3,
      hasDiesel: false,
    });
    for (const kind of ['scale', 'parking', 'fuel'] as const) {
      await state.onNextOnRouteChipTap(
        new NextOnRouteChip({ kind, status: 'found', stop, distanceAheadMeters: 1000 }),
      );
    }
    expect(navigates.map((n) => typeof n)).toEqual(['undefined', 'function', 'function']);
  });

  it('shows the map engine failure in place of the map', async () => {
    const made = setup();
    const state = new LiveNavigationState({
      ...stateOptionsOf(made),
      mapSdk: { ensureInitialized: () => Promise.resolve('Failed to initialize the HERE SDK.') },
    });
    state.start();
    await settle();
    expect(state.sdkReady).toBe(false);
    expect(state.mapError).toBe('Failed to initialize the HERE SDK.');
    state.dispose();
  });

  it('does not reload the map for the same style, and changes only traffic when only traffic changes', async () => {
    const { state, prompts } = setup();
    state.start();
    await settle();
    const map = new FakeMapController();
    state.onMapCreated(map);
    map.completeSceneLoad();
    // Loads made while setting up the map are taken as the baseline, so the checks count only what
    // the layer picker causes.
    const loads = map.sceneLoads.length;
    prompts.layerPicker = () =>
      Promise.resolve({ style: MapStyle.fromScheme(state.mapScheme), traffic: true });
    await state.showLayerPicker();
    expect(map.sceneLoads.length).toBe(loads);
    expect(map.trafficFlow).toBe(true);
    // Any style with a different scheme will do, so the test does not depend on which one is
    // active at the start.
    const other = MapStyle.values.find((s) => s.scheme !== state.mapScheme)!;
    prompts.layerPicker = () => Promise.resolve({ style: other, traffic: true });
    await state.showLayerPicker();
    expect(map.sceneLoads.length).toBe(loads + 1);
    expect(state.mapScheme).toBe(other.scheme);
  });

  it('picks a marker style only on a long press on the driver icon', async () => {
    const { state, prompts, route, emit, frames } = setup();
    state.start();
    state.attachPage(route);
    await settle();
    const map = new FakeMapController();
    state.onMapCreated(map);
    map.completeSceneLoad();
    await emit(fixAt(0, { speed: 0 }));
    frames.run();
    // The icon's place is asked from the map in view coordinates after a frame has drawn the
    // marker. A press 500 away on both axes misses it, while one 10 to the side still counts as a
    // hit.
    const at = map.geoToViewCoordinates(fixAt(0).coordinate)!;
    map.fire.longPress('begin', { x: at.x + 500, y: at.y + 500 });
    expect(prompts.calls).not.toContain('markerPicker');
    map.fire.longPress('begin', { x: at.x + 10, y: at.y });
    expect(prompts.calls).toContain('markerPicker');
  });
});

describe('the parking detour', () => {
  const STOP_A = { id: 'pk-a', name: 'Market Street Truck Stop', latitude: 32.72, longitude: -96.79 };
  const STOP_B = { id: 'pk-b', name: 'Riverfront Travel Plaza', latitude: 32.73, longitude: -96.78 };

  // Turns the "lat,lng" text of a request body back into numbers, so "32.7,-96.8" becomes [32.7,
  // -96.8].
  function pairOf(text: unknown): [number, number] {
    const [lat, lng] = String(text).split(',').map(Number);
    return [lat!, lng!];
  }

  /** A detour screen whose route requests each wait for the test, in order. */
  function detourSetup(options: Parameters<typeof setup>[0] = {}) {
    const made = setup(options);
    const pending: Array<(reply: FakeReply) => void> = [];
    let routes = 0;
    made.backend.on('POST /routing/route', (request) => {
      const body = request.body as Record<string, unknown>;
      const route = shortDriveRoute(pairOf(body['origin']), pairOf(body['destination']), {
        routeId: `rt-detour-${++routes}`,
      });
      return new Promise<FakeReply>((resolve) => pending.push(resolve)).then(
        (reply) => reply ?? { body: { routes: [route] } },
      );
    });
    made.state.start();
    made.state.attachPage(made.route);
    // Settles first so that the request has reached the handler, then releases the oldest one
    // waiting, then settles again so the state can act on the reply. Calling it with no request
    // pending throws.
    const answer = async (reply?: FakeReply) => {
      await settle();
      pending.shift()!(reply as FakeReply);
      await settle();
    };
    const bodies = () => made.backend.sent('POST /routing/route').map((r) => r.body);
    return { ...made, answer, bodies };
  }

  it('detours from the route start without a fix, keeps the first main route over a second detour, and resumes to the trip', async () => {
    const { state, session, prompts, answer, bodies } = detourSetup();
    await settle();
    const initial = session.initialRoute;
    // The call is not awaited because it finishes only after answer() releases the reply. The
    // checks that follow show what is set at once: the busy flag, the stop and the destination
    // label.
    void state.navigateToParking(STOP_A);
    expect(state.routingDetour).toBe(true);
    expect(session.parkingStop).toBe(STOP_A);
    expect(state.destinationLabel).toBe(STOP_A.name);
    await answer();
    expect(state.routingDetour).toBe(false);
    expect(session.controller.route?.routeId).toBe('rt-detour-1');
    expect(session.mainRoute).toBe(initial);
    expect(session.mainDestinationName).toBe('Trinity Freight');
    expect(prompts.calls).toContain(
      'info:\u{1F17F}\u{FE0F} Navigating to Market Street Truck Stop. Tap "Resume" when ready to continue.',
    );
    expect(bodies()[0]).toEqual({
      origin: '32.7,-96.8',
      destination: '32.72,-96.79',
      vehicle_id: 42,
      max_options: 1,
    });

    void state.navigateToParking(STOP_B);
    await answer();
    expect(session.parkingStop).toBe(STOP_B);
    // The second detour starts while the first is the current route. The main route must still be
    // the initial one, otherwise resuming would lead back to the first parking stop.
    expect(session.mainRoute).toBe(initial);
    expect(session.controller.route?.routeId).toBe('rt-detour-2');

    void state.resumeMainRoute();
    expect(state.routingDetour).toBe(true);
    await answer();
    // Without a fix the resume starts at the stop.
    expect(bodies()[2]).toEqual(mainRouteResumeRequest(initial, STOP_B));
    expect(session.parkingStop).toBeUndefined();
    expect(session.mainRoute).toBeUndefined();
    expect(session.mainDestinationName).toBe('Trinity Freight');
    expect(session.controller.route?.routeId).toBe('rt-detour-3');
    expect(prompts.calls).toContain('success:Resumed Main Route');
    expect(state.routingDetour).toBe(false);
  });

  it.each([
    ['a refusal with its error', { status: 502, body: { error: 'Routing is down.' } }, 'Routing is down.'],
    ['a 200 without routes', { body: { routes: [] } }, 'Could not calculate truck route to parking.'],
    [
      'a 200 route guidance cannot use',
      { body: { routes: [{ source: 'other' }] } },
      'Could not calculate truck route to parking.',
    ],
    ['a dead network', { fail: 'offline' }, /offline/],
  ] as const)(
    'a failed detour (%s) clears the stop and keeps the route and the main route',
    async (_name, reply, text) => {
      const { state, session, prompts, answer } = detourSetup();
      await settle();
      const before = session.controller.route;
      // The main route is set by hand so the test can tell a failed detour that leaves it alone
      // from one that clears it.
      session.mainRoute = before;
      void state.navigateToParking(STOP_A);
      await answer(reply);
      expect(session.parkingStop).toBeUndefined();
      expect(session.mainRoute).toBe(before);
      expect(session.controller.route).toBe(before);
      expect(state.routingDetour).toBe(false);
      const failures = prompts.calls.filter((c) => c.startsWith('failure:'));
      expect(failures).toHaveLength(1);
      // Fixed messages are compared in full. The network failure is matched by a pattern, since
      // only part of its text matters here.
      if (typeof text === 'string') expect(failures[0]).toBe(`failure:${text}`);
      else expect(failures[0]).toMatch(text);
    },
  );

  it.each([
    ['a refusal', { status: 500, body: { error: 'Try later.' } }, 'Try later.'],
    ['an unusable 200', { body: { routes: ['nonsense'] } }, 'Could not recalculate route to destination.'],
  ] as const)('a failed resume (%s) keeps the detour for another try', async (_name, reply, text) => {
    const { state, session, prompts, answer } = detourSetup();
    await settle();
    void state.navigateToParking(STOP_A);
    await answer();
    const detour = session.controller.route;
    void state.resumeMainRoute();
    await answer(reply);
    expect(prompts.calls).toContain(`failure:${text}`);
    // The stop, the main route and the detour route all survive the failure. The second resume
    // below needs them to build its request, and succeeds.
    expect(session.parkingStop).toBe(STOP_A);
    expect(session.mainRoute).toBe(session.initialRoute);
    expect(session.controller.route).toBe(detour);

    void state.resumeMainRoute();
    await answer();
    expect(session.parkingStop).toBeUndefined();
  });

  it('uses only the latest of overlapping detour requests', async () => {
    const { state, session, answer, prompts } = detourSetup();
    await settle();
    void state.navigateToParking(STOP_A);
    await settle();
    void state.navigateToParking(STOP_B);
    await settle();
    // The older reply comes last: it is dropped.
    await answer();
    // The first answer releases the request for STOP_A while the one for STOP_B is still open. Its
    // route is not applied, so the original route stays, and the busy flag stays set because the
    // newer request is unfinished.
    expect(state.routingDetour).toBe(true);
    expect(session.controller.route?.routeId).toBe('rt-state');
    await answer();
    expect(session.parkingStop).toBe(STOP_B);
    expect(session.controller.route?.routeId).toBe('rt-detour-2');
    expect(prompts.calls.filter((c) => c.startsWith('info:'))).toEqual([
      'info:\u{1F17F}\u{FE0F} Navigating to Riverfront Travel Plaza. Tap "Resume" when ready to continue.',
    ]);
    expect(state.routingDetour).toBe(false);
  });

  it('clears the stop when the detour reply comes after the screen closed', async () => {
    const { state, session, answer, prompts } = detourSetup();
    await settle();
    void state.navigateToParking(STOP_A);
    await settle();
    // The reply arrives after dispose. The stop still has to be cleared, because it is stored on
    // the session, which lives on, but no notice or failure may be shown for a closed screen.
    state.dispose();
    await answer();
    expect(session.parkingStop).toBeUndefined();
    expect(session.controller.route?.routeId).toBe('rt-state');
    expect(prompts.calls.filter((c) => c.startsWith('info:') || c.startsWith('failure:'))).toEqual([]);
  });

  // A stop needs a numeric latitude within range. The text "32.7" is refused rather than
  // converted, and 132.7 lies beyond the 90-degree limit.
  it.each([
    ['no latitude', { name: 'A', longitude: -96.8 }],
    ['a text latitude', { name: 'A', latitude: '32.7', longitude: -96.8 }],
    ['an impossible latitude', { name: 'A', latitude: 132.7, longitude: -96.8 }],
  ])('starts nothing for a stop with %s', async (_name, stop) => {
    const { state, session, backend, prompts } = detourSetup();
    await settle();
    await state.navigateToParking(stop);
    expect(session.parkingStop).toBeUndefined();
    expect(state.routingDetour).toBe(false);
    expect(backend.count('POST /routing/route')).toBe(0);
    // The background location prompt is left out because it is not what this test is about; with
    // it removed, the refused stop leaves no prompt at all, not even a failure.
    expect(prompts.calls.filter((c) => c !== 'backgroundLocation')).toEqual([]);
  });

  it('searches around the last fix, else the route start', async () => {
    const { state, prompts, emit } = detourSetup();
    await settle();
    const asked: number[][] = [];
    prompts.parkingSearch = (lat, lng) => {
      asked.push([lat, lng]);
      return Promise.resolve(undefined);
    };
    await state.openParkingSearch();
    await emit(fixAt(300));
    await state.openParkingSearch();
    expect(asked[0]).toEqual([START.latitude, START.longitude]);
    // Six digits allow a difference below 0.0000005 degrees, roughly 5 cm of latitude, so the
    // search must use the fix at 300 m and not the route start.
    expect(asked[1]![0]).toBeCloseTo(offsetCoordinate(START, 0, 300).latitude, 6);
  });
});
