/*
 * Checks `ApiClient` mostly against a real HTTP server on the loopback address, so that URLs,
 * header order and body bytes are compared as a server receives them. The server records each
 * request in `seen` and hands it to the current `handler`; a test that uses it calls `reset`
 * first, which empties the record and picks the reply. The groups on default and per-request
 * limits and on refused tokens pass in their own `fetch`, and the limits run on fake timers, so
 * waiting 120 s costs no real time. Server, record and handler are shared, so the tests must run
 * one after another.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  ApiClient,
  ApiResponse,
  ApiUriError,
  DOWNLOAD_TOO_LARGE_ERROR,
  isBackendUrl,
  UNREADABLE_REPLY_ERROR,
} from './api-client';

/**
 * `rawHeaders` is Node's flat list of name, value, name, value; unlike `req.headers` it keeps the
 * order and letter case that were sent. The body stays as bytes so that tests can compare it
 * before decoding.
 */
interface SeenRequest {
  method: string;
  url: string;
  rawHeaders: string[];
  body: Buffer;
}

/**
 * Runs once the request body has been read whole. It may leave the response unanswered, which is
 * how a stalled server is played.
 */
type Handler = (req: http.IncomingMessage, res: http.ServerResponse, body: Buffer) => void;

let server: http.Server;
/**
 * Has no trailing slash, so tests can append a base path such as `/api`, or nothing, directly.
 */
let origin: string;
let handler: Handler;
/**
 * Replaced by `reset` and not cleared by a hook: a test that skips `reset` would add to the
 * requests of the one before.
 */
let seen: SeenRequest[];

/**
 * The value is serialised, so the text `ok` goes out with its quotes as valid JSON; use `send` for
 * a body that must go out exactly as written.
 */
function json(res: http.ServerResponse, status: number, value: unknown): void {
  res.writeHead(status, { 'Content-Type': 'application/json' });
  res.end(JSON.stringify(value));
}

function send(res: http.ServerResponse, status: number, body: string | Buffer, type = 'text/plain'): void {
  res.writeHead(status, { 'Content-Type': type });
  res.end(body);
}

/** Our headers as the server saw them, in order, names as sent (the fetch's own left out). */
function appHeaders(request: SeenRequest): [string, string][] {
  // Names are compared in lower case here, but the pairs returned keep the case that was sent, so
  // a test can check the spelling too.
  const ours = new Set(['content-type', 'accept', 'accept-language', 'authorization', 'x-device-id']);
  const pairs: [string, string][] = [];
  // Steps by two over name and value; `i + 1` keeps the value's index inside the list.
  for (let i = 0; i + 1 < request.rawHeaders.length; i += 2) {
    const name = request.rawHeaders[i]!;
    if (ours.has(name.toLowerCase())) pairs.push([name, request.rawHeaders[i + 1]!]);
  }
  return pairs;
}

/**
 * Fails on zero requests as well as on two, so a repeated request does not go unnoticed.
 */
function only(): SeenRequest {
  expect(seen).toHaveLength(1);
  return seen[0]!;
}

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const body = Buffer.concat(chunks);
      // Recorded before the handler runs, so the request is in `seen` even when the handler never
      // answers.
      seen.push({ method: req.method ?? '', url: req.url ?? '', rawHeaders: req.rawHeaders, body });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system pick a free port, so runs do not collide; the number can be read once
  // listening has begun, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // `close` waits for open connections to end. The stalled-server tests leave some unanswered, so
  // they are cut first or this hook could hang.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

afterEach(() => {
  // Done in a hook so that a failing test with fake timers does not leave them on for the next,
  // where real network waits would stall.
  vi.useRealTimers();
});

function reset(next: Handler = (_req, res) => json(res, 200, { ok: true })): void {
  seen = [];
  handler = next;
}

