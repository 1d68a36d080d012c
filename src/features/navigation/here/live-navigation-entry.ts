/*
 * The way into live guidance: `launch` starts a navigation and shows its screen, `reopen` shows a
 * hidden one again. The session and its screen load on demand, so callers carry none of their code.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { pushPage } from '../../../core/features/features-context';
import type { NavigatorHandle } from '../../../core/widgets/navigator';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import { liveNavigationPage } from './live-navigation-page';
import type { NavigationSession } from '../navigation-session';
import {
  LIVE_NAVIGATION_PAGE,
  type LiveNavigationContext,
  type LiveNavigationLaunchOptions,
} from './live-navigation-options';

export type { LiveNavigationContext, LiveNavigationLaunchOptions } from './live-navigation-options';

/**
 * Starts guidance to `destinationName` along `route`, ending any navigation that runs, and shows the
 * live screen. Yields true once the driver finished the navigation, and nothing when a later launch
 * ended it; hiding the map leaves it pending.
 */
async function launch(
  context: LiveNavigationContext,
  api: ApiClient,
  destinationName: string,
  originName: string | undefined,
  route: CustomNavigationRoute,
  options: LiveNavigationLaunchOptions = {},
): Promise<boolean | undefined> {
  const { launchLiveNavigation } = await import('./live-navigation-launch');
  return launchLiveNavigation(context, api, destinationName, originName, route, options);
}

/**
 * The guidance route of a backend route object, for `launch`. Fails with a format error whose message
 * can be shown when the object cannot be guided on. The adapter loads on demand.
 */
async function guidanceRoute(
  json: unknown,
  options: { vehicleId?: number | undefined } = {},
): Promise<CustomNavigationRoute> {
  const { HereRouteAdapter } = await import('../custom/here-route-adapter');
  return HereRouteAdapter.fromBackendRoute(json, options);
}

/** Shows the live screen of a running navigation again; starts nothing itself. */
function reopen(navigator: NavigatorHandle, session: NavigationSession): Promise<unknown> {
  return pushPage(navigator, liveNavigationPage, { session }, { name: LIVE_NAVIGATION_PAGE });
}

export const LiveNavigation = { launch, reopen, guidanceRoute } as const;
