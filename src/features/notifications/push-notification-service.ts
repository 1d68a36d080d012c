import type { ApiClient } from '../../core/api/api-client';
import type { NotificationKindTable } from '../../core/features/notification-kinds';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { Platform } from '../../platform/platform';
import type { PushMessage, Unsubscribe } from '../../platform/push/push-messaging';
import { DRIVER_ALERTS_CHANNEL_ID, noticeIdFor, noticePayload, pushNoticeCopy } from './push-notice-copy';

/** Backend path of the push-token registration (PUT) and withdrawal (DELETE). */
const PUSH_TOKEN_PATH = '/notifications/push-token';
const DEVICE_ID_HEADER = 'X-Device-ID';
const PUSH_TOKEN_PLATFORM = 'android';
const DEFAULT_NOTICE_ICON = '@mipmap/ic_launcher';

/** The facilities the service works with. */
export type PushPlatform = Pick<Platform, 'push' | 'localNotifications' | 'appLifecycle'>;

/**
 * The handler of messages that arrive while the app is not in the foreground. The app shows no
 * notice of its own for them: the push platform presents those that carry their own texts.
 */
function firebaseMessagingBackgroundHandler(_message: PushMessage): Promise<void> {
  return Promise.resolve();
}

async function quietly(step: () => unknown): Promise<void> {
  try {
    await step();
  } catch {
    // Only the start of the push platform decides whether the service works; a later set-up
    // step that fails leaves the rest in place.
  }
}

/**
 * Push messages and local notices: registers this device's push token with the backend while a
 * session is open, shows a local notice for every message that arrives in the foreground, and
 * opens the notifications inbox when a notice is opened. Inert when the push platform cannot start.
 */
export class PushNotificationService {
  private readonly _apiClient: ApiClient;
  private readonly _platform: PushPlatform;
  private readonly _onOpenInbox: () => void;
  private readonly _kinds: NotificationKindTable;
  private _tokenRefresh: Unsubscribe | undefined;
  private _deviceId: string | undefined;
  private _initialized = false;
  private _initializing: Promise<void> | undefined;
  private _active = false;
  private _nextFreshNoticeId = -1;

  /** `kinds` is the features' table the notices of data messages take their texts from. */
  constructor(
    apiClient: ApiClient,
    platform: PushPlatform,
    onOpenInbox: () => void,
    kinds: NotificationKindTable,
  ) {
    this._apiClient = apiClient;
    this._platform = platform;
    this._onOpenInbox = onOpenInbox;
    this._kinds = kinds;
  }

  /** Sets up push messaging and local notices; never rejects. Later calls share the first. */
  initialize(): Promise<void> {
    this._initializing ??= this._initialize();
    return this._initializing;
  }

  private async _initialize(): Promise<void> {
    const { push, localNotifications, appLifecycle } = this._platform;
    try {
      await push.start();
    } catch {
      return;
    }
    await quietly(() => push.setBackgroundMessageHandler(firebaseMessagingBackgroundHandler));
    await quietly(() =>
      localNotifications.initialize({
        defaultIcon: DEFAULT_NOTICE_ICON,
        onTap: () => this._onOpenInbox(),
      }),
    );
    await quietly(() => {
      const l = this._catalogue();
      return localNotifications.createChannel({
        id: DRIVER_ALERTS_CHANNEL_ID,
        name: l.appTitle,
        importance: 'max',
        sound: true,
        vibration: true,
        lights: false,
        showBadge: true,
      });
    });
    await quietly(() => push.setForegroundPresentation({ alert: false, badge: false, sound: false }));
    await quietly(() => push.onMessage((message) => void this._showForegroundNotification(message)));
    await quietly(() => push.onMessageOpenedApp(() => this._onOpenInbox()));
    await quietly(() => appLifecycle.onResumed(() => this.syncToken()));
    this._initialized = true;
  }

  /**
   * Session start: registers this device's token and opens the inbox for a launching notice. A
   * session that starts while the service is being set up (start-up does not wait for it) waits.
   */
  async activate(deviceId: string): Promise<void> {
    await this._initializing;
    if (!this._initialized) return;
    const { push } = this._platform;
    this._deviceId = deviceId;
    this._active = true;
    await quietly(() => push.requestPermission({ alert: true, badge: true, sound: true }));
    if (this._tokenRefresh === undefined) {
      await quietly(() => {
        this._tokenRefresh = push.onTokenRefresh((token) => void this._registerToken(token));
      });
    }
    await this._syncToken();
    let launching: PushMessage | undefined;
    try {
      launching = await push.getInitialMessage();
    } catch {
      launching = undefined;
    }
    if (launching !== undefined) this._onOpenInbox();
  }

  /**
   * Session end: withdraws the token at the backend and deletes it on the device. The session's
   * token, when given, authorises the withdrawal: by then the client no longer holds it.
   */
  async deactivate(deviceId: string, session?: { readonly token: string }): Promise<void> {
    await this._initializing;
    if (!this._initialized) return;
    const headers: Record<string, string> = { [DEVICE_ID_HEADER]: deviceId };
    if (session !== undefined) headers['Authorization'] = `Bearer ${session.token}`;
    try {
      await this._apiClient.deleteWithHeaders(PUSH_TOKEN_PATH, headers);
    } finally {
      this._active = false;
      this._deviceId = undefined;
      await quietly(() => this._platform.push.deleteToken());
    }
  }

  /** Starts a token registration (after a language change); returns at once. */
  syncToken(): void {
    void this._syncToken();
  }

  private async _syncToken(): Promise<void> {
    if (!this._active || this._deviceId === undefined) return;
    try {
      const token = await this._platform.push.getToken();
      if (typeof token === 'string' && token !== '') await this._registerToken(token);
    } catch {
      // Tried again at the next refresh, resume, language change or session.
    }
  }

  private async _registerToken(token: string): Promise<void> {
    const deviceId = this._deviceId;
    if (!this._active || deviceId === undefined) return;
    try {
      await this._apiClient.putWithHeaders(
        PUSH_TOKEN_PATH,
        { token, platform: PUSH_TOKEN_PLATFORM },
        { [DEVICE_ID_HEADER]: deviceId },
      );
    } catch {
      // The reply is not examined; a failed call waits for the next trigger.
    }
  }

  private async _showForegroundNotification(message: PushMessage): Promise<void> {
    // Without a session on this device, a message can only be meant for an account that has left.
    if (!this._active) return;
    const l = this._catalogue();
    const copy = pushNoticeCopy(message, l, this._kinds);
    const id = noticeIdFor(message, () => this._nextFreshNoticeId--);
    try {
      await this._platform.localNotifications.show({
        id,
        title: copy.title,
        body: copy.body,
        payload: noticePayload(message),
        channelId: DRIVER_ALERTS_CHANNEL_ID,
        channelName: l.notificationsTitle,
      });
    } catch {
      // Nothing of this service is shown as an error.
    }
  }

  private _catalogue(): AppLocalizations {
    return AppLocalizations.fromLocale({ languageCode: this._apiClient.languageCode });
  }
}
