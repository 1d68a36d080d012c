import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { FormatError } from '../../core/errors';
import { isJsonObject, type JsonObject } from '../../core/json';

function field(json: JsonObject, key: string): unknown {
  return Object.hasOwn(json, key) ? json[key] : undefined;
}

/** The failure of the load calls: the server's error text, the transport's, or "request_failed". */
export class LoadApiException extends Error {
  override readonly name = 'LoadApiException';
}

/** The driver's load inbox. */
export class DriverLoadInbox {
  /** Loads the driver has not opened yet. */
  readonly unreadCount: number;

  constructor(fields: { unreadCount: number }) {
    this.unreadCount = fields.unreadCount;
  }

  /** Reads the reply; an "unread_count" that is not a number fails the decoding (`FormatError`). */
  static fromJson(json: JsonObject): DriverLoadInbox {
    return new DriverLoadInbox({ unreadCount: unreadCountOf(field(json, 'unread_count')) });
  }
}

function unreadCountOf(value: unknown): number {
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError('The unread load count is not a number.');
  }
  const whole = Math.trunc(value);
  if (!Number.isSafeInteger(whole)) throw new FormatError('The unread load count is out of range.');
  return whole === 0 ? 0 : whole;
}

/** The client of the driver's load endpoints under "/dispatch/driver/loads". */
export class DriverLoadApi {
  constructor(protected readonly apiClient: ApiClient) {}

  /** GET "/dispatch/driver/loads". */
  async fetchInbox(): Promise<DriverLoadInbox> {
    return DriverLoadInbox.fromJson(this._dataOrThrow(await this.apiClient.get('/dispatch/driver/loads')));
  }

  /** A 2xx reply whose body is a JSON object gives that object; anything else raises `LoadApiException`. */
  protected _dataOrThrow(response: ApiResponse): JsonObject {
    if (response.ok && isJsonObject(response.data)) return response.data;
    throw new LoadApiException(response.error ?? 'request_failed');
  }
}
