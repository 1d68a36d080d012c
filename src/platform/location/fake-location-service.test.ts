import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeLocation, fakePosition } from './fake-location-service';
import { LocationError } from './location-service';

describe('FakeLocation', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lets a current position request wait until answered or until its time limit', async () => {
    const location = new FakeLocation();
    const limited = location.getCurrentPosition({ accuracy: 'medium', timeLimitMs: 3000 });
    const open = location.getCurrentPosition({ accuracy: 'bestForNavigation' });
    const limitedFailure = expect(limited).rejects.toMatchObject({ kind: 'timeout' });
    await vi.advanceTimersByTimeAsync(3000);
    await limitedFailure;
    expect(location.pendingCurrentRequests).toBe(1);
    const fix = fakePosition();
    location.resolveCurrent(fix);
    await expect(open).resolves.toBe(fix);
  });

  it('delivers emitted positions and errors to running streams only', async () => {
    const location = new FakeLocation();
    const seen: string[] = [];
    const settings = { accuracy: 'bestForNavigation', intervalMs: 1000, distanceFilterMeters: 0 } as const;
    const a = location.watchPosition(settings, {
      onPosition: (p) => seen.push(`a ${p.latitude}`),
      onError: (e) => seen.push(`a ${e.kind}`),
    });
    location.watchPosition(settings, {
      onPosition: (p) => seen.push(`b ${p.latitude}`),
      onError: () => undefined,
    });
    location.emit(fakePosition({ latitude: 1 }));
    await a.cancel();
    location.emit(fakePosition({ latitude: 2 }));
    location.emitError(new LocationError('unavailable', 'gone'));
    expect(seen).toEqual(['a 1', 'b 1', 'b 2']);
    expect([location.activeStreams, location.streamSettings.length]).toEqual([1, 2]);
  });
});
