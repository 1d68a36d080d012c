/*
 * Drives the pending drafts screen against a fake backend and checks what it shows, which requests
 * it sends and when it reads the list again. The capture page is replaced by a stub that records
 * its props and closes either with true or with nothing, so both ends of a visit can be played.
 * Each test starts from a backend that answers the list with two drafts, and some swap in other
 * replies on it. The count of list requests tells whether the screen reloaded.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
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
import { usePage } from '../../core/widgets/navigator';
import { renderScreen } from '../../test/render-screen';
import { readExpense } from './expenses-models';
import type { ExpenseCaptureScreenProps } from './manifest';
import { PendingExpensesScreen } from './pending-expenses-screen';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

/**
 * Vitest lifts vi.mock above the imports, and vi.hoisted lifts this array along with it, so the
 * mock factory can refer to it whenever it runs.
 */
const capture = vi.hoisted(() => ({ opened: [] as ExpenseCaptureScreenProps[] }));
vi.mock('./expense-capture-page', () => ({
  expenseCapturePage: {
    available: true,
    load: () => Promise.resolve(),
    Page: function CaptureStub(props: ExpenseCaptureScreenProps) {
      // Recorded on each render, so a re-render adds another entry; the test below reads entry 0.
      capture.opened.push(props);
      const page = usePage();
      return (
        <div data-testid="capture_stub">
          <button data-testid="capture_done" onClick={() => page.pop(true)} />
          <button data-testid="capture_back" onClick={() => page.pop()} />
        </div>
      );
    },
  },
}));

const LIST = 'GET /expenses';
/**
 * The first draft fills every field that title and subtitle use. The second has no amount, date,
 * place or truck, which brings out the fallback texts.
 */
const DRAFTS = [
  {
    id: 31,
    category: 'diesel',
    total_amount: 98.4,
    transaction_date: '2026-12-27',
    location_name: 'Tucumcari, NM 88401',
    driver_name: 'Olivia Owner',
    truck: '21',
  },
  { id: 32, category: 'mechanic', driver_name: 'Dana Member' },
];

let backend: FakeBackend;

/**
 * Uses the backend as it stands at the call, so replies meant for the first read are registered
 * before it. The returned view lets a test unmount the screen.
 */
function open(fleetScope = true) {
  return renderScreen(
    ({ apiClient }) => <PendingExpensesScreen apiClient={apiClient} fleetScope={fleetScope} />,
    { backend },
  ).view;
}

const cards = () => screen.queryAllByTestId('pending_draft');
const titles = () => screen.queryAllByTestId('pending_draft_title').map((t) => t.textContent);
const reads = () => backend.count(LIST);

/**
 * Plays the whole dialog for the top card and waits until it is gone. That says nothing about the
 * DELETE having been answered, so callers wait for the outcome themselves.
 */
async function deleteFirst(answer: 'Keep' | 'Yes, Delete') {
  await waitFor(() => expect(cards()).not.toHaveLength(0));
  fireEvent.click(within(cards()[0]!).getByTestId('pending_draft_delete'));
  const dialog = await screen.findByTestId('pending_delete_dialog');
  expect(dialog).toHaveTextContent('Delete this expense?');
  expect(dialog).toHaveTextContent('Are you sure you want to delete this expense? This cannot be undone.');
  fireEvent.click(within(dialog).getByRole('button', { name: answer }));
  await waitFor(() => expect(screen.queryByTestId('pending_delete_dialog')).toBeNull());
}

beforeEach(() => {
  // The array lives as long as the module; without this reset, entry 0 could belong to an earlier
  // test.
  capture.opened.length = 0;
  backend = new FakeBackend().on(LIST, jsonReply({ expenses: DRAFTS }));
});

describe('PendingExpensesScreen: the list', () => {
  it('shows each draft with its title and, for the owner, who recorded it on which truck', async () => {
    open(true);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getByText('Pending Receipts')).toBeVisible();
    expect(titles()).toEqual(['Diesel / Fuel — $98.4', 'Mechanic — awaiting review']);
    expect(screen.getAllByTestId('pending_draft_subtitle').map((s) => s.textContent)).toEqual([
      '2026-12-27 · Tucumcari, NM 88401 · Olivia Owner · Truck 21',
      'Dana Member · Truck Unassigned truck',
    ]);
    // Comparing the whole string also fixes the order of the parameters: status first, then scope.
    expect(backend.sent(LIST)[0]!.query.toString()).toBe('status=draft&scope=fleet');
  });

  it('keeps a driver member’s list to date and place, asked without fleet scope', async () => {
    open(false);
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.getAllByTestId('pending_draft_subtitle').map((s) => s.textContent)).toEqual([
      '2026-12-27 · Tucumcari, NM 88401',
      'Tap to review, confirm, or discard.',
    ]);
    // The scope parameter is absent, not sent with another value.
    expect(backend.sent(LIST)[0]!.query.toString()).toBe('status=draft');
  });

  it('says so when nothing waits', async () => {
    backend.on(LIST, jsonReply({ expenses: [] }));
    open();
    expect(await screen.findByTestId('pending_empty')).toHaveTextContent(
      'No receipts waiting for confirmation',
    );
  });
});

