/*
 * What the small route preview of a route card draws: one route line with its start and finish pins,
 * fitted with a margin that grows with the route. Every failure becomes one of the card's fixed
 * messages; nothing is thrown to the card.
 */
import { clamp } from '../../../core/geo';
import { RequestSequence } from '../../../core/request-sequence';
import type { MapController } from '../../../platform/map/map-controller';
import { MapPolyline } from '../../../platform/map/map-items';
import {
  expandGeoBox,
  geoBoxContaining,
  mapColor,
  MapInstantiationError,
  type MapScheme,
} from '../../../platform/map/map-types';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import { MapTiltLimits, MapZoomLimits } from '../../../core/map/map-style';
import { NAVIGATION_ACCENT } from './navigation-colors';
import { RouteEndpointMarkers } from './route-markers';

/** The card's messages: fixed English texts. */
export const ROUTE_PREVIEW_TEXTS = {
  unusableRoute: 'Verified route geometry is unavailable.',
  noCredentials: 'Map preview requires HERE SDK credentials.',
  sceneFailed: 'HERE could not load this route preview.',
  renderFailed: 'HERE could not render this route preview.',
  lineFailed: 'HERE could not draw this route line.',
  lineSizeFailed: 'HERE could not size this route line.',
} as const;

const LINE_WIDTH = 10;

/** The margin around a route of this length: 3 %, held within 1 km and 50 km. */
function routePreviewMarginMeters(distanceMeters: number): number {
  return clamp(distanceMeters * 0.03, 1000, 50_000);
}

function drawingFailureText(error: unknown): string {
  if (error instanceof MapInstantiationError) {
    if (error.kind === 'representation') return ROUTE_PREVIEW_TEXTS.lineFailed;
    if (error.kind === 'renderSize') return ROUTE_PREVIEW_TEXTS.lineSizeFailed;
  }
  return ROUTE_PREVIEW_TEXTS.renderFailed;
}

export class RoutePreviewDrawing {
  private _map: MapController | undefined;
  private _route: CustomNavigationRoute | undefined;
  private _line: MapPolyline | undefined;
  private readonly _endpoints = new RouteEndpointMarkers();
  private _sceneReady = false;
  private _scheme: MapScheme = 'normalNight';
  private readonly _loads = new RequestSequence();

  private _onMessage: ((message: string) => void) | undefined;

  /** Who receives the message that takes the map's place (none: the card is gone). */
  setMessageListener(listener: ((message: string) => void) | undefined): void {
    this._onMessage = listener;
  }

  private _showError(message: string): void {
    this._onMessage?.(message);
  }

  get scheme(): MapScheme {
    return this._scheme;
  }

  /** Satellite imagery with road names, as against the dark road map. */
  get isSatellite(): boolean {
    return this._scheme === 'hybridDay' || this._scheme === 'hybridNight';
  }

  /** The route to draw; a new one takes the old one's pins away. */
  setRoute(route: CustomNavigationRoute | undefined): void {
    this._route = route;
    this._clearPins();
  }

  /** Takes a newly created map view: tilt limits, the default gestures, a tap, and the scene. */
  attach(map: MapController, onTap: () => void): void {
    this._map = map;
    this._sceneReady = false;
    this._line = undefined;
    MapTiltLimits.apply(map);
    try {
      for (const action of ['pan', 'pinchRotate', 'doubleTap', 'twoFingerTap'] as const) {
        map.gestures.enableDefaultAction(action);
      }
      map.gestures.setTapListener(() => onTap());
    } catch {
      // The map stays as it is; the card's own controls still work.
    }
    this._loadScene(map, true);
  }

  /** Flips between the dark road map and satellite imagery; the route is drawn again on the new scene. */
  toggleSatellite(): void {
    const map = this._map;
    if (!map) return;
    this._scheme = this._scheme === 'normalNight' ? 'hybridDay' : 'normalNight';
    this._loadScene(map, false);
  }

  /** Draws the route line and its pins on the present scene and fits the camera to them. */
  renderRoute(): void {
    const map = this._map;
    const route = this._route;
    if (!map || !route || !this._sceneReady) return;
    try {
      const old = this._line;
      if (old) {
        this._line = undefined;
        map.scene.removePolyline(old);
      }
      const line = MapPolyline.create({
        vertices: route.geometry,
        width: LINE_WIDTH,
        color: mapColor(NAVIGATION_ACCENT),
        lineCap: 'round',
      });
      map.scene.addPolyline(line);
      this._line = line;
      this._endpoints.show(map.scene, route);
    } catch (error) {
      this._showError(drawingFailureText(error));
      return;
    }
    this.fitRoute();
  }

  /** Shows the whole route with a margin, north up and flat. */
  fitRoute(): void {
    const map = this._map;
    const route = this._route;
    if (!map || !route) return;
    try {
      const box = geoBoxContaining(route.geometry);
      if (!box) return;
      const margin = routePreviewMarginMeters(route.distanceMeters);
      const widened = expandGeoBox(box, { north: margin, east: margin, south: margin, west: margin });
      map.camera.lookAtBox(widened, { bearing: 0, tilt: 0 });
    } catch {
      this._showError(ROUTE_PREVIEW_TEXTS.renderFailed);
    }
  }

  /** The map view went away: its pins go, the line with it; a late scene completion does nothing. */
  detach(): void {
    const map = this._map;
    this._loads.invalidate();
    this._clearPins();
    this._sceneReady = false;
    const line = this._line;
    this._line = undefined;
    if (map && line) {
      try {
        map.scene.removePolyline(line);
      } catch {
        // Gone with its map.
      }
    }
    this._map = undefined;
  }

  private _clearPins(): void {
    try {
      this._endpoints.clear();
    } catch {
      // Gone with its map.
    }
  }

  /** The first load of a map view reports a failure; a later one (a satellite switch) does not. */
  private _loadScene(map: MapController, reportFailure: boolean): void {
    this._sceneReady = false;
    const ticket = this._loads.next();
    const scheme = this._scheme;
    const failed = () => {
      if (reportFailure) this._showError(ROUTE_PREVIEW_TEXTS.sceneFailed);
    };
    try {
      map.scene.loadScene(scheme, (error) => {
        if (this._map !== map || !this._loads.isCurrent(ticket)) return;
        if (error) {
          failed();
          return;
        }
        this._sceneReady = true;
        try {
          MapZoomLimits.apply(map.camera.limits, scheme);
        } catch {
          // The map keeps its zoom range.
        }
        this.renderRoute();
      });
    } catch {
      failed();
    }
  }
}
