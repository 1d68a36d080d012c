import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { filterEdit, type TextEdit } from '../../core/widgets/text-input-filters';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  formatDateYmd,
  formatMilesInt,
  groupedMileageFormatter,
  OilChangeHistoryEntry,
  OilChangeVehicleSummary,
  oilChangeSourceLabel,
  oilChangeStatusColor,
  oilChangeStatusLabel,
  parseMilesInput,
  readMileageField,
  readOilChangeList,
  selectedVehicleOf,
  updatedVehicleOf,
  withUpdatedVehicle,
} from './oil-change-data';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });

const ENTRY = {
  id: 1,
  vehicle_id: 42,
  odometer_miles: 235000,
  interval_miles: 15000,
  next_due_miles: 250000,
};

describe('OilChangeVehicleSummary.fromJson', () => {
  it('reads a summary holding only its id with the defaults', () => {
    const s = OilChangeVehicleSummary.fromJson({ vehicle_id: 42 });
    expect({ ...s }).toEqual({
      vehicleId: 42,
      unitLabel: '#42',
      driverName: undefined,
      oilChangeIntervalMiles: 10000,
      lastOilChangeMiles: undefined,
      nextOilChangeMiles: undefined,
      currentOdometerMiles: undefined,
      odometerSource: undefined,
      gpsMilesSinceOilChange: 0,
      estimatedOdometerMiles: undefined,
      milesRemaining: undefined,
      daysSinceOilChange: undefined,
      status: 'not_configured',
      history: [],
    });
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('reads every field, cutting fractions toward zero and writing texts of other values', () => {
    const s = OilChangeVehicleSummary.fromJson({
      vehicle_id: 21.9,
      unit_label: 21,
      assigned_driver: { id: 2, name: 'Olivia Owner' },
      oil_change_interval_miles: 12000.9,
      last_oil_change_miles: 170000,
      next_oil_change_miles: 182000,
      current_odometer_miles: 181000,
      odometer_source: 'expense',
      gps_miles_since_oil_change: 12.34,
      estimated_odometer_miles: 181250.6,
      miles_remaining: -250.5,
      days_since_oil_change: 40,
      status: 'overdue',
      vin: 'ignored',
      history: [ENTRY, 'stray', 7, { ...ENTRY, id: 2, notes: '15W-40', recorded_by_name: 'Sam' }],
    });
    expect(s).toMatchObject({
      vehicleId: 21,
      unitLabel: '21',
      driverName: 'Olivia Owner',
      oilChangeIntervalMiles: 12000,
      estimatedOdometerMiles: 181250,
      milesRemaining: -250,
      gpsMilesSinceOilChange: 12.34,
      status: 'overdue',
    });
    expect(s.history.map((h) => h.notes)).toEqual([undefined, '15W-40']);
  });

  it.each([
    ['an empty unit label stays empty', { unit_label: '' }, { unitLabel: '' }],
    ['a null unit label falls back to the id', { unit_label: null }, { unitLabel: '#42' }],
    ['a driver that is a text is no driver', { assigned_driver: 'Sam' }, { driverName: undefined }],
    ['a driver without a name is no driver', { assigned_driver: { id: 3 } }, { driverName: undefined }],
    [
      'null numbers are absent',
      { miles_remaining: null, gps_miles_since_oil_change: null },
      {
        milesRemaining: undefined,
        gpsMilesSinceOilChange: 0,
      },
    ],
    ['a history that is no list is empty', { history: { 0: ENTRY } }, { history: [] }],
  ])('%s', (_name, extra, expected) => {
    expect(OilChangeVehicleSummary.fromJson({ vehicle_id: 42, ...extra })).toMatchObject(expected);
  });

  it.each([
    ['no id', {}],
    ['an id written as digits', { vehicle_id: '42' }],
    ['an interval written as digits', { vehicle_id: 42, oil_change_interval_miles: '12000' }],
    ['a boolean reading', { vehicle_id: 42, current_odometer_miles: true }],
    ['GPS miles as a text', { vehicle_id: 42, gps_miles_since_oil_change: '1.5' }],
    ['an id beyond the safe integers', { vehicle_id: 2 ** 60 }],
    [
      'a history entry without its next reading',
      { vehicle_id: 42, history: [{ ...ENTRY, next_due_miles: null }] },
    ],
  ])('cannot read a summary with %s', (_name, json) => {
    expect(() => OilChangeVehicleSummary.fromJson(json)).toThrow();
  });
});

describe('OilChangeHistoryEntry.fromJson', () => {
  it('reads the change time as an instant in local time and drops texts that are no date', () => {
    const at = OilChangeHistoryEntry.fromJson({ ...ENTRY, changed_at: '2024-03-05T23:30:00Z' }).changedAt;
    expect(at?.getTime()).toBe(Date.UTC(2024, 2, 5, 23, 30));
    expect(
      OilChangeHistoryEntry.fromJson({ ...ENTRY, changed_at: 'last Tuesday' }).changedAt,
    ).toBeUndefined();
    expect(OilChangeHistoryEntry.fromJson({ ...ENTRY, changed_at: 20240305 }).changedAt).toBeUndefined();
  });

  it.each(['id', 'vehicle_id', 'odometer_miles', 'interval_miles', 'next_due_miles'])(
    'cannot read an entry whose %s is missing or a text',
    (key) => {
      expect(() => OilChangeHistoryEntry.fromJson({ ...ENTRY, [key]: undefined })).toThrow();
      expect(() => OilChangeHistoryEntry.fromJson({ ...ENTRY, [key]: '5' })).toThrow();
    },
  );

  it('writes the text form of notes and names', () => {
    const e = OilChangeHistoryEntry.fromJson({
      ...ENTRY,
      odometer_miles: 1000.8,
      notes: 5,
      recorded_by_name: null,
    });
    expect(e).toMatchObject({ odometerMiles: 1000, notes: '5', recordedByName: undefined });
  });
});

describe('the list reply', () => {
  const ok = (data: unknown) => new ApiResponse(200, data);

  it('keeps the summaries in reply order and skips what is not an object', () => {
    const reading = readOilChangeList(ok({ vehicles: [3, { vehicle_id: 22 }, { vehicle_id: 21 }] }));
    expect(reading.ok && reading.vehicles.map((v) => v.vehicleId)).toEqual([22, 21]);
  });

  it.each([
    ['missing', {}],
    ['not a list', { vehicles: 'none' }],
  ])('is an empty list when "vehicles" is %s', (_name, data) => {
    expect(readOilChangeList(ok(data))).toEqual({ ok: true, vehicles: [] });
  });

  it.each([
    ['a failed reply keeps its error', new ApiResponse(503, { error: 'down' }, 'down'), 'down'],
    ['a 2xx reply that is no object', new ApiResponse(200, [1, 2]), 'error'],
    ['a reply without error text', new ApiResponse(500, undefined, undefined), 'error'],
  ])('fails for %s', (_name, response, error) => {
    expect(readOilChangeList(response)).toEqual({ ok: false, error });
  });

  it('fails as a whole when one summary breaks the number rules', () => {
    const reading = readOilChangeList(
      ok({ vehicles: [{ vehicle_id: 1 }, { vehicle_id: 2, miles_remaining: '5' }] }),
    );
    expect(reading.ok).toBe(false);
  });
});

describe('a write reply and the shown truck', () => {
  const a = OilChangeVehicleSummary.fromJson({ vehicle_id: 1, status: 'ok' });
  const b = OilChangeVehicleSummary.fromJson({ vehicle_id: 2, status: 'ok' });

  it('reads the "vehicle" object, and nothing from a reply without a readable one', () => {
    expect(updatedVehicleOf(new ApiResponse(200, { vehicle: { vehicle_id: 2 } }))?.vehicleId).toBe(2);
    expect(updatedVehicleOf(new ApiResponse(200, { vehicle: [] }))).toBeUndefined();
    expect(updatedVehicleOf(new ApiResponse(200, { vehicle: { vehicle_id: 'x' } }))).toBeUndefined();
    expect(updatedVehicleOf(new ApiResponse(400, { vehicle: { vehicle_id: 2 } }, 'no'))).toBeUndefined();
  });

  it('replaces the truck in place and never adds one', () => {
    const newer = OilChangeVehicleSummary.fromJson({ vehicle_id: 2, status: 'overdue' });
    expect(withUpdatedVehicle([a, b], newer)).toEqual([a, newer]);
    expect(withUpdatedVehicle([a], newer)).toEqual([a]);
  });

  it('shows the selected truck, else the first, else none', () => {
    expect(selectedVehicleOf([a, b], 2)).toBe(b);
    expect(selectedVehicleOf([a, b], 9)).toBe(a);
    expect(selectedVehicleOf([a, b], undefined)).toBe(a);
    expect(selectedVehicleOf([], 1)).toBeUndefined();
  });
});

describe('status and source texts', () => {
  const palette = { error: '#F00', secondary: '#0F0' };

  it.each([
    ['overdue', 'Overdue', '#F00'],
    ['due_soon', 'Due soon', '#FFA726'],
    ['check_miles', 'Check miles (1+ mo)', '#FFCA28'],
    ['ok', 'On schedule', '#0F0'],
    ['OK', 'Not set yet', 'rgba(255, 255, 255, 0.6)'],
    ['not_configured', 'Not set yet', 'rgba(255, 255, 255, 0.6)'],
    ['', 'Not set yet', 'rgba(255, 255, 255, 0.6)'],
  ])('status %j reads "%s" in %s', (status, label, color) => {
    expect(oilChangeStatusLabel(status, en)).toBe(label);
    expect(oilChangeStatusColor(status, palette)).toBe(color);
  });

  it.each([
    ['oil_change', 'Oil change'],
    ['expense', 'Receipt'],
    ['raspberry_pi', 'Truck sensor'],
    ['manual', 'Manual'],
    ['gps', 'Manual'],
    [undefined, 'Manual'],
  ])('source %j reads "%s"', (source, label) => {
    expect(oilChangeSourceLabel(source, en)).toBe(label);
  });
});

describe('mileage texts', () => {
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1,000'],
    [100000, '100,000'],
    [500234, '500,234'],
    [10000000, '10,000,000'],
    [-2500, '-2,500'],
    [-999, '-999'],
  ])('formatMilesInt(%d) is %s', (miles, text) => {
    expect(formatMilesInt(miles)).toBe(text);
  });

  it.each([
    ['12,500 mi', 12500],
    ['-250', 250],
    ['12.5', 125],
    ['1 000', 1000],
    ['007', 7],
    ['', undefined],
    ['mi', undefined],
    ['1234567890123456789012345', undefined],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', undefined],
  ])('parseMilesInput(%j) is %s', (text, miles) => {
    expect(parseMilesInput(text)).toBe(miles);
  });

  const typed = (maxDigits: number, text: string, before = ''): TextEdit =>
    filterEdit(
      { text: before, selectionStart: before.length, selectionEnd: before.length },
      { text, selectionStart: 1, selectionEnd: 1 },
      [groupedMileageFormatter(maxDigits)],
    );

  it.each([
    [6, '100000', '100,000'],
    [6, '12a3', '123'],
    [6, '1 000', '1,000'],
    [6, '000', '0'],
    [6, '0012', '12'],
    [6, 'abc', ''],
    [6, '', ''],
    [7, '9999999', '9,999,999'],
    [7, '1,2345', '12,345'],
  ])('a %d-digit field typed %j shows %j with the caret at the end', (maxDigits, text, shown) => {
    expect(typed(maxDigits, text)).toEqual({
      text: shown,
      selectionStart: shown.length,
      selectionEnd: shown.length,
    });
  });

  it.each([
    [6, '1,000,000', '1,000,000'],
    [6, '1000000', '1000000'],
    [7, '99999999', '99999999'],
    [7, '250,123.4', '250,123.4'],
    [7, '250123.4', '250123.4'],
    [7, '-250', '-250'],
    [7, '250.4 mi', '250.4'],
  ])(
    'a %d-digit field keeps %j as typed (no other number) for its check to refuse',
    (maxDigits, text, kept) => {
      expect(typed(maxDigits, text).text).toBe(kept);
    },
  );

  it('keeps the typed text of a decimal reading, keystroke by keystroke', () => {
    let text = '';
    for (const key of '250123.4') {
      const edit = filterEdit(
        { text, selectionStart: text.length, selectionEnd: text.length },
        { text: text + key, selectionStart: text.length + 1, selectionEnd: text.length + 1 },
        [groupedMileageFormatter(7)],
      );
      text = edit.text;
    }
    expect(text).toBe('250,123.4');
    expect(readMileageField(text, 7)).toBeUndefined();
  });

  it.each([
    ['12,500', 6, 12500],
    [' 12500 ', 6, 12500],
    ['0', 7, 0],
    ['', 6, undefined],
    ['1,000,000', 6, undefined],
    ['12.5', 6, undefined],
    ['-250', 7, undefined],
    ['12 mi', 6, undefined],
  ])('reads the field %j of %d digits as %s', (text, maxDigits, miles) => {
    expect(readMileageField(text, maxDigits)).toBe(miles);
  });

  it('writes a local date year-month-day', () => {
    expect(formatDateYmd(new Date(2024, 2, 5, 23, 59))).toBe('2024-03-05');
    expect(formatDateYmd(new Date(987, 11, 31))).toBe('987-12-31');
  });
});
