/*
 * What the route options map draws and where its camera goes: every option's line (the selected one
 * on top), the selected option's start and finish pins, the picked truck entrance, and the views of
 * the whole set and of the destination. The screen holds one and hands it its map.
 */
import { RequestSequence } from '../../../core/request-sequence';
import type { MapController } from '../../../platform/map/map-controller';
import { MapImage, MapMarker, MapPolyline } from '../../../platform/map/map-items';
import {
  geoBoxContaining,
  mapColor,
  type GeoCoordinates,
  type MapScheme,
} from '../../../platform/map/map-types';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import { MapTiltLimits, MapTrafficLayer, MapZoomLimits } from '../../../core/map/map-style';
import { NAVIGATION_ACCENT } from './navigation-colors';
import type { RouteEntrance } from './route-options';
import { RouteEndpointMarkers } from './route-markers';

const LINE_OUTLINE = '#0B2A4A';
const SELECTED_LINE = { width: 16, outlineWidth: 4, color: NAVIGATION_ACCENT, drawOrder: 20 } as const;
const OTHER_LINE = { width: 9, outlineWidth: 2, color: '#7B8794', drawOrder: 2 } as const;

const ENTRANCE_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="48" height="60" viewBox="0 0 48 60">' +
  '<path d="M24 0C10.745 0 0 10.745 0 24c0 18 21.6 34.8 22.8 35.8a1.8 1.8 0 0 0 2.4 0C26.4 58.8 48 42 48 24 48 10.745 37.255 0 24 0z" fill="#FFC107" stroke="#FFFFFF" stroke-width="2"/>' +
  '<path d="M16 23h16v11H16z" fill="#111827"/>' +
  '<path d="M19 18h10v5H19z" fill="#111827"/>' +
  '</svg>';

/** The destination view of the "Truck entrance" control, metres from the target. */
const DESTINATION_VIEW_METERS = 500;

export class RouteOptionsMapDrawing {
  private _selected: number;
  private _entrance: RouteEntrance | undefined;
  private _satellite = false;
  private _map: MapController | undefined;
  private _sceneReady = false;
  private _lines: MapPolyline[] = [];
  private readonly _endpoints = new RouteEndpointMarkers();
  private _entranceMarker: MapMarker | undefined;
  private _firstCameraDone = false;
  private readonly _loads = new RequestSequence();

  constructor(
    /** The guidance route of each option, none where the object cannot be used. */
    readonly routes: readonly (CustomNavigationRoute | undefined)[],
    selected: number,
    private readonly _focusEntrance: boolean,
  ) {
    this._selected = selected;
  }

  /** The option selected. */
  get selected(): number {
    return this._selected;
  }

  /** The picked truck entrance, or none. */
  get entrance(): RouteEntrance | undefined {
    return this._entrance;
  }

  /** Satellite imagery (hybridDay) instead of the road map (normalDay). */
  get satellite(): boolean {
    return this._satellite;
  }

  /** Selects an option and draws the lines again; the camera stays. False when it was selected already. */
  select(index: number): boolean {
    if (index === this._selected) return false;
    this._selected = index;
    this.renderRoutes();
    return true;
  }

  /** Moves the entrance pin to a picked point, or takes it away. */
  setEntrance(entrance: RouteEntrance | undefined): void {
    this._entrance = entrance;
    this.renderEntrance();
  }

  /** Switches between the road map and satellite imagery and loads its scene; the camera stays. */
  toggleSatellite(): void {
    this._satellite = !this._satellite;
    this.loadScene();
  }

  get isSceneReady(): boolean {
    return this._sceneReady;
  }

  get scheme(): MapScheme {
    return this._satellite ? 'hybridDay' : 'normalDay';
  }

  /** The selected option's destination, or none when it could not be used. */
  get destination(): RouteEntrance | undefined {
    const route = this.routes[this._selected];
    if (!route) return undefined;
    return { latitude: route.destination.latitude, longitude: route.destination.longitude };
  }

  /** Takes a newly created map: tilt limits, the long press that picks the entrance, and the scene. */
  attach(map: MapController, onEntrancePicked: (entrance: RouteEntrance) => void): void {
    this._map = map;
    this._sceneReady = false;
    this._lines = [];
    this._entranceMarker = undefined;
    MapTiltLimits.apply(map);
    try {
      map.gestures.setLongPressListener((state, point) => {
        if (state !== 'begin') return;
        let at: GeoCoordinates | undefined;
        try {
          at = map.viewToGeoCoordinates(point);
        } catch {
          return;
        }
        if (at) onEntrancePicked({ latitude: at.latitude, longitude: at.longitude });
      });
    } catch {
      // No entrance picking on this map; the rest works.
    }
    this.loadScene();
  }

