/*
 * Serves the truck profiles and decides who drives which truck. A handler first resolves the
 * signed-in account, then looks for the truck among those the account keeps or may drive, so a
 * truck out of reach gets the same 404 as a missing one. Changes are made directly on the records
 * in the store's "vehicles" list, and replies go through one function that hides the keeper and,
 * where needed, the driver's name. A change of driver also moves the open loads, so assignment
 * fields should be changed through the helpers here and not on their own.
 */
import { apiError, json, type ApiReply, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import type { StoredTrip } from './trips-seed';
import { isPlainObject, type Store } from '../store';
import { moveOpenLoads } from '../world/loads';
import { fleetDriversOf } from '../world/fleet';
import { authenticatedAccount } from './auth';

/** A truck profile as kept in the fixtures (area "vehicles"). */
export interface StoredVehicle {
  /**
   * Trips point to a truck by this id, in their `vehicle_id`.
   */
  id: number;
  /** The account that keeps the truck: a driver's own truck, or an owner's fleet truck. */
  owner_id: number;
  /**
   * Saving always stores a trimmed, non-empty text; where a record holds null, the reassign
   * message falls back to "Vehicle #" and the id.
   */
  unit_number: string | null;
  /**
   * The save routes don't take a VIN: a new truck starts with null, and an edit keeps the value
   * already there.
   */
  vin: string | null;
  /**
   * The sizes may be null in a stored record, but a save demands every one of them, so a truck
   * that has been saved here has them all.
   */
  truck_height_ft: number | null;
  truck_weight_lbs: number | null;
  axle_count: number | null;
  vehicle_width_ft: number | null;
  overall_length_ft: number | null;
  /**
   * Free text or null; a save checks the type but not the wording.
   */
  hazmat_class: string | null;
  /** The driver the truck is assigned to: a sample account's id, or a driver outside them. */
  assigned_driver_id: number | null;
  /** The name of a driver outside the sample accounts. */
  assigned_driver_name: string | null;
  /** An archived truck stays listed but routes no more. */
  archived?: boolean;
}

/**
 * The fields a client may write. Edits copy exactly these onto the stored truck, so adding
 * `owner_id` or a driver field here would let a save change the keeper or skip the assignment
 * rules.
 */
type ProfileFields = Pick<
  StoredVehicle,
  | 'unit_number'
  | 'truck_height_ft'
  | 'truck_weight_lbs'
  | 'axle_count'
  | 'vehicle_width_ft'
  | 'overall_length_ft'
  | 'hazmat_class'
>;

const TAKEN = 'This truck is already linked to a driver.';
/**
 * Counted after trimming: 64 characters pass, 65 are refused.
 */
const MAX_UNIT_LENGTH = 64;

/**
 * Callers push to and splice this array and change its records in place to alter the store, so it
 * must stay the store's own list and not become a filtered copy.
 */
function vehiclesOf(store: Store): StoredVehicle[] {
  return store.list<StoredVehicle>('vehicles');
}

/**
 * A sample account's current name wins over the name kept on the truck, which serves drivers
 * without an account. The result can still be null for a driver known only by id, so callers need
 * a fallback.
 */
function driverName(store: Store, vehicle: StoredVehicle): string | null {
  if (vehicle.assigned_driver_id === null) return null;
  const account = store.data.accounts.find((a) => a.id === vehicle.assigned_driver_id);
  return account?.name ?? vehicle.assigned_driver_name;
}

/** The trip in progress on the truck, whoever drives it. */
function activeTripOn(store: Store, vehicle: StoredVehicle): StoredTrip | undefined {
  // Completed and cancelled trips don't count, so ending a trip is enough to free the truck of it.
  return store.list<StoredTrip>('trips').find((t) => t.status === 'active' && t.vehicle_id === vehicle.id);
}

/** The truck as the app sees it; only the keeper of a truck learns who drives it. */
function publicVehicle(store: Store, vehicle: StoredVehicle, account: SampleAccount, named: boolean) {
  // Whatever isn't taken out here goes to the app through `profile`, including `vin` and
  // `archived`. A new private field on the stored truck has to be added to this list.
  const { owner_id: _owner, assigned_driver_id: driver, assigned_driver_name: _name, ...profile } = vehicle;
  return {
    ...profile,
    assigned: driver !== null,
    assigned_to_you: driver === account.id,
    assigned_driver_name: named ? driverName(store, vehicle) : null,
    has_active_trip: activeTripOn(store, vehicle) !== undefined,
  };
}

/** The trucks an account may drive: its own, and for a driver member the fleet's. */
function drivable(store: Store, account: SampleAccount): StoredVehicle[] {
  return vehiclesOf(store).filter(
    (v) =>
      v.owner_id === account.id || (account.fleet_owner_id !== null && v.owner_id === account.fleet_owner_id),
  );
}

/**
 * Gives the truck to a driver, who drives one truck at a time: the driver's other truck is freed, the
 * truck's former driver is left without one, and the loads each still has to haul go with them.
 */
function giveTruck(store: Store, vehicle: StoredVehicle, driverId: number, outsideName: string | null): void {
  // Read before the loop, which also clears this very truck when it is already the driver's.
  const former = vehicle.assigned_driver_id;
  // Clearing comes before assigning; the other way round, the loop would wipe the assignment just
  // made. If the driver of 23 takes the free truck 24, 23 is cleared first and then 24 is set.
  for (const other of vehiclesOf(store)) {
    if (other.assigned_driver_id === driverId) {
      other.assigned_driver_id = null;
      other.assigned_driver_name = null;
    }
  }
  vehicle.assigned_driver_id = driverId;
  vehicle.assigned_driver_name = outsideName;
  // Skipped when the driver already had this truck, so their loads aren't detached only to be
  // attached again.
  if (former !== null && former !== driverId) moveOpenLoads(store, former, null);
  moveOpenLoads(store, driverId, vehicle.id);
}

/**
 * An account holder needs no name on the truck, because `driverName` finds it among the accounts;
 * hence the null.
 */
function assign(store: Store, vehicle: StoredVehicle, account: SampleAccount): void {
  giveTruck(store, vehicle, account.id, null);
}

/** Takes the truck from its driver, whose loads are left without a truck. */
function unassign(store: Store, vehicle: StoredVehicle): void {
  // Kept before the fields are cleared, since the loads are found by the former driver's id.
  const former = vehicle.assigned_driver_id;
  vehicle.assigned_driver_id = null;
  vehicle.assigned_driver_name = null;
  if (former !== null) moveOpenLoads(store, former, null);
}

/** An owner gives a free fleet truck to one of the fleet's drivers, who then drives only that one. */
function assignByOwner(store: Store, owner: SampleAccount, vehicleId: number, driverId: unknown): ApiReply {
  // Null is refused here as well, so a truck can't be freed this way; that is what the delete
  // route for assignments does.
  if (!Number.isSafeInteger(driverId)) return apiError(400, 'driver_id must be a whole number.');
  const vehicle = vehiclesOf(store).find((v) => v.id === vehicleId && v.owner_id === owner.id);
  if (vehicle === undefined) return apiError(404, 'Vehicle not found.');
  // A taken truck is refused even when it is already this driver's. The owner has to remove the
  // assignment first.
  if (vehicle.assigned_driver_id !== null) return json(409, { error: TAKEN, code: 'truck_taken' });
  const driver = fleetDriversOf(store, owner.id).find((d) => d.id === driverId);
  if (driver === undefined) return apiError(404, 'Driver not found.');
  // Fleet drivers can exist without a sample account. Only for those is the name stored on the
  // truck, as nothing else in `driverName` could supply it.
  const account = store.data.accounts.some((a) => a.id === driver.id);
  giveTruck(store, vehicle, driver.id, account ? null : driver.name);
  return json(200, { vehicle: publicVehicle(store, vehicle, owner, true) });
}

/**
 * Text is not converted: '13.5' gives undefined, as do 0, NaN and Infinity. Without `max`, any
 * finite number above 0 passes.
 */
function positiveNumber(value: unknown, max = Number.MAX_VALUE): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 && value <= max ? value : undefined;
}

