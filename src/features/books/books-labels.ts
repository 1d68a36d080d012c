/*
 * Turns the codes in books replies into localized texts for categories, tax lines and errors. Each
 * kind has a table from code to a function of the localizations, so the language is chosen at the
 * call and not when the module loads. Every lookup first asks whether the code is an own key of
 * its table and otherwise falls back: to the unset text, the name sent along, or the generic
 * error. Failed requests are first reduced to the server's text and then take the same path as
 * plain error codes.
 */
import { FeatureFailure } from '../../core/api/feature-failure';
import { asObject, member } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** The bookkeeping categories, in the order the category picker lists them. */
export const BOOKS_CATEGORY_CODES = [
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
] as const;

/**
 * Derived from the list, so a code added there becomes part of the type by itself.
 */
type BooksCategoryCode = (typeof BOOKS_CATEGORY_CODES)[number];

/**
 * The Record type demands an entry for each code: a category added to the list without a label
 * here does not compile.
 */
const CATEGORY_LABELS: Record<BooksCategoryCode, (l: AppLocalizations) => string> = {
  fuel: (l) => l.booksCatFuel,
  repairs: (l) => l.booksCatRepairs,
  insurance: (l) => l.booksCatInsurance,
  tolls: (l) => l.booksCatTolls,
  permits: (l) => l.booksCatPermits,
  factoring: (l) => l.booksCatFactoring,
  phone_eld: (l) => l.booksCatPhoneEld,
  lodging: (l) => l.booksCatLodging,
  meals: (l) => l.booksCatMeals,
  bank_fees: (l) => l.booksCatBankFees,
  professional: (l) => l.booksCatProfessional,
  truck_lease: (l) => l.booksCatTruckLease,
  contract_labor: (l) => l.booksCatContractLabor,
  truck_interest: (l) => l.booksCatTruckInterest,
  supplies: (l) => l.booksCatSupplies,
  other_expense: (l) => l.booksCatOtherExpense,
  truck_payment: (l) => l.booksCatTruckPayment,
  freight_income: (l) => l.booksCatFreightIncome,
  card_payment: (l) => l.booksCatCardPayment,
  transfer: (l) => l.booksCatTransfer,
  owner_draw: (l) => l.booksCatOwnerDraw,
};

/**
 * Keys are loose strings, so the compiler does not report a line left out; booksTaxLineLabel then
 * shows the name from the reply.
 */
const TAX_LINE_LABELS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  '1': (l) => l.booksTaxLine1,
  '9': (l) => l.booksTaxLine9,
  '11': (l) => l.booksTaxLine11,
  '13': (l) => l.booksTaxLine13,
  '15': (l) => l.booksTaxLine15,
  '16b': (l) => l.booksTaxLine16b,
  '17': (l) => l.booksTaxLine17,
  '20a': (l) => l.booksTaxLine20a,
  '21': (l) => l.booksTaxLine21,
  '22': (l) => l.booksTaxLine22,
  '23': (l) => l.booksTaxLine23,
  '24a': (l) => l.booksTaxLine24a,
  '24b': (l) => l.booksTaxLine24b,
  '25': (l) => l.booksTaxLine25,
  '27a': (l) => l.booksTaxLine27a,
};

/**
 * Several codes share one message where the owner is told the same thing: the ai_ codes all say
 * that PDF statements can't be read right now, and both bad_date and unreadable_pdf that the file
 * couldn't be read.
 */
const ERROR_TEXTS: Readonly<Record<string, (l: AppLocalizations) => string>> = {
  books_unavailable: (l) => l.booksUnavailable,
  duplicate_file: (l) => l.booksErrorDuplicateFile,
  unsupported_format: (l) => l.booksErrorUnsupportedFormat,
  scanned_pdf: (l) => l.booksErrorScannedPdf,
  balance_mismatch: (l) => l.booksErrorBalanceMismatch,
  balances_not_found: (l) => l.booksErrorBalanceMismatch,
  running_balance_mismatch: (l) => l.booksErrorBalanceMismatch,
  account_mismatch: (l) => l.booksErrorAccountMismatch,
  last4_required: (l) => l.booksErrorLast4Required,
  file_too_large: (l) => l.booksErrorFileTooLarge,
  ai_model_not_verified: (l) => l.booksErrorPdfUnavailable,
  ai_quota: (l) => l.booksErrorPdfUnavailable,
  ai_failed: (l) => l.booksErrorPdfUnavailable,
  ai_bad_answer: (l) => l.booksErrorPdfUnavailable,
  csv_header_not_found: (l) => l.booksErrorFileUnreadable,
  csv_columns_not_found: (l) => l.booksErrorFileUnreadable,
  bad_date: (l) => l.booksErrorFileUnreadable,
  bad_amount: (l) => l.booksErrorFileUnreadable,
  no_transactions: (l) => l.booksErrorFileUnreadable,
  unreadable_pdf: (l) => l.booksErrorFileUnreadable,
  pdf_password_protected: (l) => l.booksErrorFileUnreadable,
};

function isCategoryCode(code: unknown): code is BooksCategoryCode {
  // Own keys only: the in operator would also accept inherited names such as "toString" and then
  // call the wrong function.
  return typeof code === 'string' && Object.hasOwn(CATEGORY_LABELS, code);
}

export function booksCategoryLabel(l: AppLocalizations, category: unknown): string {
  return isCategoryCode(category) ? CATEGORY_LABELS[category](l) : l.booksCategoryUnset;
}

export function booksTaxLineLabel(l: AppLocalizations, code: string, name: string): string {
  // The own-key check just before makes the non-null assertion hold.
  return Object.hasOwn(TAX_LINE_LABELS, code) ? TAX_LINE_LABELS[code]!(l) : name;
}

/** The message for a refused books request: its decoded body, an error code, or nothing. */
export function booksErrorText(l: AppLocalizations, error: unknown): string {
  const body = asObject(error);
  // For an object only its "error" member counts; any other value is tried as the code itself. So
  // { error: 'duplicate_file' } and 'duplicate_file' give the same text.
  const code = body !== undefined ? member(body, 'error') : error;
  if (typeof code === 'string' && Object.hasOwn(ERROR_TEXTS, code)) return ERROR_TEXTS[code]!(l);
  return l.booksErrorGeneric;
}

/** The message for a failed books request: the refusal's error code, or nothing. */
export function booksFailureText(l: AppLocalizations, error: unknown): string {
  // Without a text from the server, as when the network is down, the result is the generic
  // message.
  return booksErrorText(l, FeatureFailure.from(error).serverText);
}
