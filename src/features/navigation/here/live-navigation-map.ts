/*
 * The live screen's map: the map engine's start, the stored style and marker, the route and its
 * traffic as guidance has them, the camera buttons, and the driver marker's frames between fixes.
 */
import { nextTask } from '../../../core/timers';
import type { GestureState, MapController } from '../../../platform/map/map-controller';
import type { MapScheme } from '../../../platform/map/map-types';
import { NavigationLocationInterpolator } from '../custom/navigation-location-interpolator';
import type { CustomNavigationRoute, NavigationLocation } from '../custom/navigation-models';
import type { RouteTraffic } from '../custom/route-traffic';
import { HereNavigationMapController } from './here-navigation-map-controller';
import type { LiveNavigationStateOptions, LiveStateHost, TruckAssetSource } from './live-navigation-prompts';
import { MapStyle, MapTrafficLayer } from '../../../core/map/map-style';
import { NavigationMarkerStyle, truckMarkerAssets } from '../../../core/map/navigation-marker';

/** Traffic is drawn again after this much progress. */
const TRAFFIC_REDRAW_METERS = 150;
/** The pressed point counts as on the driver icon within this radius, logical pixels. */
const DRIVER_ICON_RADIUS = 36;

interface LiveNavigationMapHost extends LiveStateHost {
  /** False while another page covers the screen. */
  readonly isShown: boolean;
  /** The controller's route, else the session's first one. */
  readonly routeInUse: CustomNavigationRoute;
}

type MapOptions = Pick<
  LiveNavigationStateOptions,
  'mapSdk' | 'stylePreference' | 'markerPreference' | 'prompts' | 'frames' | 'truckAssets'
>;

export class LiveNavigationMap {
  readonly controller: HereNavigationMapController;
  readonly interpolator = new NavigationLocationInterpolator();

  private readonly _host: LiveNavigationMapHost;
  private readonly _options: MapOptions;
  private readonly _clock: () => Date;
  private readonly _truckAssets: TruckAssetSource;
  private _map: MapController | undefined;
  private _sdkReady = false;
  private _mapError: string | undefined;
  private _mapScheme: MapScheme;
  private _drawnRoute: CustomNavigationRoute | undefined;
  private _drawnTraffic: RouteTraffic | undefined;
  private _trafficDrawnAtMeters = 0;
  private _drawnTrafficStale = false;
  private _lastFix: NavigationLocation | undefined;
  private _shownLocation: NavigationLocation | undefined;
  private _tickerFrame: number | undefined;
  private _tickerRunning = false;

  /** Every map call reports its failure here. */
  readonly showMapError = (text: string): void => {
    if (!this._host.isMounted) return;
    this._mapError = text;
    this._host.notifyListeners();
  };

  constructor(host: LiveNavigationMapHost, options: MapOptions, clock: () => Date) {
    this._host = host;
    this._options = options;
    this._clock = clock;
    this._truckAssets = options.truckAssets ?? truckMarkerAssets();
    this.controller = new HereNavigationMapController({
      truckAssets: this._truckAssets,
      now: () => this._clock().getTime(),
    });
    this._mapScheme = MapStyle.defaultForLocalTime(this._clock()).scheme;
  }

  get sdkReady(): boolean {
    return this._sdkReady;
  }
  get mapError(): string | undefined {
    return this._mapError;
  }
  get mapScheme(): MapScheme {
    return this._mapScheme;
  }
  get shownLocation(): NavigationLocation | undefined {
    return this._shownLocation;
  }
  get isTickerRunning(): boolean {
    return this._tickerRunning;
  }
  /** The map, while its scene is ready. */
  get readyMap(): MapController | undefined {
    return this._map !== undefined && this.controller.isSceneReady ? this._map : undefined;
  }

  private _rebuild(): void {
    if (this._host.isMounted) this._host.notifyListeners();
  }

  /** Where camera actions aim: the drawn marker, else the controller's positions, else the provisional one. */
  get cameraLocation(): NavigationLocation | undefined {
    const session = this._host.session;
    const controller = session.controller;
    return (
      this._shownLocation ??
      controller.displayLocation ??
      controller.lastLocation ??
      session.provisionalLocation
    );
  }