describe('ApiClient on the wire', () => {
  describe('path resolution', () => {
    // The base path is added unless the path already lies under it: `/trips` becomes `/api/trips`,
    // while `/api/eld/status` stays as it is. "Under" is judged by whole segments, so `/apiary`
    // becomes `/api/apiary`. Surrounding blanks are trimmed, the query is kept as written, and
    // with an empty base a path starting with two slashes stays a path on the backend's host.
    it.each([
      ['/api', '/api/eld/status', '/api/eld/status'],
      ['/api', '/trips', '/api/trips'],
      ['/api', '/api', '/api'],
      ['/api', '  /trips \n', '/api/trips'],
      ['/api', '/apiary', '/api/apiary'],
      ['/api', '/api/loads?status=open&q=a%20b', '/api/loads?status=open&q=a%20b'],
      ['', '/api/eld/status', '/api/eld/status'],
      ['', '/trips', '/trips'],
      ['', '//evil.example/x', '//evil.example/x'],
    ])('base %j + path %j reaches %s', async (basePath, path, wirePath) => {
      reset();
      const client = new ApiClient(origin + basePath);
      const response = await client.get(path);
      expect(response.statusCode).toBe(200);
      expect(only().url).toBe(wirePath);
      // `resolveUri` must agree with the URL actually requested, as callers may use its result
      // outside the client.
      expect(client.resolveUri(path).href).toBe(origin + wirePath);
    });

    // Plain joining would let these paths change the target. After a bare origin, a leading `@`
    // turns the origin's host into user info, and a leading `.` lengthens the host name. The URL
    // parser also treats `%2e%2e` as `..` and a backslash as a slash, so `/api` with
    // `/%2e%2e/evil` would end at `/evil`. `/api` with `ary/x` would give `/apiary/x`, outside the
    // base.
    it.each([
      ['another host through user info', '', '@evil.example/x'],
      ['a longer host name', '', '.evil.example/x'],
      ['another port', '', ':1/x'],
      ['credentials on the backend host', '', '@127.0.0.1/x'],
      ['no valid URI (bad port)', '', ':port/x'],
      ['a climb out of the base path', '/api', '/../../evil'],
      ['a climb written with escapes', '/api', '/%2e%2e/evil'],
      ['a climb through backslashes', '/api', '/..\\evil'],
      ['a sibling of the base path', '/api', 'ary/x'],
    ])('refuses %s before any request', async (_name, basePath, path) => {
      reset();
      // Wraps the real `fetch`, so a request that slipped through would show up both in the spy
      // and at the server.
      const fetchSpy = vi.fn(fetch);
      const client = new ApiClient(origin + basePath, { fetch: fetchSpy });
      client.token = 'secret';
      // Functions rather than promises, so each call starts when the loop awaits it and no
      // rejection is left without a handler.
      const calls = [
        () => client.get(path),
        () => client.post(path, { body: { a: 1 } }),
        () => client.put(path),
        () => client.patch(path, {}),
        () => client.delete(path),
        () => client.postWithHeaders(path, {}, { 'X-Device-ID': 'd' }),
        () => client.putWithHeaders(path, {}, { 'X-Device-ID': 'd' }),
        () => client.deleteWithHeaders(path, { 'X-Device-ID': 'd' }),
        () => client.getBytes(path),
        () => client.putBytes(path, new Uint8Array([1])),
      ];
      // A refused path rejects the promise, unlike a transport failure, which resolves with status
      // 500. The call must not throw synchronously either, or `rejects` would not get a promise to
      // look at.
      for (const call of calls) await expect(call()).rejects.toBeInstanceOf(ApiUriError);
      expect(() => client.resolveUri(path)).toThrow(ApiUriError);
      expect(fetchSpy).not.toHaveBeenCalled();
      expect(seen).toHaveLength(0);
    });
  });

  describe('headers', () => {
    it('sends an Idempotency-Key only with the call that was given one', async () => {
      reset();
      const client = new ApiClient(`${origin}/api`);
      await client.post('/vehicles', { body: { unit_number: '7' }, idempotencyKey: 'k-1' });
      await client.postWithHeaders('/x', {}, { 'X-Device-ID': 'd' }, { idempotencyKey: 'k-2' });
      await client.putBytes('/m/1/upload', new Uint8Array([1]), {}, { idempotencyKey: 'k-3' });
      await client.post('/vehicles', { body: { unit_number: '7' } });
      // `findIndex` gives -1 when the header is absent, which the next step turns into undefined;
      // otherwise the value sits right after the name. The last call shows that a key does not
      // stick to the client.
      const keys = seen.map((request) => request.rawHeaders.findIndex((h) => h === 'Idempotency-Key'));
      expect(seen.map((request, i) => (keys[i]! < 0 ? undefined : request.rawHeaders[keys[i]! + 1]))).toEqual(
        ['k-1', 'k-2', 'k-3', undefined],
      );
    });

    it('sends the JSON set in order with the token, extras last, on a GET too', async () => {
      reset();
      const client = new ApiClient(`${origin}/api`);
      client.token = 'tok-1';
      client.languageCode = 'es';
      await client.get('/trips');
      expect(appHeaders(only())).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['Accept-Language', 'es'],
        ['Authorization', 'Bearer tok-1'],
      ]);

      // Starts a new record, so that `only` sees the second request alone.
      reset();
      await client.postWithHeaders('/auth/login', { email: 'a@b.c' }, { 'X-Device-ID': 'dev' });
      const request = only();
      expect(appHeaders(request).map(([name]) => name)).toEqual([
        'Content-Type',
        'Accept',
        'Accept-Language',
        'Authorization',
        'X-Device-ID',
      ]);
      expect(request.method).toBe('POST');
      expect(request.body.toString('utf8')).toBe('{"email":"a@b.c"}');
    });

    // The extra `accept-language` gives its value to the default header, which keeps its own
    // spelling and its third place; the new `X-Device-ID` goes at the end. Sending both spellings
    // would leave the server with two values for one header.
    it('lets an extra header replace a default whatever its letter case', async () => {
      reset();
      const client = new ApiClient(`${origin}/api`);
      await client.deleteWithHeaders('/notifications/push-token', {
        'accept-language': 'es',
        'X-Device-ID': 'dev',
      });
      const request = only();
      expect(request.method).toBe('DELETE');
      expect(appHeaders(request)).toEqual([
        ['Content-Type', 'application/json; charset=utf-8'],
        ['Accept', 'application/json'],
        ['Accept-Language', 'es'],
        ['X-Device-ID', 'dev'],
      ]);
    });

    it('carries no Authorization while signed out, in requests and media headers', async () => {
      reset();
      const client = new ApiClient(`${origin}/api`);
      await client.get('/trips');
      await client.putBytes('/media', new Uint8Array([1]));
      await client.getBytes('/file');
      for (const request of seen) {
        expect(appHeaders(request).some(([name]) => name.toLowerCase() === 'authorization')).toBe(false);
      }
      // The exact match also proves there is no `Authorization` entry, not even an empty one.
      expect(client.mediaHeaders).toEqual({ 'Accept-Language': 'en' });

      client.token = 'tok-2';
      // Compared as entries because `toEqual` on objects ignores the order of keys.
      expect(Object.entries(client.mediaHeaders)).toEqual([
        ['Authorization', 'Bearer tok-2'],
        ['Accept-Language', 'en'],
      ]);
      reset();
      await client.getBytes('/file');
      expect(appHeaders(only())).toContainEqual(['Authorization', 'Bearer tok-2']);
    });
  });

  describe('bodies', () => {
    // The length must count bytes, not characters: the `post` body has 15 characters but 16 bytes,
    // as `ñ` takes two in UTF-8. The `putWithHeaders` case shows that a bare string is sent as
    // JSON too, quotes included.
    it.each([
      ['post', (c: ApiClient) => c.post('/x', { body: { n: 1, s: 'ñ' } }), 'POST', '{"n":1,"s":"ñ"}'],
      ['put', (c: ApiClient) => c.put('/x', { body: [1, 2] }), 'PUT', '[1,2]'],
      ['patch', (c: ApiClient) => c.patch('/x', { done: true }), 'PATCH', '{"done":true}'],
      ['delete', (c: ApiClient) => c.delete('/x', { body: { id: 3 } }), 'DELETE', '{"id":3}'],
      ['putWithHeaders', (c: ApiClient) => c.putWithHeaders('/x', 'tok', {}), 'PUT', '"tok"'],
      ['post without body', (c: ApiClient) => c.post('/x'), 'POST', ''],
    ])('%s sends the JSON body as UTF-8 with its byte length', async (_name, call, method, text) => {
      reset();
      await call(new ApiClient(`${origin}/api`));
      const request = only();
      expect(request.method).toBe(method);
      expect(request.body.toString('utf8')).toBe(text);
      // The case without a body checks just that nothing arrived, leaving the length header open.
      if (text !== '') {
        const index = request.rawHeaders.findIndex((name) => name.toLowerCase() === 'content-length');
        expect(request.rawHeaders[index + 1]).toBe(String(Buffer.byteLength(text)));
      }
    });

    // `JSON.stringify` throws for both of these values. The client must turn that into a response
    // with status 500 instead of a rejected promise, and nothing may reach the server.
    it.each([
      [
        'a cycle',
        (() => {
          const cyclic: Record<string, unknown> = {};
          cyclic['self'] = cyclic;
          return cyclic;
        })(),
      ],
      ['a BigInt', { n: 1n }],
    ])('a body with %s completes as a transport failure without a request', async (_name, body) => {
      reset();
      const response = await new ApiClient(`${origin}/api`).post('/x', { body });
      expect(response.statusCode).toBe(500);
      expect(response.data).toBeUndefined();
      expect(response.error).toEqual(expect.any(String));
      expect(response.error).not.toBe('');
      expect(seen).toHaveLength(0);
    });
  });

  describe('replies', () => {
    // A 2xx reply must be empty or valid JSON; otherwise it becomes a 500 with
    // `UNREADABLE_REPLY_ERROR`, so a sign-in page served with status 200 does not pass as data. A
    // failed reply keeps its status, and its body stays as data even when it is not JSON. Its
    // error text comes from the `error` key, as is for a string and as JSON for other values (null
    // gives `null`, 42 gives `42`); without that key it is `HTTP 401 Error` and the like.
    it.each<[string, Handler, number, unknown, string | undefined]>([
      ['204 with an empty body', (_q, res) => send(res, 204, ''), 204, undefined, undefined],
      ['200 with an empty body', (_q, res) => send(res, 200, ''), 200, undefined, undefined],
      [
        '200 with plain text',
        (_q, res) => send(res, 200, 'hello there'),
        500,
        undefined,
        UNREADABLE_REPLY_ERROR,
      ],
      [
        '200 with an HTML page',
        (_q, res) => send(res, 200, '<!doctype html><title>Sign in</title>', 'text/html'),
        500,
        undefined,
        UNREADABLE_REPLY_ERROR,
      ],
      [
        '201 with JSON cut short',
        (_q, res) => send(res, 201, '{"id": 4,', 'application/json'),
        500,
        undefined,
        UNREADABLE_REPLY_ERROR,
      ],
      ['200 with JSON', (_q, res) => json(res, 200, [1, 'a']), 200, [1, 'a'], undefined],
      ['200 with a JSON text', (_q, res) => json(res, 200, 'ok'), 200, 'ok', undefined],
      [
        '422 with an "error" text',
        (_q, res) => json(res, 422, { error: 'Invalid VIN', field: 'vin' }),
        422,
        { error: 'Invalid VIN', field: 'vin' },
        'Invalid VIN',
      ],
      ['409 with a null "error"', (_q, res) => json(res, 409, { error: null }), 409, { error: null }, 'null'],
      [
        '400 with an object "error"',
        (_q, res) => json(res, 400, { error: { code: 'x', n: 2 } }),
        400,
        { error: { code: 'x', n: 2 } },
        '{"code":"x","n":2}',
      ],
      ['400 with a number "error"', (_q, res) => json(res, 400, { error: 42 }), 400, { error: 42 }, '42'],
      ['401 with a JSON array', (_q, res) => json(res, 401, ['error']), 401, ['error'], 'HTTP 401 Error'],
      [
        '502 with an HTML body',
        (_q, res) => send(res, 502, '<html>Bad gateway</html>', 'text/html'),
        502,
        '<html>Bad gateway</html>',
        'HTTP 502 Error',
      ],
      ['404 with an empty body', (_q, res) => send(res, 404, ''), 404, undefined, 'HTTP 404 Error'],
    ])('%s', async (_name, next, statusCode, data, error) => {
      reset(next);
      const response = await new ApiClient(`${origin}/api`).get('/x');
      expect(response).toBeInstanceOf(ApiResponse);
      expect(response.statusCode).toBe(statusCode);
      expect(response.data).toEqual(data);
      expect(response.error).toBe(error);
      // `ok` follows the status the client reports, so an unreadable 200, reported as 500, is not
      // ok.
      expect(response.ok).toBe(statusCode >= 200 && statusCode <= 299);
    });

    // Byte 0xff cannot occur in valid UTF-8, so decoding has to fail rather than put in a
    // replacement character. This comes before the status is considered: the 404 is reported as
    // 500 too.
    it.each([200, 404])('a %i reply with malformed UTF-8 is a transport failure', async (status) => {
      reset((_q, res) => send(res, status, Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x7d]), 'application/json'));
      const response = await new ApiClient(`${origin}/api`).get('/x');
      expect(response.statusCode).toBe(500);
      expect(response.data).toBeUndefined();
      expect(response.error).toEqual(expect.any(String));
    });
  });

  describe('bytes', () => {
    it('getBytes returns the body bytes on success, whatever they hold', async () => {
      // Holds bytes that are not valid UTF-8, so the comparison fails if the download passes
      // through text on its way.
      const payload = Buffer.from([0x00, 0xff, 0xfe, 0x7b, 0x7d]);
      reset((_q, res) => send(res, 200, payload, 'application/pdf'));
      const response = await new ApiClient(`${origin}/api`).getBytes('/docs/1/file');
      expect(response.statusCode).toBe(200);
      expect(response.data).toBeInstanceOf(Uint8Array);
      expect(Buffer.from(response.data as Uint8Array).equals(payload)).toBe(true);
      expect(response.error).toBeUndefined();
      expect(only().url).toBe('/api/docs/1/file');
    });

    // Parameters such as the charset are cut off and the type is put in lower case, so callers can
    // compare it with a plain string.
    it.each([
      ['text/html; charset=UTF-8', 'text/html'],
      ['Application/PDF', 'application/pdf'],
    ])('getBytes gives the reply type %s as %s', async (header, type) => {
      reset((_q, res) => send(res, 200, '<html></html>', header));
      const response = await new ApiClient(`${origin}/api`).getBytes('/docs/1/file');
      expect(response.contentType).toBe(type);
    });

    it.each([
      ['a declared length', true],
      ['a streamed body', false],
    ])('getBytes stops at the size cap with %s', async (_name, declared) => {
      // The payload is 65,536 bytes. A cap of 65,535 refuses it and a cap of 65,536 takes it, so
      // the limit itself is still allowed.
      const payload = Buffer.alloc(64 * 1024, 7);
      reset((_q, res) => {
        // With a declared length the size is known before the body is read. Without one Node sends
        // the body in chunks, and the client can find the excess just by counting what arrives.
        res.writeHead(200, {
          'Content-Type': 'application/pdf',
          ...(declared ? { 'Content-Length': String(payload.length) } : {}),
        });
        res.end(payload);
      });
      const client = new ApiClient(`${origin}/api`);
      const refused = await client.getBytes('/docs/1/file', { maxBytes: payload.length - 1 });
      expect(refused.ok).toBe(false);
      expect(refused.data).toBeUndefined();
      expect(refused.error).toBe(DOWNLOAD_TOO_LARGE_ERROR);
      const taken = await client.getBytes('/docs/1/file', { maxBytes: payload.length });
      expect((taken.data as Uint8Array).length).toBe(payload.length);
    });

    // The body does carry an `error` text, yet the result has the generic one: unlike `get`, a
    // failed download reports its status alone.
    it('getBytes never reads a failed body', async () => {
      reset((_q, res) => json(res, 404, { error: 'Document not found' }));
      const response = await new ApiClient(`${origin}/api`).getBytes('/docs/9/file');
      expect(response.statusCode).toBe(404);
      expect(response.data).toBeUndefined();
      expect(response.error).toBe('HTTP 404 Error');
    });

    // A caller's type replaces the default whatever its letter case, and a single `Content-Type`
    // header goes out.
    it.each([
      ['the default type', {}, 'application/octet-stream'],
      ['a caller type in any letter case', { 'content-type': 'image/jpeg' }, 'image/jpeg'],
    ])('putBytes sends the bytes with %s', async (_name, headers, type) => {
      reset((_q, res) => json(res, 200, { received: true }));
      const client = new ApiClient(`${origin}/api`);
      client.token = 'tok-3';
      const response = await client.putBytes('/uploads/7/chunk', new Uint8Array([9, 8, 7]), {
        ...headers,
        'X-Chunk-Index': '0',
      });
      expect(response.data).toEqual({ received: true });
      const request = only();
      expect(request.method).toBe('PUT');
      expect([...request.body]).toEqual([9, 8, 7]);
      // `X-Chunk-Index` is not among the names `appHeaders` keeps, so it does not appear in these
      // lists.
      const contentTypes = appHeaders(request).filter(([name]) => name.toLowerCase() === 'content-type');
      expect(contentTypes).toEqual([['Content-Type', type]]);
      expect(appHeaders(request)).toContainEqual(['Authorization', 'Bearer tok-3']);
      expect(appHeaders(request)).toContainEqual(['Accept', 'application/json']);
    });
  });

  describe('transport failures', () => {
    it('a refused connection completes with status 500 and the failure text', async () => {
      // A server is opened and closed again to obtain a port on which nothing listens. The port is
      // read before closing, because `address()` returns null afterwards.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const port = (closed.address() as AddressInfo).port;
      await new Promise<void>((resolve) => closed.close(() => resolve()));
      const client = new ApiClient(`http://127.0.0.1:${port}/api`);
      for (const response of [await client.get('/x'), await client.getBytes('/x')]) {
        expect(response.statusCode).toBe(500);
        expect(response.data).toBeUndefined();
        // Which of the two texts appears depends on how much of the cause the client passes on, so
        // either is accepted.
        expect(response.error).toMatch(/ECONNREFUSED|fetch failed/);
      }
    });

    it('a connection dropped in the middle of the body is a transport failure', async () => {
      reset((_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '1000' });
        // Sends 15 of the 1000 declared bytes and cuts the socket in the write callback, once that
        // part has been handed over, so the failure falls inside the body and not before the
        // headers.
        res.write('{"items":[1,2,3', () => res.socket?.destroy());
      });
      const client = new ApiClient(`${origin}/api`);
      for (const response of [await client.get('/x'), await client.getBytes('/x')]) {
        expect(response.statusCode).toBe(500);
        expect(response.data).toBeUndefined();
        expect(response.error).toEqual(expect.any(String));
      }
    });

    it('a server that stalls is cut off at the time limit', async () => {
      reset(() => undefined);
      // Both limits are lowered because `get` runs under `timeoutMs` and `getBytes` under
      // `transferTimeoutMs`. These are real timers, and 200 ms reads as `0.2 s` in the error text.
      const client = new ApiClient(`${origin}/api`, { timeoutMs: 200, transferTimeoutMs: 200 });
      const responses = await Promise.all([client.get('/x'), client.getBytes('/x')]);
      for (const response of responses) {
        expect(response.statusCode).toBe(500);
        expect(response.data).toBeUndefined();
        expect(response.error).toBe('Request timed out after 0.2 s');
      }
    });

    // The limit spans the whole exchange: a timer stopped on arrival of the headers would leave
    // this call waiting for the remaining bytes forever.
    it('a body that stalls after the headers is cut off too', async () => {
      reset((_q, res) => {
        res.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': '100' });
        res.write('{"a":');
      });
      const response = await new ApiClient(`${origin}/api`, { timeoutMs: 200 }).get('/x');
      expect(response.error).toBe('Request timed out after 0.2 s');
    });
  });
});

