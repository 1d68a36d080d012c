import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { AppSession, Position } from './support/browser';
import { signInAs } from './support/sign-in';
import { loggedPath } from './support/traffic';

/** The fixture business the map names "Big Tex Truck-Wash & Lube", in Mesquite, TX. */
const BIG_TEX: Position = { latitude: 32.7531, longitude: -96.619 };
const LONG = { timeout: 30_000 };
const PLANNER = 'Active Navigation & Trip';

/** The middle of the truck marker, where the camera looks at first. */
async function truckPoint(page: Page): Promise<{ x: number; y: number }> {
  const box = (await page.getByTestId('map_location_indicator').boundingBox())!;
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/** Presses until the map takes it as a long press, which drops a pin the backend is asked to name. */
async function pressAndHold(page: Page, x: number, y: number): Promise<void> {
  const naming = page.waitForRequest((r) => loggedPath(r) === '/routing/reverse-geocode', LONG);
  await page.mouse.move(x, y);
  await page.mouse.down();
  await naming;
  await page.mouse.up();
}

describe('the home map overlays', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(account: 'driver' | 'owner' = 'driver'): Promise<Page> {
    app = await suite.open({ geolocation: BIG_TEX, context: { timezoneId: 'America/Chicago' } });
    const { page } = app;
    await signInAs(page, account);
    await page.getByTestId('map_location_indicator').waitFor({ state: 'attached', ...LONG });
    return page;
  }

  it('drops a pin named by the backend, plans a trip to it, and shows its position when naming fails', async () => {
    const page = await signedIn();
    const truck = await truckPoint(page);
    await pressAndHold(page, truck.x + 80, truck.y - 120);
    const card = page.getByTestId('home_map_pin_card');
    await card.waitFor(LONG);
    await expect.poll(() => card.innerText(), LONG).toContain('Mesquite, TX');
    expect(await card.innerText()).toContain('Dropped pin');
    const [request] = await backend.requests({ method: 'GET', path: '/routing/reverse-geocode' });
    expect(Number(request?.query['lat'])).toBeCloseTo(BIG_TEX.latitude, 1);

    await page.getByTestId('home_map_pin_directions').click();
    await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: PLANNER }).waitFor({ state: 'hidden' });
    expect(await card.count()).toBe(0);

    await backend.fail({ method: 'GET', path: '/routing/reverse-geocode', kind: 'status', status: 500 });
    await pressAndHold(page, truck.x - 60, truck.y + 40);
    await card.waitFor(LONG);
    await expect.poll(() => card.innerText(), LONG).toMatch(/-?\d+\.\d{5}, -?\d+\.\d{5}/);
    expect(await page.getByTestId('home_map_pin_directions').isEnabled()).toBe(true);
  });

  it('opens a tapped business at once and then adds its phone and web site', async () => {
    const page = await signedIn();
    const truck = await truckPoint(page);
    await page.mouse.click(truck.x, truck.y);
    const detail = page.getByTestId('home_map_place_detail');
    await detail.waitFor(LONG);
    expect(await detail.innerText()).toMatch(/Big Tex Truck-Wash & Lube|BIG TEX TRUCK WASH LUBE/);
    await page.getByTestId('home_map_place_website').waitFor(LONG);
    expect(await detail.innerText()).toContain('BIG TEX TRUCK WASH LUBE');
    expect(await page.getByTestId('home_map_place_website').innerText()).toBe('bigtex-wash.example');
    expect(await page.getByTestId('home_map_place_call').innerText()).toContain('+19725550123');
    expect(await detail.innerText()).toContain('Mon-Sat: 06:00 - 22:00');
  });

  it('shows the driver’s trip in progress, resumes it in the planner and keeps it when the list fails', async () => {
    const page = await signedIn();
    const card = page.getByTestId('home_map_trip_card');
    await card.waitFor(LONG);
    expect(await card.innerText()).toContain('Trip in progress');
    expect(await card.innerText()).toContain('To Houston, TX');

    await page.getByTestId('home_map_resume_trip').click();
    await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
    // The planner has read the trips for itself; the home map's read after it fails.
    await page.getByTestId('trip_active_card').waitFor(LONG);
    await backend.fail({ method: 'GET', path: '/trips', kind: 'status', status: 500 });
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: PLANNER }).waitFor({ state: 'hidden' });
    await expect
      .poll(async () => (await backend.requests({ method: 'GET', path: '/trips' })).length, LONG)
      .toBe(3);
    expect(await card.innerText()).toContain('To Houston, TX');
  });
});
