import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { chromiumFlags, findChromium } from './chromium';
import { backendUrl } from './provided';

/** Headless Chromium of the machine. */
export function launchBrowser(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
}

export interface Position {
  latitude: number;
  longitude: number;
  accuracy?: number;
}

export interface OpenAppOptions {
  /** The origin to open; the tests' backend when omitted. */
  url?: string;
  /** Grants the location permission and sets this position before the page opens. */
  geolocation?: Position;
  /** Further context settings (locale, timezoneId, viewport, …). */
  context?: BrowserContextOptions;
  /**
   * Installs the page clock before the page opens: time runs as usual until the test moves it
   * (`context.clock.fastForward`, `runFor`), so a wait for something due later needs no real one.
   */
  clock?: boolean;
}

export interface AppSession {
  context: BrowserContext;
  page: Page;
  /** Errors the page raised and did not handle. */
  pageErrors: Error[];
  close(): Promise<void>;
}

/** Grants the location permission for the app's origin and moves the device to `position`. */
export async function setGeolocation(
  context: BrowserContext,
  position: Position,
  origin = backendUrl(),
): Promise<void> {
  await context.grantPermissions(['geolocation'], { origin });
  await context.setGeolocation({ accuracy: 5, ...position });
}

/** A fresh browser profile (phone-sized) with the app opened in it. */
export async function openApp(browser: Browser, options: OpenAppOptions = {}): Promise<AppSession> {
  const url = options.url ?? backendUrl();
  const context = await browser.newContext({
    // The local backend's certificate is self-signed and made at its start.
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
    ...options.context,
  });
  if (options.geolocation) await setGeolocation(context, options.geolocation, url);
  if (options.clock) await context.clock.install();
  const page = await context.newPage();
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  await page.goto(`${url}/`);
  return { context, page, pageErrors, close: () => context.close() };
}
