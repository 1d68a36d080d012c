import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureRandom } from '../../platform/random/fake-secure-random';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { FakeStorageTabs } from '../../platform/secure-storage/fake-storage-tabs';
import { AuthStorageKeys as K, SecureAuthStorage, type AuthStorage } from './auth-storage';
import { AuthState, SESSION_CHANNEL, sessionLifetimeSeconds } from './auth-state';
import type { ApiClient } from '../../core/api/api-client';
import { FakeBackend, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { sessionReply } from './testing/session-reply';

const AREA = 'kestrun_auth';
const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const DAY_MS = 86_400_000;
const HOUR_MS = 3_600_000;
const DEVICE_ID = 'ab'.repeat(32);

/** Lets background work (activation, storage) run; timers stay where they are. */
async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((resolve) => setImmediate(resolve));
}

interface Setup {
  backend: FakeBackend;
  storage: FakeSecureStorage;
  random: FakeSecureRandom;
  state: AuthState;
  events: string[];
  api: ApiClient;
}

function setup(
  options: {
    timeoutMs?: number;
    wrapStorage?: (inner: AuthStorage) => AuthStorage;
    onEnding?: (id: string) => Promise<void>;
  } = {},
): Setup {
  const backend = new FakeBackend();
  const api =
    options.timeoutMs === undefined ? backend.client : backend.clientWith({ timeoutMs: options.timeoutMs });
  const storage = new FakeSecureStorage();
  const random = new FakeSecureRandom();
  const inner = new SecureAuthStorage(storage, random);
  const events: string[] = [];
  const state = new AuthState(
    api,
    (id) => {
      events.push(`activate ${id}`);
    },
    async (id) => {
      events.push(`ending ${id}`);
      await options.onEnding?.(id);
    },
    { storage: options.wrapStorage ? options.wrapStorage(inner) : inner },
  );
  state.addListener(() => events.push(`notify token=${state.token ?? '-'}`));
  return { backend, storage, random, state, events, api };
}

function seedSession(s: Setup, expiresAt: number, extra: Record<string, string> = {}): void {
  s.storage.seed(AREA, {
    [K.token]: 'stored-token',
    [K.user]: '{"id":1,"email":"driver@kestrun.test","account_type":"driver"}',
    [K.expiresAt]: new Date(expiresAt).toISOString(),
    [K.isDriverMember]: 'false',
    [K.deviceId]: DEVICE_ID,
    ...extra,
  });
}

function sessionKeys(s: Setup): string[] {
  return [K.token, K.user, K.expiresAt, K.isDriverMember].filter(
    (key) => s.storage.get(AREA, key) !== undefined,
  );
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(NOW);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('start-up', () => {
  it('restores a session that has not expired: token to the client, refresh armed, push activated', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS, {
      [K.memberCode]: 'PRAIRIE7',
      [K.memberName]: 'Dana',
      [K.lastEmail]: 'a@b.test',
    });
    s.backend.on('POST /auth/refresh', sessionReply('refreshed'));
    await s.state.initialize();
    expect(s.state.token).toBe('stored-token');
    expect(s.api.token).toBe('stored-token');
    expect(s.state.expiresAt?.getTime()).toBe(NOW + 30 * DAY_MS);
    expect(s.state.user).toEqual({ id: 1, email: 'driver@kestrun.test', account_type: 'driver' });
    expect([s.state.memberCode, s.state.memberName, s.state.lastEmail]).toEqual([
      'PRAIRIE7',
      'Dana',
      'a@b.test',
    ]);
    expect(s.state.sessionGeneration).toBe(1);
    await settle();
    expect(s.events).toEqual(['notify token=stored-token', `activate ${DEVICE_ID}`]);
    // Refresh due 7 days before expiry.
    await vi.advanceTimersByTimeAsync(23 * DAY_MS - 1);
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    expect(s.backend.sent('POST /auth/refresh')[0]!.headers['authorization']).toBe('Bearer stored-token');
    s.state.dispose();
  });

  it.each([
    ['has expired', NOW - 1],
    ['expires this instant', NOW],
  ])('deletes a stored session that %s and starts signed out', async (_label, expiresAt) => {
    const s = setup();
    seedSession(s, expiresAt);
    await s.state.initialize();
    expect(s.state.token).toBeUndefined();
    expect(s.api.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
    expect(s.storage.get(AREA, K.deviceId)).toBe(DEVICE_ID);
    expect(s.events).toEqual(['notify token=-']);
  });

  it.each([
    ['a malformed user', { [K.user]: '{"id":' }],
    ['an expiry that is not a date', { [K.expiresAt]: 'soon' }],
  ])('starts signed out and leaves a session with %s stored', async (_label, change) => {
    const s = setup();
    seedSession(s, NOW + DAY_MS, change);
    await s.state.initialize();
    expect(s.state.token).toBeUndefined();
    expect(sessionKeys(s)).toHaveLength(4);
    expect(s.events).toEqual(['notify token=-']);
  });

  it('starts signed out with a session that is partly missing', async () => {
    const s = setup();
    s.storage.seed(AREA, { [K.token]: 'only-a-token', [K.isDriverMember]: 'true' });
    await s.state.initialize();
    expect(s.state.token).toBeUndefined();
    expect(s.state.isDriverMember).toBe(false);
    expect(s.storage.get(AREA, K.token)).toBe('only-a-token');
  });

  it('starts signed out, and still notifies, when storage cannot be read', async () => {
    const s = setup();
    seedSession(s, NOW + DAY_MS);
    s.storage.failNextRead(K.token);
    await expect(s.state.initialize()).resolves.toBeUndefined();
    expect(s.state.token).toBeUndefined();
    expect(s.api.token).toBeUndefined();
    expect(s.events).toEqual(['notify token=-']);
  });

  it('refreshes at once a restored session that ends in less than 7 days', async () => {
    const s = setup();
    seedSession(s, NOW + 2 * DAY_MS);
    s.backend.once('POST /auth/refresh', sessionReply('fresh'));
    await s.state.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    expect(s.state.token).toBe('fresh');
    s.state.dispose();
  });
});

describe('the session lifetime', () => {
  it.each([
    [0, 2_592_000],
    [-5, 2_592_000],
    ['3600', 2_592_000],
    [undefined, 2_592_000],
    [null, 2_592_000],
    [Number.NaN, 2_592_000],
    [0.5, 2_592_000],
    [3600.9, 3600],
    [86_400, 86_400],
  ])('"expires_in" %s gives %i seconds', (value, seconds) => {
    expect(sessionLifetimeSeconds(value)).toBe(seconds);
  });

  it.each([
    [3600.9, NOW + 3600 * 1000],
    [undefined, NOW + 2_592_000 * 1000],
    // An expiry past the year 9999 could not be read back after a restart.
    [1e300, NOW + 2_592_000 * 1000],
  ])(
    'a sign-in with "expires_in" %s ends at the right instant, stored as it reads back',
    async (expiresIn, end) => {
      const s = setup();
      s.backend.once('POST /auth/login', sessionReply('t', { id: 1 }, expiresIn));
      await expect(s.state.login('a@b.test', 'pw', 'driver')).resolves.toBeUndefined();
      expect(s.state.expiresAt?.getTime()).toBe(end);
      expect(s.storage.get(AREA, K.expiresAt)).toBe(new Date(end).toISOString());
      s.state.dispose();
    },
  );
});

