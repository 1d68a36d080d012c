/*
 * Live navigation figures (`npm run bench:drive`): builds the app, serves it from the local backend
 * with its map services, and in headless Chromium with the CPU slowed 4× and a phone's viewport signs
 * the driver in, resumes the Dallas → Houston trip and drives it one fix a second for two minutes,
 * then opens the weather radar over the live screen for a while. Prints each figure against its goal:
 * frames per second and the 95th percentile frame interval, long tasks per minute, draw calls per
 * second of every map canvas that is not shown, the script time of the marker and camera per frame,
 * sign-in tap → first map tile, and the longest task between the Start tap and the first banner.
 *
 * `-- --runs 3` drives three times (one build) and prints every run and the median; `--minutes 1`
 * shortens the drive; `--points N` gives the route N points (9,431 as a road route of the trip has); `--no-gpu` runs Chromium as the end-to-end tests do, without a GPU.
 */
import { join } from 'node:path';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { jsonRequest } from '../dev/backend/client';
import { encode, decode } from '@here/flexpolyline';
import { defaultSeed, startDevBackend, type DevBackend } from '../dev/backend/index';
import { buildApp, repoRoot } from '../dev/build-app';
import { localMapServiceSettings } from '../dev/backend/routes/map-services';
import { tripRoute } from '../dev/backend/routes/routing';
import { tripSeed } from '../dev/backend/routes/trips-seed';
import { chromiumFlags, findChromium } from '../e2e/support/chromium';
import { DriveSession } from '../e2e/support/drive';
import { SAMPLE } from '../e2e/support/sign-in';
import { HereRouteAdapter } from '../src/features/navigation/custom/here-route-adapter';
import { simulateDrive } from '../src/features/navigation/custom/testing/drive-simulator';
import type { NavigationLocation } from '../src/features/navigation/custom/navigation-models';
import { installDriveProbes, type CanvasDraws, type DriveProbes } from '../e2e/support/page-probes';
import { fmt, median, print } from './support/measure';

const CPU_SLOWDOWN = 4;
const FIX_INTERVAL_MS = 1000;
const SPEED_MPS = 25;
/** Fixes before the measured drive: the screen settles, the first tiles come in. */
const WARM_UP_FIXES = 15;
/** The window of the drive whose frame callbacks are traced for their script time, ms. */
const TRACE_MS = 20_000;
const RADAR_MS = 20_000;
/** The live screen settles this long after its first banner (the map, the route drawn). */
const SETTLE_MS = 3000;
const LONG_WAIT = 120_000;

const GOALS = {
  fps: 30,
  frameP95Ms: 50,
  startTaskMs: 200,
  firstTileMs: 2000,
  markerScriptMs: 8,
} as const;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at >= 0 ? Number(process.argv[at + 1]) : NaN;
  return Number.isFinite(value) && value > 0 ? value : fallback;
}

const RUNS = Math.round(option('runs', 1));
/** The points of the trip's route: as many as the trip's road route has (9,431 for its 293 miles). */
const ROUTE_POINTS = Math.round(option('points', 9431));
/** Without a GPU: the tests' flags, where the browser copies every map frame back to draw the page. */
const NO_GPU = process.argv.includes('--no-gpu');

/**
 * A phone draws its maps and composes its page on a GPU. Headless here has none: the GPU's work runs
 * in software (SwiftShader) in the browser's GPU process, off the page's main thread as on a phone.
 * With `--no-gpu` the page is composed in software on the main thread, which copies each map frame.
 */
function browserFlags(): string[] {
  if (NO_GPU) return chromiumFlags;
  return [
    ...chromiumFlags.filter((flag) => flag !== '--disable-gpu'),
    '--use-angle=swiftshader',
    '--enable-unsafe-swiftshader',
  ];
}
const DRIVE_MS = option('minutes', 2) * 60_000;

