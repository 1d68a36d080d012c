/*
 * The one store of loads (area "loads"): each load is one record, which the driver's routes, the
 * owner's routes, live tracking, the dashboard and the figures all read. A driver's change is what
 * the owner reads next.
 */
import { samplePdf } from '../fixtures/sample-documents';
import { isPlainObject } from '../plain-object';
import type { Store } from '../store';
import {
  FACILITY_NAMES,
  FIXTURE_STOP_ADDRESSES,
  STOP_POSITIONS,
  type Address,
  type FacilityKey,
} from './places';
import { milesByState, roadBetween, type LatLng, type Waypoint } from './places';

/** A load as the backend keeps it: the fields the app reads, plus who and what it belongs to. */
export interface StoredLoad {
  id: number;
  /** The fleet owner whose load it is; null or absent for an independent driver's own load. */
  owner_id?: number | null;
  /** The driver it was given to (a sample account or a fleet driver outside them); null while it has none. */
  driver_id: number | null;
  /** The truck it goes on: the one its driver drives. */
  vehicle_id?: number | null;
  status: string;
  is_unread?: boolean;
  stops?: Record<string, unknown>[];
  documents?: Record<string, unknown>[];
  /** When the dispatcher sent it. */
  dispatched_at?: string;
  /** When it was delivered, once it was. */
  delivered_at?: string | null;
  /** The day its money reached the fleet's bank, once it did. */
  paid_on?: string | null;
  /** Who sent it. */
  dispatcher?: { name: string; business_name: string | null } | null;
  /** The line a truck on this load follows on the owner's map, when it is not the one its stops give. */
  track?: Waypoint[];
  /** How long ago, in minutes, the truck last reported while it waits at a stop. */
  report_age_minutes?: number;
  [field: string]: unknown;
}

/** The bytes of one load document (area "load_document_files"), base64 so fixtures stay JSON. */
export interface StoredLoadDocumentFile {
  document_id: number;
  content_type: string;
  data: string;
}

/** What only the backend keeps of a load. */
const BACKEND_FIELDS = [
  'owner_id',
  'driver_id',
  'dispatched_at',
  'delivered_at',
  'paid_on',
  'dispatcher',
  'track',
  'report_age_minutes',
] as const;

/** The statuses of a truck on its way: to the pickup, there, on the road, at the delivery. */
export const IN_MOTION_STATUSES: ReadonlySet<string> = new Set([
  'en_route_to_pickup',
  'at_pickup',
  'in_transit',
  'at_delivery',
]);

/** Delivered, whatever the paperwork and the money have done since. */
export const DELIVERED_STATUSES: ReadonlySet<string> = new Set([
  'delivered',
  'documents_pending',
  'ready_to_invoice',
  'factored',
  'closed',
]);

/** A load its driver still has to haul: offered, accepted or on its way. */
export const OPEN_STATUSES: ReadonlySet<string> = new Set(['offered', 'accepted', ...IN_MOTION_STATUSES]);

/** The statuses a load can be given. */
export const LOAD_STATUSES: ReadonlySet<string> = new Set([
  ...OPEN_STATUSES,
  'declined',
  ...DELIVERED_STATUSES,
  'cancelled',
]);

export function loadsOf(store: Store): StoredLoad[] {
  return store.list<StoredLoad>('loads');
}

export function findLoad(store: Store, id: number | undefined): StoredLoad | undefined {
  return id === undefined ? undefined : loadsOf(store).find((l) => l.id === id);
}

export function stopsOf(load: StoredLoad): Record<string, unknown>[] {
  return Array.isArray(load.stops) ? load.stops.filter(isPlainObject) : [];
}

export function documentsOf(load: StoredLoad): Record<string, unknown>[] {
  if (!Array.isArray(load.documents)) load.documents = [];
  return load.documents;
}

