import type { Listenable } from '../../core/change-notifier';
import type { SessionEnds } from '../../core/session-end';
import type {
  AuthFailure,
  BecomeOwnerFailure,
  EmailVerificationFailure,
  PasswordResetFailure,
} from './auth-failure';

/** The account types a user signs in or registers as. */
export type AccountType = 'driver' | 'owner';

/**
 * The signed-in session as screens see it: what they read and the account operations they call.
 * `AuthState` is the app's one; screen tests hand in fakes of their own. Listeners hear of every
 * change. Operations return a failure value, or undefined on success. What must not outlive a session
 * registers with its end list: a sign-out here or in another tab, a refused (expired or revoked)
 * session and another account's session taking its place all run it, before listeners hear of the
 * change.
 */
export interface AuthSession extends Listenable, SessionEnds {
  readonly token: string | undefined;
  /** "owner", "driver", or the backend's own text. */
  readonly role: string;
  readonly isDriverMember: boolean;
  readonly memberCode: string | undefined;
  readonly memberName: string | undefined;
  /** The signed-in user's record as the backend sent it; screens read its `name`. */
  readonly user?: Readonly<Record<string, unknown>> | undefined;
  readonly lastEmail: string | undefined;
  readonly pendingVerificationEmail: string | undefined;
  readonly purgeAfter: string | undefined;

  login(
    email: string,
    password: string,
    accountType: AccountType,
    options?: { force?: boolean },
  ): Promise<AuthFailure | undefined>;
  register(
    email: string,
    password: string,
    name: string,
    accountType: AccountType,
    businessName?: string,
  ): Promise<AuthFailure | undefined>;
  enroll(code: string, name: string, options?: { force?: boolean }): Promise<AuthFailure | undefined>;
  restoreAccount(email: string, password: string): Promise<AuthFailure | undefined>;
  verifyEmail(code: string, email: string): Promise<EmailVerificationFailure | undefined>;
  resendVerificationCode(email: string): Promise<EmailVerificationFailure | undefined>;
  requestPasswordReset(email: string): Promise<PasswordResetFailure | undefined>;
  confirmPasswordReset(newPassword: string, resetCode: string): Promise<PasswordResetFailure | undefined>;
  becomeOwner(businessName: string, password: string): Promise<BecomeOwnerFailure | undefined>;
  clearSavedMemberCode(): Promise<void>;
  logout(): Promise<void>;
}
