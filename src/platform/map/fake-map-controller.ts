import {
  distanceForZoom,
  fitBoxCamera,
  flatGeoToView,
  flatViewToGeo,
  maxTiltAtZoom,
  WORLD_TILE_SIZE,
  zoomForDistance,
} from './camera-math';
import type {
  AddressQuery,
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
  MapLocation,
  MapPickResult,
  MapPlace,
  MapScene,
  MapSearchEngine,
  PickedPlace,
  RasterLayerMode,
  SceneLoadCompletion,
  SearchOptions,
  TextQuery,
} from './map-controller';
import type { MapMarker, MapPolyline, RasterTileLayer } from './map-items';
import {
  checkedCoordinates,
  isValidGeoCoordinates,
  MapError,
  MapInstantiationError,
  type GeoBox,
  type GeoCoordinates,
  type MapErrorCode,
  type MapScheme,
  type Point2D,
  type Rectangle2D,
  type Size2D,
} from './map-types';
import { checkedAddressSearch, checkedTextSearch } from './place-search';

/** The field of view the fake's camera uses for distances, as the engine's default. */
const FAKE_FIELD_OF_VIEW = 36.87;

/** One scene load a test settles. */
interface FakeSceneLoad {
  readonly scheme: MapScheme;
  /** Whether the completion has been called. */
  readonly settled: boolean;
  release(): void;
  fail(message?: string, code?: MapErrorCode): void;
}

/** One recorded call: the operation's name and its arguments. */
interface FakeMapCall {
  readonly op: string;
  readonly args: readonly unknown[];
}

type FakeCameraMove =
  | { readonly kind: 'lookAt'; readonly target: GeoCoordinates; readonly options: LookAtOptions | undefined }
  | { readonly kind: 'lookAtBox'; readonly box: GeoBox; readonly options: LookAtBoxOptions | undefined };

interface FakeListeners {
  pan?: (state: GestureState) => void;
  pinchRotate?: (state: GestureState) => void;
  twoFingerPan?: (state: GestureState) => void;
  tap?: (point: Point2D) => void;
  doubleTap?: (point: Point2D) => void;
  twoFingerTap?: (point: Point2D) => void;
  longPress?: (state: GestureState, point: Point2D) => void;
}

function finiteOrThrow(value: number | undefined, what: string): void {
  if (value !== undefined && !Number.isFinite(value)) {
    throw new MapInstantiationError('geometry', `The camera ${what} is not a number.`);
  }
}

/** A location indicator of the fake map: its look and every update. */
export class FakeLocationIndicator implements LocationIndicator {
  isActive = true;
  isAccuracyVisualized = false;
  disabled = false;
  readonly updates: {
    location: MapLocation;
    camera?: { target: GeoCoordinates; options?: LookAtOptions };
  }[] = [];

  constructor(
    private readonly map: FakeMapController,
    readonly style: LocationIndicatorStyle,
  ) {}

  /** The last location given, or none. */
  get location(): MapLocation | undefined {
    return this.updates[this.updates.length - 1]?.location;
  }

  updateLocation(location: MapLocation): void {
    checkedCoordinates(location.coordinates, 'location coordinates');
    this.map.record('indicator.updateLocation', location);
    if (!this.disabled) this.updates.push({ location });
  }

  updateLocationAndCamera(location: MapLocation, target: GeoCoordinates, options?: LookAtOptions): void {
    checkedCoordinates(location.coordinates, 'location coordinates');
    this.map.record('indicator.updateLocationAndCamera', location, target, options);
    if (this.disabled) return;
    this.map.camera.lookAt(target, options);
    this.updates.push({ location, camera: { target, ...(options ? { options } : {}) } });
  }

  disable(): void {
    this.map.record('indicator.disable');
    this.disabled = true;
  }
}

/**
 * A map controller for tests: records every call, keeps what is on the map, moves a flat camera
 * with the engine's distance rules, and lets the test settle scene loads, answer picks and fire
 * gestures. View points are physical pixels as on the real map.
 */
export class FakeMapController implements MapController {
  pixelRatio = 2;
  /** The view's size in physical pixels. */
  size: Size2D = { width: 1080, height: 1920 };
  disposed = false;

