import { describe, expect, it } from 'vitest';
import { FeatureFailure } from '../../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../../core/api/testing/fake-backend';
import { shortDriveRoute } from '../custom/testing/route-fixtures';
import { LiveNavigationApi, shownFailureText } from './live-navigation-api';

async function failureOf(call: Promise<unknown>): Promise<FeatureFailure | undefined> {
  return call.then(
    () => undefined,
    (error: unknown) => error as FeatureFailure,
  );
}

describe('a detour route', () => {
  it('posts the body and keeps the truck on the route', async () => {
    const backend = new FakeBackend().on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
    const route = await new LiveNavigationApi(backend.client).route({ origin: 'a', max_options: 1 }, 42);
    expect(route.vehicleId).toBe(42);
    expect(backend.requests.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/routing/route', { origin: 'a', max_options: 1 }],
    ]);
  });

  it.each<[string, FakeReply, string | undefined]>([
    ['a refusal with its text', jsonReply({ error: 'No truck route.' }, 422), 'No truck route.'],
    ['an empty list', jsonReply({ routes: [] }), undefined],
    ['a route guidance cannot use', jsonReply({ routes: [{ source: 'osrm' }] }), undefined],
    ['a dead network', transportFailure('network down'), 'network down'],
  ])('fails on %s, with the text a notice shows', async (_, reply, text) => {
    const backend = new FakeBackend().on('POST /routing/route', reply);
    const failure = await failureOf(new LiveNavigationApi(backend.client).route({}, undefined));
    expect(failure).toBeInstanceOf(FeatureFailure);
    expect(shownFailureText(failure)).toBe(text);
  });
});

describe("the trip's completion", () => {
  it.each([
    ['a success', jsonReply({ ok: true })],
    ['a trip already completed', jsonReply({ error: 'Trip already completed' }, 409)],
  ])('takes %s as done', async (_, reply) => {
    const backend = new FakeBackend().on('POST /trips/7/complete', reply);
    await expect(new LiveNavigationApi(backend.client).completeTrip(7)).resolves.toBeUndefined();
    expect(backend.requests).toHaveLength(1);
  });

  it.each<[string, FakeReply, string | undefined]>([
    ['a refusal', jsonReply({ error: 'Trip is not active' }, 400), 'Trip is not active'],
    ['a blank refusal', jsonReply({ error: '  ' }, 400), undefined],
    ['a dead network', transportFailure('network down'), 'network down'],
  ])('fails on %s', async (_, reply, text) => {
    const backend = new FakeBackend().on('POST /trips/7/complete', reply);
    const failure = await failureOf(new LiveNavigationApi(backend.client).completeTrip(7));
    expect(failure).toBeInstanceOf(FeatureFailure);
    expect(shownFailureText(failure)).toBe(text);
  });

  it('sends nothing for an id that is no path segment', async () => {
    const backend = new FakeBackend();
    const failure = await failureOf(new LiveNavigationApi(backend.client).completeTrip(1.5));
    expect(failure).toBeDefined();
    expect(backend.requests).toHaveLength(0);
  });
});
