import type { Page } from 'playwright-core';

/**
 * How many times the map inside `testId` has come to rest: nothing moving and every tile it needs
 * drawn (the engine's "idle", which the map layer counts on its element).
 */
export function mapRests(page: Page, testId: string): Promise<number> {
  return page.evaluate(
    (id) =>
      Number(
        document.querySelector(`[data-testid="${id}"] [data-idle-count]`)?.getAttribute('data-idle-count') ??
          0,
      ),
    testId,
  );
}

/** Makes `change` and waits until the map inside `testId` has come to rest after it. */
export async function restsAfter(page: Page, testId: string, change: () => Promise<void>): Promise<void> {
  const before = await mapRests(page, testId);
  await change();
  await page.waitForFunction(
    ([id, count]) =>
      Number(
        document.querySelector(`[data-testid="${id}"] [data-idle-count]`)?.getAttribute('data-idle-count') ??
          0,
      ) > count,
    [testId, before] as const,
    { timeout: 30_000 },
  );
}

/**
 * Waits for `count` of the page's own animation frames: a map that is shown asks for tiles and
 * draws within a few, so a hidden one that did neither over many frames stood still.
 */
export function framesPass(page: Page, count: number): Promise<void> {
  return page.evaluate(
    (wanted) =>
      new Promise<void>((resolve) => {
        let seen = 0;
        const frame = () => (++seen >= wanted ? resolve() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
    count,
  );
}
