/*
 * Answers a map client's calls in two stages: a signed POST earns a bearer token, and that token
 * opens the tile, traffic and search routes. The list under `map_service_tokens` in the store
 * joins the stages, since issueToken rewrites it and refusedWithoutToken reads it, so a client has
 * to fetch a token first. The guarded handlers then parse their parameters, where a failed parse
 * becomes undefined, NaN or a ready 400 reply. Searches merge stored places with gazetteer cities
 * by distance in metres, while geocoding compares whole words and measures nothing.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import { json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import { DEV_MAP_ACCESS_KEY, type MapServiceFixtures } from './map-services-seed';
import { isPlainObject, type Store } from '../store';
import { boxAround, cityLabel, citiesIn, foldText, gazetteer, metresBetween, type City } from './geography';
import {
  baseTile,
  MAX_TILE_ZOOM,
  trafficTile,
  type MapLook,
  type TileAddress,
  type TileFormat,
} from './map-renderer';

/**
 * Stand-ins for the map vendor's web services, under /map-services/ (outside /api: they are not
 * our backend): the token service, raster base tiles per style drawn from public outlines, traffic
 * flow tiles, the place search (fixture businesses and US cities) and the geocoder of the fixture
 * addresses. They follow the vendor's paths below their base URLs, so the app's map layer runs
 * against them unchanged.
 */
export const MAP_SERVICES_PREFIX = '/map-services';

/** The build settings that point the app's map layer at a backend at `origin`, unless `env` sets them. */
export function localMapServiceSettings(
  origin: string,
  env: Readonly<Record<string, string | undefined>> = process.env,
): Record<string, string> {
  // With `||` a variable set to the empty string falls back as well; `??` would keep the empty
  // text.
  const pick = (name: string, fallback: string) => env[name] || fallback;
  return {
    HERE_ACCESS_KEY_ID: pick('HERE_ACCESS_KEY_ID', DEV_MAP_ACCESS_KEY.id),
    HERE_ACCESS_KEY_SECRET: pick('HERE_ACCESS_KEY_SECRET', DEV_MAP_ACCESS_KEY.secret),
    HERE_AUTH_URL: pick('HERE_AUTH_URL', `${origin}${MAP_SERVICES_PREFIX}/auth`),
    HERE_TILES_URL: pick('HERE_TILES_URL', `${origin}${MAP_SERVICES_PREFIX}/tiles`),
    HERE_TRAFFIC_URL: pick('HERE_TRAFFIC_URL', `${origin}${MAP_SERVICES_PREFIX}/traffic`),
    HERE_SEARCH_URL: pick('HERE_SEARCH_URL', `${origin}${MAP_SERVICES_PREFIX}/search`),
  };
}

interface StoredMapToken {
  token: string;
  /** Epoch ms. */
  expires_at: number;
}

/**
 * Reads the settings afresh for each token request and checks each field by itself, so one field
 * of the wrong type falls back alone while the others keep their stored values.
 */
function fixtures(store: Store): MapServiceFixtures {
  const raw = store.data['map_services'];
  const f = (isPlainObject(raw) ? raw : {}) as Partial<MapServiceFixtures>;
  return {
    access_key_id: typeof f.access_key_id === 'string' ? f.access_key_id : DEV_MAP_ACCESS_KEY.id,
    access_key_secret:
      typeof f.access_key_secret === 'string' ? f.access_key_secret : DEV_MAP_ACCESS_KEY.secret,
    token_lifetime_seconds: typeof f.token_lifetime_seconds === 'number' ? f.token_lifetime_seconds : 3600,
  };
}

function vendorError(status: number, error: string, description: string): ApiReply {
  return json(status, { error, error_description: description });
}

// ---- The token service: a client-credentials grant signed with the key pair (OAuth 1.0, HMAC-SHA256).

