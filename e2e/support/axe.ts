import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { AxeResults, ImpactValue, Result, RunOptions } from 'axe-core';
import type { Page } from 'playwright-core';
import { expect } from 'vitest';

/** WCAG 2.1 levels A and AA. */
export const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

/** What fails the check; minor and moderate findings are left to review. */
const FAILING: readonly ImpactValue[] = ['serious', 'critical'];

/** The engine as the page holds it once injected. */
interface AxeEngine {
  run(context: unknown, options: RunOptions): Promise<AxeResults>;
}

let axeSource: string | undefined;

/** The engine's browser build, read once per test file from the installed package. */
function engine(): string {
  if (axeSource === undefined) {
    const require = createRequire(import.meta.url);
    axeSource = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
  }
  return axeSource;
}

export interface AccessibilityOptions {
  /** Named in the failure, so a walk over many screens says which one failed. */
  screen?: string;
  /** CSS selectors of parts to leave out (e.g. a third-party canvas). */
  exclude?: string[];
  /** Further rules (by id) outside WCAG's A/AA tags that must pass too, at any impact. */
  rules?: string[];
}

/** The serious and critical WCAG 2.1 A/AA violations on the page as it is now. */
export async function accessibilityViolations(
  page: Page,
  options: Pick<AccessibilityOptions, 'exclude' | 'rules'> = {},
): Promise<Result[]> {
  // Evaluated through the debugging protocol, so the page's script policy does not apply to it.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(engine());
  const run = (only: { type: 'tag' | 'rule'; values: string[] }) =>
    page.evaluate<AxeResults, { only: RunOptions['runOnly']; exclude: string[] }>(
      async ({ only, exclude }) => {
        const axe = (window as unknown as { axe: AxeEngine }).axe;
        const context = exclude.length > 0 ? { exclude: exclude.map((s) => [s]) } : document;
        return axe.run(context, { runOnly: only, resultTypes: ['violations'] });
      },
      { only, exclude: options.exclude ?? [] },
    );
  const wcag = (await run({ type: 'tag', values: WCAG_21_AA })).violations.filter(
    (v) => v.impact && FAILING.includes(v.impact),
  );
  const rules = options.rules ?? [];
  const more = rules.length > 0 ? (await run({ type: 'rule', values: rules })).violations : [];
  return [...wcag, ...more];
}

/** One line per violation and node: rule, impact, the element and what is wrong with it. */
export function describeViolations(violations: Result[]): string[] {
  return violations.flatMap((v) =>
    v.nodes.map((node) => {
      const why = (node.failureSummary ?? v.help).replace(/\s+/g, ' ').trim();
      return `${v.id} (${v.impact}) at ${node.target.join(' ')}: ${why} ${node.html.slice(0, 160)}`;
    }),
  );
}

/**
 * Fails when the page as shown has any serious or critical WCAG 2.1 A/AA violation; the message
 * lists each with its element, so the fault can be found without re-running.
 */
export async function expectAccessible(page: Page, options: AccessibilityOptions = {}): Promise<void> {
  const found = describeViolations(await accessibilityViolations(page, options));
  expect(found, `accessibility of ${options.screen ?? page.url()}`).toEqual([]);
}
