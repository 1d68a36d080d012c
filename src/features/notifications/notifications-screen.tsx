import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import BlockOutlinedIcon from '@mui/icons-material/BlockOutlined';
import CancelOutlinedIcon from '@mui/icons-material/CancelOutlined';
import ChatBubbleOutlinedIcon from '@mui/icons-material/ChatBubbleOutlined';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import ErrorOutlinedIcon from '@mui/icons-material/ErrorOutlined';
import EventRepeatOutlinedIcon from '@mui/icons-material/EventRepeatOutlined';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import NotificationsOutlinedIcon from '@mui/icons-material/NotificationsOutlined';
import OilBarrelOutlinedIcon from '@mui/icons-material/OilBarrelOutlined';
import PaymentOutlinedIcon from '@mui/icons-material/PaymentOutlined';
import SupportAgentOutlinedIcon from '@mui/icons-material/SupportAgentOutlined';
import ThunderstormOutlinedIcon from '@mui/icons-material/ThunderstormOutlined';
import TrafficOutlinedIcon from '@mui/icons-material/TrafficOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import WarningRoundedIcon from '@mui/icons-material/WarningRounded';
import type { ApiClient } from '../../core/api/api-client';
import { safeInteger } from '../../core/numbers';
import { RequestSequence } from '../../core/request-sequence';
import { appColors } from '../../core/theme/app-theme';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import { useOverlays, type OverlayController } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import {
  DispatchConnectionsScreen,
  LoadsScreen,
  OilChangeScreen,
  PermitRunScreen,
  PlaceGuideScreen,
  WeatherAreaAlertScreen,
  showGetPermitFlow,
} from '../placeholders/screens';
import { oilReminderCopy } from '../vehicles/oil-reminder-copy';
import { NotificationApi, type NotificationInbox, type NotificationItem } from './notification-api';
import { dataText, dispatcherLabel, loadReference } from './notification-data';

export interface NotificationsScreenProps {
  apiClient: ApiClient;
  /** Called with the inbox's unread count after every successful read of the inbox. */
  onUnreadCountChanged?: (count: number) => void;
}

type InboxView = { state: 'loading' } | { state: 'failed' } | { state: 'ready'; inbox: NotificationInbox };

const PERMIT_AGENT_KINDS = new Set([
  'permit_agent_input_needed',
  'permit_agent_payment_ready',
  'permit_agent_completed',
  'permit_agent_failed',
]);

/** How far the list must be pulled down from its top to reload. */
const PULL_THRESHOLD_PX = 64;

interface EntryCopy {
  title: string;
  body: string;
  icon: ReactNode;
}

