/*
 * The US states a route line crosses, from the Census Bureau's state outlines (us-atlas): where the
 * line enters and leaves each one, in route order.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { feature } from 'topojson-client';
import type { Topology } from 'topojson-specification';
import { distanceMeters, NavigationCoordinate } from '../../src/core/geo';

const require = createRequire(import.meta.url);

/** The postal code of each state after its FIPS code, as the outlines name them. */
const POSTAL_CODES: ReadonlyMap<string, string> = new Map(
  (
    '01AL 02AK 04AZ 05AR 06CA 08CO 09CT 10DE 11DC 12FL 13GA 15HI 16ID 17IL 18IN 19IA 20KS ' +
    '21KY 22LA 23ME 24MD 25MA 26MI 27MN 28MS 29MO 30MT 31NE 32NV 33NH 34NJ 35NM 36NY 37NC ' +
    '38ND 39OH 40OK 41OR 42PA 44RI 45SC 46SD 47TN 48TX 49UT 50VT 51VA 53WA 54WV 55WI 56WY ' +
    '60AS 66GU 69MP 72PR 78VI'
  )
    .split(' ')
    .map((entry) => [entry.slice(0, 2), entry.slice(2)] as const),
);

export interface StateOutline {
  code: string;
  name: string;
  /** Rings of [lng, lat] pairs, flat; holes count by the even-odd rule. */
  rings: Float64Array[];
  /** [west, south, east, north]. */
  box: readonly [number, number, number, number];
}

let outlines: StateOutline[] | undefined;

/** The state outlines, read on first use and kept for the life of the process. */
function stateOutlines(): StateOutline[] {
  if (outlines !== undefined) return outlines;
  const topology = JSON.parse(readFileSync(require.resolve('us-atlas/states-10m.json'), 'utf8')) as Topology;
  const collection = feature(topology, topology.objects['states']!) as GeoJSON.FeatureCollection;
  outlines = [];
  for (const state of collection.features) {
    const code = POSTAL_CODES.get(String(state.id));
    const geometry = state.geometry;
    if (code === undefined) continue;
    const polygons =
      geometry.type === 'Polygon'
        ? [geometry.coordinates]
        : geometry.type === 'MultiPolygon'
          ? geometry.coordinates
          : [];
    const rings: Float64Array[] = [];
    let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
    for (const polygon of polygons) {
      for (const ring of polygon) {
        const flat = new Float64Array(ring.length * 2);
        ring.forEach(([lng, lat], k) => {
          flat[2 * k] = lng!;
          flat[2 * k + 1] = lat!;
          w = Math.min(w, lng!);
          e = Math.max(e, lng!);
          s = Math.min(s, lat!);
          n = Math.max(n, lat!);
        });
        rings.push(flat);
      }
    }
    const name = typeof state.properties?.['name'] === 'string' ? state.properties['name'] : code;
    outlines.push({ code, name, rings, box: [w, s, e, n] });
  }
  return outlines;
}

function inside(state: StateOutline, lat: number, lng: number): boolean {
  const [w, s, e, n] = state.box;
  if (lng < w || lng > e || lat < s || lat > n) return false;
  let odd = false;
  for (const ring of state.rings) {
    const count = ring.length / 2;
    for (let i = 0, j = count - 1; i < count; j = i++) {
      const xi = ring[2 * i]!;
      const yi = ring[2 * i + 1]!;
      const xj = ring[2 * j]!;
      const yj = ring[2 * j + 1]!;
      if (yi > lat !== yj > lat && lng < ((xj - xi) * (lat - yi)) / (yj - yi) + xi) odd = !odd;
    }
  }
  return odd;
}

/** The state a point lies in, trying `likely` first; none offshore or abroad. */
export function stateAt(lat: number, lng: number, likely?: StateOutline): StateOutline | undefined {
  if (likely !== undefined && inside(likely, lat, lng)) return likely;
  return stateOutlines().find((state) => state !== likely && inside(state, lat, lng));
}

