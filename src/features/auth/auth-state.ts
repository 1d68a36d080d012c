import { ApiResponse, type ApiClient, type HeaderMap } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import { SessionEndList, type SessionEndListener } from '../../core/session-end';
import { setLongTimeout, type TimerHandle } from '../../core/timers';
import {
  AuthFailure,
  BecomeOwnerFailure,
  EmailVerificationFailure,
  PasswordResetFailure,
} from './auth-failure';
import type { AccountType, AuthSession } from './auth-session';
import { asObject, asText, asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import { normalizeMemberCode, type AuthStorage, type StoredAuthSession } from './auth-storage';
import type { StorageTabs } from '../../platform/secure-storage/storage-tabs';

export type { AccountType } from './auth-session';

/**
 * Called with the device id and the session's token after a session starts, and after a sign-out
 * ended it on this device (the token is no longer the client's: calls for it carry it themselves).
 */
export type SessionCallback = (deviceId: string, session: { readonly token: string }) => Promise<void> | void;

export interface AuthStateOptions {
  /** Where the session is kept: a `SecureAuthStorage` over the platform's secure storage. */
  storage: AuthStorage;
  /** Every "now" of the session; the current time unless told. */
  clock?: () => Date;
  /** The other tabs sharing the stored session; the storage's own unless given. */
  tabs?: StorageTabs;
}

/** A session lifetime the backend did not give usably: 30 days. */
export const DEFAULT_SESSION_LIFETIME_SECONDS = 2_592_000;
/** A session is refreshed this long before it ends: 7 days. */
export const REFRESH_LEAD_MS = 604_800_000;
/** A failed refresh is tried again after 15 minutes. */
export const REFRESH_RETRY_MS = 900_000;
/** After a refresh, the next one waits at least this long (and at least half the new lifetime). */
export const MIN_REFRESH_SPACING_MS = 60_000;
/** A refused token starts at most one refresh in this time. */
export const REFUSAL_REFRESH_SPACING_MS = 60_000;
/** How long the push withdrawal of an ended session may take before the sign-out request goes. */
export const SESSION_ENDING_LIMIT_MS = 30_000;
/** The lock the tabs take around a refresh, and the channel on which they tell of a new session. */
export const SESSION_LOCK = 'kestrun.auth.session';
export const SESSION_CHANNEL = 'kestrun.auth.session';
const SESSION_CHANGED = 'changed';
/** Told by a tab that ended the session the tabs share: the others end it at once, unread. */
const SESSION_ENDED = 'ended';
/** The latest expiry whose stored text reads back (a four-digit year). */
const LATEST_EXPIRY_MS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

/** What accepting a session reply gave; `stale` when a refresh reply came after its session ended. */
type Acceptance =
  | undefined
  | typeof AuthFailure.missingToken
  | typeof AuthFailure.secureStorageUnavailable
  | typeof AuthFailure.refreshFailed;
const STALE = 'stale' as const;

/** A member of the reply body when the body is a JSON object. */
function bodyMember(response: ApiResponse, key: string): unknown {
  const body = asObject(response.data);
  return body === undefined ? undefined : member(body, key);
}

function errorMember(response: ApiResponse): string | undefined {
  return jsonText(bodyMember(response, 'error'));
}

/** A path of the account endpoints ("/auth/…"), however the caller wrote it. */
function isAccountPath(path: string): boolean {
  return /^\/(?:api\/)?auth(?:\/|$)/.test(path.trim());
}

/** The session token of a 2xx session reply, if it carries one. */
function replyToken(response: ApiResponse): string | undefined {
  if (!response.ok) return undefined;
  const token = asText(bodyMember(response, 'token'));
  return token === '' ? undefined : token;
}

/** Runs `work`, done when it ends or after `limitMs`, whichever comes first; never rejects. */
function withinLimit(work: () => Promise<void> | void, limitMs: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setLongTimeout(resolve, limitMs);
    void Promise.resolve()
      .then(work)
      .catch(() => undefined)
      .finally(() => {
        timer.cancel();
        resolve();
      });
  });
}