/** The broker's number, else the confirmation number, else "#" and the id, as the app names a load. */
export function loadReference(load: StoredLoad): string {
  const text = (key: string) => {
    const value = load[key];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  return text('broker_load_number') ?? text('confirmation_number') ?? `#${load.id}`;
}

export function rateOf(load: StoredLoad): number {
  const rate = load['rate_amount'];
  return typeof rate === 'number' && Number.isFinite(rate) ? rate : 0;
}

function withoutBackendFields(load: StoredLoad): Record<string, unknown> {
  const shown: Record<string, unknown> = { ...load };
  for (const key of BACKEND_FIELDS) delete shown[key];
  return shown;
}

/** The load as its driver gets it. */
export function driverView(load: StoredLoad): Record<string, unknown> {
  return { is_unread: false, ...withoutBackendFields(load), documents: documentsOf(load) };
}

/** The load as the fleet owner gets it: the driver named, the driver's read mark left out. */
export function ownerView(load: StoredLoad, driverName: string | undefined): Record<string, unknown> {
  const {
    is_unread: _unread,
    share_rate_confirmation_with_driver: _share,
    ...shown
  } = withoutBackendFields(load);
  return {
    ...shown,
    driver: load.driver_id === null ? null : { id: load.driver_id, name: driverName ?? null },
    documents: documentsOf(load),
  };
}

function stopPosition(stop: Record<string, unknown>): LatLng | undefined {
  const { latitude, longitude } = stop;
  return typeof latitude === 'number' && typeof longitude === 'number'
    ? { lat: latitude, lng: longitude }
    : undefined;
}

/** The road the load's stops lie on, stop to stop along the corridors. */
export function loadLine(load: StoredLoad): Waypoint[] {
  const stops = stopsOf(load)
    .map((stop) => ({
      at: stopPosition(stop),
      state: typeof stop['state_code'] === 'string' ? stop['state_code'] : '',
    }))
    .filter((s): s is { at: LatLng; state: string } => s.at !== undefined);
  const line: Waypoint[] = [];
  for (let i = 1; i < stops.length; i++) {
    const leg = roadBetween(stops[i - 1]!.at, stops[i]!.at, stops[i - 1]!.state);
    line.push(...(line.length === 0 ? leg : leg.slice(1)));
  }
  return line;
}

/** The road miles of a load by state (whole miles), from its stops. */
export function loadMiles(load: StoredLoad): Record<string, number> {
  return milesByState(loadLine(load));
}

/** Moves the loads a driver still has to haul onto the truck the driver now drives (null: none). */
export function moveOpenLoads(store: Store, driverId: number, vehicleId: number | null): void {
  for (const load of loadsOf(store)) {
    if (load.driver_id === driverId && OPEN_STATUSES.has(load.status)) load.vehicle_id = vehicleId;
  }
}

export function documentFiles(store: Store): StoredLoadDocumentFile[] {
  return store.list<StoredLoadDocumentFile>('load_document_files');
}

/** The next free document id over every load. */
export function nextDocumentId(store: Store): number {
  let max = 500;
  for (const load of loadsOf(store)) {
    for (const d of documentsOf(load)) if (typeof d['id'] === 'number' && d['id'] > max) max = d['id'];
  }
  for (const f of documentFiles(store)) max = Math.max(max, f.document_id);
  return max + 1;
}

/** The bytes of a document of this load, or undefined when the load has no such document or file. */
export function documentFile(
  store: Store,
  load: StoredLoad,
  documentId: number | undefined,
): { bytes: Buffer; contentType: string } | undefined {
  const document = documentsOf(load).find((d) => d['id'] === documentId);
  const file = documentFiles(store).find((f) => document !== undefined && f.document_id === document['id']);
  return file === undefined
    ? undefined
    : { bytes: Buffer.from(file.data, 'base64'), contentType: file.content_type };
}

// ---- building sample loads

/** A stop of a sample load. */
export function loadStop(
  id: number,
  sequence: number,
  stopType: 'pickup' | 'delivery' | 'stop_off',
  facilityName: string,
  address: Address,
  position: LatLng,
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

/** A stop at one of the sample facilities, its appointment two hours from `start`. */
export function facilityStop(
  id: number,
  sequence: number,
  stopType: 'pickup' | 'delivery' | 'stop_off',
  facility: FacilityKey,
  start: Date,
): Record<string, unknown> {
  const end = new Date(start.getTime() + 2 * 3_600_000);
  return loadStop(
    id,
    sequence,
    stopType,
    FACILITY_NAMES[facility],
    FIXTURE_STOP_ADDRESSES[facility],
    STOP_POSITIONS[facility],
    {
      start: start.toISOString(),
      end: end.toISOString(),
    },
  );
}

/** A document's record on its load and its file, kept apart in "load_document_files". */
export function loadDocument(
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

const money = (n: number) =>
  `$${n.toLocaleString('en-US', { minimumFractionDigits: 2, maximumFractionDigits: 2 })}`;

/** A load's own rate confirmation, as its dispatcher sent it. */
export function rateConfirmation(id: number, reference: string, rate: number, lane: string) {
  return loadDocument(
    id,
    'rate_confirmation',
    'dispatcher',
    `Rate confirmation ${reference}.pdf`,
    'application/pdf',
    samplePdf('RATE CONFIRMATION', [`Load ${reference}`, `Rate: ${money(rate)} USD`, lane]),
  );
}

/** A load's signed bill of lading, as its driver scanned it at the delivery. */
export function signedBol(id: number, reference: string, signer: string) {
  return loadDocument(
    id,
    'pod',
    'driver',
    `Signed BOL ${reference}.pdf`,
    'application/pdf',
    samplePdf('BILL OF LADING', [`Load ${reference}`, `Signed: ${signer}`]),
  );
}
