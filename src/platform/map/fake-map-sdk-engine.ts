import { FakeMapController, FakeMapSearchEngine } from './fake-map-controller';
import type { MapHandle, MapSearchEngine, MapTexts, MapViewOptions } from './map-controller';
import { MapSdkInstantiationError, type MapSdkCredentials, type MapSdkEngine } from './map-sdk-engine';

interface Gate {
  readonly promise: Promise<void>;
  readonly release: () => void;
  readonly fail: (error: Error) => void;
}

function gate(): Gate {
  let release!: () => void;
  let fail!: (error: Error) => void;
  const promise = new Promise<void>((resolve, reject) => {
    release = resolve;
    fail = reject;
  });
  return { promise, release, fail };
}

/**
 * A map engine for tests: counts the start calls and refuses, fails or holds a start on demand;
 * once started, makes a `FakeMapController` for every map view and answers searches from `search`.
 */
/** One map of the fake engine. */
interface FakeMapEntry {
  controller: FakeMapController;
  options: MapViewOptions;
  texts: MapTexts | undefined;
  disposed: boolean;
  /** Whether the view shows the map. */
  shown: boolean;
}

export class FakeMapSdkEngine implements MapSdkEngine {
  initContextCalls = 0;
  readonly sharedEngineCalls: MapSdkCredentials[] = [];
  /** The maps made, oldest first, with the options their views asked for, their latest texts and whether shown. */
  readonly maps: FakeMapEntry[] = [];
  readonly search = new FakeMapSearchEngine();
  /** When set, map views get no map (as on a device that cannot draw one). */
  refuseMaps = false;
  private started = false;
  private _planned: (Error | Gate)[] = [];

  /** The next start is refused by the engine. */
  refuseNext(): void {
    this._planned.push(new MapSdkInstantiationError('Planned refusal'));
  }

  /** The next start fails with an error that is not the engine's refusal. */
  failNext(error: Error): void {
    this._planned.push(error);
  }

  /** The next start waits in makeSharedEngine until the returned gate is released or failed. */
  holdNext(): Omit<Gate, 'promise'> {
    const g = gate();
    this._planned.push(g);
    return { release: g.release, fail: g.fail };
  }

  /** The controller of the newest map. */
  get lastMap(): FakeMapController | undefined {
    return this.maps[this.maps.length - 1]?.controller;
  }

  initContext(): Promise<void> {
    this.initContextCalls++;
    return Promise.resolve();
  }

  async makeSharedEngine(credentials: MapSdkCredentials): Promise<void> {
    this.sharedEngineCalls.push(credentials);
    const planned = this._planned.shift();
    if (planned instanceof Error) throw planned;
    if (planned) await planned.promise;
    this.started = true;
  }

  createMap(_element: HTMLElement, options: MapViewOptions): Promise<MapHandle> {
    if (!this.started) return Promise.reject(new MapSdkInstantiationError('The map engine has not started.'));
    if (this.refuseMaps) return Promise.reject(new MapSdkInstantiationError('Planned refusal'));
    const controller = new FakeMapController();
    const entry: FakeMapEntry = { controller, options, texts: options.texts, disposed: false, shown: true };
    this.maps.push(entry);
    return Promise.resolve({
      controller,
      setTexts: (texts) => {
        entry.texts = texts;
      },
      setShown: (shown) => {
        entry.shown = shown;
      },
      dispose: () => {
        entry.disposed = true;
        controller.disposed = true;
      },
    });
  }

  makeSearchEngine(): MapSearchEngine {
    if (!this.started) throw new MapSdkInstantiationError('The map engine has not started.');
    return this.search;
  }
}
