/*
 * Owner screen figures on the screen harness page, in headless Chromium with the CPU slowed 4×:
 * - the fleet loads list against the local backend serving a generated fleet of 5,000 loads and one
 *   of 50: the median time from the list's reply to the first cards shown and of a tab switch, each
 *   as a ratio to the 50-load figure (goal: within 2×); and its scroll over 5,000 loads: rows
 *   rendered per scroll frame against the rows that entered (goal: no more), frames per second and
 *   the p95 frame interval;
 * - the owner dashboard with 5,000 trucks and 5,000 drivers against 50 and 50 (the document is
 *   generated here and given to the page in place of the backend's): the median time from its
 *   reply to the first cards shown, as a ratio (goal: within 1.5×).
 * Asserts nothing about time.
 */
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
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
import { installRowRenderCounter, type RowRenderWindow } from './support/row-renders';

const RUNS = 5;
const SWITCHES = 3;
const CPU_SLOWDOWN = 4;
const GOAL_RATIO = 2;
const DASHBOARD_GOAL_RATIO = 1.5;
/** The dashboard's page loads are short: more of them for a steadier median on a busy machine. */
const DASHBOARD_RUNS = 9;
const DASHBOARD_PATH = '/api/accounts/owner';
const SCROLL_RUNS = 3;
/** One scroll: this many frames, each moving the list this far (a brisk fling, about 3,600 px/s). */
const SCROLL_FRAMES = 180;
const SCROLL_STEP_PX = 60;
const GOAL_FPS = 30;
const GOAL_P95_MS = 50;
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

/** A phone-sized page of the screen harness, signed in as the owner, the CPU slowed. */
async function ownerPage(
  browser: Browser,
  url: string,
  prepare?: (context: BrowserContext) => Promise<unknown>,
): Promise<{ context: BrowserContext; page: Page; pageErrors: Error[] }> {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
  });
  await prepare?.(context);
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
  return { context, page, pageErrors };
}

