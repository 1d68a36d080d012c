/*
 * Where the sample fleet runs: its facilities in Texas, Oklahoma and New Mexico, and the highway
 * corridors between them, each stretch in the state it lies in. Loads follow the corridors, so their
 * miles by state, the live positions of their trucks and the IFTA quarter come from the same lines.
 */
import { distanceMeters, METERS_PER_MILE } from '../../../src/core/geo';

export interface Address {
  readonly line1: string;
  readonly line2?: string;
  readonly city: string;
  readonly state: string;
  readonly zip: string;
}

export interface LatLng {
  readonly lat: number;
  readonly lng: number;
}

/** The stop addresses the local geocoder knows, with the position it answers. */
export const FIXTURE_STOP_ADDRESSES = {
  coldStorage: { line1: '3800 Irving Blvd', city: 'Dallas', state: 'TX', zip: '75247' },
  freshMarket: {
    line1: '1500 S Agnew Ave',
    line2: 'Dock 7',
    city: 'Oklahoma City',
    state: 'OK',
    zip: '73108',
  },
  amarilloYard: { line1: '7100 E Interstate 40', city: 'Amarillo', state: 'TX', zip: '79118' },
  albuquerqueDc: { line1: '2401 Broadway Blvd SE', city: 'Albuquerque', state: 'NM', zip: '87102' },
  fortWorthMill: { line1: '3300 N Sylvania Ave', city: 'Fort Worth', state: 'TX', zip: '76111' },
  tulsaWarehouse: { line1: '5100 W 21st St', city: 'Tulsa', state: 'OK', zip: '74107' },
} as const satisfies Record<string, Address>;

export type FacilityKey = keyof typeof FIXTURE_STOP_ADDRESSES;

export const STOP_POSITIONS: Record<FacilityKey, LatLng> = {
  coldStorage: { lat: 32.789, lng: -96.82 },
  freshMarket: { lat: 35.4475, lng: -97.5563 },
  amarilloYard: { lat: 35.1923, lng: -101.7441 },
  albuquerqueDc: { lat: 35.0589, lng: -106.6342 },
  fortWorthMill: { lat: 32.7951, lng: -97.2932 },
  tulsaWarehouse: { lat: 36.1326, lng: -96.0444 },
};

/** The facility names the sample loads use. */
export const FACILITY_NAMES: Record<FacilityKey, string> = {
  coldStorage: 'Cold Storage Co',
  freshMarket: 'Fresh Market DC',
  amarilloYard: 'Panhandle Paper Yard',
  albuquerqueDc: 'Rio Grande DC',
  fortWorthMill: 'Trinity Mill',
  tulsaWarehouse: 'Green Country Warehouse',
};

/** A corridor point: latitude, longitude and the state of the stretch that starts there. */
export type Waypoint = readonly [number, number, string];

type Hub = 'DAL' | 'FTW' | 'DEN' | 'OKC' | 'TUL' | 'AMA' | 'ABQ';

const HUBS: Record<Hub, readonly [number, number]> = {
  DAL: [32.789, -96.82],
  FTW: [32.7951, -97.2932],
  DEN: [33.2148, -97.1331],
  OKC: [35.4475, -97.5563],
  TUL: [36.1326, -96.0444],
  AMA: [35.1923, -101.7441],
  ABQ: [35.0589, -106.6342],
};

/**
 * The highways between the hubs, from the first hub to the second: I-35E and I-35W to Denton, I-35
 * over the Red River to Oklahoma City, US-75 and the Indian Nation Turnpike to Tulsa, the Turner
 * Turnpike, I-40 west to Amarillo and on into New Mexico, and US-287 across North Texas.
 */
