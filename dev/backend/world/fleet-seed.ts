/*
 * The sample fleet, Prairie Haulers LLC of Olivia Owner: its trucks, its drivers and their pay, and the
 * memberships and invitations that enrolled them. Beside it, the independent driver Sam Driver with
 * truck 11.
 */
import type { StoredFleetDriver } from './fleet';

/** A truck profile's routing values, as the backend keeps them. */
export function truckProfile(
  unit: string,
  vin: string,
  values: { height: number; weight: number; axles: number; width: number; length: number; hazmat?: string },
) {
  return {
    unit_number: unit,
    vin,
    truck_height_ft: values.height,
    truck_weight_lbs: values.weight,
    axle_count: values.axles,
    vehicle_width_ft: values.width,
    overall_length_ft: values.length,
    hazmat_class: values.hazmat ?? null,
  };
}

const STANDARD = { height: 13.5, weight: 80000, axles: 5, width: 8.5, length: 72 };

/**
 * Trucks (area "vehicles"): the driver's own truck 11 "Truck 12", which the driver drives; the
 * owner's fleet: 21 driven by the owner, 22 by Marco Reyes (a driver outside the sample accounts), 23
 * by the driver member Dana Member, and 24 free for a fleet member to claim.
 */
export function fleetVehicles(): unknown[] {
  const vehicle = (
    id: number,
    owner: number,
    profile: object,
    driver: number | null,
    name: string | null = null,
  ) => ({
    id,
    owner_id: owner,
    ...profile,
    assigned_driver_id: driver,
    assigned_driver_name: name,
  });
  return [
    vehicle(11, 1, truckProfile('Truck 12', '1XKYD49X0LJ000011', STANDARD), 1),
    vehicle(21, 2, truckProfile('21', '3AKJHHDR5NS000021', { ...STANDARD, length: 70 }), 2),
    vehicle(
      22,
      2,
      truckProfile('22', '1FUJGLDR9CL000022', {
        height: 13.6,
        weight: 78000,
        axles: 5,
        width: 8.5,
        length: 74.5,
        hazmat: 'hazmat',
      }),
      901,
      'Marco Reyes',
    ),
    vehicle(23, 2, truckProfile('23', '4V4NC9EH2LN000023', { ...STANDARD, height: 14 }), 3),
    vehicle(24, 2, truckProfile('24', '1XKWD49X5NJ000024', STANDARD), null),
  ];
}

/**
 * The sample owner's drivers (area "fleet_drivers"): the owner herself on truck 21, without a pay
 * rate; Dana Member (member 7) on truck 23, paid per mile; Marco Reyes (901) on truck 22, paid a
 * share, no member; Lee Park (member 8), newly enrolled, without a truck, a load or a pay rate.
 */
export function fleetDriversSeed(): { fleet_drivers: StoredFleetDriver[] } {
  return {
    fleet_drivers: [
      {
        owner_id: 2,
        id: 3,
        member_id: 7,
        name: 'Dana Member',
        pay_method: 'per_mile',
        pay_rate: 0.6,
        dispatch_code: 'PRAIRIE7',
        hos: {
          available: true,
          drive_remaining_formatted: '06:45',
          shift_remaining_formatted: '09:10',
          cycle_remaining_formatted: '52:30',
        },
      },
      {
        owner_id: 2,
        id: 901,
        member_id: null,
        name: 'Marco Reyes',
        pay_method: 'percentage',
        pay_rate: 25,
        dispatch_code: null,
      },
      {
        owner_id: 2,
        id: 902,
        member_id: 8,
        name: 'Lee Park',
        pay_method: 'per_mile',
        pay_rate: null,
        dispatch_code: 'PRAIRIE8',
      },
      {
        owner_id: 2,
        id: 2,
        member_id: null,
        name: 'Olivia Owner',
        pay_method: 'per_mile',
        pay_rate: null,
        dispatch_code: null,
      },
    ],
  };
}

/** A driver member of a fleet (area "owner_members"). */
export interface StoredFleetMember {
  id: number;
  owner_id: number;
  driver_id: number | null;
  driver_name: string | null;
  status: 'active' | 'revoked';
  invite_code: string;
  retention_expires_at: string | null;
  restorable: boolean;
}

/** An invitation to a fleet (area "owner_invitations"). */
export interface StoredFleetInvitation {
  id: number;
  owner_id: number;
  status: string;
  driver_name: string | null;
  invite_code: string;
}

/**
 * The sample owner's members: Dana Member (7) and Lee Park (8) active; Sam Ortiz (9) revoked and
 * restorable, an unnamed driver 42 (10) revoked for good; Kim Nguyen invited. Three of the five
 * places of the fleet are taken.
 */
export function ownerMembersSeed(): {
  owner_members: StoredFleetMember[];
  owner_invitations: StoredFleetInvitation[];
} {
  return {
    owner_members: [
      {
        id: 7,
        owner_id: 2,
        driver_id: 3,
        driver_name: 'Dana Member',
        status: 'active',
        invite_code: 'PRAIRIE7',
        retention_expires_at: null,
        restorable: false,
      },
      {
        id: 8,
        owner_id: 2,
        driver_id: 902,
        driver_name: 'Lee Park',
        status: 'active',
        invite_code: 'PRAIRIE8',
        retention_expires_at: null,
        restorable: false,
      },
      {
        id: 9,
        owner_id: 2,
        driver_id: 903,
        driver_name: 'Sam Ortiz',
        status: 'revoked',
        invite_code: '',
        retention_expires_at: '2027-06-30T23:59:59Z',
        restorable: true,
      },
      {
        id: 10,
        owner_id: 2,
        driver_id: 42,
        driver_name: null,
        status: 'revoked',
        invite_code: '',
        retention_expires_at: null,
        restorable: false,
      },
      {
        id: 11,
        owner_id: 99,
        driver_id: 90,
        driver_name: 'Other Fleet',
        status: 'active',
        invite_code: 'OTHER1',
        retention_expires_at: null,
        restorable: false,
      },
    ],
    owner_invitations: [
      { id: 31, owner_id: 2, status: 'pending', driver_name: 'Kim Nguyen', invite_code: 'KST-4031' },
    ],
  };
}
