/*
 * What the live navigation screen keeps and decides, apart from drawing: its start-up and tear-down
 * around the running session, the GPS start, the map engine and styles, the animated driver marker,
 * the once-per-session prompts, the state welcome and the ways the screen ends. The screen hands in
 * the dialogs and sheets (`LiveNavigationPrompts`), so this runs without React.
 */
import { ApiResponse } from '../../../core/api/api-client';
import { ChangeNotifier } from '../../../core/change-notifier';
import { RequestSequence } from '../../../core/request-sequence';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { AppLifecycle } from '../../../platform/app-lifecycle/app-lifecycle';
import type { KeepAwake } from '../../../platform/keep-awake/keep-awake';
import type { GestureState, MapController } from '../../../platform/map/map-controller';
import type { MapScheme } from '../../../platform/map/map-types';
import {
  RoadReportMarkers,
  RoadReportsApi,
  RoadReportsController,
  ScaleAnswer,
  type NearbyScale,
} from '../../road-reports';
import { WeatherApiService, type WeatherCorridor } from '../../weather';
import {
  NavigationLocationFailure,
  type GeolocatorNavigationLocationSource,
} from '../custom/geolocator-navigation-location-source';
import { NavigationLocationInterpolator } from '../custom/navigation-location-interpolator';
import {
  CustomNavigationState,
  type CustomNavigationRoute,
  type NavigationLocation,
  type RouteManeuver,
} from '../custom/navigation-models';
import type { RouteTraffic } from '../custom/route-traffic';
import type { NavigationScreenRoute, NavigationSession } from '../navigation-session';
import { NextOnRouteKind, NextOnRouteStatus, type NextOnRouteChip } from '../next-on-route-models';
import type { RouteStateSpan } from '../next-on-route-models';
import { scaleWithin } from '../next-on-route-tracker';
import type { RestStopPlace } from '../rest-stops-plan';
import { HereRouteAdapter } from '../custom/here-route-adapter';
import { HereNavigationMapController } from './here-navigation-map-controller';
import { MapStyle, MapTrafficLayer, type MapStylePreference } from './map-style';
import type { MapStylePickerResult } from './map-style-picker';
import {
  NavigationMarkerStyle,
  truckMarkerAssets,
  type NavigationMarkerPreference,
  type TruckMarkerAssets,
} from './navigation-marker';
import {
  DETOUR_TEXTS,
  detourStartedText,
  mainRouteResumeRequest,
  parkingDetourRequest,
  replyError,
  stopName,
  stopPosition,
  type DetourPosition,
  type ParkingStop,
} from './parking-navigation';
import { firstRouteOf } from '../../../core/navigation/route-reply';

/** A live screen's page: whether it still stands, and how to take it away wherever it stands. */
export interface LiveNavigationPageRoute extends NavigationScreenRoute {
  remove(): void;
}

function isRemovable(route: NavigationScreenRoute): route is LiveNavigationPageRoute {
  return typeof (route as Partial<LiveNavigationPageRoute>).remove === 'function';
}

/** The dialogs, sheets and messages the screen shows for this state. */
export interface LiveNavigationPrompts {
  /** "Allow location all the time": true opens the settings. */
  backgroundLocation(): Promise<boolean | undefined>;
  tripArrival(): Promise<boolean | undefined>;
  deliveryArrival(): Promise<boolean | undefined>;
  confirmExit(): Promise<boolean | undefined>;
  restStops(
    tripId: number,
    position: () => { latitude: number; longitude: number } | undefined,
    onNavigate: (place: RestStopPlace) => void,
  ): Promise<void>;
  layerPicker(current: MapStyle): Promise<MapStylePickerResult | undefined>;
  markerPicker(current: NavigationMarkerStyle): Promise<NavigationMarkerStyle | undefined>;
  statesSheet(states: readonly RouteStateSpan[], distanceFromStartMeters: number): Promise<void>;
  stopSheet(chip: NextOnRouteChip, onNavigate: ((stop: NavigationStop) => void) | undefined): Promise<void>;
  streetView(latitude: number, longitude: number): Promise<void>;
  roadReport(api: RoadReportsApi, controller: RoadReportsController): Promise<void>;
  scaleAnswer(controller: RoadReportsController, answer: ScaleAnswer): Promise<void>;
  weatherSheet(weather: WeatherCorridor, service: WeatherApiService): Promise<void>;
  weatherRadar(
    latitude: number,
    longitude: number,
    route: CustomNavigationRoute,
    service: WeatherApiService,
  ): Promise<void>;
  /** A red snack bar. */
  failure(message: string): void;
  /** The parking search sheet; completes with the chosen stop, or none when closed without one. */
  parkingSearch(latitude: number, longitude: number): Promise<ParkingStop | undefined>;
  /** The arrival dialog at a parking stop: true resumes the main route. */
  parkingArrival(
    stop: ParkingStop,
    mainDestinationName: string | undefined,
    position: () => DetourPosition | undefined,
  ): Promise<boolean | undefined>;
  /** A snack bar of the detour. */
  detourNotice(notice: DetourNotice): void;
}

