import type { Feature } from 'geojson';
import type * as MapLibreModule from 'maplibre-gl';
import type { AccessTokenProvider } from './access-token';
import {
  distanceForZoom,
  fitBoxCamera,
  maxTiltAtZoom,
  metresPerPixel,
  paddingForPrincipalPoint,
  zoomForDistance,
} from './camera-math';
import type {
  CameraOrientation,
  DefaultGestureAction,
  GestureState,
  LocationIndicator,
  LocationIndicatorStyle,
  LookAtBoxOptions,
  LookAtOptions,
  MapCamera,
  MapCameraLimits,
  MapCameraState,
  MapController,
  MapGestures,
  MapHandle,
  MapLocation,
  MapPickResult,
  MapScene,
  MapTexts,
  MapViewOptions,
  RasterLayerMode,
  SceneLoadCompletion,
} from './map-controller';
import { MapImage, type MapMarker, type MapPolyline, type RasterTileLayer } from './map-items';
import {
  baseTileTemplate,
  isTileServiceUrl,
  trafficTileTemplate,
  type MapServiceSettings,
} from './map-services';
import {
  checkedCoordinates,
  cssColor,
  isValidGeoCoordinates,
  MapError,
  MapInstantiationError,
  type GeoBox,
  type GeoCoordinates,
  type MapScheme,
  type Point2D,
  type Rectangle2D,
  type Size2D,
} from './map-types';
import type { ServicePlaceSearch } from './place-search';
import { inNextTask } from './next-task';
import { TapRecognizer } from './tap-recognizer';
import {
  installTileProtocol,
  providedTileTemplate,
  registerTileProvider,
  unregisterTileProvider,
} from './tile-byte-cache';

type MapLibre = typeof MapLibreModule;
type EngineMap = MapLibreModule.Map;

/** What the engine hands every map: its services, the token and the place search. */
export interface MapRuntimeServices {
  readonly services: MapServiceSettings;
  readonly tokens: AccessTokenProvider;
  readonly search: ServicePlaceSearch;
}

/** Layer bands, bottom to top; within the line band, draw order then the order of adding. */
const BAND = { base: 0, traffic: 1, raster: 2, accuracy: 3, line: 4 } as const;

const SCHEME_GROUND: Readonly<Record<MapScheme, string>> = {
  normalDay: '#E8EEF0',
  normalNight: '#111A27',
  hybridDay: '#3E4B2E',
  hybridNight: '#2A3320',
  satellite: '#3E4B2E',
  logisticsDay: '#E8EEF0',
};

/** The highest zoom level with base tiles; deeper views enlarge them. */
const BASE_MAX_ZOOM = 20;
const SATELLITE_MAX_ZOOM = 19;
const ENGINE_MAX_PITCH = 85;
const ATTRIBUTION = '© HERE';

