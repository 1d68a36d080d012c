import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../../l10n/app-localizations';
import {
  addressParts,
  streetOf,
  exitDestinationText,
  exitTabLabel,
  maneuverIcon,
  routeEndpointLabels,
  routeEndpointsText,
  shortPlaceLabel,
  tripProgress,
} from './navigation-labels';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('maneuverIcon', () => {
  // In the order the rule is read: arrive, U-turn, roundabouts, then left, right and the rest.
  it.each([
    ['arrive', 'left', 'flag'],
    ['Arrive', undefined, 'flag'],
    ['uturn', 'left', 'u_turn_left'],
    ['uturn', 'RIGHT', 'u_turn_right'],
    ['uturn', 'straight', 'assistant_navigation'],
    ['uturn', undefined, 'assistant_navigation'],
    ['roundaboutEnter', 'left', 'roundabout_left'],
    ['roundaboutexit', 'right', 'roundabout_right'],
    ['roundaboutpass', 'straight', 'assistant_navigation'],
    ['roundaboutpass', undefined, 'assistant_navigation'],
    ['exit', 'left', 'fork_left'],
    ['ramp', 'left', 'fork_left'],
    ['keepleft', 'left', 'fork_left'],
    ['keepright', 'left', 'turn_left'],
    ['continue', 'left', 'turn_left'],
    ['turn', 'left', 'turn_left'],
    [undefined, 'left', 'turn_left'],
    ['exit', 'right', 'fork_right'],
    ['ramp', 'right', 'fork_right'],
    ['keepleft', 'right', 'turn_right'],
    ['keepright', 'right', 'fork_right'],
    ['depart', 'right', 'turn_right'],
    [undefined, 'right', 'turn_right'],
    ['exit', 'straight', 'straight'],
    ['exit', undefined, 'assistant_navigation'],
    ['keepleft', 'straight', 'fork_left'],
    ['keepleft', undefined, 'fork_left'],
    ['keepright', 'straight', 'fork_right'],
    ['keepright', 'middle', 'fork_right'],
    ['continue', 'straight', 'straight'],
    ['depart', undefined, 'straight'],
    ['turn', 'straight', 'straight'],
    ['turn', 'middle', 'assistant_navigation'],
    [undefined, undefined, 'assistant_navigation'],
  ])('%s / %s → %s', (action, direction, icon) => {
    expect(maneuverIcon(action, direction)).toBe(icon);
  });
});

describe('exitTabLabel', () => {
  it.each([
    ['Exit 42A', '42A'],
    ['  exit   7  ', '7'],
    ['SALIDA 7', '7'],
    ['Exit', 'Exit'],
    ['Exit 123456', '123456'],
    ['Exit 1234567', undefined],
    ['Exit42', 'Exit42'],
    ['Exit42A', undefined],
    ['Exit 42A-B', '42A-B'],
    ['', undefined],
    ['   ', undefined],
    [undefined, undefined],
  ])('%j → %j', (sign, label) => {
    expect(exitTabLabel(sign)).toBe(label);
  });
});

describe('exitDestinationText', () => {
  it.each([
    ['Take exit 42A toward Chicago', '42A', 'toward Chicago'],
    ['Take Exit 42A: I-90 W', '42A', 'I-90 W'],
    ['Take exit 42a, toward Chicago', '42A', 'toward Chicago'],
    ['Take exit 42A.', '42A', 'Take exit 42A.'],
    ['Take exit 42AB toward Gary', '42A', 'Take exit 42AB toward Gary'],
    ['Take exit 142A toward Gary', '42A', 'Take exit 142A toward Gary'],
    ['Take exit 42AB, then exit 42A toward Gary', '42A', 'toward Gary'],
    ['42A; toward Gary', '42A', 'toward Gary'],
    ['Take exit 1.5 toward Gary', '1.5', 'toward Gary'],
    ['Take exit 125 toward Gary', '1.5', 'Take exit 125 toward Gary'],
    ['Take exit (7) toward Gary', '(7)', 'toward Gary'],
  ])('%j with %j', (instruction, label, text) => {
    expect(exitDestinationText(instruction, label)).toBe(text);
  });
});

