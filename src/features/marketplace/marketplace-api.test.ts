import { describe, expect, it } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { ApiPathError } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { FormatError } from '../../core/errors';
import {
  isMarketplaceFailure,
  MarketplaceApi,
  marketplaceContentType,
  marketplaceListingsPath,
} from './marketplace-api';
import { marketplaceDate, MarketplaceTarget } from './marketplace-models';
import { formatUsd, USD } from '../../core/money';
import { isBelowApiBase } from './marketplace-image-path';

function setup() {
  const backend = new FakeBackend();
  return { backend, api: new MarketplaceApi(backend.clientWith()) };
}

async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => undefined,
    (e: unknown) => e,
  );
}

/** What a failure says: the server's own text, else its kind and status ("server 503", "network"). */
async function codeOf(promise: Promise<unknown>): Promise<string> {
  const error = await failureOf(promise);
  expect(error).toBeInstanceOf(FeatureFailure);
  const { serverText, kind, status } = error as FeatureFailure;
  return serverText ?? (status === undefined ? kind : `${kind} ${status}`);
}

describe('the listings query', () => {
  it.each<[string | undefined, string, string]>([
    [undefined, '   ', '/marketplace/listings'],
    [undefined, '', '/marketplace/listings'],
    ['truck', '  brake pads ', '/marketplace/listings?category=truck&q=brake+pads'],
    [undefined, 'a&b', '/marketplace/listings?q=a%26b'],
    ['part', '', '/marketplace/listings?category=part'],
    [undefined, 'Peterbilt 389 ~ñ', '/marketplace/listings?q=Peterbilt+389+~%C3%B1'],
  ])('category %j and search %j give %s', (category, search, path) => {
    expect(marketplaceListingsPath(category, search)).toBe(path);
  });

  it('is what the backend receives', async () => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/listings', jsonReply({ listings: [] }));
    await api.listings('truck', ' brake pads ');
    const [sent] = backend.sent('GET /marketplace/listings');
    expect(sent!.query.get('category')).toBe('truck');
    expect(sent!.query.get('q')).toBe('brake pads');
  });
});

