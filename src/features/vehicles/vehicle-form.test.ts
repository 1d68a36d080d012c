/*
 * Checks the form's rules without rendering anything: what typing may leave in the width and
 * length, which texts count as a dimension, what a check returns, and the text a form starts with.
 * Filters and check are tested apart because the filters see only edits of two fields, so the
 * check has to refuse unusable text by itself. Refusals are tested by changing a valid form, which
 * ties each message to the changed field.
 */
import { describe, expect, it } from 'vitest';
import { filterEdit } from '../../core/widgets/text-input-filters';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  checkVehicleForm,
  dimensionInputFilters,
  dimensionValue,
  initialVehicleForm,
  LENGTH_LIMITS,
  WIDTH_LIMITS,
  type VehicleFormValues,
} from './vehicle-form';
import { readVehicle } from './vehicle-records';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const DIMENSION = 'Enter the actual dimension in feet (greater than zero).';

/** What the field holds after typing `typed` over `before` (the whole new text). */
function typed(wholeDigits: number, before: string, after: string): string {
  // The caret stands at the end with nothing selected, as it does after typing at the end of a
  // field.
  const caret = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });
  return filterEdit(caret(before), caret(after), dimensionInputFilters(wholeDigits)).text;
}

describe('the width and length typing filters', () => {
  // Unfinished entries such as '.' and '8.' must pass, or a decimal could not be typed character
  // by character. An edit that brings several characters at once may be kept in part: '8ft' in an
  // empty field leaves '8'. The third whole digit separates the fields, as '99' to '999' is undone
  // for the width while '72' to '723' stands for the length.
  it.each([
    // [field, before, edited text, kept text]
    ['width', '', '8', '8'],
    ['width', '8', '8.', '8.'],
    ['width', '', '.', '.'],
    ['width', '8.5', '8.55', '8.55'],
    ['width', '99', '99.9', '99.9'],
    ['width', '8', '8a', '8'],
    ['width', '8', '8 ', '8'],
    ['width', '', '8ft', '8'],
    ['width', '8.5', '', ''],
    ['width', '99', '999', '99'],
    ['width', '8.', '8..', '8.'],
    ['width', '8.55', '8.555', '8.55'],
    ['width', '8', '-8', '8'],
    ['length', '72', '723', '723'],
    ['length', '723', '7234', '723'],
    ['length', '999.9', '999.99', '999.99'],
    ['length', '72.5', '72.5.', '72.5'],
    ['length', '72', "72'", '72'],
  ])('%s: "%s" edited to "%s" keeps "%s"', (field, before, after, kept) => {
    const digits = field === 'width' ? WIDTH_LIMITS.wholeDigits : LENGTH_LIMITS.wholeDigits;
    expect(typed(digits, before, after)).toBe(kept);
  });
});

describe('the dimension check', () => {
  // The width is read up to 99.99 and no longer at 100, the length up to 999.99 and no longer at
  // 1000. Of the unfinished texts that typing allows, '8.' reads as 8, but '.' has no digit and
  // gives undefined. '1e1' is refused although `Number` would read it as 10.
  it.each([
    ['8.5', WIDTH_LIMITS.maximum, 8.5],
    ['99.99', WIDTH_LIMITS.maximum, 99.99],
    ['100', WIDTH_LIMITS.maximum, undefined],
    ['999.99', LENGTH_LIMITS.maximum, 999.99],
    ['1000', LENGTH_LIMITS.maximum, undefined],
    ['0', WIDTH_LIMITS.maximum, undefined],
    ['0.00', WIDTH_LIMITS.maximum, undefined],
    ['.', WIDTH_LIMITS.maximum, undefined],
    ['', WIDTH_LIMITS.maximum, undefined],
    ['.5', WIDTH_LIMITS.maximum, 0.5],
    ['8.', WIDTH_LIMITS.maximum, 8],
    ['-1', WIDTH_LIMITS.maximum, undefined],
    ['1e1', WIDTH_LIMITS.maximum, undefined],
  ])('"%s" up to %d reads %s', (text, maximum, value) => {
    expect(dimensionValue(text, maximum)).toBe(value);
  });
});

/**
 * The spaces around the unit make the trimming visible in the body; the form passes the check as
 * it stands.
 */
const VALID: VehicleFormValues = {
  unit: '  Truck 40 ',
  height: '13.5',
  weight: '80000',
  axles: '5',
  width: '8.5',
  length: '72',
  hazmat: false,
};

