import { apiError, json, type ApiRequest, type RouteModule } from '../router';
import type { StoredTrip } from '../seed';
import type { Store } from '../store';
import { authenticatedAccount } from './auth';
import { tripRoute } from './routing';

/** The encoded line of a route's first guidance section, as a trip record carries it. */
function routePolyline(route: Record<string, unknown> | undefined): string | undefined {
  const guidance = route?.['guidance'] as { sections?: { polyline?: unknown }[] } | undefined;
  const line = guidance?.sections?.[0]?.polyline;
  return typeof line === 'string' ? line : undefined;
}

function tripsOf(store: Store, accountId: number): StoredTrip[] {
  return store.list<StoredTrip>('trips').filter((trip) => trip.account_id === accountId);
}

function idParam(req: ApiRequest): number | undefined {
  const raw = req.params['id'] ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

/**
 * GET /trips: the signed-in account's trips, oldest first, without the account field; a trip with a
 * route carries its line as `route_polyline`.
 *
 * GET /trips/{id}/route: that trip's route object.
 */
export const tripRoutes: RouteModule = (router) => {
  router.get('/trips', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const trips = tripsOf(store, account.id).map((stored) => {
      const { account_id: _account, origin_point: _from, destination_point: _to, ...trip } = stored;
      const line = routePolyline(tripRoute(stored));
      return line === undefined ? trip : { ...trip, route_polyline: line };
    });
    return json(200, { trips });
  });

  router.get('/trips/:id/route', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const id = idParam(req);
    const trip = tripsOf(store, account.id).find((t) => t.id === id);
    if (trip === undefined) return apiError(404, 'Trip not found.');
    const route = tripRoute(trip);
    if (route === undefined) return apiError(404, 'This trip has no route.');
    return json(200, { route });
  });
};
