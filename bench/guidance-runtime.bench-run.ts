/*
 * Guidance runtime figure: the whole controller pipeline for one fix (progress, stationary hold, prompts,
 * off-route detection, traffic trigger, display location), speech and network faked, on a 100,000-point
 * route against a 1,000-point route. The goal is a flat cost: a ratio near 1. Asserts nothing about time.
 */
import { expect, it } from 'vitest';
import { CustomNavigationController } from '../src/features/navigation/custom/custom-navigation-controller';
import { cumulativeRouteDistances } from '../src/features/navigation/custom/navigation-geometry';
import {
  CustomNavigationRoute,
  RouteManeuver,
  TrafficRefreshDecision,
  type NavigationCoordinate,
  type NavigationLocation,
} from '../src/features/navigation/custom/navigation-models';
import { QueuedNavigationSpeaker } from '../src/features/navigation/custom/queued-navigation-speaker';
import { RouteTraffic, TrafficSpan } from '../src/features/navigation/custom/route-traffic';
import { simulateDrive, syntheticPolyline } from '../src/features/navigation/custom/testing/drive-simulator';
import { fmt, median, print } from './support/measure';

const START = new Date('2026-03-02T15:00:00Z');
/** A long route's slowest fixes (99th percentile) may cost at most this much more than a short one's. */
const GOAL_RATIO = 1.5;

/**
 * A route over a synthetic road: a maneuver every 40 points and, with traffic, a span every 20 points,
 * every fifth one congested, as the backend sends them for a long interstate drive.
 */
function routeOf(geometry: readonly NavigationCoordinate[], withTraffic: boolean): CustomNavigationRoute {
  const d = cumulativeRouteDistances(geometry);
  const length = d.at(-1)!;
  const maneuvers: RouteManeuver[] = [];
  for (let i = 40; i < geometry.length; i += 40) {
    maneuvers.push(
      new RouteManeuver({
        id: `m${i}`,
        instruction: `Turn right onto Road ${i}. Go for 1 mi.`,
        location: geometry[i]!,
        distanceFromStartMeters: d[i]! * 1.03,
        type: 'turn',
      }),
    );
  }
  let traffic: RouteTraffic | undefined;
  if (withTraffic) {
    const spans: TrafficSpan[] = [];
    for (let i = 0, k = 0; i < geometry.length - 1; i += 20, k++) {
      const end = Math.min(i + 20, geometry.length - 1);
      spans.push(
        new TrafficSpan({
          startMeters: d[i]!,
          endMeters: d[end]!,
          baseSpeedMps: 29,
          trafficSpeedMps: k % 5 === 0 ? 12 : 27,
        }),
      );
    }
    traffic = new RouteTraffic(spans, 1.03, { observedAt: START });
  }
  return new CustomNavigationRoute({
    routeId: `bench-${geometry.length}`,
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: length * 1.03,
    durationSeconds: Math.round(length / 25),
    maneuvers,
    vehicleId: 7,
    traffic,
  });
}

interface Case {
  size: number;
  /** One drive: its total time and the time of each fix, ms. */
  run: () => Promise<{ total: number; perFix: number[] }>;
  fixCount: number;
}

