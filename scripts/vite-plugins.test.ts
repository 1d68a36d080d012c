import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy, firebaseConfigOf, kestrunBuildPlugins } from './vite-plugins';
import type { ResolvedConfig } from 'vite';

const FIREBASE_ENV = {
  FIREBASE_API_KEY: 'key',
  FIREBASE_PROJECT_ID: 'kestrun-test',
  FIREBASE_MESSAGING_SENDER_ID: '123',
  FIREBASE_APP_ID: '1:123:web:abc',
  FIREBASE_VAPID_KEY: 'vapid',
};

/** The page's policy as the CSP plugin writes it for a build with this environment. */
function pagePolicy(env: Record<string, string>): string {
  const plugin = kestrunBuildPlugins().find((p) => p.name === 'kestrun-csp')!;
  (plugin.configResolved as (config: ResolvedConfig) => void)({ env } as unknown as ResolvedConfig);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  return transform('__CSP__');
}

describe('firebaseConfigOf', () => {
  it('reads the five settings', () => {
    expect(firebaseConfigOf(FIREBASE_ENV)).toEqual({
      apiKey: 'key',
      projectId: 'kestrun-test',
      messagingSenderId: '123',
      appId: '1:123:web:abc',
      vapidKey: 'vapid',
    });
  });

  it.each(Object.keys(FIREBASE_ENV))('gives none without %s', (name) => {
    expect(firebaseConfigOf({ ...FIREBASE_ENV, [name]: '' })).toBeNull();
  });
});

describe('the page policy', () => {
  it('lets the page reach the push services only when push messaging is configured', () => {
    const connect = (policy: string) => policy.split('; ').find((d) => d.startsWith('connect-src'));
    expect(connect(pagePolicy({}))).not.toContain('googleapis.com');
    expect(connect(pagePolicy(FIREBASE_ENV))).toContain(
      'https://firebaseinstallations.googleapis.com https://fcmregistrations.googleapis.com',
    );
    // Scripts still come only from the app's own origin.
    expect(pagePolicy(FIREBASE_ENV)).toContain("script-src 'self';");
  });

  it('names the backend origin among the peers', () => {
    expect(contentSecurityPolicy('https://api.kestrun.test/api')).toContain(
      "connect-src 'self' https://api.kestrun.test",
    );
  });
});
