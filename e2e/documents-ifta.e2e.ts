import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { samplePdf } from '../dev/backend/fixtures/sample-documents';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { signInAs, type SampleRole } from './support/sign-in';
import { sampleReply } from './support/world';

/** How many pixels of a canvas are neither white nor clear. */
function inkedPixels(page: Page, testId: string): Promise<number> {
  return page.getByTestId(testId).evaluate((element) => {
    const canvas = element as HTMLCanvasElement;
    const context = canvas.getContext('2d');
    if (!context || canvas.width === 0) return 0;
    const data = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let inked = 0;
    for (let i = 0; i < data.length; i += 4) {
      if (data[i + 3]! > 0 && (data[i]! < 200 || data[i + 1]! < 200 || data[i + 2]! < 200)) inked++;
    }
    return inked;
  });
}

const TICKET = {
  name: 'scale-ticket.pdf',
  mimeType: 'application/pdf',
  buffer: samplePdf('SCALE TICKET', ['Gross 79,420 lb']),
};

describe('documents and IFTA', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  async function signedIn(role: SampleRole): Promise<Page> {
    app = await suite.open({ context: { acceptDownloads: true } });
    await signInAs(app.page, role);
    return app.page;
  }

  async function openMore(page: Page, row: string, heading: string): Promise<void> {
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId(row).click();
    await page.getByRole('heading', { name: heading }).waitFor();
  }

  async function chooseFile(page: Page): Promise<void> {
    await page.getByTestId('documents_add').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('document_choose_file').click(),
    ]);
    await chooser.setFiles(TICKET);
  }

  const card = (page: Page, title: string) =>
    page.locator('[data-testid^="document_card_"]').filter({ has: page.getByText(title, { exact: true }) });

  it('the driver adds a PDF receipt, opens, renames and deletes it', async () => {
    const page = await signedIn('driver');
    await openMore(page, 'more_documents', 'My Documents');
    await card(page, 'Lumper note').waitFor();
    await page.getByTestId('documents_filter_receipt').click();
    await card(page, 'Lumper note').waitFor({ state: 'detached' });

    await chooseFile(page);
    const dialog = page.getByTestId('document_details_dialog');
    expect(await dialog.getByTestId('document_title_field').inputValue()).toBe('scale-ticket');
    expect(await dialog.getByTestId('document_category_field').innerText()).toBe('Receipt');
    await dialog.getByTestId('document_upload_button').click();
    await page.getByTestId('document_uploaded').waitFor();
    const uploads = await backend.requests({ method: 'POST', path: '/documents' });
    expect(uploads.map((r) => Object.keys(r.body as object))).toEqual([
      ['category', 'title', 'filename', 'content_type', 'data'],
    ]);
    expect(uploads[0]!.body).toMatchObject({
      category: 'receipt',
      title: 'scale-ticket',
      filename: 'scale-ticket.pdf',
      content_type: 'application/pdf',
      data: TICKET.buffer.toString('base64'),
    });
    await card(page, 'scale-ticket').waitFor();

    await card(page, 'scale-ticket').click();
    await page.getByRole('heading', { name: 'scale-ticket' }).waitFor();
    await page.getByTestId('pdf_page_1').waitFor();
    await expect.poll(() => inkedPixels(page, 'pdf_page_1'), { timeout: 20_000 }).toBeGreaterThan(100);

    await page.getByTestId('document_menu').click();
    await page.getByTestId('document_menu_rename').click();
    await page.getByTestId('document_rename_field').fill(' Scale ticket 7 ');
    await page.getByTestId('document_rename_save').click();
    await page.getByRole('heading', { name: 'Scale ticket 7' }).waitFor();
    expect((await backend.requests({ method: 'PATCH' })).map((r) => r.body)).toEqual([
      { title: 'Scale ticket 7' },
    ]);

    const listsBefore = (await backend.requests({ method: 'GET', path: '/documents' })).length;
    await page.getByTestId('document_back').click();
    await card(page, 'Scale ticket 7').waitFor();
    expect((await backend.requests({ method: 'GET', path: '/documents' })).length).toBe(listsBefore + 1);

    await card(page, 'Scale ticket 7').click();
    await page.getByRole('heading', { name: 'Scale ticket 7' }).waitFor();
    await page.getByTestId('document_menu').click();
    await page.getByTestId('document_menu_delete').click();
    await page.getByTestId('document_delete_confirm').click();
    await page.getByRole('heading', { name: 'My Documents' }).waitFor();
    await card(page, 'Scale ticket 7').waitFor({ state: 'detached' });
    // The filter stays on receipts: the fixtures' own receipt is listed again.
    await card(page, 'Fuel receipt Amarillo').waitFor();
    expect(await backend.requests({ method: 'DELETE' })).toHaveLength(1);
  });

  it('shows the backend’s refusal of an upload', async () => {
    const page = await signedIn('driver');
    await openMore(page, 'more_documents', 'My Documents');
    await card(page, 'Lumper note').waitFor();
    await backend.fail({
      method: 'POST',
      path: '/documents',
      kind: 'status',
      status: 413,
      body: { error: 'document_too_large' },
    });
    await chooseFile(page);
    await page.getByTestId('document_upload_button').click();
    expect(await page.getByTestId('document_upload_failed').innerText()).toContain('document_too_large');
    expect(await page.getByTestId('documents_add').isEnabled()).toBe(true);
  });

  it('keeps the file, title and category when an upload fails, and sends them again', async () => {
    const page = await signedIn('driver');
    await openMore(page, 'more_documents', 'My Documents');
    await card(page, 'Lumper note').waitFor();
    await backend.fail({ method: 'POST', path: '/documents', kind: 'html', status: 503 });
    await chooseFile(page);
    const dialog = page.getByTestId('document_details_dialog');
    await dialog.getByTestId('document_title_field').fill('Scale ticket 9');
    await dialog.getByTestId('document_category_field').click();
    await page.getByTestId('document_category_option_permit').click();
    await dialog.getByTestId('document_upload_button').click();
    await page.getByTestId('document_upload_failed').waitFor();
    // The dialog stays with what was chosen; Upload sends it again without a new pick.
    expect(await dialog.getByTestId('document_title_field').inputValue()).toBe('Scale ticket 9');
    expect(await dialog.getByTestId('document_category_field').innerText()).toBe('Permit');
    await dialog.getByTestId('document_upload_button').click();
    await page.getByTestId('document_uploaded').waitFor();
    await dialog.waitFor({ state: 'detached' });
    const uploads = await backend.requests({ method: 'POST', path: '/documents' });
    expect(uploads.map((r) => r.body)).toEqual([uploads[1]!.body, uploads[1]!.body]);
    expect(uploads[1]!.body).toMatchObject({
      category: 'permit',
      title: 'Scale ticket 9',
      filename: 'scale-ticket.pdf',
    });
    await card(page, 'Scale ticket 9').waitFor();
  });

  const year = new Date().getFullYear();
  const current = Math.trunc(new Date().getMonth() / 3) + 1;
  // The sample world's records begin in the quarter before this one.
  const [otherYear, other] = current === 1 ? [year - 1, 4] : [year, current - 1];

  const summaryQueries = async () =>
    (await backend.requests({ method: 'GET', path: '/ifta/summary' })).map((r) =>
      new URLSearchParams(r.query as Record<string, string>).toString(),
    );

  it('the owner switches quarter and truck and exports the report as CSV', async () => {
    const page = await signedIn('owner');
    await openMore(page, 'more_ifta', 'IFTA Quarterly Mileage');
    // The fleet runs Texas, Oklahoma and New Mexico.
    await page.getByTestId('ifta_jurisdiction_TX').waitFor();
    await page.getByTestId('ifta_jurisdiction_NM').waitFor();
    if (otherYear !== year) {
      await page.getByTestId('ifta_year_button').click();
      await page.getByTestId(`ifta_year_${otherYear}`).click();
    }
    await page.getByTestId(`ifta_quarter_${other}`).click();
    await page.getByTestId('ifta_truck').click();
    await page.getByTestId('ifta_truck_22').click();
    // Marco Reyes's truck 22 keeps to Texas and Oklahoma.
    await page.getByTestId('ifta_jurisdiction_OK').waitFor();
    await page.getByTestId('ifta_jurisdiction_NM').waitFor({ state: 'detached' });
    const expected = await sampleReply(`/ifta/summary?year=${otherYear}&quarter=${other}&vehicle_id=22`);
    const states = (expected['jurisdictions'] as { state_code: string }[]).map((j) => j.state_code);
    await expect
      .poll(summaryQueries)
      .toEqual([
        `year=${year}&quarter=${current}&scope=fleet`,
        ...(otherYear === year ? [] : [`year=${otherYear}&quarter=${current}&scope=fleet`]),
        `year=${otherYear}&quarter=${other}&scope=fleet`,
        `year=${otherYear}&quarter=${other}&vehicle_id=22`,
      ]);

    // Headless Chromium has no share sheet for files: the file is saved as a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByTestId('ifta_export').click(),
    ]);
    expect(download.suggestedFilename()).toBe(`IFTA_Report_${otherYear}_Q${other}.csv`);
    const saved = await readFile(await download.path(), 'utf8');
    await page.getByTestId('ifta_export_done').waitFor();
    const exports = await backend.requests({ method: 'GET', path: '/ifta/export' });
    expect(exports.map((r) => new URLSearchParams(r.query as Record<string, string>).toString())).toEqual([
      `year=${otherYear}&quarter=${other}&vehicle_id=22`,
    ]);
    const lines = saved.trim().split('\r\n');
    expect(lines[0]).toBe('jurisdiction,miles_driven,fuel_gallons,net_gallons');
    expect(lines.slice(1, -1).map((l) => l.split(',')[0])).toEqual(states);
  });

  it('the driver member sees their own quarter without a truck choice', async () => {
    const page = await signedIn('member');
    await openMore(page, 'more_ifta', 'IFTA Quarterly Mileage');
    // Dana Member's own miles, on her Texas and Oklahoma lanes.
    await page.getByTestId('ifta_jurisdiction_OK').waitFor();
    expect(await page.getByTestId('ifta_truck').count()).toBe(0);
    expect(await summaryQueries()).toEqual([`year=${year}&quarter=${current}`]);
  });
});
