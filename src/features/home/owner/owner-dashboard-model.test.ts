/*
 * Checks the owner dashboard's model without drawing anything: first the pure functions that build
 * the query, write the figures and read the document, then the card texts, then the controller,
 * and last the row keys and the reuse of unchanged entries. The controller tests run against a
 * `FakeBackend` whose replies are queued with `once` and `on`, and `deferred` promises hold a
 * reply open so that the order of answers is under the test's control. The selected period and
 * range outlive a controller, so they are reset before the controller tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiResponse } from '../../../core/api/api-client';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { reportingPeriodOptions } from '../../../core/date-labels';
import {
  FakeBackend,
  jsonReply,
  stalledReply,
  transportFailure,
} from '../../../core/api/testing/fake-backend';
import { deferred } from '../../../core/testing/deferred';
import { AppLocalizations } from '../../../l10n/app-localizations';
import {
  dashboardDateText,
  dashboardErrorText,
  dashboardMoney,
  dashboardQuery,
  dashboardRateText,
  dashboardRows,
  dashboardView,
  jsonEqual,
  keptDashboardSelection,
  loadStatusLabel,
  OwnerDashboardController,
  parsePayRate,
  resetKeptDashboardSelection,
  withUnchangedEntries,
} from './owner-dashboard-model';
import { driverCardTexts, LOAD_AMBER, LOAD_BLUE, truckCardTexts } from './owner-dashboard-texts';

const en = new AppLocalizations({ languageCode: 'en' });
/**
 * The smallest document with the parts the tests read. Tests spread it and override single
 * members, so it must not be changed in place.
 */
const DOC = {
  business_name: 'Prairie Haulers',
  fleet_summary: { total_revenue: 10 },
  trucks: [],
  drivers: [],
};

describe('the dashboard request and its texts', () => {
  // A range wins over the period: the 'month' row asks for dates alone. Months count from 0 in
  // `Date`, so (2025, 2, 3) is 3 March; the 18:30 is dropped, and the year 999 is padded to four
  // digits. The space and '&' in 'a b&c' must be encoded, or the '&' would start another
  // parameter.
  it.each([
    ['week', undefined, 'period=week'],
    ['2024', undefined, 'period=2024'],
    ['a b&c', undefined, 'period=a+b%26c'],
    [
      'month',
      { start: new Date(2025, 2, 3, 18, 30), end: new Date(2025, 2, 9) },
      'start_date=2025-03-03&end_date=2025-03-09',
    ],
    [
      'week',
      { start: new Date(999, 0, 5), end: new Date(2025, 11, 31) },
      'start_date=0999-01-05&end_date=2025-12-31',
    ],
  ])('period %s with range %o asks %s', (period, range, query) => {
    expect(dashboardQuery(period, range)).toBe(query);
  });

  it('offers week, month, year and the ten years before this one', () => {
    // Three named periods plus ten years make 13 options. Index 3 is 2025, so index 12 is nine
    // years earlier, 2016. With 1 January as the present day, the running year 2026 is still left
    // out.
    const options = reportingPeriodOptions(new Date(2026, 0, 1), en);
    expect(options).toHaveLength(13);
    expect(options.slice(0, 4)).toEqual([
      { value: 'week', label: 'Weekly' },
      { value: 'month', label: en.ownerPeriodMonthly },
      { value: 'year', label: 'Yearly' },
      { value: '2025', label: 'Year 2025' },
    ]);
    expect(options[12]).toEqual({ value: '2016', label: 'Year 2016' });
  });

  it.each([
    [1234.5, '$1234.50'],
    [-12.5, '$-12.50'],
    [0, '$0.00'],
    ['12', '$0.00'],
    [null, '$0.00'],
    [Number.NaN, '$0.00'],
  ])('money of %s is %s', (value, text) => {
    // The text '12' counts as 0 because strings are not converted, and a loss has its minus sign
    // after the dollar sign.
    expect(dashboardMoney(value)).toBe(text);
  });

  it.each([
    ['2025-01-06', 'en', '01/06/2025'],
    ['2025-01-06', 'es', '06/01/2025'],
    ['2025-01-12T23:30:00', 'es', '12/01/2025'],
    ['last week', 'en', 'last week'],
    ['2025-02-30', 'en', '2025-02-30'],
  ])('date %s in %s is %s', (text, language, shown) => {
    // 30 February has the form of a date but is not in the calendar; it must come back as sent and
    // not roll over into March. A time of day in the text does not show.
    expect(dashboardDateText(text, language)).toBe(shown);
  });

  it.each([
    [
      new ApiResponse(404, { error: 'no owner account found' }, 'no owner account found'),
      en.ownerAccountNotFound,
    ],
    [new ApiResponse(403, { error: 'forbidden' }, 'forbidden'), 'forbidden'],
    [ApiResponse.transportFailure('network down'), 'network down'],
    [new ApiResponse(500), en.failedLoadFleetDashboard],
  ])('failure %# reads %s', (response, text) => {
    // The 'no owner account found' text is swapped for a translated one, other failure text is
    // shown as it came, and a 500 without any text falls back to the general message.
    expect(dashboardErrorText(FeatureFailure.fromResponse(response), en)).toBe(text);
  });

  it.each([
    ['30', 30],
    [' 0.6 ', 0.6],
    ['0', 0],
    ['100', 100],
    ['100.5', undefined],
    ['150', undefined],
    ['-1', undefined],
    ['', undefined],
    ['1e1', undefined],
    ['12abc', undefined],
  ])('pay rate %j reads %s', (text, rate) => {
    // Both ends of 0 to 100 are accepted. '1e1' and '12abc' are refused although `Number` would
    // read the first as 10 and `parseFloat` the second as 12.
    expect(parsePayRate(text)).toBe(rate);
  });

  it('shows a malformed document as empty', () => {
    // Each part has the wrong kind: an array for the summary, an object and a string for the
    // lists. The reporting period has a start but no end, and half a period is dropped whole.
    const view = dashboardView({
      fleet_summary: [1],
      trucks: {},
      drivers: 'x',
      reporting_period: { start_date: 'a' },
    });
    expect(view).toEqual({
      businessName: undefined,
      summary: {},
      reportingPeriod: undefined,
      trucks: [],
      drivers: [],
    });
  });

  it('labels load statuses', () => {
    expect(loadStatusLabel('delivered', en)).toBe(en.loadStatusDelivered);
    // A status without a label of its own is shown as the server sent it.
    expect(loadStatusLabel('offered', en)).toBe('offered');
    expect(dashboardRateText(25)).toBe('25.00');
    // A rate sent as text is not converted, so '25' reads as zero.
    expect(dashboardRateText('25')).toBe('0.00');
  });
});

