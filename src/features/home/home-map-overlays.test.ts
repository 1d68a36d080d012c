/*
 * Tests the home map's state directly, without rendering: taps on the map, the dropped pin and the
 * active trip. The harness builds a HomeMapState over fakes, and withMap also starts it and hands
 * it a map with a loaded scene. Tests fire gestures or call the state's methods, then read its
 * fields, the markers on the fake map and the requests the backend received. Overlapping answers
 * are staged with deferred replies that are resolved out of order. Timers are faked, so waiting
 * work proceeds when the clock is advanced, even by zero.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ValueNotifier } from '../../core/change-notifier';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { deferred } from '../../core/testing/deferred';
import { FakeAppLifecycle } from '../../platform/app-lifecycle/fake-app-lifecycle';
import { FakeLocation } from '../../platform/location/fake-location-service';
import { FakeMapController } from '../../platform/map/fake-map-controller';
import { FakeMapSdkEngine } from '../../platform/map/fake-map-sdk-engine';
import { MapMarker, MapImage } from '../../platform/map/map-items';
import { loadPositionSmoothing, type NavigationSession } from '../navigation';
import { MapStyle, MapStylePreference } from '../../core/map';
import { readActiveTrip } from './home-map-api';
import { PIN_ANCHOR } from './home-map-overlays';
import { HomeMapState } from './home-map-state';
import type { NearbyPlace } from './nearby-places';

const smoothing = await loadPositionSmoothing();
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();
/**
 * Advancing by zero lets pending promise callbacks run while the fake clock stays at NOON.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const MESQUITE = { latitude: 32.7668, longitude: -96.5992 };

/**
 * Builds the state without starting it or giving it a map, so a test can queue replies or add
 * listeners first. The frame source never calls back, so nothing that waits for a frame runs.
 */
function harness(options: { trips?: FakeReply } = {}) {
  const backend = new FakeBackend();
  backend.on('GET /trips', options.trips ?? jsonReply({ trips: [] }));
  const session = new ValueNotifier<NavigationSession | undefined>(undefined);
  const lookups: NearbyPlace[] = [];
  const lookup = deferred<NearbyPlace | undefined>();
  let blurs = 0;
  const state = new HomeMapState({
    apiClient: backend.client,
    location: new FakeLocation(),
    appLifecycle: new FakeAppLifecycle(),
    mapSdk: new HereSdkLifecycle(new FakeMapSdkEngine(), 'key-id', 'key-secret'),
    stylePreference: new MapStylePreference(
      { read: () => Promise.resolve(undefined), write: () => Promise.resolve() },
      () => new Date(NOON),
    ),
    smoothing,
    frames: { request: () => 0, cancel: () => {} },
    shown: true,
    // Records each business asked for and answers with one shared promise. No test here resolves
    // it, so a tapped business stays in its loading state.
    lookupBusiness: (place) => {
      lookups.push(place);
      return lookup.promise;
    },
    navigationSession: session,
  });
  state.setBlurSearch(() => blurs++);
  // The blur count is returned as a function because a plain number would be fixed at zero when
  // the harness returns.
  return { state, backend, session, lookups, lookup, blurs: () => blurs };
}

/**
 * Starts the state and lets its first requests finish before the map is created. The scene is then
 * completed, since markers are drawn only on a ready map.
 */
async function withMap(options: Parameters<typeof harness>[0] = {}) {
  const h = harness(options);
  h.state.start();
  await flush();
  const map = new FakeMapController();
  h.state.onMapCreated(map);
  map.completeSceneLoad();
  return { ...h, map };
}

/**
 * A picked marker as the tap handler expects it: the metadata entry carries the index of the
 * result to select. The image and position play no part in the selection.
 */
const marker = (index: number) =>
  MapMarker.create({
    coordinates: MESQUITE,
    image: MapImage.fromSvg('<svg xmlns="http://www.w3.org/2000/svg"/>', 4, 4),
    anchor: { horizontal: 0.5, vertical: 0.5 },
    metadata: { nearby_place_index: index },
  });

