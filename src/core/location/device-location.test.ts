import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { deferred } from '../testing/deferred';
import { fakePosition, FakeLocation } from '../../platform/location/fake-location-service';
import { LocationError, type PlatformPosition } from '../../platform/location/location-service';
import {
  DeviceLocation,
  fetchCurrentLocation,
  fetchCurrentRouteLocation,
  fetchLastKnownLocation,
  locationAccessGranted,
} from './device-location';

const NOW = Date.UTC(2026, 2, 7, 15, 30, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;

const never = <T>() => new Promise<T>(() => {});

describe('device location', () => {
  let location: FakeLocation;

  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(NOW);
    location = new FakeLocation();
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  /** Settles a call whose steps may wait on the fake clock. */
  async function settle<T>(call: Promise<T>, advanceMs = 0): Promise<T> {
    await vi.advanceTimersByTimeAsync(advanceMs);
    return call;
  }

  describe('fetchCurrentLocation', () => {
    it('gives the fix as a device location, a negative heading as none and heading 0 as 0', async () => {
      location.currentPosition = fakePosition({ latitude: 41.5, longitude: -87.6, accuracy: 7, heading: -1 });
      const first = await settle(fetchCurrentLocation(location));
      expect(first).toEqual(
        new DeviceLocation({
          latitude: 41.5,
          longitude: -87.6,
          timestamp: new Date(NOW),
          heading: undefined,
          accuracy: 7,
        }),
      );
      expect(first?.name).toBeUndefined();

      location.currentPosition = fakePosition({ heading: 0 });
      expect((await settle(fetchCurrentLocation(location)))?.heading).toBe(0);
      expect(location.currentRequests).toEqual([
        { accuracy: 'medium', timeLimitMs: 3000 },
        { accuracy: 'medium', timeLimitMs: 3000 },
      ]);
    });

    it.each<[string, Partial<PlatformPosition>, boolean]>([
      ['20 s old', { timestamp: NOW - 20 * SECOND }, false],
      ['15 s old', { timestamp: NOW - 15 * SECOND }, true],
      ['6 s ahead of the clock', { timestamp: NOW + 6 * SECOND }, false],
      ['4 s ahead of the clock', { timestamp: NOW + 4 * SECOND }, true],
      ['accuracy NaN', { accuracy: NaN }, false],
      ['accuracy -1', { accuracy: -1 }, false],
      ['latitude 91', { latitude: 91 }, false],
    ])('a fix %s is usable: %s', async (_name, overrides, usable) => {
      location.currentPosition = fakePosition(overrides);
      const result = await settle(fetchCurrentLocation(location));
      expect(result !== undefined).toBe(usable);
    });

    it.each<[string, (l: FakeLocation) => void]>([
      ['the service is off', (l) => (l.serviceEnabled = false)],
      ['permission is denied for ever', (l) => (l.permission = 'deniedForever')],
      [
        'the request is refused',
        (l) => {
          l.permission = 'denied';
          l.requestAnswer = 'denied';
        },
      ],
      ['the position request fails', (l) => (l.currentPosition = new LocationError('unavailable', 'x'))],
      [
        'the service check throws',
        (l) => {
          l.isServiceEnabled = () => {
            throw new Error('broken');
          };
        },
      ],
    ])('gives none when %s', async (_name, arrange) => {
      location.currentPosition = fakePosition();
      arrange(location);
      await expect(settle(fetchCurrentLocation(location))).resolves.toBeUndefined();
    });

    it('asks for permission once when denied and never when denied for ever', async () => {
      location.currentPosition = fakePosition();
      location.permission = 'denied';
      expect(await settle(fetchCurrentLocation(location))).toBeDefined();
      expect(location.permissionRequests).toBe(1);

      location.permission = 'deniedForever';
      expect(await settle(fetchCurrentLocation(location))).toBeUndefined();
      expect(location.permissionRequests).toBe(1);
    });

    it('goes on with a permission the service cannot determine', async () => {
      location.currentPosition = fakePosition();
      location.permission = 'unableToDetermine';
      expect(await settle(fetchCurrentLocation(location))).toBeDefined();
      expect(location.permissionRequests).toBe(0);
    });

    it('gives none when the user answers the dialog after the limit; a later call finds the permission', async () => {
      location.currentPosition = fakePosition();
      location.permission = 'denied';
      location.holdRequests = true;
      const call = fetchCurrentLocation(location);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(call).resolves.toBeUndefined();

      location.answerRequest('whileInUse');
      expect(await settle(fetchCurrentLocation(location))).toBeDefined();
    });

    it.each<[string, (l: FakeLocation) => void]>([
      ['the service check', (l) => (l.isServiceEnabled = never)],
      ['the position request', () => {}],
    ])('limits %s to the timeout', async (_name, arrange) => {
      arrange(location);
      const call = fetchCurrentLocation(location, { timeout: 15_000 });
      let done = false;
      void call.then(() => (done = true));
      await vi.advanceTimersByTimeAsync(14_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(call).resolves.toBeUndefined();
    });

    it('counts a permission check that does not answer as denied, and asks', async () => {
      location.currentPosition = fakePosition();
      location.checkPermission = never;
      const result = await settle(fetchCurrentLocation(location), 3000);
      expect(result).toBeDefined();
      expect(location.permissionRequests).toBe(1);
    });

    it('limits each step on its own, so a call may wait up to four times the timeout', async () => {
      const slow =
        <T>(value: T) =>
        () =>
          new Promise<T>((resolve) => setTimeout(() => resolve(value), 999));
      location.isServiceEnabled = slow(true);
      location.checkPermission = slow('denied' as const);
      location.requestPermission = slow('whileInUse' as const);
      location.getCurrentPosition = () => slow(fakePosition({ timestamp: NOW + 3996 }))();
      const call = fetchCurrentLocation(location, { timeout: 1000 });
      await vi.advanceTimersByTimeAsync(3996);
      expect((await call)?.latitude).toBe(32.7767);
    });

    it('drops an answer that comes after the limit, without an unhandled rejection', async () => {
      const late = deferred<PlatformPosition>();
      location.getCurrentPosition = () => late.promise;
      const call = fetchCurrentLocation(location);
      await vi.advanceTimersByTimeAsync(3000);
      await expect(call).resolves.toBeUndefined();
      late.reject(new LocationError('timeout', 'Location fix timeout'));
      await vi.advanceTimersByTimeAsync(0);
    });
  });

  it('fetchCurrentRouteLocation asks for the navigation accuracy with 5 s a step', async () => {
    location.currentPosition = fakePosition();
    expect(await settle(fetchCurrentRouteLocation(location))).toBeDefined();
    expect(location.currentRequests).toEqual([{ accuracy: 'bestForNavigation', timeLimitMs: 5000 }]);

    location.currentPosition = undefined;
    const call = fetchCurrentRouteLocation(location);
    await vi.advanceTimersByTimeAsync(5000);
    await expect(call).resolves.toBeUndefined();
  });

  describe('fetchLastKnownLocation', () => {
    it.each<[string, PlatformPosition | undefined, boolean]>([
      ['a fix 20 s old', fakePosition({ timestamp: NOW - 20 * SECOND }), true],
      ['a fix 24 h old', fakePosition({ timestamp: NOW - 24 * HOUR }), true],
      ['a fix 25 h old', fakePosition({ timestamp: NOW - 25 * HOUR }), false],
      ['a fix at latitude 91', fakePosition({ latitude: 91 }), false],
      ['no last known position', undefined, false],
    ])('%s is taken: %s', async (_name, lastKnown, taken) => {
      location.lastKnown = lastKnown;
      expect((await fetchLastKnownLocation(location)) !== undefined).toBe(taken);
    });

    it('gives none when the service fails, and never asks for permission', async () => {
      location.lastKnownError = new LocationError('unavailable', 'x');
      location.permission = 'denied';
      expect(await fetchLastKnownLocation(location)).toBeUndefined();
      expect(location.permissionChecks + location.permissionRequests).toBe(0);
    });
  });

  describe('locationAccessGranted', () => {
    it.each<[string, Partial<FakeLocation>, boolean, number]>([
      ['granted while in use', { permission: 'whileInUse' }, true, 0],
      ['granted always', { permission: 'always' }, true, 0],
      ['denied, then granted on asking', { permission: 'denied', requestAnswer: 'whileInUse' }, true, 1],
      ['denied, then refused on asking', { permission: 'denied', requestAnswer: 'denied' }, false, 1],
      ['denied for ever', { permission: 'deniedForever' }, false, 0],
      ['not determinable', { permission: 'unableToDetermine' }, false, 0],
      ['the service is off', { serviceEnabled: false }, false, 0],
    ])('%s → %s', async (_name, state, granted, requests) => {
      Object.assign(location, state);
      expect(await locationAccessGranted(location)).toBe(granted);
      expect(location.permissionRequests).toBe(requests);
    });

    it('gives false when a check fails', async () => {
      location.checkPermission = () => Promise.reject(new Error('broken'));
      expect(await locationAccessGranted(location)).toBe(false);
    });

    it('waits for the user without a limit', async () => {
      location.permission = 'denied';
      location.holdRequests = true;
      const call = locationAccessGranted(location);
      await vi.advanceTimersByTimeAsync(60_000);
      location.answerRequest('whileInUse');
      await expect(call).resolves.toBe(true);
    });
  });
});