interface Run {
  fps: number;
  frameP95: number;
  longTasksPerMinute: number;
  /** Draw calls per second of each hidden canvas during the drive, by map view. */
  hiddenDuringDrive: Record<string, number>;
  /** The same while the radar covers the live screen. */
  hiddenUnderRadar: Record<string, number>;
  shownDrawsPerSecond: number;
  /** Script per frame of the live screen's marker and camera step, ms: mean and 95th percentile. */
  markerMean: number;
  markerP95: number;
  /** The hidden home map's own frame steps during the traced window (0 when it stands still). */
  homeMapSteps: number;
  firstTileMs: number;
  startTaskMs: number;
  startBlockingMs: number;
  /** The longest task in the few seconds after the first banner, while the map and route come in. */
  settleTaskMs: number;
  startToBannerMs: number;
  /** Whether guidance moved on while the radar covered the live screen. */
  guidedUnderRadar: boolean;
}

const probes = (page: Page) =>
  page.evaluateHandle(() => (window as unknown as { __driveProbes: DriveProbes }).__driveProbes);

function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return NaN;
  const sorted = values.slice().sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

type LatLngPair = [number, number];

/**
 * A route's line with `points` points in all: each step of its line cut into equal parts (a road's
 * line is this dense where the local backend draws it in long straight steps); the maneuvers keep
 * their places on it.
 */
function densified(route: Record<string, unknown>, points: number): Record<string, unknown> {
  const copy = structuredClone(route) as { guidance: { sections: Record<string, unknown>[] } };
  const sections = copy.guidance.sections;
  const lines = sections.map((s) => decode(s['polyline'] as string).polyline as LatLngPair[]);
  const steps = lines.reduce((n, line) => n + Math.max(0, line.length - 1), 0);
  const extra = Math.max(0, points - lines.reduce((n, line) => n + line.length, 0));
  let step = 0;
  sections.forEach((section, k) => {
    const line = lines[k]!;
    const dense: LatLngPair[] = [];
    const placeOf: number[] = [];
    line.forEach((point, i) => {
      placeOf.push(dense.length);
      dense.push(point);
      const next = line[i + 1];
      if (next === undefined) return;
      // The extra points shared out over every step, the first steps taking one more.
      const parts = Math.floor(extra / steps) + (step < extra % steps ? 1 : 0) + 1;
      step += 1;
      for (let j = 1; j < parts; j++) {
        const t = j / parts;
        dense.push([point[0] + (next[0] - point[0]) * t, point[1] + (next[1] - point[1]) * t]);
      }
    });
    section['polyline'] = encode({ polyline: dense, precision: 5 });
    const maneuvers = section['maneuvers'] as { offset: number }[];
    for (const maneuver of maneuvers) maneuver.offset = placeOf[maneuver.offset] ?? maneuver.offset;
  });
  return copy;
}

/** The driver's trip in progress, with its route as dense as a road's (`--points`). */
function denseTrip() {
  const trip = tripSeed().trips.find((t) => t.status === 'active' && t.destination_name === 'Houston, TX');
  const json = trip && tripRoute(trip);
  if (json === undefined) throw new Error('The Dallas → Houston trip has no route.');
  return { ...trip, route: densified(json, ROUTE_POINTS) };
}

/** Sends fixes one a second from `from`; returns the index of the next fix. */
async function driveFor(drive: DriveSession, fixes: readonly NavigationLocation[], from: number, ms: number) {
  const end = Date.now() + ms;
  let i = from;
  while (Date.now() < end && i < fixes.length) {
    const next = Date.now() + FIX_INTERVAL_MS;
    await drive.send(fixes[i]!);
    i++;
    const wait = next - Date.now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
  }
  return i;
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
  args?: { data?: { url?: string; functionName?: string } };
}

async function traced(cdp: CDPSession, during: () => Promise<void>): Promise<TraceEvent[]> {
  const events: TraceEvent[] = [];
  const collect = (payload: { value: unknown[] }) => events.push(...(payload.value as TraceEvent[]));
  cdp.on('Tracing.dataCollected', collect);
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.start', { categories: 'devtools.timeline', transferMode: 'ReportEvents' });
  await during();
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  return events;
}

/** The file name of a script URL without its hash: "live-navigation-screen", "maplibre-gl", … */
function chunkOf(url: string | undefined): string {
  const file = (url ?? '').split('/').pop() ?? '';
  return file.replace(/-[A-Za-z0-9_-]{8}\.js$/, '').replace(/\.js$/, '');
}

