/*
 * The owner's books (area "books"): one checking account, one imported CSV statement from the
 * world's start to the end of last month, and the bank lines the same money made: the fleet's fuel
 * card and receipts as card purchases, each paid load as its deposit (a factored one less the
 * factoring fee), and what only the bank sees (insurance, the truck loan, the service fee, two lines
 * still without a category). Last year's Schedule C is the filed return; this year's is worked out
 * from the lines (routes/books.ts).
 */
import type { StoredTransaction } from '../routes/books';
import type { StoredExpense } from '../routes/expenses';
import { addDays, dayText, expenseDay as expenseDate, inRange, worldStart, type DayRange } from './calendar';
import type { StoredFuelPurchase } from './history-seed';
import { loadReference, rateOf, type StoredLoad } from './loads';

const OWNER = 2;
const FACTORING_FEE = 0.03;
const cents = (n: number) => Math.round(n * 100) / 100;

/** The books' category of a receipt's money. */
function categoryOfExpense(expense: StoredExpense): string {
  switch (expense.category) {
    case 'diesel':
      return 'fuel';
    case 'mechanic':
    case 'parts':
    case 'maintenance':
      return 'repairs';
    default: {
      const words = [expense['description'], expense['vendor_name']].filter((v) => typeof v === 'string');
      const text = words.join(' ');
      return /toll|turnpike/i.test(text) ? 'tolls' : 'other_expense';
    }
  }
}

function describe(expense: StoredExpense): string {
  const text = [expense['vendor_name'], expense['description'], expense.category].find(
    (v): v is string => typeof v === 'string' && v.trim() !== '',
  );
  return (text ?? 'CARD PURCHASE').toUpperCase();
}

type Line = Omit<StoredTransaction, 'id'>;

/** The lines only the bank knows of, month by month up to today, and the two without a category. */
function bankOnlyLines(start: Date, today: Date): { reserved: StoredTransaction[]; lines: Line[] } {
  const lines: Line[] = [];
  const until = (day: Date) => (day > today ? undefined : dayText(day));
  const first = new Date(today.getFullYear(), today.getMonth(), 1);
  for (
    let month = new Date(start);
    month <= today;
    month = new Date(month.getFullYear(), month.getMonth() + 1, 1)
  ) {
    const y = month.getFullYear();
    const m = month.getMonth();
    const insurance = until(new Date(y, m, 14));
    if (insurance !== undefined) {
      lines.push({
        date: insurance,
        description: 'PROGRESSIVE COMMERCIAL',
        amount: -910.22,
        category: 'insurance',
        state: 'auto',
      });
    }
    // Loan payments before this month were split into interest and principal already.
    const loan = until(new Date(y, m, 18));
    if (loan !== undefined && month < first) {
      lines.push(
        {
          date: loan,
          description: 'TRUCK LOAN PMT INTEREST',
          amount: -318.75,
          category: 'truck_interest',
          state: 'confirmed',
        },
        {
          date: loan,
          description: 'TRUCK LOAN PMT PRINCIPAL',
          amount: -1531.25,
          category: 'transfer',
          state: 'confirmed',
        },
      );
    }
    // Last month's fee is one of the fixed lines.
    const fee = until(new Date(y, m + 1, 0));
    if (
      fee !== undefined &&
      month.getTime() !== new Date(first.getFullYear(), first.getMonth() - 1, 1).getTime()
    ) {
      lines.push({
        date: fee,
        description: 'MONTHLY SERVICE FEE',
        amount: -15,
        category: 'bank_fees',
        state: 'auto',
      });
    }
  }
  // Today's month: this month's loan payment is still to be split, and two lines wait for a category.
  const early = dayText(new Date(Math.min(today.getTime(), addDays(first, 2).getTime())));
  const lastMonthEnd = dayText(addDays(first, -1));
  const reserved: StoredTransaction[] = [
    { id: 501, date: dayText(first), description: 'ZELLE PAYMENT J SMITH', amount: -250, state: 'auto' },
    { id: 502, date: early, description: 'CARD PURCHASE 8812', amount: -89.99, state: 'auto' },
    {
      id: 503,
      date: early,
      description: 'TRUCK LOAN PMT',
      amount: -1850,
      category: 'truck_payment',
      state: 'auto',
      split: true,
    },
    {
      id: 510,
      date: lastMonthEnd,
      description: 'MONTHLY SERVICE FEE',
      amount: -15,
      category: 'bank_fees',
      state: 'auto',
    },
  ];
  return { reserved, lines };
}

