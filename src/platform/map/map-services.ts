import type { MapScheme } from './map-types';

/**
 * The base URLs of the map's web services (the build settings HERE_AUTH_URL, HERE_TILES_URL,
 * HERE_TRAFFIC_URL and HERE_SEARCH_URL); an empty text takes the vendor's published service.
 * In the search URL "{service}" stands for the search service's name ("discover", "browse", "geocode").
 */
export interface MapServiceSettings {
  readonly authUrl: string;
  readonly tilesUrl: string;
  readonly trafficUrl: string;
  readonly searchUrl: string;
}

export const VENDOR_MAP_SERVICES: MapServiceSettings = {
  authUrl: 'https://account.api.here.com',
  tilesUrl: 'https://maps.hereapi.com',
  trafficUrl: 'https://traffic.maps.hereapi.com',
  searchUrl: 'https://{service}.search.hereapi.com',
};

const SEARCH_SERVICES = ['discover', 'browse', 'geocode'] as const;
export type SearchService = (typeof SEARCH_SERVICES)[number];

/** The build setting of each base URL. */
const MAP_SERVICE_SETTING_NAMES: Readonly<Record<keyof MapServiceSettings, string>> = {
  authUrl: 'HERE_AUTH_URL',
  tilesUrl: 'HERE_TILES_URL',
  trafficUrl: 'HERE_TRAFFIC_URL',
  searchUrl: 'HERE_SEARCH_URL',
};

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** A base URL as the services use it; refuses anything but https (http only on loopback) without credentials. */
function checkedBase(name: string, value: string): string {
  const base = trimSlash(value.trim());
  let url: URL;
  try {
    url = new URL(base.replace('{service}', 'discover'));
  } catch {
    throw new Error(`${name} is not a URL.`);
  }
  const loopback = url.hostname === '127.0.0.1' || url.hostname === 'localhost' || url.hostname === '[::1]';
  if (!(url.protocol === 'https:' || (url.protocol === 'http:' && loopback))) {
    throw new Error(`${name} must begin with "https://".`);
  }
  if (url.username !== '' || url.password !== '' || url.search !== '' || url.hash !== '') {
    throw new Error(`${name} takes no credentials, query or fragment.`);
  }
  return base;
}

/** The settings with the vendor's services for empty ones; throws an Error naming a setting that is not usable. */
export function resolveMapServices(settings: Partial<MapServiceSettings>): MapServiceSettings {
  const out: Record<keyof MapServiceSettings, string> = { ...VENDOR_MAP_SERVICES };
  for (const key of Object.keys(VENDOR_MAP_SERVICES) as (keyof MapServiceSettings)[]) {
    const value = settings[key]?.trim() ?? '';
    out[key] = checkedBase(MAP_SERVICE_SETTING_NAMES[key], value === '' ? VENDOR_MAP_SERVICES[key] : value);
  }
  return out;
}

/** The token service's endpoint. */
export function tokenEndpoint(services: MapServiceSettings): string {
  return `${services.authUrl}/oauth2/token`;
}

/** The base map's tile style and image format of each scheme. */
const SCHEME_TILES: Readonly<Record<MapScheme, { style: string; format: 'png' | 'jpeg' }>> = {
  normalDay: { style: 'explore.day', format: 'png' },
  normalNight: { style: 'explore.night', format: 'png' },
  hybridDay: { style: 'explore.satellite.day', format: 'jpeg' },
  // The services publish no night satellite imagery; the day one serves both.
  hybridNight: { style: 'explore.satellite.day', format: 'jpeg' },
  satellite: { style: 'satellite.day', format: 'jpeg' },
  logisticsDay: { style: 'logistics.day', format: 'png' },
};

/** The tile style a scheme is drawn with. */
export function tileStyleOf(scheme: MapScheme): string {
  return SCHEME_TILES[scheme].style;
}

/** The base map's raster tile URL template of a scheme ({z}/{x}/{y} on the common 256-pixel grid). */
export function baseTileTemplate(services: MapServiceSettings, scheme: MapScheme): string {
  const { style, format } = SCHEME_TILES[scheme];
  return `${services.tilesUrl}/v3/base/mc/{z}/{x}/{y}/${format}?style=${style}&size=256`;
}

/** The traffic flow's transparent raster tile URL template. */
export function trafficTileTemplate(services: MapServiceSettings): string {
  return `${services.trafficUrl}/v3/flow/mc/{z}/{x}/{y}/png?size=256`;
}

/** A search service's endpoint. */
export function searchEndpoint(services: MapServiceSettings, service: SearchService): string {
  return `${services.searchUrl.replace('{service}', service)}/v1/${service}`;
}

/** Every origin the map talks to (for the page's Content-Security-Policy). */
export function mapServiceOrigins(settings: Partial<MapServiceSettings>): string[] {
  const services = resolveMapServices(settings);
  const urls = [
    services.authUrl,
    services.tilesUrl,
    services.trafficUrl,
    ...SEARCH_SERVICES.map((s) => searchEndpoint(services, s)),
  ];
  return [...new Set(urls.map((u) => new URL(u).origin))];
}

/** Whether a request URL goes to the tile services (the only requests the engine adds the token to). */
export function isTileServiceUrl(services: MapServiceSettings, url: string): boolean {
  return [services.tilesUrl, services.trafficUrl].some((base) => url.startsWith(`${base}/`));
}