const CORRIDORS: readonly (readonly [Hub, Hub, readonly Waypoint[]])[] = [
  [
    'DAL',
    'FTW',
    [
      [32.789, -96.82, 'TX'],
      [32.7573, -97.0706, 'TX'],
    ],
  ],
  [
    'DAL',
    'DEN',
    [
      [32.789, -96.82, 'TX'],
      [32.9918, -96.9973, 'TX'],
    ],
  ],
  [
    'FTW',
    'DEN',
    [
      [32.7951, -97.2932, 'TX'],
      [33.0151, -97.2175, 'TX'],
    ],
  ],
  [
    'DEN',
    'OKC',
    [
      [33.2148, -97.1331, 'TX'],
      [33.6259, -97.1334, 'TX'],
      [33.7283, -97.1486, 'OK'],
      [34.1743, -97.1436, 'OK'],
      [34.5037, -97.1205, 'OK'],
      [35.0137, -97.3611, 'OK'],
    ],
  ],
  [
    'DAL',
    'TUL',
    [
      [32.789, -96.82, 'TX'],
      [33.1972, -96.6398, 'TX'],
      [33.6357, -96.6089, 'TX'],
      [33.7734, -96.5697, 'OK'],
      [33.994, -96.3708, 'OK'],
      [34.9334, -95.7697, 'OK'],
      [35.4398, -95.9817, 'OK'],
    ],
  ],
  [
    'OKC',
    'TUL',
    [
      [35.4475, -97.5563, 'OK'],
      [35.7017, -96.8809, 'OK'],
      [35.9984, -96.3792, 'OK'],
    ],
  ],
  [
    'OKC',
    'AMA',
    [
      [35.4475, -97.5563, 'OK'],
      [35.5159, -98.9673, 'OK'],
      [35.2176, -100.0004, 'TX'],
      [35.2148, -100.249, 'TX'],
    ],
  ],
  [
    'FTW',
    'AMA',
    [
      [32.7951, -97.2932, 'TX'],
      [33.9137, -98.4934, 'TX'],
      [34.4265, -100.204, 'TX'],
      [34.9701, -101.1226, 'TX'],
    ],
  ],
  [
    'AMA',
    'ABQ',
    [
      [35.1923, -101.7441, 'TX'],
      [35.2431, -102.4283, 'TX'],
      [35.18, -103.0416, 'NM'],
      [35.1717, -103.725, 'NM'],
      [34.9387, -104.6825, 'NM'],
      [35.0084, -105.6689, 'NM'],
    ],
  ],
];

/** How much longer the road is than the corridor's straight stretches. */
const ROAD_FACTOR = 1.08;
/** A stop this close to a hub starts or ends its corridors. */
const HUB_RADIUS_METERS = 40_000;

type Point = readonly [number, number, ...unknown[]];

const meters = (a: Point, b: Point) =>
  distanceMeters({ latitude: a[0], longitude: a[1] }, { latitude: b[0], longitude: b[1] });

interface Edge {
  readonly to: Hub;
  readonly points: readonly Waypoint[];
  readonly length: number;
}

/** A corridor's whole line from its first hub to its second, each point with the state of the stretch it starts. */
function fullLine(points: readonly Waypoint[], end: readonly [number, number]): Waypoint[] {
  return [...points, [end[0], end[1], points.at(-1)![2]]];
}

/** The same line driven the other way: a stretch keeps the state it lies in. */
function reversed(line: readonly Waypoint[]): Waypoint[] {
  const n = line.length;
  return line.map((_, i) => {
    const point = line[n - 1 - i]!;
    const state = i < n - 1 ? line[n - 2 - i]![2] : point[2];
    return [point[0], point[1], state] as const;
  });
}

function lengthOf(line: readonly Waypoint[]): number {
  let length = 0;
  for (let i = 1; i < line.length; i++) length += meters(line[i - 1]!, line[i]!);
  return length;
}

const GRAPH = (() => {
  const graph = new Map<Hub, Edge[]>();
  const add = (from: Hub, edge: Edge) => graph.set(from, [...(graph.get(from) ?? []), edge]);
  for (const [a, b, points] of CORRIDORS) {
    const line = fullLine(points, HUBS[b]);
    const length = lengthOf(line);
    add(a, { to: b, points: line, length });
    add(b, { to: a, points: reversed(line), length });
  }
  return graph;
})();

