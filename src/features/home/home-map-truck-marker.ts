/*
 * The truck's marker on the home map: the map's location indicator, put at each fix at once or
 * glided there frame by frame, the camera following it when asked.
 */
import type { LocationIndicator, MapController, MapLocation } from '../../platform/map/map-controller';
import type { NavigationLocation, NavigationLocationInterpolator, PositionSmoothing } from '../navigation';
import type { TruckPosition } from './home-map-models';

/** Calls a callback once at the next display frame (`requestAnimationFrame` in the browser). */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

/** The latest fix the marker draws. */
export interface TruckFix {
  readonly position: TruckPosition | undefined;
  /** The fix is the last known position, not a live one. */
  readonly positionCached: boolean;
  readonly fixTime: Date | undefined;
  readonly heading: number | undefined;
  readonly accuracy: number | undefined;
}

interface TruckMarkerOptions {
  readonly smoothing: PositionSmoothing;
  readonly frames: FrameScheduler;
  readonly clock: () => Date;
  readonly fix: TruckFix;
  /** The map has its scene: the camera can follow the marker. */
  readonly sceneReady: () => boolean;
  readonly following: () => boolean;
  readonly gone: () => boolean;
}

export class TruckMarker {
  readonly interpolator: NavigationLocationInterpolator;
  private readonly _frames: FrameScheduler;
  private readonly _clock: () => Date;
  private readonly _fix: TruckFix;
  private readonly _options: TruckMarkerOptions;
  private _indicator: LocationIndicator | undefined;
  private _drawn: NavigationLocation | undefined;
  private _glideFrame: number | undefined;

  constructor(options: TruckMarkerOptions) {
    this._options = options;
    this._frames = options.frames;
    this._clock = options.clock;
    this._fix = options.fix;
    this.interpolator = new options.smoothing.NavigationLocationInterpolator();
  }

  get indicator(): LocationIndicator | undefined {
    return this._indicator;
  }
  get drawn(): NavigationLocation | undefined {
    return this._drawn;
  }
  get isGliding(): boolean {
    return this._glideFrame !== undefined;
  }

  /** A new map view: a new indicator on it. */
  attach(controller: MapController): void {
    this._indicator = createIndicator(controller);
  }

  /** A loaded scene: an indicator unless the map has one. */
  ensureIndicator(controller: MapController): void {
    this._indicator ??= createIndicator(controller);
  }

  /** Puts the marker at `location` without a glide. */
  jumpTo(location: NavigationLocation, now: Date): void {
    this.interpolator.jumpTo(location, now);
    this._drawn = location;
    this.show(false);
  }

  /** Glides the marker to `location` over the next frames. */
  glideTo(location: NavigationLocation, now: Date): void {
    this.interpolator.push(location, now);
    this._startGlide();
  }

  /** Draws the truck marker; with `follow`, the camera looks at it too. */
  show(follow: boolean): void {
    const fix = this._fix;
    const position = fix.position;
    const indicator = this._indicator;
    if (!position || !indicator) return;
    const drawn = this._drawn;
    const coordinates = drawn
      ? { latitude: drawn.coordinate.latitude, longitude: drawn.coordinate.longitude }
      : position;
    const time = fix.positionCached && fix.fixTime ? fix.fixTime : this._clock();
    const bearing = drawn?.heading ?? fix.heading;
    const location: MapLocation = {
      coordinates,
      time: time.getTime(),
      ...(bearing !== undefined ? { bearing } : {}),
      ...(fix.accuracy !== undefined ? { horizontalAccuracy: fix.accuracy } : {}),
    };
    try {
      indicator.isActive = !fix.positionCached;
      indicator.isAccuracyVisualized = fix.positionCached;
      if (follow && this._options.sceneReady()) indicator.updateLocationAndCamera(location, coordinates);
      else indicator.updateLocation(location);
    } catch {
      // The marker keeps its last place.
    }
  }

  stopGlide(): void {
    if (this._glideFrame === undefined) return;
    this._frames.cancel(this._glideFrame);
    this._glideFrame = undefined;
  }

  /** The map goes with the screen: its indicator is switched off. */
  disable(): void {
    try {
      this._indicator?.disable();
    } catch {
      // The map is going away with the screen.
    }
  }

  private _startGlide(): void {
    if (this._glideFrame !== undefined || this._options.gone()) return;
    this._glideFrame = this._frames.request(this._glideStep);
  }

  private readonly _glideStep = (): void => {
    this._glideFrame = undefined;
    if (this._options.gone()) return;
    if (this._onGlideFrame()) this._glideFrame = this._frames.request(this._glideStep);
  };

  /** One glide step; false once the marker stands still. */
  private _onGlideFrame(): boolean {
    const now = this._clock();
    const sample = this.interpolator.sample(now);
    if (!sample) return false;
    const drawn = this._drawn;
    const pushedAt = this.interpolator.lastPushAt;
    // A frame in the same instant as the fix samples where the marker stands: the glide goes on.
    if (
      drawn &&
      drawn.coordinate.latitude === sample.coordinate.latitude &&
      drawn.coordinate.longitude === sample.coordinate.longitude &&
      drawn.heading === sample.heading &&
      (pushedAt === undefined || now.getTime() > pushedAt.getTime())
    ) {
      return false;
    }
    this._drawn = sample;
    this.show(this._options.following());
    return true;
  }
}

function createIndicator(controller: MapController): LocationIndicator | undefined {
  try {
    return controller.createLocationIndicator({ kind: 'navigation' });
  } catch {
    return undefined;
  }
}
