import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  draftDeletePath,
  pendingCategoryLabel,
  pendingDraftSubtitle,
  pendingDraftTitle,
  readDraftsReply,
} from './pending-expenses';
import { draftsPath } from './expenses-list-rules';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('pendingCategoryLabel', () => {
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
    expect(pendingDraftTitle(en, draft)).toBe(title);
  });
});

describe('pendingDraftSubtitle', () => {
  const full: JsonObject = {
    transaction_date: '2026-12-20',
    location_name: 'Tucumcari, NM 88401',
    driver_name: 'Dana Member',
    truck: '23',
  };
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
    expect(pendingDraftSubtitle(en, draft, fleetScope)).toBe(subtitle);
  });
});

describe('readDraftsReply', () => {
  const drafts = [{ id: 1 }, 'not an object', { id: 2 }];
  it.each<[string, ApiResponse, ReturnType<typeof readDraftsReply>]>([
    [
      'the drafts, skipping what is not an object',
      new ApiResponse(200, { expenses: drafts }),
      {
        drafts: [{ id: 1 }, { id: 2 }],
      },
    ],
    [
      'the server’s error',
      new ApiResponse(500, { error: 'database down' }, 'database down'),
      {
        error: 'database down',
      },
    ],
    ['a dropped connection', ApiResponse.transportFailure('connection reset'), { error: 'connection reset' }],
    [
      'a 2xx reply without its list',
      new ApiResponse(200, { drafts: [] }),
      {
        error: 'Something went wrong. Try again.',
      },
    ],
    ['malformed JSON', new ApiResponse(200, '{"expenses": '), { error: 'Something went wrong. Try again.' }],
    [
      'an empty error text',
      new ApiResponse(502, { error: '' }, ''),
      { error: 'Something went wrong. Try again.' },
    ],
  ])('%s', (_what, response, reading) => {
    expect(readDraftsReply(en, response)).toEqual(reading);
  });

  it('asks for the fleet’s drafts only with fleet scope', () => {
    expect(draftsPath(true)).toBe('/expenses?status=draft&scope=fleet');
    expect(draftsPath(false)).toBe('/expenses?status=draft');
  });
});

describe('draftDeletePath', () => {
  it.each<[JsonObject, string | undefined]>([
    [{ id: 42 }, '/expenses/42'],
    [{ id: 'd-7' }, '/expenses/d-7'],
    [{ id: '../vehicles/21' }, '/expenses/..%2Fvehicles%2F21'],
    [{ id: '7?scope=fleet' }, '/expenses/7%3Fscope%3Dfleet'],
    [{ id: '..' }, undefined],
    [{ id: '' }, undefined],
    [{ id: null }, undefined],
    [{}, undefined],
  ])('%j gives %s', (draft, path) => {
    expect(draftDeletePath(draft)).toBe(path);
  });
});
