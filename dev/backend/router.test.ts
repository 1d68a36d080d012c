/*
 * Checks request routing, injected faults and the store's data handling by direct calls, with
 * hand-built requests in place of a running server. Router tests match a path first, then run the
 * handler that the match returns. The fault and reset tests are sequences on one shared object, so
 * the order of their calls is part of what they check.
 */
import { describe, expect, it } from 'vitest';
import { PathPattern, Router, isReply, json, type ApiRequest } from './router';
import { FaultTable, parseFaultSpec } from './faults';
import { Store, mergeInto } from './store';

describe('PathPattern', () => {
  // Paths are split on "/" with empty pieces kept, so "/health/" has two segments and
  // "/trips//locations" an empty id; neither matches. Decoding comes after the split, so %2F
  // becomes a slash inside one parameter, and a broken escape counts as no match. A closing `*`
  // needs at least one further segment, which is why "/auth" alone fails.
  it.each([
    ['/health', '/health', {}],
    ['/health', '/health/', undefined],
    ['/health', '/healthz', undefined],
    ['/trips/:id/locations', '/trips/42/locations', { id: '42' }],
    ['/trips/:id/locations', '/trips//locations', undefined],
    ['/trips/:id/locations', '/trips/42', undefined],
    ['/place-guides/:name', '/place-guides/caf%C3%A9%2F1', { name: 'café/1' }],
    ['/place-guides/:name', '/place-guides/%E0%A4%A', undefined],
    ['/auth/*', '/auth/login', { '*': 'login' }],
    ['/auth/*', '/auth/verify-email/confirm', { '*': 'verify-email/confirm' }],
    ['/auth/*', '/auth', undefined],
    ['/dispatch/driver/loads/:id/*', '/dispatch/driver/loads/9/documents/3', { id: '9', '*': 'documents/3' }],
  ])('%s against %s', (pattern, path, expected) => {
    expect(new PathPattern(pattern).match(path)).toEqual(expected);
  });

  // The constructor throws, so a malformed pattern fails when its route is registered, not when a
  // request arrives.
  it.each(['health', '/a/*/b'])('refuses the malformed pattern %s', (pattern) => {
    expect(() => new PathPattern(pattern)).toThrow();
  });
});

describe('Router', () => {
  const first = () => json(200, 'first');
  const second = () => json(200, 'second');
  // Order matters: "/loads/5" fits both GET patterns, and the one registered first wins. With the
  // two swapped, the wildcard would hide the `:id` route.
  const router = new Router()
    .get('/loads/:id', first)
    .get('/loads/*', second)
    .post('/loads/:id/read', first)
    .add('delete', '/loads/:id', second);

  const request = (path: string, params: Record<string, string>): ApiRequest => ({
    method: 'GET',
    path,
    params,
    query: new URLSearchParams(),
    headers: {},
    body: undefined,
    rawBody: Buffer.alloc(0),
    bearerToken: undefined,
  });
  const answer = async (method: string, path: string) => {
    const match = router.match(method, path);
    if (match.kind !== 'found') return match.kind;
    // The handler reads its parameters from the request, so those found by the match have to be
    // put into it here.
    return (await match.handler(request(path, match.params), new Store())).body;
  };

  it('finds the first matching route with its parameters', async () => {
    expect(router.match('GET', '/loads/5')).toMatchObject({ kind: 'found', params: { id: '5' } });
    expect(await answer('GET', '/loads/5')).toBe('first');
    // Three segments are too many for "/loads/:id", so the wildcard takes the rest as one string.
    // The lower-case method still matches, as the router upper-cases it.
    expect(router.match('get', '/loads/5/documents')).toMatchObject({
      kind: 'found',
      params: { '*': '5/documents' },
    });
    expect(await answer('get', '/loads/5/documents')).toBe('second');
    expect(await answer('DELETE', '/loads/5')).toBe('second');
  });

  it('tells a known path with another method from an unknown path', () => {
    // Routes that fit the path but not the method are only remembered while the search goes on;
    // wrong_method is the answer once no later route fits both.
    expect(router.match('PUT', '/loads/5')).toEqual({ kind: 'wrong_method' });
    expect(router.match('GET', '/trucks')).toEqual({ kind: 'none' });
  });

  // Only 1 to 15 digits pass, which keeps the number exact as a double; the 16-digit case is
  // refused, not rounded.
  it.each<[string, Record<string, string>, string | undefined, number | undefined]>([
    ['a whole number', { id: '42' }, undefined, 42],
    ['a named parameter', { documentId: '7' }, 'documentId', 7],
    ['leading zeros', { id: '007' }, undefined, 7],
    ['a fraction', { id: '4.2' }, undefined, undefined],
    ['a sign', { id: '-3' }, undefined, undefined],
    ['more than 15 digits', { id: '1234567890123456' }, undefined, undefined],
    ['letters', { id: '12abc' }, undefined, undefined],
    ['no such parameter', {}, undefined, undefined],
  ])('reads a path id from %s', async (_case, params, name, expected) => {
    const ids = new Router().get('/x/:id', (req) => json(200, { id: req.idParam(name) ?? null }));
    // This match only fetches the handler. The parameters under test are passed in the request
    // below, so the "1" in the path is never read.
    const match = ids.match('GET', '/x/1');
    if (match.kind !== 'found') throw new Error('no route');
    const reply = await match.handler(request('/x/1', params), new Store());
    expect(reply.body).toEqual({ id: expected ?? null });
  });

  it('tells a reply from a record', () => {
    expect(isReply(json(404, { error: 'x' }))).toBe(true);
    // A numeric `status` is what marks a reply; this record's status is text.
    expect(isReply({ id: 3, status: 'offered' })).toBe(false);
    expect(isReply(undefined)).toBe(false);
  });
});

