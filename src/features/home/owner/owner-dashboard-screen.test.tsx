/*
 * Drives the whole dashboard screen against a fake backend and a fake platform, checking what the
 * user sees and which requests are sent. Before each test a new backend answers the dashboard GET
 * with one shared document, and the test then mounts the screen in a real navigator, alone or as
 * one of two tabs. The first group walks through user actions on real timers. The second uses fake
 * timers to step through the 15 s refresh. The number of dashboard GETs is the main evidence in
 * both: the first comes from mounting, and a further one means a reload.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../../core/api/testing/fake-backend';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../../core/widgets/navigator';
import { TabPages } from '../../../core/widgets/tab-pages';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';
import { resetKeptDashboardSelection } from './owner-dashboard-model';
import { OwnerDashboardScreen } from './owner-dashboard-screen';
import { driverCardTexts, truckCardTexts } from './owner-dashboard-texts';
import type * as Texts from './owner-dashboard-texts';

// The cards' texts are worked out once per drawing of a card: counting them counts the drawings.
vi.mock('./owner-dashboard-texts', async (importOriginal) => {
  // The two wrapped functions still call the real ones, so cards show their true texts while the
  // calls are recorded. The other exports pass through unchanged.
  const actual = await importOriginal<typeof Texts>();
  return {
    ...actual,
    truckCardTexts: vi.fn(actual.truckCardTexts),
    driverCardTexts: vi.fn(actual.driverCardTexts),
  };
});

const DASHBOARD = '/accounts/owner';
/**
 * The entries differ on purpose. Truck 21 has a numeric assignment id, truck 23 is free, and truck
 * 24 has its assignment id as the string '24'. Among the drivers, one has the id 'x', which is not
 * a number, and only the first carries a member id and pay details.
 */
const DOC = {
  business_name: 'Prairie Haulers LLC',
  fleet_summary: { total_revenue: 6240.5, total_expenses: 2315.25, net_profit: 3925.25 },
  reporting_period: { start_date: '2025-01-06', end_date: '2025-01-12' },
  trucks: [
    { id: 21, unit_number: '21', assigned_driver_name: 'Dana Member', assignment_id: 21 },
    { id: 23, unit_number: '23', assigned_driver_name: null, assignment_id: null },
    { id: 24, unit_number: '24', assigned_driver_name: 'Lee', assignment_id: '24' },
  ],
  drivers: [
    {
      id: 3,
      name: 'Dana Member',
      driver_name: 'Dana Member',
      member_id: 7,
      status: 'driving',
      pay_method: 'percentage',
      pay_rate: 30,
      dispatch_code: 'PRAIRIE7',
    },
    { id: 'x', name: 'No id' },
    { id: 902, name: 'Lee Park', status: 'idle' },
  ],
};

let backend: FakeBackend;
let platform: FakePlatform;
let key: NavigatorKey;

/**
 * The default home is built at call time, so it picks up the backend that beforeEach made for the
 * current test. Replies that differ from the shared document must be registered before this call,
 * because mounting sends the first GET.
 */
function open(home = <OwnerDashboardScreen apiClient={backend.client} />) {
  key = createNavigatorKey();
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} navigatorKey={key} home={home} />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

/** The dashboard as the first of two home tabs; the function selects a tab. */
function openAsTab(): (index: number) => void {
  // Does nothing until Tabs first renders, which replaces it with the state setter. The returned
  // function reads the variable when called, so it reaches that setter.
  let select: (index: number) => void = () => {};
  function Tabs() {
    const [index, setIndex] = useState(0);
    select = setIndex;
    return (
      <TabPages index={index}>
        <OwnerDashboardScreen key="dashboard" apiClient={backend.client} />
        <div key="other">other tab</div>
      </TabPages>
    );
  }
  open(<Tabs />);
  return (index) => act(() => select(index));
}

/** The truck card titled with a unit number. */
const truckCard = (unit: string) =>
  screen.getAllByTestId('truck_card').find((card) => within(card).queryByText(unit, { exact: true }))!;

/**
 * Counts dashboard loads so far: 1 after mounting, 2 after one reload or refresh.
 */
const gets = () => backend.count(`GET ${DASHBOARD}`);

beforeEach(() => {
  // The selection is held in the model module, outside the component, so it has to be cleared here
  // or one test's period could carry over into the next.
  resetKeptDashboardSelection();
  backend = new FakeBackend();
  backend.on(`GET ${DASHBOARD}`, jsonReply(DOC));
  platform = createFakePlatform();
});

