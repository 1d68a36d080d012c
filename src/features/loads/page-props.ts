import type { ApiClient } from '../../core/api/api-client';
import type { DriverLoadApi } from './driver-load-api';
import type { DriverLoad, LoadStop } from './load-records';

/** The document viewer (a shared widget of core): its title, type and the loader of its bytes. */
export type { DocumentViewerScreenProps as LoadDocumentViewerScreenProps } from '../../core/widgets/document-viewer-screen';

export interface FacilityPreviewScreenProps {
  /** Its address is searched for the position; its own latitude and longitude are not used. */
  stop: LoadStop;
  /** Run after the preview has closed itself, when the driver starts navigation. */
  onStartNavigation: () => void;
}

export interface LoadDetailScreenProps {
  apiClient: ApiClient;
  /** Every call of the screen uses this id, not the one inside `load`. */
  loadId: number;
  /** The load as the list had it, shown until a fresh one arrives. */
  load: DriverLoad;
  /** The list's client; every load call of the screen goes through it. */
  api: DriverLoadApi;
  /** Run once the backend accepted the read mark. */
  onRead: () => void;
}

export interface LoadsScreenProps {
  apiClient: ApiClient;
  /** Called with the inbox's unread count whenever the page learns it. */
  onUnreadCountChanged?: (count: number) => void;
}
