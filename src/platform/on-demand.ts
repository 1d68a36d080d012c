import type { KeepAwake } from './keep-awake/keep-awake';
import type {
  LocationService,
  PositionStreamListener,
  PositionStreamSettings,
  PositionSubscription,
} from './location/location-service';

/** Code loaded once, on first use; a failed load is tried again by the next use. */
export class OnDemand<T> {
  private _loaded: T | undefined;
  private _loading: Promise<T> | undefined;

  constructor(private readonly _load: () => Promise<T>) {}

  /** The loaded value, or undefined while it is not (yet) loaded. */
  get loaded(): T | undefined {
    return this._loaded;
  }

  load(): Promise<T> {
    this._loading ??= this._load().then(
      (value) => (this._loaded = value),
      (error: unknown) => {
        this._loading = undefined;
        throw error;
      },
    );
    return this._loading;
  }
}

type Method = (...args: never[]) => Promise<unknown>;

/** What each method answers when its code cannot be loaded (offline, say): the facility's own failure. */
type LoadFailureAnswers<T extends { readonly [K in keyof T]: Method }> = {
  readonly [K in keyof T]-?: (
    error: unknown,
  ) => Awaited<ReturnType<T[K]>> | Promise<Awaited<ReturnType<T[K]>>>;
};

/**
 * A facility of asynchronous methods whose code loads on the first call; calls made meanwhile run
 * in order once it is. After that a call goes straight to it, in the same task, so a share sheet or
 * a credential prompt keeps the user's tap. `answers` names every method of the interface.
 */
export function onFirstCall<T extends { readonly [K in keyof T]: Method }>(
  source: OnDemand<T>,
  answers: LoadFailureAnswers<T>,
): T {
  let waiting = 0;
  const facade: Partial<Record<keyof T, unknown>> = {};
  for (const name of Object.keys(answers) as (keyof T)[]) {
    facade[name] = (...args: never[]) => {
      const loaded = source.loaded;
      if (loaded && waiting === 0) return loaded[name](...args);
      waiting++;
      return source.load().then(
        (impl) => {
          waiting--;
          return impl[name](...args);
        },
        (error: unknown) => {
          waiting--;
          return answers[name](error);
        },
      );
    };
  }
  return facade as T;
}

/** The location service, its code loaded on first use; a stream asked for meanwhile starts once it is. */
export function onDemandLocation(
  source: OnDemand<LocationService>,
  answers: LoadFailureAnswers<Omit<LocationService, 'watchPosition' | 'canGrantBackgroundPermission'>> & {
    readonly watchPosition: (error: unknown, listener: PositionStreamListener) => void;
  },
): LocationService {
  const { watchPosition: streamFailed, ...promised } = answers;
  const calls = onFirstCall<Omit<LocationService, 'watchPosition' | 'canGrantBackgroundPermission'>>(
    source,
    promised,
  );
  return {
    ...calls,
    // Unknown until the code has loaded, which every permission check waits for.
    get canGrantBackgroundPermission() {
      return source.loaded?.canGrantBackgroundPermission ?? false;
    },
    watchPosition(settings: PositionStreamSettings, listener: PositionStreamListener): PositionSubscription {
      const loaded = source.loaded;
      if (loaded) return loaded.watchPosition(settings, listener);
      let cancelled = false;
      let stream: PositionSubscription | undefined;
      source.load().then(
        (service) => {
          if (!cancelled) stream = service.watchPosition(settings, listener);
        },
        (error: unknown) => {
          if (!cancelled) streamFailed(error, listener);
        },
      );
      return {
        cancel: async () => {
          cancelled = true;
          await stream?.cancel();
        },
      };
    },
  };
}

/** Keep-awake, its code loaded on first use; `enabled` follows the calls made meanwhile. */
export function onDemandKeepAwake(source: OnDemand<KeepAwake>): KeepAwake {
  let wanted = false;
  // Not loaded: no lock is taken, silently, as when the browser refuses one.
  const calls = onFirstCall<Omit<KeepAwake, 'enabled'>>(source, {
    enable: () => {
      wanted = false;
    },
    disable: () => undefined,
  });
  return {
    get enabled() {
      return source.loaded?.enabled ?? wanted;
    },
    enable() {
      wanted = true;
      return calls.enable();
    },
    disable() {
      wanted = false;
      return calls.disable();
    },
  };
}
