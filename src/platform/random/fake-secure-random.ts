import type { SecureRandom } from './secure-random';

/** Predictable bytes for tests: queued byte runs first, then 0, 1, 2, … wrapping at 256. */
export class FakeSecureRandom implements SecureRandom {
  private readonly _queued: Uint8Array[] = [];
  private _counter = 0;
  readonly requests: number[] = [];

  /** The next `bytes` call returns these bytes (cut or padded with the counter to the asked length). */
  queue(bytes: ArrayLike<number>): void {
    this._queued.push(Uint8Array.from(bytes));
  }

  bytes(length: number): Uint8Array {
    this.requests.push(length);
    const out = new Uint8Array(length);
    const queued = this._queued.shift();
    for (let i = 0; i < length; i++) {
      out[i] = queued && i < queued.length ? queued[i]! : this._counter++ & 0xff;
    }
    return out;
  }
}
