/*
 * What the parking tab asks the backend, read into typed places and routes: the nearby search, the
 * truck for a route and the route to a place. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { FeatureFailure, readReply } from '../../core/api/feature-failure';
import { isValidPosition } from '../../core/geo';
import { asFiniteNumber, asList, asObject, asWholeNumber, jsonText, readObject } from '../../core/json';
import { HereRouteAdapter } from './custom/here-route-adapter';
import type { CustomNavigationRoute } from './custom/navigation-models';
import {
  nearbySearchPath,
  positionPair,
  type NearbyArea,
  type NearbyMode,
  type SearchPosition,
} from './nearby-parking-search';

/** A place as the search listed it; texts are the values as sent, written as text. */
export interface NearbyPlace {
  /** The place as sent, which a driver's report names it by. */
  readonly source: Readonly<Record<string, unknown>>;
  readonly name: string | undefined;
  readonly address: string | undefined;
  /** Trimmed; empty without one. */
  readonly phone: string;
  /** A roadside assistance service rather than a repair shop. */
  readonly roadside: boolean;
  readonly distanceText: string | undefined;
  /** Only a JSON number. */
  readonly distanceMiles: number | undefined;
  /** The names of the amenities that are on, "_" read as a space. */
  readonly amenities: readonly string[];
  /** The availability value as sent; the badge shows it only when it is one it knows. */
  readonly availability: unknown;
  /** None when either coordinate is missing or no position on Earth. */
  readonly position: SearchPosition | undefined;
}

function amenityNames(place: Readonly<Record<string, unknown>>): string[] {
  const amenities = asObject(place['amenities']);
  if (amenities === undefined) return [];
  return Object.entries(amenities)
    .filter(([, on]) => on === true)
    .map(([key]) => key.replaceAll('_', ' '));
}

function placePosition(place: Readonly<Record<string, unknown>>): SearchPosition | undefined {
  const latitude = asFiniteNumber(place['latitude']);
  const longitude = asFiniteNumber(place['longitude']);
  if (latitude === undefined || longitude === undefined) return undefined;
  return isValidPosition({ latitude, longitude }) ? { latitude, longitude } : undefined;
}

/** One entry of a search reply; a non-object entry reads as an empty place. */
export function readNearbyPlace(entry: unknown): NearbyPlace {
  const place = asObject(entry) ?? {};
  return {
    source: place,
    name: jsonText(place['name']),
    address: jsonText(place['address']),
    phone: jsonText(place['phone'])?.trim() ?? '',
    roadside: place['facility_type'] === 'roadside_assistance',
    distanceText: jsonText(place['distance_miles']),
    distanceMiles: asFiniteNumber(place['distance_miles']),
    amenities: amenityNames(place),
    availability: place['availability'],
    position: placePosition(place),
  };
}

/** The places of a search reply, under the key of the mode the search was made for. */
export function readNearbyPlaces(data: unknown, mode: NearbyMode): readonly NearbyPlace[] {
  const body = readObject(data, 'The nearby search reply');
  return (asList(body[mode === 'parking' ? 'stops' : 'services']) ?? []).map(readNearbyPlace);
}

function vehicleIdOf(entry: unknown): number | undefined {
  const vehicle = asObject(entry);
  return vehicle === undefined ? undefined : asWholeNumber(vehicle['id'], { fraction: 'truncate' });
}

/** The driver's own truck from a GET /vehicles reply body: the one assigned to them, else the first. */
export function routeVehicleId(data: unknown): number | undefined {
  const vehicles = asList(asObject(data)?.['vehicles']);
  if (vehicles === undefined || vehicles.length === 0) return undefined;
  const assigned = vehicles.find((entry) => asObject(entry)?.['assigned_to_you'] === true);
  return (assigned === undefined ? undefined : vehicleIdOf(assigned)) ?? vehicleIdOf(vehicles[0]);
}

interface StopRouteRequest {
  readonly origin: string;
  readonly destination: SearchPosition;
}

/** The client of the parking tab; it keeps no state. */
export class NearbyParkingApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Fails with a `FeatureFailure`: the refusal, the network's, or an unreadable reply. */
  async searchNearby(mode: NearbyMode, area: NearbyArea): Promise<readonly NearbyPlace[]> {
    const response = await this.send(() => this.apiClient.get(nearbySearchPath(mode, area)));
    return readReply(response, (data) => readNearbyPlaces(data, mode));
  }

  /**
   * Looks up the driver's truck, then asks for one truck route to the place; the route keeps that
   * truck's id. Fails with a `FeatureFailure`: the refusal, the network's, or (no text) a reply
   * without a route guidance can use.
   */
  async routeToStop(request: StopRouteRequest): Promise<CustomNavigationRoute> {
    let vehicleId: number | undefined;
    try {
      const vehicles = await this.apiClient.get('/vehicles');
      vehicleId = vehicles.ok ? routeVehicleId(vehicles.data) : undefined;
    } catch {
      // No truck: the route goes without one.
    }
    const body: Record<string, unknown> = {
      origin: request.origin,
      destination: positionPair(request.destination),
      max_options: 1,
    };
    if (vehicleId !== undefined) body['vehicle_id'] = vehicleId;
    const response = await this.send(() => this.apiClient.post('/routing/route', { body }));
    const routes = readReply(response, (data) => asList(asObject(data)?.['routes']));
    if (routes === undefined || routes.length === 0) throw FeatureFailure.unreadable();
    try {
      // The session's detours keep asking for this truck's route.
      return HereRouteAdapter.fromBackendRoute(routes[0], { vehicleId });
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
  }

  /** The reply; a request that cannot even be made fails as unreadable. */
  private async send(request: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await request();
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
  }
}
