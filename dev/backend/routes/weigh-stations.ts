import { distanceMeters, METERS_PER_MILE, NavigationCoordinate } from '../../../src/core/geo';
import { apiError, json, type RouteModule } from '../router';
import type { StoredListedPlace } from './weigh-stations-seed';
import { isPlainObject, type Store } from '../store';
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

/** A driver's answer whether a scale is open (area "weigh_station_reports"). */
export interface StoredWeighStationReport {
  id: number;
  /** The listed place's id. */
  station_id: string;
  account_id: number;
  reported_open: boolean;
  /** Why a scale counts as not open, when the driver said. */
  condition?: 'construction' | 'not_here';
  /** How far the driver was from the scale, metres, when the app knew. */
  distance_m?: number;
  reported_at: string;
}

/** The optional fields of a scale report; a text says what is wrong. */
function scaleReportDetails(
  body: Record<string, unknown>,
): Pick<StoredWeighStationReport, 'condition' | 'distance_m'> | string {
  const details: Pick<StoredWeighStationReport, 'condition' | 'distance_m'> = {};
  const condition = body['condition'];
  if (condition === 'construction' || condition === 'not_here') details.condition = condition;
  else if (condition !== undefined && condition !== null)
    return 'condition must be "construction" or "not_here".';
  const distance = body['distance_m'];
  if (typeof distance === 'number' && Number.isFinite(distance) && distance >= 0)
    details.distance_m = distance;
  else if (distance !== undefined && distance !== null) return 'distance_m must be a number of metres.';
  return details;
}

/**
 * The scales by the number alerts name them with: 1, 2, … in the order of the listed places (the
 * listed places' own ids are texts).
 */
export function weighStations(store: Store): StoredListedPlace[] {
  return store.list<StoredListedPlace>('listed_places').filter((p) => p.kind === 'weigh_station');
}

/** The number of the scale nearest to `from`, or undefined without scales. */
export function nearestWeighStationNumber(store: Store, from: NavigationCoordinate): number | undefined {
  let best: { number: number; meters: number } | undefined;
  weighStations(store).forEach((station, i) => {
    const meters = distanceMeters(from, new NavigationCoordinate(station.latitude, station.longitude));
    if (best === undefined || meters < best.meters) best = { number: i + 1, meters };
  });
  return best?.number;
}

/**
 * GET /weigh-stations/nearby: the scales within `radius_m` of the position, nearest first, each
 * with its number as `id` and its distance from the position.
 *
 * POST /weigh-stations/{number}/reports {reported_open, condition?, distance_m?}: records whether
 * the scale is open.
 */
export const weighStationRoutes: RouteModule = (router) => {
  // The scales along a running navigation's route: none in the sample area.
  router.post('/weigh-stations/along-route', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    // Asked with the line or, for a route without one, its encoded polyline.
    if (!isPlainObject(req.body)) return apiError(400, 'coordinates are required.');
    return json(200, { stations: [], coverage: { covered: true } });
  });

  router.post('/weigh-stations/:id/reports', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const number = req.idParam() ?? 0;
    const station = weighStations(store)[number - 1];
    if (station === undefined) return apiError(404, 'Weigh station not found.');
    const body = isPlainObject(req.body) ? req.body : {};
    const open = body['reported_open'];
    if (typeof open !== 'boolean') return apiError(400, 'reported_open must be true or false.');
    const details = scaleReportDetails(body);
    if (typeof details === 'string') return apiError(400, details);
    const report: StoredWeighStationReport = {
      id: store.nextId('weigh_station_reports'),
      station_id: String(station['id']),
      account_id: account.id,
      reported_open: open,
      ...details,
      reported_at: new Date().toISOString(),
    };
    store.list<StoredWeighStationReport>('weigh_station_reports').push(report);
    const { account_id: _account, ...reply } = report;
    return json(201, { report: reply });
  });

  router.get('/weigh-stations/nearby', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const lat = coordinateParameter(req.query.get('lat'), 90);
    const lng = coordinateParameter(req.query.get('lng'), 180);
    if (lat === undefined || lng === undefined) return apiError(400, 'invalid_position');
    const radiusText = req.query.get('radius_m');
    const radius = radiusText === null ? DEFAULT_RADIUS_M : countParameter(radiusText, 1_000_000);
    if (radius === undefined) return apiError(400, 'invalid_radius');
    // The app reports on a scale by its number, so that is the id it is listed with.
    const numbers = new Map(weighStations(store).map((station, i) => [station['id'], i + 1]));
    const stations = listedPlacesNear(store, 'weigh_station', new NavigationCoordinate(lat, lng), radius)
      .sort((a, b) => (a.meters ?? 0) - (b.meters ?? 0))
      .map((r) => ({ ...r.place, id: numbers.get(r.place['id']) }));
    return json(200, { stations });
  });
};
