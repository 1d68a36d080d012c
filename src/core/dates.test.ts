import { afterEach, describe, expect, it } from 'vitest';
import {
  calendarDateOf,
  calendarDaysBetween,
  formatDateMdy,
  formatTime12h,
  isoDateText,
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

  it.each([
    ['2026-03-07T12:00:00.5Z', Date.UTC(2026, 2, 7, 12, 0, 0, 500)],
    ['2026-03-07T12:00:00.05Z', Date.UTC(2026, 2, 7, 12, 0, 0, 50)],
    ['2026-03-07T12:00:00,999999999Z', Date.UTC(2026, 2, 7, 12, 0, 0, 999)],
    ['2026-03-07t12:00:00z', Date.UTC(2026, 2, 7, 12)],
    ['2026-03-07 07:00-05', Date.UTC(2026, 2, 7, 12)],
    ['  2024-02-29T12:00:00Z  ', Date.UTC(2024, 1, 29, 12)],
  ])('reads %j', (text, ms) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(ms);
  });

  it('reads a time without a zone as local time', () => {
    expect(parseIsoDateTime('2026-03-07T12:30')?.getTime()).toBe(new Date(2026, 2, 7, 12, 30).getTime());
  });

  it.each([
    'yesterday',
    '2026-03-07T25:00:00Z',
    '2026-03-07T12:00:00ZZ',
    '2026-03-07T12:60:00Z',
    '2026-03-07T12:00:60Z',
    '2025-02-29T12:00:00Z',
    '2026-03-07T12:00:00.Z',
    '2026-03-07T12:00:00.1234567890Z',
    '2026-03-07T12:00:0Z',
    '2026-03-07T12:00:00+05:',
    '2026-03-07T12:00:00+053',
    '2026-03-07T12:00:00+5',
    '2026-03-07T12:00:00Z junk',
    '2026-03-07X12:00:00Z',
    '2026-03-0712:00:00Z',
    '2026-03-07T1:00:00Z',
  ])('refuses %j', (text) => {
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

// The suite runs in America/Chicago; these cases also run in UTC, where a date-only text read as
// UTC midnight would still land on its day.
describe.each([
  ['America/Chicago', '2026-03-07'],
  ['UTC', '2026-03-08'],
])('across the UTC day boundary, in %s', (zone, dayOfLateEvening) => {
  const suiteZone = process.env.TZ;
  const inZone = () => {
    process.env.TZ = zone;
  };
  afterEach(() => {
    process.env.TZ = suiteZone;
  });

  it('keeps a date-only text on its own day', () => {
    inZone();
    const d = parseIsoDateTime('2026-03-07')!;
    expect(isoDateText(d)).toBe('2026-03-07');
    expect(formatDateMdy(d)).toBe('03/07/2026');
    expect(d.getHours()).toBe(0);
  });

  it('gives an instant the day of the zone it is seen in', () => {
    inZone();
    // 8 PM in Chicago, 2 AM the next day in UTC.
    const evening = parseIsoDateTime('2026-03-08T02:00:00Z')!;
    expect(isoDateText(evening)).toBe(dayOfLateEvening);
  });

  it('counts calendar days over the change to daylight saving time', () => {
    inZone();
    const before = parseIsoDateTime('2026-03-07')!;
    const after = parseIsoDateTime('2026-03-09')!;
    expect(calendarDaysBetween(calendarDateOf(before), calendarDateOf(after))).toBe(2);
  });
});
