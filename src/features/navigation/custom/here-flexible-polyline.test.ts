/*
 * Checks the polyline decoder in two ways: literal texts with known points or messages, and random
 * texts compared with a slow second decoder built on 64-bit integers. The encoder helpers and
 * hand-built strings supply inputs that cross the decoder's switch from plain numbers to wide
 * arithmetic. Results are reduced to latitude and longitude pairs or to a fault message, so both
 * decoders can be compared directly. The second decoder must keep the same order of faults,
 * because the messages are compared too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { decodeHereFlexiblePolyline } from './here-flexible-polyline';
import {
  encodeFlexiblePolyline,
  encodeUnsignedValues,
  headerValue,
} from './testing/flexible-polyline-encoder';

/**
 * The index of a character is its 6-bit value: the low five bits are data and 32 marks that the
 * value goes on. 'B' is 1 and ends a value; 'g' is 32, a zero chunk with more to follow.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const pairs = (text: string) => decodeHereFlexiblePolyline(text).map((p) => [p.latitude, p.longitude]);

/**
 * A plain reading of the format with 64-bit integers throughout: every unsigned value is read
 * character by character, zig-zag decoded and summed with wrap-around.
 */
function referenceDecode(text: string): number[][] | string {
  const values: bigint[] = [];
  let value = 0n;
  let shift = 0n;
  let open = false;
  for (const ch of text) {
    const v = ALPHABET.indexOf(ch);
    if (v < 0) return 'Invalid HERE flexible polyline character.';
    // Chunks add up from the lowest bits. At shift 60 just four of the five bits still fit, and
    // the cut to 64 bits drops the fifth.
    value = BigInt.asUintN(64, value + (shift < 64n ? BigInt(v & 31) << shift : 0n));
    shift += 5n;
    // Still true after the loop when the text stopped in the middle of a value, which is then
    // reported as truncated.
    open = v >= 32;
    if (!open) {
      values.push(value);
      value = 0n;
      shift = 0n;
      // The version is checked as soon as it is read.
      if (values.length === 1 && values[0] !== 1n) return 'Unsupported HERE flexible polyline version.';
    }
  }
  // Has to come before the count check, which would otherwise call an empty text truncated. Bad
  // characters have already returned from the loop, so they win over truncation, as in the
  // decoder.
  if (text.length === 0) return [];
  if (open || values.length < 2) return 'Truncated HERE flexible polyline.';
  const header = values[1]!;
  const precision = Number(header & 15n);
  // Bits 4 to 6 hold the kind of third dimension. The header 'lF' is 5 + 5 * 32 = 165: precision
  // 5, kind 2, so three values per point.
  const dims = ((header >> 4n) & 7n) === 0n ? 2 : 3;
  const body = values.slice(2);
  if (body.length % dims !== 0) return 'Truncated HERE flexible polyline.';
  const running = [0n, 0n, 0n];
  const points: number[][] = [];
  for (let i = 0; i < body.length; i += dims) {
    const point: number[] = [];
    for (let k = 0; k < dims; k++) {
      const e = body[i + k]!;
      // Even values are positive and odd ones negative: 84 gives 42 and 175 gives -(176 / 2) =
      // -88.
      const delta = e % 2n === 0n ? e / 2n : -((e + 1n) / 2n);
      running[k] = BigInt.asIntN(64, running[k]! + delta);
      // Converts to a double first and divides second, as the decoder does, so both round alike
      // and can be compared exactly.
      point.push(Number(running[k]) / 10 ** precision);
    }
    points.push(point.slice(0, 2));
  }
  return points;
}

/**
 * Turns a thrown fault into its message, the form in which referenceDecode reports one. Any other
 * kind of error fails the assertion in the catch block.
 */
function outcome(text: string): number[][] | string {
  try {
    return pairs(text);
  } catch (error) {
    expect(error).toBeInstanceOf(FormatError);
    return (error as Error).message;
  }
}

