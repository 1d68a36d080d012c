/*
 * The papers of a load: scanning one into a PDF and attaching it, the list with viewing and
 * deleting, and the banner that asks for a missing signed BOL.
 */
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import DocumentScannerIcon from '@mui/icons-material/DocumentScanner';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import VisibilityOutlinedIcon from '@mui/icons-material/VisibilityOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { pushPage } from '../../core/features/features-context';
import { showConfirmDialog } from '../../core/widgets/confirm-dialog';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { DocumentScanner } from '../../platform/document-scanner/document-scanner';
import type { LoadDetailContext } from './load-detail-context';
import type { DriverLoad, LoadDocument } from './load-records';
import { documentViewerPage } from './load-pages';

/** A scanned paper, ready to attach. */
export interface ScannedLoadDocument {
  /**
   * The upload keeps only the extension of this name: scanLoadDocument hands it to uploadFileName,
   * which builds the rest from the category, the load and the clock.
   */
  readonly filename: string;
  readonly contentType: 'application/pdf';
  readonly bytes: Uint8Array;
}

/** Scans one paper; none when the driver cancelled or nothing was scanned. */
export interface LoadDocumentScanner {
  /**
   * The two empty outcomes differ for scanLoadDocument: undefined ends the flow silently, while a
   * rejection reaches its catch and shows an error.
   */
  scan(): Promise<ScannedLoadDocument | undefined>;
}

/**
 * The `as const` keeps 'full' and 'pdf' as literal types; without it they would widen to plain
 * strings.
 */
const SCAN_OPTIONS = { pageLimit: 10, allowGalleryImport: false, mode: 'full', format: 'pdf' } as const;

/** The phone's document scanner, one PDF of up to 10 pages per scan. */
export class DeviceLoadDocumentScanner implements LoadDocumentScanner {
  /**
   * The clock is a parameter so that a caller can fix the time in the file name. scanLoadDocument
   * passes on its own.
   */
  constructor(
    private readonly scanner: DocumentScanner,
    private readonly now: () => number = Date.now,
  ) {}

  async scan(): Promise<ScannedLoadDocument | undefined> {
    // The cache is cleared in the finally, so it happens after a result, a cancel and an error
    // alike. A failure of the clearing itself is swallowed, since it would otherwise replace the
    // scan's result or its real error.
    try {
      const files = await this.scanner.scan(SCAN_OPTIONS);
      // An empty list means a cancel, so it has to be sorted out before the next check, which
      // would turn it into an error.
      if (files.length === 0) return undefined;
      // Only one file can be returned, so a scan that gave two fails as a whole instead of losing
      // one unnoticed.
      if (files.length !== 1) throw new Error('The scanner gave more than one file.');
      // The bytes must be in memory before the finally runs, because clearing the cache may remove
      // the file they come from. Awaiting here, rather than returning a pending read, keeps that
      // order.
      const bytes = await files[0]!.readBytes();
      return { filename: `load_document_${this.now()}.pdf`, contentType: 'application/pdf', bytes };
    } finally {
      // Pages of a cancelled or failed scan are not kept either.
      await this.scanner.clearCache().catch(() => undefined);
    }
  }
}

/** The categories offered when scanning, in the order shown. */
export const SCANNED_CATEGORIES = ['bol', 'pod', 'lumper_receipt', 'scale_ticket', 'other'] as const;

/**
 * Keyed by the values of SCANNED_CATEGORIES. The prefix is not always the category itself: a 'pod'
 * is uploaded as signed_bol and 'other' as document. A new category without an entry here falls
 * back to document in uploadFileName.
 */
const UPLOAD_PREFIXES: Readonly<Record<string, string>> = {
  bol: 'bol',
  pod: 'signed_bol',
  lumper_receipt: 'lumper_receipt',
  scale_ticket: 'scale_ticket',
  other: 'document',
};

