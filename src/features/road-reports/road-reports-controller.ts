import { newIdempotencyKey, RetryKey } from '../../core/api/idempotency';
import { ChangeNotifier } from '../../core/change-notifier';
import { distanceMeters } from '../../core/geo';
import { roundHalfAwayFromZero } from '../../core/numbers';
import type { RoadReportsApi } from './road-reports-api';
import {
  RoadReportsException,
  RoadReportsFailure,
  ScaleAnswer,
  type NearbyScale,
  type NearbyTruck,
  type RoadReport,
  type RoadReportKind,
} from './road-reports-models';

export const ROAD_REPORTS_REFRESH_MS = 60_000;
const REPORT_PROMPT_RADIUS_M = 250;
export const REPORT_PROMPT_DISPLAY_MS = 15_000;
const SCALE_PROMPT_RADIUS_M = 150;
export const SCALE_PROMPT_DISPLAY_MS = 25_000;
/** A scale is asked about at most once in this time. */
export const SCALE_REASK_WAIT_MS = 21_600_000;
/**
 * How long a report that may have been lost is the one a new report of its kind repeats; later,
 * the truck has moved on and a report is a new one.
 */
export const REPORT_RETRY_MS = 120_000;

/** The controller's own sphere: 6,371 km, so the factor of the haversine is 1.2742e7 metres. */
const ROAD_REPORTS_EARTH_RADIUS_M = 6_371_000;

export interface RoadReportsControllerOptions {
  /** Whether nearby weigh stations are loaded and asked about from positions; true unless told. */
  readonly askNearbyScales?: boolean;
  /** The local clock, milliseconds since the epoch. */
  readonly now?: () => number;
}

interface Position {
  readonly latitude: number;
  readonly longitude: number;
}

function distanceTo(position: Position, target: Position): number {
  return distanceMeters(position, target, ROAD_REPORTS_EARTH_RADIUS_M);
}

/**
 * The road reports, trucks and weigh stations around the driver, for the map that hosts it, and the
 * questions to the driver: whether a report passed is still there, whether a scale reached is open.
 * Lists are replaced, never changed in place; at most one prompt is set at a time.
 */
export class RoadReportsController extends ChangeNotifier {
  readonly askNearbyScales: boolean;
  private _reports: readonly RoadReport[] = [];
  private _trucks: readonly NearbyTruck[] = [];
  private _scales: readonly NearbyScale[] = [];
  private _prompt: RoadReport | undefined;
  private _scalePrompt: NearbyScale | undefined;
  private readonly _askedReportIds = new Set<number>();
  private readonly _scaleAskedAt = new Map<number, number>();
  private _refreshTimer: ReturnType<typeof setInterval> | undefined;
  private _paused = false;
  private _refreshDue = false;
  private _promptTimer: ReturnType<typeof setTimeout> | undefined;
  private _scalePromptTimer: ReturnType<typeof setTimeout> | undefined;
  private _position: Position | undefined;
  private readonly _now: () => number;
  // A report sent again soon after one whose answer was lost is that report, not a second one.
  private readonly _reportKey: RetryKey;

  constructor(
    readonly api: RoadReportsApi,
    options: RoadReportsControllerOptions = {},
  ) {
    super();
    this.askNearbyScales = options.askNearbyScales ?? true;
    this._now = options.now ?? Date.now;
    this._reportKey = new RetryKey({ keepMs: REPORT_RETRY_MS, now: this._now });
  }

  get reports(): readonly RoadReport[] {
    return this._reports;
  }

  get trucks(): readonly NearbyTruck[] {
    return this._trucks;
  }

  /** The weigh stations within 16 km; loaded only when `askNearbyScales`. */
  get scales(): readonly NearbyScale[] {
    return this._scales;
  }

  /** The report the driver is asked about. */
  get prompt(): RoadReport | undefined {
    return this._prompt;
  }

  /** The scale the driver is asked about. */
  get scalePrompt(): NearbyScale | undefined {
    return this._scalePrompt;
  }

