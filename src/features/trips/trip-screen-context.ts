import type { ApiClient } from '../../core/api/api-client';
import type { NavigatorHandle } from '../../core/widgets/navigator';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { Platform } from '../../platform/platform';
import type { TripPlannerState } from './trip-planner-state';

/** What the planner's operations (trip start, permits, the active trip) need of the planner page. */
export interface TripScreenContext {
  readonly state: TripPlannerState;
  readonly apiClient: ApiClient;
  readonly l10n: AppLocalizations;
  readonly navigator: NavigatorHandle;
  /** Dialogs, sheets and snack bars. */
  readonly overlays: OverlayController;
  /** What live guidance runs on, and the opener of outside links (`usePlatform()`). */
  readonly platform: Pick<Platform, 'speech' | 'location' | 'urlLauncher'>;
  /** False once the planner page is gone. */
  isMounted(): boolean;
  /** Takes the focus from the field being typed in, so the phone's keyboard closes. */
  releaseFocus(): void;
}
