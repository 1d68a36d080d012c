/*
 * The home map's engine, scene and camera: the map engine's start, the style (stored, chosen or the
 * dark fallback) and its scene loads, the traffic layer, the gestures and whether the camera
 * follows the truck.
 */
import type { GestureState, MapController } from '../../platform/map/map-controller';
import type { GeoCoordinates, Point2D } from '../../platform/map/map-types';
import {
  MapStyle,
  MapTiltLimits,
  MapTrafficLayer,
  MapZoomLimits,
  type MapStylePickerResult,
} from '../../core/map';
import type { TruckPosition } from './home-map-models';
import { TRUCK_DISTANCE_M } from './home-map-truck-location';

/** Where the camera looks without a position: the middle of the contiguous United States. */
const NO_POSITION_TARGET: TruckPosition = { latitude: 39.8283, longitude: -98.5795 };
const NO_POSITION_DISTANCE_M = 4_500_000;
const SATELLITE_TILT = 45;

/** What the scene needs of the home map. */
interface SceneHost {
  notify(): void;
  gone(): boolean;
  truckPosition(): TruckPosition | undefined;
  /** The scene has loaded: draw what the map shows on it (before the camera moves). */
  sceneLoaded(controller: MapController): void;
}

interface HomeMapSceneOptions {
  /** The map engine's start: none when it runs, else a failure text. */
  readonly mapSdk: { ensureInitialized(): Promise<string | undefined> };
  /** The driver's stored style. */
  readonly stylePreference: { load(): Promise<MapStyle>; save(style: MapStyle): Promise<void> };
  readonly clock: () => Date;
  readonly host: SceneHost;
}

export class HomeMapScene {
  private readonly _mapSdk: HomeMapSceneOptions['mapSdk'];
  private readonly _stylePreference: HomeMapSceneOptions['stylePreference'];
  private readonly _host: SceneHost;
  private _map: MapController | undefined;
  private _sceneReady = false;
  /** Numbers the scene loads: a load replaced by a later one on the same map is not followed up. */
  private _sceneLoad = 0;
  private _sdkReady = false;
  private _sdkFailed = false;
  private _style: MapStyle;
  /** The driver picked a style here: the stored style no longer replaces the one on show. */
  private _styleChosen = false;
  private _following = true;

  constructor(options: HomeMapSceneOptions) {
    this._mapSdk = options.mapSdk;
    this._stylePreference = options.stylePreference;
    this._host = options.host;
    this._style = MapStyle.defaultForLocalTime(options.clock());
  }

  get map(): MapController | undefined {
    return this._map;
  }
  /** The map with its scene loaded, else none. */
  get readyMap(): MapController | undefined {
    return this._sceneReady ? this._map : undefined;
  }
  get sceneReady(): boolean {
    return this._sceneReady;
  }
  get sdkReady(): boolean {
    return this._sdkReady;
  }
  get sdkFailed(): boolean {
    return this._sdkFailed;
  }
  get style(): MapStyle {
    return this._style;
  }
  get following(): boolean {
    return this._following;
  }

  async initializeSdk(): Promise<void> {
    const storedStyle = this._stylePreference.load().catch(() => undefined);
    let failure: string | undefined;
    try {
      failure = await this._mapSdk.ensureInitialized();
    } catch (error) {
      failure = error instanceof Error ? error.message : String(error);
    }
    if (this._host.gone()) return;
    this._sdkReady = failure === undefined;
    this._sdkFailed = failure !== undefined;
    this._host.notify();
    const loaded = await storedStyle;
    if (this._host.gone() || !loaded || this._styleChosen || loaded === this._style) return;
    this._style = loaded;
    this._host.notify();
    // While a first scene is still loading, its completion loads the new style.
    if (this._map && this._sceneReady) this.loadScene(this._map, loaded);
  }

  /** A new map view, without its scene yet, in the map's tilt limits. */
  attach(controller: MapController): void {
    this._map = controller;
    this._sceneReady = false;
    MapTiltLimits.apply(controller);
  }

