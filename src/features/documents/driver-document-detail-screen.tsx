/*
 * Loads one document's record and then its file, and shows both with the actions that work on
 * them. Rename, reading again and delete share one path that holds the buttons, sends the request
 * and reports a failure in a snack bar. After a rename or a new reading the resource is loaded
 * again, whereas a delete closes the page instead. A flag remembers whether something was changed,
 * and the back button hands it to the page below. Since dialogs and requests can outlast the
 * screen, the code checks that it is still mounted before it goes on after them.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import ShareIcon from '@mui/icons-material/Share';
import SmartToyOutlinedIcon from '@mui/icons-material/SmartToyOutlined';
import type { ApiClient } from '../../core/api/api-client';
import { FeatureFailure, failureText } from '../../core/api/feature-failure';
import { shareAnchorOf } from '../../core/files/download-and-share';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import { usePage } from '../../core/widgets/navigator';
import { useOverlays } from '../../core/widgets/overlays';
import { FailureView, LoadingView } from '../../core/widgets/state-views';
import { toolkitTexts } from '../../core/widgets/toolkit-texts';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useResource } from '../../core/widgets/use-resource';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ZoomImageView } from '../../platform/image-view/zoom-image-view';
import { usePlatform } from '../../platform/platform-context';
import { PdfView } from '../../platform/pdf-viewer/pdf-view';
import { sharedFileName } from '../loads';
import { showRenameDialog } from './document-dialogs';
import { documentCategoryIcon } from './document-icons';
import { DocumentsApi, type DocumentFile } from './documents-api';
import { documentCategoryLabel, documentExtractionBadge, type DriverDocument } from './driver-document';
import { Centred } from '../../core/widgets/centred';

interface DriverDocumentDetailScreenProps {
  apiClient: ApiClient;
  documentId: number;
}

/**
 * Fixed, so the preview box takes the same room for a spinner, a picture, a PDF or the failure
 * text.
 */
const DOCUMENT_PREVIEW_HEIGHT_PX = 360;
/**
 * The upper zoom limit handed to the image viewer; the PDF viewer is not given it.
 */
const IMAGE_MAX_SCALE = 8;

/** The record and, when its download went through, its file. */
interface ShownDocument extends DocumentFile {
  readonly document: DriverDocument;
}

/**
 * One vault document: its file, category, reading status and text; share, rename, read again and
 * delete. The back button closes it with whether the list must reload.
 */
