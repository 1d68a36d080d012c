import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { shortDriveRoute } from '../src/features/navigation/custom/testing/route-fixtures';
import type { ScreenHarness, StripToOpen } from './harness/screens';
import { appSuite } from './support/app-suite';
import { openScreenHarness } from './support/screen-harness';

const LONG = { timeout: 20_000 };
const suite = appSuite();

/** The drive route of the parking tab, whose corridor the local backend knows. */
function driveStrip(): StripToOpen {
  const guidance = shortDriveRoute()['guidance'] as { sections: { polyline: string }[] };
  return {
    polyline: guidance.sections[0]!.polyline,
    origin: 'Riverfront Blvd',
    destination: 'Market Street Truck Stop',
    durationMinutes: 4,
  };
}

async function openStrip(): Promise<Page> {
  const { page } = await suite.open();
  await openScreenHarness(page);
  await page.evaluate(
    (strip) => (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openWeatherStrip(strip),
    driveStrip(),
  );
  return page;
}

describe('corridor weather along the drive route', () => {
  it(
    'opens the sheet from the strip: checkpoints, a city report, a translated advisory and the radar',
    { timeout: 120_000 },
    async () => {
      const page = await openStrip();
      const strip = page.getByTestId('weather_strip');
      await strip.waitFor(LONG);
      expect(await strip.getAttribute('data-border')).toBe('alert');
      expect(await page.getByTestId('weather_strip_advisories').innerText()).toMatch(/^2 /);
      const [request] = await suite.backend.requests({ method: 'POST', path: '/weather/corridor' });
      expect(request?.body).toMatchObject({ eta_minutes: 4, destination: 'Market Street Truck Stop' });

      await strip.click();
      const sheet = page.getByTestId('weather_corridor_detail_sheet');
      await sheet.waitFor(LONG);
      expect(await page.getByTestId('weather_sheet_route').innerText()).toBe(
        'Riverfront Blvd → Market Street Truck Stop',
      );
      expect(await page.getByTestId('weather_segment_time').allInnerTexts()).toEqual([
        'Start',
        '+2 min',
        'Arrival',
      ]);
      expect(await page.getByTestId('weather_alert_card').count()).toBe(2);

      // A city with thirty hours: twelve tiles, and one can be inspected.
      await page.getByTestId('weather_city_query').fill('  Amarillo ');
      await page.getByTestId('weather_city_query').press('Enter');
      const report = page.getByTestId('weather_city_report');
      await report.waitFor(LONG);
      expect(await report.innerText()).toContain('Amarillo, TX');
      expect(await page.getByTestId('weather_city_hour').count()).toBe(12);
      await page.getByTestId('weather_city_hour').nth(3).click();
      expect(await page.getByTestId('weather_city_headline').innerText()).toMatch(
        /^Forecast for \d{1,2}:00 [AP]M$/,
      );
      await page.getByTestId('weather_city_now').click();
      expect(await page.getByTestId('weather_city_headline').innerText()).toBe('Live Conditions');

      // A city the provider cannot answer: its own text, and the report goes.
      await page.getByTestId('weather_city_query').fill('Error City');
      await page.getByTestId('weather_city_search').click();
      await page.getByTestId('weather_city_error').waitFor(LONG);
      expect(await page.getByTestId('weather_city_error').innerText()).toBe(
        'Could not find weather for "Error City".',
      );
      expect(await report.count()).toBe(0);

      // The first translation fails; Retry gets it.
      await suite.backend.fail({ method: 'POST', path: '/ai/translate', kind: 'status', status: 503 });
      const card = page.getByTestId('weather_alert_card').first();
      await card.getByTestId('weather_alert_translate').click();
      await page.getByTestId('weather_translation_failed').waitFor(LONG);
      await page.getByTestId('weather_translation_retry').click();
      const translation = page.getByTestId('weather_translation_text');
      await translation.waitFor(LONG);
      expect(await translation.innerText()).toMatch(/^\[es\] High Wind Warning/);
      await page.getByTestId('weather_translation_tab_original').click();
      expect(await translation.innerText()).toMatch(/^High Wind Warning/);
      await page.getByTestId('weather_translation_close').click();
      await page.getByTestId('weather_alert_translation_dialog').waitFor({ state: 'detached', ...LONG });

      // The radar over the sheet, on the backend's tiles; back leaves the sheet as it was.
      await page.getByTestId('weather_sheet_radar').click();
      await page.getByTestId('live_weather_radar').waitFor(LONG);
      await page.getByTestId('radar_loading').waitFor({ state: 'detached', ...LONG });
      await expect
        .poll(
          async () =>
            (await suite.backend.requests({ method: 'GET', path: /^\/weather\/radar\/tiles\// })).length,
          LONG,
        )
        .toBeGreaterThan(0);
      expect(await page.getByTestId('radar_trip').innerText()).toBe(
        '(Riverfront Blvd → Market Street Truck Stop)',
      );
      await page.getByTestId('radar_close').click();
      await page.getByTestId('live_weather_radar').waitFor({ state: 'detached', ...LONG });
      await sheet.waitFor({ state: 'visible', ...LONG });
      expect(await page.getByTestId('weather_city_error').count()).toBe(1);

      await page.getByTestId('weather_sheet_close').click();
      await sheet.waitFor({ state: 'hidden', ...LONG });
    },
  );
});

describe('corridor weather on the live navigation screen', () => {
  it(
    'shows the corridor warning chip, opens the sheet from it and the radar at the fix',
    { timeout: 90_000 },
    async () => {
      const { page } = await suite.open({ geolocation: { latitude: 32.77, longitude: -96.8 } });
      await openScreenHarness(page);
      await page.evaluate(() =>
        (window as unknown as { screenHarness: ScreenHarness }).screenHarness.startDriveNavigation(),
      );
      const chip = page.getByTestId('navigation_weather_chip');
      await chip.waitFor(LONG);
      expect(await chip.innerText()).toBe('⚠️ Severe Weather Warning • 48° – 55°F');
      const [request] = await suite.backend.requests({ method: 'POST', path: '/weather/corridor' });
      expect(request?.body).toMatchObject({
        origin: 'Riverfront Blvd',
        destination: 'Market Street Truck Stop',
      });

      await chip.click();
      const sheet = page.getByTestId('weather_corridor_detail_sheet');
      await sheet.waitFor(LONG);
      expect(await page.getByTestId('weather_alert_card').count()).toBe(2);
      await page.getByTestId('weather_sheet_close').click();
      await sheet.waitFor({ state: 'hidden', ...LONG });

      await page.getByTestId('navigation_radar_button').click();
      await page.getByTestId('live_weather_radar').waitFor(LONG);
      expect(await page.getByTestId('radar_trip').innerText()).toBe(
        '(Riverfront Blvd → Market Street Truck Stop)',
      );
    },
  );
});
