import { describe, expect, it } from 'vitest';
import { exportFileName, fixed, netChip, quarterOf, yearChoices } from './ifta-report';

describe('the quarter and the years', () => {
  it.each([
    [new Date(2026, 1, 15), 1, [2025, 2026, 2027]],
    [new Date(2026, 2, 31, 23, 59), 1, [2025, 2026, 2027]],
    [new Date(2026, 3, 1), 2, [2025, 2026, 2027]],
    [new Date(2025, 8, 30), 3, [2024, 2025, 2026]],
    [new Date(2026, 11, 1), 4, [2025, 2026, 2027]],
  ])('%s is quarter %i, offering %j', (date, quarter, years) => {
    expect(quarterOf(date)).toBe(quarter);
    expect(yearChoices(date)).toEqual(years);
  });
});

describe('the export', () => {
  it('names the export by year and quarter', () => {
    expect(exportFileName(2025, 3)).toBe('IFTA_Report_2025_Q3.csv');
  });
});

describe('fixed decimals and the net chip', () => {
  it.each([
    [12345.67, 1, '12345.7'],
    [1234567.891, 2, '1234567.89'],
    [0, 1, '0.0'],
    [0, 2, '0.00'],
    [6.5, 2, '6.50'],
  ])('%d with %i decimals reads %s', (value, decimals, text) => {
    expect(fixed(value, decimals)).toBe(text);
  });

  it.each([
    [-12.34, '+12.3 gal', false],
    [0, '+0.0 gal', false],
    [5.06, '-5.1 gal', true],
    [1234.56, '-1234.6 gal', true],
  ])('net %d shows %s', (net, text, taxDue) => {
    expect(netChip(net)).toEqual({ text, taxDue });
  });
});
