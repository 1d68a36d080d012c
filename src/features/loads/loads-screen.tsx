/*
 * Shows the driver's loads as cards and keeps the host informed of the unread count. One function,
 * fetchInbox, serves the first display, the refresh button, pull-to-refresh, Retry and the return
 * from a detail page; it moves the state from pending to done or failed, and the body is drawn
 * from that state alone. The count also lives in a ref, from which an opened load works out the
 * number to report once it is read. The texts on a card come from the shared load-text functions.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { Centred } from '../../core/widgets/centred';
import { useNavigator } from '../../core/widgets/navigator';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { DriverLoadApi } from './driver-load-api';
import { loadStatusLabel, type DriverLoad, type DriverLoadInbox } from './load-records';
import { loadRateText, loadRouteLine, signedBolState, unreadCountAfterRead } from './load-texts';
import { loadDetailPage } from './load-detail-page';
import type { LoadsScreenProps } from './page-props';

export type { LoadsScreenProps };

const GREEN = '#39D98A';
const AMBER = '#F59E0B';

/**
 * The inbox exists only in the 'done' phase, so the compiler makes the drawing code rule out the
 * other two phases before it reads the loads.
 */
type InboxState =
  | { readonly phase: 'pending' }
  | { readonly phase: 'failed' }
  | { readonly phase: 'done'; readonly inbox: DriverLoadInbox };

/** The loads tab's icon with the unread count over it, the number from 1 up. */
export function LoadNavigationIcon({ icon, count }: { icon: ReactNode; count: number }) {
  // Undefined content hides the badge, so 0 and negative counts show the bare icon. Above 99 the
  // badge reads "99+".
  return (
    <Badge
      color="error"
      max={99}
      badgeContent={count >= 1 ? count : undefined}
      data-testid="load_navigation_icon"
    >
      {icon}
    </Badge>
  );
}

