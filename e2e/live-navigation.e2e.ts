import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { HereRouteAdapter } from '../src/features/navigation/custom/here-route-adapter';
import {
  DRIVE_START,
  DRIVE_TRUCK_STOP,
  shortDriveRoute,
} from '../src/features/navigation/custom/testing/route-fixtures';
import { simulateDrive } from '../src/features/navigation/custom/testing/drive-simulator';
import { REROUTE_STREETS } from '../dev/backend/routes/routing';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { DriveSession } from './support/drive';
import { attributionPlace, overlaps } from './support/layout';
import { mapRests } from './support/map-rest';
import { installDriveProbes, type DriveProbes } from './support/page-probes';
import { signInAs } from './support/sign-in';

const LONG = { timeout: 30_000 };
const START = { latitude: DRIVE_START[0], longitude: DRIVE_START[1] };
const STOP_NAME = 'Market Street Truck Stop';
const PLAZA_NAME = 'Riverfront Travel Plaza';
const PLAZA: [number, number] = [32.7775, -96.8004];
/** 25 m/s, shown as 56 mph; a fix every 25 m. */
const SPEED_MPS = 25;

const instruction = (page: Page) => page.getByTestId('navigation_instruction');

async function openParkingTab(page: Page) {
  await page.getByTestId('home_tab_parking').click();
  await page.getByRole('heading', { name: 'Parking & Repairs' }).waitFor(LONG);
}

async function findTruckStop(page: Page) {
  await page.getByRole('button', { name: 'Find Parking Near Me' }).click();
  const card = page.getByTestId('nearby_place_card').filter({ hasText: STOP_NAME });
  await card.waitFor(LONG);
  return card;
}

