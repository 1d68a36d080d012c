import {
  PushUnavailableError,
  type ForegroundPresentation,
  type PushMessage,
  type PushMessaging,
  type PushPermission,
  type PushPermissionRequest,
  type Unsubscribe,
} from './push-messaging';

const none: Unsubscribe = () => undefined;

/**
 * Push messaging in the browser: not connected yet, so it cannot start and the push service that
 * uses it stays inert. Notification permission is real, since local notices need it too.
 */
export class BrowserPushMessaging implements PushMessaging {
  isSupported(): Promise<boolean> {
    return Promise.resolve(false);
  }

  start(): Promise<void> {
    return Promise.reject(new PushUnavailableError('Push messaging is unavailable.'));
  }

  setBackgroundMessageHandler(_handler: (message: PushMessage) => Promise<void>): void {}

  setForegroundPresentation(_options: ForegroundPresentation): Promise<void> {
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

  getToken(): Promise<string | undefined> {
    return Promise.resolve(undefined);
  }

  onTokenRefresh(_listener: (token: string) => void): Unsubscribe {
    return none;
  }

  deleteToken(): Promise<void> {
    return Promise.resolve();
  }

  onMessage(_listener: (message: PushMessage) => void): Unsubscribe {
    return none;
  }

  onMessageOpenedApp(_listener: (message: PushMessage) => void): Unsubscribe {
    return none;
  }

  getInitialMessage(): Promise<PushMessage | undefined> {
    return Promise.resolve(undefined);
  }
}
