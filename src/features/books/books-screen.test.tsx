/*
 * Runs the two books screens against a fake backend and a fake clock, and checks both the page and
 * the requests that were sent. The setup before each test installs default replies for a healthy
 * account; a test then queues one-time replies, which are used up in order before the defaults
 * answer again. Because of that, a reply must be queued before the step that sends its request.
 * Opening a screen or clicking only starts the work, and advancing the clock lets promises, timers
 * and React updates settle before the checks. The number of loads is read from the count of one
 * request, which is how the timed re-checks are proved to run or stop.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { fakePickedFile } from '../../platform/file-picker/fake-file-picker';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { renderScreen } from '../../test/render-screen';
import { BooksScreen } from './books-screen';
import { BooksTransactionsScreen } from './books-transactions-screen';

/**
 * Replaced before each test, so request counts, queued replies and shared files start from
 * nothing.
 */
let backend: FakeBackend;
let platform: FakePlatform;

/**
 * The screens print this account as "First Prairie · Checking ···4821", in the coverage card and
 * on the button that picks an account.
 */
const ACCOUNT = { id: 1, kind: 'checking', institution: 'First Prairie', last4: '4821' };
/**
 * The extra fields are spread last, so they can replace a default as well as add to it: { format:
 * 'qfx' } wins over 'csv'.
 */
const statement = (id: number, status: string, extra: object = {}) => ({
  id,
  filename: `s${id}.csv`,
  status,
  format: 'csv',
  ...extra,
});

/**
 * Reads backend and platform when called, so a test can still change their replies first. The
 * returned view lets a test unmount the page.
 */
function open(page: 'books' | 'transactions' = 'books') {
  return renderScreen(
    ({ apiClient }) =>
      page === 'books' ? (
        <BooksScreen apiClient={apiClient} />
      ) : (
        <BooksTransactionsScreen apiClient={apiClient} />
      ),
    { backend, platform },
  ).view;
}

/**
 * With 0 ms the clock stays put, but pending promises and timers already due still run. The async
 * form lets promise callbacks run between timers, and act applies the React updates they cause
 * before the next check.
 */
const advance = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
/**
 * A full load and a quiet re-check each ask GET /books once, so this count is the number of loads
 * so far.
 */
const loads = () => backend.count('GET /books');
/**
 * The query strings of the report card's requests in the order sent. They are compared as text, so
 * the order of the parameters matters too.
 */
const reportDates = () => backend.sent('GET /books/report').map((r) => r.query.toString());

/**
 * Queues one reply per list, in the order given. When they are used up the default list answers,
 * and its only statement is imported, which ends the re-checks.
 */
function withStatements(...lists: object[][]) {
  for (const list of lists) backend.once('GET /books/statements', jsonReply({ statements: list }));
}

beforeEach(() => {
  // The faked clock must be in place before a screen opens: the dates expected in the queries and
  // the 5 s re-check both depend on it.
  vi.useFakeTimers();
  // 9 May 2026, evening: the UTC date is already the 10th in the Americas' east.
  vi.setSystemTime(new Date(2026, 4, 9, 21, 30));
  // The default statement is already imported, so a test that queues nothing sees no timed reload.
  // The report reply echoes the requested date as its start and end, which lets the card's range
  // label follow the arrows.
  backend = new FakeBackend()
    .on('GET /books', jsonReply({ available: true, bank_accounts: [ACCOUNT] }))
    .on('GET /books/statements', jsonReply({ statements: [statement(1, 'imported')] }))
    .on('GET /books/summary', jsonReply({ summary: { lines: [{ code: '24a', name: 'x', amount: 12.5 }] } }))
    .on(
      'GET /books/coverage',
      jsonReply({ accounts: [{ account: ACCOUNT, missing: ['March 2026', 'April 2026'] }] }),
    )
    .on('GET /books/receipt-check', jsonReply({ matched: 3, bank_charges_without_receipt: [] }))
    .on('GET /books/report', (r) =>
      jsonReply({
        report: { start: r.query.get('date'), end: r.query.get('date'), expenses: 10, categories: [] },
      }),
    )
    .on('POST /books/statements', jsonReply({ statement: statement(9, 'reading') }, 201));
  platform = createFakePlatform();
});
afterEach(() => {
  // Puts the real clock back, so the fixed date and frozen timers do not reach code that runs
  // later.
  vi.useRealTimers();
});

