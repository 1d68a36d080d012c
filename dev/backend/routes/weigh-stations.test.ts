/*
 * Checks the nearby searches by matching a path against a real router and calling the found
 * handler directly, with no server in between. The routes are registered once, while each request
 * gets a new store built from the seeds, so no request sees another's changes. The expected names,
 * order and counts follow from the seeded Waco coordinates, so moving a place or the search
 * position can change them.
 */
import { describe, expect, it } from 'vitest';
import { nearbyPlacesOf } from '../../../src/features/home/nearby-places';
import { parkingSeed } from '../parking-seed';
import { Router, type ApiReply } from '../router';
import { listedPlacesSeed } from './weigh-stations-seed';
import { Store } from '../store';
import { parkingRoutes } from './parking';
import { weighStationRoutes } from './weigh-stations';

const router = new Router();
parkingRoutes(router);
weighStationRoutes(router);

const WACO = 'lat=31.5493&lng=-97.1467';

/**
 * An empty token stands for a request without a bearer token. A path that matches no route throws
 * here instead of coming back as a reply.
 */
async function get(pathAndQuery: string, token = 'token-driver'): Promise<ApiReply> {
  const [path, query = ''] = pathAndQuery.split('?') as [string, string?];
  const match = router.match('GET', path);
  if (match.kind !== 'found') throw new Error(`no route for ${path}`);
  const store = new Store({
    accounts: [{ id: 1, account_type: 'driver' }],
    sessions: [{ token: 'token-driver', account_id: 1 }],
    ...parkingSeed(),
    ...listedPlacesSeed(),
  });
  return match.handler(
    {
      method: 'GET',
      path,
      params: match.params,
      query: new URLSearchParams(query),
      headers: {},
      body: undefined,
      rawBody: Buffer.alloc(0),
      bearerToken: token === '' ? undefined : token,
    },
    store,
  );
}

type Place = Record<string, unknown>;
const listOf = (reply: ApiReply, key: string) => (reply.body as Record<string, Place[]>)[key]!;

describe('the home map searches of the local backend', () => {
  it('lists the scales within the radius nearest first, with distances in metres', async () => {
    // The northbound scale is about 10 km from the position and the southbound one about 19 km, so
    // 80467 m takes in both and 12000 m below leaves only the first.
    const stations = listOf(await get(`/weigh-stations/nearby?${WACO}&radius_m=80467`), 'stations');
    expect(stations.map((s) => s['name'])).toEqual(['I-35 Northbound Scale', 'I-35 Southbound Scale']);
    expect(stations[0]!['distance_m']).toBeGreaterThan(9000);
    expect(stations[0]).not.toHaveProperty('distance_field');
    expect(listOf(await get(`/weigh-stations/nearby?${WACO}&radius_m=12000`), 'stations')).toHaveLength(1);
  });

  it.each([
    ['/weigh-stations/nearby?lat=abc&lng=1', 400],
    [`/weigh-stations/nearby?${WACO}&radius_m=-5`, 400],
    ['/weigh-stations/nearby', 400],
  ])('refuses %s', async (path, status) => {
    expect((await get(path)).status).toBe(status);
  });

  it('refuses a request without a session', async () => {
    expect((await get(`/weigh-stations/nearby?${WACO}`, '')).status).toBe(401);
  });

  it('answers the home map: Waco places only, each distance field as stored, cut at the limit', async () => {
    const stops = listOf(await get(`/parking/nearby?${WACO}&radius_miles=50&limit=25`), 'stops');
    // Nearest first by the true distance, also for the place answered without one.
    expect(stops.map((s) => s['id'])).toEqual(['wc-brazos', 'wc-lake', 'wc-hewitt', 'wc-elm-mott']);
    expect(Object.keys(stops[0]!)).toEqual(expect.arrayContaining(['distance_miles', 'distance_m']));
    expect(stops[1]).not.toHaveProperty('distance_miles');
    expect(Object.keys(stops[2]!).filter((k) => k.startsWith('distance'))).toEqual([]);
    expect(listOf(await get(`/parking/nearby?${WACO}&radius_miles=50&limit=2`), 'stops')).toHaveLength(2);
    // As the app reads them: fuel keeps the two diesel stops.
    const fuel = nearbyPlacesOf('fuel', await get(`/parking/nearby?${WACO}&limit=25`).then((r) => r.body));
    // Elm Mott has amenities.diesel false beside has_diesel true, and Hewitt has has_diesel as a
    // text; neither counts as a fuel stop. The title also loses the spaces around the stored name.
    expect(fuel?.map((p) => p.title)).toEqual(['Brazos Truck Plaza', 'Lake Waco Travel Center']);
    const repairs = listOf(await get(`/parking/nearby-repairs?${WACO}&limit=25`), 'services');
    expect(repairs.map((s) => s['phone'] ?? null)).toEqual(['+1 (254) 555-0177', null]);
  });
});
