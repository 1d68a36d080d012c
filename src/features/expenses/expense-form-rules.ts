/* What the expense review form shows and checks, apart from its layout. */
import { parseDecimal } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ExpenseCaptureState, OptionalAmountField } from './expense-capture-state';

interface ExpenseCategory {
  readonly key: string;
  readonly label: (l10n: AppLocalizations) => string;
}

/** In the order of the category picker. */
export const EXPENSE_CATEGORIES: readonly ExpenseCategory[] = [
  { key: 'diesel', label: (l) => l.dieselFuel },
  { key: 'mechanic', label: (l) => l.mechanic },
  { key: 'maintenance', label: (l) => l.maintenance },
  { key: 'parts', label: (l) => l.parts },
  { key: 'others', label: (l) => l.others },
];

/** The label of a category key: the catalogue's for the five, the key itself otherwise. */
export function categoryLabel(l10n: AppLocalizations, category: string | undefined): string {
  if (category === undefined) return '';
  const known = EXPENSE_CATEGORIES.find((c) => c.key === category);
  return known === undefined ? category : known.label(l10n);
}

/** States of the IFTA list after "Not sure" (the empty value). */
export const IFTA_STATE_CODES: readonly string[] = [
  'AL', 'AK', 'AZ', 'AR', 'CA', 'CO', 'CT', 'DE', 'FL', 'GA', 'HI', 'ID', 'IL', 'IN', 'IA', 'KS', 'KY',
  'LA', 'ME', 'MD', 'MA', 'MI', 'MN', 'MS', 'MO', 'MT', 'NE', 'NV', 'NH', 'NJ', 'NM', 'NY', 'NC', 'ND',
  'OH', 'OK', 'OR', 'PA', 'RI', 'SC', 'SD', 'TN', 'TX', 'UT', 'VT', 'VA', 'WA', 'WV', 'WI', 'WY', 'DC',
]; // prettier-ignore

/** Fields that only some categories show; every other field shows for all. */
type CategoryField = 'gallons' | 'labor' | 'parts' | 'odometer';

/** Whether the review form shows `field` for `category`; a hidden field keeps its text. */
export function showsField(category: string | undefined, field: CategoryField): boolean {
  switch (field) {
    case 'gallons':
      return category === 'diesel';
    case 'labor':
      return category === 'mechanic' || category === 'maintenance';
    case 'parts':
      return category === 'mechanic' || category === 'maintenance' || category === 'parts';
    case 'odometer':
      return category !== 'others';
  }
}

/**
 * The state code in a location text: the two capital letters after the first comma that has them
 * ("Amarillo, TX 79101" → TX); none for "amarillo, tx" or "Texas".
 */
export function guessStateCode(location: string): string | undefined {
  const match = /,\s*([A-Z]{2})\b/.exec(location);
  return match?.[1];
}

/** Fills an empty state code from the location text, when it holds one. */
export function applyStateGuess(state: ExpenseCaptureState): void {
  if (state.stateCode !== '' || state.texts.location === '') return;
  const guess = guessStateCode(state.texts.location);
  if (guess !== undefined) state.stateCode = guess;
}

/** "{price}" of the price per gallon, 3 decimals; none unless both read as numbers and gallons are above zero. */
export function pricePerGallon(total: string, gallons: string): string | undefined {
  const t = parseDecimal(total, { trim: true });
  const g = parseDecimal(gallons, { trim: true });
  if (t === undefined || g === undefined || !(g > 0)) return undefined;
  return (t / g).toFixed(3);
}

const OPTIONAL_AMOUNTS: readonly {
  field: OptionalAmountField;
  shown: (category: string | undefined) => boolean;
}[] = [
  { field: 'tax', shown: () => true },
  { field: 'labor', shown: (c) => showsField(c, 'labor') },
  { field: 'parts', shown: (c) => showsField(c, 'parts') },
  { field: 'odometer', shown: (c) => showsField(c, 'odometer') },
];

/**
 * The shown optional amounts the save would leave out although something was typed, in form order:
 * a text that does not read as a number ("12,50", "abc") with `wdtFieldInvalid`, a number below
 * zero with `expenseEnterZeroOrMore`. Such a value would otherwise vanish from the save without a word.
 */
export function optionalAmountErrors(
  state: ExpenseCaptureState,
): Partial<Record<OptionalAmountField, string>> {
  const errors: Partial<Record<OptionalAmountField, string>> = {};
  for (const { field, shown } of OPTIONAL_AMOUNTS) {
    if (!shown(state.category)) continue;
    const text = state.texts[field].trim();
    if (text === '') continue;
    const value = parseDecimal(text);
    if (value === undefined) errors[field] = state.l10n.wdtFieldInvalid;
    else if (value < 0) errors[field] = state.l10n.expenseEnterZeroOrMore;
  }
  return errors;
}

/** The label of a JSON key the reader is unsure of. */
export function uncertainFieldLabel(l10n: AppLocalizations, key: string): string {
  const labels: Record<string, (l: AppLocalizations) => string> = {
    total_amount: (l) => l.totalAmount,
    gallons: (l) => l.gallons,
    vendor_name: (l) => l.vendorStationOptional,
    vendor_phone: (l) => l.expenseVendorPhone,
    line_items: (l) => l.expenseLineItemsTitle,
    transaction_date: (l) => l.date,
    location_name: (l) => l.location,
    description: (l) => l.expenseDescription,
    invoice_number: (l) => l.expenseInvoiceNumber,
    tax_amount: (l) => l.expenseTaxAmount,
    labor_amount: (l) => l.expenseLaborAmount,
    parts_amount: (l) => l.expensePartsAmount,
    fuel_type: (l) => l.expenseFuelType,
    odometer: (l) => l.expenseOdometer,
    state_code: (l) => l.stateIfta,
  };
  const label = Object.hasOwn(labels, key) ? labels[key] : undefined;
  return label === undefined ? key.replaceAll('_', ' ') : label(l10n);
}
