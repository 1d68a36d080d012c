/*
 * Checks the corridor rules, the corridor fetch and LoadDetailState against a fake backend that
 * answers by method and path. The pure rules run on small tables of input and result, while the
 * fetch and state tests register replies first and then inspect what was sent and what the state
 * shows. State tests attach, let the pending requests settle and only then assert. Deferred
 * promises hold a reply open where the moment in between matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  stalledReply,
  transportFailure,
} from '../../core/api/testing/fake-backend';
import { NavigationCoordinate } from '../../core/geo';
import { deferred } from '../../core/testing/deferred';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import { OverlayController } from '../../core/widgets/overlays';
import { AppLocalizations } from '../../l10n/app-localizations';
import { DriverLoadApi } from './driver-load-api';
import {
  corridorEnds,
  fetchLoadCorridor,
  routeDurationMinutes,
  stopPlaceText,
  type CorridorGeometry,
} from './load-corridor';
import { LoadDetailState, type LoadDetailStateOptions } from './load-detail-state';
import { DriverLoad, LoadStop } from './load-records';

/**
 * Expected messages are taken from the same localizations the state receives, so rewording a text
 * does not break the tests.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });
/**
 * The 7 in these paths has to match the id in LOAD_JSON and the loadId given to the state, or the
 * registered replies are not found.
 */
const LOAD_PATH = 'GET /dispatch/driver/loads/7';
const READ_PATH = 'POST /dispatch/driver/loads/7/read';
const STATUS_PATH = 'POST /dispatch/driver/loads/7/status';
const ROUTE_PATH = 'POST /routing/route';

/**
 * The extra fields are spread last, so a case can override the pickup type or any other default.
 */
const stop = (id: number, fields: Record<string, unknown>) => ({
  id,
  sequence: id,
  stop_type: 'pickup',
  ...fields,
});
/**
 * The first stop has an address and the second only a facility name. Both give a place text, so
 * this load has two usable corridor ends.
 */
const LOAD_JSON = {
  id: 7,
  status: 'offered',
  vehicle_id: 11,
  stops: [
    stop(1, {
      address_line1: '1400 S Riverfront Blvd',
      city: 'Dallas',
      state_code: 'TX',
      postal_code: '75207',
    }),
    stop(2, { stop_type: 'delivery', facility_name: 'Market Street Grocers DC' }),
  ],
};
/**
 * Overrides replace top-level fields whole: passing stops swaps the entire list instead of merging
 * into it.
 */
const loadOf = (json: Record<string, unknown> = {}) => DriverLoad.fromJson({ ...LOAD_JSON, ...json });
/**
 * The fractional 12.9 minutes lets the fetch test see that the duration is cut to 12, not rounded
 * to 13.
 */
