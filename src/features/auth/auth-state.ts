import type { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier } from '../../core/change-notifier';
import type {
  AuthFailure,
  BecomeOwnerFailure,
  EmailVerificationFailure,
  PasswordResetFailure,
} from './auth-failure';
import type { AuthStorage, JsonObject } from './auth-storage';

/** The account types a user signs in or registers as. */
export type AccountType = 'driver' | 'owner';

/** Called with the device id after a session starts, and before a sign-out ends it. */
export type SessionCallback = (deviceId: string) => Promise<void> | void;

export interface AuthStateOptions {
  /** Where the session is kept: a `SecureAuthStorage` over the platform's secure storage. */
  storage: AuthStorage;
  /** Every "now" of the session; the current time unless told. */
  clock?: () => Date;
}

/**
 * The signed-in session and every account operation. Listeners hear of every change of the session,
 * the member code and name. Account operations never reject for a refused request or a dead network:
 * they return a failure value, or undefined on success.
 */
export class AuthState extends ChangeNotifier {
  constructor(
    apiClient: ApiClient,
    onSessionActivated: SessionCallback,
    onSessionEnding: SessionCallback,
    options: AuthStateOptions,
  ) {
    super();
    void apiClient;
    void onSessionActivated;
    void onSessionEnding;
    void options;
    throw new Error('todo');
  }

  /** The session's bearer token; undefined while signed out. */
  get token(): string | undefined {
    throw new Error('todo');
  }

  /** The session's user record (the backend's "driver" object). */
  get user(): Readonly<JsonObject> | undefined {
    throw new Error('todo');
  }

  /** When the session ends. */
  get expiresAt(): Date | undefined {
    throw new Error('todo');
  }

  /** The session was opened with a member code. */
  get isDriverMember(): boolean {
    throw new Error('todo');
  }

  /** The member code kept on this device (trimmed, upper case); survives sign-outs. */
  get memberCode(): string | undefined {
    throw new Error('todo');
  }

  /** The driver name kept with the member code. */
  get memberName(): string | undefined {
    throw new Error('todo');
  }

  /** The last signed-in e-mail. */
  get lastEmail(): string | undefined {
    throw new Error('todo');
  }

  /** The e-mail awaiting verification, set by a sign-in or registration answered so (no notification). */
  get pendingVerificationEmail(): string | undefined {
    throw new Error('todo');
  }

  /** The purge date of an account pending deletion, as the backend wrote it (no notification). */
  get purgeAfter(): string | undefined {
    throw new Error('todo');
  }

  /** Raised whenever a session starts or ends. */
  get sessionGeneration(): number {
    throw new Error('todo');
  }

  /** The user record's "account_type" when present and not null; else "driver". */
  get role(): string {
    throw new Error('todo');
  }

  /** Restores a stored session that has not expired; completes when done and never rejects. */
  initialize(): Promise<void> {
    throw new Error('todo');
  }

  /** POST "/auth/login" (with "X-Device-ID" when a device id can be got). */
  login(
    email: string,
    password: string,
    accountType: AccountType,
    options: { force?: boolean } = {},
  ): Promise<AuthFailure | undefined> {
    void [email, password, accountType, options];
    throw new Error('todo');
  }

  /** POST "/auth/register"; `emailVerificationRequired` when the backend asks for the e-mail first. */
  register(
    email: string,
    password: string,
    name: string,
    accountType: AccountType,
    businessName?: string,
  ): Promise<AuthFailure | undefined> {
    void [email, password, name, accountType, businessName];
    throw new Error('todo');
  }

  /** POST "/auth/enroll" with the member code (trimmed, upper-cased) and the driver name (trimmed). */
  enroll(code: string, name: string, options: { force?: boolean } = {}): Promise<AuthFailure | undefined> {
    void [code, name, options];
    throw new Error('todo');
  }

  /** POST "/auth/verify-email/confirm" with the code's digits alone; signs in on success. */
  verifyEmail(code: string, email: string): Promise<EmailVerificationFailure | undefined> {
    void [code, email];
    throw new Error('todo');
  }

  /** POST "/auth/verify-email/resend". */
  resendVerificationCode(email: string): Promise<EmailVerificationFailure | undefined> {
    void email;
    throw new Error('todo');
  }

  /** POST "/auth/password-reset/request". */
  requestPasswordReset(email: string): Promise<PasswordResetFailure | undefined> {
    void email;
    throw new Error('todo');
  }

  /** POST "/auth/password-reset/confirm" with the code trimmed and the password unchanged. */
  confirmPasswordReset(newPassword: string, resetCode: string): Promise<PasswordResetFailure | undefined> {
    void [newPassword, resetCode];
    throw new Error('todo');
  }

  /** POST "/auth/account/restore"; signs in on success and clears `purgeAfter`. */
  restoreAccount(email: string, password: string): Promise<AuthFailure | undefined> {
    void [email, password];
    throw new Error('todo');
  }

  /** POST "/auth/account/become-owner"; the reply's session replaces the current one. */
  becomeOwner(businessName: string, password: string): Promise<BecomeOwnerFailure | undefined> {
    void [businessName, password];
    throw new Error('todo');
  }

  /** POST "/auth/refresh"; signs out on 401 or 403, retries later on other failures. */
  refreshSession(): Promise<AuthFailure | undefined> {
    throw new Error('todo');
  }

  /**
   * Ends the session on this device: withdraws the push token, tells the backend, clears the token
   * and the stored session, and notifies. Rejects only when the stored session could not be deleted.
   */
  logout(): Promise<void> {
    throw new Error('todo');
  }

  /** Forgets the member code and name; notifies, and rejects when a stored key could not be deleted. */
  clearSavedMemberCode(): Promise<void> {
    throw new Error('todo');
  }
}