/** The driver's inbox of dispatched loads; a card opens the load's detail. */
export function LoadsScreen({ apiClient, onUnreadCountChanged }: LoadsScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const mounted = useMountedRef();
  // The lazy initialiser builds the API object once and keeps it across renders. The same object
  // is handed to the detail page.
  const [loadApi] = useState(() => new DriverLoadApi(apiClient));
  // A ref rather than state, because nothing drawn here depends on it and onRead needs the latest
  // value when it is called, not the one from the render that created it.
  const unreadCount = useRef(0);
  const [requests] = useState(() => new RequestSequence());
  const [inbox, setInbox] = useState<InboxState>({ phase: 'pending' });

  const fetchInbox = async (): Promise<void> => {
    // Fetches can overlap, for example on two quick taps on refresh. Each takes a ticket, and only
    // the holder of the newest may set the state at the end, so a slow older reply cannot replace
    // a newer list.
    const ticket = requests.next();
    // Going back to pending swaps the list or the failure view for the spinner during every fetch,
    // including the one after a detail closes.
    setInbox({ phase: 'pending' });
    let state: InboxState;
    try {
      const fetched = await loadApi.fetchInbox();
      // Reached only when the inbox was fetched and decoded: a failure jumps to the catch, reports
      // nothing and leaves the last known count in the ref.
      unreadCount.current = fetched.unreadCount;
      onUnreadCountChanged?.(fetched.unreadCount);
      state = { phase: 'done', inbox: fetched };
    } catch {
      // An unreadable inbox fails like a refused one.
      state = { phase: 'failed' };
    }
    if (mounted.current && requests.isCurrent(ticket)) setInbox(state);
  };
  // The promise can be dropped because fetchInbox turns a failed request into the 'failed' state
  // instead of rejecting.
  const refresh = () => void fetchInbox();

  // The effect has no dependency list and so runs after every render; without this flag each state
  // change would start another fetch. The ref also keeps the first fetch single when React's
  // strict mode runs effects twice in development.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    refresh();
  });

  const openLoad = async (load: DriverLoad) => {
    // Called by the detail page once the load's read mark is accepted. It reports a number but
    // leaves the ref alone, so a second call would report the same number instead of counting down
    // again; the fetch on return brings the real count.
    const onRead = () => {
      if (onUnreadCountChanged === undefined) return;
      const count = unreadCountAfterRead(load.isUnread, unreadCount.current);
      // Compared with undefined and not tested for truth, because 0 is a valid report: it is what
      // opening the last unread load gives.
      if (count !== undefined) onUnreadCountChanged(count);
    };
    // The wait lasts until the detail page is closed. The load from the list goes along with its
    // id, so the page has a record from the start.
    await pushPage(navigator, loadDetailPage, {
      apiClient,
      loadId: load.id,
      load,
      api: loadApi,
      onRead,
    });
    // The status, documents or read mark may have changed on the detail page, so the list is
    // fetched anew. Nothing is fetched if this screen went away in the meantime.
    if (mounted.current) await fetchInbox();
  };

  let body: ReactNode;
  if (inbox.phase === 'pending') {
    body = (
      <Centred>
        <CircularProgress data-testid="loads_loading" />
      </Centred>
    );
  } else if (inbox.phase === 'failed') {
    body = (
      <Centred>
        <Box
          data-testid="loads_failed"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}
        >
          <Typography sx={{ textAlign: 'center' }}>{l10n.loadsCouldNotLoad}</Typography>
          <Button variant="contained" onClick={refresh} data-testid="loads_retry">
            {l10n.retry}
          </Button>
        </Box>
      </Centred>
    );
  } else if (inbox.inbox.loads.length === 0) {
    // The empty view sits in the same pull-to-refresh list as the cards, so a driver without loads
    // can still pull to look for new ones.
    body = (
      <PullToRefresh onRefresh={refresh} testId="loads_list">
        <Box
          data-testid="loads_empty"
          sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', pt: 10, px: 3, gap: 2 }}
        >
          <LocalShippingIcon sx={{ fontSize: 72, color: 'grey.500' }} />
          <Typography sx={{ textAlign: 'center' }}>{l10n.loadsEmpty}</Typography>
        </Box>
      </PullToRefresh>
    );
  } else {
    body = (
      <PullToRefresh onRefresh={refresh} testId="loads_list">
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, p: 1.5 }}>
          {inbox.inbox.loads.map((load) => (
            <LoadCard key={load.id} load={load} onOpen={() => void openLoad(load)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The top bar stays outside the phase-dependent body, so refresh can be tapped in every phase,
  // even while a fetch is running. A minHeight of 0 lets the column shrink below the height of its
  // content in a flex parent.
  return (
    <Box
      data-testid="loads_screen"
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <TopBar
        title={l10n.loadsTitle}
        actions={
          <IconButton
            aria-label={l10n.refresh}
            title={l10n.refresh}
            onClick={refresh}
            data-testid="loads_refresh"
          >
            <RefreshIcon />
          </IconButton>
        }
      />
      {body}
    </Box>
  );
}

function LoadCard({ load, onOpen }: { load: DriverLoad; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  // Three outcomes: 'uploaded' and 'missing' choose the colour, icon, text and test id below,
  // while undefined, for a load not counted as delivered, leaves the line out.
  const bol = signedBolState(load);
  // The whole card is one button. The unread dot is hidden rather than removed for a read load, so
  // the test id is set only for an unread one; otherwise its presence would say nothing.
  return (
    <Card data-testid={`load_card_${load.id}`}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
        <Badge
          color="error"
          variant="dot"
          invisible={!load.isUnread}
          data-testid={load.isUnread ? `load_unread_${load.id}` : undefined}
        >
          <LocalShippingIcon />
        </Badge>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700 }}>{l10n.loadReference(load.reference)}</Typography>
          <Typography variant="body2" sx={{ color: 'grey.400' }}>
            {loadRouteLine(load, l10n)}
          </Typography>
          {bol !== undefined && (
            <Box
              data-testid={`load_bol_${bol}`}
              sx={{
                display: 'flex',
                alignItems: 'center',
                gap: 0.5,
                color: bol === 'uploaded' ? GREEN : AMBER,
              }}
            >
              {bol === 'uploaded' ? (
                <CheckCircleIcon fontSize="small" />
              ) : (
                <WarningAmberIcon fontSize="small" />
              )}
              <Typography variant="body2">
                {bol === 'uploaded' ? l10n.loadSignedBolUploaded : l10n.loadSignedBolMissing}
              </Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ textAlign: 'end' }}>
          <Typography sx={{ fontWeight: 600 }}>{loadRateText(load, l10n)}</Typography>
          <Typography variant="caption">{loadStatusLabel(load.status, l10n)}</Typography>
        </Box>
      </CardActionArea>
    </Card>
  );
}