describe('OwnerDashboardScreen flows', () => {
  it('shows the figures, the period line and the cards', async () => {
    open();
    expect(await screen.findByTestId('total_revenue')).toHaveTextContent('$6240.50');
    expect(screen.getByTestId('net_profit')).toHaveTextContent('$3925.25');
    expect(screen.getByTestId('dashboard_period_line')).toHaveTextContent('From 01/06/2025 to 01/12/2025');
    expect(screen.getByRole('heading', { name: 'Prairie Haulers LLC' })).toBeInTheDocument();
    expect(screen.getAllByTestId('truck_card')).toHaveLength(3);
    // Three drivers are listed, but only Dana Member has a member id, so one edit button is
    // expected.
    expect(screen.getAllByTestId('driver_edit_pay_rate')).toHaveLength(1);
    expect(backend.sent(`GET ${DASHBOARD}`)[0]!.query.toString()).toBe('period=week');
  });

  it('refuses a rate out of bounds, then saves the method and rate and reloads', async () => {
    open();
    fireEvent.click(await screen.findByTestId('driver_edit_pay_rate'));
    const dialog = await screen.findByTestId('pay_rate_dialog');
    expect(within(dialog).getByText('Set pay rate for Dana Member')).toBeInTheDocument();
    const field = within(dialog).getByTestId('pay_rate_field');
    expect(field).toHaveValue('30.00');
    fireEvent.change(field, { target: { value: '100.5' } });
    fireEvent.click(within(dialog).getByTestId('pay_rate_save'));
    // 100.5 is just over the upper bound of 100, so the screen reports it itself, and no PUT may
    // go out.
    expect(await screen.findByText('Enter a rate from 0 to 100.')).toBeInTheDocument();
    expect(backend.count('PUT /accounts/owner/members/:id/pay-rate')).toBe(0);
    // The dialog stays with what was typed, for correction.
    expect(screen.getByTestId('pay_rate_dialog')).toBe(dialog);
    expect(field).toHaveValue('100.5');

    // The route gets its reply only now, after the refused rate. The spaces in ' 30 ' are
    // deliberate: the body checked below must hold the number 30, not the typed string.
    backend.on('PUT /accounts/owner/members/7/pay-rate', jsonReply({}));
    fireEvent.change(field, { target: { value: ' 30 ' } });
    fireEvent.click(within(dialog).getByTestId('pay_rate_save'));
    // The second GET shows that a successful save reloads the dashboard.
    await waitFor(() => expect(gets()).toBe(2));
    const [put] = backend.sent('PUT /accounts/owner/members/7/pay-rate');
    expect(put!.body).toEqual({ pay_method: 'percentage', pay_rate: 30 });
    await waitFor(() => expect(screen.queryByTestId('pay_rate_dialog')).toBeNull());
  });

  it('shows payRateSaveFailed when the backend refuses the rate, and keeps the dialog as typed', async () => {
    // The first PUT takes the one-off 500 reply, and later ones fall through to the lasting
    // success, so the same dialog can fail once and then save.
    backend.once('PUT /accounts/owner/members/7/pay-rate', jsonReply({ error: 'secret detail' }, 500));
    backend.on('PUT /accounts/owner/members/7/pay-rate', jsonReply({}));
    open();
    fireEvent.click(await screen.findByTestId('driver_edit_pay_rate'));
    const dialog = await screen.findByTestId('pay_rate_dialog');
    fireEvent.change(within(dialog).getByTestId('pay_rate_field'), { target: { value: '0.62' } });
    fireEvent.click(within(dialog).getByTestId('pay_rate_save'));
    expect(await screen.findByText('Could not save the driver pay rate.')).toBeInTheDocument();
    // For pay rates the server's own error text stays hidden, and the user sees only the fixed
    // message. Truck assignment differs: there the server's text is shown.
    expect(screen.queryByText('secret detail')).toBeNull();
    expect(gets()).toBe(1);
    expect(screen.getByTestId('pay_rate_dialog')).toBe(dialog);
    expect(within(dialog).getByTestId('pay_rate_field')).toHaveValue('0.62');
    // The second click must wait until the button is enabled again, as a click on a disabled
    // button does nothing.
    await waitFor(() => expect(within(dialog).getByTestId('pay_rate_save')).toBeEnabled());

    fireEvent.click(within(dialog).getByTestId('pay_rate_save'));
    await waitFor(() => expect(gets()).toBe(2));
    expect(backend.sent('PUT /accounts/owner/members/7/pay-rate').map((r) => r.body)).toEqual([
      { pay_method: 'percentage', pay_rate: 0.62 },
      { pay_method: 'percentage', pay_rate: 0.62 },
    ]);
  });

  it('assigns a free truck to a driver with a whole id, and shows the server’s refusal', async () => {
    backend.once(
      'POST /vehicles/assignments',
      jsonReply({ error: 'This truck is already linked to a driver.' }, 409),
    );
    backend.on('POST /vehicles/assignments', jsonReply({}));
    open();
    // Runs the whole dialog once. It is called twice because the first attempt is refused with 409
    // and the second succeeds. Only truck 23 is free, so there is a single assign button to find.
    const assign = async () => {
      fireEvent.click(await screen.findByTestId('truck_assign'));
      const dialog = await screen.findByTestId('assign_truck_dialog');
      expect(within(dialog).getByTestId('assign_truck_confirm')).toBeDisabled();
      // The Material UI select opens on mouse down, so a plain click event would not show the
      // options.
      fireEvent.mouseDown(within(dialog).getByRole('combobox'));
      const options = await screen.findAllByRole('option');
      // The driver with id 'x' is left out of the choices, since an assignment needs a numeric
      // driver id.
      expect(options.map((o) => o.textContent)).toEqual(['Dana Member', 'Lee Park']);
      fireEvent.click(options[1]!);
      fireEvent.click(within(dialog).getByTestId('assign_truck_confirm'));
    };
    await assign();
    expect(await screen.findByText('This truck is already linked to a driver.')).toBeInTheDocument();
    // A refused assignment must not reload the dashboard, so the count stays at the first load.
    expect(gets()).toBe(1);
    await assign();
    await waitFor(() => expect(gets()).toBe(2));
    expect(backend.sent('POST /vehicles/assignments').map((r) => r.body)).toEqual([
      { driver_id: 902, vehicle_id: 23 },
      { driver_id: 902, vehicle_id: 23 },
    ]);
  });

  it('unlinks a truck by its whole assignment id only', async () => {
    backend.once('DELETE /vehicles/assignments/21', { status: 500 });
    backend.on('DELETE /vehicles/assignments/21', jsonReply({}));
    open();
    // Two trucks show an unassign button, 21 and 24. The array repeats the first button to fill
    // the skipped middle place, so first belongs to truck 21 and third to truck 24.
    const [first, , third] = await screen.findAllByTestId('truck_unassign').then((b) => [b[0], b[0], b[1]]);
    // Truck 24's assignment id is a string, so this click must send nothing. The request list at
    // the end proves it, holding only the two calls for 21.
    fireEvent.click(third!);
    fireEvent.click(first!);
    // The failed reply has no body to take a message from, so the status text is shown.
    expect(await screen.findByText('HTTP 500 Error')).toBeInTheDocument();
    fireEvent.click(first!);
    await waitFor(() => expect(gets()).toBe(2));
    expect(backend.sent(/^\/vehicles\/assignments/).map((r) => r.path)).toEqual([
      '/vehicles/assignments/21',
      '/vehicles/assignments/21',
    ]);
  });

  it('draws only a window of a fleet of thousands of trucks and drivers', async () => {
    const trucks = Array.from({ length: 5000 }, (_, i) => ({ id: 100 + i, unit_number: `U${i}` }));
    const drivers = Array.from({ length: 5000 }, (_, i) => ({ id: 9000 + i, name: `Driver ${i}` }));
    backend.on(`GET ${DASHBOARD}`, jsonReply({ ...DOC, trucks, drivers }));
    open();
    expect(await screen.findByTestId('total_revenue')).toHaveTextContent('$6240.50');
    const cards = screen.getAllByTestId('truck_card');
    expect(cards.length).toBeGreaterThan(3);
    // A few cards more than fit would pass, 5000 would not. Drivers come after all the trucks, so
    // none of them is near the view yet.
    expect(cards.length).toBeLessThan(20);
    expect(within(cards[0]!).getByText('U0')).toBeInTheDocument();
    expect(screen.queryAllByTestId('driver_card')).toEqual([]);
  });

  it('draws the first cards of a large fleet first, then lets the whole list be scrolled', async () => {
    const trucks = Array.from({ length: 300 }, (_, i) => ({ id: 100 + i, unit_number: `U${i}` }));
    const drivers = [{ id: 9000, name: 'Last Driver' }];
    backend.on(`GET ${DASHBOARD}`, jsonReply({ ...DOC, trucks, drivers }));
    open();
    expect(await screen.findByTestId('total_revenue')).toHaveTextContent('$6240.50');
    const scroller = screen.getByTestId('dashboard_content');
    // The scroll is repeated on each try because the complete list arrives a frame after the first
    // rows. A single early scroll could end at the bottom of the shortened list, where the last
    // driver is missing.
    await waitFor(() => {
      act(() => {
        scroller.scrollTop = 1_000_000;
        fireEvent.scroll(scroller);
      });
      expect(screen.getByTestId('driver_card')).toHaveTextContent('Last Driver');
    });
    expect(screen.getAllByTestId('truck_card').length).toBeLessThan(20);
  });

  it('copies the dispatch code', async () => {
    open();
    fireEvent.click(await screen.findByTestId('driver_copy_code'));
    expect(await screen.findByTestId('code_copied')).toBeInTheDocument();
    expect(platform.clipboard.text).toBe('PRAIRIE7');
  });
});