function percentEncode(text: string): string {
  // encodeURIComponent leaves ! ' ( ) * as they are, but OAuth 1.0 signs them escaped. For example
  // `*` has code 42, hex 2A, and becomes `%2A`. The hex must be upper case because the signature
  // covers the exact text.
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** The fields of an "Authorization: OAuth k="v", …" header; undefined when it is not one. */
export function oauthFields(header: string | undefined): Record<string, string> | undefined {
  const match = /^OAuth\s+(.+)$/i.exec(header ?? '');
  if (!match) return undefined;
  const fields: Record<string, string> = {};
  // Splitting at commas works because a comma inside a value arrives as %2C. A raw one would cut
  // the value into parts that fail the pattern below, and one bad part refuses the whole header.
  for (const part of match[1]!.split(',')) {
    const field = /^\s*([A-Za-z_]+)="([^"]*)"\s*$/.exec(part);
    if (!field) return undefined;
    // decodeURIComponent throws on a broken escape such as `%zz`; catching it turns the header
    // into an unsigned one instead of failing the request.
    try {
      fields[field[1]!] = decodeURIComponent(field[2]!);
    } catch {
      return undefined;
    }
  }
  return fields;
}

/**
 * Builds the OAuth 1.0 base string and signs it. Names and values are encoded once for the
 * parameter list, then the joined list is encoded again: a=1 and b="x y" give `a=1&b=x%20y`, which
 * enters the base string as `a%3D1%26b%3Dx%2520y`.
 */
