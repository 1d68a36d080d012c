/* The checks, bodies and preview of the three oil-change dialogs. */
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  formatMilesInt,
  groupedMileageFormatter,
  readMileageField,
  type OilChangeVehicleSummary,
} from './oil-change-data';

const INTERVAL_LIMITS = { min: 1000, max: 100000 } as const;
const ODOMETER_LIMITS = { min: 0, max: 10000000 } as const;

/** The interval chips of the interval and log dialogs, in this order. */
export const PRESET_INTERVALS: readonly number[] = [10000, 12000, 15000, 20000];

/** The most digits an interval field and an odometer field hold. */
const INTERVAL_DIGITS = 6;
const ODOMETER_DIGITS = 7;

export const INTERVAL_FIELD_FILTERS = [groupedMileageFormatter(INTERVAL_DIGITS)] as const;
export const ODOMETER_FIELD_FILTERS = [groupedMileageFormatter(ODOMETER_DIGITS)] as const;

export type DialogCheck<B> =
  { readonly ok: true; readonly body: B } | { readonly ok: false; readonly error: string };

const odometerMiles = (text: string) => readMileageField(text, ODOMETER_DIGITS);
const intervalMiles = (text: string) => readMileageField(text, INTERVAL_DIGITS);

function within(miles: number | undefined, limits: { min: number; max: number }): number | undefined {
  return miles !== undefined && miles >= limits.min && miles <= limits.max ? miles : undefined;
}

/** The odometer field's first text: the estimated reading, else the reported one, else empty. */
export function initialOdometerText(vehicle: OilChangeVehicleSummary): string {
  const miles = vehicle.estimatedOdometerMiles ?? vehicle.currentOdometerMiles;
  return miles === undefined ? '' : formatMilesInt(miles);
}

export function initialIntervalText(vehicle: OilChangeVehicleSummary): string {
  return formatMilesInt(vehicle.oilChangeIntervalMiles);
}

export function checkIntervalDialog(
  l10n: AppLocalizations,
  intervalText: string,
): DialogCheck<{ interval_miles: number }> {
  const interval = within(intervalMiles(intervalText), INTERVAL_LIMITS);
  if (interval === undefined) return { ok: false, error: l10n.oilChangeInvalidInterval };
  return { ok: true, body: { interval_miles: interval } };
}

export function checkUpdateMilesDialog(
  l10n: AppLocalizations,
  odometerText: string,
): DialogCheck<{ odometer_miles: number; source: 'manual' }> {
  const odometer = within(odometerMiles(odometerText), ODOMETER_LIMITS);
  if (odometer === undefined) return { ok: false, error: l10n.oilChangeInvalidMiles };
  return { ok: true, body: { odometer_miles: odometer, source: 'manual' } };
}

interface LogOilChangeBody {
  odometer_miles: number;
  interval_miles: number;
  notes?: string;
}

/** The odometer is checked before the interval; notes go only when more than white space. */
export function checkLogOilChangeDialog(
  l10n: AppLocalizations,
  fields: { odometer: string; interval: string; notes: string },
): DialogCheck<LogOilChangeBody> {
  const odometer = within(odometerMiles(fields.odometer), ODOMETER_LIMITS);
  if (odometer === undefined) return { ok: false, error: l10n.oilChangeInvalidMiles };
  const interval = within(intervalMiles(fields.interval), INTERVAL_LIMITS);
  if (interval === undefined) return { ok: false, error: l10n.oilChangeInvalidInterval };
  const body: LogOilChangeBody = { odometer_miles: odometer, interval_miles: interval };
  const notes = fields.notes.trim();
  if (notes !== '') body.notes = notes;
  return { ok: true, body };
}

/**
 * The reading the next change falls due at, while the odometer reads a number (its range is not
 * checked here) and the interval one in range; else none.
 */
export function logPreviewMiles(odometerText: string, intervalText: string): number | undefined {
  const odometer = odometerMiles(odometerText);
  const interval = within(intervalMiles(intervalText), INTERVAL_LIMITS);
  return odometer === undefined || interval === undefined ? undefined : odometer + interval;
}

/** Whether a preset chip shows selected: the interval field reads exactly its value. */
export function isPresetSelected(preset: number, intervalText: string): boolean {
  return intervalMiles(intervalText) === preset;
}
