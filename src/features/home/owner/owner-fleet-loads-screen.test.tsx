/*
 * Tests the fleet loads screen as the owner sees it, with a fake backend answering its requests.
 * Each test first registers replies, then opens the page, lets the pending reply arrive and reads
 * the cards by their test ids. The backend is shared by the helpers and replaced before every
 * test, so replies and request counts don't carry over. The first group runs on fake timers and
 * settles with `flush`; the second uses real ones, because it opens a page whose code is imported
 * on demand.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, malformedJsonReply } from '../../../core/api/testing/fake-backend';
import { OwnerFleetLoadsScreen } from './owner-fleet-loads-screen';
import { showPage } from './owner-screens-test-support';
import { UNREADABLE_REPLY_ERROR } from '../../../core/api/api-client';

const LOADS = '/accounts/owner/loads';
const stops = [
  { id: 1, sequence: 1, stop_type: 'pickup', city: 'Dallas', state_code: 'TX' },
  { id: 2, sequence: 2, stop_type: 'delivery', city: 'Oklahoma City', state_code: 'OK' },
];
/**
 * Seven entries, of which five are objects: the text and the number are there to be skipped, so a
 * listing of this reply has exactly five cards. Load 2 carries only an id and a status, to show
 * the placeholders.
 */
const FLEET = {
  loads: [
    {
      id: 1,
      status: 'in_transit',
      broker_load_number: 'NL-1',
      broker_name: 'Northline',
      rate_amount: 1850,
      driver: { id: 3, name: 'Dana' },
      stops,
    },
    { id: 2, status: 'offered' },
    'not a load',
    7,
    { id: 3, status: 'delivered', confirmation_number: 'RC-3', rate_amount: 99.5, driver_name: 'Olivia' },
    { id: 4, status: 'factored' },
    { id: 5, status: 'cancelled' },
  ],
};

let backend: FakeBackend;
/**
 * Advancing by 0 ms moves no clock time but runs what is already due and lets promises settle;
 * `act` makes React apply the resulting state before the next assertion.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
/**
 * The query form returns an empty array when nothing matches, so tests can assert zero cards. The
 * pattern is anchored to the card prefix, which keeps the status chip's and the rate's test ids
 * out.
 */
const cards = () => screen.queryAllByTestId(/^fleet_load_card_/);
const open = () => showPage(() => <OwnerFleetLoadsScreen apiClient={backend.client} />);

beforeEach(() => {
  backend = new FakeBackend();
});

