/*
 * The live radar's state and its map: frames, the layer shown, playback, the camera buttons and the
 * map objects it owns. The screen renders from it and calls it; everything else happens here.
 */
import type { NavigationCoordinate } from '../../../core/geo';
import type { MapController } from '../../../platform/map/map-controller';
import { MapImage, MapMarker, MapPolyline, RasterTileLayer } from '../../../platform/map/map-items';
import { mapColor } from '../../../platform/map/map-types';
import type { WeatherApiService } from '../weather-api-service';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import {
  radarFrameAge,
  radarStorageLevels,
  radarTileUrl,
  type RadarLayerKey,
  type WeatherRadarMetadata,
} from './radar-metadata';

export const RADAR_STEP_MS = 700;
export const RADAR_HOME_DISTANCE_M = 450_000;
export const RADAR_MIN_DISTANCE_M = 10_000;
export const RADAR_MAX_DISTANCE_M = 12_000_000;
export const RADAR_LAYER_NAME = 'weather_radar_layer';
export const RADAR_ACCENT = '#00A8E8';
export const RADAR_LOADING_TEXT = 'Loading Live Radar Tiles...';

/** The frame label: the live text or the frame's age by the device clock. */
export function radarFrameLabel(
  l10n: AppLocalizations,
  frames: readonly number[],
  index: number,
  nowMs: number,
): { text: string; live: boolean } {
  const age = radarFrameAge(frames, index, nowMs);
  return age.kind === 'live' ? { text: l10n.liveNow, live: true } : { text: age.text, live: false };
}

/**
 * The largest tilt by zoom level, as on every map screen. Kept here rather than taken from the
 * navigation feature, which opens this page (a cycle between the two otherwise).
 */
const TILT_LIMITS: readonly (readonly [number, number])[] = [
  [0, 0],
  [5, 0],
  [8, 20],
  [11, 45],
  [14, 70],
];

function applyTiltLimits(map: MapController): void {
  try {
    for (const [zoom, tilt] of TILT_LIMITS) map.camera.limits.setMaxTiltAtZoomLevel(zoom, tilt);
  } catch {
    // The rows already set stay set.
  }
}

export const RADAR_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="54" viewBox="0 0 44 54">' +
  '<path d="M22 0C9.85 0 0 9.85 0 22c0 16.5 19.8 30.9 20.9 31.8a1.6 1.6 0 0 0 2.2 0C24.2 52.9 44 38.5 44 22 44 9.85 34.15 0 22 0z" fill="#00A8E8" stroke="#FFFFFF" stroke-width="2"/>' +
  '<circle cx="22" cy="22" r="11" fill="#FFFFFF"/>' +
  '<path d="M16 26h1.5a1.5 1.5 0 0 0 3 0h3a1.5 1.5 0 0 0 3 0H28v-5l-2-3h-4v-2h-6v10zm6-7h3l1.33 2H22v-2z" fill="#00A8E8"/>' +
  '</svg>';

export interface LiveRadarParams {
  readonly latitude: number;
  readonly longitude: number;
  readonly routePoints: readonly NavigationCoordinate[];
  readonly weatherService: WeatherApiService;
  /** The device clock, epoch milliseconds. */
  readonly clock?: () => number;
}

export class LiveRadarController {
  metadata: WeatherRadarMetadata | undefined;
  isLoading = true;
  selectedLayer: RadarLayerKey = 'precipitation';
  frameIndex = 0;
  isPlaying = false;

  private map: MapController | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  /**
   * The radar layers of the selected weather layer built so far, by frame index: a step swaps to a
   * frame's layer built before (its tiles still at hand) instead of building it anew.
   */
  private readonly frameLayers = new Map<number, RasterTileLayer>();
  private shownFrame: number | undefined;
  private routeLine: MapPolyline | undefined;
  private pin: MapMarker | undefined;
  private disposed = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;
  /** The device clock when the state last changed; frame labels give ages as of then. */
  labelTimeMs: number;

  constructor(readonly params: LiveRadarParams) {
    this.labelTimeMs = this.now();
  }

  private now(): number {
    return (this.params.clock ?? Date.now)();
  }

  /** The label of the frame shown. */
  frameLabel(l10n: AppLocalizations): { text: string; live: boolean } {
    return radarFrameLabel(l10n, this.frames, this.frameIndex, this.labelTimeMs);
  }

