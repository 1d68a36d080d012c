/*
 * Runs the rules, block and report dialogs for whichever screen passes its context, and sends the
 * user's choice to the backend. Each action follows one path: ask, await the answer, check that
 * the screen is still shown, call the API, then show a snack bar or answer the caller with a
 * boolean. Failures that isMarketplaceFailure recognises become a message and false; other errors
 * are rethrown to the caller. The shown check has to follow the await of a dialog, because the
 * user can leave the screen while it is open.
 */
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import RadioButtonUncheckedIcon from '@mui/icons-material/RadioButtonUnchecked';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import { useOverlays } from '../../core/widgets/overlays';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { isMarketplaceFailure, type MarketplaceApi } from './marketplace-api';
import {
  MARKETPLACE_REPORT_REASONS,
  type MarketplaceReportReason,
  type MarketplaceTarget,
} from './marketplace-models';

/** The calling screen as the safety actions need it: its dialogs and snack bar, and whether it is still shown. */
export interface MarketplaceContext {
  /**
   * Narrowed to the two methods used here, so a test can pass a small object in place of a full
   * controller.
   */
  readonly overlays: Pick<OverlayController, 'showDialog' | 'showSnackBar'>;
  readonly l10n: AppLocalizations;
  /**
   * A function because the answer can change while an action awaits a dialog or a request; ask
   * again after each await that leads to something visible or to a request.
   */
  isShown(): boolean;
}

/** The context of the screen that calls it. */
export function useMarketplaceContext(): MarketplaceContext {
  // These are React hooks, so the context has to be obtained during render and then handed to the
  // event handlers.
  const overlays = useOverlays();
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  // Reads the ref at call time; a copied boolean would keep the value from the render. The object
  // is new on each render, so it does not suit a hook's dependency list.
  return { overlays, l10n, isShown: () => mounted.current };
}

/**
 * Counted in UTF-16 units, as slice, length and maxLength all do, so one emoji can use up two or
 * more.
 */
const REPORT_DETAILS_MAX = 1000;

/** The label of a report reason; any code it does not know is "Something else". */
export function marketplaceReasonLabel(l10n: AppLocalizations, code: string): string {
  switch (code) {
    case 'spam':
      return l10n.marketplaceReportReasonSpam;
    case 'scam':
      return l10n.marketplaceReportReasonScam;
    case 'offensive':
      return l10n.marketplaceReportReasonOffensive;
    case 'harassment':
      return l10n.marketplaceReportReasonHarassment;
    case 'prohibited':
      return l10n.marketplaceReportReasonProhibited;
    // Takes "other" as well as unknown codes, so a code without a label still gives readable text:
    // "wrong_info" reads "Something else".
    default:
      return l10n.marketplaceReportReasonOther;
  }
}

/**
 * Says nothing once the screen has gone. The calling action's answer does not depend on this, so a
 * block that finishes late still answers true.
 */
function snack(context: MarketplaceContext, message: string, testId: string, failure: boolean): void {
  if (!context.isShown()) return;
  context.overlays.showSnackBar({ message, testId, tone: failure ? 'failure' : 'success' });
}

/**
 * The shared message for a failed request; the callers return false right after it.
 */
const actionFailed = (context: MarketplaceContext) =>
  snack(context, context.l10n.marketplaceActionFailed, 'marketplace_action_failed', true);

/**
 * The rules: read-only with one Close button (answers nothing), or with Cancel (false) and
 * "I agree" (true). A dialog closed any other way answers nothing.
 */
export function showMarketplaceRules(
  context: MarketplaceContext,
  askToAgree = false,
): Promise<boolean | undefined> {
  const { l10n } = context;
  return context.overlays.showDialog<boolean>({
    testId: 'marketplace_rules_dialog',
    build: (close) => (
      <>
        <DialogTitle>{l10n.marketplaceRulesTitle}</DialogTitle>
        <DialogContent dividers>
          <Typography sx={{ whiteSpace: 'pre-line' }}>{l10n.marketplaceRulesBody()}</Typography>
        </DialogContent>
        <DialogActions>
          {askToAgree ? (
            <>
              <Button data-testid="marketplace_rules_cancel" onClick={() => close(false)}>
                {l10n.cancel}
              </Button>
              <Button data-testid="marketplace_rules_agree" variant="contained" onClick={() => close(true)}>
                {l10n.marketplaceRulesAgree}
              </Button>
            </>
          ) : (
            <Button data-testid="marketplace_rules_close" onClick={() => close()}>
              {l10n.close}
            </Button>
          )}
        </DialogActions>
      </>
    ),
  });
}

