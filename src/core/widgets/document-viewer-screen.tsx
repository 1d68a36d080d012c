import { useRef, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import { DOWNLOAD_TOO_LARGE_ERROR } from '../api/api-client';
import { shareAnchorOf } from '../files/download-and-share';
import { sharedFileName } from '../files/shared-file-name';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ZoomImageView } from '../../platform/image-view/zoom-image-view';
import { usePlatform } from '../../platform/platform-context';
import { PdfView } from '../../platform/pdf-viewer/pdf-view';
import { Centred } from './centred';
import { FailureView, LoadingView } from './state-views';
import { TopBar } from './top-bar';
import { useResource } from './use-resource';

/** What the viewer shows: a stored document fetched by `loader`. */
export interface DocumentViewerScreenProps {
  /** The page title and the name of the shared file (made safe to save). */
  filename: string;
  /** "image/…" (exactly so) shows a zoomable picture; anything else the PDF viewer. */
  contentType: string;
  /** Fetches the bytes; any failure shows the failed state with Retry. */
  loader: () => Promise<Uint8Array>;
}

/** The largest zoom of a picture, times its fitted size. */
export const DOCUMENT_IMAGE_MAX_SCALE = 8;

/** Exact and case-sensitive: "Image/PNG" is not a picture here. */
export function isImageContentType(contentType: string): boolean {
  return contentType.startsWith('image/');
}

/**
 * One stored document, full screen (a load's document, a fleet load's, an expense receipt): its
 * bytes fetched once, a picture in a zoom view or anything else in the PDF viewer, share at the app
 * bar, and Retry after a failed fetch.
 */
export function LoadDocumentViewerScreen({ filename, contentType, loader }: DocumentViewerScreenProps) {
  const l10n = useAppLocalizations();
  const shareSheet = usePlatform().share;
  const shareButton = useRef<HTMLButtonElement>(null);
  // Once, when the page is first shown; again only through Retry, which shows progress again.
  const document = useResource(() => loader());
  const bytes = document.loading || document.refreshing ? undefined : document.data;
  const failedText = l10n.loadDocumentOpenFailed;

  const share = async () => {
    if (bytes === undefined) return;
    const anchor = shareAnchorOf(shareButton.current);
    try {
      await shareSheet.shareFiles(
        [{ bytes, name: sharedFileName(filename), mimeType: contentType }],
        anchor ? { anchor } : {},
      );
    } catch {
      // The sheet's own failure shows nothing, like its other outcomes.
    }
  };

  const unreadable = <CentredText text={failedText} />;
  const spinner = (
    <Fill>
      <Centred>
        <CircularProgress />
      </Centred>
    </Fill>
  );
  let body;
  if (document.loading || document.refreshing) {
    body = (
      <Fill>
        <LoadingView testId="load_document_loading" />
      </Fill>
    );
  } else if (document.failure !== undefined || bytes === undefined) {
    // Whatever way the fetch failed, the spinner gives way to Retry.
    const tooLarge = document.failure?.text === DOWNLOAD_TOO_LARGE_ERROR;
    body = (
      <Fill>
        <FailureView
          message={tooLarge ? l10n.downloadTooLarge : failedText}
          messageTestId="load_document_failed"
          tone="plain"
          onRetry={() => void document.reload()}
        />
      </Fill>
    );
  } else if (isImageContentType(contentType)) {
    body = (
      <ZoomImageView
        bytes={bytes}
        mimeType={contentType}
        maxScale={DOCUMENT_IMAGE_MAX_SCALE}
        alt={filename}
        loading={spinner}
        unreadable={unreadable}
      />
    );
  } else {
    body = <PdfView bytes={bytes} sourceName={filename} loading={spinner} unreadable={unreadable} />;
  }

  return (
    <Box
      data-testid="load_document_viewer"
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, height: '100%' }}
    >
      <TopBar
        title={filename}
        actions={
          <IconButton
            ref={shareButton}
            color="inherit"
            edge="end"
            aria-label={l10n.loadDocumentShare}
            title={l10n.loadDocumentShare}
            data-testid="load_document_share"
            disabled={bytes === undefined}
            onClick={() => void share()}
          >
            <ShareIcon />
          </IconButton>
        }
      />
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>{body}</Box>
    </Box>
  );
}

/** The viewer's whole height, for the state views that centre themselves in it. */
function Fill({ children }: { children: ReactNode }) {
  return <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>{children}</Box>;
}

function CentredText({ text }: { text: string }) {
  return (
    <Fill>
      <Centred>
        <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
      </Centred>
    </Fill>
  );
}
