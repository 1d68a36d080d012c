/*
 * The home map's one state object, composed of its parts: the map scene and camera, the truck's
 * position with its marker, the dropped pin, the trip in progress, the road reports, the nearby
 * places and a tapped business. The screen renders from it and hands it the map controller, the
 * tab's selection and the buttons; every rebuild is a notification of this object.
 */
import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier, type ValueNotifier } from '../../core/change-notifier';
import type { AppLifecycle } from '../../platform/app-lifecycle/app-lifecycle';
import type { LocationService } from '../../platform/location/location-service';
import type { LocationIndicator, MapController } from '../../platform/map/map-controller';
import type { MapMarker } from '../../platform/map/map-items';
import {
  activeNavigationSession,
  type NavigationLocation,
  type NavigationLocationInterpolator,
  type NavigationSession,
  type PositionSmoothing,
  type StationaryHold,
} from '../navigation';
import { MapTrafficLayer, type MapStyle, type MapStylePickerResult } from '../../core/map';
import type { RoadReportMarkers, RoadReportsApi, RoadReportsController } from '../road-reports';
import { WeatherAreaAlertsApi, WeatherPositionReporter } from '../weather';
import { ActiveTripCard } from './home-map-active-trip';
import { HomeMapApi } from './home-map-api';
import type { ActiveTrip, TruckPosition } from './home-map-models';
import { HomeMapNearby, type SafeAreaInsets } from './home-map-nearby';
import { DroppedPin } from './home-map-pin';
import { HomeMapRoadReports } from './home-map-road-reports';
import { HomeMapScene } from './home-map-scene';
import { TRUCK_DISTANCE_M, TruckLocation } from './home-map-truck-location';
import type { FrameScheduler } from './home-map-truck-marker';
import { MapBusinessController, type BusinessLookup } from './map-business';
import type { NearbyPlace } from './nearby-places';

export type { TruckPosition } from './home-map-models';
export type { FrameScheduler } from './home-map-truck-marker';
export { LIVE_MAP_SETTINGS } from './home-map-truck-location';

interface HomeMapStateOptions {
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

export class HomeMapState extends ChangeNotifier {
  readonly weatherPosition: WeatherPositionReporter;
  readonly roadReportsApi: RoadReportsApi;
  readonly roadReports: RoadReportsController;
  readonly roadReportMarkers: RoadReportMarkers;
  readonly nearby: HomeMapNearby;
  readonly business: MapBusinessController;

  private readonly _location: LocationService;
  private readonly _appLifecycle: AppLifecycle;
  private readonly _session: ValueNotifier<NavigationSession | undefined>;
  private readonly _scene: HomeMapScene;
  private readonly _truck: TruckLocation;
  private readonly _pin: DroppedPin;
  private readonly _trip: ActiveTripCard;
  private readonly _reports: HomeMapRoadReports;

  private _blurSearch: () => void = () => {};
  private _gone = false;
  private _unsubscribeLifecycle: (() => void)[] = [];
  private _shown: boolean;

