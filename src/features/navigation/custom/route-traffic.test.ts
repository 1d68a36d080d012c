/*
 * Pins down the rules of route traffic: how a span's speeds and jam factor give a level and a
 * delay, how neighbouring spans join into stretches, and how stretches are queried, cleared, moved
 * to another route and drawn. Spans and stretches are measured in geometry metres, while query
 * positions are in route metres and get divided by the distance scale, so many positions below are
 * written as a factor times a geometry distance. The last group generates span lists and compares
 * the answers with a plain scan.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cumulativeRouteDistances } from './navigation-geometry';
import { CustomNavigationRoute, NavigationCoordinate } from './navigation-models';
import {
  RouteTraffic,
  routeSlice,
  TrafficAhead,
  TrafficLevel,
  trafficLevels,
  TrafficSpan,
  type TrafficStretch,
  trafficOverlay,
} from './route-traffic';

const c = (lat: number, lon: number) => new NavigationCoordinate(lat, lon);
const span = (
  start: number,
  end: number,
  extra: Partial<ConstructorParameters<typeof TrafficSpan>[0]> = {},
) => new TrafficSpan({ startMeters: start, endMeters: end, ...extra });
/**
 * The ratio 10 / 20 = 0.5 makes the level slow. The delay is 0.05 s per metre: 300 m take 30 s
 * instead of 15 s.
 */
const slow = (start: number, end: number) => span(start, end, { baseSpeedMps: 20, trafficSpeedMps: 10 });
/**
 * The ratio 5 / 20 = 0.25 makes the level heavy. The delay is 0.15 s per metre: 1,000 m take 200 s
 * instead of 50 s.
 */
const heavy = (start: number, end: number) => span(start, end, { baseSpeedMps: 20, trafficSpeedMps: 5 });

describe('TrafficSpan', () => {
  // Speed ratios below 0.15 mean stopped, below 0.4 heavy and below 0.75 slow; jam factors from
  // 9.5 mean stopped, from 7 heavy and from 4 slow. The rows sit on both sides of these limits.
  // When both measures are known the worse one wins: jam 8 gives heavy although the ratio 0.8
  // alone would be free. A ratio needs both speeds and a base above 0.
  it.each<[string, Partial<ConstructorParameters<typeof TrafficSpan>[0]>, TrafficLevel]>([
    [
      'jam 8 at 80% of free flow',
      { jamFactor: 8, baseSpeedMps: 25, trafficSpeedMps: 20 },
      TrafficLevel.heavy,
    ],
    ['nothing known', {}, TrafficLevel.free],
    ['ratio 0.1499', { baseSpeedMps: 10, trafficSpeedMps: 1.499 }, TrafficLevel.stopped],
    ['ratio 0.15', { baseSpeedMps: 10, trafficSpeedMps: 1.5 }, TrafficLevel.heavy],
    ['ratio 0.4', { baseSpeedMps: 10, trafficSpeedMps: 4 }, TrafficLevel.slow],
    ['ratio 0.7499', { baseSpeedMps: 10, trafficSpeedMps: 7.499 }, TrafficLevel.slow],
    ['ratio 0.75', { baseSpeedMps: 10, trafficSpeedMps: 7.5 }, TrafficLevel.free],
    ['base speed 0', { baseSpeedMps: 0, trafficSpeedMps: 0 }, TrafficLevel.free],
    ['only a traffic speed', { trafficSpeedMps: 0 }, TrafficLevel.free],
    ['jam 9.5', { jamFactor: 9.5 }, TrafficLevel.stopped],
    ['jam 9.49', { jamFactor: 9.49 }, TrafficLevel.heavy],
    ['jam 7', { jamFactor: 7 }, TrafficLevel.heavy],
    ['jam 6.99', { jamFactor: 6.99 }, TrafficLevel.slow],
    ['jam 4', { jamFactor: 4 }, TrafficLevel.slow],
    ['jam 3.99', { jamFactor: 3.99 }, TrafficLevel.free],
    [
      'stopped by speed, slow by jam',
      { jamFactor: 5, baseSpeedMps: 20, trafficSpeedMps: 1 },
      TrafficLevel.stopped,
    ],
  ])('level with %s', (_name, fields, level) => {
    expect(span(0, 100, fields).level).toBe(level);
  });

  // The delay is travel time at traffic speed minus travel time at base speed: 1000 / 10 - 1000 /
  // 25 = 60 s. Traffic speeds under 0.5 m/s count as 0.5, so 0.2 gives 2000 - 40 = 1960 s. Traffic
  // faster than the base gives 0, not a negative delay, and so does a missing or zero base.
  it.each<[number | undefined, number | undefined, number]>([
    [25, 10, 60],
    [25, 0.2, 1960],
    [25, 0.5, 1960],
    [25, 30, 0],
    [1, 0.2, 1000], // crawling is counted at 0.5 m/s, not floored: 2000 - 1000
    [undefined, 10, 0],
    [0, 10, 0],
  ])('delay of 1,000 m with base %s and traffic %s m/s is %d s', (base, traffic, delay) => {
    expect(span(0, 1000, { baseSpeedMps: base, trafficSpeedMps: traffic }).delaySeconds).toBeCloseTo(
      delay,
      9,
    );
  });
});

