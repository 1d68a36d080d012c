import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../../core/api/api-client';
import { FeatureFailure } from '../../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../../core/api/testing/fake-backend';
import { parkingSearchFailureText, ParkingSearchApi, readParkingSearchStops } from './parking-search-api';

async function searched(reply: FakeReply) {
  const backend = new FakeBackend().on('GET /parking/nearby', reply);
  const api = new ParkingSearchApi(backend.client);
  try {
    return { stops: await api.searchVerifiedParking(32.7, -96.8), backend };
  } catch (error) {
    return { failure: error as FeatureFailure, backend };
  }
}

describe('the verified parking search', () => {
  it('asks around the position and reads each stop as its card shows it', async () => {
    const stop = {
      name: 'Market Street Truck Stop',
      address: '  2100 Market St  ',
      latitude: 32.79,
      longitude: -96.8,
      distance_miles: 4.2,
      amenities: { diesel: true, wifi: false },
      availability: { source: 'state_feed', status: 'some' },
    };
    const { stops, backend } = await searched(jsonReply({ stops: [stop] }));
    expect(backend.sent('GET /parking/nearby')[0]?.query.toString()).toBe(
      'lat=32.7&lng=-96.8&radius_miles=75&limit=20&require_provider=true',
    );
    expect(stops).toEqual([
      {
        stop,
        name: 'Market Street Truck Stop',
        address: '2100 Market St',
        availability: stop.availability,
        distanceLine: '4.2 miles away',
        amenitiesLine: 'diesel',
        position: { latitude: 32.79, longitude: -96.8 },
      },
    ]);
  });

  it.each([
    ['a list', { stops: [{ name: 'A' }, 'junk', null] }, [{ name: 'A' }, {}, {}]],
    ['no list', { stops: 'none' }, []],
    ['no key', {}, []],
  ])('gives the stops of %s; other entries are empty stops', (_name, body, objects) => {
    expect(readParkingSearchStops(body).map((s) => s.stop)).toEqual(objects);
  });

  it.each([
    ['a list body with status 200', jsonReply([{ name: 'A' }]), 'Could not find parking near your location.'],
    ['a refusal with its error', jsonReply({ error: 'Parking is down.' }, 503), 'Parking is down.'],
    [
      'a refusal with a blank error',
      jsonReply({ error: '  ' }, 500),
      'Could not find parking near your location.',
    ],
    ['a body that is no JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    ['a dead network', transportFailure('network down'), 'network down'],
  ])('fails on %s', async (_name, reply, text) => {
    const { failure } = await searched(reply);
    expect(failure).toBeInstanceOf(FeatureFailure);
    expect(parkingSearchFailureText(failure)).toBe(text);
  });
});