  /** Starts the periodic refresh, once. */
  start(): void {
    if (this._refreshTimer !== undefined || this.isDisposed) return;
    this._refreshTimer = setInterval(() => {
      if (this._paused) this._refreshDue = true;
      else void this.refresh();
    }, ROAD_REPORTS_REFRESH_MS);
  }

  /** Holds the periodic refresh while the map that hosts it is not shown. */
  pause(): void {
    this._paused = true;
  }

  /** Lets the periodic refresh run again; one that came due meanwhile runs at once. */
  resume(): void {
    if (!this._paused) return;
    this._paused = false;
    if (!this._refreshDue || this.isDisposed) return;
    this._refreshDue = false;
    void this.refresh();
  }

  /** The driver's position: the first one loads what is around it; each is checked for a prompt. */
  updatePosition(latitude: number, longitude: number): void {
    if (this.isDisposed) return;
    const first = this._position === undefined;
    const position = { latitude, longitude };
    this._position = position;
    if (first) void this.refresh();
    this._checkReportPrompt(position);
    this._checkScalePrompt(position);
  }

  /** Reloads the reports and trucks, then the scales when asked for; failures keep the lists. */
  async refresh(): Promise<void> {
    const position = this._position;
    if (position === undefined || this.isDisposed) return;
    try {
      const [reports, trucks] = await Promise.all([
        this.api.nearbyReports(position.latitude, position.longitude),
        this.api.nearbyTrucks(position.latitude, position.longitude),
      ]);
      if (this.isDisposed) return;
      this._reports = reports;
      this._trucks = trucks;
      this.notifyListeners();
    } catch {
      // The next refresh tries again.
    }
    if (!this.askNearbyScales || this.isDisposed) return;
    try {
      const scales = await this.api.nearbyScales(position.latitude, position.longitude);
      if (this.isDisposed) return;
      this._scales = scales;
      const latest = this._position;
      if (latest !== undefined) {
        this._checkReportPrompt(latest);
        this._checkScalePrompt(latest);
      }
    } catch {
      // As above.
    }
  }

  /** Asks about a scale the host found near; not while a prompt shows, not twice in six hours. */
  promptForScale(scale: NearbyScale): void {
    if (this._scalePrompt !== undefined || this._prompt !== undefined || this.isDisposed) return;
    const now = this._now();
    if (this._askedRecently(scale.id, now)) return;
    this._raiseScalePrompt(scale, now);
  }

  /** Sends a new report at the last position; the driver's own report joins the list. */
  async report(kind: RoadReportKind): Promise<void> {
    const position = this._position;
    if (position === undefined) throw new RoadReportsException(RoadReportsFailure.noPosition);
    const idempotencyKey = this._reportKey.keyFor(`report ${kind}`);
    const created = await this.api.report(kind, position.latitude, position.longitude, { idempotencyKey });
    this._reportKey.done();
    if (created === undefined || this.isDisposed) return;
    this._askedReportIds.add(created.id);
    this._reports = [...this._reports.filter((r) => r.id !== created.id), created];
    this.notifyListeners();
  }

  /** Sends a scale report at the last position about the station nearest by the backend's list. */
  async reportScale(open: boolean): Promise<void> {
    const position = this._position;
    if (position === undefined) throw new RoadReportsException(RoadReportsFailure.noPosition);
    await this.api.reportScale(position.latitude, position.longitude, open, (stationId) =>
      this._reportKey.keyFor(`scale ${stationId} ${open}`),
    );
    this._reportKey.done();
  }

  /** The answer to the report prompt; a report that is gone leaves the map at once. Never fails. */
  async answer(stillThere: boolean): Promise<void> {
    const report = this._prompt;
    if (report === undefined || this.isDisposed) return;
    this._clearReportPrompt();
    if (!stillThere) {
      this._reports = this._reports.filter((r) => r.id !== report.id);
      this.notifyListeners();
    }
    try {
      await this.api.vote(report.id, stillThere);
    } catch {
      // A lost vote is not worth the driver's attention.
    }
  }

