/*
 * Runs `navigateToStop` from start to finish against a fake backend and stubbed location, launch,
 * guidance and scan services, then checks what was sent, shown and asked. The `navigate` helper
 * builds the load context, registers the replies, queues the answers to later questions, awaits
 * the whole flow and hands back what the stubs recorded. The flow under check goes from an origin
 * to a route request, a trip, guidance, the launch, the completion of the trip and last the
 * arrival question. The smaller helpers for origin text, arrival prompt and facility label are
 * checked directly on decoded loads.
 */
import { describe, expect, it, vi } from 'vitest';
import { jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import type { JsonObject } from '../../core/json';
import type { LiveNavigation } from '../navigation';
import { DriverLoad, type LoadStop } from './load-records';
import {
  arrivalPrompt,
  facilityLabel,
  fixOriginText,
  isFinalDelivery,
  navigateToStop,
  routeOriginText,
  type StopNavigationServices,
} from './load-stop-navigation';
import {
  DISMISS,
  loadJson,
  loadTestContext,
  testL10n,
  type LoadTestContext,
} from './testing/load-detail-test-context';

/**
 * Truck 9 differs on purpose from truck 5 of the default load, so an assertion can tell whether a
 * value came from the route or from the load.
 */
const ROUTE: JsonObject = { source: 'here', vehicle_id: 9, polyline: 'encoded-line' };
type GuidanceRoute = Awaited<ReturnType<typeof LiveNavigation.guidanceRoute>>;
const GUIDANCE = { geometry: [] } as unknown as GuidanceRoute;
/**
 * Seven decimals each, so the six-decimal rounding shows: 36.1146469 becomes 36.114647 and
 * -115.1728131 becomes -115.172813.
 */
const FIX = { latitude: 36.1146469, longitude: -115.1728131 };

/**
 * Finds a stop by its sequence, not its place in the list, since some loads here list their stops
 * out of order. The `!` only quiets the type checker: a sequence the load lacks yields undefined.
 */
const stopOf = (load: DriverLoad, sequence: number): LoadStop =>
  load.stops.find((s) => s.sequence === sequence)!;

/**
 * What a test can inspect once the navigation has settled.
 */
interface Run {
  readonly t: LoadTestContext;
  readonly launch: ReturnType<typeof vi.fn>;
  readonly guidanceRoute: ReturnType<typeof vi.fn>;
  /**
   * The document categories the flow asked to scan, in order.
   */
  readonly scans: string[];
}

/** Navigates to stop `sequence` with the backend answering as told and the launch yielding `finished`. */
async function navigate(
  options: {
    load?: JsonObject;
    sequence?: number;
    /**
     * An explicit `undefined` means no fix; leaving the key out means `FIX`.
     */
    fix?: typeof FIX | undefined;
    route?: FakeReply;
    trip?: FakeReply;
    /**
     * The launch result: true also reports a finish, undefined resolves without one, an Error
     * rejects. Leaving the key out means true, so it differs from passing undefined.
     */
    finished?: boolean | undefined | Error;
    /** Where a finished navigation ended: at the stop unless told. */
    atStop?: boolean;
    answers?: unknown[];
    guidance?: () => Promise<GuidanceRoute>;
    /**
     * Runs after the default replies are registered and before navigation starts, so a test can
     * put its own reply in place of a default one.
     */
    before?: (t: LoadTestContext) => void;
  } = {},
): Promise<Run> {
  const t = loadTestContext(options.load ?? loadJson());
  t.backend
    .on('POST /routing/route', options.route ?? jsonReply({ routes: [ROUTE] }))
    .on('POST /trips', options.trip ?? jsonReply({ id: 77 }, 201))
    .on('POST /trips/:id/complete', jsonReply({ ok: true }));
  t.answers.push(...(options.answers ?? []));
  options.before?.(t);
  // Tests for the key, not the value: `??` would turn an explicit undefined into the default true.
  const finished = 'finished' in options ? options.finished : true;
  const launch = vi.fn((...args: Parameters<typeof LiveNavigation.launch>) => {
    if (finished instanceof Error) return Promise.reject(finished);
    if (finished === true) {
      // The sixth launch argument carries the callbacks. The finish is reported before the launch
      // promise resolves, so the flow knows of the arrival by the time its await returns.
      args[5]?.onFinish?.({ atDestination: options.atStop ?? true, tripCompletionFailed: false });
    }
    return Promise.resolve(finished);
  });
  const guidanceRoute = vi.fn(options.guidance ?? (() => Promise.resolve(GUIDANCE)));
  const scans: string[] = [];
  const fix = 'fix' in options ? options.fix : FIX;
  const services: StopNavigationServices = {
    fetchLocation: () =>
      Promise.resolve(fix === undefined ? undefined : ({ ...fix, timestamp: new Date() } as never)),
    launch: launch,
    guidanceRoute: guidanceRoute,
    scanDocument: (_ctx, category) => {
      scans.push(category);
      return Promise.resolve();
    },
  };
  // The stop is taken from the context's current load after `before` has run. Stop 4, the default,
  // is the final delivery of the default load.
  await navigateToStop(t.ctx, stopOf(t.current(), options.sequence ?? 4), services);
  return { t, launch, guidanceRoute, scans };
}

describe('the route origin', () => {
  // The stops are listed as 1, 3, 2, 5 so that list order and sequence order give different
  // answers. The blank address of stop 2 is trimmed to none when decoded.
  const load = DriverLoad.fromJson(
    loadJson({
      stops: [
        { id: 1, sequence: 1, stop_type: 'pickup', address_line1: '1 Dock Rd' },
        { id: 3, sequence: 3, stop_type: 'delivery', address_line1: '3 Far Rd' },
        { id: 2, sequence: 2, stop_type: 'stop_off', address_line1: '  ' },
        { id: 5, sequence: 5, stop_type: 'delivery', address_line1: '5 Last Rd' },
      ],
    }),
  );
  // Without a fix, the stops below the target are taken in list order and the last one counts. For
  // stop 5 these are 1, 3, 2, so stop 2 is chosen; it has no address and the origin is undefined,
  // with no step back to stop 3. For stop 2 only stop 1 qualifies, giving "1 Dock Rd".
  it.each([
    ['a fix, six decimals each', 5, FIX, '36.114647,-115.172813'],
    ['no fix: the last listed lower stop, here without an address', 5, undefined, undefined],
    ['no fix: the last listed lower stop with its address', 2, undefined, '1 Dock Rd'],
    ['no fix and no earlier stop', 1, undefined, undefined],
  ])('%s', (_name, sequence, fix, origin) => {
    expect(routeOriginText(load, stopOf(load, sequence), fix)).toBe(origin);
  });

  it('rounds a fix to six decimals', () => {
    // Short fractions are padded with zeros, and rounding may carry into the whole part:
    // 179.9999996 becomes 180.000000.
    expect(fixOriginText(-0.5, 179.9999996)).toBe('-0.500000,180.000000');
  });
});

describe('which arrival question follows', () => {
  // Pickups and earlier deliveries prompt only while the status is still short of arrival, whereas
  // the final delivery prompts even at "at_pickup". A stop-off has no prompt.
  it.each([
    ['pickup while accepted', 'accepted', 1, 'pickup'],
    ['pickup on the way to it', 'en_route_to_pickup', 1, 'pickup'],
    ['pickup already reached', 'at_pickup', 1, 'none'],
    ['an earlier delivery in transit', 'in_transit', 3, 'delivery'],
    ['an earlier delivery after arriving', 'at_delivery', 3, 'none'],
    ['the last delivery, whatever the status', 'at_pickup', 4, 'final_delivery'],
    ['a stop-off', 'in_transit', 2, 'none'],
  ])('%s', (_name, status, sequence, prompt) => {
    const load = DriverLoad.fromJson(loadJson({ status }));
    expect(arrivalPrompt(load, stopOf(load, sequence))).toBe(prompt);
  });

  it('takes a delivery as final when no delivery is listed or it is the last one listed', () => {
    const lone = DriverLoad.fromJson(loadJson({ stops: [{ id: 9, sequence: 2, stop_type: 'delivery' }] }));
    const other = DriverLoad.fromJson(loadJson({ stops: [{ id: 1, sequence: 1, stop_type: 'pickup' }] }));
    expect(isFinalDelivery(lone, lone.stops[0]!)).toBe(true);
    // The stop passed in belongs to another load: `other` lists just a pickup, so there is no
    // delivery that could come after it.
    expect(isFinalDelivery(other, lone.stops[0]!)).toBe(true);
  });

  it.each([
    ['the facility', { facility_name: 'Acme DC', city: 'Waco' }, 'pickup', 'Acme DC'],
    ['else the city', { city: 'Waco' }, 'pickup', 'Waco'],
    ['else the pickup word', {}, 'pickup', testL10n.loadPickup],
    ['else the delivery word', {}, 'delivery', testL10n.loadDelivery],
  ])('names the facility by %s', (_name, fields, stopType, label) => {
    // `fields` holds only what each case supplies, so the label falls from facility name to city
    // to the word for the stop type.
    const load = DriverLoad.fromJson(
      loadJson({ stops: [{ id: 1, sequence: 1, stop_type: stopType, ...fields }] }),
    );
    expect(facilityLabel(load.stops[0]!, testL10n)).toBe(label);
  });
});

describe('navigateToStop', () => {
  it('asks for one route from the fix on the load truck, makes the trip on the route truck and guides', async () => {
    // At "at_delivery" a finish on the live screen sets no status and asks nothing, so no answers
    // need to be queued.
    const { t, launch, guidanceRoute } = await navigate({ load: loadJson({ status: 'at_delivery' }) });
    // Comparing the whole list also proves that exactly one route was requested. The truck here is
    // the load's, 5.
    expect(t.backend.sent('POST /routing/route').map((r) => r.body)).toEqual([
      {
        origin: '36.114647,-115.172813',
        destination: '4 End Ave, Round Rock TX',
        max_options: 1,
        vehicle_id: 5,
      },
    ]);
    // From here on the route's truck, 9, is used, both for the guidance and for the trip.
    expect(guidanceRoute).toHaveBeenCalledWith(ROUTE, { vehicleId: 9 });
    expect(t.backend.sent('POST /trips').map((r) => r.body)).toEqual([
      {
        vehicle_id: 9,
        origin: { name: '36.114647,-115.172813' },
        destination: { name: '4 End Ave, Round Rock TX' },
      },
    ]);
    expect(launch).toHaveBeenCalledWith(
      expect.objectContaining({ navigator: t.navigator, localizations: testL10n }),
      t.ctx.apiClient,
      'Bolt Foods',
      '36.114647,-115.172813',
      GUIDANCE,
      {
        tripId: 77,
        polyline: 'encoded-line',
        promptForSignedBolOnArrival: true,
        onFinish: expect.any(Function) as unknown,
      },
    );
    expect(t.backend.count('POST /trips/77/complete')).toBe(1);
    // Busy is raised once and lowered once; the single undefined error is the clearing of an
    // earlier message, with none set after it.
    expect(t.record.busy).toEqual([true, false]);
    expect(t.record.errors).toEqual([undefined]);
  });

  it('sends no truck without one on the load or the route, and no polyline when it is empty', async () => {
    const load = loadJson({ vehicle_id: null, status: 'accepted' });
    const { t, launch } = await navigate({
      load,
      sequence: 1,
      route: jsonReply({ routes: [{ source: 'here', polyline: '' }] }),
      answers: [false],
    });
    // Checks that the key itself is missing, not merely null.
    expect(t.backend.sent('POST /routing/route')[0]!.body).not.toHaveProperty('vehicle_id');
    expect(t.backend.sent('POST /trips')[0]!.body).not.toHaveProperty('vehicle_id');
    // `toEqual` treats an undefined member like a missing one, so this accepts a `polyline` that
    // is undefined or left out, but not an empty string.
    expect(launch.mock.calls[0]![5]).toEqual({
      tripId: 77,
      polyline: undefined,
      promptForSignedBolOnArrival: false,
      onFinish: expect.any(Function) as unknown,
    });
  });

  it('routes from the stop before when there is no fix', async () => {
    const { t } = await navigate({ fix: undefined, sequence: 3, finished: undefined, answers: [false] });
    // `toMatchObject` compares only the two addresses; the other members of the request are left
    // to the first test.
    expect(t.backend.sent('POST /routing/route')[0]!.body).toMatchObject({
      origin: '2 Mid St, Temple TX',
      destination: 'Austin TX',
    });
  });

  it('sends nothing without a fix and without an earlier address', async () => {
    const { t, launch } = await navigate({
      fix: undefined,
      sequence: 1,
      load: loadJson({ status: 'accepted' }),
    });
    expect(t.backend.requests).toEqual([]);
    expect(launch).not.toHaveBeenCalled();
    expect(t.record.busy).toEqual([true, false]);
    // The first entry clears the old message, the second reports that no origin could be found.
    expect(t.record.errors).toEqual([undefined, testL10n.loadRouteFailed]);
  });

  it.each([
    [
      'the route',
      { route: jsonReply({ code: 'truck_required', action: 'select_truck' }, 409) },
      0,
      testL10n.truckGateSelectBody,
    ],
    ['the trip', { trip: jsonReply({ code: 'truck_archived' }, 422) }, 1, testL10n.truckGateArchivedBody],
  ])(
    'stops at a truck refusal of %s with the gate message and dialog',
    async (_name, replies, trips, text) => {
      // The queued false answers the truck dialog. The number column counts trip requests: 0 when
      // the route is refused, 1 when the trip request itself is.
      const { t, launch } = await navigate({ ...replies, answers: [false] });
      expect(t.record.errors.at(-1)).toBe(text);
      expect(t.asked.map((a) => a.testId)).toEqual(['truck_required_dialog']);
      expect(t.backend.count('POST /trips')).toBe(trips);
      expect(launch).not.toHaveBeenCalled();
      expect(t.backend.count('POST /trips/:id/complete')).toBe(0);
    },
  );

  // Each case fails before the launch. A `FormatError` from the guidance counts as a route
  // failure, unlike the `TypeError` in the next table, which gives the general action message.
  it.each([
    ['no route in the reply', { route: jsonReply({ routes: [] }) }],
    ['a refused route', { route: jsonReply({ error: 'down' }, 503) }],
    ['a refused trip', { trip: jsonReply({ error: 'nope' }, 500) }],
    ['a trip without an id', { trip: jsonReply({ trip: {} }) }],
    [
      'a route the adapter cannot read',
      { guidance: () => Promise.reject(new FormatError('polyline is required.')) },
    ],
  ])('shows loadRouteFailed for %s, without the busy state', async (_name, replies) => {
    const { t, launch } = await navigate(replies);
    expect(launch).not.toHaveBeenCalled();
    expect(t.record.errors.at(-1)).toBe(testL10n.loadRouteFailed);
    expect(t.record.busy.at(-1)).toBe(false);
  });

  it.each([
    [
      'a reply that does not decode',
      { route: { text: '{"routes": [' } as FakeReply },
      testL10n.loadRouteFailed,
    ],
    ['a failed launch', { finished: new Error('no map') }, testL10n.loadActionFailed],
    [
      'an adapter that breaks',
      { guidance: () => Promise.reject(new TypeError('boom')) },
      testL10n.loadActionFailed,
    ],
  ])('catches %s and clears the busy state', async (_name, options, error) => {
    const { t } = await navigate(options);
    expect(t.record.errors.at(-1)).toBe(error);
    expect(t.record.busy.at(-1)).toBe(false);
    // Only the failed launch sets `finished`. Its trip already exists by then, so it must still be
    // completed once.
    if ('finished' in options) expect(t.backend.count('POST /trips/77/complete')).toBe(1);
  });

  it.each([[true], [undefined]])(
    'completes the trip once after a launch that yields %s',
    async (finished) => {
      // `DISMISS` is there for the undefined case, which asks the upload question; a finish on the
      // live screen asks nothing.
      const { t } = await navigate({ load: loadJson({ status: 'delivered' }), finished, answers: [DISMISS] });
      expect(t.backend.count('POST /trips/77/complete')).toBe(1);
    },
  );

  it('stops when the detail closed while the route was asked for', async () => {
    const { t, launch } = await navigate({
      // The comma expression unmounts the detail first and then returns a valid reply, so only the
      // closing can stop the flow.
      before: (t) => t.backend.on('POST /routing/route', () => (t.unmount(), jsonReply({ routes: [ROUTE] }))),
    });
    expect(t.backend.count('POST /trips')).toBe(0);
    expect(launch).not.toHaveBeenCalled();
    // No false follows, because nothing more is reported to a detail that has closed.
    expect(t.record.busy).toEqual([true]);
  });
});

describe('the arrival questions', () => {
  // A true result at the final delivery goes straight to the scan; an undefined one asks first.
  // "Later" from "in_transit" sets "at_delivery" and then "delivered" without a scan, "now" sets
  // "at_delivery" and scans, and dismissing changes nothing. A status the load has already reached
  // is not sent again.
  it.each([
    // status, stop, launch result, answer, statuses set, scans, questions asked
    ['final, ended on the live screen', 'in_transit', 4, true, [], ['at_delivery'], ['pod'], 0],
    ['final, ended on the live screen, already there', 'at_delivery', 4, true, [], [], ['pod'], 0],
    [
      'final, replaced, upload later',
      'in_transit',
      4,
      undefined,
      [false],
      ['at_delivery', 'delivered'],
      [],
      1,
    ],
    ['final, replaced, upload now', 'in_transit', 4, undefined, [true], ['at_delivery'], ['pod'], 1],
    ['final, replaced, question dismissed', 'in_transit', 4, undefined, [DISMISS], [], [], 1],
    ['final, replaced, later on a delivered load', 'delivered', 4, undefined, [false], [], [], 1],
    ['pickup confirmed', 'accepted', 1, true, [true], ['at_pickup'], [], 1],
    ['pickup declined', 'en_route_to_pickup', 1, true, [false], [], [], 1],
    ['pickup already reached', 'at_pickup', 1, true, [], [], [], 0],
    ['earlier delivery confirmed', 'in_transit', 3, true, [true], ['at_delivery'], [], 1],
    ['earlier delivery after arriving', 'at_delivery', 3, true, [], [], [], 0],
  ] as const)('%s', async (_name, status, sequence, finished, answers, statuses, scans, questions) => {
    // The spread copies the read-only tuple into the mutable array that `answers` expects.
    const run = await navigate({ load: loadJson({ status }), sequence, finished, answers: [...answers] });
    expect(run.t.record.statuses).toEqual(statuses);
    expect(run.scans).toEqual(scans);
    expect(run.t.asked).toHaveLength(questions);
  });

  it.each([
    ['the final delivery in transit', 'in_transit', 4],
    ['an earlier delivery in transit', 'in_transit', 3],
    ['a pickup on the way to it', 'en_route_to_pickup', 1],
  ])(
    'takes guidance ended away from %s for no arrival: no status, no scan, no question',
    async (_name, status, sequence) => {
      // The launch still yields true here, but its finish reports `atDestination` false, so a
      // finished launch alone does not count as an arrival.
      const run = await navigate({ load: loadJson({ status }), sequence, atStop: false });
      expect(run.t.record.statuses).toEqual([]);
      expect(run.scans).toEqual([]);
      expect(run.t.asked).toHaveLength(0);
      // The trip is completed all the same.
      expect(run.t.backend.count('POST /trips/77/complete')).toBe(1);
    },
  );

  it('asks with the facility in the title and the upload buttons at the final delivery', async () => {
    // An undefined launch result is what makes the flow ask at the final delivery.
    const { t } = await navigate({ finished: undefined, answers: [DISMISS] });
    expect(t.asked[0]!.text).toContain(testL10n.loadFinalDeliveryFinished('Bolt Foods'));
    expect(t.asked[0]!.text).toContain(testL10n.loadUploadNow);
    expect(t.asked[0]!.text).toContain(testL10n.loadUploadLater);
  });

  it('goes on to the scan when the arrival status is refused', async () => {
    const run = await navigate({
      before: (t) =>
        t.backend.on('POST /dispatch/driver/loads/:id/status', jsonReply({ error: 'locked' }, 409)),
    });
    // The status is recorded even though the backend answers 409; the error is shown, and the scan
    // goes ahead regardless.
    expect(run.t.record.statuses).toEqual(['at_delivery']);
    expect(run.t.record.errors.at(-1)).toBe(testL10n.loadActionFailed);
    expect(run.scans).toEqual(['pod']);
  });
});
