/*
 * Guidance core figures: the polyline decoder against the published reference decoder, and the cost of
 * one progress update on routes of 1,000 to 100,000 points against a full scan of every segment.
 * Prints ratios measured in the same run; asserts only that the answers agree.
 */
import { decode as referenceDecode, encode as referenceEncode } from '@here/flexpolyline';
import { expect, it } from 'vitest';
import { decodeHereFlexiblePolyline } from '../src/features/navigation/custom/here-flexible-polyline';
import {
  cumulativeRouteDistances,
  projectOntoRoute,
} from '../src/features/navigation/custom/navigation-geometry';
import {
  CustomNavigationRoute,
  RouteManeuver,
  type NavigationCoordinate,
  type NavigationLocation,
} from '../src/features/navigation/custom/navigation-models';
import { NavigationProgressTracker } from '../src/features/navigation/custom/navigation-progress-tracker';
import { simulateDrive, syntheticPolyline } from '../src/features/navigation/custom/testing/drive-simulator';
import { encodeCoordinates } from '../src/features/navigation/custom/testing/flexible-polyline-encoder';
import { fmt, median, print } from './support/measure';

function time(run: () => void): number {
  const start = performance.now();
  run();
  return performance.now() - start;
}

/** Median times (ms) of two contenders, warmed up and run alternately so both see the same machine. */
function compare(a: () => void, b: () => void, warmUp: number, rounds: number): [number, number] {
  for (let i = 0; i < warmUp; i++) {
    a();
    b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  for (let i = 0; i < rounds; i++) {
    if (i % 2 === 0) {
      ta.push(time(a));
      tb.push(time(b));
    } else {
      tb.push(time(b));
      ta.push(time(a));
    }
  }
  return [median(ta), median(tb)];
}

function benchDecoder(): void {
  const points = syntheticPolyline(100_000, { seed: 21, spacingMeters: 25 });
  const text = encodeCoordinates(points);
  // Our encoder writes the same text as the reference encoder.
  expect(
    referenceEncode({ polyline: points.slice(0, 2000).map((p) => [p.latitude, p.longitude]), precision: 5 }),
  ).toBe(encodeCoordinates(points.slice(0, 2000)));
  const ours = decodeHereFlexiblePolyline(text);
  const theirs = referenceDecode(text).polyline;
  expect(ours).toHaveLength(100_000);
  expect(theirs).toHaveLength(100_000);
  // Ours divides the exact running integer, so it gives back the encoded five-decimal values exactly; the
  // reference sums in floating point and drifts by rounding, so it is compared within a tolerance.
  let largestDrift = 0;
  let exact = 0;
  for (let i = 0; i < ours.length; i++) {
    expect(ours[i]!.latitude).toBe(points[i]!.latitude);
    expect(ours[i]!.longitude).toBe(points[i]!.longitude);
    const drift = Math.max(
      Math.abs(ours[i]!.latitude - theirs[i]![0]!),
      Math.abs(ours[i]!.longitude - theirs[i]![1]!),
    );
    if (drift === 0) exact++;
    largestDrift = Math.max(largestDrift, drift);
  }
  expect(largestDrift).toBeLessThan(1e-7);

  let sink = 0;
  const [tOurs, tRef] = compare(
    () => {
      sink += decodeHereFlexiblePolyline(text).length;
    },
    () => {
      sink += referenceDecode(text).polyline.length;
    },
    8,
    25,
  );
  expect(sink).toBeGreaterThan(0);
  print(
    `decode 100,000 points (${text.length.toLocaleString('en-US')} chars): ours ${fmt(tOurs)} ms, ` +
      `reference ${fmt(tRef)} ms, ours/reference ${fmt(tOurs / tRef)}`,
  );
  print(
    `  same points: ours = the encoded values exactly; reference equal on ${exact.toLocaleString('en-US')} ` +
      `of 100,000, largest rounding drift ${largestDrift.toExponential(1)} degrees`,
  );
}

function routeOf(geometry: readonly NavigationCoordinate[]): CustomNavigationRoute {
  const d = cumulativeRouteDistances(geometry);
  const length = d.at(-1)!;
  // A maneuver every 40 points, as on a route with frequent turns.
  const maneuvers: RouteManeuver[] = [];
  for (let i = 40; i < geometry.length; i += 40) {
    maneuvers.push(
      new RouteManeuver({
        id: `m${i}`,
        instruction: 'Turn',
        location: geometry[i]!,
        distanceFromStartMeters: d[i]! * 1.03,
      }),
    );
  }
  return new CustomNavigationRoute({
    routeId: `bench-${geometry.length}`,
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: length * 1.03,
    durationSeconds: Math.round(length / 25),
    maneuvers,
  });
}

/** The same update with every segment of the route searched for every fix. */
function naiveFullScan(
  route: CustomNavigationRoute,
  cumulative: readonly number[],
  fix: NavigationLocation,
): number {
  const p = projectOntoRoute(cumulative, route.geometry, fix.coordinate);
  return p.distanceFromStartMeters;
}

function benchTracker(): void {
  const sizes = [1_000, 10_000, 100_000];
  let sink = 0;
  const cases = sizes.map((size) => {
    const geometry = syntheticPolyline(size, { seed: 5, spacingMeters: 25 });
    const route = routeOf(geometry);
    const fixes = simulateDrive(geometry, {
      speedMps: 25,
      noise: { seed: 9, sigmaMeters: 3 },
      stop: { atMeters: Infinity, durationMs: 3000 },
    });
    const tracker = new NavigationProgressTracker();

    // Check: every projection equals the plain search from the same start segment.
    tracker.setRoute(route);
    const cumulative = tracker.cumulativeDistances;
    const step = Math.max(1, Math.floor(fixes.length / 2000));
    let arrived = false;
    fixes.forEach((fix, i) => {
      const start = tracker.lastSegmentIndex - 3;
      const progress = tracker.update(fix);
      arrived ||= progress.arrived;
      if (i % step === 0) {
        const plain = projectOntoRoute(cumulative, route.geometry, fix.coordinate, { startSegment: start });
        expect(progress.distanceFromRouteMeters).toBe(plain.distanceFromRouteMeters);
        expect(progress.snappedLocation).toEqual(plain.point);
      }
    });
    expect(arrived).toBe(true);

    // Short drives are repeated so that every timed round covers about 100,000 fixes.
    const repeats = Math.ceil(100_000 / fixes.length);
    const drive = () => {
      for (let r = 0; r < repeats; r++) {
        tracker.setRoute(route);
        for (const fix of fixes) sink += tracker.update(fix).remainingMeters;
      }
    };
    const sample = fixes.filter((_, i) => i % Math.max(1, Math.floor(fixes.length / 300)) === 0);
    const naive = () => {
      for (const fix of sample) sink += naiveFullScan(route, cumulative, fix);
    };
    return { size, drive, naive, fixCount: fixes.length * repeats, sampleCount: sample.length };
  });

  // Warm every case up, then time the sizes in turn, round after round, so that all see the same machine.
  for (let i = 0; i < 3; i++) for (const c of cases) c.drive();
  const driveTimes = cases.map((): number[] => []);
  for (let round = 0; round < 11; round++) cases.forEach((c, k) => driveTimes[k]!.push(time(c.drive)));
  const naiveTimes = cases.map((c) => {
    c.naive();
    return median([time(c.naive), time(c.naive), time(c.naive)]);
  });
  expect(sink).not.toBeNaN();

  const perFix = cases.map((c, k) => (median(driveTimes[k]!) * 1000) / c.fixCount);
  cases.forEach((c, k) => {
    const naivePerFix = (naiveTimes[k]! * 1000) / c.sampleCount;
    print(
      `progress update on a ${c.size.toLocaleString('en-US')}-point route: ${fmt(perFix[k]!)} µs per fix, ` +
        `naive full scan ${fmt(naivePerFix)} µs per fix, naive/ours ${fmt(naivePerFix / perFix[k]!, 1)}`,
    );
  });
  print(`progress update per fix, 100,000-point route / 1,000-point route: ${fmt(perFix[2]! / perFix[0]!)}`);
}

it('guidance core figures', () => {
  benchDecoder();
  benchTracker();
});