describe('merging spans into stretches', () => {
  const stretches = (spans: TrafficSpan[]) =>
    new RouteTraffic(spans, 1).stretches.map((s) => [s.startMeters, s.endMeters, s.level]);

  // Congested spans form one run while the distance between them stays under 1 m, and a run
  // shorter than 400 m is dropped. The length is that of the whole run, not of one level: slow 250
  // m and heavy 200 m make 450 m, so both pieces stay, each with its own level. A free span, a
  // zero-length span, a larger overlap or a gap of exactly 1 m ends the run, which leaves two runs
  // of about 300 m that are both too short.
  it.each<[string, TrafficSpan[], unknown[]]>([
    ['two 300 m runs 2 m apart', [slow(0, 300), slow(302, 602)], []],
    ['300 m + 300 m 0.5 m apart', [slow(0, 300), slow(300.5, 600.5)], [[0, 600.5, 'slow']]],
    [
      'slow 250 m then heavy 200 m',
      [slow(0, 250), heavy(250, 450)],
      [
        [0, 250, 'slow'],
        [250, 450, 'heavy'],
      ],
    ],
    ['a run of exactly 400 m', [slow(0, 400)], [[0, 400, 'slow']]],
    ['a run of 399.9 m', [slow(0, 399.9)], []],
    ['a free span between two runs', [slow(0, 300), span(300, 310), slow(310, 610)], []],
    ['a zero-length span between two runs', [slow(0, 300), slow(300, 300), slow(300, 600)], []],
    ['an overlap of 2 m splits as a gap does', [slow(0, 300), slow(298, 598)], []],
    ['a gap of exactly 1 m', [slow(0, 300), slow(301, 601)], []],
  ])('%s', (_name, spans, expected) => {
    expect(stretches(spans)).toEqual(expected);
  });

  it('sums the delays of merged spans', () => {
    const traffic = new RouteTraffic([slow(0, 300), slow(300, 600)], 1);
    expect(traffic.stretches).toHaveLength(1);
    // Each 300 m span costs 30 - 15 = 15 s.
    expect(traffic.stretches[0]!.delaySeconds).toBeCloseTo(30, 9);
  });

  it('keeps given stretches as they are', () => {
    const given = new RouteTraffic([heavy(0, 1000)], 1).stretches;
    // With no spans there is nothing to derive stretches from, so the result can come only from
    // the given list. The scale of 2 does not move the positions either, as they are already in
    // geometry metres.
    const traffic = new RouteTraffic([], 2, { stretches: given });
    expect(traffic.stretches).toEqual(given);
    expect(Object.isFrozen(traffic.stretches)).toBe(true);
  });
});

