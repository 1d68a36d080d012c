import { lazyPage } from '../features/feature-pages';
import type { DocumentViewerScreenProps } from './document-viewer-screen';

/** The one viewer of a stored document: load detail, owner load detail, expense receipts. */
export const documentViewerPage = lazyPage<DocumentViewerScreenProps>(() =>
  import('./document-viewer-screen').then((m) => m.LoadDocumentViewerScreen),
);
