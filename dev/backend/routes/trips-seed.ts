import type { SampleAccount } from '../seed';
import { truckProfile } from '../world/fleet-seed';

/** A trip of the planner's trip list (area "trips"). */
export interface StoredTrip {
  id: number;
  account_id: number;
  status: 'planned' | 'active' | 'completed' | 'cancelled';
  origin: string;
  destination: string;
  started_at: string;
  /** The truck of the trip, when it has one. */
  vehicle_id?: number | null;
  origin_name?: string | null;
  destination_name?: string | null;
  /** Where the trip's route starts and ends: GET /trips/{id}/route draws it between them. */
  origin_point?: [number, number];
  destination_point?: [number, number];
}

/** The driver's trips: one completed, then one in progress; the owner has none. */
export function tripSeed(): { trips: StoredTrip[] } {
  return {
    trips: [
      {
        id: 1,
        account_id: 1,
        status: 'completed',
        origin: 'Fort Worth, TX',
        destination: 'Oklahoma City, OK',
        started_at: '2026-03-04T12:00:00Z',
      },
      {
        id: 2,
        account_id: 1,
        status: 'active',
        origin: 'Dallas, TX',
        destination: 'Houston, TX',
        started_at: '2026-03-07T14:00:00Z',
        vehicle_id: 11,
        origin_name: 'Dallas, TX',
        destination_name: 'Houston, TX',
        origin_point: [32.7767, -96.797],
        destination_point: [29.7604, -95.3698],
      },
      ...tripPlannerTrips(),
    ],
  };
}

/**
 * The trip planner's sample driver: an owner-operator who keeps four trucks and has no trip in
 * progress, so the planner opens on its truck drop-down.
 */
export function tripPlannerAccounts(): SampleAccount[] {
  return [
    {
      id: 4,
      sign_in: 'email',
      email: 'planner@kestrun.test',
      password: 'Planner-pass-1',
      name: 'Pat Planner',
      account_type: 'driver',
      email_verified: true,
      business_name: null,
      fleet_owner_id: null,
      member_code: null,
    },
  ];
}

/**
 * The planner driver's trucks: 41 driven by them; 42 free and without height, weight or hazmat
 * class; 43 held by another driver; 44 (no unit number) held by a driver on an active trip, whom
 * only a forced reassignment takes it from.
 */
export function tripPlannerVehicles(): unknown[] {
  const none = {
    vin: null,
    truck_height_ft: null,
    truck_weight_lbs: null,
    axle_count: null,
    vehicle_width_ft: null,
    overall_length_ft: null,
    hazmat_class: null,
  };
  return [
    {
      id: 41,
      owner_id: 4,
      ...truckProfile('Unit 41', '1XPBD49X1MD000041', {
        height: 13.5,
        weight: 80000,
        axles: 5,
        width: 8.5,
        length: 72,
      }),
      assigned_driver_id: 4,
      assigned_driver_name: null,
    },
    {
      id: 42,
      owner_id: 4,
      ...none,
      unit_number: 'Unit 42',
      assigned_driver_id: null,
      assigned_driver_name: null,
    },
    {
      id: 43,
      owner_id: 4,
      ...truckProfile('Unit 43', '3HSDJAPR5FN000043', {
        height: 13.6,
        weight: 79000,
        axles: 5,
        width: 8.5,
        length: 73,
        hazmat: 'flammable',
      }),
      assigned_driver_id: 911,
      assigned_driver_name: 'Luis Ortega',
    },
    {
      id: 44,
      owner_id: 4,
      ...truckProfile('', '1M2AX07C9KM000044', {
        height: 14.5,
        weight: 84000,
        axles: 6,
        width: 8.5,
        length: 75,
        hazmat: 'explosives',
      }),
      unit_number: null,
      assigned_driver_id: 912,
      assigned_driver_name: 'Priya Nair',
    },
  ];
}

/** The trip that keeps truck 44 on an active route, driven by a driver outside the sample accounts. */
export function tripPlannerTrips(): StoredTrip[] {
  return [
    {
      id: 3,
      account_id: 912,
      status: 'active',
      origin: 'Fort Worth, TX',
      destination: 'Amarillo, TX',
      started_at: '2026-03-07T09:30:00Z',
      vehicle_id: 44,
      origin_name: 'Fort Worth, TX',
      destination_name: 'Amarillo, TX',
      origin_point: [32.7555, -97.3308],
      destination_point: [35.222, -101.8313],
    },
  ];
}
