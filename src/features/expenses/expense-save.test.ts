/*
 * Tests how an expense is saved and discarded: the body built from the typed texts, the checks
 * that stop a save, the route used, and where a failure is shown. stateWith builds a state in
 * review on top of a fake backend that is replaced before each test. A test scripts the replies,
 * runs the function with spies in place of the screen's callbacks, then reads the recorded
 * requests, the spies and the state. The tables hold setup objects instead of finished states,
 * because a state must be built inside the test to get that test's backend.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { ExpenseCaptureState, LineItemDraft } from './expense-capture-state';
import { confirmAndSave, discardDraft } from './expense-save';
import { buildExpenseSaveBody } from './expenses-api';
import { plainText, readExpense, usableTrucks, type ExpenseTextField } from './expenses-models';

/**
 * Given to the states and used for the expected messages too, so most assertions follow a change
 * of wording by themselves.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

/**
 * Read by stateWith when it is called, so calling it while the tables are being built would find
 * no backend yet.
 */
let backend: FakeBackend;

beforeEach(() => {
  backend = new FakeBackend();
});

/**
 * Plain data for stateWith. Draft and expense are raw JSON, read through readExpense as part of
 * the setup.
 */
interface Setup {
  draft?: JsonObject;
  expense?: JsonObject;
  category?: string;
  texts?: Partial<Record<ExpenseTextField, string>>;
  /**
   * Runs last and can therefore override what the other properties set up.
   */
  change?: (s: ExpenseCaptureState) => void;
}

/** A state in review, as the screen leaves it once the form is filled. */
function stateWith({ draft, expense, category, texts = {}, change }: Setup = {}): ExpenseCaptureState {
  const state = new ExpenseCaptureState({
    apiClient: backend.client,
    l10n: en,
    draft: draft && readExpense(draft),
    expense: expense && readExpense(expense),
  });
  // Set directly, so no capture has to run before a save can be tested.
  state.mode = 'review';
  // Assigned even when undefined, so a category the constructor might take from the record does
  // not stay.
  state.category = category;
  // A draft of {} leaves draftId undefined, which gives the case of a draft that cannot be
  // confirmed or deleted.
  if (draft !== undefined) state.draftId = draft.id === undefined ? undefined : plainText(draft.id);
  if (expense !== undefined) state.expenseId = expense.id === undefined ? undefined : plainText(expense.id);
  // Merges into the existing texts; fields not named keep what the constructor gave them.
  Object.assign(state.texts, texts);
  change?.(state);
  return state;
}

/**
 * Makes new spies on each call, so call counts do not carry over between tests.
 */
function deps() {
  return { showFieldError: vi.fn(), close: vi.fn() };
}

