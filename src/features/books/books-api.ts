/*
 * Every request of the books, with the replies read into books-models.ts. The books page reads its
 * side sections leniently: a failed or odd reply there is an empty section, never a failure of the
 * page. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { expectOk, readReply } from '../../core/api/feature-failure';
import { newIdempotencyKey } from '../../core/api/idempotency';
import { isoDateText } from '../../core/date-labels';
import { daysInMonth } from '../../core/dates';
import { encodeBase64 } from '../../core/files/base64';
import {
  asFiniteNumber,
  asList,
  asObject,
  asText,
  jsonText,
  member,
  readObject,
  type JsonObject,
} from '../../core/json';
import type {
  AccountAnswer,
  BankAccount,
  BankTransaction,
  BooksOverview,
  BooksPage,
  BooksReport,
  BooksSummary,
  CoverageAccount,
  FileDownload,
  NeedsReview,
  ReceiptCheck,
  ReportQuery,
  Statement,
} from './books-models';

// Reading

/** The JSON objects of a reply field, in order; anything else gives none. */
export function objectList(owner: unknown, key: string): JsonObject[] {
  const object = asObject(owner);
  const list = object === undefined ? undefined : asList(member(object, key));
  if (list === undefined) return [];
  return list.filter((entry): entry is JsonObject => asObject(entry) !== undefined);
}

/** A field shown as text: a text unchanged, a number in its plain form, nothing as empty. */
function fieldText(owner: JsonObject, key: string): string {
  const value = member(owner, key);
  return value === null ? '' : (jsonText(value) ?? '');
}

/** A money or count field; a missing or non-numeric value counts as 0. */
function fieldNumber(owner: JsonObject, key: string): number {
  return asFiniteNumber(member(owner, key)) ?? 0;
}

/** The texts of a list field (months are texts); other entries are passed over. */
function textList(value: unknown): string[] {
  return (asList(value) ?? []).flatMap((entry) => {
    const text = asText(entry);
    return text === undefined ? [] : [text];
  });
}

/** The body of a successful reply as an object; anything else as an empty one. */
function objectBody(response: ApiResponse): JsonObject {
  return (response.ok ? asObject(response.data) : undefined) ?? {};
}

export function readBankAccount(json: JsonObject): BankAccount {
  const id = member(json, 'id');
  return {
    id: typeof id === 'number' || typeof id === 'string' ? id : undefined,
    kind: asText(member(json, 'kind')),
    institution: fieldText(json, 'institution'),
    last4: fieldText(json, 'last4'),
  };
}

export function readStatement(json: JsonObject): Statement {
  return {
    id: fieldText(json, 'id'),
    filename: fieldText(json, 'filename'),
    status: asText(member(json, 'status')) ?? '',
    format: asText(member(json, 'format')),
    periodStart: asText(member(json, 'period_start')),
    periodEnd: asText(member(json, 'period_end')),
    accountLast4: asText(member(json, 'account_last4')),
    error: asText(member(json, 'error')),
  };
}

/** `GET /books`: any body but an object reads as an empty one (books off, no accounts). */
export function readBooksOverview(data: unknown): BooksOverview {
  const body = asObject(data) ?? {};
  return {
    available: member(body, 'available') === true,
    accounts: objectList(body, 'bank_accounts').map(readBankAccount),
  };
}

/** The statements of a reply, or undefined when it has no list of them. */
export function readStatements(data: unknown): Statement[] | undefined {
  const body = asObject(data) ?? {};
  if (asList(member(body, 'statements')) === undefined) return undefined;
  return objectList(body, 'statements').map(readStatement);
}

function readNeedsReview(value: unknown): NeedsReview | undefined {
  const review = asObject(value);
  if (review === undefined) return undefined;
  return { count: fieldNumber(review, 'count'), moneyOut: fieldNumber(review, 'money_out') };
}