const ARROW_SIZE = 40;
const arrowSvg = (fill: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${ARROW_SIZE}" height="${ARROW_SIZE}" viewBox="0 0 40 40">` +
  `<path d="M20 3L34 35L20 27.5L6 35Z" fill="${fill}" stroke="#FFFFFF" stroke-width="2.5" stroke-linejoin="round"/></svg>`;
const ACTIVE_ARROW = MapImage.fromSvg(arrowSvg('#00A8E8'), ARROW_SIZE, ARROW_SIZE);
const INACTIVE_ARROW = MapImage.fromSvg(arrowSvg('#7B8794'), ARROW_SIZE, ARROW_SIZE);

/**
 * The map's stacking and its own control. Markers stack among themselves (up to 100000) inside the
 * map, never above the sheets, dialogs and panels a screen lays over it. The folded attribution
 * button sits at the left edge halfway down, where no screen puts a control: corners and edges hold
 * the screens' bars, cards and buttons.
 */
function placeMapChrome(maplibre: MapLibre, map: MapLibreModule.Map, element: HTMLElement): void {
  element.style.isolation = 'isolate';
  map.addControl(new maplibre.AttributionControl({ compact: true }), 'top-left');
  const corner = element.querySelector<HTMLElement>('.maplibregl-ctrl-top-left');
  if (corner) {
    corner.style.top = '50%';
    corner.style.transform = 'translateY(-50%)';
  }
}

/** Runs a caller's callback; its failure must not escape into the engine or the page. */
function safely(run: () => void): void {
  try {
    run();
  } catch {
    // The caller's own fault; the map carries on.
  }
}

function finiteOrThrow(value: number | undefined, what: string): void {
  if (value !== undefined && !Number.isFinite(value)) {
    throw new MapInstantiationError('geometry', `The camera ${what} is not a number.`);
  }
}

function normalBearing(bearing: number): number {
  const b = bearing % 360;
  return b < 0 ? b + 360 : b;
}

interface StackEntry {
  readonly band: number;
  readonly order: number;
  readonly seq: number;
  readonly layerIds: readonly string[];
}

/** Keeps our layers in band and draw order whatever order they are added in. */
class LayerStack {
  private entries: StackEntry[] = [];
  private seq = 0;

  constructor(private readonly map: EngineMap) {}

  add(band: number, order: number, layers: MapLibreModule.AddLayerObject[]): StackEntry {
    const entry: StackEntry = { band, order, seq: ++this.seq, layerIds: layers.map((l) => l.id) };
    const above = this.entries.find(
      (e) =>
        e.band > band || (e.band === band && (e.order > order || (e.order === order && e.seq > entry.seq))),
    );
    const beforeId = above?.layerIds[0];
    for (const layer of layers) this.map.addLayer(layer, beforeId);
    this.entries.push(entry);
    this.entries.sort((a, b) => a.band - b.band || a.order - b.order || a.seq - b.seq);
    return entry;
  }

  remove(entry: StackEntry): void {
    for (const id of entry.layerIds) if (this.map.getLayer(id)) this.map.removeLayer(id);
    this.entries = this.entries.filter((e) => e !== entry);
  }
}

interface HeldRaster {
  readonly layer: RasterTileLayer;
  readonly sourceId: string;
  mode: RasterLayerMode;
  entry?: StackEntry;
}

/** The engine's layout and paint of a raster layer in a mode: 'ready' draws nothing yet loads its tiles. */
function rasterModeStyle(mode: RasterLayerMode, opacity: number) {
  return {
    visibility: mode === 'idle' ? ('none' as const) : ('visible' as const),
    opacity: mode === 'shown' ? opacity : 0,
  };
}

interface DrawnLine {
  readonly sourceId: string;
  entry: StackEntry | undefined;
}

interface DrawnMarker {
  readonly marker: MapLibreModule.Marker;
  readonly element: HTMLElement;
  readonly seq: number;
  hidden: boolean;
  /** Stops moving the engine's marker with ours. */
  readonly stopFollowing: () => void;
}

class MapLibreController implements MapController {
  readonly pixelRatio: number;
  readonly scene: MapScene;
  readonly camera: MapCamera;
  readonly gestures: MapGestures;

  private readonly map: EngineMap;
  private readonly stack: LayerStack;
  private styleReady = false;
  private readonly whenReady: (() => void)[] = [];
  private disposed = false;
  private hidden = false;
  private repaintWanted = false;
  private nextId = 0;

  private loadGeneration = 0;
  private baseEntry: StackEntry | undefined;
  private baseSourceId: string | undefined;
  private trafficEnabled = false;
  private trafficEntry: StackEntry | undefined;
  private readonly rasters = new Map<string, HeldRaster>();
  private readonly lines = new Map<MapPolyline, DrawnLine>();
  private readonly markers = new Map<MapMarker, DrawnMarker>();
  private markerSeq = 0;

  private readonly tiltPoints = new Map<number, number>();
  private appliedMaxPitch = ENGINE_MAX_PITCH;
  private principal: Point2D | undefined;

  private panListener: ((state: GestureState) => void) | undefined;
  private pinchListener: ((state: GestureState) => void) | undefined;
  private twoFingerPanListener: ((state: GestureState) => void) | undefined;
  private tapListener: ((point: Point2D) => void) | undefined;
  private doubleTapListener: ((point: Point2D) => void) | undefined;
  private twoFingerTapListener: ((point: Point2D) => void) | undefined;
  private longPressListener: ((state: GestureState, point: Point2D) => void) | undefined;
  private pinchParts = 0;
  private readonly recognizer: TapRecognizer;
  private readonly removeDomListeners: () => void;

  constructor(
    private readonly maplibre: MapLibre,
    private readonly host: HTMLElement,
    private readonly element: HTMLElement,
    options: MapViewOptions,
    private readonly runtime: MapRuntimeServices,
  ) {
    this.pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const services = runtime.services;
    this.map = new maplibre.Map({
      container: element,
      style: {
        version: 8,
        sources: {},
        layers: [{ id: 'kestrun-ground', type: 'background', paint: { 'background-color': '#111827' } }],
      },
      center: [-98.5795, 39.8283],
      zoom: 3,
      attributionControl: false,
      ...(options.texts ? { locale: engineTexts(options.texts) } : {}),
      fadeDuration: 0,
      maxPitch: ENGINE_MAX_PITCH,
      boxZoom: false,
      keyboard: false,
      // The bearer token goes only to the tile services; raster layers of others get none.
      // Without a token the request goes out bare and its tile is missing.
      transformRequest: (url) =>
        isTileServiceUrl(services, url)
          ? runtime.tokens.tokenForTiles().then(
              (token) => ({ url, headers: { Authorization: `Bearer ${token}` } }),
              () => ({ url }),
            )
          : { url },
    });
    this.stack = new LayerStack(this.map);
    placeMapChrome(maplibre, this.map, element);
    // A failed tile or request is a missing tile; without a listener the engine would log it.
    this.map.on('error', () => {});
    this.map.on('load', () => {
      this.styleReady = true;
      for (const run of this.whenReady.splice(0)) run();
    });
    this.map.on('zoom', () => this.applyTiltLimit(this.map.getZoom()));
    this.map.on('moveend', () => this.refreshMarkerOverlaps());
    // When the map last finished drawing every tile it needs (for tests and benchmarks).
    let idleCount = 0;
    let attributionFolded = false;
    this.map.on('idle', () => {
      // The engine opens its attribution on a phone-sized map until the first drag, and a map that
      // follows the driver is never dragged: fold it once to its button, which still opens it.
      if (!attributionFolded) {
        const attribution = element.querySelector('.maplibregl-ctrl-attrib.maplibregl-compact-show');
        if (attribution) {
          attribution.classList.remove('maplibregl-compact-show');
          attributionFolded = true;
        }
      }
      idleCount += 1;
      element.dataset['idleCount'] = String(idleCount);
      element.dataset['idleAt'] = String(performance.now());
    });
    this.watchEngineGestures();
    this.recognizer = new TapRecognizer({
      tap: (p) => this.tapListener && safely(() => this.tapListener?.(p)),
      doubleTap: (p) => this.doubleTapListener && safely(() => this.doubleTapListener?.(p)),
      twoFingerTap: (p) => this.twoFingerTapListener && safely(() => this.twoFingerTapListener?.(p)),
      longPress: (s, p) => this.longPressListener && safely(() => this.longPressListener?.(s, p)),
    });
    this.removeDomListeners = this.watchPointers(options.claimAllTouches === true);
    this.scene = this.makeScene();
    this.camera = new EngineCamera(this);
    this.gestures = this.makeGestures();
  }

  /**
   * While the view is hidden the engine's render loop stands idle: no frame is drawn and no tile is
   * fetched (the engine asks for tiles as it draws). What changes meanwhile is drawn once it shows.
   */
  setShown(shown: boolean): void {
    if (this.disposed || shown === !this.hidden) return;
    this.hidden = !shown;
    // The engine asks for every frame through `triggerRepaint`; a hidden map notes the wish instead.
    const engine = this.map as unknown as { triggerRepaint: () => void };
    if (!shown) {
      this.repaintWanted = false;
      engine.triggerRepaint = () => {
        this.repaintWanted = true;
      };
      return;
    }
    Reflect.deleteProperty(engine, 'triggerRepaint');
    // The view may have changed size while hidden; this draws it anew.
    this.map.resize();
    if (this.repaintWanted) this.map.triggerRepaint();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.removeDomListeners();
    this.recognizer.dispose();
    for (const drawn of this.markers.values()) {
      drawn.stopFollowing();
      drawn.marker.remove();
    }
    this.markers.clear();
    for (const held of this.rasters.values()) unregisterTileProvider(held.sourceId);
    this.map.remove();
  }

  viewSize(): Size2D {
    return {
      width: this.element.clientWidth * this.pixelRatio,
      height: this.element.clientHeight * this.pixelRatio,
    };
  }

  private cssSize(): Size2D {
    return { width: this.element.clientWidth, height: this.element.clientHeight };
  }

  geoToViewCoordinates(coordinates: GeoCoordinates): Point2D | undefined {
    if (!isValidGeoCoordinates(coordinates)) return undefined;
    const p = this.map.project([coordinates.longitude, coordinates.latitude]);
    const { width, height } = this.cssSize();
    if (!Number.isFinite(p.x) || !Number.isFinite(p.y) || p.x < 0 || p.y < 0 || p.x > width || p.y > height) {
      return undefined;
    }
    return { x: p.x * this.pixelRatio, y: p.y * this.pixelRatio };
  }

  viewToGeoCoordinates(point: Point2D): GeoCoordinates | undefined {
    const x = point.x / this.pixelRatio;
    const y = point.y / this.pixelRatio;
    const { width, height } = this.cssSize();
    if (!Number.isFinite(x) || !Number.isFinite(y) || x < 0 || y < 0 || x > width || y > height)
      return undefined;
    const lngLat = this.map.unproject([x, y]);
    const coordinates = { latitude: lngLat.lat, longitude: lngLat.lng };
    return isValidGeoCoordinates(coordinates) ? coordinates : undefined;
  }

  async pick(rectangle: Rectangle2D): Promise<MapPickResult> {
    const r = this.cssRectangle(rectangle);
    const overlaps = (box: { x: number; y: number; width: number; height: number }) =>
      box.x < r.x + r.width && box.x + box.width > r.x && box.y < r.y + r.height && box.y + box.height > r.y;
    const markers = [...this.markers.entries()]
      .filter(([marker, drawn]) => !drawn.hidden && overlaps(this.markerBox(marker)))
      .sort(([a, da], [b, db]) => b.drawOrder - a.drawOrder || db.seq - da.seq)
      .map(([marker]) => marker);
    const center = this.viewToGeoCoordinates({
      x: (r.x + r.width / 2) * this.pixelRatio,
      y: (r.y + r.height / 2) * this.pixelRatio,
    });
    if (!center || this.disposed) return { markers, places: [] };
    const halfDiagonal = Math.hypot(r.width, r.height) / 2;
    const radius = Math.min(2_000, halfDiagonal * metresPerPixel(center.latitude, this.map.getZoom()));
    const found = await this.runtime.search.placesAround(center, radius, 20).catch(() => []);
    if (this.disposed) return { markers, places: [] };
    const places = found.filter((place) => {
      const p = this.map.project([place.coordinates.longitude, place.coordinates.latitude]);
      return p.x >= r.x && p.x <= r.x + r.width && p.y >= r.y && p.y <= r.y + r.height;
    });
    return { markers, places };
  }

  createLocationIndicator(style: LocationIndicatorStyle): LocationIndicator {
    return new MapLibreLocationIndicator(this, style);
  }

  // Building blocks used by the scene, the camera and the indicator.

  /** Runs once the engine's style has loaded (at once when it has). */
  onStyleReady(run: () => void): void {
    if (this.disposed) return;
    if (this.styleReady) run();
    else this.whenReady.push(run);
  }

  get engine(): EngineMap {
    return this.map;
  }

  get maplibreModule(): MapLibre {
    return this.maplibre;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  newId(prefix: string): string {
    return `kestrun-${prefix}-${++this.nextId}`;
  }

  addLayers(band: keyof typeof BAND, order: number, layers: MapLibreModule.AddLayerObject[]): StackEntry {
    return this.stack.add(BAND[band], order, layers);
  }

  removeLayers(entry: StackEntry | undefined): void {
    if (entry) this.stack.remove(entry);
  }

  removeSource(id: string): void {
    if (this.map.getSource(id)) this.map.removeSource(id);
  }

  private cssRectangle(rectangle: Rectangle2D): { x: number; y: number; width: number; height: number } {
    const values = [rectangle.origin.x, rectangle.origin.y, rectangle.size.width, rectangle.size.height];
    if (!values.every(Number.isFinite) || rectangle.size.width <= 0 || rectangle.size.height <= 0) {
      throw new MapInstantiationError('geometry', 'The view rectangle is not a rectangle of the view.');
    }
    return {
      x: rectangle.origin.x / this.pixelRatio,
      y: rectangle.origin.y / this.pixelRatio,
      width: rectangle.size.width / this.pixelRatio,
      height: rectangle.size.height / this.pixelRatio,
    };
  }

  private markerBox(marker: MapMarker): { x: number; y: number; width: number; height: number } {
    const p = this.map.project([marker.coordinates.longitude, marker.coordinates.latitude]);
    const width = marker.image.width / this.pixelRatio;
    const height = marker.image.height / this.pixelRatio;
    return {
      x: p.x - marker.anchor.horizontal * width,
      y: p.y - marker.anchor.vertical * height,
      width,
      height,
    };
  }

  /** Hides each marker that may not overlap where it lies under one drawn above it. */
  private refreshMarkerOverlaps(): void {
    if (this.disposed || ![...this.markers.keys()].some((m) => !m.overlapAllowed)) {
      for (const drawn of this.markers.values()) this.showMarker(drawn, true);
      return;
    }
    const shown: { x: number; y: number; width: number; height: number }[] = [];
    const topFirst = [...this.markers.entries()].sort(
      ([a, da], [b, db]) => b.drawOrder - a.drawOrder || db.seq - da.seq,
    );
    for (const [marker, drawn] of topFirst) {
      const box = this.markerBox(marker);
      const covered = shown.some(
        (o) =>
          box.x < o.x + o.width &&
          box.x + box.width > o.x &&
          box.y < o.y + o.height &&
          box.y + box.height > o.y,
      );
      const visible = marker.overlapAllowed || !covered;
      this.showMarker(drawn, visible);
      if (visible) shown.push(box);
    }
  }

  private showMarker(drawn: DrawnMarker, visible: boolean): void {
    // Runs after every camera move: the element is touched only when its state changes.
    if (drawn.hidden === !visible) return;
    drawn.hidden = !visible;
    drawn.element.style.visibility = visible ? '' : 'hidden';
  }

  private setBase(scheme: MapScheme): void {
    const previousEntry = this.baseEntry;
    const previousSource = this.baseSourceId;
    const sourceId = this.newId('base');
    const satellite = scheme === 'hybridDay' || scheme === 'hybridNight' || scheme === 'satellite';
    this.map.addSource(sourceId, {
      type: 'raster',
      tiles: [baseTileTemplate(this.runtime.services, scheme)],
      tileSize: 256,
      maxzoom: satellite ? SATELLITE_MAX_ZOOM : BASE_MAX_ZOOM,
      attribution: ATTRIBUTION,
    });
    this.baseEntry = this.addLayers('base', 0, [
      { id: `${sourceId}-layer`, type: 'raster', source: sourceId },
    ]);
    this.baseSourceId = sourceId;
    this.map.setPaintProperty('kestrun-ground', 'background-color', SCHEME_GROUND[scheme]);
    this.removeLayers(previousEntry);
    if (previousSource) this.removeSource(previousSource);
  }

  private applyTraffic(): void {
    const sourceId = 'kestrun-traffic';
    if (this.trafficEnabled && !this.trafficEntry) {
      this.map.addSource(sourceId, {
        type: 'raster',
        tiles: [trafficTileTemplate(this.runtime.services)],
        tileSize: 256,
        maxzoom: BASE_MAX_ZOOM,
      });
      this.trafficEntry = this.addLayers('traffic', 0, [
        { id: `${sourceId}-layer`, type: 'raster', source: sourceId },
      ]);
    } else if (!this.trafficEnabled && this.trafficEntry) {
      this.removeLayers(this.trafficEntry);
      this.trafficEntry = undefined;
      this.removeSource(sourceId);
    }
  }

  private makeScene(): MapScene {
    return {
      loadScene: (scheme: MapScheme, completion: SceneLoadCompletion) => {
        const generation = ++this.loadGeneration;
        const current = () => !this.disposed && generation === this.loadGeneration;
        this.runtime.tokens.token().then(
          () =>
            this.onStyleReady(() => {
              if (!current()) return;
              try {
                this.setBase(scheme);
              } catch {
                safely(() =>
                  completion(new MapError('engineFailure', 'The map engine could not show the scene.')),
                );
                return;
              }
              // The screen draws its scene in the next task, apart from the engine's own work.
              inNextTask(() => {
                if (current()) safely(() => completion(undefined));
              });
            }),
          (error: unknown) => {
            if (!current()) return;
            const failure =
              error instanceof MapError
                ? error
                : new MapError('serviceUnavailable', 'The map services could not be reached.');
            safely(() => completion(failure));
          },
        );
      },
      addPolyline: (line) => this.addPolyline(line),
      removePolyline: (line) => {
        const drawn = this.lines.get(line);
        if (!drawn) return;
        this.lines.delete(line);
        this.onStyleReady(() => {
          this.removeLayers(drawn.entry);
          this.removeSource(drawn.sourceId);
        });
      },
      addMarker: (marker) => this.addMarker(marker),
      removeMarker: (marker) => {
        const drawn = this.markers.get(marker);
        if (!drawn) return;
        this.markers.delete(marker);
        drawn.stopFollowing();
        drawn.marker.remove();
        this.refreshMarkerOverlaps();
      },
      addRasterLayer: (layer) => {
        const previous = this.rasters.get(layer.name);
        if (previous?.layer === layer) return;
        if (previous) this.removeRaster(layer.name);
        const held: HeldRaster = { layer, sourceId: this.newId('raster'), mode: 'shown' };
        this.rasters.set(layer.name, held);
        this.onStyleReady(() => {
          if (this.rasters.get(layer.name) !== held) return;
          if (layer.tileUrl) {
            installTileProtocol(this.maplibre);
            registerTileProvider(held.sourceId, layer.tileUrl);
          }
          this.map.addSource(held.sourceId, {
            type: 'raster',
            tiles: [layer.tileUrl ? providedTileTemplate(held.sourceId) : layer.urlTemplate],
            tileSize: 256,
            minzoom: layer.minZoom,
            maxzoom: layer.maxZoom,
          });
          // The mode as it is when the engine's style is ready, which may be after calls to set it.
          const style = rasterModeStyle(held.mode, layer.opacity);
          held.entry = this.addLayers('raster', 0, [
            {
              id: `${held.sourceId}-layer`,
              type: 'raster',
              source: held.sourceId,
              layout: { visibility: style.visibility },
              // A change of mode shows at once, not faded in.
              paint: {
                'raster-opacity': style.opacity,
                'raster-opacity-transition': { duration: 0, delay: 0 },
              },
            },
          ]);
        });
      },
      removeRasterLayer: (layer) => {
        if (this.rasters.get(layer.name)?.layer === layer) this.removeRaster(layer.name);
      },
      setRasterLayerMode: (layer, mode) => {
        const held = this.rasters.get(layer.name);
        if (held?.layer !== layer || held.mode === mode) return;
        held.mode = mode;
        this.onStyleReady(() => {
          const id = `${held.sourceId}-layer`;
          if (this.rasters.get(layer.name) !== held || !this.map.getLayer(id)) return;
          const style = rasterModeStyle(held.mode, layer.opacity);
          // Each call is a style change: only what differs is set, the values known to be valid.
          if (this.map.getLayoutProperty(id, 'visibility') !== style.visibility)
            this.map.setLayoutProperty(id, 'visibility', style.visibility, { validate: false });
          if (this.map.getPaintProperty(id, 'raster-opacity') !== style.opacity)
            this.map.setPaintProperty(id, 'raster-opacity', style.opacity, { validate: false });
        });
      },
      setTrafficFlow: (enabled) => {
        this.trafficEnabled = enabled;
        this.onStyleReady(() => this.applyTraffic());
      },
    };
  }

  private removeRaster(name: string): void {
    const held = this.rasters.get(name);
    if (!held) return;
    this.rasters.delete(name);
    this.onStyleReady(() => {
      this.removeLayers(held.entry);
      this.removeSource(held.sourceId);
      unregisterTileProvider(held.sourceId);
    });
  }

  private addPolyline(line: MapPolyline): void {
    if (this.lines.has(line)) return;
    const drawn: DrawnLine = { sourceId: this.newId('line'), entry: undefined };
    this.lines.set(line, drawn);
    // A line's points go to the engine's worker in a task of their own: a long route takes a while.
    this.onStyleReady(() => inNextTask(() => this.drawLine(line, drawn)));
  }

  private drawLine(line: MapPolyline, drawn: DrawnLine): void {
    if (this.disposed || this.lines.get(line) !== drawn) return;
    this.map.addSource(drawn.sourceId, {
      type: 'geojson',
      data: {
        type: 'Feature',
        properties: {},
        geometry: { type: 'LineString', coordinates: line.vertices.map((v) => [v.longitude, v.latitude]) },
      },
    });
    const layout = { 'line-cap': line.lineCap, 'line-join': 'round' } as const;
    const layers: MapLibreModule.AddLayerObject[] = [];
    if (line.outlineWidth > 0) {
      layers.push({
        id: `${drawn.sourceId}-outline`,
        type: 'line',
        source: drawn.sourceId,
        layout,
        paint: {
          'line-color': cssColor(line.outlineColor),
          'line-width': (line.width + 2 * line.outlineWidth) / this.pixelRatio,
        },
      });
    }
    layers.push({
      id: `${drawn.sourceId}-line`,
      type: 'line',
      source: drawn.sourceId,
      layout,
      paint: { 'line-color': cssColor(line.color), 'line-width': line.width / this.pixelRatio },
    });
    drawn.entry = this.addLayers('line', line.drawOrder, layers);
  }

  private addMarker(marker: MapMarker): void {
    if (this.markers.has(marker)) return;
    const width = marker.image.width / this.pixelRatio;
    const height = marker.image.height / this.pixelRatio;
    const element = document.createElement('div');
    element.style.width = `${width}px`;
    element.style.height = `${height}px`;
    element.style.pointerEvents = 'none';
    element.style.zIndex = String(Math.max(0, Math.min(99_999, marker.drawOrder + 50_000)));
    const image = document.createElement('img');
    image.src = marker.image.dataUrl;
    image.alt = '';
    image.draggable = false;
    image.width = width;
    image.height = height;
    image.style.display = 'block';
    element.appendChild(image);
    const engineMarker = new this.maplibre.Marker({
      element,
      anchor: 'top-left',
      offset: [-marker.anchor.horizontal * width, -marker.anchor.vertical * height],
    })
      .setLngLat([marker.coordinates.longitude, marker.coordinates.latitude])
      .addTo(this.map);
    const stopFollowing = marker.onMoved(() => {
      if (this.disposed) return;
      engineMarker.setLngLat([marker.coordinates.longitude, marker.coordinates.latitude]);
      this.refreshMarkerOverlaps();
    });
    this.markers.set(marker, {
      marker: engineMarker,
      element,
      seq: ++this.markerSeq,
      hidden: false,
      stopFollowing,
    });
    this.refreshMarkerOverlaps();
  }

  private zoomLimits(): { min: number; max: number } {
    return { min: this.map.getMinZoom(), max: this.map.getMaxZoom() };
  }

  private clampZoom(zoom: number): number {
    const { min, max } = this.zoomLimits();
    return Math.max(min, Math.min(max, zoom));
  }

  private maxTiltAt(zoom: number): number {
    return Math.min(ENGINE_MAX_PITCH, Math.max(0, maxTiltAtZoom(this.tiltPoints, zoom) ?? ENGINE_MAX_PITCH));
  }

  private applyTiltLimit(zoom: number): void {
    const limit = this.maxTiltAt(zoom);
    if (limit === this.appliedMaxPitch) return;
    this.appliedMaxPitch = limit;
    this.map.setMaxPitch(limit);
  }

  /** Moves the camera at once, within the zoom range and the tilt limit at the new zoom. */
  jump(target: GeoCoordinates, zoom: number, orientation: CameraOrientation): void {
    const clampedZoom = this.clampZoom(zoom);
    this.applyTiltLimit(clampedZoom);
    const pitch = Math.max(0, Math.min(this.appliedMaxPitch, orientation.tilt ?? this.map.getPitch()));
    this.map.jumpTo({
      center: [target.longitude, target.latitude],
      zoom: clampedZoom,
      bearing: orientation.bearing ?? this.map.getBearing(),
      pitch,
    });
  }

  private fieldOfView(): number {
    return this.map.getVerticalFieldOfView();
  }

  zoomForLookAt(target: GeoCoordinates, options: LookAtOptions | undefined): number {
    const distance = options?.distanceInMeters;
    if (distance === undefined) return this.map.getZoom();
    if (!Number.isFinite(distance) || distance <= 0) {
      throw new MapInstantiationError('geometry', 'The camera distance is not a positive number of metres.');
    }
    return zoomForDistance(distance, target.latitude, this.element.clientHeight, this.fieldOfView());
  }

  readonly limits: MapCameraLimits = {
    setZoomRange: (min, max) => {
      if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) {
        throw new MapInstantiationError('geometry', 'A zoom range runs from a lower to a higher level.');
      }
      // The engine refuses a lower bound above its present upper one, so it is set last.
      this.map.setMinZoom(-2);
      this.map.setMaxZoom(Math.max(-2, Math.min(24, max)));
      this.map.setMinZoom(Math.max(-2, Math.min(24, min)));
    },
    setMaxTiltAtZoomLevel: (zoomLevel, maxTilt) => {
      if (!Number.isFinite(zoomLevel) || !Number.isFinite(maxTilt) || maxTilt < 0) {
        throw new MapInstantiationError('geometry', 'A tilt limit is a zoom level and a tilt of 0 or more.');
      }
      this.tiltPoints.set(zoomLevel, maxTilt);
      this.applyTiltLimit(this.map.getZoom());
    },
  };

  cameraState(): MapCameraState {
    const center = this.map.getCenter();
    const zoom = this.map.getZoom();
    return {
      targetCoordinates: { latitude: center.lat, longitude: center.lng },
      distanceToTargetInMeters: distanceForZoom(
        zoom,
        center.lat,
        this.element.clientHeight,
        this.fieldOfView(),
      ),
      bearing: normalBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
      zoomLevel: zoom,
    };
  }

  principalPoint(): Point2D {
    const size = this.viewSize();
    return this.principal ?? { x: size.width / 2, y: size.height / 2 };
  }

  lookAt(target: GeoCoordinates, options: LookAtOptions | undefined): void {
    const at = checkedCoordinates(target, 'camera target');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    this.jump(at, this.zoomForLookAt(at, options), options ?? {});
  }

  lookAtBox(box: GeoBox, options: LookAtBoxOptions | undefined): void {
    const sw = checkedCoordinates(box.southWestCorner, 'box corners');
    const ne = checkedCoordinates(box.northEastCorner, 'box corners');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const size = this.cssSize();
    const rectangle = options?.viewRectangle
      ? this.cssRectangle(options.viewRectangle)
      : { x: 0, y: 0, width: size.width, height: size.height };
    const bearing = options?.bearing ?? this.map.getBearing();
    const principal = this.principal
      ? { x: this.principal.x / this.pixelRatio, y: this.principal.y / this.pixelRatio }
      : { x: size.width / 2, y: size.height / 2 };
    const fit = fitBoxCamera({
      box: { southWestCorner: sw, northEastCorner: ne },
      rectangle,
      principalPoint: principal,
      bearing,
      maxZoom: this.zoomLimits().max,
    });
    this.jump(fit.center, fit.zoom, {
      bearing,
      ...(options?.tilt === undefined ? {} : { tilt: options.tilt }),
    });
  }

  setPrincipalPoint(point: Point2D): void {
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
      throw new MapInstantiationError('geometry', 'The principal point is not a view point.');
    }
    this.principal = { x: point.x, y: point.y };
    const css = { x: point.x / this.pixelRatio, y: point.y / this.pixelRatio };
    this.map.setPadding(paddingForPrincipalPoint(css, this.cssSize()));
  }

  private makeGestures(): MapGestures {
    return {
      setPanListener: (listener) => (this.panListener = listener),
      setPinchRotateListener: (listener) => (this.pinchListener = listener),
      setTwoFingerPanListener: (listener) => (this.twoFingerPanListener = listener),
      setTapListener: (listener) => (this.tapListener = listener),
      setDoubleTapListener: (listener) => (this.doubleTapListener = listener),
      setTwoFingerTapListener: (listener) => (this.twoFingerTapListener = listener),
      setLongPressListener: (listener) => (this.longPressListener = listener),
      enableDefaultAction: (action: DefaultGestureAction) => {
        switch (action) {
          case 'pan':
            this.map.dragPan.enable();
            return;
          case 'pinchRotate':
            this.map.touchZoomRotate.enable();
            this.map.scrollZoom.enable();
            this.map.dragRotate.enable();
            return;
          case 'twoFingerPan':
            this.map.touchPitch.enable();
            return;
          case 'doubleTap':
          case 'twoFingerTap':
            this.map.doubleClickZoom.enable();
            return;
        }
      },
    };
  }

  /** Reports the engine's own pans, pinches, rotations and two-finger pans made by the user. */
  private watchEngineGestures(): void {
    type Moved = { originalEvent?: Event };
    const byUser = (e: Moved) => e.originalEvent !== undefined;
    // A double tap's zoom is its own gesture, not a pinch.
    const pinching = (e: Moved) =>
      byUser(e) && !['dblclick', 'touchend', 'touchstart', 'click'].includes(e.originalEvent?.type ?? '');
    const report = (listener: ((state: GestureState) => void) | undefined, state: GestureState) => {
      if (listener) safely(() => listener(state));
    };
    this.map.on('dragstart', (e: Moved) => byUser(e) && report(this.panListener, 'begin'));
    this.map.on('drag', (e: Moved) => byUser(e) && report(this.panListener, 'update'));
    this.map.on('dragend', (e: Moved) => byUser(e) && report(this.panListener, 'end'));
    const pinchStart = (e: Moved) => {
      if (!pinching(e)) return;
      this.pinchParts++;
      if (this.pinchParts === 1) report(this.pinchListener, 'begin');
    };
    const pinchEnd = () => {
      if (this.pinchParts === 0) return;
      this.pinchParts--;
      if (this.pinchParts === 0) report(this.pinchListener, 'end');
    };
    this.map.on('zoomstart', pinchStart);
    this.map.on('rotatestart', pinchStart);
    this.map.on('zoomend', pinchEnd);
    this.map.on('rotateend', pinchEnd);
    this.map.on('pitchstart', (e: Moved) => byUser(e) && report(this.twoFingerPanListener, 'begin'));
    this.map.on('pitchend', (e: Moved) => byUser(e) && report(this.twoFingerPanListener, 'end'));
  }

  /** Feeds pointer events to the tap recognizer; with `claimAll`, the page never sees a gesture start. */
  private watchPointers(claimAll: boolean): () => void {
    const host = this.host;
    const point = (e: PointerEvent): Point2D => {
      const box = this.element.getBoundingClientRect();
      return { x: (e.clientX - box.left) * this.pixelRatio, y: (e.clientY - box.top) * this.pixelRatio };
    };
    const onControl = (e: Event) =>
      e.target instanceof Element && e.target.closest('.maplibregl-ctrl') !== null;
    const input = (e: PointerEvent) => ({
      id: e.pointerId,
      point: point(e),
      time: e.timeStamp,
      button: e.button,
    });
    const down = (e: PointerEvent) => {
      if (!onControl(e)) this.recognizer.down(input(e));
    };
    const move = (e: PointerEvent) => this.recognizer.move({ ...input(e), button: 0 });
    const up = (e: PointerEvent) => this.recognizer.up({ ...input(e), button: 0 });
    const cancel = (e: PointerEvent) => this.recognizer.cancel({ ...input(e), button: 0 });
    const listeners: [string, (e: PointerEvent) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', cancel],
    ];
    for (const [type, listener] of listeners) host.addEventListener(type, listener as EventListener, true);
    const stop = (e: Event) => e.stopPropagation();
    const claimed = ['touchstart', 'pointerdown', 'mousedown', 'wheel'];
    if (claimAll) {
      host.style.touchAction = 'none';
      for (const type of claimed) host.addEventListener(type, stop);
    }
    return () => {
      for (const [type, listener] of listeners)
        host.removeEventListener(type, listener as EventListener, true);
      if (claimAll) for (const type of claimed) host.removeEventListener(type, stop);
    };
  }
}

