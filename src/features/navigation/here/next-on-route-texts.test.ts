import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import {
  NextOnRouteChip,
  NextOnRouteStop,
  type NextOnRouteKind,
  type NextOnRouteStatus,
} from '../next-on-route-models';
import {
  nextOnRouteEmptyText,
  isNextOnRouteChipHighlighted,
  nextOnRouteChipAccessibilityLabel,
  nextOnRouteChipDistance,
  nextOnRouteChipLabel,
} from './next-on-route-texts';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const es = AppLocalizations.fromLocale({ languageCode: 'es' });

const stop = (name: string, id?: unknown) =>
  new NextOnRouteStop({
    name,
    latitude: 32.7,
    longitude: -96.8,
    distanceAlongRouteMeters: 5000,
    id,
    hasDiesel: false,
  });
const chip = (kind: NextOnRouteKind, status: NextOnRouteStatus, fields: Partial<NextOnRouteChip> = {}) =>
  new NextOnRouteChip({ kind, status, ...fields });

describe('chip labels', () => {
  it.each([
    ['scale', undefined, 'Scale'],
    ['parking', undefined, 'Parking'],
    ['fuel', undefined, 'Fuel'],
    ['state', stop('Texas', 'TX'), 'TX'],
    ['state', stop('Texas', 48), 'State'],
    ['state', stop('Texas'), 'State'],
    ['state', undefined, 'State'],
  ] as const)('%s with stop %o', (kind, s, label) => {
    expect(nextOnRouteChipLabel(chip(kind, 'found', { stop: s }), en)).toBe(label);
  });

  it('are catalogue texts', () => {
    expect(nextOnRouteChipLabel(chip('fuel', 'loading'), es)).toBe('Diésel');
  });
});

describe('the line without a distance', () => {
  const kinds = ['scale', 'parking', 'fuel', 'state'] as const;
  it.each([
    ['loading', ['Checking…', 'Checking…', 'Checking…', 'Checking…']],
    ['found', ['No mapped scale ahead', 'No parking on route', 'No fuel on route', 'Last state on route']],
    [
      'noneAhead',
      ['No mapped scale ahead', 'No parking on route', 'No fuel on route', 'Last state on route'],
    ],
    ['noCoverage', ['No scale data here', 'No parking data here', 'No fuel data here', 'No state data here']],
    ['unavailable', ['Unavailable', 'Unavailable', 'Unavailable', 'Unavailable']],
  ] as const)('%s', (status, texts) => {
    expect(kinds.map((kind) => nextOnRouteEmptyText(chip(kind, status), en))).toEqual(texts);
  });
});

describe('chip state', () => {
  it('shows a distance only when found', () => {
    expect(nextOnRouteChipDistance(chip('parking', 'found', { distanceAheadMeters: 3218.688 }))).toBe(
      3218.688,
    );
    expect(nextOnRouteChipDistance(chip('parking', 'found'))).toBeUndefined();
    expect(nextOnRouteChipDistance(chip('parking', 'loading', { distanceAheadMeters: 10 }))).toBeUndefined();
  });

  it.each([
    ['found', true, true],
    ['found', false, false],
    ['loading', true, false],
    ['noneAhead', true, false],
  ] as const)('a %s chip, nearest %s, is highlighted: %s', (status, nearest, highlighted) => {
    expect(isNextOnRouteChipHighlighted(chip('scale', status), nearest)).toBe(highlighted);
  });

  it.each([
    [chip('scale', 'found', { stop: stop('I-35 Weigh Station') }), 'Scale: I-35 Weigh Station'],
    [chip('state', 'found', { stop: stop('Texas', 'TX') }), 'TX: Texas'],
    [chip('parking', 'found', { stop: stop('') }), 'Parking'],
    [chip('fuel', 'loading'), 'Fuel'],
  ])('reads %# as %j', (c, label) => {
    expect(nextOnRouteChipAccessibilityLabel(c, en)).toBe(label);
  });
});
