/*
 * What lies ahead on the route being driven: the next weigh scale, truck parking, parking with diesel
 * and state line, plus the states the route crosses. The backend is asked through a data source that
 * never fails: every fault is "no answer", which the tracker shows as an unavailable chip.
 */
import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { roundHalfAwayFromZero } from '../../core/numbers';
import { RequestSequence } from '../../core/request-sequence';
import {
  cumulativeRouteDistances,
  EARTH_RADIUS_METERS,
  projectOntoRoute,
} from './custom/navigation-geometry';
import { NavigationCoordinate, type CustomNavigationRoute } from './custom/navigation-models';
import { isJsonObject } from '../../core/json';

/**
 * The object supplies the values and the type of the same name their union, so both
 * NextOnRouteKind.scale and the plain text 'scale' type-check.
 */
export const NextOnRouteKind = {
  scale: 'scale',
  parking: 'parking',
  fuel: 'fuel',
  state: 'state',
} as const;
export type NextOnRouteKind = (typeof NextOnRouteKind)[keyof typeof NextOnRouteKind];

/**
 * Three of these values pass straight through from a LoadState; found and noneAhead are worked out
 * when a chip is built, because they depend on how far the truck has driven.
 */
export const NextOnRouteStatus = {
  loading: 'loading',
  found: 'found',
  noneAhead: 'noneAhead',
  noCoverage: 'noCoverage',
  unavailable: 'unavailable',
} as const;
export type NextOnRouteStatus = (typeof NextOnRouteStatus)[keyof typeof NextOnRouteStatus];

/**
 * What the last request for one kind of data left behind. The values other than 'loaded' are
 * spelled as in NextOnRouteStatus so a chip can take them unchanged.
 */
type LoadState = 'loading' | 'loaded' | 'noCoverage' | 'unavailable';

/** A scale, a parking place or a state line along the route. Distances are geometry metres. */
export class NextOnRouteStop {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
  /**
   * For scales this is the backend's own figure turned into metres; for parking it is computed
   * here by projecting the place onto the route.
   */
  readonly distanceAlongRouteMeters: number;
  /** The backend's id as the JSON value it was (a scale's is an integer); a state line's state code. */
  readonly id: unknown;
  /**
   * Only parking places can have this set; it is what the fuel chip filters on.
   */
  readonly hasDiesel: boolean;

  constructor(fields: {
    name: string;
    latitude: number;
    longitude: number;
    distanceAlongRouteMeters: number;
    id?: unknown;
    hasDiesel: boolean;
  }) {
    this.name = fields.name;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.distanceAlongRouteMeters = fields.distanceAlongRouteMeters;
    this.id = fields.id;
    this.hasDiesel = fields.hasDiesel;
  }

  /**
   * Returns a copy, since the fields are readonly. Parking stops are parsed with distance 0 and
   * get their real one through this once they are projected onto the route.
   */
  withDistanceAlongRoute(distanceAlongRouteMeters: number): NextOnRouteStop {
    return new NextOnRouteStop({ ...this, distanceAlongRouteMeters });
  }
}

export class NextOnRouteChip {
  readonly kind: NextOnRouteKind;
  readonly status: NextOnRouteStatus;
  /** Only when the status is `found`. */
  readonly stop: NextOnRouteStop | undefined;
  /** Only when the status is `found`; always greater than 0. */
  readonly distanceAheadMeters: number | undefined;

  constructor(fields: {
    kind: NextOnRouteKind;
    status: NextOnRouteStatus;
    stop?: NextOnRouteStop | undefined;
    distanceAheadMeters?: number | undefined;
  }) {
    this.kind = fields.kind;
    this.status = fields.status;
    this.stop = fields.stop;
    this.distanceAheadMeters = fields.distanceAheadMeters;
  }
}

/** One state crossed by the route; start and end are geometry metres (0 until placed on the route). */
export class RouteStateSpan {
  readonly stateCode: string;
  readonly stateName: string;
  readonly entry: NavigationCoordinate;
  readonly exit: NavigationCoordinate;
  readonly startMeters: number;
  readonly endMeters: number;

  constructor(fields: {
    stateCode: string;
    stateName: string;
    entry: NavigationCoordinate;
    exit: NavigationCoordinate;
    /**
     * The parser leaves both distances out; placeStatesOnRoute fills them in when it builds the
     * placed span.
     */
    startMeters?: number;
    endMeters?: number;
  }) {
    this.stateCode = fields.stateCode;
    this.stateName = fields.stateName;
    this.entry = fields.entry;
    this.exit = fields.exit;
    this.startMeters = fields.startMeters ?? 0;
    this.endMeters = fields.endMeters ?? 0;
  }
}

