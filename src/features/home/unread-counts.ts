import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { DriverLoadApi } from '../loads';
import { NotificationApi } from '../notifications';

/** How often the unread counts are read again while the home screen is shown. */
export const UNREAD_POLL_INTERVAL_MS = 30_000;

/**
 * The home screen's two unread counts, loads and notifications: read from the backend on start, every
 * 30 seconds and on request, and taken from the pages that learn them. Listeners hear of every change.
 */
export class UnreadCounts extends ChangeNotifier implements UnreadCountsView {
  private readonly _apiClient: ApiClient;
  private _loads = 0;
  private _notifications = 0;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _running = false;
  private _shown = true;
  /** A read came due while the home screen was covered. */
  private _due = false;

  constructor(apiClient: ApiClient) {
    super();
    this._apiClient = apiClient;
  }

  get loads(): number {
    return this._loads;
  }

  get notifications(): number {
    return this._notifications;
  }

  /** Reads both counts now and then every 30 seconds, until `stop`. */
  start(): void {
    this.stop();
    this._running = true;
    this.refresh();
    this._timer = setInterval(() => {
      if (this._shown) this.refresh();
      else this._due = true;
    }, UNREAD_POLL_INTERVAL_MS);
  }

  /** Reads every 30 seconds only while the home screen is shown; shown again, a read that came due runs. */
  setShown(shown: boolean): void {
    this._shown = shown;
    if (!shown || !this._due) return;
    this._due = false;
    this.refresh();
  }

  /** Ends the timer; answers and reports that come later are dropped. */
  stop(): void {
    this._running = false;
    if (this._timer !== undefined) clearInterval(this._timer);
    this._timer = undefined;
  }

  /**
   * Starts a read of the loads, then of the notifications, without waiting for either. Reads are not
   * serialised: whichever answer comes last leaves its count. A failed read keeps the count.
   */
  refresh(): void {
    if (!this._running) return;
    new DriverLoadApi(this._apiClient).fetchInbox().then(
      (inbox) => this.reportLoads(inbox.unreadCount),
      () => {},
    );
    new NotificationApi(this._apiClient).fetchInbox().then(
      (inbox) => this.reportNotifications(inbox.unreadCount),
      () => {},
    );
  }

  reportLoads = (count: number): void => {
    if (!this._running || count === this._loads) return;
    this._loads = count;
    this.notifyListeners();
  };

  reportNotifications = (count: number): void => {
    if (!this._running || count === this._notifications) return;
    this._notifications = count;
    this.notifyListeners();
  };
}
