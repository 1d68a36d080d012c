/*
 * Raster tiles fed by a URL callback: MapLibre asks our own URL scheme for each tile, the callback
 * names the tile's https address, and the bytes come from a memory cache shared by every layer, so
 * a layer rebuilt for a frame already seen draws without the network.
 */
import type * as MapLibreModule from 'maplibre-gl';

/** Bytes kept for tiles, across layers. */
const TILE_CACHE_BYTES = 33_554_432;

/** The URL scheme MapLibre asks provider tiles of. */
const PROVIDED_TILE_SCHEME = 'kestrun-tiles';

/** The https URL of a tile (x, y on the 2^z × 2^z web map grid, zoom level z). */
export type TileUrlProvider = (x: number, y: number, zoom: number) => string;

/** Byte cache, least recently used dropped first, bounded by total size. */
export class TileByteCache {
  private readonly entries = new Map<string, ArrayBuffer>();
  private total = 0;

  constructor(readonly maxBytes: number = TILE_CACHE_BYTES) {}

  get sizeInBytes(): number {
    return this.total;
  }

  get(key: string): ArrayBuffer | undefined {
    const bytes = this.entries.get(key);
    if (bytes === undefined) return undefined;
    this.entries.delete(key);
    this.entries.set(key, bytes);
    return bytes;
  }

  put(key: string, bytes: ArrayBuffer): void {
    const previous = this.entries.get(key);
    if (previous !== undefined) {
      this.entries.delete(key);
      this.total -= previous.byteLength;
    }
    if (bytes.byteLength > this.maxBytes) return;
    this.entries.set(key, bytes);
    this.total += bytes.byteLength;
    for (const [oldKey, old] of this.entries) {
      if (this.total <= this.maxBytes) break;
      this.entries.delete(oldKey);
      this.total -= old.byteLength;
    }
  }
}

/** Only https tiles without credentials in the URL; none for anything else. */
export function checkedTileUrl(text: unknown): URL | undefined {
  if (typeof text !== 'string') return undefined;
  try {
    const url = new URL(text);
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return undefined;
    return url;
  } catch {
    return undefined;
  }
}

const providers = new Map<string, TileUrlProvider>();
const sharedCache = new TileByteCache();
let registeredWith: object | undefined;
let tileFetch: typeof fetch = (input, init) => globalThis.fetch(input, init);

/** The cache of provider tiles (for tests and benchmarks). */
export function providedTileCache(): TileByteCache {
  return sharedCache;
}

/** The address MapLibre's source lists for a provider registered under `id`. */
export function providedTileTemplate(id: string): string {
  return `${PROVIDED_TILE_SCHEME}://${id}/{z}/{x}/{y}`;
}

export function registerTileProvider(id: string, provider: TileUrlProvider): void {
  providers.set(id, provider);
}

export function unregisterTileProvider(id: string): void {
  providers.delete(id);
}

/** Where tile bytes are fetched (tests put their own). */
export function setTileFetch(fetcher: typeof fetch): void {
  tileFetch = fetcher;
}

/** The bytes of one provider tile address; rejects for an unknown layer, a bad URL or a failed fetch. */
export async function loadProvidedTile(address: string, signal?: AbortSignal): Promise<ArrayBuffer> {
  const match = /^kestrun-tiles:\/\/([^/]+)\/(\d+)\/(\d+)\/(\d+)$/.exec(address);
  const provider = match ? providers.get(match[1] ?? '') : undefined;
  if (!match || !provider) throw new Error('No such tile layer.');
  let named: unknown;
  try {
    named = provider(Number(match[3]), Number(match[4]), Number(match[2]));
  } catch {
    named = undefined;
  }
  const url = checkedTileUrl(named);
  if (!url) throw new Error('The tile address is not usable.');
  const key = url.href;
  const cached = sharedCache.get(key);
  if (cached) return cached.slice(0);
  // Tiles carry no credentials: they may come from origins other than the backend's.
  const reply = await tileFetch(key, {
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    ...(signal ? { signal } : {}),
  });
  if (!reply.ok) throw new Error(`Tile request failed (${reply.status}).`);
  const bytes = await reply.arrayBuffer();
  sharedCache.put(key, bytes);
  return bytes.slice(0);
}

/** Lets MapLibre ask our URL scheme for provider tiles (once per MapLibre module). */
export function installTileProtocol(maplibre: typeof MapLibreModule): void {
  if (registeredWith === maplibre) return;
  registeredWith = maplibre;
  maplibre.addProtocol(PROVIDED_TILE_SCHEME, async (params, abort) => ({
    data: await loadProvidedTile(params.url, abort.signal),
  }));
}
