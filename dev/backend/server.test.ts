/*
 * Starts one real backend over HTTPS on a temporary site folder and checks it from outside with
 * HTTP requests: API routing, the control API, injected faults, idempotency keys, static files and
 * their compressed copies. The tests share that backend, and a reset before each one puts back the
 * start fixtures and empties the request log. Control calls go to /__control and API calls to /api
 * on the same port. The counter behind /made lives in this process, so a test can read directly
 * how often the route ran.
 */
import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { jsonRequest, rawRequest } from './client';
import { json, type RouteModule } from './router';
import { chooseEncoding, startDevBackend, type DevBackend, type LoggedRequest } from './server';
import { healthRoutes } from './routes/health';

const CSP = "default-src 'self'; script-src 'self'; connect-src 'self' https://127.0.0.1:1";

// Test routes: one reads the fixtures of an area, one echoes what it was sent, one counts.
let made = 0;
/**
 * These routes make the backend's inner state visible from outside: /fixtures shows the store,
 * /echo shows what the handler received, and /made gives a new id on each accepted run, so two
 * equal answers mean the route did not run twice.
 */
const testRoutes: RouteModule = (router) => {
  router.get('/fixtures/:area', (req, store) => json(200, store.data[req.params.area!] ?? null));
  router.post('/made', (req) => {
    // The body is undefined when none could be read, hence the optional access; only an exact true
    // asks for the refusal, and a refusal leaves the counter alone.
    const refused = (req.body as { refuse?: boolean } | undefined)?.refuse === true;
    return refused ? json(422, { error: 'refused' }) : json(201, { id: ++made });
  });
  router.post('/echo/:id', (req) =>
    json(201, {
      id: req.params.id,
      body: req.body ?? null,
      token: req.bearerToken ?? null,
      q: req.query.get('q'),
    }),
  );
  router.get('/boom', () => {
    throw new Error('handler failed on purpose');
  });
};

/**
 * Both are set in beforeAll, so they can be read only inside hooks and tests, not while the
 * describe blocks are being collected.
 */
let site: string;
let backend: DevBackend;

/**
 * Two hundred similar texts make the script repetitive enough for both compressed copies to be
 * smaller than the plain file, which a test below relies on.
 */
const APP_SCRIPT = `export const texts = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `text ${i}`))};`;

/**
 * Sends a JSON body even when the call needs no data, because the control API answers 415 to a
 * POST that is not JSON, /reset included.
 */
async function control(path: string, body: unknown = {}, method = 'POST'): Promise<unknown> {
  return jsonRequest(`${backend.url}/__control${path}`, { method, json: body });
}

async function loggedRequests(): Promise<LoggedRequest[]> {
  return (await jsonRequest(`${backend.url}/__control/requests`)) as LoggedRequest[];
}

beforeAll(async () => {
  // The served folder is a subfolder of the temporary root, which leaves room for a file beside it
  // that must not be reachable through the server.
  const root = await mkdtemp(join(tmpdir(), 'kestrun-backend-'));
  site = join(root, 'site');
  await mkdir(join(site, 'assets'), { recursive: true });
  await writeFile(
    join(site, 'index.html'),
    `<!doctype html><html><head><meta http-equiv="Content-Security-Policy" content="${CSP}" /><title>Kestrun</title></head><body><div id="root"></div></body></html>`,
  );
  await writeFile(join(site, 'sw.js'), 'self.addEventListener("fetch", () => {});');
  await writeFile(join(site, 'assets', 'index-abc123.js'), 'export {};');
  await writeFile(join(site, 'manifest.webmanifest'), '{}');
  // A built script with the build's compressed copies, and one with a gzip copy only.
  await writeFile(join(site, 'assets', 'app-def456.js'), APP_SCRIPT);
  // The copies are found by name, the script's own name plus .br or .gz. They must be made from
  // the same text as the script, since the tests unpack them and compare.
  await writeFile(join(site, 'assets', 'app-def456.js.br'), brotliCompressSync(APP_SCRIPT));
  await writeFile(join(site, 'assets', 'app-def456.js.gz'), gzipSync(APP_SCRIPT));
  await writeFile(join(site, 'assets', 'old-789.js'), APP_SCRIPT);
  await writeFile(join(site, 'assets', 'old-789.js.gz'), gzipSync(APP_SCRIPT));
  await writeFile(join(root, 'secret.txt'), 'not for the browser');
  backend = await startDevBackend({
    staticDir: site,
    routes: [healthRoutes, testRoutes],
    seed: { trips: [{ id: 1 }] },
  });
});