function accuracyRing(center: GeoCoordinates, radius: number): number[][] {
  const perLatitude = 111_320;
  const perLongitude = perLatitude * Math.max(Math.cos((center.latitude * Math.PI) / 180), 1e-6);
  const ring: number[][] = [];
  for (let i = 0; i <= 48; i++) {
    const a = (i / 48) * 2 * Math.PI;
    ring.push([
      center.longitude + (radius * Math.sin(a)) / perLongitude,
      center.latitude + (radius * Math.cos(a)) / perLatitude,
    ]);
  }
  return ring;
}

/** The location indicator: a DOM marker that names its coordinates, with an accuracy circle layer. */
class MapLibreLocationIndicator implements LocationIndicator {
  private readonly element: HTMLElement;
  private readonly image: HTMLImageElement;
  private readonly marker: MapLibreModule.Marker;
  private readonly accuracySource: string;
  private accuracyEntry: StackEntry | undefined;
  private active = true;
  private accuracyShown = false;
  private location: MapLocation | undefined;
  private bearing = 0;
  /** The rotation the engine's marker has; none before the first location. */
  private drawnBearing: number | undefined;
  private onMap = false;
  private disabled = false;

  constructor(
    private readonly owner: MapLibreController,
    private readonly style: LocationIndicatorStyle,
  ) {
    this.element = document.createElement('div');
    this.element.dataset['testid'] = 'map_location_indicator';
    this.element.style.pointerEvents = 'none';
    this.element.style.zIndex = '100000';
    this.image = document.createElement('img');
    this.image.alt = '';
    this.image.draggable = false;
    this.image.style.display = 'block';
    this.element.appendChild(this.image);
    this.marker = new owner.maplibreModule.Marker({
      element: this.element,
      anchor: 'center',
      rotationAlignment: 'map',
      pitchAlignment: 'map',
    });
    this.accuracySource = owner.newId('accuracy');
    this.refreshLook();
    this.element.dataset['accuracyVisualized'] = 'false';
  }