  /** Loads the scene of the present scheme; the first successful load also makes the first camera move. */
  loadScene(): void {
    const map = this._map;
    if (!map) return;
    this._sceneReady = false;
    const ticket = this._loads.next();
    const scheme = this.scheme;
    try {
      map.scene.loadScene(scheme, (error) => {
        if (this._map !== map || !this._loads.isCurrent(ticket) || error) return;
        this._sceneReady = true;
        try {
          MapZoomLimits.apply(map.camera.limits, scheme);
        } catch {
          // The map keeps its zoom range.
        }
        MapTrafficLayer.apply(map, MapTrafficLayer.enabled);
        this.renderRoutes();
        this.renderEntrance();
        if (!this._firstCameraDone) {
          this._firstCameraDone = true;
          if (this._focusEntrance) this.focusDestination();
          else this.fitAll();
        }
      });
    } catch {
      // A scene the map refuses leaves the scene not ready, as a failed load does.
    }
  }

  /** Draws every usable option again, the selected one wider and above the others. */
  renderRoutes(): void {
    const map = this._map;
    if (!map || !this._sceneReady) return;
    for (const line of this._lines) {
      try {
        map.scene.removePolyline(line);
      } catch {
        // Already gone.
      }
    }
    this._lines = [];
    this.routes.forEach((route, i) => {
      if (!route) return;
      const look = i === this._selected ? SELECTED_LINE : OTHER_LINE;
      try {
        const line = MapPolyline.create({
          vertices: route.geometry,
          width: look.width,
          color: mapColor(look.color),
          outlineWidth: look.outlineWidth,
          outlineColor: mapColor(LINE_OUTLINE),
          lineCap: 'round',
          drawOrder: look.drawOrder,
        });
        map.scene.addPolyline(line);
        this._lines.push(line);
      } catch {
        // A line the map refuses is left out; the others are drawn.
      }
    });
    const selected = this.routes[this._selected];
    try {
      if (selected) this._endpoints.show(map.scene, selected);
      else this._endpoints.clear();
    } catch {
      // The option stays without pins.
    }
  }

  /** Puts the entrance pin where the entrance is, or takes it away. */
  renderEntrance(): void {
    const map = this._map;
    if (!map || !this._sceneReady) return;
    const old = this._entranceMarker;
    this._entranceMarker = undefined;
    if (old) {
      try {
        map.scene.removeMarker(old);
      } catch {
        // Already gone.
      }
    }
    const entrance = this._entrance;
    if (!entrance) return;
    try {
      const marker = MapMarker.create({
        coordinates: entrance,
        image: MapImage.fromSvg(ENTRANCE_PIN_SVG, 48, 60),
        anchor: { horizontal: 0.5, vertical: 1 },
        overlapAllowed: true,
        drawOrder: 200,
      });
      map.scene.addMarker(marker);
      this._entranceMarker = marker;
    } catch {
      // A point the map refuses shows no pin; the pick stands.
    }
  }

  /** Shows every option north up, flat, in the upper part of the view (the panel covers the rest). */
  fitAll(): void {
    const map = this._map;
    if (!map || !this._sceneReady) return;
    try {
      const box = geoBoxContaining(this.routes.flatMap((route) => route?.geometry ?? []));
      if (!box) return;
      const r = map.pixelRatio;
      const { width, height } = map.viewSize();
      const size = { width: width - 96 * r, height: 0.55 * height };
      if (!(size.width > 0) || !(size.height > 0)) return;
      map.camera.lookAtBox(box, {
        bearing: 0,
        tilt: 0,
        viewRectangle: { origin: { x: 24 * r, y: 24 * r }, size },
      });
    } catch {
      // The camera stays where it is.
    }
  }

  /** Looks at the entrance, else the destination, from 500 m, north up and flat. */
  focusDestination(): void {
    const map = this._map;
    const target = this._entrance ?? this.destination;
    if (!map || !target || !this._sceneReady) return;
    try {
      map.camera.lookAt(target, { bearing: 0, tilt: 0, distanceInMeters: DESTINATION_VIEW_METERS });
    } catch {
      // The camera stays where it is.
    }
  }

  /** Takes the pins away and forgets the map; a late scene completion then does nothing. */
  dispose(): void {
    this._loads.invalidate();
    try {
      this._endpoints.clear();
    } catch {
      // The map goes with its view.
    }
    this._map = undefined;
    this._sceneReady = false;
    this._lines = [];
    this._entranceMarker = undefined;
  }
}
