/*
 * Feeds the app replies and files that are not what it expects: a picture carrying a script, a
 * reply that gets lost, a web page in place of data. For the pictures, signedIn installs
 * recordObjectUrls in the page, objectUrls reads back the list it keeps on window, and
 * anyScriptRan opens the recorded URLs and looks for the mark the script leaves in localStorage.
 * That storage is shared by pages of one origin in a context, so a mark set in another tab is
 * visible from the app's page. The truck tests rely on planned backend failures and recorded
 * requests instead.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { signInAs } from './support/sign-in';

/** A picture that runs a script when it is opened as a page of the app's origin. */
const SVG = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><script>localStorage.setItem('svg_ran', document.domain)</script><rect width="10" height="10"/></svg>`;
/**
 * The same bytes serve as the photo reply, the seeded document and the file chosen for upload.
 */
const SVG_BYTES = Buffer.from(SVG);

/** Records every object URL the page makes, with the type of what it was made of. */
function recordObjectUrls(): void {
  // This function is sent to the browser as source text, so it may not use anything from the
  // module around it.
  const made: { url: string; type: string }[] = [];
  (window as unknown as { __objectUrls: typeof made }).__objectUrls = made;
  // The original is kept before it is replaced; calling URL.createObjectURL inside the replacement
  // would call the replacement itself without end.
  const create = URL.createObjectURL.bind(URL);
  URL.createObjectURL = (object: Blob | MediaSource) => {
    const url = create(object);
    // Records the type the app gave the blob, which is what the browser goes by when the URL is
    // opened as a page.
    made.push({ url, type: object instanceof Blob ? object.type : 'media-source' });
    return url;
  };
}

async function objectUrls(page: Page): Promise<{ url: string; type: string }[]> {
  return page.evaluate(
    () => (window as unknown as { __objectUrls: { url: string; type: string }[] }).__objectUrls,
  );
}

/**
 * Opens every object URL the app made as a page of its own, as a user (or a link) could, and tells
 * whether any script of them ran in the app's origin.
 */
async function anyScriptRan(app: AppSession): Promise<boolean> {
  for (const { url } of await objectUrls(app.page)) {
    const opened = await app.context.newPage();
    // A URL the app has already revoked cannot be opened; ignoring that error lets the remaining
    // ones be tried. Otherwise goto waits for the load event, by which time an inline script has
    // run.
    await opened.goto(url).catch(() => undefined);
    await opened.close();
  }
  return (await app.page.evaluate(() => localStorage.getItem('svg_ran'))) !== null;
}

describe('replies and files the app does not trust', () => {
  const suite = appSuite();
  const { backend } = suite;

  async function signedIn(): Promise<AppSession> {
    // Requests go to the page's own routes, not through the service worker.
    const app = await suite.open({ context: { serviceWorkers: 'block', acceptDownloads: true } });
    // An init script takes effect with the next document, and the app is already open here, so the
    // reload is what puts the recorder in place before the app's own code. A later full page load
    // would start a new, empty list.
    await app.page.addInitScript(recordObjectUrls);
    await app.page.reload();
    await signInAs(app.page, 'driver');
    return app;
  }

  async function openMore(page: Page, row: string, heading: string): Promise<void> {
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId(row).click();
    await page.getByRole('heading', { name: heading }).waitFor();
  }

  it('a listing photo served as an SVG with a script is not shown, and never becomes an object URL', async () => {
    const app = await signedIn();
    const { page } = app;
    // Set up before the marketplace opens. The reply has status 200 and names its real type, so
    // the failed state below comes from what the picture is and not from a failed request.
    await page.route('**/api/marketplace/images/1', (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', body: SVG_BYTES }),
    );
    await openMore(page, 'more_marketplace', 'Marketplace');
    await page.locator('[data-testid="marketplace_thumb_1"][data-state="failed"]').waitFor();
    // The other listings' photos are shown as they were.
    await page.locator('[data-testid="marketplace_thumb_2"][data-state="ready"] img').waitFor();
    const made = await objectUrls(page);
    // every() is true for an empty list; this line makes sure the recorder worked and that other
    // photos did become object URLs.
    expect(made.length).toBeGreaterThan(0);
    expect(
      made.every(({ type }) => ['image/jpeg', 'image/png', 'image/webp', 'image/gif'].includes(type)),
    ).toBe(true);
    expect(await anyScriptRan(app)).toBe(false);
  });

  it('a vault document that is an SVG is not shown, and the vault refuses to add one', async () => {
    // Seeding puts the SVG straight into the vault, past the upload check tested further down, so
    // the preview has to deal with it by itself.
    await backend.seed({
      vault_documents: [
        {
          account_id: 1,
          id: 650,
          category: 'other',
          title: 'Company logo',
          filename: 'logo.svg',
          content_type: 'image/svg+xml',
          extraction_status: 'unsupported',
          extracted_text: null,
          created_at: '2026-01-10T10:00:00Z',
          data: SVG_BYTES.toString('base64'),
        },
      ],
    });
    const app = await signedIn();
    const { page } = app;
    await openMore(page, 'more_documents', 'My Documents');
    await page.getByText('Company logo', { exact: true }).click();
    await page.getByTestId('document_preview_failed').getByText('Could not open the document.').waitFor();
    await page.getByRole('button', { name: 'Back' }).click();

    await page.getByTestId('documents_add').click();
    // Waiting starts before the click, since the chooser event may fire while the click is still
    // in progress and would then be missed.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('document_choose_file').click(),
    ]);
    // Both the name and the declared type say PNG while the bytes are the SVG, so the refusal must
    // come from looking at the content.
    await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: SVG_BYTES });
    await page
      .getByTestId('document_upload_failed')
      .getByText('This file cannot be added. Choose a PDF or a photo (JPEG, PNG or WebP).')
      .waitFor();
    // count() does not wait, but the refusal is already on screen. The file got neither as far as
    // the details dialog nor to the backend.
    expect(await page.getByTestId('document_details_dialog').count()).toBe(0);
    expect(await backend.requests({ method: 'POST', path: '/documents' })).toEqual([]);
    // No minimum number of URLs is asked for here, as the vault may have made none; what matters
    // is that none was made of an SVG.
    expect((await objectUrls(page)).some(({ type }) => type.includes('svg'))).toBe(false);
    expect(await anyScriptRan(app)).toBe(false);
  });

  it('a truck saved while its reply is lost is saved once: the retry gets the first answer', async () => {
    const { page } = await signedIn();
    await openMore(page, 'more_vehicles', 'Vehicles & Fleet');
    // The backend handles the first save, but its answer does not reach the page, which cannot
    // tell this from a save that never happened.
    await backend.fail({ method: 'POST', path: '/vehicles', kind: 'lost_reply' });
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    const form = page.getByTestId('vehicle_form_dialog');
    await form.getByLabel('Vehicle Name / Unit #').fill('Truck 40');
    await form.getByLabel('Vehicle width (ft)').fill('8.5');
    await form.getByLabel('Total truck and trailer length (ft)').fill('72');
    await form.getByRole('button', { name: 'Save Vehicle' }).click();
    await form.getByRole('alert').waitFor();
    // What was typed must survive the error, because the second press of Save sends the same form
    // again without refilling it.
    expect(await form.getByLabel('Vehicle Name / Unit #').inputValue()).toBe('Truck 40');

    await form.getByRole('button', { name: 'Save Vehicle' }).click();
    await page.getByText('Vehicle added and ready for routing').waitFor();
    const cards = page.locator('[data-testid="vehicle_card"]').filter({ hasText: 'Truck 40' });
    await cards.first().waitFor();
    // Two requests were sent, yet one card exists: the backend took the second for a repeat of the
    // first.
    expect(await cards.count()).toBe(1);
    const saves = await backend.requests({ method: 'POST', path: '/vehicles' });
    expect(saves).toHaveLength(2);
    // The key has the form of a UUID, 36 characters of hex digits and dashes. It must stay the
    // same across retries of one save, as a new key would make the retry look like another truck.
    expect(saves[0]!.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
    expect(saves[1]!.headers['idempotency-key']).toBe(saves[0]!.headers['idempotency-key']);
  });

  it('a truck answered with a web page is not reported as added, and what was typed stays', async () => {
    const { page } = await signedIn();
    await openMore(page, 'more_vehicles', 'Vehicles & Fleet');
    await backend.fail({ method: 'POST', path: '/vehicles', kind: 'html' });
    await page.getByRole('button', { name: 'Add Vehicle' }).click();
    const form = page.getByTestId('vehicle_form_dialog');
    await form.getByLabel('Vehicle Name / Unit #').fill('Truck 41');
    await form.getByLabel('Vehicle width (ft)').fill('8.5');
    await form.getByLabel('Total truck and trailer length (ft)').fill('72');
    await form.getByRole('button', { name: 'Save Vehicle' }).click();
    // The alert is about reading the reply: an answer that arrives but is a web page must not
    // count as a success.
    await form.getByRole('alert').getByText('The reply could not be read').waitFor();
    expect(await form.getByLabel('Vehicle Name / Unit #').inputValue()).toBe('Truck 41');
    // Checked after the alert has appeared, because count() looks once and would also give 0 while
    // the save was still running.
    expect(await page.getByText('Vehicle added and ready for routing').count()).toBe(0);
  });
});
