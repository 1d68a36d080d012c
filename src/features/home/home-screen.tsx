import { Fragment, useEffect, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import AutoAwesomeOutlinedIcon from '@mui/icons-material/AutoAwesomeOutlined';
import DashboardIcon from '@mui/icons-material/Dashboard';
import DashboardOutlinedIcon from '@mui/icons-material/DashboardOutlined';
import LocalParkingIcon from '@mui/icons-material/LocalParking';
import LocalParkingOutlinedIcon from '@mui/icons-material/LocalParkingOutlined';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MoreHorizIcon from '@mui/icons-material/MoreHoriz';
import type { ApiClient } from '../../core/api/api-client';
import { TabPages } from '../../core/widgets/tab-pages';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { AiChatScreen } from '../ai/ai-chat-screen';
import { useAuthState } from '../auth/auth-provider';
import { HomeMapScreen } from '../placeholders/home-map-screen';
import {
  LoadNavigationIcon,
  NearbyParkingScreen,
  LoadsScreen,
  OwnerDashboardScreen,
} from '../placeholders/screens';
import { MoreScreen } from './more-screen';
import { UnreadCounts } from './unread-counts';

export { UNREAD_POLL_INTERVAL_MS } from './unread-counts';

export interface HomeScreenProps {
  apiClient: ApiClient;
  /** Signs out (the session state's `logout`); handed to the More tab. */
  onSignOut: () => Promise<void> | void;
}

type TabName = 'map' | 'dashboard' | 'loads' | 'parking' | 'assistant' | 'more';

interface Tab {
  name: TabName;
  page: ReactNode;
  label: string;
  icon: (shown: boolean) => ReactNode;
}

/** The signed-in home: one kept-alive page per tab and the bar of tabs, with the unread badges. */
export function HomeScreen({ apiClient, onSignOut }: HomeScreenProps) {
  const l10n = useAppLocalizations();
  const auth = useAuthState();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState(0);
  const [counts] = useState(() => new UnreadCounts(apiClient));
  useListenable(counts);
  const unreadLoads = counts.loads;
  const unreadNotifications = counts.notifications;

  useEffect(() => {
    counts.start();
    return () => counts.stop();
  }, [counts]);

  const onAssistantExit = () => {
    if (mounted.current) setSelected(0);
  };

  const isOwner = auth.role === 'owner';
  const isDriverMember = auth.isDriverMember;

  // The selected tab is a position: when the set of tabs changes, the same position (limited to
  // the last tab) stays selected.
  const tabCount = isOwner ? 6 : 5;
  const index = Math.min(Math.max(0, selected), tabCount - 1);
  const mapSelected = index === 0;

  const tabs: Tab[] = [
    {
      name: 'map',
      label: l10n.navMap,
      icon: (shown) => (
        <Badge
          color="error"
          max={99}
          badgeContent={!shown && unreadNotifications >= 1 ? unreadNotifications : undefined}
        >
          {shown ? <MapIcon /> : <MapOutlinedIcon />}
        </Badge>
      ),
      page: (
        <HomeMapScreen
          apiClient={apiClient}
          isTabSelected={mapSelected}
          unreadNotificationsCount={unreadNotifications}
          onUnreadNotificationsCountChanged={counts.reportNotifications}
        />
      ),
    },
  ];
  if (isOwner) {
    tabs.push({
      name: 'dashboard',
      label: l10n.navDashboardShort,
      icon: (shown) => (shown ? <DashboardIcon /> : <DashboardOutlinedIcon />),
      page: <OwnerDashboardScreen apiClient={apiClient} />,
    });
  }
  tabs.push(
    {
      name: 'loads',
      label: l10n.navLoads,
      icon: (shown) => (
        <LoadNavigationIcon
          icon={shown ? <LocalShippingIcon /> : <LocalShippingOutlinedIcon />}
          unreadCount={unreadLoads}
        />
      ),
      page: <LoadsScreen apiClient={apiClient} onUnreadCountChanged={counts.reportLoads} />,
    },
    {
      name: 'parking',
      label: l10n.navParkingShort,
      icon: (shown) => (shown ? <LocalParkingIcon /> : <LocalParkingOutlinedIcon />),
      page: <NearbyParkingScreen apiClient={apiClient} />,
    },
    {
      name: 'assistant',
      label: l10n.navAi,
      icon: (shown) => (shown ? <AutoAwesomeIcon /> : <AutoAwesomeOutlinedIcon />),
      page: <AiChatScreen apiClient={apiClient} onExit={onAssistantExit} />,
    },
    {
      name: 'more',
      label: l10n.navMore,
      icon: () => <MoreHorizIcon />,
      page: (
        <MoreScreen
          apiClient={apiClient}
          isOwner={isOwner}
          isDriverMember={isDriverMember}
          onSignOut={onSignOut}
        />
      ),
    },
  );

  return (
    <Box data-testid="home_screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TabPages index={index}>
        {tabs.map((tab) => (
          <Fragment key={tab.name}>{tab.page}</Fragment>
        ))}
      </TabPages>
      <BottomNavigation
        component="nav"
        value={index}
        onChange={(_event, value: number) => {
          setSelected(value);
          counts.refresh();
        }}
        sx={{ flexShrink: 0, borderTop: 1, borderColor: 'divider' }}
      >
        {tabs.map((tab, i) => (
          <BottomNavigationAction
            key={tab.name}
            data-testid={`home_tab_${tab.name}`}
            aria-label={tab.label}
            label={tab.label}
            icon={tab.icon(i === index)}
            // Six tabs share a phone's width.
            sx={{ minWidth: 0, px: 0.5 }}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}