describe('reading the records', () => {
  it('gives the defaults for a listing holding only its id', async () => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/listings', jsonReply({ listings: [{ id: 7 }] }));
    expect(await api.listings(undefined, '')).toEqual([
      {
        id: 7,
        sellerUsername: '',
        isMine: false,
        category: 'part',
        condition: 'used',
        title: '',
        description: '',
        priceCents: 0,
        location: '',
        status: 'active',
        likeCount: 0,
        commentCount: 0,
        likedByMe: false,
        images: [],
        year: undefined,
        make: undefined,
        model: undefined,
        mileage: undefined,
        partNumber: undefined,
        compatibility: undefined,
      },
    ]);
  });

  it('takes numbers whole, texts by their text form, flags only when true, and skips non-objects', async () => {
    const { backend, api } = setup();
    backend.on(
      'GET /marketplace/listings/mine',
      jsonReply({
        listings: [
          'not a listing',
          {
            id: 3.7,
            price_cents: 12.9,
            is_mine: 'true',
            liked_by_me: 1,
            title: 2016,
            status: 'pending_review',
            images: ['x', { id: 1, url: '/marketplace/images/1' }, { id: 2 }],
            year: null,
            mileage: -10.5,
            make: 'Kenworth',
          },
        ],
      }),
    );
    const [listing] = await api.myListings();
    expect(listing).toMatchObject({
      id: 3,
      priceCents: 12,
      isMine: false,
      likedByMe: false,
      title: '2016',
      status: 'pending_review',
      images: [{ url: '/marketplace/images/1' }, { url: '' }],
      year: undefined,
      mileage: -10,
      make: 'Kenworth',
    });
  });

  it.each<[string, unknown]>([
    ['a listing without an id', { listings: [{ title: 'x' }] }],
    ['a text id', { listings: [{ id: '7' }] }],
    ['like_count as a text', { listings: [{ id: 7, like_count: '3' }] }],
    ['an image without an id', { listings: [{ id: 7, images: [{ url: '/a' }] }] }],
    ['year as a text', { listings: [{ id: 7, year: '2016' }] }],
  ])('fails to decode %s, which is no marketplace failure', async (_case, body) => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/listings', jsonReply(body));
    const error = await failureOf(api.listings(undefined, ''));
    expect(error).toBeInstanceOf(FormatError);
    expect(isMarketplaceFailure(error)).toBe(false);
    // Nor is it once a screen's resource holds it.
    expect(isMarketplaceFailure(FeatureFailure.from(error))).toBe(false);
  });

  it('reads an inquiry: a text last message is none, missing messages an empty list', async () => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/inquiries/4', jsonReply({ id: 4, listing_id: 9, last_message: 'hi' }));
    backend.on(
      'GET /marketplace/inquiries',
      jsonReply({
        inquiries: [
          {
            id: 5,
            listing_id: 9,
            other_username: 'rig_runner_tx',
            is_seller: true,
            messages: [{ id: 1, is_mine: true, body: 'Still there?' }, 3],
            last_message: { id: 1, body: 'Still there?' },
          },
        ],
      }),
    );
    expect(await api.inquiry(4)).toMatchObject({ id: 4, listingId: 9, messages: [], lastMessage: undefined });
    expect((await api.inquiries())[0]).toMatchObject({
      otherUsername: 'rig_runner_tx',
      isSeller: true,
      messages: [{ id: 1, isMine: true, body: 'Still there?' }],
      lastMessage: { id: 1, isMine: false, body: 'Still there?' },
    });
  });

  it('reads the rules status, blocked users and comments', async () => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/rules', jsonReply({ accepted: true, banned: 'true' }));
    backend.on('GET /marketplace/blocks', jsonReply({ blocks: [{ id: 2, username: null }, null] }));
    backend.on(
      'GET /marketplace/listings/4/comments',
      jsonReply({ comments: [{ id: 8, author_username: 'a', can_delete: true, body: 'Firm?' }] }),
    );
    expect(await api.rulesStatus()).toEqual({ accepted: true, banned: false });
    expect(await api.blockedUsers()).toEqual([{ id: 2, username: '' }]);
    expect(await api.comments(4)).toEqual([
      { id: 8, authorUsername: 'a', isMine: false, canDelete: true, body: 'Firm?' },
    ]);
  });

  it.each<[string, unknown, number | undefined]>([
    ['an instant with a zone', '2026-11-20T16:00:00Z', Date.UTC(2026, 10, 20, 16)],
    ['an offset', '2026-11-20T10:00:00-06:00', Date.UTC(2026, 10, 20, 16)],
    ['a number', 1700000000, undefined],
    ['null', null, undefined],
    ['no date', 'yesterday', undefined],
  ])('the date reader takes %s', (_case, value, ms) => {
    expect(marketplaceDate(value)?.getTime()).toBe(ms);
  });
});

describe('failures', () => {
  it.each<[string, FakeReply, string]>([
    ['a 404 with an error text', { status: 404, body: { error: 'listing_not_found' } }, 'listing_not_found'],
    ['a 503 without body', { status: 503, text: '' }, 'server 503'],
    ['a 400 whose error is a number', { status: 400, body: { error: 4 } }, '4'],
    ['a dropped connection', transportFailure(), 'network'],
    ['a 200 whose listings is no list', jsonReply({ listings: { id: 1 } }), 'unreadable'],
    ['a 200 with an error text and no list', jsonReply({ error: 'paused' }), 'unreadable'],
    ['a 200 that is a list', jsonReply([{ id: 1 }]), 'unreadable'],
  ])('%s raises %s', async (_case, reply, code) => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/listings', reply);
    const failure = api.listings(undefined, '');
    expect(await codeOf(failure)).toBe(code);
    expect(isMarketplaceFailure(await failureOf(failure))).toBe(true);
  });

  it('refuses an id that is no path segment, sending nothing', async () => {
    const { backend, api } = setup();
    expect(await failureOf(api.detail(1.5))).toBeInstanceOf(ApiPathError);
    expect(await failureOf(api.unblock(Number.NaN))).toBeInstanceOf(ApiPathError);
    expect(backend.requests).toEqual([]);
  });

  it('needs an object for a record reply, and ignores the body of an action', async () => {
    const { backend, api } = setup();
    backend.on('GET /marketplace/rules', { status: 204, text: '' });
    backend.on('POST /marketplace/rules/accept', { status: 204, text: '' });
    backend.on('DELETE /marketplace/blocks/3', jsonReply('anything'));
    expect(await codeOf(api.rulesStatus())).toBe('unreadable');
    await expect(api.acceptRules()).resolves.toBeUndefined();
    await expect(api.unblock(3)).resolves.toBeUndefined();
    expect(backend.sent('POST /marketplace/rules/accept')[0]!.text ?? '').toBe('');
  });
});