describe('OwnerDashboardScreen quiet refresh', () => {
  // The fake clock has to be in place before the screen mounts, or its interval would run on real
  // time and the steps below would not move it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // Moves the clock by nothing, which still lets pending promises settle and the screen redraw
  // without bringing the next refresh closer.
  const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
  // Advances by exactly one refresh interval.
  const tick = () => act(() => vi.advanceTimersByTimeAsync(15_000));

  it('refreshes every 15 s only while shown and the app is in the foreground, and at once when shown again', async () => {
    open();
    await flush();
    expect(gets()).toBe(1);
    await tick();
    expect(gets()).toBe(2);
    // A timed refresh runs quietly, so the loading view must not replace the figures.
    expect(screen.queryByTestId('owner_loading')).toBeNull();

    // Two intervals pass under the covering page without a request. The count goes from 2 to 3 on
    // return, not to 4, because missed refreshes are merged into one.
    act(() => void key.current!.push({ build: () => <div>above</div> }));
    await tick();
    await tick();
    expect(gets()).toBe(2);
    // Uncovered after a refresh came due: the missed one runs at once, once.
    act(() => key.current!.pop());
    await flush();
    expect(gets()).toBe(3);
    // Covering and uncovering with no interval in between leaves nothing missed, so no request
    // follows.
    act(() => void key.current!.push({ build: () => <div>above</div> }));
    act(() => key.current!.pop());
    await flush();
    expect(gets()).toBe(3);
    // A tick that falls while the app is paused sends nothing. After resuming, the count rises by
    // one with the next interval.
    act(() => platform.appLifecycle.pause());
    await tick();
    expect(gets()).toBe(3);
    act(() => platform.appLifecycle.resume());
    await tick();
    expect(gets()).toBe(4);
  });

  it('refreshes only while its home tab is the one selected', async () => {
    const select = openAsTab();
    await flush();
    await tick();
    expect(gets()).toBe(2);
    select(1);
    await tick();
    await tick();
    expect(gets()).toBe(2);
    // The refresh missed while another tab was selected comes as soon as it is selected again.
    select(0);
    await flush();
    expect(gets()).toBe(3);
  });

  it('draws again only the card whose truck or driver changed; cards follow their trucks', async () => {
    backend.once(`GET ${DASHBOARD}`, jsonReply(DOC));
    const [t21, t23, t24] = DOC.trucks;
    // The second reply moves the trucks into the order 24, 21, 23 and changes only the driver name
    // of 23, so a change of position alone must not redraw a card.
    backend.on(
      `GET ${DASHBOARD}`,
      jsonReply({ ...DOC, trucks: [t24, t21, { ...t23, assigned_driver_name: 'Lee Park' }] }),
    );
    open();
    await flush();
    const before = { '21': truckCard('21'), '23': truckCard('23'), '24': truckCard('24') };
    // Clears the calls made by the first drawing, so that only those caused by the refresh are
    // counted.
    vi.mocked(truckCardTexts).mockClear();
    vi.mocked(driverCardTexts).mockClear();
    await tick();
    expect(gets()).toBe(2);
    expect(vi.mocked(truckCardTexts).mock.calls.map(([truck]) => truck['id'])).toEqual([23]);
    expect(vi.mocked(driverCardTexts)).not.toHaveBeenCalled();
    expect(within(truckCard('23')).getByTestId('truck_subtitle')).toHaveTextContent('Assigned to Lee Park');
    // Each card stays with its truck in the new order.
    expect(screen.getAllByTestId('truck_card')).toEqual([before['24'], before['21'], before['23']]);
  });

  it('keeps the error view while a quiet refresh is out after a failure', async () => {
    // Holds the function that releases the second reply, so the test can look at the screen while
    // that request is still out.
    let answer: (() => void) | undefined;
    backend.once(`GET ${DASHBOARD}`, jsonReply({ error: 'boom' }, 500));
    backend.once(
      `GET ${DASHBOARD}`,
      () => new Promise((resolve) => (answer = () => resolve(jsonReply(DOC)))),
    );
    open();
    await flush();
    expect(screen.getByTestId('dashboard_error_text')).toHaveTextContent('boom');
    await tick();
    expect(gets()).toBe(2);
    // The request is pending here: the old error must stay in place, with neither a loading view
    // nor empty figures instead.
    expect(screen.getByTestId('dashboard_error_view')).toBeInTheDocument();
    expect(screen.queryByTestId('total_revenue')).toBeNull();
    answer!();
    await flush();
    expect(screen.getByTestId('total_revenue')).toHaveTextContent('$6240.50');
  });
});
