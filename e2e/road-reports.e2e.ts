/*
 * Drives the home map in a browser and checks both ends of each road report or scale answer: what
 * the driver sees, and what request the backend logged for it. Each test signs in at a fixed
 * position, because the position decides which question is asked and which coordinates a report
 * carries. Answers come back over the network, so the tests first wait or poll for a state on the
 * screen and then make the one-off reads that depend on it.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { Position } from './support/browser';
import { signInAs } from './support/sign-in';

/** The road report fixtures' sample position in Austin: the seeded police report is 45 m north. */
const SAMPLE: Position = { latitude: 30.2672, longitude: -97.7431 };
/** About 60 m south of the seeded named scale, 3 km north of the sample position. */
const AT_SCALE: Position = { latitude: 30.2937, longitude: -97.7431 };
/**
 * Passed both to Playwright's waits and to Vitest's polls: each takes milliseconds under
 * `timeout`.
 */
const LONG = { timeout: 30_000 };

/** The home map's markers drawn at a draw order (40: trucks, 60: road reports). */
function markerCount(page: Page, drawOrder: number): Promise<number> {
  // The callback runs inside the page and can't see this function's variables, so the z-index goes
  // in as an argument. It is a string because `style.zIndex` is one: draw order 60 is looked up as
  // "50060".
  return page.evaluate(
    (zIndex) =>
      [...document.querySelectorAll<HTMLElement>('[data-testid="home_map"] .maplibregl-marker')].filter(
        (m) => m.style.zIndex === zIndex,
      ).length,
    String(50_000 + drawOrder),
  );
}

/**
 * A locator finds its element anew at each use, so a poll on it follows the text from one message
 * to the next.
 */
const message = (page: Page) => page.getByTestId('road_report_message');

