import type { ApiClient } from '../../core/api/api-client';
import { lazyPage, unavailablePage } from '../../core/features/feature-pages';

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

export interface WdtRegistrationPageProps {
  apiClient: ApiClient;
  /** Opens an address in the in-app browser and tells whether it opened; the platform's unless given. */
  openInAppBrowser?: (url: string) => Promise<boolean>;
}

export const permitsPages = {
  permits: unavailablePage<PermitsScreenProps>((l) => l.statePermitsCredentials),
  /** The get-permit flow's first page. */
  getPermit: unavailablePage<GetPermitPageProps>((l) => l.getPermitTitle),
  /** Records a permit the driver holds; closes with true after a confirmed save, else with nothing. */
  upload: lazyPage<PermitsScreenProps>(() =>
    import('./permit-upload-screen').then((m) => m.PermitUploadScreen),
  ),
  /** Collects the company's details for a New Mexico weight-distance tax account; closes with nothing. */
  wdtRegistration: lazyPage<WdtRegistrationPageProps>(() =>
    import('./wdt-registration-screen').then((m) => m.WdtRegistrationScreen),
  ),
};
