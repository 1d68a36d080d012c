import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { type AppSession } from './support/browser';
import { signInAs } from './support/sign-in';

const CARD = '[data-testid="permit_card"]';

describe('the permits page', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function openPermits(): Promise<Page> {
    app = await suite.open();
    const { page } = app;
    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_permits').click();
    await page.getByRole('heading', { name: 'State Permits & Credentials' }).waitFor();
    return page;
  }

  it('buys a permit through the agent, pays in a new tab, and lists it as current', async () => {
    const page = await openPermits();
    await page.locator(CARD).first().waitFor();
    expect(await page.locator(CARD).count()).toBe(5);

    await page.getByTestId('permits_get_permit').click();
    const sheet = page.getByTestId('get_permit_sheet');
    await sheet.getByText('Get a state permit').waitFor();
    await sheet.getByTestId('get_permit_service').getByRole('combobox').click();
    await page.getByRole('option', { name: 'NM · Weight Distance Tax Permit' }).click();
    const truck = sheet.getByTestId('get_permit_truck').getByRole('combobox');
    expect(await truck.innerText()).toBe('Unit Truck 12 · 1XKYD49X0LJ000011');
    await sheet.getByTestId('wdt_yes').click();
    await sheet.getByTestId('get_permit_start').click();

    await page.getByRole('heading', { name: 'Permit request' }).waitFor();
    await page.getByTestId('permit_question_card').waitFor({ timeout: 20_000 });
    await page.getByTestId('permit_field_carrier.ein').fill('84-1234567');
    await page.getByTestId('permit_field_carrier.state').pressSequentially('nm');
    await page.getByTestId('permit_send_answer').click();
    await page.getByTestId('permit_payment_card').getByText('Ready to pay').waitFor({ timeout: 20_000 });

    const opened = app!.context.waitForEvent('page');
    await page.getByTestId('permit_open_payment').click();
    const tab = await opened;
    const closed = tab.waitForEvent('close');
    await tab.getByRole('button', { name: 'Pay' }).click();
    await closed;
    await page.getByTestId('permit_completed_card').getByText('Permit issued').waitFor();
    await page.getByTestId('permit_view_permits').click();

    await page.getByRole('heading', { name: 'State Permits & Credentials' }).waitFor();
    await page.locator(CARD).nth(5).waitFor();
    const issued = page.locator(CARD).first();
    expect(await issued.innerText()).toContain('Weight Distance Tax Permit');
    expect(await issued.getByTestId('permit_status').innerText()).toBe('Current');
    expect(await issued.innerText()).toMatch(/Permit #: NM-WDT-\d{4}-\d{5}/);

    const starts = await backend.requests({ method: 'POST', path: '/permit-agent/runs' });
    expect(starts.map((r) => r.body)).toEqual([{ service: 'NM:weight_distance', vehicle_id: 11 }]);
    expect(await backend.requests({ method: 'GET', path: '/permits' })).toHaveLength(2);
    expect(app!.context.pages()).toHaveLength(1);
  });

  it('shows a permit whose status reads "expired" in lower case as expired', async () => {
    const page = await openPermits();
    const kentucky = page.locator(CARD).filter({ hasText: 'KYU-230945' });
    await kentucky.waitFor();
    expect(await kentucky.getByTestId('permit_status').innerText()).toBe('Expired');
  });

  it('says a failed truck list could not be loaded, not "Add a truck first", and Retry brings the trucks', async () => {
    await backend.fail({ method: 'GET', path: '/vehicles', kind: 'status', status: 503 });
    const page = await openPermits();
    await page.getByTestId('permits_get_permit').click();
    const sheet = page.getByTestId('get_permit_sheet');
    const failed = sheet.getByTestId('get_permit_trucks_failed');
    await failed.getByText('Could not load your trucks.').waitFor();
    expect(await sheet.getByTestId('get_permit_no_trucks').count()).toBe(0);
    await sheet.getByTestId('wdt_yes').click();
    expect(await sheet.getByTestId('get_permit_start').isDisabled()).toBe(true);
    await failed.getByRole('button', { name: 'Retry' }).click();
    const truck = sheet.getByTestId('get_permit_truck').getByRole('combobox');
    await truck.waitFor();
    expect(await truck.innerText()).toBe('Unit Truck 12 · 1XKYD49X0LJ000011');
    expect(await sheet.getByTestId('get_permit_start').isEnabled()).toBe(true);
  });

  it('shows the error of a failed read with Retry, which brings the list', async () => {
    await backend.fail({
      method: 'GET',
      path: '/permits',
      kind: 'status',
      status: 500,
      body: { error: 'Permits are unavailable right now.' },
    });
    const page = await openPermits();
    const error = page.getByTestId('permits_error');
    await error.waitFor();
    expect(await error.innerText()).toBe('Permits are unavailable right now.');
    expect(await page.locator(CARD).count()).toBe(0);
    await page.getByTestId('permits_retry').click();
    await page.locator(CARD).first().waitFor();
    expect(await page.locator(CARD).count()).toBe(5);
    expect(await page.getByTestId('permits_error').count()).toBe(0);
  });
});
