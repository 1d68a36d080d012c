import { ChangeNotifier } from '../../../core/change-notifier';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import { RequestSequence } from '../../../core/request-sequence';
import {
  headingLeavesRoute,
  navigationDeviationConfig,
  NavigationDeviationDetector,
} from './navigation-deviation-detector';
import {
  SystemNavigationClock,
  type NavigationClock,
  type NavigationLocationSource,
  type NavigationLocationSubscription,
  type NavigationRerouteService,
  type NavigationSpeaker,
  type NavigationTrafficService,
} from './navigation-interfaces';
import {
  CustomNavigationState,
  NavigationLocation,
  RerouteRequest,
  TrafficRefreshRequest,
  type CustomNavigationRoute,
  type NavigationProgress,
  type TrafficRefreshDecision,
  type TrafficRefreshReason,
} from './navigation-models';
import { NavigationProgressTracker } from './navigation-progress-tracker';
import { NavigationTrafficTrigger } from './navigation-traffic-trigger';
import { RouteTraffic, type TrafficAhead } from './route-traffic';
import { SpokenInstructionScheduler } from './spoken-instruction-scheduler';
import { StationaryHold } from './stationary-hold';

export const ARRIVAL_ANNOUNCEMENT = 'You have arrived at your destination.';
export const REROUTE_ANNOUNCEMENT = 'Route deviation detected. Rerouting.';

/** Traffic ahead is looked for within this much driving at the route's average speed, seconds. */
const TRAFFIC_LOOK_AHEAD_SECONDS = 1800;

/**
 * The guidance state machine. It follows one route at a time and, from every position fix, derives
 * progress and arrival, the spoken prompts, off-route detection and rerouting, the traffic refresh rules
 * and the location the map draws. It has no timer: fixes drive everything. Listeners read its fields
 * after each notification; only the controller writes them.
 */
export class CustomNavigationController extends ChangeNotifier {
  readonly rerouteService: NavigationRerouteService;
  readonly trafficService: NavigationTrafficService;
  readonly speaker: NavigationSpeaker;
  readonly clock: NavigationClock;
  readonly progressTracker = new NavigationProgressTracker();
  readonly deviationDetector = new NavigationDeviationDetector();
  readonly instructionScheduler = new SpokenInstructionScheduler();
  readonly trafficTrigger = new NavigationTrafficTrigger();
  private stateValue: CustomNavigationState = CustomNavigationState.idle;
  private routeValue: CustomNavigationRoute | undefined;
  private progressValue: NavigationProgress | undefined;
  private completedDistanceMetersValue = 0;
  private lastLocationValue: NavigationLocation | undefined;
  readonly stationaryHold = new StationaryHold();
  private heldDisplayLocationValue: NavigationLocation | undefined;
  private pendingTrafficDecisionValue: TrafficRefreshDecision | undefined;
  private locationSubscription: NavigationLocationSubscription | undefined;
  private disposedValue = false;
  private isRefreshingTrafficValue = false;
  private arrivalSuppressedValue = false;
  private routeTrafficValue: RouteTraffic | undefined;
  /** Numbers every installed route, so that answers asked for an earlier one are dropped. */
  private readonly routeSequence = new RequestSequence();

  constructor(
    rerouteService: NavigationRerouteService,
    speaker: NavigationSpeaker,
    trafficService: NavigationTrafficService,
    options: { clock?: NavigationClock } = {},
  ) {
    super();
    this.rerouteService = rerouteService;
    this.speaker = speaker;
    this.trafficService = trafficService;
    this.clock = options.clock ?? SystemNavigationClock;
  }

