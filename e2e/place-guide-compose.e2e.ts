import { crc32, deflateSync } from 'node:zlib';
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { appSuite } from './support/app-suite';
import type { AppSession } from './support/browser';
import { signInAs } from './support/sign-in';

const LONG = { timeout: 30_000 };
const CHUNK_PATH = /^\/place-guides\/media\/\d+\/upload$/;
const BODY = 'Trucks in from the frontage road; the gate is past the second light.';

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A photo of noise: it stays large as a JPEG, so the upload takes several chunks. */
function noisePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  let seed = 7;
  for (let i = 0; i < rows.length; i++) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    rows[i] = i % (width * 3 + 1) === 0 ? 0 : seed >> 16;
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(rows)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

const PHOTO = { name: 'gate.png', mimeType: 'image/png', buffer: noisePng(480, 360) };

async function openGuideFromInbox(page: Page): Promise<void> {
  await page.getByTestId('home_map_notifications').click();
  await page.getByRole('heading', { name: 'Notifications' }).waitFor();
  await page
    .locator('[data-testid="notification_card"]')
    .filter({ hasText: 'Prairie Truck Stop' })
    .getByRole('button')
    .click();
  await page.getByTestId('place_guide_post_9001').waitFor(LONG);
}

const barValue = (page: Page) => page.getByTestId('place_guide_upload_bar').getAttribute('aria-valuenow');

describe('writing a place guide post', () => {
  const suite = appSuite();
  const { backend } = suite;
  let app: AppSession | undefined;

  beforeEach(async () => {
    app = await suite.open();
  });

  it(
    'posts difficulty, tags, text and a photo sent in slowed chunks, one refused and sent again',
    { timeout: 120_000 },
    async () => {
      const { page } = app!;
      await signInAs(page, 'member');
      await openGuideFromInbox(page);
      await backend.seed({ place_guide_upload: { chunk_delay_ms: 250 } });

      await page.getByTestId('place_guide_add_update').click();
      await page.getByRole('heading', { name: 'Share how to get here' }).waitFor(LONG);
      await page.getByTestId('place_guide_difficulty_4').click();
      await page.getByTestId('place_guide_tag_narrow_road').click();
      await page.getByTestId('place_guide_tag_dead_end').click();
      await page.getByTestId('place_guide_body').fill(BODY);
      await page.getByTestId('place_guide_add_photos').click();
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('place_guide_source_gallery').click(),
      ]);
      expect(chooser.isMultiple()).toBe(true);
      await chooser.setFiles(PHOTO);
      await page.getByTestId('place_guide_pending_0').waitFor();

      await page.getByTestId('place_guide_publish').click();
      await page.getByText('Uploading 1 of 1…').waitFor(LONG);
      await expect
        .poll(async () => (await backend.requests({ method: 'PUT', path: CHUNK_PATH })).length, LONG)
        .toBe(2);
      // The chunk after the two seen is answered 503 once.
      await backend.fail({
        method: 'PUT',
        path: '/place-guides/media/:id/upload',
        kind: 'status',
        status: 503,
      });

      const seen = new Set<number>();
      await expect
        .poll(
          async () => {
            const value = await barValue(page).catch(() => null);
            if (value !== null) seen.add(Number(value));
            return [...seen].filter((v) => v > 0 && v < 100).length;
          },
          { timeout: 30_000, interval: 100 },
        )
        .toBeGreaterThanOrEqual(2);

      await page.getByText('Thanks! Your post is live.').waitFor(LONG);
      const post = page.locator('[data-testid^="place_guide_post_"]').filter({ hasText: BODY });
      await post.waitFor(LONG);
      expect(await post.innerText()).toContain('Hard');
      await expect
        .poll(
          () =>
            post
              .locator('[data-testid^="place_guide_media_"] img')
              .first()
              .evaluate((img) => (img as HTMLImageElement).naturalWidth)
              .catch(() => 0),
          LONG,
        )
        .toBeGreaterThan(0);

      const [created] = await backend.requests({ method: 'POST', path: '/place-guides/posts' });
      expect(created!.body).toEqual({
        place_id: 501,
        difficulty: 4,
        tags: ['dead_end', 'narrow_road'],
        body: BODY,
      });
      const [start] = await backend.requests({ method: 'POST', path: /^\/place-guides\/posts\/\d+\/media$/ });
      const size = (start!.body as { size_bytes: number }).size_bytes;
      const offsets = (await backend.requests({ method: 'PUT', path: CHUNK_PATH })).map((r) =>
        Number(r.headers['upload-offset']),
      );
      const once = [...new Set(offsets)];
      // Several chunks, each at the next 16 KiB, the refused one sent again at the same offset.
      expect(once.length).toBeGreaterThanOrEqual(3);
      expect(once).toEqual(once.map((_, i) => i * 16_384));
      expect(once.at(-1)).toBeLessThan(size);
      expect(offsets.length).toBe(once.length + 1);
      expect(
        await backend.requests({ method: 'POST', path: /^\/place-guides\/media\/\d+\/complete$/ }),
      ).toHaveLength(1);
    },
  );

  it('a stop of a sample load shows its guide, which the banner opens', { timeout: 90_000 }, async () => {
    const { page } = app!;
    await signInAs(page, 'driver');
    await page.getByTestId('home_tab_loads').click();
    const card = page.getByTestId('load_card_1043');
    await card.waitFor(LONG);
    await card.getByRole('button').click();
    await page.getByTestId('load_detail').waitFor(LONG);
    const banner = page.getByTestId('load_stop_3').getByTestId('place_guide_banner');
    await banner.waitFor(LONG);
    await banner.click();
    await page.getByRole('heading', { name: 'Panhandle Paper Yard' }).waitFor(LONG);
    await page.getByTestId('place_guide_post_9004').waitFor(LONG);
  });
});
