import type { OpenUrlOptions, UrlLauncher } from './url-launcher';
import { vetUrl } from './url-policy';

/**
 * Web pages open in a new browsing context without access back to this one; other schemes
 * (tel:, mailto:, geo:, …) are handed to the system through navigation, which leaves the app in
 * place. There is no in-app browser: `inApp` opens a new tab too.
 */
export class BrowserUrlLauncher implements UrlLauncher {
  openUrl(url: string, options: OpenUrlOptions): Promise<boolean> {
    const vetted = vetUrl(url, options.allowedSchemes);
    if (!vetted) return Promise.resolve(false);
    try {
      if (vetted.protocol === 'http:' || vetted.protocol === 'https:') {
        window.open(vetted.href, '_blank', 'noopener,noreferrer');
      } else {
        window.location.assign(vetted.href);
      }
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
