/*
 * Answers the app's weather requests from the store's "weather_service" area and from showcase
 * fixtures built in here, without asking a weather provider. Apart from the radar tiles, the
 * routes check the session before they look at the request. Corridor and city requests try the
 * seeded data first and then the showcase data; the radar reply turns frame offsets into
 * timestamps and hands out addresses that lead back to the tile route, which draws the images. The
 * area-alert routes write to the store, while the tile cache and the drive polyline live in the
 * module and outlast any one store.
 */
import { createCanvas } from '@napi-rs/canvas';
import { shortDriveRoute } from '../../../src/features/navigation/custom/testing/route-fixtures';
import { apiError, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';

/**
 * The reply is spread over the route's defaults, so it needs only the fields that differ from
 * them.
 */
interface CorridorFixture {
  polyline: string;
  reply: Record<string, unknown>;
}

/**
 * Frame minutes are offsets from now, negative for the past. The layer keys become the layer part
 * of the tile addresses.
 */
interface RadarFixture {
  frame_minutes: number[];
  layers: Record<string, Record<string, unknown>>;
}

/**
 * Serves both as the runtime check of the tile route and as the source of the type below. A new
 * name here also needs a tint, which the compiler demands.
 */
export const RADAR_LAYERS = ['precipitation', 'clouds', 'temperature', 'wind'] as const;
type RadarLayer = (typeof RADAR_LAYERS)[number];

/**
 * A missing or malformed area reads as empty, so callers fall to their own defaults. The empty
 * object is not put into the store, so writing to it would be lost.
 */
function weatherArea(store: Store): Record<string, unknown> {
  const area = store.data['weather_service'];
  return isPlainObject(area) ? area : {};
}

/** The host the request came to, for absolute tile addresses; a strange one is not echoed. */
function ownOrigin(req: ApiRequest): string {
  const host = String(req.headers.host ?? '');
  return /^[A-Za-z0-9.-]+(:\d{1,5})?$/.test(host) ? `https://${host}` : 'https://127.0.0.1';
}

/**
 * Edge length in pixels. The band's eight steps of 32 rows add up to exactly this, so a new size
 * means new steps too.
 */
const TILE = 256;
const LAYER_TINTS: Record<RadarLayer, readonly [number, number, number]> = {
  precipitation: [102, 187, 106],
  clouds: [220, 220, 230],
  temperature: [255, 140, 60],
  wind: [80, 170, 255],
};
/**
 * Needs no eviction: four layers, eight phases and two parities make at most 64 images. Callers
 * get the cached buffer itself and must not change it.
 */
const tileCache = new Map<string, Buffer>();

/** A translucent tile whose band moves with the frame, so frames and layers look different. */
export function radarTile(layer: RadarLayer, timestamp: number, z: number, x: number, y: number): Buffer {
  // Counts whole minutes in a cycle of eight. For timestamp 1767225600 the phase is 0, and ten
  // minutes later it is 2, which moves the band down by 64 rows.
  const phase = Math.floor(timestamp / 60) % 8;
  // Holds everything that affects the pixels; position and zoom count only through their parity.
  // Any new input to the drawing has to join the key, or tiles would show a stale image.
  const key = `${layer}/${phase}/${(x + y + z) % 2}`;
  let png = tileCache.get(key);
  if (!png) {
    const [r, g, b] = LAYER_TINTS[layer];
    const bandStart = phase * 32;
    const odd = (x + y + z) % 2 === 1;
    const canvas = createCanvas(TILE, TILE);
    const context = canvas.getContext('2d');
    // Takes alpha from 0 to 255 and scales it to the 0 to 1 that CSS colours use, so 200 becomes
    // about 0.78.
    const colour = (alpha: number) => `rgba(${r}, ${g}, ${b}, ${alpha / 255})`;
    context.fillStyle = colour(40);
    context.fillRect(0, 0, TILE, TILE);
    // Thin brighter columns every 64 px, under the band.
    context.fillStyle = colour(120);
    for (let px = 0; px < TILE; px += 64) context.fillRect(px, 0, 4, TILE);
    // The band: 64 rows from the frame's start, shifted half a tile on odd tiles, wrapping.
    context.fillStyle = colour(200);
    // Adding the tile size first keeps the value from going negative, since % keeps the sign in
    // JavaScript. Phase 1 on an odd tile gives (32 - 128 + 256) % 256 = 160.
    const top = (bandStart - (odd ? 128 : 0) + TILE) % TILE;
    // The second pass draws the part that runs over the bottom edge. With top at 224 the first
    // pass fills rows 224 to 255 and the second, from -32, fills rows 0 to 31. Up to 192 the
    // second pass falls outside the canvas.
    for (const y0 of [top, top - TILE]) {
      // The colours are translucent, so without clearing, the band would blend with the base and
      // the columns beneath it.
      context.clearRect(0, y0, TILE, 64);
      context.fillRect(0, y0, TILE, 64);
    }
    png = canvas.toBuffer('image/png');
    tileCache.set(key, png);
  }
  return png;
}

/**
 * Reads a path part as a whole number from 0 to max, or undefined. Signs, decimals, exponents and
 * empty text fail the pattern, and 12 digits stay well within what a number holds exactly.
 */
function whole(text: string | undefined, max: number): number | undefined {
  if (text === undefined || !/^\d{1,12}$/.test(text)) return undefined;
  const n = Number(text);
  return n <= max ? n : undefined;
}

/**
 * Validates the body before any lookup. Only a missing eta_minutes counts as absent; null is
 * refused like 1.5.
 */
function corridorReply(body: Record<string, unknown>, store: Store): ApiReply {
  const polyline = body['polyline'];
  if (typeof polyline !== 'string' || polyline.trim() === '')
    return apiError(400, 'Route polyline is required.');
  const eta = body['eta_minutes'];
  if (eta !== undefined && (typeof eta !== 'number' || !Number.isInteger(eta))) {
    return apiError(400, 'eta_minutes must be a whole number');
  }
  const fixtures = (weatherArea(store)['corridors'] ?? []) as CorridorFixture[];
  // An exact seeded match wins, then the local drive route. The first fixture comes last because
  // it accepts any polyline and would hide the drive route. Nothing is found only when no
  // corridors are seeded and the polyline is not the drive route's.
  const fixture =
    fixtures.find((f) => f.polyline === polyline) ?? driveCorridorFixture(polyline) ?? fixtures[0];
  if (!fixture) return json(200, { status: 'unconfigured', reason: 'No weather provider is set up.' });
  const origin = typeof body['origin'] === 'string' ? body['origin'] : '';
  const destination = typeof body['destination'] === 'string' ? body['destination'] : '';
  // The fixture is spread last so that its own corridor_key replaces the empty one. A reply
  // without a key, such as the outage, keeps the default and still echoes origin and destination.
  return json(200, { corridor_key: '', origin, destination, ...fixture.reply });
}

const HOUR = 3600;

/**
 * Overrides in extra go in last and replace any field, but nothing is recomputed from them. A
 * temperature of 52 with 'Fog' feels like 48 with no chance of rain, and extra can then set the
 * wind to 41 and visibility to 0.25.
 */
function showcaseConditions(
  at: number,
  temperature: number,
  condition: string,
  extra: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    timestamp: at,
    temperature_f: temperature,
    feels_like_f: temperature - 4,
    humidity_pct: 62,
    wind_speed_mph: 14,
    wind_direction: 'SW',
    visibility_miles: 9.5,
    cloud_cover_pct: 55,
    precipitation_chance_pct: condition === 'Rain' ? 65 : 0,
    precipitation: {
      type: condition === 'Rain' ? 'rain' : 'none',
      amount_in: condition === 'Rain' ? 0.12 : 0,
    },
    condition,
    ...extra,
  };
}

