import { distanceMeters, METERS_PER_MILE, NavigationCoordinate } from '../../../src/core/geo';
import type { StoredNearbyPlace } from '../parking-seed';
import { apiError, json, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import { lineOf } from './route-line';
import { countParameter, listedPlacesNear, type ListedPlaceReply } from './weigh-stations';

/** Where a search by area text looks: the sample area in Dallas, whatever was typed. */
const AREA_CENTER = new NavigationCoordinate(32.7767, -96.797);
const DEFAULT_RADIUS_MILES = 50;
/** A report counts only from a truck this close to the place, metres. */
const REPORT_RANGE_METERS = 1609.344;
const STATUSES = new Set(['full', 'some', 'plenty']);

/** A decimal number within the range, else undefined. */
function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

function placesOf(store: Store): StoredNearbyPlace[] {
  return store.list<StoredNearbyPlace>('parking_places');
}

function publicPlace(place: StoredNearbyPlace, from: NavigationCoordinate | undefined) {
  const { kind: _kind, ...rest } = place;
  const miles =
    from === undefined
      ? null
      : Math.round(
          (distanceMeters(from, new NavigationCoordinate(place.latitude, place.longitude)) /
            METERS_PER_MILE) *
            10,
        ) / 10;
  return { ...rest, distance_miles: miles };
}

/**
 * GET /parking/nearby and /parking/nearby-repairs: the places of one kind within the radius of the
 * given position, nearest first; around the sample area for a `location` text; every place, without
 * distances, with neither.
 */
export const parkingRoutes: RouteModule = (router) => {
  // The truck stops along a running navigation's route: the fixture ones.
  router.post('/parking/along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    if (lineOf(req.body) === undefined) return apiError(400, 'coordinates are required.');
    const stops = store
      .list<StoredNearbyPlace>('parking_places')
      .filter((p) => p.kind === 'parking')
      .map(({ kind: _kind, ...place }) => place);
    return json(200, { parking_data_source: 'here_truck_parking', stops });
  });

  const nearby = (kind: StoredNearbyPlace['kind'], key: 'stops' | 'services') =>
    router.get(kind === 'parking' ? '/parking/nearby' : '/parking/nearby-repairs', (req, store) => {
      if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
      const latText = req.query.get('lat');
      const lngText = req.query.get('lng');
      let from: NavigationCoordinate | undefined;
      if (latText !== null || lngText !== null) {
        const lat = coordinate(latText, 90);
        const lng = coordinate(lngText, 180);
        if (lat === undefined || lng === undefined) return apiError(400, 'invalid_position');
        from = new NavigationCoordinate(lat, lng);
      } else if ((req.query.get('location') ?? '').trim() !== '') {
        from = AREA_CENTER;
      }
      const radiusText = req.query.get('radius_miles');
      const radius =
        radiusText !== null && /^\d{1,4}$/.test(radiusText) ? Number(radiusText) : DEFAULT_RADIUS_MILES;
      const places: ListedPlaceReply[] = placesOf(store)
        .filter((p) => p.kind === kind)
        .map((p) => publicPlace(p, from))
        .filter((p) => p.distance_miles === null || p.distance_miles <= radius)
        .map((place) => ({
          place,
          meters: place.distance_miles === null ? undefined : place.distance_miles * METERS_PER_MILE,
        }));
      // The home map's places, each with the distance field its fixture names.
      places.push(...listedPlacesNear(store, kind, from, radius * METERS_PER_MILE));
      places.sort((a, b) => (a.meters ?? 0) - (b.meters ?? 0));
      // The home map asks for at most `limit` places; without one every place in range comes back.
      const limit = countParameter(req.query.get('limit'), 100);
      const answered = limit === undefined ? places : places.slice(0, limit);
      return json(200, { [key]: answered.map((p) => p.place) });
    });
  nearby('parking', 'stops');
  nearby('repair', 'services');

  /** A driver's word on how full a place is; accepted only from within a mile of it. */
  router.post('/parking/reports', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const body = isPlainObject(req.body) ? req.body : {};
    const status = body['status'];
    if (typeof status !== 'string' || !STATUSES.has(status)) return apiError(400, 'invalid_status');
    const placeId = isPlainObject(body['place']) ? body['place']['id'] : undefined;
    const place = placesOf(store).find((p) => p.kind === 'parking' && p.id === placeId);
    if (place === undefined) return apiError(404, 'Parking place not found.');
    const position = isPlainObject(body['position']) ? body['position'] : {};
    const { latitude, longitude } = position;
    if (typeof latitude !== 'number' || typeof longitude !== 'number')
      return apiError(400, 'invalid_position');
    const meters = distanceMeters(
      new NavigationCoordinate(latitude, longitude),
      new NavigationCoordinate(place.latitude, place.longitude),
    );
    if (!(meters <= REPORT_RANGE_METERS)) return apiError(403, 'You are not at this parking place.');
    place.availability = { source: 'driver_report', status, age_minutes: 0 };
    return json(200, { ok: true, availability: place.availability });
  });
};
