import { lazyPage } from '../../core/features/feature-pages';
import type { FacilityPreviewScreenProps } from './page-props';

export { documentViewerPage } from '../../core/widgets/document-viewer-page';

/** A stop's facility on the map before arrival. */
export const facilityPreviewPage = lazyPage<FacilityPreviewScreenProps>(() =>
  import('./facility-preview-screen').then((m) => m.FacilityPreviewScreen),
);