  readonly calls: FakeMapCall[] = [];
  readonly sceneLoads: FakeSceneLoad[] = [];
  readonly polylines: MapPolyline[] = [];
  /** Stops recording the moves of each marker on the map. */
  private readonly markerMoves = new Map<MapMarker, () => void>();
  readonly markers: MapMarker[] = [];
  readonly rasterLayers: RasterTileLayer[] = [];
  private readonly rasterModes = new Map<RasterTileLayer, RasterLayerMode>();
  trafficFlow = false;
  readonly indicators: FakeLocationIndicator[] = [];
  readonly cameraMoves: FakeCameraMove[] = [];
  readonly picks: Rectangle2D[] = [];
  zoomRange: { min: number; max: number } | undefined;
  readonly maxTiltByZoom = new Map<number, number>();
  readonly enabledDefaultActions = new Set<DefaultGestureAction>();
  principal: Point2D | undefined;

  /** Places of the base map that a pick finds when they lie in its rectangle. */
  basePlaces: PickedPlace[] = [];
  /** Replaces the pick's own answer (markers and base places in the rectangle). */
  pickHandler: ((rectangle: Rectangle2D) => MapPickResult | Promise<MapPickResult>) | undefined;

  private target: GeoCoordinates = { latitude: 39.8283, longitude: -98.5795 };
  private zoom = 3;
  private bearing = 0;
  private tilt = 0;
  private readonly listeners: FakeListeners = {};

  readonly scene: MapScene;
  readonly camera: MapCamera;
  readonly gestures: MapGestures;

  constructor() {
    this.scene = this.makeScene();
    this.camera = new FakeCamera(this);
    this.gestures = this.makeGestures();
  }

  /** How a raster layer on the map is drawn; none for a layer not on it. */
  rasterLayerMode(layer: RasterTileLayer): RasterLayerMode | undefined {
    return this.rasterModes.get(layer);
  }

  /** The raster layers drawn now, in the order they were added. */
  get shownRasterLayers(): RasterTileLayer[] {
    return this.rasterLayers.filter((layer) => this.rasterModes.get(layer) === 'shown');
  }

  record(op: string, ...args: unknown[]): void {
    this.calls.push({ op, args });
  }

  /** The names of the calls so far, in order. */
  get ops(): string[] {
    return this.calls.map((c) => c.op);
  }

  /** Scene loads not yet settled, oldest first. */
  get pendingSceneLoads(): FakeSceneLoad[] {
    return this.sceneLoads.filter((l) => !l.settled);
  }

  /** Settles the oldest pending scene load: released, or failed with `error`'s text. */
  completeSceneLoad(error?: string): void {
    const load = this.pendingSceneLoads[0];
    if (!load) throw new Error('No scene load is pending.');
    if (error === undefined) load.release();
    else load.fail(error);
  }

  /** Gestures a test fires; each reaches the listener the map has for it, if any. */
  readonly fire = {
    pan: (state: GestureState) => this.listeners.pan?.(state),
    pinchRotate: (state: GestureState) => this.listeners.pinchRotate?.(state),
    twoFingerPan: (state: GestureState) => this.listeners.twoFingerPan?.(state),
    tap: (point: Point2D) => this.listeners.tap?.(point),
    doubleTap: (point: Point2D) => this.listeners.doubleTap?.(point),
    twoFingerTap: (point: Point2D) => this.listeners.twoFingerTap?.(point),
    longPress: (state: GestureState, point: Point2D) => this.listeners.longPress?.(state, point),
  };

  /** Whether the map has a listener for a gesture. */
  hasListener(gesture: keyof FakeListeners): boolean {
    return this.listeners[gesture] !== undefined;
  }

  viewSize(): Size2D {
    this.record('viewSize');
    return this.size;
  }

  private cssHeight(): number {
    return this.size.height / this.pixelRatio;
  }

  private flatCamera() {
    return {
      target: this.target,
      bearing: this.bearing,
      worldSize: WORLD_TILE_SIZE * 2 ** this.zoom * this.pixelRatio,
      principalPoint: this.principalPoint(),
    };
  }

  principalPoint(): Point2D {
    return this.principal ?? { x: this.size.width / 2, y: this.size.height / 2 };
  }

  geoToViewCoordinates(coordinates: GeoCoordinates): Point2D | undefined {
    this.record('geoToViewCoordinates', coordinates);
    return this.project(coordinates);
  }

