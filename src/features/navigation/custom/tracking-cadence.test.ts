import { describe, expect, it } from 'vitest';
import { NavigationCoordinate, NavigationLocation } from './navigation-models';
import { offsetCoordinate } from './testing/drive-simulator';
import { TrackingCadence, TrackingCadencePolicy } from './tracking-cadence';

const T0 = Date.parse('2026-03-02T15:00:00Z');
const SPOT = new NavigationCoordinate(32.7767, -96.797);
const at = (seconds: number) => new Date(T0 + seconds * 1000);
/** 5 mph in m/s is 2.2352; just above and below it. */
const FAST = 2.24;
const SLOW = 2.23;

function fix(meters: number, speed: number | undefined): NavigationLocation {
  return new NavigationLocation({
    coordinate: offsetCoordinate(SPOT, 90, meters),
    timestamp: new Date(T0),
    speed,
  });
}

/** A policy parked at SPOT: still from second 0, low after second 301. */
function parked(): TrackingCadencePolicy {
  const policy = new TrackingCadencePolicy();
  policy.update(fix(0, 0), at(0));
  expect(policy.update(fix(0, 0), at(301))).toBe(TrackingCadence.low);
  return policy;
}

describe('TrackingCadencePolicy', () => {
  it.each<[string, number, TrackingCadence]>([
    ['still for 300 s exactly keeps high', 300, 'high'],
    ['the next fix after 300 s switches to low', 300.001, 'low'],
  ])('%s', (_name, seconds, expected) => {
    const policy = new TrackingCadencePolicy();
    expect(policy.update(fix(0, 0), at(0))).toBe('high');
    expect(policy.update(fix(10, 1), at(seconds))).toBe(expected);
  });

  it.each<[string, number, number | undefined, TrackingCadence]>([
    ['a fix faster than 5 mph', 0, FAST, 'high'],
    ['a fix at or under 5 mph within 50 m', 50, SLOW, 'low'],
    ['a slow fix more than 50 m from the anchor', 50.5, SLOW, 'high'],
    ['a fix without speed within 50 m', 40, undefined, 'low'],
  ])('while moving, %s decides whether the still time restarts', (_name, meters, speed, expected) => {
    const policy = new TrackingCadencePolicy();
    policy.update(fix(0, 0), at(0));
    policy.update(fix(meters, speed), at(200));
    expect(policy.update(fix(meters, 0), at(301))).toBe(expected);
  });

  it('counts the still time from the last fast fix, which also moves the anchor', () => {
    const policy = new TrackingCadencePolicy();
    policy.update(fix(0, 0), at(0));
    policy.update(fix(30, FAST), at(100));
    expect(policy.anchor?.coordinate).toEqual(fix(30, 0).coordinate);
    expect(policy.update(fix(30, 0), at(110))).toBe('high');
    expect(policy.stillSince).toEqual(at(110));
    expect(policy.update(fix(30, 0), at(410))).toBe('high');
    expect(policy.update(fix(30, 0), at(411))).toBe('low');
  });

  it('treats the first fix without speed as moving', () => {
    const policy = new TrackingCadencePolicy();
    expect(policy.update(fix(0, undefined), at(0))).toBe('high');
    expect(policy.stillSince).toBeUndefined();
    expect(policy.anchor).toBeDefined();
  });

  it('stays low for three fast fixes within 50 m, and switches on the next fast fix beyond 50 m', () => {
    const policy = parked();
    expect([1, 2, 3].map((k) => policy.update(fix(10 * k, FAST), at(301 + k)))).toEqual([
      'low',
      'low',
      'low',
    ]);
    expect(policy.movingFixes).toBe(3);
    expect(policy.update(fix(60, FAST), at(305))).toBe('high');
    expect([policy.movingFixes, policy.stillSince]).toEqual([0, undefined]);
  });

  it('starts the count again after a slow fix between fast ones', () => {
    const policy = parked();
    policy.update(fix(60, FAST), at(302));
    policy.update(fix(70, FAST), at(303));
    expect(policy.update(fix(80, SLOW), at(304))).toBe('low');
    expect(policy.movingFixes).toBe(0);
    expect(policy.update(fix(90, FAST), at(305))).toBe('low');
    expect(policy.update(fix(100, FAST), at(306))).toBe('low');
    expect(policy.update(fix(110, FAST), at(307))).toBe('high');
  });

  it('counts fixes without speed as moving only when they are beyond 50 m', () => {
    const policy = parked();
    expect(policy.update(fix(20, undefined), at(302))).toBe('low');
    expect(policy.movingFixes).toBe(0);
    policy.update(fix(60, undefined), at(303));
    policy.update(fix(70, undefined), at(304));
    expect(policy.update(fix(80, undefined), at(305))).toBe('high');
  });

  it('keeps the anchor where the truck stood while parked', () => {
    const policy = parked();
    policy.update(fix(60, FAST), at(302));
    expect(policy.anchor?.coordinate).toEqual(SPOT);
  });
});
