/*
 * The home map's one state object: the map scene and camera, the style and traffic choice, and the
 * truck's position from the location service with its marker. The screen renders from it and hands it
 * the map controller, the tab's selection and the buttons; every rebuild is a notification.
 */
import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier, type ValueNotifier } from '../../core/change-notifier';
import { NavigationCoordinate } from '../../core/geo';
import type { JsonObject } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import { RequestSequence } from '../../core/request-sequence';
import { usableDevicePosition } from '../../core/location/usable-device-position';
import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type {
  LocationService,
  PlatformPosition,
  PositionStreamSettings,
  PositionSubscription,
} from '../../platform/location/location-service';
import type {
  GestureState,
  LocationIndicator,
  MapController,
  MapLocation,
  MapScene,
} from '../../platform/map/map-controller';
import { MapMarker } from '../../platform/map/map-items';
import type { GeoCoordinates } from '../../platform/map/map-types';
import { fetchCurrentLocation, fetchLastKnownLocation, locationAccessGranted } from '../expenses';
import {
  activeNavigationSession,
  type NavigationLocation,
  type NavigationLocationInterpolator,
  type PositionSmoothing,
  type NavigationSession,
  type StationaryHold,
} from '../navigation';
import {
  MapStyle,
  MapTiltLimits,
  MapTrafficLayer,
  MapZoomLimits,
  type MapStylePickerResult,
} from '../../core/map';
import { RoadReportMarkers, RoadReportsApi, RoadReportsController } from '../road-reports';
import { WeatherAreaAlertsApi, WeatherPositionReporter } from '../weather';
import { HomeMapNearby, type SafeAreaInsets } from './home-map-nearby';
import { activeTripOf, PIN_ANCHOR, pinImage, pinNameOf } from './home-map-overlays';
import { MapBusinessController, type BusinessLookup } from './map-business';
import { NearbyPlaces, type NearbyPlace } from './nearby-places';

/** The truck position in degrees, after the stationary hold. */
export interface TruckPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where the camera looks without a position: the middle of the contiguous United States. */
export const NO_POSITION_TARGET: TruckPosition = { latitude: 39.8283, longitude: -98.5795 };
export const NO_POSITION_DISTANCE_M = 4_500_000;
/** The camera's distance to the truck at the first fix, the first camera and recenter. */
export const TRUCK_DISTANCE_M = 800;
export const SATELLITE_TILT = 45;
/** A live fix older than this is dropped. */
export const LIVE_FIX_MAX_AGE_MS = 15_000;
/** The limit of each step of the one current-position request. */
export const CURRENT_POSITION_STEP_MS = 15_000;
/** After a stream error the stream starts again after this long, doubling up to the longest. */
export const STREAM_RETRY_FIRST_MS = 1_000;
export const STREAM_RETRY_LONGEST_MS = 30_000;
const MOVING_SPEED_MPS = 1.5;

/** One fix a second, every update delivered, no ongoing notice. */
export const LIVE_MAP_SETTINGS: PositionStreamSettings = {
  accuracy: 'bestForNavigation',
  intervalMs: 1000,
  distanceFilterMeters: 0,
};

/** Calls a callback once at the next display frame (`requestAnimationFrame` in the browser). */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export interface HomeMapStateOptions {
  readonly apiClient: ApiClient;
  readonly location: LocationService;
  readonly appLifecycle: AppLifecycle;
  /** The map engine's start: none when it runs, else a failure text. */
  readonly mapSdk: { ensureInitialized(): Promise<string | undefined> };
  /** The driver's stored style. */
  readonly stylePreference: { load(): Promise<MapStyle>; save(style: MapStyle): Promise<void> };
  readonly smoothing: PositionSmoothing;
  readonly frames: FrameScheduler;
  /** Whether the map is shown at the start (its tab selected and its page not covered). */
  readonly shown: boolean;
  readonly clock?: () => Date;
  /** The screen's safe-area insets in logical pixels; none unless given. */
  readonly safeAreaInsets?: () => SafeAreaInsets;
  /** Looks a tapped business up; without it a tapped business keeps the map's name and position. */
  readonly lookupBusiness?: BusinessLookup;
  /** The running navigation session, if any (the app-wide one unless given). */
  readonly navigationSession?: ValueNotifier<NavigationSession | undefined>;
}

