/*
 * The live tracking map card's logic, without React: the truck and stop pins, placing and following
 * the camera, zoom, recentre and the scheme. One map view at a time; a view that goes away takes its
 * pins with it, and the next one starts with fresh pins.
 */
import type { JsonObject } from '../../../core/json';
import type { MapController } from '../../../platform/map/map-controller';
import { MapImage, MapMarker } from '../../../platform/map/map-items';
import type { GeoCoordinates, MapScheme } from '../../../platform/map/map-types';
import { MapTiltLimits, MapZoomLimits } from '../../../core/map';
import { positionOf, stopObjectsOf, truckPositionOf } from './owner-live-payload';

const INITIAL_CAMERA_DISTANCE_M = 4_500;
const MIN_CAMERA_DISTANCE_M = 200;
const MAX_CAMERA_DISTANCE_M = 500_000;
const ZOOM_IN_FACTOR = 0.55;
const ZOOM_OUT_FACTOR = 1.8;

const TRUCK_PIN_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="44" height="54" viewBox="0 0 44 54">' +
  '<path d="M22 0C9.85 0 0 9.85 0 22c0 16.5 19.8 30.9 20.9 31.8a1.6 1.6 0 0 0 2.2 0C24.2 52.9 44 38.5 44 22 44 9.85 34.15 0 22 0z" fill="#00A8E8" stroke="#FFFFFF" stroke-width="2"/>' +
  '<circle cx="22" cy="22" r="11" fill="#FFFFFF"/>' +
  '<path d="M16 26h1.5a1.5 1.5 0 0 0 3 0h3a1.5 1.5 0 0 0 3 0H28v-5l-2-3h-4v-2h-6v10zm6-7h3l1.33 2H22v-2z" fill="#00A8E8"/>' +
  '</svg>';

/** Colour and letter of a stop's pin by `stop_type`. */
export function stopPinStyle(stopType: unknown): { color: string; letter: string } {
  if (stopType === 'pickup') return { color: '#00C853', letter: 'P' };
  if (stopType === 'delivery') return { color: '#FF5252', letter: 'D' };
  return { color: '#00A8E8', letter: 'S' };
}

export function truckPinSvg(): string {
  return TRUCK_PIN_SVG;
}

export function stopPinSvg(stopType: unknown): string {
  const { color, letter } = stopPinStyle(stopType);
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="32" height="42" viewBox="0 0 32 42">' +
    `<path d="M16 0C7.2 0 0 7.2 0 16c0 12 14.4 24.8 15.2 25.5a1.2 1.2 0 0 0 1.6 0C17.6 40.8 32 28 32 16 32 7.2 24.8 0 16 0z" fill="${color}" stroke="#FFFFFF" stroke-width="1.5"/>` +
    '<circle cx="16" cy="15" r="8" fill="#FFFFFF"/>' +
    `<text x="16" y="19" font-family="sans-serif" font-size="11" font-weight="bold" fill="${color}" text-anchor="middle">${letter}</text>` +
    '</svg>'
  );
}

const BOTTOM_MIDDLE = { horizontal: 0.5, vertical: 1 };

/** The scheme for the toggle and the theme. */
export function liveMapScheme(satellite: boolean, darkTheme: boolean): MapScheme {
  if (satellite) return 'hybridDay';
  return darkTheme ? 'normalNight' : 'normalDay';
}

function tryCamera(move: () => void): void {
  try {
    move();
  } catch {
    // A position the camera refuses leaves it where it is.
  }
}

function ignoringFailure(action: () => void): void {
  try {
    action();
  } catch {
    // A pin the map refuses is simply not there.
  }
}

export class OwnerLiveMap {
  controller: MapController | undefined;
  truckMarker: MapMarker | undefined;
  stopMarkers: MapMarker[] = [];
  satellite = false;
  cameraDistance = INITIAL_CAMERA_DISTANCE_M;
  cameraPlaced = false;
  stopsRendered = false;
  followTruck = true;
  private darkTheme: boolean;

  /** `payload` gives the last successful reply; `redraw` is called when the card must be drawn again. */
  constructor(
    private readonly payload: () => JsonObject | undefined,
    darkTheme: boolean,
    private readonly redraw: () => void,
  ) {
    this.darkTheme = darkTheme;
  }

  /** The app's theme, for the street scheme of the next scene load. */
  setDarkTheme(dark: boolean): void {
    this.darkTheme = dark;
  }

  /** A new map view: its tilt limits, the pan that stops following, then its scene and the pins. */
  onMapCreated(controller: MapController): void {
    this.forgetPins();
    this.controller = controller;
    MapTiltLimits.apply(controller);
    try {
      controller.gestures.setPanListener((state) => {
        if (state === 'begin') this.followTruck = false;
      });
    } catch {
      // Without the listener the camera simply keeps following.
    }
    const scheme = liveMapScheme(this.satellite, this.darkTheme);
    this.loadScene(controller, scheme, (error) => {
      if (error === undefined) {
        this.applyZoomLimits(controller, scheme);
        this.setupMapElements();
        return;
      }
      this.loadScene(controller, 'normalDay', () => {
        this.applyZoomLimits(controller, 'normalDay');
        this.setupMapElements();
      });
    });
  }

