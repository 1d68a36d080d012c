import { apiError, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import type { StoredDashboardDriver } from '../seed';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import type { StoredVehicle } from './vehicles';

const NO_OWNER = 'no owner account found';
const DAY_MS = 86_400_000;
const YEAR_PERIOD = /^\d{4}$/;
const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function wholeParam(req: ApiRequest, name: string): number | undefined {
  const text = req.params[name] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

const dayText = (d: Date) => d.toISOString().slice(0, 10);

function dateOf(text: string | null): Date | undefined {
  const m = text === null ? null : DATE.exec(text);
  if (m === null) return undefined;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return dayText(d) === text ? d : undefined;
}

/** The reporting window of a request and how many weeks of business it holds. */
function windowOf(req: ApiRequest): { start: string; end: string; weeks: number } | ApiReply {
  const start = req.query.get('start_date');
  const end = req.query.get('end_date');
  if (start !== null || end !== null) {
    const from = dateOf(start);
    const to = dateOf(end);
    if (from === undefined || to === undefined || to < from) return apiError(400, 'invalid date range');
    const days = Math.round((to.getTime() - from.getTime()) / DAY_MS) + 1;
    return { start: start!, end: end!, weeks: days / 7 };
  }
  const period = req.query.get('period') ?? 'week';
  const today = new Date();
  const utcToday = new Date(Date.UTC(today.getFullYear(), today.getMonth(), today.getDate()));
  if (period === 'week') {
    const weekday = utcToday.getUTCDay() === 0 ? 7 : utcToday.getUTCDay();
    return {
      start: dayText(new Date(utcToday.getTime() - (weekday - 1) * DAY_MS)),
      end: dayText(utcToday),
      weeks: 1,
    };
  }
  if (period === 'month') {
    return {
      start: dayText(new Date(Date.UTC(today.getFullYear(), today.getMonth(), 1))),
      end: dayText(utcToday),
      weeks: 4,
    };
  }
  if (period === 'year') {
    return { start: `${today.getFullYear()}-01-01`, end: dayText(utcToday), weeks: 48 };
  }
  if (YEAR_PERIOD.test(period)) return { start: `${period}-01-01`, end: `${period}-12-31`, weeks: 50 };
  return apiError(400, 'unknown period');
}

const cents = (n: number) => Math.round(n * 100) / 100;

function driversOf(store: Store, owner: number): StoredDashboardDriver[] {
  return store.list<StoredDashboardDriver>('owner_dashboard_drivers').filter((d) => d.owner_id === owner);
}

/** A driver member's miles and pay for a period or a range, by the owner's pay rate. */
function driverEarningsRoute(router: Parameters<RouteModule>[0]): void {
  router.get('/accounts/driver/earnings', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const owner = account.fleet_owner_id;
    const drivers = owner === null ? [] : driversOf(store, owner);
    const driver = drivers.find((d) => d.driver_id === account.id);
    if (driver === undefined) return apiError(404, 'driver member not found');
    const window = windowOf(req);
    if (!('weeks' in window)) return window;
    const miles = cents(driver.miles_per_week * window.weeks);
    const revenueBase = cents((6240.5 * window.weeks) / Math.max(drivers.length, 1));
    const payout =
      driver.pay_rate === null
        ? null
        : driver.pay_method === 'percentage'
          ? cents(revenueBase * (driver.pay_rate / 100))
          : cents(miles * driver.pay_rate);
    const truck = store
      .list<StoredVehicle>('vehicles')
      .find((v) => v.owner_id === owner && v.assigned_driver_id === driver.id);
    return json(200, {
      driver_name: driver.name,
      truck: truck?.unit_number ?? null,
      miles_driven: miles,
      pay_method: driver.pay_method,
      pay_rate: driver.pay_rate,
      revenue_base: revenueBase,
      estimated_payout: payout,
      reporting_period: { start: window.start, end: window.end },
    });
  });
}

/** The owner's fleet figures, trucks and drivers for a period or a date range. */
export const ownerRoutes: RouteModule = (router) => {
  driverEarningsRoute(router);

  router.get('/accounts/owner', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (account.account_type !== 'owner') return apiError(404, NO_OWNER);
    const window = windowOf(req);
    if (!('weeks' in window)) return window;
    const vehicles = store.list<StoredVehicle>('vehicles').filter((v) => v.owner_id === account.id);
    const drivers = driversOf(store, account.id);
    const revenue = cents(6240.5 * window.weeks);
    const expenses = cents(2315.25 * window.weeks);
    const driverName = (id: number | null, fallback: string | null) =>
      id === null
        ? null
        : (drivers.find((d) => d.id === id)?.name ??
          store.data.accounts.find((a) => a.id === id)?.name ??
          fallback);
    return json(200, {
      business_name: account.business_name,
      reporting_period: { start_date: window.start, end_date: window.end },
      fleet_summary: {
        total_revenue: revenue,
        total_expenses: expenses,
        net_profit: cents(revenue - expenses),
      },
      trucks: vehicles.map((v) => ({
        id: v.id,
        unit_number: v.unit_number,
        assigned_driver_name: driverName(v.assigned_driver_id, v.assigned_driver_name),
        assignment_id: v.assigned_driver_id === null ? null : v.id,
      })),
      drivers: drivers.map(({ owner_id: _owner, miles_per_week, ...d }) => {
        const truck = vehicles.find((v) => v.assigned_driver_id === d.id);
        const miles = Math.round(miles_per_week * window.weeks);
        const payout =
          d.pay_rate === null
            ? 0
            : d.pay_method === 'percentage'
              ? cents((revenue / Math.max(drivers.length, 1)) * (d.pay_rate / 100))
              : cents(miles * d.pay_rate);
        return {
          ...d,
          driver_name: d.name,
          assigned_truck: truck?.unit_number ?? null,
          miles_driven: miles,
          estimated_payout: payout,
        };
      }),
    });
  });

  router.put('/accounts/owner/members/:id/pay-rate', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (account.account_type !== 'owner') return apiError(403, 'owner_only');
    const id = wholeParam(req, 'id');
    const driver = driversOf(store, account.id).find((d) => d.member_id === id);
    if (driver === undefined) return apiError(404, 'member_not_found');
    const body = isPlainObject(req.body) ? req.body : {};
    const method = body['pay_method'];
    const rate = body['pay_rate'];
    if (method !== 'per_mile' && method !== 'percentage') return apiError(400, 'invalid pay_method');
    if (typeof rate !== 'number' || !Number.isFinite(rate) || rate < 0 || rate > 100)
      return apiError(400, 'invalid pay_rate');
    driver.pay_method = method;
    driver.pay_rate = rate;
    return json(200, { member_id: id, pay_method: method, pay_rate: rate });
  });

  router.delete('/vehicles/assignments/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = wholeParam(req, 'id');
    const vehicle = store
      .list<StoredVehicle>('vehicles')
      .find((v) => v.id === id && v.owner_id === account.id && v.assigned_driver_id !== null);
    if (vehicle === undefined) return apiError(404, 'Assignment not found.');
    vehicle.assigned_driver_id = null;
    vehicle.assigned_driver_name = null;
    return json(200, { unassigned: true });
  });
};
