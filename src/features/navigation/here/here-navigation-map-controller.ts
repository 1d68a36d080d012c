/*
 * The live navigation map's one drawing and camera object: the route line, the traffic laid over
 * it, the route and next-stop pins, the driver's indicator and the camera that follows the driver.
 * It keeps everything it was given, so a new scene (a style change) is drawn again without the
 * screen's help, and it raises nothing: failures reach the screen as fixed English texts.
 */
import { ArgumentError } from '../../../core/errors';
import { bearingDegrees, clamp } from '../../../core/geo';
import { RequestSequence } from '../../../core/request-sequence';
import type {
  LocationIndicator,
  LocationIndicatorStyle,
  LookAtOptions,
  MapController,
  MapLocation,
} from '../../../platform/map/map-controller';
import { MapPolyline } from '../../../platform/map/map-items';
import {
  mapColor,
  MapInstantiationError,
  type MapError,
  type MapScheme,
  type Point2D,
} from '../../../platform/map/map-types';
import {
  type CustomNavigationRoute,
  NavigationLocation,
  type NavigationCoordinate,
} from '../custom/navigation-models';
import { trafficOverlay, type RouteTraffic, type TrafficLevel } from '../custom/route-traffic';
import type { NextOnRouteChip } from '../next-on-route-models';
import { MapTrafficLayer, MapTiltLimits, MapZoomLimits } from '../../../core/map/map-style';
import {
  NavigationMarkerStyle,
  truckMarkerAssets,
  type TruckMarkerAssets,
} from '../../../core/map/navigation-marker';
import { NAVIGATION_ACCENT } from './navigation-colors';
import { NextOnRouteMarkers, RouteEndpointMarkers } from './route-markers';

/** Receives a failure of the map as one fixed English text. */
type NavigationMapErrorHandler = (message: string) => void;

export const NAVIGATION_MAP_TEXTS = {
  sceneFailed: 'HERE map scene failed to load: ',
  styleFailed: 'HERE map style failed to load: ',
  routeGeometry: 'HERE could not render the selected route geometry.',
  routeLine: 'HERE could not create the selected route line.',
  routeLineSize: 'HERE could not size the selected route line.',
  position: 'HERE could not display the current GPS position.',
} as const;

/** Camera distance whenever the camera is put on a point (follow, re-centre, route start), metres. */
const FOLLOW_DISTANCE_METERS = 380;
const TILT_3D = 55;
/** Where the driver sits in the view: centred, this far down. */
const FOLLOW_ANCHOR_HEIGHT = 0.62;

const ZOOM_IN = { factor: 0.65, min: 100, max: 2_000_000 } as const;
const ZOOM_OUT = { factor: 1.5, min: 100, max: 5_000_000 } as const;

const ROUTE_LINE = { width: 28, outlineWidth: 5, outline: '#0B2A4A' } as const;
const TRAFFIC_LINE = { width: 20, drawOrder: 1, staleAlpha: 0.45 } as const;

/** Free traffic is not drawn. */
const TRAFFIC_COLORS: Readonly<Partial<Record<TrafficLevel, string>>> = {
  slow: '#FF9800',
  heavy: '#E53935',
  stopped: '#8B0000',
};

/** The text of a route drawing failure: the map's refusal by kind, anything else as a geometry failure. */
function routeFailureText(error: unknown): string {
  if (error instanceof MapInstantiationError) {
    if (error.kind === 'representation') return NAVIGATION_MAP_TEXTS.routeLine;
    if (error.kind === 'renderSize') return NAVIGATION_MAP_TEXTS.routeLineSize;
  }
  return NAVIGATION_MAP_TEXTS.routeGeometry;
}

function ignoreErrors(): void {}

/**
 * The route's start: its first point, now, heading along its first stretch (none when every point is
 * the first), no speed, no accuracy. The route must have a point.
 */
