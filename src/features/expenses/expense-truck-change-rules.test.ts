/*
 * Checks the texts of the truck change: the option labels, the date part of a change date and the
 * history lines. The cases start from raw JSON and pass through the model readers first, so each
 * expectation covers reader and text function together, against the English localization.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { historyDate, truckHistoryLine, truckOptionLabel } from './expense-truck-change-rules';
import { readTruckChange, readTruckOption } from './expenses-models';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('the truck change labels', () => {
  it.each([
    [{ id: 3, unit_number: 'T-104' }, 'T-104'],
    [{ id: 3, unit_number: '12', active: false }, '12 (archived)'],
    [{ id: 7 }, '#7'],
    [{ id: 7, unit_number: null }, '#7'],
    [{ id: 7, active: false }, '#7 (archived)'],
    // An empty unit number stays empty here, unlike the summary rows.
    [{ id: 7, unit_number: '' }, ''],
    [{ id: 7, unit_number: 104 }, '104'],
    [{ unit_number: 'T-9', active: true }, 'T-9'],
  ])('%j reads %j', (option, text) => {
    // The reader has its part in these results: the number 104 arrives as the text "104", and a
    // null unit number counts as none, which gives "#7".
    expect(truckOptionLabel(en, readTruckOption(option))).toBe(text);
  });

  it.each([
    ['2025-03-04T10:00:00Z', '2025-03-04'],
    ['2025-03-04', '2025-03-04'],
    ['T10:00', 'T10:00'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('the change date %j shows %j', (changedAt, text) => {
    // "T10:00" stays whole because its T is at index 0, and only a T further on cuts the text.
    expect(historyDate(readTruckChange({ changed_at: changedAt }).changedAt)).toBe(text);
  });

  it.each([
    [
      {
        from_unit_number: 'T-101',
        to_unit_number: 'T-104',
        changed_by_name: 'Dana',
        changed_at: '2025-03-04T10:00:00Z',
      },
      'T-101 to T-104 · Dana · 2025-03-04',
    ],
    [{ to_unit_number: 'T-104', changed_by_name: 'Dana' }, 'Unassigned truck to T-104 · Dana · '],
    [{}, 'Unassigned truck to  ·  · '],
  ])('the history entry %j reads %j', (entry, text) => {
    // Only a missing origin gets a word of its own; other missing parts stay empty and their
    // separators remain.
    expect(truckHistoryLine(en, readTruckChange(entry))).toBe(text);
  });
});
