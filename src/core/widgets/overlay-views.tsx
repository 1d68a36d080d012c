/*
 * The views of the overlays (dialogs, bottom sheets, the snack bar) and of the shared dialogs shown
 * from the first screen, loaded on first use: see `loadOverlayViews` in overlays.tsx.
 */
import { useEffect, useRef, useState, type ComponentType, type PointerEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import Snackbar from '@mui/material/Snackbar';
import type { SxProps, Theme } from '@mui/material/styles';
import { draggedSheetFraction, type DraggableSheetSize } from './sheet-drag';
import type { ModalEntry, OverlayController, SnackBarTone, SnackEntry } from './overlays';

export { ConfirmDialog, InfoDialog } from './confirm-dialog-view';
export { LanguageDialog } from './language-dialog-view';

type Body = ComponentType<{ entry: ModalEntry }>;

let headingIds = 0;

/**
 * Names a dialog or sheet for screen readers: by `label` when given, else by its first heading
 * (followed as its content changes); a dialog that names itself (a dialog title) is left alone.
 */
export function useDialogName(root: HTMLElement | null, label: string | undefined): void {
  useEffect(() => {
    const dialog = root?.querySelector<HTMLElement>('[role="dialog"]');
    if (!dialog) return;
    if (label !== undefined) {
      dialog.setAttribute('aria-label', label);
      return;
    }
    const name = () => {
      // A dialog title names its dialog itself (the dialog points at it).
      const own = dialog.getAttribute('aria-labelledby');
      const ownName = own === null ? '' : (document.getElementById(own)?.textContent ?? '').trim();
      if (ownName !== '' && !dialog.dataset['namedByHeading']) return;
      const heading = dialog.querySelector<HTMLElement>('h1, h2, h3, h4, h5, h6, [role="heading"]');
      if (!heading) return;
      if (!heading.id) heading.id = `sheet-heading-${++headingIds}`;
      if (dialog.getAttribute('aria-labelledby') === heading.id) return;
      dialog.setAttribute('aria-labelledby', heading.id);
      dialog.dataset['namedByHeading'] = 'true';
    };
    name();
    const observer = new MutationObserver(name);
    observer.observe(dialog, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [root, label]);
}

function ModalView({ entry, Body }: { entry: ModalEntry; Body: Body }) {
  // The element comes with the portal's second render: kept in state, so naming runs once it is there.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useDialogName(root, entry.label);
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'backdropClick' && !entry.dismissible) return;
    entry.close(undefined);
  };
  if (entry.kind === 'sheet' && entry.draggable !== undefined) {
    return <DraggableSheetView entry={entry} size={entry.draggable} Body={Body} onClose={onClose} />;
  }
  if (entry.kind === 'dialog') {
    return (
      <Dialog ref={setRoot} open onClose={onClose} data-testid={entry.testId} fullWidth={entry.fullWidth}>
        <Body entry={entry} />
      </Dialog>
    );
  }
  return (
    <Drawer
      ref={setRoot}
      anchor="bottom"
      open
      onClose={onClose}
      data-testid={entry.testId}
      slotProps={{
        paper: {
          sx: { borderTopLeftRadius: 16, borderTopRightRadius: 16, maxHeight: '90%' },
        },
      }}
    >
      <Body entry={entry} />
    </Drawer>
  );
}

function DraggableSheetView({
  entry,
  size,
  Body,
  onClose,
}: {
  entry: ModalEntry;
  size: DraggableSheetSize;
  Body: Body;
  onClose: (event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => void;
}) {
  // The element comes with the portal's second render: kept in state, so naming runs once it is there.
  const [root, setRoot] = useState<HTMLDivElement | null>(null);
  useDialogName(root, entry.label);
  const [fraction, setFraction] = useState(size.initial);
  const drag = useRef<{ pointer: number; y: number; start: number } | undefined>(undefined);
  const height = () => (typeof window === 'undefined' ? 0 : window.innerHeight);
  const onPointerDown = (event: PointerEvent<HTMLElement>) => {
    drag.current = { pointer: event.pointerId, y: event.clientY, start: fraction };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    setFraction(draggedSheetFraction(current.start, event.clientY - current.y, height(), size).fraction);
  };
  const onPointerUp = (event: PointerEvent<HTMLElement>) => {
    const current = drag.current;
    if (current?.pointer !== event.pointerId) return;
    drag.current = undefined;
    if (draggedSheetFraction(current.start, event.clientY - current.y, height(), size).closes) {
      entry.close(undefined);
    }
  };
  return (
    <Drawer
      ref={setRoot}
      anchor="bottom"
      // Covered by a page pushed from it: hidden but kept, so it comes back as it was.
      open={!entry.covered}
      keepMounted
      onClose={onClose}
      data-testid={entry.testId}
      data-sheet-fraction={fraction}
      slotProps={{
        paper: {
          sx: {
            height: `${fraction * 100}%`,
            maxHeight: 'none',
            display: 'flex',
            flexDirection: 'column',
            overflow: 'hidden',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            ...(entry.transparent
              ? { bgcolor: 'transparent', backgroundImage: 'none', boxShadow: 'none' }
              : {}),
          },
        },
      }}
    >
      <Box
        data-testid="sheet_drag_handle"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={() => (drag.current = undefined)}
        sx={{
          flex: 'none',
          display: 'flex',
          justifyContent: 'center',
          py: 1.25,
          cursor: 'grab',
          touchAction: 'none',
          bgcolor: '#0F1828',
          borderTopLeftRadius: 16,
          borderTopRightRadius: 16,
        }}
      >
        <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'rgba(255,255,255,0.3)' }} />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Body entry={entry} />
      </Box>
    </Drawer>
  );
}

const TONE_STYLES: Record<SnackBarTone, SxProps<Theme>> = {
  failure: { bgcolor: 'error.main', color: 'error.contrastText' },
  success: { bgcolor: 'success.main', color: 'success.contrastText' },
  info: { bgcolor: 'info.main', color: 'info.contrastText' },
};

function SnackView({
  entry,
  controller,
  defaultMs,
}: {
  entry: SnackEntry;
  controller: OverlayController;
  defaultMs: number;
}) {
  const { message, action, testId, durationMs, tone } = entry.options;
  const hide = () => {
    if (controller.snack?.id === entry.id) controller.hideCurrentSnackBar();
  };
  return (
    <Snackbar
      open
      data-testid={testId}
      message={message}
      autoHideDuration={durationMs ?? defaultMs}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      data-tone={tone}
      slotProps={tone ? { content: { sx: TONE_STYLES[tone] } } : undefined}
      onClose={(_event, reason) => {
        // A tap elsewhere on the page leaves the snack bar until its time is up.
        if (reason === 'clickaway') return;
        hide();
      }}
      action={
        action ? (
          <Button
            color="primary"
            size="small"
            data-testid={action.testId}
            onClick={() => {
              hide();
              action.onPressed();
            }}
          >
            {action.label}
          </Button>
        ) : undefined
      }
    />
  );
}

/** The open dialogs and sheets, oldest first, and the snack bar shown. */
export function OverlayViews({
  controller,
  modals,
  snack,
  Body,
  defaultSnackBarMs,
}: {
  controller: OverlayController;
  modals: readonly ModalEntry[];
  snack: SnackEntry | undefined;
  Body: Body;
  defaultSnackBarMs: number;
}) {
  return (
    <>
      {modals.map((entry) => (
        <ModalView key={entry.id} entry={entry} Body={Body} />
      ))}
      {snack && (
        <SnackView key={snack.id} entry={snack} controller={controller} defaultMs={defaultSnackBarMs} />
      )}
    </>
  );
}