describe('the cards', () => {
  // Without a broker load number the title falls back to the load's id, and a missing origin or
  // destination shows as '--'. Of these statuses, 'in_transit' alone gets the blue colour.
  it.each([
    [{ status: 'offered', id: 5 }, 'offered: #5', LOAD_AMBER, '-- → --'],
    [
      { status: 'in_transit', broker_load_number: 'NL-1', origin: 'A', destination: 'B' },
      `${en.activeLoadBadge}: #NL-1`,
      LOAD_BLUE,
      'A → B',
    ],
    [{ status: 'delivered', id: 6 }, `${en.loadStatusDelivered}: #6`, LOAD_AMBER, '-- → --'],
  ])('an active load %o reads %s', (load, title, color, lane) => {
    const texts = driverCardTexts({ active_load: load }, en).load!;
    expect(texts).toMatchObject({ title, color, lane });
  });

  // A method that is not known reads as per mile, and a null rate gives the "not set" text in
  // place of a zero amount.
  it.each([
    [{ pay_method: 'percentage', pay_rate: 25 }, `${en.payRatePercentage}: 25.00%`],
    [{ pay_method: 'per_mile', pay_rate: 0.6 }, `${en.payRatePerMile}: $0.60${en.perMile}`],
    [{ pay_method: 'other', pay_rate: null }, `${en.payRatePerMile}: ${en.payRateNotSet}`],
  ])('the pay line of %o is %s', (driver, line) => {
    expect(driverCardTexts(driver, en).payLine).toBe(line);
  });

  it('writes the header of a driving and an idle driver', () => {
    // This driver's `member_id` is the text '7' and the idle one's below is the number 7. Only the
    // number goes with `editable: true`, in line with `safeId`, which takes no strings.
    const driving = driverCardTexts({ id: 4, status: 'driving', member_id: '7' }, en);
    expect(driving).toMatchObject({
      title: 'Driver #4',
      statusLine: 'Active Trip (State: N/A)',
      badge: en.onRoute,
      editable: false,
      truckLine: en.unassigned,
      miles: `${en.milesDriven}: 0`,
    });
    const idle = driverCardTexts({ name: 'Dana', status: 'idle', member_id: 7, miles_driven: 12.5 }, en);
    expect(idle).toMatchObject({
      title: 'Dana',
      statusLine: en.statusIdle,
      editable: true,
      miles: `${en.milesDriven}: 12.5`,
    });
  });

  it('titles a truck and tells whether it is free', () => {
    expect(truckCardTexts({}, en)).toEqual({
      title: en.unassigned,
      subtitle: en.truckAvailable,
      assigned: false,
    });
    // The unit number may arrive as a number; the title is still text.
    expect(truckCardTexts({ unit_number: 21, assigned_driver_name: 'Dana' }, en)).toEqual({
      title: '21',
      subtitle: 'Assigned to Dana',
      assigned: true,
    });
  });
});