describe('the home map overlays', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOON);
  });
  afterEach(() => vi.useRealTimers());

  describe('a tap on the map', () => {
    it('looks up the base map place nearest the finger, a tie keeping the earlier, over a pin and results', async () => {
      const h = await withMap();
      const view = h.map.geoToViewCoordinates(MESQUITE)!;
      // Six pixels right of the finger, against thirty for Far Diner. The squared distances are 36
      // and 900, so Far Diner loses although it is listed first.
      const near = h.map.viewToGeoCoordinates({ x: view.x + 6, y: view.y })!;
      // The very same position gives an exact tie at 36. A later place must be strictly nearer to
      // win, so Sunrise Diner stays.
      const twin = near;
      h.map.basePlaces = [
        { name: 'Far Diner', coordinates: h.map.viewToGeoCoordinates({ x: view.x + 30, y: view.y })! },
        { name: 'Sunrise Diner', coordinates: near },
        { name: 'Sunrise Twin', coordinates: twin },
      ];
      void h.state.dropPin(MESQUITE);
      expect(h.state.following).toBe(false);
      // Dropping the pin has already stopped following. Recentering first makes the later check of
      // following depend on the tap.
      h.state.recenter();
      h.map.fire.tap(view);
      await vi.advanceTimersByTimeAsync(400);
      // The pick square reaches 24 logical pixels to each side of the finger, scaled to physical
      // pixels. At a pixel ratio of 2 that would be 48 each way and 96 across.
      expect(h.map.picks.at(-1)).toEqual({
        origin: { x: view.x - 24 * h.map.pixelRatio, y: view.y - 24 * h.map.pixelRatio },
        size: { width: 48 * h.map.pixelRatio, height: 48 * h.map.pixelRatio },
      });
      // One lookup for one tap, made from nothing but the base map's name and position. The
      // opening hours start empty.
      expect(h.lookups).toEqual([{ title: 'Sunrise Diner', ...near, openingHours: [] }]);
      expect(h.state.business).toMatchObject({ place: { title: 'Sunrise Diner' }, loading: true });
      expect(h.state.nearby.detailPlace?.title).toBe('Sunrise Diner');
      expect(h.state.pin).toBeUndefined();
      expect(h.state.pinMarker).toBeUndefined();
      expect(h.state.following).toBe(false);
      expect(h.blurs()).toBeGreaterThan(0);
    });

    it('selects a result marker without a lookup, and a tap on empty map changes nothing', async () => {
      const h = await withMap();
      const view = h.map.geoToViewCoordinates(MESQUITE)!;
      h.map.basePlaces = [{ name: 'Sunrise Diner', coordinates: MESQUITE }];
      // The pick hits both a result marker and a base map place. Markers are examined first, so
      // the diner must not be looked up.
      h.map.pickHandler = () => ({ markers: [marker(0)], places: h.map.basePlaces });
      h.backend.on(
        'GET /parking/nearby',
        jsonReply({ stops: [{ name: 'A', latitude: 32.77, longitude: -96.6 }] }),
      );
      // Panning ends following, so the search uses the centre of the view. While following it
      // would ask for the truck's position, and this test emits none.
      h.map.fire.pan('begin');
      await h.state.nearby.search('parking');
      h.map.fire.tap(view);
      await vi.advanceTimersByTimeAsync(400);
      expect(h.lookups).toEqual([]);
      // Index 0 is a valid selection, although it is falsy; code that tests the index must compare
      // it with undefined.
      expect(h.state.nearby.selectedIndex).toBe(0);

      h.map.pickHandler = () => ({ markers: [], places: [] });
      // The promise is not awaited because it also covers the name lookup. The pin itself is set
      // at once.
      void h.state.dropPin(MESQUITE);
      h.map.fire.tap(view);
      await vi.advanceTimersByTimeAsync(400);
      expect(h.state.pin).toEqual(MESQUITE);
      expect(h.state.nearby.category).toBe('parking');
    });

    it('ignores a pick answer for a replaced map or after the home map is gone', async () => {
      const h = await withMap();
      const answer = deferred<{ markers: []; places: { name: string; coordinates: typeof MESQUITE }[] }>();
      // The pick stays unanswered while the map is exchanged below. The tap handler compares the
      // map before and after its wait and drops an answer that belongs to the old one.
      h.map.pickHandler = () => answer.promise;
      h.map.fire.tap(h.map.geoToViewCoordinates(MESQUITE)!);
      await vi.advanceTimersByTimeAsync(400);
      h.state.onMapCreated(new FakeMapController());
      answer.resolve({ markers: [], places: [{ name: 'Sunrise Diner', coordinates: MESQUITE }] });
      await flush();
      expect(h.lookups).toEqual([]);
      expect(h.state.business.place).toBeUndefined();
    });
  });

  describe('the dropped pin', () => {
    it('draws the pin at its tip, names it from the backend and draws it again after a scene load', async () => {
      const h = await withMap();
      h.backend.once(
        'GET /routing/reverse-geocode',
        jsonReply({ title: null, address: '3100 US-80, Mesquite, TX' }),
      );
      const point = h.map.geoToViewCoordinates(MESQUITE)!;
      // Only the beginning of a long press drops a pin; the updates that follow while the finger
      // is held must not move it or add another.
      h.map.fire.longPress('update', point);
      expect(h.state.pin).toBeUndefined();
      h.map.fire.longPress('begin', point);
      // The expected position comes from the view point, since converting there and back need not
      // return exactly MESQUITE.
      const pin = h.map.viewToGeoCoordinates(point)!;
      // Checked before any flush: the pin, its marker and the loading state must be there without
      // waiting for the backend.
      expect(h.state).toMatchObject({ pin, pinLoading: true, pinName: undefined, following: false });
      expect(h.map.markers).toContain(h.state.pinMarker);
      expect(h.state.pinMarker).toMatchObject({ anchor: PIN_ANCHOR, overlapAllowed: true });
      await flush();
      const query = h.backend.sent('GET /routing/reverse-geocode')[0]?.query;
      expect([query?.get('lat'), query?.get('lng')]).toEqual([String(pin.latitude), String(pin.longitude)]);
      // A whole number keeps its ".0".
      h.backend.once('GET /routing/reverse-geocode', jsonReply({ title: 'x' }));
      await h.state.dropPin({ latitude: 32, longitude: -96.5992 });
      expect(h.backend.sent('GET /routing/reverse-geocode')[1]?.query.toString()).toBe(
        'lat=32.0&lng=-96.5992',
      );
      // A null title gives way to the address.
      h.backend.once(
        'GET /routing/reverse-geocode',
        jsonReply({ title: null, address: '3100 US-80, Mesquite, TX' }),
      );
      await h.state.dropPin(MESQUITE);
      expect(h.state).toMatchObject({ pinLoading: false, pinName: '3100 US-80, Mesquite, TX' });

      // The marker is kept for comparison, because the new scene must get a new marker and the old
      // one must be gone from the map.
      const first = h.state.pinMarker;
      await h.state.chooseStyle(() => Promise.resolve({ style: MapStyle.satellite, traffic: false }));
      h.map.completeSceneLoad();
      expect(h.state.pinMarker).not.toBe(first);
      expect(h.map.markers).toContain(h.state.pinMarker);
      expect(h.map.markers).not.toContain(first);
    });

    // Only a successful object reply with a title or an address gives a name, and the title wins
    // over the address. In the other rows the pin stays, its loading ends and the name is
    // undefined, so the card can show the coordinates.
    it.each<[string, FakeReply, string | undefined]>([
      ['a title', jsonReply({ title: 'Mesquite, TX', address: 'ignored' }), 'Mesquite, TX'],
      ['neither title nor address', jsonReply({ name: 'x' }), undefined],
      ['a list', jsonReply(['Mesquite, TX']), undefined],
      ['a 500 with a title', jsonReply({ title: 'Mesquite, TX' }, 500), undefined],
      ['a transport failure', transportFailure(), undefined],
    ])('names the pin from %s', async (_label, reply, name) => {
      const h = await withMap();
      h.backend.once('GET /routing/reverse-geocode', reply);
      await h.state.dropPin(MESQUITE);
      expect(h.state).toMatchObject({ pin: MESQUITE, pinLoading: false, pinName: name });
    });

    it('drops the first name after a second long press, and a name that comes after the pin is removed', async () => {
      const h = await withMap();
      const answers = [deferred<FakeReply>(), deferred<FakeReply>(), deferred<FakeReply>()];
      let n = 0;
      // Each request takes the next deferred answer in the order sent, which lets the test resolve
      // the second before the first.
      h.backend.on('GET /routing/reverse-geocode', () => answers[n++]!.promise);
      const second = { latitude: 32.77, longitude: -96.6 };
      void h.state.dropPin(MESQUITE);
      void h.state.dropPin(second);
      answers[1]!.resolve(jsonReply({ title: 'Second' }));
      await flush();
      // The older answer arrives last and must not overwrite the name of the newer pin.
      answers[0]!.resolve(jsonReply({ title: 'First' }));
      await flush();
      expect(h.state).toMatchObject({ pin: second, pinName: 'Second' });
      expect(h.map.markers.filter((m) => m === h.state.pinMarker)).toHaveLength(1);

      void h.state.dropPin(MESQUITE);
      // Taken before clearPin, because the state no longer holds the marker afterwards and the map
      // could not be checked for it.
      const marker = h.state.pinMarker;
      h.state.clearPin();
      answers[2]!.resolve(jsonReply({ title: 'Late' }));
      await flush();
      expect(h.state).toMatchObject({ pin: undefined, pinName: undefined, pinLoading: false });
      expect(h.map.markers).not.toContain(marker);
    });

    it('clears a tapped business, keeps the nearby results and takes the card height hint', async () => {
      const h = await withMap();
      h.backend.on(
        'GET /parking/nearby',
        jsonReply({ stops: [{ name: 'A', latitude: 32.77, longitude: -96.6 }] }),
      );
      h.map.fire.pan('begin');
      await h.state.nearby.search('parking');
      void h.state.business.select({ title: 'Sunrise Diner', ...MESQUITE, openingHours: [] });
      void h.state.dropPin(MESQUITE);
      expect(h.state.business.place).toBeUndefined();
      expect(h.state.nearby.results).toHaveLength(1);
      // The pin is considered before the nearby panel, hence 150. Without it, the single parking
      // result would give one row of 64 plus 64, which is 128.
      expect(h.state.nearby.bottomCardHeightHint).toBe(150);
      // A nearby search removes the pin.
      await h.state.nearby.search('fuel');
      expect(h.state.pin).toBeUndefined();
    });
  });

  describe('the trip in progress', () => {
    const trips = (...list: unknown[]) => jsonReply({ trips: list });

    // The string in the list shows that entries that are not objects are skipped. Of the two
    // active trips, the earlier one, B, is taken.
    it.each<[string, unknown, string | undefined]>([
      [
        'the first active trip',
        {
          trips: [
            { status: 'completed', destination: 'A' },
            'x',
            { status: 'active', destination: 'B' },
            { status: 'active', destination: 'C' },
          ],
        },
        'B',
      ],
      ['none without an active trip', { trips: [{ status: 'completed' }] }, undefined],
    ])('reads %s', (_label, body, destination) => {
      expect(readActiveTrip(body)?.destination).toBe(destination);
    });

    it('shows the active trip, hides it without one and keeps it on a failure or another shape', async () => {
      const h = harness({
        trips: trips(
          { status: 'completed', destination: 'OKC' },
          { status: 'active', destination: 'Houston, TX' },
        ),
      });
      h.state.start();
      await flush();
      expect(h.state.showTripCard).toBe(true);
      expect(h.state.activeTrip?.destination).toBe('Houston, TX');
      // No map and no nearby category are present here, so the height comes from the trip card
      // alone.
      expect(h.state.nearby.bottomCardHeightHint).toBe(150);

      // None of these replies says that the trip has ended, so the known trip must survive each of
      // them.
      for (const reply of [
        jsonReply({ error: 'x' }, 500),
        jsonReply({ trips: 'none' }),
        transportFailure(),
      ]) {
        h.backend.once('GET /trips', reply);
        await h.state.refreshActiveTrip();
        expect(h.state.showTripCard).toBe(true);
      }
      // A well-formed list without an active trip is a real answer, unlike the failures above, and
      // it does remove the card.
      h.backend.once('GET /trips', trips({ status: 'completed' }));
      await h.state.refreshActiveTrip();
      expect(h.state.activeTrip).toBeUndefined();
      expect(h.state.showTripCard).toBe(false);
    });

    it('shows only the latest refresh’s answer when refreshes overlap', async () => {
      const h = harness();
      const older = deferred<FakeReply>();
      const newer = deferred<FakeReply>();
      // The replies are used in the order queued: the first goes to the read made by start, the
      // second to the one made when the map is shown again.
      h.backend.once('GET /trips', () => older.promise).once('GET /trips', () => newer.promise);
      h.state.start();
      h.state.setShown(false);
      h.state.setShown(true);
      // The newer answer comes first and says the trip is completed. The older one, which still
      // calls it active, must then be ignored, or the card would come back.
      newer.resolve(trips({ status: 'completed', destination: 'Houston, TX' }));
      await flush();
      older.resolve(trips({ status: 'active', destination: 'Houston, TX' }));
      await flush();
      // Two reads in all: one from start and one from being shown again. Hiding the map makes
      // none.
      expect(h.backend.count('GET /trips')).toBe(2);
      expect(h.state.showTripCard).toBe(false);
    });

    it('hides the card while a navigation session runs and shows it again when it ends', async () => {
      const h = harness({ trips: trips({ status: 'active', destination: 'Houston, TX' }) });
      let rebuilds = 0;
      h.state.addListener(() => rebuilds++);
      h.state.start();
      await flush();
      // Starting the state notifies listeners too, so the count is taken afterwards. The session's
      // change must then add exactly one.
      const before = rebuilds;
      h.session.value = {} as NavigationSession;
      expect(h.state.showTripCard).toBe(false);
      expect(rebuilds).toBe(before + 1);
      h.session.value = undefined;
      expect(h.state.showTripCard).toBe(true);
      h.state.dispose();
      // Changing the session after dispose must reach nobody. A listener left behind would keep
      // the disposed state attached to a session value that outlives it.
      h.session.value = {} as NavigationSession;
      expect(h.session.hasListeners).toBe(false);
    });
  });
});