  private project(coordinates: GeoCoordinates): Point2D | undefined {
    if (!isValidGeoCoordinates(coordinates)) return undefined;
    const p = flatGeoToView(coordinates, this.flatCamera());
    const inside = p.x >= 0 && p.y >= 0 && p.x <= this.size.width && p.y <= this.size.height;
    return inside ? p : undefined;
  }

  viewToGeoCoordinates(point: Point2D): GeoCoordinates | undefined {
    this.record('viewToGeoCoordinates', point);
    if (point.x < 0 || point.y < 0 || point.x > this.size.width || point.y > this.size.height)
      return undefined;
    return flatViewToGeo(point, this.flatCamera());
  }

  pick(rectangle: Rectangle2D): Promise<MapPickResult> {
    this.record('pick', rectangle);
    this.picks.push(rectangle);
    if (this.pickHandler) return Promise.resolve(this.pickHandler(rectangle));
    const { x, y } = rectangle.origin;
    const { width, height } = rectangle.size;
    const inside = (p: Point2D | undefined) =>
      p !== undefined && p.x >= x && p.x <= x + width && p.y >= y && p.y <= y + height;
    const markers = this.markers
      .map((marker, index) => ({ marker, index, at: this.project(marker.coordinates) }))
      .filter(({ marker, at }) => {
        if (!at) return false;
        const left = at.x - marker.anchor.horizontal * marker.image.width;
        const top = at.y - marker.anchor.vertical * marker.image.height;
        return (
          left < x + width &&
          left + marker.image.width > x &&
          top < y + height &&
          top + marker.image.height > y
        );
      })
      .sort((a, b) => b.marker.drawOrder - a.marker.drawOrder || b.index - a.index)
      .map(({ marker }) => marker);
    const places = this.basePlaces.filter((p) => inside(this.project(p.coordinates)));
    return Promise.resolve({ markers, places });
  }

  createLocationIndicator(style: LocationIndicatorStyle): LocationIndicator {
    this.record('createLocationIndicator', style);
    const indicator = new FakeLocationIndicator(this, style);
    this.indicators.push(indicator);
    return indicator;
  }

  private makeScene(): MapScene {
    return {
      loadScene: (scheme: MapScheme, completion: SceneLoadCompletion) => {
        this.record('loadScene', scheme);
        let settled = false;
        const settle = (error: MapError | undefined) => {
          if (settled) throw new Error('This scene load is settled already.');
          settled = true;
          completion(error);
        };
        this.sceneLoads.push({
          scheme,
          get settled() {
            return settled;
          },
          release: () => settle(undefined),
          fail: (message = 'The scene could not be loaded.', code: MapErrorCode = 'serviceUnavailable') =>
            settle(new MapError(code, message)),
        });
      },
      addPolyline: (line) => {
        this.record('addPolyline', line);
        if (!this.polylines.includes(line)) this.polylines.push(line);
      },
      removePolyline: (line) => {
        this.record('removePolyline', line);
        const index = this.polylines.indexOf(line);
        if (index >= 0) this.polylines.splice(index, 1);
      },
      addMarker: (marker) => {
        this.record('addMarker', marker);
        if (this.markers.includes(marker)) return;
        this.markers.push(marker);
        this.markerMoves.set(
          marker,
          marker.onMoved(() => this.record('moveMarker', marker, marker.coordinates)),
        );
      },
      removeMarker: (marker) => {
        this.record('removeMarker', marker);
        const index = this.markers.indexOf(marker);
        if (index >= 0) this.markers.splice(index, 1);
        this.markerMoves.get(marker)?.();
        this.markerMoves.delete(marker);
      },
      addRasterLayer: (layer) => {
        this.record('addRasterLayer', layer);
        const same = this.rasterLayers.findIndex((l) => l.name === layer.name);
        if (same >= 0) this.rasterModes.delete(this.rasterLayers.splice(same, 1)[0]!);
        this.rasterLayers.push(layer);
        this.rasterModes.set(layer, 'shown');
      },
      removeRasterLayer: (layer) => {
        this.record('removeRasterLayer', layer);
        const index = this.rasterLayers.indexOf(layer);
        if (index >= 0) this.rasterLayers.splice(index, 1);
        this.rasterModes.delete(layer);
      },
      setRasterLayerMode: (layer, mode) => {
        this.record('setRasterLayerMode', layer, mode);
        if (this.rasterLayers.includes(layer)) this.rasterModes.set(layer, mode);
      },
      setTrafficFlow: (enabled) => {
        this.record('setTrafficFlow', enabled);
        this.trafficFlow = enabled;
      },
    };
  }

