/*
 * Drives the earnings screen through its visible controls against a fake backend and checks what
 * it asks for as well as what it shows. Every test starts from a backend whose standing reply is
 * one good document; a test that needs another answer queues it with once, which is used up before
 * the standing reply returns. The order of the recorded queries is the main evidence, since asking
 * again for the same period leaves the card unchanged.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../../core/api/testing/fake-backend';
import { deferred } from '../../../core/testing/deferred';
import { renderScreen } from '../../../test/render-screen';
import { DriverEarningsScreen } from './driver-earnings-screen';

const PATH = 'GET /accounts/driver/earnings';
let backend: FakeBackend;

function open() {
  renderScreen(({ apiClient }) => <DriverEarningsScreen apiClient={apiClient} />, { backend });
}

/**
 * Query strings in the order they were sent, so an index stands for a request: 0 is the opening
 * one.
 */
const queries = () => backend.sent(PATH).map((r) => r.query.toString());
const payout = () => screen.getByTestId('earnings_row_payout');

/**
 * Material UI's Select opens on mouse down, not on click, and draws its list in a portal, hence
 * the lookup from the whole screen.
 */
async function choosePeriod(label: string) {
  fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reporting period' }));
  fireEvent.click(within(await screen.findByRole('listbox')).getByRole('option', { name: label }));
}

beforeEach(() => {
  backend = new FakeBackend().on(
    PATH,
    jsonReply({ driver_name: 'Dana Member', miles_driven: 1850, pay_rate: 0.6, estimated_payout: 1110 }),
  );
});

describe('DriverEarningsScreen', () => {
  it('opens on the week and shows the card', async () => {
    open();
    expect(await screen.findByText('Dana Member')).toBeVisible();
    expect(queries()).toEqual(['period=week']);
    // The amount is the reply's own estimated_payout; the screen does not work it out from miles
    // and rate.
    expect(payout()).toHaveTextContent('$1110.00');
  });

  it('asks again for the option already shown, and a period after a range ends the range', async () => {
    open();
    await screen.findByText('Dana Member');
    fireEvent.click(screen.getByTestId('earnings_custom_range'));
    const dialog = await screen.findByTestId('date_range_dialog');
    fireEvent.change(within(dialog).getByTestId('date_range_start'), { target: { value: '2026-01-05' } });
    fireEvent.change(within(dialog).getByTestId('date_range_end'), { target: { value: '2026-01-11' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Save' }));
    expect(await screen.findByTestId('earnings_range_line')).toHaveTextContent('Jan 5, 2026 – Jan 11, 2026');
    expect(queries()[1]).toBe('start_date=2026-01-05&end_date=2026-01-11');

    await choosePeriod('Weekly');
    await waitFor(() => expect(queries()).toHaveLength(3));
    expect(queries()[2]).toBe('period=week');
    await screen.findByText('Dana Member');
    expect(screen.queryByTestId('earnings_range_line')).toBeNull();
    // The menu already shows Weekly here, so a change of value could not trigger this request; the
    // tap itself must.
    await choosePeriod('Weekly');
    // The second entry is compared with itself because it was checked above; the fourth one is
    // what this waits for.
    await waitFor(() =>
      expect(queries()).toEqual(['period=week', queries()[1], 'period=week', 'period=week']),
    );
  });

  it('drops an answer that is no longer the latest', async () => {
    open();
    await screen.findByText('Dana Member');
    // The spy passes calls through and records each returned promise, which is awaited further
    // down.
    const gets = vi.spyOn(backend.client, 'get');
    const monthly = deferred<FakeReply>();
    const yearly = deferred<FakeReply>();
    // Queued replies are handed out in request order: the first request, for the month, waits on
    // monthly and the next on yearly.
    backend.once(PATH, () => monthly.promise);
    backend.once(PATH, () => yearly.promise);
    fireEvent.mouseDown(screen.getByRole('combobox', { name: 'Reporting period' }));
    const list = within(await screen.findByRole('listbox'));
    // Both options are looked up before either is tapped, as the first tap closes the menu.
    const [month, year] = [
      list.getByRole('option', { name: 'Monthly' }),
      list.getByRole('option', { name: 'Yearly' }),
    ];
    // Two taps before the screen draws again: both requests are out at once.
    act(() => {
      fireEvent.click(month);
      fireEvent.click(year);
    });
    await waitFor(() => expect(queries()).toEqual(['period=week', 'period=month', 'period=year']));
    // The later request is answered first, so the monthly reply arrives when it is already out of
    // date.
    yearly.resolve(jsonReply({ estimated_payout: 50000 }));
    await waitFor(() => expect(payout()).toHaveTextContent('$50000.00'));
    monthly.resolve(jsonReply({ estimated_payout: 4000 }));
    // Once the client hands the monthly answer over, the screen has it by the end of the act.
    const asked = gets.mock.calls.findIndex(([path]) => path.includes('period=month'));
    await act(async () => {
      await gets.mock.results[asked]!.value;
    });
    // The late 4000 must leave both the amount and the period label as the yearly answer set them.
    expect(payout()).toHaveTextContent('$50000.00');
    expect(screen.getByRole('combobox', { name: 'Reporting period' })).toHaveTextContent('Yearly');
  });

  it.each<[string, FakeReply, string]>([
    ['an error reply', jsonReply({ error: 'driver member not found' }, 404), 'driver member not found'],
    ['a reply of another shape', jsonReply(['not', 'an', 'object']), 'Could not load'],
  ])('shows the error view for %s and retries', async (_name, reply, text) => {
    backend.once(PATH, reply);
    open();
    expect(await screen.findByTestId('earnings_error')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Dana Member')).toBeVisible();
    // Retry repeats the query that failed, so both requests are for the week.
    expect(queries()).toEqual(['period=week', 'period=week']);
  });
});
