/*
 * The local routes as the app reads them: the replies of the route-answering paths go through the
 * app's route adapter, its along-route readers and its guidance engine, which drives each one to
 * arrival with the drive simulator.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { FakeBackend } from '../../src/core/api/testing/fake-backend';
import { bearingDegrees, distanceMeters, EARTH_RADIUS_METERS, METERS_PER_MILE } from '../../src/core/geo';
import { CustomNavigationController } from '../../src/features/navigation/custom/custom-navigation-controller';
import { HereRouteAdapter } from '../../src/features/navigation/custom/here-route-adapter';
import {
  NavigationApiService,
  NavigationTrafficApiService,
} from '../../src/features/navigation/custom/navigation-api-service';
import { cumulativeRouteDistances } from '../../src/features/navigation/custom/navigation-geometry';
import type { NavigationCoordinate } from '../../src/features/navigation/custom/navigation-models';
import {
  CustomNavigationState,
  type CustomNavigationRoute,
  type NavigationLocation,
} from '../../src/features/navigation/custom/navigation-models';
import { simulateDrive } from '../../src/features/navigation/custom/testing/drive-simulator';
import {
  DRIVE_TRUCK_STOP,
  shortDriveRoute,
} from '../../src/features/navigation/custom/testing/route-fixtures';
import { tripProgress } from '../../src/features/navigation/here/navigation-labels';
import { parkingDetourRequest } from '../../src/features/navigation/here/parking-navigation';
import {
  placeStatesOnRoute,
  simplifyRouteGeometry,
} from '../../src/features/navigation/next-on-route-placement';
import { parseStatesReply } from '../../src/features/navigation/next-on-route-replies';
import { ROAD_FACTOR, TRUCK_SPEED_MPS } from './route-builder';
import { gazetteer } from './routes/geography';
import { navigationRoutes } from './routes/navigation';
import { REROUTE_STREETS, routingRoutes } from './routes/routing';
import { Store } from './store';
import { routeCaller, SAMPLE_SESSIONS } from './testing/route-call';

const call = routeCaller(routingRoutes, navigationRoutes);

// The cities load once, on the first route; a busy machine may take its time over them.
beforeAll(() => void gazetteer(), 60_000);
const TOKEN = 'token-driver';
/** The sample driver's own truck. */
const TRUCK = 11;

type Json = Record<string, unknown>;
const fresh = () => new Store(SAMPLE_SESSIONS);

async function planned(body: Json, store = fresh()): Promise<Json[]> {
  const reply = await call(store, 'POST', '/routing/route', { token: TOKEN, body });
  expect(reply.status).toBe(200);
  return (reply.body as { routes: Json[] }).routes;
}

const adapt = (route: unknown) => HereRouteAdapter.fromBackendRoute(route);
const lineMeters = (route: CustomNavigationRoute) => cumulativeRouteDistances(route.geometry).at(-1)!;
const miles = (meters: number) => meters / METERS_PER_MILE;

/** How far a point lies off the great circle through a and b, metres. */
function offGreatCircle(a: NavigationCoordinate, b: NavigationCoordinate, p: NavigationCoordinate): number {
  const angular = distanceMeters(a, p) / EARTH_RADIUS_METERS;
  const turn = ((bearingDegrees(a, p) - bearingDegrees(a, b)) * Math.PI) / 180;
  return Math.abs(Math.asin(Math.sin(angular) * Math.sin(turn)) * EARTH_RADIUS_METERS);
}

/** The states the app places on a route: its simplified line asked, the answer read and placed. */
async function statesOn(route: CustomNavigationRoute): Promise<{ code: string; startMiles: number }[]> {
  const coordinates = simplifyRouteGeometry(route.geometry).map((p) => [p.latitude, p.longitude]);
  const reply = await call(fresh(), 'POST', '/routing/states-along-route', {
    token: TOKEN,
    body: { coordinates },
  });
  expect(reply.status).toBe(200);
  const spans = parseStatesReply(reply.body as Json)!;
  return placeStatesOnRoute(spans, route.geometry, cumulativeRouteDistances(route.geometry)).map((s) => ({
    code: s.stateCode,
    startMiles: miles(s.startMeters),
  }));
}

