/*
 * Fleet loads list figures: the owner's fleet loads page on the screen harness page, in headless
 * Chromium with the CPU slowed 4×, against the local backend serving a generated fleet of 5,000
 * loads and one of 50. Prints the median time from the list's reply to the first cards shown and of
 * a tab switch, and each as a ratio to the 50-load figure (goal: within 2×). Asserts nothing about time.
 */
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { expect, it } from 'vitest';
import { jsonRequest } from '../dev/backend/client';
import { startDevBackend, type DevBackend } from '../dev/backend/index';
import { localMapServiceSettings } from '../dev/backend/routes/map-services';
import { generatedOwnerLoads } from '../dev/backend/world/loads-seed';
import { repoRoot } from '../dev/build-app';
import { buildMapHarness, MAP_HARNESS_FOLDER, SCREEN_HARNESS_PAGE } from '../e2e/harness/build-harness';
import type { ScreenHarness } from '../e2e/harness/screens';
import { chromiumFlags, findChromium } from '../e2e/support/chromium';
import { SAMPLE } from '../e2e/support/sign-in';
import { fmt, median, print } from './support/measure';

const RUNS = 5;
const SWITCHES = 3;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 2;
const SMALL = 50;
const LARGE = 5000;
const LOADS_PATH = '/api/accounts/owner/loads';
// Each tab once per round, ending on "All" as the page starts.
const TABS = ['active', 'delivered', 'factored', 'all'];

type HarnessWindow = { screenHarness: ScreenHarness };

interface Run {
  /** From the reply's last byte to the frame after the first cards were drawn, ms. */
  firstCardsMs: number;
  /** Each tab switch: from the tap to the frame after the tab's cards were drawn, ms. */
  switchMs: number[];
  /** Cards drawn after the reply. */
  cardsDrawn: number;
  replyBytes: number;
}

async function runOnce(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
  });
  try {
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(`${url}${SCREEN_HARNESS_PAGE}`);
    await page.waitForFunction(() => (window as unknown as HarnessWindow).screenHarness?.status === 'ready');
    const failure = await page.evaluate(
      ([email, password]) =>
        (window as unknown as HarnessWindow).screenHarness.signIn(email!, password!, 'owner'),
      [SAMPLE.owner.email, SAMPLE.owner.password],
    );
    expect(failure).toBeNull();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const shown = await page.evaluate(
      async ({ loadsPath, tabs, switches }) => {
        const CARD = '[data-testid^="fleet_load_card_"]';
        // The frame after the one that drew the DOM as it stands.
        const afterPaint = () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
          );
        const whenCards = () =>
          new Promise<void>((resolve) => {
            const found = () => document.querySelector(CARD) !== null;
            if (found()) return resolve();
            const observer = new MutationObserver(() => {
              if (found()) {
                observer.disconnect();
                resolve();
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        (window as unknown as HarnessWindow).screenHarness.openFleetLoads();
        await whenCards();
        const cardsAt = await afterPaint();
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === loadsPath) as PerformanceResourceTiming | undefined;
        if (reply === undefined) throw new Error('no reply of the fleet loads list was seen');
        const cardsDrawn = document.querySelectorAll(CARD).length;

        const switchMs: number[] = [];
        for (let round = 0; round < switches; round++) {
          for (const tab of tabs) {
            const before = document.querySelector(CARD);
            const start = performance.now();
            document.querySelector<HTMLElement>(`[data-testid="fleet_loads_tab_${tab}"]`)!.click();
            // Every tab of the generated fleet has loads, and each begins with another first card.
            while (document.querySelector(CARD) === before) await new Promise((r) => setTimeout(r, 0));
            switchMs.push((await afterPaint()) - start);
          }
        }
        return {
          firstCardsMs: cardsAt - reply.responseEnd,
          switchMs,
          cardsDrawn,
          replyBytes: reply.decodedBodySize,
        };
      },
      { loadsPath: LOADS_PATH, tabs: TABS, switches: SWITCHES },
    );
    expect(pageErrors).toEqual([]);
    return shown;
  } finally {
    await context.close();
  }
}

function ratioLine(what: string, small: number, large: number): string {
  const ratio = large / small;
  const verdict = ratio <= GOAL_RATIO ? 'within goal' : 'OVER GOAL';
  return `  ${what.padEnd(34)} ${fmt(small, 1).padStart(7)} ms  ${fmt(large, 1).padStart(7)} ms  ratio ${fmt(ratio)}  ${verdict}`;
}

it('fleet loads list: first cards and tab switch, 5,000 loads against 50', async () => {
  const outDir = join(repoRoot, 'dist-bench-fleet');
  let backend: DevBackend | undefined;
  let browser: Browser | undefined;
  try {
    backend = await startDevBackend({ staticDir: outDir });
    print('Building the screen harness page …');
    await buildMapHarness({
      outDir: join(outDir, MAP_HARNESS_FOLDER),
      apiBaseUrl: backend.apiBaseUrl,
      env: localMapServiceSettings(backend.url),
    });
    browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
    const fleets: Record<number, unknown[]> = {
      [SMALL]: generatedOwnerLoads(SMALL),
      [LARGE]: generatedOwnerLoads(LARGE),
    };
    const runs: Record<number, Run[]> = { [SMALL]: [], [LARGE]: [] };
    // Each run signs in afresh: the reset ends the last run's session, as one account has one.
    const seed = async (size: number) => {
      await jsonRequest(`${backend!.url}/__control/reset`, { method: 'POST', json: {} });
      await jsonRequest(`${backend!.url}/__control/seed`, {
        method: 'POST',
        json: { loads: fleets[size] },
      });
    };
    // One run of each first, not counted: it warms the browser and the backend.
    for (const size of [SMALL, LARGE]) {
      await seed(size);
      await runOnce(browser, backend.url);
    }
    for (let i = 0; i < RUNS; i++) {
      for (const size of [SMALL, LARGE]) {
        await seed(size);
        runs[size]!.push(await runOnce(browser, backend.url));
      }
    }
    const first = (size: number) => median(runs[size]!.map((r) => r.firstCardsMs));
    const tab = (size: number) => median(runs[size]!.flatMap((r) => r.switchMs));
    const kB = (size: number) => fmt(runs[size]![0]!.replyBytes / 1024, 0);

    print('');
    print(
      `Fleet loads list (median of ${RUNS} page loads and ${RUNS * SWITCHES * TABS.length} tab switches, CPU slowed ${CPU_SLOWDOWN}×):`,
    );
    print(`  ${''.padEnd(34)} ${`${SMALL} loads`.padStart(10)}  ${`${LARGE} loads`.padStart(10)}`);
    print(ratioLine('reply to first cards shown', first(SMALL), first(LARGE)));
    print(ratioLine('tab switch to its cards shown', tab(SMALL), tab(LARGE)));
    print(
      `  reply ${kB(SMALL)} kB against ${kB(LARGE)} kB; cards drawn ${runs[SMALL]![0]!.cardsDrawn} against ${runs[LARGE]![0]!.cardsDrawn}`,
    );
    print(
      `  each run, first cards (ms): ${SMALL}: ${runs[SMALL]!.map((r) => fmt(r.firstCardsMs, 0)).join(' ')}; ${LARGE}: ${runs[
        LARGE
      ]!.map((r) => fmt(r.firstCardsMs, 0)).join(' ')}`,
    );
  } finally {
    await browser?.close();
    await backend?.close();
  }
});
