import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import type { ApiClient } from '../../core/api/api-client';
import type { FeatureList } from '../../core/features/feature-list';
import { pushRequestedPage, useFeatures } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { appColors } from '../../core/theme/app-theme';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { useOverlays } from '../../core/widgets/overlays';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { NotificationApi, type NotificationInbox, type NotificationItem } from './notification-api';

export interface NotificationsScreenProps {
  apiClient: ApiClient;
  /** Called with the inbox's unread count after every successful read of the inbox. */
  onUnreadCountChanged?: (count: number) => void;
}

interface EntryCopy {
  title: string;
  body: string;
  icon: ReactNode;
}

/** An entry's title, body and icon: those of its kind in the features' table, or generic ones. */
function entryCopy(l10n: AppLocalizations, item: NotificationItem, features: FeatureList): EntryCopy {
  const kind = features.notificationKind(item.kind)?.item;
  if (kind === undefined) {
    return { title: l10n.notificationsTitle, body: item.kind, icon: <NotificationsOutlinedIcon /> };
  }
  const copy = kind.copy(l10n, item.data);
  return { title: copy.title, body: copy.body, icon: kind.icon };
}

/**
 * The page an entry opens by its kind, pushed and waited for; undefined when it opens nothing. Ids in
 * the data open their screen only when they are JSON numbers.
 */
function openEntry(
  item: NotificationItem,
  apiClient: ApiClient,
  navigator: NavigatorHandle,
  features: FeatureList,
): Promise<unknown> | undefined {
  const kind = features.notificationKind(item.kind);
  const request = kind?.item.tap?.(item.data, { apiClient });
  if (kind === undefined || request === undefined) return undefined;
  return pushRequestedPage(navigator, features, kind.feature, request);
}