/** What the detour tells in a snack bar. */
export interface DetourNotice {
  readonly message: string;
  readonly tone: 'info' | 'success' | 'failure';
  readonly testId: string;
}

/** One frame callback at a time, as the browser's animation frames give them. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export type TruckAssetSource = Pick<TruckMarkerAssets, 'modelPath' | 'texturePath' | 'indicatorStyle'>;

export interface LiveNavigationStateOptions {
  readonly session: NavigationSession;
  /** The GPS start `launch` began; none for a reopened screen. */
  readonly startup?: Promise<void> | undefined;
  readonly keepAwake: KeepAwake;
  readonly appLifecycle: AppLifecycle;
  readonly mapSdk: { ensureInitialized(): Promise<string | undefined> };
  readonly stylePreference: Pick<MapStylePreference, 'load' | 'save'>;
  readonly markerPreference: Pick<NavigationMarkerPreference, 'load' | 'save'>;
  readonly localizations: () => AppLocalizations;
  readonly prompts: LiveNavigationPrompts;
  readonly frames: FrameScheduler;
  /** Runs a callback after the current frame; returns its cancel. */
  readonly afterFrame: (callback: () => void) => () => void;
  readonly truckAssets?: TruckAssetSource;
  readonly clock?: () => Date;
}

/** The state welcome shows this long. */
export const STATE_WELCOME_MS = 8000;
/** A welcome older than this is never shown. */
export const STATE_WELCOME_MAX_AGE_MS = 120_000;
/** Traffic is drawn again after this much progress. */
export const TRAFFIC_REDRAW_METERS = 150;
/** A fix this recent keeps the GPS running on a return to the foreground. */
const RESUME_FRESH_FIX_MS = 30_000;
/** Below this speed the truck counts as stopped for the rest-stop sheet, m/s. */
const STOPPED_SPEED_MPS = 2;
/** The pressed point counts as on the driver icon within this radius, logical pixels. */
const DRIVER_ICON_RADIUS = 36;

const TRIP_COMPLETE_CONFLICT = 409;
const TRIP_COMPLETE_FAILED = 'Failed to complete trip';

/*
 * Detour and resume requests of one session share one numbering, across the screens that show it:
 * only the latest request's reply may change the route or the detour.
 */
const detourRequests = new WeakMap<NavigationSession, RequestSequence>();
function detourSequence(session: NavigationSession): RequestSequence {
  let sequence = detourRequests.get(session);
  if (sequence === undefined) {
    sequence = new RequestSequence();
    detourRequests.set(session, sequence);
  }
  return sequence;
}

/** A place to drive to: what a stop sheet or the rest-stop planner hands the parking detour. */
export interface NavigationStop {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

export class LiveNavigationState extends ChangeNotifier {
  readonly session: NavigationSession;
  readonly startup: Promise<void> | undefined;
  readonly mapController: HereNavigationMapController;
  readonly interpolator = new NavigationLocationInterpolator();
  readonly roadReportMarkers = new RoadReportMarkers();

  private readonly _options: LiveNavigationStateOptions;
  private readonly _clock: () => Date;
  private readonly _truckAssets: TruckAssetSource;
  private _weatherService: WeatherApiService | undefined;
  private _roadReportsApi: RoadReportsApi | undefined;
  private _roadReports: RoadReportsController | undefined;

  private _parkingArrivalShown = false;
  private _lastFix: NavigationLocation | undefined;
  private _shownLocation: NavigationLocation | undefined;
  private _sdkReady = false;
  private _mapError: string | undefined;
  private _drawnRoute: CustomNavigationRoute | undefined;
  private _drawnTraffic: RouteTraffic | undefined;
  private _trafficDrawnAtMeters = 0;
  private _drawnTrafficStale = false;
  private _gpsKickedOff = false;
  private _mapScheme: MapScheme;
  private _weather: WeatherCorridor | undefined;
  private _routingDetour = false;
  private _bottomBarHeight = 0;
  private _stateWelcome: RouteStateSpan | undefined;
  private _stateWelcomeTimer: ReturnType<typeof setTimeout> | undefined;