describe('ApiClient time limits', () => {
  // Keeps the abort signals it was given, so a test can check that the client aborted the request
  // even though this `fetch` does not react.
  function hangingFetch() {
    const signals: AbortSignal[] = [];
    const fake = vi.fn((_input: RequestInfo | URL, init?: RequestInit) => {
      if (init?.signal) signals.push(init.signal);
      // Ignores the abort on purpose: the limit must hold anyway.
      return new Promise<Response>(() => undefined);
    });
    return { fake, signals };
  }

  it.each([
    ['a JSON request', (c: ApiClient) => c.get('/x'), 30_000, 'Request timed out after 30 s'],
    [
      'an upload',
      (c: ApiClient) => c.putBytes('/x', new Uint8Array(1)),
      120_000,
      'Request timed out after 120 s',
    ],
    ['a download', (c: ApiClient) => c.getBytes('/x'), 120_000, 'Request timed out after 120 s'],
  ])('%s ends at its default limit and aborts the fetch', async (_name, call, limit, text) => {
    // Must come before the call, or the client's timer would be a real one that
    // `advanceTimersByTimeAsync` cannot move.
    vi.useFakeTimers();
    const { fake, signals } = hangingFetch();
    const client = new ApiClient('https://api.example.com/api', { fetch: fake });
    let settled: ApiResponse | undefined;
    // Not awaited: the call cannot end until the clock is advanced below, so awaiting it here
    // would hang.
    void call(client).then((response) => (settled = response));
    // One millisecond short of the limit, 29,999 ms for the JSON request, the call is still open;
    // the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(limit - 1);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(settled?.statusCode).toBe(500);
    expect(settled?.error).toBe(text);
    expect(signals[0]?.aborted).toBe(true);
  });

  it.each([
    ['a JSON request', (c: ApiClient) => c.get('/x')],
    ['a download', (c: ApiClient) => c.getBytes('/x')],
  ])('%s answered in time leaves no limit running', async (_name, call) => {
    vi.useFakeTimers();
    const signals: AbortSignal[] = [];
    const client = new ApiClient('https://api.example.com/api', {
      fetch: (_input, init) => {
        if (init?.signal) signals.push(init.signal);
        return Promise.resolve(new Response('{"a":1}', { status: 200 }));
      },
    });
    const response = await call(client);
    expect(response.statusCode).toBe(200);
    // 200 s is past both default limits, so a signal that is still not aborted shows that the
    // timer was cleared when the answer came.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(signals[0]?.aborted).toBe(false);
  });
});

