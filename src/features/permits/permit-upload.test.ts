/*
 * Checks the rules the upload form relies on: which photo sizes may be sent, how the kinds are
 * labelled, and which scanned values replace the form's own.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  MAX_PERMIT_IMAGE_BYTES,
  PERMIT_KINDS,
  permitImageSizeAccepted,
  permitKindLabel,
  scannedKind,
  scannedState,
} from './permit-upload';

/**
 * Real English texts, so a label mapped to the wrong kind shows up.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('the photo', () => {
  it.each([
    [0, false],
    [1, true],
    [MAX_PERMIT_IMAGE_BYTES, true],
    [MAX_PERMIT_IMAGE_BYTES + 1, false],
  ])('%i bytes accepted: %s', (size, accepted) => {
    expect(permitImageSizeAccepted(size)).toBe(accepted);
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

// A value the form does not offer leaves the earlier one: 'CA' over 'OR' stays 'OR', and an empty
// scan counts as not offered.
describe('after a scan', () => {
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
