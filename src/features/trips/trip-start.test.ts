/*
 * Exercises the way from a chosen route option through the permit gate to a created trip, live
 * guidance and completion. Each flow test builds a planner context, registers backend replies
 * where it needs them, runs the real functions, and then reads the requests sent, the planner
 * state and the latest snack bar. The agent permit flow is replaced for the whole module, and the
 * launch of live guidance is spied on where a test reaches it. Tests with a dialog start the
 * selection without awaiting it, answer the dialog, and await afterwards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { jsonReply } from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import { LiveNavigation } from '../navigation';
import * as permits from '../permits';
import { answerDialog, plannerContext, testL10n } from './testing/trip-test-context';
import {
  completeTrip,
  openLiveNavigation,
  selectRoute,
  startTripWithRoute,
  tripDestinationName,
  tripOriginName,
} from './trip-start';
import { createdTrip } from './trips-api';

// Vitest hoists this above the imports, so the code under test gets the replacement too. The other
// exports stay real, and the flow always reports success.
vi.mock('../permits', async (original) => ({
  ...(await original<typeof permits>()),
  showGetPermitFlow: vi.fn(() => Promise.resolve(true)),
}));

/**
 * Carries no permit results, so selecting it would skip the gate. The first trip test expects four
 * geometry points from this polyline.
 */
