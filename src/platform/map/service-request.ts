/** How the map services are reached: `fetch` and a clock, both replaceable in tests. */
export interface ServiceTransport {
  readonly fetch: typeof fetch;
  /** Epoch milliseconds. */
  readonly now: () => number;
}

export const browserTransport = (): ServiceTransport => ({
  fetch: (input, init) => globalThis.fetch(input, init),
  now: () => Date.now(),
});

/** Every service request ends within this time, so a stalled connection never holds a caller. */
const SERVICE_TIME_LIMIT_MS = 15_000;

/**
 * Fetches and reads the body as JSON within a time limit; resolves with the status and the decoded
 * body (undefined when it is not JSON), rejects on a transport failure, the limit or `signal`.
 */
export async function fetchJson(
  transport: ServiceTransport,
  url: string,
  init: RequestInit,
  signal?: AbortSignal,
  timeLimitMs = SERVICE_TIME_LIMIT_MS,
): Promise<{ status: number; body: unknown }> {
  const controller = new AbortController();
  const abort = () => controller.abort();
  const timer = setTimeout(abort, timeLimitMs);
  if (signal?.aborted) abort();
  signal?.addEventListener('abort', abort, { once: true });
  try {
    const response = await transport.fetch(url, {
      ...init,
      signal: controller.signal,
      credentials: 'omit',
      cache: 'no-store',
      referrerPolicy: 'no-referrer',
    });
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text) as unknown;
    } catch {
      body = undefined;
    }
    return { status: response.status, body };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener('abort', abort);
  }
}