describe('RouteTraffic queries', () => {
  const observedAt = new Date('2026-03-02T12:00:00Z');
  // Geometry metres; route metres are twice as many.
  const traffic = new RouteTraffic(
    [
      span(0, 1000, { speedLimitMps: 0, baseSpeedMps: 30, trafficSpeedMps: 30 }),
      span(500, 1500, { speedLimitMps: 25, baseSpeedMps: 20 }),
      heavy(1000, 2000),
      slow(3000, 3500),
      slow(3500, 4000),
    ],
    2,
    { observedAt },
  );

  it('finds the stretch, base speed and speed limit at route positions', () => {
    expect(traffic.stretchAt(2 * 1500)?.level).toBe(TrafficLevel.heavy);
    // A stretch includes its start but not its end, so 2000 is already outside the heavy one.
    expect(traffic.stretchAt(2 * 2000)).toBeUndefined();
    // Two spans contain 600; the earlier one in the list answers with 30, not the later one with
    // 20.
    expect(traffic.baseSpeedAt(2 * 600)).toBe(30);
    expect(traffic.baseSpeedAt(2 * 5000)).toBeUndefined();
    // The first span containing 600 has a limit of 0: none, though the second has 25.
    expect(traffic.speedLimitAt(2 * 600)).toBeUndefined();
    // At 1200 the first span has ended, so the second one answers. The heavy span also covers this
    // point but comes later and has no limit.
    expect(traffic.speedLimitAt(2 * 1200)).toBe(25);
    // A scale of 0 cannot be divided by, so the position is taken as geometry metres unchanged.
    expect(new RouteTraffic([span(0, 10, { speedLimitMps: 13 })], 0).speedLimitAt(5)).toBe(13);
  });

  it('looks ahead from inside a stretch, counting only what lies in the window', () => {
    // The window runs from 1500 to 3500 in geometry metres, so it cuts both stretches in the
    // middle.
    const ahead = traffic.ahead(2 * 1500, 2 * 2000)!;
    expect(ahead.distanceAheadMeters).toBe(0);
    expect(ahead.firstLevel).toBe(TrafficLevel.heavy);
    expect(ahead.worstLevel).toBe(TrafficLevel.heavy);
    // Half of the heavy stretch (150 s) and half of the merged slow one (50 s).
    expect(ahead.delaySeconds).toBeCloseTo(75 + 25, 9);
  });

  it('gives the distance to the first stretch in route metres, and none for an empty window', () => {
    const ahead = traffic.ahead(2 * 2500, 10_000)!;
    expect(ahead.distanceAheadMeters).toBe(2 * 500);
    expect(ahead.firstLevel).toBe(TrafficLevel.slow);
    // The window from 2000 to 3000 only touches the end of one stretch and the start of the next,
    // and neither counts.
    expect(traffic.ahead(2 * 2000, 2 * 1000)).toBeUndefined();
    expect(traffic.ahead(2 * 4000, 1e6)).toBeUndefined();
  });

  // Traffic stays usable up to and including 4,500 s, which is 75 minutes, and turns stale one
  // millisecond later. An observation time slightly in the future does not make it stale.
  it.each([
    [4500_000, false],
    [4500_001, true],
    [-1000, false],
  ])('is stale %d ms after the observation: %s', (ms, stale) => {
    expect(traffic.isStale(new Date(observedAt.getTime() + ms))).toBe(stale);
  });

  it('is always stale without an observation time', () => {
    // The refresh trigger reads stale traffic as nothing ahead, so traffic without an observation
    // time never reports congestion there.
    expect(new RouteTraffic([], 1).isStale(new Date(0))).toBe(true);
  });

  it('clears the stretches at a position into a new object, and returns itself elsewhere', () => {
    // Geometry position 2500 lies between the two stretches, so there is nothing to remove and no
    // new object is made.
    expect(traffic.clearedAt(2 * 2500)).toBe(traffic);
    const cleared = traffic.clearedAt(2 * 1200);
    expect(cleared).not.toBe(traffic);
    expect(cleared.stretches.map((s) => s.startMeters)).toEqual([3000]);
    // Only the stretch goes; the spans stay, so base speeds and speed limits can still be looked
    // up on the cleared part.
    expect(cleared.spans).toEqual(traffic.spans);
    expect(cleared.distanceScale).toBe(2);
    expect(cleared.observedAt).toBe(observedAt);
  });
});

