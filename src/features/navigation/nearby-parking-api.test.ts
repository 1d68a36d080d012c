/*
 * Exercises the nearby-place readers on literal objects, and NearbyParkingApi end to end against a
 * FakeBackend that answers by method and path. The reader cases fix how untrusted JSON is
 * narrowed: unusable values become an empty place, an empty list or undefined instead of throwing.
 * The routing cases follow two requests, a vehicle lookup that supplies a truck id and then the
 * route post that carries it. A failed lookup is tolerated, while a failed or unusable route reply
 * must reject with a FeatureFailure.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { FeatureFailure, failureText } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
} from '../../core/api/testing/fake-backend';
import { shortDriveRoute } from './custom/testing/route-fixtures';
import { NearbyParkingApi, readNearbyPlace, readNearbyPlaces, routeVehicleId } from './nearby-parking-api';
import { ROUTE_FAILED_MESSAGE } from './nearby-parking-search';

describe('reading a search reply', () => {
  // The two non-object entries must survive as empty places, so three entries in give three places
  // out, at the same indexes.
  const reply = {
    stops: [{ name: 'Stop A' }, 'junk', null],
    services: [{ name: 'Shop B' }],
  };

  it('reads the list under the key of the mode that was asked, and a non-object entry as an empty place', () => {
    expect(readNearbyPlaces(reply, 'parking').map((place) => place.source)).toEqual([
      { name: 'Stop A' },
      {},
      {},
    ]);
    expect(readNearbyPlaces(reply, 'repair').map((place) => place.name)).toEqual(['Shop B']);
  });

  // A list under the right key but of the wrong type reads as no places, whereas a body that is
  // not an object at all rejects.
  it.each([
    ['a missing list', jsonReply({ stops: 'none' }), []],
    ['a refusal', jsonReply({ error: 'bad area' }, 400), 'bad area'],
    ['a body that is no object', jsonReply([1, 2]), undefined],
  ])('%s', async (_, reply, outcome) => {
    const backend = new FakeBackend().on('GET /parking/nearby', reply);
    // Success and rejection are folded into one value, so the table's last column can hold either
    // the expected places or the error's text.
    const answer = await new NearbyParkingApi(backend.client).searchNearby('parking', { kind: 'none' }).then(
      (places) => places,
      (error: unknown) => (error as FeatureFailure).text,
    );
    expect(answer).toEqual(outcome);
  });
});

describe('a place', () => {
  // A position needs both coordinates as numbers in range: latitude 95 exceeds 90, the string
  // '32.7' is not converted, and a lone latitude gives no partial position.
  it.each([
    [
      { latitude: 32.7, longitude: -96.8 },
      { latitude: 32.7, longitude: -96.8 },
    ],
    [{ latitude: 95, longitude: -96.8 }, undefined],
    [{ latitude: '32.7', longitude: -96.8 }, undefined],
    [{ latitude: 32.7 }, undefined],
  ])('position of %j', (place, position) => {
    expect(readNearbyPlace(place).position).toEqual(position);
  });

  // Only a literal true counts as on, so 'yes' is dropped along with false; underscores in the key
  // become spaces.
  it('names the amenities that are on, in order', () => {
    expect(
      readNearbyPlace({ amenities: { truck_wash: true, showers: false, cat_scale: true, x: 'yes' } })
        .amenities,
    ).toEqual(['truck wash', 'cat scale']);
  });
});

describe('the route to a place', () => {
  // A fractional id is cut, not rounded: 3.9 gives 3. Numeric strings such as '3' are not
  // accepted.
  it.each([
    ['the assigned truck over the first', { vehicles: [{ id: 3 }, { id: 11, assigned_to_you: true }] }, 11],
    ['the first truck when none is assigned', { vehicles: [{ id: 3.9 }, { id: 11 }] }, 3],
    [
      'the first when the assigned one has no usable id',
      { vehicles: [{ id: 3 }, { id: 'x', assigned_to_you: true }] },
      3,
    ],
    ['none for an empty list', { vehicles: [] }, undefined],
    ['none when the first has no numeric id', { vehicles: [{ id: '3' }] }, undefined],
  ])('truck: %s', (_, body, id) => {
    expect(routeVehicleId(body)).toBe(id);
  });

  const request = { origin: 'Dallas', destination: { latitude: 32.788, longitude: -96.7893 } };

  it('posts the route with the driver’s truck and gives the route that truck id', async () => {
    const backend = new FakeBackend()
      .on('GET /vehicles', jsonReply({ vehicles: [{ id: 3 }, { id: 11, assigned_to_you: true }] }))
      .on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
    const route = await new NearbyParkingApi(backend.client).routeToStop(request);
    // Comparing the raw text also pins the key order and the destination's form, a single
    // "latitude,longitude" string.
    expect(backend.sent('POST /routing/route')[0]?.text).toBe(
      '{"origin":"Dallas","destination":"32.788,-96.7893","max_options":1,"vehicle_id":11}',
    );
    expect(route.vehicleId).toBe(11);
  });

  it('leaves the truck out when the lookup fails', async () => {
    const backend = new FakeBackend()
      .on('GET /vehicles', transportFailure())
      .on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
    await expect(new NearbyParkingApi(backend.client).routeToStop(request)).resolves.toBeDefined();
    // An exact match, so a vehicle_id key with a null value would fail too.
    expect(backend.sent('POST /routing/route')[0]?.body).toEqual({
      origin: 'Dallas',
      destination: '32.788,-96.7893',
      max_options: 1,
    });
  });

  it.each([
    ['a refusal with its text', jsonReply({ error: 'No truck route.' }, 422), 'No truck route.'],
    ['a refusal without one', jsonReply({}, 500), undefined],
    ['an empty list', jsonReply({ routes: [] }), ROUTE_FAILED_MESSAGE],
    ['no list', jsonReply({ route: shortDriveRoute() }), ROUTE_FAILED_MESSAGE],
    ['a route guidance cannot use', jsonReply({ routes: [{ source: 'osrm' }] }), ROUTE_FAILED_MESSAGE],
    ['malformed JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    ['a dead network', transportFailure(), undefined],
  ])('fails on %s', async (_, reply, message) => {
    // The lookup succeeds with no trucks, so any failure seen here comes from the route reply.
    const backend = new FakeBackend()
      .on('GET /vehicles', jsonReply({ vehicles: [] }))
      .on('POST /routing/route', reply);
    // A fulfilled call maps to undefined, which makes an unexpected success fail the instance
    // check below.
    const failure = await new NearbyParkingApi(backend.client).routeToStop(request).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FeatureFailure);
    // Rows without a message check only the error's type.
    if (message !== undefined)
      expect(failureText(failure as FeatureFailure, ROUTE_FAILED_MESSAGE)).toBe(message);
  });
});
