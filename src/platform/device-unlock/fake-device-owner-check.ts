import type { DeviceOwnerCheck } from './device-owner-check';

/** A device-owner check for tests: set what it answers, see what it was asked. */
export class FakeDeviceOwnerCheck implements DeviceOwnerCheck {
  available = true;
  /** What the next checks answer. */
  passes = true;
  /** The reason of every check, in order. */
  readonly reasons: string[] = [];
  private _held: ((passed: boolean) => void)[] = [];
  private _holding = false;

  canCheck(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  authenticate(reason: string): Promise<boolean> {
    this.reasons.push(reason);
    if (!this.available) return Promise.resolve(false);
    if (this._holding) return new Promise((resolve) => this._held.push(resolve));
    return Promise.resolve(this.passes);
  }

  /** Checks from now on wait (the prompt stays on screen) until `answer`. */
  hold(): void {
    this._holding = true;
  }

  /** Answers the waiting checks and stops holding. */
  answer(passed: boolean): void {
    this._holding = false;
    const held = this._held;
    this._held = [];
    for (const resolve of held) resolve(passed);
  }
}
