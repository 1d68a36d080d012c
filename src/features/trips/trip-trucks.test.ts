/*
 * Checks the status line, colour tone and label read from raw truck objects, without rendering
 * anything.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { truckLabel, truckStatusLine, truckStatusTone, type TripTruckStatus } from './trip-trucks';

/**
 * Expected lines are built from the same localizations the code receives, so rewording a text does
 * not break these tests.
 */
const l10n = new AppLocalizations({ languageCode: 'en' });

describe('trip trucks', () => {
  // Two rows pin the order of the rules: your own truck stays 'yours' despite an active trip, and
  // a truck without a driver stays 'available' whatever its flags. The flag 'yes' does not count,
  // since only the boolean true does.
  it.each<[string, JsonObject, string, TripTruckStatus]>([
    ['free', { id: 1 }, l10n.truckAvailable, 'available'],
    ['yours', { id: 1, assigned_driver_name: 'Me', assigned_to_you: true }, l10n.truckAssignedToYou, 'yours'],
    ['another driver’s', { id: 1, assigned_driver_name: 'Rosa' }, l10n.truckAssignedTo('Rosa'), 'elsewhere'],
    [
      'on another driver’s active route',
      { id: 1, assigned_driver_name: 'Rosa', has_active_trip: true },
      `${l10n.truckAssignedTo('Rosa')} (${l10n.activeAdvisory})`,
      'elsewhereOnActiveTrip',
    ],
    [
      'yours on an active route',
      { id: 1, assigned_driver_name: 'Me', assigned_to_you: true, has_active_trip: true },
      l10n.truckAssignedToYou,
      'yours',
    ],
    [
      'free with a stray flag',
      { id: 1, assigned_to_you: 'yes', has_active_trip: true },
      l10n.truckAvailable,
      'available',
    ],
  ])('a %s truck', (_name, truck, line, tone) => {
    expect(truckStatusLine(l10n, truck)).toBe(line);
    expect(truckStatusTone(truck)).toBe(tone);
  });

  // A unit of spaces counts as absent, so the id supplies the label.
  it.each([
    [{ id: 7, unit_number: 'T-12' }, 'T-12'],
    [{ id: 7 }, 'Vehicle #7'],
    [{ id: 7, unit_number: '  ' }, 'Vehicle #7'],
  ])('labels %j as %s', (truck, label) => {
    expect(truckLabel(truck)).toBe(label);
  });
});
