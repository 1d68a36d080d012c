/*
 * Checks the driver's load endpoints by matching a path on the router and calling the found
 * handler directly, with no HTTP server in between. One router serves the whole run, while each
 * test builds its own store, so uploads, deletions and status changes stay within that test. The
 * store is given just two sessions; the load and document ids in the assertions belong to the data
 * it starts with. Several tests write first and then read through another endpoint, to prove that
 * the change was kept.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { DriverLoadInbox } from '../../../src/features/loads';
import { dispatchRoutes, MAX_DOCUMENT_BYTES } from './dispatch';

const router = new Router();
// Registering once is enough, because the store is handed to the handler with each call.
dispatchRoutes(router);

/**
 * Leaving out the token, or passing undefined, signs in as the driver; null sends no token. That
 * is why calls with a body pass undefined in the token's place.
 */
function call(
  store: Store,
  method: string,
  path: string,
  token: string | null = 'token-driver',
  body?: unknown,
): Promise<ApiReply> {
  const match = router.match(method, path);
  // A path that matches no route throws, so a mistyped path cannot be mistaken for a 404 given by
  // a handler.
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
  // The body is handed over already parsed and the query is empty, so tests using this helper
  // cannot cover query parameters.
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(),
    headers: {},
    body,
    rawBody: Buffer.alloc(0),
    bearerToken: token ?? undefined,
  };
  // Lets tests await the reply whether the handler returns it directly or as a promise.
  return Promise.resolve(match.handler(request, store));
}

/**
 * Account 1 is the driver and account 2 the owner; their tokens are the ones passed to call().
 */
const fresh = () =>
  new Store({
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-owner', account_id: 2 },
    ],
  });

/**
 * Used only to cast reply bodies; nothing is checked against it at run time.
 */
type Load = { id: number; status: string; is_unread: boolean; documents: Record<string, unknown>[] };

describe('the driver load inbox', () => {
  it('lists the driver’s own loads with the unread count', async () => {
    const store = fresh();
    const driver = (await call(store, 'GET', '/dispatch/driver/loads')).body as {
      loads: { id: number; status: string }[];
      unread_count: number;
    };
    // Compares the full list, so the order of the loads and the absence of others are tested too.
    expect(driver.loads.map((l) => [l.id, l.status])).toEqual([
      [1042, 'offered'],
      [1043, 'in_transit'],
      [1044, 'delivered'],
      [1045, 'documents_pending'],
      [1046, 'factored'],
      [1047, 'offered'],
    ]);
    expect(driver.unread_count).toBe(2);
    // These keys must stay out of the list entries; a key present with a null value would fail as
    // well.
    for (const key of ['driver_id', 'owner_id', 'delivered_at', 'paid_on', 'dispatcher', 'track']) {
      expect(driver.loads[0]).not.toHaveProperty(key);
    }
    // Feeds the reply to the app's own parser, so a change of shape that the app cannot read fails
    // here.
    expect(DriverLoadInbox.fromJson(driver).loads.map((l) => l.reference)).toContain('RC-88');

    // The owner drives too: her own loads of the fleet, none of another driver's.
    const owner = DriverLoadInbox.fromJson(
      (await call(store, 'GET', '/dispatch/driver/loads', 'token-owner')).body as never,
    );
    expect(owner.loads.map((l) => l.id)).toContain(3003);
    expect(owner.loads.map((l) => l.id)).not.toContain(3001);
  });

  // A missing token and an unknown one must get the same answer.
  it.each([[null], ['unknown-token']])('refuses a request with token %j', async (token) => {
    expect(await call(fresh(), 'GET', '/dispatch/driver/loads', token)).toEqual({
      status: 401,
      body: { error: 'unauthorized' },
    });
  });
});

describe('one load of the driver', () => {
  it('gives the load with its stops and documents, and 404 for another driver’s or an unknown one', async () => {
    const store = fresh();
    const reply = await call(store, 'GET', '/dispatch/driver/loads/1042');
    expect(reply.status).toBe(200);
    // toMatchObject ignores extra keys but compares array lengths, so the empty object requires a
    // second stop without saying what it holds.
    expect(reply.body).toMatchObject({
      id: 1042,
      stops: [
        { stop_type: 'pickup', facility_name: 'Cold Storage Co', address_line1: '3800 Irving Blvd' },
        {},
      ],
      documents: [{ category: 'rate_confirmation', uploaded_by_type: 'dispatcher' }],
    });
    // Another driver's load, an unused number and an id that is no number give the same reply, so
    // the answer does not reveal that load 2001 exists.
    for (const path of [
      '/dispatch/driver/loads/2001',
      '/dispatch/driver/loads/9',
      '/dispatch/driver/loads/x',
    ]) {
      expect(await call(store, 'GET', path)).toEqual({ status: 404, body: { error: 'load_not_found' } });
    }
  });

  it('changes the status to a known one and marks the load read', async () => {
    const store = fresh();
    const changed = await call(store, 'POST', '/dispatch/driver/loads/1042/status', undefined, {
      status: 'accepted',
    });
    expect((changed.body as Load).status).toBe('accepted');
    // Covers an unknown word, a value that is not text and a missing body.
    for (const body of [{ status: 'teleported' }, { status: 3 }, undefined]) {
      const refused = await call(store, 'POST', '/dispatch/driver/loads/1042/status', undefined, body);
      expect(refused).toEqual({ status: 400, body: { error: 'invalid_status' } });
    }
    expect(await call(store, 'POST', '/dispatch/driver/loads/1042/read')).toEqual({
      status: 200,
      body: { success: true },
    });
    // A fresh store has two unread loads, so marking 1042 read must leave one.
    const inbox = (await call(store, 'GET', '/dispatch/driver/loads')).body as { unread_count: number };
    expect(inbox.unread_count).toBe(1);
  });
});

