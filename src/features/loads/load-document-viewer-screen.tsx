import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import { DOWNLOAD_TOO_LARGE_ERROR } from '../../core/api/api-client';
import { shareAnchorOf } from '../../core/files/download-and-share';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ZoomImageView } from '../../platform/image-view/zoom-image-view';
import { usePlatform } from '../../platform/platform-context';
import { PdfView } from '../../platform/pdf-viewer/pdf-view';
import { DriverLoadApi, LoadApiException } from './driver-load-api';
import type { LoadDocumentViewerScreenProps } from './page-props';
import { sharedFileName } from './shared-file-name';

export type { LoadDocumentViewerScreenProps };

/** The largest zoom of a picture, times its fitted size. */
export const DOCUMENT_IMAGE_MAX_SCALE = 8;

/** Exact and case-sensitive: "Image/PNG" is not a picture here. */
export function isImageContentType(contentType: string): boolean {
  return contentType.startsWith('image/');
}

interface FetchState {
  readonly bytes: Uint8Array | undefined;
  readonly loading: boolean;
  readonly failed: boolean;
  /** The failed download stopped at the size cap. */
  readonly tooLarge?: boolean;
}

const LOADING: FetchState = { bytes: undefined, loading: true, failed: false };

/**
 * One stored document, full screen: its bytes fetched once (the caller's loader, else the given
 * client, else one of its own), a picture in a zoom view or anything else in the PDF viewer, share
 * at the app bar, and Retry after a failed fetch.
 */
export function LoadDocumentViewerScreen({
  apiClient,
  loadId,
  documentId,
  filename,
  contentType,
  api,
  loader,
}: LoadDocumentViewerScreenProps) {
  const l10n = useAppLocalizations();
  const shareSheet = usePlatform().share;
  const mounted = useMountedRef();
  const shareButton = useRef<HTMLButtonElement>(null);
  const loadApi = useRef<DriverLoadApi | undefined>(undefined);
  const [state, setState] = useState<FetchState>(LOADING);
  const failedText = l10n.loadDocumentOpenFailed;

  const fetchBytes = (): Promise<Uint8Array> => {
    if (loader) return loader();
    if (loadId === undefined || documentId === undefined) {
      return Promise.reject(new LoadApiException('request_failed'));
    }
    loadApi.current ??= api ?? new DriverLoadApi(apiClient);
    return loadApi.current.downloadDocument(loadId, documentId);
  };

  /** Fetches and shows the bytes; the state is loading when it starts. */
  const download = async () => {
    let bytes: Uint8Array;
    try {
      bytes = await fetchBytes();
    } catch (error) {
      // Whatever way the fetch failed, the spinner gives way to Retry.
      const tooLarge = error instanceof LoadApiException && error.message === DOWNLOAD_TOO_LARGE_ERROR;
      if (mounted.current) setState({ bytes: undefined, loading: false, failed: true, tooLarge });
      return;
    }
    if (mounted.current) setState({ bytes, loading: false, failed: false });
  };

  const retry = () => {
    setState(LOADING);
    void download();
  };

  // Once, when the page is first shown; again only through Retry.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void download();
  });

  const share = async () => {
    const bytes = state.bytes;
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
  let body;
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="load_document_loading" />
      </Centred>
    );
  } else if (state.failed) {
    body = (
      <Centred>
        <Typography data-testid="load_document_failed" sx={{ textAlign: 'center' }}>
          {state.tooLarge === true ? l10n.downloadTooLarge : failedText}
        </Typography>
        <Button variant="contained" sx={{ mt: '12px' }} onClick={retry}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (state.bytes !== undefined && isImageContentType(contentType)) {
    body = (
      <ZoomImageView
        bytes={state.bytes}
        mimeType={contentType}
        maxScale={DOCUMENT_IMAGE_MAX_SCALE}
        alt={filename}
        loading={
          <Centred>
            <CircularProgress />
          </Centred>
        }
        unreadable={unreadable}
      />
    );
  } else if (state.bytes !== undefined) {
    body = (
      <PdfView
        bytes={state.bytes}
        sourceName={filename}
        loading={
          <Centred>
            <CircularProgress />
          </Centred>
        }
        unreadable={unreadable}
      />
    );
  } else {
    body = unreadable;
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
            disabled={state.bytes === undefined}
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

function Centred({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        p: 3,
      }}
    >
      {children}
    </Box>
  );
}

function CentredText({ text }: { text: string }) {
  return (
    <Centred>
      <Typography sx={{ textAlign: 'center' }}>{text}</Typography>
    </Centred>
  );
}