/** Every bank line of the world: ids 501 to 510 for the fixed ones, then from 511 in date order. */
export function bankTransactions(
  loads: readonly StoredLoad[],
  fuel: readonly StoredFuelPurchase[],
  expenses: readonly StoredExpense[],
  /** The accounts whose receipts the fleet pays: the owner and its members. */
  fleetAccounts: ReadonlySet<number>,
  today: Date,
): StoredTransaction[] {
  const start = worldStart(today);
  const window: DayRange = { start: dayText(start), end: dayText(today) };
  const { reserved, lines } = bankOnlyLines(start, today);
  for (const purchase of fuel) {
    if (purchase.owner_id !== OWNER || !inRange(purchase.date, window)) continue;
    lines.push({
      date: purchase.date,
      description: purchase.vendor,
      amount: -purchase.amount,
      category: 'fuel',
      state: 'auto',
    });
  }
  for (const expense of expenses) {
    const total = expense.total_amount;
    if (expense.status !== 'confirmed' || typeof total !== 'number' || !(total > 0)) continue;
    if (!fleetAccounts.has(expense.account_id) || !inRange(expenseDate(expense), window)) continue;
    lines.push({
      date: expenseDate(expense),
      description: describe(expense),
      amount: -total,
      category: categoryOfExpense(expense),
      state: 'auto',
    });
  }
  for (const load of loads) {
    if (load.owner_id !== OWNER || typeof load.paid_on !== 'string' || !inRange(load.paid_on, window))
      continue;
    const reference = loadReference(load);
    if (load.status === 'factored') {
      lines.push(
        {
          date: load.paid_on,
          description: `FACTORING DEPOSIT ${reference}`,
          amount: rateOf(load),
          category: 'freight_income',
          state: 'auto',
        },
        {
          date: load.paid_on,
          description: `FACTORING FEE ${reference}`,
          amount: -cents(rateOf(load) * FACTORING_FEE),
          category: 'factoring',
          state: 'auto',
        },
      );
    } else {
      const payer = (typeof load['broker_name'] === 'string' ? load['broker_name'] : 'BROKER').toUpperCase();
      lines.push({
        date: load.paid_on,
        description: `ACH ${payer} ${reference}`,
        amount: rateOf(load),
        category: 'freight_income',
        state: 'auto',
      });
    }
  }
  lines.sort((a, b) => a.date.localeCompare(b.date) || a.description.localeCompare(b.description));
  const all = [...reserved, ...lines.map((line, i) => ({ id: 511 + i, ...line }))];
  return all.sort((a, b) => a.date.localeCompare(b.date) || a.id - b.id);
}

function monthName(year: number, month: number): string {
  return new Date(year, month, 1).toLocaleString('en-US', { month: 'long' });
}

/** The books area: the account, the statement of the lines up to last month, last year's return. */
export function booksSeed(
  transactions: StoredTransaction[],
  today: Date,
): { books: Record<string, unknown> } {
  const y = today.getFullYear();
  const start = worldStart(today);
  const lastMonthEnd = addDays(new Date(y, today.getMonth(), 1), -1);
  const period: DayRange = { start: dayText(start), end: dayText(lastMonthEnd) };
  const csv = [
    'Date,Description,Amount,Balance',
    ...transactions
      .filter((t) => inRange(t.date, period))
      .map((t) => `${t.date},${t.description},${t.amount},`),
  ].join('\r\n');
  const charges = (year: number) => {
    const dates = [10, 40, 75, 120, 160, 200, 240].map((offset) => {
      const d = new Date(year, 0, 1 + offset);
      return dayText(year === y && d > today ? new Date(y, 0, 1) : d);
    });
    return dates.map((date, i) => ({
      date,
      description: [
        'SPEEDCO LUBE',
        'CAT SCALE',
        'LOVES #288',
        'WALMART SUPPLY',
        'AUTOZONE',
        'LOVES #412',
        'PILOT 0077',
      ][i],
      amount: -[89.5, 13.75, 41.2, 22.9, 57.35, 18.6, 33.1][i]!,
    }));
  };
  const otherWay = (year: number) => [
    { date: `${year}-01-05`, amount: 48 },
    { date: `${year}-01-05`, amount: 12.5 },
  ];
  // This year's months before the statement began have no statement yet.
  const missing: string[] = [];
  for (let m = 0; new Date(y, m, 1) < start; m++) missing.push(`${monthName(y, m)} ${y}`);
  return {
    books: {
      unavailable: false,
      available: true,
      bank_accounts: [{ id: 1, kind: 'checking', institution: 'First Prairie Bank', last4: '4821' }],
      statements: [
        {
          id: 1,
          filename: `checking-${period.start}-${period.end}.csv`,
          status: 'imported',
          period_start: period.start,
          period_end: period.end,
          account_last4: '4821',
          format: 'csv',
          content_base64: Buffer.from(`${csv}\r\n`).toString('base64'),
        },
      ],
      transactions,
      // Filed years keep their return; a year without one is worked out from its lines.
      summaries: {
        [String(y - 1)]: {
          lines: [
            { code: '1', name: 'Gross receipts or sales', amount: 182450 },
            { code: '9', name: 'Car and truck expenses', amount: 48210.77 },
            { code: '16b', name: 'Interest (other)', amount: 6120 },
            { code: '24a', name: 'Travel', amount: 3140.6 },
            { code: '27b', name: 'Energy efficient buildings', amount: 0 },
          ],
          needs_review: { count: 0, money_out: 0 },
          unmapped_accounts: [{ name: 'Venmo', amount: 420 }],
          loan_payments_to_split: 0,
        },
      },
      coverage: {
        [String(y)]: missing.length === 0 ? {} : { '1': missing },
        [String(y - 1)]: { '1': [`${monthName(y - 1, 2)} ${y - 1}`, `${monthName(y - 1, 7)} ${y - 1}`] },
      },
      receipt_checks: {
        [String(y)]: { matched: 4, charges: charges(y), other_way: [] },
        [String(y - 1)]: { matched: 31, charges: charges(y - 1), other_way: otherWay(y - 1) },
      },
    },
  };
}
