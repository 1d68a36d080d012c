/*
 * Checks the readers and writers between the backend's ELD replies and the settings page, as plain
 * function calls without rendering. Raw JSON goes in through `readEldStatus`,
 * `readEldIntegration`, `readHosClocks` and the reply readers, and the views they return feed the
 * banner, the selectors and the clock texts. Much of the input is deliberately odd, because a
 * field of the wrong JSON type must read as absent while a status or save reply that is no object
 * must throw. The last block goes the other way, from the page's settings to the exact JSON text
 * sent.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/errors';
import {
  credentialBanner,
  dutyStatusText,
  eldSaveBody,
  fleetChoices,
  formatMinutes,
  hosClockText,
  providerChoices,
  readEldIntegration,
  readEldKeyRemoval,
  readEldLinkReply,
  readEldStatus,
  readHosClocks,
} from './eld-integration-data';

/**
 * One unit number is text and the other a number, so both have to come out as text. Marco stands
 * second, which keeps a real match apart from the fallback to the first entry.
 */
const FLEET = [
  { driver_id: 2, driver_name: 'Olivia Owner', vehicle: { unit_number: '21' }, is_owner: true },
  { driver_id: 901, driver_name: 'Marco Reyes', vehicle: { unit_number: 22 }, is_owner: false },
];

describe('reading an ELD status', () => {
  it('takes the defaults without an integration', () => {
    expect(readEldStatus({}, undefined)).toEqual({
      integration: undefined,
      hosClocks: undefined,
      fleet: [],
      driverId: undefined,
      driverName: undefined,
      assignedTruck: undefined,
      providerId: 'motive',
      eldDriverId: '',
      eldVehicleId: '',
      active: true,
    });
  });

  it('fills the fields from the integration and names the driver from the fleet', () => {
    const view = readEldStatus(
      {
        integration: { provider: 'samsara', eld_driver_id: 'SAM-4', eld_vehicle_id: 'V-22', active: false },
        hos_clocks: { available: true },
        fleet: [...FLEET, 'stray'],
        driver_id: 901,
        driver_name: 'M. Reyes',
      },
      undefined,
    );
    // The fleet's "Marco Reyes" wins over the reply's own "M. Reyes", since the matched entry's
    // name is tried first.
    expect(view).toMatchObject({
      providerId: 'samsara',
      eldDriverId: 'SAM-4',
      eldVehicleId: 'V-22',
      active: false,
      driverId: 901,
      driverName: 'Marco Reyes',
      assignedTruck: '22',
      hosClocks: { available: true, dutyStatus: undefined },
    });
    // The text 'stray' is dropped before the entries are read, so three elements give two.
    expect(view.fleet).toHaveLength(2);
  });

  // The outer brackets of a row are its argument list, so the first row passes an empty array. An
  // array must fail here like a text or null.
  it.each([[[]], ['status'], [null]])('refuses a status of another shape: %j', (body) => {
    expect(() => readEldStatus(body, undefined)).toThrow(FormatError);
    expect(() => readEldLinkReply(body)).toThrow(FormatError);
  });

  // Driver 5 matches no entry, so his name comes from the reply while the truck falls back to the
  // first entry's 21. In the last row the text '2' is no id, and with no asked id to fall back on
  // the driver stays undefined.
  it.each([
    [
      'the asked id when the reply has none',
      { fleet: FLEET },
      901,
      { driverId: 901, driverName: 'Marco Reyes' },
    ],
    [
      'the first entry\u2019s truck for a driver not in the fleet',
      { fleet: FLEET, driver_id: 5, driver_name: 'Nobody' },
      undefined,
      { driverId: 5, driverName: 'Nobody', assignedTruck: '21' },
    ],
    [
      'values of the wrong type as absent',
      {
        integration: { provider: 7, eld_driver_id: 12, active: 'no' },
        hos_clocks: 'none',
        fleet: { 0: FLEET[0] },
        driver_id: '2',
        driver_name: 3,
      },
      undefined,
      {
        integration: { provider: undefined, eldDriverId: undefined, active: true, hasApiKey: false },
        providerId: 'motive',
        eldDriverId: '',
        active: true,
        hosClocks: undefined,
        fleet: [],
        driverId: undefined,
        driverName: undefined,
      },
    ],
  ])('reads %s', (_name, status, asked, expected) => {
    expect(readEldStatus(status, asked)).toMatchObject(expected);
  });
});

describe('the credential banner', () => {
  // The rejected key is tested before the lacking one, so `invalid` with no key still gives
  // 'expired'. The text 'true' does not count as a saved key.
  it.each([
    [undefined, undefined],
    [{ has_api_key: true }, undefined],
    [{ has_api_key: true, credential_status: 'ok' }, undefined],
    [{}, 'missing'],
    [{ has_api_key: 'true' }, 'missing'],
    [{ has_api_key: false, credential_status: 'invalid' }, 'expired'],
    [{ has_api_key: true, credential_status: 'invalid' }, 'expired'],
  ])('for %j is %s', (integration, banner) => {
    expect(credentialBanner(readEldIntegration(integration))).toBe(banner);
  });
});

