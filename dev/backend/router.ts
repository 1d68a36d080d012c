import type { IncomingHttpHeaders } from 'node:http';
import type { Store } from './store';

/** One API request as a route handler sees it. Paths are below "/api". */
export interface ApiRequest {
  readonly method: string;
  /** The path below "/api", e.g. "/auth/login". */
  readonly path: string;
  readonly params: Readonly<Record<string, string>>;
  readonly query: URLSearchParams;
  readonly headers: IncomingHttpHeaders;
  /** The decoded JSON body; undefined when there is none or it is not JSON. */
  readonly body: unknown;
  readonly rawBody: Buffer;
  /** The token of an "Authorization: Bearer …" header. */
  readonly bearerToken: string | undefined;
}

export interface ApiReply {
  status: number;
  /** A JSON value; omitted for an empty body. */
  body?: unknown;
  /** A body sent as it is (instead of `body`). */
  raw?: string | Buffer;
  headers?: Record<string, string>;
}

/** A request as a route handler gets it: the request and the readers of its path. */
export interface RouteRequest extends ApiRequest {
  /**
   * The path parameter `name` ("id" unless told) as an id: a whole number of at most 15 digits;
   * undefined for anything else, so a malformed id is answered like an unknown one.
   */
  idParam(name?: string): number | undefined;
}

export type RouteHandler = (req: RouteRequest, store: Store) => ApiReply | Promise<ApiReply>;

/** What a match hands on: the route's handler, given the request as it came. */
export type MatchedHandler = (req: ApiRequest, store: Store) => ApiReply | Promise<ApiReply>;

/** A route module registers its routes on the router. */
export type RouteModule = (router: Router) => void;

export function json(status: number, body?: unknown): ApiReply {
  return body === undefined ? { status } : { status, body };
}

export function apiError(status: number, error: string): ApiReply {
  return { status, body: { error } };
}

/** Whether a helper's answer is a reply (a refusal) rather than the thing it looked for. */
export function isReply(value: unknown): value is ApiReply {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    typeof (value as { status?: unknown }).status === 'number'
  );
}

const ID_TEXT = /^\d{1,15}$/;

/** The request with its path readers. */
export function routeRequest(req: ApiRequest): RouteRequest {
  return {
    ...req,
    idParam(name = 'id') {
      const text = req.params[name] ?? '';
      return ID_TEXT.test(text) ? Number(text) : undefined;
    },
  };
}

/**
 * A compiled path pattern: literal segments, `:name` for one segment, and a last `*` for one or more further segments.
 * "/trips/:id/locations" matches "/trips/7/locations" with { id: "7" }.
 */
export class PathPattern {
  private readonly segments: string[];
  private readonly rest: boolean;

  constructor(readonly source: string) {
    if (!source.startsWith('/')) throw new Error(`path pattern must begin with "/": ${source}`);
    const segments = source.split('/').slice(1);
    this.rest = segments[segments.length - 1] === '*';
    if (this.rest) segments.pop();
    if (segments.includes('*')) throw new Error(`"*" may only end a path pattern: ${source}`);
    this.segments = segments;
  }

  /** The parameters when `path` matches, else undefined. */
  match(path: string): Record<string, string> | undefined {
    const parts = path.split('/').slice(1);
    if (this.rest ? parts.length <= this.segments.length : parts.length !== this.segments.length) {
      return undefined;
    }
    const params: Record<string, string> = {};
    for (let i = 0; i < this.segments.length; i++) {
      const want = this.segments[i]!;
      const got = parts[i]!;
      if (want.startsWith(':')) {
        if (got === '') return undefined;
        let decoded: string;
        try {
          decoded = decodeURIComponent(got);
        } catch {
          return undefined;
        }
        params[want.slice(1)] = decoded;
      } else if (want !== got) {
        return undefined;
      }
    }
    if (this.rest) params['*'] = parts.slice(this.segments.length).join('/');
    return params;
  }
}

interface Route {
  method: string;
  pattern: PathPattern;
  handler: RouteHandler;
}

export type RouteMatch =
  | { kind: 'found'; handler: MatchedHandler; params: Record<string, string> }
  | { kind: 'wrong_method' }
  | { kind: 'none' };

/** Method and path pattern to handler; the first registered route that matches wins. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: string, pattern: string, handler: RouteHandler): this {
    this.routes.push({ method: method.toUpperCase(), pattern: new PathPattern(pattern), handler });
    return this;
  }

  get(pattern: string, handler: RouteHandler): this {
    return this.add('GET', pattern, handler);
  }

  post(pattern: string, handler: RouteHandler): this {
    return this.add('POST', pattern, handler);
  }

  put(pattern: string, handler: RouteHandler): this {
    return this.add('PUT', pattern, handler);
  }

  patch(pattern: string, handler: RouteHandler): this {
    return this.add('PATCH', pattern, handler);
  }

  delete(pattern: string, handler: RouteHandler): this {
    return this.add('DELETE', pattern, handler);
  }

  match(method: string, path: string): RouteMatch {
    let pathMatched = false;
    for (const route of this.routes) {
      const params = route.pattern.match(path);
      if (!params) continue;
      if (route.method === method.toUpperCase()) {
        const { handler } = route;
        return { kind: 'found', handler: (req, store) => handler(routeRequest(req), store), params };
      }
      pathMatched = true;
    }
    return pathMatched ? { kind: 'wrong_method' } : { kind: 'none' };
  }
}
