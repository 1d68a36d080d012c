/*
 * Tests the truck side of the capture screen: reading and labelling options, choosing one, loading
 * them, the check before a save and the return from the truck list. A fake backend, made anew for
 * each test, answers the requests of a real capture state, so the tests look at the state's fields
 * and at what was requested. Deferred replies hold a request or a screen open where the moment in
 * between matters.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  stalledReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { ExpenseCaptureState } from './expense-capture-state';
import { chosenVehicleId, loadTrucks, openTruckManager, truckLabel, truckReady } from './expense-trucks';
import { truckOptionsPath } from './expenses-api';
import { readExpense, usableTrucks, type ExpenseTruck } from './expenses-models';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

let backend: FakeBackend;
// A new backend per test keeps canned replies and request counts from leaking into the next one.
beforeEach(() => {
  backend = new FakeBackend();
});

/**
 * Uses the backend of the running test, so it must be called inside one. A draft or expense is
 * given as raw JSON and read by readExpense; without either, the state is that of a new expense.
 */
function stateWith({ draft, expense }: { draft?: JsonObject; expense?: JsonObject } = {}) {
  return new ExpenseCaptureState({
    apiClient: backend.client,
    l10n: en,
    draft: draft && readExpense(draft),
    expense: expense && readExpense(expense),
  });
}

/**
 * The shape expected from usableTrucks for an object with an id but no unit number.
 */
const truck = (id: number): ExpenseTruck => ({ id, idText: String(id), unitNumber: '' });

describe('truck options', () => {
  it('keeps only the objects whose id is an integer, in reply order', () => {
    const trucks = usableTrucks([
      { id: 3 },
      'x',
      { id: '4' },
      { id: 'four' },
      null,
      { unit_number: 'A' },
      { id: 5.7 },
    ]);
    // The text "4" counts as an id and becomes 4, while 5.7 is cut to 5 but keeps "5.7" as its
    // idText. The text "four", the missing id and the entries that are no objects are dropped.
    expect(trucks).toEqual([truck(3), truck(4), { id: 5, idText: '5.7', unitNumber: '' }]);
  });

  it.each<[JsonObject, string]>([
    [{ id: 7, unit_number: '  T-101  ' }, 'T-101'],
    [{ id: 7, unit_number: '   ' }, 'Truck #7'],
    [{ id: '12' }, 'Truck #12'],
  ])('labels %j as %s', (json, label) => {
    // truckLabel only compares with an empty text, so the trimming shown here comes from the
    // reading step: three spaces become "" and the label falls back to the id.
    expect(truckLabel(en, usableTrucks([json])[0]!)).toBe(label);
  });

  it.each<[string, number | undefined, number[], number | undefined, number | undefined]>([
    ['the only truck without asking', undefined, [5], undefined, 5],
    ['the default among two', undefined, [5, 6], 6, 6],
    ['no default that is not offered', undefined, [5, 6], 9, undefined],
    ['the current truck before the default', 5, [5, 6], 6, 5],
    ['a current truck no longer offered gives way', 9, [5, 6], 6, 6],
    ['nothing among none', 4, [], 4, undefined],
  ])('chooses %s', (_case, current, ids, defaultId, chosen) => {
    // The columns are the current truck, the offered ids, the default and the expected choice. For
    // example, current 9 is not among 5 and 6, so the default 6 is taken.
    expect(chosenVehicleId(current, ids.map(truck), defaultId)).toBe(chosen);
  });

  it('asks for the draft driver’s trucks, the id encoded', () => {
    expect(truckOptionsPath(undefined)).toBe('/expenses/truck-options');
    // Without the encoding, the "&" would end driver_id at 12 and start a second parameter x.
    expect(truckOptionsPath('12&x=1')).toBe('/expenses/truck-options?driver_id=12%26x%3D1');
    expect(stateWith({ draft: { id: 1, driver_id: 44 } }).draftDriverId).toBe('44');
  });
});