/** A user record's member as text, trimmed; undefined when absent or empty. */
function userText(user: JsonObject, key: string): string | undefined {
  const text = jsonText(member(user, key))?.trim();
  return text === undefined || text === '' ? undefined : text;
}

/**
 * Whether two user records are one account: by "id" when both carry one, else by e-mail (in any
 * letter case). Records that show neither are taken for two accounts.
 */
function sameAccount(held: JsonObject | undefined, next: JsonObject): boolean {
  if (held === undefined) return false;
  const heldId = userText(held, 'id');
  const nextId = userText(next, 'id');
  if (heldId !== undefined && nextId !== undefined) return heldId === nextId;
  const heldEmail = userText(held, 'email')?.toLowerCase();
  return heldEmail !== undefined && heldEmail === userText(next, 'email')?.toLowerCase();
}

/**
 * The lifetime in seconds of a session reply's "expires_in": cut to whole seconds; missing,
 * non-numeric, zero or negative values give 30 days.
 */
export function sessionLifetimeSeconds(value: unknown): number {
  const whole = asWholeNumber(value, { fraction: 'truncate' });
  return whole !== undefined && whole > 0 ? whole : DEFAULT_SESSION_LIFETIME_SECONDS;
}

/**
 * The signed-in session and every account operation. Listeners hear of every change of the session,
 * the member code and name. Account operations never reject for a refused request or a dead network:
 * they return a failure value, or undefined on success.
 */
export class AuthState extends ChangeNotifier implements AuthSession {
  private readonly _api: ApiClient;
  private readonly _onSessionActivated: SessionCallback;
  private readonly _onSessionEnding: SessionCallback;
  private readonly _storage: AuthStorage;
  private readonly _clock: () => Date;

  private _token: string | undefined;
  private _user: JsonObject | undefined;
  private _expiresAt: Date | undefined;
  private _isDriverMember = false;
  private _memberCode: string | undefined;
  private _memberName: string | undefined;
  private _lastEmail: string | undefined;
  private _pendingVerificationEmail: string | undefined;
  private _purgeAfter: string | undefined;
  private _sessionGeneration = 0;
  private _refreshTimer: TimerHandle | undefined;
  /**
   * Session writes run one after the other, so a late write can be recognised as stale and can never
   * land after the sign-out's delete.
   */
  private _sessionWrites: Promise<unknown> = Promise.resolve();
  private readonly _tabs: StorageTabs | undefined;
  private readonly _stopListening: () => void;
  private readonly _refusalListener: (token: string, path: string) => void;
  /** The refresh under way, and the session it is for; every caller meanwhile shares it. */
  private _refreshing: { generation: number; run: Promise<AuthFailure | undefined> } | undefined;
  /** When a refused token last started a refresh. */
  private _lastRefusalRefreshAt: number | undefined;
  /** The push withdrawals of ended sessions still running; a new session's activation waits for them. */
  private _endings: Promise<void> = Promise.resolve();
  /** What features drop when a session ends here, in another tab, at the backend, or gives way to another account. */
  private readonly _ends = new SessionEndList();

  constructor(
    apiClient: ApiClient,
    onSessionActivated: SessionCallback,
    onSessionEnding: SessionCallback,
    options: AuthStateOptions,
  ) {
    super();
    this._api = apiClient;
    this._onSessionActivated = onSessionActivated;
    this._onSessionEnding = onSessionEnding;
    this._storage = options.storage;
    this._clock = options.clock ?? (() => new Date());
    this._tabs = options.tabs ?? options.storage.tabs;
    // Handed around as the sign-out callback.
    this.logout = this.logout.bind(this);
    // Any feature's call refused for the session's token (a password reset or sign-out elsewhere).
    this._refusalListener = (token, path) => this._onTokenRefused(token, path);
    apiClient.onUnauthorized = this._refusalListener;
    this._stopListening =
      this._tabs?.listen(SESSION_CHANNEL, (message) => {
        if (this.isDisposed) return;
        // Not one more call of this tab may carry the token the other tab has just given up.
        if (message === SESSION_ENDED && this._token !== undefined) this._endOnThisTab();
        void this._reconcile();
      }) ?? (() => undefined);
  }

