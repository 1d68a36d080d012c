/*
 * Radar playback in headless Chromium on MapLibre over the local backend's radar tiles, the CPU
 * slowed 4× (a mid-range phone):
 * - the script of one frame step while playing: the main thread's JavaScript time over whole cycles
 *   of playback divided by the steps taken (goal: within a frame's budget, 16 ms), for the first
 *   cycle (every frame's tiles fetched once) and the cycles after it, beside the script of the page
 *   standing still for as long, and the longest frame seen;
 * - stepping the slider: from the key to MapLibre having drawn every tile it needs, as a ratio to
 *   the 700 ms step, and the tile requests of a second cycle through the frames against the first
 *   (frames seen before come from the tile cache).
 */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from 'playwright-core';
import { expect, it } from 'vitest';
import { jsonRequest } from '../dev/backend/client';
import { startDevBackend } from '../dev/backend/index';
import { buildApp, repoRoot } from '../dev/build-app';
import { localMapServiceSettings } from '../dev/backend/routes/map-services';
import { buildMapHarness, MAP_HARNESS_FOLDER, SCREEN_HARNESS_PAGE } from '../e2e/harness/build-harness';
import type { ScreenHarness } from '../e2e/harness/screens';
import { chromiumFlags, findChromium } from '../e2e/support/chromium';
import { fmt, median, print } from './support/measure';

const STEP_MS = 700;
const CYCLES = 2;
// The first cycle and eight after it: the later cycles' median is over 32 steps, steady from run to run.
const PLAY_CYCLES = 9;
const CPU_SLOWDOWN = 4;
const GOAL_STEP_SCRIPT_MS = 16;
const TILE_PATH = /^\/api\/weather\/radar\/tiles\//;

/** Steps one frame on, then waits until the map has drawn; the step's milliseconds. */
async function stepFrame(page: Page): Promise<number> {
  const map = page.locator('[data-testid="radar_map"] [data-idle-count]');
  const before = Number((await map.getAttribute('data-idle-count')) ?? '0');
  const slider = page.getByRole('slider');
  const value = Number(await slider.getAttribute('aria-valuenow'));
  const max = Number(await slider.getAttribute('aria-valuemax'));
  const startedAt = await page.evaluate(() => performance.now());
  await slider.press(value >= max ? 'Home' : 'ArrowRight');
  await page.waitForFunction(
    (count) =>
      Number(
        document
          .querySelector('[data-testid="radar_map"] [data-idle-count]')
          ?.getAttribute('data-idle-count'),
      ) > count,
    before,
    { timeout: 60_000, polling: 50 },
  );
  return Number(await map.getAttribute('data-idle-at')) - startedAt;
}

/** The renderer's main-thread JavaScript time so far, ms. */
async function scriptMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'ScriptDuration')?.value ?? 0) * 1000;
}

interface RadarPage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
  /** The radar tile paths asked of the backend so far. */
  tileRequests: string[];
  frames: number;
}

