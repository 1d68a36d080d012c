/*
 * Checks ExpensesApi and the functions it builds on by comparing the exact paths, bodies and
 * headers sent, and the values or failures read back from canned replies. The path and reply
 * functions are called directly with plain values. The class methods run against a FakeBackend,
 * which records requests in `backend.requests` and is rebuilt before each test. A failing call
 * goes through `failureOf` or `readFailureOf`, which hand back the FeatureFailure so that its
 * text, kind or class can be compared.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiResponse, UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { FeatureFailure } from '../../core/api/feature-failure';
import { RetryKey } from '../../core/api/idempotency';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  draftsPath,
  expenseFailureText,
  ExpensesApi,
  expensesRequests,
  ExpenseTruckRefusal,
  isAddressable,
  readExpensesReplies,
  type ExpenseSaveForm,
  type ExpensesPage,
} from './expenses-api';
import { EXPENSE_TEXT_FIELDS, readExpenseId, type ExpenseTextField } from './expenses-models';

/**
 * Expected texts are taken from the localizations, not copied as strings, so rewording a message
 * does not break these tests.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

const ok = (data: unknown) => new ApiResponse(200, data);
const failed = (status: number, error: string) => new ApiResponse(status, undefined, error);

/** What a call failed with; the test fails when it did not. */
async function failureOf(call: Promise<unknown>): Promise<FeatureFailure> {
  // Both outcomes become a plain value: a call that succeeds yields undefined, which the instance
  // check below rejects. Without the first handler, a resolved value would be handed to that check
  // instead.
  const error: unknown = await call.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FeatureFailure);
  return error as FeatureFailure;
}

/**
 * The counterpart of `failureOf` for functions that throw directly and return no promise.
 */
function readFailureOf(read: () => unknown): FeatureFailure {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(FeatureFailure);
    return error as FeatureFailure;
  }
  // Reached only when `read` returned normally. It stands after the try block, so its message
  // reaches the runner; inside, the catch would take it and report a wrong class instead.
  throw new Error('no failure');
}

let backend: FakeBackend;
let api: ExpensesApi;

// Many tests compare the whole of `backend.requests`, some with an empty list, so requests and
// handlers left by an earlier test would make them fail.
beforeEach(() => {
  backend = new FakeBackend();
  api = new ExpensesApi(backend.client);
});

describe('the requests of one load', () => {
  it.each([
    [
      'a driver member',
      { period: 'month', offset: 0, fleetScope: false },
      {
        list: '/expenses?status=confirmed&period=month&offset=0',
        drafts: '/expenses?status=draft',
        summary: '/expenses/summary?period=month&offset=0',
      },
    ],
    [
      'the fleet, a year back',
      { period: 'year', offset: -1, fleetScope: true },
      {
        list: '/expenses?status=confirmed&period=year&offset=-1&scope=fleet',
        drafts: '/expenses?status=draft&scope=fleet',
        summary: '/expenses/summary?period=year&offset=-1&scope=fleet',
      },
    ],
    [
      'the fleet narrowed to a truck: scope first, then the truck',
      { period: 'week', offset: -2, fleetScope: true, truckFilter: 7 },
      {
        list: '/expenses?status=confirmed&period=week&offset=-2&scope=fleet&vehicle_id=7',
        drafts: '/expenses?status=draft&scope=fleet',
        summary: '/expenses/summary?period=week&offset=-2&scope=fleet',
        truckSummary: '/expenses/summary?period=week&offset=-2&scope=fleet&vehicle_id=7',
      },
    ],
    [
      'all time for a driver with a truck',
      { period: 'all', offset: 0, fleetScope: false, truckFilter: 3 },
      {
        list: '/expenses?status=confirmed&period=all&offset=0&vehicle_id=3',
        drafts: '/expenses?status=draft',
        summary: '/expenses/summary?period=all&offset=0',
        truckSummary: '/expenses/summary?period=all&offset=0&vehicle_id=3',
      },
    ],
  ] as const)('for %s', (_who, query, paths) => {
    // The order of the query parts matters because paths are compared as whole strings. Drafts
    // carry neither period nor truck, so the pending count covers all periods and stays the same
    // while the list is narrowed. With truck 7 the plain summary is still asked for, beside the
    // one ending in `&vehicle_id=7`. Note that toEqual treats a missing `truckSummary` and an
    // undefined one alike.
    expect(expensesRequests(query)).toEqual(paths);
  });

  it('asks for the fleet’s drafts only with fleet scope', () => {
    expect(draftsPath(true)).toBe('/expenses?status=draft&scope=fleet');
    expect(draftsPath(false)).toBe('/expenses?status=draft');
  });
});