  /**
   * Runs `listener` whenever the session held ends: a sign-out here or in another tab, a refusal of
   * the session at the backend (expired, revoked), or another account's session taking its place.
   * Listeners run after the token has left the API client and before the change is notified.
   */
  addSessionEndListener(listener: SessionEndListener): () => void {
    return this._ends.addSessionEndListener(listener);
  }

  /** Aborted when the session held now ends (see `addSessionEndListener`). */
  get sessionSignal(): AbortSignal {
    return this._ends.sessionSignal;
  }

  /** The session's bearer token; undefined while signed out. */
  get token(): string | undefined {
    return this._token;
  }

  /** The session's user record (the backend's "driver" object). */
  get user(): Readonly<JsonObject> | undefined {
    return this._user;
  }

  /** When the session ends. */
  get expiresAt(): Date | undefined {
    return this._expiresAt;
  }

  /** The session was opened with a member code. */
  get isDriverMember(): boolean {
    return this._isDriverMember;
  }

  /** The member code kept on this device (trimmed, upper case); survives sign-outs. */
  get memberCode(): string | undefined {
    return this._memberCode;
  }

  /** The driver name kept with the member code. */
  get memberName(): string | undefined {
    return this._memberName;
  }

  /** The last signed-in e-mail. */
  get lastEmail(): string | undefined {
    return this._lastEmail;
  }

  /** The e-mail awaiting verification, set by a sign-in or registration answered so (no notification). */
  get pendingVerificationEmail(): string | undefined {
    return this._pendingVerificationEmail;
  }

  /** The purge date of an account pending deletion, as the backend wrote it (no notification). */
  get purgeAfter(): string | undefined {
    return this._purgeAfter;
  }

  /** Raised whenever a session starts or ends. */
  get sessionGeneration(): number {
    return this._sessionGeneration;
  }

  /** The user record's "account_type" when present and not null; else "driver". */
  get role(): string {
    return this._user === undefined ? 'driver' : (jsonText(member(this._user, 'account_type')) ?? 'driver');
  }

  /** Restores a stored session that has not expired; completes when done and never rejects. */
  async initialize(): Promise<void> {
    try {
      this._memberCode = await this._storage.readMemberCode();
      this._memberName = await this._storage.readMemberName();
      this._lastEmail = await this._storage.readLastEmail();
      await this._exclusive(async () => {
        const stored = await this._storage.readSession();
        if (stored === undefined) return;
        if (await this._endedBefore(stored)) {
          // Signed out, but the stored copy outlived its deletion: try the deletion once more.
          await this._storage.clearSession();
          await this._storage.clearEndedSession().catch(() => undefined);
          return;
        }
        if (stored.expiresAt.getTime() > this._now()) {
          this._setSession(stored.token, stored.user, stored.expiresAt, stored.isDriverMember);
          this._scheduleRefresh();
          this._startActivation(++this._sessionGeneration);
        } else {
          await this._storage.clearSession();
        }
      });
    } catch {
      this._clearSession();
    }
    this.notifyListeners();
  }

  /** POST "/auth/login" (with "X-Device-ID" when a device id can be got). */
  async login(
    email: string,
    password: string,
    accountType: AccountType,
    options: { force?: boolean } = {},
  ): Promise<AuthFailure | undefined> {
    const body: JsonObject = { email, password, account_type: accountType };
    if (options.force === true) body['force'] = true;
    const response = await this._postFromDevice('/auth/login', body);
    if (response.ok) return this._accept(response, false);
    switch (response.statusCode) {
      case 409:
        return AuthFailure.activeSessionElsewhere;
      case 401:
        return AuthFailure.invalidCredentials;
      case 403:
        break;
      default:
        return AuthFailure.loginFailed;
    }
    const error = errorMember(response);
    if (error === 'account_pending_deletion') {
      this._purgeAfter = jsonText(bodyMember(response, 'purge_after'));
      return AuthFailure.accountPendingDeletion;
    }
    if (error === 'email_not_verified') {
      this._pendingVerificationEmail = jsonText(bodyMember(response, 'email')) ?? email.trim();
      return AuthFailure.emailVerificationRequired;
    }
    return AuthFailure.accountTypeMismatch;
  }

