/*
 * Drives a `HomeMapState` through fakes for location, app lifecycle, map engine, map view and
 * style store, with the clock and the display frames under the test's control. Fixes enter through
 * `FakeLocation`, pass the state's filter and hold, and are read back from the state, the marker's
 * updates and the camera's moves. Most tests begin with `harness`, `started` or `withMap`, which
 * go one step further each: built, started, and shown with a loaded scene. The order of steps
 * matters throughout, since many tests are about which of two pending answers arrives first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { distanceMeters, NavigationCoordinate } from '../../core/geo';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { deferred } from '../../core/testing/deferred';
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { fakePosition, FakeLocation } from '../../platform/location/fake-location-service';
import { LocationError, type PlatformPosition } from '../../platform/location/location-service';
import { FakeMapController, type FakeLocationIndicator } from '../../platform/map/fake-map-controller';
import { FakeMapSdkEngine } from '../../platform/map/fake-map-sdk-engine';
import { loadPositionSmoothing } from '../navigation';
import { MapStyle, MapStylePreference, MapTrafficLayer, type MapStyleStore } from '../../core/map';
import { HomeMapState, LIVE_MAP_SETTINGS, type FrameScheduler } from './home-map-state';

/**
 * Loaded once while the module is read, before `beforeEach` puts the fake timers in place, so the
 * load runs on real time.
 */
const smoothing = await loadPositionSmoothing();

/** Local noon, so the time-of-day style is day. */
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();
/**
 * The default place of `position()`; tests move the truck by overriding it.
 */
const DALLAS = { latitude: 32.7767, longitude: -96.797 };
/** About 111 m north of Dallas. */
const NORTH = { latitude: 32.7777, longitude: -96.797 };

/** Display frames the test runs itself. */
class ManualFrames implements FrameScheduler {
  /**
   * Handles count up and are not reused, so cancelling an old one cannot remove a newer callback.
   */
  private _next = 1;
  private readonly _pending = new Map<number, () => void>();

  /**
   * The callback waits here until the test calls `frame`; the passing of time alone does not run
   * it.
   */
  request(callback: () => void): number {
    const id = this._next++;
    this._pending.set(id, callback);
    return id;
  }

  /**
   * A handle that has already run or is unknown is ignored.
   */
  cancel(handle: number): void {
    this._pending.delete(handle);
  }

  get waiting(): number {
    return this._pending.size;
  }

  /** Runs one display frame `ms` later. */
  frame(ms = 16): void {
    // The clock moves first, so the callbacks see the later time. Ordinary timers that fall due in
    // those milliseconds fire before them.
    vi.advanceTimersByTime(ms);
    // Copied and cleared before running, because a callback may ask for another frame. That
    // request must wait for the next frame, as in a browser, and not run or be wiped in this one.
    const due = [...this._pending.values()];
    this._pending.clear();
    for (const callback of due) callback();
  }

  /** Runs frames until no frame is asked for; how many ran. */
  runOut(limit = 500): number {
    // The limit ends the loop if a glide keeps asking for frames. At 16 ms a frame, 500 frames are
    // 8 seconds of clock time.
    let frames = 0;
    while (this.waiting > 0 && frames < limit) {
      this.frame();
      frames++;
    }
    return frames;
  }
}

/**
 * Keeps the saved style in memory. `writes` logs each save, so a test can tell "nothing was saved"
 * from "the same text was saved again".
 */
class MemoryStyleStore implements MapStyleStore {
  text: string | undefined;
  writes: string[] = [];
  pendingRead: Promise<string | undefined> | undefined;

  read(): Promise<string | undefined> {
    // A `pendingRead` takes precedence over `text`, which lets a test decide when the stored style
    // arrives.
    return this.pendingRead ?? Promise.resolve(this.text);
  }

  write(text: string): Promise<void> {
    this.writes.push(text);
    this.text = text;
    return Promise.resolve();
  }
}

/**
 * Runs pending promise callbacks and timers already due while leaving the clock where it is.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

function position(overrides: Partial<PlatformPosition> = {}): PlatformPosition {
  // The timestamp comes from the fake clock at the moment of the call, so a fix is fresh unless a
  // test overrides it. The overrides are spread last and win, even when they set a field to
  // undefined.
  return fakePosition({ ...DALLAS, timestamp: Date.now(), speed: 0, heading: undefined, ...overrides });
}

interface Harness {
  state: HomeMapState;
  location: FakeLocation;
  lifecycle: FakeAppLifecycle;
  engine: FakeMapSdkEngine;
  frames: ManualFrames;
  store: MemoryStyleStore;
  rebuilds: () => number;
}

/**
 * Builds the state without starting it. Tests that need a last known position, a refused
 * permission or a spy in place from the first moment set it up between this call and `start()`.
 */
function harness(
  options: { shown?: boolean; store?: MemoryStyleStore; engine?: FakeMapSdkEngine } = {},
): Harness {
  const location = new FakeLocation();
  const lifecycle = new FakeAppLifecycle();
  const engine = options.engine ?? new FakeMapSdkEngine();
  const frames = new ManualFrames();
  const store = options.store ?? new MemoryStyleStore();
  const state = new HomeMapState({
    apiClient: new ApiClient('https://backend.test/api'),
    location,
    appLifecycle: lifecycle,
    mapSdk: new HereSdkLifecycle(engine, 'key-id', 'key-secret'),
    stylePreference: new MapStylePreference(store, () => new Date(NOON)),
    smoothing,
    frames,
    shown: options.shown ?? true,
  });
  // Counts the state's notifications, each of which would redraw the screen. It is handed out as a
  // function because a plain number would stay at the value it had on return.
  let rebuilds = 0;
  state.addListener(() => rebuilds++);
  return { state, location, lifecycle, engine, frames, store, rebuilds: () => rebuilds };
}

