import type { AppLocalizationsAccessors } from '../../l10n/app-localizations.generated';
import type { PushMessage } from '../../platform/push/push-messaging';
import { oilReminderCopy } from '../vehicles/oil-reminder-copy';
import { dataText, dispatcherLabel, loadReference, type NotificationData } from './notification-data';

/** The id of the app's one notification channel. */
export const DRIVER_ALERTS_CHANNEL_ID = 'kestrun_driver_alerts';

/** The tap payload of a notice whose message names no route. */
export const DEFAULT_NOTICE_PAYLOAD = 'notifications';

export interface NoticeCopy {
  readonly title: string;
  readonly body: string;
}

/**
 * Title and body of the notice for a push message: the message's own texts when it brings both,
 * else the texts of its kind, filled from its data as they are.
 */
export function pushNoticeCopy(message: PushMessage, l: AppLocalizationsAccessors): NoticeCopy {
  const own = message.notification;
  if (typeof own?.title === 'string' && typeof own.body === 'string') {
    return { title: own.title, body: own.body };
  }
  const data: NotificationData = message.data;
  const text = (key: string, absent = '') => dataText(data, key) ?? absent;
  switch (dataText(data, 'kind')) {
    case 'dispatcher_connection_requested':
      return {
        title: l.notificationConnectionRequestedTitle,
        body: l.notificationConnectionRequestedBody(dispatcherLabel(data)),
      };
    case 'dispatcher_connection_revoked':
      return {
        title: l.notificationConnectionRevokedTitle,
        body: l.notificationConnectionRevokedBody(dispatcherLabel(data)),
      };
    case 'load_assigned':
      return {
        title: l.notificationLoadAssignedTitle,
        body: l.notificationLoadAssignedBody(loadReference(data)),
      };
    case 'load_cancelled':
      return {
        title: l.notificationLoadCancelledTitle,
        body: l.notificationLoadCancelledBody(loadReference(data)),
      };
    case 'weather_alert':
      return {
        title: l.notificationWeatherAlertTitle,
        body: l.notificationWeatherAlertBody(text('distance_miles', '0')),
      };
    case 'weather_area_alert':
      return {
        title: l.notificationWeatherAreaAlertTitle(text('event')),
        body: l.notificationWeatherAreaAlertBody,
      };
    case 'traffic_delay':
      return {
        title: l.notificationTrafficDelayTitle,
        body: l.notificationTrafficDelayBody(text('delay_minutes', '0')),
      };
    case 'road_closure':
      return { title: l.notificationRoadClosureTitle, body: l.notificationRoadClosureBody };
    case 'permit_agent_input_needed':
      return { title: l.notificationPermitInputTitle, body: l.notificationPermitInputBody };
    case 'permit_agent_payment_ready':
      return {
        title: l.notificationPermitPaymentTitle,
        body: l.notificationPermitPaymentBody(text('state_code')),
      };
    case 'permit_agent_completed':
      return {
        title: l.notificationPermitCompletedTitle,
        body: l.notificationPermitCompletedBody(text('state_code')),
      };
    case 'permit_agent_failed':
      return {
        title: l.notificationPermitFailedTitle,
        body: l.notificationPermitFailedBody(text('state_code')),
      };
    case 'permit_renewal_due':
      return {
        title: l.notificationPermitRenewalTitle,
        body: l.notificationPermitRenewalBody(text('state_code'), text('permit_year')),
      };
    case 'oil_change_reminder':
      return oilReminderCopy(l, data);
    default:
      return { title: l.appTitle, body: l.notificationsTitle };
  }
}

/** The tap payload of a message's notice: its "route", else "notifications". */
export function noticePayload(message: PushMessage): string {
  return dataText(message.data, 'route') ?? DEFAULT_NOTICE_PAYLOAD;
}

const INT32_MIN = -(2 ** 31);
const INT32_MAX = 2 ** 31 - 1;
const DECIMAL_INTEGER = /^[+-]?\d+$/;

/** A stable 32-bit hash of a text (31·h + code unit, wrapped). */
export function hash32(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  return h;
}

/**
 * The notice number of a message: its "notification_id" when that is a 32-bit integer, else a hash
 * of its message id. A message with neither gets `fresh()`, so such notices do not replace each other.
 */
export function noticeIdFor(message: PushMessage, fresh: () => number): number {
  const raw = dataText(message.data, 'notification_id')?.trim();
  if (raw !== undefined && DECIMAL_INTEGER.test(raw)) {
    const id = Number(raw);
    if (id >= INT32_MIN && id <= INT32_MAX) return id === 0 ? 0 : id;
  }
  const messageId = message.messageId;
  if (typeof messageId === 'string' && messageId !== '') return hash32(messageId);
  return fresh();
}
