/*
 * Exercises the owner's load detail screen, and the owner document download behind it, against a
 * fake backend that answers by path. A screen test registers its replies, opens the screen, lets
 * the request settle and then reads the rendered page by role, text or test id. The first group
 * runs on a fake clock and settles with `flush`; the later ones run in real time and wait for what
 * should appear. `backend` is shared by the helpers and the tests, and is replaced before each
 * test.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, malformedJsonReply } from '../../../core/api/testing/fake-backend';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { downloadOwnerDocument } from './owner-fleet-paths';
import { OwnerLoadDetailScreen } from './owner-load-detail-screen';
import { showPage } from './owner-screens-test-support';
import { UNREADABLE_REPLY_ERROR } from '../../../core/api/api-client';

const PATH = '/accounts/owner/loads/3001';
/**
 * Leaves out the broker's phone, the instructions and the accessorial terms, so that a test can
 * check that their rows and card stay away. The third stop has no place at all, just its type.
 */
const LOAD = {
  id: 3001,
  status: 'in_transit',
  broker_load_number: 'NL-3001',
  broker_name: 'Northline Logistics',
  broker_contact_name: 'Ann Lee',
  rate_amount: 1850,
  currency: 'USD',
  commodity: 'Paper goods',
  weight_lbs: 42000,
  equipment_type: 'Dry van',
  driver: { id: 3, name: 'Dana Member' },
  stops: [
    {
      id: 31,
      sequence: 1,
      stop_type: 'pickup',
      facility_name: 'Cold Storage Co',
      address_line1: '3800 Irving Blvd',
      city: 'Dallas',
      state_code: 'TX',
      postal_code: '75247',
      appointment_start: '2026-03-09T13:00:00.250Z',
      instructions: 'Dock 4',
    },
    { id: 32, sequence: 2, stop_type: 'delivery', city: 'Oklahoma City', state_code: 'OK' },
    { id: 33, sequence: 3, stop_type: 'stop_off' },
  ],
  documents: [
    {
      id: 501,
      category: 'rate_confirmation',
      original_filename: 'Rate con.pdf',
      content_type: 'application/pdf',
    },
  ],
};

let backend: FakeBackend;
/**
 * Moving the fake clock by zero still runs the promise callbacks that are waiting, and `act` has
 * React render their state changes before the next assertion. It needs the fake timers to be
 * installed.
 */
const flush = () => act(() => vi.advanceTimersByTimeAsync(0));
const open = (loadId = 3001) =>
  showPage(() => <OwnerLoadDetailScreen apiClient={backend.client} loadId={loadId} />);
const pad = (n: number, w = 2) => String(n).padStart(w, '0');

// A new backend for each test keeps replies queued by one test, and the requests it counted, out
// of the next.
beforeEach(() => {
  backend = new FakeBackend();
});

