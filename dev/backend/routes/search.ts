import { apiError, json, type RouteModule } from '../router';
import type { Store } from '../store';
import { authenticatedAccount } from './auth';
import {
  cityLabel,
  foldText,
  gazetteer,
  metresBetween,
  nearestUsCity,
  usCitiesStartingWith,
  type City,
} from './geography';

/** One destination the suggestion search can offer (area "route_suggestions"). */
export interface StoredSuggestion {
  title: string;
  address: string;
  category: string | null;
  result_type: string;
  /** The US state's two-letter code; read from the address when the entry has none. */
  state_code?: string;
  /** Absent on an entry the search knows no point for. */
  latitude?: number;
  longitude?: number;
}

const DEFAULT_LIMIT = 8;
const MAX_LIMIT = 20;
/** Longer texts are no place name: they get no answer rather than a scan. */
const MAX_QUERY_LENGTH = 100;

type Position = { lat: number; lng: number };

function distanceMeters(lat1: number, lng1: number, lat2: number, lng2: number): number {
  return metresBetween({ lat: lat1, lng: lng1 }, { lat: lat2, lng: lng2 });
}

/** "NaN", "Infinity" and the like: a position the device could not fix, left out of the search. */
const notFinite = (text: string | null) => text !== null && /^[+-]?(infinity|nan)$/i.test(text);

/** A decimal number within the range, else undefined. */
function coordinate(text: string | null, limit: number): number | undefined {
  if (text === null || !/^-?\d+(\.\d+)?$/.test(text)) return undefined;
  const value = Number(text);
  return Math.abs(value) <= limit ? value : undefined;
}

/** Every word of the query is in the title, the address or the category (any case). */
function matches(entry: StoredSuggestion, words: readonly string[]): boolean {
  const haystack = `${entry.title} ${entry.address} ${entry.category ?? ''}`.toLowerCase();
  return words.every((word) => haystack.includes(word));
}

function suggestions(store: Store): StoredSuggestion[] {
  return store.list<StoredSuggestion>('route_suggestions');
}

/** "Amarillo, TX, United States" as the fixtures write a city. */
function cityAddress(city: City): string {
  return `${cityLabel(city)}, United States`;
}

/**
 * The US cities whose name starts with the text ("amarillo, tx" also narrows by state), the
 * biggest first and, with a position, the near ones before the far.
 */
export function citySuggestions(text: string, origin: Position | undefined, limit: number): City[] {
  const folded = foldText(text).trim().replace(/\s+/g, ' ');
  const [name = '', state = ''] = folded.split(/\s*,\s*/);
  if (name === '') return [];
  const score = (city: City) => {
    const people = Math.log10(Math.max(city.population, 1));
    if (!origin) return people;
    return people - 2 * Math.log10(1 + metresBetween(origin, city) / 100_000);
  };
  return usCitiesStartingWith(gazetteer(), name)
    .filter((city) => city.state.toLowerCase().startsWith(state))
    .map((city) => ({ city, score: score(city) }))
    .sort((a, b) => b.score - a.score)
    .slice(0, limit)
    .map(({ city }) => city);
}

/** "…, Dallas, TX 75202" or "Dallas, TX, United States": the state code after the city. */
function stateCodeOf(entry: StoredSuggestion): string | undefined {
  if (entry.state_code !== undefined) return entry.state_code;
  return /,\s*([A-Z]{2})(?:\s+\d{5})?(?:,\s*United States)?$/.exec(entry.address)?.[1];
}

function cityEntry(city: City): StoredSuggestion {
  return {
    title: city.name,
    address: cityAddress(city),
    category: null,
    result_type: 'city',
    state_code: city.state,
    latitude: city.lat,
    longitude: city.lng,
  };
}

/** The position of lat= and lng=: undefined when neither is given or one is not finite. */
function positionOf(latText: string | null, lngText: string | null): { position?: Position; invalid?: true } {
  if (latText === null && lngText === null) return {};
  if (notFinite(latText) || notFinite(lngText)) return {};
  const lat = coordinate(latText, 90);
  const lng = coordinate(lngText, 180);
  if (lat === undefined || lng === undefined) return { invalid: true };
  return { position: { lat, lng } };
}

/**
 * GET /routing/suggest?q=…&limit=…[&lat=…&lng=…]: the fixture destinations whose text holds every
 * word of the query, in fixture order, then the US cities whose name starts with it; each with its
 * result type, its state code when it is in a US state, its point when known, and its distance
 * from the given position when both have one.
 *
 * GET /routing/reverse-geocode?lat=…&lng=…: the nearest US city as "City, ST".
 */
export const searchRoutes: RouteModule = (router) => {
  router.get('/routing/suggest', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const at = positionOf(req.query.get('lat'), req.query.get('lng'));
    if (at.invalid) return apiError(400, 'invalid_position');
    const origin = at.position;
    const limitText = req.query.get('limit');
    const limit =
      limitText !== null && /^\d{1,3}$/.test(limitText)
        ? Math.min(Math.max(Number(limitText), 1), MAX_LIMIT)
        : DEFAULT_LIMIT;
    const text = req.query.get('q') ?? '';
    if (text.length > MAX_QUERY_LENGTH) return json(200, { items: [] });
    const words = text.toLowerCase().split(/\s+/).filter(Boolean);
    if (words.length === 0) return json(200, { items: [] });
    const fixtures = suggestions(store).filter((entry) => matches(entry, words));
    const known = new Set(fixtures.map((entry) => entry.address));
    const cities = citySuggestions(text, origin, limit)
      .map(cityEntry)
      .filter((entry) => !known.has(entry.address));
    const items = [...fixtures, ...cities].slice(0, limit).map((entry) => {
      const item: Record<string, unknown> = { ...entry };
      const state = stateCodeOf(entry);
      if (state !== undefined) item['state_code'] = state;
      if (origin && entry.latitude !== undefined && entry.longitude !== undefined) {
        item['distance_meters'] = Math.round(
          distanceMeters(origin.lat, origin.lng, entry.latitude, entry.longitude),
        );
      }
      return item;
    });
    return json(200, { items });
  });

  router.get('/routing/reverse-geocode', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const lat = coordinate(req.query.get('lat'), 90);
    const lng = coordinate(req.query.get('lng'), 180);
    if (lat === undefined || lng === undefined) return apiError(400, 'invalid_position');
    const city = nearestUsCity(gazetteer(), { lat, lng });
    if (!city) return apiError(404, 'not_found');
    return json(200, {
      title: cityLabel(city),
      address: cityAddress(city),
      latitude: city.lat,
      longitude: city.lng,
    });
  });
};