/** The truck has just entered a state. */
export class StateWelcome {
  constructor(
    readonly span: RouteStateSpan,
    readonly enteredAt: Date,
  ) {}
}

/** The scales of a corridor; `covered` means an empty list really is no scale on the route. */
export class NextOnRouteCorridor {
  constructor(
    readonly stations: readonly NextOnRouteStop[],
    readonly covered: boolean,
  ) {}
}

/** Parking along the route; `covered` means it came from the truck parking service. */
export class NextOnRouteParkingSearch {
  constructor(
    readonly stops: readonly NextOnRouteStop[],
    readonly covered: boolean,
  ) {}
}

/** Asks the backend what lies along a route. No operation fails: any fault gives undefined. */
export interface NextOnRouteDataSource {
  scalesAlongRoute(
    coordinates: readonly NavigationCoordinate[],
    polyline: string | undefined,
    bufferMeters: number,
  ): Promise<NextOnRouteCorridor | undefined>;
  parkingAlongRoute(
    coordinates: readonly NavigationCoordinate[],
    fromMeters: number,
  ): Promise<NextOnRouteParkingSearch | undefined>;
  statesAlongRoute(coordinates: readonly NavigationCoordinate[]): Promise<RouteStateSpan[] | undefined>;
}

/**
 * Scale distances arrive in miles, so 2.5 miles becomes 2.5 * 1609.344 = 4023.36 m.
 */
const METERS_PER_MILE = 1609.344;

/** A JSON value as text: texts as they are, numbers in decimal, absent values empty. */
function textForm(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  // JSON.stringify returns undefined for values such as functions, although its type says string,
  // hence the fallback.
  return JSON.stringify(value) ?? '';
}

/**
 * The finiteness test matters even for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
function finite(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Latitude comes first in each pair, the same order pointFromJson expects in replies.
 */
function pairs(coordinates: readonly NavigationCoordinate[]): number[][] {
  return coordinates.map((c) => [c.latitude, c.longitude]);
}

/** A reply's object body when it counts (2xx with a JSON object), else undefined. */
async function postForObject(
  client: ApiClient,
  path: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown> | undefined> {
  // A rejected post is not caught here; it travels up to the try block of the data source method
  // that called.
  const response = await client.post(path, { body });
  if (!response.ok || !isJsonObject(response.data)) return undefined;
  return response.data;
}

function scaleFromJson(item: unknown): NextOnRouteStop | undefined {
  if (!isJsonObject(item)) return undefined;
  const latitude = item['latitude'];
  const longitude = item['longitude'];
  const miles = item['distance_along_route_miles'];
  // The name is optional and falls back to empty text, but position and distance must be real
  // numbers. Returning undefined here makes parseScaleReply give up the whole reply.
  if (!finite(latitude) || !finite(longitude) || !finite(miles)) return undefined;
  // The bounds themselves are accepted, and so is a scale at mile 0.
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180 || miles < 0) return undefined;
  return new NextOnRouteStop({
    name: textForm(item['name']),
    latitude,
    longitude,
    distanceAlongRouteMeters: miles * METERS_PER_MILE,
    id: item['id'],
    hasDiesel: false,
  });
}