interface FixOptions {
  readonly cached?: boolean;
  readonly speed?: number | undefined;
}

const finiteOrNone = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

export class HomeMapState extends ChangeNotifier {
  readonly weatherPosition: WeatherPositionReporter;
  readonly roadReportsApi: RoadReportsApi;
  readonly roadReports: RoadReportsController;
  readonly roadReportMarkers = new RoadReportMarkers();
  readonly hold: StationaryHold;
  readonly interpolator: NavigationLocationInterpolator;
  readonly nearby: HomeMapNearby;
  readonly business: MapBusinessController;

  private readonly _location: LocationService;
  private readonly _appLifecycle: AppLifecycle;
  private readonly _mapSdk: HomeMapStateOptions['mapSdk'];
  private readonly _stylePreference: HomeMapStateOptions['stylePreference'];
  private readonly _smoothing: PositionSmoothing;
  private readonly _frames: FrameScheduler;
  private readonly _clock: () => Date;
  private readonly _apiClient: ApiClient;
  private readonly _session: ValueNotifier<NavigationSession | undefined>;

  private _blurSearch: () => void = () => {};
  private _gone = false;
  private _unsubscribeLifecycle: (() => void)[] = [];
  private _map: MapController | undefined;
  private _sceneReady = false;
  /** Numbers the scene loads: a load replaced by a later one on the same map is not followed up. */
  private _sceneLoad = 0;
  private _sdkReady = false;
  private _sdkFailed = false;
  private _indicator: LocationIndicator | undefined;
  private _style: MapStyle;
  /** The driver picked a style here: the stored style no longer replaces the one on show. */
  private _styleChosen = false;
  private _position: TruckPosition | undefined;
  private _positionCached = false;
  private _fixCount = 0;
  private _fixTime: Date | undefined;
  private _heading: number | undefined;
  private _accuracy: number | undefined;
  private _glideFrame: number | undefined;
  private _drawn: NavigationLocation | undefined;
  private _locationOff = false;
  private _locationGranted = false;
  private _locating = false;
  private _appResumed = true;
  private _following = true;
  private _shown: boolean;
  /** Shown again after a while hidden: the next fix puts the marker and camera there at once. */
  private _catchUp = false;
  private _subscription: PositionSubscription | undefined;
  /** The stream's next start after an error, and how long the one after that waits. */
  private _streamRetry: ReturnType<typeof setTimeout> | undefined;
  private _streamRetryMs = STREAM_RETRY_FIRST_MS;
  private _pin: TruckPosition | undefined;
  private _pinName: string | undefined;
  private _pinLoading = false;
  /** Numbers the dropped pins and their removals: only the latest pin's name is taken. */
  private readonly _pinRequests = new RequestSequence();
  private _pinMarker: { marker: MapMarker; scene: MapScene } | undefined;
  private _activeTrip: JsonObject | undefined;
  /** Numbers the trip list reads: only the latest one's answer is shown. */
  private readonly _tripRequests = new RequestSequence();

