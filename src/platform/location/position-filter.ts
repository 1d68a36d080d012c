import type { LocationAccuracy, PlatformPosition } from './location-service';

const EARTH_RADIUS_M = 6_371_008.8;
const toRad = (deg: number) => (deg * Math.PI) / 180;

/** Great-circle distance in metres between two positions. */
export function distanceBetween(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const dLat = toRad(b.latitude - a.latitude);
  const dLon = toRad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(toRad(a.latitude)) * Math.cos(toRad(b.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_RADIUS_M * Math.asin(Math.min(1, Math.sqrt(h)));
}

/**
 * Passes a position only when it lies at least `meters` from the last one passed; the first always
 * passes, and 0 (or anything not positive) passes all.
 */
export class DistanceFilter {
  private _last: PlatformPosition | undefined;

  constructor(private readonly _meters: number) {}

  accept(position: PlatformPosition): boolean {
    if (!(this._meters > 0) || !this._last || distanceBetween(this._last, position) >= this._meters) {
      this._last = position;
      return true;
    }
    return false;
  }
}

/** The browser knows two classes: the device's best fix (GPS) or a cheaper one. */
export function wantsHighAccuracy(accuracy: LocationAccuracy): boolean {
  return accuracy === 'high' || accuracy === 'best' || accuracy === 'bestForNavigation';
}

const reported = (value: number | null | undefined): number | undefined =>
  value === null || value === undefined || Number.isNaN(value) ? undefined : value;

/** A Geolocation API position as ours; missing speed, heading and altitude become undefined. */
export function positionFromGeolocation(position: {
  readonly coords: {
    readonly latitude: number;
    readonly longitude: number;
    readonly accuracy: number;
    readonly altitude: number | null;
    readonly speed: number | null;
    readonly heading: number | null;
  };
  readonly timestamp: number;
}): PlatformPosition {
  const { coords } = position;
  return {
    latitude: coords.latitude,
    longitude: coords.longitude,
    accuracy: coords.accuracy,
    altitude: reported(coords.altitude),
    speed: reported(coords.speed),
    heading: reported(coords.heading),
    timestamp: position.timestamp,
  };
}