/** Animation frame callbacks, ms each, by the chunk of the function they called. */
function frameCallbacks(events: readonly TraceEvent[]): Map<string, number[]> {
  const byThread = new Map<string, TraceEvent[]>();
  for (const event of events) {
    if (event.ph !== 'X' || (event.name !== 'FireAnimationFrame' && event.name !== 'FunctionCall')) continue;
    const key = `${event.pid}:${event.tid}`;
    let list = byThread.get(key);
    if (!list) byThread.set(key, (list = []));
    list.push(event);
  }
  const result = new Map<string, number[]>();
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
    for (let i = 0; i < list.length; i++) {
      const fire = list[i]!;
      if (fire.name !== 'FireAnimationFrame') continue;
      const end = fire.ts + (fire.dur ?? 0);
      const call = list.slice(i + 1, i + 4).find((e) => e.name === 'FunctionCall' && e.ts <= end);
      const chunk = chunkOf(call?.args?.data?.url);
      let durations = result.get(chunk);
      if (!durations) result.set(chunk, (durations = []));
      durations.push((fire.dur ?? 0) / 1000);
    }
  }
  return result;
}

function hiddenRates(before: readonly CanvasDraws[], seconds: number): Record<string, number> {
  const rates: Record<string, number> = {};
  for (const canvas of before) {
    if (canvas.shown) continue;
    rates[canvas.name] = (rates[canvas.name] ?? 0) + canvas.draws / seconds;
  }
  return rates;
}