function parkingFromJson(item: Record<string, unknown>): NextOnRouteStop | undefined {
  const latitude = item['latitude'];
  const longitude = item['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const amenities = item['amenities'];
  // An amenities object takes precedence: when it is present, has_diesel is not read, so amenities
  // {} with has_diesel true still gives false. Only the JSON value true counts, not the text
  // "true".
  const hasDiesel = isJsonObject(amenities) ? amenities['diesel'] === true : item['has_diesel'] === true;
  return new NextOnRouteStop({
    name: textForm(item['name']),
    latitude,
    longitude,
    distanceAlongRouteMeters: 0,
    id: item['id'],
    hasDiesel,
  });
}

function pointFromJson(value: unknown): NavigationCoordinate | undefined {
  // Elements after the first two are ignored.
  if (!Array.isArray(value) || value.length < 2) return undefined;
  const latitude: unknown = value[0];
  const longitude: unknown = value[1];
  if (!finite(latitude) || !finite(longitude)) return undefined;
  if (latitude < -90 || latitude > 90 || longitude < -180 || longitude > 180) return undefined;
  return new NavigationCoordinate(latitude, longitude);
}

function stateFromJson(item: unknown): RouteStateSpan | undefined {
  if (!isJsonObject(item)) return undefined;
  // Trimming matters because codes are later compared for equality, both to merge neighbouring
  // spans and to detect a crossing.
  const stateCode = textForm(item['state_code']).trim();
  if (stateCode === '') return undefined;
  const name = textForm(item['state_name']).trim();
  const entry = pointFromJson(item['entry']);
  const exit = pointFromJson(item['exit']);
  if (!entry || !exit) return undefined;
  // A blank name falls back to the code, so the state chip has something to show.
  return new RouteStateSpan({ stateCode, stateName: name === '' ? stateCode : name, entry, exit });
}

/** Reads a scale reply; one bad station rejects the whole reply. */
export function parseScaleReply(body: Record<string, unknown>): NextOnRouteCorridor | undefined {
  const items = body['stations'];
  // A missing list is no answer and leads to a retry, whereas an empty list is a valid answer
  // whose meaning depends on the coverage flag.
  if (!Array.isArray(items)) return undefined;
  const stations: NextOnRouteStop[] = [];
  for (const item of items) {
    const station = scaleFromJson(item);
    if (!station) return undefined;
    stations.push(station);
  }
  const coverage = body['coverage'];
  // One station is proof enough of coverage. With an empty list the backend has to say so itself:
  // coverage { covered: true } means no scale on the route, anything else means nothing is known.
  const covered = stations.length > 0 || (isJsonObject(coverage) && coverage['covered'] === true);
  return new NextOnRouteCorridor(stations, covered);
}

/** Reads a parking reply; items that are not parking places are skipped one by one. */
export function parseParkingReply(body: Record<string, unknown>): NextOnRouteParkingSearch {
  const items = body['stops'];
  const stops: NextOnRouteStop[] = [];
  // Unlike the scale and state replies, a missing list is read as an empty one, so a successful
  // reply yields a result object and not undefined.
  if (Array.isArray(items)) {
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const stop = parkingFromJson(item);
      if (stop) stops.push(stop);
    }
  }
  // Stops from another source are still returned; the flag decides only how the tracker reads a
  // result that ends up with no stops.
  return new NextOnRouteParkingSearch(stops, body['parking_data_source'] === 'here_truck_parking');
}

/** Reads a states reply; one bad state rejects the whole reply. */
export function parseStatesReply(body: Record<string, unknown>): RouteStateSpan[] | undefined {
  const items = body['states'];
  if (!Array.isArray(items)) return undefined;
  const states: RouteStateSpan[] = [];
  for (const item of items) {
    const state = stateFromJson(item);
    if (!state) return undefined;
    states.push(state);
  }
  return states;
}

/** The along-route questions as backend requests over the app's REST client. */
export class ApiNextOnRouteDataSource implements NextOnRouteDataSource {
  constructor(private readonly client: ApiClient) {}

  async scalesAlongRoute(
    coordinates: readonly NavigationCoordinate[],
    polyline: string | undefined,
    bufferMeters: number,
  ): Promise<NextOnRouteCorridor | undefined> {
    // The try spans building, sending and parsing, which is how the promise of the interface that
    // no operation fails is kept.
    try {
      const body: Record<string, unknown> = {};
      // Coordinates win when they can form a line. With fewer than two, the polyline is sent if
      // there is one, and otherwise an empty list, so the body has exactly one of the two keys.
      if (coordinates.length >= 2) body['coordinates'] = pairs(coordinates);
      else if (polyline !== undefined && polyline !== '') body['polyline'] = polyline;
      else body['coordinates'] = [];
      // The request carries whole metres.
      body['buffer_meters'] = roundHalfAwayFromZero(bufferMeters);
      const reply = await postForObject(this.client, '/weigh-stations/along-route', body);
      // A rejected body stays undefined instead of reaching the parser.
      return reply && parseScaleReply(reply);
    } catch {
      return undefined;
    }
  }

  async parkingAlongRoute(
    coordinates: readonly NavigationCoordinate[],
    fromMeters: number,
  ): Promise<NextOnRouteParkingSearch | undefined> {
    try {
      const reply = await postForObject(this.client, '/parking/along-route', {
        coordinates: pairs(coordinates),
        from_meters: roundHalfAwayFromZero(fromMeters),
      });
      return reply && parseParkingReply(reply);
    } catch {
      return undefined;
    }
  }