describe('reading the list and the drafts', () => {
  // The stray string must be dropped without failing the whole list, leaving ids 1 and 2.
  const list = ok({ expenses: [{ id: 1 }, 'stray', { id: 2 }] });
  const drafts = ok({ expenses: [{ id: 9 }, { id: 10 }, { id: 11 }] });

  it('takes the list (objects only) and counts the drafts', () => {
    const page = readExpensesReplies(list, drafts);
    expect(page.expenses.map((e) => e.id)).toEqual([1, 2]);
    expect(page.pendingCount).toBe(3);
  });

  it.each([
    ['the list failed', failed(500, 'database down'), drafts, 'database down'],
    ['the list failed and the drafts too', failed(503, 'HTTP 503 Error'), failed(500, 'x'), 'HTTP 503 Error'],
    ['the drafts failed while the list came', list, failed(500, 'drafts unavailable'), 'drafts unavailable'],
    ['a list without its list while the drafts failed', ok({ items: [] }), failed(500, 'x'), 'x'],
    ['a list reply without its list', ok({ items: [] }), drafts, en.placeGuideError],
    ['a list reply that is not an object', ok('{"broken": '), drafts, en.placeGuideError],
    ['a drafts reply whose list is not a list', list, ok({ expenses: {} }), en.placeGuideError],
    ['an empty error text', failed(502, ''), drafts, en.placeGuideError],
  ])('fails with the text shown beside Retry when %s', (_what, first, second, text) => {
    // The first failure with a text of its own wins, not simply the first failure. A list reply
    // holding `items` fails without a text, so with drafts that failed as 'x' the user sees 'x'.
    // When both have one, the list's text is taken, as with 'HTTP 503 Error' before 'x'. If no
    // text is left, or only an empty one, `expenseFailureText` falls back to the given message.
    const failure = readFailureOf(() => readExpensesReplies(first, second));
    expect(expenseFailureText(failure, en.placeGuideError)).toBe(text);
  });

  it.each<[string, ApiResponse | undefined, Partial<ExpensesPage['summary']> | undefined]>([
    ['a numeric total', ok({ total: 0, count: 0 }), { total: 0, count: 0, byTruck: [], byCategory: [] }],
    ['a total as text', ok({ total: '12.5' }), undefined],
    ['no total', ok({ count: 3 }), undefined],
    ['a list', ok([{ total: 1 }]), undefined],
    ['a failure', new ApiResponse(500, { total: 5 }, 'boom'), undefined],
    ['no reply', undefined, undefined],
  ])('the totals of %s', (_what, reply, summary) => {
    // One reply stands for both totals, as the two are read by the same rule. An unusable total
    // leaves its field undefined and the page still loads, unlike a bad list or drafts reply. The
    // 500 case carries `total: 5` in its data to show that the status is checked before the data
    // is looked at.
    const page = readExpensesReplies(list, drafts, reply, reply);
    expect(page.summary).toEqual(summary);
    expect(page.truckSummary).toEqual(summary);
  });

  it('sends the four requests before any answer and reads them together', async () => {
    // The list and the drafts share one route, so the handler tells them apart by `status`; the
    // two summaries differ only by `vehicle_id`, giving 5 for the truck and 9 for the whole fleet.
    backend
      .on('GET /expenses', (r) =>
        jsonReply({ expenses: r.query.get('status') === 'draft' ? [{}, {}] : [{ id: 4 }] }),
      )
      .on('GET /expenses/summary', (r) => jsonReply({ total: r.query.has('vehicle_id') ? 5 : 9 }));
    const page = await api.fetchExpensesPage({
      period: 'week',
      offset: -1,
      fleetScope: true,
      truckFilter: 3,
    });
    // The order is that of the calls inside Promise.all. The replies are destructured by position,
    // so swapping two requests there would mix up their results.
    expect(backend.requests.map((r) => `${r.path}?${r.query.toString()}`)).toEqual([
      '/expenses?status=confirmed&period=week&offset=-1&scope=fleet&vehicle_id=3',
      '/expenses?status=draft&scope=fleet',
      '/expenses/summary?period=week&offset=-1&scope=fleet',
      '/expenses/summary?period=week&offset=-1&scope=fleet&vehicle_id=3',
    ]);
    expect(page).toMatchObject({ pendingCount: 2, summary: { total: 9 }, truckSummary: { total: 5 } });
  });
});

