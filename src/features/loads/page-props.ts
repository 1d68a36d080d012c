import type { ApiClient } from '../../core/api/api-client';
import type { DriverLoadApi } from './driver-load-api';
import type { DriverLoad, LoadStop } from './load-records';

/**
 * The document viewer: give `loader`, or both `loadId` and `documentId`. With a loader the ids and
 * `api` are not used; without one the bytes come through `api`, else a client made over `apiClient`.
 */
export interface LoadDocumentViewerScreenProps {
  apiClient: ApiClient;
  loadId?: number;
  documentId?: number;
  /** The page title and the name of the shared file (made safe to save). */
  filename: string;
  /** "image/…" (exactly so) shows a zoomable picture; anything else the PDF viewer. */
  contentType: string;
  api?: DriverLoadApi;
  /** Fetches the bytes itself; any failure shows the failed state with Retry. */
  loader?: () => Promise<Uint8Array>;
}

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