/**
 * 80000 passes, while 80000.5, 0 and '5' give undefined.
 */
function positiveWhole(value: unknown): number | undefined {
  return Number.isSafeInteger(value) && (value as number) > 0 ? (value as number) : undefined;
}

/** The profile of a save request, or the reply that refuses it. */
function profileOf(body: unknown): ProfileFields | ApiReply {
  if (!isPlainObject(body)) return apiError(400, 'The body must be a JSON object.');
  // A unit that isn't text becomes '' and so gets the same reply as a blank one.
  const unit = typeof body['unit_number'] === 'string' ? body['unit_number'].trim() : '';
  if (unit === '' || unit.length > MAX_UNIT_LENGTH)
    return apiError(400, 'Enter a vehicle name or unit number.');
  // The checks run in order and the first failure decides the reply, so a body with several bad
  // fields reports just one.
  const height = positiveNumber(body['truck_height_ft']);
  if (height === undefined) return apiError(400, 'truck_height_ft must be a number above 0.');
  const weight = positiveWhole(body['truck_weight_lbs']);
  if (weight === undefined) return apiError(400, 'truck_weight_lbs must be a whole number above 0.');
  const axles = positiveWhole(body['axle_count']);
  if (axles === undefined) return apiError(400, 'axle_count must be a whole number above 0.');
  // The limit itself is allowed: 99.99 passes and 100 is refused.
  const width = positiveNumber(body['vehicle_width_ft'], 99.99);
  if (width === undefined) return apiError(400, 'vehicle_width_ft must be above 0 and at most 99.99.');
  const length = positiveNumber(body['overall_length_ft'], 999.99);
  if (length === undefined) return apiError(400, 'overall_length_ft must be above 0 and at most 999.99.');
  // A missing class counts as null, so an edit that leaves it out clears the stored one.
  const hazmat = body['hazmat_class'] ?? null;
  if (hazmat !== null && typeof hazmat !== 'string')
    return apiError(400, 'hazmat_class must be a text or null.');
  return {
    unit_number: unit,
    truck_height_ft: height,
    truck_weight_lbs: weight,
    axle_count: axles,
    vehicle_width_ft: width,
    overall_length_ft: length,
    hazmat_class: hazmat,
  };
}