/**
 * The gate before selling, commenting, asking a seller or sending a message: true when the user has
 * accepted the rules (before or now) and is not banned. Asks the backend every time.
 */
export async function ensureMarketplaceRules(
  context: MarketplaceContext,
  api: MarketplaceApi,
): Promise<boolean> {
  // Declared outside the try so the checks below can read it. Both ways out of the catch leave the
  // function, so it is set by then.
  let status;
  try {
    status = await api.rulesStatus();
  } catch (error) {
    // Unexpected errors are passed on, so a programming mistake does not pass for an ordinary
    // failed request.
    if (!isMarketplaceFailure(error)) throw error;
    actionFailed(context);
    return false;
  }
  // The user may have left while the status was loading; without this check the rules dialog could
  // open over another page.
  if (!context.isShown()) return false;
  // Tested before acceptance, since both flags can be true: accepted and banned together answer
  // false, and no dialog opens.
  if (status.banned) {
    snack(context, context.l10n.marketplaceBanned, 'marketplace_banned', true);
    return false;
  }
  if (status.accepted) return true;
  const agreed = await showMarketplaceRules(context, true);
  // Comparing with true treats Cancel (false) and a dismissed dialog (undefined) alike. Nothing is
  // sent in either case, so the next action asks again.
  if (agreed !== true || !context.isShown()) return false;
  try {
    // Awaited before answering true, so the guarded action does not start until the backend has
    // taken the acceptance.
    await api.acceptRules();
  } catch (error) {
    if (!isMarketplaceFailure(error)) throw error;
    actionFailed(context);
    return false;
  }
  // The screen is not checked again after the accept request, so true can also arrive once it has
  // gone.
  return true;
}

/** Confirms, then blocks the author of a listing, comment or message: true when the block was made. */
export async function blockMarketplaceUser(
  context: MarketplaceContext,
  api: MarketplaceApi,
  target: MarketplaceTarget,
  targetId: number,
  username: string,
): Promise<boolean> {
  const { l10n } = context;
  // An empty username would leave a gap in the title; the fallback gives "Block this user?".
  const name = username === '' ? l10n.marketplaceThisUser : username;
  const confirmed = await showConfirmDialog(context.overlays, {
    testId: 'marketplace_block_dialog',
    title: l10n.marketplaceBlockConfirmTitle(name),
    body: l10n.marketplaceBlockConfirmBody,
    cancelLabel: l10n.cancel,
    cancelTestId: 'marketplace_block_cancel',
    confirmLabel: l10n.marketplaceBlock,
    confirmTestId: 'marketplace_block_confirm',
  });
  // Covers a refusal, a dismissed dialog and a screen that left while the question was open; none
  // of them sends a block.
  if (confirmed !== true || !context.isShown()) return false;
  try {
    // The author is identified through the content, by kind and id, so the username is needed for
    // the wording alone.
    await api.block(target, targetId);
  } catch (error) {
    if (!isMarketplaceFailure(error)) throw error;
    actionFailed(context);
    return false;
  }
  // Silent when the screen has gone, yet the answer below stays true because the block was made.
  snack(context, l10n.marketplaceUserBlocked, 'marketplace_user_blocked', false);
  return true;
}

/** What the report dialog returns. */
interface MarketplaceReportChoice {
  /**
   * Required here although the dialog starts without one, as the dialog does not hand over a
   * choice until a reason is set.
   */
  readonly reason: MarketplaceReportReason;
  /** As typed, possibly empty. */
  readonly details: string;
  /**
   * Travels inside the report request; no separate block call is made.
   */
  readonly alsoBlock: boolean;
}

