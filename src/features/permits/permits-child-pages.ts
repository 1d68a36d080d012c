import type { ApiClient } from '../../core/api/api-client';
import { lazyPage } from '../../core/features/feature-pages';
import type { PermitsScreenProps } from './page-props';

export interface WdtRegistrationPageProps {
  apiClient: ApiClient;
}

/** The pages the permits screens and the get-permit flow push. */
export const permitsChildPages = {
  /** Records a permit the driver holds; closes with true after a confirmed save, else with nothing. */
  upload: lazyPage<PermitsScreenProps>(() =>
    import('./permit-upload-screen').then((m) => m.PermitUploadScreen),
  ),
  /** Opens a New Mexico weight-distance tax account; closes with nothing. */
  wdtRegistration: lazyPage<WdtRegistrationPageProps>(() =>
    import('./wdt-registration-screen').then((m) => m.WdtRegistrationScreen),
  ),
};
