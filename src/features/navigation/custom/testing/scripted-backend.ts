/*
 * A backend for guidance tests behind a real ApiClient: each request is recorded with its decoded JSON
 * body, and answered by a script (a reply, a transport failure, or a stall that never answers).
 */
import { ApiClient } from '../../../../core/api/api-client';

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  /** The decoded JSON body, or undefined without one. */
  readonly body: unknown;
  /** The body exactly as sent. */
  readonly text: string | undefined;
}

export type ScriptedReply =
  | { readonly status?: number; readonly json?: unknown; readonly text?: string }
  | { readonly fail: string }
  | { readonly stall: true };

export type Responder = (request: RecordedRequest) => ScriptedReply | Promise<ScriptedReply>;

export const BASE_URL = 'https://api.kestrun.test';

/** The client and the requests it sent; replies come from `respond` (200 with {} unless told). */
export function scriptedBackend(
  respond: Responder = () => ({ json: {} }),
  options: { timeoutMs?: number } = {},
): { client: ApiClient; requests: RecordedRequest[]; setResponder(next: Responder): void } {
  const requests: RecordedRequest[] = [];
  let responder = respond;
  const fakeFetch: typeof fetch = async (input, init) => {
    const url = new URL(input instanceof Request ? input.url : String(input));
    const raw = init?.body;
    const text = raw instanceof Uint8Array ? new TextDecoder().decode(raw) : undefined;
    const request: RecordedRequest = {
      method: init?.method ?? 'GET',
      path: url.pathname,
      body: text === undefined ? undefined : (JSON.parse(text) as unknown),
      text,
    };
    requests.push(request);
    const reply = await responder(request);
    if ('stall' in reply) return new Promise<Response>(() => undefined);
    if ('fail' in reply) throw new TypeError(reply.fail);
    const body = reply.text ?? (reply.json === undefined ? '' : JSON.stringify(reply.json));
    return new Response(body, { status: reply.status ?? 200 });
  };
  const client = new ApiClient(BASE_URL, { fetch: fakeFetch, timeoutMs: options.timeoutMs });
  return {
    client,
    requests,
    setResponder(next) {
      responder = next;
    },
  };
}
