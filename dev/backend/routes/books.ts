/*
 * Answers the bookkeeping requests of a development backend from one mutable object held in the
 * store. Handlers pass through a shared gate that settles sign-in and availability, then through
 * small helpers that check the year, range or period before anything is computed. Uploads, account
 * answers and category changes write into that same object, so later requests see them. A
 * statement moves by status: it is uploaded as being read, repeated listing turns it into a
 * question, and an answer imports it. Amounts are signed, negative for money out, while reports
 * show spending as positive numbers.
 */
import { base64Bytes } from '../data-url';
import { apiError, isReply, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { requireOwner } from './auth';
import { scheduleCSummary } from './books-schedule-c';

/*
 * The owner's books (area "books"): bank accounts, uploaded statements and the bank transactions read
 * from them. Coverage and the receipt check are fixtures per tax year, and so is a filed year's
 * summary; the summary of any other year, the period report and the exports are computed from the
 * transactions.
 */

export interface StoredBankAccount {
  id: number;
  kind: string;
  institution: string | null;
  /**
   * Kept as text so that leading zeros survive; a statement finds its account by comparing these
   * four digits.
   */
  last4: string;
}

export interface StoredStatement {
  id: number;
  filename: string;
  /**
   * The code here uses "reading", "needs_account", "needs_account_confirmation", "failed" and
   * "imported". An account can be given in the middle three.
   */
  status: string;
  period_start?: string;
  period_end?: string;
  /**
   * When present, an answer without a bank account id uses these digits to find or create the
   * account. When absent, the answer has to supply them.
   */
  account_last4?: string;
  format: string;
  error?: string;
  /**
   * The whole file, stored inside the record. It has to be stripped before a statement goes into a
   * JSON reply, which publicStatement does.
   */
  content_base64: string;
  /** Statement checks left before a statement being read asks for its account. */
  reads_left?: number;
}

export interface StoredTransaction {
  id: number;
  /**
   * Zero-padded "YYYY-MM-DD". Range filters compare it as plain text, so another format would sort
   * wrongly and drop out of reports.
   */
  date: string;
  description: string;
  /**
   * Negative for money leaving the account, positive for money coming in.
   */
  amount: number;
  /**
   * Missing means the line is still unsorted; reports test for undefined, not for an empty text.
   */
  category?: string;
  state: string;
  split?: boolean;
}

/**
 * The shape that books() casts to without checking fields, so fixtures with a missing list fail
 * later, inside the handler that reads it.
 */
export interface BooksFixtures {
  /** Set to make `/books` answer 503 "books_unavailable". */
  unavailable: boolean;
  /** What `/books` says in `available`. */
  available: boolean;
  bank_accounts: StoredBankAccount[];
  statements: StoredStatement[];
  transactions: StoredTransaction[];
  /** Per tax year ("2025"): the Schedule C summary object. */
  summaries: Record<string, unknown>;
  /** Per tax year: the coverage accounts' missing months by bank account id. */
  coverage: Record<string, Record<string, string[]>>;
  /** Per tax year: charges without a receipt, the matched count and receipts without a charge. */
  receipt_checks: Record<string, { matched: number; charges: unknown[]; other_way: unknown[] }>;
}

/**
 * The exact names a category change may use. Those in NOT_EXPENSES must be spelled the same, or
 * their lines would start counting as spending.
 */
export const BOOKS_CATEGORIES = [
  'fuel',
  'repairs',
  'insurance',
  'tolls',
  'permits',
  'factoring',
  'phone_eld',
  'lodging',
  'meals',
  'bank_fees',
  'professional',
  'truck_lease',
  'contract_labor',
  'truck_interest',
  'supplies',
  'other_expense',
  'truck_payment',
  'freight_income',
  'card_payment',
  'transfer',
  'owner_draw',
];

/** Money that moves without being an expense. */
const NOT_EXPENSES = new Set(['freight_income', 'card_payment', 'transfer', 'owner_draw', 'truck_payment']);

/**
 * Checks the shape only; "2025-13-40" matches, and parseDay is what turns it down.
 */
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * Built from local calendar parts, matching how the dates are constructed. Going through
 * toISOString would give the previous day in time zones ahead of UTC.
 */
const dayOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
/**
 * Applied to finished sums to remove floating-point residue: 0.1 + 0.2 gives 0.30000000000000004,
 * which becomes 0.3.
 */
const round2 = (n: number) => Math.round(n * 100) / 100;

/**
 * The Date constructor rolls impossible days over, so the result is written out again and compared
 * with the input. "2025-02-30" becomes 2 March, reads back as "2025-03-02" and is refused.
 */
function parseDay(text: string | null): Date | undefined {
  const m = text === null ? null : DATE.exec(text);
  if (!m) return undefined;
  const date = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dayOf(date) === text ? date : undefined;
}

/**
 * Returns the store's own object, not a copy, which is why handlers can change it in place.
 * Missing fixtures are a setup error and throw instead of producing a reply.
 */
function books(store: Store): BooksFixtures {
  const area = store.data['books'];
  if (!isPlainObject(area)) throw new Error('fixtures of "books" are missing');
  return area as unknown as BooksFixtures;
}

/**
 * requireOwner yields either an account or a finished refusal, and a refusal is passed on
 * unchanged. Access is settled before availability, so a refused caller does not learn that the
 * books are down. The callback runs only when both checks pass.
 */
function withOwner(req: ApiRequest, store: Store, reply: (fixtures: BooksFixtures) => ApiReply): ApiReply {
  const account = requireOwner(req, store);
  if (isReply(account)) return account;
  const fixtures = books(store);
  if (fixtures.unavailable) return apiError(503, 'books_unavailable');
  return reply(fixtures);
}

/**
 * Quotes a cell only if it holds a comma, quote or line break, and doubles inner quotes: 5" hose,
 * red becomes "5"" hose, red". Rows end in CRLF, the last one included. The file name enters the
 * header unescaped, so callers build it from checked years, dates and period kinds.
 */
function csv(rows: readonly (readonly (string | number)[])[], filename: string): ApiReply {
  const cell = (v: string | number) => {
    const text = String(v);
    return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
  };
  return {
    status: 200,
    raw: `${rows.map((r) => r.map(cell).join(',')).join('\r\n')}\r\n`,
    headers: {
      'content-type': 'text/csv; charset=utf-8',
      'content-disposition': `attachment; filename="${filename}"`,
      'cache-control': 'no-store',
    },
  };
}

/**
 * Leaves out the file content and the internal countdown. The result is a new object, so a later
 * status change on the stored statement does not show in a copy already taken.
 */
function publicStatement({ content_base64: _content, reads_left: _reads, ...shown }: StoredStatement) {
  return shown;
}

function yearOf(req: ApiRequest): number | undefined {
  const text = req.query.get('year') ?? '';
  return /^\d{4}$/.test(text) ? Number(text) : undefined;
}

/**
 * Both ends are included. Text comparison gives calendar order because the dates are zero-padded;
 * a start after the end simply gives an empty list. The rows are the stored objects themselves.
 */
function inRange(fixtures: BooksFixtures, start: string, end: string): StoredTransaction[] {
  return fixtures.transactions.filter((t) => t.date >= start && t.date <= end);
}

interface Period {
  start: Date;
  end: Date;
  /** The buckets' first days. */
  buckets: { from: string; to: string }[];
}

/**
 * Finds the calendar week, month or year around the anchor day and cuts it into buckets that cover
 * it without gaps: days for a week or month, months for a year. An unknown kind gives undefined,
 * which withPeriod turns into a 400.
 */
function periodOf(kind: string, anchor: Date): Period | undefined {
  // getDay() counts from Sunday as 0, so adding 6 modulo 7 gives the days since Monday. For
  // Wednesday 1 January 2025 that is (3 + 6) % 7 = 2, and day 1 - 2 = -1 rolls back to 30 December
  // 2024.
  if (kind === 'week') {
    // Weeks start on Monday.
    const start = new Date(
      anchor.getFullYear(),
      anchor.getMonth(),
      anchor.getDate() - ((anchor.getDay() + 6) % 7),
    );
    // Steps by calendar day instead of adding 24 hours, so a daylight saving change cannot skip or
    // repeat a day.
    const days = Array.from({ length: 7 }, (_, i) =>
      dayOf(new Date(start.getFullYear(), start.getMonth(), start.getDate() + i)),
    );
    return {
      start,
      end: new Date(start.getFullYear(), start.getMonth(), start.getDate() + 6),
      buckets: days.map((d) => ({ from: d, to: d })),
    };
  }
  if (kind === 'month') {
    const start = new Date(anchor.getFullYear(), anchor.getMonth(), 1);
    // Day 0 of the next month is the last day of this one: for February 2024 it is the 29th, which
    // gives 29 buckets.
    const end = new Date(anchor.getFullYear(), anchor.getMonth() + 1, 0);
    const days = Array.from({ length: end.getDate() }, (_, i) =>
      dayOf(new Date(start.getFullYear(), start.getMonth(), i + 1)),
    );
    return { start, end, buckets: days.map((d) => ({ from: d, to: d })) };
  }
  if (kind === 'year') {
    // December needs no special case: month 12, day 0 is 31 December of the same year.
    const y = anchor.getFullYear();
    return {
      start: new Date(y, 0, 1),
      end: new Date(y, 11, 31),
      buckets: Array.from({ length: 12 }, (_, m) => ({
        from: dayOf(new Date(y, m, 1)),
        to: dayOf(new Date(y, m + 1, 0)),
      })),
    };
  }
  return undefined;
}

/**
 * Turns money out into a positive expense and everything else into 0. A fuel line of -45.5 gives
 * 45.5 and an unsorted -20 gives 20, but a truck_payment of -900 gives 0. A positive refund also
 * gives 0, so it does not lower the total.
 */
const expenseOf = (t: StoredTransaction) =>
  t.amount < 0 && !(t.category !== undefined && NOT_EXPENSES.has(t.category)) ? -t.amount : 0;

function reportOf(fixtures: BooksFixtures, period: Period) {
  const rows = inRange(fixtures, dayOf(period.start), dayOf(period.end));
  // The null key gathers spending that has no category yet.
  const byCategory = new Map<string | null, number>();
  for (const t of rows) {
    const spent = expenseOf(t);
    // Skipping zeros keeps income, transfers and similar lines from appearing as empty categories.
    if (spent > 0) byCategory.set(t.category ?? null, (byCategory.get(t.category ?? null) ?? 0) + spent);
  }
  // Counts unsorted lines in both directions, whereas money_out below adds up only the negative
  // ones. That amount is already part of expenses.
  const unsorted = rows.filter((t) => t.category === undefined);
  // Sums are rounded after adding, each on its own, so rounded buckets or categories may differ
  // from the total by a cent. The unsorted entry has no category key at all, which the CSV export
  // relies on.
  return {
    start: dayOf(period.start),
    end: dayOf(period.end),
    expenses: round2(rows.reduce((s, t) => s + expenseOf(t), 0)),
    income: round2(rows.filter((t) => t.category === 'freight_income').reduce((s, t) => s + t.amount, 0)),
    needs_review: {
      count: unsorted.length,
      money_out: round2(unsorted.reduce((s, t) => s + (t.amount < 0 ? -t.amount : 0), 0)),
    },
    buckets: period.buckets.map((b) => ({
      start: b.from,
      expenses: round2(
        rows.filter((t) => t.date >= b.from && t.date <= b.to).reduce((s, t) => s + expenseOf(t), 0),
      ),
    })),
    categories: [...byCategory]
      .sort((a, b) => b[1] - a[1])
      .map(([category, amount]) =>
        category === null ? { amount: round2(amount) } : { category, amount: round2(amount) },
      ),
  };
}

/**
 * The date is checked first, so a request with both values wrong gets "invalid_date".
 */
function withPeriod(
  req: ApiRequest,
  fixtures: BooksFixtures,
  reply: (period: Period, kind: string) => ApiReply,
): ApiReply {
  const kind = req.query.get('period') ?? '';
  const anchor = parseDay(req.query.get('date'));
  if (anchor === undefined) return apiError(400, 'invalid_date');
  const period = periodOf(kind, anchor);
  if (period === undefined) return apiError(400, 'invalid_period');
  return reply(period, kind);
}

function withRange(req: ApiRequest, reply: (start: string, end: string) => ApiReply): ApiReply {
  const start = req.query.get('start');
  const end = req.query.get('end');
  if (parseDay(start) === undefined || parseDay(end) === undefined) return apiError(400, 'invalid_date');
  // Both values are strings here, because parseDay(null) is undefined and has already led to the
  // 400.
  return reply(start!, end!);
}

/**
 * Maps a lower-case file extension to the format that is stored; the stored format later selects
 * the media type for download.
 */
const STATEMENT_FORMATS: Record<string, string> = {
  csv: 'csv',
  txt: 'csv',
  ofx: 'ofx',
  qfx: 'ofx',
  pdf: 'pdf',
};
const MEDIA_TYPES: Record<string, string> = {
  csv: 'text/csv',
  ofx: 'application/x-ofx',
  pdf: 'application/pdf',
};
/**
 * Compared with the decoded size, not the base64 text. A file of exactly 10,485,760 bytes still
 * passes.
 */
const MAX_BYTES = 10 * 1024 * 1024;

/**
 * Runs its checks in order and stores the statement only after the last one, so a refused upload
 * leaves the list unchanged.
 */
function upload(req: ApiRequest, fixtures: BooksFixtures): ApiReply {
  const body = isPlainObject(req.body) ? req.body : {};
  const filename = body['filename'];
  const content = body['content_base64'];
  if (typeof filename !== 'string' || filename === '' || typeof content !== 'string') {
    return apiError(400, 'invalid_body');
  }
  // Takes the text after the last dot: "March.2025.QFX" gives "qfx" and so the format "ofx". A
  // name without a dot gives an empty extension and is refused.
  const extension = filename.includes('.') ? filename.slice(filename.lastIndexOf('.') + 1).toLowerCase() : '';
  const format = STATEMENT_FORMATS[extension];
  if (format === undefined) return apiError(400, 'unsupported_format');
  const bytes = base64Bytes(content);
  if (bytes === undefined) return apiError(400, 'invalid_body');
  if (bytes.length > MAX_BYTES) return apiError(413, 'file_too_large');
  if (bytes.length === 0) return apiError(400, 'no_transactions');
  // Duplicates are recognised by exact file name; the content is not compared.
  if (fixtures.statements.some((s) => s.filename === filename)) return apiError(409, 'duplicate_file');
  // A PDF with no text to read is a scan or a photo.
  if (format === 'pdf' && !bytes.toString('latin1').includes(' Tj')) return apiError(422, 'scanned_pdf');
  // The id is one above the highest in use, or 1 in an empty list. With one read left, the first
  // listing still shows "reading" and the second shows "needs_account".
  const statement: StoredStatement = {
    id: fixtures.statements.reduce((max, s) => Math.max(max, s.id), 0) + 1,
    filename,
    status: 'reading',
    format,
    content_base64: bytes.toString('base64'),
    reads_left: 1,
  };
  fixtures.statements.push(statement);
  return json(201, { statement: publicStatement(statement) });
}

/**
 * Picks the account in order of preference: the id in the body, then the digits already known from
 * the statement, then the digits of a new account. The statement changes only after an account is
 * settled.
 */
function answer(req: ApiRequest, fixtures: BooksFixtures): ApiReply {
  const statement = fixtures.statements.find((s) => String(s.id) === req.params['id']);
  if (statement === undefined) return apiError(404, 'statement_not_found');
  if (!['needs_account', 'needs_account_confirmation', 'failed'].includes(statement.status)) {
    return apiError(409, 'no_question');
  }
  const body = isPlainObject(req.body) ? req.body : {};
  const fresh = isPlainObject(body['new_account']) ? body['new_account'] : undefined;
  const institutionOf = (value: unknown) =>
    typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 100) : null;
  let account: StoredBankAccount | undefined;
  if (body['bank_account_id'] !== undefined) {
    // Strict comparison: an id sent as the text "3" does not match account 3.
    account = fixtures.bank_accounts.find((a) => a.id === body['bank_account_id']);
    if (account === undefined) return apiError(404, 'bank_account_not_found');
  } else if (statement.account_last4 !== undefined) {
    account = fixtures.bank_accounts.find((a) => a.last4 === statement.account_last4);
    if (account === undefined) {
      account = {
        id: fixtures.bank_accounts.reduce((max, a) => Math.max(max, a.id), 0) + 1,
        kind: 'checking',
        institution: institutionOf(fresh?.['institution']),
        last4: statement.account_last4,
      };
      fixtures.bank_accounts.push(account);
    }
  } else {
    const last4 = fresh?.['last4'];
    // Must be a text of four digits; as a number, "0042" would lose its zeros.
    if (typeof last4 !== 'string' || !/^\d{4}$/.test(last4)) return apiError(400, 'last4_required');
    const kind = fresh?.['kind'];
    account = {
      id: fixtures.bank_accounts.reduce((max, a) => Math.max(max, a.id), 0) + 1,
      kind: kind === 'savings' || kind === 'credit_card' ? kind : 'checking',
      institution: institutionOf(fresh?.['institution']),
      last4,
    };
    fixtures.bank_accounts.push(account);
  }
  // An explicitly chosen account replaces the digits the statement carried before.
  statement.account_last4 = account.last4;
  statement.status = 'imported';
  // Removes the key entirely, so a formerly failed statement is returned without an error field.
  delete statement.error;
  return json(200, { statement: publicStatement(statement) });
}

