/*
 * Checks the map side of the nearby places without rendering React. The first suites feed plain
 * numbers and colours to the layout, label and marker helpers. The last drives HomeMapNearby
 * against a fake map and a host made by harness, which holds each search open until the test
 * answers it. A typical test keeps the promise of a search, settles the matching entry in pending,
 * awaits the promise and then inspects the state, the markers and the camera.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFailure } from '../../core/api/feature-failure';
import { deferred } from '../../core/testing/deferred';
import { FakeMapController } from '../../platform/map/fake-map-controller';
import type { GeoCoordinates } from '../../platform/map/map-types';
import {
  bottomCardHeightHint,
  coordinateLabel,
  HomeMapNearby,
  nearbyFitRectangle,
  rowScrollOffset,
  type NearbyMapHost,
} from './home-map-nearby';
import { placeMarkerSvg } from './home-map-place-markers';
import type { NearbyCategory, NearbyPlace } from './nearby-places';

/**
 * Holds only a title, a position and empty opening hours; the optional fields stay unset because
 * these tests do not look at them.
 */
const place = (title: string, latitude: number, longitude: number): NearbyPlace => ({
  title,
  latitude,
  longitude,
  openingHours: [],
});
/**
 * The third place has the highest latitude, 31.67, which the camera fit test relies on.
 */
const PLACES = [place('a', 31.56, -97.14), place('b', 31.58, -97.19), place('c', 31.67, -97.1)];

describe('nearbyFitRectangle', () => {
  const view = { width: 1080, height: 1920 };
  it('keeps the box below the search bar and above the card, with side margins, in physical pixels', () => {
    // At a scale of 2 the side margins are 64 physical pixels each, so the width is 1080 - 128 =
    // 952. The height comes to 1920 - 288 - 592 = 1040.
    expect(nearbyFitRectangle(2, { top: 24, bottom: 16 }, view, 256)).toEqual({
      origin: { x: 64, y: 288 },
      size: { width: 952, height: 1920 - 288 - (16 + 24 + 256) * 2 },
    });
  });

  // The second case is the exact boundary: a width of 128 equals the two margins, and the zero
  // width that remains counts as no rectangle.
  it.each([
    ['no height left above the card', { width: 1080, height: 900 }, 320, { top: 40, bottom: 34 }],
    ['a view no wider than its margins', { width: 128, height: 1920 }, 0, { top: 0, bottom: 0 }],
  ])('gives none for %s', (_label, size, hint, insets) => {
    expect(nearbyFitRectangle(2, insets, size, hint)).toBeUndefined();
  });
});

describe('bottomCardHeightHint', () => {
  const card = { pinDropped: false, detailShown: false, tripCardShown: false, resultCount: 0 };
  // The cases also fix the priority: a dropped pin wins over an open detail, and a detail wins
  // over the rows. A panel is 64 px plus its rows, so two parking rows give 64 + 2 * 64 = 192, and
  // 25 results still count as three rows, 256. An empty or loading panel counts as one row.
  it.each<[string, Partial<typeof card> & { category?: NearbyCategory }, number]>([
    ['a dropped pin first', { pinDropped: true, detailShown: true, category: 'parking' }, 150],
    ['a place detail', { detailShown: true, category: 'repair', resultCount: 9 }, 320],
    ['nothing', {}, 0],
    ['the trip card alone', { tripCardShown: true }, 150],
    ['a panel still loading: one row', { category: 'fuel' }, 128],
    ['two parking rows', { category: 'parking', resultCount: 2 }, 192],
    ['at most three rows', { category: 'weighStations', resultCount: 25 }, 256],
    ['repair rows and the note', { category: 'repair', resultCount: 2 }, 2 * 88 + 64 + 40],
    ['repair without results: no note', { category: 'repair', resultCount: 0 }, 152],
  ])('%s', (_label, extra, hint) => {
    // The category is set to undefined before extra is spread, so a case that names one overrides
    // it and the others test a closed panel.
    expect(bottomCardHeightHint({ ...card, category: undefined, ...extra })).toBe(hint);
  });
});