describe('OwnerLoadDetailScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  // The groups further down wait in real time, so the fake clock must not outlive this group.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows the sections of a load in motion, with one "#" in the title', async () => {
    backend.on(PATH, jsonReply(LOAD));
    open();
    // The reply has not been handled yet, so the reference is unknown and the title is the general
    // one.
    expect(screen.getByRole('heading', { name: 'Load Details' })).toBeInTheDocument();
    await flush();
    expect(screen.getByRole('heading', { name: 'Load #NL-3001' })).toBeInTheDocument();
    expect(screen.getByTestId('owner_load_status')).toHaveAttribute('data-color', '#00C853');
    expect(screen.getByTestId('owner_load_rate')).toHaveTextContent('$1850.00 USD');
    expect(screen.getByText('Dana Member')).toBeInTheDocument();
    expect(screen.getByTestId('track_live_button')).toBeInTheDocument();
    const broker = within(screen.getByTestId('owner_broker_card'));
    expect(broker.getByText('Ann Lee')).toBeInTheDocument();
    // A missing contact detail drops its row, unlike a missing broker name, which shows as "--".
    expect(broker.queryByText('Contact Phone')).not.toBeInTheDocument();
    expect(within(screen.getByTestId('owner_cargo_card')).getByText('42000 lbs')).toBeInTheDocument();
    expect(screen.queryByTestId('owner_instructions_card')).not.toBeInTheDocument();
    const stops = screen.getAllByTestId('owner_stop');
    expect(stops.map((s) => within(s).getByTestId('stop_type_chip').textContent)).toEqual([
      '#1 Pickup',
      '#2 Delivery',
      '#3 Stop Off',
    ]);
    // The screen shows the appointment in the machine's own time zone, so the expected text is
    // built with the local getters. Month 2 is March, since `Date` counts months from zero, and
    // the 250 milliseconds must survive into the text.
    const at = new Date(Date.UTC(2026, 2, 9, 13, 0, 0, 250));
    const local = `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:00:00.250`;
    expect(within(stops[0]!).getByText(`Appointment: ${local}`)).toBeInTheDocument();
    expect(within(stops[0]!).getByText('Notes: Dock 4')).toBeInTheDocument();
    expect(within(stops[0]!).getByText('3800 Irving Blvd, Dallas TX 75247')).toBeInTheDocument();
    expect(within(screen.getByTestId('owner_document')).getByText('RATE_CONFIRMATION')).toBeInTheDocument();
  });

  // Each row gives a status, its chip colour and whether the load counts as in motion. Arriving is
  // not the end: `at_delivery` can still be tracked, `delivered` cannot.
  it.each([
    ['offered', '#FF9800', false],
    ['factored', '#AB47BC', false],
    ['cancelled', '#FF5252', false],
    ['delivered', '#00A8E8', false],
    ['at_delivery', '#00C853', true],
  ])('a %s load: %s chip, track-live %s', async (status, color, trackLive) => {
    backend.on(PATH, jsonReply({ id: 3001, status, accessorial_terms: 'Detention after 2 h' }));
    open();
    await flush();
    // With no broker load number in the reply, the title falls back to the load's id.
    expect(screen.getByRole('heading', { name: 'Load #3001' })).toBeInTheDocument();
    expect(screen.getByTestId('owner_load_status')).toHaveAttribute('data-color', color);
    expect(screen.queryByTestId('track_live_button') !== null).toBe(trackLive);
    expect(within(screen.getByTestId('owner_broker_card')).getByText('--')).toBeInTheDocument();
    // The three are commodity, weight and equipment type. The pieces row is left out when there is
    // no count, so it adds no fourth.
    expect(within(screen.getByTestId('owner_cargo_card')).getAllByText('--')).toHaveLength(3);
    // Accessorial terms alone are enough to bring up the instructions card.
    expect(
      within(screen.getByTestId('owner_instructions_card')).getByText('Detention after 2 h'),
    ).toBeInTheDocument();
    expect(screen.getByText('No documents uploaded yet')).toBeInTheDocument();
  });

  it('keeps the load through refreshes, and says when one failed until one succeeds', async () => {
    // The four replies are used up in order: one for opening the screen, then one for each of the
    // three refresh clicks.
    backend
      .once(PATH, jsonReply(LOAD))
      .once(PATH, jsonReply({ error: 'down' }, 500))
      .once(PATH, { status: 503, text: '<html>busy</html>', headers: { 'Content-Type': 'text/html' } })
      .once(PATH, jsonReply({ ...LOAD, status: 'at_delivery' }));
    open();
    await flush();
    expect(screen.queryByTestId('owner_load_refresh_failed')).toBeNull();
    fireEvent.click(screen.getByTestId('owner_refresh'));
    // Checked before `flush`, while the refresh is still running: the loading view must not
    // replace a load that is already shown.
    expect(screen.queryByTestId('owner_loading')).not.toBeInTheDocument();
    expect(screen.getByTestId('owner_load_header')).toBeInTheDocument();
    await flush();
    expect(screen.queryByTestId('owner_error_view')).not.toBeInTheDocument();
    expect(screen.getByText('IN TRANSIT')).toBeInTheDocument();
    expect(screen.getByTestId('owner_load_refresh_failed')).toHaveTextContent('down');
    fireEvent.click(screen.getByTestId('owner_refresh'));
    await flush();
    // The 503 carries a web page and no JSON error to quote, so the banner names the status
    // instead.
    expect(screen.getByTestId('owner_load_refresh_failed')).toHaveTextContent('HTTP 503 Error');
    fireEvent.click(screen.getByTestId('owner_refresh'));
    await flush();
    expect(screen.getByText('AT DELIVERY')).toBeInTheDocument();
    expect(screen.queryByTestId('owner_load_refresh_failed')).toBeNull();
  });

  // The three cases fail at different depths: the server refuses, the body cannot be parsed, or
  // the JSON parses but a field has the wrong type. The last has no text of its own to show, so
  // the screen's general one appears.
  it.each([
    ['a 404', jsonReply({ error: 'load_not_found' }, 404), 'load_not_found'],
    ['a reply that is not JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    ['a mistyped weight', jsonReply({ id: 3001, weight_lbs: 'heavy' }), 'Failed to load load details'],
  ])('shows %s in the error view until a refresh brings the load', async (_case, reply, text) => {
    // The single reply is spent on the first request, which leaves the good one for the retry.
    backend.once(PATH, reply).on(PATH, jsonReply(LOAD));
    open();
    await flush();
    expect(screen.getByTestId('owner_error_text')).toHaveTextContent(text);
    fireEvent.click(screen.getByTestId('owner_error_retry'));
    await flush();
    expect(screen.getByTestId('owner_load_header')).toBeInTheDocument();
  });

  it('asks nothing for an id that is no safe whole number', async () => {
    open(1.5);
    await flush();
    // The id is refused before a request is built, so the error view appears although the backend
    // heard nothing.
    expect(backend.requests).toHaveLength(0);
    expect(screen.getByTestId('owner_error_text')).toHaveTextContent('Failed to load load details');
  });
});

