import { unavailablePage } from '../../core/features/feature-pages';
import type { PermitsScreenProps } from './page-props';

/** The pages the permits screens and the get-permit flow push. */
export const permitsChildPages = {
  /** Records a permit the driver holds; closes with true after a confirmed save, else with nothing. */
  upload: unavailablePage<PermitsScreenProps>((l) => l.uploadPermit),
  /** Opens a New Mexico weight-distance tax account. */
  wdtRegistration: unavailablePage<PermitsScreenProps>((l) => l.wdtRegTitle),
};