describe('OwnerDashboardController', () => {
  let backend: FakeBackend;
  beforeEach(() => {
    // A controller reads the kept selection when it is built, so without this reset a period left
    // by one test would be the starting period of the next.
    resetKeptDashboardSelection();
    backend = new FakeBackend();
  });
  // Restores the real clock even when the test that fakes it fails halfway.
  afterEach(() => vi.useRealTimers());

  const make = () => new OwnerDashboardController(backend.clientWith(), en);
  // The query of each dashboard request in the order sent, which lets a test check both what was
  // asked and how often.
  const queries = () => backend.sent('GET /accounts/owner').map((r) => r.query.toString());

  it('keeps the period and range for the next dashboard; a period ends a range, a refresh keeps it', async () => {
    backend.on('GET /accounts/owner', jsonReply(DOC));
    const first = make();
    await first.fetch();
    await first.fetch({ period: 'month' });
    first.dispose();
    // Built after the first controller kept 'month', so it starts there and not at 'week'.
    const second = make();
    expect(second.state.period).toBe('month');
    await second.fetch();
    const range = { start: new Date(2025, 2, 3), end: new Date(2025, 2, 9) };
    await second.fetch({ range });
    await second.fetch({ quiet: true });
    // The state's period is still 'month' underneath the range, so this sends nothing: the list
    // below has six queries, not seven, and the range lasts until 'year' is fetched.
    second.choosePeriod('month');
    await second.fetch({ period: 'year' });
    expect(queries()).toEqual([
      'period=week',
      'period=month',
      'period=month',
      'start_date=2025-03-03&end_date=2025-03-09',
      'start_date=2025-03-03&end_date=2025-03-09',
      'period=year',
    ]);
    expect(keptDashboardSelection()).toEqual({ period: 'year', range: undefined });
    expect(second.state.dashboard).toEqual(DOC);
  });

  it('applies only the latest answer, whatever order they come in', async () => {
    const older = deferred<void>();
    let n = 0;
    // The first request waits on `older` while the second is answered at once, so the answers
    // arrive in the reverse order of the requests.
    backend.on('GET /accounts/owner', async () => {
      n++;
      if (n === 1) {
        await older.promise;
        return jsonReply({ ...DOC, business_name: 'old' });
      }
      return jsonReply({ ...DOC, business_name: 'new' });
    });
    const c = make();
    const first = c.fetch();
    await c.fetch();
    // The first request is still open here; the flag follows the latest one, whose answer has been
    // applied.
    expect(c.requestInFlight).toBe(false);
    older.resolve();
    await first;
    // The old answer has arrived by now, but its ticket is no longer current, so `fetch` returned
    // before touching the state.
    expect(c.state.dashboard?.['business_name']).toBe('new');
  });

  it.each([
    [jsonReply([1, 2]), en.failedLoadFleetDashboard],
    [{ status: 200, text: '' }, en.failedLoadFleetDashboard],
    [jsonReply({ error: 'no owner account found' }, 404), en.ownerAccountNotFound],
    [transportFailure('network down'), 'network down'],
  ])('a failed answer %# shows %s and keeps the last dashboard', async (reply, text) => {
    // The first fetch takes the good document and the second the failing reply, so there is a
    // dashboard to keep. An array and an empty body fail as well, although their status is a
    // success.
    backend.once('GET /accounts/owner', jsonReply(DOC)).on('GET /accounts/owner', reply);
    const c = make();
    await c.fetch();
    await c.fetch();
    expect(c.state).toMatchObject({ loading: false, error: text, dashboard: DOC });
  });

  it('ticks only with nothing in flight, the page on top and the app in the foreground', async () => {
    const answer = deferred<void>();
    backend.on('GET /accounts/owner', async () => {
      await answer.promise;
      return jsonReply(DOC);
    });
    const c = make();
    const pending = c.fetch();
    // Page and app both allow a refresh here; the open request alone holds it back.
    c.tick(true, true);
    expect(backend.count('GET /accounts/owner')).toBe(1);
    answer.resolve();
    await pending;
    // With nothing in flight, each of these two ticks fails exactly one condition, so neither can
    // pass on the strength of the other.
    c.tick(false, true);
    c.tick(true, false);
    expect(backend.count('GET /accounts/owner')).toBe(1);
    c.tick(true, true);
    // A request is under way again, but a quiet one leaves `loading` false, so the screen keeps
    // what it shows.
    expect(c.state.loading).toBe(false);
    expect(backend.count('GET /accounts/owner')).toBe(2);
    c.dispose();
    c.tick(true, true);
    expect(backend.count('GET /accounts/owner')).toBe(2);
  });

  it('keeps the error view through a quiet refresh until its answer comes', async () => {
    const answer = deferred<void>();
    backend
      .once('GET /accounts/owner', jsonReply({ error: 'boom' }, 500))
      .on('GET /accounts/owner', async () => {
        await answer.promise;
        return jsonReply(DOC);
      });
    const c = make();
    await c.fetch();
    expect(c.state.error).toBe('boom');
    c.tick(true, true);
    // `fetch` clears the error as it starts, and `tick` puts it back before returning; without
    // that step an empty dashboard would show here until the answer came.
    expect(c.state).toMatchObject({ loading: false, error: 'boom' });
    answer.resolve();
    // `tick` does not hand out its promise, so the test has to poll for the result.
    await vi.waitFor(() => expect(c.state.dashboard).toEqual(DOC));
    expect(c.state.error).toBeUndefined();
  });

  it('ends a stalled request at the client’s time limit; a later answer still wins', async () => {
    // The clock is faked before the request starts, so that the client's time limit runs on it:
    // 1000 ms allowed, 1500 ms advanced.
    vi.useFakeTimers();
    backend.once('GET /accounts/owner', stalledReply()).on('GET /accounts/owner', jsonReply(DOC));
    const c = new OwnerDashboardController(backend.clientWith({ timeoutMs: 1000 }), en);
    // Not awaited yet, since the request ends only once the clock has been moved on.
    const stalled = c.fetch();
    await vi.advanceTimersByTimeAsync(1500);
    await stalled;
    expect(c.state.loading).toBe(false);
    expect(c.state.error).toBeDefined();
    await c.fetch();
    expect(c.state).toMatchObject({ error: undefined, dashboard: DOC });
  });
});

