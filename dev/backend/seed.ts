/** The local backend's default fixtures, each area's from its own seed. Tests add to them through the control API. */
import { marketplaceSeed } from './marketplace-seed';
import { parkingSeed } from './parking-seed';
import { roadReportsSeed } from './road-reports-seed';
import { authSeed } from './routes/auth-seed';
import { dispatchSeed } from './routes/dispatch-seed';
import { documentVaultSeed } from './routes/documents-seed';
import { eldSeed } from './routes/eld-seed';
import { maintenanceSeed } from './routes/maintenance-seed';
import { mapServicesSeed } from './routes/map-services-seed';
import { notificationSeed } from './routes/notifications-seed';
import { permitAgentSeed, wdtRegistrationSeed } from './routes/permit-agent-seed';
import { permitScanSeed, permitsSeed } from './routes/permits-seed';
import { placeGuideSeed } from './routes/place-guides-seed';
import { searchSeed } from './routes/search-seed';
import { tripPlannerAccounts, tripSeed } from './routes/trips-seed';
import { weatherAreaAlertSeed, weatherSeed } from './routes/weather-seed';
import { listedPlacesSeed } from './routes/weigh-stations-seed';
import { worldSeed } from './world/world-seed';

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

/** The sample accounts: the driver, the fleet owner, the owner's driver member and the trip planner's driver. */
export function sampleAccounts(): SampleAccount[] {
  return [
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
    ...tripPlannerAccounts(),
  ];
}

export function defaultSeed(now: Date = new Date()): StoreData {
  return {
    accounts: sampleAccounts(),
    ...authSeed(),
    ...notificationSeed(),
    ...worldSeed(now),
    ...mapServicesSeed(),
    ...maintenanceSeed(),
    ...eldSeed(),
    ...permitAgentSeed(),
    ...permitsSeed(),
    ...searchSeed(),
    ...documentVaultSeed(),
    ...permitScanSeed(),
    ...wdtRegistrationSeed(),
    ...placeGuideSeed(),
    ...weatherSeed(),
    ...parkingSeed(),
    ...listedPlacesSeed(),
    ...marketplaceSeed(),
    ...dispatchSeed(),
    ...weatherAreaAlertSeed(),
    ...tripSeed(),
    ...roadReportsSeed(),
  };
}