/** One state on the line: where the line enters it and where it leaves it. */
export interface StateSpan {
  state_code: string;
  state_name: string;
  /** [lat, lng]. */
  entry: [number, number];
  exit: [number, number];
}

/** Line samples at most this far apart find every state the line stays in for longer. */
const SAMPLE_METERS = 1_000;
/** However long a line is sent, it is sampled at most this often, so an answer never takes long. */
const MOST_SAMPLES = 20_000;
/** A crossing is placed to within this distance. */
const CROSSING_METERS = 25;
/**
 * A stretch shorter than this between two others is left out: a straight line over a winding
 * border river (the Red River) would otherwise welcome the driver to each bank in turn.
 */
const SHORTEST_STRETCH_METERS = 5_000;

type Point = readonly [number, number];

const round6 = (x: number) => Math.round(x * 1e6) / 1e6;
const apart = (a: Point, b: Point) =>
  distanceMeters(new NavigationCoordinate(a[0], a[1]), new NavigationCoordinate(b[0], b[1]));
const between = (a: Point, b: Point, t: number): Point => [
  a[0] + (b[0] - a[0]) * t,
  a[1] + (b[1] - a[1]) * t,
];

/**
 * The states along a line of [lat, lng] points, in route order, each with its entry and exit point
 * (the line's own ends for the first and the last). A line leaving a state and coming back names it
 * again, unless it was out for less than 5 km; stretches outside every state (sea, Mexico, Canada)
 * name none.
 */
export function statesAlongLine(line: readonly Point[]): StateSpan[] {
  const spans: StateSpan[] = [];
  let current: { state: StateOutline | undefined; point: Point } | undefined;
  const close = (exit: Point) => {
    const span = spans[spans.length - 1];
    if (span !== undefined) span.exit = [round6(exit[0]), round6(exit[1])];
  };
  const open = (state: StateOutline, entry: Point) => {
    spans.push({
      state_code: state.code,
      state_name: state.name,
      entry: [round6(entry[0]), round6(entry[1])],
      exit: [round6(entry[0]), round6(entry[1])],
    });
  };
  const visit = (point: Point) => {
    const state = stateAt(point[0], point[1], current?.state);
    if (current === undefined) {
      if (state !== undefined) open(state, point);
      current = { state, point };
      return;
    }
    if (state === current.state) {
      current = { state, point };
      if (state !== undefined) close(point);
      return;
    }
    // Narrow the crossing down between the last point in the old state and the first in the new.
    let last = current.point;
    let next = point;
    while (apart(last, next) > CROSSING_METERS) {
      const middle = between(last, next, 0.5);
      if (stateAt(middle[0], middle[1], current.state) === current.state) last = middle;
      else next = middle;
    }
    if (current.state !== undefined) close(last);
    const entered = stateAt(next[0], next[1], state);
    if (entered !== undefined) open(entered, next);
    current = { state: entered, point: next };
    if (entered !== state) visit(point);
    else if (state !== undefined) close(point);
  };
  let total = 0;
  for (let i = 1; i < line.length; i++) total += apart(line[i - 1]!, line[i]!);
  const step = Math.max(SAMPLE_METERS, total / MOST_SAMPLES);
  line.forEach((point, i) => {
    const previous = line[i - 1];
    if (previous !== undefined) {
      const steps = Math.ceil(apart(previous, point) / step);
      for (let k = 1; k < steps; k++) visit(between(previous, point, k / steps));
    }
    visit(point);
  });
  return withoutShortStretches(spans);
}

/** The spans without the short ones between others, neighbours of one state joined. */
function withoutShortStretches(spans: readonly StateSpan[]): StateSpan[] {
  const kept: StateSpan[] = [];
  spans.forEach((span, i) => {
    const inner = i > 0 && i < spans.length - 1;
    if (inner && apart(span.entry, span.exit) < SHORTEST_STRETCH_METERS) return;
    const previous = kept[kept.length - 1];
    if (previous !== undefined && previous.state_code === span.state_code) previous.exit = span.exit;
    else kept.push({ ...span });
  });
  return kept;
}
