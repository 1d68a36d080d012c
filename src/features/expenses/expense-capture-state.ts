/*
 * The state of the one screen that records, reviews or edits a single expense. The screen's parts
 * (capture, review form, truck choice, save) all work on one instance; each change is made in one
 * `update` so the screen is drawn once per change. A request that finishes after `dispose` changes
 * nothing: callers check `isMounted` after every await.
 */
import type { ApiClient } from '../../core/api/api-client';
import { RetryKey } from '../../core/api/idempotency';
import { ChangeNotifier } from '../../core/change-notifier';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { ExpensesApi } from './expenses-api';
import {
  EXPENSE_TEXT_FIELDS,
  type ExpenseRecord,
  type ExpenseTextField,
  type ExpenseTruck,
  type LineItemValues,
} from './expenses-models';

type ExpenseMode = 'category' | 'source' | 'review';

/** Optional amounts whose text must read as a number when it is not blank. */
export type OptionalAmountField = 'tax' | 'labor' | 'parts' | 'odometer';

/** The fields a save check can point at (focus and scroll). */
export type ExpenseErrorField = 'total' | 'gallons' | OptionalAmountField;

// ---- Line items ----

/** Quantity, unit price and line total accept only these characters. */
export const LINE_ITEM_NUMBER_CHARACTERS = /[0-9.-]/;

let nextLineKey = 1;

/** One line of the receipt, with its five editable texts. */
export class LineItemDraft implements LineItemValues {
  /** Ties the line's card to this line, so removing a line never moves typed text to another card. */
  readonly key: number;
  description: string;
  partNumber: string;
  quantity: string;
  unitPrice: string;
  amount: string;

  constructor(values?: LineItemValues) {
    this.key = nextLineKey++;
    this.description = values?.description ?? '';
    this.partNumber = values?.partNumber ?? '';
    this.quantity = values?.quantity ?? '';
    this.unitPrice = values?.unitPrice ?? '';
    this.amount = values?.amount ?? '';
  }
}

// ---- The state ----

interface ExpenseCaptureStateOptions {
  readonly apiClient: ApiClient;
  readonly l10n: AppLocalizations;
  /** A pending draft to confirm: one row of the pending list. */
  readonly draft?: ExpenseRecord | undefined;
  /** A saved expense to edit: one row of the expenses list. */
  readonly expense?: ExpenseRecord | undefined;
}

function emptyTexts(): Record<ExpenseTextField, string> {
  const texts = {} as Record<ExpenseTextField, string>;
  for (const field of EXPENSE_TEXT_FIELDS) texts[field] = '';
  return texts;
}

export class ExpenseCaptureState extends ChangeNotifier {
  readonly api: ExpensesApi;
  /** The screen's texts; the screen sets it again when the language changes. */
  l10n: AppLocalizations;
  readonly draft: ExpenseRecord | undefined;
  readonly expense: ExpenseRecord | undefined;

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
  trucks: readonly ExpenseTruck[] = [];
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
    this.api = new ExpensesApi(options.apiClient);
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

  /** The draft's own driver, for the truck options of that driver. */
  get draftDriverId(): string | undefined {
    return this.draft?.driverId;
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