  private _mounted = false;
  private _map: MapController | undefined;
  private _tickerFrame: number | undefined;
  private _tickerRunning = false;
  private _pageRoute: LiveNavigationPageRoute | undefined;
  private readonly _pendingFrames = new Set<() => void>();
  private _unsubscribeResume: (() => void) | undefined;

  private readonly _onSession = () => this.onNavigationChanged();
  private readonly _onRoadReports = () => this.onRoadReportsChanged();
  private readonly _onNextOnRoute = () => this.onNextOnRouteChanged();
  /** Every map call reports its failure here. */
  readonly showMapError = (text: string): void => {
    if (!this._mounted) return;
    this._mapError = text;
    this.notifyListeners();
  };

  constructor(options: LiveNavigationStateOptions) {
    super();
    this._options = options;
    this.session = options.session;
    this.startup = options.startup;
    this._clock = options.clock ?? (() => new Date());
    this._truckAssets = options.truckAssets ?? truckMarkerAssets();
    this.mapController = new HereNavigationMapController({
      truckAssets: this._truckAssets,
      now: () => this._clock().getTime(),
    });
    this._mapScheme = MapStyle.defaultForLocalTime(this._clock()).scheme;
  }

  // --- what the layout reads ----------------------------------------------------------------

  get isMounted(): boolean {
    return this._mounted;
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
  get weather(): WeatherCorridor | undefined {
    return this._weather;
  }
  get routingDetour(): boolean {
    return this._routingDetour;
  }
  get bottomBarHeight(): number {
    return this._bottomBarHeight;
  }
  get stateWelcome(): RouteStateSpan | undefined {
    return this._stateWelcome;
  }
  get shownLocation(): NavigationLocation | undefined {
    return this._shownLocation;
  }
  get isTickerRunning(): boolean {
    return this._tickerRunning;
  }
  get roadReports(): RoadReportsController {
    return (this._roadReports ??= new RoadReportsController(this.roadReportsApi, {
      askNearbyScales: false,
    }));
  }
  get roadReportsApi(): RoadReportsApi {
    return (this._roadReportsApi ??= new RoadReportsApi(this.session.client));
  }
  get weatherService(): WeatherApiService {
    return (this._weatherService ??= new WeatherApiService(this.session.client));
  }

  /** The controller's route, else the session's first one. */
  get routeInUse(): CustomNavigationRoute {
    return this.session.controller.route ?? this.session.initialRoute;
  }

  /** The progress's next maneuver, else the route's first; none without maneuvers. */
  get shownManeuver(): RouteManeuver | undefined {
    return this.session.controller.progress?.nextManeuver ?? this.routeInUse.maneuvers[0];
  }

  get remainingMeters(): number {
    return this.session.controller.progress?.remainingMeters ?? this.routeInUse.distanceMeters;
  }

  get remainingSeconds(): number {
    const route = this.routeInUse;
    if (route.distanceMeters === 0) return route.durationSeconds;
    return Math.round((this.remainingMeters / route.distanceMeters) * route.durationSeconds);
  }

  get totalMeters(): number {
    const controller = this.session.controller;
    return controller.completedDistanceMeters + (controller.route?.distanceMeters ?? 0);
  }

  /** The parking place while a detour runs, else the destination. */
  get destinationLabel(): string {
    const parking = this.session.parkingStop;
    return parking !== undefined ? stopName(parking) : this.session.destinationName;
  }

  get isNavigatingToParking(): boolean {
    return this.session.parkingStop !== undefined;
  }

  /** Where camera actions aim: the drawn marker, else the controller's positions, else the provisional one. */
  get cameraLocation(): NavigationLocation | undefined {
    const controller = this.session.controller;
    return (
      this._shownLocation ??
      controller.displayLocation ??
      controller.lastLocation ??
      this.session.provisionalLocation
    );
  }

  // --- start-up and tear-down ---------------------------------------------------------------

  start(): void {
    if (this._mounted) return;
    this._mounted = true;
    const session = this.session;
    void this._options.keepAwake.enable().catch(() => undefined);
    session.attachScreen(this);
    session.mainDestinationName ??= session.destinationName;
    session.addListener(this._onSession);
    this._unsubscribeResume = this._options.appLifecycle.onResumed(() => this.onResumed());
    this.roadReports.addListener(this._onRoadReports);
    this.roadReports.start();
    session.nextOnRoute.addListener(this._onNextOnRoute);
    void this.initializeSdk();
    void this.loadWeather();
    void this.loadMarkerStyle();
    this._afterFrame(() => this.onNavigationChanged());
  }

  /** The screen's page: attached with it, and the first time the GPS kick-off. */
  attachPage(route: LiveNavigationPageRoute): void {
    if (!this._mounted) return;
    this._pageRoute = route;
    this.session.attachScreen(this, route);
    if (this._gpsKickedOff) return;
    this._gpsKickedOff = true;
    if (!this.session.gpsRequested || this.startup !== undefined) void this.startGps(this.startup);
  }

  override dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    const session = this.session;
    void this._options.keepAwake.disable().catch(() => undefined);
    session.removeListener(this._onSession);
    this._unsubscribeResume?.();
    this._unsubscribeResume = undefined;
    session.detachScreen(this);
    this.roadReports.removeListener(this._onRoadReports);
    this.roadReportMarkers.clear();
    session.nextOnRoute.removeListener(this._onNextOnRoute);
    this._cancelWelcomeTimer();
    for (const cancel of [...this._pendingFrames]) cancel();
    this._pendingFrames.clear();
    this.roadReports.dispose();
    this._stopTicker();
    this.mapController.dispose();
    this._map = undefined;
    super.dispose();
  }

