/*
 * The one session state of screen tests. Every account operation is a mock that answers success
 * unless told otherwise (`auth.login.mockResolvedValueOnce('failed')`); signing in and out change the
 * session as the real one would and notify.
 */
import { vi } from 'vitest';
import { ChangeNotifier } from '../core/change-notifier';
import { SessionEndList } from '../core/session-end';
import type {
  AuthFailure,
  BecomeOwnerFailure,
  EmailVerificationFailure,
  PasswordResetFailure,
} from '../features/auth/auth-failure';
import type { AccountType, AuthSession } from '../features/auth/auth-session';

/** Who is signed in: a driver, an owner, a fleet's driver member, or an owner who drives in a fleet. */
export type FakeRole = 'driver' | 'owner' | 'member' | 'owner-member';

interface FakeAuthSessionOptions {
  /** Who is signed in; a driver unless told. */
  role?: FakeRole;
  /** Signed in unless told; `false` starts at the sign-in screen. */
  signedIn?: boolean;
  /** The token held while signed in; "token-1" unless told. */
  token?: string;
  memberName?: string;
  user?: Readonly<Record<string, unknown>>;
}

export class FakeAuthSession extends ChangeNotifier implements AuthSession {
  token: string | undefined;
  role = 'driver';
  isDriverMember = false;
  memberCode: string | undefined = undefined;
  memberName: string | undefined;
  user: Readonly<Record<string, unknown>> | undefined;
  lastEmail: string | undefined = undefined;
  pendingVerificationEmail: string | undefined = undefined;
  purgeAfter: string | undefined = undefined;
  private readonly _ends = new SessionEndList();

  constructor(options: FakeAuthSessionOptions = {}) {
    super();
    this.token = options.signedIn === false ? undefined : (options.token ?? 'token-1');
    this.memberName = options.memberName;
    this.user = options.user;
    this.setRole(options.role ?? 'driver');
  }

  login = vi.fn((_email: string, _password: string, _type: AccountType, _options?: { force?: boolean }) =>
    this._succeed<AuthFailure>(),
  );
  register = vi.fn(
    (_email: string, _password: string, _name: string, _type: AccountType, _business?: string) =>
      this._succeed<AuthFailure>(),
  );
  enroll = vi.fn((_code: string, _name: string, _options?: { force?: boolean }) =>
    this._succeed<AuthFailure>(),
  );
  restoreAccount = vi.fn((_email: string, _password: string) => this._succeed<AuthFailure>());
  verifyEmail = vi.fn((_code: string, _email: string) => this._succeed<EmailVerificationFailure>());
  resendVerificationCode = vi.fn((_email: string) =>
    Promise.resolve<EmailVerificationFailure | undefined>(undefined),
  );
  requestPasswordReset = vi.fn((_email: string) =>
    Promise.resolve<PasswordResetFailure | undefined>(undefined),
  );
  confirmPasswordReset = vi.fn((_password: string, _code: string) =>
    Promise.resolve<PasswordResetFailure | undefined>(undefined),
  );
  becomeOwner = vi.fn((_business: string, _password: string) => {
    this.role = 'owner';
    return this._succeed<BecomeOwnerFailure>();
  });
  clearSavedMemberCode = vi.fn(() => {
    this.memberCode = undefined;
    this.memberName = undefined;
    this.notifyListeners();
    return Promise.resolve();
  });
  logout = vi.fn(() => {
    this.signOut();
    return Promise.resolve();
  });

  /** How many times a screen signed out. */
  get logoutCalls(): number {
    return this.logout.mock.calls.length;
  }

  /** Aborted when the session held now ends; while signed out it is the next session's. */
  get sessionSignal(): AbortSignal {
    return this._ends.sessionSignal;
  }

  /** Runs `listener` at every end of the session, until the returned function is called. */
  addSessionEndListener(listener: () => void): () => void {
    return this._ends.addSessionEndListener(listener);
  }

  setRole(role: FakeRole): void {
    this.role = role === 'owner' || role === 'owner-member' ? 'owner' : 'driver';
    this.isDriverMember = role === 'member' || role === 'owner-member';
    this.notifyListeners();
  }

  signIn(token = 'session-token'): void {
    this.token = token;
    this.notifyListeners();
  }

  /** The session ends here (what a sign-out or a refused token does). */
  signOut(): void {
    const held = this.token !== undefined;
    this.token = undefined;
    this.isDriverMember = false;
    if (held) this._ends.end();
    this.notifyListeners();
  }

  /** Another account's session takes this one's place (another tab signed in as someone else). */
  switchAccount(token: string, role: FakeRole = 'driver'): void {
    this._ends.end();
    this.token = token;
    this.setRole(role);
  }

  /** The answer of an accepting operation: a session is held and listeners hear of it. */
  private _succeed<F>(): Promise<F | undefined> {
    this.signIn();
    return Promise.resolve(undefined);
  }
}
