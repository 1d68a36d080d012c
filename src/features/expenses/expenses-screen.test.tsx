/*
 * Renders the expenses screen against a fake backend and checks what it requests and what it
 * shows. A test sets the replies with `answer`, renders with `open`, and then waits in `loaded`
 * for a given number of confirmed-list reads, which is how reloads are told from clicks that read
 * nothing. The capture and pending pages and the receipt viewer are mocked, so a test decides what
 * a pushed page returns and inspects the props it was given. The backend and the recorded props
 * are shared at module level and are renewed before each test, and the truck-change tests add
 * their own routes on top.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  type FakeReply,
  type FakeRequest,
} from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { renderScreen } from '../../test/render-screen';
import { ExpensesScreen } from './expenses-screen';
import { readExpense } from './expenses-models';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

// The pages the list pushes stand in as pages that close with what the test taps.
const pushed = vi.hoisted(() => ({ capture: [] as object[], pending: [] as object[] }));
async function closingPage(name: 'capture' | 'pending') {
  const { usePage } = await import('../../core/widgets/navigator');
  function Page(props: object) {
    // Runs on each render, so one opened page may add more than one entry. Tests therefore look at
    // the first or the last entry and do not count them.
    pushed[name].push(props);
    const page = usePage();
    return (
      <div data-testid={`${name}_page`}>
        <button onClick={() => page.pop(true)}>close with true</button>
        <button onClick={() => page.pop(false)}>close with false</button>
      </div>
    );
  }
  // `load` resolves at once to the same component, so a test only has to wait for the page's test
  // id to appear.
  return { available: true, load: () => Promise.resolve(Page), Page };
}
// The key must match the export name that the screen imports, since the factory's result replaces
// the whole module.
vi.mock('./expense-capture-page', async () => ({ expenseCapturePage: await closingPage('capture') }));
vi.mock('./pending-expenses-page', async () => ({ pendingExpensesPage: await closingPage('pending') }));
vi.mock('./expense-receipt-viewer', () => ({ openExpenseReceipt: vi.fn(() => Promise.resolve()) }));
/**
 * Imported after the mock is declared, so this is the `vi.fn` itself, and its recorded calls can
 * be checked and cleared.
 */
const { openExpenseReceipt } = await import('./expense-receipt-viewer');

/**
 * The first record fills the fields a card can show. The second leaves out vendor, driver, truck
 * and receipt and sends its amount as the string '89.9', which must still come out as $89.90.
 */
const EXPENSES = [
  {
    id: 11,
    category: 'diesel',
    total_amount: 412.58,
    transaction_date: '2025-01-14',
    vendor_name: "Love's #512",
    driver_name: 'Sam Rivera',
    truck: 'T-104',
    has_receipt: true,
    receipt_url: '/expenses/11/receipt',
    receipt_image_url: 'receipts/11.pdf',
  },
  { id: 12, category: 'parts', total_amount: '89.9', transaction_date: '2025-01-12' },
];
/**
 * The totals agree with the rows: 412.58 + 89.9 = 502.48 and 1 + 1 + 0 = 2 expenses. The three
 * trucks cover an active one, an archived one, and a row without a `vehicle_id`, which is shown as
 * unassigned even though it has a unit number.
 */
const SUMMARY = {
  total: 502.48,
  count: 2,
  by_truck: [
    { vehicle_id: 4, unit_number: 'T-104', active: true, count: 1, total: 412.58 },
    { vehicle_id: 5, unit_number: 'T-88', active: false, count: 1, total: 89.9 },
    { unit_number: 'X', count: 0, total: 0 },
  ],
  by_category: [
    { category: 'diesel', total: 412.58 },
    { category: 'parts', total: 89.9 },
  ],
};
/**
 * The reply for a summary narrowed to one truck. Its total differs from the 502.48 of the whole
 * period, so a test can tell which of the two the headline uses.
 */
const TRUCK_SUMMARY = { total: 412.58, count: 1, by_category: [{ category: 'diesel', total: 412.58 }] };

let backend: FakeBackend;

function open(fleetScope = true) {
  renderScreen(({ apiClient }) => <ExpensesScreen apiClient={apiClient} fleetScope={fleetScope} />, {
    backend,
  });
}

const queryOf = (r: FakeRequest) => `${r.path}?${r.query.toString()}`;
/**
 * Drafts are read from the same route, so the status has to be checked. Without the filter the
 * first load would count as two reads instead of one.
 */
