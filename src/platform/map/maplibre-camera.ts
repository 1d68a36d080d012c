import type * as MapLibreModule from 'maplibre-gl';
import {
  distanceForZoom,
  fitBoxCamera,
  maxTiltAtZoom,
  paddingForPrincipalPoint,
  zoomForDistance,
} from './camera-math';
import type {
  CameraOrientation,
  LookAtBoxOptions,
  LookAtOptions,
  MapCamera,
  MapCameraLimits,
  MapCameraState,
} from './map-controller';
import {
  checkedCoordinates,
  MapInstantiationError,
  type GeoBox,
  type GeoCoordinates,
  type Point2D,
  type Rectangle2D,
  type Size2D,
} from './map-types';

export const ENGINE_MAX_PITCH = 85;

export function finiteOrThrow(value: number | undefined, what: string): void {
  if (value !== undefined && !Number.isFinite(value)) {
    throw new MapInstantiationError('geometry', `The camera ${what} is not a number.`);
  }
}

export function normalBearing(bearing: number): number {
  const b = bearing % 360;
  return b < 0 ? b + 360 : b;
}

/** A view rectangle (physical pixels) in CSS pixels; refuses one that is not a rectangle. */
export function cssRectangle(
  rectangle: Rectangle2D,
  pixelRatio: number,
): { x: number; y: number; width: number; height: number } {
  const values = [rectangle.origin.x, rectangle.origin.y, rectangle.size.width, rectangle.size.height];
  if (!values.every(Number.isFinite) || rectangle.size.width <= 0 || rectangle.size.height <= 0) {
    throw new MapInstantiationError('geometry', 'The view rectangle is not a rectangle of the view.');
  }
  return {
    x: rectangle.origin.x / pixelRatio,
    y: rectangle.origin.y / pixelRatio,
    width: rectangle.size.width / pixelRatio,
    height: rectangle.size.height / pixelRatio,
  };
}

/** The camera of an engine map: its moves, zoom range, tilt limits and principal point. */
export class MapLibreCamera implements MapCamera {
  private readonly tiltPoints = new Map<number, number>();
  private appliedMaxPitch = ENGINE_MAX_PITCH;
  private principal: Point2D | undefined;

  constructor(
    private readonly map: MapLibreModule.Map,
    private readonly element: HTMLElement,
    private readonly pixelRatio: number,
  ) {}

  get state(): MapCameraState {
    return this.cameraState();
  }

  get principalPoint(): Point2D {
    const size = this.viewSize();
    return this.principal ?? { x: size.width / 2, y: size.height / 2 };
  }

  lookAtPoint(target: GeoCoordinates): void {
    this.lookAt(target, { distanceInMeters: this.cameraState().distanceToTargetInMeters });
  }

  private viewSize(): Size2D {
    return {
      width: this.element.clientWidth * this.pixelRatio,
      height: this.element.clientHeight * this.pixelRatio,
    };
  }

  private cssSize(): Size2D {
    return { width: this.element.clientWidth, height: this.element.clientHeight };
  }

  private zoomLimits(): { min: number; max: number } {
    return { min: this.map.getMinZoom(), max: this.map.getMaxZoom() };
  }

  private clampZoom(zoom: number): number {
    const { min, max } = this.zoomLimits();
    return Math.max(min, Math.min(max, zoom));
  }

  private maxTiltAt(zoom: number): number {
    return Math.min(ENGINE_MAX_PITCH, Math.max(0, maxTiltAtZoom(this.tiltPoints, zoom) ?? ENGINE_MAX_PITCH));
  }

  applyTiltLimit(zoom: number): void {
    const limit = this.maxTiltAt(zoom);
    if (limit === this.appliedMaxPitch) return;
    this.appliedMaxPitch = limit;
    this.map.setMaxPitch(limit);
  }

  /** Moves the camera at once, within the zoom range and the tilt limit at the new zoom. */
  jump(target: GeoCoordinates, zoom: number, orientation: CameraOrientation): void {
    const clampedZoom = this.clampZoom(zoom);
    this.applyTiltLimit(clampedZoom);
    const pitch = Math.max(0, Math.min(this.appliedMaxPitch, orientation.tilt ?? this.map.getPitch()));
    this.map.jumpTo({
      center: [target.longitude, target.latitude],
      zoom: clampedZoom,
      bearing: orientation.bearing ?? this.map.getBearing(),
      pitch,
    });
  }

