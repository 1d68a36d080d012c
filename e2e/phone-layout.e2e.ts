import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { appSuite } from './support/app-suite';
import type { AppSession, Position } from './support/browser';
import {
  attributionPlace,
  boxOf,
  chooseSpanish,
  cutTexts,
  markersUnder,
  overlaps,
  PHONE,
  textLines,
} from './support/layout';
import { signInAs, signInHeading } from './support/sign-in';

const LONG = { timeout: 30_000 };
const DALLAS: Position = { latitude: 32.7767, longitude: -96.797 };
const DRIVE_START: Position = { latitude: 32.77, longitude: -96.8 };
const LOAD_ID = 1047;

type Language = 'en' | 'es';
const LANGUAGES: Language[] = ['en', 'es'];

/** The attribution of the map in `scope` is folded, takes its own taps and meets no control. */
async function expectAttributionClear(scope: Locator, more: Locator[] = []) {
  await expect.poll(async () => (await attributionPlace(scope)).folded, LONG).toBe(true);
  const place = await attributionPlace(scope);
  expect(place.meets).toEqual([]);
  expect(place.reachable).toBe(true);
  for (const control of more) expect(overlaps(place.box, await boxOf(control))).toBe(false);
}

/** Nothing inside `root` is cut; given a moment, for what is still sliding in. */
async function expectWhole(root: Locator) {
  await expect.poll(() => cutTexts(root), { timeout: 5_000 }).toEqual([]);
}