function nearestHub(at: LatLng): Hub | undefined {
  let best: Hub | undefined;
  let bestMeters = HUB_RADIUS_METERS;
  for (const [hub, position] of Object.entries(HUBS) as [Hub, readonly [number, number]][]) {
    const d = meters([at.lat, at.lng], position);
    if (d <= bestMeters) {
      best = hub;
      bestMeters = d;
    }
  }
  return best;
}

/** The hubs of the shortest way between two hubs (Dijkstra over a handful of corridors). */
function hubPath(from: Hub, to: Hub): Edge[] | undefined {
  const best = new Map<Hub, { length: number; via: Edge[] }>([[from, { length: 0, via: [] }]]);
  const open = new Set<Hub>([from]);
  while (open.size > 0) {
    const hub = [...open].reduce((a, b) => (best.get(a)!.length <= best.get(b)!.length ? a : b));
    open.delete(hub);
    if (hub === to) return best.get(hub)!.via;
    const here = best.get(hub)!;
    for (const edge of GRAPH.get(hub) ?? []) {
      const length = here.length + edge.length;
      if (length < (best.get(edge.to)?.length ?? Infinity)) {
        best.set(edge.to, { length, via: [...here.via, edge] });
        open.add(edge.to);
      }
    }
  }
  return undefined;
}

/**
 * The road from one place to another: along the corridors when both lie at a hub, else straight, in
 * `fallbackState`. The last point closes the line; its state is that of the last stretch.
 */
export function roadBetween(from: LatLng, to: LatLng, fallbackState: string): Waypoint[] {
  const a = nearestHub(from);
  const b = nearestHub(to);
  const edges = a !== undefined && b !== undefined && a !== b ? hubPath(a, b) : undefined;
  if (edges === undefined) {
    return [
      [from.lat, from.lng, fallbackState],
      [to.lat, to.lng, fallbackState],
    ];
  }
  // Each corridor starts where the one before ended: its first point carries the state ahead.
  const line: Waypoint[] = [...edges[0]!.points];
  for (const edge of edges.slice(1)) line.splice(line.length - 1, 1, ...edge.points);
  // The stops lie near the hubs, not on them: the line starts and ends at the stops themselves.
  line[0] = [from.lat, from.lng, line[0]![2]];
  line[line.length - 1] = [to.lat, to.lng, line.at(-2)![2]];
  return line;
}

/** Whole road miles by state along a line. */
export function milesByState(line: readonly Waypoint[]): Record<string, number> {
  const metersByState = new Map<string, number>();
  for (let i = 1; i < line.length; i++) {
    const state = line[i - 1]![2];
    metersByState.set(state, (metersByState.get(state) ?? 0) + meters(line[i - 1]!, line[i]!));
  }
  const miles: Record<string, number> = {};
  for (const [state, m] of metersByState) {
    const whole = Math.round((m * ROAD_FACTOR) / METERS_PER_MILE);
    if (whole > 0) miles[state] = whole;
  }
  return miles;
}

/** Points along a line about `stepMeters` apart, the first and the last included. */
export function densify(line: readonly Waypoint[], stepMeters: number): Waypoint[] {
  if (line.length === 0) return [];
  const points: Waypoint[] = [line[0]!];
  for (let i = 1; i < line.length; i++) {
    const [a, b] = [line[i - 1]!, line[i]!];
    const steps = Math.max(1, Math.round(meters(a, b) / stepMeters));
    for (let s = 1; s <= steps; s++) {
      const f = s / steps;
      const round = (n: number) => Math.round(n * 1e4) / 1e4;
      points.push([
        round(a[0] + (b[0] - a[0]) * f),
        round(a[1] + (b[1] - a[1]) * f),
        s === steps ? b[2] : a[2],
      ]);
    }
  }
  return points;
}
