import {
  apiError,
  isReply,
  json,
  type ApiReply,
  type RouteModule,
  type RouteRequest,
  type Router,
} from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { driverFigures, fleetExpenses, fleetRevenue, payOf } from '../world/activity';
import { dayText, parseDay, type DayRange } from '../world/calendar';
import { driverNameOf, fleetDriversOf, truckOf, type StoredFleetDriver } from '../world/fleet';
import type { StoredFleetInvitation, StoredFleetMember } from '../world/fleet-seed';
import {
  DELIVERED_STATUSES,
  documentFile,
  loadsOf,
  ownerView,
  stopsOf,
  type StoredLoad,
} from '../world/loads';
import { driverTracking, loadOnTheWay, loadTracking, truckPosition } from '../world/tracking';
import { authenticatedAccount, requireOwner } from './auth';
import type { StoredVehicle } from './vehicles';

const NO_OWNER = 'no owner account found';
const YEAR_PERIOD = /^\d{4}$/;
/** A fleet holds this many active or invited drivers at most. */
export const FLEET_DRIVER_LIMIT = 5;

const cents = (n: number) => Math.round(n * 100) / 100;

/** The reporting window of a request: a period up to today, a past year, or a range of dates. */
function windowOf(req: RouteRequest): DayRange | ApiReply {
  const start = req.query.get('start_date');
  const end = req.query.get('end_date');
  if (start !== null || end !== null) {
    const from = parseDay(start);
    const to = parseDay(end);
    if (from === undefined || to === undefined || to < from) return apiError(400, 'invalid date range');
    return { start: start!, end: end! };
  }
  const period = req.query.get('period') ?? 'week';
  const now = new Date();
  const today = dayText(now);
  if (period === 'week') {
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7));
    return { start: dayText(monday), end: today };
  }
  if (period === 'month')
    return { start: dayText(new Date(now.getFullYear(), now.getMonth(), 1)), end: today };
  if (period === 'year') return { start: `${now.getFullYear()}-01-01`, end: today };
  if (YEAR_PERIOD.test(period)) return { start: `${period}-01-01`, end: `${period}-12-31` };
  return apiError(400, 'unknown period');
}

function cityState(stop: Record<string, unknown> | undefined): string | null {
  if (stop === undefined) return null;
  const parts = [stop['city'], stop['state_code']].filter((p) => typeof p === 'string' && p !== '');
  return parts.length === 0 ? null : parts.join(', ');
}

/** The driver's load the card shows: the one on its way, else the next accepted, else the last delivered. */
function cardLoad(store: Store, owner: number, driverId: number): StoredLoad | undefined {
  const mine = loadsOf(store).filter((l) => l.owner_id === owner && l.driver_id === driverId);
  return (
    loadOnTheWay(store, owner, driverId) ??
    mine.find((l) => l.status === 'accepted') ??
    mine
      .filter((l) => DELIVERED_STATUSES.has(l.status))
      .sort((a, b) => String(b.delivered_at ?? '').localeCompare(String(a.delivered_at ?? '')))[0]
  );
}

function activeLoad(load: StoredLoad | undefined): Record<string, unknown> | null {
  if (load === undefined) return null;
  const stops = stopsOf(load);
  return {
    id: load.id,
    status: load.status,
    broker_load_number: load['broker_load_number'] ?? null,
    rate_amount: load['rate_amount'] ?? null,
    origin: cityState(stops.find((s) => s['stop_type'] === 'pickup') ?? stops[0]),
    destination: cityState(stops.findLast((s) => s['stop_type'] === 'delivery') ?? stops.at(-1)),
  };
}

function driverCard(store: Store, owner: number, driver: StoredFleetDriver, range: DayRange) {
  const figures = driverFigures(store, owner, driver.id, range);
  const moving = loadOnTheWay(store, owner, driver.id);
  const position = moving === undefined ? undefined : truckPosition(store, moving, false);
  const { owner_id: _owner, hos: _hos, ...shown } = driver;
  return {
    ...shown,
    driver_id: driver.id,
    driver_name: driver.name,
    status: moving === undefined ? 'idle' : 'driving',
    current_location: position?.state_code === undefined ? null : { state_code: position.state_code },
    active_load: activeLoad(cardLoad(store, owner, driver.id)),
    assigned_truck: truckOf(store, driver.id)?.unit_number ?? null,
    miles_driven: figures.miles,
    estimated_payout: payOf(driver, figures) ?? 0,
  };
}