describe('BooksScreen: loading', () => {
  it('asks the four requests with local dates and shows every section', async () => {
    open();
    await advance();
    expect(screen.getByTestId('booksSummary')).toHaveTextContent('Line 24a · Travel$12.50');
    expect(screen.getByTestId('booksCoverage')).toHaveTextContent(
      'First Prairie · Checking ···4821: missing March 2026, April 2026',
    );
    expect(screen.getByTestId('booksReceipts')).toHaveTextContent(
      '3 bank charges match a receipt in the app',
    );
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
    // For the current year the range ends today by the local clock. A past year runs to 31
    // December, as the year change test shows.
    expect(backend.sent('GET /books/receipt-check')[0]!.query.toString()).toBe(
      'start=2026-01-01&end=2026-05-09',
    );
    expect(backend.sent('GET /books/summary')[0]!.query.toString()).toBe('year=2026');
    expect(reportDates()).toEqual(['period=month&date=2026-05-09']);
  });

  // Only the 503 reply gets the "not available right now" text; another server error and a lost
  // connection share the general one.
  it.each<[string, FakeReply, string]>([
    [
      '503',
      jsonReply({ error: 'books_unavailable' }, 503),
      'Books are not available right now. Try again later.',
    ],
    ['500', jsonReply({ error: 'boom' }, 500), "Couldn't load your books."],
    ['a lost connection', { fail: 'offline' }, "Couldn't load your books."],
  ])('shows the error view after %s and retries a full load', async (_name, reply, text) => {
    backend.once('GET /books', reply);
    open();
    await advance();
    expect(screen.getByTestId('books_error')).toHaveTextContent(text);
    // GET /books is asked first, and when it fails the statements are not requested at all.
    expect(backend.count('GET /books/statements')).toBe(0);
    fireEvent.click(screen.getByTestId('books_retry'));
    await advance();
    expect(screen.getByTestId('booksSummary')).toBeInTheDocument();
  });

  it('shows failed sections empty and says books are off with the upload disabled', async () => {
    // Both fields have the wrong type: a string where a boolean belongs and a string where a list
    // belongs. The page treats this as books being off instead of failing as a whole.
    backend.once('GET /books', jsonReply({ available: 'true', bank_accounts: 'none' }));
    backend.once('GET /books/statements', jsonReply({ error: 'x' }, 500));
    backend.once('GET /books/summary', { fail: 'offline' });
    backend.once('GET /books/coverage', { status: 200, text: '[1]' });
    backend.once('GET /books/receipt-check', jsonReply({}, 502));
    open();
    await advance();
    expect(screen.getByTestId('books_unavailable_note')).toBeInTheDocument();
    expect(screen.getByTestId('booksUpload')).toBeDisabled();
    expect(screen.getByTestId('books_statements_failed')).toHaveTextContent("Couldn't load your statements.");
    // A failed section is not always shown in the same way. Statements must say that loading
    // failed, the summary falls back to its empty text, and the coverage and receipts cards are
    // left out.
    expect(screen.queryByText('No statements uploaded yet.')).toBeNull();
    expect(screen.getByTestId('booksSummary')).toHaveTextContent('Nothing in the books yet for this year.');
    expect(screen.queryByTestId('booksCoverage')).toBeNull();
    expect(screen.queryByTestId('booksReceipts')).toBeNull();
  });

  // The third case is a successful reply whose list is null. It counts as a failure, so it must
  // not be shown as an empty list.
  it.each<[string, FakeReply]>([
    ['a server error', jsonReply({ error: 'x' }, 500)],
    ['a lost connection', { fail: 'offline' }],
    ['a reply without a list', jsonReply({ statements: null })],
  ])('says the statements could not be loaded after %s, and Try again brings them', async (_name, reply) => {
    backend.once('GET /books/statements', reply);
    open();
    await advance();
    const failed = screen.getByTestId('books_statements_failed');
    expect(failed).toHaveTextContent("Couldn't load your statements.");
    expect(screen.queryByText('No statements uploaded yet.')).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: 'Try again' }));
    await advance();
    expect(screen.queryByTestId('books_statements_failed')).toBeNull();
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
  });

  // The counterpart of the failure cases: a real empty list gives the empty text and no failure
  // note.
  it('says "No statements uploaded yet." only for a list that came back empty', async () => {
    withStatements([]);
    open();
    await advance();
    expect(screen.getByText('No statements uploaded yet.')).toBeInTheDocument();
    expect(screen.queryByTestId('books_statements_failed')).toBeNull();
  });
});

