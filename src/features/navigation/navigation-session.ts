/*
 * One live navigation run. It owns the guidance controller, the next-on-route tracker, the speech queue
 * and its engine, the position source and, for a backend trip, the trip location reporter. It outlives
 * the live screen: screens attach and detach while the driver keeps being guided by voice.
 */
import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { jsonText } from '../../core/json';
import { distanceMeters } from '../../core/geo';
import { doubleToString } from '../../core/numbers';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { LocationService } from '../../platform/location/location-service';
import { NORMAL_SPEECH_RATE, type TextToSpeech } from '../../platform/speech/text-to-speech';
import { activeNavigationSession } from './active-navigation';
import { CustomNavigationController } from './custom/custom-navigation-controller';
import {
  buildNavigationLocationSettings,
  GeolocatorNavigationLocationSource,
  NavigationLocationException,
  NavigationLocationFailure,
} from './custom/geolocator-navigation-location-source';
import type { NavigationLocationSubscription } from './custom/navigation-interfaces';
import { NavigationApiService, NavigationTrafficApiService } from './custom/navigation-api-service';
import { NavigationLocationReporter } from './custom/navigation-location-reporter';
import { cumulativeRouteDistances } from './custom/navigation-geometry';
import { navigationProgressConfig } from './custom/navigation-progress-tracker';
import {
  CustomNavigationState,
  type CustomNavigationRoute,
  type NavigationLocation,
} from './custom/navigation-models';
import { QueuedNavigationSpeaker } from './custom/queued-navigation-speaker';
import { ApiNextOnRouteDataSource } from './next-on-route-api';
import { NextOnRouteStatus, type NextOnRouteStop } from './next-on-route-models';
import { NextOnRouteTracker } from './next-on-route-tracker';

/** A live screen's page as the session sees it: whether it still stands in its navigator. */
export interface NavigationScreenRoute {
  readonly isActive: boolean;
}

/** The platform facilities a session runs on. */
export interface NavigationSessionPlatform {
  readonly speech: TextToSpeech;
  readonly location: LocationService;
}

export interface NavigationSessionStartOptions {
  destinationName: string;
  originName: string;
  /** The encoded polyline of `route` as the backend sent it. */
  polyline?: string | undefined;
  promptForSignedBolOnArrival?: boolean;
  promptToCompleteTripOnArrival?: boolean;
  route: CustomNavigationRoute;
  tripId?: number | undefined;
  platform: NavigationSessionPlatform;
}

/** How a navigation that the driver finished on a live screen ended. */
export interface NavigationFinish {
  /**
   * Guidance ended at the destination it was started for: arrival was detected there, or the last
   * fix lay within the guidance's arrival radius of it.
   */
  readonly atDestination: boolean;
  /** The trip could not be completed as the route ended: it is still open at the backend. */
  readonly tripCompletionFailed: boolean;
}

/** A scale is announced within this distance ahead, metres (2 miles). */
const SCALE_ALERT_METERS = 3218.688;
/** No scale is announced while the truck is farther than this from the route, metres. */
const SCALE_ALERT_MAX_OFF_ROUTE_METERS = 65;
const GPS_START_FAILED = 'Live GPS could not start. Check location settings and try again.';

export class NavigationSession extends ChangeNotifier {
  /** The running session, or undefined; watched by the return pill and the home map. */
  static readonly active = activeNavigationSession;

  /** Starts a session, ending the one that runs (its caller gets no result). */
  static start(client: ApiClient, options: NavigationSessionStartOptions): NavigationSession {
    const previous = NavigationSession.active.value;
    // `end` clears `active` and lets go of its parts before its first wait.
    if (previous !== undefined) void previous.end(undefined);
    const session = new NavigationSession(client, options);
    NavigationSession.active.value = session;
    return session;
  }

