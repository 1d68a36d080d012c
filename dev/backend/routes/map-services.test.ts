import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { decodePng } from '../../../e2e/support/png';
import { signedTokenRequestHeader } from '../../../src/platform/map/access-token';
import type { MapSdkCredentials } from '../../../src/platform/map/map-sdk-engine';
import { jsonRequest, rawRequest } from '../client';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { DEV_MAP_ACCESS_KEY } from './map-services-seed';
import { startDevBackend, type DevBackend, type LoggedRequest } from '../server';
import { Store } from '../store';
import { localMapServiceSettings, mapServiceRoutes } from './map-services';

const HOST = '127.0.0.1:8443';
const TOKEN_PATH = '/map-services/auth/oauth2/token';
const KEY: MapSdkCredentials = {
  accessKeyId: DEV_MAP_ACCESS_KEY.id,
  accessKeySecret: DEV_MAP_ACCESS_KEY.secret,
};

const router = new Router();
mapServiceRoutes(router);

function call(
  store: Store,
  method: string,
  target: string,
  options: { token?: string; authorization?: string; body?: string } = {},
): Promise<ApiReply> {
  const url = new URL(target, `https://${HOST}`);
  const match = router.match(method, url.pathname);
  if (match.kind !== 'found') throw new Error(`no route for ${method} ${url.pathname}`);
  const request: ApiRequest = {
    method,
    path: url.pathname,
    params: match.params,
    query: url.searchParams,
    headers: { host: HOST, ...(options.authorization ? { authorization: options.authorization } : {}) },
    body: undefined,
    rawBody: Buffer.from(options.body ?? ''),
    bearerToken: options.token,
  };
  return Promise.resolve(match.handler(request, store));
}

async function signed(key = KEY, now = Date.now()): Promise<string> {
  return signedTokenRequestHeader(`https://${HOST}${TOKEN_PATH}`, key, now, `nonce-${now}`);
}

async function tokenFor(store: Store): Promise<string> {
  const reply = await call(store, 'POST', TOKEN_PATH, {
    authorization: await signed(),
    body: 'grant_type=client_credentials',
  });
  expect(reply.status).toBe(200);
  return (reply.body as { access_token: string }).access_token;
}

function pixel(reply: ApiReply, x: number, y: number): string {
  const image = decodePng(reply.raw as Buffer);
  const i = (y * image.width + x) * 4;
  const hex = (n: number) => n.toString(16).padStart(2, '0');
  return `#${[0, 1, 2, 3].map((k) => hex(image.rgba[i + k]!)).join('')}`;
}

