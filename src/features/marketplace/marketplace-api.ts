import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { encodeQueryComponent } from '../../core/api/query-component';
import { ArgumentError } from '../../core/errors';
import { encodeBase64 } from '../../core/files/base64';
import { photoUploadRefusal } from '../../core/files/upload-checks';
import { asObject, asText, isAbsent, member, type JsonObject } from '../../core/json';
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

/** The one failure of the marketplace calls: the server's error text, or "error" / "network". */
export class MarketplaceException extends Error {
  override readonly name = 'MarketplaceException';

  constructor(readonly code: string) {
    super(code);
  }

  override toString(): string {
    return `MarketplaceException(${this.code})`;
  }
}

/** The options of a call that makes something. */
export interface MarketplaceSendOptions {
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

function wholeId(id: number): number {
  if (!Number.isSafeInteger(id)) throw new ArgumentError(`An id must be a whole number, not ${id}.`);
  return id;
}

const segment = (id: number): string => String(wholeId(id));

/** The failure a reply stands for: its "error" text, else "error" below 500 and "network" from 500. */
function fail(response: ApiResponse): MarketplaceException {
  const body = asObject(response.data);
  const code = body === undefined ? undefined : asText(member(body, 'error'));
  if (code !== undefined) return new MarketplaceException(code);
  const status = response.statusCode;
  return new MarketplaceException(status >= 500 ? 'network' : 'error');
}

/**
 * The client of "/marketplace". A failed request or a reply of the wrong shape raises
 * `MarketplaceException`; a reply that breaks the reading rules raises `FormatError`. Keeps no state.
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
    return readMarketplaceListing(
      this._object(await this.client.get(`/marketplace/listings/${segment(listingId)}`)),
    );
  }

  async create(fields: JsonObject, options: MarketplaceSendOptions = {}): Promise<MarketplaceListing> {
    const reply = await this.client.post('/marketplace/listings', {
      body: fields,
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceListing(this._object(reply));
  }

  async update(listingId: number, fields: JsonObject): Promise<MarketplaceListing> {
    const path = `/marketplace/listings/${segment(listingId)}`;
    return readMarketplaceListing(this._object(await this.client.patch(path, fields)));
  }

  /** A photo that is no picture by its first bytes, or above the upload limit, is refused unsent. */
  async uploadImage(
    listingId: number,
    file: MarketplaceImageFile,
    options: MarketplaceSendOptions = {},
  ): Promise<void> {
    if (photoUploadRefusal(file.bytes) !== undefined) throw new MarketplaceException('invalid_image');
    const path = `/marketplace/listings/${segment(listingId)}/images`;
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
    const path = `/marketplace/listings/${segment(listingId)}/like`;
    const response = liked ? await this.client.put(path) : await this.client.delete(path);
    return readMarketplaceListing(this._object(response));
  }

  async comments(listingId: number): Promise<MarketplaceComment[]> {
    const path = `/marketplace/listings/${segment(listingId)}/comments`;
    return this._list(await this.client.get(path), 'comments').map(readMarketplaceComment);
  }

  async addComment(
    listingId: number,
    text: string,
    options: MarketplaceSendOptions = {},
  ): Promise<MarketplaceComment> {
    const path = `/marketplace/listings/${segment(listingId)}/comments`;
    const reply = await this.client.post(path, {
      body: { body: text },
      idempotencyKey: options.idempotencyKey,
    });
    return readMarketplaceComment(this._object(reply));
  }

  async deleteComment(commentId: number): Promise<void> {
    this._ok(await this.client.delete(`/marketplace/comments/${segment(commentId)}`));
  }

  async inquiries(): Promise<MarketplaceInquiry[]> {
    return this._list(await this.client.get('/marketplace/inquiries'), 'inquiries').map(
      readMarketplaceInquiry,
    );
  }

  async inquiry(inquiryId: number): Promise<MarketplaceInquiry> {
    return readMarketplaceInquiry(
      this._object(await this.client.get(`/marketplace/inquiries/${segment(inquiryId)}`)),
    );
  }

  async startInquiry(
    listingId: number,
    text: string,
    options: MarketplaceSendOptions = {},
  ): Promise<MarketplaceInquiry> {
    const path = `/marketplace/listings/${segment(listingId)}/inquiries`;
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
    const path = `/marketplace/inquiries/${segment(inquiryId)}/messages`;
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
    this._ok(await this.client.delete(`/marketplace/blocks/${segment(blockId)}`));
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
    if (!response.ok) throw fail(response);
  }

  private _object(response: ApiResponse): JsonObject {
    const body = response.ok ? asObject(response.data) : undefined;
    if (body === undefined) throw fail(response);
    return body;
  }

  private _list(response: ApiResponse, key: string): JsonObject[] {
    const body = this._object(response);
    const value = member(body, key);
    if (!Array.isArray(value)) throw fail(response);
    return objectsOf(value);
  }
}
