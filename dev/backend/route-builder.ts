/*
 * Truck routes without road data: a line along the great circle between the asked ends (through a
 * bend point for an alternative), with distances and times from it and maneuvers that name the
 * real US cities it passes near. The sample drive's streets south-west of downtown Dallas keep their
 * fixture routes (see routes/routing.ts).
 */
import { encode } from '@here/flexpolyline';
import {
  bearingDegrees,
  destinationPoint,
  distanceMeters,
  METERS_PER_MILE,
  NavigationCoordinate,
} from '../../src/core/geo';
import {
  cumulativeRouteDistances,
  RouteSegmentIndex,
} from '../../src/features/navigation/custom/navigation-geometry';
import { DRIVE_START, DRIVE_TRUCK_STOP } from '../../src/features/navigation/custom/testing/route-fixtures';
import { cityLabel, cityRank, citiesIn, gazetteer, nearestUsCity, type City } from './routes/geography';

export type LatLng = readonly [number, number];

/** Road metres per metre of straight line: roads wind and go round. */
export const ROAD_FACTOR = 1.2;
/** A loaded truck's average on the way, 55 mph. */
export const TRUCK_SPEED_MPS = (55 * METERS_PER_MILE) / 3600;

/**
 * Point spacing. Near the ends, where a drive starts and arrives (20 m arrival radius, prompts from
 * 120 m), points lie at the spacing of the fixture streets; between them a straight line needs few
 * points: a 200 m chord strays from the great circle by well under a metre, far inside the 65 m
 * off-route band, and maneuvers sit on points, so they land within 100 m of their city's nearest
 * place on the line.
 */
const END_STEP_METERS = 50;
const END_STRETCH_METERS = 2_000;
const OPEN_STEP_METERS = 200;
/** A very long route widens its open spacing so that it stays within this many points. */
const MOST_POINTS = 20_000;

/** The sample drive's streets: a route with both ends this close to them follows the fixture streets. */
const SAMPLE_STREETS_CENTER: LatLng = [
  (DRIVE_START[0] + DRIVE_TRUCK_STOP[0]) / 2,
  (DRIVE_START[1] + DRIVE_TRUCK_STOP[1]) / 2,
];
const SAMPLE_STREETS_RADIUS_METERS = 4_000;

const at = (p: LatLng) => new NavigationCoordinate(p[0], p[1]);

export function metersApart(a: LatLng, b: LatLng): number {
  return distanceMeters(at(a), at(b));
}

/** Whether both ends lie on the sample drive's streets, whose routes are fixtures. */
export function onSampleStreets(origin: LatLng, destination: LatLng): boolean {
  return (
    metersApart(origin, SAMPLE_STREETS_CENTER) <= SAMPLE_STREETS_RADIUS_METERS &&
    metersApart(destination, SAMPLE_STREETS_CENTER) <= SAMPLE_STREETS_RADIUS_METERS
  );
}

type Vector = readonly [number, number, number];
const DEG = Math.PI / 180;

function vectorOf([lat, lng]: LatLng): Vector {
  const phi = lat * DEG;
  const lambda = lng * DEG;
  return [Math.cos(phi) * Math.cos(lambda), Math.cos(phi) * Math.sin(lambda), Math.sin(phi)];
}

function latLngOf([x, y, z]: Vector): [number, number] {
  return [Math.atan2(z, Math.hypot(x, y)) / DEG, Math.atan2(y, x) / DEG];
}

/** The point a fraction `t` of the way along the great circle from a to b. */
function alongGreatCircle(a: Vector, b: Vector, t: number): [number, number] {
  const dot = Math.min(1, Math.max(-1, a[0] * b[0] + a[1] * b[1] + a[2] * b[2]));
  const omega = Math.acos(dot);
  const sin = Math.sin(omega);
  // Ends this close are one straight step apart.
  const [wa, wb] = sin < 1e-12 ? [1 - t, t] : [Math.sin((1 - t) * omega) / sin, Math.sin(t * omega) / sin];
  return latLngOf([wa * a[0] + wb * b[0], wa * a[1] + wb * b[1], wa * a[2] + wb * b[2]]);
}

/** Five decimals, as the encoded line carries them. */
const round5 = (x: number) => Math.round(x * 1e5) / 1e5;

