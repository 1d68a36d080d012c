/*
 * Checks how `PermitsApi` and its reader and body functions translate between the backend's JSON
 * and the app's models. The readers and body builders are called directly with plain values; the
 * requests run against a `FakeBackend`, which supplies the replies and records what was sent. The
 * recorded idempotency keys show how scans and confirmations differ: a scan takes a new key each
 * time, a confirmation repeats its key until it has succeeded.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import type { FeatureFailure } from '../../core/api/feature-failure';
import { RetryKey } from '../../core/api/idempotency';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import {
  permitConfirmationBody,
  permitScanBody,
  PermitsApi,
  readPermitList,
  readPermitScan,
} from './permits-api';

/**
 * Gives back the backend as well, so a test can queue further replies with `once` and read the
 * recorded requests.
 */
const apiWith = (route: string, reply: FakeReply) => {
  const backend = new FakeBackend().on(route, reply);
  return { backend, api: new PermitsApi(backend.client) };
};

const serverFailure = (text: string): Partial<FeatureFailure> => ({ kind: 'server', text });

describe('the permits list', () => {
  // A number becomes text for most fields (4412 gives '4412'), but `document_url` must already be
  // text, so 5 is dropped. The item 'x' vanishes without failing the rest.
  it('reads each permit object in order, its values as text, skipping other items', () => {
    const permits = readPermitList({
      permits: [
        { state_code: 'NM', permit_number: 4412, holder_name: null, document_url: 5, status: 'EXPIRED' },
        'x',
        { expiration_date: '2026-12-31', document_url: '/documents/permits/1.pdf' },
      ],
    });
    expect(permits).toEqual([
      {
        stateCode: 'NM',
        requirementType: undefined,
        holderName: undefined,
        permitNumber: '4412',
        expirationDate: undefined,
        status: 'EXPIRED',
        documentUrl: undefined,
      },
      {
        stateCode: undefined,
        requirementType: undefined,
        holderName: undefined,
        permitNumber: undefined,
        expirationDate: '2026-12-31',
        status: undefined,
        documentUrl: '/documents/permits/1.pdf',
      },
    ]);
  });

  // Undefined differs from an empty list: an empty list would mean the driver has no permits,
  // undefined means the reply said nothing about them.
  it.each([
    ['a success without a list', jsonReply({ items: [] })],
    ['a success that is a JSON text', jsonReply('<html>')],
  ])('gives no list for %s, so the screen keeps its own', async (_what, reply) => {
    await expect(apiWith('GET /permits', reply).api.fetchPermits()).resolves.toBeUndefined();
  });

  // A server's own `error` text wins; without one the status makes the text, and the body 'Bad
  // gateway' is not shown.
  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    ['the server’s error', jsonReply({ error: 'database down' }, 500), serverFailure('database down')],
    ['a status without an error', { status: 502, text: 'Bad gateway' }, serverFailure('HTTP 502 Error')],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a success that is not JSON', malformedJsonReply(), { text: UNREADABLE_REPLY_ERROR }],
  ])('fails with the text of %s', async (_what, reply, failure) => {
    await expect(apiWith('GET /permits', reply).api.fetchPermits()).rejects.toMatchObject(failure);
  });
});

describe('the trucks', () => {
  // The ids 'a' and 2.5 are no whole numbers, so those entries go. `assigned_to_you` counts only
  // as the boolean true; the text 'true' gives false.
  it('keeps the entries with a whole-number id, in order', async () => {
    const { api } = apiWith(
      'GET /vehicles',
      jsonReply({
        vehicles: [
          null,
          'x',
          { id: 'a' },
          { id: 2.5 },
          { id: 3, unit_number: 21, vin: 'VIN3', assigned_to_you: true },
          { id: 4, assigned_to_you: 'true' },
        ],
      }),
    );
    await expect(api.fetchTrucks()).resolves.toEqual([
      { id: 3, unitNumber: '21', vin: 'VIN3', assignedToYou: true },
      { id: 4, unitNumber: undefined, vin: undefined, assignedToYou: false },
    ]);
    // No trucks is a valid answer and must not fail as a missing list does.
    await expect(apiWith('GET /vehicles', jsonReply({ vehicles: [] })).api.fetchTrucks()).resolves.toEqual(
      [],
    );
  });

  // The first row has a usable list, yet the 500 status decides; the list is not read from a
  // failed reply.
  it.each<[string, FakeReply]>([
    ['a failed reply with a list', jsonReply({ vehicles: [{ id: 1 }] }, 500)],
    ['a reply without a list', jsonReply({ trucks: [{ id: 1 }] })],
    ['a transport failure', transportFailure('network down')],
    ['a reply that is not an object', jsonReply('<html>')],
  ])('fails for %s', async (_what, reply) => {
    await expect(apiWith('GET /vehicles', reply).api.fetchTrucks()).rejects.toBeDefined();
  });
});