/** A started home map whose first locate waits for its current position. */
async function started(options: Parameters<typeof harness>[0] = {}): Promise<Harness> {
  const h = harness(options);
  h.state.start();
  // Lets the engine start, the style read and the first locate go as far as they can. The pass
  // then waits on the current position until the test resolves it or its time runs out.
  await flush();
  return h;
}

/** A started home map with a map whose first scene has loaded. */
async function withMap(options: Parameters<typeof harness>[0] = {}) {
  // The flush inside `started` comes before the map exists, so a stored style that can be read at
  // once is known by the time the first scene is asked for.
  const h = await started(options);
  const map = new FakeMapController();
  h.state.onMapCreated(map);
  map.completeSceneLoad();
  const indicator = map.indicators[0]!;
  return { ...h, map, indicator };
}

/**
 * Throws when the last camera move was of another kind or there was none, so a missing move fails
 * with a clear message and callers get the narrowed type.
 */
function lastLookAt(map: FakeMapController) {
  const move = map.cameraMoves[map.cameraMoves.length - 1];
  if (move?.kind !== 'lookAt') throw new Error('no lookAt');
  return move;
}

function shownAt(indicator: FakeLocationIndicator) {
  return indicator.location?.coordinates;
}

describe('HomeMapState', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Every test starts at the same instant, which lets timestamps be written as offsets from
    // `NOON`.
    vi.setSystemTime(NOON);
    // The traffic switch is static and shared by the whole app. It is reset before and after each
    // test so that one test's setting cannot reach another.
    MapTrafficLayer.enabled = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    MapTrafficLayer.enabled = false;
  });

  describe('taking a fix', () => {
    it('feeds a live fix to the area alerts (own position), the hold, then the road reports (held position)', async () => {
      const { state, location, indicator } = await withMap();
      const log: string[] = [];
      // Stands in for the real report: it notes the call and sends nothing.
      vi.spyOn(state.weatherPosition, 'report').mockImplementation((lat, lng) => {
        log.push(`weather ${lat},${lng}`);
        return Promise.resolve();
      });
      // The original is bound before the spy replaces it. Calling `state.hold.update` from inside
      // the mock would call the mock again without end.
      const update = state.hold.update.bind(state.hold);
      vi.spyOn(state.hold, 'update').mockImplementation((fix) => {
        log.push('hold');
        return update(fix);
      });
      vi.spyOn(state.roadReports, 'updatePosition').mockImplementation((lat, lng) => {
        log.push(`roads ${lat},${lng}`);
      });
      // Same wrapping as for the hold: the marker update is logged and then really done.
      const draw = indicator.updateLocation.bind(indicator);
      vi.spyOn(indicator, 'updateLocation').mockImplementation((l) => {
        log.push('marker');
        draw(l);
      });

      location.emit(position());
      // 5 m away, standing: the hold keeps the first position.
      location.emit(position({ latitude: DALLAS.latitude + 0.000045, timestamp: Date.now() + 1000 }));
      // The first four entries belong to the first fix, whose own and held positions are the same.
      expect(log.slice(0, 4)).toEqual([
        `weather ${DALLAS.latitude},${DALLAS.longitude}`,
        'hold',
        `roads ${DALLAS.latitude},${DALLAS.longitude}`,
        'marker',
      ]);
      // Here the two differ: 0.000045 degrees of latitude is about 5 m, which the area alerts
      // receive, while the road reports still get the first position.
      expect(log.slice(4, 7)).toEqual([
        `weather ${DALLAS.latitude + 0.000045},${DALLAS.longitude}`,
        'hold',
        `roads ${DALLAS.latitude},${DALLAS.longitude}`,
      ]);
      // The held position is what the state exposes, yet the second fix still counts as taken.
      expect(state.position).toEqual(DALLAS);
      expect(state.fixCount).toBe(2);
    });

    it('feeds none of them with the last known position', async () => {
      const h = harness();
      // Set before `start()`, which is when the last known position is read. A minute of age is
      // fine for it, though a live fix of 16 seconds is refused.
      h.location.lastKnown = position({ timestamp: NOON - 60_000, accuracy: 40 });
      const report = vi.spyOn(h.state.weatherPosition, 'report');
      const hold = vi.spyOn(h.state.hold, 'update');
      const roads = vi.spyOn(h.state.roadReports, 'updatePosition');
      h.state.start();
      await flush();
      expect(h.state.position).toEqual(DALLAS);
      expect(h.state.positionCached).toBe(true);
      // Only live fixes raise the count, and the alerts, hold and reports wait for one as well.
      expect(h.state.fixCount).toBe(0);
      expect([report, hold, roads].map((s) => s.mock.calls.length)).toEqual([0, 0, 0]);
    });

    it('takes the one current position as a live fix', async () => {
      const h = await started();
      const report = vi.spyOn(h.state.weatherPosition, 'report');
      const roads = vi.spyOn(h.state.roadReports, 'updatePosition');
      // Answers the request that the first pass left open. The truck stands at speed 0 and no
      // heading was known before, and the 45 degrees are taken.
      h.location.resolveCurrent(position({ heading: 45 }));
      await flush();
      expect(h.state.fixCount).toBe(1);
      expect(h.state.positionCached).toBe(false);
      expect(h.state.heading).toBe(45);
      expect(report).toHaveBeenCalledTimes(1);
      expect(roads).toHaveBeenCalledWith(DALLAS.latitude, DALLAS.longitude);
      // The single request is of medium accuracy and gives up after 15 seconds; several tests
      // below step exactly that far to end a pass.
      expect(h.location.currentRequests).toEqual([{ accuracy: 'medium', timeLimitMs: 15_000 }]);
    });

    // The rebuild rule and how the marker and the camera follow each kind of fix.
    it.each<{
      name: string;
      /**
       * What the state knew before the fix under test arrives.
       */
      before: 'none' | 'cached' | 'live' | 'live, location off';
      /**
       * Whether the fix notifies the listeners. A live fix after a live one moves the marker
       * without a redraw, unless it also has to clear the location banner.
       */
      rebuild: boolean;
      glide: boolean;
      /**
       * "Keeps its distance" means the camera turns to the truck but leaves the driver's zoom of
       * 3,000 m alone.
       */
      camera: 'to the truck at 800 m' | 'keeps its distance' | 'stays';
    }>([
      { name: 'the first fix', before: 'none', rebuild: true, glide: false, camera: 'to the truck at 800 m' },
      { name: 'cached to live', before: 'cached', rebuild: true, glide: false, camera: 'keeps its distance' },
      { name: 'live after live', before: 'live', rebuild: false, glide: true, camera: 'stays' },
      {
        name: 'live while location off',
        before: 'live, location off',
        rebuild: true,
        glide: true,
        camera: 'stays',
      },
    ])(
      '$name: rebuild $rebuild, glide $glide, camera $camera',
      async ({ before, rebuild, glide, camera }) => {
        const h = harness();
        if (before === 'cached') h.location.lastKnown = position({ ...NORTH, timestamp: NOON - 60_000 });
        h.state.start();
        await flush();
        const map = new FakeMapController();
        h.state.onMapCreated(map);
        map.completeSceneLoad();
        if (before.startsWith('live')) h.location.emit(position({ ...NORTH }));
        if (before === 'live, location off') {
          // Lets the first pass run out. Passes run one at a time, so the resume below could not
          // look at the new permission while that one was waiting.
          await vi.advanceTimersByTimeAsync(15_000);
          h.location.permission = 'deniedForever';
          h.lifecycle.resume();
          await flush();
          expect(h.state.locationOff).toBe(true);
        }
        // The driver zoomed out meanwhile.
        map.camera.lookAt(map.camera.state.targetCoordinates, { distanceInMeters: 3000 });
        // Both counts are read after the zoom, so only what the coming fix causes is compared.
        const rebuildsBefore = h.rebuilds();
        const movesBefore = map.cameraMoves.length;

        // Gives the coming fix a later timestamp than the one before it.
        vi.advanceTimersByTime(1000);
        h.location.emit(position());

        expect(h.rebuilds() > rebuildsBefore).toBe(rebuild);
        expect(h.state.isGliding).toBe(glide);
        expect(h.state.locationOff).toBe(false);
        if (camera === 'stays') {
          // A gliding camera moves with the frames, and no frame is run here, so the fix itself
          // must add no move.
          expect(map.cameraMoves.length).toBe(movesBefore);
        } else {
          const move = lastLookAt(map);
          expect(move.target).toEqual(DALLAS);
          const distance = move.options?.distanceInMeters;
          if (camera === 'to the truck at 800 m') expect(distance).toBe(800);
          else expect(distance).toBeCloseTo(3000, 3);
        }
        // Without a glide the marker is on the fix at once; with one it would take frames to get
        // there.
        if (!glide) expect(shownAt(map.indicators[0]!)).toEqual(DALLAS);
      },
    );

    it('shows a last known position inactive with its circle and a live one active without', async () => {
      const h = harness();
      h.location.lastKnown = position({ timestamp: NOON - 60_000, accuracy: 40 });
      h.state.start();
      await flush();
      const map = new FakeMapController();
      h.state.onMapCreated(map);
      const indicator = map.indicators[0]!;
      expect(indicator.style).toEqual({ kind: 'navigation' });
      // The cached state shows in both flags: greyed marker and visible accuracy circle, even
      // before the scene has loaded.
      expect([indicator.isActive, indicator.isAccuracyVisualized]).toEqual([false, true]);
      expect(indicator.location).toMatchObject({ time: NOON - 60_000, horizontalAccuracy: 40 });
      expect(lastLookAt(map).options?.distanceInMeters).toBe(800);

      h.location.resolveCurrent(position({ accuracy: 6 }));
      await flush();
      // The live fix turns both flags round, and the marker takes over the new time and accuracy.
      expect([indicator.isActive, indicator.isAccuracyVisualized]).toEqual([true, false]);
      expect(indicator.location).toMatchObject({ time: NOON, horizontalAccuracy: 6 });
    });

    it('does not move the camera at the first live fix after a cached one once the driver panned', async () => {
      const h = harness();
      h.location.lastKnown = position({ ...NORTH, timestamp: NOON - 60_000 });
      h.state.start();
      await flush();
      const map = new FakeMapController();
      h.state.onMapCreated(map);
      map.completeSceneLoad();
      // The pan ends the following, so the step from cached to live, which otherwise moves the
      // camera, leaves it where the driver put it.
      map.fire.pan('begin');
      const moves = map.cameraMoves.length;
      h.location.emit(position());
      expect(map.cameraMoves.length).toBe(moves);
      // The marker still goes to the live position; only the camera is held back.
      expect(shownAt(map.indicators[0]!)).toEqual(DALLAS);
    });
  });

  describe('the fix count race', () => {
    it('drops a last known position that arrives after a live fix', async () => {
      const h = harness();
      const lastKnown = deferred<PlatformPosition | undefined>();
      // Replaces the call with one the test answers later, so the live fix can overtake it.
      h.location.getLastKnownPosition = () => lastKnown.promise;
      h.state.start();
      await flush();
      h.location.emit(position());
      lastKnown.resolve(position({ ...NORTH, timestamp: NOON - 60_000 }));
      await flush();
      expect(h.state.position).toEqual(DALLAS);
      expect(h.state.positionCached).toBe(false);
    });

    it('drops the current position when a live fix came while it was asked for', async () => {
      const h = await started();
      // The first pass has already asked for the current position. This fix raises the count in
      // the meantime, which makes the answer to that request out of date.
      h.location.emit(position());
      h.location.resolveCurrent(position({ ...NORTH }));
      await flush();
      expect(h.state.position).toEqual(DALLAS);
      // A count of 2 would mean that the late answer was taken as well.
      expect(h.state.fixCount).toBe(1);
    });

    it('ignores the last known position when the current one came first', async () => {
      const h = harness();
      const lastKnown = deferred<PlatformPosition | undefined>();
      h.location.getLastKnownPosition = () => lastKnown.promise;
      // Set in advance, so the request for the current position is answered within the flush while
      // the last known one is still open.
      h.location.currentPosition = position();
      h.state.start();
      await flush();
      lastKnown.resolve(position({ ...NORTH, timestamp: NOON - 60_000 }));
      await flush();
      expect(h.state.position).toEqual(DALLAS);
      expect(h.state.positionCached).toBe(false);
    });

    it('ignores the last known position on a later locate, since a position exists', async () => {
      const h = await started();
      h.location.emit(position());
      h.state.setShown(false);
      h.location.lastKnown = position({ ...NORTH, timestamp: NOON - 60_000 });
      h.state.setShown(true);
      await flush();
      expect(h.state.position).toEqual(DALLAS);
      expect(h.state.positionCached).toBe(false);
    });
  });

  describe('the live fix filter', () => {
    // Seen with the other tests, the time limits lie between these cases and accepted ones: a fix
    // 12 seconds old or 1 second ahead of the clock is taken, one 16 seconds old or 6 seconds
    // ahead is not.
    it.each<[string, Partial<PlatformPosition>]>([
      ['16 s old', { timestamp: NOON - 16_000 }],
      ['6 s ahead of the clock', { timestamp: NOON + 6000 }],
      ['with accuracy -1', { accuracy: -1 }],
      ['with accuracy NaN', { accuracy: NaN }],
      ['at latitude 91', { latitude: 91 }],
      ['at a longitude that is no number', { longitude: NaN }],
    ])('drops a fix %s silently', async (_name, overrides) => {
      const h = await started();
      const rebuilds = h.rebuilds();
      h.location.emit(position(overrides));
      expect(h.state.position).toBeUndefined();
      expect(h.state.fixCount).toBe(0);
      // Silently means without a notification too, so a run of bad fixes causes no redraws.
      expect(h.rebuilds()).toBe(rebuilds);
    });

    // The last two columns are the expected heading and speed. At 2 m/s the new heading counts, at
    // 1.4 m/s the earlier 10 is kept, because the course of a nearly standing truck says little.
    // An unusable speed becomes undefined and keeps the old heading as well.
    it.each<[string, Partial<PlatformPosition>, number | undefined, number | undefined]>([
      ['moving at 2 m/s heading 90', { speed: 2, heading: 90 }, 90, 2],
      ['at 1.4 m/s heading 90', { speed: 1.4, heading: 90 }, 10, 1.4],
      ['moving with heading -1', { speed: 5, heading: -1 }, 10, 5],
      ['with a speed that is no number', { speed: NaN, heading: 90 }, 10, undefined],
      ['with a negative speed', { speed: -1, heading: 90 }, 10, undefined],
    ])('a fix %s → heading %s, speed %s', async (_name, overrides, heading, speed) => {
      const h = await started();
      // The last heading taken: 10.
      h.location.emit(position({ speed: 3, heading: 10 }));
      // Spied on after the first fix, so the first recorded call is the one for the fix under
      // test.
      const update = vi.spyOn(h.state.hold, 'update');
      vi.advanceTimersByTime(1000);
      h.location.emit(position({ ...NORTH, ...overrides }));
      // The hold is given the corrected speed and heading, not the raw values from the device.
      expect(update.mock.calls[0]![0].speed).toBe(speed);
      expect(update.mock.calls[0]![0].heading).toBe(heading);
      expect(h.state.heading).toBe(heading);
    });

    it('drops a live fix older than the last live one', async () => {
      const h = await started();
      h.location.emit(position({ timestamp: NOON }));
      vi.advanceTimersByTime(2000);
      // The clock stands at `NOON` + 2,000, so this fix is about 2 seconds old and passes the age
      // limit. It is dropped for being 1 ms older than the last live fix.
      h.location.emit(position({ ...NORTH, timestamp: NOON - 1 }));
      expect(h.state.position).toEqual(DALLAS);
      expect(h.state.fixCount).toBe(1);
    });

    it('takes the first live fix after a last known one whatever its time', async () => {
      const h = harness();
      h.location.lastKnown = position({ timestamp: NOON - 10_000 });
      h.state.start();
      await flush();
      // Two seconds older than the cached position and still taken: the order of times is checked
      // among live fixes alone, so a cached position cannot block the first real one.
      h.location.emit(position({ ...NORTH, timestamp: NOON - 12_000 }));
      expect(h.state.position).toEqual(NORTH);
      expect(h.state.positionCached).toBe(false);
    });

    it('shows a still marker for a standing truck whose fixes wander within 35 m', async () => {
      const { state, location, indicator, frames } = await withMap();
      const roads = vi.spyOn(state.roadReports, 'updatePosition');
      location.emit(position({ accuracy: 50 }));
      // The offsets are about 22, 28 and 11 m from the first fix, all within 35 m of it, although
      // the first two lie some 50 m from each other.
      for (const [i, dLat] of [0.0002, -0.00025, 0.0001].entries()) {
        vi.advanceTimersByTime(1000);
        location.emit(
          position({ latitude: DALLAS.latitude + dLat, accuracy: 50, timestamp: NOON + 1000 * (i + 1) }),
        );
      }
      // Plays out any glide, so a marker that had begun to move would show up in the updates.
      frames.runOut();
      // Compared as text because a set tells objects apart by identity; one entry means the marker
      // was drawn at a single place.
      expect(new Set(indicator.updates.map((u) => JSON.stringify(u.location.coordinates)))).toEqual(
        new Set([JSON.stringify(DALLAS)]),
      );
      // The reports must get the held position each time, not the wandering ones.
      expect(
        roads.mock.calls.every(([lat, lng]) => lat === DALLAS.latitude && lng === DALLAS.longitude),
      ).toBe(true);
    });
  });

  describe('the glide', () => {
    it('glides the marker towards a new fix and stops once a frame no longer changes it', async () => {
      const { state, location, indicator, frames } = await withMap();
      location.emit(position());
      // `NORTH` is about 111 m away, far beyond what the hold keeps back, so the second fix starts
      // a glide.
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH }));
      expect(state.isGliding).toBe(true);

      // One long frame lands the marker strictly between the two fixes: it neither stays put nor
      // jumps.
      frames.frame(500);
      const midway = shownAt(indicator)!;
      expect(midway.latitude).toBeGreaterThan(DALLAS.latitude);
      expect(midway.latitude).toBeLessThan(NORTH.latitude);

      const ran = frames.runOut();
      // Fewer than 100 frames is under 1.6 seconds. A glide that kept on asking would run to the
      // limit of 500 and fail here.
      expect(ran).toBeLessThan(100);
      expect(state.isGliding).toBe(false);
      // Compared exactly, so the glide has to end on the fix itself and not merely close to it.
      expect(shownAt(indicator)).toEqual(NORTH);
      const updates = indicator.updates.length;
      // With no frame waiting, time alone must not draw the marker again.
      frames.frame(1000);
      expect(indicator.updates.length).toBe(updates);
    });

    it('goes on gliding after a frame that comes in the same instant as the fix', async () => {
      const { state, location, indicator, frames } = await withMap();
      location.emit(position());
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH }));
      // No time has passed since the fix, so this frame cannot move the marker. The rule that an
      // unchanged frame ends the glide must not apply to it, or the marker would stay at the old
      // place.
      frames.frame(0);
      expect(state.isGliding).toBe(true);
      frames.runOut();
      expect(state.isGliding).toBe(false);
      expect(shownAt(indicator)).toEqual(NORTH);
    });

    it('dead-reckons a moving truck for at most a second, then stops', async () => {
      const { state, location, indicator, frames } = await withMap();
      // Heading 0 is due north, so the marker is expected to run on past `NORTH` in the same line.
      location.emit(position({ speed: 20, heading: 0 }));
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH, speed: 20, heading: 0 }));
      frames.runOut();
      expect(state.isGliding).toBe(false);
      const ahead = distanceMeters(
        new NavigationCoordinate(NORTH.latitude, NORTH.longitude),
        new NavigationCoordinate(shownAt(indicator)!.latitude, shownAt(indicator)!.longitude),
      );
      expect(ahead).toBeGreaterThan(10);
      // 20 m/s for at most one second is 20 m; the extra centimetre allows for rounding. The lower
      // bound shows that the marker did run ahead of the fix.
      expect(ahead).toBeLessThanOrEqual(20.01);
    });

    it('stands still while hidden, and shown again puts the marker and camera on the next fix at once', async () => {
      const { state, location, map, indicator, frames } = await withMap();
      location.emit(position());
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH }));
      // The tab must be hidden in the middle of a glide, otherwise the cancelled frame below would
      // prove nothing.
      expect(state.isGliding).toBe(true);
      const pause = vi.spyOn(state.roadReports, 'pause');
      const resume = vi.spyOn(state.roadReports, 'resume');

      state.setShown(false);
      expect(state.isGliding).toBe(false);
      // The frame already asked for is cancelled too, not just ignored when it comes.
      expect(frames.waiting).toBe(0);
      expect(location.activeStreams).toBe(0);
      expect(pause).toHaveBeenCalledTimes(1);
      const moves = map.cameraMoves.length;
      const updates = indicator.updates.length;
      // Half a minute with neither a stream nor a frame must leave marker and camera alone.
      vi.advanceTimersByTime(30_000);
      expect(map.cameraMoves.length).toBe(moves);
      expect(indicator.updates.length).toBe(updates);

      state.setShown(true);
      expect(resume).toHaveBeenCalledTimes(1);
      await flush();
      expect(location.activeStreams).toBe(1);
      // About 1.1 km further on. Gliding there from the place shown before the tab was hidden
      // would sweep the marker across the map, so it jumps.
      const far = { latitude: NORTH.latitude + 0.01, longitude: NORTH.longitude };
      location.emit(position({ ...far, speed: 20, heading: 0 }));
      expect(state.isGliding).toBe(false);
      expect(shownAt(indicator)).toEqual(far);
      // The camera was following before the tab was hidden and goes along with the jump.
      expect(lastLookAt(map).target).toEqual(far);
    });

    it('moves the camera with the marker while following, and not after a pan', async () => {
      const { location, map, indicator, frames } = await withMap();
      location.emit(position());
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH }));
      frames.frame(100);
      // While following, the camera travels inside the marker's own update, so both change in the
      // same step.
      expect(indicator.updates[indicator.updates.length - 1]!.camera).toBeDefined();

      map.fire.pan('begin');
      frames.frame(100);
      // The marker goes on gliding after the pan; its updates just carry no camera any more.
      expect(indicator.updates[indicator.updates.length - 1]!.camera).toBeUndefined();
    });
  });

  describe('the camera', () => {
    it('looks at the middle of the country from 4,500 km without a position', async () => {
      const { map } = await withMap();
      // The overview shot, used until some position is known; the first fix then brings the camera
      // to 800 m.
      expect(lastLookAt(map)).toMatchObject({
        target: { latitude: 39.8283, longitude: -98.5795 },
        options: { tilt: 0, distanceInMeters: 4_500_000 },
      });
    });

    it('stops following at the start of a pan, pinch, two-finger pan, double tap or two-finger tap', async () => {
      const gestures: [string, (map: FakeMapController) => void][] = [
        ['pan', (m) => m.fire.pan('begin')],
        ['pinch-rotate', (m) => m.fire.pinchRotate('begin')],
        ['two-finger pan', (m) => m.fire.twoFingerPan('begin')],
        ['double tap', (m) => m.fire.doubleTap({ x: 1, y: 1 })],
        ['two-finger tap', (m) => m.fire.twoFingerTap({ x: 1, y: 1 })],
      ];
      for (const [name, fire] of gestures) {
        // A new state for each gesture, because the one before has already stopped following.
        const { state, map } = await withMap();
        // The middle and the end of a pan leave the following on; the beginning is what ends it.
        map.fire.pan('update');
        map.fire.pan('end');
        // The gesture's name is passed along so that a failure tells which one broke.
        expect(state.following, name).toBe(true);
        fire(map);
        expect(state.following, name).toBe(false);
        state.dispose();
      }
    });

    it('recenters at 800 m on the truck, or locates without a position', async () => {
      const { state, location, map } = await withMap();
      state.recenter();
      // Without a position `recenter` locates, but a pass is already open, so no second request is
      // made.
      expect(location.currentRequests).toHaveLength(1); // the first pass is still running
      location.emit(position());
      // Moves the camera well away first, so the 800 m over Dallas can only come from `recenter`.
      map.camera.lookAt(NORTH, { distanceInMeters: 5000 });
      map.fire.pan('begin');
      expect(state.following).toBe(false);
      state.recenter();
      expect(state.following).toBe(true);
      expect(lastLookAt(map)).toMatchObject({ target: DALLAS, options: { distanceInMeters: 800, tilt: 0 } });
    });

    it('keeps the camera still for a fix while not following', async () => {
      const { location, map } = await withMap();
      location.emit(position());
      map.fire.pan('begin');
      // Counted after the pan has begun, so the comparison covers the next fix alone.
      const moves = map.cameraMoves.length;
      vi.advanceTimersByTime(1000);
      location.emit(position({ ...NORTH }));
      expect(map.cameraMoves.length).toBe(moves);
    });
  });

  describe('the scene', () => {
    it('applies the zoom limits and the traffic switch, and draws the truck once the scene is there', async () => {
      MapTrafficLayer.enabled = true;
      const h = await started();
      h.location.emit(position());
      const map = new FakeMapController();
      h.state.onMapCreated(map);
      // The tilt limit is set as soon as the map is created, while the zoom range is checked after
      // the scene has loaded.
      expect(map.maxTiltByZoom.get(14)).toBe(70);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay']);
      expect(h.state.sceneReady).toBe(false);
      map.completeSceneLoad();
      expect(h.state.sceneReady).toBe(true);
      // The range for the day style; the satellite style stops at 19.
      expect(map.zoomRange).toEqual({ min: 0, max: 23 });
      expect(map.trafficFlow).toBe(true);
      expect(shownAt(map.indicators[0]!)).toEqual(DALLAS);
      // The truck was known before the map was, so the camera goes straight to it at the usual
      // distance.
      expect(lastLookAt(map).options?.distanceInMeters).toBe(800);
    });

    it('falls back to dark once when a scene fails, without saving dark', async () => {
      const { state, store } = await started();
      const map = new FakeMapController();
      state.onMapCreated(map);
      // A text passed here stands for a failed load; no argument means success.
      map.completeSceneLoad('The scene could not be loaded.');
      expect(state.style).toBe(MapStyle.dark);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'normalNight']);
      map.completeSceneLoad('Again.');
      // Dark has failed as well and nothing more is loaded, which keeps a broken map from
      // reloading for ever.
      expect(map.sceneLoads).toHaveLength(2);
      expect(state.sceneReady).toBe(false);
      // The fallback holds for this map alone: saving it would replace the driver's own style at
      // the next start.
      expect(store.writes).toEqual([]);
    });

    it('ignores a scene completion of a map view that was replaced', async () => {
      const { state } = await started();
      const first = new FakeMapController();
      state.onMapCreated(first);
      const second = new FakeMapController();
      state.onMapCreated(second);
      // Had this failure been heard, the state would have gone dark and loaded another scene.
      first.completeSceneLoad('gone');
      expect(first.sceneLoads).toHaveLength(1);
      expect(state.style).toBe(MapStyle.day);
      second.completeSceneLoad();
      expect(state.sceneReady).toBe(true);
    });

    it('shows the map once the engine starts, or says it is unavailable', async () => {
      const ok = await started();
      expect([ok.state.sdkReady, ok.state.sdkFailed]).toEqual([true, false]);

      // A refusal by the engine and an unexpected exception must look the same to the screen:
      // failed and not ready.
      const refusing = new FakeMapSdkEngine();
      refusing.refuseNext();
      const refused = await started({ engine: refusing });
      expect([refused.state.sdkReady, refused.state.sdkFailed]).toEqual([false, true]);

      const broken = new FakeMapSdkEngine();
      broken.failNext(new TypeError('broken'));
      const failed = await started({ engine: broken });
      expect([failed.state.sdkReady, failed.state.sdkFailed]).toEqual([false, true]);
    });
  });

  describe('the style and the traffic', () => {
    // Makes a picker as `chooseStyle` expects it, one that resolves to the choice or to undefined
    // when closed. The traffic value defaults to the switch as it stands when `pick` is called, so
    // picking a style alone leaves the traffic as it was.
    const pick =
      (style: MapStyle | undefined, traffic = MapTrafficLayer.enabled) =>
      () =>
        Promise.resolve(style ? { style, traffic } : undefined);

    it('loads, saves and tilts the chosen satellite style', async () => {
      const { state, map, store } = await withMap();
      await state.chooseStyle(pick(MapStyle.satellite));
      expect(store.writes).toEqual(['satellite']);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
      // A new style takes the map back to "not ready" until its own scene has loaded.
      expect(state.sceneReady).toBe(false);
      map.completeSceneLoad();
      // The limits belong to the style and are applied again after each load.
      expect(map.zoomRange).toEqual({ min: 0, max: 19 });
      expect(lastLookAt(map).options?.tilt).toBe(45);
    });

    it('changes nothing when the picker is closed, and only the traffic when the style stays', async () => {
      const { state, map, store } = await withMap();
      const rebuilds = vi.fn();
      state.addListener(rebuilds);
      await state.chooseStyle(pick(undefined));
      expect(rebuilds).not.toHaveBeenCalled();

      await state.chooseStyle(pick(MapStyle.day, true));
      expect(MapTrafficLayer.enabled).toBe(true);
      expect(map.trafficFlow).toBe(true);
      // The style did not change, so there is neither a second scene load nor a save; the traffic
      // goes straight onto the scene that is there.
      expect(map.sceneLoads).toHaveLength(1);
      expect(store.writes).toEqual([]);
    });

    it('switches the app-wide traffic layer, on the map once its scene is there', async () => {
      const { state } = await started();
      const map = new FakeMapController();
      state.onMapCreated(map);
      state.setTraffic(true);
      expect(MapTrafficLayer.enabled).toBe(true);
      // The switch is on but the map has no scene to carry the layer yet; the completed load
      // applies it.
      expect(map.trafficFlow).toBe(false);
      map.completeSceneLoad();
      expect(map.trafficFlow).toBe(true);
      state.setTraffic(false);
      expect(map.trafficFlow).toBe(false);
    });

    it('applies a stored style that differs once the engine has started', async () => {
      const store = new MemoryStyleStore();
      store.text = 'satellite';
      // The stored text is read during the flush in `withMap`, before the map is created. The
      // satellite scene is therefore the only one asked for.
      const { state, map } = await withMap({ store });
      // The first scene loaded in the time-of-day style, before the stored style was read.
      expect(state.style).toBe(MapStyle.satellite);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['hybridDay']);
    });
  });

  describe('the driver’s style choice wins', () => {
    it('keeps a style the driver picked before the stored style arrived', async () => {
      const store = new MemoryStyleStore();
      const read = deferred<string | undefined>();
      // Holds the read open past the driver's choice, so the stored style arrives last.
      store.pendingRead = read.promise;
      const { state, map } = await withMap({ store });
      await state.chooseStyle(() => Promise.resolve({ style: MapStyle.satellite, traffic: false }));
      read.resolve('dark');
      await flush();
      expect(state.style).toBe(MapStyle.satellite);
      // Two loads and not three: the late "dark" causes no reload.
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
    });

    it('keeps a style picked while the engine starts over a stored style read earlier', async () => {
      const store = new MemoryStyleStore();
      store.text = 'dark';
      const engine = new FakeMapSdkEngine();
      // Keeps the engine's start open. The stored "dark" is read in the meantime and waits to be
      // applied once the engine runs.
      const gate = engine.holdNext();
      const h = harness({ store, engine });
      h.state.start();
      await flush();
      // Picked between the read and its use, so the stored style must be discarded when the gate
      // opens.
      await h.state.chooseStyle(() => Promise.resolve({ style: MapStyle.satellite, traffic: false }));
      gate.release();
      await flush();
      expect(h.state.style).toBe(MapStyle.satellite);
      const map = new FakeMapController();
      h.state.onMapCreated(map);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['hybridDay']);
    });

    it('loads the scene again in the state’s style when it finished in another one', async () => {
      const store = new MemoryStyleStore();
      store.text = 'satellite';
      const engine = new FakeMapSdkEngine();
      const gate = engine.holdNext();
      const h = harness({ store, engine });
      h.state.start();
      await flush();
      const map = new FakeMapController();
      // The map arrives before the stored style is applied, so its first scene is requested in the
      // time-of-day style.
      h.state.onMapCreated(map);
      gate.release();
      await flush();
      // The stored style came while the first scene (day) was loading.
      expect(h.state.style).toBe(MapStyle.satellite);
      map.completeSceneLoad();
      // A finished scene in the wrong style does not count as ready; it sets off the second load
      // instead.
      expect(h.state.sceneReady).toBe(false);
      expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
      map.completeSceneLoad();
      expect(h.state.sceneReady).toBe(true);
      // The tilt follows the final style, not the one the map started with.
      expect(lastLookAt(map).options?.tilt).toBe(45);
    });
  });

  describe('locating', () => {
    it('runs one pass at a time', async () => {
      const h = await started();
      const checks = h.location.permissionChecks;
      // Returns although the first pass is still waiting, and does not even check the permission
      // again.
      await h.state.locate();
      expect(h.location.permissionChecks).toBe(checks);
      expect(h.location.currentRequests).toHaveLength(1);
    });

    it('sets location off when access is refused, and starts no stream', async () => {
      const h = harness();
      h.location.permission = 'deniedForever';
      h.state.start();
      await flush();
      expect(h.state.locationOff).toBe(true);
      expect(h.state.locationGranted).toBe(false);
      expect(h.location.activeStreams).toBe(0);
      // A refused pass ends at the permission check, before any position is asked for.
      expect(h.location.currentRequests).toEqual([]);
    });

    it('clears location off when a granted pass ends its current position request without a position', async () => {
      const h = harness();
      h.location.permission = 'deniedForever';
      h.state.start();
      await flush();
      h.location.permission = 'whileInUse';
      h.lifecycle.resume();
      await flush();
      // Permission alone does not clear the banner; the pass has to end first.
      expect(h.state.locationOff).toBe(true);
      // The request's own time limit. The pass then ends without a position, and the banner goes
      // all the same.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(h.state.locationOff).toBe(false);
      expect(h.state.position).toBeUndefined();
    });

    it('never leaves a failed pass as an unhandled rejection, and the next pass runs', async () => {
      const h = harness();
      h.location.currentPosition = position();
      // Fails once, in the middle of taking the fix, so the error arises inside the locate pass.
      const roads = vi.spyOn(h.state.roadReports, 'updatePosition').mockImplementationOnce(() => {
        throw new Error('broken');
      });
      h.state.start();
      await flush();
      expect(h.state.locationOff).toBe(false);
      // A pass left marked as running by the error would turn this call into nothing; the second
      // request proves that the mark was cleared.
      await h.state.locate();
      expect(roads).toHaveBeenCalledTimes(2);
      expect(h.location.currentRequests).toHaveLength(2);
    });

    it('opens the app settings from the location banner', async () => {
      const h = await started();
      h.state.openSettings();
      expect(h.location.openedSettings).toEqual(['app']);
    });
  });

  describe('the position stream', () => {
    it('runs with the live settings while the tab is shown and the app in the foreground', async () => {
      const h = await started();
      h.location.resolveCurrent(position());
      await flush();
      expect(h.location.streamSettings[0]).toEqual(LIVE_MAP_SETTINGS);
      expect(LIVE_MAP_SETTINGS).toEqual({
        accuracy: 'bestForNavigation',
        intervalMs: 1000,
        distanceFilterMeters: 0,
      });
      expect(h.location.activeStreams).toBe(1);

      h.state.setShown(false);
      // The stream ends without a flush, so hiding the tab stops it at once and not at the next
      // turn.
      expect(h.location.activeStreams).toBe(0);
      h.state.setShown(true);
      await flush();
      expect(h.location.activeStreams).toBe(1);

      // Pausing the app stops the stream in the same way, although the tab is still shown.
      h.lifecycle.pause();
      expect(h.location.activeStreams).toBe(0);
      h.lifecycle.resume();
      await flush();
      expect(h.location.activeStreams).toBe(1);
    });

    it('runs again at once when the tab is shown or the app resumes while a pass waits for its position', async () => {
      const h = await started();
      h.state.setShown(false);
      h.state.setShown(true);
      // Checked without a flush: the stream must not wait for the open pass, which may take up to
      // 15 seconds.
      expect(h.location.activeStreams).toBe(1);
      h.lifecycle.pause();
      h.lifecycle.resume();
      expect(h.location.activeStreams).toBe(1);
      // The stream returned twice, but the pass already under way was left to finish alone.
      expect(h.location.currentRequests).toHaveLength(1);
    });

    it('does not start while the tab is hidden; resuming without a position locates without a stream', async () => {
      const h = await started({ shown: false });
      expect(h.location.activeStreams).toBe(0);
      // Ends the first pass without a position, so that the resume is free to begin another.
      await vi.advanceTimersByTimeAsync(15_000);
      h.lifecycle.pause();
      h.lifecycle.resume();
      await flush();
      // One request from the start and one from the resume. A hidden tab still looks for a first
      // position, just without a stream.
      expect(h.location.currentRequests).toHaveLength(2);
      expect(h.location.activeStreams).toBe(0);
    });

    it('does not locate on resume with the tab hidden once a position is known', async () => {
      const h = await started();
      h.location.emit(position());
      h.state.setShown(false);
      // Past the time limit no pass is running, so the known position is what keeps the resume
      // from locating.
      await vi.advanceTimersByTimeAsync(15_000);
      h.lifecycle.pause();
      h.lifecycle.resume();
      await flush();
      expect(h.location.currentRequests).toHaveLength(1);
    });

    it('listens again after a stream error, waiting 1 s, then twice as long each time up to 30 s', async () => {
      const h = await started();
      const lost = () => h.location.emitError(new LocationError('unavailable', 'lost'));
      const waits: number[] = [];
      // No fix comes between these errors, which is why the wait keeps growing.
      for (let i = 0; i < 7; i++) {
        lost();
        expect(h.location.activeStreams).toBe(0);
        let waited = 0;
        while (h.location.activeStreams === 0) {
          // Steps of half a second, so each measured wait is exact to 500 ms.
          await vi.advanceTimersByTimeAsync(500);
          waited += 500;
        }
        waits.push(waited);
      }
      // Doubling would make the sixth wait 32 seconds; the cap turns it into 30.
      expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

      // A fix on the new stream shows, and the next error waits the shortest time again.
      h.location.emit(position());
      expect(h.state.position).toBeDefined();
      lost();
      await vi.advanceTimersByTimeAsync(1000);
      expect(h.location.activeStreams).toBe(1);
    });

    it('starts no stream after an error while a page lies over the map, and does once it is gone', async () => {
      const h = await started();
      h.location.emitError(new LocationError('unavailable', 'lost'));
      h.state.setShown(false);
      // Ten times the first wait of one second: the pending restart must not open a stream while
      // the map is covered.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(h.location.activeStreams).toBe(0);
      h.state.setShown(true);
      await flush();
      expect(h.location.activeStreams).toBe(1);
    });

    it('starts no stream after an error once the tab is hidden or the screen gone', async () => {
      const h = await started();
      h.location.emitError(new LocationError('unavailable', 'lost'));
      h.state.setShown(false);
      // Longer than the longest wait of 30 seconds, so a restart still pending would have shown
      // itself.
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.location.activeStreams).toBe(0);

      h.state.setShown(true);
      await flush();
      expect(h.location.activeStreams).toBe(1);
      h.location.emitError(new LocationError('unavailable', 'lost'));
      // Disposed while a restart is pending, which must go with it.
      h.state.dispose();
      await vi.advanceTimersByTimeAsync(60_000);
      expect(h.location.activeStreams).toBe(0);
    });

    it('stops everything when disposed', async () => {
      const { state, location, lifecycle, frames, indicator } = await withMap();
      location.emit(position());
      vi.advanceTimersByTime(1000);
      // Leaves a glide in progress and a stream open, so there is something to stop on both sides.
      location.emit(position({ ...NORTH }));
      const dispose = vi.spyOn(state.roadReports, 'dispose');
      state.dispose();
      expect(location.activeStreams).toBe(0);
      expect(frames.waiting).toBe(0);
      // Resume and pause listeners are added up, as either kind left behind would keep the state
      // reachable from the app lifecycle.
      expect(lifecycle.listenerCount + lifecycle.pausedListenerCount).toBe(0);
      expect(dispose).toHaveBeenCalled();
      expect(indicator.disabled).toBe(true);
      // The first pass is still waiting for this answer. Arriving after disposal, it must leave
      // the count at the two fixes from the stream.
      location.resolveCurrent(position());
      await flush();
      expect(state.fixCount).toBe(2);
    });
  });
});
