import { apiError, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { requireOwner } from './auth';
import type { StoredVehicle } from './vehicles';

/** A fleet driver's link to an ELD provider. Keys are never kept: only their masked form. */
export interface StoredEldIntegration {
  provider: string;
  eld_driver_id: string;
  eld_vehicle_id: string;
  active: boolean;
  has_api_key: boolean;
  api_key_masked: string | null;
  has_webhook_token: boolean;
  /** "invalid" once the provider refuses the saved key. */
  credential_status: string;
}

/** The hours-of-service clocks the provider last reported for a driver. */
export interface StoredHosClocks {
  duty_status: string;
  drive_remaining_minutes: number;
  shift_remaining_minutes: number;
  cycle_remaining_minutes: number;
}

/** One driver of an owner's fleet as the ELD page sees it (area "eld_links"). */
export interface StoredEldLink {
  owner_id: number;
  driver_id: number;
  /** The name of a driver outside the sample accounts. */
  driver_name: string | null;
  integration: StoredEldIntegration | null;
  hos: StoredHosClocks | null;
  /** Readings already collected; removing the key keeps them. */
  recorded_readings: number;
}

const PROVIDERS: ReadonlySet<string> = new Set(['motive', 'samsara', 'geotab', 'eroad', 'native']);
const MAX_ID_LENGTH = 64;
const MAX_SECRET_LENGTH = 512;

function linksOf(store: Store, owner: SampleAccount): StoredEldLink[] {
  return store.list<StoredEldLink>('eld_links').filter((l) => l.owner_id === owner.id);
}

function nameOf(store: Store, link: StoredEldLink): string | null {
  return store.data.accounts.find((a) => a.id === link.driver_id)?.name ?? link.driver_name;
}

function truckOf(store: Store, driverId: number): { id: number; unit_number: string | null } | null {
  const vehicle = store.list<StoredVehicle>('vehicles').find((v) => v.assigned_driver_id === driverId);
  return vehicle === undefined ? null : { id: vehicle.id, unit_number: vehicle.unit_number };
}

function hosClocks(link: StoredEldLink) {
  const integration = link.integration;
  if (integration === null) return null;
  const live =
    integration.active &&
    integration.has_api_key &&
    integration.credential_status !== 'invalid' &&
    link.hos !== null;
  if (!live || link.hos === null) {
    return {
      available: false,
      duty_status: null,
      drive_remaining_minutes: null,
      shift_remaining_minutes: null,
      cycle_remaining_minutes: null,
    };
  }
  return { available: true, ...link.hos };
}

function publicIntegration(link: StoredEldLink) {
  const integration = link.integration;
  if (integration === null) return null;
  const { has_webhook_token: _token, ...shown } = integration;
  return { ...shown, webhook_path: `/eld/webhooks/${integration.provider}/${link.driver_id}` };
}

/** "••••", and the last four characters of a key long enough to keep the rest hidden. */
function masked(key: string): string {
  return `••••${key.length > 8 ? key.slice(-4) : ''}`;
}

const ownerOf = (req: ApiRequest, store: Store): SampleAccount | ApiReply => requireOwner(req, store);

function isReply(value: SampleAccount | StoredEldLink | ApiReply): value is ApiReply {
  return 'status' in value && typeof value.status === 'number';
}

/** The fleet link of `rawId`, the first driver of the fleet without one. */
function linkOf(store: Store, owner: SampleAccount, rawId: unknown): StoredEldLink | ApiReply {
  const links = linksOf(store, owner);
  if (rawId === undefined || rawId === null) {
    return links[0] ?? apiError(404, 'Your fleet has no drivers yet.');
  }
  if (!Number.isSafeInteger(rawId)) return apiError(400, 'driver_id must be a whole number.');
  return links.find((l) => l.driver_id === rawId) ?? apiError(404, 'This driver is not in your fleet.');
}

/** The owner's links between fleet drivers and ELD providers, with the drivers' HOS clocks. */
export const eldRoutes: RouteModule = (router) => {
  router.get('/eld/status', (req, store) => {
    const owner = ownerOf(req, store);
    if (isReply(owner)) return owner;
    const query = req.query.get('driver_id');
    let rawId: number | undefined;
    if (query !== null) {
      if (!/^\d{1,15}$/.test(query)) return apiError(400, 'driver_id must be a whole number.');
      rawId = Number(query);
    }
    const link = linkOf(store, owner, rawId);
    if (isReply(link)) return link;
    return json(200, {
      integration: publicIntegration(link),
      hos_clocks: hosClocks(link),
      fleet: linksOf(store, owner).map((l) => ({
        driver_id: l.driver_id,
        driver_name: nameOf(store, l),
        vehicle: truckOf(store, l.driver_id),
        is_owner: l.driver_id === owner.id,
      })),
      driver_id: link.driver_id,
      driver_name: nameOf(store, link),
    });
  });

  router.post('/eld/config', (req, store) => {
    const owner = ownerOf(req, store);
    if (isReply(owner)) return owner;
    const body = req.body;
    if (!isPlainObject(body)) return apiError(400, 'The body must be a JSON object.');
    const link = linkOf(store, owner, body['driver_id']);
    if (isReply(link)) return link;
    const { provider, eld_driver_id: eldDriverId, eld_vehicle_id: eldVehicleId, active } = body;
    if (typeof provider !== 'string' || !PROVIDERS.has(provider)) {
      return apiError(400, 'provider must be one of motive, samsara, geotab, eroad, native.');
    }
    for (const [key, value] of [
      ['eld_driver_id', eldDriverId],
      ['eld_vehicle_id', eldVehicleId],
    ] as const) {
      if (typeof value !== 'string' || value.length > MAX_ID_LENGTH) {
        return apiError(400, `${key} must be a text of at most ${MAX_ID_LENGTH} characters.`);
      }
    }
    if (typeof active !== 'boolean') return apiError(400, 'active must be true or false.');
    const secrets: Record<string, string | undefined> = {};
    for (const key of ['api_key', 'webhook_token'] as const) {
      const value = body[key];
      if (value === undefined) continue;
      if (typeof value !== 'string' || value.trim() === '' || value.length > MAX_SECRET_LENGTH) {
        return apiError(400, `${key} must be a text of at most ${MAX_SECRET_LENGTH} characters.`);
      }
      secrets[key] = value.trim();
    }
    const before = link.integration;
    const apiKey = secrets['api_key'];
    link.integration = {
      provider,
      eld_driver_id: (eldDriverId as string).trim(),
      eld_vehicle_id: (eldVehicleId as string).trim(),
      active,
      has_api_key: apiKey !== undefined || (before?.has_api_key ?? false),
      api_key_masked: apiKey !== undefined ? masked(apiKey) : (before?.api_key_masked ?? null),
      has_webhook_token: secrets['webhook_token'] !== undefined || (before?.has_webhook_token ?? false),
      // A new key is taken as good until the provider says otherwise.
      credential_status: apiKey !== undefined ? 'ok' : (before?.credential_status ?? 'ok'),
    };
    return json(200, { integration: publicIntegration(link), hos_clocks: hosClocks(link) });
  });

  router.delete('/eld/config/api-key', (req, store) => {
    const owner = ownerOf(req, store);
    if (isReply(owner)) return owner;
    const body: unknown = req.body ?? {};
    if (!isPlainObject(body)) return apiError(400, 'The body must be a JSON object.');
    const link = linkOf(store, owner, body['driver_id']);
    if (isReply(link)) return link;
    if (link.integration !== null) {
      link.integration.has_api_key = false;
      link.integration.api_key_masked = null;
      link.integration.credential_status = 'ok';
    }
    return json(200, {
      integration: publicIntegration(link),
      hos_clocks: hosClocks(link),
      retained_readings: link.recorded_readings,
    });
  });
};
