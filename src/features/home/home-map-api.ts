/*
 * Every request of the home map: the dropped pin's name, the trip in progress, the destination
 * suggestions and the nearby searches, read into the home map's models. Refusals and unreadable
 * replies are thrown as FeatureFailure. No React here.
 */
import type { ApiClient } from '../../core/api/api-client';
import { readReply } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { FormatError } from '../../core/errors';
import { asObject, isJsonObject, jsonText, member, readList, readObject } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import type { ActiveTrip, SearchSuggestion, TruckPosition } from './home-map-models';
import { nearbyPlacesOf, nearbySearchPath, type NearbyCategory, type NearbyPlace } from './nearby-places';

const SUGGESTION_LIMIT = 8;

const point = (position: TruckPosition) =>
  `lat=${doubleToString(position.latitude)}&lng=${doubleToString(position.longitude)}`;

/** The place name of a reverse-geocoding reply: its title, else its address; none for anything else. */
export function readPlaceName(data: unknown): string | undefined {
  const reply = asObject(data);
  if (!reply) return undefined;
  return jsonText(member(reply, 'title') ?? member(reply, 'address'));
}

/** The first trip with status "active" of a trip list reply; none when the list has none. */
export function readActiveTrip(data: unknown): ActiveTrip | undefined {
  const trips = readList(member(readObject(data, 'The trip list'), 'trips'), 'The trips');
  for (const entry of trips) {
    if (!isJsonObject(entry) || member(entry, 'status') !== 'active') continue;
    const text = jsonText(member(entry, 'destination'));
    return { destination: text === undefined || text === '' ? undefined : text };
  }
  return undefined;
}

/** One suggestion object; its texts as text, its distance only when a finite number. */
function readSuggestion(item: Readonly<Record<string, unknown>>): SearchSuggestion {
  const distance = member(item, 'distance_meters');
  return {
    title: jsonText(member(item, 'title')) ?? '',
    address: jsonText(member(item, 'address')) ?? '',
    category: jsonText(member(item, 'category')) ?? '',
    resultType: jsonText(member(item, 'result_type')),
    distanceMeters: typeof distance === 'number' && Number.isFinite(distance) ? distance : undefined,
    destination: { ...item },
  };
}

/** Every object of a suggestion reply's "items" list, in order; what is no object is left out. */
export function readSuggestions(data: unknown): SearchSuggestion[] {
  const items = readList(member(readObject(data, 'The suggestions'), 'items'), 'The suggestion items');
  return items.flatMap((item) => (isJsonObject(item) ? [readSuggestion(item)] : []));
}

/** The path of the suggestions for a query, near the truck when there is a position. */
function suggestionsPath(query: string, position: TruckPosition | undefined): string {
  const near = position ? `&${point(position)}` : '';
  return `/routing/suggest?q=${encodeQueryComponent(query)}&limit=${SUGGESTION_LIMIT}${near}`;
}

export class HomeMapApi {
  constructor(readonly apiClient: ApiClient) {}

  /** The name of the place at a point; none when the reply names none. */
  async placeName(position: TruckPosition): Promise<string | undefined> {
    return readReply(await this.apiClient.get(`/routing/reverse-geocode?${point(position)}`), readPlaceName);
  }

  /** The trip in progress; none when no trip is active. */
  async fetchActiveTrip(): Promise<ActiveTrip | undefined> {
    return readReply(await this.apiClient.get('/trips'), readActiveTrip);
  }

  /** The destination suggestions for a query. */
  async suggest(query: string, position: TruckPosition | undefined): Promise<SearchSuggestion[]> {
    return readReply(await this.apiClient.get(suggestionsPath(query, position)), readSuggestions);
  }

  /** The places of a category around a point, nearest first. */
  async nearbyPlaces(category: NearbyCategory, latitude: number, longitude: number): Promise<NearbyPlace[]> {
    const response = await this.apiClient.get(nearbySearchPath(category, latitude, longitude));
    return readReply(response, (data) => {
      const places = nearbyPlacesOf(category, data);
      if (!places) throw new FormatError('The nearby reply has no list of places.');
      return places;
    });
  }
}
