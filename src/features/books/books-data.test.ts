/*
 * Checks the helpers of books-data with tables of inputs and expected results: date shifts and
 * labels, bar heights, upload refusals, row texts and account answers. Raw reply objects mostly go
 * through the readers of books-api first, so those cases also cover how missing or mistyped fields
 * arrive at the helpers. Labels are compared with the real English texts, so a changed translation
 * can fail a case here.
 */
import { describe, expect, it } from 'vitest';
import { filterEdit, keepCharacters } from '../../core/widgets/text-input-filters';
import { AppLocalizations } from '../../l10n/app-localizations';
import { readBankAccount, readBooksReport, readStatement } from './books-api';
import {
  accountLabel,
  barHeights,
  confirmAnswer,
  existingAccountAnswer,
  lastDigitsFormatter,
  newAccountAnswer,
  periodLabel,
  shiftBooksAnchor,
  statementDetail,
  statementRefusal,
} from './books-data';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
/**
 * Takes the month from 1 to 12, so the rows below read like calendar dates.
 */
const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('dates of the books', () => {
  // January 31 plus one month must give February 1: keeping the day would make February 31, which
  // Date rolls into March. The "decade" row shows that an unknown period moves by years.
  it.each<[string, Date, number, Date]>([
    ['week', local(2025, 1, 31), 1, local(2025, 2, 7)],
    ['week', local(2024, 12, 30), 1, local(2025, 1, 6)],
    ['week', local(2025, 3, 3), -1, local(2025, 2, 24)],
    ['month', local(2025, 1, 31), 1, local(2025, 2, 1)],
    ['month', local(2025, 1, 15), -1, local(2024, 12, 1)],
    ['month', local(2025, 3, 10), 13, local(2026, 4, 1)],
    ['year', local(2025, 6, 30), -1, local(2024, 1, 1)],
    ['decade', local(2025, 6, 30), 2, local(2027, 1, 1)],
  ])('shiftBooksAnchor %s from %s by %i', (period, anchor, steps, shifted) => {
    // The anchor is moved to mid-afternoon first, which proves that the result falls back to
    // midnight.
    expect(shiftBooksAnchor(period, new Date(anchor.getTime() + 15 * 3_600_000), steps)).toEqual(shifted);
  });

  it.each([
    ['year', { start: '2024-01-01', end: '2024-12-31' }, '2024'],
    ['month', { start: '2025-03-01', end: '2025-03-31' }, 'March 2025'],
    ['week', { start: '2025-03-03', end: '2025-03-09' }, 'Mar 3 – Mar 9'],
    ['month', { start: 7 }, ''],
  ])('the %s label of %j', (period, report, label) => {
    expect(periodLabel('en', period, readBooksReport(report))).toBe(label);
  });
});

describe('the bar chart', () => {
  // The largest value sets the scale, but never below 1: a lone 0.5 gives 0.5 / 1 * 80 = 40. Next
  // to 200, a value of 1 would get 0.4 px and is lifted to the 2 % floor, 1.6.
  it.each<[string, unknown[], number[]]>([
    ['all zero', [{ expenses: 0 }, { expenses: 0 }], [1.6, 1.6]],
    ['largest below 1', [{ expenses: 0.5 }], [40]],
    ['negative and missing', [{ expenses: -20 }, {}, { expenses: 100 }], [1.6, 1.6, 80]],
    ['scaled', [{ expenses: 50 }, { expenses: 200 }, { expenses: 1 }], [20, 80, 1.6]],
    ['no buckets', [], []],
    ['text amounts count as 0', [{ expenses: '90' }, { expenses: 10 }], [1.6, 80]],
  ])('%s', (_name, buckets, heights) => {
    const got = barHeights(readBooksReport({ buckets }).buckets);
    // Rounded to three decimals so that floating-point noise cannot fail the exact comparison.
    expect(got.map((h) => Math.round(h * 1000) / 1000)).toEqual(heights);
  });
});

