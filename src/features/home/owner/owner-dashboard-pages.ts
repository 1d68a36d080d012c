import { lazyPage } from '../../../core/features/feature-pages';
import type { OwnerFleetLoadsScreenProps } from './owner-page-props';
import type { ApiClient } from '../../../core/api/api-client';

export interface DriverMembersScreenProps {
  apiClient: ApiClient;
}

/** Every load of the owner's fleet, by tab; opened from the tab's manifest entry and the dashboard. */
export const ownerFleetLoadsPage = lazyPage<OwnerFleetLoadsScreenProps>(() =>
  import('./owner-fleet-loads-screen').then((m) => m.OwnerFleetLoadsScreen),
);

/** The fleet's driver members and invitations. */
export const driverMembersPage = lazyPage<DriverMembersScreenProps>(() =>
  import('./driver-members-screen').then((m) => m.DriverMembersScreen),
);
