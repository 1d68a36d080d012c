/*
 * The state of the one screen that records, reviews or edits a single expense. The screen's parts
 * (capture, review form, truck choice, save) all work on one instance; each change is made in one
 * `update` so the screen is drawn once per change. A request that finishes after `dispose` changes
 * nothing: callers check `isMounted` after every await.
 */
import type { ApiClient } from '../../core/api/api-client';
import { RetryKey } from '../../core/api/idempotency';
import { ChangeNotifier } from '../../core/change-notifier';
import {
  asFiniteNumber,
  asList,
  asText,
  asWholeNumber,
  isJsonObject,
  member,
  type JsonObject,
} from '../../core/json';
import { doubleToString, parseDecimal, roundToCents } from '../../core/numbers';
import { formatUsPhone } from '../../core/widgets/digit-formatters';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type ExpenseMode = 'category' | 'source' | 'review';

/** The editable texts of the review form. */
export type ExpenseTextField =
  | 'total'
  | 'gallons'
  | 'vendor'
  | 'vendorPhone'
  | 'description'
  | 'invoiceNumber'
  | 'tax'
  | 'labor'
  | 'parts'
  | 'fuelType'
  | 'odometer'
  | 'date'
  | 'location';

export const EXPENSE_TEXT_FIELDS: readonly ExpenseTextField[] = [
  'total',
  'gallons',
  'vendor',
  'vendorPhone',
  'description',
  'invoiceNumber',
  'tax',
  'labor',
  'parts',
  'fuelType',
  'odometer',
  'date',
  'location',
];

/** Optional amounts whose text must read as a number when it is not blank. */
export type OptionalAmountField = 'tax' | 'labor' | 'parts' | 'odometer';

/** The fields a save check can point at (focus and scroll). */
export type ExpenseErrorField = 'total' | 'gallons' | OptionalAmountField;

// ---- Conversions of JSON values put into the form ----

/** A JSON number as it came (a whole number without a fraction); a text in the shortest form that reads back. */
export function numText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const n = parseDecimal(asText(value), { trim: true, exponent: true });
  return n === undefined ? '' : doubleToString(n);
}

/** The value's text; none gives the empty text. */
export function plainText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return '';
}

/** A coordinate: a number, or a text that parses as one; none otherwise. */
export function toDouble(value: unknown): number | undefined {
  return asFiniteNumber(value, { fromText: 'scientific' });
}

/** An integer: whole numbers as they are, other numbers cut toward zero, texts of digits; none otherwise. */
export function toInt(value: unknown): number | undefined {
  return asWholeNumber(value, { fromText: 'digits', fraction: 'truncate' });
}

/** The digits of a phone value as the form holds them: a leading 1 of 11 digits dropped, at most 10 kept. */
export function phoneDigits(value: unknown): string {
  let digits = plainText(value).replace(/\D/g, '');
  if (digits.length === 11 && digits.startsWith('1')) digits = digits.slice(1);
  if (digits.length > 10) digits = digits.slice(0, 10);
  return digits;
}

/** A phone value as the vendor phone field shows it: 1-555-123-4567 → (555) 123-4567. */
export function vendorPhoneText(value: unknown): string {
  return formatUsPhone(phoneDigits(value));
}

// ---- Line items ----

/** A line total, quantity or unit price as a line shows it: whole values without decimals (2.0 → 2). */
export function lineItemPlain(value: unknown): string {
  const n = asFiniteNumber(value, { fromText: 'scientific' });
  return n === undefined ? '' : String(n + 0);
}

/** Quantity, unit price and line total accept only these characters. */
export const LINE_ITEM_NUMBER_CHARACTERS = /[0-9.-]/;

let nextLineKey = 1;

/** One line of the receipt, with its five editable texts. */
export class LineItemDraft {
  /** Ties the line's card to this line, so removing a line never moves typed text to another card. */
  readonly key: number;
  description: string;
  partNumber: string;
  quantity: string;
  unitPrice: string;
  amount: string;

  constructor(json?: Readonly<JsonObject>) {
    this.key = nextLineKey++;
    this.description = json === undefined ? '' : plainText(member(json, 'description'));
    this.partNumber = json === undefined ? '' : plainText(member(json, 'part_number'));
    this.quantity = json === undefined ? '' : lineItemPlain(member(json, 'quantity'));
    this.unitPrice = json === undefined ? '' : lineItemPlain(member(json, 'unit_price'));
    this.amount = json === undefined ? '' : lineItemPlain(member(json, 'amount'));
  }

  /** The line as the save sends it; none for a line with neither an item nor a line total. */
  toJson(): JsonObject | undefined {
    const description = this.description.trim();
    const amount = parseDecimal(this.amount, { trim: true });
    if (description === '' && amount === undefined) return undefined;
    return {
      description,
      part_number: this.partNumber.trim(),
      quantity: parseDecimal(this.quantity, { trim: true }) ?? null,
      unit_price: parseDecimal(this.unitPrice, { trim: true }) ?? null,
      amount: amount === undefined ? null : roundToCents(amount),
    };
  }
}

