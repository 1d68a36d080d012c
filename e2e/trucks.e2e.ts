/*
 * Works through the truck screens as a driver, an owner and a member: adding, editing, deleting,
 * taking over and claiming trucks. A test signs in through signedIn, reaches the list with
 * openTrucks and finds trucks by their title with card. Screen texts are checked together with the
 * requests the test backend recorded, so a success message alone does not pass. Steps within a
 * test build on one another, since a truck renamed or assigned in one step is looked up in its new
 * state in the next.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { type AppSession } from './support/browser';
import { signInAs, type SampleRole } from './support/sign-in';

const CARD = '[data-testid="vehicle_card"]';
const DIMENSION = 'Enter the actual dimension in feet (greater than zero).';

/**
 * The title must match exactly: a loose match on "22" would also accept a card whose text merely
 * contains those digits. The locator is resolved anew at each use, so it survives a redrawn list,
 * but after a rename the old title finds nothing.
 */
function card(page: Page, title: string) {
  return page.locator(CARD).filter({ has: page.getByText(title, { exact: true }) });
}

/**
 * The heading is a parameter because it depends on the role: "Vehicles & Fleet" for the driver and
 * the owner, "Fleet Trucks" for the member.
 */
async function openTrucks(page: Page, heading: string): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByTestId('more_vehicles').click();
  await page.getByRole('heading', { name: heading }).waitFor();
}

