/*
 * The books as the screens use them, read from the `/books` replies by books-api.ts. Texts shown
 * as they were sent are the values as text ("" when missing); amounts and counts missing or of
 * another type are 0. No React here.
 */

/** A bank or card account the books know. */
export interface BankAccount {
  /** As sent, for the answer that picks it; undefined when it is neither a number nor a text. */
  readonly id: number | string | undefined;
  /** "checking", "savings", "credit_card", or another text; undefined when none. */
  readonly kind: string | undefined;
  readonly institution: string;
  readonly last4: string;
}

/** One uploaded statement. */
export interface Statement {
  /** As text: the row's key and the segment of its paths. */
  readonly id: string;
  readonly filename: string;
  /** "reading", "saving", "needs_account", "needs_account_confirmation", "imported", "failed", …; "" when none. */
  readonly status: string;
  readonly format: string | undefined;
  readonly periodStart: string | undefined;
  readonly periodEnd: string | undefined;
  /** The account the backend found on it, asked to be confirmed. */
  readonly accountLast4: string | undefined;
  /** Why it could not be finished ("holder_name_not_found"). */
  readonly error: string | undefined;
}

/** `GET /books`: whether the books are on, and the accounts they know. */
export interface BooksOverview {
  readonly available: boolean;
  readonly accounts: readonly BankAccount[];
}

/** Bank lines that still need a category. */
export interface NeedsReview {
  readonly count: number;
  readonly moneyOut: number;
}

interface SummaryLine {
  /** The Schedule C line's code as text ("24a"). */
  readonly code: string;
  readonly name: string;
  readonly amount: number;
}

interface UnmappedAccount {
  readonly name: string;
  readonly amount: number;
}

/** The Schedule C summary of a tax year; all empty when the reply had none. */
export interface BooksSummary {
  readonly lines: readonly SummaryLine[];
  readonly needsReview: NeedsReview | undefined;
  readonly loanPaymentsToSplit: number;
  readonly unmappedAccounts: readonly UnmappedAccount[];
}

/** An account and the months of the year without a statement. */
export interface CoverageAccount {
  readonly account: BankAccount;
  readonly missing: readonly string[];
}

interface BankCharge {
  readonly date: string;
  readonly description: string;
  readonly amount: number;
}

/** Bank charges against the receipts kept in the app. */
export interface ReceiptCheck {
  /** The count matched, as sent ("" when missing). */
  readonly matched: string;
  readonly chargesWithoutReceipt: readonly BankCharge[];
  readonly receiptsWithoutCharge: number;
}

/**
 * One load of the books page. Only `GET /books` must succeed; a failed statements list is none
 * (`undefined`), a failed summary the empty one, a failed coverage none, a failed receipt check none.
 */
export interface BooksPage {
  readonly overview: BooksOverview;
  readonly statements: readonly Statement[] | undefined;
  readonly summary: BooksSummary;
  readonly coverage: readonly CoverageAccount[];
  readonly receiptCheck: ReceiptCheck | undefined;
}

/** What the owner answers for a statement: a known account, a new one, or a confirmation. */
export interface AccountAnswer {
  readonly bank_account_id?: number | string;
  readonly new_account?: {
    readonly last4?: string;
    readonly kind?: string;
    readonly institution: string;
  };
}

export type BooksPeriod = 'week' | 'month' | 'year';

/** The period report asked for: the kind of period and a date in it. */
export interface ReportQuery {
  readonly period: BooksPeriod;
  readonly anchor: Date;
}

interface ReportCategory {
  /** A category code; undefined when none. */
  readonly category: string | undefined;
  readonly amount: number;
}

/** The expenses and income of one week, month or year. */
export interface BooksReport {
  /** The period's first and last day, as sent. */
  readonly start: string | undefined;
  readonly end: string | undefined;
  readonly expenses: number;
  readonly income: number;
  readonly needsReview: NeedsReview | undefined;
  /** The expenses of each bucket of the chart, in order. */
  readonly buckets: readonly number[];
  readonly categories: readonly ReportCategory[];
}

/** One imported bank transaction. */
export interface BankTransaction {
  /** As text: the row's key and the segment of its path. */
  readonly id: string;
  readonly date: string;
  readonly description: string;
  readonly amount: number;
  /** A category code when it has one. */
  readonly category: string | undefined;
  /** "auto", "confirmed", or another text. */
  readonly state: string | undefined;
  /** Sorted on the backend in its parts. */
  readonly split: boolean;
}

/** A backend file to download and share. */
export interface FileDownload {
  readonly path: string;
  readonly fileName: string;
  readonly mimeType: string;
}