  async statesAlongRoute(
    coordinates: readonly NavigationCoordinate[],
  ): Promise<RouteStateSpan[] | undefined> {
    try {
      const reply = await postForObject(this.client, '/routing/states-along-route', {
        coordinates: pairs(coordinates),
      });
      return reply && parseStatesReply(reply);
    } catch {
      return undefined;
    }
  }
}

/**
 * Also bounds how far the shape sent to the backend strays from the driven one; the tracker
 * measures positions on the full geometry.
 */
const SIMPLIFY_TOLERANCE_METERS = 50;
const SCALE_BUFFER_METERS = 400;
/**
 * Applies to scales and states, counted from when the failed request was sent. Parking is asked
 * again by distance driven instead.
 */
const RETRY_AFTER_MS = 60_000;
/**
 * 50 miles (50 * 1609.344 m) driven since the position the last parking answer was asked for.
 */
const PARKING_REFRESH_METERS = 80_467.2;
/**
 * 10 miles: the shorter wait once a loaded parking list has nothing left ahead.
 */
const PARKING_REFRESH_WHEN_NONE_AHEAD_METERS = 16_093.44;
/**
 * 2 miles; a parking place farther from the route line than this is dropped.
 */
const PARKING_MAX_OFF_ROUTE_METERS = 3_218.688;
const STATE_MAX_OFF_ROUTE_METERS = 2_000;
/**
 * Used only for the first state placed on the route.
 */
const STATE_START_SNAP_METERS = 500;
/**
 * How far past a state line the truck must be before it counts as crossed.
 */
const STATE_CROSSING_LAG_METERS = 30;
/**
 * 30 minutes, kept per state code.
 */
const WELCOME_AGAIN_AFTER_MS = 1_800_000;
const SCALE_PROMPT_METERS = 100;

/** Douglas-Peucker with a 50 m tolerance, measured in a plane around the first point. */
export function simplifyRouteGeometry(points: readonly NavigationCoordinate[]): NavigationCoordinate[] {
  // With fewer than three points there is nothing between the ends to drop; the caller still gets
  // its own array.
  if (points.length < 3) return points.slice();
  const first = points[0]!;
  const deg = Math.PI / 180;
  // Metres per degree of longitude shrink with the cosine of the latitude: at 60 degrees north
  // they are half of ky. Using the first point's latitude throughout keeps the plane simple and is
  // most accurate near the start.
  const kx = deg * Math.cos(first.latitude * deg) * EARTH_RADIUS_METERS;
  const ky = deg * EARTH_RADIUS_METERS;
  const xs = points.map((p) => (p.longitude - first.longitude) * kx);
  const ys = points.map((p) => (p.latitude - first.latitude) * ky);
  // Points are marked rather than collected, because the stack visits ranges out of order while
  // the final filter restores route order.
  const kept = new Array<boolean>(points.length).fill(false);
  const last = points.length - 1;
  kept[0] = true;
  kept[last] = true;
  // An explicit stack replaces recursion, so a route with very many points cannot exhaust the call
  // stack.
  const stack: [number, number][] = [[0, last]];
  while (stack.length > 0) {
    const [s, e] = stack.pop()!;
    // Neighbouring points have nothing between them to test.
    if (e - s < 2) continue;
    const xs0 = xs[s]!;
    const ys0 = ys[s]!;
    const dx = xs[e]! - xs0;
    const dy = ys[e]! - ys0;
    const length = Math.hypot(dx, dy);
    let best = -1;
    let bestDistance = -1;
    for (let i = s + 1; i < e; i++) {
      // Distance from the chord is the cross product divided by the chord's length. For a chord
      // from (0,0) to (100,0) and a point (50,60) that is |50*0 - 60*100| / 100 = 60 m, so the
      // point is kept. When both ends coincide, as on a loop, there is no chord and the distance
      // to the start point is used, which avoids dividing by zero.
      const d =
        length === 0
          ? Math.hypot(xs[i]! - xs0, ys[i]! - ys0)
          : Math.abs((xs[i]! - xs0) * dy - (ys[i]! - ys0) * dx) / length;
      if (d > bestDistance) {
        bestDistance = d;
        best = i;
      }
    }
    // Exactly 50 m is still within tolerance, and then every point between s and e is dropped.
    // Otherwise the farthest point is kept and both halves are tested again.
    if (bestDistance > SIMPLIFY_TOLERANCE_METERS) {
      kept[best] = true;
      stack.push([s, best], [best, e]);
    }
  }
  return points.filter((_, i) => kept[i]);
}

