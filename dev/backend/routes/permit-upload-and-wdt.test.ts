/*
 * Drives the photo upload and the registration endpoints through their routes, with a new Store
 * for each test or case. An upload takes two posts to the same path: the first turns a photo into
 * a review token, the second sends that token back with the reviewed fields. A registration
 * likewise answers with a signing path that the next requests use. Both flows keep their progress
 * in the Store, so the steps of one flow must share one instance.
 */
import { describe, expect, it } from 'vitest';
import { routeCaller } from '../testing/route-call';
import type { ApiReply } from '../router';
import { Store } from '../store';
import { permitAgentRoutes } from './permit-agent';
import { permitRoutes } from './permits';

/**
 * Two accounts are needed so that a review token issued to account 1 can be tried by account 2.
 */
const SESSIONS = {
  sessions: [
    { token: 'token-driver', account_id: 1 },
    { token: 'token-owner', account_id: 2 },
  ],
};

const callRoute = routeCaller(permitAgentRoutes, permitRoutes);

/**
 * A form travels as rawBody, not body, because the signing page posts URL-encoded text where the
 * other routes take JSON.
 */
const call = (
  store: Store,
  method: string,
  path: string,
  options: { token?: string; body?: unknown; form?: string } = {},
) => callRoute(store, method, path, { token: options.token, body: options.body, rawBody: options.form });

const driver = (body: unknown) => ({ token: 'token-driver', body });
const fresh = () => new Store(SESSIONS);
const bodyOf = (reply: ApiReply) => reply.body as Record<string, unknown>;
/**
 * The first three bytes are the JPEG signature, matching the declared media type. The picture
 * holds no permit: the reading comes from the store's permit_scan area.
 */
const PHOTO = `data:image/jpeg;base64,${Buffer.from([0xff, 0xd8, 0xff, 1, 2]).toString('base64')}`;

describe('POST /permits/upload', () => {
  it('reads a photo without storing anything, then files the confirmed permit once', async () => {
    const store = fresh();
    const before = store.list('permits').length;
    const scan = await call(store, 'POST', '/permits/upload', driver({ image: PHOTO }));
    expect(scan.status).toBe(200);
    expect(bodyOf(scan)).toMatchObject({
      parsed: true,
      fields: { state_code: 'ky', permit_number: 'KYU-771204' },
    });
    expect(store.list('permits')).toHaveLength(before);

    const token = bodyOf(scan)['review_token'];
    // The scan returned "ky" unchanged, but a confirmation passes only with two capital letters,
    // so the reviewed code is "KY". The far expiration date keeps the status ACTIVE whenever the
    // test runs.
    const confirmation = {
      confirmed: true,
      review_token: token,
      state_code: 'KY',
      requirement_type: 'highway_use',
      permit_number: 'KYU-771204',
      expiration_date: '2099-01-14',
    };
    const saved = await call(store, 'POST', '/permits/upload', driver(confirmation));
    expect(saved.status).toBe(201);
    expect(store.list('permits').at(-1)).toMatchObject({
      account_id: 1,
      permit_number: 'KYU-771204',
      status: 'ACTIVE',
    });
    // Filing removes the pending scan, so the same token finds nothing the second time.
    expect((await call(store, 'POST', '/permits/upload', driver(confirmation))).status).toBe(409);
  });

  it.each([
    ['unread', 200, { parsed: false, fields: {} }],
    ['refused', 422, { error: 'This photo does not show a permit.' }],
  ])('answers a photo it %s', async (reading, status, expected) => {
    const store = fresh();
    store.merge({ permit_scan: { reading } });
    const reply = await call(store, 'POST', '/permits/upload', driver({ image: PHOTO }));
    expect(reply.status).toBe(status);
    expect(bodyOf(reply)).toMatchObject(expected);
  });

  // The first four bodies lack `confirmed` and fail as photos. The last takes the confirmation
  // branch, where the token is looked up before the fields are checked, hence 409 although the
  // state is missing too.
  it.each([
    ['no image', {}, 400],
    ['another media type', { image: 'data:image/gif;base64,R0lGOD==' }, 400],
    ['broken base64', { image: 'data:image/png;base64,abc' }, 400],
    ['an address', { image: 'https://example.test/p.jpg' }, 400],
    ['an unknown token', { confirmed: true, review_token: 'nope', permit_number: 'A' }, 409],
  ])('refuses %s', async (_name, body, status) => {
    expect((await call(fresh(), 'POST', '/permits/upload', driver(body))).status).toBe(status);
  });

  it("refuses another account's token and a confirmation without a number", async () => {
    const store = fresh();
    const token = bodyOf(await call(store, 'POST', '/permits/upload', driver({ image: PHOTO })))[
      'review_token'
    ];
    const confirmation = {
      confirmed: true,
      review_token: token,
      state_code: 'KY',
      requirement_type: 'highway_use',
    };
    const asOwner = await call(store, 'POST', '/permits/upload', {
      token: 'token-owner',
      body: { ...confirmation, permit_number: 'X' },
    });
    expect(asOwner.status).toBe(409);
    // The owner's refused attempt leaves the scan pending, so the driver's token still matches
    // here and the missing number is what gives 400.
    expect((await call(store, 'POST', '/permits/upload', driver(confirmation))).status).toBe(400);
    expect((await call(store, 'POST', '/permits/upload', { body: { image: PHOTO } })).status).toBe(401);
  });
});

