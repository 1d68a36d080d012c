/*
 * Serves the marketplace part of a development backend out of one in-memory record in the store. A
 * request passes the sign-in wrapper, then its handler reads or changes the live marketplace data
 * and answers with a view built for the asking account. Stored rows refer to accounts by numeric
 * id, while the views replace those ids with usernames and flags such as is_mine. Visibility is
 * worked out afresh on each request from the block and report rows, so nothing has to be updated
 * when those change. Helpers that can refuse return either their value or a ready error reply, and
 * the caller must test which one it got.
 */
import { base64Bytes } from '../data-url';
import { SAMPLE_JPEG_BASE64 } from '../fixtures/sample-documents';
import type { MarketplaceFixtures, StoredMarketplaceListing } from '../marketplace-seed';
import { apiError, json, type ApiReply, type RouteRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { signedInAccountId } from './notifications';

const REASONS = new Set(['spam', 'scam', 'offensive', 'harassment', 'prohibited', 'other']);
/**
 * Each name here needs its own branch in authorOf; without one, a valid target of that type would
 * be answered as not found.
 */
const TARGETS = new Set(['listing', 'comment', 'message']);
const MAX_DETAILS_CHARS = 1000;
const CATEGORIES = new Set(['truck', 'part']);
const CONDITIONS = new Set(['new', 'used', 'rebuilt', 'for_parts']);
/**
 * A new listing starts as 'active'. Likes, comments and new inquiries require that status, and
 * browsing leaves out 'archived' while still showing 'sold'.
 */
const STATUSES = new Set(['active', 'sold', 'archived']);
const MAX_IMAGES = 6;
const MAX_COMMENT_CHARS = 1200;
const MAX_MESSAGE_CHARS = 2500;
/**
 * The keys are the required text fields of a listing and the values their greatest length.
 * newListing loops over this table and builds its error codes from the keys, so a key added here
 * at once becomes mandatory in a create body.
 */
const TEXT_LIMITS: Record<string, number> = { title: 160, description: 6000, location: 200 };
type StoredInquiry = MarketplaceFixtures['inquiries'][number];
type StoredMessage = MarketplaceFixtures['messages'][number];

/**
 * Returns the stored object itself and not a copy, which is why changes made by a handler are
 * there for the next request. The cast checks nothing beyond its being a plain object; a missing
 * seed throws instead of producing an error reply.
 */
function fixtures(store: Store): MarketplaceFixtures {
  const value = store.data['marketplace'];
  if (!isPlainObject(value)) throw new Error('fixtures of "marketplace" are missing');
  return value as unknown as MarketplaceFixtures;
}

type Handler = (req: RouteRequest, accountId: number, data: MarketplaceFixtures) => ApiReply;

/**
 * Wraps a handler so that it runs only with a known account id and the marketplace data at hand.
 * The sign-in test comes before the data is looked up, so a request without an account gets 401
 * whatever its path or body holds.
 */
const signedIn =
  (handle: Handler) =>
  (req: RouteRequest, store: Store): ApiReply => {
    const accountId = signedInAccountId(req, store);
    if (accountId === undefined) return apiError(401, 'unauthorized');
    return handle(req, accountId, fixtures(store));
  };

/** A block works both ways: neither side sees the other's listings, comments or messages. */
function hiddenUsers(data: MarketplaceFixtures, accountId: number): Set<number> {
  const hidden = new Set<number>();
  for (const block of data.blocks) {
    if (block.blocker_id === accountId) hidden.add(block.blocked_id);
    if (block.blocked_id === accountId) hidden.add(block.blocker_id);
  }
  return hidden;
}

/**
 * The type has to match as well as the account, because listings, comments and messages are
 * numbered separately: a report on comment 5 must not hide listing 5.
 */
function reportedBy(data: MarketplaceFixtures, accountId: number, type: string): Set<number> {
  return new Set(
    data.reports.filter((r) => r.account_id === accountId && r.target_type === type).map((r) => r.target_id),
  );
}

/**
 * An id without a seller record gives an empty name, so views can still be built for it.
 */
function username(data: MarketplaceFixtures, id: number): string {
  return data.sellers.find((s) => s.id === id)?.username ?? '';
}

/**
 * Applies blocks and the account's own reports but not the status, so sold and archived listings
 * are still in the result. Callers that care about status test it themselves.
 */
function visibleListings(data: MarketplaceFixtures, accountId: number): StoredMarketplaceListing[] {
  const hidden = hiddenUsers(data, accountId);
  const reported = reportedBy(data, accountId, 'listing');
  return data.listings.filter((l) => !hidden.has(l.seller_id) && !reported.has(l.id));
}

function visibleComments(data: MarketplaceFixtures, accountId: number, listingId: number) {
  const hidden = hiddenUsers(data, accountId);
  const reported = reportedBy(data, accountId, 'comment');
  return data.comments.filter(
    (c) => c.listing_id === listingId && !hidden.has(c.author_id) && !reported.has(c.id),
  );
}

/**
 * Builds the listing as one account sees it; the same record gives different flags and counts to
 * different viewers.
 */
function publicListing(data: MarketplaceFixtures, listing: StoredMarketplaceListing, accountId: number) {
  // Takes seller_id out of the spread so that the numeric account id stays out of the reply; the
  // username and is_mine stand in for it.
  const { seller_id: sellerId, ...fields } = listing;
  // Likes from all accounts count, blocked ones included, whereas comment_count below covers only
  // the comments this viewer can see.
  const likes = data.likes.filter((like) => like.listing_id === listing.id);
  return {
    ...fields,
    seller_username: username(data, sellerId),
    is_mine: sellerId === accountId,
    like_count: likes.length,
    comment_count: visibleComments(data, accountId, listing.id).length,
    liked_by_me: likes.some((like) => like.account_id === accountId),
    images: data.images
      .filter((image) => image.listing_id === listing.id)
      .map((image) => ({ id: image.id, url: `/marketplace/images/${image.id}` })),
  };
}

/**
 * One more than the highest id present: ids 3 and 7 give 8. The leading 0 matters for an empty
 * list, where Math.max without arguments would be -Infinity; with it the first id is 1.
 */
const nextId = (items: readonly { id: number }[]) => Math.max(0, ...items.map((i) => i.id)) + 1;
const now = () => new Date().toISOString();

/** Only accounts that accepted the rules and were not banned may post. */
function mayPost(data: MarketplaceFixtures, accountId: number): ApiReply | undefined {
  // The ban is tested first, so a banned account that had accepted the rules is still told
  // 'banned' and not sent to accept them again.
  if (data.rules.banned.includes(accountId)) return apiError(403, 'banned');
  if (!data.rules.accepted.includes(accountId)) return apiError(403, 'rules_not_accepted');
  return undefined;
}

/** The trimmed text of a body's `body`, or the reply refusing it. */
function messageText(body: unknown, max: number): string | ApiReply {
  const text = isPlainObject(body) ? body['body'] : undefined;
  if (typeof text !== 'string' || text.trim() === '') return apiError(400, 'body_required');
  // The length is measured before trimming, so surrounding spaces count towards the limit even
  // though they are not stored.
  if (text.length > max) return apiError(400, 'body_too_long');
  return text.trim();
}

/** JPEG, PNG or WebP by their first bytes. */
function isImage(bytes: Buffer): boolean {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return true;
  // The eight-byte PNG signature. On a shorter buffer subarray simply returns fewer bytes and
  // equals gives false, so no length test is needed.
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return true;
  // A WebP file is a RIFF container: 'RIFF' in bytes 0 to 3, a size in bytes 4 to 7 that is
  // skipped here, then 'WEBP' in bytes 8 to 11. latin1 turns each byte into exactly one character,
  // which keeps the comparison exact.
  return (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' && bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  );
}

/** A new listing from a create body, or the reply refusing it. */
function newListing(body: unknown, id: number, sellerId: number): StoredMarketplaceListing | ApiReply {
  if (!isPlainObject(body)) return apiError(400, 'invalid_listing');
  const { category, condition, price_cents: price } = body;
  if (typeof category !== 'string' || !CATEGORIES.has(category)) return apiError(400, 'invalid_category');
  if (typeof condition !== 'string' || !CONDITIONS.has(condition)) return apiError(400, 'invalid_condition');
  const texts: Record<string, string> = {};
  // Each key names its own error: a blank title gives 'title_required' and one of 161 characters
  // 'title_too_long', while 160 passes. Length is taken before trimming, and the trimmed text is
  // what gets kept.
  for (const [key, max] of Object.entries(TEXT_LIMITS)) {
    const value = body[key];
    if (typeof value !== 'string' || value.trim() === '') return apiError(400, `${key}_required`);
    if (value.length > max) return apiError(400, `${key}_too_long`);
    texts[key] = value.trim();
  }
  // Prices are whole cents: 1999 and 0 pass, while 19.99, -1 and the string "1999" are refused.
  if (typeof price !== 'number' || !Number.isSafeInteger(price) || price < 0) {
    return apiError(400, 'invalid_price');
  }
  // Gives null for an absent or null field, the value itself when its type fits, and otherwise an
  // error reply named after the key. The reply is returned as a value because this inner function
  // cannot end newListing; the loop below does that.
  const optional = <T>(key: string, ok: (v: unknown) => v is T): T | null | ApiReply => {
    const value = body[key];
    if (value === undefined || value === null) return null;
    return ok(value) ? value : apiError(400, `invalid_${key}`);
  };
  const isWhole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);
  const isText = (v: unknown): v is string => typeof v === 'string';
  const year = optional('year', isWhole);
  const make = optional('make', isText);
  const model = optional('model', isText);
  const mileage = optional('mileage', isWhole);
  const partNumber = optional('part_number', isText);
  const compatibility = optional('compatibility', isText);
  // Must run before the record is built: the casts in the returned object hold only because any
  // refusal among these six values has left the function here. Text, numbers and null are not
  // plain objects, so isReply never mistakes them for one.
  for (const value of [year, make, model, mileage, partNumber, compatibility]) {
    if (isReply(value)) return value;
  }
  return {
    id,
    seller_id: sellerId,
    category,
    condition,
    title: texts['title']!,
    description: texts['description']!,
    price_cents: price,
    location: texts['location']!,
    status: 'active',
    year: year as number | null,
    make: make as string | null,
    model: model as string | null,
    mileage: mileage as number | null,
    part_number: partNumber as string | null,
    compatibility: compatibility as string | null,
    created_at: now(),
  };
}

function publicComment(
  data: MarketplaceFixtures,
  comment: MarketplaceFixtures['comments'][number],
  accountId: number,
) {
  // The listing's seller is looked up because can_delete is true for two accounts: the comment's
  // author and the owner of the listing it stands under.
  const sellerId = data.listings.find((l) => l.id === comment.listing_id)?.seller_id;
  return {
    id: comment.id,
    author_username: username(data, comment.author_id),
    is_mine: comment.author_id === accountId,
    can_delete: comment.author_id === accountId || sellerId === accountId,
    body: comment.body,
    created_at: comment.created_at,
  };
}

/** The two sides of a thread: the buyer and the listing's seller. */
function sidesOf(data: MarketplaceFixtures, inquiry: StoredInquiry) {
  const sellerId = data.listings.find((l) => l.id === inquiry.listing_id)?.seller_id;
  return { buyerId: inquiry.buyer_id, sellerId };
}

/** The threads the account is part of and may see: none with a side it blocked or was blocked by. */
function visibleInquiries(data: MarketplaceFixtures, accountId: number): StoredInquiry[] {
  const hidden = hiddenUsers(data, accountId);
  return data.inquiries.filter((inquiry) => {
    const { buyerId, sellerId } = sidesOf(data, inquiry);
    // Drops threads whose listing cannot be found as well as those of other accounts. Past this
    // line the account is one of the two sides, so picking the other one is enough for the block
    // test.
    if (sellerId === undefined || (buyerId !== accountId && sellerId !== accountId)) return false;
    const other = buyerId === accountId ? sellerId : buyerId;
    return !hidden.has(other);
  });
}

function publicMessage(message: StoredMessage, accountId: number) {
  return {
    id: message.id,
    is_mine: message.sender_id === accountId,
    body: message.body,
    created_at: message.created_at,
  };
}

/**
 * Shows a thread from one side: other_username is the buyer's name for the seller and the seller's
 * name for the buyer. It does not check that the account belongs to the thread, so callers pass
 * only threads from visibleInquiries or one just opened for that buyer.
 */
function publicInquiry(data: MarketplaceFixtures, inquiry: StoredInquiry, accountId: number) {
  const { buyerId, sellerId } = sidesOf(data, inquiry);
  const isSeller = sellerId === accountId;
  const reported = reportedBy(data, accountId, 'message');
  // Messages this account reported are left out before last_message is taken, so the preview
  // cannot show a message that the thread itself hides.
  const messages = data.messages
    .filter((m) => m.inquiry_id === inquiry.id && !reported.has(m.id))
    .map((m) => publicMessage(m, accountId));
  return {
    id: inquiry.id,
    listing_id: inquiry.listing_id,
    listing_title: data.listings.find((l) => l.id === inquiry.listing_id)?.title ?? '',
    other_username: username(data, isSeller ? buyerId : (sellerId ?? 0)),
    is_seller: isSeller,
    messages,
    last_message: messages[messages.length - 1] ?? null,
    updated_at: inquiry.updated_at,
  };
}

/**
 * Both routes that send a message go through here, so a thread's time always moves along with its
 * newest message.
 */
function addMessage(data: MarketplaceFixtures, inquiry: StoredInquiry, senderId: number, body: string) {
  const message = {
    id: nextId(data.messages),
    inquiry_id: inquiry.id,
    sender_id: senderId,
    body,
    created_at: now(),
  };
  data.messages.push(message);
  // Reuses the message's own time instead of reading the clock again, so the two are equal; the
  // inbox sorts on this field.
  inquiry.updated_at = message.created_at;
  return message;
}

/** The listing a signed-in account may see and act on, or the 404 reply. */
function shownListing(
  req: RouteRequest,
  data: MarketplaceFixtures,
  accountId: number,
): StoredMarketplaceListing | ApiReply {
  const listing = visibleListings(data, accountId).find((l) => l.id === req.idParam());
  return listing ?? apiError(404, 'listing_not_found');
}

/** A refusal rather than a record: replies carry a numeric status, listings a text one. */
const isReply = (value: unknown): value is ApiReply =>
  isPlainObject(value) && typeof value['status'] === 'number';

/** The account that wrote a listing, comment or message; undefined when there is none. */
function authorOf(data: MarketplaceFixtures, type: string, id: number): number | undefined {
  if (type === 'listing') return data.listings.find((l) => l.id === id)?.seller_id;
  if (type === 'comment') return data.comments.find((c) => c.id === id)?.author_id;
  if (type === 'message') return data.messages.find((m) => m.id === id)?.sender_id;
  return undefined;
}

function addBlock(data: MarketplaceFixtures, blocker: number, blocked: number): void {
  // Repeating a block changes nothing. The direction counts: if 1 blocked 2 and 2 blocked 1, both
  // rows are kept, and the two stay hidden from each other until both are removed.
  if (data.blocks.some((b) => b.blocker_id === blocker && b.blocked_id === blocked)) return;
  const id = Math.max(0, ...data.blocks.map((b) => b.id)) + 1;
  data.blocks.push({ id, blocker_id: blocker, blocked_id: blocked });
}

/**
 * Checks only the shape of the target; whether the item exists is settled afterwards by authorOf.
 * An id sent as text, such as "5", is refused.
 */
function targetOf(body: unknown): { type: string; id: number } | undefined {
  if (!isPlainObject(body)) return undefined;
  const type = body['target_type'];
  const id = body['target_id'];
  if (typeof type !== 'string' || !TARGETS.has(type)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { type, id };
}

/**
 * The marketplace: browsing and searching listings (archived ones only among one's own), creating
 * them with their images, likes, comments, status changes, private inquiries with their messages,
 * the rules with acceptance and bans, blocks both ways, and reports that hide the item from the
 * reporter.
 */
export const marketplaceRoutes: RouteModule = (router) => {
  // Reads the listings directly instead of through visibleListings, so the owner gets every
  // status, archived included.
  router.get(
    '/marketplace/listings/mine',
    signedIn((_req, accountId, data) =>
      json(200, {
        listings: data.listings
          .filter((l) => l.seller_id === accountId)
          .map((l) => publicListing(data, l, accountId)),
      }),
    ),
  );
  router.get(
    '/marketplace/listings',
    signedIn((req, accountId, data) => {
      const category = req.query.get('category');
      // A missing or blank search text becomes '' and switches the filter off. Otherwise a listing
      // matches when its title, description or location contains the text, ignoring case.
      const q = (req.query.get('q') ?? '').trim().toLowerCase();
      const listings = visibleListings(data, accountId).filter(
        (l) =>
          l.status !== 'archived' &&
          (category === null || l.category === category) &&
          (q === '' || [l.title, l.description, l.location].some((text) => text.toLowerCase().includes(q))),
      );
      return json(200, { listings: listings.map((l) => publicListing(data, l, accountId)) });
    }),
  );
  router.post(
    '/marketplace/listings',
    signedIn((req, accountId, data) => {
      const refused = mayPost(data, accountId);
      if (refused !== undefined) return refused;
      const listing = newListing(req.body, nextId(data.listings), accountId);
      // The id was worked out before validation, but a refused body uses none up, since nothing is
      // stored until the next line.
      if (isReply(listing)) return listing;
      data.listings.push(listing);
      return json(201, publicListing(data, listing, accountId));
    }),
  );
  router.get(
    '/marketplace/listings/:id',
    signedIn((req, accountId, data) => {
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      return json(200, publicListing(data, listing, accountId));
    }),
  );
  router.patch(
    '/marketplace/listings/:id',
    signedIn((req, accountId, data) => {
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      // Comes after the visibility check, so 403 is given only for a listing the account is able
      // to see.
      if (listing.seller_id !== accountId) return apiError(403, 'not_your_listing');
      const status = isPlainObject(req.body) ? req.body['status'] : undefined;
      if (typeof status !== 'string' || !STATUSES.has(status)) return apiError(400, 'invalid_status');
      // Changes the stored record in place. Any of the three statuses may follow any other, so a
      // sold listing can become active again.
      listing.status = status;
      return json(200, publicListing(data, listing, accountId));
    }),
  );
  router.post(
    '/marketplace/listings/:id/images',
    signedIn((req, accountId, data) => {
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      if (listing.seller_id !== accountId) return apiError(403, 'not_your_listing');
      // Counted before the new image is added: with five stored the sixth is accepted, with six
      // the next is refused.
      if (data.images.filter((i) => i.listing_id === listing.id).length >= MAX_IMAGES) {
        return apiError(400, 'too_many_images');
      }
      const body = isPlainObject(req.body) ? req.body : {};
      const { filename, content_type: contentType } = body;
      const bytes = base64Bytes(body['data']);
      // The undefined test must stay ahead of isImage, which needs real bytes. The file name is
      // only checked against the refused names, a list that may be absent from the data, and is
      // not stored.
      if (
        bytes === undefined ||
        !isImage(bytes) ||
        typeof filename !== 'string' ||
        (data.refused_image_names ?? []).includes(filename) ||
        typeof contentType !== 'string' ||
        !contentType.startsWith('image/')
      ) {
        return apiError(400, 'invalid_image');
      }
      const image = {
        id: nextId(data.images),
        listing_id: listing.id,
        data: bytes.toString('base64'),
        content_type: contentType,
      };
      data.images.push(image);
      return json(201, { id: image.id, url: `/marketplace/images/${image.id}` });
    }),
  );
  // One handler body serves both methods: PUT likes the listing and DELETE takes the like back.
  for (const liked of [true, false]) {
    const handler = signedIn((req, accountId, data) => {
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      if (listing.status !== 'active') return apiError(409, 'listing_not_active');
      // Removes the account's like first in both cases, so a repeated PUT still leaves exactly one
      // and a DELETE without a like succeeds. The new array is assigned to data.likes because the
      // store holds data, not the array.
      data.likes = data.likes.filter((l) => !(l.listing_id === listing.id && l.account_id === accountId));
      if (liked) data.likes.push({ listing_id: listing.id, account_id: accountId });
      return json(200, publicListing(data, listing, accountId));
    });
    if (liked) router.put('/marketplace/listings/:id/like', handler);
    else router.delete('/marketplace/listings/:id/like', handler);
  }
  router.get(
    '/marketplace/listings/:id/comments',
    signedIn((req, accountId, data) => {
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      // Oldest first by id. The sort works on the new array made by the filter, so the stored
      // order is untouched.
      const comments = visibleComments(data, accountId, listing.id).sort((a, b) => a.id - b.id);
      return json(200, { comments: comments.map((c) => publicComment(data, c, accountId)) });
    }),
  );
  router.post(
    '/marketplace/listings/:id/comments',
    signedIn((req, accountId, data) => {
      const refused = mayPost(data, accountId);
      if (refused !== undefined) return refused;
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      if (listing.status !== 'active') return apiError(409, 'listing_not_active');
      const text = messageText(req.body, MAX_COMMENT_CHARS);
      if (typeof text !== 'string') return text;
      const comment = {
        id: nextId(data.comments),
        listing_id: listing.id,
        author_id: accountId,
        body: text,
        created_at: now(),
      };
      data.comments.push(comment);
      return json(201, publicComment(data, comment, accountId));
    }),
  );
  router.delete(
    '/marketplace/comments/:id',
    signedIn((req, accountId, data) => {
      const comment = data.comments.find((c) => c.id === req.idParam());
      // The comment's listing must be visible to the account too; otherwise the answer is 404, as
      // for an unknown comment.
      const listing = comment && visibleListings(data, accountId).find((l) => l.id === comment.listing_id);
      if (comment === undefined || listing === undefined) return apiError(404, 'comment_not_found');
      // Takes the permission from the public view, so what a client is told in can_delete and what
      // this route allows cannot drift apart.
      if (!publicComment(data, comment, accountId).can_delete) return apiError(403, 'not_your_comment');
      data.comments = data.comments.filter((c) => c.id !== comment.id);
      return json(200, { ok: true });
    }),
  );
  router.post(
    '/marketplace/listings/:id/inquiries',
    signedIn((req, accountId, data) => {
      const refused = mayPost(data, accountId);
      if (refused !== undefined) return refused;
      const listing = shownListing(req, data, accountId);
      if (isReply(listing)) return listing;
      if (listing.seller_id === accountId) return apiError(400, 'own_listing');
      if (listing.status !== 'active') return apiError(409, 'listing_not_active');
      const text = messageText(req.body, MAX_MESSAGE_CHARS);
      if (typeof text !== 'string') return text;
      // There is one thread for each buyer and listing. A second inquiry on the same listing adds
      // its message to the existing thread and opens no new one.
      let inquiry = data.inquiries.find((i) => i.listing_id === listing.id && i.buyer_id === accountId);
      if (inquiry === undefined) {
        inquiry = {
          id: nextId(data.inquiries),
          listing_id: listing.id,
          buyer_id: accountId,
          updated_at: now(),
        };
        data.inquiries.push(inquiry);
      }
      addMessage(data, inquiry, accountId, text);
      return json(201, publicInquiry(data, inquiry, accountId));
    }),
  );
  router.get(
    '/marketplace/inquiries',
    signedIn((_req, accountId, data) => {
      // Most recently active first. The times written here are ISO strings in UTC of equal length,
      // so comparing them as text orders them by time; on a tie the higher id comes first.
      const threads = visibleInquiries(data, accountId).sort(
        (a, b) => b.updated_at.localeCompare(a.updated_at) || b.id - a.id,
      );
      return json(200, { inquiries: threads.map((i) => publicInquiry(data, i, accountId)) });
    }),
  );
  router.get(
    '/marketplace/inquiries/:id',
    signedIn((req, accountId, data) => {
      const inquiry = visibleInquiries(data, accountId).find((i) => i.id === req.idParam());
      if (inquiry === undefined) return apiError(404, 'inquiry_not_found');
      return json(200, publicInquiry(data, inquiry, accountId));
    }),
  );
  router.post(
    '/marketplace/inquiries/:id/messages',
    signedIn((req, accountId, data) => {
      const refused = mayPost(data, accountId);
      if (refused !== undefined) return refused;
      // Unlike opening an inquiry, replying does not look at the listing's status, so a
      // conversation can go on after the sale.
      const inquiry = visibleInquiries(data, accountId).find((i) => i.id === req.idParam());
      if (inquiry === undefined) return apiError(404, 'inquiry_not_found');
      const text = messageText(req.body, MAX_MESSAGE_CHARS);
      if (typeof text !== 'string') return text;
      return json(201, publicMessage(addMessage(data, inquiry, accountId, text), accountId));
    }),
  );
  router.get(
    '/marketplace/images/:id',
    signedIn((req, _accountId, data) => {
      const image = data.images.find((i) => i.id === req.idParam());
      if (image === undefined) return apiError(404, 'image_not_found');
      // An image record without data of its own is served the sample JPEG, which is also why the
      // type falls back to 'image/jpeg'.
      return {
        status: 200,
        raw: Buffer.from(image.data ?? SAMPLE_JPEG_BASE64, 'base64'),
        headers: { 'content-type': image.content_type ?? 'image/jpeg', 'cache-control': 'no-store' },
      };
    }),
  );
  router.get(
    '/marketplace/rules',
    signedIn((_req, accountId, data) =>
      json(200, {
        accepted: data.rules.accepted.includes(accountId),
        banned: data.rules.banned.includes(accountId),
      }),
    ),
  );
  router.post(
    '/marketplace/rules/accept',
    signedIn((_req, accountId, data) => {
      if (data.rules.banned.includes(accountId)) return apiError(403, 'banned');
      // Accepting twice keeps a single entry and gives the same answer.
      if (!data.rules.accepted.includes(accountId)) data.rules.accepted.push(accountId);
      return json(200, { accepted: true });
    }),
  );
  router.get(
    '/marketplace/blocks',
    signedIn((_req, accountId, data) =>
      json(200, {
        blocks: data.blocks
          .filter((b) => b.blocker_id === accountId)
          .map((b) => ({ id: b.id, username: username(data, b.blocked_id) })),
      }),
    ),
  );
  router.post(
    '/marketplace/blocks',
    signedIn((req, accountId, data) => {
      // A block is requested by pointing at something the other account wrote, since the public
      // views give usernames but no account ids.
      const target = targetOf(req.body);
      if (target === undefined) return apiError(400, 'invalid_target');
      const author = authorOf(data, target.type, target.id);
      if (author === undefined) return apiError(404, 'target_not_found');
      if (author === accountId) return apiError(400, 'cannot_block_self');
      addBlock(data, accountId, author);
      return json(201, { ok: true });
    }),
  );
  router.delete(
    '/marketplace/blocks/:id',
    signedIn((req, accountId, data) => {
      // Only the account that made a block can lift it; someone else's block id gives 404.
      const block = data.blocks.find((b) => b.id === req.idParam() && b.blocker_id === accountId);
      if (block === undefined) return apiError(404, 'block_not_found');
      data.blocks = data.blocks.filter((b) => b.id !== block.id);
      return json(200, { ok: true });
    }),
  );
  router.post(
    '/marketplace/reports',
    signedIn((req, accountId, data) => {
      const target = targetOf(req.body);
      // targetOf already refuses a body that is not an object; the second test is there so that
      // TypeScript lets the fields be taken from req.body below.
      if (target === undefined || !isPlainObject(req.body)) return apiError(400, 'invalid_target');
      const author = authorOf(data, target.type, target.id);
      if (author === undefined) return apiError(404, 'target_not_found');
      const { reason, details, block } = req.body;
      if (typeof reason !== 'string' || !REASONS.has(reason)) return apiError(400, 'invalid_reason');
      // Details may be left out, and null is then stored, but an explicit null in the body is
      // refused because it is not a string.
      if (details !== undefined && (typeof details !== 'string' || details.length > MAX_DETAILS_CHARS)) {
        return apiError(400, 'invalid_details');
      }
      if (block !== undefined && typeof block !== 'boolean') return apiError(400, 'invalid_block');
      // Reached only after every field has passed, so a refused request leaves neither a report
      // nor a block behind. From here on reportedBy hides the item from this account alone.
      data.reports.push({
        account_id: accountId,
        target_type: target.type,
        target_id: target.id,
        reason,
        details: details ?? null,
      });
      // Reporting one's own item is recorded, but the block is skipped without an error, so no
      // account ends up blocking itself.
      if (block === true && author !== accountId) addBlock(data, accountId, author);
      return json(201, { ok: true });
    }),
  );
};
