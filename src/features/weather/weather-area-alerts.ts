/*
 * Severe-weather alerts for the truck's area: the setting at the backend, and the position reports
 * the backend matches warnings against. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { NavigationCoordinate, distanceMeters } from '../../core/geo';
import { asBoolean, asObject, member } from '../../core/json';

export const AREA_ALERTS_PATH = '/weather/area-alerts';
export const POSITION_PATH = '/weather/position';

/** Reports come at most this often. */
export const REPORT_MIN_INTERVAL_MS = 60_000;
/** A truck that stays near its last answered report reports again after this long. */
export const REPORT_STATIONARY_INTERVAL_MS = 900_000;
/** How far the truck must move from its last answered report to report sooner. */
export const REPORT_MIN_DISTANCE_METERS = 5_000;

/** The boolean `key` of a 2xx reply's object; undefined for every other outcome. */
function flagOf(response: ApiResponse, key: string): boolean | undefined {
  const body = response.ok ? asObject(response.data) : undefined;
  return body === undefined ? undefined : asBoolean(member(body, key));
}

/** Waits for a call; a call that fails in any way gives undefined. */
async function quietly(call: () => Promise<ApiResponse>, key: string): Promise<boolean | undefined> {
  try {
    return flagOf(await call(), key);
  } catch {
    return undefined;
  }
}

/**
 * Counts the times alerts were turned on at the backend, for the whole app: a reporter that the
 * backend had stopped starts again once the count moves.
 */
export class AreaAlertsSwitchedOn {
  private _count = 0;

  get count(): number {
    return this._count;
  }

  notify(): void {
    this._count++;
  }
}

/** The one count the tile and the reporters share. */
export const areaAlertsSwitchedOn = new AreaAlertsSwitchedOn();

/** The three area-alert calls; every failure gives undefined, nothing raises. */
export class WeatherAreaAlertsApi {
  constructor(
    readonly api: ApiClient,
    private readonly _switchedOn: AreaAlertsSwitchedOn = areaAlertsSwitchedOn,
  ) {}

  /** Whether alerts are on for the account. */
  enabled(): Promise<boolean | undefined> {
    return quietly(() => this.api.get(AREA_ALERTS_PATH), 'enabled');
  }

  /** Asks for the setting; yields the value now in force. */
  async setEnabled(enabled: boolean): Promise<boolean | undefined> {
    const now = await quietly(() => this.api.put(AREA_ALERTS_PATH, { body: { enabled } }), 'enabled');
    if (now === true) this._switchedOn.notify();
    return now;
  }

  /** Reports the truck's position; yields whether the backend stored it. */
  reportPosition(time: Date, latitude: number, longitude: number): Promise<boolean | undefined> {
    return quietly(
      () =>
        this.api.post(POSITION_PATH, {
          body: { latitude, longitude, recorded_at: time.toISOString() },
        }),
      'stored',
    );
  }
}

/** The throttle between the home map's live fixes and the area-alert position reports. */
export class WeatherPositionReporter {
  private _lastSentPosition: NavigationCoordinate | undefined;
  private _lastSentAt: Date | undefined;
  private _lastAttemptAt: Date | undefined;
  private _disabled = false;
  /** The switched-on count when the backend stopped this reporter. */
  private _disabledAtCount = 0;
  private _inFlight = false;

  constructor(
    private readonly _alertsApi: WeatherAreaAlertsApi,
    private readonly _clock: () => Date = () => new Date(),
    private readonly _switchedOn: AreaAlertsSwitchedOn = areaAlertsSwitchedOn,
  ) {}

  /** True while the backend has told this reporter it stores nothing. */
  get disabled(): boolean {
    return this._disabled && this._switchedOn.count === this._disabledAtCount;
  }

  async report(latitude: number, longitude: number): Promise<void> {
    if (this._disabled && this._switchedOn.count !== this._disabledAtCount) {
      // Alerts were turned on since: the backend stored nothing before, so report as if afresh.
      this._disabled = false;
      this._lastSentPosition = undefined;
      this._lastSentAt = undefined;
    }
    if (this._disabled || this._inFlight) return;
    const now = this._clock();
    if (
      this._lastAttemptAt !== undefined &&
      now.getTime() - this._lastAttemptAt.getTime() < REPORT_MIN_INTERVAL_MS
    ) {
      return;
    }
    const position = new NavigationCoordinate(latitude, longitude);
    if (
      this._lastSentPosition !== undefined &&
      this._lastSentAt !== undefined &&
      now.getTime() - this._lastSentAt.getTime() < REPORT_STATIONARY_INTERVAL_MS &&
      distanceMeters(this._lastSentPosition, position) < REPORT_MIN_DISTANCE_METERS
    ) {
      return;
    }
    this._inFlight = true;
    this._lastAttemptAt = now;
    const countBefore = this._switchedOn.count;
    try {
      const stored = await this._alertsApi.reportPosition(now, latitude, longitude);
      if (stored === false) {
        this._disabled = true;
        this._disabledAtCount = countBefore;
      }
      if (stored !== undefined) {
        this._lastSentPosition = position;
        this._lastSentAt = now;
      }
    } finally {
      this._inFlight = false;
    }
  }
}
