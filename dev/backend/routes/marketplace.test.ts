import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { marketplaceRoutes } from './marketplace';

const router = new Router();
marketplaceRoutes(router);

const DRIVER = 'token-driver';
const OWNER = 'token-owner';

async function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  const url = new URL(target, 'http://backend.test');
  const match = router.match(method, url.pathname);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${url.pathname}`);
  const request: ApiRequest = {
    method,
    path: url.pathname,
    params: match.params,
    query: url.searchParams,
    headers: {},
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: options.token ?? DRIVER,
  };
  return match.handler(request, store);
}

const fresh = () =>
  new Store({
    sessions: [
      { token: DRIVER, account_id: 1 },
      { token: OWNER, account_id: 2 },
    ],
  });

type Body = Record<string, unknown>;
const ids = (reply: ApiReply) => ((reply.body as Body)['listings'] as Body[]).map((l) => l['id']);

describe('the marketplace listings', () => {
  it.each([
    ['/marketplace/listings', [1, 2, 3, 6, 7, 8]],
    ['/marketplace/listings?category=truck', [1, 7]],
    ['/marketplace/listings?q=AMARILLO', [1, 8]],
    ['/marketplace/listings?q=boxed', [2]],
    ['/marketplace/listings?category=part&q=dd15', [3]],
  ])('%s gives %j to the driver, without the blocked seller or archived ones', async (path, expected) => {
    expect(ids(await call(fresh(), 'GET', path))).toEqual(expected);
  });

  it('shows the driver’s own listings, archived too, and every image at its url', async () => {
    const store = fresh();
    expect(ids(await call(store, 'GET', '/marketplace/listings/mine'))).toEqual([8, 9]);
    const browse = (await call(store, 'GET', '/marketplace/listings')).body as { listings: Body[] };
    const first = browse.listings[0];
    expect(first).toMatchObject({ is_mine: false, seller_username: 'rig_runner_tx', like_count: 2 });
    const url = (first!['images'] as Body[])[0]!['url'] as string;
    const image = await call(store, 'GET', url);
    expect(image.headers?.['content-type']).toBe('image/jpeg');
    expect((await call(store, 'GET', url, { token: 'nobody' })).status).toBe(401);
  });
});

describe('rules, blocks and reports', () => {
  it('the driver has not accepted the rules; accepting sticks; a banned account cannot accept', async () => {
    const store = fresh();
    expect((await call(store, 'GET', '/marketplace/rules')).body).toEqual({ accepted: false, banned: false });
    await call(store, 'POST', '/marketplace/rules/accept');
    expect((await call(store, 'GET', '/marketplace/rules')).body).toEqual({ accepted: true, banned: false });
    (store.data['marketplace'] as { rules: { banned: number[] } }).rules.banned.push(2);
    expect((await call(store, 'POST', '/marketplace/rules/accept', { token: OWNER })).status).toBe(403);
  });

  it('unblocking brings the seller’s listings back; blocking a comment’s author hides them again', async () => {
    const store = fresh();
    const blocks = await call(store, 'GET', '/marketplace/blocks');
    expect(blocks.body).toEqual({ blocks: [{ id: 1, username: 'desert_diesel' }] });
    await call(store, 'DELETE', '/marketplace/blocks/1');
    expect(ids(await call(store, 'GET', '/marketplace/listings?category=truck'))).toEqual([1, 4, 7]);
    const blocked = await call(store, 'POST', '/marketplace/blocks', {
      body: { target_type: 'comment', target_id: 2 },
    });
    expect(blocked.status).toBe(201);
    expect(ids(await call(store, 'GET', '/marketplace/listings?category=truck'))).toEqual([1, 7]);
  });

  it.each([
    [{ target_type: 'listing', target_id: 99, reason: 'spam' }, 404],
    [{ target_type: 'user', target_id: 1, reason: 'spam' }, 400],
    [{ target_type: 'listing', target_id: 1, reason: 'rude' }, 400],
    [{ target_type: 'listing', target_id: 1, reason: 'spam', block: 'yes' }, 400],
  ])('refuses the report %j with %d', async (body, status) => {
    expect((await call(fresh(), 'POST', '/marketplace/reports', { body })).status).toBe(status);
  });

  it('hides a reported listing from the reporter only, and blocks its seller when asked', async () => {
    const store = fresh();
    const reply = await call(store, 'POST', '/marketplace/reports', {
      body: { target_type: 'listing', target_id: 2, reason: 'scam', details: 'sold twice', block: true },
    });
    expect(reply.status).toBe(201);
    expect(ids(await call(store, 'GET', '/marketplace/listings'))).toEqual([1, 6, 7, 8]);
    expect(ids(await call(store, 'GET', '/marketplace/listings', { token: OWNER }))).toContain(2);
  });
});
