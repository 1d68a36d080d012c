/*
 * Exercises the document vault and the IFTA summary by calling their route handlers directly. Each
 * test builds its own store, so uploads, renames and deletions do not carry over to the next. The
 * vault tests follow a document from upload through its delayed reading to deletion, moving a fake
 * clock where time matters. The IFTA tests work out their quarters from today's date and check
 * relations between figures, such as the total against its parts, because the amounts are not
 * fixed.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../src/core/api/api-client';
import { readDocumentList } from '../../../src/features/documents/driver-document';
import { READING_MS, UNREADABLE_DOCUMENT_MARKER } from './documents-seed';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { documentRoutes } from './documents';
import { iftaRoutes } from './ifta';

const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

const router = new Router();
documentRoutes(router);
iftaRoutes(router);

function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  // Splits "/ifta/summary?year=..." into the path the router matches and the query the handler
  // reads; without a "?" the query is empty.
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
    bearerToken: options.token ?? 'token-driver',
  };
  // Handlers may reply directly or with a promise; wrapping the result lets the tests await both.
  return Promise.resolve(match.handler(request, store));
}

const fresh = () => new Store(SESSIONS);
type Doc = Record<string, unknown> & { id: number };
const docs = async (store: Store, token = 'token-driver') =>
  ((await call(store, 'GET', '/documents', { token })).body as { documents: Doc[] }).documents;

describe('the document vault', () => {
  it('lists the driver’s own documents in every category and status, without their files', async () => {
    const list = await docs(fresh());
    // Other categories and any order are allowed here, while the set of statuses below must match
    // exactly.
    expect(list.map((d) => d['category'])).toEqual(
      expect.arrayContaining([
        'bol',
        'receipt',
        'permit',
        'insurance',
        'registration',
        'inspection',
        'other',
      ]),
    );
    expect(new Set(list.map((d) => d['extraction_status']))).toEqual(
      new Set(['done', 'pending', 'failed', 'unsupported', 'processing']),
    );
    // The list must carry neither the file's base64 nor the owner's account id.
    expect(list.every((d) => !('data' in d) && !('account_id' in d))).toBe(true);
    expect(await docs(fresh(), 'token-member')).toEqual([]);
  });

  it('keeps an upload with checked base64, serves its bytes under its type, renames, reads and deletes it', async () => {
    const store = fresh();
    const bytes = Buffer.from('%PDF-1.4 test');
    const body = {
      category: 'receipt',
      title: 'Scale ticket',
      filename: 'ticket.pdf',
      content_type: 'application/pdf',
      data: bytes.toString('base64'),
    };
    const created = await call(store, 'POST', '/documents', { body });
    expect(created.status).toBe(201);
    const id = (created.body as { document: Doc }).document.id;
    // Uploads are appended and the list is reversed, so the new document comes first.
    expect((await docs(store))[0]).toMatchObject({ id, title: 'Scale ticket', extraction_status: 'pending' });
    const download = await call(store, 'GET', `/documents/${id}/download`);
    expect(download.raw).toEqual(bytes);
    expect(download.headers?.['content-type']).toBe('application/pdf');
    expect((await call(store, 'PATCH', `/documents/${id}`, { body: { title: 'Ticket' } })).status).toBe(200);
    // A blank title is refused and the earlier name stays, as the extract reply below shows.
    expect((await call(store, 'PATCH', `/documents/${id}`, { body: { title: ' ' } })).status).toBe(400);
    // Asking for a reading that is still pending finishes it at once, so no waiting is needed
    // here.
    expect((await call(store, 'POST', `/documents/${id}/extract`)).body).toMatchObject({
      title: 'Ticket',
      extraction_status: 'done',
      has_text: true,
    });
    expect((await call(store, 'DELETE', `/documents/${id}`)).status).toBe(200);
    expect((await call(store, 'GET', `/documents/${id}`)).status).toBe(404);
  });

  // Each patch spoils one field of a valid upload. "abc" has three characters, which is not a
  // whole base64 group of four; an empty string decodes, but to zero bytes.
  it.each([
    ['data that is not exact base64', { data: 'abc' }, 400, 'invalid_document_data'],
    ['no file name', { filename: '' }, 400, 'filename_required'],
    ['an empty file', { data: '' }, 400, 'empty_document'],
  ])('refuses an upload with %s', async (_name, patch, status, error) => {
    const body = {
      category: 'bol',
      title: 't',
      filename: 'a.pdf',
      content_type: 'application/pdf',
      data: 'QUJD',
    };
    const reply = await call(fresh(), 'POST', '/documents', { body: { ...body, ...patch } });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it('reads an upload a few seconds later, and a file it cannot make out to a failure', async () => {
    // Only Date is faked: readings fall due by comparing times, not by a timer, and real timers
    // keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      const store = fresh();
      const upload = async (title: string, bytes: Buffer) => {
        const reply = await call(store, 'POST', '/documents', {
          body: {
            category: 'receipt',
            title,
            filename: `${title}.pdf`,
            content_type: 'application/pdf',
            data: bytes.toString('base64'),
          },
        });
        return (reply.body as { document: Doc }).document.id;
      };
      const readable = await upload('ticket', Buffer.from('%PDF-1.4 ticket'));
      // The marker inside the file's bytes is what makes its reading fail.
      const smudged = await upload('smudged', Buffer.from(`%PDF-1.4 ${UNREADABLE_DOCUMENT_MARKER}`));
      // Goes through the app's own list parser, so the test also shows that the app understands
      // the backend's reply.
      const statusOf = async (id: number) =>
        readDocumentList(new ApiResponse(200, (await call(store, 'GET', '/documents')).body))!.find(
          (d) => d.id === id,
        )?.extractionStatus;
      expect([await statusOf(readable), await statusOf(smudged)]).toEqual(['pending', 'pending']);
      // A reading is due when its time is reached, not only once it has passed, so moving the
      // clock by exactly READING_MS is enough. The next request then carries it out.
      vi.advanceTimersByTime(READING_MS);
      expect([await statusOf(readable), await statusOf(smudged)]).toEqual(['done', 'failed']);
      // The detail's own re-check sees it too, and reading the smudged one again fails again.
      expect((await call(store, 'GET', `/documents/${readable}`)).body).toMatchObject({ has_text: true });
      // A failed document goes back to pending with a new due time, unlike a pending one, which
      // would be read immediately.
      expect((await call(store, 'POST', `/documents/${smudged}/extract`)).body).toMatchObject({
        extraction_status: 'pending',
      });
      vi.advanceTimersByTime(READING_MS);
      expect(await statusOf(smudged)).toBe('failed');
    } finally {
      // Runs even when an assertion fails, so the fake clock does not leak into later tests.
      vi.useRealTimers();
    }
  });

  it('keeps another account’s document out of reach', async () => {
    // Document 601 exists but belongs to account 1; the reply is 404, the same as for an id that
    // does not exist.
    expect((await call(fresh(), 'GET', '/documents/601', { token: 'token-member' })).status).toBe(404);
  });
});

describe('the IFTA summary', () => {
  const now = new Date();
  const year = now.getFullYear();
  // Months count from zero: March is 2 and gives quarter 1, October is 9 and gives quarter 4.
  const quarter = Math.trunc(now.getMonth() / 3) + 1;
  // The world's records begin in the last month of the quarter before this one.
  const [previousYear, previousQuarter] = quarter === 1 ? [year - 1, 4] : [year, quarter - 1];
  type Summary = { total_miles: number; jurisdictions: { state_code: string; miles_driven: number }[] };
  // Each request gets a new store, so two summaries compared with each other come from separately
  // built data.
  const summary = async (query: string, token: string) => {
    const reply = await call(fresh(), 'GET', `/ifta/summary?${query}`, { token });
    return { status: reply.status, body: reply.body as Summary };
  };
  const CORRIDOR_STATES = ['TX', 'OK', 'NM'];

  // The states listed are the ones allowed, not the ones required: a case passes if at least one
  // has miles and no other state does.
  it.each([
    ['the owner’s fleet', `year=${year}&quarter=${quarter}&scope=fleet`, 'token-owner', ['TX', 'OK', 'NM']],
    [
      'the fleet’s quarter before',
      `year=${previousYear}&quarter=${previousQuarter}&scope=fleet`,
      'token-owner',
      ['TX', 'OK', 'NM'],
    ],
    ['one fleet truck', `year=${year}&quarter=${quarter}&vehicle_id=22`, 'token-owner', ['TX', 'OK']],
    ['the driver member’s own miles', `year=${year}&quarter=${quarter}`, 'token-member', ['TX', 'OK']],
    ['the driver’s own miles', `year=${year}&quarter=${quarter}`, 'token-driver', ['TX', 'OK']],
  ])('covers %s in the states its trips cross', async (_name, query, token, states) => {
    const { status, body } = await summary(query, token);
    expect(status).toBe(200);
    const driven = body.jurisdictions.filter((j) => j.miles_driven > 0).map((j) => j.state_code);
    expect(driven.length).toBeGreaterThan(0);
    // Also covers states listed with zero miles, which the filter above leaves out.
    expect(body.jurisdictions.every((j) => CORRIDOR_STATES.includes(j.state_code))).toBe(true);
    expect(driven.every((state) => states.includes(state))).toBe(true);
    // The total must equal the sum of the miles shown, with no rounding difference.
    expect(body.total_miles).toBe(body.jurisdictions.reduce((sum, j) => sum + j.miles_driven, 0));
  });

  // Records reach back one quarter, at the earliest to the last quarter of the previous year, so
  // the first quarter two years back is empty.
  it('has nothing before the world’s records begin', async () => {
    expect(
      (await summary(`year=${year - 2}&quarter=1&scope=fleet`, 'token-owner')).body.jurisdictions,
    ).toEqual([]);
  });

  // The three refusals differ: an unknown truck is not found, a driver asking for the fleet is
  // forbidden, and a quarter beyond 4 is a bad request.
  it.each([
    ['a truck outside the fleet', `year=${year}&quarter=1&vehicle_id=11`, 'token-owner', 404],
    ['the fleet scope for a driver', `year=${year}&quarter=1&scope=fleet`, 'token-member', 403],
    ['a fifth quarter', `year=${year}&quarter=5`, 'token-driver', 400],
  ])('refuses %s', async (_name, query, token, status) => {
    expect((await summary(query, token)).status).toBe(status);
  });

  it('exports the same figures as CSV bytes', async () => {
    const query = `year=${year}&quarter=${quarter}&vehicle_id=21`;
    const reply = await call(fresh(), 'GET', `/ifta/export?${query}`, { token: 'token-owner' });
    expect(reply.headers?.['content-type']).toMatch(/^text\/csv/);
    // Rows end in CRLF; trimming removes the final one, which would otherwise add an empty last
    // line.
    const lines = String(reply.raw).trim().split('\r\n');
    expect(lines[0]).toBe('jurisdiction,miles_driven,fuel_gallons,net_gallons');
    const { body } = await summary(query, 'token-owner');
    // Leaves out the header and the TOTAL row, so only the state rows are compared, in the
    // summary's order.
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual(
      body.jurisdictions.map((j) => j.state_code),
    );
    expect(lines.at(-1)).toMatch(new RegExp(`^TOTAL,${body.total_miles},`));
  });
});
