import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakeMapController } from '../../../platform/map/fake-map-controller';
import type { MapPolyline } from '../../../platform/map/map-items';
import { cssColor } from '../../../platform/map/map-types';
import { navigationPages } from '../manifest';
import { MapTrafficLayer } from '../../../core/map/map-style';
import type { RouteOptionsMapResult } from './route-options';
import { showRouteOptionsMap } from './route-options-map-opener';
import { NORTH, NORTH_EAST, routeOption } from './testing/route-option-fixtures';
import { renderMapScreenHost, type MapScreenHarness } from './testing/map-screen-harness';

type Json = Record<string, unknown>;

const ENTRANCE_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="60" viewBox="0 0 48 60">' +
  '<path d="M24 0C10.745 0 0 10.745 0 24c0 18 21.6 34.8 22.8 35.8a1.8 1.8 0 0 0 2.4 0C26.4 58.8 48 42 48 24 48 10.745 37.255 0 24 0z" fill="#FFC107" stroke="#FFFFFF" stroke-width="2"/>' +
  '<path d="M16 23h16v11H16z" fill="#111827"/><path d="M19 18h10v5H19z" fill="#111827"/></svg>';

const north = routeOption('north', NORTH, {
  distance_miles: 211.6,
  duration_minutes: 59.5,
  via_roads: ['  I-35E ', '', 35, 'US-75'],
});
const northEast = routeOption('north-east', NORTH_EAST, { distance_miles: 7, duration_minutes: 59.4 });
const broken = { ...routeOption('broken', NORTH), source: 'osm', duration_minutes: -3, via_roads: 'I-30' };

interface Opened extends MapScreenHarness {
  result: () => { value: RouteOptionsMapResult | undefined } | undefined;
}

async function openMap(
  routes: Json[],
  options: { selectedIndex?: number; focusEntrance?: boolean; credentials?: boolean } = {},
): Promise<Opened> {
  const host = renderMapScreenHost(<div>trip planner</div>, { credentials: options.credentials });
  let result: { value: RouteOptionsMapResult | undefined } | undefined;
  act(() => {
    void showRouteOptionsMap(
      { navigator: host.key.current! },
      {
        title: 'Acme Distribution Center, Dallas',
        routes,
        selectedIndex: options.selectedIndex ?? 0,
        focusEntrance: options.focusEntrance ?? false,
      },
    ).then((value) => (result = { value }));
  });
  await screen.findByTestId('route_map_panel');
  return { ...host, result: () => result };
}

async function loadedMap(opened: Opened): Promise<FakeMapController> {
  await vi.waitFor(() => expect(opened.engine.lastMap).toBeDefined());
  const map = opened.engine.lastMap!;
  act(() => map.completeSceneLoad());
  return map;
}

const lastPoint = (line: MapPolyline) => line.vertices[line.vertices.length - 1]!;
const linesByEnd = (map: FakeMapController) =>
  map.polylines.map((line) => ({
    end: [lastPoint(line).latitude, lastPoint(line).longitude],
    width: line.width,
    outline: line.outlineWidth,
    color: cssColor(line.color),
    drawOrder: line.drawOrder,
  }));
const pinsAt = (map: FakeMapController, drawOrder: number) =>
  map.markers
    .filter((m) => m.drawOrder === drawOrder)
    .map((m) => [m.coordinates.latitude, m.coordinates.longitude]);
const chip = (index: number) => screen.getByTestId(`route_map_option_${index}`);
const tap = (id: string) => fireEvent.click(screen.getByTestId(id));

afterEach(() => {
  MapTrafficLayer.enabled = false;
});

