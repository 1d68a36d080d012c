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
  };
}