afterAll(async () => {
  await backend.close();
  // Goes up one level to remove the whole temporary root, including secret.txt, and not just the
  // site folder.
  await rm(join(site, '..'), { recursive: true, force: true });
});

beforeEach(async () => {
  // Without this, fixtures, logged requests and remembered idempotency keys would carry over
  // between tests; several reuse the key k-1 or count the log from zero. The made counter is not
  // reset.
  await control('/reset');
});

describe('the API', () => {
  it('answers the health check on 127.0.0.1 over HTTPS', async () => {
    expect(backend.url).toMatch(/^https:\/\/127\.0\.0\.1:\d+$/);
    expect(backend.apiBaseUrl).toBe(`${backend.url}/api`);
    const res = await rawRequest(`${backend.apiBaseUrl}/health`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(res.text)).toEqual({ ok: true });
  });

  it('hands parameters, query, JSON body and bearer token to the handler', async () => {
    const res = await rawRequest(`${backend.apiBaseUrl}/echo/7?q=a%20b`, {
      method: 'POST',
      json: { name: 'Sam' },
      headers: { authorization: 'Bearer tok-1' },
    });
    expect(res.status).toBe(201);
    expect(JSON.parse(res.text)).toEqual({ id: '7', body: { name: 'Sam' }, token: 'tok-1', q: 'a b' });
  });

  // /echo/7 exists for POST only, so GET gives 405 and not 404. The 500 reply carries a fixed
  // code, not the message of the error thrown by the handler.
  it.each([
    ['GET', '/nowhere', 404, { error: 'not_found' }],
    ['GET', '/echo/7', 405, { error: 'method_not_allowed' }],
    ['GET', '/boom', 500, { error: 'internal_error' }],
  ])('%s %s answers %i', async (method, path, status, body) => {
    const res = await rawRequest(`${backend.apiBaseUrl}${path}`, { method });
    expect(res.status).toBe(status);
    expect(JSON.parse(res.text)).toEqual(body);
  });

  // Broken JSON does not stop the request: the route still runs, and its own fallback turns the
  // absent body into null.
  it('gives a handler no body when the JSON is malformed', async () => {
    const res = await rawRequest(`${backend.apiBaseUrl}/echo/1`, {
      method: 'POST',
      text: '{"name":',
      headers: { 'content-type': 'application/json' },
    });
    expect(JSON.parse(res.text)).toMatchObject({ body: null });
  });
});

