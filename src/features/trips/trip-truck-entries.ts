/*
 * How the planner's truck drop-down and its reassignment dialogs describe a truck of GET /vehicles.
 * No React: the screen and its tests read the same entries.
 */
import { jsonText, member, type JsonObject } from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** Who holds the truck, in the order the status rules test it. */
export type TripTruckStatus = 'available' | 'yours' | 'elsewhere' | 'elsewhereOnActiveTrip';

/** The status colours: red, amber, green, blue. */
export const TRUCK_STATUS_COLOURS: Readonly<Record<TripTruckStatus, string>> = {
  elsewhereOnActiveTrip: '#F44336',
  elsewhere: '#FFC107',
  yours: '#4CAF50',
  available: '#2196F3',
};

export interface TripTruckEntry {
  /** A safe integer; a truck without one is not offered. */
  readonly id: number;
  /** The unit number, else "Vehicle #" and the id. */
  readonly label: string;
  /** `assigned_driver_name` as text, when present. */
  readonly driverName: string | undefined;
  readonly status: TripTruckStatus;
}

/** `assigned_driver_name` present and `assigned_to_you` not true. */
export function isAssignedElsewhere(truck: Readonly<JsonObject>): boolean {
  return !isAbsentValue(member(truck, 'assigned_driver_name')) && member(truck, 'assigned_to_you') !== true;
}

function isAbsentValue(value: unknown): boolean {
  return value === undefined || value === null;
}

/** The truck as the drop-down shows it, or undefined when its id is not a safe integer. */
export function readTripTruck(truck: Readonly<JsonObject>): TripTruckEntry | undefined {
  const id = member(truck, 'id');
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  const unit = member(truck, 'unit_number');
  const label = isAbsentValue(unit) ? `Vehicle #${id}` : (jsonText(unit) ?? '');
  const driverName = jsonText(member(truck, 'assigned_driver_name'));
  let status: TripTruckStatus;
  if (driverName === undefined) status = 'available';
  else if (member(truck, 'assigned_to_you') === true) status = 'yours';
  else if (member(truck, 'has_active_trip') === true) status = 'elsewhereOnActiveTrip';
  else status = 'elsewhere';
  return { id, label, driverName, status };
}

/** The entries of the trucks that can be offered, in list order. */
export function readTripTrucks(trucks: readonly Readonly<JsonObject>[]): TripTruckEntry[] {
  const entries: TripTruckEntry[] = [];
  for (const truck of trucks) {
    const entry = readTripTruck(truck);
    if (entry) entries.push(entry);
  }
  return entries;
}

/** The status line under the truck's label. */
export function truckStatusLine(l10n: AppLocalizations, entry: TripTruckEntry): string {
  const driver = entry.driverName ?? '';
  switch (entry.status) {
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