  private fieldOfView(): number {
    return this.map.getVerticalFieldOfView();
  }

  zoomForLookAt(target: GeoCoordinates, options: LookAtOptions | undefined): number {
    const distance = options?.distanceInMeters;
    if (distance === undefined) return this.map.getZoom();
    if (!Number.isFinite(distance) || distance <= 0) {
      throw new MapInstantiationError('geometry', 'The camera distance is not a positive number of metres.');
    }
    return zoomForDistance(distance, target.latitude, this.element.clientHeight, this.fieldOfView());
  }

  readonly limits: MapCameraLimits = {
    setZoomRange: (min, max) => {
      if (!Number.isFinite(min) || !Number.isFinite(max) || min > max) {
        throw new MapInstantiationError('geometry', 'A zoom range runs from a lower to a higher level.');
      }
      // The engine refuses a lower bound above its present upper one, so it is set last.
      this.map.setMinZoom(-2);
      this.map.setMaxZoom(Math.max(-2, Math.min(24, max)));
      this.map.setMinZoom(Math.max(-2, Math.min(24, min)));
    },
    setMaxTiltAtZoomLevel: (zoomLevel, maxTilt) => {
      if (!Number.isFinite(zoomLevel) || !Number.isFinite(maxTilt) || maxTilt < 0) {
        throw new MapInstantiationError('geometry', 'A tilt limit is a zoom level and a tilt of 0 or more.');
      }
      this.tiltPoints.set(zoomLevel, maxTilt);
      this.applyTiltLimit(this.map.getZoom());
    },
  };

  private cameraState(): MapCameraState {
    const center = this.map.getCenter();
    const zoom = this.map.getZoom();
    return {
      targetCoordinates: { latitude: center.lat, longitude: center.lng },
      distanceToTargetInMeters: distanceForZoom(
        zoom,
        center.lat,
        this.element.clientHeight,
        this.fieldOfView(),
      ),
      bearing: normalBearing(this.map.getBearing()),
      tilt: this.map.getPitch(),
      zoomLevel: zoom,
    };
  }

  lookAt(target: GeoCoordinates, options?: LookAtOptions): void {
    const at = checkedCoordinates(target, 'camera target');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    this.jump(at, this.zoomForLookAt(at, options), options ?? {});
  }

  lookAtBox(box: GeoBox, options?: LookAtBoxOptions): void {
    const sw = checkedCoordinates(box.southWestCorner, 'box corners');
    const ne = checkedCoordinates(box.northEastCorner, 'box corners');
    finiteOrThrow(options?.bearing, 'bearing');
    finiteOrThrow(options?.tilt, 'tilt');
    const size = this.cssSize();
    const rectangle = options?.viewRectangle
      ? cssRectangle(options.viewRectangle, this.pixelRatio)
      : { x: 0, y: 0, width: size.width, height: size.height };
    const bearing = options?.bearing ?? this.map.getBearing();
    const principal = this.principal
      ? { x: this.principal.x / this.pixelRatio, y: this.principal.y / this.pixelRatio }
      : { x: size.width / 2, y: size.height / 2 };
    const fit = fitBoxCamera({
      box: { southWestCorner: sw, northEastCorner: ne },
      rectangle,
      principalPoint: principal,
      bearing,
      maxZoom: this.zoomLimits().max,
    });
    this.jump(fit.center, fit.zoom, {
      bearing,
      ...(options?.tilt === undefined ? {} : { tilt: options.tilt }),
    });
  }

  setPrincipalPoint(point: Point2D): void {
    if (!Number.isFinite(point.x) || !Number.isFinite(point.y)) {
      throw new MapInstantiationError('geometry', 'The principal point is not a view point.');
    }
    this.principal = { x: point.x, y: point.y };
    const css = { x: point.x / this.pixelRatio, y: point.y / this.pixelRatio };
    this.map.setPadding(paddingForPrincipalPoint(css, this.cssSize()));
  }
}