  private clampZoom(zoom: number): number {
    const min = this.zoomRange?.min ?? -2;
    const max = this.zoomRange?.max ?? 24;
    return Math.max(min, Math.min(max, zoom));
  }

  private jump(
    target: GeoCoordinates,
    zoom: number,
    bearing: number | undefined,
    tilt: number | undefined,
  ): void {
    this.target = { latitude: target.latitude, longitude: target.longitude };
    this.zoom = this.clampZoom(zoom);
    if (bearing !== undefined) this.bearing = ((bearing % 360) + 360) % 360;
    const maxTilt = maxTiltAtZoom(this.maxTiltByZoom, this.zoom) ?? 85;
    this.tilt = Math.max(0, Math.min(maxTilt, tilt ?? this.tilt));
  }

  readonly limits = {
    setZoomRange: (min: number, max: number) => {
      this.record('limits.setZoomRange', min, max);
      if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) {
        throw new MapInstantiationError('geometry', 'A zoom range runs from a lower to a higher level.');
      }
      this.zoomRange = { min, max };
      this.zoom = this.clampZoom(this.zoom);
    },
    setMaxTiltAtZoomLevel: (zoomLevel: number, maxTilt: number) => {
      this.record('limits.setMaxTiltAtZoomLevel', zoomLevel, maxTilt);
      if (!Number.isFinite(zoomLevel) || !Number.isFinite(maxTilt) || maxTilt < 0) {
        throw new MapInstantiationError('geometry', 'A tilt limit is a zoom level and a tilt of 0 or more.');
      }
      this.maxTiltByZoom.set(zoomLevel, maxTilt);
    },
  };

  cameraState(): MapCameraState {
    return {
      targetCoordinates: this.target,
      distanceToTargetInMeters: distanceForZoom(
        this.zoom,
        this.target.latitude,
        this.cssHeight(),
        FAKE_FIELD_OF_VIEW,
      ),
      bearing: this.bearing,
      tilt: this.tilt,
      zoomLevel: this.zoom,
    };
  }

  lookAt(target: GeoCoordinates, options: LookAtOptions | undefined): void {
    this.record('camera.lookAt', target, options);
    const at = checkedCoordinates(target, 'camera target');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const distance = options?.distanceInMeters;
    if (distance !== undefined && (!Number.isFinite(distance) || distance <= 0)) {
      throw new MapInstantiationError('geometry', 'The camera distance is not a positive number of metres.');
    }
    const zoom =
      distance === undefined
        ? this.zoom
        : zoomForDistance(distance, at.latitude, this.cssHeight(), FAKE_FIELD_OF_VIEW);
    this.jump(at, zoom, options?.bearing, options?.tilt);
    this.cameraMoves.push({ kind: 'lookAt', target: at, options });
  }

  lookAtBox(box: GeoBox, options: LookAtBoxOptions | undefined): void {
    this.record('camera.lookAtBox', box, options);
    const sw = checkedCoordinates(box.southWestCorner, 'box corners');
    const ne = checkedCoordinates(box.northEastCorner, 'box corners');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const r = options?.viewRectangle ?? { origin: { x: 0, y: 0 }, size: this.size };
    if (r.size.width <= 0 || r.size.height <= 0) {
      throw new MapInstantiationError('geometry', 'The view rectangle is not a rectangle of the view.');
    }
    const ratio = this.pixelRatio;
    const principal = this.principalPoint();
    const fit = fitBoxCamera({
      box: { southWestCorner: sw, northEastCorner: ne },
      rectangle: {
        x: r.origin.x / ratio,
        y: r.origin.y / ratio,
        width: r.size.width / ratio,
        height: r.size.height / ratio,
      },
      principalPoint: { x: principal.x / ratio, y: principal.y / ratio },
      bearing: options?.bearing ?? this.bearing,
      maxZoom: this.zoomRange?.max ?? 24,
    });
    this.jump(fit.center, fit.zoom, options?.bearing, options?.tilt);
    this.cameraMoves.push({ kind: 'lookAtBox', box: { southWestCorner: sw, northEastCorner: ne }, options });
  }

  setPrincipalPoint(point: Point2D): void {
    this.record('camera.setPrincipalPoint', point);
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
      throw new MapInstantiationError('geometry', 'The principal point is not a view point.');
    }
    this.principal = { x: point.x, y: point.y };
  }

  private makeGestures(): MapGestures {
    const set =
      <K extends keyof FakeListeners>(name: K) =>
      (listener: FakeListeners[K] | undefined) => {
        this.record(`gestures.set.${name}`, listener !== undefined);
        if (listener) this.listeners[name] = listener;
        else delete this.listeners[name];
      };
    return {
      setPanListener: set('pan'),
      setPinchRotateListener: set('pinchRotate'),
      setTwoFingerPanListener: set('twoFingerPan'),
      setTapListener: set('tap'),
      setDoubleTapListener: set('doubleTap'),
      setTwoFingerTapListener: set('twoFingerTap'),
      setLongPressListener: set('longPress'),
      enableDefaultAction: (action) => {
        this.record('gestures.enableDefaultAction', action);
        this.enabledDefaultActions.add(action);
      },
    };
  }
}

