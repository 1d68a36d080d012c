import { cp, mkdir, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildApp, repoRoot } from '../dev/build-app';
import { startExtraBackend } from './support/backend';
import { launchBrowser, openApp, type AppSession } from './support/browser';
import { chromiumFlags, findChromium } from './support/chromium';
import { backendUrl } from './support/provided';
import { HOME, signInAs, signInHeading } from './support/sign-in';

const SPANISH_TITLE = 'Inicio de sesión de conductor / dueño';

/** Switches the language through the shared language dialog (its radio row for `choice`). */
async function chooseLanguage(page: Page, current: 'Language' | 'Idioma', choice: string): Promise<void> {
  await page.getByRole('button', { name: current }).click();
  const dialog = page.getByTestId('language_dialog');
  await dialog.getByRole('radio', { name: choice, exact: true }).click();
  await dialog.waitFor({ state: 'detached' });
}

/** Opens the notifications inbox from the home map: a page whose code loads on demand. */
async function openInbox(page: Page): Promise<void> {
  await page.getByTestId('home_map_notifications').click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
}

function entryScript(page: Page): Promise<string | null> {
  return page.locator('script[type="module"]').first().getAttribute('src');
}

/** A mark in the page's own state: it is gone once the page reloads. */
async function markDocument(page: Page): Promise<void> {
  await page.evaluate(() => {
    (window as unknown as { __sameDocument: boolean }).__sameDocument = true;
  });
}

function sameDocument(page: Page): Promise<boolean> {
  return page.evaluate(() => (window as unknown as { __sameDocument?: boolean }).__sameDocument === true);
}

describe('a tab left open across a release', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startExtraBackend>>;
  let app: AppSession | undefined;
  const site = join(repoRoot, 'dist-e2e-release-site');
  const releaseA = join(repoRoot, 'dist-e2e-release-a');
  const releaseB = join(repoRoot, 'dist-e2e-release-b');

  /** Puts a release in place of the one served, as a deploy does. */
  async function deploy(release: string): Promise<void> {
    await rm(site, { recursive: true, force: true });
    await cp(release, site, { recursive: true });
  }

  beforeAll(async () => {
    await mkdir(site, { recursive: true });
    server = await startExtraBackend(site);
    // The same code twice, with other file names, as two releases have.
    await Promise.all([
      buildApp({ outDir: releaseA, apiBaseUrl: server.apiBaseUrl, env: { KESTRUN_RELEASE_TAG: 'ra' } }),
      buildApp({ outDir: releaseB, apiBaseUrl: server.apiBaseUrl, env: { KESTRUN_RELEASE_TAG: 'rb' } }),
    ]);
    // Chromium registers no service worker on an origin whose certificate it was told to accept
    // only per context, and the local backend's certificate is self-signed.
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...chromiumFlags, '--ignore-certificate-errors'],
    });
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await Promise.all([site, releaseA, releaseB].map((d) => rm(d, { recursive: true, force: true })));
  });

  beforeEach(async () => {
    // Each test signs in afresh: no session of an earlier test is open on the server.
    await server.control.reset();
  });

  afterEach(async () => {
    const errors = app?.pageErrors ?? [];
    await app?.close();
    app = undefined;
    expect(errors).toEqual([]);
  });

  it('keeps loading its own release’s lazy files from the service worker', async () => {
    await deploy(releaseA);
    app = await openApp(browser, { url: server.url });
    const { page } = app;
    await signInHeading(page).waitFor();
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
    await markDocument(page);
    const scripts: { url: string; status: number }[] = [];
    page.on('response', (r) => {
      if (r.url().endsWith('.js')) scripts.push({ url: r.url(), status: r.status() });
    });

    // Release B replaces release A on the server, and its worker takes over the open tab.
    await deploy(releaseB);
    await page.evaluate(async () => {
      const container = navigator.serviceWorker;
      const takenOver = new Promise((resolve) =>
        container.addEventListener('controllerchange', resolve, { once: true }),
      );
      await (await container.getRegistration())?.update();
      await takenOver;
      const worker = container.controller!;
      // Done taking over once activated: an earlier release's cache may be dropped before that.
      await new Promise<void>((resolve) => {
        const check = () => worker.state === 'activated' && resolve();
        worker.addEventListener('statechange', check);
        check();
      });
    });
    // Only the worker's copies count: the browser's own cache may have let the files go.
    const cdp = await app.context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');

    // The Spanish table loads on demand: release A's copy, from the worker's cache.
    await chooseLanguage(page, 'Language', 'Spanish');
    await page.getByRole('heading', { name: SPANISH_TITLE }).waitFor();
    const spanish = scripts.filter((s) => s.url.includes('catalogue-es'));
    expect(spanish).toEqual([{ url: expect.stringContaining('-ra-') as string, status: 200 }]);
    await chooseLanguage(page, 'Idioma', 'Inglés');

    // Pages loaded on demand come from release A as well: the loads tab, then the inbox. (The home
    // map's code came with the home's own while the sign-in screen showed, before release B.)
    await signInAs(page, 'driver');
    await openInbox(page);
    const pages = scripts.filter((s) => /\/(loads-screen|notifications-screen)-/.test(s.url));
    expect(pages.map((s) => s.url)).toEqual([
      expect.stringMatching(/loads-screen-ra-/),
      expect.stringMatching(/notifications-screen-ra-/),
    ]);
    expect(scripts.filter((s) => s.status !== 200)).toEqual([]);
    expect(await sameDocument(page)).toBe(true);
    expect(await entryScript(page)).toContain('-ra-');
  });

  it('reloads into the new release when its own files are gone and no worker has them', async () => {
    await deploy(releaseA);
    app = await openApp(browser, { url: server.url, context: { serviceWorkers: 'block' } });
    const { page } = app;
    await signInAs(page, 'driver');
    // The map tab's own code must be in before its files go, so only the inbox's is missing.
    await page.getByTestId('home_map_notifications').waitFor({ timeout: 30_000 });
    await markDocument(page);

    // Release B replaces release A; the inbox's code of release A is gone with it.
    await deploy(releaseB);
    const reloaded = page.waitForEvent('load');
    await page.getByTestId('home_map_notifications').click();
    await reloaded;
    // The session outlives the reload.
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(await sameDocument(page)).toBe(false);
    expect(await entryScript(page)).toContain('-rb-');

    // The new release's inbox loads, and so does its Spanish table.
    await openInbox(page);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_language').click();
    await page.getByTestId('language_dialog').getByRole('radio', { name: 'Spanish', exact: true }).click();
    await page.getByTestId('home_tab_more').getByText('Más').waitFor();
  });
});

describe('the splash', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  it('shows the app icon on the page colour until the first screen replaces it', async () => {
    const context = await browser.newContext({ ignoreHTTPSErrors: true, serviceWorkers: 'block' });
    try {
      let release = () => {};
      const held = new Promise<void>((resolve) => (release = resolve));
      // The app's script is held back, as on a slow link.
      await context.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
        await held;
        await route.continue();
      });
      const page = await context.newPage();
      await page.goto(`${backendUrl()}/`, { waitUntil: 'commit' });
      const icon = page.getByTestId('splash').getByRole('img', { name: 'Kestrun' });
      await icon.waitFor({ state: 'visible' });
      await expect
        .poll(() =>
          icon.evaluate(
            (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
          ),
        )
        .toBe(192);
      expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe(
        'rgb(18, 24, 36)',
      );

      release();
      await signInHeading(page).waitFor();
      expect(await page.getByTestId('splash').count()).toBe(0);
    } finally {
      await context.close();
    }
  });
});
