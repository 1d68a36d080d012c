import { apiError, json, type RouteModule } from '../router';
import type { StoredTrip } from '../seed';
import { authenticatedAccount } from './auth';

/** GET /trips: the signed-in account's trips, oldest first, without the account field. */
export const tripRoutes: RouteModule = (router) => {
  router.get('/trips', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const trips = store
      .list<StoredTrip>('trips')
      .filter((trip) => trip.account_id === account.id)
      .map(({ account_id: _account, ...trip }) => trip);
    return json(200, { trips });
  });
};
