import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, malformedJsonReply, stalledReply, transportFailure } from './fake-backend';
import { UNREADABLE_REPLY_ERROR } from '../api-client';

afterEach(() => {
  vi.useRealTimers();
});

describe('FakeBackend scripts', () => {
  it('answers once replies in order before the standing one, and the latest standing reply wins', async () => {
    const backend = new FakeBackend()
      .on('/inbox', jsonReply({ n: 'old' }))
      .on('GET /inbox', jsonReply({ n: 'standing' }))
      .once('GET /inbox', jsonReply({ n: 1 }))
      .once('/inbox', jsonReply({ n: 2 }))
      .once('GET /inbox', jsonReply({ n: 3 }));
    const answers = [];
    for (let i = 0; i < 4; i++) answers.push((await backend.client.get('/inbox')).data);
    expect(answers).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }, { n: 'standing' }]);
  });

  it.each<[string, string, string, boolean]>([
    ['POST /notifications/:id/read', 'POST', '/notifications/5/read', true],
    ['POST /notifications/:id/read', 'GET', '/notifications/5/read', false],
    ['POST /notifications/:id/read', 'POST', '/notifications/5/read/x', false],
    ['/trips/:id', 'DELETE', '/trips/7', true],
    ['/trips', 'GET', '/trips/7', false],
  ])('route %s matches %s %s: %s', async (route, method, path, matches) => {
    const backend = new FakeBackend().on(route, jsonReply({ hit: true }));
    const response =
      method === 'GET'
        ? await backend.client.get(path)
        : method === 'POST'
          ? await backend.client.post(path)
          : await backend.client.delete(path);
    expect(response.statusCode).toBe(matches ? 200 : 404);
    expect(backend.count(route)).toBe(matches ? 1 : 0);
  });

  it('matches a pattern against the path for any method, and answers the rest 404', async () => {
    const backend = new FakeBackend().on(/^\/trips\/\d+\/locations$/, { status: 201, body: {} });
    expect((await backend.client.post('/trips/12/locations', { body: {} })).statusCode).toBe(201);
    const missing = await backend.client.get('/trips/x/locations');
    expect([missing.statusCode, missing.error]).toEqual([404, 'not_found']);
  });
});

describe('FakeBackend records', () => {
  it('keeps each request below the base path with its query, headers and decoded body', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const backend = new FakeBackend();
    backend.client.token = 't-1';
    await backend.client.post('/parking/reports?x=1', { body: { status: 'some' } });
    const [request] = backend.requests;
    expect(request).toMatchObject({
      method: 'POST',
      path: '/parking/reports',
      body: { status: 'some' },
      text: '{"status":"some"}',
      sentAt: 1_000,
    });
    expect(request!.query.get('x')).toBe('1');
    expect(request!.headers).toMatchObject({ authorization: 'Bearer t-1', 'accept-language': 'en' });
  });

  it('works under another base URL', async () => {
    const backend = new FakeBackend({ baseUrl: 'https://api.kestrun.test' });
    await backend.client.get('/routing/reroute');
    expect(backend.sent('GET /routing/reroute')).toHaveLength(1);
  });
});

describe('FakeBackend faults, as the client sees them', () => {
  it('gives a status with the error text of its body', async () => {
    const backend = new FakeBackend().otherwise(jsonReply({ error: 'busy' }, 503));
    const response = await backend.client.get('/x');
    expect([response.ok, response.statusCode, response.error]).toEqual([false, 503, 'busy']);
  });

  it('gives a 2xx body that is not JSON as the unreadable-reply failure', async () => {
    const backend = new FakeBackend().otherwise(malformedJsonReply());
    const response = await backend.client.get('/x');
    expect([response.ok, response.data, response.error]).toEqual([false, undefined, UNREADABLE_REPLY_ERROR]);
  });

  it('fails the transport', async () => {
    const backend = new FakeBackend().otherwise(transportFailure('connection reset'));
    const response = await backend.client.get('/x');
    expect([response.statusCode, response.error]).toEqual([500, 'connection reset']);
  });

  it('stalls until the client gives up', async () => {
    vi.useFakeTimers();
    const backend = new FakeBackend().otherwise(stalledReply());
    let settled = false;
    const pending = backend
      .clientWith({ timeoutMs: 5_000 })
      .get('/x')
      .finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(4_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).error).toBe('Request timed out after 5 s');
  });
});
