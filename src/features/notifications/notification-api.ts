import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { formatDateMdy, formatTime12h, parseIsoDateTime } from '../../core/dates';
import type { AppLocalizationsAccessors } from '../../l10n/app-localizations.generated';
import {
  asList,
  asObject,
  asText,
  isAbsent,
  isJsonObject,
  member,
  optional,
  readWholeNumber,
  required,
  type JsonObject,
} from '../../core/json';
import { dataText, type NotificationData } from '../../core/features/notification-data';

/** A JSON number taken to a whole number (a fraction is cut off); it must be a safe integer. */
function truncatedInteger(value: unknown, what: string): number {
  return readWholeNumber(value, `notification ${what}`, { fraction: 'truncate' });
}

/** A count that may be absent or null (then 0). */
function optionalCount(value: unknown, what: string): number {
  return optional(value, (count) => truncatedInteger(count, what)) ?? 0;
}

/** One entry of the signed-in user's notifications inbox. */
export class NotificationItem {
  readonly id: number;
  readonly kind: string;
  readonly data: NotificationData;
  readonly unread: boolean;
  /** When the entry was made; undefined when the backend sent no readable time. */
  readonly createdAt: Date | undefined;

  constructor(fields: {
    id: number;
    kind: string;
    data: NotificationData;
    unread: boolean;
    createdAt: Date | undefined;
  }) {
    this.id = fields.id;
    this.kind = fields.kind;
    this.data = Object.freeze({ ...fields.data });
    this.unread = fields.unread;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  /** Reads one entry; an entry without a numeric "id" cannot be read (`FormatError`). */
  static fromJson(json: JsonObject): NotificationItem {
    const created = asText(member(json, 'created_at'));
    return new NotificationItem({
      id: truncatedInteger(required(member(json, 'id'), 'notification id'), 'id'),
      kind: dataText(json, 'kind') ?? '',
      data: asObject(member(json, 'data')) ?? {},
      unread: isAbsent(member(json, 'read_at')),
      createdAt: created === undefined ? undefined : parseIsoDateTime(created),
    });
  }

  /** The local date it was made, "MM/DD/YYYY"; undefined without a time. */
  get createdDateText(): string | undefined {
    return this.createdAt === undefined ? undefined : formatDateMdy(this.createdAt);
  }

  /** The local time it was made, "h:mm AM"; undefined without a time. */
  get createdTimeText(): string | undefined {
    return this.createdAt === undefined ? undefined : formatTime12h(this.createdAt);
  }

  /** "Received {date} at {time}", or the empty text when the time is unknown. */
  receivedOnText(l: AppLocalizationsAccessors): string {
    const date = this.createdDateText;
    const time = this.createdTimeText;
    return date === undefined || time === undefined ? '' : l.notificationReceivedOn(date, time);
  }
}

/** The inbox as the backend sent it. */
export class NotificationInbox {
  readonly items: readonly NotificationItem[];
  readonly unreadCount: number;

  constructor(items: readonly NotificationItem[], unreadCount: number) {
    this.items = Object.freeze([...items]);
    this.unreadCount = unreadCount;
    Object.freeze(this);
  }

  /** Reads the reply; entries that are not objects are skipped, a bad entry fails the whole reply. */
  static fromJson(json: JsonObject): NotificationInbox {
    const items = (asList(member(json, 'notifications')) ?? [])
      .filter(isJsonObject)
      .map((entry) => NotificationItem.fromJson(entry));
    return new NotificationInbox(items, optionalCount(member(json, 'unread_count'), 'unread count'));
  }
}

/**
 * The REST client of the notifications inbox. A refused or lost request, and a reply that is no
 * JSON object, fail with a `FeatureFailure`; an entry it cannot read fails with a `FormatError`.
 */
export class NotificationApi {
  constructor(private readonly _apiClient: ApiClient) {}

  /** GET "/notifications". */
  async fetchInbox(): Promise<NotificationInbox> {
    const data = this._dataOrThrow(await this._apiClient.get('/notifications'));
    return NotificationInbox.fromJson(data);
  }

  /**
   * POST "/notifications/{id}/read"; the reply must still be a JSON object. An id that is no path
   * segment fails with `ApiPathError`, unsent.
   */
  async markRead(id: number): Promise<void> {
    this._dataOrThrow(await this._apiClient.post(apiPath`/notifications/${id}/read`));
  }

  /** POST "/notifications/read-all"; the number of entries the backend marked. */
  async markAllRead(): Promise<number> {
    const data = this._dataOrThrow(await this._apiClient.post('/notifications/read-all'));
    try {
      return optionalCount(member(data, 'updated'), 'updated count');
    } catch (error) {
      // The screen reports a failed mark-all; an unreadable count must not escape it.
      throw FeatureFailure.unreadable(error);
    }
  }

  private _dataOrThrow(response: ApiResponse): JsonObject {
    const data = response.ok ? asObject(response.data) : undefined;
    if (data !== undefined) return data;
    throw FeatureFailure.fromResponse(response);
  }
}
