import type { NavigationLocation } from './navigation-models';

/** Settings of off-route detection. */
export interface NavigationDeviationConfig {
  /** Off route when the distance from the route is greater, metres. */
  readonly offRouteDistanceMeters: number;
  readonly offRouteSeconds: number;
  readonly offRouteFixes: number;
  /** Fixes with a worse accuracy are ignored, metres. */
  readonly worstTrustedAccuracyMeters: number;
  readonly divergenceAngleDegrees: number;
  readonly divergenceMinDistanceMeters: number;
  readonly divergenceMinSpeedMps: number;
  readonly divergenceSeconds: number;
  readonly divergenceFixes: number;
}

export const navigationDeviationConfig: NavigationDeviationConfig = Object.freeze({
  offRouteDistanceMeters: 65,
  offRouteSeconds: 5,
  offRouteFixes: 3,
  worstTrustedAccuracyMeters: 50,
  divergenceAngleDegrees: 15,
  divergenceMinDistanceMeters: 30,
  divergenceMinSpeedMps: 4,
  divergenceSeconds: 3,
  divergenceFixes: 3,
});

/** Least speed at which a heading is trusted to say the vehicle points away from the route, m/s. */
const HEADING_TRUST_SPEED_MPS = 3;
/** A heading more than this off the route bearing points away from the route, degrees. */
const HEADING_LEAVES_DEGREES = 45;

/**
 * Decides, fix by fix, when the vehicle has left the route: more than 65 m away for 5 s and 3 fixes, or
 * moving steadily away at an angle for 3 s and 3 fixes. Each departure is signalled once.
 */
export class NavigationDeviationDetector {
  readonly config: NavigationDeviationConfig = navigationDeviationConfig;
  private offRouteSinceMs: number | undefined;
  private offRouteCountValue = 0;
  private divergingSinceMs: number | undefined;
  private divergingCountValue = 0;
  private lastDistance: number | undefined;
  private triggeredValue = false;

  get offRouteSince(): Date | undefined {
    return this.offRouteSinceMs === undefined ? undefined : new Date(this.offRouteSinceMs);
  }
  get offRouteCount(): number {
    return this.offRouteCountValue;
  }
  get divergingSince(): Date | undefined {
    return this.divergingSinceMs === undefined ? undefined : new Date(this.divergingSinceMs);
  }
  get divergingCount(): number {
    return this.divergingCountValue;
  }
  get lastDistanceMeters(): number | undefined {
    return this.lastDistance;
  }
  get triggered(): boolean {
    return this.triggeredValue;
  }

  /** True exactly when a reroute is due with this fix. */
  evaluate(fix: NavigationLocation, distanceFromRouteMeters: number, routeBearingDegrees: number): boolean {
    const config = this.config;
    if (fix.accuracy !== undefined && fix.accuracy > config.worstTrustedAccuracyMeters) return false;
    const time = fix.timestamp.getTime();
    const previous = this.lastDistance;
    this.lastDistance = distanceFromRouteMeters;

    if (this.isDiverging(fix, previous, distanceFromRouteMeters, routeBearingDegrees)) {
      this.divergingSinceMs ??= time;
      this.divergingCountValue++;
    } else {
      this.divergingSinceMs = undefined;
      this.divergingCountValue = 0;
    }

    if (distanceFromRouteMeters <= config.offRouteDistanceMeters) {
      this.offRouteSinceMs = undefined;
      this.offRouteCountValue = 0;
      if (this.divergingSinceMs === undefined) this.triggeredValue = false;
    } else {
      this.offRouteSinceMs ??= time;
      this.offRouteCountValue++;
    }

    if (this.triggeredValue) return false;
    const offRouteDue =
      this.offRouteSinceMs !== undefined &&
      time - this.offRouteSinceMs >= config.offRouteSeconds * 1000 &&
      this.offRouteCountValue >= config.offRouteFixes;
    const divergenceDue =
      this.divergingSinceMs !== undefined &&
      time - this.divergingSinceMs >= config.divergenceSeconds * 1000 &&
      this.divergingCountValue >= config.divergenceFixes;
    if (offRouteDue || divergenceDue) {
      this.triggeredValue = true;
      return true;
    }
    return false;
  }

  reset(): void {
    this.offRouteSinceMs = undefined;
    this.offRouteCountValue = 0;
    this.divergingSinceMs = undefined;
    this.divergingCountValue = 0;
    this.lastDistance = undefined;
    this.triggeredValue = false;
  }

  private isDiverging(
    fix: NavigationLocation,
    previous: number | undefined,
    distance: number,
    bearing: number,
  ): boolean {
    const config = this.config;
    if (fix.heading === undefined) return false;
    if (fix.speed === undefined || !(fix.speed >= config.divergenceMinSpeedMps)) return false;
    if (!(distance >= config.divergenceMinDistanceMeters)) return false;
    if (previous !== undefined && !(distance > previous)) return false;
    let angle = Math.abs(fix.heading - bearing) % 360;
    if (angle > 180) angle = 360 - angle;
    return angle >= config.divergenceAngleDegrees;
  }
}

/**
 * True when the fix says the vehicle points away from the route: a heading more than 45 degrees off the
 * route bearing at 3 m/s or more. The guidance controller uses it for the display location.
 */
export function headingLeavesRoute(fix: NavigationLocation, routeBearingDegrees: number): boolean {
  if (fix.heading === undefined || fix.speed === undefined || !(fix.speed >= HEADING_TRUST_SPEED_MPS)) {
    return false;
  }
  let angle = (((fix.heading - routeBearingDegrees) % 360) + 360) % 360;
  if (angle > 180) angle = 360 - angle;
  return angle > HEADING_LEAVES_DEGREES;
}
