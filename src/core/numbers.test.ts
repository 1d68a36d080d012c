import { describe, expect, it } from 'vitest';
import {
  doubleToString,
  groupThousands,
  parseDecimal,
  parseInteger,
  roundHalfAwayFromZero,
  roundToCents,
} from './numbers';

describe('roundHalfAwayFromZero', () => {
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [2.4999, 2],
    [-0.4, 0],
    [0.5, 1],
    [-0.5, -1],
  ])('%d → %d', (input, expected) => {
    expect(roundHalfAwayFromZero(input)).toBe(expected);
  });
});

describe('roundToCents', () => {
  it.each([
    [12.345, 12.35],
    [-12.345, -12.35],
    [1.005, 1.01],
    [0.1 + 0.2, 0.3],
    [412.5, 412.5],
    [19.994, 19.99],
    [0.004, 0],
    [-0.004, 0],
    [1234567.891, 1234567.89],
  ])('%s → %s', (input, expected) => {
    expect(roundToCents(input)).toBe(expected);
  });
});

describe('strict parsing', () => {
  it.each([
    ['12', 12],
    ['-3.5', -3.5],
    ['.5', 0.5],
    ['7.', 7],
    ['+4', 4],
    ['', undefined],
    [' 1', undefined],
    ['1e3', undefined],
    ['0x10', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1,000', undefined],
  ])('parseDecimal(%j) → %j', (input, expected) => {
    expect(parseDecimal(input)).toBe(expected);
  });

  it.each([
    ['2.5e4', 25_000],
    ['-1E-2', -0.01],
    ['.5e1', 5],
    ['1e', undefined],
    ['e3', undefined],
    ['1e400', undefined],
    ['Infinity', undefined],
  ])('parseDecimal(%j) with an exponent → %j', (input, expected) => {
    expect(parseDecimal(input, { exponent: true })).toBe(expected);
  });

  it('trims only when asked', () => {
    expect(parseDecimal(' 2.5 ', { trim: true })).toBe(2.5);
    expect(parseInteger(' 25 ', { trim: true })).toBe(25);
    expect(parseInteger(' 25 ')).toBeUndefined();
  });

  it.each([
    ['42', 42],
    ['-0', 0],
    ['4.2', undefined],
    ['9007199254740993', undefined],
  ])('parseInteger(%j) → %j', (input, expected) => {
    expect(parseInteger(input)).toBe(expected);
  });
});

describe('doubleToString', () => {
  it.each([
    [41, '41.0'],
    [41.5, '41.5'],
    [-87.123456789, '-87.123456789'],
    [0, '0.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1e+21'],
    [1.5e-7, '1.5e-7'],
  ])('%d → %s', (input, expected) => {
    expect(doubleToString(input)).toBe(expected);
  });
});

it('groups thousands', () => {
  expect(groupThousands(0)).toBe('0');
  expect(groupThousands(999)).toBe('999');
  expect(groupThousands(1000)).toBe('1,000');
  expect(groupThousands(-1234567)).toBe('-1,234,567');
});