// The reply mapping of every operation, row by row in the order the rows are tested.
type Op = (state: AuthState) => Promise<unknown>;
const login: Op = (s) => s.login('driver@kestrun.test', 'pw', 'driver');
const register: Op = (s) => s.register('new@kestrun.test', 'pw', 'New', 'driver');
const enroll: Op = (s) => s.enroll('prairie7', 'Dana Member');
const verify: Op = (s) => s.verifyEmail('123456', 'new@kestrun.test');
const resend: Op = (s) => s.resendVerificationCode('new@kestrun.test');
const requestReset: Op = (s) => s.requestPasswordReset('a@b.test');
const confirmReset: Op = (s) => s.confirmPasswordReset('longpassword', 'code');
const restore: Op = (s) => s.restoreAccount('a@b.test', 'pw');
const becomeOwner: Op = (s) => s.becomeOwner('Biz', 'pw');
const refresh: Op = (s) => s.refreshSession();

const ok = sessionReply('new-token');
const st = (status: number, body?: unknown): FakeReply =>
  body === undefined ? { status } : { status, body };
const noToken: FakeReply = { status: 200, body: { driver: { id: 1 } } };

const mapping: [string, Op, string, FakeReply, string | undefined, boolean][] = [
  // label, operation, route, reply, result, signed in afterwards
  ['login 2xx', login, 'POST /auth/login', ok, undefined, true],
  ['login 2xx without a token', login, 'POST /auth/login', noToken, 'missingToken', false],
  [
    'login 409',
    login,
    'POST /auth/login',
    st(409, { error: 'account_pending_deletion' }),
    'activeSessionElsewhere',
    false,
  ],
  ['login 401', login, 'POST /auth/login', st(401), 'invalidCredentials', false],
  ['login 500', login, 'POST /auth/login', st(500, { error: 'email_not_verified' }), 'loginFailed', false],
  ['login transport failure', login, 'POST /auth/login', { fail: 'offline' }, 'loginFailed', false],
  [
    'login 403 pending deletion',
    login,
    'POST /auth/login',
    st(403, { error: 'account_pending_deletion' }),
    'accountPendingDeletion',
    false,
  ],
  [
    'login 403 not verified',
    login,
    'POST /auth/login',
    st(403, { error: 'email_not_verified' }),
    'emailVerificationRequired',
    false,
  ],
  [
    'login 403 other',
    login,
    'POST /auth/login',
    st(403, { error: 'wrong_type' }),
    'accountTypeMismatch',
    false,
  ],
  [
    'login 403 not an object',
    login,
    'POST /auth/login',
    { status: 403, text: 'Forbidden' },
    'accountTypeMismatch',
    false,
  ],
  ['register 409', register, 'POST /auth/register', st(409), 'emailAlreadyRegistered', false],
  ['register 400', register, 'POST /auth/register', st(400), 'registrationInvalid', false],
  ['register 503', register, 'POST /auth/register', st(503), 'registrationFailed', false],
  [
    'register 2xx verification',
    register,
    'POST /auth/register',
    st(201, { status: 'verification_required' }),
    'emailVerificationRequired',
    false,
  ],
  ['register 2xx session', register, 'POST /auth/register', ok, undefined, true],
  ['enroll 2xx', enroll, 'POST /auth/enroll', ok, undefined, true],
  ['enroll 400', enroll, 'POST /auth/enroll', st(400), 'enrollmentInvalid', false],
  ['enroll 403', enroll, 'POST /auth/enroll', st(403), 'enrollmentDenied', false],
  ['enroll 404', enroll, 'POST /auth/enroll', st(404), 'enrollmentCodeInvalid', false],
  ['enroll 409', enroll, 'POST /auth/enroll', st(409), 'activeSessionElsewhere', false],
  ['enroll 500', enroll, 'POST /auth/enroll', st(500), 'enrollmentFailed', false],
  ['verify 2xx', verify, 'POST /auth/verify-email/confirm', ok, undefined, true],
  ['verify 2xx unusable', verify, 'POST /auth/verify-email/confirm', noToken, 'failed', false],
  [
    'verify invalid_code',
    verify,
    'POST /auth/verify-email/confirm',
    st(429, { error: 'invalid_code' }),
    'invalidCode',
    false,
  ],
  [
    'verify expired_code',
    verify,
    'POST /auth/verify-email/confirm',
    st(400, { error: 'expired_code' }),
    'expiredCode',
    false,
  ],
  [
    'verify exhausted_code',
    verify,
    'POST /auth/verify-email/confirm',
    st(400, { error: 'exhausted_code' }),
    'exhausted',
    false,
  ],
  [
    'verify already_verified',
    verify,
    'POST /auth/verify-email/confirm',
    st(409, { error: 'already_verified' }),
    'alreadyVerified',
    false,
  ],
  ['verify 429', verify, 'POST /auth/verify-email/confirm', st(429), 'tooManyRequests', false],
  ['verify 500', verify, 'POST /auth/verify-email/confirm', st(500), 'failed', false],
  ['resend 2xx', resend, 'POST /auth/verify-email/resend', st(200, { ok: true }), undefined, false],
  ['resend 429', resend, 'POST /auth/verify-email/resend', st(429), 'tooManyRequests', false],
  ['resend 500', resend, 'POST /auth/verify-email/resend', st(500), 'failed', false],
  ['reset request 2xx', requestReset, 'POST /auth/password-reset/request', st(202), undefined, false],
  ['reset request 500', requestReset, 'POST /auth/password-reset/request', st(500), 'requestFailed', false],
  ['reset confirm 2xx', confirmReset, 'POST /auth/password-reset/confirm', st(200), undefined, false],
  [
    'reset confirm 400 length',
    confirmReset,
    'POST /auth/password-reset/confirm',
    st(400, { error: 'Password must be 8 TO 1024 characters' }),
    'invalidPassword',
    false,
  ],
  [
    'reset confirm 400 other',
    confirmReset,
    'POST /auth/password-reset/confirm',
    st(400, { error: 'invalid_token' }),
    'invalidOrExpired',
    false,
  ],
  [
    'reset confirm 400 no body',
    confirmReset,
    'POST /auth/password-reset/confirm',
    st(400),
    'invalidOrExpired',
    false,
  ],
  [
    'reset confirm 404',
    confirmReset,
    'POST /auth/password-reset/confirm',
    st(404, { error: '8 to 1024' }),
    'confirmationFailed',
    false,
  ],
  ['restore 401', restore, 'POST /auth/account/restore', st(401), 'invalidCredentials', false],
  ['restore 403', restore, 'POST /auth/account/restore', st(403), 'loginFailed', false],
  ['restore 2xx', restore, 'POST /auth/account/restore', ok, undefined, true],
  ['become owner 2xx', becomeOwner, 'POST /auth/account/become-owner', ok, undefined, true],
  ['become owner 2xx unusable', becomeOwner, 'POST /auth/account/become-owner', noToken, 'failed', false],
  [
    'become owner fleet_member 401',
    becomeOwner,
    'POST /auth/account/become-owner',
    st(401, { error: 'fleet_member' }),
    'fleetMember',
    false,
  ],
  [
    'become owner fleet_member 409',
    becomeOwner,
    'POST /auth/account/become-owner',
    st(409, { error: 'fleet_member' }),
    'fleetMember',
    false,
  ],
  [
    'become owner 401 wrong password',
    becomeOwner,
    'POST /auth/account/become-owner',
    st(401, { error: 'invalid credentials' }),
    'wrongPassword',
    false,
  ],
  [
    'become owner 401 other',
    becomeOwner,
    'POST /auth/account/become-owner',
    st(401, { error: 'nope' }),
    'failed',
    false,
  ],
  [
    'become owner 400 invalid credentials',
    becomeOwner,
    'POST /auth/account/become-owner',
    st(400, { error: 'invalid credentials' }),
    'failed',
    false,
  ],
  ['refresh without a token', refresh, 'POST /auth/refresh', ok, undefined, false],
];

