/*
 * The one in-process backend for tests: it stands behind a real `ApiClient` as its `fetch`, records
 * every request and answers from scripts by method and path, with the faults a real backend shows
 * (any status, a body that is not JSON, a transport failure, a reply that never comes).
 */
import { ApiClient, type ApiClientOptions } from '../api-client';

export const FAKE_BACKEND_BASE_URL = 'https://backend.test/api';

/** One request as the backend received it. */
export interface FakeRequest {
  readonly method: string;
  /** Below the base URL's path, without the query: "/auth/login". */
  readonly path: string;
  readonly query: URLSearchParams;
  /** Names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The body decoded as JSON; undefined without a body or when it is not JSON. */
  readonly body: unknown;
  /** The body as sent, as text. */
  readonly text: string | undefined;
  /** `Date.now()` when the request came (fake timers included). */
  readonly sentAt: number;
}

/**
 * A reply: a status (200 unless told) with a JSON `body`, a raw `text` or raw `bytes` (which win); a transport
 * failure (`fetch` rejects with a TypeError of that message); or a stall that never answers and ends
 * only when the client gives up on the request.
 */
export type FakeReply =
  | {
      readonly status?: number;
      readonly body?: unknown;
      readonly text?: string;
      readonly bytes?: Uint8Array;
      /** "Content-Type: application/json" unless told. */
      readonly headers?: Readonly<Record<string, string>>;
    }
  | { readonly fail: string }
  | { readonly stall: true };

export type FakeResponder = (request: FakeRequest) => FakeReply | Promise<FakeReply>;

/**
 * A route: "METHOD /path" or "/path" (any method), where a segment ":name" stands for any one
 * segment ("POST /notifications/:id/read"); or a pattern that the path must match.
 */
export type FakeRoute = string | RegExp;

/** A reply of a 2xx status with a JSON body. */
export function jsonReply(body: unknown, status = 200): FakeReply {
  return { status, body };
}

/** A reply whose body is cut off in the middle of a JSON object. */
export function malformedJsonReply(status = 200): FakeReply {
  return { status, text: '{"broken": ' };
}

export function transportFailure(message = 'network down'): FakeReply {
  return { fail: message };
}

export function stalledReply(): FakeReply {
  return { stall: true };
}

type Matcher = (method: string, path: string) => boolean;

function matcherOf(route: FakeRoute): Matcher {
  if (route instanceof RegExp) return (_method, path) => route.test(path);
  const space = route.indexOf(' ');
  const method = space < 0 ? undefined : route.slice(0, space).toUpperCase();
  const pattern = (space < 0 ? route : route.slice(space + 1)).split('/');
  return (m, path) => {
    if (method !== undefined && method !== m) return false;
    const parts = path.split('/');
    return (
      parts.length === pattern.length &&
      pattern.every((segment, i) => (segment.startsWith(':') ? parts[i] !== '' : segment === parts[i]))
    );
  };
}

function responderOf(reply: FakeReply | FakeResponder): FakeResponder {
  return typeof reply === 'function' ? reply : () => reply;
}

function bodyText(body: unknown): string | undefined {
  if (body === undefined || body === null) return undefined;
  if (typeof body === 'string') return body;
  // The client sends bytes; a realm of its own (jsdom) has other typed-array classes.
  if (ArrayBuffer.isView(body)) {
    return new TextDecoder().decode(new Uint8Array(body.buffer, body.byteOffset, body.byteLength));
  }
  // Form data, blobs and streams are not what the client sends.
  return undefined;
}

function decodedJson(text: string | undefined): unknown {
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

interface Script {
  readonly matches: Matcher;
  readonly responder: FakeResponder;
}

/**
 * Answers in this order: the earliest `once` reply left whose route matches (each is used once); else
 * the standing reply (`on`) of the latest route given that matches; else the fallback, 404
 * {"error":"not_found"} unless `otherwise` set another.
 */
export class FakeBackend {
  readonly baseUrl: string;
  /** Every request, in order. */
  readonly requests: FakeRequest[] = [];
  /** A client on this backend with the client's own time limits. */
  readonly client: ApiClient;
  private readonly _once: Script[] = [];
  private readonly _standing: Script[] = [];
  private _fallback: FakeResponder = () => ({ status: 404, body: { error: 'not_found' } });

  constructor(options: { baseUrl?: string } = {}) {
    this.baseUrl = options.baseUrl ?? FAKE_BACKEND_BASE_URL;
    this.client = this.clientWith();
  }

  /** Another client on this backend, e.g. with a short time limit. */
  clientWith(options: Omit<ApiClientOptions, 'fetch'> = {}): ApiClient {
    return new ApiClient(this.baseUrl, { ...options, fetch: this.fetch });
  }

  /** Every request to `route` that no `once` reply takes gets this reply. */
  on(route: FakeRoute, reply: FakeReply | FakeResponder): this {
    this._standing.push({ matches: matcherOf(route), responder: responderOf(reply) });
    return this;
  }

  /** The next request to `route` gets this reply; several queue up in order. */
  once(route: FakeRoute, reply: FakeReply | FakeResponder): this {
    this._once.push({ matches: matcherOf(route), responder: responderOf(reply) });
    return this;
  }

  /** Requests that no script answers get this reply. */
  otherwise(reply: FakeReply | FakeResponder): this {
    this._fallback = responderOf(reply);
    return this;
  }

  /** The requests to `route`, in order. */
  sent(route: FakeRoute): FakeRequest[] {
    const matches = matcherOf(route);
    return this.requests.filter((r) => matches(r.method, r.path));
  }

  count(route: FakeRoute): number {
    return this.sent(route).length;
  }

  /** The `fetch` behind the clients; hand it to code that builds its own `ApiClient`. */
  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const basePath = new URL(this.baseUrl).pathname.replace(/\/$/, '');
    const path =
      basePath !== '' && url.pathname.startsWith(basePath)
        ? url.pathname.slice(basePath.length)
        : url.pathname;
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const text = bodyText(init?.body);
    const request: FakeRequest = {
      method: (init?.method ?? 'GET').toUpperCase(),
      path,
      query: url.searchParams,
      headers,
      body: decodedJson(text),
      text,
      sentAt: Date.now(),
    };
    this.requests.push(request);
    const reply = await this._responderFor(request)(request);
    if ('fail' in reply) throw new TypeError(reply.fail);
    if ('stall' in reply) {
      const signal = init?.signal;
      return new Promise<Response>((_resolve, reject) => {
        const abort = () => reject(new DOMException('The request was aborted', 'AbortError'));
        if (signal?.aborted) abort();
        else signal?.addEventListener('abort', abort, { once: true });
      });
    }
    if (reply.bytes !== undefined) {
      return new Response(reply.bytes as Uint8Array<ArrayBuffer>, {
        status: reply.status ?? 200,
        headers: reply.headers ?? { 'Content-Type': 'application/octet-stream' },
      });
    }
    const out = reply.text ?? (reply.body === undefined ? undefined : JSON.stringify(reply.body));
    return new Response(out === undefined || out === '' ? null : out, {
      status: reply.status ?? 200,
      headers: reply.headers ?? { 'Content-Type': 'application/json' },
    });
  };

  private _responderFor(request: FakeRequest): FakeResponder {
    const next = this._once.findIndex((script) => script.matches(request.method, request.path));
    if (next >= 0) return this._once.splice(next, 1)[0]!.responder;
    for (let i = this._standing.length - 1; i >= 0; i--) {
      const standing = this._standing[i]!;
      if (standing.matches(request.method, request.path)) return standing.responder;
    }
    return this._fallback;
  }
}
