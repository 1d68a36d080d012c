import { Fragment, useCallback, useEffect, useState } from 'react';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction, {
  type BottomNavigationActionProps,
} from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import type { ApiClient } from '../../core/api/api-client';
import type { HomeTab, HomeTabContext, UnreadCountsView } from '../../core/features/feature-manifest';
import { FeaturePageView } from '../../core/features/feature-pages';
import { useFeatures } from '../../core/features/features-context';
import { unreadName } from '../../core/localization/unread-name';
import { TabPages } from '../../core/widgets/tab-pages';
import { useListenable } from '../../core/widgets/use-listenable';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { useAuthSession } from '../auth';
import { runSignOut } from './sign-out';
import { UnreadBadge } from './unread-badge';
import { UnreadCounts } from './unread-counts';

export { UNREAD_POLL_INTERVAL_MS } from './unread-counts';

export interface HomeScreenProps {
  apiClient: ApiClient;
  /** Signs out (the session state's `logout`); handed to the More tab. */
  onSignOut: () => Promise<void> | void;
}

/**
 * The signed-in home: one kept-alive page per tab of the features' list and the bar of tabs. The
 * badges listen to the unread counts themselves, so a new count re-renders no tab page.
 */
export function HomeScreen({ apiClient, onSignOut }: HomeScreenProps) {
  const l10n = useAppLocalizations();
  const auth = useAuthSession();
  const features = useFeatures();
  const mounted = useMountedRef();
  const [selected, setSelected] = useState(0);
  const [counts] = useState(() => new UnreadCounts(apiClient));

  useEffect(() => {
    counts.start();
    return () => counts.stop();
  }, [counts]);

  const showFirstTab = useCallback(() => {
    if (mounted.current) setSelected(0);
  }, [mounted]);
  const signOut = useCallback(() => runSignOut(onSignOut), [onSignOut]);

  const roles = { isOwner: auth.role === 'owner', isDriverMember: auth.isDriverMember };
  const tabs = features.homeTabs(roles);

  // The selected tab is a position: when the set of tabs changes, the same position (limited to
  // the last tab) stays selected.
  const index = Math.min(Math.max(0, selected), tabs.length - 1);

  return (
    <Box data-testid="home_screen" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TabPages index={index}>
        {tabs.map(({ feature, item: tab }, i) => {
          const context: HomeTabContext = {
            ...roles,
            apiClient,
            isTabSelected: i === index,
            unreadCounts: counts,
            showFirstTab,
            signOut,
          };
          const request = tab.page(context);
          return (
            <Fragment key={tab.name}>
              <FeaturePageView page={features.page(feature, request)} props={request.props} />
            </Fragment>
          );
        })}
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
        {tabs.map(({ item: tab }, i) => (
          <HomeTabAction
            key={tab.name}
            tab={tab}
            isSelected={i === index}
            counts={counts}
            label={tab.label(l10n)}
          />
        ))}
      </BottomNavigation>
    </Box>
  );
}

/**
 * One tab of the bar. Its name carries the unread count its badge shows ("Loads, 2 unread"), so it
 * listens to the counts itself; the bar's own props (value, selection, change) pass through.
 */
function HomeTabAction({
  tab,
  isSelected,
  counts,
  label,
  ...barProps
}: BottomNavigationActionProps & {
  tab: HomeTab;
  isSelected: boolean;
  counts: UnreadCountsView;
  label: string;
}) {
  const l10n = useAppLocalizations();
  useListenable(counts);
  const badgeShown = tab.badge !== undefined && !(isSelected && !tab.badge.whileSelected);
  const name = tab.badge ? unreadName(l10n, label, counts[tab.badge.count], badgeShown) : label;
  return (
    <BottomNavigationAction
      {...barProps}
      data-testid={`home_tab_${tab.name}`}
      aria-label={name}
      label={label}
      icon={<TabIcon tab={tab} selected={isSelected} counts={counts} />}
      // Six tabs share a phone's width.
      sx={{ minWidth: 0, px: 0.5 }}
    />
  );
}

function TabIcon({ tab, selected, counts }: { tab: HomeTab; selected: boolean; counts: UnreadCountsView }) {
  const icon = tab.icon(selected);
  if (!tab.badge) return icon;
  return (
    <UnreadBadge counts={counts} count={tab.badge.count} hidden={selected && !tab.badge.whileSelected}>
      {icon}
    </UnreadBadge>
  );
}
