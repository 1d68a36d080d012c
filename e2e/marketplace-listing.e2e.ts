/*
 * Plays the selling side of the marketplace through the real screens: a listing is written with
 * photos, published, discussed, asked about in private and hidden by a block or a report. Sessions
 * of two roles can be open at once, and they meet only through the shared backend. The tests check
 * what the screens show and also which requests reached the backend, because repeated taps,
 * refused photos and lost replies must not create or delete anything twice. Backend seeds and
 * failures are set before anyone signs in.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { SAMPLE_JPEG_BASE64 } from '../dev/backend/fixtures/sample-documents';
import { appSuite } from './support/app-suite';
import { signInAs, type SampleRole } from './support/sign-in';

/**
 * All photos share the same bytes and differ only in their file name, which is how the backend
 * refuses one and how the upload checks tell them apart.
 */
const JPEG = Buffer.from(SAMPLE_JPEG_BASE64, 'base64');
const photo = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: JPEG });
/** The id the backend gives the first new listing (the fixtures hold nine). */
const NEW_LISTING = 10;

describe('marketplace listings, comments and private messages', () => {
  const suite = appSuite();
  const { backend } = suite;

  // Opens a new session on each call, so a driver and an owner can be used side by side in one
  // test. It returns once the Marketplace heading shows, which doesn't mean the listings have
  // loaded; callers wait for a card.
  async function marketplaceAs(role: SampleRole): Promise<Page> {
    const { page } = await suite.open();
    await signInAs(page, role);
    await page.getByTestId('home_tab_more').click();
    await page.getByTestId('more_marketplace').click();
    await page.getByRole('heading', { name: 'Marketplace' }).waitFor();
    return page;
  }

  // A locator is looked up anew at each use, so the same expression can wait for a card or count
  // zero of them.
  const card = (page: Page, id: number) => page.getByTestId(`marketplace_listing_${id}`);
  const back = (page: Page) => page.getByRole('button', { name: 'Back' }).click();

  // The keys of fields are the endings of the form's test ids, so { price: '1295' } fills
  // marketplace_compose_price. Only text fields work this way; the category is chosen by its own
  // button.
  async function fillListing(page: Page, fields: Record<string, string>, photos: string[]): Promise<void> {
    await page.getByRole('heading', { name: 'Sell a truck or part' }).waitFor();
    for (const [key, value] of Object.entries(fields)) {
      await page.getByTestId(`marketplace_compose_${key}`).fill(value);
    }
    // The wait for the file chooser has to start before the click that opens it, or the event
    // could pass unseen.
    const [chooser] = await Promise.all([
      page.waitForEvent('filechooser'),
      page.getByTestId('marketplace_add_photos').click(),
    ]);
    await chooser.setFiles(photos.map(photo));
    // Holds the caller back until each chosen file is listed, so that Publish isn't pressed with
    // photos still being added.
    await expect.poll(() => page.getByTestId('marketplace_photo').count()).toBe(photos.length);
  }

  it('the driver sells a truck with two photos; the owner asks privately, is answered and blocks the driver', async () => {
    const driver = await marketplaceAs('driver');
    await driver.getByTestId('marketplace_sell').click();
    // The driver has not accepted the rules yet.
    const rules = driver.getByTestId('marketplace_rules_dialog');
    // The form that fillListing waits for comes only after the rules have been agreed to.
    await rules.getByTestId('marketplace_rules_agree').click();
    await fillListing(
      driver,
      {
        title: '2017 Volvo VNL 760',
        description: 'D13, I-Shift, one owner.',
        price: '48999.5',
        location: 'Waco, TX',
        year: '2017',
        mileage: '512000',
        make: 'Volvo',
        model: 'VNL 760',
      },
      ['cab.jpg', 'engine.jpg'],
    );
    await driver.getByTestId('marketplace_publish').click();

    await card(driver, NEW_LISTING).waitFor();
    expect(await card(driver, NEW_LISTING).innerText()).toContain('$48999.50');
    // A thumbnail in the ready state shows that the uploaded picture could be fetched again, not
    // only that the listing exists.
    await driver
      .locator(`[data-testid="marketplace_thumb_${NEW_LISTING}"][data-state="ready"] img`)
      .waitFor();
    // The form turns its texts into numbers: the price '48999.5' becomes 4,899,950 cents, and year
    // and mileage lose their quotes. The test never picks a category or a condition, so 'truck'
    // and 'used' are what the form starts with.
    const [created] = await backend.requests({ method: 'POST', path: '/marketplace/listings' });
    expect(created!.body).toEqual({
      category: 'truck',
      condition: 'used',
      title: '2017 Volvo VNL 760',
      description: 'D13, I-Shift, one owner.',
      price_cents: 4_899_950,
      location: 'Waco, TX',
      year: 2017,
      make: 'Volvo',
      model: 'VNL 760',
      mileage: 512000,
    });

    await card(driver, NEW_LISTING).click();
    // Page numbers start at 0, so page 1 is the second photo, engine.jpg.
    await driver.locator('[data-testid="marketplace_gallery_page_1"][data-state="ready"] img').waitFor();
    expect(await driver.getByTestId('marketplace_detail_facts').innerText()).toBe(
      '2017 · Volvo · VNL 760 · 512000 miles',
    );
    await driver.getByTestId('marketplace_comment_input').fill('Open to offers.');
    await driver.getByTestId('marketplace_comment_send').click();
    await driver.getByTestId('marketplace_detail').getByText('Open to offers.').waitFor();
    expect(await driver.getByTestId('marketplace_comments_heading').innerText()).toBe('Comments (1)');
    expect(await driver.getByTestId('marketplace_comment_input').inputValue()).toBe('');
    await driver.getByTestId('marketplace_like').click();
    await expect.poll(() => driver.getByTestId('marketplace_like_count').innerText()).toBe('1');
    expect(await driver.getByTestId('marketplace_like').getAttribute('aria-pressed')).toBe('true');

    // The driver's session stays open on the listing while the owner works in another one.
    const owner = await marketplaceAs('owner');
    await card(owner, NEW_LISTING).click();
    await owner.getByTestId('marketplace_ask_seller').click();
    await owner.getByTestId('marketplace_ask_text').fill('  Any DEF codes?  ');
    await owner.getByTestId('marketplace_ask_send').click();
    await owner.getByTestId('marketplace_thread_listing').getByText('2017 Volvo VNL 760').waitFor();
    await owner.getByTestId('marketplace_thread').getByText('Any DEF codes?').waitFor();

    await back(driver);
    await driver.getByTestId('marketplace_messages').click();
    await driver.getByRole('heading', { name: 'Marketplace messages' }).waitFor();
    // The test doesn't know the id of the new inquiry, so the row is found by the start of its
    // test id and the name of the person asking.
    const row = driver
      .locator('[data-testid^="marketplace_inquiry_"]')
      .filter({ hasText: 'prairie_haulers' });
    expect(await row.innerText()).toContain('Any DEF codes?');
    await row.click();
    await driver.getByTestId('marketplace_thread').getByText('Any DEF codes?').waitFor();
    await driver.getByTestId('marketplace_message_input').fill('None, all clear.');
    await driver.getByTestId('marketplace_message_send').click();
    await driver.getByTestId('marketplace_thread').getByText('None, all clear.').waitFor();
    expect(await driver.getByTestId('marketplace_message_input').inputValue()).toBe('');

    await owner.getByTestId('marketplace_thread_menu').click();
    await owner.getByTestId('marketplace_thread_block').click();
    await owner.getByTestId('marketplace_block_dialog').getByText('Block sam_driver?').waitFor();
    await owner.getByTestId('marketplace_block_confirm').click();
    await owner.getByTestId('marketplace_user_blocked').getByText('User blocked.').waitFor();
    // The block also closes the thread for the owner, and going back before that would race with
    // the screen's own change.
    await owner.getByTestId('marketplace_thread').waitFor({ state: 'detached' });
    await back(owner);
    // Waits for a listing that must stay. count() doesn't wait, so on a list still loading the two
    // zero checks below would pass for the wrong reason.
    await card(owner, 1).waitFor();
    expect(await card(owner, NEW_LISTING).count()).toBe(0);
    // Listing 8 belongs to the driver as well: a block hides the seller's older listings along
    // with the new one.
    expect(await card(owner, 8).count()).toBe(0);

    await card(owner, 1).click();
    await owner.getByTestId('marketplace_comment_3').waitFor();
    await owner.getByTestId('marketplace_comment_menu_3').click();
    await owner.getByTestId('marketplace_report_comment').click();
    await owner.getByTestId('marketplace_report_reason_spam').click();
    await owner.getByTestId('marketplace_report_submit').click();
    await owner
      .getByTestId('marketplace_report_sent')
      .getByText('Thanks. We review every report within 24 hours. This is now hidden for you.')
      .waitFor();
    await owner.getByTestId('marketplace_comment_3').waitFor({ state: 'detached' });
  });

  it('a double tap on a comment’s delete deletes it once, without a failure', async () => {
    const owner = await marketplaceAs('owner');
    await card(owner, 1).click();
    const comment = owner.getByTestId('marketplace_comment_1');
    await comment.getByText('Any DEF issues on this one?').waitFor();
    // Both clicks land before the first reply is likely to be back. The log must hold a single
    // DELETE, and no failure message may appear for a second attempt on a comment already gone.
    await owner.getByTestId('marketplace_comment_delete_1').dblclick();
    await comment.waitFor({ state: 'detached' });
    expect(await owner.getByTestId('marketplace_comments_heading').innerText()).toBe('Comments (1)');
    expect(await backend.requests({ method: 'DELETE', path: '/marketplace/comments/1' })).toHaveLength(1);
    expect(await owner.getByTestId('marketplace_action_failed').count()).toBe(0);
  });

  it('a refused photo is taken out and Publish goes on with the same listing', async () => {
    // With the rules already accepted, Sell leads straight to the form and no dialog has to be
    // answered. The refusal goes by file name, so only the second photo is turned down.
    await backend.seed({
      marketplace: { refused_image_names: ['engine.jpg'], rules: { accepted: [1, 2], banned: [] } },
    });
    const driver = await marketplaceAs('driver');
    await driver.getByTestId('marketplace_sell').click();
    await driver.getByTestId('marketplace_compose_part').click();
    await fillListing(
      driver,
      { title: 'Turbo for DD15', description: 'Rebuilt.', price: '1295', location: 'Waco, TX' },
      ['cab.jpg', 'engine.jpg'],
    );
    // This creates the listing, uploads cab.jpg and stops at engine.jpg. What was done stays done,
    // and the next Publish continues from there.
    await driver.getByTestId('marketplace_publish').click();
    await driver
      .getByTestId('marketplace_invalid_image')
      .getByText('One of the photos is not supported.')
      .waitFor();
    // The listing exists: its texts were sent and can no longer change.
    expect(await driver.getByTestId('marketplace_compose_title').getAttribute('readonly')).not.toBeNull();
    await driver
      .getByTestId('marketplace_photo')
      .filter({ hasText: 'engine.jpg' })
      .locator('.MuiChip-deleteIcon')
      .click();
    await expect.poll(() => driver.getByTestId('marketplace_photo').count()).toBe(1);
    await driver.getByTestId('marketplace_publish').click();

    await card(driver, NEW_LISTING).waitFor();
    // The second Publish must not create the listing again.
    expect(await backend.requests({ method: 'POST', path: '/marketplace/listings' })).toHaveLength(1);
    const uploads = await backend.requests({
      method: 'POST',
      path: `/marketplace/listings/${NEW_LISTING}/images`,
    });
    // The log keeps the refused upload too. cab.jpg appears once, so the photo already accepted
    // was not sent a second time.
    expect(uploads.map((r) => (r.body as { filename: string }).filename)).toEqual(['cab.jpg', 'engine.jpg']);
    await card(driver, NEW_LISTING).click();
    await driver.locator('[data-testid="marketplace_gallery_page_0"][data-state="ready"] img').waitFor();
    expect(await driver.locator('[data-testid^="marketplace_gallery_page_"]').count()).toBe(1);
  });

  it('a listing and a photo whose replies were lost are made once: Publish again sends only the rest', async () => {
    await backend.seed({ marketplace: { rules: { accepted: [1, 2], banned: [] } } });
    // With a lost reply the backend does the work but the app never hears of it, which looks the
    // same to the app as a request that never arrived.
    await backend.fail({ method: 'POST', path: '/marketplace/listings', kind: 'lost_reply' });
    // The path holds a pattern for the id, since the listing doesn't exist yet.
    await backend.fail({ method: 'POST', path: '/marketplace/listings/:id/images', kind: 'lost_reply' });
    const driver = await marketplaceAs('driver');
    await driver.getByTestId('marketplace_sell').click();
    await driver.getByTestId('marketplace_compose_part').click();
    await fillListing(
      driver,
      { title: 'Turbo for DD15', description: 'Rebuilt.', price: '1295', location: 'Waco, TX' },
      ['cab.jpg', 'engine.jpg'],
    );
    const failed = driver.getByTestId('marketplace_save_failed');
    // Two rounds for two lost replies. The first Publish loses the answer to the listing; the
    // second repeats the listing, gets its answer and loses the one for cab.jpg. The third, after
    // the loop, repeats cab.jpg and sends engine.jpg.
    for (let attempt = 0; attempt < 2; attempt++) {
      await driver.getByTestId('marketplace_publish').click();
      await failed.waitFor();
      // The message must be gone before the next round, or that round would take the old message
      // for its own failure.
      await failed.waitFor({ state: 'detached' });
    }
    await driver.getByTestId('marketplace_publish').click();

    await card(driver, NEW_LISTING).waitFor();
    // A listing made twice would appear under the next id, 11.
    expect(await card(driver, NEW_LISTING + 1).count()).toBe(0);
    const keyOf = (r: { headers: Record<string, string> }) => r.headers['idempotency-key'];
    const creates = await backend.requests({ method: 'POST', path: '/marketplace/listings' });
    // Both creates carry the same idempotency key, by which the backend can recognise the second
    // as a repeat.
    expect(creates.map(keyOf)).toEqual([keyOf(creates[0]!), keyOf(creates[0]!)]);
    const uploads = await backend.requests({
      method: 'POST',
      path: `/marketplace/listings/${NEW_LISTING}/images`,
    });
    expect(uploads.map((r) => (r.body as { filename: string }).filename)).toEqual([
      'cab.jpg',
      'cab.jpg',
      'engine.jpg',
    ]);
    expect(keyOf(uploads[1]!)).toBe(keyOf(uploads[0]!));
    // A key belongs to one photo: the repeat of cab.jpg keeps it, while engine.jpg gets another.
    expect(keyOf(uploads[2]!)).not.toBe(keyOf(uploads[0]!));
    await card(driver, NEW_LISTING).click();
    await driver.locator('[data-testid="marketplace_gallery_page_1"][data-state="ready"] img').waitFor();
    // Three uploads, but two pictures: the repeated cab.jpg was not stored twice.
    expect(await driver.locator('[data-testid^="marketplace_gallery_page_"]').count()).toBe(2);
  });
});