describe('PendingExpensesScreen: a failed read', () => {
  // In the last row the request succeeds but the body has drafts where expenses is expected, so
  // there is no server message to show and the general text appears.
  it.each<[string, FakeReply, string]>([
    ['the server’s error', { status: 500, body: { error: 'database down' } }, 'database down'],
    ['a status without an error', { status: 502, text: 'Bad gateway' }, 'HTTP 502 Error'],
    ['a dropped connection', transportFailure('connection reset'), 'connection reset'],
    ['malformed JSON', malformedJsonReply(), UNREADABLE_REPLY_ERROR],
    ['a success without its list', jsonReply({ drafts: DRAFTS }), 'Something went wrong. Try again.'],
  ])('shows %s with Retry, which brings the list back', async (_what, reply, text) => {
    // Only the first read gets this reply. The one sent by Retry falls back to the lasting reply
    // from beforeEach, which is why two cards return.
    backend.once(LIST, reply);
    open();
    expect(await screen.findByTestId('pending_error')).toHaveTextContent(text);
    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('pending_error')).toBeNull();
  });

  it('shows only the spinner while the read runs', async () => {
    backend.once(LIST, stalledReply());
    open();
    expect(await screen.findByTestId('pending_loading')).toBeVisible();
    expect(cards()).toHaveLength(0);
  });
});

describe('PendingExpensesScreen: opening a draft', () => {
  it('opens the capture screen with the draft and reads again only after it closes with true', async () => {
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(within(cards()[1]!).getByTestId('pending_draft_open'));
    await screen.findByTestId('capture_stub');
    // The screen passes on the parsed record, so the raw draft goes through the same reader before
    // the comparison.
    expect(capture.opened[0]).toEqual({ apiClient: backend.client, draft: readExpense(DRAFTS[1]!) });

    fireEvent.click(screen.getByTestId('capture_back'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Closing without a result leaves the count at the one read made on opening.
    expect(reads()).toBe(1);

    // Swapped only now, while the two cards from the first read are still on screen, so the second
    // one can be clicked again. A single card afterwards proves a fresh read.
    backend.on(LIST, jsonReply({ expenses: [DRAFTS[0]] }));
    fireEvent.click(within(cards()[1]!).getByTestId('pending_draft_open'));
    fireEvent.click(await screen.findByTestId('capture_done'));
    await waitFor(() => expect(cards()).toHaveLength(1));
    expect(reads()).toBe(2);
  });
});

describe('PendingExpensesScreen: deleting a draft', () => {
  it('sends nothing when the driver keeps it', async () => {
    open();
    await deleteFirst('Keep');
    expect(backend.count('DELETE /expenses/:id')).toBe(0);
    expect(cards()).toHaveLength(2);
  });

  it('deletes after Yes, Delete and reads the list again', async () => {
    backend.on('DELETE /expenses/:id', jsonReply({ deleted: true }));
    open();
    // Meant for the read that follows the delete. The check for /expenses/31 below holds only if
    // the first read still delivered both drafts, with 31 on top.
    backend.on(LIST, jsonReply({ expenses: [DRAFTS[1]] }));
    await deleteFirst('Yes, Delete');
    await waitFor(() => expect(titles()).toEqual(['Mechanic — awaiting review']));
    expect(backend.sent('DELETE /expenses/:id').map((r) => r.path)).toEqual(['/expenses/31']);
    // The id travels in the path alone; a missing body and an empty one both pass.
    expect(backend.sent('DELETE /expenses/:id')[0]!.text ?? '').toBe('');
    expect(reads()).toBe(2);
  });

  // The second row shows that an empty error string counts as no message, so the localized
  // fallback takes its place.
  it.each<[string, FakeReply, string]>([
    ['the server’s error', { status: 409, body: { error: 'Already confirmed.' } }, 'Already confirmed.'],
    [
      'the fallback for an empty error',
      { status: 500, body: { error: '' } },
      'Unable to delete this expense.',
    ],
    ['a dropped connection', transportFailure('connection reset'), 'connection reset'],
  ])('keeps the draft and shows %s when the delete fails', async (_what, reply, text) => {
    backend.on('DELETE /expenses/:id', reply);
    open();
    await deleteFirst('Yes, Delete');
    expect(await screen.findByTestId('pending_delete_failed')).toHaveTextContent(text);
    expect(cards()).toHaveLength(2);
    // A failed delete does not reload, so the draft stays because the list was left as it was.
    expect(reads()).toBe(1);
  });

  it('does nothing for a draft without an id', async () => {
    backend.on(LIST, jsonReply({ expenses: [{ category: 'parts', total_amount: 5 }] }));
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('pending_draft_delete'));
    // Something that should not happen cannot be awaited, so a short real pause gives a dialog the
    // time to appear.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.queryByTestId('pending_delete_dialog')).toBeNull();
    expect(backend.count('DELETE /expenses/:id')).toBe(0);
  });

  it('drops the answer of a delete that ends after the screen closed', async () => {
    // Holds the DELETE unanswered until the test resolves it, which leaves room to unmount in
    // between.
    const reply = deferred<FakeReply>();
    backend.on('DELETE /expenses/:id', () => reply.promise);
    const { unmount } = open();
    await deleteFirst('Yes, Delete');
    // The request has to be out before the unmount. Otherwise the mounted check after the dialog
    // could stop it, and the check after the answer would not be reached.
    await waitFor(() => expect(backend.count('DELETE /expenses/:id')).toBe(1));
    unmount();
    reply.resolve(jsonReply({ deleted: true }));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads()).toBe(1);
  });
});