/** The label of a document category; one outside the table reads like "other". */
export function documentCategoryLabel(category: string, l10n: AppLocalizations): string {
  // Covers more than the scan sheet offers: a rate confirmation cannot be chosen for scanning, but
  // it can stand in a load's document list and needs its label there.
  switch (category) {
    case 'rate_confirmation':
      return l10n.loadDocumentRateConfirmation;
    case 'bol':
      return l10n.loadDocumentBol;
    case 'pod':
      return l10n.loadDocumentPod;
    case 'lumper_receipt':
      return l10n.loadDocumentLumper;
    case 'scale_ticket':
      return l10n.loadDocumentScaleTicket;
    default:
      return l10n.loadDocumentOther;
  }
}

/** The name a scan is uploaded under: signed_bol_load_42_1718000000000.pdf. */
export function uploadFileName(category: string, loadId: number, nowMs: number, scannedName: string): string {
  // A category outside the table, such as 'rate_confirmation', gets the prefix document, so any
  // string is accepted.
  const prefix = UPLOAD_PREFIXES[category] ?? 'document';
  // The last dot counts and stays in the extension: 'scan.v2.pdf' gives '.pdf'. A name without a
  // dot, such as 'scan', gives -1 here and takes the default '.pdf'.
  const dot = scannedName.lastIndexOf('.');
  const extension = dot >= 0 ? scannedName.slice(dot) : '.pdf';
  return `${prefix}_load_${loadId}_${nowMs}${extension}`;
}

/** Statuses in which the driver no longer adds papers. */
const NO_SCAN_STATUSES: ReadonlySet<string> = new Set(['offered', 'closed', 'cancelled', 'declined']);

/**
 * The set lists the statuses that forbid scanning, so a status unknown to this code allows it. The
 * comparison is exact, including case.
 */
export const canScanDocuments = (load: DriverLoad): boolean => !NO_SCAN_STATUSES.has(load.status);

/**
 * Only papers marked as uploaded by the driver qualify; a document with an empty uploader type
 * gets no delete button. The status rule is narrower than the one for scanning: on a cancelled
 * load nothing can be added, yet the driver's own papers can still be deleted.
 */
export const canDeleteDocument = (load: DriverLoad, document: LoadDocument): boolean =>
  document.uploadedByType === 'driver' && load.status !== 'closed';

/** Asks which kind of paper to scan; none when the sheet is closed without a choice. */
export function chooseDocumentCategory(ctx: LoadDetailContext): Promise<string | undefined> {
  const { l10n } = ctx;
  return ctx.overlays.showBottomSheet<string>({
    testId: 'load_document_category_sheet',
    // Tapping an entry passes its category to close, and that value becomes the result of the
    // promise. The category itself is returned, not its translated label, because the upload needs
    // the former.
    build: (close) => (
      <List>
        <Typography variant="subtitle1" sx={{ px: 2, py: 1.5, fontWeight: 600 }}>
          {l10n.loadChooseDocumentType}
        </Typography>
        {SCANNED_CATEGORIES.map((category) => (
          <ListItem key={category} disablePadding>
            <ListItemButton
              data-testid={`load_document_category_${category}`}
              onClick={() => close(category)}
            >
              <ListItemIcon>
                <DocumentScannerIcon />
              </ListItemIcon>
              <ListItemText primary={documentCategoryLabel(category, l10n)} />
            </ListItemButton>
          </ListItem>
        ))}
      </List>
    ),
  });
}

export interface ScanDocumentOptions {
  /** The scanner; the phone's unless told. */
  scanner?: LoadDocumentScanner;
  /**
   * The clock for the upload name, and also for the default scanner's file name. A scanner given
   * in the options keeps its own.
   */
  now?: () => number;
}

/**
 * Scans a paper of the given category (asked for when none is given), attaches it to the load and
 * shows the refreshed load. Every failure shows `loadScanFailed`; a cancel shows nothing.
 */
