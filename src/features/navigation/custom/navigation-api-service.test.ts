import { describe, expect, it } from 'vitest';
import { FormatError, StateError } from '../../../core/errors';
import dallasFixture from './fixtures/dallas-truck-route.json';
import { NavigationApiService, NavigationTrafficApiService } from './navigation-api-service';
import {
  NavigationCoordinate,
  NavigationLocation,
  RerouteRequest,
  TrafficRefreshRequest,
  trafficRefreshReasons,
  type TrafficRefreshReason,
} from './navigation-models';
import { FakeBackend, type FakeReply, type FakeRequest } from '../../../core/api/testing/fake-backend';
import { UNREADABLE_REPLY_ERROR } from '../../../core/api/api-client';

const MPH = 2.2369362920544;
const DESTINATION = new NavigationCoordinate(32.76, -96.79);

function fix(fields: { speed?: number; heading?: number } = {}): NavigationLocation {
  return new NavigationLocation({
    coordinate: new NavigationCoordinate(32.7, -96.8),
    timestamp: new Date('2026-03-02T15:00:00Z'),
    ...fields,
  });
}

function rerouteRequest(fields: { vehicleId?: number | undefined; location?: NavigationLocation } = {}) {
  return new RerouteRequest({
    currentRouteId: 'rt-dal-7731',
    location: fields.location ?? fix({ heading: 12.5 }),
    destination: DESTINATION,
    vehicleId: 'vehicleId' in fields ? fields.vehicleId : 7,
  });
}

function trafficRequest(
  fields: Partial<ConstructorParameters<typeof TrafficRefreshRequest>[0]> = {},
): TrafficRefreshRequest {
  return new TrafficRefreshRequest({
    routeId: 'rt-dal-7731',
    location: fix({ speed: 4 }),
    destination: DESTINATION,
    remainingSeconds: 900,
    reason: 'periodic',
    requestedAt: new Date('2026-03-02T15:00:00Z'),
    expectedSpeedMps: 10.5,
    lowSpeedDurationSeconds: 320,
    vehicleId: 7,
    minutesSinceLastRefresh: 61.5,
    aheadCategory: 'slow',
    inTraffic: true,
    inHeavyTraffic: false,
    ...fields,
  });
}

/** Replies by path: a list is used in turn, its last entry repeating. */
function byPath(replies: Record<string, FakeReply | FakeReply[]>) {
  const used: Record<string, number> = {};
  return (request: FakeRequest): FakeReply => {
    const entry = replies[request.path];
    if (entry === undefined) return { status: 404, body: { error: 'Not found' } };
    if (!Array.isArray(entry)) return entry;
    const i = Math.min(used[request.path] ?? 0, entry.length - 1);
    used[request.path] = i + 1;
    return entry[i]!;
  };
}

const bodyOf = (request: FakeRequest | undefined) => request?.body as Record<string, unknown>;