export function routeStartLocation(
  route: Pick<CustomNavigationRoute, 'geometry'>,
  now: Date = new Date(),
): NavigationLocation {
  const first = route.geometry[0];
  if (first === undefined) throw new ArgumentError('A route without points has no start.');
  let heading: number | undefined;
  for (let i = 1; i < route.geometry.length; i++) {
    const point = route.geometry[i]!;
    if (point.latitude !== first.latitude || point.longitude !== first.longitude) {
      heading = bearingDegrees(first, point);
      break;
    }
  }
  return new NavigationLocation({ coordinate: first, timestamp: now, heading });
}

/** Where the truck look's images come from (the app's own files unless a test gives others). */
export type TruckLookSource = Pick<TruckMarkerAssets, 'indicatorStyle'>;

interface HereNavigationMapControllerOptions {
  readonly truckAssets?: TruckLookSource;
  /** Epoch milliseconds, the time of a live position. */
  readonly now?: () => number;
}

interface TruckLook {
  readonly key: string;
  readonly style: LocationIndicatorStyle;
}

export class HereNavigationMapController {
  private _map: MapController | undefined;
  private _routeLine: MapPolyline | undefined;
  private _trafficLines: MapPolyline[] = [];
  private _traffic: RouteTraffic | undefined;
  private _progressMeters = 0;
  private _trafficIsStale = false;
  private readonly _endpointMarkers = new RouteEndpointMarkers();
  private readonly _nextStopMarkers = new NextOnRouteMarkers();
  private _nextStops: readonly NextOnRouteChip[] = [];
  private _route: CustomNavigationRoute | undefined;
  private _sceneReady = false;
  private _indicator: LocationIndicator | undefined;
  private _lastLocation: NavigationLocation | undefined;
  private _lastLocationIsPreview = false;
  private _scheme: MapScheme = 'normalNight';
  private _markerStyle: NavigationMarkerStyle = NavigationMarkerStyle.arrow;
  private _truckModelPath: string | undefined;
  private _truckTexturePath: string | undefined;
  private _truckInactiveTexturePath: string | undefined;
  /** The truck images once loaded for a texture pair and pixel ratio. */
  private _truckLook: TruckLook | undefined;
  private _truckLookLoading: string | undefined;
  /** Scene loads: only the latest one on the bound map counts. */
  private readonly _sceneLoads = new RequestSequence();
  private readonly _truckAssets: TruckLookSource | undefined;
  private readonly _now: () => number;

  /** True while the camera follows the driver. */
  isFollowing = true;
  /** True for the tilted driving view, false for the flat overhead view. */
  is3DMode = true;

  constructor(options: HereNavigationMapControllerOptions = {}) {
    this._truckAssets = options.truckAssets;
    this._now = options.now ?? Date.now;
  }

  get markerStyle(): NavigationMarkerStyle {
    return this._markerStyle;
  }

  /** The scheme of the scene loaded or loading. */
  get mapScheme(): MapScheme {
    return this._scheme;
  }

  /** True from a successful scene load until the next load starts. */
  get isSceneReady(): boolean {
    return this._sceneReady;
  }

