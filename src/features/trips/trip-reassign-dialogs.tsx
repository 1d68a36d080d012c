import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { TRUCK_STATUS_COLOURS } from './trip-trucks';

/** What the reassignment dialogs need of the calling screen. */
export interface ReassignDialogContext {
  readonly overlays: Pick<OverlayController, 'showDialog'>;
  readonly localizations: AppLocalizations;
}

const RED = TRUCK_STATUS_COLOURS.elsewhereOnActiveTrip;

function ask(
  context: ReassignDialogContext,
  options: { testId: string; icon: ReactNode; title: string; body: string; yes: string; yesColour?: string },
): Promise<boolean> {
  const l10n = context.localizations;
  return context.overlays
    .showDialog<boolean>({
      testId: options.testId,
      build: (close) => (
        <>
          <DialogTitle>
            <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              {options.icon}
              {options.title}
            </Box>
          </DialogTitle>
          <DialogContent>
            <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{options.body}</DialogContentText>
          </DialogContent>
          <DialogActions>
            <Button onClick={() => close(false)}>{l10n.cancel}</Button>
            <Button
              onClick={() => close(true)}
              sx={options.yesColour === undefined ? undefined : { color: options.yesColour }}
            >
              {options.yes}
            </Button>
          </DialogActions>
        </>
      ),
    })
    .then((answer) => answer === true);
}

/** Asks whether to take over a truck another driver holds; true only on the confirm button. */
export function confirmTruckReassign(
  context: ReassignDialogContext,
  truck: string,
  driver: string,
): Promise<boolean> {
  const l10n = context.localizations;
  return ask(context, {
    testId: 'trip_reassign_truck_dialog',
    icon: <SwapHorizIcon />,
    title: l10n.reassignTruckTitle,
    body: l10n.reassignTruckConfirm(truck, driver),
    yes: l10n.reassignToMeButton,
  });
}

/** Asks whether to end another driver's active route and take the truck; true only on the red button. */
export function confirmForceTruckReassign(
  context: ReassignDialogContext,
  truck: string,
  driver: string,
): Promise<boolean> {
  const l10n = context.localizations;
  return ask(context, {
    testId: 'trip_force_reassign_truck_dialog',
    icon: <WarningAmberIcon sx={{ color: RED }} />,
    title: l10n.truckActiveTripTitle,
    body: l10n.truckActiveTripBody(truck, driver),
    yes: l10n.forceEndAndReassign,
    yesColour: RED,
  });
}
