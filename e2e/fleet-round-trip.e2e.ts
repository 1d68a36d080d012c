import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../dev/backend/fixtures/sample-documents';
import { AppLocalizations } from '../src/l10n/app-localizations';
import { appSuite } from './support/app-suite';
import { backendUrl } from './support/provided';
import { signInAs } from './support/sign-in';

const en = new AppLocalizations({ languageCode: 'en' });
const LONG = { timeout: 30_000 };
const RATE = 2100;
const SIGNED_BOL = {
  name: 'signed-bol.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
};

const tab = (page: Page, name: string) => page.getByTestId(`home_tab_${name}`);
const refresh = (page: Page) => page.getByTestId('owner_refresh').last().click();
const back = (page: Page) => page.getByRole('button', { name: 'Back', exact: true }).last().click();
const danaCard = (page: Page) => page.getByTestId('driver_card').filter({ hasText: 'Dana Member' });
const numberIn = (text: string | null) => Number(/[\d.]+/.exec(text ?? '')?.[0] ?? NaN);

/** The owner's load detail, refreshed with its own button until it shows `status`. */
async function ownerSees(page: Page, status: string): Promise<void> {
  const label = status.replaceAll('_', ' ').toUpperCase();
  await expect
    .poll(async () => {
      await refresh(page);
      return page.getByTestId('owner_load_status').innerText();
    }, LONG)
    .toBe(label);
}

describe('one fleet, seen from both ends', () => {
  const suite = appSuite();

  it(
    'the owner dispatches a load to the member, who hauls it to delivery while the owner follows every step',
    { timeout: 240_000 },
    async () => {
      const owner = await suite.open({ context: { timezoneId: 'America/Chicago' } });
      const member = await suite.open({ context: { timezoneId: 'America/Chicago' } });
      await signInAs(owner.page, 'owner');
      await signInAs(member.page, 'member');

      // The owner's week before the load.
      await tab(owner.page, 'dashboard').click();
      await owner.page.getByTestId('dashboard_content').waitFor(LONG);
      const revenueBefore = numberIn(await owner.page.getByTestId('total_revenue').textContent());
      const milesBefore = numberIn(await danaCard(owner.page).getByTestId('driver_miles').textContent());

      // Dispatchers are outside the app: the owner's browser plays one through the control route.
      const sent = await owner.context.request.post(`${backendUrl()}/__control/dispatch`, {
        data: { driver_id: 3, from: 'coldStorage', to: 'freshMarket', rate_amount: RATE },
      });
      expect(sent.status()).toBe(201);
      const { load_id: id, reference } = (await sent.json()) as { load_id: number; reference: string };

      await owner.page.getByTestId('dashboard_fleet_loads').click();
      const ownerCard = owner.page.getByTestId(`fleet_load_card_${id}`);
      await ownerCard.waitFor(LONG);
      expect(await ownerCard.getByTestId('fleet_load_status').innerText()).toBe('OFFERED');
      expect(await ownerCard.innerText()).toContain('Dana Member');
      await ownerCard.click();
      await owner.page.getByRole('heading', { name: `Load #${reference}` }).waitFor(LONG);

      // The member finds it unread in her loads and takes it through its stops.
      await tab(member.page, 'loads').click();
      await member.page.getByTestId('loads_screen').waitFor(LONG);
      await member.page.getByTestId('loads_refresh').click();
      const card = member.page.getByTestId(`load_card_${id}`);
      await card.waitFor(LONG);
      await member.page.getByTestId(`load_unread_${id}`).waitFor({ state: 'attached', ...LONG });
      await card.getByRole('button').click();
      await member.page.getByTestId('load_detail').waitFor(LONG);
      const steps: [string, string][] = [
        ['accepted', en.loadStatusAccepted],
        ['en_route_to_pickup', en.loadStatusEnRoutePickup],
        ['at_pickup', en.loadStatusAtPickup],
        ['in_transit', en.loadStatusInTransit],
        ['at_delivery', en.loadStatusAtDelivery],
      ];
      for (const [status, label] of steps) {
        await member.page.getByTestId(`load_status_${status}`).click();
        await expect
          .poll(() => member.page.getByTestId('load_status').innerText(), LONG)
          .toBe(`${en.loadStatusLabel}: ${label}`);
        await ownerSees(owner.page, status);
      }

      // At the receiver: the signed BOL is scanned and sent, then the load is delivered.
      await member.page.getByTestId('load_scan_document_button').click();
      const chooser = member.page.waitForEvent('filechooser', LONG);
      await member.page.getByTestId('load_document_category_pod').click();
      await (await chooser).setFiles([SIGNED_BOL]);
      await member.page.getByTestId('load_document_uploaded').waitFor(LONG);
      await expect
        .poll(async () => {
          await refresh(owner.page);
          return owner.page.getByTestId('owner_document').count();
        }, LONG)
        .toBe(2);
      await member.page.getByTestId('load_status_delivered').click();
      await expect
        .poll(() => member.page.getByTestId('load_status').innerText(), LONG)
        .toBe(`${en.loadStatusLabel}: ${en.loadStatusDelivered}`);
      expect(await member.page.getByTestId('load_signed_bol_banner').count()).toBe(0);
      await ownerSees(owner.page, 'delivered');

      // The list, then the dashboard: the load's money and miles are this week's.
      await back(owner.page);
      await refresh(owner.page);
      await expect.poll(() => ownerCard.getByTestId('fleet_load_status').innerText(), LONG).toBe('DELIVERED');
      await back(owner.page);
      await owner.page.getByTestId('dashboard_refresh').click();
      await expect
        .poll(async () => numberIn(await owner.page.getByTestId('total_revenue').textContent()), LONG)
        .toBeCloseTo(revenueBefore + RATE, 2);
      const milesAfter = numberIn(await danaCard(owner.page).getByTestId('driver_miles').textContent());
      // Cold Storage Co in Dallas to Fresh Market DC in Oklahoma City: about 209 road miles.
      expect(milesAfter - milesBefore).toBeGreaterThan(180);
      expect(milesAfter - milesBefore).toBeLessThan(240);

      // Both inboxes tell of it.
      await tab(owner.page, 'map').click();
      await owner.page.getByTestId('home_map_notifications').click();
      const entries = owner.page.getByTestId('notification_card');
      await entries.filter({ hasText: `Load ${reference} has been assigned to you.` }).waitFor(LONG);
      await entries.filter({ hasText: 'load_delivered' }).waitFor(LONG);
      await entries.filter({ hasText: 'load_document_uploaded' }).waitFor(LONG);
      expect(await entries.filter({ hasText: 'load_status_changed' }).count()).toBe(steps.length);

      await back(member.page);
      await tab(member.page, 'map').click();
      await member.page.getByTestId('home_map_notifications').click();
      await member.page
        .getByTestId('notification_card')
        .filter({ hasText: `Load ${reference} has been assigned to you.` })
        .waitFor(LONG);
    },
  );
});
