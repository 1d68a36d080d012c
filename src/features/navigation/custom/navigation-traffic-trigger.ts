import {
  TrafficRefreshReason,
  type CustomNavigationRoute,
  type NavigationProgress,
} from './navigation-models';
import { TrafficLevel, type RouteTraffic } from './route-traffic';

/** Settings of the traffic refresh trigger; durations in seconds, speeds in m/s. */
export interface NavigationTrafficTriggerConfig {
  /** Refresh interval when nothing points to congestion. */
  readonly periodicInterval: number;
  /** Refresh interval while driving slowly or with slow traffic ahead. */
  readonly slowTrafficInterval: number;
  /** Refresh interval while driving very slowly or with heavy or stopped traffic ahead. */
  readonly heavyTrafficInterval: number;
  /** Least time between two requests. */
  readonly minimumRequestGap: number;
  /** Pace window on a road whose reference speed is at least `highwaySpeedMps`. */
  readonly highwayPaceWindow: number;
  /** Pace window on other roads. */
  readonly surfacePaceWindow: number;
  /** How long normal speed must last before the slow-driving flags clear. */
  readonly recoveryDuration: number;
  /** A stop at least this long makes moving off a reason for a refresh. */
  readonly longStopDuration: number;
  /** Traffic ahead is looked for within this much driving at the route's average speed. */
  readonly lookAheadDuration: number;
  /** Reference speed from which a road counts as a highway. */
  readonly highwaySpeedMps: number;
}

export const navigationTrafficTriggerConfig: NavigationTrafficTriggerConfig = Object.freeze({
  periodicInterval: 3600,
  slowTrafficInterval: 900,
  heavyTrafficInterval: 480,
  minimumRequestGap: 300,
  highwayPaceWindow: 180,
  surfacePaceWindow: 300,
  recoveryDuration: 300,
  longStopDuration: 1800,
  lookAheadDuration: 1800,
  highwaySpeedMps: 20.0,
});

/** Traffic ahead as the refresh rules see it. */
export type TrafficAheadCategory = 'none' | 'slow' | 'heavy';

/** One recorded fix: the clock time and the progress position in route metres. */
interface Sample {
  readonly time: Date;
  readonly distanceFromStartMeters: number;
}

interface Pace {
  readonly distanceMoved: number;
  readonly averageSpeed: number;
}

/** The samples are kept for the longest window. */
const SAMPLE_SPAN_SECONDS = 300;
const RECENT_PACE_SECONDS = 60;
const NORMAL_PACE_SECONDS = 120;
const STOPPED_BELOW_METERS = 15;
const MOVING_OFF_ABOVE_MPS = 5;
const SLOW_NEEDS_REMAINING_METERS = 500;
const SLOW_NEEDS_MOVED_METERS = 30;
const NORMAL_SPEED_RATIO = 0.75;

const msSince = (now: Date, then: Date) => now.getTime() - then.getTime();

/**
 * Decides at each fix whether guidance should ask for fresh traffic now, and why. It measures the
 * truck's pace over a short history, notices sustained slow driving, long stops and the traffic ahead,
 * and spaces requests by intervals that shorten as traffic gets worse. It sends nothing itself.
 */
export class NavigationTrafficTrigger {
  readonly config: NavigationTrafficTriggerConfig = navigationTrafficTriggerConfig;
  /** When traffic was last refreshed. */
  lastRefreshAt: Date | undefined;
  /** When guidance last sent a refresh request; written by the guidance controller. */
  lastRequestAt: Date | undefined;
  /** Recent fixes, oldest first. */
  readonly samples: Sample[] = [];
  inTraffic = false;
  inHeavyTraffic = false;
  lowSpeedSince: Date | undefined;
  normalSpeedSince: Date | undefined;
  stoppedSince: Date | undefined;
  resumedAfterLongStop = false;
  aheadCategory: TrafficAheadCategory = 'none';

  /** Resets everything for a new route; the traffic's observation time counts as the last refresh. */
  start(now: Date, trafficObservedAt?: Date): void {
    this.lastRefreshAt = trafficObservedAt ?? now;
    this.lastRequestAt = undefined;
    this.lowSpeedSince = undefined;
    this.normalSpeedSince = undefined;
    this.stoppedSince = undefined;
    this.samples.length = 0;
    this.inTraffic = false;
    this.inHeavyTraffic = false;
    this.resumedAfterLongStop = false;
    this.aheadCategory = 'none';
  }

  /** Records the fix and gives the reason to refresh traffic now, or undefined. */
  evaluate(
    now: Date,
    progress: NavigationProgress,
    route: CustomNavigationRoute,
    traffic: RouteTraffic | undefined,
  ): TrafficRefreshReason | undefined {
    this._observe(now, route, progress, traffic);
    const config = this.config;
    if (
      this.lastRequestAt !== undefined &&
      msSince(now, this.lastRequestAt) < config.minimumRequestGap * 1000
    ) {
      return undefined;
    }
    if (this.resumedAfterLongStop) return TrafficRefreshReason.resumedAfterStop;
    if ((this.inTraffic || this.inHeavyTraffic) && this.aheadCategory === 'none') {
      return TrafficRefreshReason.sustainedSlowSpeed;
    }
    const heavy = this.inHeavyTraffic || this.aheadCategory === 'heavy';
    const slow = this.inTraffic || this.aheadCategory === 'slow';
    const interval = heavy
      ? config.heavyTrafficInterval
      : slow
        ? config.slowTrafficInterval
        : config.periodicInterval;
    if (this.lastRefreshAt !== undefined && msSince(now, this.lastRefreshAt) >= interval * 1000) {
      if (heavy) return TrafficRefreshReason.heavyTraffic;
      if (slow) return TrafficRefreshReason.slowTraffic;
      return TrafficRefreshReason.periodic;
    }
    return undefined;
  }

