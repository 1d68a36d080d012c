import { NavigationCoordinate } from '../../../src/core/geo';
import type { StoredNearbyPlace } from '../parking-seed';
import { statesAlongLine } from '../route-states';
import { apiError, json, type RouteModule } from '../router';
import { isPlainObject } from '../store';
import { authenticatedAccount } from './auth';

/** The [lat, lng] pairs of an along-route request's line. */
function lineOf(body: unknown): NavigationCoordinate[] | undefined {
  const pairs = isPlainObject(body) ? body['coordinates'] : undefined;
  if (!Array.isArray(pairs) || pairs.length < 2) return undefined;
  const line: NavigationCoordinate[] = [];
  for (const entry of pairs) {
    if (!Array.isArray(entry) || typeof entry[0] !== 'number' || typeof entry[1] !== 'number') {
      return undefined;
    }
    line.push(new NavigationCoordinate(entry[0], entry[1]));
  }
  return line;
}

/**
 * What a running navigation asks besides its routes: the traffic verdicts (never a refresh, never a
 * change), and the scales, parking and states along the route (no scales; the fixture truck stops;
 * the states from their outlines).
 */
export const navigationRoutes: RouteModule = (router) => {
  router.post('/navigation/refresh-decision', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    return json(200, { refresh_required: false, reason: null });
  });
  router.post('/navigation/route-change-decision', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    return json(200, { route_change_recommended: false, driver_confirmation_required: false, reason: null });
  });
  router.post('/weigh-stations/along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    // Asked with the line or, for a route without one, its encoded polyline.
    if (!isPlainObject(req.body)) return apiError(400, 'coordinates are required.');
    return json(200, { stations: [], coverage: { covered: true } });
  });
  router.post('/parking/along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    if (lineOf(req.body) === undefined) return apiError(400, 'coordinates are required.');
    const stops = store
      .list<StoredNearbyPlace>('parking_places')
      .filter((p) => p.kind === 'parking')
      .map(({ kind: _kind, ...place }) => place);
    return json(200, { parking_data_source: 'here_truck_parking', stops });
  });
  router.post('/routing/states-along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const line = lineOf(req.body);
    if (line === undefined) return apiError(400, 'coordinates are required.');
    return json(200, { states: statesAlongLine(line.map((p) => [p.latitude, p.longitude])) });
  });
};
