/*
 * A small encoder of the flexible polyline format (version 1) for fixtures, tests and benchmarks.
 * The app itself only decodes.
 */

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** Kinds of third dimension in the header (0 = none). */
export const ThirdDimension = {
  absent: 0,
  level: 1,
  altitude: 2,
  elevation: 3,
} as const;

/** Appends the characters of one unsigned value: 5 bits a character, lowest first, 32 = more follow. */
export function encodeUnsignedValue(value: bigint | number, out: string[] = []): string[] {
  let rest = BigInt(value);
  if (rest < 0n) throw new RangeError('unsigned value expected');
  while (rest >= 32n) {
    out.push(ALPHABET[Number((rest & 31n) | 32n)]!);
    rest >>= 5n;
  }
  out.push(ALPHABET[Number(rest)]!);
  return out;
}

/** Zig-zag form of a signed difference: 0, -1, 1, -2, … → 0, 1, 2, 3, … */
export function zigZagEncode(delta: bigint): bigint {
  return delta < 0n ? -2n * delta - 1n : 2n * delta;
}

/** The header value: precision in bits 0–3, third-dimension kind in 4–6, its precision in 7–10. */
export function headerValue(precision: number, thirdDimension = 0, thirdPrecision = 0): number {
  return (precision & 15) | ((thirdDimension & 7) << 4) | ((thirdPrecision & 15) << 7);
}

/** A text made of raw unsigned values (version and header included), for texts no encoder would write. */
export function encodeUnsignedValues(values: readonly (bigint | number)[]): string {
  const out: string[] = [];
  for (const value of values) encodeUnsignedValue(value, out);
  return out.join('');
}

function scaled(value: number, factor: number): bigint {
  // Rounds half away from zero, as the format's encoders do.
  const x = value * factor;
  return BigInt(Math.sign(x) * Math.round(Math.abs(x)));
}

/**
 * Encodes points given as [latitude, longitude] or [latitude, longitude, third] with `precision`
 * decimals (5 unless told), optionally with a third dimension of a kind and precision.
 */
export function encodeFlexiblePolyline(
  points: readonly (readonly number[])[],
  options: { precision?: number; thirdDimension?: number; thirdPrecision?: number } = {},
): string {
  const precision = options.precision ?? 5;
  const thirdDimension = options.thirdDimension ?? 0;
  const thirdPrecision = options.thirdPrecision ?? 0;
  const out: string[] = [];
  encodeUnsignedValue(1, out);
  encodeUnsignedValue(headerValue(precision, thirdDimension, thirdPrecision), out);
  const factor = 10 ** precision;
  const thirdFactor = 10 ** thirdPrecision;
  const dims = thirdDimension === 0 ? 2 : 3;
  const last = [0n, 0n, 0n];
  for (const point of points) {
    for (let k = 0; k < dims; k++) {
      const value = scaled(point[k] ?? 0, k < 2 ? factor : thirdFactor);
      encodeUnsignedValue(zigZagEncode(value - last[k]!), out);
      last[k] = value;
    }
  }
  return out.join('');
}

/** Encodes coordinates at precision 5 (what the backend sends). */
export function encodeCoordinates(
  points: readonly { latitude: number; longitude: number }[],
  precision = 5,
): string {
  return encodeFlexiblePolyline(
    points.map((p) => [p.latitude, p.longitude]),
    { precision },
  );
}