  private _afterFrame(callback: () => void): void {
    const cancel = this._options.afterFrame(() => {
      this._pendingFrames.delete(cancel);
      if (this._mounted) callback();
    });
    this._pendingFrames.add(cancel);
  }

  private _rebuild(): void {
    if (this._mounted) this.notifyListeners();
  }

  /** The app came back to the foreground. */
  onResumed(): void {
    if (!this._mounted) return;
    const controller = this.session.controller;
    const display = controller.displayLocation;
    if (display !== undefined) {
      this.interpolator.jumpTo(display, this._clock());
      this._lastFix = controller.lastLocation;
      this._startTicker();
    }
    const last = controller.lastLocation;
    if (last !== undefined && this._clock().getTime() - last.timestamp.getTime() <= RESUME_FRESH_FIX_MS) {
      return;
    }
    if (this.session.locationSource !== undefined && !this.session.hasEnded) void this.startGps();
  }

  // --- GPS ----------------------------------------------------------------------------------

  async startGps(startup?: Promise<void>): Promise<void> {
    const session = this.session;
    let start = startup;
    if (start === undefined) {
      const l10n = this._options.localizations();
      start = session.startGps(
        l10n.trackingNotificationChannel,
        l10n.trackingNotificationText,
        l10n.trackingNotificationTitle,
      );
    }
    try {
      await start;
    } catch {
      // The session keeps the failure as its `gpsFailure`.
    }
    if (!this._mounted) return;
    this.notifyListeners();
    const source = session.locationSource;
    if (source !== undefined && session.gpsFailure === undefined && !source.hasBackgroundPermission) {
      // A browser can never grant location all the time: asking would only send the driver away.
      if (source.canHaveBackgroundPermission) await this.promptForBackgroundLocation(source);
    }
  }

  async promptForBackgroundLocation(source: GeolocatorNavigationLocationSource): Promise<void> {
    const session = this.session;
    if (session.backgroundPromptShown) return;
    session.backgroundPromptShown = true;
    const answer = await this._options.prompts.backgroundLocation();
    if (answer !== true) return;
    try {
      await source.openSettingsFor(NavigationLocationFailure.backgroundPermissionDenied);
    } catch {
      // The settings page is only a help.
    }
  }

  openGpsSettings(): void {
    const source = this.session.locationSource;
    const failure = this.session.gpsFailure;
    if (source === undefined || failure === undefined) return;
    source.openSettingsFor(failure.failure).catch(() => undefined);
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
    if (!this._mounted) return;
    this._sdkReady = error === undefined;
    this._mapError = error;
    this.notifyListeners();
    const stored = await style;
    if (!this._mounted || stored === undefined || stored.scheme === this._mapScheme) return;
    this._mapScheme = stored.scheme;
    this.notifyListeners();
    if (this._map !== undefined) {
      this.mapController.switchMapScheme(stored.scheme, this.routeInUse, this.showMapError);
    }
  }

  async loadMarkerStyle(): Promise<void> {
    let style: NavigationMarkerStyle;
    try {
      style = await this._options.markerPreference.load();
    } catch {
      return;
    }
    if (this._mounted) await this.applyMarkerStyle(style);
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
    if (!this._mounted) return;
    this.mapController.setMarkerStyle(style, dimmedPath, modelPath, texturePath);
    this.notifyListeners();
  }

