import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { testBackend } from './support/backend';
import type { AppSession, Position } from './support/browser';
import { HOME, signInAs } from './support/sign-in';

const TILE_PATH = /^\/map-services\/tiles\/v3\/base\/mc\/\d+\/\d+\/\d+\/(png|jpeg)$/;
const TRAFFIC_PATH = /^\/map-services\/traffic\/v3\/flow\/mc\/\d+\/\d+\/\d+\/png$/;
const DALLAS: Position = { latitude: 32.7767, longitude: -96.797 };
// About 1.1 km north: well beyond what the standing-truck hold keeps still.
const NORTH: Position = { latitude: 32.7867, longitude: -96.797 };
const LONG = { timeout: 30_000 };

async function tileStyles(): Promise<string[]> {
  const requests = await testBackend().requests({ method: 'GET', path: TILE_PATH });
  return [...new Set(requests.map((r) => String(r.query['style'])))];
}

function indicatorAt(page: Page) {
  const indicator = page.getByTestId('map_location_indicator');
  return async () => {
    if ((await indicator.count()) === 0) return undefined;
    const latitude = Number(await indicator.getAttribute('data-latitude'));
    const longitude = Number(await indicator.getAttribute('data-longitude'));
    return { latitude: Math.round(latitude * 1e4) / 1e4, longitude: Math.round(longitude * 1e4) / 1e4 };
  };
}

const dimmed = (page: Page) => () => page.getByTestId('home_map_recenter').getAttribute('data-dimmed');

describe('the home map', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(geolocation?: Position): Promise<Page> {
    app = await suite.open({
      ...(geolocation ? { geolocation } : {}),
      context: { timezoneId: 'America/Chicago' },
    });
    await signInAs(app.page, 'driver');
    await app.page.getByTestId('home_map').waitFor(LONG);
    return app.page;
  }

  it('draws the tiles, stands the truck at the position, follows a new one and recenters after a pan', async () => {
    const page = await signedIn(DALLAS);
    await expect.poll(tileStyles, LONG).not.toEqual([]);
    expect((await tileStyles()).every((s) => s === 'explore.day' || s === 'explore.night')).toBe(true);

    await expect.poll(indicatorAt(page), LONG).toEqual(DALLAS);
    expect(await page.getByTestId('map_location_indicator').getAttribute('data-active')).toBe('true');
    await expect.poll(dimmed(page), LONG).toBe('true');
    for (const id of ['home_map_report', 'home_map_layers', 'home_map_traffic']) {
      expect(await page.getByTestId(id).isVisible()).toBe(true);
    }

    // Showing the tab again runs a locate, which takes the moved position.
    await app!.context.setGeolocation({ accuracy: 5, ...NORTH });
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('home_tab_map').click();
    await expect.poll(indicatorAt(page), LONG).toEqual(NORTH);

    const box = (await page.getByTestId('home_map').boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 60, y + 40, { steps: 8 });
    await page.mouse.move(x + 120, y + 80, { steps: 8 });
    await page.mouse.up();
    await expect.poll(dimmed(page), LONG).toBe('false');

    await page.getByTestId('home_map_recenter').click();
    await expect.poll(dimmed(page), LONG).toBe('true');
  });

  it('listens again after its position stream fails: a moved position shows on the same tab', async () => {
    const page = await signedIn(DALLAS);
    await expect.poll(indicatorAt(page), LONG).toEqual(DALLAS);
    // Chromium fails the running stream when its position is moved; the map listens again shortly.
    await app!.context.setGeolocation({ accuracy: 5, ...NORTH });
    await expect.poll(indicatorAt(page), LONG).toEqual(NORTH);
    await app!.context.setGeolocation({ accuracy: 5, ...DALLAS });
    await expect.poll(indicatorAt(page), LONG).toEqual(DALLAS);
  });

  it('loads the satellite tiles once chosen, also after a reload, and the traffic tiles from their button', async () => {
    const page = await signedIn(DALLAS);
    await expect.poll(tileStyles, LONG).not.toEqual([]);

    await backend.clearRequests();
    await page.getByTestId('home_map_layers').click();
    await page.getByTestId('map_style_picker').waitFor(LONG);
    await page.getByTestId('map_style_satellite').click();
    await expect.poll(tileStyles, LONG).toContain('explore.satellite.day');

    await backend.clearRequests();
    await page.reload();
    await page.locator(HOME).waitFor(LONG);
    await page.getByTestId('home_map').waitFor(LONG);
    await expect.poll(tileStyles, LONG).toContain('explore.satellite.day');

    expect(await page.getByTestId('home_map_traffic').getAttribute('aria-pressed')).toBe('false');
    await page.getByTestId('home_map_traffic').click();
    expect(await page.getByTestId('home_map_traffic').getAttribute('aria-pressed')).toBe('true');
    await expect
      .poll(async () => (await backend.requests({ method: 'GET', path: TRAFFIC_PATH })).length, LONG)
      .toBeGreaterThan(0);
  });

  it('shows the location-off banner without the location permission, and the inbox still opens', async () => {
    const page = await signedIn();
    await page.getByTestId('home_map_location_off').waitFor(LONG);
    expect(await page.getByTestId('home_map_location_off').innerText()).toContain(
      'Location is off. Turn it on to see your truck on the map.',
    );

    await page.getByTestId('home_map_notifications').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  });
});
