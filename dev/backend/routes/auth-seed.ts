/**
 * The account area's fixtures and state (area "auth"); sessions are kept in the area "sessions".
 * The backend "sends" no mail: the e-mail verification code is always `verification_code` and the
 * password reset code always `reset_code` (it resets the account that asked last).
 */
export interface AuthFixtures {
  verification_code: string;
  reset_code: string;
  /** The "expires_in" of every new session. */
  session_lifetime_seconds: number;
  /** How long a verification or reset code stays usable. */
  code_lifetime_seconds: number;
  /** How long a deleted account stays restorable. */
  grace_period_days: number;
  /** By lower-cased e-mail: when the code was sent (epoch ms) and the wrong tries since. */
  verifications: Record<string, { sent_at: number; wrong_attempts: number }>;
  /** By account id: when a reset code was asked for (epoch ms). */
  resets: Record<string, { sent_at: number }>;
  /** By account id: the purge date of an account scheduled for deletion. */
  pending_deletion: Record<string, string>;
}

export function authSeed(): { auth: AuthFixtures; sessions: unknown[] } {
  return {
    auth: {
      verification_code: '123456',
      reset_code: '654321',
      session_lifetime_seconds: 2_592_000,
      code_lifetime_seconds: 600,
      grace_period_days: 30,
      verifications: {},
      resets: {},
      pending_deletion: {},
    },
    sessions: [],
  };
}
