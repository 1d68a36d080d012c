import type { ConfirmDialogProps, InfoDialogProps } from './confirm-dialog-view';
import { loadedOverlayViews, type OverlayController } from './overlays';

interface ConfirmDialogOptions extends Omit<ConfirmDialogProps, 'close'> {
  /** The dialog's fixed key. */
  testId?: string;
  /** Whether a tap outside closes it (with no answer). True unless told. */
  barrierDismissible?: boolean;
}

/** Asks a yes-or-no question: true when confirmed, false when cancelled, undefined when dismissed. */
export function showConfirmDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  { testId, barrierDismissible, ...content }: ConfirmDialogOptions,
): Promise<boolean | undefined> {
  return overlays.showDialog<boolean>({
    testId,
    barrierDismissible,
    build: (close) => <ConfirmDialogContent {...content} close={close} />,
  });
}

interface InfoDialogOptions extends Omit<InfoDialogProps, 'close'> {
  /** The dialog's fixed key. */
  testId?: string;
  /** Whether a tap outside closes it. True unless told. */
  barrierDismissible?: boolean;
}

/** Tells something that needs no answer; resolves once the dialog is closed, however. */
export async function showInfoDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  { testId, barrierDismissible, ...content }: InfoDialogOptions,
): Promise<void> {
  await overlays.showDialog<void>({
    testId,
    barrierDismissible,
    build: (close) => <InfoDialogContent {...content} close={close} />,
  });
}

// Their code comes with the overlay views, which draw every dialog.
function ConfirmDialogContent(props: ConfirmDialogProps) {
  const views = loadedOverlayViews();
  return views ? <views.ConfirmDialog {...props} /> : null;
}

function InfoDialogContent(props: InfoDialogProps) {
  const views = loadedOverlayViews();
  return views ? <views.InfoDialog {...props} /> : null;
}
