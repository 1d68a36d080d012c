import { parseDecimal, parseInteger } from '../../core/numbers';
import {
  keepCharacters,
  refuseUnlessMatches,
  type TextInputFilter,
} from '../../core/widgets/text-input-filters';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { numberText, type Vehicle } from './vehicle-records';

/** What the vehicle form holds: its six texts and the hazmat switch. */
export interface VehicleFormValues {
  readonly unit: string;
  readonly height: string;
  readonly weight: string;
  readonly axles: string;
  readonly width: string;
  readonly length: string;
  readonly hazmat: boolean;
}

export type VehicleFormField = 'unit' | 'height' | 'weight' | 'axles' | 'width' | 'length';

export type VehicleFormErrors = Partial<Record<VehicleFormField, string>>;

/** The profile as the backend takes it, keys in this order. */
export interface VehicleProfileBody {
  unit_number: string;
  truck_height_ft: number;
  truck_weight_lbs: number;
  axle_count: number;
  vehicle_width_ft: number;
  overall_length_ft: number;
  hazmat_class: 'hazmat' | null;
}

type VehicleFormCheck =
  | { readonly ok: true; readonly body: VehicleProfileBody }
  | { readonly ok: false; readonly errors: VehicleFormErrors };

/** Width and length: the whole digits the typing filter allows and the largest value that passes. */
export const WIDTH_LIMITS = { wholeDigits: 2, maximum: 99.99 } as const;
export const LENGTH_LIMITS = { wholeDigits: 3, maximum: 999.99 } as const;

const DEFAULT_HEIGHT = '13.5';
const DEFAULT_WEIGHT = '80000';
const DEFAULT_AXLES = '5';

/** The form's first contents: the truck's values as the backend wrote them, else the defaults. */
export function initialVehicleForm(vehicle?: Vehicle): VehicleFormValues {
  const written = (value: number | undefined, fallback: string) => numberText(value) ?? fallback;
  return {
    unit: vehicle?.unitNumber ?? '',
    height: written(vehicle?.heightFt, DEFAULT_HEIGHT),
    weight: written(vehicle?.weightLbs, DEFAULT_WEIGHT),
    axles: written(vehicle?.axleCount, DEFAULT_AXLES),
    width: written(vehicle?.widthFt, ''),
    length: written(vehicle?.lengthFt, ''),
    hazmat: vehicle?.hazmat ?? false,
  };
}

/**
 * The typing filter of a width or length field: digits and points only, at most `wholeDigits` digits
 * before one point and two after it.
 */
export function dimensionInputFilters(wholeDigits: number): readonly TextInputFilter[] {
  return [keepCharacters(/[0-9.]/), refuseUnlessMatches(new RegExp(`^\\d{0,${wholeDigits}}(\\.\\d{0,2})?$`))];
}

/** A width or length read from its text: a number above 0 and at most `maximum`, else undefined. */
export function dimensionValue(text: string, maximum: number): number | undefined {
  const value = parseDecimal(text, { trim: true });
  return value !== undefined && Number.isFinite(value) && value > 0 && value <= maximum ? value : undefined;
}

function positiveDecimal(text: string): number | undefined {
  const value = parseDecimal(text, { trim: true });
  return value !== undefined && value > 0 ? value : undefined;
}

function positiveWhole(text: string): number | undefined {
  const value = parseInteger(text, { trim: true });
  return value !== undefined && value > 0 ? value : undefined;
}

/**
 * The checks of Save, each failing field with its message; when all pass, the body to send. Height,
 * weight and axles steer routing around low bridges and weight limits, so a value that does not read
 * as a number, or is not above zero, is refused rather than replaced.
 */
export function checkVehicleForm(l10n: AppLocalizations, form: VehicleFormValues): VehicleFormCheck {
  const errors: VehicleFormErrors = {};
  const unit = form.unit.trim();
  if (unit === '') errors.unit = l10n.enterVehicleNameValidator;
  const height = positiveDecimal(form.height);
  if (height === undefined) errors.height = l10n.vehicleDimensionRequired;
  const weight = positiveWhole(form.weight);
  if (weight === undefined) errors.weight = l10n.vehicleWeightRequired;
  const axles = positiveWhole(form.axles);
  if (axles === undefined) errors.axles = l10n.vehicleAxlesRequired;
  const width = dimensionValue(form.width, WIDTH_LIMITS.maximum);
  if (width === undefined) errors.width = l10n.vehicleDimensionRequired;
  const length = dimensionValue(form.length, LENGTH_LIMITS.maximum);
  if (length === undefined) errors.length = l10n.vehicleDimensionRequired;
  if (
    height === undefined ||
    weight === undefined ||
    axles === undefined ||
    width === undefined ||
    length === undefined ||
    unit === ''
  ) {
    return { ok: false, errors };
  }
  return {
    ok: true,
    body: {
      unit_number: unit,
      truck_height_ft: height,
      truck_weight_lbs: weight,
      axle_count: axles,
      vehicle_width_ft: width,
      overall_length_ft: length,
      hazmat_class: form.hazmat ? 'hazmat' : null,
    },
  };
}
