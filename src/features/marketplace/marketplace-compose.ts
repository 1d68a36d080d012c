import { newIdempotencyKey, RetryKey } from '../../core/api/idempotency';
import type { JsonObject } from '../../core/json';
import { parseDecimal, parseInteger, roundHalfAwayFromZero } from '../../core/numbers';
import type { MarketplaceApi, MarketplaceImageFile } from './marketplace-api';
import type { MarketplaceListing } from './marketplace-models';

export const MARKETPLACE_MAX_PHOTOS = 6;
export const MARKETPLACE_PHOTO_QUALITY = 82;
export const MARKETPLACE_PHOTO_MAX_WIDTH_PX = 1800;
export const MARKETPLACE_TITLE_MAX = 160;
export const MARKETPLACE_DESCRIPTION_MAX = 6000;
export const MARKETPLACE_LOCATION_MAX = 200;

/** The texts of the compose form, as typed. */
export interface MarketplaceComposeFields {
  readonly category: string;
  readonly condition: string;
  readonly title: string;
  readonly description: string;
  readonly price: string;
  readonly location: string;
  readonly year: string;
  readonly make: string;
  readonly model: string;
  readonly mileage: string;
  readonly partNumber: string;
  readonly compatibility: string;
}

/** A required field holds something besides white space. */
export function isFilledIn(text: string): boolean {
  return text.trim() !== '';
}

/** The trimmed text, or none when nothing is left. */
function optionalText(text: string): string | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** An optional sign and digits; anything else (a thousands comma, a decimal point) is none. */
export function optionalInt(text: string): number | undefined {
  return parseInteger(text, { trim: true });
}

/**
 * The price text as whole cents: a plain decimal of 0 or more, times 100 in double precision, halves
 * away from zero (so 1.005 gives 100). None for anything else, and for a price whose cents would not
 * be a safe integer, which JSON could not carry as a whole number.
 */
export function marketplacePriceCents(text: string): number | undefined {
  const price = parseDecimal(text, { trim: true });
  if (price === undefined || price < 0) return undefined;
  const cents = roundHalfAwayFromZero(price * 100);
  return Number.isSafeInteger(cents) ? cents : undefined;
}

/** The create body, keys in the backend's order; hidden truck or part fields are sent too. */
export function marketplaceCreateBody(fields: MarketplaceComposeFields, priceCents: number): JsonObject {
  const body: JsonObject = {
    category: fields.category,
    condition: fields.condition,
    title: fields.title.trim(),
    description: fields.description.trim(),
    price_cents: priceCents,
    location: fields.location.trim(),
  };
  const optional: [string, string | number | undefined][] = [
    ['year', optionalInt(fields.year)],
    ['make', optionalText(fields.make)],
    ['model', optionalText(fields.model)],
    ['mileage', optionalInt(fields.mileage)],
    ['part_number', optionalText(fields.partNumber)],
    ['compatibility', optionalText(fields.compatibility)],
  ];
  for (const [key, value] of optional) if (value !== undefined) body[key] = value;
  return body;
}

/** One picked photo of the form; `key` tells chips apart when two share a name. */
export interface ComposePhoto {
  readonly key: number;
  readonly file: MarketplaceImageFile;
}

/** The name a photo chip shows: the part after the last slash. */
export function photoName(name: string): string {
  return name.slice(name.lastIndexOf('/') + 1);
}

/** The photos kept after a pick: those held, then the first picked ones up to the limit. */
export function withPicked(
  held: readonly ComposePhoto[],
  picked: readonly MarketplaceImageFile[],
  nextKey: () => number,
): ComposePhoto[] {
  const room = Math.max(0, MARKETPLACE_MAX_PHOTOS - held.length);
  return [...held, ...picked.slice(0, room).map((file) => ({ key: nextKey(), file }))];
}

/**
 * Publishes one listing: creates it once, uploads the photos one after another and reads it back.
 * After a failure past the creation it keeps the new listing's id and the photos already sent, so
 * the next `publish` goes on with that listing instead of creating a second one.
 */
export class MarketplaceListingPublisher {
  private _listingId: number | undefined;
  private readonly _uploaded = new Set<number>();
  // The same listing asked for again after a lost reply is the one the server already made.
  private readonly _createKey = new RetryKey();
  private readonly _photoKeys = new Map<number, string>();

  /** The listing made by an earlier attempt, if any. */
  get listingId(): number | undefined {
    return this._listingId;
  }

  isUploaded(photo: ComposePhoto): boolean {
    return this._uploaded.has(photo.key);
  }

  /**
   * `body` is read only while no listing exists yet. `photos` is the list as it stood when Publish was
   * pressed; the caller's list may change meanwhile. Once `signal` is aborted (the session ended) no
   * further request goes and it fails with the signal's reason.
   */
  async publish(
    api: MarketplaceApi,
    body: () => JsonObject,
    photos: readonly ComposePhoto[],
    options: { signal?: AbortSignal } = {},
  ): Promise<MarketplaceListing> {
    const { signal } = options;
    signal?.throwIfAborted();
    if (this._listingId === undefined) {
      const fields = body();
      const idempotencyKey = this._createKey.keyFor(JSON.stringify(fields));
      this._listingId = (await api.create(fields, { idempotencyKey })).id;
      this._createKey.done();
    }
    const listingId = this._listingId;
    for (const photo of photos) {
      if (this._uploaded.has(photo.key)) continue;
      signal?.throwIfAborted();
      let idempotencyKey = this._photoKeys.get(photo.key);
      if (idempotencyKey === undefined) {
        idempotencyKey = newIdempotencyKey();
        this._photoKeys.set(photo.key, idempotencyKey);
      }
      await api.uploadImage(listingId, photo.file, { idempotencyKey });
      this._uploaded.add(photo.key);
    }
    signal?.throwIfAborted();
    return api.detail(listingId);
  }
}