  readonly client: ApiClient;
  readonly initialRoute: CustomNavigationRoute;
  readonly tripId: number | undefined;
  readonly polyline: string | undefined;
  readonly originName: string;
  readonly destinationName: string;
  readonly promptForSignedBolOnArrival: boolean;
  readonly promptToCompleteTripOnArrival: boolean;
  readonly controller: CustomNavigationController;
  readonly nextOnRoute: NextOnRouteTracker;
  private readonly _speaker: QueuedNavigationSpeaker;
  /** Keys of the scales already announced by voice. */
  readonly announcedScales = new Set<string>();
  private syncingTracker = false;
  private geometryScaleValue = 1;
  private readonly engine: TextToSpeech;
  private readonly locationService: LocationService;
  readonly reporter: NavigationLocationReporter | undefined;
  private locationSourceValue: GeolocatorNavigationLocationSource | undefined;
  private provisionalLocationValue: NavigationLocation | undefined;
  private reportSubscription: NavigationLocationSubscription | undefined;
  private gpsFailureValue: NavigationLocationException | undefined;
  private gpsStartingValue = false;
  private gpsRequestedValue = false;
  private engineConfigured = false;
  private engineLanguage: string | undefined;

  // Screen state: written and read by the live screen only, kept here so it survives the screen.
  backgroundPromptShown = false;
  mainDestinationName: string | undefined;
  mainRoute: CustomNavigationRoute | undefined;
  parkingStop: Record<string, unknown> | undefined;
  bolPromptShown = false;
  completeTripPromptShown = false;
  stoppedPromptShown = false;
  /** The route was ended while the trip's completion failed. */
  tripCompletionFailed = false;

  private isMutedValue = false;
  private readonly attachedScreens = new Map<object, NavigationScreenRoute | undefined>();
  private endedValue = false;
  private finishValue: NavigationFinish | undefined;
  private resolveResult!: (value: boolean | undefined) => void;
  /** Completed by `end`: true when the driver ended the route, undefined when replaced. */
  readonly result: Promise<boolean | undefined>;

  private readonly onController = () => this._onControllerChanged();
  private readonly onNextStops = () => this._onNextStopsChanged();

  private constructor(client: ApiClient, options: NavigationSessionStartOptions) {
    super();
    this.client = client;
    this.initialRoute = options.route;
    this.tripId = options.tripId;
    this.polyline = options.polyline;
    this.originName = options.originName;
    this.destinationName = options.destinationName;
    this.promptForSignedBolOnArrival = options.promptForSignedBolOnArrival ?? false;
    this.promptToCompleteTripOnArrival = options.promptToCompleteTripOnArrival ?? false;
    this.result = new Promise((resolve) => (this.resolveResult = resolve));
    this.engine = options.platform.speech;
    this.locationService = options.platform.location;
    this._speaker = new QueuedNavigationSpeaker(
      (text) => this._speakWithTts(text),
      () => this.isMutedValue || this.endedValue,
    );
    this.nextOnRoute = new NextOnRouteTracker(new ApiNextOnRouteDataSource(client));
    this.controller = new CustomNavigationController(
      new NavigationApiService(client),
      this._speaker,
      new NavigationTrafficApiService(client),
    );
    this.controller.start(options.route);
    this.controller.addListener(this.onController);
    this.nextOnRoute.addListener(this.onNextStops);
    this._onControllerChanged();
    this.reporter =
      options.tripId !== undefined ? new NavigationLocationReporter(client, options.tripId) : undefined;
  }

  get hasEnded(): boolean {
    return this.endedValue;
  }
  /** How the navigation ended, once it ended with true. */
  get finish(): NavigationFinish | undefined {
    return this.finishValue;
  }