/** Asks why, then reports a listing, comment or message: true when the report was sent. */
export async function reportMarketplaceContent(
  context: MarketplaceContext,
  api: MarketplaceApi,
  target: MarketplaceTarget,
  targetId: number,
): Promise<boolean> {
  const choice = await context.overlays.showDialog<MarketplaceReportChoice>({
    testId: 'marketplace_report_dialog',
    // The form is its own component because build is a plain callback, while the form's hooks need
    // a component to belong to. Its fields also start empty at each opening.
    build: (close) => <ReportDialog l10n={context.l10n} close={close} />,
  });
  // Undefined means Cancel or a dismissed dialog; a submitted choice is always an object.
  if (choice === undefined || !context.isShown()) return false;
  try {
    // Details go on exactly as typed, blanks included. The report and the optional block share
    // this one call, so a failure gives a single message for both.
    await api.report(target, targetId, choice.reason, choice.details, choice.alsoBlock);
  } catch (error) {
    if (!isMarketplaceFailure(error)) throw error;
    actionFailed(context);
    return false;
  }
  snack(context, context.l10n.marketplaceReportSent, 'marketplace_report_sent', false);
  return true;
}

/**
 * Holds the unfinished report in local state and hands it over once, through close. Cancelling
 * calls close without a value, which throws the entries away.
 */
function ReportDialog({
  l10n,
  close,
}: {
  l10n: AppLocalizations;
  close: CloseOverlay<MarketplaceReportChoice>;
}) {
  // Undefined until a reason is tapped, which keeps the submit button disabled. A tap sets the
  // code and never clears it, so the user can switch reasons but not return to none.
  const [reason, setReason] = useState<MarketplaceReportReason | undefined>(undefined);
  // Limited twice: maxLength stops typing at the limit, and the slice in the change handler cuts a
  // value set any other way, so the counter cannot go past 1000/1000.
  const [details, setDetails] = useState('');
  // Starts off, so a report blocks the author when the user ticks the box, not by default.
  const [alsoBlock, setAlsoBlock] = useState(false);
  return (
    <>
      <DialogTitle>{l10n.marketplaceReportTitle}</DialogTitle>
      <DialogContent dividers>
        <List disablePadding>
          {MARKETPLACE_REPORT_REASONS.map((code) => (
            <ListItem key={code} disablePadding>
              <ListItemButton
                data-testid={`marketplace_report_reason_${code}`}
                selected={reason === code}
                aria-pressed={reason === code}
                onClick={() => setReason(code)}
              >
                <ListItemText primary={marketplaceReasonLabel(l10n, code)} />
                {reason === code ? (
                  <CheckCircleIcon color="primary" />
                ) : (
                  <RadioButtonUncheckedIcon color="disabled" />
                )}
              </ListItemButton>
            </ListItem>
          ))}
        </List>
        <Box sx={{ mt: 2 }}>
          <TextField
            fullWidth
            multiline
            minRows={2}
            maxRows={4}
            placeholder={l10n.marketplaceReportDetailsHint}
            value={details}
            onChange={(event) => setDetails(event.target.value.slice(0, REPORT_DETAILS_MAX))}
            helperText={`${details.length}/${REPORT_DETAILS_MAX}`}
            slotProps={{
              htmlInput: { maxLength: REPORT_DETAILS_MAX, 'data-testid': 'marketplace_report_details' },
              formHelperText: { sx: { textAlign: 'right' } },
            }}
          />
        </Box>
        <FormControlLabel
          control={
            <Checkbox
              checked={alsoBlock}
              onChange={(event) => setAlsoBlock(event.target.checked)}
              slotProps={{ input: { 'data-testid': 'marketplace_report_also_block' } as object }}
            />
          }
          label={l10n.marketplaceReportAlsoBlock}
        />
      </DialogContent>
      <DialogActions>
        <Button data-testid="marketplace_report_cancel" onClick={() => close()}>
          {l10n.cancel}
        </Button>
        <Button
          data-testid="marketplace_report_submit"
          variant="contained"
          disabled={reason === undefined}
          onClick={() => {
            // The button is disabled without a reason, so the test mainly narrows the type: reason
            // may not be undefined in the choice.
            if (reason !== undefined) close({ reason, details, alsoBlock });
          }}
        >
          {l10n.marketplaceReportSubmit}
        </Button>
      </DialogActions>
    </>
  );
}
