import type * as Fcm from 'firebase/messaging';
import type { Messaging } from 'firebase/messaging';
import { isFirebaseConfigured, type FirebaseWebConfig } from './firebase-config';
import { NOTICE_LAUNCH_PARAM } from './notice-launch';
import { pushMessageOf } from './push-payload';
import {
  PushUnavailableError,
  type ForegroundPresentation,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
  type PushPermissionRequest,
  type Unsubscribe,
} from './push-messaging';

type FcmModule = typeof Fcm;

export interface BrowserPushOptions {
  /** The app's service worker, which also receives the pushes; registered here when it is not yet. */
  serviceWorkerUrl?: string;
  /** Time limit of each call to the push service. */
  timeoutMs?: number;
}

const APP_NAME = 'kestrun';
const DEFAULT_TIMEOUT_MS = 20_000;
const none: Unsubscribe = () => undefined;

function withTimeout<T>(work: Promise<T>, limitMs: number, what: string): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} took longer than ${limitMs / 1000} s`)),
      limitMs,
    );
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** Reads and removes the notice-tap marker from the page's address, so a reload does not repeat it. */
function takeLaunchMarker(): boolean {
  if (typeof location === 'undefined' || typeof history === 'undefined') return false;
  try {
    const url = new URL(location.href);
    if (!url.searchParams.has(NOTICE_LAUNCH_PARAM)) return false;
    url.searchParams.delete(NOTICE_LAUNCH_PARAM);
    history.replaceState(history.state, '', url.href);
    return true;
  } catch {
    return false;
  }
}

interface Started {
  readonly fcm: FcmModule;
  readonly messaging: Messaging;
  readonly registration: ServiceWorkerRegistration;
}

/**
 * Push messaging in the browser: Firebase Cloud Messaging for the web, loaded only when it starts.
 * Without the Firebase build settings it cannot start, so the push service stays inert.
 *
 * What the web does differently: messages for a hidden page reach the service worker, which shows
 * their notices; a tap on any notice reaches the page through the local notices (the worker posts
 * `NOTICE_TAP_MESSAGE`), or, when the tap opened the app, as the launching message. There is no
 * token-refresh event: the token is read again at every resume and language change.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly _config: FirebaseWebConfig | undefined;
  private readonly _serviceWorkerUrl: string;
  private readonly _timeoutMs: number;
  private readonly _messageListeners = new Set<(message: PushMessage) => void>();
  private _starting: Promise<Started> | undefined;
  private _started: Started | undefined;
  /** A token was handed out by this page, so the messaging knows the registration. */
  private _hasToken = false;
  private _launchedByNotice: boolean;

  constructor(config?: FirebaseWebConfig, options: BrowserPushOptions = {}) {
    this._config = config;
    this._serviceWorkerUrl = options.serviceWorkerUrl ?? './sw.js';
    this._timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
    this._launchedByNotice = takeLaunchMarker();
  }

  async isSupported(): Promise<boolean> {
    if (!isFirebaseConfigured(this._config)) return false;
    try {
      const fcm = await import('firebase/messaging');
      return await fcm.isSupported();
    } catch {
      return false;
    }
  }

  async start(): Promise<void> {
    this._starting ??= this._start();
    try {
      this._started = await this._starting;
    } catch (error) {
      // A later call may try again (the network may have been down while loading).
      this._starting = undefined;
      throw error instanceof PushUnavailableError
        ? error
        : new PushUnavailableError('Push messaging could not start.', { cause: error });
    }
  }

  private async _start(): Promise<Started> {
    const config = this._config;
    if (!isFirebaseConfigured(config)) {
      throw new PushUnavailableError('Push messaging is not configured.');
    }
    const [app, fcm] = await withTimeout(
      Promise.all([import('firebase/app'), import('firebase/messaging')]),
      this._timeoutMs,
      'Loading push messaging',
    );
    if (!(await fcm.isSupported())) throw new PushUnavailableError('This browser cannot receive pushes.');
    const registration = await withTimeout(this._serviceWorker(), this._timeoutMs, 'The service worker');
    // The app writes no log, Firebase's included.
    app.setLogLevel('silent');
    const firebaseApp =
      app.getApps().find((a) => a.name === APP_NAME) ??
      app.initializeApp(
        {
          apiKey: config.apiKey,
          projectId: config.projectId,
          messagingSenderId: config.messagingSenderId,
          appId: config.appId,
        },
        APP_NAME,
      );
    const messaging = fcm.getMessaging(firebaseApp);
    fcm.onMessage(messaging, (payload) => {
      const message = pushMessageOf(payload);
      for (const listener of [...this._messageListeners]) listener(message);
    });
    return { fcm, messaging, registration };
  }

  private async _serviceWorker(): Promise<ServiceWorkerRegistration> {
    const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
    if (container === undefined) throw new PushUnavailableError('There is no service worker here.');
    const existing = await container.getRegistration();
    return existing ?? (await container.register(this._serviceWorkerUrl));
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {
    // Messages for a hidden page are handled by the service worker.
  }

  setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {
    // Firebase never presents foreground messages itself on the web: they all go to onMessage.
    return Promise.resolve();
  }

  async requestPermission(_request: PushPermissionRequest): Promise<PushPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    try {
      const answer = await Notification.requestPermission();
      return answer === 'granted' ? 'granted' : answer === 'denied' ? 'denied' : 'notDetermined';
    } catch {
      return 'notDetermined';
    }
  }

  async getToken(): Promise<string | undefined> {
    const started = this._started;
    // Without permission there is no token, and asking again outside a session start would
    // prompt the user at a resume.
    if (started === undefined || typeof Notification === 'undefined') return undefined;
    if (Notification.permission !== 'granted') return undefined;
    const token = await withTimeout(
      started.fcm.getToken(started.messaging, {
        vapidKey: this._config?.vapidKey,
        serviceWorkerRegistration: started.registration,
      }),
      this._timeoutMs,
      'Getting the push token',
    );
    this._hasToken = true;
    return token === '' ? undefined : token;
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return none;
  }

  async deleteToken(): Promise<void> {
    const started = this._started;
    if (started === undefined) return;
    if (this._hasToken) {
      await withTimeout(
        started.fcm.deleteToken(started.messaging),
        this._timeoutMs,
        'Deleting the push token',
      );
      this._hasToken = false;
      return;
    }
    // A token of an earlier visit: end its subscription so nothing more arrives for it.
    const subscription = await started.registration.pushManager.getSubscription();
    if (subscription !== null) await subscription.unsubscribe();
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    const entry = (message: PushMessage) => listener(message);
    this._messageListeners.add(entry);
    return () => this._messageListeners.delete(entry);
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    // A tap on a notice reaches a running app through the local notices.
    return none;
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    if (!this._launchedByNotice) return Promise.resolve(undefined);
    this._launchedByNotice = false;
    return Promise.resolve({ data: {} });
  }
}
