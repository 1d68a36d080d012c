import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import type { JsonObject } from '../../core/json';
import { pushPage } from '../../core/features/features-context';
import { RequestSequence } from '../../core/request-sequence';
import { Centred, CentredError } from '../../core/widgets/centred';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { expenseCapturePage } from './expense-capture-page';
import type { PendingExpensesScreenProps } from './manifest';
import {
  draftDeletePath,
  pendingDraftSubtitle,
  pendingDraftTitle,
  readDraftsReply,
} from './pending-expenses';
import { draftsPath } from './expenses-list-rules';

interface PendingState {
  loading: boolean;
  drafts: readonly JsonObject[];
  error: string | undefined;
}

/** The receipt drafts still waiting for the driver's confirmation. */
export function PendingExpensesScreen({ apiClient, fleetScope }: PendingExpensesScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  const sequence = useRef(new RequestSequence()).current;
  const [state, setState] = useState<PendingState>({ loading: true, drafts: [], error: undefined });

  const fetchDrafts = async () => {
    const ticket = sequence.next();
    setState((s) => ({ ...s, loading: true, error: undefined }));
    const reading = readDraftsReply(l10n, await apiClient.get(draftsPath(fleetScope)));
    if (!mounted.current || !sequence.isCurrent(ticket)) return;
    setState((s) => ({ loading: false, drafts: reading.drafts ?? s.drafts, error: reading.error }));
  };

  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void fetchDrafts();
  });

  const openDraft = async (draft: JsonObject) => {
    const done = await pushPage(navigator, expenseCapturePage, { apiClient, draft });
    if (done === true && mounted.current) void fetchDrafts();
  };

  const deleteDraft = async (draft: JsonObject) => {
    const path = draftDeletePath(draft);
    if (path === undefined) return;
    const yes = await showConfirmDialog(overlays, {
      testId: 'pending_delete_dialog',
      title: l10n.deleteExpenseTitle,
      body: l10n.deleteExpenseConfirm,
      cancelLabel: l10n.keep,
      confirmLabel: l10n.yesDelete,
      confirmTestId: 'pending_delete_confirm',
      destructive: true,
    });
    if (yes !== true || !mounted.current) return;
    const response = await apiClient.delete(path);
    if (!mounted.current) return;
    if (!response.ok) {
      const error = response.error;
      overlays.showSnackBar({
        message: error === undefined || error === '' ? l10n.expenseDeleteFailed : error,
        testId: 'pending_delete_failed',
        tone: 'failure',
      });
      return;
    }
    void fetchDrafts();
  };

  let body: ReactNode;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="pending_loading" />
      </Centred>
    );
  } else if (state.error !== undefined) {
    body = (
      <CentredError
        testId="pending_error"
        message={state.error}
        retryLabel={l10n.retry}
        onRetry={() => void fetchDrafts()}
      />
    );
  } else if (state.drafts.length === 0) {
    body = (
      <Centred>
        <DoneAllIcon sx={{ fontSize: 80, color: 'grey.500' }} />
        <Typography data-testid="pending_empty" sx={{ mt: 1, textAlign: 'center' }}>
          {l10n.noReceiptsWaitingConfirmation}
        </Typography>
      </Centred>
    );
  } else {
    body = (
      <Box
        data-testid="pending_list"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 1.5,
        }}
      >
        {state.drafts.map((draft, index) => (
          <Card
            key={index}
            data-testid="pending_draft"
            sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}
          >
            <CardActionArea
              data-testid="pending_draft_open"
              sx={{
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'flex-start',
                gap: 2,
                p: 2,
                minWidth: 0,
              }}
              onClick={() => void openDraft(draft)}
            >
              <PendingActionsIcon sx={{ color: 'warning.main', flexShrink: 0 }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography data-testid="pending_draft_title" sx={{ fontWeight: 600 }}>
                  {pendingDraftTitle(l10n, draft)}
                </Typography>
                <Typography
                  data-testid="pending_draft_subtitle"
                  variant="body2"
                  sx={{
                    color: 'text.secondary',
                    display: '-webkit-box',
                    WebkitLineClamp: 3,
                    WebkitBoxOrient: 'vertical',
                    overflow: 'hidden',
                  }}
                >
                  {pendingDraftSubtitle(l10n, draft, fleetScope)}
                </Typography>
              </Box>
            </CardActionArea>
            <Tooltip title={l10n.delete}>
              <IconButton
                aria-label={l10n.delete}
                data-testid="pending_draft_delete"
                sx={{ mx: 1, flexShrink: 0 }}
                onClick={() => void deleteDraft(draft)}
              >
                <DeleteIcon />
              </IconButton>
            </Tooltip>
          </Card>
        ))}
      </Box>
    );
  }

  return (
    <Box
      data-testid="pending_expenses_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar title={l10n.pendingReceipts} />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
    </Box>
  );
}
