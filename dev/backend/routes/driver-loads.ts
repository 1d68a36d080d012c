import { apiError, json, type RouteModule } from '../router';
import { signedInAccountId } from './notifications';

/** A load as kept in the fixtures (area "driver_loads"): the driver's view of it, plus its driver. */
export interface StoredDriverLoad {
  id: number;
  /** The account the load was sent to. */
  driver_id: number;
  is_unread: boolean;
  [field: string]: unknown;
}

/** The driver's load inbox. */
export const driverLoadRoutes: RouteModule = (router) => {
  router.get('/dispatch/driver/loads', (req, store) => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    const loads = store.list<StoredDriverLoad>('driver_loads').filter((l) => l.driver_id === accountId);
    return json(200, {
      loads: loads.map(({ driver_id: _driver, ...load }) => load),
      unread_count: loads.filter((l) => l.is_unread === true).length,
    });
  });
};
