import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { ArgumentError, FormatError } from '../../core/errors';
import { asList, asObject, member, type JsonObject } from '../../core/json';
import { newIdempotencyKey } from '../../core/api/idempotency';
import type { AppLocalizations } from '../../l10n/app-localizations';
import {
  PLACE_GUIDE_TAGS,
  PlaceGuideMedia,
  readPlaceGuideComment,
  readPlaceGuideDetail,
  readPlaceGuidePost,
  readPlaceGuideSummary,
  type PlaceGuideComment,
  type PlaceGuideDetail,
  type PlaceGuidePost,
  type PlaceGuideReportReason,
  type PlaceGuideSummary,
  type PlaceGuideTarget,
} from './place-guide-models';

/** A picked file that could not be read to its end. */
export class PlaceGuideFileError extends Error {
  override readonly name = 'PlaceGuideFileError';
}

/** The text a user sees for a failure; anything but a known code the server sent is the general text. */
export function placeGuideErrorMessage(l10n: AppLocalizations, error: unknown): string {
  const code = error instanceof FeatureFailure ? error.serverText : undefined;
  switch (code) {
    case 'file_too_large':
      return l10n.placeGuideFileTooLarge;
    case 'rate_limited':
      return l10n.placeGuideRateLimited;
    case 'unsupported_file':
      return l10n.placeGuideUnsupportedFile;
    default:
      return l10n.placeGuideError;
  }
}

/** The shortest text that reads back as the same number; a whole number keeps one decimal. */
function coordinateText(value: number): string {
  if (!Number.isFinite(value)) throw new ArgumentError(`A coordinate must be finite, not ${value}.`);
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

/** A picked photo or video as the upload reads it: its length, and its bytes by range. */
export interface PlaceGuideMediaFile {
  readonly size: number;
  slice(start: number, end: number): { arrayBuffer(): Promise<ArrayBuffer> };
}

/** The options of a call that makes something. */
interface PlaceGuideSendOptions {
  /** Sent as `Idempotency-Key`; the same for every try of one user action. */
  readonly idempotencyKey?: string;
}

interface PlaceGuideApiOptions {
  /** Waits before a chunk is sent again; a real timer unless told. */
  readonly pause?: (milliseconds: number) => Promise<void>;
}

const realPause = (milliseconds: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, milliseconds);
  });

/** Failed attempts of one chunk after the first, each after a longer pause. */
const CHUNK_RETRIES = 3;
const RETRY_STEP_MS = 2000;
/** Conflict answers in a row that leave the offset where it was, before the upload gives up. */
const STUCK_CONFLICTS = 3;

/** A JSON number taken as a whole number (cut toward zero); anything else is unreadable. */
function wholeNumberOf(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`"${key}" must be a number.`);
  }
  return Math.trunc(value) || 0;
}

/** What a conflict answer says the server holds; anything but a JSON number is none. */
function receivedBytes(response: ApiResponse): unknown {
  const body = asObject(response.data);
  return body === undefined ? undefined : member(body, 'received_bytes');
}

/**
 * The client of "/place-guides". A refused or lost request, and a reply that is no JSON object,
 * fail with a `FeatureFailure`; a reply that cannot be read otherwise raises `FormatError`; an id
 * that is no path segment fails with `ApiPathError`, unsent. Keeps no state.
 */
export class PlaceGuideApi {
  private readonly _pause: (milliseconds: number) => Promise<void>;

  constructor(
    readonly client: ApiClient,
    options: PlaceGuideApiOptions = {},
  ) {
    this._pause = options.pause ?? realPause;
  }

  /** The guide near a position, or none when there is none. */
  async lookup(latitude: number, longitude: number): Promise<PlaceGuideSummary | undefined> {
    const path = `/place-guides/lookup?lat=${coordinateText(latitude)}&lng=${coordinateText(longitude)}`;
    const body = this._object(await this.client.get(path));
    return readPlaceGuideSummary(member(body, 'place'));
  }

  /** The first suggestion's position for a text; none for anything else, never a failure. */
  async geocode(query: string): Promise<{ latitude: number; longitude: number } | undefined> {
    try {
      const response = await this.client.get(`/routing/suggest?q=${encodeQueryComponent(query)}&limit=1`);
      if (!response.ok) return undefined;
      const body = asObject(response.data);
      const items = body === undefined ? undefined : asList(member(body, 'items'));
      const first = asObject(items?.[0]);
      if (first === undefined) return undefined;
      const latitude = member(first, 'latitude');
      const longitude = member(first, 'longitude');
      if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
      if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
      return { latitude, longitude };
    } catch {
      return undefined;
    }
  }

  async place(placeId: number): Promise<PlaceGuideDetail> {
    return readPlaceGuideDetail(this._object(await this.client.get(apiPath`/place-guides/${placeId}`)));
  }

  async comments(postId: number): Promise<PlaceGuideComment[]> {
    const response = await this.client.get(apiPath`/place-guides/posts/${postId}/comments`);
    const list = asList(member(this._object(response), 'comments'));
    if (list === undefined) throw FeatureFailure.unreadable();
    return list.flatMap((item) => {
      const json = asObject(item);
      return json === undefined ? [] : [readPlaceGuideComment(json)];
    });
  }

  async addComment(
    postId: number,
    text: string,
    options: PlaceGuideSendOptions = {},
  ): Promise<PlaceGuideComment> {
    const path = apiPath`/place-guides/posts/${postId}/comments`;
    const reply = await this.client.post(path, {
      body: { body: text },
      idempotencyKey: options.idempotencyKey,
    });
    return readPlaceGuideComment(this._object(reply));
  }

