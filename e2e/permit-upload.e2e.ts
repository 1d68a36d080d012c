import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../dev/backend/fixtures/sample-documents';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { signInAs } from './support/sign-in';

const PERMIT_PHOTO = {
  name: 'permit.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
};

const CARD = '[data-testid="permit_card"]';

describe('the WDT account request and the permit upload', () => {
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
    await page.locator(CARD).first().waitFor();
    return page;
  }

  it('a refused EIN is marked, the corrected request is received, and Sign opens the signing page', async () => {
    const page = await openPermits();
    await page.getByTestId('permits_get_permit').click();
    const sheet = page.getByTestId('get_permit_sheet');
    await sheet.getByTestId('get_permit_service').getByRole('combobox').click();
    await page.getByRole('option', { name: 'NM · Weight Distance Tax Permit' }).click();
    await sheet.getByTestId('wdt_no').click();
    await sheet.getByTestId('wdt_open_account').click();
    await page.getByRole('heading', { name: 'Open a New Mexico WDT account' }).waitFor();
    await page.getByTestId('wdt_entity_type').click();
    await page.getByRole('option', { name: 'LLC' }).click();
    const fields: [string, string][] = [
      ['legal_name', 'Mesa Freight LLC'],
      ['ein', '001234567'],
      ['usdot', '1234567'],
      ['contact_name', 'Ana Ruiz'],
      ['signer_title', 'Owner'],
      ['contact_email', 'ana@mesa.test'],
      ['mailing_address', '1 Main St'],
      ['city', 'Santa Fe'],
      ['state', 'nm'],
      ['postal_code', '87501'],
    ];
    for (const [key, text] of fields) await page.getByTestId(`wdt_${key}`).pressSequentially(text);
    expect(await page.getByTestId('wdt_ein').inputValue()).toBe('00-1234567');
    expect(await page.getByTestId('wdt_state').inputValue()).toBe('NM');
    // A number pasted with its country code is the same number.
    await page.getByTestId('wdt_phone').fill('+1 505 555 0100');
    expect(await page.getByTestId('wdt_phone').inputValue()).toBe('(505) 555-0100');

    await page.getByTestId('wdt_submit').click();
    await page.getByTestId('wdt_error').getByText('Could not send your request. Try again.').waitFor();
    await page.getByText('Check this value').waitFor();

    await page.getByTestId('wdt_ein').fill('');
    await page.getByTestId('wdt_ein').pressSequentially('851112222');
    await page.getByTestId('wdt_submit').click();
    await page
      .getByTestId('wdt_sent')
      .getByText("Request received. We'll email you when your WDT number is ready.")
      .waitFor();
    const [sent] = await backend
      .requests({ method: 'POST', path: '/permit-agent/wdt-registrations' })
      .then((r) => r.slice(1));
    expect(sent!.body).toMatchObject({ ein: '85-1112222', phone: '(505) 555-0100', state: 'NM', lang: 'en' });

    const opened = app!.context.waitForEvent('page');
    await page.getByTestId('wdt_sign').click();
    const tab = await opened;
    await tab.waitForURL(/\/api\/permit-agent\/wdt-registrations\/\d+\/sign\?token=[\w-]+$/);
    await tab.getByRole('heading', { name: 'Form ACD-31102' }).waitFor();
    await tab.getByRole('button', { name: 'Sign' }).click();
    await tab.getByRole('heading', { name: 'Form signed' }).waitFor();
  });

  it('a photo chosen from the library fills the form from the reading and is saved on confirmation', async () => {
    const page = await openPermits();
    const listed = await page.locator(CARD).count();
    await page.getByTestId('permits_upload').click();
    await page.getByRole('heading', { name: 'Upload Permit' }).waitFor();
    await page.getByTestId('choose_permit_image').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('permit_choose_from_photos').click(),
    ]);
    await chooser.setFiles(PERMIT_PHOTO);

    await page.getByText('Review the scanned information before saving.').waitFor();
    await page.getByTestId('permit_photo').waitFor();
    expect(await page.getByTestId('permit_number').inputValue()).toBe('KYU-771204');
    expect(await page.getByTestId('permit_holder_name').inputValue()).toBe('Sam Driver Trucking');
    expect(await page.getByTestId('permit_issue_date').inputValue()).toBe('2026-01-15');
    await page.getByTestId('state-KY').waitFor();
    await page.getByText('Please verify: issue_date, expiration_date').waitFor();
    const [scan] = await backend.requests({ method: 'POST', path: '/permits/upload' });
    expect((scan!.body as { image: string }).image).toMatch(/^data:image\/jpeg;base64,\/9j\//);

    await page.getByTestId('permit_expiration_date').click();
    const picker = page.getByRole('dialog');
    await picker.getByRole('gridcell', { name: '20' }).click();
    await picker.getByRole('button', { name: 'OK' }).click();
    await expect.poll(() => page.getByTestId('permit_expiration_date').inputValue()).toBe('2027-01-20');

    await page.getByTestId('permit_confirm_save').click();
    await page.getByRole('heading', { name: 'State Permits & Credentials' }).waitFor();
    await page.locator(CARD).nth(listed).waitFor();
    const saved = page.locator(CARD).filter({ hasText: 'KYU-771204' });
    expect(await saved.innerText()).toContain('Highway Use Permit');
    expect(await saved.getByTestId('permit_status').innerText()).toBe('Current');
    const uploads = await backend.requests({ method: 'POST', path: '/permits/upload' });
    expect(uploads[1]!.body).toEqual({
      confirmed: true,
      review_token: expect.any(String) as string,
      state_code: 'KY',
      requirement_type: 'highway_use',
      holder_name: 'Sam Driver Trucking',
      permit_number: 'KYU-771204',
      issue_date: '2026-01-15',
      expiration_date: '2027-01-20',
    });
  });
});
