import type { StoredTransaction } from './books';

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Schedule C's lines by the books' categories; money that is no expense has none. */
const SCHEDULE_C_LINES: readonly (readonly [code: string, name: string, categories: readonly string[]])[] = [
  ['1', 'Gross receipts or sales', ['freight_income']],
  ['9', 'Car and truck expenses', ['fuel', 'tolls']],
  ['11', 'Contract labor', ['contract_labor']],
  ['15', 'Insurance (other than health)', ['insurance']],
  ['16b', 'Interest (other)', ['truck_interest']],
  ['17', 'Legal and professional services', ['professional']],
  ['20a', 'Rent or lease: vehicles, machinery, and equipment', ['truck_lease']],
  ['21', 'Repairs and maintenance', ['repairs']],
  ['22', 'Supplies', ['supplies']],
  ['23', 'Taxes and licenses', ['permits']],
  ['24a', 'Travel', ['lodging']],
  ['24b', 'Deductible meals', ['meals']],
  ['25', 'Utilities', ['phone_eld']],
  ['27a', 'Other expenses', ['bank_fees', 'factoring', 'other_expense']],
];

/** A year's Schedule C summary from its bank lines (`rows`), for a year without a filed return. */
export function scheduleCSummary(rows: readonly StoredTransaction[]): Record<string, unknown> {
  const lines = SCHEDULE_C_LINES.map(([code, name, categories]) => {
    const sum = rows
      .filter((t) => t.category !== undefined && categories.includes(t.category))
      .reduce((s, t) => s + (code === '1' ? t.amount : -t.amount), 0);
    return { code, name, amount: round2(sum) };
  }).filter((line) => line.amount !== 0);
  const unsorted = rows.filter((t) => t.category === undefined);
  return {
    lines,
    needs_review: {
      count: unsorted.length,
      money_out: round2(unsorted.reduce((s, t) => s + (t.amount < 0 ? -t.amount : 0), 0)),
    },
    unmapped_accounts: [],
    loan_payments_to_split: round2(
      rows
        .filter((t) => t.split === true && t.category === 'truck_payment')
        .reduce((s, t) => s - t.amount, 0),
    ),
  };
}