/** A route east along the equator, 0.001 degree a step, with its own traffic. */
function equatorRoute(points: number, traffic?: RouteTraffic, fromLon = 0, lat = 0) {
  const geometry = Array.from({ length: points }, (_, k) => c(lat, fromLon + k * 0.001));
  const length = cumulativeRouteDistances(geometry).at(-1)!;
  // The stated length is 1.5 times the geometry length, so mixing up route metres and geometry
  // metres shows in a result.
  return new CustomNavigationRoute({
    routeId: 'r',
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: length * 1.5,
    durationSeconds: 600,
    maneuvers: [],
    traffic,
  });
}

describe('RouteTraffic.transfer', () => {
  const step = cumulativeRouteDistances([c(0, 0), c(0, 0.001)])[1]!;

  // The driven route's span alone would form a heavy stretch of 1,000 m. An empty list therefore
  // shows that stretches are not derived again from the kept spans, which would bring back old
  // congestion.
  it('leaves the driven route’s spans but no stretches and no time when the fresh route has no traffic', () => {
    const driven = equatorRoute(20, new RouteTraffic([heavy(0, 1000)], 1, { observedAt: new Date() }));
    const result = RouteTraffic.transfer(equatorRoute(20), driven);
    expect(result.spans).toEqual(driven.traffic!.spans);
    expect(result.stretches).toEqual([]);
    expect(result.observedAt).toBeUndefined();
    expect(result.isStale(new Date())).toBe(true);
    // The scale belongs to the driven route, its stated length over its geometry length, and not
    // to the traffic it carried, whose scale was 1.
    expect(result.distanceScale).toBeCloseTo(1.5, 12);
  });

  it('places the fresh route’s stretches where they project onto the driven route', () => {
    const observedAt = new Date('2026-03-02T12:00:00Z');
    // The fresh route starts 5 steps further east, on the same road.
    const fresh = equatorRoute(15, new RouteTraffic([heavy(2 * step, 7 * step)], 1, { observedAt }), 0.005);
    const driven = equatorRoute(20);
    const result = RouteTraffic.transfer(fresh, driven);
    expect(result.spans).toEqual([]);
    expect(result.observedAt).toBe(observedAt);
    expect(result.stretches).toHaveLength(1);
    // Steps 2 to 7 of the fresh route, shifted by its start 5 steps further along, become steps 7
    // to 12 of the driven one.
    expect(result.stretches[0]!.startMeters).toBeCloseTo(7 * step, 6);
    expect(result.stretches[0]!.endMeters).toBeCloseTo(12 * step, 6);
    expect(result.stretches[0]!.level).toBe(TrafficLevel.heavy);
  });

  it('drops stretches that lie more than 40 m off the driven route, or run backwards on it', () => {
    const away = equatorRoute(15, new RouteTraffic([heavy(2 * step, 7 * step)], 1), 0, 0.0004); // ~44 m north
    expect(RouteTraffic.transfer(away, equatorRoute(20)).stretches).toEqual([]);
    const near = equatorRoute(15, new RouteTraffic([heavy(2 * step, 7 * step)], 1), 0, 0.0003); // ~33 m north
    expect(RouteTraffic.transfer(near, equatorRoute(20)).stretches).toHaveLength(1);
    // This route runs from longitude 0.014 back to 0, so its steps 2 to 7 fall on steps 12 to 7 of
    // the driven route. The end would come before the start, and the stretch is dropped although
    // it lies exactly on the road.
    const westward = new CustomNavigationRoute({
      routeId: 'w',
      destination: c(0, 0),
      geometry: Array.from({ length: 15 }, (_, k) => c(0, 0.014 - k * 0.001)),
      distanceMeters: 1000,
      durationSeconds: 60,
      maneuvers: [],
      traffic: new RouteTraffic([heavy(2 * step, 7 * step)], 1),
    });
    expect(RouteTraffic.transfer(westward, equatorRoute(20)).stretches).toEqual([]);
  });
});