  /** POST "/auth/register"; `emailVerificationRequired` when the backend asks for the e-mail first. */
  async register(
    email: string,
    password: string,
    name: string,
    accountType: AccountType,
    businessName?: string,
  ): Promise<AuthFailure | undefined> {
    const body: JsonObject = { email, password, name, account_type: accountType };
    if (businessName !== undefined && businessName !== '') body['business_name'] = businessName;
    const response = await this._send(() => this._api.post('/auth/register', { body }));
    if (response.statusCode === 409) return AuthFailure.emailAlreadyRegistered;
    if (response.statusCode === 400) return AuthFailure.registrationInvalid;
    if (!response.ok) return AuthFailure.registrationFailed;
    if (bodyMember(response, 'status') === 'verification_required') {
      this._pendingVerificationEmail = jsonText(bodyMember(response, 'email')) ?? email.trim();
      return AuthFailure.emailVerificationRequired;
    }
    return this._accept(response, false);
  }

  /** POST "/auth/enroll" with the member code (trimmed, upper-cased) and the driver name (trimmed). */
  async enroll(
    code: string,
    name: string,
    options: { force?: boolean } = {},
  ): Promise<AuthFailure | undefined> {
    const deviceId = await this._deviceIdOrNone();
    if (deviceId === undefined) return AuthFailure.secureStorageUnavailable;
    const memberCode = normalizeMemberCode(code);
    const memberName = name.trim();
    const body: JsonObject = { code: memberCode, name: memberName };
    if (options.force === true) body['force'] = true;
    const response = await this._send(() =>
      this._api.postWithHeaders('/auth/enroll', body, { 'X-Device-ID': deviceId }),
    );
    if (response.ok) return this._accept(response, true, { memberCode, memberName });
    switch (response.statusCode) {
      case 400:
        return AuthFailure.enrollmentInvalid;
      case 403:
        return AuthFailure.enrollmentDenied;
      case 404:
        return AuthFailure.enrollmentCodeInvalid;
      case 409:
        return AuthFailure.activeSessionElsewhere;
      default:
        return AuthFailure.enrollmentFailed;
    }
  }

  /** POST "/auth/verify-email/confirm" with the code's digits alone; signs in on success. */
  async verifyEmail(code: string, email: string): Promise<EmailVerificationFailure | undefined> {
    const body = { email: email.trim(), code: code.replace(/[^0-9]/g, '') };
    const response = await this._send(() => this._api.post('/auth/verify-email/confirm', { body }));
    if (response.ok) {
      return (await this._accept(response, false)) === undefined
        ? undefined
        : EmailVerificationFailure.failed;
    }
    switch (errorMember(response)) {
      case 'invalid_code':
        return EmailVerificationFailure.invalidCode;
      case 'expired_code':
        return EmailVerificationFailure.expiredCode;
      case 'exhausted_code':
        return EmailVerificationFailure.exhausted;
      case 'already_verified':
        return EmailVerificationFailure.alreadyVerified;
      default:
        break;
    }
    return response.statusCode === 429
      ? EmailVerificationFailure.tooManyRequests
      : EmailVerificationFailure.failed;
  }

  /** POST "/auth/verify-email/resend". */
  async resendVerificationCode(email: string): Promise<EmailVerificationFailure | undefined> {
    const body = { email: email.trim() };
    const response = await this._send(() => this._api.post('/auth/verify-email/resend', { body }));
    if (response.ok) return undefined;
    return response.statusCode === 429
      ? EmailVerificationFailure.tooManyRequests
      : EmailVerificationFailure.failed;
  }

  /** POST "/auth/password-reset/request". */
  async requestPasswordReset(email: string): Promise<PasswordResetFailure | undefined> {
    const body = { email: email.trim() };
    const response = await this._send(() => this._api.post('/auth/password-reset/request', { body }));
    return response.ok ? undefined : PasswordResetFailure.requestFailed;
  }