describe('loadTrucks', () => {
  it('lists the trucks and keeps a draft’s own truck when offered', async () => {
    backend.on(
      'GET /expenses/truck-options',
      jsonReply({ vehicles: [{ id: 1 }, { id: 2 }], default_vehicle_id: 1 }),
    );
    const state = stateWith({ draft: { id: 8, driver_id: 44, vehicle_id: 2 } });
    // The reply names 1 as its default, so 2 surviving the load shows that the current truck goes
    // before the default.
    state.vehicleId = 2;
    state.truckError = 'kept';
    await loadTrucks(state);
    expect(backend.requests[0]!.query.get('driver_id')).toBe('44');
    expect(state.trucks).toHaveLength(2);
    expect(state.vehicleId).toBe(2);
    expect(state.trucksLoading).toBe(false);
    expect(state.trucksFailed).toBe(false);
    expect(state.truckError).toBe('kept');
  });

  it('turns the loading flag on once and draws each step', async () => {
    // Holding the reply back lets the test look at the state between request and answer.
    const reply = deferred<FakeReply>();
    backend.on('GET /expenses/truck-options', () => reply.promise);
    const state = stateWith();
    const changes = vi.fn();
    state.addListener(changes);
    const loading = loadTrucks(state);
    // loadTrucks runs synchronously up to its first await, so the flag and the first notice are
    // there before any reply.
    expect(state.trucksLoading).toBe(true);
    expect(changes).toHaveBeenCalledTimes(1);
    reply.resolve(jsonReply({ vehicles: [] }));
    await loading;
    // The second notice covers list, flags and choice together, because they are set in one
    // update.
    expect(changes).toHaveBeenCalledTimes(2);
    expect(state.trucksLoading).toBe(false);
  });

  it.each<[string, FakeReply]>([
    ['a 500', jsonReply({ error: 'boom' }, 500)],
    ['malformed JSON', malformedJsonReply()],
    ['a body without a vehicles list', jsonReply({ vehicles: 'none' })],
    ['a list instead of an object', jsonReply([{ id: 1 }])],
    ['a dropped connection', transportFailure()],
  ])('fails on %s, keeping the trucks and the error line', async (_case, reply) => {
    backend.on('GET /expenses/truck-options', reply);
    const state = stateWith();
    // These stand for an earlier load; the failure path may touch only the two flags.
    state.trucks = [truck(1)];
    state.vehicleId = 1;
    state.truckError = 'kept';
    await loadTrucks(state);
    expect(state.trucksFailed).toBe(true);
    expect(state.trucksLoading).toBe(false);
    expect(state.trucks).toEqual([truck(1)]);
    expect(state.truckError).toBe('kept');
  });

  it('fails after a stall once the client gives up', async () => {
    // The fake clock must be in place before the request starts, so that the client's timeout of
    // 1000 ms runs on it and the test need not wait.
    vi.useFakeTimers();
    try {
      backend.on('GET /expenses/truck-options', stalledReply());
      const state = new ExpenseCaptureState({ apiClient: backend.clientWith({ timeoutMs: 1000 }), l10n: en });
      const loading = loadTrucks(state);
      await vi.advanceTimersByTimeAsync(1000);
      await loading;
      expect(state.trucksFailed).toBe(true);
    } finally {
      // In a finally block, because a failed expectation would otherwise leave the fake clock on
      // for later tests.
      vi.useRealTimers();
    }
  });

  it('changes nothing once the screen has gone', async () => {
    backend.on('GET /expenses/truck-options', jsonReply({ vehicles: [{ id: 1 }] }));
    const state = stateWith();
    const loading = loadTrucks(state);
    // The screen goes while the request is under way. loadTrucks has no mounted check, so this
    // rests on the state's update ignoring changes after dispose.
    state.dispose();
    await loading;
    expect(state.trucks).toEqual([]);
  });
});

describe('truckReady', () => {
  it.each<[string, (s: ExpenseCaptureState) => void, boolean, string | undefined]>([
    ['a chosen truck', (s) => (s.vehicleId = 3), true, undefined],
    ['options that failed to load', (s) => (s.trucksFailed = true), true, undefined],
    ['listed trucks, none chosen', (s) => (s.trucks = [truck(1)]), false, en.expenseSelectTruckFirst],
    ['trucks still loading', (s) => (s.trucksLoading = true), false, en.expenseSelectTruckFirst],
    ['no trucks at all', () => undefined, false, en.expenseNoTruckBody],
  ])('%s: %s', (_case, arrange, ready, error) => {
    const state = stateWith();
    // An old error is set in each case, because passing must clear it and refusing must replace it
    // with the reason of the case.
    state.truckError = 'an earlier refusal';
    arrange(state);
    expect(truckReady(state)).toBe(ready);
    expect(state.truckError).toBe(error);
  });

  it('passes a saved expense whatever its trucks', () => {
    // This expense carries no vehicle and no options were loaded, so editing alone lets it pass.
    expect(truckReady(stateWith({ expense: { id: 1 } }))).toBe(true);
  });
});

describe('openTruckManager', () => {
  it('reads the options again once the truck list closes, only while the screen is shown', async () => {
    backend.on('GET /expenses/truck-options', jsonReply({ vehicles: [{ id: 9 }] }));
    const closed = deferred<undefined>();
    const push = vi.fn(() => closed.promise);
    // The cast is enough because openTruckManager uses nothing of the navigator but push.
    const navigator = { push } as unknown as NavigatorHandle;
    const state = stateWith();
    const opening = openTruckManager(state, navigator, true);
    expect(push).toHaveBeenCalledTimes(1);
    // While the truck list is open nothing is read; the options could still change there.
    expect(backend.requests).toEqual([]);
    closed.resolve(undefined);
    await opening;
    expect(state.vehicleId).toBe(9);

    const gone = stateWith();
    const again = deferred<undefined>();
    push.mockReturnValueOnce(again.promise);
    const second = openTruckManager(gone, navigator, false);
    gone.dispose();
    again.resolve(undefined);
    await second;
    // The one request belongs to the first opening; the disposed state added none.
    expect(backend.count('GET /expenses/truck-options')).toBe(1);
  });
});