  dispose(): void {
    this.stopTicker();
    this.controller.dispose();
    this._map = undefined;
  }

  // --- map engine, styles and marker ---------------------------------------------------------

  async initializeSdk(): Promise<void> {
    const style = this._options.stylePreference.load().catch(() => undefined);
    let error: string | undefined;
    try {
      error = await this._options.mapSdk.ensureInitialized();
    } catch (e) {
      error = e instanceof Error && e.message !== '' ? e.message : String(e);
    }
    // The screen's first frame (the banner) is drawn before the map's part of it is built.
    await nextTask();
    if (!this._host.isMounted) return;
    this._sdkReady = error === undefined;
    this._mapError = error;
    this._host.notifyListeners();
    const stored = await style;
    if (!this._host.isMounted || stored === undefined || stored.scheme === this._mapScheme) return;
    this._mapScheme = stored.scheme;
    this._host.notifyListeners();
    if (this._map !== undefined) {
      this.controller.switchMapScheme(stored.scheme, this._host.routeInUse, this.showMapError);
    }
  }

  async loadMarkerStyle(): Promise<void> {
    let style: NavigationMarkerStyle;
    try {
      style = await this._options.markerPreference.load();
    } catch {
      return;
    }
    if (this._host.isMounted) await this.applyMarkerStyle(style);
  }

  async applyMarkerStyle(style: NavigationMarkerStyle): Promise<void> {
    let modelPath: string | undefined;
    let texturePath: string | undefined;
    let dimmedPath: string | undefined;
    if (style === NavigationMarkerStyle.truck) {
      try {
        modelPath = await this._truckAssets.modelPath();
        texturePath = await this._truckAssets.texturePath();
        dimmedPath = await this._truckAssets.texturePath({ dimmed: true });
      } catch {
        return;
      }
    }
    if (!this._host.isMounted) return;
    this.controller.setMarkerStyle(style, dimmedPath, modelPath, texturePath);
    this._host.notifyListeners();
  }

  /** The map view has made its map: the route on it, the truck where guidance has it. */
  attach(map: MapController): void {
    this._map = map;
    map.gestures.setPanListener((state) => this.onMapGesture(state));
    map.gestures.setPinchRotateListener((state) => this.onMapGesture(state));
    map.gestures.setTwoFingerPanListener((state) => this.onMapGesture(state));
    map.gestures.setLongPressListener((state, point) => this.onMapLongPress(state, point));
    const session = this._host.session;
    const controller = session.controller;
    const route = this._host.routeInUse;
    const start = controller.displayLocation ?? controller.lastLocation ?? session.provisionalLocation;
    this.controller.attachMap(
      map,
      route,
      start,
      controller.lastLocation === undefined,
      this._mapScheme,
      this.showMapError,
    );
    this._drawnRoute = route;
  }

  onMapGesture(state: GestureState): void {
    if (state !== 'begin') return;
    const wasFollowing = this.controller.isFollowing;
    this.controller.detachFollow();
    if (wasFollowing) this._rebuild();
  }

  onMapLongPress(state: GestureState, point: { x: number; y: number }): void {
    if (state !== 'begin') return;
    const ratio = this._map?.pixelRatio ?? 1;
    if (this.controller.isOnDriverIcon(point, DRIVER_ICON_RADIUS * ratio)) void this.pickMarkerStyle();
  }

  async pickMarkerStyle(): Promise<void> {
    const style = await this._options.prompts.markerPicker(this.controller.markerStyle);
    if (style === undefined || !this._host.isMounted) return;
    try {
      await this._options.markerPreference.save(style);
    } catch {
      // Shown for this run even when it could not be stored.
    }
    await this.applyMarkerStyle(style);
  }

  async showLayerPicker(): Promise<void> {
    const answer = await this._options.prompts.layerPicker(MapStyle.fromScheme(this._mapScheme));
    if (answer === undefined || !this._host.isMounted) return;
    if (answer.traffic !== MapTrafficLayer.enabled) this.controller.setTrafficLayer(answer.traffic);
    void this._options.stylePreference.save(answer.style).catch(() => undefined);
    this.setMapScheme(answer.style.scheme);
    this._rebuild();
  }