function entryCopy(l10n: AppLocalizations, item: NotificationItem): EntryCopy {
  const data = item.data;
  const text = (key: string, absent = '') => dataText(data, key) ?? absent;
  switch (item.kind) {
    case 'dispatcher_connection_requested':
      return {
        title: l10n.notificationConnectionRequestedTitle,
        body: l10n.notificationConnectionRequestedBody(dispatcherLabel(data)),
        icon: <SupportAgentOutlinedIcon />,
      };
    case 'dispatcher_connection_revoked':
      return {
        title: l10n.notificationConnectionRevokedTitle,
        body: l10n.notificationConnectionRevokedBody(dispatcherLabel(data)),
        icon: <LinkOffIcon />,
      };
    case 'load_assigned':
      return {
        title: l10n.notificationLoadAssignedTitle,
        body: l10n.notificationLoadAssignedBody(loadReference(data)),
        icon: <LocalShippingOutlinedIcon />,
      };
    case 'load_cancelled':
      return {
        title: l10n.notificationLoadCancelledTitle,
        body: l10n.notificationLoadCancelledBody(loadReference(data)),
        icon: <CancelOutlinedIcon />,
      };
    case 'weather_alert':
      return {
        title: l10n.notificationWeatherAlertTitle,
        body: l10n.notificationWeatherAlertBody(text('distance_miles', '0')),
        icon: <ThunderstormOutlinedIcon />,
      };
    case 'weather_area_alert':
      return {
        title: l10n.notificationWeatherAreaAlertTitle(text('event')),
        body: l10n.notificationWeatherAreaAlertBody,
        icon: <WarningRoundedIcon sx={{ color: '#FFC107' }} />,
      };
    case 'traffic_delay':
      return {
        title: l10n.notificationTrafficDelayTitle,
        body: l10n.notificationTrafficDelayBody(text('delay_minutes', '0')),
        icon: <TrafficOutlinedIcon />,
      };
    case 'road_closure':
      return {
        title: l10n.notificationRoadClosureTitle,
        body: l10n.notificationRoadClosureBody,
        icon: <BlockOutlinedIcon />,
      };
    case 'place_guide_comment':
      return {
        title: l10n.notificationPlaceGuideCommentTitle,
        body: l10n.notificationPlaceGuideCommentBody(text('commenter'), text('place_name')),
        icon: <ChatBubbleOutlinedIcon />,
      };
    case 'permit_agent_input_needed':
      return {
        title: l10n.notificationPermitInputTitle,
        body: l10n.notificationPermitInputBody,
        icon: <EditNoteOutlinedIcon />,
      };
    case 'permit_agent_payment_ready':
      return {
        title: l10n.notificationPermitPaymentTitle,
        body: l10n.notificationPermitPaymentBody(text('state_code')),
        icon: <PaymentOutlinedIcon />,
      };
    case 'permit_agent_completed':
      return {
        title: l10n.notificationPermitCompletedTitle,
        body: l10n.notificationPermitCompletedBody(text('state_code')),
        icon: <VerifiedOutlinedIcon />,
      };
    case 'permit_agent_failed':
      return {
        title: l10n.notificationPermitFailedTitle,
        body: l10n.notificationPermitFailedBody(text('state_code')),
        icon: <ErrorOutlinedIcon />,
      };
    case 'permit_renewal_due':
      return {
        title: l10n.notificationPermitRenewalTitle,
        body: l10n.notificationPermitRenewalBody(text('state_code'), text('permit_year')),
        icon: <EventRepeatOutlinedIcon />,
      };
    case 'oil_change_reminder': {
      const copy = oilReminderCopy(l10n, data);
      return { title: copy.title, body: copy.body, icon: <OilBarrelOutlinedIcon /> };
    }
    default:
      return { title: l10n.notificationsTitle, body: item.kind, icon: <NotificationsOutlinedIcon /> };
  }
}

/**
 * The page an entry opens, pushed and waited for; undefined when its kind opens nothing. Ids in the
 * data open their screen only when they are JSON numbers.
 */
function openEntry(
  item: NotificationItem,
  apiClient: ApiClient,
  navigator: NavigatorHandle,
  overlays: OverlayController,
): Promise<unknown> | undefined {
  const data = item.data;
  const push = (build: () => ReactNode) => navigator.push({ build });
  if (item.kind === 'permit_renewal_due') {
    return showGetPermitFlow({ navigator, overlays }, apiClient, {
      serviceKey: dataText(data, 'service_key'),
      vehicleId: safeInteger(data['vehicle_id']),
    });
  }
  if (PERMIT_AGENT_KINDS.has(item.kind)) {
    const runId = safeInteger(data['run_id']);
    if (runId === undefined) return undefined;
    const openPayment = item.kind === 'permit_agent_payment_ready';
    return push(() => <PermitRunScreen apiClient={apiClient} runId={runId} autoOpenPayment={openPayment} />);
  }
  switch (item.kind) {
    case 'load_assigned':
    case 'load_cancelled':
      return push(() => <LoadsScreen apiClient={apiClient} />);
    case 'dispatcher_connection_requested':
    case 'dispatcher_connection_revoked':
      return push(() => <DispatchConnectionsScreen apiClient={apiClient} />);
    case 'weather_area_alert':
      return push(() => <WeatherAreaAlertScreen data={data} />);
    case 'place_guide_comment': {
      const placeId = safeInteger(data['place_id']);
      if (placeId === undefined) return undefined;
      return push(() => <PlaceGuideScreen apiClient={apiClient} placeId={placeId} />);
    }
    case 'oil_change_reminder': {
      const isOwner = dataText(data, 'recipient_role') === 'owner';
      const vehicleId = safeInteger(data['vehicle_id']);
      return push(() => <OilChangeScreen apiClient={apiClient} isOwner={isOwner} vehicleId={vehicleId} />);
    }
    default:
      return undefined;
  }
}

