import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation, fakePosition } from '../../platform/location/fake-location-service';
import { FakeSpeech } from '../../platform/speech/fake-text-to-speech';
import { cumulativeRouteDistances } from './custom/navigation-geometry';
import {
  CustomNavigationRoute,
  CustomNavigationState,
  NavigationCoordinate,
  NavigationLocation,
} from './custom/navigation-models';
import { offsetCoordinate } from './custom/testing/drive-simulator';
import { NavigationSession, type NavigationSessionStartOptions } from './navigation-session';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { METERS_PER_MILE } from '../../core/geo';

const START = new NavigationCoordinate(30, -97);

/** A straight road 20 km north, a point every 500 m; its length is its backend distance. */
function straightRoute(id = 'rt-1'): CustomNavigationRoute {
  const geometry = Array.from({ length: 41 }, (_, i) => offsetCoordinate(START, 0, i * 500));
  return new CustomNavigationRoute({
    routeId: id,
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: cumulativeRouteDistances(geometry).at(-1)!,
    durationSeconds: 1200,
    maneuvers: [],
    vehicleId: 42,
  });
}

/** Lets requests, answers and speech steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 8; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

function fixAt(meters: number, options: { east?: number; speed?: number } = {}): NavigationLocation {
  let point = offsetCoordinate(START, 0, meters);
  if (options.east) point = offsetCoordinate(point, 90, options.east);
  return new NavigationLocation({
    coordinate: point,
    timestamp: new Date(),
    speed: options.speed ?? 20,
    heading: 0,
    accuracy: 5,
  });
}

function scaleReply(...stations: Record<string, unknown>[]) {
  return { stations, coverage: { covered: true } };
}

const station = (miles: number, fields: Record<string, unknown> = {}) => ({
  id: 5,
  name: 'Waco scale',
  latitude: 30.01,
  longitude: -97,
  distance_along_route_miles: miles,
  ...fields,
});

function setup(options: Partial<NavigationSessionStartOptions> & { scales?: unknown } = {}) {
  const backend = new FakeBackend()
    .on('/weigh-stations/along-route', jsonReply(options.scales ?? scaleReply()))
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
    platform: { speech, location },
    ...options,
  });
  let notifications = 0;
  session.addListener(() => notifications++);
  return { backend, speech, location, session, notified: () => notifications };
}

const ALERT = 'Weigh station ahead within 2 miles';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date('2026-03-02T15:00:00Z'));
});
afterEach(async () => {
  await NavigationSession.active.value?.end(undefined);
  vi.useRealTimers();
});

describe('NavigationSession weigh station alert', () => {
  it.each([
    ['exactly 2 miles ahead', 2, [ALERT]],
    ['3219 m ahead', 3219 / METERS_PER_MILE, []],
    ['being passed (0 m ahead)', 0, []],
  ])('a scale %s: %j', async (_label, miles, said) => {
    const { session, speech } = setup({ scales: scaleReply(station(miles)) });
    await settle();
    await session.controller.handleLocation(fixAt(0));
    await settle();
    expect(speech.spoken).toEqual(said);
    expect(session.announcedScales.size).toBe(said.length);
  });

  it('announces a scale once, marks it by id, and speaks in the client language', async () => {
    const { session, speech, backend } = setup({ scales: scaleReply(station(1.5, { id: 77 })) });
    backend.client.languageCode = 'es';
    await settle();
    await session.controller.handleLocation(fixAt(0));
    await session.controller.handleLocation(fixAt(20));
    await settle();
    expect(speech.spoken).toEqual(['Báscula adelante a menos de 2 millas']);
    expect(speech.languageSets).toEqual(['es-US']);
    expect(speech.rateSets).toEqual([0.5]);
    expect([...session.announcedScales]).toEqual(['77']);
  });

  it('keys a scale without id by its position, so two scales at one spot are announced once', async () => {
    const { session, speech } = setup({
      scales: scaleReply(
        station(1, { id: null, latitude: 30.01, longitude: -97 }),
        station(1.2, { id: undefined, latitude: 30.01, longitude: -97 }),
      ),
    });
    await settle();
    await session.controller.handleLocation(fixAt(0));
    await settle();
    await session.controller.handleLocation(fixAt(1700));
    await settle();
    expect(speech.spoken).toEqual([ALERT]);
    expect([...session.announcedScales]).toEqual(['30.01,-97.0']);
  });

  it('announces nothing while the truck is more than 65 m off the route', async () => {
    const { session, speech } = setup({ scales: scaleReply(station(1)) });
    await settle();
    await session.controller.handleLocation(fixAt(0, { east: 70 }));
    await settle();
    expect(session.approachingScale).toBeUndefined();
    expect(speech.spoken).toEqual([]);
  });

  it('announces nothing while rerouting, even back on the road', async () => {
    const { session, speech, backend } = setup();
    let scales!: (reply: { status: number; body: unknown }) => void;
    backend.on('/weigh-stations/along-route', () => new Promise((resolve) => (scales = resolve)));
    backend.on('/routing/reroute', () => new Promise(() => {}));
    // A fresh route object asks the data source again, through the handlers above.
    session.controller.start(straightRoute('rt-2'));
    await settle();
    for (let s = 0; s <= 7; s++) {
      vi.setSystemTime(new Date('2026-03-02T15:00:00Z').getTime() + s * 1000);
      void session.controller.handleLocation(fixAt(s * 20, { east: 100 }));
    }
    expect(session.controller.state).toBe('rerouting');
    vi.setSystemTime(new Date('2026-03-02T15:00:09Z'));
    void session.controller.handleLocation(fixAt(200));
    scales({ status: 200, body: scaleReply(station(1)) });
    await settle();
    expect(session.nextOnRoute.chips[0]!.status).toBe('found');
    expect(session.controller.progress!.distanceFromRouteMeters).toBeLessThan(65);
    expect(session.approachingScale).toBeUndefined();
    expect(speech.spoken).toEqual(['Route deviation detected. Rerouting.']);
  });

  it('queues nothing while muted and announces on the first change after unmuting', async () => {
    const { session, speech } = setup({ scales: scaleReply(station(1)) });
    await settle();
    session.isMuted = true;
    expect(speech.stops).toBe(1);
    await session.controller.handleLocation(fixAt(0));
    await settle();
    expect([speech.spoken, session.announcedScales.size]).toEqual([[], 0]);
    session.isMuted = false;
    await settle();
    expect(speech.spoken).toEqual([]);
    await session.controller.handleLocation(fixAt(20));
    await settle();
    expect(speech.spoken).toEqual([ALERT]);
  });

  it('drops a queued alert whose scale is no longer ahead when its turn comes', async () => {
    const { session, speech } = setup({ scales: scaleReply(station(0.05)) });
    speech.autoFinish = false;
    await settle();
    // A guidance prompt is being said; the alert waits behind it in the queue.
    void session.controller.speaker.speak('busy');
    await settle();
    await session.controller.handleLocation(fixAt(0));
    await session.controller.handleLocation(fixAt(100));
    speech.finishCurrent();
    await settle();
    expect(speech.spoken).toEqual(['busy']);
    expect(session.announcedScales.size).toBe(0);
  });
});

describe('NavigationSession lifecycle', () => {
  it('publishes itself, and a second start ends the first with no result', async () => {
    const first = setup();
    expect(NavigationSession.active.value).toBe(first.session);
    const second = setup();
    expect(NavigationSession.active.value).toBe(second.session);
    expect(first.session.hasEnded).toBe(true);
    await expect(first.session.result).resolves.toBeUndefined();
    expect(first.session.nextOnRoute.isDisposed).toBe(true);
    expect(first.session.controller.disposed).toBe(true);
  });

  it('ends once: the second end changes nothing', async () => {
    const { session, notified } = setup();
    await session.end(true);
    const after = notified();
    await session.end(false);
    await expect(session.result).resolves.toBe(true);
    expect([NavigationSession.active.value, notified()]).toEqual([undefined, after]);
    // After the end nothing starts again.
    await session.startGps('channel', 'text', 'title');
    expect(session.gpsRequested).toBe(false);
  });

  it('notifies on the first attach and the last detach only', () => {
    const { session, notified } = setup();
    const before = notified();
    const a = {};
    const b = {};
    session.attachScreen(a, { isActive: true });
    session.attachScreen(b, { isActive: false });
    session.attachScreen(a, { isActive: true });
    expect(notified()).toBe(before + 1);
    expect(session.screenRoutes.length).toBe(1);
    session.detachScreen(a);
    expect([notified(), session.screenAttached]).toEqual([before + 1, true]);
    session.detachScreen(b);
    session.detachScreen(b);
    expect([notified(), session.screenAttached]).toEqual([before + 2, false]);
  });

  it('keeps the tracker in geometry metres when the backend length differs from the polyline', async () => {
    const route = straightRoute();
    const scaled = new CustomNavigationRoute({
      ...route,
      distanceMeters: route.distanceMeters * 2,
      maneuvers: [],
    });
    const { session } = setup({ route: scaled });
    await settle();
    expect(session.geometryScale).toBeCloseTo(0.5, 12);
    await session.controller.handleLocation(fixAt(1000));
    expect(session.nextOnRoute.distanceFromStartMeters).toBeCloseTo(1000, 3);
  });
});

describe('NavigationSession GPS', () => {
  it('shows a provisional position only until the first live fix', async () => {
    const { session, location } = setup();
    location.lastKnown = fakePosition({ latitude: 30, longitude: -97, timestamp: Date.now() - 20_000 });
    await session.startGps('Trip recording', 'Recording your trip', 'Kestrun');
    await settle();
    expect(session.provisionalLocation?.coordinate.latitude).toBe(30);
    location.emit(fakePosition({ latitude: 30.001, longitude: -97, timestamp: Date.now() }));
    await settle();
    expect(session.provisionalLocation).toBeUndefined();
    expect(location.streamSettings[0]).toMatchObject({
      accuracy: 'bestForNavigation',
      notification: { channelName: 'Trip recording', text: 'Recording your trip', title: 'Kestrun' },
    });
  });

  it('keeps why the position source could not start', async () => {
    const { session, location } = setup();
    location.serviceEnabled = false;
    await session.startGps('c', 't', 'n');
    expect(session.gpsFailure?.message).toBe('Location Services are off. Turn them on to start navigation.');
    expect([session.gpsStarting, session.gpsRequested]).toEqual([false, true]);
  });

  it('starts no position source when the session ends while the old one stops', async () => {
    const { session, location } = setup();
    await session.startGps('c', 't', 'n');
    expect(location.activeStreams).toBe(1);
    const restart = session.startGps('c', 't', 'n');
    await session.end(true);
    await restart;
    await settle();
    expect(location.activeStreams).toBe(0);
    expect(session.locationSource).toBeUndefined();
  });

  it('reports fixes to the trip only for a session with a trip id', async () => {
    const withTrip = setup({ tripId: 7 });
    await withTrip.session.startGps('c', 't', 'n');
    withTrip.location.emit(fakePosition({ latitude: 30, longitude: -97, speed: 20, timestamp: Date.now() }));
    await settle();
    expect(withTrip.backend.sent('/trips/7/locations').length).toBe(1);

    const without = setup();
    expect(without.session.reporter).toBeUndefined();
    await without.session.startGps('c', 't', 'n');
    without.location.emit(fakePosition({ latitude: 30, longitude: -97, speed: 20, timestamp: Date.now() }));
    await settle();
    expect(without.backend.sent(/locations/).length).toBe(0);
  });
});

describe('how a finished session ended', () => {
  /** A short road from the main route's start 1 km east, to a parking stop. */
  function parkingRoute(): CustomNavigationRoute {
    const geometry = Array.from({ length: 11 }, (_, i) => offsetCoordinate(START, 90, i * 100));
    return new CustomNavigationRoute({
      routeId: 'rt-parking',
      destination: geometry.at(-1)!,
      geometry,
      distanceMeters: cumulativeRouteDistances(geometry).at(-1)!,
      durationSeconds: 120,
      maneuvers: [],
    });
  }

  it('records the end with true only, at the end, with the failed completion the screen noted', async () => {
    const { session } = setup({ tripId: 3 });
    await session.controller.handleLocation(fixAt(20_000));
    session.tripCompletionFailed = true;
    expect(session.finish).toBeUndefined();
    await session.end(true);
    expect(session.finish).toEqual({ atDestination: true, tripCompletionFailed: true });

    const replaced = setup();
    await replaced.session.end(undefined);
    expect(replaced.session.finish).toBeUndefined();
  });

  it('takes an arrival at a parking detour’s stop for no arrival at the destination', async () => {
    const { session } = setup();
    session.parkingStop = { name: 'Plaza', latitude: 30, longitude: -96.99 };
    session.controller.start(parkingRoute());
    await session.controller.handleLocation(
      new NavigationLocation({
        coordinate: offsetCoordinate(START, 90, 1000),
        timestamp: new Date(),
        speed: 0,
        heading: 90,
        accuracy: 5,
      }),
    );
    expect(session.controller.state).toBe(CustomNavigationState.arrived);
    expect(session.atDestination).toBe(false);
  });

  it('is not at the destination without any fix', () => {
    expect(setup().session.atDestination).toBe(false);
  });
});