describe('the reply mapping', () => {
  it.each(mapping)('%s', async (_label, op, route, reply, result, signedIn) => {
    const s = setup();
    s.storage.seed(AREA, { [K.deviceId]: DEVICE_ID });
    s.backend.once(route, reply);
    await expect(op(s.state)).resolves.toBe(result);
    expect(s.state.token !== undefined).toBe(signedIn);
    expect(s.api.token).toBe(s.state.token);
    expect(sessionKeys(s)).toHaveLength(signedIn ? 4 : 0);
    s.state.dispose();
  });

  it.each([
    ['401', st(401), 'sessionExpired', false],
    ['403', st(403), 'sessionExpired', false],
    ['500', st(500), 'refreshFailed', true],
    ['2xx', sessionReply('renewed'), undefined, true],
    ['2xx without a driver', { status: 200, body: { token: 'x', driver: [] } }, 'missingToken', true],
  ])('refresh answered %s', async (_label, reply, result, signedIn) => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/refresh', reply);
    await expect(s.state.refreshSession()).resolves.toBe(result);
    expect(s.state.token !== undefined).toBe(signedIn);
    expect(sessionKeys(s)).toHaveLength(signedIn ? 4 : 0);
    s.state.dispose();
  });
});

describe('what the operations send and keep', () => {
  it('signs in with the device id, "force" only when forced, and keeps the e-mail', async () => {
    const s = setup();
    s.storage.seed(AREA, { [K.deviceId]: DEVICE_ID });
    s.backend.on('POST /auth/login', sessionReply('t', { id: 1, email: ' sam@kestrun.test ' }));
    await s.state.login(' Sam@kestrun.test', ' pw ', 'owner');
    await s.state.login('sam@kestrun.test', 'pw', 'driver', { force: true });
    const [first, second] = s.backend.sent('POST /auth/login');
    expect(first!.body).toEqual({ email: ' Sam@kestrun.test', password: ' pw ', account_type: 'owner' });
    expect(first!.headers['x-device-id']).toBe(DEVICE_ID);
    expect(first!.headers['authorization']).toBeUndefined();
    expect(second!.body).toEqual({
      email: 'sam@kestrun.test',
      password: 'pw',
      account_type: 'driver',
      force: true,
    });
    expect(s.state.lastEmail).toBe('sam@kestrun.test');
    expect(s.storage.get(AREA, K.lastEmail)).toBe('sam@kestrun.test');
    expect(s.state.isDriverMember).toBe(false);
    s.state.dispose();
  });

  it('signs in without "X-Device-ID" when no device id can be got', async () => {
    const s = setup();
    s.storage.failNextRead(K.deviceId);
    s.backend.once('POST /auth/login', st(401));
    await expect(s.state.login('a@b.test', 'pw', 'driver')).resolves.toBe('invalidCredentials');
    expect(s.backend.requests[0]!.headers['x-device-id']).toBeUndefined();
  });

  it('enrols with the code trimmed and upper-cased and keeps code and name for the next start', async () => {
    const s = setup();
    s.backend.once('POST /auth/enroll', sessionReply('member-token', { id: 3, name: 'Dana Member' }));
    await expect(s.state.enroll('  prairie7 ', ' Dana Member ')).resolves.toBeUndefined();
    const [sent] = s.backend.sent('POST /auth/enroll');
    expect(sent!.body).toEqual({ code: 'PRAIRIE7', name: 'Dana Member' });
    expect(sent!.headers['x-device-id']).toMatch(/^[0-9a-f]{64}$/);
    expect([s.state.memberCode, s.state.memberName, s.state.isDriverMember]).toEqual([
      'PRAIRIE7',
      'Dana Member',
      true,
    ]);
    s.state.dispose();

    const next = new AuthState(
      s.api,
      () => {},
      () => {},
      { storage: new SecureAuthStorage(s.storage, s.random) },
    );
    await next.initialize();
    expect([next.memberCode, next.memberName, next.isDriverMember, next.token]).toEqual([
      'PRAIRIE7',
      'Dana Member',
      true,
      'member-token',
    ]);
    next.dispose();
  });

  it('does not enrol without a device id', async () => {
    const s = setup();
    s.storage.failNextRead(K.deviceId);
    await expect(s.state.enroll('CODE', 'Name', { force: true })).resolves.toBe('secureStorageUnavailable');
    expect(s.backend.requests).toHaveLength(0);
  });

  it('sends what each other operation is given, trimmed where it is meant to be', async () => {
    const s = setup();
    s.backend
      .on('POST /auth/register', st(500))
      .on('POST /auth/verify-email/confirm', st(500))
      .on('POST /auth/verify-email/resend', st(500))
      .on('POST /auth/password-reset/request', st(500))
      .on('POST /auth/password-reset/confirm', st(500))
      .on('POST /auth/account/restore', st(500))
      .on('POST /auth/account/become-owner', st(500));
    await s.state.register(' a@b.test ', ' pw ', ' Sam ', 'owner', ' Biz ');
    await s.state.register('a@b.test', 'pw', 'Sam', 'driver', '');
    await s.state.verifyEmail(' 12-34 5x6 ', ' a@b.test ');
    await s.state.resendVerificationCode(' a@b.test ');
    await s.state.requestPasswordReset(' a@b.test ');
    await s.state.confirmPasswordReset(' new pass ', ' CODE ');
    await s.state.restoreAccount(' a@b.test ', ' pw ');
    await s.state.becomeOwner('   ', ' pw ');
    await s.state.becomeOwner('  Prairie Haulers ', 'pw');
    expect(s.backend.requests.map((r) => [r.path, r.body])).toEqual([
      [
        '/auth/register',
        {
          email: ' a@b.test ',
          password: ' pw ',
          name: ' Sam ',
          account_type: 'owner',
          business_name: ' Biz ',
        },
      ],
      ['/auth/register', { email: 'a@b.test', password: 'pw', name: 'Sam', account_type: 'driver' }],
      ['/auth/verify-email/confirm', { email: 'a@b.test', code: '123456' }],
      ['/auth/verify-email/resend', { email: 'a@b.test' }],
      ['/auth/password-reset/request', { email: 'a@b.test' }],
      ['/auth/password-reset/confirm', { token: 'CODE', password: ' new pass ' }],
      ['/auth/account/restore', { email: ' a@b.test ', password: ' pw ' }],
      ['/auth/account/become-owner', { password: ' pw ' }],
      ['/auth/account/become-owner', { password: 'pw', business_name: 'Prairie Haulers' }],
    ]);
    const restoreHeaders = s.backend.sent('POST /auth/account/restore')[0]!.headers;
    expect(restoreHeaders['x-device-id']).toMatch(/^[0-9a-f]{64}$/);
    expect(s.backend.sent('POST /auth/register')[0]!.headers['x-device-id']).toBeUndefined();
  });

  it.each([
    [
      'with "purge_after"',
      { error: 'account_pending_deletion', purge_after: '2026-04-09T00:00:00Z' },
      '2026-04-09T00:00:00Z',
    ],
    [
      'with a numeric "purge_after"',
      { error: 'account_pending_deletion', purge_after: 20260409 },
      '20260409',
    ],
    ['without "purge_after"', { error: 'account_pending_deletion' }, undefined],
  ])(
    'a sign-in refused for an account pending deletion %s sets purgeAfter',
    async (_label, body, purgeAfter) => {
      const s = setup();
      s.backend.once('POST /auth/login', st(403, body));
      await s.state.login('a@b.test', 'pw', 'driver');
      expect(s.state.purgeAfter).toBe(purgeAfter);
      expect(s.events).toEqual([]);
    },
  );

  it('a restore clears purgeAfter', async () => {
    const s = setup();
    s.backend.once(
      'POST /auth/login',
      st(403, { error: 'account_pending_deletion', purge_after: '2026-04-09' }),
    );
    s.backend.once('POST /auth/account/restore', sessionReply('back'));
    await s.state.login('a@b.test', 'pw', 'driver');
    expect(s.state.purgeAfter).toBe('2026-04-09');
    await s.state.restoreAccount('a@b.test', 'pw');
    expect(s.state.purgeAfter).toBeUndefined();
    expect(s.state.token).toBe('back');
    s.state.dispose();
  });

  it.each([
    [
      'login with the e-mail in the reply',
      login,
      'POST /auth/login',
      st(403, { error: 'email_not_verified', email: 'x@y.test' }),
      'x@y.test',
    ],
    [
      'login without it',
      (s: AuthState) => s.login(' d@k.test ', 'pw', 'driver'),
      'POST /auth/login',
      st(403, { error: 'email_not_verified' }),
      'd@k.test',
    ],
    [
      'registration without it',
      (s: AuthState) => s.register(' n@k.test ', 'pw', 'N', 'driver'),
      'POST /auth/register',
      st(200, { status: 'verification_required' }),
      'n@k.test',
    ],
  ] as [string, Op, string, FakeReply, string][])(
    '%s sets the pending e-mail and holds no session',
    async (_label, op, route, reply, email) => {
      const s = setup();
      s.backend.once(route, reply);
      await expect(op(s.state)).resolves.toBe('emailVerificationRequired');
      expect(s.state.pendingVerificationEmail).toBe(email);
      expect(s.state.token).toBeUndefined();
    },
  );

  it.each([
    ['no "token"', { driver: { id: 1 } }],
    ['an empty "token"', { token: '', driver: { id: 1 } }],
    ['a "driver" that is not an object', { token: 't', driver: 'sam' }],
    ['a body that is not an object', ['t']],
  ])('a sign-in reply with %s gives missingToken and stays signed out', async (_label, body) => {
    const s = setup();
    s.backend.once('POST /auth/login', st(200, body));
    await expect(s.state.login('a@b.test', 'pw', 'driver')).resolves.toBe('missingToken');
    expect(s.state.token).toBeUndefined();
    expect(s.events).toEqual([]);
  });

  it.each([
    ['no "account_type"', { id: 1 }, 'driver'],
    ['a null "account_type"', { id: 1, account_type: null }, 'driver'],
    ['"owner"', { id: 1, account_type: 'owner' }, 'owner'],
  ])('the role of a user with %s is %s', async (_label, driver, role) => {
    const s = setup();
    expect(s.state.role).toBe('driver');
    s.backend.once('POST /auth/login', sessionReply('t', driver));
    await s.state.login('a@b.test', 'pw', 'driver');
    expect(s.state.role).toBe(role);
    s.state.dispose();
  });

  it('becoming an owner replaces the session and turns the driver-member flag off', async () => {
    const s = setup();
    s.backend.once('POST /auth/enroll', sessionReply('member', { id: 3 }));
    s.backend.once(
      'POST /auth/account/become-owner',
      sessionReply('owner', { id: 3, account_type: 'owner' }),
    );
    await s.state.enroll('CODE', 'Dana');
    expect(s.state.isDriverMember).toBe(true);
    await expect(s.state.becomeOwner('Biz', 'pw')).resolves.toBeUndefined();
    expect(s.backend.sent('POST /auth/account/become-owner')[0]!.headers['authorization']).toBe(
      'Bearer member',
    );
    expect([s.state.token, s.state.role, s.state.isDriverMember, s.state.memberCode]).toEqual([
      'owner',
      'owner',
      false,
      'CODE',
    ]);
    s.state.dispose();
  });

  it('forgets the member code and name, and notifies also when a delete fails', async () => {
    const s = setup();
    s.storage.seed(AREA, { [K.memberCode]: 'CODE', [K.memberName]: 'Dana' });
    await s.state.initialize();
    s.storage.failNextDelete(K.memberName);
    await expect(s.state.clearSavedMemberCode()).rejects.toThrow();
    expect([s.state.memberCode, s.state.memberName]).toEqual([undefined, undefined]);
    expect(s.storage.get(AREA, K.memberCode)).toBeUndefined();
    expect(s.events).toEqual(['notify token=-', 'notify token=-']);
  });
});

