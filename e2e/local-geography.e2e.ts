import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { Position } from './support/browser';
import { decodePng } from './support/png';
import { restsAfter } from './support/map-rest';
import { signInAs } from './support/sign-in';

const DALLAS: Position = { latitude: 32.7767, longitude: -96.797 };
const LONG = { timeout: 30_000 };

/** The land and state-line colours of the local backend's day and night tiles. */
const LOOKS = [
  { land: '#e8eef0', stateLine: '#8c99aa' },
  { land: '#121a27', stateLine: '#4a5d78' },
];

/** How many screenshot pixels lie within a small distance of each colour. */
async function colourShares(page: Page, colours: string[]): Promise<number[]> {
  const image = decodePng(await page.getByTestId('home_map').screenshot({ type: 'png' }));
  const wanted = colours.map((c) => [1, 3, 5].map((i) => parseInt(c.slice(i, i + 2), 16)));
  const counts = colours.map(() => 0);
  for (let i = 0; i < image.rgba.length; i += 4) {
    wanted.forEach((rgb, k) => {
      if (rgb.every((v, j) => Math.abs(image.rgba[i + j]! - v) <= 6)) counts[k]!++;
    });
  }
  return counts;
}

describe('the local backend’s geography', () => {
  const suite = appSuite();

  it('draws the home map from real outlines: land, and the Texas–Oklahoma line once zoomed out', async () => {
    const app = await suite.open({ geolocation: DALLAS, context: { timezoneId: 'America/Chicago' } });
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('map_location_indicator').waitFor({ state: 'attached', ...LONG });

    const box = (await page.getByTestId('home_map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // From the truck's street view out to the Red River, about 110 km north of Dallas: wheel out
    // until the picture shows the line (each turn of the wheel zooms out a little).
    const drawn = async () => {
      const shares = await colourShares(
        page,
        LOOKS.flatMap((l) => [l.land, l.stateLine]),
      );
      return LOOKS.some((_, k) => shares[2 * k]! > 20_000 && shares[2 * k + 1]! > 60);
    };
    let seen = false;
    for (let turn = 0; turn < 40 && !seen; turn++) {
      // Looked at once the map has come to rest after the turn.
      await restsAfter(page, 'home_map', () => page.mouse.wheel(0, 500));
      seen = turn >= 6 && (await drawn());
    }
    await expect.poll(drawn, LONG).toBe(true);
  });

  it('offers Amarillo, TX from the city list when the driver types "Amar"', async () => {
    const app = await suite.open({ geolocation: DALLAS, context: { timezoneId: 'America/Chicago' } });
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('map_location_indicator').waitFor({ state: 'attached', ...LONG });
    await page.getByTestId('home_map_search').fill('Amar');
    const first = page.getByTestId('home_map_suggestion_0');
    await expect
      .poll(() => first.innerText(), LONG)
      .toMatch(/Amarillo\s+Amarillo, TX, United States\s+3\d\d mi/);
  });
});
