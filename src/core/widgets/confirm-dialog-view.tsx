import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { CloseOverlay } from './overlays';

export interface ConfirmDialogProps {
  title: string;
  body: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fixed key. */
  confirmTestId?: string;
  /** The confirm button in the error colour, for an answer that deletes. */
  destructive?: boolean;
  close: CloseOverlay<boolean>;
}

/** A title over a text, with cancel (false) and a filled confirm button (true). */
export function ConfirmDialog({
  title,
  body,
  cancelLabel,
  confirmLabel,
  confirmTestId,
  destructive = false,
  close,
}: ConfirmDialogProps) {
  return (
    <>
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{body}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{cancelLabel}</Button>
        <Button
          variant="contained"
          color={destructive ? 'error' : 'primary'}
          data-testid={confirmTestId}
          onClick={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </DialogActions>
    </>
  );
}