/** A year's Schedule C summary: its filed return when kept, else worked out from its bank lines. */
function summaryOf(fixtures: BooksFixtures, year: number): unknown {
  return (
    fixtures.summaries[String(year)] ?? scheduleCSummary(inRange(fixtures, `${year}-01-01`, `${year}-12-31`))
  );
}

/**
 * A summary without a list of lines still gives a valid file holding just the header row.
 */
function summaryCsv(year: number, summary: unknown): ApiReply {
  const lines = isPlainObject(summary) && Array.isArray(summary['lines']) ? summary['lines'] : [];
  const rows: (string | number)[][] = [['line', 'name', 'amount']];
  for (const line of lines) {
    if (isPlainObject(line)) rows.push([String(line['code']), String(line['name']), Number(line['amount'])]);
  }
  return csv(rows, `schedule-c-${year}.csv`);
}

export const booksRoutes: RouteModule = (router) => {
  router.get('/books', (req, store) =>
    withOwner(req, store, (f) => json(200, { available: f.available, bank_accounts: f.bank_accounts })),
  );

  router.get('/books/statements', (req, store) =>
    withOwner(req, store, (f) => {
      // Each check moves a statement being read on; it then waits for its account.
      const shown = f.statements.map(publicStatement);
      for (const s of f.statements) {
        if (s.status !== 'reading') continue;
        // The countdown is used up before the status changes; a missing count is treated as zero.
        if ((s.reads_left ?? 0) > 0) s.reads_left = (s.reads_left ?? 0) - 1;
        else {
          s.status = 'needs_account';
          // The copy in the reply was taken before the change and would still say "reading".
          shown[f.statements.indexOf(s)] = publicStatement(s);
        }
      }
      return json(200, { statements: shown });
    }),
  );

  router.post('/books/statements', (req, store) => withOwner(req, store, (f) => upload(req, f)));

  router.post('/books/statements/:id/account', (req, store) => withOwner(req, store, (f) => answer(req, f)));

  router.get('/books/statements/:id/file', (req, store) =>
    withOwner(req, store, (f) => {
      const statement = f.statements.find((s) => String(s.id) === req.params['id']);
      if (statement === undefined) return apiError(404, 'statement_not_found');
      return {
        status: 200,
        raw: Buffer.from(statement.content_base64, 'base64'),
        headers: { 'content-type': MEDIA_TYPES[statement.format] ?? 'application/octet-stream' },
      };
    }),
  );

  router.get('/books/summary', (req, store) =>
    withOwner(req, store, (f) => {
      const year = yearOf(req);
      if (year === undefined) return apiError(400, 'invalid_year');
      return json(200, {
        year,
        summary: summaryOf(f, year),
      });
    }),
  );

  router.get('/books/schedule-c.csv', (req, store) =>
    withOwner(req, store, (f) => {
      const year = yearOf(req);
      if (year === undefined) return apiError(400, 'invalid_year');
      return summaryCsv(year, summaryOf(f, year));
    }),
  );

  router.get('/books/coverage', (req, store) =>
    withOwner(req, store, (f) => {
      const year = yearOf(req);
      if (year === undefined) return apiError(400, 'invalid_year');
      // A year without fixtures lists the accounts with no missing months.
      const missing = f.coverage[String(year)] ?? {};
      return json(200, {
        accounts: f.bank_accounts.map((account) => ({ account, missing: missing[String(account.id)] ?? [] })),
      });
    }),
  );

  router.get('/books/receipt-check', (req, store) =>
    withOwner(req, store, (f) =>
      withRange(req, (start, end) => {
        // The fixture is chosen by the year of the start date, "2025-03-01" giving "2025".
        const check = f.receipt_checks[start.slice(0, 4)] ?? { matched: 0, charges: [], other_way: [] };
        // Entries without a text date are dropped. The matched count is passed on as stored, not
        // narrowed to the range.
        const within = (entry: unknown) =>
          isPlainObject(entry) &&
          typeof entry['date'] === 'string' &&
          entry['date'] >= start &&
          entry['date'] <= end;
        return json(200, {
          start,
          end,
          matched: check.matched,
          bank_charges_without_receipt: check.charges.filter(within),
          receipts_without_bank_charge: check.other_way.filter(within),
        });
      }),
    ),
  );

  router.get('/books/report', (req, store) =>
    withOwner(req, store, (f) => withPeriod(req, f, (period) => json(200, { report: reportOf(f, period) }))),
  );

  router.get('/books/report.csv', (req, store) =>
    withOwner(req, store, (f) =>
      withPeriod(req, f, (period, kind) => {
        const report = reportOf(f, period);
        const rows: (string | number)[][] = [['category', 'amount']];
        for (const c of report.categories) rows.push([c.category ?? 'unsorted', c.amount]);
        // The two totals follow the categories as ordinary rows in the same two columns.
        rows.push(['expenses', report.expenses], ['income', report.income]);
        return csv(rows, `books-${kind}-${report.start}.csv`);
      }),
    ),
  );

  router.get('/books/transactions', (req, store) =>
    withOwner(req, store, (f) =>
      withRange(req, (start, end) => json(200, { transactions: inRange(f, start, end) })),
    ),
  );

  router.get('/books/transactions.csv', (req, store) =>
    withOwner(req, store, (f) =>
      withRange(req, (start, end) =>
        csv(
          [
            ['date', 'description', 'amount', 'category', 'state'],
            ...inRange(f, start, end).map((t) => [
              t.date,
              t.description,
              t.amount,
              t.category ?? '',
              t.state,
            ]),
          ],
          `transactions-${start}.csv`,
        ),
      ),
    ),
  );

  router.patch('/books/transactions/:id', (req, store) =>
    withOwner(req, store, (f) => {
      const transaction = f.transactions.find((t) => String(t.id) === req.params['id']);
      if (transaction === undefined) return apiError(404, 'transaction_not_found');
      const category = isPlainObject(req.body) ? req.body['category'] : undefined;
      if (typeof category !== 'string' || !BOOKS_CATEGORIES.includes(category))
        return apiError(400, 'invalid_category');
      // A split line keeps its category; the check comes before the writes, so a refusal changes
      // nothing.
      if (transaction.split === true) return apiError(409, 'split_transaction');
      // Changes the stored line, so the next report or export already counts it under the new
      // category.
      transaction.category = category;
      transaction.state = 'confirmed';
      return json(200, { transaction });
    }),
  );
};
