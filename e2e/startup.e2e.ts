import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { startExtraBackend, testBackend } from './support/backend';
import { launchBrowser, openApp } from './support/browser';
import { backendUrl, httpBuildDir } from './support/provided';

const ROOT = '[data-testid="kestrun_root"]';

describe('start-up', () => {
  let browser: Browser;

  beforeAll(async () => {
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser.close();
  });

  beforeEach(async () => {
    await testBackend().reset();
  });

  it('loads the app from the local backend and shows its root', async () => {
    const app = await openApp(browser);
    try {
      await app.page.locator(ROOT).waitFor({ state: 'visible' });
      expect(await app.page.title()).toBe('Kestrun');
      expect(app.page.url()).toBe(`${backendUrl()}/`);
      expect((await app.page.locator('#root').innerText()).trim()).not.toBe('');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  it('refuses to start a build whose API_BASE_URL does not begin with "https://"', async () => {
    const server = await startExtraBackend(httpBuildDir());
    const app = await openApp(browser, { url: server.url });
    try {
      const port = String(inject('kestrunBackendPort'));
      const refusal = app.page.getByText('Release build has API_BASE_URL=');
      await refusal.waitFor({ state: 'visible' });
      const text = await refusal.innerText();
      expect(text.startsWith(`Release build has API_BASE_URL=http://127.0.0.1:${port}/api.`)).toBe(true);
      expect(text).toContain('build_release');
      expect(await app.page.locator(ROOT).count()).toBe(0);
      expect(app.pageErrors.map((e) => e.message)).toEqual([text]);
      // Start-up stopped before anything talked to the backend.
      expect(await server.control.requests()).toEqual([]);
    } finally {
      await app.close();
      await server.close();
    }
  });
});
