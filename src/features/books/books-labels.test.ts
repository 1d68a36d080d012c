/*
 * Checks the texts that books-labels picks for codes sent by the backend, along with the dollar
 * format the books use. Each table mixes known codes with unknown ones, wrong types and names that
 * exist on every JavaScript object, since a plain property lookup would find those. Expected texts
 * are written out in English where the wording matters and taken from the localizations elsewhere.
 */
import { describe, expect, it } from 'vitest';
import { ApiPathError } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { formatUsd, USD } from '../../core/money';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  BOOKS_CATEGORY_CODES,
  booksCategoryLabel,
  booksErrorText,
  booksFailureText,
  booksTaxLineLabel,
} from './books-labels';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('the books money text', () => {
  // Rounding can carry into a new group, as 999.999 becomes $1,000.00, and a small negative amount
  // keeps its sign even when it rounds to zero.
  it.each([
    [0, '$0.00'],
    [1234.5, '$1,234.50'],
    [-1234.56, '-$1,234.56'],
    [1000000, '$1,000,000.00'],
    [999.999, '$1,000.00'],
    [7, '$7.00'],
    [0.75, '$0.75'],
    [-0.004, '-$0.00'],
    [123, '$123.00'],
    [1234567.891, '$1,234,567.89'],
  ])('%s gives %s', (amount, text) => {
    expect(formatUsd(amount, USD.grouped)).toBe(text);
  });
});

describe('booksCategoryLabel', () => {
  it('lists the 21 categories in the picker order with their labels', () => {
    expect(BOOKS_CATEGORY_CODES).toHaveLength(21);
    expect(BOOKS_CATEGORY_CODES[0]).toBe('fuel');
    expect(BOOKS_CATEGORY_CODES[20]).toBe('owner_draw');
    expect(booksCategoryLabel(en, 'fuel')).toBe('Fuel and DEF');
    expect(booksCategoryLabel(en, 'contract_labor')).toBe('Drivers and contract labor (1099)');
    expect(booksCategoryLabel(en, 'transfer')).toBe('Transfer between my accounts (not an expense)');
    const labels = BOOKS_CATEGORY_CODES.map((code) => booksCategoryLabel(en, code));
    // 21 distinct labels mean that no two categories look alike in the picker; the next check
    // shows that none of them fell back to the unset text.
    expect(new Set(labels).size).toBe(21);
    expect(labels).not.toContain('Needs a category');
  });

  // "toString" is inherited by every object, so it passes as a category unless the lookup is
  // limited to own keys.
  it.each([[undefined], [null], [''], ['gas'], ['toString'], [7]])('%s needs a category', (code) => {
    expect(booksCategoryLabel(en, code)).toBe('Needs a category');
  });
});

describe('booksTaxLineLabel', () => {
  // A known code wins over the name sent with it, while an unknown one such as "16a" shows that
  // name, even when it is empty.
  it.each([
    ['24a', 'whatever', 'Travel'],
    ['1', 'Gross receipts or sales', 'Gross receipts'],
    ['16b', '', 'Interest'],
    ['27a', 'x', 'Other expenses'],
    ['16a', 'Mortgage interest', 'Mortgage interest'],
    ['16a', '', ''],
    ['constructor', 'Name', 'Name'],
  ])('line %s named %s gives %s', (code, name, label) => {
    expect(booksTaxLineLabel(en, code, name)).toBe(label);
  });
});

describe('booksErrorText', () => {
  // The code may come bare or under "error" in a body. Anything else, such as a number, an HTML
  // text or an inherited property name, ends in the generic message.
  it.each<[unknown, string]>([
    [{ error: 'ai_quota' }, "PDF statements can't be read right now. Please upload the CSV or OFX download."],
    ['books_unavailable', 'Books are not available right now. Try again later.'],
    [{ error: 'running_balance_mismatch' }, en.booksErrorBalanceMismatch],
    [{ error: 'pdf_password_protected' }, "That file couldn't be read. Download it again from your bank."],
    [{ error: 'last4_required' }, 'Enter the last 4 digits of the account.'],
    [{ error: 'duplicate_file' }, 'That file was already uploaded.'],
    ['scanned_pdf', en.booksErrorScannedPdf],
    [{}, 'Something went wrong. Please try again.'],
    [undefined, 'Something went wrong. Please try again.'],
    [{ error: 42 }, 'Something went wrong. Please try again.'],
    [{ error: 'hasOwnProperty' }, 'Something went wrong. Please try again.'],
    ['<html>', 'Something went wrong. Please try again.'],
  ])('%j gives its text', (error, text) => {
    expect(booksErrorText(en, error)).toBe(text);
  });
});

describe('booksFailureText', () => {
  // Only the server's own text may act as a code. The network row carries a valid code in its
  // plain text and must still give the generic message.
  it.each<[string, unknown, string]>([
    [
      'a refusal with a code',
      new FeatureFailure('server', { status: 409, text: 'duplicate_file', serverText: 'duplicate_file' }),
      'That file was already uploaded.',
    ],
    [
      'a refusal without one',
      new FeatureFailure('server', { status: 404, text: 'HTTP 404 Error' }),
      en.booksErrorGeneric,
    ],
    ['a dead network', new FeatureFailure('network', { text: 'last4_required' }), en.booksErrorGeneric],
    ['an id that is no path segment', new ApiPathError(''), en.booksErrorGeneric],
  ])('maps %s', (_what, error, text) => {
    expect(booksFailureText(en, error)).toBe(text);
  });
});
