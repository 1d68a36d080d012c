import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { CloseOverlay } from './overlays';

export interface ConfirmDialogProps {
  /** None: the text alone asks the question. */
  title?: string;
  /** Before the title, drawn as given (size and colour included). */
  icon?: ReactNode;
  /** None: the title alone asks the question. */
  body?: string;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button's fixed key. */
  confirmTestId?: string;
  /** The cancel button's fixed key. */
  cancelTestId?: string;
  /** The confirm button in the error colour, for an answer that deletes. */
  destructive?: boolean;
  /** The confirm button filled (unless told) or as text like cancel. */
  confirmVariant?: 'contained' | 'text';
  close: CloseOverlay<boolean>;
}

/** An optional title (with its icon) over an optional text, with cancel (false) and confirm (true). */
export function ConfirmDialog({
  title,
  icon,
  body,
  cancelLabel,
  confirmLabel,
  confirmTestId,
  cancelTestId,
  destructive = false,
  confirmVariant = 'contained',
  close,
}: ConfirmDialogProps) {
  return (
    <>
      <DialogText title={title} icon={icon} body={body} />
      <DialogActions>
        <Button data-testid={cancelTestId} onClick={() => close(false)}>
          {cancelLabel}
        </Button>
        <Button
          variant={confirmVariant}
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

export interface InfoDialogProps {
  title?: string;
  icon?: ReactNode;
  body: string;
  closeLabel: string;
  /** The close button's fixed key. */
  closeTestId?: string;
  close: CloseOverlay<void>;
}

/** An optional title (with its icon) over a text, and one button that closes it. */
export function InfoDialog({ title, icon, body, closeLabel, closeTestId, close }: InfoDialogProps) {
  return (
    <>
      <DialogText title={title} icon={icon} body={body} />
      <DialogActions>
        <Button data-testid={closeTestId} onClick={() => close()}>
          {closeLabel}
        </Button>
      </DialogActions>
    </>
  );
}

/** The optional title (with its icon) over the text, if any. */
function DialogText({
  title,
  icon,
  body,
}: {
  title: string | undefined;
  icon: ReactNode;
  body: string | undefined;
}) {
  let heading: ReactNode = null;
  if (title !== undefined && icon === undefined) heading = <DialogTitle>{title}</DialogTitle>;
  else if (title !== undefined) {
    heading = (
      <DialogTitle>
        <Box component="span" sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          {icon}
          {title}
        </Box>
      </DialogTitle>
    );
  }
  return (
    <>
      {heading}
      {body !== undefined && (
        <DialogContent>
          <DialogContentText sx={{ overflowWrap: 'anywhere' }}>{body}</DialogContentText>
        </DialogContent>
      )}
    </>
  );
}
