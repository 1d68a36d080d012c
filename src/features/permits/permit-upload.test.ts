import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  MAX_PERMIT_IMAGE_BYTES,
  PERMIT_KINDS,
  permitConfirmationBody,
  permitImageSizeAccepted,
  permitKindLabel,
  permitScanBody,
  readPermitScan,
  scannedKind,
  scannedState,
} from './permit-upload';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const ok = (data: unknown) => new ApiResponse(200, data);

describe('the photo', () => {
  it.each([
    [0, false],
    [1, true],
    [MAX_PERMIT_IMAGE_BYTES, true],
    [MAX_PERMIT_IMAGE_BYTES + 1, false],
  ])('%i bytes accepted: %s', (size, accepted) => {
    expect(permitImageSizeAccepted(size)).toBe(accepted);
  });

  it('is sent as a data URL with its media type and standard base64', () => {
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff]);
    expect(permitScanBody(png, undefined)).toEqual({ image: 'data:image/png;base64,iVBORw0KGgr7/w==' });
    expect(permitScanBody(Uint8Array.from([1, 2, 3]), 'image/webp').image).toBe(
      'data:image/webp;base64,AQID',
    );
    expect(permitScanBody(Uint8Array.from([1, 2, 3]), 'image/heic').image).toBe(
      'data:image/jpeg;base64,AQID',
    );
  });
});

describe('kinds', () => {
  it('labels the four offered kinds in order', () => {
    expect(PERMIT_KINDS.map((k) => permitKindLabel(k, en))).toEqual([
      'Highway Use Permit',
      'Motor Carrier Registration',
      'Oversize / Overweight Permit',
      'Trip / Fuel Permit',
    ]);
  });
});

describe('the scan reply', () => {
  it('reads the fields, the token and the uncertain fields', () => {
    const scan = readPermitScan(
      ok({
        parsed: true,
        review_token: 'rt-1',
        uncertain_fields: ['issue_date', 7, null],
        fields: {
          state_code: 'ny',
          requirement_type: 'Highway_Use',
          holder_name: 'Mesa Freight',
          permit_number: 12345,
          issue_date: '2026-01-02',
        },
      }),
    );
    expect(scan).toEqual({
      parsed: true,
      reviewToken: 'rt-1',
      uncertainFields: ['issue_date', '7', 'null'],
      fields: {
        stateCode: 'NY',
        requirementType: 'highway_use',
        holderName: 'Mesa Freight',
        permitNumber: '12345',
        issueDate: '2026-01-02',
        expirationDate: '',
      },
    });
  });

  it.each([
    ['parsed as a text', { parsed: 'true', review_token: 7 }, false, '7'],
    ['without token or fields', { parsed: true, fields: 'x', uncertain_fields: 'a' }, true, undefined],
  ])('%s', (_name, body, parsed, token) => {
    const scan = readPermitScan(ok(body))!;
    expect(scan.parsed).toBe(parsed);
    expect(scan.reviewToken).toBe(token);
    expect(scan.uncertainFields).toEqual([]);
    expect(scan.fields.permitNumber).toBe('');
  });

  it.each([
    ['a refused reply', new ApiResponse(422, { parsed: true }, 'Refused')],
    ['a list', ok([])],
    ['a text', ok('<html>')],
    ['no body', ok(undefined)],
  ])('gives nothing for %s', (_name, response) => {
    expect(readPermitScan(response)).toBeUndefined();
  });

  it.each([
    ['NY', 'KY', 'NY'],
    ['CA', 'KY', 'KY'],
    ['CA', 'OR', 'OR'],
    ['', 'NM', 'NM'],
  ])('state %s over %s shows %s', (scanned, earlier, shown) => {
    expect(scannedState(scanned, earlier)).toBe(shown);
  });

  it.each([
    ['trip_fuel', 'highway_use', 'trip_fuel'],
    ['weight_distance', 'registration', 'registration'],
  ])('kind %s over %s shows %s', (scanned, earlier, shown) => {
    expect(scannedKind(scanned, earlier)).toBe(shown);
  });
});

describe('the confirmation body', () => {
  const review = {
    reviewToken: 'rt-1',
    stateCode: 'NM',
    requirementType: 'registration',
    holderName: ' Mesa ',
    permitNumber: ' A-1 ',
    issueDate: '2026-01-02',
    expirationDate: '2027-01-01',
  };

  it('sends every entry in order, trimmed', () => {
    expect(Object.entries(permitConfirmationBody(review))).toEqual([
      ['confirmed', true],
      ['review_token', 'rt-1'],
      ['state_code', 'NM'],
      ['requirement_type', 'registration'],
      ['holder_name', 'Mesa'],
      ['permit_number', 'A-1'],
      ['issue_date', '2026-01-02'],
      ['expiration_date', '2027-01-01'],
    ]);
  });

  it('leaves out the empty texts but always confirms', () => {
    const body = permitConfirmationBody({ ...review, holderName: '  ', issueDate: '', expirationDate: ' ' });
    expect(Object.keys(body)).toEqual([
      'confirmed',
      'review_token',
      'state_code',
      'requirement_type',
      'permit_number',
    ]);
  });
});