/** Places the states on the route in route order; states far from the route are left out. */
export function placeStatesOnRoute(
  states: readonly RouteStateSpan[],
  geometry: readonly NavigationCoordinate[],
  cumulative: readonly number[],
): RouteStateSpan[] {
  if (geometry.length < 2) return [];
  const placed: RouteStateSpan[] = [];
  // The segment where the last placed state ended. Handing it on as the start segment keeps states
  // in route order when the road passes near the same place twice, which is why the input must
  // come in driving order.
  let cursor = 0;
  for (const state of states) {
    const entry = projectOntoRoute(cumulative, geometry, state.entry, { startSegment: cursor });
    const exit = projectOntoRoute(cumulative, geometry, state.exit, { startSegment: entry.segmentIndex });
    // Both ends must lie near the route. A skipped state leaves the cursor alone, so it cannot
    // push the search for later states forward.
    if (
      entry.distanceFromRouteMeters > STATE_MAX_OFF_ROUTE_METERS ||
      exit.distanceFromRouteMeters > STATE_MAX_OFF_ROUTE_METERS
    ) {
      continue;
    }
    cursor = exit.segmentIndex;
    let start = entry.distanceFromStartMeters;
    // Closes a small gap at the start so the truck is inside a state from metre 0: a first start
    // of 320 m becomes 0, one of 900 m stays.
    if (placed.length === 0 && start <= STATE_START_SNAP_METERS) start = 0;
    // Keeps a span from ending before it starts, whatever the two projections give.
    const end = Math.max(start, exit.distanceFromStartMeters);
    const previous = placed[placed.length - 1];
    // Consecutive spans of one state become one, so no crossing is seen inside it: 0 to 5000 and
    // 5000 to 9000 with the same code become 0 to 9000.
    if (previous !== undefined && previous.stateCode === state.stateCode) {
      placed[placed.length - 1] = new RouteStateSpan({ ...previous, endMeters: end });
    } else {
      placed.push(
        new RouteStateSpan({
          stateCode: state.stateCode,
          stateName: state.stateName,
          entry: state.entry,
          exit: state.exit,
          startMeters: start,
          endMeters: end,
        }),
      );
    }
  }
  return placed;
}

/** The scale of the chips when it lies at most 100 m ahead: the one to ask the driver about. */
export function scaleWithin(chips: readonly NextOnRouteChip[]): NextOnRouteStop | undefined {
  const chip = chips.find((c) => c.kind === NextOnRouteKind.scale);
  // Any status other than found leaves these unset, so there is nothing to ask about.
  if (chip?.stop === undefined || chip.distanceAheadMeters === undefined) return undefined;
  return chip.distanceAheadMeters <= SCALE_PROMPT_METERS ? chip.stop : undefined;
}

/**
 * Knows the next scale, parking, diesel and state line ahead on the route. Progress updates drive its
 * retries and refreshes (it has no timers); every new route starts a new generation of requests, and
 * answers of an older generation are dropped. All distances are geometry metres.
 */
export class NextOnRouteTracker extends ChangeNotifier {
  /**
   * Each fetch carries the number it was started with and compares it after the await; a mismatch
   * means the route has changed or the tracker is disposed.
   */
  private readonly _generation = new RequestSequence();
  private _route: CustomNavigationRoute | undefined;
  /**
   * Belongs to the geometry of _route, so the two must be replaced together.
   */
  private _cumulative: number[] = [];
  /**
   * Sent in requests only; answers are placed on the full geometry.
   */
  private _simplified: NavigationCoordinate[] = [];
  private _polyline: string | undefined;
  private _distance = 0;

  private _scaleState: LoadState = 'loading';
  private _scales: NextOnRouteStop[] = [];
  private _scaleInFlight = false;
  private _scaleRequestedAt: number | undefined;

  private _parkingState: LoadState = 'loading';
  private _parking: NextOnRouteStop[] = [];
  private _parkingInFlight = false;
  /**
   * The distance at which the last answered request was sent, not where the answer arrived. It is
   * undefined until a first answer, and a failed request sets it too, so failures also wait for
   * distance before the next try.
   */
  private _parkingAnsweredFrom: number | undefined;

  private _stateState: LoadState = 'loading';
  private _states: RouteStateSpan[] = [];
  private _stateInFlight = false;
  private _stateRequestedAt: number | undefined;