describe('BooksScreen: the quiet re-check', () => {
  // The statement is reading at 0 s, saving at 5 s and imported at 10 s, the last from the default
  // reply. Reading and saving both arm another re-check and imported does not, so the 20 s after
  // it, four intervals long, bring no fourth load.
  it('reloads quietly every 5 s while a statement is read, until none is', async () => {
    withStatements([statement(1, 'reading')], [statement(1, 'saving')]);
    open();
    await advance();
    expect(loads()).toBe(1);
    // Stopping 1 ms short and then adding that 1 ms pins the interval to 5000 ms.
    await advance(4999);
    expect(loads()).toBe(1);
    await advance(1);
    // Quiet: the list stays on screen while it reloads.
    expect(screen.queryByTestId('books_loading')).toBeNull();
    await advance();
    expect(loads()).toBe(2);
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('Saving to your books…');
    await advance(5000);
    expect(loads()).toBe(3);
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
    await advance(20_000);
    expect(loads()).toBe(3);
  });

  it('stops when GET /books fails', async () => {
    // Set as the standing reply, not a one-time one, so the statement would stay in reading for
    // good. Only the failed GET /books can then explain why the re-checks end.
    backend.on('GET /books/statements', jsonReply({ statements: [statement(1, 'reading')] }));
    open();
    await advance();
    backend.once('GET /books', jsonReply({}, 500));
    await advance(5000);
    expect(loads()).toBe(2);
    await advance(30_000);
    expect(loads()).toBe(2);
  });

  it('keeps re-checking after a failed statements tick, with the failure beside the statements shown', async () => {
    // The statements replies come in this order: reading, a 500, imported. After the 500 the
    // earlier list stays on screen, still reading, so a further re-check is armed and fetches the
    // imported one.
    withStatements([statement(1, 'reading')]);
    backend.once('GET /books/statements', jsonReply({}, 500));
    withStatements([statement(1, 'imported')]);
    open();
    await advance();
    await advance(5000);
    expect(loads()).toBe(2);
    expect(screen.getByTestId('books_statements_failed')).toBeInTheDocument();
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('Reading…');
    await advance(5000);
    expect(loads()).toBe(3);
    expect(screen.queryByTestId('books_statements_failed')).toBeNull();
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
    await advance(30_000);
    expect(loads()).toBe(3);
  });

  it('stops when the page goes', async () => {
    withStatements([statement(1, 'reading')]);
    const view = open();
    await advance();
    // A re-check is armed at this point. The 30 s that follow would hold six of them if the timer
    // outlived the page.
    view.unmount();
    await advance(30_000);
    expect(loads()).toBe(1);
  });

  it('a pull-to-refresh during a quiet reload wins, and only it arms the next re-check', async () => {
    // Holds the second statements reply open, so the quiet re-check is still waiting when the full
    // reload starts. The third request gets the imported list at once.
    const quiet = deferred<FakeReply>();
    withStatements([statement(1, 'reading')]);
    backend.once('GET /books/statements', () => quiet.promise);
    backend.once('GET /books/statements', jsonReply({ statements: [statement(1, 'imported')] }));
    open();
    await advance();
    await advance(5000);
    expect(backend.count('GET /books/statements')).toBe(2);
    // A full reload while the quiet one still waits.
    fireEvent.mouseDown(screen.getByTestId('booksYear'));
    // Picking the year already shown starts a full load, and that is what overtakes the quiet one
    // here.
    fireEvent.click(within(screen.getByRole('listbox')).getByTestId('booksYear-2026'));
    await advance();
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
    // The late answer says reading. If it were accepted, the row would change back and another
    // re-check would be armed; the count staying at 3 covers the opening load, the quiet one and
    // the full one.
    quiet.resolve(jsonReply({ statements: [statement(1, 'reading')] }));
    await advance();
    expect(screen.getByTestId('booksStatement-1')).toHaveTextContent('In your books');
    await advance(30_000);
    expect(loads()).toBe(3);
  });
});

