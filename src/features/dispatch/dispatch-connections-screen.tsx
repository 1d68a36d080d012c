import { useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import LinkOffIcon from '@mui/icons-material/LinkOff';
import PrivacyTipIcon from '@mui/icons-material/PrivacyTip';
import RefreshIcon from '@mui/icons-material/Refresh';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays, useSnackBar } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { FeatureFailure } from '../../core/api/feature-failure';
import { DriverDispatchConnectionApi, type DriverDispatchConnection } from './driver-dispatch-connection-api';
import type { DispatchConnectionsScreenProps } from './manifest';

/** The name shown for a connection: the dispatcher's, or "Unknown Dispatcher" when blank. */
export function dispatcherName(connection: DriverDispatchConnection, l10n: AppLocalizations): string {
  return connection.dispatcherName.trim() === '' ? l10n.dispatchUnknownDispatcher : connection.dispatcherName;
}

/** The driver's connection code, and the dispatchers waiting for an answer or linked. */
export function DispatchConnectionsScreen({ apiClient }: DispatchConnectionsScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const snackBar = useSnackBar();
  const platform = usePlatform();
  const mounted = useMountedRef();
  const [api] = useState(() => new DriverDispatchConnectionApi(apiClient));
  // Every load shows its spinner; a failed one shows the failure view, not the older list.
  const links = useResource(() => api.fetchConnections());
  const loading = links.loading || links.refreshing;
  const data = loading || links.failure !== undefined ? undefined : links.data;
  // One connection at a time is marked: a second action moves the mark.
  const [busyId, setBusyId] = useState<number | undefined>(undefined);
  const say = (message: string, testId: string) => snackBar.showSnackBar({ message, testId });

  const load = async () => {
    await links.reload();
    if (mounted.current) setBusyId(undefined);
  };
  const reload = () => void load();

  const act = async (id: number, send: () => Promise<void>, done: string, doneTestId: string) => {
    setBusyId(id);
    try {
      await send();
    } catch (error) {
      if (!(error instanceof FeatureFailure)) throw error;
      if (!mounted.current) return;
      setBusyId(undefined);
      say(l10n.dispatchConnectionActionFailed, 'dispatch_action_failed');
      return;
    }
    if (!mounted.current) return;
    say(done, doneTestId);
    await load();
  };

  const respond = (connection: DriverDispatchConnection, accept: boolean) =>
    act(
      connection.id,
      () => (accept ? api.accept(connection.id) : api.reject(connection.id)),
      accept ? l10n.dispatchRequestAccepted : l10n.dispatchRequestRejected,
      accept ? 'dispatch_request_accepted' : 'dispatch_request_rejected',
    );

  const confirmRevoke = async (connection: DriverDispatchConnection) => {
    const yes = await showConfirmDialog(overlays, {
      testId: 'revoke_connection_dialog',
      title: l10n.dispatchRevokeConnectionTitle,
      body: l10n.dispatchRevokeConnectionConfirm(dispatcherName(connection, l10n)),
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.dispatchRevokeConnection,
      confirmTestId: 'revoke_connection_confirm',
    });
    if (yes !== true || !mounted.current) return;
    await act(
      connection.id,
      () => api.revoke(connection.id),
      l10n.dispatchConnectionRevoked,
      'dispatch_connection_revoked',
    );
  };

  const copyCode = async () => {
    const code = data?.code;
    if (code === undefined) return;
    const copied = await platform.clipboard.writeText(code);
    if (copied && mounted.current) say(l10n.codeCopied, 'code_copied');
  };

  let body: ReactNode;
  if (loading) {
    body = <LoadingView testId="dispatch_loading" />;
  } else if (data === undefined) {
    body = (
      <FailureView
        message={l10n.dispatchConnectionsLoadFailed}
        messageTestId="dispatch_load_failed"
        tone="plain"
        onRetry={reload}
      />
    );
  } else {
    const pending = data.connections.filter((c) => c.status === 'pending');
    const active = data.connections.filter((c) => c.status === 'accepted');
    const card = (connection: DriverDispatchConnection) => (
      <ConnectionCard
        key={connection.id}
        connection={connection}
        l10n={l10n}
        busy={busyId === connection.id}
        onRespond={(accept) => void respond(connection, accept)}
        onRevoke={() => void confirmRevoke(connection)}
      />
    );
    body = (
      <PullToRefresh onRefresh={reload} testId="dispatch_connections_list">
        <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Paper sx={{ p: 2, display: 'flex', gap: 1.5 }} data-testid="dispatch_privacy_card">
            <PrivacyTipIcon color="primary" />
            <Box>
              <Typography sx={{ fontWeight: 'bold' }}>{l10n.dispatchConnectionsPrivacyTitle}</Typography>
              <Typography variant="body2">{l10n.dispatchConnectionsPrivacyBody}</Typography>
            </Box>
          </Paper>
          <Paper sx={{ p: 2 }} data-testid="dispatch_code_card">
            <Typography sx={{ fontWeight: 'bold' }}>{l10n.dispatchConnectionCodeTitle}</Typography>
            <Typography variant="body2" sx={{ mt: 0.5 }}>
              {l10n.dispatchConnectionCodeHelp}
            </Typography>
            <Typography
              data-testid="dispatch_code"
              sx={{
                my: 2,
                textAlign: 'center',
                fontSize: 28,
                fontWeight: 'bold',
                letterSpacing: 4,
                userSelect: 'text',
              }}
            >
              {data.code}
            </Typography>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<ContentCopyIcon />}
              onClick={() => void copyCode()}
              data-testid="copy_dispatch_code"
            >
              {l10n.copyCode}
            </Button>
          </Paper>
          <SectionTitle>{l10n.dispatchPendingRequests}</SectionTitle>
          <Box data-testid="dispatch_pending" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {pending.length === 0 ? <EmptyCard text={l10n.dispatchNoPendingRequests} /> : pending.map(card)}
          </Box>
          <SectionTitle>{l10n.dispatchActiveConnections}</SectionTitle>
          <Box data-testid="dispatch_active" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
            {active.length === 0 ? <EmptyCard text={l10n.dispatchNoActiveConnections} /> : active.map(card)}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  return (
    <Box data-testid="dispatch_connections" sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <TopBar
        title={l10n.dispatchConnectionsTitle}
        actions={
          <Tooltip title={l10n.refresh}>
            <span>
              <IconButton
                aria-label={l10n.refresh}
                color="inherit"
                disabled={loading}
                onClick={reload}
                data-testid="dispatch_refresh"
              >
                <RefreshIcon />
              </IconButton>
            </span>
          </Tooltip>
        }
      />
      {body}
    </Box>
  );
}

function SectionTitle({ children }: { children: ReactNode }) {
  return (
    <Typography variant="subtitle1" sx={{ fontWeight: 'bold', mt: 1 }}>
      {children}
    </Typography>
  );
}

function EmptyCard({ text }: { text: string }) {
  return (
    <Paper sx={{ p: 2 }}>
      <Typography variant="body2" sx={{ color: 'grey.400' }}>
        {text}
      </Typography>
    </Paper>
  );
}

function ConnectionCard({
  connection,
  l10n,
  busy,
  onRespond,
  onRevoke,
}: {
  connection: DriverDispatchConnection;
  l10n: AppLocalizations;
  busy: boolean;
  onRespond: (accept: boolean) => void;
  onRevoke: () => void;
}) {
  const business = connection.dispatcherBusinessName?.trim() ?? '';
  return (
    <Paper sx={{ p: 2 }} data-testid={`dispatch_connection_${connection.id}`} data-busy={busy}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
        <Avatar>
          <SupportAgentIcon />
        </Avatar>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 'bold' }}>{dispatcherName(connection, l10n)}</Typography>
          {business !== '' && (
            <Typography variant="body2" sx={{ color: 'grey.400' }}>
              {business}
            </Typography>
          )}
        </Box>
        {busy && <CircularProgress size={18} data-testid="dispatch_connection_busy" />}
      </Box>
      {connection.status === 'pending' ? (
        <Box sx={{ display: 'flex', gap: 1, mt: 1.5 }}>
          <Button sx={{ flex: 1 }} variant="outlined" disabled={busy} onClick={() => onRespond(false)}>
            {l10n.dispatchRejectRequest}
          </Button>
          <Button sx={{ flex: 1 }} variant="contained" disabled={busy} onClick={() => onRespond(true)}>
            {l10n.dispatchAcceptRequest}
          </Button>
        </Box>
      ) : (
        <Button
          fullWidth
          sx={{ mt: 1.5 }}
          variant="outlined"
          startIcon={<LinkOffIcon />}
          disabled={busy}
          onClick={onRevoke}
        >
          {l10n.dispatchRevokeConnection}
        </Button>
      )}
    </Paper>
  );
}
