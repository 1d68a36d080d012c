/*
 * Calls the road report and weigh station handlers in process: a request is matched on the router
 * and its handler is run with a store, so no HTTP server is involved. Each test makes its own
 * store through backend(), and the calls inside one test share it, so a later call sees what an
 * earlier one wrote. Replies are checked as raw JSON and also through the app's own parsers, which
 * ties the two sides of the format together.
 */
import { describe, expect, it } from 'vitest';
import { isJsonObject } from '../../../src/core/json';
import {
  nearbyScaleFromJson,
  roadReportFromJson,
} from '../../../src/features/road-reports/road-reports-models';
import { ROAD_REPORTS_SAMPLE_POSITION } from '../road-reports-seed';
import { Router, type ApiReply } from '../router';
import { Store } from '../store';
import { roadReportRoutes } from './road-reports';
import { weighStationRoutes } from './weigh-stations';

/**
 * One router serves the whole file because the handlers get their store as an argument; test data
 * lives in the store and not in the router.
 */
const router = new Router();
roadReportRoutes(router);
weighStationRoutes(router);

const AT = `lat=${ROAD_REPORTS_SAMPLE_POSITION.latitude}&lng=${ROAD_REPORTS_SAMPLE_POSITION.longitude}`;
/**
 * Lies farther than the 25 km listing radius from the sample position, so the same request made
 * here must come back empty.
 */
const DALLAS = 'lat=32.7767&lng=-96.797';

function backend() {
  // Only accounts and sessions are given. The reports, trucks and scales the tests expect are not
  // passed here, so they come from the store's own fixtures.
  const store = new Store({
    accounts: [
      { id: 1, account_type: 'driver' },
      { id: 904, account_type: 'driver' },
    ],
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-other', account_id: 904 },
    ],
  });
  // Leaving out the token acts as account 1. An empty string stands for a request without a
  // session; passing undefined would not do, since it brings the default token back.
  const call = async (
    method: string,
    pathAndQuery: string,
    body?: unknown,
    token = 'token-driver',
  ): Promise<ApiReply> => {
    // The router matches on the bare path, so the query is cut off first. A path without "?" gets
    // an empty query.
    const [path, query = ''] = pathAndQuery.split('?') as [string, string?];
    const match = router.match(method, path);
    // Throws on an unmatched path, so a mistyped one fails the test and is not taken for a 404
    // from a handler.
    if (match.kind !== 'found') throw new Error(`no route for ${method} ${path}`);
    return match.handler(
      {
        method,
        path,
        params: match.params,
        query: new URLSearchParams(query),
        headers: {},
        body,
        rawBody: Buffer.alloc(0),
        bearerToken: token === '' ? undefined : token,
      },
      store,
    );
  };
  return { store, call };
}

type Entry = Record<string, unknown>;
const listOf = (reply: ApiReply, key: string) => (reply.body as Record<string, unknown[]>)[key]!;
/**
 * Plain strings drop out at isJsonObject, while objects the parser refuses stay in the list as
 * undefined. That is why callers filter the result or read it with "?.".
 */
const reportsOf = (reply: ApiReply) => listOf(reply, 'reports').filter(isJsonObject).map(roadReportFromJson);

