import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationCoordinate } from '../../../core/geo';
import { FakeMapController } from '../../../platform/map/fake-map-controller';
import type { LocationIndicatorStyle } from '../../../platform/map/map-controller';
import { MapImage, MapPolyline } from '../../../platform/map/map-items';
import { cssColor, MapInstantiationError } from '../../../platform/map/map-types';
import { CustomNavigationRoute, NavigationLocation } from '../custom/navigation-models';
import { RouteTraffic, TrafficStretch, type TrafficLevel } from '../custom/route-traffic';
import { NextOnRouteChip, NextOnRouteStop } from '../next-on-route-models';
import {
  HereNavigationMapController,
  NAVIGATION_MAP_TEXTS,
  routeStartLocation,
  type TruckLookSource,
} from './here-navigation-map-controller';
import { MapTrafficLayer } from '../../../core/map/map-style';

const NOW = Date.UTC(2026, 2, 2, 15, 0, 0);

/** A road north from (32.70, -96.80), a point every 0.001° (about 111 m). */
function northRoute(points = 51, id = 'rt-1'): CustomNavigationRoute {
  const geometry = Array.from(
    { length: points },
    (_, i) => new NavigationCoordinate(32.7 + i * 0.001, -96.8),
  );
  return new CustomNavigationRoute({
    routeId: id,
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: (points - 1) * 111.2,
    durationSeconds: 600,
    maneuvers: [],
  });
}

function fix(latitude: number, longitude: number, fields: { heading?: number; speed?: number } = {}) {
  return new NavigationLocation({
    coordinate: new NavigationCoordinate(latitude, longitude),
    timestamp: new Date(NOW - 30_000),
    speed: fields.speed,
    heading: fields.heading,
    accuracy: 8,
  });
}

function traffic(stretches: [TrafficLevel, number, number][], observedAt = new Date(NOW)) {
  return new RouteTraffic([], 1, {
    observedAt,
    stretches: stretches.map(
      ([level, startMeters, endMeters]) =>
        new TrafficStretch({ level, startMeters, endMeters, delaySeconds: 60 }),
    ),
  });
}

const found = (kind: 'scale' | 'parking' | 'fuel', latitude: number) =>
  new NextOnRouteChip({
    kind,
    status: 'found',
    stop: new NextOnRouteStop({
      name: kind,
      latitude,
      longitude: -96.8,
      distanceAlongRouteMeters: 1000,
      hasDiesel: true,
    }),
    distanceAheadMeters: 1000,
  });

let map: FakeMapController;
let controller: HereNavigationMapController;
let errors: string[];
const onError = (message: string) => errors.push(message);
const indicator = () => map.indicators.at(-1)!;
const lastMove = () => map.cameraMoves.at(-1);
const colorOf = (line: MapPolyline) => cssColor(line.color);

beforeEach(() => {
  map = new FakeMapController();
  controller = new HereNavigationMapController({ now: () => NOW });
  errors = [];
});

afterEach(() => {
  MapTrafficLayer.enabled = false;
  vi.restoreAllMocks();
});