  /**
   * Whether guidance stands at the destination the session was started for: arrival was detected on
   * the way there (not at a parking detour's stop), or the last fix is within the arrival radius.
   */
  get atDestination(): boolean {
    const controller = this.controller;
    if (
      this.parkingStop === undefined &&
      (controller.state === CustomNavigationState.arrived || controller.arrivalSuppressed)
    ) {
      return true;
    }
    const fix = controller.lastLocation;
    return (
      fix !== undefined &&
      distanceMeters(fix.coordinate, this.initialRoute.destination) <=
        navigationProgressConfig.arrivalRadiusMeters
    );
  }
  /** Geometric length of the followed route divided by its `distanceMeters`. */
  get geometryScale(): number {
    return this.geometryScaleValue;
  }
  get locationSource(): GeolocatorNavigationLocationSource | undefined {
    return this.locationSourceValue;
  }
  /** The last known or stale position shown until the first live fix. */
  get provisionalLocation(): NavigationLocation | undefined {
    return this.provisionalLocationValue;
  }
  /** Why the last start of the position source failed. */
  get gpsFailure(): NavigationLocationException | undefined {
    return this.gpsFailureValue;
  }
  get gpsStarting(): boolean {
    return this.gpsStartingValue;
  }
  get gpsRequested(): boolean {
    return this.gpsRequestedValue;
  }

  get isMuted(): boolean {
    return this.isMutedValue;
  }
  set isMuted(value: boolean) {
    if (value === this.isMutedValue) return;
    this.isMutedValue = value;
    if (value) this.engine.stop().catch(() => undefined);
    this.notifyListeners();
  }

  /** At least one live screen is attached. */
  get screenAttached(): boolean {
    return this.attachedScreens.size > 0;
  }

  /** The pages of the attached screens that still stand in their navigator, in attach order. */
  get screenRoutes(): NavigationScreenRoute[] {
    const routes: NavigationScreenRoute[] = [];
    for (const route of this.attachedScreens.values()) {
      if (route !== undefined && route.isActive) routes.push(route);
    }
    return routes;
  }

  attachScreen(screen: object, route?: NavigationScreenRoute): void {
    const first = this.attachedScreens.size === 0;
    this.attachedScreens.set(screen, route);
    if (first) this.notifyListeners();
  }

  detachScreen(screen: object): void {
    if (!this.attachedScreens.delete(screen)) return;
    if (this.attachedScreens.size === 0) this.notifyListeners();
  }

  /** The weigh scale to announce and show: the scale chip's stop within 2 miles while on the route. */
  get approachingScale(): NextOnRouteStop | undefined {
    if (this.endedValue) return undefined;
    const controller = this.controller;
    const progress = controller.progress;
    if (
      controller.state !== CustomNavigationState.navigating ||
      progress === undefined ||
      !(progress.distanceFromRouteMeters <= SCALE_ALERT_MAX_OFF_ROUTE_METERS)
    ) {
      return undefined;
    }
    const chip = this.nextOnRoute.chips[0]!;
    const ahead = chip.distanceAheadMeters;
    if (chip.status !== NextOnRouteStatus.found || ahead === undefined) return undefined;
    return ahead > 0 && ahead <= SCALE_ALERT_METERS ? chip.stop : undefined;
  }

  /** (Re)starts the position source; the live screen offers this again after a failure. */
  async startGps(
    notificationChannelName: string,
    notificationText: string,
    notificationTitle: string,
  ): Promise<void> {
    if (this.gpsStartingValue || this.endedValue) return;
    this.gpsStartingValue = true;
    this.gpsRequestedValue = true;
    const subscription = this.reportSubscription;
    this.reportSubscription = undefined;
    await subscription?.cancel();
    const old = this.locationSourceValue;
    this.locationSourceValue = undefined;
    await old?.dispose();
    // The session may have ended while the old source stopped: no new source may run after the end.
    if (this.endedValue) {
      this.gpsStartingValue = false;
      return;
    }

    const source = new GeolocatorNavigationLocationSource(
      (cadence) =>
        buildNavigationLocationSettings(
          cadence,
          notificationChannelName,
          notificationText,
          notificationTitle,
        ),
      (location) => {
        if (this.endedValue || this.controller.lastLocation !== undefined) return;
        this.provisionalLocationValue = location;
        this.notifyListeners();
      },
      { location: this.locationService },
    );
    this.locationSourceValue = source;
    this.gpsFailureValue = undefined;
    this.controller.listenTo(source);
    const reporter = this.reporter;
    if (reporter !== undefined) {
      this.reportSubscription = source.locations.listen((fix) => {
        void reporter.report(fix);
      });
    }
    this.notifyListeners();

    try {
      await source.start();
    } catch (error) {
      this.gpsFailureValue =
        error instanceof NavigationLocationException
          ? error
          : new NavigationLocationException(NavigationLocationFailure.permissionDenied, GPS_START_FAILED);
    }
    this.gpsStartingValue = false;
    this.notifyListeners();
  }

