import { NavigationCoordinate } from '../../../core/geo';
import { cumulativeRouteDistances, RouteSegmentIndex } from './navigation-geometry';

/** Congestion levels; a later member is worse. */
export const TrafficLevel = {
  free: 'free',
  slow: 'slow',
  heavy: 'heavy',
  stopped: 'stopped',
} as const;
export type TrafficLevel = (typeof TrafficLevel)[keyof typeof TrafficLevel];

/** What traffic needs of a guidance route (a `CustomNavigationRoute` is one). */
export interface TrafficRouteLine {
  readonly geometry: readonly NavigationCoordinate[];
  /** The route's own length, route metres. */
  readonly distanceMeters: number;
  readonly traffic: RouteTraffic | undefined;
}

/** The levels in declaration order, best first. */
export const trafficLevels: readonly TrafficLevel[] = Object.freeze([
  TrafficLevel.free,
  TrafficLevel.slow,
  TrafficLevel.heavy,
  TrafficLevel.stopped,
]);

/** Position of a level in declaration order; a higher index is worse. */
export function trafficLevelIndex(level: TrafficLevel): number {
  return trafficLevels.indexOf(level);
}

/** The worse of two levels. */
export function worseTrafficLevel(a: TrafficLevel, b: TrafficLevel): TrafficLevel {
  return trafficLevelIndex(b) > trafficLevelIndex(a) ? b : a;
}

/** Traffic speed below which a span counts as crawling at this speed, m/s. */
const CRAWL_SPEED_MPS = 0.5;

/** One traffic span as the backend sent it; positions are geometry metres, speeds m/s. */
export class TrafficSpan {
  readonly startMeters: number;
  readonly endMeters: number;
  readonly speedLimitMps: number | undefined;
  readonly baseSpeedMps: number | undefined;
  readonly trafficSpeedMps: number | undefined;
  readonly jamFactor: number | undefined;

  constructor(fields: {
    startMeters: number;
    endMeters: number;
    speedLimitMps?: number | undefined;
    baseSpeedMps?: number | undefined;
    trafficSpeedMps?: number | undefined;
    jamFactor?: number | undefined;
  }) {
    this.startMeters = fields.startMeters;
    this.endMeters = fields.endMeters;
    this.speedLimitMps = fields.speedLimitMps;
    this.baseSpeedMps = fields.baseSpeedMps;
    this.trafficSpeedMps = fields.trafficSpeedMps;
    this.jamFactor = fields.jamFactor;
  }

  /** The worse of the level by speed ratio and the level by jam factor. */
  get level(): TrafficLevel {
    let bySpeed: TrafficLevel = TrafficLevel.free;
    const base = this.baseSpeedMps;
    const current = this.trafficSpeedMps;
    if (base !== undefined && current !== undefined && base > 0) {
      const ratio = current / base;
      if (ratio < 0.15) bySpeed = TrafficLevel.stopped;
      else if (ratio < 0.4) bySpeed = TrafficLevel.heavy;
      else if (ratio < 0.75) bySpeed = TrafficLevel.slow;
    }
    let byJam: TrafficLevel = TrafficLevel.free;
    const jam = this.jamFactor;
    if (jam !== undefined) {
      if (jam >= 9.5) byJam = TrafficLevel.stopped;
      else if (jam >= 7) byJam = TrafficLevel.heavy;
      else if (jam >= 4) byJam = TrafficLevel.slow;
    }
    return worseTrafficLevel(bySpeed, byJam);
  }

  /** Seconds lost against the free-flow speed over the span. */
  get delaySeconds(): number {
    const base = this.baseSpeedMps;
    const current = this.trafficSpeedMps;
    if (base === undefined || current === undefined || !(base > 0)) return 0;
    const length = this.endMeters - this.startMeters;
    if (current <= CRAWL_SPEED_MPS) return length / CRAWL_SPEED_MPS - length / base;
    const delay = length / current - length / base;
    return delay > 0 ? delay : 0;
  }
}

/** A merged run of congestion; positions are geometry metres. */
export class TrafficStretch {
  readonly startMeters: number;
  readonly endMeters: number;
  readonly level: TrafficLevel;
  readonly delaySeconds: number;