async function runOnce(browser: Browser, backend: DevBackend, fixes: readonly NavigationLocation[]) {
  const origin = fixes[0]!.coordinate;
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
    hasTouch: true,
    locale: 'en-US',
    timezoneId: 'America/Chicago',
  });
  try {
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation({ latitude: origin.latitude, longitude: origin.longitude, accuracy: 5 });
    // The benchmark's own page functions are compiled with their names kept, which needs this helper.
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await DriveSession.prepare(context);
    await context.addInitScript(installDriveProbes);
    const page = await context.newPage();
    const errors: Error[] = [];
    page.on('pageerror', (error) => errors.push(error));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.goto(`${backend.url}/`);

    // Sign in: tap → the home map's first tile.
    await page.getByRole('heading', { name: 'Driver / Owner Sign In' }).waitFor({ timeout: LONG_WAIT });
    await page.getByLabel('Email', { exact: true }).fill(SAMPLE.driver.email);
    await page.getByLabel('Password', { exact: true }).fill(SAMPLE.driver.password);
    await page.getByRole('button', { name: 'Sign In as Driver' }).click();
    const firstTileAt = await waitFor(page, () =>
      (window as unknown as { __driveProbes: DriveProbes }).__driveProbes.firstTile('home_map'),
    );
    const signInTap = await page.evaluate(
      () =>
        (window as unknown as { __driveProbes: DriveProbes }).__driveProbes.taps['Sign In as Driver'] ?? NaN,
    );

    // The trip in progress, resumed in the planner: Start → the first banner.
    await page.getByTestId('home_map_resume_trip').click({ timeout: LONG_WAIT });
    await page.getByTestId('trip_active_card').waitFor({ timeout: LONG_WAIT });
    await page.getByTestId('weather_strip').first().waitFor({ timeout: LONG_WAIT });
    await page.waitForTimeout(1500);
    const handle = await probes(page);
    const banner = handle.evaluate((p) => p.whenShown('[data-testid="navigation_top_banner"]'));
    await page.getByTestId('trip_resume_navigation').click();
    const bannerAt = await banner;
    await page.waitForTimeout(SETTLE_MS);
    const { startTap, startTasks, settleTasks } = await handle.evaluate(
      (p, [at, settle]) => {
        const tap = p.taps['trip_resume_navigation'] ?? NaN;
        return {
          startTap: tap,
          startTasks: p.longTasks.filter(([s, d]) => s + d > tap && s < at),
          settleTasks: p.longTasks.filter(([s, d]) => s + d > at && s < at + settle),
        };
      },
      [bannerAt, SETTLE_MS] as const,
    );

    // The drive: warm up, then count frames, tasks and draws for the drive's length.
    const drive = await DriveSession.attach(page);
    let next = await driveFor(drive, fixes, 0, WARM_UP_FIXES * FIX_INTERVAL_MS);
    await closeRestStops(page);
    await handle.evaluate((p) => {
      p.resetDraws();
      p.longTasks.length = 0;
      p.frames.length = 0;
      p.startFrames();
    });
    const started = Date.now();
    const untraced = Math.max(0, (DRIVE_MS - TRACE_MS) / 2);
    next = await driveFor(drive, fixes, next, untraced);
    let events: TraceEvent[] = [];
    events = await traced(cdp, async () => {
      next = await driveFor(drive, fixes, next, TRACE_MS);
    });
    next = await driveFor(drive, fixes, next, DRIVE_MS - (Date.now() - started));
    const driveSeconds = (Date.now() - started) / 1000;
    const measured = await handle.evaluate((p) => {
      p.stopFrames();
      return { frames: p.frames.slice(), longTasks: p.longTasks.length, draws: p.draws() };
    });

    // The radar over the live screen: guidance goes on, the live map stands still.
    await closeRestStops(page);
    const instruction = page.getByTestId('navigation_top_banner');
    await page.getByTestId('navigation_radar_button').click();
    await page.getByTestId('radar_map').waitFor({ timeout: LONG_WAIT });
    await page.waitForTimeout(2000);
    const remaining = await instruction.evaluate((e) => e.textContent ?? '');
    await handle.evaluate((p) => p.resetDraws());
    const radarStarted = Date.now();
    next = await driveFor(drive, fixes, next, RADAR_MS);
    const radarSeconds = (Date.now() - radarStarted) / 1000;
    const underRadar = await handle.evaluate((p) => p.draws());
    // Back on the live screen, the banner shows how far guidance went meanwhile.
    await page.getByTestId('radar_close').click();
    await page.getByTestId('radar_map').waitFor({ state: 'detached', timeout: LONG_WAIT });
    await page.waitForTimeout(1000);
    const remainingAfter = await instruction.evaluate((e) => e.textContent ?? '');
    await drive.detach();
    if (errors.length > 0) throw new Error(`The page raised: ${errors.map((e) => e.message).join('; ')}`);

    const intervals = measured.frames.slice(1).map((t, i) => t - measured.frames[i]!);
    const frameSpan = (measured.frames.at(-1)! - measured.frames[0]!) / 1000;
    const callbacks = frameCallbacks(events);
    const marker = callbacks.get('live-navigation-screen') ?? [];
    const shown = measured.draws.filter((c) => c.shown).reduce((sum, c) => sum + c.draws, 0);
    return {
      fps: (measured.frames.length - 1) / frameSpan,
      frameP95: percentile(intervals, 0.95),
      longTasksPerMinute: measured.longTasks / (driveSeconds / 60),
      hiddenDuringDrive: hiddenRates(measured.draws, driveSeconds),
      hiddenUnderRadar: hiddenRates(underRadar, radarSeconds),
      shownDrawsPerSecond: shown / driveSeconds,
      markerMean: marker.reduce((a, b) => a + b, 0) / Math.max(1, marker.length),
      markerP95: percentile(marker, 0.95),
      homeMapSteps: callbacks.get('home-map-screen')?.length ?? 0,
      firstTileMs: firstTileAt - signInTap,
      startTaskMs: Math.max(0, ...startTasks.map(([, d]) => d)),
      startBlockingMs: startTasks.reduce((sum, [, d]) => sum + Math.max(0, d - 50), 0),
      settleTaskMs: Math.max(0, ...settleTasks.map(([, d]) => d)),
      startToBannerMs: bannerAt - startTap,
      guidedUnderRadar: remaining !== remainingAfter,
    } satisfies Run;
  } finally {
    await context.close();
  }
}

async function warmUp(browser: Browser, backend: DevBackend, at: { latitude: number; longitude: number }) {
  const context = await browser.newContext({
    ignoreHTTPSErrors: true,
    viewport: { width: 412, height: 915 },
  });
  try {
    await context.grantPermissions(['geolocation'], { origin: backend.url });
    await context.setGeolocation({ latitude: at.latitude, longitude: at.longitude, accuracy: 5 });
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    await context.addInitScript(installDriveProbes);
    const page = await context.newPage();
    await page.goto(`${backend.url}/`);
    await page.getByLabel('Email', { exact: true }).fill(SAMPLE.driver.email);
    await page.getByLabel('Password', { exact: true }).fill(SAMPLE.driver.password);
    await page.getByRole('button', { name: 'Sign In as Driver' }).click();
    await waitFor(page, () =>
      (window as unknown as { __driveProbes: DriveProbes }).__driveProbes.firstTile('home_map'),
    );
    await page.waitForTimeout(2000);
  } finally {
    await context.close();
  }
}

