/*
 * The parking tab's rules: where a search looks, when drivers may report, where a route starts.
 * Its requests are in nearby-parking-api.ts.
 */
import { encodeQueryComponent } from '../../core/api/query-component';
import { doubleToString } from '../../core/numbers';
import type { NearbyPlace } from './nearby-parking-api';

export type NearbyMode = 'parking' | 'repair';

export interface SearchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where a search looks: around a fix, around a typed area, or (no fix) wherever the backend likes. */
export type NearbyArea =
  | { readonly kind: 'position'; readonly position: SearchPosition }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none' };

const NEARBY_RADIUS_MILES = 50;
/** Report buttons show for places at most this far from the search fix, miles. */
const REPORT_RANGE_MILES = 1.0;
/** A place without a distance counts as this far away, miles. */
const UNKNOWN_DISTANCE_MILES = 99;
export const ROUTE_FAILED_MESSAGE = 'Could not calculate truck route to this stop.';
export const EMPTY_AREA_MESSAGE = 'Enter an address, city, or ZIP code.';
export const DEFAULT_DESTINATION_NAME = 'Truck Parking';

export function nearbySearchPath(mode: NearbyMode, area: NearbyArea): string {
  const base = mode === 'parking' ? '/parking/nearby' : '/parking/nearby-repairs';
  let path = `${base}?radius_miles=${NEARBY_RADIUS_MILES}`;
  if (area.kind === 'position') {
    path += `&lat=${doubleToString(area.position.latitude)}&lng=${doubleToString(area.position.longitude)}`;
  } else if (area.kind === 'text') {
    path += `&location=${encodeQueryComponent(area.text)}`;
  }
  return path;
}

/** Drivers report how full a place is only from a fix at most a mile away from it. */
export function showsReportButtons(
  place: Pick<NearbyPlace, 'distanceMiles'>,
  searchPosition: SearchPosition | undefined,
): boolean {
  if (searchPosition === undefined) return false;
  const miles = place.distanceMiles ?? UNKNOWN_DISTANCE_MILES;
  return miles <= REPORT_RANGE_MILES;
}

/**
 * The route's start as the backend takes it: the fix as "lat,lng" with six decimals, else the typed
 * area; none without either (a route from the place to itself guides nowhere).
 */
export function routeOrigin(fix: SearchPosition | undefined, areaText: string): string | undefined {
  if (fix !== undefined) return `${fix.latitude.toFixed(6)},${fix.longitude.toFixed(6)}`;
  const typed = areaText.trim();
  return typed.length > 0 ? typed : undefined;
}

export function positionPair(position: SearchPosition): string {
  return `${String(position.latitude)},${String(position.longitude)}`;
}
