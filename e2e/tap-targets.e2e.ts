/*
 * Measures in a real browser whether controls take taps over a 48 px square, including those drawn
 * smaller than that. A test starts from a reset backend and a newly opened app, brings up a screen
 * by signing in or through the screen harness, and hands locators to expectTapArea, which judges
 * what tapArea finds inside the page. The browser is shared by the whole suite, while the session
 * in `app` lasts for one test. The probe works on viewport points, so a control must be on screen
 * and uncovered when it is measured.
 */
import type { Browser, Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { testBackend } from './support/backend';
import type { ScreenHarness } from './harness/screens';
import { launchBrowser, openApp, setGeolocation, type AppSession } from './support/browser';
import { openScreenHarness } from './support/screen-harness';
import { signInAs, signInHeading } from './support/sign-in';

const TAP = 48;

interface Hits {
  /** The control's drawn size. */
  width: number;
  height: number;
  /** Points on the edge of a 48 × 48 square centred on the control that do not reach it. */
  misses: string[];
}

/** Taps on the edges of a 48 × 48 px square centred on the control, as the browser routes them. */
async function tapArea(control: Locator): Promise<Hits> {
  // The callback runs in the page and cannot see this module's constants, so TAP goes in as an
  // argument and arrives as `tap`.
  return control.evaluate((element, tap) => {
    const box = element.getBoundingClientRect();
    const cx = box.left + box.width / 2;
    const cy = box.top + box.height / 2;
    // One pixel inside the square's edge: 48 / 2 - 1 = 23, so a control centred at x = 100 is
    // probed at 77 and 123. A point right on the border could already belong to a neighbour.
    const half = tap / 2 - 1;
    const points: [string, number, number][] = [
      ['top', cx, cy - half],
      ['bottom', cx, cy + half],
      ['left', cx - half, cy],
      ['right', cx + half, cy],
      ['top left', cx - half, cy - half],
      ['bottom right', cx + half, cy + half],
    ];
    const misses = points
      .filter(([, x, y]) => {
        // A point outside the viewport gives null and counts as a miss. A hit on a descendant,
        // such as an icon inside a button, counts as the control; a hit on an ancestor, a
        // neighbour or an overlay does not.
        const hit = document.elementFromPoint(x, y);
        return hit === null || (hit !== element && !element.contains(hit));
      })
      .map(([name]) => name);
    return { width: box.width, height: box.height, misses };
  }, TAP);
}

describe('cab-grade tap targets', () => {
  let browser: Browser;
  let app: AppSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    // The reset comes before the app opens, so the app's first requests already meet the fresh
    // backend.
    await testBackend().reset();
    app = await openApp(browser);
  });

  afterEach(async () => {
    // `app` is undefined when opening failed in beforeEach; clearing it afterwards keeps a later
    // failed open from closing this session a second time.
    await app?.close();
    app = undefined;
  });

  async function expectTapArea(control: Locator, drawn?: { width?: number; height?: number }) {
    const hits = await tapArea(control);
    // Comparing the names with an empty list makes a failure print which points were missed.
    expect(hits.misses).toEqual([]);
    // With 0 digits toBeCloseTo accepts a difference below 0.5, so 40.4 passes for 40 and 40.6
    // does not.
    if (drawn?.width !== undefined) expect(hits.width).toBeCloseTo(drawn.width, 0);
    if (drawn?.height !== undefined) expect(hits.height).toBeCloseTo(drawn.height, 0);
  }

  it('icon buttons, text buttons and toggles of the sign-in screen take taps over 48 × 48 px, at their drawn size', async () => {
    const page: Page = app!.page;
    await signInHeading(page).waitFor();
    // The header's icon button stays 40 px as drawn.
    await expectTapArea(page.getByRole('button', { name: 'Language' }), { width: 40, height: 40 });
    const forgot = page.getByRole('button', { name: 'Forgot password?' });
    // Shows that the button is drawn lower than 48 px, so the next check can pass only through a
    // tap area larger than the drawing.
    expect((await forgot.boundingBox())!.height).toBeLessThan(TAP);
    await expectTapArea(forgot);
    await expectTapArea(page.getByRole('button', { name: 'Show password' }));
    await expectTapArea(page.getByRole('button', { name: 'Owner Code' }));
  });

  it('dialog actions, radio rows and list rows do too', async () => {
    const page: Page = app!.page;
    await signInHeading(page).waitFor();
    await page.getByRole('button', { name: 'Language' }).click();
    const dialog = page.getByTestId('language_dialog');
    await dialog.waitFor();
    const close = dialog.getByRole('button', { name: 'Close' });
    expect((await close.boundingBox())!.height).toBeLessThan(TAP);
    await expectTapArea(close);
    await expectTapArea(dialog.getByTestId('language_option_es'));
    await close.click();

    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_more').click();
    for (const row of ['more_language', 'more_sign_out', 'more_delete_account']) {
      // The menu is taller than a phone's screen: a row is tapped once scrolled to.
      await page.getByTestId(row).scrollIntoViewIfNeeded();
      await expectTapArea(page.getByTestId(row));
    }
  });

  it("the owner's live map controls do too", async () => {
    const page: Page = app!.page;
    await openScreenHarness(page, 'owner');
    // The call runs inside the page, where the harness is reached through window; the double cast
    // is needed because Window's type does not declare it.
    await page.evaluate(() =>
      (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openLiveMap({
        loadId: 3001,
        reference: 'NL-3001',
      }),
    );
    for (const control of ['live_map_scheme', 'live_map_zoom_in', 'live_map_zoom_out', 'live_map_recenter']) {
      await page.getByTestId(control).waitFor({ timeout: 20_000 });
      await expectTapArea(page.getByTestId(control), { width: 36, height: 36 });
    }
  });

  it('the IFTA quarter chips and year, and the truck actions do too', async () => {
    const page: Page = app!.page;
    await signInAs(page, 'owner');
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_ifta').click();
    await page.getByTestId('ifta_quarter_4').waitFor();
    // The chips are checked one by one, so a chip whose area spills over its neighbour's probe
    // points makes that neighbour fail.
    for (const quarter of [1, 2, 3, 4]) await expectTapArea(page.getByTestId(`ifta_quarter_${quarter}`));
    await expectTapArea(page.getByTestId('ifta_year_button'));
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('more_vehicles').click();
    const card = page.getByTestId('vehicle_card').first();
    await card.waitFor();
    const actions = card.getByRole('button');
    // all() does not wait and may return an empty list, with which the loop below would pass
    // without checking anything.
    expect(await actions.count()).toBeGreaterThan(1);
    for (const action of await actions.all()) await expectTapArea(action, { width: 40, height: 40 });
  });

  it('the nearby chips over the home map do too', async () => {
    const page: Page = app!.page;
    // Set before signing in, so the position is in place by the time the home map opens.
    await setGeolocation(app!.context, { latitude: 31.5493, longitude: -97.1467 });
    await signInAs(page, 'driver');
    for (const category of ['parking', 'fuel']) {
      const chip = page.getByTestId(`home_map_nearby_${category}`);
      await chip.waitFor();
      await expectTapArea(chip, { height: 36 });
    }
  });
});
