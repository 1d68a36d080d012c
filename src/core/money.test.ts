import { describe, expect, it } from 'vitest';
import { asFiniteNumber } from './json';
import { formatUsd, USD } from './money';

// Each table is the cases of the formatter the preset stands in for.
describe('formatUsd', () => {
  it.each([
    // The books' money.
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    [-1234.56, '-$1,234.56'],
    [1000000, '$1,000,000.00'],
    [999.999, '$1,000.00'],
    [7, '$7.00'],
    [0.75, '$0.75'],
    [-0.004, '-$0.00'],
    [123, '$123.00'],
    [1234567.891, '$1,234,567.89'],
    // The expenses list's money, for numbers.
    [-1234.567, '-$1,234.57'],
    [-0, '$0.00'],
    [Number.NaN, '$0.00'],
    [Number.POSITIVE_INFINITY, '$0.00'],
    [1e21, '$1e+21'],
    [-1e21, '-$1e+21'],
  ])('grouped: %d is %s', (amount, text) => {
    expect(formatUsd(amount, USD.grouped)).toBe(text);
    expect(formatUsd(amount)).toBe(text);
  });

  // The expenses list reads a text amount in plain decimal notation first, and anything else as 0.
  it.each<[unknown, string]>([
    ['12.3', '$12.30'],
    [' 45 ', '$45.00'],
    ['-7.5', '-$7.50'],
    ['', '$0.00'],
    ['12abc', '$0.00'],
    ['0x10', '$0.00'],
    ['1e3', '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    [true, '$0.00'],
    [{ amount: 5 }, '$0.00'],
    [[5], '$0.00'],
  ])('grouped, as the expenses list reads %j: %s', (value, text) => {
    expect(formatUsd(asFiniteNumber(value, { fromText: 'decimal' }) ?? 0, USD.grouped)).toBe(text);
  });

  it.each([
    // The owner dashboard's money.
    [1234.5, '$1234.50'],
    [-12.5, '$-12.50'],
    [0, '$0.00'],
    [Number.NaN, '$0.00'],
    [-0.004, '$-0.00'],
    // The driver earnings' money.
    [12345.5, '$12345.50'],
    [1110, '$1110.00'],
    [0.6, '$0.60'],
    [1e21, '$1e+21'],
  ])('plain: %d is %s', (amount, text) => {
    expect(formatUsd(amount, USD.plain)).toBe(text);
  });

  it.each([
    // The marketplace prices, from cents.
    [995, '$9.95'],
    [0, '$0.00'],
    [1, '$0.01'],
    [-995, '$-9.95'],
    [-5, '$-0.05'],
    [4_250_000, '$42500.00'],
    [9_007_199_254_740_991, '$90071992547409.91'],
    [12.9, '$0.12'],
    [-0.5, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('cents: %d is %s', (cents, text) => {
    expect(formatUsd(cents, USD.cents)).toBe(text);
  });

  it('groups cents when a format asks for it', () => {
    expect(formatUsd(-123456789, { minus: 'before-dollar', grouping: true, unit: 'cents' })).toBe(
      '-$1,234,567.89',
    );
  });
});
