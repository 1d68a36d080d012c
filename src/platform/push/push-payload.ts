import type { MessagePayload } from 'firebase/messaging';
import type { PushMessage } from './push-messaging';

/** The texts of a payload's data map; anything else in it is dropped. */
function textData(data: unknown): Record<string, string> {
  if (typeof data !== 'object' || data === null) return {};
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>).filter(
      (entry): entry is [string, string] => typeof entry[1] === 'string',
    ),
  );
}

/** A payload as the app reads it. */
export function pushMessageOf(payload: MessagePayload): PushMessage {
  const notification = payload.notification;
  return {
    messageId: typeof payload.messageId === 'string' ? payload.messageId : undefined,
    notification:
      notification === undefined
        ? undefined
        : {
            title: typeof notification.title === 'string' ? notification.title : undefined,
            body: typeof notification.body === 'string' ? notification.body : undefined,
          },
    data: textData(payload.data),
  };
}
