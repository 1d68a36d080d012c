/*
 * Oil-change records as the backend sends them, and the mileage texts the oil-change screens share.
 * The backend computes every figure; the app only reads, shows and writes them.
 */
import { parseIsoDateTime } from '../../core/dates';
import { FormatError } from '../../core/errors';
import {
  asList,
  asObject,
  asText,
  jsonText,
  member,
  optional,
  readFiniteNumber,
  readObject,
  readWholeNumber,
  required,
  type JsonObject,
} from '../../core/json';
import { groupThousands } from '../../core/numbers';
import { keepCharacters, type TextInputFilter } from '../../core/widgets/text-input-filters';
import type { AppLocalizations } from '../../l10n/app-localizations';

const DEFAULT_INTERVAL_MILES = 10000;
const DEFAULT_STATUS = 'not_configured';

/** A number field: any JSON number, cut toward zero; anything else makes the record unreadable. */
function wholeMiles(value: unknown, what: string): number {
  return readWholeNumber(value, what, { fraction: 'truncate' });
}

function optionalWholeMiles(json: JsonObject, key: string): number | undefined {
  return optional(member(json, key), (value) => wholeMiles(value, key));
}

function requiredWholeMiles(json: JsonObject, key: string): number {
  return wholeMiles(required(member(json, key), key), key);
}

/** The text form of any JSON value; absent and null give none. */
function textOf(json: JsonObject, key: string): string | undefined {
  return jsonText(member(json, key));
}

/** One logged oil change. */
export class OilChangeHistoryEntry {
  readonly odometerMiles: number;
  readonly intervalMiles: number;
  readonly nextDueMiles: number;
  /** When it was logged; none when the backend sent no ISO 8601 date or date-time. */
  readonly changedAt: Date | undefined;
  readonly notes: string | undefined;
  readonly recordedByName: string | undefined;

  private constructor(fields: Omit<OilChangeHistoryEntry, never>) {
    this.odometerMiles = fields.odometerMiles;
    this.intervalMiles = fields.intervalMiles;
    this.nextDueMiles = fields.nextDueMiles;
    this.changedAt = fields.changedAt;
    this.notes = fields.notes;
    this.recordedByName = fields.recordedByName;
    Object.freeze(this);
  }

  /** Throws `FormatError` when a number field holds no number. */
  static fromJson(json: JsonObject): OilChangeHistoryEntry {
    // Not kept, but an entry without them is not one the backend wrote.
    readFiniteNumber(required(member(json, 'id'), 'id'), 'id');
    readFiniteNumber(required(member(json, 'vehicle_id'), 'vehicle_id'), 'vehicle_id');
    return new OilChangeHistoryEntry({
      odometerMiles: requiredWholeMiles(json, 'odometer_miles'),
      intervalMiles: requiredWholeMiles(json, 'interval_miles'),
      nextDueMiles: requiredWholeMiles(json, 'next_due_miles'),
      changedAt: parseIsoDateTime(asText(member(json, 'changed_at'))),
      notes: textOf(json, 'notes'),
      recordedByName: textOf(json, 'recorded_by_name'),
    });
  }
}

/** One truck's oil-change state. */
export class OilChangeVehicleSummary {
  readonly vehicleId: number;
  readonly unitLabel: string;
  readonly driverName: string | undefined;
  readonly oilChangeIntervalMiles: number;
  readonly lastOilChangeMiles: number | undefined;
  readonly nextOilChangeMiles: number | undefined;
  readonly currentOdometerMiles: number | undefined;
  readonly odometerSource: string | undefined;
  readonly gpsMilesSinceOilChange: number;
  readonly estimatedOdometerMiles: number | undefined;
  /** Negative when the truck is past its target. */
  readonly milesRemaining: number | undefined;
  readonly daysSinceOilChange: number | undefined;
  readonly status: string;
  readonly history: readonly OilChangeHistoryEntry[];

  private constructor(fields: Omit<OilChangeVehicleSummary, never>) {
    this.vehicleId = fields.vehicleId;
    this.unitLabel = fields.unitLabel;
    this.driverName = fields.driverName;
    this.oilChangeIntervalMiles = fields.oilChangeIntervalMiles;
    this.lastOilChangeMiles = fields.lastOilChangeMiles;
    this.nextOilChangeMiles = fields.nextOilChangeMiles;
    this.currentOdometerMiles = fields.currentOdometerMiles;
    this.odometerSource = fields.odometerSource;
    this.gpsMilesSinceOilChange = fields.gpsMilesSinceOilChange;
    this.estimatedOdometerMiles = fields.estimatedOdometerMiles;
    this.milesRemaining = fields.milesRemaining;
    this.daysSinceOilChange = fields.daysSinceOilChange;
    this.status = fields.status;
    this.history = Object.freeze([...fields.history]);
    Object.freeze(this);
  }

