import type { GeoBox, GeoCoordinates, Point2D, Size2D } from './map-types';

/** The equator's length on the web map's sphere (radius 6,378,137 m). */
const EARTH_CIRCUMFERENCE_METRES = 2 * Math.PI * 6_378_137;
/** The world's width in CSS pixels at zoom level 0. */
export const WORLD_TILE_SIZE = 512;
/** The farthest latitude the web map projection draws. */
const MAX_MERCATOR_LATITUDE = 85.051129;
/** The height used while a view has not been laid out, so camera moves stay sensible. */
const FALLBACK_VIEW_HEIGHT = 600;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

function clampLatitude(latitude: number): number {
  return Math.max(-MAX_MERCATOR_LATITUDE, Math.min(MAX_MERCATOR_LATITUDE, latitude));
}

/** Pixels from the camera to the view's centre plane: half the height over tan(half the field of view). */
function cameraToCenterPixels(viewHeight: number, fieldOfViewDegrees: number): number {
  const height = viewHeight > 0 ? viewHeight : FALLBACK_VIEW_HEIGHT;
  return (0.5 * height) / Math.tan(toRadians(fieldOfViewDegrees) / 2);
}

/** Metres per CSS pixel on the ground at a latitude and zoom level. */
export function metresPerPixel(latitude: number, zoomLevel: number): number {
  return (
    (EARTH_CIRCUMFERENCE_METRES * Math.cos(toRadians(clampLatitude(latitude)))) /
    (WORLD_TILE_SIZE * 2 ** zoomLevel)
  );
}

/** The zoom level at which the camera stands `distance` metres from a target at `latitude`. */
export function zoomForDistance(
  distance: number,
  latitude: number,
  viewHeight: number,
  fieldOfViewDegrees: number,
): number {
  const perPixelAtZoom0 = metresPerPixel(latitude, 0);
  return Math.log2((cameraToCenterPixels(viewHeight, fieldOfViewDegrees) * perPixelAtZoom0) / distance);
}

/** The camera's distance to a target at `latitude` in metres at a zoom level. */
export function distanceForZoom(
  zoomLevel: number,
  latitude: number,
  viewHeight: number,
  fieldOfViewDegrees: number,
): number {
  return cameraToCenterPixels(viewHeight, fieldOfViewDegrees) * metresPerPixel(latitude, zoomLevel);
}

interface Padding {
  readonly top: number;
  readonly bottom: number;
  readonly left: number;
  readonly right: number;
}

/**
 * The camera padding that puts the view's centre of attention at `point` (both in the same
 * pixels); a point outside the view is taken to its edge.
 */
export function paddingForPrincipalPoint(point: Point2D, view: Size2D): Padding {
  const x = Math.max(0, Math.min(view.width, point.x));
  const y = Math.max(0, Math.min(view.height, point.y));
  return {
    left: Math.max(0, 2 * x - view.width),
    right: Math.max(0, view.width - 2 * x),
    top: Math.max(0, 2 * y - view.height),
    bottom: Math.max(0, view.height - 2 * y),
  };
}

/** The principal point a padding gives. */
export function principalPointOfPadding(padding: Padding, view: Size2D): Point2D {
  return {
    x: padding.left + (view.width - padding.left - padding.right) / 2,
    y: padding.top + (view.height - padding.top - padding.bottom) / 2,
  };
}

/**
 * The largest tilt at a zoom level from (zoom level, largest tilt) points: linear between points,
 * the first point's below it and the last one's above it; undefined without points.
 */
export function maxTiltAtZoom(points: ReadonlyMap<number, number>, zoomLevel: number): number | undefined {
  const sorted = [...points.entries()].sort((a, b) => a[0] - b[0]);
  const first = sorted[0];
  const last = sorted[sorted.length - 1];
  if (!first || !last) return undefined;
  if (zoomLevel <= first[0]) return first[1];
  if (zoomLevel >= last[0]) return last[1];
  for (let i = 1; i < sorted.length; i++) {
    const [z1, t1] = sorted[i]!;
    const [z0, t0] = sorted[i - 1]!;
    if (zoomLevel <= z1) return t0 + ((t1 - t0) * (zoomLevel - z0)) / (z1 - z0);
  }
  return last[1];
}

