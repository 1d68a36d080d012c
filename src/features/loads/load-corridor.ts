/*
 * The weather corridor of a load: one truck route from its first stop to its last, read into the
 * line, drive time and points that the weather strip and the radar are given.
 */
import type { ApiClient } from '../../core/api/api-client';
import type { NavigationCoordinate } from '../../core/geo';
import { asFiniteNumber, asObject, member, type JsonObject } from '../../core/json';
import { firstRouteOf } from '../../core/navigation/route-reply';
import { extractRoutePolyline } from '../../core/navigation/route-reading';
import type { DriverLoad, LoadStop } from './load-records';

/** What a route request is asked with: a stop's trimmed address, else its facility name, else ''. */
export function stopPlaceText(stop: LoadStop): string {
  const address = stop.address.trim();
  return address !== '' ? address : (stop.facilityName ?? '');
}

/** `duration_minutes` cut to whole minutes, else `duration_seconds` in minutes rounded half away from 0. */
export function routeDurationMinutes(route: JsonObject): number | undefined {
  const minutes = asFiniteNumber(member(route, 'duration_minutes'));
  if (minutes !== undefined) return Math.trunc(minutes);
  const seconds = asFiniteNumber(member(route, 'duration_seconds'));
  if (seconds === undefined) return undefined;
  return Math.sign(seconds) * Math.round(Math.abs(seconds) / 60);
}

/** The place texts of a load's first and last stop; none without stops or when either is empty. */
export function corridorEnds(load: DriverLoad): { origin: string; destination: string } | undefined {
  const first = load.stops[0];
  const last = load.stops[load.stops.length - 1];
  if (first === undefined || last === undefined) return undefined;
  const origin = stopPlaceText(first);
  const destination = stopPlaceText(last);
  return origin === '' || destination === '' ? undefined : { origin, destination };
}

export interface LoadCorridor {
  /** Possibly empty: the strip is then not shown. */
  readonly polyline: string;
  readonly durationMinutes: number | undefined;
  readonly origin: string;
  readonly destination: string;
  /** None when the route has no geometry guidance can read. */
  readonly route: readonly NavigationCoordinate[] | undefined;
}

/** Turns a backend route object into its guidance geometry; fails when it cannot. */
export type CorridorGeometry = (
  route: JsonObject,
  vehicleId: number | undefined,
) => Promise<readonly NavigationCoordinate[]>;

/**
 * Asks for the truck route between the two ends. Yields none when the backend gives no route or the
 * request fails; a route whose geometry cannot be read still gives its line.
 */
export async function fetchLoadCorridor(
  apiClient: ApiClient,
  load: DriverLoad,
  ends: { origin: string; destination: string },
  geometry: CorridorGeometry,
): Promise<LoadCorridor | undefined> {
  const body = {
    origin: ends.origin,
    destination: ends.destination,
    max_options: 1,
    vehicle_id: load.vehicleId ?? null,
  };
  let route: JsonObject | undefined;
  try {
    route = asObject(firstRouteOf(await apiClient.post('/routing/route', { body })));
  } catch {
    // A transport failure shows no corridor, like a refusal.
    return undefined;
  }
  if (route === undefined) return undefined;
  let points: readonly NavigationCoordinate[] | undefined;
  try {
    points = await geometry(route, load.vehicleId);
  } catch {
    points = undefined;
  }
  return {
    polyline: extractRoutePolyline(route),
    durationMinutes: routeDurationMinutes(route),
    origin: ends.origin,
    destination: ends.destination,
    route: points,
  };
}
