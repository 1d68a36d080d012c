/*
 * Takes a permit photo from the camera or gallery to a stored permit, with all progress held in
 * one state object. A picked photo passes a size check and goes to `scanPermit`; the reply fills
 * the form and brings a review token. The driver's edits land in the same state, and
 * `confirmAndSave` sends that state with the token. The order matters: without the token of a
 * finished scan nothing is sent for storing. Picking, scanning and saving all wait, so after each
 * wait the code checks that the screen is still mounted.
 */
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AddAPhotoOutlinedIcon from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import DocumentScannerOutlinedIcon from '@mui/icons-material/DocumentScannerOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedOutlinedIcon from '@mui/icons-material/VerifiedOutlined';
import { DateField } from '../../core/widgets/date-field';
import { usePage } from '../../core/widgets/navigator';
import { useOverlays, type CloseOverlay } from '../../core/widgets/overlays';
import { TopBar } from '../../core/widgets/top-bar';
import { useMountedRef } from '../../core/widgets/use-mounted';
import { FeatureFailure } from '../../core/api/feature-failure';
import { RetryKey } from '../../core/api/idempotency';
import { useAppLocalizations } from '../../l10n/localization-scope';
import type { ImageSource } from '../../platform/image-picker/image-picker';
import { useDecodedImage } from '../../platform/image-view/use-decoded-image';
import { usePlatform } from '../../platform/platform-context';
import {
  PERMIT_FIRST_DATE,
  PERMIT_IMAGE_MAX_WIDTH,
  PERMIT_IMAGE_QUALITY,
  PERMIT_KINDS,
  PERMIT_LAST_DATE,
  PERMIT_STATES,
  PERMIT_UPLOAD_TEXTS as TEXTS,
  permitImageSizeAccepted,
  permitKindLabel,
  scannedKind,
  scannedState,
} from './permit-upload';
import { PermitsApi } from './permits-api';
import type { PermitFields } from './permits-models';
import type { PermitsScreenProps } from './permits-pages';

/**
 * Background of the scan notice when the backend could parse the permit; amber stands for a form
 * to be filled by hand and also colours the list of uncertain fields.
 */
const PARSED_GREEN = '#00C853';
const UNPARSED_AMBER = '#FFB300';

/**
 * A picked photo as it was sent to the scan; the preview decodes these same bytes.
 */
interface Photo {
  readonly bytes: Uint8Array;
  /**
   * The type the picker reported. When it is undefined the preview assumes JPEG, while the scan
   * request gets the undefined value and settles the type itself.
   */
  readonly mimeType: string | undefined;
}

/**
 * Extends `PermitFields`, so scanned values and the driver's edits share the same strings and the
 * confirmation needs no separate copy of the form.
 */
interface UploadState extends PermitFields {
  /**
   * Decides what the screen shows: the prompt card while undefined, the review form from the first
   * accepted photo on.
   */
  readonly photo: Photo | undefined;
  readonly scanning: boolean;
  readonly saving: boolean;
  /**
   * Affects only the colour of the notice; a scan that was not parsed can still be confirmed if it
   * brought a token.
   */
  readonly parsed: boolean;
  /**
   * Ties the confirmation to one scan. It is cleared when a new photo goes out, so it is undefined
   * during a scan and after a failed one.
   */
  readonly reviewToken: string | undefined;
  /**
   * Field names as the backend spells them, joined with commas for display without translation.
   */
  readonly uncertainFields: readonly string[];
  /**
   * Set by a scan that got a readable reply, parsed or not; a failed scan sets `errorText`
   * instead.
   */
  readonly notice: string | undefined;
  readonly errorText: string | undefined;
}

/**
 * The state and kind start on the first entry of `PERMIT_STATES` and `PERMIT_KINDS`, because the
 * selects offer only those lists. `scannedState` and `scannedKind` fall back to these values when
 * a scan finds nothing usable.
 */
const INITIAL: UploadState = {
  photo: undefined,
  scanning: false,
  saving: false,
  parsed: false,
  reviewToken: undefined,
  uncertainFields: [],
  stateCode: 'KY',
  requirementType: 'highway_use',
  holderName: '',
  permitNumber: '',
  issueDate: '',
  expirationDate: '',
  notice: undefined,
  errorText: undefined,
};