class FakeCamera implements MapCamera {
  constructor(private readonly owner: FakeMapController) {}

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
    this.owner.record('camera.lookAtPoint', target);
    this.owner.lookAt(target, { distanceInMeters: this.owner.cameraState().distanceToTargetInMeters });
  }

  lookAtBox(box: GeoBox, options?: LookAtBoxOptions): void {
    this.owner.lookAtBox(box, options);
  }

  setPrincipalPoint(point: Point2D): void {
    this.owner.setPrincipalPoint(point);
  }
}

/** One text search the fake was asked for. */
interface FakeSearch {
  readonly query: TextQuery;
  readonly options: SearchOptions;
  readonly signal: AbortSignal | undefined;
}

type Answer = readonly MapPlace[] | undefined | Promise<readonly MapPlace[] | undefined>;

/** One address search the fake was asked for. */
interface FakeAddressSearch {
  readonly query: AddressQuery;
  readonly signal: AbortSignal | undefined;
}

/**
 * A place search for tests: records each search and answers from a queue (an empty list when the
 * queue is empty); a held answer waits for the test; an aborted search resolves with none. Text and
 * address searches have a queue each.
 */
export class FakeMapSearchEngine implements MapSearchEngine {
  readonly searches: FakeSearch[] = [];
  readonly addressSearches: FakeAddressSearch[] = [];
  private readonly answers: Answer[] = [];
  private readonly addressAnswers: Answer[] = [];

  /** The next search answers with these places (or none, as a failed search does). */
  answerNext(places: readonly MapPlace[] | undefined): void {
    this.answers.push(places);
  }

  /** The next search waits until the returned function is called with its answer. */
  holdNext(): (places: readonly MapPlace[] | undefined) => void {
    return hold(this.answers);
  }

  /** The next address search answers with these places (or none, as a failed search does). */
  answerNextAddress(places: readonly MapPlace[] | undefined): void {
    this.addressAnswers.push(places);
  }

  /** The next address search waits until the returned function is called with its answer. */
  holdNextAddress(): (places: readonly MapPlace[] | undefined) => void {
    return hold(this.addressAnswers);
  }

  searchByText(
    query: TextQuery,
    options: SearchOptions,
    signal?: AbortSignal,
  ): Promise<readonly MapPlace[] | undefined> {
    checkedTextSearch(query, options);
    this.searches.push({ query, options, signal });
    return answered(this.answers.length > 0 ? this.answers.shift() : [], signal);
  }

  searchByAddress(query: AddressQuery, signal?: AbortSignal): Promise<readonly MapPlace[] | undefined> {
    checkedAddressSearch(query);
    this.addressSearches.push({ query, signal });
    const answer = this.addressAnswers.length > 0 ? this.addressAnswers.shift() : [];
    return answered(
      Promise.resolve(answer).then((places) => places?.slice(0, 1)),
      signal,
    );
  }
}

function hold(queue: Answer[]): (places: readonly MapPlace[] | undefined) => void {
  let release!: (places: readonly MapPlace[] | undefined) => void;
  queue.push(new Promise((resolve) => (release = resolve)));
  return release;
}

function answered(answer: Answer, signal: AbortSignal | undefined): Promise<readonly MapPlace[] | undefined> {
  return new Promise((resolve) => {
    if (signal?.aborted) return resolve(undefined);
    signal?.addEventListener('abort', () => resolve(undefined), { once: true });
    void Promise.resolve(answer).then(resolve);
  });
}