  /** Binds a newly created map view and loads its scene. */
  attachMap(
    map: MapController,
    route: CustomNavigationRoute | undefined,
    location: NavigationLocation | undefined,
    isPreview: boolean,
    scheme: MapScheme,
    onError: NavigationMapErrorHandler,
  ): void {
    const previous = this._indicator;
    this._indicator = undefined;
    if (previous) this._disableIndicator(previous);
    this._removeLines();
    this._map = map;
    if (route) this._route = route;
    this._scheme = scheme;
    this._sceneReady = false;
    const ticket = this._sceneLoads.next();

    MapTiltLimits.apply(map);
    try {
      MapZoomLimits.apply(map.camera.limits, scheme);
    } catch {
      // The map keeps its own zoom range.
    }
    try {
      this._indicator = this._newIndicator(map);
    } catch {
      onError(NAVIGATION_MAP_TEXTS.position);
    }
    this._applyFollowAnchor(map);

    const shown = this._lastLocation;
    const position = shown ?? location;
    const positionIsPreview = shown ? this._lastLocationIsPreview : isPreview;
    if (position) this.updateLocation(position, onError, { isPreview: positionIsPreview });

    this._loadScene(map, scheme, onError, NAVIGATION_MAP_TEXTS.sceneFailed, (error) => {
      if (!this._isCurrentLoad(map, ticket)) return;
      if (error) {
        onError(NAVIGATION_MAP_TEXTS.sceneFailed + String(error));
        return;
      }
      this._applyFollowAnchor(map);
      MapTrafficLayer.apply(map, MapTrafficLayer.enabled);
      this._sceneReady = true;
      const at = this._lastLocation ?? location;
      const shownRoute = this._route ?? route;
      if (shownRoute) this.showRoute(shownRoute, onError, { initialLocation: at });
      this._redrawNextStops(map);
      if (at) this.updateLocation(at, onError, { isPreview: this._lastLocationIsPreview });
    });
  }

  /** Shows a route (new or rerouted); drawn once the scene is ready. */
  showRoute(
    route: CustomNavigationRoute,
    onError: NavigationMapErrorHandler,
    options: { initialLocation?: NavigationLocation | undefined } = {},
  ): void {
    this._route = route;
    const map = this._map;
    if (!map || !this._sceneReady) return;
    try {
      const old = this._routeLine;
      if (old) {
        this._routeLine = undefined;
        map.scene.removePolyline(old);
      }
      const line = MapPolyline.create({
        vertices: route.geometry,
        width: ROUTE_LINE.width,
        color: mapColor(NAVIGATION_ACCENT),
        outlineWidth: ROUTE_LINE.outlineWidth,
        outlineColor: mapColor(ROUTE_LINE.outline),
        lineCap: 'round',
      });
      map.scene.addPolyline(line);
      this._routeLine = line;
      this._endpointMarkers.show(map.scene, route);
      this._drawTraffic();
      const initial = options.initialLocation;
      if (initial) {
        this._recenter(map, initial, route);
      } else if (route.geometry.length > 0) {
        const start = routeStartLocation(route);
        this._placeCamera(map, start.coordinate, start.heading);
      }
    } catch (error) {
      onError(routeFailureText(error));
    }
  }

  /** Follows the driver again and puts the camera on `location`, or on the route's start without one. */
  recenter(
    location: NavigationLocation | undefined,
    options: { route?: CustomNavigationRoute | undefined } = {},
  ): void {
    this.isFollowing = true;
    const map = this._map;
    if (!map) return;
    try {
      this._recenter(map, location, options.route ?? this._route);
    } catch {
      // The camera stays where it is.
    }
  }

  /**
   * Moves the driver's indicator (and the camera while following). Runs every display frame; a
   * failure reaches `onError` and nothing is thrown.
   */
  updateLocation(
    location: NavigationLocation,
    onError: NavigationMapErrorHandler,
    options: { isPreview?: boolean } = {},
  ): void {
    const isPreview = options.isPreview ?? false;
    this._lastLocation = location;
    this._lastLocationIsPreview = isPreview;
    const indicator = this._indicator;
    if (!this._map || !indicator) return;
    try {
      const coordinates = {
        latitude: location.coordinate.latitude,
        longitude: location.coordinate.longitude,
      };
      const fix: MapLocation = {
        coordinates,
        bearing: location.heading,
        speed: location.speed,
        time: isPreview ? location.timestamp.getTime() : this._now(),
        horizontalAccuracy: location.accuracy,
      };
      indicator.isActive = !isPreview;
      indicator.isAccuracyVisualized = isPreview;
      if (this.isFollowing) {
        indicator.updateLocationAndCamera(fix, coordinates, this._cameraOptions(location.heading));
      } else {
        indicator.updateLocation(fix);
      }
    } catch {
      onError(NAVIGATION_MAP_TEXTS.position);
    }
  }

