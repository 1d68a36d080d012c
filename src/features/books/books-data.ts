/* How the books screens write and judge what the books API read. No React here. */
import { shortDayText, monthYearText } from '../../core/date-labels';
import type { TextInputFilter } from '../../core/widgets/text-input-filters';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { AccountAnswer, BankAccount, BooksReport, Statement } from './books-models';

/**
 * Lower case without the dot, because statementRefusal compares them with an extension brought
 * into that form.
 */
export const STATEMENT_EXTENSIONS = ['csv', 'txt', 'ofx', 'qfx', 'pdf'] as const;
const MAX_STATEMENT_BYTES = 10 * 1024 * 1024;
export const RECHECK_MS = 5000;

// Statements

function statusLabel(l: AppLocalizations, status: string): string {
  switch (status) {
    case 'reading':
      return l.booksStatusReading;
    case 'saving':
      return l.booksStatusSaving;
    case 'needs_account':
      return l.booksStatusNeedsAccount;
    case 'needs_account_confirmation':
      return l.booksStatusNeedsConfirmation;
    case 'imported':
      return l.booksStatusImported;
    // Shared by "failed", an empty status and any status not listed above.
    default:
      return l.booksStatusFailed;
  }
}

/**
 * A failed statement counts too, so the owner can still answer for it. No status satisfies both
 * this and isInProgress, and "imported" satisfies neither.
 */
export function needsAnswer(statement: Statement): boolean {
  const status = statement.status;
  return status === 'needs_account' || status === 'needs_account_confirmation' || status === 'failed';
}

/** While the backend still reads or saves a statement, the page looks again. */
export function isInProgress(statement: Statement): boolean {
  return statement.status === 'reading' || statement.status === 'saving';
}

export function accountLabel(l: AppLocalizations, account: BankAccount): string {
  const kind = account.kind;
  // Any other kind, undefined included, reads as checking.
  const kindLabel =
    kind === 'savings' ? l.booksSavings : kind === 'credit_card' ? l.booksCreditCard : l.booksChecking;
  const institution = account.institution.trim();
  return `${institution === '' ? '' : `${institution} · `}${kindLabel} ···${account.last4}`;
}

/** The second line of a statement row. */
export function statementDetail(l: AppLocalizations, statement: Statement): string {
  const parts = [statusLabel(l, statement.status)];
  // The start decides whether a period is shown. Without an end the dash stays with nothing after
  // it; an end alone is dropped.
  if (statement.periodStart !== undefined) {
    parts.push(`${statement.periodStart} – ${statement.periodEnd ?? ''}`);
  }
  if (statement.accountLast4 !== undefined) parts.push(`···${statement.accountLast4}`);
  return parts.join(' · ');
}

/** Why a picked statement is refused before anything is sent, or undefined when it may go. */
export function statementRefusal(
  name: string,
  size: number,
): 'unsupported_format' | 'file_too_large' | undefined {
  // Only the part after the last dot counts: "bank.statement.qfx" gives "qfx". A name without a
  // dot or ending in one gives "", which is not in the list.
  const dot = name.lastIndexOf('.');
  const extension = dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
  if (!(STATEMENT_EXTENSIONS as readonly string[]).includes(extension)) return 'unsupported_format';
  if (size > MAX_STATEMENT_BYTES) return 'file_too_large';
  return undefined;
}

// The period report

/** The anchor `steps` periods away, at local midnight. */
export function shiftBooksAnchor(period: string, anchor: Date, steps: number): Date {
  // Date carries overflowing days into the next month: January 31 plus 7 is day 38, February 7.
  // Counting calendar days instead of milliseconds keeps the result at midnight across clock
  // changes.
  if (period === 'week')
    return new Date(anchor.getFullYear(), anchor.getMonth(), anchor.getDate() + 7 * steps);
  // Day 1 exists in every month, so a shift from the 31st cannot skip a short one. Months overflow
  // into years: March 2025 plus 13 gives April 2026.
  if (period === 'month') return new Date(anchor.getFullYear(), anchor.getMonth() + steps, 1);
  return new Date(anchor.getFullYear() + steps, 0, 1);
}

export const CHART_HEIGHT_PX = 80;

/** Each bucket's bar height: its share of the largest (at least 1), kept within 2 % and 100 %. */
export function barHeights(buckets: readonly number[]): number[] {
  // The 1 avoids a division by zero when all buckets are 0 and gives Math.max a value when there
  // are none.
  const scale = Math.max(1, ...buckets);
  // Zero and negative values still get a sliver: 0.02 * 80 = 1.6 px.
  return buckets.map((v) => Math.min(1, Math.max(0.02, v / scale)) * CHART_HEIGHT_PX);
}

/**
 * Builds the date from its parts because Date reads a bare "2025-03-01" as UTC, which is still
 * February 28 in time zones behind it. Text after the day is ignored.
 */
function localDate(text: string | undefined): Date | undefined {
  const m = text === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(text);
  if (!m) return undefined;
  return new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
}

export function periodLabel(languageCode: string, period: string, report: BooksReport | undefined): string {
  if (report === undefined) return '';
  const start = localDate(report.start);
  if (start === undefined) return '';
  if (period === 'year') return String(start.getFullYear());
  if (period === 'month') return monthYearText(start, languageCode);
  const end = localDate(report.end);
  return `${shortDayText(start, languageCode)} – ${end === undefined ? '' : shortDayText(end, languageCode)}`;
}

// Transactions

export function transactionStateLabel(l: AppLocalizations, state: string | undefined): string {
  if (state === 'auto') return l.booksStateAuto;
  if (state === 'confirmed') return l.booksStateConfirmed;
  return l.booksCategoryUnset;
}

// The account question

/** Keeps the last `count` characters of a longer text, the caret at its end. */
export function lastDigitsFormatter(count: number): TextInputFilter {
  return (_before, after) => {
    // A text that fits is returned untouched, so the caret stays where the user is typing.
    if (after.text.length <= count) return after;
    const text = after.text.slice(after.text.length - count);
    return { text, selectionStart: text.length, selectionEnd: text.length };
  };
}

export function existingAccountAnswer(account: BankAccount): AccountAnswer {
  // The id keeps the type it was sent with, number or text.
  return { bank_account_id: account.id };
}

export function newAccountAnswer(last4: string, kind: string, bankName: string): AccountAnswer {
  return { new_account: { last4, kind, institution: bankName.trim() } };
}

export function confirmAnswer(bankName: string): AccountAnswer {
  const institution = bankName.trim();
  // A blank name sends an empty object: the confirmation itself without a bank.
  return institution === '' ? {} : { new_account: { institution } };
}