  /** POST "/auth/password-reset/confirm" with the code trimmed and the password unchanged. */
  async confirmPasswordReset(
    newPassword: string,
    resetCode: string,
  ): Promise<PasswordResetFailure | undefined> {
    const body = { token: resetCode.trim(), password: newPassword };
    const response = await this._send(() => this._api.post('/auth/password-reset/confirm', { body }));
    if (response.ok) return undefined;
    if (response.statusCode === 400) {
      return (response.error ?? '').toLowerCase().includes('8 to 1024')
        ? PasswordResetFailure.invalidPassword
        : PasswordResetFailure.invalidOrExpired;
    }
    return PasswordResetFailure.confirmationFailed;
  }

  /** POST "/auth/account/restore"; signs in on success and clears `purgeAfter`. */
  async restoreAccount(email: string, password: string): Promise<AuthFailure | undefined> {
    const response = await this._postFromDevice('/auth/account/restore', { email, password });
    if (response.statusCode === 401) return AuthFailure.invalidCredentials;
    if (!response.ok) return AuthFailure.loginFailed;
    this._purgeAfter = undefined;
    return this._accept(response, false);
  }

  /** POST "/auth/account/become-owner"; the reply's session replaces the current one. */
  async becomeOwner(businessName: string, password: string): Promise<BecomeOwnerFailure | undefined> {
    const body: JsonObject = { password };
    const business = businessName.trim();
    if (business !== '') body['business_name'] = business;
    const response = await this._send(() => this._api.post('/auth/account/become-owner', { body }));
    if (response.ok) {
      return (await this._accept(response, false)) === undefined ? undefined : BecomeOwnerFailure.failed;
    }
    const error = errorMember(response);
    if (error === 'fleet_member') return BecomeOwnerFailure.fleetMember;
    if (response.statusCode === 401 && error === 'invalid credentials')
      return BecomeOwnerFailure.wrongPassword;
    return BecomeOwnerFailure.failed;
  }

  /**
   * POST "/auth/refresh"; signs out on 401 or 403, retries in 15 minutes on other failures. Callers
   * while one runs share it. With other tabs, the refresh holds their shared lock and first re-reads
   * the stored session: one that another tab refreshed meanwhile is adopted instead. A reply that
   * comes after its session was ended or replaced is dropped (`refreshFailed`, nothing changes) and
   * its new session is ended at the backend.
   */
  refreshSession(): Promise<AuthFailure | undefined> {
    if (this._token === undefined) return Promise.resolve(undefined);
    // A refresh of an earlier session (signed out meanwhile) is not this session's.
    if (this._refreshing?.generation !== this._sessionGeneration) {
      const run = this._refreshAcrossTabs();
      const refreshing = { generation: this._sessionGeneration, run };
      this._refreshing = refreshing;
      const done = () => {
        if (this._refreshing === refreshing) this._refreshing = undefined;
      };
      run.then(done, done);
    }
    return this._refreshing.run;
  }

  private async _refreshAcrossTabs(): Promise<AuthFailure | undefined> {
    const tabs = this._tabs;
    if (tabs === undefined) return this._refreshAtBackend();
    const asked = this._token;
    try {
      return await tabs.withLock(SESSION_LOCK, async () => {
        const found = await this._reconcile();
        // Another tab refreshed while this one waited for the lock: its session is this tab's now.
        if (found !== 'same' || this._token !== asked) return undefined;
        return this._refreshAtBackend();
      });
    } catch {
      return AuthFailure.refreshFailed;
    }
  }

  private async _refreshAtBackend(): Promise<AuthFailure | undefined> {
    const token = this._token;
    if (token === undefined) return undefined;
    const generation = this._sessionGeneration;
    const response = await this._send(() => this._api.post('/auth/refresh'));
    if (!this._isCurrent(generation, token)) {
      this._revokeReply(response);
      return AuthFailure.refreshFailed;
    }
    if (response.ok) {
      const result = await this._acceptResponse(response, this._isDriverMember, {
        refreshOf: generation,
      });
      if (result !== STALE) return result;
      this._revokeReply(response);
      return AuthFailure.refreshFailed;
    }
    if (response.statusCode === 401 || response.statusCode === 403) {
      try {
        await this.logout();
      } catch {
        // Signed out in memory all the same; the stored session is gone at the next start or sign-in.
      }
      return AuthFailure.sessionExpired;
    }
    if (this._expiresAt !== undefined && this._expiresAt.getTime() > this._now()) {
      this._armRefreshTimer(REFRESH_RETRY_MS);
    }
    return AuthFailure.refreshFailed;
  }

