import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { toolkitTexts } from '../src/core/widgets/toolkit-texts';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { appSuite } from './support/app-suite';
import { expectAccessible } from './support/axe';
import { HOME, signInAs, signInHeading, type SampleRole } from './support/sign-in';

const LONG = { timeout: 30_000 };
const DALLAS = { latitude: 32.7767, longitude: -96.797 };
/** More rows that act in place rather than open a screen. */
const IN_PLACE = new Set(['more_sign_out', 'more_weather_area_alerts']);
/** Beyond WCAG's A/AA rules: one main landmark, headings in order, every dialog named. */
const STRUCTURE = ['landmark-one-main', 'heading-order', 'aria-dialog-name'];

type Language = 'en' | 'es';

async function testIds(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

/**
 * Waits for a screen to settle: no spinner left (or a while when one keeps turning), and no fade or
 * slide still running, whose passing colours would be measured.
 */
async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(() => document.querySelectorAll('[role="progressbar"]').length === 0, undefined, {
      timeout: 5_000,
    })
    .catch(() => {});
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );
}

async function check(page: Page, screen: string): Promise<void> {
  await settled(page);
  await expectAccessible(page, { screen, rules: STRUCTURE });
}

/** Back on the home tabs: open dialogs closed, pages popped. */
async function backHome(page: Page, language: Language): Promise<void> {
  const back = toolkitTexts(language).back;
  for (let i = 0; i < 6; i++) {
    if ((await page.locator('[role="dialog"]:visible').count()) > 0) {
      await page.keyboard.press('Escape');
    } else if (await page.getByTestId('home_tab_more').isVisible()) {
      return;
    } else {
      await page.getByRole('button', { name: back, exact: true }).last().click();
    }
    await page.waitForTimeout(300);
  }
  throw new Error('could not get back to the home tabs');
}

describe('accessibility of the main screens', () => {
  const suite = appSuite();

  it.each<{ language: Language }>([{ language: 'en' }, { language: 'es' }])(
    'the sign-in forms ($language)',
    async ({ language }) => {
      const { page } = await suite.open();
      await signInHeading(page).waitFor();
      if (language === 'es') {
        await page.getByRole('button', { name: 'Language' }).click();
        await page.getByTestId('language_option_es').click();
      }
      const l10n = AppLocalizations.fromLocale({ languageCode: language });
      await page.getByRole('heading', { name: l10n.loginTitle }).waitFor();
      await check(page, `sign-in (${language})`);
      await page.getByRole('button', { name: l10n.roleOwner }).click();
      await check(page, `owner sign-in (${language})`);
      await page.getByRole('button', { name: l10n.ownerCode }).click();
      await check(page, `member code sign-in (${language})`);
    },
  );

  it.each<{ role: SampleRole; language: Language }>([
    { role: 'driver', language: 'en' },
    { role: 'driver', language: 'es' },
    { role: 'owner', language: 'en' },
    { role: 'owner', language: 'es' },
    { role: 'member', language: 'en' },
    { role: 'member', language: 'es' },
  ])(
    'every home tab and More screen of the $role ($language)',
    { timeout: 240_000 },
    async ({ role, language }) => {
      const { page } = await suite.open();
      await signInAs(page, role);
      if (language === 'es') {
        await page.getByTestId('home_tab_more').click();
        await page.getByTestId('more_language').click();
        await check(page, `${role}: language dialog`);
        await page.getByTestId('language_option_es').click();
        const es = AppLocalizations.fromLocale({ languageCode: 'es' });
        await page.getByRole('heading', { name: es.navMore }).waitFor();
      }

      for (const tab of await testIds(page, '[data-testid^="home_tab_"]')) {
        await page.getByTestId(tab).click();
        await check(page, `${role} (${language}): ${tab}`);
      }

      await page.getByTestId('home_tab_map').click();
      await page.getByTestId('home_map_notifications').click();
      const l10n = AppLocalizations.fromLocale({ languageCode: language });
      await page.getByRole('heading', { name: l10n.notificationsTitle }).waitFor(LONG);
      await check(page, `${role} (${language}): notifications`);
      await backHome(page, language);

      await page.getByTestId('home_tab_more').click();
      const rows = (await testIds(page, '[data-testid="more_list"] [data-testid^="more_"]')).filter(
        (row) => !IN_PLACE.has(row),
      );
      expect(rows.length).toBeGreaterThan(5);
      for (const row of rows) {
        await page.getByTestId('home_tab_more').click();
        await page.getByTestId(row).scrollIntoViewIfNeeded();
        await page.getByTestId(row).click();
        await check(page, `${role} (${language}): ${row}`);
        await backHome(page, language);
      }
      await page.locator(HOME).waitFor();
    },
  );

  /** Signs in and, for Spanish, switches the interface from the More menu. */
  async function signedIn(page: Page, role: SampleRole, language: Language): Promise<AppLocalizations> {
    await signInAs(page, role);
    const l10n = AppLocalizations.fromLocale({ languageCode: language });
    if (language === 'es') {
      await page.getByTestId('home_tab_more').click();
      await page.getByTestId('more_language').click();
      await page.getByTestId('language_option_es').click();
      await page.getByRole('heading', { name: l10n.navMore }).waitFor();
    }
    return l10n;
  }

  it.each<{ language: Language }>([{ language: 'en' }, { language: 'es' }])(
    "a load's detail and the home map's search suggestions ($language)",
    { timeout: 120_000 },
    async ({ language }) => {
      const { page } = await suite.open({ geolocation: DALLAS });
      await signedIn(page, 'driver', language);
      await page.getByTestId('home_tab_loads').click();
      await page.getByTestId('load_card_1047').getByRole('button').click();
      await page.getByTestId('load_detail').waitFor(LONG);
      await check(page, `load detail (${language})`);
      await backHome(page, language);

      await page.getByTestId('home_tab_map').click();
      await page.getByTestId('home_map_search').fill('Houston');
      await page.getByTestId('home_map_suggestion_0').waitFor(LONG);
      await check(page, `home map search suggestions (${language})`);
    },
  );

  it.each<{ language: Language }>([{ language: 'en' }, { language: 'es' }])(
    'the trip planner with its route cards ($language)',
    { timeout: 120_000 },
    async ({ language }) => {
      const app = await suite.open({ geolocation: DALLAS });
      const { page } = app;
      const l10n = await signedIn(page, 'planner', language);
      await page.getByTestId('home_tab_map').click();
      await page.getByTestId('home_map_search').fill('Houston');
      await page.getByTestId('home_map_suggestion_0').waitFor(LONG);
      // A phone takes new fixes all the time: the planner takes the position again as it opens.
      await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
      await page.getByTestId('home_map_suggestion_0').click();
      await page.getByRole('heading', { name: l10n.activeNavigationTrip }).waitFor(LONG);
      const cards = page.locator('[data-testid^="trip_route_card_"]');
      await expect.poll(() => cards.count(), LONG).toBe(3);
      await check(page, `trip planner (${language})`);
    },
  );
});