const LONG_ADVISORY =
  'Southwest winds 35 to 45 mph with gusts up to 60 mph are expected along the Trinity River corridor. ' +
  'High-profile vehicles should use extra caution, and loose objects may be blown around. ' +
  'Visibility may drop in blowing dust near construction zones.';

let drivePolyline: string | undefined;

/** The encoded polyline of the local drive route (see routes/routing.ts), made once. */
function localDrivePolyline(): string {
  // Testing for undefined rather than for a falsy value means that the fallback for guidance
  // without sections is also kept, and the route is built only once.
  if (drivePolyline === undefined) {
    const guidance = shortDriveRoute()['guidance'] as { sections: { polyline: string }[] };
    drivePolyline = guidance.sections[0]?.polyline ?? '';
  }
  return drivePolyline;
}

/**
 * The corridor of the local drive route: strong wind, a repeated advisory, one without a name, a long
 * description, low visibility, and checkpoints with and without ETAs and conditions.
 */
export function driveCorridorFixture(polyline: string): CorridorFixture | undefined {
  // The comparison is exact, and undefined tells the caller to go on to its next fallback.
  if (polyline !== localDrivePolyline()) return undefined;
  const now = Math.floor(Date.now() / 1000);
  // The same object is listed at the first two checkpoints, which makes the repeated advisory.
  const wind = { event: 'High Wind Warning', description: LONG_ADVISORY, tags: ['Wind'] };
  const fog = {
    event: 'Dense Fog Advisory',
    description: 'Visibility one quarter mile or less in dense fog.',
  };
  return {
    polyline,
    reply: {
      corridor_key: 'corridor-local-drive',
      status: 'available',
      strip: {
        min_temp_f: 47.6,
        max_temp_f: 55.2,
        precipitation_chance_pct: 45,
        precipitation_type: 'rain',
        wind_speed_mph: 38,
        wind_direction: 'SW',
      },
      segments: [
        {
          position_miles: 0,
          latitude: 32.77,
          longitude: -96.8,
          eta_minutes_from_now: 0,
          current: showcaseConditions(now, 55, 'Clouds'),
          alerts: [wind],
        },
        {
          position_miles: 0.8,
          latitude: 32.7808,
          longitude: -96.8,
          eta_minutes_from_now: 2,
          forecast_at_eta: showcaseConditions(now, 52, 'Fog', { wind_speed_mph: 41, visibility_miles: 0.25 }),
          alerts: [wind, fog, { event: '', description: '' }],
        },
        { position_miles: 1.4, latitude: 32.7808, longitude: -96.7893, alerts: [] },
        {
          position_miles: 1.9,
          latitude: 32.788,
          longitude: -96.7893,
          current: showcaseConditions(now, 48, 'Rain'),
          alerts: [],
        },
      ],
    },
  };
}

