import { describe, expect, it } from 'vitest';
import type { TrafficRefreshReason } from './navigation-models';
import { CustomNavigationRoute, NavigationCoordinate, NavigationProgress } from './navigation-models';
import { NavigationTrafficTrigger } from './navigation-traffic-trigger';
import { RouteTraffic, TrafficSpan } from './route-traffic';

const T0 = Date.parse('2026-03-02T15:00:00Z');
const at = (seconds: number) => new Date(T0 + Math.round(seconds * 1000));
const POINT = new NavigationCoordinate(32.7, -96.8);

/** A 100 km route at an average of 20 m/s unless told. */
function route(averageSpeed = 20): CustomNavigationRoute {
  return new CustomNavigationRoute({
    routeId: 'rt-1',
    destination: POINT,
    geometry: [POINT, new NavigationCoordinate(33.6, -96.8)],
    distanceMeters: 100_000,
    durationSeconds: Math.round(100_000 / averageSpeed),
    maneuvers: [],
  });
}

function progress(x: number, remaining = 100_000 - x): NavigationProgress {
  return new NavigationProgress({
    distanceFromStartMeters: x,
    remainingMeters: remaining,
    distanceFromRouteMeters: 1,
    arrived: false,
    snappedLocation: POINT,
    routeBearingDegrees: 0,
  });
}

/** Free-flowing road at a free-flow speed, with optional congestion spans (geometry metres = route metres). */
function traffic(
  freeFlow: number,
  options: {
    observedAt?: Date;
    congestion?: Array<{ from: number; to: number; speed?: number; jam?: number; base?: number | null }>;
  } = {},
): RouteTraffic {
  const spans: TrafficSpan[] = [];
  let x = 0;
  for (const c of options.congestion ?? []) {
    if (c.from > x)
      spans.push(
        new TrafficSpan({
          startMeters: x,
          endMeters: c.from,
          baseSpeedMps: freeFlow,
          trafficSpeedMps: freeFlow,
        }),
      );
    spans.push(
      new TrafficSpan({
        startMeters: c.from,
        endMeters: c.to,
        baseSpeedMps: c.base === null ? undefined : (c.base ?? freeFlow),
        trafficSpeedMps: c.speed,
        jamFactor: c.jam,
      }),
    );
    x = c.to;
  }
  spans.push(
    new TrafficSpan({
      startMeters: x,
      endMeters: 100_000,
      baseSpeedMps: freeFlow,
      trafficSpeedMps: freeFlow,
    }),
  );
  return new RouteTraffic(spans, 1, { observedAt: options.observedAt ?? at(0) });
}

interface Drive {
  trigger: NavigationTrafficTrigger;
  route: CustomNavigationRoute;
  traffic?: RouteTraffic | undefined;
  remaining?: number;
}

/** Evaluates one fix a second from `from` to `to` seconds at a steady speed; returns [second, reason] pairs given. */
function steady(
  drive: Drive,
  from: number,
  to: number,
  speed: number,
  startX = 0,
  onReason?: (t: number) => void,
): Array<[number, TrafficRefreshReason]> {
  const reasons: Array<[number, TrafficRefreshReason]> = [];
  for (let t = from; t <= to; t++) {
    const x = startX + (t - from) * speed;
    const reason = drive.trigger.evaluate(at(t), progress(x, drive.remaining), drive.route, drive.traffic);
    if (reason !== undefined) {
      reasons.push([t, reason]);
      onReason?.(t);
    }
  }
  return reasons;
}

function started(observedAt?: Date): NavigationTrafficTrigger {
  const trigger = new NavigationTrafficTrigger();
  trigger.start(at(0), observedAt);
  return trigger;
}