describe('ApiClient per-request limits', () => {
  // A limit given with one request takes the place of the client's own, here 120 s instead of the
  // default 30 s.
  it.each([
    ['get', (c: ApiClient) => c.get('/x', { timeoutMs: 120_000 })],
    ['post', (c: ApiClient) => c.post('/ai/chat', { body: { message: 'hi' }, timeoutMs: 120_000 })],
    ['postWithHeaders', (c: ApiClient) => c.postWithHeaders('/x', {}, {}, { timeoutMs: 120_000 })],
  ])('%s waits as long as it is told, beyond the client limit', async (_name, call) => {
    vi.useFakeTimers();
    let answer: ((r: Response) => void) | undefined;
    const client = new ApiClient('https://api.example.com/api', {
      // Hands `resolve` out to the test, which can then answer at a moment of its choosing.
      fetch: () => new Promise<Response>((resolve) => (answer = resolve)),
    });
    let settled: ApiResponse | undefined;
    void call(client).then((response) => (settled = response));
    // A stalled answer that arrives after 45 s is still taken.
    await vi.advanceTimersByTimeAsync(45_000);
    // At 45 s the default limit of 30 s has already passed, so a call still open here is running
    // under its own limit.
    expect(settled).toBeUndefined();
    answer?.(new Response('{"content":"late"}', { status: 200 }));
    // Advancing by zero lets the pending promises run, so the body is read and `settled` is filled
    // before the check.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled?.data).toEqual({ content: 'late' });
  });

  it('a request told a limit ends at it, and one left alone at the client limit', async () => {
    vi.useFakeTimers();
    const client = new ApiClient('https://api.example.com/api', {
      fetch: () => new Promise<Response>(() => undefined),
    });
    // Both requests start at the same moment on one client, so a limit leaking from one to the
    // other would change when or how one of them ends.
    const told = client.post('/ai/chat', { timeoutMs: 120_000 });
    const plain = client.post('/x');
    const results: string[] = [];
    void told.then((r) => results.push(`told ${r.error}`));
    void plain.then((r) => results.push(`plain ${r.error}`));
    // At 119,999 ms the plain request has long ended at 30 s while the other still waits; one more
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(119_999);
    expect(results).toEqual(['plain Request timed out after 30 s']);
    await vi.advanceTimersByTimeAsync(1);
    expect(results).toEqual(['plain Request timed out after 30 s', 'told Request timed out after 120 s']);
  });
});

