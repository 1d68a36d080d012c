/*
 * Where the truck is on the home map: one location pass at a time (access, last known position,
 * current position, then the live stream), the filter of the live fixes and the stationary hold.
 * Each fix moves the truck marker and, the first one, the camera.
 */
import { NavigationCoordinate } from '../../core/geo';
import { usableDevicePosition } from '../../core/location/usable-device-position';
import type {
  LocationService,
  PlatformPosition,
  PositionStreamSettings,
} from '../../platform/location/location-service';
import type { GeoCoordinates } from '../../platform/map/map-types';
import { fetchCurrentLocation, fetchLastKnownLocation, locationAccessGranted } from '../expenses';
import type { PositionSmoothing, StationaryHold } from '../navigation';
import type { WeatherPositionReporter } from '../weather';
import type { TruckPosition } from './home-map-models';
import { PositionStream } from './home-map-position-stream';
import { TruckMarker, type FrameScheduler, type TruckFix } from './home-map-truck-marker';

/** The camera's distance to the truck at the first fix, the first camera and recenter. */
export const TRUCK_DISTANCE_M = 800;
/** A live fix older than this is dropped. */
const LIVE_FIX_MAX_AGE_MS = 15_000;
/** The limit of each step of the one current-position request. */
const CURRENT_POSITION_STEP_MS = 15_000;
const MOVING_SPEED_MPS = 1.5;

/** One fix a second, every update delivered, no ongoing notice. */
export const LIVE_MAP_SETTINGS: PositionStreamSettings = {
  accuracy: 'bestForNavigation',
  intervalMs: 1000,
  distanceFilterMeters: 0,
};

/** What the truck's location needs of the home map. */
interface TruckLocationHost {
  notify(): void;
  gone(): boolean;
  /** The map is shown (its tab selected and its page not covered). */
  shown(): boolean;
  following(): boolean;
  /** The map has its scene. */
  sceneReady(): boolean;
  /** One immediate camera move to `target`, at `distance` (or the camera's own). */
  moveCamera(target: GeoCoordinates, distance?: number): void;
  /** A live fix, after the hold: the road reports follow it. */
  livePosition(position: TruckPosition): void;
}

interface TruckLocationOptions {
  readonly location: LocationService;
  readonly smoothing: PositionSmoothing;
  readonly frames: FrameScheduler;
  readonly clock: () => Date;
  readonly weatherPosition: WeatherPositionReporter;
  readonly host: TruckLocationHost;
}

interface FixOptions {
  readonly cached?: boolean;
  readonly speed?: number | undefined;
}

const finiteOrNone = (value: number | undefined): number | undefined =>
  value !== undefined && Number.isFinite(value) ? value : undefined;

export class TruckLocation implements TruckFix {
  readonly hold: StationaryHold;
  readonly marker: TruckMarker;
  readonly stream: PositionStream;

  private readonly _location: LocationService;
  private readonly _smoothing: PositionSmoothing;
  private readonly _clock: () => Date;
  private readonly _weatherPosition: WeatherPositionReporter;
  private readonly _host: TruckLocationHost;
  private _position: TruckPosition | undefined;
  private _positionCached = false;
  private _fixCount = 0;
  private _fixTime: Date | undefined;
  private _heading: number | undefined;
  private _accuracy: number | undefined;
  private _locationOff = false;
  private _locationGranted = false;
  private _locating = false;
  private _appResumed = true;
  /** Shown again after a while hidden: the next fix puts the marker and camera there at once. */
  private _catchUp = false;

  constructor(options: TruckLocationOptions) {
    this._location = options.location;
    this._smoothing = options.smoothing;
    this._clock = options.clock;
    this._weatherPosition = options.weatherPosition;
    const host = options.host;
    this._host = host;
    this.hold = new options.smoothing.StationaryHold();
    this.marker = new TruckMarker({
      smoothing: options.smoothing,
      frames: options.frames,
      clock: options.clock,
      fix: this,
      sceneReady: () => host.sceneReady(),
      following: () => host.following(),
      gone: () => host.gone(),
    });
    this.stream = new PositionStream(
      options.location,
      LIVE_MAP_SETTINGS,
      (position) => this._onPosition(position),
      () => this._locationGranted && host.shown() && this._appResumed && !host.gone(),
    );
  }

  get position(): TruckPosition | undefined {
    return this._position;
  }
  get positionCached(): boolean {
    return this._positionCached;
  }
  get fixTime(): Date | undefined {
    return this._fixTime;
  }
  get heading(): number | undefined {
    return this._heading;
  }
  get accuracy(): number | undefined {
    return this._accuracy;
  }
  get fixCount(): number {
    return this._fixCount;
  }
  get locationOff(): boolean {
    return this._locationOff;
  }
  get locationGranted(): boolean {
    return this._locationGranted;
  }

  /** The map is hidden: no fixes, the marker stands still. */
  hide(): void {
    this.stream.stop();
    this.marker.stopGlide();
  }

  /** The map is shown again: the next fix goes straight there. */
  catchUpNext(): void {
    this._catchUp = true;
  }

  /** The app came to the foreground: a pass runs while shown, or while the truck is not yet found. */
  resumed(): void {
    if (this._host.gone()) return;
    this._appResumed = true;
    if (this._host.shown() || !this._position) void this.locate();
  }