describe('the rows of the dashboard and what a refresh keeps', () => {
  it('lists the summary, the fleet loads tile, the trucks and the drivers, each card keyed by its id', () => {
    // The second 21 sits at index 3 and becomes 'truck@3', because keys must be unique within the
    // list. 2 ** 60 is beyond the safe integers, so that driver is keyed by its place, like the
    // one whose id is text.
    const rows = dashboardRows(
      [{ id: 21 }, { id: 23 }, { unit_number: 'no id' }, { id: 21 }, 'junk'],
      [{ id: 3 }, { id: 'x' }, { id: 2 ** 60 }],
    );
    expect(rows.map((r) => r.key)).toEqual([
      'summary',
      'fleet_loads',
      'trucks',
      'truck:21',
      'truck:23',
      'truck@2',
      // The same id again, and an entry that is no object, go by their place.
      'truck@3',
      'truck@4',
      'drivers',
      'driver:3',
      'driver@1',
      'driver@2',
    ]);
    // Index 7 is the 'junk' entry: three fixed rows, then the fifth truck.
    expect(rows[7]).toMatchObject({ kind: 'truck', truck: {} });
    expect(rows[9]).toMatchObject({ kind: 'driver', driver: { id: 3 } });
  });

  // The whole list has 11 rows: 3 fixed, 4 trucks, the drivers heading and 3 drivers. The limits
  // cut inside the fixed rows (2), around the repeated truck (4 and 5), after the first driver
  // (9), just before the repeated driver (10) and beyond the end (100).
  it.each([2, 4, 5, 9, 10, 100])('the first %i rows are the start of the whole list', (limit) => {
    const trucks = [{ id: 21 }, { id: 21 }, { id: 22 }, { id: 23 }];
    const drivers = [{ id: 3 }, { id: 4 }, { id: 3 }];
    const whole = dashboardRows(trucks, drivers);
    expect(dashboardRows(trucks, drivers, limit)).toEqual(whole.slice(0, limit));
    // Six rows when both lists are empty, so a limit of 4 ends at the "no trucks" row and 5 drops
    // the "no drivers" row.
    expect(dashboardRows([], [], limit)).toEqual(dashboardRows([], []).slice(0, limit));
  });

  it('says there are no trucks or drivers when a list is empty', () => {
    expect(dashboardRows([], []).map((r) => r.kind)).toEqual([
      'summary',
      'fleetLoads',
      'trucksHeading',
      'noTrucks',
      'driversHeading',
      'noDrivers',
    ]);
  });

  it.each([
    [{ a: 1, b: [1, { c: null }] }, { b: [1, { c: null }], a: 1 }, true],
    [{ a: 1 }, { a: 1, b: undefined }, false],
    [{ a: [1, 2] }, { a: [2, 1] }, false],
    [{ a: {} }, { a: [] }, false],
    [[1], { 0: 1 }, false],
    ['1', 1, false],
    [null, {}, false],
  ])('compares JSON: %j and %j alike is %s', (a, b, alike) => {
    // A member that is undefined differs from one that is absent, the order of an array counts,
    // and [1] is not { 0: 1 } although both have the key '0'.
    expect(jsonEqual(a, b)).toBe(alike);
  });

  it('keeps the objects of the trucks and drivers that did not change, found by id or by place', () => {
    const before = {
      trucks: [
        { id: 21, unit_number: '21' },
        { id: 23, unit_number: '23', assigned_driver_name: null },
        { unit_number: 'no id' },
      ],
      drivers: [{ id: 3, active_load: { id: 3001 } }],
    };
    // Truck 23 has changed and swapped places with 21, so 21 must be found by its id; the truck
    // without an id is compared with the old entry at the same index, 2.
    const after = withUnchangedEntries(before, {
      business_name: 'Prairie',
      trucks: [
        { id: 23, unit_number: '23', assigned_driver_name: 'Lee' },
        { id: 21, unit_number: '21' },
        { unit_number: 'no id' },
      ],
      drivers: [{ id: 3, active_load: { id: 3001 } }],
    });
    const trucks = after['trucks'] as unknown[];
    expect(trucks[0]).not.toBe(before.trucks[1]);
    expect(trucks[0]).toEqual({ id: 23, unit_number: '23', assigned_driver_name: 'Lee' });
    // `toBe` tests for the very same object; `toEqual` would also pass for a fresh copy and so
    // prove nothing about reuse.
    expect(trucks[1]).toBe(before.trucks[0]);
    expect(trucks[2]).toBe(before.trucks[2]);
    // Nothing changed among the drivers: the list itself is kept.
    expect(after['drivers']).toBe(before.drivers);
    expect(after['business_name']).toBe('Prairie');
  });

  it('takes a document as it came when there was none before or its lists are no lists', () => {
    const next = { trucks: [{ id: 1 }] };
    expect(withUnchangedEntries(undefined, next)).toBe(next);
    expect(withUnchangedEntries({ trucks: 'x' }, next)['trucks']).toBe(next.trucks);
    // A value that is no list is passed through untouched, and `dashboardView` shows it as empty
    // later.
    expect(withUnchangedEntries({ trucks: [{ id: 1 }] }, { trucks: 7 })['trucks']).toBe(7);
  });

  it('a refresh that brings the same trucks and drivers leaves the shown ones as they were', async () => {
    const backend = new FakeBackend();
    // A function, so that each reply is built from new objects and any sameness found below comes
    // from the controller.
    const doc = () => ({ ...DOC, trucks: [{ id: 21 }, { id: 23 }], drivers: [{ id: 3, name: 'Dana' }] });
    backend.once('GET /accounts/owner', jsonReply(doc()));
    backend.once('GET /accounts/owner', jsonReply(doc()));
    backend.on('GET /accounts/owner', jsonReply({ ...doc(), drivers: [{ id: 3, name: 'Dana M.' }] }));
    const c = new OwnerDashboardController(backend.clientWith(), en);
    await c.fetch();
    const first = dashboardView(c.state.dashboard);
    await c.fetch({ quiet: true });
    const second = dashboardView(c.state.dashboard);
    expect([second.trucks, second.drivers]).toEqual([first.trucks, first.drivers]);
    // The list itself is the old one, not just its entries, because no truck changed or moved.
    expect(second.trucks).toBe(first.trucks);
    expect(second.drivers).toBe(first.drivers);
    await c.fetch({ quiet: true });
    const third = dashboardView(c.state.dashboard);
    // The third reply renames the driver, which must not cost the trucks their old list.
    expect(third.trucks).toBe(first.trucks);
    expect(third.drivers[0]).toEqual({ id: 3, name: 'Dana M.' });
  });
});
