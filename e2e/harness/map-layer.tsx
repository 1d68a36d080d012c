// The map layer on its own, for the e2e run: the real engine against the local map services,
// drawing a route with its outline, two pins and the location indicator.
import { createRoot } from 'react-dom/client';
import { HereSdkProvider } from '../../src/core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../src/core/navigation/here-sdk-lifecycle';
import { BrowserMapSdkEngine } from '../../src/platform/map/browser-map-sdk-engine';
import type { LocationIndicator, MapController } from '../../src/platform/map/map-controller';
import { MapImage, MapMarker, MapPolyline } from '../../src/platform/map/map-items';
import { expandGeoBox, geoBoxContaining, mapColor, type MapScheme } from '../../src/platform/map/map-types';
import { MapView } from '../../src/platform/map/map-view';

export interface MapHarness {
  /** "starting", "ready" (map created), "drawn", or "failed: " and the engine's text. */
  status: string;
  /** The completion of each scene load: null for success, else the error's text. */
  sceneResults: (string | null)[];
  /** Loads a scene and resolves with its completion. */
  loadScene(scheme: MapScheme): Promise<string | null>;
  /** The map's controller once it is made, for tests to drive. */
  controller?: MapController;
  /** The location indicator once the scene is drawn. */
  indicator?: LocationIndicator;
  /** Shows or hides the map view (it is shown at first). */
  setShown(shown: boolean): void;
  /** The gestures the map reported, as "kind state x,y" texts. */
  gestures: string[];
  /** The engine's place search by text in a circle: titles with their first phone, or null for none. */
  searchByText(text: string, latitude: number, longitude: number, radius: number): Promise<string[] | null>;
}

declare global {
  interface Window {
    mapHarness: MapHarness;
  }
}

const ROUTE = [
  { latitude: 32.8, longitude: -96.842 },
  { latitude: 32.792, longitude: -96.823 },
  { latitude: 32.786, longitude: -96.806 },
  { latitude: 32.776, longitude: -96.79 },
  { latitude: 32.768, longitude: -96.776 },
];

const pin = (fill: string) =>
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="60" viewBox="0 0 48 60">' +
  `<path d="M24 35L46 58L41 27Z" fill="${fill}" stroke="#FFFFFF" stroke-width="2"/>` +
  `<circle cx="24" cy="24" r="20" fill="${fill}" stroke="#FFFFFF" stroke-width="3"/></svg>`;

const env = import.meta.env as Record<string, string | undefined>;
const engine = new BrowserMapSdkEngine({
  authUrl: env['HERE_AUTH_URL'] ?? '',
  tilesUrl: env['HERE_TILES_URL'] ?? '',
  trafficUrl: env['HERE_TRAFFIC_URL'] ?? '',
  searchUrl: env['HERE_SEARCH_URL'] ?? '',
});
const lifecycle = new HereSdkLifecycle(
  engine,
  env['HERE_ACCESS_KEY_ID'] ?? '',
  env['HERE_ACCESS_KEY_SECRET'] ?? '',
);

let map: MapController | undefined;
const harness: MapHarness = {
  status: 'starting',
  setShown: () => {},
  sceneResults: [],
  gestures: [],
  searchByText: async (text, latitude, longitude, radiusInMeters) => {
    const places = await engine
      .makeSearchEngine()
      .searchByText({ text, center: { latitude, longitude }, radiusInMeters }, { maxItems: 10 });
    return places?.map((p) => `${p.title} ${p.contacts[0]?.landlinePhones[0] ?? '-'}`) ?? null;
  },
  loadScene: (scheme) =>
    new Promise((resolve) => {
      if (!map) return resolve('no map');
      map.scene.loadScene(scheme, (error) => {
        const result = error ? String(error) : null;
        harness.sceneResults.push(result);
        resolve(result);
      });
    }),
};
window.mapHarness = harness;

function draw(controller: MapController): void {
  controller.scene.addPolyline(
    MapPolyline.create({
      vertices: ROUTE,
      width: 14,
      color: mapColor('#00A8E8'),
      outlineWidth: 4,
      outlineColor: mapColor('#0B2A4A'),
      lineCap: 'round',
    }),
  );
  const start = ROUTE[0]!;
  const finish = ROUTE[ROUTE.length - 1]!;
  controller.scene.addMarker(
    MapMarker.create({
      coordinates: start,
      image: MapImage.fromSvg(pin('#008F52'), 48, 60),
      anchor: { horizontal: 46 / 48, vertical: 58 / 60 },
      drawOrder: 100,
      metadata: { pin_index: 0 },
    }),
  );
  controller.scene.addMarker(
    MapMarker.create({
      coordinates: finish,
      image: MapImage.fromSvg(pin('#F5A623'), 48, 60),
      anchor: { horizontal: 46 / 48, vertical: 58 / 60 },
      drawOrder: 101,
      metadata: { pin_index: 1 },
    }),
  );
  const indicator = controller.createLocationIndicator({ kind: 'navigation' });
  harness.indicator = indicator;
  indicator.updateLocation({ coordinates: ROUTE[2]!, bearing: 110, time: Date.now(), horizontalAccuracy: 8 });
  const box = geoBoxContaining(ROUTE)!;
  controller.camera.lookAtBox(expandGeoBox(box, { north: 400, east: 400, south: 400, west: 400 }), {
    bearing: 0,
    tilt: 0,
  });
}

function onMapCreated(controller: MapController): void {
  map = controller;
  harness.controller = controller;
  for (const [zoom, tilt] of [
    [0, 0],
    [5, 0],
    [8, 20],
    [11, 45],
    [14, 70],
  ] as const) {
    controller.camera.limits.setMaxTiltAtZoomLevel(zoom, tilt);
  }
  const log = (text: string) => harness.gestures.push(text);
  const at = (p: { x: number; y: number }) => `${Math.round(p.x)},${Math.round(p.y)}`;
  controller.gestures.setPanListener((state) => log(`pan ${state}`));
  controller.gestures.setPinchRotateListener((state) => log(`pinchRotate ${state}`));
  controller.gestures.setTapListener((p) => log(`tap ${at(p)}`));
  controller.gestures.setDoubleTapListener((p) => log(`doubleTap ${at(p)}`));
  controller.gestures.setLongPressListener((state, p) => log(`longPress ${state} ${at(p)}`));
  harness.status = 'ready';
  const scheme = (new URLSearchParams(location.search).get('scheme') ?? 'normalNight') as MapScheme;
  void harness.loadScene(scheme).then((error) => {
    if (error !== null) return;
    controller.camera.limits.setZoomRange(0, 23);
    draw(controller);
    harness.status = 'drawn';
  });
}

void lifecycle.ensureInitialized().then((failure) => {
  if (failure !== undefined) {
    harness.status = `failed: ${failure}`;
    return;
  }
  const root = createRoot(document.getElementById('map')!);
  const render = (shown: boolean) =>
    root.render(
      <HereSdkProvider lifecycle={lifecycle}>
        <MapView data-testid="harness_map" shown={shown} onMapCreated={onMapCreated} />
      </HereSdkProvider>,
    );
  harness.setShown = render;
  render(true);
});
