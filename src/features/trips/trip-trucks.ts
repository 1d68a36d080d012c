/*
 * The planner's readings of a truck map as GET /vehicles lists it: its label, whose it is, and the
 * status line and colour of its drop-down entry.
 */
import { asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type TripTruck = Readonly<JsonObject>;

/** The colour of a truck's entry: red, amber, green or blue. */
export type TruckStatusTone = 'activeElsewhere' | 'elsewhere' | 'yours' | 'available';

/** The truck's id when it is a safe integer; a truck without one is not offered. */
export function truckIdOf(truck: TripTruck): number | undefined {
  return asWholeNumber(member(truck, 'id'));
}

function isTrue(truck: TripTruck, key: string): boolean {
  return member(truck, key) === true;
}

/** The unit number, else (absent or blank) "Vehicle #" and the id. */
export function truckLabel(truck: TripTruck): string {
  const unit = jsonText(member(truck, 'unit_number'));
  return unit !== undefined && unit.trim() !== '' ? unit : `Vehicle #${jsonText(member(truck, 'id')) ?? ''}`;
}

/** The driver the truck is assigned to, when the backend names one. */
export function assignedDriverOf(truck: TripTruck): string | undefined {
  return jsonText(member(truck, 'assigned_driver_name'));
}

export function isAssignedToYou(truck: TripTruck): boolean {
  return isTrue(truck, 'assigned_to_you');
}

/** Assigned to another driver: a driver is named and it is not the signed-in one. */
export function isAssignedElsewhere(truck: TripTruck): boolean {
  return assignedDriverOf(truck) !== undefined && !isAssignedToYou(truck);
}

export function hasActiveTrip(truck: TripTruck): boolean {
  return isTrue(truck, 'has_active_trip');
}

export function truckStatusLine(l10n: AppLocalizations, truck: TripTruck): string {
  const driver = assignedDriverOf(truck);
  if (driver === undefined) return l10n.truckAvailable;
  if (isAssignedToYou(truck)) return l10n.truckAssignedToYou;
  if (!hasActiveTrip(truck)) return l10n.truckAssignedTo(driver);
  return `${l10n.truckAssignedTo(driver)} (${l10n.activeAdvisory})`;
}

export function truckStatusTone(truck: TripTruck): TruckStatusTone {
  if (isAssignedElsewhere(truck)) return hasActiveTrip(truck) ? 'activeElsewhere' : 'elsewhere';
  return isAssignedToYou(truck) ? 'yours' : 'available';
}
