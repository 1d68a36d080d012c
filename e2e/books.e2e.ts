import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import { signInAs } from './support/sign-in';

const pad2 = (n: number) => String(n).padStart(2, '0');
const dayOf = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;

const STATEMENT = {
  name: 'checking-may.csv',
  mimeType: 'text/csv',
  buffer: Buffer.from('Date,Description,Amount,Balance\r\n2026-05-02,LOVES,-50.00,950.00\r\n'),
};

describe('books', () => {
  const suite = appSuite();
  const { backend } = suite;

  async function openBooks(): Promise<Page> {
    const app = await suite.open({ context: { acceptDownloads: true } });
    await signInAs(app.page, 'owner');
    await app.page.getByTestId('home_tab_more').click();
    await app.page.getByTestId('more_books').click();
    await app.page.getByRole('heading', { name: 'Books & taxes' }).waitFor();
    return app.page;
  }

  async function download(page: Page, testId: string): Promise<{ name: string; text: string }> {
    const [file] = await Promise.all([page.waitForEvent('download'), page.getByTestId(testId).click()]);
    return { name: file.suggestedFilename(), text: await readFile(await file.path(), 'utf8') };
  }

  const year = new Date().getFullYear();

  it('the owner reads both tax years and exports the Schedule C summary', async () => {
    const page = await openBooks();
    const summary = page.getByTestId('booksSummary');
    await summary.getByText('Line 1 · Gross receipts', { exact: true }).waitFor();
    await summary.getByText('Truck loan payments to split into interest and principal: $1,850.00').waitFor();
    await summary.getByText('2 bank lines still need a category ($339.99 out)').waitFor();

    await page.getByTestId('booksYear').click();
    await page.getByTestId(`booksYear-${year - 1}`).click();
    await summary.getByText('Line 24a · Travel', { exact: true }).waitFor();
    await summary.getByText('Venmo has no tax line: $420.00').waitFor();
    await page
      .getByTestId('booksCoverage')
      .getByText(/missing .+, .+/)
      .waitFor();
    await page.getByText('7 bank charges have no receipt in the app').waitFor();
    expect(await page.getByTestId('booksChargeRow').count()).toBe(5);
    const checks = await backend.requests({ method: 'GET', path: '/books/receipt-check' });
    expect(checks.at(-1)!.query).toEqual({ start: `${year - 1}-01-01`, end: `${year - 1}-12-31` });

    const csv = await download(page, 'booksScheduleCCsv');
    expect(csv.name).toBe(`schedule-c-${year - 1}.csv`);
    expect(csv.text.split('\r\n')[0]).toBe('line,name,amount');
  });

  it('a statement goes up, is read, gets its account and lands in the books', async () => {
    const page = await openBooks();
    await page.getByTestId('booksStatement-1').waitFor();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('booksUpload').click(),
    ]);
    await chooser.setFiles(STATEMENT);
    await page.getByTestId('books_uploaded').getByText('Statement received.').waitFor();
    const uploads = await backend.requests({ method: 'POST', path: '/books/statements' });
    expect(uploads.map((r) => r.body)).toEqual([
      { filename: 'checking-may.csv', content_base64: STATEMENT.buffer.toString('base64') },
    ]);
    const row = page.getByTestId('booksStatement-2');
    await row.getByText(/^Reading…/).waitFor();
    // The quiet re-check 5 s later finds the question.
    await row.getByText(/^Which account\?/).waitFor({ timeout: 15_000 });
    const question = page.getByTestId('question-2');
    await question.getByTestId('booksLast4').fill('5566');
    await question.getByTestId('booksSaveAccount').click();
    await row.getByText(/^In your books/).waitFor();
    await question.waitFor({ state: 'detached' });
    const answers = await backend.requests({ method: 'POST', path: '/books/statements/2/account' });
    expect(answers.map((r) => r.body)).toEqual([
      { new_account: { last4: '5566', kind: 'checking', institution: '' } },
    ]);
  });

  it('a failed statements list says so with Try again, and a statement being read is checked again after a failed tick', async () => {
    await backend.fail({ method: 'GET', path: '/books/statements', kind: 'status', status: 500 });
    const page = await openBooks();
    const failed = page.getByTestId('books_statements_failed');
    await failed.getByText("Couldn't load your statements.").waitFor();
    expect(await page.getByText('No statements uploaded yet.').count()).toBe(0);
    await failed.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('booksStatement-1').waitFor();
    expect(await failed.count()).toBe(0);

    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('booksUpload').click(),
    ]);
    await chooser.setFiles(STATEMENT);
    const row = page.getByTestId('booksStatement-2');
    await row.getByText(/^Reading…/).waitFor();
    await backend.fail({ method: 'GET', path: '/books/statements', kind: 'drop' });
    await failed.waitFor({ timeout: 15_000 });
    expect(await row.innerText()).toMatch(/Reading…/);
    await row.getByText(/^Which account\?/).waitFor({ timeout: 15_000 });
    expect(await failed.count()).toBe(0);
  });

  it('the report card steps back a month and exports it; a transaction gets a category', async () => {
    const page = await openBooks();
    const now = new Date();
    const previous = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const monthName = previous.toLocaleString('en-US', { month: 'long', year: 'numeric' });
    await page.getByTestId('booksReportExpenses').waitFor();
    await page.getByTestId('booksPreviousPeriod').click();
    await page.getByTestId('booksPeriodRange').getByText(monthName).waitFor();
    await page.getByTestId('booksReportCategory').first().waitFor();
    const csv = await download(page, 'booksReportCsv');
    expect(csv.name).toBe(`books-month-${dayOf(previous)}.csv`);
    expect(csv.text).toContain('fuel,');

    await page.getByTestId('booksViewTransactions').click();
    await page.getByRole('heading', { name: 'Transactions' }).waitFor();
    await page.getByTestId('booksPreviousMonth').click();
    await page.getByTestId('booksMonth').getByText(monthName).waitFor();
    await page.getByTestId('booksTransaction-510').click();
    await page.getByTestId('booksCategory-bank_fees').click();
    await page.getByTestId('booksCategorySaved').getByText('Category saved.').waitFor();
    await page
      .getByTestId('booksTransaction-510')
      .getByText(/Bank and card fees · Confirmed/)
      .waitFor();
    const patches = await backend.requests({ method: 'PATCH' });
    expect(patches.map((r) => [r.path, r.body])).toEqual([
      ['/books/transactions/510', { category: 'bank_fees' }],
    ]);
  });

  it('says books are not available when the backend answers 503, and tries again', async () => {
    await backend.fail({ path: '/books', kind: 'status', status: 503, body: { error: 'books_unavailable' } });
    const page = await openBooks();
    await page.getByText('Books are not available right now. Try again later.').waitFor();
    await page.getByRole('button', { name: 'Try again' }).click();
    await page.getByTestId('booksSummary').waitFor();
  });
});