/** The backend's inbox of notifications: read marks, mark-all, and the screen of each entry. */
export function NotificationsScreen({ apiClient, onUnreadCountChanged }: NotificationsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const api = useMemo(() => new NotificationApi(apiClient), [apiClient]);

  // The callback of the latest render; a load that ends after the screen closed still reports.
  const onCountRef = useRef(onUnreadCountChanged);
  useEffect(() => {
    onCountRef.current = onUnreadCountChanged;
  }, [onUnreadCountChanged]);

  const [view, setView] = useState<InboxView>({ state: 'loading' });
  // The read shown is the one made current last.
  const [reads] = useState(() => new RequestSequence());
  const [pending, setPending] = useState<ReadonlySet<number>>(() => new Set());
  const pendingRef = useRef<Set<number>>(new Set());

  const setPendingIds = (update: (ids: Set<number>) => void) => {
    const next = new Set(pendingRef.current);
    update(next);
    pendingRef.current = next;
    setPending(next);
  };

  /** One read of the inbox, reporting its unread count. */
  const fetchInbox = async (): Promise<NotificationInbox> => {
    const inbox = await api.fetchInbox();
    onCountRef.current?.(inbox.unreadCount);
    return inbox;
  };

  const refresh = async () => {
    const ticket = reads.next();
    setView({ state: 'loading' });
    let next: InboxView;
    try {
      next = { state: 'ready', inbox: await fetchInbox() };
    } catch {
      next = { state: 'failed' };
    }
    if (mounted.current && reads.isCurrent(ticket)) setView(next);
  };

  // The first load, when the screen opens.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void refresh();
  });

  /** Shows an inbox read after a mark; it becomes current as it completes. */
  const showReRead = (inbox: NotificationInbox) => {
    reads.next();
    setView({ state: 'ready', inbox });
    onCountRef.current?.(inbox.unreadCount);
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
    await openEntry(item, apiClient, navigator, overlays);
  };

  const markAllRead = async () => {
    try {
      const updated = await api.markAllRead();
      if (!mounted.current || updated === 0) return;
      const inbox = await api.fetchInbox();
      if (!mounted.current) return;
      showReRead(inbox);
      overlays.showSnackBar({ message: l10n.notificationsMarkedAllRead });
    } catch {
      if (mounted.current) overlays.showSnackBar({ message: l10n.notificationsMarkAllReadError });
    }
  };

  let content: ReactNode;
  if (view.state === 'loading') {
    content = (
      <Centre>
        <CircularProgress />
      </Centre>
    );
  } else if (view.state === 'failed') {
    content = (
      <Centre>
        <Typography sx={{ textAlign: 'center', mb: 2 }}>{l10n.notificationsLoadFailed}</Typography>
        <Button variant="contained" onClick={() => void refresh()}>
          {l10n.retry}
        </Button>
      </Centre>
    );
  } else if (view.inbox.items.length === 0) {
    content = (
      <PullToRefresh onRefresh={() => void refresh()}>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 12, px: 3 }}>
          <NotificationsNoneIcon sx={{ fontSize: 72, color: 'grey.600', mb: 2 }} />
          <Typography sx={{ textAlign: 'center' }}>{l10n.notificationsEmpty}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    content = (
      <PullToRefresh onRefresh={() => void refresh()}>
        <Box
          component="ul"
          sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {view.inbox.items.map((item) => (
            <Box component="li" key={item.id}>
              <NotificationCard
                item={item}
                copy={entryCopy(l10n, item)}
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
            title={l10n.notificationsMarkAllRead}
            onClick={() => void markAllRead()}
          >
            <DoneAllIcon />
          </IconButton>
        }
      />
      {content}
    </Box>
  );
}

function Centre({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

/** A scrolling list that reloads when pulled down from its top by touch. */
function PullToRefresh({ onRefresh, children }: { onRefresh: () => void; children: ReactNode }) {
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPullShown] = useState(0);

  const setPull = (px: number) => {
    pullRef.current = px;
    setPullShown(px);
  };

  const stop = () => {
    startY.current = undefined;
    setPull(0);
  };

  return (
    <Box
      ref={scroller}
      data-testid="notifications_list"
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // Only a pull that begins with the list at its top reloads.
        startY.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || !touch) return;
        setPull(Math.max(0, Math.min(2 * PULL_THRESHOLD_PX, touch.clientY - startY.current)));
      }}
      onTouchEnd={() => {
        const pulled = pullRef.current;
        stop();
        if (pulled >= PULL_THRESHOLD_PX) onRefresh();
      }}
      onTouchCancel={stop}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', height: pull }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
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
