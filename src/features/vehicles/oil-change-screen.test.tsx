/*
 * Drives the oil-change screen through its rendered DOM against a fake backend. A test sets up
 * replies per route, renders, clicks or types, and then checks the visible text together with the
 * requests that went out. The truck fixtures are in the backend's JSON form; they fill the list
 * reply and, spread with a few changed fields, the replies to writes. Tests that work on the card
 * wait for it first, since it does not exist until the list reply has been handled. Where the
 * state during a request matters, a deferred reply holds that request open.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { Navigator } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { OilChangeScreen } from './oil-change-screen';

type Json = Record<string, unknown>;

/**
 * The fully filled truck, with figures that agree: 235,000 + 15,000 = 250,000, and 250,000 -
 * 249,400 leaves 600. Its id is 11 but its label is 12, so a mix-up of the two shows in the chip
 * texts and request paths. The second history entry has no date, notes or recorder, to cover a row
 * with only its figures.
 */
const TRUCK_11: Json = {
  vehicle_id: 11,
  unit_label: '12',
  assigned_driver: { id: 1, name: 'Sam Driver' },
  oil_change_interval_miles: 15000,
  last_oil_change_miles: 235000,
  next_oil_change_miles: 250000,
  current_odometer_miles: 249400,
  odometer_source: 'manual',
  gps_miles_since_oil_change: 12.34,
  estimated_odometer_miles: 249400,
  miles_remaining: 600,
  days_since_oil_change: 40,
  status: 'due_soon',
  history: [
    {
      id: 1,
      vehicle_id: 11,
      odometer_miles: 235000,
      interval_miles: 15000,
      next_due_miles: 250000,
      changed_at: '2026-06-02T12:00:00',
      notes: '15W-40, Amarillo',
      recorded_by_name: 'Sam Driver',
    },
    { id: 2, vehicle_id: 11, odometer_miles: 220000, interval_miles: 15000, next_due_miles: 235000 },
  ],
};

/**
 * Past its target, hence the negative remainder. It has an odometer source but no reading, which
 * is what lets a test see that the source alone draws no caption.
 */
const TRUCK_21: Json = {
  vehicle_id: 21,
  unit_label: '21',
  oil_change_interval_miles: 10000,
  next_oil_change_miles: 180000,
  odometer_source: 'expense',
  miles_remaining: -1250,
  status: 'overdue',
  history: [],
};

/**
 * Almost bare on purpose: the remainder of 0 must still be shown as a figure, while the absent
 * next due reading must not turn into one.
 */
const TRUCK_22: Json = { vehicle_id: 22, unit_label: '22', status: 'check_miles', miles_remaining: 0 };

const list = (...vehicles: Json[]) => jsonReply({ vehicles });

/**
 * This list reply answers repeated loads. A reply added with once for the same route is used up
 * first, which is how a test puts a failure before or between good loads.
 */
function backendWith(...vehicles: Json[]) {
  return new FakeBackend().on('GET /maintenance/oil-changes', list(...vehicles));
}

/**
 * The screen takes its texts from the localization scope and pushes the truck list on the
 * Navigator, so both have to surround it. Without props it renders the driver's view with no truck
 * asked for.
 */
function renderScreen(backend: FakeBackend, props: { isOwner?: boolean; vehicleId?: number } = {}) {
  return render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <Navigator
        history={false}
        home={
          <OilChangeScreen
            apiClient={backend.client}
            isOwner={props.isOwner ?? false}
            vehicleId={props.vehicleId}
          />
        }
      />
    </LocalizationScope>,
  );
}

/**
 * A function, so that the card is looked up anew each time: a reload replaces it with the progress
 * indicator and mounts another one afterwards.
 */
const card = () => screen.getByTestId('oil_change_truck_card');
/**
 * textContent joins label, value and caption without a space, so a tile reads like "Interval15,000
 * mi". The order is that of the page: index 1 is the interval and index 2 the reported odometer.
 */
const tiles = () => screen.getAllByTestId('oil_change_tile').map((t) => t.textContent);
const chips = () => within(screen.getByTestId('oil_change_truck_chips')).getAllByRole('button');
/**
 * Puts label and pressed state in one string, so a single comparison proves both which chip is
 * selected and that the others are not.
 */
const pressed = () => chips().map((c) => `${c.textContent}:${c.getAttribute('aria-pressed')}`);

/**
 * Drags 100 pixels down from the top and lets go. The load-error view, the view without a truck
 * and the card view share this test id, so the helper works from each of them, but not while the
 * progress indicator stands in their place.
 */
