import Badge from '@mui/material/Badge';
import IconButton from '@mui/material/IconButton';
import NotificationsIcon from '@mui/icons-material/Notifications';
import type { ApiClient } from '../../core/api/api-client';
import { useNavigator } from '../../core/widgets/navigator';
import { TopBar } from '../../core/widgets/top-bar';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { NotificationsScreen } from '../notifications/notifications-screen';
import { UnavailableText } from './unavailable-screen';

export interface HomeMapScreenProps {
  apiClient: ApiClient;
  /** Whether the map tab is the selected tab. */
  isTabSelected: boolean;
  /** The unread notifications, for the badge of the notification button (hidden below 1). */
  unreadNotificationsCount: number;
  /** Handed to the notifications inbox and the trip screen, which call it with the new unread count. */
  onUnreadNotificationsCountChanged: (count: number) => void;
}

/**
 * The map tab of this version: no map yet, but its notifications button, so the inbox stays one
 * tap away.
 */
export function HomeMapScreen({
  apiClient,
  unreadNotificationsCount,
  onUnreadNotificationsCountChanged,
}: HomeMapScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const openNotifications = async () => {
    await navigator.push({
      build: () => (
        <NotificationsScreen apiClient={apiClient} onUnreadCountChanged={onUnreadNotificationsCountChanged} />
      ),
    });
  };
  return (
    <>
      <TopBar
        title={l10n.navMap}
        actions={
          <IconButton
            color="inherit"
            data-testid="home_map_notifications"
            aria-label={l10n.notificationsTitle}
            title={l10n.notificationsTitle}
            onClick={() => void openNotifications()}
          >
            <Badge
              color="error"
              max={99}
              badgeContent={unreadNotificationsCount >= 1 ? unreadNotificationsCount : undefined}
            >
              <NotificationsIcon />
            </Badge>
          </IconButton>
        }
      />
      <UnavailableText />
    </>
  );
}