describe('the drafts', () => {
  it.each<[string, FakeReply, string]>([
    ['the server’s error', jsonReply({ error: 'database down' }, 500), 'database down'],
    ['a dropped connection', transportFailure('connection reset'), 'connection reset'],
    ['a 2xx reply without its list', jsonReply({ drafts: [] }), en.placeGuideError],
    ['malformed JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    ['an empty error text', jsonReply({ error: '' }, 502), en.placeGuideError],
  ])('fail with %s', async (_what, reply, text) => {
    backend.on('GET /expenses', reply);
    const failure = await failureOf(api.fetchDrafts(false));
    // Malformed JSON arrives with a text of its own, while a well-formed reply lacking `expenses`
    // has none and takes the fallback.
    expect(expenseFailureText(failure, en.placeGuideError)).toBe(text);
  });

  it('skip entries that are not objects', async () => {
    backend.on('GET /expenses', jsonReply({ expenses: [{ id: 1 }, 'not an object', { id: 'd-2' }] }));
    // Numeric and text ids both keep their type: 1 stays a number and 'd-2' a string.
    expect((await api.fetchDrafts(true)).map((d) => d.id)).toEqual([1, 'd-2']);
    expect(backend.requests[0]!.query.toString()).toBe('status=draft&scope=fleet');
  });
});

describe('ids in paths', () => {
  it.each<[unknown, string | undefined]>([
    [42, '/expenses/42'],
    ['d-7', '/expenses/d-7'],
    ['a/b', '/expenses/a%2Fb'],
    ['../vehicles/21', '/expenses/..%2Fvehicles%2F21'],
    ['7?scope=fleet', '/expenses/7%3Fscope%3Dfleet'],
    ['..', undefined],
    ['.', undefined],
    ['', undefined],
    [1.5, undefined],
    [true, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id %j deletes %s, or is no address and sends nothing', async (json, path) => {
    // The pattern answers whatever is sent below /expenses/, so a wrongly built path shows up in
    // the recorded requests.
    backend.on(/^\/expenses\//, jsonReply({ deleted: true }));
    const id = readExpenseId(json);
    expect(isAddressable(id)).toBe(path !== undefined);
    // An id is percent-encoded into one segment, so 'a/b' becomes 'a%2Fb' and cannot reach another
    // route. Encoding does not help '.' and '..', which URL parsing resolves as path steps, nor an
    // empty id, which would leave no segment; these are refused. The check also narrows the type
    // to what `deleteExpense` accepts.
    if (isAddressable(id)) await api.deleteExpense(id);
    expect(backend.requests.map((r) => r.path)).toEqual(path === undefined ? [] : [path]);
  });
});

describe('the truck change', () => {
  it.each<[string, FakeReply, number[] | undefined]>([
    ['a list', jsonReply({ vehicles: [{ id: 1 }, 2, null, { id: 3 }] }), [1, 3]],
    ['an empty list', jsonReply({ vehicles: [] }), []],
    ['no list', jsonReply({ trucks: [] }), undefined],
    ['a list that is not one', jsonReply({ vehicles: { id: 1 } }), undefined],
    ['a failure', jsonReply({ vehicles: [{ id: 1 }], error: 'boom' }, 500), undefined],
  ])('reads the options of %s', async (_what, reply, ids) => {
    backend.on('GET /expenses/5/truck-options', reply);
    const options = api.fetchTruckOptionsOf(5);
    // Undefined ids in a row mean the call must fail, whereas an empty array is a valid answer
    // with no trucks to offer.
    if (ids === undefined) await failureOf(options);
    else expect((await options).map((o) => o.id)).toEqual(ids);
  });

  it('reads the history, and fails on one it cannot read', async () => {
    // Each `once` reply is consumed by the call after it, so one route can answer three ways in
    // turn. The entry 'x' is skipped, and the fields absent from the other entry come out
    // undefined.
    backend.once('GET /expenses/5/truck-history', jsonReply({ changes: [{ to_unit_number: 'A' }, 'x'] }));
    expect(await api.fetchTruckHistory(5)).toEqual([
      { fromUnitNumber: undefined, toUnitNumber: 'A', changedByName: undefined, changedAt: undefined },
    ]);
    backend.once('GET /expenses/5/truck-history', jsonReply({ error: 'not found' }, 404));
    await failureOf(api.fetchTruckHistory(5));
    // This is valid JSON, but a string where an object is expected, so it fails in reading the
    // reply and not in parsing it.
    backend.once('GET /expenses/5/truck-history', { text: '"oops"' });
    await failureOf(api.fetchTruckHistory(5));
  });

  it('sends the chosen option’s id as it came', async () => {
    backend.on('POST /expenses/:id/truck', jsonReply({ ok: true }));
    await api.moveToTruck('e-1', 23);
    await api.moveToTruck(7, 'T-9');
    // The number 23 and the text 'T-9' must reach the body unconverted.
    expect(backend.requests.map((r) => [r.path, r.body])).toEqual([
      ['/expenses/e-1/truck', { vehicle_id: 23 }],
      ['/expenses/7/truck', { vehicle_id: 'T-9' }],
    ]);
  });
});

/**
 * A form that can be saved as it stands, with a total of 5. `change` replaces whole properties, so
 * an override of `texts` has to supply every text field.
 */
function form(change: Partial<ExpenseSaveForm> = {}): ExpenseSaveForm {
  // Building from EXPENSE_TEXT_FIELDS gives each field an empty string; the save body calls string
  // methods on the fields it reads and would throw on a missing one.
  const texts = Object.fromEntries(EXPENSE_TEXT_FIELDS.map((f) => [f, ''])) as Record<
    ExpenseTextField,
    string
  >;
  return {
    category: 'others',
    isEditingExpense: false,
    texts: { ...texts, total: '5' },
    stateCode: '',
    receiptBytes: undefined,
    receiptReplaced: false,
    latitude: undefined,
    longitude: undefined,
    vehicleId: 4,
    lineItems: [],
    ...change,
  };
}

describe('saving', () => {
  it.each([
    ['a new expense', { kind: 'create' } as const, 'POST /expenses', true],
    ['a confirmation', { kind: 'confirm', draftId: 'd 1' } as const, 'POST /expenses/d%201/confirm', true],
    ['a change', { kind: 'change', expenseId: '12' } as const, 'PUT /expenses/12', false],
  ])('sends %s to its path', async (_case, target, route, keyed) => {
    backend.otherwise(jsonReply({ ok: true }));
    await api.saveExpense(form(), target, new RetryKey());
    const [sent] = backend.requests;
    expect(`${sent!.method} ${sent!.path}`).toBe(route);
    // Only the two POST saves carry a key, since repeating them could create or confirm twice. The
    // PUT sends the same full change again, so it goes without.
    expect('idempotency-key' in sent!.headers).toBe(keyed);
  });

  it.each([
    ['confirm', '..'],
    ['confirm', '.'],
    ['confirm', ''],
    ['change', '..'],
  ] as const)('sends nothing for a %s of the id %j, and fails as unreadable', async (kind, id) => {
    const target = kind === 'confirm' ? { kind, draftId: id } : { kind, expenseId: id };
    // `saveExpense` does not wrap what building the path throws, so the rejection is converted
    // here; `failureOf` would demand a FeatureFailure straight away.
    const failure = FeatureFailure.from(
      await api.saveExpense(form(), target, new RetryKey()).then(
        () => undefined,
        (e: unknown) => e,
      ),
    );
    expect(failure.kind).toBe('unreadable');
    expect(expenseFailureText(failure, en.expenseSaveFailed)).toBe(en.expenseSaveFailed);
    expect(backend.requests).toEqual([]);
  });

  it('tells a truck refusal apart, with the text the expense screens show', async () => {
    backend.on('POST /expenses', jsonReply({ error: 'archived', code: 'truck_archived' }, 409));
    const failure = await failureOf(api.saveExpense(form(), { kind: 'create' }, new RetryKey()));
    expect(failure).toBeInstanceOf(ExpenseTruckRefusal);
    // The refusal has two texts: the localized one for the screen from `explain`, and the
    // backend's 'archived', kept as `serverText`. Truck errors have to be recognised before the
    // general success check, which would throw a plain FeatureFailure for the same 409.
    expect((failure as ExpenseTruckRefusal).explain(en)).toBe(en.expenseTruckUnavailable);
    expect(failure).toMatchObject({ kind: 'server', status: 409, serverText: 'archived' });
  });
});

describe('the receipt capture', () => {
  // No type is declared in these captures, and these bytes come out as an image/jpeg data URL. In
  // base64 the first three give '/9j/' and the last one 'AQ=='.
  const bytes = new Uint8Array([0xff, 0xd8, 0xff, 1]);

  it('reads a new draft, or a recapture into its draft', async () => {
    backend.on('POST /expenses/capture', jsonReply({ id: 41, parsed: true, total_amount: 12 }));
    backend.on('POST /expenses/d%2F9/recapture', jsonReply({ parsed: 'yes' }));
    const key = new RetryKey();
    const reading = await api.captureReceipt(
      { category: 'parts', mimeType: undefined, bytes, vehicleId: 3 },
      key,
    );
    // The numbers 41 and 12 come out as text, ready for a path and a form field.
    expect(reading).toMatchObject({ draftId: '41', parsed: true, form: { total: '12' } });
    const again = await api.captureReceipt(
      { category: 'parts', mimeType: undefined, bytes, recaptureOf: 'd/9' },
      key,
    );
    // `parsed` is true only for a real boolean, so 'yes' counts as false. A recapture reply
    // without an id gives no draft id; the caller already has 'd/9'.
    expect(again).toMatchObject({ draftId: undefined, parsed: false });
    expect(backend.requests.map((r) => r.body)).toEqual([
      { category: 'parts', image: 'data:image/jpeg;base64,/9j/AQ==', vehicle_id: 3 },
      { category: 'parts', image: 'data:image/jpeg;base64,/9j/AQ==' },
    ]);
  });

  it.each<[string, FakeReply, string | undefined, boolean]>([
    ['a truck gate', jsonReply({ code: 'truck_required', action: 'select_truck' }, 409), undefined, true],
    ['a refusal with its text', jsonReply({ error: 'Image unreadable' }, 422), 'Image unreadable', false],
    ['a reply that is no object', jsonReply([1]), undefined, false],
    ['malformed JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR, false],
  ])('fails on %s', async (_what, reply, text, truckGate) => {
    backend.on('POST /expenses/capture', reply);
    const failure = await failureOf(
      api.captureReceipt({ category: undefined, mimeType: undefined, bytes }, new RetryKey()),
    );
    expect(failure instanceof ExpenseTruckRefusal).toBe(truckGate);
    // The truck gate is checked by class alone, its screen text coming from `explain`. The reply
    // `[1]` has a success status, so it passes the refusal check and fails only when the reading
    // is taken from it, without a text.
    if (!truckGate) expect(failure.text).toBe(text);
  });
});

describe('the stored receipt', () => {
  it.each<[string, FakeReply, string | undefined]>([
    // A refused download's body is not read.
    ['a refusal', jsonReply({ error: 'gone' }, 404), 'HTTP 404 Error'],
    [
      'a web page answered 200',
      { text: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      undefined,
    ],
    ['an empty file', { text: '', headers: { 'Content-Type': 'image/jpeg' } }, undefined],
    ['a dropped connection', transportFailure('connection reset'), 'connection reset'],
  ])('fails on %s', async (_what, reply, text) => {
    backend.on('GET /expenses/3/receipt', reply);
    // The web page and the empty file both came with status 200 and no error, so their failures
    // have no text and the caller must supply one.
    expect((await failureOf(api.fetchReceipt('/expenses/3/receipt'))).text).toBe(text);
  });

  it('fetches nothing for a path that leaves the backend', async () => {
    // The base address ends right after the host name, with no slash. Joined to a path starting
    // with '@', the backend's name would become the user part of the URL and elsewhere.test the
    // host, so the request must be refused before it is sent.
    const bare = new FakeBackend({ baseUrl: 'https://backend.test' });
    const failure = await failureOf(new ExpensesApi(bare.client).fetchReceipt('@elsewhere.test/steal'));
    expect(failure.kind).toBe('unreadable');
    expect(bare.requests).toEqual([]);
  });
});