describe('live navigation from the parking tab', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  it(
    'drives to a truck stop: maneuvers, speed, a wrong turn and its reroute, arrival and End Route',
    {
      timeout: 150_000,
    },
    async () => {
      app = await suite.open({ geolocation: START });
      const { page } = app;
      await DriveSession.prepare(app.context);
      await page.reload();
      await signInAs(page, 'driver');
      await openParkingTab(page);
      const card = await findTruckStop(page);
      await card.getByRole('button', { name: 'Navigate to Parking' }).click();

      await page.getByTestId('navigation_top_banner').waitFor(LONG);
      await expect.poll(() => instruction(page).innerText(), LONG).toBe('Head north on Riverfront Blvd.');
      expect(await page.getByTestId('navigation_eta').innerText()).toMatch(/\d/);
      // The map's attribution button stays folded and clear of End Route and of every control.
      const screen = page.getByTestId('live_navigation_screen');
      await expect.poll(async () => (await attributionPlace(screen)).folded, LONG).toBe(true);
      const attribution = await attributionPlace(screen);
      expect(attribution).toMatchObject({ meets: [], reachable: true });
      const endRoute = (await page.getByTestId('navigation_end_route_button').boundingBox())!;
      expect(overlaps(attribution.box, endRoute)).toBe(false);
      const [routeRequest] = await backend.requests({ method: 'POST', path: '/routing/route' });
      // The driver's own truck, and the fix as the origin.
      expect(routeRequest?.body).toEqual({
        origin: '32.770000,-96.800000',
        destination: `${DRIVE_TRUCK_STOP[0]},${DRIVE_TRUCK_STOP[1]}`,
        max_options: 1,
        vehicle_id: 11,
      });

      const drive = await DriveSession.attach(page);
      const reroutes = () => backend.requests({ method: 'POST', path: '/routing/reroute' });
      const route = HereRouteAdapter.fromBackendRoute(shortDriveRoute());
      const fixes = simulateDrive(route.geometry, {
        speedMps: SPEED_MPS,
        intervalMs: 1000,
        wrongTurn: { atMeters: 1700, turnDegrees: -90, lengthMeters: 1000 },
      });
      // Past the first turn: the banner moves on to the next one, and the speed shows in mph.
      const pastTurn = Math.ceil(1450 / SPEED_MPS);
      await drive.drive(fixes.slice(0, pastTurn));
      await expect.poll(() => instruction(page).innerText(), LONG).toBe('Turn left onto Market St.');
      expect(await page.getByTestId('navigation_speed').innerText()).toContain('56');

      // The wrong turn: off route, then a reroute from where the truck is.
      const offRoute = page.getByText('Off route — checking for a new route…').waitFor(LONG);
      await drive.drive(fixes.slice(pastTurn), async () => (await reroutes()).length > 0);
      await offRoute;
      const [reroute] = await reroutes();
      const body = reroute?.body as {
        current_location: { latitude: number; longitude: number };
        vehicle_id: number;
      };
      expect(body.vehicle_id).toBe(11);
      // The new route's first maneuvers (the old route had passed its right turn); a fix sent while the
      // reroute ran may already have carried the truck past the first.
      await expect
        .poll(() => instruction(page).innerText(), LONG)
        .toMatch(/^(Head north on Pacific Ave\.|Turn right onto Commerce St\.)$/);
      await page.getByText('Off route — checking for a new route…').waitFor({ state: 'hidden', ...LONG });

      const detour = HereRouteAdapter.fromBackendRoute(
        shortDriveRoute([body.current_location.latitude, body.current_location.longitude], DRIVE_TRUCK_STOP, {
          streets: REROUTE_STREETS,
        }),
      );
      await drive.drive(simulateDrive(detour.geometry, { speedMps: SPEED_MPS, intervalMs: 1000 }));
      await expect.poll(() => instruction(page).innerText(), LONG).toBe(`Arrive at ${STOP_NAME}.`);
      await drive.detach();

      await page.getByTestId('navigation_end_route_button').click();
      await page.getByRole('heading', { name: 'Parking & Repairs' }).waitFor(LONG);
      expect(await page.getByTestId('navigation_top_banner').count()).toBe(0);
      expect(await backend.requests({ path: /\/complete$/ })).toEqual([]);
    },
  );

  it(
    'hides the map behind the pill, detours to parking and back, and ends with the pill gone',
    { timeout: 150_000 },
    async () => {
      app = await suite.open({ geolocation: START });
      const { page } = app;
      await DriveSession.prepare(app.context);
      await page.reload();
      await signInAs(page, 'driver');
      await openParkingTab(page);
      const card = await findTruckStop(page);
      await card.getByRole('button', { name: 'Navigate to Parking' }).click();
      await page.getByTestId('navigation_top_banner').waitFor(LONG);

      // A few fixes along the route give the pill its miles.
      const drive = await DriveSession.attach(page);
      const route = HereRouteAdapter.fromBackendRoute(shortDriveRoute());
      const fixes = simulateDrive(route.geometry, { speedMps: SPEED_MPS, intervalMs: 1000 });
      await drive.drive(fixes.slice(0, 8));

      await page.getByTestId('hide_map_button').click();
      await page.getByRole('heading', { name: 'Parking & Repairs' }).waitFor(LONG);
      const pill = page.getByTestId('navigation_return_pill');
      await pill.waitFor(LONG);
      await expect.poll(() => pill.innerText(), LONG).toMatch(/Return to navigation\s+\d+\.\d mi/);
      const watches = await DriveSession.positionWatches(page);
      await pill.click();
      // The pointer left over the bottom bar would hold a tooltip open over its buttons.
      await page.mouse.move(1, 1);
      await page.getByTestId('navigation_top_banner').waitFor(LONG);
      await pill.waitFor({ state: 'hidden', ...LONG });
      expect(await DriveSession.positionWatches(page)).toBe(watches);

      // A detour route that fails once: a red snack bar and no detour.
      const openParkingSheet = async () => {
        await page.getByTestId('navigation_parking_button').click();
        const sheet = page.getByTestId('parking_search_sheet');
        const plaza = sheet.getByTestId('parking_search_card').filter({ hasText: PLAZA_NAME });
        await plaza.waitFor(LONG);
        return plaza;
      };
      await backend.fail({
        method: 'POST',
        path: '/routing/route',
        kind: 'status',
        status: 502,
        body: { error: 'Routing is down for maintenance.' },
      });
      await (await openParkingSheet()).getByTestId('parking_search_navigate').click();
      const failed = page.getByTestId('parking_detour_failed');
      await failed.waitFor(LONG);
      expect(await failed.innerText()).toContain('Routing is down for maintenance.');
      expect(await failed.getAttribute('data-tone')).toBe('failure');
      expect(await page.getByTestId('parking_detour_banner').count()).toBe(0);
      // The parking tab searched first; the sheet's search is the last.
      const search = (await backend.requests({ method: 'GET', path: '/parking/nearby' })).at(-1);
      expect(search?.query).toMatchObject({
        radius_miles: '75',
        limit: '20',
        require_provider: 'true',
      });

      // The detour itself.
      await (await openParkingSheet()).getByTestId('parking_search_navigate').click();
      const banner = page.getByTestId('parking_detour_banner');
      await banner.waitFor(LONG);
      expect(await banner.innerText()).toContain(`Detour: ${PLAZA_NAME}`);
      const started = page.getByTestId('parking_detour_started');
      await started.waitFor(LONG);
      expect(await started.innerText()).toContain(`Navigating to ${PLAZA_NAME}.`);
      expect(await started.getAttribute('data-tone')).toBe('info');
      const detourRequest = (await backend.requests({ method: 'POST', path: '/routing/route' })).at(-1)!;
      const body = detourRequest.body as { origin: string; destination: string };
      const pair = (text: string) => text.split(',').map(Number) as [number, number];
      expect(pair(body.destination)).toEqual(PLAZA);
      const detour = HereRouteAdapter.fromBackendRoute(shortDriveRoute(pair(body.origin), PLAZA));
      await drive.drive(
        simulateDrive(detour.geometry, {
          speedMps: SPEED_MPS,
          intervalMs: 1000,
          stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
        }),
        async () => (await page.getByTestId('parking_arrival_dialog').count()) > 0,
      );
      const dialog = page.getByTestId('parking_arrival_dialog');
      await dialog.waitFor(LONG);
      expect(await dialog.innerText()).toContain('Arrived at Truck Stop');
      await dialog.getByTestId('parking_report_some').click();
      await dialog.getByTestId('parking_report_message').waitFor(LONG);
      const [report] = await backend.requests({ method: 'POST', path: '/parking/reports' });
      expect(report?.body).toMatchObject({ status: 'some', place: { id: 'pk-riverfront' } });

      await dialog.getByTestId('parking_resume_main_route_button').click();
      const resumed = page.getByTestId('main_route_resumed');
      await resumed.waitFor(LONG);
      expect(await resumed.innerText()).toContain('Resumed Main Route');
      await banner.waitFor({ state: 'hidden', ...LONG });
      await drive.detach();

      await page.getByTestId('navigation_end_route_button').click();
      await page.getByRole('heading', { name: 'Parking & Repairs' }).waitFor(LONG);
      expect(await page.getByTestId('navigation_top_banner').count()).toBe(0);
      expect(await pill.count()).toBe(0);
    },
  );

  it(
    'guides on under the radar while the covered maps draw nothing, and the live map catches up when it closes',
    { timeout: 150_000 },
    async () => {
      app = await suite.open({ geolocation: START });
      const { page, context } = app;
      await DriveSession.prepare(context);
      await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
      await context.addInitScript(installDriveProbes);
      await page.reload();
      await signInAs(page, 'driver');
      await openParkingTab(page);
      const card = await findTruckStop(page);
      await card.getByRole('button', { name: 'Navigate to Parking' }).click();
      await expect.poll(() => instruction(page).innerText(), LONG).toBe('Head north on Riverfront Blvd.');

      const drive = await DriveSession.attach(page);
      const route = HereRouteAdapter.fromBackendRoute(shortDriveRoute());
      const fixes = simulateDrive(route.geometry, { speedMps: SPEED_MPS, intervalMs: 1000 });
      await drive.drive(fixes.slice(0, 8));
      await page.getByTestId('navigation_radar_button').click();
      await page.getByTestId('radar_map').waitFor(LONG);
      await expect.poll(() => mapRests(page, 'radar_map'), LONG).toBeGreaterThan(0);
      const draws = (name: string) =>
        page.evaluate(
          (n) =>
            (window as unknown as { __driveProbes: DriveProbes }).__driveProbes
              .draws()
              .filter((c) => c.name === n)
              .reduce((sum, c) => sum + c.draws, 0),
          name,
        );
      await page.evaluate(() =>
        (window as unknown as { __driveProbes: DriveProbes }).__driveProbes.resetDraws(),
      );

      // Past the first turn while the radar covers the live screen.
      await drive.drive(fixes.slice(8, Math.ceil(1450 / SPEED_MPS)));
      expect(await draws('live_navigation_map')).toBe(0);
      expect(await draws('home_map')).toBe(0);

      await page.getByTestId('radar_close').click();
      await expect.poll(() => instruction(page).innerText(), LONG).toBe('Turn left onto Market St.');
      await expect.poll(() => draws('live_navigation_map'), LONG).toBeGreaterThan(0);
      expect(await draws('home_map')).toBe(0);
      await drive.detach();
    },
  );

  it('shows a red snack bar when the route cannot be had, and keeps the list', async () => {
    app = await suite.open({ geolocation: START });
    const { page } = app;
    await signInAs(page, 'driver');
    await openParkingTab(page);
    const card = await findTruckStop(page);
    await backend.fail({
      method: 'POST',
      path: '/routing/route',
      kind: 'status',
      status: 502,
      body: { error: 'Routing is down for maintenance.' },
    });
    await card.getByRole('button', { name: 'Navigate to Parking' }).click();
    const snack = page.getByTestId('nearby_route_failed');
    await snack.waitFor(LONG);
    expect(await snack.innerText()).toContain('Routing is down for maintenance.');
    expect(await snack.getAttribute('data-tone')).toBe('failure');
    expect(await page.getByTestId('navigation_top_banner').count()).toBe(0);
    expect(await page.getByTestId('nearby_place_card').count()).toBeGreaterThan(1);
  });
});