  async loadWeather(): Promise<void> {
    const session = this.session;
    const polyline = session.polyline;
    if (polyline === undefined || polyline === '') return;
    const minutes = Math.round(session.initialRoute.durationSeconds / 60);
    let corridor: WeatherCorridor;
    try {
      corridor = await this.weatherService.fetchCorridorWeather({
        destination: session.destinationName,
        etaMinutes: minutes < 1 ? undefined : minutes,
        origin: session.originName,
        polyline,
      });
    } catch {
      return;
    }
    if (!this._mounted) return;
    this._weather = corridor;
    this.notifyListeners();
  }

  onRoadReportsChanged(): void {
    const map = this._map;
    if (map !== undefined && this.mapController.isSceneReady) {
      try {
        this.roadReportMarkers.show(map.scene, this.roadReports.reports, this.roadReports.trucks);
      } catch {
        // Drawn again with the next reports.
      }
    }
    this._rebuild();
  }

  /** The map view has made its map. */
  onMapCreated(map: MapController): void {
    if (!this._mounted) return;
    this._map = map;
    map.gestures.setPanListener((state) => this.onMapGesture(state));
    map.gestures.setPinchRotateListener((state) => this.onMapGesture(state));
    map.gestures.setTwoFingerPanListener((state) => this.onMapGesture(state));
    map.gestures.setLongPressListener((state, point) => this.onMapLongPress(state, point));
    const controller = this.session.controller;
    const route = this.routeInUse;
    const start = controller.displayLocation ?? controller.lastLocation ?? this.session.provisionalLocation;
    this.mapController.attachMap(
      map,
      route,
      start,
      controller.lastLocation === undefined,
      this._mapScheme,
      this.showMapError,
    );
    this._drawnRoute = route;
    this.onRoadReportsChanged();
    this.showNextStopPins();
  }

  onMapGesture(state: GestureState): void {
    if (state !== 'begin') return;
    const wasFollowing = this.mapController.isFollowing;
    this.mapController.detachFollow();
    if (wasFollowing) this._rebuild();
  }

  onMapLongPress(state: GestureState, point: { x: number; y: number }): void {
    if (state !== 'begin') return;
    const ratio = this._map?.pixelRatio ?? 1;
    if (this.mapController.isOnDriverIcon(point, DRIVER_ICON_RADIUS * ratio)) void this.pickMarkerStyle();
  }

  async pickMarkerStyle(): Promise<void> {
    const style = await this._options.prompts.markerPicker(this.mapController.markerStyle);
    if (style === undefined || !this._mounted) return;
    try {
      await this._options.markerPreference.save(style);
    } catch {
      // Shown for this run even when it could not be stored.
    }
    await this.applyMarkerStyle(style);
  }

  async showLayerPicker(): Promise<void> {
    const answer = await this._options.prompts.layerPicker(MapStyle.fromScheme(this._mapScheme));
    if (answer === undefined || !this._mounted) return;
    if (answer.traffic !== MapTrafficLayer.enabled) this.mapController.setTrafficLayer(answer.traffic);
    void this._options.stylePreference.save(answer.style).catch(() => undefined);
    this.setMapScheme(answer.style.scheme);
    this._rebuild();
  }

  setMapScheme(scheme: MapScheme): void {
    if (scheme === this._mapScheme) return;
    this._mapScheme = scheme;
    this._rebuild();
    this.mapController.switchMapScheme(scheme, this.routeInUse, this.showMapError);
  }

  toggle3DMode(): void {
    this.mapController.toggle3DMode(this.cameraLocation);
    this._rebuild();
  }

  zoomIn(): void {
    this.mapController.zoomIn();
    this._rebuild();
  }

  zoomOut(): void {
    this.mapController.zoomOut();
    this._rebuild();
  }

  recenter(): void {
    this.mapController.recenter(this.cameraLocation, { route: this.routeInUse });
    this._rebuild();
  }

  async openStreetView(): Promise<void> {
    const last = this.routeInUse.geometry.at(-1);
    if (last === undefined) return;
    await this._options.prompts.streetView(last.latitude, last.longitude);
  }

  async openRoadReport(): Promise<void> {
    await this._options.prompts.roadReport(this.roadReportsApi, this.roadReports);
  }

  async answerScalePrompt(scale: NearbyScale, answer: ScaleAnswer): Promise<void> {
    await this._options.prompts.scaleAnswer(this.roadReports, answer);
    if (answer === ScaleAnswer.notHere) this.session.nextOnRoute.forgetScale(scale.id);
  }

  async openWeatherSheet(): Promise<void> {
    const weather = this._weather;
    if (weather === undefined || !weather.isAvailable) return;
    await this._options.prompts.weatherSheet(weather, this.weatherService);
  }

