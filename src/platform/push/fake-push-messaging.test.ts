import { describe, expect, it } from 'vitest';
import { FakePushMessaging } from './fake-push-messaging';

describe('FakePushMessaging', () => {
  it('hands out a new token after the old one was deleted, and tells refresh listeners', async () => {
    const push = new FakePushMessaging();
    const refreshed: string[] = [];
    const stop = push.onTokenRefresh((t) => refreshed.push(t));
    expect(await push.getToken()).toBe('fake-token-1');
    await push.deleteToken();
    expect(await push.getToken()).toBe('fake-token-2');
    push.refreshToken('fresh');
    stop();
    push.refreshToken('unheard');
    expect(refreshed).toEqual(['fresh']);
    expect(await push.getToken()).toBe('unheard');
  });

  it('gives the launching message once', async () => {
    const push = new FakePushMessaging();
    push.initialMessage = { data: { kind: 'load_assigned' } };
    expect(await push.getInitialMessage()).toEqual({ data: { kind: 'load_assigned' } });
    expect(await push.getInitialMessage()).toBeUndefined();
  });
});