describe('rowScrollOffset and coordinateLabel', () => {
  // The offset is the index times the row height, 88 for repair and 64 for parking, held between 0
  // and the largest scroll. Row 9 of repair gives 792, or 600 when the list can go no further; a
  // negative limit gives 0.
  it.each<[number, NearbyCategory, number, number]>([
    [9, 'repair', 2000, 792],
    [9, 'repair', 600, 600],
    [2, 'parking', 1000, 128],
    [0, 'fuel', 0, 0],
    [3, 'parking', -5, 0],
  ])('row %i of %s within %i scrolls to %i', (index, category, largest, offset) => {
    expect(rowScrollOffset(index, category, largest)).toBe(offset);
  });

  it('writes five decimals each', () => {
    expect(coordinateLabel({ latitude: 36.1699, longitude: -115.1398 })).toBe('36.16990, -115.13980');
  });
});

describe('placeMarkerSvg', () => {
  it('fills the pin with the colour in lower case and marks its tip', () => {
    const svg = placeMarkerSvg('#2E7DFF');
    expect(svg).toContain('fill="#2e7dff"');
    expect(svg).toContain('viewBox="0 0 40 52"');
    expect(svg).toContain('xmlns="http://www.w3.org/2000/svg"');
  });
});

/** A home map of a fake map controller; the nearby searches answer as the test says. */
function harness(options: { position?: GeoCoordinates; following?: boolean; ready?: boolean } = {}) {
  const map = new FakeMapController();
  // One entry per search in the order they were started, so pending[1] is the second one and can
  // be answered before or after the first.
  const pending: {
    category: NearbyCategory;
    centre: [number, number];
    answer: ReturnType<typeof deferred<NearbyPlace[]>>;
  }[] = [];
  const search = (category: NearbyCategory, latitude: number, longitude: number) => {
    const answer = deferred<NearbyPlace[]>();
    pending.push({ category, centre: [latitude, longitude], answer });
    return answer.promise;
  };
  const moves: GeoCoordinates[] = [];
  // The host reads this object on each call, so a test can change following in the middle of a
  // scenario, after HomeMapNearby has been built.
  const world = { following: options.following ?? true, gone: false };
  const host: NearbyMapHost = {
    // Separate from map below: with ready set to false the map exists but is not yet usable, which
    // the search centre has to cope with.
    readyMap: () => ((options.ready ?? true) ? map : undefined),
    map: () => map,
    following: () => world.following,
    truckPosition: () => options.position,
    stopFollowing: () => (world.following = false),
    moveCameraTo: (target) => moves.push(target),
    safeAreaInsets: () => ({ top: 0, bottom: 0 }),
    pinDropped: () => false,
    tripCardShown: () => false,
    business: () => undefined,
    clearBusiness: () => {},
    clearPin: () => {},
    tapBusiness: () => {},
    isGone: () => world.gone,
  };
  return { map, pending, nearby: new HomeMapNearby(search, host), moves, world };
}

const TRUCK = { latitude: 31.5493, longitude: -97.1467 };

