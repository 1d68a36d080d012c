/*
 * Checks how raw backend records become trucks and how those trucks become card texts. The text
 * tables send raw JSON through readVehicle and then through a text function, so a failing row can
 * come from either step. The last group feeds whole reply bodies to readVehicleList and compares
 * only the ids that survive.
 */
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  fleetSubtitle,
  ownSubtitle,
  readVehicle,
  readVehicleList,
  reassignTruckName,
  vehicleTitle,
} from './vehicle-records';

/**
 * The expected texts are English, so one English localization is shared by the cases.
 */
const en = AppLocalizations.fromLocale({ languageCode: 'en' });

describe('the own-mode subtitle', () => {
  it.each([
    [
      'numbers as the backend gave them',
      { truck_height_ft: 13.5, truck_weight_lbs: 80000, axle_count: 5 },
      'Height: 13.5 ft | Weight: 80000 lbs | Axles: 5',
    ],
    ['missing values', {}, 'Height: N/A ft | Weight: N/A lbs | Axles: N/A'],
    [
      'nulls and values that are not numbers',
      { truck_height_ft: null, truck_weight_lbs: '80000', axle_count: true },
      'Height: N/A ft | Weight: N/A lbs | Axles: N/A',
    ],
    [
      'any hazmat value',
      { truck_height_ft: 13.6, truck_weight_lbs: 78000, axle_count: 6, hazmat_class: 'class_3' },
      'Height: 13.6 ft | Weight: 78000 lbs | Axles: 6 | HAZMAT',
    ],
    [
      'a hazmat value that is not a text',
      { truck_height_ft: 14, truck_weight_lbs: 1, axle_count: 2, hazmat_class: false },
      'Height: 14 ft | Weight: 1 lbs | Axles: 2 | HAZMAT',
    ],
    [
      'hazmat null',
      { truck_height_ft: 14, truck_weight_lbs: 1, axle_count: 2, hazmat_class: null },
      'Height: 14 ft | Weight: 1 lbs | Axles: 2',
    ],
  ])('shows %s', (_name, vehicle, subtitle) => {
    // Only a missing or null hazmat_class hides the tag: false is still a value, so that row ends
    // in HAZMAT.
    expect(ownSubtitle(en, readVehicle(vehicle))).toBe(subtitle);
  });
});

describe('the fleet-driver-mode subtitle', () => {
  it.each([
    [{ assigned_to_you: true, assigned: true }, 'Linked to you'],
    [{ assigned: true }, 'Linked to a driver'],
    [{ assigned: 'true', assigned_to_you: 1 }, 'Available for assignment'],
    [{}, 'Available for assignment'],
  ])('%j says "%s"', (vehicle, subtitle) => {
    // With both flags true the user's own link wins, so it must be tested first. The text 'true'
    // and the number 1 are not JSON true, which leaves that truck available.
    expect(fleetSubtitle(en, readVehicle(vehicle))).toBe(subtitle);
  });
});

describe('names and ids', () => {
  it.each([
    [{ id: 7, unit_number: 'Truck 12' }, 'Truck 12', 'Truck 12'],
    [{ id: 7 }, 'Driver #7', '#7'],
    [{ id: 7, unit_number: null }, 'Driver #7', '#7'],
    [{ id: 7, unit_number: '  ' }, 'Driver #7', '#7'],
  ])('%j is titled "%s" and named "%s" in the reassign question', (vehicle, title, name) => {
    // readVehicle keeps the blank unit number as sent; the text functions trim it to nothing and
    // fall back to the id 7.
    expect(vehicleTitle(en, readVehicle(vehicle))).toBe(title);
    expect(reassignTruckName(readVehicle(vehicle))).toBe(name);
  });

  it.each([
    [11, 11],
    [0, 0],
    ['11', undefined],
    [1.5, undefined],
    [2 ** 53, undefined],
    [null, undefined],
  ])('reads the id %j as %s', (id, read) => {
    // 0 is a valid id, so a truthiness check would break it. 2 ** 53 is one past the largest safe
    // integer and reads as no id.
    expect(readVehicle({ id }).id).toBe(read);
  });

  it('counts a boolean key only when it holds JSON true, and names a holder only when there is one', () => {
    expect(readVehicle({ assigned: true }).assigned).toBe(true);
    expect(readVehicle({ assigned: 'yes' }).assigned).toBe(false);
    expect(readVehicle({ assigned_driver_name: 'Marco Reyes' }).assignedDriverName).toBe('Marco Reyes');
    expect(readVehicle({ assigned_driver_name: null }).assignedDriverName).toBeUndefined();
    expect(readVehicle({ assigned_driver_name: '' }).assignedDriverName).toBeUndefined();
  });
});

describe('readVehicleList', () => {
  it.each([
    ['a list', { vehicles: [{ id: 1 }, 'stray', null, { id: 2 }] }, [1, 2]],
    ['an empty list', { vehicles: [] }, []],
    ['no list', { trucks: [] }, undefined],
    ['a list of another shape', { vehicles: {} }, undefined],
    ['a body that is not JSON', '<html>', undefined],
  ])('reads %s', (_name, data, ids) => {
    // The optional chaining keeps undefined (no list in the reply) apart from [] (a list without
    // trucks). The text and the null between ids 1 and 2 are dropped.
    expect(readVehicleList(data)?.map((v) => v.id)).toEqual(ids);
  });
});