describe('accepting a session', () => {
  it('notifies once, then activates push with the device id', async () => {
    const s = setup();
    s.storage.seed(AREA, { [K.deviceId]: DEVICE_ID });
    s.backend.once('POST /auth/login', sessionReply('t1'));
    await s.state.login('a@b.test', 'pw', 'driver');
    await settle();
    expect(s.events).toEqual(['notify token=t1', `activate ${DEVICE_ID}`]);
    expect(s.state.sessionGeneration).toBe(1);
    s.state.dispose();
  });

  it.each([K.token, K.user, K.expiresAt, K.isDriverMember])(
    'stores no half session when the write of %s fails, and reports secureStorageUnavailable',
    async (key) => {
      const s = setup();
      s.backend.once('POST /auth/login', sessionReply('t1'));
      s.storage.failNextWrite(key);
      await expect(s.state.login('a@b.test', 'pw', 'driver')).resolves.toBe('secureStorageUnavailable');
      expect(s.state.token).toBeUndefined();
      expect(s.api.token).toBeUndefined();
      expect(sessionKeys(s)).toEqual([]);
      expect(s.events).toEqual([]);
      // Only the last e-mail may already be the new one.
      expect(s.state.lastEmail).toBe('driver@kestrun.test');
    },
  );

  it('keeps the old session in memory when the storage of a new one fails', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/refresh', sessionReply('renewed'));
    s.storage.failNextWrite(K.expiresAt);
    await expect(s.state.refreshSession()).resolves.toBe('secureStorageUnavailable');
    expect(s.state.token).toBe('stored-token');
    expect(sessionKeys(s)).toEqual([]);
    s.state.dispose();
  });

  it('a member enrolment whose stored code fails reports secureStorageUnavailable', async () => {
    const s = setup();
    s.backend.once('POST /auth/enroll', sessionReply('t1'));
    s.storage.failNextWrite(K.memberCode);
    await expect(s.state.enroll('code', 'Dana')).resolves.toBe('secureStorageUnavailable');
    expect([s.state.token, s.state.memberCode]).toEqual([undefined, undefined]);
  });

  it('activates no push when a sign-out comes before the device id was read', async () => {
    const idHeld = deferred();
    let hold = false;
    const s = setup({
      wrapStorage: (inner) =>
        Object.assign(Object.create(inner) as AuthStorage, {
          getOrCreateDeviceId: async () => {
            if (hold) await idHeld.promise;
            return inner.getOrCreateDeviceId();
          },
        }),
    });
    s.backend.once('POST /auth/login', () => {
      // From here on the device id is slow to read: the activation is still waiting for it.
      hold = true;
      return sessionReply('t1');
    });
    s.backend.once('POST /auth/logout', st(204));
    await s.state.login('a@b.test', 'pw', 'driver');
    const signingOut = s.state.logout();
    idHeld.resolve();
    await signingOut;
    await settle();
    expect(s.events.filter((e) => e.startsWith('activate'))).toEqual([]);
    expect(s.events.filter((e) => e.startsWith('ending'))).toHaveLength(1);
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(1);
  });
});

