export { notificationsManifest, notificationsPages } from './manifest';
export { NotificationApi, NotificationInbox, NotificationItem } from './notification-api';
export type { NotificationsScreenProps } from './notifications-screen';
export {
  DEFAULT_NOTICE_PAYLOAD,
  DRIVER_ALERTS_CHANNEL_ID,
  noticeIdFor,
  noticePayload,
  pushNoticeCopy,
} from './push-notice-copy';
export { PushNotificationService, type PushPlatform } from './push-notification-service';