  async openLiveWeatherRadar(): Promise<void> {
    const fix = this.session.controller.lastLocation;
    const at = fix?.coordinate ?? this.session.initialRoute.geometry[0];
    if (at === undefined) return;
    await this._options.prompts.weatherRadar(at.latitude, at.longitude, this.routeInUse, this.weatherService);
  }

  toggleMute(): void {
    this.session.isMuted = !this.session.isMuted;
  }

  setBottomBarHeight(height: number): void {
    if (height === this._bottomBarHeight) return;
    this._bottomBarHeight = height;
    this._rebuild();
  }

  // --- the session listener -----------------------------------------------------------------

  onNavigationChanged(): void {
    if (!this._mounted) return;
    const session = this.session;
    const controller = session.controller;
    const route = controller.route;
    if (route !== undefined && route !== this._drawnRoute) {
      this.mapController.showRoute(route, this.showMapError);
      this._drawnRoute = route;
    }
    this.syncTraffic();

    const fix = controller.lastLocation;
    const display = controller.displayLocation;
    if (fix !== undefined) {
      this.roadReports.updatePosition(fix.coordinate.latitude, fix.coordinate.longitude);
    }
    if (display !== undefined && fix !== this._lastFix) {
      const hadFix = this._lastFix !== undefined;
      this._lastFix = fix;
      if (hadFix) this.interpolator.push(display, this._clock());
      else this.interpolator.jumpTo(display, this._clock());
      this._startTicker();
    } else if (fix === undefined && session.provisionalLocation !== undefined) {
      this.mapController.updateLocation(session.provisionalLocation, this.showMapError, { isPreview: true });
    }

    const state = controller.state;
    const parking = session.parkingStop;
    if (state !== CustomNavigationState.arrived) this._parkingArrivalShown = false;
    if (parking !== undefined && !this._parkingArrivalShown && state === CustomNavigationState.arrived) {
      this._parkingArrivalShown = true;
      this._afterFrame(() => void this.showParkingArrivalDialog());
    }
    if (
      session.promptForSignedBolOnArrival &&
      parking === undefined &&
      !session.bolPromptShown &&
      state === CustomNavigationState.arrived
    ) {
      session.bolPromptShown = true;
      this._afterFrame(() => void this.showDeliveryArrivalDialog());
    }
    if (
      session.tripId !== undefined &&
      !session.stoppedPromptShown &&
      parking === undefined &&
      fix !== undefined &&
      (fix.speed ?? 0) < STOPPED_SPEED_MPS
    ) {
      session.stoppedPromptShown = true;
      this._afterFrame(() => void this.openRestStops());
    }
    if (
      session.promptToCompleteTripOnArrival &&
      session.tripId !== undefined &&
      parking === undefined &&
      !session.completeTripPromptShown &&
      state === CustomNavigationState.arrived
    ) {
      session.completeTripPromptShown = true;
      this._afterFrame(() => void this.showTripArrivalDialog());
    }
    this.notifyListeners();
  }

  syncTraffic(): void {
    const controller = this.session.controller;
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
    this.mapController.showTraffic(traffic, stale, meters);
  }

  // --- the driver marker's frames -----------------------------------------------------------

