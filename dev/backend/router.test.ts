import { describe, expect, it } from 'vitest';
import { PathPattern, Router, json } from './router';
import { FaultTable, parseFaultSpec } from './faults';
import { Store, mergeInto } from './store';

describe('PathPattern', () => {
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

  it.each(['health', '/a/*/b'])('refuses the malformed pattern %s', (pattern) => {
    expect(() => new PathPattern(pattern)).toThrow();
  });
});

describe('Router', () => {
  const first = () => json(200, 'first');
  const second = () => json(200, 'second');
  const router = new Router()
    .get('/loads/:id', first)
    .get('/loads/*', second)
    .post('/loads/:id/read', first)
    .add('delete', '/loads/:id', second);

  it('finds the first matching route with its parameters', () => {
    expect(router.match('GET', '/loads/5')).toEqual({ kind: 'found', handler: first, params: { id: '5' } });
    expect(router.match('get', '/loads/5/documents')).toEqual({
      kind: 'found',
      handler: second,
      params: { '*': '5/documents' },
    });
    expect(router.match('DELETE', '/loads/5')).toMatchObject({ kind: 'found', handler: second });
  });

  it('tells a known path with another method from an unknown path', () => {
    expect(router.match('PUT', '/loads/5')).toEqual({ kind: 'wrong_method' });
    expect(router.match('GET', '/trucks')).toEqual({ kind: 'none' });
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
    mergeInto(target, JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.keys(target)).toEqual([]);
  });

  it('goes back to its seed on reset, and the seed keeps the sample accounts', () => {
    const store = new Store({ trips: [{ id: 4 }] });
    store.merge({ trips: [{ id: 4 }, { id: 9 }] });
    store.list<{ id: number }>('trips').push({ id: 12 });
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
