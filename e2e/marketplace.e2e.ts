/*
 * Walks one driver through the browsing side of the marketplace in a single long session: list,
 * search, category chips, own listings, rules, blocked sellers and a failed reload. The steps
 * build on each other, so a filter left on or a seller unblocked early changes what later steps
 * see. Search is checked twice, by the requests the page started and by those the backend logged.
 */
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { signInAs } from './support/sign-in';
import { watchTraffic } from './support/traffic';

describe('the marketplace', () => {
  const suite = appSuite();
  const { backend } = suite;

  it('the driver browses, searches, reads the rules, unblocks a seller and keeps the list on a failed reload', async () => {
    // The page clock is under the test's control, which lets it run past the search delay without
    // really waiting.
    const app = await suite.open({ clock: true });
    const { page } = app;
    const traffic = watchTraffic(app.context);
    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_marketplace').click();
    await page.getByRole('heading', { name: 'Marketplace' }).waitFor();

    const card = (id: number) => page.getByTestId(`marketplace_listing_${id}`);
    await card(1).waitFor();
    expect(await card(1).innerText()).toContain('2016 Freightliner Cascadia 125');
    expect(await card(1).innerText()).toContain('$42500.00');
    expect(await card(1).innerText()).toContain('Seller: rig_runner_tx');
    await page.locator('[data-testid="marketplace_thumb_1"][data-state="ready"] img').waitFor();
    await page.locator('[data-testid="marketplace_thumb_2"][data-state="ready"] img').waitFor();
    expect(await page.getByTestId('marketplace_status_3').innerText()).toBe('SOLD');
    expect(await page.getByTestId('marketplace_status_6').innerText()).toBe('ARCHIVED');
    // The seller the driver blocked stays out of sight.
    expect(await card(4).count()).toBe(0);

    await backend.clearRequests();
    // Marks the point from which requests count, so the list read on arrival is left out.
    const typing = traffic.mark();
    // Nine separate key presses, 40 ms apart, must end in one request for the whole word, not one
    // for each letter.
    await page.getByTestId('marketplace_search').pressSequentially('cascadia', { delay: 40 });
    await expect.poll(() => page.locator('[data-testid^="marketplace_listing_"]').count()).toBe(1);
    // The page clock runs past the search delay: a search still waiting for it starts meanwhile.
    await page.clock.runFor(1_000);
    const started = traffic.started({ method: 'GET', path: /^\/marketplace\/listings$/, since: typing });
    expect(started.map((r) => new URL(r.url()).searchParams.get('q'))).toEqual(['cascadia']);
    // Lets requests still under way finish, so that a surplus search would be in the backend's log
    // before it is read.
    await traffic.idle();
    const searches = await backend.requests({ method: 'GET', path: '/marketplace/listings' });
    expect(searches.map((r) => r.query['q'])).toEqual(['cascadia']);

    await page.getByTestId('marketplace_search_clear').click();
    await page.getByTestId('marketplace_chip_parts').click();
    await card(2).waitFor();
    // The old cards may stay up until the filtered answer arrives, so their absence is polled.
    await expect.poll(() => card(1).count()).toBe(0);

    await page.getByTestId('marketplace_chip_mine').click();
    await card(9).waitFor();
    await card(8).waitFor();
    expect(await page.getByTestId('marketplace_status_9').innerText()).toBe('ARCHIVED');
    expect(await page.getByTestId('marketplace_search').isDisabled()).toBe(true);
    await page.getByTestId('marketplace_chip_browse').click();
    // The Parts filter was chosen before Mine, so All is needed as well as Browse to bring back
    // the truck in listing 1.
    await page.getByTestId('marketplace_chip_all').click();
    await card(1).waitFor();

    await page.getByTestId('marketplace_menu').click();
    await page.getByTestId('marketplace_menu_rules').click();
    const rules = page.getByTestId('marketplace_rules_dialog');
    await rules.getByText('Marketplace rules').waitFor();
    // Opened from the menu, the rules are only for reading; the agree button belongs to the dialog
    // that Sell opens.
    expect(await rules.getByTestId('marketplace_rules_agree').count()).toBe(0);
    await rules.getByTestId('marketplace_rules_close').click();
    await rules.waitFor({ state: 'detached' });

    await page.getByTestId('marketplace_menu').click();
    await page.getByTestId('marketplace_menu_blocked').click();
    await page.getByRole('heading', { name: 'Blocked users' }).waitFor();
    expect(await page.getByTestId('marketplace_blocked_1').innerText()).toContain('desert_diesel');
    await page.getByTestId('marketplace_unblock_1').click();
    await page.getByText("You haven't blocked anyone.").waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    // Listing 4 was absent at the start. It comes back after the unblock, without a reload by
    // hand.
    await card(4).waitFor();
    await card(5).waitFor();

    // Set only now, so the earlier reads succeed and the reload caused by the Trucks chip is the
    // one that fails.
    await backend.fail({ method: 'GET', path: '/marketplace/listings', kind: 'status', status: 500 });
    await page.getByTestId('marketplace_chip_trucks').click();
    await page.getByTestId('marketplace_load_failed').getByText('Could not load Marketplace.').waitFor();
    await card(5).waitFor();
    // The cards from the last good answer stay beside the error instead of giving way to an empty
    // list.
    expect(await card(1).isVisible()).toBe(true);
  });
});
