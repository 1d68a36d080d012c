import { useState } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestoreIcon from '@mui/icons-material/Restore';
import type { ApiClient } from '../../core/api/api-client';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useOverlays } from '../../core/widgets/overlays';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { AccountDeletionApi, FleetNotEmptyFailure } from './account-deletion-api';
import { useMaybeAuthSession } from './auth-provider';
import { ExplanationRow } from './become-owner-screen-explanation';
import { SecureSavedPasswordStore } from './saved-password-store';

const AMBER = '#FFB300';

export interface DeleteAccountScreenProps {
  apiClient: ApiClient;
  /** Signs the user out once the backend has scheduled the deletion. */
  onDeleted: () => Promise<void>;
}

/**
 * Schedules the deletion of the signed-in account, confirmed with the password (a driver member types
 * the account name instead). The page never closes itself: the sign-out after the deletion closes it
 * with every other page of the session.
 */
export function DeleteAccountScreen({ apiClient, onDeleted }: DeleteAccountScreenProps) {
  const l = useAppLocalizations();
  const auth = useMaybeAuthSession();
  const platform = usePlatform();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  // Fixed when the screen opens: the sign-out after a member's deletion must not swap the field.
  const [usesPassword] = useState(() => !(auth?.isDriverMember ?? false));
  const [confirmText, setConfirmText] = useState('');
  const [api] = useState(() => new AccountDeletionApi(apiClient));
  // Each attempt reads the status once; a retry is a new attempt. Without the backend's answer the
  // grace period and the fleet check are unknown, so the form waits for it.
  const status = useResource(() => api.fetchStatus());
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);

  const submit = async () => {
    const shown = status.data;
    if (shown === undefined) return;
    const confirmed = await showConfirmDialog(overlays, {
      testId: 'delete_account_confirm',
      title: l.deleteAccountTitle,
      body: l.deleteAccountExplainGrace(String(shown.gracePeriodDays)),
      cancelLabel: l.cancel,
      confirmLabel: l.deleteAccountConfirmAction,
      destructive: true,
    });
    if (confirmed !== true || !mounted.current) return;
    setBusy(true);
    setErrorText(undefined);
    try {
      await api.requestDeletion(usesPassword, confirmText);
    } catch (error) {
      if (!mounted.current) return;
      setBusy(false);
      if (error instanceof FleetNotEmptyFailure) {
        status.setData({ ...shown, blockedByFleet: true, activeDriverCount: error.activeDriverCount });
        setErrorText(undefined);
      } else {
        setErrorText(l.deleteAccountFailed);
      }
      return;
    }
    if (!mounted.current) return;
    // The saved password goes before the session does, so no signed-out moment still holds it.
    await new SecureSavedPasswordStore(platform.secureStorage).clear();
    try {
      await onDeleted();
    } catch {
      // The sign-out reports nothing here; the session state has ended the session in memory.
    }
    if (mounted.current) setBusy(false);
  };

  let body;
  if (status.loading || status.refreshing) {
    body = <LoadingView />;
  } else if (status.data === undefined) {
    body = (
      <FailureView
        message={l.placeGuideError}
        tone="plain"
        retryVariant="outlined"
        alert
        onRetry={() => void status.reload()}
      />
    );
  } else {
    const { gracePeriodDays, blockedByFleet: blocked, activeDriverCount } = status.data;
    body = (
      <Box sx={{ flex: 1, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {blocked && (
          <Card data-testid="delete_account_blocked" sx={{ bgcolor: alpha(AMBER, 0.15) }}>
            <CardContent>
              <Typography sx={{ fontWeight: 700, mb: 1 }}>{l.deleteAccountBlockedTitle}</Typography>
              <Typography variant="body2">{l.deleteAccountBlockedBody(String(activeDriverCount))}</Typography>
            </CardContent>
          </Card>
        )}
        <ExplanationRow icon={<LogoutIcon />}>{l.deleteAccountExplainAccess}</ExplanationRow>
        <ExplanationRow icon={<RestoreIcon />}>
          {l.deleteAccountExplainGrace(String(gracePeriodDays))}
        </ExplanationRow>
        <ExplanationRow icon={<ReceiptLongIcon />}>{l.deleteAccountExplainRecords}</ExplanationRow>
        <TextField
          label={usesPassword ? l.deleteAccountConfirmPassword : l.deleteAccountConfirmName}
          type={usesPassword ? 'password' : 'text'}
          value={confirmText}
          onChange={(event) => setConfirmText(event.target.value)}
          disabled={blocked}
          autoComplete="off"
          slotProps={{
            htmlInput: {
              'data-testid': 'delete_account_confirm_field',
              autoCorrect: 'off',
              spellCheck: false,
              ...(usesPassword ? { autoCapitalize: 'none' } : {}),
            },
          }}
        />
        {errorText !== undefined && (
          <Typography role="alert" color="error">
            {errorText}
          </Typography>
        )}
        <Button
          variant="contained"
          color="error"
          data-testid="delete_account_submit"
          disabled={busy || blocked}
          onClick={() => void submit()}
          sx={{ height: 48 }}
        >
          {busy ? (
            <CircularProgress size={20} color="inherit" aria-label={l.deleteAccountConfirmAction} />
          ) : (
            l.deleteAccountConfirmAction
          )}
        </Button>
      </Box>
    );
  }

  return (
    <>
      <TopBar title={l.deleteAccountTitle} />
      {body}
    </>
  );
}
