import { describe, expect, it } from 'vitest';
import type { FeatureFailureKind } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { HomeMapApi, readActiveTrip, readPlaceName, readSuggestions } from './home-map-api';

const sentPath = (backend: FakeBackend) => {
  const [request] = backend.requests;
  return `${request?.path}?${request?.query.toString()}`;
};

describe('HomeMapApi', () => {
  it('names a point from the reverse geocoding of its position, whole degrees keeping ".0"', async () => {
    const backend = new FakeBackend().otherwise(jsonReply({ title: 'Mesquite, TX' }));
    expect(await new HomeMapApi(backend.client).placeName({ latitude: 32, longitude: -96.5992 })).toBe(
      'Mesquite, TX',
    );
    expect(sentPath(backend)).toBe('/routing/reverse-geocode?lat=32.0&lng=-96.5992');
  });

  it('asks for the trip list and the suggestions', async () => {
    const backend = new FakeBackend()
      .on('GET /trips', jsonReply({ trips: [{ status: 'active', destination: 'Houston, TX' }] }))
      .on('GET /routing/suggest', jsonReply({ items: [{ title: 'Dallas' }] }));
    const api = new HomeMapApi(backend.client);
    expect(await api.fetchActiveTrip()).toEqual({ destination: 'Houston, TX' });
    const suggestions = await api.suggest('dal', { latitude: 33, longitude: -96.797 });
    expect(suggestions.map((s) => s.title)).toEqual(['Dallas']);
    expect(backend.requests.map((r) => r.path)).toEqual(['/trips', '/routing/suggest']);
    expect(backend.requests[1]?.query.toString()).toBe('q=dal&limit=8&lat=33.0&lng=-96.797');
  });

  const calls: [string, (api: HomeMapApi) => Promise<unknown>][] = [
    ['the pin name', (api) => api.placeName({ latitude: 32, longitude: -96 })],
    ['the trip in progress', (api) => api.fetchActiveTrip()],
    ['the suggestions', (api) => api.suggest('dallas', undefined)],
  ];
  const failures: [string, FakeReply, FeatureFailureKind][] = [
    ['a refusal', jsonReply({ error: 'Nope' }, 500), 'server'],
    ['a body that is not JSON', malformedJsonReply(), 'unreadable'],
    ['a dead network', transportFailure(), 'network'],
  ];
  describe.each(calls)('%s', (_name, call) => {
    it.each(failures)('fails for %s', async (_label, reply, kind) => {
      const backend = new FakeBackend().otherwise(reply);
      await expect(call(new HomeMapApi(backend.client))).rejects.toMatchObject({
        name: 'FeatureFailure',
        kind,
      });
    });
  });
});

describe('readPlaceName', () => {
  it.each<[unknown, string | undefined]>([
    [{ title: 'Sunrise Diner', address: '1 Main St' }, 'Sunrise Diner'],
    [{ title: null, address: '1 Main St' }, '1 Main St'],
    [{ address: 75150 }, '75150'],
    [{}, undefined],
    [['Sunrise Diner'], undefined],
    ['Sunrise Diner', undefined],
  ])('%j → %s', (reply, name) => {
    expect(readPlaceName(reply)).toBe(name);
  });
});

describe('readActiveTrip', () => {
  it.each<[string, unknown]>([
    ['no object', ['x']],
    ['no trip list', { trips: 'none' }],
    ['no trips at all', {}],
  ])('refuses a reply with %s', (_label, reply) => {
    expect(() => readActiveTrip(reply)).toThrow();
  });

  it('reads an empty or missing destination as none', () => {
    expect(readActiveTrip({ trips: [{ status: 'active', destination: '' }] })).toEqual({
      destination: undefined,
    });
    expect(readActiveTrip({ trips: [{ status: 'active' }] })).toEqual({ destination: undefined });
  });
});

describe('readSuggestions', () => {
  it('reads each row’s texts as text and a distance only when it is a finite number', () => {
    const [full, bare, wrong] = readSuggestions({
      items: [
        {
          title: 'Lone Star Truck Plaza',
          address: '1200 Commerce St',
          category: 'Truck stop',
          result_type: 'place',
          distance_meters: 8_046.72,
        },
        { title: 75202 },
        { distance_meters: '12' },
      ],
    });
    expect(full).toMatchObject({
      title: 'Lone Star Truck Plaza',
      address: '1200 Commerce St',
      category: 'Truck stop',
      resultType: 'place',
      distanceMeters: 8_046.72,
    });
    expect(bare).toMatchObject({ title: '75202', address: '', category: '', resultType: undefined });
    expect(wrong?.distanceMeters).toBeUndefined();
  });

  it('keeps each suggestion whole, as a copy, for the planner', () => {
    const item = { title: 'A', id: 'here:1', position: { lat: 1 } };
    const [suggestion] = readSuggestions({ items: [item] });
    expect(suggestion?.destination).toEqual(item);
    expect(suggestion?.destination).not.toBe(item);
  });
});