  constructor(options: HomeMapStateOptions) {
    super();
    this._location = options.location;
    this._appLifecycle = options.appLifecycle;
    const clock = options.clock ?? (() => new Date());
    this._session = options.navigationSession ?? activeNavigationSession;
    this._shown = options.shown;
    const api = new HomeMapApi(options.apiClient);
    const notify = () => this.notifyListeners();
    const gone = () => this._gone;
    this.business = new MapBusinessController(options.lookupBusiness ?? (() => Promise.resolve(undefined)));
    this.business.addListener(this._onBusinessChanged);
    this._scene = new HomeMapScene({
      mapSdk: options.mapSdk,
      stylePreference: options.stylePreference,
      clock,
      host: {
        notify,
        gone,
        truckPosition: () => this._truck.position,
        sceneLoaded: (controller) => this._onSceneLoaded(controller),
      },
    });
    this.weatherPosition = new WeatherPositionReporter(new WeatherAreaAlertsApi(options.apiClient), clock);
    this._reports = new HomeMapRoadReports(options.apiClient, {
      notify,
      gone,
      readyMap: () => this._scene.readyMap,
    });
    this.roadReportsApi = this._reports.api;
    this.roadReports = this._reports.controller;
    this.roadReportMarkers = this._reports.markers;
    this._truck = new TruckLocation({
      location: options.location,
      smoothing: options.smoothing,
      frames: options.frames,
      clock,
      weatherPosition: this.weatherPosition,
      host: {
        notify,
        gone,
        shown: () => this._shown,
        following: () => this._scene.following,
        sceneReady: () => this._scene.readyMap !== undefined,
        moveCamera: (target, distance) => this._scene.moveCamera(target, distance),
        livePosition: (position) => this.roadReports.updatePosition(position.latitude, position.longitude),
      },
    });
    this._pin = new DroppedPin(api, { notify, gone, readyMap: () => this._scene.readyMap });
    this._trip = new ActiveTripCard(api, { notify, gone });
    const insets = options.safeAreaInsets ?? (() => ({ top: 0, bottom: 0 }));
    this.nearby = new HomeMapNearby(
      (category, latitude, longitude) => api.nearbyPlaces(category, latitude, longitude),
      {
        readyMap: () => this._scene.readyMap,
        map: () => this._scene.map,
        following: () => this._scene.following,
        truckPosition: () => this._truck.position,
        stopFollowing: () => this._scene.stopFollowing(),
        moveCameraTo: (target) => this._scene.moveCamera(target),
        safeAreaInsets: insets,
        pinDropped: () => this._pin.position !== undefined,
        tripCardShown: () => this.showTripCard,
        business: () => this.business.place,
        clearBusiness: () => this.business.clear(),
        clearPin: () => this.clearPin(),
        tapBusiness: (place) => this._tapBusiness(place),
        isGone: gone,
      },
    );
  }

  // What the screen shows.
  get sdkReady(): boolean {
    return this._scene.sdkReady;
  }
  get sdkFailed(): boolean {
    return this._scene.sdkFailed;
  }
  get style(): MapStyle {
    return this._scene.style;
  }
  get position(): TruckPosition | undefined {
    return this._truck.position;
  }
  get positionCached(): boolean {
    return this._truck.positionCached;
  }
  get locationOff(): boolean {
    return this._truck.locationOff;
  }
  get locationGranted(): boolean {
    return this._truck.locationGranted;
  }
  get following(): boolean {
    return this._scene.following;
  }
  get trafficEnabled(): boolean {
    return MapTrafficLayer.enabled;
  }
  get pin(): TruckPosition | undefined {
    return this._pin.position;
  }
  get pinName(): string | undefined {
    return this._pin.name;
  }
  get pinLoading(): boolean {
    return this._pin.loading;
  }
  get activeTrip(): ActiveTrip | undefined {
    return this._trip.trip;
  }
  /** A trip is in progress and no navigation session runs (the live screen shows it then). */
  get showTripCard(): boolean {
    return this._trip.trip !== undefined && this._session.value === undefined;
  }
  // What the tests look into.
  get sceneReady(): boolean {
    return this._scene.sceneReady;
  }
  get fixCount(): number {
    return this._truck.fixCount;
  }
  get heading(): number | undefined {
    return this._truck.heading;
  }
  get hold(): StationaryHold {
    return this._truck.hold;
  }
  get interpolator(): NavigationLocationInterpolator {
    return this._truck.marker.interpolator;
  }
  get drawnLocation(): NavigationLocation | undefined {
    return this._truck.marker.drawn;
  }
  get isGliding(): boolean {
    return this._truck.marker.isGliding;
  }
  get isStreaming(): boolean {
    return this._truck.stream.running;
  }
  get indicator(): LocationIndicator | undefined {
    return this._truck.marker.indicator;
  }
  get pinMarker(): MapMarker | undefined {
    return this._pin.marker;
  }

