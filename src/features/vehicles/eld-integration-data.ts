/*
 * The ELD link of a fleet driver as the backend reports it, and what the settings page makes of it.
 * Values of the wrong JSON type count as absent, so an odd status never breaks the page.
 */
import {
  asBoolean,
  asFiniteNumber,
  asList,
  asObject,
  asText,
  asWholeNumber,
  jsonText,
  member,
  readObject,
  type JsonObject,
} from '../../core/json';

interface EldProvider {
  readonly id: string;
  readonly label: string;
}

/** The providers offered, in this order; their labels are the same in every language. */
const ELD_PROVIDERS: readonly EldProvider[] = [
  { id: 'motive', label: 'Motive (KeepTruckin)' },
  { id: 'samsara', label: 'Samsara' },
  { id: 'geotab', label: 'Geotab' },
  { id: 'eroad', label: 'EROAD' },
  { id: 'native', label: 'Kestrun Native GPS' },
];

export const DEFAULT_ELD_PROVIDER = 'motive';
export const ELD_LOAD_FAILED = 'Could not load ELD status';
export const ELD_SAVE_FAILED = 'Could not save ELD settings';
const NO_VALUE = '—';
const DEFAULT_DUTY_STATUS = 'OFF_DUTY';

/** The ELD link as the backend keeps it. */
export interface EldIntegration {
  readonly provider: string | undefined;
  readonly eldDriverId: string | undefined;
  readonly eldVehicleId: string | undefined;
  /** On unless it holds JSON false. */
  readonly active: boolean;
  /** "ok" unless the backend sent another text. */
  readonly credentialStatus: string;
  /** Only JSON true counts. */
  readonly hasApiKey: boolean;
  /** The backend's masked hint of the saved key; the key itself never comes back. */
  readonly apiKeyMasked: string | undefined;
  readonly webhookPath: string | undefined;
}

/** The live hours-of-service clocks; minutes are finite JSON numbers only. */
export interface HosClocks {
  /** Only JSON true counts. */
  readonly available: boolean;
  readonly dutyStatus: string | undefined;
  readonly driveRemainingMinutes: number | undefined;
  readonly shiftRemainingMinutes: number | undefined;
  readonly cycleRemainingMinutes: number | undefined;
}

/** One driver of the owner's fleet. */
export interface EldFleetEntry {
  /** A whole number, else none (the entry cannot be chosen). */
  readonly driverId: number | undefined;
  readonly driverName: string | undefined;
  /** The truck's unit number written as text. */
  readonly unitNumber: string | undefined;
  /** Only JSON true counts. */
  readonly isOwner: boolean;
}

/** What a save or a key removal sends back. */
export interface EldLinkReply {
  readonly integration: EldIntegration | undefined;
  readonly hosClocks: HosClocks | undefined;
}

export interface EldKeyRemoval {
  /** The link as it is now; none when the reply was no object (the page keeps what it shows). */
  readonly link: EldLinkReply | undefined;
  /** The number of kept readings, as text; "0" when there is none. */
  readonly retainedReadings: string;
}

/** The page's values after a status was read. */
export interface EldStatusView extends EldLinkReply {
  readonly fleet: readonly EldFleetEntry[];
  /** The driver whose link this is: the backend's answer, else the one asked for. */
  readonly driverId: number | undefined;
  readonly driverName: string | undefined;
  /** The unit number of the driver's truck (the first entry's for a driver not in the fleet). */
  readonly assignedTruck: string | undefined;
  readonly providerId: string;
  readonly eldDriverId: string;
  readonly eldVehicleId: string;
  readonly active: boolean;
}

function objectsOf(value: unknown): JsonObject[] {
  const objects: JsonObject[] = [];
  for (const element of asList(value) ?? []) {
    const object = asObject(element);
    if (object !== undefined) objects.push(object);
  }
  return objects;
}

/** A flag that holds JSON true. */
function isTrue(json: JsonObject, key: string): boolean {
  return asBoolean(member(json, key)) === true;
}

/** A flag that is on unless it holds JSON false. */
function isOn(json: JsonObject, key: string): boolean {
  return asBoolean(member(json, key)) !== false;
}

/** An integration object; none for anything that is not an object. */
export function readEldIntegration(value: unknown): EldIntegration | undefined {
  const json = asObject(value);
  if (json === undefined) return undefined;
  return {
    provider: asText(member(json, 'provider')),
    eldDriverId: asText(member(json, 'eld_driver_id')),
    eldVehicleId: asText(member(json, 'eld_vehicle_id')),
    active: isOn(json, 'active'),
    credentialStatus: asText(member(json, 'credential_status')) ?? 'ok',
    hasApiKey: isTrue(json, 'has_api_key'),
    apiKeyMasked: asText(member(json, 'api_key_masked')),
    webhookPath: jsonText(member(json, 'webhook_path')),
  };
}

/** A clocks object; none for anything that is not an object. */
export function readHosClocks(value: unknown): HosClocks | undefined {
  const json = asObject(value);
  if (json === undefined) return undefined;
  return {
    available: isTrue(json, 'available'),
    dutyStatus: asText(member(json, 'duty_status')),
    driveRemainingMinutes: asFiniteNumber(member(json, 'drive_remaining_minutes')),
    shiftRemainingMinutes: asFiniteNumber(member(json, 'shift_remaining_minutes')),
    cycleRemainingMinutes: asFiniteNumber(member(json, 'cycle_remaining_minutes')),
  };
}