describe('decodeHereFlexiblePolyline', () => {
  // In the first text 'B' is version 1 and 'F' is precision 5. 'oz5xJ' reads as 10020456, halved
  // to 5010228, which is 50.10228. The later '1B' is 53, a difference of -27, which leads to
  // 50.10201.
  it.each([
    [
      'BFoz5xJ67i1B1B7PzIha',
      [
        [50.10228, 8.69821],
        [50.10201, 8.69567],
        [50.10063, 8.6915],
      ],
    ],
    ['BF', []],
    ['', []],
    [
      'BlFgl5xJgnj1Bo8EgxTgxTyG',
      [
        [50.1, 8.7],
        [50.2, 8.8],
      ],
    ],
  ])('decodes %s', (text, expected) => {
    expect(pairs(text)).toEqual(expected);
  });

  // The fault met first from the left decides the message. Truncation covers a missing header, an
  // unfinished value and a point that lacks its longitude or third value.
  it.each([
    ['CFoz5xJ', 'Unsupported HERE flexible polyline version.'],
    ['BFoz5xJ6', 'Truncated HERE flexible polyline.'],
    ['BFoz5x=J', 'Invalid HERE flexible polyline character.'],
    ['B', 'Truncated HERE flexible polyline.'],
    ['g', 'Truncated HERE flexible polyline.'],
    ['BFoz5xJ67i1B1B7PzIh', 'Truncated HERE flexible polyline.'],
    ['BlFgl5xJgnj1B', 'Truncated HERE flexible polyline.'],
    ['BlFgl5xJgnj1Bo8EgxTgxT', 'Truncated HERE flexible polyline.'],
    ['B F', 'Invalid HERE flexible polyline character.'],
    ['BFoz5xJ67i1B1B7PzIhé', 'Invalid HERE flexible polyline character.'],
    ['BFoz5xJ67i1B1B7PzIh\u{1F69A}', 'Invalid HERE flexible polyline character.'],
    // A character fault inside a point comes before the missing rest of it.
    ['BFo!', 'Invalid HERE flexible polyline character.'],
  ])('refuses %s', (text, message) => {
    expect(() => decodeHereFlexiblePolyline(text)).toThrow(new FormatError(message));
  });

  it('reads every non-zero third-dimension kind, reserved ones included, as a third value', () => {
    // The kind has three bits, so 1 to 7 are all its non-zero values. If the third value were not
    // consumed, it would be taken for the next latitude.
    for (let kind = 1; kind <= 7; kind++) {
      const text = encodeFlexiblePolyline(
        [
          [41.5, -87.25, 180],
          [41.6, -87.2, 181],
        ],
        { precision: 5, thirdDimension: kind, thirdPrecision: 2 },
      );
      expect(pairs(text)).toEqual([
        [41.5, -87.25],
        [41.6, -87.2],
      ]);
    }
  });

  it('keeps precision 0 and 15 exact', () => {
    expect(pairs(encodeUnsignedValues([1, headerValue(0), 84, 175]))).toEqual([[42, -88]]);
    // The difference is above 2^53 and its doubled value needs 55 bits, thus eleven characters,
    // one more than the plain-number path accepts.
    const p15 = pairs(encodeUnsignedValues([1, headerValue(15), 2n * 12_345_678_901_234_567n, 1]));
    expect(p15).toEqual([[Number(12_345_678_901_234_567n) / 1e15, -1 / 1e15]]);
  });

  describe('values beyond the exact range of plain numbers', () => {
    const TWO_52 = 2n ** 52n;
    // Header 0 means a divisor of 1, so the expected numbers are the running sums themselves,
    // rounded to the nearest double.
    it.each<[string, (bigint | number)[], number[][]]>([
      // 2^52 + 1 then + 2^52: the sum 2^53 + 1 reads as the nearest double, 2^53.
      [
        'a sum past 2^53',
        [1, 0, 2n * (TWO_52 + 1n), 0, 2n * TWO_52, 0],
        [
          [4503599627370497, 0],
          [2 ** 53, 0],
        ],
      ],
      ['a single difference past 2^53', [1, 0, 2n * 2n ** 60n + 2n, 1], [[2 ** 60, -1]]],
      // 2^63 - 1 plus 1 wraps round to -2^63.
      [
        'wrap-around of the running value',
        [1, 0, 2n ** 64n - 2n, 0, 2, 0],
        [
          [2 ** 63, 0],
          [-(2 ** 63), 0],
        ],
      ],
      // The largest odd value gives -2^63.
      ['the most negative difference', [1, 0, 2n ** 64n - 1n, 0], [[-(2 ** 63), 0]]],
    ])('%s', (_name, values, expected) => {
      expect(pairs(encodeUnsignedValues(values))).toEqual(expected);
    });

    it('drops bits shifted past bit 63 of one value', () => {
      // Latitude chunks: 1, twelve zeros, 1 (bit 65), ending; longitude 2 (+1).
      const lat = 'h' + 'g'.repeat(12) + 'B';
      // 'BA' is version 1 with header 0. The latitude takes fourteen characters, so it is read by
      // the wide path.
      expect(pairs('BA' + lat + 'C')).toEqual([[-1, 1]]);
      // A very long run of continuation characters still ends cleanly.
      expect(pairs('BA' + 'i' + 'g'.repeat(40) + 'A' + 'C')).toEqual([[1, 1]]);
    });

    it('switches to wide arithmetic in the middle of a text and keeps later points exact', () => {
      const values: bigint[] = [1n, 0n];
      // Five steps of +1 and +2 bring the running sums to 5 and 10 in plain numbers; the wide path
      // has to take over from exactly there.
      for (let i = 0; i < 5; i++) values.push(2n, 4n);
      values.push(2n * 2n ** 55n, 0n); // needs wide arithmetic
      // Near 2^55 doubles are 8 apart, so these steps of +1 would be lost if the sums went back to
      // plain numbers.
      for (let i = 0; i < 5; i++) values.push(2n, 3n);
      const text = encodeUnsignedValues(values);
      expect(pairs(text)).toEqual(referenceDecode(text));
    });
  });

  it('gives the same points as a 64-bit reading of the format for random valid texts', () => {
    // One value as 5-bit chunks, short ones mostly, some long enough to pass bit 63.
    const chunks = fc.oneof(
      { weight: 6, arbitrary: fc.array(fc.integer({ min: 0, max: 31 }), { minLength: 1, maxLength: 4 }) },
      { weight: 2, arbitrary: fc.array(fc.integer({ min: 0, max: 31 }), { minLength: 5, maxLength: 13 }) },
      { weight: 1, arbitrary: fc.array(fc.integer({ min: 0, max: 31 }), { minLength: 14, maxLength: 20 }) },
    );
    const text = fc
      .record({
        header: fc.bigInt({ min: 0n, max: 2n ** 64n - 1n }),
        values: fc.array(chunks, { maxLength: 60 }),
      })
      .map(({ header, values }) => {
        const dims = ((header >> 4n) & 7n) === 0n ? 2 : 3;
        // Drops leftover values so that the last point is complete: seven values with three per
        // point keep six.
        const body = values.slice(0, values.length - (values.length % dims));
        const encoded = body
          .map((cs) => cs.map((c, k) => ALPHABET[k < cs.length - 1 ? c | 32 : c]).join(''))
          .join('');
        return encodeUnsignedValues([1n, header]) + encoded;
      });
    fc.assert(
      fc.property(text, (t) => {
        const expected = referenceDecode(t);
        // A message here would mean that the generator built an invalid text, not that the decoder
        // is wrong.
        expect(typeof expected).not.toBe('string');
        expect(pairs(t)).toEqual(expected);
      }),
      { numRuns: 2000 },
    );
  });

  it('fails with the same fault as a 64-bit reading of the format for arbitrary texts', () => {
    const char = fc.oneof(
      { weight: 20, arbitrary: fc.constantFrom(...ALPHABET) },
      { weight: 1, arbitrary: fc.constantFrom('=', ' ', '.', 'é', '+', '/') },
    );
    // The leading 'B' gets past the version check, so the random characters exercise the header
    // and the points.
    const text = fc.array(char, { maxLength: 40 }).map((cs) => 'B' + cs.join(''));
    fc.assert(
      fc.property(text, (t) => {
        expect(outcome(t)).toEqual(referenceDecode(t));
      }),
      { numRuns: 2000 },
    );
  });
});
