/** Permission answers of the location service. */
export type LocationPermission =
  /** Not granted, but it may still be asked for. */
  | 'denied'
  /** Refused in a way the app cannot ask again; only the settings can change it. */
  | 'deniedForever'
  | 'whileInUse'
  | 'always'
  | 'unableToDetermine';

/** Accuracy classes, coarsest first. */
export type LocationAccuracy = 'lowest' | 'low' | 'medium' | 'high' | 'best' | 'bestForNavigation';

/** A position as the location service reports it. */
export interface PlatformPosition {
  /** Degrees. */
  readonly latitude: number;
  /** Degrees. */
  readonly longitude: number;
  /** Horizontal accuracy radius in metres. */
  readonly accuracy: number;
  /** Metres; undefined when not reported. */
  readonly altitude?: number | undefined;
  /** Metres per second; undefined (or NaN, or negative) when not reported. */
  readonly speed?: number | undefined;
  /** Degrees clockwise from north; undefined (or negative) when not reported. */
  readonly heading?: number | undefined;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
}

/** The ongoing notice shown while a position stream runs, on platforms that show one. */
interface PositionStreamNotification {
  readonly title: string;
  readonly text: string;
  readonly channelName: string;
}

export interface PositionStreamSettings {
  readonly accuracy: LocationAccuracy;
  /** Wished time between updates. */
  readonly intervalMs: number;
  /** A position is passed on only when it lies at least this far from the last one passed on; 0 passes all. */
  readonly distanceFilterMeters: number;
  /** Keep the processor awake while streaming, where the platform allows it. */
  readonly keepAwake?: boolean;
  readonly notification?: PositionStreamNotification;
}

export interface CurrentPositionSettings {
  readonly accuracy: LocationAccuracy;
  /** The request fails with a `timeout` LocationError after this long; unlimited when absent. */
  readonly timeLimitMs?: number;
}

type LocationErrorKind = 'permissionDenied' | 'serviceDisabled' | 'unavailable' | 'timeout';

export class LocationError extends Error {
  readonly kind: LocationErrorKind;

  constructor(kind: LocationErrorKind, message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'LocationError';
    this.kind = kind;
  }
}

export interface PositionStreamListener {
  onPosition(position: PlatformPosition): void;
  onError(error: LocationError): void;
}

export interface PositionSubscription {
  /** Stops the stream; nothing is delivered after it resolves. */
  cancel(): Promise<void>;
}

/** The platform location service. */
export interface LocationService {
  /** Whether location "all the time" can be granted at all (a browser grants it only while in use). */
  readonly canGrantBackgroundPermission: boolean;
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves with the answer. */
  requestPermission(): Promise<LocationPermission>;
  watchPosition(settings: PositionStreamSettings, listener: PositionStreamListener): PositionSubscription;
  /** One fresh position; rejects with a LocationError. */
  getCurrentPosition(settings: CurrentPositionSettings): Promise<PlatformPosition>;
  /** The last position the service knows, without asking the user; undefined when there is none. */
  getLastKnownPosition(): Promise<PlatformPosition | undefined>;
  /** Opens the app's settings page; false when the platform cannot open it. */
  openAppSettings(): Promise<boolean>;
  /** Opens the location service's settings page; false when the platform cannot open it. */
  openLocationSettings(): Promise<boolean>;
}