describe('BooksScreen: the year, the report card and the upload', () => {
  it('a year change reloads everything for that year, and the report card starts over on month', async () => {
    open();
    await advance();
    fireEvent.click(screen.getByTestId('booksPeriod-year'));
    await advance();
    fireEvent.click(screen.getByTestId('booksPreviousPeriod'));
    await advance();
    expect(screen.getByTestId('booksPeriodRange')).toHaveTextContent('2025');
    // Mouse down is what opens the year list; its options are then looked up inside the listbox.
    fireEvent.mouseDown(screen.getByTestId('booksYear'));
    fireEvent.click(within(screen.getByRole('listbox')).getByTestId('booksYear-2025'));
    // Checked before the clock is advanced: a year change shows the loading view at once, unlike
    // the quiet re-check, which keeps the list on screen.
    expect(screen.getByTestId('books_loading')).toBeInTheDocument();
    await advance();
    expect(loads()).toBe(2);
    expect(backend.sent('GET /books/summary').map((r) => r.query.toString())).toEqual([
      'year=2026',
      'year=2025',
    ]);
    expect(backend.sent('GET /books/coverage')[1]!.query.toString()).toBe('year=2025');
    expect(backend.sent('GET /books/receipt-check')[1]!.query.toString()).toBe(
      'start=2025-01-01&end=2025-12-31',
    );
    // The four requests are the opening month, the switch to year with the same anchor, the step
    // back to 1 January 2025, and the card starting over. That last one asks for the month of
    // today, 9 May 2026, even though the chosen year is 2025.
    expect(reportDates()).toEqual([
      'period=month&date=2026-05-09',
      'period=year&date=2026-05-09',
      'period=year&date=2025-01-01',
      'period=month&date=2026-05-09',
    ]);
    expect(screen.getByTestId('booksPeriod-month')).toHaveAttribute('aria-pressed', 'true');
    // The year already shown reloads all the same.
    fireEvent.mouseDown(screen.getByTestId('booksYear'));
    fireEvent.click(within(screen.getByRole('listbox')).getByTestId('booksYear-2025'));
    await advance();
    expect(loads()).toBe(3);
  });

  // The size 10,485,761 is one byte more than 10 × 1024 × 1024. The spreadsheet is too large as
  // well but gets the file type text, so the type is judged before the size. The name big.PDF gets
  // past the type check, so upper case in the extension is accepted.
  it.each<[string, number, string]>([
    ['budget.xlsx', 11 * 1024 * 1024, 'Use a CSV, OFX, QFX or PDF file from your bank.'],
    ['big.PDF', 10_485_761, 'That file is larger than 10 MB.'],
  ])('refuses %s before reading it', async (name, size, text) => {
    open();
    await advance();
    // A spy in place of the real reader, to prove that the name and size alone are enough to
    // refuse the file.
    const readBytes = vi.fn(() => Promise.resolve(new Uint8Array(0)));
    platform.filePicker.nextFiles = [{ name, size, mimeType: undefined, readBytes }];
    fireEvent.click(screen.getByTestId('booksUpload'));
    await advance();
    expect(screen.getByTestId('books_problem')).toHaveTextContent(text);
    expect(readBytes).not.toHaveBeenCalled();
    expect(backend.count('POST /books/statements')).toBe(0);
  });

  it('starts nothing when several files are picked', async () => {
    open();
    await advance();
    platform.filePicker.nextFiles = [
      fakePickedFile('a.csv', new Uint8Array(1)),
      fakePickedFile('b.csv', new Uint8Array(1)),
    ];
    fireEvent.click(screen.getByTestId('booksUpload'));
    await advance();
    // The picker is opened with multiple set to true, so more than one file can come back. Two
    // files lead to neither an upload nor a message.
    expect(platform.filePicker.picks).toEqual([
      { extensions: ['csv', 'txt', 'ofx', 'qfx', 'pdf'], multiple: true },
    ]);
    expect(screen.queryByTestId('books_problem')).toBeNull();
    expect(backend.count('POST /books/statements')).toBe(0);
  });

  it('sends the file as base64, says it was received and reloads; a refusal shows the mapped text', async () => {
    open();
    await advance();
    platform.filePicker.nextFiles = [fakePickedFile('May.csv', new TextEncoder().encode('Date,Amount\n'))];
    fireEvent.click(screen.getByTestId('booksUpload'));
    await advance();
    // The 12 bytes of "Date,Amount" and its line break become 16 base64 characters without
    // padding, sent as JSON next to the file name.
    expect(backend.sent('POST /books/statements')[0]!.body).toEqual({
      filename: 'May.csv',
      content_base64: 'RGF0ZSxBbW91bnQK',
    });
    expect(screen.getByTestId('books_uploaded')).toHaveTextContent('Statement received.');
    expect(loads()).toBe(2);

    // The refusal is turned into text by its error code, and the expected wording is not the
    // server's message. The load count stays at 2 while the problem is shown, and closing it
    // brings the third load.
    backend.once(
      'POST /books/statements',
      jsonReply({ error: 'duplicate_file', message: 'raw server text' }, 409),
    );
    fireEvent.click(screen.getByTestId('booksUpload'));
    await advance();
    expect(screen.getByTestId('books_problem')).toHaveTextContent('That file was already uploaded.');
    expect(loads()).toBe(2);
    fireEvent.click(screen.getByTestId('books_problem_close'));
    await advance();
    expect(loads()).toBe(3);
  });
});