describe('the documents of a load', () => {
  const pdf = Buffer.from('%PDF-1.4\n%test\n');
  // The extra fields are spread last and can therefore replace the default category, as the blank
  // category case does.
  const uploadBody = (data: unknown, extra: Record<string, unknown> = {}) => ({
    category: 'pod',
    document: { filename: 'Signed BOL.pdf', content_type: 'application/pdf', data },
    ...extra,
  });

  it('keeps an uploaded document and its bytes, lists it on the load, and serves it back', async () => {
    const store = fresh();
    const reply = await call(
      store,
      'POST',
      '/dispatch/driver/loads/1045/documents',
      undefined,
      uploadBody(pdf.toString('base64')),
    );
    expect(reply.status).toBe(201);
    const record = (reply.body as { document: { id: number } }).document;
    // The size is that of the decoded bytes: 15 here, although the base64 text has 20 characters.
    expect(record).toMatchObject({ category: 'pod', uploaded_by_type: 'driver', size_bytes: pdf.length });
    const load = (await call(store, 'GET', '/dispatch/driver/loads/1045')).body as Load;
    // Load 1045 starts without documents, so the new id must be the only one listed.
    expect(load.documents.map((d) => d['id'])).toEqual([record.id]);

    const download = await call(store, 'GET', `/dispatch/driver/loads/1045/documents/${record.id}/download`);
    expect(download.status).toBe(200);
    expect(download.headers?.['content-type']).toBe('application/pdf');
    expect((download.raw as Buffer).equals(pdf)).toBe(true);
  });

  // Node's own base64 decoder skips invalid characters and accepts missing padding, so the first
  // cases need a stricter check in the handler. "YWJjYQ" lacks its closing "==", and "YQ==YWJj"
  // has padding in the middle. A category of one space counts as missing, and the last case is a
  // single byte over the limit.
  it.each<[string, unknown, number, string]>([
    ['data that is not base64', uploadBody('not base64!'), 400, 'invalid_document_data'],
    ['unpadded base64', uploadBody('YWJjYQ'), 400, 'invalid_document_data'],
    ['padding inside the text', uploadBody('YQ==YWJj'), 400, 'invalid_document_data'],
    ['data that is not a text', uploadBody(12), 400, 'invalid_document_data'],
    ['no bytes', uploadBody(''), 400, 'empty_document'],
    ['no category', uploadBody('YWJj', { category: ' ' }), 400, 'category_required'],
    ['no document', { category: 'pod' }, 400, 'filename_required'],
    [
      'more than 10 MiB',
      uploadBody(Buffer.alloc(MAX_DOCUMENT_BYTES + 1).toString('base64')),
      413,
      'document_too_large',
    ],
  ])('refuses an upload with %s', async (_case, body, status, error) => {
    const store = fresh();
    const reply = await call(store, 'POST', '/dispatch/driver/loads/1045/documents', undefined, body);
    expect(reply).toEqual({ status, body: { error } });
    // A refusal must also leave nothing behind on the load.
    expect(((await call(store, 'GET', '/dispatch/driver/loads/1045')).body as Load).documents).toEqual([]);
  });

  it('serves the fixture files with their own content types', async () => {
    const store = fresh();
    const jpeg = await call(store, 'GET', '/dispatch/driver/loads/1043/documents/502/download');
    expect(jpeg.headers?.['content-type']).toBe('image/jpeg');
    // FF D8 FF is how a JPEG file begins, so the bytes are shown to fit the declared type.
    expect((jpeg.raw as Buffer).subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    const pdfFile = await call(store, 'GET', '/dispatch/driver/loads/1042/documents/501/download');
    expect(pdfFile.headers?.['content-type']).toBe('application/pdf');
    expect((pdfFile.raw as Buffer).subarray(0, 5).toString('latin1')).toBe('%PDF-');
    // Another load's document is not reachable through this load.
    expect((await call(store, 'GET', '/dispatch/driver/loads/1042/documents/502/download')).status).toBe(404);
  });

  it('deletes the driver’s own documents only', async () => {
    const store = fresh();
    // The dispatcher uploaded document 501. The driver can see it, so the refusal is a 403 and not
    // a 404.
    expect(await call(store, 'DELETE', '/dispatch/driver/loads/1042/documents/501')).toEqual({
      status: 403,
      body: { error: 'document_not_deletable' },
    });
    expect(await call(store, 'DELETE', '/dispatch/driver/loads/1043/documents/502')).toEqual({
      status: 200,
      body: { success: true },
    });
    const load = (await call(store, 'GET', '/dispatch/driver/loads/1043')).body as Load;
    // Document 503 must survive the deletion of its neighbour.
    expect(load.documents.map((d) => d['id'])).toEqual([503]);
    // Once deleted, the document is gone for download and for a second deletion alike.
    expect((await call(store, 'GET', '/dispatch/driver/loads/1043/documents/502/download')).status).toBe(404);
    expect((await call(store, 'DELETE', '/dispatch/driver/loads/1043/documents/502')).status).toBe(404);
  });
});
