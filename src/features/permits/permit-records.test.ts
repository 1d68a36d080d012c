import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { permitCardTexts as cardTexts, permitTypeLabel } from './permit-records';
import { readPermit } from './permits-api';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
/** Mid-morning of 7 March 2026, local time. */
const NOW = new Date(2026, 2, 7, 10, 30);

/** The card of a permit as the list reply sends it. */
const permitCardTexts = (l10n: AppLocalizations, json: JsonObject, now: Date) =>
  cardTexts(l10n, readPermit(json), now);

describe('permitTypeLabel', () => {
  it.each([
    ['highway_use', 'Highway Use Permit'],
    ['registration', 'Motor Carrier Registration'],
    ['oversize_overweight', 'Oversize / Overweight Permit'],
    ['trip_fuel', 'Trip / Fuel Permit'],
    ['weight_distance', 'Weight Distance Tax Permit'],
    ['', 'State Permit'],
    [undefined, 'State Permit'],
    [null, 'State Permit'],
    ['clean_truck_check', 'clean truck check'],
    ['Hazmat', 'Hazmat'],
  ])('%o reads %s', (type, label) => {
    expect(permitTypeLabel(en, readPermit(type === undefined ? {} : { requirement_type: type }))).toBe(label);
  });
});

describe('permitCardTexts', () => {
  const full: JsonObject = {
    state_code: 'NM',
    requirement_type: 'weight_distance',
    holder_name: 'Sam Driver Trucking',
    permit_number: 'NM-1',
    expiration_date: '2026-12-31',
    status: 'ACTIVE',
    document_url: '/documents/permits/1.pdf',
  };

  it('reads every line of a complete permit', () => {
    expect(permitCardTexts(en, full, NOW)).toEqual({
      state: 'NM',
      kind: 'Weight Distance Tax Permit',
      holder: 'Sam Driver Trucking',
      number: 'Permit #: NM-1',
      expires: 'Expires: 2026-12-31',
      expired: false,
      hasDocument: true,
    });
  });

  it('falls back for every missing value', () => {
    expect(permitCardTexts(en, {}, NOW)).toEqual({
      state: 'US',
      kind: 'State Permit',
      holder: undefined,
      number: 'Permit #: Not entered',
      expires: 'No expiration date entered',
      expired: false,
      hasDocument: false,
    });
  });

  it.each([
    ['EXPIRED', true],
    ['expired', true],
    ['Expired', true],
    [' expired ', true],
    ['ACTIVE', false],
    ['not expired', false],
    [null, false],
    [1, false],
  ])('status %o is expired: %s', (status, expired) => {
    expect(permitCardTexts(en, { ...full, status }, NOW).expired).toBe(expired);
  });

  it.each([
    ['yesterday', '2026-03-06', true],
    ['a year ago, shown as "ACTIVE"', '2025-03-07', true],
    ['today, valid through the day', '2026-03-07', false],
    ['tomorrow', '2026-03-08', false],
    ['an instant an hour ago', new Date(2026, 2, 7, 9, 30).toISOString(), true],
    ['an instant in an hour', new Date(2026, 2, 7, 11, 30).toISOString(), false],
    ['a text that is no date', 'soon', false],
    ['an impossible date', '2026-02-30', false],
  ])('an expiration date of %s: expired %s', (_what, expiration_date, expired) => {
    expect(permitCardTexts(en, { ...full, status: 'ACTIVE', expiration_date }, NOW).expired).toBe(expired);
  });

  it.each([
    ['an empty text', '', false],
    ['a number', 5, false],
    ['null', null, false],
  ])('shows no document mark for %s', (_what, documentUrl, mark) => {
    expect(permitCardTexts(en, { ...full, document_url: documentUrl }, NOW).hasDocument).toBe(mark);
  });

  it('leaves out an empty holder and takes numbers as text', () => {
    const texts = permitCardTexts(en, { ...full, holder_name: '', permit_number: 4412 }, NOW);
    expect(texts.holder).toBeUndefined();
    expect(texts.number).toBe('Permit #: 4412');
  });
});