const ROUTE = { polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y', duration_minutes: 12.9 };
const POINTS = [new NavigationCoordinate(32.77, -96.8), new NavigationCoordinate(32.79, -96.79)];

describe('the corridor rules', () => {
  // Address parts are trimmed and joined with commas. The facility name steps in only when no
  // address part is left, and a line of mere spaces counts as absent.
  it.each([
    [{ address_line1: '  1 Main St ', city: 'Waco' }, '1 Main St, Waco'],
    [{ facility_name: 'Yard' }, 'Yard'],
    [{ address_line1: '   ', facility_name: 'Yard' }, 'Yard'],
    [{}, ''],
  ])('the place text of %j is %j', (json, text) => {
    expect(stopPlaceText(LoadStop.fromJson(stop(1, json)))).toBe(text);
  });

  // Minutes are cut down while seconds are rounded to the nearest minute: 91.9 minutes gives 91,
  // 5430 seconds is 90.5 and gives 91, and 5369 seconds is about 89.48 and gives 89. Minutes of 0
  // are a real value and are kept. Minutes sent as text are ignored, so the 600 seconds beside
  // them decide and give 10.
  it.each([
    [{ duration_minutes: 91.9 }, 91],
    [{ duration_minutes: 0 }, 0],
    [{ duration_seconds: 5430 }, 91],
    [{ duration_seconds: 5370 }, 90],
    [{ duration_seconds: 5369 }, 89],
    [{ duration_minutes: '12', duration_seconds: 600 }, 10],
    [{ duration_minutes: null }, undefined],
    [{}, undefined],
  ])('the drive time of %j is %s minutes', (route, minutes) => {
    expect(routeDurationMinutes(route)).toBe(minutes);
  });

  // Only the first and last stops count, and a single stop plays both parts. If either end has no
  // place text there are no ends at all.
  it.each([
    ['no stops', [], undefined],
    ['one stop, to itself', [stop(1, { facility_name: 'Yard' })], { origin: 'Yard', destination: 'Yard' }],
    ['a first stop without a place', [stop(1, {}), stop(2, { facility_name: 'Yard' })], undefined],
    ['a last stop without a place', [stop(1, { facility_name: 'Yard' }), stop(2, {})], undefined],
  ])('the ends of a load with %s', (_name, stops, ends) => {
    expect(corridorEnds(loadOf({ stops }))).toEqual(ends);
  });
});

describe('fetchLoadCorridor', () => {
  let backend: FakeBackend;
  const geometry = vi.fn<CorridorGeometry>(() => Promise.resolve(POINTS));
  const ends = { origin: 'A', destination: 'B' };
  beforeEach(() => {
    backend = new FakeBackend();
    // Clears the recorded calls but keeps the implementation, so the mock goes on returning
    // POINTS.
    geometry.mockClear();
  });

  it('asks for one route with the load’s truck, null without one, and reads the first route', async () => {
    backend.on(ROUTE_PATH, jsonReply({ routes: [ROUTE, { polyline: 'other' }] }));
    expect(await fetchLoadCorridor(backend.client, loadOf(), ends, geometry)).toEqual({
      polyline: ROUTE.polyline,
      durationMinutes: 12,
      origin: 'A',
      destination: 'B',
      route: POINTS,
    });
    // The geometry function receives the route as the backend sent it, along with the vehicle id
    // of the load.
    expect(geometry).toHaveBeenCalledWith(ROUTE, 11);
    await fetchLoadCorridor(backend.client, loadOf({ vehicle_id: null }), ends, geometry);
    // A missing truck is sent as an explicit null; the field is not dropped from the body.
    expect(backend.sent(ROUTE_PATH).map((r) => r.body)).toEqual([
      { origin: 'A', destination: 'B', max_options: 1, vehicle_id: 11 },
      { origin: 'A', destination: 'B', max_options: 1, vehicle_id: null },
    ]);
  });

  // The refusal carries a usable route, which shows that the HTTP status alone rules it out.
  // Likewise a bad first entry is not skipped in favour of the good one after it.
  it.each([
    ['a refusal', jsonReply({ routes: [ROUTE] }, 422)],
    ['no routes', jsonReply({ routes: [] })],
    ['a first route that is no object', jsonReply({ routes: ['x', ROUTE] })],
    ['routes that are no list', jsonReply({ routes: ROUTE })],
    ['a broken body', malformedJsonReply()],
    ['a dead network', transportFailure()],
  ])('gives no corridor for %s', async (_name, reply) => {
    backend.on(ROUTE_PATH, reply);
    expect(await fetchLoadCorridor(backend.client, loadOf(), ends, geometry)).toBeUndefined();
  });

  it('keeps the line of a route whose geometry cannot be guided on, and an empty line without one', async () => {
    // One-time replies are used up in order: the first request gets a line found only inside the
    // guidance sections, the second a route with just 60 seconds, which becomes 1 minute.
    backend.once(ROUTE_PATH, jsonReply({ routes: [{ guidance: { sections: [{ polyline: 'sec' }] } }] }));
    backend.once(ROUTE_PATH, jsonReply({ routes: [{ duration_seconds: 60 }] }));
    const failing: CorridorGeometry = () => Promise.reject(new Error('no geometry'));
    const first = await fetchLoadCorridor(backend.client, loadOf(), ends, failing);
    expect(first).toMatchObject({ polyline: 'sec', route: undefined });
    const second = await fetchLoadCorridor(backend.client, loadOf(), ends, failing);
    expect(second).toMatchObject({ polyline: '', durationMinutes: 1 });
  });
});

describe('LoadDetailState', () => {
  let backend: FakeBackend;
  let onRead: () => void;
  const geometry: CorridorGeometry = () => Promise.resolve(POINTS);
  // Navigator, platform and truck gate are empty objects under a cast, so a test built on this
  // helper must stay off paths that call them.
  const make = (load = loadOf()) => {
    const state = new LoadDetailState({
      apiClient: backend.client,
      loadId: 7,
      load,
      api: new DriverLoadApi(backend.client),
      onRead,
      navigator: {} as NavigatorHandle,
      overlays: new OverlayController(),
      l10n: en,
      platform: {} as LoadDetailStateOptions['platform'],
      truckGate: {} as LoadDetailStateOptions['truckGate'],
      geometry,
    });
    return state;
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  // Opening the screen chains several requests, each finishing on a later turn. Ten timer turns
  // cover the present chain; a longer one may need more.
  const settleAll = async () => {
    for (let i = 0; i < 10; i++) await settle();
  };

  beforeEach(() => {
    backend = new FakeBackend();
    onRead = vi.fn();
    backend.on(READ_PATH, jsonReply({ success: true }));
    // The fetched load is accepted while the listed one is offered, so the status tells which of
    // the two is in view.
    backend.on(LOAD_PATH, jsonReply({ ...LOAD_JSON, status: 'accepted' }));
    backend.on(ROUTE_PATH, jsonReply({ routes: [ROUTE] }));
  });

  it('opens with the read mark, then the fresh load and its corridor: two corridor requests', async () => {
    const state = make();
    state.attach();
    await settleAll();
    expect(onRead).toHaveBeenCalledTimes(1);
    expect(state.load().status).toBe('accepted');
    // One request is for the listed load and one for the fetched load.
    expect(backend.count(ROUTE_PATH)).toBe(2);
    expect(state.corridor).toMatchObject({ polyline: ROUTE.polyline, route: POINTS });
    expect(state.error).toBeUndefined();
    // Showing the screen again starts nothing new.
    state.detach();
    state.attach();
    await settleAll();
    expect(backend.count(READ_PATH)).toBe(1);
  });

  // The last column is the expected number of onRead calls. A refused read mark gives 0, while a
  // failure in the later fetch leaves the 1 already made. The single corridor request belongs to
  // the listed load.
  it.each([
    ['a refused read mark', READ_PATH, jsonReply({ error: 'nope' }, 500), 0],
    ['a refused fetch', LOAD_PATH, jsonReply({ error: 'nope' }, 500), 1],
    ['a fetch that does not decode', LOAD_PATH, jsonReply({ id: 'seven', status: 3 }), 1],
  ])(
    'after %s it shows the failure, keeps the listed load and asks for the corridor once',
    async (_n, path, reply, reads) => {
      backend.on(path, reply);
      const state = make();
      state.attach();
      await settleAll();
      expect(onRead).toHaveBeenCalledTimes(reads);
      expect(state.error).toBe(en.loadActionFailed);
      expect(state.load().status).toBe('offered');
      expect(backend.count(ROUTE_PATH)).toBe(1);
    },
  );

  it('shows the loading row while the second corridor run is pending and keeps the first when it fails', async () => {
    const second = deferred<void>();
    backend.once(ROUTE_PATH, jsonReply({ routes: [ROUTE] }));
    // Held open until the test resolves it, so the loading flag can be seen between the two runs.
    backend.once(ROUTE_PATH, async () => {
      await second.promise;
      return jsonReply({ error: 'down' }, 503);
    });
    const state = make();
    state.attach();
    await settleAll();
    expect(state.corridorLoading).toBe(true);
    second.resolve();
    await settleAll();
    expect(state.corridorLoading).toBe(false);
    expect(state.corridor?.polyline).toBe(ROUTE.polyline);
  });

  // Both the listed and the fetched load need the placeless stop, because either one could start a
  // corridor run.
  it('asks for no corridor for a load whose first stop has no place', async () => {
    backend.on(LOAD_PATH, jsonReply({ ...LOAD_JSON, stops: [stop(1, {})] }));
    const state = make(loadOf({ stops: [stop(1, {})] }));
    state.attach();
    await settleAll();
    expect(backend.count(ROUTE_PATH)).toBe(0);
    expect(state.corridorLoading).toBe(false);
  });

  describe('setStatus', () => {
    it('is busy while the change runs, then shows the load the backend returned', async () => {
      const answer = deferred<void>();
      backend.on(STATUS_PATH, async () => {
        await answer.promise;
        return jsonReply({ ...LOAD_JSON, status: 'declined' });
      });
      const state = make();
      state.attach();
      // The opening requests must finish first, or their results could mix with those of the
      // status change.
      await settleAll();
      state.showError('old');
      // Not awaited yet: busy must be set and the old error cleared synchronously, before the
      // backend answers.
      const change = state.setStatus('accepted');
      expect(state.busy).toBe(true);
      expect(state.error).toBeUndefined();
      answer.resolve();
      await change;
      expect(state.busy).toBe(false);
      // Whatever status comes back is shown.
      expect(state.load().status).toBe('declined');
      expect(backend.sent(STATUS_PATH).map((r) => r.body)).toEqual([{ status: 'accepted' }]);
    });

    it.each([
      ['a refusal', jsonReply({ error: 'invalid_status' }, 400)],
      ['a reply that does not decode', jsonReply({ id: 'seven', status: 'delivered' })],
      ['a broken body', malformedJsonReply()],
      ['a dead network', transportFailure()],
    ])('after %s shows the failure, keeps the load, clears busy and resolves', async (_n, reply) => {
      backend.on(STATUS_PATH, reply);
      const state = make();
      state.attach();
      await settleAll();
      // The screen drops this promise, so a rejection would go unhandled. Failures have to end up
      // in the error text instead.
      await expect(state.setStatus('delivered')).resolves.toBeUndefined();
      expect(state.error).toBe(en.loadActionFailed);
      expect(state.busy).toBe(false);
      // Accepted is the status from the opening fetch, not the delivered one that was asked for.
      expect(state.load().status).toBe('accepted');
    });

    it('drops answers that come after the screen went away', async () => {
      backend.on(STATUS_PATH, stalledReply());
      const answer = deferred<void>();
      backend.on(LOAD_PATH, async () => {
        await answer.promise;
        return jsonReply({ ...LOAD_JSON, status: 'cancelled' });
      });
      const state = make();
      const listener = vi.fn();
      state.addListener(listener);
      state.attach();
      await settleAll();
      // The load request is still open at this point, so its answer arrives at a detached state.
      state.detach();
      // Forgets the notifications from opening, so the check below covers only what happens after
      // the detach.
      listener.mockClear();
      answer.resolve();
      await settleAll();
      expect(state.load().status).toBe('offered');
      expect(listener).not.toHaveBeenCalled();
      expect(state.isMounted()).toBe(false);
    });
  });
});
