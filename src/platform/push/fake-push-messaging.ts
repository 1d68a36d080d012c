import {
  PushUnavailableError,
  type ForegroundPresentation,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
  type PushPermissionRequest,
  type Unsubscribe,
} from './push-messaging';

type Listener<T> = (value: T) => void;

function listeners<T>() {
  const set = new Set<Listener<T>>();
  return {
    add(listener: Listener<T>): Unsubscribe {
      set.add(listener);
      return () => set.delete(listener);
    },
    fire(value: T) {
      for (const l of [...set]) l(value);
    },
    get size() {
      return set.size;
    },
  };
}

/**
 * Push messaging for tests. The platform token is `token`; after `deleteToken` the next
 * `getToken` hands out a new one ("fake-token-2", …), as the real service does.
 */
export class FakePushMessaging implements PushMessaging {
  supported = true;
  /** When set, `start` rejects with it. */
  startError: Error | undefined;
  started = false;
  token: string | undefined = 'fake-token-1';
  /** When set, `getToken` rejects with it. */
  tokenError: Error | undefined;
  /** When set, `deleteToken` rejects with it. */
  deleteTokenError: Error | undefined;
  permissionAnswer: PushPermission = 'granted';
  readonly permissionRequests: PushPermissionRequest[] = [];
  foregroundPresentation: ForegroundPresentation | undefined;
  backgroundHandler: ((message: PushMessage) => Promise<void>) | undefined;
  initialMessage: PushMessage | undefined;
  getTokenCalls = 0;
  deleteTokenCalls = 0;
  private _tokenCount = 1;
  private readonly _refresh = listeners<string>();
  private readonly _messages = listeners<PushMessage>();
  private readonly _opened = listeners<PushMessage>();

  isSupported(): Promise<boolean> {
    return Promise.resolve(this.supported);
  }

  start(): Promise<void> {
    if (this.startError) return Promise.reject(this.startError);
    if (!this.supported) return Promise.reject(new PushUnavailableError('Push messaging is unavailable.'));
    this.started = true;
    return Promise.resolve();
  }

  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void {
    this.backgroundHandler = handler;
  }

  setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    this.foregroundPresentation = options;
    return Promise.resolve();
  }

  requestPermission(request: PushPermissionRequest): Promise<PushPermission> {
    this.permissionRequests.push(request);
    return Promise.resolve(this.permissionAnswer);
  }

  getToken(): Promise<string | undefined> {
    this.getTokenCalls++;
    if (this.tokenError) return Promise.reject(this.tokenError);
    if (this.token === undefined) this.token = `fake-token-${++this._tokenCount}`;
    return Promise.resolve(this.token);
  }

  onTokenRefresh(listener: (token: string) => void): Unsubscribe {
    return this._refresh.add(listener);
  }

  deleteToken(): Promise<void> {
    this.deleteTokenCalls++;
    if (this.deleteTokenError) return Promise.reject(this.deleteTokenError);
    this.token = undefined;
    return Promise.resolve();
  }

  onMessage(listener: (message: PushMessage) => void): Unsubscribe {
    return this._messages.add(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): Unsubscribe {
    return this._opened.add(listener);
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    const message = this.initialMessage;
    this.initialMessage = undefined;
    return Promise.resolve(message);
  }

  /** The platform hands out a new token. */
  refreshToken(token: string): void {
    this.token = token;
    this._refresh.fire(token);
  }

  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage): void {
    this._messages.fire(message);
  }

  /** The user opens a push notice while the app runs in the background. */
  openFromBackground(message: PushMessage): void {
    this._opened.fire(message);
  }

  get listenerCounts(): { tokenRefresh: number; messages: number; openedApp: number } {
    return { tokenRefresh: this._refresh.size, messages: this._messages.size, openedApp: this._opened.size };
  }
}
