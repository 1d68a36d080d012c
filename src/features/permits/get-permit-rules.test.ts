import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { PermitService, PermitStartError } from '../permit-agent';
import {
  permitServiceLabel,
  permitStartErrorText,
  permitTruckLabel,
  permitYearsOffered,
  preselectedService,
  preselectedTruck,
} from './get-permit-rules';
import { readPermitTrucks } from './permits-api';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

const service = (key: string, requirementType: string, name = ''): PermitService => ({
  key,
  stateCode: key.slice(0, 2),
  requirementType,
  name,
});
const startError = (error: string, expirationDate?: string): PermitStartError => ({ error, expirationDate });

const trucksOf = (...vehicles: unknown[]) => readPermitTrucks({ vehicles });

describe('permitYearsOffered', () => {
  it.each([
    ['January', new Date(2026, 0, 1), [2026]],
    ['the last of September', new Date(2026, 8, 30, 23, 59), [2026]],
    ['the first of October', new Date(2026, 9, 1, 0, 0), [2026, 2027]],
    ['the last of December', new Date(2026, 11, 31, 23, 59), [2026, 2027]],
  ])('%s', (_when, today, years) => {
    expect(permitYearsOffered(today)).toEqual(years);
  });
});

describe('permitServiceLabel', () => {
  it.each([
    [
      'the NM weight-distance tax by its key, whatever its name',
      service('NM:weight_distance', 'x', 'NM WDT'),
      'NM · Weight Distance Tax Permit',
    ],
    [
      'a named service by its name',
      service('KY:weight_distance', 'weight_distance', 'Kentucky KYU'),
      'KY · Kentucky KYU',
    ],
    ['an unnamed trip permit', service('OR:trip_fuel', 'trip_fuel'), 'OR · Trip / Fuel Permit'],
    ['an unnamed highway use tax', service('NY:highway_use', 'highway_use'), 'NY · Highway Use Permit'],
    [
      'an unnamed service of another kind',
      service('TX:oversize', 'oversize_overweight'),
      'TX · State Permit',
    ],
  ])('%s', (_what, given, label) => {
    expect(permitServiceLabel(en, given)).toBe(label);
  });
});

describe('permitTruckLabel', () => {
  it.each([
    [
      'unit and VIN',
      { id: 11, unit_number: 'Truck 12', vin: '1XKYD49X0LJ000011' },
      'Unit Truck 12 · 1XKYD49X0LJ000011',
    ],
    ['a numeric unit', { id: 21, unit_number: 21, vin: 'VIN21' }, 'Unit 21 · VIN21'],
    ['neither unit nor VIN', { id: 7 }, 'Unit #7 · —'],
    ['empty unit and VIN', { id: 8, unit_number: '', vin: '' }, 'Unit #8 · —'],
    ['null unit and VIN', { id: 9, unit_number: null, vin: null }, 'Unit #9 · —'],
  ])('%s', (_what, vehicle, label) => {
    const [truck] = trucksOf(vehicle);
    expect(permitTruckLabel(en, truck!)).toBe(label);
  });
});

describe('preselection', () => {
  const services = [service('OR:trip_fuel', 'trip_fuel'), service('NM:weight_distance', 'weight_distance')];

  it.each([
    ['the asked service', 'NM:weight_distance', 'NM:weight_distance'],
    ['the first for a service that is not offered', 'ZZ:none', 'OR:trip_fuel'],
    ['the first without one asked', undefined, 'OR:trip_fuel'],
  ])('chooses %s', (_what, asked, chosen) => {
    expect(preselectedService(services, asked)).toBe(chosen);
  });

  it('chooses no service from an empty list', () => {
    expect(preselectedService([], 'OR:trip_fuel')).toBeUndefined();
  });

  const fleet = trucksOf({ id: 21 }, { id: 22, assigned_to_you: 'true' }, { id: 23, assigned_to_you: true });
  it.each([
    ['the asked truck', 22, 22],
    ['the driver’s truck for a truck that is not listed', 99, 23],
    ['the driver’s truck without one asked', undefined, 23],
  ])('chooses %s', (_what, asked, chosen) => {
    expect(preselectedTruck(fleet, asked)).toBe(chosen);
  });

  it('chooses the first truck when none is the driver’s, and none without trucks', () => {
    expect(preselectedTruck(trucksOf({ id: 5 }, { id: 6, assigned_to_you: false }), 99)).toBe(5);
    expect(preselectedTruck([], 5)).toBeUndefined();
  });
});

describe('permitStartErrorText', () => {
  it.each([
    [startError('already_valid', '2026-12-31'), 'This truck already has a valid permit until 2026-12-31.'],
    [startError('already_valid'), 'This truck already has a valid permit until —.'],
    [
      startError('permit_agent_unavailable'),
      'The permit service is not available right now. Try again in a few minutes.',
    ],
    [
      startError('authorization_unavailable'),
      'Signing the state authorization is not available right now. Try again later.',
    ],
    [startError('vehicle_not_found'), 'Could not start the permit request.'],
    [startError('failed'), 'Could not start the permit request.'],
  ])('%o', (error, text) => {
    expect(permitStartErrorText(en, error)).toBe(text);
  });
});
