/*
 * Serves a built web app and an in-memory API from one HTTPS origin on the loopback address.
 * Requests are sorted by path: API and map service calls are read, logged, checked for a planned
 * fault, routed and answered; control calls inspect or change that same state; other paths are
 * read from the static folder. One server object holds the fixtures, request log, faults,
 * idempotency keys and open sockets, so a control call shapes what later API calls meet. Starting
 * resolves only once the port is bound, and closing cuts connections that are still open.
 */
import { createServer, type Server } from 'node:https';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { readFile, stat } from 'node:fs/promises';
import type { Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { FaultTable, parseFaultSpec, type FaultSpec } from './faults';
import { IdempotencyKeys } from './idempotency';
import { buildRouter, routeModules } from './routes/index';
import { MAP_SERVICES_PREFIX, mapServiceRoutes } from './routes/map-services';
import type { ApiReply, ApiRequest, RouteModule, Router } from './router';
import { isPlainObject, Store } from './store';
import { loopbackIdentity } from './tls';
import { dispatchSampleLoad } from './world/dispatch';

const HOST = '127.0.0.1';
/**
 * A body of exactly 32 MiB still passes; one byte more is answered with 413.
 */
const MAX_BODY_BYTES = 32 * 1024 * 1024;
/**
 * Beyond this the oldest entries are dropped, so the first entry's seq can be above 1.
 */
const MAX_LOGGED_REQUESTS = 10_000;
const MAX_LOGGED_TEXT = 64 * 1024;

export interface DevBackendOptions {
  /** 0 (the default) takes a free port. */
  port?: number;
  /** The built app; "dist" when omitted. */
  staticDir?: string;
  /** Merged over the default fixtures; `reset` goes back to the result. */
  seed?: Record<string, unknown>;
  /** The API's route modules; every area when omitted. */
  routes?: readonly RouteModule[];
}

export interface DevBackend {
  /** The origin, e.g. "https://127.0.0.1:8443". */
  readonly url: string;
  /** The base URL the app is built with: `url` + "/api". */
  readonly apiBaseUrl: string;
  readonly port: number;
  close(): Promise<void>;
}

/** One API request as received, for tests to check what the app sent. */
export interface LoggedRequest {
  /**
   * Counts up from 1 over the server's whole life; a reset empties the log but does not restart
   * the numbers.
   */
  seq: number;
  method: string;
  /** Below "/api"; the map services' requests keep their whole path ("/map-services/…"). */
  path: string;
  /**
   * A name given once maps to a string, a repeated one to an array in the order sent.
   */
  query: Record<string, string | string[]>;
  headers: Record<string, string>;
  /** The decoded JSON body, or null. */
  body: unknown;
  /** The body as text when it is not JSON (cut at 64 KiB). */
  bodyText?: string;
}

/**
 * Keyed by lower-case extension with its dot. Other extensions go out as application/octet-stream,
 * and nosniff keeps browsers from guessing better.
 */
const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.mp3': 'audio/mpeg',
  '.mp4': 'video/mp4',
  '.pbf': 'application/x-protobuf',
};

const FRAME_ANCESTORS = "frame-ancestors 'none'";

/**
 * Spread first into each reply's headers, so a later entry of the same name wins.
 */
const baseHeaders = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
};

/**
 * The "::ffff:" form is how a dual-stack socket reports an IPv4 peer. A socket that is already
 * gone has no address and counts as not loopback.
 */
function isLoopback(address: string | undefined): boolean {
  return address === '127.0.0.1' || address === '::ffff:127.0.0.1' || address === '::1';
}

function flatHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (value !== undefined) out[name] = Array.isArray(value) ? value.join(', ') : value;
  }
  return out;
}

/**
 * "a=1&b=2&a=3" becomes { a: ['1', '3'], b: '2' }; the Set visits a repeated name once.
 */
function queryRecord(query: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const key of new Set(query.keys())) {
    const all = query.getAll(key);
    out[key] = all.length === 1 ? all[0]! : all;
  }
  return out;
}

/**
 * Parameters and case are ignored: "application/json; charset=utf-8" and
 * "application/problem+json" both pass, a missing type does not.
 */
