/*
 * Pins how the oil-change dialogs turn raw field text into a request body or a refusal, by calling
 * the check functions directly with nothing rendered. Each table row gives the text as a user
 * could leave it and the complete expected result, so an extra or missing body field fails too.
 * The preview sum, the preset match and the texts the fields open with are held to the same number
 * reading.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { OilChangeVehicleSummary } from './oil-change-data';
import {
  checkIntervalDialog,
  checkLogOilChangeDialog,
  checkUpdateMilesDialog,
  initialIntervalText,
  initialOdometerText,
  isPresetSelected,
  logPreviewMiles,
} from './oil-change-forms';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const INTERVAL_ERROR = 'Interval must be between 1,000 and 100,000 miles.';
const MILES_ERROR = 'Enter a valid odometer reading in miles.';

describe('the interval dialog check', () => {
  it.each([
    ['999', { ok: false, error: INTERVAL_ERROR }],
    ['1,000', { ok: true, body: { interval_miles: 1000 } }],
    ['100,000', { ok: true, body: { interval_miles: 100000 } }],
    ['100,001', { ok: false, error: INTERVAL_ERROR }],
    ['', { ok: false, error: INTERVAL_ERROR }],
    // Kept as typed by the field, refused here rather than read as another number.
    ['1,000,000', { ok: false, error: INTERVAL_ERROR }],
    ['15,000.5', { ok: false, error: INTERVAL_ERROR }],
  ])('%j gives %j', (text, check) => {
    // Both limits are inclusive: 1,000 and 100,000 pass while 999 and 100,001 fail. An empty field
    // gets the same message as a number out of range.
    expect(checkIntervalDialog(en, text)).toEqual(check);
  });
});

describe('the update-miles dialog check', () => {
  it.each([
    ['', { ok: false, error: MILES_ERROR }],
    ['0', { ok: true, body: { odometer_miles: 0, source: 'manual' } }],
    ['9,999,999', { ok: true, body: { odometer_miles: 9999999, source: 'manual' } }],
    [' 250,123 ', { ok: true, body: { odometer_miles: 250123, source: 'manual' } }],
    // Past the field's seven digits, a decimal point or a sign: refused, never another number.
    ['10,000,000', { ok: false, error: MILES_ERROR }],
    ['250,123.4', { ok: false, error: MILES_ERROR }],
    ['250123.4', { ok: false, error: MILES_ERROR }],
    ['-250', { ok: false, error: MILES_ERROR }],
  ])('%j gives %j', (text, check) => {
    // 0 is a valid reading, so the check has to compare with undefined, not test for truthiness.
    // 10,000,000 equals the upper odometer limit and still fails, because it has eight digits and
    // the reader is given seven; 9,999,999 is the highest reading that passes.
    expect(checkUpdateMilesDialog(en, text)).toEqual(check);
  });
});

describe('the log dialog check and preview', () => {
  it.each([
    [
      { odometer: '', interval: '500', notes: '' },
      { ok: false, error: MILES_ERROR },
    ],
    [
      { odometer: '2,500', interval: '500', notes: '' },
      { ok: false, error: INTERVAL_ERROR },
    ],
    [
      { odometer: '2,500', interval: '10,000', notes: '   ' },
      { ok: true, body: { odometer_miles: 2500, interval_miles: 10000 } },
    ],
    [
      { odometer: '2,500', interval: '10,000', notes: '  15W-40, Amarillo \n' },
      { ok: true, body: { odometer_miles: 2500, interval_miles: 10000, notes: '15W-40, Amarillo' } },
    ],
  ])('%j gives %j', (fields, check) => {
    // The row with an empty odometer also has an interval of 500, so both fields are wrong and the
    // odometer message must win.
    expect(checkLogOilChangeDialog(en, fields)).toEqual(check);
  });

  it.each([
    ['2,500', '10,000', 12500],
    ['2,500', '500', undefined],
    ['', '10,000', undefined],
    ['9,999,999', '10,000', 10009999],
    ['99,999,999', '10,000', undefined],
    ['2,500.5', '10,000', undefined],
    ['0', '100,000', 100000],
  ])('odometer %j and interval %j preview %s', (odometer, interval, miles) => {
    // The sum may exceed any reading the odometer field can hold: 9,999,999 + 10,000 gives
    // 10,009,999.
    expect(logPreviewMiles(odometer, interval)).toBe(miles);
  });

  it('selects a preset only when the field reads exactly its value', () => {
    // Grouping commas do not count: both texts read as 15000.
    expect(isPresetSelected(15000, '15,000')).toBe(true);
    expect(isPresetSelected(15000, '15000')).toBe(true);
    expect(isPresetSelected(15000, '150,000')).toBe(false);
    expect(isPresetSelected(15000, '')).toBe(false);
  });
});

describe('the fields as the dialogs open', () => {
  it.each([
    [{ estimated_odometer_miles: 181250, current_odometer_miles: 181000 }, '181,250'],
    [{ current_odometer_miles: 181000 }, '181,000'],
    [{}, ''],
  ])('the odometer of %j opens as %j', (json, text) => {
    expect(initialOdometerText(OilChangeVehicleSummary.fromJson({ vehicle_id: 1, ...json }))).toBe(text);
  });

  it('the interval opens grouped', () => {
    const vehicle = OilChangeVehicleSummary.fromJson({ vehicle_id: 1, oil_change_interval_miles: 15000 });
    expect(initialIntervalText(vehicle)).toBe('15,000');
  });
});
