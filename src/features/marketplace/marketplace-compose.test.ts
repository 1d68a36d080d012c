/*
 * Checks how the typed texts of a sale form become a create body, how picked photos are capped,
 * and how a publisher carries one listing through create, uploads and read-back. The parsing tests
 * call pure functions, while the publisher tests run a MarketplaceApi over a FakeBackend that
 * records requests, so order, bodies and headers can be asserted. FIELDS and photo() supply shared
 * input. Tests about retrying call publish several times on one publisher, because the listing id,
 * the uploaded photos and the idempotency keys live in that instance.
 */
import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { MarketplaceApi, MarketplaceException } from './marketplace-api';
import {
  marketplaceCreateBody,
  MarketplaceListingPublisher,
  marketplacePriceCents,
  optionalInt,
  withPicked,
  type ComposePhoto,
  type MarketplaceComposeFields,
} from './marketplace-compose';

describe('marketplacePriceCents', () => {
  // Halves show where double precision matters: 0.125 * 100 is exactly 12.5 and rounds up to 13,
  // while 1.005 * 100 comes out just below 100.5 and gives 100. toBe compares with Object.is, so
  // the '-0' row also demands a positive zero.
  it.each([
    ['19.99', 1999],
    ['0.5', 50],
    ['10', 1000],
    ['1.005', 100],
    ['0', 0],
    [' 42500.00 ', 4_250_000],
    ['.5', 50],
    ['7.', 700],
    ['0.125', 13],
    ['-0', 0],
  ])('reads %j as %d cents', (text, cents) => {
    expect(marketplacePriceCents(text)).toBe(cents);
  });

  // Each of these must give undefined rather than a nearby number. The long run of nines cannot
  // pass even as a number: about 1e20 times 100 is far above 2^53 - 1, the largest safe integer.
  it.each(['', '   ', 'abc', '-1', '-0.01', '1,000', '1e3', '$5', '1.2.3', '99999999999999999999'])(
    'refuses %j',
    (text) => {
      expect(marketplacePriceCents(text)).toBeUndefined();
    },
  );

  // A step of 9973 cents samples about ten thousand prices. As 9973 shares no factor with 100, the
  // last two digits run through all 100 possible values.
  it('is exact for every price of up to two decimals up to a million dollars', () => {
    for (let cents = 0; cents <= 100_000_000; cents += 9973) {
      // The padding keeps small cents in place: 109703 becomes '1097.03', where '1097.3' would
      // mean 109730.
      const text = `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`;
      expect(marketplacePriceCents(text)).toBe(cents);
    }
  });
});

describe('optionalInt', () => {
  // The last row is 2^53 + 1, which a double cannot hold; it must be refused, not rounded to its
  // neighbour. '2019.0' is refused although its value is whole, since only a sign and digits
  // count.
  it.each([
    ['2019', 2019],
    [' 250000 ', 250000],
    ['+7', 7],
    ['-3', -3],
    ['', undefined],
    ['  ', undefined],
    ['250,000', undefined],
    ['2019.0', undefined],
    ['12abc', undefined],
    ['9007199254740993', undefined],
  ])('reads %j as %s', (text, value) => {
    expect(optionalInt(text)).toBe(value);
  });
});

/**
 * Mixes the cases the body builder must tell apart: padded texts, a model of spaces only, a
 * mileage with a comma and an empty compatibility. The price text here has no effect on the body,
 * as the cents are passed in separately.
 */
const FIELDS: MarketplaceComposeFields = {
  category: 'part',
  condition: 'rebuilt',
  title: '  Turbo  ',
  description: ' Works ',
  price: '1',
  location: ' Waco, TX ',
  year: '2019',
  make: ' Detroit ',
  model: '   ',
  mileage: '250,000',
  partNumber: ' 23534360 ',
  compatibility: '',
};

describe('marketplaceCreateBody', () => {
  it('sends the trimmed texts in order, with hidden truck fields and without blank or unreadable ones', () => {
    const body = marketplaceCreateBody(FIELDS, 100);
    // toEqual ignores the order of object keys and skips undefined properties, so the list of
    // names is what proves the order and the real absence of model, mileage and compatibility.
    expect(Object.keys(body)).toEqual([
      'category',
      'condition',
      'title',
      'description',
      'price_cents',
      'location',
      'year',
      'make',
      'part_number',
    ]);
    expect(body).toEqual({
      category: 'part',
      condition: 'rebuilt',
      title: 'Turbo',
      description: 'Works',
      price_cents: 100,
      location: 'Waco, TX',
      year: 2019,
      make: 'Detroit',
      part_number: '23534360',
    });
  });
});

/**
 * The bytes open with the JPEG signature ff d8 ff, which the upload's picture check needs. The key
 * as fourth byte makes each photo's encoded data different.
 */