/** The backend's inbox of notifications: read marks, mark-all, and the screen of each entry. */
export function NotificationsScreen({ apiClient, onUnreadCountChanged }: NotificationsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const features = useFeatures();
  const mounted = useMountedRef();
  const api = useMemo(() => new NotificationApi(apiClient), [apiClient]);

  // The callback of the latest render; a load that ends after the screen closed still reports.
  const onCountRef = useRef(onUnreadCountChanged);
  useEffect(() => {
    onCountRef.current = onUnreadCountChanged;
  }, [onUnreadCountChanged]);

  // Only the latest read is shown; every read that comes reports its unread count.
  const inbox = useResource(async (): Promise<NotificationInbox> => {
    const read = await api.fetchInbox();
    onCountRef.current?.(read.unreadCount);
    return read;
  });
  // A mark-all made stale by a later reload says nothing when it fails.
  const [markAlls] = useState(() => new RequestSequence());
  const [markingAll, setMarkingAll] = useState(false);
  const markingAllRef = useRef(false);
  const [pending, setPending] = useState<ReadonlySet<number>>(() => new Set());
  const pendingRef = useRef<Set<number>>(new Set());

  const setPendingIds = (update: (ids: Set<number>) => void) => {
    const next = new Set(pendingRef.current);
    update(next);
    pendingRef.current = next;
    setPending(next);
  };

  const refresh = () => {
    markAlls.invalidate();
    void inbox.reload();
  };

  /** Shows an inbox read after a mark; a reload still on its way is dropped. */
  const showReRead = (read: NotificationInbox) => {
    inbox.setData(read);
    onCountRef.current?.(read.unreadCount);
  };

  const markRead = async (item: NotificationItem) => {
    if (!item.unread || pendingRef.current.has(item.id)) return;
    setPendingIds((ids) => ids.add(item.id));
    try {
      await api.markRead(item.id);
      if (!mounted.current) return;
      const inbox = await api.fetchInbox();
      if (!mounted.current) return;
      setPendingIds((ids) => ids.delete(item.id));
      showReRead(inbox);
    } catch {
      // The entry keeps its unread look; nothing is reported.
      if (mounted.current) setPendingIds((ids) => ids.delete(item.id));
    }
  };

  const openDetail = async (item: NotificationItem) => {
    if (pendingRef.current.has(item.id)) return;
    await markRead(item);
    if (!mounted.current) return;
    await openEntry(item, apiClient, navigator, features);
  };

  const markAllRead = async () => {
    // One at a time: a second tap while one runs does nothing.
    if (markingAllRef.current) return;
    markingAllRef.current = true;
    setMarkingAll(true);
    const ticket = markAlls.next();
    try {
      const updated = await api.markAllRead();
      if (!mounted.current || updated === 0) return;
      const inbox = await api.fetchInbox();
      if (!mounted.current) return;
      showReRead(inbox);
      overlays.showSnackBar({ message: l10n.notificationsMarkedAllRead });
    } catch {
      if (mounted.current && markAlls.isCurrent(ticket)) {
        overlays.showSnackBar({ message: l10n.notificationsMarkAllReadError });
      }
    } finally {
      markingAllRef.current = false;
      if (mounted.current) setMarkingAll(false);
    }
  };

  let content: ReactNode;
  if (inbox.loading || inbox.refreshing) {
    content = <LoadingView />;
  } else if (inbox.failure !== undefined || inbox.data === undefined) {
    content = <FailureView message={l10n.notificationsLoadFailed} tone="plain" onRetry={refresh} />;
  } else if (inbox.data.items.length === 0) {
    content = (
      <PullToRefresh testId="notifications_list" onRefresh={refresh}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, px: 3 }}>
          <NotificationsNoneIcon sx={{ fontSize: 72, color: 'grey.600', mb: 2 }} />
          <Typography sx={{ textAlign: 'center' }}>{l10n.notificationsEmpty}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    content = (
      <PullToRefresh testId="notifications_list" onRefresh={refresh}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {inbox.data.items.map((item) => (
            <Box component="li" key={item.id}>
              <NotificationCard
                item={item}
                copy={entryCopy(l10n, item, features)}
                receivedOn={item.receivedOnText(l10n)}
                pending={pending.has(item.id)}
                onTap={() => void openDetail(item)}
              />
            </Box>
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}>
      <TopBar
        title={l10n.notificationsTitle}
        actions={
          <IconButton
            color="inherit"
            aria-label={l10n.notificationsMarkAllRead}
            aria-busy={markingAll}
            title={l10n.notificationsMarkAllRead}
            disabled={markingAll}
            onClick={() => void markAllRead()}
          >
            {markingAll ? <CircularProgress size={24} color="inherit" /> : <DoneAllIcon />}
          </IconButton>
        }
      />
      {content}
    </Box>
  );
}

function NotificationCard({
  item,
  copy,
  receivedOn,
  pending,
  onTap,
}: {
  item: NotificationItem;
  copy: EntryCopy;
  receivedOn: string;
  pending: boolean;
  onTap: () => void;
}) {
  const unread = item.unread;
  return (
    <Card
      data-testid="notification_card"
      data-unread={unread ? 'true' : 'false'}
      sx={{
        border: '1px solid',
        borderColor: unread ? alpha(appColors.primary, 0.6) : 'transparent',
        bgcolor: unread ? alpha(appColors.primary, 0.08) : appColors.card,
      }}
    >
      <CardActionArea
        disabled={pending}
        onClick={onTap}
        sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5 }}
      >
        <Box
          sx={{
            flex: 'none',
            width: 40,
            height: 40,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: alpha(appColors.primary, 0.16),
            color: appColors.primary,
          }}
        >
          {copy.icon}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography variant="subtitle1" sx={{ fontWeight: unread ? 700 : 400 }}>
            {copy.title}
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {copy.body}
          </Typography>
          <Typography variant="caption" sx={{ color: 'text.secondary' }}>
            {receivedOn}
          </Typography>
        </Box>
        <Box sx={{ flex: 'none', width: 16, display: 'flex', justifyContent: 'center', pt: 0.75 }}>
          {pending ? (
            <CircularProgress size={14} />
          ) : (
            unread && (
              <Box
                data-testid="notification_unread_dot"
                sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: appColors.primary }}
              />
            )
          )}
        </Box>
      </CardActionArea>
    </Card>
  );
}
