/*
 * Runs `TripPlannerState` against a fake backend, a fake location service and recorded prompts,
 * without drawing a screen. Most tests build these with `setup`, replace the replies that matter
 * to them, call the state's methods as the planner would, and then check both the public fields
 * and the requests that went out. Timing is part of what is tested: deferred replies are held back
 * so that a test can close the screen, type on or start a second call while a request is pending.
 * The order of `on` calls therefore matters, as a reply must be in place before the call that
 * fetches it.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  stalledReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import { deferred } from '../../core/testing/deferred';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeLocation, fakePosition } from '../../platform/location/fake-location-service';
import type { AuthSession } from '../auth';
import { readAddressSuggestion } from './address-suggestion';
import {
  routeCountMessage,
  TripPlannerState,
  type ReassignQuestion,
  type TripPlannerPrompts,
  type TripPlannerStateOptions,
} from './trip-planner-state';

/**
 * Handed to the state and used in the expectations too, so messages are compared without repeating
 * their English text.
 */
const l10n = new AppLocalizations({ languageCode: 'en' });

/**
 * One truck for each way a selection can go: free, the driver's own, and held by somebody else.
 * With no other hint the state selects truck 2.
 */
const TRUCKS = [
  { id: 1, unit_number: 'T-1' },
  { id: 2, unit_number: 'T-2', assigned_driver_name: 'Me', assigned_to_you: true },
  { id: 3, unit_number: 'T-3', assigned_driver_name: 'Rosa' },
];

/**
 * Answers at once and writes down what it was asked. A test sets `answer` or `gateAnswer` before
 * the call that leads to the question.
 */
class FakePrompts implements TripPlannerPrompts {
  readonly messages: [string, string | undefined][] = [];
  /**
   * Both kinds of question land in one list with a tag in front, so a test sees which one was
   * asked and that the other was not.
   */
  readonly questions: [string, ReassignQuestion][] = [];
  readonly vehicleListModes: boolean[] = [];
  readonly gateReplies: number[] = [];
  /**
   * Shared by the normal and the forced reassignment; true lets the takeover go ahead unless a
   * test says otherwise.
   */
  answer = true;
  gateAnswer = false;

  confirmReassign(question: ReassignQuestion): Promise<boolean> {
    this.questions.push(['reassign', question]);
    return Promise.resolve(this.answer);
  }
  confirmForceReassign(question: ReassignQuestion): Promise<boolean> {
    this.questions.push(['force', question]);
    return Promise.resolve(this.answer);
  }
  showMessage(message: string, tone?: string): void {
    this.messages.push([message, tone]);
  }
  openVehicleList(fleetDriverMode: boolean): Promise<void> {
    this.vehicleListModes.push(fleetDriverMode);
    return Promise.resolve();
  }
  promptTruckGate(refusal: { reply: { statusCode: number } }): Promise<boolean> {
    // Keeps just the status code, enough to show that the refusal itself reached the prompt.
    this.gateReplies.push(refusal.reply.statusCode);
    return Promise.resolve(this.gateAnswer);
  }
}

/**
 * `trucks` and `trips` are `unknown[]` so that tests can put entries of the wrong type into the
 * replies.
 */
interface Setup {
  trucks?: unknown[];
  trips?: unknown[];
  position?: { latitude: number; longitude: number };
  initialDestination?: JsonObject;
  options?: Partial<TripPlannerStateOptions>;
}

/**
 * Gives the listed endpoints a working reply, so a test overrides just the one it is about.
 * Nothing is loaded here: the caller runs `start()` or `loadVehicles()` itself, and until then no
 * truck is selected.
 */
function setup({ trucks = TRUCKS, trips = [], position, initialDestination, options }: Setup = {}) {
  const backend = new FakeBackend()
    .on('GET /vehicles', jsonReply({ vehicles: trucks }))
    .on('GET /trips', jsonReply({ trips }))
    .on('GET /trips/:id/route', jsonReply({ route: { polyline: 'abc' } }))
    .on('POST /routing/check-restrictions', jsonReply({ warnings: [] }))
    .on('GET /routing/reverse-geocode', jsonReply({ title: 'Las Vegas, NV' }))
    .on('POST /routing/route', jsonReply({ routes: [{ source: 'here' }] }))
    .on('POST /vehicles/:id/reassign', jsonReply({ ok: true }));
  const location = new FakeLocation();
  // Without a position the location service is switched off, so a lookup ends without a fix
  // instead of waiting for one.
  if (position) location.currentPosition = fakePosition(position);
  else location.serviceEnabled = false;
  const prompts = new FakePrompts();
  // `options` is spread last and can therefore replace any of the values above it.
  const state = new TripPlannerState({
    apiClient: backend.client,
    l10n,
    location,
    prompts,
    initialDestination,
    ...options,
  });
  return { backend, location, prompts, state };
}

/**
 * The method and path of the requests in the order they were sent, with real ids in the path, as
 * in 'GET /trips/11/route'.
 */