  get state(): CustomNavigationState {
    return this.stateValue;
  }
  /** The route being followed. */
  get route(): CustomNavigationRoute | undefined {
    return this.routeValue;
  }
  /** Progress of the last fix on `route`. */
  get progress(): NavigationProgress | undefined {
    return this.progressValue;
  }
  /** Progress made on routes that a reroute or a traffic alternative replaced since the last `start`. */
  get completedDistanceMeters(): number {
    return this.completedDistanceMetersValue;
  }
  get lastLocation(): NavigationLocation | undefined {
    return this.lastLocationValue;
  }
  /** The display location frozen while the truck stands. */
  get heldDisplayLocation(): NavigationLocation | undefined {
    return this.heldDisplayLocationValue;
  }
  /** A decision whose alternative route awaits the driver's answer. */
  get pendingTrafficDecision(): TrafficRefreshDecision | undefined {
    return this.pendingTrafficDecisionValue;
  }
  get disposed(): boolean {
    return this.disposedValue;
  }
  /** A traffic request is in flight. */
  get isRefreshingTraffic(): boolean {
    return this.isRefreshingTrafficValue;
  }
  /** Arrival detection is off after `resumeAfterArrival`, until the next `start`. */
  get arrivalSuppressed(): boolean {
    return this.arrivalSuppressedValue;
  }
  get routeTraffic(): RouteTraffic | undefined {
    return this.routeTrafficValue;
  }

  /** More than 65 m from the route at the last fix. */
  get isOffRoute(): boolean {
    const progress = this.progressValue;
    return (
      progress !== undefined &&
      progress.distanceFromRouteMeters > navigationDeviationConfig.offRouteDistanceMeters
    );
  }

  /** Where the map draws the truck: held while it stands, else snapped to the route where that is safe. */
  get displayLocation(): NavigationLocation | undefined {
    return this.heldDisplayLocationValue ?? this._liveDisplayLocation();
  }

  /** The congestion within 30 minutes of driving at the route's average speed, or undefined. */
  get trafficAhead(): TrafficAhead | undefined {
    const traffic = this.routeTrafficValue;
    const route = this.routeValue;
    const progress = this.progressValue;
    if (traffic === undefined || route === undefined || progress === undefined) return undefined;
    if (traffic.isStale(this.clock.now())) return undefined;
    const lookAhead = (route.distanceMeters / route.durationSeconds) * TRAFFIC_LOOK_AHEAD_SECONDS;
    return traffic.ahead(progress.distanceFromStartMeters, lookAhead);
  }

  /** Takes every fix of the source from now on (an earlier subscription ends). */
  listenTo(source: NavigationLocationSource): void {
    void this.locationSubscription?.cancel();
    this.locationSubscription = undefined;
    if (this.disposedValue) return;
    this.locationSubscription = source.locations.listen(
      (fix) => {
        // The stream does not wait for a fix to be handled.
        void this.handleLocation(fix);
      },
      { onError: () => this._setState(CustomNavigationState.error) },
    );
  }

  /** Begins guidance on a route. */
  start(route: CustomNavigationRoute): void {
    this._setState(CustomNavigationState.loading);
    this.arrivalSuppressedValue = false;
    this.completedDistanceMetersValue = 0;
    this.installRoute(route);
    this.trafficTrigger.start(this.clock.now(), route.traffic?.observedAt);
    this._setState(CustomNavigationState.navigating);
  }