  /** The gestures: a pan, pinch or tap of two fingers stops the following; a tap and a long press are handed on. */
  listen(
    controller: MapController,
    on: { tap(point: Point2D): void; longPress(position: TruckPosition): void },
  ): void {
    const gesture = (state: GestureState) => this._onMapGesture(state);
    const begin = () => this._onMapGesture('begin');
    try {
      controller.gestures.setPanListener(gesture);
      controller.gestures.setPinchRotateListener(gesture);
      controller.gestures.setTwoFingerPanListener(gesture);
      controller.gestures.setDoubleTapListener(begin);
      controller.gestures.setTwoFingerTapListener(begin);
      controller.gestures.setTapListener((point) => on.tap(point));
      controller.gestures.setLongPressListener((state, point) => {
        if (state !== 'begin' || this._host.gone() || controller !== this._map) return;
        let at: TruckPosition | undefined;
        try {
          at = controller.viewToGeoCoordinates(point);
        } catch {
          at = undefined;
        }
        if (at) on.longPress({ latitude: at.latitude, longitude: at.longitude });
      });
    } catch {
      // A map that takes no listeners still shows the truck.
    }
  }

  loadScene(controller: MapController, style: MapStyle, initial = false): void {
    const load = ++this._sceneLoad;
    this._sceneReady = false;
    try {
      controller.scene.loadScene(style.scheme, (error) =>
        this._sceneLoaded(controller, style, initial, load, error),
      );
    } catch {
      // The map refused the load: it stays without a scene.
    }
  }

  private _sceneLoaded(
    controller: MapController,
    style: MapStyle,
    initial: boolean,
    load: number,
    error: unknown,
  ): void {
    if (this._host.gone() || controller !== this._map || load !== this._sceneLoad) return;
    // The style changed while this scene loaded: the map shows what the state says.
    if (style !== this._style) {
      this.loadScene(controller, this._style, initial);
      return;
    }
    if (error === undefined) {
      this._sceneReady = true;
      try {
        MapZoomLimits.apply(controller.camera.limits, style.scheme);
      } catch {
        // The camera keeps its range.
      }
      MapTrafficLayer.apply(controller, MapTrafficLayer.enabled);
      this._host.sceneLoaded(controller);
      if (initial) this.initialCamera();
      else this.moveCamera(undefined);
      return;
    }
    if (style !== MapStyle.dark) {
      // Not saved: the driver's choice stays for the next start.
      this._style = MapStyle.dark;
      this._host.notify();
      this.loadScene(controller, MapStyle.dark, initial);
    }
  }

  /** The truck from close by, else the whole country. */
  initialCamera(): void {
    const position = this._host.truckPosition();
    if (position) this.moveCamera(position, TRUCK_DISTANCE_M);
    else this.moveCamera(NO_POSITION_TARGET, NO_POSITION_DISTANCE_M);
  }

  /** One immediate camera move: to `target` (or where it looks), at `distance` (or its own), in the style's tilt. */
  moveCamera(target: GeoCoordinates | undefined, distance?: number): void {
    const controller = this._map;
    if (!controller) return;
    try {
      const camera = controller.camera;
      const now = camera.state;
      camera.lookAt(target ?? now.targetCoordinates, {
        tilt: this._style === MapStyle.satellite ? SATELLITE_TILT : 0,
        distanceInMeters: distance ?? now.distanceToTargetInMeters,
      });
    } catch {
      // The camera stays where it is.
    }
  }

  /** The camera follows the truck again. */
  follow(): void {
    this._following = true;
    this._host.notify();
  }

  stopFollowing(): void {
    if (!this._following || this._host.gone()) return;
    this._following = false;
    this._host.notify();
  }

  /** Stops the following without a rebuild of its own, for a change that rebuilds anyway. */
  dropFollowing(): void {
    this._following = false;
  }

  private _onMapGesture(state: GestureState): void {
    if (state !== 'begin') return;
    this.stopFollowing();
  }

  /** The style button; `pick` opens the style picker on the style on show (none when dismissed). */
  async chooseStyle(pick: (current: MapStyle) => Promise<MapStylePickerResult | undefined>): Promise<void> {
    let answer: MapStylePickerResult | undefined;
    try {
      answer = await pick(this._style);
    } catch {
      answer = undefined;
    }
    if (!answer || this._host.gone()) return;
    if (answer.traffic !== MapTrafficLayer.enabled) this.setTraffic(answer.traffic);
    if (answer.style === this._style) return;
    this._styleChosen = true;
    this._style = answer.style;
    this._host.notify();
    void this._stylePreference.save(answer.style).catch(() => {});
    if (this._map) this.loadScene(this._map, answer.style);
  }

  /** The traffic button: the app-wide switch, shown at once when the scene is there. */
  setTraffic(on: boolean): void {
    if (this._host.gone()) return;
    MapTrafficLayer.enabled = on;
    this._host.notify();
    if (this._map && this._sceneReady) MapTrafficLayer.apply(this._map, on);
  }
}