describe('buildExpenseSaveBody', () => {
  it('puts every key in its order for a fuel draft', () => {
    // The spaces around total, vendor and fuel type check the trimming, and the labor and parts
    // texts check that diesel leaves them out.
    const state = stateWith({
      draft: { id: 7 },
      category: 'diesel',
      texts: {
        total: ' 412.50 ',
        gallons: '101.2',
        vendor: ' Pilot #12 ',
        vendorPhone: '(575) 555-0134',
        description: 'fill-up',
        invoiceNumber: 'INV-9',
        tax: '0',
        labor: '40',
        parts: '12',
        fuelType: ' Diesel #2 ',
        odometer: '120450',
        date: '2026-12-20',
        location: 'Tucumcari, NM 88401',
      },
      change: (s) => {
        s.stateCode = 'NM';
        s.latitude = 35.17;
        s.longitude = -103.72;
        s.vehicleId = 3;
        const line = new LineItemDraft();
        line.description = 'DEF';
        line.amount = '18';
        // The second line is left blank and must not reach the body.
        s.lineItems = [line, new LineItemDraft()];
      },
    });
    const body = buildExpenseSaveBody(state);
    // Compares the key list itself, because toMatchObject below does not look at the order of
    // keys.
    expect(Object.keys(body)).toEqual([
      'category',
      'total_amount',
      'vendor_name',
      'description',
      'invoice_number',
      'transaction_date',
      'location_name',
      'tax_amount',
      'odometer',
      'gallons',
      'state_code',
      'fuel_type',
      'latitude',
      'longitude',
      'vehicle_id',
      'vendor_phone',
      'line_items',
    ]);
    // ' 412.50 ' becomes the number 412.5, the phone is reduced to its digits, and a tax of 0 is
    // sent, not treated as missing. In the kept line the empty number texts turn into null, while
    // the empty part number stays an empty string.
    expect(body).toMatchObject({
      category: 'diesel',
      total_amount: 412.5,
      vendor_name: 'Pilot #12',
      tax_amount: 0,
      odometer: 120450,
      gallons: 101.2,
      state_code: 'NM',
      fuel_type: 'Diesel #2',
      vehicle_id: 3,
      vendor_phone: '5755550134',
      line_items: [{ description: 'DEF', part_number: '', quantity: null, unit_price: null, amount: 18 }],
    });
  });

  it('sends a bare manual entry with an empty phone and no lines, null category kept', () => {
    const body = buildExpenseSaveBody(stateWith({ texts: { total: '20', vendor: '   ' } }));
    // Exact apart from undefined values, which toEqual treats as absent. A vendor of three spaces
    // counts as empty and is left out, whereas the missing category is sent as null.
    expect(body).toEqual({ category: null, total_amount: 20, vendor_phone: '', line_items: [] });
  });

  // Each row gives a title, a category, the typed texts and the complete set of optional keys
  // expected from them. '12,50' is read neither as 12.5 nor as 1250; the tax is simply left out.
  it.each<[string, string, Partial<Record<ExpenseTextField, string>>, JsonObject]>([
    [
      'labor and parts for a mechanic',
      'mechanic',
      { labor: '40', parts: '5' },
      { labor_amount: 40, parts_amount: 5 },
    ],
    [
      'labor and parts for maintenance',
      'maintenance',
      { labor: '1', parts: '2' },
      { labor_amount: 1, parts_amount: 2 },
    ],
    ['parts only for parts', 'parts', { labor: '40', parts: '5' }, { parts_amount: 5 }],
    [
      'neither for others, odometer still sent',
      'others',
      { labor: '4', parts: '5', odometer: '9' },
      { odometer: 9 },
    ],
    ['no fuel fields outside diesel', 'mechanic', { gallons: '10', fuelType: 'x' }, {}],
    ['a negative tax is left out, 0 is sent', 'others', { tax: '-1', odometer: '0' }, { odometer: 0 }],
    ['a text that is no number is left out', 'others', { tax: '12,50' }, {}],
    ['gallons of 0 are not sent', 'diesel', { gallons: '0' }, {}],
  ])('%s', (_case, category, texts, extra) => {
    // The total comes first in the spread, so a row could replace it.
    const body = buildExpenseSaveBody(stateWith({ category, texts: { total: '10', ...texts } }));
    const optional = ['tax_amount', 'odometer', 'labor_amount', 'parts_amount', 'gallons', 'fuel_type'];
    // Reduces the body to the optional keys, so a key that a row does not expect fails the test
    // just like a missing one.
    const present = Object.fromEntries(Object.entries(body).filter(([k]) => optional.includes(k)));
    expect(present).toEqual(extra);
  });

  // 1.005 is the delicate value: 1.005 * 100 gives 100.49999999999999 in floating point, so plain
  // rounding would lose the cent that the expected 1.01 asks for.
  it('sends totals and amounts in whole cents, other numbers as typed', () => {
    const state = stateWith({
      category: 'mechanic',
      texts: { total: '12.345', tax: '1.005', labor: '40.004', parts: '-0.001', odometer: '120450.55' },
      change: (s) => {
        const line = new LineItemDraft();
        line.description = 'Filter';
        line.quantity = '1.5';
        line.unitPrice = '3.999';
        line.amount = '5.9985';
        s.lineItems = [line];
      },
    });
    // The line amount 5.9985 is rounded to 6, but its unit price 3.999 and quantity 1.5 pass
    // unrounded, as does the odometer. Parts of -0.001 become zero cents and are sent as 0, unlike
    // a tax of -1, which is left out.
    expect(buildExpenseSaveBody(state)).toMatchObject({
      total_amount: 12.35,
      tax_amount: 1.01,
      labor_amount: 40,
      parts_amount: 0,
      odometer: 120450.55,
      line_items: [{ quantity: 1.5, unit_price: 3.999, amount: 6 }],
    });
  });

  it('sends the fields emptied on a saved expense as null, in their places; a new expense leaves them out', () => {
    // No gallons here: the diesel case of a saved expense adds them, and the others show what
    // happens without them.
    const texts = { total: '31.5', vendor: ' ', description: 'fill-up', tax: '', odometer: '', fuelType: '' };
    const changed = buildExpenseSaveBody(
      stateWith({ expense: { id: 5 }, category: 'diesel', texts: { ...texts, gallons: '10' } }),
    );
    // The emptied phone is sent as an empty string and the lines as an empty list, not as null.
    // Latitude, longitude and vehicle_id are not cleared this way; they are absent.
    expect(changed).toEqual({
      category: 'diesel',
      total_amount: 31.5,
      vendor_name: null,
      description: 'fill-up',
      invoice_number: null,
      transaction_date: null,
      location_name: null,
      tax_amount: null,
      odometer: null,
      gallons: 10,
      state_code: null,
      fuel_type: null,
      vendor_phone: '',
      line_items: [],
    });
    // Fields another category shows are not this expense's to clear.
    const parts = buildExpenseSaveBody(stateWith({ expense: { id: 5 }, category: 'parts', texts }));
    // The parts category shows the parts amount, so emptying it clears the stored value. Labor and
    // the fuel fields are not shown there and must stay untouched.
    expect(parts).toHaveProperty('parts_amount', null);
    expect(parts).not.toHaveProperty('labor_amount');
    expect(parts).not.toHaveProperty('gallons');
    expect(parts).not.toHaveProperty('fuel_type');

    // Covers a manual entry and a draft. The category has to be given, since a missing one is
    // itself sent as null and would break the assertion.
    for (const setup of [{}, { draft: { id: 7 } }]) {
      const created = buildExpenseSaveBody(stateWith({ ...setup, category: 'diesel', texts }));
      expect(Object.values(created)).not.toContain(null);
    }
  });

  it('sends the photo of a saved expense only after a replacement, and never a truck', () => {
    // Three bytes encode to exactly four base64 characters, so the expected text below has no
    // padding.
    const photo = new Uint8Array([0xff, 0xd8, 0xff]);
    // Holds a photo and a truck from the start, so their absence from the body comes from the
    // rules and not from missing data.
    const kept = stateWith({
      expense: { id: 5 },
      texts: { total: '9' },
      change: (s) => {
        s.receiptBytes = photo;
        s.vehicleId = 2;
      },
    });
    expect(buildExpenseSaveBody(kept)).not.toHaveProperty('image_base64');
    expect(buildExpenseSaveBody(kept)).not.toHaveProperty('vehicle_id');
    // The flag is the one thing changed between the two checks, which shows that it alone lets the
    // photo into the body.
    kept.receiptReplaced = true;
    expect(buildExpenseSaveBody(kept).image_base64).toBe('/9j/');

    // A new expense's photo goes through the capture, never with the save.
    const fresh = stateWith({
      texts: { total: '9' },
      // The comma expression makes both assignments in one arrow function; even with the flag set,
      // a new expense sends no photo.
      change: (s) => ((s.receiptBytes = photo), (s.receiptReplaced = true)),
    });
    expect(buildExpenseSaveBody(fresh)).not.toHaveProperty('image_base64');
  });
});

