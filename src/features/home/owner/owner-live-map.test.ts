/*
 * Tests the live map's behaviour against a fake map controller: which position the truck takes,
 * how the camera is placed and follows, which pins are drawn and which scheme is loaded. A test
 * builds the card over a replaceable reply, completes the scene load by hand, then changes the
 * reply and calls `setupMapElements` to play the next update. Results are read from the fake's
 * camera, its markers and its record of operations. Pins and camera are set only once a scene load
 * has been completed, so that step comes before most assertions.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json';
import { FakeMapController } from '../../../platform/map/fake-map-controller';
import type { GeoCoordinates } from '../../../platform/map/map-types';
import { liveMapScheme, OwnerLiveMap, stopPinStyle, stopPinSvg, truckPinSvg } from './owner-live-map';

const TRUCK_A = { latitude: 32.8412, longitude: -96.8201 };
const TRUCK_B = { latitude: 32.9031, longitude: -96.7894 };
const PICKUP = { latitude: 32.789, longitude: -96.82, stop_type: 'pickup' };
const DELIVERY = { latitude: 35.4475, longitude: -97.5563, stop_type: 'delivery' };

/** A card over a reply the test replaces, and its map with the first scene loaded. */
function cardWith(payload: JsonObject | undefined, options: { dark?: boolean } = {}) {
  // A box rather than a plain value: the card reads it through a callback, so assigning
  // `reply.current` changes what the next `setupMapElements` sees.
  const reply = { current: payload };
  let redraws = 0;
  const card = new OwnerLiveMap(
    () => reply.current,
    options.dark ?? true,
    () => redraws++,
  );
  const map = new FakeMapController();
  map.size = { width: 800, height: 560 };
  // This starts the first scene load but doesn't finish it. The test has to call
  // `completeSceneLoad`, and until then the map has no pins.
  card.onMapCreated(map);
  return { card, map, reply, redraws: () => redraws };
}

const distance = (map: FakeMapController) => map.camera.state.distanceToTargetInMeters;
const target = (map: FakeMapController): GeoCoordinates => map.camera.state.targetCoordinates;
/**
 * Pins carry no kind of their own here, so they are told apart by image width: 44 for the truck,
 * 32 for a stop. A change of either size must be made in these helpers too.
 */
const truckPin = (map: FakeMapController) => map.markers.find((m) => m.image.width === 44);
const stopPins = (map: FakeMapController) => map.markers.filter((m) => m.image.width === 32);

// The rule behind the cases: `final_location` is used only when `current_location` is absent or no
// object. Once it is an object it is the one that counts, and if its coordinates are unusable
// there is no position at all, even with a good final one.
describe('the truck position the map uses', () => {
  it.each([
    ['current_location', { current_location: TRUCK_A }, TRUCK_A],
    ['final_location when there is no current one', { final_location: TRUCK_B }, TRUCK_B],
    [
      'no fall-back when current_location is at 0, 0',
      { current_location: { latitude: 0, longitude: 0 }, final_location: TRUCK_B },
      undefined,
    ],
    [
      'no fall-back when current_location lacks coordinates',
      { current_location: { speed_mph: 3 }, final_location: TRUCK_B },
      undefined,
    ],
    [
      'final_location when current_location is no object',
      { current_location: 'here', final_location: TRUCK_B },
      TRUCK_B,
    ],
    [
      'none for coordinates written as text',
      { current_location: { latitude: '32.8', longitude: '-96.8' } },
      undefined,
    ],
    ['none for a null coordinate', { current_location: { latitude: null, longitude: -96.8 } }, undefined],
    ['none without either location', { reporting_state: 'live' }, undefined],
  ])('takes %s', (_case, payload: JsonObject, expected) => {
    const { map } = cardWith(payload);
    map.completeSceneLoad();
    // With no truck pin the optional chain gives undefined, which is what the cases without a
    // position expect.
    expect(truckPin(map)?.coordinates).toEqual(expected);
  });
});

