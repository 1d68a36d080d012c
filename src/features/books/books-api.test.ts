import { describe, expect, it } from 'vitest';
import { ApiPathError } from '../../core/api/api-path';
import type { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import {
  BooksApi,
  monthBounds,
  objectList,
  readBooksOverview,
  readBooksSummary,
  readCoverage,
  readReceiptCheck,
  readReportReply,
  readStatements,
  readTransactions,
  receiptCheckPath,
  reportDownload,
  statementFileDownload,
  transactionsDownload,
} from './books-api';

const local = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('books paths and files', () => {
  it.each([
    [local(2024, 2, 10), '2024-02-01', '2024-02-29'],
    [local(2025, 2, 1), '2025-02-01', '2025-02-28'],
    [local(2024, 12, 31), '2024-12-01', '2024-12-31'],
  ])('month bounds of %s', (month, start, end) => {
    expect(monthBounds(month)).toEqual({ start, end });
  });

  it('writes the local date, not the UTC one, late in the evening', () => {
    expect(transactionsDownload(local(2024, 2, 1))).toEqual({
      path: '/books/transactions.csv?start=2024-02-01&end=2024-02-29',
      fileName: 'transactions-2024-02-01.csv',
      mimeType: 'text/csv',
    });
    expect(reportDownload('week', new Date(2025, 2, 1, 23, 59))).toEqual({
      path: '/books/report.csv?period=week&date=2025-03-01',
      fileName: 'books-week-2025-03-01.csv',
      mimeType: 'text/csv',
    });
  });

  it('checks receipts up to today this year and up to 31 December of an earlier year', () => {
    const now = new Date(2026, 4, 9, 22, 30);
    expect(receiptCheckPath(2026, now)).toBe('/books/receipt-check?start=2026-01-01&end=2026-05-09');
    expect(receiptCheckPath(2025, now)).toBe('/books/receipt-check?start=2025-01-01&end=2025-12-31');
  });

  it.each([
    ['pdf', 'statement-7.pdf', 'application/pdf'],
    ['csv', 'statement-7.csv', 'text/csv'],
    ['ofx', 'statement-7.ofx', 'application/x-ofx'],
    ['qfx', 'statement-7.bin', 'application/octet-stream'],
    ['txt', 'statement-7.bin', 'application/octet-stream'],
    ['toString', 'statement-7.bin', 'application/octet-stream'],
    [undefined, 'statement-7.bin', 'application/octet-stream'],
  ])('a statement of format %s downloads as %s', (format, fileName, mimeType) => {
    expect(statementFileDownload('7', format)).toEqual({
      path: '/books/statements/7/file',
      fileName,
      mimeType,
    });
  });

  it('puts a statement id into its path as one segment, and refuses one that is none', () => {
    expect(statementFileDownload('a/b', 'csv').path).toBe('/books/statements/a%2Fb/file');
    for (const id of ['', '.', '..']) {
      expect(() => statementFileDownload(id, 'csv')).toThrow(ApiPathError);
    }
  });
});

describe('reading the books replies', () => {
  it('reads only the objects of a list field', () => {
    expect(objectList({ buckets: [{ expenses: 1 }, 3, null, 'x', [1]] }, 'buckets')).toEqual([
      { expenses: 1 },
    ]);
    expect(objectList({ buckets: 'no' }, 'buckets')).toEqual([]);
    expect(objectList(undefined, 'buckets')).toEqual([]);
  });

  it('reads the overview strictly true and its accounts leniently', () => {
    expect(readBooksOverview({ available: 'true', bank_accounts: 'none' })).toEqual({
      available: false,
      accounts: [],
    });
    expect(
      readBooksOverview({
        available: true,
        bank_accounts: [{ id: 1, kind: 'savings', institution: null, last4: 4821 }, 'x', { id: true }],
      }),
    ).toEqual({
      available: true,
      accounts: [
        { id: 1, kind: 'savings', institution: '', last4: '4821' },
        { id: undefined, kind: undefined, institution: '', last4: '' },
      ],
    });
    expect(readBooksOverview([1])).toEqual({ available: false, accounts: [] });
  });

  it('tells a statements reply without a list from an empty one', () => {
    expect(readStatements({ statements: [] })).toEqual([]);
    expect(readStatements({ statements: null })).toBeUndefined();
    expect(readStatements({})).toBeUndefined();
    expect(
      readStatements({ statements: [{ id: 7, filename: 'May.csv', status: 3, format: 'csv' }, 1] }),
    ).toEqual([
      {
        id: '7',
        filename: 'May.csv',
        status: '',
        format: 'csv',
        periodStart: undefined,
        periodEnd: undefined,
        accountLast4: undefined,
        error: undefined,
      },
    ]);
  });

  it('reads a missing or odd summary as the empty one, and its amounts and counts as numbers or 0', () => {
    const empty = { lines: [], needsReview: undefined, loanPaymentsToSplit: 0, unmappedAccounts: [] };
    expect(readBooksSummary({})).toEqual(empty);
    expect(readBooksSummary({ summary: [1] })).toEqual(empty);
    expect(
      readBooksSummary({
        summary: {
          lines: [{ code: 24, name: 'Travel', amount: '12' }],
          needs_review: { count: 2 },
          loan_payments_to_split: -20,
          unmapped_accounts: [{ name: 'Venmo', amount: 4 }],
        },
      }),
    ).toEqual({
      lines: [{ code: '24', name: 'Travel', amount: 0 }],
      needsReview: { count: 2, moneyOut: 0 },
      loanPaymentsToSplit: -20,
      unmappedAccounts: [{ name: 'Venmo', amount: 4 }],
    });
  });

  it('reads coverage and the receipt check', () => {
    expect(readCoverage({ accounts: [{ missing: ['March 2026', 3, 'April 2026'] }] })).toEqual([
      {
        account: { id: undefined, kind: undefined, institution: '', last4: '' },
        missing: ['March 2026', 'April 2026'],
      },
    ]);
    expect(readReceiptCheck('x')).toBeUndefined();
    expect(
      readReceiptCheck({
        matched: 3,
        bank_charges_without_receipt: [{ date: '2026-01-10', description: 'C', amount: -1 }],
        receipts_without_bank_charge: [{}, {}],
      }),
    ).toEqual({
      matched: '3',
      chargesWithoutReceipt: [{ date: '2026-01-10', description: 'C', amount: -1 }],
      receiptsWithoutCharge: 2,
    });
  });

  it('needs a report object in the report reply', () => {
    expect(
      readReportReply({ report: { start: '2026-05-01', categories: [{ category: 7, amount: 3 }] } }),
    ).toEqual({
      start: '2026-05-01',
      end: undefined,
      expenses: 0,
      income: 0,
      needsReview: undefined,
      buckets: [],
      categories: [{ category: undefined, amount: 3 }],
    });
    expect(() => readReportReply({})).toThrow(FormatError);
    expect(() => readReportReply({ report: [] })).toThrow(FormatError);
  });

  it('reads transactions, none from a reply without a list', () => {
    expect(readTransactions({ transactions: { id: 1 } })).toEqual([]);
    expect(readTransactions('x')).toEqual([]);
    expect(readTransactions({ transactions: [{ id: 3, split: 'yes', category: 5 }] })).toEqual([
      { id: '3', date: '', description: '', amount: 0, category: undefined, state: undefined, split: false },
    ]);
  });
});

describe('BooksApi', () => {
  const api = (backend: FakeBackend) => new BooksApi(backend.client);

  function booksBackend() {
    return new FakeBackend()
      .on('GET /books', jsonReply({ available: true, bank_accounts: [] }))
      .on('GET /books/statements', jsonReply({ statements: [{ id: 1, status: 'imported' }] }))
      .on('GET /books/summary', jsonReply({ summary: { lines: [] } }))
      .on('GET /books/coverage', jsonReply({ accounts: [] }))
      .on('GET /books/receipt-check', jsonReply({ matched: 1 }));
  }

  it('asks the books first, then the four sections of the year at once', async () => {
    const backend = booksBackend();
    const page = await api(backend).fetchBooks(2025, new Date(2026, 4, 9, 21, 30));
    expect(backend.requests.map((r) => `${r.method} ${r.path}?${r.query.toString()}`)).toEqual([
      'GET /books?',
      'GET /books/statements?',
      'GET /books/summary?year=2025',
      'GET /books/coverage?year=2025',
      'GET /books/receipt-check?start=2025-01-01&end=2025-12-31',
    ]);
    expect(page.statements?.map((s) => s.id)).toEqual(['1']);
    expect(page.receiptCheck?.matched).toBe('1');
  });

  it('reads a failed section as empty, and only a failed GET /books fails the page', async () => {
    const backend = booksBackend()
      .on('GET /books/statements', jsonReply({ statements: [] }, 500))
      .on('GET /books/summary', transportFailure())
      .on('GET /books/coverage', malformedJsonReply())
      .on('GET /books/receipt-check', jsonReply({ matched: 4 }, 502));
    const page = await api(backend).fetchBooks(2026, new Date(2026, 4, 9));
    expect(page).toMatchObject({ statements: undefined, coverage: [], receiptCheck: undefined });
    expect(page.summary.lines).toEqual([]);
  });

  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a 503',
      jsonReply({ error: 'books_unavailable' }, 503),
      { kind: 'server', status: 503, serverText: 'books_unavailable' },
    ],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a reply that is no JSON', malformedJsonReply(), { kind: 'unreadable' }],
  ])('fails the page with a FeatureFailure for %s, asking nothing more', async (_what, reply, failure) => {
    const backend = booksBackend().on('GET /books', reply);
    await expect(api(backend).fetchBooks(2026, new Date())).rejects.toMatchObject(failure);
    expect(backend.requests).toHaveLength(1);
  });

  it('uploads the file as base64 under a fresh idempotency key and passes a refusal on', async () => {
    const backend = new FakeBackend().on('POST /books/statements', jsonReply({}, 201));
    await api(backend).uploadStatement({ filename: 'May.csv', bytes: new TextEncoder().encode('Date\n') });
    await api(backend).uploadStatement({ filename: 'May.csv', bytes: new Uint8Array(0) });
    const [first, second] = backend.sent('POST /books/statements');
    expect(first!.body).toEqual({ filename: 'May.csv', content_base64: 'RGF0ZQo=' });
    expect(first!.headers['idempotency-key']).toBeTruthy();
    expect(first!.headers['idempotency-key']).not.toBe(second!.headers['idempotency-key']);

    backend.once('POST /books/statements', jsonReply({ error: 'duplicate_file' }, 409));
    await expect(
      api(backend).uploadStatement({ filename: 'May.csv', bytes: new Uint8Array(1) }),
    ).rejects.toMatchObject({ kind: 'server', serverText: 'duplicate_file' });
  });

  it('sends answers and categories to the id as one segment, and nothing for an id that is none', async () => {
    const backend = new FakeBackend()
      .on('POST /books/statements/:id/account', jsonReply({}))
      .on('PATCH /books/transactions/:id', jsonReply({ error: 'x' }, 400));
    await api(backend).answerStatement('4', { bank_account_id: 1 });
    await expect(api(backend).setCategory('a b', 'fuel')).rejects.toMatchObject({ kind: 'server' });
    expect(backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/books/statements/4/account', { bank_account_id: 1 }],
      ['PATCH', '/books/transactions/a%20b', { category: 'fuel' }],
    ]);
    await expect(api(backend).answerStatement('..', {})).rejects.toThrow(ApiPathError);
    await expect(api(backend).setCategory('', 'fuel')).rejects.toThrow(ApiPathError);
    expect(backend.requests).toHaveLength(2);
  });

  it('fails a report without a report object as unreadable', async () => {
    const backend = new FakeBackend().on('GET /books/report', jsonReply({ reports: [] }));
    await expect(
      api(backend).fetchReport({ period: 'week', anchor: new Date(2026, 0, 5, 23) }),
    ).rejects.toMatchObject({ kind: 'unreadable' });
    expect(backend.sent('GET /books/report')[0]!.query.toString()).toBe('period=week&date=2026-01-05');
  });
});
