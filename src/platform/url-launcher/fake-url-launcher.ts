import type { OpenUrlOptions, UrlLauncher } from './url-launcher';
import { vetUrl } from './url-policy';

/** A URL launcher for tests: the same refusals as the real one; records what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: { url: string; options: OpenUrlOptions }[] = [];
  readonly refused: string[] = [];
  /** False makes every allowed URL fail to open (no app for it). */
  canOpen = true;

  openUrl(url: string, options: OpenUrlOptions): Promise<boolean> {
    const vetted = vetUrl(url, options.allowedSchemes);
    if (!vetted) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    if (!this.canOpen) return Promise.resolve(false);
    this.opened.push({ url: vetted.href, options });
    return Promise.resolve(true);
  }
}