const listReads = () => backend.sent('GET /expenses').filter((r) => r.query.get('status') === 'confirmed');
const cards = () => screen.queryAllByTestId('expense_card');

/**
 * A plain reply is sent at once. A function returns a promise, which lets a test hold the list
 * back and look at the screen in the meantime.
 */
type Reply = FakeReply | (() => Promise<FakeReply>);
const replyOf = (reply: Reply) => (typeof reply === 'function' ? reply() : reply);

/**
 * Sets both expense routes again on each call, so a later call replaces the replies of an earlier
 * one. Whatever is left out goes back to its default: `answer({})` restores a fully working
 * backend, and passing `summary` alone also undoes an earlier `truck` failure. The default has two
 * drafts, so the pending banner is normally present.
 */
function answer(replies: { list?: Reply; drafts?: FakeReply; summary?: FakeReply; truck?: FakeReply }) {
  backend.on('GET /expenses', (r) =>
    r.query.get('status') === 'draft'
      ? (replies.drafts ?? jsonReply({ expenses: [{ id: 30 }, { id: 31 }] }))
      : replyOf(replies.list ?? jsonReply({ expenses: EXPENSES })),
  );
  // The presence of `vehicle_id` decides between the truck's totals and those of the whole period,
  // because a filtered load asks this route for both.
  backend.on('GET /expenses/summary', (r) =>
    r.query.has('vehicle_id')
      ? (replies.truck ?? jsonReply(TRUCK_SUMMARY))
      : (replies.summary ?? jsonReply(SUMMARY)),
  );
}

/**
 * `count` is the total number of confirmed-list reads since the test began, not the number of new
 * ones: pass 1 after opening, 2 after the first reload, and so on. The wait for the period label
 * comes second because the label is part of the loaded body and is absent while the spinner or a
 * failure is shown.
 */
async function loaded(count = 1) {
  await waitFor(() => expect(listReads()).toHaveLength(count));
  await screen.findByTestId('expense_period_label');
}

beforeEach(() => {
  pushed.capture = [];
  pushed.pending = [];
  // Clears the recorded calls but keeps the implementation, which still returns a resolved
  // promise.
  vi.mocked(openExpenseReceipt).mockClear();
  backend = new FakeBackend();
  // Must follow the creation of the backend, because `answer` registers its routes on whatever
  // `backend` holds at that moment.
  answer({});
});