describe('place labels', () => {
  it('splits an address into its meaningful parts', () => {
    expect(addressParts(' 10 Elm St , Dallas,, TX 75201, USA ')).toEqual(['10 Elm St', 'Dallas', 'TX 75201']);
    expect(addressParts('Monterrey, NL, Estados Unidos, United States, us')).toEqual(['Monterrey', 'NL']);
    expect(addressParts(undefined)).toEqual([]);
  });

  it.each([
    ['10 Elm St, Dallas, TX 75201', 'Elm St'],
    ['1200B-C Main St, Dallas', 'Main St'],
    ['12-14 Main St, Dallas', '12-14 Main St'],
    ['I-35 Truck Stop, Dallas', 'I-35 Truck Stop'],
    ['10 Elm St', undefined],
    ['TX 75201, USA', undefined],
    ['10, Dallas', '10'],
  ])('the street of %j is %j', (address, street) => {
    expect(streetOf(address)).toBe(street);
  });

  it.each([
    ['10 Elm St, Dallas, TX 75201, USA', 'Dallas, TX 75201'],
    ['Dallas, TX 75201-1234', 'Dallas, TX 75201-1234'],
    ['Pilot Travel Center, Dallas, TX', 'Dallas, TX'],
    ['  Love’s Travel Stop  ', 'Love’s Travel Stop'],
    ['TX', 'TX'],
    ['TX 75201, Dallas', 'TX 75201'],
    ['Dallas, tx 75201', 'Dallas, tx 75201'],
    ['Dallas, TX 7520', 'Dallas, TX 7520'],
    ['Springfield, Illinois, USA', 'Springfield, Illinois'],
    ['USA', ''],
    [undefined, ''],
  ])('the short label of %j is %j', (address, label) => {
    expect(shortPlaceLabel(address)).toBe(label);
  });

  it.each([
    [
      'different cities',
      '10 Elm St, Dallas, TX 75201',
      'Houston, TX 77002',
      ['Dallas, TX 75201', 'Houston, TX 77002'],
    ],
    ['the same city', '10 Elm St, Dallas, TX 75201', '500 Oak Ave, Dallas, TX 75201', ['Elm St', 'Oak Ave']],
    ['the same state part only', 'TX 75201', 'TX 75201', ['TX 75201', 'TX 75201']],
    ['no origin', undefined, 'Houston, TX', ['', 'Houston, TX']],
    ['no names', undefined, undefined, ['', '']],
  ])('endpoint labels of %s', (_label, origin, destination, labels) => {
    expect(routeEndpointLabels(origin, destination)).toEqual(labels);
  });

  it.each([
    ['10 Elm St, Dallas, TX 75201', '500 Oak Ave, Dallas, TX 75201', 'Elm St → Oak Ave'],
    ['TX 75201', 'TX 75201', 'TX 75201 → TX 75201'],
    ['Dallas, TX', undefined, 'Dallas, TX'],
    [undefined, 'Houston, TX', 'Houston, TX'],
    [undefined, undefined, ''],
  ])('the endpoints text of %j and %j is %j', (origin, destination, text) => {
    expect(routeEndpointsText(origin, destination, en)).toBe(text);
  });
});

describe('tripProgress', () => {
  it('gives miles left, the share driven and the total, rounded half away from zero', () => {
    // 40 of 100 miles left; 0.5 mile of the total rounds up.
    expect(tripProgress(40 * 1609.344, 100.5 * 1609.344)).toEqual({
      fraction: 1 - 40 / 100.5,
      milesLeft: 40,
      percentDriven: 60,
      milesTotal: 101,
    });
    expect(tripProgress(2.5 * 1609.344, 10 * 1609.344)?.milesLeft).toBe(3);
  });

  it.each([
    ['below 0', -500, 1, 100],
    ['above the total', 20_000, 0, 0],
    ['missing (NaN)', Number.NaN, 0, 0],
  ])('holds the rail on its track for a remaining distance %s', (_label, remaining, fraction, percent) => {
    expect(tripProgress(remaining, 10_000)).toMatchObject({ fraction, percentDriven: percent });
  });

  it.each([0, -1, Number.NaN, Number.POSITIVE_INFINITY])('has no rows for a total of %s', (total) => {
    expect(tripProgress(100, total)).toBeUndefined();
  });
});
