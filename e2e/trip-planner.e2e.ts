import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { AppSession, Position } from './support/browser';
import { signInAs } from './support/sign-in';

const DALLAS: Position = { latitude: 32.7767, longitude: -96.797 };
const LONG = { timeout: 30_000 };
const PLANNER = 'Active Navigation & Trip';

const dotStates = (page: Page) =>
  page
    .getByTestId('trip_route_dots')
    .locator('[data-testid^="trip_route_dot_"]')
    .evaluateAll((dots) => dots.map((dot) => dot.getAttribute('data-selected')));

/**
 * Searches the home map for `text` and opens the planner on its first suggestion. Chromium's position
 * override is one fix, taken when it is set, and a request for a fresh fix made long after it gets
 * no answer; a phone takes new fixes all the time, so the fix is taken again as the planner opens.
 */
async function planTo(app: AppSession, text: string, position: Position = DALLAS) {
  const { page } = app;
  await page.getByTestId('home_map_search').fill(text);
  const suggestion = page.getByTestId('home_map_suggestion_0');
  await suggestion.waitFor(LONG);
  await app.context.setGeolocation({ accuracy: 5, ...position });
  await suggestion.click();
  await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
}

/** Swipes the route pager one page to the left, as a finger does. */
async function swipeLeft(page: Page) {
  const box = await page.getByTestId('trip_route_pager').boundingBox();
  if (box === null) throw new Error('The route pager is not on screen.');
  const y = box.y + 120;
  await page.mouse.move(box.x + box.width / 2, y);
  await page.mouse.wheel(box.width * 0.9, 0);
}

