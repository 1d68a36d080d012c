/*
 * Draws the receipt area of the review form in one of three shapes: the receipt when the state
 * holds bytes, an attach card for a manual entry without bytes, and a bare placeholder otherwise.
 * Everything shown is read from the ExpenseCaptureState during render, and clicks leave through
 * the two callbacks, so the state is not changed here. The type found in the bytes decides between
 * a PDF icon and a decoded picture. A loading bar can stand above each of the three shapes.
 */
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import IconButton from '@mui/material/IconButton';
import LinearProgress from '@mui/material/LinearProgress';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AttachFileIcon from '@mui/icons-material/AttachFile';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import PictureAsPdfOutlinedIcon from '@mui/icons-material/PictureAsPdfOutlined';
import ReceiptLongOutlinedIcon from '@mui/icons-material/ReceiptLongOutlined';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { ImageSource } from '../../platform/image-picker/image-picker';
import { useDecodedImage } from '../../platform/image-view/use-decoded-image';
import type { ExpenseCaptureState } from './expense-capture-state';
import { receiptContentType } from './expense-receipt-viewer';

/**
 * The component reads `state` without subscribing to it, so the parent has to render again
 * whenever the state changes.
 */
interface ExpenseReceiptPhotoProps {
  state: ExpenseCaptureState;
  /**
   * Gets 'camera' or 'gallery', depending on the button; attaching and replacing a photo both come
   * through here.
   */
  onAttach: (source: ImageSource) => void;
  /**
   * Called by the picture itself and by the small button in its corner. It stays available during
   * a capture, unlike the attach buttons.
   */
  onOpen: () => void;
}

/** The receipt at the top of the review form, with its retake and album buttons. */
export function ExpenseReceiptPhoto({ state, onAttach, onOpen }: ExpenseReceiptPhotoProps) {
  const l10n = useAppLocalizations();
  const bytes = state.receiptBytes;
  // A second capture while one runs would pair this photo with another reply's fields.
  const busy = state.capturing;
  const progress = state.loadingReceipt ? <LinearProgress data-testid="expense_receipt_loading" /> : null;
  // A plain function that returns elements, not a component: a component defined inside the render
  // would be a new type each time and remount its button. The span is there for the tooltip,
  // because a disabled button fires no pointer events of its own. The small form gets a paper
  // background, since it lies on top of the picture.
  const cameraButton = (testId: string, tooltip: string, small: boolean) => (
    <Tooltip title={tooltip}>
      <span>
        <IconButton
          aria-label={tooltip}
          data-testid={testId}
          disabled={busy}
          size={small ? 'small' : 'medium'}
          onClick={() => onAttach('camera')}
          sx={small ? { bgcolor: 'background.paper' } : undefined}
        >
          <PhotoCameraOutlinedIcon fontSize={small ? 'small' : 'medium'} />
        </IconButton>
      </span>
    </Tooltip>
  );
  const albumButton = (testId: string, small: boolean) => (
    <Tooltip title={l10n.photoAlbum}>
      <span>
        <IconButton
          aria-label={l10n.photoAlbum}
          data-testid={testId}
          disabled={busy}
          size={small ? 'small' : 'medium'}
          onClick={() => onAttach('gallery')}
          sx={small ? { bgcolor: 'background.paper' } : undefined}
        >
          <PhotoLibraryOutlinedIcon fontSize={small ? 'small' : 'medium'} />
        </IconButton>
      </span>
    </Tooltip>
  );

  // Only undefined counts as no receipt. An empty array goes on to the type test, is too short for
  // a signature and ends up treated as a JPEG.
  if (bytes === undefined) {
    if (state.isManualEntry) {
      return (
        <Box>
          {progress}
          <Card variant="outlined" data-testid="expense_attach_photo">
            <CardContent sx={{ display: 'flex', alignItems: 'center', gap: 1.5, py: 1.5 }}>
              <AttachFileIcon color="action" />
              <Typography sx={{ flex: 1 }}>{l10n.attachPhotoOptional}</Typography>
              {cameraButton('expense_attach_camera', l10n.camera, false)}
              {albumButton('expense_attach_gallery', false)}
            </CardContent>
          </Card>
        </Box>
      );
    }
    // With no bytes and no manual entry, for instance while a stored receipt loads, there is
    // nothing to open and no attach button is offered.
    return (
      <Box>
        {progress}
        <Box
          data-testid="expense_receipt_placeholder"
          sx={{
            height: 90,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: 'action.hover',
            borderRadius: 2,
          }}
        >
          <ReceiptLongOutlinedIcon sx={{ fontSize: 40 }} color="disabled" />
        </Box>
      </Box>
    );
  }

  // No path is passed, so the bytes alone decide, and unknown bytes count as JPEG.
  const isPdf = receiptContentType(bytes) === 'application/pdf';
  // The corner buttons are siblings of the large button, not its children. Nested buttons are
  // invalid HTML, and a click on retake would bubble up and open the viewer as well.
  return (
    <Box>
      {progress}
      <Box
        sx={{ position: 'relative', height: 190, width: '100%', bgcolor: 'action.hover', borderRadius: 2 }}
      >
        <ButtonBase
          data-testid="expense_receipt_image"
          aria-label={l10n.expenseViewReceipt}
          onClick={onOpen}
          sx={{ width: '100%', height: '100%', borderRadius: 2 }}
        >
          {isPdf ? (
            <PictureAsPdfOutlinedIcon
              data-testid="expense_receipt_pdf"
              sx={{ fontSize: 64 }}
              color="action"
            />
          ) : (
            <ReceiptImage bytes={bytes} />
          )}
        </ButtonBase>
        <Box sx={{ position: 'absolute', left: 8, bottom: 8 }}>
          <Tooltip title={l10n.expenseViewReceipt}>
            <IconButton
              aria-label={l10n.expenseViewReceipt}
              data-testid="expense_view_receipt"
              size="small"
              onClick={onOpen}
              sx={{ bgcolor: 'background.paper' }}
            >
              <OpenInFullIcon fontSize="small" />
            </IconButton>
          </Tooltip>
        </Box>
        <Box sx={{ position: 'absolute', right: 8, top: 8, display: 'flex', gap: 1 }}>
          {cameraButton('expense_retake_photo', l10n.retakePhoto, true)}
          {albumButton('expense_replace_from_album', true)}
        </Box>
      </Box>
    </Box>
  );
}

/**
 * A component of its own so that the decoding hook runs only for pictures: a hook may not be
 * called conditionally, and a PDF must not reach the decoder.
 */
function ReceiptImage({ bytes }: { bytes: Uint8Array }) {
  const decoded = useDecodedImage(bytes, receiptContentType(bytes));
  // Nothing is drawn until there is a result; the parent's fixed height of 190 keeps the form from
  // jumping.
  if (decoded === undefined) return null;
  // Bytes that were called JPEG only for want of a known signature can end here.
  if (decoded.kind === 'unreadable') {
    return <BrokenImageOutlinedIcon data-testid="expense_receipt_unreadable" sx={{ fontSize: 64 }} />;
  }
  // The alt text is empty because the surrounding button already carries the label; a second one
  // would be read out twice.
  return (
    <img
      data-testid="expense_receipt_preview"
      src={decoded.image.url}
      alt=""
      style={{ maxWidth: '100%', maxHeight: 190, objectFit: 'contain', borderRadius: 8 }}
    />
  );
}
