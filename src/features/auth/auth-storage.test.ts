/*
 * Checks the session, expiry text, device id and member details handled by SecureAuthStorage and
 * formatExpiryText, with fakes in place of secure storage and the random source. Tests seed raw
 * text or call a writer, then compare the returned value, the raw entries left in storage, or
 * both. Failures are planned on the fake just before the call they should hit. Each test takes new
 * fakes from setup, so neither entries nor planned failures carry over.
 */
import { describe, expect, it } from 'vitest';
import { FakeSecureRandom } from '../../platform/random/fake-secure-random';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { AuthStorageKeys, formatExpiryText, SecureAuthStorage } from './auth-storage';

/**
 * Written out here instead of imported, so a changed area name in the class makes the seeded reads
 * fail.
 */
const AREA = 'kestrun_auth';
const K = AuthStorageKeys;

/**
 * Hands back the same fakes the auth object uses, which lets a test plan failures and inspect raw
 * entries behind its back.
 */
function setup() {
  const storage = new FakeSecureStorage();
  const random = new FakeSecureRandom();
  return { storage, random, auth: new SecureAuthStorage(storage, random) };
}

/**
 * Values are in stored form, so even the flag is text. Tests spread this object and change one
 * key, which ties a different result to that key.
 */
const validSession = {
  [K.token]: 'tok-1',
  [K.user]: '{"id":1,"name":"Sam","account_type":"driver"}',
  [K.expiresAt]: '2025-01-31T17:04:05.123Z',
  [K.isDriverMember]: 'true',
};

describe('reading the session', () => {
  it('reads a complete session', async () => {
    const { storage, auth } = setup();
    storage.seed(AREA, validSession);
    await expect(auth.readSession()).resolves.toEqual({
      token: 'tok-1',
      user: { id: 1, name: 'Sam', account_type: 'driver' },
      expiresAt: new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 123)),
      isDriverMember: true,
    });
  });

  it('reads an expiry with an offset or microseconds as the same instant in UTC', async () => {
    const { storage, auth } = setup();
    // 12:04:05 at five hours behind UTC is 17:04:05 UTC. A Date holds whole milliseconds, so
    // .123456 comes back as .123.
    storage.seed(AREA, { ...validSession, [K.expiresAt]: '2025-01-31T12:04:05.123456-05:00' });
    expect((await auth.readSession())?.expiresAt.toISOString()).toBe('2025-01-31T17:04:05.123Z');
  });

  // The array, number and null cases are valid JSON, so parsing alone would let them through; the
  // reader must also check the shape of the result.
  it.each([
    ['no token', { [K.token]: undefined }],
    ['no user', { [K.user]: undefined }],
    ['no expiry', { [K.expiresAt]: undefined }],
    ['an expiry that is not a date', { [K.expiresAt]: 'next tuesday' }],
    ['a user that is not JSON', { [K.user]: '{"id":' }],
    ['a user that is an array', { [K.user]: '[1,2]' }],
    ['a user that is a number', { [K.user]: '7' }],
    ['a user that is null', { [K.user]: 'null' }],
  ])('reads %s as none and leaves it stored', async (_label, change) => {
    const { storage, auth } = setup();
    const seeded: Record<string, string> = {};
    // Spreading an undefined override keeps the key with no value. Skipping it here makes the key
    // truly absent from storage.
    for (const [key, value] of Object.entries({ ...validSession, ...change })) {
      if (value !== undefined) seeded[key] = value;
    }
    storage.seed(AREA, seeded);
    await expect(auth.readSession()).resolves.toBeUndefined();
    expect(storage.entries(AREA)).toEqual(seeded);
  });

  // Only the exact text 'true' counts. A missing or odd flag reads as false and does not cost the
  // user the session.
  it.each([
    ['missing', undefined, false],
    ['"true"', 'true', true],
    ['"TRUE"', 'TRUE', false],
    ['"1"', '1', false],
    ['"false"', 'false', false],
  ])('reads a driver-member flag %s', async (_label, flag, expected) => {
    const { storage, auth } = setup();
    const { [K.isDriverMember]: _dropped, ...rest } = validSession;
    storage.seed(AREA, flag === undefined ? rest : { ...rest, [K.isDriverMember]: flag });
    // If the whole session were rejected, this would be undefined, which does not equal false, so
    // the false cases also prove that a session was returned.
    expect((await auth.readSession())?.isDriverMember).toBe(expected);
  });

  it('passes a storage failure on', async () => {
    const { storage, auth } = setup();
    storage.seed(AREA, validSession);
    // A failed read must reject. Returning undefined would make a storage fault look like having
    // no session.
    storage.failNextRead(K.expiresAt);
    await expect(auth.readSession()).rejects.toThrow(/Planned read failure/);
  });
});