describe('placing and following the camera', () => {
  it('places the camera at 4,500 m once, then follows at the present distance until a pan begins', () => {
    const { card, map, reply } = cardWith({ current_location: TRUCK_A, stops: [PICKUP, DELIVERY] });
    // The view exists but its scene isn't loaded yet, so nothing may be drawn.
    expect(map.markers).toHaveLength(0);
    map.completeSceneLoad();
    expect(target(map)).toEqual(TRUCK_A);
    expect(distance(map)).toBeCloseTo(4500, 3);
    expect(stopPins(map)).toHaveLength(2);

    // Zooming in multiplies the distance by 0.55, so 4500 becomes 2475. The next reply then moves
    // the target but must keep this distance instead of going back to 4500.
    card.zoomIn();
    reply.current = { current_location: TRUCK_B, stops: [PICKUP, DELIVERY] };
    card.setupMapElements();
    expect(target(map)).toEqual(TRUCK_B);
    expect(distance(map)).toBeCloseTo(2475, 3);
    expect(map.ops).toContain('camera.lookAtPoint');
    // The same pin moves; the stop pins are drawn once.
    expect(map.markers.filter((m) => m.image.width === 44)).toHaveLength(1);
    // Three additions over two updates: one truck pin and two stop pins. The second update adds
    // none.
    expect(map.ops.filter((op) => op === 'addMarker')).toHaveLength(3);
    expect(map.ops).toContain('moveMarker');

    // Only the beginning of a pan ends following; an update on its own leaves it on.
    map.fire.pan('update');
    expect(card.followTruck).toBe(true);
    map.fire.pan('begin');
    reply.current = { current_location: TRUCK_A, stops: [PICKUP, DELIVERY] };
    card.setupMapElements();
    // After the pan the truck's pin still moves to the new position, while the camera stays where
    // it was.
    expect(target(map)).toEqual(TRUCK_B);
    expect(truckPin(map)?.coordinates).toEqual(TRUCK_A);

    // Zooming out multiplies by 1.8, so 2475 becomes 4455 and not the original 4500: the two steps
    // don't undo each other. Recentering then turns following on again and keeps that distance.
    card.zoomOut();
    card.recenter();
    expect(card.followTruck).toBe(true);
    expect(target(map)).toEqual(TRUCK_A);
    expect(distance(map)).toBeCloseTo(2475 * 1.8, 3);
  });

  // The results are held between 200 and 500,000 m. From 300, zooming in would give 165 and is
  // raised to 200; from 300,000, zooming out would give 540,000 and is cut to 500,000. The fourth
  // case starts just far enough out to pass the upper limit by 1.8 m.
  it.each([
    [4500, 'in', 2475],
    [300, 'in', 200],
    [300_000, 'out', 500_000],
    [500_000 / 1.8 + 1, 'out', 500_000],
    [1000, 'out', 1800],
  ] as const)('zooming %s from %d m gives %d m', (from, direction, to) => {
    const { card, map } = cardWith({ current_location: TRUCK_A });
    map.completeSceneLoad();
    map.camera.lookAt(TRUCK_A, { distanceInMeters: from });
    if (direction === 'in') card.zoomIn();
    else card.zoomOut();
    expect(card.cameraDistance).toBeCloseTo(to, 3);
    expect(distance(map)).toBeCloseTo(to, 3);
    expect(card.followTruck).toBe(true);
  });

  it('keeps the first placement for the life of the page: a new view only follows', () => {
    const { card, map } = cardWith({ current_location: TRUCK_A });
    map.completeSceneLoad();
    card.onMapViewGone(map);
    const next = new FakeMapController();
    next.size = { width: 800, height: 560 };
    // A distance unlike the initial 4,500 m, so the test can tell following from a second first
    // placement: the target moves to the truck, but 9000 stays.
    next.camera.lookAt(TRUCK_B, { distanceInMeters: 9000 });
    card.onMapCreated(next);
    next.completeSceneLoad();
    expect(target(next)).toEqual(TRUCK_A);
    expect(distance(next)).toBeCloseTo(9000, 3);
    // Fresh pins on the new view; the old one is left alone.
    expect(next.markers).toHaveLength(1);
    // Pins of a view that has gone are forgotten, not removed through its controller.
    expect(map.ops.filter((op) => op === 'removeMarker')).toHaveLength(0);
  });
});

