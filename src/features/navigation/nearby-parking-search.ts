/*
 * What the parking tab asks the backend and how it reads the answers: the nearby search, the truck
 * for a route and the route to a place. The screen keeps the state; these keep the rules.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { encodeQueryComponent } from '../../core/api/query-component';
import { isValidPosition } from '../../core/geo';
import { asFiniteNumber, asList, asObject, asWholeNumber } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import { HereRouteAdapter } from './custom/here-route-adapter';
import type { CustomNavigationRoute } from './custom/navigation-models';

export type NearbyMode = 'parking' | 'repair';
export const NEARBY_MODES: readonly NearbyMode[] = ['parking', 'repair'];

/** A place as the search listed it; a non-object entry reads as an empty place. */
export type NearbyPlace = Readonly<Record<string, unknown>>;

export interface SearchPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/** Where a search looks: around a fix, around a typed area, or (no fix) wherever the backend likes. */
export type NearbyArea =
  | { readonly kind: 'position'; readonly position: SearchPosition }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'none' };

export const NEARBY_RADIUS_MILES = 50;
/** Report buttons show for places at most this far from the search fix, miles. */
export const REPORT_RANGE_MILES = 1.0;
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

export type NearbySearchOutcome =
  | { readonly kind: 'found'; readonly places: readonly NearbyPlace[] }
  | { readonly kind: 'failed'; readonly message: string | undefined };

/** The places of a search reply, read under the key of the mode the search was made for. */
export function readNearbyReply(response: ApiResponse, mode: NearbyMode): NearbySearchOutcome {
  const body = response.ok ? asObject(response.data) : undefined;
  if (body === undefined) return { kind: 'failed', message: response.error };
  const list = asList(body[mode === 'parking' ? 'stops' : 'services']) ?? [];
  return { kind: 'found', places: list.map((entry) => asObject(entry) ?? {}) };
}

/** The place's position; none when either coordinate is missing or no position on Earth. */
export function placePosition(place: NearbyPlace): SearchPosition | undefined {
  const latitude = asFiniteNumber(place['latitude']);
  const longitude = asFiniteNumber(place['longitude']);
  if (latitude === undefined || longitude === undefined) return undefined;
  return isValidPosition({ latitude, longitude }) ? { latitude, longitude } : undefined;
}

/** Drivers report how full a place is only from a fix at most a mile away from it. */
export function showsReportButtons(place: NearbyPlace, searchPosition: SearchPosition | undefined): boolean {
  if (searchPosition === undefined) return false;
  const miles = asFiniteNumber(place['distance_miles']) ?? UNKNOWN_DISTANCE_MILES;
  return miles <= REPORT_RANGE_MILES;
}

/** The names of the place's amenities that are on, as shown: "_" read as a space. */
export function amenityNames(place: NearbyPlace): string[] {
  const amenities = asObject(place['amenities']);
  if (amenities === undefined) return [];
  return Object.entries(amenities)
    .filter(([, on]) => on === true)
    .map(([key]) => key.replaceAll('_', ' '));
}

function vehicleIdOf(entry: unknown): number | undefined {
  const vehicle = asObject(entry);
  return vehicle === undefined ? undefined : asWholeNumber(vehicle['id'], { fraction: 'truncate' });
}

/** The driver's own truck from a GET /vehicles reply: the one assigned to them, else the first. */
export function routeVehicleId(response: ApiResponse): number | undefined {
  const vehicles = response.ok ? asList(asObject(response.data)?.['vehicles']) : undefined;
  if (vehicles === undefined || vehicles.length === 0) return undefined;
  const assigned = vehicles.find((entry) => asObject(entry)?.['assigned_to_you'] === true);
  return (assigned === undefined ? undefined : vehicleIdOf(assigned)) ?? vehicleIdOf(vehicles[0]);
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

export interface StopRouteRequest {
  readonly origin: string;
  readonly destination: SearchPosition;
}

export type StopRouteOutcome =
  | { readonly kind: 'route'; readonly route: CustomNavigationRoute }
  | { readonly kind: 'failed'; readonly message: string };

/** Looks up the driver's truck, then asks for one truck route to the place. */
export async function requestStopRoute(api: ApiClient, request: StopRouteRequest): Promise<StopRouteOutcome> {
  let vehicleId: number | undefined;
  try {
    vehicleId = routeVehicleId(await api.get('/vehicles'));
  } catch {
    // No truck: the route goes without one.
  }
  const body: Record<string, unknown> = {
    origin: request.origin,
    destination: positionPair(request.destination),
    max_options: 1,
  };
  if (vehicleId !== undefined) body['vehicle_id'] = vehicleId;
  let response: ApiResponse;
  try {
    response = await api.post('/routing/route', { body });
  } catch {
    return { kind: 'failed', message: ROUTE_FAILED_MESSAGE };
  }
  const routes = response.ok ? asList(asObject(response.data)?.['routes']) : undefined;
  if (routes === undefined || routes.length === 0) {
    return { kind: 'failed', message: (response.ok ? undefined : response.error) ?? ROUTE_FAILED_MESSAGE };
  }
  try {
    // The session's detours keep asking for this truck's route.
    return { kind: 'route', route: HereRouteAdapter.fromBackendRoute(routes[0], { vehicleId }) };
  } catch {
    return { kind: 'failed', message: ROUTE_FAILED_MESSAGE };
  }
}
