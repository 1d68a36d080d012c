import { vetUrl } from '../url-launcher/url-policy';
import { IN_APP_BROWSER_SCHEMES, type InAppBrowser } from './in-app-browser';

/** The part of a tab the browser implementation drives. */
export interface BrowserTab {
  opener: unknown;
  readonly closed: boolean;
  readonly location: { replace(url: string): void };
  close(): void;
}

/** `window.open` of a blank tab: the new tab, or null when the browser refused it (a popup blocker). */
type OpenBlankTab = () => BrowserTab | null;

const openBlankTab: OpenBlankTab = () => window.open('about:blank', '_blank');

/**
 * The page opens in a new tab, not in a view inside the app. The tab starts blank, loses its way
 * back to the app (`opener`) and only then loads the page: `noopener` would give no handle, and the
 * handle is what lets the app close the tab again. One page at a time: opening another closes the
 * last one.
 */
export class BrowserInAppBrowser implements InAppBrowser {
  private _tab: BrowserTab | undefined;

  constructor(private readonly openTab: OpenBlankTab = openBlankTab) {}

  open(url: string): Promise<boolean> {
    const vetted = vetUrl(url, IN_APP_BROWSER_SCHEMES);
    if (!vetted) return Promise.resolve(false);
    this._closeTab();
    let tab: BrowserTab | null;
    try {
      tab = this.openTab();
    } catch {
      return Promise.resolve(false);
    }
    if (tab === null) return Promise.resolve(false);
    try {
      tab.opener = null;
      tab.location.replace(vetted.href);
    } catch {
      closeQuietly(tab);
      return Promise.resolve(false);
    }
    this._tab = tab;
    return Promise.resolve(true);
  }

  close(): Promise<void> {
    this._closeTab();
    return Promise.resolve();
  }

  private _closeTab(): void {
    const tab = this._tab;
    this._tab = undefined;
    if (tab !== undefined) closeQuietly(tab);
  }
}

function closeQuietly(tab: BrowserTab): void {
  try {
    if (!tab.closed) tab.close();
  } catch {
    // A tab the browser no longer lets us reach is left as it is.
  }
}
