import { setLongTimeout } from '../timers';
import { asObject, jsonText, member } from '../json';
import { readBodyCapped } from '../../platform/capped-body';

/** Header names and values, in the order they are sent. */
export type HeaderMap = Record<string, string>;

/** The outcome of one backend call; success is a status from 200 to 299. */
export class ApiResponse {
  readonly statusCode: number;
  /**
   * Decoded JSON, bytes for `getBytes`, or undefined; a refusal's body that is not JSON as its text
   * (a 2xx body that is not JSON is no success: it fails with `UNREADABLE_REPLY_ERROR`).
   */
  readonly data: unknown;
  readonly error: string | undefined;
  /** The reply's media type ("text/html"), lower case without parameters; undefined without a reply. */
  readonly contentType: string | undefined;

  constructor(statusCode: number, data?: unknown, error?: string, contentType?: string) {
    this.statusCode = statusCode;
    this.data = data;
    this.error = error;
    this.contentType = contentType;
    Object.freeze(this);
  }

  get ok(): boolean {
    return isSuccessStatus(this.statusCode);
  }

  /** A request that failed before a reply was read. */
  static transportFailure(error: string): ApiResponse {
    const response = new ApiResponse(500, undefined, error);
    transportFailures.add(response);
    return response;
  }
}

// Marked apart from a server's own 500, which looks the same from its fields.
const transportFailures = new WeakSet<ApiResponse>();

/** Whether no reply was read at all (a dead network, a time limit), as opposed to a server's refusal. */
export function isTransportFailure(response: ApiResponse): boolean {
  return transportFailures.has(response);
}

/**
 * The one way a call rejects instead of completing: the path does not form a valid URI on the
 * backend's origin. Thrown before anything goes on the network.
 */
export class ApiUriError extends Error {
  readonly path: string;

  constructor(message: string, path: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'ApiUriError';
    this.path = path;
  }
}