async function runOnce(browser: Browser, url: string): Promise<Run> {
  const { context, page, pageErrors } = await ownerPage(browser, url);
  try {
    const shown = await page.evaluate(
      async ({ loadsPath, tabs, switches }) => {
        const CARD = '[data-testid^="fleet_load_card_"]';
        const whenCards = (selector: string) =>
          new Promise<void>((resolve) => {
            const found = () => document.querySelector(selector) !== null;
            if (found()) return resolve();
            const observer = new MutationObserver(() => {
              if (found()) {
                observer.disconnect();
                resolve();
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        // The frame after the one that drew the DOM as it stands.
        const afterPaint = () =>
          new Promise<number>((resolve) =>
            requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
          );
        (window as unknown as HarnessWindow).screenHarness.openFleetLoads();
        await whenCards(CARD);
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

interface Scroll {
  /** Frame times of the scroll, ms (rAF time stamps). */
  frames: number[];
  /** Rows whose card rendered, and rows that entered, over the whole scroll (counting runs only). */
  rendered: number;
  entered: number;
}

/** Scrolls the fleet list down frame by frame; with `count`, React's row renders are counted. */
async function scrollOnce(page: Page, count: boolean): Promise<Scroll> {
  return page.evaluate(
    async ({ frames, step, count }) => {
      const list = '[data-testid="fleet_loads_list"]';
      const scroller = document.querySelector<HTMLElement>(list)!;
      scroller.scrollTop = 0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 100)));
      const counter = (window as unknown as RowRenderWindow).rowRenders;
      counter.list = list;
      counter.rendered = 0;
      counter.entered = 0;
      counter.prime();
      counter.counting = count;
      const times: number[] = [];
      await new Promise<void>((resolve) => {
        const frame = (time: number) => {
          times.push(time);
          if (times.length > frames) return resolve();
          scroller.scrollTop += step;
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      });
      counter.counting = false;
      return { frames: times, rendered: counter.rendered, entered: counter.entered };
    },
    { frames: SCROLL_FRAMES, step: SCROLL_STEP_PX, count },
  );
}

interface ScrollFigures {
  renderedPerFrame: number;
  enteredPerFrame: number;
  fps: number;
  p95Ms: number;
}

async function scrollRun(browser: Browser, url: string): Promise<ScrollFigures> {
  const { context, page, pageErrors } = await ownerPage(browser, url, (c) =>
    c.addInitScript(installRowRenderCounter),
  );
  try {
    await page.evaluate(() => (window as unknown as HarnessWindow).screenHarness.openFleetLoads());
    await page.locator('[data-testid^="fleet_load_card_"]').first().waitFor({ timeout: 60_000 });
    // Counted apart: the count walks React's tree at each commit, which would slow the frames.
    const counted = await scrollOnce(page, true);
    const timed = await scrollOnce(page, false);
    expect(pageErrors).toEqual([]);
    const steps = counted.frames.length - 1;
    const intervals = timed.frames.slice(1).map((t, i) => t - timed.frames[i]!);
    const sorted = intervals.slice().sort((a, b) => a - b);
    const elapsed = timed.frames.at(-1)! - timed.frames[0]!;
    return {
      renderedPerFrame: counted.rendered / steps,
      enteredPerFrame: counted.entered / steps,
      fps: (intervals.length * 1000) / elapsed,
      p95Ms: sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]!,
    };
  } finally {
    await context.close();
  }
}

/** The dashboard document of a fleet of `count` trucks and `count` drivers, as the backend writes it. */
function generatedDashboard(count: number): Record<string, unknown> {
  const trucks = [];
  const drivers = [];
  for (let i = 0; i < count; i++) {
    const assigned = i % 3 !== 0;
    trucks.push({
      id: 50_001 + i,
      unit_number: String(100 + i),
      assigned_driver_name: assigned ? `Driver ${i}` : null,
      assignment_id: assigned ? 50_001 + i : null,
    });
    const driving = i % 2 === 1;
    const percentage = i % 5 === 0;
    drivers.push({
      id: 60_001 + i,
      driver_id: 60_001 + i,
      member_id: i % 4 === 0 ? null : 70_001 + i,
      name: `Driver ${i}`,
      driver_name: `Driver ${i}`,
      status: driving ? 'driving' : 'idle',
      current_location: driving ? { state_code: 'TX' } : null,
      pay_method: percentage ? 'percentage' : 'per_mile',
      pay_rate: percentage ? 25 : 0.6,
      dispatch_code: i % 3 === 0 ? `FLEET${i}` : null,
      active_load: driving
        ? {
            id: 80_001 + i,
            status: 'in_transit',
            broker_load_number: `GL-${80_001 + i}`,
            rate_amount: 1850,
            origin: 'Dallas, TX',
            destination: 'Tulsa, OK',
          }
        : null,
      assigned_truck: assigned ? String(100 + i) : null,
      miles_driven: 1200 + (i % 500),
      estimated_payout: 720.5,
    });
  }
  return {
    business_name: 'Prairie Haulers LLC',
    reporting_period: { start_date: '2026-03-02', end_date: '2026-03-08' },
    fleet_summary: { total_revenue: 6240.5, total_expenses: 2315.25, net_profit: 3925.25 },
    trucks,
    drivers,
  };
}

interface DashboardRun {
  firstCardsMs: number;
  cardsDrawn: number;
  replyBytes: number;
}

async function dashboardOnce(browser: Browser, url: string, body: string): Promise<DashboardRun> {
  const { context, page, pageErrors } = await ownerPage(browser, url, (c) =>
    c.route(
      (address) => address.pathname === DASHBOARD_PATH,
      (route) => route.fulfill({ status: 200, contentType: 'application/json', body }),
    ),
  );
  try {
    const shown = await page.evaluate(
      async ({ path }) => {
        const CARD = '[data-testid="truck_card"], [data-testid="driver_card"]';
        const whenCards = (selector: string) =>
          new Promise<void>((resolve) => {
            const found = () => document.querySelector(selector) !== null;
            if (found()) return resolve();
            const observer = new MutationObserver(() => {
              if (found()) {
                observer.disconnect();
                resolve();
              }
            });
            observer.observe(document.body, { childList: true, subtree: true });
          });
        (window as unknown as HarnessWindow).screenHarness.openOwnerDashboard();
        await whenCards(CARD);
        const cardsAt = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0)),
        );
        const reply = performance
          .getEntriesByType('resource')
          .find((e) => new URL(e.name).pathname === path) as PerformanceResourceTiming | undefined;
        if (reply === undefined) throw new Error('no reply of the dashboard was seen');
        return {
          firstCardsMs: cardsAt - reply.responseEnd,
          cardsDrawn: document.querySelectorAll(CARD).length,
          replyBytes: reply.decodedBodySize,
        };
      },
      { path: DASHBOARD_PATH },
    );
    expect(pageErrors).toEqual([]);
    return shown;
  } finally {
    await context.close();
  }
}

function ratioLine(what: string, small: number, large: number, goal = GOAL_RATIO): string {
  const ratio = large / small;
  const verdict = ratio <= goal ? 'within goal' : 'OVER GOAL';
  return `  ${what.padEnd(34)} ${fmt(small, 1).padStart(7)} ms  ${fmt(large, 1).padStart(7)} ms  ratio ${fmt(ratio)} (goal ≤ ${fmt(goal)})  ${verdict}`;
}

const verdict = (ok: boolean) => (ok ? 'within goal' : 'OVER GOAL');

let backend: DevBackend | undefined;
let browser: Browser | undefined;

beforeAll(async () => {
  const outDir = join(repoRoot, 'dist-bench-fleet');
  backend = await startDevBackend({ staticDir: outDir });
  print('Building the screen harness page …');
  await buildMapHarness({
    outDir: join(outDir, MAP_HARNESS_FOLDER),
    apiBaseUrl: backend.apiBaseUrl,
    env: localMapServiceSettings(backend.url),
  });
  browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: chromiumFlags });
});

afterAll(async () => {
  await browser?.close();
  await backend?.close();
});

/** Each run signs in afresh: the reset ends the last run's session, as one account has one. */
async function seedLoads(loads: unknown[]): Promise<void> {
  await jsonRequest(`${backend!.url}/__control/reset`, { method: 'POST', json: {} });
  await jsonRequest(`${backend!.url}/__control/seed`, { method: 'POST', json: { loads } });
}

it('fleet loads list: first cards and tab switch, 5,000 loads against 50; its scroll', async () => {
  const url = backend!.url;
  const fleets: Record<number, unknown[]> = {
    [SMALL]: generatedOwnerLoads(SMALL),
    [LARGE]: generatedOwnerLoads(LARGE),
  };
  const runs: Record<number, Run[]> = { [SMALL]: [], [LARGE]: [] };
  // One run of each first, not counted: it warms the browser and the backend.
  for (const size of [SMALL, LARGE]) {
    await seedLoads(fleets[size]!);
    await runOnce(browser!, url);
  }
  for (let i = 0; i < RUNS; i++) {
    for (const size of [SMALL, LARGE]) {
      await seedLoads(fleets[size]!);
      runs[size]!.push(await runOnce(browser!, url));
    }
  }
  const scrolls: ScrollFigures[] = [];
  for (let i = 0; i < SCROLL_RUNS; i++) {
    await seedLoads(fleets[LARGE]!);
    scrolls.push(await scrollRun(browser!, url));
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
  const rendered = median(scrolls.map((s) => s.renderedPerFrame));
  const entered = median(scrolls.map((s) => s.enteredPerFrame));
  const fps = median(scrolls.map((s) => s.fps));
  const p95 = median(scrolls.map((s) => s.p95Ms));
  print(
    `Fleet loads list scroll over ${LARGE} loads (median of ${SCROLL_RUNS} scrolls of ${SCROLL_FRAMES} frames, ${SCROLL_STEP_PX} px a frame, CPU slowed ${CPU_SLOWDOWN}×):`,
  );
  print(
    `  rows rendered per scroll frame    ${fmt(rendered).padStart(7)}  rows that entered ${fmt(entered)}  (goal: no more than entered)  ${verdict(rendered <= entered + 0.01)}`,
  );
  print(
    `  frames per second                 ${fmt(fps, 1).padStart(7)}  (goal ≥ ${GOAL_FPS})  ${verdict(fps >= GOAL_FPS)}`,
  );
  print(
    `  p95 frame interval                ${fmt(p95, 1).padStart(7)} ms  (goal ≤ ${GOAL_P95_MS} ms)  ${verdict(p95 <= GOAL_P95_MS)}`,
  );
  print(
    `  each scroll: rows rendered per frame ${scrolls.map((s) => fmt(s.renderedPerFrame)).join(' ')}; fps ${scrolls.map((s) => fmt(s.fps, 1)).join(' ')}`,
  );
});

it('owner dashboard: first cards, 5,000 trucks and drivers against 50', async () => {
  const url = backend!.url;
  const bodies: Record<number, string> = {
    [SMALL]: JSON.stringify(generatedDashboard(SMALL)),
    [LARGE]: JSON.stringify(generatedDashboard(LARGE)),
  };
  const runs: Record<number, DashboardRun[]> = { [SMALL]: [], [LARGE]: [] };
  // Each run signs in afresh, after a reset (one account has one session).
  const once = async (size: number) => {
    await jsonRequest(`${backend!.url}/__control/reset`, { method: 'POST', json: {} });
    return dashboardOnce(browser!, url, bodies[size]!);
  };
  // One run of each first, not counted: it warms the browser.
  for (const size of [SMALL, LARGE]) await once(size);
  for (let i = 0; i < DASHBOARD_RUNS; i++) {
    for (const size of [SMALL, LARGE]) runs[size]!.push(await once(size));
  }
  const first = (size: number) => median(runs[size]!.map((r) => r.firstCardsMs));
  const kB = (size: number) => fmt(runs[size]![0]!.replyBytes / 1024, 0);
  print('');
  print(`Owner dashboard (median of ${DASHBOARD_RUNS} page loads, CPU slowed ${CPU_SLOWDOWN}×):`);
  print(
    `  ${''.padEnd(34)} ${`${SMALL}+${SMALL}`.padStart(10)}  ${`${LARGE}+${LARGE}`.padStart(10)}  (trucks + drivers)`,
  );
  print(ratioLine('reply to first cards shown', first(SMALL), first(LARGE), DASHBOARD_GOAL_RATIO));
  print(
    `  reply ${kB(SMALL)} kB against ${kB(LARGE)} kB; cards drawn ${runs[SMALL]![0]!.cardsDrawn} against ${runs[LARGE]![0]!.cardsDrawn}`,
  );
  print(
    `  each run, first cards (ms): ${SMALL}: ${runs[SMALL]!.map((r) => fmt(r.firstCardsMs, 0)).join(' ')}; ${LARGE}: ${runs[
      LARGE
    ]!.map((r) => fmt(r.firstCardsMs, 0)).join(' ')}`,
  );
});
