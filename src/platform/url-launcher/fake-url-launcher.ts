import type { CanOpenUrlOptions, LaunchMode, OpenUrlOptions, UrlLauncher } from './url-launcher';
import { vetUrl } from './url-policy';

/** One call of `openUrl` or `canOpen` that the allow-list took, with its answer. */
interface FakeUrlAttempt {
  readonly call: 'canOpen' | 'openUrl';
  readonly url: string;
  readonly mode: LaunchMode | undefined;
  readonly answer: boolean | 'threw';
}

/** A URL launcher for tests: the same refusals as the real one; records what was asked and opened. */
export class FakeUrlLauncher implements UrlLauncher {
  /** The URLs that opened. */
  readonly opened: { url: string; options: OpenUrlOptions }[] = [];
  /** The URLs the allow-list refused. */
  readonly refused: string[] = [];
  /** Every allowed call, in order. */
  readonly attempts: FakeUrlAttempt[] = [];
  /**
   * Whether an allowed URL opens in a mode: true, false, or an Error to throw (a platform that
   * fails). Every allowed URL opens unless set.
   */
  opens: (url: string, mode: LaunchMode | undefined) => boolean | Error = () => true;
  /** What `canOpen` answers for an allowed URL; yes unless set. */
  openable: (url: string) => boolean | Error = () => true;

  canOpen(url: string, options: CanOpenUrlOptions): Promise<boolean> {
    const vetted = vetUrl(url, options.allowedSchemes);
    if (!vetted) {
      this.refused.push(url);
      return Promise.resolve(false);
    }
    return this.answer('canOpen', vetted.href, undefined, this.openable(vetted.href));
  }

  async openUrl(url: string, options: OpenUrlOptions): Promise<boolean> {
    const vetted = vetUrl(url, options.allowedSchemes);
    if (!vetted) {
      this.refused.push(url);
      return false;
    }
    const opened = await this.answer(
      'openUrl',
      vetted.href,
      options.mode,
      this.opens(vetted.href, options.mode),
    );
    if (opened) this.opened.push({ url: vetted.href, options });
    return opened;
  }

  private answer(
    call: FakeUrlAttempt['call'],
    url: string,
    mode: LaunchMode | undefined,
    answer: boolean | Error,
  ): Promise<boolean> {
    this.attempts.push({ call, url, mode, answer: answer instanceof Error ? 'threw' : answer });
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }
}
