import type { KeepAwake } from './keep-awake';

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}

interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** The document's side of keep-awake, injectable for tests. */
export interface KeepAwakeEnvironment {
  readonly wakeLock: WakeLockLike | undefined;
  isVisible(): boolean;
  onVisibilityChange(listener: () => void): void;
}

function browserEnvironment(): KeepAwakeEnvironment {
  return {
    wakeLock: (navigator as { wakeLock?: WakeLockLike }).wakeLock,
    isVisible: () => document.visibilityState === 'visible',
    onVisibilityChange: (listener) => document.addEventListener('visibilitychange', listener),
  };
}

/**
 * The Screen Wake Lock API. The browser drops the lock whenever the page is hidden; while enabled,
 * the lock is taken again each time the page is shown. A refused lock (battery saver, no support)
 * leaves the screen to its normal timeout, silently.
 */
export class BrowserKeepAwake implements KeepAwake {
  private _enabled = false;
  private _sentinel: WakeLockSentinelLike | undefined;
  private _acquiring: Promise<void> | undefined;
  private _listening = false;

  constructor(private readonly _env: KeepAwakeEnvironment = browserEnvironment()) {}

  get enabled(): boolean {
    return this._enabled;
  }

  async enable(): Promise<void> {
    this._enabled = true;
    if (!this._listening) {
      this._listening = true;
      this._env.onVisibilityChange(() => {
        if (this._enabled && this._env.isVisible()) void this.acquire();
      });
    }
    await this.acquire();
  }

  async disable(): Promise<void> {
    this._enabled = false;
    await this._acquiring;
    const sentinel = this._sentinel;
    this._sentinel = undefined;
    await sentinel?.release().catch(() => undefined);
  }

  private acquire(): Promise<void> {
    if (this._sentinel && !this._sentinel.released) return Promise.resolve();
    if (!this._acquiring) {
      this._acquiring = this.request().finally(() => {
        this._acquiring = undefined;
      });
    }
    return this._acquiring;
  }

  private async request(): Promise<void> {
    const wakeLock = this._env.wakeLock;
    if (!wakeLock || !this._env.isVisible()) return;
    try {
      const sentinel = await wakeLock.request('screen');
      if (!this._enabled) {
        await sentinel.release().catch(() => undefined);
        return;
      }
      this._sentinel = sentinel;
      sentinel.addEventListener('release', () => {
        if (this._sentinel === sentinel) this._sentinel = undefined;
      });
    } catch {
      // Refused: nothing to hold.
    }
  }
}
