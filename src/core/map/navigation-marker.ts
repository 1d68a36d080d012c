/*
 * The driver's icon on the live map (the map's navigation arrow or a semi truck seen from above), its
 * stored choice, and the truck's images, fetched once per run.
 */
import type { LocationIndicatorStyle } from '../../platform/map/map-controller';
import { MapImage } from '../../platform/map/map-items';
import {
  KESTRUN_AUTH_AREA,
  type SecureStorage,
  type SecureStorageService,
} from '../../platform/secure-storage/secure-storage';
import type { MapPreferences } from './map-preferences';

export const NavigationMarkerStyle = { arrow: 'arrow', truck: 'truck' } as const;
export type NavigationMarkerStyle = (typeof NavigationMarkerStyle)[keyof typeof NavigationMarkerStyle];

/** In picker order. */
export const NAVIGATION_MARKER_STYLES: readonly NavigationMarkerStyle[] = ['arrow', 'truck'];

/** The style whose name is exactly the text; anything else (no text, "Truck") is the arrow. */
export function parseNavigationMarkerStyle(text: string | undefined): NavigationMarkerStyle {
  return text === 'truck' ? 'truck' : 'arrow';
}

export interface NavigationMarkerStore {
  read(): Promise<string | undefined>;
  write(text: string): Promise<void>;
}

const NAVIGATION_MARKER_STYLE_KEY = 'navigation_marker_style';

/** The style's name in the secure storage area "kestrun_auth"; a failed read is none, a failed write is ignored. */
export class SecureNavigationMarkerStore implements NavigationMarkerStore {
  private readonly _storage: SecureStorage;

  constructor(secureStorage: SecureStorageService) {
    this._storage = secureStorage.area(KESTRUN_AUTH_AREA);
  }

  async read(): Promise<string | undefined> {
    try {
      return await this._storage.read(NAVIGATION_MARKER_STYLE_KEY);
    } catch {
      return undefined;
    }
  }

  async write(text: string): Promise<void> {
    try {
      await this._storage.write(NAVIGATION_MARKER_STYLE_KEY, text);
    } catch {
      // The app keeps the new style until it ends.
    }
  }
}

/** The driver's icon style, one for the whole app (made at start-up); the store is read at most once per run. */
export class NavigationMarkerPreference {
  private _style: NavigationMarkerStyle | undefined;
  private _read: Promise<string | undefined> | undefined;

  constructor(private readonly _store: NavigationMarkerStore) {}

  /** The app's one marker preference, made on first use over the secure storage. */
  static instance(preferences: MapPreferences): NavigationMarkerPreference {
    return preferences.navigationMarker(
      (secureStorage) => new NavigationMarkerPreference(new SecureNavigationMarkerStore(secureStorage)),
    );
  }

  /** The style in use, or none before the first load or save. */
  get style(): NavigationMarkerStyle | undefined {
    return this._style;
  }

  async load(): Promise<NavigationMarkerStyle> {
    if (this._style) return this._style;
    this._read ??= this._store.read().catch(() => undefined);
    const text = await this._read;
    // A style saved while the read was under way wins: the driver's pick is not undone.
    this._style ??= parseNavigationMarkerStyle(text);
    return this._style;
  }

  /** The style is in use at once; the write follows. */
  async save(style: NavigationMarkerStyle): Promise<void> {
    this._style = style;
    try {
      await this._store.write(style);
    } catch {
      // Kept for this run.
    }
  }
}

// The truck picture: a semi seen from above, cab at the top, in a box twice as high as wide.

export const TRUCK_PICTURE_VIEW_BOX = { width: 40, height: 80 } as const;

type TruckShape =
  | {
      readonly kind: 'rect';
      readonly x: number;
      readonly y: number;
      readonly width: number;
      readonly height: number;
      readonly rx: number;
      readonly fill: string;
      readonly opacity?: number;
      readonly stroke?: string;
      readonly strokeWidth?: number;
    }
  | {
      readonly kind: 'line';
      readonly x1: number;
      readonly y1: number;
      readonly x2: number;
      readonly y2: number;
      readonly stroke: string;
      readonly strokeWidth: number;
    };

