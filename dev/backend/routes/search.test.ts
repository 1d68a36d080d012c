/*
 * Exercises the suggestion search and the reverse geocoder by matching a path on the router and
 * calling the handler directly, with no server in between. Each request gets a new store holding
 * one driver, one session and the seeded destinations, so the tests share nothing but the
 * stateless router and can run in any order. Queries are passed as raw text and parsed on the way
 * in, which keeps encoding and malformed numbers part of what is tested. The city expectations
 * come from the gazetteer, not the store, so they depend on its populations and coordinates.
 */
import { describe, expect, it } from 'vitest';
import { encodeQueryComponent } from '../../../src/core/api/query-component';
import { Router, type ApiReply, type ApiRequest } from '../router';
import { searchSeed } from './search-seed';
import { Store } from '../store';
import { searchRoutes } from './search';

const router = new Router();
searchRoutes(router);

/**
 * The spread supplies the "route_suggestions" area that the search handler lists; the session
 * links the default token to account 1.
 */
const store = () =>
  new Store({
    accounts: [{ id: 1, account_type: 'driver' }],
    sessions: [{ token: 'token-driver', account_id: 1 }],
    ...searchSeed(),
  });

/** GET /routing/suggest with a query text as the app writes it. */
function suggest(query: string, token = 'token-driver'): Promise<ApiReply> {
  return get('/routing/suggest', query, token);
}

/**
 * URLSearchParams decodes the text as a form would, so "+" arrives at the handler as a space. An
 * empty token stands for a request without one and becomes undefined.
 */
function get(path: string, query: string, token = 'token-driver'): Promise<ApiReply> {
  const match = router.match('GET', path);
  if (match.kind !== 'found') throw new Error('no route');
  const request: ApiRequest = {
    method: 'GET',
    path,
    params: match.params,
    query: new URLSearchParams(query),
    headers: {},
    body: undefined,
    rawBody: Buffer.alloc(0),
    bearerToken: token === '' ? undefined : token,
  };
  return Promise.resolve(match.handler(request, store()));
}

type Item = Record<string, unknown>;
/**
 * The cast is unchecked: on an error reply there is no items list and the result is undefined, so
 * it only suits 200 replies.
 */
const itemsOf = (reply: ApiReply) => (reply.body as { items: Item[] }).items;

describe('GET /routing/suggest', () => {
  // Every word has to occur in the entry: "Trinity Diesel Repair" has "truck" in its category but
  // no "plaza", which leaves one item.
  it('gives the matching items with their distances from the given position', async () => {
    const reply = await suggest('q=truck+plaza&limit=8&lat=32.7767&lng=-96.797');
    expect(reply.status).toBe(200);
    const [plaza, ...rest] = itemsOf(reply);
    expect(rest).toEqual([]);
    expect(plaza).toMatchObject({
      title: 'Lone Star Truck Plaza',
      address: '1200 Commerce St, Dallas, TX 75202',
      category: 'Truck stop',
      result_type: 'place',
      latitude: 32.7831,
      longitude: -96.8067,
    });
    // Great-circle metres from downtown, rounded.
    expect(plaza!['distance_meters']).toBe(1153);
  });

  // toEqual compares the whole item, so an added distance would fail here. The state code is
  // expected although the seed has none, because it is read from "Dallas, TX".
  it('gives no distances without a position, and the entry without a point has none either', async () => {
    const all = itemsOf(await suggest('q=dallas&limit=8'));
    expect(all.length).toBeGreaterThan(3);
    expect(all.every((item) => !('distance_meters' in item))).toBe(true);
    const near = itemsOf(await suggest('q=produce&limit=8&lat=32.7767&lng=-96.797'));
    expect(near).toEqual([
      {
        title: 'Dallas Produce Terminal',
        address: 'Dallas, TX',
        category: 'Warehouse',
        result_type: 'place',
        state_code: 'TX',
      },
    ]);
  });

  // The search splits at whitespace and keeps the quotes, giving joe's, "big and rig" as three
  // words, each found in the lowercased title.
  it('reads a query with spaces and quotes as one value', async () => {
    const q = encodeQueryComponent('joe\'s "big rig"');
    expect(itemsOf(await suggest(`q=${q}&limit=8`)).map((i) => i['title'])).toEqual([
      'Joe\'s "Big Rig" Diner',
    ]);
  });

  // Seven seeded entries contain "dallas", so 2 shows the cut. "++" decodes to two spaces and
  // leaves no words, and 101 characters is one above the accepted length; both answer an empty
  // list, not an error.
  it.each([
    ['the limit', 'q=dallas&limit=2', 200, 2],
    ['a blank query', 'q=++&limit=8', 200, 0],
    ['no match', 'q=qqxq&limit=8', 200, 0],
    ['an over-long query', `q=${'a'.repeat(101)}&limit=8`, 200, 0],
  ])('keeps to %s', async (_name, query, status, count) => {
    const reply = await suggest(query);
    expect(reply.status).toBe(status);
    expect(itemsOf(reply)).toHaveLength(count);
  });

  // One coordinate without the other is refused, unlike a request with neither, which is searched
  // without distances.
  it.each([
    ['a latitude alone', 'q=dallas&lat=32.7'],
    ['a latitude out of range', 'q=dallas&lat=91.0&lng=-96.0'],
    ['a longitude that is no number', 'q=dallas&lat=32.0&lng=west'],
  ])('refuses %s', async (_name, query) => {
    expect(await suggest(query)).toEqual({ status: 400, body: { error: 'invalid_position' } });
  });

  it('answers signed-in sessions only', async () => {
    expect((await suggest('q=dallas', '')).status).toBe(401);
    expect((await suggest('q=dallas', 'stale-token')).status).toBe(401);
  });
});