/** The owner's dashboard of a period, its pay rates, and a driver member's own earnings. */
function dashboardRoutes(router: Router): void {
  router.get('/accounts/owner', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (account.account_type !== 'owner') return apiError(404, NO_OWNER);
    const range = windowOf(req);
    if (isReply(range)) return range;
    const vehicles = store.list<StoredVehicle>('vehicles').filter((v) => v.owner_id === account.id);
    const revenue = fleetRevenue(store, account.id, range);
    const expenses = fleetExpenses(store, account, range);
    return json(200, {
      business_name: account.business_name,
      reporting_period: { start_date: range.start, end_date: range.end },
      fleet_summary: {
        total_revenue: revenue,
        total_expenses: expenses,
        net_profit: cents(revenue - expenses),
      },
      trucks: vehicles.map((v) => ({
        id: v.id,
        unit_number: v.unit_number,
        assigned_driver_name: driverNameOf(store, v.assigned_driver_id) ?? null,
        assignment_id: v.assigned_driver_id === null ? null : v.id,
      })),
      drivers: fleetDriversOf(store, account.id).map((d) => driverCard(store, account.id, d, range)),
    });
  });

  router.get('/accounts/driver/earnings', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const owner = account.fleet_owner_id;
    const driver = owner === null ? undefined : fleetDriversOf(store, owner).find((d) => d.id === account.id);
    if (owner === null || driver === undefined) return apiError(404, 'driver member not found');
    const range = windowOf(req);
    if (isReply(range)) return range;
    const figures = driverFigures(store, owner, driver.id, range);
    return json(200, {
      driver_name: driver.name,
      truck: truckOf(store, driver.id)?.unit_number ?? null,
      miles_driven: figures.miles,
      pay_method: driver.pay_method,
      pay_rate: driver.pay_rate,
      revenue_base: figures.revenue,
      estimated_payout: payOf(driver, figures),
      reporting_period: { start: range.start, end: range.end },
    });
  });

  router.put(
    '/accounts/owner/members/:id/pay-rate',
    withOwner((req, store, owner) => {
      const id = req.idParam();
      const driver = fleetDriversOf(store, owner.id).find((d) => d.member_id === id);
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
    }),
  );
}

type OwnerHandler = (req: RouteRequest, store: Store, owner: SampleAccount) => ApiReply;

function withOwner(handle: OwnerHandler) {
  return (req: RouteRequest, store: Store): ApiReply => {
    const owner = requireOwner(req, store);
    return isReply(owner) ? owner : handle(req, store, owner);
  };
}

/** The owner's load named by the path: 404 when there is none, 403 when it is another owner's. */
function withFleetLoad(handle: (req: RouteRequest, store: Store, load: StoredLoad) => ApiReply) {
  return withOwner((req, store, owner) => {
    const id = req.idParam();
    const load = loadsOf(store).find((l) => l.id === id);
    if (load === undefined) return apiError(404, 'load_not_found');
    if (load.owner_id !== owner.id) return apiError(403, 'forbidden');
    return handle(req, store, load);
  });
}

/** The fleet's loads, their documents, and the live positions of its loads and drivers. */
function loadRoutes(router: Router): void {
  const shown = (store: Store, load: StoredLoad) => ownerView(load, driverNameOf(store, load.driver_id));

  router.get(
    '/accounts/owner/loads',
    withOwner((_req, store, owner) =>
      json(200, {
        loads: loadsOf(store)
          .filter((l) => l.owner_id === owner.id)
          .map((l) => shown(store, l)),
      }),
    ),
  );

  router.get(
    '/accounts/owner/loads/:id',
    withFleetLoad((_req, store, load) => json(200, shown(store, load))),
  );

  router.get(
    '/accounts/owner/loads/:id/location',
    withFleetLoad((_req, store, load) => json(200, loadTracking(store, load))),
  );

  router.get(
    '/accounts/owner/loads/:id/documents/:documentId/download',
    withFleetLoad((req, store, load) => {
      const file = documentFile(store, load, req.idParam('documentId'));
      if (file === undefined) return apiError(404, 'document_not_found');
      return {
        status: 200,
        raw: file.bytes,
        headers: { 'content-type': file.contentType, 'cache-control': 'no-store' },
      };
    }),
  );

  router.get(
    '/accounts/owner/drivers/:id/live',
    withOwner((req, store, owner) => {
      const id = req.idParam();
      const drivers = store.list<StoredFleetDriver>('fleet_drivers').filter((d) => d.id === id);
      if (drivers.length === 0) return apiError(404, 'driver_not_found');
      if (!drivers.some((d) => d.owner_id === owner.id)) return apiError(403, 'forbidden');
      return json(200, driverTracking(store, owner.id, id!));
    }),
  );
}