  private _startTicker(): void {
    if (this._tickerRunning || !this._mounted) return;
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

  private _stopTicker(): void {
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
    this.mapController.updateLocation(sample, this.showMapError);
  }

  // --- next on route ------------------------------------------------------------------------

  onNextOnRouteChanged(): void {
    this.showNextStopPins();
    this.promptForScaleAhead();
    this.greetNewState();
  }

  showNextStopPins(): void {
    this.mapController.showNextStops(this.session.nextOnRoute.chips);
  }

  promptForScaleAhead(): void {
    const stop = scaleWithin(this.session.nextOnRoute.chips);
    if (stop === undefined || typeof stop.id !== 'number' || !Number.isSafeInteger(stop.id)) return;
    this.roadReports.promptForScale({
      id: stop.id,
      name: stop.name,
      latitude: stop.latitude,
      longitude: stop.longitude,
    });
  }

  greetNewState(): void {
    const welcome = this.session.nextOnRoute.takeWelcome();
    if (welcome === undefined || !this._mounted) return;
    if (this._clock().getTime() - welcome.enteredAt.getTime() > STATE_WELCOME_MAX_AGE_MS) return;
    this._cancelWelcomeTimer();
    this._stateWelcome = welcome.span;
    this.notifyListeners();
    this._stateWelcomeTimer = setTimeout(() => this.dismissStateWelcome(), STATE_WELCOME_MS);
  }

  dismissStateWelcome(): void {
    this._cancelWelcomeTimer();
    if (!this._mounted || this._stateWelcome === undefined) return;
    this._stateWelcome = undefined;
    this.notifyListeners();
  }

  private _cancelWelcomeTimer(): void {
    if (this._stateWelcomeTimer !== undefined) clearTimeout(this._stateWelcomeTimer);
    this._stateWelcomeTimer = undefined;
  }

  async onNextOnRouteChipTap(chip: NextOnRouteChip): Promise<void> {
    const tracker = this.session.nextOnRoute;
    if (chip.kind === NextOnRouteKind.state) {
      const states = tracker.statesAhead;
      if (states.length > 0) await this._options.prompts.statesSheet(states, tracker.distanceFromStartMeters);
      return;
    }
    if (chip.status !== NextOnRouteStatus.found) return;
    const navigate =
      chip.kind === NextOnRouteKind.scale
        ? undefined
        : (stop: NavigationStop) =>
            void this.navigateToParking({
              name: stop.name,
              latitude: stop.latitude,
              longitude: stop.longitude,
            });
    await this._options.prompts.stopSheet(chip, navigate);
  }

  // --- the parking detour -------------------------------------------------------------------

  /** The last raw fix's position, else the start route's first point; none with neither. */
  private _detourOrigin(): DetourPosition | undefined {
    return this._currentPosition() ?? this.session.initialRoute.geometry[0];
  }

  private _currentPosition(): DetourPosition | undefined {
    return this.session.controller.lastLocation?.coordinate;
  }

  async openParkingSearch(): Promise<void> {
    const at = this._detourOrigin();
    if (at === undefined) return;
    const stop = await this._options.prompts.parkingSearch(at.latitude, at.longitude);
    if (stop !== undefined && this._mounted) await this.navigateToParking(stop);
  }

  /** Starts or changes a detour to the stop; a stop without a usable position starts nothing. */
  async navigateToParking(stop: ParkingStop): Promise<void> {
    if (!this._mounted || this.session.hasEnded) return;
    const session = this.session;
    const origin = this._detourOrigin();
    const destination = stopPosition(stop);
    if (origin === undefined || destination === undefined) return;
    const name = stopName(stop);
    const vehicleId = session.initialRoute.vehicleId;
    const sequence = detourSequence(session);
    const ticket = sequence.next();
    this._routingDetour = true;
    session.mainDestinationName ??= session.destinationName;
    session.mainRoute ??= session.controller.route ?? session.initialRoute;
    session.parkingStop = stop;
    this.notifyListeners();

    const response = await this._postRoute(parkingDetourRequest(origin, destination, vehicleId));
    if (!sequence.isCurrent(ticket)) return;
    const route = this._adapt(response, vehicleId);
    if (!this._mounted) {
      // No screen takes the route in: the stop must not stay as a detour that never began.
      session.parkingStop = undefined;
      return;
    }
    this._routingDetour = false;
    if (route === undefined || session.hasEnded) {
      session.parkingStop = undefined;
      this.notifyListeners();
      this._options.prompts.detourNotice({
        message: replyError(response) ?? DETOUR_TEXTS.detourFailed,
        tone: 'failure',
        testId: 'parking_detour_failed',
      });
      return;
    }
    this._installRoute(route);
    this._options.prompts.detourNotice({
      message: detourStartedText(name),
      tone: 'info',
      testId: 'parking_detour_started',
    });
  }

  async showParkingArrivalDialog(): Promise<void> {
    const session = this.session;
    const stop = session.parkingStop;
    if (stop === undefined) return;
    const resume = await this._options.prompts.parkingArrival(stop, session.mainDestinationName, () =>
      this._currentPosition(),
    );
    if (resume === true && this._mounted) await this.resumeMainRoute();
  }

  /** Routes from here back to the main destination; a failure keeps the detour for another try. */
  async resumeMainRoute(): Promise<void> {
    if (!this._mounted || this.session.hasEnded) return;
    const session = this.session;
    const main = session.mainRoute ?? session.initialRoute;
    const stop = session.parkingStop;
    const position =
      this._currentPosition() ??
      (stop !== undefined ? stopPosition(stop) : undefined) ??
      session.initialRoute.geometry[0];
    if (position === undefined) return;
    const vehicleId = session.initialRoute.vehicleId;
    const sequence = detourSequence(session);
    const ticket = sequence.next();
    this._routingDetour = true;
    this.notifyListeners();

    const response = await this._postRoute(mainRouteResumeRequest(main, position));
    if (!sequence.isCurrent(ticket) || !this._mounted) return;
    this._routingDetour = false;
    const route = this._adapt(response, vehicleId);
    if (route === undefined || session.hasEnded) {
      this.notifyListeners();
      this._options.prompts.detourNotice({
        message: replyError(response) ?? DETOUR_TEXTS.resumeFailed,
        tone: 'failure',
        testId: 'main_route_resume_failed',
      });
      return;
    }
    session.parkingStop = undefined;
    session.mainRoute = undefined;
    this._installRoute(route);
    this._options.prompts.detourNotice({
      message: this._options.localizations().resumedMainRoute,
      tone: 'success',
      testId: 'main_route_resumed',
    });
  }

  private async _postRoute(body: Record<string, unknown>): Promise<ApiResponse | undefined> {
    try {
      return await this.session.client.post('/routing/route', { body });
    } catch {
      return undefined;
    }
  }

  /** The reply's first route for guidance; none for a failed or unusable reply. */
  private _adapt(response: ApiResponse | undefined, vehicleId: number | undefined) {
    const json = response === undefined ? undefined : firstRouteOf(response);
    if (json === undefined) return undefined;
    try {
      return HereRouteAdapter.fromBackendRoute(json, { vehicleId });
    } catch {
      return undefined;
    }
  }

  private _installRoute(route: CustomNavigationRoute): void {
    this.session.controller.start(route);
    if (this._drawnRoute !== route) {
      this.mapController.showRoute(route, this.showMapError);
      this._drawnRoute = route;
    }
    this.notifyListeners();
  }

  // --- arrival and the end of navigation ----------------------------------------------------

  async showTripArrivalDialog(): Promise<void> {
    const answer = await this._options.prompts.tripArrival();
    if (!this._mounted) return;
    if (answer !== true) {
      this.session.controller.resumeAfterArrival();
      return;
    }
    const response = await this._completeTrip();
    if (!this._mounted) return;
    if (response.ok || response.statusCode === TRIP_COMPLETE_CONFLICT) {
      await this.finishNavigation();
      return;
    }
    this.session.completeTripPromptShown = false;
    this._options.prompts.failure(this._completionError(response));
  }

  async showDeliveryArrivalDialog(): Promise<void> {
    const answer = await this._options.prompts.deliveryArrival();
    if (!this._mounted) return;
    if (answer === true) await this.finishNavigation();
    else this.session.controller.resumeAfterArrival();
  }

  async openRestStops(): Promise<void> {
    const tripId = this.session.tripId;
    if (tripId === undefined) return;
    const controller = this.session.controller;
    await this._options.prompts.restStops(
      tripId,
      () => {
        const fix = controller.lastLocation;
        return fix && { latitude: fix.coordinate.latitude, longitude: fix.coordinate.longitude };
      },
      (place) => void this.navigateToParking(place.toNavigationStop()),
    );
  }

  async finishNavigation(): Promise<void> {
    const session = this.session;
    await session.end(true);
    if (!this._mounted) return;
    const own = this._pageRoute;
    for (const route of session.screenRoutes) {
      if (route !== own && isRemovable(route)) route.remove();
    }
    own?.remove();
  }

  /** End Route: completes the trip, then ends; a refused completion is told, not hidden. */
  async handleEndRoute(): Promise<void> {
    let failure: string | undefined;
    if (this.session.tripId !== undefined) {
      const response = await this._completeTrip();
      if (!response.ok && response.statusCode !== TRIP_COMPLETE_CONFLICT) {
        failure = this._completionError(response);
      }
    }
    if (!this._mounted) return;
    // The caller learns that the trip is still open, so it does not take the end for a completion.
    if (failure !== undefined) this.session.tripCompletionFailed = true;
    await this.finishNavigation();
    if (failure !== undefined) this._options.prompts.failure(failure);
  }

  async confirmExitNavigation(): Promise<void> {
    const answer = await this._options.prompts.confirmExit();
    if (answer === true && this._mounted) await this.handleEndRoute();
  }

  hideMap(): void {
    this._pageRoute?.remove();
  }

  private async _completeTrip(): Promise<ApiResponse> {
    try {
      return await this.session.client.post(`/trips/${this.session.tripId}/complete`);
    } catch (error) {
      return ApiResponse.transportFailure(error instanceof Error ? error.message : String(error));
    }
  }

  /** The client's text of a failed completion (the backend's "error", the status, the transport). */
  private _completionError(response: ApiResponse): string {
    const error = response.error;
    return error !== undefined && error.trim() !== '' ? error : TRIP_COMPLETE_FAILED;
  }
}