describe('parseFaultSpec', () => {
  it('reads a full fault', () => {
    expect(
      parseFaultSpec({
        method: 'post',
        path: '/auth/login',
        times: 2,
        kind: 'status',
        status: 503,
        body: { error: 'x' },
      }),
    ).toEqual({
      method: 'post',
      path: '/auth/login',
      times: 2,
      kind: 'status',
      status: 503,
      body: { error: 'x' },
    });
  });

  // The outer brackets of each row are the argument list, so `[[]]` passes an empty array and
  // `[null]` passes null.
  it.each([
    [null],
    [[]],
    [{ path: '/a' }],
    [{ path: '/a', kind: 'explode' }],
    [{ path: 'a', kind: 'stall' }],
    [{ path: '/a/*/b', kind: 'stall' }],
    [{ path: '/a', kind: 'stall', times: 0 }],
    [{ path: '/a', kind: 'stall', times: 1.5 }],
    [{ path: '/a', kind: 'stall', times: '2' }],
    [{ path: '/a', kind: 'status', status: 99 }],
    [{ path: '/a', kind: 'status', status: 700 }],
    [{ path: '/a', kind: 'status', method: 'GET /x' }],
  ])('refuses %j with a reason', (value) => {
    expect(typeof parseFaultSpec(value)).toBe('string');
  });
});

describe('FaultTable', () => {
  it('uses faults up in order, by method and path', () => {
    const table = new FaultTable();
    table.add({ path: '/trips/:id', kind: 'stall', method: 'GET', times: 2 });
    table.add({ path: '/trips/*', kind: 'drop' });
    // The drop fault has no `times` and serves once: POST /trips/1 uses it up, as the stall is for
    // GET only. GET /trips/2/x then finds nothing, since `:id` covers one segment. The stall's two
    // uses go to /trips/1 and /trips/2, leaving none for /trips/3.
    expect(table.take('GET', '/parking')).toBeUndefined();
    expect(table.take('POST', '/trips/1')?.kind).toBe('drop');
    expect(table.take('GET', '/trips/1')?.kind).toBe('stall');
    expect(table.take('GET', '/trips/2/x')).toBeUndefined();
    expect(table.take('GET', '/trips/2')?.kind).toBe('stall');
    expect(table.take('GET', '/trips/3')).toBeUndefined();
  });
});

describe('Store', () => {
  it('merges objects key by key and replaces lists and values', () => {
    const target: Record<string, unknown> = { a: { b: 1, c: [1, 2] }, d: 'x' };
    mergeInto(target, { a: { c: [3], e: true }, d: { f: 1 } });
    expect(target).toEqual({ a: { b: 1, c: [3], e: true }, d: { f: 1 } });
  });

  it('ignores keys that would reach the prototype', () => {
    const target: Record<string, unknown> = {};
    // JSON.parse makes `__proto__` an ordinary own key; in an object literal it would set the
    // prototype and leave mergeInto no key to ignore.
    mergeInto(target, JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    // Read from a fresh object, because a changed Object.prototype would show there too.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual([]);
  });

  it('goes back to its seed on reset, and the seed keeps the sample accounts', () => {
    const store = new Store({ trips: [{ id: 4 }] });
    store.merge({ trips: [{ id: 4 }, { id: 9 }] });
    store.list<{ id: number }>('trips').push({ id: 12 });
    // One past the highest id, 12, which was pushed onto the array that list returned, so that
    // array is the store's own and not a copy.
    expect(store.nextId('trips')).toBe(13);
    store.reset();
    expect(store.data.trips).toEqual([{ id: 4 }]);
    expect(store.data.accounts.map((a) => a.account_type)).toEqual(['driver', 'owner', 'driver', 'driver']);
    expect(store.nextId('parking_reports')).toBe(1);
  });

  it('refuses to treat an object area as a list', () => {
    const store = new Store({ settings: { on: true } });
    expect(() => store.list('settings')).toThrow();
    expect(store.data.settings).toEqual({ on: true });
  });
});
