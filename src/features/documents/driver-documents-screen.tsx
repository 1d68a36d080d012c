/*
 * Shows the driver's stored documents by category and runs the steps that add one: choose a
 * source, pick and check the file, fill in the details, upload. The state is one object held
 * twice, in React state for rendering and in a ref that asynchronous steps read. The list is not
 * patched locally: an accepted upload, a completed permit flow or a changed document triggers a
 * fresh load. After waiting, the steps check that the screen is still mounted, and a ticket lets
 * only the newest load write its result. Refused files travel as thrown errors to `showAddSheet`,
 * which turns them into a message.
 */
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import FolderOpenOutlinedIcon from '@mui/icons-material/FolderOpenOutlined';
import FolderOutlinedIcon from '@mui/icons-material/FolderOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { bytesFingerprint, RetryKey } from '../../core/api/idempotency';
import { encodeBase64 } from '../../core/files/base64';
import {
  documentTypeOf,
  MAX_UPLOAD_BYTES,
  photoRefusalText,
  photoUploadRefusal,
  pickRefusalOf,
} from '../../core/files/upload-checks';
import { RequestSequence } from '../../core/request-sequence';
import { useNavigator } from '../../core/widgets/navigator';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { PullToRefresh } from '../../core/widgets/pull-to-refresh';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { ImagePickRefusedError, type ImageSource } from '../../platform/image-picker/image-picker';
import { usePlatform } from '../../platform/platform-context';
import { showGetPermitFlow } from '../permits';
import { showUploadDetailsDialog } from './document-dialogs';
import { documentCategoryIcon } from './document-icons';
import { DriverDocumentDetailScreen } from './driver-document-detail-screen';
import {
  documentCardLine,
  documentCategoryLabel,
  documentExtractionBadge,
  guessContentType,
  readDocumentList,
  VAULT_CATEGORIES,
  visibleDocuments,
  type DriverDocument,
} from './driver-document';
import type { DriverDocumentsScreenProps } from './manifest';
import { Centred } from '../../core/widgets/centred';

/** The file chosen for an upload. */
export interface PickedDocument {
  /**
   * Kept in memory as raw bytes while the details dialog is open; each upload attempt encodes them
   * again.
   */
  readonly bytes: Uint8Array;
  readonly filename: string;
  /**
   * For a file this is found from its bytes alone; for a photo it can fall back to the picker's
   * MIME type or the name.
   */
  readonly contentType: string;
}

/** Photos are scaled to fit this box and sent as JPEGs of this quality. */
export const VAULT_IMAGE_BOUND_PX = 2200;
export const VAULT_JPEG_QUALITY = 88;
/**
 * Used twice: as the filter given to the picker and as the check on what comes back. Entries must
 * be lower case, since `extensionOf` lowers the name's extension before comparing.
 */
export const VAULT_FILE_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png', 'webp'] as const;

const BADGE_BLUE = '#00A8E8';

/**
 * `'file'` leads to `pickFile`; the other values are passed on to `pickImage` as its source.
 */
type AddChoice = ImageSource | 'file';

/** A picked file the vault does not take, and why. */
class VaultFileRefused extends Error {
  /**
   * `reason` selects the text shown in `showAddSheet`, so a new reason needs a message there as
   * well.
   */
  constructor(readonly reason: 'not_supported' | 'too_large') {
    super(reason);
    this.name = 'VaultFileRefused';
  }
}

/**
 * Takes what follows the last dot: `Scan.2024.PDF` gives `pdf`. A name without a dot, or ending in
 * one, gives an empty string, which is not among the allowed extensions.
 */
function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot < 0 ? '' : name.slice(dot + 1).toLowerCase();
}

interface ScreenState {
  /**
   * The whole list as loaded; the filter is applied while rendering and never shortens it.
   */
  readonly documents: readonly DriverDocument[];
  /**
   * `undefined` stands for all categories.
   */
  readonly filter: string | undefined;
  /**
   * Takes precedence over `failed` and over the documents when the body is chosen.
   */
  readonly loading: boolean;
  readonly failed: boolean;
  readonly uploading: boolean;
}