/** The line items of a JSON value: one per JSON object of a list, in order; anything else gives none. */
export function lineItemsFrom(value: unknown): LineItemDraft[] {
  const list = asList(value);
  if (list === undefined) return [];
  return list.filter(isJsonObject).map((item) => new LineItemDraft(item));
}

// ---- The state ----

export interface ExpenseCaptureStateOptions {
  readonly apiClient: ApiClient;
  readonly l10n: AppLocalizations;
  /** A pending draft to confirm: one row of the pending list. */
  readonly draft?: Readonly<JsonObject> | undefined;
  /** A saved expense to edit: one row of the expenses list. */
  readonly expense?: Readonly<JsonObject> | undefined;
}

function emptyTexts(): Record<ExpenseTextField, string> {
  const texts = {} as Record<ExpenseTextField, string>;
  for (const field of EXPENSE_TEXT_FIELDS) texts[field] = '';
  return texts;
}

export class ExpenseCaptureState extends ChangeNotifier {
  readonly api: ApiClient;
  /** The screen's texts; the screen sets it again when the language changes. */
  l10n: AppLocalizations;
  readonly draft: Readonly<JsonObject> | undefined;
  readonly expense: Readonly<JsonObject> | undefined;

  mode: ExpenseMode = 'category';
  category: string | undefined = undefined;
  draftId: string | undefined = undefined;
  expenseId: string | undefined = undefined;
  receiptBytes: Uint8Array | undefined = undefined;
  receiptReplaced = false;
  capturing = false;
  saving = false;
  deleting = false;
  loadingReceipt = false;
  parsed = false;
  parseNote: string | undefined = undefined;
  uncertainFields: readonly string[] = [];
  /** Two-letter state for IFTA; the empty text means not sure. */
  stateCode = '';
  latitude: number | undefined = undefined;
  longitude: number | undefined = undefined;
  banner: string | undefined = undefined;
  formError: string | undefined = undefined;
  totalError: string | undefined = undefined;
  gallonsError: string | undefined = undefined;
  /** Error lines under the optional amounts whose text does not read as a number. */
  amountErrors: Partial<Record<OptionalAmountField, string>> = {};
  trucks: readonly Readonly<JsonObject>[] = [];
  vehicleId: number | undefined = undefined;
  trucksLoading = false;
  trucksFailed = false;
  truckError: string | undefined = undefined;
  lineItems: LineItemDraft[] = [];
  readonly texts: Record<ExpenseTextField, string> = emptyTexts();
  /** The keys of a receipt sent for reading and of a save, kept while the same one is tried again. */
  readonly captureKey = new RetryKey();
  readonly saveKey = new RetryKey();

  constructor(options: ExpenseCaptureStateOptions) {
    super();
    this.api = options.apiClient;
    this.l10n = options.l10n;
    this.draft = options.draft;
    this.expense = options.expense;
  }

  /** False once the screen has gone: late replies change nothing. */
  get isMounted(): boolean {
    return !this.isDisposed;
  }

  get isEditingExpense(): boolean {
    return this.expense !== undefined;
  }

  get isEditingDraft(): boolean {
    return this.draft !== undefined;
  }

  /** Only a new expense or a draft loads truck options and shows the truck picker. */
  get picksTruck(): boolean {
    return this.expense === undefined;
  }

  /** A new expense until a capture gives it a draft id. */
  get isManualEntry(): boolean {
    return this.draft === undefined && this.expense === undefined && this.draftId === undefined;
  }

  get isDiesel(): boolean {
    return this.category === 'diesel';
  }

  /** The draft's `driver_id` as text, for the truck options of that driver. */
  get draftDriverId(): string | undefined {
    if (this.draft === undefined) return undefined;
    const id = plainText(member(this.draft, 'driver_id')).trim();
    return id === '' ? undefined : id;
  }

  /** The texts of the screen's language, read by the state's later messages. */
  setLocalizations(l10n: AppLocalizations): void {
    this.l10n = l10n;
  }

  notify(): void {
    this.notifyListeners();
  }

  /** One state change: nothing after the screen has gone. */
  update(change: (state: this) => void): void {
    if (!this.isMounted) return;
    change(this);
    this.notify();
  }

  /**
   * Typing into a field: changes its text, and clears its error line (drawing the screen again only
   * then, and for the fields whose text the screen reads as it is typed).
   */
  setText(field: ExpenseTextField, value: string): void {
    if (!this.isMounted) return;
    this.texts[field] = value;
    let redraw = field === 'total' || field === 'gallons';
    if (field === 'total' && this.totalError !== undefined) this.totalError = undefined;
    if (field === 'gallons' && this.gallonsError !== undefined) this.gallonsError = undefined;
    if (isOptionalAmount(field) && this.amountErrors[field] !== undefined) {
      const rest = { ...this.amountErrors };
      delete rest[field];
      this.amountErrors = rest;
      redraw = true;
    }
    if (redraw) this.notify();
  }
}

function isOptionalAmount(field: ExpenseTextField): field is OptionalAmountField {
  return field === 'tax' || field === 'labor' || field === 'parts' || field === 'odometer';
}