describe('the trip planner', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  it(
    'plans from the home map: origin from the position, three route cards with weather, swipe, permits',
    { timeout: 120_000 },
    async () => {
      app = await suite.open({ geolocation: DALLAS, context: { timezoneId: 'America/Chicago' } });
      const { page } = app;
      await signInAs(page, 'planner');
      await planTo(app, 'Houston');

      // The origin is where the phone is, named by the reverse geocoding.
      const origin = page.getByTestId('trip_origin_field').getByRole('combobox');
      await expect.poll(() => origin.inputValue(), LONG).toBe('Dallas, TX');
      const [lookup] = await backend.requests({ method: 'GET', path: '/routing/reverse-geocode' });
      expect(lookup?.query).toMatchObject({ lat: '32.7767', lng: '-96.797' });

      const cards = page.locator('[data-testid^="trip_route_card_"]');
      await expect.poll(() => cards.count(), LONG).toBe(3);
      const [request] = await backend.requests({ method: 'POST', path: '/routing/route' });
      expect(request?.body).toMatchObject({
        origin: '32.7767000,-96.7970000',
        vehicle_id: 41,
        max_options: 3,
      });
      expect(await page.getByTestId('trip_route_heading').innerText()).toBe(
        'Route Alternatives (Swipe to compare)',
      );
      const first = page.getByTestId('trip_route_card_0');
      // The small map keeps its height in the card; the card scrolls to the rest.
      const preview = first.locator('[data-testid^="here-route-preview-"]').first();
      expect((await preview.boundingBox())?.height).toBeCloseTo(180, 0);
      expect(await first.getByTestId('trip_route_title_0').innerText()).toBe('Recommended truck route');
      expect(await first.getByTestId('trip_route_position_0').innerText()).toBe('1 of 3');
      expect(await first.getByTestId('trip_route_tolls_0').innerText()).toBe('No tolls');
      await first.getByTestId('weather_strip').waitFor(LONG);
      expect(await first.getByTestId('permit_route_status').innerText()).toMatch(/\S/);
      expect(await page.getByTestId('trip_start').innerText()).toMatch(/Start Navigation/i);
      expect(await dotStates(page)).toEqual(['true', 'false', 'false']);

      // A swipe settles on the second card: its dot and the Start button follow.
      await swipeLeft(page);
      await expect.poll(() => dotStates(page), LONG).toEqual(['false', 'true', 'false']);
      expect(await page.getByTestId('trip_start').innerText()).toMatch(/Save Route Preview/i);
      const second = page.getByTestId('trip_route_card_1');
      expect(await second.getByTestId('trip_route_tolls_1').innerText()).toBe('Price unavailable');

      // Its permit line opens the requirements: the expired New Mexico permit among them.
      await second.getByTestId('permit_route_status').click();
      const details = page.getByTestId('route_permit_details_dialog');
      await details.waitFor(LONG);
      await details.getByText('New Mexico weight distance tax permit').waitFor(LONG);
      expect(await details.getByTestId('permit_result').count()).toBe(2);
      await details.getByTestId('permit_details_close').click();
      await details.waitFor({ state: 'hidden', ...LONG });
    },
  );

  it(
    'starts a trip past the permit gate, guides it live, and ends it back in the planner',
    { timeout: 120_000 },
    async () => {
      app = await suite.open({ geolocation: DALLAS, context: { timezoneId: 'America/Chicago' } });
      const { page } = app;
      await signInAs(page, 'planner');
      await planTo(app, 'Houston');
      await expect.poll(() => page.locator('[data-testid^="trip_route_card_"]').count(), LONG).toBe(3);

      // The third option meets a permit without a status: the gate asks before the trip starts.
      await swipeLeft(page);
      await expect.poll(() => dotStates(page), LONG).toEqual(['false', 'true', 'false']);
      await swipeLeft(page);
      await expect.poll(() => dotStates(page), LONG).toEqual(['false', 'false', 'true']);
      expect(await page.getByTestId('trip_start').innerText()).toMatch(/Start Navigation/i);
      await page.getByTestId('trip_start').click();
      const gate = page.getByTestId('permit_gate_dialog');
      await gate.waitFor(LONG);
      expect(await gate.getByTestId('permit_gate_result').innerText()).toContain('Oklahoma oversize permit');
      await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
      await gate.getByTestId('permit_gate_continue').click();

      // The trip is created with the whole route, and guidance starts for it.
      await page.getByTestId('navigation_top_banner').waitFor(LONG);
      const [created] = await backend.requests({ method: 'POST', path: '/trips' });
      expect(created?.body).toMatchObject({
        vehicle_id: 41,
        origin: { name: 'Dallas, TX' },
        route: { route_id: 'rt-alt-3', label: 'Alternative 2' },
      });
      const tripText = (await page.getByTestId('trip_active_id').textContent()) ?? '';
      const tripId = /TRIP #(\d+)/.exec(tripText)?.[1];
      expect(tripId).toMatch(/^\d+$/);

      // End Route completes that trip and comes back to the planner, which starts afresh.
      // A long trip opens the rest stops on its way; out of the way of the bottom bar.
      const restStops = page.getByTestId('rest_stops_sheet');
      await restStops.waitFor(LONG);
      await restStops.getByRole('button', { name: 'Cancel' }).click();
      await restStops.waitFor({ state: 'hidden', ...LONG });
      await page.getByTestId('navigation_end_route_button').click();
      await page.getByTestId('trip_completed').waitFor(LONG);
      expect(await page.getByTestId('trip_completed').innerText()).toContain('Trip Completed!');
      await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
      const completions = await backend.requests({ method: 'POST', path: /^\/trips\/\d+\/complete$/ });
      expect(completions.map((r) => r.path)).toEqual([`/trips/${tripId}/complete`]);
      await page.getByTestId('trip_planner_card').waitFor(LONG);
      expect(await page.getByTestId('trip_active_card').count()).toBe(0);
    },
  );

  it(
    'keeps the trip open when its completion fails at End Route, and completes it from the planner',
    { timeout: 120_000 },
    async () => {
      app = await suite.open({ geolocation: DALLAS, context: { timezoneId: 'America/Chicago' } });
      const { page } = app;
      await signInAs(page, 'planner');
      await planTo(app, 'Houston');
      await expect.poll(() => page.locator('[data-testid^="trip_route_card_"]').count(), LONG).toBe(3);
      await app.context.setGeolocation({ accuracy: 5, ...DALLAS });
      await page.getByTestId('trip_start').click();
      await page.getByTestId('navigation_top_banner').waitFor(LONG);
      const restStops = page.getByTestId('rest_stops_sheet');
      await restStops.waitFor(LONG);
      await restStops.getByRole('button', { name: 'Cancel' }).click();
      await restStops.waitFor({ state: 'hidden', ...LONG });

      // The backend answers the completion with a 503 page that is no JSON.
      await backend.fail({ method: 'POST', path: '/trips/:id/complete', kind: 'html', status: 503 });
      await page.getByTestId('navigation_end_route_button').click();
      const failed = page.getByTestId('trip_completion_failed');
      await failed.waitFor(LONG);
      expect(await failed.innerText()).toContain('HTTP 503 Error');
      await page.getByRole('heading', { name: PLANNER }).waitFor(LONG);
      // No success is claimed and the trip stays on the planner, to be completed again.
      await page.getByTestId('trip_active_card').waitFor(LONG);
      expect(await page.getByTestId('trip_completed').count()).toBe(0);

      await page.getByTestId('trip_complete').click();
      await page.getByTestId('trip_completed').waitFor(LONG);
      expect(await page.getByTestId('trip_completed').innerText()).toContain('Trip Completed!');
      expect(await page.getByTestId('trip_active_card').count()).toBe(0);
      const completions = await backend.requests({ method: 'POST', path: /^\/trips\/\d+\/complete$/ });
      expect(completions).toHaveLength(2);
    },
  );

  it('shows the backend’s error text when no route can be had', async () => {
    app = await suite.open({ geolocation: DALLAS });
    const { page } = app;
    await signInAs(page, 'planner');
    await backend.fail({
      method: 'POST',
      path: '/routing/route',
      kind: 'status',
      status: 503,
      body: { error: 'Truck routing is down for maintenance.' },
    });
    await planTo(app, 'Houston');
    const message = page.getByTestId('trip_status_message');
    await message.waitFor(LONG);
    expect(await message.innerText()).toBe('Truck routing is down for maintenance.');
    expect(await page.getByTestId('trip_route_options').count()).toBe(0);
  });

  it('answers a truck the driver does not hold with the truck gate and opens the truck list', async () => {
    app = await suite.open({ geolocation: DALLAS });
    const { page } = app;
    await signInAs(page, 'planner');
    await planTo(app, 'Houston');
    await page.locator('[data-testid^="trip_route_card_"]').first().waitFor(LONG);

    // Unit 42 is free: it is selected at once, but the driver does not hold it.
    await page.getByTestId('trip_planner_card').getByRole('combobox').first().click();
    await page.getByTestId('trip_vehicle_42').click();
    await page.getByTestId('trip_find_routes').click();
    const gate = page.getByTestId('truck_required_dialog');
    await gate.waitFor(LONG);
    await gate.getByTestId('truck_required_action').click();
    await page.getByRole('heading', { name: 'Vehicles & Fleet' }).waitFor(LONG);
    const refused = await backend.requests({ method: 'POST', path: '/routing/route' });
    expect(refused.at(-1)?.body).toMatchObject({ vehicle_id: 42 });
  });
});