const membersOf = (store: Store, owner: number) =>
  store.list<StoredFleetMember>('owner_members').filter((m) => m.owner_id === owner);
const invitationsOf = (store: Store, owner: number) =>
  store.list<StoredFleetInvitation>('owner_invitations').filter((i) => i.owner_id === owner);

function publicOf<T extends { owner_id: number }>({ owner_id: _owner, ...rest }: T): Omit<T, 'owner_id'> {
  return rest;
}

/** A fresh code each time: the issued ones are counted in the area "owner_codes". */
function newCode(store: Store): string {
  const id = store.nextId('owner_codes');
  store.list<{ id: number }>('owner_codes').push({ id });
  return `KST-${5000 + id}`;
}

/** The fleet's driver members and the invitations that enroll them. */
function memberRoutes(router: Router): void {
  const memberOf = (req: RouteRequest, store: Store, owner: SampleAccount) =>
    membersOf(store, owner.id).find((m) => m.id === req.idParam());
  const invitationOf = (req: RouteRequest, store: Store, owner: SampleAccount) =>
    invitationsOf(store, owner.id).find((i) => i.id === req.idParam() && i.status === 'pending');

  router.get(
    '/accounts/owner/members',
    withOwner((_req, store, owner) => json(200, { members: membersOf(store, owner.id).map(publicOf) })),
  );

  router.get(
    '/accounts/owner/invitations',
    withOwner((_req, store, owner) =>
      json(200, { invitations: invitationsOf(store, owner.id).map(publicOf) }),
    ),
  );

  router.post(
    '/accounts/owner/invitations',
    withOwner((req, store, owner) => {
      const raw = isPlainObject(req.body) ? req.body['driver_name'] : undefined;
      const name = typeof raw === 'string' ? raw.trim() : '';
      if (name === '') return apiError(400, 'driver_name is required');
      const taken =
        membersOf(store, owner.id).filter((m) => m.status === 'active').length +
        invitationsOf(store, owner.id).filter((i) => i.status === 'pending').length;
      if (taken >= FLEET_DRIVER_LIMIT) return apiError(409, 'driver limit reached');
      const invitation: StoredFleetInvitation = {
        id: store.nextId('owner_invitations'),
        owner_id: owner.id,
        status: 'pending',
        driver_name: name,
        invite_code: newCode(store),
      };
      store.list<StoredFleetInvitation>('owner_invitations').push(invitation);
      return json(201, publicOf(invitation));
    }),
  );

  router.post(
    '/accounts/owner/invitations/:id/regenerate',
    withOwner((req, store, owner) => {
      const invitation = invitationOf(req, store, owner);
      if (invitation === undefined) return apiError(404, 'invitation_not_found');
      invitation.invite_code = newCode(store);
      return json(200, { invite_code: invitation.invite_code, driver_name: invitation.driver_name });
    }),
  );

  router.delete(
    '/accounts/owner/invitations/:id',
    withOwner((req, store, owner) => {
      const invitation = invitationOf(req, store, owner);
      if (invitation === undefined) return apiError(404, 'invitation_not_found');
      invitation.status = 'deleted';
      return json(200, { deleted: true });
    }),
  );

  router.post(
    '/accounts/owner/members/:id/reissue-code',
    withOwner((req, store, owner) => {
      const found = memberOf(req, store, owner);
      if (found === undefined || found.status !== 'active') return apiError(404, 'member_not_found');
      found.invite_code = newCode(store);
      return json(200, { invite_code: found.invite_code, driver_name: found.driver_name });
    }),
  );

  router.delete(
    '/accounts/owner/members/:id',
    withOwner((req, store, owner) => {
      const found = memberOf(req, store, owner);
      if (found === undefined || found.status !== 'active') return apiError(404, 'member_not_found');
      found.status = 'revoked';
      found.restorable = true;
      found.retention_expires_at = new Date(Date.now() + 30 * 86_400_000).toISOString();
      return json(200, { revoked: true });
    }),
  );

  router.post(
    '/accounts/owner/members/:id/restore',
    withOwner((req, store, owner) => {
      const found = memberOf(req, store, owner);
      if (found === undefined || found.status !== 'revoked') return apiError(404, 'member_not_found');
      if (!found.restorable) return apiError(409, 'member_not_restorable');
      found.status = 'active';
      found.restorable = false;
      found.retention_expires_at = null;
      return json(200, { restored: true });
    }),
  );
}

/** Everything below /accounts/owner (the fleet owner's dashboard, loads, live map, members) and a member's earnings. */
export const ownerRoutes: RouteModule = (router) => {
  dashboardRoutes(router);
  loadRoutes(router);
  memberRoutes(router);
};