describe('statements', () => {
  const MB10 = 10_485_760;
  // A file of exactly the limit passes and one byte more is refused. The xlsx row breaks both
  // rules and shows that the format is judged before the size.
  it.each<[string, number, string | undefined]>([
    ['March.PDF', 1000, undefined],
    ['march.txt', 10, undefined],
    ['bank.statement.qfx', 10, undefined],
    ['statement', 10, 'unsupported_format'],
    ['budget.xlsx', 11 * 1024 * 1024, 'unsupported_format'],
    ['exact.csv', MB10, undefined],
    ['over.csv', MB10 + 1, 'file_too_large'],
    ['trailing.', 10, 'unsupported_format'],
  ])('%s of %i bytes', (name, size, refusal) => {
    expect(statementRefusal(name, size)).toBe(refusal);
  });

  it('labels accounts and statement rows', () => {
    expect(
      accountLabel(en, readBankAccount({ kind: 'savings', institution: '  Chase ', last4: '1234' })),
    ).toBe('Chase · Savings ···1234');
    expect(accountLabel(en, readBankAccount({ kind: 'credit_card', institution: ' ', last4: '9' }))).toBe(
      'Credit card ···9',
    );
    // An unknown kind is labelled as checking.
    expect(accountLabel(en, readBankAccount({ kind: 'brokerage', last4: '55' }))).toBe('Checking ···55');
    expect(
      statementDetail(
        en,
        readStatement({
          status: 'imported',
          period_start: '2025-01-01',
          period_end: '2025-01-31',
          account_last4: '4821',
        }),
      ),
    ).toBe('In your books · 2025-01-01 – 2025-01-31 · ···4821');
    expect(statementDetail(en, readStatement({ status: 'weird' }))).toBe('Not finished');
    // An end date without a start leaves the whole period out.
    expect(statementDetail(en, readStatement({ status: 'reading', period_end: '2025-01-31' }))).toBe(
      'Reading…',
    );
  });
});

describe('the account question', () => {
  const edit = (text: string) => ({ text, selectionStart: text.length, selectionEnd: text.length });
  const last4 = lastDigitsFormatter(4);
  it.each([
    ['123', '123'],
    ['1234', '1234'],
    ['123456', '3456'],
    ['', ''],
  ])('keeps the last four of %s', (typed, kept) => {
    expect(last4(edit(''), edit(typed)).text).toBe(kept);
  });

  it('puts the caret at the end of what it cut', () => {
    // The caret stood after the pasted 9, which the cut removes, so it moves to the end of the
    // kept text.
    const kept = last4(edit('1234'), { text: '91234', selectionStart: 1, selectionEnd: 1 });
    expect(kept).toEqual({ text: '1234', selectionStart: 4, selectionEnd: 4 });
  });

  it('after the digits filter, keeps only the last four digits of a paste', () => {
    const kept = filterEdit(edit(''), edit('acct #12-34-56-78'), [keepCharacters(/[0-9]/), last4]);
    expect(kept.text).toBe('5678');
  });

  // Bank names are trimmed, and a blank one in a confirmation leaves an empty body, while a new
  // account sends its empty fields.
  it.each<[string, object, object]>([
    [
      'an existing account',
      existingAccountAnswer(readBankAccount({ id: 3, last4: '1111' })),
      { bank_account_id: 3 },
    ],
    [
      'a new account untouched',
      newAccountAnswer('', 'checking', ''),
      { new_account: { last4: '', kind: 'checking', institution: '' } },
    ],
    [
      'a new account',
      newAccountAnswer('12', 'savings', '  Chase  '),
      { new_account: { last4: '12', kind: 'savings', institution: 'Chase' } },
    ],
    [
      'a confirmation with a bank',
      confirmAnswer('  First Prairie '),
      { new_account: { institution: 'First Prairie' } },
    ],
    ['a blank confirmation', confirmAnswer('   '), {}],
  ])('%s', (_name, answer, body) => {
    expect(answer).toEqual(body);
  });
});