describe('ApiClient refused tokens', () => {
  function clientAnswering(status: number) {
    const refused: string[] = [];
    const client = new ApiClient('https://api.example.com/api', {
      fetch: () =>
        Promise.resolve(
          new Response('{"error":"invalid_token"}', {
            status,
            headers: { 'Content-Type': 'application/json' },
          }),
        ),
    });
    // Notes the token with the path as the caller gave it, without the base path: `tok-1 /loads`,
    // not `tok-1 /api/loads`.
    client.onUnauthorized = (token, path) => refused.push(`${token} ${path}`);
    return { client, refused };
  }

  // JSON requests, downloads and uploads are each tried, as a download handles a failed reply
  // differently and could miss the notice.
  it('tells the listener of a 401 to a request that carried a token, by every kind of call', async () => {
    const { client, refused } = clientAnswering(401);
    client.token = 'tok-1';
    const response = await client.get('/loads');
    await client.getBytes('/docs/1');
    await client.putBytes('/up', new Uint8Array(1));
    expect(response.statusCode).toBe(401);
    expect(response.error).toBe('invalid_token');
    expect(refused).toEqual(['tok-1 /loads', 'tok-1 /docs/1', 'tok-1 /up']);
  });

  // The listener gets the token that was actually sent, `older`, without its `Bearer` prefix, and
  // not the client's `current`. It can thus tell a late refusal of a former session from one of
  // the session in use. The header is found in lower case as well.
  it('names the token a request carried in its own header', async () => {
    const { client, refused } = clientAnswering(401);
    client.token = 'current';
    await client.postWithHeaders('/auth/logout', undefined, { authorization: 'Bearer older' });
    expect(refused).toEqual(['older /auth/logout']);
  });

  // Without a token there is nothing to refuse, and a 403 or a 500 says nothing about whether the
  // token is still valid; reporting them could end a working session.
  it.each([
    ['a 401 without a token', 401, undefined],
    ['a 403 with a token', 403, 'tok'],
    ['a 500 with a token', 500, 'tok'],
  ])('stays quiet for %s', async (_name, status, token) => {
    const { client, refused } = clientAnswering(status);
    client.token = token;
    await client.get('/x');
    expect(refused).toEqual([]);
  });

  // The listener's exception must neither reject the call nor turn the 401 into a 500 like a
  // transport failure.
  it('a listener that throws leaves the reply as it was', async () => {
    const { client } = clientAnswering(401);
    client.token = 'tok';
    client.onUnauthorized = () => {
      throw new Error('boom');
    };
    await expect(client.get('/x')).resolves.toMatchObject({ statusCode: 401 });
  });
});