describe('HomeMapNearby', () => {
  it('searches around the truck while following, else the view centre; none without either', async () => {
    const h = harness({ position: TRUCK });
    // Not awaited, because the answer never comes in this test. The centre can be checked straight
    // away since search asks for the places before it first waits.
    void h.nearby.search('parking');
    expect(h.pending[0]?.centre).toEqual([TRUCK.latitude, TRUCK.longitude]);
    h.world.following = false;
    h.map.camera.lookAt({ latitude: 32, longitude: -96 });
    void h.nearby.search('fuel');
    expect(h.pending[1]?.centre).toEqual([32, -96]);

    const lost = harness({ position: undefined });
    // This one can be awaited without an answer: with no centre nothing is requested, and search
    // finishes by itself.
    await lost.nearby.search('repair');
    expect(lost.pending).toEqual([]);
    expect(lost.nearby).toMatchObject({ noCentre: true, loading: false, category: 'repair' });
    // Not following but the map not ready: still the truck.
    const unready = harness({ position: TRUCK, following: false, ready: false });
    void unready.nearby.search('parking');
    expect(unready.pending[0]?.centre).toEqual([TRUCK.latitude, TRUCK.longitude]);
  });

  it('drops the answer of an earlier search and of a closed panel', async () => {
    const h = harness({ position: TRUCK });
    const first = h.nearby.search('parking');
    const second = h.nearby.toggle('fuel');
    h.pending[0]!.answer.resolve(PLACES);
    // Waiting for the outdated search to finish gives it every chance to write its places; the
    // state must still show fuel loading.
    await first;
    expect(h.nearby).toMatchObject({ category: 'fuel', loading: true, results: [] });
    h.pending[1]!.answer.resolve([PLACES[0]!]);
    await second;
    expect(h.nearby.results.map((p) => p.title)).toEqual(['a']);

    const closed = h.nearby.search('repair');
    // Closing must also outdate the running search, otherwise its answer would bring back markers
    // for a panel that is gone.
    h.nearby.clear();
    h.pending[2]!.answer.resolve(PLACES);
    await closed;
    expect(h.nearby).toMatchObject({ category: undefined, results: [], loading: false });
    expect(h.map.markers).toEqual([]);
  });

  it('draws one marker per result, fits the camera over them and stops following', async () => {
    const h = harness({ position: TRUCK });
    const search = h.nearby.search('parking');
    h.pending[0]!.answer.resolve(PLACES);
    await search;
    expect(h.map.markers.map((m) => [m.metadata['nearby_place_index'], m.drawOrder])).toEqual([
      [0, 50],
      [1, 50],
      [2, 50],
    ]);
    // The pin is drawn 52 units high with its tip at 50, so this anchor puts the tip, not the
    // middle of the image, on the place.
    expect(h.map.markers[0]?.anchor).toEqual({ horizontal: 0.5, vertical: 50 / 52 });
    const fit = h.map.cameraMoves.at(-1);
    expect(fit).toMatchObject({ kind: 'lookAtBox', options: { bearing: 0, tilt: 0 } });
    expect(h.world.following).toBe(false);
    // The box reaches past the farthest result by the margin.
    if (fit?.kind !== 'lookAtBox') throw new Error('no fit');
    // The northernmost place lies exactly at 31.67, so a box without a margin would fail this
    // strict comparison.
    expect(fit.box.northEastCorner.latitude).toBeGreaterThan(31.67);
  });

  it('shows a failure as failed with empty results', async () => {
    const h = harness({ position: TRUCK });
    const search = h.nearby.search('weighStations');
    h.pending[0]!.answer.reject(new FeatureFailure('network'));
    // The promise resolves although the request was rejected: search turns the failure into state,
    // so callers that ignore the promise get no unhandled rejection.
    await search;
    expect(h.nearby).toMatchObject({ failed: true, results: [], loading: false });
    expect(h.map.cameraMoves.filter((m) => m.kind === 'lookAtBox')).toEqual([]);
  });

  it('selects a row with a camera move, a marker without one, and redraws the selected marker larger', async () => {
    const h = harness({ position: TRUCK });
    const search = h.nearby.search('repair');
    h.pending[0]!.answer.resolve(PLACES);
    await search;
    // Switched back on because fitting the camera to the results has just turned it off; only then
    // can the next check show that selecting a row does so too.
    h.world.following = true;
    h.nearby.selectPlace(1);
    expect(h.nearby.detailPlace?.title).toBe('b');
    expect(h.moves).toEqual([{ latitude: 31.58, longitude: -97.19 }]);
    expect(h.world.following).toBe(false);
    const selected = h.map.markers.find((m) => m.metadata['nearby_place_index'] === 1);
    // The pin's drawing is 40 by 52, so 52 by 68 is about 1.3 times that size, rounded to whole
    // pixels.
    expect([selected?.drawOrder, selected?.image.width, selected?.image.height]).toEqual([51, 52, 68]);
    // Three markers need only two images: they are cached by category and selected state, not by
    // place.
    expect(h.nearby.placeMarkers.imageKeys).toEqual(['repair-false', 'repair-true']);

    h.world.following = true;
    h.map.pickHandler = () => ({ markers: [h.map.markers[2]!], places: [] });
    // True tells the caller that the tap hit a place marker and has been dealt with.
    expect(await h.nearby.onMapTap({ x: 500, y: 900 })).toBe(true);
    expect(h.nearby.selectedIndex).toBe(2);
    // Still the single move from the row selection, so the marker tap left the camera alone.
    expect(h.moves).toHaveLength(1);
    expect(h.world.following).toBe(true);
    // The pick area is a 96 pixel square centred on the tap: 500 - 48 = 452 and 900 - 48 = 852.
    expect(h.map.picks.at(-1)).toEqual({ origin: { x: 452, y: 852 }, size: { width: 96, height: 96 } });

    // Returns the index of the row that was open, which stays selected, so the caller can scroll
    // the list back to it.
    expect(h.nearby.backToResults()).toBe(2);
    expect(h.nearby).toMatchObject({ detailOpen: false, selectedIndex: 2, detailPlace: undefined });
    // There are only three results, so index 7 is ignored and the earlier selection stays.
    h.nearby.selectPlace(7);
    expect(h.nearby.selectedIndex).toBe(2);
  });
});