  paused(): void {
    if (this._host.gone()) return;
    this._appResumed = false;
    this.stream.stop();
  }

  /** One location pass (access, last known, current position, stream); one at a time, never rejects. */
  async locate(): Promise<void> {
    if (this._locating) {
      // The pass under way may wait a while for its position; a stream it has found access for
      // runs again meanwhile.
      this.stream.start();
      return;
    }
    this._locating = true;
    try {
      await this._locateNow();
    } catch {
      // A pass that failed found no location.
      if (!this._host.gone()) this._noLocation(this._locationGranted);
    } finally {
      this._locating = false;
    }
  }

  private async _locateNow(): Promise<void> {
    const host = this._host;
    const noted = this._fixCount;
    const granted = await locationAccessGranted(this._location);
    if (!granted) {
      if (host.gone()) return;
      this._locationGranted = false;
      this._locationOff = true;
      host.notify();
      return;
    }
    if (host.gone()) return;
    this._locationGranted = true;
    host.notify();
    if (host.shown()) this.stream.start();
    void this._loadLastLocation(noted);
    const current = await fetchCurrentLocation(this._location, {
      accuracy: 'medium',
      timeout: CURRENT_POSITION_STEP_MS,
    });
    if (host.gone()) return;
    if (!current) {
      const access = this._locationGranted || (await locationAccessGranted(this._location));
      if (host.gone()) return;
      this._noLocation(access);
      return;
    }
    this._locationGranted = true;
    if (this._fixCount === noted) {
      this._applyFix(
        current.latitude,
        current.longitude,
        current.accuracy,
        current.heading,
        current.timestamp,
      );
    }
    if (host.shown()) this.stream.start();
  }

  private _noLocation(access: boolean): void {
    this._locationOff = !access && !this._position;
    this._host.notify();
  }

  private async _loadLastLocation(noted: number): Promise<void> {
    try {
      const last = await fetchLastKnownLocation(this._location);
      if (this._host.gone() || !last || this._fixCount !== noted || this._position) return;
      this._applyFix(last.latitude, last.longitude, last.accuracy, last.heading, last.timestamp, {
        cached: true,
      });
    } catch {
      // The current position or the stream will show the truck.
    }
  }

  /** The filter of the live stream. */
  private _onPosition(position: PlatformPosition): void {
    if (this._host.gone()) return;
    if (!usableDevicePosition(position, { maxAge: LIVE_FIX_MAX_AGE_MS, now: this._clock().getTime() }))
      return;
    const speed = finiteOrNone(position.speed);
    const moving = speed !== undefined && speed >= MOVING_SPEED_MPS;
    const reported = finiteOrNone(position.heading);
    const heading = moving && reported !== undefined && reported >= 0 ? reported : this._heading;
    this._applyFix(
      position.latitude,
      position.longitude,
      position.accuracy,
      heading,
      new Date(position.timestamp),
      { speed: speed !== undefined && speed >= 0 ? speed : undefined },
    );
  }

  /** Takes one fix: live ones feed the area alerts, the stationary hold and the road reports, in this order. */
  private _applyFix(
    latitude: number,
    longitude: number,
    accuracy: number,
    heading: number | undefined,
    time: Date,
    options: FixOptions = {},
  ): void {
    const host = this._host;
    const cached = options.cached ?? false;
    const speed = options.speed;
    if (!cached && !this._positionCached && this._fixTime && time.getTime() < this._fixTime.getTime()) return;

    let shownCoordinate = new NavigationCoordinate(latitude, longitude);
    let shownHeading = heading;
    if (!cached) {
      this._fixCount++;
      void this._weatherPosition.report(latitude, longitude).catch(() => {});
      const held = this.hold.update(
        new this._smoothing.NavigationLocation({
          coordinate: shownCoordinate,
          timestamp: time,
          speed,
          heading,
          accuracy,
        }),
      );
      shownCoordinate = held.coordinate;
      shownHeading = held.heading;
    }

    const first = this._position === undefined;
    const kindChanged = this._positionCached !== cached;
    // A fix taken while hidden, or the first one shown again, puts the marker there without a glide.
    const catchUp = this._catchUp || !host.shown();
    if (host.shown()) this._catchUp = false;
    this._positionCached = cached;
    this._fixTime = time;
    this._heading = shownHeading;
    this._accuracy = accuracy;
    const position = { latitude: shownCoordinate.latitude, longitude: shownCoordinate.longitude };
    this._position = position;

    if (!cached) host.livePosition(position);

    if (first || kindChanged || this._locationOff) {
      this._locationOff = false;
      host.notify();
    }

    const location = new this._smoothing.NavigationLocation({
      coordinate: shownCoordinate,
      timestamp: time,
      speed,
      heading: shownHeading,
      accuracy,
    });
    const now = this._clock();
    if (first || kindChanged || cached || catchUp) {
      this.marker.jumpTo(location, now);
      if (first) host.moveCamera(position, TRUCK_DISTANCE_M);
      else if (host.following()) host.moveCamera(position);
    } else {
      this.marker.glideTo(location, now);
    }
  }
}