  get isActive(): boolean {
    return this.active;
  }

  set isActive(active: boolean) {
    // Set every frame by the screens; the image is only changed when the look does.
    if (active === this.active) return;
    this.active = active;
    this.refreshLook();
  }

  get isAccuracyVisualized(): boolean {
    return this.accuracyShown;
  }

  set isAccuracyVisualized(shown: boolean) {
    if (shown === this.accuracyShown) return;
    this.accuracyShown = shown;
    this.refreshAccuracy();
  }

  updateLocation(location: MapLocation): void {
    const coordinates = checkedCoordinates(location.coordinates, 'location coordinates');
    if (this.disabled || this.owner.isDisposed) return;
    if (location.bearing !== undefined && Number.isFinite(location.bearing))
      this.bearing = normalBearing(location.bearing);
    this.location = { ...location, coordinates };
    // Each of these lays the marker out again: only what changed is set.
    if (this.bearing !== this.drawnBearing) {
      this.marker.setRotation(this.bearing);
      this.drawnBearing = this.bearing;
      this.element.dataset['bearing'] = String(this.bearing);
    }
    this.marker.setLngLat([coordinates.longitude, coordinates.latitude]);
    if (!this.onMap) {
      this.marker.addTo(this.owner.engine);
      this.onMap = true;
    }
    this.element.dataset['latitude'] = String(coordinates.latitude);
    this.element.dataset['longitude'] = String(coordinates.longitude);
    // Without a circle to show or take away there is nothing to do for it.
    if (this.accuracyShown || this.accuracyEntry !== undefined) this.refreshAccuracy();
  }

