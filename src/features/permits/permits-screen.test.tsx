/*
 * Checks the permits screen by rendering it over a fake backend and reading its cards, error view
 * and buttons. A test sets the reply of GET /permits before calling open(), since the screen reads
 * the list as soon as it is shown. The get-permit flow is replaced by a mock whose answer comes
 * from the shared flow object, while the upload page is really pushed and then closed through the
 * navigator key. The number of GET /permits requests tells whether an action made the screen read
 * again.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import type { NavigatorKey } from '../../core/widgets/navigator';
import { renderScreen } from '../../test/render-screen';
import { PermitsScreen } from './permits-screen';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

/**
 * Vitest moves vi.mock above the imports, so the object its factory uses has to be hoisted as
 * well. A plain const would not be initialised yet when the factory runs.
 */
const flow = vi.hoisted(() => ({ answer: false }));
// The mock reads flow.answer at the moment of the call, so a test can set it at any point before
// it presses the button.
vi.mock('./get-permit-flow', () => ({
  showGetPermitFlow: vi.fn(() => Promise.resolve(flow.answer)),
}));
/**
 * Imported after the mock is in place, so this is the same mock function the screen calls, and its
 * recorded calls can be read here.
 */
const { showGetPermitFlow } = await import('./get-permit-flow');

/**
 * The last three records leave out fields on purpose: OR has no holder, date or document, KY has
 * an empty document address, and the last one has nothing but a kind. They drive the fallback
 * texts of the card.
 */
const PERMITS = [
  {
    state_code: 'NM',
    requirement_type: 'weight_distance',
    holder_name: 'Sam Driver Trucking',
    permit_number: 'NM-1',
    expiration_date: '2026-12-31',
    status: 'ACTIVE',
    document_url: '/documents/permits/1.pdf',
  },
  { state_code: 'OR', requirement_type: 'trip_fuel', permit_number: 'OR-2', status: 'EXPIRED' },
  { state_code: 'KY', requirement_type: 'highway_use', status: 'expired', document_url: '' },
  { requirement_type: 'clean_truck_check' },
];

let backend: FakeBackend;
let key: NavigatorKey;

/**
 * Needs the backend from beforeEach. The navigator key is kept so that a test can count the open
 * pages and close the top one.
 */
function open() {
  key = renderScreen(({ apiClient }) => <PermitsScreen apiClient={apiClient} />, { backend }).navigatorKey;
}

/**
 * The queryAll form gives an empty list instead of throwing, so the same helper also serves to
 * assert that no card is shown.
 */
const cards = () => screen.queryAllByTestId('permit_card');
const reads = () => backend.count('GET /permits');

