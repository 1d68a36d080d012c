/*
 * Who drives for whom: the fleets' drivers (area "fleet_drivers"), the trucks they drive (area
 * "vehicles") and the names the owner sees.
 */
import type { Store } from '../store';
import type { StoredVehicle } from '../routes/vehicles';

/** A driver of an owner's fleet: a driver member, the owner, or a driver outside the sample accounts. */
export interface StoredFleetDriver {
  owner_id: number;
  /** The driver's id: a sample account's, or one outside them. */
  id: number;
  /** The membership that enrolled the driver; null for a driver who is no member. */
  member_id: number | null;
  name: string;
  pay_method: 'per_mile' | 'percentage';
  /** Dollars a mile, or a share of the revenue in percent; null when the owner set none. */
  pay_rate: number | null;
  dispatch_code: string | null;
  /** The hours-of-service clocks the driver's phone reports, when the driver has no ELD link. */
  hos?: Record<string, unknown> | null;
}

export function fleetDriversOf(store: Store, owner: number): StoredFleetDriver[] {
  return store.list<StoredFleetDriver>('fleet_drivers').filter((d) => d.owner_id === owner);
}

export function fleetDriver(
  store: Store,
  driverId: number | null | undefined,
): StoredFleetDriver | undefined {
  return driverId == null
    ? undefined
    : store.list<StoredFleetDriver>('fleet_drivers').find((d) => d.id === driverId);
}

/** The fleet owner a driver drives for: the owner itself, a member's fleet, or a listed outside driver's. */
export function fleetOwnerOfDriver(store: Store, driverId: number): number | null {
  const account = store.data.accounts.find((a) => a.id === driverId);
  if (account?.account_type === 'owner') return account.id;
  if (account?.fleet_owner_id != null) return account.fleet_owner_id;
  return fleetDriver(store, driverId)?.owner_id ?? null;
}

/** The truck a driver drives now, if any. */
export function truckOf(store: Store, driverId: number | null | undefined): StoredVehicle | undefined {
  if (driverId == null) return undefined;
  return store.list<StoredVehicle>('vehicles').find((v) => v.assigned_driver_id === driverId);
}

/** A driver's name: the account's, the fleet's record of the driver, or the one kept with a truck. */
export function driverNameOf(store: Store, driverId: number | null | undefined): string | undefined {
  if (driverId == null) return undefined;
  return (
    store.data.accounts.find((a) => a.id === driverId)?.name ??
    fleetDriver(store, driverId)?.name ??
    store.list<StoredVehicle>('vehicles').find((v) => v.assigned_driver_id === driverId)
      ?.assigned_driver_name ??
    undefined
  );
}
