import { apiError, json, type RouteModule } from '../router';
import { authenticatedAccount } from './auth';

/** What a running navigation asks besides its routes: the traffic verdicts (never a refresh, never a change). */
export const navigationRoutes: RouteModule = (router) => {
  router.post('/navigation/refresh-decision', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    return json(200, { refresh_required: false, reason: null });
  });
  router.post('/navigation/route-change-decision', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    return json(200, { route_change_recommended: false, driver_confirmation_required: false, reason: null });
  });
};
