import { SAMPLE_JPEG_BASE64 } from '../fixtures/sample-documents';
import type { MarketplaceFixtures, StoredMarketplaceListing } from '../marketplace-seed';
import { apiError, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { signedInAccountId } from './notifications';

const REASONS = new Set(['spam', 'scam', 'offensive', 'harassment', 'prohibited', 'other']);
const TARGETS = new Set(['listing', 'comment', 'message']);
const MAX_DETAILS_CHARS = 1000;

function fixtures(store: Store): MarketplaceFixtures {
  const value = store.data['marketplace'];
  if (!isPlainObject(value)) throw new Error('fixtures of "marketplace" are missing');
  return value as unknown as MarketplaceFixtures;
}

function idParam(req: ApiRequest): number | undefined {
  const raw = req.params['id'] ?? '';
  return /^\d{1,15}$/.test(raw) ? Number(raw) : undefined;
}

type Handler = (req: ApiRequest, accountId: number, data: MarketplaceFixtures) => ApiReply;

const signedIn =
  (handle: Handler) =>
  (req: ApiRequest, store: Store): ApiReply => {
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

function reportedBy(data: MarketplaceFixtures, accountId: number, type: string): Set<number> {
  return new Set(
    data.reports.filter((r) => r.account_id === accountId && r.target_type === type).map((r) => r.target_id),
  );
}

function username(data: MarketplaceFixtures, id: number): string {
  return data.sellers.find((s) => s.id === id)?.username ?? '';
}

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

function publicListing(data: MarketplaceFixtures, listing: StoredMarketplaceListing, accountId: number) {
  const { seller_id: sellerId, ...fields } = listing;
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

/** The account that wrote a listing, comment or message; undefined when there is none. */
function authorOf(data: MarketplaceFixtures, type: string, id: number): number | undefined {
  if (type === 'listing') return data.listings.find((l) => l.id === id)?.seller_id;
  if (type === 'comment') return data.comments.find((c) => c.id === id)?.author_id;
  if (type === 'message') return data.messages.find((m) => m.id === id)?.sender_id;
  return undefined;
}

function addBlock(data: MarketplaceFixtures, blocker: number, blocked: number): void {
  if (data.blocks.some((b) => b.blocker_id === blocker && b.blocked_id === blocked)) return;
  const id = Math.max(0, ...data.blocks.map((b) => b.id)) + 1;
  data.blocks.push({ id, blocker_id: blocker, blocked_id: blocked });
}

function targetOf(body: unknown): { type: string; id: number } | undefined {
  if (!isPlainObject(body)) return undefined;
  const type = body['target_type'];
  const id = body['target_id'];
  if (typeof type !== 'string' || !TARGETS.has(type)) return undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id)) return undefined;
  return { type, id };
}

/**
 * The marketplace: browsing and searching listings (archived ones only among one's own), images,
 * the rules with acceptance and bans, blocks both ways, and reports that hide the item from the
 * reporter. Likes, comments and inquiries are stores only so far.
 */
export const marketplaceRoutes: RouteModule = (router) => {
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
  router.get(
    '/marketplace/listings/:id',
    signedIn((req, accountId, data) => {
      const listing = visibleListings(data, accountId).find((l) => l.id === idParam(req));
      if (listing === undefined) return apiError(404, 'listing_not_found');
      return json(200, publicListing(data, listing, accountId));
    }),
  );
  router.get(
    '/marketplace/images/:id',
    signedIn((req, _accountId, data) => {
      const image = data.images.find((i) => i.id === idParam(req));
      if (image === undefined) return apiError(404, 'image_not_found');
      return {
        status: 200,
        raw: Buffer.from(SAMPLE_JPEG_BASE64, 'base64'),
        headers: { 'content-type': 'image/jpeg', 'cache-control': 'no-store' },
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
      const block = data.blocks.find((b) => b.id === idParam(req) && b.blocker_id === accountId);
      if (block === undefined) return apiError(404, 'block_not_found');
      data.blocks = data.blocks.filter((b) => b.id !== block.id);
      return json(200, { ok: true });
    }),
  );
  router.post(
    '/marketplace/reports',
    signedIn((req, accountId, data) => {
      const target = targetOf(req.body);
      if (target === undefined || !isPlainObject(req.body)) return apiError(400, 'invalid_target');
      const author = authorOf(data, target.type, target.id);
      if (author === undefined) return apiError(404, 'target_not_found');
      const { reason, details, block } = req.body;
      if (typeof reason !== 'string' || !REASONS.has(reason)) return apiError(400, 'invalid_reason');
      if (details !== undefined && (typeof details !== 'string' || details.length > MAX_DETAILS_CHARS)) {
        return apiError(400, 'invalid_details');
      }
      if (block !== undefined && typeof block !== 'boolean') return apiError(400, 'invalid_block');
      data.reports.push({
        account_id: accountId,
        target_type: target.type,
        target_id: target.id,
        reason,
        details: details ?? null,
      });
      if (block === true && author !== accountId) addBlock(data, accountId, author);
      return json(201, { ok: true });
    }),
  );
};