/**
 * City reports beside the seeded ones: "Amarillo" with 30 hourly entries and an advisory, "Error City"
 * answering status "error" without a text, "Broken City" with one.
 */
export function showcaseCityReply(city: string): ApiReply | undefined {
  // Expects a name already trimmed, as the city route does; only the case is evened out here.
  const name = city.toLowerCase();
  if (name === 'error city') return json(200, { status: 'error' });
  if (name === 'broken city') return json(200, { status: 'error', error: 'The weather provider failed.' });
  if (name !== 'amarillo') return undefined;
  // Rounds down to the hour, so 10:37 becomes 10:00 and the first hourly entry is the hour now
  // running.
  const now = Math.floor(Date.now() / 1000 / HOUR) * HOUR;
  // Temperatures climb from 38 to 49 and start again every 12 entries. Rain falls at entries 2, 7,
  // 12, 17, 22 and 27, and 30 hours are enough to run into the next day.
  const hourly = Array.from({ length: 30 }, (_, i) =>
    showcaseConditions(now + i * HOUR, 38 + (i % 12), i % 5 === 2 ? 'Rain' : 'Clear'),
  );
  return json(200, {
    status: 'available',
    city: 'Amarillo, TX',
    latitude: 35.222,
    longitude: -101.8313,
    current: showcaseConditions(now, 39, 'Clear', { wind_speed_mph: 31, wind_direction: 'N' }),
    forecast: { hourly },
    alerts: [{ event: 'Wind Advisory', description: 'North winds 30 to 40 mph with gusts to 55 mph.' }],
  });
}

/**
 * POST /weather/corridor, GET /weather/city, GET /weather/radar (signed in) and the radar's tiles
 * (open, like any map tiles: GET /weather/radar/tiles/:layer/:timestamp/:z/:x/:y.png).
 */