describe('trafficOverlay and routeSlice', () => {
  const route = equatorRoute(11);
  const d = cumulativeRouteDistances(route.geometry);

  it('slices the route line from a and b with the points between', () => {
    // The start is halfway between points 1 and 2, so the slice begins with an interpolated point
    // at 0.0015 and then takes the real points up to 4. Rounding removes floating-point noise
    // before the comparison.
    const slice = routeSlice(route.geometry, d, d[2]! / 2 + d[1]! / 2, d[4]!);
    expect(slice.map((p) => +p.longitude.toFixed(6))).toEqual([0.0015, 0.002, 0.003, 0.004]);
    // Equal ends give no points at all, not a line of a single point.
    expect(routeSlice(route.geometry, d, 5, 5)).toEqual([]);
    expect(routeSlice(route.geometry, d, 0, d[10]!)).toEqual(route.geometry);
  });

  it('gives one piece per stretch ahead, starting at the position inside a stretch', () => {
    // The stretches cover steps 0 to 4 and 5 to 10, both longer than 400 m, so neither is dropped
    // as too short.
    const traffic = new RouteTraffic([heavy(0, d[4]!), slow(d[5]!, d[10]!)], 1.5);
    // 1.5 route metres per geometry metre: the position d[6] in geometry metres.
    const overlay = trafficOverlay(route, traffic, d[6]! * 1.5);
    expect(overlay).toHaveLength(1);
    expect(overlay[0]![0]).toBe(TrafficLevel.slow);
    // The slow stretch starts at step 5, but the truck is at step 6, so the drawn piece starts
    // there. The heavy stretch is already behind and gives no piece.
    expect(overlay[0]![1].map((p) => +p.longitude.toFixed(6))).toEqual([0.006, 0.007, 0.008, 0.009, 0.01]);
    expect(trafficOverlay(route, traffic, 0).map(([level]) => level)).toEqual([
      TrafficLevel.heavy,
      TrafficLevel.slow,
    ]);
  });
});

