/*
 * What the live navigation screen keeps and decides, apart from drawing: its start-up and tear-down
 * around the running session, the GPS start, the once-per-session prompts, the state welcome and
 * the ways the screen ends. Its parts do one job each: the map (`LiveNavigationMap`), the weather and
 * the road reports along the route, the parking detour and the end of the trip. The screen hands in
 * the dialogs and sheets (`LiveNavigationPrompts`), so this runs without React.
 */
import { ChangeNotifier } from '../../../core/change-notifier';
import type { MapController } from '../../../platform/map/map-controller';
import type { MapScheme } from '../../../platform/map/map-types';
import type { NearbyScale, RoadReportsApi, RoadReportsController, ScaleAnswer } from '../../road-reports';
import type { WeatherApiService, WeatherCorridor } from '../../weather';
import {
  CustomNavigationState,
  type CustomNavigationRoute,
  type RouteManeuver,
} from '../custom/navigation-models';
import type { NavigationSession } from '../navigation-session';
import { NextOnRouteKind, NextOnRouteStatus, type NextOnRouteChip } from '../next-on-route-models';
import type { RouteStateSpan } from '../next-on-route-models';
import type { HereNavigationMapController } from './here-navigation-map-controller';
import { LiveGpsStart } from './live-gps-start';
import { LiveNavigationApi } from './live-navigation-api';
import { LiveNavigationMap } from './live-navigation-map';
import type {
  LiveNavigationPageRoute,
  LiveNavigationStateOptions,
  NavigationStop,
} from './live-navigation-prompts';
import { LiveParkingDetour } from './live-parking-detour';
import { LiveRoadReports } from './live-road-reports';
import { LiveRouteWeather } from './live-route-weather';
import { LiveTripEnd } from './live-trip-end';
import { stopName, type ParkingStop } from './parking-navigation';

/** The state welcome shows this long. */
const STATE_WELCOME_MS = 8000;
/** A welcome older than this is never shown. */
const STATE_WELCOME_MAX_AGE_MS = 120_000;
/** A fix this recent keeps the GPS running on a return to the foreground. */
const RESUME_FRESH_FIX_MS = 30_000;
/** Below this speed the truck counts as stopped for the rest-stop sheet, m/s. */
const STOPPED_SPEED_MPS = 2;

export class LiveNavigationState extends ChangeNotifier {
  readonly session: NavigationSession;
  readonly startup: Promise<void> | undefined;
  readonly map: LiveNavigationMap;
  readonly gps: LiveGpsStart;
  readonly detour: LiveParkingDetour;
  readonly tripEnd: LiveTripEnd;
  readonly routeWeather: LiveRouteWeather;
  readonly routeReports: LiveRoadReports;

  private readonly _options: LiveNavigationStateOptions;
  private readonly _clock: () => Date;

  private _gpsKickedOff = false;
  private _bottomBarHeight = 0;
  private _stateWelcome: RouteStateSpan | undefined;
  private _stateWelcomeTimer: ReturnType<typeof setTimeout> | undefined;

  private _mounted = false;
  /** False while another page covers the screen. */
  private _shown = true;
  private _pageRoute: LiveNavigationPageRoute | undefined;
  private readonly _pendingFrames = new Set<() => void>();
  private _unsubscribeResume: (() => void) | undefined;

  private readonly _onSession = () => this.onNavigationChanged();
  private readonly _onNextOnRoute = () => this.onNextOnRouteChanged();

  constructor(options: LiveNavigationStateOptions) {
    super();
    this._options = options;
    this.session = options.session;
    this.startup = options.startup;
    this._clock = options.clock ?? (() => new Date());
    this.map = new LiveNavigationMap(this, options, this._clock);
    this.gps = new LiveGpsStart(this, options);
    const api = new LiveNavigationApi(this.session.client);
    const localizations = options.localizations;
    this.detour = new LiveParkingDetour({
      host: this,
      api,
      prompts: options.prompts,
      localizations,
      installRoute: (route) => this._installRoute(route),
    });
    this.tripEnd = new LiveTripEnd({
      host: this,
      api,
      prompts: options.prompts,
      pageRoute: () => this._pageRoute,
    });
    this.routeWeather = new LiveRouteWeather(this, options.prompts);
    this.routeReports = new LiveRoadReports({
      host: this,
      prompts: options.prompts,
      readyMap: () => this.map.readyMap,
    });
  }

  // --- what the layout reads ----------------------------------------------------------------

  get isMounted(): boolean {
    return this._mounted;
  }
  get isShown(): boolean {
    return this._shown;
  }
  get mapController(): HereNavigationMapController {
    return this.map.controller;
  }
  get sdkReady(): boolean {
    return this.map.sdkReady;
  }
  get mapError(): string | undefined {
    return this.map.mapError;
  }
  get mapScheme(): MapScheme {
    return this.map.mapScheme;
  }
  get isTickerRunning(): boolean {
    return this.map.isTickerRunning;
  }
  get weather(): WeatherCorridor | undefined {
    return this.routeWeather.weather;
  }
  get weatherService(): WeatherApiService {
    return this.routeWeather.service;
  }
  get roadReports(): RoadReportsController {
    return this.routeReports.controller;
  }
  get roadReportsApi(): RoadReportsApi {
    return this.routeReports.api;
  }
  get routingDetour(): boolean {
    return this.detour.routing;
  }
  get bottomBarHeight(): number {
    return this._bottomBarHeight;
  }
  get stateWelcome(): RouteStateSpan | undefined {
    return this._stateWelcome;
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
    this.routeReports.start();
    session.nextOnRoute.addListener(this._onNextOnRoute);
    void this.map.initializeSdk();
    // Not needed for the first frame: the corridor's request (with the whole route) comes after it.
    this._afterFrame(() => void this.routeWeather.load());
    void this.map.loadMarkerStyle();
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
    this.routeReports.stop();
    session.nextOnRoute.removeListener(this._onNextOnRoute);
    this._cancelWelcomeTimer();
    for (const cancel of [...this._pendingFrames]) cancel();
    this._pendingFrames.clear();
    this.routeReports.dispose();
    this.map.dispose();
    super.dispose();
  }