  /**
   * Compared with the state under the truck to detect a crossing; it survives a change of route.
   */
  private _lastStateCode: string | undefined;
  private readonly _welcomedAt = new Map<string, number>();
  private _pendingWelcome: StateWelcome | undefined;

  constructor(private readonly dataSource: NextOnRouteDataSource) {
    super();
  }

  get distanceFromStartMeters(): number {
    return this._distance;
  }

  /** The route held, or undefined before the first `setRoute`. */
  get route(): CustomNavigationRoute | undefined {
    return this._route;
  }

  setRoute(route: CustomNavigationRoute, polyline: string | undefined): void {
    // Compared by identity: handing over the same object again neither resets nor refetches, while
    // an equal copy counts as a new route.
    if (route === this._route) return;
    this._route = route;
    this._cumulative = cumulativeRouteDistances(route.geometry);
    this._simplified = simplifyRouteGeometry(route.geometry);
    this._polyline = polyline;
    // Taken before the resets and the requests, so answers still on their way for the old route
    // are already out of date.
    const generation = this._generation.next();
    this._distance = 0;
    this._scaleState = this._parkingState = this._stateState = 'loading';
    this._scales = [];
    this._parking = [];
    this._states = [];
    // Needed because an outdated answer returns before it clears its flag; without this, retries
    // and refreshes could stay blocked.
    this._scaleInFlight = this._parkingInFlight = this._stateInFlight = false;
    this._scaleRequestedAt = undefined;
    this._stateRequestedAt = undefined;
    this._parkingAnsweredFrom = undefined;
    // The last state, the welcome times and a pending welcome stay, so a reroute repeats no welcome.
    this.notifyListeners();
    // The promises can be left unawaited because _ask turns a failing request into undefined.
    void this._fetchScales(generation);
    void this._fetchParking(generation);
    void this._fetchStates(generation);
  }

  updateProgress(distanceMeters: number): void {
    if (this._route === undefined) return;
    this._distance = distanceMeters;
    const now = Date.now();
    // A retry belongs to the route already held, so it reuses the current number instead of
    // starting a new generation.
    const generation = this._generation.current;
    // A request sent at second 0 that failed is repeated by the first progress update at second 60
    // or later. Until the new answer comes the chip stays unavailable.
    if (
      this._scaleState === 'unavailable' &&
      !this._scaleInFlight &&
      this._scaleRequestedAt !== undefined &&
      now - this._scaleRequestedAt >= RETRY_AFTER_MS
    ) {
      void this._fetchScales(generation);
    }
    if (
      this._stateState === 'unavailable' &&
      !this._stateInFlight &&
      this._stateRequestedAt !== undefined &&
      now - this._stateRequestedAt >= RETRY_AFTER_MS
    ) {
      void this._fetchStates(generation);
    }
    if (!this._parkingInFlight && this._parkingAnsweredFrom !== undefined) {
      // Negative when the truck is behind the point last asked from, and then neither threshold is
      // met.
      const delta = distanceMeters - this._parkingAnsweredFrom;
      const noneAhead = !this._parking.some((s) => s.distanceAlongRouteMeters > distanceMeters);
      // With stops still ahead, a search answered from metre 0 is repeated at 80,467.2 m; with a
      // loaded list used up, already at 16,093.44 m. The shorter distance does not apply after
      // noCoverage or unavailable.
      if (
        delta >= PARKING_REFRESH_METERS ||
        (delta >= PARKING_REFRESH_WHEN_NONE_AHEAD_METERS && this._parkingState === 'loaded' && noneAhead)
      ) {
        void this._fetchParking(generation);
      }
    }
    // Runs before the listeners are told, so a listener can take a new welcome during the same
    // update.
    this._checkStateCrossing(now);
    this.notifyListeners();
  }

  /** Scale, parking, fuel and state, built anew on every read. */
  get chips(): NextOnRouteChip[] {
    return [
      this._chip(NextOnRouteKind.scale, this._scaleState, this._scales),
      this._chip(NextOnRouteKind.parking, this._parkingState, this._parking),
      this._chip(NextOnRouteKind.fuel, this._parkingState, this._parking, (s) => s.hasDiesel),
      this._stateChip(),
    ];
  }

