/*
 * The sample loads, dated relative to today: the independent driver's in every status family, and the
 * fleet's loads of today (Dana Member on the road to Oklahoma City, the owner waiting at a pickup in
 * Amarillo, Marco Reyes between a delivery and his next load). Their history is in history-seed.ts.
 */
import { SAMPLE_JPEG_BASE64, samplePdf } from '../fixtures/sample-documents';
import { addDays, atTime, today } from './calendar';
import {
  facilityStop,
  loadDocument,
  loadLine,
  loadStop,
  rateConfirmation,
  signedBol,
  type StoredLoad,
  type StoredLoadDocumentFile,
} from './loads';
import { densify, type Waypoint } from './places';

const iso = (day: Date, hour: number, minute = 0) => atTime(day, hour, minute).toISOString();

/**
 * The independent driver's loads (driver 1, truck 11): 1042 offered (unread), 1043 in transit from
 * Amarillo since this morning, 1044 delivered with its signed BOL, 1045 delivered to Amarillo early
 * today and waiting for its papers, 1046 factored, and the end-to-end drive's 1047.
 */
export function driverLoadSeed(now: Date = new Date()): {
  loads: StoredLoad[];
  load_document_files: StoredLoadDocumentFile[];
} {
  const t = today(now);
  const rateCon = rateConfirmation(501, 'BL-1042', 2450, 'Dallas, TX → Oklahoma City, OK');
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
  const signed1044 = signedBol(504, 'BL-1044', 'S. Driver');
  const scaleTicket = loadDocument(
    505,
    'scale_ticket',
    'dispatcher',
    'Scale ticket.pdf',
    'application/pdf',
    samplePdf('SCALE TICKET', ['Load BL-1044', 'Gross: 71,420 lb']),
  );
  const rateCon1046 = rateConfirmation(506, 'BL-1046', 1520, 'Tulsa, OK → Fort Worth, TX');
  const signed1046 = signedBol(507, 'BL-1046', 'S. Driver');
  const own = { owner_id: null, driver_id: 1, vehicle_id: 11, currency: 'USD', is_unread: false };
  const loads: StoredLoad[] = [
    {
      ...own,
      id: 1042,
      status: 'offered',
      broker_name: 'Northline Logistics',
      broker_load_number: 'BL-1042',
      confirmation_number: 'RC-1042',
      equipment_type: 'Reefer 53 ft',
      commodity: 'Frozen foods',
      weight_lbs: 38000,
      pieces: 22,
      rate_amount: 2450,
      special_instructions: 'Keep at -10 °F. Call the receiver 1 hour out.',
      is_unread: true,
      share_rate_confirmation_with_driver: true,
      dispatched_at: iso(addDays(t, -1), 7, 7),
      stops: [
        facilityStop(1, 1, 'pickup', 'coldStorage', atTime(addDays(t, 2), 8)),
        facilityStop(2, 2, 'delivery', 'freshMarket', atTime(addDays(t, 3), 9)),
      ],
      documents: [rateCon.record],
    },
    {
      ...own,
      id: 1043,
      status: 'in_transit',
      confirmation_number: 'RC-88',
      commodity: 'Paper rolls',
      weight_lbs: 41000,
      rate_amount: 1880.5,
      dispatched_at: iso(addDays(t, -2), 10),
      stops: [
        facilityStop(3, 1, 'pickup', 'amarilloYard', atTime(t, 6, 30)),
        facilityStop(4, 2, 'delivery', 'albuquerqueDc', atTime(t, 13)),
      ],
      documents: [bolPhoto.record, lumper.record],
    },
    {
      ...own,
      id: 1044,
      status: 'delivered',
      broker_name: 'Northline Logistics',
      broker_load_number: 'BL-1044',
      rate_amount: 2210,
      dispatched_at: iso(addDays(t, -10), 15),
      delivered_at: iso(addDays(t, -8), 11, 20),
      stops: [
        facilityStop(5, 1, 'pickup', 'fortWorthMill', atTime(addDays(t, -9), 8)),
        facilityStop(6, 2, 'stop_off', 'coldStorage', atTime(addDays(t, -9), 13)),
        facilityStop(7, 3, 'delivery', 'tulsaWarehouse', atTime(addDays(t, -8), 9)),
      ],
      documents: [signed1044.record, scaleTicket.record],
    },
    {
      ...own,
      id: 1045,
      status: 'documents_pending',
      broker_load_number: 'BL-1045',
      rate_amount: 1340,
      dispatched_at: iso(addDays(t, -3), 12),
      delivered_at: iso(t, 4, 40),
      stops: [
        facilityStop(8, 1, 'pickup', 'coldStorage', atTime(addDays(t, -1), 14)),
        facilityStop(9, 2, 'delivery', 'amarilloYard', atTime(t, 4)),
      ],
      documents: [],
    },
    {
      ...own,
      id: 1046,
      status: 'factored',
      broker_load_number: 'BL-1046',
      rate_amount: 1520,
      dispatched_at: iso(addDays(t, -15), 9),
      delivered_at: iso(addDays(t, -12), 15, 5),
      paid_on: null,
      stops: [
        facilityStop(12, 1, 'pickup', 'tulsaWarehouse', atTime(addDays(t, -13), 8)),
        facilityStop(13, 2, 'delivery', 'fortWorthMill', atTime(addDays(t, -12), 12)),
      ],
      documents: [rateCon1046.record, signed1046.record],
    },
    ...driveRouteLoads(),
  ];
  const files = [rateCon, bolPhoto, lumper, signed1044, scaleTicket, rateCon1046, signed1046];
  return { loads, load_document_files: files.map((d) => d.file) };
}

