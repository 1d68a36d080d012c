/*
 * Drives the map layer inside a real browser, on a harness page that the local backend serves, and
 * checks it from three sides: the colours in a screenshot, the state the page publishes as
 * window.mapHarness, and the requests the backend logged. Each test opens its own harness page,
 * which loads a scene by itself, and waits for a status before it looks further. The browser is
 * shared by the tests, while the browser context, the backend state and the request log start
 * afresh for each one. Failures of the token service have to be set up before the page opens,
 * because the first scene load already asks for a token.
 */
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { MAP_HARNESS_PAGE } from './harness/build-harness';
import type { MapHarness } from './harness/map-layer';
import { testBackend } from './support/backend';
import { launchBrowser, type AppSession } from './support/browser';
import { backendUrl } from './support/provided';
import { colourCounts, decodePng } from './support/png';

const TOKEN_PATH = '/map-services/auth/oauth2/token';
/**
 * Anchored at both ends and limited to the base tiles, so traffic tiles, which live under another
 * path, never count as map tiles. The three number groups take tile coordinates of any length.
 */
const TILE_PATH = /^\/map-services\/tiles\/v3\/base\/mc\/\d+\/\d+\/\d+\/png$/;

/** Waits until the map harness reports `wanted`. */
async function statusBecomes(page: Page, wanted: string): Promise<void> {
  // The predicate runs inside the page and can't see variables of this process, so the wanted
  // status travels as an argument. The optional chaining covers the time before the page's script
  // has set mapHarness: the comparison is then false and the wait goes on.
  await page.waitForFunction(
    (status) => (window as unknown as { mapHarness?: MapHarness }).mapHarness?.status === status,
    wanted,
    { timeout: 30_000 },
  );
}

/** Colours that cover at least 40 pixels of a screenshot (antialiased edges left out). */
async function mainColours(page: Page): Promise<Map<string, number>> {
  // Takes the whole viewport, not just the map element, so anything else the page shows is counted
  // too.
  const counts = colourCounts(decodePng(await page.screenshot({ type: 'png' })));
  // The limit is inclusive: a colour with 40 pixels stays, one with 39 is dropped. Without it the
  // blended shades along line edges would inflate the size that the first test checks.
  return new Map([...counts].filter(([, n]) => n >= 40));
}

async function tileStyles(): Promise<string[]> {
  // Reads the style parameter of the logged tile requests and drops repeats, keeping the order of
  // first use. Dozens of night tiles give ['explore.night'], and no tile request at all gives an
  // empty list.
  const requests = await testBackend().requests({ method: 'GET', path: TILE_PATH });
  return [...new Set(requests.map((r) => String(r.query['style'])))];
}

