import { Router, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import type { Store } from '../store';

/** Bearer tokens of the three sample accounts: driver 1, owner 2, fleet member 3. */
export const SAMPLE_SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
    { token: 'token-member', account_id: 3 },
  ],
};

export interface RouteCallOptions {
  readonly token?: string | undefined;
  readonly body?: unknown;
  readonly headers?: Record<string, string>;
  /** The request's raw bytes (a form's text, an upload's chunk). */
  readonly rawBody?: Buffer | string;
}

export type RouteCall = (
  store: Store,
  method: string,
  target: string,
  options?: RouteCallOptions,
) => Promise<ApiReply>;

/** Calls the routes of these modules directly, without a server: `target` may carry a query. */
export function routeCaller(...modules: RouteModule[]): RouteCall {
  const router = new Router();
  for (const register of modules) register(router);
  return async (store, method, target, options = {}) => {
    const url = new URL(target, 'https://backend.test');
    const match = router.match(method, url.pathname);
    if (match.kind !== 'found') throw new Error(`no route for ${method} ${url.pathname}`);
    const request: ApiRequest = {
      method,
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: options.headers ?? {},
      body: options.body,
      rawBody: Buffer.from(options.rawBody ?? ''),
      bearerToken: options.token,
    };
    return match.handler(request, store);
  };
}
