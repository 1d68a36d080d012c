import type { ApiClient } from '../../core/api/api-client';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Platform } from '../../platform/platform';
import type { TruckGateContext } from '../vehicles';
import type { DriverLoadApi } from './driver-load-api';
import type { DriverLoad } from './load-records';

/**
 * What the load detail screen hands the parts that act on its load (the stop navigation, the
 * document flow): its services, its current load and the hooks that change what it shows.
 */
export interface LoadDetailContext {
  readonly apiClient: ApiClient;
  readonly loadApi: DriverLoadApi;
  readonly l10n: AppLocalizations;
  readonly navigator: NavigatorHandle;
  readonly overlays: OverlayController;
  /** Position for the route's origin, speech and location for guidance, and the document scanner. */
  readonly platform: Pick<Platform, 'location' | 'speech' | 'documentScanner'>;
  /** The truck gate of the detail screen (`useTruckGateContext()`). */
  readonly truckGate: TruckGateContext;
  /** False once the detail screen is gone; nothing may change its state then. */
  isMounted(): boolean;
  /** The load the detail shows now. */
  load(): DriverLoad;
  /** Sends a status change and shows the load the backend gives back (errors on the error card). */
  setStatus(status: string): Promise<void>;
  /** Shows this load, just fetched, in place of the current one. */
  setLoad(load: DriverLoad): void;
  /** Fetches the load again and shows it. */
  reload(): Promise<void>;
  /** Turns the busy state (spinner, disabled buttons) on or off. */
  setBusy(busy: boolean): void;
  /** Shows a text on the error card; undefined hides it. */
  showError(text: string | undefined): void;
}