describe('attaching the map', () => {
  it('sets limits, indicator and anchor, follows a position at once and draws the route when the scene loads', () => {
    const route = northRoute();
    const driver = fix(32.71, -96.8, { heading: 12, speed: 20 });
    controller.attachMap(map, route, driver, false, 'normalNight', onError);

    expect(map.maxTiltByZoom.get(14)).toBe(70);
    expect(map.zoomRange).toEqual({ min: 0, max: 23 });
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalNight']);
    expect(indicator().style).toEqual({ kind: 'navigation' });
    expect(indicator().isAccuracyVisualized).toBe(false);
    expect(map.principal).toEqual({ x: 540, y: 1920 * 0.62 });
    // The marker and the camera move together before the scene is there; nothing else is drawn yet.
    expect(indicator().updates).toEqual([
      {
        location: {
          coordinates: { latitude: 32.71, longitude: -96.8 },
          bearing: 12,
          speed: 20,
          time: NOW,
          horizontalAccuracy: 8,
        },
        camera: {
          target: { latitude: 32.71, longitude: -96.8 },
          options: { bearing: 12, tilt: 55, distanceInMeters: 380 },
        },
      },
    ]);
    expect(indicator().isActive).toBe(true);
    expect(map.polylines).toEqual([]);
    expect(map.markers).toEqual([]);

    MapTrafficLayer.enabled = true;
    map.completeSceneLoad();
    expect(map.trafficFlow).toBe(true);
    expect(map.polylines).toHaveLength(1);
    const line = map.polylines[0]!;
    expect(line.vertices).toEqual(
      route.geometry.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
    );
    expect([line.width, colorOf(line), line.outlineWidth, cssColor(line.outlineColor)]).toEqual([
      28,
      'rgba(0, 168, 232, 1)',
      5,
      'rgba(11, 42, 74, 1)',
    ]);
    expect([line.lineCap, line.drawOrder]).toEqual(['round', 0]);
    expect(map.markers.map((m) => m.drawOrder)).toEqual([100, 101]);
    expect(lastMove()).toMatchObject({
      kind: 'lookAt',
      target: { latitude: 32.71, longitude: -96.8 },
      options: { bearing: 12, tilt: 55, distanceInMeters: 380 },
    });
    expect(controller.isFollowing).toBe(true);
    expect(errors).toEqual([]);
  });

  it('shows a preview position dimmed, with its own time and its accuracy circle', () => {
    controller.attachMap(map, northRoute(), fix(32.71, -96.8), true, 'normalNight', onError);
    expect(indicator().isActive).toBe(false);
    expect(indicator().isAccuracyVisualized).toBe(true);
    expect(indicator().location?.time).toBe(NOW - 30_000);
  });

  it('shows the position given while detached, with its preview flag, and the route it is attached with', () => {
    const first = northRoute(51, 'first');
    const rerouted = northRoute(21, 'rerouted');
    controller.showRoute(first, onError);
    controller.updateLocation(fix(32.705, -96.8, { heading: 0 }), onError, { isPreview: true });
    controller.showRoute(rerouted, onError);

    controller.attachMap(map, first, fix(40, -100), false, 'hybridDay', onError);
    expect(map.zoomRange).toEqual({ min: 0, max: 19 });
    expect(indicator().location?.coordinates).toEqual({ latitude: 32.705, longitude: -96.8 });
    expect(indicator().isActive).toBe(false);
    map.completeSceneLoad();
    expect(map.polylines[0]!.vertices).toHaveLength(51);
    expect(lastMove()).toMatchObject({ target: { latitude: 32.705, longitude: -96.8 } });
  });

  it('puts the camera on the route start, facing along it, when no position is known', () => {
    const east = new CustomNavigationRoute({
      routeId: 'east',
      destination: new NavigationCoordinate(0, 0.01),
      geometry: [
        new NavigationCoordinate(0, 0),
        new NavigationCoordinate(0, 0),
        new NavigationCoordinate(0, 0.01),
      ],
      distanceMeters: 1100,
      durationSeconds: 60,
      maneuvers: [],
    });
    controller.attachMap(map, east, undefined, false, 'normalNight', onError);
    controller.detachFollow();
    map.completeSceneLoad();
    expect(lastMove()).toMatchObject({
      target: { latitude: 0, longitude: 0 },
      options: { bearing: 90, tilt: 55, distanceInMeters: 380 },
    });
    // Without a position following is not changed.
    expect(controller.isFollowing).toBe(false);
  });

  it('draws one picture when the same map is attached again', () => {
    const route = northRoute();
    controller.attachMap(map, route, undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    controller.showTraffic(traffic([['slow', 200, 900]]), false, 0);
    controller.attachMap(map, route, undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    expect(map.polylines.map((l) => l.width)).toEqual([28, 20]);
    expect(map.markers).toHaveLength(2);
    expect(map.indicators.filter((i) => !i.disabled)).toHaveLength(1);
  });

  it('leaves the principal point alone on a view of no size', () => {
    map.size = { width: 0, height: 800 };
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    controller.recenter(undefined);
    expect(map.principal).toBeUndefined();
  });
});

describe('a route shown before the scene has loaded', () => {
  it('draws nothing, then the line, its pins and its traffic once the scene is there', () => {
    controller.attachMap(map, undefined, undefined, false, 'normalNight', onError);
    const route = northRoute();
    controller.showRoute(route, onError);
    controller.showTraffic(traffic([['heavy', 1000, 2000]]), false, 0);
    controller.showNextStops([found('fuel', 32.73)]);
    expect(map.polylines).toEqual([]);
    expect(map.markers).toEqual([]);

    map.completeSceneLoad();
    expect(map.polylines.map((l) => l.width)).toEqual([28, 20]);
    expect(map.markers.map((m) => m.drawOrder)).toEqual([100, 101, 90]);
  });

  it('replaces the line of the previous route', () => {
    controller.attachMap(map, northRoute(51, 'a'), undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    const old = map.polylines[0]!;
    controller.showRoute(northRoute(31, 'b'), onError);
    expect(map.polylines).toHaveLength(1);
    expect(map.polylines[0]).not.toBe(old);
    expect(map.polylines[0]!.vertices).toHaveLength(31);
    expect(map.markers).toHaveLength(2);
  });
});

describe('traffic', () => {
  beforeEach(() => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
  });
  const trafficLines = () => map.polylines.filter((l) => l.width === 20);

  it('colours each congestion stretch ahead above the route line and leaves free flow out', () => {
    controller.showTraffic(
      traffic([
        ['slow', 200, 900],
        ['free', 900, 1500],
        ['heavy', 1500, 2500],
        ['stopped', 3000, 3500],
      ]),
      false,
      0,
    );
    expect(trafficLines().map(colorOf)).toEqual([
      'rgba(255, 152, 0, 1)',
      'rgba(229, 57, 53, 1)',
      'rgba(139, 0, 0, 1)',
    ]);
    expect(trafficLines().map((l) => [l.drawOrder, l.lineCap])).toEqual([
      [1, 'round'],
      [1, 'round'],
      [1, 'round'],
    ]);
  });

  it('draws nothing for free flow alone, and stale traffic at 45 % opacity', () => {
    controller.showTraffic(traffic([['free', 0, 4000]]), false, 0);
    expect(trafficLines()).toEqual([]);
    controller.showTraffic(traffic([['slow', 200, 900]]), true, 0);
    expect(trafficLines().map(colorOf)).toEqual(['rgba(255, 152, 0, 0.45)']);
  });

  it('starts at the driver and drops stretches behind, replacing the lines drawn before', () => {
    const jam = traffic([
      ['slow', 200, 900],
      ['heavy', 1500, 2500],
    ]);
    controller.showTraffic(jam, false, 0);
    const before = trafficLines();
    controller.showTraffic(jam, false, 2000);
    expect(trafficLines()).toHaveLength(1);
    expect(before.some((l) => map.polylines.includes(l))).toBe(false);
    const [first] = trafficLines()[0]!.vertices;
    // 2000 m up the road from 32.700°.
    expect(first!.latitude).toBeCloseTo(32.7 + 2000 / 111_200, 3);
  });

  it('skips a stretch the map refuses and draws the others', () => {
    const create = MapPolyline.create.bind(MapPolyline);
    let calls = 0;
    vi.spyOn(MapPolyline, 'create').mockImplementation((options) => {
      if (++calls === 1) throw new MapInstantiationError('geometry', 'refused');
      return create(options);
    });
    controller.showTraffic(
      traffic([
        ['slow', 200, 900],
        ['heavy', 1500, 2500],
      ]),
      false,
      0,
    );
    expect(trafficLines().map(colorOf)).toEqual(['rgba(229, 57, 53, 1)']);
    expect(errors).toEqual([]);
  });
});

describe('following, 3D and zoom', () => {
  const driver = fix(32.71, -96.8, { heading: 30 });

  beforeEach(() => {
    controller.attachMap(map, northRoute(), driver, false, 'normalNight', onError);
    map.completeSceneLoad();
  });

  it.each([
    ['in from 120 m', 120, 'zoomIn', 100],
    ['in from 10 km', 10_000, 'zoomIn', 6500],
    ['out from 4,000 km', 4_000_000, 'zoomOut', 5_000_000],
    ['out from 1 km', 1000, 'zoomOut', 1500],
  ] as const)('zooms %s to %d m and stops following', (_name, from, step, expected) => {
    map.camera.lookAt(map.camera.state.targetCoordinates, { distanceInMeters: from });
    const target = map.camera.state.targetCoordinates;
    const distance = map.camera.state.distanceToTargetInMeters;
    controller[step]();
    expect(controller.isFollowing).toBe(false);
    const move = lastMove();
    expect(move?.kind).toBe('lookAt');
    if (move?.kind !== 'lookAt') return;
    expect(move.target).toEqual(target);
    const wanted = Math.min(
      step === 'zoomIn' ? 2_000_000 : 5_000_000,
      Math.max(100, distance * (step === 'zoomIn' ? 0.65 : 1.5)),
    );
    expect(move.options).toEqual({ distanceInMeters: wanted });
    expect(wanted).toBeCloseTo(expected, 0);

    // The next position moves the marker only.
    const moves = map.cameraMoves.length;
    controller.updateLocation(fix(32.72, -96.8), onError);
    expect(map.cameraMoves).toHaveLength(moves);
    expect(indicator().updates.at(-1)?.camera).toBeUndefined();
    expect(indicator().updates.at(-1)?.location.coordinates).toEqual({ latitude: 32.72, longitude: -96.8 });
  });

  it('stops following on a gesture and follows again on recenter, at 380 m', () => {
    controller.detachFollow();
    controller.updateLocation(driver, onError);
    expect(indicator().updates.at(-1)?.camera).toBeUndefined();
    controller.recenter(driver);
    expect(controller.isFollowing).toBe(true);
    expect(lastMove()).toMatchObject({ options: { bearing: 30, tilt: 55, distanceInMeters: 380 } });
  });

  it('recenters on the route start without a position, and does not move for a route without points', () => {
    controller.detachFollow();
    controller.recenter(undefined, { route: northRoute() });
    expect(lastMove()).toMatchObject({
      target: { latitude: 32.7, longitude: -96.8 },
      options: { bearing: 0, tilt: 55, distanceInMeters: 380 },
    });

    controller.detachFollow();
    map.principal = undefined;
    const moves = map.cameraMoves.length;
    controller.recenter(undefined, { route: { geometry: [] } as unknown as CustomNavigationRoute });
    expect(controller.isFollowing).toBe(true);
    expect(map.principal).toEqual({ x: 540, y: 1920 * 0.62 });
    expect(map.cameraMoves).toHaveLength(moves);
  });

  it('turns north up at the present target when not following, keeping the distance', () => {
    controller.zoomOut();
    const { targetCoordinates, distanceToTargetInMeters } = map.camera.state;
    controller.toggle3DMode(driver);
    expect(controller.is3DMode).toBe(false);
    expect(lastMove()).toEqual({
      kind: 'lookAt',
      target: targetCoordinates,
      options: { bearing: 0, tilt: 0, distanceInMeters: distanceToTargetInMeters },
    });
    expect(map.camera.state.tilt).toBe(0);
  });

  it('re-centres on the driver with the new tilt while following, and keeps the mode for later fixes', () => {
    controller.toggle3DMode(driver);
    expect(lastMove()).toMatchObject({
      target: { latitude: 32.71, longitude: -96.8 },
      options: { bearing: 30, tilt: 0, distanceInMeters: 380 },
    });
    controller.updateLocation(driver, onError);
    expect(indicator().updates.at(-1)?.camera?.options).toEqual({
      bearing: 30,
      tilt: 0,
      distanceInMeters: 380,
    });
    controller.toggle3DMode(undefined);
    expect(controller.is3DMode).toBe(true);
    expect(lastMove()).toMatchObject({ options: { bearing: 0, tilt: 55 } });
  });

  it('changes only the modes while detached', () => {
    const detached = new HereNavigationMapController();
    detached.zoomIn();
    detached.toggle3DMode(driver);
    expect([detached.isFollowing, detached.is3DMode]).toEqual([false, false]);
    detached.recenter(driver);
    expect(detached.isFollowing).toBe(true);
  });
});

describe('isOnDriverIcon', () => {
  it('hits on and inside the circle, misses just outside it and without a position', () => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    expect(controller.isOnDriverIcon({ x: 540, y: 1190 }, 72)).toBe(false);
    const driver = fix(32.71, -96.8);
    controller.updateLocation(driver, onError);
    const at = map.geoToViewCoordinates(driver.coordinate)!;
    const point = { x: at.x + 72, y: at.y };
    const radius = point.x - at.x;
    expect(controller.isOnDriverIcon(point, radius)).toBe(true);
    expect(controller.isOnDriverIcon(point, radius - 1e-9)).toBe(false);
    expect(controller.isOnDriverIcon({ x: at.x - 20, y: at.y + 20 }, 36)).toBe(true);
    // Off screen.
    controller.detachFollow();
    controller.updateLocation(fix(10, 10), onError);
    expect(controller.isOnDriverIcon(at, 1e6)).toBe(false);
  });

  it('is false on a detached controller', () => {
    controller.updateLocation(fix(32.71, -96.8), onError);
    expect(controller.isOnDriverIcon({ x: 0, y: 0 }, 1e9)).toBe(false);
  });
});

describe('routeStartLocation', () => {
  const route = (...points: [number, number][]) => ({
    geometry: points.map(([lat, lon]) => new NavigationCoordinate(lat, lon)),
  });
  const at = new Date(NOW);

  it.each([
    ['heads along the first stretch', route([0, 0], [0, 1]), 90],
    ['skips points equal to the first', route([0, 0], [0, 0], [0, 0], [1, 0]), 0],
    ['has no heading when every point is the first', route([5, 5], [5, 5]), undefined],
    ['has no heading for a single point', route([5, 5]), undefined],
  ])('%s', (_name, r, heading) => {
    const start = routeStartLocation(r, at);
    expect(start.coordinate).toBe(r.geometry[0]);
    expect(start.heading === undefined ? undefined : Math.round(start.heading * 1e6) / 1e6).toBe(heading);
    expect([start.speed, start.accuracy, start.timestamp]).toEqual([undefined, undefined, at]);
  });

  it('refuses a route without points', () => {
    expect(() => routeStartLocation(route())).toThrow();
  });

  it('gives bearing 0 to the camera for a route of identical points', () => {
    controller.attachMap(map, undefined, undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    controller.recenter(undefined, { route: route([1, 1], [1, 1]) as unknown as CustomNavigationRoute });
    expect(lastMove()).toMatchObject({ target: { latitude: 1, longitude: 1 }, options: { bearing: 0 } });
  });
});

describe('switching the map scheme', () => {
  it('does nothing without a map', () => {
    controller.switchMapScheme('normalDay', northRoute(), onError);
    expect(controller.mapScheme).toBe('normalNight');
  });

  it('draws everything again on the new scene and puts the camera back on a known driver', () => {
    const route = northRoute();
    const driver = fix(32.72, -96.8, { heading: 5 });
    controller.attachMap(map, route, driver, false, 'normalNight', onError);
    map.completeSceneLoad();
    controller.showTraffic(traffic([['slow', 200, 900]]), false, 0);
    controller.showNextStops([found('parking', 32.73)]);
    controller.zoomIn();
    controller.updateLocation(driver, onError, { isPreview: true });

    controller.switchMapScheme('hybridDay', route, onError);
    expect(controller.isSceneReady).toBe(false);
    controller.showNextStops([found('scale', 32.74)]);
    expect(map.markers.map((m) => m.drawOrder)).toEqual([100, 101, 90]);
    map.completeSceneLoad();

    expect(controller.mapScheme).toBe('hybridDay');
    expect(map.zoomRange).toEqual({ min: 0, max: 19 });
    expect(map.polylines.map((l) => l.width)).toEqual([28, 20]);
    const pins = map.markers.filter((m) => m.drawOrder === 90);
    expect(pins.map((m) => m.coordinates.latitude)).toEqual([32.74]);
    expect(controller.isFollowing).toBe(true);
    expect(lastMove()).toMatchObject({
      target: { latitude: 32.72, longitude: -96.8 },
      options: { bearing: 5, tilt: 55, distanceInMeters: 380 },
    });
    expect(indicator().isActive).toBe(false);
    expect(errors).toEqual([]);
  });

  it('reports a failed style load and draws nothing until a later load succeeds', () => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    controller.switchMapScheme('normalDay', undefined, onError);
    map.completeSceneLoad('tiles unreachable');
    expect(errors).toEqual(['HERE map style failed to load: tiles unreachable']);
    expect(controller.isSceneReady).toBe(false);
    controller.showNextStops([found('fuel', 32.73)]);
    expect(map.markers).toHaveLength(2);
  });
});

describe('late scene completions', () => {
  it('are ignored after dispose, after a new map and after a later load on the same map', () => {
    controller.attachMap(map, northRoute(), fix(32.71, -96.8), false, 'normalNight', onError);
    controller.dispose();
    map.completeSceneLoad();
    expect(map.polylines).toEqual([]);
    expect(map.markers).toEqual([]);

    const first = new FakeMapController();
    const second = new FakeMapController();
    const fresh = new HereNavigationMapController();
    fresh.attachMap(first, northRoute(), undefined, false, 'normalNight', onError);
    fresh.attachMap(second, northRoute(), undefined, false, 'normalNight', onError);
    first.completeSceneLoad('gone');
    expect(first.polylines).toEqual([]);
    fresh.switchMapScheme('normalDay', undefined, onError);
    second.completeSceneLoad();
    expect(second.polylines).toEqual([]);
    second.completeSceneLoad();
    expect(second.polylines).toHaveLength(1);
    expect(errors).toEqual([]);
  });
});

describe('failures', () => {
  it('reports a scene that fails to load', () => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    map.completeSceneLoad('access denied');
    expect(errors).toEqual(['HERE map scene failed to load: access denied']);
    expect(map.polylines).toEqual([]);
  });

  it.each([
    ['geometry', new MapInstantiationError('geometry', 'x'), NAVIGATION_MAP_TEXTS.routeGeometry],
    ['representation', new MapInstantiationError('representation', 'x'), NAVIGATION_MAP_TEXTS.routeLine],
    ['render size', new MapInstantiationError('renderSize', 'x'), NAVIGATION_MAP_TEXTS.routeLineSize],
    ['an unexpected error', new TypeError('boom'), NAVIGATION_MAP_TEXTS.routeGeometry],
  ])('reports a route line refused for %s with its text', (_name, error, text) => {
    controller.attachMap(map, undefined, undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    vi.spyOn(MapPolyline, 'create').mockImplementation(() => {
      throw error;
    });
    expect(() => controller.showRoute(northRoute(), onError)).not.toThrow();
    expect(errors).toEqual([text]);
  });

  it('reports a route the map cannot place and keeps its old line removed', () => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    const bad = { geometry: [new NavigationCoordinate(NaN, 0), new NavigationCoordinate(1, 1)] };
    controller.showRoute(bad as unknown as CustomNavigationRoute, onError);
    expect(errors).toEqual(['HERE could not render the selected route geometry.']);
    expect(map.polylines).toEqual([]);
  });

  it.each([
    ['a position the map refuses', () => fix(NaN, -96.8)],
    [
      'an unexpected error of the map',
      () => {
        vi.spyOn(indicator(), 'updateLocationAndCamera').mockImplementation(() => {
          throw new RangeError('engine lost');
        });
        return fix(32.71, -96.8);
      },
    ],
  ])('reports %s in updateLocation without throwing', (_name, make) => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    map.completeSceneLoad();
    const location = make();
    expect(() => controller.updateLocation(location, onError)).not.toThrow();
    expect(errors).toEqual(['HERE could not display the current GPS position.']);
  });
});