  /** The kind of the nearest found stop (state lines aside); earlier chips win ties. */
  get nearestKind(): NextOnRouteKind | undefined {
    let best: NextOnRouteChip | undefined;
    for (const chip of this.chips) {
      // State lines do have a distance, so they must be left out by kind. The strict comparison
      // below is what lets the earlier chip win a tie.
      if (chip.kind === NextOnRouteKind.state || chip.distanceAheadMeters === undefined) continue;
      if (best === undefined || chip.distanceAheadMeters < best.distanceAheadMeters!) best = chip;
    }
    return best?.kind;
  }

  /** The placed states that end beyond the current distance, in route order. */
  get statesAhead(): RouteStateSpan[] {
    return this._states.filter((s) => s.endMeters > this._distance);
  }

  stateAt(distanceMeters: number): RouteStateSpan | undefined {
    // Scanning from the end finds the last span that has started. Spans include their start and
    // exclude their end: with 0 to 1000 and 1500 to 3000, metre 1000 lies in no state and metre
    // 1500 in the second.
    for (let i = this._states.length - 1; i >= 0; i--) {
      const span = this._states[i]!;
      if (span.startMeters <= distanceMeters) {
        return distanceMeters < span.endMeters ? span : undefined;
      }
    }
    return undefined;
  }

  /** The welcome armed by the last state crossing, once. */
  takeWelcome(): StateWelcome | undefined {
    // Reading clears it. A crossing that comes before anyone reads replaces the earlier welcome.
    const welcome = this._pendingWelcome;
    this._pendingWelcome = undefined;
    return welcome;
  }

  /** Drops a scale the driver reports as not there. */
  forgetScale(scaleId: number): void {
    const before = this._scales.length;
    // The match is strict, so a JSON number 7 matches 7 and the text "7" does not. The removal
    // lasts until another scale answer replaces the list.
    this._scales = this._scales.filter((s) => s.id !== scaleId);
    if (this._scales.length < before) this.notifyListeners();
  }

  override dispose(): void {
    // Comes first so that an answer arriving later fails its generation check and returns before
    // it notifies listeners.
    this._generation.invalidate();
    super.dispose();
  }

  private async _fetchScales(generation: number): Promise<void> {
    if (this._route === undefined) return;
    this._scaleInFlight = true;
    this._scaleRequestedAt = Date.now();
    // The request is passed as a function so that _ask also catches an error thrown while it is
    // being started.
    const answer = await this._ask(() =>
      this.dataSource.scalesAlongRoute(this._simplified, this._polyline, SCALE_BUFFER_METERS),
    );
    // Must precede every write: the fields below, the in-flight flag included, may already belong
    // to a newer route.
    if (!this._generation.isCurrent(generation)) return;
    this._scaleInFlight = false;
    if (answer === undefined) {
      this._scaleState = 'unavailable';
    } else if (answer.covered) {
      this._scaleState = 'loaded';
      // Copied because sort works in place and the answer is read-only. The ascending order lets
      // _chip take the first stop beyond the truck as the nearest.
      this._scales = answer.stations
        .slice()
        .sort((a, b) => a.distanceAlongRouteMeters - b.distanceAlongRouteMeters);
    } else {
      this._scaleState = 'noCoverage';
      this._scales = [];
    }
    this.notifyListeners();
  }

  private async _fetchParking(generation: number): Promise<void> {
    const route = this._route;
    if (route === undefined) return;
    this._parkingInFlight = true;
    // Fixed before the await, because progress updates move _distance while the request is
    // running.
    const from = this._distance;
    const geometry = route.geometry;
    const cumulative = this._cumulative;
    const answer = await this._ask(() => this.dataSource.parkingAlongRoute(this._simplified, from));
    if (!this._generation.isCurrent(generation)) return;
    this._parkingInFlight = false;
    this._parkingAnsweredFrom = from;
    if (answer !== undefined) {
      const kept: NextOnRouteStop[] = [];
      for (const stop of answer.stops) {
        const projection = projectOntoRoute(
          cumulative,
          geometry,
          new NavigationCoordinate(stop.latitude, stop.longitude),
          { startSegment: 0 },
        );
        // Measured against the full geometry, not the simplified line that was sent.
        if (projection.distanceFromRouteMeters > PARKING_MAX_OFF_ROUTE_METERS) continue;
        kept.push(stop.withDistanceAlongRoute(projection.distanceFromStartMeters));
      }
      kept.sort((a, b) => a.distanceAlongRouteMeters - b.distanceAlongRouteMeters);
      // Stops near the route count whatever their source. With none left, only a covered answer
      // means there is no parking; three uncovered stops all 5 km off the route give noCoverage.
      if (kept.length > 0 || answer.covered) {
        this._parkingState = 'loaded';
        this._parking = kept;
      } else {
        this._parkingState = 'noCoverage';
        this._parking = [];
      }
    } else if (this._parkingState !== 'loaded') {
      this._parkingState = 'unavailable';
    }
    this.notifyListeners();
  }