describe('RouteOptionsMapScreen: the page', () => {
  it('is a page of the navigation feature', () => {
    expect(navigationPages.routeOptionsMap.available).toBe(true);
  });

  it('shows a chip per option with its number, miles, time and roads', async () => {
    await openMap([north, northEast, broken]);
    expect(screen.getByRole('heading', { name: 'Acme Distribution Center, Dallas' })).toBeVisible();
    expect([0, 1, 2].map((i) => chip(i).textContent)).toEqual([
      'Route Option 1212 mi1 hr 0 minVia I-35E, US-75',
      'Route Option 27 mi59 min',
      'Route Option 3',
    ]);
    expect(chip(0)).toHaveAttribute('aria-pressed', 'true');
    expect(chip(1)).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByText('Press and hold the map where your truck should enter.')).toBeVisible();
    for (const [id, name] of [
      ['route_map_satellite', 'Satellite'],
      ['route_map_street_view', '360° Street View'],
      ['route_map_destination', 'Truck entrance'],
      ['route_map_fit', 'Fit Whole Route'],
    ]) {
      expect(screen.getByTestId(id!)).toHaveAccessibleName(name!);
    }
  });

  it('shows no chip row for a single option, but the hint and "Use this route"', async () => {
    const opened = await openMap([north]);
    expect(screen.queryByTestId('route_map_option_0')).toBeNull();
    expect(screen.getByText('Press and hold the map where your truck should enter.')).toBeVisible();
    tap('route_map_use_route');
    await vi.waitFor(() =>
      expect(opened.result()).toEqual({ value: { entrance: undefined, routeIndex: 0 } }),
    );
  });

  it.each([
    [5, 2],
    [-1, 0],
  ])('opens with selectedIndex %d on option %d', async (selectedIndex, shown) => {
    const opened = await openMap([north, northEast, broken], { selectedIndex });
    expect(chip(shown)).toHaveAttribute('aria-pressed', 'true');
    tap('route_map_use_route');
    await vi.waitFor(() => expect(opened.result()?.value?.routeIndex).toBe(shown));
  });

  it('yields nothing when left with the back arrow, and ignores a scene that completes later', async () => {
    const opened = await openMap([north, northEast]);
    await vi.waitFor(() => expect(opened.engine.lastMap).toBeDefined());
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await vi.waitFor(() => expect(opened.result()).toEqual({ value: undefined }));
    expect(screen.getByText('trip planner')).toBeVisible();
    const map = opened.engine.lastMap!;
    act(() => map.completeSceneLoad());
    expect(map.polylines).toEqual([]);
    expect(map.cameraMoves).toEqual([]);
  });
});