describe('trucks', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(role: SampleRole): Promise<Page> {
    app = await suite.open();
    await signInAs(app.page, role);
    return app.page;
  }

  it('the driver adds a truck, drives it, edits it and deletes it', async () => {
    const page = await signedIn('driver');
    await openTrucks(page, 'Vehicles & Fleet');
    const truck12 = card(page, 'Truck 12');
    await truck12.getByRole('img', { name: 'You are driving this truck' }).waitFor();
    expect(await truck12.innerText()).toContain('Height: 13.5 ft | Weight: 80000 lbs | Axles: 5');

    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    const form = page.getByTestId('vehicle_form_dialog');
    await form.getByRole('heading', { name: 'Add Vehicle Profile' }).waitFor();
    await form.getByLabel('Vehicle Name / Unit #').fill('Truck 40');
    // Typed key by key, so the field's limit acts on each key: the third decimal of 8.555 is
    // dropped and 8.55 stays. In the length below, the fourth digit of 1072 is dropped, leaving
    // 107.
    await form.getByLabel('Vehicle width (ft)').pressSequentially('8.555');
    expect(await form.getByLabel('Vehicle width (ft)').inputValue()).toBe('8.55');
    await form.getByLabel('Total truck and trailer length (ft)').pressSequentially('1072');
    expect(await form.getByLabel('Total truck and trailer length (ft)').inputValue()).toBe('107');
    // Feet and inches are not a decimal number. The field takes the text, and the form objects
    // when Save is pressed.
    await form.getByLabel('Height (ft)').fill(`13'6"`);
    await form.getByRole('button', { name: 'Save Vehicle' }).click();
    await form.getByText(DIMENSION).waitFor();
    // One message means the height alone was refused, while 8.55 and 107 were accepted. The empty
    // request list below shows that the form stopped before sending anything.
    expect(await form.getByText(DIMENSION).count()).toBe(1);
    expect(await backend.requests({ method: 'POST', path: '/vehicles' })).toEqual([]);

    await form.getByLabel('Height (ft)').fill('13.5');
    await form.getByRole('button', { name: 'Save Vehicle' }).click();
    await page.getByText('Vehicle added and ready for routing').waitFor();
    await form.waitFor({ state: 'detached' });
    const saved = await backend.requests({ method: 'POST', path: '/vehicles' });
    // The whole body is compared. Weight, axle count and hazmat class were not typed here, so
    // 80000, 5 and null are the form's own starting values, and the measures must go out as
    // numbers, not as the typed strings.
    expect(saved.map((r) => r.body)).toEqual([
      {
        unit_number: 'Truck 40',
        truck_height_ft: 13.5,
        truck_weight_lbs: 80000,
        axle_count: 5,
        vehicle_width_ft: 8.55,
        overall_length_ft: 107,
        hazmat_class: null,
      },
    ]);

    await card(page, 'Truck 40').getByRole('button', { name: 'Drive this truck' }).click();
    await page.getByText('Truck assigned to you successfully.').waitFor();
    await card(page, 'Truck 40').getByRole('img', { name: 'You are driving this truck' }).waitFor();
    // The driver holds one truck at a time: taking Truck 40 releases Truck 12, whose card offers
    // the drive button again.
    await truck12.getByRole('button', { name: 'Drive this truck' }).waitFor();

    await card(page, 'Truck 40').getByRole('button', { name: 'Edit vehicle' }).click();
    // The edit dialog has the same test id as the add dialog, so `form` finds it too; the heading
    // tells the two apart.
    await form.getByRole('heading', { name: 'Edit Vehicle Profile' }).waitFor();
    expect(await form.getByLabel('Vehicle width (ft)').inputValue()).toBe('8.55');
    await form.getByLabel('Vehicle Name / Unit #').fill('Truck 41');
    await form.getByRole('button', { name: 'Save Changes' }).click();
    await page.getByText('Vehicle updated').waitFor();
    await card(page, 'Truck 41').waitFor();

    await card(page, 'Truck 41').getByRole('button', { name: 'Delete vehicle' }).click();
    const ask = page.getByTestId('delete_vehicle_dialog');
    await ask.getByText('Delete "Truck 41"? This cannot be undone.').waitFor();
    // Searched within the dialog, because the cards behind it have "Delete vehicle" buttons that a
    // page-wide search for "Delete" would match as well.
    await ask.getByRole('button', { name: 'Delete' }).click();
    await page.getByText('Vehicle deleted').waitFor();
    await card(page, 'Truck 41').waitFor({ state: 'detached' });
    // Truck 12 alone is left, so the rename to Truck 41 changed the added truck and did not create
    // another.
    expect(await page.locator(CARD).count()).toBe(1);
  });

  it('a failed truck list shows the error, and Retry reads it again', async () => {
    // Planned before signing in, so that it meets the first read of the list. It answers one
    // request, and the retry then gets the real trucks.
    await backend.fail({
      method: 'GET',
      path: '/vehicles',
      kind: 'status',
      status: 503,
      body: { error: 'Trucks are resting.' },
    });
    const page = await signedIn('driver');
    await openTrucks(page, 'Vehicles & Fleet');
    await page.getByText('Trucks are resting.').waitFor();
    await page.getByRole('button', { name: 'Retry' }).click();
    await card(page, 'Truck 12').waitFor();
    // One failed read and one retry. A screen that read the list again by itself would raise the
    // count.
    expect(await backend.requests({ method: 'GET', path: '/vehicles' })).toHaveLength(2);
  });

  it('the owner takes over a truck that another driver holds, after the confirmation', async () => {
    const page = await signedIn('owner');
    await openTrucks(page, 'Vehicles & Fleet');
    await page.getByTestId('drive_truck_22').click();
    const ask = page.getByTestId('reassign_truck_dialog');
    await ask
      .getByText(
        '22 is currently assigned to Marco Reyes. Do you want to unlink it from Marco Reyes and assign it to yourself?',
      )
      .waitFor();
    await ask.getByRole('button', { name: 'Assign truck' }).click();
    await page.getByText('Truck assigned to you successfully.').waitFor();
    await card(page, '22').getByRole('img', { name: 'You are driving this truck' }).waitFor();
    // The owner's former truck is free again.
    await page.getByTestId('drive_truck_21').waitFor();
    // The pattern accepts any vehicle number, so a reassignment of some other truck would appear
    // in the list and fail the comparison.
    const reassigned = await backend.requests({ method: 'POST', path: /^\/vehicles\/\d+\/reassign$/ });
    expect(reassigned.map((r) => r.path)).toEqual(['/vehicles/22/reassign']);
  });

  it('the member claims the free fleet truck and learns the held one is not available', async () => {
    const page = await signedIn('member');
    await openTrucks(page, 'Fleet Trucks');
    expect(await page.getByRole('button', { name: 'Add Vehicle' }).count()).toBe(0);
    // Truck 23 is the one the member drives; 24 is free.
    await card(page, '23').getByText('Linked to you').waitFor();
    // Found by title and not by status, so the same locator still fits once the card changes from
    // available to linked.
    const free = card(page, '24');
    expect(await free.innerText()).toContain('Available for assignment');
    await free.getByRole('button', { name: 'Assign truck' }).click();
    await page.getByText('Truck assigned to you.').waitFor();
    await free.getByText('Linked to you').waitFor();

    // The button of a held truck can still be pressed, but it opens a notice instead of claiming
    // the truck.
    await card(page, '22').getByRole('button', { name: 'Linked to a driver' }).click();
    const notice = page.getByTestId('truck_not_available_dialog');
    await notice.getByText('This truck is already linked to a driver.').waitFor();
    await notice.getByRole('button', { name: 'Close' }).click();
    await notice.waitFor({ state: 'detached' });
    const claims = await backend.requests({ method: 'POST', path: '/vehicles/assignments' });
    // The claim for 24 is the only one, so pressing the button on 22 sent no request.
    expect(claims.map((r) => r.body)).toEqual([{ vehicle_id: 24 }]);
  });
});