  private async _fetchStates(generation: number): Promise<void> {
    const route = this._route;
    if (route === undefined) return;
    this._stateInFlight = true;
    this._stateRequestedAt = Date.now();
    const cumulative = this._cumulative;
    const answer = await this._ask(() => this.dataSource.statesAlongRoute(this._simplified));
    if (!this._generation.isCurrent(generation)) return;
    this._stateInFlight = false;
    if (answer === undefined) {
      this._stateState = 'unavailable';
    } else {
      this._states = placeStatesOnRoute(answer, route.geometry, cumulative);
      // Also noCoverage when states were returned but none lay near enough to be placed. Only
      // unavailable is retried, so this holds until the next route.
      this._stateState = this._states.length === 0 ? 'noCoverage' : 'loaded';
    }
    this.notifyListeners();
  }

  /** A failure of any kind is no answer. */
  private async _ask<T>(request: () => Promise<T | undefined>): Promise<T | undefined> {
    try {
      // The await is essential: returning the bare promise would let a rejection slip past this
      // catch.
      return await request();
    } catch {
      return undefined;
    }
  }

  private _checkStateCrossing(now: number): void {
    // A line at 5000 m counts as crossed from 5030 m on, so small position shifts around it cause
    // no crossing. In the first 30 m of a route the value is negative and no state is found.
    const span = this.stateAt(this._distance - STATE_CROSSING_LAG_METERS);
    if (span === undefined) return;
    const previous = this._lastStateCode;
    this._lastStateCode = span.stateCode;
    // The first state ever seen only sets the baseline. Because gaps between spans return earlier,
    // the state before a gap is still the one compared with.
    if (previous === undefined || previous === span.stateCode) return;
    const welcomedAt = this._welcomedAt.get(span.stateCode);
    // After a welcome at 12:00, entering the same state again at 12:20 gives none and at 12:30
    // gives one. The time stays that of the last welcome given, not of the last entry.
    if (welcomedAt !== undefined && now - welcomedAt < WELCOME_AGAIN_AFTER_MS) return;
    this._welcomedAt.set(span.stateCode, now);
    this._pendingWelcome = new StateWelcome(span, new Date(now));
  }

  private _chip(
    kind: NextOnRouteKind,
    state: LoadState,
    stops: readonly NextOnRouteStop[],
    filter?: (stop: NextOnRouteStop) => boolean,
  ): NextOnRouteChip {
    if (state !== 'loaded') return new NextOnRouteChip({ kind, status: state });
    const current = this._distance;
    // Strictly beyond the truck, so the distance ahead is above 0 and a stop just reached gives
    // way to the next. It relies on the list being sorted by distance.
    const stop = stops.find(
      (s) => s.distanceAlongRouteMeters > current && (filter === undefined || filter(s)),
    );
    if (stop === undefined) return new NextOnRouteChip({ kind, status: NextOnRouteStatus.noneAhead });
    return new NextOnRouteChip({
      kind,
      status: NextOnRouteStatus.found,
      stop,
      distanceAheadMeters: stop.distanceAlongRouteMeters - current,
    });
  }

  private _stateChip(): NextOnRouteChip {
    const kind = NextOnRouteKind.state;
    if (this._stateState !== 'loaded') return new NextOnRouteChip({ kind, status: this._stateState });
    const current = this._distance;
    // Uses the true distance without the crossing lag, so the chip moves on to the next state line
    // at once while the welcome follows 30 m later.
    const here = this.stateAt(current);
    const next = this._states.find(
      (s) => s.startMeters > current && (here === undefined || s.stateCode !== here.stateCode),
    );
    if (next === undefined) return new NextOnRouteChip({ kind, status: NextOnRouteStatus.noneAhead });
    return new NextOnRouteChip({
      kind,
      status: NextOnRouteStatus.found,
      stop: new NextOnRouteStop({
        name: next.stateName,
        latitude: next.entry.latitude,
        longitude: next.entry.longitude,
        distanceAlongRouteMeters: next.startMeters,
        id: next.stateCode,
        hasDiesel: false,
      }),
      distanceAheadMeters: next.startMeters - current,
    });
  }
}