function caseFor(size: number, withTraffic: boolean, counters: { prompts: number; requests: number }): Case {
  const geometry = syntheticPolyline(size, { seed: 5, spacingMeters: 25 });
  const route = routeOf(geometry, withTraffic);
  const length = cumulativeRouteDistances(geometry).at(-1)!;
  // 900 fixes (15 minutes at 25 m/s) from the middle of the route, with GPS noise and a short stop.
  const fixes = simulateDrive(geometry, {
    speedMps: 25,
    start: START,
    fromMeters: Math.max(0, length / 2 - 11_000),
    noise: { seed: 9, sigmaMeters: 3 },
    stop: { atMeters: length / 2, durationMs: 20_000 },
  }).slice(0, 900);
  expect(fixes).toHaveLength(900);

  const clock = { time: START, now: () => clock.time };
  const speaker = new QueuedNavigationSpeaker(
    () => {
      counters.prompts++;
      return Promise.resolve();
    },
    () => false,
  );
  const notRefreshed = new TrafficRefreshDecision({ driverConfirmationRequired: false, refreshed: false });
  const drive = async (
    controller: CustomNavigationController,
    list: readonly NavigationLocation[],
    perFix: number[],
  ) => {
    let sink = 0;
    for (const fix of list) {
      clock.time = fix.timestamp;
      const startedAt = performance.now();
      await controller.handleLocation(fix);
      sink += controller.displayLocation!.coordinate.latitude;
      perFix.push(performance.now() - startedAt);
    }
    return sink;
  };
  const fresh = () => {
    const controller = new CustomNavigationController(
      { reroute: () => Promise.reject(new Error('no reroute in the benchmark')) },
      speaker,
      {
        evaluate: () => {
          counters.requests++;
          return Promise.resolve(notRefreshed);
        },
      },
      { clock },
    );
    clock.time = START;
    controller.start(route);
    return controller;
  };
  // Route installation (running distances, segment index) happens once per route, not per fix: it is
  // done before the clock starts.
  let prepared = fresh();
  return {
    size,
    fixCount: fixes.length,
    run: async () => {
      const controller = prepared;
      const perFix: number[] = [];
      const startedAt = performance.now();
      const sink = await drive(controller, fixes, perFix);
      const total = performance.now() - startedAt;
      expect(controller.state).toBe('navigating');
      expect(controller.progress!.distanceFromRouteMeters).toBeLessThan(30);
      expect(sink).not.toBeNaN();
      controller.dispose();
      prepared = fresh();
      return { total, perFix };
    },
  };
}

async function benchPipeline(withTraffic: boolean): Promise<void> {
  const counters = { prompts: 0, requests: 0 };
  const cases = [1_000, 100_000].map((size) => caseFor(size, withTraffic, counters));
  for (let i = 0; i < 5; i++) for (const c of cases) await c.run();
  const totals = cases.map((): number[] => []);
  const singles = cases.map((): number[] => []);
  for (let round = 0; round < 21; round++) {
    // Alternate the order so both sizes see the same machine.
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const k of order) {
      const { total, perFix } = await cases[k]!.run();
      totals[k]!.push(total);
      singles[k]!.push(...perFix);
    }
  }
  expect(counters.prompts).toBeGreaterThan(0);
  // Mean cost of a fix (median over the drives) and the median cost of a single fix, µs.
  const mean = cases.map((c, k) => (median(totals[k]!) * 1000) / c.fixCount);
  const single = cases.map((_, k) => median(singles[k]!) * 1000);
  const p99 = cases.map((_, k) => {
    const sorted = singles[k]!.slice().sort((a, b) => a - b);
    return sorted[Math.floor(sorted.length * 0.99)]! * 1000;
  });
  const label = withTraffic ? 'with a traffic span every 20 points' : 'without traffic';
  cases.forEach((c, k) => {
    print(
      `controller pipeline, ${label}, ${c.size.toLocaleString('en-US')}-point route: mean ${fmt(mean[k]!)} µs ` +
        `per fix, median ${fmt(single[k]!)} µs, 99th percentile ${fmt(p99[k]!)} µs`,
    );
  });
  print(
    `controller pipeline, ${label}: 100,000-point route / 1,000-point route = ${fmt(mean[1]! / mean[0]!)} ` +
      `(mean), ${fmt(single[1]! / single[0]!)} (median fix), ${fmt(p99[1]! / p99[0]!)} (99th percentile); ` +
      `goal for the 99th percentile ≤ ${fmt(GOAL_RATIO, 1)}: ${p99[1]! / p99[0]! <= GOAL_RATIO ? 'met' : 'NOT MET'}`,
  );
}

it('guidance runtime figures', async () => {
  await benchPipeline(false);
  await benchPipeline(true);
});
