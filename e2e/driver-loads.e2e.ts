import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../dev/backend/fixtures/sample-documents';
import {
  NavigationCoordinate,
  NavigationLocation,
} from '../src/features/navigation/custom/navigation-models';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { appSuite } from './support/app-suite';
import type { AppSession, Position } from './support/browser';
import { DriveSession } from './support/drive';
import { signInAs } from './support/sign-in';

const en = new AppLocalizations({ languageCode: 'en' });
const LONG = { timeout: 30_000 };
/** The drive's start, south-west of downtown Dallas, near the load's pickup. */
const DRIVE_START: Position = { latitude: 32.77, longitude: -96.8 };
const LOAD_ID = 1047;
const DELIVERY_STOP = 11;

/** A fix at the final delivery's own position, at 10 m/s heading north. */
const atDelivery = () =>
  new NavigationLocation({
    coordinate: new NavigationCoordinate(32.7872, -96.7897),
    timestamp: new Date(),
    speed: 10,
    heading: 0,
    accuracy: 5,
  });

const tab = (page: Page, name: string) => page.getByTestId(`home_tab_${name}`);
const loadsBadge = (page: Page) => tab(page, 'loads').locator('.MuiBadge-badge:not(.MuiBadge-invisible)');
const status = (page: Page) => page.getByTestId('load_status');

/** Signs in as the driver, checks the loads badge and opens the unread drive-route load. */
async function openUnreadLoad(app: AppSession): Promise<Page> {
  const { page } = app;
  await signInAs(page, 'driver');
  await loadsBadge(page).filter({ hasText: '2' }).waitFor(LONG);
  await tab(page, 'loads').click();
  const card = page.getByTestId(`load_card_${LOAD_ID}`);
  await card.waitFor(LONG);
  expect(await card.innerText()).toContain('Load TF-1047');
  expect(await card.innerText()).toContain('Dallas → Dallas');
  await page.getByTestId(`load_unread_${LOAD_ID}`).waitFor({ state: 'attached', ...LONG });
  await card.getByRole('button').click();
  await page.getByTestId('load_detail').waitFor(LONG);
  return page;
}

/** Taps the status button that sends `next` and waits for the status label it leads to. */
async function moveOn(page: Page, next: string, label: string) {
  await page.getByTestId(`load_status_${next}`).click();
  await expect.poll(() => status(page).innerText(), LONG).toBe(`${en.loadStatusLabel}: ${label}`);
}

