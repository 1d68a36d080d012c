/*
 * Checks that a session's end stops everything that ran under it: open pages, uploads, position
 * watches and requests with its token. The tests share one pattern. They bring the app into a busy
 * state, read the token it is using, end the session from the same tab, another tab or another
 * app, and find the logout request that carried the token. That request's number splits the
 * backend's log: after a short watch, no later entry may bear the old token. The token must be
 * read before the session ends, as later requests may carry another one or none.
 */
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { LoggedRequest } from '../dev/backend/index';
import { DRIVE_START } from '../src/features/navigation/custom/testing/route-fixtures';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { backendUrl } from './support/provided';
import { HOME, SAMPLE, signInAs, signInHeading } from './support/sign-in';

const LONG = { timeout: 30_000 };
/** How long the app is watched for late requests once its session has gone. */
const AFTERWARDS_MS = 2_000;
/**
 * Matches a single chunk's request, with any media id; the request that completes an upload has
 * another path.
 */
const CHUNK_PATH = /^\/place-guides\/media\/\d+\/upload$/;
// The backend's fixture reset code.
const RESET_CODE = '654321';

/** A second tab of the same browser profile: it shares the stored session with the first. */
async function secondTab(app: AppSession): Promise<{ page: Page; errors: Error[] }> {
  // The page comes from the first tab's browser context, which is what makes them share storage.
  // Its errors are collected from before the first load, so a failure at start-up counts too.
  const page = await app.context.newPage();
  const errors: Error[] = [];
  page.on('pageerror', (error) => errors.push(error));
  await page.goto(`${backendUrl()}/`);
  // Nobody signs in here: reaching home shows that the tab picked up the stored session.
  await page.locator(HOME).waitFor(LONG);
  return { page, errors };
}

/** The sign-in screen, in either of its forms (a member's code form after a member's session). */
const signInScreen = (page: Page) => page.getByRole('button', { name: 'Owner Code', exact: true });

/**
 * Returns when this tab shows the sign-in screen. The backend may not have the logout yet, so
 * callers wait for it with `logoutOf`.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByTestId('more_sign_out').click();
  await signInScreen(page).waitFor(LONG);
}

async function openMore(page: Page, row: string, heading: string): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByTestId(row).click();
  await page.getByRole('heading', { name: heading }).waitFor(LONG);
}

/**
 * Undefined for a request without the header, which then matches no token.
 */
const bearerOf = (r: LoggedRequest) => r.headers['authorization'];

/**
 * A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
 * checksum covers the type and the data, hence the joined `typed` buffer.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A photo of noise: it stays large as a JPEG, so its upload takes many chunks. */