/** The reply's `summary`; none (or not an object) reads as the empty summary. */
export function readBooksSummary(data: unknown): BooksSummary {
  const summary = asObject(member(asObject(data) ?? {}, 'summary')) ?? {};
  return {
    lines: objectList(summary, 'lines').map((line) => ({
      code: fieldText(line, 'code'),
      name: fieldText(line, 'name'),
      amount: fieldNumber(line, 'amount'),
    })),
    needsReview: readNeedsReview(member(summary, 'needs_review')),
    loanPaymentsToSplit: fieldNumber(summary, 'loan_payments_to_split'),
    unmappedAccounts: objectList(summary, 'unmapped_accounts').map((account) => ({
      name: fieldText(account, 'name'),
      amount: fieldNumber(account, 'amount'),
    })),
  };
}

export function readCoverage(data: unknown): CoverageAccount[] {
  return objectList(data, 'accounts').map((entry) => ({
    account: readBankAccount(asObject(member(entry, 'account')) ?? {}),
    missing: textList(member(entry, 'missing')),
  }));
}

/** The whole reply is the check; anything but an object gives none. */
export function readReceiptCheck(data: unknown): ReceiptCheck | undefined {
  const check = asObject(data);
  if (check === undefined) return undefined;
  return {
    matched: fieldText(check, 'matched'),
    chargesWithoutReceipt: objectList(check, 'bank_charges_without_receipt').map((charge) => ({
      date: fieldText(charge, 'date'),
      description: fieldText(charge, 'description'),
      amount: fieldNumber(charge, 'amount'),
    })),
    receiptsWithoutCharge: asList(member(check, 'receipts_without_bank_charge'))?.length ?? 0,
  };
}

/** A report object (the reply's `report`). */
export function readBooksReport(report: JsonObject): BooksReport {
  return {
    start: asText(member(report, 'start')),
    end: asText(member(report, 'end')),
    expenses: fieldNumber(report, 'expenses'),
    income: fieldNumber(report, 'income'),
    needsReview: readNeedsReview(member(report, 'needs_review')),
    buckets: objectList(report, 'buckets').map((bucket) => fieldNumber(bucket, 'expenses')),
    categories: objectList(report, 'categories').map((row) => ({
      category: asText(member(row, 'category')),
      amount: fieldNumber(row, 'amount'),
    })),
  };
}

/** The report reply; one without a `report` object fails with a `FormatError`. */
export function readReportReply(data: unknown): BooksReport {
  const body = asObject(data) ?? {};
  return readBooksReport(readObject(member(body, 'report'), 'The report'));
}

function readTransaction(json: JsonObject): BankTransaction {
  return {
    id: fieldText(json, 'id'),
    date: fieldText(json, 'date'),
    description: fieldText(json, 'description'),
    amount: fieldNumber(json, 'amount'),
    category: asText(member(json, 'category')),
    state: asText(member(json, 'state')),
    split: member(json, 'split') === true,
  };
}

/** A month's transactions; a reply without a list of them has none. */
export function readTransactions(data: unknown): BankTransaction[] {
  return objectList(data, 'transactions').map(readTransaction);
}

// Paths and files

/** The last day the receipt check covers: today in the current year, else 31 December. */
function receiptCheckEnd(year: number, now: Date): string {
  return year === now.getFullYear() ? isoDateText(now) : `${year}-12-31`;
}

export function receiptCheckPath(year: number, now: Date): string {
  return `/books/receipt-check?start=${year}-01-01&end=${receiptCheckEnd(year, now)}`;
}

function reportQuery(period: string, anchor: Date): string {
  return `period=${period}&date=${isoDateText(anchor)}`;
}