describe('OwnerLoadDetailScreen, documents and live tracking', () => {
  it('opens a document in the viewer with the owner download as its loader', async () => {
    backend.on(PATH, jsonReply(LOAD)).on(`${PATH}/documents/501/download`, {
      status: 200,
      text: '%PDF-1.4',
      headers: { 'Content-Type': 'application/pdf' },
    });
    open();
    fireEvent.click(await screen.findByTestId('owner_document_open_501'));
    await screen.findByRole('heading', { name: 'Rate con.pdf' }, { timeout: 10_000 });
    // The viewer calls the loader itself, perhaps after its heading is up, so the count is awaited
    // and not read once.
    await vi.waitFor(() => expect(backend.count(`${PATH}/documents/501/download`)).toBe(1));
    // The viewer must use the loader it was handed; the driver's path for the same document stays
    // untouched.
    expect(backend.count('/dispatch/driver/loads/3001/documents/501/download')).toBe(0);
  });

  it('opens the live map of a load in motion, titled with its reference', async () => {
    backend.on(PATH, jsonReply(LOAD)).on(`${PATH}/location`, jsonReply({ reporting_state: 'live' }));
    open();
    fireEvent.click(await screen.findByTestId('track_live_button'));
    await screen.findByTestId('live_tracking_cards', {}, { timeout: 10_000 });
    expect(screen.getByRole('heading', { name: 'Load #NL-3001' })).toBeInTheDocument();
  });
});

describe('the owner document download', () => {
  // The second case has status 200: a web page where a document was expected must fail too, or it
  // would reach the viewer as the file.
  it.each([
    ['a refusal', { status: 403, body: { error: 'forbidden' } }, 'HTTP 403 Error'],
    [
      'a web page in its place',
      { status: 200, text: '<html></html>', headers: { 'Content-Type': 'text/html' } },
      'invalid_response',
    ],
  ])('fails %s with a FeatureFailure', async (_case, reply, text) => {
    backend.on(`${PATH}/documents/7/download`, reply);
    // One promise is checked twice, so the type and the text belong to the same failure of a
    // single request.
    const failure = downloadOwnerDocument(backend.client, 3001, 7);
    await expect(failure).rejects.toBeInstanceOf(FeatureFailure);
    await expect(failure).rejects.toThrow(text);
  });

  it('refuses ids that are no safe whole numbers without a request', async () => {
    // `NaN` stands for a document id that cannot go into a path; the call rejects as it would for
    // a bad reply, yet nothing is sent.
    await expect(downloadOwnerDocument(backend.client, 3001, Number.NaN)).rejects.toThrow('invalid_response');
    expect(backend.requests).toHaveLength(0);
  });
});
