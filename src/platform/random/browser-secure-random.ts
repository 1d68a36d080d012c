import type { SecureRandom } from './secure-random';

/** getRandomValues fills at most 65,536 bytes per call. */
const MAX_CHUNK = 65_536;

export class BrowserSecureRandom implements SecureRandom {
  bytes(length: number): Uint8Array {
    const out = new Uint8Array(length);
    for (let offset = 0; offset < length; offset += MAX_CHUNK) {
      crypto.getRandomValues(out.subarray(offset, Math.min(length, offset + MAX_CHUNK)));
    }
    return out;
  }
}