const NAVIGABLE: JsonObject = {
  source: 'here',
  guidance_status: 'available',
  label: 'I-35 South',
  route_id: 'rt-1',
  distance_meters: 900,
  duration_seconds: 60,
  guidance: { sections: [{ polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y', maneuvers: [] }] },
};
/**
 * Enough to create a trip, but not a route that guidance can run on.
 */
const PREVIEW: JsonObject = { source: 'osm', label: 'Preview', polyline: '' };
/**
 * One result is fine and one is not, so the gate opens for the second alone, and its agent_service
 * becomes the service key of the permit flow.
 */
const EXPIRED: JsonObject = {
  ...PREVIEW,
  permit_check_status: 'available',
  permit_check: {
    results: [
      { status: 'ACTIVE', requirement_name: 'TX oversize' },
      { status: 'EXPIRED', state_code: 'NM', agent_service: 'NM:weight_distance' },
    ],
  },
};
/**
 * Has permit results, but none needs attention: the filter in selectRoute leaves an empty list and
 * no dialog opens.
 */
const ALL_ACTIVE: JsonObject = {
  ...NAVIGABLE,
  permit_check_status: 'available',
  permit_check: { results: [{ status: 'ACTIVE' }, { status: 'ACTIVE' }] },
};

/**
 * Without a faked result the spy calls the real launch. The tests that expect a launch therefore
 * give it a result, and the two that leave it bare assert that it is not called.
 */
const launchSpy = () => vi.spyOn(LiveNavigation, 'launch');
afterEach(() => vi.restoreAllMocks());

describe('the trip names', () => {
  // The trimmed field wins, then the route label, and blank text counts as missing at both levels.
  // Unlike the destination, the origin has no fixed fallback, so the result can be undefined.
  it.each([
    ['the field', ' Dallas ', {}, 'Dallas'],
    ['the route label when the field is empty', '  ', { origin_label: 'Austin, TX' }, 'Austin, TX'],
    ['a numeric label in its text form', '', { origin_label: 7 }, '7'],
    ['nothing rather than a made-up place', '', {}, undefined],
    ['nothing for a blank label', '', { origin_label: '  ' }, undefined],
  ])('origin: %s', (_name, field, route, expected) => {
    expect(tripOriginName(field, route)).toBe(expected);
  });

  // Each row removes the source that won before it: field, destination_label, destination, then
  // the fixed word. The second row holds both route values to prove their order.
  it.each([
    ['the field', ' Waco ', { destination_label: 'X' }, 'Waco'],
    ['the label', '', { destination_label: 'Temple', destination: 'Y' }, 'Temple'],
    ['the destination', '', { destination: 'Killeen' }, 'Killeen'],
    ['the fixed name', '', { destination: null }, 'Destination'],
  ])('destination: %s', (_name, field, route, expected) => {
    expect(tripDestinationName(field, route)).toBe(expected);
  });

  // Success takes all three: an ok reply, an object rather than a list, and an id that is not
  // null. The refused reply has a valid id, so only its ok flag can rule it out.
  it.each([
    ['a 2xx object with an id', true, { id: 42 }, true],
    ['a 2xx list', true, [{ id: 1 }], false],
    ['a null id', true, { id: null }, false],
    ['no id', true, { name: 'x' }, false],
    ['a refused reply', false, { id: 3 }, false],
  ])('counts %s as created: %s', (_name, ok, data, created) => {
    expect(createdTrip(ok, data) !== undefined).toBe(created);
  });
});

describe('starting a trip', () => {
  it('sends the whole route, makes the trip active and starts guidance for a navigable route', async () => {
    const t = await plannerContext();
    t.backend.on(
      'POST /trips',
      jsonReply({ id: 42, origin_name: 'Dallas, TX', destination_name: 'Waco, TX' }, 201),
    );
    // Undefined means the live screen did not finish the trip, so the checks below still find it
    // active.
    const launch = launchSpy().mockResolvedValue(undefined);
    await selectRoute(t.ctx, ALL_ACTIVE);

    expect(t.overlays.modalCount).toBe(0);
    // The route is compared whole, including its permit results, so dropping or reshaping a field
    // on the way to the backend fails here.
    expect(t.backend.sent('POST /trips')[0]!.body).toEqual({
      vehicle_id: 11,
      origin: { name: 'Dallas, TX' },
      destination: { name: 'Waco, TX' },
      route: ALL_ACTIVE,
    });
    expect(t.state.activeTrip).toMatchObject({ id: 42 });
    expect(t.state.activeRoute).toEqual(ALL_ACTIVE);
    expect(t.state.routes).toEqual([]);
    expect(t.state.statusMessage).toBe('Active Trip Started with I-35 South');
    // Filled by checkVehicleRestrictions, which startTripWithRoute awaits after beginTrip and
    // before it ends loading.
    expect(t.state.restrictionWarningMessages).toEqual(['Low bridge']);
    expect(t.state.isLoading).toBe(false);
    expect(launch).toHaveBeenCalledTimes(1);
    // Launch takes the destination before the origin; the two skipped arguments are the services
    // and the API client.
    const [, , destination, origin, route, options] = launch.mock.calls[0]!;
    expect([destination, origin]).toEqual(['Waco, TX', 'Dallas, TX']);
    expect(route.geometry.length).toBe(4);
    expect(options).toMatchObject({ tripId: 42, promptToCompleteTripOnArrival: true });
    expect(options?.polyline).toBe('BFoz5xJ67i1B1B7PzIhaxL7Y');
    // Guidance that another navigation replaced leaves the trip in place.
    expect(t.state.activeTrip).toBeDefined();
  });

  // The picked option's own point is used ahead of any point on the route, and its address is
  // trimmed. The call is not awaited, yet it reaches recents.add before its first await, so the
  // entry is there when the start resolves.
  it('remembers the picked destination with its address, in the background', async () => {
    const t = await plannerContext({
      destinationOption: { title: 'Waco Yard', address: ' 12 Elm St ', latitude: 31.5, longitude: -97.1 },
    });
    t.backend.on('POST /trips', jsonReply({ id: 5 }, 201));
    expect(await startTripWithRoute(t.ctx, PREVIEW)).toBe(true);
    expect(t.remembered).toEqual([
      { title: 'Waco Yard', address: '12 Elm St', latitude: 31.5, longitude: -97.1 },
    ]);
  });

  // With no picked option, latitude and longitude are undefined and the point comes from the
  // route. The second row has none there either, so rememberDestination returns before adding
  // anything.
  it.each([
    ['the route’s destination point', { destination_coordinates: { latitude: 30, longitude: -97 } }, 1],
    ['no point at all', {}, 0],
  ])('without a picked point remembers %s', async (_name, extra, count) => {
    const t = await plannerContext();
    t.backend.on('POST /trips', jsonReply({ id: 5 }, 201));
    expect(await startTripWithRoute(t.ctx, { ...PREVIEW, ...extra })).toBe(true);
    expect(t.remembered).toHaveLength(count);
  });

  // The rejection has to be caught inside rememberDestination: its promise is not awaited, so an
  // escaping error would become an unhandled rejection.
  it('starts the trip even when remembering the destination fails', async () => {
    const t = await plannerContext({ remember: () => Promise.reject(new Error('storage')) });
    t.backend.on('POST /trips', jsonReply({ id: 5 }, 201));
    expect(
      await startTripWithRoute(t.ctx, { ...PREVIEW, destination_coordinates: { latitude: 1, longitude: 2 } }),
    ).toBe(true);
    expect(t.state.activeTrip).toMatchObject({ id: 5 });
  });

  // The list and the reply without an id hold no error text, so the fixed message is used; the 400
  // brings its own text, which wins.
  it.each([
    ['a 200 list', jsonReply([{ id: 1 }]), 'Failed to start trip'],
    ['a refusal with its text', jsonReply({ error: 'Truck is archived' }, 400), 'Truck is archived'],
    ['a 201 without an id', jsonReply({ ok: true }, 201), 'Failed to start trip'],
  ])('keeps planning after %s', async (_name, reply, message) => {
    const t = await plannerContext();
    t.backend.on('POST /trips', reply);
    expect(await startTripWithRoute(t.ctx, PREVIEW)).toBe(false);
    expect(t.state.statusMessage).toBe(message);
    expect(t.overlays.snack?.options.message).toBe(message);
    expect(t.state.activeTrip).toBeUndefined();
    // The failure branch never calls setLoading(false); the false passed to setStatusMessage is
    // what ends loading.
    expect(t.state.isLoading).toBe(false);
    expect(t.remembered).toEqual([]);
  });

  // The truck is checked before the origin. First the truck is there and the name is missing; then
  // the vehicle list is emptied and origin_label supplies a name, leaving the truck as the one
  // thing missing.
  it('sends nothing without a truck, or without any origin name', async () => {
    const t = await plannerContext();
    t.state.setText('origin', '');
    expect(await startTripWithRoute(t.ctx, PREVIEW)).toBe(false);
    expect(t.overlays.snack?.options.message).toBe(testL10n.originAndDestinationRequired);

    t.backend.on('GET /vehicles', jsonReply({ vehicles: [] }));
    await t.state.loadVehicles();
    expect(await startTripWithRoute(t.ctx, { ...PREVIEW, origin_label: 'Austin' })).toBe(false);
    expect(t.overlays.snack?.options.message).toBe(testL10n.pleaseSelectOrCreateVehicle);
    expect(t.backend.count('POST /trips')).toBe(0);
  });

  // Unmounting inside the reply handler puts the close between request and answer. The result is
  // false although the backend made trip 9, because the mounted check comes before any change to
  // the state.
  it('changes nothing when the planner closed while the trip was being created', async () => {
    const t = await plannerContext();
    t.backend.on('POST /trips', () => {
      t.unmount();
      return jsonReply({ id: 9 }, 201);
    });
    expect(await startTripWithRoute(t.ctx, PREVIEW)).toBe(false);
    expect(t.state.activeTrip).toBeUndefined();
  });
});

describe('the permit gate', () => {
  // Any answer but continue leaves selectRoute before the trip is created, and a dismissed dialog
  // arrives as undefined.
  it.each([
    ['Go Back', 'cancel'],
    ['a dismissed dialog', undefined],
  ])('%s starts nothing and sends nothing', async (_name, answer) => {
    const t = await plannerContext();
    // Awaiting here would hang the test, since the promise waits for the dialog answered on the
    // next line.
    const selecting = selectRoute(t.ctx, EXPIRED);
    expect(await answerDialog(t.overlays, answer)).toBe('permit_gate_dialog');
    await selecting;
    expect(t.backend.count('POST /trips')).toBe(0);
    expect(t.navigator.pushed).toHaveLength(0);
  });

  // EXPIRED is built on PREVIEW, so passing the gate is not enough for guidance: canNavigateRoute
  // still refuses it after the trip exists.
  it('Continue Anyway on a route preview creates the trip and opens no guidance', async () => {
    const t = await plannerContext();
    t.backend.on('POST /trips', jsonReply({ id: 8 }, 201));
    const launch = launchSpy();
    const selecting = selectRoute(t.ctx, EXPIRED);
    await answerDialog(t.overlays, 'continue');
    await selecting;
    expect(t.backend.count('POST /trips')).toBe(1);
    expect(t.state.activeTrip).toMatchObject({ id: 8 });
    expect(launch).not.toHaveBeenCalled();
  });

  it('gets the permit through the agent for the truck, then asks for as many routes again', async () => {
    const t = await plannerContext();
    await t.state.fetchRouteOptions(3);
    const selecting = selectRoute(t.ctx, EXPIRED);
    await answerDialog(t.overlays, 'get_permit');
    await selecting;
    expect(permits.showGetPermitFlow).toHaveBeenCalledWith(expect.anything(), t.ctx.apiClient, {
      serviceKey: 'NM:weight_distance',
      vehicleId: 11,
    });
    // The 3 comes from the explicit fetch above and the 1 from the refresh after the permit, so
    // the refresh does not simply repeat the earlier argument.
    expect(t.backend.sent('POST /routing/route').map((r) => (r.body as JsonObject)['max_options'])).toEqual([
      3, 1,
    ]);
    expect(t.backend.count('POST /trips')).toBe(0);
  });

  // The fetch in the test is request one. A page answering true adds a second, while undefined
  // leaves the count at 1.
  it.each([
    ['a confirmed upload refreshes the routes', true, 2],
    ['an upload closed without a save does not', undefined, 1],
  ])('%s', async (_name, saved, routeRequests) => {
    const t = await plannerContext();
    await t.state.fetchRouteOptions(3);
    // Queued before the dialog is answered, because the upload page is pushed as soon as the
    // answer arrives.
    t.navigator.answers.push(saved);
    const selecting = selectRoute(t.ctx, EXPIRED);
    await answerDialog(t.overlays, 'upload');
    await selecting;
    expect(t.navigator.pushed).toHaveLength(1);
    expect(t.backend.count('POST /routing/route')).toBe(routeRequests);
    expect(t.backend.count('POST /trips')).toBe(0);
  });
});

describe('live guidance and the end of the trip', () => {
  // Calls beginTrip directly, so no creation request is sent. The place names differ from the
  // planner's default fields, which shows whose names guidance receives.
  async function activeTrip(route: JsonObject = NAVIGABLE) {
    const t = await plannerContext();
    t.state.beginTrip({ id: 42, origin_name: 'Fort Worth', destination_name: 'Temple' }, route, 'started');
    return t;
  }

  // A result of true leads straight to applyTripCompleted. Positions 2 and 3 of the call hold the
  // trip's own names, not the planner's text.
  it('clears the planner when the live screen finished the trip', async () => {
    const t = await activeTrip();
    const launch = launchSpy().mockResolvedValue(true);
    await openLiveNavigation(t.ctx);
    expect(launch.mock.calls[0]!.slice(2, 4)).toEqual(['Temple', 'Fort Worth']);
    expect(t.state.activeTrip).toBeUndefined();
    expect(t.state.destinationText).toBe('');
    expect(t.state.statusMessage).toBe(testL10n.tripCompleted);
    expect(t.overlays.snack?.options).toMatchObject({ message: testL10n.tripCompleted, tone: 'success' });
  });

  it('keeps the trip to complete again when the route ended but its completion failed', async () => {
    const t = await activeTrip();
    launchSpy().mockImplementation((...args) => {
      // Index 5 is the options argument. The callback must run before the promise resolves, as
      // openLiveNavigation checks the flag right after its await; true by itself would clear the
      // trip.
      args[5]?.onFinish?.({ atDestination: false, tripCompletionFailed: true });
      return Promise.resolve(true);
    });
    await openLiveNavigation(t.ctx);
    expect(t.state.activeTrip).toMatchObject({ id: 42 });
    expect(t.state.statusMessage).not.toBe(testL10n.tripCompleted);
    expect(t.overlays.snack?.options.message).not.toBe(testL10n.tripCompleted);
  });

  // The rows fail different conditions: undefined is not true, and a true result is ignored once
  // the planner is unmounted.
  it.each([
    ['another navigation replaced it', undefined, true],
    ['the planner closed meanwhile', true, false],
  ])('keeps the trip when %s', async (_name, result, mounted) => {
    const t = await activeTrip();
    launchSpy().mockImplementation(() => {
      if (!mounted) t.unmount();
      return Promise.resolve(result);
    });
    await openLiveNavigation(t.ctx);
    expect(t.state.activeTrip).toMatchObject({ id: 42 });
  });

  // The refusal is thrown by guidanceRoute before launch is reached, and its message is shown
  // unchanged.
  it('shows the adapter’s refusal and keeps the trip', async () => {
    const t = await activeTrip({ source: 'osm', polyline: 'abc' });
    const launch = launchSpy();
    await openLiveNavigation(t.ctx);
    expect(launch).not.toHaveBeenCalled();
    expect(t.overlays.snack?.options.message).toBe(
      'Only verified HERE routes can start turn-by-turn navigation.',
    );
    expect(t.state.activeTrip).toMatchObject({ id: 42 });
  });

  it('asks for a saved route first when there is none', async () => {
    const t = await plannerContext();
    await openLiveNavigation(t.ctx);
    expect(t.overlays.snack?.options.message).toBe(testL10n.selectAndSaveHereRouteFirst);
  });

  // The 409 arrives as a failure, but completeTrip treats that status as done, so both rows must
  // end in the same cleared planner.
  it.each([
    ['a confirmed completion', jsonReply({ id: 42 }), true],
    ['a trip the backend already closed', jsonReply({ error: 'Trip is already completed.' }, 409), true],
  ])('completes on %s and loads the start-up data again', async (_name, reply) => {
    const t = await activeTrip();
    t.backend.on('POST /trips/:id/complete', reply);
    // Taken first because the context's setup may already have loaded trips; the check below looks
    // for exactly one more.
    const tripsBefore = t.backend.count('GET /trips');
    await completeTrip(t.ctx);
    expect(t.backend.sent('POST /trips/:id/complete')[0]!.path).toBe('/trips/42/complete');
    expect(t.state.activeTrip).toBeUndefined();
    expect(t.state.alerts).toEqual([]);
    expect(t.state.restrictionWarnings).toEqual([]);
    // The reload runs in the background after completeTrip resolves, so the test polls for it,
    // then waits for loading to end so that no work outlives the test.
    await vi.waitFor(() => expect(t.backend.count('GET /trips')).toBe(tripsBefore + 1));
    await vi.waitFor(() => expect(t.state.isLoading).toBe(false));
  });

  // Neither status is 409, so the trip stays and can be completed again. For the empty 500 the API
  // client's own text is expected instead of the fixed completion message.
  it.each([
    ['its text', jsonReply({ error: 'Backend busy' }, 503), 'Backend busy'],
    ['the client’s text for a bare 500', jsonReply({}, 500), 'HTTP 500 Error'],
  ])('keeps the trip when completion fails, saying %s', async (_name, reply, message) => {
    const t = await activeTrip();
    t.backend.on('POST /trips/:id/complete', reply);
    await completeTrip(t.ctx);
    expect(t.state.activeTrip).toMatchObject({ id: 42 });
    expect(t.state.statusMessage).toBe(message);
    expect(t.overlays.snack?.options.tone).toBe('failure');
    expect(t.state.isLoading).toBe(false);
  });
});
