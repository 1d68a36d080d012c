/*
 * Walks an owner through the dashboard in a real browser and checks both what the page shows and
 * which requests reached the test backend. The tests share one suite and begin with openDashboard,
 * which signs in and leaves the page's clock under test control, so a 15 s poll can be brought on
 * by a jump. Failures are queued on the backend just before the click or poll meant to meet them,
 * and the request log then shows what was sent, what was held back and what was retried. Expected
 * figures come from the seeded world where they can be computed, so the rest of the wording and
 * ids must match that seed.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { OWNER_LIVE_TRACK } from '../dev/backend/world/loads-seed';
import { appSuite } from './support/app-suite';
import { signInAs } from './support/sign-in';
import { dashboardMoneyText, sampleReply } from './support/world';

const suite = appSuite();
const DASHBOARD = '/accounts/owner';
const MARKERS = '[data-testid="live_map_view"] .maplibregl-marker';
/**
 * The pin is recognised by its image's view box, percent-encoded as it stands in the src: '0 0 44
 * 54' becomes '0%200%2044%2054'. Redrawing the pin with another view box breaks this selector.
 */
const TRUCK_PIN = `${MARKERS} img[src*="${encodeURIComponent('0 0 44 54')}"]`;

/**
 * Rebuilds one query string per recorded dashboard request, keeping the order of the log and of
 * the keys: { period: 'week' } gives 'period=week'. A page that sent end_date before start_date
 * would therefore fail the comparison for the custom range.
 */
const dashboardQueries = async () =>
  (await suite.backend.requests({ method: 'GET', path: DASHBOARD })).map((r) =>
    new URLSearchParams(r.query as Record<string, string>).toString(),
  );

/** The owner on the dashboard tab, with the page's clock under the test's hand. */
async function openDashboard(): Promise<{ page: Page; context: BrowserContext }> {
  // The locale decides how dates read, so the 03/03/2025 form expected later depends on it.
  const { page, context } = await suite.open({ context: { locale: 'en-US' } });
  // The clock goes in before the reload so that the app starts again with its timers on the
  // controlled clock. Timers set by the first load would otherwise be out of reach of fastForward.
  await context.clock.install();
  // The copy tests read the clipboard back inside the page, which the browser may refuse without
  // this grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.reload();
  await signInAs(page, 'owner');
  await page.getByTestId('home_tab_dashboard').click();
  await page.getByTestId('dashboard_content').waitFor();
  return { page, context };
}

/**
 * More than one Back button can be in the DOM while pages are stacked. Playwright refuses to click
 * a locator with several matches, so the last in document order is taken.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();
const driverCard = (page: Page, name: string) => page.getByTestId('driver_card').filter({ hasText: name });
/**
 * The exact match keeps unit '24' from also finding a card for '240'. The driver card's hasText
 * filter, by contrast, accepts any card that contains the name.
 */
const truckCard = (page: Page, unit: string) =>
  page.getByTestId('truck_card').filter({ has: page.getByText(unit, { exact: true }) });