interface TruckPalette {
  readonly trailer: string;
  readonly cab: string;
  readonly ink: string;
  readonly axle: string;
  readonly shadow: number;
}

const ACTIVE_TRUCK: TruckPalette = {
  trailer: '#55DCC2',
  cab: '#68BFFF',
  ink: '#111827',
  axle: '#1F2937',
  shadow: 0.18,
};
const DIMMED_TRUCK: TruckPalette = {
  trailer: '#7D9E98',
  cab: '#8499AC',
  ink: '#374151',
  axle: '#4B5563',
  shadow: 0.1,
};

/** The shapes of the truck picture, in painting order; dimmed for the inactive marker. */
export function truckPictureShapes(dimmed = false): readonly TruckShape[] {
  const p = dimmed ? DIMMED_TRUCK : ACTIVE_TRUCK;
  const axle = (y: number): TruckShape => ({
    kind: 'rect',
    x: 3,
    y,
    width: 34,
    height: 4,
    rx: 1.5,
    fill: p.axle,
  });
  return [
    // A soft shadow: two translucent layers, the outer one wider.
    { kind: 'rect', x: 4, y: 2, width: 32, height: 77, rx: 8, fill: '#000000', opacity: p.shadow },
    { kind: 'rect', x: 6, y: 3.5, width: 28, height: 74, rx: 6, fill: '#000000', opacity: p.shadow },
    // Axles first, so only their ends show beside the bodies.
    axle(15),
    axle(60),
    axle(68),
    {
      kind: 'rect',
      x: 7,
      y: 27,
      width: 26,
      height: 50,
      rx: 2,
      fill: p.trailer,
      stroke: p.ink,
      strokeWidth: 1.5,
    },
    { kind: 'rect', x: 9, y: 5, width: 22, height: 18, rx: 5, fill: p.cab, stroke: p.ink, strokeWidth: 1.5 },
    { kind: 'rect', x: 12, y: 8, width: 16, height: 5, rx: 1.5, fill: p.ink },
    { kind: 'line', x1: 20, y1: 23, x2: 20, y2: 27, stroke: p.ink, strokeWidth: 2.5 },
  ];
}

function shapeSvg(shape: TruckShape): string {
  if (shape.kind === 'line') {
    return `<line x1="${shape.x1}" y1="${shape.y1}" x2="${shape.x2}" y2="${shape.y2}" stroke="${shape.stroke}" stroke-width="${shape.strokeWidth}" stroke-linecap="round"/>`;
  }
  const opacity = shape.opacity === undefined ? '' : ` fill-opacity="${shape.opacity}"`;
  const stroke =
    shape.stroke === undefined ? '' : ` stroke="${shape.stroke}" stroke-width="${shape.strokeWidth ?? 1}"`;
  return `<rect x="${shape.x}" y="${shape.y}" width="${shape.width}" height="${shape.height}" rx="${shape.rx}" fill="${shape.fill}"${opacity}${stroke}/>`;
}

