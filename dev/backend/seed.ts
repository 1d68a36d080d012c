/** The local backend's default fixtures. Tests add to them through the control API. */
import { randomBytes } from 'node:crypto';
import { samplePdf, SAMPLE_JPEG_BASE64 } from './fixtures/sample-documents';
import { expensesSeed } from './expenses-seed';
import { marketplaceSeed } from './marketplace-seed';
import { parkingSeed } from './parking-seed';
import { roadReportScalesSeed, roadReportsSeed } from './road-reports-seed';

export interface SampleAccount {
  id: number;
  /** How the account signs in: e-mail and password, or a fleet owner's member code and the driver's name. */
  sign_in: 'email' | 'member_code';
  email: string | null;
  password: string | null;
  name: string;
  account_type: 'driver' | 'owner';
  email_verified: boolean;
  business_name: string | null;
  /** For a driver member: the owner whose fleet issued the code. */
  fleet_owner_id: number | null;
  member_code: string | null;
}

export interface StoreData {
  accounts: SampleAccount[];
  /** Each feature area keeps its fixtures under its own key. */
  [area: string]: unknown;
}

export function defaultSeed(): StoreData {
  return {
    accounts: [
      {
        id: 1,
        sign_in: 'email',
        email: 'driver@kestrun.test',
        password: 'Driver-pass-1',
        name: 'Sam Driver',
        account_type: 'driver',
        email_verified: true,
        business_name: null,
        fleet_owner_id: null,
        member_code: null,
      },
      {
        id: 2,
        sign_in: 'email',
        email: 'owner@kestrun.test',
        password: 'Owner-pass-1',
        name: 'Olivia Owner',
        account_type: 'owner',
        email_verified: true,
        business_name: 'Prairie Haulers LLC',
        fleet_owner_id: null,
        member_code: null,
      },
      {
        id: 3,
        sign_in: 'member_code',
        email: null,
        password: null,
        name: 'Dana Member',
        account_type: 'driver',
        email_verified: false,
        business_name: null,
        fleet_owner_id: 2,
        member_code: 'PRAIRIE7',
      },
      ...tripPlannerAccounts(),
    ],
    ...authSeed(),
    ...notificationSeed(),
    ...driverLoadSeed(),
    ...vehicleSeed(),
    ...mapServicesSeed(),
    ...maintenanceSeed(),
    ...eldSeed(),
    ...permitAgentSeed(),
    ...permitsSeed(),
    ...searchSeed(),
    ...documentVaultSeed(),
    ...iftaSeed(),
    ...permitScanSeed(),
    ...wdtRegistrationSeed(),
    ...placeGuideSeed(),
    ...ownerLoadSeed(),
    ...booksSeed(),
    ...weatherSeed(),
    ...ownerDashboardSeed(),
    ...ownerMembersSeed(),
    ...parkingSeed(),
    ...listedPlacesSeed(),
    ...marketplaceSeed(),
    ...dispatchSeed(),
    ...weatherAreaAlertSeed(),
    ...tripSeed(),
    ...roadReportsSeed(),
    ...expensesSeed(),
  };
}

/** Inbox entries of several kinds for the three sample accounts; push registrations start empty. */
export function notificationSeed(): { notifications: unknown[]; push_tokens: unknown[] } {
  return {
    notifications: [
      {
        id: 1,
        account_id: 1,
        kind: 'load_assigned',
        data: { load_id: 1042, reference: 'BL-1042' },
        read_at: null,
        created_at: '2026-03-07T13:07:00Z',
      },
      {
        id: 2,
        account_id: 1,
        kind: 'dispatcher_connection_requested',
        data: { dispatcher_name: 'Ann Lee', business_name: 'Acme Dispatch' },
        read_at: null,
        created_at: '2026-03-06T16:30:00Z',
      },
      {
        id: 3,
        account_id: 1,
        kind: 'oil_change_reminder',
        data: {
          reason: 'due_soon',
          recipient_role: 'driver',
          vehicle_id: 11,
          unit_number: 'Truck 12',
          next_due_miles: 250000,
          current_odometer_miles: 249400,
          miles_remaining: 600,
        },
        read_at: '2026-03-05T09:00:00Z',
        created_at: '2026-03-05T08:15:00Z',
      },
      {
        id: 4,
        account_id: 2,
        kind: 'permit_agent_payment_ready',
        data: { run_id: 77, state_code: 'NM' },
        read_at: null,
        created_at: '2026-03-07T10:00:00Z',
      },
      {
        id: 5,
        account_id: 2,
        kind: 'oil_change_reminder',
        data: {
          reason: 'overdue',
          recipient_role: 'owner',
          vehicle_id: 21,
          unit_number: '21',
          next_due_miles: 180000,
          current_odometer_miles: 181250,
        },
        read_at: null,
        created_at: '2026-03-06T07:45:00Z',
      },
      {
        id: 6,
        account_id: 2,
        kind: 'weather_area_alert',
        data: { event: 'Winter Storm Warning', area: 'Northern Plains', severity: 'Severe' },
        read_at: '2026-03-04T12:00:00Z',
        created_at: '2026-03-04T11:20:00Z',
      },
      {
        id: 7,
        account_id: 3,
        kind: 'load_cancelled',
        data: { load_id: 2001 },
        read_at: null,
        created_at: '2026-03-07T06:05:00Z',
      },
      {
        id: 8,
        account_id: 3,
        kind: 'place_guide_comment',
        data: { place_id: 501, place_name: 'Prairie Truck Stop', commenter: 'Jo' },
        read_at: null,
        created_at: '2026-03-03T18:40:00Z',
      },
      ...areaAlertInboxEntries(),
    ],
    push_tokens: [],
  };
}

/** A stop of a fixture load. */
function loadStop(
  id: number,
  sequence: number,
  stopType: 'pickup' | 'delivery' | 'stop_off',
  facilityName: string,
  address: { line1: string; line2?: string; city: string; state: string; zip: string },
  position: { lat: number; lng: number },
  appointment: { start: string; end: string },
): Record<string, unknown> {
  return {
    id,
    sequence,
    stop_type: stopType,
    facility_name: facilityName,
    address_line1: address.line1,
    address_line2: address.line2 ?? null,
    city: address.city,
    state_code: address.state,
    postal_code: address.zip,
    appointment_start: appointment.start,
    appointment_end: appointment.end,
    instructions: null,
    latitude: position.lat,
    longitude: position.lng,
  };
}

/** A document's record on its load; its bytes are kept apart, in "load_document_files". */
function loadDocument(
  id: number,
  category: string,
  uploadedBy: 'driver' | 'dispatcher' | 'owner',
  filename: string,
  contentType: string,
  bytes: Buffer,
): { record: Record<string, unknown>; file: StoredLoadDocumentFile } {
  return {
    record: {
      id,
      category,
      uploaded_by_type: uploadedBy,
      original_filename: filename,
      content_type: contentType,
      size_bytes: bytes.length,
    },
    file: { document_id: id, content_type: contentType, data: bytes.toString('base64') },
  };
}

/** The bytes of one load document (area "load_document_files"), base64 so fixtures stay JSON. */
export interface StoredLoadDocumentFile {
  document_id: number;
  content_type: string;
  data: string;
}

/** The stop addresses the local geocoder knows, with the position it answers. */
export const FIXTURE_STOP_ADDRESSES = {
  coldStorage: { line1: '3800 Irving Blvd', city: 'Dallas', state: 'TX', zip: '75247' },
  freshMarket: {
    line1: '1500 S Agnew Ave',
    line2: 'Dock 7',
    city: 'Oklahoma City',
    state: 'OK',
    zip: '73108',
  },
  amarilloYard: { line1: '7100 E Interstate 40', city: 'Amarillo', state: 'TX', zip: '79118' },
  albuquerqueDc: { line1: '2401 Broadway Blvd SE', city: 'Albuquerque', state: 'NM', zip: '87102' },
  fortWorthMill: { line1: '3300 N Sylvania Ave', city: 'Fort Worth', state: 'TX', zip: '76111' },
  tulsaWarehouse: { line1: '5100 W 21st St', city: 'Tulsa', state: 'OK', zip: '74107' },
} as const;

const STOP_POSITIONS: Record<keyof typeof FIXTURE_STOP_ADDRESSES, { lat: number; lng: number }> = {
  coldStorage: { lat: 32.789, lng: -96.82 },
  freshMarket: { lat: 35.4475, lng: -97.5563 },
  amarilloYard: { lat: 35.1923, lng: -101.7441 },
  albuquerqueDc: { lat: 35.0589, lng: -106.6342 },
  fortWorthMill: { lat: 32.7951, lng: -97.2932 },
  tulsaWarehouse: { lat: 36.1326, lng: -96.0444 },
};

/**
 * The driver's loads in every status family, with stops (addresses, positions, appointments) and
 * documents of several categories and uploaders, among them a real PDF and a real JPEG: 1042
 * offered (unread), 1043 in transit, 1044 delivered with its signed BOL, 1045 documents pending
 * without one, 1046 factored; 2001 cancelled for the driver member.
 */
