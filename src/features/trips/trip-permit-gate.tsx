/*
 * Builds the warning dialog that stands between choosing a route and starting the trip, and hands
 * back the driver's answer as a string. Names, messages and links are read from the raw results by
 * the helpers in trip-permit-results, and links open through openExternalUrl. Nothing is started,
 * uploaded or bought here; acting on the answer is the caller's job.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import {
  GET_PERMIT,
  officialLink,
  PERMIT_AMBER,
  permitMessage,
  requirementName,
  UPLOAD_PERMIT,
  type PermitResult,
} from './trip-permit-results';
import { dividedEntries, openExternalUrl } from './trip-permits';
import type { TripScreenContext } from './trip-screen-context';

/** Answers of the permit gate beside the permit dialogs' own. */
export const GATE_CONTINUE = 'continue';
/**
 * Not exported, so callers cannot match on it by name. Back yields 'cancel' and a dismissal yields
 * undefined, so a caller should start the trip on GATE_CONTINUE and not on the mere presence of an
 * answer.
 */
const GATE_CANCEL = 'cancel';

/**
 * Asks before a trip starts on a route whose permits need attention: go back, upload a permit, get
 * one through the agent (when `service` can), or continue anyway. Nothing when dismissed.
 */
export function showPermitGate(
  ctx: TripScreenContext,
  attention: readonly PermitResult[],
  service: string | undefined,
): Promise<string | undefined> {
  const l10n = ctx.l10n;
  // The results are listed as given, without another needsAttention check, so the caller passes a
  // filtered list. `service` decides just whether the agent button is drawn. The GET_PERMIT answer
  // does not carry the key, so the caller has to keep it for the agent flow.
  return ctx.overlays.showDialog<string>({
    testId: 'permit_gate_dialog',
    fullWidth: true,
    // Each action button passes its answer to close, which ends the dialog and settles the
    // returned promise. The link button does not call close, so the driver can read the state's
    // page and still answer.
    build: (close) => (
      <>
        <DialogTitle>
          <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <WarningAmberIcon sx={{ color: PERMIT_AMBER }} />
            {l10n.permitAttentionRequired}
          </Box>
        </DialogTitle>
        <DialogContent dividers>
          {dividedEntries(attention, (result) => {
            // The application page comes first, then the information page; a blank URL counts as
            // absent. With neither, the whole link row is left out, so the icon button is not
            // shown without a target.
            const link = officialLink(result);
            return (
              <Box data-testid="permit_gate_result" sx={{ py: 1.5 }}>
                <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
                  {requirementName(result)}
                </Typography>
                <Typography variant="body2">{permitMessage(result, 'Review this requirement.')}</Typography>
                {link !== undefined && (
                  <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }}>
                    <Typography
                      variant="body2"
                      color="secondary"
                      sx={{ flex: 1, userSelect: 'text', overflowWrap: 'anywhere' }}
                    >
                      {link}
                    </Typography>
                    <Tooltip title={l10n.openOfficialLink}>
                      <IconButton
                        aria-label={l10n.openOfficialLink}
                        data-testid="permit_gate_open_link"
                        onClick={() => void openExternalUrl(ctx, link)}
                      >
                        <OpenInNewIcon fontSize="small" />
                      </IconButton>
                    </Tooltip>
                  </Box>
                )}
              </Box>
            );
          })}
        </DialogContent>
        <DialogActions sx={{ flexWrap: 'wrap' }}>
          <Button data-testid="permit_gate_back" onClick={() => close(GATE_CANCEL)}>
            {l10n.back}
          </Button>
          <Button data-testid="permit_gate_upload" onClick={() => close(UPLOAD_PERMIT)}>
            {l10n.uploadPermit}
          </Button>
          {service !== undefined && (
            <Button data-testid="permit_gate_get_permit" onClick={() => close(GET_PERMIT)}>
              {l10n.getPermit}
            </Button>
          )}
          <Button data-testid="permit_gate_continue" onClick={() => close(GATE_CONTINUE)}>
            {l10n.continueAnyway}
          </Button>
        </DialogActions>
      </>
    ),
  });
}
