import type { ApiClient } from '../../../core/api/api-client';
import { MPH_PER_METER_PER_SECOND } from './navigation-interfaces';
import type { NavigationLocation } from './navigation-models';
import { TrackingCadence, TrackingCadencePolicy } from './tracking-cadence';

/** Reports not yet accepted by the backend are kept up to this many, the newest. */
export const MAX_UNSENT_LOCATION_REPORTS = 500;

type ReportBody = Record<string, unknown>;

/** The body of one trip location report, or undefined for a fix without a valid time. */
function reportBody(fix: NavigationLocation): ReportBody | undefined {
  if (!Number.isFinite(fix.timestamp.getTime())) return undefined;
  const body: ReportBody = {
    latitude: fix.coordinate.latitude,
    longitude: fix.coordinate.longitude,
    recorded_at: fix.timestamp.toISOString(),
  };
  if (fix.accuracy !== undefined) body['accuracy_m'] = fix.accuracy;
  if (fix.speed !== undefined) body['speed_mph'] = fix.speed * MPH_PER_METER_PER_SECOND;
  return body;
}

/**
 * Accepted, or refused in a way that sending the same report again cannot change (a 4xx other than
 * timeout and rate limit): such a report is let go so it cannot hold back every newer one.
 */
function isSuccessOrRefusedForGood(status: number): boolean {
  if (status >= 200 && status <= 299) return true;
  return status >= 400 && status <= 499 && status !== 408 && status !== 429;
}

/**
 * Leaves a trail of the truck's positions at the backend while a trip is driven: at most one report
 * every 15 s while the truck moves, none while it is parked. A report the backend did not accept is
 * kept and sent again, in order and with its own time, before the newer ones.
 */
export class NavigationLocationReporter {
  readonly client: ApiClient;
  readonly tripId: number;
  /** Least time between the starts of two reports, milliseconds. */
  readonly minimumIntervalMs = 15_000;
  readonly cadencePolicy = new TrackingCadencePolicy();
  readonly clock: () => Date;
  private lastSentAtValue: Date | undefined;
  private sendingValue = false;
  /** Reports waiting for the backend, oldest first. */
  private readonly unsent: ReportBody[] = [];

  constructor(client: ApiClient, tripId: number, options: { clock?: () => Date } = {}) {
    this.client = client;
    this.tripId = tripId;
    this.clock = options.clock ?? (() => new Date());
  }

  /** When the last report run was started. */
  get lastSentAt(): Date | undefined {
    return this.lastSentAtValue;
  }
  /** A report is in flight. */
  get sending(): boolean {
    return this.sendingValue;
  }
  /** How many reports wait to be sent again. */
  get unsentCount(): number {
    return this.unsent.length;
  }

  /** Completes when the fix has been dealt with (sent, kept for later, or skipped). */
  async report(fix: NavigationLocation): Promise<void> {
    const now = this.clock();
    // The policy sees every fix, also those that are not sent.
    const cadence = this.cadencePolicy.update(fix, now);
    if (cadence === TrackingCadence.low || this.sendingValue) return;
    const last = this.lastSentAtValue;
    if (last !== undefined && now.getTime() - last.getTime() < this.minimumIntervalMs) return;
    this.lastSentAtValue = now;
    this.sendingValue = true;
    try {
      const body = reportBody(fix);
      if (body !== undefined) {
        this.unsent.push(body);
        if (this.unsent.length > MAX_UNSENT_LOCATION_REPORTS) {
          this.unsent.splice(0, this.unsent.length - MAX_UNSENT_LOCATION_REPORTS);
        }
      }
      await this.sendUnsent();
    } finally {
      this.sendingValue = false;
    }
  }

  /** Sends the waiting reports one after another until all are done with or one must wait. */
  private async sendUnsent(): Promise<void> {
    const path = `/trips/${this.tripId}/locations`;
    while (this.unsent.length > 0) {
      const body = this.unsent[0]!;
      let status: number;
      try {
        status = (await this.client.post(path, { body })).statusCode;
      } catch {
        status = 500;
      }
      // Kept for the next report run; the ones behind it wait so the trail stays in order.
      if (!isSuccessOrRefusedForGood(status)) return;
      this.unsent.shift();
    }
  }
}