  constructor(options: HomeMapStateOptions) {
    super();
    this._location = options.location;
    this._appLifecycle = options.appLifecycle;
    this._mapSdk = options.mapSdk;
    this._stylePreference = options.stylePreference;
    this._smoothing = options.smoothing;
    this._frames = options.frames;
    this._clock = options.clock ?? (() => new Date());
    this._apiClient = options.apiClient;
    this._session = options.navigationSession ?? activeNavigationSession;
    this.business = new MapBusinessController(options.lookupBusiness ?? (() => Promise.resolve(undefined)));
    this.business.addListener(this._onBusinessChanged);
    this._shown = options.shown;
    this._style = MapStyle.defaultForLocalTime(this._clock());
    this.hold = new options.smoothing.StationaryHold();
    this.interpolator = new options.smoothing.NavigationLocationInterpolator();
    this.weatherPosition = new WeatherPositionReporter(
      new WeatherAreaAlertsApi(options.apiClient),
      this._clock,
    );
    this.roadReportsApi = new RoadReportsApi(options.apiClient);
    this.roadReports = new RoadReportsController(this.roadReportsApi);
    const insets = options.safeAreaInsets ?? (() => ({ top: 0, bottom: 0 }));
    this.nearby = new HomeMapNearby(new NearbyPlaces(options.apiClient), {
      readyMap: () => (this._sceneReady ? this._map : undefined),
      map: () => this._map,
      following: () => this._following,
      truckPosition: () => this._position,
      stopFollowing: () => this._stopFollowing(),
      moveCameraTo: (target) => this._moveCamera(target),
      safeAreaInsets: insets,
      pinDropped: () => this._pin !== undefined,
      tripCardShown: () => this.showTripCard,
      business: () => this.business.place,
      clearBusiness: () => this.business.clear(),
      clearPin: () => this.clearPin(),
      tapBusiness: (place) => this._tapBusiness(place),
      isGone: () => this._gone,
    });
  }

  // What the screen shows.
  get sdkReady(): boolean {
    return this._sdkReady;
  }
  get sdkFailed(): boolean {
    return this._sdkFailed;
  }
  get style(): MapStyle {
    return this._style;
  }
  get position(): TruckPosition | undefined {
    return this._position;
  }
  get positionCached(): boolean {
    return this._positionCached;
  }
  get locationOff(): boolean {
    return this._locationOff;
  }
  get locationGranted(): boolean {
    return this._locationGranted;
  }
  get following(): boolean {
    return this._following;
  }
  get trafficEnabled(): boolean {
    return MapTrafficLayer.enabled;
  }
  // What the tests look into.
  get sceneReady(): boolean {
    return this._sceneReady;
  }
  get fixCount(): number {
    return this._fixCount;
  }
  get heading(): number | undefined {
    return this._heading;
  }
  get drawnLocation(): NavigationLocation | undefined {
    return this._drawn;
  }
  get isGliding(): boolean {
    return this._glideFrame !== undefined;
  }
  get isStreaming(): boolean {
    return this._subscription !== undefined;
  }
  get indicator(): LocationIndicator | undefined {
    return this._indicator;
  }
  get pin(): TruckPosition | undefined {
    return this._pin;
  }
  get pinName(): string | undefined {
    return this._pinName;
  }
  get pinLoading(): boolean {
    return this._pinLoading;
  }
  get pinMarker(): MapMarker | undefined {
    return this._pinMarker?.marker;
  }
  get activeTrip(): JsonObject | undefined {
    return this._activeTrip;
  }
  /** A trip is in progress and no navigation session runs (the live screen shows it then). */
  get showTripCard(): boolean {
    return this._activeTrip !== undefined && this._session.value === undefined;
  }

  /** How the screen takes the focus away from its search field. */
  setBlurSearch(blur: () => void): void {
    this._blurSearch = blur;
  }

  /** The screen is shown: listen to the app and the road reports, start the map engine and locate. */
  start(): void {
    this._unsubscribeLifecycle = [
      this._appLifecycle.onResumed(this._onResumed),
      this._appLifecycle.onPaused(this._onPaused),
    ];
    this.roadReports.addListener(this._onRoadReportsChanged);
    this._session.addListener(this._onSessionChanged);
    this.roadReports.start();
    if (!this._shown) this.roadReports.pause();
    void this._initializeSdk();
    void this.locate();
    void this.refreshActiveTrip();
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    for (const unsubscribe of this._unsubscribeLifecycle) unsubscribe();
    this._unsubscribeLifecycle = [];
    this._stopPositionUpdates();
    this._stopGlide();
    this.roadReports.removeListener(this._onRoadReportsChanged);
    this._session.removeListener(this._onSessionChanged);
    this._pinRequests.invalidate();
    this._tripRequests.invalidate();
    this._removePinMarker();
    this.business.removeListener(this._onBusinessChanged);
    this.business.dispose();
    this.roadReportMarkers.clear();
    this.roadReports.dispose();
    this.nearby.dispose();
    try {
      this._indicator?.disable();
    } catch {
      // The map is going away with the screen.
    }
    super.dispose();
  }