  /** Replaces the traffic and draws its congestion stretches ahead of `progressMeters`. */
  showTraffic(traffic: RouteTraffic | undefined, isStale: boolean, progressMeters: number): void {
    this._traffic = traffic;
    this._trafficIsStale = isStale;
    this._progressMeters = progressMeters;
    this._drawTraffic();
  }

  /** Replaces the next-on-route chips and their pins. */
  showNextStops(chips: readonly NextOnRouteChip[]): void {
    this._nextStops = chips;
    const map = this._map;
    if (!map || !this._sceneReady) return;
    try {
      this._nextStopMarkers.show(map.scene, chips);
    } catch {
      // Drawn again with the next chips.
    }
  }

  /**
   * The driver icon style; each path given replaces the stored one. The truck needs its model and
   * texture; the inactive texture is shown for a preview position.
   */
  setMarkerStyle(
    style: NavigationMarkerStyle,
    inactiveTexturePath?: string,
    modelPath?: string,
    texturePath?: string,
  ): void {
    this._markerStyle = style;
    if (inactiveTexturePath !== undefined) this._truckInactiveTexturePath = inactiveTexturePath;
    if (modelPath !== undefined) this._truckModelPath = modelPath;
    if (texturePath !== undefined) this._truckTexturePath = texturePath;
    const map = this._map;
    if (!map) return;
    this._replaceIndicator(map);
  }

  /** Loads the scene in another scheme and draws everything again on it. */
  switchMapScheme(
    scheme: MapScheme,
    route: CustomNavigationRoute | undefined,
    onError: NavigationMapErrorHandler,
  ): void {
    const map = this._map;
    if (!map) return;
    this._scheme = scheme;
    if (route) this._route = route;
    this._sceneReady = false;
    const ticket = this._sceneLoads.next();
    this._loadScene(map, scheme, onError, NAVIGATION_MAP_TEXTS.styleFailed, (error) => {
      if (!this._isCurrentLoad(map, ticket)) return;
      if (error) {
        onError(NAVIGATION_MAP_TEXTS.styleFailed + String(error));
        return;
      }
      try {
        MapZoomLimits.apply(map.camera.limits, scheme);
      } catch {
        // The map keeps its zoom range.
      }
      MapTrafficLayer.apply(map, MapTrafficLayer.enabled);
      this._sceneReady = true;
      const shownRoute = this._route ?? route;
      const at = this._lastLocation;
      if (shownRoute) this.showRoute(shownRoute, onError, { initialLocation: at });
      this._redrawNextStops(map);
      if (at) this.updateLocation(at, onError, { isPreview: this._lastLocationIsPreview });
    });
  }

  /** Sets the app-wide traffic-flow switch and shows it on this map. */
  setTrafficLayer(enabled: boolean): void {
    MapTrafficLayer.enabled = enabled;
    const map = this._map;
    if (map && this._sceneReady) MapTrafficLayer.apply(map, enabled);
  }

  /** Between the tilted and the flat view; `location` is the driver's shown position, if any. */
  toggle3DMode(location: NavigationLocation | undefined): void {
    this.is3DMode = !this.is3DMode;
    if (this.isFollowing && location) {
      this.recenter(location);
      return;
    }
    const map = this._map;
    if (!map) return;
    try {
      const state = map.camera.state;
      map.camera.lookAt(state.targetCoordinates, {
        bearing: 0,
        tilt: this._tilt(),
        distanceInMeters: state.distanceToTargetInMeters,
      });
    } catch {
      // The camera stays where it is.
    }
  }

  zoomIn(): void {
    this._zoom(ZOOM_IN);
  }

  zoomOut(): void {
    this._zoom(ZOOM_OUT);
  }

  /** Stops following (the driver moved the map). */
  detachFollow(): void {
    this.isFollowing = false;
  }