// Only Date is faked. The timers stay real because waitFor and findBy poll with them.
beforeEach(() => {
  // 7 March 2026: the NM permit runs to the end of the year.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from 0, so 2 is March. Noon local time keeps the calendar day clear of midnight.
  vi.setSystemTime(new Date(2026, 2, 7, 12));
  flow.answer = false;
  // Clears the recorded calls but keeps the implementation. Without it a call made in one test
  // would count in the next.
  vi.mocked(showGetPermitFlow).mockClear();
  backend = new FakeBackend().on('GET /permits', jsonReply({ permits: PERMITS }));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('PermitsScreen: the cards', () => {
  it('shows each permit in order with its state, kind, holder, number, expiry and status', async () => {
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    // The cards are taken by position, which also proves that the screen keeps the order of the
    // reply.
    const [nm, or, ky, other] = cards().map((card) => within(card));
    expect(nm!.getByTestId('permit_state')).toHaveTextContent('NM');
    expect(nm!.getByText('Weight Distance Tax Permit')).toBeVisible();
    expect(nm!.getByText('Sam Driver Trucking')).toBeVisible();
    expect(nm!.getByText('Permit #: NM-1')).toBeVisible();
    expect(nm!.getByText('Expires: 2026-12-31')).toBeVisible();
    expect(nm!.getByTestId('permit_status')).toHaveTextContent('Current');
    expect(nm!.getByTestId('permit_document')).toHaveTextContent('Document');

    // OR has no expiration date, so its status alone makes it expired. The badge colour must
    // follow the same decision as the text.
    expect(or!.getByTestId('permit_status')).toHaveTextContent('Expired');
    expect(or!.getByTestId('permit_state')).toHaveStyle({ backgroundColor: '#E32C28' });
    expect(or!.getByText('No expiration date entered')).toBeVisible();
    // "expired" in any case is expired; an empty document address is no document.
    expect(ky!.getByTestId('permit_status')).toHaveTextContent('Expired');
    expect(ky!.getByTestId('permit_state')).toHaveStyle({ backgroundColor: '#E32C28' });
    expect(ky!.queryByTestId('permit_document')).toBeNull();
    expect(nm!.getByTestId('permit_state')).toHaveStyle({ backgroundColor: '#008939' });
    // A permit without a state shows US. A kind without a name of its own is shown with its
    // underscores as spaces: clean_truck_check becomes "clean truck check".
    expect(other!.getByTestId('permit_state')).toHaveTextContent('US');
    expect(other!.getByText('clean truck check')).toBeVisible();
    expect(other!.getByText('Permit #: Not entered')).toBeVisible();
  });

  // With the clock at 7 March 2026, a date of 2026-03-06 is expired and 2026-03-07 is still
  // current: a permit is good through its last day. Both have the status ACTIVE, so only the date
  // can make the difference.
  it('shows a permit whose expiration date has passed as expired, whatever its status says', async () => {
    backend.on(
      'GET /permits',
      jsonReply({
        permits: [
          { state_code: 'TX', status: 'ACTIVE', expiration_date: '2026-03-06' },
          { state_code: 'AZ', status: 'ACTIVE', expiration_date: '2026-03-07' },
        ],
      }),
    );
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    const [tx, az] = cards().map((card) => within(card));
    expect(tx!.getByTestId('permit_status')).toHaveTextContent('Expired');
    expect(tx!.getByTestId('permit_state')).toHaveStyle({ backgroundColor: '#E32C28' });
    expect(az!.getByTestId('permit_status')).toHaveTextContent('Current');
  });

  it('offers both ways to add a permit when none is on file', async () => {
    // Takes the place of the reply set in beforeEach. It must come before open(), which starts the
    // first read.
    backend.on('GET /permits', jsonReply({ permits: [] }));
    open();
    expect(await screen.findByTestId('permits_empty')).toHaveTextContent('No state permits on file');
    fireEvent.click(screen.getByTestId('permits_empty_get_permit'));
    expect(showGetPermitFlow).toHaveBeenCalledWith(expect.anything(), backend.client);
  });
});

describe('PermitsScreen: failures', () => {
  it.each([
    ['the server’s error', { status: 500, body: { error: 'database down' } }, 'database down'],
    ['a status without an error', { status: 502, text: 'Bad gateway' }, 'HTTP 502 Error'],
    ['a dropped connection', { fail: 'connection reset' }, 'connection reset'],
  ] satisfies [string, FakeReply, string][])(
    'shows %s with Retry, which brings the list back',
    async (_what, reply, text) => {
      // Answers a single read. The Retry after it gets the standing reply with the four permits.
      backend.once('GET /permits', reply);
      open();
      expect(await screen.findByTestId('permits_error')).toHaveTextContent(text);
      expect(cards()).toHaveLength(0);
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(cards()).toHaveLength(4));
      expect(screen.queryByTestId('permits_error')).toBeNull();
    },
  );

  it.each([
    ['a refusal', { status: 500, body: { error: 'database down' } }, 'database down'],
    ['a success that is not JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
  ])('replaces a shown list by the error of a later read: %s', async (_what, reply, text) => {
    // The flow must answer true here, or pressing its button would not start the second read that
    // is meant to fail.
    flow.answer = true;
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    // Set only after the list is shown, so that the first read succeeds and the failure falls on
    // the second.
    backend.once('GET /permits', reply);
    fireEvent.click(screen.getByTestId('permits_get_permit'));
    expect(await screen.findByTestId('permits_error')).toHaveTextContent(text);
    expect(cards()).toHaveLength(0);
  });

  it('keeps the list it had after a success without a permits list', async () => {
    // A successful reply without the permits key, unlike an empty permits list, which would show
    // the empty view.
    const reply = jsonReply({ items: [] });
    flow.answer = true;
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    backend.once('GET /permits', reply);
    fireEvent.click(screen.getByTestId('permits_get_permit'));
    // Waits for the second request and then for the spinner to go. Without these waits the cards
    // of the first read would satisfy the checks below too early.
    await waitFor(() => expect(reads()).toBe(2));
    await waitFor(() => expect(screen.queryByTestId('permits_loading')).toBeNull());
    expect(cards()).toHaveLength(4);
    expect(screen.queryByTestId('permits_error')).toBeNull();
  });
});

describe('PermitsScreen: adding', () => {
  it.each([
    [true, 2],
    [false, 1],
  ])('reads the list again only when the get-permit flow answers true (%s)', async (answer, count) => {
    flow.answer = answer;
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByTestId('permits_get_permit'));
    await waitFor(() => expect(showGetPermitFlow).toHaveBeenCalledTimes(1));
    // Lets the flow's promise settle first. For false the expected count of 1 already holds before
    // the click, so without this step an unwanted second read could go unnoticed.
    await act(() => Promise.resolve());
    await waitFor(() => expect(reads()).toBe(count));
    // The flow must get the very client of the screen, as its second and last argument.
    expect(vi.mocked(showGetPermitFlow).mock.calls[0]![1]).toBe(backend.client);
    expect(vi.mocked(showGetPermitFlow).mock.calls[0]).toHaveLength(2);
  });

  // The text 'saved' is truthy but not true, so it proves that the screen compares strictly.
  // Closing with undefined stands for leaving without a save.
  it.each([
    [true, 2],
    ['saved', 1],
    [undefined, 1],
  ])('reads the list again only when the upload page closes with true (%o)', async (result, count) => {
    open();
    await waitFor(() => expect(cards()).toHaveLength(4));
    fireEvent.click(screen.getByRole('button', { name: 'Upload Permit' }));
    // The upload page has to be on the stack before pop, otherwise the pop would not close that
    // page.
    await waitFor(() => expect(key.current!.pages).toHaveLength(2));
    act(() => key.current!.pop(result));
    await waitFor(() => expect(screen.getByTestId('permits_screen')).toBeVisible());
    await waitFor(() => expect(reads()).toBe(count));
  });
});