describe('the local token service', () => {
  it('gives a bearer token for a request signed with the configured key pair', async () => {
    const store = new Store();
    const reply = await call(store, 'POST', TOKEN_PATH, {
      authorization: await signed(),
      body: 'grant_type=client_credentials',
    });
    expect(reply.status).toBe(200);
    expect(reply.body).toMatchObject({ token_type: 'bearer', expires_in: 3600 });
    expect((reply.body as { access_token: string }).access_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each<[string, () => Promise<{ authorization?: string; body?: string }>, number, string]>([
    [
      'an unsigned request',
      () => Promise.resolve({ body: 'grant_type=client_credentials' }),
      401,
      'invalid_request',
    ],
    [
      'another key id',
      async () => ({
        authorization: await signed({ ...KEY, accessKeyId: 'other' }),
        body: 'grant_type=client_credentials',
      }),
      401,
      'invalid_client',
    ],
    [
      'a signature made with another secret',
      async () => ({
        authorization: await signed({ ...KEY, accessKeySecret: 'wrong' }),
        body: 'grant_type=client_credentials',
      }),
      401,
      'invalid_client',
    ],
    [
      'a signature twenty minutes old',
      async () => ({
        authorization: await signed(KEY, Date.now() - 20 * 60_000),
        body: 'grant_type=client_credentials',
      }),
      401,
      'invalid_request',
    ],
    [
      'another grant type',
      async () => ({ authorization: await signed(), body: 'grant_type=password' }),
      400,
      'unsupported_grant_type',
    ],
  ])('refuses %s', async (_name, make, status, error) => {
    const reply = await call(new Store(), 'POST', TOKEN_PATH, await make());
    expect(reply.status).toBe(status);
    expect(reply.body).toMatchObject({ error });
  });

  it('checks the key pair the fixtures configure', async () => {
    const store = new Store({ map_services: { access_key_id: 'ci-key', access_key_secret: 'ci-secret' } });
    const ok = await call(store, 'POST', TOKEN_PATH, {
      authorization: await signed({ accessKeyId: 'ci-key', accessKeySecret: 'ci-secret' }),
      body: 'grant_type=client_credentials',
    });
    expect(ok.status).toBe(200);
    const old = await call(store, 'POST', TOKEN_PATH, {
      authorization: await signed(),
      body: 'grant_type=client_credentials',
    });
    expect(old.status).toBe(401);
  });
});

describe('the local tiles', () => {
  const base = (style: string, tile = '1/0/0') => `/map-services/tiles/v3/base/mc/${tile}/png?style=${style}`;

  it('answer 401 without a token the service gave, or with one that ran out', async () => {
    const store = new Store({ map_service_tokens: [{ token: 'old', expires_at: Date.now() - 1 }] });
    for (const token of [undefined, 'made-up', 'old']) {
      const reply = await call(store, 'GET', base('explore.night'), token === undefined ? {} : { token });
      expect(reply.status).toBe(401);
    }
  });

  /** How many pixels of the tile are within a small distance of the colour. */
  function near(reply: ApiReply, colour: string, tolerance = 24): number {
    const image = decodePng(reply.raw as Buffer);
    const want = [1, 3, 5].map((i) => parseInt(colour.slice(i, i + 2), 16));
    let count = 0;
    for (let i = 0; i < image.rgba.length; i += 4) {
      const d = Math.max(...want.map((v, k) => Math.abs(image.rgba[i + k]! - v)));
      if (d <= tolerance) count++;
    }
    return count;
  }

  /** The colour that covers most of the tile. */
  function mainColour(reply: ApiReply): string {
    const image = decodePng(reply.raw as Buffer);
    const counts = new Map<string, number>();
    for (let i = 0; i < image.rgba.length; i += 4) {
      const key = `#${[0, 1, 2].map((k) => image.rgba[i + k]!.toString(16).padStart(2, '0')).join('')}`;
      counts.set(key, (counts.get(key) ?? 0) + 1);
    }
    return [...counts].sort((a, b) => b[1] - a[1])[0]![0];
  }

  /** The z/x/y of the tile holding a point. */
  function tileAt(lat: number, lng: number, z: number): string {
    const n = 2 ** z;
    const rad = (lat * Math.PI) / 180;
    const x = Math.floor(((lng + 180) / 360) * n);
    const y = Math.floor(((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * n);
    return `${z}/${x}/${y}`;
  }

  const CENTRAL_TEXAS = tileAt(31.5, -99, 6);
  const GULF = tileAt(25, -92, 6);

  it.each<[string, string, string]>([
    ['explore.day', '#e8eef0', '#9cc9de'],
    ['explore.night', '#121a27', '#0a2238'],
    ['logistics.day', '#f1f3ee', '#a6cde0'],
    ['explore.satellite.day', '#5b6b3a', '#1b3a52'],
    ['satellite.day', '#5b6b3a', '#1b3a52'],
  ])('draw %s with land over Texas and water over the Gulf', async (style, land, water) => {
    const store = new Store();
    const token = await tokenFor(store);
    const texas = await call(store, 'GET', base(style, CENTRAL_TEXAS), { token });
    const gulf = await call(store, 'GET', base(style, GULF), { token });
    expect(texas.status).toBe(200);
    expect(texas.headers?.['content-type']).toBe('image/png');
    expect(mainColour(texas)).toBe(land);
    expect(near(texas, land, 0)).toBeGreaterThan(256 * 200);
    expect(mainColour(gulf)).toBe(water);
    expect(pixel(gulf, 128, 200)).toBe(`${water}ff`);
  });

  it('draw the state line where Texas meets Oklahoma, and none inside Texas', async () => {
    const store = new Store();
    const token = await tokenFor(store);
    const stateLine = '#8c99aa';
    // Zoom 7, on the Red River north of Fort Worth, and west of Waco away from every border.
    const border = await call(store, 'GET', base('explore.day', tileAt(33.8, -97.5, 7)), { token });
    const inside = await call(store, 'GET', base('explore.day', tileAt(31.5, -98.5, 7)), { token });
    expect(near(border, stateLine, 8)).toBeGreaterThan(150);
    // A stray pixel or two where a name's edge blends into the land.
    expect(near(inside, stateLine, 8)).toBeLessThan(10);
  });

  it('name the cities of the tile: Dallas on the day tile around it, no names on satellite pictures', async () => {
    const store = new Store();
    const token = await tokenFor(store);
    const label = '#1e2638';
    const dallas = await call(store, 'GET', base('explore.day', '8/59/103'), { token });
    const satellite = await call(store, 'GET', base('satellite.day', '8/59/103'), { token });
    expect(near(dallas, label, 40)).toBeGreaterThan(100);
    expect(near(satellite, '#ffffff', 40)).toBe(0);
  });

  it('answer a jpeg tile as a JPEG, and the same tile again from the cache', async () => {
    const store = new Store();
    const token = await tokenFor(store);
    const target = '/map-services/tiles/v3/base/mc/5/7/13/jpeg?style=explore.satellite.day';
    const first = await call(store, 'GET', target, { token });
    expect(first.headers?.['content-type']).toBe('image/jpeg');
    expect([...(first.raw as Buffer).subarray(0, 2)]).toEqual([0xff, 0xd8]);
    expect((await call(store, 'GET', target, { token })).raw).toBe(first.raw);
  });

  it('draw traffic as coloured strokes on a transparent tile along the sample loads’ corridors', async () => {
    const store = new Store();
    const token = await tokenFor(store);
    const traffic = (tile: string) =>
      call(store, 'GET', `/map-services/traffic/v3/flow/mc/${tile}/png?size=256`, { token });
    // Zoom 7 between Dallas and Oklahoma City (I-35), and one over the Atlantic.
    const corridor = await traffic('7/29/51');
    expect(corridor.status).toBe(200);
    expect(pixel(corridor, 0, 0)).toBe('#00000000');
    expect(near(corridor, '#ff9800', 8)).toBeGreaterThan(50);
    const ocean = decodePng((await traffic('7/40/50')).raw as Buffer);
    expect(ocean.rgba.every((v, i) => i % 4 !== 3 || v === 0)).toBe(true);
  });

  it.each(['1/2/0', '23/0/0', '21/0/0', 'a/0/0', '2/0/-1', '3/8/0', '3/0/1e1'])(
    'refuse the tile %s that is not on the grid',
    async (tile) => {
      const store = new Store();
      const token = await tokenFor(store);
      expect((await call(store, 'GET', base('explore.day', tile), { token })).status).toBe(400);
      const traffic = await call(store, 'GET', `/map-services/traffic/v3/flow/mc/${tile}/png`, { token });
      expect(traffic.status).toBe(400);
    },
  );

  it('refuse a format other than png and jpeg', async () => {
    const store = new Store();
    const target = '/map-services/tiles/v3/base/mc/1/0/0/gif?style=explore.day';
    expect((await call(store, 'GET', target, { token: await tokenFor(store) })).status).toBe(400);
  });

  it('refuse a style it does not know', async () => {
    const store = new Store();
    expect((await call(store, 'GET', base('neon.day'), { token: await tokenFor(store) })).status).toBe(400);
  });
});

describe('the local place search', () => {
  const DALLAS = '32.78,-96.80';

  async function search(target: string, store = new Store()): Promise<ApiReply> {
    return call(store, 'GET', target, { token: await tokenFor(store) });
  }

  const titles = (reply: ApiReply) =>
    (reply.body as { items: { title: string }[] }).items.map((i) => i.title);

  it('finds businesses by the start of their words within a circle, nearest first, up to the limit', async () => {
    const q = (text: string, r: number, limit = 20) =>
      search(
        `/map-services/search/v1/discover?q=${encodeURIComponent(text)}&in=circle:${DALLAS};r=${r}&limit=${limit}`,
      );
    expect(titles(await q('truck', 5000))).toEqual(['Lone Star Truck Plaza', 'Red River Truck Wash']);
    expect(titles(await q('truck', 5000, 1))).toEqual(['Lone Star Truck Plaza']);
    expect(titles(await q('Trinity diesel', 5000))).toEqual(['Trinity Diesel Repair']);
    expect(titles(await q('truck', 300))).toEqual([]);
    const item = (await q('lone star', 2000)).body as { items: Record<string, unknown>[] };
    expect(item.items[0]).toMatchObject({
      position: { lat: 32.7831, lng: -96.8067 },
      contacts: [
        { phone: [{ value: '+12145550101' }], www: [{ value: 'https://lonestar-truck-plaza.example' }] },
      ],
      openingHours: [{ text: ['Mon-Sun: 00:00 - 24:00'], isOpen: true }],
    });
    expect(typeof item.items[0]!['distance']).toBe('number');
  });

  it('finds US cities inside the circle by the start of their name, accents folded', async () => {
    const amarillo = await search(
      '/map-services/search/v1/discover?q=AMAR&in=circle:35.2,-101.8;r=50000&limit=5',
    );
    const [first] = (amarillo.body as { items: Record<string, unknown>[] }).items;
    expect(first).toMatchObject({
      title: 'Amarillo, TX, United States',
      resultType: 'locality',
      address: { label: 'Amarillo, TX, United States', stateCode: 'TX', city: 'Amarillo' },
      position: { lat: 35.222, lng: -101.8313 },
    });
    const espanola = await search(
      '/map-services/search/v1/discover?q=espanola&in=circle:36.0,-106.07;r=20000&limit=5',
    );
    expect(titles(espanola)).toEqual(['Española, NM, United States']);
    // Amarillo lies beyond a circle around Dallas.
    expect(
      titles(await search(`/map-services/search/v1/discover?q=amar&in=circle:${DALLAS};r=50000`)),
    ).toEqual([]);
  });

  it('lists the cities around a point with the businesses, nearest first', async () => {
    const reply = await search(
      '/map-services/search/v1/browse?at=32.7831,-96.8067&in=circle:32.7831,-96.8067;r=1500&limit=3',
    );
    expect(titles(reply)).toEqual([
      'Lone Star Truck Plaza',
      'Dallas, TX, United States',
      'Elm Street Coffee',
    ]);
  });

  it('names a place at a point as the map shows it, and searches it by its own title', async () => {
    const atPoint = await search(
      '/map-services/search/v1/browse?at=32.7531,-96.619&in=circle:32.7531,-96.619;r=50&limit=5',
    );
    expect(titles(atPoint)).toEqual(['Big Tex Truck-Wash & Lube']);
    expect(atPoint.body).not.toHaveProperty('items.0.map_title');
    const found = await search(
      `/map-services/search/v1/discover?q=${encodeURIComponent('Big Tex Truck-Wash & Lube')}&in=circle:32.7531,-96.619;r=100&limit=20`,
    );
    expect(titles(found)).toEqual(['BIG TEX TRUCK WASH LUBE']);
    const twins = await search(
      '/map-services/search/v1/discover?q=Sunrise%20Diner&in=circle:32.7585,-96.626;r=100&limit=20',
    );
    expect(titles(twins)).toEqual(['Sunrise Diner', 'Sunrise Diner']);
  });

  it('lists the places at a point', async () => {
    const reply = await search(
      '/map-services/search/v1/browse?at=32.7815,-96.799&in=circle:32.7815,-96.799;r=50&limit=5',
    );
    expect(titles(reply)).toEqual(['Elm Street Coffee']);
  });

  it.each([
    '/map-services/search/v1/discover?in=circle:32.78,-96.80;r=100',
    '/map-services/search/v1/discover?q=a&in=box:1,2,3,4',
    '/map-services/search/v1/discover?q=a&in=circle:32.78,-96.80;r=100&limit=0',
    '/map-services/search/v1/browse?at=91,0',
  ])('refuses %s', async (target) => {
    expect((await search(target)).status).toBe(400);
  });

  it('answers 401 without a token', async () => {
    const reply = await call(new Store(), 'GET', `/map-services/search/v1/browse?at=${DALLAS}`);
    expect(reply.status).toBe(401);
  });
});

describe('the local geocoder', () => {
  async function geocode(q: string, limit = 1): Promise<ApiReply> {
    const store = new Store();
    return call(store, 'GET', `/map-services/search/v1/geocode?q=${encodeURIComponent(q)}&limit=${limit}`, {
      token: await tokenFor(store),
    });
  }

  const items = (reply: ApiReply) =>
    (reply.body as { items: { title: string; position: unknown }[] }).items.map((i) => [i.title, i.position]);

  it.each<[string, unknown[]]>([
    [
      '3800 Irving Blvd, Dallas TX 75247',
      [['3800 Irving Blvd, Dallas, TX 75247, United States', { lat: 32.789, lng: -96.82 }]],
    ],
    [
      '1500 S Agnew Ave, Dock 7, Oklahoma City OK 73108',
      [['1500 S Agnew Ave, Oklahoma City, OK 73108, United States', { lat: 35.4475, lng: -97.5563 }]],
    ],
    ['1 Nowhere Rd, Dallas TX 75247', []],
    ['Dallas TX', []],
  ])('answers %j', async (q, expected) => {
    const reply = await geocode(q);
    expect(reply.status).toBe(200);
    expect(items(reply)).toEqual(expected);
  });

  it('refuses a request without a text, and one without a token', async () => {
    expect((await geocode('  ')).status).toBe(400);
    expect((await call(new Store(), 'GET', '/map-services/search/v1/geocode?q=x')).status).toBe(401);
  });
});

describe('the build settings for the local map services', () => {
  it('point every service at the backend and use the development key pair unless the environment says otherwise', () => {
    expect(localMapServiceSettings('https://127.0.0.1:8443', {})).toEqual({
      HERE_ACCESS_KEY_ID: DEV_MAP_ACCESS_KEY.id,
      HERE_ACCESS_KEY_SECRET: DEV_MAP_ACCESS_KEY.secret,
      HERE_AUTH_URL: 'https://127.0.0.1:8443/map-services/auth',
      HERE_TILES_URL: 'https://127.0.0.1:8443/map-services/tiles',
      HERE_TRAFFIC_URL: 'https://127.0.0.1:8443/map-services/traffic',
      HERE_SEARCH_URL: 'https://127.0.0.1:8443/map-services/search',
    });
    const own = localMapServiceSettings('https://127.0.0.1:8443', {
      HERE_ACCESS_KEY_ID: 'real-id',
      HERE_TILES_URL: 'https://maps.hereapi.com',
      HERE_SEARCH_URL: '',
    });
    expect(own).toMatchObject({
      HERE_ACCESS_KEY_ID: 'real-id',
      HERE_ACCESS_KEY_SECRET: DEV_MAP_ACCESS_KEY.secret,
      HERE_TILES_URL: 'https://maps.hereapi.com',
      HERE_SEARCH_URL: 'https://127.0.0.1:8443/map-services/search',
    });
  });
});

describe('the map services on the running backend', () => {
  let backend: DevBackend;

  beforeAll(async () => {
    backend = await startDevBackend({ staticDir: '/nonexistent' });
  });

  afterAll(async () => {
    await backend.close();
  });

  beforeEach(async () => {
    await jsonRequest(`${backend.url}/__control/reset`, { method: 'POST', json: {} });
  });

  const logged = async () => (await jsonRequest(`${backend.url}/__control/requests`)) as LoggedRequest[];

  it('serves them outside /api, logs them with their whole path and no key material, and takes faults', async () => {
    const url = `${backend.url}${TOKEN_PATH}`;
    const authorization = await signedTokenRequestHeader(url, KEY, Date.now(), 'n1');
    const ok = await rawRequest(url, {
      method: 'POST',
      headers: { authorization, 'content-type': 'application/x-www-form-urlencoded' },
      text: 'grant_type=client_credentials',
    });
    expect(ok.status).toBe(200);
    expect((await rawRequest(`${backend.apiBaseUrl}${TOKEN_PATH}`, { method: 'POST' })).status).toBe(404);

    const log = await logged();
    expect(log.map((r) => r.path)).toEqual([TOKEN_PATH, TOKEN_PATH]);
    expect(log[0]!.headers['authorization']).toBe('OAuth (redacted)');
    expect(JSON.stringify(log)).not.toContain(KEY.accessKeyId);

    await jsonRequest(`${backend.url}/__control/fail`, {
      method: 'POST',
      json: { path: '/map-services/tiles/*', kind: 'status', status: 503 },
    });
    const failed = await rawRequest(`${backend.url}/map-services/tiles/v3/base/mc/0/0/0/png`);
    expect(failed.status).toBe(503);
  });
});
