import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseWebConfig } from './firebase-config';
import { isFirebaseConfigured } from './firebase-config';
import { PushUnavailableError, type PushMessage } from './push-messaging';

const fcm = vi.hoisted(() => ({
  supported: true,
  token: 'fcm-token',
  onMessageHandler: undefined as ((payload: unknown) => void) | undefined,
  getTokenCalls: [] as unknown[],
  deleteTokenCalls: 0,
  apps: [] as { name: string; options: unknown }[],
}));

vi.mock('firebase/app', () => ({
  setLogLevel: vi.fn(),
  getApps: () => fcm.apps,
  initializeApp: (options: unknown, name: string) => {
    const app = { name, options };
    fcm.apps.push(app);
    return app;
  },
}));

vi.mock('firebase/messaging', () => ({
  isSupported: () => Promise.resolve(fcm.supported),
  getMessaging: (app: unknown) => ({ app }),
  onMessage: (_messaging: unknown, handler: (payload: unknown) => void) => {
    fcm.onMessageHandler = handler;
    return () => undefined;
  },
  getToken: (_messaging: unknown, options: unknown) => {
    fcm.getTokenCalls.push(options);
    return Promise.resolve(fcm.token);
  },
  deleteToken: () => {
    fcm.deleteTokenCalls++;
    return Promise.resolve(true);
  },
}));

const { BrowserPushMessaging } = await import('./browser-push-messaging');

const CONFIG: FirebaseWebConfig = {
  apiKey: 'key',
  projectId: 'kestrun-test',
  messagingSenderId: '123',
  appId: '1:123:web:abc',
  vapidKey: 'vapid',
};

let unsubscribed = 0;
let registered: string[] = [];
let existingRegistration: object | undefined;
const registration = {
  scope: 'https://app.kestrun.test/',
  pushManager: {
    getSubscription: () => Promise.resolve({ unsubscribe: () => Promise.resolve(unsubscribed++ >= 0) }),
  },
};

function stubBrowser(options: { permission?: NotificationPermission; url?: string } = {}) {
  vi.stubGlobal('Notification', { permission: options.permission ?? 'granted' });
  vi.stubGlobal('navigator', {
    serviceWorker: {
      getRegistration: () => Promise.resolve(existingRegistration),
      register: (url: string) => {
        registered.push(url);
        return Promise.resolve(registration);
      },
    },
  });
  const replaced: string[] = [];
  vi.stubGlobal('location', { href: options.url ?? 'https://app.kestrun.test/' });
  vi.stubGlobal('history', {
    state: null,
    replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
  });
  return { replaced };
}

beforeEach(() => {
  Object.assign(fcm, {
    supported: true,
    token: 'fcm-token',
    onMessageHandler: undefined,
    getTokenCalls: [],
    deleteTokenCalls: 0,
    apps: [],
  });
  unsubscribed = 0;
  registered = [];
  existingRegistration = undefined;
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('isFirebaseConfigured', () => {
  it.each([
    [CONFIG, true],
    [{ ...CONFIG, vapidKey: ' ' }, false],
    [{ ...CONFIG, appId: '' }, false],
    [undefined, false],
  ])('of %j is %s', (config, configured) => {
    expect(isFirebaseConfigured(config)).toBe(configured);
  });
});

describe('BrowserPushMessaging', () => {
  it('cannot start without the Firebase settings, and loads nothing', async () => {
    stubBrowser();
    const push = new BrowserPushMessaging(undefined);
    await expect(push.isSupported()).resolves.toBe(false);
    await expect(push.start()).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(new BrowserPushMessaging({ ...CONFIG, apiKey: '' }).start()).rejects.toBeInstanceOf(
      PushUnavailableError,
    );
    expect(fcm.apps).toEqual([]);
    await expect(push.getToken()).resolves.toBeUndefined();
  });

  it('cannot start where the browser cannot receive pushes', async () => {
    stubBrowser();
    fcm.supported = false;
    await expect(new BrowserPushMessaging(CONFIG).start()).rejects.toBeInstanceOf(PushUnavailableError);
  });

  it('starts on the app service worker, registering it when it is not yet', async () => {
    stubBrowser();
    const push = new BrowserPushMessaging(CONFIG);
    await push.start();
    expect(registered).toEqual(['./sw.js']);
    expect(fcm.apps).toEqual([
      {
        name: 'kestrun',
        options: {
          apiKey: 'key',
          projectId: 'kestrun-test',
          messagingSenderId: '123',
          appId: '1:123:web:abc',
        },
      },
    ]);

    existingRegistration = registration;
    await new BrowserPushMessaging(CONFIG).start();
    expect(registered).toEqual(['./sw.js']);
    expect(fcm.apps).toHaveLength(1);
  });

  it('hands foreground messages to every listener as text data', async () => {
    stubBrowser();
    const push = new BrowserPushMessaging(CONFIG);
    const seen: PushMessage[] = [];
    push.onMessage((m) => seen.push(m));
    const stop = push.onMessage((m) => seen.push(m));
    await push.start();
    stop();
    fcm.onMessageHandler?.({
      messageId: 'm-1',
      notification: { title: 'Hi' },
      data: { kind: 'load_assigned', load_id: '42' },
    });
    fcm.onMessageHandler?.({ data: { n: 5 } });
    expect(seen).toEqual([
      {
        messageId: 'm-1',
        notification: { title: 'Hi', body: undefined },
        data: { kind: 'load_assigned', load_id: '42' },
      },
      { messageId: undefined, notification: undefined, data: {} },
    ]);
  });

  it('gives a token only with notification permission, on the app worker with the VAPID key', async () => {
    stubBrowser({ permission: 'default' });
    const push = new BrowserPushMessaging(CONFIG);
    await push.start();
    await expect(push.getToken()).resolves.toBeUndefined();
    expect(fcm.getTokenCalls).toEqual([]);

    vi.stubGlobal('Notification', { permission: 'granted' });
    await expect(push.getToken()).resolves.toBe('fcm-token');
    expect(fcm.getTokenCalls).toEqual([{ vapidKey: 'vapid', serviceWorkerRegistration: registration }]);
  });

  it('deletes its token through Firebase, or ends an earlier visit’s subscription', async () => {
    stubBrowser();
    const earlier = new BrowserPushMessaging(CONFIG);
    await earlier.start();
    await earlier.deleteToken();
    expect(fcm.deleteTokenCalls).toBe(0);
    expect(unsubscribed).toBe(1);

    const push = new BrowserPushMessaging(CONFIG);
    await push.start();
    await push.getToken();
    await push.deleteToken();
    expect(fcm.deleteTokenCalls).toBe(1);
    expect(unsubscribed).toBe(1);
  });

  it('gives the launching notice once and takes its marker off the address', async () => {
    const { replaced } = stubBrowser({ url: 'https://app.kestrun.test/?notice_tap=1&x=2' });
    const push = new BrowserPushMessaging(CONFIG);
    expect(replaced).toEqual(['https://app.kestrun.test/?x=2']);
    await expect(push.getInitialMessage()).resolves.toEqual({ data: {} });
    await expect(push.getInitialMessage()).resolves.toBeUndefined();

    stubBrowser();
    await expect(new BrowserPushMessaging(CONFIG).getInitialMessage()).resolves.toBeUndefined();
  });
});