  constructor(fields: { startMeters: number; endMeters: number; level: TrafficLevel; delaySeconds: number }) {
    this.startMeters = fields.startMeters;
    this.endMeters = fields.endMeters;
    this.level = fields.level;
    this.delaySeconds = fields.delaySeconds;
  }
}

/** What congestion lies ahead of a position. */
export class TrafficAhead {
  readonly distanceAheadMeters: number;
  readonly firstLevel: TrafficLevel;
  readonly worstLevel: TrafficLevel;
  readonly delaySeconds: number;

  constructor(fields: {
    distanceAheadMeters: number;
    firstLevel: TrafficLevel;
    worstLevel: TrafficLevel;
    delaySeconds: number;
  }) {
    this.distanceAheadMeters = fields.distanceAheadMeters;
    this.firstLevel = fields.firstLevel;
    this.worstLevel = fields.worstLevel;
    this.delaySeconds = fields.delaySeconds;
  }
}

/** Traffic older than this is stale, milliseconds (75 minutes). */
const STALE_AFTER_MS = 4500 * 1000;
/** Spans closer than this join one run or one stretch, geometry metres. */
const JOIN_GAP_METERS = 1;
/** A congested run shorter than this is ignored, geometry metres. */
const LEAST_RUN_METERS = 400;
/** A carried-over stretch end farther than this from the driven route is dropped, metres. */
const TRANSFER_TOLERANCE_METERS = 40;

// A route's geometry never changes, so its running distances are measured once per route.
const distancesByRoute = new WeakMap<TrafficRouteLine, readonly number[]>();

function routeDistances(route: TrafficRouteLine): readonly number[] {
  let distances = distancesByRoute.get(route);
  if (distances === undefined) {
    distances = Object.freeze(cumulativeRouteDistances(route.geometry));
    distancesByRoute.set(route, distances);
  }
  return distances;
}

function contains(item: { startMeters: number; endMeters: number }, x: number): boolean {
  return item.startMeters <= x && item.endMeters > x;
}

interface Ranged {
  readonly startMeters: number;
  readonly endMeters: number;
}

/**
 * The bounds of items that lie in order without overlapping (each ends at or before the next starts), so
 * that the item containing a position and the items overlapping a window can be found by bisection; none
 * for items in any other arrangement, which are searched one by one. Either way the answers are the same.
 */
class OrderedRanges {
  private constructor(
    readonly starts: Float64Array,
    readonly ends: Float64Array,
  ) {}

  static of(items: readonly Ranged[]): OrderedRanges | undefined {
    const starts = new Float64Array(items.length);
    const ends = new Float64Array(items.length);
    for (let i = 0; i < items.length; i++) {
      const { startMeters, endMeters } = items[i]!;
      if (!(startMeters <= endMeters)) return undefined;
      if (i > 0 && !(ends[i - 1]! <= startMeters)) return undefined;
      starts[i] = startMeters;
      ends[i] = endMeters;
    }
    return new OrderedRanges(starts, ends);
  }

  /** Index of the one item that can contain x (the last one starting at or before it), or -1. */
  candidateAt(x: number): number {
    let lo = 0;
    let hi = this.starts.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.starts[mid]! <= x) lo = mid + 1;
      else hi = mid;
    }
    return lo - 1;
  }

  /** Index of the first item ending after x. */
  firstEndingAfter(x: number): number {
    let lo = 0;
    let hi = this.ends.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.ends[mid]! > x) hi = mid;
      else lo = mid + 1;
    }
    return lo;
  }
}

// Built on first use per list (the lists never change): queries run at every fix, and long routes carry
// thousands of spans.
const rangesByList = new WeakMap<readonly Ranged[], OrderedRanges | undefined>();

function orderedRanges(items: readonly Ranged[]): OrderedRanges | undefined {
  if (rangesByList.has(items)) return rangesByList.get(items);
  const ranges = OrderedRanges.of(items);
  rangesByList.set(items, ranges);
  return ranges;
}

/** Whether item i is left out (cleared); none cleared without a set. */
function isCleared(cleared: ReadonlySet<number> | undefined, i: number): boolean {
  return cleared !== undefined && cleared.has(i);
}

