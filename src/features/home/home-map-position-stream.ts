/*
 * The home map's live position stream: it runs only while it may, and after an error it starts
 * again a little later, waiting longer each time.
 */
import type {
  LocationService,
  PlatformPosition,
  PositionStreamSettings,
  PositionSubscription,
} from '../../platform/location/location-service';

/** After a stream error the stream starts again after this long, doubling up to the longest. */
const STREAM_RETRY_FIRST_MS = 1_000;
const STREAM_RETRY_LONGEST_MS = 30_000;

export class PositionStream {
  private _subscription: PositionSubscription | undefined;
  /** The stream's next start after an error, and how long the one after that waits. */
  private _retry: ReturnType<typeof setTimeout> | undefined;
  private _retryMs = STREAM_RETRY_FIRST_MS;

  constructor(
    private readonly _location: LocationService,
    private readonly _settings: PositionStreamSettings,
    private readonly _onPosition: (position: PlatformPosition) => void,
    /** Whether the stream may run now: access granted, the map shown, the app in the foreground. */
    private readonly _mayRun: () => boolean,
  ) {}

  get running(): boolean {
    return this._subscription !== undefined;
  }

  /** Starts listening unless it already does or may not. */
  start(): void {
    if (this._subscription || !this._mayRun()) return;
    let subscription: PositionSubscription | undefined;
    const listener = {
      onPosition: (position: PlatformPosition) => {
        if (!subscription || subscription !== this._subscription) return;
        this._retryMs = STREAM_RETRY_FIRST_MS;
        this._onPosition(position);
      },
      onError: () => {
        if (!subscription || subscription !== this._subscription) return;
        // A lost fix or a time-out passes: listen again a little later, waiting longer each time.
        this.stop();
        this._retryLater();
      },
    };
    try {
      subscription = this._location.watchPosition(this._settings, listener);
    } catch {
      return;
    }
    this._subscription = subscription;
  }

  /** Stops listening, and any start that waits after an error. */
  stop(): void {
    clearTimeout(this._retry);
    this._retry = undefined;
    const subscription = this._subscription;
    this._subscription = undefined;
    if (!subscription) return;
    try {
      void subscription.cancel().catch(() => {});
    } catch {
      // Nothing reaches the map from it any more.
    }
  }

  private _retryLater(): void {
    const delay = this._retryMs;
    this._retryMs = Math.min(delay * 2, STREAM_RETRY_LONGEST_MS);
    this._retry = setTimeout(() => {
      this._retry = undefined;
      this.start();
    }, delay);
  }
}
