import type { ApiClient } from '../../core/api/api-client';

export interface PermitsScreenProps {
  apiClient: ApiClient;
}

/** What the get-permit flow starts from. */
export interface GetPermitOptions {
  serviceKey?: string;
  vehicleId?: number;
}

export interface GetPermitPageProps extends GetPermitOptions {
  apiClient: ApiClient;
}