  /** The map view is gone (the error view or the privacy notice replaced it): its pins went with it. */
  onMapViewGone(controller: MapController): void {
    if (this.controller !== controller) return;
    this.controller = undefined;
    this.forgetPins();
  }

  /** The map update after a reply and after a new view's scene has loaded. */
  setupMapElements(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    const position = truckPositionOf(this.payload());
    if (position === undefined) {
      this.removeMarkers();
      this.stopsRendered = false;
    } else {
      tryCamera(() => {
        if (!this.cameraPlaced) {
          controller.camera.lookAt(position, { distanceInMeters: this.cameraDistance });
          this.cameraPlaced = true;
        } else if (this.followTruck) {
          controller.camera.lookAtPoint(position);
        }
      });
      this.renderTruckMarker(position);
    }
    if (!this.stopsRendered) {
      this.renderStopMarkers();
      this.stopsRendered = this.stopMarkers.length > 0;
    }
  }

  renderTruckMarker(position: GeoCoordinates): void {
    const controller = this.controller;
    if (controller === undefined) return;
    const existing = this.truckMarker;
    if (existing !== undefined) {
      try {
        existing.setCoordinates(position);
        return;
      } catch {
        ignoringFailure(() => controller.scene.removeMarker(existing));
        this.truckMarker = undefined;
      }
    }
    ignoringFailure(() => {
      const marker = MapMarker.create({
        coordinates: position,
        image: MapImage.fromSvg(TRUCK_PIN_SVG, 44, 54),
        anchor: BOTTOM_MIDDLE,
      });
      controller.scene.addMarker(marker);
      this.truckMarker = marker;
    });
  }

  renderStopMarkers(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    this.removeStopMarkers(controller);
    const payload = this.payload();
    if (payload === undefined) return;
    for (const stop of stopObjectsOf(payload)) {
      const position = positionOf(stop);
      if (position === undefined) continue;
      ignoringFailure(() => {
        const marker = MapMarker.create({
          coordinates: position,
          image: MapImage.fromSvg(stopPinSvg(stop['stop_type']), 32, 42),
          anchor: BOTTOM_MIDDLE,
        });
        controller.scene.addMarker(marker);
        this.stopMarkers.push(marker);
      });
    }
  }

  removeMarkers(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    const truck = this.truckMarker;
    if (truck !== undefined) ignoringFailure(() => controller.scene.removeMarker(truck));
    this.truckMarker = undefined;
    this.removeStopMarkers(controller);
  }

  zoomBy(factor: number): void {
    const controller = this.controller;
    if (controller === undefined) return;
    tryCamera(() => {
      const state = controller.camera.state;
      const distance = Math.min(
        MAX_CAMERA_DISTANCE_M,
        Math.max(MIN_CAMERA_DISTANCE_M, state.distanceToTargetInMeters * factor),
      );
      this.cameraDistance = distance;
      controller.camera.lookAt(state.targetCoordinates, { distanceInMeters: distance });
    });
  }

  zoomIn(): void {
    this.zoomBy(ZOOM_IN_FACTOR);
  }

  zoomOut(): void {
    this.zoomBy(ZOOM_OUT_FACTOR);
  }

  recenter(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    this.followTruck = true;
    const position = truckPositionOf(this.payload());
    if (position === undefined) return;
    tryCamera(() => controller.camera.lookAt(position, { distanceInMeters: this.cameraDistance }));
  }

  toggleMapScheme(): void {
    const controller = this.controller;
    if (controller === undefined) return;
    this.satellite = !this.satellite;
    this.redraw();
    const scheme = liveMapScheme(this.satellite, this.darkTheme);
    this.loadScene(controller, scheme, (error) => {
      if (error === undefined) this.applyZoomLimits(controller, scheme);
    });
  }

  private removeStopMarkers(controller: MapController): void {
    for (const marker of this.stopMarkers) ignoringFailure(() => controller.scene.removeMarker(marker));
    this.stopMarkers = [];
  }

  private forgetPins(): void {
    this.truckMarker = undefined;
    this.stopMarkers = [];
    this.stopsRendered = false;
  }

  private loadScene(
    controller: MapController,
    scheme: MapScheme,
    completion: (error: unknown) => void,
  ): void {
    controller.scene.loadScene(scheme, (error) => {
      // A view replaced meanwhile gets no more updates from this card.
      if (this.controller === controller) completion(error);
    });
  }

  private applyZoomLimits(controller: MapController, scheme: MapScheme): void {
    try {
      MapZoomLimits.apply(controller.camera.limits, scheme);
    } catch {
      // The engine's own zoom range stays.
    }
  }
}