describe('the scan', () => {
  it('sends the photo as a data URL with its media type and standard base64', () => {
    // Starts with the eight-byte PNG signature, so the type is found although none is declared.
    // The last two bytes make the encoding telling: 0xff alone in its group gives '/w==', where
    // the URL-safe alphabet would have '_' in place of '/'.
    const png = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0xfb, 0xff]);
    expect(permitScanBody(png, undefined)).toEqual({ image: 'data:image/png;base64,iVBORw0KGgr7/w==' });
    expect(permitScanBody(Uint8Array.from([1, 2, 3]), 'image/webp').image).toBe(
      'data:image/webp;base64,AQID',
    );
    // These bytes match no image signature and the declared HEIC type is not passed on, so JPEG is
    // the fallback.
    expect(permitScanBody(Uint8Array.from([1, 2, 3]), 'image/heic').image).toBe(
      'data:image/jpeg;base64,AQID',
    );
  });

  it('reads the fields, the token and the uncertain fields', () => {
    const scan = readPermitScan({
      parsed: true,
      review_token: 'rt-1',
      uncertain_fields: ['issue_date', 7, null],
      fields: {
        state_code: 'ny',
        requirement_type: 'Highway_Use',
        holder_name: 'Mesa Freight',
        permit_number: 12345,
        issue_date: '2026-01-02',
      },
    });
    // The code is upper-cased and the kind lower-cased to match the lists the form offers.
    // Uncertain entries are all turned into text, even null, and the absent expiration date
    // becomes an empty string.
    expect(scan).toEqual({
      parsed: true,
      reviewToken: 'rt-1',
      uncertainFields: ['issue_date', '7', 'null'],
      fields: {
        stateCode: 'NY',
        requirementType: 'highway_use',
        holderName: 'Mesa Freight',
        permitNumber: '12345',
        issueDate: '2026-01-02',
        expirationDate: '',
      },
    });
  });

  // Members of the wrong type do not fail the scan: `parsed` must be the boolean true, a numeric
  // token turns into text, and a `fields` or `uncertain_fields` of another shape counts as empty.
  it.each([
    ['parsed as a text', { parsed: 'true', review_token: 7 }, false, '7'],
    ['without token or fields', { parsed: true, fields: 'x', uncertain_fields: 'a' }, true, undefined],
  ])('%s', (_name, body, parsed, token) => {
    const scan = readPermitScan(body);
    expect(scan.parsed).toBe(parsed);
    expect(scan.reviewToken).toBe(token);
    expect(scan.uncertainFields).toEqual([]);
    expect(scan.fields.permitNumber).toBe('');
  });

  // Only the outer shape is strict. The first row's body is an empty array, since each row wraps
  // its argument in one more array.
  it.each([[[]], ['<html>'], [undefined]])('refuses a reply of another shape: %j', (body) => {
    expect(() => readPermitScan(body)).toThrow(FormatError);
  });

  it('posts the photo within the transfer limit, a new key each time, and fails with the refusal', async () => {
    const { backend, api } = apiWith(
      'POST /permits/upload',
      jsonReply({ parsed: true, review_token: 'rt-1' }),
    );
    await expect(api.scanPermit(Uint8Array.from([1, 2, 3]), 'image/webp')).resolves.toMatchObject({
      reviewToken: 'rt-1',
    });
    // Replaces the route's standing reply for the next request only. The 422 status makes it a
    // refusal even though the body says `parsed`.
    backend.once('POST /permits/upload', jsonReply({ parsed: true, error: 'Refused' }, 422));
    await expect(api.scanPermit(Uint8Array.from([1, 2, 3]), 'image/webp')).rejects.toMatchObject(
      serverFailure('Refused'),
    );
    // A success that is no object fails as unreadable and carries no text, which is why the screen
    // has a scan text of its own to fall back on.
    backend.once('POST /permits/upload', jsonReply([]));
    await expect(api.scanPermit(Uint8Array.from([1]), undefined)).rejects.toMatchObject({
      kind: 'unreadable',
      text: undefined,
    });
    const sent = backend.sent('POST /permits/upload');
    expect(sent[0]!.body).toEqual({ image: 'data:image/webp;base64,AQID' });
    const keys = sent.map((r) => r.headers['idempotency-key']);
    // Three scans, three keys, although the first two sent the same photo.
    expect(new Set(keys).size).toBe(3);
  });
});

describe('the confirmation', () => {
  const review = {
    reviewToken: 'rt-1',
    stateCode: 'NM',
    requirementType: 'registration',
    holderName: ' Mesa ',
    permitNumber: ' A-1 ',
    issueDate: '2026-01-02',
    expirationDate: '2027-01-01',
  };

  // The order is part of the contract here, because `confirmPermit` derives its key from the
  // body's JSON text: the same entries in another order would be a different text.
  it('sends every entry in order, trimmed', () => {
    expect(Object.entries(permitConfirmationBody(review))).toEqual([
      ['confirmed', true],
      ['review_token', 'rt-1'],
      ['state_code', 'NM'],
      ['requirement_type', 'registration'],
      ['holder_name', 'Mesa'],
      ['permit_number', 'A-1'],
      ['issue_date', '2026-01-02'],
      ['expiration_date', '2027-01-01'],
    ]);
  });

  // Values of blanks only count as empty after trimming. `confirmed` is set before the filter, so
  // it cannot be dropped.
  it('leaves out the empty texts but always confirms', () => {
    const body = permitConfirmationBody({ ...review, holderName: '  ', issueDate: '', expirationDate: ' ' });
    expect(Object.keys(body)).toEqual([
      'confirmed',
      'review_token',
      'state_code',
      'requirement_type',
      'permit_number',
    ]);
  });

  // The first request fails before `done` is reached, so the second, with an equal body, reuses
  // the key. That one succeeds and finishes the key, and the third gets a new one despite the same
  // body.
  it('keeps its key after a lost reply and takes a new one once saved', async () => {
    const { backend, api } = apiWith('POST /permits/upload', jsonReply({ id: 9 }, 201));
    backend.once('POST /permits/upload', transportFailure('connection reset'));
    const saveKey = new RetryKey();
    await expect(api.confirmPermit(review, saveKey)).rejects.toMatchObject({
      kind: 'network',
      text: 'connection reset',
    });
    await api.confirmPermit(review, saveKey);
    await api.confirmPermit(review, saveKey);
    const keys = backend.sent('POST /permits/upload').map((r) => r.headers['idempotency-key']);
    // Without this, two absent headers would pass the comparison below as equal.
    expect(keys[0]).toBeDefined();
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[0]);
  });
});
