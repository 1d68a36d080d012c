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

/** A map engine for tests: counts the start calls; refuses, fails or holds a start on demand. */
export class FakeMapSdkEngine implements MapSdkEngine {
  initContextCalls = 0;
  readonly sharedEngineCalls: MapSdkCredentials[] = [];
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

  initContext(): Promise<void> {
    this.initContextCalls++;
    return Promise.resolve();
  }

  async makeSharedEngine(credentials: MapSdkCredentials): Promise<void> {
    this.sharedEngineCalls.push(credentials);
    const planned = this._planned.shift();
    if (planned instanceof Error) throw planned;
    if (planned) await planned.promise;
  }
}
