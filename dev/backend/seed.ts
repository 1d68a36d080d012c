/** The local backend's default fixtures. Tests add to them through the control API. */

export interface SampleAccount {
  id: number;
  /** How the account signs in: e-mail and password, or a fleet owner's member code and the driver's name. */
  sign_in: 'email' | 'member_code';
  email: string | null;
  password: string | null;
  name: string;
  account_type: 'driver' | 'owner';
  email_verified: boolean;
  business_name: string | null;
  /** For a driver member: the owner whose fleet issued the code. */
  fleet_owner_id: number | null;
  member_code: string | null;
}

export interface StoreData {
  accounts: SampleAccount[];
  /** Each feature area keeps its fixtures under its own key. */
  [area: string]: unknown;
}

export function defaultSeed(): StoreData {
  return {
    accounts: [
      {
        id: 1,
        sign_in: 'email',
        email: 'driver@kestrun.test',
        password: 'Driver-pass-1',
        name: 'Sam Driver',
        account_type: 'driver',
        email_verified: true,
        business_name: null,
        fleet_owner_id: null,
        member_code: null,
      },
      {
        id: 2,
        sign_in: 'email',
        email: 'owner@kestrun.test',
        password: 'Owner-pass-1',
        name: 'Olivia Owner',
        account_type: 'owner',
        email_verified: true,
        business_name: 'Prairie Haulers LLC',
        fleet_owner_id: null,
        member_code: null,
      },
      {
        id: 3,
        sign_in: 'member_code',
        email: null,
        password: null,
        name: 'Dana Member',
        account_type: 'driver',
        email_verified: false,
        business_name: null,
        fleet_owner_id: 2,
        member_code: 'PRAIRIE7',
      },
    ],
    ...authSeed(),
  };
}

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