  updateLocationAndCamera(location: MapLocation, target: GeoCoordinates, options?: LookAtOptions): void {
    const at = checkedCoordinates(target, 'camera target');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const zoom = this.owner.zoomForLookAt(at, options);
    this.updateLocation(location);
    if (this.disabled || this.owner.isDisposed) return;
    this.owner.jump(at, zoom, options ?? {});
  }

  disable(): void {
    if (this.disabled) return;
    this.disabled = true;
    this.marker.remove();
    this.owner.onStyleReady(() => {
      this.owner.removeLayers(this.accuracyEntry);
      this.accuracyEntry = undefined;
      this.owner.removeSource(this.accuracySource);
    });
  }

  private refreshLook(): void {
    const image =
      this.style.kind === 'navigation'
        ? this.active
          ? ACTIVE_ARROW
          : INACTIVE_ARROW
        : this.active
          ? this.style.active
          : (this.style.inactive ?? this.style.active);
    const ratio = this.style.kind === 'navigation' ? 1 : this.owner.pixelRatio;
    this.image.src = image.dataUrl;
    this.image.width = image.width / ratio;
    this.image.height = image.height / ratio;
    this.element.dataset['active'] = String(this.active);
  }

  private refreshAccuracy(): void {
    this.element.dataset['accuracyVisualized'] = String(this.accuracyShown);
    const location = this.location;
    const radius = location?.horizontalAccuracy;
    const show =
      this.accuracyShown &&
      location !== undefined &&
      radius !== undefined &&
      Number.isFinite(radius) &&
      radius > 0;
    this.owner.onStyleReady(() => {
      if (this.disabled || this.owner.isDisposed) return;
      const map = this.owner.engine;
      if (!show) {
        this.owner.removeLayers(this.accuracyEntry);
        this.accuracyEntry = undefined;
        this.owner.removeSource(this.accuracySource);
        return;
      }
      const data: Feature = {
        type: 'Feature',
        properties: {},
        geometry: { type: 'Polygon', coordinates: [accuracyRing(location.coordinates, radius)] },
      };
      const source = map.getSource<MapLibreModule.GeoJSONSource>(this.accuracySource);
      if (source) {
        source.setData(data).catch(() => {});
        return;
      }
      map.addSource(this.accuracySource, { type: 'geojson', data });
      this.accuracyEntry = this.owner.addLayers('accuracy', 0, [
        {
          id: `${this.accuracySource}-fill`,
          type: 'fill',
          source: this.accuracySource,
          paint: { 'fill-color': 'rgba(0, 168, 232, 0.15)' },
        },
        {
          id: `${this.accuracySource}-edge`,
          type: 'line',
          source: this.accuracySource,
          paint: { 'line-color': 'rgba(0, 168, 232, 0.6)', 'line-width': 1.5 },
        },
      ]);
    });
  }
}

