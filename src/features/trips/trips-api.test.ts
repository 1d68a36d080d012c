/*
 * Runs the trips API against a fake backend that answers by method and path pattern and records
 * what was sent. Some tests call the reply readers directly; the rest go through `TripsApi` and
 * check the result, the recorded request or the thrown failure. Together they pin which malformed
 * entries are dropped, which replies count as failures, and how a truck refusal differs from the
 * others.
 */
import { describe, expect, it } from 'vitest';
import { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { TruckGateRefusal } from '../vehicles';
import { readPlaceName, readTripTruckList, TripsApi } from './trips-api';

/**
 * Turns a rejection into a value, so its class and fields can be checked in separate expectations.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  // Kept outside the `try`: inside it, this error would be caught and returned as if the request
  // had failed.
  throw new Error('The request did not fail.');
}

describe('the trips API', () => {
  // Bad entries are skipped one by one: 'x' is no object, and 'a' and 1.5 are no safe integers. A
  // reply whose `vehicles` is missing or not a list throws instead, so it can't pass for an empty
  // fleet.
  it('reads the trucks with a usable id, in order, and nothing from a reply without a list', () => {
    expect(
      readTripTruckList({ vehicles: [{ id: 2 }, 'x', { id: 'a' }, { id: 1.5 }, { id: 7, unit: 'T' }] }),
    ).toEqual([{ id: 2 }, { id: 7, unit: 'T' }]);
    for (const data of [{ vehicles: {} }, {}, [], null]) {
      expect(() => readTripTruckList(data)).toThrow();
    }
  });

  // The title is tried before the address, and whitespace alone counts as blank for both.
  it.each<[string, unknown, string | undefined]>([
    ['the title', { title: 'Dallas Yard', address: '1 Main St' }, 'Dallas Yard'],
    ['the address for a blank title', { title: '  ', address: '1 Main St' }, '1 Main St'],
    ['none for blanks', { title: '', address: ' ' }, undefined],
    ['none for another shape', ['Dallas'], undefined],
  ])('names a position by %s', (_what, data, name) => {
    expect(readPlaceName(data)).toBe(name);
  });

  it('puts ids into paths as one segment and sends the bodies as given', async () => {
    const backend = new FakeBackend()
      .on('GET /trips/:id/route', jsonReply({ route: { polyline: 'abc' } }))
      .on('POST /vehicles/:id/reassign', jsonReply({ ok: true }))
      .on('POST /trips/:id/complete', jsonReply({}))
      .on('POST /trips/:id/locations', jsonReply({}))
      .on('POST /notifications/check-location', jsonReply({ alerts: [{ title: 'Wind' }, 3] }))
      .on('POST /weigh-stations/:id/reports', jsonReply({}));
    const api = new TripsApi(backend.client);
    const sample = { latitude: 35.5, longitude: -110, state_code: 'AZ' };
    // The route comes back unwrapped from its `route` member.
    expect(await api.fetchTripRoute(41)).toEqual({ polyline: 'abc' });
    await api.reassignTruck(7, true);
    await api.completeTrip(41);
    await api.logLocation(41, sample);
    // Alerts are passed on unfiltered, so the stray 3 survives; route options and trips, by
    // contrast, keep objects only.
    expect(await api.checkLocation(sample)).toEqual([{ title: 'Wind' }, 3]);
    await api.reportWeighStation(3, false, 'key-1');
    // Compares the whole list in order, which also shows that each call sends exactly one request.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /trips/41/route',
      'POST /vehicles/7/reassign',
      'POST /trips/41/complete',
      'POST /trips/41/locations',
      'POST /notifications/check-location',
      'POST /weigh-stations/3/reports',
    ]);
    expect(backend.sent('POST /vehicles/7/reassign')[0]?.body).toEqual({ force: true });
    expect(backend.sent('POST /trips/41/locations')[0]?.body).toEqual(sample);
    // The boolean argument travels as `reported_open`, while the idempotency key goes into a
    // header and stays out of the body.
    expect(backend.sent('POST /weigh-stations/3/reports')[0]?.body).toEqual({ reported_open: false });
    expect(backend.sent('POST /weigh-stations/3/reports')[0]?.headers['idempotency-key']).toBe('key-1');
  });

  it('asks for suggestions near a point with the query encoded', async () => {
    const backend = new FakeBackend().on('GET /routing/suggest', jsonReply({ items: [{ title: 'Waco' }] }));
    const api = new TripsApi(backend.client);
    // An unencoded '&' would end `q` after 'a' and start another parameter. The whole number -97
    // is sent as '-97.0'.
    const found = await api.suggestAddresses('a&b', { latitude: 32.5, longitude: -97 });
    expect(found.map((s) => s.title)).toEqual(['Waco']);
    const query = backend.sent('GET /routing/suggest')[0]?.query;
    expect([...(query?.entries() ?? [])]).toEqual([
      ['q', 'a&b'],
      ['limit', '8'],
      ['lat', '32.5'],
      ['lng', '-97.0'],
    ]);
  });

  // The three rows cover the failure kinds: a status the server refused with, no connection at
  // all, and a successful reply whose `routes` is not a list.
  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal with its text',
      jsonReply({ error: 'No route' }, 422),
      { kind: 'server', status: 422, text: 'No route' },
    ],
    ['a dead network', transportFailure('offline'), { kind: 'network', text: 'offline' }],
    ['a reply without routes', jsonReply({ routes: 'none' }), { kind: 'unreadable', text: undefined }],
  ])('fails a route request on %s', async (_what, reply, fields) => {
    const api = new TripsApi(new FakeBackend().on('POST /routing/route', reply).client);
    const failure = await failureOf(api.fetchRoutes({ origin: 'a', destination: 'b' }));
    expect(failure).toBeInstanceOf(FeatureFailure);
    // The truck gate check runs first on every route reply, so this shows it lets ordinary
    // failures through.
    expect(failure).not.toBeInstanceOf(TruckGateRefusal);
    expect(failure).toMatchObject(fields);
  });

  // `fetchRoutes` checks for the truck refusal before reading the reply; in the other order the
  // 409 would surface as a plain FeatureFailure.
  it('keeps the reply of a truck refusal for the truck gate', async () => {
    const api = new TripsApi(
      new FakeBackend().on(
        'POST /routing/route',
        jsonReply({ error: 'Pick a truck', code: 'truck_required' }, 409),
      ).client,
    );
    const failure = await failureOf(api.fetchRoutes({ origin: 'a', destination: 'b' }));
    expect(failure).toBeInstanceOf(TruckGateRefusal);
    expect((failure as TruckGateRefusal).reply.statusCode).toBe(409);
  });

  // Each `on` call sets the answer for the `createTrip` after it. A 201 with an id gives the trip,
  // a 201 without one gives undefined and no error, and the 409 throws before the body is read as
  // a trip.
  it('answers a created trip only for an object with an id, and refuses what the server refused', async () => {
    const backend = new FakeBackend();
    const api = new TripsApi(backend.client);
    backend.on('POST /trips', jsonReply({ id: 5, status: 'active' }, 201));
    expect(await api.createTrip({ vehicle_id: 1 }, 'k')).toEqual({ id: 5, status: 'active' });
    backend.on('POST /trips', jsonReply({ status: 'active' }, 201));
    expect(await api.createTrip({ vehicle_id: 1 }, 'k')).toBeUndefined();
    backend.on('POST /trips', jsonReply({ error: 'Truck busy' }, 409));
    expect(await failureOf(api.createTrip({ vehicle_id: 1 }, 'k'))).toMatchObject({
      status: 409,
      text: 'Truck busy',
    });
  });
});