/**
 * Adds a permit the driver holds from a photo: the backend reads it, the driver checks every field,
 * and only the confirmation stores it. Closes with true once saved.
 */
export function PermitUploadScreen({ apiClient }: PermitsScreenProps) {
  const l10n = useAppLocalizations();
  const overlays = useOverlays();
  const page = usePage();
  const mounted = useMountedRef();
  const { imagePicker } = usePlatform();
  // The initializer function runs on the first render only, so one client serves the screen for
  // its whole life.
  const [api] = useState(() => new PermitsApi(apiClient));
  const [state, setState] = useState<UploadState>(INITIAL);
  // The same permit confirmed again after a lost reply is the permit the server already keeps.
  const saveKey = useRef(new RetryKey());
  // Merges into the latest state rather than the state of the render that created the callback.
  // The handlers call this after awaits, when other fields may have changed in between.
  const update = (patch: Partial<UploadState>) => setState((current) => ({ ...current, ...patch }));

  // Runs one photo from picker to filled form. There are three ways out besides success: nothing
  // picked or the screen gone (silent), a failed scan (the server's text or a general one), and
  // any other error (the photo counts as unreadable).
  const pickAndAnalyze = async (source: ImageSource) => {
    update({ errorText: undefined, notice: undefined });
    try {
      // Only the first picked image is used; an empty result leaves `image` undefined, and the
      // earlier photo and fields stay as they were.
      const [image] = await imagePicker.pickImages({
        source,
        jpegQuality: PERMIT_IMAGE_QUALITY,
        maxWidth: PERMIT_IMAGE_MAX_WIDTH,
      });
      if (image === undefined || !mounted.current) return;
      const bytes = image.bytes;
      // Checked before the photo enters the state, so a refused one leaves the earlier photo and
      // its token in place. 10,485,760 bytes still pass, 10,485,761 do not, nor does an empty
      // file.
      if (!permitImageSizeAccepted(bytes.length)) {
        update({ errorText: TEXTS.tooLarge });
        return;
      }
      // The old token must go together with the old photo. If it stayed and this scan failed, a
      // confirmation would pair the earlier scan's token with the new picture.
      update({ photo: { bytes, mimeType: image.mimeType }, scanning: true, reviewToken: undefined });
      // A refused or unreadable reply is a failed scan; anything else is a photo that could not be sent.
      const scan = await api.scanPermit(bytes, image.mimeType).catch((error: unknown) => {
        // Handed back as a value, so the outer `catch` is left with the errors that are not scan
        // failures and can give them a different text.
        if (error instanceof FeatureFailure) return error;
        throw error;
      });
      if (!mounted.current) return;
      if (scan instanceof FeatureFailure) {
        // The photo and form stay visible, but with no token a confirmation ends at `scanFirst`
        // until another scan succeeds.
        update({ scanning: false, errorText: scan.text ?? TEXTS.scanFailed });
        return;
      }
      const fields = scan.fields;
      // The state and kind change only when the scanned value is one the selects offer: a scanned
      // 'CA' over 'KY' stays 'KY'. The four texts are taken over as scanned, and a field the reply
      // lacks arrives as an empty string.
      setState((earlier) => ({
        ...earlier,
        scanning: false,
        parsed: scan.parsed,
        reviewToken: scan.reviewToken,
        uncertainFields: scan.uncertainFields,
        stateCode: scannedState(fields.stateCode, earlier.stateCode),
        requirementType: scannedKind(fields.requirementType, earlier.requirementType),
        holderName: fields.holderName,
        permitNumber: fields.permitNumber,
        issueDate: fields.issueDate,
        expirationDate: fields.expirationDate,
        notice: scan.parsed ? l10n.reviewScannedInfo : l10n.manualScanUnavailable,
      }));
    } catch {
      // Also reached when the picker itself throws, before any scan began; resetting `scanning`
      // changes nothing then.
      if (mounted.current) update({ scanning: false, errorText: TEXTS.unreadable });
    }
  };

  const showImageSourcePicker = async () => {
    const source = await overlays.showBottomSheet<ImageSource>({
      testId: 'permit_image_source_sheet',
      // The sheet's promise resolves with whatever source is passed to `close`.
      build: (close) => <SourceSheet close={close} />,
    });
    // Undefined means the sheet closed without a choice, so the state is not touched and an
    // earlier error text remains.
    if (source === undefined || !mounted.current) return;
    await pickAndAnalyze(source);
  };

  // Stores the permit under the token of the last scan. The checks run in the order the driver can
  // act on them: busy, no scan, no number. Leaves the page only when the server accepted the
  // permit.
  const confirmAndSave = async () => {
    const current = state;
    // Holds independently of the disabled button, so a second call during a scan or save sends
    // nothing.
    if (current.scanning || current.saving) return;
    if (current.reviewToken === undefined) {
      update({ errorText: TEXTS.scanFirst });
      return;
    }
    // Trimmed as in `permitConfirmationBody`, which drops empty values: a number of blanks only
    // would otherwise be missing from the request.
    if (current.permitNumber.trim() === '') {
      update({ errorText: TEXTS.numberMissing });
      return;
    }
    update({ saving: true, errorText: undefined });
    let failure: FeatureFailure | undefined;
    try {
      // The spread carries the photo and flags along, but `permitConfirmationBody` picks its
      // entries by name, so none of that is sent. Naming `reviewToken` again gives it the type
      // narrowed by the check above.
      await api.confirmPermit({ ...current, reviewToken: current.reviewToken }, saveKey.current);
    } catch (error) {
      // Kept in a variable so that success and failure share the mounted check and the reset of
      // `saving` below.
      failure = FeatureFailure.from(error);
    }
    if (!mounted.current) return;
    update({ saving: false });
    if (failure === undefined) {
      page.pop(true);
      return;
    }
    // The entries, token and `saveKey` are all kept, so pressing the button again repeats the same
    // confirmation.
    update({ errorText: failure.text ?? TEXTS.saveFailed });
  };

  const { photo, scanning } = state;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <TopBar title={l10n.uploadPermit} />
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {photo === undefined ? (
          <Card data-testid="permit_photo_prompt">
            <CardContent sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
              <DocumentScannerOutlinedIcon sx={{ fontSize: 48 }} />
              <Typography variant="h6" sx={{ fontWeight: 'bold' }}>
                {l10n.scanPermitCredential}
              </Typography>
              <Typography sx={{ textAlign: 'center' }}>{l10n.scanPermitInstructions}</Typography>
              <Button
                variant="contained"
                startIcon={<AddAPhotoOutlinedIcon />}
                data-testid="choose_permit_image"
                onClick={() => void showImageSourcePicker()}
              >
                {l10n.choosePermitImage}
              </Button>
            </CardContent>
          </Card>
        ) : (
          <ReviewForm
            state={state}
            update={update}
            onChooseImage={() => void showImageSourcePicker()}
            onConfirm={() => void confirmAndSave()}
          />
        )}
        {scanning && (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1 }}>
            <CircularProgress />
            <Typography data-testid="permit_scanning">{l10n.scanningPermitInfo}</Typography>
          </Box>
        )}
        {state.errorText !== undefined && (
          <Typography data-testid="permit_upload_error" sx={{ color: 'error.main' }}>
            {state.errorText}
          </Typography>
        )}
      </Box>
    </Box>
  );
}