  /**
   * The map is shown again (its tab selected, the pages over it gone) or hidden. Hidden, it takes no
   * fixes, its marker and camera stand still and the road reports wait; shown, it locates at once and
   * the next fix puts the marker and camera there without a glide.
   */
  setShown(shown: boolean): void {
    if (this._gone || shown === this._shown) return;
    this._shown = shown;
    if (shown) {
      this._catchUp = true;
      this.roadReports.resume();
      void this.locate();
      void this.refreshActiveTrip();
    } else {
      this._stopPositionUpdates();
      this._stopGlide();
      this.roadReports.pause();
    }
  }

  /** Whether the map is shown (its tab selected and its page not covered). */
  get isShown(): boolean {
    return this._shown;
  }

  private readonly _onResumed = (): void => {
    if (this._gone) return;
    this._appResumed = true;
    if (this._shown || !this._position) void this.locate();
  };

  private readonly _onPaused = (): void => {
    if (this._gone) return;
    this._appResumed = false;
    this._stopPositionUpdates();
  };

  // The map engine, the scene and the camera.

  private async _initializeSdk(): Promise<void> {
    const storedStyle = this._stylePreference.load().catch(() => undefined);
    let failure: string | undefined;
    try {
      failure = await this._mapSdk.ensureInitialized();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (this._gone) return;
    this._sdkReady = failure === undefined;
    this._sdkFailed = failure !== undefined;
    this.notifyListeners();
    const loaded = await storedStyle;
    if (this._gone || !loaded || this._styleChosen || loaded === this._style) return;
    this._style = loaded;
    this.notifyListeners();
    // While a first scene is still loading, its completion loads the new style.
    if (this._map && this._sceneReady) this._loadScene(this._map, loaded);
  }

  /** A new map view: limits, the truck marker, the first camera, the gestures and the scene. */
  onMapCreated(controller: MapController): void {
    if (this._gone) return;
    this._map = controller;
    this._sceneReady = false;
    MapTiltLimits.apply(controller);
    this._indicator = this._createIndicator(controller);
    this._showTruck(false);
    this._initialCamera();
    const gesture = (state: GestureState) => this._onMapGesture(state);
    const begin = () => this._onMapGesture('begin');
    try {
      controller.gestures.setPanListener(gesture);
      controller.gestures.setPinchRotateListener(gesture);
      controller.gestures.setTwoFingerPanListener(gesture);
      controller.gestures.setDoubleTapListener(begin);
      controller.gestures.setTwoFingerTapListener(begin);
      controller.gestures.setTapListener((point) => void this.nearby.onMapTap(point));
      controller.gestures.setLongPressListener((state, point) => {
        if (state !== 'begin' || this._gone || controller !== this._map) return;
        let at: TruckPosition | undefined;
        try {
          at = controller.viewToGeoCoordinates(point);
        } catch {
          at = undefined;
        }
        if (at) void this.dropPin({ latitude: at.latitude, longitude: at.longitude });
      });
    } catch {
      // A map that takes no listeners still shows the truck.
    }
    this._loadScene(controller, this._style, true);
  }

  private _createIndicator(controller: MapController): LocationIndicator | undefined {
    try {
      return controller.createLocationIndicator({ kind: 'navigation' });
    } catch {
      return undefined;
    }
  }

  private _loadScene(controller: MapController, style: MapStyle, initial = false): void {
    const load = ++this._sceneLoad;
    this._sceneReady = false;
    try {
      controller.scene.loadScene(style.scheme, (error) =>
        this._sceneLoaded(controller, style, initial, load, error),
      );
    } catch {
      // The map refused the load: it stays without a scene.
    }
  }

  private _sceneLoaded(
    controller: MapController,
    style: MapStyle,
    initial: boolean,
    load: number,
    error: unknown,
  ): void {
    if (this._gone || controller !== this._map || load !== this._sceneLoad) return;
    // The style changed while this scene loaded: the map shows what the state says.
    if (style !== this._style) {
      this._loadScene(controller, this._style, initial);
      return;
    }
    if (error === undefined) {
      this._sceneReady = true;
      try {
        MapZoomLimits.apply(controller.camera.limits, style.scheme);
      } catch {
        // The camera keeps its range.
      }
      MapTrafficLayer.apply(controller, MapTrafficLayer.enabled);
      this._indicator ??= this._createIndicator(controller);
      this._showTruck(false);
      this.nearby.showPlaceMarkers();
      if (this._pin) this._placePinMarker(this._pin);
      this._onRoadReportsChanged();
      if (initial) this._initialCamera();
      else this._moveCamera(undefined);
      return;
    }
    if (style !== MapStyle.dark) {
      // Not saved: the driver's choice stays for the next start.
      this._style = MapStyle.dark;
      this.notifyListeners();
      this._loadScene(controller, MapStyle.dark, initial);
    }
  }

  private _initialCamera(): void {
    if (this._position) this._moveCamera(this._position, TRUCK_DISTANCE_M);
    else this._moveCamera(NO_POSITION_TARGET, NO_POSITION_DISTANCE_M);
  }

  /** One immediate camera move: to `target` (or where it looks), at `distance` (or its own), in the style's tilt. */
  private _moveCamera(target: GeoCoordinates | undefined, distance?: number): void {
    const controller = this._map;
    if (!controller) return;
    try {
      const camera = controller.camera;
      const now = camera.state;
      camera.lookAt(target ?? now.targetCoordinates, {
        tilt: this._style === MapStyle.satellite ? SATELLITE_TILT : 0,
        distanceInMeters: distance ?? now.distanceToTargetInMeters,
      });
    } catch {
      // The camera stays where it is.
    }
  }

  /** The recenter button. */
  recenter(): void {
    if (this._gone) return;
    this._following = true;
    this.notifyListeners();
    if (this._position) this._moveCamera(this._position, TRUCK_DISTANCE_M);
    else void this.locate();
  }

  private _onMapGesture(state: GestureState): void {
    if (state !== 'begin') return;
    this._stopFollowing();
  }

  private _stopFollowing(): void {
    if (!this._following || this._gone) return;
    this._following = false;
    this.notifyListeners();
  }

  /** The style button; `pick` opens the style picker on the style on show (none when dismissed). */
  async chooseStyle(pick: (current: MapStyle) => Promise<MapStylePickerResult | undefined>): Promise<void> {
    let answer: MapStylePickerResult | undefined;
    try {
      answer = await pick(this._style);
    } catch {
      answer = undefined;
    }
    if (!answer || this._gone) return;
    if (answer.traffic !== MapTrafficLayer.enabled) this.setTraffic(answer.traffic);
    if (answer.style === this._style) return;
    this._styleChosen = true;
    this._style = answer.style;
    this.notifyListeners();
    void this._stylePreference.save(answer.style).catch(() => {});
    if (this._map) this._loadScene(this._map, answer.style);
  }

  /** The traffic button: the app-wide switch, shown at once when the scene is there. */
  setTraffic(on: boolean): void {
    if (this._gone) return;
    MapTrafficLayer.enabled = on;
    this.notifyListeners();
    if (this._map && this._sceneReady) MapTrafficLayer.apply(this._map, on);
  }

  /** The location banner's settings button; nothing where the platform cannot open them. */
  openSettings(): void {
    void this._location.openAppSettings().catch(() => false);
  }

  private readonly _onRoadReportsChanged = (): void => {
    if (this._map && this._sceneReady) {
      try {
        this.roadReportMarkers.show(this._map.scene, this.roadReports.reports, this.roadReports.trucks);
      } catch {
        // The markers come again with the next change.
      }
    }
    if (!this._gone) this.notifyListeners();
  };

  private readonly _onBusinessChanged = (): void => {
    if (!this._gone) this.notifyListeners();
  };

  private readonly _onSessionChanged = (): void => {
    if (!this._gone) this.notifyListeners();
  };

  /** A business of the base map was tapped: it alone takes the detail card, and is looked up. */
  private _tapBusiness(place: NearbyPlace): void {
    if (this._gone) return;
    this._blurSearch();
    this.clearPin();
    this.nearby.clear();
    this._stopFollowing();
    void this.business.select(place);
  }

  // The dropped pin.

  /** A long press: the pin goes there at once and is named by the backend. */
  async dropPin(position: TruckPosition): Promise<void> {
    if (this._gone) return;
    this.business.clear();
    this._blurSearch();
    const ticket = this._pinRequests.next();
    this._pin = position;
    this._pinName = undefined;
    this._pinLoading = true;
    this._following = false;
    this.notifyListeners();
    this._placePinMarker(position);
    let name: string | undefined;
    try {
      const response = await this._apiClient.get(
        `/routing/reverse-geocode?lat=${doubleToString(position.latitude)}&lng=${doubleToString(position.longitude)}`,
      );
      name = pinNameOf(response);
    } catch {
      name = undefined;
    }
    if (this._gone || !this._pinRequests.isCurrent(ticket)) return;
    this._pinName = name;
    this._pinLoading = false;
    this.notifyListeners();
  }

  /** Removes the pin; a name still on its way is dropped. */
  clearPin(): void {
    this._pinRequests.invalidate();
    this._removePinMarker();
    if (this._pin === undefined && !this._pinLoading) return;
    this._pin = undefined;
    this._pinName = undefined;
    this._pinLoading = false;
    if (!this._gone) this.notifyListeners();
  }

  private _placePinMarker(position: TruckPosition): void {
    const map = this._map;
    if (!map || !this._sceneReady) return;
    this._removePinMarker();
    try {
      const marker = MapMarker.create({
        coordinates: position,
        image: pinImage(),
        anchor: PIN_ANCHOR,
        overlapAllowed: true,
      });
      map.scene.addMarker(marker);
      this._pinMarker = { marker, scene: map.scene };
    } catch {
      // The pin card still works; the next scene load draws the pin again.
    }
  }

  private _removePinMarker(): void {
    const drawn = this._pinMarker;
    this._pinMarker = undefined;
    if (!drawn) return;
    try {
      drawn.scene.removeMarker(drawn.marker);
    } catch {
      // The map has gone.
    }
  }

  // The trip in progress.

  /** Reads the trip list again; another shape or a failure keeps what the card shows. */
  async refreshActiveTrip(): Promise<void> {
    if (this._gone) return;
    const ticket = this._tripRequests.next();
    let trip: JsonObject | null | undefined;
    try {
      trip = activeTripOf(await this._apiClient.get('/trips'));
    } catch {
      trip = undefined;
    }
    if (this._gone || !this._tripRequests.isCurrent(ticket) || trip === undefined) return;
    this._activeTrip = trip ?? undefined;
    this.notifyListeners();
  }

  // The truck's position.

  /** One location pass (access, last known, current position, stream); one at a time, never rejects. */
  async locate(): Promise<void> {
    if (this._locating) {
      // The pass under way may wait a while for its position; a stream it has found access for
      // runs again meanwhile.
      this._startPositionUpdates();
      return;
    }
    this._locating = true;
    try {
      await this._locateNow();
    } catch {
      // A pass that failed found no location.
      if (!this._gone) this._noLocation(this._locationGranted);
    } finally {
      this._locating = false;
    }
  }

  private async _locateNow(): Promise<void> {
    const noted = this._fixCount;
    const granted = await locationAccessGranted(this._location);
    if (!granted) {
      if (this._gone) return;
      this._locationGranted = false;
      this._locationOff = true;
      this.notifyListeners();
      return;
    }
    if (this._gone) return;
    this._locationGranted = true;
    this.notifyListeners();
    if (this._shown) this._startPositionUpdates();
    void this._loadLastLocation(noted);
    const current = await fetchCurrentLocation(this._location, {
      accuracy: 'medium',
      timeout: CURRENT_POSITION_STEP_MS,
    });
    if (this._gone) return;
    if (!current) {
      const access = this._locationGranted || (await locationAccessGranted(this._location));
      if (this._gone) return;
      this._noLocation(access);
      return;
    }
    this._locationGranted = true;
    if (this._fixCount === noted) {
      this._applyFix(
        current.latitude,
        current.longitude,
        current.accuracy,
        current.heading,
        current.timestamp,
      );
    }
    if (this._shown) this._startPositionUpdates();
  }

  private _noLocation(access: boolean): void {
    this._locationOff = !access && !this._position;
    this.notifyListeners();
  }

  private async _loadLastLocation(noted: number): Promise<void> {
    try {
      const last = await fetchLastKnownLocation(this._location);
      if (this._gone || !last || this._fixCount !== noted || this._position) return;
      this._applyFix(last.latitude, last.longitude, last.accuracy, last.heading, last.timestamp, {
        cached: true,
      });
    } catch {
      // The current position or the stream will show the truck.
    }
  }

  private _startPositionUpdates(): void {
    if (this._subscription || !this._locationGranted) return;
    if (!this._shown || !this._appResumed || this._gone) return;
    let subscription: PositionSubscription | undefined;
    const listener = {
      onPosition: (position: PlatformPosition) => {
        if (!subscription || subscription !== this._subscription) return;
        this._streamRetryMs = STREAM_RETRY_FIRST_MS;
        this._onPosition(position);
      },
      onError: () => {
        if (!subscription || subscription !== this._subscription) return;
        // A lost fix or a time-out passes: listen again a little later, waiting longer each time.
        this._stopPositionUpdates();
        this._retryStreamLater();
      },
    };
    try {
      subscription = this._location.watchPosition(LIVE_MAP_SETTINGS, listener);
    } catch {
      return;
    }
    this._subscription = subscription;
  }

  private _retryStreamLater(): void {
    const delay = this._streamRetryMs;
    this._streamRetryMs = Math.min(delay * 2, STREAM_RETRY_LONGEST_MS);
    this._streamRetry = setTimeout(() => {
      this._streamRetry = undefined;
      this._startPositionUpdates();
    }, delay);
  }

  private _stopPositionUpdates(): void {
    clearTimeout(this._streamRetry);
    this._streamRetry = undefined;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (!subscription) return;
    try {
      void subscription.cancel().catch(() => {});
    } catch {
      // Nothing reaches this state from it any more.
    }
  }

  /** The filter of the live stream. */
  private _onPosition(position: PlatformPosition): void {
    if (this._gone) return;
    if (!usableDevicePosition(position, { maxAge: LIVE_FIX_MAX_AGE_MS, now: this._clock().getTime() }))
      return;
    const speed = finiteOrNone(position.speed);
    const moving = speed !== undefined && speed >= MOVING_SPEED_MPS;
    const reported = finiteOrNone(position.heading);
    const heading = moving && reported !== undefined && reported >= 0 ? reported : this._heading;
    this._applyFix(
      position.latitude,
      position.longitude,
      position.accuracy,
      heading,
      new Date(position.timestamp),
      { speed: speed !== undefined && speed >= 0 ? speed : undefined },
    );
  }

  /** Takes one fix: live ones feed the area alerts, the stationary hold and the road reports, in this order. */
  private _applyFix(
    latitude: number,
    longitude: number,
    accuracy: number,
    heading: number | undefined,
    time: Date,
    options: FixOptions = {},
  ): void {
    const cached = options.cached ?? false;
    const speed = options.speed;
    if (!cached && !this._positionCached && this._fixTime && time.getTime() < this._fixTime.getTime()) return;

    let shownCoordinate = new NavigationCoordinate(latitude, longitude);
    let shownHeading = heading;
    if (!cached) {
      this._fixCount++;
      void this.weatherPosition.report(latitude, longitude).catch(() => {});
      const held = this.hold.update(
        new this._smoothing.NavigationLocation({
          coordinate: shownCoordinate,
          timestamp: time,
          speed,
          heading,
          accuracy,
        }),
      );
      shownCoordinate = held.coordinate;
      shownHeading = held.heading;
    }

    const first = this._position === undefined;
    const kindChanged = this._positionCached !== cached;
    // A fix taken while hidden, or the first one shown again, puts the marker there without a glide.
    const catchUp = this._catchUp || !this._shown;
    if (this._shown) this._catchUp = false;
    this._positionCached = cached;
    this._fixTime = time;
    this._heading = shownHeading;
    this._accuracy = accuracy;
    const position = { latitude: shownCoordinate.latitude, longitude: shownCoordinate.longitude };
    this._position = position;

    if (!cached) this.roadReports.updatePosition(position.latitude, position.longitude);

    if (first || kindChanged || this._locationOff) {
      this._locationOff = false;
      this.notifyListeners();
    }

    const location = new this._smoothing.NavigationLocation({
      coordinate: shownCoordinate,
      timestamp: time,
      speed,
      heading: shownHeading,
      accuracy,
    });
    const now = this._clock();
    if (first || kindChanged || cached || catchUp) {
      this.interpolator.jumpTo(location, now);
      this._drawn = location;
      this._showTruck(false);
      if (first) this._moveCamera(position, TRUCK_DISTANCE_M);
      else if (this._following) this._moveCamera(position);
    } else {
      this.interpolator.push(location, now);
      this._startGlide();
    }
  }

  /** Draws the truck marker; with `follow`, the camera looks at it too. */
  private _showTruck(follow: boolean): void {
    const position = this._position;
    const indicator = this._indicator;
    if (!position || !indicator) return;
    const drawn = this._drawn;
    const coordinates = drawn
      ? { latitude: drawn.coordinate.latitude, longitude: drawn.coordinate.longitude }
      : position;
    const time = this._positionCached && this._fixTime ? this._fixTime : this._clock();
    const bearing = drawn?.heading ?? this._heading;
    const location: MapLocation = {
      coordinates,
      time: time.getTime(),
      ...(bearing !== undefined ? { bearing } : {}),
      ...(this._accuracy !== undefined ? { horizontalAccuracy: this._accuracy } : {}),
    };
    try {
      indicator.isActive = !this._positionCached;
      indicator.isAccuracyVisualized = this._positionCached;
      if (follow && this._map && this._sceneReady) indicator.updateLocationAndCamera(location, coordinates);
      else indicator.updateLocation(location);
    } catch {
      // The marker keeps its last place.
    }
  }

  private _startGlide(): void {
    if (this._glideFrame !== undefined || this._gone) return;
    this._glideFrame = this._frames.request(this._glideStep);
  }

  private _stopGlide(): void {
    if (this._glideFrame === undefined) return;
    this._frames.cancel(this._glideFrame);
    this._glideFrame = undefined;
  }

  private readonly _glideStep = (): void => {
    this._glideFrame = undefined;
    if (this._gone) return;
    if (this._onGlideFrame()) this._glideFrame = this._frames.request(this._glideStep);
  };

  /** One glide step; false once the marker stands still. */
  private _onGlideFrame(): boolean {
    const sample = this.interpolator.sample(this._clock());
    if (!sample) return false;
    const drawn = this._drawn;
    if (
      drawn &&
      drawn.coordinate.latitude === sample.coordinate.latitude &&
      drawn.coordinate.longitude === sample.coordinate.longitude &&
      drawn.heading === sample.heading
    ) {
      return false;
    }
    this._drawn = sample;
    this._showTruck(this._following);
    return true;
  }
}