describe('checkVehicleForm', () => {
  it('sends the keys in order, weight and axles as integers, hazmat as null when off', () => {
    const check = checkVehicleForm(en, VALID);
    expect(check.ok).toBe(true);
    // Narrows the result so that `body` can be read; a refused check has already failed the test
    // on the line before.
    if (!check.ok) return;
    // The dialog derives a new truck's retry key from this same text, so the keys must keep their
    // order for an unchanged form to repeat its key.
    expect(JSON.stringify(check.body)).toBe(
      '{"unit_number":"Truck 40","truck_height_ft":13.5,"truck_weight_lbs":80000,"axle_count":5,' +
        '"vehicle_width_ft":8.5,"overall_length_ft":72,"hazmat_class":null}',
    );
    const hazmat = checkVehicleForm(en, { ...VALID, hazmat: true, height: ' 14 ' });
    // For a refused check the expression is false, which matches no object, so the test fails
    // instead of passing unseen.
    expect(hazmat.ok && hazmat.body).toMatchObject({ truck_height_ft: 14, hazmat_class: 'hazmat' });
  });

  it('sends the prefilled defaults of a new truck once width and length are typed', () => {
    const check = checkVehicleForm(en, { ...initialVehicleForm(), unit: '7', width: '8.5', length: '70' });
    expect(check.ok && check.body).toMatchObject({
      truck_height_ft: 13.5,
      truck_weight_lbs: 80000,
      axle_count: 5,
    });
  });

  // Weight and axles must be whole numbers, so '80000.5' fails where a height may have decimals.
  // The weight of twenty nines is digits alone but lies beyond the integers a number can hold
  // exactly.
  it.each([
    ['unit', { unit: '   ' }, 'Enter a vehicle name or unit number'],
    ['height', { height: `13'6"` }, DIMENSION],
    ['height', { height: '0' }, DIMENSION],
    ['height', { height: '-13.5' }, DIMENSION],
    ['height', { height: '' }, DIMENSION],
    ['weight', { weight: '80,000' }, 'Enter the gross weight in pounds (greater than zero).'],
    ['weight', { weight: '80000.5' }, 'Enter the gross weight in pounds (greater than zero).'],
    ['weight', { weight: '0' }, 'Enter the gross weight in pounds (greater than zero).'],
    ['weight', { weight: '99999999999999999999' }, 'Enter the gross weight in pounds (greater than zero).'],
    ['axles', { axles: '-5' }, 'Enter the number of axles (1 or more).'],
    ['axles', { axles: 'five' }, 'Enter the number of axles (1 or more).'],
    ['axles', { axles: '0' }, 'Enter the number of axles (1 or more).'],
    ['width', { width: '' }, DIMENSION],
    ['width', { width: '.' }, DIMENSION],
    ['width', { width: '0' }, DIMENSION],
    ['width', { width: '120' }, DIMENSION],
    ['length', { length: '' }, DIMENSION],
    ['length', { length: '1200' }, DIMENSION],
  ] as const)('refuses the %s %j', (field, change, message) => {
    const check = checkVehicleForm(en, { ...VALID, ...change });
    // Compares the whole result, so a message under another field would fail the test as well.
    expect(check).toEqual({ ok: false, errors: { [field]: message } });
  });

  it('says every failing field at once, in Spanish too', () => {
    const es = AppLocalizations.fromLocale({ languageCode: 'es' });
    const check = checkVehicleForm(es, { ...VALID, weight: 'x', axles: '', width: '' });
    expect(check).toEqual({
      ok: false,
      errors: {
        weight: es.vehicleWeightRequired,
        axles: es.vehicleAxlesRequired,
        width: es.vehicleDimensionRequired,
      },
    });
    // The expected texts above come from the same `es` object, so they would still match if the
    // Spanish text merely repeated the English one.
    expect(es.vehicleWeightRequired).not.toBe(en.vehicleWeightRequired);
  });
});

describe('initialVehicleForm', () => {
  // Width and length get no default, and the check refuses empty text, so a new truck can't be
  // saved until both are entered.
  it('gives a new truck the routing defaults and empty width and length', () => {
    expect(initialVehicleForm()).toEqual({
      unit: '',
      height: '13.5',
      weight: '80000',
      axles: '5',
      width: '',
      length: '',
      hazmat: false,
    });
  });

  // The axle count '6' is text, not a number, so the form falls back to 5, just as the null weight
  // falls back to 80000. The stored length of 120.25 is shown unrounded.
  it('prefills an edited truck as the backend wrote it, defaults for what is missing or not a number', () => {
    expect(
      initialVehicleForm(
        readVehicle({
          id: 4,
          unit_number: 'Unit 4',
          truck_height_ft: 14,
          truck_weight_lbs: null,
          axle_count: '6',
          vehicle_width_ft: 8.5,
          overall_length_ft: 120.25,
          hazmat_class: 'class_3',
        }),
      ),
    ).toEqual({
      unit: 'Unit 4',
      height: '14',
      weight: '80000',
      axles: '5',
      width: '8.5',
      length: '120.25',
      hazmat: true,
    });
    // A unit number that is not text leaves the field empty rather than showing '5', and a null
    // class leaves the switch off.
    expect(initialVehicleForm(readVehicle({ id: 5, hazmat_class: null, unit_number: 5 }))).toMatchObject({
      unit: '',
      hazmat: false,
    });
  });
});
