import type { ApiClient } from '../../core/api/api-client';
import { unavailablePage } from '../../core/features/feature-pages';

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

export const permitsPages = {
  permits: unavailablePage<PermitsScreenProps>((l) => l.statePermitsCredentials),
  /** The get-permit flow's first page. */
  getPermit: unavailablePage<GetPermitPageProps>((l) => l.getPermitTitle),
  /** Records a permit the driver holds; closes with true after a confirmed save, else with nothing. */
  upload: unavailablePage<PermitsScreenProps>((l) => l.uploadPermit),
};
