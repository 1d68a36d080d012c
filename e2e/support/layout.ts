import type { Locator, Page } from 'playwright-core';
import { AppLocalizations } from '../../src/l10n/app-localizations';

const es = new AppLocalizations({ languageCode: 'es' });

/** The phone the layout is judged on. */
export const PHONE = { width: 412, height: 892 } as const;

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function overlaps(a: Box, b: Box): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

/**
 * What is cut inside `root` (itself included): every element that clips its content (overflow
 * hidden, an ellipsis, a line clamp) while the content needs more room than it has. Scrolling
 * boxes scroll rather than cut, text fields scroll their own text, and the map draws past its
 * edges by design, so those are left out.
 */
export function cutTexts(root: Locator): Promise<string[]> {
  return root.evaluate((rootElement) => {
    const cut: string[] = [];
    const elements = [rootElement, ...Array.from(rootElement.querySelectorAll('*'))];
    for (const element of elements) {
      if (!(element instanceof HTMLElement)) continue;
      if (element.closest('.maplibregl-map') || element.matches('input, textarea')) continue;
      if (element.clientWidth === 0 && element.clientHeight === 0) continue;
      // Ripples and other decorations hold no text to cut.
      if (!element.textContent?.trim()) continue;
      const style = getComputedStyle(element);
      if (style.display === 'none' || style.visibility === 'hidden') continue;
      const scrolls = (value: string) => value === 'auto' || value === 'scroll';
      const clipsX = style.overflowX !== 'visible' && !scrolls(style.overflowX);
      const clipsY = style.overflowY !== 'visible' && !scrolls(style.overflowY);
      const wider = element.scrollWidth > element.clientWidth + 1;
      const taller = element.scrollHeight > element.clientHeight + 1;
      if ((clipsX && wider) || (clipsY && taller)) {
        const name = element.dataset['testid'] ?? element.tagName.toLowerCase();
        const text = (element.innerText || element.textContent || '').replace(/\s+/g, ' ').trim();
        cut.push(
          `${name} "${text.slice(0, 60)}" (${element.scrollWidth}×${element.scrollHeight} in ` +
            `${element.clientWidth}×${element.clientHeight})`,
        );
      }
    }
    return cut;
  });
}

/** How many lines the element's text takes on screen. */
export function textLines(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const tops: number[] = [];
    const range = document.createRange();
    const walker = document.createTreeWalker(element, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (!node.textContent?.trim()) continue;
      range.selectNodeContents(node);
      for (const rect of Array.from(range.getClientRects())) {
        if (rect.width > 0 && !tops.some((top) => Math.abs(top - rect.top) < 4)) tops.push(rect.top);
      }
    }
    return tops.length;
  });
}

export async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox();
  if (box === null) throw new Error(`${locator.toString()} is not on screen`);
  return box;
}

/** Switches a signed-in app to Spanish from the More menu and leaves it on the More tab. */
export async function chooseSpanish(page: Page): Promise<void> {
  await page.getByTestId('home_tab_more').click();
  await page.getByTestId('more_language').click();
  await page.getByTestId('language_option_es').click();
  await page.getByRole('heading', { name: es.navMore }).waitFor();
}

export interface AttributionPlace {
  /** The engine's attribution stays folded to its button. */
  folded: boolean;
  /** At every inner point of the button the button itself takes the tap. */
  reachable: boolean;
  /** Controls shown on screen whose box meets the button's. */
  meets: string[];
  box: Box;
}

/** Where the attribution button of the map inside `scope` sits, and what it meets. */
export function attributionPlace(scope: Locator): Promise<AttributionPlace> {
  return scope.evaluate((scopeElement) => {
    const attribution = scopeElement.querySelector<HTMLElement>('.maplibregl-ctrl-attrib');
    if (!attribution) throw new Error('no attribution in this map');
    const rect = attribution.getBoundingClientRect();
    const box = { x: rect.x, y: rect.y, width: rect.width, height: rect.height };
    const inner = [0.3, 0.5, 0.7].flatMap((fx) => [0.3, 0.5, 0.7].map((fy) => [fx, fy] as const));
    const reachable = inner.every(([fx, fy]) =>
      attribution.contains(document.elementFromPoint(rect.x + rect.width * fx, rect.y + rect.height * fy)),
    );
    const controls =
      'button, a[href], input, [role="button"], [role="tab"], [role="slider"], [role="switch"]';
    const meets: string[] = [];
    for (const control of Array.from(document.querySelectorAll<HTMLElement>(controls))) {
      if (attribution.contains(control) || control.contains(attribution)) continue;
      const r = control.getBoundingClientRect();
      if (r.width === 0 || r.height === 0) continue;
      const meetsBox = r.x < rect.right && rect.x < r.right && r.y < rect.bottom && rect.y < r.bottom;
      if (!meetsBox) continue;
      // Only what is on screen: a control of a page underneath is covered at its own centre.
      const atCentre = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      if (atCentre === null || !(control.contains(atCentre) || attribution.contains(atCentre))) continue;
      meets.push(control.dataset['testid'] ?? control.getAttribute('aria-label') ?? control.tagName);
    }
    const folded =
      attribution.classList.contains('maplibregl-compact') &&
      !attribution.classList.contains('maplibregl-compact-show');
    return { folded, reachable, meets, box };
  });
}

/**
 * The map markers whose centre lies within `cover`, each with what a tap at that centre reaches
 * when the marker takes taps too (markers let taps through, so the hit test is the paint order).
 */
export async function markersUnder(
  map: Locator,
  cover: Locator,
): Promise<{ marker: string; covered: boolean }[]> {
  const coverHandle = await cover.elementHandle();
  if (coverHandle === null) throw new Error(`${cover.toString()} is not on the page`);
  return map.evaluate((mapElement, coverElement) => {
    const coverBox = coverElement.getBoundingClientRect();
    const results: { marker: string; covered: boolean }[] = [];
    for (const marker of Array.from(mapElement.querySelectorAll<HTMLElement>('.maplibregl-marker'))) {
      const r = marker.getBoundingClientRect();
      const x = r.x + r.width / 2;
      const y = r.y + r.height / 2;
      if (
        r.width === 0 ||
        x < coverBox.left ||
        x > coverBox.right ||
        y < coverBox.top ||
        y > coverBox.bottom
      ) {
        continue;
      }
      const before = marker.style.pointerEvents;
      marker.style.pointerEvents = 'auto';
      const hit = document.elementFromPoint(x, y);
      marker.style.pointerEvents = before;
      results.push({
        marker: marker.dataset['testid'] ?? `marker z${marker.style.zIndex}`,
        covered: hit !== null && coverElement.contains(hit),
      });
    }
    return results;
  }, coverHandle);
}
