/*
 * The date and time texts that the platform's English and Spanish data give, written by hand so that
 * they never depend on Intl's locale output.
 */
import { formatTime12h, formatTime24h } from './dates';
import { canonicalLanguageCode, type Locale } from '../l10n/locale';

/** The platform's localized date and time texts that the arrival time uses. */
export interface PlatformDateTimeTexts {
  /** The hour and minute of a local time in the short time-of-day form. */
  shortTime(time: Date, use24HourClock: boolean): string;
  /** The medium date of a local time. */
  mediumDate(time: Date): string;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

const EN_WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const ES_WEEKDAYS = ['dom', 'lun', 'mar', 'mié', 'jue', 'vie', 'sáb'];
const ES_MONTHS = ['ene', 'feb', 'mar', 'abr', 'may', 'jun', 'jul', 'ago', 'sept', 'oct', 'nov', 'dic'];

/** "3:07 PM" or "15:07"; the medium date "Wed, Dec 16". */
export const englishDateTimeTexts: PlatformDateTimeTexts = Object.freeze({
  shortTime: (time: Date, use24HourClock: boolean) =>
    use24HourClock ? formatTime24h(time) : formatTime12h(time),
  mediumDate: (time: Date) =>
    `${EN_WEEKDAYS[time.getDay()]!}, ${EN_MONTHS[time.getMonth()]!} ${time.getDate()}`,
});

/** "15:07" and "7:05" on either clock; the medium date "mié, 16 dic". */
export const spanishDateTimeTexts: PlatformDateTimeTexts = Object.freeze({
  shortTime: (time: Date) => `${time.getHours()}:${pad2(time.getMinutes())}`,
  mediumDate: (time: Date) =>
    `${ES_WEEKDAYS[time.getDay()]!}, ${time.getDate()} ${ES_MONTHS[time.getMonth()]!}`,
});

/** The date and time texts of a locale: Spanish for Spanish, English for every other language. */
export function platformDateTimeTexts(locale: Locale): PlatformDateTimeTexts {
  return canonicalLanguageCode(locale.languageCode) === 'es' ? spanishDateTimeTexts : englishDateTimeTexts;
}

let uses24HourClock: boolean | undefined;

/**
 * Whether the device's own time format runs on the 24-hour clock. Asked once: making the browser's
 * date format is slow, and screens ask at every render.
 */
export function deviceUses24HourClock(): boolean {
  if (uses24HourClock !== undefined) return uses24HourClock;
  try {
    const cycle = new Intl.DateTimeFormat(undefined, { hour: 'numeric' }).resolvedOptions().hourCycle;
    uses24HourClock = cycle === 'h23' || cycle === 'h24';
  } catch {
    uses24HourClock = false;
  }
  return uses24HourClock;
}
