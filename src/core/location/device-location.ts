/*
 * One-shot positions for the screens that need the phone's position once, not as a stream. None of
 * these functions fails: a missing, stale or refused position is none (or false), and the caller
 * says what it shows.
 */
import { usableDevicePosition } from './usable-device-position';
import type {
  LocationAccuracy,
  LocationPermission,
  LocationService,
  PlatformPosition,
} from '../../platform/location/location-service';

/** A position fix taken once. */
export class DeviceLocation {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** A place name; none in every value made here (the expense capture sends it as JSON null). */
  readonly name: string | undefined;
  /** The time of the fix as the location service reports it. */
  readonly timestamp: Date;
  /** Degrees; none when the service reported none (it marks a missing heading as negative). */
  readonly heading: number | undefined;
  /** Horizontal accuracy radius in metres. */
  readonly accuracy: number;

  constructor(fields: {
    latitude: number;
    longitude: number;
    name?: string | undefined;
    timestamp: Date;
    heading?: number | undefined;
    accuracy: number;
  }) {
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.name = fields.name;
    this.timestamp = fields.timestamp;
    this.heading = fields.heading;
    this.accuracy = fields.accuracy;
  }
}

interface CurrentLocationOptions {
  /** Medium unless told. */
  readonly accuracy?: LocationAccuracy;
  /** The limit of each step in milliseconds; 3 seconds unless told. */
  readonly timeout?: number;
}

const DEFAULT_LOCATION_TIMEOUT_MS = 3000;
const ROUTE_LOCATION_TIMEOUT_MS = 5000;
/** A current position older than this is refused. */
const CURRENT_LOCATION_MAX_AGE_MS = 15_000;

const TIMED_OUT = Symbol('timed out');
// setTimeout fires at once above this.
const LONGEST_TIMER_MS = 2_147_483_647;

/** Waits for `step` at most `ms`; a step that does not answer in time gives `TIMED_OUT`. */
function limited<T>(step: () => Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  return new Promise<T | typeof TIMED_OUT>((resolve, reject) => {
    const timer = setTimeout(() => resolve(TIMED_OUT), Math.min(Math.max(0, ms), LONGEST_TIMER_MS));
    let answer: Promise<T>;
    try {
      answer = step();
    } catch (error) {
      clearTimeout(timer);
      reject(error instanceof Error ? error : new Error(String(error)));
      return;
    }
    answer.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

function toDeviceLocation(position: PlatformPosition): DeviceLocation {
  const heading = position.heading;
  return new DeviceLocation({
    latitude: position.latitude,
    longitude: position.longitude,
    timestamp: new Date(position.timestamp),
    heading: heading !== undefined && heading >= 0 ? heading : undefined,
    accuracy: position.accuracy,
  });
}

const refused = (permission: LocationPermission | typeof TIMED_OUT) =>
  permission === TIMED_OUT || permission === 'denied' || permission === 'deniedForever';

/**
 * The phone's present position, or none: location off, permission refused, no usable fix (at most 15
 * seconds old) in time, or any failure. Each step (service check, permission check, one permission
 * request, the position) waits at most `timeout`.
 */
export async function fetchCurrentLocation(
  location: LocationService,
  options: CurrentLocationOptions = {},
): Promise<DeviceLocation | undefined> {
  const accuracy = options.accuracy ?? 'medium';
  const timeout = options.timeout ?? DEFAULT_LOCATION_TIMEOUT_MS;
  try {
    const enabled = await limited(() => location.isServiceEnabled(), timeout);
    if (enabled !== true) return undefined;
    let permission = await limited(() => location.checkPermission(), timeout);
    if (permission === TIMED_OUT || permission === 'denied') {
      permission = await limited(() => location.requestPermission(), timeout);
    }
    if (refused(permission)) return undefined;
    const position = await limited(
      () => location.getCurrentPosition({ accuracy, timeLimitMs: timeout }),
      timeout,
    );
    if (position === TIMED_OUT) return undefined;
    if (!usableDevicePosition(position, { maxAge: CURRENT_LOCATION_MAX_AGE_MS })) return undefined;
    return toDeviceLocation(position);
  } catch {
    return undefined;
  }
}

/** The present position for a route request: the best accuracy for navigation, 5 seconds a step. */
export function fetchCurrentRouteLocation(location: LocationService): Promise<DeviceLocation | undefined> {
  return fetchCurrentLocation(location, {
    accuracy: 'bestForNavigation',
    timeout: ROUTE_LOCATION_TIMEOUT_MS,
  });
}

/** The service's last known position when it is usable (at most 24 hours old), else none; never asks for permission. */
export async function fetchLastKnownLocation(location: LocationService): Promise<DeviceLocation | undefined> {
  try {
    const position = await location.getLastKnownPosition();
    if (!position || !usableDevicePosition(position)) return undefined;
    return toDeviceLocation(position);
  } catch {
    return undefined;
  }
}

/** Whether the app may read the position: the service is on and permission is granted (asked once when denied). */
export async function locationAccessGranted(location: LocationService): Promise<boolean> {
  try {
    if (!(await location.isServiceEnabled())) return false;
    let permission = await location.checkPermission();
    if (permission === 'denied') permission = await location.requestPermission();
    return permission === 'whileInUse' || permission === 'always';
  } catch {
    return false;
  }
}
