import { FormatError } from '../../../core/errors';
import { NavigationCoordinate } from './navigation-models';

const UNSUPPORTED_VERSION = 'Unsupported HERE flexible polyline version.';
const INVALID_CHARACTER = 'Invalid HERE flexible polyline character.';
const TRUNCATED = 'Truncated HERE flexible polyline.';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Character code → value 0..63, or -1 outside the alphabet. */
const CHARACTER_VALUES: Int8Array = (() => {
  const table = new Int8Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

function characterValue(text: string, position: number): number {
  const code = text.charCodeAt(position);
  const value = code < 128 ? CHARACTER_VALUES[code]! : -1;
  if (value < 0) throw new FormatError(INVALID_CHARACTER);
  return value;
}

const MASK_64 = (1n << 64n) - 1n;

/**
 * Reads one unsigned value at `position` into a 64-bit accumulator (bits past bit 63 are lost) and
 * gives the position after its last character together with the value.
 */
function _decodeUnsigned(text: string, position: number): { position: number; value: bigint } {
  let value = 0n;
  let shift = 0n;
  let pos = position;
  for (;;) {
    if (pos >= text.length) throw new FormatError(TRUNCATED);
    const chunk = characterValue(text, pos);
    pos++;
    if (shift < 64n) value = (value + (BigInt(chunk & 31) << shift)) & MASK_64;
    shift += 5n;
    if (chunk < 32) return { position: pos, value };
  }
}

/** 10 to the n by repeated multiplication; exact for the n of a header (at most 15). */
function _powerOfTen(n: number): number {
  let result = 1;
  for (let i = 0; i < n; i++) result *= 10;
  return result;
}

function zigZag(value: bigint): bigint {
  return (value & 1n) === 0n ? value >> 1n : -((value + 1n) >> 1n);
}

// Plain numbers hold integers exactly up to 2^53. A value of at most ten characters (50 bits) and running
// sums below this bound are exact as numbers; anything larger continues in 64-bit integers.
const FAST_CHUNKS = 10;
const FAST_LIMIT = 2 ** 53 - 1;

/**
 * Decodes a text in the flexible polyline encoding (format version 1) into its latitude and longitude
 * points; a third dimension is read past and dropped. An empty text gives an empty list.
 */
export function decodeHereFlexiblePolyline(text: string): NavigationCoordinate[] {
  if (text.length === 0) return [];
  const version = _decodeUnsigned(text, 0);
  if (version.value !== 1n) throw new FormatError(UNSUPPORTED_VERSION);
  const header = _decodeUnsigned(text, version.position);
  const bits = Number(header.value & 0x7ffn);
  const precision = bits & 15;
  const hasThird = ((bits >> 4) & 7) !== 0;
  const divisor = _powerOfTen(precision);

  const points: NavigationCoordinate[] = [];
  const n = text.length;
  const table = CHARACTER_VALUES;
  let pos = header.position;
  let lat = 0;
  let lng = 0;

  // Fast path: every read below stays exact in plain numbers; a value or sum that would not hands the
  // rest of the text, from the start of the current point, to the 64-bit path.
  while (pos < n) {
    const pointStart = pos;
    let code: number;
    let chunk: number;

    // Latitude difference.
    code = text.charCodeAt(pos++);
    chunk = code < 128 ? table[code]! : -1;
    if (chunk < 0) throw new FormatError(INVALID_CHARACTER);
    let value = chunk & 31;
    let factor = 32;
    let chunks = 1;
    while (chunk >= 32) {
      if (pos >= n) throw new FormatError(TRUNCATED);
      if (chunks === FAST_CHUNKS)
        return decodeWide(text, pointStart, BigInt(lat), BigInt(lng), hasThird, divisor, points);
      code = text.charCodeAt(pos++);
      chunk = code < 128 ? table[code]! : -1;
      if (chunk < 0) throw new FormatError(INVALID_CHARACTER);
      value += (chunk & 31) * factor;
      factor *= 32;
      chunks++;
    }
    const nextLat = lat + (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

    // Longitude difference.
    if (pos >= n) throw new FormatError(TRUNCATED);
    code = text.charCodeAt(pos++);
    chunk = code < 128 ? table[code]! : -1;
    if (chunk < 0) throw new FormatError(INVALID_CHARACTER);
    value = chunk & 31;
    factor = 32;
    chunks = 1;
    while (chunk >= 32) {
      if (pos >= n) throw new FormatError(TRUNCATED);
      if (chunks === FAST_CHUNKS)
        return decodeWide(text, pointStart, BigInt(lat), BigInt(lng), hasThird, divisor, points);
      code = text.charCodeAt(pos++);
      chunk = code < 128 ? table[code]! : -1;
      if (chunk < 0) throw new FormatError(INVALID_CHARACTER);
      value += (chunk & 31) * factor;
      factor *= 32;
      chunks++;
    }
    const nextLng = lng + (value % 2 === 0 ? value / 2 : -(value + 1) / 2);

    if (nextLat > FAST_LIMIT || nextLat < -FAST_LIMIT || nextLng > FAST_LIMIT || nextLng < -FAST_LIMIT) {
      return decodeWide(text, pointStart, BigInt(lat), BigInt(lng), hasThird, divisor, points);
    }

    // The third value is only checked: its characters and its end.
    if (hasThird) {
      do {
        if (pos >= n) throw new FormatError(TRUNCATED);
        code = text.charCodeAt(pos++);
        chunk = code < 128 ? table[code]! : -1;
        if (chunk < 0) throw new FormatError(INVALID_CHARACTER);
      } while (chunk >= 32);
    }

    lat = nextLat;
    lng = nextLng;
    points.push(new NavigationCoordinate(lat / divisor, lng / divisor));
  }
  return points;
}

/** The rest of a text from `position`, with running values in 64-bit signed integers that wrap. */
function decodeWide(
  text: string,
  position: number,
  latStart: bigint,
  lngStart: bigint,
  hasThird: boolean,
  divisor: number,
  points: NavigationCoordinate[],
): NavigationCoordinate[] {
  let lat = latStart;
  let lng = lngStart;
  let pos = position;
  while (pos < text.length) {
    const latRead = _decodeUnsigned(text, pos);
    lat = BigInt.asIntN(64, lat + zigZag(latRead.value));
    const lngRead = _decodeUnsigned(text, latRead.position);
    lng = BigInt.asIntN(64, lng + zigZag(lngRead.value));
    pos = lngRead.position;
    if (hasThird) pos = _decodeUnsigned(text, pos).position;
    points.push(new NavigationCoordinate(Number(lat) / divisor, Number(lng) / divisor));
  }
  return points;
}