export function firstOfMonth(date: Date, steps = 0): Date {
  return new Date(date.getFullYear(), date.getMonth() + steps, 1);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The month's first and last day as YYYY-MM-DD. */
export function monthBounds(month: Date): { start: string; end: string } {
  const year = month.getFullYear();
  const m = month.getMonth() + 1;
  return {
    start: isoDateText(firstOfMonth(month)),
    end: `${year}-${pad2(m)}-${pad2(daysInMonth(year, m))}`,
  };
}

function transactionsQuery(month: Date): string {
  const { start, end } = monthBounds(month);
  return `start=${start}&end=${end}`;
}

const STATEMENT_FORMATS: Readonly<Record<string, readonly [extension: string, mimeType: string]>> = {
  pdf: ['pdf', 'application/pdf'],
  csv: ['csv', 'text/csv'],
  ofx: ['ofx', 'application/x-ofx'],
};

/** A statement's own file; throws `ApiPathError` for an id that is no path segment. */
export function statementFileDownload(id: string, format: string | undefined): FileDownload {
  const [extension, mimeType] =
    format !== undefined && Object.hasOwn(STATEMENT_FORMATS, format)
      ? STATEMENT_FORMATS[format]!
      : ['bin', 'application/octet-stream'];
  return {
    path: apiPath`/books/statements/${id}/file`,
    fileName: `statement-${id}.${extension}`,
    mimeType,
  };
}

export function scheduleCDownload(year: number): FileDownload {
  return {
    path: `/books/schedule-c.csv?year=${year}`,
    fileName: `schedule-c-${year}.csv`,
    mimeType: 'text/csv',
  };
}

export function reportDownload(period: string, anchor: Date): FileDownload {
  return {
    path: `/books/report.csv?${reportQuery(period, anchor)}`,
    fileName: `books-${period}-${isoDateText(anchor)}.csv`,
    mimeType: 'text/csv',
  };
}

export function transactionsDownload(month: Date): FileDownload {
  return {
    path: `/books/transactions.csv?${transactionsQuery(month)}`,
    fileName: `transactions-${monthBounds(month).start}.csv`,
    mimeType: 'text/csv',
  };
}

/** A picked statement file, as it is sent. */
export interface StatementUpload {
  readonly filename: string;
  readonly bytes: Uint8Array;
}

/**
 * The client of the books; it keeps no state. Every method fails with a `FeatureFailure` (the
 * refusal, the network's, an unreadable reply) or, for an id that is no path segment, with an
 * `ApiPathError` before anything is sent.
 */
export class BooksApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * The books page of a tax year: `GET /books` first, which must succeed; then the statements, the
   * summary, the coverage and the receipt check at once, each read leniently.
   */
  async fetchBooks(year: number, now: Date): Promise<BooksPage> {
    const books = await this.apiClient.get('/books');
    const overview = readReply(books, readBooksOverview);
    const [statements, summary, coverage, receipts] = await Promise.all([
      this.apiClient.get('/books/statements'),
      this.apiClient.get(`/books/summary?year=${year}`),
      this.apiClient.get(`/books/coverage?year=${year}`),
      this.apiClient.get(receiptCheckPath(year, now)),
    ]);
    return {
      overview,
      statements: readStatements(objectBody(statements)),
      summary: readBooksSummary(objectBody(summary)),
      coverage: readCoverage(objectBody(coverage)),
      receiptCheck: receipts.ok ? readReceiptCheck(receipts.data) : undefined,
    };
  }

  async uploadStatement({ filename, bytes }: StatementUpload): Promise<void> {
    const response = await this.apiClient.post('/books/statements', {
      body: { filename, content_base64: encodeBase64(bytes) },
      timeoutMs: this.apiClient.transferTimeoutMs,
      idempotencyKey: newIdempotencyKey(),
    });
    expectOk(response);
  }

  async answerStatement(id: string, answer: AccountAnswer): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/books/statements/${id}/account`, { body: answer }));
  }

  /** The report, or an unreadable failure for a reply without one. */
  async fetchReport({ period, anchor }: ReportQuery): Promise<BooksReport> {
    return readReply(
      await this.apiClient.get(`/books/report?${reportQuery(period, anchor)}`),
      readReportReply,
    );
  }

  async fetchTransactions(month: Date): Promise<BankTransaction[]> {
    return readReply(
      await this.apiClient.get(`/books/transactions?${transactionsQuery(month)}`),
      readTransactions,
    );
  }

  async setCategory(id: string, category: string): Promise<void> {
    expectOk(await this.apiClient.patch(apiPath`/books/transactions/${id}`, { category }));
  }
}