describe('OwnerFleetLoadsScreen', () => {
  // Runs after the outer hook, and only for this group; the matching `afterEach` restores real
  // timers, which the group at the end relies on.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('lists the reply’s loads as cards, skipping entries that are no objects', async () => {
    backend.on(LOADS, jsonReply(FLEET));
    open();
    // Must come before the flush: the reply has not been delivered yet, so the loading view is
    // still up.
    expect(screen.getByTestId('owner_loading')).toBeInTheDocument();
    await flush();
    expect(cards().map((c) => c.dataset['testid'])).toEqual([
      'fleet_load_card_1',
      'fleet_load_card_2',
      'fleet_load_card_3',
      'fleet_load_card_4',
      'fleet_load_card_5',
    ]);
    const first = within(cards()[0]!);
    expect(first.getByText('NL-1')).toBeInTheDocument();
    expect(first.getByText('IN TRANSIT')).toHaveAttribute('data-color', '#00C853');
    expect(first.getByText('Dana')).toBeInTheDocument();
    expect(first.getByText('Dallas, TX')).toBeInTheDocument();
    expect(first.getByText('Oklahoma City, OK')).toBeInTheDocument();
    expect(first.getByText('$1850.00 USD')).toBeInTheDocument();
    const bare = within(cards()[1]!);
    expect(bare.getByText('#2')).toBeInTheDocument();
    expect(bare.getByText('OFFERED')).toHaveAttribute('data-color', '#FF9800');
    // The four placeholders are origin, destination, broker and rate. A missing driver adds none,
    // because its row is left out.
    expect(bare.getAllByText('--')).toHaveLength(4);
    expect(within(cards()[2]!).getByText('$99.50 USD')).toBeInTheDocument();
    expect(within(cards()[4]!).getByText('CANCELLED')).toHaveAttribute('data-color', '#FF5252');
  });

  it('filters by tab on the device, and an empty tab says so', async () => {
    backend.on(
      LOADS,
      jsonReply({
        loads: [
          { id: 1, status: 'in_transit' },
          { id: 2, status: 'offered' },
        ],
      }),
    );
    open();
    await flush();
    fireEvent.click(screen.getByTestId('fleet_loads_tab_active'));
    expect(cards()).toHaveLength(1);
    fireEvent.click(screen.getByTestId('fleet_loads_tab_factored'));
    expect(cards()).toHaveLength(0);
    expect(screen.getByText('No fleet loads found')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('fleet_loads_tab_all'));
    expect(cards()).toHaveLength(2);
    // Still one request after three tab changes: the tabs filter the loads already fetched.
    expect(backend.count(LOADS)).toBe(1);
  });

  // The cases cover three sources of the text: the server's own error, the fixed text for an
  // unreadable reply, and the screen's fallback when a record cannot be read. In the last one a
  // single bad rate fails the whole list.
  it.each([
    ['a server error', jsonReply({ error: 'fleet_unavailable' }, 500), 'fleet_unavailable'],
    ['a reply that is not JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    [
      'a load with a mistyped rate',
      jsonReply({ loads: [{ id: 1, rate_amount: 'lots' }] }),
      'Failed to load fleet loads',
    ],
  ])('shows %s in the error view, and its refresh reloads', async (_case, reply, text) => {
    // The failing reply is used up by the first request, so the retry gets the standing one with
    // five cards.
    backend.once(LOADS, reply).on(LOADS, jsonReply(FLEET));
    open();
    await flush();
    expect(screen.getByTestId('owner_error_text')).toHaveTextContent(text);
    fireEvent.click(screen.getByTestId('owner_error_retry'));
    await flush();
    expect(cards()).toHaveLength(5);
  });

  it('a fleet of thousands draws only a window of cards; a tab shows the first of its own', async () => {
    const statuses = ['offered', 'in_transit', 'delivered', 'factored'];
    // Statuses repeat every four loads, so index 3, which is id 4, is the first factored one, and
    // the tab holds 1000 loads. That is enough for the upper bound on drawn cards to mean
    // something there too.
    const loads = Array.from({ length: 4000 }, (_, i) => ({ id: i + 1, status: statuses[i % 4] }));
    backend.on(LOADS, jsonReply({ loads }));
    open();
    await flush();
    expect(cards()[0]).toHaveAttribute('data-testid', 'fleet_load_card_1');
    expect(cards().length).toBeLessThan(20);
    fireEvent.click(screen.getByTestId('fleet_loads_tab_factored'));
    expect(cards()[0]).toHaveAttribute('data-testid', 'fleet_load_card_4');
    expect(cards().length).toBeLessThan(20);
    expect(within(cards()[1]!).getByText('FACTORED')).toBeInTheDocument();
  });

  it('a missing loads list is no error: the empty state', async () => {
    // The member is present but is a text, not a list; it is read as no loads rather than as a
    // failure.
    backend.on(LOADS, jsonReply({ loads: 'none' }));
    open();
    await flush();
    expect(screen.getByTestId('fleet_loads_empty')).toBeInTheDocument();
  });

  it('a failed refresh shows the error though loads were listed; a refresh shows the progress first', async () => {
    // Two single-use replies, taken in order: the opening request lists the loads and the refresh
    // fails.
    backend.once(LOADS, jsonReply(FLEET)).once(LOADS, jsonReply({ error: 'down' }, 503));
    open();
    await flush();
    fireEvent.click(screen.getByTestId('owner_refresh'));
    expect(screen.getByTestId('owner_loading')).toBeInTheDocument();
    // The cards are gone while refreshing, although the earlier loads were fetched successfully.
    expect(cards()).toHaveLength(0);
    await flush();
    expect(screen.getByTestId('owner_error_text')).toHaveTextContent('down');
  });
});

describe('OwnerFleetLoadsScreen, opening a load', () => {
  it('a card opens the owner load detail of its load', async () => {
    backend
      .on(LOADS, jsonReply(FLEET))
      .on('/accounts/owner/loads/3', jsonReply({ id: 3, status: 'delivered' }));
    open();
    // Waits for the card instead of flushing, since real timers are running here.
    fireEvent.click(await screen.findByTestId('fleet_load_card_3'));
    // The detail's code loads on demand.
    await screen.findByTestId('owner_load_header', {}, { timeout: 10_000 });
    expect(backend.count('/accounts/owner/loads/3')).toBe(1);
  });
});
