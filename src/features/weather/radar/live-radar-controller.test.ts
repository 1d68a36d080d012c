import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../../core/api/testing/fake-backend';
import { NavigationCoordinate } from '../../../core/geo';
import { deferred } from '../../../core/testing/deferred';
import { AppLocalizations } from '../../../l10n/app-localizations';
import { FakeMapController } from '../../../platform/map/fake-map-controller';
import type { RasterLayerMode } from '../../../platform/map/map-controller';
import type { RasterTileLayer } from '../../../platform/map/map-items';
import { WeatherApiService } from '../weather-api-service';
import { LiveRadarController, RADAR_STEP_MS } from './live-radar-controller';

const NOW = 1_767_225_600_000;
const T = NOW / 1000;
const FRAMES = [T - 1800, T - 1200, T - 600, T - 120];
const TEMPLATE = 'https://tiles.test/radar/{timestamp}/{z}/{x}/{y}.png';
const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const ROUTE = [
  new NavigationCoordinate(32.78, -96.8),
  new NavigationCoordinate(35.47, -97.52),
  new NavigationCoordinate(33.9, -97.9),
];

function radarReply(frames = FRAMES, layers: Record<string, unknown> = {}): FakeReply {
  return jsonReply({
    radar_timestamps: frames,
    layers: {
      precipitation: { tile_template: TEMPLATE, max_zoom: 6 },
      clouds: { tile_template: 'https://tiles.test/clouds/{timestamp}/{z}/{x}/{y}.png' },
      temperature: { tile_template: '' },
      ...layers,
    },
  });
}

async function opened(reply: FakeReply = radarReply(), routePoints = ROUTE) {
  const backend = new FakeBackend().on('GET /weather/radar', reply);
  const radar = new LiveRadarController({
    latitude: 32.78,
    longitude: -96.8,
    routePoints,
    weatherService: new WeatherApiService(backend.clientWith()),
    clock: () => Date.now(),
  });
  const map = new FakeMapController();
  radar.attach(map);
  map.completeSceneLoad();
  await radar.load();
  return { radar, map };
}

/** The frame time a radar layer asks tiles of. */
function frameOf(layer: RasterTileLayer | undefined): string | undefined {
  if (!layer?.tileUrl) return undefined;
  return /\/(\d+)\/5\/9\/12\.png$/.exec(layer.tileUrl(9, 12, 5))?.[1];
}

/** The frame time the radar layer drawn asks tiles of; one layer at most is drawn. */
function shownFrame(map: FakeMapController): string | undefined {
  const shown = map.shownRasterLayers;
  expect(shown.length).toBeLessThanOrEqual(1);
  return frameOf(shown[0]);
}

