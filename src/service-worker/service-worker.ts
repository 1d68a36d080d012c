/*
 * The app's service worker: keeps the app shell for offline starts, shows the notices of pushes
 * that arrive while no window of the app is shown, and brings the app forward when a notice is
 * tapped. Built on its own by the build (scripts/vite-plugins.ts), with the values below filled in.
 */
import { initializeApp, setLogLevel } from 'firebase/app';
import { getMessaging, onBackgroundMessage } from 'firebase/messaging/sw';
import { pushMessageOf } from '../platform/push/push-payload';
import type { FirebaseWebConfig } from '../platform/push/firebase-config';
import { backgroundNotice } from './background-notice';
import { EnglishTexts } from './english-texts';
import { noticeTapPayload, openAppForNotice, type AppWindows } from './notice-tap';

declare const __SHELL_FILES__: string[];
declare const __CACHE_VERSION__: string;
declare const __FIREBASE_CONFIG__: FirebaseWebConfig | null;

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void;
}

interface FetchEvent extends ExtendableEvent {
  readonly request: Request;
  respondWith(response: Promise<Response>): void;
}

interface NotificationEvent extends ExtendableEvent {
  readonly notification: Notification;
}

interface WorkerScope {
  readonly location: Location;
  readonly registration: ServiceWorkerRegistration;
  readonly clients: AppWindows & { claim(): Promise<void> };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationEvent) => void): void;
}

const worker = self as unknown as WorkerScope;
const SHELL = __SHELL_FILES__;
const CACHE = `kestrun-shell-${__CACHE_VERSION__}`;
const ICON_URL = './icons/icon-192.png';

worker.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(CACHE)
      .then((cache) => cache.addAll(SHELL))
      .then(() => worker.skipWaiting()),
  );
});

worker.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((keys) =>
        Promise.all(
          keys.filter((k) => k.startsWith('kestrun-shell-') && k !== CACHE).map((k) => caches.delete(k)),
        ),
      )
      .then(() => worker.clients.claim()),
  );
});

// API calls are never cached: they always go to the network.
worker.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (
    url.origin !== worker.location.origin ||
    url.pathname.startsWith('/api/') ||
    url.pathname.startsWith('/__control/')
  ) {
    return;
  }
  if (request.mode === 'navigate') {
    // Network first for the page itself, so a new release is picked up; the cached shell when offline.
    event.respondWith(
      fetch(request).catch(() =>
        caches.match('./', { ignoreSearch: true }).then((r) => r ?? Response.error()),
      ),
    );
    return;
  }
  event.respondWith(caches.match(request).then((hit) => hit ?? fetch(request)));
});

// Added before Firebase's own listener, which this one stops: every tap opens the app, never a
// link from a message.
worker.addEventListener('notificationclick', (event) => {
  event.stopImmediatePropagation();
  event.notification.close();
  const payload = noticeTapPayload(event.notification.data);
  event.waitUntil(openAppForNotice(worker.clients, worker.registration.scope, payload));
});

function freshNoticeId(): number {
  const word = new Int32Array(1);
  crypto.getRandomValues(word);
  // Negative, so it never takes the number of a backend notification.
  return -1 - (word[0]! & 0x7fffffff);
}

function startMessaging(config: FirebaseWebConfig): void {
  try {
    setLogLevel('silent');
    const app = initializeApp({
      apiKey: config.apiKey,
      projectId: config.projectId,
      messagingSenderId: config.messagingSenderId,
      appId: config.appId,
    });
    // Firebase adds its push listeners here, on the worker's first run as browsers require.
    const messaging = getMessaging(app);
    const texts = new EnglishTexts();
    // Firebase waits for what the handler returns before the push event ends.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises
    onBackgroundMessage(messaging, (payload) => {
      const notice = backgroundNotice(pushMessageOf(payload), texts, freshNoticeId, ICON_URL);
      return notice === undefined
        ? undefined
        : worker.registration.showNotification(notice.title, notice.options);
    });
  } catch {
    // No push in this browser; the shell still works.
  }
}

if (__FIREBASE_CONFIG__ !== null) startMessaging(__FIREBASE_CONFIG__);