describe('the map layer on MapLibre', () => {
  let browser: Browser;
  let app: AppSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await app?.close();
    await browser.close();
  });

  // The old page is closed before the reset, so it can't add late tile requests to the fresh log.
  // Clearing app afterwards keeps a closed session from being closed again if the next test fails
  // before it opens a page.
  beforeEach(async () => {
    await app?.close();
    app = undefined;
    await testBackend().reset();
  });

  // Stores the session in app as well as returning it, which is how beforeEach and afterAll find
  // the context to close. A test that calls this twice would lose track of the first context.
  async function openHarness(scheme = 'normalNight'): Promise<AppSession> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    // Attached before goto, so errors thrown while the page loads are collected too. The tests
    // compare this same array with an empty one at their end.
    page.on('pageerror', (error) => pageErrors.push(error));
    await page.goto(`${backendUrl()}${MAP_HARNESS_PAGE}?scheme=${scheme}`);
    app = { context, page, pageErrors, close: () => context.close() };
    return app;
  }

  it('draws the local tiles, a route with its outline, two pins and the location indicator', async () => {
    const { page, pageErrors } = await openHarness();
    await statusBecomes(page, 'drawn');

    const indicator = page.getByTestId('map_location_indicator');
    await indicator.waitFor({ state: 'visible' });
    expect(await indicator.getAttribute('data-latitude')).toBe('32.786');
    expect(await indicator.getAttribute('data-longitude')).toBe('-96.806');
    expect(await indicator.getAttribute('data-active')).toBe('true');

    // Tiles arrive in their own time: look until the picture has them.
    let colours = new Map<string, number>();
    // Each round overwrites colours, so the checks below judge the last picture taken. The outline
    // colour is not part of the condition and is checked only once, on that picture.
    await expect
      .poll(
        async () => {
          colours = await mainColours(page);
          return colours.size >= 6 && colours.has('#00a8e8') && colours.has('#121a27');
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    expect(colours.has('#00a8e8')).toBe(true); // the route line
    expect(colours.has('#0b2a4a')).toBe(true); // its outline
    expect(colours.has('#121a27')).toBe(true); // the night tiles' ground
    expect(colours.size).toBeGreaterThanOrEqual(6);

    // However many tiles the picture needed, one token served them all.
    const tokenRequests = await testBackend().requests({ method: 'POST', path: TOKEN_PATH });
    expect(tokenRequests).toHaveLength(1);
    // The log keeps no key material: the signature header is redacted.
    expect(tokenRequests[0]!.headers['authorization']).toBe('OAuth (redacted)');
    expect(await tileStyles()).toEqual(['explore.night']);
    expect(pageErrors).toEqual([]);
  });

  it('asks for the other scheme’s tiles when the scene is switched', async () => {
    const { page, pageErrors } = await openHarness();
    await statusBecomes(page, 'drawn');
    await expect.poll(tileStyles, { timeout: 20_000 }).toEqual(['explore.night']);
    // Empties the log after the night tiles have been seen, so that the styles and token requests
    // read below can only come from the scene switch.
    await testBackend().clearRequests();

    const result = await page.evaluate(() =>
      (window as unknown as { mapHarness: MapHarness }).mapHarness.loadScene('normalDay'),
    );
    // loadScene resolves to null when the scene loaded.
    expect(result).toBeNull();
    await expect.poll(tileStyles, { timeout: 20_000 }).toEqual(['explore.day']);
    // A tile request is logged before its picture is painted, so the day ground colour needs a
    // wait of its own.
    await expect.poll(async () => (await mainColours(page)).has('#e8eef0'), { timeout: 20_000 }).toBe(true);
    // The route stays on the map across the scene change.
    expect((await mainColours(page)).has('#00a8e8')).toBe(true);
    // The token in hand is used again.
    expect(await testBackend().requests({ method: 'POST', path: TOKEN_PATH })).toEqual([]);
    expect(pageErrors).toEqual([]);
  });

  it('ends the scene load with an error when the token service fails, and asks again on the next load', async () => {
    await testBackend().fail({ method: 'POST', path: TOKEN_PATH, kind: 'status', status: 503 });
    const { page, pageErrors } = await openHarness();
    // The status here is 'ready', not 'drawn': the harness is up, but its first scene load ended
    // with an error.
    await statusBecomes(page, 'ready');
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.sceneResults),
      )
      .toEqual(['The map token service answered 503.']);
    // Without a token no tile is requested at all.
    expect(await tileStyles()).toEqual([]);

    const again = await page.evaluate(() =>
      (window as unknown as { mapHarness: MapHarness }).mapHarness.loadScene('normalNight'),
    );
    expect(again).toBeNull();
    // One request from the failed load and one from the retry. A remembered failure would leave
    // the count at 1. The retry succeeds with nothing cleared in between, as the failure set above
    // applied to the first request only.
    expect(await testBackend().requests({ method: 'POST', path: TOKEN_PATH })).toHaveLength(2);
    expect(pageErrors).toEqual([]);
  });

  it('moves the camera by distance and principal point, projects, picks and searches on the real engine', async () => {
    const { page, pageErrors } = await openHarness();
    await statusBecomes(page, 'drawn');
    // The map controller can't leave the page, since evaluate hands back plain data only. So the
    // whole sequence of camera moves and picks runs in the page, and the numbers are judged
    // afterwards on this side.
    const probe = await page.evaluate(async () => {
      const map = (window as unknown as { mapHarness: MapHarness }).mapHarness.controller!;
      // Offsets and box sizes below are multiplied by the pixel ratio, so a pick covers the same
      // part of a pin on any screen density.
      const r = map.pixelRatio;
      const size = map.viewSize();
      const target = { latitude: 32.786, longitude: -96.806 };
      // Placed below the middle on purpose. In a view 1000 high the target must land at 620, so a
      // camera that ignored the principal point and used the centre, 500, would be noticed.
      map.camera.setPrincipalPoint({ x: size.width / 2, y: size.height * 0.62 });
      map.camera.lookAt(target, { distanceInMeters: 380, bearing: 30, tilt: 45 });
      const near = map.camera.state;
      const projected = map.geoToViewCoordinates(target)!;
      const principal = map.camera.principalPoint;
      const back = map.viewToGeoCoordinates(projected)!;
      // Asks for a 45 degree tilt from 4,500 km away; the check on farTilt expects the camera to
      // lie flat at that distance.
      map.camera.lookAt(target, { distanceInMeters: 4_500_000, tilt: 45 });
      const farTilt = map.camera.state.tilt;

      map.camera.setPrincipalPoint({ x: size.width / 2, y: size.height / 2 });
      const start = { latitude: 32.8, longitude: -96.842 };
      map.camera.lookAt(start, { distanceInMeters: 3000, bearing: 0, tilt: 0 });
      const pinTip = map.geoToViewCoordinates(start)!;
      // The start pin hangs up and left of its point (its tail tip is its anchor).
      const onPin = await map.pick({
        origin: { x: pinTip.x - 40 * r, y: pinTip.y - 50 * r },
        size: { width: 30 * r, height: 30 * r },
      });
      // The box runs from 10 to 30 units right of and below the tip, on the far side from the
      // pin's body, so it must come back empty.
      const beside = await map.pick({
        origin: { x: pinTip.x + 10 * r, y: pinTip.y + 10 * r },
        size: { width: 20 * r, height: 20 * r },
      });
      const plaza = { latitude: 32.7831, longitude: -96.8067 };
      map.camera.lookAt(plaza, { distanceInMeters: 1500 });
      const p = map.geoToViewCoordinates(plaza)!;
      const places = await map.pick({
        origin: { x: p.x - 24 * r, y: p.y - 24 * r },
        size: { width: 48 * r, height: 48 * r },
      });

      let refusal = 'none';
      // Caught inside the page and turned into text, because a custom field such as kind would not
      // survive the trip out of evaluate. If nothing is thrown, refusal stays 'none' and the check
      // fails.
      try {
        map.camera.lookAt({ latitude: Number.NaN, longitude: 0 });
      } catch (error) {
        refusal = `${(error as Error).name} ${(error as { kind?: string }).kind}`;
      }
      return {
        near,
        projected,
        principal,
        size,
        back,
        farTilt,
        onPin: onPin.markers.map((m) => m.metadata['pin_index']),
        beside: beside.markers.length,
        places: places.places.map((place) => place.name),
        refusal,
      };
    });
    expect(probe.near.distanceToTargetInMeters).toBeCloseTo(380, 3);
    expect(probe.near.bearing).toBeCloseTo(30, 6);
    expect(probe.near.tilt).toBeCloseTo(45, 6);
    expect(probe.principal).toEqual({ x: probe.size.width / 2, y: probe.size.height * 0.62 });
    // Zero digits means within half a pixel: the target of lookAt must appear at the principal
    // point, even with bearing and tilt set.
    expect(probe.projected.x).toBeCloseTo(probe.principal.x, 0);
    expect(probe.projected.y).toBeCloseTo(probe.principal.y, 0);
    // Projecting to the view and back must return the same place, to within 0.000005 degrees,
    // roughly half a metre.
    expect(probe.back.latitude).toBeCloseTo(32.786, 5);
    expect(probe.back.longitude).toBeCloseTo(-96.806, 5);
    expect(probe.farTilt).toBe(0);
    expect(probe.onPin).toEqual([0]);
    expect(probe.beside).toBe(0);
    // The plaza stands where the gazetteer puts the centre of Dallas.
    expect(probe.places).toEqual(['Lone Star Truck Plaza', 'Dallas, TX, United States']);
    expect(probe.refusal).toBe('MapInstantiationError geometry');

    const found = await page.evaluate(() =>
      (window as unknown as { mapHarness: MapHarness }).mapHarness.searchByText('truck', 32.78, -96.8, 5000),
    );
    expect(found).toEqual(['Lone Star Truck Plaza +12145550101', 'Red River Truck Wash -']);
    const searches = await testBackend().requests({ path: '/map-services/search/v1/discover' });
    // Searches carry the token as a bearer header, unlike the token request itself, which is
    // signed. The log redacts both.
    expect(searches[0]!.headers['authorization']).toBe('Bearer (redacted)');
    expect(pageErrors).toEqual([]);
  });

  it('reports taps, long presses and pans made with the mouse, and shows traffic on request', async () => {
    const { page, pageErrors } = await openHarness();
    await statusBecomes(page, 'drawn');
    const gestures = () =>
      page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.gestures.slice());

    await page.mouse.click(100, 300);
    await expect.poll(gestures).toEqual(['tap 100,300']);
    await page.mouse.move(200, 500);
    // The button must stay down until the long press has been reported, so the poll comes before
    // mouse.up.
    await page.mouse.down();
    // Held until the map takes it as a long press.
    await expect.poll(gestures).toEqual(['tap 100,300', 'longPress begin 200,500']);
    await page.mouse.up();
    await expect.poll(gestures).toEqual(['tap 100,300', 'longPress begin 200,500', 'longPress end 200,500']);
    await page.mouse.move(150, 400);
    await page.mouse.down();
    // The steps produce moves in between, which make this a drag. How many pan updates arrive is
    // not fixed, so only the first and the last pan entry are checked.
    await page.mouse.move(200, 450, { steps: 5 });
    await page.mouse.move(260, 520, { steps: 5 });
    await page.mouse.up();
    await expect
      .poll(async () => (await gestures()).filter((g) => g.startsWith('pan ')).at(-1))
      .toBe('pan end');
    expect((await gestures()).filter((g) => g.startsWith('pan ')).at(0)).toBe('pan begin');

    await page.evaluate(() =>
      (window as unknown as { mapHarness: MapHarness }).mapHarness.controller!.scene.setTrafficFlow(true),
    );
    await expect
      .poll(
        async () =>
          (await testBackend().requests({ path: /^\/map-services\/traffic\/v3\/flow\/mc\// })).length,
        {
          timeout: 20_000,
        },
      )
      .toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  it('ends the scene load with an error when the token answer is malformed', async () => {
    // Here the service does reply, but with a body that can't be parsed, and the load must end
    // with a different message from the one for a 503.
    await testBackend().fail({ method: 'POST', path: TOKEN_PATH, kind: 'malformed_json' });
    const { page, pageErrors } = await openHarness();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { mapHarness: MapHarness }).mapHarness.sceneResults),
      )
      .toEqual(['The map token service gave an unreadable answer.']);
    expect(pageErrors).toEqual([]);
  });
});
