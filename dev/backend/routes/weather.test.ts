/*
 * Runs the weather routes and the translation route in process, without a network socket. A helper
 * matches the path in one shared router, builds the request by hand and gives the handler a newly
 * seeded store, so nothing written to the store by one call is there for the next. The first suite
 * checks the seeded fixtures, refusals, radar and tiles; the second checks the showcase answers
 * that are built into the routes rather than seeded.
 */
import { describe, expect, it } from 'vitest';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { WEATHER_FIXTURE_POLYLINES, weatherSeed } from './weather-seed';
import { Store } from '../store';
import { aiRoutes } from './ai';
import { weatherRoutes } from './weather';
import { shortDriveRoute } from '../../../src/features/navigation/custom/testing/route-fixtures';

/**
 * Routes are registered once, when the module loads, and the tests share them; only the store is
 * new for each call.
 */
const router = new Router();
weatherRoutes(router);
aiRoutes(router);

/**
 * Sends one request through the router. A path without a route throws instead of answering 404, so
 * a test that expects 404 proves that the handler itself refused.
 */
function call(
  method: string,
  path: string,
  options: { body?: unknown; query?: string; token?: string; host?: string } = {},
): Promise<ApiReply> {
  const match = router.match(method, path);
  if (match.kind !== 'found') throw new Error(`no route ${method} ${path}`);
  // Leaving the token out signs in as the driver. An empty string survives the ?? and becomes an
  // undefined bearer token below, which is how a test sends a signed-out request.
  const token = options.token ?? 'token-driver';
  const request: ApiRequest = {
    method,
    path,
    params: match.params,
    query: new URLSearchParams(options.query ?? ''),
    headers: { host: options.host ?? '127.0.0.1:8443' },
    body: options.body,
    rawBody: Buffer.alloc(0),
    bearerToken: token === '' ? undefined : token,
  };
  // The session's token equals the helper's default one and leads to account 1, so calls are
  // signed in unless a test says otherwise.
  const store = new Store({
    accounts: [{ id: 1, account_type: 'driver' }],
    sessions: [{ token: 'token-driver', account_id: 1 }],
    ...weatherSeed(),
  });
  // Lets the tests await handlers that return a plain reply as well as those that return a
  // promise.
  return Promise.resolve(match.handler(request, store));
}

type Json = Record<string, unknown>;

