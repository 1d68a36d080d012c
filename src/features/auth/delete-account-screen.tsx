import { useEffect, useState } from 'react';
import { alpha } from '@mui/material/styles';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import LogoutIcon from '@mui/icons-material/Logout';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import RestoreIcon from '@mui/icons-material/Restore';
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { usePlatform } from '../../platform/platform-context';
import { useMaybeAuthSession } from './auth-provider';
import { ExplanationRow } from './become-owner-screen-explanation';
import {
  DEFAULT_GRACE_PERIOD_DAYS,
  deletionRequestBody,
  fleetRefusalDriverCount,
  readDeletionStatus,
} from './delete-account-screen-status';
import { SecureSavedPasswordStore } from './saved-password-store';

const AMBER = '#FFB300';

export interface DeleteAccountScreenProps {
  apiClient: ApiClient;
  /** Signs the user out once the backend has scheduled the deletion. */
  onDeleted: () => Promise<void>;
}

type LoadState = 'loading' | 'ready' | 'unreadable';

async function send(request: () => Promise<ApiResponse>): Promise<ApiResponse | undefined> {
  try {
    return await request();
  } catch {
    return undefined;
  }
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
  const [loadState, setLoadState] = useState<LoadState>('loading');
  const [busy, setBusy] = useState(false);
  const [errorText, setErrorText] = useState<string | undefined>(undefined);
  const [gracePeriodDays, setGracePeriodDays] = useState(DEFAULT_GRACE_PERIOD_DAYS);
  const [blocked, setBlocked] = useState(false);
  const [activeDriverCount, setActiveDriverCount] = useState(0);

  // Each attempt reads the status once; a retry is a new attempt.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let shown = true;
    void (async () => {
      const response = await send(() => apiClient.get('/auth/account/deletion'));
      if (!shown) return;
      const status = response && readDeletionStatus(response);
      if (status === undefined) {
        // Without the backend's answer the grace period and the fleet check are unknown: say so.
        setLoadState('unreadable');
        return;
      }
      setGracePeriodDays(status.gracePeriodDays);
      setBlocked(status.blockedByFleet);
      setActiveDriverCount(status.activeDriverCount);
      setLoadState('ready');
    })();
    return () => {
      shown = false;
    };
  }, [apiClient, attempt]);

  const retry = () => {
    setLoadState('loading');
    setAttempt((n) => n + 1);
  };

  const submit = async () => {
    const days = String(gracePeriodDays);
    const confirmed = await overlays.showDialog<boolean>({
      testId: 'delete_account_confirm',
      build: (close) => (
        <>
          <DialogTitle>{l.deleteAccountTitle}</DialogTitle>
          <DialogContent>
            <DialogContentText>{l.deleteAccountExplainGrace(days)}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{l.cancel}</Button>
            <Button variant="contained" color="error" onClick={() => close(true)}>
              {l.deleteAccountConfirmAction}
            </Button>
          </DialogActions>
        </>
      ),
    });
    if (confirmed !== true || !mounted.current) return;
    setBusy(true);
    setErrorText(undefined);
    const response = await send(() =>
      apiClient.delete('/auth/account', { body: deletionRequestBody(usesPassword, confirmText) }),
    );
    if (!mounted.current) return;
    if (response === undefined || !response.ok) {
      setBusy(false);
      const count = response && fleetRefusalDriverCount(response);
      if (count !== undefined) {
        setBlocked(true);
        setActiveDriverCount(count);
        setErrorText(undefined);
      } else {
        setErrorText(l.deleteAccountFailed);
      }
      return;
    }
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
  if (loadState === 'loading') {
    body = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress />
      </Box>
    );
  } else if (loadState === 'unreadable') {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: 2,
          p: 3,
        }}
      >
        <Typography role="alert" sx={{ textAlign: 'center' }}>
          {l.placeGuideError}
        </Typography>
        <Button variant="outlined" onClick={retry}>
          {l.retry}
        </Button>
      </Box>
    );
  } else {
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