describe('the road reports of the local backend', () => {
  it('lists the reports around the sample position with the driver’s marks, and entries the app skips', async () => {
    const { call } = backend();
    const reply = await call('GET', `/road/reports?${AT}`);
    expect(reply.status).toBe(200);
    const entries = listOf(reply, 'reports');
    // Makes sure the malformed entries really are in the reply; without them the next check would
    // not show that the parser skips anything.
    expect(entries).toContain('not a report');
    // As the app reads them: the four real reports, the malformed ones left out.
    expect(reportsOf(reply).filter((r) => r !== undefined)).toEqual([
      expect.objectContaining({ id: 1, kind: 'police', mine: false, myVote: undefined }),
      expect.objectContaining({ id: 2, kind: 'roadClosed', mine: false, myVote: 'still_there' }),
      expect.objectContaining({ id: 3, kind: 'hazard', mine: false }),
      expect.objectContaining({ id: 4, kind: 'accident', mine: true }),
    ]);
    // The raw entries are filtered by distance too, so nothing at all is left here.
    expect(listOf(await call('GET', `/road/reports?${DALLAS}`), 'reports')).toEqual([]);
  });

  it('lists the other drivers’ trucks as bare positions, without those who hide', async () => {
    const { call } = backend();
    const drivers = listOf(await call('GET', `/road/drivers?${AT}`), 'drivers') as Entry[];
    expect(drivers).toHaveLength(2);
    // Compares the exact key set, so a reply that also carried an account id would fail.
    expect(Object.keys(drivers[0]!).sort()).toEqual(['latitude', 'longitude']);
    // Account 904 owns one of the two trucks listed above, so hiding it must bring the count from
    // 2 to 1.
    expect(await call('PUT', '/road/visibility', { show_on_nearby_map: false }, 'token-other')).toMatchObject(
      {
        status: 200,
        body: { show_on_nearby_map: false },
      },
    );
    expect(listOf(await call('GET', `/road/drivers?${AT}`), 'drivers')).toHaveLength(1);
    // The driver who hid does not see their own truck either way.
    expect(
      listOf(await call('GET', `/road/drivers?${AT}`, undefined, 'token-other'), 'drivers'),
    ).toHaveLength(1);
  });

  it('keeps the visibility per account, shown until told otherwise', async () => {
    const { call } = backend();
    // No entry is stored for this account yet, and a missing entry reads as shown.
    expect((await call('GET', '/road/visibility')).body).toEqual({ show_on_nearby_map: true });
    await call('PUT', '/road/visibility', { show_on_nearby_map: false });
    expect((await call('GET', '/road/visibility')).body).toEqual({ show_on_nearby_map: false });
    expect((await call('GET', '/road/visibility', undefined, 'token-other')).body).toEqual({
      show_on_nearby_map: true,
    });
    // The text "no" is refused and not turned into a boolean.
    expect((await call('PUT', '/road/visibility', { show_on_nearby_map: 'no' })).status).toBe(400);
  });

  it('creates a report, listed as the driver’s own, until the hourly limit answers 429', async () => {
    const { call } = backend();
    const { latitude, longitude } = ROAD_REPORTS_SAMPLE_POSITION;
    const created = await call('POST', '/road/reports', { kind: 'road_closed', latitude, longitude });
    expect(created.status).toBe(201);
    // Read through the app's parser, which turns the wire code road_closed into roadClosed.
    const report = roadReportFromJson((created.body as { report: Entry }).report);
    expect(report).toMatchObject({ kind: 'roadClosed', mine: true, latitude, longitude });
    expect(reportsOf(await call('GET', `/road/reports?${AT}`)).map((r) => r?.id)).toContain(report!.id);
    await call('POST', '/road/reports', { kind: 'police', latitude, longitude });
    await call('POST', '/road/reports', { kind: 'hazard', latitude, longitude });
    // The fourth post is refused although the route's default is ten an hour, so the fixtures
    // decide how many this account may still send. The body is valid, which leaves the limit as
    // the reason.
    expect(await call('POST', '/road/reports', { kind: 'hazard', latitude, longitude })).toEqual({
      status: 429,
      body: { error: 'rate_limited' },
    });
    // Another driver has a limit of their own.
    expect(
      (await call('POST', '/road/reports', { kind: 'hazard', latitude, longitude }, 'token-other')).status,
    ).toBe(201);
  });

  // Each row trips one check: an unknown kind, a latitude sent as text, a latitude beyond 90, and
  // a body that is no object, which is treated as empty and so fails on its kind.
  it.each([
    [{ kind: 'construction', latitude: 30, longitude: -97 }, 400],
    [{ kind: 'police', latitude: '30', longitude: -97 }, 400],
    [{ kind: 'police', latitude: 91, longitude: -97 }, 400],
    ['police', 400],
  ])('refuses the new report %j', async (body, status) => {
    expect((await backend().call('POST', '/road/reports', body)).status).toBe(status);
  });

  it('records votes: a gone report leaves the list, an unknown one is 404', async () => {
    const { call, store } = backend();
    // One gone vote is enough when no still_there vote stands against it: 1 < 0 is false, so the
    // report is dropped from the list.
    expect((await call('POST', '/road/reports/1/votes', { still_there: false })).status).toBe(201);
    expect(store.list('road_report_votes')).toContainEqual(
      expect.objectContaining({ report_id: 1, account_id: 1, still_there: false }),
    );
    expect(reportsOf(await call('GET', `/road/reports?${AT}`)).map((r) => r?.id)).not.toContain(1);
    expect((await call('POST', '/road/reports/999/votes', { still_there: true })).status).toBe(404);
    // An id that is not a number is answered like an unknown report, with 404 and not 400.
    expect((await call('POST', '/road/reports/abc/votes', { still_there: true })).status).toBe(404);
    // Report 3 exists, so the request gets past the lookup and fails on the text value.
    expect((await call('POST', '/road/reports/3/votes', { still_there: 'yes' })).status).toBe(400);
  });

  it.each([
    ['GET', `/road/reports?${AT}`],
    ['GET', `/road/drivers?${AT}`],
    ['POST', '/road/reports'],
    ['POST', '/road/reports/1/votes'],
    ['GET', '/road/visibility'],
    ['PUT', '/road/visibility'],
  ])('refuses %s %s without a session', async (method, path) => {
    // The empty body would earn a 400 from the routes that read one, so a 401 shows that the
    // session is checked first.
    expect((await backend().call(method, path, {}, '')).status).toBe(401);
  });

  // One row has a latitude that is not a number, the other leaves out the longitude.
  it.each([`/road/reports?lat=abc&lng=1`, '/road/drivers?lat=30'])(
    'refuses the position of %s',
    async (path) => {
      expect((await backend().call('GET', path)).status).toBe(400);
    },
  );
});

