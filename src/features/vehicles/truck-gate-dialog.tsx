import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { OverlayController } from '../../core/widgets/overlays';
import type { AppLocalizations } from '../../l10n/app-localizations';

/** The truck gate's question: true when the user takes the action, false on cancel or dismissal. */
export async function askTruckGate(
  overlays: Pick<OverlayController, 'showDialog'>,
  l10n: AppLocalizations,
  text: string,
  actionLabel: string,
): Promise<boolean> {
  const answer = await showConfirmDialog(overlays, {
    testId: 'truck_required_dialog',
    title: l10n.truckGateTitle,
    body: text,
    cancelLabel: l10n.cancel,
    confirmLabel: actionLabel,
    confirmTestId: 'truck_required_action',
  });
  return answer === true;
}