/** The driver's own documents on the backend: filter, open, add, and a way to buy a permit. */
export function DriverDocumentsScreen({ apiClient }: DriverDocumentsScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const navigator = useNavigator();
  const { imagePicker, filePicker } = usePlatform();
  const mounted = useMountedRef();
  // Numbers the list requests, so a slow older reply cannot overwrite a newer one. The ref keeps
  // the first instance for the life of the screen.
  const loads = useRef(new RequestSequence());
  // `loading` starts as true, so the first render shows the spinner and not the empty text.
  const [state, setState] = useState<ScreenState>({
    documents: [],
    filter: undefined,
    loading: true,
    failed: false,
    uploading: false,
  });
  // Functions that wait see the `state` of the render that created them; this ref gives them the
  // current values instead.
  const latest = useRef(state);
  // Lives as long as the screen, not the dialog, so the same file picked again after a lost reply
  // can still get its earlier key.
  const uploadKey = useRef(new RetryKey());
  // Merges into the ref first and renders from that, so consecutive calls build on each other:
  // `uploading: false` followed by `loading: true` keeps both. Every state change has to go
  // through here, because a direct `setState` would be undone by the next patch.
  const update = (patch: Partial<ScreenState>) => {
    latest.current = { ...latest.current, ...patch };
    setState(latest.current);
  };

  const load = async () => {
    // Taken before the request, which makes every earlier load outdated at once.
    const ticket = loads.current.next();
    update({ loading: true, failed: false });
    const response = await apiClient.get('/documents');
    // A newer load has already set `loading` and will clear it, so an outdated one leaves without
    // touching the state.
    if (!mounted.current || !loads.current.isCurrent(ticket)) return;
    const documents = readDocumentList(response);
    // A failed load leaves the previous documents in the state, but the failed view covers them
    // until a retry succeeds.
    if (documents === undefined) update({ loading: false, failed: true });
    else update({ loading: false, documents });
  };

  const started = useRef(false);
  // There is no dependency array, so this runs after every render; the `started` ref is what
  // limits it to one load. It also holds when Strict Mode runs effects twice in development.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void load();
  });

  const pickImage = async (source: ImageSource): Promise<PickedDocument | undefined> => {
    // Only the first image is used. An empty result leaves `image` undefined, which ends the add
    // without a message.
    const [image] = await imagePicker.pickImages({
      source,
      jpegQuality: VAULT_JPEG_QUALITY,
      maxWidth: VAULT_IMAGE_BOUND_PX,
      maxHeight: VAULT_IMAGE_BOUND_PX,
    });
    if (image === undefined) return undefined;
    // Checks the bytes, not the name. Throwing the picker's own error type lets `showAddSheet`
    // handle this refusal the same way as one raised by the picker.
    const refusal = photoUploadRefusal(image.bytes);
    if (refusal !== undefined) throw new ImagePickRefusedError(refusal);
    // The substitute name gives the dialog something to suggest as a title and `guessContentType`
    // an extension to work from.
    const filename = image.name === '' ? 'photo.jpg' : image.name;
    // The bytes decide the type first, then the picker's MIME type, and the name comes last as the
    // weakest evidence.
    return {
      bytes: image.bytes,
      filename,
      contentType: documentTypeOf(image.bytes) ?? image.mimeType ?? guessContentType(filename),
    };
  };

  /**
   * A PDF or a picture, told by its first bytes whatever it is named; its name and size are checked
   * before it is read, so a large file is never read whole.
   */
  const pickFile = async (): Promise<PickedDocument | undefined> => {
    const files = await filePicker.pickFiles({ extensions: VAULT_FILE_EXTENSIONS });
    // Two files count as none: the caller sees `undefined`, exactly as after a cancelled pick.
    const file = files.length === 1 ? files[0] : undefined;
    if (file === undefined) return undefined;
    // The picker's filter is not relied on. The cast is needed because `includes` on this typed
    // list would accept only its own literal values, not any string.
    if (!(VAULT_FILE_EXTENSIONS as readonly string[]).includes(extensionOf(file.name))) {
      throw new VaultFileRefused('not_supported');
    }
    // A file of exactly the limit passes; one byte more is refused before anything is read.
    if (file.size > MAX_UPLOAD_BYTES) throw new VaultFileRefused('too_large');
    const bytes = await file.readBytes();
    // The first check used the size the picker reported; this one measures what was really read.
    if (bytes.length > MAX_UPLOAD_BYTES) throw new VaultFileRefused('too_large');
    // This is where an HTML page named `a.pdf` is stopped: its extension passes, but its bytes
    // match no known type.
    const contentType = documentTypeOf(bytes);
    if (contentType === undefined) throw new VaultFileRefused('not_supported');
    return { bytes, filename: file.name, contentType };
  };

  /** One upload; true once the backend took it. A failure is told and nothing else changes. */
  const upload = async (picked: PickedDocument, title: string, category: string): Promise<boolean> => {
    // One upload at a time.
    if (latest.current.uploading) return false;
    // Set before the first `await`, so a second call made straight away already finds it and
    // returns false.
    update({ uploading: true });
    // The fields are sent in this order, and a test compares the order too.
    const body = {
      category,
      title,
      filename: picked.filename,
      content_type: picked.contentType,
      data: encodeBase64(picked.bytes),
    };
    // The same file sent again after a lost reply is the document the server already keeps.
    const idempotencyKey = uploadKey.current.keyFor(
      JSON.stringify([category, title, picked.filename, picked.contentType, bytesFingerprint(picked.bytes)]),
    );
    // Failures are expected as a response whose `ok` is false, not as an exception, since the code
    // below is what clears `uploading`. The longer-running transfer has its own timeout because
    // the body carries the whole file.
    const response = await apiClient.post('/documents', {
      body,
      timeoutMs: apiClient.transferTimeoutMs,
      idempotencyKey,
    });
    // Comes before the mounted check, so an accepted upload ends its key even when the screen has
    // gone. After a failure the key stays, ready for the same content to be sent again.
    if (response.ok) uploadKey.current.done();
    if (!mounted.current) return false;
    update({ uploading: false });
    if (!response.ok) {
      overlays.showSnackBar({
        message: response.error ?? l10n.documentUploadFailed,
        testId: 'document_upload_failed',
        tone: 'failure',
      });
      return false;
    }
    overlays.showSnackBar({ message: l10n.documentUploaded, testId: 'document_uploaded', tone: 'success' });
    // Not awaited, so the dialog learns of the success without waiting for the list.
    void load();
    return true;
  };

  const showAddSheet = async () => {
    if (latest.current.uploading) return;
    // Resolves with the row the driver chose, or `undefined` when the sheet was closed without a
    // choice.
    const choice = await overlays.showBottomSheet<AddChoice>({
      testId: 'document_add_sheet',
      build: (close) => <AddSheet close={close} />,
    });
    if (choice === undefined || !mounted.current) return;
    let picked: PickedDocument | undefined;
    try {
      picked = choice === 'file' ? await pickFile() : await pickImage(choice);
    } catch (error) {
      // Not taken, or the picker itself failed or the file could not be read: nothing to send.
      if (mounted.current) {
        // Three cases: a photo refusal has its own texts, a `VaultFileRefused` chooses by its
        // reason, and any other error keeps the general text set below.
        const refusal = pickRefusalOf(error);
        let message = l10n.documentUploadFailed;
        if (refusal !== undefined) message = photoRefusalText(l10n, refusal);
        else if (error instanceof VaultFileRefused) {
          message = error.reason === 'too_large' ? l10n.documentFileTooLarge : l10n.documentFileNotSupported;
        }
        overlays.showSnackBar({ message, testId: 'document_upload_failed', tone: 'failure' });
      }
      return;
    }
    // An undefined pick is a cancel, so it ends silently, unlike the refusals above.
    if (picked === undefined || !mounted.current) return;
    // `picked` is a `let`, so TypeScript would not keep it narrowed inside the callback; the
    // constant does.
    const file = picked;
    // The dialog uploads and stays open after a failure, so file, title and category are kept.
    await showUploadDetailsDialog(overlays, file.filename, latest.current.filter ?? 'other', (details) =>
      upload(file, details.title, details.category),
    );
  };

  const getPermit = async () => {
    const done = await showGetPermitFlow({ navigator, overlays }, apiClient);
    // Reloads only when the flow reports that it was completed.
    if (done && mounted.current) void load();
  };

  const openDetail = async (document: DriverDocument) => {
    const changed = await navigator.push<boolean>({
      build: () => <DriverDocumentDetailScreen apiClient={apiClient} documentId={document.id} />,
    });
    // Compares with `true` because leaving by the system back gives no result; only a reported
    // change is worth a new request.
    if (changed === true && mounted.current) void load();
  };

  // Worked out on each render from the loaded list, so changing the filter needs no request.
  const visible = visibleDocuments(state.documents, state.filter);
  let body: ReactNode;
  // The order matters: during a load the list can be empty or a past failure known, and neither
  // should show. Any reload therefore replaces the cards with the spinner, while the chosen filter
  // stays.
  if (state.loading) {
    body = (
      <Centred>
        <CircularProgress data-testid="documents_loading" />
      </Centred>
    );
  } else if (state.failed) {
    body = (
      <Centred>
        <Typography data-testid="documents_failed" sx={{ textAlign: 'center' }}>
          {l10n.documentLoadFailed}
        </Typography>
        <Button variant="contained" sx={{ mt: '12px' }} onClick={() => void load()}>
          {l10n.retry}
        </Button>
      </Centred>
    );
  } else if (visible.length === 0) {
    // Reached both when the vault has no documents and when none match the filter.
    body = (
      <Centred>
        <FolderOpenOutlinedIcon sx={{ fontSize: 56, opacity: 0.54 }} />
        <Typography data-testid="documents_empty" sx={{ mt: 1, textAlign: 'center' }}>
          {l10n.documentsEmpty}
        </Typography>
      </Centred>
    );
  } else {
    // Pulling to refresh is offered only with cards on screen; the failed view has its Retry
    // button instead.
    body = (
      <PullToRefresh testId="documents_list" onRefresh={() => void load()}>
        {/* Room at the end so the add button never hides the last card. */}
        <Box sx={{ p: 2, pb: 12, display: 'flex', flexDirection: 'column', gap: 1 }}>
          {visible.map((document) => (
            <DocumentCard key={document.id} document={document} onOpen={() => void openDetail(document)} />
          ))}
        </Box>
      </PullToRefresh>
    );
  }

  // The relative position anchors the floating add button to this box. `minHeight: 0` here and
  // around the body lets the list shrink and scroll inside the screen instead of stretching it.
  return (
    <Box
      data-testid="documents_screen"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        flex: 1,
        minHeight: 0,
        height: '100%',
        position: 'relative',
      }}
    >
      <TopBar
        title={l10n.documentsVaultTitle}
        actions={
          <Button
            color="inherit"
            startIcon={<VerifiedOutlinedIcon />}
            data-testid="documents_get_permit"
            onClick={() => void getPermit()}
          >
            {l10n.getPermit}
          </Button>
        }
      />
      <Box sx={{ display: 'flex', gap: 1, px: 2, py: 1, overflowX: 'auto', flexShrink: 0 }}>
        <Chip
          label={l10n.documentCategoryAll}
          data-testid="documents_filter_all"
          color={state.filter === undefined ? 'primary' : 'default'}
          variant={state.filter === undefined ? 'filled' : 'outlined'}
          aria-pressed={state.filter === undefined}
          onClick={() => update({ filter: undefined })}
        />
        {VAULT_CATEGORIES.map((category) => (
          <Chip
            key={category}
            label={documentCategoryLabel(l10n, category)}
            data-testid={`documents_filter_${category}`}
            color={state.filter === category ? 'primary' : 'default'}
            variant={state.filter === category ? 'filled' : 'outlined'}
            aria-pressed={state.filter === category}
            onClick={() => update({ filter: category })}
          />
        ))}
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        data-testid="documents_add"
        disabled={state.uploading}
        onClick={() => void showAddSheet()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        {state.uploading ? (
          <CircularProgress size={18} sx={{ mr: 1 }} color="inherit" />
        ) : (
          <AddIcon sx={{ mr: 1 }} />
        )}
        {state.uploading ? l10n.documentUploading : l10n.documentAddTitle}
      </Fab>
    </Box>
  );
}