  /** Throws `FormatError` when a number field (its history's included) holds no number. */
  static fromJson(json: JsonObject): OilChangeVehicleSummary {
    const rawId = required(member(json, 'vehicle_id'), 'vehicle_id');
    const vehicleId = wholeMiles(rawId, 'vehicle_id');
    const driver = asObject(member(json, 'assigned_driver'));
    return new OilChangeVehicleSummary({
      vehicleId,
      unitLabel: textOf(json, 'unit_label') ?? `#${jsonText(rawId) ?? ''}`,
      driverName: driver === undefined ? undefined : textOf(driver, 'name'),
      oilChangeIntervalMiles: optionalWholeMiles(json, 'oil_change_interval_miles') ?? DEFAULT_INTERVAL_MILES,
      lastOilChangeMiles: optionalWholeMiles(json, 'last_oil_change_miles'),
      nextOilChangeMiles: optionalWholeMiles(json, 'next_oil_change_miles'),
      currentOdometerMiles: optionalWholeMiles(json, 'current_odometer_miles'),
      odometerSource: textOf(json, 'odometer_source'),
      gpsMilesSinceOilChange:
        optional(member(json, 'gps_miles_since_oil_change'), (value) =>
          readFiniteNumber(value, 'gps_miles_since_oil_change'),
        ) ?? 0,
      estimatedOdometerMiles: optionalWholeMiles(json, 'estimated_odometer_miles'),
      milesRemaining: optionalWholeMiles(json, 'miles_remaining'),
      daysSinceOilChange: optionalWholeMiles(json, 'days_since_oil_change'),
      status: textOf(json, 'status') ?? DEFAULT_STATUS,
      history: objectsOf(member(json, 'history')).map((entry) => OilChangeHistoryEntry.fromJson(entry)),
    });
  }
}

/** The JSON objects of a list, in order; a value that is no list has none. */
function objectsOf(value: unknown): JsonObject[] {
  const objects: JsonObject[] = [];
  for (const element of asList(value) ?? []) {
    const object = asObject(element);
    if (object !== undefined) objects.push(object);
  }
  return objects;
}

/**
 * The trucks of a list reply, in reply order; a missing "vehicles" is an empty list. A body that is
 * not an object, or a summary that cannot be read, fails with a `FormatError`.
 */
export function readOilChangeList(data: unknown): OilChangeVehicleSummary[] {
  const body = readObject(data, 'The oil-change list');
  return objectsOf(member(body, 'vehicles')).map((v) => OilChangeVehicleSummary.fromJson(v));
}

/** What a write's 2xx reply holds. */
export interface OilChangeWriteReply {
  /** The reply is the JSON object a write answers with; anything else is not taken as saved. */
  readonly confirmed: boolean;
  /**
   * The truck of its "vehicle"; none when there is no object there or it cannot be read (the write
   * itself went through, so the card keeps its figures until the next load).
   */
  readonly vehicle: OilChangeVehicleSummary | undefined;
}

export function readOilChangeWriteReply(data: unknown): OilChangeWriteReply {
  const body = asObject(data);
  const vehicle = body === undefined ? undefined : asObject(member(body, 'vehicle'));
  let summary: OilChangeVehicleSummary | undefined;
  try {
    summary = vehicle === undefined ? undefined : OilChangeVehicleSummary.fromJson(vehicle);
  } catch (error) {
    if (!(error instanceof FormatError)) throw error;
  }
  return { confirmed: body !== undefined, vehicle: summary };
}

/** The truck shown: the selected one, else the first, else none. */
export function selectedVehicleOf(
  vehicles: readonly OilChangeVehicleSummary[],
  selectedVehicleId: number | undefined,
): OilChangeVehicleSummary | undefined {
  return vehicles.find((v) => v.vehicleId === selectedVehicleId) ?? vehicles[0];
}