/**
 * Tells the two apart by the `status` key alone, which works as long as no profile field has that
 * name.
 */
function isReply(value: ProfileFields | ApiReply): value is ApiReply {
  return 'status' in value;
}

/**
 * Truck profiles and their assignment to drivers. The keeper takes a truck over with
 * POST /vehicles/{id}/reassign; a truck on another driver's active trip only with `force` true,
 * which ends that trip.
 */
export const vehicleRoutes: RouteModule = (router) => {
  router.get('/vehicles', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    // Includes trucks kept by someone else but driven by this account, which is how a fleet member
    // sees the truck in use.
    const mine = vehiclesOf(store).filter(
      (v) => v.owner_id === account.id || v.assigned_driver_id === account.id,
    );
    return json(200, {
      vehicles: mine.map((v) => publicVehicle(store, v, account, v.owner_id === account.id)),
    });
  });

  router.get('/vehicles/fleet-options', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    // A member looks at the fleet of their owner, an owner at their own. Anyone else has no fleet
    // and gets an empty list.
    const fleetOwner = account.fleet_owner_id ?? (account.account_type === 'owner' ? account.id : undefined);
    const fleet = fleetOwner === undefined ? [] : vehiclesOf(store).filter((v) => v.owner_id === fleetOwner);
    return json(200, {
      vehicles: fleet.map((v) => publicVehicle(store, v, account, v.owner_id === account.id)),
    });
  });

  router.post('/vehicles/assignments', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    // A body that isn't an object leaves `raw` undefined and ends in the 400 below.
    const raw = isPlainObject(req.body) ? req.body['vehicle_id'] : undefined;
    if (!Number.isSafeInteger(raw)) return apiError(400, 'vehicle_id must be a whole number.');
    // The presence of `driver_id` decides, not its value: an owner sending null gets a 400 and
    // doesn't claim the truck. For other accounts the field is ignored and the claim is for
    // themselves.
    if (account.account_type === 'owner' && isPlainObject(req.body) && 'driver_id' in req.body) {
      return assignByOwner(store, account, raw as number, req.body['driver_id']);
    }
    const vehicle = drivable(store, account).find((v) => v.id === raw);
    if (vehicle === undefined) return apiError(404, 'Vehicle not found.');
    // Claiming the truck one already drives passes and answers 200, so a repeated request does no
    // harm.
    if (vehicle.assigned_driver_id !== null && vehicle.assigned_driver_id !== account.id) {
      return json(409, { error: TAKEN, code: 'truck_taken' });
    }
    assign(store, vehicle, account);
    return json(200, { vehicle: publicVehicle(store, vehicle, account, vehicle.owner_id === account.id) });
  });

  router.delete('/vehicles/assignments/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    // The id in the path is the truck's, as assignments have no id of their own. A truck without a
    // driver isn't found, so a second delete answers 404.
    const vehicle = vehiclesOf(store).find(
      (v) => v.id === id && v.owner_id === account.id && v.assigned_driver_id !== null,
    );
    if (vehicle === undefined) return apiError(404, 'Assignment not found.');
    unassign(store, vehicle);
    return json(200, { unassigned: true });
  });

  router.post('/vehicles', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (account.fleet_owner_id !== null)
      return apiError(403, 'Driver members use the trucks of their fleet.');
    const profile = profileOf(req.body);
    if (isReply(profile)) return profile;
    // A new truck has no driver, not even the account that adds it; it has to be claimed in a
    // separate request.
    const vehicle: StoredVehicle = {
      id: store.nextId('vehicles'),
      owner_id: account.id,
      vin: null,
      ...profile,
      assigned_driver_id: null,
      assigned_driver_name: null,
    };
    vehiclesOf(store).push(vehicle);
    return json(201, { vehicle: publicVehicle(store, vehicle, account, true) });
  });

  router.post('/vehicles/:id/reassign', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const vehicle = vehiclesOf(store).find((v) => v.id === id && v.owner_id === account.id);
    if (vehicle === undefined) return apiError(404, 'Vehicle not found.');
    // The trucks screen sends no body; the trip planner sends { force }.
    const force = isPlainObject(req.body) ? (req.body['force'] ?? false) : false;
    // The text 'true' is refused rather than read as yes, since forcing ends someone's trip. A
    // null `force` has already become false.
    if (typeof force !== 'boolean') return apiError(400, 'force must be true or false.');
    const trip = activeTripOn(store, vehicle);
    // The keeper's own active trip on the truck doesn't stand in the way; only another account's
    // does.
    if (trip !== undefined && trip.account_id !== account.id) {
      if (!force) {
        return json(409, {
          error: `${vehicle.unit_number ?? `Vehicle #${vehicle.id}`} is on an active trip with ${driverName(store, vehicle) ?? 'another driver'}.`,
          code: 'truck_on_active_trip',
        });
      }
      // Forcing ends the other driver's trip.
      trip.status = 'cancelled';
    }
    assign(store, vehicle, account);
    return json(200, { vehicle: publicVehicle(store, vehicle, account, true) });
  });

  router.post('/vehicles/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const vehicle = vehiclesOf(store).find((v) => v.id === id && v.owner_id === account.id);
    if (vehicle === undefined) return apiError(404, 'Vehicle not found.');
    // The whole body is checked before anything is written, so a refused edit leaves the truck as
    // it was.
    const profile = profileOf(req.body);
    if (isReply(profile)) return profile;
    // Changes the stored record in place; its id, keeper, driver, VIN and archived mark stay.
    Object.assign(vehicle, profile);
    return json(200, { vehicle: publicVehicle(store, vehicle, account, true) });
  });

  router.delete('/vehicles/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    const all = vehiclesOf(store);
    const index = all.findIndex((v) => v.id === id && v.owner_id === account.id);
    // Must come before the splice, where an index of -1 would remove the last truck in the list.
    if (index < 0) return apiError(404, 'Vehicle not found.');
    // Runs while the index still points at this truck, so that its driver's open loads don't keep
    // referring to a deleted one.
    unassign(store, all[index]!);
    all.splice(index, 1);
    return json(200, { ok: true });
  });
};