  setMapScheme(scheme: MapScheme): void {
    if (scheme === this._mapScheme) return;
    this._mapScheme = scheme;
    this._rebuild();
    this.controller.switchMapScheme(scheme, this._host.routeInUse, this.showMapError);
  }

  toggle3DMode(): void {
    this.controller.toggle3DMode(this.cameraLocation);
    this._rebuild();
  }

  zoomIn(): void {
    this.controller.zoomIn();
    this._rebuild();
  }

  zoomOut(): void {
    this.controller.zoomOut();
    this._rebuild();
  }

  recenter(): void {
    this.controller.recenter(this.cameraLocation, { route: this._host.routeInUse });
    this._rebuild();
  }

  // --- following guidance -------------------------------------------------------------------

  /** Draws the route unless it is the one on the map already. */
  showRoute(route: CustomNavigationRoute): void {
    if (route === this._drawnRoute) return;
    this.controller.showRoute(route, this.showMapError);
    this._drawnRoute = route;
  }

  /** The route, its traffic and the truck's position on the map, as guidance has them now. */
  follow(): void {
    const session = this._host.session;
    const controller = session.controller;
    const route = controller.route;
    if (route !== undefined) this.showRoute(route);
    this.syncTraffic();
    const fix = controller.lastLocation;
    const display = controller.displayLocation;
    if (display !== undefined && fix !== this._lastFix) {
      const hadFix = this._lastFix !== undefined;
      this._lastFix = fix;
      if (hadFix) this.interpolator.push(display, this._clock());
      else this.interpolator.jumpTo(display, this._clock());
      this.startTicker();
    } else if (display !== undefined) {
      this.startTicker();
    } else if (fix === undefined && session.provisionalLocation !== undefined) {
      this.controller.updateLocation(session.provisionalLocation, this.showMapError, { isPreview: true });
    }
  }

  /**
   * The marker stands where guidance puts the truck now, not where it was before the screen was
   * covered or the app left; false when guidance has no position.
   */
  jumpToGuidance(): boolean {
    const controller = this._host.session.controller;
    const display = controller.displayLocation;
    if (display === undefined) return false;
    this.interpolator.jumpTo(display, this._clock());
    this._lastFix = controller.lastLocation;
    return true;
  }

  /** Forgets the drawn marker, so the next frame draws it afresh. */
  forgetShownLocation(): void {
    this._shownLocation = undefined;
  }

  syncTraffic(): void {
    const controller = this._host.session.controller;
    const traffic = controller.routeTraffic;
    const meters = controller.progress?.distanceFromStartMeters ?? 0;
    const stale = traffic !== undefined && traffic.isStale(this._clock());
    if (
      traffic === this._drawnTraffic &&
      stale === this._drawnTrafficStale &&
      Math.abs(meters - this._trafficDrawnAtMeters) < TRAFFIC_REDRAW_METERS
    ) {
      return;
    }
    this._drawnTraffic = traffic;
    this._drawnTrafficStale = stale;
    this._trafficDrawnAtMeters = meters;
    this.controller.showTraffic(traffic, stale, meters);
  }

  // --- the driver marker's frames -----------------------------------------------------------

  startTicker(): void {
    if (this._tickerRunning || !this._host.isMounted || !this._host.isShown) return;
    this._tickerRunning = true;
    this._scheduleFrame();
  }

  private _scheduleFrame(): void {
    this._tickerFrame = this._options.frames.request(() => {
      this._tickerFrame = undefined;
      if (!this._tickerRunning) return;
      this.onLocationFrame();
      if (this._tickerRunning) this._scheduleFrame();
    });
  }

  stopTicker(): void {
    this._tickerRunning = false;
    if (this._tickerFrame !== undefined) this._options.frames.cancel(this._tickerFrame);
    this._tickerFrame = undefined;
  }

  onLocationFrame(): void {
    const sample = this.interpolator.sample(this._clock());
    if (sample === undefined) return;
    const shown = this._shownLocation;
    if (
      shown !== undefined &&
      shown.coordinate.latitude === sample.coordinate.latitude &&
      shown.coordinate.longitude === sample.coordinate.longitude &&
      shown.heading === sample.heading
    ) {
      return;
    }
    this._shownLocation = sample;
    this.controller.updateLocation(sample, this.showMapError);
  }
}
