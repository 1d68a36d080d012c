/*
 * Severe-weather alerts for the truck's area: the setting at the backend, and the position reports
 * the backend matches warnings against. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { NavigationCoordinate, distanceMeters } from '../../core/geo';
import { asBoolean, asObject, member } from '../../core/json';

const AREA_ALERTS_PATH = '/weather/area-alerts';
const POSITION_PATH = '/weather/position';

/** Reports come at most this often. */
const REPORT_MIN_INTERVAL_MS = 60_000;
/** A truck that stays near its last answered report reports again after this long. */
const REPORT_STATIONARY_INTERVAL_MS = 900_000;
/** How far the truck must move from its last answered report to report sooner. */
const REPORT_MIN_DISTANCE_METERS = 5_000;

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
 * The area-alert setting as the backend answered its last change, for the whole app: the tile's
 * changes reach the home map's reporter, which follows them without being built again.
 */
export class AreaAlertsSetting {
  private _changes = 0;
  private _enabled: boolean | undefined;

  /** How many changes the backend has answered. */
  get changes(): number {
    return this._changes;
  }

  /** The value the last answered change left in force; undefined before any. */
  get enabled(): boolean | undefined {
    return this._enabled;
  }

  changed(enabled: boolean): void {
    this._enabled = enabled;
    this._changes++;
  }
}

/** The one setting the tile and the reporters share. */
export const areaAlertsSetting = new AreaAlertsSetting();

/** The three area-alert calls; every failure gives undefined, nothing raises. */
export class WeatherAreaAlertsApi {
  constructor(
    readonly api: ApiClient,
    private readonly _setting: AreaAlertsSetting = areaAlertsSetting,
  ) {}

  /** Whether alerts are on for the account. */
  enabled(): Promise<boolean | undefined> {
    return quietly(() => this.api.get(AREA_ALERTS_PATH), 'enabled');
  }

  /** Asks for the setting; yields the value now in force. */
  async setEnabled(enabled: boolean): Promise<boolean | undefined> {
    const now = await quietly(() => this.api.put(AREA_ALERTS_PATH, { body: { enabled } }), 'enabled');
    if (now !== undefined) this._setting.changed(now);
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

/**
 * The throttle between the home map's live fixes and the area-alert position reports. It reports
 * only while alerts are on for the account: it reads the setting before its first report and
 * follows every change the tile makes afterwards.
 */
export class WeatherPositionReporter {
  private _lastSentPosition: NavigationCoordinate | undefined;
  private _lastSentAt: Date | undefined;
  private _lastAttemptAt: Date | undefined;
  /** The setting as last read or changed; undefined until known. */
  private _enabled: boolean | undefined;
  private _lastSettingReadAt: Date | undefined;
  /** The shared setting's changes this reporter has taken. */
  private _seenChanges: number;
  private _disabled = false;
  private _inFlight = false;

  constructor(
    private readonly _alertsApi: WeatherAreaAlertsApi,
    private readonly _clock: () => Date = () => new Date(),
    private readonly _setting: AreaAlertsSetting = areaAlertsSetting,
  ) {
    // Changes made before this reporter (another home map, another account) are not its own.
    this._seenChanges = _setting.changes;
  }

  /** True while the backend has told this reporter it stores nothing. */
  get disabled(): boolean {
    const switchedOn = this._setting.changes !== this._seenChanges && this._setting.enabled === true;
    return this._disabled && !switchedOn;
  }

  async report(latitude: number, longitude: number): Promise<void> {
    this._followSetting();
    if (this._disabled || this._inFlight) return;
    const now = this._clock();
    if (this._enabled === undefined) {
      if (
        this._lastSettingReadAt !== undefined &&
        now.getTime() - this._lastSettingReadAt.getTime() < REPORT_MIN_INTERVAL_MS
      ) {
        return;
      }
      this._inFlight = true;
      this._lastSettingReadAt = now;
      let enabled: boolean | undefined;
      try {
        enabled = await this._alertsApi.enabled();
      } finally {
        this._inFlight = false;
      }
      // A change made meanwhile is newer than what was read.
      this._followSetting();
      this._enabled ??= enabled;
    }
    if (this._enabled !== true) return;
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
    try {
      const stored = await this._alertsApi.reportPosition(now, latitude, longitude);
      if (stored === false) this._disabled = true;
      if (stored !== undefined) {
        this._lastSentPosition = position;
        this._lastSentAt = now;
      }
    } finally {
      this._inFlight = false;
    }
  }

  /** Takes the tile's changes since the last look. */
  private _followSetting(): void {
    const setting = this._setting;
    if (setting.changes === this._seenChanges) return;
    this._seenChanges = setting.changes;
    this._enabled = setting.enabled;
    if (setting.enabled === true && this._disabled) {
      // Alerts were turned on since the backend stored nothing: report as if afresh.
      this._disabled = false;
      this._lastSentPosition = undefined;
      this._lastSentAt = undefined;
    }
  }
}