const calls = (backend: FakeBackend) => backend.requests.map((r) => `${r.method} ${r.path}`);

/** Lets the requests started without waiting run to their end. */
async function settle(): Promise<void> {
  // Each timer turn lets the promise callbacks queued so far run, and a chain of requests needs
  // several turns. A reply that is still deferred stays pending however long this runs.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Has seven decimals so that the tests can tell the full value sent in requests from the four
 * decimals shown as a label.
 */
const VEGAS = { latitude: 36.1699412, longitude: -115.1398296 };

describe('start-up', () => {
  // Trip 10 is completed and trip 12 comes later, so trip 11 is the active one; its truck 3 is
  // selected in place of the driver's own truck 2.
  it('loads trucks, trips, the first active trip and its route, then checks restrictions without waiting', async () => {
    const trips = [
      { id: 10, status: 'completed', vehicle_id: 1 },
      { id: 11, status: 'active', vehicle_id: 3 },
      { id: 12, status: 'active', vehicle_id: 1 },
    ];
    const { backend, state } = setup({ trips, position: VEGAS });
    const check = deferred<FakeReply>();
    // Held open on purpose: `start()` has to finish while this reply is still missing, which
    // proves that the check is not awaited.
    backend.on('POST /routing/check-restrictions', () => check.promise);
    expect(state.isLoading).toBe(true);
    await state.start();
    expect(state.isLoading).toBe(false);
    expect(state.activeTrip).toEqual(trips[1]);
    expect(state.activeRoute).toEqual({ polyline: 'abc' });
    expect(state.selectedVehicleId).toBe(3);
    await settle();
    // The origin lookup appears although the restriction check has not been answered, so the check
    // does not hold it up either.
    expect(calls(backend)).toEqual([
      'GET /vehicles',
      'GET /trips',
      'GET /trips/11/route',
      'POST /routing/check-restrictions',
      'GET /routing/reverse-geocode',
    ]);
    // The entry that is not an object stays in the list as an empty message, so two warnings in
    // give two messages out.
    check.resolve(jsonReply({ warnings: [{ message: 'Low bridge' }, 'odd'] }));
    await settle();
    expect(state.restrictionWarningMessages).toEqual(['Low bridge', '']);
    expect(state.originText).toBe('Las Vegas, NV');
  });

  // Only a whole-number id may go into the route's path. The trip still counts as active, and as
  // it names no truck the selection falls to the driver's own, number 2.
  it.each([
    ['a text id', '11'],
    ['a fraction', 11.5],
    ['no id', undefined],
  ])('an active trip with %s loads no route', async (_name, id) => {
    const { backend, state } = setup({ trips: [{ id, status: 'active' }] });
    await state.start();
    expect(state.activeTrip).toBeDefined();
    expect(backend.count('GET /trips/:id/route')).toBe(0);
    expect(state.selectedVehicleId).toBe(2);
  });

  // None of these may leave the planner on its loading state or make `start()` throw.
  it.each<[string, FakeReply]>([
    ['a failure', jsonReply({ error: 'boom' }, 500)],
    ['another shape', jsonReply({ trips: 'none' })],
    ['a dead network', transportFailure()],
  ])('a trip list reply of %s shows the planner', async (_name, reply) => {
    const { backend, state } = setup();
    backend.on('GET /trips', reply);
    await state.start();
    expect([state.isLoading, state.activeTrip]).toEqual([false, undefined]);
  });

  // The origin has to be known before routes can be requested, so the order of the two calls
  // matters. The title's spaces are gone by the time it is shown and sent.
  it('with a destination, looks the origin up and then asks for 3 route options once', async () => {
    const { backend, state } = setup({ position: VEGAS, initialDestination: { title: ' Houston, TX ' } });
    expect(state.destinationText).toBe('Houston, TX');
    await state.start();
    // The first two requests are the trucks and the trips; cutting them off leaves what the
    // destination set in motion.
    expect(calls(backend).slice(2)).toEqual(['GET /routing/reverse-geocode', 'POST /routing/route']);
    expect(backend.sent('POST /routing/route')[0]?.body).toMatchObject({
      destination: 'Houston, TX',
      vehicle_id: 2,
      max_options: 3,
    });
    expect(state.routes).toHaveLength(1);
  });

  // The two halves differ in what the user hears: the second ends with the request to add a truck,
  // while the first checks just that no route is requested and the origin stays empty.
  it('with a destination but no position, or no truck, sends no route request', async () => {
    const noFix = setup({ initialDestination: { title: 'Houston, TX' } });
    await noFix.state.start();
    expect(noFix.backend.count('POST /routing/route')).toBe(0);
    expect(noFix.state.originText).toBe('');

    const noTruck = setup({ trucks: [], position: VEGAS, initialDestination: { title: 'Houston, TX' } });
    await noTruck.state.start();
    expect(noTruck.backend.count('POST /routing/route')).toBe(0);
    expect(noTruck.prompts.messages).toEqual([[l10n.addAndSelectVehicleFirst, undefined]]);
  });

  // A title that is text wins even when blank, so the address is not tried in the first case; a
  // null title does let the address in. Without a usable text no suggestion is selected and no
  // route is requested.
  it.each([
    ['a blank title keeps the field empty', { title: '  ', address: '1 Main St' }, '', false],
    ['an address alone fills it', { address: ' 1 Main St ' }, '1 Main St', true],
    ['a null title falls back to the address', { title: null, address: 'Waco' }, 'Waco', true],
  ])('initial destination: %s', async (_name, destination, text, entry) => {
    const { backend, state } = setup({ position: VEGAS, initialDestination: destination });
    expect(state.destinationText).toBe(text);
    expect(state.selectedOption('destination') !== undefined).toBe(entry);
    await state.start();
    expect(backend.count('POST /routing/route')).toBe(entry ? 1 : 0);
  });

  // After `dispose` the fields stay as they were, so `isLoading` is still true at the end and the
  // active trip in the late reply leads to no route request.
  it('drops every reply that arrives after the screen closed', async () => {
    const { backend, state } = setup({ trips: [{ id: 4, status: 'active' }] });
    const trips = deferred<FakeReply>();
    backend.on('GET /trips', () => trips.promise);
    const done = state.start();
    // Waits until the trip request is really out; disposing earlier would test a start that was
    // cut short before it, not a late reply.
    await vi.waitFor(() => expect(backend.count('GET /trips')).toBe(1));
    state.dispose();
    trips.resolve(jsonReply({ trips: [{ id: 4, status: 'active' }] }));
    await done;
    expect([state.activeTrip, state.isLoading]).toEqual([undefined, true]);
    expect(backend.count('GET /trips/:id/route')).toBe(0);
  });
});

describe('restriction check', () => {
  // Height and weight fall back to 13.5 and 80000 when the truck has none. The hazmat flag depends
  // on the class being present, so even an empty text gives true.
  it.each([
    ['defaults for a bare truck', { id: 1 }, { height_ft: 13.5, weight_lbs: 80000, hazmat: false }],
    [
      "the truck's own values",
      { id: 1, truck_height_ft: 13.6, truck_weight_lbs: 72000, hazmat_class: '3' },
      { height_ft: 13.6, weight_lbs: 72000, hazmat: true },
    ],
    [
      'an empty hazmat class',
      { id: 1, hazmat_class: '' },
      { height_ft: 13.5, weight_lbs: 80000, hazmat: true },
    ],
  ])('sends %s', async (_name, truck, body) => {
    const { backend, state } = setup({ trucks: [truck] });
    await state.loadVehicles();
    await state.checkVehicleRestrictions();
    // Compares the raw text rather than the parsed body, so the order of the keys and the way
    // numbers are written are checked as well.
    expect(backend.sent('POST /routing/check-restrictions')[0]?.text).toBe(JSON.stringify(body));
  });

  // A reply without a list says nothing about restrictions, so it must not wipe out a warning from
  // an earlier reply.
  it('keeps the earlier warnings when a reply has no warnings list, and sends nothing without a truck', async () => {
    const { backend, state } = setup();
    await state.loadVehicles();
    backend.once('POST /routing/check-restrictions', jsonReply({ warnings: [{ message: 'Hazmat tunnel' }] }));
    await state.checkVehicleRestrictions();
    backend.once('POST /routing/check-restrictions', jsonReply({ other: [] }));
    await state.checkVehicleRestrictions();
    expect(state.restrictionWarningMessages).toEqual(['Hazmat tunnel']);

    const empty = setup({ trucks: [] });
    await empty.state.loadVehicles();
    await empty.state.checkVehicleRestrictions();
    expect(empty.backend.count('POST /routing/check-restrictions')).toBe(0);
  });
});

describe('trucks', () => {
  // The order of choice is: a preferred id that is in the list, then the current selection if it
  // is still there, then the driver's own truck. An empty list leaves nothing selected.
  it('selects the driver’s own truck, keeps a selection across reloads and honours a preferred id', async () => {
    const { backend, state } = setup();
    await state.loadVehicles();
    expect(state.selectedVehicleId).toBe(2);
    await state.selectVehicle(1);
    // Adds a second truck assigned to the driver, to show that a reload does not move a selection
    // that is still valid.
    backend.on('GET /vehicles', jsonReply({ vehicles: [...TRUCKS, { id: 4, assigned_to_you: true }] }));
    await state.loadVehicles();
    expect(state.selectedVehicleId).toBe(1);
    await state.loadVehicles(3);
    expect(state.selectedVehicleId).toBe(3);
    // No truck 99 exists, so the preference is ignored and truck 3 stays selected.
    await state.loadVehicles(99);
    expect(state.selectedVehicleId).toBe(3);
    // Now both the preferred 99 and the selected 3 are missing, so the choice falls to the
    // driver's own truck, 9, although 8 comes first.
    backend.on('GET /vehicles', jsonReply({ vehicles: [{ id: 8 }, { id: 9, assigned_to_you: true }] }));
    await state.loadVehicles(99);
    expect(state.selectedVehicleId).toBe(9);
    backend.on('GET /vehicles', jsonReply({ vehicles: [] }));
    await state.loadVehicles();
    expect([state.vehicles, state.selectedVehicleId]).toEqual([[], undefined]);
  });

  // Of the five entries just `{ id: 6 }` survives: '5' is text, 1.5 is a fraction, 'x' is no
  // object, and 2 ** 60 lies above the largest integer a number holds exactly, 2 ** 53 - 1.
  it('offers only trucks with a safe integer id and keeps the list on a failed or odd reply', async () => {
    const { backend, state } = setup({ trucks: [{ id: '5' }, { id: 2 ** 60 }, 'x', { id: 6 }, { id: 1.5 }] });
    await state.loadVehicles();
    expect(state.vehicles).toEqual([{ id: 6 }]);
    // Runs the three bad replies one after another on the same state, so the list has to outlive
    // them all.
    for (const reply of [jsonReply({}, 500), jsonReply({ vehicles: {} }), transportFailure()]) {
      backend.on('GET /vehicles', reply);
      await state.loadVehicles();
      expect([state.vehicles, state.selectedVehicleId]).toEqual([[{ id: 6 }], 6]);
    }
  });

  // Truck 1 has no driver and is taken without a question or a request; truck 3 is Rosa's and
  // leads to the question, which is answered with no.
  it('picks a free truck at once and leaves the selection when a reassignment is cancelled', async () => {
    const { backend, prompts, state } = setup();
    await state.loadVehicles();
    await state.selectVehicle(1);
    expect(state.selectedVehicleId).toBe(1);
    prompts.answer = false;
    const heard = vi.fn();
    state.addListener(heard);
    await state.selectVehicle(3);
    expect(prompts.questions).toEqual([['reassign', { truck: 'T-3', driver: 'Rosa' }]]);
    expect(state.selectedVehicleId).toBe(1);
    // Listeners hear of the cancelled choice although nothing changed, which gives a view that
    // already shows the new truck a reason to draw the old one again.
    expect(heard).toHaveBeenCalled();
    expect(backend.count('POST /vehicles/:id/reassign')).toBe(0);
    expect(calls(backend)).toEqual(['GET /vehicles']);
  });

  // The active trip turns the question into the forced kind and sends `force: true`. The truck has
  // no unit number, so the question names it by its id.
  it('takes over a truck on an active route with force, reloads and selects it', async () => {
    const held = { id: 7, assigned_driver_name: 'Rosa', has_active_trip: true };
    const { backend, prompts, state } = setup({ trucks: [TRUCKS[1], held] });
    await state.loadVehicles();
    // Set before the takeover so that the reload after it finds truck 7 assigned to the driver.
    backend.on(
      'GET /vehicles',
      jsonReply({ vehicles: [TRUCKS[1], { id: 7, assigned_driver_name: 'Me', assigned_to_you: true }] }),
    );
    // Notes `isLoading` at each notification; the first one must already be true, or the screen
    // would show no sign of work while the request runs.
    const loading: boolean[] = [];
    state.addListener(() => loading.push(state.isLoading));
    await state.selectVehicle(7);
    expect(prompts.questions).toEqual([['force', { truck: 'Vehicle #7', driver: 'Rosa' }]]);
    expect(backend.sent('POST /vehicles/7/reassign')[0]?.body).toEqual({ force: true });
    expect(prompts.messages).toEqual([[l10n.truckReassignedSuccess, 'success']]);
    expect(state.selectedVehicleId).toBe(7);
    expect(loading[0]).toBe(true);
    expect(state.isLoading).toBe(false);
  });

  // The undefined reply stands for a request that throws instead of answering. There is no text to
  // show in that case, so the localized fallback is used.
  it.each<[string, FakeReply | undefined, string]>([
    ['the server’s text', jsonReply({ error: 'Truck is locked' }, 409), 'Truck is locked'],
    ['the client’s text for a dead network', transportFailure('network down'), 'network down'],
    ['the fallback when the request throws', undefined, l10n.truckReassignFailed],
  ])('a failed reassignment shows %s and keeps the selection', async (_name, reply, message) => {
    const { backend, prompts, state } = setup();
    if (reply) backend.on('POST /vehicles/:id/reassign', reply);
    else vi.spyOn(backend.client, 'post').mockRejectedValue(new Error('bad path'));
    await state.loadVehicles();
    await state.selectVehicle(3);
    if (reply) expect(backend.sent('POST /vehicles/3/reassign')[0]?.body).toEqual({ force: false });
    expect(prompts.messages).toEqual([[message, 'failure']]);
    expect([state.selectedVehicleId, state.isLoading]).toEqual([2, false]);
    // The one request is the load at the start of the test; a failed takeover does not fetch the
    // list again.
    expect(backend.count('GET /vehicles')).toBe(1);
  });

  // The takeover succeeds on the server, yet no message, reload or new selection may follow, since
  // the screen is gone.
  it('shows nothing when the reassignment answers after the screen closed', async () => {
    const { backend, prompts, state } = setup();
    const reply = deferred<FakeReply>();
    backend.on('POST /vehicles/:id/reassign', () => reply.promise);
    await state.loadVehicles();
    const done = state.selectVehicle(3);
    await vi.waitFor(() => expect(backend.count('POST /vehicles/:id/reassign')).toBe(1));
    state.dispose();
    reply.resolve(jsonReply({ ok: true }));
    await done;
    expect([prompts.messages, backend.count('GET /vehicles'), state.selectedVehicleId]).toEqual([[], 1, 2]);
  });

  // Driver mode needs both a token and the membership flag, so the signed-out member gets the
  // ordinary list.
  it.each([
    ['nobody signed in', undefined, false],
    ['a driver member', { token: 't', isDriverMember: true }, true],
    ['a signed-out driver member', { token: undefined, isDriverMember: true }, false],
  ])('opens the truck list for %s and reloads after', async (_name, session, mode) => {
    const { backend, prompts, state } = setup({
      options: { session: () => session as AuthSession | undefined },
    });
    await state.openVehicleManager();
    expect(prompts.vehicleListModes).toEqual([mode]);
    // Nothing was loaded before in this test, so this one request is the reload after the list
    // closed.
    expect(backend.count('GET /vehicles')).toBe(1);
  });
});

describe('origin and destination', () => {
  const dallas = readAddressSuggestion({
    title: 'Dallas',
    latitude: 32.77,
    longitude: -96.79,
    result_type: 'city',
  });

  // Setting the very text that was picked keeps the pick. One different text drops it for good:
  // typing back to 'Dallas' does not restore the coordinates behind it.
  it('turns a picked field back into plain text at the first differing change', () => {
    const { state } = setup();
    state.pickOption('destination', dallas);
    expect(state.selectedOption('destination')).toEqual({ option: dallas.option, text: 'Dallas' });
    state.setText('destination', 'Dallas');
    expect(state.selectedOption('destination')).toBeDefined();
    state.setText('destination', 'Dallasx');
    state.setText('destination', 'Dallas');
    expect(state.selectedOption('destination')).toBeUndefined();
  });

  // 'd' is too short and sends nothing. The answers for 'da' and 'dal' arrive in reverse order,
  // and 'Danville' must not replace the list that belongs to the later text.
  it('asks once per edit from 2 trimmed letters and shows only the answer for the latest text', async () => {
    const { backend, state } = setup();
    const answers = new Map([
      ['da', deferred<FakeReply>()],
      ['dal', deferred<FakeReply>()],
    ]);
    // Each query gets its own pending answer, found by the text sent; any other text gets an empty
    // object at once.
    backend.on('GET /routing/suggest', (r) => answers.get(r.query.get('q') ?? '')?.promise ?? jsonReply({}));
    // Started together without awaiting, so both requests are open when the answers come in.
    const edits = ['d', 'da', 'dal'].map((text) => state.requestSuggestions('destination', text));
    answers.get('dal')?.resolve(jsonReply({ items: [{ title: 'Dallas' }] }));
    answers.get('da')?.resolve(jsonReply({ items: [{ title: 'Danville' }] }));
    await Promise.all(edits);
    expect(backend.sent('GET /routing/suggest').map((r) => r.query.get('q'))).toEqual(['da', 'dal']);
    expect(state.suggestionsFor('destination').map((s) => s.title)).toEqual(['Dallas']);
    // One letter is left after trimming, which clears the list without sending a request.
    await state.requestSuggestions('destination', ' d ');
    expect(backend.count('GET /routing/suggest')).toBe(2);
    expect(state.suggestionsFor('destination')).toEqual([]);
  });

  // The first request goes out with a typed origin and carries no coordinates; the second follows
  // a device lookup and does.
  it('biases suggestions by a device-position origin only', async () => {
    const { backend, state } = setup({ position: { latitude: 36, longitude: -115.5 } });
    backend.on('GET /routing/suggest', jsonReply({ items: [] }));
    state.setText('origin', 'Reno');
    await state.fetchAddressSuggestions('Waco');
    await state.detectCurrentLocation(true);
    await state.fetchAddressSuggestions(' Waco  tx ');
    const [typed, biased] = backend.sent('GET /routing/suggest').map((r) => r.query.toString());
    expect(typed).toBe('q=Waco&limit=8');
    // The outer spaces are trimmed but the two inside stay, written as '++'. The whole latitude 36
    // is sent as '36.0', while -115.5 needs no padding.
    expect(biased).toBe('q=Waco++tx&limit=8&lat=36.0&lng=-115.5');
  });

  // The first case has a usable list in its body, so it shows that the status decides, not the
  // shape alone.
  it.each<[string, FakeReply]>([
    ['a failure', jsonReply({ items: [{ title: 'A' }] }, 500)],
    ['another shape', jsonReply(['A'])],
    ['a dead network', transportFailure()],
  ])('answers no suggestions for %s', async (_name, reply) => {
    const { backend, state } = setup();
    backend.on('GET /routing/suggest', reply);
    expect(await state.fetchAddressSuggestions('Waco')).toEqual([]);
  });

  // The label is tried in the order title, address, coordinates. The last case has a title in a
  // 502 reply, which is ignored, and the position is cut to four decimals.
  it.each<[string, FakeReply, string]>([
    ['the place title', jsonReply({ title: 'Las Vegas, NV', address: 'x' }), 'Las Vegas, NV'],
    ['the address without a title', jsonReply({ address: '1 Main St' }), '1 Main St'],
    ['the coordinates on a failure', jsonReply({ title: 'x' }, 502), '36.1699, -115.1398'],
  ])('fills the origin from the position with %s', async (_name, reply, label) => {
    const { backend, state } = setup({ position: VEGAS });
    backend.on('GET /routing/reverse-geocode', reply);
    state.setText('origin', 'typed');
    // Without the argument a typed origin is left alone, and no lookup is even sent.
    await state.detectCurrentLocation();
    expect(backend.count('GET /routing/reverse-geocode')).toBe(0);
    await state.detectCurrentLocation(true);
    expect(backend.sent('GET /routing/reverse-geocode')[0]?.query.toString()).toBe(
      'lat=36.1699412&lng=-115.1398296',
    );
    expect(state.originText).toBe(label);
    // The suggestion keeps the position at full precision whatever the label says, and is marked
    // as an exact point, which later decides how it is sent to the router.
    expect(state.selectedOption('origin')?.option).toEqual({ title: label, ...VEGAS, exact_point: true });
    expect([state.originFromCurrentLocation, state.isDetectingLocation]).toEqual([true, false]);
    expect(state.originPoint).toEqual(VEGAS);
    // Editing the label breaks the link to the position, so the point must go too, or a route
    // would start from a place the text no longer names.
    state.setText('origin', `${label}!`);
    expect([state.originFromCurrentLocation, state.originPoint]).toEqual([false, undefined]);
  });

  // The first half has the service switched off; in the second the fake holds its answer back, so
  // that a second call can arrive while the first is running.
  it('leaves the origin without a fix and runs one lookup at a time', async () => {
    const { backend, location, state } = setup();
    state.setText('origin', 'Reno');
    await state.detectCurrentLocation(true);
    expect([
      state.originText,
      state.isDetectingLocation,
      backend.count('GET /routing/reverse-geocode'),
    ]).toEqual(['Reno', false, 0]);
    location.serviceEnabled = true;
    // With no position set, the fake leaves the request pending until `resolveCurrent` is called.
    location.currentPosition = undefined;
    const first = state.detectCurrentLocation(true);
    expect(state.isDetectingLocation).toBe(true);
    // Returns although the first lookup is still waiting, and starts no second one; the count of 1
    // at the end confirms it.
    await state.detectCurrentLocation(true);
    await vi.waitFor(() => expect(location.currentRequests).toHaveLength(1));
    expect(state.isDetectingLocation).toBe(true);
    location.resolveCurrent(fakePosition(VEGAS));
    await first;
    expect([state.originText, state.isDetectingLocation, location.currentRequests.length]).toEqual([
      'Las Vegas, NV',
      false,
      1,
    ]);
    expect(location.currentRequests[0]?.accuracy).toBe('bestForNavigation');
  });

  // A typed destination has no point of its own, so it is undefined until a route reply brings
  // `destination_coordinates`. Resetting also removes the routes, but the origin stays for the
  // next search.
  it('clears the destination and the options but keeps the origin', async () => {
    const { backend, state } = setup();
    backend.on(
      'POST /routing/route',
      jsonReply({ routes: [{ destination_coordinates: { latitude: 31.5, longitude: -97.1 } }] }),
    );
    await state.loadVehicles();
    state.setText('origin', 'Reno');
    state.setText('destination', 'Waco');
    expect(state.destinationPoint).toBeUndefined();
    await state.fetchRouteOptions();
    expect(state.destinationPoint).toEqual({ latitude: 31.5, longitude: -97.1 });
    state.resetPlanner();
    expect([state.destinationText, state.routes, state.statusMessage, state.originText]).toEqual([
      '',
      [],
      undefined,
      'Reno',
    ]);
  });
});

describe('route request', () => {
  type Fill = string | JsonObject;
  // Text stands for typing into the field, an object for picking a suggestion, so one table can
  // mix both for either side.
  const fill = (state: TripPlannerState, field: 'origin' | 'destination', how: Fill) => {
    if (typeof how === 'string') state.setText(field, how);
    else state.pickOption(field, readAddressSuggestion(how));
  };

  // A pick with valid coordinates is sent as 'lat,lng' with seven decimals, plus its label and
  // result type. The limits -90 and 180 themselves are valid, whereas a latitude of 95 or a
  // missing longitude falls back to the trimmed title. An exact point goes out without label or
  // type, and an empty result type is left out.
  it.each<[string, Fill, Fill, JsonObject]>([
    ['typed texts', ' Reno, NV ', '  Waco ', { origin: 'Reno, NV', destination: 'Waco' }],
    [
      'a picked place with coordinates',
      'Reno',
      { title: 'Love’s', address: '1 Rd', latitude: 31.5, longitude: -97.1, result_type: 'place' },
      {
        origin: 'Reno',
        destination: '31.5000000,-97.1000000',
        destination_address: 'Love’s',
        destination_result_type: 'place',
      },
    ],
    [
      'picked places on both sides, one without a result type',
      { address: ' 2 Elm ', latitude: 36, longitude: -115 },
      { title: 'Waco', latitude: -90, longitude: 180, result_type: '' },
      {
        origin: '36.0000000,-115.0000000',
        destination: '-90.0000000,180.0000000',
        origin_address: '2 Elm',
        destination_address: 'Waco',
      },
    ],
    [
      'a picked suggestion without coordinates',
      'Reno',
      { title: 'Waco ', latitude: 31 },
      { origin: 'Reno', destination: 'Waco' },
    ],
    [
      'an exact point',
      'Reno',
      { title: 'Pin', latitude: 31.123456789, longitude: -97, exact_point: true, result_type: 'place' },
      { origin: 'Reno', destination: '31.1234568,-97.0000000' },
    ],
    [
      'a latitude of 95',
      'Reno',
      { title: 'Far', latitude: 95, longitude: 10, result_type: 'place' },
      { origin: 'Reno', destination: 'Far' },
    ],
  ])('sends %s', async (_name, origin, destination, expected) => {
    const { backend, state } = setup();
    await state.loadVehicles();
    fill(state, 'origin', origin);
    fill(state, 'destination', destination);
    await state.fetchRouteOptions();
    // The raw text is compared, so a key that should be absent or stands in another place fails
    // the case.
    expect(backend.sent('POST /routing/route')[0]?.text).toBe(
      JSON.stringify({ ...expected, vehicle_id: 2, max_options: 3 }),
    );
  });

  // The initial destination acts like a pick, and its unknown key `extra` is not passed on. After
  // 'Waco!' the picked coordinates are gone and the edited text alone is sent.
  it('sends a picked suggestion as text once a letter is added, and the initial destination as its keys say', async () => {
    const { backend, state } = setup({
      initialDestination: {
        title: 'Dock 4',
        latitude: 31.5,
        longitude: -97.1,
        result_type: 'place',
        extra: 1,
      },
    });
    await state.loadVehicles();
    state.setText('origin', 'Reno');
    // The argument replaces the default of 3 and shows up as `max_options`.
    await state.fetchRouteOptions(4);
    state.pickOption('destination', readAddressSuggestion({ title: 'Waco', latitude: 31, longitude: -97 }));
    state.setText('destination', 'Waco!');
    await state.fetchRouteOptions();
    expect(backend.sent('POST /routing/route').map((r) => r.body)).toEqual([
      {
        origin: 'Reno',
        destination: '31.5000000,-97.1000000',
        destination_address: 'Dock 4',
        destination_result_type: 'place',
        vehicle_id: 2,
        max_options: 4,
      },
      { origin: 'Reno', destination: 'Waco!', vehicle_id: 2, max_options: 3 },
    ]);
  });

  // The label is added because the request itself carried coordinates: the routes keep 'Las Vegas,
  // NV', which is what the origin field showed.
  it('keeps the route objects with the words the driver saw, leaving out what is not an object', async () => {
    const { backend, state } = setup({ position: VEGAS });
    backend.on('POST /routing/route', jsonReply({ routes: [{ id: 'a' }, 'x', { id: 'b', source: 'here' }] }));
    await state.loadVehicles();
    state.setText('destination', '  Waco ');
    await state.findRouteOptionsFromCurrentOrigin();
    const sent = backend.sent('POST /routing/route')[0]?.body as JsonObject;
    // The origin is an exact point from the device, so it goes without an address.
    expect([sent.origin, sent.origin_address]).toEqual(['36.1699412,-115.1398296', undefined]);
    expect(state.routes).toEqual([
      { id: 'a', origin_label: 'Las Vegas, NV' },
      { id: 'b', source: 'here', origin_label: 'Las Vegas, NV' },
    ]);
    expect([state.selectedRouteIndex, state.isFetchingRoutes, state.statusMessage]).toEqual([
      0,
      false,
      undefined,
    ]);
    state.selectRoute(1);
    // There are two routes, so index 5 is out of range and is ignored rather than clamped; the
    // selection stays at 1.
    state.selectRoute(5);
    expect(state.selectedRouteIndex).toBe(1);
    await state.findRouteOptionsFromCurrentOrigin();
    // The position is looked up again for the second search, and the new list starts at its first
    // route.
    expect(backend.count('GET /routing/reverse-geocode')).toBe(2);
    expect(state.selectedRouteIndex).toBe(0);
  });

  // An empty list is a valid answer and leaves no message here. A success without a `routes` list
  // counts as a failure, and a failed reply without an `error` text is described by its status
  // code.
  it.each<[string, FakeReply, string | undefined]>([
    ['an empty list', jsonReply({ routes: [] }), undefined],
    ['a success without a routes list', jsonReply({ route: [] }), 'Failed to calculate route options'],
    ['a failure with an error', jsonReply({ error: 'No route found' }, 422), 'No route found'],
    ['a failure without one', jsonReply({ detail: 'x' }, 503), 'HTTP 503 Error'],
    ['a dead network', transportFailure('network down'), 'network down'],
  ])('after %s shows no routes and the message', async (_name, reply, message) => {
    const { backend, state } = setup();
    backend.on('POST /routing/route', reply);
    await state.loadVehicles();
    state.setText('origin', 'Reno');
    state.setText('destination', 'Waco');
    await state.fetchRouteOptions();
    expect([state.routes, state.statusMessage, state.isFetchingRoutes]).toEqual([[], message, false]);
  });

  // The refusal is put into words and passed to the prompt whatever the driver does. Going to the
  // trucks reloads the list, hence 2 requests instead of 1, but the route request is not repeated
  // by itself.
  it.each([false, true])('meets the truck gate (driver went to the trucks: %s)', async (went) => {
    const { backend, prompts, state } = setup();
    backend.on('POST /routing/route', jsonReply({ code: 'truck_archived', action: 'select_truck' }, 403));
    prompts.gateAnswer = went;
    await state.loadVehicles();
    state.setText('origin', 'Reno');
    state.setText('destination', 'Waco');
    await state.fetchRouteOptions();
    expect([state.statusMessage, state.routes, state.isFetchingRoutes]).toEqual([
      l10n.truckGateArchivedBody,
      [],
      false,
    ]);
    expect(prompts.gateReplies).toEqual([403]);
    expect(backend.count('GET /vehicles')).toBe(went ? 2 : 1);
    expect(backend.count('POST /routing/route')).toBe(1);
  });

  // The fields are checked before the truck: a destination of spaces counts as missing and gives
  // the first message, and just when both are filled does the missing truck come up.
  it('asks for both fields and a truck before sending anything', async () => {
    const { backend, prompts, state } = setup({ trucks: [] });
    state.setText('origin', 'Reno');
    state.setText('destination', '  ');
    await state.fetchRouteOptions();
    state.setText('destination', 'Waco');
    await state.fetchRouteOptions();
    expect(prompts.messages.map(([m]) => m)).toEqual([
      l10n.originAndDestinationRequired,
      l10n.addAndSelectVehicleFirst,
    ]);
    expect(backend.count('POST /routing/route')).toBe(0);
  });

  // Builds its own state because the one from `setup` uses the client with the normal time limit;
  // at 30 ms the test does not have to wait for that.
  it('ends a stalled request at the client’s time limit', async () => {
    const { backend } = setup();
    const client = backend.clientWith({ timeoutMs: 30 });
    const stalled = new TripPlannerState({
      apiClient: client,
      l10n,
      location: new FakeLocation(),
      prompts: new FakePrompts(),
    });
    // This reply does not complete, so the request can end only through the client's limit, and
    // the button must become usable again.
    backend.on('POST /routing/route', stalledReply());
    await stalled.loadVehicles();
    stalled.setText('origin', 'Reno');
    stalled.setText('destination', 'Waco');
    await stalled.fetchRouteOptions();
    expect(stalled.isFetchingRoutes).toBe(false);
    expect(stalled.statusMessage).toBeDefined();
  });

  // One route that is not from 'here' makes the whole list count as previews: the mix has one HERE
  // route and one without a source, and is summed up as 2 previews. One and several have their own
  // wording.
  it.each<[string, JsonObject[], string]>([
    ['one HERE route', [{ source: 'here' }], 'HERE returned 1 truck route for this request.'],
    [
      'three HERE routes',
      [{ source: 'here' }, { source: 'here' }, { source: 'here' }],
      'HERE returned 3 truck route options.',
    ],
    ['one preview', [{ source: 'osrm' }], '1 non-navigable route preview is available.'],
    ['a mix', [{ source: 'here' }, {}], '2 non-navigable route previews are available.'],
  ])('summarises %s', (_name, routes, line) => {
    expect(routeCountMessage(routes)).toBe(line);
  });
});
