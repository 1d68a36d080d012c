import type { ApiReply } from './router';

/** How long a key is kept: a day, as a production backend keeps them. */
export const IDEMPOTENCY_KEY_LIFETIME_MS = 24 * 60 * 60 * 1000;

/** Longer keys are refused rather than stored. */
const MAX_KEY_LENGTH = 255;

interface KeptReply {
  readonly storedAt: number;
  /** Settles with the first answer; a repeat that comes while it runs waits for it. */
  readonly reply: Promise<ApiReply | undefined>;
}

function copyOf(reply: ApiReply): ApiReply {
  return structuredClone(reply);
}

/**
 * The answers to requests that carried an `Idempotency-Key`: a repeated key (same caller, method and
 * path) within a day gets the first answer again instead of running the route a second time. Only
 * successful answers are kept, so a refused or failed request can be sent again as it was.
 */
export class IdempotencyKeys {
  private readonly kept = new Map<string, KeptReply>();

  constructor(private readonly now: () => number = Date.now) {}

  /**
   * The answer for one request: the kept one for its key, else `handle`'s (kept when it is a
   * success). Without a key, or with one too long to keep, `handle` simply runs.
   */
  async answer(scope: string, key: string | undefined, handle: () => Promise<ApiReply>): Promise<ApiReply> {
    if (key === undefined || key === '' || key.length > MAX_KEY_LENGTH) return handle();
    this.forgetOld();
    const id = JSON.stringify([scope, key]);
    const earlier = this.kept.get(id);
    if (earlier !== undefined) {
      const first = await earlier.reply;
      if (first !== undefined) return copyOf(first);
    }
    let settle: (reply: ApiReply | undefined) => void = () => undefined;
    const entry: KeptReply = {
      storedAt: this.now(),
      reply: new Promise((resolve) => {
        settle = resolve;
      }),
    };
    this.kept.set(id, entry);
    try {
      const reply = await handle();
      if (reply.status >= 200 && reply.status <= 299) {
        // A copy: the route's objects live on in the store and may change later.
        settle(copyOf(reply));
      } else {
        settle(undefined);
        this.kept.delete(id);
      }
      return reply;
    } catch (error) {
      settle(undefined);
      this.kept.delete(id);
      throw error;
    }
  }

  clear(): void {
    this.kept.clear();
  }

  private forgetOld(): void {
    const oldest = this.now() - IDEMPOTENCY_KEY_LIFETIME_MS;
    for (const [id, entry] of this.kept) {
      if (entry.storedAt < oldest) this.kept.delete(id);
    }
  }
}
