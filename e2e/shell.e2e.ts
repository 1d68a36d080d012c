import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { testBackend } from './support/backend';
import { launchBrowser, openApp, type AppSession } from './support/browser';
import { HOME, signInAs, type SampleRole } from './support/sign-in';

const ROOT = '[data-testid="kestrun_root"]';
const SIGN_IN_TITLE = 'Driver / Owner Sign In';
const es = new AppLocalizations({ languageCode: 'es' });

async function testIds(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

const tabs = async (page: Page) =>
  (await testIds(page, '[data-testid^="home_tab_"]')).map((id) => id.replace('home_tab_', ''));
const moreRows = (page: Page) => testIds(page, '[data-testid="more_list"] [data-testid^="more_"]');
const tab = (page: Page, name: string) => page.getByTestId(`home_tab_${name}`);
const visibleBadge = (page: Page, name: string) =>
  tab(page, name).locator('.MuiBadge-badge:not(.MuiBadge-invisible)');

const common = [
  'more_vehicles',
  'more_oil_changes',
  'more_permits',
  'more_documents',
  'more_dispatch_connections',
];
const tail = ['more_marketplace', 'more_language', 'more_weather_area_alerts'];
const account = ['more_sign_out', 'more_delete_account'];

describe('app shell', () => {
  let browser: Browser;
  let app: AppSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await app?.close();
    await browser.close();
  });

  beforeEach(async () => {
    await testBackend().reset();
    await app?.close();
    app = undefined;
  });

  async function open(): Promise<Page> {
    app = await openApp(browser);
    await app.page.locator(ROOT).waitFor({ state: 'visible' });
    return app.page;
  }

  it.each<{ role: SampleRole; tabs: string[]; rows: string[]; vehicles: string }>([
    {
      role: 'driver',
      tabs: ['map', 'loads', 'parking', 'assistant', 'more'],
      rows: [...common, ...tail, 'more_become_owner', ...account],
      vehicles: 'My Vehicle',
    },
    {
      role: 'owner',
      tabs: ['map', 'dashboard', 'loads', 'parking', 'assistant', 'more'],
      rows: [...common, 'more_eld', 'more_ifta', 'more_expenses', 'more_books', ...tail, ...account],
      vehicles: 'Fleet & Vehicles',
    },
    {
      role: 'member',
      tabs: ['map', 'loads', 'parking', 'assistant', 'more'],
      rows: [...common, 'more_ifta', 'more_expenses', 'more_earnings', ...tail, ...account],
      vehicles: 'My Vehicle',
    },
  ])('signs in as the sample $role and shows its tabs and More rows', async (c) => {
    const page = await open();
    await signInAs(page, c.role);
    expect(await tabs(page)).toEqual(c.tabs);
    await tab(page, 'more').click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    expect(await moreRows(page)).toEqual(c.rows);
    expect(await page.getByTestId('more_vehicles').innerText()).toContain(c.vehicles);

    // A feature's page opens from its row, and back returns to the menu.
    await page.getByTestId('more_marketplace').click();
    await page.getByRole('heading', { name: 'Marketplace' }).waitFor();
    await page.getByTestId('marketplace_search').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    expect(app?.pageErrors).toEqual([]);
  });

  it('shows the unread notifications on the map tab and the unread loads on the loads tab', async () => {
    const backend = testBackend();
    await backend.seed({
      notifications: [
        {
          id: 1,
          account_id: 1,
          kind: 'load_assigned',
          data: {},
          read_at: null,
          created_at: '2026-03-07T13:07:00Z',
        },
        {
          id: 2,
          account_id: 1,
          kind: 'load_cancelled',
          data: {},
          read_at: '2026-03-07T14:00:00Z',
          created_at: '2026-03-07T13:30:00Z',
        },
      ],
      loads: [
        { id: 1042, driver_id: 1, status: 'offered', is_unread: true, stops: [], documents: [] },
        { id: 1043, driver_id: 1, status: 'offered', is_unread: true, stops: [], documents: [] },
      ],
    });
    const page = await open();
    await signInAs(page, 'driver');
    await visibleBadge(page, 'loads').filter({ hasText: '2' }).waitFor();
    // On the map tab itself its badge is hidden.
    expect(await visibleBadge(page, 'map').count()).toBe(0);
    await tab(page, 'parking').click();
    await visibleBadge(page, 'map').filter({ hasText: '1' }).waitFor();
    expect(await visibleBadge(page, 'loads').innerText()).toBe('2');
  });

  it('re-renders in Spanish and sends "es" in later requests', async () => {
    const backend = testBackend();
    const page = await open();
    await signInAs(page, 'driver');
    await tab(page, 'more').click();
    await page.getByTestId('more_language').click();
    await page.getByTestId('language_option_es').click();

    await page.getByRole('heading', { name: es.navMore }).waitFor();
    expect(await page.getByTestId('more_vehicles').innerText()).toContain(es.myVehicle);
    expect(await page.getByTestId('more_language').innerText()).toContain(
      `${es.spanish} (${es.languageSubtitle})`,
    );
    // The map tab's badge shows the unread notifications while More is shown: its name says so.
    expect(await tab(page, 'map').getAttribute('aria-label')).toBe(
      es.unreadCount(es.navMap, await visibleBadge(page, 'map').innerText()),
    );

    await backend.clearRequests();
    await tab(page, 'loads').click();
    await page.getByRole('heading', { name: es.loadsTitle }).waitFor();
    await expect
      .poll(async () => (await backend.requests({ path: '/notifications' })).length)
      .toBeGreaterThan(0);
    const later = await backend.requests();
    expect(later.length).toBeGreaterThan(0);
    expect(later.map((r) => r.headers['accept-language'])).toEqual(later.map(() => 'es'));
  });

  it('restores the session after a reload, and the requests carry its token', async () => {
    const backend = testBackend();
    const page = await open();
    await signInAs(page, 'owner');
    await backend.clearRequests();

    await page.reload();
    await page.locator(HOME).waitFor({ state: 'visible' });
    expect(await tabs(page)).toContain('dashboard');
    expect(await page.getByRole('heading', { name: SIGN_IN_TITLE }).count()).toBe(0);
    await expect
      .poll(async () => (await backend.requests({ path: '/dispatch/driver/loads' })).length)
      .toBeGreaterThan(0);
    const [first] = await backend.requests({ path: '/dispatch/driver/loads' });
    expect(first?.headers['authorization']).toMatch(/^Bearer [0-9a-f]+$/);
    // English again: the language is not kept across starts.
    expect(await tab(page, 'map').getAttribute('aria-label')).toBe('Map');
  });

  it('lands on the sign-in screen when the stored session has expired', async () => {
    const backend = testBackend();
    await backend.seed({ auth: { session_lifetime_seconds: 2 } });
    const page = await open();
    await signInAs(page, 'driver');
    // Sessions of this backend now last two seconds; let the stored one run out.
    await page.waitForTimeout(2_500);
    await page.reload();
    await page.getByRole('heading', { name: SIGN_IN_TITLE }).waitFor();
    expect(await page.locator(HOME).count()).toBe(0);
  });

  it('signs out from the More menu back to the sign-in screen', async () => {
    const backend = testBackend();
    const page = await open();
    await signInAs(page, 'member');
    await tab(page, 'more').click();
    await page.getByTestId('more_sign_out').click();
    // The device keeps the member code, so the sign-in screen opens on the member form.
    await page.getByRole('heading', { name: 'Join Owner Account' }).waitFor();
    expect(await page.locator(HOME).count()).toBe(0);
    expect(await backend.requests({ method: 'POST', path: '/auth/logout' })).toHaveLength(1);

    // Signed out for good: a reload stays on the sign-in screen.
    await page.reload();
    await page.getByRole('heading', { name: 'Join Owner Account' }).waitFor();
    expect(await page.locator(HOME).count()).toBe(0);
    expect(app?.pageErrors).toEqual([]);
  });
});
