import { lazyPage } from '../../core/features/feature-pages';
import type { FacilityPreviewScreenProps, LoadDocumentViewerScreenProps } from './page-props';

/** The one viewer of a stored document: load detail, owner load detail, expense receipts. */
export const documentViewerPage = lazyPage<LoadDocumentViewerScreenProps>(() =>
  import('./load-document-viewer-screen').then((m) => m.LoadDocumentViewerScreen),
);

/** A stop's facility on the map before arrival. */
export const facilityPreviewPage = lazyPage<FacilityPreviewScreenProps>(() =>
  import('./facility-preview-screen').then((m) => m.FacilityPreviewScreen),
);
