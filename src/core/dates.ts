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

export function daysInMonth(year: number, month: number): number {
  return new Date(Date.UTC(year, month, 0)).getUTCDate();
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

const ISO_INSTANT =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * Reads an ISO 8601 date-time. With "Z" or an offset it is an instant; without one it is read as local
 * time. A date-only text is a local midnight. Anything else gives undefined.
 */
export function parseIsoDateTime(text: string | null | undefined): Date | undefined {
  if (typeof text !== 'string') return undefined;
  const t = text.trim();
  const dateOnly = parseCalendarDate(t);
  if (dateOnly) return localMidnight(dateOnly);
  const m = ISO_INSTANT.exec(t);
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = s ? Number(s) : 0;
  const ms = frac ? Math.floor(Number(`0.${frac}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  if (!zone) return new Date(year, month - 1, day, hour, minute, second, ms);
  let offsetMinutes = 0;
  if (zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    offsetMinutes =
      sign * (Number(digits.slice(0, 2)) * 60 + (digits.length > 2 ? Number(digits.slice(2, 4)) : 0));
  }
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