  /** The per-fix pipeline; completes when the fix is fully handled, including a reroute it started. */
  async handleLocation(fix: NavigationLocation): Promise<void> {
    const route = this.routeValue;
    if (this.disposedValue || route === undefined) return;
    if (this.stateValue === CustomNavigationState.idle || this.stateValue === CustomNavigationState.loading) {
      return;
    }
    const previousDisplay = this.displayLocation;
    this.lastLocationValue = fix;
    const progress = this.progressTracker.update(fix);
    this.progressValue = progress;
    this.stationaryHold.update(fix);
    if (this.stationaryHold.holding) {
      this.heldDisplayLocationValue ??= previousDisplay;
    } else {
      this.heldDisplayLocationValue = undefined;
    }
    this.notifyListeners();

    if (this.stateValue === CustomNavigationState.arrived) return;
    if (progress.arrived && !this.arrivalSuppressedValue) {
      this._setState(CustomNavigationState.arrived);
      void this._speakSafely(ARRIVAL_ANNOUNCEMENT);
      return;
    }

    const instruction = this.instructionScheduler.instructionFor(progress, fix.speed);
    if (instruction !== undefined) void this._speakSafely(instruction);

    const departed = this.deviationDetector.evaluate(
      fix,
      progress.distanceFromRouteMeters,
      progress.routeBearingDegrees,
    );
    if (departed && this.stateValue !== CustomNavigationState.rerouting) {
      await this._rerouteFrom(fix);
      return;
    }

    if (this.stateValue === CustomNavigationState.error && !this.isOffRoute) {
      this._setState(CustomNavigationState.navigating);
    }
    const trigger = this.trafficTrigger;
    const reason = trigger.evaluate(this.clock.now(), progress, route, this.routeTrafficValue);
    const traffic = this.routeTrafficValue;
    if (traffic !== undefined && trigger.movingNormallyIn(traffic, progress.distanceFromStartMeters)) {
      this.routeTrafficValue = traffic.clearedAt(progress.distanceFromStartMeters);
      this.notifyListeners();
    }
    if (
      reason !== undefined &&
      !this.isRefreshingTrafficValue &&
      this.stateValue === CustomNavigationState.navigating &&
      !this.isOffRoute
    ) {
      void this.requestTrafficRefresh(reason);
    }
  }

  /** Asks the traffic service and applies its decision; one request at a time. */
  async requestTrafficRefresh(reason: TrafficRefreshReason): Promise<void> {
    const route = this.routeValue;
    const location = this.lastLocationValue;
    const progress = this.progressValue;
    if (
      this.isRefreshingTrafficValue ||
      route === undefined ||
      location === undefined ||
      progress === undefined
    ) {
      return;
    }
    const ticket = this.routeSequence.current;
    const trigger = this.trafficTrigger;
    const now = this.clock.now();
    const remainingSeconds = roundHalfAwayFromZero(
      (route.durationSeconds * progress.remainingMeters) / route.distanceMeters,
    );
    this.isRefreshingTrafficValue = true;
    trigger.lastRequestAt = now;
    this.notifyListeners();
    try {
      const decision = await this.trafficService.evaluate(
        new TrafficRefreshRequest({
          routeId: route.routeId,
          location,
          destination: route.destination,
          remainingSeconds,
          reason,
          requestedAt: now,
          expectedSpeedMps: route.distanceMeters / route.durationSeconds,
          lowSpeedDurationSeconds: trigger.lowSpeedDurationSeconds(now),
          vehicleId: route.vehicleId,
          minutesSinceLastRefresh: trigger.minutesSinceRefresh(now),
          aheadCategory: trigger.aheadCategory,
          inTraffic: trigger.inTraffic,
          inHeavyTraffic: trigger.inHeavyTraffic,
        }),
      );
      const sameRoute = this.isCurrentRoute(ticket);
      if (decision.refreshed) {
        trigger.markProviderRefreshCompleted(now);
        if (decision.freshRoute !== undefined && sameRoute) {
          this.routeTrafficValue = RouteTraffic.transfer(decision.freshRoute, route);
        }
      }
      if (sameRoute && this.stateValue === CustomNavigationState.navigating) {
        const alternative = decision.alternativeRoute;
        if (alternative === undefined) {
          this.pendingTrafficDecisionValue = undefined;
        } else if (decision.driverConfirmationRequired) {
          this.pendingTrafficDecisionValue = decision;
        } else {
          this.replaceRoute(alternative);
          this._setState(CustomNavigationState.navigating);
        }
      }
      this.notifyListeners();
    } catch {
      // The route, its traffic and any waiting decision stay as they were.
      this.notifyListeners();
    } finally {
      this.isRefreshingTrafficValue = false;
      this.notifyListeners();
    }
  }

