/* The body of `LiveNavigation.launch`, loaded with the session it starts. */
import type { ApiClient } from '../../../core/api/api-client';
import { pushPage } from '../../../core/features/features-context';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import { liveNavigationPage } from './live-navigation-page';
import { NavigationSession } from '../navigation-session';
import {
  LIVE_NAVIGATION_PAGE,
  type LiveNavigationContext,
  type LiveNavigationLaunchOptions,
} from './live-navigation-options';

export async function launchLiveNavigation(
  context: LiveNavigationContext,
  api: ApiClient,
  destinationName: string,
  originName: string | undefined,
  route: CustomNavigationRoute,
  options: LiveNavigationLaunchOptions,
): Promise<boolean | undefined> {
  const session = NavigationSession.start(api, {
    destinationName,
    originName: originName ?? '',
    polyline: options.polyline,
    promptForSignedBolOnArrival: options.promptForSignedBolOnArrival ?? false,
    promptToCompleteTripOnArrival: options.promptToCompleteTripOnArrival ?? false,
    route,
    tripId: options.tripId,
    platform: context.platform,
  });
  const l10n = context.localizations;
  // Not waited for: the screen shows while the GPS starts, and takes over the pending start.
  const startup = session.startGps(
    l10n.trackingNotificationChannel,
    l10n.trackingNotificationText,
    l10n.trackingNotificationTitle,
  );
  await pushPage(context.navigator, liveNavigationPage, { session, startup }, { name: LIVE_NAVIGATION_PAGE });
  const result = await session.result;
  const finish = session.finish;
  if (result === true && finish !== undefined) options.onFinish?.(finish);
  return result;
}
