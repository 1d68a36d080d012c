/*
 * Checks that a base URL is accepted by its exact opening text alone, and that a refusal tells the
 * builder which value was wrong and how to build again.
 */
import { describe, expect, it } from 'vitest';
import { StateError, checkApiBaseUrl } from './startup-check';

describe('checkApiBaseUrl', () => {
  it.each(['https://api.kestrun.example/api', 'https://127.0.0.1:8443/api'])('accepts %s', (value) => {
    expect(() => checkApiBaseUrl(value)).not.toThrow();
  });

  // The prefix test is case-sensitive and trims nothing, so upper-case HTTPS, a leading space and
  // a single slash fail like another scheme.
  it.each([
    'http://127.0.0.1:8443/api',
    '',
    'HTTPS://api.kestrun.example/api',
    ' https://x/api',
    'https:/x',
    'ftp://x',
  ])('refuses %j with a state error naming the value and the release build script', (value) => {
    let error: unknown;
    try {
      checkApiBaseUrl(value);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(StateError);
    const message = (error as Error).message;
    expect(message.startsWith(`Release build has API_BASE_URL=${value}. `)).toBe(true);
    expect(message).toContain("API_BASE_URL set to the backend's HTTPS base URL");
    expect(message).toContain('build_release');
  });
});