describe('the control API', () => {
  it('logs every API request with method, path, query, headers and body', async () => {
    await rawRequest(`${backend.apiBaseUrl}/echo/3?q=1&q=2&lang=es`, {
      method: 'POST',
      json: { a: [1, 2] },
      headers: { 'accept-language': 'es', 'x-device-id': 'ab'.repeat(32) },
    });
    await rawRequest(`${backend.apiBaseUrl}/echo/4`, { method: 'POST', text: 'plain words' });
    const log = await loggedRequests();
    // Control calls are not logged themselves, so the two echo requests are the whole log, oldest
    // first.
    expect(log).toHaveLength(2);
    // A query name given twice is logged as a list, as q is here, while a name given once stays a
    // plain text. The handler, by contrast, reads a single value through URLSearchParams.
    expect(log[0]).toMatchObject({
      method: 'POST',
      path: '/echo/3',
      query: { q: ['1', '2'], lang: 'es' },
      body: { a: [1, 2] },
      headers: {
        'accept-language': 'es',
        'x-device-id': 'ab'.repeat(32),
        'content-type': 'application/json',
      },
    });
    // A body that is not JSON is kept as text in bodyText, with body null, so the log loses
    // nothing of what was sent.
    expect(log[1]).toMatchObject({ path: '/echo/4', body: null, bodyText: 'plain words' });
    await control('/requests', {}, 'DELETE');
    expect(await loggedRequests()).toEqual([]);
  });

  it('merges seed data and goes back to the start seed on reset', async () => {
    const fixtures = async (area: string) => jsonRequest(`${backend.apiBaseUrl}/fixtures/${area}`);
    expect(await fixtures('trips')).toEqual([{ id: 1 }]);
    // Seeding merges by area: a named area is replaced as a whole, so trip 1 is gone and not
    // joined by trip 2, while areas that are not named stay as they were.
    await control('/seed', { trips: [{ id: 2 }], weather: { alerts_on: true } });
    expect(await fixtures('trips')).toEqual([{ id: 2 }]);
    expect(await fixtures('weather')).toEqual({ alerts_on: true });
    const accounts = (await fixtures('accounts')) as { account_type: string }[];
    // Neither the start seed nor the call above names accounts, so these four are sample accounts
    // the backend supplies itself.
    expect(accounts).toHaveLength(4);
    await control('/reset');
    expect(await fixtures('trips')).toEqual([{ id: 1 }]);
    // The weather area came from the control call alone. After the reset it is absent, which the
    // fixtures route reports as null.
    expect(await fixtures('weather')).toBeNull();
  });

  // A content type other than JSON gives 415 even if the text would parse. With the right type,
  // text that does not parse, a list in place of an object, or an unknown fault kind gives 400.
  it.each([
    ['POST', '/seed', { text: '{}', headers: { 'content-type': 'text/plain' } }, 415],
    ['POST', '/reset', { text: '' }, 415],
    ['POST', '/seed', { json: [1, 2] }, 400],
    ['POST', '/seed', { text: '{"a":', headers: { 'content-type': 'application/json' } }, 400],
    ['POST', '/fail', { json: { path: '/health', kind: 'explode' } }, 400],
    ['GET', '/nothing', {}, 404],
  ])('%s %s with a bad request answers %i', async (method, path, options, status) => {
    const res = await rawRequest(`${backend.url}/__control${path}`, { method, ...options });
    expect(res.status).toBe(status);
  });
});