describe('confirmAndSave: the checks in their order', () => {
  // Listed trucks with none chosen, as against the row where the state has no trucks at all; the
  // two get different messages.
  const trucks = usableTrucks([{ id: 1 }, { id: 2 }]);

  // Rows that break several rules at once prove the order. The draft without an id also has a
  // total of 0 and no truck, yet gets the capture message; the next row has a total of 0 but gets
  // the truck message. The last row writes 'dallas, tx' in lower case, from which no state is
  // guessed.
  it.each<
    [
      string,
      Setup,
      { formError?: string; totalError?: string; gallonsError?: string; truckError?: string; field?: string },
    ]
  >([
    ['a draft without id', { draft: {}, texts: { total: '0' } }, { formError: en.expenseCaptureFirst }],
    [
      'no truck chosen among listed ones (before the total)',
      { texts: { total: '0' }, change: (s) => (s.trucks = trucks) },
      { truckError: en.expenseSelectTruckFirst },
    ],
    ['no truck at all', { texts: { total: '5' } }, { truckError: en.expenseNoTruckBody }],
    [
      'a total of 0',
      { texts: { total: '0' }, change: (s) => (s.vehicleId = 1) },
      { totalError: en.expenseEnterTotal, field: 'total' },
    ],
    [
      'a total of -5',
      { texts: { total: '-5' }, change: (s) => (s.vehicleId = 1) },
      { totalError: en.expenseEnterTotal, field: 'total' },
    ],
    [
      'a total that is no number',
      { texts: { total: 'abc' }, change: (s) => (s.vehicleId = 1) },
      { totalError: en.expenseEnterTotal, field: 'total' },
    ],
    [
      'fuel without gallons',
      { category: 'diesel', texts: { total: '5', gallons: '' }, change: (s) => (s.vehicleId = 1) },
      { gallonsError: en.gallonsRequiredForDiesel, field: 'gallons' },
    ],
    [
      'fuel without a state or a position',
      {
        category: 'diesel',
        texts: { total: '5', gallons: '2', location: 'dallas, tx' },
        change: (s) => (s.vehicleId = 1),
      },
      { formError: en.stateRequiredForDiesel },
    ],
  ])('%s', async (_case, setup, expected) => {
    const state = stateWith(setup);
    // An old message left in the form line, to prove that a refusal under a field clears it.
    state.formError = 'an earlier failure';
    const d = deps();
    await confirmAndSave(state, d);
    // A refused save must not reach the backend.
    expect(backend.requests).toEqual([]);
    expect(state.saving).toBe(false);
    if (expected.formError !== undefined) expect(state.formError).toBe(expected.formError);
    if (expected.field !== undefined) {
      expect(state.formError).toBeUndefined();
      expect(d.showFieldError).toHaveBeenCalledWith(expected.field);
    } else {
      // Truck refusals and form-wide messages do not ask the screen to move to an input.
      expect(d.showFieldError).not.toHaveBeenCalled();
    }
    // These three are compared in every row, undefined included, so a check that went on after the
    // first refusal and marked a second field would fail.
    expect(state.totalError).toBe(expected.totalError);
    expect(state.gallonsError).toBe(expected.gallonsError);
    expect(state.truckError).toBe(expected.truckError);
  });

  it('stops on an optional amount that does not read as a number, under its field', async () => {
    // Two bad amounts at once: both get an error, and the screen is sent to the tax field.
    const state = stateWith({ category: 'mechanic', texts: { total: '5', tax: '12,50', labor: 'abc' } });
    // With trucksFailed set, a save is not held back for lack of a truck, so the check under test
    // is reached.
    state.trucksFailed = true;
    const d = deps();
    await confirmAndSave(state, d);
    expect(backend.requests).toEqual([]);
    expect(state.amountErrors).toEqual({ tax: en.wdtFieldInvalid, labor: en.wdtFieldInvalid });
    expect(d.showFieldError).toHaveBeenCalledWith('tax');
  });

  // The body builder alone would leave a negative tax out without a word, so the check has to stop
  // the save first.
  it.each<[string, string, Partial<Record<ExpenseTextField, string>>, string]>([
    ['a negative tax', 'others', { tax: '-1' }, 'tax'],
    ['a negative labor amount', 'mechanic', { labor: '-40' }, 'labor'],
    ['a negative parts amount', 'parts', { parts: '-0.5' }, 'parts'],
    ['a negative odometer', 'diesel', { odometer: '-120450', gallons: '2' }, 'odometer'],
  ])('stops on %s under its field, keeping what was typed', async (_case, category, texts, field) => {
    const state = stateWith({ category, texts: { total: '5', ...texts } });
    state.trucksFailed = true;
    // Lets the diesel row pass the state check; its gallons of 2 pass the other fuel check.
    state.stateCode = 'NM';
    const d = deps();
    await confirmAndSave(state, d);
    expect(backend.requests).toEqual([]);
    // The computed key makes the comparison exact: the named field has the message and no other
    // amount does.
    expect(state.amountErrors).toEqual({ [field]: 'Enter zero or more.' });
    expect(d.showFieldError).toHaveBeenCalledWith(field);
    expect(state.texts).toMatchObject(texts);
  });

  it('refuses a total that is zero in cents', async () => {
    // 0.004 is above zero as typed but rounds to 0 cents, the value that would be sent.
    const state = stateWith({ texts: { total: '0.004' }, change: (s) => (s.trucksFailed = true) });
    await confirmAndSave(state, deps());
    expect(backend.requests).toEqual([]);
    expect(state.totalError).toBe(en.expenseEnterTotal);
  });

  it('guesses the state from the location, or saves on the position alone', async () => {
    // Answers both saves of this test, hence the indexes 0 and 1 when the bodies are read back.
    backend.on('POST /expenses', jsonReply({ id: 1 }, 201));
    const guessed = stateWith({
      category: 'diesel',
      texts: { total: '5', gallons: '2', location: 'Dallas, TX' },
      change: (s) => (s.trucksFailed = true),
    });
    await confirmAndSave(guessed, deps());
    expect((backend.sent('POST /expenses')[0]!.body as JsonObject).state_code).toBe('TX');
    // The guess is written to the state as well as the request, so the form's select agrees with
    // what was sent.
    expect(guessed.stateCode).toBe('TX');

    // No location and no state here, so the coordinates are what satisfies the fuel check.
    const located = stateWith({
      category: 'diesel',
      texts: { total: '5', gallons: '2' },
      change: (s) => ((s.trucksFailed = true), (s.latitude = 32.7), (s.longitude = -96.8)),
    });
    await confirmAndSave(located, deps());
    const body = backend.sent('POST /expenses')[1]!.body as JsonObject;
    // The key is absent altogether: nothing is guessed from the coordinates.
    expect(body).not.toHaveProperty('state_code');
    expect(body).toMatchObject({ latitude: 32.7, longitude: -96.8 });
  });
});