  /** Whether a view point lies within `radius` pixels of the driver's last position on screen. */
  isOnDriverIcon(point: Point2D, radius: number): boolean {
    const map = this._map;
    const location = this._lastLocation;
    if (!map || !location) return false;
    let at: Point2D | undefined;
    try {
      at = map.geoToViewCoordinates(location.coordinate);
    } catch {
      return false;
    }
    if (!at) return false;
    const dx = point.x - at.x;
    const dy = point.y - at.y;
    return dx * dx + dy * dy <= radius * radius;
  }

  /** Takes away what was drawn and forgets the map; later scene completions do nothing. */
  dispose(): void {
    this._sceneLoads.invalidate();
    try {
      this._endpointMarkers.clear();
    } catch {
      // The map goes with its view.
    }
    try {
      this._nextStopMarkers.clear();
    } catch {
      // As above.
    }
    this._route = undefined;
    this._sceneReady = false;
    const indicator = this._indicator;
    this._indicator = undefined;
    if (indicator) this._disableIndicator(indicator);
    this._removeLines();
    this._map = undefined;
    this._lastLocation = undefined;
  }

  // --- drawing --------------------------------------------------------------------------------

  private _isCurrentLoad(map: MapController, ticket: number): boolean {
    return this._map === map && this._sceneLoads.isCurrent(ticket);
  }

  /** Asks for a scene; a request the map refuses at once is reported like a failed load. */
  private _loadScene(
    map: MapController,
    scheme: MapScheme,
    onError: NavigationMapErrorHandler,
    failurePrefix: string,
    completion: (error: MapError | undefined) => void,
  ): void {
    try {
      map.scene.loadScene(scheme, completion);
    } catch (error) {
      onError(failurePrefix + String(error));
    }
  }

  /** Takes the route and traffic lines off the bound map. */
  private _removeLines(): void {
    const map = this._map;
    const lines = [this._routeLine, ...this._trafficLines];
    this._routeLine = undefined;
    this._trafficLines = [];
    if (!map) return;
    for (const line of lines) {
      if (!line) continue;
      try {
        map.scene.removePolyline(line);
      } catch {
        // Gone with its map.
      }
    }
  }

  private _drawTraffic(): void {
    const map = this._map;
    if (!map) return;
    for (const line of this._trafficLines) {
      try {
        map.scene.removePolyline(line);
      } catch {
        // Already gone.
      }
    }
    this._trafficLines = [];
    const traffic = this._traffic;
    const route = this._route;
    if (!traffic || !route || !this._sceneReady) return;
    let overlay: Array<[TrafficLevel, NavigationCoordinate[]]>;
    try {
      overlay = trafficOverlay(route, traffic, this._progressMeters);
    } catch {
      return;
    }
    const alpha = this._trafficIsStale ? TRAFFIC_LINE.staleAlpha : 1;
    for (const [level, coordinates] of overlay) {
      const color = TRAFFIC_COLORS[level];
      if (color === undefined) continue;
      try {
        const line = MapPolyline.create({
          vertices: coordinates,
          width: TRAFFIC_LINE.width,
          color: mapColor(color, alpha),
          lineCap: 'round',
          drawOrder: TRAFFIC_LINE.drawOrder,
        });
        map.scene.addPolyline(line);
        this._trafficLines.push(line);
      } catch {
        // A stretch the map refuses is left out; the others are drawn.
      }
    }
  }

  private _redrawNextStops(map: MapController): void {
    try {
      this._nextStopMarkers.clear();
      this._nextStopMarkers.show(map.scene, this._nextStops);
    } catch {
      // Drawn again with the next chips.
    }
  }

  // --- camera ---------------------------------------------------------------------------------

  private _tilt(): number {
    return this.is3DMode ? TILT_3D : 0;
  }

  private _cameraOptions(heading: number | undefined): LookAtOptions {
    return { bearing: heading ?? 0, tilt: this._tilt(), distanceInMeters: FOLLOW_DISTANCE_METERS };
  }

