/*
 * Runs the marketplace handlers in process, without a server: `call` matches a method and path on
 * one shared router and hands the request to the handler with a store. Each test builds its own
 * store, and later steps in a test rely on what earlier ones wrote there, so their order matters.
 * The stores are given only two sessions, so the listing ids, usernames and counts expected below
 * rest on default marketplace data and have to change along with it.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { marketplaceRoutes } from './marketplace';

/**
 * The store is passed in with each call, so one router can serve all the tests.
 */
const router = new Router();
marketplaceRoutes(router);

/**
 * fresh ties these tokens to accounts: DRIVER is account 1 and the default caller, OWNER is
 * account 2.
 */
const DRIVER = 'token-driver';
const OWNER = 'token-owner';

async function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string; body?: unknown } = {},
): Promise<ApiReply> {
  // The host only lets URL parse a relative target; the router sees the path alone, and the query
  // travels separately.
  const url = new URL(target, 'http://backend.test');
  const match = router.match(method, url.pathname);
  // Throwing keeps a mistyped path from looking like a 404 that a test expects from a handler.
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${url.pathname}`);
  // The body is passed as a value, with no JSON parsing, and rawBody stays empty. Leaving out the
  // token means the driver, so a test for a stranger has to name an unknown token.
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
/**
 * Keeps the order of the reply, so the toEqual checks on these ids fix the order of the listings
 * as well as their choice.
 */
const ids = (reply: ApiReply) => ((reply.body as Body)['listings'] as Body[]).map((l) => l['id']);

describe('the marketplace listings', () => {
  // Listing 4 is missing because its seller is blocked, and comes back in the unblocking test; 9
  // is archived and appears only under the driver's own. The upper-case query shows that case is
  // ignored, and the last row that category and text narrow together.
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
    // The url from the reply goes straight back into `call`, so it must be a path that the router
    // knows.
    const url = (first!['images'] as Body[])[0]!['url'] as string;
    const image = await call(store, 'GET', url);
    expect(image.headers?.['content-type']).toBe('image/jpeg');
    // A token without a session gets 401, so images are not open to callers who are not signed in.
    expect((await call(store, 'GET', url, { token: 'nobody' })).status).toBe(401);
  });
});

describe('rules, blocks and reports', () => {
  it('the driver has not accepted the rules; accepting sticks; a banned account cannot accept', async () => {
    const store = fresh();
    expect((await call(store, 'GET', '/marketplace/rules')).body).toEqual({ accepted: false, banned: false });
    await call(store, 'POST', '/marketplace/rules/accept');
    expect((await call(store, 'GET', '/marketplace/rules')).body).toEqual({ accepted: true, banned: false });
    // Puts account 2 on the banned list directly in the store, so the 403 that follows comes from
    // the ban.
    (store.data['marketplace'] as { rules: { banned: number[] } }).rules.banned.push(2);
    expect((await call(store, 'POST', '/marketplace/rules/accept', { token: OWNER })).status).toBe(403);
  });

  it('unblocking brings the seller’s listings back; blocking a comment’s author hides them again', async () => {
    const store = fresh();
    const blocks = await call(store, 'GET', '/marketplace/blocks');
    // The driver starts with one block already in place, on the seller of listing 4.
    expect(blocks.body).toEqual({ blocks: [{ id: 1, username: 'desert_diesel' }] });
    await call(store, 'DELETE', '/marketplace/blocks/1');
    expect(ids(await call(store, 'GET', '/marketplace/listings?category=truck'))).toEqual([1, 4, 7]);
    // The block names a comment, and the handler has to find its author. Listing 4 vanishes again
    // below, so the author of comment 2 is the seller unblocked above.
    const blocked = await call(store, 'POST', '/marketplace/blocks', {
      body: { target_type: 'comment', target_id: 2 },
    });
    expect(blocked.status).toBe(201);
    expect(ids(await call(store, 'GET', '/marketplace/listings?category=truck'))).toEqual([1, 7]);
  });

  // The first row is well formed but names a listing that does not exist, hence 404. The others
  // each break one field: the target type, the reason, and a `block` that is text instead of a
  // boolean.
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
    // Measured against the full list 1, 2, 3, 6, 7, 8, listing 2 is gone through the report and
    // listing 3 through the block, as it has the same seller.
    expect(ids(await call(store, 'GET', '/marketplace/listings'))).toEqual([1, 6, 7, 8]);
    // The other account still sees listing 2: a report changes only the reporter's view.
    expect(ids(await call(store, 'GET', '/marketplace/listings', { token: OWNER }))).toContain(2);
  });
});

/**
 * Starts with the bytes that mark a JPEG, followed by filler. That is enough for the upload to be
 * accepted, though it is no picture that could be shown.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]).toString('base64');
/**
 * A valid listing that the refusal tests vary one field at a time. The spaces around the title are
 * deliberate, as the create test expects them trimmed; the price is in cents, so 5,500,000 is
 * 55,000 dollars.
 */
const TRUCK = {
  category: 'truck',
  condition: 'used',
  title: ' 2019 Volvo VNL ',
  description: 'Clean.',
  price_cents: 5_500_000,
  location: 'Waco, TX',
  year: 2019,
  make: 'Volvo',
};

/**
 * Returns the same store the acceptance was written to. Only the account of the given token has
 * accepted; the other one still has not.
 */
async function accepted(token = DRIVER): Promise<Store> {
  const store = fresh();
  await call(store, 'POST', '/marketplace/rules/accept', { token });
  return store;
}

describe('creating a listing with its photos', () => {
  it('creates it for an account that accepted the rules, takes images and reads them back', async () => {
    const store = await accepted();
    const created = await call(store, 'POST', '/marketplace/listings', { body: TRUCK });
    expect(created.status).toBe(201);
    const listing = created.body as Body;
    // A new listing has no images; they arrive by separate uploads to its own path.
    expect(listing).toMatchObject({ title: '2019 Volvo VNL', is_mine: true, status: 'active', images: [] });
    const path = `/marketplace/listings/${String(listing['id'])}`;
    const upload = await call(store, 'POST', `${path}/images`, {
      body: { data: JPEG, filename: 'cab.jpg', content_type: 'image/jpeg' },
    });
    expect(upload.status).toBe(201);
    const detail = (await call(store, 'GET', path)).body as Body;
    const [image] = detail['images'] as Body[];
    const served = await call(store, 'GET', image!['url'] as string);
    // The served bytes must equal the decoded upload, so the image is stored unchanged.
    expect(served.raw).toEqual(Buffer.from(JPEG, 'base64'));
    // The owner may see it but not add photos to it.
    const foreign = await call(store, 'POST', `${path}/images`, {
      token: OWNER,
      body: { data: JPEG, filename: 'x.jpg', content_type: 'image/jpeg' },
    });
    // OWNER is simply the second account here; the driver created this listing.
    expect(foreign.status).toBe(403);
  });

  it.each([
    ['a blank title', { ...TRUCK, title: '  ' }, 400, 'title_required'],
    ['a fractional price', { ...TRUCK, price_cents: 1.5 }, 400, 'invalid_price'],
    ['a text year', { ...TRUCK, year: '2019' }, 400, 'invalid_year'],
    ['an unknown category', { ...TRUCK, category: 'boat' }, 400, 'invalid_category'],
  ])('refuses %s', async (_name, body, status, error) => {
    // The rules are accepted first, so that the 403 for missing acceptance cannot hide the field
    // error under test.
    const reply = await call(await accepted(), 'POST', '/marketplace/listings', { body });
    expect(reply).toMatchObject({ status, body: { error } });
  });

  it('refuses a listing before the rules are accepted', async () => {
    // TRUCK is valid as it stands, which leaves the missing acceptance as the only ground for
    // refusal.
    const reply = await call(fresh(), 'POST', '/marketplace/listings', { body: TRUCK });
    expect(reply).toMatchObject({ status: 403, body: { error: 'rules_not_accepted' } });
  });

  it.each([
    ['bytes that are no image', { data: Buffer.from('hello').toString('base64'), filename: 'a.jpg' }],
    ['text that is not base64', { data: 'not base64!', filename: 'a.jpg' }],
    ['a name the fixtures refuse', { data: JPEG, filename: 'refused.jpg' }],
  ])('refuses an image of %s with invalid_image', async (_name, fields) => {
    const store = await accepted();
    // Makes the store refuse one file name, so the third row fails although its bytes are a good
    // JPEG. The other rows use a name that is not listed and fail on their data.
    (store.data['marketplace'] as { refused_image_names: string[] }).refused_image_names = ['refused.jpg'];
    // Listing 8 belongs to the driver, so ownership does not get in the way of the image checks.
    const reply = await call(store, 'POST', '/marketplace/listings/8/images', {
      body: { ...fields, content_type: 'image/jpeg' },
    });
    expect(reply).toMatchObject({ status: 400, body: { error: 'invalid_image' } });
  });
});

describe('likes, comments and status', () => {
  it('likes and unlikes, counting each account once', async () => {
    const store = fresh();
    const liked = await call(store, 'PUT', '/marketplace/listings/1/like');
    // The second like must change nothing: the count goes from 2 to 3 with the first and is still
    // 3 when read again.
    await call(store, 'PUT', '/marketplace/listings/1/like');
    expect(liked.body).toMatchObject({ like_count: 3, liked_by_me: true });
    const again = await call(store, 'GET', '/marketplace/listings/1');
    expect(again.body).toMatchObject({ like_count: 3 });
    const unliked = await call(store, 'DELETE', '/marketplace/listings/1/like');
    expect(unliked.body).toMatchObject({ like_count: 2, liked_by_me: false });
    // Listing 3 shows up when browsing but refuses a like, with 409 for its state rather than 404.
    expect((await call(store, 'PUT', '/marketplace/listings/3/like')).status).toBe(409);
  });

  it('lets the seller delete any comment on the listing and others only their own', async () => {
    const store = await accepted(OWNER);
    const added = await call(store, 'POST', '/marketplace/listings/8/comments', {
      token: OWNER,
      body: { body: '  Still there?  ' },
    });
    expect(added.body).toMatchObject({ body: 'Still there?', is_mine: true, can_delete: true });
    const seen = (await call(store, 'GET', '/marketplace/listings/8/comments')).body as { comments: Body[] };
    // The same comment seen by the driver: not the driver's own, yet deletable, because listing 8
    // is the driver's.
    expect(seen.comments).toEqual([expect.objectContaining({ is_mine: false, can_delete: true })]);
    const onOthers = (await call(store, 'GET', '/marketplace/listings/1/comments')).body as {
      comments: Body[];
    };
    // On another seller's listing the driver may delete neither comment, having written none of
    // them.
    expect(onOthers.comments.map((c) => c['can_delete'])).toEqual([false, false]);
    expect((await call(store, 'DELETE', '/marketplace/comments/1')).status).toBe(403);
    const id = (added.body as Body)['id'] as number;
    // The driver removes a comment that OWNER wrote, using the right that comes with owning the
    // listing.
    expect((await call(store, 'DELETE', `/marketplace/comments/${id}`)).status).toBe(200);
    expect(
      (await call(store, 'POST', '/marketplace/listings/8/comments', { token: OWNER, body: { body: ' ' } }))
        .status,
    ).toBe(400);
  });

  it('changes the status of the seller’s own listing only', async () => {
    const store = fresh();
    const sold = await call(store, 'PATCH', '/marketplace/listings/8', { body: { status: 'sold' } });
    expect(sold.body).toMatchObject({ status: 'sold' });
    // Someone else's listing gives 403, while an unknown status on the driver's own gives 400
    // below.
    expect((await call(store, 'PATCH', '/marketplace/listings/1', { body: { status: 'sold' } })).status).toBe(
      403,
    );
    expect((await call(store, 'PATCH', '/marketplace/listings/8', { body: { status: 'gone' } })).status).toBe(
      400,
    );
  });
});

describe('inquiries', () => {
  it('starts a thread with the seller, who answers; each side sees the other by name', async () => {
    const store = await accepted();
    // Both sides write in this thread, so both accounts accept the rules first.
    await call(store, 'POST', '/marketplace/rules/accept', { token: OWNER });
    const started = await call(store, 'POST', '/marketplace/listings/7/inquiries', {
      body: { body: 'Any leaks?' },
    });
    const thread = started.body as Body;
    expect(thread).toMatchObject({
      listing_title: '2018 Kenworth T680 sleeper',
      other_username: 'prairie_haulers',
    });
    expect(thread).toMatchObject({ is_seller: false, messages: [{ is_mine: true, body: 'Any leaks?' }] });
    const path = `/marketplace/inquiries/${String(thread['id'])}`;
    await call(store, 'POST', `${path}/messages`, { token: OWNER, body: { body: 'None.' } });
    const seller = (await call(store, 'GET', path, { token: OWNER })).body as Body;
    // Both accounts read one thread, and is_seller, is_mine and other_username are worked out for
    // whoever asks.
    expect(seller).toMatchObject({ is_seller: true, other_username: 'sam_driver' });
    expect(seller['last_message']).toMatchObject({ is_mine: true, body: 'None.' });
    const list = (await call(store, 'GET', '/marketplace/inquiries')).body as { inquiries: Body[] };
    // The new thread comes ahead of thread 1, which was there from the start.
    expect(list.inquiries.map((i) => i['id'])).toEqual([thread['id'], 1]);
    // Listing 8 is the driver's own, and nobody can open an inquiry with themselves.
    expect(
      (await call(store, 'POST', '/marketplace/listings/8/inquiries', { body: { body: 'x' } })).status,
    ).toBe(400);
  });

  it('hides the thread from both sides once one blocks the other through a message', async () => {
    const store = await accepted();
    const path = '/marketplace/inquiries/1';
    expect((await call(store, 'GET', path)).status).toBe(200);
    // The block names message 2, and the handler finds the account behind it.
    await call(store, 'POST', '/marketplace/blocks', { body: { target_type: 'message', target_id: 2 } });
    expect((await call(store, 'GET', path)).status).toBe(404);
    expect((await call(store, 'GET', '/marketplace/inquiries')).body).toEqual({ inquiries: [] });
    // Writing gives the same 404 as reading, so a hidden thread looks like one that does not
    // exist.
    expect((await call(store, 'POST', `${path}/messages`, { body: { body: 'hi' } })).status).toBe(404);
  });

  it('hides a reported message from the reporter only', async () => {
    const store = fresh();
    // `block: false` matters here: blocking the author would hide the whole thread, as in the test
    // above, and leave nothing to check.
    await call(store, 'POST', '/marketplace/reports', {
      body: { target_type: 'message', target_id: 2, reason: 'spam', block: false },
    });
    const thread = (await call(store, 'GET', '/marketplace/inquiries/1')).body as Body;
    expect((thread['messages'] as Body[]).map((m) => m['id'])).toEqual([1]);
    // The last message is chosen from those the reader can still see, so it falls back from 2 to
    // 1.
    expect(thread['last_message']).toMatchObject({ id: 1 });
  });
});