const DALLAS = '32.7767,-96.797';
const STREETS = /\b(St|Blvd|Ave|Rd)\b/;

describe('a route away from the sample streets', () => {
  it('goes from Dallas north-west to Amarillo along the great circle, by road factor, naming the cities on the way', async () => {
    const [answer] = await planned({ origin: DALLAS, destination: 'Amarillo, TX', vehicle_id: TRUCK });
    const route = adapt(answer);
    const start = route.geometry[0]!;
    const end = route.geometry.at(-1)!;
    expect([start.latitude, start.longitude]).toEqual([32.7767, -96.797]);
    expect(end.latitude).toBeCloseTo(35.22, 1);
    expect(end.longitude).toBeCloseTo(-101.83, 1);
    expect(route.destination).toMatchObject({ latitude: end.latitude, longitude: end.longitude });
    const heading = bearingDegrees(start, end);
    expect(heading).toBeGreaterThan(285);
    expect(heading).toBeLessThan(315);
    for (const point of route.geometry) expect(offGreatCircle(start, end, point)).toBeLessThan(50);

    // About 335 straight miles; the road is a fifth longer, driven at the truck's speed.
    expect(miles(lineMeters(route))).toBeGreaterThan(320);
    expect(miles(lineMeters(route))).toBeLessThan(360);
    expect(route.distanceMeters / lineMeters(route)).toBeCloseTo(ROAD_FACTOR, 3);
    expect(route.durationSeconds).toBeCloseTo(route.distanceMeters / TRUCK_SPEED_MPS, -1);
    expect(answer!['distance_miles']).toBeCloseTo(miles(route.distanceMeters), 1);
    expect(answer!['duration_minutes']).toBe(Math.round(route.durationSeconds / 60));

    const told = route.maneuvers.map((m) => [m.type, m.instruction]);
    expect(told[0]).toEqual(['depart', expect.stringMatching(/^Head northwest toward .+, TX\.$/)]);
    expect(told.at(-1)).toEqual(['arrive', 'Arrive at Amarillo, TX.']);
    const middle = told.slice(1, -1);
    expect(middle.length).toBeGreaterThanOrEqual(3);
    for (const [type, text] of middle) {
      expect(type).toBe('continue');
      expect(text).toMatch(/^Continue toward [A-Z][^,]+, TX\.$/);
    }
    expect(middle.map(([, text]) => text)).toContain('Continue toward Wichita Falls, TX.');
    expect(told.some(([, text]) => STREETS.test(text!))).toBe(false);
    // In route order, each maneuver farther on than the one before.
    const along = route.maneuvers.map((m) => m.distanceFromStartMeters);
    expect(along).toEqual([...along].sort((a, b) => a - b));
    expect(new Set(along).size).toBe(along.length);

    expect(await statesOn(route)).toEqual([{ code: 'TX', startMiles: 0 }]);
  });

  it('crosses from Texas into Oklahoma at the Red River on the way to Oklahoma City', async () => {
    const [answer] = await planned({ origin: DALLAS, destination: 'Oklahoma City, OK', vehicle_id: TRUCK });
    const route = adapt(answer);
    const states = await statesOn(route);
    expect(states.map((s) => s.code)).toEqual(['TX', 'OK']);
    // The Red River lies some 70 miles north of Dallas.
    expect(states[1]!.startMiles).toBeGreaterThan(60);
    expect(states[1]!.startMiles).toBeLessThan(85);
    const cities = route.maneuvers.map((m) => m.instruction).join(' ');
    expect(cities).toMatch(/, TX\./);
    expect(cities).toMatch(/, OK\./);
  });

  it('gives the planner its own line for each option, the preview shorter and slower', async () => {
    const [first, preview, third] = await planned({
      origin: DALLAS,
      destination: 'Houston, TX',
      vehicle_id: TRUCK,
      max_options: 3,
    });
    const direct = adapt(first);
    const alternative = adapt(third);
    expect(() => adapt(preview)).toThrow();
    expect(alternative.geometry.at(-1)).toEqual(direct.geometry.at(-1));
    expect(alternative.distanceMeters).toBeGreaterThan(direct.distanceMeters);
    const widest = Math.max(
      ...alternative.geometry.map((p) => offGreatCircle(direct.geometry[0]!, direct.geometry.at(-1)!, p)),
    );
    expect(widest).toBeGreaterThan(20_000);
    expect(preview!['distance_meters']).toBeLessThan(direct.distanceMeters);
    expect(preview!['duration_seconds']).toBeGreaterThan(direct.durationSeconds);
    expect(third!['via_roads']).not.toEqual(first!['via_roads']);
  });

  it('gives a parking detour its real length, which the banner shows in miles', async () => {
    // A truck on I-40 east of Amarillo, and a truck stop five miles on.
    const truck = { latitude: 35.1945, longitude: -101.6 };
    const stop = { latitude: 35.2, longitude: -101.512 };
    const [answer] = await planned(parkingDetourRequest(truck, stop, TRUCK));
    const route = adapt(answer);
    const straight = distanceMeters(truck, stop);
    expect(miles(straight)).toBeCloseTo(5, 0);
    expect(route.distanceMeters).toBeCloseTo(straight * ROAD_FACTOR, -1);
    expect(tripProgress(route.distanceMeters, route.distanceMeters)?.milesTotal).toBe(6);
    expect(route.maneuvers.at(-1)?.instruction).toMatch(/^Arrive at [^,]+, TX\.$/);
  });

  it.each([
    ['a place name the backend knows', 'Amarillo, TX'],
    ['the same point', '35.222,-101.8313'],
  ])('starts a route asked from %s a little way back', async (_name, origin) => {
    const [answer] = await planned({ origin, destination: '35.222,-101.8313', vehicle_id: TRUCK });
    const route = adapt(answer);
    expect(route.distanceMeters).toBeGreaterThan(1_000);
    expect(distanceMeters(route.geometry[0]!, route.destination)).toBeLessThan(3_000);
  });
});