  /**
   * Ends the session on this device at once: takes the token, clears it from the client, memory and
   * storage, and notifies, so the sign-in screen shows; then, in the background and each within its
   * time limit, withdraws the push token and tells the backend with the taken token. Rejects only
   * when the stored session could not be deleted (the next start deletes it then).
   */
  async logout(): Promise<void> {
    this._cancelRefreshTimer();
    this._sessionGeneration++;
    const token = this._token;
    this._clearSession();
    if (token !== undefined) this._ends.end();
    let failure: { error: unknown } | undefined;
    try {
      await this._exclusive(() => this._storage.clearSession());
    } catch (error) {
      failure = { error };
      if (token !== undefined) {
        await this._exclusive(() => this._storage.saveEndedSession(token)).catch(() => undefined);
      }
    }
    this.notifyListeners();
    this._tellOtherTabs(token !== undefined ? SESSION_ENDED : SESSION_CHANGED);
    if (token !== undefined) this._endAtBackend(token);
    if (failure) throw failure.error;
  }

  /** Forgets the member code and name; notifies, and rejects when a stored key could not be deleted. */
  async clearSavedMemberCode(): Promise<void> {
    this._memberCode = undefined;
    this._memberName = undefined;
    const outcomes = await Promise.allSettled([
      this._storage.clearMemberCode(),
      this._storage.clearMemberName(),
    ]);
    this.notifyListeners();
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** Stops the refresh timer; the object hears nothing more. */
  override dispose(): void {
    this._cancelRefreshTimer();
    this._stopListening();
    if (this._api.onUnauthorized === this._refusalListener) this._api.onUnauthorized = undefined;
    super.dispose();
  }

  /**
   * One refresh at once for a refused token of this session, at most one a minute. The account
   * calls answer 401 for a wrong password too, and this object reads their refusals itself.
   */
  private _onTokenRefused(token: string, path: string): void {
    if (token !== this._token || this.isDisposed || isAccountPath(path)) return;
    if (this._refreshing?.generation === this._sessionGeneration) return;
    const now = this._now();
    const last = this._lastRefusalRefreshAt;
    if (last !== undefined && now - last < REFUSAL_REFRESH_SPACING_MS) return;
    this._lastRefusalRefreshAt = now;
    void this.refreshSession();
  }

  /** Whether a stored session is one signed out on this device whose deletion failed. */
  private async _endedBefore(stored: StoredAuthSession): Promise<boolean> {
    const ended = await this._storage.readEndedSession().catch(() => undefined);
    if (ended === undefined) return false;
    if (ended === stored.token) return true;
    // A marker of an older session: the stored one came after it.
    await this._storage.clearEndedSession().catch(() => undefined);
    return false;
  }

  /**
   * Brings this tab in line with the stored session, which another tab may have changed: none any
   * more signs this tab out; another valid one is adopted. "same" when this tab's session stands.
   */
  private async _reconcile(): Promise<'same' | 'adopted' | 'ended'> {
    let stored: StoredAuthSession | undefined;
    try {
      stored = await this._exclusive(async () => {
        const found = await this._storage.readSession();
        return found !== undefined && (await this._endedBefore(found)) ? undefined : found;
      });
    } catch {
      return 'same';
    }
    if (stored === undefined) {
      if (this._token !== undefined) this._endOnThisTab();
      return 'ended';
    }
    if (stored.token === this._token) return 'same';
    if (stored.expiresAt.getTime() <= this._now()) return 'same';
    this._endIfAnotherAccount(stored.user);
    this._setSession(stored.token, stored.user, stored.expiresAt, stored.isDriverMember);
    // Another tab just stored it; its own refresh is not due at once here too.
    const left = stored.expiresAt.getTime() - this._now();
    this._scheduleRefresh(Math.max(left / 2, MIN_REFRESH_SPACING_MS));
    const generation = ++this._sessionGeneration;
    this.notifyListeners();
    this._startActivation(generation);
    return 'adopted';
  }

  /** Another tab signed out: so does this one, which leaves the backend to the tab that did it. */
  private _endOnThisTab(): void {
    this._cancelRefreshTimer();
    this._sessionGeneration++;
    this._clearSession();
    this._ends.end();
    this.notifyListeners();
  }

  /** A session of another account is about to be held: the one held now ends first. */
  private _endIfAnotherAccount(user: JsonObject): void {
    if (this._token === undefined || sameAccount(this._user, user)) return;
    this._clearSession();
    this._ends.end();
  }

  private _tellOtherTabs(message = SESSION_CHANGED): void {
    this._tabs?.post(SESSION_CHANNEL, message);
  }

  /**
   * The background end of a session: its push withdrawal (bounded), then "/auth/logout" with its
   * token (bounded by the client's limit). Failures are ignored.
   */
  private _endAtBackend(token: string): void {
    const ending = (async () => {
      const deviceId = await this._deviceIdOrNone();
      if (deviceId === undefined) return;
      await withinLimit(() => this._onSessionEnding(deviceId, { token }), SESSION_ENDING_LIMIT_MS);
    })();
    this._endings = Promise.all([this._endings, ending]).then(() => undefined);
    void ending.then(() => this._revoke(token));
  }

  /** The backend ends the session of `token`; this device no longer uses it. */
  private _revoke(token: string): Promise<ApiResponse> {
    return this._send(() =>
      this._api.postWithHeaders('/auth/logout', undefined, { Authorization: `Bearer ${token}` }),
    );
  }

  /** A refresh reply that came too late: its new session is ended at the backend at once. */
  private _revokeReply(response: ApiResponse): void {
    const token = replyToken(response);
    if (token !== undefined) void this._revoke(token);
  }

  private _now(): number {
    return this._clock().getTime();
  }

  private _isCurrent(generation: number, token: string): boolean {
    return this._sessionGeneration === generation && this._token === token;
  }

  /** Runs one change of the stored session after the ones before it. */
  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._sessionWrites.then(work);
    this._sessionWrites = run.catch(() => undefined);
    return run;
  }

