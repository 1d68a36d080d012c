import { apiError, json, type ApiRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { NavigationCoordinate } from '../../../src/core/geo';
import { authenticatedAccount } from './auth';
import { positionSample } from './trips';
import { nearestWeighStationNumber, weighStations } from './weigh-stations';

/** One inbox entry as kept in the fixtures (area "notifications"). */
export interface StoredNotification {
  id: number;
  /** The account whose inbox holds it. */
  account_id: number;
  kind: string;
  data: Record<string, unknown>;
  read_at: string | null;
  created_at: string;
}

/** One device's push registration (area "push_tokens"): a device belongs to one account at a time. */
export interface StoredPushToken {
  account_id: number;
  device_id: string;
  token: string;
  platform: string;
  language: string;
  updated_at: string;
}

const MAX_DEVICE_ID_LENGTH = 256;
const MAX_TOKEN_LENGTH = 4096;

/** The account signed in with the request's bearer token; undefined without a live session. */
export function signedInAccountId(req: ApiRequest, store: Store): number | undefined {
  return authenticatedAccount(req, store)?.id;
}

function headerText(req: ApiRequest, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return typeof value === 'string' ? value.trim() : undefined;
}

function publicEntry(entry: StoredNotification): Omit<StoredNotification, 'account_id'> {
  const { account_id: _owner, ...rest } = entry;
  return rest;
}

function inboxOf(store: Store, accountId: number): StoredNotification[] {
  return store.list<StoredNotification>('notifications').filter((n) => n.account_id === accountId);
}

/** Newest first; entries made at the same time by id, highest first. */
function newestFirst(a: StoredNotification, b: StoredNotification): number {
  const byTime = Date.parse(b.created_at) - Date.parse(a.created_at);
  return Number.isNaN(byTime) || byTime === 0 ? b.id - a.id : byTime;
}

function scaleName(store: Store, number: number): string {
  const name = weighStations(store)[number - 1]?.['name'];
  return typeof name === 'string' ? name.trim() : 'Scale';
}

/**
 * What applies at a logged position: a scale ahead the driver can report on (the nearest listed
 * scale), a high wind advisory, and a road work notice without a title.
 */
export function locationAlerts(store: Store, latitude: number, longitude: number): Record<string, unknown>[] {
  const alerts: Record<string, unknown>[] = [];
  const station = nearestWeighStationNumber(store, new NavigationCoordinate(latitude, longitude));
  if (station !== undefined) {
    alerts.push({
      title: 'Weigh station ahead',
      message: `${scaleName(store, station)} ahead. Have your paperwork ready.`,
      severity: 'INFO',
      can_report: true,
      station_id: station,
    });
  }
  alerts.push(
    {
      title: 'High Wind Advisory',
      message: 'Gusts up to 55 mph for the next 40 miles. High-profile vehicles use caution.',
      severity: 'HIGH',
    },
    { message: 'Road work: right lane closed for 3 miles.' },
  );
  return alerts;
}

/**
 * The signed-in user's notifications inbox and this device's push-token registration; the alerts
 * that apply at a logged position (POST /notifications/check-location).
 */
export const notificationRoutes: RouteModule = (router) => {
  router.post('/notifications/check-location', (req, store) => {
    if (signedInAccountId(req, store) === undefined) return apiError(401, 'unauthorized');
    const sample = positionSample(req.body);
    if (typeof sample === 'string') return apiError(400, sample);
    return json(200, { alerts: locationAlerts(store, sample.latitude, sample.longitude) });
  });

  router.get('/notifications', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const entries = inboxOf(store, accountId).sort(newestFirst);
    return json(200, {
      notifications: entries.map(publicEntry),
      unread_count: entries.filter((n) => n.read_at === null).length,
    });
  });

  router.post('/notifications/read-all', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const now = new Date().toISOString();
    let updated = 0;
    for (const entry of inboxOf(store, accountId)) {
      if (entry.read_at !== null) continue;
      entry.read_at = now;
      updated++;
    }
    return json(200, { updated });
  });

  router.post('/notifications/:id/read', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const id = req.idParam();
    // Another account's entry is answered like a missing one.
    const entry = inboxOf(store, accountId).find((n) => n.id === id);
    if (entry === undefined) return apiError(404, 'not_found');
    entry.read_at ??= new Date().toISOString();
    return json(200, { ok: true, notification: publicEntry(entry) });
  });

  router.put('/notifications/push-token', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const deviceId = headerText(req, 'X-Device-ID');
    if (deviceId === undefined || deviceId === '' || deviceId.length > MAX_DEVICE_ID_LENGTH) {
      return apiError(400, 'X-Device-ID is required');
    }
    const body = req.body;
    if (!isPlainObject(body)) return apiError(400, 'the body must be a JSON object');
    const token = body['token'];
    const platform = body['platform'];
    if (typeof token !== 'string' || token.trim() === '' || token.length > MAX_TOKEN_LENGTH) {
      return apiError(400, 'token is required');
    }
    if (typeof platform !== 'string' || platform.trim() === '') return apiError(400, 'platform is required');
    const tokens = store.list<StoredPushToken>('push_tokens');
    const kept = tokens.filter((t) => t.device_id !== deviceId);
    kept.push({
      account_id: accountId,
      device_id: deviceId,
      token,
      platform,
      language: headerText(req, 'Accept-Language') ?? '',
      updated_at: new Date().toISOString(),
    });
    store.data['push_tokens'] = kept;
    return json(200, { ok: true });
  });

  router.delete('/notifications/push-token', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const deviceId = headerText(req, 'X-Device-ID');
    if (deviceId === undefined || deviceId === '') return apiError(400, 'X-Device-ID is required');
    const tokens = store.list<StoredPushToken>('push_tokens');
    const kept = tokens.filter((t) => !(t.device_id === deviceId && t.account_id === accountId));
    store.data['push_tokens'] = kept;
    return json(200, { ok: true, removed: tokens.length - kept.length });
  });
};