describe('BooksScreen: account questions and cards', () => {
  // Statement 4 has no account digits, so the page asks for the account and offers the known one.
  // Statement 5 carries its last four digits, so the page only asks for a yes to those and draws
  // no input for them.
  it('asks which account, sends a new one and shows a refusal in a snack bar', async () => {
    withStatements([
      statement(4, 'needs_account'),
      statement(5, 'failed', { account_last4: '7788', error: 'holder_name_not_found' }),
    ]);
    backend.once('POST /books/statements/4/account', jsonReply({ error: 'last4_required' }, 400));
    open();
    await advance();
    const question = screen.getByTestId('question-4');
    expect(question).toHaveTextContent('Which account is this statement from?');
    expect(within(question).getByTestId('booksUseAccount-1')).toHaveTextContent(
      'Use First Prairie · Checking ···4821',
    );
    const confirm = screen.getByTestId('question-5');
    expect(confirm).toHaveTextContent('Is the account ending in 7788 your business account?');
    expect(confirm).toHaveTextContent("Your business name wasn't found on this statement.");
    expect(within(confirm).queryByTestId('booksLast4')).toBeNull();
    // This statement's status is failed, yet the row reads "Not finished" because its question can
    // still be answered.
    expect(screen.getByTestId('booksStatement-5')).toHaveTextContent('Not finished');

    fireEvent.change(within(question).getByTestId('booksLast4'), { target: { value: '12' } });
    fireEvent.click(within(question).getByTestId('booksSaveAccount'));
    // The second click comes before the first request has settled. Only one body is sent, so a
    // double click cannot answer twice.
    fireEvent.click(within(question).getByTestId('booksSaveAccount'));
    await advance();
    // The two digits go out as typed, and it is the server's last4_required reply that produces
    // the message below.
    expect(backend.sent('POST /books/statements/4/account').map((r) => r.body)).toEqual([
      { new_account: { last4: '12', kind: 'checking', institution: '' } },
    ]);
    expect(screen.getByTestId('books_answer_failed')).toHaveTextContent(
      'Enter the last 4 digits of the account.',
    );
    // The list is loaded again even though the answer was refused.
    expect(loads()).toBe(2);
  });

  it('the receipts card lists five of twelve charges and the other-way count', async () => {
    // Twelve charges dated 10 to 21 January. The card must give the full count of 12 but draw only
    // five rows.
    const charges = Array.from({ length: 12 }, (_, i) => ({
      date: `2026-01-${10 + i}`,
      description: `C${i}`,
      amount: -i,
    }));
    backend.once(
      'GET /books/receipt-check',
      jsonReply({
        matched: 2,
        bank_charges_without_receipt: charges,
        receipts_without_bank_charge: [{}, {}, {}],
      }),
    );
    backend.once(
      'GET /books/summary',
      jsonReply({
        summary: {
          loan_payments_to_split: -20,
          needs_review: { count: 2, money_out: 5 },
          unmapped_accounts: [{ name: 'Venmo', amount: 4 }],
        },
      }),
    );
    open();
    await advance();
    const card = screen.getByTestId('booksReceipts');
    expect(card).toHaveTextContent('12 bank charges have no receipt in the app');
    expect(within(card).getAllByTestId('booksChargeRow')).toHaveLength(5);
    expect(card).toHaveTextContent('3 receipts were paid some other way (cash or another card)');
    const summary = screen.getByTestId('booksSummary');
    // This summary has no lines, so the empty text is shown, but the review count, the loan
    // payments and the unmapped account still appear under it. The loan amount keeps its minus
    // sign.
    expect(summary).toHaveTextContent('Nothing in the books yet for this year.');
    expect(summary).toHaveTextContent('2 bank lines still need a category ($5.00 out)');
    expect(summary).toHaveTextContent('Truck loan payments to split into interest and principal: -$20.00');
    expect(summary).toHaveTextContent('Venmo has no tax line: $4.00');
  });

  // The name and type of the shared statement file follow from its format, not from the content
  // type in the reply: qfx becomes .bin with a general binary type. The Schedule C name takes the
  // year from the page, 2026 here.
  it('downloads a qfx statement as .bin and the Schedule C export by year', async () => {
    withStatements([statement(7, 'imported', { format: 'qfx' })]);
    backend.on('GET /books/statements/7/file', {
      text: 'OFX',
      headers: { 'content-type': 'application/x-ofx' },
    });
    backend.on('GET /books/schedule-c.csv', { text: 'line\r\n', headers: { 'content-type': 'text/csv' } });
    open();
    await advance();
    fireEvent.click(screen.getByTestId('booksStatementFile-7'));
    fireEvent.click(screen.getByTestId('booksScheduleCCsv'));
    await advance();
    const shared = platform.share.sharedFiles.map(({ files }) => [files[0]!.name, files[0]!.mimeType]);
    expect(shared).toEqual([
      ['statement-7.bin', 'application/octet-stream'],
      ['schedule-c-2026.csv', 'text/csv'],
    ]);
  });

  it('sends nothing for a statement whose id is no path segment, and says so', async () => {
    // As a path segment ".." means the parent folder, so a URL built from this id would point at
    // another address. Download and answer must both stop before a request is made.
    withStatements([{ id: '..', filename: 'odd.csv', status: 'needs_account' }]);
    open();
    await advance();
    fireEvent.click(screen.getByTestId('booksStatementFile-..'));
    await advance();
    expect(screen.getByText("Couldn't get the file. Try again.")).toBeInTheDocument();
    fireEvent.click(within(screen.getByTestId('question-..')).getByTestId('booksSaveAccount'));
    await advance();
    expect(screen.getByTestId('books_answer_failed')).toHaveTextContent(
      'Something went wrong. Please try again.',
    );
    // The recorded paths are searched for the two dots, and the account route is counted
    // separately below.
    expect(backend.requests.map((r) => `${r.method} ${r.path}`).filter((r) => r.includes('..'))).toEqual([]);
    expect(backend.count('POST /books/statements/:id/account')).toBe(0);
    // An answer that was never sent still leads to a reload, as a refused one does.
    expect(loads()).toBe(2);
  });
});