describe('weather routes', () => {
  // The second row matches no fixture and so gets the first corridor with its three segments. The
  // last two replies have no segments at all, hence undefined.
  it.each([
    [WEATHER_FIXTURE_POLYLINES.dallasToOkc, 'available', 3],
    ['anything else', 'available', 3],
    [WEATHER_FIXTURE_POLYLINES.outage, 'unavailable', undefined],
    [WEATHER_FIXTURE_POLYLINES.unconfigured, 'unconfigured', undefined],
  ])('POST /weather/corridor for %s is %s', async (polyline, status, segments) => {
    const reply = await call('POST', '/weather/corridor', {
      body: { polyline, origin: 'Dallas', lang: 'en' },
    });
    const body = reply.body as Json;
    expect([reply.status, body['status'], (body['segments'] as unknown[] | undefined)?.length]).toEqual([
      200,
      status,
      segments,
    ]);
    expect(body['origin']).toBe('Dallas');
  });

  // Apart from the one fault being tested, each request would pass: 'x' is an acceptable polyline
  // because unknown ones fall back to the first corridor.
  it.each([
    ['no session', { polyline: 'x' }, '', 401],
    ['no polyline', { polyline: ' ' }, 'token-driver', 400],
    ['a fractional ETA', { polyline: 'x', eta_minutes: 1.5 }, 'token-driver', 400],
  ])('POST /weather/corridor refuses %s', async (_name, body, token, status) => {
    expect((await call('POST', '/weather/corridor', { body, token })).status).toBe(status);
  });

  it('GET /weather/city answers a known city in any case, with hourly entries', async () => {
    // The plus sign decodes to a space, so the handler sees "OKLAHOMA city" and lower-cases it to
    // the seeded key.
    const reply = await call('GET', '/weather/city', { query: 'city=OKLAHOMA+city&lang=en' });
    const body = reply.body as Json;
    expect(body['status']).toBe('available');
    expect(body['city']).toBe('Oklahoma City, OK');
    expect(((body['forecast'] as Json)['hourly'] as unknown[]).length).toBe(2);
    // An unknown city is still a 200 reply; only the status in the body tells it apart.
    const unknown = (await call('GET', '/weather/city', { query: 'city=Atlantis' })).body as Json;
    expect(unknown['status']).toBe('unavailable');
  });

  it('GET /weather/radar gives frames before now, newest last, and templates on its own tiles', async () => {
    const before = Math.floor(Date.now() / 1000);
    const body = (await call('GET', '/weather/radar')).body as Json;
    const frames = body['radar_timestamps'] as number[];
    expect(frames).toHaveLength(4);
    expect([...frames].sort((a, b) => a - b)).toEqual(frames);
    expect(body['latest_timestamp']).toBe(frames[3]);
    // The server rounds its clock down to the minute, so the oldest frame is normally 1800 to 1859
    // seconds back. The 60 seconds of slack cover a minute that turns during the call.
    expect(before - frames[0]!).toBeGreaterThanOrEqual(30 * 60 - 60);
    const layers = body['layers'] as Record<string, Json>;
    expect(Object.keys(layers)).toEqual(['precipitation', 'clouds', 'temperature', 'wind']);
    expect(layers['wind']?.['tile_template']).toBe(
      'https://127.0.0.1:8443/api/weather/radar/tiles/wind/{timestamp}/{z}/{x}/{y}.png',
    );
    // This host has characters the host pattern does not allow, so the template uses the fixed
    // loopback address. The slash right after it in the expected text also rules out a port.
    const hostile = (await call('GET', '/weather/radar', { host: 'evil.test/x?' })).body as Json;
    expect(String((hostile['layers'] as Record<string, Json>)['wind']?.['tile_template'])).toMatch(
      /^https:\/\/127\.0\.0\.1\//,
    );
  });

  it('serves tiles that differ by layer and frame, with cache headers', async () => {
    const tile = async (layer: string, timestamp: number) => {
      const reply = await call('GET', `/weather/radar/tiles/${layer}/${timestamp}/3/2/5.png`, { token: '' });
      expect(reply.status).toBe(200);
      expect(reply.headers?.['cache-control']).toContain('max-age');
      return (reply.raw as Buffer).toString('base64');
    };
    const t = 1767225600;
    // Ten minutes move the band by two of its eight steps, so the images differ. A gap of 480
    // seconds would bring back the same image.
    expect(await tile('precipitation', t)).not.toBe(await tile('precipitation', t + 600));
    expect(await tile('precipitation', t)).not.toBe(await tile('clouds', t));
  });

  // In order: an unknown layer, a column beyond the two that zoom 1 has, a timestamp that is not a
  // number, and a wrong file ending.
  it.each([
    '/weather/radar/tiles/snow/1/1/0/0.png',
    '/weather/radar/tiles/wind/1/1/2/0.png',
    '/weather/radar/tiles/wind/x/1/0/0.png',
    '/weather/radar/tiles/wind/1/1/0/0.jpg',
  ])('has no tile at %s', async (path) => {
    expect((await call('GET', path, { token: '' })).status).toBe(404);
  });

  it('POST /ai/translate answers a Spanish text', async () => {
    const reply = await call('POST', '/ai/translate', { body: { text: 'Wind Advisory', target_lang: 'es' } });
    expect(reply.body).toEqual({ translated_text: '[es] Wind Advisory', target_lang: 'es' });
    expect((await call('POST', '/ai/translate', { body: { text: ' ', target_lang: 'es' } })).status).toBe(
      400,
    );
  });
});

describe('weather showcase fixtures', () => {
  it('answers the local drive route with every state of the sheet', async () => {
    const guidance = shortDriveRoute()['guidance'] as { sections: { polyline: string }[] };
    const reply = await call('POST', '/weather/corridor', {
      body: { polyline: guidance.sections[0]!.polyline },
    });
    const body = reply.body as Json;
    expect(body['corridor_key']).toBe('corridor-local-drive');
    const segments = body['segments'] as Json[];
    // The last two checkpoints carry no ETA. The wind warning appears twice below because two
    // checkpoints list it, and the empty name is an alert without an event.
    expect(segments.map((s) => s['eta_minutes_from_now'])).toEqual([0, 2, undefined, undefined]);
    const events = segments.flatMap((s) => (s['alerts'] as Json[]).map((a) => a['event']));
    expect(events).toEqual(['High Wind Warning', 'High Wind Warning', 'Dense Fog Advisory', '']);
    expect(String((segments[0]!['alerts'] as Json[])[0]!['description']).length).toBeGreaterThan(150);
  });

  // None of these cities is seeded, so the answers come from the showcase replies, whatever the
  // case of the name.
  it.each([
    ['Amarillo', 'available', undefined],
    ['error city', 'error', undefined],
    ['Broken City', 'error', 'The weather provider failed.'],
  ])('answers the city %s', async (city, status, error) => {
    const reply = await call('GET', '/weather/city', { query: `city=${encodeURIComponent(city)}` });
    const body = reply.body as Json;
    expect(body['status']).toBe(status);
    expect(body['error']).toBe(error);
    if (status === 'available') expect(((body['forecast'] as Json)['hourly'] as unknown[]).length).toBe(30);
  });
});
