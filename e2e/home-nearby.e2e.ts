import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { AppSession, Position } from './support/browser';
import { signInAs } from './support/sign-in';

const WACO: Position = { latitude: 31.5493, longitude: -97.1467 };
const LONG = { timeout: 30_000 };
const PLANNER = 'Active Navigation & Trip';

const panel = (page: Page) => page.getByTestId('home_map_nearby_panel');
const row = (page: Page, i: number) => page.getByTestId(`home_map_nearby_place_${i}`);

async function rowTitles(page: Page): Promise<string[]> {
  const rows = page.locator('[data-testid^="home_map_nearby_place_"]');
  const titles: string[] = [];
  for (let i = 0; i < (await rows.count()); i++) {
    titles.push((await rows.nth(i).locator('p').first().innerText()).trim());
  }
  return titles;
}

/** Markers drawn at the place markers' draw orders (50, and 51 for the selected one). */
function placeMarkerCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="home_map"] .maplibregl-marker')].filter((m) =>
        ['50050', '50051'].includes(m.style.zIndex),
      ).length,
  );
}

describe('nearby places on the home map', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(): Promise<Page> {
    app = await suite.open({ geolocation: WACO, context: { timezoneId: 'America/Chicago' } });
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('map_location_indicator').waitFor({ state: 'attached', ...LONG });
    return page;
  }

  it('lists parking nearest first with markers, opens a detail card, and plans a trip to it', async () => {
    const page = await signedIn();
    await page.getByTestId('home_map_nearby_parking').click();
    await row(page, 0).waitFor(LONG);
    expect(await rowTitles(page)).toEqual([
      'Brazos Truck Plaza',
      'Lake Waco Travel Center',
      'Elm Mott Truck Parking',
      'Hewitt Rest Lot',
    ]);
    const [request] = await backend.requests({ method: 'GET', path: '/parking/nearby' });
    expect(request?.query).toMatchObject({
      lat: '31.5493',
      lng: '-97.1467',
      radius_miles: '50',
      limit: '25',
    });
    expect(await row(page, 0).innerText()).toMatch(/0\.9 mi\s+OPEN/);
    expect(await row(page, 1).innerText()).toContain('CLOSED');
    // One marker per result on the map.
    await expect.poll(() => placeMarkerCount(page), LONG).toBe(4);

    await row(page, 0).click();
    const detail = page.getByTestId('home_map_place_detail');
    await detail.waitFor(LONG);
    expect(await detail.getByTestId('home_map_place_call').innerText()).toContain('(254) 555-0110');
    expect(await detail.getByTestId('home_map_place_website').innerText()).toBe('brazostruckplaza.example');
    expect(await detail.innerText()).toContain('Open 24 hours');

    await page.getByTestId('home_map_place_back').click();
    await panel(page).waitFor(LONG);
    expect(await row(page, 0).getAttribute('data-selected')).toBe('true');
    await row(page, 0).click();
    await page.getByTestId('home_map_place_directions').click();
    await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: PLANNER }).waitFor({ state: 'hidden' });
    await page.getByTestId('home_map_search').click();
    await page.getByTestId('home_map_recent_0').waitFor(LONG);
    expect(await page.getByTestId('home_map_recent_0').innerText()).toContain('Brazos Truck Plaza');
  });

  it('lists only diesel stops for fuel, the call line and note for repair, and recovers with Retry', async () => {
    const page = await signedIn();
    await page.getByTestId('home_map_nearby_fuel').click();
    await row(page, 0).waitFor(LONG);
    expect(await rowTitles(page)).toEqual(['Brazos Truck Plaza', 'Lake Waco Travel Center']);

    await page.getByTestId('home_map_nearby_repair').click();
    await page.getByTestId('home_map_nearby_call_0').waitFor(LONG);
    expect(await rowTitles(page)).toEqual(['Waco Diesel Works', 'I-35 Mobile Truck Repair']);
    expect(await page.getByTestId('home_map_nearby_call_0').innerText()).toContain('+1 (254) 555-0177');
    expect(await row(page, 1).innerText()).toContain('Phone number unavailable');
    expect(await panel(page).innerText()).toContain('Call first to confirm semitruck or trailer service');

    await page.getByTestId('home_map_nearby_close').click();
    await panel(page).waitFor({ state: 'hidden' });
    await backend.fail({ method: 'GET', path: '/parking/nearby', kind: 'status', status: 500 });
    await page.getByTestId('home_map_nearby_parking').click();
    await page.getByText("Couldn't load places nearby.").waitFor(LONG);
    await page.getByTestId('home_map_nearby_retry').click();
    await row(page, 0).waitFor(LONG);
    expect((await rowTitles(page))[0]).toBe('Brazos Truck Plaza');
  });
});
