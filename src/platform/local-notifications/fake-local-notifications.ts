import type {
  LocalNotice,
  LocalNotifications,
  LocalNotificationsInit,
  NotificationChannel,
} from './local-notifications';

/** Local notifications for tests: see what was shown, tap a notice. */
export class FakeLocalNotifications implements LocalNotifications {
  init: LocalNotificationsInit | undefined;
  readonly channels: NotificationChannel[] = [];
  readonly shown: LocalNotice[] = [];
  /** When set, `show` rejects with it. */
  showError: Error | undefined;

  get initialized(): boolean {
    return this.init !== undefined;
  }

  initialize(init: LocalNotificationsInit): Promise<void> {
    this.init = init;
    return Promise.resolve();
  }

  createChannel(channel: NotificationChannel): Promise<void> {
    if (!this.channels.some((c) => c.id === channel.id)) this.channels.push(channel);
    return Promise.resolve();
  }

  show(notice: LocalNotice): Promise<void> {
    if (this.showError) return Promise.reject(this.showError);
    this.shown.push(notice);
    return Promise.resolve();
  }

  /** The user taps a notice (the last one shown unless a payload is given). */
  tap(payload: string | undefined = this.shown.at(-1)?.payload): void {
    if (!this.init) throw new Error('Local notifications were not initialised.');
    this.init.onTap(payload);
  }
}