describe('the weigh stations around the road report sample position', () => {
  it('lists the named and the unnamed scale by number, with the distance from the query point', async () => {
    const { call } = backend();
    const stations = listOf(
      await call('GET', `/weigh-stations/nearby?${AT}&radius_m=16000`),
      'stations',
    ) as Entry[];
    expect(stations.map((s) => nearbyScaleFromJson(s))).toEqual([
      expect.objectContaining({ id: 3, name: 'I-35 Austin Northbound Scale' }),
      expect.objectContaining({ id: 4, name: '' }),
    ]);
    // The scale is about 3 km away, which is why it is found with a radius of 16,000 m and missing
    // below with 2,000 m.
    expect(stations[0]!['distance_m']).toBeGreaterThan(2900);
    expect(stations[0]!['distance_m']).toBeLessThan(3100);
    expect(Number.isInteger(stations[1]!['distance_m'])).toBe(true);
    expect(listOf(await call('GET', `/weigh-stations/nearby?${AT}&radius_m=2000`), 'stations')).toEqual([]);
  });

  it('keeps a scale report with its condition and distance, and refuses bad ones', async () => {
    const { call, store } = backend();
    // The path carries the public number 3, while the stored report refers to the station by its
    // own key, ws-austin-nb.
    const reply = await call('POST', '/weigh-stations/3/reports', {
      reported_open: false,
      condition: 'not_here',
      distance_m: 87,
    });
    expect(reply.status).toBe(201);
    expect(store.list('weigh_station_reports')).toEqual([
      expect.objectContaining({
        station_id: 'ws-austin-nb',
        reported_open: false,
        condition: 'not_here',
        distance_m: 87,
      }),
    ]);
    // A condition outside the known codes, a distance sent as text and a negative distance.
    for (const body of [
      { reported_open: false, condition: 'flooded' },
      { reported_open: true, distance_m: '87' },
      { reported_open: true, distance_m: -1 },
    ]) {
      expect((await call('POST', '/weigh-stations/3/reports', body)).status).toBe(400);
    }
  });
});