/** The camera of an engine map. */
class EngineCamera implements MapCamera {
  constructor(private readonly owner: MapLibreController) {}

  get state(): MapCameraState {
    return this.owner.cameraState();
  }

  get principalPoint(): Point2D {
    return this.owner.principalPoint();
  }

  get limits(): MapCameraLimits {
    return this.owner.limits;
  }

  lookAt(target: GeoCoordinates, options?: LookAtOptions): void {
    this.owner.lookAt(target, options);
  }

  lookAtPoint(target: GeoCoordinates): void {
    this.owner.lookAt(target, { distanceInMeters: this.owner.cameraState().distanceToTargetInMeters });
  }

  lookAtBox(box: GeoBox, options?: LookAtBoxOptions): void {
    this.owner.lookAtBox(box, options);
  }

  setPrincipalPoint(point: Point2D): void {
    this.owner.setPrincipalPoint(point);
  }
}

/** Makes the map of a map view inside `host`; throws when the engine cannot draw there. */
/** Our texts under the engine's keys for them. */
function engineTexts(texts: MapTexts): Record<string, string> {
  return { 'Map.Title': texts.map, 'AttributionControl.ToggleAttribution': texts.toggleAttribution };
}

/** A map already made takes new texts where the engine put its own. */
function applyTexts(element: HTMLElement, texts: MapTexts): void {
  element.querySelector('canvas.maplibregl-canvas')?.setAttribute('aria-label', texts.map);
  const toggle = element.querySelector<HTMLElement>('.maplibregl-ctrl-attrib-button');
  if (toggle) {
    toggle.title = texts.toggleAttribution;
    toggle.setAttribute('aria-label', texts.toggleAttribution);
  }
}

export function createMapLibreMap(
  maplibre: MapLibre,
  host: HTMLElement,
  options: MapViewOptions,
  runtime: MapRuntimeServices,
): MapHandle {
  const element = document.createElement('div');
  element.style.position = 'absolute';
  element.style.inset = '0';
  host.appendChild(element);
  try {
    const controller = new MapLibreController(maplibre, host, element, options, runtime);
    return {
      controller,
      setShown: (shown) => controller.setShown(shown),
      setTexts: (texts) => applyTexts(element, texts),
      dispose: () => {
        controller.dispose();
        element.remove();
      },
    };
  } catch (error) {
    element.remove();
    throw error;
  }
}
