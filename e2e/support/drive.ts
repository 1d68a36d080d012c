import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { NavigationLocation } from '../../src/features/navigation/custom/navigation-models';

/** A fix goes out this often; the browser stamps it with its own clock, so a drive runs in real time. */
export const FIX_INTERVAL_MS = 250;

/**
 * Moves the page's device through simulated fixes. Chromium's geolocation override carries the speed
 * and heading that guidance needs (Playwright's own `setGeolocation` has neither) and hands them to
 * `watchPosition`. The context must already have the location permission.
 */
/**
 * Chromium answers every new override of a running watch with "position unavailable" just before the
 * new position; a phone sends no such error between fixes. This holds a watch's unavailable error
 * back briefly and drops it when a position follows, so only a lasting one reaches the page.
 */
function holdOverrideGlitches(): void {
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const counted = window as unknown as { __positionWatches?: number };
  counted.__positionWatches = 0;
  geolocation.watchPosition = (onPosition, onError, options) => {
    counted.__positionWatches = (counted.__positionWatches ?? 0) + 1;
    let pending: ReturnType<typeof setTimeout> | undefined;
    return watch(
      (position) => {
        clearTimeout(pending);
        pending = undefined;
        onPosition(position);
      },
      (error) => {
        if (error.code !== error.POSITION_UNAVAILABLE) {
          onError?.(error);
          return;
        }
        clearTimeout(pending);
        pending = setTimeout(() => onError?.(error), 200);
      },
      options,
    );
  };
}

export class DriveSession {
  /** Makes the context's pages ready for driving; pages opened or reloaded after this take it. */
  static async prepare(context: BrowserContext): Promise<void> {
    await context.addInitScript(holdOverrideGlitches);
  }

  private constructor(private readonly cdp: CDPSession) {}

  /** How many position watches the page has started since it loaded (a GPS start is one). */
  static positionWatches(page: Page): Promise<number> {
    return page.evaluate(() => (window as unknown as { __positionWatches?: number }).__positionWatches ?? 0);
  }

  static async attach(page: Page): Promise<DriveSession> {
    return new DriveSession(await page.context().newCDPSession(page));
  }

  async send(fix: NavigationLocation): Promise<void> {
    const params: Record<string, number> = {
      latitude: fix.coordinate.latitude,
      longitude: fix.coordinate.longitude,
      accuracy: fix.accuracy ?? 5,
    };
    if (fix.heading !== undefined) params['heading'] = fix.heading;
    if (fix.speed !== undefined) params['speed'] = fix.speed;
    await this.cdp.send('Emulation.setGeolocationOverride', params);
  }

  /**
   * Sends the fixes one every `FIX_INTERVAL_MS`; stops early, after a fix, once `until` says so.
   * Yields the last fix sent.
   */
  async drive(
    fixes: readonly NavigationLocation[],
    until?: () => boolean | Promise<boolean>,
  ): Promise<NavigationLocation | undefined> {
    let last: NavigationLocation | undefined;
    for (const fix of fixes) {
      const next = Date.now() + FIX_INTERVAL_MS;
      await this.send(fix);
      last = fix;
      if (until !== undefined && (await until())) break;
      const wait = next - Date.now();
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    }
    return last;
  }

  async detach(): Promise<void> {
    await this.cdp.detach();
  }
}