describe('confirmAndSave: the request of the case and its outcome', () => {
  // A draft id, wherever it came from, leads to the confirm route, and a saved expense to PUT
  // without needing a truck. The id 'd 1' shows that ids are encoded into the path, the space
  // becoming %20.
  it.each<[string, Setup, string]>([
    ['a manual entry', { change: (s) => (s.vehicleId = 4) }, 'POST /expenses'],
    ['a draft', { draft: { id: 'd 1' }, change: (s) => (s.vehicleId = 4) }, 'POST /expenses/d%201/confirm'],
    [
      'a manual entry whose photo was read',
      { change: (s) => ((s.draftId = '8'), (s.vehicleId = 4)) },
      'POST /expenses/8/confirm',
    ],
    ['a saved expense', { expense: { id: 12 } }, 'PUT /expenses/12'],
  ])('%s: closes with true on success', async (_case, setup, route) => {
    // Replies whatever the route, so a wrong one shows up in the request comparison below.
    backend.otherwise(jsonReply({ ok: true }));
    const state = stateWith({ texts: { total: '5' }, ...setup });
    const d = deps();
    // Not awaited yet, so the next line can see that saving is set before the function first
    // yields.
    const saving = confirmAndSave(state, d);
    expect(state.saving).toBe(true);
    await saving;
    const [method, path] = route.split(' ');
    // Comparing the whole list also proves that a single request was sent.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual([`${method} ${path}`]);
    expect(d.close).toHaveBeenCalledWith(true);
    expect(state.saving).toBe(false);
  });

  // A status of 200 is not enough: a body that cannot be read as JSON counts as a failure and
  // keeps the form open. An empty error text falls back to the general message instead of showing
  // a blank line.
  it.each<[string, FakeReply, string]>([
    [
      'the error text of a refusal',
      jsonReply({ error: 'Total must be greater than 0' }, 400),
      'Total must be greater than 0',
    ],
    ['an empty error text', jsonReply({ error: '' }, 500), en.expenseSaveFailed],
    ['malformed JSON', malformedJsonReply(500), 'HTTP 500 Error'],
    ['a 200 that is not JSON', malformedJsonReply(200), UNREADABLE_REPLY_ERROR],
    [
      'a 200 web page',
      { status: 200, text: '<html>Sign in</html>', headers: { 'Content-Type': 'text/html' } },
      UNREADABLE_REPLY_ERROR,
    ],
    ['a dropped connection', transportFailure('network down'), 'network down'],
  ])('keeps the form on %s', async (_case, reply, shown) => {
    backend.on('POST /expenses', reply);
    const state = stateWith({ texts: { total: '5', vendor: 'Love’s' }, change: (s) => (s.vehicleId = 4) });
    const d = deps();
    await confirmAndSave(state, d);
    expect(d.close).not.toHaveBeenCalled();
    expect(state.saving).toBe(false);
    expect(state.formError).toBe(shown);
    // What the user typed must survive the failure so that the save can be tried again.
    expect(state.texts.vendor).toBe('Love’s');
  });

  it.each<[string, Setup, string]>([
    ['a manual entry', { change: (s) => (s.vehicleId = 4) }, 'POST /expenses'],
    ['a draft', { draft: { id: 'd1' }, change: (s) => (s.vehicleId = 4) }, 'POST /expenses/d1/confirm'],
  ])(
    'sends %s again after a lost reply under the same key; a changed one under a new key',
    async (_case, setup, route) => {
      // The first two attempts lose their reply and the third succeeds; the one-time replies are
      // used up before the lasting one below applies.
      backend
        .once(route, transportFailure('connection reset'))
        .once(route, transportFailure('connection reset'));
      backend.on(route, jsonReply({ ok: true }));
      const state = stateWith({ texts: { total: '5' }, ...setup });
      const d = deps();
      await confirmAndSave(state, d);
      await confirmAndSave(state, d);
      // Changes the content after two failures, which makes the third attempt a different request.
      state.texts.total = '6';
      await confirmAndSave(state, d);
      // Called once over three attempts, so the lost replies did not close the screen.
      expect(d.close).toHaveBeenCalledTimes(1);
      const keys = backend.sent(route).map((r) => r.headers['idempotency-key']);
      expect(keys[0]).toMatch(/^[0-9a-f-]{36}$/);
      // Repeating the key lets a server recognise a save it may have carried out already. Exactly
      // three keys are expected: the second equal to the first, the third different.
      expect(keys).toEqual([keys[0], keys[0], expect.any(String)]);
      expect(keys[2]).not.toBe(keys[0]);
    },
  );

  it('puts a truck refusal of a new expense under the picker and reads the options again', async () => {
    // The code, not the error text, decides here: 'archived' is not shown, and the truck message
    // appears under the picker.
    backend.on('POST /expenses', jsonReply({ error: 'archived', code: 'truck_archived' }, 409));
    backend.on('GET /expenses/truck-options', jsonReply({ vehicles: [{ id: 5 }, { id: 6 }] }));
    const state = stateWith({ texts: { total: '5' }, change: (s) => (s.vehicleId = 4) });
    await confirmAndSave(state, deps());
    expect(state.truckError).toBe(en.expenseTruckUnavailable);
    expect(state.formError).toBeUndefined();
    // The options are read again without confirmAndSave waiting for them, so the test has to wait
    // for the list to arrive.
    await vi.waitFor(() => expect(state.trucks).toHaveLength(2));
    // The refused truck 4 is not among the reloaded 5 and 6 and does not stay chosen.
    expect(state.vehicleId).toBeUndefined();
  });

  // A saved expense sends no truck, so a reload of the options would serve nothing; the message
  // goes to the form line.
  it('puts a truck refusal of a saved expense in the form line, without a reload', async () => {
    backend.on('PUT /expenses/3', jsonReply({ code: 'truck_required', action: 'select_truck' }, 409));
    const state = stateWith({ expense: { id: 3 }, texts: { total: '5' } });
    await confirmAndSave(state, deps());
    expect(state.formError).toBe(en.expenseSelectTruckFirst);
    expect(backend.count('GET /expenses/truck-options')).toBe(0);
  });

  it('changes nothing when the screen has gone before the reply', async () => {
    backend.on('POST /expenses', jsonReply({ error: 'nope' }, 400));
    const state = stateWith({ texts: { total: '5' }, change: (s) => (s.trucksFailed = true) });
    const d = deps();
    const saving = confirmAndSave(state, d);
    // Disposing after the request has started but before its reply is awaited puts the reply after
    // the end of the screen.
    state.dispose();
    await saving;
    // The backend refuses with an error text, so an unset formError shows that the late reply was
    // dropped.
    expect(state.formError).toBeUndefined();
    expect(d.close).not.toHaveBeenCalled();
  });
});