describe('writing the session', () => {
  const session = {
    token: 'tok-2',
    user: { id: 2, email: 'o@x.test' },
    expiresAt: new Date(Date.UTC(2026, 4, 1, 8, 0, 0, 0)),
    isDriverMember: false,
  };

  it('writes the four keys in their stored forms', async () => {
    const { storage, auth } = setup();
    await auth.saveSession(session);
    // The user is compared as text, so property order matters, and any extra key in the area would
    // fail the match.
    expect(storage.entries(AREA)).toEqual({
      [K.token]: 'tok-2',
      [K.user]: '{"id":2,"email":"o@x.test"}',
      [K.expiresAt]: '2026-05-01T08:00:00.000Z',
      [K.isDriverMember]: 'false',
    });
    await expect(auth.readSession()).resolves.toEqual(session);
  });

  // An old session is seeded first, so a failure at any of the keys must remove old and new parts
  // alike; otherwise an old token could sit beside a new user. The device id has to survive.
  it.each([K.token, K.user, K.expiresAt, K.isDriverMember])(
    'leaves no session part behind when the write of %s fails',
    async (key) => {
      const { storage, auth } = setup();
      storage.seed(AREA, { ...validSession, [K.deviceId]: 'd'.repeat(64) });
      storage.failNextWrite(key);
      await expect(auth.saveSession(session)).rejects.toThrow(/Planned write failure/);
      expect(storage.entries(AREA)).toEqual({ [K.deviceId]: 'd'.repeat(64) });
      await expect(auth.readSession()).resolves.toBeUndefined();
    },
  );

  it('clears the four keys and nothing else; a failed delete fails after the others ran', async () => {
    const { storage, auth } = setup();
    storage.seed(AREA, {
      ...validSession,
      [K.deviceId]: 'x'.repeat(64),
      [K.memberCode]: 'ABC',
      [K.lastEmail]: 'a@b.c',
    });
    // The failure hits one delete only: the user entry stays while the other session keys still
    // go, and the error is reported afterwards. The second clear then removes the leftover.
    storage.failNextDelete(K.user);
    await expect(auth.clearSession()).rejects.toThrow(/Planned delete failure/);
    expect(storage.entries(AREA)).toEqual({
      [K.user]: validSession[K.user],
      [K.deviceId]: 'x'.repeat(64),
      [K.memberCode]: 'ABC',
      [K.lastEmail]: 'a@b.c',
    });
    await auth.clearSession();
    expect(Object.keys(storage.entries(AREA)).sort()).toEqual([K.deviceId, K.lastEmail, K.memberCode].sort());
  });
});

describe('the expiry text', () => {
  // Microseconds are the three digits after the milliseconds, padded with zeros: 123 ms and 7 give
  // .123007. Zero is written like an absent value, with three digits.
  it.each([
    [new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 123)), undefined, '2025-01-31T17:04:05.123Z'],
    [new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 0)), undefined, '2025-01-31T17:04:05.000Z'],
    [new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 123)), 456, '2025-01-31T17:04:05.123456Z'],
    [new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 123)), 7, '2025-01-31T17:04:05.123007Z'],
    [new Date(Date.UTC(2025, 0, 31, 17, 4, 5, 123)), 0, '2025-01-31T17:04:05.123Z'],
  ])('writes %s (+%s µs) as %s', (instant, microseconds, text) => {
    expect(formatExpiryText(instant, microseconds === undefined ? {} : { microseconds })).toBe(text);
  });
});