/** Index of the first item containing x that is not cleared, as a scan from the front would find it; -1 for none. */
function firstContaining(
  items: readonly Ranged[],
  order: OrderedRanges | undefined,
  x: number,
  cleared?: ReadonlySet<number>,
): number {
  if (order === undefined || Number.isNaN(x)) {
    for (let i = 0; i < items.length; i++) {
      if (!isCleared(cleared, i) && contains(items[i]!, x)) return i;
    }
    return -1;
  }
  // Ordered items do not overlap: only the candidate can contain x.
  const i = order.candidateAt(x);
  const candidate = items[i];
  return candidate !== undefined && contains(candidate, x) && !isCleared(cleared, i) ? i : -1;
}

/** The traffic of one route. Queries take route metres; spans and stretches are geometry metres. */
export class RouteTraffic {
  readonly spans: readonly TrafficSpan[];
  readonly distanceScale: number;
  readonly observedAt: Date | undefined;
  /** Every stretch, cleared ones too; shared by the copies `clearedAt` makes. */
  private readonly _allStretches: readonly TrafficStretch[];
  /**
   * The indices in `_allStretches` of the stretches cleared; none cleared without. A set of the few
   * cleared so far rather than a flag per stretch: clearing one copies only those, however long the route.
   */
  private _cleared: ReadonlySet<number> | undefined;
  private _shownStretches: readonly TrafficStretch[] | undefined;

  constructor(
    spans: readonly TrafficSpan[],
    distanceScale: number,
    options: { observedAt?: Date | undefined; stretches?: readonly TrafficStretch[] | undefined } = {},
  ) {
    // A frozen list cannot change, so it is shared instead of copied (clearedAt keeps all spans).
    this.spans = Object.isFrozen(spans) ? spans : Object.freeze(spans.slice());
    this.distanceScale = distanceScale;
    this.observedAt = options.observedAt;
    const stretches = options.stretches;
    this._allStretches =
      stretches === undefined
        ? Object.freeze(_merge(this.spans))
        : Object.isFrozen(stretches)
          ? stretches
          : Object.freeze(stretches.slice());
  }

  /** The stretches of congestion, in the order they came; cleared ones are left out. */
  get stretches(): readonly TrafficStretch[] {
    const cleared = this._cleared;
    if (cleared === undefined) return this._allStretches;
    // Built when first asked for (the map draws from it); queries run on the shared list.
    if (this._shownStretches === undefined) {
      const all = this._allStretches;
      const shown: TrafficStretch[] = [];
      for (let i = 0; i < all.length; i++) if (!cleared.has(i)) shown.push(all[i]!);
      this._shownStretches = Object.freeze(shown);
    }
    return this._shownStretches;
  }

  private toGeometry(x: number): number {
    return this.distanceScale > 0 ? x / this.distanceScale : x;
  }

  private orderedSpans(): OrderedRanges | undefined {
    return orderedRanges(this.spans);
  }

  private orderedStretches(): OrderedRanges | undefined {
    return orderedRanges(this._allStretches);
  }

  private spanAt(x: number): TrafficSpan | undefined {
    return this.spans[firstContaining(this.spans, this.orderedSpans(), this.toGeometry(x))];
  }

  /** The first stretch that contains a route position. */
  stretchAt(x: number): TrafficStretch | undefined {
    const all = this._allStretches;
    return all[firstContaining(all, this.orderedStretches(), this.toGeometry(x), this._cleared)];
  }

  /** The free-flow speed of the first span that contains a route position. */
  baseSpeedAt(x: number): number | undefined {
    return this.spanAt(x)?.baseSpeedMps;
  }

  /** The speed limit of the first span that contains a route position, when it is usable. */
  speedLimitAt(x: number): number | undefined {
    const limit = this.spanAt(x)?.speedLimitMps;
    return limit !== undefined && Number.isFinite(limit) && limit > 0 ? limit : undefined;
  }