export function driverLoadSeed(): { driver_loads: unknown[]; load_document_files: StoredLoadDocumentFile[] } {
  const a = FIXTURE_STOP_ADDRESSES;
  const p = STOP_POSITIONS;
  const rateConfirmation = loadDocument(
    501,
    'rate_confirmation',
    'dispatcher',
    'Rate confirmation BL-1042.pdf',
    'application/pdf',
    samplePdf('RATE CONFIRMATION', ['Load BL-1042', 'Rate: $2,450.00 USD']),
  );
  const bolPhoto = loadDocument(
    502,
    'bol',
    'driver',
    'BOL photo.jpg',
    'image/jpeg',
    Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
  );
  const lumper = loadDocument(
    503,
    'lumper_receipt',
    'driver',
    'Lumper receipt.pdf',
    'application/pdf',
    samplePdf('LUMPER RECEIPT', ['Load RC-88', 'Paid: $85.00']),
  );
  const signedBol = loadDocument(504, 'pod', 'driver', 'Signed BOL 1044.pdf', 'application/pdf', samplePdf());
  const scaleTicket = loadDocument(
    505,
    'scale_ticket',
    'owner',
    'Scale ticket.pdf',
    'application/pdf',
    samplePdf('SCALE TICKET', ['Gross: 71,420 lb']),
  );
  const all = [rateConfirmation, bolPhoto, lumper, signedBol, scaleTicket];
  return {
    driver_loads: [
      {
        id: 1042,
        driver_id: 1,
        status: 'offered',
        broker_name: 'Northline Logistics',
        broker_load_number: 'BL-1042',
        confirmation_number: 'RC-1042',
        equipment_type: 'Reefer 53 ft',
        commodity: 'Frozen foods',
        weight_lbs: 38000,
        pieces: 22,
        rate_amount: 2450,
        currency: 'USD',
        vehicle_id: 11,
        special_instructions: 'Keep at -10 °F. Call the receiver 1 hour out.',
        is_unread: true,
        share_rate_confirmation_with_driver: true,
        stops: [
          loadStop(1, 1, 'pickup', 'Cold Storage Co', a.coldStorage, p.coldStorage, {
            start: '2026-03-09T13:00:00Z',
            end: '2026-03-09T15:00:00Z',
          }),
          loadStop(2, 2, 'delivery', 'Fresh Market DC', a.freshMarket, p.freshMarket, {
            start: '2026-03-10T14:00:00Z',
            end: '2026-03-10T16:00:00Z',
          }),
        ],
        documents: [rateConfirmation.record],
      },
      {
        id: 1043,
        driver_id: 1,
        status: 'in_transit',
        confirmation_number: 'RC-88',
        commodity: 'Paper rolls',
        weight_lbs: 41000,
        rate_amount: 1880.5,
        is_unread: false,
        stops: [
          loadStop(3, 1, 'pickup', 'Panhandle Paper Yard', a.amarilloYard, p.amarilloYard, {
            start: '2026-03-06T15:00:00Z',
            end: '2026-03-06T17:00:00Z',
          }),
          loadStop(4, 2, 'delivery', 'Rio Grande DC', a.albuquerqueDc, p.albuquerqueDc, {
            start: '2026-03-07T18:00:00Z',
            end: '2026-03-07T20:00:00Z',
          }),
        ],
        documents: [bolPhoto.record, lumper.record],
      },
      {
        id: 1044,
        driver_id: 1,
        status: 'delivered',
        broker_name: 'Northline Logistics',
        broker_load_number: 'BL-1044',
        is_unread: false,
        stops: [
          loadStop(5, 1, 'pickup', 'Trinity Mill', a.fortWorthMill, p.fortWorthMill, {
            start: '2026-03-02T14:00:00Z',
            end: '2026-03-02T16:00:00Z',
          }),
          loadStop(6, 2, 'stop_off', 'Cold Storage Co', a.coldStorage, p.coldStorage, {
            start: '2026-03-02T19:00:00Z',
            end: '2026-03-02T20:00:00Z',
          }),
          loadStop(7, 3, 'delivery', 'Green Country Warehouse', a.tulsaWarehouse, p.tulsaWarehouse, {
            start: '2026-03-03T15:00:00Z',
            end: '2026-03-03T17:00:00Z',
          }),
        ],
        documents: [signedBol.record, scaleTicket.record],
      },
      {
        id: 1045,
        driver_id: 1,
        status: 'documents_pending',
        broker_load_number: 'BL-1045',
        is_unread: false,
        stops: [
          loadStop(8, 1, 'pickup', 'Fresh Market DC', a.freshMarket, p.freshMarket, {
            start: '2026-03-04T13:00:00Z',
            end: '2026-03-04T14:00:00Z',
          }),
          loadStop(9, 2, 'delivery', 'Cold Storage Co', a.coldStorage, p.coldStorage, {
            start: '2026-03-05T13:00:00Z',
            end: '2026-03-05T14:00:00Z',
          }),
        ],
        documents: [],
      },
      {
        id: 1046,
        driver_id: 1,
        status: 'factored',
        broker_load_number: 'BL-1046',
        is_unread: false,
        stops: [],
        documents: [],
      },
      {
        id: 2001,
        driver_id: 3,
        status: 'cancelled',
        broker_load_number: 'PH-2001',
        is_unread: true,
        stops: [],
        documents: [],
      },
      ...driveRouteLoads(),
    ],
    load_document_files: all.map((d) => d.file),
  };
}

/**
 * A load along the end-to-end drive south-west of downtown Dallas: 1047, offered and unread, from a
 * pickup on Riverfront Blvd near the drive's start to its final delivery on Market St at the drive's
 * end, for truck 11.
 */
export function driveRouteLoads(): Record<string, unknown>[] {
  return [
    {
      id: 1047,
      driver_id: 1,
      status: 'offered',
      broker_name: 'Trinity Freight Partners',
      broker_load_number: 'TF-1047',
      equipment_type: 'Dry van 53 ft',
      commodity: 'Packaged groceries',
      weight_lbs: 24500,
      pieces: 18,
      rate_amount: 640,
      currency: 'USD',
      vehicle_id: 11,
      is_unread: true,
      stops: [
        loadStop(
          10,
          1,
          'pickup',
          'Riverfront Cold Storage',
          { line1: '1400 S Riverfront Blvd', city: 'Dallas', state: 'TX', zip: '75207' },
          { lat: 32.7712, lng: -96.8046 },
          { start: '2026-03-11T14:00:00Z', end: '2026-03-11T16:00:00Z' },
        ),
        loadStop(
          11,
          2,
          'delivery',
          'Market Street Grocers DC',
          { line1: '2000 Market St', city: 'Dallas', state: 'TX', zip: '75207' },
          { lat: 32.7872, lng: -96.7897 },
          { start: '2026-03-11T19:00:00Z', end: '2026-03-11T21:00:00Z' },
        ),
      ],
      documents: [],
    },
  ];
}

