import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { ArgumentError, FormatError } from '../../core/errors';
import { encodeBase64 } from '../../core/files/base64';
import { photoUploadRefusal } from '../../core/files/upload-checks';
import { asObject, isAbsent, member, type JsonObject } from '../../core/json';
import { newIdempotencyKey } from '../../core/api/idempotency';
import {
  objectsOf,
  readMarketplaceBlockedUser,
  readMarketplaceComment,
  readMarketplaceInquiry,
  readMarketplaceListing,
  readMarketplaceMessage,
  readMarketplaceRulesStatus,
  type MarketplaceBlockedUser,
  type MarketplaceComment,
  type MarketplaceInquiry,
  type MarketplaceListing,
  type MarketplaceMessage,
  type MarketplaceRulesStatus,
  type MarketplaceTarget,
} from './marketplace-models';

/** The text of the failure of a photo refused unsent, as the server names one it refuses. */
const MARKETPLACE_INVALID_IMAGE = 'invalid_image';

/**
 * Whether an error is a failure of the marketplace calls, which the screens tell the user of: a
 * refused or lost request, a reply of the wrong shape, a photo refused unsent. A reply the records
 * could not be read from is none (a `FormatError`, or a resource's failure caused by one).
 */
export function isMarketplaceFailure(error: unknown): error is FeatureFailure {
  return error instanceof FeatureFailure && !(error.cause instanceof FormatError);
}

/** Whether the failure is a refused photo: refused unsent, or by the server's "invalid_image". */
export function isInvalidImageFailure(error: unknown): boolean {
  return isMarketplaceFailure(error) && error.text === MARKETPLACE_INVALID_IMAGE;
}

/** The options of a call that makes something. */
interface MarketplaceSendOptions {
  /** Sent as `Idempotency-Key`; the same for every try of one user action. */
  readonly idempotencyKey?: string;
}

/** One image file to upload: its bytes, its name and, when the picker knows it, its type. */
export interface MarketplaceImageFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mimeType?: string | undefined;
}

/** The type of an image file by its name, for a picker that gives none. */
export function marketplaceContentType(fileName: string): string {
  const name = fileName.toLowerCase();
  if (name.length > '.png'.length && name.endsWith('.png')) return 'image/png';
  if (name.length > '.webp'.length && name.endsWith('.webp')) return 'image/webp';
  return 'image/jpeg';
}

/** The path and query of the listings, category first; a blank search text is left out. */
export function marketplaceListingsPath(category: string | undefined, search: string): string {
  const pairs: [string, string][] = [];
  if (category !== undefined) pairs.push(['category', category]);
  const q = search.trim();
  if (q !== '') pairs.push(['q', q]);
  if (pairs.length === 0) return '/marketplace/listings';
  const query = pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join('&');
  return `/marketplace/listings?${query}`;
}

/** An id sent in a body; anything but a safe whole number is the caller's fault. */
function wholeId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`An id must be a whole number, not ${id}.`);
  return id;
}

const listingPath = (listingId: number) => apiPath`/marketplace/listings/${listingId}`;

/**
 * The client of "/marketplace". A failed request or a reply of the wrong shape raises a
 * `FeatureFailure`; a reply that breaks the reading rules raises `FormatError`; an id that is no
 * path segment fails with `ApiPathError`, unsent. Keeps no state.
 */
export class MarketplaceApi {
  constructor(readonly client: ApiClient) {}

  async listings(category: string | undefined, search: string): Promise<MarketplaceListing[]> {
    return this._list(await this.client.get(marketplaceListingsPath(category, search)), 'listings').map(
      readMarketplaceListing,
    );
  }

  async myListings(): Promise<MarketplaceListing[]> {
    return this._list(await this.client.get('/marketplace/listings/mine'), 'listings').map(
      readMarketplaceListing,
    );
  }

  async detail(listingId: number): Promise<MarketplaceListing> {
    return readMarketplaceListing(this._object(await this.client.get(listingPath(listingId))));
  }