/** The truck picture as a standalone SVG document: the text of the shipped marker images. */
export function truckPictureSvg(dimmed = false): string {
  const { width, height } = TRUCK_PICTURE_VIEW_BOX;
  const body = truckPictureShapes(dimmed).map(shapeSvg).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

// The truck's images. The web draws the truck flat, so its model is the active picture itself.

const TRUCK_MODEL_ASSET = 'semi_truck.svg';
const TRUCK_TEXTURE_ASSET = 'semi_truck.svg';
const TRUCK_DIMMED_TEXTURE_ASSET = 'semi_truck_dimmed.svg';
const TRUCK_ASSETS = [TRUCK_MODEL_ASSET, TRUCK_TEXTURE_ASSET, TRUCK_DIMMED_TEXTURE_ASSET];

/** The driver's truck on the map, in CSS pixels. */
export const TRUCK_MARKER_SIZE = { width: 24, height: 48 } as const;

/** Gives the text at an app URL; rejects when it cannot. */
export type AssetTextLoader = (url: string) => Promise<string>;

const ASSET_TIME_LIMIT_MS = 15_000;
const MAX_ASSET_CHARS = 256 * 1024;
// An SVG document; anything else (a host's fallback page for a missing file) is refused.
const SVG_DOCUMENT = /^\s*(?:<\?xml[^>]*\?>\s*)?<svg[\s>]/;

async function fetchAssetText(url: string): Promise<string> {
  const response = await fetch(url, { signal: AbortSignal.timeout(ASSET_TIME_LIMIT_MS) });
  if (!response.ok) throw new Error(`The app file ${url} was not found (${response.status}).`);
  return response.text();
}

interface TruckAsset {
  readonly url: string;
  readonly svg: string;
}

/**
 * The truck's image files: each fetched at most once, the callers at the same time sharing one load;
 * a failed load is forgotten, so the next call fetches again.
 */
export class TruckMarkerAssets {
  private readonly _loads = new Map<string, Promise<TruckAsset>>();

  constructor(
    private readonly _loadText: AssetTextLoader = fetchAssetText,
    /** Where the app is served from, ending in "/". */
    private readonly _baseUrl: string = import.meta.env.BASE_URL,
  ) {}

  /** The URL of an image file of the truck. */
  urlOf(name: string): string {
    return `${this._baseUrl}assets/navigation/${name}`;
  }

  async modelPath(): Promise<string> {
    return (await this._load(TRUCK_MODEL_ASSET)).url;
  }

  async texturePath({ dimmed = false }: { dimmed?: boolean } = {}): Promise<string> {
    return (await this._load(dimmed ? TRUCK_DIMMED_TEXTURE_ASSET : TRUCK_TEXTURE_ASSET)).url;
  }

  /** The map image of a truck file given by its URL, sized for a view of `pixelRatio`. */
  async image(path: string, pixelRatio: number): Promise<MapImage> {
    const name = TRUCK_ASSETS.find((asset) => this.urlOf(asset) === path);
    if (name === undefined) throw new Error(`${path} is no image of the truck marker.`);
    const { svg } = await this._load(name);
    const ratio = Number.isFinite(pixelRatio) && pixelRatio > 0 ? pixelRatio : 1;
    return MapImage.fromSvg(
      svg,
      Math.max(1, Math.round(TRUCK_MARKER_SIZE.width * ratio)),
      Math.max(1, Math.round(TRUCK_MARKER_SIZE.height * ratio)),
    );
  }

  /** The location indicator look of the truck: the texture while active, the dimmed one while not. */
  async indicatorStyle(
    texturePath: string,
    dimmedTexturePath: string,
    pixelRatio: number,
  ): Promise<LocationIndicatorStyle> {
    const [active, inactive] = await Promise.all([
      this.image(texturePath, pixelRatio),
      this.image(dimmedTexturePath, pixelRatio),
    ]);
    return { kind: 'image', active, inactive };
  }

  private _load(name: string): Promise<TruckAsset> {
    const known = this._loads.get(name);
    if (known) return known;
    const url = this.urlOf(name);
    // Entered before anything runs, so that callers at the same time share it.
    const load: Promise<TruckAsset> = Promise.resolve()
      .then(() => this._loadText(url))
      .then((svg) => {
        if (svg.length > MAX_ASSET_CHARS || !SVG_DOCUMENT.test(svg)) {
          throw new Error(`The app file ${url} is not an SVG image.`);
        }
        return { url, svg };
      })
      .catch((error: unknown) => {
        if (this._loads.get(name) === load) this._loads.delete(name);
        throw error;
      });
    this._loads.set(name, load);
    return load;
  }
}

let sharedTruckAssets: TruckMarkerAssets | undefined;

/** The one set of truck files of this run. */
export function truckMarkerAssets(): TruckMarkerAssets {
  return (sharedTruckAssets ??= new TruckMarkerAssets());
}

/** The URL of the truck's model image, once it has loaded. */
export function truckMarkerModelPath(): Promise<string> {
  return truckMarkerAssets().modelPath();
}

/** The URL of the truck's texture image (the dimmed one when `dimmed`), once it has loaded. */
export function truckMarkerTexturePath(options: { dimmed?: boolean } = {}): Promise<string> {
  return truckMarkerAssets().texturePath(options);
}
