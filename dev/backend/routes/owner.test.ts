import { describe, expect, it } from 'vitest';
import { earningsView } from '../../../src/features/home/owner/driver-earnings';
import { readDriverEarnings } from '../../../src/features/home/owner/driver-earnings-api';
import { dashboardView } from '../../../src/features/home/owner/owner-dashboard-model';
import { driverCardTexts, truckCardTexts } from '../../../src/features/home/owner/owner-dashboard-texts';
import { AppLocalizations } from '../../../src/l10n/app-localizations';
import { Store } from '../store';
import { routeCaller, SAMPLE_SESSIONS } from '../testing/route-call';
import type { StoredFleetDriver } from '../world/fleet';
import { ownerRoutes } from './owner';
import { vehicleRoutes } from './vehicles';

const call = routeCaller(ownerRoutes, vehicleRoutes);
const en = new AppLocalizations({ languageCode: 'en' });
type Body = Record<string, unknown>;
const fresh = () => new Store(SAMPLE_SESSIONS);

const dashboard = async (store: Store, query: string) => {
  const reply = await call(store, 'GET', `/accounts/owner?${query}`, { token: 'token-owner' });
  expect(reply.status).toBe(200);
  return dashboardView(reply.body as never);
};

describe('the owner dashboard routes', () => {
  it('answers the fleet’s figures for the period or the range, and refuses a non-owner', async () => {
    const store = fresh();
    const week = await dashboard(store, 'period=week');
    const month = await dashboard(store, 'period=month');
    const range = await dashboard(store, 'start_date=2025-03-03&end_date=2025-03-09');
    expect(range.reportingPeriod).toEqual({ start: '2025-03-03', end: '2025-03-09' });
    // Before the world's records begin there is nothing to count.
    expect(range.summary).toEqual({ total_revenue: 0, total_expenses: 0, net_profit: 0 });
    expect(week.summary['total_expenses']).toBeLessThanOrEqual(month.summary['total_expenses'] as number);
    expect(week.summary['total_revenue']).toBeGreaterThan(0);
    expect(week.trucks.map((t) => truckCardTexts(t as never, en).subtitle)).toEqual([
      'Assigned to Olivia Owner',
      'Assigned to Marco Reyes',
      'Assigned to Dana Member',
      'Available for assignment',
    ]);
    const cards = week.drivers.map((d) => driverCardTexts(d as never, en));
    expect(cards.map((c) => [c.title, c.truckLine, c.badge])).toEqual([
      ['Dana Member', 'Truck: 23', 'ON ROUTE'],
      ['Marco Reyes', 'Truck: 22', 'IDLE'],
      ['Lee Park', 'Unassigned', 'IDLE'],
      ['Olivia Owner', 'Truck: 21', 'ON ROUTE'],
    ]);
    // Each card's load is the driver's own.
    expect(cards.map((c) => c.load?.title)).toEqual([
      'Active Load: #NL-3001',
      'Active Load: #NL-3009',
      undefined,
      'Active Load: #NL-3003',
    ]);
    const wrong = await call(store, 'GET', '/accounts/owner?start_date=2025-02-30&end_date=2025-03-01', {
      token: 'token-owner',
    });
    expect(wrong.status).toBe(400);
    const driver = await call(store, 'GET', '/accounts/owner', { token: 'token-driver' });
    expect([driver.status, (driver.body as Body)['error']]).toEqual([404, 'no owner account found']);
  });

  it('sets a pay rate within 0 to 100, assigns a free truck and unlinks it', async () => {
    const store = fresh();
    const as = { token: 'token-owner' };
    const put = (body: unknown) => call(store, 'PUT', '/accounts/owner/members/7/pay-rate', { ...as, body });
    expect((await put({ pay_method: 'percentage', pay_rate: 101 })).status).toBe(400);
    expect((await put({ pay_method: 'percentage', pay_rate: 30 })).status).toBe(200);
    const assign = await call(store, 'POST', '/vehicles/assignments', {
      ...as,
      body: { driver_id: 902, vehicle_id: 24 },
    });
    expect(assign.status).toBe(200);
    const lee = (await dashboard(store, 'period=week')).drivers.find((d) => (d as Body)['id'] === 902);
    expect(driverCardTexts(lee as never, en).truckLine).toBe('Truck: 24');
    const again = await call(store, 'POST', '/vehicles/assignments', {
      ...as,
      body: { driver_id: 3, vehicle_id: 24 },
    });
    expect(again.status).toBe(409);
    expect((await call(store, 'DELETE', '/vehicles/assignments/24', as)).status).toBe(200);
    expect((await call(store, 'DELETE', '/vehicles/assignments/24', as)).status).toBe(404);
  });
});