describe('the owner’s day on the dashboard', () => {
  it('follows periods and dates, tracks a driver, opens the active load and the fleet loads', async () => {
    const { page, context } = await openDashboard();
    // The figures are the sample world's, drawn from its loads: those delivered this week, then this month.
    const revenue = async (query: string) => {
      // Takes the expected total from the sample reply to the same query, so a change to the
      // seeded loads moves both sides of the comparison together.
      const summary = (await sampleReply(`${DASHBOARD}?${query}`))['fleet_summary'] as Record<
        string,
        unknown
      >;
      return dashboardMoneyText(summary['total_revenue']);
    };
    expect(await page.getByTestId('total_revenue').textContent()).toBe(await revenue('period=week'));
    expect(await page.getByRole('heading', { name: 'Prairie Haulers LLC' }).count()).toBe(1);
    // Signing in and opening the tab must cost exactly one dashboard request, for the week. The
    // list also stays this short only as long as sampleReply, called just above, adds nothing to
    // the log.
    expect(await dashboardQueries()).toEqual(['period=week']);

    await page.getByRole('combobox', { name: 'Reporting period' }).click();
    await page.getByRole('option', { name: 'Monthly' }).click();
    await expect
      .poll(() => page.getByTestId('total_revenue').textContent())
      .toBe(await revenue('period=month'));

    await page.getByTestId('dashboard_custom_range').click();
    await page.getByTestId('date_range_start').fill('2025-03-03');
    await page.getByTestId('date_range_end').fill('2025-03-09');
    await page.getByTestId('date_range_confirm').click();
    await expect
      .poll(() => page.getByTestId('dashboard_period_line').textContent())
      .toBe('From 03/03/2025 to 03/09/2025');
    // Only the newest request matters here, since the weekly and monthly ones come before it. The
    // dates travel as year-month-day although the line on the page shows them month first.
    expect((await dashboardQueries()).at(-1)).toBe('start_date=2025-03-03&end_date=2025-03-09');

    // Live tracking of the driver; the next poll 15 s later moves the truck.
    await driverCard(page, 'Dana Member').getByTestId('driver_live_tracking').click();
    await page.locator(TRUCK_PIN).waitFor({ timeout: 20_000 });
    // The page shows four decimals, so a latitude of 35.1 has to read 35.1000.
    const [lat0, lng0] = OWNER_LIVE_TRACK[0]!;
    expect(await page.getByTestId('live_coordinates').textContent()).toBe(
      `${lat0.toFixed(4)}, ${lng0.toFixed(4)}`,
    );
    // Dragging the map stops the camera following the truck, so its pin moves on the page.
    const map = (await page.getByTestId('live_map_view').boundingBox())!;
    await page.mouse.move(map.x + map.width / 2, map.y + map.height / 2);
    await page.mouse.down();
    // Eight steps send the map a run of small moves, 5 px left and 3.75 px up each, so that it
    // sees a drag and not a single jump.
    await page.mouse.move(map.x + map.width / 2 - 40, map.y + map.height / 2 - 30, { steps: 8 });
    await page.mouse.up();
    const before = await page.locator(TRUCK_PIN).boundingBox();
    // Counted before the clock jumps, so that a dashboard request set off by the same 15 s would
    // show up as a difference.
    const asked = (await dashboardQueries()).length;
    // fastForward fires a due timer at most once, so this jump brings one location poll and the
    // second point of the track.
    await context.clock.fastForward(15_000);
    const [lat1, lng1] = OWNER_LIVE_TRACK[1]!;
    await expect
      .poll(() => page.getByTestId('live_coordinates').textContent(), { timeout: 10_000 })
      .toBe(`${lat1.toFixed(4)}, ${lng1.toFixed(4)}`);
    // With the camera still following, the truck could be recentred and its pin stay put on
    // screen. The new position is visible as movement only because of the drag above.
    await expect.poll(() => page.locator(TRUCK_PIN).boundingBox(), { timeout: 10_000 }).not.toEqual(before);
    // The dashboard under the map does not refresh meanwhile.
    expect((await dashboardQueries()).length).toBe(asked);
    await back(page);

    await driverCard(page, 'Dana Member').getByTestId('driver_active_load').click();
    await page.getByRole('heading', { name: 'Load #NL-3001' }).waitFor();
    // NL-3001's own rate confirmation.
    await page.getByTestId('owner_document_open_531').click();
    await page.getByTestId('pdf_page_1').waitFor({ timeout: 20_000 });
    // The first Back leaves the PDF and the second leaves the load, which brings the dashboard and
    // its fleet loads button within reach again.
    await back(page);
    await back(page);

    await page.getByTestId('dashboard_fleet_loads').click();
    await page.getByTestId('fleet_load_card_3001').waitFor();
    await page.getByTestId('fleet_loads_tab_delivered').click();
    await page.getByTestId('fleet_load_card_3004').waitFor();
    // count() does not wait, so the delivered card has to be on the page first. Otherwise a list
    // that was still loading would also give 0.
    expect(await page.getByTestId('fleet_load_card_3001').count()).toBe(0);
    await back(page);
    await page.getByTestId('dashboard_content').waitFor();
  });

  it('sets a pay rate, assigns and unlinks a truck, copies a code', async () => {
    const { page } = await openDashboard();
    const dana = driverCard(page, 'Dana Member');
    await dana.getByTestId('driver_edit_pay_rate').click();
    const field = page.getByTestId('pay_rate_field');
    expect(await field.inputValue()).toBe('0.60');
    // 150 lies outside 0 to 100 and is stopped in the dialog: the request list checked further
    // down holds no body with that rate.
    await field.fill('150');
    await page.getByTestId('pay_rate_save').click();
    await page.getByText('Enter a rate from 0 to 100.').waitFor();
    // The dialog stays with what was typed, for correction.
    expect(await field.inputValue()).toBe('150');
    // Without a times value the failure is used up by one request. The first save of 0.75 gets the
    // 503, and pressing save again with the field untouched goes through.
    await suite.backend.fail({
      method: 'PUT',
      path: '/accounts/owner/members/7/pay-rate',
      kind: 'status',
      status: 503,
    });
    await field.fill('0.75');
    await page.getByTestId('pay_rate_save').click();
    await page.getByText('Could not save the driver pay rate.').waitFor();
    expect(await field.inputValue()).toBe('0.75');
    await page.getByTestId('pay_rate_save').click();
    await page.getByTestId('pay_rate_dialog').waitFor({ state: 'detached' });
    await expect
      .poll(() => dana.getByTestId('driver_pay_line').textContent())
      .toBe('Pay rate per mile: $0.75/mi');
    const puts = await suite.backend.requests({ method: 'PUT', path: '/accounts/owner/members/7/pay-rate' });
    // Two equal bodies are expected, the refused save and its repeat. The typed text '0.75' must
    // arrive as a number.
    expect(puts.map((r) => r.body)).toEqual([
      { pay_method: 'per_mile', pay_rate: 0.75 },
      { pay_method: 'per_mile', pay_rate: 0.75 },
    ]);

    await truckCard(page, '24').getByTestId('truck_assign').click();
    await page.getByRole('combobox', { name: 'Choose driver' }).click();
    await page.getByRole('option', { name: 'Lee Park' }).click();
    await page.getByTestId('assign_truck_confirm').click();
    await expect
      .poll(() => truckCard(page, '24').getByTestId('truck_subtitle').textContent())
      .toBe('Assigned to Lee Park');
    // The dialog offers names, while the request carries ids: the chosen driver has to become 902.
    const [assigned] = await suite.backend.requests({ method: 'POST', path: '/vehicles/assignments' });
    expect(assigned!.body).toEqual({ driver_id: 902, vehicle_id: 24 });

    await truckCard(page, '24').getByTestId('truck_unassign').click();
    await expect
      .poll(() => truckCard(page, '24').getByTestId('truck_subtitle').textContent())
      .toBe('Available for assignment');
    // No path is given in the filter, so a DELETE sent to any other address would fail this check
    // too.
    expect((await suite.backend.requests({ method: 'DELETE' })).map((r) => r.path)).toEqual([
      '/vehicles/assignments/24',
    ]);

    await dana.getByTestId('driver_copy_code').click();
    await page.getByTestId('code_copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('PRAIRIE7');
  });

  it('creates invitations on the members page, copies a code and hits the driver limit', async () => {
    const { page } = await openDashboard();
    await page.getByTestId('dashboard_members_action').click();
    await page.getByTestId('active_members').waitFor();
    // Stops right after pressing create, because the outcome differs: the first two calls lead to
    // the code dialog, the third to a refusal inside the form.
    const create = async (name: string) => {
      await page.getByTestId('add_driver_member').click();
      await page.getByTestId('member_name_field').fill(name);
      await page.getByTestId('create_code').click();
    };
    await create('  Ana Ruiz ');
    const code = (await page.getByTestId('driver_code').textContent())!;
    // The code is made at run time, so only its shape can be fixed here. The text read from the
    // page is then what the clipboard has to hold.
    expect(code).toMatch(/^KST-\d+$/);
    await page.getByTestId('driver_code_copy').click();
    await page.getByTestId('code_copied').waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(code);
    await page.getByTestId('driver_code_close').click();
    await page.getByTestId('invitation').filter({ hasText: 'Ana Ruiz' }).waitFor();

    await create('Bo Chen');
    await page.getByTestId('driver_code_close').click();
    await create('Cy Diaz');
    await page
      .getByText('Your fleet can have up to 5 active or invited drivers.', { exact: false })
      .waitFor();
    // The dialog stays with the typed name; closing it is the owner's choice.
    expect(await page.getByTestId('member_name_field').inputValue()).toBe('Cy Diaz');
    await page.getByTestId('create_member_dialog').getByRole('button', { name: 'Cancel' }).click();
    await page.getByTestId('create_member_dialog').waitFor({ state: 'detached' });
    // The two accepted invitations plus one that was there at the start make 3. The limit of 5
    // covers active and invited drivers together, so three places were taken before the test and
    // the third new name would have been a sixth.
    expect(await page.getByTestId('invitation').count()).toBe(3);
  });

  it('says so over a fleet load whose refresh failed, and keeps what it last read', async () => {
    const { page } = await openDashboard();
    await page.getByTestId('dashboard_fleet_loads').click();
    await page.getByTestId('fleet_load_card_3001').click();
    await page.getByRole('heading', { name: 'Load #NL-3001' }).waitFor();
    const detail = page.getByTestId('owner_load_detail');
    // Read before anything fails, as the value the page must still show after the failed refresh
    // and again after the good one.
    const status = await detail.getByTestId('owner_load_status').textContent();
    expect(await page.getByTestId('owner_load_refresh_failed').count()).toBe(0);

    // An HTML body offers no error message to display, so the banner is expected to fall back to
    // the status: 'HTTP 503 Error'. The failure serves one request, which lets the next refresh
    // succeed and remove the banner.
    await suite.backend.fail({
      method: 'GET',
      path: '/accounts/owner/loads/3001',
      kind: 'html',
      status: 503,
    });
    await detail.getByTestId('owner_refresh').click();
    const banner = detail.getByTestId('owner_load_refresh_failed');
    await banner.waitFor();
    expect(await banner.textContent()).toBe('HTTP 503 Error');
    expect(await detail.getByTestId('owner_load_status').textContent()).toBe(status);

    await detail.getByTestId('owner_refresh').click();
    await banner.waitFor({ state: 'detached' });
    expect(await detail.getByTestId('owner_load_status').textContent()).toBe(status);
  });

  it('keeps the error view while the quiet refresh fails', async () => {
    const { page, context } = await openDashboard();
    // Two failures are needed: one for the refresh click, one for the quiet poll 15 s later. The
    // retry at the end is the third request and gets a normal reply.
    await suite.backend.fail({ method: 'GET', path: DASHBOARD, kind: 'status', status: 500, times: 2 });
    await page.getByTestId('dashboard_refresh').click();
    await page.getByTestId('dashboard_error_view').waitFor();
    // Taken once the error view is up, so the failed refresh is already counted and the poll must
    // add exactly one.
    const asked = (await dashboardQueries()).length;
    await context.clock.fastForward(15_000);
    await expect.poll(async () => (await dashboardQueries()).length, { timeout: 10_000 }).toBe(asked + 1);
    await page.getByTestId('dashboard_error_view').waitFor();
    // The error view alone would not rule out old content next to it, so its absence is checked as
    // well.
    expect(await page.getByTestId('dashboard_content').count()).toBe(0);

    await page.getByTestId('dashboard_retry').click();
    await page.getByTestId('dashboard_content').waitFor();
  });
});
