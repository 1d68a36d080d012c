/*
 * Lists the receipt drafts that await confirmation and lets the user open or delete each one. The
 * drafts come from a single resource, and its state alone decides between the spinner, failure,
 * empty and list bodies. Opening hands the draft to the capture page and reloads only if that page
 * closes with true; deleting asks first, sends the request and then reloads, so the list is not
 * edited locally. Both actions can outlast the screen, so they check the mounted ref after waiting
 * and before they touch anything.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import DeleteIcon from '@mui/icons-material/Delete';
import DoneAllIcon from '@mui/icons-material/DoneAll';
import PendingActionsIcon from '@mui/icons-material/PendingActions';
import { FeatureFailure } from '../../core/api/feature-failure';
import { pushPage } from '../../core/features/features-context';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { EmptyView, FailureView, LoadingView } from '../../core/widgets/state-views';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { expenseCapturePage } from './expense-capture-page';
import { ExpensesApi, expenseFailureText, isAddressable } from './expenses-api';
import type { ExpenseRecord } from './expenses-models';
import type { PendingExpensesScreenProps } from './manifest';
import { pendingDraftSubtitle, pendingDraftTitle } from './pending-expenses';

/** The receipt drafts still waiting for the driver's confirmation. */
export function PendingExpensesScreen({ apiClient, fleetScope }: PendingExpensesScreenProps) {
  const l10n = useAppLocalizations();
  const navigator = useNavigator();
  const overlays = useOverlays();
  const mounted = useMountedRef();
  // The initializer runs once per mount, so all requests go through one ExpensesApi, built on the
  // client the screen was opened with.
  const [api] = useState(() => new ExpensesApi(apiClient));
  // With fleet scope the request carries status=draft and scope=fleet, without it only
  // status=draft.
  const drafts = useResource(() => api.fetchDrafts(fleetScope));
  // The outcome arrives through the drafts resource, so the promise itself is dropped.
  const reload = () => void drafts.reload();

  const openDraft = async (draft: ExpenseRecord) => {
    const done = await pushPage(navigator, expenseCapturePage, { apiClient, draft });
    // Leaving by the back button does not give true, so a visit that changed nothing costs no
    // request.
    if (done === true && mounted.current) reload();
  };

  const deleteDraft = async (draft: ExpenseRecord) => {
    const id = draft.id;
    // Without a usable id there is no path to send the DELETE to, so the tap ends here, before a
    // dialog asks about something that cannot be done.
    if (!isAddressable(id)) return;
    const yes = await showConfirmDialog(overlays, {
      testId: 'pending_delete_dialog',
      title: l10n.deleteExpenseTitle,
      body: l10n.deleteExpenseConfirm,
      cancelLabel: l10n.keep,
      confirmLabel: l10n.yesDelete,
      confirmTestId: 'pending_delete_confirm',
      destructive: true,
    });
    // Only an explicit true goes on; every other result leaves the draft alone. The screen may
    // also have closed while the dialog was open, and then nothing is sent.
    if (yes !== true || !mounted.current) return;
    try {
      await api.deleteExpense(id);
    } catch (error) {
      // With the screen gone, the failure is dropped without a message.
      if (!mounted.current) return;
      overlays.showSnackBar({
        message: expenseFailureText(FeatureFailure.from(error), l10n.expenseDeleteFailed),
        testId: 'pending_delete_failed',
        tone: 'failure',
      });
      // Skips the reload below: the draft still exists on the server as far as is known, and its
      // card stays in place under the message.
      return;
    }
    if (mounted.current) reload();
  };

  let body: ReactNode;
  // A refresh shows the spinner just like the first load. The old cards are hidden meanwhile, so a
  // draft that was just deleted or confirmed cannot be tapped again.
  if (drafts.loading || drafts.refreshing) {
    body = <LoadingView testId="pending_loading" />;
  } else if (drafts.failure !== undefined || drafts.data === undefined) {
    // Also covers a read that ended with neither failure nor data. In that case drafts.failure is
    // undefined and the localized fallback is handed over beside it.
    body = (
      <FailureView
        message={expenseFailureText(drafts.failure, l10n.placeGuideError)}
        messageTestId="pending_error"
        retryTestId="pending_retry"
        onRetry={reload}
      />
    );
  } else if (drafts.data.length === 0) {
    body = (
      <EmptyView
        icon={<DoneAllIcon sx={{ fontSize: 80, color: 'grey.500' }} />}
        text={l10n.noReceiptsWaitingConfirmation}
        textTestId="pending_empty"
      />
    );
  } else {
    // The delete button sits beside the action area, not inside it, so a click on it does not open
    // the draft as well. Cards must not shrink: in a flex column a long list would otherwise
    // squeeze them instead of scrolling.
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
        {drafts.data.map((draft, index) => (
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

  // The zero minimum heights let the nested flex boxes become smaller than their content, so the
  // list scrolls within its own box and the top bar stays put.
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
