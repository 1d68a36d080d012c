/*
 * A business tapped on the base map: shown at once with the map's name and position, then enriched
 * by the map's own text search when exactly one result is clearly the same business.
 */
import { ChangeNotifier } from '../../core/change-notifier';
import { distanceMeters } from '../../core/geo';
import { RequestSequence } from '../../core/request-sequence';
import type { MapPlace, MapSearchEngine } from '../../platform/map/map-controller';
import type { NearbyPlace } from './nearby-places';

/** The whole lookup, search included. */
export const BUSINESS_LOOKUP_LIMIT_MS = 10_000;
/** The search alone; then it is aborted. */
export const BUSINESS_SEARCH_LIMIT_MS = 9_000;
const BUSINESS_SEARCH_RADIUS_M = 100;
const BUSINESS_SEARCH_MAX_ITEMS = 20;
/** How far apart the map's point and a result may lie and still be the same business. */
const BUSINESS_MATCH_DISTANCE_M = 75;
/** The sphere the match distance is measured on. */
const MATCH_SPHERE_RADIUS_M = 6_378_137;

export type BusinessLookup = (place: NearbyPlace) => Promise<NearbyPlace | undefined>;

const IGNORED = /[\s\p{P}\p{S}]+/gu;
const normalise = (text: string): string => text.toLowerCase().replace(IGNORED, '');

/** Same name once case, spaces, punctuation and symbols are set aside, and at most 75 m apart. */
export function matchesMapBusiness(tapped: NearbyPlace, candidate: NearbyPlace): boolean {
  const name = normalise(tapped.title);
  if (name === '' || name !== normalise(candidate.title)) return false;
  const distance = distanceMeters(tapped, candidate, MATCH_SPHERE_RADIUS_M);
  return distance <= BUSINESS_MATCH_DISTANCE_M;
}

function firstPhone(place: MapPlace): string | undefined {
  for (const contact of place.contacts) {
    for (const number of [...contact.landlinePhones, ...contact.mobilePhones]) {
      const trimmed = number.trim();
      if (/[0-9]/.test(trimmed)) return trimmed;
    }
  }
  return undefined;
}

function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'https:' || url.protocol === 'http:') && url.hostname !== '';
  } catch {
    return false;
  }
}

function firstWebsite(place: MapPlace): string | undefined {
  for (const contact of place.contacts) {
    for (const address of contact.websites) {
      const trimmed = address.trim();
      if (isWebAddress(trimmed)) return trimmed;
    }
  }
  return undefined;
}

/** The detail card's place for a search result that has a position. */
function businessFromSearch(place: MapPlace & { coordinates: NonNullable<MapPlace['coordinates']> }) {
  const at = place.accessPoints[0] ?? place.coordinates;
  const business: NearbyPlace = {
    title: place.title,
    latitude: at.latitude,
    longitude: at.longitude,
    address: place.addressText,
    phone: firstPhone(place),
    website: firstWebsite(place),
    openingHours: place.openingHours.flatMap((hours) => hours.text),
    openNow: place.openingHours[0]?.isOpen,
  };
  return business;
}

/** The work's outcome, or a failure once `ms` have passed (after `onTimeUp`). */
function withLimit<T>(work: Promise<T>, ms: number, onTimeUp?: () => void): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      onTimeUp?.();
      reject(new Error('The business lookup took too long.'));
    }, ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/**
 * The one search result that is the tapped business, as a detail place; none when the search fails,
 * finds none or finds several. Rejects when no search engine can be made or the search runs out of time.
 */
export async function lookupMapBusiness(
  tapped: NearbyPlace,
  makeSearchEngine: () => MapSearchEngine,
): Promise<NearbyPlace | undefined> {
  const engine = makeSearchEngine();
  const abort = new AbortController();
  let places: readonly MapPlace[] | undefined;
  try {
    places = await withLimit(
      engine.searchByText(
        {
          text: tapped.title,
          center: { latitude: tapped.latitude, longitude: tapped.longitude },
          radiusInMeters: BUSINESS_SEARCH_RADIUS_M,
        },
        { maxItems: BUSINESS_SEARCH_MAX_ITEMS },
        abort.signal,
      ),
      BUSINESS_SEARCH_LIMIT_MS,
      () => abort.abort(),
    );
  } finally {
    abort.abort();
  }
  if (!places) return undefined;
  const matching = places.flatMap((place) => {
    const coordinates = place.coordinates;
    if (!coordinates) return [];
    const candidate: NearbyPlace = { title: place.title, ...coordinates, openingHours: [] };
    return matchesMapBusiness(tapped, candidate) ? [{ ...place, coordinates }] : [];
  });
  return matching.length === 1 ? businessFromSearch(matching[0]!) : undefined;
}

/** The tapped business on show and its lookup; only the latest tap's answer is taken. */
export class MapBusinessController extends ChangeNotifier {
  private _place: NearbyPlace | undefined;
  private _loading = false;
  private readonly _requests = new RequestSequence();

  constructor(private readonly _lookup: BusinessLookup) {
    super();
  }

  get place(): NearbyPlace | undefined {
    return this._place;
  }
  get loading(): boolean {
    return this._loading;
  }

  /** Shows the place at once and replaces it by the lookup's richer place when one comes in time. */
  async select(place: NearbyPlace): Promise<void> {
    const request = this._requests.next();
    this._place = place;
    this._loading = true;
    this.notifyListeners();
    let answer: NearbyPlace | undefined;
    try {
      answer = await withLimit(this._lookup(place), BUSINESS_LOOKUP_LIMIT_MS);
    } catch {
      answer = undefined;
    }
    if (!this._requests.isCurrent(request)) return;
    this._place = answer ?? place;
    this._loading = false;
    this.notifyListeners();
  }

  clear(): void {
    this._requests.invalidate();
    const changed = this._place !== undefined || this._loading;
    this._place = undefined;
    this._loading = false;
    if (changed) this.notifyListeners();
  }

  override dispose(): void {
    this._requests.invalidate();
    super.dispose();
  }
}
