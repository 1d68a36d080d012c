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

export type RouteHandler = (req: ApiRequest, store: Store) => ApiReply | Promise<ApiReply>;

/** A route module registers its routes on the router. */
export type RouteModule = (router: Router) => void;

export function json(status: number, body?: unknown): ApiReply {
  return body === undefined ? { status } : { status, body };
}

export function apiError(status: number, error: string): ApiReply {
  return { status, body: { error } };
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
  | { kind: 'found'; handler: RouteHandler; params: Record<string, string> }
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
        return { kind: 'found', handler: route.handler, params };
      }
      pathMatched = true;
    }
    return pathMatched ? { kind: 'wrong_method' } : { kind: 'none' };
  }
}
