import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { sampleReply } from './support/world';
import { signInAs } from './support/sign-in';

const LONG = { timeout: 30_000 };
const card = (page: Page, id: number) => page.getByTestId(`dispatch_connection_${id}`);

describe('dispatch connections and driver earnings', () => {
  const suite = appSuite();
  const { backend } = suite;

  async function openMore(role: 'driver' | 'member'): Promise<Page> {
    const { page, context } = await suite.open();
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await signInAs(page, role);
    await page.getByTestId('home_tab_more').click();
    await page.getByRole('heading', { name: 'More' }).waitFor();
    return page;
  }

  it('accepts a request, revokes a link through its dialog and copies the code', async () => {
    const page = await openMore('driver');
    await page.getByTestId('more_dispatch_connections').click();
    await page.getByTestId('dispatch_code').filter({ hasText: 'KST-7Q4M' }).waitFor(LONG);
    expect(await page.getByTestId('dispatch_pending').innerText()).toContain('Ann Lee');

    await card(page, 51).getByRole('button', { name: 'Accept' }).click();
    await page.getByTestId('dispatch_request_accepted').waitFor();
    await page.getByTestId('dispatch_active').locator('[data-testid="dispatch_connection_51"]').waitFor();

    await card(page, 53).getByRole('button', { name: 'Revoke Connection' }).click();
    const dialog = page.getByTestId('revoke_connection_dialog');
    expect(await dialog.innerText()).toContain('Revoke Bea Cole?');
    await page.getByTestId('revoke_connection_confirm').click();
    await page.getByTestId('dispatch_connection_revoked').waitFor();
    await card(page, 53).waitFor({ state: 'detached' });
    expect(
      (await backend.requests({ path: /^\/dispatch\/driver\/connections\/\d+/ })).map(
        (r) => `${r.method} ${r.path}`,
      ),
    ).toEqual(['POST /dispatch/driver/connections/51/accept', 'DELETE /dispatch/driver/connections/53']);

    await page.getByTestId('copy_dispatch_code').click();
    await page.getByTestId('code_copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('KST-7Q4M');
  });

  it('opens from an inbox entry of a dispatcher request', async () => {
    const { page } = await suite.open();
    await signInAs(page, 'driver');
    await page.getByTestId('home_map_notifications').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    await page
      .locator('[data-testid="notification_card"]')
      .filter({ hasText: 'New connection request' })
      .getByRole('button')
      .click();
    await page.getByRole('heading', { name: 'Dispatch Connections' }).waitFor(LONG);
    await card(page, 51).waitFor();
  });

  it('shows the member the week, another period and a custom range', async () => {
    const page = await openMore('member');
    await page.getByTestId('more_earnings').click();
    await page.getByTestId('earnings_card').filter({ hasText: 'Dana Member' }).waitFor(LONG);
    // Her pay is the sample world's: the miles of the loads she delivered this week at her rate.
    const week = await sampleReply('/accounts/driver/earnings?period=week', 'member');
    expect(await page.getByTestId('earnings_row_payout').innerText()).toContain(
      `$${(week['estimated_payout'] as number).toFixed(2)}`,
    );

    await page.getByRole('combobox', { name: 'Reporting period' }).click();
    await page.getByRole('option', { name: 'Monthly' }).click();
    await expect
      .poll(async () => (await backend.requests({ path: '/accounts/driver/earnings' })).length)
      .toBe(2);
    await page.getByTestId('earnings_card').waitFor();

    // The two weeks up to today.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    const now = new Date();
    const [start, end] = [day(new Date(now.getFullYear(), now.getMonth(), now.getDate() - 13)), day(now)];
    await page.getByTestId('earnings_custom_range').click();
    await page.getByTestId('date_range_start').fill(start);
    await page.getByTestId('date_range_end').fill(end);
    await page.getByTestId('date_range_confirm').click();
    await page.getByTestId('earnings_range_line').waitFor();
    await page
      .getByTestId('earnings_period_line')
      .filter({ hasText: `${start} – ${end}` })
      .waitFor();
    const range = await sampleReply(
      `/accounts/driver/earnings?start_date=${start}&end_date=${end}`,
      'member',
    );
    expect(range['miles_driven']).toBeGreaterThan(0);
    expect(await page.getByTestId('earnings_row_miles').innerText()).toContain(
      `${(range['miles_driven'] as number).toFixed(1)} mi`,
    );
    const sent = await backend.requests({ path: '/accounts/driver/earnings' });
    expect(sent.map((r) => r.query)).toEqual([
      { period: 'week' },
      { period: 'month' },
      { start_date: start, end_date: end },
    ]);
  });
});
