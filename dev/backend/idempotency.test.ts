import { describe, expect, it } from 'vitest';
import { IDEMPOTENCY_KEY_LIFETIME_MS, IdempotencyKeys } from './idempotency';
import { json, type ApiReply } from './router';

describe('IdempotencyKeys', () => {
  it('keeps the first answer a day, as it was then', async () => {
    let now = 0;
    const keys = new IdempotencyKeys(() => now);
    const listing = { id: 1, likes: 0 };
    let runs = 0;
    const handle = (): Promise<ApiReply> => {
      runs++;
      return Promise.resolve(json(201, listing));
    };
    await keys.answer('a', 'k', handle);
    listing.likes = 5;
    expect(await keys.answer('a', 'k', handle)).toEqual(json(201, { id: 1, likes: 0 }));
    now = IDEMPOTENCY_KEY_LIFETIME_MS;
    await keys.answer('a', 'k', handle);
    expect(runs).toBe(1);
    now = IDEMPOTENCY_KEY_LIFETIME_MS + 1;
    await keys.answer('a', 'k', handle);
    expect(runs).toBe(2);
  });

  it('answers a repeat that comes while the first still runs with the first answer', async () => {
    const keys = new IdempotencyKeys();
    let runs = 0;
    let finish: () => void = () => undefined;
    const slow = () => {
      runs++;
      return new Promise<ApiReply>((resolve) => {
        finish = () => resolve(json(201, { id: runs }));
      });
    };
    const first = keys.answer('a', 'k', slow);
    const second = keys.answer('a', 'k', slow);
    finish();
    expect(await first).toEqual(json(201, { id: 1 }));
    expect(await second).toEqual(json(201, { id: 1 }));
    expect(runs).toBe(1);
  });

  it('runs the route for a failed first answer, a missing key and a key too long to keep', async () => {
    const keys = new IdempotencyKeys();
    let runs = 0;
    const failing = () => Promise.resolve(json(++runs === 1 ? 500 : 201, { runs }));
    await keys.answer('a', 'k', failing);
    expect(await keys.answer('a', 'k', failing)).toEqual(json(201, { runs: 2 }));
    for (const key of [undefined, '', 'x'.repeat(256)]) await keys.answer('a', key, failing);
    expect(runs).toBe(5);
  });
});