describe('the device id', () => {
  it('makes 64 lower-case hex digits from 32 secure random bytes and stores them', async () => {
    const { storage, random, auth } = setup();
    // Six chosen bytes plus 26 nines make 32. Bytes below 16 need a leading zero (1 becomes 01),
    // or the id would fall short of 64 digits; 171 gives ab, which shows the lower case.
    random.queue([0, 1, 15, 16, 171, 255, ...Array<number>(26).fill(9)]);
    const id = await auth.getOrCreateDeviceId();
    expect(id).toBe(`00010f10abff${'09'.repeat(26)}`);
    expect(id).toMatch(/^[0-9a-f]{64}$/);
    expect(random.requests).toEqual([32]);
    expect(storage.get(AREA, K.deviceId)).toBe(id);
    await expect(auth.getOrCreateDeviceId()).resolves.toBe(id);
    // The second call returned the stored id without asking for more random bytes.
    expect(random.requests).toHaveLength(1);
  });

  // Sixteen characters is the shortest length kept, so a stored id need not have the 64 digits of
  // a new one.
  it.each([
    ['16 characters', 'a'.repeat(16), true],
    ['63 characters', 'b'.repeat(63), true],
    ['15 characters', 'c'.repeat(15), false],
    ['an empty text', '', false],
  ])('keeps or replaces a stored id of %s', async (_label, stored, kept) => {
    const { storage, auth } = setup();
    storage.seed(AREA, { [K.deviceId]: stored });
    const id = await auth.getOrCreateDeviceId();
    if (kept) {
      expect(id).toBe(stored);
    } else {
      expect(id).toMatch(/^[0-9a-f]{64}$/);
      expect(storage.get(AREA, K.deviceId)).toBe(id);
    }
  });

  it('gives callers at the same time one id, made once', async () => {
    const { storage, random, auth } = setup();
    // The calls start before any has finished. Without shared work, each could find no stored id
    // and make its own, leaving callers with ids that differ from the stored one.
    const ids = await Promise.all([
      auth.getOrCreateDeviceId(),
      auth.getOrCreateDeviceId(),
      auth.getOrCreateDeviceId(),
    ]);
    expect(new Set(ids).size).toBe(1);
    expect(random.requests).toEqual([32]);
    expect(storage.log.filter((entry) => entry === `write ${AREA}/${K.deviceId}`)).toHaveLength(1);
  });

  it('fails when the id cannot be stored, and tries again on the next call', async () => {
    const { storage, auth } = setup();
    storage.failNextWrite(K.deviceId);
    // An id that was not stored must not be returned, and the failed attempt must not be
    // remembered, or the next call would fail too.
    await expect(auth.getOrCreateDeviceId()).rejects.toThrow();
    const id = await auth.getOrCreateDeviceId();
    expect(storage.get(AREA, K.deviceId)).toBe(id);
  });
});

describe('member code, name and last e-mail', () => {
  it('stores the code trimmed and upper-cased, the name trimmed, the e-mail unchanged', async () => {
    const { storage, auth } = setup();
    // The trailing newline is trimmed along with the spaces.
    await auth.saveMemberCode('  prairie7 \n');
    await auth.saveMemberName('  Dana van Member ');
    await auth.saveLastEmail(' Sam@Example.test ');
    expect(storage.get(AREA, K.memberCode)).toBe('PRAIRIE7');
    expect(storage.get(AREA, K.memberName)).toBe('Dana van Member');
    // Outer spaces and capitals stay, unlike in the code, so the e-mail reads back exactly as it
    // was given.
    expect(storage.get(AREA, K.lastEmail)).toBe(' Sam@Example.test ');
    await expect(auth.readMemberCode()).resolves.toBe('PRAIRIE7');
    await expect(auth.readMemberName()).resolves.toBe('Dana van Member');
    await expect(auth.readLastEmail()).resolves.toBe(' Sam@Example.test ');
    await auth.clearMemberCode();
    await auth.clearMemberName();
    await expect(auth.readMemberCode()).resolves.toBeUndefined();
    await expect(auth.readMemberName()).resolves.toBeUndefined();
  });
});