describe('refresh timing', () => {
  async function signIn(s: Setup, expiresIn: number): Promise<void> {
    s.backend.once('POST /auth/login', sessionReply('t0', { id: 1 }, expiresIn));
    await s.state.login('a@b.test', 'pw', 'driver');
  }

  it('after a refresh the next one waits half the new lifetime, never less than an hour', async () => {
    const s = setup();
    let n = 0;
    // Sessions of one day: each is due for refresh at once by the 7-day rule.
    s.backend.on('POST /auth/refresh', () => sessionReply(`r${++n}`, { id: 1 }, 86_400));
    await signIn(s, 86_400);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(12 * HOUR_MS - 1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
    expect(s.state.token).toBe('r2');
    s.state.dispose();
  });

  it.each([
    // lifetime, when the next refresh after an accepted one is due
    ['600 s', 600, 300_000],
    ['3 days', 3 * 86_400, 1.5 * DAY_MS],
    ['10 days', 10 * 86_400, 5 * DAY_MS],
    ['30 days', 30 * 86_400, 23 * DAY_MS],
    // Never sooner than a minute, even when half the lifetime is shorter.
    ['60 s', 60, 60_000],
  ])(
    'after a refresh of a session of %s the next is due at the later of 7 days before expiry and half the lifetime',
    async (_label, lifetime, dueMs) => {
      const s = setup();
      let n = 0;
      s.backend.on('POST /auth/refresh', () => sessionReply(`r${++n}`, { id: 1 }, lifetime));
      // A session that falls due at once, so the first refresh runs now.
      await signIn(s, 86_400);
      await vi.advanceTimersByTimeAsync(0);
      await settle();
      expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(dueMs - 1);
      await settle();
      expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(1);
      await settle();
      expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
      expect(s.state.token).toBe('r2');
      s.state.dispose();
    },
  );

  it('a session of 600 s is refreshed before its end, again and again', async () => {
    const s = setup();
    s.backend.on('POST /auth/refresh', sessionReply('r', { id: 1 }, 600));
    await signIn(s, 600);
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    await vi.advanceTimersByTimeAsync(3 * HOUR_MS);
    await settle();
    // At once, then every 300 s: never a dead token held for long.
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1 + 36);
    s.state.dispose();
  });

  it('a long lifetime is refreshed 7 days before its end, not at once', async () => {
    const s = setup();
    s.backend.on('POST /auth/refresh', sessionReply('r'));
    await signIn(s, 100 * 86_400);
    await vi.advanceTimersByTimeAsync(93 * DAY_MS - 1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    s.state.dispose();
  });

  it('a failed refresh five minutes before expiry is tried again in 15 minutes; after expiry it is not', async () => {
    const s = setup();
    seedSession(s, NOW + 5 * 60_000);
    s.backend.once('POST /auth/refresh', st(500));
    s.backend.once('POST /auth/refresh', { fail: 'offline' });
    await s.state.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(900_000 - 1);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    // The second failure came after expiry: no more retries, the session stays held.
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(DAY_MS);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
    expect(s.state.token).toBe('stored-token');
    s.state.dispose();
  });

  it('a refresh answered 401 signs out', async () => {
    const s = setup();
    seedSession(s, NOW + 2 * DAY_MS);
    s.backend.once('POST /auth/refresh', st(401));
    s.backend.once('POST /auth/logout', st(200));
    await s.state.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(s.state.token).toBeUndefined();
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(1);
    expect(sessionKeys(s)).toEqual([]);
  });
});

describe('a refresh reply that comes late', () => {
  it('is dropped after a sign-out: the session does not come back', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    const reply = deferred<FakeReply>();
    s.backend.once('POST /auth/refresh', () => reply.promise);
    s.backend.once('POST /auth/logout', st(200));
    const refreshing = s.state.refreshSession();
    await settle();
    await s.state.logout();
    reply.resolve(sessionReply('late'));
    await expect(refreshing).resolves.toBe('refreshFailed');
    await settle();
    expect(s.state.token).toBeUndefined();
    expect(s.api.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
    await vi.advanceTimersByTimeAsync(60 * DAY_MS);
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
  });

  it('is dropped when the sign-out comes while its session is being stored', async () => {
    const writeHeld = deferred();
    let hold = false;
    const s = setup({
      wrapStorage: (inner) =>
        Object.assign(Object.create(inner) as AuthStorage, {
          saveSession: async (session: Parameters<AuthStorage['saveSession']>[0]) => {
            if (hold) await writeHeld.promise;
            return inner.saveSession(session);
          },
        }),
    });
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/refresh', sessionReply('late'));
    s.backend.once('POST /auth/logout', st(200));
    hold = true;
    const refreshing = s.state.refreshSession();
    await settle();
    const signingOut = s.state.logout();
    await settle();
    writeHeld.resolve();
    await expect(refreshing).resolves.toBe('refreshFailed');
    await signingOut;
    expect(s.state.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
  });

  it('is dropped, 401 included, when a newer session came meanwhile', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    const reply = deferred<FakeReply>();
    s.backend.once('POST /auth/refresh', () => reply.promise);
    s.backend.once(
      'POST /auth/account/become-owner',
      sessionReply('owner', { id: 1, account_type: 'owner' }),
    );
    const refreshing = s.state.refreshSession();
    await settle();
    await s.state.becomeOwner('', 'pw');
    reply.resolve(st(401));
    await expect(refreshing).resolves.toBe('refreshFailed');
    expect(s.state.token).toBe('owner');
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(0);
    s.state.dispose();
  });
});

describe('signing out', () => {
  it('clears and notifies at once, then withdraws push and tells the backend with the taken token', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS, {
      [K.memberCode]: 'CODE',
      [K.lastEmail]: 'a@b.test',
      'kestrun.auth.savedPassword': '{}',
    });
    await s.state.initialize();
    await settle();
    s.events.length = 0;
    s.backend.once('POST /auth/logout', (request) => {
      s.events.push(`logout ${request.headers['authorization']}`);
      return st(200);
    });
    await s.state.logout();
    expect(s.events).toEqual(['notify token=-']);
    expect(s.api.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
    await settle();
    expect(s.events).toEqual(['notify token=-', `ending ${DEVICE_ID}`, 'logout Bearer stored-token']);
    // The device id, member code, last e-mail and saved password stay.
    expect(s.storage.get(AREA, K.deviceId)).toBe(DEVICE_ID);
    expect(s.storage.get(AREA, K.memberCode)).toBe('CODE');
    expect(s.storage.get(AREA, K.lastEmail)).toBe('a@b.test');
    expect(s.storage.get(AREA, 'kestrun.auth.savedPassword')).toBe('{}');
    expect([s.state.memberCode, s.state.lastEmail]).toEqual(['CODE', 'a@b.test']);
    // No refresh is pending any more.
    await vi.advanceTimersByTimeAsync(60 * DAY_MS);
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(0);
  });

  it('shows the sign-in screen within one tick of the tap while the backend and push stall', async () => {
    const pushHeld = deferred();
    const s = setup({ onEnding: () => pushHeld.promise });
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    await settle();
    s.backend.on('POST /auth/logout', { stall: true });
    s.events.length = 0;
    void s.state.logout();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.state.token).toBeUndefined();
    expect(s.api.token).toBeUndefined();
    // Notified first; the push withdrawal has only begun.
    expect(s.events).toEqual(['notify token=-', `ending ${DEVICE_ID}`]);
    expect(sessionKeys(s)).toEqual([]);

    // The withdrawal gets its time limit; then the sign-out goes with the taken token.
    await vi.advanceTimersByTimeAsync(30_000 - 1);
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await settle();
    const [logout] = s.backend.sent('POST /auth/logout');
    expect(logout?.headers['authorization']).toBe('Bearer stored-token');
    // The stalled sign-out request ends at the client's limit: nothing is left running.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(vi.getTimerCount()).toBe(0);
  });

  const signOutCases: [string, FakeReply, boolean][] = [
    ['the push withdrawal fails', { status: 200 }, true],
    ['the backend answers 500', st(500), false],
    ['the network is down', { fail: 'offline' }, false],
    ['the backend never answers', { stall: true }, false],
  ];
  it.each(signOutCases)('ends the session on this device when %s', async (_label, reply, endingFails) => {
    const s = setup({
      timeoutMs: 10_000,
      onEnding: endingFails ? () => Promise.reject(new Error('push failed')) : undefined,
    });
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/logout', reply);
    await expect(s.state.logout()).resolves.toBeUndefined();
    expect(s.state.token).toBeUndefined();
    expect(s.api.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
    expect(s.events.filter((e) => e.startsWith('notify')).at(-1)).toBe('notify token=-');
    await vi.advanceTimersByTimeAsync(10_000);
    await settle();
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(1);
  });

  it('notifies and then passes on a failure to delete the stored session', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/logout', st(200));
    s.storage.failNextDelete(K.token);
    await expect(s.state.logout()).rejects.toThrow(/Planned delete failure/);
    expect(s.state.token).toBeUndefined();
    expect(s.events.filter((e) => e.startsWith('notify')).at(-1)).toBe('notify token=-');
    // What could be deleted is gone, so the session no longer reads back.
    expect(sessionKeys(s)).toEqual([K.token]);
  });

  it('a sign-in right after a sign-out registers push only once the withdrawal is over', async () => {
    const pushHeld = deferred();
    const s = setup({ onEnding: () => pushHeld.promise });
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    await settle();
    s.backend.on('POST /auth/logout', st(200));
    s.backend.once('POST /auth/login', sessionReply('next'));
    await s.state.logout();
    await s.state.login('a@b.test', 'pw', 'driver');
    await settle();
    expect(s.events.filter((e) => e.startsWith('activate'))).toHaveLength(1);
    pushHeld.resolve();
    await settle();
    // The new registration comes after the old session's withdrawal.
    expect(s.events.filter((e) => /^(activate|ending)/.test(e))).toEqual([
      `activate ${DEVICE_ID}`,
      `ending ${DEVICE_ID}`,
      `activate ${DEVICE_ID}`,
    ]);
    s.state.dispose();
  });

  it('while signed out sends nothing, still clears the stored session and notifies', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS, { [K.user]: 'broken' });
    await s.state.logout();
    expect(s.backend.requests).toHaveLength(0);
    expect(s.events).toEqual(['notify token=-']);
    expect(sessionKeys(s)).toEqual([]);
  });

  it('keeps the device id across sign-outs', async () => {
    const s = setup();
    s.backend.on('POST /auth/login', sessionReply('t'));
    s.backend.on('POST /auth/logout', st(200));
    await s.state.login('a@b.test', 'pw', 'driver');
    await settle();
    await s.state.logout();
    await s.state.login('a@b.test', 'pw', 'driver');
    const ids = s.backend.sent('POST /auth/login').map((r) => r.headers['x-device-id']);
    expect(ids[0]).toMatch(/^[0-9a-f]{64}$/);
    expect(ids[1]).toBe(ids[0]);
    expect(s.random.requests).toEqual([32]);
    s.state.dispose();
  });
});