describe('a driver’s load from the inbox to delivery', () => {
  const suite = appSuite();
  const { backend } = suite;

  it(
    'accepts and moves the load on, navigates to the delivery, scans the signed BOL and marks it delivered',
    { timeout: 180_000 },
    async () => {
      const app = await suite.open({ geolocation: DRIVE_START, context: { timezoneId: 'America/Chicago' } });
      await DriveSession.prepare(app.context);
      await app.page.reload();
      const page = await openUnreadLoad(app);

      // The read mark lowers the badge at once.
      await loadsBadge(page)
        .filter({ hasText: '1' })
        .waitFor({ state: 'attached', ...LONG });
      expect(
        await backend.requests({ method: 'POST', path: `/dispatch/driver/loads/${LOAD_ID}/read` }),
      ).toHaveLength(1);
      expect(await page.getByTestId('load_summary').innerText()).toContain('Trinity Freight Partners');
      // The summary and the stop cards hold all they show.
      for (const card of ['load_summary', 'load_stop_10', `load_stop_${DELIVERY_STOP}`]) {
        const { scrollHeight, clientHeight } = await page
          .getByTestId(card)
          .evaluate((e) => ({ scrollHeight: e.scrollHeight, clientHeight: e.clientHeight }));
        expect(scrollHeight).toBeLessThanOrEqual(clientHeight);
      }
      await page.getByTestId('load_corridor_weather').waitFor(LONG);
      const [corridor] = await backend.requests({ method: 'POST', path: '/routing/route' });
      expect(corridor?.body).toEqual({
        origin: '1400 S Riverfront Blvd, Dallas TX 75207',
        destination: '2000 Market St, Dallas TX 75207',
        max_options: 1,
        vehicle_id: 11,
      });
      // 19:00 UTC is 2:00 PM in Chicago on daylight time.
      expect(await page.getByTestId(`load_stop_appointment_${DELIVERY_STOP}`).innerText()).toBe(
        'Appointment: Wed, Mar 11 2:00 PM – 4:00 PM',
      );

      await moveOn(page, 'accepted', en.loadStatusAccepted);
      await moveOn(page, 'en_route_to_pickup', en.loadStatusEnRoutePickup);
      await moveOn(page, 'at_pickup', en.loadStatusAtPickup);
      await moveOn(page, 'in_transit', en.loadStatusInTransit);
      const statuses = await backend.requests({
        method: 'POST',
        path: `/dispatch/driver/loads/${LOAD_ID}/status`,
      });
      expect(statuses.map((r) => r.body)).toEqual([
        { status: 'accepted' },
        { status: 'en_route_to_pickup' },
        { status: 'at_pickup' },
        { status: 'in_transit' },
      ]);

      // To the final delivery: a fresh fix, one truck route, a trip and the live screen.
      await app.context.setGeolocation({ accuracy: 5, ...DRIVE_START });
      await page.getByTestId(`load_stop_navigate_${DELIVERY_STOP}`).click();
      await page.getByTestId('navigation_top_banner').waitFor(LONG);
      const routes = await backend.requests({ method: 'POST', path: '/routing/route' });
      expect(routes.at(-1)?.body).toMatchObject({
        destination: '2000 Market St, Dallas TX 75207',
        max_options: 1,
        vehicle_id: 11,
      });
      const [trip] = await backend.requests({ method: 'POST', path: '/trips' });
      expect(trip?.body).toMatchObject({
        vehicle_id: 11,
        destination: { name: '2000 Market St, Dallas TX 75207' },
      });
      const restStops = page.getByTestId('rest_stops_sheet');
      await restStops.waitFor(LONG);
      await restStops.getByRole('button', { name: 'Cancel' }).click();
      await restStops.waitFor({ state: 'hidden', ...LONG });

      // At the delivery, still rolling (so no arrival is announced): ending the route there is
      // arriving. The load goes to at_delivery and the scanner asks for the signed BOL's pages.
      const drive = await DriveSession.attach(page);
      await drive.send(atDelivery());
      await expect.poll(() => page.getByTestId('navigation_speed').innerText(), LONG).toBe('22');
      const chooser = page.waitForEvent('filechooser', LONG);
      await page.getByTestId('navigation_end_route_button').click();
      await (
        await chooser
      ).setFiles([
        { ...PAGE_PHOTO, name: 'page-1.jpg' },
        { ...PAGE_PHOTO, name: 'page-2.jpg' },
      ]);
      await page.getByTestId('load_detail').waitFor(LONG);
      await expect
        .poll(() => status(page).innerText(), LONG)
        .toBe(`${en.loadStatusLabel}: ${en.loadStatusAtDelivery}`);
      const completions = await backend.requests({ method: 'POST', path: /^\/trips\/\d+\/complete$/ });
      expect(new Set(completions.map((r) => r.path)).size).toBe(1);

      await page.getByTestId('load_document_uploaded').waitFor(LONG);
      const uploads = await backend.requests({
        method: 'POST',
        path: `/dispatch/driver/loads/${LOAD_ID}/documents`,
      });
      expect(uploads).toHaveLength(1);
      const upload = uploads[0]!.body as {
        category: string;
        document: { content_type: string; data: string };
      };
      expect(upload.category).toBe('pod');
      expect(upload.document.content_type).toBe('application/pdf');
      const pdf = Buffer.from(upload.document.data, 'base64');
      expect(pdf.subarray(0, 5).toString('latin1')).toBe('%PDF-');
      // One page per photo.
      expect(pdf.toString('latin1').match(/\/Type\s*\/Page\b/g)).toHaveLength(2);

      // The document is listed and opens in the viewer.
      const listed = page.locator('[data-testid^="load_document_view_"]');
      await listed.first().waitFor(LONG);
      expect(await listed.count()).toBe(1);
      await listed.first().click();
      await page.getByTestId('load_document_viewer').waitFor(LONG);
      await page.goBack();
      await page.getByTestId('load_detail').waitFor(LONG);

      await moveOn(page, 'delivered', en.loadStatusDelivered);
      expect(await page.getByTestId('load_signed_bol_banner').count()).toBe(0);
      expect(statuses.length).toBe(4);
      const all = await backend.requests({
        method: 'POST',
        path: `/dispatch/driver/loads/${LOAD_ID}/status`,
      });
      expect(all.slice(4).map((r) => r.body)).toEqual([{ status: 'at_delivery' }, { status: 'delivered' }]);
    },
  );

  it('leaves the load in transit and opens no scanner when guidance ends far from the delivery', async () => {
    const app = await suite.open({ geolocation: DRIVE_START });
    const page = await openUnreadLoad(app);
    await moveOn(page, 'accepted', en.loadStatusAccepted);
    await moveOn(page, 'en_route_to_pickup', en.loadStatusEnRoutePickup);
    await moveOn(page, 'at_pickup', en.loadStatusAtPickup);
    await moveOn(page, 'in_transit', en.loadStatusInTransit);
    let scannerOpened = false;
    page.on('filechooser', () => (scannerOpened = true));

    await app.context.setGeolocation({ accuracy: 5, ...DRIVE_START });
    await page.getByTestId(`load_stop_navigate_${DELIVERY_STOP}`).click();
    await page.getByTestId('navigation_top_banner').waitFor(LONG);
    const restStops = page.getByTestId('rest_stops_sheet');
    await restStops.waitFor(LONG);
    await restStops.getByRole('button', { name: 'Cancel' }).click();
    await restStops.waitFor({ state: 'hidden', ...LONG });
    // Still at the start, kilometres from the delivery.
    await page.getByTestId('navigation_end_route_button').click();
    await page.getByTestId('load_detail').waitFor(LONG);
    await expect
      .poll(
        async () => (await backend.requests({ method: 'POST', path: /^\/trips\/\d+\/complete$/ })).length,
        LONG,
      )
      .toBeGreaterThan(0);
    await page.waitForTimeout(1500);
    expect(await status(page).innerText()).toBe(`${en.loadStatusLabel}: ${en.loadStatusInTransit}`);
    const statuses = await backend.requests({
      method: 'POST',
      path: `/dispatch/driver/loads/${LOAD_ID}/status`,
    });
    expect(statuses.map((r) => r.body)).toEqual([
      { status: 'accepted' },
      { status: 'en_route_to_pickup' },
      { status: 'at_pickup' },
      { status: 'in_transit' },
    ]);
    expect(await page.getByTestId('load_arrival_dialog').count()).toBe(0);
    expect(scannerOpened).toBe(false);
  });

  it('shows a refused status change on the error card and brings the buttons back', async () => {
    const app = await suite.open({ geolocation: DRIVE_START });
    const page = await openUnreadLoad(app);
    await backend.fail({
      method: 'POST',
      path: `/dispatch/driver/loads/${LOAD_ID}/status`,
      kind: 'status',
      status: 409,
      body: { error: 'load_changed' },
    });
    await page.getByTestId('load_status_accepted').click();
    await page.getByTestId('load_error').getByText(en.loadActionFailed).waitFor(LONG);
    expect(await page.getByTestId('load_status_accepted').isEnabled()).toBe(true);
    expect(await page.getByTestId('load_status_declined').isEnabled()).toBe(true);
    expect(await status(page).innerText()).toBe(`${en.loadStatusLabel}: ${en.loadStatusOffered}`);
    expect(await page.getByTestId('load_busy').count()).toBe(0);
    // The next tap goes through and clears the card.
    await moveOn(page, 'accepted', en.loadStatusAccepted);
    expect(await page.getByTestId('load_error').count()).toBe(0);
  });
});

export const PAGE_PHOTO = {
  name: 'page.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
};