  /** Ends the session once; `result` completes with the value given. */
  async end(result: boolean | undefined): Promise<void> {
    if (this.endedValue) return;
    this.endedValue = true;
    // Taken before the controller lets go of its fix, and before the caller hears of the end.
    if (result === true) {
      this.finishValue = {
        atDestination: this.atDestination,
        tripCompletionFailed: this.tripCompletionFailed,
      };
    }
    this.resolveResult(result);
    if (NavigationSession.active.value === this) NavigationSession.active.value = undefined;
    this.controller.removeListener(this.onController);
    this.nextOnRoute.removeListener(this.onNextStops);
    this.nextOnRoute.dispose();
    this.controller.dispose();

    const subscription = this.reportSubscription;
    this.reportSubscription = undefined;
    await subscription?.cancel();
    const source = this.locationSourceValue;
    this.locationSourceValue = undefined;
    await source?.dispose();
    try {
      await this.engine.stop();
    } catch {
      // Speech failures never matter to the end of a run.
    }
    this.notifyListeners();
  }

  private async _speakWithTts(text: string): Promise<void> {
    const engine = this.engine;
    if (!this.engineConfigured) {
      // The engine's speak already completes only when the utterance has finished.
      await engine.setRate(NORMAL_SPEECH_RATE);
      this.engineConfigured = true;
    }
    const language = this.client.languageCode === 'es' ? 'es-US' : 'en-US';
    if (language !== this.engineLanguage) {
      await engine.setLanguage(language);
      this.engineLanguage = language;
    }
    await engine.speak(text);
  }

  private _onControllerChanged(): void {
    if (this.endedValue) return;
    const controller = this.controller;
    if (controller.lastLocation !== undefined) this.provisionalLocationValue = undefined;
    this.syncingTracker = true;
    try {
      const route = controller.route ?? this.initialRoute;
      if (this.nextOnRoute.route !== route) {
        const geometryLength = cumulativeRouteDistances(route.geometry).at(-1) ?? 0;
        this.geometryScaleValue = route.distanceMeters > 0 ? geometryLength / route.distanceMeters : 1;
      }
      this.nextOnRoute.setRoute(route, route === this.initialRoute ? this.polyline : undefined);
      const progress = controller.progress;
      if (progress !== undefined) {
        this.nextOnRoute.updateProgress(progress.distanceFromStartMeters * this.geometryScaleValue);
      }
    } finally {
      this.syncingTracker = false;
    }
    this._onNextStopsChanged();
  }

  private _onNextStopsChanged(): void {
    if (this.endedValue || this.syncingTracker) return;
    const scale = this.approachingScale;
    if (scale !== undefined && !this.isMutedValue) {
      const key = _scaleKey(scale);
      if (!this.announcedScales.has(key)) {
        const route = this.controller.route;
        const text = AppLocalizations.fromLocale({
          languageCode: this.client.languageCode,
        }).navigationScaleApproach;
        // Marked announced only when the alert is actually said.
        const stillRelevant = () => {
          const now = this.approachingScale;
          if (now === undefined || this.controller.route !== route || _scaleKey(now) !== key) return false;
          if (this.announcedScales.has(key)) return false;
          this.announcedScales.add(key);
          return true;
        };
        this._speaker.speakAlert(text, stillRelevant).catch(() => undefined);
      }
    }
    this.notifyListeners();
  }
}

/** A scale's key: its id as text, else its position. */
function _scaleKey(stop: NextOnRouteStop): string {
  return jsonText(stop.id) ?? `${doubleToString(stop.latitude)},${doubleToString(stop.longitude)}`;
}