describe('the sign-out callback', () => {
  it('works when handed on without its object', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.once('POST /auth/logout', st(200));
    const { logout } = s.state;
    await logout();
    expect(s.state.token).toBeUndefined();
  });
});

describe('a late refresh reply', () => {
  it('after a sign-out is ended at the backend with its new token', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    const reply = deferred<FakeReply>();
    s.backend.once('POST /auth/refresh', () => reply.promise);
    s.backend.on('POST /auth/logout', st(200));
    const refreshing = s.state.refreshSession();
    await settle();
    await s.state.logout();
    await settle();
    reply.resolve(sessionReply('late'));
    await expect(refreshing).resolves.toBe('refreshFailed');
    await settle();
    expect(s.backend.sent('POST /auth/logout').map((r) => r.headers['authorization'])).toEqual([
      'Bearer stored-token',
      'Bearer late',
    ]);
    expect(s.state.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
  });

  it('that failed is not ended anywhere: there is no new session', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    const reply = deferred<FakeReply>();
    s.backend.once('POST /auth/refresh', () => reply.promise);
    s.backend.on('POST /auth/logout', st(200));
    const refreshing = s.state.refreshSession();
    await settle();
    await s.state.logout();
    reply.resolve(st(500));
    await refreshing;
    await settle();
    expect(s.backend.sent('POST /auth/logout')).toHaveLength(1);
  });
});

