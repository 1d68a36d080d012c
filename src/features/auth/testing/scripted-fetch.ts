import { ApiClient } from '../../../core/api/api-client';

/** One request as the scripted backend saw it. */
export interface SeenRequest {
  readonly method: string;
  /** Below the base URL, e.g. "/auth/login". */
  readonly path: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  /** The decoded JSON body, or undefined. */
  readonly body: unknown;
}

/** A scripted reply: a status with a JSON body (or raw text), or a transport failure. */
export type ScriptedReply =
  | { status: number; body?: unknown; text?: string }
  | { fail: string }
  /** Never answers (the client's time limit ends it). */
  | { stall: true };

type Responder = (request: SeenRequest) => ScriptedReply | Promise<ScriptedReply>;

const BASE_URL = 'https://api.kestrun.test/api';

/**
 * A backend for tests behind `ApiClient`'s fetch: replies are scripted per "METHOD /path", in order;
 * a path without a script answers 404.
 */
export class ScriptedBackend {
  readonly requests: SeenRequest[] = [];
  private readonly _scripts = new Map<string, Responder[]>();
  private readonly _defaults = new Map<string, Responder>();

  /** The next request to `route` ("POST /auth/login") gets this reply. */
  once(route: string, reply: ScriptedReply | Responder): this {
    const list = this._scripts.get(route) ?? [];
    list.push(typeof reply === 'function' ? reply : () => reply);
    this._scripts.set(route, list);
    return this;
  }

  /** Every request to `route` without a `once` script gets this reply. */
  always(route: string, reply: ScriptedReply | Responder): this {
    this._defaults.set(route, typeof reply === 'function' ? reply : () => reply);
    return this;
  }

  /** The requests to one route, in order. */
  sent(route: string): SeenRequest[] {
    return this.requests.filter((r) => `${r.method} ${r.path}` === route);
  }

  /** A client on this backend. */
  client(options: { timeoutMs?: number } = {}): ApiClient {
    return new ApiClient(BASE_URL, { fetch: this.fetch, ...options });
  }

  readonly fetch: typeof fetch = async (input, init) => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const headers: Record<string, string> = {};
    new Headers(init?.headers).forEach((value, name) => {
      headers[name] = value;
    });
    let body: unknown;
    if (init?.body instanceof Uint8Array) body = JSON.parse(new TextDecoder().decode(init.body)) as unknown;
    const request: SeenRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname.replace(/^\/api/, ''),
      headers,
      body,
    };
    this.requests.push(request);
    const route = `${request.method} ${request.path}`;
    const responder = this._scripts.get(route)?.shift() ?? this._defaults.get(route);
    const reply: ScriptedReply = responder
      ? await responder(request)
      : { status: 404, body: { error: 'not_found' } };
    if ('fail' in reply) throw new TypeError(reply.fail);
    if ('stall' in reply) {
      return new Promise<Response>((_resolve, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    }
    const text = reply.text ?? (reply.body === undefined ? '' : JSON.stringify(reply.body));
    return new Response(text === '' ? null : text, {
      status: reply.status,
      headers: { 'Content-Type': 'application/json' },
    });
  };
}

/** A session reply of the backend. */
export function sessionReply(
  token: string,
  driver: Record<string, unknown> = { id: 1, email: 'driver@kestrun.test', account_type: 'driver' },
  expiresIn: unknown = 2_592_000,
): ScriptedReply {
  const body: Record<string, unknown> = { token, driver };
  if (expiresIn !== undefined) body['expires_in'] = expiresIn;
  return { status: 200, body };
}
