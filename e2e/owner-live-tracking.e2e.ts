/*
 * Checks the live map of a single load, opened directly through the screen harness and not by
 * walking through the app. One browser serves both tests, while each gets a fresh context, a reset
 * backend and its own controlled clock. The tests jump that clock by 15 s at a time and compare
 * the page with the number of location requests logged, first while polling works and then after a
 * refusal has ended it.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { OWNER_LIVE_TRACK } from '../dev/backend/world/loads-seed';
import type { ScreenHarness } from './harness/screens';
import { testBackend } from './support/backend';
import { launchBrowser, type AppSession } from './support/browser';
import { expectAccessible } from './support/axe';
import { openScreenHarness } from './support/screen-harness';

const LOCATION = '/accounts/owner/loads/3001/location';
const MARKERS = '[data-testid="live_map_view"] .maplibregl-marker';
// The pins' images, told apart by their view boxes.
const TRUCK_PIN = `${MARKERS} img[src*="${encodeURIComponent('0 0 44 54')}"]`;
const STOP_PINS = `${MARKERS} img[src*="${encodeURIComponent('0 0 32 42')}"]`;

type HarnessWindow = { screenHarness: ScreenHarness };

/** Where a pin is drawn on the page. */
async function pinAt(page: Page, selector: string): Promise<{ x: number; y: number }> {
  // Takes the first match because the stop selector finds two pins. Rounding to whole pixels keeps
  // tiny layout differences out of the equality checks: 120.4 and 119.6 both give 120.
  const box = (await page.locator(selector).first().boundingBox())!;
  return { x: Math.round(box.x), y: Math.round(box.y) };
}

const locationRequests = async () => (await testBackend().requests({ method: 'GET', path: LOCATION })).length;

describe('live tracking of a fleet load on its own page', () => {
  let browser: Browser;
  // Holds the session of the test that ran last. It is closed by the next beforeEach, or by
  // afterAll once no test follows.
  let app: AppSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await app?.close();
    await browser.close();
  });

  beforeEach(async () => {
    // The old page is closed before the backend is reset. Left open, it could go on polling and
    // add requests to the new test's count.
    await app?.close();
    // Cleared so that a failure before the next session is stored does not lead to closing the
    // same context twice.
    app = undefined;
    await testBackend().reset();
  });

  /** The harness page with the page's clock under the test's hand, signed in as the sample owner. */
  async function openLiveMap(): Promise<AppSession> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    // Installed before the page exists, so the very first timers of the app already run on this
    // clock.
    await context.clock.install();
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    // Listening starts before the harness loads, so errors thrown during start-up also land in the
    // list that both tests expect to be empty.
    page.on('pageerror', (error) => pageErrors.push(error));
    // Stored before the harness opens: if that step throws, the next hook can still close the
    // context.
    app = { context, page, pageErrors, close: () => context.close() };
    await openScreenHarness(page, 'owner');
    await page.evaluate(() =>
      (window as unknown as HarnessWindow).screenHarness.openLiveMap({ loadId: 3001, reference: 'NL-3001' }),
    );
    return app;
  }

  it('draws the truck and stop pins, and the next poll 15 s later moves the truck', async () => {
    const { context, page, pageErrors } = await openLiveMap();
    await page.getByRole('heading', { name: 'Load #NL-3001' }).waitFor();
    await page.locator(TRUCK_PIN).waitFor({ timeout: 20_000 });
    await expect.poll(() => page.locator(STOP_PINS).count(), { timeout: 20_000 }).toBe(2);
    const [lat0, lng0] = OWNER_LIVE_TRACK[0]!;
    expect(await page.getByTestId('live_coordinates').textContent()).toBe(
      `${lat0.toFixed(4)}, ${lng0.toFixed(4)}`,
    );
    expect(await page.getByTestId('live_status_title').textContent()).toBe('Live tracking active');
    // This first request is the baseline for the later counts. One poll after it must make 2.
    expect(await locationRequests()).toBe(1);
    // The map's controls are named, and the screen passes the accessibility check.
    for (const name of ['Satellite Hybrid View', 'Zoom In', 'Zoom Out', 'Recenter on Truck']) {
      await page.getByRole('button', { name, exact: true }).waitFor();
    }
    await expectAccessible(page, { screen: 'owner live tracking' });

    // The owner drags the map: the camera stops following, so the truck's pin moves on the page.
    const map = (await page.getByTestId('live_map_view').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    await page.mouse.move(map.x + map.width / 2 - 40, map.y + map.height / 2 - 30, { steps: 8 });
    await page.mouse.up();
    // The drag's inertia eases out on the page's clock: let it settle before measuring the pins.
    await context.clock.runFor(1_000);
    const truckBefore = await pinAt(page, TRUCK_PIN);
    const stopBefore = await pinAt(page, STOP_PINS);

    await context.clock.fastForward(15_000);
    await expect.poll(locationRequests, { timeout: 10_000 }).toBe(2);
    const [lat1, lng1] = OWNER_LIVE_TRACK[1]!;
    await expect
      .poll(() => page.getByTestId('live_coordinates').textContent(), { timeout: 10_000 })
      .toBe(`${lat1.toFixed(4)}, ${lng1.toFixed(4)}`);
    await expect.poll(() => pinAt(page, TRUCK_PIN), { timeout: 10_000 }).not.toEqual(truckBefore);
    // A stop stays at one place on the ground, so an unmoved stop pin shows that the camera held
    // still and that the truck's own movement shifted its pin.
    expect(await pinAt(page, STOP_PINS)).toEqual(stopBefore);
    // The poll has to move the existing pin and not leave a second one beside it.
    expect(await page.locator(TRUCK_PIN).count()).toBe(1);
    expect(pageErrors).toEqual([]);
  });

  it('stops polling when the backend answers 403, and the refresh button asks once more', async () => {
    const { context, page, pageErrors } = await openLiveMap();
    await page.locator(TRUCK_PIN).waitFor({ timeout: 20_000 });
    // Queued only after the first position has been drawn, so the refusal meets the second
    // request. It is used once, which leaves the later refresh a normal reply.
    await testBackend().fail({
      method: 'GET',
      path: '/accounts/owner/loads/:id/location',
      kind: 'status',
      status: 403,
      body: { error: 'forbidden' },
    });

    await context.clock.fastForward(15_000);
    await page.getByTestId('owner_error_view').waitFor({ timeout: 10_000 });
    // The text comes from the error field of the refused reply's body.
    expect(await page.getByTestId('owner_error_text').textContent()).toBe('forbidden');
    expect(await page.locator(MARKERS).count()).toBe(0);
    expect(await locationRequests()).toBe(2);

    // Two separate jumps give a surviving timer two chances to fire. A single jump of 30 s would
    // fire it at most once.
    await context.clock.fastForward(15_000);
    await context.clock.fastForward(15_000);
    // This pause is in real time, not on the page's clock. A stray request needs a moment to reach
    // the log, and there is nothing to wait for when none is expected.
    await page.waitForTimeout(300);
    expect(await locationRequests()).toBe(2);

    await page.getByTestId('owner_refresh').click();
    await page.getByTestId('live_tracking_cards').waitFor();
    await page.locator(TRUCK_PIN).waitFor({ timeout: 20_000 });
    expect(await locationRequests()).toBe(3);
    expect(pageErrors).toEqual([]);
  });
});