describe('NavigationApiService.reroute', () => {
  it('posts the position, heading, destination and truck, and builds the route for that truck', async () => {
    const { client, requests } = new FakeBackend().otherwise(
      byPath({ '/routing/reroute': { body: { route: dallasFixture } } }),
    );
    const route = await new NavigationApiService(client).reroute(rerouteRequest());
    expect(requests).toHaveLength(1);
    expect(requests[0]!.method).toBe('POST');
    expect(requests[0]!.text).toBe(
      '{"current_route_id":"rt-dal-7731","current_location":{"latitude":32.7,"longitude":-96.8},' +
        '"heading":12.5,"destination":{"latitude":32.76,"longitude":-96.79},"vehicle_id":7}',
    );
    expect(route.routeId).toBe('rt-dal-7731');
    // The request's truck wins over the route object's own (42).
    expect(route.vehicleId).toBe(7);
  });

  it.each<[string, NavigationLocation, boolean, number | undefined]>([
    ['leaves the heading out without one', fix(), false, undefined],
    ['sends a heading of 0', fix({ heading: 0 }), true, 0],
  ])('%s', async (_name, location, present, heading) => {
    const { client, requests } = new FakeBackend().otherwise(() => ({ body: { route: dallasFixture } }));
    await new NavigationApiService(client).reroute(rerouteRequest({ location }));
    expect('heading' in bodyOf(requests[0])).toBe(present);
    expect(bodyOf(requests[0])['heading']).toBe(heading);
  });

  it('refuses without a truck profile and sends nothing', async () => {
    const { client, requests } = new FakeBackend();
    const failure = new NavigationApiService(client).reroute(rerouteRequest({ vehicleId: undefined }));
    await expect(failure).rejects.toEqual(new StateError('A truck profile is required to reroute safely.'));
    expect(requests).toHaveLength(0);
  });

  it.each<[string, FakeReply, string]>([
    ['a 2xx reply with a null route and a number reason', { body: { route: null, reason: 12 } }, '12'],
    ['a 2xx reply with a text reason', { body: { reason: 'No truck-legal road' } }, 'No truck-legal road'],
    [
      'a 2xx reply without route or reason',
      { body: { ok: true } },
      'HERE did not return a safe truck route.',
    ],
    [
      'a 2xx reply whose route is an array',
      { body: { route: [] } },
      'HERE did not return a safe truck route.',
    ],
    ['a failed reply with an error', { status: 503, body: { error: 'Routing down' } }, 'Routing down'],
    ['a failed reply without a body', { status: 502 }, 'HTTP 502 Error'],
    ['a 2xx reply that is not an object', { body: ['route'] }, 'Truck rerouting is unavailable.'],
    ['a 2xx reply that is not JSON', { text: 'ok' }, UNREADABLE_REPLY_ERROR],
    ['a transport failure', { fail: 'connection reset' }, 'connection reset'],
  ])('fails with a state error on %s', async (_name, reply, message) => {
    const { client } = new FakeBackend().otherwise(() => reply);
    await expect(new NavigationApiService(client).reroute(rerouteRequest())).rejects.toEqual(
      new StateError(message),
    );
  });

  it('passes the route adapter’s refusal on unchanged', async () => {
    const { client } = new FakeBackend().otherwise(() => ({
      body: { route: { ...dallasFixture, source: 'other' } },
    }));
    const failure = new NavigationApiService(client).reroute(rerouteRequest());
    await expect(failure).rejects.toBeInstanceOf(FormatError);
    await expect(failure).rejects.toThrow('Only verified HERE routes can start turn-by-turn navigation.');
  });
});

