import { describe, expect, it } from 'vitest';
import { cumulativeRouteDistances, projectOntoRoute } from '../navigation-geometry';
import type { NavigationCoordinate } from '../navigation-models';
import { simulateDrive, syntheticPolyline } from './drive-simulator';

const road = syntheticPolyline(80, { seed: 2, spacingMeters: 50 });
const roadD = cumulativeRouteDistances(road);
const length = roadD.at(-1)!;
const along = (f: { coordinate: NavigationCoordinate }) => projectOntoRoute(roadD, road, f.coordinate);

describe('simulateDrive', () => {
  it('drives from start to end at the speed and interval asked for', () => {
    const fixes = simulateDrive(road, { speedMps: 20, intervalMs: 500 });
    expect(fixes[0]!.coordinate).toEqual(road[0]);
    expect(fixes.at(-1)!.coordinate).toEqual(road.at(-1));
    expect(fixes).toHaveLength(Math.ceil(length / 10) + 1);
    expect(fixes[1]!.timestamp.getTime() - fixes[0]!.timestamp.getTime()).toBe(500);
    expect(along(fixes[5]!).distanceFromStartMeters).toBeCloseTo(50, 3);
    expect(fixes.every((f) => f.speed === 20 && f.accuracy === 5 && f.heading !== undefined)).toBe(true);
  });

  it('adds the same seeded noise for the same seed', () => {
    const a = simulateDrive(road, { speedMps: 20, noise: { seed: 11, sigmaMeters: 5 } });
    const b = simulateDrive(road, { speedMps: 20, noise: { seed: 11, sigmaMeters: 5 } });
    expect(a).toEqual(b);
    const offsets = a.map((f) => along(f).distanceFromRouteMeters);
    expect(Math.max(...offsets)).toBeGreaterThan(1);
    expect(Math.max(...offsets)).toBeLessThan(30);
  });

  it('stands still for a while at a stop, and at the end for a stop past it', () => {
    const fixes = simulateDrive(road, { speedMps: 20, stop: { atMeters: 1000, durationMs: 10_000 } });
    const standing = fixes.filter((f) => f.speed === 0);
    expect(standing).toHaveLength(10);
    expect(along(standing[0]!).distanceFromStartMeters).toBeCloseTo(1000, 3);
    const atEnd = simulateDrive(road, { speedMps: 20, stop: { atMeters: Infinity, durationMs: 3000 } });
    expect(atEnd.slice(-3).map((f) => f.speed)).toEqual([0, 0, 0]);
    expect(atEnd.at(-1)!.coordinate).toEqual(road.at(-1));
    const times = atEnd.map((f) => f.timestamp.getTime());
    expect(new Set(times).size).toBe(times.length);
  });

  it('leaves the route at a wrong turn and drives away from it', () => {
    const fixes = simulateDrive(road, {
      speedMps: 15,
      wrongTurn: { atMeters: 800, turnDegrees: 90, lengthMeters: 300 },
    });
    const last = fixes.at(-1)!;
    expect(along(last).distanceFromRouteMeters).toBeGreaterThan(200);
    expect(fixes.filter((f) => along(f).distanceFromRouteMeters > 50).length).toBeGreaterThan(5);
  });

  it('makes no fixes inside a gap, while the clock runs on', () => {
    const fixes = simulateDrive(road, { speedMps: 20, gap: { fromMeters: 500, toMeters: 1500 } });
    const positions = fixes.map((f) => along(f).distanceFromStartMeters);
    expect(positions.some((p) => p > 501 && p < 1499)).toBe(false);
    const before = positions.findIndex((p) => p > 1490);
    const seconds = (fixes[before]!.timestamp.getTime() - fixes[before - 1]!.timestamp.getTime()) / 1000;
    expect(seconds).toBe(51);
  });
});
