/** A point on the earth in degrees (latitude −90…90; any finite longitude). */
export interface GeoCoordinates {
  readonly latitude: number;
  readonly longitude: number;
}

/** A point of the map view in physical pixels (CSS pixels × the pixel ratio), from its top left corner. */
export interface Point2D {
  readonly x: number;
  readonly y: number;
}

/** A size in physical pixels. */
export interface Size2D {
  readonly width: number;
  readonly height: number;
}

/** A rectangle of the map view in physical pixels. */
export interface Rectangle2D {
  readonly origin: Point2D;
  readonly size: Size2D;
}

/** A box of the earth, south-west and north-east corners. */
export interface GeoBox {
  readonly southWestCorner: GeoCoordinates;
  readonly northEastCorner: GeoCoordinates;
}

/** A colour: red, green and blue 0…255, alpha 0…1. */
export interface MapColor {
  readonly red: number;
  readonly green: number;
  readonly blue: number;
  readonly alpha: number;
}

/** The map schemes a scene can be loaded in. */
export const MAP_SCHEMES = [
  'normalDay',
  'normalNight',
  'hybridDay',
  'hybridNight',
  'satellite',
  'logisticsDay',
] as const;

export type MapScheme = (typeof MAP_SCHEMES)[number];

/** What kind of value the map refused. */
type MapInstantiationKind =
  /** coordinates that are not finite or out of range, or too few points */
  | 'geometry'
  /** a line's colour, outline or cap */
  | 'representation'
  /** a line width that is not a finite positive number */
  | 'renderSize'
  /** an image's data or size */
  | 'image'
  /** a raster layer's name, template or zoom range */
  | 'rasterLayer'
  /** a search text, radius or result limit */
  | 'search';

/**
 * The map refused a value (a marker, a line, a camera target, a search area …) before drawing
 * anything; callers treat it as the map SDK's refusal.
 */
export class MapInstantiationError extends Error {
  constructor(
    readonly kind: MapInstantiationKind,
    message: string,
  ) {
    super(message);
    this.name = 'MapInstantiationError';
  }
}

/** Why a scene load failed. */
export type MapErrorCode = 'accessDenied' | 'serviceUnavailable' | 'engineFailure';

/** A failed scene load; its text form is the message. */
export class MapError extends Error {
  constructor(
    readonly code: MapErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'MapError';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether both degrees are finite and the latitude lies within −90…90. */
export function isValidGeoCoordinates(value: GeoCoordinates): boolean {
  return (
    Number.isFinite(value.latitude) && Number.isFinite(value.longitude) && Math.abs(value.latitude) <= 90
  );
}

/** `value` as a plain pair; refuses coordinates that are not finite or out of range. */
export function checkedCoordinates(value: GeoCoordinates, what = 'coordinates'): GeoCoordinates {
  if (!isValidGeoCoordinates(value)) {
    throw new MapInstantiationError('geometry', `The ${what} are not a position on the earth.`);
  }
  return { latitude: value.latitude, longitude: value.longitude };
}

const HEX_COLOR = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** A colour from "#RRGGBB" and an alpha 0…1 (1 unless given). */
export function mapColor(hex: string, alpha = 1): MapColor {
  const match = HEX_COLOR.exec(hex);
  if (!match || !Number.isFinite(alpha) || alpha < 0 || alpha > 1) {
    throw new MapInstantiationError('representation', `"${hex}" with alpha ${alpha} is not a colour.`);
  }
  return {
    red: parseInt(match[1]!, 16),
    green: parseInt(match[2]!, 16),
    blue: parseInt(match[3]!, 16),
    alpha,
  };
}

/** Whether a colour has whole channels 0…255 and an alpha 0…1. */
export function isValidColor(color: MapColor): boolean {
  const channel = (n: number) => Number.isInteger(n) && n >= 0 && n <= 255;
  return (
    channel(color.red) &&
    channel(color.green) &&
    channel(color.blue) &&
    Number.isFinite(color.alpha) &&
    color.alpha >= 0 &&
    color.alpha <= 1
  );
}

/** The CSS text of a colour ("rgba(0, 168, 232, 0.45)"). */
export function cssColor(color: MapColor): string {
  return `rgba(${color.red}, ${color.green}, ${color.blue}, ${color.alpha})`;
}

/** The smallest box holding every point; none for an empty list. Refuses a point that is not a position. */
export function geoBoxContaining(points: readonly GeoCoordinates[]): GeoBox | undefined {
  if (points.length === 0) return undefined;
  let south = Infinity;
  let west = Infinity;
  let north = -Infinity;
  let east = -Infinity;
  for (const point of points) {
    const { latitude, longitude } = checkedCoordinates(point, 'box points');
    south = Math.min(south, latitude);
    north = Math.max(north, latitude);
    west = Math.min(west, longitude);
    east = Math.max(east, longitude);
  }
  return {
    southWestCorner: { latitude: south, longitude: west },
    northEastCorner: { latitude: north, longitude: east },
  };
}

/** Metres per degree of latitude on the mean earth sphere (radius 6,371,008.8 m). */
const METRES_PER_DEGREE = (Math.PI * 6_371_008.8) / 180;

/**
 * The box widened by the given metres to each side (east and west at the box's middle latitude;
 * latitudes stop at the poles).
 */
export function expandGeoBox(
  box: GeoBox,
  metres: { readonly north: number; readonly east: number; readonly south: number; readonly west: number },
): GeoBox {
  const sw = checkedCoordinates(box.southWestCorner, 'box corners');
  const ne = checkedCoordinates(box.northEastCorner, 'box corners');
  for (const side of [metres.north, metres.east, metres.south, metres.west]) {
    if (!Number.isFinite(side)) throw new MapInstantiationError('geometry', 'A widening is not a distance.');
  }
  const middle = ((sw.latitude + ne.latitude) / 2) * (Math.PI / 180);
  const perLongitude = METRES_PER_DEGREE * Math.max(Math.cos(middle), 1e-6);
  return {
    southWestCorner: {
      latitude: Math.max(-90, sw.latitude - metres.south / METRES_PER_DEGREE),
      longitude: sw.longitude - metres.west / perLongitude,
    },
    northEastCorner: {
      latitude: Math.min(90, ne.latitude + metres.north / METRES_PER_DEGREE),
      longitude: ne.longitude + metres.east / perLongitude,
    },
  };
}
