import { describe, expect, it } from 'vitest';
import {
  truckPositionOf,
  reportingStateOf,
  hosClocksOf,
  loadStopsOf,
} from '../../../src/features/home/owner/owner-live-payload';
import { OwnerFleetLoad } from '../../../src/features/loads';
import { Store } from '../store';
import { routeCaller, SAMPLE_SESSIONS } from '../testing/route-call';
import { generatedOwnerLoads, OWNER_LIVE_TRACK } from '../world/loads-seed';
import { ownerRoutes } from './owner';

const call = routeCaller(ownerRoutes);
const get = (store: Store, path: string, token: string | null = 'token-owner') =>
  call(store, 'GET', path, { token: token ?? undefined });
const fresh = () => new Store(SAMPLE_SESSIONS);

type Body = Record<string, unknown>;

describe('the owner fleet loads', () => {
  it('lists the owner’s loads, newest first, each with its driver, and none of another owner’s', async () => {
    const reply = await get(fresh(), '/accounts/owner/loads');
    expect(reply.status).toBe(200);
    const rows = (reply.body as { loads: Body[] }).loads;
    const loads = rows.map((l) => OwnerFleetLoad.fromJson(l));
    expect(loads.map((l) => l.id)).not.toContain(3900);
    expect(loads.slice(0, 3).map((l) => l.reference)).toEqual(['#3002', 'NL-3001', 'NL-3003']);
    expect(loads.find((l) => l.id === 3001)?.driverName).toBe('Dana Member');
    expect(loads.find((l) => l.id === 3003)?.driverName).toBe('Olivia Owner');
    // Today's loads in every state of the way, and the history delivered, invoiced and paid.
    const statuses = new Set(loads.map((l) => l.status));
    for (const status of [
      'offered',
      'accepted',
      'at_pickup',
      'in_transit',
      'delivered',
      'documents_pending',
    ]) {
      expect(statuses).toContain(status);
    }
    for (const status of ['factored', 'closed', 'declined', 'cancelled']) expect(statuses).toContain(status);
    for (const key of ['owner_id', 'tracking', 'track', 'is_unread', 'paid_on', 'dispatcher']) {
      expect(rows[0]).not.toHaveProperty(key);
    }
  });

  it.each([
    ['/accounts/owner/loads/3900', 403],
    ['/accounts/owner/loads/3900/location', 403],
    ['/accounts/owner/loads/4242', 404],
    ['/accounts/owner/drivers/90/live', 403],
    ['/accounts/owner/drivers/5/live', 404],
    ['/accounts/owner/loads/3001/documents/999/download', 404],
  ])('refuses %s with %i', async (path, status) => {
    expect((await get(fresh(), path)).status).toBe(status);
  });

  it('refuses a driver and a caller without a session', async () => {
    expect((await get(fresh(), '/accounts/owner/loads', 'token-driver')).body).toEqual({
      error: 'owner_only',
    });
    expect((await get(fresh(), '/accounts/owner/loads', null)).status).toBe(401);
  });

  it('moves a live load along its line, one point a request, and freezes a delivered one where it ended', async () => {
    const store = fresh();
    const first = (await get(store, '/accounts/owner/loads/3001/location')).body as Body;
    const second = (await get(store, '/accounts/owner/loads/3001/location')).body as Body;
    expect(reportingStateOf(first)).toBe('live');
    expect(truckPositionOf(first)).toEqual({
      latitude: OWNER_LIVE_TRACK[0]![0],
      longitude: OWNER_LIVE_TRACK[0]![1],
    });
    expect(truckPositionOf(second)?.latitude).toBe(OWNER_LIVE_TRACK[1]![0]);
    expect(hosClocksOf(first)).toMatchObject({ drive: '06:45' });
    expect(loadStopsOf(first).map((s) => s.city)).toEqual(['Dallas', 'Oklahoma City']);
    const delivered = (await get(store, '/accounts/owner/loads/3004/location')).body as Body;
    expect(reportingStateOf(delivered)).toBe('completed');
    expect(truckPositionOf(delivered)).toEqual({ latitude: 35.4475, longitude: -97.5563 });
    expect(delivered).not.toHaveProperty('current_location');
    // Waiting at the pickup, the last report came a few minutes ago.
    const waiting = (await get(store, '/accounts/owner/loads/3003/location')).body as Body;
    expect(reportingStateOf(waiting)).toBe('delayed');
  });

  it('hands out the bytes of the load’s own documents', async () => {
    const store = fresh();
    const file = await get(store, '/accounts/owner/loads/3001/documents/531/download');
    expect(file.status).toBe(200);
    const text = Buffer.from(file.raw ?? '').toString('latin1');
    expect(text.slice(0, 5)).toBe('%PDF-');
    expect(text).toContain('Load NL-3001');
    expect(text).toContain('$1,850.00');
    // Another load's document is out of this load's reach.
    expect((await get(store, '/accounts/owner/loads/3001/documents/534/download')).status).toBe(404);
  });

  it('serves a generated fleet of thousands', async () => {
    const store = fresh();
    store.merge({ loads: generatedOwnerLoads(5000) });
    const loads = ((await get(store, '/accounts/owner/loads')).body as { loads: Body[] }).loads;
    expect(loads).toHaveLength(5000);
    expect(new Set(loads.map((l) => l['id'])).size).toBe(5000);
  });
});