/** The line through the waypoints, each leg along its great circle, densified (see the spacing above). */
export function greatCircleLine(waypoints: readonly LatLng[]): NavigationCoordinate[] {
  const legs = waypoints.slice(1).map((to, i) => metersApart(waypoints[i]!, to));
  const total = legs.reduce((sum, m) => sum + m, 0);
  const openStep = Math.max(OPEN_STEP_METERS, total / MOST_POINTS);
  const points: NavigationCoordinate[] = [];
  const push = ([lat, lng]: readonly [number, number]) => {
    const point = new NavigationCoordinate(round5(lat), round5(lng));
    const last = points[points.length - 1];
    if (last === undefined || last.latitude !== point.latitude || last.longitude !== point.longitude) {
      points.push(point);
    }
  };
  let before = 0;
  push(waypoints[0]!);
  legs.forEach((length, i) => {
    const a = vectorOf(waypoints[i]!);
    const b = vectorOf(waypoints[i + 1]!);
    for (let s = 0; s < length;) {
      const fromStart = before + s;
      const dense = fromStart < END_STRETCH_METERS || total - fromStart <= END_STRETCH_METERS;
      s += dense ? END_STEP_METERS : openStep;
      if (s < length) push(alongGreatCircle(a, b, s / length));
    }
    push(waypoints[i + 1]!);
    before += length;
  });
  return points;
}

/** The compass word of a bearing, as a depart instruction says it. */
function compassWord(bearing: number): string {
  const words = ['north', 'northeast', 'east', 'southeast', 'south', 'southwest', 'west', 'northwest'];
  return words[Math.round(bearing / 45) % 8]!;
}

interface PassedCity {
  city: City;
  /** The line's point nearest the city. */
  index: number;
}

/**
 * The cities a line passes near, in route order: US cities within a corridor that widens with the
 * route (up to 40 km, so a route names the cities its roads would go through), the bigger and the
 * nearer first, spread out along the way, none at the ends themselves.
 */
function citiesPassed(line: readonly NavigationCoordinate[], cumulative: readonly number[]): PassedCity[] {
  const length = cumulative[cumulative.length - 1]!;
  if (length < 15_000) return [];
  const corridor = Math.min(40_000, Math.max(3_000, length * 0.07));
  const endMargin = Math.max(5_000, length * 0.05);
  const gap = Math.max(10_000, length / 8);
  const most = 8;
  let [w, s, e, n] = [Infinity, Infinity, -Infinity, -Infinity];
  for (const p of line) {
    w = Math.min(w, p.longitude);
    e = Math.max(e, p.longitude);
    s = Math.min(s, p.latitude);
    n = Math.max(n, p.latitude);
  }
  const padLat = corridor / 111_000;
  const padLng = padLat / Math.max(0.1, Math.cos(((s + n) / 2) * DEG));
  const box = [w - padLng, s - padLat, e + padLng, n + padLat] as const;
  const index = new RouteSegmentIndex(line, cumulative);
  const first = line[0]!;
  const last = line[line.length - 1]!;
  const candidates: { city: City; along: number; index: number; score: number }[] = [];
  for (const city of citiesIn(gazetteer(), box, 1_000)) {
    if (city.country !== 'US') continue;
    const point = new NavigationCoordinate(city.lat, city.lng);
    const projection = index.project(point);
    const off = projection.distanceFromRouteMeters;
    const along = projection.distanceFromStartMeters;
    if (off > corridor || along < endMargin || along > length - endMargin) continue;
    if (distanceMeters(point, first) < endMargin || distanceMeters(point, last) < endMargin) continue;
    const segment = projection.segmentIndex;
    const nearer = along - cumulative[segment]! <= cumulative[segment + 1]! - along ? segment : segment + 1;
    const closeness = 1 / (1 + (off / (corridor / 3)) ** 2);
    candidates.push({ city, along, index: nearer, score: city.population * closeness });
  }
  candidates.sort((a, b) => b.score - a.score);
  const chosen: typeof candidates = [];
  for (const candidate of candidates) {
    if (chosen.length >= most) break;
    if (chosen.every((c) => Math.abs(c.along - candidate.along) >= gap)) chosen.push(candidate);
  }
  return chosen.sort((a, b) => a.along - b.along).map(({ city, index: i }) => ({ city, index: i }));
}

/** "Amarillo, TX" for a destination within 30 km of a US city. */
function placeLabelNear(point: LatLng): string | undefined {
  const city = nearestUsCity(gazetteer(), { lat: point[0], lng: point[1] });
  if (city === undefined) return undefined;
  return metersApart(point, [city.lat, city.lng]) <= 30_000 ? cityLabel(city) : undefined;
}