  /**
   * The answer to the scale prompt. True once it was sent; false when no prompt was open (it timed
   * out, was dismissed or answered), so nothing went out. Sending failures reach the caller.
   */
  async answerScale(answer: ScaleAnswer): Promise<boolean> {
    const scale = this._scalePrompt;
    if (scale === undefined || this.isDisposed) return false;
    const position = this._position;
    this._clearScalePrompt();
    if (answer === ScaleAnswer.notHere) this._scales = this._scales.filter((s) => s.id !== scale.id);
    const distance = position === undefined ? undefined : roundHalfAwayFromZero(distanceTo(position, scale));
    // A prompt is answered once; its key guards the wire's own repeats.
    await this.api.reportScaleAt(scale.id, answer, distance, { idempotencyKey: newIdempotencyKey() });
    return true;
  }

  /** Closes the scale prompt unanswered; the scale is not asked about again for six hours. */
  dismissScalePrompt(): void {
    this._clearScalePrompt();
  }

  override dispose(): void {
    clearInterval(this._refreshTimer);
    this._refreshTimer = undefined;
    clearTimeout(this._promptTimer);
    this._promptTimer = undefined;
    clearTimeout(this._scalePromptTimer);
    this._scalePromptTimer = undefined;
    super.dispose();
  }

  private _askedRecently(scaleId: number, now: number): boolean {
    const askedAt = this._scaleAskedAt.get(scaleId);
    return askedAt !== undefined && now - askedAt < SCALE_REASK_WAIT_MS;
  }

  private _checkReportPrompt(position: Position): void {
    if (this._prompt !== undefined || this._scalePrompt !== undefined) return;
    // The first near report in list order, not the nearest.
    const report = this._reports.find(
      (r) =>
        !r.mine &&
        r.myVote === undefined &&
        !this._askedReportIds.has(r.id) &&
        distanceTo(position, r) <= REPORT_PROMPT_RADIUS_M,
    );
    if (report === undefined) return;
    this._askedReportIds.add(report.id);
    this._prompt = report;
    this._promptTimer = setTimeout(() => this._clearReportPrompt(), REPORT_PROMPT_DISPLAY_MS);
    this.notifyListeners();
  }

  private _checkScalePrompt(position: Position): void {
    if (!this.askNearbyScales || this._prompt !== undefined || this._scalePrompt !== undefined) return;
    if (this.isDisposed) return;
    const now = this._now();
    let kept: NearbyScale | undefined;
    let keptDistance = Infinity;
    for (const scale of this._scales) {
      if (this._askedRecently(scale.id, now)) continue;
      const d = distanceTo(position, scale);
      // Strictly nearer only: on equal distances the earlier station wins.
      if (d <= SCALE_PROMPT_RADIUS_M && d < keptDistance) {
        kept = scale;
        keptDistance = d;
      }
    }
    if (kept !== undefined) this._raiseScalePrompt(kept, now);
  }

  private _raiseScalePrompt(scale: NearbyScale, now: number): void {
    this._scaleAskedAt.set(scale.id, now);
    this._scalePrompt = scale;
    this._scalePromptTimer = setTimeout(() => this._clearScalePrompt(), SCALE_PROMPT_DISPLAY_MS);
    this.notifyListeners();
  }

  private _clearReportPrompt(): void {
    clearTimeout(this._promptTimer);
    this._promptTimer = undefined;
    if (this._prompt === undefined || this.isDisposed) return;
    this._prompt = undefined;
    this.notifyListeners();
  }

  private _clearScalePrompt(): void {
    clearTimeout(this._scalePromptTimer);
    this._scalePromptTimer = undefined;
    if (this._scalePrompt === undefined || this.isDisposed) return;
    this._scalePrompt = undefined;
    this.notifyListeners();
  }
}
