import { DigitsFormatter, formatFein, formatUsPhone, formatZip } from '../../core/widgets/digit-formatters';
import { keepCharacters, type TextInputFilter } from '../../core/widgets/text-input-filters';
import { UpperCaseTextFormatter } from '../../core/widgets/upper-case-text-formatter';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** The business types New Mexico registers, as sent. */
export const WDT_ENTITY_TYPES = [
  'Corporation',
  'Indian Tribe',
  'Individual',
  'Ltd. Liability Company',
  'Non Profit Organization',
  'Partnership',
  'S Corporation',
] as const;

export function wdtEntityLabel(value: string, l10n: AppLocalizations): string {
  switch (value) {
    case 'Corporation':
      return l10n.wdtEntityCorporation;
    case 'Indian Tribe':
      return l10n.wdtEntityIndianTribe;
    case 'Individual':
      return l10n.wdtEntityIndividual;
    case 'Ltd. Liability Company':
      return l10n.wdtEntityLlc;
    case 'Non Profit Organization':
      return l10n.wdtEntityNonProfit;
    case 'Partnership':
      return l10n.wdtEntityPartnership;
    default:
      return l10n.wdtEntitySCorp;
  }
}

export type WdtKeyboard = 'text' | 'numbers' | 'email' | 'phone';

export interface WdtField {
  /** The form's key, which is also the key sent. */
  readonly key: string;
  readonly label: (l10n: AppLocalizations) => string;
  readonly keyboard: WdtKeyboard;
  readonly filters: readonly TextInputFilter[];
  readonly optional: boolean;
}

const digits = (max: number, format?: (d: string) => string) => [
  new DigitsFormatter(max, format).formatEditUpdate,
];

/** A pasted "+1 505 555 0134" is the number 505 555 0134: a leading 1 of eleven digits is the country code. */
const dropCountryCode: TextInputFilter = (_before, after) => {
  const all = after.text.replace(/[^0-9]/g, '');
  if (all.length !== 11 || !all.startsWith('1')) return after;
  const text = all.slice(1);
  return { text, selectionStart: text.length, selectionEnd: text.length };
};

const PHONE_FILTERS: readonly TextInputFilter[] = [dropCountryCode, ...digits(10, formatUsPhone)];

/** Letters A–Z only, at most two, in capitals. */
const STATE_FILTERS: readonly TextInputFilter[] = [
  keepCharacters(/[A-Za-z]/),
  (_before, after) =>
    after.text.length <= 2
      ? after
      : {
          text: after.text.slice(0, 2),
          selectionStart: Math.min(after.selectionStart, 2),
          selectionEnd: Math.min(after.selectionEnd, 2),
        },
  new UpperCaseTextFormatter().formatEditUpdate,
];

const field = (
  key: string,
  label: (l10n: AppLocalizations) => string,
  keyboard: WdtKeyboard = 'text',
  filters: readonly TextInputFilter[] = [],
  optional = false,
): WdtField => ({ key, label, keyboard, filters, optional });

/** The twelve text fields, in form order. */
export const WDT_FIELDS: readonly WdtField[] = [
  field('legal_name', (l) => l.wdtLegalName),
  field('dba', (l) => l.wdtDba, 'text', [], true),
  field('ein', (l) => l.wdtFein, 'numbers', digits(9, formatFein)),
  field('usdot', (l) => l.wdtUsdot, 'numbers', digits(8)),
  field('contact_name', (l) => l.wdtOfficerName),
  field('signer_title', (l) => l.wdtOfficerTitle),
  field('contact_email', (l) => l.wdtEmail, 'email'),
  field('phone', (l) => l.wdtPhone, 'phone', PHONE_FILTERS),
  field('mailing_address', (l) => l.wdtAddress),
  field('city', (l) => l.wdtCity),
  field('state', (l) => l.wdtState, 'text', STATE_FILTERS),
  field('postal_code', (l) => l.wdtZip, 'numbers', digits(9, formatZip)),
];

export const WDT_ENTITY_TYPE_KEY = 'entity_type';

/** The backend's dotted field keys and the form's keys; errors under any other key are dropped. */
const BACKEND_KEYS: Readonly<Record<string, string>> = {
  'carrier.legal_name': 'legal_name',
  'carrier.dba': 'dba',
  'carrier.ein': 'ein',
  'carrier.usdot': 'usdot',
  'carrier.contact_name': 'contact_name',
  'signer.title': 'signer_title',
  'carrier.contact_email': 'contact_email',
  'carrier.phone': 'phone',
  'carrier.mailing_address': 'mailing_address',
  'carrier.city': 'city',
  'carrier.state': 'state',
  'carrier.postal_code': 'postal_code',
  'carrier.entity_type': WDT_ENTITY_TYPE_KEY,
};

/** The backend's field errors under the form's keys (key → error code). */
export function mapWdtFieldErrors(errors: Readonly<Record<string, string>>): Record<string, string> {
  const mapped: Record<string, string> = {};
  for (const [key, code] of Object.entries(errors)) {
    const formKey = Object.hasOwn(BACKEND_KEYS, key) ? BACKEND_KEYS[key] : undefined;
    if (formKey !== undefined) mapped[formKey] = code;
  }
  return mapped;
}

/**
 * A field's message, or none: the server's mark first (on any field, whatever it holds now), then
 * a required field must not be blank. Formats are left to the typing rules and the server.
 */
export function validateWdtField(
  key: string,
  text: string,
  optional: boolean,
  serverErrors: Readonly<Record<string, string>>,
  l10n: AppLocalizations,
): string | undefined {
  const code = Object.hasOwn(serverErrors, key) ? serverErrors[key] : undefined;
  if (code !== undefined) return code === 'required' ? l10n.wdtFieldRequired : l10n.wdtFieldInvalid;
  if (optional) return undefined;
  return text.trim() === '' ? l10n.wdtFieldRequired : undefined;
}

/** Every message of the form by key; empty when the form may be sent. */
export function validateWdtForm(
  entityType: string | undefined,
  texts: Readonly<Record<string, string>>,
  serverErrors: Readonly<Record<string, string>>,
  l10n: AppLocalizations,
): Record<string, string> {
  const messages: Record<string, string> = {};
  const entity = validateWdtField(WDT_ENTITY_TYPE_KEY, entityType ?? '', false, serverErrors, l10n);
  if (entity !== undefined) messages[WDT_ENTITY_TYPE_KEY] = entity;
  for (const f of WDT_FIELDS) {
    const message = validateWdtField(f.key, texts[f.key] ?? '', f.optional, serverErrors, l10n);
    if (message !== undefined) messages[f.key] = message;
  }
  return messages;
}

/** The request's fields in order: the business type, then each field's trimmed text as shown. */
export function wdtRequestFields(
  entityType: string | undefined,
  texts: Readonly<Record<string, string>>,
): Record<string, string> {
  const fields: Record<string, string> = { [WDT_ENTITY_TYPE_KEY]: entityType ?? '' };
  for (const f of WDT_FIELDS) fields[f.key] = (texts[f.key] ?? '').trim();
  return fields;
}