  /**
   * Another page covers the screen (the radar, say), or the screen is shown again. Covered, the
   * marker's frames, the map's drawing and the road report refresh stand still, while guidance, its
   * prompts and the arrival dialogs go on; shown again, the map catches up at once.
   */
  setShown(shown: boolean): void {
    if (shown === this._shown) return;
    this._shown = shown;
    if (!this._mounted) return;
    if (!shown) {
      this.map.stopTicker();
      this.roadReports.pause();
      return;
    }
    this.roadReports.resume();
    if (this.map.jumpToGuidance()) this.map.forgetShownLocation();
    this.onNavigationChanged();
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
    if (this.map.jumpToGuidance()) this.map.startTicker();
    const last = controller.lastLocation;
    if (last !== undefined && this._clock().getTime() - last.timestamp.getTime() <= RESUME_FRESH_FIX_MS) {
      return;
    }
    if (this.session.locationSource !== undefined && !this.session.hasEnded) void this.startGps();
  }

  // --- GPS ----------------------------------------------------------------------------------

  startGps(startup?: Promise<void>): Promise<void> {
    return this.gps.start(startup);
  }
  openGpsSettings(): void {
    this.gps.openSettings();
  }

  // --- the map and the screen's buttons -----------------------------------------------------

  /** The map view has made its map. */
  onMapCreated(map: MapController): void {
    if (!this._mounted) return;
    this.map.attach(map);
    this.routeReports.onChanged();
    this.showNextStopPins();
  }

  showLayerPicker(): Promise<void> {
    return this.map.showLayerPicker();
  }
  toggle3DMode(): void {
    this.map.toggle3DMode();
  }
  zoomIn(): void {
    this.map.zoomIn();
  }
  zoomOut(): void {
    this.map.zoomOut();
  }
  recenter(): void {
    this.map.recenter();
  }

  async openStreetView(): Promise<void> {
    const last = this.routeInUse.geometry.at(-1);
    if (last === undefined) return;
    await this._options.prompts.streetView(last.latitude, last.longitude);
  }

  openRoadReport(): Promise<void> {
    return this.routeReports.openReport();
  }
  answerScalePrompt(scale: NearbyScale, answer: ScaleAnswer): Promise<void> {
    return this.routeReports.answerScalePrompt(scale, answer);
  }
  openWeatherSheet(): Promise<void> {
    return this.routeWeather.openSheet();
  }
  openLiveWeatherRadar(): Promise<void> {
    return this.routeWeather.openRadar(this.routeInUse);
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
    const fix = controller.lastLocation;
    if (fix !== undefined) {
      this.roadReports.updatePosition(fix.coordinate.latitude, fix.coordinate.longitude);
    }
    // A covered screen leaves its map as it is; `setShown` brings it up to date.
    if (this._shown) this.map.follow();

    const arrived = controller.state === CustomNavigationState.arrived;
    const parking = session.parkingStop;
    if (this.detour.arrivalDue(arrived)) this._afterFrame(() => void this.detour.showArrivalDialog());
    if (session.promptForSignedBolOnArrival && parking === undefined && !session.bolPromptShown && arrived) {
      session.bolPromptShown = true;
      this._afterFrame(() => void this.tripEnd.showDeliveryArrivalDialog());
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
      arrived
    ) {
      session.completeTripPromptShown = true;
      this._afterFrame(() => void this.tripEnd.showTripArrivalDialog());
    }
    if (this._shown) this.notifyListeners();
  }

  // --- next on route ------------------------------------------------------------------------

  onNextOnRouteChanged(): void {
    this.showNextStopPins();
    this.routeReports.promptForScaleAhead();
    this.greetNewState();
  }

  showNextStopPins(): void {
    this.mapController.showNextStops(this.session.nextOnRoute.chips);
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

  // --- the parking detour and the end ------------------------------------------------------

  openParkingSearch(): Promise<void> {
    return this.detour.openSearch();
  }
  /** Starts or changes a detour to the stop; a stop without a usable position starts nothing. */
  navigateToParking(stop: ParkingStop): Promise<void> {
    return this.detour.navigateTo(stop);
  }
  /** Routes from here back to the main destination; a failure keeps the detour for another try. */
  resumeMainRoute(): Promise<void> {
    return this.detour.resumeMainRoute();
  }

  private _installRoute(route: CustomNavigationRoute): void {
    this.session.controller.start(route);
    this.map.showRoute(route);
    this.notifyListeners();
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

  /** End Route: completes the trip, then ends; a refused completion is told, not hidden. */
  handleEndRoute(): Promise<void> {
    return this.tripEnd.handleEndRoute();
  }
  confirmExitNavigation(): Promise<void> {
    return this.tripEnd.confirmExitNavigation();
  }
  hideMap(): void {
    this._pageRoute?.remove();
  }
}