describe('faults', () => {
  // The rows without a status show the defaults: 500 for a status fault and 200 for an html fault,
  // which imitates a page arriving where JSON was expected.
  it.each([
    [
      { kind: 'status', status: 503, body: { error: 'maintenance' } },
      503,
      'application/json',
      '{"error":"maintenance"}',
    ],
    [{ kind: 'status' }, 500, undefined, ''],
    [{ kind: 'html', status: 502 }, 502, 'text/html', '<!doctype html>'],
    [{ kind: 'html' }, 200, 'text/html', '<!doctype html>'],
  ])('%j answers %i', async (fault, status, type, start) => {
    await control('/fail', { path: '/health', ...fault });
    const res = await rawRequest(`${backend.apiBaseUrl}/health`);
    expect(res.status).toBe(status);
    // The bare status fault has no expected type, so its content type is left unchecked.
    if (type) expect(res.headers['content-type']).toContain(type);
    expect(res.text.startsWith(start)).toBe(true);
    // A fault set without times is used up by one request, so the next one reaches the real route.
    expect((await rawRequest(`${backend.apiBaseUrl}/health`)).status).toBe(200);
  });

  it('answers malformed JSON with a JSON content type', async () => {
    await control('/fail', { path: '/health', kind: 'malformed_json' });
    const res = await rawRequest(`${backend.apiBaseUrl}/health`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toContain('application/json');
    expect(() => JSON.parse(res.text) as unknown).toThrow();
  });

  it('fails only the matching method and path, as many times as asked', async () => {
    // The method is matched regardless of case, and the path is a route pattern, so /echo/:id also
    // covers /echo/5. The health request in between must not use up one of the two failures: the
    // posts then give 429, 429 and 201.
    await control('/fail', { method: 'post', path: '/echo/:id', times: 2, kind: 'status', status: 429 });
    const post = () => rawRequest(`${backend.apiBaseUrl}/echo/5`, { method: 'POST', json: {} });
    expect((await rawRequest(`${backend.apiBaseUrl}/health`)).status).toBe(200);
    expect((await post()).status).toBe(429);
    expect((await post()).status).toBe(429);
    expect((await post()).status).toBe(201);
    // A failed request is still logged: the app did send it.
    expect((await loggedRequests()).map((r) => r.path)).toEqual(['/health', '/echo/5', '/echo/5', '/echo/5']);
  });

  it('cuts the connection in the middle of the reply on "drop"', async () => {
    await control('/fail', { path: '/health', kind: 'drop' });
    await expect(rawRequest(`${backend.apiBaseUrl}/health`)).rejects.toThrow();
    expect((await rawRequest(`${backend.apiBaseUrl}/health`)).status).toBe(200);
  });

  describe('Idempotency-Key', () => {
    // Gives status and parsed body as a pair, so one comparison covers both. An undefined key
    // leaves the header out altogether instead of sending it empty.
    const make = (key: string | undefined, token = 'tok-a', body: unknown = {}) =>
      rawRequest(`${backend.apiBaseUrl}/made`, {
        method: 'POST',
        json: body,
        headers: {
          authorization: `Bearer ${token}`,
          ...(key === undefined ? {} : { 'idempotency-key': key }),
        },
      }).then((res) => [res.status, JSON.parse(res.text) as unknown]);

    it('answers a repeated key with the first answer, without running the route again', async () => {
      const first = await make('k-1');
      expect(await make('k-1')).toEqual(first);
      expect(await make('k-2')).not.toEqual(first);
      // Without a key nothing is remembered, so each of the two calls runs the route and gets its
      // own id.
      expect(await make(undefined)).not.toEqual(await make(undefined));
    });

    it('keeps a key to its caller and forgets every key on reset', async () => {
      const first = await make('k-1', 'tok-a');
      expect(await make('k-1', 'tok-b')).not.toEqual(first);
      await control('/reset');
      // Because the counter runs on through the reset, a new run must give a new id. If the first
      // answer was id n, the other caller got n+1 and this call gets n+2; an answer of n would
      // mean the key had survived.
      expect(await make('k-1', 'tok-a')).not.toEqual(first);
    });

    // Only the 422 came back for k-1 so far. Had it been stored, the second call would get the
    // refusal again although its body no longer asks for one.
    it('keeps no refusal, so the same request may go again', async () => {
      expect(await make('k-1', 'tok-a', { refuse: true })).toEqual([422, { error: 'refused' }]);
      expect((await make('k-1', 'tok-a'))[0]).toBe(201);
    });

    it('saves a request whose reply is lost, and answers its repeat with what was saved', async () => {
      await control('/fail', { path: '/made', kind: 'lost_reply' });
      // Earlier tests have already raised the counter, so the expected ids are worked out from its
      // present value, not from zero.
      const before = made;
      await expect(make('k-lost')).rejects.toThrow();
      // The lost_reply fault differs from drop in that the handler is known to have run: the count
      // has gone up although the caller saw only a broken connection. The repeat must then return
      // that id and leave the count unchanged.
      expect(made).toBe(before + 1);
      expect(await make('k-lost')).toEqual([201, { id: before + 1 }]);
      expect(made).toBe(before + 1);
    });
  });

  it('never answers a stalled request until reset, while others are answered', async () => {
    await control('/fail', { path: '/health', kind: 'stall' });
    let outcome = 'pending';
    // Both outcomes are handled at once, so the later failure is not an unhandled rejection and
    // awaiting this promise cannot throw. The fault applies to one request, so this one must
    // arrive before the next health check is sent; hence the wait for the log.
    const stalled = rawRequest(`${backend.apiBaseUrl}/health`).then(
      () => (outcome = 'answered'),
      () => (outcome = 'failed'),
    );
    // The stalled request is logged before any later one is answered.
    await expect.poll(async () => (await loggedRequests()).length).toBe(1);
    expect((await rawRequest(`${backend.apiBaseUrl}/health`)).status).toBe(200);
    expect(outcome).toBe('pending');
    // Reset ends the held connection, which the client sees as a failure. Without it the await
    // below would not finish.
    await control('/reset');
    await stalled;
    expect(outcome).toBe('failed');
  });
});

describe('the app files', () => {
  it('serves index.html for / with the page CSP as header, no framing and no caching', async () => {
    const res = await rawRequest(`${backend.url}/`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    // The policy is taken from the page's own meta tag and extended. Browsers ignore
    // frame-ancestors in a meta tag, so it has to be sent as a header.
    expect(res.headers['content-security-policy']).toBe(`${CSP}; frame-ancestors 'none'`);
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.text).toContain('<title>Kestrun</title>');
  });

  // Only the script under /assets, with a hash in its name, may be cached for good. The service
  // worker and the manifest keep their names when their content changes, so they must be
  // revalidated.
  it.each([
    ['/sw.js', 'text/javascript; charset=utf-8', 'no-cache'],
    ['/assets/index-abc123.js', 'text/javascript; charset=utf-8', 'immutable'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8', 'no-cache'],
  ])('serves %s as %s', async (path, type, cache) => {
    const res = await rawRequest(`${backend.url}${path}`);
    expect(res.status).toBe(200);
    expect(res.headers['content-type']).toBe(type);
    expect(res.headers['cache-control']).toContain(cache);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['content-security-policy']).toBeUndefined();
  });

  // With the slash written as %2f, the dot segments are not resolved as part of the URL, so the
  // server has to deal with them after decoding. A folder counts as not found, while a broken
  // percent sequence or a null character is a bad request.
  it.each([
    ['/missing.js', 404],
    ['/assets', 404],
    ['/..%2fsecret.txt', 404],
    ['/assets/..%2f..%2fsecret.txt', 404],
    ['/%E0%A4%A', 400],
    ['/index.html%00.js', 400],
  ])('refuses %s with %i', async (path, status) => {
    const res = await rawRequest(`${backend.url}${path}`);
    expect(res.status).toBe(status);
    expect(res.text).not.toContain('not for the browser');
  });

  it('answers HEAD without a body and refuses other methods', async () => {
    const head = await rawRequest(`${backend.url}/`, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.text).toBe('');
    expect((await rawRequest(`${backend.url}/`, { method: 'POST', text: 'x' })).status).toBe(405);
  });
});

describe('compressed copies', () => {
  const script = '/assets/app-def456.js';

  // Weight decides before anything else, and the order in the header does not count: "gzip, br"
  // still gets br. In "br;q=0, *;q=0.1" Brotli is ruled out by name, so the star can only bring
  // gzip.
  it.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, br', 'br'],
    ['gzip;q=1.0, br;q=0.5', 'gzip'],
    ['GZIP', 'gzip'],
    ['*', 'br'],
    ['br;q=0, *;q=0.1', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, encoding) => {
    const res = await rawRequest(`${backend.url}${script}`, { headers: { 'accept-encoding': accept } });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    // Vary is expected on the plain reply too, since a cache must not hand that reply to a client
    // that would have got a compressed copy, or the reverse.
    expect(res.headers['vary']).toBe('Accept-Encoding');
    expect(res.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The client leaves the bytes as received, so the length must be that of the compressed copy,
    // not of the script it unpacks to.
    expect(Number(res.headers['content-length'])).toBe(res.bytes.length);
    const decoded =
      encoding === 'br'
        ? brotliDecompressSync(res.bytes)
        : encoding === 'gzip'
          ? gunzipSync(res.bytes)
          : res.bytes;
    expect(decoded.toString('utf8')).toBe(APP_SCRIPT);
    if (encoding !== undefined) expect(res.bytes.length).toBeLessThan(APP_SCRIPT.length);
  });

  it('sends the plain file when the copy the client takes is not there, and no Vary without copies', async () => {
    const onlyGzip = await rawRequest(`${backend.url}/assets/old-789.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(onlyGzip.headers['content-encoding']).toBeUndefined();
    expect(onlyGzip.text).toBe(APP_SCRIPT);
    // A gzip copy exists, so another client could get a different reply from the same address, and
    // Vary is needed although this reply is plain.
    expect(onlyGzip.headers['vary']).toBe('Accept-Encoding');
    const none = await rawRequest(`${backend.url}/assets/index-abc123.js`, {
      headers: { 'accept-encoding': 'br' },
    });
    expect(none.headers['content-encoding']).toBeUndefined();
    expect(none.headers['vary']).toBeUndefined();
    expect(none.text).toBe('export {};');
  });

  it('answers HEAD with the headers of the copy it would send', async () => {
    const res = await rawRequest(`${backend.url}${script}`, {
      method: 'HEAD',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(res.headers['content-encoding']).toBe('gzip');
    // Compressing the same text again with the same settings gives the length of the copy on disk;
    // the plain script's length would be wrong here.
    expect(Number(res.headers['content-length'])).toBe(gzipSync(APP_SCRIPT).length);
    expect(res.text).toBe('');
  });

  // Each copy needs its own tag. With a shared one, a client holding the Brotli bytes would get
  // 304 when asking for gzip and go on using bytes in the wrong encoding.
  it('revalidates by ETag, one per copy', async () => {
    const br = await rawRequest(`${backend.url}${script}`, { headers: { 'accept-encoding': 'br' } });
    const plain = await rawRequest(`${backend.url}${script}`);
    expect(br.headers.etag).toBeTruthy();
    expect(br.headers.etag).not.toBe(plain.headers.etag);
    const again = await rawRequest(`${backend.url}${script}`, {
      headers: { 'accept-encoding': 'br', 'if-none-match': br.headers.etag! },
    });
    expect(again.status).toBe(304);
    expect(again.text).toBe('');
    expect(again.headers['content-encoding']).toBe('br');
    const other = await rawRequest(`${backend.url}${script}`, {
      headers: { 'accept-encoding': 'gzip', 'if-none-match': br.headers.etag! },
    });
    expect(other.status).toBe(200);
    expect(other.headers['content-encoding']).toBe('gzip');
  });

  // The map's keys name the copies that exist. A higher weight wins over the preference for
  // Brotli, as 0.9 against 0.8 shows, and that preference only breaks ties. The name x-gzip counts
  // as gzip, and an unreadable weight does not rule an encoding out. Without a header or without
  // copies there is nothing to choose.
  it('weighs the encodings by their q-values, Brotli first at equal weight', () => {
    const both = new Map([
      ['br', 1],
      ['gzip', 1],
    ] as const);
    expect(chooseEncoding('gzip;q=0.9, br;q=0.8', both)).toBe('gzip');
    expect(chooseEncoding('gzip;q=0.8, br;q=0.8', both)).toBe('br');
    expect(chooseEncoding('x-gzip', both)).toBe('gzip');
    expect(chooseEncoding('br;q=nonsense', both)).toBe('br');
    expect(chooseEncoding(undefined, both)).toBeUndefined();
    expect(chooseEncoding('br, gzip', new Map())).toBeUndefined();
  });
});

// The first start finds a port and the second asks for the same number, which works only if close
// has released it. No routes are passed here, yet /health answers, so it belongs to the default
// routes.
it('takes the port it is given and frees it on close', async () => {
  const other = await startDevBackend({ staticDir: site });
  await other.close();
  const again = await startDevBackend({ staticDir: site, port: other.port });
  expect(again.port).toBe(other.port);
  expect(JSON.parse((await rawRequest(`${again.apiBaseUrl}/health`)).text)).toEqual({ ok: true });
  await again.close();
});