/** Every summary of the updated truck replaced in place; a truck not in the list is not added. */
export function withUpdatedVehicle(
  vehicles: readonly OilChangeVehicleSummary[],
  updated: OilChangeVehicleSummary,
): readonly OilChangeVehicleSummary[] {
  return vehicles.map((v) => (v.vehicleId === updated.vehicleId ? updated : v));
}

/** The status pill's colours that come from the theme. */
interface OilChangeStatusPalette {
  readonly error: string;
  readonly secondary: string;
}

const OIL_CHANGE_DUE_SOON_COLOR = '#FFA726';
export const OIL_CHANGE_CHECK_MILES_COLOR = '#FFCA28';
const OIL_CHANGE_NOT_SET_COLOR = 'rgba(255, 255, 255, 0.6)';

export function oilChangeStatusLabel(status: string, l10n: AppLocalizations): string {
  switch (status) {
    case 'overdue':
      return l10n.oilChangeStatusOverdue;
    case 'due_soon':
      return l10n.oilChangeStatusDueSoon;
    case 'check_miles':
      return l10n.oilChangeStatusCheckMiles;
    case 'ok':
      return l10n.oilChangeStatusOk;
    default:
      return l10n.oilChangeStatusNotSet;
  }
}

export function oilChangeStatusColor(status: string, palette: OilChangeStatusPalette): string {
  switch (status) {
    case 'overdue':
      return palette.error;
    case 'due_soon':
      return OIL_CHANGE_DUE_SOON_COLOR;
    case 'check_miles':
      return OIL_CHANGE_CHECK_MILES_COLOR;
    case 'ok':
      return palette.secondary;
    default:
      return OIL_CHANGE_NOT_SET_COLOR;
  }
}

export function oilChangeSourceLabel(source: string | undefined, l10n: AppLocalizations): string {
  switch (source) {
    case 'oil_change':
      return l10n.oilChangeSourceOilChange;
    case 'expense':
      return l10n.oilChangeSourceExpense;
    case 'raspberry_pi':
      return l10n.oilChangeSourceHardware;
    default:
      return l10n.oilChangeSourceManual;
  }
}

/** Whole miles with a comma between thousands, in every language: -2500 → "-2,500". */
export function formatMilesInt(miles: number): string {
  return groupThousands(miles);
}

/**
 * The whole miles in a text, reading only its ASCII digits ("12,500 mi" → 12500, "-250" → 250);
 * none without a digit or beyond the numbers held exactly.
 */
export function parseMilesInput(text: string): number | undefined {
  const digits = text.replace(/[^0-9]/g, '');
  if (digits === '') return undefined;
  const value = BigInt(digits);
  return value <= BigInt(Number.MAX_SAFE_INTEGER) ? Number(value) : undefined;
}

/** A whole number as a mileage field holds it: digits, grouped by commas or not. */
const PLAIN_MILES = /^[0-9,]*$/;
const keepMileageCharacters = keepCharacters(/[0-9,.-]/);

/**
 * The typing rule of a mileage field: a whole number of at most `maxDigits` digits is shown grouped
 * ("1,000") with the caret at the end, and no digit leaves the field empty. Letters and blanks are
 * dropped; a decimal point, a sign or more digits than the field holds stay as typed, so that the
 * field's check refuses them and the driver can correct them (cutting them would make another number).
 */
export function groupedMileageFormatter(maxDigits: number): TextInputFilter {
  return (before, after) => {
    const kept = keepMileageCharacters(before, after);
    const digits = kept.text.replace(/[^0-9]/g, '');
    if (!PLAIN_MILES.test(kept.text) || digits.length > maxDigits) return kept;
    const text = digits === '' ? '' : formatMilesInt(Number(digits));
    return { text, selectionStart: text.length, selectionEnd: text.length };
  };
}

/**
 * The whole miles a mileage field holds: its digits when it holds only digits and commas, at most
 * `maxDigits` of them; none for anything else (a decimal point, a sign, too many digits, nothing).
 */
export function readMileageField(text: string, maxDigits: number): number | undefined {
  const trimmed = text.trim();
  if (!PLAIN_MILES.test(trimmed)) return undefined;
  const digits = trimmed.replaceAll(',', '');
  return digits === '' || digits.length > maxDigits ? undefined : Number(digits);
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** The local calendar date of an instant as year-month-day: 2024-03-05. */
export function formatDateYmd(instant: Date): string {
  return `${instant.getFullYear()}-${pad2(instant.getMonth() + 1)}-${pad2(instant.getDate())}`;
}