function isJsonType(contentType: string | undefined): boolean {
  const media = (contentType ?? '').split(';')[0]!.trim().toLowerCase();
  return media === 'application/json' || media.endsWith('+json');
}

/**
 * The ok flag keeps a valid JSON null apart from text that does not parse.
 */
function parseJson(text: string): { ok: true; value: unknown } | { ok: false } {
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

/** Reads the body; undefined when it is larger than the limit. */
function readBody(req: IncomingMessage): Promise<Buffer | undefined> {
  return new Promise((resolvePromise, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Chunks past the limit are counted but not kept. Memory stays bounded while the upload is
      // still read to its end, so the client can finish sending and receive the 413.
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    // An empty body resolves to an empty buffer, so undefined means "too large" and nothing else.
    req.on('end', () => resolvePromise(size > MAX_BODY_BYTES ? undefined : Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

function sendJson(
  res: ServerResponse,
  status: number,
  body?: unknown,
  extra: Record<string, string> = {},
): void {
  // An undefined body sends no content and no content type, while null is sent as the JSON text
  // "null".
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, {
    ...baseHeaders,
    'cache-control': 'no-store',
    ...(body === undefined ? {} : { 'content-type': 'application/json; charset=utf-8' }),
    'content-length': String(Buffer.byteLength(text)),
    ...extra,
  });
  res.end(text);
}

function sendText(res: ServerResponse, status: number, contentType: string, text: string): void {
  res.writeHead(status, {
    ...baseHeaders,
    'cache-control': 'no-store',
    'content-type': contentType,
    'content-length': String(Buffer.byteLength(text)),
  });
  res.end(text);
}

/** The page's own Content-Security-Policy, read from its meta element, so the header adds nothing to it. */
function metaCsp(html: string): string | undefined {
  const tag = /<meta\s[^>]*http-equiv=["']Content-Security-Policy["'][^>]*>/i.exec(html)?.[0];
  // Only a double-quoted value is taken, because a policy itself contains single quotes, as in
  // 'self'. The leading whitespace keeps names such as data-content from matching.
  const content = tag ? /\scontent="([^"]*)"/i.exec(tag)?.[1] : undefined;
  // "&amp;" must be decoded last: "&amp;lt;" stands for the text "&lt;", and decoding it first
  // would turn that into "<".
  return content
    ?.replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

type Encoding = 'br' | 'gzip';
/**
 * For a compressed copy, info describes the copy and not the original; the ETag is built from it.
 */
type StoredFile = { path: string; info: Stats };

/**
 * The order matters: chooseEncoding walks this list and keeps the earlier entry on a tie.
 */
const encodingSuffixes: readonly (readonly [Encoding, string])[] = [
  ['br', '.br'],
  ['gzip', '.gz'],
];

/** The compressed copies of a built file that lie next to it. */
async function compressedVariants(file: string): Promise<Map<Encoding, StoredFile>> {
  const found = new Map<Encoding, StoredFile>();
  for (const [encoding, suffix] of encodingSuffixes) {
    const path = file + suffix;
    // A missing copy makes stat reject; that just means this encoding is not offered.
    const info = await stat(path).catch(() => undefined);
    if (info?.isFile()) found.set(encoding, { path, info });
  }
  return found;
}

/**
 * The encoding to send: the one the client weighs highest among those on disk, Brotli before gzip
 * at equal weight; none when the client accepts neither ("q=0" refuses, "*" stands for the rest).
 */
export function chooseEncoding(
  acceptEncoding: string | undefined,
  available: ReadonlyMap<Encoding, unknown>,
): Encoding | undefined {
  const weights = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [token, ...params] = part.split(';').map((p) => p.trim().toLowerCase());
    if (!token) continue;
    // An encoding named without a usable q weighs 1. "q=1.5" is capped to 1, and "q=0.12345" has
    // too many digits to match, so it leaves the weight at 1.
    let q = 1;
    for (const param of params) {
      const m = /^q=([01](?:\.\d{0,3})?)$/.exec(param);
      if (m) q = Math.min(1, Number(m[1]));
    }
    weights.set(token, q);
  }
  // The encoding's own entry decides first, then the old alias x-gzip, then "*". An explicit 0 is
  // not undefined, so "*" cannot override it: "br;q=0, *" gives br 0 and gzip 1.
  const weightOf = (encoding: Encoding) =>
    weights.get(encoding) ??
    (encoding === 'gzip' ? weights.get('x-gzip') : undefined) ??
    weights.get('*') ??
    0;
  let best: Encoding | undefined;
  for (const [encoding] of encodingSuffixes) {
    if (!available.has(encoding)) continue;
    const q = weightOf(encoding);
    // For "gzip, br;q=0.5" br is taken first at 0.5 and gzip then replaces it at 1. For "gzip, br"
    // both weigh 1, and the strict comparison keeps br.
    if (q > 0 && (best === undefined || q > weightOf(best))) best = encoding;
  }
  return best;
}

function ifNoneMatch(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  // The weak mark is removed from both sides, as If-None-Match asks for weak comparison.
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

/**
 * As a production host caches: names under assets/ carry a hash of their content, so they never
 * change; the page and the service worker are checked at every load, so a release is picked up.
 */
function cacheControlOf(name: string): string {
  // The name comes without its leading slash. "no-cache" still lets the browser store the file,
  // but it must ask again with the ETag before each use; 31536000 seconds are 365 days.
  return name.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Starts a reply and cuts the connection in the middle of its body. */
function dropMidReply(res: ServerResponse): void {
  // These 23 bytes go out under a content-length of 4096, so the client sees a broken transfer and
  // not a short but complete answer.
  const partial = '{"ok": true, "items": [';
  res.writeHead(200, {
    ...baseHeaders,
    'cache-control': 'no-store',
    'content-type': 'application/json; charset=utf-8',
    'content-length': '4096',
  });
  res.write(partial, () => {
    // The short wait after the write lets the status and first bytes leave before the connection
    // is cut. The socket may already be gone by then, hence the optional call.
    setTimeout(() => res.socket?.destroy(), 20);
  });
}

/**
 * Holds all state of one running backend. The constructor attaches the listeners, handle picks the
 * branch for each request, and reset returns the state to its start without stopping the server.
 */
class DevBackendServer {
  readonly store: Store;
  private readonly router: Router;
  /**
   * Kept apart from the API's router, so the routes option does not affect it. handleApi also
   * compares against this object to recognise map service requests.
   */
  private readonly mapRouter = buildRouter([mapServiceRoutes]);
  private readonly faults = new FaultTable();
  private readonly idempotency = new IdempotencyKeys();
  /**
   * Replies deliberately left unanswered by a "stall" fault, remembered so that reset can end
   * them.
   */
  private readonly stalled = new Set<ServerResponse>();
  /**
   * Open connections, idle keep-alive ones included; closing the server would otherwise wait for
   * them.
   */
  private readonly sockets = new Set<Socket>();
  private log: LoggedRequest[] = [];
  private seq = 0;
  private readonly staticRoot: string;

  constructor(
    readonly server: Server,
    options: DevBackendOptions,
  ) {
    this.store = new Store(options.seed);
    this.router = buildRouter(options.routes ?? routeModules);
    this.staticRoot = resolve(options.staticDir ?? 'dist');
    server.on('connection', (socket: Socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
    });
    server.on('request', (req: IncomingMessage, res: ServerResponse) => {
      // The event emitter ignores the returned promise, so failures must be caught here or they
      // become unhandled rejections. Once headers are out the status cannot change, and the reply
      // is cut instead.
      this.handle(req, res).catch((error: unknown) => {
        console.error('dev backend: request failed:', error);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal_error' });
        else res.destroy();
      });
    });
  }

  reset(): void {
    this.store.reset();
    this.faults.clear();
    this.idempotency.clear();
    this.log = [];
    for (const res of this.stalled) res.socket?.destroy();
    this.stalled.clear();
  }

  destroyAll(): void {
    for (const socket of this.sockets) socket.destroy();
  }

  private async handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let url: URL;
    try {
      // The base only completes the relative request target. Parsing also resolves dot segments,
      // so "/api/../x" is handled as "/x".
      url = new URL(req.url ?? '/', `https://${HOST}`);
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    const path = url.pathname;
    // Testing for the slash keeps a path like "/apiary" out of the API. A bare "/api" leaves an
    // empty rest, which becomes "/".
    if (path === '/api' || path.startsWith('/api/')) {
      await this.handleApi(req, res, path.slice('/api'.length) || '/', url.searchParams);
    } else if (path.startsWith(`${MAP_SERVICES_PREFIX}/`)) {
      await this.handleApi(req, res, path, url.searchParams, this.mapRouter);
    } else if (path.startsWith('/__control/')) {
      await this.handleControl(req, res, path.slice('/__control'.length), url.searchParams);
    } else {
      await this.handleStatic(req, res, path);
    }
  }

  private async handleApi(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    query: URLSearchParams,
    router: Router = this.router,
  ): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    const headers = flatHeaders(req);
    // The map services' keys and tokens stay out of the request log.
    const logged =
      router === this.mapRouter && headers['authorization'] !== undefined
        ? { ...headers, authorization: `${headers['authorization'].split(' ')[0]} (redacted)` }
        : headers;
    let body: unknown;
    let bodyText: string | undefined;
    if (raw && raw.length > 0) {
      const text = raw.toString('utf8');
      // The declared type decides: JSON text sent as text/plain is not parsed. Handlers then see
      // an undefined body but still get the bytes in rawBody.
      const parsed = isJsonType(headers['content-type']) ? parseJson(text) : { ok: false as const };
      if (parsed.ok) body = parsed.value;
      else bodyText = text.slice(0, MAX_LOGGED_TEXT);
    }
    // Logged before the size check, faults and routing, so requests that end in 413, 404 or a
    // planned failure show up as well.
    this.record({
      seq: ++this.seq,
      method,
      path,
      query: queryRecord(query),
      headers: logged,
      body: body ?? null,
      ...(bodyText === undefined ? {} : { bodyText }),
    });

    if (raw === undefined) {
      sendJson(res, 413, { error: 'payload_too_large' });
      return;
    }
    // Looked up before routing, so a fault can answer even for a path no route serves. A
    // "lost_reply" passes on, because its handler has to run first.
    const fault = this.faults.take(method, path);
    if (fault && fault.kind !== 'lost_reply') {
      this.fail(res, fault);
      return;
    }
    const match = router.match(method, path);
    if (match.kind === 'none') {
      sendJson(res, 404, { error: 'not_found' });
      return;
    }
    if (match.kind === 'wrong_method') {
      sendJson(res, 405, { error: 'method_not_allowed' });
      return;
    }
    const authorization = headers['authorization'] ?? '';
    // "Bearer abc" gives "abc"; another scheme or a missing header gives undefined.
    const bearer = /^Bearer\s+(\S+)$/i.exec(authorization)?.[1];
    const request: ApiRequest = {
      method,
      path,
      params: match.params,
      query,
      headers: req.headers,
      body,
      rawBody: raw,
      bearerToken: bearer,
    };
    // Wrapped in a function so the idempotency table receives something to run, not a finished
    // reply. Being async, it also turns a synchronous throw into a rejection.
    const handle = async () => match.handler(request, this.store);
    const key = headers['idempotency-key'];
    // Keys belong to the caller that sent them; reads need none.
    const reply =
      router === this.router && method !== 'GET' && method !== 'HEAD'
        ? await this.idempotency.answer(`${bearer ?? ''} ${method} ${path}`, key, handle)
        : await handle();
    if (fault?.kind === 'lost_reply') {
      // Saved, but the answer is cut in the middle (after its first bytes, so the browser does not
      // send the request again by itself).
      dropMidReply(res);
      return;
    }
    this.sendReply(res, reply);
  }

  private sendReply(res: ServerResponse, reply: ApiReply): void {
    if (reply.raw !== undefined) {
      // Strings become bytes first, so the length is counted in bytes. The route's headers may
      // replace the default content type but not the content-length, which is spread after them.
      const bytes = typeof reply.raw === 'string' ? Buffer.from(reply.raw) : reply.raw;
      res.writeHead(reply.status, {
        ...baseHeaders,
        'cache-control': 'no-store',
        'content-type': 'application/octet-stream',
        ...reply.headers,
        'content-length': String(bytes.length),
      });
      res.end(bytes);
      return;
    }
    sendJson(res, reply.status, reply.body, reply.headers);
  }

  private fail(res: ServerResponse, fault: FaultSpec): void {
    switch (fault.kind) {
      case 'status':
        sendJson(res, fault.status ?? 500, fault.body);
        return;
      // The length is correct and the type is JSON, but the text stops inside an object. The
      // client meets a parse error, not a network error.
      case 'malformed_json':
        sendText(
          res,
          fault.status ?? 200,
          'application/json; charset=utf-8',
          '{"ok": true, "items": [{"id": 1,',
        );
        return;
      case 'html':
        sendText(
          res,
          fault.status ?? 200,
          'text/html; charset=utf-8',
          '<!doctype html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1></body></html>',
        );
        return;
      case 'stall':
        // Nothing is written, so the client waits until it gives up or reset cuts the socket. The
        // close listener keeps finished replies from piling up in the set.
        this.stalled.add(res);
        res.on('close', () => this.stalled.delete(res));
        return;
      // "lost_reply" comes here only after the route ran (see handleApi).
      case 'lost_reply':
      // With "drop" the route has not run, so the fixtures are unchanged; with "lost_reply" they
      // may have changed.
      case 'drop':
        dropMidReply(res);
        return;
    }
  }

  private record(entry: LoggedRequest): void {
    this.log.push(entry);
    if (this.log.length > MAX_LOGGED_REQUESTS) this.log.splice(0, this.log.length - MAX_LOGGED_REQUESTS);
  }

  private async handleControl(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    _query: URLSearchParams,
  ): Promise<void> {
    if (!isLoopback(req.socket.remoteAddress)) {
      sendJson(res, 403, { error: 'forbidden' });
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const raw = await readBody(req);
    if (raw === undefined) {
      sendJson(res, 413, { error: 'payload_too_large' });
      return;
    }
    // A JSON content type cannot come from another site's form, and a page of another origin
    // cannot send it without a preflight, which this server never grants.
    if (method !== 'GET' && !isJsonType(req.headers['content-type'])) {
      sendJson(res, 415, { error: 'control requests take a JSON body (application/json)' });
      return;
    }
    let body: unknown = undefined;
    if (raw.length > 0) {
      const parsed = parseJson(raw.toString('utf8'));
      if (!parsed.ok) {
        sendJson(res, 400, { error: 'the body is not JSON' });
        return;
      }
      body = parsed.value;
    }
    // Method and path are matched as one string, so a known path with the wrong method gets 404,
    // not 405.
    const route = `${method} ${path}`;
    switch (route) {
      case 'POST /reset':
        this.reset();
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /seed':
        if (!isPlainObject(body)) {
          sendJson(res, 400, { error: 'seed data must be a JSON object' });
          return;
        }
        // Merged into the live data only, so the next reset undoes it, unlike the seed given at
        // start.
        this.store.merge(body);
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /dispatch': {
        // A sample dispatcher sends a new load to a driver (see world/dispatch.ts).
        const reply = dispatchSampleLoad(this.store, body);
        sendJson(res, reply.status, reply.body);
        return;
      }
      case 'GET /requests':
        sendJson(res, 200, this.log);
        return;
      case 'DELETE /requests':
        this.log = [];
        sendJson(res, 200, { ok: true });
        return;
      case 'POST /fail': {
        const spec = parseFaultSpec(body);
        if (typeof spec === 'string') {
          sendJson(res, 400, { error: spec });
          return;
        }
        this.faults.add(spec);
        sendJson(res, 200, { ok: true });
        return;
      }
      default:
        sendJson(res, 404, { error: 'not_found' });
    }
  }

  private async handleStatic(req: IncomingMessage, res: ServerResponse, pathname: string): Promise<void> {
    const method = (req.method ?? 'GET').toUpperCase();
    if (method !== 'GET' && method !== 'HEAD') {
      // Set beforehand because sendText takes no extra headers; writeHead merges it in.
      res.setHeader('allow', 'GET, HEAD');
      sendText(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
      return;
    }
    let relative: string;
    try {
      relative = decodeURIComponent(pathname);
    } catch {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    if (relative.includes('\0')) {
      sendText(res, 400, 'text/plain; charset=utf-8', 'Bad request');
      return;
    }
    // Only the root maps to the page. Other paths get no fallback, so an unknown one is a 404.
    if (relative === '/') relative = '/index.html';
    // Without the leading dot, resolve would take the path as absolute and discard the static
    // root.
    const file = resolve(this.staticRoot, '.' + relative);
    // Checked after decoding, since "/..%2Fx" only turns into "/../x" there. The separator matters
    // too: with root "/srv/dist", "/srv/dist-old/a" must not pass.
    if (!file.startsWith(this.staticRoot + sep)) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const info = await stat(file).catch(() => undefined);
    if (!info?.isFile()) {
      sendText(res, 404, 'text/plain; charset=utf-8', 'Not found');
      return;
    }
    const ext = extname(file).toLowerCase();
    const name = relative.slice(1);
    // The build writes a .br and a .gz next to each file that compresses; the client's choice is sent.
    const variants = await compressedVariants(file);
    // Only encodings present in the map can be returned, so the lookup below always finds its
    // entry.
    const encoding = chooseEncoding(req.headers['accept-encoding'], variants);
    const served = encoding === undefined ? { path: file, info } : variants.get(encoding)!;
    // Size and modification time in base 36, so 1296 bytes give "100". mtimeMs can carry a
    // fraction, which is cut off first.
    const stamp = `${served.info.size.toString(36)}-${Math.trunc(served.info.mtimeMs).toString(36)}`;
    // The encoding is part of the tag so that a cached gzip copy is not confirmed as the Brotli or
    // plain one.
    const etag = `W/"${stamp}${encoding === undefined ? '' : `-${encoding}`}"`;
    const headers: Record<string, string> = {
      ...baseHeaders,
      'content-type': contentTypes[ext] ?? 'application/octet-stream',
      etag,
      'cache-control': cacheControlOf(name),
    };
    // Sent even with the uncompressed file, since a cache must know that another client could get
    // a different copy.
    if (variants.size > 0) headers.vary = 'Accept-Encoding';
    if (encoding !== undefined) headers['content-encoding'] = encoding;
    // No other site may frame the app (a page's <meta> policy cannot say so): no clickjacking.
    headers['x-frame-options'] = 'DENY';
    if (ext === '.html') {
      // Read from the original file, as the copy being served may be compressed.
      const csp = metaCsp(await readFile(file, 'utf8'));
      // A page policy "default-src 'self'" is sent as "default-src 'self'; frame-ancestors
      // 'none'".
      headers['content-security-policy'] = csp ? `${csp}; ${FRAME_ANCESTORS}` : FRAME_ANCESTORS;
    }
    if (ifNoneMatch(req.headers['if-none-match'], etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    const bytes = await readFile(served.path);
    headers['content-length'] = String(bytes.length);
    res.writeHead(200, headers);
    // HEAD gets the same headers, content-length included, but no body.
    res.end(method === 'HEAD' ? undefined : bytes);
  }
}

/** Starts the local development backend on 127.0.0.1: the built app and the API from one HTTPS origin. */
export async function startDevBackend(options: DevBackendOptions = {}): Promise<DevBackend> {
  const { key, cert } = await loopbackIdentity();
  const server = createServer({ key, cert });
  // Attaches the request listener before listening starts, so no early request goes unanswered.
  const backend = new DevBackendServer(server, options);
  await new Promise<void>((resolvePromise, reject) => {
    // A port already in use arrives as this event and rejects the start. The listener is removed
    // once listening, when the promise is settled.
    server.once('error', reject);
    server.listen(options.port ?? 0, HOST, () => {
      server.off('error', reject);
      resolvePromise();
    });
  });
  // With port 0 the system picks the port, so it can be read only now.
  const address = server.address();
  if (address === null || typeof address === 'string') throw new Error('dev backend has no port');
  const url = `https://${HOST}:${address.port}`;
  let closing: Promise<void> | undefined;
  return {
    url,
    apiBaseUrl: `${url}/api`,
    port: address.port,
    close() {
      // Repeated calls share one promise. The server stops accepting first, then open sockets are
      // destroyed; its callback waits for the connections to end, which a stalled reply or
      // keep-alive could delay.
      closing ??= new Promise<void>((resolvePromise) => {
        server.close(() => resolvePromise());
        backend.reset();
        backend.destroyAll();
      });
      return closing;
    },
  };
}