describe('the pins', () => {
  it('skips stops without usable coordinates and tries again while none is drawn', () => {
    // One stop at 0, 0, one without coordinates and two entries that are no objects: each is
    // skipped without failing the others.
    const stops = [{ latitude: 0, longitude: 0, stop_type: 'pickup' }, { stop_type: 'delivery' }, 'stop', 7];
    const { card, map, reply } = cardWith({ current_location: TRUCK_A, stops });
    map.completeSceneLoad();
    expect(stopPins(map)).toHaveLength(0);
    // The flag stays false while no stop was drawn, which is what lets the next update try again;
    // a single drawn stop sets it.
    expect(card.stopsRendered).toBe(false);
    reply.current = { current_location: TRUCK_A, stops: [...stops, DELIVERY] };
    card.setupMapElements();
    expect(stopPins(map).map((m) => m.coordinates)).toEqual([{ latitude: 35.4475, longitude: -97.5563 }]);
    expect(card.stopsRendered).toBe(true);
  });

  it('removes every pin when a reply has no position, and draws the stops again', () => {
    const { card, map, reply } = cardWith({ current_location: TRUCK_A, stops: [PICKUP] });
    map.completeSceneLoad();
    reply.current = { stops: [PICKUP] };
    card.setupMapElements();
    expect(truckPin(map)).toBeUndefined();
    expect(stopPins(map)).toHaveLength(1);
    // Both the truck pin and the old stop pin were removed, so the one stop pin found above is a
    // new one, drawn in the same update.
    expect(map.ops.filter((op) => op === 'removeMarker')).toHaveLength(2);
    card.removeMarkers();
    expect(map.markers).toHaveLength(0);
  });

  // Only the two exact texts have their own style; any other text, a missing type or a number gets
  // the general stop pin.
  it.each([
    ['pickup', '#00C853', 'P'],
    ['delivery', '#FF5252', 'D'],
    ['stop_off', '#00A8E8', 'S'],
    [undefined, '#00A8E8', 'S'],
    [7, '#00A8E8', 'S'],
  ])('a %s stop has a %s pin with %s', (stopType, color, letter) => {
    expect(stopPinStyle(stopType)).toEqual({ color, letter });
    expect(stopPinSvg(stopType)).toContain(`>${letter}</text>`);
    expect(stopPinSvg(stopType)).toContain(`fill="${color}"`);
  });

  it('anchors both pins at the bottom middle, at their own sizes', () => {
    const { map } = cardWith({ current_location: TRUCK_A, stops: [PICKUP] });
    map.completeSceneLoad();
    // The order also shows that the truck pin is added before the stop pins.
    expect(map.markers.map((m) => [m.image.width, m.image.height, m.anchor])).toEqual([
      [44, 54, { horizontal: 0.5, vertical: 1 }],
      [32, 42, { horizontal: 0.5, vertical: 1 }],
    ]);
    expect(truckPinSvg()).toContain('viewBox="0 0 44 54"');
  });
});

describe('schemes', () => {
  // Satellite wins over the theme: with it on, dark and light give the same scheme.
  it.each([
    [false, true, 'normalNight'],
    [false, false, 'normalDay'],
    [true, true, 'hybridDay'],
    [true, false, 'hybridDay'],
  ] as const)('satellite %s, dark %s: %s', (satellite, dark, scheme) => {
    expect(liveMapScheme(satellite, dark)).toBe(scheme);
  });

  it('toggles between hybrid day and the theme’s street scheme and sets the zoom range', () => {
    const { card, map, redraws } = cardWith({ current_location: TRUCK_A }, { dark: false });
    map.completeSceneLoad();
    card.toggleMapScheme();
    // The redraw is asked for by the toggle itself, before the new scene has loaded.
    expect(redraws()).toBe(1);
    map.completeSceneLoad();
    // The upper zoom limit depends on the scheme, 19 for hybrid and 23 for the street map, so it
    // has to be set again after each switch.
    expect(map.zoomRange).toEqual({ min: 0, max: 19 });
    card.toggleMapScheme();
    map.completeSceneLoad();
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay', 'normalDay']);
    expect(map.zoomRange).toEqual({ min: 0, max: 23 });
  });

  it('falls back to normal day when the first scene fails, and does nothing more when a toggle fails', () => {
    const { card, map } = cardWith({ current_location: TRUCK_A });
    // An argument makes the pending load fail with that text. The failed night scheme starts a
    // second load, with normal day, and no pins are drawn in between.
    map.completeSceneLoad('Tiles are down.');
    expect(map.markers).toHaveLength(0);
    map.completeSceneLoad('Still down.');
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalNight', 'normalDay']);
    // The fallback load failed as well, yet the pins are drawn: there is no third attempt to wait
    // for.
    expect(truckPin(map)).toBeDefined();
    card.toggleMapScheme();
    map.completeSceneLoad('Down again.');
    expect(map.sceneLoads).toHaveLength(3);
    // A failed toggle isn't rolled back, so the card still counts as satellite, and the three
    // loads are night, day and hybrid.
    expect(card.satellite).toBe(true);
  });

  it('does nothing without a map view', () => {
    const { card, map } = cardWith({ current_location: TRUCK_A });
    card.onMapViewGone(map);
    // Counted after the view is gone, so the comparison covers only the four calls that follow.
    const before = map.calls.length;
    card.zoomIn();
    card.recenter();
    card.toggleMapScheme();
    card.setupMapElements();
    expect(map.calls.length).toBe(before);
    expect(card.satellite).toBe(false);
  });
});
