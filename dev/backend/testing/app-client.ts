/*
 * The app's own REST client on the local backend's routes, without a server: tests read the replies
 * with the app's parsers, as the screens do.
 */
import { ApiClient } from '../../../src/core/api/api-client';
import type { ApiRequest, Router } from '../router';
import { buildRouter } from '../routes/index';
import type { Store } from '../store';

/**
 * Nothing is sent to this host, since the client gets its own fetch. The "/api" path must stay,
 * because that many characters are cut from each request path.
 */
const BASE_URL = 'https://backend.test/api';

function bodyBytes(body: BodyInit | null | undefined): Buffer {
  if (body === undefined || body === null) return Buffer.alloc(0);
  if (typeof body === 'string') return Buffer.from(body);
  // Offset and length matter: a view on part of a larger buffer must yield only its own bytes.
  if (ArrayBuffer.isView(body)) return Buffer.from(body.buffer, body.byteOffset, body.byteLength);
  // Form data, blobs and streams end here, so a test fails loudly instead of sending an empty
  // body.
  throw new Error('the app sends JSON text or bytes only');
}

/** A client signed in with `token` whose requests the routes answer from `store`. */
export function appClient(
  store: Store,
  token: string | undefined,
  router: Router = buildRouter(),
): ApiClient {
  // Calls the route handler directly, without the server's log, faults or idempotency keys.
  const fetch = async (input: RequestInfo | URL, init: RequestInit = {}): Promise<Response> => {
    const url = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
    const path = url.pathname.slice('/api'.length);
    const method = (init.method ?? 'GET').toUpperCase();
    const headers: Record<string, string> = {};
    // Headers lower-cases the names, which the authorization lookup below relies on.
    new Headers(init.headers).forEach((value, name) => (headers[name] = value));
    const raw = bodyBytes(init.body);
    let body: unknown;
    try {
      // The content type is not consulted here. Bytes that do not parse leave body undefined but
      // still reach the handler as rawBody.
      body = raw.length === 0 ? undefined : (JSON.parse(raw.toString('utf8')) as unknown);
    } catch {
      body = undefined;
    }
    const match = router.match(method, path);
    if (match.kind !== 'found') {
      return Response.json(
        { error: match.kind === 'none' ? 'not_found' : 'method_not_allowed' },
        { status: 404 },
      );
    }
    const request: ApiRequest = {
      method,
      path,
      params: match.params,
      query: url.searchParams,
      headers,
      body,
      rawBody: raw,
      bearerToken: /^Bearer\s+(\S+)$/i.exec(headers['authorization'] ?? '')?.[1],
    };
    // A handler that throws rejects the fetch; it does not become a 500 reply.
    const reply = await match.handler(request, store);
    if (reply.raw !== undefined) {
      const bytes = typeof reply.raw === 'string' ? Buffer.from(reply.raw) : reply.raw;
      return new Response(new Uint8Array(bytes), {
        status: reply.status,
        headers: { 'content-type': 'application/octet-stream', ...reply.headers },
      });
    }
    // A reply without a body needs null here, because a status such as 204 does not allow one.
    return reply.body === undefined
      ? new Response(null, { status: reply.status })
      : Response.json(reply.body, { status: reply.status, headers: reply.headers });
  };
  const client = new ApiClient(BASE_URL, { fetch });
  client.token = token;
  return client;
}