export const weatherRoutes: RouteModule = (router) => {
  router.post('/weather/corridor', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    if (!isPlainObject(req.body)) return apiError(400, 'the body must be a JSON object');
    return corridorReply(req.body, store);
  });

  router.get('/weather/city', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    const city = (req.query.get('city') ?? '').trim();
    if (city === '') return apiError(400, 'City name is required.');
    const cities = weatherArea(store)['cities'];
    const found = isPlainObject(cities) ? cities[city.toLowerCase()] : undefined;
    // A seeded report takes precedence; the showcase answer is used only when the store has no
    // city of that name.
    const shown = showcaseCityReply(city);
    if (!isPlainObject(found) && shown !== undefined) return shown;
    if (!isPlainObject(found))
      return json(200, { status: 'unavailable', reason: `No weather for "${city}".` });
    // The seeded report is spread last, so it could set its own status or reason, and its full
    // city name is what the app gets back.
    return json(200, { status: 'available', reason: null, ...found });
  });

  router.get('/weather/radar', (req, store) => {
    if (authenticatedAccount(req, store) === undefined) return apiError(401, 'unauthorized');
    // Without seeded radar the reply is still "available", with no frames, no layers and a null
    // latest timestamp. The cast checks nothing, so seeded radar must bring both fields.
    const radar = (weatherArea(store)['radar'] ?? { frame_minutes: [], layers: {} }) as RadarFixture;
    // Unix seconds, rounded down to the minute. Requests within one minute get the same timestamps
    // and thus the same tile addresses, which lets cached tiles be reused.
    const now = Math.floor(Date.now() / 60_000) * 60;
    const timestamps = radar.frame_minutes.map((minutes) => now + minutes * 60);
    const origin = ownOrigin(req);
    const layers: Record<string, unknown> = {};
    for (const [key, layer] of Object.entries(radar.layers)) {
      // Only null and undefined mean our own tiles; an empty string must pass through unchanged.
      // The parts in braces without a dollar sign stay as literal text for the map to fill in.
      const template =
        layer['tile_template'] === null || layer['tile_template'] === undefined
          ? `${origin}/api/weather/radar/tiles/${key}/{timestamp}/{z}/{x}/{y}.png`
          : layer['tile_template'];
      // Copies the layer, so the address made for this request's host does not end up in the
      // store.
      layers[key] = { ...layer, tile_template: template };
    }
    return json(200, {
      status: 'available',
      host: origin,
      radar_timestamps: timestamps,
      latest_timestamp: timestamps.at(-1) ?? null,
      layers,
    });
  });

  router.get('/weather/radar/tiles/:layer/:timestamp/:z/:x/:file', (req) => {
    const layer = req.params['layer'] as RadarLayer;
    // The cast above proves nothing by itself. This check must come before drawing, which looks up
    // the layer's tint.
    if (!(RADAR_LAYERS as readonly string[]).includes(layer)) return apiError(404, 'not_found');
    const timestamp = whole(req.params['timestamp'], 1e11);
    const z = whole(req.params['z'], 22);
    const file = /^(\d{1,8})\.png$/.exec(req.params['file'] ?? '');
    const x = whole(req.params['x'], 2 ** 22);
    const y = file ? whole(file[1], 2 ** 22) : undefined;
    // Compares with undefined because 0 is a valid value for each of these numbers.
    if (timestamp === undefined || z === undefined || x === undefined || y === undefined) {
      return apiError(404, 'not_found');
    }
    // Zoom z has 2 ** z tiles along each side, so zoom 1 accepts only 0 and 1.
    if (x >= 2 ** z || y >= 2 ** z) return apiError(404, 'not_found');
    // A long cache life suits these replies because the address names the frame: the same address
    // yields the same image.
    return {
      status: 200,
      raw: radarTile(layer, timestamp, z, x, y),
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400, immutable' },
    };
  });

  areaAlertRoutes(router);
};

/**
 * Creates the settings when they are missing and puts them into the store, because the PUT route
 * writes into the object it gets back. Even a read can therefore add an empty object.
 */
function areaAlertSettings(store: Store): Record<string, unknown> {
  const settings = store.data['weather_area_alerts'];
  if (isPlainObject(settings)) return settings;
  const fresh: Record<string, unknown> = {};
  store.data['weather_area_alerts'] = fresh;
  return fresh;
}

/**
 * The limit counts as valid on both sides, so latitude 90 and -90 pass. Numbers sent as text are
 * refused.
 */
const finiteIn = (value: unknown, limit: number) =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;
/**
 * Seconds and a zone, either Z or an offset, are required, so a local time without a zone is
 * refused.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,9})?(Z|[+-]\d{2}:\d{2})$/;

/** The area-alert setting per account, and the positions the alerts are matched against. */
function areaAlertRoutes(router: Parameters<RouteModule>[0]): void {
  router.get('/weather/area-alerts', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return json(200, { enabled: areaAlertSettings(store)[String(account.id)] === true });
  });

  router.put('/weather/area-alerts', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    // A body that is not an object ends up as undefined and gets the same 400 as the text "true".
    const enabled = isPlainObject(req.body) ? req.body['enabled'] : undefined;
    if (typeof enabled !== 'boolean') return apiError(400, 'enabled must be true or false');
    areaAlertSettings(store)[String(account.id)] = enabled;
    return json(200, { enabled });
  });

  router.post('/weather/position', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const body = isPlainObject(req.body) ? req.body : {};
    // A body that is not an object leaves all three values undefined and fails the position check.
    // Validation runs before the setting is read, so a bad position is a 400 even with alerts off.
    const { latitude, longitude, recorded_at: recordedAt } = body;
    if (!finiteIn(latitude, 90) || !finiteIn(longitude, 180)) return apiError(400, 'invalid position');
    if (typeof recordedAt !== 'string' || !ISO_INSTANT.test(recordedAt))
      return apiError(400, 'invalid recorded_at');
    // Nothing is kept while the account has alerts off: the app stops reporting.
    if (areaAlertSettings(store)[String(account.id)] !== true) return json(200, { stored: false });
    // The account id comes from the session and not from the body, so a report is filed under the
    // account that sent it.
    store.list<unknown>('weather_positions').push({
      account_id: account.id,
      latitude,
      longitude,
      recorded_at: recordedAt,
    });
    return json(200, { stored: true });
  });
}