/**
 * A load along the end-to-end drive south-west of downtown Dallas: 1047, offered and unread, from a
 * pickup on Riverfront Blvd near the drive's start to its final delivery on Market St at the drive's
 * end, for truck 11. Its appointments stay fixed, as the drive's tests read them.
 */
export function driveRouteLoads(): StoredLoad[] {
  return [
    {
      id: 1047,
      owner_id: null,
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
      dispatched_at: '2026-03-10T18:00:00Z',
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

/** How far along its road, in track points, NL-3001's truck is when the backend starts. */
const LIVE_START = 8;
/** Track points are this far apart: a few kilometres a poll. */
export const TRACK_STEP_METERS = 3500;

/**
 * The sample owner's loads of today: 3001 in transit and live on I-35 (Dana Member, truck 23); 3002
 * offered to the fleet without a driver, stops or rate; 3003 at its pickup in Amarillo, reporting late
 * (the owner, truck 21); 3004 delivered this morning and 3009 accepted for tomorrow (Marco Reyes, truck
 * 22); 3008 declined and PH-2001 cancelled (Dana Member).
 */
export function fleetLoadSeed(now: Date = new Date()): {
  loads: StoredLoad[];
  load_document_files: StoredLoadDocumentFile[];
} {
  const t = today(now);
  const rateCon3001 = rateConfirmation(531, 'NL-3001', 1850, 'Dallas, TX → Oklahoma City, OK');
  const bol3001 = loadDocument(
    532,
    'bol',
    'driver',
    'BOL photo.jpg',
    'image/jpeg',
    Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
  );
  const rateCon3003 = rateConfirmation(533, 'NL-3003', 1975.5, 'Amarillo, TX → Dallas, TX');
  const signed3004 = signedBol(534, 'NL-3004', 'M. Reyes');
  const rateCon3009 = rateConfirmation(535, 'NL-3009', 1150, 'Oklahoma City, OK → Tulsa, OK');
  const fleet = {
    owner_id: 2,
    broker_name: 'Northline Logistics',
    currency: 'USD',
    equipment_type: 'Dry van 53 ft',
    commodity: 'Paper goods',
    weight_lbs: 42000,
    is_unread: false,
  };
  const dallasToOkc = (first: number, pickup: Date, delivery: Date) => [
    facilityStop(first, 1, 'pickup', 'coldStorage', pickup),
    {
      ...facilityStop(first + 1, 2, 'delivery', 'freshMarket', delivery),
      instructions: 'Check in at the guard shack.',
    },
  ];
  const live: StoredLoad = {
    ...fleet,
    id: 3001,
    driver_id: 3,
    vehicle_id: 23,
    status: 'in_transit',
    broker_load_number: 'NL-3001',
    rate_amount: 1850,
    broker_contact_name: 'Ann Lee',
    broker_contact_phone: '(214) 555-0134',
    broker_contact_email: 'ann@northline.test',
    pieces: 24,
    special_instructions: 'Keep the seal intact.',
    accessorial_terms: 'Detention $50/hour after 2 hours.',
    dispatched_at: iso(addDays(t, -1), 15),
    stops: dallasToOkc(31, atTime(t, 6), atTime(addDays(t, 1), 8, 30)),
    documents: [rateCon3001.record, bol3001.record],
  };
  live.track = densify(loadLine(live), TRACK_STEP_METERS).slice(LIVE_START);
  const loads: StoredLoad[] = [
    {
      ...fleet,
      id: 3002,
      driver_id: null,
      vehicle_id: null,
      status: 'offered',
      broker_load_number: null,
      confirmation_number: null,
      broker_name: null,
      rate_amount: null,
      weight_lbs: null,
      dispatched_at: iso(t, 7, 30),
      stops: [],
      documents: [],
    },
    live,
    {
      ...fleet,
      id: 3003,
      driver_id: 2,
      vehicle_id: 21,
      status: 'at_pickup',
      broker_load_number: 'NL-3003',
      rate_amount: 1975.5,
      dispatched_at: iso(addDays(t, -1), 11),
      report_age_minutes: 9,
      stops: [
        facilityStop(33, 1, 'pickup', 'amarilloYard', atTime(t, 9)),
        facilityStop(34, 2, 'delivery', 'coldStorage', atTime(addDays(t, 1), 10)),
      ],
      documents: [rateCon3003.record],
    },
    {
      ...fleet,
      id: 3009,
      driver_id: 901,
      vehicle_id: 22,
      status: 'accepted',
      broker_load_number: 'NL-3009',
      rate_amount: 1150,
      dispatched_at: iso(t, 8, 15),
      stops: [
        facilityStop(35, 1, 'pickup', 'freshMarket', atTime(addDays(t, 1), 8)),
        facilityStop(36, 2, 'delivery', 'tulsaWarehouse', atTime(addDays(t, 1), 14)),
      ],
      documents: [rateCon3009.record],
    },
    {
      ...fleet,
      id: 3004,
      driver_id: 901,
      vehicle_id: 22,
      status: 'delivered',
      broker_load_number: 'NL-3004',
      rate_amount: 1850,
      dispatched_at: iso(addDays(t, -2), 16),
      delivered_at: iso(t, 6, 35),
      stops: dallasToOkc(37, atTime(addDays(t, -1), 13), atTime(t, 6)),
      documents: [signed3004.record],
    },
    {
      ...fleet,
      id: 3008,
      driver_id: 3,
      vehicle_id: null,
      status: 'declined',
      broker_load_number: 'NL-3008',
      rate_amount: 1420,
      dispatched_at: iso(addDays(t, -4), 9),
      stops: [
        facilityStop(39, 1, 'pickup', 'tulsaWarehouse', atTime(addDays(t, -3), 8)),
        facilityStop(40, 2, 'delivery', 'fortWorthMill', atTime(addDays(t, -2), 12)),
      ],
      documents: [],
    },
    {
      ...fleet,
      id: 2001,
      driver_id: 3,
      vehicle_id: null,
      status: 'cancelled',
      broker_name: 'Prairie Haulers LLC',
      broker_load_number: 'PH-2001',
      rate_amount: null,
      is_unread: true,
      dispatched_at: iso(addDays(t, -6), 6),
      stops: [],
      documents: [],
    },
  ];
  const files = [rateCon3001, bol3001, rateCon3003, signed3004, rateCon3009];
  return { loads, load_document_files: files.map((d) => d.file) };
}

/** The points the live sample truck (NL-3001, driver 3) reports, one a poll: I-35 north out of Dallas. */
export const OWNER_LIVE_TRACK: readonly Waypoint[] = fleetLoadSeed().loads.find((l) => l.id === 3001)!.track!;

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
export function generatedOwnerLoads(count: number): StoredLoad[] {
  const loads: StoredLoad[] = [];
  const t = today();
  for (let i = 0; i < count; i++) {
    const id = 10_001 + i;
    loads.push({
      id,
      owner_id: 2,
      driver_id: 3,
      status: GENERATED_STATUSES[i % GENERATED_STATUSES.length]!,
      broker_name: `Broker ${i % 37}`,
      broker_load_number: `GL-${id}`,
      currency: 'USD',
      rate_amount: 900 + (i % 200) * 12.5,
      stops: [
        facilityStop(id * 2, 1, 'pickup', 'fortWorthMill', atTime(t, 8)),
        facilityStop(id * 2 + 1, 2, 'delivery', 'tulsaWarehouse', atTime(addDays(t, 1), 8)),
      ],
      documents: [],
    });
  }
  return loads;
}