describe('the selectors', () => {
  it('label fleet drivers with their truck and the owner mark, leaving out entries without an id', () => {
    // The ids '4' and 5.5 are not whole numbers, so those entries vanish from the choices. A null
    // unit number adds no " · " part, and the text 'true' adds no owner mark.
    const { fleet } = readEldStatus(
      {
        fleet: [
          ...FLEET,
          { driver_id: 3 },
          { driver_id: '4', driver_name: 'Text id' },
          { driver_id: 5.5, driver_name: 'Half' },
          { driver_id: 6, driver_name: 'No truck', vehicle: { unit_number: null }, is_owner: 'true' },
        ],
      },
      undefined,
    );
    const choices = fleetChoices(fleet);
    expect(choices).toEqual([
      { driverId: 2, label: 'Olivia Owner · 21 (Owner)' },
      { driverId: 901, label: 'Marco Reyes · 22' },
      { driverId: 3, label: '#3' },
      { driverId: 6, label: 'No truck' },
    ]);
  });

  it('offers the five providers, and an unknown one as one more', () => {
    expect(providerChoices('geotab').map((p) => p.label)).toEqual([
      'Motive (KeepTruckin)',
      'Samsara',
      'Geotab',
      'EROAD',
      'Kestrun Native GPS',
    ]);
    // Skipping the first five leaves just the added entry, whose id doubles as its label.
    expect(providerChoices('omnitracs').slice(5)).toEqual([{ id: 'omnitracs', label: 'omnitracs' }]);
  });

  it('writes the assigned truck as text', () => {
    const truckOf = (vehicle: unknown) =>
      readEldStatus({ driver_id: 1, fleet: [{ driver_id: 1, vehicle }] }, undefined).assignedTruck;
    expect(truckOf({ unit_number: 21 })).toBe('21');
    expect(truckOf({})).toBeUndefined();
    expect(truckOf(undefined)).toBeUndefined();
  });
});

describe('the HOS clocks', () => {
  // 125 gives 2 hours and a remainder of 5, padded to "05". 59.9 is cut to 59, not rounded up to
  // an hour, and negatives are raised to 0 before the split, so no minus sign appears.
  it.each([
    [undefined, '—'],
    [0, '0h 00m'],
    [5, '0h 05m'],
    [125, '2h 05m'],
    [660, '11h 00m'],
    [4200, '70h 00m'],
    [59.9, '0h 59m'],
    [-5, '0h 00m'],
    [-0.5, '0h 00m'],
    [-125, '0h 00m'],
  ])('%s minutes read %j', (minutes, text) => {
    expect(formatMinutes(minutes)).toBe(text);
  });

  it('shows values only while available', () => {
    // The shift value is text, not a number, so it reads as absent and shows the dash even though
    // the clocks are available.
    const json = { available: true, drive_remaining_minutes: 425, shift_remaining_minutes: '610' };
    const clocks = readHosClocks(json)!;
    expect(hosClockText(clocks, 'driveRemainingMinutes')).toBe('7h 05m');
    expect(hosClockText(clocks, 'shiftRemainingMinutes')).toBe('—');
    expect(hosClockText(clocks, 'cycleRemainingMinutes')).toBe('—');
    expect(hosClockText(readHosClocks({ ...json, available: false })!, 'driveRemainingMinutes')).toBe('—');
    expect(readHosClocks([json])).toBeUndefined();
  });

  it.each([
    [{ duty_status: 'ON_DUTY_NOT_DRIVING' }, 'ON DUTY NOT DRIVING'],
    [{}, 'OFF DUTY'],
    [{ duty_status: 3 }, 'OFF DUTY'],
  ])('duty status of %j reads %j', (clocks, text) => {
    expect(dutyStatusText(readHosClocks(clocks)!)).toBe(text);
  });

  it('counts the kept readings, 0 when there is no count', () => {
    const kept = (reply: unknown) => readEldKeyRemoval(reply).retainedReadings;
    expect(kept({ retained_readings: 1284 })).toBe('1284');
    expect(kept({ retained_readings: 'many' })).toBe('0');
    expect(kept({})).toBe('0');
    // A reply that is no object still yields a count here, where the save reader would throw.
    expect(kept(undefined)).toBe('0');
  });

  it('takes the link of a removal reply only from an object', () => {
    expect(readEldKeyRemoval({ integration: { has_api_key: false } }).link).toEqual({
      integration: expect.objectContaining({ hasApiKey: false }) as unknown,
      hosClocks: undefined,
    });
    // Without a link the page can tell "nothing reported" from a link whose fields are empty.
    expect(readEldKeyRemoval('done').link).toBeUndefined();
  });
});

describe('the save body', () => {
  // The blanks around the id, key and token are there to be trimmed; the empty vehicle id must
  // still be sent.
  const settings = {
    driverId: 901,
    providerId: 'samsara',
    eldDriverId: '  SAM-4 ',
    eldVehicleId: '',
    active: false,
    apiKey: ' key-1 ',
    webhookToken: ' tok ',
  };

  it.each([
    [
      'every key, in order, trimmed',
      settings,
      '{"driver_id":901,"provider":"samsara","eld_driver_id":"SAM-4","eld_vehicle_id":"","active":false,"api_key":"key-1","webhook_token":"tok"}',
    ],
    [
      'no driver, key or token when there is none',
      { ...settings, driverId: undefined, apiKey: '', webhookToken: ' \t ' },
      '{"provider":"samsara","eld_driver_id":"SAM-4","eld_vehicle_id":"","active":false}',
    ],
  ])('holds %s', (_name, values, json) => {
    // Comparing the JSON text also pins the key order, which an object comparison would let pass.
    expect(JSON.stringify(eldSaveBody(values))).toBe(json);
  });
});