  /** How the screen takes the focus away from its search field. */
  setBlurSearch(blur: () => void): void {
    this._blurSearch = blur;
  }

  /** The screen is shown: listen to the app and the road reports, start the map engine and locate. */
  start(): void {
    this._unsubscribeLifecycle = [
      this._appLifecycle.onResumed(() => this._truck.resumed()),
      this._appLifecycle.onPaused(() => this._truck.paused()),
    ];
    this._session.addListener(this._onSessionChanged);
    this._reports.start(this._shown);
    void this._scene.initializeSdk();
    void this.locate();
    void this.refreshActiveTrip();
  }

  override dispose(): void {
    if (this._gone) return;
    this._gone = true;
    for (const unsubscribe of this._unsubscribeLifecycle) unsubscribe();
    this._unsubscribeLifecycle = [];
    this._truck.hide();
    this._reports.stopListening();
    this._session.removeListener(this._onSessionChanged);
    this._pin.dispose();
    this._trip.dispose();
    this.business.removeListener(this._onBusinessChanged);
    this.business.dispose();
    this._reports.dispose();
    this.nearby.dispose();
    this._truck.marker.disable();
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
      this._truck.catchUpNext();
      this.roadReports.resume();
      void this.locate();
      void this.refreshActiveTrip();
    } else {
      this._truck.hide();
      this.roadReports.pause();
    }
  }

  /** Whether the map is shown (its tab selected and its page not covered). */
  get isShown(): boolean {
    return this._shown;
  }

  // The map, its scene and the camera.

  /** A new map view: limits, the truck marker, the first camera, the gestures and the scene. */
  onMapCreated(controller: MapController): void {
    if (this._gone) return;
    this._scene.attach(controller);
    this._truck.marker.attach(controller);
    this._truck.marker.show(false);
    this._scene.initialCamera();
    this._scene.listen(controller, {
      tap: (point) => void this.nearby.onMapTap(point),
      longPress: (position) => void this.dropPin(position),
    });
    this._scene.loadScene(controller, this._scene.style, true);
  }

  /** A scene loaded: the truck, the nearby places, the pin and the road reports on it. */
  private _onSceneLoaded(controller: MapController): void {
    this._truck.marker.ensureIndicator(controller);
    this._truck.marker.show(false);
    this.nearby.showPlaceMarkers();
    this._pin.redraw();
    this._reports.redraw();
  }

  /** The recenter button. */
  recenter(): void {
    if (this._gone) return;
    this._scene.follow();
    const position = this._truck.position;
    if (position) this._scene.moveCamera(position, TRUCK_DISTANCE_M);
    else void this.locate();
  }

  /** The style button; `pick` opens the style picker on the style on show (none when dismissed). */
  chooseStyle(pick: (current: MapStyle) => Promise<MapStylePickerResult | undefined>): Promise<void> {
    return this._scene.chooseStyle(pick);
  }

  /** The traffic button: the app-wide switch, shown at once when the scene is there. */
  setTraffic(on: boolean): void {
    this._scene.setTraffic(on);
  }

  /** The location banner's settings button; nothing where the platform cannot open them. */
  openSettings(): void {
    void this._location.openAppSettings().catch(() => false);
  }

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
    this._scene.stopFollowing();
    void this.business.select(place);
  }

  // The dropped pin and the trip in progress.

  /** A long press: the pin goes there at once and is named by the backend. */
  async dropPin(position: TruckPosition): Promise<void> {
    if (this._gone) return;
    this.business.clear();
    this._blurSearch();
    this._scene.dropFollowing();
    await this._pin.drop(position);
  }

  /** Removes the pin; a name still on its way is dropped. */
  clearPin(): void {
    this._pin.clear();
  }

  /** Reads the trip list again; another shape or a failure keeps what the card shows. */
  refreshActiveTrip(): Promise<void> {
    return this._trip.refresh();
  }

  // The truck's position.

  /** One location pass (access, last known, current position, stream); one at a time, never rejects. */
  locate(): Promise<void> {
    return this._truck.locate();
  }
}