  /** The frame times, newest last; none before the metadata came. */
  get frames(): readonly number[] {
    return this.metadata?.radarTimestamps ?? [];
  }

  /** The radar layer drawn now (none for a layer without tiles). */
  get shownLayer(): RasterTileLayer | undefined {
    return this.shownFrame === undefined ? undefined : this.frameLayers.get(this.shownFrame);
  }

  get hasTimer(): boolean {
    return this.timer !== undefined;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  snapshot = (): number => this.version;

  private changed(): void {
    this.version += 1;
    this.labelTimeMs = this.now();
    for (const listener of this.listeners) listener();
  }

  async load(): Promise<void> {
    let metadata: WeatherRadarMetadata | undefined;
    try {
      metadata = await this.params.weatherService.fetchRadarMetadata();
    } catch {
      metadata = undefined;
    }
    if (this.disposed) return;
    this.isLoading = false;
    this.metadata = metadata;
    if (metadata && metadata.radarTimestamps.length > 0)
      this.frameIndex = metadata.radarTimestamps.length - 1;
    this.showFrame();
    this.changed();
  }

  attach(map: MapController): void {
    if (this.disposed) return;
    this.map = map;
    applyTiltLimits(map);
    map.scene.loadScene('normalNight', (error) => {
      if (error !== undefined || this.disposed || this.map !== map) return;
      this.recenter();
      this.addPin();
      this.drawRoute();
      this.showFrame();
    });
  }

  /** A tap on a layer chip: the radar of that layer built anew, also when it was the one shown. */
  selectLayer(layer: RadarLayerKey): void {
    this.selectedLayer = layer;
    if (this.dropFrameLayers()) this.showFrame();
    this.changed();
  }

  togglePlayback(): void {
    if (this.isPlaying) {
      this.stopPlayback();
      this.showFrame();
    } else {
      const count = this.frames.length;
      if (count === 0) return;
      this.isPlaying = true;
      this.timer = setInterval(() => {
        if (this.disposed || !this.isPlaying) return;
        this.frameIndex = (this.frameIndex + 1) % count;
        this.showFrame();
        this.changed();
      }, RADAR_STEP_MS);
      // The first step comes a step from now: its frame gets ready meanwhile.
      this.showFrame();
    }
    this.changed();
  }

  selectFrame(value: number): void {
    if (this.isPlaying) this.stopPlayback();
    this.frameIndex = Math.round(value);
    this.showFrame();
    this.changed();
  }

  zoom(factor: number): void {
    const map = this.map;
    if (!map) return;
    try {
      const state = map.camera.state;
      const distance = Math.min(
        RADAR_MAX_DISTANCE_M,
        Math.max(RADAR_MIN_DISTANCE_M, state.distanceToTargetInMeters * factor),
      );
      map.camera.lookAt(state.targetCoordinates, { distanceInMeters: distance });
    } catch {
      // The camera stays where it is.
    }
  }

  recenter(): void {
    const map = this.map;
    if (!map) return;
    try {
      map.camera.lookAt(
        { latitude: this.params.latitude, longitude: this.params.longitude },
        { distanceInMeters: RADAR_HOME_DISTANCE_M },
      );
    } catch {
      // An unusable centre leaves the camera as it is.
    }
  }

  fitRoute(): void {
    const points = this.params.routePoints;
    const map = this.map;
    if (!map) return;
    const first = points[0];
    if (!first) {
      this.recenter();
      return;
    }
    let south = first.latitude;
    let north = first.latitude;
    let west = first.longitude;
    let east = first.longitude;
    for (const p of points) {
      south = Math.min(south, p.latitude);
      north = Math.max(north, p.latitude);
      west = Math.min(west, p.longitude);
      east = Math.max(east, p.longitude);
    }
    try {
      map.camera.lookAtBox(
        {
          southWestCorner: { latitude: south, longitude: west },
          northEastCorner: { latitude: north, longitude: east },
        },
        { bearing: 0, tilt: 0 },
      );
    } catch {
      this.recenter();
    }
  }

  dispose(): void {
    if (this.disposed) return;
    this.stopPlayback();
    this.disposed = true;
    this.dropFrameLayers();
    const scene = this.map?.scene;
    try {
      if (this.pin) scene?.removeMarker(this.pin);
    } catch {
      // The map goes with the page.
    }
    try {
      if (this.routeLine) scene?.removePolyline(this.routeLine);
    } catch {
      // The map goes with the page.
    }
    this.pin = undefined;
    this.routeLine = undefined;
    this.map = undefined;
    this.listeners.clear();
  }

  private stopPlayback(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.isPlaying = false;
  }

  private addPin(): void {
    const scene = this.map?.scene;
    if (!scene) return;
    try {
      if (this.pin) scene.removeMarker(this.pin);
      this.pin = undefined;
      const pin = MapMarker.create({
        coordinates: { latitude: this.params.latitude, longitude: this.params.longitude },
        image: MapImage.fromSvg(RADAR_PIN_SVG, 44, 54),
        anchor: { horizontal: 0.5, vertical: 1 },
      });
      scene.addMarker(pin);
      this.pin = pin;
    } catch {
      // No pin.
    }
  }

  private drawRoute(): void {
    const scene = this.map?.scene;
    if (!scene || this.params.routePoints.length === 0) return;
    try {
      const line = MapPolyline.create({
        vertices: this.params.routePoints.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
        width: 10,
        color: mapColor(RADAR_ACCENT),
        lineCap: 'round',
      });
      scene.addPolyline(line);
      this.routeLine = line;
    } catch {
      // No route line.
    }
  }

  /**
   * Takes every frame's layer off the map; false when one could not be taken off (it stays held,
   * and the next clean-up tries again).
   */
  private dropFrameLayers(): boolean {
    const scene = this.map?.scene;
    for (const [index, layer] of this.frameLayers) {
      try {
        scene?.removeRasterLayer(layer);
      } catch {
        return false;
      }
      this.frameLayers.delete(index);
      if (this.shownFrame === index) this.shownFrame = undefined;
    }
    return true;
  }

  /** The layer of a frame of the selected weather layer: the one built before, else a new one on the map. */
  private frameLayer(index: number): RasterTileLayer | undefined {
    const built = this.frameLayers.get(index);
    if (built) return built;
    const map = this.map;
    const metadata = this.metadata;
    const info = metadata?.layers.get(this.selectedLayer);
    if (!map || !metadata || !info || info.tileTemplate === '') return undefined;
    const frames = metadata.radarTimestamps;
    const time =
      index < frames.length ? (frames[index] ?? metadata.latestTimestamp) : metadata.latestTimestamp;
    const template = info.tileTemplate;
    try {
      const layer = RasterTileLayer.withTileUrlProvider({
        name: `${RADAR_LAYER_NAME}_${index}`,
        tileUrl: (x, y, zoom) => radarTileUrl(template, time, x, y, zoom),
        storageLevels: radarStorageLevels(info.maxZoom),
      });
      map.scene.addRasterLayer(layer);
      this.frameLayers.set(index, layer);
      return layer;
    } catch {
      // No radar for this frame.
      return undefined;
    }
  }

  /**
   * Draws the frame at `frameIndex` and no other. While playing, the frame after it is built ahead
   * and every frame built stays ready, so a step only swaps the layer drawn; once stopped, the other
   * frames' layers stay on the map idle (fetching nothing, their tiles cached a while).
   */
  private showFrame(): void {
    const map = this.map;
    if (!map || !this.metadata) return;
    const info = this.metadata.layers.get(this.selectedLayer);
    if (!info || info.tileTemplate === '') {
      // No radar for this layer: the previous layer's radar goes.
      this.dropFrameLayers();
      return;
    }
    const shown = this.frameLayer(this.frameIndex);
    const count = this.frames.length;
    const next = this.isPlaying && count > 1 ? (this.frameIndex + 1) % count : undefined;
    if (next !== undefined) this.frameLayer(next);
    try {
      // The frame shown first, so the map never draws a step without radar.
      if (shown) map.scene.setRasterLayerMode(shown, 'shown');
      for (const layer of this.frameLayers.values()) {
        if (layer !== shown) map.scene.setRasterLayerMode(layer, this.isPlaying ? 'ready' : 'idle');
      }
    } catch {
      // The map keeps what it drew.
    }
    this.shownFrame = shown ? this.frameIndex : undefined;
  }
}