describe('a route on the sample streets', () => {
  it('keeps the fixture drive, its reroutes and its detours, as the end-to-end drives follow them', async () => {
    const [drive] = await planned({
      origin: '32.770000,-96.800000',
      destination: `${DRIVE_TRUCK_STOP[0]},${DRIVE_TRUCK_STOP[1]}`,
      max_options: 1,
      vehicle_id: TRUCK,
    });
    expect(drive!['guidance']).toEqual(
      shortDriveRoute(undefined, undefined, { destinationName: 'Market Street Truck Stop' })['guidance'],
    );
    const plaza = { latitude: 32.7775, longitude: -96.8004 };
    const [detour] = await planned(
      parkingDetourRequest({ latitude: 32.775, longitude: -96.8 }, plaza, TRUCK),
    );
    expect(detour!['guidance']).toEqual(
      shortDriveRoute([32.775, -96.8], [plaza.latitude, plaza.longitude], {
        destinationName: 'Riverfront Travel Plaza',
      })['guidance'],
    );
    const reroute = await call(fresh(), 'POST', '/routing/reroute', {
      token: TOKEN,
      body: {
        current_route_id: 'rt-drive-1',
        current_location: { latitude: 32.785, longitude: -96.81 },
        destination: { latitude: DRIVE_TRUCK_STOP[0], longitude: DRIVE_TRUCK_STOP[1] },
        vehicle_id: TRUCK,
      },
    });
    const back = (reroute.body as { route: Json }).route;
    expect(back['guidance']).toEqual(
      shortDriveRoute([32.785, -96.81], DRIVE_TRUCK_STOP, {
        streets: REROUTE_STREETS,
        destinationName: 'Market Street Truck Stop',
      })['guidance'],
    );
  });
});

/** The guidance engine on the local backend: reroutes and traffic verdicts asked of its routes. */
function guidanceOn(store: Store) {
  const backend = new FakeBackend();
  backend.otherwise(async (request) => {
    const reply = await call(store, request.method, request.path, { token: TOKEN, body: request.body });
    return { status: reply.status, body: reply.body };
  });
  const spoken: string[] = [];
  const speaker = {
    speak: (text: string) => {
      spoken.push(text);
      return Promise.resolve();
    },
    speakAlert: () => Promise.resolve(),
  };
  let now = new Date('2026-03-02T15:00:00Z');
  const controller = new CustomNavigationController(
    new NavigationApiService(backend.client),
    speaker,
    new NavigationTrafficApiService(backend.client),
    { clock: { now: () => now } },
  );
  const drive = async (fixes: readonly NavigationLocation[], until?: () => boolean) => {
    for (const fix of fixes) {
      now = fix.timestamp;
      await controller.handleLocation(fix);
      if (until?.()) return;
    }
  };
  return { backend, controller, spoken, drive };
}

