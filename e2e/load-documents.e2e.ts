import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { driverLoadSeed } from '../dev/backend/world/loads-seed';
import type { DocumentToOpen, ScreenHarness } from './harness/screens';
import { testBackend } from './support/backend';
import { launchBrowser, type AppSession } from './support/browser';
import { openScreenHarness } from './support/screen-harness';

const FAILED = 'Could not open this document.';
const NOT_FOUND = 'Could not locate exact coordinates for this address.';

const PDF_DOCUMENT: DocumentToOpen = {
  loadId: 1042,
  documentId: 501,
  filename: 'Rate confirmation BL-1042.pdf',
  contentType: 'application/pdf',
};
const JPEG_DOCUMENT: DocumentToOpen = {
  loadId: 1043,
  documentId: 502,
  filename: 'BOL photo.jpg',
  contentType: 'image/jpeg',
};

/** A stop of the sample loads, as the backend sends it. */
function fixtureStop(loadId: number, stopId: number): Record<string, unknown> {
  const load = driverLoadSeed().loads.find((l) => l.id === loadId) as {
    stops: Record<string, unknown>[];
  };
  return load.stops.find((s) => s['id'] === stopId)!;
}

function harnessOf(page: Page) {
  return {
    openDocument: (document: DocumentToOpen) =>
      page.evaluate(
        (d) => (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openDocument(d),
        document,
      ),
    openFacility: (stop: Record<string, unknown>) =>
      page.evaluate(
        (s) => (window as unknown as { screenHarness: ScreenHarness }).screenHarness.openFacility(s),
        stop,
      ),
  };
}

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

/** The zoom of the picture: the scale of the zoom view's content transform. */
function imageScale(page: Page): Promise<number> {
  return page.getByTestId('zoom_image').evaluate((image) => {
    const transform = getComputedStyle(image.parentElement!).transform;
    return transform === 'none' ? 1 : new DOMMatrixReadOnly(transform).a;
  });
}

describe('load documents and the facility preview on their own page', () => {
  let browser: Browser;
  let app: AppSession | undefined;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await app?.close();
    await browser.close();
  });

  beforeEach(async () => {
    await app?.close();
    app = undefined;
    await testBackend().reset();
  });

  /** The harness page, signed in as the sample driver. */
  async function openHarness(): Promise<AppSession> {
    const context = await browser.newContext({
      ignoreHTTPSErrors: true,
      acceptDownloads: true,
      viewport: { width: 412, height: 915 },
      locale: 'en-US',
    });
    const page = await context.newPage();
    const pageErrors: Error[] = [];
    page.on('pageerror', (error) => pageErrors.push(error));
    app = { context, page, pageErrors, close: () => context.close() };
    await openScreenHarness(page);
    return app;
  }

  it('draws a PDF document from the backend and shares it as a download named as its title', async () => {
    const { page, pageErrors } = await openHarness();
    await harnessOf(page).openDocument(PDF_DOCUMENT);

    await page.getByRole('heading', { name: PDF_DOCUMENT.filename }).waitFor();
    await page.getByTestId('pdf_page_1').waitFor();
    await expect.poll(() => inkedPixels(page, 'pdf_page_1'), { timeout: 20_000 }).toBeGreaterThan(100);
    expect(await page.getByTestId('pdf_view').getAttribute('data-page-count')).toBe('1');
    const downloads = await testBackend().requests({
      method: 'GET',
      path: '/dispatch/driver/loads/1042/documents/501/download',
    });
    expect(downloads).toHaveLength(1);
    expect(downloads[0]!.headers['authorization']).toMatch(/^Bearer \S+$/);

    // Headless Chromium cannot share files: the sheet falls back to a download.
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      page.getByRole('button', { name: 'Share or save' }).click(),
    ]);
    expect(download.suggestedFilename()).toBe(PDF_DOCUMENT.filename);
    expect(pageErrors).toEqual([]);
  });

  it('shows a JPEG in the zoom view, which zooms up to 8 times and no further', async () => {
    const { page, pageErrors } = await openHarness();
    await harnessOf(page).openDocument(JPEG_DOCUMENT);

    const image = page.getByTestId('zoom_image');
    await image.waitFor({ state: 'visible' });
    expect(await image.getAttribute('src')).toMatch(/^blob:/);
    expect(await image.evaluate((i) => (i as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    expect(await imageScale(page)).toBeCloseTo(1, 3);

    const box = (await image.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // Far more wheel than 8 times needs: the zoom stops at its largest scale.
    const zoomIn = async () => {
      for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -400);
      return imageScale(page);
    };
    await expect.poll(zoomIn, { timeout: 20_000 }).toBeGreaterThan(7.99);
    await zoomIn();
    await page.waitForTimeout(300);
    expect(await imageScale(page)).toBeLessThanOrEqual(8.0001);
    expect(pageErrors).toEqual([]);
  });

  it('shows the failed state when the backend fails the download, and Retry recovers', async () => {
    const { page, pageErrors } = await openHarness();
    await testBackend().fail({
      method: 'GET',
      path: '/dispatch/driver/loads/:id/documents/:documentId/download',
      kind: 'status',
      status: 500,
    });
    await harnessOf(page).openDocument(PDF_DOCUMENT);

    await page.getByTestId('load_document_failed').waitFor();
    expect(await page.getByTestId('load_document_failed').textContent()).toBe(FAILED);
    expect(await page.getByRole('button', { name: 'Share or save' }).isDisabled()).toBe(true);

    await page.getByRole('button', { name: 'Retry' }).click();
    await page.getByTestId('pdf_page_1').waitFor();
    await expect.poll(() => inkedPixels(page, 'pdf_page_1'), { timeout: 20_000 }).toBeGreaterThan(100);
    expect(await page.getByRole('button', { name: 'Share or save' }).isEnabled()).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  it('shows bytes that are no PDF as unreadable', async () => {
    const { page, pageErrors } = await openHarness();
    await harnessOf(page).openDocument({ ...JPEG_DOCUMENT, contentType: 'application/pdf' });
    await page.getByTestId('pdf_unreadable').waitFor();
    expect(await page.getByTestId('pdf_unreadable').textContent()).toBe(FAILED);
    expect(pageErrors).toEqual([]);
  });

  it('finds a fixture stop’s address on the map and draws its pin', async () => {
    const { page, pageErrors } = await openHarness();
    // Cold Storage Co, 3800 Irving Blvd, Dallas: the pickup of load 1042.
    await harnessOf(page).openFacility(fixtureStop(1042, 1));

    await page.getByTestId('facility_preview').waitFor();
    const pin = page.locator('[data-testid="facility_map"] .maplibregl-marker img');
    await pin.waitFor({ state: 'attached', timeout: 30_000 });
    expect(await pin.getAttribute('src')).toMatch(/^data:image\/svg\+xml/);
    expect(await page.getByTestId('facility_error_banner').count()).toBe(0);
    const searches = await testBackend().requests({ method: 'GET', path: '/map-services/search/v1/geocode' });
    expect(searches.length).toBeGreaterThanOrEqual(1);
    expect(String(searches[0]!.query['q'])).toContain('3800 Irving Blvd');
    expect(pageErrors).toEqual([]);
  });

  it('says so when the address is unknown', async () => {
    const { page, pageErrors } = await openHarness();
    await harnessOf(page).openFacility({
      ...fixtureStop(1042, 1),
      address_line1: '1 Nowhere Rd',
      city: 'Faraway',
      postal_code: '00000',
    });
    const banner = page.getByTestId('facility_error_banner');
    await banner.waitFor({ timeout: 30_000 });
    expect(await banner.textContent()).toContain(NOT_FOUND);
    expect(await page.locator('[data-testid="facility_map"] .maplibregl-marker').count()).toBe(0);
    expect(pageErrors).toEqual([]);
  });
});
