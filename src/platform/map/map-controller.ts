import type { MapImage, MapMarker, MapPolyline, RasterTileLayer } from './map-items';
import type { GeoBox, GeoCoordinates, MapError, MapScheme, Point2D, Rectangle2D, Size2D } from './map-types';

/**
 * The map of one map view, handed over by the view's created callback. View points, sizes and
 * widths are physical pixels. Every operation is immediate and synchronous except scene loads
 * (completion callback), picking and search (promises). Values the map cannot use are refused
 * with `MapInstantiationError` before anything changes; nothing else is thrown.
 */
export interface MapController {
  readonly scene: MapScene;
  readonly camera: MapCamera;
  readonly gestures: MapGestures;
  /** Physical pixels per CSS pixel. */
  readonly pixelRatio: number;
  /** The view's size in physical pixels (0 × 0 before it is laid out). */
  viewSize(): Size2D;
  /** Where a position is drawn in the view; none when it is not in view. */
  geoToViewCoordinates(coordinates: GeoCoordinates): Point2D | undefined;
  /** The position under a view point; none when the point shows no ground (outside the view, the sky). */
  viewToGeoCoordinates(point: Point2D): GeoCoordinates | undefined;
  /**
   * The markers and the base map's places inside a view rectangle: markers topmost first, places
   * as the map's place service lists them (none when it fails).
   */
  pick(rectangle: Rectangle2D): Promise<MapPickResult>;
  /** A location indicator on this map (one per call; `disable` takes it away). */
  createLocationIndicator(style: LocationIndicatorStyle): LocationIndicator;
}

export type SceneLoadCompletion = (error: MapError | undefined) => void;

export interface MapScene {
  /**
   * Loads the base map of a scheme; the completion gets an error or none. Lines, markers, raster
   * layers and the traffic flow stay on the map across loads. A load that a later load replaces
   * before it completes never completes.
   */
  loadScene(scheme: MapScheme, completion: SceneLoadCompletion): void;
  /** Adds a line (a line already on the map stays as it is). */
  addPolyline(polyline: MapPolyline): void;
  removePolyline(polyline: MapPolyline): void;
  addMarker(marker: MapMarker): void;
  removeMarker(marker: MapMarker): void;
  /** Shows raster tiles over the base map (a layer of the same name is replaced). */
  addRasterLayer(layer: RasterTileLayer): void;
  removeRasterLayer(layer: RasterTileLayer): void;
  /**
   * How a raster layer on the map is drawn from now on ('shown' when added); for a layer not on the
   * map, nothing happens. Layers kept 'ready' or 'idle' let a screen swap between them at once.
   */
  setRasterLayerMode(layer: RasterTileLayer, mode: RasterLayerMode): void;
  /** Shows or hides the traffic flow on every road, free flow included. Off for a new map. */
  setTrafficFlow(enabled: boolean): void;
}

/**
 * 'shown': drawn at the layer's opacity. 'ready': not drawn, but the tiles of the view are fetched
 * and kept, so showing it draws at once. 'idle': not drawn and fetching nothing; the tiles it had
 * stay cached a while, so showing it again before the view moves draws at once too.
 */
export type RasterLayerMode = 'shown' | 'ready' | 'idle';

/** A camera move; absent values keep the camera's present ones. */
export interface CameraOrientation {
  /** Degrees clockwise from north. */
  readonly bearing?: number;
  /** Degrees from looking straight down; bounded by the tilt limits. */
  readonly tilt?: number;
}

export interface LookAtOptions extends CameraOrientation {
  /** Distance from the camera to the target in metres; bounded by the zoom range. */
  readonly distanceInMeters?: number;
}

export interface LookAtBoxOptions extends CameraOrientation {
  /** Where in the view the box is shown; the whole view unless given. */
  readonly viewRectangle?: Rectangle2D;
}

export interface MapCameraState {
  readonly targetCoordinates: GeoCoordinates;
  readonly distanceToTargetInMeters: number;
  readonly bearing: number;
  readonly tilt: number;
  readonly zoomLevel: number;
}

export interface MapCamera {
  /** The camera now. */
  readonly state: MapCameraState;
  readonly limits: MapCameraLimits;
  /** Looks at a point at once (no animation). */
  lookAt(target: GeoCoordinates, options?: LookAtOptions): void;
  /** Looks at a point at once from the camera's present distance to its target (bearing and tilt kept). */
  lookAtPoint(target: GeoCoordinates): void;
  /** Shows a box at once, within a view rectangle. */
  lookAtBox(box: GeoBox, options?: LookAtBoxOptions): void;
  /** The view point the target is drawn at; the view's centre until set. */
  setPrincipalPoint(point: Point2D): void;
  readonly principalPoint: Point2D;
}

/**
 * Zoom levels are the map engine's: level 0 shows the world 512 pixels wide, each level doubles it.
 */
export interface MapCameraLimits {
  setZoomRange(minZoomLevel: number, maxZoomLevel: number): void;
  /**
   * The largest tilt at a zoom level. Between the levels set, the largest tilt runs linearly; below
   * the first and above the last it stays at theirs. No level set: the engine's own limit.
   */
  setMaxTiltAtZoomLevel(zoomLevel: number, maxTilt: number): void;
}

export type GestureState = 'begin' | 'update' | 'end' | 'cancel';

/** Gestures that move the map by themselves unless their default action is off. */
export type DefaultGestureAction = 'pan' | 'pinchRotate' | 'twoFingerPan' | 'doubleTap' | 'twoFingerTap';

/**
 * One listener per gesture (setting another replaces it; undefined removes it). Taps and long
 * presses come by touch or by the primary mouse button; the points are view points.
 */