  private _placeCamera(map: MapController, at: NavigationCoordinate, heading: number | undefined): void {
    map.camera.lookAt({ latitude: at.latitude, longitude: at.longitude }, this._cameraOptions(heading));
  }

  /** Throws what the map refuses; the public callers decide what a failure means. */
  private _recenter(
    map: MapController,
    location: NavigationLocation | undefined,
    route: CustomNavigationRoute | undefined,
  ): void {
    this.isFollowing = true;
    this._applyFollowAnchor(map);
    if (location) {
      this._placeCamera(map, location.coordinate, location.heading);
      return;
    }
    if (!route || route.geometry.length === 0) return;
    const start = routeStartLocation(route);
    this._placeCamera(map, start.coordinate, start.heading);
  }

  private _applyFollowAnchor(map: MapController): void {
    try {
      const { width, height } = map.viewSize();
      if (!(width > 0) || !(height > 0)) return;
      map.camera.setPrincipalPoint({ x: width / 2, y: height * FOLLOW_ANCHOR_HEIGHT });
    } catch {
      // The anchor stays where it was.
    }
  }

  private _zoom(step: { factor: number; min: number; max: number }): void {
    this.isFollowing = false;
    const map = this._map;
    if (!map) return;
    try {
      const state = map.camera.state;
      const distance = clamp(state.distanceToTargetInMeters * step.factor, step.min, step.max);
      map.camera.lookAt(state.targetCoordinates, { distanceInMeters: distance });
    } catch {
      // The camera stays where it is.
    }
  }

  // --- the driver's indicator -----------------------------------------------------------------

  private _disableIndicator(indicator: LocationIndicator): void {
    try {
      indicator.disable();
    } catch {
      // Its map is gone.
    }
  }

  /** A new indicator on `map` in the present marker style, its accuracy circle hidden. */
  private _newIndicator(map: MapController): LocationIndicator {
    const indicator = map.createLocationIndicator(this._indicatorStyle(map));
    indicator.isAccuracyVisualized = false;
    return indicator;
  }

  private _replaceIndicator(map: MapController): void {
    const old = this._indicator;
    this._indicator = undefined;
    if (old) this._disableIndicator(old);
    try {
      this._indicator = this._newIndicator(map);
    } catch {
      return;
    }
    const last = this._lastLocation;
    if (last) this.updateLocation(last, ignoreErrors, { isPreview: this._lastLocationIsPreview });
  }

  /**
   * The truck's images when the truck style has its files and they are loaded; else the map's arrow,
   * and the images start loading: once they are in, the indicator is made again with them.
   */
  private _indicatorStyle(map: MapController): LocationIndicatorStyle {
    const arrow: LocationIndicatorStyle = { kind: 'navigation' };
    const texture = this._truckTexturePath;
    if (this._markerStyle !== 'truck' || this._truckModelPath === undefined || texture === undefined) {
      return arrow;
    }
    const inactive = this._truckInactiveTexturePath ?? texture;
    const key = `${texture}\n${inactive}\n${map.pixelRatio}`;
    if (this._truckLook?.key === key) return this._truckLook.style;
    if (this._truckLookLoading !== key) this._loadTruckLook(map, key, texture, inactive);
    return arrow;
  }

  private _loadTruckLook(map: MapController, key: string, texture: string, inactive: string): void {
    this._truckLookLoading = key;
    const settle = (): boolean => {
      if (this._truckLookLoading !== key) return false;
      this._truckLookLoading = undefined;
      return this._map === map && this._markerStyle === 'truck';
    };
    Promise.resolve()
      .then(() =>
        (this._truckAssets ?? truckMarkerAssets()).indicatorStyle(texture, inactive, map.pixelRatio),
      )
      .then(
        (style) => {
          if (!settle()) return;
          this._truckLook = { key, style };
          this._replaceIndicator(map);
        },
        () => {
          // A truck that cannot be drawn falls back to the arrow, which the indicator shows already.
          if (settle()) this._markerStyle = NavigationMarkerStyle.arrow;
        },
      );
  }
}
