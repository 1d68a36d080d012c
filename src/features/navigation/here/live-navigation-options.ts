/* What `LiveNavigation.launch` is given. */
import type { NavigatorHandle } from '../../../core/widgets/navigator';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { NavigationFinish, NavigationSessionPlatform } from '../navigation-session';

/** What `launch` needs of the calling screen. */
export interface LiveNavigationContext {
  readonly navigator: NavigatorHandle;
  readonly localizations: AppLocalizations;
  /** The platform's speech and location, which the navigation runs on. */
  readonly platform: NavigationSessionPlatform;
}

export interface LiveNavigationLaunchOptions {
  /** The backend trip the navigation belongs to. */
  tripId?: number | undefined;
  /** The route's encoded polyline as the backend gave it. */
  polyline?: string | undefined;
  /** Ask on arrival whether the signed BOL is ready. */
  promptForSignedBolOnArrival?: boolean;
  /** Offer to complete the trip on arrival. */
  promptToCompleteTripOnArrival?: boolean;
  /** Told how the navigation ended, just before `launch` yields true. */
  onFinish?: (finish: NavigationFinish) => void;
}

export const LIVE_NAVIGATION_PAGE = 'live_navigation';