  /** A backend call that never rejects: a call that cannot be made is a transport failure. */
  private async _send(request: () => Promise<ApiResponse>): Promise<ApiResponse> {
    try {
      return await request();
    } catch (error) {
      return ApiResponse.transportFailure(error instanceof Error ? error.message : String(error));
    }
  }

  private async _deviceIdOrNone(): Promise<string | undefined> {
    try {
      return await this._storage.getOrCreateDeviceId();
    } catch {
      return undefined;
    }
  }

  /** A POST with "X-Device-ID" when a device id can be got, else without it. */
  private async _postFromDevice(path: string, body: JsonObject): Promise<ApiResponse> {
    const deviceId = await this._deviceIdOrNone();
    return this._send(() => {
      if (deviceId === undefined) return this._api.post(path, { body });
      const headers: HeaderMap = { 'X-Device-ID': deviceId };
      return this._api.postWithHeaders(path, body, headers);
    });
  }

  private async _accept(
    response: ApiResponse,
    isDriverMember: boolean,
    extra: { memberCode?: string; memberName?: string } = {},
  ): Promise<Acceptance> {
    const result = await this._acceptResponse(response, isDriverMember, extra);
    // Only a refresh reply can be stale.
    return result === STALE ? AuthFailure.refreshFailed : result;
  }

