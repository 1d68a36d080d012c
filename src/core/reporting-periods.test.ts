import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app-localizations';
import { reportingPeriodOptions } from './reporting-periods';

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