describe('a refused token', () => {
  /** The backend after a password reset elsewhere: every call with the old token is refused. */
  function revoked(s: Setup): void {
    s.backend.on('GET /loads', st(401, { error: 'invalid_token' }));
    s.backend.on('POST /auth/refresh', st(401, { error: 'invalid_token' }));
    s.backend.on('POST /auth/logout', st(401, { error: 'invalid_token' }));
    s.backend.on('DELETE /notifications/push-token', st(401));
  }

  it('starts one refresh at once, whose 401 signs out', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    revoked(s);
    await Promise.all([s.api.get('/loads'), s.api.get('/loads'), s.api.get('/loads')]);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    expect(s.state.token).toBeUndefined();
    expect(sessionKeys(s)).toEqual([]);
    expect(s.events.at(-1)).not.toBe('notify token=stored-token');
  });

  it('starts at most one refresh a minute, and none for a token that is no longer the session', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.on('GET /loads', st(401));
    // The backend cannot refresh just now: the session stays.
    s.backend.on('POST /auth/refresh', st(503));
    await s.api.get('/loads');
    await settle();
    await s.api.get('/loads');
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(60_000);
    await s.api.get('/loads');
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
    expect(s.state.token).toBe('stored-token');

    // A call that went out with an older token says nothing of this session.
    await vi.advanceTimersByTimeAsync(60_000);
    await s.api.postWithHeaders('/loads', undefined, { Authorization: 'Bearer older' });
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(2);
    s.state.dispose();
  });

  it.each([
    ['becoming an owner', (s: Setup) => s.state.becomeOwner('', 'wrong')],
    ['deleting the account', (s: Setup) => s.api.delete(' /api/auth/account', { body: { password: 'x' } })],
  ])('a wrong password when %s is no refused session', async (_label, call) => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.on(/^\/auth\/account/, st(401, { error: 'invalid credentials' }));
    await call(s);
    await settle();
    expect(s.backend.sent('POST /auth/refresh')).toHaveLength(0);
    expect(s.state.token).toBe('stored-token');
    s.state.dispose();
  });

  it('a stored session whose deletion failed ends at its first refused call', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.on('POST /auth/logout', st(200));
    // Neither the session can be deleted nor the note that it ended be written.
    for (let i = 0; i < 4; i++) s.storage.failNextDelete();
    s.storage.failNextWrite(K.endedSession);
    await expect(s.state.logout()).rejects.toThrow();
    s.state.dispose();

    const next = setup();
    next.storage.seed(AREA, s.storage.entries(AREA));
    await next.state.initialize();
    expect(next.state.token).toBe('stored-token');
    revoked(next);
    await next.api.get('/loads');
    await settle();
    expect(next.state.token).toBeUndefined();
    expect(sessionKeys(next)).toEqual([]);
  });

  it('a failed deletion at sign-out is tried again at the next start, which stays signed out', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    s.backend.on('POST /auth/logout', st(200));
    for (let i = 0; i < 4; i++) s.storage.failNextDelete();
    await expect(s.state.logout()).rejects.toThrow();
    expect(sessionKeys(s)).toHaveLength(4);
    expect(s.storage.get(AREA, K.endedSession)).toBe('stored-token');

    const next = setup();
    next.storage.seed(AREA, s.storage.entries(AREA));
    await next.state.initialize();
    expect(next.state.token).toBeUndefined();
    expect(sessionKeys(next)).toEqual([]);
    expect(next.storage.get(AREA, K.endedSession)).toBeUndefined();
    expect(next.backend.requests).toEqual([]);
  });

  it('a note of an older ended session does not stop a newer one from being restored', async () => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS, { [K.endedSession]: 'an-older-token' });
    await s.state.initialize();
    expect(s.state.token).toBe('stored-token');
    expect(s.storage.get(AREA, K.endedSession)).toBeUndefined();
    s.state.dispose();
  });
});

describe('one session across tabs', () => {
  /** A backend that keeps which tokens are live: a refresh ends the old one, a sign-out its own. */
  function sessionsBackend() {
    const backend = new FakeBackend();
    const live = new Set<string>(['stored-token']);
    let n = 0;
    const bearer = (r: { headers: Readonly<Record<string, string>> }) =>
      (r.headers['authorization'] ?? '').replace(/^Bearer /, '');
    backend.on('POST /auth/refresh', (request) => {
      const token = bearer(request);
      if (!live.delete(token)) return st(401, { error: 'invalid_token' });
      const next = `refreshed-${++n}`;
      live.add(next);
      return sessionReply(next);
    });
    backend.on('POST /auth/login', () => {
      const next = `signed-in-${++n}`;
      live.add(next);
      return sessionReply(next);
    });
    backend.on('POST /auth/logout', (request) =>
      live.delete(bearer(request)) ? st(200) : st(401, { error: 'invalid_token' }),
    );
    backend.on('GET /loads', (request) => (live.has(bearer(request)) ? st(200, { loads: [] }) : st(401)));
    return { backend, live };
  }

  function twoTabs() {
    const { backend, live } = sessionsBackend();
    const storage = new FakeSecureStorage();
    const random = new FakeSecureRandom();
    const hub = new FakeStorageTabs();
    const tab = (name: string) => {
      const api = backend.clientWith();
      const events: string[] = [];
      const state = new AuthState(
        api,
        () => {
          events.push('activate');
        },
        () => {
          events.push('ending');
        },
        { storage: new SecureAuthStorage(storage, random), tabs: hub.tab() },
      );
      state.addListener(() => events.push(`${name} token=${state.token ?? '-'}`));
      return { api, state, events };
    };
    return { backend, live, storage, hub, first: tab('first'), second: tab('second') };
  }

  function seed(storage: FakeSecureStorage, expiresAt: number): void {
    storage.seed(AREA, {
      [K.token]: 'stored-token',
      [K.user]: '{"id":1,"email":"driver@kestrun.test"}',
      [K.expiresAt]: new Date(expiresAt).toISOString(),
      [K.isDriverMember]: 'false',
      [K.deviceId]: DEVICE_ID,
    });
  }

  it("a second tab's refresh at start is adopted by the first, whose calls go on working", async () => {
    const t = twoTabs();
    seed(t.storage, NOW + 2 * DAY_MS);
    await t.first.state.initialize();
    // The first tab's own refresh, due at once, runs and is adopted by the second when it opens.
    await t.second.state.initialize();
    await vi.advanceTimersByTimeAsync(0);
    await settle();
    expect(t.backend.sent('POST /auth/refresh')).toHaveLength(1);
    expect(t.first.state.token).toBe('refreshed-1');
    expect(t.second.state.token).toBe('refreshed-1');
    expect((await t.second.api.get('/loads')).statusCode).toBe(200);
    expect((await t.first.api.get('/loads')).statusCode).toBe(200);
    // Neither is due again at once.
    await vi.advanceTimersByTimeAsync(HOUR_MS);
    await settle();
    expect(t.backend.sent('POST /auth/refresh')).toHaveLength(1);
    t.first.state.dispose();
    t.second.state.dispose();
  });

  it('two tabs whose refresh falls due together refresh once: the second adopts under the lock', async () => {
    const t = twoTabs();
    seed(t.storage, NOW + 30 * DAY_MS);
    await t.first.state.initialize();
    await t.second.state.initialize();
    await Promise.all([t.first.state.refreshSession(), t.second.state.refreshSession()]);
    await settle();
    expect(t.backend.sent('POST /auth/refresh')).toHaveLength(1);
    expect([t.first.state.token, t.second.state.token]).toEqual(['refreshed-1', 'refreshed-1']);
    expect(t.live).toEqual(new Set(['refreshed-1']));
    t.first.state.dispose();
    t.second.state.dispose();
  });

  it('a sign-out in one tab signs the other out; a sign-in in one signs the other in', async () => {
    const t = twoTabs();
    seed(t.storage, NOW + 30 * DAY_MS);
    await t.first.state.initialize();
    await t.second.state.initialize();
    await t.first.state.logout();
    await settle();
    expect(t.second.state.token).toBeUndefined();
    expect(t.second.api.token).toBeUndefined();
    expect(t.second.events.at(-1)).toBe('second token=-');
    // Only the tab that signed out tells the backend.
    expect(t.backend.sent('POST /auth/logout')).toHaveLength(1);
    expect(t.second.events).not.toContain('ending');

    await t.second.state.login('a@b.test', 'pw', 'driver');
    await settle();
    expect(t.first.state.token).toBe('signed-in-1');
    expect(t.first.api.token).toBe('signed-in-1');
    t.first.state.dispose();
    t.second.state.dispose();
  });

  it('a refresh that lands after the other tab signed out does not bring the session back', async () => {
    const t = twoTabs();
    seed(t.storage, NOW + 30 * DAY_MS);
    await t.first.state.initialize();
    await t.second.state.initialize();
    const reply = deferred<FakeReply>();
    t.backend.once('POST /auth/refresh', () => reply.promise);
    const refreshing = t.first.state.refreshSession();
    await settle();
    await t.second.state.logout();
    // The first tab has not heard of the sign-out yet when its refresh answers.
    reply.resolve(sessionReply('late'));
    await expect(refreshing).resolves.toBe('refreshFailed');
    await settle();
    expect([t.first.state.token, t.second.state.token]).toEqual([undefined, undefined]);
    expect(t.storage.get(AREA, K.token)).toBeUndefined();
    expect(t.backend.sent('POST /auth/logout').map((r) => r.headers['authorization'])).toContain(
      'Bearer late',
    );
  });
});

