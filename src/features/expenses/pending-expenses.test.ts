/*
 * Checks the label, title and subtitle rules of the pending list as plain functions, without
 * rendering anything. For title and subtitle the raw reply objects go through readExpense first,
 * so these cases also fix how missing, null and textual fields come out of parsing. The expected
 * texts are those of the English localization created once below.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { readExpense } from './expenses-models';
import { pendingCategoryLabel, pendingDraftSubtitle, pendingDraftTitle } from './pending-expenses';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('pendingCategoryLabel', () => {
  // Matching is exact and case-sensitive: diesel gets its label, while Diesel falls through and
  // comes back as written. An empty string also comes back unchanged; only undefined gets the
  // feature title.
  it.each([
    ['diesel', 'Diesel / Fuel'],
    ['fuel', 'Diesel / Fuel'],
    ['mechanic', 'Mechanic'],
    ['maintenance', 'Maintenance'],
    ['parts', 'Parts'],
    ['others', 'Others'],
    ['tolls', 'tolls'],
    ['Diesel', 'Diesel'],
    ['', ''],
    [undefined, 'Expenses'],
  ])('%s reads %s', (category, label) => {
    expect(pendingCategoryLabel(en, category)).toBe(label);
  });
});

describe('pendingDraftTitle', () => {
  // Zero is still an amount and shows as $0; only a missing or null one reads as awaiting review.
  // The text '1,200.00' keeps its comma and both decimals because the title does no number
  // formatting.
  it.each<[string, JsonObject, string]>([
    ['a whole amount', { category: 'fuel', total_amount: 45 }, 'Diesel / Fuel — $45'],
    ['the amount as the reply wrote it', { category: 'parts', total_amount: 12.5 }, 'Parts — $12.5'],
    ['an amount sent as text', { category: 'mechanic', total_amount: '1,200.00' }, 'Mechanic — $1,200.00'],
    ['a zero amount', { category: 'others', total_amount: 0 }, 'Others — $0'],
    ['no amount and an unknown category', { category: 'tolls' }, 'tolls — awaiting review'],
    ['a null amount', { category: 'diesel', total_amount: null }, 'Diesel / Fuel — awaiting review'],
    ['no category', { total_amount: 8 }, 'Expenses — $8'],
    ['a null category', { category: null }, 'Expenses — awaiting review'],
  ])('%s', (_what, draft, title) => {
    expect(pendingDraftTitle(en, readExpense(draft))).toBe(title);
  });
});

describe('pendingDraftSubtitle', () => {
  // Has every field the subtitle can show, so the same record gives four parts with fleet scope
  // and two without.
  const full: JsonObject = {
    transaction_date: '2026-12-20',
    location_name: 'Tucumcari, NM 88401',
    driver_name: 'Dana Member',
    truck: '23',
  };
  // A truck appears only together with a driver, so a truck alone leaves nothing to show and the
  // hint stands in. Empty texts are dropped before joining, which avoids a stray separator.
  it.each<[string, JsonObject, boolean, string]>([
    ['all parts for the owner', full, true, '2026-12-20 · Tucumcari, NM 88401 · Dana Member · Truck 23'],
    ['no driver or truck for a driver member', full, false, '2026-12-20 · Tucumcari, NM 88401'],
    [
      'an unassigned truck, in the catalogue’s pattern',
      { transaction_date: '2026-12-20', driver_name: 'Dana Member' },
      true,
      '2026-12-20 · Dana Member · Truck Unassigned truck',
    ],
    ['a truck without a driver', { truck: '21' }, true, 'Tap to review, confirm, or discard.'],
    ['empty texts dropped', { transaction_date: '', location_name: 'Amarillo, TX' }, false, 'Amarillo, TX'],
    ['nothing to show', {}, true, 'Tap to review, confirm, or discard.'],
    [
      'only a driver member’s name',
      { driver_name: 'Dana Member' },
      false,
      'Tap to review, confirm, or discard.',
    ],
  ])('%s', (_what, draft, fleetScope, subtitle) => {
    expect(pendingDraftSubtitle(en, readExpense(draft), fleetScope)).toBe(subtitle);
  });
});