/** A trip's first slow fix offers the rest stops; the driver closes the sheet. */
async function closeRestStops(page: Page): Promise<void> {
  const sheet = page.getByTestId('rest_stops_sheet');
  if (!(await sheet.isVisible())) return;
  await sheet.getByRole('button', { name: 'Cancel' }).click();
  await sheet.waitFor({ state: 'hidden', timeout: LONG_WAIT });
}

/** Polls the page until `read` gives a number. */
async function waitFor(page: Page, read: () => number | undefined): Promise<number> {
  const handle = await page.waitForFunction(read, undefined, { timeout: LONG_WAIT, polling: 100 });
  return (await handle.jsonValue()) as number;
}

/**
 * One figure against its goal, with their ratio (at most 1 meets the goal: the figure over the goal
 * for a ceiling, the goal over the figure for a floor). A goal of none has no ratio: only none meets it.
 */
function line(what: string, value: string, goal: string, ratio: number | { none: number }): string {
  const met = typeof ratio === 'number' ? ratio <= 1 : ratio.none === 0;
  const ratioText = typeof ratio === 'number' ? fmt(ratio).padStart(5) : '    —';
  return `  ${what.padEnd(58)} ${value.padStart(12)}  goal ${goal.padEnd(8)} ratio ${ratioText}  ${met ? 'met' : 'NOT MET'}`;
}

function ratesText(rates: Record<string, number>): string {
  const names = Object.keys(rates);
  return names.length === 0 ? 'none hidden' : names.map((n) => `${n} ${fmt(rates[n]!, 1)}/s`).join(', ');
}

function report(title: string, run: Run): void {
  const hiddenDrive = Object.values(run.hiddenDuringDrive).reduce((a, b) => a + b, 0);
  const hiddenRadar = Object.values(run.hiddenUnderRadar).reduce((a, b) => a + b, 0);
  print(title);
  print(line('frames per second while driving', fmt(run.fps, 1), `≥ ${GOALS.fps}`, GOALS.fps / run.fps));
  print(
    line(
      'frame interval, 95th percentile',
      `${fmt(run.frameP95, 1)} ms`,
      `≤ ${GOALS.frameP95Ms} ms`,
      run.frameP95 / GOALS.frameP95Ms,
    ),
  );
  print(`  ${'long tasks per minute'.padEnd(58)} ${fmt(run.longTasksPerMinute, 1).padStart(12)}`);
  print(
    line('draw calls per second, hidden map canvases while driving', fmt(hiddenDrive, 1), '0', {
      none: hiddenDrive,
    }),
  );
  print(`    (${ratesText(run.hiddenDuringDrive)}; the live map drew ${fmt(run.shownDrawsPerSecond, 1)}/s)`);
  print(
    line('draw calls per second, hidden map canvases under the radar', fmt(hiddenRadar, 1), '0', {
      none: hiddenRadar,
    }),
  );
  print(
    `    (${ratesText(run.hiddenUnderRadar)}; guidance moved on meanwhile: ${run.guidedUnderRadar ? 'yes' : 'NO'})`,
  );
  print(
    line(
      'marker and camera script per frame, mean / 95th percentile',
      `${fmt(run.markerMean)} / ${fmt(run.markerP95)} ms`,
      `≤ ${GOALS.markerScriptMs} ms`,
      run.markerP95 / GOALS.markerScriptMs,
    ),
  );
  print(`    (frame steps of the hidden home map in the ${TRACE_MS / 1000} s traced: ${run.homeMapSteps})`);
  print(
    line(
      'sign-in tap → first map tile',
      `${fmt(run.firstTileMs / 1000)} s`,
      `≤ ${GOALS.firstTileMs / 1000} s`,
      run.firstTileMs / GOALS.firstTileMs,
    ),
  );
  print(
    line(
      'longest task between Start and the first banner',
      `${fmt(run.startTaskMs, 0)} ms`,
      `≤ ${GOALS.startTaskMs} ms`,
      run.startTaskMs / GOALS.startTaskMs,
    ),
  );
  print(
    `    (Start → banner ${fmt(run.startToBannerMs / 1000)} s, blocking ${fmt(run.startBlockingMs, 0)} ms)`,
  );
  print(
    line(
      `longest task in the ${SETTLE_MS / 1000} s after it (map and route come in)`,
      `${fmt(run.settleTaskMs, 0)} ms`,
      `≤ ${GOALS.startTaskMs} ms`,
      run.settleTaskMs / GOALS.startTaskMs,
    ),
  );
}