export async function scanLoadDocument(
  ctx: LoadDetailContext,
  category?: string,
  options: ScanDocumentOptions = {},
): Promise<void> {
  // The scan button gives no category and so opens the sheet; SignedBolBanner passes 'pod' and
  // goes straight to the scanner.
  const chosen = category ?? (await chooseDocumentCategory(ctx));
  // The screen may have gone away while the sheet was open, so this is checked before any state is
  // touched.
  if (chosen === undefined || !ctx.isMounted()) return;
  const now = options.now ?? Date.now;
  const scanner = options.scanner ?? new DeviceLoadDocumentScanner(ctx.platform.documentScanner, now);
  // Busy starts only once a category is chosen, so dismissing the sheet leaves the controls as
  // they were. The error of an earlier attempt is cleared at the same point.
  ctx.setBusy(true);
  ctx.showError(undefined);
  try {
    const scanned = await scanner.scan();
    // A cancel returns from inside the try, so the finally still releases the busy state.
    if (scanned === undefined) return;
    // The id is read once and used for the name, the upload and the fetch, so all three concern
    // the same load even if the context's load changes in between.
    const loadId = ctx.load().id;
    const name = uploadFileName(chosen, loadId, now(), scanned.filename);
    await ctx.loadApi.uploadDocument(scanned.bytes, chosen, name, loadId);
    // The load is fetched after the upload has finished, so that the new paper is in its documents
    // and values derived from them, such as isBolMissing, are up to date.
    const fresh = await ctx.loadApi.fetchLoad(loadId);
    // By now the paper is attached. Leaving the screen only skips the refresh and the message.
    if (!ctx.isMounted()) return;
    ctx.setLoad(fresh);
    ctx.overlays.showSnackBar({
      message: ctx.l10n.loadDocumentUploaded,
      testId: 'load_document_uploaded',
      tone: 'success',
    });
  } catch {
    // The error is raised only on a screen that is still there; after leaving, a failure passes
    // without a message.
    if (ctx.isMounted()) ctx.showError(ctx.l10n.loadScanFailed);
  } finally {
    if (ctx.isMounted()) ctx.setBusy(false);
  }
}

/** Shows the document in the viewer and waits until it is closed. */
export async function openLoadDocument(ctx: LoadDetailContext, document: LoadDocument): Promise<void> {
  // The viewer gets the ids and the API objects, not the bytes. The load is not fetched again when
  // it closes.
  await pushPage(ctx.navigator, documentViewerPage, {
    apiClient: ctx.apiClient,
    loadId: ctx.load().id,
    documentId: document.id,
    filename: document.originalFilename,
    contentType: document.contentType,
    api: ctx.loadApi,
  });
}

/** Deletes the driver's own document after a confirmation; a refusal shows `loadActionFailed`. */
export async function deleteLoadDocument(ctx: LoadDetailContext, document: LoadDocument): Promise<void> {
  const { l10n } = ctx;
  const yes = await showConfirmDialog(ctx.overlays, {
    testId: 'load_delete_document_dialog',
    title: l10n.loadDeleteDocumentTitle,
    body: l10n.loadDeleteDocumentConfirm(document.originalFilename),
    cancelLabel: l10n.cancel,
    confirmLabel: l10n.delete,
    confirmTestId: 'load_delete_document_confirm',
    destructive: true,
  });
  // Anything but an explicit true counts as no, so a dialog that ends without an answer deletes
  // nothing.
  if (yes !== true || !ctx.isMounted()) return;
  ctx.setBusy(true);
  try {
    const loadId = ctx.load().id;
    await ctx.loadApi.deleteDocument(loadId, document.id);
    // The list is replaced by the load as fetched after the deletion; the document is not removed
    // locally, so a refused deletion leaves the list unchanged.
    const fresh = await ctx.loadApi.fetchLoad(loadId);
    if (ctx.isMounted()) ctx.setLoad(fresh);
  } catch {
    // A reply that does not decode counts as the refusal it stands for.
    if (ctx.isMounted()) ctx.showError(l10n.loadActionFailed);
  } finally {
    // Runs after success and failure alike; without it every control of the section would stay
    // disabled.
    if (ctx.isMounted()) ctx.setBusy(false);
  }
}

export interface LoadDocumentsSectionProps {
  ctx: LoadDetailContext;
  /** The detail's busy state: every control is disabled meanwhile. */
  busy: boolean;
}