describe('ExpensesScreen: one load', () => {
  it('asks for the list, the drafts and the totals together, and shows them', async () => {
    open();
    await loaded();
    // Both sides are sorted because the order of the three requests is not part of what is checked
    // here. No `vehicle_id` appears, as no truck is chosen when the screen opens.
    expect(backend.requests.map(queryOf).sort()).toEqual(
      [
        '/expenses?status=confirmed&period=month&offset=0&scope=fleet',
        '/expenses?status=draft&scope=fleet',
        '/expenses/summary?period=month&offset=0&scope=fleet',
      ].sort(),
    );
    expect(cards()).toHaveLength(2);
    // The cards follow the order of the reply, so the diesel expense comes first.
    const [diesel, parts] = cards().map((card) => within(card));
    expect(diesel!.getByText('$412.58 - Diesel / Fuel')).toBeVisible();
    expect(diesel!.getByText(/2025-01-14 — Love's #512 — Sam Rivera · Truck T-104/)).toBeVisible();
    expect(diesel!.getByText(/Receipt Attached/)).toBeVisible();
    expect(parts!.getByText('$89.90 - Parts')).toBeVisible();
    expect(parts!.queryByText(/Receipt Attached/)).toBeNull();
    expect(screen.getByTestId('expense_summary_total')).toHaveTextContent('$502.48');
    expect(screen.getByTestId('expense_summary_count')).toHaveTextContent('2 expenses');
    const byTruck = within(screen.getByTestId('expense_by_truck'));
    // The suffix comes from `active: false` in the summary row.
    expect(byTruck.getByText('T-88 (archived)')).toBeVisible();
    expect(byTruck.getByText('Unassigned truck')).toBeVisible();
    expect(within(screen.getByTestId('expense_by_category')).getByText('Diesel / Fuel')).toBeVisible();
  });

  it('sends every request before any answer comes, and shows only a spinner until all have', async () => {
    const list = deferred<FakeReply>();
    answer({ list: () => list.promise });
    open();
    // The list is still unanswered at this point, so reaching three requests proves that the
    // drafts and the totals do not wait for it.
    await waitFor(() => expect(backend.requests).toHaveLength(3));
    expect(screen.getByTestId('expenses_loading')).toBeVisible();
    // The other two replies may already be in, yet nothing of the loaded body may show before the
    // list arrives.
    expect(screen.queryByTestId('expense_period_label')).toBeNull();
    list.resolve(jsonReply({ expenses: EXPENSES }));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(screen.queryByTestId('expenses_loading')).toBeNull();
  });

  it.each([
    [1, '1 receipt needs your confirmation'],
    [3, '3 receipts need your confirmation'],
  ])('tells of %i pending receipts and reloads when the pending list closes', async (count, title) => {
    // Makes `count` drafts with ids from 0 upwards. The two cases, 1 and 3, cover the singular and
    // the plural title.
    answer({ drafts: jsonReply({ expenses: Array.from({ length: count }, (_, i) => ({ id: i })) }) });
    open(false);
    await loaded();
    expect(screen.getByTestId('expense_pending_banner')).toHaveTextContent(title);
    fireEvent.click(within(screen.getByTestId('expense_pending_banner')).getByRole('button'));
    await screen.findByTestId('pending_page');
    expect(pushed.pending[0]).toEqual({ apiClient: backend.client, fleetScope: false });
    // Closing with false must still reload, unlike the capture page: receipts may have been
    // confirmed or discarded there whatever the page returns.
    fireEvent.click(screen.getByText('close with false'));
    await loaded(2);
  });

  it('shows no banner without pending receipts, and no by-truck card for a driver with one truck', async () => {
    // Two conditions are combined here, a driver's scope and a single truck row. The summary card
    // itself must remain.
    answer({
      drafts: jsonReply({ expenses: [] }),
      summary: jsonReply({ ...SUMMARY, by_truck: [SUMMARY.by_truck[0]] }),
    });
    open(false);
    await loaded();
    expect(screen.queryByTestId('expense_pending_banner')).toBeNull();
    expect(screen.queryByTestId('expense_by_truck')).toBeNull();
    expect(screen.getByTestId('expense_summary')).toBeVisible();
  });
});

describe('ExpensesScreen: periods and the truck filter', () => {
  it('steps back and forth, resets the offset on another period, and locks both arrows for all time', async () => {
    answer({ list: jsonReply({ expenses: [] }) });
    open();
    await loaded();
    // The screen opens at offset 0, the current period, and there is nothing later to step to.
    expect(screen.getByTestId('expense_period_next')).toBeDisabled();
    fireEvent.click(screen.getByTestId('expense_period_previous'));
    await loaded(2);
    expect(listReads()[1]!.query.get('offset')).toBe('-1');
    expect(screen.getByTestId('expense_period_next')).toBeEnabled();
    fireEvent.click(screen.getByTestId('expense_period_week'));
    await loaded(3);
    // The offset was -1 for months. Choosing the week has to start again at 0 and not show the
    // week before.
    expect(listReads()[2]!.query.toString()).toBe('status=confirmed&period=week&offset=0&scope=fleet');
    // Choosing the period shown reads nothing.
    fireEvent.click(screen.getByTestId('expense_period_week'));
    fireEvent.click(screen.getByTestId('expense_period_all'));
    await loaded(4);
    // Index 3 being the read for all time also proves that the repeated click on the week sent
    // nothing; otherwise a second week read would sit here.
    expect(listReads()[3]!.query.get('period')).toBe('all');
    expect(screen.getByTestId('expense_period_label')).toHaveTextContent('All time');
    expect(screen.getByTestId('expense_period_previous')).toBeDisabled();
    expect(screen.getByTestId('expense_period_next')).toBeDisabled();
    expect(screen.getByTestId('expenses_empty')).toHaveTextContent('No expenses recorded');
    // With a truck chosen, the list can be empty although expenses exist elsewhere, so the text
    // changes from the general one to the one about this period.
    fireEvent.click(screen.getByTestId('expense_truck_4'));
    await loaded(5);
    expect(screen.getByTestId('expenses_empty')).toHaveTextContent('No expenses in this period.');
  });

  it('narrows the list and the headline to a truck, and back to all trucks', async () => {
    open();
    await loaded();
    // The unassigned row has no vehicle id to filter by.
    expect(screen.getByTestId('expense_truck_')).not.toHaveAttribute('role', 'button');
    // This click must have no effect. If it did read, the count or the query checked below would
    // be off.
    fireEvent.click(within(screen.getByTestId('expense_truck_')).getByText('Unassigned truck'));
    fireEvent.click(screen.getByTestId('expense_truck_4'));
    await loaded(2);
    expect(listReads()[1]!.query.get('vehicle_id')).toBe('4');
    // The first load asks for one summary. The filtered load asks for two, first the whole period
    // and then truck 4, which gives null, null, '4'.
    expect(backend.sent('GET /expenses/summary').map((r) => r.query.get('vehicle_id'))).toEqual([
      null,
      null,
      '4',
    ]);
    expect(screen.getByTestId('expense_summary_title')).toHaveTextContent('T-104');
    expect(screen.getByTestId('expense_summary_total')).toHaveTextContent('$412.58');
    expect(screen.getByTestId('expense_summary_count')).toHaveTextContent('1 expense');
    // The all-trucks row keeps the whole period's total.
    expect(screen.getByTestId('expense_truck_all')).toHaveTextContent('$502.48');
    fireEvent.click(screen.getByTestId('expense_truck_all'));
    await loaded(3);
    expect(listReads()[2]!.query.has('vehicle_id')).toBe(false);
    expect(screen.getByTestId('expense_summary_title')).toHaveTextContent('Total spent');
  });

  it('falls back to the all-trucks totals when the truck summary fails, and hides a broken summary', async () => {
    // Only the narrowed summary fails, so the load as a whole still succeeds.
    answer({ truck: { status: 500, body: { error: 'boom' } } });
    open();
    await loaded();
    fireEvent.click(screen.getByTestId('expense_truck_5'));
    await loaded(2);
    // The title keeps naming the chosen truck while the amount below is that of all trucks.
    expect(screen.getByTestId('expense_summary_title')).toHaveTextContent('T-88 (archived)');
    expect(screen.getByTestId('expense_summary_total')).toHaveTextContent('$502.48');

    // Truck 5 is still chosen and its summary now answers normally again. The summary cards must
    // vanish all the same, because they depend on the summary of the whole period.
    answer({ summary: malformedJsonReply() });
    fireEvent.click(screen.getByTestId('expense_period_year'));
    await loaded(3);
    expect(screen.queryByTestId('expense_summary')).toBeNull();
    expect(screen.queryByTestId('expense_by_truck')).toBeNull();
    // Broken totals do not take the list down with them.
    expect(cards()).toHaveLength(2);
  });
});

describe('ExpensesScreen: failures', () => {
  // Failures of the list or of the drafts replace the whole body, while a failing summary does
  // not. A server's error text or a connection message is shown as it came; a reply without its
  // list gets the general text, and one that is not JSON gets the client's own.
  it.each([
    ['the list fails', { list: { status: 500, body: { error: 'database down' } } }, 'database down'],
    ['the list connection drops', { list: { fail: 'connection reset' } }, 'connection reset'],
    ['the drafts fail', { drafts: { status: 503, body: { error: 'drafts offline' } } }, 'drafts offline'],
    ['a list reply lacks its list', { list: jsonReply({ items: [] }) }, 'Something went wrong. Try again.'],
    ['a list reply is not JSON', { list: malformedJsonReply() }, UNREADABLE_REPLY_ERROR],
  ] satisfies [string, Parameters<typeof answer>[0], string][])(
    'shows a text with Retry when %s',
    async (_what, replies, text) => {
      answer(replies);
      open();
      expect(await screen.findByTestId('expenses_error')).toHaveTextContent(text);
      expect(cards()).toHaveLength(0);
      // The working replies must be in place before Retry is clicked, since that click sends the
      // requests.
      answer({});
      fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(cards()).toHaveLength(2));
    },
  );
});

describe('ExpensesScreen: adding, editing and receipts', () => {
  it('adds with the client alone and reloads only when the capture screen saved', async () => {
    open();
    await loaded();
    fireEvent.click(screen.getByTestId('expenses_add'));
    await screen.findByTestId('capture_page');
    expect(pushed.capture[0]).toEqual({ apiClient: backend.client });
    fireEvent.click(screen.getByText('close with false'));
    await screen.findByTestId('expenses_screen');
    // The count is still 1, so closing without saving read nothing.
    expect(listReads()).toHaveLength(1);

    fireEvent.click(screen.getByText('$89.90 - Parts'));
    await screen.findByTestId('capture_page');
    // Tapping the card itself opens it for editing. The page receives the record as `readExpense`
    // parsed it, not the raw reply.
    expect(pushed.capture.at(-1)).toEqual({ apiClient: backend.client, expense: readExpense(EXPENSES[1]!) });
    expect((pushed.capture.at(-1) as { expense: object }).expense).not.toBe(EXPENSES[1]);
    fireEvent.click(screen.getByText('close with true'));
    await loaded(2);
  });

  it('offers View receipt only for a stored receipt and opens it from the backend', async () => {
    open();
    await loaded();
    fireEvent.click(screen.getByTestId('expense_menu_12'));
    expect(await screen.findByTestId('expense_edit')).toBeVisible();
    expect(screen.queryByTestId('expense_view_receipt')).toBeNull();
    // Both cards use the same test ids for their menu items. The first menu has to be gone,
    // closing transition included, before the second opens, or the queries could hit the wrong
    // one.
    fireEvent.keyDown(screen.getByTestId('expense_edit'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByTestId('expense_edit')).toBeNull());

    fireEvent.click(screen.getByTestId('expense_menu_11'));
    fireEvent.click(await screen.findByTestId('expense_view_receipt'));
    // The id and both receipt fields are handed over from the record: `receipt_url` as
    // `receiptUrl` and `receipt_image_url` as `storedPath`.
    expect(openExpenseReceipt).toHaveBeenCalledWith(expect.anything(), backend.client, {
      id: 11,
      receiptUrl: '/expenses/11/receipt',
      storedPath: 'receipts/11.pdf',
    });
  });
});

describe('ExpensesScreen: the truck change', () => {
  // One option for each kind of row: the current truck, an archived one, and one without a unit
  // number, which is labelled by its id as #9.
  const OPTIONS = [
    { id: 4, unit_number: 'T-104', current: true },
    { id: 5, unit_number: 'T-88', active: false },
    { id: 9 },
  ];
  const HISTORY = [
    {
      from_unit_number: 'T-101',
      to_unit_number: 'T-104',
      changed_by_name: 'Dana',
      changed_at: '2025-03-04T10:00:00Z',
    },
  ];

  // Ends once the menu item is clicked. The dialog appears later or not at all, so callers wait
  // for what they expect.
  async function openChange(expenseId = 11) {
    fireEvent.click(screen.getByTestId(`expense_menu_${expenseId}`));
    fireEvent.click(await screen.findByTestId('expense_change_truck'));
  }

  // Runs after the outer `beforeEach`, so it adds these routes to the backend just made for this
  // test. A test changes a single answer with `once`.
  beforeEach(() => {
    backend
      .on('GET /expenses/:id/truck-options', jsonReply({ vehicles: OPTIONS }))
      .on('GET /expenses/:id/truck-history', jsonReply({ changes: HISTORY }))
      .on('POST /expenses/:id/truck', jsonReply({ ok: true }));
  });

  it('moves the expense after a choice and a confirmation, then reloads', async () => {
    open();
    await loaded();
    await openChange();
    const dialog = within(await screen.findByTestId('change_expense_truck_dialog'));
    expect(dialog.getByText('Which truck was this expense for?')).toBeVisible();
    expect(dialog.getByText('T-88 (archived)')).toBeVisible();
    expect(dialog.getByText('#9')).toBeVisible();
    expect(
      within(dialog.getByTestId('change_expense_truck_option_4')).getByTestId('truck_option_current'),
    ).toBeVisible();
    expect(dialog.getByText('Previous truck changes')).toBeVisible();
    // The time of the change is cut to its day: 2025-03-04T10:00:00Z becomes 2025-03-04.
    expect(dialog.getByText('T-101 to T-104 · Dana · 2025-03-04')).toBeVisible();
    fireEvent.click(dialog.getByTestId('change_expense_truck_option_5'));

    const confirm = within(await screen.findByTestId('change_expense_truck_confirm'));
    expect(confirm.getByText(/Are you sure this expense is for T-88 \(archived\)\?/)).toBeVisible();
    fireEvent.click(confirm.getByTestId('change_expense_truck_confirm_button'));
    expect(await screen.findByTestId('change_expense_truck_saved')).toHaveTextContent(
      'Expense moved to T-88 (archived).',
    );
    // One request with the chosen id. Picking the option alone must not send it; the confirmation
    // does.
    expect(backend.sent('POST /expenses/11/truck').map((r) => r.body)).toEqual([{ vehicle_id: 5 }]);
    await loaded(2);
  });

  it('does nothing with an empty options list, nor for the current truck, nor after Cancel', async () => {
    // Holds for the first request alone. The two later openings in this test get the normal
    // options again.
    backend.once('GET /expenses/:id/truck-options', jsonReply({ vehicles: [] }));
    open();
    await loaded();
    await openChange();
    await waitFor(() => expect(backend.count('GET /expenses/:id/truck-options')).toBe(1));
    // With no truck to choose from, the history is not asked for either.
    expect(backend.count('GET /expenses/:id/truck-history')).toBe(0);
    expect(screen.queryByTestId('change_expense_truck_dialog')).toBeNull();
    expect(screen.queryByTestId('change_expense_truck_failed')).toBeNull();

    await openChange();
    fireEvent.click(
      within(await screen.findByTestId('change_expense_truck_dialog')).getByTestId(
        'change_expense_truck_option_4',
      ),
    );
    // Option 4 is the truck the expense already has, so the dialog closes without asking for a
    // confirmation.
    await waitFor(() => expect(screen.queryByTestId('change_expense_truck_dialog')).toBeNull());
    expect(screen.queryByTestId('change_expense_truck_confirm')).toBeNull();

    await openChange();
    fireEvent.click(
      within(await screen.findByTestId('change_expense_truck_dialog')).getByTestId(
        'change_expense_truck_option_9',
      ),
    );
    fireEvent.click(within(await screen.findByTestId('change_expense_truck_confirm')).getByText('Cancel'));
    await waitFor(() => expect(screen.queryByTestId('change_expense_truck_confirm')).toBeNull());
    // Checked once at the end, so it covers the three attempts together: nothing was sent and the
    // list was not read again.
    expect(backend.count('POST /expenses/:id/truck')).toBe(0);
    expect(listReads()).toHaveLength(1);
  });

  it('shows the history-less dialog when the history fails', async () => {
    // The history is an extra. Its failure must leave the choice of truck usable and just drop the
    // heading for earlier changes.
    backend.once('GET /expenses/:id/truck-history', { status: 500, body: { error: 'boom' } });
    open();
    await loaded();
    await openChange(12);
    const dialog = within(await screen.findByTestId('change_expense_truck_dialog'));
    expect(dialog.queryByText('Previous truck changes')).toBeNull();
    expect(backend.sent('GET /expenses/:id/truck-options')[0]!.path).toBe('/expenses/12/truck-options');
  });

  it.each([
    ['a refused change', 'POST /expenses/:id/truck', { status: 409, body: { error: 'vehicle_archived' } }],
    ['failed options', 'GET /expenses/:id/truck-options', { status: 500, body: { error: 'boom' } }],
    ['options without a list', 'GET /expenses/:id/truck-options', jsonReply({ trucks: [] })],
  ] satisfies [string, string, FakeReply][])(
    'shows the fixed failure text after %s and keeps the list',
    async (_what, route, reply) => {
      backend.once(route, reply);
      open();
      await loaded();
      await openChange();
      // A refused change is reached by going through both dialogs. In the other two cases the
      // options themselves fail, so there is no dialog to click through.
      if (route.startsWith('POST')) {
        fireEvent.click(
          within(await screen.findByTestId('change_expense_truck_dialog')).getByTestId(
            'change_expense_truck_option_5',
          ),
        );
        fireEvent.click(
          within(await screen.findByTestId('change_expense_truck_confirm')).getByTestId(
            'change_expense_truck_confirm_button',
          ),
        );
      }
      expect(await screen.findByTestId('change_expense_truck_failed')).toHaveTextContent(
        'Could not change the truck for this expense.',
      );
      // The server's code must not reach the user; the text is the same in all three cases.
      expect(screen.queryByText('vehicle_archived')).toBeNull();
      // Nothing was changed, so the list stays as it was and is not read again.
      expect(listReads()).toHaveLength(1);
      expect(cards()).toHaveLength(2);
    },
  );
});
