import type { Clipboard } from './clipboard';

export class FakeClipboard implements Clipboard {
  text: string | undefined;
  /** False makes writes fail (permission refused). */
  writable = true;

  writeText(text: string): Promise<boolean> {
    if (!this.writable) return Promise.resolve(false);
    this.text = text;
    return Promise.resolve(true);
  }
}