describe('the driver marker', () => {
  const look = (name: string): LocationIndicatorStyle => ({
    kind: 'image',
    active: MapImage.fromSvg(`<svg id="${name}"/>`, 48, 96),
    inactive: MapImage.fromSvg(`<svg id="${name}-dim"/>`, 48, 96),
  });

  function truckSource(answer: () => Promise<LocationIndicatorStyle>) {
    const asked: [string, string, number][] = [];
    const source: TruckLookSource = {
      indicatorStyle: (texture, dimmed, ratio) => {
        asked.push([texture, dimmed, ratio]);
        return answer();
      },
    };
    return { source, asked };
  }

  it('draws the truck once its images are in, dimmed for a preview, and the arrow again on request', async () => {
    const truck = look('truck');
    const { source, asked } = truckSource(() => Promise.resolve(truck));
    controller = new HereNavigationMapController({ truckAssets: source, now: () => NOW });
    controller.attachMap(map, northRoute(), fix(32.71, -96.8), true, 'normalNight', onError);
    const arrow = indicator();

    controller.setMarkerStyle('truck', '/t/dim.svg', '/t/model.svg', '/t/truck.svg');
    expect(arrow.disabled).toBe(true);
    expect(indicator().style).toEqual({ kind: 'navigation' });
    await vi.waitFor(() => expect(indicator().style).toBe(truck));
    expect(asked).toEqual([['/t/truck.svg', '/t/dim.svg', 2]]);
    expect(controller.markerStyle).toBe('truck');
    expect(indicator().location?.coordinates).toEqual({ latitude: 32.71, longitude: -96.8 });
    expect(indicator().isActive).toBe(false);

    // A new map of the same pixel ratio gets the truck at once.
    const next = new FakeMapController();
    controller.attachMap(next, undefined, undefined, false, 'normalNight', onError);
    expect(next.indicators[0]!.style).toBe(truck);
    expect(asked).toHaveLength(1);

    controller.setMarkerStyle('arrow');
    expect(next.indicators.at(-1)!.style).toEqual({ kind: 'navigation' });
  });

  it('falls back to the arrow when the truck cannot be drawn', async () => {
    const { source } = truckSource(() => Promise.reject(new Error('missing file')));
    controller = new HereNavigationMapController({ truckAssets: source });
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    controller.setMarkerStyle('truck', undefined, '/t/model.svg', '/t/truck.svg');
    await vi.waitFor(() => expect(controller.markerStyle).toBe('arrow'));
    expect(indicator().style).toEqual({ kind: 'navigation' });
    expect(errors).toEqual([]);
  });

  it('keeps the arrow while a truck path is missing, and only stores the style while detached', () => {
    const { source, asked } = truckSource(() => Promise.resolve(look('t')));
    controller = new HereNavigationMapController({ truckAssets: source });
    controller.setMarkerStyle('truck', undefined, undefined, '/t/truck.svg');
    expect(controller.markerStyle).toBe('truck');
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    expect(indicator().style).toEqual({ kind: 'navigation' });
    expect(asked).toEqual([]);
  });
});

describe('switches and disposal', () => {
  it('sets the app-wide traffic layer and shows it once the scene is ready', () => {
    controller.attachMap(map, northRoute(), undefined, false, 'normalNight', onError);
    controller.setTrafficLayer(true);
    expect(MapTrafficLayer.enabled).toBe(true);
    expect(map.trafficFlow).toBe(false);
    map.completeSceneLoad();
    expect(map.trafficFlow).toBe(true);
    controller.setTrafficLayer(false);
    expect(map.trafficFlow).toBe(false);
  });

  it('takes away the line, the traffic, the pins and the indicator', () => {
    controller.attachMap(map, northRoute(), fix(32.71, -96.8), false, 'normalNight', onError);
    map.completeSceneLoad();
    controller.showTraffic(traffic([['slow', 200, 900]]), false, 0);
    controller.showNextStops([found('fuel', 32.73)]);
    expect(map.polylines).toHaveLength(2);
    expect(map.markers).toHaveLength(3);
    controller.dispose();
    expect(map.polylines).toEqual([]);
    expect(map.markers).toEqual([]);
    expect(indicator().disabled).toBe(true);
    expect(controller.isOnDriverIcon({ x: 540, y: 1190 }, 1e6)).toBe(false);
  });
});