describe('RouteOptionsMapScreen: drawing', () => {
  it('draws nothing before the scene, then every usable option with the selected one on top, and fits them', async () => {
    const opened = await openMap([north, northEast, broken]);
    await vi.waitFor(() => expect(opened.engine.lastMap).toBeDefined());
    const map = opened.engine.lastMap!;
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay']);
    expect(map.maxTiltByZoom.get(11)).toBe(45);
    expect(map.polylines).toEqual([]);
    act(() => map.completeSceneLoad());

    expect(map.zoomRange).toEqual({ min: 0, max: 23 });
    expect(map.trafficFlow).toBe(false);
    expect(linesByEnd(map)).toEqual([
      { end: [32.8, -96.8], width: 16, outline: 4, color: 'rgba(0, 168, 232, 1)', drawOrder: 20 },
      { end: [32.78, -96.72], width: 9, outline: 2, color: 'rgba(123, 135, 148, 1)', drawOrder: 2 },
    ]);
    expect(map.polylines.every((l) => cssColor(l.outlineColor) === 'rgba(11, 42, 74, 1)')).toBe(true);
    expect(pinsAt(map, 100)).toEqual([[32.7, -96.8]]);
    expect(pinsAt(map, 101)).toEqual([[32.8, -96.8]]);
    // Fitted in the upper part of the view: 24 px in from the top left, 96 px narrower, 55 % high.
    expect(map.cameraMoves).toHaveLength(1);
    expect(map.cameraMoves[0]).toMatchObject({
      kind: 'lookAtBox',
      box: {
        southWestCorner: { latitude: 32.7, longitude: -96.8 },
        northEastCorner: { latitude: 32.8, longitude: -96.72 },
      },
      options: {
        bearing: 0,
        tilt: 0,
        viewRectangle: { origin: { x: 48, y: 48 }, size: { width: 888, height: 1056 } },
      },
    });
  });

  it('redraws on a selection without moving the camera, and shows no pins for an unusable option', async () => {
    const opened = await openMap([north, northEast, broken]);
    const map = await loadedMap(opened);
    const moves = map.cameraMoves.length;

    fireEvent.click(chip(1));
    expect(chip(1)).toHaveAttribute('aria-pressed', 'true');
    expect(linesByEnd(map).map((l) => [l.end, l.width])).toEqual([
      [[32.8, -96.8], 9],
      [[32.78, -96.72], 16],
    ]);
    expect(pinsAt(map, 101)).toEqual([[32.78, -96.72]]);
    expect(map.cameraMoves).toHaveLength(moves);

    fireEvent.click(chip(2));
    expect(linesByEnd(map).map((l) => l.width)).toEqual([9, 9]);
    expect(map.markers).toEqual([]);
    // No destination: the entrance control and street view do nothing.
    tap('route_map_destination');
    tap('route_map_street_view');
    await act(() => Promise.resolve());
    expect(map.cameraMoves).toHaveLength(moves);
    expect(opened.platform.urlLauncher.opened).toEqual([]);
  });

  it('fits nothing into a view of no size', async () => {
    const opened = await openMap([north]);
    await vi.waitFor(() => expect(opened.engine.lastMap).toBeDefined());
    const map = opened.engine.lastMap!;
    map.size = { width: 150, height: 800 };
    act(() => map.completeSceneLoad());
    expect(map.cameraMoves).toEqual([]);
    expect(map.polylines).toHaveLength(1);
  });

  it('opens on the destination from 500 m for picking the entrance', async () => {
    const map = await loadedMap(await openMap([north, northEast], { focusEntrance: true, selectedIndex: 1 }));
    expect(map.cameraMoves).toEqual([
      {
        kind: 'lookAt',
        target: { latitude: 32.78, longitude: -96.72 },
        options: { bearing: 0, tilt: 0, distanceInMeters: 500 },
      },
    ]);
  });

  it('shows the traffic layer when the app-wide switch is on', async () => {
    MapTrafficLayer.enabled = true;
    const map = await loadedMap(await openMap([north]));
    expect(map.trafficFlow).toBe(true);
  });

  it('keeps the camera on a satellite toggle and draws lines, pins and entrance again', async () => {
    const opened = await openMap([north, northEast]);
    const map = await loadedMap(opened);
    act(() => map.fire.longPress('begin', { x: 500, y: 700 }));
    act(() => map.camera.lookAt({ latitude: 32.75, longitude: -96.78 }, { distanceInMeters: 2000 }));
    const moves = map.cameraMoves.length;

    tap('route_map_satellite');
    expect(screen.getByTestId('route_map_satellite')).toHaveAccessibleName('Roads');
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
    act(() => map.completeSceneLoad());
    expect(map.zoomRange).toEqual({ min: 0, max: 19 });
    expect(map.cameraMoves).toHaveLength(moves);
    expect(map.polylines).toHaveLength(2);
    expect(map.markers.map((m) => m.drawOrder).sort()).toEqual([100, 101, 200]);

    tap('route_map_satellite');
    expect(screen.getByTestId('route_map_satellite')).toHaveAccessibleName('Satellite');
    expect(map.sceneLoads.at(-1)?.scheme).toBe('normalDay');
  });

  it('draws nothing and says nothing when the scene fails, until a later load succeeds', async () => {
    const opened = await openMap([north]);
    await vi.waitFor(() => expect(opened.engine.lastMap).toBeDefined());
    const map = opened.engine.lastMap!;
    act(() => map.completeSceneLoad('no tiles'));
    act(() => map.fire.longPress('begin', { x: 500, y: 700 }));
    tap('route_map_fit');
    expect(map.polylines).toEqual([]);
    expect(map.markers).toEqual([]);
    expect(map.cameraMoves).toEqual([]);
    expect(screen.queryByText(/no tiles/)).toBeNull();

    tap('route_map_satellite');
    act(() => map.completeSceneLoad());
    expect(map.polylines).toHaveLength(1);
    expect(pinsAt(map, 200)).toHaveLength(1);
    // The first camera move waits for the first successful load.
    expect(map.cameraMoves[0]?.kind).toBe('lookAtBox');
  });
});

