import { describe, expect, it } from 'vitest';
import { samplePdf } from '../fixtures/sample-documents';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { booksRoutes } from './books';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
  ],
};

const router = new Router();
booksRoutes(router);

function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const [path = '', query = ''] = target.split('?');
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(query),
    headers: {},
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token ?? 'token-owner',
  };
  return Promise.resolve(match.handler(request, store));
}

const body = (reply: ApiReply) => reply.body as Record<string, unknown>;
const statuses = async (store: Store) =>
  (body(await call(store, 'GET', '/books/statements')).statements as { id: number; status: string }[]).map(
    (s) => `${s.id}:${s.status}`,
  );
const year = new Date().getFullYear();

describe('books routes', () => {
  it('answers owners only, and 503 while switched off', async () => {
    const store = new Store(SESSIONS);
    expect((await call(store, 'GET', '/books', { token: 'token-driver' })).status).toBe(403);
    expect((await call(store, 'GET', '/books', { token: 'nobody' })).status).toBe(401);
    expect(body(await call(store, 'GET', '/books'))).toMatchObject({ available: true });
    store.merge({ books: { unavailable: true } });
    expect(await call(store, 'GET', '/books')).toEqual({ status: 503, body: { error: 'books_unavailable' } });
  });

  it('reads an upload, asks for its account at the next check and imports it after the answer', async () => {
    const store = new Store(SESSIONS);
    const content = Buffer.from('Date,Description,Amount\r\n').toString('base64');
    const upload = await call(store, 'POST', '/books/statements', {
      body: { filename: 'may.csv', content_base64: content },
    });
    expect(upload.status).toBe(201);
    expect(await statuses(store)).toEqual(['1:imported', '2:reading']);
    expect(await statuses(store)).toEqual(['1:imported', '2:needs_account']);
    const again = await call(store, 'POST', '/books/statements', {
      body: { filename: 'may.csv', content_base64: content },
    });
    expect(again).toEqual({ status: 409, body: { error: 'duplicate_file' } });
    const short = await call(store, 'POST', '/books/statements/2/account', {
      body: { new_account: { last4: '12', kind: 'savings', institution: '' } },
    });
    expect(short).toEqual({ status: 400, body: { error: 'last4_required' } });
    const saved = await call(store, 'POST', '/books/statements/2/account', {
      body: { new_account: { last4: '5566', kind: 'savings', institution: ' Chase ' } },
    });
    expect(body(saved).statement).toMatchObject({ status: 'imported', account_last4: '5566' });
    expect(body(await call(store, 'GET', '/books')).bank_accounts).toContainEqual({
      id: 2,
      kind: 'savings',
      institution: 'Chase',
      last4: '5566',
    });
    const file = await call(store, 'GET', '/books/statements/2/file');
    expect(file.raw?.toString()).toBe('Date,Description,Amount\r\n');
  });

  it('refuses a scanned PDF and reads one with text', async () => {
    const store = new Store(SESSIONS);
    const scan = Buffer.from('%PDF-1.4\n1 0 obj << /Subtype /Image >> endobj\n').toString('base64');
    expect(
      await call(store, 'POST', '/books/statements', {
        body: { filename: 'scan.pdf', content_base64: scan },
      }),
    ).toEqual({ status: 422, body: { error: 'scanned_pdf' } });
    const text = samplePdf('STATEMENT', ['Opening balance 100.00']).toString('base64');
    expect(
      (
        await call(store, 'POST', '/books/statements', {
          body: { filename: 'may.pdf', content_base64: text },
        })
      ).status,
    ).toBe(201);
  });

  it('gives this year and the last their summary, coverage and receipt check', async () => {
    const store = new Store(SESSIONS);
    for (const y of [year, year - 1]) {
      expect(
        (body(await call(store, 'GET', `/books/summary?year=${y}`)).summary as { lines: unknown[] }).lines
          .length,
      ).toBeGreaterThan(0);
    }
    const coverage = body(await call(store, 'GET', `/books/coverage?year=${year - 1}`)).accounts as {
      missing: string[];
    }[];
    expect(coverage[0]!.missing).toHaveLength(2);
    const check = body(
      await call(store, 'GET', `/books/receipt-check?start=${year - 1}-01-01&end=${year - 1}-12-31`),
    );
    expect((check.bank_charges_without_receipt as unknown[]).length).toBeGreaterThan(5);
    expect((await call(store, 'GET', '/books/receipt-check?start=2025-02-30&end=2025-12-31')).status).toBe(
      400,
    );
    const csv = await call(store, 'GET', `/books/schedule-c.csv?year=${year - 1}`);
    expect(csv.headers?.['content-disposition']).toContain(`schedule-c-${year - 1}.csv`);
  });

  it('computes the period report and changes a category, never of a split transaction', async () => {
    const store = new Store(SESSIONS);
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    const day = `${now.getFullYear()}-${pad(now.getMonth() + 1)}-01`;
    const report = body(await call(store, 'GET', `/books/report?period=month&date=${day}`)).report as Record<
      string,
      unknown
    >;
    expect(report.start).toBe(day);
    // This month's two bank lines still wait for a category.
    expect(report.needs_review).toEqual({ count: 2, money_out: 339.99 });
    expect((report.buckets as unknown[]).length).toBeGreaterThanOrEqual(28);
    expect((await call(store, 'GET', `/books/report?period=decade&date=${day}`)).status).toBe(400);
    expect(
      (await call(store, 'PATCH', '/books/transactions/510', { body: { category: 'bank_fees' } })).status,
    ).toBe(200);
    // The truck loan payment waiting to be split into interest and principal.
    expect(
      (await call(store, 'PATCH', '/books/transactions/503', { body: { category: 'fuel' } })).status,
    ).toBe(409);
    expect(
      (await call(store, 'PATCH', '/books/transactions/510', { body: { category: 'gifts' } })).status,
    ).toBe(400);
  });
});
