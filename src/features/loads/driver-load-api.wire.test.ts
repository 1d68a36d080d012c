// The load client on the wire: a real ApiClient against a loopback HTTP server.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApiClient, UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { ArgumentError, FormatError } from '../../core/errors';
import { DriverLoadApi, LoadApiException, MAX_LOAD_DOCUMENT_BYTES } from './driver-load-api';

interface Received {
  method: string;
  path: string;
  contentType: string | undefined;
  body: Buffer;
}

type Handler = (req: Received, res: ServerResponse) => void;

let server: Server;
let base: string;
let received: Received[];
let handler: Handler;

function reply(res: ServerResponse, status: number, body?: string, contentType = 'application/json'): void {
  res.writeHead(status, body === undefined ? {} : { 'content-type': contentType });
  res.end(body);
}

beforeAll(async () => {
  server = createServer((req: IncomingMessage, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        path: new URL(req.url ?? '/', 'http://127.0.0.1').pathname,
        contentType: req.headers['content-type'],
        body: Buffer.concat(chunks),
      };
      received.push(r);
      handler(r, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  received = [];
  handler = (_req, res) => reply(res, 200, '{}');
});

const api = (options?: { timeoutMs?: number; transferTimeoutMs?: number }) =>
  new DriverLoadApi(new ApiClient(base, options));

async function failureOf(call: Promise<unknown>): Promise<unknown> {
  return call.then(
    () => 'resolved',
    (error: unknown) => error,
  );
}

async function loadApiMessage(call: Promise<unknown>): Promise<string> {
  const error = await failureOf(call);
  expect(error).toBeInstanceOf(LoadApiException);
  return (error as LoadApiException).message;
}

const LOAD = JSON.stringify({ id: 12, status: 'accepted', stops: [{ id: 1, city: 'Dallas' }] });

describe('DriverLoadApi on the wire', () => {
  it('sends each operation to its path with its body', async () => {
    handler = (req, res) => reply(res, 200, req.path.endsWith('/loads') ? '{"loads":[]}' : LOAD);
    const client = api();
    expect((await client.fetchInbox()).loads).toEqual([]);
    expect((await client.fetchLoad(12)).stops[0]?.city).toBe('Dallas');
    expect((await client.updateStatus(12, 'accepted')).status).toBe('accepted');
    await client.markRead(12);
    await client.deleteDocument(12, 40);
    expect(received.map((r) => [r.method, r.path, r.body.toString('utf8')])).toEqual([
      ['GET', '/api/dispatch/driver/loads', ''],
      ['GET', '/api/dispatch/driver/loads/12', ''],
      ['POST', '/api/dispatch/driver/loads/12/status', '{"status":"accepted"}'],
      ['POST', '/api/dispatch/driver/loads/12/read', ''],
      ['DELETE', '/api/dispatch/driver/loads/12/documents/40', ''],
    ]);
  });

  it('uploads the bytes as base64 in a JSON body, always as a PDF', async () => {
    const bytes = new Uint8Array(70_001);
    for (let i = 0; i < bytes.length; i++) bytes[i] = (i * 31 + 7) & 0xff;
    await api().uploadDocument(bytes, 'pod', 'scan.jpg', 12);
    const sent = received[0]!;
    expect([sent.method, sent.path]).toEqual(['POST', '/api/dispatch/driver/loads/12/documents']);
    expect(sent.contentType).toMatch(/^application\/json/);
    const body = JSON.parse(sent.body.toString('utf8')) as {
      category: string;
      document: { filename: string; content_type: string; data: string };
    };
    expect(body.category).toBe('pod');
    expect(body.document.filename).toBe('scan.jpg');
    expect(body.document.content_type).toBe('application/pdf');
    expect(body.document.data).toMatch(/^[A-Za-z0-9+/]+=*$/);
    expect(Buffer.from(body.document.data, 'base64').equals(Buffer.from(bytes))).toBe(true);
  });

  it('refuses a document above 10,485,760 bytes before sending, and sends one of exactly that size', async () => {
    const client = api();
    const message = await loadApiMessage(
      client.uploadDocument(new Uint8Array(MAX_LOAD_DOCUMENT_BYTES + 1), 'bol', 'big.pdf', 12),
    );
    expect(message).toBe('document_too_large');
    expect(received).toEqual([]);
    await client.uploadDocument(new Uint8Array(MAX_LOAD_DOCUMENT_BYTES), 'bol', 'max.pdf', 12);
    expect(received).toHaveLength(1);
    expect(received[0]!.body.length).toBeGreaterThan(MAX_LOAD_DOCUMENT_BYTES * (4 / 3));
  }, 30_000);

  it('gives an upload the transfer time limit, not the JSON one', async () => {
    handler = (_req, res) => setTimeout(() => reply(res, 200, '{}'), 300);
    const client = api({ timeoutMs: 100, transferTimeoutMs: 5_000 });
    await expect(client.uploadDocument(new Uint8Array(10), 'bol', 'a.pdf', 1)).resolves.toBeUndefined();
    expect(await loadApiMessage(client.markRead(1))).toBe('Request timed out after 0.1 s');
  });

  const operations: [string, (client: DriverLoadApi) => Promise<unknown>][] = [
    ['fetchInbox', (c) => c.fetchInbox()],
    ['fetchLoad', (c) => c.fetchLoad(12)],
    ['updateStatus', (c) => c.updateStatus(12, 'at_pickup')],
    ['markRead', (c) => c.markRead(12)],
    ['uploadDocument', (c) => c.uploadDocument(new Uint8Array([1, 2, 3]), 'bol', 'a.pdf', 12)],
    ['deleteDocument', (c) => c.deleteDocument(12, 3)],
  ];

  const replies: [string, (res: ServerResponse) => void, string][] = [
    ['an empty 2xx', (res) => reply(res, 204), 'request_failed'],
    ['a 2xx list', (res) => reply(res, 200, '[1]'), 'request_failed'],
    ['a 2xx text', (res) => reply(res, 200, 'ok', 'text/plain'), UNREADABLE_REPLY_ERROR],
    ['a 404 with an error', (res) => reply(res, 404, '{"error":"load_not_found"}'), 'load_not_found'],
    ['a 502 HTML page', (res) => reply(res, 502, '<html>bad gateway</html>', 'text/html'), 'HTTP 502 Error'],
    ['a dropped connection', (res) => res.socket?.destroy(), ''],
  ];

  describe.each(operations)('%s', (_name, call) => {
    it.each(replies)('raises LoadApiException for %s', async (_case, answer, message) => {
      handler = (_req, res) => answer(res);
      const text = await loadApiMessage(call(api()));
      if (message === '') expect(text).not.toBe('');
      else expect(text).toBe(message);
    });
  });

  it.each([['markRead'], ['deleteDocument'], ['uploadDocument']])('%s takes {} as done', async (name) => {
    const call = operations.find(([n]) => n === name)![1];
    await expect(call(api())).resolves.toBeUndefined();
  });

  it('lets a record it cannot read fail as a format error, not a LoadApiException', async () => {
    handler = (_req, res) => reply(res, 200, '{"id":"twelve"}');
    expect(await failureOf(api().fetchLoad(12))).toBeInstanceOf(FormatError);
    expect(await failureOf(api().updateStatus(12, 'accepted'))).toBeInstanceOf(FormatError);
  });

  it('refuses an id that is not a whole number before sending', async () => {
    expect(await failureOf(api().fetchLoad(1.5))).toBeInstanceOf(ArgumentError);
    expect(await failureOf(api().downloadDocument(1, Number.NaN))).toBeInstanceOf(ArgumentError);
    expect(received).toEqual([]);
  });
});

describe('DriverLoadApi.downloadDocument on the wire', () => {
  const PDF = Buffer.from('%PDF-1.4\n%\xE2\xE3\xCF\xD3\n', 'latin1');

  it('gives the bytes of the download path', async () => {
    handler = (_req, res) => reply(res, 200, PDF as unknown as string, 'application/pdf');
    const bytes = await api().downloadDocument(12, 40);
    expect(Buffer.from(bytes).equals(PDF)).toBe(true);
    expect(received.map((r) => [r.method, r.path])).toEqual([
      ['GET', '/api/dispatch/driver/loads/12/documents/40/download'],
    ]);
  });

  it.each<[string, (res: ServerResponse) => void, string]>([
    ['a 404 with an error body', (res) => reply(res, 404, '{"error":"gone"}'), 'HTTP 404 Error'],
    [
      'a web page answered 200',
      (res) => reply(res, 200, '<html>sign in</html>', 'text/html'),
      'request_failed',
    ],
  ])('raises LoadApiException for %s', async (_case, answer, message) => {
    handler = (_req, res) => answer(res);
    expect(await loadApiMessage(api().downloadDocument(12, 40))).toBe(message);
  });

  it('ends a stalled download at the transfer limit', async () => {
    handler = (_req, res) => {
      res.writeHead(200, { 'content-type': 'application/pdf' });
      res.write(PDF);
      // Never ends.
    };
    const started = Date.now();
    expect(await loadApiMessage(api({ transferTimeoutMs: 200 }).downloadDocument(1, 2))).toBe(
      'Request timed out after 0.2 s',
    );
    expect(Date.now() - started).toBeLessThan(5_000);
  });
});
