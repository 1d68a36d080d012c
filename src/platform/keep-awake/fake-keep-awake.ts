import type { KeepAwake } from './keep-awake';

export class FakeKeepAwake implements KeepAwake {
  enabled = false;
  /** Every change, in order: true for enable, false for disable. */
  readonly changes: boolean[] = [];

  enable(): Promise<void> {
    this.enabled = true;
    this.changes.push(true);
    return Promise.resolve();
  }

  disable(): Promise<void> {
    this.enabled = false;
    this.changes.push(false);
    return Promise.resolve();
  }
}