describe('NavigationTrafficApiService.evaluate', () => {
  const notRequired: FakeReply = { body: { refresh_required: false, reason: 'fresh enough' } };

  it('posts the refresh-decision body in order and answers "not refreshed"', async () => {
    const { client, requests } = new FakeBackend().otherwise(
      byPath({ '/navigation/refresh-decision': notRequired }),
    );
    const decision = await new NavigationTrafficApiService(client).evaluate(trafficRequest());
    expect(requests.map((r) => r.path)).toEqual(['/navigation/refresh-decision']);
    expect(Object.entries(bodyOf(requests[0]))).toEqual([
      ['minutes_since_last_refresh', 61.5],
      ['wrong_turn', false],
      ['upcoming_closure', false],
      ['approaching_major_urban_area', false],
      ['approaching_major_interchange', false],
      ['resumed_after_stop', false],
      ['in_traffic', true],
      ['in_heavy_traffic', false],
      ['traffic_ahead', 'slow'],
    ]);
    expect(decision).toEqual({
      alternativeRoute: undefined,
      freshRoute: undefined,
      driverConfirmationRequired: false,
      reason: 'fresh enough',
      refreshed: false,
    });
  });

  it.each<[TrafficRefreshReason, string | undefined]>(
    trafficRefreshReasons.map((reason) => [
      reason,
      {
        wrongTurn: 'wrong_turn',
        upcomingClosure: 'upcoming_closure',
        providerAlert: 'upcoming_closure',
        approachingMajorArea: 'approaching_major_urban_area',
        approachingMajorInterchange: 'approaching_major_interchange',
        resumedAfterStop: 'resumed_after_stop',
      }[reason as string],
    ]),
  )('reason %s sets only the flag %s', async (reason, flag) => {
    const { client, requests } = new FakeBackend().otherwise(() => notRequired);
    await new NavigationTrafficApiService(client).evaluate(trafficRequest({ reason }));
    const body = bodyOf(requests[0]);
    const flags = [
      'wrong_turn',
      'upcoming_closure',
      'approaching_major_urban_area',
      'approaching_major_interchange',
      'resumed_after_stop',
    ];
    expect(flags.filter((key) => body[key] === true)).toEqual(flag === undefined ? [] : [flag]);
    expect(flags.every((key) => typeof body[key] === 'boolean')).toBe(true);
    // The speed keys go only with a slow-speed reason and a fix speed.
    expect('current_speed_mph' in body).toBe(reason === 'sustainedSlowSpeed');
  });

  it('sends the speeds in miles per hour for a slow-speed request from a fix with a speed', async () => {
    const { client, requests } = new FakeBackend().otherwise(() => notRequired);
    await new NavigationTrafficApiService(client).evaluate(trafficRequest({ reason: 'sustainedSlowSpeed' }));
    const entries = Object.entries(bodyOf(requests[0]));
    expect(entries.slice(-3)).toEqual([
      ['current_speed_mph', 4 * MPH],
      ['expected_speed_mph', 10.5 * MPH],
      ['low_speed_duration_seconds', 320],
    ]);
    expect(4 * MPH).toBe(8.9477451682176);
  });

  it('sends no speed keys for a slow-speed request from a fix without speed', async () => {
    const { client, requests } = new FakeBackend().otherwise(() => notRequired);
    await new NavigationTrafficApiService(client).evaluate(
      trafficRequest({ reason: 'sustainedSlowSpeed', location: fix() }),
    );
    const body = bodyOf(requests[0]);
    expect(
      ['current_speed_mph', 'expected_speed_mph', 'low_speed_duration_seconds'].some((k) => k in body),
    ).toBe(false);
  });

  it('sends the seconds since its own previous request from the second request on', async () => {
    const { client, requests } = new FakeBackend().otherwise(() => notRequired);
    const service = new NavigationTrafficApiService(client);
    const first = new Date('2026-03-02T15:00:00Z');
    await service.evaluate(trafficRequest({ requestedAt: first }));
    await service.evaluate(trafficRequest({ requestedAt: new Date(first.getTime() + 90_500) }));
    await service.evaluate(trafficRequest({ requestedAt: first }));
    expect(requests.map((r) => bodyOf(r)['seconds_since_last_request'])).toEqual([undefined, 90.5, 0]);
    expect(Object.keys(bodyOf(requests[1])).slice(0, 2)).toEqual([
      'minutes_since_last_refresh',
      'seconds_since_last_request',
    ]);
  });

  it.each<[string, unknown, string | undefined]>([
    ['the text "true"', 'true', undefined],
    ['1', 1, undefined],
    ['null', null, undefined],
  ])('takes refresh_required given as %s as not required', async (_name, value) => {
    const { client, requests } = new FakeBackend().otherwise(() => ({
      body: { refresh_required: value, reason: 7 },
    }));
    const decision = await new NavigationTrafficApiService(client).evaluate(trafficRequest());
    expect(decision.refreshed).toBe(false);
    expect(decision.reason).toBe('7');
    expect(requests).toHaveLength(1);
  });

  it('fetches a fresh route and asks about switching when a refresh is required', async () => {
    const { client, requests } = new FakeBackend().otherwise(
      byPath({
        '/navigation/refresh-decision': { body: { refresh_required: true } },
        '/routing/reroute': { body: { route: dallasFixture } },
        '/navigation/route-change-decision': {
          body: { route_change_recommended: true, driver_confirmation_required: true, reason: 'Saves 4 min' },
        },
      }),
    );
    const decision = await new NavigationTrafficApiService(client).evaluate(
      trafficRequest({ remainingSeconds: 312, reason: 'providerAlert' }),
    );
    expect(requests.map((r) => r.path)).toEqual([
      '/navigation/refresh-decision',
      '/routing/reroute',
      '/navigation/route-change-decision',
    ]);
    expect(bodyOf(requests[1])).toEqual({
      current_route_id: 'rt-dal-7731',
      current_location: { latitude: 32.7, longitude: -96.8 },
      destination: { latitude: 32.76, longitude: -96.79 },
      vehicle_id: 7,
    });
    // The fresh route takes 912 s: (312 - 912) / 60.
    expect(requests[2]!.text).toBe('{"time_savings_minutes":-10,"wrong_turn":false,"upcoming_closure":true}');
    expect(decision.refreshed).toBe(true);
    expect(decision.alternativeRoute).toBe(decision.freshRoute);
    expect(decision.freshRoute?.durationSeconds).toBe(912);
    expect(decision.driverConfirmationRequired).toBe(true);
    expect(decision.reason).toBe('Saves 4 min');
  });

  it.each<[string, Record<string, unknown>, boolean, boolean]>([
    ['recommended without confirmation', { route_change_recommended: true }, true, false],
    [
      'recommended, confirmation given as text',
      { route_change_recommended: true, driver_confirmation_required: 'true' },
      true,
      false,
    ],
    [
      'recommended as the text true',
      { route_change_recommended: 'true', driver_confirmation_required: true },
      false,
      false,
    ],
    [
      'not recommended',
      { route_change_recommended: false, driver_confirmation_required: true },
      false,
      false,
    ],
  ])('a route-change reply %s', async (_name, reply, alternative, confirmation) => {
    const { client } = new FakeBackend().otherwise(
      byPath({
        '/navigation/refresh-decision': { body: { refresh_required: true } },
        '/routing/reroute': { body: { route: dallasFixture } },
        '/navigation/route-change-decision': { body: reply },
      }),
    );
    const decision = await new NavigationTrafficApiService(client).evaluate(trafficRequest());
    expect(decision.refreshed).toBe(true);
    expect(decision.freshRoute).toBeDefined();
    expect(decision.alternativeRoute !== undefined).toBe(alternative);
    expect(decision.driverConfirmationRequired).toBe(confirmation);
    expect(decision.reason).toBeUndefined();
  });

  it('refuses without a truck profile and sends nothing', async () => {
    const { client, requests } = new FakeBackend();
    await expect(
      new NavigationTrafficApiService(client).evaluate(trafficRequest({ vehicleId: undefined })),
    ).rejects.toEqual(new StateError('A truck profile is required to refresh traffic.'));
    expect(requests).toHaveLength(0);
  });

  it.each<[string, Record<string, FakeReply>, Error]>([
    [
      'an unusable refresh-decision reply',
      { '/navigation/refresh-decision': { body: 'yes' } },
      new StateError('Traffic refresh decision is unavailable.'),
    ],
    [
      'a failed refresh-decision reply',
      { '/navigation/refresh-decision': { status: 500, body: { error: 'Busy' } } },
      new StateError('Busy'),
    ],
    [
      'a failed fresh route',
      {
        '/navigation/refresh-decision': { body: { refresh_required: true } },
        '/routing/reroute': { body: { reason: 'Closed road' } },
      },
      new StateError('Closed road'),
    ],
    [
      'an unusable route-change reply',
      {
        '/navigation/refresh-decision': { body: { refresh_required: true } },
        '/routing/reroute': { body: { route: dallasFixture } },
        '/navigation/route-change-decision': { text: '' },
      },
      new StateError('Route comparison is unavailable.'),
    ],
  ])('fails on %s and still records the request time', async (_name, replies, failure) => {
    const { client } = new FakeBackend().otherwise(byPath(replies));
    const service = new NavigationTrafficApiService(client);
    const requestedAt = new Date('2026-03-02T15:00:00Z');
    await expect(service.evaluate(trafficRequest({ requestedAt }))).rejects.toEqual(failure);
    expect(service.lastDecisionRequestAt).toEqual(requestedAt);
  });
});