const photo = (key: number): ComposePhoto => ({
  key,
  file: { bytes: new Uint8Array([0xff, 0xd8, 0xff, key]), name: `p${key}.jpg`, mimeType: 'image/jpeg' },
});

describe('withPicked', () => {
  // Two photos are held, so there is room for 6 - 2 = 4 of the ten picked: p100 to p103. The
  // counter starts at 10, so new keys begin at 11 and cannot collide with the held 1 and 2.
  it('adds the first picked photos up to six, in the order picked', () => {
    let next = 10;
    const held = [photo(1), photo(2)];
    const picked = Array.from({ length: 10 }, (_, i) => photo(100 + i).file);
    const kept = withPicked(held, picked, () => ++next);
    expect(kept.map((p) => p.file.name)).toEqual([
      'p1.jpg',
      'p2.jpg',
      'p100.jpg',
      'p101.jpg',
      'p102.jpg',
      'p103.jpg',
    ]);
    // With six held the room is 0, so a further pick adds nothing.
    expect(withPicked(kept, picked, () => ++next)).toHaveLength(6);
  });
});

describe('MarketplaceListingPublisher', () => {
  const created = { id: 41, title: 'Turbo' };

  // Queues one upload reply per status, used up in the order given; a status of 300 or more
  // becomes an invalid_image error. Create and read-back answer the same way each time.
  function backendFor(imageReplies: number[]) {
    const backend = new FakeBackend()
      .on('POST /marketplace/listings', jsonReply(created, 201))
      .on('GET /marketplace/listings/41', jsonReply({ ...created, images: [{ id: 1, url: '/i/1' }] }));
    for (const status of imageReplies) {
      backend.once(
        'POST /marketplace/listings/41/images',
        status < 300 ? jsonReply({ id: 1 }, status) : { status, body: { error: 'invalid_image' } },
      );
    }
    return backend;
  }

  const route = (r: { method: string; path: string }) => `${r.method} ${r.path}`;

  it('creates, uploads two photos in order and reads the listing back', async () => {
    const backend = backendFor([201, 201]);
    const listing = await new MarketplaceListingPublisher().publish(
      new MarketplaceApi(backend.client),
      () => marketplaceCreateBody(FIELDS, 100),
      [photo(1), photo(2)],
    );
    expect(listing).toMatchObject({ id: 41, images: [{ url: '/i/1' }] });
    expect(backend.requests.map(route)).toEqual([
      'POST /marketplace/listings',
      'POST /marketplace/listings/41/images',
      'POST /marketplace/listings/41/images',
      'GET /marketplace/listings/41',
    ]);
    const uploads = backend.sent('POST /marketplace/listings/41/images').map((r) => r.body);
    // Base64 of the four bytes: ff d8 ff gives '/9j/', and the keys 1 and 2 give 'AQ==' and
    // 'Ag=='.
    expect(uploads).toEqual([
      { data: '/9j/AQ==', filename: 'p1.jpg', content_type: 'image/jpeg' },
      { data: '/9j/Ag==', filename: 'p2.jpg', content_type: 'image/jpeg' },
    ]);
  });

  it('stops at a refused photo and goes on with the same listing next time, sending only the rest', async () => {
    const backend = backendFor([201, 400, 201]);
    const api = new MarketplaceApi(backend.client);
    const publisher = new MarketplaceListingPublisher();
    const photos = [photo(1), photo(2), photo(3)];
    // The catch turns the rejection into a value, so the error itself can be compared.
    const failure = await publisher.publish(api, () => ({ title: 'x' }), photos).catch((e: unknown) => e);
    expect(failure).toEqual(new MarketplaceException('invalid_image'));
    expect(backend.count('POST /marketplace/listings/41/images')).toBe(2);
    expect(backend.count('GET /marketplace/listings/41')).toBe(0);
    expect(publisher.listingId).toBe(41);
    // Photo 2 was refused and photo 3 never tried, because each upload is awaited before the next
    // begins.
    expect(photos.map((p) => publisher.isUploaded(p))).toEqual([true, false, false]);

    // The refused photo was removed; the body is not asked for again.
    await publisher.publish(api, () => {
      // Throwing here proves that the body is not read once a listing id is held.
      throw new Error('no second create');
    }, [photos[0]!, photos[2]!]);
    expect(backend.count('POST /marketplace/listings')).toBe(1);
    const names = backend
      .sent('POST /marketplace/listings/41/images')
      .map((r) => (r.body as { filename: string }).filename);
    // Covers both attempts: p1 and the refused p2 from the first, p3 alone from the second.
    expect(names).toEqual(['p1.jpg', 'p2.jpg', 'p3.jpg']);
    expect(backend.count('GET /marketplace/listings/41')).toBe(1);
  });

  it('asks again with the same keys after lost replies, so neither the listing nor a photo is made twice', async () => {
    const backend = new FakeBackend()
      .once('POST /marketplace/listings', { fail: 'connection reset' })
      .on('POST /marketplace/listings', jsonReply(created, 201))
      .once('POST /marketplace/listings/41/images', { fail: 'connection reset' })
      .on('POST /marketplace/listings/41/images', jsonReply({ id: 1 }, 201))
      .on('GET /marketplace/listings/41', jsonReply(created));
    const api = new MarketplaceApi(backend.client);
    const publisher = new MarketplaceListingPublisher();
    const body = () => marketplaceCreateBody(FIELDS, 100);
    const photos = [photo(1), photo(2)];
    // The first attempt loses the create's reply. The second repeats the create and then loses
    // photo 1's reply. The third, after the loop, sends photo 1 again and then photo 2, which
    // makes two creates and three uploads.
    for (let attempt = 0; attempt < 2; attempt++) {
      await publisher.publish(api, body, photos).catch(() => undefined);
    }
    await publisher.publish(api, body, photos);
    const keysOf = (route: string) => backend.sent(route).map((r) => r.headers['idempotency-key']);
    const creates = keysOf('POST /marketplace/listings');
    expect(creates).toHaveLength(2);
    expect(creates[0]).toMatch(/^[0-9a-f-]{36}$/);
    expect(creates[1]).toBe(creates[0]);
    const uploads = keysOf('POST /marketplace/listings/41/images');
    expect(uploads).toHaveLength(3);
    // The first two uploads are both photo 1 and share its key; the third is photo 2 and needs its
    // own, or a server could take it for a repeat.
    expect(uploads[1]).toBe(uploads[0]);
    expect(uploads[2]).not.toBe(uploads[0]);
    expect(uploads[2]).not.toBe(creates[0]);
  });

  // The create key is bound to the JSON text of the fields, so 'Turbo kit' must not reuse the key
  // under which 'Turbo' was sent.
  it('asks for a listing whose fields changed after a failure under a new key', async () => {
    const backend = backendFor([]).once('POST /marketplace/listings', { fail: 'offline' });
    const api = new MarketplaceApi(backend.client);
    const publisher = new MarketplaceListingPublisher();
    await publisher.publish(api, () => ({ title: 'Turbo' }), []).catch(() => undefined);
    await publisher.publish(api, () => ({ title: 'Turbo kit' }), []);
    const [first, second] = backend
      .sent('POST /marketplace/listings')
      .map((r) => r.headers['idempotency-key']);
    expect(second).not.toBe(first);
  });

  it('refuses a photo that is no picture before sending it', async () => {
    // A successful reply is queued, so the failure can only arise before the request goes out.
    const backend = backendFor([201]);
    const svg = {
      bytes: new TextEncoder().encode('<svg><script/></svg>'),
      name: 'x.jpg',
      mimeType: 'image/jpeg',
    };
    const failure = await new MarketplaceApi(backend.client).uploadImage(41, svg).catch((e: unknown) => e);
    expect(failure).toEqual(new MarketplaceException('invalid_image'));
    expect(backend.count('POST /marketplace/listings/41/images')).toBe(0);
  });

  it('keeps nothing when the create itself fails, so the next attempt creates', async () => {
    const backend = new FakeBackend().once('POST /marketplace/listings', { fail: 'offline' });
    const publisher = new MarketplaceListingPublisher();
    const failure = await publisher
      .publish(new MarketplaceApi(backend.client), () => ({}), [photo(1)])
      .catch((e: unknown) => e);
    expect(failure).toEqual(new MarketplaceException('network'));
    // The id is stored only after the create resolves, so a failed create leaves it unset.
    expect(publisher.listingId).toBeUndefined();
  });

  it('sends nothing more once the session it began in has ended', async () => {
    // Gives a second upload a valid reply, so if one were sent it would show up in the request
    // list instead of failing for want of a route.
    const backend = backendFor([]).on('POST /marketplace/listings/41/images', jsonReply({ id: 2 }, 201));
    const ended = new AbortController();
    // The session ends while the first photo's reply is on its way.
    backend.once('POST /marketplace/listings/41/images', () => {
      ended.abort();
      return jsonReply({ id: 1 }, 201);
    });
    const publisher = new MarketplaceListingPublisher();
    await expect(
      publisher.publish(new MarketplaceApi(backend.client), () => ({}), [photo(1), photo(2)], {
        signal: ended.signal,
      }),
    ).rejects.toThrow();
    // The upload under way still completes; the abort is noticed before photo 2, so neither that
    // upload nor the read-back follows.
    expect(backend.requests.map(route)).toEqual([
      'POST /marketplace/listings',
      'POST /marketplace/listings/41/images',
    ]);
  });
});
