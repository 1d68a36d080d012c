/** A fresh key for one user action (a random UUID). */
export function newIdempotencyKey(): string {
  return globalThis.crypto.randomUUID();
}

interface RetryKeyOptions {
  /** How long a kept key may be reused after it was first taken; for ever unless told. */
  readonly keepMs?: number;
  /** The clock, in milliseconds; `Date.now` unless told. */
  readonly now?: () => number;
}

/**
 * The `Idempotency-Key` of one user action that may be tried again after an unknown outcome (a lost
 * reply): the same key while the same request is sent again, a fresh one once the action is done or
 * the request changed (what the user now asks for is another action).
 */
export class RetryKey {
  private _kept: { readonly request: string; readonly key: string; readonly takenAt: number } | undefined;
  private readonly _keepMs: number | undefined;
  private readonly _now: () => number;

  constructor(options: RetryKeyOptions = {}) {
    this._keepMs = options.keepMs;
    this._now = options.now ?? Date.now;
  }

  /** The key for a request, given as text that tells requests apart (its JSON body, say). */
  keyFor(request: string): string {
    const now = this._now();
    const kept = this._kept;
    const fresh = kept === undefined || this._keepMs === undefined || now - kept.takenAt <= this._keepMs;
    if (kept !== undefined && kept.request === request && fresh) return kept.key;
    const key = newIdempotencyKey();
    this._kept = { request, key, takenAt: now };
    return key;
  }

  /** The action went through: the next request is a new action. */
  done(): void {
    this._kept = undefined;
  }
}

/** A short text that tells byte contents apart (length and an FNV-1a hash), for `RetryKey.keyFor`. */
export function bytesFingerprint(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  for (const byte of bytes) {
    hash ^= byte;
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${bytes.length}:${hash.toString(16)}`;
}