export interface ApiClientOptions {
  /** The fetch to send with (tests inject their own); the platform's by default. */
  fetch?: typeof fetch;
  /** Time limit of a JSON request, reply body included. */
  timeoutMs?: number;
  /** Time limit of a byte download or upload. */
  transferTimeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 30_000;
const DEFAULT_TRANSFER_TIMEOUT_MS = 120_000;
/** The most a byte download takes in; the backend's files are far smaller. */
export const DEFAULT_MAX_DOWNLOAD_BYTES = 52_428_800;

/** The error of a 2xx reply whose body is not the JSON every JSON request expects. */
export const UNREADABLE_REPLY_ERROR = 'The reply could not be read';
/** The error of a byte download stopped at its size cap. */
export const DOWNLOAD_TOO_LARGE_ERROR = 'The file is larger than the download limit';

/** The header that makes a repeated create or upload start answer as the first one did. */
const IDEMPOTENCY_KEY_HEADER = 'Idempotency-Key';

/** Per-request settings, the last argument of every operation. */
interface RequestOptions {
  /** This request's time limit, reply body included; the client's limit of its kind unless given. */
  timeoutMs?: number;
  /** Sent as `Idempotency-Key`: one user action's key, the same on its retries. */
  idempotencyKey?: string;
}

/** The options of a byte download. */
interface BytesRequestOptions extends RequestOptions {
  /** The download stops (and fails) once the body passes this many bytes. */
  maxBytes?: number;
}

/** The options of the operations that may carry a JSON body. */
interface BodyRequestOptions extends RequestOptions {
  body?: unknown;
}

/**
 * Told of every reply 401 to a request that carried a bearer token, with that token and the path as
 * the caller gave it; it never changes the reply the caller gets.
 */
type UnauthorizedListener = (token: string, path: string) => void;

interface SendOptions {
  body?: unknown;
  headers?: HeaderMap;
  rawBody?: Uint8Array;
}

type SendOutcome = { kind: 'response'; response: ApiResponse } | { kind: 'timeout' };

function isSuccessStatus(status: number): boolean {
  return status >= 200 && status <= 299;
}

function positiveOr(value: number | undefined, fallback: number): number {
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

/** "text/html; charset=utf-8" → "text/html". */
function mediaTypeOf(reply: Response): string | undefined {
  const header = reply.headers.get('content-type');
  if (header === null) return undefined;
  const media = header.split(';')[0]!.trim().toLowerCase();
  return media === '' ? undefined : media;
}

/** The bearer token an Authorization header carries. */
function bearerOf(headers: HeaderMap): string | undefined {
  const name = Object.keys(headers).find((key) => key.toLowerCase() === 'authorization');
  const value = name === undefined ? undefined : headers[name];
  const match = value === undefined ? null : /^Bearer\s+(\S+)$/i.exec(value);
  return match?.[1];
}

function httpErrorText(status: number): string {
  return `HTTP ${status} Error`;
}

/** The text form of a JSON "error" value of any type: objects, lists and null as JSON text. */
function errorValueText(value: unknown): string {
  return jsonText(value, { nullText: 'null' }) ?? 'null';
}

function failureText(error: unknown): string {
  if (error instanceof UnreadableReply) return UNREADABLE_REPLY_ERROR;
  if (error instanceof DownloadTooLarge) return DOWNLOAD_TOO_LARGE_ERROR;
  if (error instanceof Error) {
    const cause: unknown = error.cause;
    if (cause instanceof Error && cause.message !== '' && cause.message !== error.message) {
      return `${error.message}: ${cause.message}`;
    }
    return error.message !== '' ? error.message : error.name;
  }
  return String(error);
}

function timeoutText(limitMs: number): string {
  return `Request timed out after ${limitMs / 1000} s`;
}

function encodeJsonBody(body: unknown): Uint8Array {
  const text = JSON.stringify(body) as string | undefined;
  if (text === undefined) throw new TypeError('The body cannot be encoded as JSON');
  return new TextEncoder().encode(text);
}

/** Thrown inside a request whose 2xx body is not JSON. */
class UnreadableReply extends Error {}

/** Thrown inside a download that passed its size cap. */
class DownloadTooLarge extends Error {}

/** The decoded body; an empty one is none. Text that is not JSON stays text (for a refusal's data). */
function decodeReplyText(text: string): { json: true; value: unknown } | { json: false; text: string } {
  if (text === '') return { json: true, value: undefined };
  try {
    return { json: true, value: JSON.parse(text) as unknown };
  } catch {
    return { json: false, text };
  }
}

/** Whether the path of `uri` lies at or below the path of the base URL. */
function isBelowBasePath(uri: URL, base: URL): boolean {
  const basePath = base.pathname.endsWith('/') ? base.pathname : `${base.pathname}/`;
  return uri.pathname === base.pathname || uri.pathname.startsWith(basePath);
}

/** Sets `value` under `name`, replacing an entry whose name differs only in letter case. */
function setHeader(headers: HeaderMap, name: string, value: string): void {
  const lower = name.toLowerCase();
  const existing = Object.keys(headers).find((key) => key.toLowerCase() === lower);
  headers[existing ?? name] = value;
}

/** The backend's REST client: JSON below one base URL, with language and bearer token. */
export class ApiClient {
  readonly baseUrl: string;
  token: string | undefined = undefined;
  languageCode = 'en';
  /** Set by the session state, which answers a refused token; nothing else writes it. */
  onUnauthorized: UnauthorizedListener | undefined = undefined;

  private readonly _fetch: typeof fetch;
  private readonly _timeoutMs: number;
  private readonly _transferTimeoutMs: number;

  constructor(baseUrl: string, options: ApiClientOptions = {}) {
    this.baseUrl = baseUrl;
    const injected = options.fetch;
    // Looked up per call so the platform's fetch is never captured unbound.
    this._fetch = injected ?? ((input, init) => globalThis.fetch(input, init));
    this._timeoutMs = positiveOr(options.timeoutMs, DEFAULT_TIMEOUT_MS);
    this._transferTimeoutMs = positiveOr(options.transferTimeoutMs, DEFAULT_TRANSFER_TIMEOUT_MS);
  }

  /** The limit of a byte download or upload, for a JSON call that carries a file (`timeoutMs`). */
  get transferTimeoutMs(): number {
    return this._transferTimeoutMs;
  }

  get(path: string, options: RequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('GET', path, {}, options);
  }

  post(path: string, options: BodyRequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('POST', path, { body: options.body }, options);
  }

  put(path: string, options: BodyRequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('PUT', path, { body: options.body }, options);
  }

  patch(path: string, body: unknown, options: RequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('PATCH', path, { body }, options);
  }

  delete(path: string, options: BodyRequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('DELETE', path, { body: options.body }, options);
  }

  postWithHeaders(
    path: string,
    body: unknown,
    headers: HeaderMap,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    return this._sendRequest('POST', path, { body, headers }, options);
  }

  putWithHeaders(
    path: string,
    body: unknown,
    headers: HeaderMap,
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    return this._sendRequest('PUT', path, { body, headers }, options);
  }

  deleteWithHeaders(path: string, headers: HeaderMap, options: RequestOptions = {}): Promise<ApiResponse> {
    return this._sendRequest('DELETE', path, { headers }, options);
  }

  /**
   * Downloads the reply body as bytes, with the reply's `contentType`; a failed reply's body is never
   * read. Bounded by the transfer limit and the size cap unless told; a body past the cap fails
   * with `DOWNLOAD_TOO_LARGE_ERROR`.
   */
  async getBytes(path: string, options: BytesRequestOptions = {}): Promise<ApiResponse> {
    const uri = this._resolveUri(path);
    const limitMs = positiveOr(options.timeoutMs, this._transferTimeoutMs);
    const maxBytes = positiveOr(options.maxBytes, DEFAULT_MAX_DOWNLOAD_BYTES);
    return this._guarded(limitMs, async (signal) => {
      const headers = this._buildHeaders();
      const reply = await this._fetch(uri.href, {
        method: 'GET',
        headers,
        cache: 'no-store',
        signal,
      });
      const contentType = mediaTypeOf(reply);
      if (!isSuccessStatus(reply.status)) {
        // Let the connection go without reading what the server sent.
        if (reply.body !== null) reply.body.cancel().catch(() => undefined);
        this._tellRefusal(reply.status, headers, path);
        return new ApiResponse(reply.status, undefined, httpErrorText(reply.status), contentType);
      }
      const bytes = await readBodyCapped(reply, maxBytes);
      if (bytes === undefined) throw new DownloadTooLarge();
      return new ApiResponse(reply.status, bytes, undefined, contentType);
    });
  }

  /** Uploads bytes as they are; the reply is decoded like any JSON reply. Bounded by the transfer limit unless told. */
  putBytes(
    path: string,
    bytes: Uint8Array,
    headers: HeaderMap = {},
    options: RequestOptions = {},
  ): Promise<ApiResponse> {
    const extra: HeaderMap = { 'Content-Type': 'application/octet-stream' };
    for (const [name, value] of Object.entries(headers)) setHeader(extra, name, value);
    return this._sendRequest(
      'PUT',
      path,
      { headers: extra, rawBody: bytes },
      { ...options, timeoutMs: positiveOr(options.timeoutMs, this._transferTimeoutMs) },
    );
  }

  /** Headers for images and videos loaded by URL; attach them only to backend URLs (`isBackendUrl`). */
  get mediaHeaders(): HeaderMap {
    const headers: HeaderMap = {};
    if (this._hasToken()) headers['Authorization'] = `Bearer ${this.token}`;
    headers['Accept-Language'] = this.languageCode;
    return headers;
  }

  /** The absolute URI of a backend path; throws `ApiUriError` when there is none on the backend. */
  resolveUri(path: string): URL {
    return this._resolveUri(path);
  }

  private _hasToken(): this is { token: string } {
    return this.token !== undefined && this.token !== '';
  }

  private _resolveUri(path: string): URL {
    let trimmed = path.trim();
    if (this.baseUrl.endsWith('/api')) {
      if (trimmed.startsWith('/api/')) trimmed = trimmed.substring(4);
      else if (trimmed === '/api') trimmed = '';
    }
    // Plain text append, as the backend's paths are written below the base URL.
    const text = this.baseUrl + trimmed;
    let base: URL;
    let uri: URL;
    try {
      base = new URL(this.baseUrl);
      uri = new URL(text);
    } catch (error) {
      throw new ApiUriError('The path does not form a valid URI', path, { cause: error });
    }
    // A path such as "@other.host/x" or ".other.host" would move the request (and the token)
    // to another server, and "/../x" to another part of it.
    if (
      uri.origin !== base.origin ||
      uri.origin === 'null' ||
      uri.username !== base.username ||
      uri.password !== base.password ||
      !isBelowBasePath(uri, base)
    ) {
      throw new ApiUriError('The path leads away from the backend', path);
    }
    return uri;
  }

  private _buildHeaders(extra?: HeaderMap): HeaderMap {
    const headers: HeaderMap = {
      'Content-Type': 'application/json; charset=utf-8',
      Accept: 'application/json',
      'Accept-Language': this.languageCode,
    };
    if (this._hasToken()) headers['Authorization'] = `Bearer ${this.token}`;
    if (extra !== undefined) {
      for (const [name, value] of Object.entries(extra)) setHeader(headers, name, value);
    }
    return headers;
  }

  /** Tells the session state of a refused token, once the reply is in. */
  private _tellRefusal(status: number, headers: HeaderMap, path: string): void {
    if (status !== 401) return;
    const token = bearerOf(headers);
    const listener = this.onUnauthorized;
    if (token === undefined || listener === undefined) return;
    try {
      listener(token, path);
    } catch {
      // The caller's reply stands whatever the listener did.
    }
  }

  private async _sendRequest(
    method: string,
    path: string,
    options: SendOptions,
    request: RequestOptions,
  ): Promise<ApiResponse> {
    // Outside the guarded part: a bad path rejects the call.
    const uri = this._resolveUri(path);
    const limitMs = positiveOr(request.timeoutMs, this._timeoutMs);
    const extra: HeaderMap = { ...options.headers };
    const key = request.idempotencyKey;
    if (key !== undefined && key !== '') setHeader(extra, IDEMPOTENCY_KEY_HEADER, key);
    return this._guarded(limitMs, async (signal) => {
      const headers = this._buildHeaders(extra);
      let payload: Uint8Array | undefined;
      if (options.rawBody !== undefined) payload = options.rawBody;
      else if (options.body !== undefined && options.body !== null) payload = encodeJsonBody(options.body);
      // fetch sets Content-Length itself from the byte body (browsers refuse it as a header).
      const reply = await this._fetch(uri.href, {
        method,
        headers,
        body: payload as BodyInit | undefined,
        cache: 'no-store',
        signal,
      });
      const bytes = new Uint8Array(await reply.arrayBuffer());
      const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
      const decoded = decodeReplyText(text);
      const contentType = mediaTypeOf(reply);
      if (isSuccessStatus(reply.status)) {
        // A proxy's page or a login wall answered 200 would otherwise pass for the backend's answer.
        if (!decoded.json) throw new UnreadableReply();
        return new ApiResponse(reply.status, decoded.value, undefined, contentType);
      }
      const data = decoded.json ? decoded.value : decoded.text;
      this._tellRefusal(reply.status, headers, path);
      const body = asObject(data);
      const error =
        body !== undefined && Object.hasOwn(body, 'error')
          ? errorValueText(member(body, 'error'))
          : httpErrorText(reply.status);
      return new ApiResponse(reply.status, data, error, contentType);
    });
  }

  /**
   * Runs one request under a time limit; every failure, the limit included, becomes the
   * transport failure (status 500 with the failure's text).
   */
  private async _guarded(
    limitMs: number,
    work: (signal: AbortSignal) => Promise<ApiResponse>,
  ): Promise<ApiResponse> {
    const controller = new AbortController();
    let expire: (() => void) | undefined;
    const deadline = new Promise<SendOutcome>((resolve) => {
      expire = () => resolve({ kind: 'timeout' });
    });
    const timer = setLongTimeout(() => {
      controller.abort();
      expire?.();
    }, limitMs);
    const attempt = (async (): Promise<SendOutcome> => {
      try {
        return { kind: 'response', response: await work(controller.signal) };
      } catch (error) {
        if (controller.signal.aborted) return { kind: 'timeout' };
        return { kind: 'response', response: ApiResponse.transportFailure(failureText(error)) };
      }
    })();
    try {
      // The race ends the call at the limit even when a fetch ignores the abort.
      const outcome = await Promise.race([attempt, deadline]);
      return outcome.kind === 'timeout'
        ? ApiResponse.transportFailure(timeoutText(limitMs))
        : outcome.response;
    } finally {
      timer.cancel();
    }
  }
}

/**
 * Whether a URL lies below the backend's base URL (its origin and its path), the only place the
 * bearer token may go.
 */
export function isBackendUrl(client: ApiClient, url: string | URL): boolean {
  try {
    const base = new URL(client.baseUrl);
    const target = typeof url === 'string' ? new URL(url) : url;
    return (
      base.origin !== 'null' &&
      target.origin === base.origin &&
      target.username === base.username &&
      target.password === base.password &&
      isBelowBasePath(target, base)
    );
  } catch {
    return false;
  }
}