describe('BooksTransactionsScreen', () => {
  // One row sorted into a category, one without a category, and one that is confirmed and split.
  const TRANSACTIONS = [
    { id: 1, date: '2026-05-02', description: 'LOVES', amount: -50, category: 'fuel', state: 'auto' },
    { id: 2, date: '2026-05-03', description: 'ZELLE', amount: -10, state: 'auto' },
    {
      id: 3,
      date: '2026-05-04',
      description: 'LOAN',
      amount: -900,
      category: 'truck_payment',
      state: 'confirmed',
      split: true,
    },
  ];

  it('shows the month, its rows, and saves a category that is already set', async () => {
    backend.on('GET /books/transactions', jsonReply({ transactions: TRANSACTIONS }));
    backend.on('PATCH /books/transactions/:id', jsonReply({}));
    open('transactions');
    await advance();
    expect(screen.getByTestId('booksMonth')).toHaveTextContent('May 2026');
    expect(screen.getByTestId('booksTransaction-1')).toHaveTextContent(
      '2026-05-02 · Fuel and DEF · Sorted automatically',
    );
    // Row 2 has no category, so its text goes straight from the date to the state with no empty
    // part between the dots.
    expect(screen.getByTestId('booksTransaction-2')).toHaveTextContent('2026-05-03 · Sorted automatically');
    // Tapping the confirmed, split loan row must not open the category sheet.
    fireEvent.click(screen.getByTestId('booksTransaction-3'));
    await advance();
    expect(screen.queryByTestId('booksCategorySheet')).toBeNull();

    fireEvent.click(screen.getByTestId('booksTransaction-1'));
    await advance();
    const sheet = screen.getByTestId('booksCategorySheet');
    // The pattern ends in a hyphen, so it matches the 21 choices and not the booksCategoryCurrent
    // mark inside one of them.
    expect(within(sheet).getAllByTestId(/^booksCategory-/)).toHaveLength(21);
    expect(
      within(within(sheet).getByTestId('booksCategory-fuel')).getByTestId('booksCategoryCurrent'),
    ).toBeTruthy();
    // Fuel is already this row's category, and choosing it still sends the PATCH. The list is then
    // fetched a second time.
    fireEvent.click(within(sheet).getByTestId('booksCategory-fuel'));
    await advance();
    expect(backend.sent('PATCH /books/transactions/:id').map((r) => [r.path, r.body])).toEqual([
      ['/books/transactions/1', { category: 'fuel' }],
    ]);
    expect(screen.getByTestId('booksCategorySaved')).toHaveTextContent('Category saved.');
    expect(backend.count('GET /books/transactions')).toBe(2);
  });

  it('drops the answer of a month stepped past', async () => {
    // May's reply is held back while April's arrives, so the answers come in the reverse order of
    // the requests.
    const may = deferred<FakeReply>();
    backend.once('GET /books/transactions', () => may.promise);
    backend.once('GET /books/transactions', jsonReply({ transactions: [] }));
    open('transactions');
    await advance();
    fireEvent.click(screen.getByTestId('booksPreviousMonth'));
    await advance();
    expect(screen.getByTestId('booksMonth')).toHaveTextContent('April 2026');
    expect(screen.getByTestId('booksNoTransactions')).toBeInTheDocument();
    // May's three rows arrive while April is on screen. Accepting them would put them under the
    // wrong month, so the empty note has to stay.
    may.resolve(jsonReply({ transactions: TRANSACTIONS }));
    await advance();
    expect(screen.getByTestId('booksNoTransactions')).toBeInTheDocument();
    // Each request runs from the first to the last day of its month: 31 days for May, 30 for
    // April.
    expect(backend.sent('GET /books/transactions').map((r) => r.query.toString())).toEqual([
      'start=2026-05-01&end=2026-05-31',
      'start=2026-04-01&end=2026-04-30',
    ]);
  });

  it('shows the retry after a failed month and keeps the month row usable', async () => {
    // Only the first request meets this failure; the retry then reaches the standing reply with an
    // empty list.
    backend.once('GET /books/transactions', { fail: 'offline' });
    backend.on('GET /books/transactions', jsonReply({ transactions: [] }));
    open('transactions');
    await advance();
    fireEvent.click(screen.getByTestId('booksTransactionsRetry'));
    await advance();
    expect(screen.getByTestId('booksNoTransactions')).toBeInTheDocument();
  });
});
