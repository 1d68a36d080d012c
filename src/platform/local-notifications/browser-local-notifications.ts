import type {
  LocalNotice,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from './local-notifications';

/**
 * The message the service worker posts to the page when a notice it showed is tapped:
 * `{ type: NOTICE_TAP_MESSAGE, payload?: string }`.
 */
export const NOTICE_TAP_MESSAGE = 'kestrun.notice-tap';

interface NoticeTap {
  readonly type: typeof NOTICE_TAP_MESSAGE;
  readonly payload?: unknown;
}

function isNoticeTap(data: unknown): data is NoticeTap {
  return (
    typeof data === 'object' && data !== null && (data as { type?: unknown }).type === NOTICE_TAP_MESSAGE
  );
}

/**
 * Local notices through the Notifications API: shown by the service worker registration where
 * there is one (phones require it), else by the page. Browsers have no channels: they are kept
 * only so a notice can name its own. Nothing is shown without notification permission.
 */
export class BrowserLocalNotifications implements LocalNotifications {
  private _onTap: ((payload: string | undefined) => void) | undefined;
  private readonly _channels = new Map<string, NotificationChannel>();

  constructor(private readonly _iconUrl = './icons/icon-192.png') {}

  initialize(init: LocalNotificationsInit): Promise<void> {
    this._onTap = init.onTap;
    navigator.serviceWorker?.addEventListener('message', (event: MessageEvent<unknown>) => {
      if (!isNoticeTap(event.data)) return;
      const payload = event.data.payload;
      this._onTap?.(typeof payload === 'string' ? payload : undefined);
    });
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this._channels.has(channel.id)) this._channels.set(channel.id, channel);
    return Promise.resolve();
  }

  async show(notice: LocalNotice): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const options: NotificationOptions = {
      body: notice.body,
      tag: `${notice.channelId}:${notice.id}`,
      icon: this._iconUrl,
      data: { payload: notice.payload },
    };
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (registration) {
      await registration.showNotification(notice.title, options);
      return;
    }
    const shown = new Notification(notice.title, options);
    shown.onclick = () => {
      window.focus();
      shown.close();
      this._onTap?.(notice.payload);
    };
  }
}
