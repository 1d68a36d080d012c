import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { signInAs } from './support/sign-in';

const LONG = { timeout: 30_000 };
const DALLAS = { latitude: 32.7767, longitude: -96.797 };
const switchState = (page: Page) => () =>
  page.getByTestId('weather_area_alerts_switch').getAttribute('data-state');

describe('weather area alerts', () => {
  const suite = appSuite();
  const { backend } = suite;

  async function openMore(): Promise<Page> {
    const { page } = await suite.open();
    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_more').click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    return page;
  }

  it('turns the alerts on, and returns the switch when the backend fails the next change', async () => {
    const page = await openMore();
    await expect.poll(switchState(page), LONG).toBe('off');
    await page.getByRole('switch', { name: 'Severe weather alerts for my area' }).click();
    await expect.poll(switchState(page)).toBe('on');
    const puts = await backend.requests({ method: 'PUT', path: '/weather/area-alerts' });
    expect(puts.map((r) => r.body)).toEqual([{ enabled: true }]);

    await backend.fail({ method: 'PUT', path: '/weather/area-alerts', kind: 'status', status: 500 });
    await page.getByRole('switch', { name: 'Severe weather alerts for my area' }).click();
    await page.getByTestId('weather_area_alerts_save_failed').waitFor();
    expect(await page.getByTestId('weather_area_alerts_save_failed').innerText()).toContain(
      "Couldn't save the weather alert setting.",
    );
    await expect.poll(switchState(page)).toBe('on');
  });

  it('opens an inbox weather alert on its own screen', async () => {
    const { page } = await suite.open({ context: { timezoneId: 'America/Chicago' } });
    await signInAs(page, 'member');
    await page.getByTestId('home_map_notifications').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page
      .locator('[data-testid="notification_card"]')
      .filter({ hasText: 'Tornado Warning' })
      .getByRole('button')
      .click();
    const header = page.getByTestId('weather_area_alert_header');
    await header.waitFor(LONG);
    expect(await header.getAttribute('data-colour')).toBe('#FF5252');
    // Midnight UTC is 6 PM the day before in Chicago.
    expect(await page.getByTestId('weather_area_alert_until').innerText()).toBe('Until Sun, Mar 1 6:00 PM');
    expect(await page.getByText('Take shelter now', { exact: false }).isVisible()).toBe(true);
  });

  it('sends no position while alerts are off, and reports once they are turned on', async () => {
    const app = await suite.open({ geolocation: DALLAS });
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('home_map').waitFor(LONG);
    // The home map takes its fix and asks whether alerts are on; they are off: nothing goes out.
    await expect
      .poll(
        async () => (await backend.requests({ method: 'GET', path: '/weather/area-alerts' })).length,
        LONG,
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    expect(await backend.requests({ path: '/weather/position' })).toHaveLength(0);

    // Turned on in the More menu, the same home map reports at its next fix.
    await page.getByTestId('home_tab_more').click();
    await page.getByRole('switch', { name: 'Severe weather alerts for my area' }).click();
    await expect.poll(switchState(page), LONG).toBe('on');
    await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
    await page.getByTestId('home_tab_map').click();
    await expect
      .poll(async () => (await backend.requests({ path: '/weather/position' })).length, LONG)
      .toBe(1);
    const [report] = await backend.requests({ path: '/weather/position' });
    const body = report!.body as { latitude: number; longitude: number; recorded_at: string };
    expect([body.latitude, body.longitude]).toEqual([DALLAS.latitude, DALLAS.longitude]);
    expect(body.recorded_at).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/);
  });
});