describe('GET /routing/suggest over the US cities', () => {
  // Drops the seeded places but not Fort Worth, which has the type "city" as well.
  const cities = async (query: string) =>
    itemsOf(await suggest(query))
      .filter((item) => item['result_type'] === 'city')
      .map((item) => item['address']);

  // No seeded text contains "amar", so the first item is already a gazetteer city. Without a
  // position the score is the logarithm of the population alone.
  it('lists the cities whose name starts with the text, the biggest first', async () => {
    const [amarillo, ...others] = itemsOf(await suggest('q=amar&limit=8'));
    expect(amarillo).toEqual({
      title: 'Amarillo',
      address: 'Amarillo, TX, United States',
      category: null,
      result_type: 'city',
      state_code: 'TX',
      latitude: 35.222,
      longitude: -101.8313,
    });
    expect(others.every((item) => String(item['title']).startsWith('Amar'))).toBe(true);
    expect((await cities('q=port&limit=3'))[0]).toBe('Portland, OR, United States');
  });

  // "dallas, or" also matches the seeded "Cold Storage Co", since "storage" contains "or"; the
  // city filter removes it before the first address is compared. In the last row distance costs 2
  // * log10(1 + km / 100): a city 900 km away loses 2 points, as much as a hundredfold larger
  // population gains, so the small Portland nearby wins.
  it.each<[string, string, string]>([
    ['accents and case folded', 'q=ESPANOLA&limit=1', 'Española, NM, United States'],
    ['a state after a comma', 'q=dallas%2C+or&limit=8', 'Dallas, OR, United States'],
    [
      'the near before the big with a position',
      'q=port&limit=1&lat=27.8&lng=-97.4',
      'Portland, TX, United States',
    ],
  ])('ranks with %s', async (_name, query, first) => {
    expect((await cities(query))[0]).toBe(first);
  });

  // The limit of 20 leaves room for cities after the seven seeded matches; at 8 there would be a
  // single place for them.
  it('keeps the fixture destinations first and does not list their city twice', async () => {
    const items = itemsOf(await suggest('q=dallas&limit=20'));
    const addresses = items.map((item) => item['address']);
    expect(addresses.filter((a) => a === 'Dallas, TX, United States')).toHaveLength(1);
    expect(items[0]!['title']).toBe('Lone Star Truck Plaza');
    expect(addresses).toContain('Dallas, GA, United States');
  });

  it('gives distances from a position, and ignores a position that is not finite', async () => {
    const [near] = itemsOf(await suggest('q=amarillo&limit=1&lat=32.7767&lng=-96.797'));
    expect(near!['distance_meters']).toBeGreaterThan(500_000);
    expect(near!['distance_meters']).toBeLessThan(550_000);
    // These spellings count as no position at all, so the search still answers 200, whereas "west"
    // is refused with 400.
    for (const query of ['q=amarillo&lat=NaN&lng=-96.8', 'q=amarillo&lat=32.7&lng=Infinity']) {
      const reply = await suggest(query);
      expect(reply.status).toBe(200);
      expect(itemsOf(reply)[0]).not.toHaveProperty('distance_meters');
    }
  });
});

describe('GET /routing/reverse-geocode', () => {
  // The second position lies a few kilometres from the city's point, yet the reply is identical:
  // it carries the city's own coordinates, not the ones sent.
  it.each<[string, string]>([
    ['35.22', '-101.83'],
    ['35.2', '-101.9'],
  ])('names the nearest city at %s, %s', async (lat, lng) => {
    const reply = await get('/routing/reverse-geocode', `lat=${lat}&lng=${lng}`);
    expect(reply).toEqual({
      status: 200,
      body: {
        title: 'Amarillo, TX',
        address: 'Amarillo, TX, United States',
        latitude: 35.222,
        longitude: -101.8313,
      },
    });
  });

  it('names the city at the Dallas sample position', async () => {
    const reply = await get('/routing/reverse-geocode', 'lat=32.7767&lng=-96.797');
    expect(reply.body).toMatchObject({ title: 'Dallas, TX' });
  });

  // Stricter than the suggestions: a position is required here, so a missing or NaN one is refused
  // instead of being left out.
  it.each([
    ['no position', ''],
    ['a latitude alone', 'lat=35.2'],
    ['a latitude out of range', 'lat=95.0&lng=-101.8'],
    ['a position that is not finite', 'lat=NaN&lng=-101.8'],
  ])('refuses %s', async (_name, query) => {
    expect(await get('/routing/reverse-geocode', query)).toEqual({
      status: 400,
      body: { error: 'invalid_position' },
    });
  });

  // The position is valid but far from the US, so the lookup finds no city and the answer is 404,
  // not 400.
  it('answers 404 where no US city is near, and signed-in sessions only', async () => {
    expect((await get('/routing/reverse-geocode', 'lat=-40.0&lng=0.0')).status).toBe(404);
    expect((await get('/routing/reverse-geocode', 'lat=35.2&lng=-101.8', '')).status).toBe(401);
  });
});
