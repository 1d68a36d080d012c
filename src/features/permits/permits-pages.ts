import type { ApiClient } from '../../core/api/api-client';
import { unavailablePage } from '../../core/features/feature-pages';
import { permitsChildPages } from './permits-child-pages';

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
  ...permitsChildPages,
};