describe('NavigationTrafficTrigger', () => {
  it('starts with the default settings and nothing recorded', () => {
    const trigger = new NavigationTrafficTrigger();
    expect(trigger.config.periodicInterval).toBe(3600);
    expect(trigger.config.highwaySpeedMps).toBe(20);
    expect([trigger.samples, trigger.inTraffic, trigger.inHeavyTraffic, trigger.aheadCategory]).toEqual([
      [],
      false,
      false,
      'none',
    ]);
    expect(trigger.lastRefreshAt).toBeUndefined();
  });

  it.each<[string, number, Date | undefined, TrafficRefreshReason | undefined]>([
    ['traffic observed 3,700 s ago, at the first fix', 0, at(-3700), 'periodic'],
    ['no traffic, 3,599.999 s after the start', 3599.999, undefined, undefined],
    ['no traffic, 3,600 s after the start', 3600, undefined, 'periodic'],
  ])('the periodic refresh: %s', (_name, t, observedAt, expected) => {
    const trigger = started(observedAt);
    expect(trigger.evaluate(at(t), progress(0), route(), undefined)).toBe(expected);
  });

  it.each<[string, { speed?: number; jam?: number }, number, TrafficRefreshReason | undefined]>([
    ['nothing ahead', {}, 3599.999, undefined],
    ['nothing ahead', {}, 3600, 'periodic'],
    ['a slow stretch ahead', { speed: 10 }, 899.999, undefined],
    ['a slow stretch ahead', { speed: 10 }, 900, 'slowTraffic'],
    ['a heavy stretch ahead', { speed: 5 }, 479.999, undefined],
    ['a heavy stretch ahead', { speed: 5 }, 480, 'heavyTraffic'],
    ['a stopped stretch ahead', { jam: 10 }, 479.999, undefined],
    ['a stopped stretch ahead', { jam: 10 }, 480, 'heavyTraffic'],
  ])('with %s %o, at %s s since the refresh the reason is %s', (_name, level, t, expected) => {
    const trigger = started();
    const congestion = 'speed' in level || 'jam' in level ? [{ from: 5000, to: 8000, ...level }] : [];
    // Fresh traffic: observed at the fix, so it is not stale; the refresh itself was at the start.
    const ahead = traffic(20, { observedAt: at(t), congestion });
    expect(trigger.evaluate(at(t), progress(0), route(), ahead)).toBe(expected);
  });

  it('looks for traffic ahead only within 30 minutes at the route average speed, and not in stale traffic', () => {
    const far = traffic(20, { congestion: [{ from: 36_001, to: 40_000, speed: 5 }] });
    const near = traffic(20, { congestion: [{ from: 35_999, to: 40_000, speed: 5 }] });
    const stale = traffic(20, { observedAt: at(-4501), congestion: [{ from: 1000, to: 4000, speed: 5 }] });
    const category = (t: RouteTraffic) => {
      const trigger = started();
      trigger.evaluate(at(0), progress(0), route(20), t);
      return trigger.aheadCategory;
    };
    expect([category(far), category(near), category(stale)]).toEqual(['none', 'heavy', 'none']);
  });

  it.each<[number, TrafficRefreshReason | undefined]>([
    [299.999, undefined],
    [300, 'periodic'],
  ])('withholds every reason for 300 s after a request: at %s s the reason is %s', (gap, expected) => {
    const trigger = started(at(-4000));
    trigger.lastRequestAt = at(0);
    expect(trigger.evaluate(at(gap), progress(0), route(), undefined)).toBe(expected);
  });

  it('gives sustainedSlowSpeed to a 3 m/s crawl on a 15 m/s road at the first fix with a 300 s pace', () => {
    const drive = { trigger: started(), route: route(), traffic: traffic(15) };
    expect(steady(drive, 0, 299, 3)).toEqual([]);
    expect(steady(drive, 300, 300, 3, 900)).toEqual([[300, 'sustainedSlowSpeed']]);
    expect([drive.trigger.inTraffic, drive.trigger.inHeavyTraffic]).toEqual([true, false]);
    expect(drive.trigger.lowSpeedDurationSeconds(at(310))).toBe(10);
  });

  it('gives the same crawl with a heavy stretch ahead heavyTraffic once 480 s passed since the refresh', () => {
    const congested = traffic(15, { congestion: [{ from: 2000, to: 5000, speed: 3 }] });
    const drive = { trigger: started(), route: route(), traffic: congested };
    expect(steady(drive, 0, 479, 3)).toEqual([]);
    expect(drive.trigger.aheadCategory).toBe('heavy');
    expect(steady(drive, 480, 480, 3, 1440)).toEqual([[480, 'heavyTraffic']]);
  });

  it.each<[string, number, number, number, boolean]>([
    // reference speed, crawl speed, first flagged second, heavy
    ['a highway (20 m/s) uses the 180 s window and ratios 0.6 / 0.3', 20, 5, 180, true],
    ['a road at 19.999 m/s uses the 300 s window and ratios 0.4 / 0.2', 19.999, 5, 300, false],
    ['a highway crawl at exactly 0.3 of the reference is not heavy', 20, 6, 180, false],
    ['a surface crawl just under 0.2 of the reference is heavy', 15, 2.99, 300, true],
  ])('slow driving: %s', (_name, reference, speed, first, heavy) => {
    const drive = { trigger: started(), route: route(), traffic: traffic(reference) };
    const reasons = steady(drive, 0, first, speed);
    expect(reasons).toEqual([[first, 'sustainedSlowSpeed']]);
    expect(drive.trigger.inHeavyTraffic).toBe(heavy);
  });

  it('takes the route average speed as reference without traffic', () => {
    // 100 km in 10,000 s: 10 m/s, a surface road; 3.9 m/s is below 0.4 of it.
    const drive = { trigger: started(), route: route(10) };
    expect(steady(drive, 0, 300, 3.9)).toEqual([[300, 'sustainedSlowSpeed']]);
  });

  it('sets no slow-driving flag with less than 500 m to go', () => {
    const drive = { trigger: started(), route: route(), traffic: traffic(15), remaining: 499 };
    expect(steady(drive, 0, 400, 3)).toEqual([]);
    expect(drive.trigger.inTraffic).toBe(false);
  });

  it('clears the flags after 300 s of normal speed', () => {
    const drive = { trigger: started(), route: route(), traffic: traffic(15) };
    steady(drive, 0, 300, 3);
    expect(drive.trigger.inTraffic).toBe(true);
    let normalSince: number | undefined;
    let clearedAt: number | undefined;
    for (let t = 301; t <= 1200 && clearedAt === undefined; t++) {
      drive.trigger.evaluate(at(t), progress(900 + (t - 300) * 15), drive.route, drive.traffic);
      if (normalSince === undefined && drive.trigger.normalSpeedSince !== undefined) normalSince = t;
      if (!drive.trigger.inTraffic) clearedAt = t;
    }
    expect(normalSince).toBeDefined();
    expect(drive.trigger.lowSpeedSince).toBeUndefined();
    expect(clearedAt).toBe(normalSince! + 300);
  });

  it.each<[string, number, TrafficRefreshReason | undefined]>([
    ['1,800 s back', 1829, 'resumedAfterStop'],
    ['1,799 s back', 1828, undefined],
  ])('a truck moving off after a stop whose start lies %s', (_name, standUntil, expected) => {
    // Less than 500 m to go, so the slow driving of the minute after the stop sets no flag.
    const drive = { trigger: started(), route: route(), remaining: 400 };
    expect(steady(drive, 0, standUntil, 0)).toEqual([]);
    // The stop began at the first fix with a 60 s pace.
    expect(drive.trigger.stoppedSince).toEqual(at(60));
    const reasons = steady(drive, standUntil + 1, standUntil + 31, 10, 10);
    expect(reasons).toEqual(expected === undefined ? [] : [[standUntil + 31, expected]]);
    // Either way the stop is forgotten once the truck averages more than 5 m/s.
    expect(drive.trigger.stoppedSince).toBeUndefined();
    expect(drive.trigger.resumedAfterLongStop).toBe(expected !== undefined);
  });

  it('keeps resumedAfterStop until a refresh completes', () => {
    const drive = { trigger: started(), route: route(), remaining: 400 };
    steady(drive, 0, 1829, 0);
    steady(drive, 1830, 1860, 10, 10);
    drive.trigger.lastRequestAt = at(1860);
    expect(steady(drive, 1861, 2160, 10, 320)).toEqual([[2160, 'resumedAfterStop']]);
    drive.trigger.markProviderRefreshCompleted(at(2160));
    expect(drive.trigger.resumedAfterLongStop).toBe(false);
    expect(drive.trigger.lastRefreshAt).toEqual(at(2160));
  });

  it('keeps the samples to the last 300 s and one older anchor', () => {
    const drive = { trigger: started(), route: route() };
    steady(drive, 0, 1000, 20);
    const times = drive.trigger.samples.map((s) => (s.time.getTime() - T0) / 1000);
    // 699 is the newest sample at or before 1000 - 300, so it stays as the anchor.
    expect(times[0]).toBe(699);
    expect(times[1]).toBe(700);
    expect(times.at(-1)).toBe(1000);
  });

  it('answers 0 for refresh and slow-speed times in the future', () => {
    const trigger = started();
    trigger.markProviderRefreshCompleted(at(100));
    trigger.lowSpeedSince = at(100);
    expect([trigger.minutesSinceRefresh(at(99)), trigger.lowSpeedDurationSeconds(at(99))]).toEqual([0, 0]);
    expect([trigger.minutesSinceRefresh(at(190)), trigger.lowSpeedDurationSeconds(at(190))]).toEqual([
      1.5, 90,
    ]);
    trigger.lowSpeedSince = undefined;
    expect(trigger.lowSpeedDurationSeconds(at(190))).toBe(0);
  });

  it('tells when the truck moves normally through a stretch, and never in a stretch without free-flow speed', () => {
    const withBase = traffic(20, { congestion: [{ from: 0, to: 50_000, speed: 5 }] });
    const noBase = traffic(20, { congestion: [{ from: 0, to: 50_000, jam: 8, base: null }] });
    const trigger = started();
    expect(trigger.movingNormallyIn(withBase, 100)).toBe(false);
    steady({ trigger, route: route() }, 0, 120, 15);
    expect(trigger.movingNormallyIn(withBase, 100)).toBe(true);
    expect(trigger.movingNormallyIn(withBase, 60_000)).toBe(false);
    expect(trigger.movingNormallyIn(noBase, 100)).toBe(false);

    const slower = started();
    steady({ trigger: slower, route: route() }, 0, 120, 14.99);
    expect(slower.movingNormallyIn(withBase, 100)).toBe(false);
  });

  it('gives sustainedSlowSpeed every 300 s while the crawl goes on; a stretch ahead hands over to the intervals', () => {
    const drive: Drive = { trigger: started(), route: route(), traffic: traffic(15) };
    const reasons = steady(drive, 0, 1000, 3, 0, (t) => {
      drive.trigger.lastRequestAt = at(t);
      drive.trigger.markProviderRefreshCompleted(at(t));
    });
    expect(reasons).toEqual([
      [300, 'sustainedSlowSpeed'],
      [600, 'sustainedSlowSpeed'],
      [900, 'sustainedSlowSpeed'],
    ]);
    // The refresh brought a slow stretch ahead: now the 900 s interval counts from the last refresh.
    drive.traffic = traffic(15, { observedAt: at(1000), congestion: [{ from: 5000, to: 8000, speed: 9 }] });
    expect(steady(drive, 1001, 1800, 3, 3003)).toEqual([[1800, 'slowTraffic']]);
  });

  it('start resets everything for a new route', () => {
    const drive = { trigger: started(), route: route(), traffic: traffic(15) };
    steady(drive, 0, 300, 3);
    drive.trigger.lastRequestAt = at(300);
    drive.trigger.start(at(400), at(350));
    const t = drive.trigger;
    expect([
      t.samples.length,
      t.inTraffic,
      t.inHeavyTraffic,
      t.resumedAfterLongStop,
      t.aheadCategory,
    ]).toEqual([0, false, false, false, 'none']);
    expect([t.lastRequestAt, t.lowSpeedSince, t.normalSpeedSince, t.stoppedSince]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
    expect(t.lastRefreshAt).toEqual(at(350));
  });
});
