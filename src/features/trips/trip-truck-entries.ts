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
  /** The unit number, else (absent or blank) "Vehicle #" and the id. */
  readonly label: string;
  /** `assigned_driver_name` as text, when present. */
  readonly driverName: string | undefined;
  /** Picks the status line. */
  readonly status: TripTruckStatus;
  /** Picks the colour; the colour rules test `assigned_to_you` before a named driver. */
  readonly tone: TripTruckStatus;
  /** Held by another driver: the link is crossed out. */
  readonly assignedElsewhere: boolean;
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
  const unit = jsonText(member(truck, 'unit_number'));
  const label = unit !== undefined && unit.trim() !== '' ? unit : `Vehicle #${id}`;
  const driverName = jsonText(member(truck, 'assigned_driver_name'));
  const yours = member(truck, 'assigned_to_you') === true;
  const onActiveTrip = member(truck, 'has_active_trip') === true;
  const assignedElsewhere = isAssignedElsewhere(truck);
  let status: TripTruckStatus;
  if (driverName === undefined) status = 'available';
  else if (yours) status = 'yours';
  else status = onActiveTrip ? 'elsewhereOnActiveTrip' : 'elsewhere';
  let tone: TripTruckStatus;
  if (assignedElsewhere) tone = onActiveTrip ? 'elsewhereOnActiveTrip' : 'elsewhere';
  else tone = yours ? 'yours' : 'available';
  return { id, label, driverName, status, tone, assignedElsewhere };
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