describe('the end of a session', () => {
  const ends = (events: string[]) => events.filter((e) => e.startsWith('end '));

  it.each<[string, (s: Setup) => Promise<unknown>, number]>([
    ['a sign-out', (s) => s.state.logout(), 1],
    [
      'a call refused after a password reset elsewhere',
      async (s) => {
        s.backend.on('GET /loads', st(401, { error: 'invalid_token' }));
        s.backend.on('POST /auth/refresh', st(401, { error: 'invalid_token' }));
        await s.api.get('/loads');
      },
      1,
    ],
    [
      'a refresh of the same session',
      async (s) => {
        s.backend.on('POST /auth/refresh', sessionReply('refreshed'));
        await s.state.refreshSession();
      },
      0,
    ],
    [
      'becoming an owner (the same account)',
      async (s) => {
        s.backend.on(
          'POST /auth/account/become-owner',
          sessionReply('owner-token', { id: 1, email: 'driver@kestrun.test', account_type: 'owner' }),
        );
        await s.state.becomeOwner('Sam Freight', 'pw');
      },
      0,
    ],
  ])('%s runs the end list %i time(s)', async (_label, act, count) => {
    const s = setup();
    seedSession(s, NOW + 30 * DAY_MS);
    await s.state.initialize();
    await settle();
    s.state.addSessionEndListener(() => s.events.push(`end client=${s.api.token ?? '-'}`));
    const signal = s.state.sessionSignal;
    s.events.length = 0;
    await act(s);
    await settle();
    expect(ends(s.events)).toEqual(Array.from({ length: count }, () => 'end client=-'));
    expect(signal.aborted).toBe(count > 0);
    if (count > 0) {
      // The end comes before the change is told, with the token already gone from the client.
      expect(s.events.indexOf('end client=-')).toBeLessThan(s.events.indexOf('notify token=-'));
      expect(s.state.sessionSignal.aborted).toBe(false);
    }
    s.state.dispose();
  });

  it('a sign-out while signed out ends nothing', async () => {
    const s = setup();
    await s.state.initialize();
    s.state.addSessionEndListener(() => s.events.push('end'));
    await s.state.logout();
    expect(s.events).not.toContain('end');
  });
});

describe('the end of a session shared by tabs', () => {
  const USER = '{"id":1,"email":"driver@kestrun.test"}';

  function tabs(user = USER) {
    const storage = new FakeSecureStorage();
    const random = new FakeSecureRandom();
    const hub = new FakeStorageTabs();
    const backend = new FakeBackend();
    backend.on('POST /auth/logout', st(200));
    backend.on('POST /auth/login', sessionReply('owner-token', { id: 2, email: 'owner@kestrun.test' }));
    const tab = (wrap?: (inner: AuthStorage) => AuthStorage) => {
      const api = backend.clientWith();
      const events: string[] = [];
      const inner = new SecureAuthStorage(storage, random);
      const state = new AuthState(
        api,
        () => undefined,
        () => undefined,
        { storage: wrap ? wrap(inner) : inner, tabs: hub.tab() },
      );
      state.addListener(() => events.push(`notify token=${state.token ?? '-'}`));
      state.addSessionEndListener(() => events.push(`end client=${api.token ?? '-'}`));
      return { api, state, events };
    };
    storage.seed(AREA, {
      [K.token]: 'stored-token',
      [K.user]: user,
      [K.expiresAt]: new Date(NOW + 30 * DAY_MS).toISOString(),
      [K.isDriverMember]: 'false',
      [K.deviceId]: DEVICE_ID,
    });
    return { storage, hub, backend, tab };
  }

  it("ends this tab's session as soon as another tab says it signed out, before the storage is read", async () => {
    const t = tabs();
    const first = t.tab();
    // The second tab's storage answers its reads only when told.
    const reads = deferred();
    let holding = false;
    const second = t.tab((inner) => {
      const wrapped = Object.create(inner) as AuthStorage;
      wrapped.readSession = async () => {
        if (holding) await reads.promise;
        return inner.readSession();
      };
      return wrapped;
    });
    await first.state.initialize();
    await second.state.initialize();
    second.events.length = 0;
    holding = true;
    await first.state.logout();
    await Promise.resolve();
    await Promise.resolve();
    expect(second.api.token).toBeUndefined();
    expect(second.events).toEqual(['end client=-', 'notify token=-']);
    reads.resolve();
    await settle();
    expect(second.events).toEqual(['end client=-', 'notify token=-']);
    first.state.dispose();
    second.state.dispose();
  });

  it("another tab's sign-out and sign-in as another account end the session here once, then adopt the new one", async () => {
    const t = tabs();
    const first = t.tab();
    const second = t.tab();
    await first.state.initialize();
    await second.state.initialize();
    await first.state.logout();
    await first.state.login('owner@kestrun.test', 'pw', 'owner');
    await settle();
    expect(second.state.token).toBe('owner-token');
    expect(second.events.filter((e) => e.startsWith('end '))).toEqual(['end client=-']);
    first.state.dispose();
    second.state.dispose();
  });

  it.each([
    ['another account', USER, '{"id":2,"email":"owner@kestrun.test"}', 1],
    ['the same account, refreshed', USER, USER, 0],
    [
      'the same e-mail in another letter case, neither with an id',
      '{"email":"driver@kestrun.test"}',
      '{"email":"DRIVER@kestrun.test"}',
      0,
    ],
    ['a record with neither id nor e-mail', '{"name":"Sam"}', '{"name":"Sam"}', 1],
  ])('a stored session of %s, found when told only of a change', async (_label, held, next, count) => {
    const t = tabs(held);
    const tab = t.tab();
    await tab.state.initialize();
    t.storage.seed(AREA, { [K.token]: 'next-token', [K.user]: next });
    // A tab that stored it and said only that something changed.
    t.hub.tab().post(SESSION_CHANNEL, 'changed');
    await settle();
    expect(tab.state.token).toBe('next-token');
    expect(tab.events.filter((e) => e.startsWith('end '))).toHaveLength(count);
    tab.state.dispose();
  });
});