describe('RouteTraffic lookups on long span lists', () => {
  // The answers of a plain scan from the front, which the lookups must match whatever the arrangement.
  const contains = (item: { startMeters: number; endMeters: number }, g: number) =>
    item.startMeters <= g && item.endMeters > g;
  // Serves as the reference for `ahead`: it visits the stretches in list order, so the first match
  // decides the distance and the first level. A NaN position makes both skip conditions false, so
  // each stretch then counts and the delay becomes NaN; the lookup has to agree even there.
  function scanAhead(traffic: RouteTraffic, from: number, within: number) {
    const scale = traffic.distanceScale;
    const d = scale > 0 ? from / scale : from;
    const a = scale > 0 ? (from + within) / scale : from + within;
    let first: TrafficStretch | undefined;
    let worst: TrafficLevel = TrafficLevel.free;
    let delay = 0;
    for (const stretch of traffic.stretches) {
      if (stretch.endMeters <= d || stretch.startMeters >= a) continue;
      first ??= stretch;
      // The position in `trafficLevels` serves as the severity, so that list must stay ordered
      // from free to stopped.
      if (trafficLevels.indexOf(stretch.level) > trafficLevels.indexOf(worst)) worst = stretch.level;
      const length = stretch.endMeters - stretch.startMeters;
      // Only the share of the delay inside the window is added. The check keeps a stretch without
      // length from causing a division by zero.
      if (length > 0) {
        delay +=
          (stretch.delaySeconds * (Math.min(a, stretch.endMeters) - Math.max(d, stretch.startMeters))) /
          length;
      }
    }
    if (first === undefined) return undefined;
    // The gap is negative when the position is already inside the stretch, and the distance is
    // then reported as 0.
    const gap = first.startMeters - d;
    return new TrafficAhead({
      distanceAheadMeters: gap > 0 ? gap * scale : 0,
      firstLevel: first.level,
      worstLevel: worst,
      delaySeconds: delay,
    });
  }

  const spanList = fc.oneof(
    // In order, touching or with gaps, some of zero length.
    fc
      .array(
        fc.record({
          gap: fc.integer({ min: 0, max: 3 }),
          length: fc.integer({ min: 0, max: 900 }),
          speed: fc.integer({ min: 1, max: 30 }),
        }),
        { maxLength: 40 },
      )
      .map((parts) => {
        // Carries the end of the previous span to the next one. A gap of 0 makes them touch, so
        // they can merge; 1 to 3 put 50 to 150 m between them, which splits a run.
        let x = 0;
        return parts.map(({ gap, length, speed }) => {
          const start = x + gap * 50;
          x = start + length;
          // With a base of 30, speeds from 1 to 30 reach all four levels: 4 is stopped, 5 heavy,
          // 12 slow and 23 free. The limit follows the speed, so an answer from the wrong span
          // usually shows.
          return span(start, x, { baseSpeedMps: 30, trafficSpeedMps: speed, speedLimitMps: speed + 1 });
        });
      }),
    // Any arrangement: overlapping, reversed, out of order.
    fc.array(
      fc
        .tuple(
          fc.integer({ min: 0, max: 5000 }),
          fc.integer({ min: -300, max: 900 }),
          fc.integer({ min: 1, max: 30 }),
        )
        .map(([start, length, speed]) =>
          span(start, start + length, { baseSpeedMps: 30, trafficSpeedMps: speed }),
        ),
      { maxLength: 30 },
    ),
  );

  it('answers as a scan from the front does, in order or not', () => {
    fc.assert(
      fc.property(
        spanList,
        fc.constantFrom(1, 1.03, 0),
        fc.array(
          fc.oneof(
            fc.integer({ min: -100, max: 40_000 }),
            fc.constantFrom(0, 50, 900, Infinity, -Infinity, NaN),
          ),
          { minLength: 1, maxLength: 8 },
        ),
        fc.integer({ min: 0, max: 20_000 }),
        (spans, scale, positions, within) => {
          const traffic = new RouteTraffic(spans, scale);
          for (const x of positions) {
            const g = scale > 0 ? x / scale : x;
            // Compares by identity, so the lookup must return the very stretch the scan finds, not
            // an equal one. NaN is contained in nothing, so both sides give undefined for it.
            expect(traffic.stretchAt(x)).toBe(traffic.stretches.find((s) => contains(s, g)));
            expect(traffic.baseSpeedAt(x)).toBe(spans.find((s) => contains(s, g))?.baseSpeedMps);
            const limit = spans.find((s) => contains(s, g))?.speedLimitMps;
            expect(traffic.speedLimitAt(x)).toBe(limit !== undefined && limit > 0 ? limit : undefined);
            expect(traffic.ahead(x, within)).toEqual(scanAhead(traffic, x, within));
          }
        },
      ),
      { numRuns: 400 },
    );
  });

  it('clears one position after another as filtering its stretches would, in order or not', () => {
    fc.assert(
      fc.property(
        spanList,
        fc.constantFrom(1, 1.03),
        fc.array(fc.integer({ min: -100, max: 40_000 }), { minLength: 1, maxLength: 8 }),
        fc.integer({ min: 0, max: 20_000 }),
        (spans, scale, clears, within) => {
          let traffic = new RouteTraffic(spans, scale, { observedAt: new Date(0) });
          for (const x of clears) {
            const g = x / scale;
            const before = traffic.stretches;
            const kept = before.filter((s) => !contains(s, g));
            const cleared = traffic.clearedAt(x);
            // A position outside the remaining stretches, such as one cleared twice in a row, must
            // return the same object.
            if (kept.length === before.length) expect(cleared).toBe(traffic);
            expect(cleared.stretches).toEqual(kept);
            expect(Object.isFrozen(cleared.stretches)).toBe(true);
            expect(cleared.observedAt).toEqual(new Date(0));
            // Every query answers as a traffic made with the kept stretches.
            const fresh = new RouteTraffic(spans, scale, { stretches: kept });
            // Asks at the cleared positions and one metre to either side of the current one, where
            // a lookup that still knew the removed stretch would differ.
            for (const y of [...clears, x + 1, x - 1]) {
              expect(cleared.stretchAt(y)).toBe(fresh.stretchAt(y));
              expect(cleared.ahead(y, within)).toEqual(fresh.ahead(y, within));
            }
            // The next round clears the already cleared object, so the test covers removals that
            // build up and not just a single one.
            traffic = cleared;
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});