  /**
   * Takes a session reply: stores it, then holds it, re-arms the refresh, notifies and starts the
   * session activation. With `refreshOf`, the reply belongs to the refresh of that session
   * generation and is dropped when that session has ended or been replaced meanwhile.
   */
  private _acceptResponse(
    response: ApiResponse,
    isDriverMember: boolean,
    extra: { memberCode?: string; memberName?: string; refreshOf?: number },
  ): Promise<Acceptance | typeof STALE> {
    const data = asObject(response.data);
    if (data === undefined) return Promise.resolve(AuthFailure.missingToken);
    const token = asText(member(data, 'token'));
    const driver = asObject(member(data, 'driver'));
    if (token === undefined || token === '' || driver === undefined) {
      return Promise.resolve(AuthFailure.missingToken);
    }
    const refreshed = extra.refreshOf;
    const refreshedToken = this._token;
    const stale = () =>
      refreshed !== undefined &&
      (refreshedToken === undefined || !this._isCurrent(refreshed, refreshedToken));

    return this._exclusive(async (): Promise<Acceptance | typeof STALE> => {
      if (stale()) return STALE;
      if (refreshed !== undefined && this._tabs !== undefined) {
        // Another tab may have signed out or stored another session while this refresh ran.
        const stored = await this._storage.readSession().catch(() => undefined);
        if (stored?.token !== refreshedToken) return STALE;
      }
      let lifetimeMs = sessionLifetimeSeconds(member(data, 'expires_in')) * 1000;
      if (this._now() + lifetimeMs > LATEST_EXPIRY_MS) {
        lifetimeMs = DEFAULT_SESSION_LIFETIME_SECONDS * 1000;
      }
      const expiresAt = new Date(this._now() + lifetimeMs);
      const user = structuredClone(driver);
      try {
        if (extra.memberCode !== undefined) await this._storage.saveMemberCode(extra.memberCode);
        if (extra.memberName !== undefined) await this._storage.saveMemberName(extra.memberName);
        const email = jsonText(member(user, 'email'))?.trim();
        if (email !== undefined && email !== '') {
          this._lastEmail = email;
          await this._storage.saveLastEmail(email);
        }
        await this._storage.saveSession({ token, user, expiresAt, isDriverMember });
      } catch {
        return AuthFailure.secureStorageUnavailable;
      }
      // A sign-out that came during the writes deletes the stored session after this turn.
      if (stale()) return STALE;
      this._endIfAnotherAccount(user);
      this._setSession(token, user, expiresAt, isDriverMember);
      if (extra.memberCode !== undefined) this._memberCode = extra.memberCode;
      if (extra.memberName !== undefined) this._memberName = extra.memberName;
      // After a refresh the next one is due at the later of 7 days before expiry and half the new
      // lifetime, and never within a minute: a short session is not refreshed over and over.
      this._scheduleRefresh(refreshed === undefined ? 0 : Math.max(lifetimeMs / 2, MIN_REFRESH_SPACING_MS));
      const generation = ++this._sessionGeneration;
      this.notifyListeners();
      this._tellOtherTabs();
      this._startActivation(generation);
      return undefined;
    });
  }

  private _setSession(token: string, user: JsonObject, expiresAt: Date, isDriverMember: boolean): void {
    this._token = token;
    this._user = user;
    this._expiresAt = expiresAt;
    this._isDriverMember = isDriverMember;
    this._api.token = token;
  }

  private _clearSession(): void {
    this._token = undefined;
    this._user = undefined;
    this._expiresAt = undefined;
    this._isDriverMember = false;
    this._api.token = undefined;
  }

  /** Arms the refresh for 7 days before expiry, and not sooner than `minDelayMs` from now. */
  private _scheduleRefresh(minDelayMs = 0): void {
    this._cancelRefreshTimer();
    if (this._expiresAt === undefined) return;
    const delay = this._expiresAt.getTime() - REFRESH_LEAD_MS - this._now();
    this._armRefreshTimer(Math.max(0, delay, minDelayMs));
  }

  private _armRefreshTimer(delayMs: number): void {
    this._cancelRefreshTimer();
    const timer = setLongTimeout(() => {
      if (this._refreshTimer === timer) this._refreshTimer = undefined;
      void this.refreshSession();
    }, delayMs);
    this._refreshTimer = timer;
  }

  private _cancelRefreshTimer(): void {
    this._refreshTimer?.cancel();
    this._refreshTimer = undefined;
  }

  /** Tells the push service of the session, unless a sign-out or a newer session came first. */
  private _startActivation(generation: number): void {
    void (async () => {
      // After the withdrawal of a session that ended: it would otherwise undo this registration.
      await this._endings;
      const deviceId = await this._deviceIdOrNone();
      if (deviceId === undefined) return;
      const token = this._token;
      if (token === undefined || this._sessionGeneration !== generation) return;
      try {
        await this._onSessionActivated(deviceId, { token });
      } catch {
        // Push stays unregistered for this session; the app works without it.
      }
    })();
  }
}
