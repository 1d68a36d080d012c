/*
 * The dates screens write, in the interface language, and the reporting periods they offer: one
 * module to import date texts from. Intl writes the labels, as the platform's own date texts did.
 * Kept out of dates.ts, which the start-up code uses. No React here.
 */
export { isoDateText } from './dates';

/** A date range of two local dates; the end is the last day, included. */
export interface DayRange {
  readonly start: Date;
  readonly end: Date;
}

/** The medium date: "Jan 5, 2026" in English, "5 ene 2026" in Spanish. */
export function mediumDate(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(languageCode === 'es' ? 'es' : 'en-US', { dateStyle: 'medium' }).format(
    date,
  );
}

/** A range as two medium dates joined by an en dash: "Jan 5, 2026 – Jan 11, 2026". */
export function mediumDateRange(range: DayRange, languageCode: string): string {
  return `${mediumDate(range.start, languageCode)} – ${mediumDate(range.end, languageCode)}`;
}

/** The month and day: "Jan 13" in English, "13 ene" in Spanish. */
export function shortDayText(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(languageCode, { month: 'short', day: 'numeric' }).format(date);
}

/** A week or any span of days: "Jan 13 – Jan 19". */
export function shortDayRange(range: DayRange, languageCode: string): string {
  return `${shortDayText(range.start, languageCode)} – ${shortDayText(range.end, languageCode)}`;
}

/** The month and year: "January 2025" in English, "enero de 2025" in Spanish. */
export function monthYearText(date: Date, languageCode: string): string {
  return new Intl.DateTimeFormat(languageCode, { month: 'long', year: 'numeric' }).format(date);
}

/** One choice of a reporting period: the value a request sends and its label. */
interface ReportingPeriodOption {
  readonly value: string;
  readonly label: string;
}

/** The texts the reporting period choices are written with. */
interface ReportingPeriodTexts {
  readonly ownerPeriodWeekly: string;
  readonly ownerPeriodMonthly: string;
  readonly ownerPeriodYearly: string;
  ownerPeriodYear(year: number): string;
}

/** Weekly, monthly, yearly, then each of the ten years before `now`'s, latest first. */
export function reportingPeriodOptions(now: Date, texts: ReportingPeriodTexts): ReportingPeriodOption[] {
  const options: ReportingPeriodOption[] = [
    { value: 'week', label: texts.ownerPeriodWeekly },
    { value: 'month', label: texts.ownerPeriodMonthly },
    { value: 'year', label: texts.ownerPeriodYearly },
  ];
  const year = now.getFullYear();
  for (let y = year - 1; y >= year - 10; y--)
    options.push({ value: String(y), label: texts.ownerPeriodYear(y) });
  return options;
}
