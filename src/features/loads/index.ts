export { DriverLoadApi, MAX_LOAD_DOCUMENT_BYTES } from './driver-load-api';
export {
  loadsManifest,
  loadsPages,
  type FacilityPreviewScreenProps,
  type LoadDetailScreenProps,
  type LoadDocumentViewerScreenProps,
  type LoadsPageId,
  type LoadsScreenProps,
} from './manifest';
export {
  ACTIVE_LOAD_STATUSES,
  DELIVERED_LOAD_STATUSES,
  DriverLoad,
  DriverLoadInbox,
  FACTORED_LOAD_STATUS,
  isActiveStatus,
  isDeliveredStatus,
  isFactoredStatus,
  LOAD_DOCUMENT_CATEGORIES,
  LOAD_STATUSES,
  LoadDocument,
  loadStatusLabel,
  LoadStop,
  OwnerFleetLoad,
  shownDocumentCategory,
  type LoadDocumentCategory,
  type LoadStatus,
} from './load-records';
export { sharedFileName } from './shared-file-name';