  /** `idempotencyKey` makes a repeat after a lost reply answer with the post already made. */
  async createPost(
    target: PlaceGuideTarget,
    text: string,
    difficulty: number,
    tags: Iterable<string>,
    options: PlaceGuideSendOptions = {},
  ): Promise<PlaceGuidePost> {
    const body: JsonObject = {};
    if (target.placeId !== undefined) {
      body['place_id'] = target.placeId;
    } else {
      body['latitude'] = target.latitude ?? null;
      body['longitude'] = target.longitude ?? null;
      if (target.name !== undefined) body['name'] = target.name;
      if (target.address !== undefined) body['address'] = target.address;
    }
    const chosen = new Set(tags);
    body['difficulty'] = difficulty;
    body['tags'] = PLACE_GUIDE_TAGS.filter((tag) => chosen.has(tag));
    body['body'] = text.trim();
    return readPlaceGuidePost(
      this._object(
        await this.client.post('/place-guides/posts', { body, idempotencyKey: options.idempotencyKey }),
      ),
    );
  }

  /**
   * Sends a photo or video of a post chunk by chunk, one chunk in memory at a time, and completes it.
   * `onProgress` hears the fraction the server accepted after each accepted chunk. A file that cannot
   * be read, or a reply that cannot, fails with an error that is not a `FeatureFailure`. The
   * start carries `idempotencyKey`: the same key gets the same media back, whose chunks the server
   * already holds are skipped through its conflict answers. Once `signal` is aborted (the session
   * ended) no further request goes and it fails with the signal's reason.
   */
  async uploadMedia(
    postId: number,
    file: PlaceGuideMediaFile,
    kind: 'image' | 'video',
    onProgress: (fraction: number) => void,
    options: PlaceGuideSendOptions & { signal?: AbortSignal } = {},
  ): Promise<PlaceGuideMedia> {
    const { signal } = options;
    const size = file.size;
    signal?.throwIfAborted();
    const start = await this.client.post(apiPath`/place-guides/posts/${postId}/media`, {
      body: { kind, size_bytes: size },
      idempotencyKey: options.idempotencyKey,
    });
    const started = this._object(start);
    const mediaId = wholeNumberOf(started, 'id');
    const chunkBytes = wholeNumberOf(started, 'chunk_bytes');
    if (chunkBytes <= 0) throw FeatureFailure.unreadable();
    const path = apiPath`/place-guides/media/${mediaId}`;

    let offset = 0;
    let retries = 0;
    let stuck = 0;
    while (offset < size) {
      const count = Math.min(size - offset, chunkBytes);
      const bytes = new Uint8Array(await file.slice(offset, offset + count).arrayBuffer());
      // A file that shrank under us would send the same empty chunk for ever.
      if (bytes.length === 0) throw new PlaceGuideFileError(`The file ended at byte ${offset} of ${size}.`);
      signal?.throwIfAborted();
      const reply = await this.client.putBytes(`${path}/upload`, bytes, { 'Upload-Offset': String(offset) });
      const status = reply.statusCode;
      const received = status === 409 ? receivedBytes(reply) : undefined;
      if (reply.ok) {
        offset += bytes.length;
        retries = 0;
        stuck = 0;
        onProgress(offset / size);
      } else if (typeof received === 'number') {
        // A count outside the file cannot be resumed from.
        if (!Number.isInteger(received) || received < 0 || received > size) {
          throw FeatureFailure.unreadable();
        }
        if (received === offset) {
          // The same chunk again at once, but not for ever.
          if (++stuck >= STUCK_CONFLICTS) throw FeatureFailure.unreadable();
        } else {
          stuck = 0;
        }
        offset = received;
      } else if (status !== 0 && status < 500) {
        throw FeatureFailure.fromResponse(reply);
      } else {
        retries += 1;
        if (retries > CHUNK_RETRIES) throw FeatureFailure.fromResponse(reply);
        await this._pause(retries * RETRY_STEP_MS);
      }
    }

    signal?.throwIfAborted();
    return PlaceGuideMedia.fromJson(this._object(await this.client.post(`${path}/complete`)));
  }

  /** Each report is one action, sent under a key of its own. */
  async reportPost(postId: number, reason: PlaceGuideReportReason): Promise<void> {
    const path = apiPath`/place-guides/posts/${postId}/report`;
    this._ok(await this.client.post(path, { body: { reason }, idempotencyKey: newIdempotencyKey() }));
  }

  async reportComment(commentId: number, reason: PlaceGuideReportReason): Promise<void> {
    const path = apiPath`/place-guides/comments/${commentId}/report`;
    this._ok(await this.client.post(path, { body: { reason }, idempotencyKey: newIdempotencyKey() }));
  }

  async deleteComment(commentId: number): Promise<void> {
    this._ok(await this.client.delete(apiPath`/place-guides/comments/${commentId}`));
  }

  async deletePost(postId: number): Promise<void> {
    this._ok(await this.client.delete(apiPath`/place-guides/posts/${postId}`));
  }

  private _ok(response: ApiResponse): void {
    if (!response.ok) throw FeatureFailure.fromResponse(response);
  }

  private _object(response: ApiResponse): JsonObject {
    const body = response.ok ? asObject(response.data) : undefined;
    if (body === undefined) throw FeatureFailure.fromResponse(response);
    return body;
  }
}