export interface MapGestures {
  setPanListener(listener: ((state: GestureState) => void) | undefined): void;
  setPinchRotateListener(listener: ((state: GestureState) => void) | undefined): void;
  setTwoFingerPanListener(listener: ((state: GestureState) => void) | undefined): void;
  /** A single tap, once it is clear it is not the first of a double tap. */
  setTapListener(listener: ((point: Point2D) => void) | undefined): void;
  setDoubleTapListener(listener: ((point: Point2D) => void) | undefined): void;
  setTwoFingerTapListener(listener: ((point: Point2D) => void) | undefined): void;
  /** A press held still: 'begin' once it counts, 'update' as it moves, then 'end' or 'cancel'. */
  setLongPressListener(listener: ((state: GestureState, point: Point2D) => void) | undefined): void;
  /** Turns a gesture's own map movement on (all are on for a new map). */
  enableDefaultAction(action: DefaultGestureAction): void;
}

export interface MapPickResult {
  /** Markers whose image overlaps the rectangle, topmost first. */
  readonly markers: readonly MapMarker[];
  /** Places of the base map in the rectangle (name and position). */
  readonly places: readonly PickedPlace[];
}

export interface PickedPlace {
  readonly name: string;
  readonly coordinates: GeoCoordinates;
}

export type LocationIndicatorStyle =
  /** The map's navigation arrow. */
  | { readonly kind: 'navigation' }
  /** An image turned by the bearing (drawn pointing north); the inactive one while inactive. */
  | { readonly kind: 'image'; readonly active: MapImage; readonly inactive?: MapImage };

/** One position fix for the indicator. */
export interface MapLocation {
  readonly coordinates: GeoCoordinates;
  /** Degrees clockwise from north; the indicator keeps its last bearing without one. */
  readonly bearing?: number;
  /** Metres per second. */
  readonly speed?: number;
  /** Epoch milliseconds. */
  readonly time: number;
  /** Metres; the radius of the accuracy circle. */
  readonly horizontalAccuracy?: number;
}

export interface LocationIndicator {
  /** Active shows the live look; inactive a dimmed one. Active when made. */
  isActive: boolean;
  /** Shows the accuracy circle. Off when made. */
  isAccuracyVisualized: boolean;
  /** Moves the indicator (nothing is shown before the first location). */
  updateLocation(location: MapLocation): void;
  /** Moves the indicator and the camera together, for one display frame. */
  updateLocationAndCamera(location: MapLocation, target: GeoCoordinates, options?: LookAtOptions): void;
  /** Takes the indicator off the map for good. */
  disable(): void;
}

/** A place found by the place search. */
export interface MapPlace {
  readonly title: string;
  /** None when the service gave no usable position. */
  readonly coordinates: GeoCoordinates | undefined;
  /** Where vehicles reach the place, in the service's order. */
  readonly accessPoints: readonly GeoCoordinates[];
  readonly addressText: string;
  readonly contacts: readonly PlaceContact[];
  readonly openingHours: readonly PlaceOpeningHours[];
}

export interface PlaceContact {
  readonly landlinePhones: readonly string[];
  readonly mobilePhones: readonly string[];
  readonly websites: readonly string[];
}

export interface PlaceOpeningHours {
  readonly text: readonly string[];
  /** None when the service does not say. */
  readonly isOpen: boolean | undefined;
}

export interface TextQuery {
  readonly text: string;
  /** The circle the results lie in. */
  readonly center: GeoCoordinates;
  readonly radiusInMeters: number;
}

/** An address written out ("3800 Irving Blvd, Dallas TX 75247"). */
export interface AddressQuery {
  readonly text: string;
}

export interface SearchOptions {
  /** 1…100. */
  readonly maxItems: number;
}

/** The map's place search (needs no map view). */
export interface MapSearchEngine {
  /**
   * Places matching a text within a circle. Resolves with none when the search fails, its answer
   * is malformed or `signal` aborts it; never rejects. A query or options the search cannot use
   * are refused (thrown) at once.
   */
  searchByText(
    query: TextQuery,
    options: SearchOptions,
    signal?: AbortSignal,
  ): Promise<readonly MapPlace[] | undefined>;
  /**
   * The place of an address: at most one, none found giving an empty list. Resolves with none when
   * the search fails, its answer is malformed or `signal` aborts it; never rejects. A text the
   * search cannot use (blank, too long) is refused (thrown) at once.
   */
  searchByAddress(query: AddressQuery, signal?: AbortSignal): Promise<readonly MapPlace[] | undefined>;
}

/** The map's own texts for screen readers, in the interface language. */
export interface MapTexts {
  /** The map region's name. */
  readonly map: string;
  /** The name of the button that opens and folds the map data credits. */
  readonly toggleAttribution: string;
}

/** What a map view asks of the engine when it mounts. */
export interface MapViewOptions {
  /** Every touch on the view goes to the map, none to the page around it (maps inside scrolling pages). */
  readonly claimAllTouches?: boolean;
  /** The engine's own English texts when none are given. */
  readonly texts?: MapTexts;
}

/** A map made in a view's element; `dispose` takes it down with the view. */
export interface MapHandle {
  readonly controller: MapController;
  /**
   * Whether the view is shown (true when made). A map that is not shown draws nothing and fetches no
   * tiles; the controller's operations still apply, and the map is drawn as they left it once shown.
   */
  setShown(shown: boolean): void;
  /** Names the map's parts anew (the interface language changed). */
  setTexts(texts: MapTexts): void;
  dispose(): void;
}
