import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import {
  isoDateText,
  mediumDate,
  mediumDateRange,
  monthYearText,
  reportingPeriodOptions,
  shortDayRange,
  shortDayText,
} from './date-labels';

describe('reportingPeriodOptions', () => {
  it('offers week, month, year and the ten years before this one', () => {
    const en = new AppLocalizations({ languageCode: 'en' });
    const options = reportingPeriodOptions(new Date(2026, 0, 1), en);
    expect(options).toHaveLength(13);
    expect(options.slice(0, 4)).toEqual([
      { value: 'week', label: 'Weekly' },
      { value: 'month', label: 'Monthly' },
      { value: 'year', label: 'Yearly' },
      { value: '2025', label: 'Year 2025' },
    ]);
    expect(options[12]).toEqual({ value: '2016', label: 'Year 2016' });
  });
});

describe('date labels', () => {
  it('writes the local calendar date for requests', () => {
    expect(isoDateText(new Date(987, 1, 3, 23, 30))).toBe('0987-02-03');
    expect(isoDateText(new Date(2026, 11, 31))).toBe('2026-12-31');
  });

  it.each([
    ['en', 'Jan 5, 2026', 'Jan 5, 2026 – Jan 11, 2026', 'Jan 13', 'Jan 13 – Jan 19', 'January 2025'],
    ['es', '5 ene 2026', '5 ene 2026 – 11 ene 2026', '13 ene', '13 ene – 19 ene', 'enero de 2025'],
  ])('in %s', (language, medium, mediumRange, short, shortRange, month) => {
    expect(mediumDate(new Date(2026, 0, 5), language)).toBe(medium);
    expect(mediumDateRange({ start: new Date(2026, 0, 5), end: new Date(2026, 0, 11) }, language)).toBe(
      mediumRange,
    );
    expect(shortDayText(new Date(2025, 0, 13), language)).toBe(short);
    expect(shortDayRange({ start: new Date(2025, 0, 13), end: new Date(2025, 0, 19) }, language)).toBe(
      shortRange,
    );
    expect(monthYearText(new Date(2025, 0, 31), language)).toBe(month);
  });
});
