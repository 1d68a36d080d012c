/*
 * Every request of the trip planner: trucks, trips and their routes, restrictions, addresses, route
 * options, the hand-logged positions and the scale reports. Refusals are thrown as FeatureFailure;
 * a refused route request that needs a truck first as the vehicles' TruckGateRefusal. No React here.
 */
import type { ApiClient } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { expectOk, FeatureFailure, readReply } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { asObject, jsonText, member, readList, readObject, type JsonObject } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import { TruckGateRefusal } from '../vehicles';
import { readAddressSuggestions, type AddressSuggestion } from './address-suggestion';
import type { LocationSample, RestrictionQuery, RouteRequest, TripRecord, TripRoute } from './trips-models';
import { truckIdOf, type TripTruck } from './trip-trucks';

const SUGGESTION_LIMIT = 8;

/** The failure's own text when it has a non-blank one, else `fallback`. */
export function failureMessage(error: unknown, fallback: string): string {
  const text = FeatureFailure.from(error).text;
  return text !== undefined && text !== '' ? text : fallback;
}

function objectsOf(list: readonly unknown[]): JsonObject[] {
  return list.flatMap((entry) => {
    const object = asObject(entry);
    return object === undefined ? [] : [{ ...object }];
  });
}

function listAt(data: unknown, key: string): readonly unknown[] {
  return readList(member(readObject(data, 'The reply'), key), `The ${key}`);
}

/** The trucks of a GET /vehicles reply, copied, leaving out those without a safe integer id. */
export function readTripTruckList(data: unknown): TripTruck[] {
  return objectsOf(listAt(data, 'vehicles')).filter((truck) => truckIdOf(truck) !== undefined);
}

/** The reverse geocoding's name for a position: its title, else its address; none when blank. */
export function readPlaceName(data: unknown): string | undefined {
  const doc = asObject(data);
  if (doc === undefined) return undefined;
  for (const key of ['title', 'address']) {
    const text = jsonText(member(doc, key));
    if (text !== undefined && text.trim() !== '') return text;
  }
  return undefined;
}

/** The created trip: a 2xx reply that is an object with an id. */
export function createdTrip(ok: boolean, data: unknown): TripRecord | undefined {
  const trip = ok ? asObject(data) : undefined;
  return trip !== undefined && member(trip, 'id') != null ? { ...trip } : undefined;
}

export class TripsApi {
  constructor(readonly apiClient: ApiClient) {}

  /** GET /vehicles: the trucks the planner can offer. */
  async fetchTrucks(): Promise<TripTruck[]> {
    return readReply(await this.apiClient.get('/vehicles'), readTripTruckList);
  }

  /** GET /trips: the driver's trips (their objects, in order). */
  async fetchTrips(): Promise<TripRecord[]> {
    return readReply(await this.apiClient.get('/trips'), (data) => objectsOf(listAt(data, 'trips')));
  }

  /** The route stored with a trip; none when the reply holds no route object. */
  async fetchTripRoute(tripId: number): Promise<TripRoute | undefined> {
    return readReply(await this.apiClient.get(apiPath`/trips/${tripId}/route`), (data) => {
      const route = asObject(member(asObject(data) ?? {}, 'route'));
      return route === undefined ? undefined : { ...route };
    });
  }

  /** The road restrictions' warnings for a truck. */
  async checkRestrictions(query: RestrictionQuery): Promise<unknown[]> {
    const response = await this.apiClient.post('/routing/check-restrictions', { body: { ...query } });
    return readReply(response, (data) => [...listAt(data, 'warnings')]);
  }

  /** Takes a truck over from another driver; `force` ends that driver's active route. */
  async reassignTruck(truckId: number, force: boolean): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/vehicles/${truckId}/reassign`, { body: { force } }));
  }

  /** The address suggestions for a text, near `near` when given. */
  async suggestAddresses(
    text: string,
    near?: { latitude: number; longitude: number },
  ): Promise<AddressSuggestion[]> {
    let path = `/routing/suggest?q=${encodeQueryComponent(text)}&limit=${SUGGESTION_LIMIT}`;
    if (near !== undefined) {
      path += `&lat=${doubleToString(near.latitude)}&lng=${doubleToString(near.longitude)}`;
    }
    return readReply(await this.apiClient.get(path), readAddressSuggestions);
  }

  /** The name of the place at a position; none when the backend has none. */
  async placeName(latitude: number, longitude: number): Promise<string | undefined> {
    const response = await this.apiClient.get(
      `/routing/reverse-geocode?lat=${doubleToString(latitude)}&lng=${doubleToString(longitude)}`,
    );
    return readReply(response, readPlaceName);
  }

  /** POST /routing/route: the route options, objects only, in order. */
  async fetchRoutes(request: RouteRequest): Promise<TripRoute[]> {
    const response = await this.apiClient.post('/routing/route', { body: request });
    TruckGateRefusal.check(response);
    return readReply(response, (data) => objectsOf(listAt(data, 'routes')));
  }

  /** Creates the trip: the created one, or none for a 2xx reply that is no object with an id. */
  async createTrip(body: JsonObject, idempotencyKey: string): Promise<TripRecord | undefined> {
    const response = await this.apiClient.post('/trips', { body, idempotencyKey });
    expectOk(response);
    return createdTrip(true, response.data);
  }

  async completeTrip(tripId: number): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/trips/${tripId}/complete`));
  }

  async logLocation(tripId: number, sample: LocationSample): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/trips/${tripId}/locations`, { body: { ...sample } }));
  }

  /** The alerts that apply at a position. */
  async checkLocation(sample: LocationSample): Promise<unknown[]> {
    const response = await this.apiClient.post('/notifications/check-location', { body: { ...sample } });
    return readReply(response, (data) => [...listAt(data, 'alerts')]);
  }

  async reportWeighStation(stationId: number, reportedOpen: boolean, idempotencyKey: string): Promise<void> {
    const response = await this.apiClient.post(apiPath`/weigh-stations/${stationId}/reports`, {
      body: { reported_open: reportedOpen },
      idempotencyKey,
    });
    expectOk(response);
  }
}