/** A route's card figures: its length and time. */
export interface RouteFigures {
  distanceMeters: number;
  durationSeconds: number;
}

/** Road length and truck time of a straight line's length. */
export function roadFigures(lineMeters: number, factor = ROAD_FACTOR, speed = TRUCK_SPEED_MPS): RouteFigures {
  const distance = Math.max(1, Math.round(lineMeters * factor));
  return { distanceMeters: distance, durationSeconds: Math.max(1, Math.round(distance / speed)) };
}

/** A route card names this many of the cities on the way. */
const VIA_CITIES = 3;

export interface BuiltRoute {
  /** The route object as the backend answers it. */
  route: Record<string, unknown>;
  /** The names of the biggest few cities it passes, in route order ("Wichita Falls"): the way it goes. */
  via: string[];
}

/**
 * A verified truck route from `origin` to `destination` along the great circle, through `via` when
 * given; the arrival names `destinationName`, else the city at the destination. The ends must lie
 * apart (the routing module moves an origin that sits on its destination).
 */
export function greatCircleRoute(
  origin: LatLng,
  destination: LatLng,
  options: {
    routeId: string;
    vehicleId: number | null;
    destinationName?: string | undefined;
    via?: LatLng | undefined;
  },
): BuiltRoute {
  const line = greatCircleLine(
    options.via === undefined ? [origin, destination] : [origin, options.via, destination],
  );
  const cumulative = cumulativeRouteDistances(line);
  const lineMeters = cumulative[cumulative.length - 1]!;
  const { distanceMeters: meters, durationSeconds: seconds } = roadFigures(lineMeters);
  const passed = citiesPassed(line, cumulative);
  const arrivalCity = placeLabelNear(destination);
  const finalTarget = arrivalCity ?? 'your destination';
  const targets = [...passed.map((p) => cityLabel(p.city)), finalTarget];
  const departBearing = bearingDegrees(line[0]!, line[Math.min(line.length - 1, 20)]!);
  const word = compassWord(departBearing);
  const maneuvers: Record<string, unknown>[] = [
    {
      offset: 0,
      action: 'depart',
      direction: word,
      instruction: `Head ${word} toward ${targets[0]!}.`,
    },
  ];
  passed.forEach((p, k) => {
    maneuvers.push({
      offset: p.index,
      action: 'continue',
      instruction: `Continue toward ${targets[k + 1]!}.`,
    });
  });
  maneuvers.push({
    offset: line.length - 1,
    action: 'arrive',
    instruction: `Arrive at ${options.destinationName ?? finalTarget}.`,
  });
  return {
    route: {
      source: 'here',
      guidance_status: 'available',
      route_id: options.routeId,
      vehicle_id: options.vehicleId,
      distance_meters: meters,
      duration_seconds: seconds,
      destination_coordinates: { latitude: destination[0], longitude: destination[1] },
      guidance: {
        sections: [
          {
            polyline: encode({ polyline: line.map((p) => [p.latitude, p.longitude]), precision: 5 }),
            summary: { length_meters: meters, duration_seconds: seconds },
            maneuvers,
          },
        ],
      },
    },
    via: passed
      .map((p, order) => ({ p, order }))
      .sort((a, b) => cityRank(a.p.city, b.p.city))
      .slice(0, VIA_CITIES)
      .sort((a, b) => a.order - b.order)
      .map(({ p }) => p.city.name),
  };
}

/**
 * The bend point of the n-th alternative (1, 2, …): off the middle of the great circle, to one side
 * and then the other, a tenth of the way's length and more for later ones.
 */
export function alternativeBend(origin: LatLng, destination: LatLng, n: number): LatLng {
  const length = metersApart(origin, destination);
  const middle = alongGreatCircle(vectorOf(origin), vectorOf(destination), 0.5);
  const heading = bearingDegrees(at(middle), at(destination));
  const side = n % 2 === 1 ? 90 : -90;
  const bend = destinationPoint(at(middle), heading + side, length * (0.08 + 0.03 * (n - 1)));
  return [bend.latitude, bend.longitude];
}

/** A point some way back from a destination, where a route asked from the destination itself starts. */
export function startShortOf(destination: LatLng, meters: number): LatLng {
  const point = destinationPoint(at(destination), 225, meters);
  return [round5(point.latitude), round5(point.longitude)];
}
