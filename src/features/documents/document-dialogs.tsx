import { useState } from 'react';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import MenuItem from '@mui/material/MenuItem';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import type { CloseOverlay, OverlayController } from '../../core/widgets/overlays';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { documentCategoryLabel, titleFromFilename, VAULT_CATEGORIES } from './driver-document';

interface UploadDetails {
  readonly title: string;
  readonly category: string;
}

/**
 * Title and category of a picked file, uploaded through `upload` (given the title trimmed): the
 * dialog closes with them once the upload went through, and stays with what was chosen when it
 * failed. Undefined when cancelled.
 */
export function showUploadDetailsDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  filename: string,
  category: string,
  upload: (details: UploadDetails) => Promise<boolean>,
): Promise<UploadDetails | undefined> {
  return overlays.showDialog<UploadDetails>({
    testId: 'document_details_dialog',
    fullWidth: true,
    build: (close) => (
      <UploadDetailsDialog filename={filename} category={category} upload={upload} close={close} />
    ),
  });
}

function UploadDetailsDialog({
  filename,
  category: preselected,
  upload,
  close,
}: {
  filename: string;
  category: string;
  upload: (details: UploadDetails) => Promise<boolean>;
  close: CloseOverlay<UploadDetails>;
}) {
  const l10n = useAppLocalizations();
  const mounted = useMountedRef();
  const [title, setTitle] = useState(() => titleFromFilename(filename));
  const [category, setCategory] = useState(preselected);
  const [uploading, setUploading] = useState(false);
  const submit = async () => {
    if (uploading) return;
    const details = { title: title.trim(), category };
    setUploading(true);
    const done = await upload(details);
    if (!mounted.current) return;
    if (done) close(details);
    else setUploading(false);
  };
  return (
    <>
      <DialogTitle>{l10n.documentAddTitle}</DialogTitle>
      <DialogContent>
        <Stack spacing={2} sx={{ pt: 1 }}>
          <TextField
            label={l10n.documentTitleLabel}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'document_title_field' } }}
          />
          <TextField
            select
            label={l10n.documentCategoryLabel}
            value={category}
            onChange={(event) => setCategory(event.target.value)}
            slotProps={{
              select: { SelectDisplayProps: { 'data-testid': 'document_category_field' } as object },
            }}
          >
            {VAULT_CATEGORIES.map((key) => (
              <MenuItem key={key} value={key} data-testid={`document_category_option_${key}`}>
                {documentCategoryLabel(l10n, key)}
              </MenuItem>
            ))}
          </TextField>
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button
          variant="contained"
          data-testid="document_upload_button"
          disabled={uploading}
          onClick={() => void submit()}
        >
          {l10n.documentUpload}
        </Button>
      </DialogActions>
    </>
  );
}

/** The new title, trimmed; undefined when cancelled. */
export function showRenameDialog(
  overlays: Pick<OverlayController, 'showDialog'>,
  title: string,
): Promise<string | undefined> {
  return overlays.showDialog<string>({
    testId: 'document_rename_dialog',
    fullWidth: true,
    build: (close) => <RenameDialog title={title} close={close} />,
  });
}

function RenameDialog({ title: present, close }: { title: string; close: CloseOverlay<string> }) {
  const l10n = useAppLocalizations();
  const [title, setTitle] = useState(present);
  return (
    <>
      <DialogTitle>{l10n.documentRename}</DialogTitle>
      <DialogContent>
        <Stack sx={{ pt: 1 }}>
          <TextField
            autoFocus
            label={l10n.documentTitleLabel}
            value={title}
            onChange={(event) => setTitle(event.target.value)}
            slotProps={{ htmlInput: { 'data-testid': 'document_rename_field' } }}
          />
        </Stack>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>{l10n.cancel}</Button>
        <Button variant="contained" data-testid="document_rename_save" onClick={() => close(title.trim())}>
          {l10n.save}
        </Button>
      </DialogActions>
    </>
  );
}