/** Fixes along a route to its end, where the truck stands still. */
const toTheEnd = (route: CustomNavigationRoute, start?: Date) =>
  simulateDrive(route.geometry, {
    speedMps: 30,
    intervalMs: 1000,
    ...(start === undefined ? {} : { start }),
    stop: { atMeters: Number.MAX_VALUE, durationMs: 5_000 },
  });

// A drive of some hundred miles is many thousand fixes.
describe('the guidance engine on a local route', { timeout: 60_000 }, () => {
  it.each<[string, () => Promise<unknown>]>([
    [
      'the planner’s route to Amarillo',
      async () => (await planned({ origin: DALLAS, destination: 'Amarillo, TX' }))[0],
    ],
    [
      'the planner’s second alternative to Oklahoma City',
      async () => (await planned({ origin: DALLAS, destination: 'Oklahoma City, OK', max_options: 3 }))[2],
    ],
    [
      'a parking detour',
      async () =>
        (
          await planned(
            parkingDetourRequest(
              { latitude: 35.1945, longitude: -101.6 },
              { latitude: 35.2, longitude: -101.512 },
              TRUCK,
            ),
          )
        )[0],
    ],
  ])('drives %s to arrival, saying every maneuver, never off the route', async (_name, answer) => {
    const route = HereRouteAdapter.fromBackendRoute(await answer(), { vehicleId: TRUCK });
    const { backend, controller, spoken, drive } = guidanceOn(fresh());
    controller.start(route);
    const seen: string[] = [];
    let farthest = 0;
    await drive(toTheEnd(route), () => {
      const progress = controller.progress!;
      farthest = Math.max(farthest, progress.distanceFromRouteMeters);
      const next = progress.nextManeuver?.instruction;
      if (next !== undefined && seen.at(-1) !== next) seen.push(next);
      return controller.state === CustomNavigationState.arrived;
    });
    expect(controller.state).toBe(CustomNavigationState.arrived);
    expect(farthest).toBeLessThan(1);
    expect(backend.count('/routing/reroute')).toBe(0);
    const instructions = route.maneuvers.map((m) => m.instruction);
    expect(seen).toEqual(instructions);
    // Each maneuver is said; the arrival is said with its distance before the closing announcement.
    for (const text of instructions.slice(0, -1)) expect(spoken).toContain(text);
    expect(spoken.some((text) => text.endsWith(instructions.at(-1)!))).toBe(true);
  });

  it('reroutes a wrong turn on the way to Oklahoma City from where the truck is, and arrives', async () => {
    const store = fresh();
    const [answer] = await planned({ origin: DALLAS, destination: 'Oklahoma City, OK' }, store);
    const route = HereRouteAdapter.fromBackendRoute(answer, { vehicleId: TRUCK });
    const { backend, controller, drive } = guidanceOn(store);
    controller.start(route);
    const fixes = simulateDrive(route.geometry, {
      speedMps: 30,
      wrongTurn: { atMeters: 40_000, turnDegrees: 90, lengthMeters: 3_000 },
    });
    await drive(fixes, () => controller.route !== route);
    expect(backend.count('/routing/reroute')).toBe(1);
    const back = controller.route!;
    expect(back.routeId).toMatch(/^rt-drive-re-\d+$/);
    const truckAt = controller.lastLocation!.coordinate;
    expect(distanceMeters(back.geometry[0]!, truckAt)).toBeLessThan(1);
    expect(back.destination).toEqual(route.destination);
    expect(back.maneuvers.at(-1)?.instruction).toBe('Arrive at Oklahoma City, OK.');
    await drive(
      toTheEnd(back, controller.lastLocation!.timestamp),
      () => controller.state === CustomNavigationState.arrived,
    );
    expect(controller.state).toBe(CustomNavigationState.arrived);
    expect(backend.count('/routing/reroute')).toBe(1);
  });
});