function expectedSignature(url: string, params: [string, string][], secret: string): string {
  // Encoding comes before sorting because the standard orders the encoded names, and the encoded
  // values where names are equal. Another order would give another signature.
  const normalized = params
    .map(([k, v]) => [percentEncode(k), percentEncode(v)] as const)
    .sort(([ka, va], [kb, vb]) => (ka === kb ? (va < vb ? -1 : 1) : ka < kb ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const base = ['POST', percentEncode(url), percentEncode(normalized)].join('&');
  // The key is the secret followed by `&`. The standard puts a token secret after that sign, and
  // this grant has none, but the `&` must stay.
  return createHmac('sha256', `${percentEncode(secret)}&`)
    .update(base)
    .digest('base64');
}

/**
 * timingSafeEqual throws on buffers of different length, so the lengths are compared first, in
 * bytes rather than characters.
 */
function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Checks run from cheap to costly: header form, key ID, signature fields, grant type, and last the
 * signature, which needs both the header fields and the form.
 */
function issueToken(req: ApiRequest, store: Store): ApiReply {
  const config = fixtures(store);
  const oauth = oauthFields(
    typeof req.headers.authorization === 'string' ? req.headers.authorization : undefined,
  );
  if (!oauth) return vendorError(401, 'invalid_request', 'The request is not signed.');
  if (oauth['oauth_consumer_key'] !== config.access_key_id) {
    return vendorError(401, 'invalid_client', 'The access key ID is not known.');
  }
  // The digit test comes first because Number('') is 0; a missing or malformed timestamp becomes
  // NaN instead.
  const timestamp = /^\d{1,12}$/.test(oauth['oauth_timestamp'] ?? '')
    ? Number(oauth['oauth_timestamp'])
    : NaN;
  // The time test is a negated `<=` so that NaN is refused too: each comparison with NaN is false,
  // and a plain `> 600` would let it pass. A timestamp may be ten minutes off in either direction.
  if (
    oauth['oauth_signature_method'] !== 'HMAC-SHA256' ||
    !oauth['oauth_nonce'] ||
    !(Math.abs(timestamp - Date.now() / 1000) <= 600) ||
    (oauth['oauth_version'] !== undefined && oauth['oauth_version'] !== '1.0')
  ) {
    return vendorError(401, 'invalid_request', 'The signature fields are missing or stale.');
  }
  const form = new URLSearchParams(req.rawBody.toString('utf8'));
  if (form.get('grant_type') !== 'client_credentials') {
    return vendorError(400, 'unsupported_grant_type', 'Only client_credentials is granted.');
  }
  // The signature cannot be part of the text it signs, so it is taken out here; the remaining
  // header fields are signed together with the form fields.
  const { oauth_signature: signature, ...signed } = oauth;
  // The client must have signed exactly this text: the https scheme, its Host header including any
  // port, and the path. The scheme is fixed and does not follow the connection.
  const url = `https://${String(req.headers.host ?? '')}${req.path}`;
  const expected = expectedSignature(
    url,
    [...Object.entries(signed), ...form.entries()],
    config.access_key_secret,
  );
  if (signature === undefined || !sameText(signature, expected)) {
    return vendorError(401, 'invalid_client', 'The signature does not match.');
  }
  const token = randomBytes(32).toString('base64url');
  const lifetime = config.token_lifetime_seconds;
  // Each issue also drops the expired tokens, which keeps the stored list down to the live ones.
  const live = store.list<StoredMapToken>('map_service_tokens').filter((t) => t.expires_at > Date.now());
  // The lifetime is in seconds and expires_at in milliseconds: 3600 becomes 3,600,000 ms from now.
  live.push({ token, expires_at: Date.now() + lifetime * 1000 });
  // filter made a new array, so the push reaches the store only through this assignment.
  store.data['map_service_tokens'] = live;
  return json(200, { access_token: token, token_type: 'bearer', expires_in: lifetime });
}

/** A 401 unless the request carries a token the token service gave out and that still runs. */
function refusedWithoutToken(req: ApiRequest, store: Store): ApiReply | undefined {
  // Returns undefined when the caller may go on, which lets routes chain the real handler with
  // `??`. Expiry is tested on each call, since a token past its time stays listed until the next
  // issue.
  const token = req.bearerToken;
  const known =
    token !== undefined &&
    store
      .list<StoredMapToken>('map_service_tokens')
      .some((t) => t.token === token && t.expires_at > Date.now());
  return known ? undefined : vendorError(401, 'unauthorized', 'A valid bearer token is required.');
}

// ---- Tiles: drawn from the public outlines (see map-renderer.ts).

/** The look of each tile style the map layer asks for. */
const STYLE_LOOKS: Readonly<Record<string, MapLook>> = {
  'explore.night': 'night',
  'explore.day': 'day',
  'logistics.day': 'logistics',
  'explore.satellite.day': 'hybrid',
  'satellite.day': 'satellite',
};

/** The tile's column, row and zoom, or a 400 reply when they are not a tile of the grid. */
function tileOf(req: ApiRequest): TileAddress | ApiReply {
  // Accepts one to eight digits only, so signs, fractions and exponents become NaN.
  const whole = (text: string | undefined) => (/^\d{1,8}$/.test(text ?? '') ? Number(text) : NaN);
  const z = whole(req.params['z']);
  const x = whole(req.params['x']);
  const y = whole(req.params['y']);
  // Zoom z has 2^z columns and rows: at zoom 3, x and y run from 0 to 7 and 8 is refused. The
  // negated comparisons also refuse NaN.
  if (!(z <= MAX_TILE_ZOOM) || !(x < 2 ** z) || !(y < 2 ** z)) {
    return vendorError(400, 'bad_request', 'No such tile.');
  }
  return { z, x, y };
}

function imageReply(bytes: Buffer, format: TileFormat): ApiReply {
  return {
    status: 200,
    raw: bytes,
    headers: { 'content-type': `image/${format}`, 'cache-control': 'no-store' },
  };
}

/** A tile that failed to draw answers 500 alone; the backend's log says why. */
function drawn(describe: string, draw: () => Buffer, format: TileFormat): ApiReply {
  // The drawing comes in as a function so that it runs inside this try; a finished buffer as
  // argument would have thrown in the caller.
  try {
    return imageReply(draw(), format);
  } catch (error) {
    console.error(`dev backend: the tile ${describe} could not be drawn:`, error);
    return vendorError(500, 'internal_error', 'The tile could not be drawn.');
  }
}

// ---- The place search.

const DECIMAL = '-?\\d{1,3}(?:\\.\\d+)?';

/**
 * Reads "lat,lng" without spaces. "35.2,-101.8" gives a point, while "95,10" fits the pattern but
 * fails the range check, as a latitude ends at 90.
 */
function pointOf(text: string | null): { lat: number; lng: number } | undefined {
  const match = new RegExp(`^(${DECIMAL}),(${DECIMAL})$`).exec(text ?? '');
  if (!match) return undefined;
  const point = { lat: Number(match[1]), lng: Number(match[2]) };
  return Math.abs(point.lat) <= 90 && Math.abs(point.lng) <= 180 ? point : undefined;
}

/**
 * The pattern captures the centre as one piece and leaves its range to pointOf.
 * "circle:35.2,-101.8;r=5000" gives a radius of 5000 metres; six digits cap it at 999,999.
 */
function circleOf(text: string | null): { center: { lat: number; lng: number }; radius: number } | undefined {
  const match = new RegExp(`^circle:(${DECIMAL},${DECIMAL});r=(\\d{1,6})$`).exec(text ?? '');
  const center = match ? pointOf(match[1]!) : undefined;
  return center ? { center, radius: Number(match![2]) } : undefined;
}

/**
 * An absent limit means 20, while one that is present but not from 1 to 100 gives undefined, which
 * callers answer with a 400.
 */
function limitOf(text: string | null): number | undefined {
  if (text === null) return 20;
  return /^\d{1,3}$/.test(text) && Number(text) >= 1 && Number(text) <= 100 ? Number(text) : undefined;
}

function placesNear(
  store: Store,
  center: { lat: number; lng: number },
  radius: number,
): (Record<string, unknown> & { distance: number })[] {
  return store
    .list<Record<string, unknown>>('map_places')
    .flatMap((place) => {
      // A place without finite numeric coordinates is skipped, because its distance could be
      // neither compared nor sorted.
      const position = isPlainObject(place['position']) ? place['position'] : undefined;
      const lat = typeof position?.['lat'] === 'number' ? position['lat'] : NaN;
      const lng = typeof position?.['lng'] === 'number' ? position['lng'] : NaN;
      if (!Number.isFinite(lat) || !Number.isFinite(lng)) return [];
      // Rounding comes before the radius test, so a place 250.4 metres away counts as 250 and lies
      // inside a radius of 250.
      const distance = Math.round(metresBetween(center, { lat, lng }));
      // map_title is kept out of the reply; browse looks it up in the store itself.
      const { map_title: _mapTitle, ...item } = place;
      return distance <= radius ? [{ ...item, distance }] : [];
    })
    .sort((a, b) => a.distance - b.distance);
}

const words = (text: string) =>
  foldText(text)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w !== '');

/** A US city as the vendor's search writes a locality. */
function cityItem(city: City, distance: number): Record<string, unknown> & { distance: number } {
  // One label serves as title and address label. The state in the id keeps apart cities that share
  // a name across states.
  const label = `${cityLabel(city)}, United States`;
  return {
    title: label,
    id: `here:cm:namedplace:${city.state}-${foldText(city.name).replace(/[^a-z0-9]+/g, '-')}`,
    resultType: 'locality',
    localityType: 'city',
    address: {
      label,
      countryCode: 'USA',
      countryName: 'United States',
      stateCode: city.state,
      city: city.name,
    },
    position: { lat: city.lat, lng: city.lng },
    distance,
  };
}

/** The US cities within a circle, nearest first. */
function citiesNear(
  center: { lat: number; lng: number },
  radius: number,
): { city: City; distance: number }[] {
  // The box is a coarse first cut whose corners reach beyond the circle, so the exact distance is
  // tested afterwards.
  return citiesIn(gazetteer(), boxAround(center, radius), 0)
    .filter((city) => city.country === 'US')
    .map((city) => ({ city, distance: Math.round(metresBetween(center, city)) }))
    .filter((c) => c.distance <= radius)
    .sort((a, b) => a.distance - b.distance);
}

const byDistance = (a: { distance: number }, b: { distance: number }) => a.distance - b.distance;

function discover(req: ApiRequest, store: Store): ApiReply {
  const q = req.query.get('q')?.trim() ?? '';
  const area = circleOf(req.query.get('in'));
  const limit = limitOf(req.query.get('limit'));
  if (q === '' || !area || limit === undefined) {
    return vendorError(400, 'bad_request', 'Give q, in=circle:lat,lng;r=metres and a limit of 1 to 100.');
  }
  const wanted = words(q);
  // Each query word must begin some word of the title, in any order: "Fort W" finds "Fort Worth".
  // Cities are tested by name alone, so adding the state to the query rules them out.
  const named = (title: string) => {
    const have = words(title);
    return wanted.every((w) => have.some((t) => t.startsWith(w)));
  };
  const places = placesNear(store, area.center, area.radius).filter((place) =>
    named(typeof place['title'] === 'string' ? place['title'] : ''),
  );
  const cities = citiesNear(area.center, area.radius)
    .filter(({ city }) => named(city.name))
    .map(({ city, distance }) => cityItem(city, distance));
  // Both lists are sorted already, but joined they are not; cutting before this sort could drop a
  // nearer city in favour of a farther place.
  return json(200, { items: [...places, ...cities].sort(byDistance).slice(0, limit) });
}

function browse(req: ApiRequest, store: Store): ApiReply {
  const at = pointOf(req.query.get('at'));
  const inside = req.query.get('in');
  const area = inside === null ? undefined : circleOf(inside);
  const limit = limitOf(req.query.get('limit'));
  // A circle that is given but malformed is refused rather than replaced by the default area.
  if (!at || (inside !== null && !area) || limit === undefined) {
    return vendorError(
      400,
      'bad_request',
      'Give at=lat,lng, optionally in=circle:lat,lng;r=metres, and a limit.',
    );
  }
  // A circle's centre replaces `at` for both the search and the distances. Without a circle the
  // search covers 250 metres around `at`.
  const center = area?.center ?? at;
  const radius = area?.radius ?? 250;
  const cities = citiesNear(center, radius).map(({ city, distance }) => cityItem(city, distance));
  // The map names a place as it shows it, which may be written otherwise than the search's title.
  const stored = new Map(
    store.list<Record<string, unknown>>('map_places').map((place) => [place['id'], place['map_title']]),
  );
  // placesNear has removed map_title, so it is fetched by id here; a place without a text
  // map_title keeps its own title.
  const places = placesNear(store, center, radius).map((place) => {
    const shown = stored.get(place['id']);
    return typeof shown === 'string' ? { ...place, title: shown } : place;
  });
  const items = [...places, ...cities].sort(byDistance);
  return json(200, { items: items.slice(0, limit) });
}

/** The words an address must carry to be this fixture: house number, street, city, state and ZIP. */
function addressWords(item: Record<string, unknown>): string[] {
  const address = isPlainObject(item['address']) ? item['address'] : {};
  const part = (key: string) => (typeof address[key] === 'string' ? address[key] : '');
  return words(['houseNumber', 'street', 'city', 'stateCode', 'postalCode'].map(part).join(' '));
}

/**
 * The fixture address that a query names in full (extra words such as a dock number are allowed);
 * an address no fixture matches finds nothing, as an unknown address does.
 */
function geocode(req: ApiRequest, store: Store): ApiReply {
  const q = req.query.get('q')?.trim() ?? '';
  const limit = limitOf(req.query.get('limit'));
  if (q === '' || limit === undefined)
    return vendorError(400, 'bad_request', 'Give q and a limit of 1 to 100.');
  // Whole words are compared, not beginnings as in discover, so half a ZIP code matches nothing.
  const given = new Set(words(q));
  const items = store.list<Record<string, unknown>>('map_addresses').filter((item) => {
    const wanted = addressWords(item);
    // `every` is true for an empty list, so without the length test a fixture lacking an address
    // would match each query.
    return wanted.length > 0 && wanted.every((w) => given.has(w));
  });
  return json(200, { items: items.slice(0, limit) });
}

export const mapServiceRoutes: RouteModule = (router) => {
  const p = MAP_SERVICES_PREFIX;
  router.post(`${p}/auth/oauth2/token`, issueToken);
  router.get(`${p}/tiles/v3/base/mc/:z/:x/:y/:format`, (req, store) => {
    const refused = refusedWithoutToken(req, store);
    if (refused) return refused;
    const tile = tileOf(req);
    // tileOf returns either an address or a finished 400 reply; only the address has a `z`.
    if (!('z' in tile)) return tile;
    const format = req.params['format'];
    if (format !== 'png' && format !== 'jpeg') return vendorError(400, 'bad_request', 'Unknown format.');
    // A missing style means explore.day, while an unlisted one finds no look and is refused.
    const look = STYLE_LOOKS[req.query.get('style') ?? 'explore.day'];
    if (!look) return vendorError(400, 'bad_request', 'Unknown style.');
    return drawn(`${look} ${tile.z}/${tile.x}/${tile.y}`, () => baseTile(tile, look, format), format);
  });
  router.get(`${p}/traffic/v3/flow/mc/:z/:x/:y/:format`, (req, store) => {
    const refused = refusedWithoutToken(req, store);
    if (refused) return refused;
    const tile = tileOf(req);
    if (!('z' in tile)) return tile;
    return drawn(`traffic ${tile.z}/${tile.x}/${tile.y}`, () => trafficTile(tile), 'png');
  });
  // A refusal is a reply object, so `??` stops there and the search never runs; undefined lets it
  // go ahead.
  router.get(
    `${p}/search/v1/discover`,
    (req, store) => refusedWithoutToken(req, store) ?? discover(req, store),
  );
  router.get(`${p}/search/v1/browse`, (req, store) => refusedWithoutToken(req, store) ?? browse(req, store));
  router.get(
    `${p}/search/v1/geocode`,
    (req, store) => refusedWithoutToken(req, store) ?? geocode(req, store),
  );
};
