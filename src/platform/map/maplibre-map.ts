import type * as MapLibreModule from 'maplibre-gl';
import type { AccessTokenProvider } from './access-token';
import { metresPerPixel } from './camera-math';
import type {
  LocationIndicator,
  LocationIndicatorStyle,
  MapController,
  MapGestures,
  MapHandle,
  MapPickResult,
  MapScene,
  MapTexts,
  MapViewOptions,
  SceneLoadCompletion,
} from './map-controller';
import { isTileServiceUrl, type MapServiceSettings } from './map-services';
import {
  isValidGeoCoordinates,
  MapError,
  type GeoCoordinates,
  type MapScheme,
  type Point2D,
  type Rectangle2D,
  type Size2D,
} from './map-types';
import type { ServicePlaceSearch } from './place-search';
import { inNextTask } from './next-task';
import { cssRectangle, ENGINE_MAX_PITCH, MapLibreCamera } from './maplibre-camera';
import { MapLibreGestures } from './maplibre-gestures';
import { safely, type EngineMap, type MapLibre, type MapLibreHost } from './maplibre-host';
import { BAND, LayerStack, type LayerBand, type StackEntry } from './maplibre-layer-stack';
import { MapLibreLocationIndicator } from './maplibre-location-indicator';
import { MapLibreMarkers } from './maplibre-markers';
import { MapLibrePolylines } from './maplibre-polylines';
import { MapLibreRasterLayers } from './maplibre-raster-layers';

/** What the engine hands every map: its services, the token and the place search. */
interface MapRuntimeServices {
  readonly services: MapServiceSettings;
  readonly tokens: AccessTokenProvider;
  readonly search: ServicePlaceSearch;
}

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

/** The ground's colour until a scene sets its own. */
const INITIAL_GROUND = '#111827';

class MapLibreController implements MapController, MapLibreHost {
  readonly pixelRatio: number;
  readonly scene: MapScene;
  readonly camera: MapLibreCamera;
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
  private readonly rasters: MapLibreRasterLayers;
  private readonly lines: MapLibrePolylines;
  private readonly markers: MapLibreMarkers;
  private readonly input: MapLibreGestures;

  constructor(
    private readonly maplibre: MapLibre,
    private readonly host: HTMLElement,
    private readonly element: HTMLElement,
    options: MapViewOptions,
    private readonly runtime: MapRuntimeServices,
  ) {
    this.pixelRatio = typeof devicePixelRatio === 'number' && devicePixelRatio > 0 ? devicePixelRatio : 1;
    const services = runtime.services;
    // The ground under the tiles is the element's own colour, showing through where the engine draws
    // nothing: a ground layer of the engine's would be drawn anew, tile by tile, on every frame.
    element.style.backgroundColor = INITIAL_GROUND;
    this.map = new maplibre.Map({
      container: element,
      style: { version: 8, sources: {}, layers: [] },
      center: [-98.5795, 39.8283],
      zoom: 3,
      attributionControl: false,
      ...(options.texts ? { locale: engineTexts(options.texts) } : {}),
      // Our maps have no engine labels to fade, yet not 0: at 0 the engine places labels anew on every
      // frame it draws, even one where nothing moved (a radar frame swap).
      fadeDuration: 1,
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
    this.camera = new MapLibreCamera(this.map, element, this.pixelRatio);
    this.stack = new LayerStack(this.map);
    this.rasters = new MapLibreRasterLayers(this, services);
    this.lines = new MapLibrePolylines(this);
    this.markers = new MapLibreMarkers(this);
    placeMapChrome(maplibre, this.map, element);
    // A failed tile or request is a missing tile; without a listener the engine would log it.
    this.map.on('error', () => {});
    this.map.on('load', () => {
      this.styleReady = true;
      for (const run of this.whenReady.splice(0)) run();
    });
    this.map.on('zoom', () => this.camera.applyTiltLimit(this.map.getZoom()));
    this.map.on('moveend', () => this.markers.refreshMarkerOverlaps());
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
    this.input = new MapLibreGestures(
      this.map,
      host,
      element,
      this.pixelRatio,
      options.claimAllTouches === true,
    );
    this.gestures = this.input.gestures;
    this.scene = this.makeScene();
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
    this.input.dispose();
    this.markers.dispose();
    this.rasters.dispose();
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
    const r = cssRectangle(rectangle, this.pixelRatio);
    const markers = this.markers.markersIn(r);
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
    return new MapLibreLocationIndicator(this, this.camera, style);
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

  addLayers(band: LayerBand, order: number, layers: MapLibreModule.AddLayerObject[]): StackEntry {
    return this.stack.add(BAND[band], order, layers);
  }

  removeLayers(entry: StackEntry | undefined): void {
    if (entry) this.stack.remove(entry);
  }

  removeSource(id: string): void {
    if (this.map.getSource(id)) this.map.removeSource(id);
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
                this.rasters.setBase(scheme);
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
      addPolyline: (line) => this.lines.addPolyline(line),
      removePolyline: (line) => this.lines.removePolyline(line),
      addMarker: (marker) => this.markers.addMarker(marker),
      removeMarker: (marker) => this.markers.removeMarker(marker),
      addRasterLayer: (layer) => this.rasters.addRasterLayer(layer),
      removeRasterLayer: (layer) => this.rasters.removeRasterLayer(layer),
      setRasterLayerMode: (layer, mode) => this.rasters.setRasterLayerMode(layer, mode),
      setTrafficFlow: (enabled) => this.rasters.setTrafficFlow(enabled),
    };
  }
}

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

/** Makes the map of a map view inside `host`; throws when the engine cannot draw there. */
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
