/*
 * The records every load screen works on, read from the backend's JSON. Text fields are read
 * leniently (any value becomes trimmed text, an empty one none); number fields strictly: a value of
 * the wrong kind fails the decoding of the whole reply with a `FormatError`, never a half-built
 * record. Records are frozen once built.
 */
import { parseIsoDateTime } from '../../core/dates';
import {
  asList,
  asObject,
  isAbsent,
  jsonText,
  member,
  readFiniteNumber,
  readWholeNumber,
  type JsonObject,
} from '../../core/json';
import type { AppLocalizations } from '../../l10n/app-localizations';

// ---- The three readers of text, and the number readers.

/** Any value as trimmed text; absent, null or empty gives none. */
function lenientText(value: unknown): string | undefined {
  const text = (typeof value === 'string' ? value : jsonText(value))?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/** The value's text form as it stands; only an absent or null value gives the default. */
function textForm(value: unknown, fallback: string): string {
  return isAbsent(value) ? fallback : (jsonText(value) ?? fallback);
}

/** An ISO 8601 date-time as an instant (shown in local time); anything else gives none. */
function lenientDate(value: unknown): Date | undefined {
  return parseIsoDateTime(lenientText(value));
}

/** The entries of a list that are objects, each read by `read`; anything but a list gives none. */
function objectList<T>(value: unknown, read: (json: JsonObject) => T): readonly T[] {
  const entries = asList(value) ?? [];
  const records: T[] = [];
  for (const entry of entries) {
    const object = asObject(entry);
    if (object !== undefined) records.push(read(object));
  }
  return Object.freeze(records);
}

/** An id: a whole number within the safe integers; a fraction or a larger value fails like a missing one. */
function readId(value: unknown, what: string): number {
  return readWholeNumber(value, what, AS_IS);
}

function optionalId(value: unknown, what: string): number | undefined {
  return isAbsent(value) ? undefined : readId(value, what);
}

const TRUNCATE = { fraction: 'truncate' } as const;
const AS_IS = {} as const;

/** A count or measure: any number, its fraction cut toward zero. */
function optionalWhole(value: unknown, what: string): number | undefined {
  return isAbsent(value) ? undefined : readWholeNumber(value, what, TRUNCATE);
}

function optionalReal(value: unknown, what: string): number | undefined {
  return isAbsent(value) ? undefined : readFiniteNumber(value, what, AS_IS);
}

function requiredId(json: JsonObject, what: string): number {
  return readId(member(json, 'id'), what);
}

// ---- The status vocabulary.

export const LOAD_STATUSES = [
  'offered',
  'accepted',
  'declined',
  'en_route_to_pickup',
  'at_pickup',
  'in_transit',
  'at_delivery',
  'delivered',
  'documents_pending',
  'ready_to_invoice',
  'factored',
  'closed',
  'cancelled',
] as const;

export type LoadStatus = (typeof LOAD_STATUSES)[number];

/** "factored" is not in it. */
export const DELIVERED_LOAD_STATUSES: ReadonlySet<string> = new Set([
  'delivered',
  'documents_pending',
  'ready_to_invoice',
  'closed',
]);

export const ACTIVE_LOAD_STATUSES: ReadonlySet<string> = new Set([
  'accepted',
  'en_route_to_pickup',
  'at_pickup',
  'in_transit',
  'at_delivery',
]);

export const FACTORED_LOAD_STATUS = 'factored';

/** Exact, case-sensitive comparisons: no status is trimmed or lower-cased. */
export const isDeliveredStatus = (status: string): boolean => DELIVERED_LOAD_STATUSES.has(status);
export const isActiveStatus = (status: string): boolean => ACTIVE_LOAD_STATUSES.has(status);
export const isFactoredStatus = (status: string): boolean => status === FACTORED_LOAD_STATUS;

const STATUS_LABELS: Readonly<Record<LoadStatus, (l: AppLocalizations) => string>> = {
  offered: (l) => l.loadStatusOffered,
  accepted: (l) => l.loadStatusAccepted,
  declined: (l) => l.loadStatusDeclined,
  en_route_to_pickup: (l) => l.loadStatusEnRoutePickup,
  at_pickup: (l) => l.loadStatusAtPickup,
  in_transit: (l) => l.loadStatusInTransit,
  at_delivery: (l) => l.loadStatusAtDelivery,
  delivered: (l) => l.loadStatusDelivered,
  documents_pending: (l) => l.loadStatusDocumentsPending,
  ready_to_invoice: (l) => l.loadStatusReadyToInvoice,
  factored: (l) => l.loadStatusFactored,
  closed: (l) => l.loadStatusClosed,
  cancelled: (l) => l.loadStatusCancelled,
};

/** The catalogue label of a status; a status outside the vocabulary shows as its raw text. */
export function loadStatusLabel(status: string, l10n: AppLocalizations): string {
  const label = Object.hasOwn(STATUS_LABELS, status) ? STATUS_LABELS[status as LoadStatus] : undefined;
  return label ? label(l10n) : status;
}

// ---- Document categories.

export const LOAD_DOCUMENT_CATEGORIES = [
  'rate_confirmation',
  'bol',
  'pod',
  'lumper_receipt',
  'scale_ticket',
  'other',
] as const;

export type LoadDocumentCategory = (typeof LOAD_DOCUMENT_CATEGORIES)[number];

/** The category a document is shown as: its own when the app knows it, else "other". */
export function shownDocumentCategory(category: string): LoadDocumentCategory {
  return (LOAD_DOCUMENT_CATEGORIES as readonly string[]).includes(category)
    ? (category as LoadDocumentCategory)
    : 'other';
}

// ---- The records.

/** The numbers of a stop, the only members that can fail its reading: in the order they are read. */
function stopNumbers(json: JsonObject) {
  return {
    id: optionalId(member(json, 'id'), 'A stop id'),
    sequence: optionalWhole(member(json, 'sequence'), 'A stop sequence'),
    latitude: optionalReal(member(json, 'latitude'), 'A stop latitude'),
    longitude: optionalReal(member(json, 'longitude'), 'A stop longitude'),
  };
}

/** One pickup, delivery or stop-off of a load. */
export class LoadStop {
  readonly id: number;
  /** Order within the load (1, 2, …). */
  readonly sequence: number;
  /** "pickup", "delivery" or "stop_off" as the backend sent it. */
  readonly stopType: string;
  readonly facilityName: string | undefined;
  readonly addressLine1: string | undefined;
  readonly addressLine2: string | undefined;
  readonly city: string | undefined;
  readonly stateCode: string | undefined;
  readonly postalCode: string | undefined;
  readonly instructions: string | undefined;
  readonly latitude: number | undefined;
  readonly longitude: number | undefined;

  private constructor(json: JsonObject) {
    const at = (key: string) => member(json, key);
    const numbers = stopNumbers(json);
    this.id = numbers.id ?? 0;
    this.sequence = numbers.sequence ?? 0;
    this.stopType = textForm(at('stop_type'), 'stop_off');
    this.facilityName = lenientText(at('facility_name'));
    this.addressLine1 = lenientText(at('address_line1'));
    this.addressLine2 = lenientText(at('address_line2'));
    this.city = lenientText(at('city'));
    this.stateCode = lenientText(at('state_code'));
    this.postalCode = lenientText(at('postal_code'));
    this.#appointmentValues = [at('appointment_start'), at('appointment_end')];
    this.instructions = lenientText(at('instructions'));
    this.latitude = numbers.latitude;
    this.longitude = numbers.longitude;
    Object.freeze(this);
  }

  /** Fails as reading the stop would, without reading it. */
  static check(json: JsonObject): void {
    stopNumbers(json);
  }

  /** The appointment as sent; read into instants when first asked for (a fleet's list shows none). */
  readonly #appointmentValues: readonly [unknown, unknown];
  #appointment: readonly [Date | undefined, Date | undefined] | undefined;

  static fromJson(json: JsonObject): LoadStop {
    return new LoadStop(json);
  }

  get appointmentStart(): Date | undefined {
    return this.#readAppointment()[0];
  }

  get appointmentEnd(): Date | undefined {
    return this.#readAppointment()[1];
  }

  #readAppointment(): readonly [Date | undefined, Date | undefined] {
    const [start, end] = this.#appointmentValues;
    return (this.#appointment ??= [lenientDate(start), lenientDate(end)]);
  }

  /**
   * The one-line address: line 1, line 2, then city, state and ZIP joined by blanks, the present
   * parts joined by ", "; empty when the stop has none of them.
   */
  get address(): string {
    const place = [this.city, this.stateCode, this.postalCode].filter((p) => p !== undefined).join(' ');
    return [this.addressLine1, this.addressLine2, place]
      .filter((p): p is string => p !== undefined && p !== '')
      .join(', ');
  }
}

/** A file attached to a load. */
export class LoadDocument {
  readonly id: number;
  /** As sent; see `shownDocumentCategory` for how it is shown. */
  readonly category: string;
  /** "driver" marks the driver's own uploads. */
  readonly uploadedByType: string;
  readonly originalFilename: string;
  readonly contentType: string;

  private constructor(json: JsonObject) {
    const at = (key: string) => member(json, key);
    this.id = requiredId(json, 'A document id');
    this.category = textForm(at('category'), 'other');
    this.uploadedByType = textForm(at('uploaded_by_type'), '');
    this.originalFilename = textForm(at('original_filename'), 'document');
    this.contentType = textForm(at('content_type'), 'application/octet-stream');
    // Read (it must be a number) but not kept.
    optionalReal(at('size_bytes'), 'A document size');
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): LoadDocument {
    return new LoadDocument(json);
  }
}

function reference(brokerLoadNumber: string | undefined, confirmation: string | undefined, id: number) {
  return brokerLoadNumber ?? confirmation ?? `#${id}`;
}

/** A load as the driver sees it. */
export class DriverLoad {
  readonly id: number;
  readonly status: string;
  readonly currency: string;
  readonly brokerName: string | undefined;
  readonly brokerLoadNumber: string | undefined;
  readonly confirmationNumber: string | undefined;
  readonly equipmentType: string | undefined;
  readonly commodity: string | undefined;
  readonly weightLbs: number | undefined;
  readonly pieces: number | undefined;
  readonly rateAmount: number | undefined;
  /** The truck the load is assigned to. */
  readonly vehicleId: number | undefined;
  readonly specialInstructions: string | undefined;
  readonly accessorialTerms: string | undefined;
  /** True only for the JSON literal true. */
  readonly isUnread: boolean;
  /** False only for the JSON literal false. */
  readonly shareRateConfirmationWithDriver: boolean;
  readonly rateConfirmationSourceText: string | undefined;
  readonly stops: readonly LoadStop[];
  readonly documents: readonly LoadDocument[];

  private constructor(json: JsonObject) {
    const at = (key: string) => member(json, key);
    this.id = requiredId(json, 'A load id');
    this.status = textForm(at('status'), 'offered');
    this.currency = textForm(at('currency'), 'USD');
    this.brokerName = lenientText(at('broker_name'));
    this.brokerLoadNumber = lenientText(at('broker_load_number'));
    this.confirmationNumber = lenientText(at('confirmation_number'));
    this.equipmentType = lenientText(at('equipment_type'));
    this.commodity = lenientText(at('commodity'));
    this.weightLbs = optionalWhole(at('weight_lbs'), 'A load weight');
    this.pieces = optionalWhole(at('pieces'), 'A piece count');
    this.rateAmount = optionalReal(at('rate_amount'), 'A load rate');
    this.vehicleId = optionalId(at('vehicle_id'), 'A vehicle id');
    this.specialInstructions = lenientText(at('special_instructions'));
    this.accessorialTerms = lenientText(at('accessorial_terms'));
    this.isUnread = at('is_unread') === true;
    this.shareRateConfirmationWithDriver = at('share_rate_confirmation_with_driver') !== false;
    this.rateConfirmationSourceText = lenientText(at('rate_confirmation_source_text'));
    this.stops = objectList(at('stops'), (j) => LoadStop.fromJson(j));
    this.documents = objectList(at('documents'), (j) => LoadDocument.fromJson(j));
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): DriverLoad {
    return new DriverLoad(json);
  }

  /** The broker's load number, else the confirmation number, else "#" and the id. */
  get reference(): string {
    return reference(this.brokerLoadNumber, this.confirmationNumber, this.id);
  }

  get isDelivered(): boolean {
    return isDeliveredStatus(this.status);
  }

  /** A "pod" or a "bol" document counts as the signed bill of lading. */
  get hasSignedBol(): boolean {
    return this.documents.some((d) => d.category === 'pod' || d.category === 'bol');
  }

  get isBolMissing(): boolean {
    return this.isDelivered && !this.hasSignedBol;
  }
}

/** The driver's loads with the unread count. */
export class DriverLoadInbox {
  readonly loads: readonly DriverLoad[];
  /** Loads the driver has not opened yet. */
  readonly unreadCount: number;

  private constructor(json: JsonObject) {
    this.loads = objectList(member(json, 'loads'), (j) => DriverLoad.fromJson(j));
    this.unreadCount = optionalWhole(member(json, 'unread_count'), 'The unread load count') ?? 0;
    Object.freeze(this);
  }

  /** One load that cannot be read fails the whole inbox. */
  static fromJson(json: JsonObject): DriverLoadInbox {
    return new DriverLoadInbox(json);
  }
}

/** A load as the fleet owner sees it. */
export class OwnerFleetLoad {
  readonly id: number;
  readonly status: string;
  readonly currency: string;
  readonly driverName: string | undefined;
  readonly brokerName: string | undefined;
  readonly brokerLoadNumber: string | undefined;
  readonly confirmationNumber: string | undefined;
  readonly brokerContactName: string | undefined;
  readonly brokerContactPhone: string | undefined;
  readonly brokerContactEmail: string | undefined;
  readonly equipmentType: string | undefined;
  readonly commodity: string | undefined;
  readonly weightLbs: number | undefined;
  readonly pieces: number | undefined;
  readonly rateAmount: number | undefined;
  readonly specialInstructions: string | undefined;
  readonly accessorialTerms: string | undefined;
  readonly documents: readonly LoadDocument[];

  private constructor(json: JsonObject) {
    const at = (key: string) => member(json, key);
    const driver = asObject(at('driver'));
    this.id = requiredId(json, 'A load id');
    this.status = textForm(at('status'), 'offered');
    this.currency = textForm(at('currency'), 'USD');
    this.driverName =
      (driver === undefined ? undefined : lenientText(member(driver, 'name'))) ??
      lenientText(at('driver_name'));
    this.brokerName = lenientText(at('broker_name'));
    this.brokerLoadNumber = lenientText(at('broker_load_number'));
    this.confirmationNumber = lenientText(at('confirmation_number'));
    this.brokerContactName = lenientText(at('broker_contact_name'));
    this.brokerContactPhone = lenientText(at('broker_contact_phone'));
    this.brokerContactEmail = lenientText(at('broker_contact_email'));
    this.equipmentType = lenientText(at('equipment_type'));
    this.commodity = lenientText(at('commodity'));
    this.weightLbs = optionalWhole(at('weight_lbs'), 'A load weight');
    this.pieces = optionalWhole(at('pieces'), 'A piece count');
    this.rateAmount = optionalReal(at('rate_amount'), 'A load rate');
    this.specialInstructions = lenientText(at('special_instructions'));
    this.accessorialTerms = lenientText(at('accessorial_terms'));
    // Checked now as reading them would, read when first asked for: a fleet's list shows few of them.
    this.#stopValues = at('stops');
    for (const entry of asList(this.#stopValues) ?? []) {
      const stop = asObject(entry);
      if (stop !== undefined) LoadStop.check(stop);
    }
    this.documents = objectList(at('documents'), (j) => LoadDocument.fromJson(j));
    // Read (they must be ids) but not kept.
    const nestedId = driver === undefined ? undefined : member(driver, 'id');
    optionalId(isAbsent(nestedId) ? at('driver_id') : nestedId, 'A driver id');
    optionalId(at('vehicle_id'), 'A vehicle id');
    Object.freeze(this);
  }

  readonly #stopValues: unknown;
  #stops: readonly LoadStop[] | undefined;

  static fromJson(json: JsonObject): OwnerFleetLoad {
    return new OwnerFleetLoad(json);
  }

  get stops(): readonly LoadStop[] {
    return (this.#stops ??= objectList(this.#stopValues, (j) => LoadStop.fromJson(j)));
  }

  get reference(): string {
    return reference(this.brokerLoadNumber, this.confirmationNumber, this.id);
  }

  get isDelivered(): boolean {
    return isDeliveredStatus(this.status);
  }

  get isActive(): boolean {
    return isActiveStatus(this.status);
  }

  get isFactored(): boolean {
    return isFactoredStatus(this.status);
  }

  /** The first pickup; else the first stop; none without stops. */
  get pickupStop(): LoadStop | undefined {
    return this.stops.find((s) => s.stopType === 'pickup') ?? this.stops[0];
  }

  /** The last delivery; else the last stop; none without stops. */
  get deliveryStop(): LoadStop | undefined {
    return this.stops.findLast((s) => s.stopType === 'delivery') ?? this.stops[this.stops.length - 1];
  }

  get originCityState(): string {
    return cityState(this.pickupStop);
  }

  get destinationCityState(): string {
    return cityState(this.deliveryStop);
  }
}

function cityState(stop: LoadStop | undefined): string {
  if (stop === undefined) return '';
  return [stop.city, stop.stateCode].filter((p) => p !== undefined).join(', ');
}
