import { describe, expect, it } from 'vitest';
import { fakePosition } from './fake-location-service';
import { DistanceFilter, distanceBetween, positionFromGeolocation } from './position-filter';

describe('DistanceFilter', () => {
  // 0.001° of latitude is about 111.2 m.
  const at = (dLat: number) => fakePosition({ latitude: 32 + dLat, longitude: -96 });

  it('passes the first position, then only those far enough from the last one passed', () => {
    const filter = new DistanceFilter(100);
    expect([0, 0.0005, 0.00085, 0.0009, 0.0015, 0.0019].map((d) => filter.accept(at(d)))).toEqual([
      true,
      false,
      false,
      true,
      false,
      true,
    ]);
  });

  it.each([0, -5, NaN])('passes everything with filter %s', (meters) => {
    const filter = new DistanceFilter(meters);
    expect([0, 0, 0].map(() => filter.accept(at(0)))).toEqual([true, true, true]);
  });

  it('measures on the sphere', () => {
    expect(distanceBetween(at(0), at(0.001))).toBeCloseTo(111.2, 0);
  });
});

describe('positionFromGeolocation', () => {
  it('turns missing or NaN speed, heading and altitude into undefined', () => {
    const coords = { latitude: 1, longitude: 2, accuracy: 3 };
    expect(
      positionFromGeolocation({
        coords: { ...coords, altitude: null, speed: null, heading: NaN },
        timestamp: 9,
      }),
    ).toEqual({ ...coords, altitude: undefined, speed: undefined, heading: undefined, timestamp: 9 });
    expect(
      positionFromGeolocation({ coords: { ...coords, altitude: 200, speed: 0, heading: 0 }, timestamp: 9 }),
    ).toMatchObject({ altitude: 200, speed: 0, heading: 0 });
  });
});
