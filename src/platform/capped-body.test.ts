import { describe, expect, it } from 'vitest';
import { readBodyCapped } from './capped-body';

/** A reply streamed in chunks, counting the chunks read. */
function streamed(chunks: number[], headers: Record<string, string> = {}) {
  let pulled = 0;
  const body = new ReadableStream<Uint8Array>({
    pull(controller) {
      const size = chunks[pulled];
      if (size === undefined) return controller.close();
      pulled += 1;
      controller.enqueue(new Uint8Array(size).fill(pulled));
    },
  });
  return { reply: new Response(body, { headers }), pulled: () => pulled };
}

describe('readBodyCapped', () => {
  it('gives the whole body within the cap', async () => {
    const { reply } = streamed([3, 2]);
    expect(Array.from((await readBodyCapped(reply, 5))!)).toEqual([1, 1, 1, 2, 2]);
    expect(await readBodyCapped(new Response(null), 5)).toEqual(new Uint8Array(0));
  });

  it('stops reading as soon as the body passes the cap', async () => {
    const { reply, pulled } = streamed([4, 4, 4, 4]);
    expect(await readBodyCapped(reply, 6)).toBeUndefined();
    expect(pulled()).toBeLessThan(4);
  });

  it.each(['11', ' 11 ', '99999999999999999999'])(
    'refuses a declared length of %j unread',
    async (length) => {
      const { reply, pulled } = streamed([4], { 'content-length': length });
      expect(await readBodyCapped(reply, 10)).toBeUndefined();
      expect(pulled()).toBe(0);
    },
  );

  it.each(['10', 'ten', '-1'])('reads on under a declared length of %j', async (length) => {
    const { reply } = streamed([4, 4], { 'content-length': length });
    expect((await readBodyCapped(reply, 10))?.length).toBe(8);
  });
});