describe('request bodies', () => {
  it.each<[string, string, Record<string, unknown>]>([
    ['blank details', '   ', { target_type: 'comment', target_id: 12, reason: 'spam', block: false }],
    [
      'details with spaces around',
      '  sold twice ',
      { target_type: 'comment', target_id: 12, reason: 'spam', details: 'sold twice', block: false },
    ],
  ])('a report with %s', async (_case, details, body) => {
    const { backend, api } = setup();
    backend.on('POST /marketplace/reports', jsonReply({ ok: true }, 201));
    await api.report(MarketplaceTarget.comment, 12, 'spam', details, false);
    const [sent] = backend.sent('POST /marketplace/reports');
    expect(sent!.body).toEqual(body);
    expect(Object.keys(sent!.body as object)).toEqual(Object.keys(body));
  });

  it('a block names the target by its wire text and number', async () => {
    const { backend, api } = setup();
    backend.on('POST /marketplace/blocks', jsonReply({ ok: true }));
    await api.block(MarketplaceTarget.message, 5);
    expect(backend.sent('POST /marketplace/blocks')[0]!.body).toEqual({
      target_type: 'message',
      target_id: 5,
    });
  });

  it('an image goes as base64 with its name and type; the name decides when the picker gives none', async () => {
    const { backend, api } = setup();
    backend.on('POST /marketplace/listings/4/images', jsonReply({}));
    const bytes = new Uint8Array([0xff, 0xd8, 0xff]);
    await api.uploadImage(4, { bytes, name: 'photos/IMG_1.PNG', mimeType: undefined });
    await api.uploadImage(4, { bytes, name: 'cab.jpg', mimeType: 'image/heic' });
    const sent = backend.sent('POST /marketplace/listings/4/images').map((r) => r.body);
    expect(sent).toEqual([
      { data: '/9j/', filename: 'IMG_1.PNG', content_type: 'image/png' },
      { data: '/9j/', filename: 'cab.jpg', content_type: 'image/heic' },
    ]);
  });

  it.each([
    ['IMG_1.PNG', 'image/png'],
    ['a.webp', 'image/webp'],
    ['photo.heic', 'image/jpeg'],
    ['png', 'image/jpeg'],
    ['.png', 'image/jpeg'],
  ])('the type of %s is %s', (name, type) => {
    expect(marketplaceContentType(name)).toBe(type);
  });

  it('sends texts unchanged and likes by PUT and DELETE', async () => {
    const { backend, api } = setup();
    backend.on('POST /marketplace/listings/4/comments', jsonReply({ id: 1, body: ' hi ' }));
    backend.on('/marketplace/listings/4/like', jsonReply({ id: 4, like_count: 1, liked_by_me: true }));
    await api.addComment(4, ' hi ');
    expect(backend.sent('POST /marketplace/listings/4/comments')[0]!.body).toEqual({ body: ' hi ' });
    expect((await api.setLiked(4, true)).likedByMe).toBe(true);
    await api.setLiked(4, false);
    expect(backend.sent('/marketplace/listings/4/like').map((r) => r.method)).toEqual(['PUT', 'DELETE']);
  });
});

describe('prices and image paths', () => {
  it.each([
    [995, '$9.95'],
    [0, '$0.00'],
    [1, '$0.01'],
    [-995, '$-9.95'],
    [-5, '$-0.05'],
    [4_250_000, '$42500.00'],
    [9_007_199_254_740_991, '$90071992547409.91'],
  ])('%d cents read %s', (cents, text) => {
    expect(formatUsd(cents, USD.cents)).toBe(text);
  });

  it.each([
    ['https://backend.test/api/marketplace/images/1', true],
    ['https://backend.test/marketplace/images/1', false],
    ['https://backend.test/apiother/x', false],
    ['https://other.test/api/marketplace/images/1', false],
  ])('%s is below the API base: %s', (href, below) => {
    expect(isBelowApiBase('https://backend.test/api', new URL(href))).toBe(below);
  });
});
