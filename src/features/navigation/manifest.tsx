import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalParkingOutlinedIcon from '@mui/icons-material/LocalParkingOutlined';
import TrafficOutlinedIcon from '@mui/icons-material/TrafficOutlined';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, notificationKinds, pageRequest } from '../../core/features/feature-pages';
import { activeNavigationSession } from './active-navigation';
import { liveNavigationPage } from './here/live-navigation-page';
import type { RouteOptionsMapScreenProps } from './here/route-options';
import type { NavigationSession } from './navigation-session';
import { navigationNotificationKinds } from './notification-kinds';

export interface NearbyParkingScreenProps {
  apiClient: ApiClient;
}

export interface LiveNavigationScreenProps {
  session: NavigationSession;
  /** The GPS start `launch` began; none for a reopened screen. */
  startup?: Promise<void> | undefined;
}

export const navigationPages = {
  liveNavigation: liveNavigationPage,
  nearbyParking: lazyPage<NearbyParkingScreenProps>(() =>
    import('./nearby-parking-screen').then((m) => m.NearbyParkingScreen),
  ),
  routeOptionsMap: lazyPage<RouteOptionsMapScreenProps>(() =>
    import('./here/route-options-map').then((m) => m.RouteOptionsMapScreen),
  ),
};

export const navigationManifest: FeatureManifest = {
  name: 'navigation',
  pages: navigationPages,
  homeTabs: [
    {
      name: 'parking',
      order: 40,
      label: (l) => l.navParkingShort,
      icon: (selected) => (selected ? <LocalParkingIcon /> : <LocalParkingOutlinedIcon />),
      page: ({ apiClient }) => pageRequest(navigationPages, 'nearbyParking', { apiClient }),
    },
  ],
  notificationKinds: notificationKinds(navigationNotificationKinds, {
    traffic_delay: { icon: <TrafficOutlinedIcon /> },
    road_closure: { icon: <BlockOutlinedIcon /> },
  }),
  // A run outlives its screen; it must not outlive the driver's session (its position watch, its
  // trip reports, its pill).
  onSessionEnd: () => void activeNavigationSession.value?.end(undefined),
};
