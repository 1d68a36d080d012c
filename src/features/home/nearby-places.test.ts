/*
 * Follows the nearby search from its request through the filtering and reading of single items to
 * the sorted, shortened list. The first group goes through the API with a fake backend, while the
 * others call the parsing functions directly with plain objects. Items are built by one helper
 * whose defaults make a valid place, so each case states just the field it is about.
 */
import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import type { FeatureFailureKind } from '../../core/api/feature-failure';
import { HomeMapApi } from './home-map-api';
import { nearbyPlacesOf, placeFromJson, sellsDiesel, type NearbyCategory } from './nearby-places';

/**
 * Extras overwrite the defaults, even with `undefined`, which is how a case takes a field away.
 * There is no distance by default, so such an item sorts last.
 */
const at = (extra: Record<string, unknown> = {}) => ({
  name: 'Stop',
  latitude: 31.5,
  longitude: -97.1,
  ...extra,
});

describe('HomeMapApi.nearbyPlaces', () => {
  // Whole degrees keep a decimal, so 31 is sent as `31.0`. The weigh stations take metres, 50 ×
  // 1609.344 = 80467.2 rounded to 80467, and send no limit. Parking and fuel share a request;
  // diesel is sorted out afterwards.
  it.each<[NearbyCategory, string, string]>([
    ['parking', '/parking/nearby?lat=31.0&lng=-97.25&radius_miles=50&limit=25', 'stops'],
    ['fuel', '/parking/nearby?lat=31.0&lng=-97.25&radius_miles=50&limit=25', 'stops'],
    ['weighStations', '/weigh-stations/nearby?lat=31.0&lng=-97.25&radius_m=80467', 'stations'],
    ['repair', '/parking/nearby-repairs?lat=31.0&lng=-97.25&radius_miles=50&limit=25', 'services'],
  ])('asks for %s with its request and reads its list key', async (category, path, key) => {
    // The diesel flag lets the item through the fuel filter; the other categories ignore it.
    const backend = new FakeBackend().otherwise(jsonReply({ [key]: [at({ has_diesel: true })] }));
    const places = await new HomeMapApi(backend.client).nearbyPlaces(category, 31, -97.25);
    const [request] = backend.requests;
    expect(`${request?.path}?${request?.query.toString()}`).toBe(path);
    expect(places.map((p) => p.title)).toEqual(['Stop']);
  });

  // The 502 carries a usable list, so the status has to outweigh the body. A list under another
  // category's key counts as missing.
  it.each<[string, FakeReply, FeatureFailureKind]>([
    ['a failed status', jsonReply({ stops: [at()] }, 502), 'server'],
    ['a body that is not JSON', malformedJsonReply(), 'unreadable'],
    ['a dead network', transportFailure(), 'network'],
    ['a reply without the list', jsonReply({ services: [at()] }), 'unreadable'],
    ['a list key that is not a list', jsonReply({ stops: { 0: at() } }), 'unreadable'],
  ])('fails for %s', async (_label, reply, kind) => {
    const backend = new FakeBackend().otherwise(reply);
    await expect(new HomeMapApi(backend.client).nearbyPlaces('parking', 31, -97)).rejects.toMatchObject({
      name: 'FeatureFailure',
      kind,
    });
  });

  it('gives an empty list when every item is refused', () => {
    // Numbers, texts and null are skipped as non-objects, and the blank name is refused later. The
    // list itself was there, so the result is `[]` and not `undefined`.
    expect(nearbyPlacesOf('parking', { stops: [1, 'x', null, at({ name: ' ' })] })).toEqual([]);
  });
});

describe('the fuel filter', () => {
  // Once an amenities object exists it decides alone, so a true flag beside it changes nothing.
  // Only the boolean `true` counts.
  it.each([
    ['amenities with diesel', { amenities: { diesel: true } }, true],
    [
      'amenities without diesel, even with the flag',
      { amenities: { showers: true }, has_diesel: true },
      false,
    ],
    ['amenities with diesel as a text', { amenities: { diesel: 'true' } }, false],
    ['the flag alone', { has_diesel: true }, true],
    ['the flag as a text', { has_diesel: 'true' }, false],
    ['the flag as a number', { has_diesel: 1 }, false],
    ['neither', {}, false],
  ])('%s', (_label, item, sells) => {
    expect(sellsDiesel(at(item))).toBe(sells);
    expect(nearbyPlacesOf('fuel', { stops: [at(item)] })).toHaveLength(sells ? 1 : 0);
    // Parking keeps them all.
    expect(nearbyPlacesOf('parking', { stops: [at(item)] })).toHaveLength(1);
  });
});

