import { isValidPosition } from '../geo';
import { roundHalfAwayFromZero } from '../numbers';

/** A position fix as the location service delivers it. */
export interface DevicePositionFix {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  /** Milliseconds since the epoch; a fraction carries microseconds. */
  readonly timestamp: number;
}

const DEFAULT_MAX_FIX_AGE_MS = 24 * 60 * 60 * 1000;

/** How far ahead of the phone's clock a fix may be stamped. */
const MAX_FUTURE_US = 5_000_000;

function toMicroseconds(ms: number): number {
  return roundHalfAwayFromZero(ms * 1000);
}

/**
 * Whether a fix can be used at all: coordinates in range, a sane accuracy, and a time neither
 * more than 5 s ahead nor older than `maxAge` (24 h unless given). Compared in whole
 * microseconds so a fix exactly `maxAge` old passes and one a microsecond older does not.
 */
export function usableDevicePosition(
  fix: DevicePositionFix,
  options: { maxAge?: number; now?: number } = {},
): boolean {
  const { latitude, longitude, accuracy, timestamp } = fix;
  if (!isValidPosition({ latitude, longitude })) return false;
  if (!Number.isFinite(accuracy) || accuracy < 0) return false;
  if (!Number.isFinite(timestamp)) return false;
  const now = options.now ?? Date.now();
  const maxAge = options.maxAge ?? DEFAULT_MAX_FIX_AGE_MS;
  if (!Number.isFinite(now) || Number.isNaN(maxAge)) return false;
  const ageUs = toMicroseconds(now) - toMicroseconds(timestamp);
  return ageUs >= -MAX_FUTURE_US && ageUs <= toMicroseconds(maxAge);
}
