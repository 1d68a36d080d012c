import SwapHorizIcon from '@mui/icons-material/SwapHoriz';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { TRUCK_STATUS_COLOURS } from './trip-trucks';

/** What the reassignment dialogs need of the calling screen. */
interface ReassignDialogContext {
  readonly overlays: Pick<OverlayController, 'showDialog'>;
  readonly localizations: AppLocalizations;
}

const RED = TRUCK_STATUS_COLOURS.elsewhereOnActiveTrip;

/** Asks whether to take over a truck another driver holds; true only on the confirm button. */
export async function confirmTruckReassign(
  context: ReassignDialogContext,
  truck: string,
  driver: string,
): Promise<boolean> {
  const l10n = context.localizations;
  const answer = await showConfirmDialog(context.overlays, {
    testId: 'trip_reassign_truck_dialog',
    icon: <SwapHorizIcon />,
    title: l10n.reassignTruckTitle,
    body: l10n.reassignTruckConfirm(truck, driver),
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.reassignToMeButton,
    confirmVariant: 'text',
  });
  return answer === true;
}

/** Asks whether to end another driver's active route and take the truck; true only on the red button. */
export async function confirmForceTruckReassign(
  context: ReassignDialogContext,
  truck: string,
  driver: string,
): Promise<boolean> {
  const l10n = context.localizations;
  const answer = await showConfirmDialog(context.overlays, {
    testId: 'trip_force_reassign_truck_dialog',
    icon: <WarningAmberIcon sx={{ color: RED }} />,
    title: l10n.truckActiveTripTitle,
    body: l10n.truckActiveTripBody(truck, driver),
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.forceEndAndReassign,
    destructive: true,
    confirmVariant: 'text',
  });
  return answer === true;
}