export function DriverDocumentDetailScreen({ apiClient, documentId }: DriverDocumentDetailScreenProps) {
  const l10n = useAppLocalizations();
  // The back and menu buttons take their labels from here, by language code, not from the app's
  // own texts.
  const toolkit = toolkitTexts(l10n.locale.languageCode);
  const overlays = useOverlays();
  const page = usePage();
  const shareSheet = usePlatform().share;
  // Read after each wait that may outlive the screen, before state is set or a further request is
  // sent.
  const mounted = useMountedRef();
  // Kept so that sharing can work out an anchor for the share sheet from the button's element.
  const shareButton = useRef<HTMLButtonElement>(null);
  // Doubles as the open flag: the menu is open exactly while this holds an element.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // A ref, because nothing drawn depends on it; the back button reads it at the moment of the
  // click. It goes from false to true and is not set back.
  const changed = useRef(false);
  // The initializer runs on the first render only, so the same client object serves the screen for
  // as long as it is mounted.
  const [api] = useState(() => new DocumentsApi(apiClient));
  // The two requests run one after the other. A record that fails makes the whole resource fail,
  // while a failed download is carried in the result as missing bytes.
  const shown = useResource(async (_query: void, signal: AbortSignal): Promise<ShownDocument> => {
    const document = await api.fetchDocument(documentId);
    // If the load was aborted while the record was on its way, this throws before the download is
    // started.
    signal.throwIfAborted();
    // A file that cannot be fetched leaves the record, its text and its actions in place.
    return { document, ...(await api.downloadDocument(documentId)) };
  });
  // Disables the share and menu buttons while a change runs, which keeps a second change from
  // being started beside it. The back button stays usable.
  const [busy, setBusy] = useState(false);

  // Turns whatever was thrown into a failure first, so the text can be chosen the same way for a
  // refusal and for a network error.
  const sayFailure = (error: unknown) => {
    overlays.showSnackBar({
      message: failureText(FeatureFailure.from(error), l10n.documentOpenFailed),
      testId: 'document_change_failed',
      tone: 'failure',
    });
  };

  /** Runs one change with the actions held; true once it went through and the screen is still there. */
  const change = async (send: () => Promise<void>): Promise<boolean> => {
    setBusy(true);
    try {
      await send();
    } catch (error) {
      // Once the screen is gone there is nobody to tell and no button to release, so a late
      // failure is dropped.
      if (mounted.current) {
        sayFailure(error);
        setBusy(false);
      }
      return false;
    }
    // The success path leaves the actions held on purpose: the caller may still have to reload,
    // and must release them itself.
    return mounted.current;
  };

  // Used by rename and by reading again, after which the document still exists and can be fetched
  // anew.
  const mutate = async (send: () => Promise<void>) => {
    if (!(await change(send))) return;
    // Set before the reload, so pressing back while it runs, or after it has failed, still tells
    // the list to refresh.
    changed.current = true;
    await shown.reload();
    // Released only after the reload, so the next action starts from the reloaded record and not
    // from the old one.
    if (mounted.current) setBusy(false);
  };

  const rename = async () => {
    const document = shown.data?.document;
    // Without a loaded record there is no present title to fill the dialog with.
    if (document === undefined) return;
    const title = await showRenameDialog(overlays, document.title);
    // Sends nothing for a dismissed dialog, an empty title or an unchanged one. The comparison is
    // exact: for a stored "Oversize TX " the dialog's trimmed "Oversize TX" counts as new and is
    // sent.
    if (title === undefined || title === '' || title === document.title || !mounted.current) return;
    await mutate(() => api.renameDocument(documentId, title));
  };

  const retryExtraction = async () => {
    // The request needs only the id, but the action is still tied to a record that has been
    // loaded.
    if (shown.data === undefined) return;
    await mutate(() => api.retryExtraction(documentId));
  };

  const remove = async () => {
    if (shown.data === undefined) return;
    const yes = await showConfirmDialog(overlays, {
      testId: 'document_delete_dialog',
      title: l10n.documentDelete,
      body: l10n.documentDeleteConfirm,
      cancelLabel: l10n.cancel,
      confirmLabel: l10n.documentDelete,
      confirmTestId: 'document_delete_confirm',
      destructive: true,
    });
    // Anything other than an explicit yes counts as a no, so a dialog closed without an answer
    // deletes nothing.
    if (yes !== true || !mounted.current) return;
    // Goes past the reloading path, because fetching a document that was just deleted could only
    // fail.
    if (!(await change(() => api.deleteDocument(documentId)))) return;
    setBusy(false);
    // Passes true directly, since the list must drop the document whether or not anything was
    // changed before.
    page.pop(true);
  };

  const share = async () => {
    const document = shown.data?.document;
    const bytes = shown.data?.bytes;
    // Bytes are missing when the download failed or hit the size cap; then there is nothing to
    // share, though the record may be on view.
    if (document === undefined || bytes === undefined) return;
    const anchor = shareAnchorOf(shareButton.current);
    try {
      await shareSheet.shareFiles(
        [{ bytes, name: sharedFileName(document.filename), mimeType: document.contentType }],
        anchor ? { anchor } : {},
      );
    } catch {
      // The sheet's result, a failure included, is not used.
    }
  };

  const choose = (item: 'rename' | 'retry' | 'delete') => {
    // Closes the menu before the action starts, so it does not stay open behind a dialog.
    setMenuAnchor(null);
    if (item === 'rename') void rename();
    else if (item === 'retry') void retryExtraction();
    else void remove();
  };

  // Both are read from the resource on each render; the top bar needs them whatever the body
  // shows.
  const document = shown.data?.document;
  const bytes = shown.data?.bytes;
  let body: ReactNode;
  // A reload counts as loading too, so after a change the spinner replaces the old content until
  // the new record and file are in.
  if (shown.loading || shown.refreshing) {
    body = <LoadingView testId="document_loading" />;
  } else if (shown.failure === undefined && shown.data !== undefined) {
    // The failure is tested before the data, so data that may still be held from an earlier load
    // is not shown as if it were current.
    body = <DocumentBody document={shown.data.document} bytes={bytes} tooLarge={shown.data.tooLarge} />;
  } else {
    body = (
      <FailureView
        message={l10n.documentOpenFailed}
        messageTestId="document_failed"
        tone="plain"
        onRetry={() => void shown.reload()}
      />
    );
  }

  // The zero minimum heights let the lower box shrink below its content and scroll, while the top
  // bar stays in place. The back button is left out when no page lies below. Share needs the bytes
  // and the menu only the record, and both are disabled during a change.
  return (
    <Box
      data-testid="document_detail_screen"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={document !== undefined ? document.title : l10n.documentsVaultTitle}
        leading={
          page.canPop ? (
            <IconButton
              edge="start"
              color="inherit"
              aria-label={toolkit.back}
              title={toolkit.back}
              data-testid="document_back"
              onClick={() => page.pop(changed.current)}
            >
              <ArrowBackIcon />
            </IconButton>
          ) : undefined
        }
        actions={
          <>
            <IconButton
              ref={shareButton}
              color="inherit"
              aria-label={l10n.documentShare}
              title={l10n.documentShare}
              data-testid="document_share"
              disabled={bytes === undefined || busy}
              onClick={() => void share()}
            >
              <ShareIcon />
            </IconButton>
            <IconButton
              color="inherit"
              edge="end"
              aria-label={toolkit.showMenu}
              title={toolkit.showMenu}
              data-testid="document_menu"
              disabled={document === undefined || busy}
              onClick={(event) => setMenuAnchor(event.currentTarget)}
            >
              <MoreVertIcon />
            </IconButton>
            <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
              <MenuItem data-testid="document_menu_rename" onClick={() => choose('rename')}>
                {l10n.documentRename}
              </MenuItem>
              <MenuItem data-testid="document_menu_retry" onClick={() => choose('retry')}>
                {l10n.documentRetryExtraction}
              </MenuItem>
              <MenuItem data-testid="document_menu_delete" onClick={() => choose('delete')}>
                {l10n.documentDelete}
              </MenuItem>
            </Menu>
          </>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {body}
      </Box>
    </Box>
  );
}

/**
 * Draws a loaded document; it holds no state and sends nothing. The preview is chosen first, then
 * the category, reading status and text are laid out below it.
 */
function DocumentBody({
  document,
  bytes,
  tooLarge,
}: {
  document: DriverDocument;
  bytes: Uint8Array | undefined;
  /**
   * Picks between the two failure texts: over the size cap, or could not be opened.
   */
  tooLarge: boolean;
}) {
  const l10n = useAppLocalizations();
  // A status the app does not know gets the "still reading" badge, so the colour and label are
  // defined for any string.
  const badge = documentExtractionBadge(l10n, document.extractionStatus);
  // Absent text and text of nothing but spaces both become empty and show the "no text" line; "
  // Permit 77  " is shown as "Permit 77".
  const text = document.extractedText?.trim() ?? '';
  // Serves two cases: no bytes at all, and bytes that the viewer below turns out unable to show.
  const unreadable = (
    <Centred>
      <Typography data-testid="document_preview_failed">
        {tooLarge ? l10n.downloadTooLarge : l10n.documentOpenFailed}
      </Typography>
    </Centred>
  );
  const spinner = (
    <Centred>
      <CircularProgress />
    </Centred>
  );
  let preview: ReactNode;
  // Tested first, so both viewers can count on having bytes.
  if (bytes === undefined) preview = unreadable;
  else if (document.isImage) {
    // Chosen by the record's content type alone; the bytes are not looked at.
    preview = (
      <ZoomImageView
        bytes={bytes}
        mimeType={document.contentType}
        maxScale={IMAGE_MAX_SCALE}
        alt={document.title}
        loading={spinner}
        unreadable={unreadable}
      />
    );
  } else {
    // Everything that is not an image lands here, the default application/octet-stream and a
    // differently cased "Image/PNG" included.
    preview = (
      <PdfView bytes={bytes} sourceName={document.filename} loading={spinner} unreadable={unreadable} />
    );
  }
  // The preview clips its content to the rounded box. The extracted text keeps its line breaks and
  // can be selected for copying.
  return (
    <Box sx={{ p: 2 }}>
      <Box
        data-testid="document_preview"
        sx={{
          height: DOCUMENT_PREVIEW_HEIGHT_PX,
          borderRadius: '12px',
          overflow: 'hidden',
          position: 'relative',
          display: 'flex',
          flexDirection: 'column',
          bgcolor: 'rgba(0, 0, 0, 0.25)',
        }}
      >
        {preview}
      </Box>
      <Box sx={{ mt: 2, display: 'flex', alignItems: 'center', gap: 1 }}>
        {documentCategoryIcon(document.category)}
        <Typography data-testid="document_category">
          {documentCategoryLabel(l10n, document.category)}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: badge.color }} />
        <Typography data-testid="document_extraction" variant="body2" sx={{ color: badge.color }}>
          {badge.label}
        </Typography>
      </Box>
      <Typography sx={{ mt: 2, mb: 1, fontWeight: 700 }}>{l10n.documentExtractedText}</Typography>
      {text !== '' ? (
        <Card sx={{ p: 1.5 }}>
          <Typography data-testid="document_text" sx={{ whiteSpace: 'pre-wrap', userSelect: 'text' }}>
            {text}
          </Typography>
        </Card>
      ) : (
        <Typography data-testid="document_no_text" sx={{ opacity: 0.54 }}>
          {l10n.documentNoText}
        </Typography>
      )}
      <Box sx={{ mt: '12px', display: 'flex', alignItems: 'center', gap: 1, opacity: 0.54 }}>
        <SmartToyOutlinedIcon fontSize="small" />
        <Typography variant="caption">{l10n.documentAskAssistantHint}</Typography>
      </Box>
    </Box>
  );
}
