/*
 * The planner's readings of a truck map as GET /vehicles lists it: its label, whose it is, and the
 * status line and colour of its drop-down entry. No React: the state, the drop-down and the
 * reassignment dialogs read the same entries.
 */
import { asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

export type TripTruck = Readonly<JsonObject>;

/** Who holds the truck, in the order the status rules test it. */
export type TripTruckStatus = 'available' | 'yours' | 'elsewhere' | 'elsewhereOnActiveTrip';

/** The status colours: red, amber, green, blue. */
export const TRUCK_STATUS_COLOURS: Readonly<Record<TripTruckStatus, string>> = {
  elsewhereOnActiveTrip: '#F44336',
  elsewhere: '#FFC107',
  yours: '#4CAF50',
  available: '#2196F3',
};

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

/** Picks the status line: the line rules test a named driver before `assigned_to_you`. */
function truckStatus(truck: TripTruck): TripTruckStatus {
  if (assignedDriverOf(truck) === undefined) return 'available';
  if (isAssignedToYou(truck)) return 'yours';
  return hasActiveTrip(truck) ? 'elsewhereOnActiveTrip' : 'elsewhere';
}

export function truckStatusLine(l10n: AppLocalizations, truck: TripTruck): string {
  const driver = assignedDriverOf(truck) ?? '';
  switch (truckStatus(truck)) {
    case 'available':
      return l10n.truckAvailable;
    case 'yours':
      return l10n.truckAssignedToYou;
    case 'elsewhere':
      return l10n.truckAssignedTo(driver);
    case 'elsewhereOnActiveTrip':
      return `${l10n.truckAssignedTo(driver)} (${l10n.activeAdvisory})`;
  }
}

/** Picks the colour: the colour rules test `assigned_to_you` before a named driver. */
export function truckStatusTone(truck: TripTruck): TripTruckStatus {
  if (isAssignedElsewhere(truck)) return hasActiveTrip(truck) ? 'elsewhereOnActiveTrip' : 'elsewhere';
  return isAssignedToYou(truck) ? 'yours' : 'available';
}

/** A truck as the drop-down and the dialogs show it. */
export interface TripTruckEntry {
  readonly truck: TripTruck;
  readonly id: number;
  readonly label: string;
  readonly driverName: string | undefined;
  readonly status: TripTruckStatus;
  readonly tone: TripTruckStatus;
  /** Held by another driver: the link is crossed out. */
  readonly assignedElsewhere: boolean;
}

/** The truck's entry, or undefined when its id is not a safe integer. */
export function readTripTruck(truck: TripTruck): TripTruckEntry | undefined {
  const id = truckIdOf(truck);
  if (id === undefined) return undefined;
  return {
    truck,
    id,
    label: truckLabel(truck),
    driverName: assignedDriverOf(truck),
    status: truckStatus(truck),
    tone: truckStatusTone(truck),
    assignedElsewhere: isAssignedElsewhere(truck),
  };
}

/** The entries of the trucks that can be offered, in list order. */
export function readTripTrucks(trucks: readonly TripTruck[]): TripTruckEntry[] {
  return trucks.flatMap((truck) => readTripTruck(truck) ?? []);
}