function readFleetEntry(json: JsonObject): EldFleetEntry {
  const vehicle = asObject(member(json, 'vehicle'));
  return {
    driverId: asWholeNumber(member(json, 'driver_id')),
    driverName: asText(member(json, 'driver_name')),
    unitNumber: vehicle === undefined ? undefined : jsonText(member(vehicle, 'unit_number')),
    isOwner: isTrue(json, 'is_owner'),
  };
}

/**
 * A status reply read for the driver asked for (none: the backend's default driver); anything but
 * an object fails with a `FormatError`.
 */
export function readEldStatus(data: unknown, askedDriverId: number | undefined): EldStatusView {
  const status = readObject(data, 'The ELD status');
  const integration = readEldIntegration(member(status, 'integration'));
  const fleet = objectsOf(member(status, 'fleet')).map(readFleetEntry);
  const driverId = asWholeNumber(member(status, 'driver_id')) ?? askedDriverId;
  const match = fleet.find((entry) => driverId !== undefined && entry.driverId === driverId);
  const vehicleOf = match ?? fleet[0];
  return {
    integration,
    hosClocks: readHosClocks(member(status, 'hos_clocks')),
    fleet,
    driverId,
    driverName: match?.driverName ?? asText(member(status, 'driver_name')),
    assignedTruck: vehicleOf?.unitNumber,
    providerId: integration?.provider ?? DEFAULT_ELD_PROVIDER,
    eldDriverId: integration?.eldDriverId ?? '',
    eldVehicleId: integration?.eldVehicleId ?? '',
    active: integration?.active ?? true,
  };
}

/** A save reply; anything but an object fails with a `FormatError`. */
export function readEldLinkReply(data: unknown): EldLinkReply {
  const reply = readObject(data, 'The ELD settings reply');
  return {
    integration: readEldIntegration(member(reply, 'integration')),
    hosClocks: readHosClocks(member(reply, 'hos_clocks')),
  };
}

/** A key removal's reply: its link only when it is an object, its count in any case. */
export function readEldKeyRemoval(data: unknown): EldKeyRemoval {
  const reply = asObject(data);
  const count = reply === undefined ? undefined : asFiniteNumber(member(reply, 'retained_readings'));
  return {
    link: reply === undefined ? undefined : readEldLinkReply(reply),
    retainedReadings: count === undefined ? '0' : String(count),
  };
}

/** At most one banner above the key field: the rejected key, else a link without a key. */
export function credentialBanner(integration: EldIntegration | undefined): 'expired' | 'missing' | undefined {
  if ((integration?.credentialStatus ?? 'ok') === 'invalid') return 'expired';
  if (integration !== undefined && !integration.hasApiKey) return 'missing';
  return undefined;
}

interface EldFleetChoice {
  readonly driverId: number;
  readonly label: string;
}

/**
 * The driver selector's entries: "name · unit (Owner)". An entry without a whole-number driver id
 * cannot be chosen and is left out; one without a name shows "#" and its id.
 */
export function fleetChoices(fleet: readonly EldFleetEntry[]): EldFleetChoice[] {
  const choices: EldFleetChoice[] = [];
  for (const entry of fleet) {
    const driverId = entry.driverId;
    if (driverId === undefined) continue;
    let label = entry.driverName ?? `#${driverId}`;
    if (entry.unitNumber !== undefined) label += ` · ${entry.unitNumber}`;
    if (entry.isOwner) label += ' (Owner)';
    choices.push({ driverId, label });
  }
  return choices;
}

/** The providers to offer: the five, and a provider the backend named that is not one of them. */
export function providerChoices(providerId: string): readonly EldProvider[] {
  if (ELD_PROVIDERS.some((p) => p.id === providerId)) return ELD_PROVIDERS;
  return [...ELD_PROVIDERS, { id: providerId, label: providerId }];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Minutes as "2h 05m"; none as "—"; a value below zero as "0h 00m". */
export function formatMinutes(minutes: number | undefined): string {
  if (minutes === undefined || !Number.isFinite(minutes)) return NO_VALUE;
  const m = Math.max(0, Math.trunc(minutes));
  return `${Math.trunc(m / 60)}h ${pad2(m % 60)}m`;
}

export type HosClock = 'driveRemainingMinutes' | 'shiftRemainingMinutes' | 'cycleRemainingMinutes';

/** A clock box's value: formatted while the clocks are available, "—" otherwise. */
export function hosClockText(clocks: HosClocks, clock: HosClock): string {
  if (!clocks.available) return NO_VALUE;
  return formatMinutes(clocks[clock]);
}

export function dutyStatusText(clocks: HosClocks): string {
  return (clocks.dutyStatus ?? DEFAULT_DUTY_STATUS).replaceAll('_', ' ');
}

interface EldSettings {
  readonly driverId: number | undefined;
  readonly providerId: string;
  readonly eldDriverId: string;
  readonly eldVehicleId: string;
  readonly active: boolean;
  readonly apiKey: string;
  readonly webhookToken: string;
}

/** The save body, keys in the backend's order; a key or token goes only when one was typed. */
export function eldSaveBody(settings: EldSettings): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  if (settings.driverId !== undefined) body['driver_id'] = settings.driverId;
  body['provider'] = settings.providerId;
  body['eld_driver_id'] = settings.eldDriverId.trim();
  body['eld_vehicle_id'] = settings.eldVehicleId.trim();
  body['active'] = settings.active;
  const apiKey = settings.apiKey.trim();
  if (apiKey !== '') body['api_key'] = apiKey;
  const webhookToken = settings.webhookToken.trim();
  if (webhookToken !== '') body['webhook_token'] = webhookToken;
  return body;
}