function pullDown() {
  const scroller = screen.getByTestId('oil_change_list');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('OilChangeScreen: states', () => {
  it('shows the progress indicator, then one truck without chips, its figures and its history', async () => {
    const reply = deferred<FakeReply>();
    // Held open so that the indicator can be seen for certain before the trucks arrive.
    const backend = new FakeBackend().once('GET /maintenance/oil-changes', () => reply.promise);
    renderScreen(backend);
    expect(screen.getByRole('heading', { name: 'Oil Changes' })).toBeVisible();
    expect(screen.getByRole('progressbar')).toBeVisible();
    // Resolving inside act lets React work off the state changes that follow the reply before the
    // test goes on.
    await act(async () => {
      reply.resolve(list(TRUCK_11));
      await reply.promise;
    });

    expect(await screen.findByTestId('oil_change_truck_card')).toBeVisible();
    // Chips appear from two trucks on; with one there is nothing to choose.
    expect(screen.queryByTestId('oil_change_truck_chips')).toBeNull();
    expect(within(card()).getByText('Truck 12')).toBeVisible();
    expect(within(card()).getByText('Driver: Sam Driver')).toBeVisible();
    expect(screen.getByTestId('oil_change_status')).toHaveTextContent('Due soon');
    expect(screen.getByTestId('oil_change_next_due')).toHaveTextContent('250,000 mi');
    expect(screen.getByTestId('oil_change_miles_remaining')).toHaveTextContent('600 mi remaining');
    expect(screen.queryByTestId('oil_change_monthly_hint')).toBeNull();
    // The GPS distance of 12.34 is shown with one decimal, as 12.3.
    expect(tiles()).toEqual([
      'Last Oil Change235,000 mi40 days ago',
      'Interval15,000 mi',
      'Reported Odometer249,400 miManual',
      'Est. Current Miles249,400 mi+12.3 mi via GPS',
    ]);
    // The second entry ends after its figures: with neither date nor recorder the line below them
    // is left out, not drawn empty.
    expect(screen.getAllByTestId('oil_change_history_entry').map((e) => e.textContent)).toEqual([
      'Changed at 235,000 mi · +15,000 mi -> 250,000 mi2026-06-02 · Sam Driver15W-40, Amarillo',
      'Changed at 220,000 mi · +15,000 mi -> 235,000 mi',
    ]);
    // Comparing the full list of requests also proves that the renders after the load did not
    // start another one.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`)).toEqual(['GET /maintenance/oil-changes']);
  });

  it('shows a past target, the monthly hint and the values that are not set', async () => {
    renderScreen(backendWith(TRUCK_21, TRUCK_22), { vehicleId: 21 });
    // The remainder of -1250 appears without its sign, because the wording already says that the
    // target is past.
    expect(await screen.findByTestId('oil_change_miles_remaining')).toHaveTextContent('1,250 mi past target');
    expect(screen.getByTestId('oil_change_status')).toHaveTextContent('Overdue');
    // No reading: "Not set yet" and no source caption, although a source came.
    expect(tiles()).toEqual([
      'Last Oil ChangeNot set yet',
      'Interval10,000 mi',
      'Reported OdometerNot set yet',
      'Est. Current MilesNot set yet',
    ]);
    expect(screen.getByText('No oil changes recorded for this truck yet.')).toBeVisible();

    // Switching trucks needs no request; the other truck came with the same list.
    fireEvent.click(screen.getByRole('button', { name: 'Truck 22' }));
    expect(screen.getByTestId('oil_change_monthly_hint')).toHaveTextContent(
      'Over 30 days since the last oil change record.',
    );
    expect(screen.getByTestId('oil_change_status')).toHaveTextContent('Check miles (1+ mo)');
    expect(screen.getByTestId('oil_change_next_due')).toHaveTextContent('Not set yet');
    expect(screen.getByTestId('oil_change_miles_remaining')).toHaveTextContent('0 mi remaining');
  });

  it.each([
    ['the truck it was opened for', 21, ['Truck 12:false', 'Truck 21:true']],
    ['the first truck when the one asked for is not there', 99, ['Truck 12:true', 'Truck 21:false']],
    ['the first truck without one asked for', undefined, ['Truck 12:true', 'Truck 21:false']],
  ])('with two trucks shows chips and selects %s', async (_name, vehicleId, expected) => {
    renderScreen(backendWith(TRUCK_11, TRUCK_21), { vehicleId });
    await screen.findByTestId('oil_change_truck_card');
    // Selection goes by vehicle id while the chips show unit labels, so the truck with id 11
    // appears here as Truck 12.
    expect(pressed()).toEqual(expected);
  });

  it.each([
    ['a failed reply', { status: 503, body: { error: 'Maintenance is resting.' } }],
    ['a reply that is not an object', jsonReply(['vehicles'])],
    ['a summary that breaks the number rules', list({ vehicle_id: 11, miles_remaining: '600' })],
    ['a dead network', { fail: 'network down' }],
  ] as [string, FakeReply][])(
    'shows the load-error view for %s; pulling down loads again',
    async (_name, failure) => {
      // The first load gets the failure and the second one the truck from the standing reply.
      const backend = backendWith(TRUCK_11).once('GET /maintenance/oil-changes', failure);
      renderScreen(backend);
      expect(await screen.findByText('Could not load oil change data. Pull to retry.')).toBeVisible();
      // The 503 row carries a message of its own, which must not reach the user: a failed load
      // shows the catalogue text whatever the cause.
      expect(screen.queryByText('Maintenance is resting.')).toBeNull();
      pullDown();
      expect(await screen.findByTestId('oil_change_truck_card')).toBeVisible();
      // One failed load plus the one from the pull; neither is repeated by itself.
      expect(backend.count('GET /maintenance/oil-changes')).toBe(2);
    },
  );

  it('keeps the trucks and their selection after a failed refresh', async () => {
    const backend = backendWith(TRUCK_11, TRUCK_21);
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    fireEvent.click(screen.getByRole('button', { name: 'Truck 21' }));
    // Added after the first load has finished, so only the refresh meets it.
    backend.once('GET /maintenance/oil-changes', { status: 500, body: { error: 'boom' } });
    pullDown();
    // Without this wait the next lookup could find the card from before the refresh and prove
    // nothing about the failed reply.
    await waitFor(() => expect(backend.count('GET /maintenance/oil-changes')).toBe(2));
    expect(await screen.findByTestId('oil_change_truck_card')).toBeVisible();
    expect(pressed()).toEqual(['Truck 12:false', 'Truck 21:true']);
    // The error view needs an empty truck list as well as an error, so trucks loaded earlier win
    // over it.
    expect(screen.queryByText('Could not load oil change data. Pull to retry.')).toBeNull();
  });

  it.each([
    [
      false,
      'Ask your fleet owner to assign your truck, or add your own truck first.',
      'Fleet Trucks',
      '/vehicles/fleet-options',
    ],
    [true, 'Add a truck first to track oil changes and mileage reminders.', 'Vehicles & Fleet', '/vehicles'],
  ])(
    'without a truck (owner %s) explains it and opens the truck list',
    async (isOwner, text, heading, path) => {
      // The two kinds of user read the truck list from different routes; the row names the one
      // expected, and only that one is given a reply.
      const backend = backendWith().on(`GET ${path}`, jsonReply({ vehicles: [] }));
      renderScreen(backend, { isOwner });
      expect(await screen.findByText('No truck assigned yet')).toBeVisible();
      expect(screen.getByText(text)).toBeVisible();
      fireEvent.click(screen.getByRole('button', { name: 'Manage Trucks' }));
      expect(await screen.findByRole('heading', { name: heading })).toBeVisible();
      await waitFor(() => expect(backend.count(`GET ${path}`)).toBe(1));
      // Coming back does not read the list again.
      fireEvent.click(screen.getByRole('button', { name: 'Back' }));
      expect(await screen.findByText('No truck assigned yet')).toBeVisible();
      // A screen mounted afresh would load in its first effect and make this 2, so the count also
      // shows that the screen lived on beneath the pushed page.
      expect(backend.count('GET /maintenance/oil-changes')).toBe(1);
    },
  );
});

/**
 * The button is searched inside the card, so the card has to be there already. The dialog is
 * awaited because it opens after the click.
 */
async function openDialog(button: string, testId: string) {
  fireEvent.click(within(card()).getByRole('button', { name: button }));
  return screen.findByTestId(testId);
}

const field = (dialog: HTMLElement, label: string) => within(dialog).getByLabelText(label);
/**
 * Replaces the whole value in one event, as a paste does, so the field's formatter sees the
 * complete text and not one key at a time.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
const ODOMETER = 'Truck odometer miles (e.g. 500234)';
const INTERVAL = 'Oil change every (miles)';

describe('OilChangeScreen: the interval dialog', () => {
  it('refuses an interval out of range, sends a preset, and shows the returned truck without a reload', async () => {
    // The reply raises the interval to 15,000 and the target to 185,000. The later checks on the
    // card look for these figures, which the first list did not have.
    const backend = backendWith(TRUCK_11, TRUCK_21).on(
      'PUT /maintenance/vehicles/:id/oil-interval',
      jsonReply({
        vehicle: { ...TRUCK_21, oil_change_interval_miles: 15000, next_oil_change_miles: 185000 },
      }),
    );
    renderScreen(backend, { vehicleId: 21 });
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Change Interval', 'oil_change_interval_dialog');
    expect(field(dialog, INTERVAL)).toHaveValue('10,000');
    // 10,000 is both this truck's interval and one of the presets, so its chip is pressed from the
    // start.
    expect(within(dialog).getByRole('button', { name: '10,000 mi' })).toHaveAttribute('aria-pressed', 'true');

    type(field(dialog, INTERVAL), '999');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Interval must be between 1,000 and 100,000 miles.',
    );
    // A chip clears the error and writes its grouped value; typing the same value selects it too.
    fireEvent.click(within(dialog).getByRole('button', { name: '15,000 mi' }));
    expect(within(dialog).queryByRole('alert')).toBeNull();
    expect(field(dialog, INTERVAL)).toHaveValue('15,000');
    type(field(dialog, INTERVAL), '15000');
    expect(field(dialog, INTERVAL)).toHaveValue('15,000');
    expect(within(dialog).getByRole('button', { name: '15,000 mi' })).toHaveAttribute('aria-pressed', 'true');
    // Covers the refused 999 as well as the chip and the typing: none of them may reach the
    // backend.
    expect(backend.count('PUT /maintenance/vehicles/:id/oil-interval')).toBe(0);

    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Oil change interval updated.')).toBeVisible();
    expect(screen.queryByTestId('oil_change_interval_dialog')).toBeNull();
    // Compares the path and the raw body text, which pins the truck's id, the field name and a
    // number sent without its comma.
    expect(backend.sent('PUT /maintenance/vehicles/:id/oil-interval').map((r) => [r.path, r.text])).toEqual([
      ['/maintenance/vehicles/21/oil-interval', '{"interval_miles":15000}'],
    ]);
    expect(tiles()[1]).toBe('Interval15,000 mi');
    expect(screen.getByTestId('oil_change_next_due')).toHaveTextContent('185,000 mi');
    expect(pressed()).toEqual(['Truck 12:false', 'Truck 21:true']);
    // Still the first load alone, so the new figures on the card can only come from the reply to
    // the write.
    expect(backend.count('GET /maintenance/oil-changes')).toBe(1);
  });

  it.each([
    [
      'the server\u2019s error',
      { status: 422, body: { error: 'Interval locked by fleet policy.' } },
      'Interval locked by fleet policy.',
    ],
    ['the load error without one', jsonReply('saved'), 'Could not load oil change data. Pull to retry.'],
  ] as [string, FakeReply, string][])('stays open with %s', async (_name, failure, text) => {
    // In the second row the reply is a bare string and carries no error text, so the dialog has to
    // fall back on a message of its own.
    const backend = backendWith(TRUCK_11).on('PUT /maintenance/vehicles/:id/oil-interval', failure);
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Change Interval', 'oil_change_interval_dialog');
    // The field still holds the truck's own 15,000, which passes the local check, so the failure
    // shown next comes from the reply.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await within(dialog).findByRole('alert')).toHaveTextContent(text);
    expect(within(dialog).getByRole('button', { name: 'Save' })).toBeEnabled();
    // The card's buttons must be usable again after a failed write too. The hidden option lets the
    // query find them behind the open dialog, since getByRole skips elements that are out of the
    // accessibility tree.
    expect(within(card()).getByRole('button', { name: 'Change Interval', hidden: true })).toBeEnabled();
    // Editing clears the error; Cancel closes without a snack bar.
    type(field(dialog, INTERVAL), '12000');
    expect(within(dialog).queryByRole('alert')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByTestId('oil_change_interval_dialog')).toBeNull());
    expect(screen.queryByText('Oil change interval updated.')).toBeNull();
  });
});

describe('OilChangeScreen: the update-miles dialog', () => {
  it('refuses an empty reading and sends 0 as a manual reading', async () => {
    // With a null estimate the odometer field has to open at the reported 249,400; a null read as
    // 0 would show up in the field at once.
    const backend = backendWith({ ...TRUCK_11, estimated_odometer_miles: null }).on(
      'POST /maintenance/vehicles/:id/odometer',
      jsonReply({ vehicle: { ...TRUCK_11, current_odometer_miles: 0, estimated_odometer_miles: 0 } }),
    );
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Update Current Miles', 'oil_change_update_miles_dialog');
    expect(
      within(dialog).getByText(/updating current miles helps trigger accurate oil change alerts/),
    ).toBeVisible();
    expect(field(dialog, ODOMETER)).toHaveValue('249,400');
    type(field(dialog, ODOMETER), '');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter a valid odometer reading in miles.');
    expect(backend.count('POST /maintenance/vehicles/:id/odometer')).toBe(0);

    // 0 is falsy in JavaScript, so this fails if the field, the check or the card treats a zero
    // reading as a missing one.
    type(field(dialog, ODOMETER), '0');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByText('Current truck miles updated.')).toBeVisible();
    expect(backend.sent('POST /maintenance/vehicles/:id/odometer').map((r) => [r.path, r.text])).toEqual([
      ['/maintenance/vehicles/11/odometer', '{"odometer_miles":0,"source":"manual"}'],
    ]);
    // The tile shows the zero with its unit and still has its source caption, unlike a truck
    // without a reading.
    expect(tiles()[2]).toBe('Reported Odometer0 miManual');
  });

  it.each([
    ['more digits than the field holds', '123456789', '123456789'],
    ['a decimal reading', '250123.4', '250123.4'],
  ])('keeps %s as typed, refuses it and sends nothing', async (_name, typed, kept) => {
    const backend = backendWith(TRUCK_11);
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Update Current Miles', 'oil_change_update_miles_dialog');
    type(field(dialog, ODOMETER), typed);
    // Text the field cannot take as a reading stays in view, so the user sees what was refused and
    // can correct it.
    expect(field(dialog, ODOMETER)).toHaveValue(kept);
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter a valid odometer reading in miles.');
    expect(field(dialog, ODOMETER)).toHaveValue(kept);
    expect(backend.count('POST /maintenance/vehicles/:id/odometer')).toBe(0);
    // Text without a digit is handled differently: nothing of it stays in the field.
    type(field(dialog, ODOMETER), 'abc');
    expect(field(dialog, ODOMETER)).toHaveValue('');
  });

  it('refuses a pasted interval past the field’s six digits instead of cutting it', async () => {
    const backend = backendWith(TRUCK_11);
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Change Interval', 'oil_change_interval_dialog');
    // Seven digits where the field holds six. Cut to six they would read 100,000, which lies
    // within the limits and would be saved as an interval nobody entered.
    type(field(dialog, INTERVAL), '1,000,000');
    expect(field(dialog, INTERVAL)).toHaveValue('1,000,000');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Interval must be between 1,000 and 100,000 miles.',
    );
    expect(backend.count('PUT /maintenance/vehicles/:id/oil-interval')).toBe(0);
  });
});

describe('OilChangeScreen: the log dialog', () => {
  it('previews the next due reading, disables Save while it saves, and announces the new target', async () => {
    // Keeps the write running until the test resolves it, so the disabled buttons can be checked
    // in between.
    const write = deferred<FakeReply>();
    const backend = backendWith(TRUCK_11).once(
      'POST /maintenance/vehicles/:id/oil-change',
      () => write.promise,
    );
    renderScreen(backend);
    await screen.findByTestId('oil_change_truck_card');
    const dialog = await openDialog('Log Oil Change', 'oil_change_log_dialog');
    expect(field(dialog, ODOMETER)).toHaveValue('249,400');
    expect(field(dialog, INTERVAL)).toHaveValue('15,000');
    // The preview is there before anything is typed: 249,400 + 15,000 = 264,400.
    expect(within(dialog).getByTestId('oil_change_preview')).toHaveTextContent(
      'Next oil change due at 264,400 mi',
    );

    type(field(dialog, ODOMETER), '2500');
    type(field(dialog, INTERVAL), '10000');
    expect(within(dialog).getByTestId('oil_change_preview')).toHaveTextContent(
      'Next oil change due at 12,500 mi',
    );
    // Below the lower limit of 1,000, so there is no sum to show and the preview goes away instead
    // of keeping the last one.
    type(field(dialog, INTERVAL), '500');
    expect(within(dialog).queryByTestId('oil_change_preview')).toBeNull();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent(
      'Interval must be between 1,000 and 100,000 miles.',
    );

    // The interval is still 500, so both fields are wrong now and the odometer's message has to
    // come first.
    type(field(dialog, ODOMETER), '');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(within(dialog).getByRole('alert')).toHaveTextContent('Enter a valid odometer reading in miles.');

    type(field(dialog, ODOMETER), '250100');
    fireEvent.click(within(dialog).getByRole('button', { name: '15,000 mi' }));
    type(field(dialog, 'Notes (optional, e.g. oil weight / shop)'), '  5W-30 synthetic ');
    const save = within(dialog).getByRole('button', { name: 'Save' });
    fireEvent.click(save);
    await waitFor(() => expect(save).toBeDisabled());
    // A second click during the request must not log the oil change twice; the single body
    // compared further down proves it.
    fireEvent.click(save);
    expect(within(card()).getByRole('button', { name: 'Log Oil Change', hidden: true })).toBeDisabled();
    expect(within(card()).getByRole('button', { name: 'Change Interval', hidden: true })).toBeDisabled();

    await act(async () => {
      // The reply carries its own target, 250,100 + 15,000 = 265,100, and puts the new entry at
      // the front of the history.
      write.resolve(
        jsonReply({
          vehicle: {
            ...TRUCK_11,
            last_oil_change_miles: 250100,
            next_oil_change_miles: 265100,
            status: 'ok',
            history: [
              {
                id: 3,
                vehicle_id: 11,
                odometer_miles: 250100,
                interval_miles: 15000,
                next_due_miles: 265100,
              },
              ...(TRUCK_11['history'] as Json[]),
            ],
          },
        }),
      );
      await write.promise;
    });
    expect(await screen.findByText('Oil change saved. Next reminder target: 265,100 mi')).toBeVisible();
    // The notes were typed with white space at both ends and are sent trimmed.
    expect(backend.sent('POST /maintenance/vehicles/:id/oil-change').map((r) => r.text)).toEqual([
      '{"odometer_miles":250100,"interval_miles":15000,"notes":"5W-30 synthetic"}',
    ]);
    expect(screen.getAllByTestId('oil_change_history_entry')[0]).toHaveTextContent(
      'Changed at 250,100 mi · +15,000 mi -> 265,100 mi',
    );
    // No hidden option here: the dialog is gone, so the card has to be reachable in the normal way
    // again.
    expect(within(card()).getByRole('button', { name: 'Log Oil Change' })).toBeEnabled();
  });

  it.each([
    [
      'a returned truck without a next due reading: no snack bar',
      jsonReply({ vehicle: { ...TRUCK_11, next_oil_change_miles: null } }),
      'Not set yet',
      undefined,
    ],
    [
      'a reply without a readable truck: the card keeps its figures',
      jsonReply({ vehicle: { vehicle_id: 'x' } }),
      '250,000 mi',
      'Oil change saved. Next reminder target: 250,000 mi',
    ],
  ] as [string, FakeReply, string, string | undefined][])(
    'closes on success with %s',
    async (_name, reply, nextDue, snack) => {
      // Both replies count as a success for the dialog; they differ in what the screen can take
      // from them. The first replaces the truck, the second leaves the list as it was, so the
      // snack bar then names the target the card already had.
      const backend = backendWith({ ...TRUCK_11, history: [] }).on(
        'POST /maintenance/vehicles/:id/oil-change',
        reply,
      );
      renderScreen(backend);
      await screen.findByTestId('oil_change_truck_card');
      const dialog = await openDialog('Log Oil Change', 'oil_change_log_dialog');
      // Notes of white space alone must leave the key out of the body, as the exact text compared
      // below shows.
      type(field(dialog, 'Notes (optional, e.g. oil weight / shop)'), '   ');
      fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
      // The card and the snack bar are judged only after the dialog has closed, which marks the
      // end of the write.
      await waitFor(() => expect(screen.queryByTestId('oil_change_log_dialog')).toBeNull());
      expect(backend.sent('POST /maintenance/vehicles/:id/oil-change').map((r) => r.text)).toEqual([
        '{"odometer_miles":249400,"interval_miles":15000}',
      ]);
      expect(screen.getByTestId('oil_change_next_due')).toHaveTextContent(nextDue);
      if (snack !== undefined) expect(await screen.findByText(snack)).toBeVisible();
      else expect(screen.queryByText(/Next reminder target/)).toBeNull();
    },
  );
});