/** A fresh phone-sized page with the radar over Dallas, its newest frame drawn, the CPU slowed. */
async function openRadar(browser: Browser, url: string): Promise<RadarPage> {
  // The sign-in below ends any earlier session of the account only after a reset.
  await jsonRequest(`${url}/__control/reset`, { method: 'POST', json: {} });
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  const page = await context.newPage();
  const tileRequests: string[] = [];
  page.on('request', (request) => {
    const path = new URL(request.url()).pathname;
    if (TILE_PATH.test(path)) tileRequests.push(path);
  });
  await page.goto(`${url}${SCREEN_HARNESS_PAGE}`);
  await page.waitForFunction(
    () => (window as unknown as { screenHarness?: ScreenHarness }).screenHarness?.status === 'ready',
  );
  const failure = await page.evaluate(() =>
    (window as unknown as { screenHarness: ScreenHarness }).screenHarness.signIn(
      'driver@kestrun.test',
      'Driver-pass-1',
    ),
  );
  expect(failure).toBeNull();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.evaluate(() =>
    (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openRadar({
      latitude: 32.7767,
      longitude: -96.797,
      routePoints: [],
    }),
  );
  await page.getByTestId('radar_loading').waitFor({ state: 'detached', timeout: 60_000 });
  await page.waitForSelector('[data-testid="radar_map"] [data-idle-count]', { timeout: 60_000 });
  const frames = Number(await page.getByRole('slider').getAttribute('aria-valuemax')) + 1;
  // The newest frame drawn, and a moment of quiet.
  await page.waitForTimeout(2000);
  return { context, page, cdp, tileRequests, frames };
}

it('radar frame steps and the tile cache', async () => {
  const outDir = join(repoRoot, 'dist-bench-radar');
  const backend = await startDevBackend({ staticDir: outDir });
  let browser: Browser | undefined;
  try {
    const env = localMapServiceSettings(backend.url);
    print('Building the app and the screen harness …');
    await buildApp({ outDir, apiBaseUrl: backend.apiBaseUrl, env });
    await buildMapHarness({ outDir: join(outDir, MAP_HARNESS_FOLDER), apiBaseUrl: backend.apiBaseUrl, env });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });

    // Stepping the slider, on a page of its own.
    const stepping = await openRadar(browser, backend.url);
    const { frames } = stepping;
    const steps: number[][] = [];
    const requests: number[] = [];
    for (let cycle = 0; cycle < CYCLES; cycle++) {
      const before = stepping.tileRequests.length;
      const times: number[] = [];
      for (let i = 0; i < frames; i++) times.push(await stepFrame(stepping.page));
      steps.push(times);
      requests.push(stepping.tileRequests.length - before);
    }
    await stepping.context.close();

    // Playback on a fresh page: whole cycles of steps, timed from Node so that nothing but the
    // radar runs script in the page meanwhile; the page left alone first, for comparison.
    const { page, cdp, context } = await openRadar(browser, backend.url);
    const scriptOver = async (ms: number) => {
      const script = await scriptMs(cdp);
      const start = await page.evaluate(() => performance.now());
      await page.waitForTimeout(ms);
      const end = await page.evaluate(() => performance.now());
      return { scriptMs: (await scriptMs(cdp)) - script, steps: (end - start) / STEP_MS };
    };
    const still = await scriptOver(frames * STEP_MS);
    await page.getByTestId('radar_play').click();
    const perStep: number[] = [];
    for (let cycle = 0; cycle < PLAY_CYCLES; cycle++) {
      const played = await scriptOver(frames * STEP_MS);
      perStep.push(played.scriptMs / played.steps);
    }
    // One more cycle with the frames timed in the page (apart: the timing runs script each frame).
    const intervals = await page.evaluate(
      (ms) =>
        new Promise<number[]>((resolve) => {
          const times: number[] = [];
          const end = performance.now() + ms;
          const frame = (time: number) => {
            times.push(time);
            if (time >= end) return resolve(times.slice(1).map((t, i) => t - times[i]!));
            requestAnimationFrame(frame);
          };
          requestAnimationFrame(frame);
        }),
      frames * STEP_MS,
    );
    await page.getByTestId('radar_play').click();
    await context.close();
    const longest = Math.max(...intervals);
    const dropped = intervals.reduce((n, ms) => n + Math.max(0, Math.round(ms / (1000 / 60)) - 1), 0);

    const first = median(steps[0]!);
    const second = median(steps[1]!);
    const later = median(perStep.slice(1));
    const verdict = (ms: number) => (ms <= GOAL_STEP_SCRIPT_MS ? 'within goal' : 'OVER GOAL');
    print(`Radar: ${frames} frames, CPU slowed ${CPU_SLOWDOWN}×`);
    print(
      `  script per frame step, playing, first cycle  ${fmt(perStep[0]!, 1).padStart(6)} ms  (goal ≤ ${GOAL_STEP_SCRIPT_MS} ms)  ${verdict(perStep[0]!)}`,
    );
    print(
      `  script per frame step, playing, later cycles ${fmt(later, 1).padStart(6)} ms  (goal ≤ ${GOAL_STEP_SCRIPT_MS} ms)  ${verdict(later)}`,
    );
    print(
      `  each playing cycle (ms per step): ${perStep.map((ms) => fmt(ms, 1)).join(' ')}; the page standing still: ${fmt(still.scriptMs / still.steps, 1)} ms per ${STEP_MS} ms`,
    );
    print(
      `  one more cycle timed in the page: longest frame ${fmt(longest, 1)} ms, ${dropped} frames dropped in ${fmt((frames * STEP_MS) / 1000, 1)} s`,
    );
    print(
      `  slider step to drawn, first cycle (tiles fetched)   median ${fmt(first, 0).padStart(5)} ms  ratio to ${STEP_MS} ms ${fmt(first / STEP_MS)}`,
    );
    print(
      `  slider step to drawn, second cycle (tiles cached)   median ${fmt(second, 0).padStart(5)} ms  ratio to ${STEP_MS} ms ${fmt(second / STEP_MS)}`,
    );
    print(
      `  tile requests: first cycle ${requests[0]}, second cycle ${requests[1]}  ratio ${fmt((requests[1] ?? 0) / Math.max(1, requests[0] ?? 0))}`,
    );
  } finally {
    await browser?.close();
    await backend.close();
  }
});