  /**
   * This traffic without the stretches at a route position; the same object when there are none.
   * Runs at fixes inside congestion, so it neither copies nor rescans the stretches of a long route.
   */
  clearedAt(x: number): RouteTraffic {
    const g = this.toGeometry(x);
    const all = this._allStretches;
    const order = Number.isNaN(g) ? undefined : this.orderedStretches();
    let flags: Set<number> | undefined;
    const clear = (i: number) => {
      flags ??= new Set(this._cleared);
      flags.add(i);
    };
    if (order !== undefined) {
      const i = firstContaining(all, order, g, this._cleared);
      if (i >= 0) clear(i);
    } else {
      for (let i = 0; i < all.length; i++) {
        if (!isCleared(this._cleared, i) && contains(all[i]!, g)) clear(i);
      }
    }
    if (flags === undefined) return this;
    const cleared = new RouteTraffic(this.spans, this.distanceScale, {
      observedAt: this.observedAt,
      stretches: all,
    });
    cleared._cleared = flags;
    return cleared;
  }

  /** The congestion in the window from `from` to `from + within` (route metres), or none. */
  ahead(from: number, within: number): TrafficAhead | undefined {
    const d = this.toGeometry(from);
    const a = this.toGeometry(from + within);
    let first: TrafficStretch | undefined;
    let worst: TrafficLevel = TrafficLevel.free;
    let delay = 0;
    const stretches = this._allStretches;
    const cleared = this._cleared;
    // In ordered stretches the ones in the window are a run: start at its first and stop after its last.
    const order = Number.isNaN(d) || Number.isNaN(a) ? undefined : this.orderedStretches();
    for (let i = order === undefined ? 0 : order.firstEndingAfter(d); i < stretches.length; i++) {
      const stretch = stretches[i]!;
      if (order !== undefined && stretch.startMeters >= a) break;
      if (isCleared(cleared, i) || stretch.endMeters <= d || stretch.startMeters >= a) continue;
      first ??= stretch;
      worst = worseTrafficLevel(worst, stretch.level);
      const length = stretch.endMeters - stretch.startMeters;
      if (length > 0) {
        const inside = Math.min(a, stretch.endMeters) - Math.max(d, stretch.startMeters);
        delay += (stretch.delaySeconds * inside) / length;
      }
    }
    if (first === undefined) return undefined;
    const gap = first.startMeters - d;
    return new TrafficAhead({
      distanceAheadMeters: gap > 0 ? gap * this.distanceScale : 0,
      firstLevel: first.level,
      worstLevel: worst,
      delaySeconds: delay,
    });
  }

  /** True without an observation time or when it is more than 75 minutes old. */
  isStale(now: Date): boolean {
    if (this.observedAt === undefined) return true;
    return now.getTime() - this.observedAt.getTime() > STALE_AFTER_MS;
  }

  /**
   * The congestion of a freshly fetched route (source) carried over onto the route being driven
   * (target): each source stretch is placed where its ends project onto the target's line.
   */
  static transfer(source: TrafficRouteLine, target: TrafficRouteLine): RouteTraffic {
    const geometry = target.geometry;
    const cumulative = routeDistances(target);
    const length = cumulative[cumulative.length - 1]!;
    const scale = length > 0 ? target.distanceMeters / length : 1;
    const spans = target.traffic?.spans ?? [];
    const sourceTraffic = source.traffic;
    if (sourceTraffic === undefined) return new RouteTraffic(spans, scale, { stretches: [] });

    const sourceCumulative = routeDistances(source);
    const index = new RouteSegmentIndex(geometry, cumulative);
    const stretches: TrafficStretch[] = [];
    for (const stretch of sourceTraffic.stretches) {
      const startPoint = _pointAt(source.geometry, sourceCumulative, stretch.startMeters);
      const endPoint = _pointAt(source.geometry, sourceCumulative, stretch.endMeters);
      const start = index.project(startPoint);
      const end = index.project(endPoint, { startSegment: start.segmentIndex });
      if (start.distanceFromRouteMeters > TRANSFER_TOLERANCE_METERS) continue;
      if (end.distanceFromRouteMeters > TRANSFER_TOLERANCE_METERS) continue;
      if (!(end.distanceFromStartMeters > start.distanceFromStartMeters)) continue;
      stretches.push(
        new TrafficStretch({
          startMeters: start.distanceFromStartMeters,
          endMeters: end.distanceFromStartMeters,
          level: stretch.level,
          delaySeconds: stretch.delaySeconds,
        }),
      );
    }
    return new RouteTraffic(spans, scale, { observedAt: sourceTraffic.observedAt, stretches });
  }
}

