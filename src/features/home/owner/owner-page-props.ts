import type { ApiClient } from '../../../core/api/api-client';

export interface OwnerFleetLoadsScreenProps {
  apiClient: ApiClient;
}

export interface OwnerLoadDetailScreenProps {
  apiClient: ApiClient;
  /** A safe whole number. */
  loadId: number;
}

/** Load mode with `loadId` (and `reference` for the title), or driver mode with `driverId`. */
export interface OwnerLoadLiveMapScreenProps {
  apiClient: ApiClient;
  loadId?: number;
  /** When given, the driver is tracked and `loadId` is not used. */
  driverId?: number;
  reference?: string;
}

export interface OwnerDashboardScreenProps {
  apiClient: ApiClient;
}