/**
 * Holds no state of its own: each edit goes up through `update` and comes back as a prop, so
 * `confirmAndSave` sees exactly what is displayed. Choosing another image is blocked during a
 * scan, confirming during a scan or a save.
 */
function ReviewForm({
  state,
  update,
  onChooseImage,
  onConfirm,
}: {
  state: UploadState;
  update: (patch: Partial<UploadState>) => void;
  onChooseImage: () => void;
  onConfirm: () => void;
}) {
  const l10n = useAppLocalizations();
  const { photo, scanning, saving, notice, parsed, uncertainFields } = state;
  // Before the first reply `parsed` is false and this would be amber, but the notice it colours is
  // not rendered until there is a text.
  const tint = parsed ? PARSED_GREEN : UNPARSED_AMBER;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {photo !== undefined && <PhotoView photo={photo} />}
      <Button
        variant="text"
        startIcon={<RefreshIcon />}
        disabled={scanning}
        data-testid="choose_different_image"
        onClick={onChooseImage}
      >
        {l10n.chooseDifferentImage}
      </Button>
      {notice !== undefined && !scanning && (
        <Card data-testid="permit_scan_notice" sx={{ bgcolor: alpha(tint, 0.15) }}>
          <CardContent>
            <Typography>{notice}</Typography>
          </CardContent>
        </Card>
      )}
      {uncertainFields.length > 0 && (
        <Typography data-testid="permit_uncertain_fields" sx={{ color: UNPARSED_AMBER }}>
          {TEXTS.pleaseVerify + uncertainFields.join(', ')}
        </Typography>
      )}
      <TextField
        select
        fullWidth
        label={l10n.state}
        value={state.stateCode}
        onChange={(event) => update({ stateCode: event.target.value })}
        slotProps={{
          select: { SelectDisplayProps: { 'data-testid': `state-${state.stateCode}` } as object },
        }}
      >
        {PERMIT_STATES.map((code) => (
          <MenuItem key={code} value={code}>
            {code}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        select
        fullWidth
        label={l10n.permitType}
        value={state.requirementType}
        onChange={(event) => update({ requirementType: event.target.value })}
        slotProps={{
          select: { SelectDisplayProps: { 'data-testid': `permit-type-${state.requirementType}` } as object },
        }}
      >
        {PERMIT_KINDS.map((kind) => (
          <MenuItem key={kind} value={kind}>
            {permitKindLabel(kind, l10n)}
          </MenuItem>
        ))}
      </TextField>
      <TextField
        fullWidth
        label={l10n.companyOrPermitHolder}
        value={state.holderName}
        onChange={(event) => update({ holderName: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'permit_holder_name' } }}
      />
      <TextField
        fullWidth
        label={l10n.permitAccountNumber}
        value={state.permitNumber}
        onChange={(event) => update({ permitNumber: event.target.value })}
        slotProps={{ htmlInput: { 'data-testid': 'permit_number' } }}
      />
      <DateField
        label={l10n.issueDate}
        value={state.issueDate}
        onChange={(issueDate) => update({ issueDate })}
        firstDate={PERMIT_FIRST_DATE}
        lastDate={PERMIT_LAST_DATE}
        testId="permit_issue_date"
      />
      <DateField
        label={l10n.expirationDate}
        value={state.expirationDate}
        onChange={(expirationDate) => update({ expirationDate })}
        firstDate={PERMIT_FIRST_DATE}
        lastDate={PERMIT_LAST_DATE}
        testId="permit_expiration_date"
      />
      <Button
        variant="contained"
        startIcon={<VerifiedOutlinedIcon />}
        disabled={scanning || saving}
        data-testid="permit_confirm_save"
        onClick={onConfirm}
      >
        {saving ? l10n.saving : l10n.confirmAndSave}
      </Button>
      <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {l10n.aiOcrDisclaimer}
      </Typography>
    </Box>
  );
}

function PhotoView({ photo }: { photo: Photo }) {
  // Undefined means there is no result yet: the box stays empty at its fixed height, so the form
  // below does not jump when the picture appears. A result other than 'shown' gives the
  // broken-image icon, and the form stays usable.
  const decoded = useDecodedImage(photo.bytes, photo.mimeType ?? 'image/jpeg');
  return (
    <Box sx={{ height: 190, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {decoded?.kind === 'shown' ? (
        <img
          data-testid="permit_photo"
          src={decoded.image.url}
          alt=""
          style={{ maxWidth: '100%', maxHeight: 190, objectFit: 'contain', borderRadius: 12 }}
        />
      ) : decoded !== undefined ? (
        <BrokenImageOutlinedIcon data-testid="permit_photo_unreadable" sx={{ fontSize: 64 }} />
      ) : null}
    </Box>
  );
}

/**
 * Each row closes the sheet with its source, which `showImageSourcePicker` then passes to the
 * image picker.
 */
function SourceSheet({ close }: { close: CloseOverlay<ImageSource> }) {
  const l10n = useAppLocalizations();
  return (
    <List>
      <ListItem disablePadding>
        <ListItemButton data-testid="permit_take_photo" onClick={() => close('camera')}>
          <ListItemIcon>
            <PhotoCameraOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.takePhoto} />
        </ListItemButton>
      </ListItem>
      <ListItem disablePadding>
        <ListItemButton data-testid="permit_choose_from_photos" onClick={() => close('gallery')}>
          <ListItemIcon>
            <PhotoLibraryOutlinedIcon />
          </ListItemIcon>
          <ListItemText primary={l10n.chooseFromPhotos} />
        </ListItemButton>
      </ListItem>
    </List>
  );
}
