import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
} from '../../core/api/testing/fake-backend';
import { dialablePhoneNumber, telUri } from '../../core/phone-number';
import { shortDriveRoute } from './custom/testing/route-fixtures';
import {
  amenityNames,
  nearbySearchPath,
  placePosition,
  readNearbyReply,
  requestStopRoute,
  routeOrigin,
  routeVehicleId,
  ROUTE_FAILED_MESSAGE,
  showsReportButtons,
} from './nearby-parking-search';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

describe('the nearby search path', () => {
  it.each([
    [
      'parking',
      { kind: 'position', position: { latitude: 32.77, longitude: -96 } },
      '/parking/nearby?radius_miles=50&lat=32.77&lng=-96.0',
    ],
    [
      'repair',
      { kind: 'text', text: 'Fort Worth & Arlington, TX' },
      '/parking/nearby-repairs?radius_miles=50&location=Fort+Worth+%26+Arlington%2C+TX',
    ],
    ['parking', { kind: 'none' }, '/parking/nearby?radius_miles=50'],
    [
      'repair',
      { kind: 'text', text: 'Peñitas 78576' },
      '/parking/nearby-repairs?radius_miles=50&location=Pe%C3%B1itas+78576',
    ],
  ] as const)('%s around %j', (mode, area, path) => {
    expect(nearbySearchPath(mode, area)).toBe(path);
  });
});

describe('reading a search reply', () => {
  const reply = new ApiResponse(200, {
    stops: [{ name: 'Stop A' }, 'junk', null],
    services: [{ name: 'Shop B' }],
  });

  it('reads the list under the key of the mode that was asked, and a non-object entry as an empty place', () => {
    expect(readNearbyReply(reply, 'parking')).toEqual({
      kind: 'found',
      places: [{ name: 'Stop A' }, {}, {}],
    });
    expect(readNearbyReply(reply, 'repair')).toEqual({ kind: 'found', places: [{ name: 'Shop B' }] });
  });

  it.each([
    ['a missing list', new ApiResponse(200, { stops: 'none' }), { kind: 'found', places: [] }],
    [
      'a refusal',
      new ApiResponse(400, { error: 'bad area' }, 'bad area'),
      { kind: 'failed', message: 'bad area' },
    ],
    ['a body that is no object', new ApiResponse(200, [1, 2]), { kind: 'failed', message: undefined }],
  ])('%s', (_, response, outcome) => {
    expect(readNearbyReply(response, 'parking')).toEqual(outcome);
  });
});

describe('a place card', () => {
  it.each([
    [
      { latitude: 32.7, longitude: -96.8 },
      { latitude: 32.7, longitude: -96.8 },
    ],
    [{ latitude: 95, longitude: -96.8 }, undefined],
    [{ latitude: '32.7', longitude: -96.8 }, undefined],
    [{ latitude: 32.7 }, undefined],
  ])('position of %j', (place, position) => {
    expect(placePosition(place)).toEqual(position);
  });

  const fix = { latitude: 32.7, longitude: -96.8 };
  it.each([
    ['at a mile from a fix', { distance_miles: 1.0 }, fix, true],
    ['beyond a mile', { distance_miles: 1.01 }, fix, false],
    ['without a distance', {}, fix, false],
    ['with a distance text', { distance_miles: '0.2' }, fix, false],
    ['from another area (no fix)', { distance_miles: 0.2 }, undefined, false],
  ])('report buttons %s', (_, place, position, shown) => {
    expect(showsReportButtons(place, position)).toBe(shown);
  });

  it('names the amenities that are on, in order', () => {
    expect(
      amenityNames({ amenities: { truck_wash: true, showers: false, cat_scale: true, x: 'yes' } }),
    ).toEqual(['truck wash', 'cat scale']);
  });

  it('dials only digits and "+"', () => {
    expect(dialablePhoneNumber(' +1 (214) 555-0142 ext.')).toBe('+12145550142');
    expect(telUri('(214) 555-0142')).toBe('tel:2145550142');
    expect(telUri('call us')).toBeUndefined();
  });
});

describe('the route to a place', () => {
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
    expect(routeVehicleId(new ApiResponse(200, body))).toBe(id);
  });

  it('starts from the fix, else the typed area, and from nowhere without either', () => {
    expect(routeOrigin({ latitude: 32.77, longitude: -96.8 }, 'Dallas')).toBe('32.770000,-96.800000');
    expect(routeOrigin(undefined, '  Waco, TX ')).toBe('Waco, TX');
    expect(routeOrigin(undefined, '  ')).toBeUndefined();
  });

  const request = { origin: 'Dallas', destination: { latitude: 32.788, longitude: -96.7893 } };

  it('posts the route with the driver’s truck and gives the route that truck id', async () => {
    const backend = new FakeBackend()
      .on('GET /vehicles', jsonReply({ vehicles: [{ id: 3 }, { id: 11, assigned_to_you: true }] }))
      .on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
    const outcome = await requestStopRoute(backend.client, request);
    expect(backend.sent('POST /routing/route')[0]?.text).toBe(
      '{"origin":"Dallas","destination":"32.788,-96.7893","max_options":1,"vehicle_id":11}',
    );
    expect(outcome.kind === 'route' && outcome.route.vehicleId).toBe(11);
  });

  it('leaves the truck out when the lookup fails', async () => {
    const backend = new FakeBackend()
      .on('GET /vehicles', transportFailure())
      .on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
    expect((await requestStopRoute(backend.client, request)).kind).toBe('route');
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
    const backend = new FakeBackend()
      .on('GET /vehicles', jsonReply({ vehicles: [] }))
      .on('POST /routing/route', reply);
    const outcome = await requestStopRoute(backend.client, request);
    expect(outcome.kind).toBe('failed');
    if (message !== undefined && outcome.kind === 'failed') expect(outcome.message).toBe(message);
  });
});
