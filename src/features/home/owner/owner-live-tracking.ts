/*
 * The live tracking screen's state, without React: one location request at a time, the 15-second
 * poll, when polling stops, and the map card it updates.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { ApiPathError } from '../../../core/api/api-path';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { ChangeNotifier } from '../../../core/change-notifier';
import { member, type JsonObject } from '../../../core/json';
import type { HereSdkLifecycle } from '../../../core/navigation/here-sdk-lifecycle';
import { OwnerLiveMap } from './owner-live-map';
import { OwnerFleetApi } from './owner-fleet-paths';

export const LIVE_POLL_INTERVAL_MS = 15_000;

const ACCESS_DENIED_STATUSES = new Set([401, 403, 404]);

interface OwnerLiveTrackingOptions {
  apiClient: ApiClient;
  loadId?: number;
  /** When given, the driver is tracked and `loadId` is not used. */
  driverId?: number;
  /** The app's theme when the screen opens; later changes go to `map.setDarkTheme`. */
  darkTheme: boolean;
}

/** A failed request: the server's or the client's text, or none for the screen's own fallback. */
interface TrackingError {
  readonly text: string | undefined;
}

export class OwnerLiveTracking extends ChangeNotifier {
  loading = true;
  error: TrackingError | undefined;
  payload: JsonObject | undefined;
  fetchInFlight = false;
  accessDenied = false;
  sdkReady = false;
  readonly map: OwnerLiveMap;
  private readonly api: OwnerFleetApi;
  private readonly loadId: number | undefined;
  private readonly driverId: number | undefined;
  private pollTimer: ReturnType<typeof setInterval> | undefined;
  private closed = false;
  private shown = true;
  /** A poll came due while the screen was not shown. */
  private pollDue = false;

  constructor(options: OwnerLiveTrackingOptions) {
    super();
    this.api = new OwnerFleetApi(options.apiClient);
    this.loadId = options.loadId;
    this.driverId = options.driverId;
    this.map = new OwnerLiveMap(
      () => this.payload,
      options.darkTheme,
      () => this.notifyListeners(),
    );
  }

  get driverMode(): boolean {
    return this.driverId !== undefined;
  }

  /** The map engine's start, the first request and the poll timer, in that order. */
  start(hereSdk: HereSdkLifecycle): void {
    void this.initializeSdk(hereSdk);
    void this.fetchLocation();
    this.pollTimer = setInterval(() => {
      if (this.closed || !this.shouldKeepPolling()) return;
      if (this.shown) void this.fetchLocation({ silent: true });
      else this.pollDue = true;
    }, LIVE_POLL_INTERVAL_MS);
  }

  /** Polls only while the screen is shown; shown again, a poll that came due meanwhile runs at once. */
  setShown(shown: boolean): void {
    this.shown = shown;
    if (!shown || !this.pollDue || this.closed) return;
    this.pollDue = false;
    if (this.shouldKeepPolling()) void this.fetchLocation({ silent: true });
  }

  shouldKeepPolling(): boolean {
    if (this.accessDenied) return false;
    if (this.driverMode) return true;
    const state = this.payload === undefined ? undefined : member(this.payload, 'reporting_state');
    if (state === undefined || state === null) return true;
    return state !== 'completed' && state !== 'not_active_yet';
  }

  /** One location request; a call while one runs does nothing. */
  async fetchLocation({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (this.fetchInFlight) return;
    this.fetchInFlight = true;
    try {
      if (!silent) {
        this.loading = true;
        this.error = undefined;
        this.notifyListeners();
      }
      const target = this.driverMode ? { driverId: this.driverId } : { loadId: this.loadId };
      let data: JsonObject;
      try {
        data = await this.api.fetchLivePosition(target);
      } catch (error) {
        if (this.closed) return;
        if (error instanceof ApiPathError) {
          // No usable id: nothing was asked, and there is nothing to poll for.
          this.fail(undefined, true);
          return;
        }
        const failure = FeatureFailure.from(error);
        this.fail(failure.text, ACCESS_DENIED_STATUSES.has(failure.status ?? 0));
        return;
      }
      if (this.closed) return;
      this.accessDenied = false;
      this.error = undefined;
      this.payload = structuredClone(data);
      this.loading = false;
      this.notifyListeners();
      this.map.setupMapElements();
    } finally {
      this.fetchInFlight = false;
    }
  }

  override dispose(): void {
    this.closed = true;
    if (this.pollTimer !== undefined) clearInterval(this.pollTimer);
    this.map.removeMarkers();
    super.dispose();
  }

  private fail(text: string | undefined, accessDenied: boolean): void {
    this.map.removeMarkers();
    this.payload = undefined;
    this.accessDenied = accessDenied;
    this.map.stopsRendered = false;
    this.loading = false;
    this.error = { text };
    this.notifyListeners();
  }

  private async initializeSdk(hereSdk: HereSdkLifecycle): Promise<void> {
    let failure: string | undefined;
    try {
      failure = await hereSdk.ensureInitialized();
    } catch {
      failure = 'failed';
    }
    if (this.closed) return;
    this.sdkReady = failure === undefined;
    this.notifyListeners();
  }
}
