/*
 * The records of the marketplace replies. A required number missing or of another kind, or an
 * optional number that is neither a number nor null, makes the whole reply unreadable (`FormatError`).
 */
import { parseIsoDateTime } from '../../core/dates';
import { FormatError } from '../../core/errors';
import { asList, asObject, isAbsent, jsonText, member, type JsonObject } from '../../core/json';

/** A JSON number taken as a whole number (cut toward zero); anything else is unreadable. */
function requiredWhole(json: JsonObject, key: string): number {
  const value = member(json, key);
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`"${key}" must be a number.`);
  }
  return Math.trunc(value) || 0;
}

/** A whole number, or none for a missing key or null; any other value is unreadable. */
function optionalWhole(json: JsonObject, key: string): number | undefined {
  const value = member(json, key);
  if (isAbsent(value)) return undefined;
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new FormatError(`"${key}" must be a number or null.`);
  }
  return Math.trunc(value) || 0;
}

const optionalText = (json: JsonObject, key: string) => jsonText(member(json, key));
const text = (json: JsonObject, key: string, fallback = '') => optionalText(json, key) ?? fallback;
/** Only the literal true. */
const flag = (json: JsonObject, key: string) => member(json, key) === true;

/** The JSON objects of an array, in order; any other item is skipped. */
export function objectsOf(value: unknown): JsonObject[] {
  return (asList(value) ?? []).flatMap((item) => {
    const object = asObject(item);
    return object === undefined ? [] : [object];
  });
}

/** An ISO 8601 date-time text as a local time; anything else is none. Never fails. */
export function marketplaceDate(value: unknown): Date | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return parseIsoDateTime(value);
  } catch {
    return undefined;
  }
}

interface MarketplaceImage {
  /** A path on the backend, resolved against the API base URL. */
  readonly url: string;
}

function readMarketplaceImage(json: JsonObject): MarketplaceImage {
  requiredWhole(json, 'id');
  return { url: text(json, 'url') };
}

export interface MarketplaceListing {
  readonly id: number;
  readonly sellerUsername: string;
  readonly isMine: boolean;
  readonly category: string;
  readonly condition: string;
  readonly title: string;
  readonly description: string;
  readonly priceCents: number;
  readonly location: string;
  readonly status: string;
  readonly likeCount: number;
  readonly commentCount: number;
  readonly likedByMe: boolean;
  readonly images: readonly MarketplaceImage[];
  readonly year: number | undefined;
  readonly make: string | undefined;
  readonly model: string | undefined;
  readonly mileage: number | undefined;
  readonly partNumber: string | undefined;
  readonly compatibility: string | undefined;
}

export function readMarketplaceListing(json: JsonObject): MarketplaceListing {
  return {
    id: requiredWhole(json, 'id'),
    sellerUsername: text(json, 'seller_username'),
    isMine: flag(json, 'is_mine'),
    category: text(json, 'category', 'part'),
    condition: text(json, 'condition', 'used'),
    title: text(json, 'title'),
    description: text(json, 'description'),
    priceCents: optionalWhole(json, 'price_cents') ?? 0,
    location: text(json, 'location'),
    status: text(json, 'status', 'active'),
    likeCount: optionalWhole(json, 'like_count') ?? 0,
    commentCount: optionalWhole(json, 'comment_count') ?? 0,
    likedByMe: flag(json, 'liked_by_me'),
    images: objectsOf(member(json, 'images')).map(readMarketplaceImage),
    year: optionalWhole(json, 'year'),
    make: optionalText(json, 'make'),
    model: optionalText(json, 'model'),
    mileage: optionalWhole(json, 'mileage'),
    partNumber: optionalText(json, 'part_number'),
    compatibility: optionalText(json, 'compatibility'),
  };
}

export interface MarketplaceComment {
  readonly id: number;
  readonly authorUsername: string;
  readonly isMine: boolean;
  readonly canDelete: boolean;
  readonly body: string;
}

export function readMarketplaceComment(json: JsonObject): MarketplaceComment {
  return {
    id: requiredWhole(json, 'id'),
    authorUsername: text(json, 'author_username'),
    isMine: flag(json, 'is_mine'),
    canDelete: flag(json, 'can_delete'),
    body: text(json, 'body'),
  };
}

export interface MarketplaceMessage {
  readonly id: number;
  readonly isMine: boolean;
  readonly body: string;
}

export function readMarketplaceMessage(json: JsonObject): MarketplaceMessage {
  return { id: requiredWhole(json, 'id'), isMine: flag(json, 'is_mine'), body: text(json, 'body') };
}

/** One private thread between a buyer and the seller of one listing. */
export interface MarketplaceInquiry {
  readonly id: number;
  readonly listingId: number;
  readonly listingTitle: string;
  /** The other party, as the signed-in user sees it. */
  readonly otherUsername: string;
  readonly isSeller: boolean;
  readonly messages: readonly MarketplaceMessage[];
  readonly lastMessage: MarketplaceMessage | undefined;
}

export function readMarketplaceInquiry(json: JsonObject): MarketplaceInquiry {
  const last = asObject(member(json, 'last_message'));
  return {
    id: requiredWhole(json, 'id'),
    listingId: requiredWhole(json, 'listing_id'),
    listingTitle: text(json, 'listing_title'),
    otherUsername: text(json, 'other_username'),
    isSeller: flag(json, 'is_seller'),
    messages: objectsOf(member(json, 'messages')).map(readMarketplaceMessage),
    lastMessage: last === undefined ? undefined : readMarketplaceMessage(last),
  };
}

export interface MarketplaceBlockedUser {
  /** The number that `unblock` removes. */
  readonly id: number;
  readonly username: string;
}

export function readMarketplaceBlockedUser(json: JsonObject): MarketplaceBlockedUser {
  return { id: requiredWhole(json, 'id'), username: text(json, 'username') };
}

export interface MarketplaceRulesStatus {
  readonly accepted: boolean;
  readonly banned: boolean;
}

export function readMarketplaceRulesStatus(json: JsonObject): MarketplaceRulesStatus {
  return { accepted: flag(json, 'accepted'), banned: flag(json, 'banned') };
}

/** What a report or block is about; the value is the wire text sent as `target_type`. */
export const MarketplaceTarget = {
  listing: 'listing',
  comment: 'comment',
  message: 'message',
} as const;
export type MarketplaceTarget = (typeof MarketplaceTarget)[keyof typeof MarketplaceTarget];

/** The report reasons, in the order the report dialog lists them. */
export const MARKETPLACE_REPORT_REASONS = [
  'spam',
  'scam',
  'offensive',
  'harassment',
  'prohibited',
  'other',
] as const;
export type MarketplaceReportReason = (typeof MARKETPLACE_REPORT_REASONS)[number];