describe('a driver member’s earnings', () => {
  const earnings = async (store: Store, query: string) => {
    const reply = await call(store, 'GET', `/accounts/driver/earnings?${query}`, { token: 'token-member' });
    expect(reply.status).toBe(200);
    return reply.body as Body;
  };

  it('are the member’s card on the owner’s dashboard for the same period', async () => {
    const store = fresh();
    for (const query of ['period=week', 'period=month', 'period=year']) {
      const own = await earnings(store, query);
      const card = (await dashboard(store, query)).drivers.find((d) => (d as Body)['id'] === 3) as Body;
      expect(own['miles_driven']).toBe(card['miles_driven']);
      expect(own['estimated_payout']).toBe(card['estimated_payout']);
      expect(own['truck']).toBe('23');
      const view = earningsView(readDriverEarnings(own), en);
      expect(view.rows.find((r) => r.key === 'payout')?.value).toBe(
        `$${(card['estimated_payout'] as number).toFixed(2)}`,
      );
    }
    const month = await earnings(store, 'period=month');
    expect(month['estimated_payout']).toBe(Math.round((month['miles_driven'] as number) * 0.6 * 100) / 100);
  });

  it('pays a share of the loads’ revenue, or nothing without a rate', async () => {
    const store = fresh();
    const driver = store.list<StoredFleetDriver>('fleet_drivers').find((d) => d.id === 3)!;
    driver.pay_method = 'percentage';
    driver.pay_rate = 30;
    const share = await earnings(store, 'period=month');
    expect(share['revenue_base']).toBeGreaterThan(0);
    expect(share['estimated_payout']).toBe(Math.round((share['revenue_base'] as number) * 30) / 100);
    driver.pay_rate = null;
    expect(await earnings(store, 'period=week')).toMatchObject({ pay_rate: null, estimated_payout: null });
  });

  it('refuses accounts that are no driver member and bad ranges', async () => {
    const store = fresh();
    expect(
      (await call(store, 'GET', '/accounts/driver/earnings?period=week', { token: 'token-driver' })).status,
    ).toBe(404);
    expect(
      (await call(store, 'GET', '/accounts/driver/earnings?start_date=x', { token: 'token-member' })).status,
    ).toBe(400);
  });
});

describe('the driver member routes', () => {
  const as = { token: 'token-owner' };

  it('creates invitations up to five active or invited drivers', async () => {
    const store = fresh();
    const create = (name: string) =>
      call(store, 'POST', '/accounts/owner/invitations', { ...as, body: { driver_name: name } });
    const first = await create(' Ana ');
    const second = await create('Bo');
    expect([first.status, second.status]).toEqual([201, 201]);
    expect((first.body as Body)['invite_code']).not.toBe((second.body as Body)['invite_code']);
    const third = await create('Cy');
    expect([third.status, (third.body as Body)['error']]).toEqual([409, 'driver limit reached']);
  });

  it('revokes, restores, reissues, regenerates and deletes', async () => {
    const store = fresh();
    expect((await call(store, 'POST', '/accounts/owner/members/10/restore', as)).status).toBe(409);
    expect((await call(store, 'POST', '/accounts/owner/members/9/restore', as)).status).toBe(200);
    expect((await call(store, 'DELETE', '/accounts/owner/members/8', as)).status).toBe(200);
    expect((await call(store, 'POST', '/accounts/owner/members/11/reissue-code', as)).status).toBe(404);
    const reissued = await call(store, 'POST', '/accounts/owner/members/7/reissue-code', as);
    expect((reissued.body as Body)['driver_name']).toBe('Dana Member');
    expect((await call(store, 'POST', '/accounts/owner/invitations/31/regenerate', as)).status).toBe(200);
    expect((await call(store, 'DELETE', '/accounts/owner/invitations/31', as)).status).toBe(200);
    const listed = (await call(store, 'GET', '/accounts/owner/members', as)).body as { members: Body[] };
    expect(listed.members.map((m) => [m['id'], m['status']])).toEqual([
      [7, 'active'],
      [8, 'revoked'],
      [9, 'active'],
      [10, 'revoked'],
    ]);
    expect((await call(store, 'GET', '/accounts/owner/members', { token: 'token-member' })).body).toEqual({
      error: 'owner_only',
    });
  });
});