describe('isBackendUrl', () => {
  const client = new ApiClient('https://api.example.com/api');

  // The URL is judged after parsing, not as text: port 443 is the https default and counts as the
  // same origin, while `/api/../x` becomes `/x` and falls outside the base. Scheme, host and port
  // must match, user info rules a URL out even on the right host, and `/apiary` is not under
  // `/api`. Relative or unparsable text gives false instead of throwing.
  it.each([
    ['https://api.example.com/api/media/1.jpg', true],
    ['https://api.example.com:443/api/x', true],
    ['https://api.example.com/api', true],
    ['https://api.example.com/uploads/x.mp4', false],
    ['https://api.example.com/api/../x', false],
    ['https://api.example.com/apiary/x', false],
    ['https://user:pw@api.example.com/api/x', false],
    ['https://cdn.example.com/x.jpg', false],
    ['https://api.example.com.evil.example/x', false],
    ['https://api.example.com@evil.example/x', false],
    ['http://api.example.com/x', false],
    ['https://api.example.com:8443/x', false],
    ['/relative/path.jpg', false],
    ['not a url', false],
    ['javascript:alert(1)', false],
  ])('%s → %s', (url, expected) => {
    expect(isBackendUrl(client, url)).toBe(expected);
  });

  it('accepts what resolveUri gives', () => {
    // Takes a URL object as well as a string, and keeps the two functions in step: what one
    // builds, the other must recognise.
    expect(isBackendUrl(client, client.resolveUri('/media/2.jpg'))).toBe(true);
  });
});