/** The documents of the load with scanning, viewing and deleting. */
export function LoadDocumentsSection({ ctx, busy }: LoadDocumentsSectionProps) {
  const { l10n } = ctx;
  // Read once per render, so the scan button, the list and the delete buttons all follow the same
  // load.
  const load = ctx.load();
  // The note about the included original needs both this and the sharing flag: a shared
  // confirmation that is not among the documents is not announced.
  const hasRateConfirmation = load.documents.some((d) => d.category === 'rate_confirmation');
  return (
    <Box data-testid="load_documents_section">
      <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
        <Typography variant="h6">{l10n.loadDocuments}</Typography>
        {canScanDocuments(load) && (
          <Button
            variant="contained"
            startIcon={<DocumentScannerIcon />}
            disabled={busy}
            data-testid="load_scan_document_button"
            onClick={() => void scanLoadDocument(ctx)}
          >
            {l10n.loadScanDocument}
          </Button>
        )}
      </Stack>
      {load.shareRateConfirmationWithDriver && hasRateConfirmation && (
        <Typography variant="body2" color="text.secondary" data-testid="load_original_document_included">
          {l10n.loadOriginalDocumentIncluded}
        </Typography>
      )}
      {load.documents.length === 0 ? (
        <Typography variant="body2" color="text.secondary" data-testid="load_no_documents">
          {l10n.loadNoDocuments}
        </Typography>
      ) : (
        <List disablePadding>
          {load.documents.map((document) => (
            <Stack key={document.id} direction="row" sx={{ alignItems: 'center' }}>
              <ListItem disablePadding>
                <ListItemButton
                  disabled={busy}
                  data-testid={`load_document_${document.id}`}
                  onClick={() => void openLoadDocument(ctx, document)}
                >
                  <ListItemIcon>
                    <PictureAsPdfIcon />
                  </ListItemIcon>
                  <ListItemText
                    primary={document.originalFilename}
                    secondary={documentCategoryLabel(document.category, l10n)}
                  />
                </ListItemButton>
              </ListItem>
              <Tooltip title={l10n.loadViewDocument}>
                <span>
                  <IconButton
                    aria-label={l10n.loadViewDocument}
                    disabled={busy}
                    data-testid={`load_document_view_${document.id}`}
                    onClick={() => void openLoadDocument(ctx, document)}
                  >
                    <VisibilityOutlinedIcon />
                  </IconButton>
                </span>
              </Tooltip>
              {canDeleteDocument(load, document) && (
                <Tooltip title={l10n.delete}>
                  <span>
                    <IconButton
                      aria-label={l10n.delete}
                      disabled={busy}
                      data-testid={`load_document_delete_${document.id}`}
                      onClick={() => void deleteLoadDocument(ctx, document)}
                    >
                      <DeleteOutlineIcon />
                    </IconButton>
                  </span>
                </Tooltip>
              )}
            </Stack>
          ))}
        </List>
      )}
    </Box>
  );
}

const AMBER = '#F59E0B';

export interface SignedBolBannerProps {
  ctx: LoadDetailContext;
  busy: boolean;
}

/** Asks for the signed BOL of a delivered load that has none; nothing otherwise. */
export function SignedBolBanner({ ctx, busy }: SignedBolBannerProps) {
  const { l10n } = ctx;
  // Once a signed BOL is uploaded from here, scanLoadDocument sets the fetched load, whose
  // isBolMissing is then false, and the banner renders nothing.
  if (!ctx.load().isBolMissing) return null;
  return (
    <Box
      data-testid="load_signed_bol_banner"
      sx={{ border: `1px solid ${AMBER}`, bgcolor: '#332008', borderRadius: 2, p: 1.5 }}
    >
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 0.5 }}>
        <WarningAmberIcon sx={{ color: AMBER }} />
        <Typography sx={{ color: AMBER, fontWeight: 700 }}>{l10n.loadSignedBolMissing}</Typography>
      </Stack>
      <Typography variant="body2" sx={{ mb: 1 }}>
        {l10n.loadSignedBolMissingBanner}
      </Typography>
      <Button
        variant="contained"
        startIcon={<DocumentScannerIcon />}
        disabled={busy}
        data-testid="load_upload_signed_bol_button"
        sx={{ bgcolor: AMBER, color: '#000', '&:hover': { bgcolor: '#D97706' } }}
        onClick={() => void scanLoadDocument(ctx, 'pod')}
      >
        {l10n.loadUploadSignedBol}
      </Button>
    </Box>
  );
}
