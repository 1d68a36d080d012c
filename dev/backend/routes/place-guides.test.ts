/*
 * Runs the place guide routes without a network: a helper matches the path on a real router,
 * builds the request by hand and calls the handler with a store. Nearly every test makes its own
 * store, so what it posts, deletes or uploads is gone in the next one. Steps that depend on each
 * other, such as start, chunk, complete and read, share one store within a test. The expected ids,
 * names and counts are those of the seeded guides, so a change to the seed shows up here.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { Store } from '../store';
import { LOOKUP_RADIUS_M, placeGuideRoutes } from './place-guides';

/**
 * One router serves all tests, because registering the routes stores no guide data; each handler
 * gets its store as an argument.
 */
const router = new Router();
placeGuideRoutes(router);

/**
 * The default caller is account 3 (Dana Member), who wrote post 9002 and comment 7002; the other
 * is account 1 (Sam Driver), who wrote post 9001.
 */
const MEMBER = 'token-member';
const DRIVER = 'token-driver';

/**
 * Sends one request straight to its handler. `body` is passed as a value, not as JSON text, and
 * `raw` goes separately as the bytes of an upload chunk. Header names must be given in lower case,
 * since the handler reads `upload-offset` as a plain key.
 */
async function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string | null; body?: unknown; headers?: Record<string, string>; raw?: Buffer } = {},
): Promise<ApiReply> {
  const url = new URL(target, 'http://backend.test');
  const match = router.match(method, url.pathname);
  // A path that no route matches throws here, so a test expecting 404 passes only when a handler
  // gave that answer.
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${url.pathname}`);
  // Left out and null differ: without a token the member is signed in, while null sends none and
  // leads to 401.
  const token = options.token === undefined ? MEMBER : options.token;
  const request: ApiRequest = {
    method,
    path: url.pathname,
    params: match.params,
    query: url.searchParams,
    headers: options.headers ?? {},
    body: options.body,
    rawBody: options.raw ?? Buffer.alloc(0),
    bearerToken: token ?? undefined,
  };
  return match.handler(request, store);
}

/**
 * Only the sessions are given here; the tests also count on the store holding the seeded guides,
 * loads and accounts.
 */
const fresh = () =>
  new Store({
    sessions: [
      { token: DRIVER, account_id: 1 },
      { token: MEMBER, account_id: 3 },
    ],
  });

type Body = Record<string, unknown>;
const PLACE = { lat: 35.1425, lng: -101.7917 };
/** A position this many metres north of the place. */
const north = (meters: number) => PLACE.lat + meters / 111_195;

describe('the place guide lookup', () => {
  // With a radius of 300, the two middle cases stand 280 and 320 metres north of place 501. The
  // margin of 20 metres keeps rounding from deciding the result. Finding nothing is still a 200,
  // with `place` null.
  it.each([
    ['at the place', PLACE.lat, 501],
    ['well inside the radius', north(LOOKUP_RADIUS_M - 20), 501],
    ['just outside the radius', north(LOOKUP_RADIUS_M + 20), null],
    ['far away', 40, null],
  ])('%s finds %s', async (_case, lat, id) => {
    const reply = await call(fresh(), 'GET', `/place-guides/lookup?lat=${lat}&lng=${PLACE.lng}`);
    expect(reply.status).toBe(200);
    const place = (reply.body as { place: Body | null }).place;
    expect(place === null ? null : place['id']).toBe(id);
  });

  it('sums up the place by its newest post', async () => {
    const reply = await call(fresh(), 'GET', `/place-guides/lookup?lat=${PLACE.lat}&lng=${PLACE.lng}`);
    const place = (reply.body as { place: Body }).place;
    expect(place).toMatchObject({ id: 501, name: 'Prairie Truck Stop', post_count: 3 });
    const latest = place['latest'] as Body;
    expect(typeof latest['difficulty']).toBe('number');
    expect(Array.isArray(latest['tags'])).toBe(true);
  });

  // In order: text that is no number, a latitude past 90, a longitude past 180, a missing
  // longitude, and a word that `Number` would accept but the digit pattern does not.
  it.each([
    ['lat=abc&lng=-101.79'],
    ['lat=91&lng=-101.79'],
    ['lat=35.14&lng=-181'],
    ['lat=35.14'],
    ['lat=Infinity&lng=1'],
  ])('refuses the position %s with 400', async (query) => {
    expect((await call(fresh(), 'GET', `/place-guides/lookup?${query}`)).status).toBe(400);
  });

  it('answers no one without a session', async () => {
    const reply = await call(fresh(), 'GET', `/place-guides/lookup?lat=${PLACE.lat}&lng=${PLACE.lng}`, {
      token: null,
    });
    expect(reply.status).toBe(401);
  });
});

describe('the guide of a place', () => {
  it('lists the posts newest first with the caller’s own marked, counts and media, without owners', async () => {
    const reply = await call(fresh(), 'GET', '/place-guides/501');
    expect(reply.status).toBe(200);
    const guide = reply.body as { name: string; address: string; posts: Body[] };
    expect(guide.name).toBe('Prairie Truck Stop');
    expect(guide.address).not.toBe('');
    const dates = guide.posts.map((p) => p['created_at'] as string);
    // The seeded dates share one ISO format in UTC, so sorting them as text sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
    expect(guide.posts.filter((p) => p['is_mine'] === true).map((p) => p['id'])).toEqual([9002]);
    for (const post of guide.posts) expect(post).not.toHaveProperty('account_id');
    const withMedia = guide.posts.find((p) => p['id'] === 9001)!;
    const media = withMedia['media'] as Body[];
    expect(media.map((m) => [m['kind'], m['status']])).toEqual([
      ['image', 'ready'],
      ['video', 'ready'],
      ['video', 'processing'],
      ['video', 'failed'],
    ]);
    expect(media[3]!['failure_reason']).toBe('video_too_long');
    expect(withMedia['comment_count']).toBe(2);
  });

  it('marks another caller’s posts as theirs', async () => {
    const reply = await call(fresh(), 'GET', '/place-guides/501', { token: DRIVER });
    const posts = (reply.body as { posts: Body[] }).posts;
    expect(posts.filter((p) => p['is_mine'] === true).map((p) => p['id'])).toEqual([9001]);
  });

  // An id that is no number gets the same 404 as one that does not exist.
  it.each([
    ['/place-guides/999', 404],
    ['/place-guides/abc', 404],
  ])('%s answers %i', async (path, status) => {
    expect((await call(fresh(), 'GET', path)).status).toBe(status);
  });
});

describe('comments and reports', () => {
  it('adds a trimmed comment of the caller that the list then shows as theirs', async () => {
    const store = fresh();
    const added = await call(store, 'POST', '/place-guides/posts/9003/comments', {
      body: { body: '  Gate code changed.  ' },
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ body: 'Gate code changed.', author: 'Dana Member', is_mine: true });
    const listed = await call(store, 'GET', '/place-guides/posts/9003/comments');
    // Comments are listed in the order they were added, so the new one is last. Reading the list
    // again as the driver shows that `is_mine` is worked out per caller and not stored.
    expect((listed.body as { comments: Body[] }).comments.at(-1)).toMatchObject({
      body: 'Gate code changed.',
      is_mine: true,
    });
    const seenByOther = await call(store, 'GET', '/place-guides/posts/9003/comments', { token: DRIVER });
    expect((seenByOther.body as { comments: Body[] }).comments.at(-1)!['is_mine']).toBe(false);
  });

  // The third case is one character over the limit of 1000. The second request sends a valid
  // comment to a post that does not exist, so its 404 can come only from the missing post.
  it.each([
    [{ body: '   ' }, 400],
    [{ body: 7 }, 400],
    [{ body: 'x'.repeat(1001) }, 400],
    ['not an object', 400],
  ])('refuses the comment %j', async (body, status) => {
    const store = fresh();
    expect((await call(store, 'POST', '/place-guides/posts/9001/comments', { body })).status).toBe(status);
    expect(
      (await call(store, 'POST', '/place-guides/posts/404/comments', { body: { body: 'x' } })).status,
    ).toBe(404);
  });

  it.each([
    ['/place-guides/posts/9001/report', 'post', 9001],
    ['/place-guides/comments/7001/report', 'comment', 7001],
  ])('records a report of %s', async (path, target, id) => {
    const store = fresh();
    expect((await call(store, 'POST', path, { body: { reason: 'unsafe' } })).status).toBe(200);
    // An unknown reason must leave no trace: the exact comparison below allows just the one report
    // of the first call.
    expect((await call(store, 'POST', path, { body: { reason: 'rude' } })).status).toBe(400);
    const reports = (store.data['place_guides'] as { reports: unknown[] }).reports;
    expect(reports).toEqual([{ target, id, account_id: 3, reason: 'unsafe' }]);
  });
});

describe('deleting', () => {
  it('deletes the caller’s own post with its comments and media', async () => {
    const store = fresh();
    const own = await call(store, 'DELETE', '/place-guides/posts/9001', { token: DRIVER });
    expect(own.status).toBe(200);
    const guide = (await call(store, 'GET', '/place-guides/501')).body as { posts: Body[] };
    expect(guide.posts.map((p) => p['id'])).not.toContain(9001);
    // Media 801 and comment 7002 belonged to the deleted post. The member wrote 7002 and could
    // have deleted it with a 200, so the 404 shows that it went with the post.
    expect((await call(store, 'GET', '/place-guides/media/801/file')).status).toBe(404);
    expect((await call(store, 'DELETE', '/place-guides/comments/7002')).status).toBe(404);
  });

  it.each([
    ['/place-guides/posts/9001', 9001],
    ['/place-guides/comments/7001', 7001],
  ])('refuses %s of another account with 403 and keeps it', async (path) => {
    const store = fresh();
    // The handlers change the store's data in place, so the state before has to be a deep copy; a
    // plain reference would equal itself whatever happened.
    const before = structuredClone(store.data['place_guides']);
    const reply = await call(store, 'DELETE', path);
    expect(reply).toMatchObject({ status: 403, body: { error: 'not_owner' } });
    expect(store.data['place_guides']).toEqual(before);
  });

  it('deletes the caller’s own comment', async () => {
    const store = fresh();
    expect((await call(store, 'DELETE', '/place-guides/comments/7002')).status).toBe(200);
    const listed = await call(store, 'GET', '/place-guides/posts/9001/comments');
    expect((listed.body as { comments: Body[] }).comments.map((c) => c['id'])).toEqual([7001]);
  });
});

describe('media files', () => {
  const magic = (reply: ApiReply) => [...(reply.raw as Buffer).subarray(0, 4)];

  // Each case compares as many leading bytes as it lists, three for JPEG and four for WebM, so the
  // content is checked along with the header that names it.
  it.each([
    ['/place-guides/media/801/file', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['/place-guides/media/802/file', 'video/webm', [0x1a, 0x45, 0xdf, 0xa3]],
    ['/place-guides/media/802/poster', 'image/jpeg', [0xff, 0xd8, 0xff]],
  ])('%s is a %s', async (path, type, start) => {
    const reply = await call(fresh(), 'GET', path);
    expect(reply.status).toBe(200);
    expect(reply.headers?.['content-type']).toBe(type);
    expect(magic(reply).slice(0, start.length)).toEqual(start);
  });

  // Four ways to the same 404: an image has no poster, 803 is still processing, 804 has failed,
  // and 999 does not exist.
  it.each([
    '/place-guides/media/801/poster',
    '/place-guides/media/803/file',
    '/place-guides/media/804/file',
    '/place-guides/media/999/file',
  ])('%s is not there', async (path) => {
    expect((await call(fresh(), 'GET', path)).status).toBe(404);
  });

  it('serves no file without a session', async () => {
    expect((await call(fresh(), 'GET', '/place-guides/media/801/file', { token: null })).status).toBe(401);
  });
});

/**
 * The spaces around the body are there to show that it is stored trimmed.
 */
const NEW_POST = { difficulty: 4, tags: ['dead_end', 'tight_turn'], body: '  Gate on the side street.  ' };

/**
 * `target` says where the post goes, by `place_id` or by a position. The driver is the default
 * writer, so uploads to the post must use the driver's token too.
 */
async function newPost(store: Store, target: Body = { place_id: 501 }, token = DRIVER): Promise<Body> {
  const reply = await call(store, 'POST', '/place-guides/posts', { token, body: { ...target, ...NEW_POST } });
  expect(reply.status).toBe(201);
  return reply.body as Body;
}

describe('new posts', () => {
  it('adds a post to a place by id, trimmed, as the caller’s', async () => {
    const store = fresh();
    const post = await newPost(store);
    expect(post).toMatchObject({
      place_id: 501,
      author: 'Sam Driver',
      is_mine: true,
      difficulty: 4,
      tags: ['dead_end', 'tight_turn'],
      body: 'Gate on the side street.',
      media: [],
    });
    const guide = (await call(store, 'GET', '/place-guides/501')).body as { posts: Body[] };
    // The new post gets the current time, so it comes first as long as the clock is later than the
    // newest seeded post.
    expect(guide.posts[0]!['id']).toBe(post['id']);
  });

  it('joins the place near a position, or makes a new one that the lookup then finds', async () => {
    const store = fresh();
    // 50 metres from place 501 is within the radius of 300, so no new place is made. The second
    // position is far from both seeded places, so a place is created with the given name, and the
    // lookup at the same spot finds it with one post.
    expect((await newPost(store, { latitude: north(50), longitude: PLACE.lng }))['place_id']).toBe(501);
    const target = { latitude: 40.5, longitude: -100.25, name: 'New Dock', address: '1 Main St' };
    const post = await newPost(store, target);
    expect(post['place_id']).not.toBe(501);
    const found = await call(store, 'GET', '/place-guides/lookup?lat=40.5&lng=-100.25');
    expect((found.body as { place: Body }).place).toMatchObject({
      id: post['place_id'],
      name: 'New Dock',
      post_count: 1,
      latest: { difficulty: 4, tags: ['dead_end', 'tight_turn'] },
    });
  });

  it('answers 429 "rate_limited" while the switch is on', async () => {
    const store = fresh();
    store.merge({ place_guide_upload: { rate_limited: true } });
    const reply = await call(store, 'POST', '/place-guides/posts', { body: { place_id: 501, ...NEW_POST } });
    expect(reply).toMatchObject({ status: 429, body: { error: 'rate_limited' } });
  });

  // Each change is spread last over a post that is otherwise valid, so just the changed part can
  // cause the refusal. In the last case a null `place_id` counts as missing, which sends the
  // request on to the position check, where the null latitude fails.
  it.each<[string, Body, number, string]>([
    ['a difficulty of 0', { difficulty: 0 }, 400, 'invalid_difficulty'],
    ['a difficulty as text', { difficulty: '3' }, 400, 'invalid_difficulty'],
    ['an unknown tag', { tags: ['dead_end', 'cows'] }, 400, 'invalid_tags'],
    ['a blank body', { body: '   ' }, 400, 'body_required'],
    ['a body too long', { body: 'x'.repeat(4001) }, 400, 'body_too_long'],
    ['an unknown place', { place_id: 999 }, 404, 'place_not_found'],
    ['no place and no position', { place_id: null, latitude: null }, 400, 'invalid_position'],
  ])('refuses %s', async (_case, change, status, error) => {
    const reply = await call(fresh(), 'POST', '/place-guides/posts', {
      body: { place_id: 501, ...NEW_POST, ...change },
    });
    expect(reply).toMatchObject({ status, body: { error } });
  });
});

describe('media uploads', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // The pattern repeats every 251 bytes, which does not divide the chunk size: byte 0 is 0 and
  // byte 16,384 is 69. Chunks joined in the wrong order would therefore differ from the file.
  const bytes = (size: number) => Buffer.from(Array.from({ length: size }, (_, i) => i % 251));

  // Announces an image of `size` bytes and sends none of them. Without a post id it first writes a
  // new post as the driver.
  async function start(store: Store, size: number, postId?: number, token = DRIVER) {
    const id = postId ?? ((await newPost(store))['id'] as number);
    return call(store, 'POST', `/place-guides/posts/${id}/media`, {
      token,
      body: { kind: 'image', size_bytes: size },
    });
  }

  const chunk = (store: Store, mediaId: number, offset: number | string | undefined, raw: Buffer) =>
    call(store, 'PUT', `/place-guides/media/${mediaId}/upload`, {
      token: DRIVER,
      raw,
      headers: offset === undefined ? {} : { 'upload-offset': String(offset) },
    });

  it('takes a file in chunks from where it stands, completes it as processing and serves it ready', async () => {
    const store = fresh();
    // 40,000 bytes make three chunks of 16,384, 16,384 and 7,232. Offsets behind and ahead of the
    // server are both tried after the first chunk, and each 409 names 16,384 as the place to go on
    // from.
    const file = bytes(40_000);
    const started = await start(store, file.length);
    expect(started.status).toBe(201);
    const { id, chunk_bytes } = started.body as { id: number; chunk_bytes: number };
    expect(chunk_bytes).toBe(16_384);
    expect(id).toBeGreaterThan(804);

    expect((await chunk(store, id, 0, file.subarray(0, 16_384))).status).toBe(200);
    // A chunk sent again from an old offset learns where the server stands.
    expect(await chunk(store, id, 0, file.subarray(0, 16_384))).toMatchObject({
      status: 409,
      body: { received_bytes: 16_384 },
    });
    expect(await chunk(store, id, 32_768, file.subarray(32_768))).toMatchObject({
      status: 409,
      body: { received_bytes: 16_384 },
    });
    expect((await chunk(store, id, 16_384, file.subarray(16_384, 32_768))).status).toBe(200);
    expect((await chunk(store, id, 32_768, file.subarray(32_768))).status).toBe(200);

    const completed = await call(store, 'POST', `/place-guides/media/${id}/complete`, { token: DRIVER });
    expect(completed).toMatchObject({ status: 200, body: { id, kind: 'image', status: 'processing' } });
    // Completing leaves the media processing, so its file is not there yet. Reading the guide
    // below makes it ready, and the order of these three reads is what the test is about.
    expect((await call(store, 'GET', `/place-guides/media/${id}/file`)).status).toBe(404);

    const guide = (await call(store, 'GET', '/place-guides/501')).body as { posts: Body[] };
    expect(guide.posts[0]!['media']).toEqual([
      { id, kind: 'image', status: 'ready', duration_seconds: null, has_poster: false, failure_reason: null },
    ]);
    const served = await call(store, 'GET', `/place-guides/media/${id}/file`);
    expect(Buffer.compare(served.raw as Buffer, file)).toBe(0);
  });

  // The upload was announced with 10 bytes. The empty chunk and the one of 11 bytes use the right
  // offset, 0, because a wrong one would be answered 409 before the bytes are looked at.
  it.each<[string, number | string | undefined, Buffer, number, string]>([
    ['no offset', undefined, Buffer.from([1]), 400, 'invalid_offset'],
    ['an offset that is no number', '-1', Buffer.from([1]), 400, 'invalid_offset'],
    ['an empty chunk', 0, Buffer.alloc(0), 400, 'empty_chunk'],
    ['more bytes than announced', 0, Buffer.alloc(11), 400, 'more_than_announced'],
  ])('refuses a chunk with %s', async (_case, offset, raw, status, error) => {
    const store = fresh();
    const { id } = (await start(store, 10)).body as { id: number };
    expect(await chunk(store, id, offset, raw)).toMatchObject({ status, body: { error } });
  });

  it('refuses a file past the size switch as "file_too_large", and completes none that is short', async () => {
    const store = fresh();
    // The first chunk stays under the limit of 20,000; the second would make 32,768 and is refused
    // with 413. The server then still stands at 16,384 of the announced 40,000, so completing is
    // refused as well.
    store.merge({ place_guide_upload: { max_file_bytes: 20_000 } });
    const { id } = (await start(store, 40_000)).body as { id: number };
    expect((await chunk(store, id, 0, bytes(16_384))).status).toBe(200);
    expect(await chunk(store, id, 16_384, bytes(16_384))).toMatchObject({
      status: 413,
      body: { error: 'file_too_large' },
    });
    expect(await call(store, 'POST', `/place-guides/media/${id}/complete`, { token: DRIVER })).toMatchObject({
      status: 400,
      body: { error: 'upload_incomplete' },
    });
  });

  it('answers each chunk as late as the delay switch says', async () => {
    // The fake clock must be in place before the chunk is sent, or the handler would wait on a
    // real timer.
    vi.useFakeTimers();
    const store = fresh();
    store.merge({ place_guide_upload: { chunk_delay_ms: 400, chunk_bytes: 4 } });
    const started = await start(store, 8);
    expect((started.body as Body)['chunk_bytes']).toBe(4);
    let answered = false;
    const reply = chunk(store, (started.body as { id: number }).id, 0, bytes(4)).then((r) => {
      answered = true;
      return r;
    });
    // At 399 of 400 milliseconds there must be no answer; the last one releases it.
    await vi.advanceTimersByTimeAsync(399);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await reply).status).toBe(200);
  });

  it('keeps uploads to the post’s writer', async () => {
    const store = fresh();
    const post = await newPost(store);
    expect((await start(store, 10, post['id'] as number, MEMBER)).status).toBe(403);
    const { id } = (await start(store, 10, post['id'] as number)).body as { id: number };
    const foreign = await call(store, 'PUT', `/place-guides/media/${id}/upload`, {
      token: MEMBER,
      raw: bytes(10),
      headers: { 'upload-offset': '0' },
    });
    expect(foreign.status).toBe(403);
    // The driver wrote post 9001, so the request passes the ownership check and reaches the check
    // of the kind.
    expect(
      (
        await call(store, 'POST', '/place-guides/posts/9001/media', {
          body: { kind: 'gif', size_bytes: 1 },
          token: DRIVER,
        })
      ).body,
    ).toEqual({ error: 'unsupported_file' });
  });
});

describe('the guide of a load stop', () => {
  it('is found at the pickup of load 1043', async () => {
    const store = fresh();
    // The position is taken from the load's own stop, so the test fails if the stop and place 502
    // drift more than 300 metres apart.
    const load = (store.data['loads'] as Body[]).find((l) => l['id'] === 1043)!;
    const stop = (load['stops'] as Body[])[0]!;
    const reply = await call(
      store,
      'GET',
      `/place-guides/lookup?lat=${String(stop['latitude'])}&lng=${String(stop['longitude'])}`,
      { token: DRIVER },
    );
    expect((reply.body as { place: Body }).place).toMatchObject({ id: 502, name: 'Panhandle Paper Yard' });
  });
});