describe('RouteOptionsMapScreen: the truck entrance', () => {
  it('is picked by a long press, moved by another, cleared by the close button', async () => {
    const opened = await openMap([north, northEast]);
    const map = await loadedMap(opened);
    const picked = map.viewToGeoCoordinates({ x: 500, y: 700 })!;
    act(() => map.fire.longPress('begin', { x: 500, y: 700 }));
    act(() => map.fire.longPress('update', { x: 900, y: 900 }));
    act(() => map.fire.longPress('end', { x: 900, y: 900 }));

    const pins = map.markers.filter((m) => m.drawOrder === 200);
    expect(pins).toHaveLength(1);
    expect(pins[0]!.coordinates).toEqual(picked);
    expect(pins[0]!.anchor).toEqual({ horizontal: 0.5, vertical: 1 });
    expect([pins[0]!.image.svg, pins[0]!.image.width, pins[0]!.image.height]).toEqual([ENTRANCE_SVG, 48, 60]);
    expect(pins[0]!.overlapAllowed).toBe(true);
    expect(screen.queryByTestId('route_map_use_route')).toBeNull();
    expect(screen.getByTestId('route_map_use_entrance')).toHaveTextContent('Route to this entrance');
    expect(screen.getByTestId('route_map_clear_entrance')).toHaveAccessibleName('Close');

    const moved = map.viewToGeoCoordinates({ x: 300, y: 300 })!;
    act(() => map.fire.longPress('begin', { x: 300, y: 300 }));
    expect(pinsAt(map, 200)).toEqual([[moved.latitude, moved.longitude]]);

    tap('route_map_clear_entrance');
    expect(pinsAt(map, 200)).toEqual([]);
    expect(screen.getByTestId('route_map_use_route')).toHaveTextContent('Use this route');
    expect(opened.result()).toBeUndefined();
  });

  it('returns the picked point with the selected option, and focuses and opens street view on it', async () => {
    const opened = await openMap([north, northEast]);
    const map = await loadedMap(opened);
    fireEvent.click(chip(1));
    const picked = map.viewToGeoCoordinates({ x: 500, y: 700 })!;
    act(() => map.fire.longPress('begin', { x: 500, y: 700 }));

    tap('route_map_destination');
    expect(map.cameraMoves.at(-1)).toEqual({
      kind: 'lookAt',
      target: picked,
      options: { bearing: 0, tilt: 0, distanceInMeters: 500 },
    });
    tap('route_map_street_view');
    await vi.waitFor(() => expect(opened.platform.urlLauncher.opened).toHaveLength(1));
    expect(opened.platform.urlLauncher.opened[0]!.url).toBe(
      `google.streetview:cbll=${picked.latitude.toFixed(6)},${picked.longitude.toFixed(6)}`,
    );

    tap('route_map_use_entrance');
    await vi.waitFor(() => expect(opened.result()).toEqual({ value: { entrance: picked, routeIndex: 1 } }));
  });

  it('picks nothing where the map has no ground', async () => {
    const map = await loadedMap(await openMap([north]));
    act(() => map.fire.longPress('begin', { x: -5, y: 40 }));
    expect(pinsAt(map, 200)).toEqual([]);
    expect(screen.getByTestId('route_map_use_route')).toBeVisible();
  });
});

describe('RouteOptionsMapScreen: without a map', () => {
  it('stays a plain box, and still chooses and opens street view for the destination', async () => {
    const opened = await openMap([north, northEast], { credentials: false });
    await act(() => Promise.resolve());
    expect(opened.engine.maps).toEqual([]);
    tap('route_map_satellite');
    expect(screen.getByTestId('route_map_satellite')).toHaveAccessibleName('Roads');
    tap('route_map_fit');
    tap('route_map_street_view');
    await vi.waitFor(() => expect(opened.platform.urlLauncher.opened).toHaveLength(1));
    expect(opened.platform.urlLauncher.opened[0]!.url).toBe('google.streetview:cbll=32.800000,-96.800000');
    fireEvent.click(within(screen.getByTestId('route_map_panel')).getByTestId('route_map_option_1'));
    tap('route_map_use_route');
    await vi.waitFor(() =>
      expect(opened.result()).toEqual({ value: { entrance: undefined, routeIndex: 1 } }),
    );
  });
});