describe('discardDraft', () => {
  // Stands in for the confirmation dialog: true means delete, false means keep, and undefined
  // means it was closed without a choice. The cast to never lets the simple spy take the place of
  // the real signature.
  const overlaysAnswering = (answer: boolean | undefined) => ({
    showDialog: vi.fn(() => Promise.resolve(answer)) as never,
  });

  it.each<[string, boolean | undefined]>([
    ['Keep', false],
    ['closing the dialog', undefined],
  ])('%s sends nothing', async (_case, answer) => {
    const state = stateWith({ draft: { id: 9 } });
    const d = { overlays: overlaysAnswering(answer), close: vi.fn() };
    await discardDraft(state, d);
    // Shows that the question was asked, so the missing request comes from the answer and not from
    // an early return.
    expect(d.overlays.showDialog).toHaveBeenCalledTimes(1);
    expect(backend.requests).toEqual([]);
    expect(state.deleting).toBe(false);
  });

  // The answer is set to yes, so an unwanted dialog would lead on to a delete; without an id the
  // function must stop before asking.
  it('does nothing without an id', async () => {
    const d = { overlays: overlaysAnswering(true), close: vi.fn() };
    await discardDraft(stateWith({ draft: {} }), d);
    expect(d.overlays.showDialog).not.toHaveBeenCalled();
  });

  // Drafts and saved expenses share the same DELETE route and differ in where the id is kept on
  // the state.
  it.each<[string, Setup, string]>([
    ['a draft', { draft: { id: 9 } }, '/expenses/9'],
    ['a saved expense', { expense: { id: 31 } }, '/expenses/31'],
  ])('deletes %s on yes and closes with true', async (_case, setup, path) => {
    backend.on(`DELETE ${path}`, jsonReply({ deleted: true }));
    const state = stateWith(setup);
    const d = { overlays: overlaysAnswering(true), close: vi.fn() };
    await discardDraft(state, d);
    expect(backend.sent(`DELETE ${path}`)).toHaveLength(1);
    expect(d.close).toHaveBeenCalledWith(true);
  });

  // Mirrors the save: a refusal's own text is shown, and an empty one is replaced by the general
  // delete message.
  it.each<[string, FakeReply, string]>([
    ['its error text', jsonReply({ error: 'Expense is locked' }, 409), 'Expense is locked'],
    ['an empty error text', jsonReply({ error: '' }, 500), en.expenseDeleteFailed],
  ])('keeps the form on a refusal with %s', async (_case, reply, shown) => {
    backend.on('DELETE /expenses/9', reply);
    const state = stateWith({ draft: { id: 9 } });
    const d = { overlays: overlaysAnswering(true), close: vi.fn() };
    await discardDraft(state, d);
    expect(d.close).not.toHaveBeenCalled();
    // The flag must be released after a refusal so that the form can be used again.
    expect(state.deleting).toBe(false);
    expect(state.formError).toBe(shown);
  });
});