describe('placeFromJson', () => {
  it.each([
    ['a blank name', { name: '  ' }],
    ['no name', { name: undefined }],
    ['a latitude as a text', { latitude: '31.5' }],
    ['no longitude', { longitude: null }],
  ])('refuses an item with %s', (_label, extra) => {
    expect(placeFromJson(at(extra))).toBeUndefined();
  });

  // The metre values are whole multiples of 1609.344, so the division gives exact miles for
  // `toBe`: 3218.688 / 1609.344 = 2.
  it.each([
    ['miles', { distance_miles: 2.5 }, 2.5],
    ['metres', { distance_m: 1609.344 }, 1],
    ['both: miles win', { distance_miles: 3, distance_m: 1609.344 }, 3],
    ['miles as a text: metres', { distance_miles: '3', distance_m: 3218.688 }, 2],
    ['neither', {}, undefined],
  ])('reads the distance from %s', (_label, extra, miles) => {
    expect(placeFromJson(at(extra))?.distanceMiles).toBe(miles);
  });

  // Only the two upper-case words count. Other values stay undefined, which lets `placeOpenState`
  // fall back to `openNow`.
  it.each([
    ['OPEN', true],
    ['CLOSED', false],
    ['Open', undefined],
    ['closed', undefined],
    [true, undefined],
  ])('takes the status %j as %j', (status, open) => {
    expect(placeFromJson(at({ status }))?.statusOpen).toBe(open);
  });

  // Trimming comes before the prefix check, which is case-sensitive: the padded address is kept
  // without its spaces, the upper-case scheme is dropped.
  it.each([
    [' https://stop.example/waco ', 'https://stop.example/waco'],
    ['http://stop.example', 'http://stop.example'],
    ['stop.example', undefined],
    ['HTTPS://stop.example', undefined],
    ['javascript:alert(1)', undefined],
    ['', undefined],
  ])('keeps the web site %j as %j', (website, kept) => {
    expect(placeFromJson(at({ website }))?.website).toBe(kept);
  });

  it('trims the name, phone and hours, keeps the address as given and reads open now', () => {
    const place = placeFromJson(
      at({
        name: ' Brazos Truck Plaza ',
        phone: ' (254) 555-0110 ',
        opening_hours: [' Mon–Fri 6–22 ', '', '   ', 7, null, 'Sat closed'],
        open_now: true,
        address: ' 4300 N I-35 ',
      }),
    );
    // The address keeps its spaces, unlike name and phone; of the hours, only non-blank texts
    // survive.
    expect(place).toEqual({
      title: 'Brazos Truck Plaza',
      latitude: 31.5,
      longitude: -97.1,
      distanceMiles: undefined,
      statusOpen: undefined,
      phone: '(254) 555-0110',
      website: undefined,
      openingHours: ['Mon–Fri 6–22', 'Sat closed'],
      openNow: true,
      address: ' 4300 N I-35 ',
    });
    // A blank phone becomes undefined, but an empty address stays an empty text. Hours that are no
    // list give an empty list.
    const bare = placeFromJson(at({ phone: '  ', opening_hours: 'always', open_now: 'yes', address: '' }));
    expect(bare).toMatchObject({ phone: undefined, openingHours: [], openNow: undefined, address: '' });
    expect(placeFromJson(at({ name: 42 }))?.title).toBe('42');
  });
});

describe('the order of the results', () => {
  it('puts places without a distance last and keeps the 25 nearest', () => {
    // 41 items: `p0` to `p37` run from 39 down to 2 miles, so the input is nearly in reverse
    // order. `near` is 160.9344 m, about 0.1 mile.
    const items = [
      at({ name: 'far', distance_miles: 40 }),
      at({ name: 'none' }),
      ...Array.from({ length: 38 }, (_, i) => at({ name: `p${i}`, distance_miles: 39 - i })),
      at({ name: 'near', distance_m: 160.9344 }),
    ];
    const places = nearbyPlacesOf('parking', { stops: items })!;
    // `near` and the 24 places from `p37` (2 miles) to `p14` (25 miles) fill the 25. `none` sorts
    // as infinitely far and is cut off.
    expect(places).toHaveLength(25);
    expect(places[0]?.title).toBe('near');
    expect(places.slice(1, 4).map((p) => p.title)).toEqual(['p37', 'p36', 'p35']);
    expect(places.map((p) => p.title)).not.toContain('none');
    // Below the limit, a place without a distance is kept, at the end.
    const few = nearbyPlacesOf('parking', {
      stops: [at({ name: 'none' }), at({ name: 'a', distance_miles: 5 })],
    });
    expect(few?.map((p) => p.title)).toEqual(['a', 'none']);
  });
});
