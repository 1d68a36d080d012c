/* A truck of a truck list, read from the backend's record, and the texts its card shows. No React here. */
import { asList, asObject, asText, asWholeNumber, isAbsent, jsonText, member } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

/**
 * A truck as a truck list gives it. Values of the wrong JSON type count as absent, so one odd record
 * never hides the list.
 */
export interface Vehicle {
  /** The id when it is a safe integer; a truck without one offers no action. */
  readonly id: number | undefined;
  /** The id as sent, written as text ("" without one). */
  readonly idText: string;
  /** The unit number as sent, when it is a text (blank ones included). */
  readonly unitNumber: string | undefined;
  /** The dimensions as the backend gave them: finite JSON numbers only. */
  readonly heightFt: number | undefined;
  readonly weightLbs: number | undefined;
  readonly axleCount: number | undefined;
  readonly widthFt: number | undefined;
  readonly lengthFt: number | undefined;
  /** Any hazmat value but null. */
  readonly hazmat: boolean;
  /** Assigned to some driver; only JSON true counts. */
  readonly assigned: boolean;
  /** Assigned to the user; only JSON true counts. */
  readonly assignedToYou: boolean;
  /** The driver another assignment holds the truck for, when the backend names one. */
  readonly assignedDriverName: string | undefined;
}

const finite = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : undefined);

/** One truck record; anything that is not an object has none of its values. */
export function readVehicle(data: unknown): Vehicle {
  const json = asObject(data) ?? {};
  const holder = jsonText(member(json, 'assigned_driver_name'));
  return {
    id: asWholeNumber(member(json, 'id')),
    idText: jsonText(member(json, 'id')) ?? '',
    unitNumber: asText(member(json, 'unit_number')),
    heightFt: finite(member(json, 'truck_height_ft')),
    weightLbs: finite(member(json, 'truck_weight_lbs')),
    axleCount: finite(member(json, 'axle_count')),
    widthFt: finite(member(json, 'vehicle_width_ft')),
    lengthFt: finite(member(json, 'overall_length_ft')),
    hazmat: !isAbsent(member(json, 'hazmat_class')),
    assigned: member(json, 'assigned') === true,
    assignedToYou: member(json, 'assigned_to_you') === true,
    assignedDriverName: holder !== undefined && holder !== '' ? holder : undefined,
  };
}

/**
 * The trucks of a list reply ({"vehicles": [...]}), entries that are not objects left out; undefined
 * for a reply of another shape.
 */
export function readVehicleList(data: unknown): Vehicle[] | undefined {
  const body = asObject(data);
  const list = body === undefined ? undefined : asList(member(body, 'vehicles'));
  if (list === undefined) return undefined;
  return list.flatMap((entry) => (asObject(entry) === undefined ? [] : [readVehicle(entry)]));
}

/** A number written out as the backend gave it (13.5 stays "13.5", 80000 stays "80000"). */
export function numberText(value: number | undefined): string | undefined {
  return value === undefined ? undefined : String(value);
}

function unitNumberOf(vehicle: Vehicle): string | undefined {
  const unit = vehicle.unitNumber;
  return unit !== undefined && unit.trim() !== '' ? unit : undefined;
}

/** The card title and the delete confirmation's name: the unit number, else "Driver #{id}". */
export function vehicleTitle(l10n: AppLocalizations, vehicle: Vehicle): string {
  return unitNumberOf(vehicle) ?? l10n.driverTitle(vehicle.idText);
}

/** The truck's name in the reassign confirmation: the unit number, else "#" and the id. */
export function reassignTruckName(vehicle: Vehicle): string {
  return unitNumberOf(vehicle) ?? `#${vehicle.idText}`;
}

/** Own-mode subtitle: height, weight and axles as the backend gave them ("N/A" when missing), and the hazmat tag. */
export function ownSubtitle(l10n: AppLocalizations, vehicle: Vehicle): string {
  const shown = (value: number | undefined) => numberText(value) ?? 'N/A';
  return l10n.truckSummarySubtitle(
    shown(vehicle.heightFt),
    shown(vehicle.weightLbs),
    shown(vehicle.axleCount),
    vehicle.hazmat ? l10n.hazmatTag : '',
  );
}

/** Fleet-driver-mode subtitle: linked to the user, linked to some driver, or free. */
export function fleetSubtitle(l10n: AppLocalizations, vehicle: Vehicle): string {
  if (vehicle.assignedToYou) return l10n.truckLinkedToYou;
  if (vehicle.assigned) return l10n.truckLinked;
  return l10n.truckAvailable;
}
