/*
 * Calendar days of the local world: its sample records are dated relative to today, in the
 * backend's local time zone, as the app's period pickers count them.
 */

const pad2 = (n: number) => String(n).padStart(2, '0');
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A local calendar date written YYYY-MM-DD. */
export function dayText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of a YYYY-MM-DD text, or undefined for anything that is no real date. */
export function parseDay(text: string | null | undefined): Date | undefined {
  const m = typeof text === 'string' ? DATE.exec(text) : null;
  if (m === null) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayText(date) === text ? date : undefined;
}

/** The local midnight `days` after `date` (before it when negative). */
export function addDays(date: Date, days: number): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate() + days);
}

/** Today's local midnight. */
export function today(now: Date = new Date()): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate());
}

/** An instant on a local day at a given hour and minute. */
export function atTime(day: Date, hour: number, minute = 0): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour, minute);
}

/** The local calendar date of an ISO instant, or undefined when the text is no instant. */
export function dayOfInstant(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const time = Date.parse(text);
  return Number.isNaN(time) ? undefined : dayText(new Date(time));
}

/** The day an expense counts on: its receipt's date, else the day it was recorded. */
export function expenseDay(expense: {
  readonly created_at: string;
  readonly [key: string]: unknown;
}): string {
  const date = expense['transaction_date'];
  return typeof date === 'string' && DATE.test(date) ? date : expense.created_at.slice(0, 10);
}

/** First and last day, both included, as YYYY-MM-DD. */
export interface DayRange {
  readonly start: string;
  readonly end: string;
}

export const inRange = (day: string | undefined, range: DayRange): boolean =>
  day !== undefined && day >= range.start && day <= range.end;

/**
 * Where the world's records begin: the first day of the month before this quarter's, so the quarter
 * before this one always has a month of them.
 */
export function worldStart(date: Date): Date {
  const quarterMonth = date.getMonth() - (date.getMonth() % 3);
  return new Date(date.getFullYear(), quarterMonth - 1, 1);
}

/** The months of a quarter as first and last day. */
export function quarterRange(year: number, quarter: number): DayRange {
  return {
    start: dayText(new Date(year, (quarter - 1) * 3, 1)),
    end: dayText(new Date(year, quarter * 3, 0)),
  };
}

/** "Mar 10" in English, as the tracking message writes a day. */
export function shortDayText(date: Date): string {
  return date.toLocaleDateString('en-US', { month: 'short', day: 'numeric' });
}