/** A truck profile's routing values, as the backend keeps them. */
function profile(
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

/**
 * Trucks (area "vehicles"): the driver's own truck 11 "Truck 12", which the driver drives; the
 * owner's fleet, truck 21 driven by the owner, truck 22 held by a driver outside the sample
 * accounts, and truck 23 free for a fleet member to claim.
 */
export function vehicleSeed(): { vehicles: unknown[] } {
  return {
    vehicles: [
      {
        id: 11,
        owner_id: 1,
        ...profile('Truck 12', '1XKYD49X0LJ000011', {
          height: 13.5,
          weight: 80000,
          axles: 5,
          width: 8.5,
          length: 72,
        }),
        assigned_driver_id: 1,
        assigned_driver_name: null,
      },
      {
        id: 21,
        owner_id: 2,
        ...profile('21', '3AKJHHDR5NS000021', {
          height: 13.5,
          weight: 80000,
          axles: 5,
          width: 8.5,
          length: 70,
        }),
        assigned_driver_id: 2,
        assigned_driver_name: null,
      },
      {
        id: 22,
        owner_id: 2,
        ...profile('22', '1FUJGLDR9CL000022', {
          height: 13.6,
          weight: 78000,
          axles: 5,
          width: 8.5,
          length: 74.5,
          hazmat: 'hazmat',
        }),
        assigned_driver_id: 901,
        assigned_driver_name: 'Marco Reyes',
      },
      {
        id: 23,
        owner_id: 2,
        ...profile('23', '4V4NC9EH2LN000023', {
          height: 14,
          weight: 80000,
          axles: 5,
          width: 8.5,
          length: 72,
        }),
        assigned_driver_id: null,
        assigned_driver_name: null,
      },
      ...tripPlannerVehicles(),
    ],
  };
}

/**
 * Oil changes (areas "maintenance" and "oil_changes") of the trucks in "vehicles", matching the
 * inbox's reminders: truck 11 is due soon (600 miles left), truck 21 is past its target, truck 22's
 * records are months old (status "check_miles"), truck 23 has none.
 */
export function maintenanceSeed(): { maintenance: unknown[]; oil_changes: unknown[] } {
  return {
    maintenance: [
      {
        vehicle_id: 11,
        oil_change_interval_miles: 15000,
        current_odometer_miles: 249400,
        odometer_source: 'manual',
        odometer_updated_at: '2026-03-04T17:30:00Z',
        gps_miles_since_reading: 0,
        gps_miles_since_oil_change: 0,
      },
      {
        vehicle_id: 21,
        oil_change_interval_miles: 10000,
        current_odometer_miles: 181000,
        odometer_source: 'expense',
        odometer_updated_at: '2026-03-01T15:00:00Z',
        gps_miles_since_reading: 250.4,
        gps_miles_since_oil_change: 11250.4,
      },
      {
        vehicle_id: 22,
        oil_change_interval_miles: 12000,
        current_odometer_miles: 155300,
        odometer_source: 'raspberry_pi',
        odometer_updated_at: '2026-01-20T06:00:00Z',
        gps_miles_since_reading: 0,
        gps_miles_since_oil_change: 0,
      },
    ],
    oil_changes: [
      {
        id: 1,
        vehicle_id: 11,
        odometer_miles: 220000,
        interval_miles: 15000,
        next_due_miles: 235000,
        changed_at: '2025-07-15T14:10:00Z',
        notes: null,
        recorded_by_name: 'Sam Driver',
      },
      {
        id: 2,
        vehicle_id: 11,
        odometer_miles: 235000,
        interval_miles: 15000,
        next_due_miles: 250000,
        changed_at: '2025-11-03T16:45:00Z',
        notes: '15W-40, Amarillo shop',
        recorded_by_name: 'Sam Driver',
      },
      {
        id: 3,
        vehicle_id: 21,
        odometer_miles: 170000,
        interval_miles: 10000,
        next_due_miles: 180000,
        changed_at: '2025-10-20T13:00:00Z',
        notes: null,
        recorded_by_name: 'Olivia Owner',
      },
      {
        id: 4,
        vehicle_id: 22,
        odometer_miles: 150000,
        interval_miles: 12000,
        next_due_miles: 162000,
        changed_at: '2025-12-02T09:20:00Z',
        notes: 'Synthetic 5W-40',
        recorded_by_name: 'Marco Reyes',
      },
    ],
  };
}

/**
 * The owner's ELD page (area "eld_links"): the fleet's two drivers, the owner (truck 21) without a
 * link, and Marco Reyes (truck 22) linked to Samsara with a saved key and live clocks.
 */
export function eldSeed(): { eld_links: unknown[] } {
  return {
    eld_links: [
      { owner_id: 2, driver_id: 2, driver_name: null, integration: null, hos: null, recorded_readings: 0 },
      {
        owner_id: 2,
        driver_id: 901,
        driver_name: 'Marco Reyes',
        integration: {
          provider: 'samsara',
          eld_driver_id: 'SAM-4410',
          eld_vehicle_id: 'VEH-22',
          active: true,
          has_api_key: true,
          api_key_masked: '••••7Q2K',
          has_webhook_token: true,
          credential_status: 'ok',
        },
        hos: {
          duty_status: 'ON_DUTY',
          drive_remaining_minutes: 425,
          shift_remaining_minutes: 610,
          cycle_remaining_minutes: 3125,
        },
        recorded_readings: 1284,
      },
    ],
  };
}

/**
 * The account area's fixtures and state (area "auth"); sessions are kept in the area "sessions".
 * The backend "sends" no mail: the e-mail verification code is always `verification_code` and the
 * password reset code always `reset_code` (it resets the account that asked last).
 */
export interface AuthFixtures {
  verification_code: string;
  reset_code: string;
  /** The "expires_in" of every new session. */
  session_lifetime_seconds: number;
  /** How long a verification or reset code stays usable. */
  code_lifetime_seconds: number;
  /** How long a deleted account stays restorable. */
  grace_period_days: number;
  /** By lower-cased e-mail: when the code was sent (epoch ms) and the wrong tries since. */
  verifications: Record<string, { sent_at: number; wrong_attempts: number }>;
  /** By account id: when a reset code was asked for (epoch ms). */
  resets: Record<string, { sent_at: number }>;
  /** By account id: the purge date of an account scheduled for deletion. */
  pending_deletion: Record<string, string>;
}

export function authSeed(): { auth: AuthFixtures; sessions: unknown[] } {
  return {
    auth: {
      verification_code: '123456',
      reset_code: '654321',
      session_lifetime_seconds: 2_592_000,
      code_lifetime_seconds: 600,
      grace_period_days: 30,
      verifications: {},
      resets: {},
      pending_deletion: {},
    },
    sessions: [],
  };
}

/**
 * The access key pair the local map services accept unless a test or `npm start` seeds another
 * (development values only; a real key pair comes from the build environment).
 */
export const DEV_MAP_ACCESS_KEY = {
  id: 'kestrun-dev-map-key-id',
  secret: 'kestrun-dev-map-key-secret',
} as const;

/** The local map services' settings (area "map_services"); issued tokens live in "map_service_tokens". */
export interface MapServiceFixtures {
  access_key_id: string;
  access_key_secret: string;
  /** The "expires_in" of every token. */
  token_lifetime_seconds: number;
}

function mapPlace(
  id: string,
  title: string,
  position: { lat: number; lng: number },
  address: string,
  details: {
    phone?: string[];
    mobile?: string[];
    www?: string[];
    hours?: { text: string[]; isOpen: boolean };
    category: string;
    /** The name the map itself shows, when it is written otherwise than the search's title. */
    mapTitle?: string;
  },
): Record<string, unknown> {
  const contact: Record<string, unknown> = {};
  if (details.phone) contact['phone'] = details.phone.map((value) => ({ value }));
  if (details.mobile) contact['mobile'] = details.mobile.map((value) => ({ value }));
  if (details.www) contact['www'] = details.www.map((value) => ({ value }));
  return {
    title,
    id: `here:pds:place:${id}`,
    resultType: 'place',
    address: { label: address, countryCode: 'USA' },
    position,
    access: [{ lat: Number((position.lat + 0.0002).toFixed(6)), lng: position.lng }],
    categories: [{ id: details.category, primary: true }],
    contacts: Object.keys(contact).length > 0 ? [contact] : [],
    openingHours: details.hours ? [details.hours] : [],
    ...(details.mapTitle !== undefined ? { map_title: details.mapTitle } : {}),
  };
}

/** A geocoding answer's item for a street address, as the vendor's service writes it. */
function mapAddress(
  id: string,
  address: { line1: string; city: string; state: string; zip: string },
  position: { lat: number; lng: number },
): Record<string, unknown> {
  const [houseNumber, ...street] = address.line1.split(' ');
  const label = `${address.line1}, ${address.city}, ${address.state} ${address.zip}, United States`;
  return {
    title: label,
    id: `here:af:streetsection:${id}`,
    resultType: 'houseNumber',
    houseNumberType: 'PA',
    address: {
      label,
      countryCode: 'USA',
      countryName: 'United States',
      stateCode: address.state,
      city: address.city,
      street: street.join(' '),
      postalCode: address.zip,
      houseNumber,
    },
    position,
    access: [{ lat: Number((position.lat + 0.0003).toFixed(6)), lng: position.lng }],
  };
}

/**
 * Businesses in Mesquite, TX, for a tap on the map: one whose map name is written otherwise than its
 * search title (case, spaces, punctuation), and one name that two places 25 m apart carry.
 */
export function mesquiteMapPlaces(): Record<string, unknown>[] {
  return [
    mapPlace(
      '840dev06',
      'BIG TEX TRUCK WASH LUBE',
      { lat: 32.7531, lng: -96.619 },
      '3100 US-80, Mesquite, TX 75149',
      {
        phone: ['n/a', '+19725550123'],
        www: ['bigtex-wash.example', 'https://bigtex-wash.example'],
        hours: { text: ['Mon-Sat: 06:00 - 22:00'], isOpen: true },
        category: '700-7851-0117',
        mapTitle: 'Big Tex Truck-Wash & Lube',
      },
    ),
    mapPlace(
      '840dev07',
      'Sunrise Diner',
      { lat: 32.7585, lng: -96.626 },
      '2500 Military Pkwy, Mesquite, TX 75149',
      { phone: ['+19725550160'], category: '100-1000-0000' },
    ),
    mapPlace(
      '840dev08',
      'Sunrise Diner',
      { lat: 32.7587, lng: -96.626 },
      '2502 Military Pkwy, Mesquite, TX 75149',
      { phone: ['+19725550161'], category: '100-1000-0000' },
    ),
  ];
}

/**
 * The map services' settings, a few businesses around Dallas, TX (the sample loads' first pickup),
 * and the street addresses of the sample loads' stops for the geocoder.
 */
export function mapServicesSeed(): {
  map_services: MapServiceFixtures;
  map_service_tokens: unknown[];
  map_places: unknown[];
  map_addresses: unknown[];
} {
  return {
    map_services: {
      access_key_id: DEV_MAP_ACCESS_KEY.id,
      access_key_secret: DEV_MAP_ACCESS_KEY.secret,
      token_lifetime_seconds: 3600,
    },
    map_service_tokens: [],
    map_places: [
      mapPlace(
        '840dev01',
        'Lone Star Truck Plaza',
        { lat: 32.7831, lng: -96.8067 },
        '1200 Commerce St, Dallas, TX 75202',
        {
          phone: ['+12145550101'],
          www: ['https://lonestar-truck-plaza.example'],
          hours: { text: ['Mon-Sun: 00:00 - 24:00'], isOpen: true },
          category: '700-7850-0123',
        },
      ),
      mapPlace(
        '840dev02',
        'Trinity Diesel Repair',
        { lat: 32.7702, lng: -96.7905 },
        '450 Industrial Blvd, Dallas, TX 75207',
        {
          phone: ['+12145550144'],
          mobile: ['+14695550145'],
          www: ['https://trinity-diesel.example'],
          hours: { text: ['Mon-Fri: 07:00 - 19:00', 'Sat: 08:00 - 14:00'], isOpen: false },
          category: '700-7850-0122',
        },
      ),
      mapPlace(
        '840dev03',
        'Elm Street Coffee',
        { lat: 32.7815, lng: -96.799 },
        '2100 Elm St, Dallas, TX 75201',
        {
          phone: ['+12145550177'],
          www: ['https://elm-street-coffee.example'],
          hours: { text: ['Mon-Sat: 06:00 - 18:00'], isOpen: true },
          category: '100-1100-0010',
        },
      ),
      mapPlace(
        '840dev04',
        'Cold Storage Co',
        { lat: 32.789, lng: -96.82 },
        '3800 Irving Blvd, Dallas, TX 75247',
        {
          phone: ['+12145550190'],
          hours: { text: ['Mon-Fri: 05:00 - 21:00'], isOpen: true },
          category: '700-7460-0000',
        },
      ),
      mapPlace(
        '840dev05',
        'Red River Truck Wash',
        { lat: 32.7655, lng: -96.812 },
        '900 Cadiz St, Dallas, TX 75215',
        {
          category: '700-7851-0117',
        },
      ),
      ...mesquiteMapPlaces(),
    ],
    map_addresses: Object.entries(FIXTURE_STOP_ADDRESSES).map(([key, address], n) =>
      mapAddress(
        `840addr${String(n + 1).padStart(2, '0')}`,
        address,
        STOP_POSITIONS[key as keyof typeof STOP_POSITIONS],
      ),
    ),
  };
}

/**
 * State permits on file (area "permits"). The driver's: a current NM weight-distance permit with its
 * document, an expired Oregon trip permit, a Kentucky one whose status reads "expired" in lower case
 * (only "EXPIRED" counts), a registration without state, number or expiry, and a California permit of
 * a kind the app does not know. The owner has one New York permit; the fleet member none.
 */
export function permitsSeed(): { permits: unknown[] } {
  return {
    permits: [
      {
        id: 1,
        account_id: 1,
        state_code: 'NM',
        requirement_type: 'weight_distance',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'NM-WDT-2026-00412',
        expiration_date: '2026-12-31',
        status: 'ACTIVE',
        document_url: '/documents/permits/1.pdf',
      },
      {
        id: 2,
        account_id: 1,
        state_code: 'OR',
        requirement_type: 'trip_fuel',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'OR-TP-88120',
        expiration_date: '2025-11-30',
        status: 'EXPIRED',
      },
      {
        id: 3,
        account_id: 1,
        state_code: 'KY',
        requirement_type: 'highway_use',
        holder_name: '',
        permit_number: 'KYU-230945',
        expiration_date: '2025-06-30',
        status: 'expired',
        document_url: '',
      },
      { id: 4, account_id: 1, requirement_type: 'registration', holder_name: 'Sam Driver Trucking' },
      {
        id: 5,
        account_id: 1,
        state_code: 'CA',
        requirement_type: 'clean_truck_check',
        permit_number: 'CTC-5521',
        expiration_date: '2027-03-31',
      },
      {
        id: 6,
        account_id: 2,
        state_code: 'NY',
        requirement_type: 'highway_use',
        holder_name: 'Prairie Haulers LLC',
        permit_number: 'HUT-0099812',
        expiration_date: '2027-12-31',
        status: 'ACTIVE',
        document_url: '/documents/permits/6.pdf',
      },
    ],
  };
}

/**
 * The permit agent (area "permit_agent"): its services, and the owner's runs for truck 21: run 77
 * ready to pay (the owner's "permit_agent_payment_ready" entry), 78 waiting for the owner's
 * signature, 79 stopped for good, 80 waiting for the driver to sign in to the portal, and 81 asking
 * for the carrier's details. Each run's pages open with its own random page token.
 */
export function permitAgentSeed(): { permit_agent: Record<string, unknown[]> } {
  const run = (id: number, fields: Record<string, unknown>) => ({
    id,
    account_id: 2,
    vehicle_id: 21,
    service_key: 'NM:weight_distance',
    state_code: 'NM',
    permit_year: 2026,
    vin: '3AKJHHDR5NS000021',
    status: 'running',
    step: null,
    plan: [],
    question: null,
    amount: null,
    page_token: randomBytes(18).toString('base64url'),
    test_portal: true,
    live: false,
    handover: null,
    authorization: null,
    outcome: null,
    result: null,
    ...fields,
  });
  const toPayment = [{ step: 'fill_page' }, { step: 'review' }, { step: 'payment' }, { pay: '46.20' }];
  return {
    permit_agent: {
      services: [
        {
          key: 'NM:weight_distance',
          state_code: 'NM',
          requirement_type: 'weight_distance',
          name: 'New Mexico Weight Distance Tax Permit',
        },
        {
          key: 'KY:weight_distance',
          state_code: 'KY',
          requirement_type: 'weight_distance',
          name: 'Kentucky Weight Distance Tax',
        },
        { key: 'OR:trip_fuel', state_code: 'OR', requirement_type: 'trip_fuel', name: 'Oregon Trip Permit' },
        {
          key: 'NY:highway_use',
          state_code: 'NY',
          requirement_type: 'highway_use',
          name: 'New York Highway Use Tax',
        },
      ],
      runs: [
        run(77, { status: 'awaiting_payment', step: 'payment', amount: '46.20' }),
        run(78, {
          status: 'awaiting_authorization',
          step: 'registration',
          authorization: { signer_email: 'owner@kestrun.test' },
          plan: [{ step: 'start_purchase' }, { step: 'vehicle' }, ...toPayment],
        }),
        run(79, {
          status: 'failed',
          outcome: {
            code: 'unfiled_return_block',
            retry: 'never',
            escalate: true,
            detail: { portalMessage: 'Weight Distance returns for 2025 Q4 are not filed.' },
          },
        }),
        run(80, {
          status: 'awaiting_payment',
          step: 'start_purchase',
          live: true,
          handover: { reason: 'login', page: 'the TAP sign-in page' },
          plan: toPayment,
        }),
        run(81, {
          status: 'needs_driver_input',
          step: 'registration',
          live: true,
          question: {
            id: 'q-81-1',
            reason: 'portal_field',
            fields: [
              { key: 'carrier.ein', hint: '841234567', sensitive: true },
              { key: 'vehicle.vin', hint: '3AKJHHDR5NS000021' },
              { key: 'carrier.state' },
            ],
          },
          plan: toPayment,
        }),
      ],
      permits: [],
    },
  };
}

/**
 * What the backend reads on a permit photo (area "permit_scan"): a Kentucky highway-use permit in
 * lower-case codes, two fields it is unsure of. Tests set `reading` to "unread" or "refused".
 */
export function permitScanSeed(): { permit_scan: Record<string, unknown>; permit_scans: unknown[] } {
  return {
    permit_scan: {
      reading: 'read',
      fields: {
        state_code: 'ky',
        requirement_type: 'highway_use',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'KYU-771204',
        issue_date: '2026-01-15',
        expiration_date: '2027-01-14',
      },
      uncertain_fields: ['issue_date', 'expiration_date'],
    },
    permit_scans: [],
  };
}

/**
 * WDT account requests (area "wdt_registrations"): the driver's company registered EIN 85-1234567
 * before and signed its authorization, so a new request with it is signed at once.
 */
export function wdtRegistrationSeed(): { wdt_registrations: unknown[] } {
  return {
    wdt_registrations: [
      {
        id: 1,
        account_id: 1,
        fields: {
          entity_type: 'Ltd. Liability Company',
          legal_name: 'Sam Driver Trucking',
          ein: '85-1234567',
        },
        status: 'signed',
        page_token: 'signed-registration-page',
      },
    ],
  };
}

/**
 * The destinations the suggestion search offers, around Dallas, TX (the sample accounts' area): truck
 * stops, a warehouse, cities, an address, and one entry without a known point.
 */
export function searchSeed(): { route_suggestions: unknown[] } {
  return {
    route_suggestions: [
      {
        title: 'Lone Star Truck Plaza',
        address: '1200 Commerce St, Dallas, TX 75202',
        category: 'Truck stop',
        result_type: 'place',
        latitude: 32.7831,
        longitude: -96.8067,
      },
      {
        title: 'Dallas',
        address: 'Dallas, TX, United States',
        category: null,
        result_type: 'locality',
        latitude: 32.7767,
        longitude: -96.797,
      },
      {
        title: 'Fort Worth',
        address: 'Fort Worth, TX, United States',
        category: null,
        result_type: 'city',
        latitude: 32.7555,
        longitude: -97.3308,
      },
      {
        title: 'Trinity Diesel Repair',
        address: '450 Industrial Blvd, Dallas, TX 75207',
        category: 'Truck repair',
        result_type: 'place',
        latitude: 32.7702,
        longitude: -96.7905,
      },
      {
        title: 'Cold Storage Co',
        address: '3800 Irving Blvd, Dallas, TX 75247',
        category: 'Warehouse',
        result_type: 'place',
        latitude: 32.789,
        longitude: -96.82,
      },
      {
        title: '2100 Elm St',
        address: '2100 Elm St, Dallas, TX 75201',
        category: null,
        result_type: 'houseNumber',
        latitude: 32.7815,
        longitude: -96.799,
      },
      {
        title: 'Texas',
        address: 'Texas, United States',
        category: null,
        result_type: 'administrativeArea',
        latitude: 31.2639,
        longitude: -98.5456,
      },
      {
        title: 'Dallas Produce Terminal',
        address: 'Dallas, TX',
        category: 'Warehouse',
        result_type: 'place',
      },
      {
        title: 'Joe\'s "Big Rig" Diner',
        address: '7 Harry Hines Blvd, Dallas, TX 75235',
        category: 'Restaurant',
        result_type: 'place',
        latitude: 32.8104,
        longitude: -96.8433,
      },
    ],
  };
}

/**
 * The driver's document vault (area "vault_documents"): one document in each category and each
 * reading status, a photo among them; the "other" one was made at 03:15 UTC, the evening before in
 * US time zones.
 */
export function documentVaultSeed(): { vault_documents: unknown[] } {
  const pdf = (title: string, lines: string[]) => samplePdf(title, lines).toString('base64');
  const base = { account_id: 1 };
  return {
    vault_documents: [
      {
        ...base,
        id: 601,
        category: 'bol',
        title: 'BOL BL-1042',
        filename: 'BOL BL-1042.pdf',
        content_type: 'application/pdf',
        extraction_status: 'done',
        extracted_text: 'BILL OF LADING\nLoad BL-1042\nSigned: S. Driver',
        created_at: '2026-01-05T15:20:00Z',
        data: pdf('BILL OF LADING', ['Load BL-1042', 'Signed: S. Driver']),
      },
      {
        ...base,
        id: 602,
        category: 'receipt',
        title: 'Fuel receipt Amarillo',
        filename: 'fuel-receipt.jpg',
        content_type: 'image/jpeg',
        extraction_status: 'pending',
        extracted_text: null,
        created_at: '2026-01-08T18:05:00Z',
        data: SAMPLE_JPEG_BASE64,
      },
      {
        ...base,
        id: 603,
        category: 'permit',
        title: 'Oversize permit TX',
        filename: 'permit-tx.pdf',
        content_type: 'application/pdf',
        extraction_status: 'failed',
        extracted_text: null,
        created_at: '2026-01-09T12:00:00Z',
        data: pdf('OVERSIZE PERMIT', ['State: TX', 'Valid 30 days']),
      },
      {
        ...base,
        id: 604,
        category: 'insurance',
        title: 'Insurance card',
        filename: 'insurance.pdf',
        content_type: 'application/pdf',
        extraction_status: 'unsupported',
        extracted_text: null,
        created_at: '2026-01-10T09:30:00Z',
        data: pdf('INSURANCE', ['Policy KX-55012']),
      },
      {
        ...base,
        id: 605,
        category: 'registration',
        title: 'Cab card',
        filename: 'registration.pdf',
        content_type: 'application/pdf',
        extraction_status: 'processing',
        extracted_text: null,
        created_at: '2026-01-11T20:45:00Z',
        data: pdf('REGISTRATION', ['Unit Truck 12']),
      },
      {
        ...base,
        id: 606,
        category: 'inspection',
        title: 'Annual inspection',
        filename: 'inspection.jpg',
        content_type: 'image/jpeg',
        extraction_status: 'done',
        extracted_text: 'Annual inspection passed',
        created_at: '2026-01-12T14:10:00Z',
        data: SAMPLE_JPEG_BASE64,
      },
      {
        ...base,
        id: 607,
        category: 'other',
        title: 'Lumper note',
        filename: 'lumper.pdf',
        content_type: 'application/pdf',
        extraction_status: 'done',
        extracted_text: 'Lumper paid $120',
        created_at: '2026-01-15T03:15:00Z',
        data: pdf('LUMPER', ['Paid $120']),
      },
    ],
  };
}

/**
 * IFTA miles and fuel (area "ifta_records") for every quarter of last year and this year, except
 * last year's first quarter, which is empty: the driver's own truck 11; the owner's fleet, truck 21
 * driven by the owner, 22 by a driver outside the sample accounts and 23 by the fleet member.
 */
export function iftaSeed(today: Date = new Date()): { ifta_records: unknown[] } {
  const thisYear = today.getFullYear();
  const trips: [vehicle: number, driver: number, state: string, miles: number, gallons: number][] = [
    [11, 1, 'TX', 1840.4, 290.2],
    [11, 1, 'OK', 612.3, 140.5],
    [11, 1, 'KS', 388.8, 30.1],
    [21, 2, 'IL', 1520.6, 250.4],
    [21, 2, 'IN', 480.2, 60.7],
    [22, 901, 'OH', 990.5, 180.3],
    [22, 901, 'PA', 1210.9, 150.6],
    [23, 3, 'IA', 870.4, 120.2],
    [23, 3, 'NE', 655.1, 110.8],
  ];
  const records: unknown[] = [];
  for (const year of [thisYear - 1, thisYear]) {
    for (const quarter of [1, 2, 3, 4]) {
      if (year === thisYear - 1 && quarter === 1) continue;
      const factor = 1 + quarter / 10 + (year - thisYear) / 20;
      for (const [vehicle, driver, state, miles, gallons] of trips) {
        records.push({
          vehicle_id: vehicle,
          driver_id: driver,
          year,
          quarter,
          state_code: state,
          miles_driven: Math.round(miles * factor * 10) / 10,
          fuel_gallons: Math.round(gallons * factor * 10) / 10,
        });
      }
    }
  }
  return { ifta_records: records };
}

/**
 * Place 501 "Prairie Truck Stop" of the member's inbox entry: three posts (one of the member's own),
 * tags, media in every state and comments of the member and of others.
 */
export function placeGuideSeed(): { place_guides: Record<string, unknown[]> } {
  return {
    place_guides: {
      places: [
        {
          id: 501,
          name: 'Prairie Truck Stop',
          address: '4100 Prairie Pkwy, Amarillo, TX 79118',
          latitude: 35.1425,
          longitude: -101.7917,
        },
        ...loadStopPlaceGuide().places,
      ],
      posts: [
        {
          id: 9001,
          place_id: 501,
          account_id: 1,
          author: 'Sam Driver',
          difficulty: 4,
          tags: ['gps_wrong_entrance', 'tight_turn'],
          body: 'GPS sends you to the car entrance on Prairie Pkwy. Go past it and take the truck gate on Hollywood Rd; the turn in is tight, swing wide.',
          created_at: '2026-03-03T16:10:00Z',
        },
        {
          id: 9002,
          place_id: 501,
          account_id: 3,
          author: 'Dana Member',
          difficulty: 3,
          tags: ['no_parking_waiting'],
          body: 'No room to wait before your slot. Stage at the rest area two miles east.',
          created_at: '2026-02-20T09:30:00Z',
        },
        {
          id: 9003,
          place_id: 501,
          account_id: 2,
          author: 'Olivia Owner',
          difficulty: 2,
          tags: [],
          body: 'Fuel lanes are wide and the scale is on the right after the pumps.',
          created_at: '2026-01-11T14:00:00Z',
        },
        ...loadStopPlaceGuide().posts,
      ],
      media: [
        {
          id: 801,
          post_id: 9001,
          kind: 'image',
          status: 'ready',
          duration_seconds: null,
          has_poster: false,
          failure_reason: null,
        },
        {
          id: 802,
          post_id: 9001,
          kind: 'video',
          status: 'ready',
          duration_seconds: 2.6,
          has_poster: true,
          failure_reason: null,
        },
        {
          id: 803,
          post_id: 9001,
          kind: 'video',
          status: 'processing',
          duration_seconds: null,
          has_poster: false,
          failure_reason: null,
        },
        {
          id: 804,
          post_id: 9001,
          kind: 'video',
          status: 'failed',
          duration_seconds: null,
          has_poster: false,
          failure_reason: 'video_too_long',
        },
      ],
      comments: [
        {
          id: 7001,
          post_id: 9001,
          account_id: 2,
          author: 'Olivia Owner',
          body: 'Still true this week.',
          created_at: '2026-03-03T17:00:00Z',
        },
        {
          id: 7002,
          post_id: 9001,
          account_id: 3,
          author: 'Dana Member',
          body: 'Thanks, saved me a U-turn.',
          created_at: '2026-03-03T18:40:00Z',
        },
      ],
      reports: [],
    },
  };
}

/**
 * The guide of a load stop: place 502 at the pickup of load 1043 (Panhandle Paper Yard, Amarillo),
 * so that stop's banner finds it; one post by the driver member, none by the driver.
 */
export function loadStopPlaceGuide(): { places: unknown[]; posts: unknown[] } {
  const a = FIXTURE_STOP_ADDRESSES.amarilloYard;
  return {
    places: [
      {
        id: 502,
        name: 'Panhandle Paper Yard',
        address: `${a.line1}, ${a.city}, ${a.state} ${a.zip}`,
        latitude: STOP_POSITIONS.amarilloYard.lat,
        longitude: STOP_POSITIONS.amarilloYard.lng,
      },
    ],
    posts: [
      {
        id: 9004,
        place_id: 502,
        account_id: 3,
        author: 'Dana Member',
        difficulty: 3,
        tags: ['tight_turn', 'dead_end', 'steep_grade'],
        body: 'Yard gate is on the frontage road, not the I-40 exit. Sharp right in and no room to turn around.',
        created_at: '2026-03-01T15:20:00Z',
      },
    ],
  };
}

/** A fleet load as kept in the fixtures (area "owner_loads"): the owner's view of it, plus its owner and tracking. */
export interface StoredOwnerLoad {
  id: number;
  owner_id: number;
  /** What the location endpoint answers; `track` points are handed out one per request as `current_location`. */
  tracking: {
    reply: Record<string, unknown>;
    track?: [number, number][];
    track_index?: number;
  };
  [field: string]: unknown;
}

/** A fleet driver's live position (area "owner_driver_live"). */
export interface StoredDriverLive {
  driver_id: number;
  owner_id: number;
  reply: Record<string, unknown>;
  /** Points handed out one per request as `current_location`, as for a load. */
  track?: [number, number][];
  track_index?: number;
}

/** The line a live fixture truck follows: I-35 north out of Dallas, a few kilometres a poll. */
export const OWNER_LIVE_TRACK: [number, number][] = [
  [32.8412, -96.8201],
  [32.8725, -96.8043],
  [32.9031, -96.7894],
  [32.9356, -96.7712],
  [32.9688, -96.7548],
  [33.0019, -96.7391],
];

/**
 * The sample owner's fleet loads in every status, with the driver nested ({id, name}) or flat
 * (driver_id, driver_name), stops and documents: 3001 in transit and live on a moving line; 3002
 * offered without a driver, stops or rate; 3003 at pickup, delayed; 3004 delivered, tracking over
 * (final location only); 3009 accepted, tracking not begun; the others one per status. 3900 is
 * another owner's. Driver 3 reports live with hours of service; driver 90 is another owner's.
 */
export function ownerLoadSeed(): { owner_loads: StoredOwnerLoad[]; owner_driver_live: StoredDriverLive[] } {
  const a = FIXTURE_STOP_ADDRESSES;
  const p = STOP_POSITIONS;
  const dallasToOkc = () => [
    loadStop(31, 1, 'pickup', 'Cold Storage Co', a.coldStorage, p.coldStorage, {
      start: '2026-03-09T13:00:00Z',
      end: '2026-03-09T15:00:00Z',
    }),
    {
      ...loadStop(32, 2, 'delivery', 'Fresh Market DC', a.freshMarket, p.freshMarket, {
        start: '2026-03-10T08:30:00.250Z',
        end: '2026-03-10T10:00:00Z',
      }),
      instructions: 'Check in at the guard shack.',
    },
  ];
  const document = (id: number, category: string, filename: string, contentType = 'application/pdf') => ({
    id,
    category,
    uploaded_by_type: 'driver',
    original_filename: filename,
    content_type: contentType,
    size_bytes: 1200,
  });
  const base = (id: number, status: string, extra: Record<string, unknown> = {}): StoredOwnerLoad => ({
    id,
    owner_id: 2,
    status,
    broker_name: 'Northline Logistics',
    broker_load_number: `NL-${id}`,
    currency: 'USD',
    rate_amount: 1850,
    equipment_type: 'Dry van 53 ft',
    commodity: 'Paper goods',
    weight_lbs: 42000,
    driver: { id: 3, name: 'Dana Member' },
    stops: dallasToOkc(),
    documents: [],
    tracking: { reply: { reporting_state: 'not_reporting', driver_name: 'Dana Member' } },
    ...extra,
  });
  const liveStops = dallasToOkc();
  return {
    owner_loads: [
      base(3001, 'in_transit', {
        broker_contact_name: 'Ann Lee',
        broker_contact_phone: '(214) 555-0134',
        broker_contact_email: 'ann@northline.test',
        pieces: 24,
        special_instructions: 'Keep the seal intact.',
        accessorial_terms: 'Detention $50/hour after 2 hours.',
        documents: [
          document(501, 'rate_confirmation', 'Rate confirmation NL-3001.pdf'),
          document(502, 'bol', 'BOL photo.jpg', 'image/jpeg'),
        ],
        tracking: {
          reply: {
            reporting_state: 'live',
            driver_name: 'Dana Member',
            current_location: null,
            stops: liveStops,
            hos: {
              available: true,
              drive_remaining_formatted: '06:45',
              shift_remaining_formatted: '09:10',
              cycle_remaining_formatted: '52:30',
            },
          },
          track: OWNER_LIVE_TRACK,
          track_index: 0,
        },
      }),
      base(3002, 'offered', {
        driver: null,
        broker_load_number: null,
        confirmation_number: null,
        broker_name: null,
        rate_amount: null,
        weight_lbs: null,
        stops: [],
      }),
      base(3003, 'at_pickup', {
        driver: undefined,
        driver_id: 2,
        driver_name: 'Olivia Owner',
        rate_amount: 99.5,
        tracking: {
          reply: {
            reporting_state: 'delayed',
            driver_name: 'Olivia Owner',
            current_location: {
              latitude: 32.789,
              longitude: -96.82,
              speed_mph: 0,
              recorded_at: '2026-03-09T12:40:00Z',
            },
            stops: dallasToOkc(),
          },
        },
      }),
      base(3004, 'delivered', {
        documents: [document(504, 'pod', 'Signed BOL 3004.pdf')],
        tracking: {
          reply: {
            reporting_state: 'completed',
            message: 'Delivered on Mar 10. The last position is kept.',
            driver_name: 'Dana Member',
            final_location: { latitude: 35.4475, longitude: -97.5563 },
            stops: dallasToOkc(),
          },
        },
      }),
      base(3005, 'documents_pending'),
      base(3006, 'factored'),
      base(3007, 'cancelled'),
      base(3008, 'declined'),
      base(3009, 'accepted', {
        tracking: {
          reply: { reporting_state: 'not_active_yet', driver_name: 'Dana Member', stops: dallasToOkc() },
        },
      }),
      base(3010, 'en_route_to_pickup'),
      base(3011, 'at_delivery'),
      base(3012, 'ready_to_invoice'),
      base(3013, 'closed'),
      { ...base(3900, 'in_transit'), owner_id: 99 },
    ],
    owner_driver_live: [
      {
        driver_id: 3,
        owner_id: 2,
        reply: {
          reporting_state: 'live',
          driver_name: 'Dana Member',
          current_location: {
            latitude: 32.9031,
            longitude: -96.7894,
            speed_mph: 54.5,
            recorded_at: '2026-03-09T14:05:00Z',
          },
          hos: { available: true, drive_remaining_formatted: '06:45' },
        },
        track: OWNER_LIVE_TRACK,
        track_index: 0,
      },
      { driver_id: 90, owner_id: 99, reply: { reporting_state: 'live' } },
    ],
  };
}

const GENERATED_STATUSES = [
  'offered',
  'accepted',
  'en_route_to_pickup',
  'in_transit',
  'delivered',
  'documents_pending',
  'factored',
  'closed',
  'cancelled',
];

/** A large fleet for the benchmark: `count` loads of the sample owner in every status, ids from 10001. */
export function generatedOwnerLoads(count: number): StoredOwnerLoad[] {
  const a = FIXTURE_STOP_ADDRESSES;
  const p = STOP_POSITIONS;
  const loads: StoredOwnerLoad[] = [];
  for (let i = 0; i < count; i++) {
    const id = 10_001 + i;
    loads.push({
      id,
      owner_id: 2,
      status: GENERATED_STATUSES[i % GENERATED_STATUSES.length]!,
      broker_name: `Broker ${i % 37}`,
      broker_load_number: `GL-${id}`,
      currency: 'USD',
      rate_amount: 900 + (i % 200) * 12.5,
      driver: { id: 3, name: 'Dana Member' },
      stops: [
        loadStop(id * 2, 1, 'pickup', 'Fort Worth Mill', a.fortWorthMill, p.fortWorthMill, {
          start: '2026-03-09T13:00:00Z',
          end: '2026-03-09T15:00:00Z',
        }),
        loadStop(id * 2 + 1, 2, 'delivery', 'Tulsa Warehouse', a.tulsaWarehouse, p.tulsaWarehouse, {
          start: '2026-03-10T13:00:00Z',
          end: '2026-03-10T15:00:00Z',
        }),
      ],
      documents: [],
      tracking: { reply: { reporting_state: 'not_reporting' } },
    });
  }
  return loads;
}

/**
 * The owner's books: one checking account with one imported CSV statement; bank transactions over this
 * month and the two before it (one split, some still without a category); the Schedule C summary,
 * the missing months and the receipt check of this tax year and the last.
 */
export function booksSeed(today: Date = new Date()): { books: Record<string, unknown> } {
  const pad2 = (n: number) => String(n).padStart(2, '0');
  const day = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
  const y = today.getFullYear();
  const m = today.getMonth();
  const inMonth = (back: number, dayOfMonth: number) => {
    const last = new Date(y, m - back + 1, 0).getDate();
    return day(new Date(y, m - back, Math.min(dayOfMonth, last)));
  };
  const monthName = (year: number, month: number) =>
    new Date(year, month, 1).toLocaleString('en-US', { month: 'long' });
  const rows: [
    back: number,
    dayOfMonth: number,
    description: string,
    amount: number,
    category?: string,
    split?: true,
  ][] = [
    [0, 1, 'LOVES #412 DIESEL', -612.4, 'fuel'],
    [0, 1, 'FACTORING DEPOSIT', 3850, 'freight_income'],
    [2, 3, 'PILOT 0231 DIESEL', -588.15, 'fuel'],
    [2, 9, 'BLUE BEACON WASH', -45, 'repairs'],
    [2, 14, 'PROGRESSIVE COMMERCIAL', -910.22, 'insurance'],
    [2, 20, 'FACTORING DEPOSIT', 4200, 'freight_income'],
    [1, 2, 'TA PETRO DIESEL', -640.75, 'fuel'],
    [1, 5, 'FLEETPRIDE PARTS', -318.4, 'repairs'],
    [1, 8, 'ILLINOIS TOLLWAY', -64.3, 'tolls'],
    [1, 12, 'ZELLE PAYMENT J SMITH', -250],
    [1, 15, 'CARD PURCHASE 8812', -89.99],
    [1, 18, 'TRUCK LOAN PMT', -1850, 'truck_payment', true],
    [1, 21, 'FACTORING DEPOSIT', 5120.5, 'freight_income'],
    [1, 25, 'MOTEL 6 JOPLIN', -72.1, 'lodging'],
  ];
  const transactions = rows.map(([back, dayOfMonth, description, amount, category, split], i) => ({
    id: 501 + i,
    date: inMonth(back, dayOfMonth),
    description,
    amount,
    ...(category === undefined ? { state: 'auto' } : { category, state: 'auto' }),
    ...(split ? { split: true } : {}),
  }));
  const previous = new Date(y, m - 1, 1);
  const csv = [
    'Date,Description,Amount,Balance',
    ...transactions
      .filter((t) => t.date.startsWith(day(previous).slice(0, 7)))
      .map((t) => `${t.date},${t.description},${t.amount},`),
  ].join('\r\n');
  const charges = (year: number) => {
    const dates = [10, 40, 75, 120, 160, 200, 240].map((offset) => {
      const d = new Date(year, 0, 1 + offset);
      return day(year === y && d > today ? new Date(y, 0, 1) : d);
    });
    return dates.map((date, i) => ({
      date,
      description: [
        'SPEEDCO LUBE',
        'CAT SCALE',
        'LOVES #288',
        'WALMART SUPPLY',
        'AUTOZONE',
        'LOVES #412',
        'PILOT 0077',
      ][i],
      amount: -[89.5, 13.75, 41.2, 22.9, 57.35, 18.6, 33.1][i]!,
    }));
  };
  const otherWay = (year: number) => [
    { date: `${year}-01-05`, amount: 48 },
    { date: `${year}-01-05`, amount: 12.5 },
  ];
  return {
    books: {
      unavailable: false,
      available: true,
      bank_accounts: [{ id: 1, kind: 'checking', institution: 'First Prairie Bank', last4: '4821' }],
      statements: [
        {
          id: 1,
          filename: `checking-${day(previous).slice(0, 7)}.csv`,
          status: 'imported',
          period_start: day(previous),
          period_end: day(new Date(y, m, 0)),
          account_last4: '4821',
          format: 'csv',
          content_base64: Buffer.from(`${csv}\r\n`).toString('base64'),
        },
      ],
      transactions,
      summaries: {
        [String(y)]: {
          lines: [
            { code: '1', name: 'Gross receipts or sales', amount: 13170.5 },
            { code: '9', name: 'Car and truck expenses', amount: 1841.3 },
            { code: '15', name: 'Insurance (other than health)', amount: 910.22 },
            { code: '21', name: 'Repairs and maintenance', amount: 363.4 },
          ],
          needs_review: { count: 2, money_out: 339.99 },
          unmapped_accounts: [],
          loan_payments_to_split: 1850,
        },
        [String(y - 1)]: {
          lines: [
            { code: '1', name: 'Gross receipts or sales', amount: 182450 },
            { code: '9', name: 'Car and truck expenses', amount: 48210.77 },
            { code: '16b', name: 'Interest (other)', amount: 6120 },
            { code: '24a', name: 'Travel', amount: 3140.6 },
            { code: '27b', name: 'Energy efficient buildings', amount: 0 },
          ],
          needs_review: { count: 0, money_out: 0 },
          unmapped_accounts: [{ name: 'Venmo', amount: 420 }],
          loan_payments_to_split: 0,
        },
      },
      coverage: {
        [String(y)]: {},
        [String(y - 1)]: { '1': [`${monthName(y - 1, 2)} ${y - 1}`, `${monthName(y - 1, 7)} ${y - 1}`] },
      },
      receipt_checks: {
        [String(y)]: { matched: 4, charges: charges(y), other_way: [] },
        [String(y - 1)]: { matched: 31, charges: charges(y - 1), other_way: otherWay(y - 1) },
      },
    },
  };
}

/** Encoded polylines of the weather fixtures: Dallas → Oklahoma City, and a short local hop. */
export const WEATHER_FIXTURE_POLYLINES = {
  dallasToOkc: '_kz~Dv`bqQ_ibE~hbE_ibE~hbE',
  localHop: 'ozz~Dr|aqQ?_t@',
  /** A route the weather provider cannot serve just now. */
  outage: 'outage~polyline',
  /** A route whose backend has no weather provider set up. */
  unconfigured: 'unconfigured~polyline',
} as const;

/**
 * Weather (area "weather_service"): corridor answers by polyline (an unknown polyline gets the first,
 * available one), city reports by lower-case name, and the radar: frames as minutes before the
 * server's clock (newest last) and the layers; a layer's `tile_template` null means "our own tiles",
 * "" none.
 */
export function weatherSeed(): { weather_service: Record<string, unknown> } {
  const alert = {
    event: 'Wind Advisory',
    start: 1767225600,
    end: 1767268800,
    description:
      'West winds 25 to 35 mph with gusts up to 50 mph. Travel will be difficult for high-profile vehicles.',
    tags: ['Wind'],
  };
  const conditions = (temperature: number, condition: string, wind: number, visibility = 10) => ({
    timestamp: 1767225600,
    temperature_f: temperature,
    feels_like_f: temperature - 3,
    humidity_pct: 55,
    wind_speed_mph: wind,
    wind_direction_deg: 270,
    wind_direction: 'W',
    visibility_miles: visibility,
    cloud_cover_pct: 40,
    precipitation_chance_pct: condition === 'Rain' ? 70 : 10,
    precipitation: {
      type: condition === 'Rain' ? 'rain' : 'none',
      amount_in: condition === 'Rain' ? 0.2 : 0,
    },
    condition,
    icon: '01d',
  });
  return {
    weather_service: {
      corridors: [
        {
          polyline: WEATHER_FIXTURE_POLYLINES.dallasToOkc,
          reply: {
            corridor_key: 'corridor-dal-okc',
            status: 'available',
            strip: {
              min_temp_f: 41.2,
              max_temp_f: 58.4,
              precipitation_chance_pct: 60,
              precipitation_type: 'rain',
              wind_speed_mph: 34,
              wind_direction: 'W',
              wind_direction_deg: 270,
            },
            segments: [
              {
                position_miles: 0,
                latitude: 32.7767,
                longitude: -96.797,
                eta_minutes_from_now: 0,
                current: conditions(58, 'Clouds', 12),
                alerts: [],
              },
              {
                position_miles: 95,
                latitude: 33.9,
                longitude: -97.13,
                eta_minutes_from_now: 95,
                current: conditions(50, 'Rain', 22),
                forecast_at_eta: conditions(48, 'Rain', 34, 0.8),
                alerts: [alert],
              },
              {
                position_miles: 205,
                latitude: 35.4676,
                longitude: -97.5164,
                eta_minutes_from_now: 190,
                current: conditions(43, 'Clear', 18),
                alerts: [alert],
              },
            ],
          },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.localHop,
          reply: {
            corridor_key: 'corridor-local',
            status: 'available',
            strip: {
              min_temp_f: 57,
              max_temp_f: 57.6,
              precipitation_chance_pct: 0,
              precipitation_type: 'none',
              wind_speed_mph: 8,
              wind_direction: 'S',
            },
            segments: [
              {
                position_miles: 0,
                latitude: 32.7767,
                longitude: -96.797,
                current: conditions(57, 'Clear', 8),
                alerts: [],
              },
            ],
          },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.outage,
          reply: { status: 'unavailable', reason: 'Weather provider did not answer.' },
        },
        {
          polyline: WEATHER_FIXTURE_POLYLINES.unconfigured,
          reply: { status: 'unconfigured', reason: 'No weather provider is set up.' },
        },
      ],
      cities: {
        dallas: {
          city: 'Dallas, TX',
          latitude: 32.7767,
          longitude: -96.797,
          current: conditions(58, 'Clouds', 12),
          forecast: {
            hourly: [conditions(58, 'Clouds', 12), conditions(56, 'Rain', 15), conditions(54, 'Rain', 18)],
          },
          alerts: [],
        },
        'oklahoma city': {
          city: 'Oklahoma City, OK',
          latitude: 35.4676,
          longitude: -97.5164,
          current: conditions(43, 'Clear', 31),
          forecast: { hourly: [conditions(43, 'Clear', 31), conditions(41, 'Clear', 33)] },
          alerts: [alert],
        },
        'san antonio': {
          city: 'San Antonio, TX',
          latitude: 29.4241,
          longitude: -98.4936,
          current: conditions(92, 'Haze', 6),
          forecast: { hourly: [conditions(92, 'Haze', 6)] },
          alerts: [],
        },
      },
      radar: {
        frame_minutes: [-30, -20, -10, -2],
        layers: {
          precipitation: { id: 'precipitation', name: 'Precipitation', tile_template: null, max_zoom: 6 },
          clouds: { id: 'clouds', name: 'Clouds', tile_template: null, max_zoom: 6 },
          temperature: { id: 'temperature', name: 'Temperature', tile_template: null, max_zoom: 6 },
          wind: { id: 'wind', name: 'Wind', tile_template: null, max_zoom: 6 },
        },
      },
    },
  };
}

/** A driver on the owner's dashboard (area "owner_dashboard_drivers"); miles and payout follow the period. */
export interface StoredDashboardDriver {
  owner_id: number;
  id: number;
  driver_id: number;
  member_id: number | null;
  name: string;
  status: string;
  current_location: Record<string, unknown> | null;
  miles_per_week: number;
  pay_method: string;
  pay_rate: number | null;
  dispatch_code: string | null;
  active_load: Record<string, unknown> | null;
}

/**
 * The sample owner's drivers: Dana Member (3) driving load 3001 in Texas, paid per mile; Marco Reyes
 * (901) idle with the delivered load 3004, paid a share, no member id; Lee Park (902) idle without a
 * pay rate or truck. Trucks come from "vehicles".
 */
export function ownerDashboardSeed(): { owner_dashboard_drivers: StoredDashboardDriver[] } {
  return {
    owner_dashboard_drivers: [
      {
        owner_id: 2,
        id: 3,
        driver_id: 3,
        member_id: 7,
        name: 'Dana Member',
        status: 'driving',
        current_location: { state_code: 'TX' },
        miles_per_week: 1850,
        pay_method: 'per_mile',
        pay_rate: 0.6,
        dispatch_code: 'PRAIRIE7',
        active_load: {
          id: 3001,
          status: 'in_transit',
          broker_load_number: 'NL-3001',
          rate_amount: 1850,
          origin: 'Dallas, TX',
          destination: 'Oklahoma City, OK',
        },
      },
      {
        owner_id: 2,
        id: 901,
        driver_id: 901,
        member_id: null,
        name: 'Marco Reyes',
        status: 'idle',
        current_location: null,
        miles_per_week: 1200,
        pay_method: 'percentage',
        pay_rate: 25,
        dispatch_code: null,
        active_load: { id: 3004, status: 'delivered', broker_load_number: null, origin: 'Dallas, TX' },
      },
      {
        owner_id: 2,
        id: 902,
        driver_id: 902,
        member_id: 8,
        name: 'Lee Park',
        status: 'idle',
        current_location: null,
        miles_per_week: 0,
        pay_method: 'per_mile',
        pay_rate: null,
        dispatch_code: 'PRAIRIE8',
        active_load: null,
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

/** How a nearby place's distance is answered: miles, metres, both, or not at all. */
export type DistanceField = 'miles' | 'meters' | 'both' | 'none';

/**
 * A place the home map's nearby searches list beside the parking tab's places, stored as the reply
 * gives it (without the distance, which is worked out per search).
 */
export interface StoredListedPlace {
  kind: 'parking' | 'repair' | 'weigh_station';
  distance_field: DistanceField;
  latitude: number;
  longitude: number;
  [field: string]: unknown;
}

/**
 * Truck stops, repair shops and scales along I-35 at Waco, apart from the Dallas drive area so that
 * its searches list what they did. They vary the ways the app reads them: amenities with and without
 * diesel, the plain diesel flag (one as a string), miles, metres or no distance, statuses in and out
 * of the exact case, web sites with and without a scheme, opening hours, repair shops with and
 * without a phone.
 */
export function listedPlacesSeed(): { listed_places: StoredListedPlace[] } {
  return {
    listed_places: [
      {
        kind: 'parking',
        distance_field: 'both',
        id: 'wc-brazos',
        name: 'Brazos Truck Plaza',
        address: '4300 N Interstate 35, Waco, TX 76705',
        latitude: 31.5601,
        longitude: -97.139,
        amenities: { diesel: true, showers: true, cat_scale: true },
        status: 'OPEN',
        phone: '(254) 555-0110',
        website: 'https://brazostruckplaza.example/stops/waco',
        opening_hours: ['Open 24 hours'],
      },
      {
        kind: 'parking',
        distance_field: 'meters',
        id: 'wc-lake',
        name: '  Lake Waco Travel Center ',
        address: '7600 Bosque Blvd, Waco, TX 76712',
        latitude: 31.582,
        longitude: -97.19,
        has_diesel: true,
        status: 'Open',
        open_now: false,
        phone: '254-555-0123',
        website: 'lakewacotravel.example',
        opening_hours: ['Mon–Sun 5 AM – 11 PM'],
      },
      {
        kind: 'parking',
        distance_field: 'miles',
        id: 'wc-elm-mott',
        name: 'Elm Mott Truck Parking',
        address: 'Exit 343, Elm Mott, TX 76640',
        latitude: 31.671,
        longitude: -97.099,
        amenities: { diesel: false, restrooms: true },
        has_diesel: true,
        status: 'CLOSED',
      },
      {
        kind: 'parking',
        distance_field: 'none',
        id: 'wc-hewitt',
        name: 'Hewitt Rest Lot',
        address: '',
        latitude: 31.46,
        longitude: -97.196,
        has_diesel: 'true',
      },
      {
        kind: 'repair',
        distance_field: 'miles',
        id: 'wc-diesel-works',
        name: 'Waco Diesel Works',
        address: '1200 Franklin Ave, Waco, TX 76701',
        latitude: 31.535,
        longitude: -97.12,
        phone: '+1 (254) 555-0177',
        website: 'http://wacodieselworks.example',
        opening_hours: ['Mon–Fri 7 AM – 6 PM', '  ', 'Sat 8 AM – 12 PM'],
        open_now: true,
      },
      {
        kind: 'repair',
        distance_field: 'miles',
        id: 'wc-mobile',
        name: 'I-35 Mobile Truck Repair',
        address: 'Serves I-35 from Hillsboro to Temple, TX',
        latitude: 31.59,
        longitude: -97.11,
      },
      {
        kind: 'weigh_station',
        distance_field: 'meters',
        id: 'ws-i35-nb',
        name: 'I-35 Northbound Scale',
        address: 'I-35 NB, mile 345, Elm Mott, TX',
        latitude: 31.63,
        longitude: -97.1,
        status: 'OPEN',
        phone: '(254) 555-0190',
      },
      {
        kind: 'weigh_station',
        distance_field: 'meters',
        id: 'ws-i35-sb',
        name: 'I-35 Southbound Scale',
        address: 'I-35 SB, mile 322, Lorena, TX',
        latitude: 31.385,
        longitude: -97.215,
        status: 'CLOSED',
      },
      ...roadReportScalesSeed(),
    ],
  };
}

/** A link between a driver and an outside dispatcher (area "dispatch_connections"). */
export interface StoredDispatchConnection {
  id: number;
  driver_id: number;
  status: string;
  dispatcher: { name: string | null; business_name: string | null };
}

/**
 * The sample driver's dispatch code and links: Ann Lee of Acme Dispatch asking (the inbox's request),
 * Ray Ortiz waiting too, Bea Cole linked, one rejected and one revoked that the app does not show.
 * The driver member has one active link.
 */
export function dispatchSeed(): {
  dispatch_codes: Record<string, string>;
  dispatch_connections: StoredDispatchConnection[];
} {
  return {
    dispatch_codes: { '1': 'KST-7Q4M', '3': 'KST-3DNA' },
    dispatch_connections: [
      {
        id: 51,
        driver_id: 1,
        status: 'pending',
        dispatcher: { name: 'Ann Lee', business_name: 'Acme Dispatch' },
      },
      { id: 52, driver_id: 1, status: 'pending', dispatcher: { name: 'Ray Ortiz', business_name: null } },
      {
        id: 53,
        driver_id: 1,
        status: 'accepted',
        dispatcher: { name: 'Bea Cole', business_name: 'Lone Star Freight' },
      },
      { id: 54, driver_id: 1, status: 'rejected', dispatcher: { name: 'Cal Moss', business_name: null } },
      { id: 55, driver_id: 1, status: 'revoked', dispatcher: { name: 'Dee Ward', business_name: null } },
      {
        id: 56,
        driver_id: 3,
        status: 'accepted',
        dispatcher: { name: 'Bea Cole', business_name: 'Lone Star Freight' },
      },
    ],
  };
}

/**
 * Severe-weather alerts by account (area "weather_area_alerts": account id → on) and the positions
 * reported for them (area "weather_positions"). Alerts start off for every account.
 */
export function weatherAreaAlertSeed(): {
  weather_area_alerts: Record<string, boolean>;
  weather_positions: unknown[];
} {
  return { weather_area_alerts: {}, weather_positions: [] };
}

/** A full area alert in the driver member's inbox, already read. */
export function areaAlertInboxEntries(): unknown[] {
  return [
    {
      id: 9,
      account_id: 3,
      kind: 'weather_area_alert',
      data: {
        event: 'Tornado Warning',
        area: 'Dallas County, TX',
        severity: 'Extreme',
        headline: 'Tornado Warning issued for Dallas County until 6:00 PM CST',
        instruction: 'Take shelter now in a sturdy building. Do not shelter under an overpass.',
        description: 'A severe thunderstorm capable of producing a tornado was located near Irving.',
        ends: '2026-03-02T00:00:00Z',
      },
      read_at: '2026-03-01T21:30:00Z',
      created_at: '2026-03-01T21:10:00Z',
    },
  ];
}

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
      ...profile('Unit 41', '1XPBD49X1MD000041', {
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
      ...profile('Unit 43', '3HSDJAPR5FN000043', {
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
      ...profile('', '1M2AX07C9KM000044', {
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
