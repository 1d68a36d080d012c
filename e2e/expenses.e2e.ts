import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../dev/backend/fixtures/sample-documents';
import { appSuite } from './support/app-suite';
import { signInAs } from './support/sign-in';

const RECEIPT_PHOTO = {
  name: 'receipt.jpg',
  mimeType: 'image/jpeg',
  buffer: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
};

const CARD = '[data-testid="expense_card"]';
/** The fleet's seeded month before anything is added: five expenses. */
const MONTH_TOTAL = '$2,123.47';
const MONTH_TOTAL_WITH_RECEIPT = '$2,536.05';

const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

function monthLabel(offset: number): string {
  const now = new Date();
  const month = new Date(now.getFullYear(), now.getMonth() + offset, 1);
  return `${MONTHS[month.getMonth()]} ${month.getFullYear()}`;
}

/** The receipt reader dates a fuel receipt yesterday: on the first of a month that is last month. */
const receiptInThisMonth = new Date().getDate() > 1;

async function cardTitles(page: Page): Promise<string[]> {
  return (await page.locator(CARD).allInnerTexts()).map((text) => text.split('\n')[0] ?? '');
}

describe('expenses as the fleet owner', () => {
  const suite = appSuite();
  const { backend } = suite;

  async function openExpenses(): Promise<Page> {
    const { page } = await suite.open();
    await signInAs(page, 'owner');
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_expenses').click();
    await page.getByRole('heading', { name: 'Expenses & Receipts' }).waitFor();
    await page.locator(CARD).first().waitFor();
    return page;
  }

  /** + → Diesel / Fuel → truck 21 → Photo Album → the receipt photo; the reading is held until seen. */
  async function scanFuelReceipt(page: Page): Promise<void> {
    await page.getByTestId('expenses_add').click();
    await page.getByTestId('expense_category_diesel').click();
    await chooseTruck(page, '21');
    await pickReceipt(page);
  }

  async function chooseTruck(page: Page, unit: string): Promise<void> {
    await page.getByTestId('expense_truck_dropdown').click();
    await page.getByRole('option', { name: unit, exact: true }).click();
  }

  async function pickReceipt(page: Page): Promise<void> {
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('expense_source_gallery').click(),
    ]);
    await chooser.setFiles(RECEIPT_PHOTO);
  }

  async function expectReviewFilledFromReading(page: Page): Promise<void> {
    await page.getByTestId('expense_review_form').waitFor();
    // The form may already be open (a manual entry): the reading fills it when it comes.
    await expect.poll(() => page.getByTestId('expense_total').inputValue()).toBe('412.58');
    expect(await page.getByTestId('expense_gallons').inputValue()).toBe('101.236');
    expect(await page.getByTestId('expense_vendor').inputValue()).toBe('Route 66 Fuel Center');
    expect(await page.getByTestId('expense_vendor_phone').inputValue()).toBe('(575) 555-0134');
    expect(await page.getByTestId('expense_location').inputValue()).toBe('Tucumcari, NM 88401');
    expect(await page.getByTestId('expense_state').inputValue()).toBe('NM');
    expect(await page.getByTestId('expense_price_per_gallon').innerText()).toBe('$4.075 per gallon');
  }

  it('a receipt scanned, reviewed and saved is listed in the month and counted in its totals', async () => {
    const page = await openExpenses();
    expect(await page.getByTestId('expense_period_label').innerText()).toBe(monthLabel(0));
    expect(await page.getByTestId('expense_summary_total').innerText()).toBe(MONTH_TOTAL);

    // Hold the reading back until the waiting text has been seen.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/expenses/capture', async (route) => {
      await held;
      await route.continue();
    });
    await scanFuelReceipt(page);
    await page.getByText('Reading your receipt…').waitFor();
    release();
    await expectReviewFilledFromReading(page);

    await page.getByTestId('expense_save').getByText('Yes, Save Expense').waitFor();
    await page.getByTestId('expense_save').click();
    await page.getByRole('heading', { name: 'Expenses & Receipts' }).waitFor();
    if (receiptInThisMonth) {
      await page.locator(CARD).filter({ hasText: '$412.58 - Diesel / Fuel' }).waitFor();
      await expect
        .poll(() => page.getByTestId('expense_summary_total').innerText())
        .toBe(MONTH_TOTAL_WITH_RECEIPT);
    } else {
      await page.getByTestId('expense_period_previous').click();
      await page.locator(CARD).filter({ hasText: '$412.58 - Diesel / Fuel' }).waitFor();
    }
    const [capture] = await backend.requests({ method: 'POST', path: '/expenses/capture' });
    expect(capture!.body).toMatchObject({ category: 'diesel', vehicle_id: 21 });
    expect((capture!.body as { image: string }).image).toMatch(/^data:image\/jpeg;base64,\/9j\//);
    const [saved] = await backend.requests({ method: 'POST', path: /^\/expenses\/\d+\/confirm$/ });
    expect(saved!.body).toMatchObject({
      category: 'diesel',
      total_amount: 412.58,
      gallons: 101.236,
      vendor_name: 'Route 66 Fuel Center',
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      vehicle_id: 21,
    });
  });

  it('steps back a period and returns, narrows to one truck, and clears a pending draft', async () => {
    const page = await openExpenses();
    await page.getByTestId('expense_period_previous').click();
    await expect.poll(() => page.getByTestId('expense_period_label').innerText()).toBe(monthLabel(-1));
    await page.locator(CARD).filter({ hasText: '$240.00 - Maintenance' }).waitFor();
    await page.getByTestId('expense_period_next').click();
    await expect.poll(() => page.getByTestId('expense_period_label').innerText()).toBe(monthLabel(0));
    await page.locator(CARD).filter({ hasText: '$412.37 - Diesel / Fuel' }).waitFor();
    expect(await page.getByTestId('expense_period_next').isDisabled()).toBe(true);

    await page.getByTestId('expense_truck_22').click();
    await expect.poll(() => cardTitles(page)).toEqual(['$1,250.00 - Mechanic']);
    expect(await page.getByTestId('expense_summary_total').innerText()).toBe('$1,250.00');
    const lists = await backend.requests({ method: 'GET', path: '/expenses' });
    expect(lists.filter((r) => r.query['status'] === 'confirmed').at(-1)!.query).toEqual({
      status: 'confirmed',
      period: 'month',
      offset: '0',
      scope: 'fleet',
      vehicle_id: '22',
    });
    await page.getByTestId('expense_truck_all').click();
    await expect.poll(() => page.locator(CARD).count()).toBe(5);

    const banner = page.getByTestId('expense_pending_banner');
    expect(await banner.innerText()).toContain('3 receipts need your confirmation');
    await banner.click();
    await page.getByRole('heading', { name: 'Pending Receipts' }).waitFor();
    const draft = page.getByTestId('pending_draft').filter({ hasText: 'Diesel / Fuel — $98.4' });
    expect(await draft.innerText()).toContain('Tucumcari, NM 88401 · Olivia Owner · Truck 21');
    await draft.getByTestId('pending_draft_open').click();
    await page.getByTestId('expense_review_form').waitFor();
    await page.getByTestId('expense_discard').getByText('No, Discard').click();
    await page.getByTestId('expense_delete_dialog').getByRole('button', { name: 'Yes, Delete' }).click();
    await page.getByRole('heading', { name: 'Pending Receipts' }).waitFor();
    await expect.poll(() => page.getByTestId('pending_draft').count()).toBe(2);
    expect(await backend.requests({ method: 'DELETE', path: '/expenses/21' })).toHaveLength(1);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect
      .poll(() => page.getByTestId('expense_pending_banner').innerText())
      .toContain('2 receipts need your confirmation');
  });

  it('opens a stored receipt and moves an expense to another truck', async () => {
    const page = await openExpenses();
    await page.getByTestId('expense_menu_1').click();
    await page.getByTestId('expense_view_receipt').click();
    await page.getByTestId('zoom_image').waitFor();
    await page.getByRole('heading', { name: 'receipt-1.jpg' }).waitFor();
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('heading', { name: 'Expenses & Receipts' }).waitFor();

    await page.getByTestId('expense_menu_1').click();
    await page.getByTestId('expense_change_truck').click();
    const dialog = page.getByTestId('change_expense_truck_dialog');
    await dialog.getByText('Which truck was this expense for?').waitFor();
    await dialog.getByText('Unassigned truck to 21 · Olivia Owner').waitFor();
    await dialog.getByText('23', { exact: true }).click();
    const confirm = page.getByTestId('change_expense_truck_confirm');
    await confirm.getByText('Are you sure this expense is for 23?', { exact: false }).waitFor();
    await confirm.getByRole('button', { name: 'Change truck' }).click();
    await page.getByTestId('change_expense_truck_saved').getByText('Expense moved to 23.').waitFor();
    const [change] = await backend.requests({ method: 'POST', path: '/expenses/1/truck' });
    expect(change!.body).toEqual({ vehicle_id: 23 });
    await page.getByTestId('expense_truck_23').getByText('$768.57').waitFor();
  });

  it('edits a saved repair: a negative amount is refused under its field, an emptied field is cleared', async () => {
    const page = await openExpenses();
    await page
      .locator(CARD)
      .filter({ hasText: 'Rio Grande Diesel Repair' })
      .getByRole('button')
      .first()
      .click();
    await page.getByTestId('expense_review_form').waitFor();
    expect(await page.getByTestId('expense_invoice').inputValue()).toBe('RG-20931');

    await page.getByTestId('expense_invoice').fill('');
    await page.getByTestId('expense_total').fill('1250.255');
    await page.getByTestId('expense_labor').fill('-480');
    await page.getByTestId('expense_save').click();
    await page.getByText('Enter zero or more.').waitFor();
    expect(await page.getByTestId('expense_labor').inputValue()).toBe('-480');
    expect(await backend.requests({ method: 'PUT', path: '/expenses/2' })).toHaveLength(0);

    await page.getByTestId('expense_labor').fill('480');
    await page.getByTestId('expense_save').click();
    await page.getByRole('heading', { name: 'Expenses & Receipts' }).waitFor();
    const [sent] = await backend.requests({ method: 'PUT', path: '/expenses/2' });
    expect(sent!.body).toMatchObject({ total_amount: 1250.26, invoice_number: null, labor_amount: 480 });

    // The backend merged the change: the invoice number is gone, the rest stands.
    const card = page.locator(CARD).filter({ hasText: 'Rio Grande Diesel Repair' });
    await card.getByText('$1,250.26').waitFor();
    await card.getByRole('button').first().click();
    await page.getByTestId('expense_review_form').waitFor();
    expect(await page.getByTestId('expense_invoice').inputValue()).toBe('');
    expect(await page.getByTestId('expense_description').inputValue()).toBe('Turbo actuator replaced');
    expect(await page.getByTestId('expense_parts').inputValue()).toBe('770');
  });

  it('keeps the photo and the error when the reading fails, and reads a second pick', async () => {
    const page = await openExpenses();
    await page.getByTestId('expenses_add').click();
    await page.getByTestId('expense_category_diesel').click();
    await chooseTruck(page, '21');
    await page.getByTestId('expense_source_manual').click();
    await page.getByTestId('expense_review_form').waitFor();
    await backend.fail({
      method: 'POST',
      path: '/expenses/capture',
      kind: 'status',
      status: 500,
      body: { error: 'The receipt reader is busy.' },
    });
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('expense_attach_gallery').click(),
    ]);
    await chooser.setFiles(RECEIPT_PHOTO);
    await page.getByTestId('expense_form_error').getByText('The receipt reader is busy.').waitFor();
    await page.getByTestId('expense_receipt_preview').waitFor();
    expect(await page.getByTestId('expense_total').inputValue()).toBe('');

    const [again] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('expense_replace_from_album').click(),
    ]);
    await again.setFiles(RECEIPT_PHOTO);
    await expectReviewFilledFromReading(page);
    await page.getByTestId('expense_receipt_preview').waitFor();
    expect(await page.getByTestId('expense_form_error').count()).toBe(0);
    expect(await backend.requests({ method: 'POST', path: '/expenses/capture' })).toHaveLength(2);
  });

  it('keeps every value when the save meets a dropped connection, and a second save goes through', async () => {
    const page = await openExpenses();
    await scanFuelReceipt(page);
    await expectReviewFilledFromReading(page);
    await page.getByTestId('expense_vendor').fill('Route 66 Fuel Center East');
    await backend.fail({ method: 'POST', path: '/expenses/:id/confirm', kind: 'drop' });
    await page.getByTestId('expense_save').click();
    await page.getByTestId('expense_form_error').waitFor();
    expect(await page.getByTestId('expense_vendor').inputValue()).toBe('Route 66 Fuel Center East');
    expect(await page.getByTestId('expense_total').inputValue()).toBe('412.58');
    expect(await page.getByTestId('expense_gallons').inputValue()).toBe('101.236');
    expect(await page.getByTestId('expense_location').inputValue()).toBe('Tucumcari, NM 88401');
    await page.getByTestId('expense_save').click();
    await page.getByRole('heading', { name: 'Expenses & Receipts' }).waitFor();
    if (!receiptInThisMonth) await page.getByTestId('expense_period_previous').click();
    await page.locator(CARD).filter({ hasText: 'Route 66 Fuel Center East' }).waitFor();
  });
});
