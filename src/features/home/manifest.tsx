import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import RouteIcon from '@mui/icons-material/Route';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureManifest } from '../../core/features/feature-manifest';
import { lazyPage, pageRequest } from '../../core/features/feature-pages';
import { showLanguageDialog } from '../../core/widgets/language-dialog';
import {
  driverMembersPage,
  ownerFleetLoadsPage,
  type DriverMembersScreenProps,
} from './owner/owner-dashboard-pages';
import { ownerLoadDetailPage } from './owner/owner-load-detail-page';
import { ownerLoadLiveMapPage } from './owner/owner-live-map-page';
import { resetKeptDashboardSelection } from './owner/owner-dashboard-selection';
import type {
  OwnerDashboardScreenProps,
  OwnerFleetLoadsScreenProps,
  OwnerLoadDetailScreenProps,
  OwnerLoadLiveMapScreenProps,
} from './owner/owner-page-props';

export type {
  OwnerDashboardScreenProps,
  OwnerFleetLoadsScreenProps,
  OwnerLoadDetailScreenProps,
  OwnerLoadLiveMapScreenProps,
};

export type { DriverMembersScreenProps };

export interface DriverEarningsScreenProps {
  apiClient: ApiClient;
}

export const homePages = {
  map: lazyPage(() => import('./home-map-screen').then((m) => m.loadHomeMapScreen())),
  more: lazyPage(() => import('./more-screen').then((m) => m.MoreScreen)),
  ownerDashboard: lazyPage<OwnerDashboardScreenProps>(() =>
    import('./owner/owner-dashboard-screen').then((m) => m.OwnerDashboardScreen),
  ),
  driverEarnings: lazyPage<DriverEarningsScreenProps>(() =>
    import('./owner/driver-earnings-screen').then((m) => m.DriverEarningsScreen),
  ),
  /** Every load of the owner's fleet, by tab. */
  ownerFleetLoads: ownerFleetLoadsPage,
  driverMembers: driverMembersPage,
  ownerLoadDetail: ownerLoadDetailPage,
  ownerLoadLiveMap: ownerLoadLiveMapPage,
};

/**
 * Loads the code of the home's first tab, the map, ahead of the home screen (while the sign-in screen
 * shows), so the home shows its map without a loading frame. Never rejects: the tab loads it again.
 */
export function preloadHomeMap(): void {
  homePages.map.load().catch(() => {});
}

export const homeManifest: FeatureManifest = {
  name: 'home',
  pages: homePages,
  homeTabs: [
    {
      name: 'map',
      order: 10,
      label: (l) => l.navMap,
      icon: (selected) => (selected ? <MapIcon /> : <MapOutlinedIcon />),
      badge: { count: 'notifications', whileSelected: false },
      page: ({ apiClient, isTabSelected, unreadCounts }) =>
        pageRequest(homePages, 'map', { apiClient, isTabSelected, unreadCounts }),
    },
    {
      name: 'dashboard',
      order: 20,
      audience: 'owner',
      label: (l) => l.navDashboardShort,
      icon: (selected) => (selected ? <DashboardIcon /> : <DashboardOutlinedIcon />),
      page: ({ apiClient }) => pageRequest(homePages, 'ownerDashboard', { apiClient }),
    },
    {
      name: 'more',
      order: 60,
      label: (l) => l.navMore,
      icon: () => <MoreHorizIcon />,
      page: ({ apiClient, isOwner, isDriverMember, signOut }) =>
        pageRequest(homePages, 'more', { apiClient, isOwner, isDriverMember, onSignOut: signOut }),
    },
  ],
  moreRows: [
    {
      testId: 'more_earnings',
      section: 'features',
      order: 100,
      audience: 'memberNotOwner',
      icon: <RouteIcon />,
      title: (l) => l.driverEarningsTitle,
      subtitle: (l) => l.driverEarningsSubtitle,
      tap: ({ apiClient }) => pageRequest(homePages, 'driverEarnings', { apiClient }),
    },
    {
      testId: 'more_language',
      section: 'settings',
      order: 10,
      icon: <LanguageIcon />,
      title: (l) => l.language,
      subtitle: (l, { language }) => `${language.isSpanish ? l.spanish : l.english} (${l.languageSubtitle})`,
      tap: ({ overlays, language, l10n }) => {
        void showLanguageDialog(overlays, language, l10n);
        return undefined;
      },
    },
  ],
  // The next account opens the dashboard on the weekly figures, not on what the last one chose.
  onSessionEnd: resetKeptDashboardSelection,
};
