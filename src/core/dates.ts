/** A local calendar date (no time, no zone). */
interface CalendarDate {
  readonly year: number;
  readonly month: number; // 1–12
  readonly day: number;
}

const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Reads "YYYY-MM-DD" as a local calendar date; anything else (or an impossible date) gives undefined. */
export function parseCalendarDate(text: string | null | undefined): CalendarDate | undefined {
  if (typeof text !== 'string') return undefined;
  const m = DATE_ONLY.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  return { year, month, day };
}

const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

/** The days of a month (1–12) of a year; years 0–99 are 1900–1999, as the Date constructor reads them. */
export function daysInMonth(year: number, month: number): number {
  // Counted rather than asked of a Date: a fleet's reply holds tens of thousands of dates.
  const y = year >= 0 && year <= 99 ? year + 1900 : year;
  if (month === 2) return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0 ? 29 : 28;
  return MONTH_DAYS[month - 1] ?? new Date(Date.UTC(year, month, 0)).getUTCDate();
}

/** The local calendar date of an instant. */
export function calendarDateOf(instant: Date): CalendarDate {
  return { year: instant.getFullYear(), month: instant.getMonth() + 1, day: instant.getDate() };
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The ISO date part of a local date, "YYYY-MM-DD". */
export function isoDateText(date: Date): string {
  const d = calendarDateOf(date);
  return `${pad(d.year, 4)}-${pad(d.month, 2)}-${pad(d.day, 2)}`;
}

/** Local midnight at the start of a calendar date. */
export function localMidnight(date: CalendarDate): Date {
  return new Date(date.year, date.month - 1, date.day);
}

/** Whole days from `from` to `to`, counted on the calendar (safe across daylight-saving changes). */
export function calendarDaysBetween(from: CalendarDate, to: CalendarDate): number {
  const a = Date.UTC(from.year, from.month - 1, from.day);
  const b = Date.UTC(to.year, to.month - 1, to.day);
  return Math.round((b - a) / 86_400_000);
}

/** The number written by the ASCII digits of `text` from `at` to `end`; -1 when any is no digit or missing. */
function digitsAt(text: string, at: number, end: number): number {
  let n = 0;
  for (let i = at; i < end; i++) {
    // Past the end charCodeAt gives NaN, which fails the test too.
    const c = text.charCodeAt(i) - 48;
    if (!(c >= 0 && c <= 9)) return -1;
    n = n * 10 + c;
  }
  return n;
}

/**
 * Reads an ISO 8601 date-time. With "Z" or an offset it is an instant; without one it is read as local
 * time. A date-only text is a local midnight. Anything else gives undefined.
 *
 * Read by hand, character by character: "YYYY-MM-DD", then "T" or a blank, "HH:MM", optionally
 * ":SS" and a fraction of 1–9 digits after "." or ",", then optionally "Z" or an offset "±HH",
 * "±HHMM" or "±HH:MM" (letters in either case).
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  const length = t.length;
  if (length === 10) {
    const dateOnly = parseCalendarDate(t);
    return dateOnly && localMidnight(dateOnly);
  }
  if (length < 16 || t[4] !== '-' || t[7] !== '-' || t[13] !== ':') return undefined;
  const separator = t[10];
  if (separator !== 'T' && separator !== 't' && separator !== ' ') return undefined;
  const year = digitsAt(t, 0, 4);
  const month = digitsAt(t, 5, 7);
  const day = digitsAt(t, 8, 10);
  const hour = digitsAt(t, 11, 13);
  const minute = digitsAt(t, 14, 16);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0) return undefined;
  let at = 16;
  let second = 0;
  let ms = 0;
  if (t[at] === ':') {
    second = digitsAt(t, at + 1, at + 3);
    if (second < 0) return undefined;
    at += 3;
    if (t[at] === '.' || t[at] === ',') {
      let end = at + 1;
      while (end < length && end - at <= 9 && digitsAt(t, end, end + 1) >= 0) end++;
      if (end === at + 1) return undefined;
      // Whole milliseconds: the first three digits, the rest cut off.
      ms = digitsAt(t, at + 1, Math.min(end, at + 4)) * 10 ** Math.max(0, at + 4 - end);
      at = end;
    }
  }
  let offsetMinutes: number | undefined;
  const zone = t[at];
  if (zone === 'Z' || zone === 'z') {
    offsetMinutes = 0;
    at += 1;
  } else if (zone === '+' || zone === '-') {
    const sign = zone === '-' ? -1 : 1;
    const hours = digitsAt(t, at + 1, at + 3);
    if (hours < 0) return undefined;
    at += 3;
    let minutes = 0;
    const colon = t[at] === ':' ? 1 : 0;
    if (at + colon < length) {
      minutes = digitsAt(t, at + colon, at + colon + 2);
      if (minutes < 0) return undefined;
      at += colon + 2;
    }
    offsetMinutes = sign * (hours * 60 + minutes);
  }
  if (at !== length) return undefined;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (offsetMinutes === undefined) return new Date(year, month - 1, day, hour, minute, second, ms);
  return new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms) - offsetMinutes * 60_000);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "h:mm AM" in local time, formatted by hand so no locale inserts its own spaces. */
export function formatTime12h(instant: Date): string {
  const h24 = instant.getHours();
  const h = h24 % 12 === 0 ? 12 : h24 % 12;
  return `${h}:${pad2(instant.getMinutes())} ${h24 < 12 ? 'AM' : 'PM'}`;
}

/** "HH:mm" in local time. */
export function formatTime24h(instant: Date): string {
  return `${pad2(instant.getHours())}:${pad2(instant.getMinutes())}`;
}

/** "MM/DD/YYYY" of the local date. */
export function formatDateMdy(instant: Date): string {
  return `${pad2(instant.getMonth() + 1)}/${pad2(instant.getDate())}/${instant.getFullYear()}`;
}
