import {
  checkedCoordinates,
  isValidColor,
  MapInstantiationError,
  type GeoCoordinates,
  type MapColor,
} from './map-types';

import type { TileUrlProvider } from './tile-byte-cache';

const MAX_IMAGE_SIDE = 4096;

/** An image for markers and the location indicator: an SVG document drawn at a size in physical pixels. */
export class MapImage {
  private constructor(
    readonly svg: string,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Refuses an empty document and sizes that are not whole numbers from 1 to 4096. */
  static fromSvg(svg: string, width: number, height: number): MapImage {
    const side = (n: number) => Number.isInteger(n) && n >= 1 && n <= MAX_IMAGE_SIDE;
    if (svg.trim() === '' || !side(width) || !side(height)) {
      throw new MapInstantiationError('image', `An SVG image of ${width} × ${height} pixels cannot be made.`);
    }
    return new MapImage(svg, width, height);
  }

  /** The image as a data URL, for an <img>; SVG in an image element runs no script. */
  get dataUrl(): string {
    return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(this.svg)}`;
  }
}

/** The point of an image that lies on the coordinates: fractions of its width and height from the top left. */
export interface Anchor2D {
  readonly horizontal: number;
  readonly vertical: number;
}

interface MapMarkerOptions {
  readonly coordinates: GeoCoordinates;
  readonly image: MapImage;
  /** The centre of the image unless given. */
  readonly anchor?: Anchor2D;
  /** Drawn even where it overlaps other markers (true unless given); otherwise hidden under them. */
  readonly overlapAllowed?: boolean;
  /** Higher is drawn above lower; 0 unless given. */
  readonly drawOrder?: number;
  /** Whole numbers under text keys, read back from picked markers. */
  readonly metadata?: Readonly<Record<string, number>>;
}

/**
 * A marker: an image at a position. Its position can change while it is on a map
 * (`setCoordinates`); to change anything else, remove it and add a new one.
 */
export class MapMarker {
  readonly image: MapImage;
  readonly anchor: Anchor2D;
  readonly overlapAllowed: boolean;
  readonly drawOrder: number;
  readonly metadata: Readonly<Record<string, number>>;
  private _coordinates: GeoCoordinates;
  private readonly _moveListeners = new Set<() => void>();

  private constructor(options: Required<MapMarkerOptions>) {
    this._coordinates = options.coordinates;
    this.image = options.image;
    this.anchor = options.anchor;
    this.overlapAllowed = options.overlapAllowed;
    this.drawOrder = options.drawOrder;
    this.metadata = options.metadata;
  }

  get coordinates(): GeoCoordinates {
    return this._coordinates;
  }

  /** Moves the marker, on every map that shows it; unusable coordinates are refused and nothing moves. */
  setCoordinates(coordinates: GeoCoordinates): void {
    this._coordinates = checkedCoordinates(coordinates, 'marker coordinates');
    for (const listener of [...this._moveListeners]) listener();
  }

  /** For the maps that draw the marker: `listener` runs after each move until the returned stop is called. */
  onMoved(listener: () => void): () => void {
    const own = () => listener();
    this._moveListeners.add(own);
    return () => this._moveListeners.delete(own);
  }

  static create(options: MapMarkerOptions): MapMarker {
    const coordinates = checkedCoordinates(options.coordinates, 'marker coordinates');
    const anchor = options.anchor ?? { horizontal: 0.5, vertical: 0.5 };
    if (!Number.isFinite(anchor.horizontal) || !Number.isFinite(anchor.vertical)) {
      throw new MapInstantiationError('image', 'The marker anchor is not a point of its image.');
    }
    const drawOrder = options.drawOrder ?? 0;
    if (!Number.isSafeInteger(drawOrder)) {
      throw new MapInstantiationError('representation', 'A draw order is a whole number.');
    }
    const metadata: Record<string, number> = {};
    for (const [key, value] of Object.entries(options.metadata ?? {})) {
      if (!Number.isSafeInteger(value)) {
        throw new MapInstantiationError('representation', `Marker metadata "${key}" is not a whole number.`);
      }
      metadata[key] = value;
    }
    return new MapMarker({
      coordinates,
      image: options.image,
      anchor: { horizontal: anchor.horizontal, vertical: anchor.vertical },
      overlapAllowed: options.overlapAllowed ?? true,
      drawOrder,
      metadata: Object.freeze(metadata),
    });
  }
}

type LineCap = 'round' | 'square' | 'butt';

interface MapPolylineOptions {
  /** At least two points. */
  readonly vertices: readonly GeoCoordinates[];
  /** Line width in physical pixels, the same at every zoom. */
  readonly width: number;
  readonly color: MapColor;
  /** Outline on each side of the line, in physical pixels; none unless given. */
  readonly outlineWidth?: number;
  readonly outlineColor?: MapColor;
  /** 'round' unless given. */
  readonly lineCap?: LineCap;
  /** Higher is drawn above lower; 0 unless given. Kept across scene loads. */
  readonly drawOrder?: number;
}

/** A line along geographic points with a solid look. Made once; remove it and add a new one to change it. */
export class MapPolyline {
  readonly vertices: readonly GeoCoordinates[];
  readonly width: number;
  readonly color: MapColor;
  readonly outlineWidth: number;
  readonly outlineColor: MapColor;
  readonly lineCap: LineCap;
  readonly drawOrder: number;

  private constructor(options: Required<MapPolylineOptions>) {
    this.vertices = options.vertices;
    this.width = options.width;
    this.color = options.color;
    this.outlineWidth = options.outlineWidth;
    this.outlineColor = options.outlineColor;
    this.lineCap = options.lineCap;
    this.drawOrder = options.drawOrder;
  }

  /**
   * Refuses too few or invalid points ('geometry'), a width that is not a positive number
   * ('renderSize') and a bad colour, outline, cap or draw order ('representation').
   */
  static create(options: MapPolylineOptions): MapPolyline {
    if (options.vertices.length < 2) {
      throw new MapInstantiationError('geometry', 'A line needs at least two points.');
    }
    const vertices = Object.freeze(options.vertices.map((v) => checkedCoordinates(v, 'line points')));
    if (!Number.isFinite(options.width) || options.width <= 0) {
      throw new MapInstantiationError('renderSize', 'A line width is a positive number of pixels.');
    }
    const outlineWidth = options.outlineWidth ?? 0;
    const outlineColor = options.outlineColor ?? options.color;
    const lineCap = options.lineCap ?? 'round';
    const drawOrder = options.drawOrder ?? 0;
    if (
      !isValidColor(options.color) ||
      !isValidColor(outlineColor) ||
      !Number.isFinite(outlineWidth) ||
      outlineWidth < 0 ||
      !['round', 'square', 'butt'].includes(lineCap) ||
      !Number.isSafeInteger(drawOrder)
    ) {
      throw new MapInstantiationError('representation', 'The line look cannot be made.');
    }
    return new MapPolyline({
      vertices,
      width: options.width,
      color: { ...options.color },
      outlineWidth,
      outlineColor: { ...outlineColor },
      lineCap,
      drawOrder,
    });
  }
}

interface RasterTileLayerOptions {
  /** Names the layer among the map's raster layers. */
  readonly name: string;
  /**
   * An https URL with "{x}", "{y}" and "{z}" for the tile's column, row and zoom level on the
   * common web map grid (2^z × 2^z tiles of 256 pixels).
   */
  readonly urlTemplate: string;
  /** The highest zoom level with tiles; deeper views enlarge its tiles. */
  readonly maxZoom: number;
  /** 0…1; 1 unless given. */
  readonly opacity?: number;
}

interface ProvidedRasterLayerOptions {
  readonly name: string;
  /** The https URL of a tile on the common web map grid; a tile whose URL is not usable stays empty. */
  readonly tileUrl: TileUrlProvider;
  /** The zoom levels that have tiles; other views enlarge or shrink the nearest. */
  readonly storageLevels: readonly number[];
  /** 0…1; 1 unless given. */
  readonly opacity?: number;
}

/** A layer of raster tiles over the base map, below lines and markers. Tiles get no credentials. */
export class RasterTileLayer {
  private constructor(
    readonly name: string,
    readonly urlTemplate: string,
    readonly maxZoom: number,
    readonly opacity: number,
    /** Tiles named by a callback (then `urlTemplate` is empty), their bytes kept in the shared tile cache. */
    readonly tileUrl?: TileUrlProvider,
    readonly minZoom: number = 0,
  ) {}

  /** A layer whose tile addresses come from a callback. */
  static withTileUrlProvider(options: ProvidedRasterLayerOptions): RasterTileLayer {
    const fail = (why: string) => new MapInstantiationError('rasterLayer', why);
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(options.name))
      throw fail('A raster layer name is 1 to 64 letters, digits, "_", "." or "-".');
    const levels = options.storageLevels;
    if (levels.length === 0 || !levels.every((z) => Number.isInteger(z) && z >= 0 && z <= 24)) {
      throw fail('Storage levels are whole numbers from 0 to 24.');
    }
    if (typeof options.tileUrl !== 'function') throw fail('A tile URL callback is needed.');
    const opacity = options.opacity ?? 1;
    if (!Number.isFinite(opacity) || opacity < 0 || opacity > 1) throw fail('Opacity is from 0 to 1.');
    return new RasterTileLayer(
      options.name,
      '',
      Math.max(...levels),
      opacity,
      options.tileUrl,
      Math.min(...levels),
    );
  }

  static create(options: RasterTileLayerOptions): RasterTileLayer {
    const fail = (why: string) => new MapInstantiationError('rasterLayer', why);
    if (!/^[A-Za-z0-9_.-]{1,64}$/.test(options.name))
      throw fail('A raster layer name is 1 to 64 letters, digits, "_", "." or "-".');
    let url: URL;
    try {
      url = new URL(options.urlTemplate.replace(/\{[xyz]\}/g, '0'));
    } catch {
      throw fail('The raster tile template is not a URL.');
    }
    if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') {
      throw fail('Raster tiles come only from https addresses without credentials.');
    }
    if (!['{x}', '{y}', '{z}'].every((part) => options.urlTemplate.includes(part))) {
      throw fail('The raster tile template needs {x}, {y} and {z}.');
    }
    if (!Number.isInteger(options.maxZoom) || options.maxZoom < 0 || options.maxZoom > 24) {
      throw fail('The highest raster zoom level is a whole number from 0 to 24.');
    }
    const opacity = options.opacity ?? 1;
    if (!Number.isFinite(opacity) || opacity < 0 || opacity > 1) throw fail('Opacity is from 0 to 1.');
    return new RasterTileLayer(options.name, options.urlTemplate, options.maxZoom, opacity);
  }
}