  async create(fields: JsonObject, options: MarketplaceSendOptions = {}): Promise<MarketplaceListing> {
    const reply = await this.client.post('/marketplace/listings', {
      body: fields,
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceListing(this._object(reply));
  }

  async update(listingId: number, fields: JsonObject): Promise<MarketplaceListing> {
    return readMarketplaceListing(this._object(await this.client.patch(listingPath(listingId), fields)));
  }

  /** A photo that is no picture by its first bytes, or above the upload limit, is refused unsent. */
  async uploadImage(
    listingId: number,
    file: MarketplaceImageFile,
    options: MarketplaceSendOptions = {},
  ): Promise<void> {
    if (photoUploadRefusal(file.bytes) !== undefined) {
      throw new FeatureFailure('unreadable', { text: MARKETPLACE_INVALID_IMAGE });
    }
    const path = `${listingPath(listingId)}/images`;
    const filename = file.name.split(/[\\/]/).pop() ?? file.name;
    const type =
      isAbsent(file.mimeType) || file.mimeType === '' ? marketplaceContentType(filename) : file.mimeType;
    const body = { data: encodeBase64(file.bytes), filename, content_type: type };
    // A photo takes longer on the wire than a JSON call.
    this._ok(
      await this.client.post(path, {
        body,
        timeoutMs: this.client.transferTimeoutMs,
        idempotencyKey: options.idempotencyKey,
      }),
    );
  }

  async setLiked(listingId: number, liked: boolean): Promise<MarketplaceListing> {
    const path = `${listingPath(listingId)}/like`;
    const response = liked ? await this.client.put(path) : await this.client.delete(path);
    return readMarketplaceListing(this._object(response));
  }

  async comments(listingId: number): Promise<MarketplaceComment[]> {
    const path = `${listingPath(listingId)}/comments`;
    return this._list(await this.client.get(path), 'comments').map(readMarketplaceComment);
  }

  async addComment(
    listingId: number,
    text: string,
    options: MarketplaceSendOptions = {},
  ): Promise<MarketplaceComment> {
    const path = `${listingPath(listingId)}/comments`;
    const reply = await this.client.post(path, {
      body: { body: text },
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceComment(this._object(reply));
  }

  async deleteComment(commentId: number): Promise<void> {
    this._ok(await this.client.delete(apiPath`/marketplace/comments/${commentId}`));
  }

  async inquiries(): Promise<MarketplaceInquiry[]> {
    return this._list(await this.client.get('/marketplace/inquiries'), 'inquiries').map(
      readMarketplaceInquiry,
    );
  }

  async inquiry(inquiryId: number): Promise<MarketplaceInquiry> {
    return readMarketplaceInquiry(
      this._object(await this.client.get(apiPath`/marketplace/inquiries/${inquiryId}`)),
    );
  }

  async startInquiry(
    listingId: number,
    text: string,
    options: MarketplaceSendOptions = {},
  ): Promise<MarketplaceInquiry> {
    const path = `${listingPath(listingId)}/inquiries`;
    const reply = await this.client.post(path, {
      body: { body: text },
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceInquiry(this._object(reply));
  }

  async sendMessage(
    inquiryId: number,
    text: string,
    options: MarketplaceSendOptions = {},
  ): Promise<MarketplaceMessage> {
    const path = apiPath`/marketplace/inquiries/${inquiryId}/messages`;
    const reply = await this.client.post(path, {
      body: { body: text },
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceMessage(this._object(reply));
  }

  async blockedUsers(): Promise<MarketplaceBlockedUser[]> {
    return this._list(await this.client.get('/marketplace/blocks'), 'blocks').map(readMarketplaceBlockedUser);
  }

  async block(target: MarketplaceTarget, targetId: number): Promise<void> {
    const body = { target_type: target, target_id: wholeId(targetId) };
    this._ok(await this.client.post('/marketplace/blocks', { body }));
  }

  async unblock(blockId: number): Promise<void> {
    this._ok(await this.client.delete(apiPath`/marketplace/blocks/${blockId}`));
  }

  async report(
    target: MarketplaceTarget,
    targetId: number,
    reason: string,
    details: string,
    block: boolean,
  ): Promise<void> {
    const body: JsonObject = { target_type: target, target_id: wholeId(targetId), reason };
    const trimmed = details.trim();
    if (trimmed !== '') body['details'] = trimmed;
    body['block'] = block;
    // Each report is one action, sent under a key of its own.
    this._ok(await this.client.post('/marketplace/reports', { body, idempotencyKey: newIdempotencyKey() }));
  }

  async rulesStatus(): Promise<MarketplaceRulesStatus> {
    return readMarketplaceRulesStatus(this._object(await this.client.get('/marketplace/rules')));
  }

  async acceptRules(): Promise<void> {
    this._ok(await this.client.post('/marketplace/rules/accept'));
  }

  private _ok(response: ApiResponse): void {
    if (!response.ok) throw FeatureFailure.fromResponse(response);
  }

  private _object(response: ApiResponse): JsonObject {
    const body = response.ok ? asObject(response.data) : undefined;
    if (body === undefined) throw FeatureFailure.fromResponse(response);
    return body;
  }

  private _list(response: ApiResponse, key: string): JsonObject[] {
    const value = member(this._object(response), key);
    if (!Array.isArray(value)) throw FeatureFailure.unreadable();
    return objectsOf(value);
  }
}
