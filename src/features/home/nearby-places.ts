/*
 * The nearby searches of the home map: parking, diesel, weigh stations and repair around a point,
 * read from the backend's lists into one place record shared with the place details (the requests
 * are the home map API's).
 */
import {
  asBoolean,
  asFiniteNumber,
  asList,
  asObject,
  jsonText,
  member,
  type JsonObject,
} from '../../core/json';
import { doubleToString } from '../../core/numbers';
import { METERS_PER_MILE } from '../../core/geo';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { PlannerDestination } from './home-map-models';

export type NearbyCategory = 'parking' | 'fuel' | 'weighStations' | 'repair';

/** The chips' order. */
export const NEARBY_CATEGORIES: readonly NearbyCategory[] = ['parking', 'fuel', 'weighStations', 'repair'];

/** The colour that marks each category on chips, rows, cards and markers. */
export const NEARBY_CATEGORY_COLORS: Readonly<Record<NearbyCategory, string>> = {
  parking: '#2E7DFF',
  fuel: '#00C853',
  weighStations: '#F5A623',
  repair: '#FF7043',
};

export function nearbyCategoryLabel(category: NearbyCategory, l10n: AppLocalizations): string {
  switch (category) {
    case 'parking':
      return l10n.homeMapNearbyParking;
    case 'fuel':
      return l10n.homeMapNearbyFuel;
    case 'weighStations':
      return l10n.homeMapNearbyWeighStations;
    case 'repair':
      return l10n.homeMapNearbyRepair;
  }
}

/** A place found near a position. */
export interface NearbyPlace {
  readonly title: string;
  readonly address?: string | undefined;
  readonly latitude: number;
  readonly longitude: number;
  readonly distanceMiles?: number | undefined;
  readonly statusOpen?: boolean | undefined;
  readonly phone?: string | undefined;
  readonly website?: string | undefined;
  readonly openingHours: readonly string[];
  readonly openNow?: boolean | undefined;
}

/** The destination handed to the planner: title, address when there is one, the point, exactly. */
export function placeDestination(place: NearbyPlace): PlannerDestination {
  return {
    title: place.title,
    ...(place.address !== undefined ? { address: place.address } : {}),
    latitude: place.latitude,
    longitude: place.longitude,
    exact_point: true,
  };
}

/** The open state a place shows: the backend's status first, else whether it is open now. */
export function placeOpenState(place: NearbyPlace): boolean | undefined {
  return place.statusOpen ?? place.openNow;
}

/** The search radius, in miles, every category uses (and the empty message names). */
const NEARBY_RADIUS_MILES = 50;
const NEARBY_LIMIT = 25;
/** 50 miles in metres, to the nearest metre. */
const WEIGH_STATION_RADIUS_M = 80467;

const LIST_KEYS: Readonly<Record<NearbyCategory, string>> = {
  parking: 'stops',
  fuel: 'stops',
  weighStations: 'stations',
  repair: 'services',
};

/** The request path of a category's search around a point. */
export function nearbySearchPath(category: NearbyCategory, latitude: number, longitude: number): string {
  const position = `lat=${doubleToString(latitude)}&lng=${doubleToString(longitude)}`;
  const limited = `&radius_miles=${NEARBY_RADIUS_MILES}&limit=${NEARBY_LIMIT}`;
  switch (category) {
    case 'parking':
    case 'fuel':
      return `/parking/nearby?${position}${limited}`;
    case 'weighStations':
      return `/weigh-stations/nearby?${position}&radius_m=${WEIGH_STATION_RADIUS_M}`;
    case 'repair':
      return `/parking/nearby-repairs?${position}${limited}`;
  }
}

/** Whether a stop sells diesel: its amenities say so when it has them, else its own flag (a boolean only). */
export function sellsDiesel(item: JsonObject): boolean {
  const amenities = asObject(member(item, 'amenities'));
  if (amenities) return member(amenities, 'diesel') === true;
  return member(item, 'has_diesel') === true;
}

const trimmedText = (value: unknown): string | undefined => {
  const text = jsonText(value)?.trim();
  return text ? text : undefined;
};

/** One place of a reply; none without a numeric position or a name. */
export function placeFromJson(item: JsonObject): NearbyPlace | undefined {
  const latitude = member(item, 'latitude');
  const longitude = member(item, 'longitude');
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  const title = trimmedText(member(item, 'name'));
  if (title === undefined) return undefined;

  const miles = asFiniteNumber(member(item, 'distance_miles'));
  const meters = asFiniteNumber(member(item, 'distance_m'));
  const status = member(item, 'status');
  const website = trimmedText(member(item, 'website'));
  const hours = asList(member(item, 'opening_hours'));
  const address = member(item, 'address');
  return {
    title,
    latitude,
    longitude,
    distanceMiles: miles ?? (meters !== undefined ? meters / METERS_PER_MILE : undefined),
    statusOpen: status === 'OPEN' ? true : status === 'CLOSED' ? false : undefined,
    phone: trimmedText(member(item, 'phone')),
    website:
      website !== undefined && (website.startsWith('https://') || website.startsWith('http://'))
        ? website
        : undefined,
    openingHours: hours
      ? hours.flatMap((line) => {
          const text = typeof line === 'string' ? line.trim() : '';
          return text ? [text] : [];
        })
      : [],
    openNow: asBoolean(member(item, 'open_now')),
    address: address === undefined || address === null ? undefined : jsonText(address),
  };
}

/** The places of a category in a decoded reply, nearest first, at most 25; none for a reply without its list. */
export function nearbyPlacesOf(category: NearbyCategory, data: unknown): NearbyPlace[] | undefined {
  const object = asObject(data);
  const list = object && asList(member(object, LIST_KEYS[category]));
  if (!list) return undefined;
  const places: NearbyPlace[] = [];
  for (const element of list) {
    const item = asObject(element);
    if (!item) continue;
    if (category === 'fuel' && !sellsDiesel(item)) continue;
    const place = placeFromJson(item);
    if (place) places.push(place);
  }
  const distance = (p: NearbyPlace) => p.distanceMiles ?? Infinity;
  // A stable sort: equal distances keep the backend's order.
  places.sort((a, b) => {
    const da = distance(a);
    const db = distance(b);
    return da === db ? 0 : da < db ? -1 : 1;
  });
  return places.slice(0, NEARBY_LIMIT);
}
