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