/** A position on the web map's unit square: x east from −180°, y south from the top edge. */
interface MercatorPoint {
  readonly x: number;
  readonly y: number;
}

function toMercator(coordinates: GeoCoordinates): MercatorPoint {
  const phi = toRadians(clampLatitude(coordinates.latitude));
  return {
    x: (coordinates.longitude + 180) / 360,
    y: (1 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / Math.PI) / 2,
  };
}

function fromMercator(point: MercatorPoint): GeoCoordinates {
  return {
    latitude: (Math.atan(Math.sinh(Math.PI * (1 - 2 * point.y))) * 180) / Math.PI,
    longitude: point.x * 360 - 180,
  };
}

/** Turns a vector by `degrees` clockwise (screen axes: x right, y down). */
function rotate(v: MercatorPoint, degrees: number): MercatorPoint {
  const a = toRadians(degrees);
  return { x: v.x * Math.cos(a) - v.y * Math.sin(a), y: v.x * Math.sin(a) + v.y * Math.cos(a) };
}

/**
 * Where a position is drawn in a flat (untilted) view: the target at the principal point, the map
 * turned by the bearing. Pixels as `principalPoint` and `pixelsPerUnit` (world size) give them.
 */
export function flatGeoToView(
  coordinates: GeoCoordinates,
  camera: { target: GeoCoordinates; bearing: number; worldSize: number; principalPoint: Point2D },
): Point2D {
  const p = toMercator(coordinates);
  const t = toMercator(camera.target);
  const d = rotate({ x: (p.x - t.x) * camera.worldSize, y: (p.y - t.y) * camera.worldSize }, -camera.bearing);
  return { x: camera.principalPoint.x + d.x, y: camera.principalPoint.y + d.y };
}

/** The inverse of `flatGeoToView`. */
export function flatViewToGeo(
  point: Point2D,
  camera: { target: GeoCoordinates; bearing: number; worldSize: number; principalPoint: Point2D },
): GeoCoordinates {
  const t = toMercator(camera.target);
  const d = rotate(
    { x: point.x - camera.principalPoint.x, y: point.y - camera.principalPoint.y },
    camera.bearing,
  );
  return fromMercator({ x: t.x + d.x / camera.worldSize, y: t.y + d.y / camera.worldSize });
}

/**
 * The flat camera (centre and zoom level) that shows `box` inside `rectangle` of the view when the
 * map is turned by `bearing` and its centre is drawn at `principalPoint` (all in CSS pixels).
 * A box without extent gets `maxZoom`.
 */
export function fitBoxCamera(options: {
  box: GeoBox;
  rectangle: { x: number; y: number; width: number; height: number };
  principalPoint: Point2D;
  bearing: number;
  maxZoom: number;
}): { center: GeoCoordinates; zoom: number } {
  const { box, rectangle, principalPoint, bearing } = options;
  const sw = toMercator(box.southWestCorner);
  const ne = toMercator(box.northEastCorner);
  const corners = [
    { x: sw.x, y: sw.y },
    { x: ne.x, y: sw.y },
    { x: ne.x, y: ne.y },
    { x: sw.x, y: ne.y },
  ].map((c) => rotate(c, -bearing));
  const xs = corners.map((c) => c.x);
  const ys = corners.map((c) => c.y);
  const width = Math.max(...xs) - Math.min(...xs);
  const height = Math.max(...ys) - Math.min(...ys);
  const scale = Math.min(
    width > 0 ? rectangle.width / width : Infinity,
    height > 0 ? rectangle.height / height : Infinity,
  );
  const zoom = Number.isFinite(scale)
    ? Math.min(options.maxZoom, Math.log2(scale / WORLD_TILE_SIZE))
    : options.maxZoom;
  const worldSize = WORLD_TILE_SIZE * 2 ** zoom;
  const boxCenter = { x: (sw.x + ne.x) / 2, y: (sw.y + ne.y) / 2 };
  // The box centre sits at the rectangle's centre, so the map centre is offset from it.
  const offset = rotate(
    {
      x: (rectangle.x + rectangle.width / 2 - principalPoint.x) / worldSize,
      y: (rectangle.y + rectangle.height / 2 - principalPoint.y) / worldSize,
    },
    bearing,
  );
  return { center: fromMercator({ x: boxCenter.x - offset.x, y: boxCenter.y - offset.y }), zoom };
}
