import { distanceMeters, METERS_PER_MILE, NavigationCoordinate } from '../../../src/core/geo';
import { apiError, json, type RouteModule } from '../router';
import type { StoredListedPlace } from '../seed';
import type { Store } from '../store';
import { authenticatedAccount } from './auth';

/** 50 miles, to the nearest metre. */
const DEFAULT_RADIUS_M = 80467;

/** A decimal number within ±limit, else undefined. */
export function coordinateParameter(text: string | null, limit: number): number | undefined {
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** A whole number from 1 to `max`, else undefined. */
export function countParameter(text: string | null, max: number): number | undefined {
  if (text === null || !/^\d{1,6}$/.test(text)) return undefined;
  const value = Number(text);
  return value >= 1 && value <= max ? value : undefined;
}

export interface ListedPlaceReply {
  meters: number | undefined;
  place: Record<string, unknown>;
}

/**
 * The listed places of a kind within `radiusMeters` of `from` (all of them without a position),
 * each with its distance written the way its fixture says.
 */
export function listedPlacesNear(
  store: Store,
  kind: StoredListedPlace['kind'],
  from: NavigationCoordinate | undefined,
  radiusMeters: number,
): ListedPlaceReply[] {
  const replies: ListedPlaceReply[] = [];
  for (const stored of store.list<StoredListedPlace>('listed_places')) {
    if (stored.kind !== kind) continue;
    const { kind: _kind, distance_field: field, ...place } = stored;
    const meters =
      from === undefined
        ? undefined
        : distanceMeters(from, new NavigationCoordinate(stored.latitude, stored.longitude));
    if (meters !== undefined && meters > radiusMeters) continue;
    if (meters !== undefined && (field === 'miles' || field === 'both')) {
      place['distance_miles'] = Math.round((meters / METERS_PER_MILE) * 10) / 10;
    }
    if (meters !== undefined && (field === 'meters' || field === 'both')) {
      place['distance_m'] = Math.round(meters);
    }
    replies.push({ meters, place });
  }
  return replies;
}

/** GET /weigh-stations/nearby: the scales within `radius_m` of the position, nearest first. */
export const weighStationRoutes: RouteModule = (router) => {
  router.get('/weigh-stations/nearby', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const lat = coordinateParameter(req.query.get('lat'), 90);
    const lng = coordinateParameter(req.query.get('lng'), 180);
    if (lat === undefined || lng === undefined) return apiError(400, 'invalid_position');
    const radiusText = req.query.get('radius_m');
    const radius = radiusText === null ? DEFAULT_RADIUS_M : countParameter(radiusText, 1_000_000);
    if (radius === undefined) return apiError(400, 'invalid_radius');
    const stations = listedPlacesNear(store, 'weigh_station', new NavigationCoordinate(lat, lng), radius)
      .sort((a, b) => (a.meters ?? 0) - (b.meters ?? 0))
      .map((r) => r.place);
    return json(200, { stations });
  });
};