/** The frame times of the radar layers on the map in a mode. */
const framesIn = (map: FakeMapController, mode: RasterLayerMode) =>
  map.rasterLayers.filter((l) => map.rasterLayerMode(l) === mode).map(frameOf);

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('LiveRadarController: loading and the map', () => {
  it('shows the newest frame over a night map with the pin, the route line and the tilt limits', async () => {
    const { radar, map } = await opened();
    expect(radar.isLoading).toBe(false);
    expect(radar.frameIndex).toBe(3);
    expect(radar.frameLabel(en)).toEqual({ text: 'Live Now', live: true });
    expect(map.sceneLoads[0]?.scheme).toBe('normalNight');
    expect(map.maxTiltByZoom.get(11)).toBe(45);
    expect(map.markers).toHaveLength(1);
    expect(map.polylines[0]?.width).toBe(10);
    expect(map.rasterLayers).toHaveLength(1);
    expect(map.rasterLayers[0]?.name).toBe('weather_radar_layer_3');
    expect(map.rasterLayers[0]?.maxZoom).toBe(6);
    expect(shownFrame(map)).toBe(String(FRAMES[3]));
    expect(map.camera.state.distanceToTargetInMeters).toBeCloseTo(450_000, -3);
  });

  it('builds the radar once both the map and the metadata are there, in either order', async () => {
    const backend = new FakeBackend();
    const reply = deferred<FakeReply>();
    backend.on('GET /weather/radar', () => reply.promise);
    const radar = new LiveRadarController({
      latitude: 32.78,
      longitude: -96.8,
      routePoints: [],
      weatherService: new WeatherApiService(backend.clientWith()),
    });
    const loading = radar.load();
    const map = new FakeMapController();
    radar.attach(map);
    map.completeSceneLoad();
    expect(map.rasterLayers).toHaveLength(0);
    expect(map.polylines).toHaveLength(0);
    reply.resolve(radarReply());
    await loading;
    expect(map.rasterLayers).toHaveLength(1);
  });

  it('draws nothing on a scene that failed to load', async () => {
    const backend = new FakeBackend().on('GET /weather/radar', radarReply());
    const radar = new LiveRadarController({
      latitude: 32.78,
      longitude: -96.8,
      routePoints: ROUTE,
      weatherService: new WeatherApiService(backend.clientWith()),
    });
    const map = new FakeMapController();
    radar.attach(map);
    map.completeSceneLoad('no style');
    await radar.load();
    expect([map.markers.length, map.polylines.length, map.cameraMoves.length]).toEqual([0, 0, 0]);
    // The radar itself needs only the map and the metadata.
    expect(map.rasterLayers).toHaveLength(1);
  });

  it.each([
    ['an error status', jsonReply({ error: 'x' }, 500)],
    ['a reply that cannot be decoded', jsonReply({ latest_timestamp: 'soon', radar_timestamps: FRAMES })],
  ])('after %s: no radar, the live label, Frame 1/1 and play does nothing', async (_name, reply) => {
    const { radar, map } = await opened(reply);
    expect(radar.isLoading).toBe(false);
    expect(map.rasterLayers).toHaveLength(0);
    expect(radar.frames).toEqual([]);
    expect(radar.frameLabel(en).live).toBe(true);
    radar.togglePlayback();
    expect([radar.isPlaying, radar.hasTimer]).toEqual([false, false]);
  });

  it('removes the radar for a layer without a template or entry, and builds another one anew', async () => {
    const { radar, map } = await opened();
    radar.selectLayer('temperature');
    expect(map.rasterLayers).toHaveLength(0);
    radar.selectLayer('wind');
    expect(map.rasterLayers).toHaveLength(0);
    radar.selectLayer('clouds');
    expect(map.rasterLayers[0]?.maxZoom).toBe(8);
    const first = map.rasterLayers[0];
    radar.selectLayer('clouds');
    expect(map.rasterLayers[0]).not.toBe(first);
    expect(map.rasterLayers).toHaveLength(1);
  });

  it('gives a layer with a template that is no URL tiles that fail, not an error', async () => {
    const { map } = await opened(radarReply(FRAMES, { precipitation: { tile_template: 'not a url {z}' } }));
    expect(map.rasterLayers[0]?.tileUrl?.(0, 0, 0)).toBe('not a url 0');
  });
});