function noisePng(width: number, height: number): Buffer {
  // The header fields are big-endian: width, height, then 8 bits per channel and colour type 2,
  // which is RGB. The last three bytes stay zero for the standard compression and filtering and no
  // interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8;
  header[9] = 2;
  // Each row is one filter byte and three bytes per pixel: 640 by 480 gives 1921 × 480 = 922,080
  // bytes before compression.
  const rows = Buffer.alloc((width * 3 + 1) * height);
  // A fixed seed gives the same picture, and so the same upload, on each run.
  let seed = 11;
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    // The first byte of a row is 0, meaning no filter. For the others the shifted seed can reach
    // 32767, and the buffer keeps its low eight bits.
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >> 16;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Counts the position watches that are running: started and not cleared. */
function countRunningWatches(): void {
  // Runs in the page as an init script, so it can use nothing from this module. The browser's
  // methods are bound to `geolocation` because they fail when called without it.
  const geolocation = navigator.geolocation;
  const watch = geolocation.watchPosition.bind(geolocation);
  const clear = geolocation.clearWatch.bind(geolocation);
  const running = new Set<number>();
  const counted = window as unknown as { __runningWatches?: () => number };
  counted.__runningWatches = () => running.size;
  geolocation.watchPosition = (onPosition, onError, options) => {
    const id = watch(onPosition, onError, options);
    running.add(id);
    return id;
  };
  geolocation.clearWatch = (id) => {
    // Deleting an id that isn't in the set does nothing, so clearing a watch twice can't push the
    // count below zero.
    running.delete(id);
    clear(id);
  };
}

/**
 * Gives 0 as well when the counter isn't installed, so a test must see a positive count first for
 * a later 0 to mean anything.
 */
const runningWatches = (page: Page) =>
  page.evaluate(() => (window as unknown as { __runningWatches?: () => number }).__runningWatches?.() ?? 0);

describe('nothing outlives a session', () => {
  const suite = appSuite();
  const { backend } = suite;

  /** The bearer token the app sends now. */
  async function currentToken(): Promise<string> {
    // The map services' keys are kept out of the log: only the API's requests tell.
    const sent = (await backend.requests()).filter(
      (r) => !r.path.startsWith('/map-services') && bearerOf(r)?.startsWith('Bearer ') === true,
    );
    // The latest request tells which token is in use. If none has carried a bearer token yet, this
    // throws.
    const header = bearerOf(sent.at(-1)!)!;
    return header.slice('Bearer '.length);
  }

  /** The number of the request that ended `token` at the backend, once it has come. */
  async function logoutOf(token: string): Promise<number> {
    // Stays 0 until a logout with this very token is logged, so a logout of another session
    // doesn't end the poll.
    let seq = 0;
    await expect
      .poll(async () => {
        const logouts = await backend.requests({ method: 'POST', path: '/auth/logout' });
        seq = logouts.find((r) => bearerOf(r) === `Bearer ${token}`)?.seq ?? 0;
        return seq;
      }, LONG)
      .toBeGreaterThan(0);
    return seq;
  }

  /** After a while, what the app still sent after request `seq`. */
  async function sentAfter(seq: number): Promise<LoggedRequest[]> {
    // A fixed wait, because the absence of a request can't be polled for: it would hold at once.
    await new Promise((resolve) => setTimeout(resolve, AFTERWARDS_MS));
    return (await backend.requests()).filter((r) => r.seq > seq);
  }

  // Gives method and path instead of a count, so that a failed check names the requests that were
  // sent.
  const withToken = (requests: LoggedRequest[], token: string) =>
    requests.filter((r) => bearerOf(r) === `Bearer ${token}`).map((r) => `${r.method} ${r.path}`);

  it('Books & taxes open in one tab: a sign-out in the other leaves the sign-in screen alone', async () => {
    const app = await suite.open();
    await signInAs(app.page, 'owner');
    const tab = await secondTab(app);
    await openMore(tab.page, 'more_books', 'Books & taxes');
    await tab.page
      .getByTestId('booksSummary')
      .getByText('Line 1 · Gross receipts', { exact: true })
      .waitFor();
    // Read after the summary has loaded and before the sign-out, while the session is still in
    // use.
    const token = await currentToken();

    await signOut(app.page);
    const logout = await logoutOf(token);
    await signInScreen(tab.page).waitFor(LONG);
    await expect.poll(() => tab.page.getByTestId('booksSummary').count(), LONG).toBe(0);
    expect(await tab.page.getByRole('heading', { name: 'Books & taxes' }).count()).toBe(0);
    expect(await tab.page.getByText(/Gross receipts|Schedule C/).count()).toBe(0);
    expect(withToken(await sentAfter(logout), token)).toEqual([]);
    expect(tab.errors).toEqual([]);
  });

  it('a listing open when the password is reset elsewhere: its next call ends on the sign-in screen', async () => {
    const phone = await suite.open();
    await signInAs(phone.page, 'driver');
    await openMore(phone.page, 'more_marketplace', 'Marketplace');
    await phone.page.getByTestId('marketplace_listing_1').click();
    await phone.page.getByTestId('marketplace_detail_title').waitFor(LONG);
    // Taken before the reset, since this is the token that the reset makes useless.
    const token = await currentToken();

    const other = await suite.open();
    await signInHeading(other.page).waitFor();
    await other.page.getByLabel('Email', { exact: true }).fill(SAMPLE.driver.email);
    await other.page.getByRole('button', { name: 'Forgot password?' }).click();
    await other.page.getByRole('button', { name: 'Send Reset Code' }).click();
    await other.page.getByLabel('Reset Code').fill(RESET_CODE);
    await other.page.getByLabel('New Password', { exact: true }).fill('Fresh-pass-22');
    await other.page.getByLabel('Confirm New Password').fill('Fresh-pass-22');
    await other.page.getByRole('button', { name: 'Update Password' }).click();
    await other.page.getByText('Password updated. Sign in with your new password.').waitFor();

    // The phone's next call is refused: the session is gone, and so is the listing.
    await phone.page.getByTestId('marketplace_like').click();
    await signInScreen(phone.page).waitFor(LONG);
    // The phone tells the backend it is done with the token, and then sends it no more.
    const logout = await logoutOf(token);
    await expect.poll(() => phone.page.getByTestId('marketplace_detail_title').count(), LONG).toBe(0);
    expect(await phone.page.getByText('2016 Freightliner Cascadia 125').count()).toBe(0);
    // The refused like must end the session, not show up as an ordinary failed action.
    expect(await phone.page.getByTestId('marketplace_action_failed').count()).toBe(0);
    expect(withToken(await sentAfter(logout), token)).toEqual([]);
  });

  it('a comment typed in one tab is never posted as the owner the other tab signed in as', async () => {
    const app = await suite.open();
    await signInAs(app.page, 'driver');
    const tab = await secondTab(app);
    await openMore(tab.page, 'more_marketplace', 'Marketplace');
    await tab.page.getByTestId('marketplace_listing_1').click();
    // Typed but not sent: the draft is what could be carried over into the next session.
    await tab.page.getByTestId('marketplace_comment_input').fill('Is the APU still working?');
    const token = await currentToken();

    await signOut(app.page);
    const logout = await logoutOf(token);
    await signInAs(app.page, 'owner');
    // The other tab follows into the owner's session, on a home of its own.
    await tab.page.getByTestId('home_tab_dashboard').waitFor(LONG);
    expect(await tab.page.getByTestId('marketplace_comment_input').count()).toBe(0);
    expect(await tab.page.getByTestId('marketplace_detail_title').count()).toBe(0);
    expect(await tab.page.getByTestId('home_tab_map').getAttribute('class')).toContain('Mui-selected');
    const after = await sentAfter(logout);
    expect(withToken(after, token)).toEqual([]);
    // Looks at the whole log under any token, so a comment posted as the owner would show up here
    // too.
    expect(await backend.requests({ method: 'POST', path: /\/comments$/ })).toEqual([]);
    expect(tab.errors).toEqual([]);
  });

  it('a place guide upload under way in one tab sends no chunk more once the other signs out', async () => {
    const app = await suite.open();
    await signInAs(app.page, 'member');
    const tab = await secondTab(app);
    const page = tab.page;
    await page.getByTestId('home_map_notifications').click();
    await page
      .locator('[data-testid="notification_card"]')
      .filter({ hasText: 'Prairie Truck Stop' })
      .getByRole('button')
      .click();
    await page.getByTestId('place_guide_post_9001').waitFor(LONG);
    // Slows each chunk down before publishing starts, so the upload is still running when the
    // other tab signs out.
    await backend.seed({ place_guide_upload: { chunk_delay_ms: 300 } });
    await page.getByTestId('place_guide_add_update').click();
    await page.getByTestId('place_guide_body').fill('Gate past the second light.');
    await page.getByTestId('place_guide_add_photos').click();
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('place_guide_source_gallery').click(),
    ]);
    await chooser.setFiles({ name: 'gate.png', mimeType: 'image/png', buffer: noisePng(640, 480) });
    await page.getByTestId('place_guide_pending_0').waitFor();
    await page.getByTestId('place_guide_publish').click();
    // Two chunks in the log show that the upload is really under way; a sign-out before that would
    // prove nothing.
    await expect
      .poll(async () => (await backend.requests({ method: 'PUT', path: CHUNK_PATH })).length, LONG)
      .toBeGreaterThanOrEqual(2);
    const token = await currentToken();

    await signOut(app.page);
    const logout = await logoutOf(token);
    await signInScreen(page).waitFor(LONG);
    await expect.poll(() => page.getByTestId('place_guide_body').count(), LONG).toBe(0);
    const after = await sentAfter(logout);
    // Lists the offsets of late chunks, so a failure shows how far the upload went on.
    expect(after.filter((r) => CHUNK_PATH.test(r.path)).map((r) => r.headers['upload-offset'])).toEqual([]);
    expect(withToken(after, token)).toEqual([]);
    expect(await backend.requests({ path: /\/complete$/ })).toEqual([]);
    // The upload is dropped silently: it is reported neither as failed nor as posted.
    expect(await page.getByTestId('place_guide_upload_failed').count()).toBe(0);
    expect(await page.getByTestId('place_guide_posted').count()).toBe(0);
    expect(tab.errors).toEqual([]);
  });

  it('a hidden navigation ends with the session: no pill, no position watch, nothing for the next driver', async () => {
    const app = await suite.open({ geolocation: { latitude: DRIVE_START[0], longitude: DRIVE_START[1] } });
    const { page } = app;
    // An init script takes effect at the next page load, hence the reload. It must be in place
    // before navigation starts its watch.
    await app.context.addInitScript(countRunningWatches);
    await page.reload();
    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_parking').click();
    await page.getByRole('button', { name: 'Find Parking Near Me' }).click();
    const card = page.getByTestId('nearby_place_card').filter({ hasText: 'Market Street Truck Stop' });
    await card.waitFor(LONG);
    await card.getByRole('button', { name: 'Navigate to Parking' }).click();
    await page.getByTestId('navigation_top_banner').waitFor(LONG);
    await page.getByTestId('hide_map_button').click();
    const pill = page.getByTestId('navigation_return_pill');
    await pill.waitFor(LONG);
    // Shows that hiding the map leaves the watch running, which gives the later 0 its meaning.
    expect(await runningWatches(page)).toBeGreaterThan(0);
    const token = await currentToken();

    await signOut(page);
    const logout = await logoutOf(token);
    // Waits for the pill to leave the DOM; being merely invisible wouldn't do.
    await pill.waitFor({ state: 'detached', ...LONG });
    await expect.poll(() => runningWatches(page), LONG).toBe(0);
    expect(withToken(await sentAfter(logout), token)).toEqual([]);

    // The next driver of the phone finds no guidance of the last one.
    await signInAs(page, 'planner');
    // Gives leftover guidance time to come back before its absence is checked.
    await page.waitForTimeout(AFTERWARDS_MS);
    expect(await pill.count()).toBe(0);
    expect(await page.getByTestId('navigation_top_banner').count()).toBe(0);
  });
});