function medianRun(runs: readonly Run[]): Run {
  const m = (pick: (r: Run) => number) => median(runs.map(pick));
  const rates = (pick: (r: Run) => Record<string, number>) => {
    const names = new Set(runs.flatMap((r) => Object.keys(pick(r))));
    return Object.fromEntries([...names].map((n) => [n, median(runs.map((r) => pick(r)[n] ?? 0))]));
  };
  return {
    fps: m((r) => r.fps),
    frameP95: m((r) => r.frameP95),
    longTasksPerMinute: m((r) => r.longTasksPerMinute),
    hiddenDuringDrive: rates((r) => r.hiddenDuringDrive),
    hiddenUnderRadar: rates((r) => r.hiddenUnderRadar),
    shownDrawsPerSecond: m((r) => r.shownDrawsPerSecond),
    markerMean: m((r) => r.markerMean),
    markerP95: m((r) => r.markerP95),
    homeMapSteps: m((r) => r.homeMapSteps),
    firstTileMs: m((r) => r.firstTileMs),
    startTaskMs: m((r) => r.startTaskMs),
    startBlockingMs: m((r) => r.startBlockingMs),
    settleTaskMs: m((r) => r.settleTaskMs),
    startToBannerMs: m((r) => r.startToBannerMs),
    guidedUnderRadar: runs.every((r) => r.guidedUnderRadar),
  };
}

const outDir = join(repoRoot, 'dist-bench-drive');
const services = localMapServiceSettings('');
const drivenTrip = denseTrip();
const backend = await startDevBackend({
  staticDir: outDir,
  seed: {
    // The trip in progress carries its dense route; the others are as the fixtures have them.
    trips: (defaultSeed()['trips'] as { id: number }[]).map((t) => (t.id === drivenTrip.id ? drivenTrip : t)),
    map_services: {
      access_key_id: services.HERE_ACCESS_KEY_ID,
      access_key_secret: services.HERE_ACCESS_KEY_SECRET,
    },
  },
});
let browser: Browser | undefined;
try {
  print('Building the app …');
  await buildApp({ outDir, apiBaseUrl: backend.apiBaseUrl, env: localMapServiceSettings(backend.url) });
  browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...browserFlags(), '--ignore-certificate-errors'],
  });
  // One sign-in first, not counted: the backend draws the home map's tiles once and keeps them, as a
  // tile service answers from its cache; every run then has a fresh profile.
  // The route the backend hands out for the trip, as guidance reads it.
  const geometry = HereRouteAdapter.fromBackendRoute(drivenTrip.route).geometry;
  await warmUp(browser, backend, geometry[0]!);
  const fixes = simulateDrive(geometry, { speedMps: SPEED_MPS, intervalMs: FIX_INTERVAL_MS });
  print(
    `Driving Dallas → Houston (${geometry.length.toLocaleString('en-US')} route points) for ` +
      `${DRIVE_MS / 60_000} min at a fix a second, CPU slowed ${CPU_SLOWDOWN}×, 412 × 915 viewport, ` +
      `${NO_GPU ? 'no GPU (software composing)' : 'GPU in software (SwiftShader)'}, ` +
      `${RUNS} run${RUNS === 1 ? '' : 's'}:`,
  );
  const runs: Run[] = [];
  for (let i = 0; i < RUNS; i++) {
    await jsonRequest(`${backend.url}/__control/reset`, { method: 'POST', json: {} });
    const run = await runOnce(browser, backend, fixes);
    runs.push(run);
    print('');
    report(`Run ${i + 1}:`, run);
  }
  if (runs.length > 1) {
    print('');
    report(`Median of ${runs.length} runs:`, medianRun(runs));
  }
} finally {
  await browser?.close();
  await backend.close();
}