describe('LiveRadarController: playback and frames', () => {
  it('steps every 700 ms after the start, wrapping after the last frame', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    expect(shownFrame(map)).toBe(String(FRAMES[3]));
    vi.advanceTimersByTime(RADAR_STEP_MS - 1);
    expect(radar.frameIndex).toBe(3);
    vi.advanceTimersByTime(1);
    expect([radar.frameIndex, shownFrame(map)]).toEqual([0, String(FRAMES[0])]);
    expect(radar.frameLabel(en)).toEqual({ text: '-30 min', live: false });
    vi.advanceTimersByTime(RADAR_STEP_MS);
    expect(radar.frameIndex).toBe(1);
    radar.togglePlayback();
    vi.advanceTimersByTime(RADAR_STEP_MS * 3);
    expect([radar.frameIndex, radar.isPlaying, radar.hasTimer]).toEqual([1, false, false]);
  });

  it('keeps the single frame’s layer on every step', async () => {
    const { radar, map } = await opened(radarReply([T - 60]));
    radar.togglePlayback();
    const first = map.rasterLayers[0];
    vi.advanceTimersByTime(RADAR_STEP_MS * 2);
    expect(radar.frameIndex).toBe(0);
    expect(map.rasterLayers).toEqual([first]);
    expect(map.rasterLayerMode(first!)).toBe('shown');
  });

  it('gets the next frame ready while playing and swaps to it, building each frame once', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    // The first step's frame loads during the step before it.
    expect(framesIn(map, 'shown')).toEqual([String(FRAMES[3])]);
    expect(framesIn(map, 'ready')).toEqual([String(FRAMES[0])]);
    vi.advanceTimersByTime(RADAR_STEP_MS);
    expect(framesIn(map, 'shown')).toEqual([String(FRAMES[0])]);
    expect(framesIn(map, 'ready')).toEqual([String(FRAMES[3]), String(FRAMES[1])]);
    expect(framesIn(map, 'idle')).toEqual([]);
    vi.advanceTimersByTime(RADAR_STEP_MS * 3);
    expect(shownFrame(map)).toBe(String(FRAMES[3]));
    const built = map.ops.filter((op) => op === 'addRasterLayer').length;
    expect(built).toBe(FRAMES.length);
    // A second round through the frames only swaps.
    vi.advanceTimersByTime(RADAR_STEP_MS * FRAMES.length);
    expect(map.ops.filter((op) => op === 'addRasterLayer').length).toBe(built);
    expect(map.ops).not.toContain('removeRasterLayer');
    expect(shownFrame(map)).toBe(String(FRAMES[3]));
  });

  it('keeps the other frames idle once stopped, and shows a frame built before without building it again', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    vi.advanceTimersByTime(RADAR_STEP_MS);
    radar.togglePlayback();
    expect(framesIn(map, 'ready')).toEqual([]);
    expect(framesIn(map, 'idle')).toEqual([String(FRAMES[3]), String(FRAMES[1])]);
    expect(shownFrame(map)).toBe(String(FRAMES[0]));
    const layers = [...map.rasterLayers];
    radar.selectFrame(3);
    expect(shownFrame(map)).toBe(String(FRAMES[3]));
    expect(map.rasterLayers).toEqual(layers);
    radar.selectFrame(2);
    expect([shownFrame(map), map.rasterLayers.length, framesIn(map, 'ready').length]).toEqual([
      String(FRAMES[2]),
      4,
      0,
    ]);
  });

  it('drops every frame’s layer when another weather layer is chosen', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    vi.advanceTimersByTime(RADAR_STEP_MS * 2);
    expect(map.rasterLayers).toHaveLength(4);
    // Playing on: the frame shown and the next one ready.
    radar.selectLayer('clouds');
    expect(map.rasterLayers).toHaveLength(2);
    expect(map.shownRasterLayers[0]?.tileUrl?.(9, 12, 5)).toBe(
      `https://tiles.test/clouds/${FRAMES[1]}/5/9/12.png`,
    );
    radar.selectLayer('temperature');
    expect(map.rasterLayers).toHaveLength(0);
  });

  it('stops playback when a frame is chosen, taking the nearest whole frame', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    radar.selectFrame(1.6);
    expect([radar.isPlaying, radar.frameIndex, shownFrame(map)]).toEqual([false, 2, String(FRAMES[2])]);
    vi.advanceTimersByTime(RADAR_STEP_MS * 2);
    expect(radar.frameIndex).toBe(2);
  });

  it('leaves no timer, radar, pin or line after dispose while playing', async () => {
    const { radar, map } = await opened();
    radar.togglePlayback();
    radar.dispose();
    expect([radar.hasTimer, map.rasterLayers.length, map.markers.length, map.polylines.length]).toEqual([
      false,
      0,
      0,
      0,
    ]);
    vi.advanceTimersByTime(RADAR_STEP_MS * 3);
    expect(map.rasterLayers).toHaveLength(0);
  });
});

describe('LiveRadarController: camera', () => {
  it.each([
    [12_000, 0.5, 10_000],
    [400_000, 0.5, 200_000],
    [7_000_000, 2, 12_000_000],
    [100_000, 2, 200_000],
  ])('zooming from %i m by %d goes to %i m', async (from, factor, to) => {
    const { radar, map } = await opened();
    map.camera.lookAt({ latitude: 33, longitude: -97 }, { distanceInMeters: from });
    radar.zoom(factor);
    const move = map.cameraMoves.at(-1);
    expect(move?.kind === 'lookAt' && move.options?.distanceInMeters).toBeCloseTo(to, 3);
  });

  it('fits the route box with bearing and tilt 0, or recentres without a route', async () => {
    const { radar, map } = await opened();
    radar.fitRoute();
    const move = map.cameraMoves.at(-1);
    expect(move).toMatchObject({
      kind: 'lookAtBox',
      box: {
        southWestCorner: { latitude: 32.78, longitude: -97.9 },
        northEastCorner: { latitude: 35.47, longitude: -96.8 },
      },
      options: { bearing: 0, tilt: 0 },
    });
    const bare = await opened(radarReply(), []);
    bare.radar.fitRoute();
    expect(bare.map.cameraMoves.at(-1)).toMatchObject({
      kind: 'lookAt',
      options: { distanceInMeters: 450_000 },
    });
  });
});