/**
 * `close(choice)` both dismisses the sheet and hands the value to the waiting `showAddSheet`.
 */
function AddSheet({ close }: { close: CloseOverlay<AddChoice> }) {
  const l10n = useAppLocalizations();
  // Each row holds the value to return, its icon, its text and its test id. The value also serves
  // as the React key of the row, so it must be unique.
  const rows: [AddChoice, ReactNode, string, string][] = [
    ['camera', <PhotoCameraOutlinedIcon key="i" />, l10n.documentTakePhoto, 'document_take_photo'],
    ['gallery', <PhotoLibraryOutlinedIcon key="i" />, l10n.documentChooseGallery, 'document_choose_gallery'],
    ['file', <FolderOutlinedIcon key="i" />, l10n.documentChooseFile, 'document_choose_file'],
  ];
  return (
    <List>
      {rows.map(([choice, icon, text, testId]) => (
        <ListItem key={choice} disablePadding>
          <ListItemButton data-testid={testId} onClick={() => close(choice)}>
            <ListItemIcon>{icon}</ListItemIcon>
            <ListItemText primary={text} />
          </ListItemButton>
        </ListItem>
      ))}
    </List>
  );
}

/**
 * Holds no state; a tap anywhere on the card calls `onOpen`. The `document` prop hides the
 * browser's global of that name inside this function.
 */
function DocumentCard({ document, onOpen }: { document: DriverDocument; onOpen: () => void }) {
  const l10n = useAppLocalizations();
  // Supplies one colour for both the dot and its label, so the two cannot drift apart.
  const badge = documentExtractionBadge(l10n, document.extractionStatus);
  return (
    <Card data-testid={`document_card_${document.id}`}>
      <CardActionArea onClick={onOpen} sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5 }}>
        <Box
          sx={{
            width: 40,
            height: 40,
            borderRadius: '50%',
            bgcolor: BADGE_BLUE,
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            flexShrink: 0,
          }}
        >
          {document.isImage ? (
            <ImageOutlinedIcon data-testid="document_icon_image" />
          ) : (
            documentCategoryIcon(document.category)
          )}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 600 }}>
            {document.title}
          </Typography>
          <Typography variant="body2" sx={{ opacity: 0.7 }}>
            {documentCardLine(l10n, document)}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, color: badge.color }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: badge.color }} />
            <Typography variant="caption">{badge.label}</Typography>
          </Box>
        </Box>
        <ChevronRightIcon />
      </CardActionArea>
    </Card>
  );
}
