import { describe, expect, it } from 'vitest';
import { BrowserKeepAwake, type KeepAwakeEnvironment } from './browser-keep-awake';

class Sentinel {
  released = false;
  private _onRelease: (() => void) | undefined;
  release(): Promise<void> {
    if (!this.released) {
      this.released = true;
      this._onRelease?.();
    }
    return Promise.resolve();
  }
  addEventListener(_type: 'release', listener: () => void): void {
    this._onRelease = listener;
  }
}

function environment() {
  let visible = true;
  const listeners: (() => void)[] = [];
  const sentinels: Sentinel[] = [];
  const env: KeepAwakeEnvironment = {
    wakeLock: {
      request: () => {
        if (!visible) return Promise.reject(new DOMException('hidden', 'NotAllowedError'));
        const sentinel = new Sentinel();
        sentinels.push(sentinel);
        return Promise.resolve(sentinel);
      },
    },
    isVisible: () => visible,
    onVisibilityChange: (listener) => listeners.push(listener),
  };
  /** The page is hidden (the browser drops the lock) or shown again. */
  const setVisible = async (next: boolean) => {
    visible = next;
    if (!next) for (const s of sentinels) void s.release();
    for (const l of listeners) l();
    await new Promise((r) => setTimeout(r, 0));
  };
  const held = () => sentinels.filter((s) => !s.released).length;
  return { env, setVisible, held, sentinels };
}

describe('BrowserKeepAwake', () => {
  it('takes the lock again when the page is shown while enabled, and not after disable', async () => {
    const { env, setVisible, held, sentinels } = environment();
    const keepAwake = new BrowserKeepAwake(env);
    await keepAwake.enable();
    await keepAwake.enable();
    expect([held(), sentinels.length]).toEqual([1, 1]);

    await setVisible(false);
    expect(held()).toBe(0);
    await setVisible(true);
    expect([held(), sentinels.length]).toEqual([1, 2]);

    await keepAwake.disable();
    expect(held()).toBe(0);
    await setVisible(false);
    await setVisible(true);
    expect([held(), sentinels.length, keepAwake.enabled]).toEqual([0, 2, false]);
  });
});
