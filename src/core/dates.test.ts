import { describe, expect, it } from 'vitest';
import {
  calendarDaysBetween,
  formatDateMdy,
  formatTime12h,
  parseCalendarDate,
  parseIsoDateTime,
} from './dates';

describe('calendar dates', () => {
  it('reads a date-only text as a local date, never as UTC midnight', () => {
    const d = parseIsoDateTime('2026-03-07')!;
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2026, 2, 7, 0]);
  });

  it.each(['2026-02-30', '2026-13-01', '26-01-01', '2026-1-1', ''])('refuses %j', (text) => {
    expect(parseCalendarDate(text)).toBeUndefined();
  });

  it('counts days on the calendar', () => {
    const a = parseCalendarDate('2026-03-07')!;
    expect(calendarDaysBetween(a, parseCalendarDate('2026-03-08')!)).toBe(1);
    expect(calendarDaysBetween(a, parseCalendarDate('2026-03-09')!)).toBe(2);
    expect(calendarDaysBetween(a, parseCalendarDate('2025-03-07')!)).toBe(-365);
  });
});

describe('instants', () => {
  it.each([
    ['2026-03-07T12:00:00Z', Date.UTC(2026, 2, 7, 12)],
    ['2026-03-07T12:00:00.250Z', Date.UTC(2026, 2, 7, 12, 0, 0, 250)],
    ['2026-03-07T07:00:00-05:00', Date.UTC(2026, 2, 7, 12)],
    ['2026-03-07T17:30:00+0530', Date.UTC(2026, 2, 7, 12)],
  ])('%s', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it.each(['yesterday', '2026-03-07T25:00:00Z', '2026-03-07T12:00:00ZZ'])('refuses %j', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });
});

describe('fixed patterns', () => {
  it.each([
    [0, 5, '12:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [23, 7, '11:07 PM'],
  ])('%i:%i → %s', (h, m, text) => {
    expect(formatTime12h(new Date(2026, 0, 1, h, m))).toBe(text);
  });

  it('writes MM/DD/YYYY', () => {
    expect(formatDateMdy(new Date(2026, 0, 5))).toBe('01/05/2026');
  });
});
