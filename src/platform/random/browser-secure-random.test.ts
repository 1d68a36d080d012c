import { describe, expect, it } from 'vitest';
import { BrowserSecureRandom } from './browser-secure-random';

describe('BrowserSecureRandom', () => {
  it('fills lengths beyond one getRandomValues call', () => {
    const bytes = new BrowserSecureRandom().bytes(65_536 * 2 + 5);
    expect(bytes.length).toBe(131_077);
    // The tail is filled too: 5 zero bytes at the end by chance is 1 in 2^40.
    expect(bytes.subarray(-5).some((b) => b !== 0)).toBe(true);
  });
});
