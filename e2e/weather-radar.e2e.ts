import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { RadarToOpen, ScreenHarness } from './harness/screens';
import { appSuite } from './support/app-suite';
import { expectAccessible } from './support/axe';
import { restsAfter } from './support/map-rest';
import { openScreenHarness } from './support/screen-harness';
import { watchTraffic, type Traffic } from './support/traffic';

const suite = appSuite();
const TILE_PATH = /^\/weather\/radar\/tiles\/([a-z]+)\/(\d+)\//;
const DALLAS_TO_OKC: RadarToOpen = {
  latitude: 32.7767,
  longitude: -96.797,
  routePoints: [
    { latitude: 32.7767, longitude: -96.797 },
    { latitude: 33.9, longitude: -97.13 },
    { latitude: 35.4676, longitude: -97.5164 },
  ],
  originName: 'Dallas, TX',
  destinationName: 'Oklahoma City, OK',
};

/** The radar over the harness, with the page clock in the test's hand and its requests watched. */
async function openRadar(): Promise<{ page: Page; traffic: Traffic }> {
  const { page, context } = await suite.open({ clock: true });
  const traffic = watchTraffic(context);
  await openScreenHarness(page);
  await page.evaluate(
    (radar) => (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openRadar(radar),
    DALLAS_TO_OKC,
  );
  await page.getByTestId('live_weather_radar').waitFor();
  await page.getByTestId('radar_loading').waitFor({ state: 'detached', timeout: 20_000 });
  return { page, traffic };
}

/** The radar tiles asked for so far: layer and frame time of each. */
async function tileRequests(): Promise<{ layer: string; frame: number }[]> {
  const requests = await suite.backend.requests({ method: 'GET', path: TILE_PATH });
  return requests.map((r) => {
    const [, layer, frame] = TILE_PATH.exec(r.path)!;
    return { layer: layer!, frame: Number(frame) };
  });
}

/** A picture of the map once it has come to rest after `change`. */
async function drawnAfter(page: Page, change: () => Promise<void>): Promise<string> {
  await restsAfter(page, 'radar_map', change);
  return (await page.getByTestId('radar_map').screenshot()).toString('base64');
}

/** Choosing the layer shown builds it anew for the frame shown. */
const shownAgain = (page: Page) => () => page.getByTestId('radar_layer_precipitation').click();

/** Frame steps of a player still running would come within this much of the page clock. */
const THREE_STEPS_MS = 3 * 700;

describe('live weather radar over the local tiles', () => {
  it('names every control for a screen reader and passes the accessibility check', async () => {
    const { page } = await openRadar();
    for (const name of ['Zoom In', 'Zoom Out', 'Fit Whole Route', 'Recenter on Truck', 'Play']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    expect(await page.getByRole('slider', { name: 'Radar frame' }).getAttribute('aria-valuetext')).toBe(
      'Frame 4/4',
    );
    await expectAccessible(page, { screen: 'live weather radar', rules: ['heading-order'] });
  });

  it('shows the newest frame, plays through the frames and picks one on the slider', async () => {
    const { page, traffic } = await openRadar();
    expect(await page.getByTestId('radar_frame_label').textContent()).toBe('Live Now');
    expect(await page.getByTestId('radar_frame_counter').textContent()).toBe('Frame 4/4');
    expect(await page.getByTestId('radar_trip').textContent()).toBe('(Dallas, TX → Oklahoma City, OK)');
    await expect.poll(async () => (await tileRequests()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const live = await drawnAfter(page, shownAgain(page));
    const first = await tileRequests();
    const newest = first[0]!.frame;
    expect(new Set(first.map((t) => `${t.layer}/${t.frame}`))).toEqual(new Set([`precipitation/${newest}`]));

    await page.getByTestId('radar_play').click();
    await expect
      .poll(async () => new Set((await tileRequests()).map((t) => t.frame)).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(3);
    // The oldest frame is 28 minutes before the newest.
    expect((await tileRequests()).some((t) => t.frame === newest - 28 * 60)).toBe(true);

    const slider = page.getByRole('slider');
    await slider.focus();
    const oldest = await drawnAfter(page, async () => {
      // A key that leaves the value as it is picks nothing: the player may stand on the first frame.
      while ((await page.getByTestId('radar_play').getAttribute('aria-label')) === 'Pause') {
        await page.keyboard.press((await slider.getAttribute('aria-valuenow')) === '0' ? 'End' : 'Home');
      }
      if ((await slider.getAttribute('aria-valuenow')) !== '0') await page.keyboard.press('Home');
    });
    expect(await page.getByTestId('radar_frame_counter').textContent()).toBe('Frame 1/4');
    // The backend's frames are whole minutes back from its own clock: a minute may turn in between.
    expect(await page.getByTestId('radar_frame_label').textContent()).toMatch(/^-3[01] min$/);
    expect(oldest).not.toBe(live);
    // Stopped: while the page clock runs on, no frame is shown or asked for.
    const afterStop = traffic.mark();
    await page.clock.runFor(THREE_STEPS_MS);
    expect(await page.getByTestId('radar_frame_counter').textContent()).toBe('Frame 1/4');
    expect(traffic.started({ path: TILE_PATH, since: afterStop })).toEqual([]);
  });

  it('removes the radar for a layer without tiles', async () => {
    await suite.backend.seed({ weather_service: { radar: { layers: { wind: { tile_template: '' } } } } });
    const { page } = await openRadar();
    await expect.poll(async () => (await tileRequests()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    const withRadar = await drawnAfter(page, shownAgain(page));
    const without = await drawnAfter(page, () => page.getByTestId('radar_layer_wind').click());
    expect(await page.getByTestId('radar_layer_subtitle').textContent()).toBe('Wind Speed');
    expect(without).not.toBe(withRadar);
    const asked = (await tileRequests()).length;
    // At rest after the zoom, every tile the map wanted has come.
    await drawnAfter(page, () => page.getByTestId('radar_zoom_in').click());
    expect((await tileRequests()).length).toBe(asked);
  });

  it('leaves no timer and no layer behind when closed while playing', async () => {
    const { page, traffic } = await openRadar();
    await page.getByTestId('radar_play').click();
    await expect
      .poll(async () => new Set((await tileRequests()).map((t) => t.frame)).size, { timeout: 20_000 })
      .toBeGreaterThanOrEqual(2);
    await page.getByTestId('radar_close').click();
    await page.getByTestId('live_weather_radar').waitFor({ state: 'detached' });
    // The tiles asked for before the close come in; after it, the page clock runs past three steps.
    await traffic.idle({ path: TILE_PATH });
    const closed = traffic.mark();
    await page.clock.runFor(THREE_STEPS_MS);
    expect(traffic.started({ path: TILE_PATH, since: closed })).toEqual([]);
    expect(await page.getByTestId('harness_home').count()).toBe(1);
  });

  it('keeps every frame it played: stopped, zooming out asks tiles of the frame shown alone', async () => {
    const { page, traffic } = await openRadar();
    await expect.poll(async () => (await tileRequests()).length, { timeout: 20_000 }).toBeGreaterThan(0);
    await page.getByTestId('radar_play').click();
    await expect
      .poll(async () => new Set((await tileRequests()).map((t) => t.frame)).size, { timeout: 20_000 })
      .toBe(4);
    await page.getByTestId('radar_play').click();
    await traffic.idle({ path: TILE_PATH });
    const frames = [...new Set((await tileRequests()).map((t) => t.frame))].sort((a, b) => a - b);
    const counter = (await page.getByTestId('radar_frame_counter').textContent())!;
    const shown = frames[Number(/^Frame (\d)\/4$/.exec(counter)![1]) - 1];
    const asked = (await tileRequests()).length;
    // At rest after the zoom, every tile the map wanted has been asked for.
    await drawnAfter(page, () => page.getByTestId('radar_zoom_out').click());
    const after = (await tileRequests()).slice(asked);
    expect(after.length).toBeGreaterThan(0);
    expect(new Set(after.map((t) => t.frame))).toEqual(new Set([shown]));
  });
});
