/*
 * Covers truck upkeep and the electronic logbook link as a driver and an owner use them. Every
 * test signs in anew, opens a screen from the More tab or a notification, changes something in a
 * dialog or form, and then compares the screen with the request bodies the backend received. The
 * mileage checks hang together: next due is the odometer at the last change plus the interval, and
 * the remaining miles follow from that and the latest reading.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { type AppSession } from './support/browser';
import { signInAs, type SampleRole } from './support/sign-in';

/**
 * Both the log dialog and the update dialog label their field with this text, so lookups go
 * through the dialog and not the whole page.
 */
const ODOMETER = 'Truck odometer miles (e.g. 500234)';

function truckCard(page: Page) {
  return page.getByTestId('oil_change_truck_card');
}

/**
 * Matches any tile whose text contains the label, so a label has to be one that no other tile
 * mentions.
 */
function tile(page: Page, label: string) {
  return page.getByTestId('oil_change_tile').filter({ hasText: label });
}

/**
 * Expects the home screen to be showing. The heading proves that the screen opened, not that its
 * data has arrived.
 */
async function openFromMore(page: Page, row: string, heading: string): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByTestId(row).click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

describe('oil changes and the ELD link', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(role: SampleRole): Promise<Page> {
    app = await suite.open();
    await signInAs(app.page, role);
    return app.page;
  }

  it('the driver logs an oil change, sees it in the history and updates the miles', async () => {
    const page = await signedIn('driver');
    await openFromMore(page, 'more_oil_changes', 'Oil Changes');
    const card = truckCard(page);
    await card.getByText('Truck 12', { exact: true }).waitFor();
    expect(await page.getByTestId('oil_change_status').innerText()).toBe('Due soon');
    expect(await page.getByTestId('oil_change_next_due').innerText()).toBe('250,000 mi');
    // Due at 250,000 with 249,400 on the odometer leaves 600 miles, which the screen already calls
    // due soon.
    expect(await page.getByTestId('oil_change_miles_remaining').innerText()).toBe('600 mi remaining');

    await card.getByRole('button', { name: 'Log Oil Change' }).click();
    const log = page.getByTestId('oil_change_log_dialog');
    // The dialog starts from the last known reading, with thousands separators in place.
    expect(await log.getByLabel(ODOMETER).inputValue()).toBe('249,400');
    // The preview follows the chosen interval before anything is saved: 249,400 + 12,000 =
    // 261,400, and with 15,000 it becomes 264,400. Only the last choice is sent.
    await log.getByRole('button', { name: '12,000 mi' }).click();
    expect(await log.getByTestId('oil_change_preview').innerText()).toBe('Next oil change due at 261,400 mi');
    await log.getByRole('button', { name: '15,000 mi' }).click();
    expect(await log.getByTestId('oil_change_preview').innerText()).toBe('Next oil change due at 264,400 mi');
    await log.getByLabel('Notes (optional, e.g. oil weight / shop)').fill('15W-40, Amarillo');
    await log.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Oil change saved. Next reminder target: 264,400 mi').waitFor();
    await log.waitFor({ state: 'detached' });

    // The newest entry comes first. With the one just logged there are three, so the history held
    // two before.
    const newest = page.getByTestId('oil_change_history_entry').first();
    expect(await newest.innerText()).toContain('Changed at 249,400 mi · +15,000 mi -> 264,400 mi');
    expect(await newest.innerText()).toMatch(/\d{4}-\d{2}-\d{2} · Sam Driver/);
    expect(await page.getByTestId('oil_change_history_entry').count()).toBe(3);
    expect(await page.getByTestId('oil_change_status').innerText()).toBe('On schedule');
    const logged = await backend.requests({ method: 'POST', path: '/maintenance/vehicles/11/oil-change' });
    // The separators are for display only: '249,400' is sent as the number 249400.
    expect(logged.map((r) => r.body)).toEqual([
      { odometer_miles: 249400, interval_miles: 15000, notes: '15W-40, Amarillo' },
    ]);

    await card.getByRole('button', { name: 'Update Current Miles' }).click();
    const miles = page.getByTestId('oil_change_update_miles_dialog');
    // A decimal reading stays as typed and is refused, never sent as another number.
    await miles.getByLabel(ODOMETER).fill('');
    // Typed key by key, so the field regroups the digits after every character as it would for a
    // person. The field was emptied first because it comes prefilled.
    await miles.getByLabel(ODOMETER).pressSequentially('250100.5');
    expect(await miles.getByLabel(ODOMETER).inputValue()).toBe('250,100.5');
    await miles.getByRole('button', { name: 'Save' }).click();
    expect(await miles.getByRole('alert').innerText()).toBe('Enter a valid odometer reading in miles.');
    // The refused text is left in place, so the driver can correct it instead of starting over.
    expect(await miles.getByLabel(ODOMETER).inputValue()).toBe('250,100.5');
    await miles.getByLabel(ODOMETER).fill('');
    await miles.getByLabel(ODOMETER).pressSequentially('250100');
    expect(await miles.getByLabel(ODOMETER).inputValue()).toBe('250,100');
    await miles.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Current truck miles updated.').waitFor();
    await tile(page, 'Reported Odometer').getByText('250,100 mi').waitFor();
    expect(await tile(page, 'Reported Odometer').innerText()).toContain('Manual');
    const readings = await backend.requests({ method: 'POST', path: '/maintenance/vehicles/11/odometer' });
    // Exactly one reading was sent, so the refused 250,100.5 never left the page.
    expect(readings.map((r) => r.body)).toEqual([{ odometer_miles: 250100, source: 'manual' }]);
    // The writes answer with the truck; the list is read once.
    expect(await backend.requests({ method: 'GET', path: '/maintenance/oil-changes' })).toHaveLength(1);
  });

  it('a failing save shows the server’s error in the dialog, and a second try goes through', async () => {
    // The failure is in place before sign-in and is used up by the first save, which lets the
    // second one succeed unchanged.
    await backend.fail({
      method: 'POST',
      path: '/maintenance/vehicles/11/odometer',
      kind: 'status',
      status: 503,
      body: { error: 'Odometer readings are paused for maintenance.' },
    });
    const page = await signedIn('driver');
    await openFromMore(page, 'more_oil_changes', 'Oil Changes');
    await truckCard(page).getByRole('button', { name: 'Update Current Miles' }).click();
    const miles = page.getByTestId('oil_change_update_miles_dialog');
    // Nothing is typed: the prefilled reading is valid as it stands and can be saved directly.
    await miles.getByRole('button', { name: 'Save' }).click();
    // The text comes from the error field of the backend's answer, and the dialog stays open with
    // it.
    await miles.getByText('Odometer readings are paused for maintenance.').waitFor();
    await miles.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Current truck miles updated.').waitFor();
    await miles.waitFor({ state: 'detached' });
    // Two requests, one for each press of Save: the app doesn't retry by itself.
    expect(
      await backend.requests({ method: 'POST', path: '/maintenance/vehicles/11/odometer' }),
    ).toHaveLength(2);
  });

  it('the owner’s oil reminder opens the screen on its truck, where the owner picks a preset interval', async () => {
    const page = await signedIn('owner');
    await page.getByTestId('home_map_notifications').click();
    await page.getByRole('heading', { name: 'Notifications' }).waitFor();
    // The card is picked by its text, as the owner may have other notifications.
    await page
      .getByTestId('notification_card')
      .filter({ hasText: 'Truck 21: Oil change overdue' })
      .getByRole('button')
      .click();
    await page.getByRole('heading', { name: 'Oil Changes' }).waitFor();
    const card = truckCard(page);
    await card.getByText('Truck 21').first().waitFor();
    const chips = page.getByTestId('oil_change_truck_chips').getByRole('button');
    expect(await chips.allInnerTexts()).toEqual(['Truck 21', 'Truck 22', 'Truck 23', 'Truck 24']);
    // The reminder was about truck 21, so its chip must be the selected one on arrival.
    expect(await chips.first().getAttribute('aria-pressed')).toBe('true');
    expect(await page.getByTestId('oil_change_miles_remaining').innerText()).toBe('1,250 mi past target');
    expect(await card.getByText('Driver: Olivia Owner').count()).toBe(1);

    await card.getByRole('button', { name: 'Change Interval' }).click();
    const interval = page.getByTestId('oil_change_interval_dialog');
    // A preset only fills the field; nothing is stored until Save.
    await interval.getByRole('button', { name: '15,000 mi' }).click();
    expect(await interval.getByLabel('Oil change every (miles)').inputValue()).toBe('15,000');
    await interval.getByRole('button', { name: 'Save' }).click();
    await page.getByText('Oil change interval updated.').waitFor();
    await tile(page, 'Interval').getByText('15,000 mi').waitFor();
    // The new due mark is counted from the last change, not from today's reading: 185,000 less the
    // interval of 15,000 puts that change at 170,000.
    expect(await page.getByTestId('oil_change_next_due').innerText()).toBe('185,000 mi');
    // Its records are months old: the monthly hint asks for fresh miles.
    await page.getByTestId('oil_change_monthly_hint').waitFor();
    // The pattern accepts any vehicle number, so a change sent for another truck would show up in
    // the comparison below.
    const sent = await backend.requests({
      method: 'PUT',
      path: /^\/maintenance\/vehicles\/\d+\/oil-interval$/,
    });
    expect(sent.map((r) => [r.path, r.body])).toEqual([
      ['/maintenance/vehicles/21/oil-interval', { interval_miles: 15000 }],
    ]);

    await chips.nth(1).click();
    // Another truck's status appears once its chip is pressed, which also shows that the chips
    // switch the card.
    expect(await page.getByTestId('oil_change_status').innerText()).toBe('Check miles (1+ mo)');
  });

  it('the owner switches driver on the ELD page, saves a key and removes it', async () => {
    const page = await signedIn('owner');
    await openFromMore(page, 'more_eld', 'ELD & HOS Integration');
    await page.getByText('ELD account for Olivia Owner').waitFor();
    expect(await page.getByTestId('eld_truck_box').innerText()).toContain('Assigned Truck: 21');

    // Choosing another driver reloads the page's data for that person, so the wait for the new
    // account title has to come before the fields are read.
    await page.getByLabel('Select Fleet Driver & Truck').selectOption({ label: 'Marco Reyes · 22' });
    await page.getByText('ELD account for Marco Reyes').waitFor();
    expect(await page.getByLabel('ELD Driver ID').inputValue()).toBe('SAM-4410');
    // The stored key is never put in the field. Its last four characters appear in the
    // placeholder, and an empty field with such a placeholder means that a key is on file.
    expect(await page.getByTestId('eld_api_key_input').getAttribute('placeholder')).toBe('••••7Q2K');
    expect(await page.getByTestId('eld_clock_drive_remaining_minutes').innerText()).toContain('7h 05m');
    const statusReads = await backend.requests({ method: 'GET', path: '/eld/status' });
    // The first read names no driver and gets the signed-in owner; the second asks for the one
    // selected. Query values arrive as text, hence '901' here and the number 901 in the save
    // below.
    expect(statusReads.map((r) => r.query)).toEqual([{}, { driver_id: '901' }]);

    await page.getByTestId('eld_api_key_input').fill('samsara-live-key-ABCD');
    await page.getByRole('button', { name: 'Save ELD Settings' }).click();
    await page.getByText('ELD settings saved successfully').waitFor();
    // After the save the typed key is cleared from the field, and the placeholder moves on to its
    // last four characters, ABCD.
    expect(await page.getByTestId('eld_api_key_input').inputValue()).toBe('');
    expect(await page.getByTestId('eld_api_key_input').getAttribute('placeholder')).toBe('••••ABCD');
    const saves = await backend.requests({ method: 'POST', path: '/eld/config' });
    // The save sends the whole setting, including the driver and vehicle ids the test never
    // touched, and not just the new key.
    expect(saves.map((r) => r.body)).toEqual([
      {
        driver_id: 901,
        provider: 'samsara',
        eld_driver_id: 'SAM-4410',
        eld_vehicle_id: 'VEH-22',
        active: true,
        api_key: 'samsara-live-key-ABCD',
      },
    ]);

    // Removal takes two steps, and the key goes only after the confirmation.
    await page.getByTestId('eld_remove_key').click();
    const ask = page.getByTestId('eld_remove_key_confirm');
    await ask.getByText('Remove this ELD key?').waitFor();
    await ask.getByRole('button', { name: 'Remove key' }).click();
    await page.getByText('ELD key removed. 1284 recorded readings were kept.').waitFor();
    await page.getByTestId('eld_key_missing').waitFor();
    // With no key left there is nothing to remove, so the button goes away too.
    expect(await page.getByTestId('eld_remove_key').count()).toBe(0);
    // The remaining drive time showed 7h 05m while a key was stored; without one the clock falls
    // back to a dash, although the recorded readings are kept.
    expect(await page.getByTestId('eld_clock_drive_remaining_minutes').innerText()).toContain('—');
  });
});