/** Merges congested spans into stretches: runs of at least 400 m, split at gaps of a metre or more. */
function _merge(spans: readonly TrafficSpan[]): TrafficStretch[] {
  const kept: TrafficSpan[] = [];
  let run: TrafficSpan[] = [];
  const closeRun = () => {
    let total = 0;
    for (const span of run) total += span.endMeters - span.startMeters;
    if (total >= LEAST_RUN_METERS) kept.push(...run);
    run = [];
  };
  for (const span of spans) {
    if (span.level === TrafficLevel.free || span.endMeters - span.startMeters <= 0) {
      closeRun();
      continue;
    }
    const last = run[run.length - 1];
    if (last !== undefined && Math.abs(span.startMeters - last.endMeters) >= JOIN_GAP_METERS) closeRun();
    run.push(span);
  }
  closeRun();

  const stretches: TrafficStretch[] = [];
  for (const span of kept) {
    const level = span.level;
    const last = stretches[stretches.length - 1];
    if (
      last !== undefined &&
      last.level === level &&
      Math.abs(span.startMeters - last.endMeters) < JOIN_GAP_METERS
    ) {
      stretches[stretches.length - 1] = new TrafficStretch({
        startMeters: last.startMeters,
        endMeters: span.endMeters,
        level,
        delaySeconds: last.delaySeconds + span.delaySeconds,
      });
    } else {
      stretches.push(
        new TrafficStretch({
          startMeters: span.startMeters,
          endMeters: span.endMeters,
          level,
          delaySeconds: span.delaySeconds,
        }),
      );
    }
  }
  return stretches;
}

/**
 * The pieces of the route line to colour, one per stretch ahead of a route position, each with its level.
 */
export function trafficOverlay(
  route: TrafficRouteLine,
  traffic: RouteTraffic,
  from: number,
): Array<[TrafficLevel, NavigationCoordinate[]]> {
  const g = traffic.distanceScale > 0 ? from / traffic.distanceScale : from;
  const cumulative = routeDistances(route);
  const result: Array<[TrafficLevel, NavigationCoordinate[]]> = [];
  for (const stretch of traffic.stretches) {
    if (!(stretch.endMeters > g)) continue;
    const slice = routeSlice(route.geometry, cumulative, Math.max(g, stretch.startMeters), stretch.endMeters);
    if (slice.length > 1) result.push([stretch.level, slice]);
  }
  return result;
}

/** The part of a geometry between two geometry distances a and b; empty unless a is below b. */
export function routeSlice(
  geometry: readonly NavigationCoordinate[],
  cumulative: readonly number[],
  a: number,
  b: number,
): NavigationCoordinate[] {
  if (!(a < b)) return [];
  const slice = [_pointAt(geometry, cumulative, a)];
  // The distances never decrease: find the first point beyond a, then walk to b.
  let lo = 0;
  let hi = geometry.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cumulative[mid]! > a) hi = mid;
    else lo = mid + 1;
  }
  for (let i = lo; i < geometry.length && cumulative[i]! < b; i++) slice.push(geometry[i]!);
  slice.push(_pointAt(geometry, cumulative, b));
  return slice;
}

/** The point at a geometry distance along a geometry, interpolated linearly in degrees. */
function _pointAt(
  geometry: readonly NavigationCoordinate[],
  cumulative: readonly number[],
  d: number,
): NavigationCoordinate {
  const last = cumulative.length - 1;
  if (d <= 0) return geometry[0]!;
  if (d >= cumulative[last]!) return geometry[last]!;
  // First index from 1 whose distance is at least d (the distances never decrease).
  let i = 1;
  let hi = last;
  while (i < hi) {
    const mid = (i + hi) >>> 1;
    if (cumulative[mid]! >= d) hi = mid;
    else i = mid + 1;
  }
  const c0 = cumulative[i - 1]!;
  const c1 = cumulative[i]!;
  const t = c1 - c0 > 0 ? (d - c0) / (c1 - c0) : 0;
  const p = geometry[i - 1]!;
  const q = geometry[i]!;
  return new NavigationCoordinate(
    p.latitude + (q.latitude - p.latitude) * t,
    p.longitude + (q.longitude - p.longitude) * t,
  );
}