describe('road reports on the home map', () => {
  const suite = appSuite();
  const { backend } = suite;

  // Returns once the location indicator is in the map's DOM, so no test acts before the app has a
  // position.
  async function signedIn(at: Position): Promise<Page> {
    const app = await suite.open({ geolocation: at, context: { timezoneId: 'America/Chicago' } });
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('map_location_indicator').waitFor({ state: 'attached', ...LONG });
    return page;
  }

  // Waiting for the sheet to hide lets a second call open it afresh, but doesn't prove that the
  // backend took the report.
  async function report(page: Page, tile: string): Promise<void> {
    await page.getByTestId('home_map_report').click();
    await page.getByTestId('road_report_sheet').waitFor(LONG);
    await page.getByTestId(tile).click();
    await page.getByTestId('road_report_sheet').waitFor({ state: 'hidden', ...LONG });
  }

  it('draws the reports and trucks, asks about the police report, and drops it when gone', async () => {
    const page = await signedIn(SAMPLE);
    // Police, road closed, hazard and the driver's own accident; the malformed entries are left out.
    await expect.poll(() => markerCount(page, 60), LONG).toBe(4);
    // Read once, without a poll: the poll above has already waited for the markers to be drawn.
    expect(await markerCount(page, 40)).toBe(2);

    const banner = page.getByTestId('road_report_prompt_banner');
    await banner.waitFor(LONG);
    expect(await banner.innerText()).toContain('Police reported here. Still there?');
    await page.getByTestId('road_report_prompt_gone').click();
    await banner.waitFor({ state: 'hidden', ...LONG });
    await expect.poll(() => markerCount(page, 60), LONG).toBe(3);
    await expect
      .poll(
        async () =>
          (await backend.requests({ method: 'POST', path: '/road/reports/1/votes' })).map((r) => r.body),
        LONG,
      )
      .toEqual([{ still_there: false }]);
  });

  it('sends a hazard at the driver’s position, then says when the backend refuses more', async () => {
    // Seeded before the app opens, so that the first report uses up the hour's allowance and the
    // second is refused.
    await backend.seed({ road_report_limits: [{ account_id: 1, reports_per_hour: 1 }] });
    const page = await signedIn(SAMPLE);
    await expect.poll(() => markerCount(page, 60), LONG).toBe(4);

    await report(page, 'road_report_hazard');
    await expect.poll(() => message(page).innerText(), LONG).toBe('Thanks! Other drivers can see it now.');
    const [sent] = await backend.requests({ method: 'POST', path: '/road/reports' });
    expect(sent?.body).toMatchObject({ kind: 'hazard' });
    const body = sent?.body as { latitude: number; longitude: number };
    // Three digits allow a difference below 0.0005 degrees, about 55 m of latitude.
    expect(body.latitude).toBeCloseTo(SAMPLE.latitude, 3);
    expect(body.longitude).toBeCloseTo(SAMPLE.longitude, 3);
    // The new report is drawn at once.
    await expect.poll(() => markerCount(page, 60), LONG).toBe(5);

    await report(page, 'road_report_police');
    await expect
      .poll(() => message(page).innerText(), LONG)
      .toBe('You sent a lot of reports. Try again in a while.');
    // The refused report counts too: the log holds the requests that came, whatever their answer.
    expect(await backend.requests({ method: 'POST', path: '/road/reports' })).toHaveLength(2);
  });

  it('shows the stored visibility once read and stores a change', async () => {
    const page = await signedIn(SAMPLE);
    await page.getByTestId('home_map_report').click();
    const toggle = page.getByTestId('road_report_visibility').getByRole('switch');
    // The switch is enabled only after the stored value is read; its checked state means nothing
    // before that.
    await expect.poll(() => toggle.isEnabled(), LONG).toBe(true);
    expect(await toggle.isChecked()).toBe(true);
    await toggle.click();
    await expect
      .poll(
        async () => (await backend.requests({ method: 'PUT', path: '/road/visibility' })).map((r) => r.body),
        LONG,
      )
      .toEqual([{ show_on_nearby_map: false }]);
    expect(await toggle.isChecked()).toBe(false);

    // Closing without a tile sends no report; the sheet opens again with the stored value.
    await page.keyboard.press('Escape');
    await page.getByTestId('road_report_sheet').waitFor({ state: 'hidden', ...LONG });
    await page.getByTestId('home_map_report').click();
    await expect.poll(() => toggle.isEnabled(), LONG).toBe(true);
    expect(await toggle.isChecked()).toBe(false);
    expect(await backend.requests({ method: 'POST', path: '/road/reports' })).toEqual([]);
  });

  it('asks at the scale whether it is open and reports the answer with the distance', async () => {
    const page = await signedIn(AT_SCALE);
    const banner = page.getByTestId('scale_prompt_banner');
    await banner.waitFor(LONG);
    expect(await banner.innerText()).toContain('I-35 Austin Northbound Scale');
    expect(await banner.innerText()).toContain('Is this scale currently open for inspection?');

    await page.getByTestId('scale_prompt_open').click();
    await banner.waitFor({ state: 'hidden', ...LONG });
    await expect.poll(() => message(page).innerText(), LONG).toBe('Thanks! The scale status is updated.');
    // The station's id is matched as any number, so the test doesn't depend on how the seeded
    // scale is numbered.
    const sent = await backend.requests({ method: 'POST', path: /^\/weigh-stations\/\d+\/reports$/ });
    expect(sent).toHaveLength(1);
    const body = sent[0]!.body as { reported_open: boolean; distance_m: number };
    expect(body.reported_open).toBe(true);
    expect(Number.isInteger(body.distance_m)).toBe(true);
    // The driver stands about 60 m away. The bounds leave room for rounding, yet catch a distance
    // of zero or one in kilometres.
    expect(body.distance_m).toBeGreaterThan(30);
    expect(body.distance_m).toBeLessThan(150);
    const searched = await backend.requests({ method: 'GET', path: '/weigh-stations/nearby' });
    expect(searched[0]?.query['radius_m']).toBe('16000');
  });
});
