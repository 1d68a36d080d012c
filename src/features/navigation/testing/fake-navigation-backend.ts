/*
 * A backend for navigation tests: an ApiClient whose requests are answered in memory by handlers per
 * path, recording every request with its decoded JSON body.
 */
import { ApiClient } from '../../../core/api/api-client';

export interface RecordedRequest {
  readonly method: string;
  /** The path below the API base, e.g. "/trips/7/locations". */
  readonly path: string;
  readonly body: unknown;
  /** Date.now() when the request was sent. */
  readonly sentAt: number;
}

export interface FakeReply {
  status: number;
  body?: unknown;
}

export type FakeHandler = (body: unknown, request: RecordedRequest) => FakeReply | Promise<FakeReply>;

export const BACKEND_BASE_URL = 'https://backend.test/api';

export class FakeNavigationBackend {
  readonly requests: RecordedRequest[] = [];
  readonly client: ApiClient;
  private readonly handlers: { path: string | RegExp; handler: FakeHandler }[] = [];

  constructor() {
    this.client = new ApiClient(BACKEND_BASE_URL, {
      fetch: async (input, init) => {
        const href = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        const path = new URL(href).pathname.replace(/^\/api/, '');
        // The client sends JSON bodies as bytes (compared loosely: jsdom has its own typed arrays).
        const bytes = init?.body as Uint8Array | null | undefined;
        const body = bytes ? (JSON.parse(new TextDecoder().decode(bytes)) as unknown) : undefined;
        const request: RecordedRequest = { method: init?.method ?? 'GET', path, body, sentAt: Date.now() };
        this.requests.push(request);
        const entry = [...this.handlers]
          .reverse()
          .find((h) => (typeof h.path === 'string' ? h.path === path : h.path.test(path)));
        const reply = entry
          ? await entry.handler(body, request)
          : { status: 404, body: { error: 'not found' } };
        return new Response(reply.body === undefined ? null : JSON.stringify(reply.body), {
          status: reply.status,
          headers: { 'Content-Type': 'application/json' },
        });
      },
    });
  }

  /** Answers a path (the latest handler for a path wins). */
  on(path: string | RegExp, handler: FakeHandler): this {
    this.handlers.push({ path, handler });
    return this;
  }

  /** Answers a path with 200 and a fixed body. */
  reply(path: string | RegExp, body: unknown): this {
    return this.on(path, () => ({ status: 200, body }));
  }

  requestsTo(path: string | RegExp): RecordedRequest[] {
    return this.requests.filter((r) => (typeof path === 'string' ? r.path === path : path.test(r.path)));
  }
}