/**
 * Complete enough to be accepted as it stands, even with an empty dba; tests override single
 * fields to break it.
 */
const WDT = {
  entity_type: 'Ltd. Liability Company',
  legal_name: 'Mesa Freight LLC',
  dba: '',
  ein: '12-3456789',
  usdot: '1234567',
  contact_name: 'Ana Ruiz',
  signer_title: 'Owner',
  contact_email: 'ana@mesa.test',
  phone: '(505) 555-0100',
  mailing_address: '1 Main St',
  city: 'Santa Fe',
  state: 'NM',
  postal_code: '87501',
  lang: 'en',
};

describe('POST /permit-agent/wdt-registrations', () => {
  it('names the refused fields by their dotted keys', async () => {
    // The EIN has the usual digit pattern yet is refused for its value, and a city of one space
    // counts as missing. Flat request keys come back grouped under carrier and signer.
    const reply = await call(
      fresh(),
      'POST',
      '/permit-agent/wdt-registrations',
      driver({ ...WDT, ein: '00-1234567', entity_type: 'Trust', city: ' ', signer_title: undefined }),
    );
    expect(reply.status).toBe(422);
    expect(bodyOf(reply)['fields']).toEqual({
      'carrier.entity_type': 'invalid',
      'carrier.ein': 'invalid',
      'carrier.city': 'required',
      'signer.title': 'required',
    });
  });

  it('gives a signing page that signs once, and signs at once for an EIN signed before', async () => {
    const store = fresh();
    const reply = await call(store, 'POST', '/permit-agent/wdt-registrations', driver(WDT));
    expect(reply.status).toBe(201);
    const authorization = bodyOf(reply)['authorization'] as Record<string, string>;
    expect(authorization['status']).toBe('pending');
    const path = authorization['signing_url']!;
    expect(path).toMatch(/^\/permit-agent\/wdt-registrations\/\d+\/sign\?token=/);

    expect((await call(store, 'GET', path)).status).toBe(200);
    expect((await call(store, 'GET', path.replace(/token=.*/, 'token=wrong'))).status).toBe(404);
    // The path is relative, so URL needs a base, whose host is never used. Reading the parameter
    // decodes the token, so it is encoded again for the form.
    const token = new URL(path, 'https://x').searchParams.get('token')!;
    const signed = await call(store, 'POST', path, { form: `token=${encodeURIComponent(token)}` });
    expect(String(signed.raw)).toContain('Form signed');

    // Same store and same EIN as the signed registration: the authorization is now just its
    // status, with no signing_url to visit.
    const again = await call(store, 'POST', '/permit-agent/wdt-registrations', driver(WDT));
    expect(bodyOf(again)['authorization']).toEqual({ status: 'signed' });
  });
});
