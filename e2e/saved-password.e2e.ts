import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildApp, repoRoot } from '../dev/build-app';
import { startExtraBackend } from './support/backend';
import { launchBrowser, openApp, type AppSession } from './support/browser';
import { HOME, SAMPLE, signInAs, signInHeading } from './support/sign-in';

interface Authenticator {
  cdp: CDPSession;
  id: string;
  setUserVerified(verified: boolean): Promise<void>;
  credentials(): Promise<number>;
}

/** Chromium's virtual platform authenticator (fingerprint or screen lock), with or without PRF. */
async function addAuthenticator(app: AppSession, options: { prf: boolean }): Promise<Authenticator> {
  const cdp = await app.context.newCDPSession(app.page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId: id } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      hasPrf: options.prf,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id,
    setUserVerified: async (isUserVerified) => {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified });
    },
    credentials: async () =>
      (await cdp.send('WebAuthn.getCredentials', { authenticatorId: id })).credentials.length,
  };
}

/** Whether a record is in the app's secure storage (enciphered; its content is not read). */
function hasStored(page: Page, area: string, key: string): Promise<boolean> {
  return page.evaluate(
    ([area, key]) =>
      new Promise<boolean>((resolve) => {
        const open = indexedDB.open('kestrun-secure-storage');
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('values')) return resolve(false);
          const get = db.transaction('values', 'readonly').objectStore('values').get([area!, key!]);
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => resolve(false);
        };
        open.onerror = () => resolve(false);
      }),
    [area, key],
  );
}

const hasSavedPassword = (page: Page) => hasStored(page, 'kestrun_auth', 'kestrun.auth.savedPassword');

/** The device check's note that the authenticator can bind no key: written once it has said so. */
const knowsNoKey = (page: Page) => hasStored(page, 'kestrun_device_unlock', 'key_credential_unsupported');

/** Counts the page's WebAuthn assertions that started and that ended (passed or refused). */
function countChecks(): void {
  const counted = window as unknown as { checks: { started: number; ended: number } };
  counted.checks = { started: 0, ended: 0 };
  const get = navigator.credentials.get.bind(navigator.credentials);
  navigator.credentials.get = (options) => {
    counted.checks.started += 1;
    const check = get(options);
    const ended = () => void (counted.checks.ended += 1);
    check.then(ended, ended);
    return check;
  };
}

const checks = (page: Page) =>
  page.evaluate(() => (window as unknown as { checks: { started: number; ended: number } }).checks);

const passwordField = (page: Page) => page.getByLabel('Password', { exact: true });

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByText('Sign Out', { exact: true }).click();
  await signInHeading(page).waitFor();
}

// WebAuthn refuses IP-address origins: this file serves its own build on "localhost".
describe('the saved password on a platform authenticator', () => {
  let browser: Browser;
  let server: Awaited<ReturnType<typeof startExtraBackend>>;
  let origin: string;
  let app: AppSession | undefined;
  const outDir = join(repoRoot, 'dist-e2e-localhost');

  beforeAll(async () => {
    server = await startExtraBackend(outDir);
    origin = `https://localhost:${server.port}`;
    await buildApp({ outDir, apiBaseUrl: `${origin}/api` });
    browser = await launchBrowser();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await rm(outDir, { recursive: true, force: true });
  });

  afterEach(async () => {
    const errors = app?.pageErrors ?? [];
    await app?.close();
    app = undefined;
    await server.control.reset();
    expect(errors).toEqual([]);
  });

  it('is saved at sign-in, filled after the device check, and not without a verified user', async () => {
    app = await openApp(browser, { url: origin });
    const { page } = app;
    const authenticator = await addAuthenticator(app, { prf: true });
    await signInAs(page, 'driver');
    await expect.poll(() => hasSavedPassword(page)).toBe(true);
    expect(await authenticator.credentials()).toBe(1);

    await signOut(page);
    // The last e-mail is the saved one: the check runs by itself and the password is filled.
    expect(await page.getByLabel('Email', { exact: true }).inputValue()).toBe(SAMPLE.driver.email);
    await expect.poll(() => passwordField(page).inputValue()).toBe(SAMPLE.driver.password);
    await page.getByRole('button', { name: 'Sign In as Driver' }).click();
    await page.locator(HOME).waitFor();
    await signOut(page);

    // The authenticator no longer verifies the user: the password is offered, never filled.
    await authenticator.setUserVerified(false);
    await app.context.addInitScript(countChecks);
    await page.reload();
    await signInHeading(page).waitFor();
    const fill = page.getByTestId('login_fill_saved_password');
    await fill.waitFor();
    const before = (await checks(page)).started;
    await fill.click();
    // A refused check is the last step before a fill: once every check is back, nothing more comes.
    await expect
      .poll(async () => {
        const { started, ended } = await checks(page);
        return started > before && ended === started;
      })
      .toBe(true);
    expect(await passwordField(page).inputValue()).toBe('');
  });

  it('an authenticator without PRF neither saves nor offers the password', async () => {
    app = await openApp(browser, { url: origin });
    const { page } = app;
    await addAuthenticator(app, { prf: false });
    await signInAs(page, 'driver');
    // Saving the password ends where the check notes that it binds no key.
    await expect.poll(() => knowsNoKey(page)).toBe(true);
    await signOut(page);
    expect(await hasSavedPassword(page)).toBe(false);
    expect(await page.getByTestId('login_fill_saved_password').count()).toBe(0);
    expect(await passwordField(page).inputValue()).toBe('');
  });
});
