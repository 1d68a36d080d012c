import { randomBytes } from 'node:crypto';
import { apiError, isReply, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import type { AuthFixtures } from './auth-seed';
import { isPlainObject, type Store } from '../store';

/** One signed-in session (area "sessions"); seeded sessions may carry only `token` and `account_id`. */
export interface StoredSession {
  token: string;
  account_id: number;
  /** The device the session was opened on; null when the request named none. */
  device_id?: string | null;
  /** Epoch milliseconds; a session without it does not expire. */
  expires_at?: number;
  /** Opened with a member code. */
  driver_member?: boolean;
}

const DEVICE_ID = /^[A-Za-z0-9_-]{16,256}$/;
const MIN_PASSWORD = 8;
const MAX_PASSWORD = 1024;
const WRONG_CODE_LIMIT = 5;
const RESEND_WAIT_MS = 30_000;

type Body = Record<string, unknown>;
type Result<T> = { ok: T } | { reply: ApiReply };

/** The auth area's fixtures and state, repaired to its shape when a test seeded something odd. */
function authData(store: Store): AuthFixtures {
  const raw = store.data['auth'];
  const auth = (isPlainObject(raw) ? raw : {}) as Partial<AuthFixtures>;
  auth.verification_code = typeof auth.verification_code === 'string' ? auth.verification_code : '123456';
  auth.reset_code = typeof auth.reset_code === 'string' ? auth.reset_code : '654321';
  auth.session_lifetime_seconds =
    typeof auth.session_lifetime_seconds === 'number' ? auth.session_lifetime_seconds : 2_592_000;
  auth.code_lifetime_seconds =
    typeof auth.code_lifetime_seconds === 'number' ? auth.code_lifetime_seconds : 600;
  auth.grace_period_days = typeof auth.grace_period_days === 'number' ? auth.grace_period_days : 30;
  for (const key of ['verifications', 'resets', 'pending_deletion'] as const) {
    if (!isPlainObject(auth[key])) (auth as Record<string, unknown>)[key] = {};
  }
  store.data['auth'] = auth;
  return auth as AuthFixtures;
}

function sessionsOf(store: Store): StoredSession[] {
  const now = Date.now();
  const live = store
    .list<StoredSession>('sessions')
    .filter((s) => isPlainObject(s) && (typeof s.expires_at !== 'number' || s.expires_at > now));
  store.data['sessions'] = live;
  return live;
}

function sameEmail(a: string | null, b: string): boolean {
  return a !== null && a.trim().toLowerCase() === b.trim().toLowerCase();
}

function accountByEmail(store: Store, email: string): SampleAccount | undefined {
  return store.data.accounts.find((a) => a.sign_in === 'email' && sameEmail(a.email, email));
}

/** The account of the request's bearer token, or undefined (no token, unknown or expired). */
export function authenticatedAccount(req: ApiRequest, store: Store): SampleAccount | undefined {
  const session = currentSession(req, store);
  return session ? store.data.accounts.find((a) => a.id === session.account_id) : undefined;
}

/** The signed-in account, or the 401 reply for a request without a live session. */
export function requireAccount(req: ApiRequest, store: Store): SampleAccount | ApiReply {
  return authenticatedAccount(req, store) ?? apiError(401, 'unauthorized');
}

/** What every owner-only route answers a signed-in account that is no owner. */
export const OWNER_ONLY_ERROR = 'owner_only';

/** The signed-in owner, or the reply that refuses the request: 401 without a session, 403 for anyone else. */
export function requireOwner(req: ApiRequest, store: Store): SampleAccount | ApiReply {
  const account = requireAccount(req, store);
  if (isReply(account)) return account;
  return account.account_type === 'owner' ? account : apiError(403, OWNER_ONLY_ERROR);
}

function currentSession(req: ApiRequest, store: Store): StoredSession | undefined {
  const token = req.bearerToken;
  if (token === undefined || token === '') return undefined;
  return sessionsOf(store).find((s) => s.token === token);
}

function publicUser(account: SampleAccount): Record<string, unknown> {
  return {
    id: account.id,
    name: account.name,
    email: account.email,
    account_type: account.account_type,
    business_name: account.business_name,
    email_verified: account.email_verified,
  };
}

/** Opens a session and answers with it. */
function openSession(
  store: Store,
  account: SampleAccount,
  deviceId: string | null,
  driverMember: boolean,
  status = 200,
): ApiReply {
  const lifetime = authData(store).session_lifetime_seconds;
  const session: StoredSession = {
    token: randomBytes(24).toString('hex'),
    account_id: account.id,
    device_id: deviceId,
    expires_at: Date.now() + lifetime * 1000,
    driver_member: driverMember,
  };
  sessionsOf(store).push(session);
  return json(status, { token: session.token, driver: publicUser(account), expires_in: lifetime });
}

function endSessions(store: Store, keep: (s: StoredSession) => boolean): void {
  store.data['sessions'] = sessionsOf(store).filter(keep);
}

function bodyOf(req: ApiRequest): Body | undefined {
  return isPlainObject(req.body) ? req.body : undefined;
}

function text(body: Body | undefined, key: string): string | undefined {
  const value = body?.[key];
  return typeof value === 'string' ? value : undefined;
}

/**
 * The request's device id: absent is allowed unless `required`; a value that is not 16 to 256
 * letters, digits, "-" or "_" is refused.
 */
function deviceIdOf(req: ApiRequest, required: boolean): Result<string | null> {
  const header = req.headers['x-device-id'];
  const value = typeof header === 'string' ? header.trim() : undefined;
  if (value === undefined || value === '') {
    return required ? { reply: apiError(400, 'device_id_required') } : { ok: null };
  }
  return DEVICE_ID.test(value) ? { ok: value } : { reply: apiError(400, 'invalid_device_id') };
}

/** A live session of the account on another device (one opened without a device id never counts). */
function sessionElsewhere(store: Store, accountId: number, deviceId: string | null): boolean {
  return sessionsOf(store).some(
    (s) => s.account_id === accountId && typeof s.device_id === 'string' && s.device_id !== deviceId,
  );
}

function validPassword(password: string): boolean {
  return password.length >= MIN_PASSWORD && password.length <= MAX_PASSWORD;
}

function pendingDeletion(store: Store, account: SampleAccount): string | undefined {
  return authData(store).pending_deletion[String(account.id)];
}

/** Drivers enrolled in an owner's fleet (members not scheduled for deletion). */
function activeDrivers(store: Store, owner: SampleAccount): number {
  return store.data.accounts.filter(
    (a) => a.fleet_owner_id === owner.id && a.member_code !== null && pendingDeletion(store, a) === undefined,
  ).length;
}

function issueVerification(store: Store, email: string): void {
  authData(store).verifications[email.trim().toLowerCase()] = { sent_at: Date.now(), wrong_attempts: 0 };
}

/** Sign-in, registration, member enrolment, session refresh and sign-out, and the account operations. */
export const authRoutes: RouteModule = (router) => {
  router.post('/auth/login', (req, store) => {
    const body = bodyOf(req);
    const email = text(body, 'email');
    const password = text(body, 'password');
    const accountType = text(body, 'account_type');
    if (email === undefined || password === undefined || accountType === undefined) {
      return apiError(400, 'email, password and account_type are required');
    }
    const device = deviceIdOf(req, false);
    if ('reply' in device) return device.reply;
    const account = accountByEmail(store, email);
    if (account === undefined || account.password !== password) return apiError(401, 'invalid credentials');
    const purgeAfter = pendingDeletion(store, account);
    if (purgeAfter !== undefined) {
      return json(403, { error: 'account_pending_deletion', purge_after: purgeAfter });
    }
    if (!account.email_verified) return json(403, { error: 'email_not_verified', email: account.email });
    if (account.account_type !== accountType) return apiError(403, 'account_type_mismatch');
    if (sessionElsewhere(store, account.id, device.ok)) {
      if (body?.['force'] !== true) return apiError(409, 'active_session_elsewhere');
      endSessions(store, (s) => s.account_id !== account.id);
    }
    return openSession(store, account, device.ok, false);
  });

  router.post('/auth/register', (req, store) => {
    const body = bodyOf(req);
    const email = text(body, 'email')?.trim();
    const password = text(body, 'password');
    const name = text(body, 'name')?.trim();
    const accountType = text(body, 'account_type');
    const business = body?.['business_name'];
    if (
      email === undefined ||
      !/^[^\s@]+@[^\s@]+$/.test(email) ||
      password === undefined ||
      !validPassword(password) ||
      name === undefined ||
      name === '' ||
      (accountType !== 'driver' && accountType !== 'owner') ||
      (business !== undefined && typeof business !== 'string')
    ) {
      return apiError(400, 'invalid_registration');
    }
    if (accountByEmail(store, email) !== undefined) return apiError(409, 'email_already_registered');
    const account: SampleAccount = {
      id: store.nextId('accounts'),
      sign_in: 'email',
      email,
      password,
      name,
      account_type: accountType,
      email_verified: false,
      business_name:
        accountType === 'owner' && typeof business === 'string' && business.trim() !== ''
          ? business.trim()
          : null,
      fleet_owner_id: null,
      member_code: null,
    };
    store.data.accounts.push(account);
    issueVerification(store, email);
    return json(201, { status: 'verification_required', email });
  });

  router.post('/auth/enroll', (req, store) => {
    const device = deviceIdOf(req, true);
    if ('reply' in device) return device.reply;
    const body = bodyOf(req);
    const code = text(body, 'code')?.trim().toUpperCase();
    const name = text(body, 'name')?.trim();
    if (code === undefined || code === '' || name === undefined || name === '') {
      return apiError(400, 'code and name are required');
    }
    const member = store.data.accounts.find(
      (a) => a.member_code !== null && a.member_code.toUpperCase() === code,
    );
    if (member === undefined) return apiError(404, 'code_not_found');
    if (
      member.name.trim().toLowerCase() !== name.toLowerCase() ||
      pendingDeletion(store, member) !== undefined
    ) {
      return apiError(403, 'membership_mismatch');
    }
    if (sessionElsewhere(store, member.id, device.ok)) {
      if (body?.['force'] !== true) return apiError(409, 'active_session_elsewhere');
      endSessions(store, (s) => s.account_id !== member.id);
    }
    return openSession(store, member, device.ok, true);
  });

  router.post('/auth/refresh', (req, store) => {
    const session = currentSession(req, store);
    const account = session && store.data.accounts.find((a) => a.id === session.account_id);
    if (session === undefined || account === undefined) return apiError(401, 'invalid_token');
    endSessions(store, (s) => s !== session);
    return openSession(store, account, session.device_id ?? null, session.driver_member === true);
  });

  router.post('/auth/logout', (req, store) => {
    const session = currentSession(req, store);
    if (session === undefined) return apiError(401, 'invalid_token');
    endSessions(store, (s) => s !== session);
    return json(200, { ok: true });
  });

  router.post('/auth/verify-email/confirm', (req, store) => {
    const body = bodyOf(req);
    const email = text(body, 'email') ?? '';
    const code = text(body, 'code') ?? '';
    const account = accountByEmail(store, email);
    if (account === undefined) return apiError(400, 'invalid_code');
    if (account.email_verified) return apiError(409, 'already_verified');
    const auth = authData(store);
    const state = auth.verifications[email.trim().toLowerCase()];
    if (state === undefined) return apiError(400, 'expired_code');
    if (state.wrong_attempts >= WRONG_CODE_LIMIT) return apiError(400, 'exhausted_code');
    if (Date.now() - state.sent_at > auth.code_lifetime_seconds * 1000) return apiError(400, 'expired_code');
    if (code !== auth.verification_code) {
      state.wrong_attempts++;
      return apiError(400, state.wrong_attempts >= WRONG_CODE_LIMIT ? 'exhausted_code' : 'invalid_code');
    }
    account.email_verified = true;
    delete auth.verifications[email.trim().toLowerCase()];
    return openSession(store, account, null, false);
  });

  router.post('/auth/verify-email/resend', (req, store) => {
    const email = text(bodyOf(req), 'email') ?? '';
    const account = accountByEmail(store, email);
    const state = authData(store).verifications[email.trim().toLowerCase()];
    if (state !== undefined && Date.now() - state.sent_at < RESEND_WAIT_MS) {
      return apiError(429, 'too_many_requests');
    }
    // Unknown and verified addresses get the same answer, so the reply tells nobody who has an account.
    if (account !== undefined && !account.email_verified) issueVerification(store, email);
    return json(200, { ok: true });
  });

  router.post('/auth/password-reset/request', (req, store) => {
    const email = text(bodyOf(req), 'email');
    if (email === undefined || email.trim() === '') return apiError(400, 'email is required');
    const account = accountByEmail(store, email);
    if (account !== undefined) authData(store).resets[String(account.id)] = { sent_at: Date.now() };
    return json(202, { ok: true });
  });

  router.post('/auth/password-reset/confirm', (req, store) => {
    const body = bodyOf(req);
    const token = text(body, 'token')?.trim();
    const password = text(body, 'password');
    if (password === undefined || !validPassword(password)) {
      return apiError(400, 'The password must be 8 to 1024 characters long.');
    }
    const auth = authData(store);
    const now = Date.now();
    // The fixture code resets the account that asked last (within the code's lifetime).
    const entry = Object.entries(auth.resets)
      .filter(([, reset]) => now - reset.sent_at <= auth.code_lifetime_seconds * 1000)
      .sort(([, a], [, b]) => b.sent_at - a.sent_at)[0];
    const account = entry && store.data.accounts.find((a) => String(a.id) === entry[0]);
    if (token !== auth.reset_code || entry === undefined || account === undefined) {
      return apiError(400, 'invalid_or_expired_token');
    }
    account.password = password;
    delete auth.resets[entry[0]];
    endSessions(store, (s) => s.account_id !== account.id);
    return json(200, { ok: true });
  });

  router.post('/auth/account/restore', (req, store) => {
    const body = bodyOf(req);
    const device = deviceIdOf(req, false);
    if ('reply' in device) return device.reply;
    const account = accountByEmail(store, text(body, 'email') ?? '');
    if (account === undefined || account.password !== text(body, 'password')) {
      return apiError(401, 'invalid credentials');
    }
    if (pendingDeletion(store, account) === undefined) return apiError(409, 'not_pending_deletion');
    delete authData(store).pending_deletion[String(account.id)];
    return openSession(store, account, device.ok, false);
  });

  router.post('/auth/account/become-owner', (req, store) => {
    const session = currentSession(req, store);
    const account = session && store.data.accounts.find((a) => a.id === session.account_id);
    if (session === undefined || account === undefined) return apiError(401, 'invalid_token');
    if (account.fleet_owner_id !== null) return apiError(403, 'fleet_member');
    if (account.account_type === 'owner') return apiError(409, 'already_owner');
    const body = bodyOf(req);
    if (account.password === null || text(body, 'password') !== account.password) {
      return apiError(401, 'invalid credentials');
    }
    const business = text(body, 'business_name')?.trim();
    account.account_type = 'owner';
    if (business !== undefined && business !== '') account.business_name = business;
    endSessions(store, (s) => s !== session);
    return openSession(store, account, session.device_id ?? null, false);
  });

  router.get('/auth/account/deletion', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'invalid_token');
    const drivers = account.account_type === 'owner' ? activeDrivers(store, account) : 0;
    return json(200, {
      grace_period_days: authData(store).grace_period_days,
      blocked_by_fleet: drivers > 0,
      active_driver_count: drivers,
    });
  });

  router.delete('/auth/account', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'invalid_token');
    const body = bodyOf(req);
    if (account.account_type === 'owner') {
      const drivers = activeDrivers(store, account);
      if (drivers > 0) {
        return json(409, { error: 'fleet_not_empty', code: 'fleet_not_empty', active_driver_count: drivers });
      }
    }
    // Driver members have no password: they confirm with their account name.
    const confirmed =
      account.password === null
        ? text(body, 'confirm_name')?.trim() === account.name
        : text(body, 'password') === account.password;
    if (!confirmed) return apiError(401, 'invalid credentials');
    const auth = authData(store);
    const purgeAfter = new Date(Date.now() + auth.grace_period_days * 86_400_000).toISOString();
    auth.pending_deletion[String(account.id)] = purgeAfter;
    endSessions(store, (s) => s.account_id !== account.id);
    return json(200, { status: 'scheduled', purge_after: purgeAfter });
  });
};
