import { describe, expect, it } from 'vitest';
import { filterEdit, type TextEdit } from '../../core/widgets/text-input-filters';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  mapWdtFieldErrors,
  validateWdtField,
  validateWdtForm,
  WDT_ENTITY_TYPES,
  WDT_FIELDS,
  wdtEntityLabel,
  wdtRequestFields,
} from './wdt-registration';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

const edit = (text: string): TextEdit => ({ text, selectionStart: text.length, selectionEnd: text.length });
const typed = (key: string, before: string, after: string) => {
  const field = WDT_FIELDS.find((f) => f.key === key)!;
  return filterEdit(edit(before), edit(after), field.filters).text;
};

const FILLED: Record<string, string> = {
  legal_name: ' Mesa Freight LLC ',
  dba: '',
  ein: '12-3456789',
  usdot: '1234567',
  contact_name: 'Ana Ruiz',
  signer_title: 'Owner',
  contact_email: 'ana@mesa.test',
  phone: '(505) 555-0100',
  mailing_address: '1 Main St',
  city: 'Santa Fe',
  state: 'NM',
  postal_code: '87501-1234',
};

describe('business types', () => {
  it('labels every value in the drop-down order, and any other text as an S corporation', () => {
    expect(WDT_ENTITY_TYPES.map((v) => wdtEntityLabel(v, en))).toEqual([
      'Corporation',
      'Indian tribe',
      'Individual (sole owner)',
      'LLC',
      'Non-profit organization',
      'Partnership',
      'S corporation',
    ]);
    expect(wdtEntityLabel('Trust', en)).toBe('S corporation');
  });
});

describe('typing rules', () => {
  it.each([
    ['state', '', 'n', 'N'],
    ['state', 'N', 'Nm', 'NM'],
    ['state', 'NM', 'NMx', 'NM'],
    ['state', 'N', 'N1', 'N'],
    ['state', 'N', 'N ', 'N'],
    ['ein', '', '123456789', '12-3456789'],
    ['ein', '12-3456789', '12-34567890', '12-3456789'],
    ['usdot', '', '123456789', '12345678'],
    ['phone', '', '5055550100', '(505) 555-0100'],
    ['phone', '', '+1 505 555 0100', '(505) 555-0100'],
    ['phone', '', '1-505-555-0100', '(505) 555-0100'],
    ['phone', '(150) 555-5010', '(150) 555-50100', '(505) 555-0100'],
    ['phone', '(505) 555-0100', '(505) 555-01009', '(505) 555-0100'],
    ['phone', '', '+44 20 7946 0958', '(442) 079-4609'],
    ['phone', '', '105055501001', '(105) 055-5010'],
    ['postal_code', '', '87501', '87501'],
    ['postal_code', '87501', '875011234', '87501-1234'],
    ['legal_name', '', 'Mesa 1 LLC', 'Mesa 1 LLC'],
  ])('%s: "%s" then "%s" shows "%s"', (key, before, after, shown) => {
    expect(typed(key, before, after)).toBe(shown);
  });
});

describe('validation', () => {
  it.each([
    ['a blank required field', 'legal_name', '  ', false, {}, 'Required'],
    ['a filled required field', 'legal_name', 'Mesa', false, {}, undefined],
    ['the empty optional DBA', 'dba', '', true, {}, undefined],
    ['a server mark "required" on the optional DBA', 'dba', 'Mesa', true, { dba: 'required' }, 'Required'],
    ['any other server code', 'ein', '12-3456789', false, { ein: 'invalid' }, 'Check this value'],
    ['a server mark on another field', 'ein', '12-3456789', false, { usdot: 'invalid' }, undefined],
  ])('%s', (_name, key, text, optional, errors, expected) => {
    expect(validateWdtField(key, text, optional, errors, en)).toBe(expected);
  });

  it('asks for the business type and every required field of an empty form', () => {
    const messages = validateWdtForm(undefined, {}, {}, en);
    expect(Object.keys(messages)).toEqual([
      'entity_type',
      ...WDT_FIELDS.filter((f) => f.key !== 'dba').map((f) => f.key),
    ]);
  });

  it('passes a filled form', () => {
    expect(validateWdtForm('Corporation', FILLED, {}, en)).toEqual({});
  });
});

describe('the backend field errors', () => {
  it('maps the dotted keys onto the form keys and drops the others', () => {
    expect(
      mapWdtFieldErrors({
        'carrier.ein': 'invalid',
        'signer.title': 'required',
        'carrier.entity_type': 'required',
        'carrier.dba': 'too_long',
        'carrier.fax': 'invalid',
        ein: 'invalid',
        _: 'failed',
        constructor: 'x',
      }),
    ).toEqual({ ein: 'invalid', signer_title: 'required', entity_type: 'required', dba: 'too_long' });
  });
});

describe('the request fields', () => {
  it('sends the business type first, then the twelve keys in order, trimmed, separators kept', () => {
    const fields = wdtRequestFields('Ltd. Liability Company', FILLED);
    expect(Object.entries(fields)).toEqual([
      ['entity_type', 'Ltd. Liability Company'],
      ['legal_name', 'Mesa Freight LLC'],
      ['dba', ''],
      ['ein', '12-3456789'],
      ['usdot', '1234567'],
      ['contact_name', 'Ana Ruiz'],
      ['signer_title', 'Owner'],
      ['contact_email', 'ana@mesa.test'],
      ['phone', '(505) 555-0100'],
      ['mailing_address', '1 Main St'],
      ['city', 'Santa Fe'],
      ['state', 'NM'],
      ['postal_code', '87501-1234'],
    ]);
  });

  it('sends an empty business type when none was chosen', () => {
    expect(wdtRequestFields(undefined, {})['entity_type']).toBe('');
  });
});