describe.each(LANGUAGES)('a 412 px phone in %s', (language) => {
  const suite = appSuite();
  const l10n = new AppLocalizations({ languageCode: language });

  async function open(position?: Position): Promise<AppSession> {
    return suite.open({
      geolocation: position,
      context: { viewport: PHONE, timezoneId: 'America/Chicago' },
    });
  }

  async function signIn(page: Page, role: 'driver' | 'owner' | 'planner') {
    await signInAs(page, role);
    if (language === 'es') await chooseSpanish(page);
  }

  it('shows the sign-in title whole', async () => {
    const { page } = await open();
    await signInHeading(page).waitFor();
    if (language === 'es') {
      await page.getByRole('button', { name: 'Language' }).click();
      await page.getByTestId('language_option_es').click();
    }
    const title = page.getByRole('heading', { name: l10n.loginTitle });
    await title.waitFor();
    await expectWhole(title.locator('xpath=ancestor::header'));
  });

  it(
    'plans a trip: a whole route card with its 180 px map, then the live screen clear of its map',
    { timeout: 180_000 },
    async () => {
      const app = await open(DALLAS);
      const { page } = app;
      await signIn(page, 'planner');
      await page.getByTestId('home_tab_map').click();
      await expectAttributionClear(page.getByTestId('home_map_screen'));

      await page.getByTestId('home_map_search').fill('Houston');
      const suggestion = page.getByTestId('home_map_suggestion_0');
      await suggestion.waitFor(LONG);
      await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
      await suggestion.click();

      // The route card: its map keeps its height, the card scrolls to the rest, nothing is cut.
      const card = page.getByTestId('trip_route_card_0');
      await card.waitFor(LONG);
      await card.getByTestId('weather_strip').waitFor(LONG);
      const preview = card.locator('[data-testid^="here-route-preview-"]').first();
      expect((await boxOf(preview)).height).toBeCloseTo(180, 0);
      await expectAttributionClear(preview);
      await expectWhole(card);
      const permit = card.getByTestId('permit_route_status');
      await permit.scrollIntoViewIfNeeded();
      const cardBox = await boxOf(card);
      const permitBox = await boxOf(permit);
      expect(permitBox.y).toBeGreaterThanOrEqual(cardBox.y);
      expect(permitBox.y + permitBox.height).toBeLessThanOrEqual(cardBox.y + cardBox.height + 0.5);

      // The full route map: its attribution is clear of the panel and the map buttons.
      await card.getByTestId('trip_route_full_map_0').click();
      const panel = page.getByTestId('route_map_panel');
      await panel.waitFor(LONG);
      await expectAttributionClear(panel.locator('xpath=..'), [page.getByTestId('route_map_use_route')]);
      await page.goBack();
      await card.waitFor(LONG);

      await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
      await page.getByTestId('trip_start').click();
      const banner = page.getByTestId('navigation_top_banner');
      const gate = page.getByTestId('permit_gate_dialog');
      await banner.or(gate).first().waitFor(LONG);
      if (await gate.isVisible()) await gate.getByTestId('permit_gate_continue').click();
      await banner.waitFor(LONG);

      // The rest stops sheet opens by itself: every map marker beneath it stays beneath it.
      const sheet = page.getByTestId('rest_stops_sheet');
      await sheet.waitFor(LONG);
      const map = page.getByTestId('live_navigation_map');
      await map.locator('[data-testid="map_location_indicator"]').waitFor({ state: 'attached', ...LONG });
      const under = await markersUnder(map, sheet.locator('.MuiDrawer-paper'));
      expect(under.length).toBeGreaterThan(0);
      expect(under.filter((m) => !m.covered)).toEqual([]);
      await expectWhole(sheet);
      await page.keyboard.press('Escape');
      await sheet.waitFor({ state: 'hidden', ...LONG });
      await page.mouse.move(1, 1);

      // The live screen: the attribution clear of End Route and every control, the arrival time on
      // one line, the tray's hint over the map and its chips whole.
      const endRoute = page.getByTestId('navigation_end_route_button');
      const eta = page.getByTestId('navigation_eta');
      await expectAttributionClear(page.getByTestId('live_navigation_screen'), [endRoute]);
      expect(await textLines(eta)).toBe(1);
      await expectWhole(page.getByTestId('navigation_bottom_bar'));
      const tab = page.getByTestId('next_on_route_tray_tab');
      await tab.waitFor(LONG);
      await tab.hover();
      // The bubble itself; the tooltip's box around it keeps a margin.
      const hint = page.getByRole('tooltip', { name: l10n.nextOnRouteShow }).locator('.MuiTooltip-tooltip');
      await hint.waitFor(LONG);
      const hintBox = await boxOf(hint);
      for (const covered of [eta, endRoute, page.getByTestId('hide_map_button')]) {
        expect(overlaps(hintBox, await boxOf(covered))).toBe(false);
      }
      await tab.click();
      await page.mouse.move(1, 1);
      const tray = page.getByTestId('next_on_route_tray');
      await tray.waitFor(LONG);
      await expect.poll(() => tray.locator('[data-testid^="next_on_route_chip_"]').count(), LONG).toBe(4);
      await expectWhole(tray);
      expect(await textLines(eta)).toBe(1);
      await expectWhole(page.getByTestId('navigation_bottom_bar'));
    },
  );

  it(
    'opens a load whole, its weather, radar and facility maps, and the texts of More and permits',
    { timeout: 150_000 },
    async () => {
      const { page } = await open(DRIVE_START);
      await signIn(page, 'driver');
      await page.getByTestId('home_tab_more').click();
      await expectWhole(page.getByTestId('more_weather_area_alerts'));
      await page.getByTestId('more_permits').click();
      const permits = page.getByTestId('permits_screen');
      await permits.getByTestId('permits_get_permit').waitFor(LONG);
      await expectWhole(permits.locator('header'));
      expect(await textLines(permits.getByTestId('permits_get_permit'))).toBe(1);
      await page.goBack();

      await page.getByTestId('home_tab_loads').click();
      await page.getByTestId(`load_card_${LOAD_ID}`).getByRole('button').first().click();
      const detail = page.getByTestId('load_detail');
      await detail.getByTestId('weather_strip').waitFor(LONG);
      await detail.getByTestId('place_guide_share_first').first().waitFor(LONG);
      // Each card shows all it holds: no content past its bottom.
      const cards = detail.locator('[data-testid="load_summary"], [data-testid^="load_stop_"]');
      const clipped = await cards.evaluateAll((elements) =>
        elements
          .filter((e) => /^load_(summary|stop_\d+)$/.test(e.getAttribute('data-testid') ?? ''))
          .map((e) => ({ card: e.getAttribute('data-testid'), over: e.scrollHeight - e.clientHeight }))
          .filter((c) => c.over > 0),
      );
      expect(clipped).toEqual([]);
      await expectWhole(detail);
      expect(await detail.getByTestId('load_summary').innerText()).toContain(l10n.loadPieces);

      // The corridor sheet's summary.
      await detail.getByTestId('weather_strip').click();
      const summary = page.getByTestId('weather_summary_card');
      await summary.waitFor(LONG);
      await expectWhole(summary);
      await page.keyboard.press('Escape');
      await summary.waitFor({ state: 'hidden', ...LONG });

      await detail.getByTestId('load_view_radar').click();
      const radar = page.getByTestId('live_weather_radar');
      await radar.getByTestId('radar_map').waitFor(LONG);
      await expectAttributionClear(radar);
      await page.goBack();
      await detail.waitFor(LONG);

      await detail.locator('[data-testid^="load_stop_preview_"]').first().click();
      const facility = page.getByTestId('facility_preview');
      await facility.getByTestId('facility_map').waitFor(LONG);
      await expectAttributionClear(facility, [facility.getByTestId('facility_start_navigation')]);
    },
  );

  it('shows the owner’s custom dates on one line, the fleet load tabs whole and the live map clear', async () => {
    const { page } = await open();
    await signIn(page, 'owner');
    await page.getByTestId('home_tab_dashboard').click();
    const custom = page.getByTestId('dashboard_custom_range');
    await custom.waitFor(LONG);
    expect(await textLines(custom)).toBe(1);

    await page.getByTestId('dashboard_fleet_loads').click();
    await page.getByTestId('fleet_load_card_3001').waitFor(LONG);
    const tabs = page.locator('[data-testid^="fleet_loads_tab_"]');
    expect(await tabs.count()).toBe(4);
    for (const tab of await tabs.all()) {
      await expectWhole(tab);
      expect(await textLines(tab)).toBe(1);
    }
    await page.goBack();

    await page
      .getByTestId('driver_card')
      .filter({ hasText: 'Dana Member' })
      .getByTestId('driver_live_tracking')
      .click();
    const liveMap = page.getByTestId('live_map_card');
    await liveMap.getByTestId('live_map_view').waitFor(LONG);
    await expectAttributionClear(liveMap);
  });
});
