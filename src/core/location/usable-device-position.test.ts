/*
 * Pins the edges of what usableDevicePosition accepts. `fix` builds a usable fix stamped NOW, and
 * the first table overrides one or two of its fields, so a refusal comes from those fields alone.
 * The second table moves the timestamp around a fixed `now`. The last test leaves `now` out and
 * drives the clock with fake timers instead.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { usableDevicePosition, type DevicePositionFix } from './usable-device-position';

const NOW = Date.UTC(2026, 2, 7, 15, 30, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;

function fix(overrides: Partial<DevicePositionFix> = {}): DevicePositionFix {
  return { latitude: 41.5, longitude: -87.6, accuracy: 5, timestamp: NOW, ...overrides };
}

describe('usableDevicePosition', () => {
  afterEach(() => {
    // Without this the frozen clock would carry over into later tests.
    vi.useRealTimers();
  });

  it.each<[string, Partial<DevicePositionFix>, boolean]>([
    ['latitude 90 and longitude -180', { latitude: 90, longitude: -180 }, true],
    ['latitude -90 and longitude 180', { latitude: -90, longitude: 180 }, true],
    ['latitude 90.0001', { latitude: 90.0001 }, false],
    ['longitude -180.0001', { longitude: -180.0001 }, false],
    ['NaN latitude', { latitude: NaN }, false],
    ['infinite longitude', { longitude: Infinity }, false],
    ['NaN accuracy', { accuracy: NaN }, false],
    ['infinite accuracy', { accuracy: Infinity }, false],
    ['accuracy 0', { accuracy: 0 }, true],
    ['accuracy -1', { accuracy: -1 }, false],
    ['NaN time', { timestamp: NaN }, false],
  ])('coordinates and accuracy: %s → %s', (_name, overrides, usable) => {
    expect(usableDevicePosition(fix(overrides), { now: NOW })).toBe(usable);
  });

  // 0.001 ms is one microsecond, the smallest step the check sees: with maxAge 15 s that fix is
  // 15,000,001 µs old against a limit of 15,000,000 and is refused. Doubles near NOW lie about
  // 0.00024 ms apart, so the fraction survives the addition.
  it.each<[string, number, number | undefined, boolean]>([
    ['5 s in the future', NOW + 5 * SECOND, undefined, true],
    ['5.001 s in the future', NOW + 5 * SECOND + 1, undefined, false],
    ['a microsecond past 5 s ahead', NOW + 5 * SECOND + 0.001, undefined, false],
    ['exactly maxAge 15 s old', NOW - 15 * SECOND, 15 * SECOND, true],
    ['a microsecond older than maxAge 15 s', NOW - 15 * SECOND - 0.001, 15 * SECOND, false],
    ['16 s old with maxAge 15 s', NOW - 16 * SECOND, 15 * SECOND, false],
    ['24 h old without maxAge', NOW - 24 * HOUR, undefined, true],
    ['a microsecond past 24 h without maxAge', NOW - 24 * HOUR - 0.001, undefined, false],
  ])('time: %s', (_name, timestamp, maxAge, usable) => {
    const options = maxAge === undefined ? { now: NOW } : { now: NOW, maxAge };
    expect(usableDevicePosition(fix({ timestamp }), options)).toBe(usable);
  });

  it('takes now from the phone clock when not given', () => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    expect(usableDevicePosition(fix({ timestamp: NOW - 15 * SECOND }), { maxAge: 15 * SECOND })).toBe(true);
    // One millisecond on, the same fix is 15,001,000 µs old.
    vi.setSystemTime(NOW + 1);
    expect(usableDevicePosition(fix({ timestamp: NOW - 15 * SECOND }), { maxAge: 15 * SECOND })).toBe(false);
  });
});