  /**
   * True when a congestion stretch contains route position x, the span there has a free-flow speed,
   * and the truck averaged at least 0.75 of it over the 120 s before the latest sample.
   */
  movingNormallyIn(traffic: RouteTraffic, x: number): boolean {
    if (traffic.stretchAt(x) === undefined) return false;
    const freeFlow = traffic.baseSpeedAt(x);
    if (freeFlow === undefined) return false;
    const latest = this.samples[this.samples.length - 1];
    if (latest === undefined) return false;
    const pace = this._pace(latest.time, NORMAL_PACE_SECONDS);
    if (pace === undefined) return false;
    return pace.averageSpeed >= NORMAL_SPEED_RATIO * freeFlow;
  }

  /** A refresh brought fresh traffic. */
  markProviderRefreshCompleted(at: Date): void {
    this.lastRefreshAt = at;
    this.resumedAfterLongStop = false;
    this.lowSpeedSince = undefined;
  }

  minutesSinceRefresh(now: Date): number {
    const at = this.lastRefreshAt;
    if (at === undefined || at.getTime() > now.getTime()) return 0;
    return msSince(now, at) / 60000;
  }

  lowSpeedDurationSeconds(now: Date): number {
    const since = this.lowSpeedSince;
    if (since === undefined || since.getTime() > now.getTime()) return 0;
    return msSince(now, since) / 1000;
  }

  /** Distance moved and average speed since the latest sample at or before t - window. */
  private _pace(t: Date, windowSeconds: number): Pace | undefined {
    const samples = this.samples;
    if (samples.length < 2) return undefined;
    const limit = t.getTime() - windowSeconds * 1000;
    let anchor: Sample | undefined;
    for (let i = samples.length - 1; i >= 0; i--) {
      const sample = samples[i]!;
      if (sample.time.getTime() <= limit) {
        anchor = sample;
        break;
      }
    }
    if (anchor === undefined) return undefined;
    const elapsedSeconds = msSince(t, anchor.time) / 1000;
    if (!(elapsedSeconds > 0)) return undefined;
    const distanceMoved =
      samples[samples.length - 1]!.distanceFromStartMeters - anchor.distanceFromStartMeters;
    return { distanceMoved, averageSpeed: distanceMoved / elapsedSeconds };
  }

  private _observe(
    now: Date,
    route: CustomNavigationRoute,
    progress: NavigationProgress,
    traffic: RouteTraffic | undefined,
  ): void {
    const config = this.config;
    const x = progress.distanceFromStartMeters;
    const samples = this.samples;
    samples.push({ time: now, distanceFromStartMeters: x });
    const oldest = now.getTime() - SAMPLE_SPAN_SECONDS * 1000;
    // Keeps the last 300 s and at most one older sample, which anchors the longest window.
    let drop = 0;
    while (samples.length - drop > 2 && samples[drop + 1]!.time.getTime() < oldest) drop++;
    if (drop > 0) samples.splice(0, drop);

    const averageSpeed = route.distanceMeters / route.durationSeconds;
    const referenceSpeed = traffic?.baseSpeedAt(x) ?? averageSpeed;
    const highway = referenceSpeed >= config.highwaySpeedMps;
    const window = highway ? config.highwayPaceWindow : config.surfacePaceWindow;
    const slowRatio = highway ? 0.6 : 0.4;
    const heavyRatio = highway ? 0.3 : 0.2;
    const recent = this._pace(now, RECENT_PACE_SECONDS);
    const windowPace = this._pace(now, window);

    if (recent !== undefined && recent.distanceMoved < STOPPED_BELOW_METERS) {
      this.stoppedSince ??= now;
    } else if (recent !== undefined && recent.averageSpeed > MOVING_OFF_ABOVE_MPS) {
      if (
        this.stoppedSince !== undefined &&
        msSince(now, this.stoppedSince) >= config.longStopDuration * 1000
      ) {
        this.resumedAfterLongStop = true;
      }
      this.stoppedSince = undefined;
    }

    if (
      progress.remainingMeters >= SLOW_NEEDS_REMAINING_METERS &&
      windowPace !== undefined &&
      windowPace.distanceMoved >= SLOW_NEEDS_MOVED_METERS &&
      windowPace.averageSpeed < referenceSpeed * slowRatio
    ) {
      this.lowSpeedSince ??= now;
      this.normalSpeedSince = undefined;
      this.inTraffic = true;
      this.inHeavyTraffic = windowPace.averageSpeed < referenceSpeed * heavyRatio;
    } else if (recent !== undefined && recent.averageSpeed >= NORMAL_SPEED_RATIO * referenceSpeed) {
      this.lowSpeedSince = undefined;
      this.normalSpeedSince ??= now;
      if (msSince(now, this.normalSpeedSince) >= config.recoveryDuration * 1000) {
        this.inTraffic = false;
        this.inHeavyTraffic = false;
      }
    }

    this.aheadCategory = this.aheadOf(now, x, averageSpeed, traffic);
  }

  private aheadOf(
    now: Date,
    x: number,
    averageSpeed: number,
    traffic: RouteTraffic | undefined,
  ): TrafficAheadCategory {
    if (traffic === undefined || traffic.isStale(now)) return 'none';
    const worst = traffic.ahead(x, averageSpeed * this.config.lookAheadDuration)?.worstLevel;
    if (worst === TrafficLevel.heavy || worst === TrafficLevel.stopped) return 'heavy';
    if (worst === TrafficLevel.slow) return 'slow';
    return 'none';
  }
}