  /** The driver's answer to `pendingTrafficDecision`. */
  confirmTrafficAlternative(accept: boolean): void {
    const decision = this.pendingTrafficDecisionValue;
    if (decision === undefined) return;
    this.pendingTrafficDecisionValue = undefined;
    const alternative = decision.alternativeRoute;
    if (accept && alternative !== undefined) {
      this.replaceRoute(alternative);
      this._setState(CustomNavigationState.navigating);
    } else {
      this.notifyListeners();
    }
  }

  /** Continues guidance after the arrival was announced; arrival stays off until the next `start`. */
  resumeAfterArrival(): void {
    if (this.stateValue !== CustomNavigationState.arrived) return;
    this.arrivalSuppressedValue = true;
    this._setState(CustomNavigationState.navigating);
  }

  override dispose(): void {
    this.disposedValue = true;
    void this.locationSubscription?.cancel();
    this.locationSubscription = undefined;
    super.dispose();
  }

  private async _rerouteFrom(fix: NavigationLocation): Promise<void> {
    const route = this.routeValue!;
    const ticket = this.routeSequence.current;
    this._setState(CustomNavigationState.rerouting);
    void this._speakSafely(REROUTE_ANNOUNCEMENT);
    try {
      const newRoute = await this.rerouteService.reroute(
        new RerouteRequest({
          currentRouteId: route.routeId,
          location: fix,
          destination: route.destination,
          vehicleId: route.vehicleId,
        }),
      );
      // An answer for a route that is no longer followed (a new start, a switch) would undo that change.
      if (!this.isCurrentRoute(ticket)) return;
      this.replaceRoute(newRoute);
      if (newRoute.traffic !== undefined) this.trafficTrigger.markProviderRefreshCompleted(this.clock.now());
      this._setState(CustomNavigationState.navigating);
    } catch {
      if (!this.isCurrentRoute(ticket)) return;
      this.deviationDetector.reset();
      this._setState(CustomNavigationState.error);
    }
  }

  private isCurrentRoute(ticket: number): boolean {
    return !this.disposedValue && this.routeSequence.isCurrent(ticket);
  }

  private installRoute(route: CustomNavigationRoute): void {
    this.routeSequence.next();
    this.routeValue = route;
    this.routeTrafficValue = route.traffic;
    this.progressValue = undefined;
    this.heldDisplayLocationValue = undefined;
    this.pendingTrafficDecisionValue = undefined;
    this.progressTracker.setRoute(route);
    this.deviationDetector.reset();
    this.instructionScheduler.reset();
  }

  /** Installs a route in place of the one followed, keeping the progress made on it. */
  private replaceRoute(route: CustomNavigationRoute): void {
    this.completedDistanceMetersValue += this.progressValue?.distanceFromStartMeters ?? 0;
    this.installRoute(route);
  }

  private _liveDisplayLocation(): NavigationLocation | undefined {
    const last = this.lastLocationValue;
    if (last === undefined) return undefined;
    const progress = this.progressValue;
    if (
      this.stateValue === CustomNavigationState.arrived ||
      this.arrivalSuppressedValue ||
      progress === undefined ||
      progress.distanceFromStartMeters <= 0 ||
      progress.remainingMeters <= 0 ||
      progress.distanceFromRouteMeters > navigationDeviationConfig.offRouteDistanceMeters ||
      headingLeavesRoute(last, progress.routeBearingDegrees)
    ) {
      return last;
    }
    return new NavigationLocation({
      coordinate: progress.snappedLocation,
      timestamp: last.timestamp,
      speed: last.speed,
      heading: progress.routeBearingDegrees,
      accuracy: last.accuracy,
    });
  }

  private _setState(state: CustomNavigationState): void {
    this.stateValue = state;
    this.notifyListeners();
  }

  private async _speakSafely(text: string): Promise<void> {
    try {
      await this.speaker.speak(text);
    } catch {
      this.notifyListeners();
    }
  }
}
