/*
 * Collects the details and photos of a truck or part, checks them and publishes them as a listing.
 * Field texts live in one state object, and photos in state plus a ref that async code can read.
 * Publishing runs through one publisher kept for the life of the screen, which knows the created
 * listing and the uploaded photos, so a failed try can be resumed. Once a listing exists its
 * fields are locked, and only photos not yet uploaded can still be changed.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Typography from '@mui/material/Typography';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BuildOutlinedIcon from '@mui/icons-material/BuildOutlined';
import CloudUploadOutlinedIcon from '@mui/icons-material/CloudUploadOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import LocalShippingOutlinedIcon from '@mui/icons-material/LocalShippingOutlined';
import PlaceOutlinedIcon from '@mui/icons-material/PlaceOutlined';
import { photoRefusalText, photoUploadRefusal, pickRefusalOf } from '../../core/files/upload-checks';
import { usePage } from '../../core/widgets/navigator';
import { TopBar } from '../../core/widgets/top-bar';
import { usePlatform } from '../../platform/platform-context';
import { useMaybeSessionEnds } from '../auth';
import { MarketplaceApi, MarketplaceException, type MarketplaceImageFile } from './marketplace-api';
import {
  isFilledIn,
  MARKETPLACE_DESCRIPTION_MAX,
  MARKETPLACE_LOCATION_MAX,
  MARKETPLACE_MAX_PHOTOS,
  MARKETPLACE_PHOTO_MAX_WIDTH_PX,
  MARKETPLACE_PHOTO_QUALITY,
  MARKETPLACE_TITLE_MAX,
  marketplaceCreateBody,
  MarketplaceListingPublisher,
  marketplacePriceCents,
  photoName,
  withPicked,
  type ComposePhoto,
  type MarketplaceComposeFields,
} from './marketplace-compose';
import { useMarketplaceContext } from './marketplace-safety';
import type { MarketplaceComposeScreenProps } from './page-props';

/**
 * The fields typed as text; category and condition have pickers of their own.
 */
type TextKey = Exclude<keyof MarketplaceComposeFields, 'category' | 'condition'>;
type RequiredKey = 'title' | 'description' | 'price' | 'location';
/**
 * Checked only while no listing exists. The keys must match the inputs drawn with `required:
 * true`, or a missing value would block publishing without a mark on its field.
 */
const REQUIRED: readonly RequiredKey[] = ['title', 'description', 'price', 'location'];

/**
 * Numbers are held as typed text too, so half-typed input such as `1.` survives; the price is
 * parsed only on publish.
 */
const START: MarketplaceComposeFields = {
  category: 'truck',
  condition: 'used',
  title: '',
  description: '',
  price: '',
  location: '',
  year: '',
  make: '',
  model: '',
  mileage: '',
  partNumber: '',
  compatibility: '',
};

/** The form that puts a truck or a part up for sale; pops with the published listing. */
export function MarketplaceComposeScreen({ apiClient }: MarketplaceComposeScreenProps) {
  const context = useMarketplaceContext();
  const { l10n } = context;
  const page = usePage();
  const { imagePicker } = usePlatform();
  const sessionEnds = useMaybeSessionEnds();
  const [fields, setFields] = useState<MarketplaceComposeFields>(START);
  const [photos, setPhotosShown] = useState<readonly ComposePhoto[]>([]);
  // Mirrors `photos` for code that resumes after an await. Such code still sees the `photos` of
  // the render it started in, while the ref holds the newest list.
  const photosRef = useRef(photos);
  const [publishing, setPublishing] = useState(false);
  // Replaced only by a publish attempt, so a marked field stays marked while the user types and
  // clears at the next attempt.
  const [blank, setBlank] = useState<ReadonlySet<RequiredKey>>(new Set());
  // Must outlive a failed try. A new publisher per try would not know the listing already made and
  // would create a second one.
  const [publisher] = useState(() => new MarketplaceListingPublisher());
  // Source of chip keys. The counter only goes up, so a removed photo's key is not reused and two
  // photos with the same file name stay apart.
  const keys = useRef(0);
  // Once the listing exists its fields were sent: they can no longer change.
  const created = publisher.listingId !== undefined;

  // Every change of the photos goes through here, so the ref and the shown list cannot drift
  // apart.
  const setPhotos = (next: readonly ComposePhoto[]) => {
    photosRef.current = next;
    setPhotosShown(next);
  };

  // Builds on the current state and not on the render's `fields`, so two changes in one batch both
  // count.
  const set = (key: keyof MarketplaceComposeFields, value: string) =>
    setFields((current) => ({ ...current, [key]: value }));

  const snack = (message: string, testId: string) =>
    context.overlays.showSnackBar({ message, testId, tone: 'failure' });

  // Adds a pick to the photos already held. A pick is taken or refused as a whole: with one bad
  // file among three, none is added and the earlier photos stay.
  const pickImages = async () => {
    let picked: readonly MarketplaceImageFile[];
    try {
      picked = await imagePicker.pickImages({
        source: 'gallery',
        multiple: true,
        jpegQuality: MARKETPLACE_PHOTO_QUALITY,
        maxWidth: MARKETPLACE_PHOTO_MAX_WIDTH_PX,
      });
    } catch (error) {
      // The picker can stay open for long; if the screen was left meanwhile, nothing is reported.
      if (context.isShown()) {
        // A known reason, such as a file that is too large, gets its own text; any other error
        // falls back to the general photo message.
        const refusal = pickRefusalOf(error);
        if (refusal === undefined) snack(l10n.marketplaceInvalidImage, 'marketplace_invalid_image');
        else snack(photoRefusalText(l10n, refusal), 'marketplace_photo_refused');
      }
      return;
    }
    // An empty pick changes nothing and gives no message.
    if (!context.isShown() || picked.length === 0) return;
    // Only pictures within the upload limit are taken; an SVG or a page never is.
    const refusal = picked.map((file) => photoUploadRefusal(file.bytes)).find((r) => r !== undefined);
    if (refusal !== undefined) {
      snack(photoRefusalText(l10n, refusal), 'marketplace_photo_refused');
      return;
    }
    // Reads the ref because chips may have been removed while the picker was open. With two photos
    // held and ten picked, the list ends at six.
    setPhotos(withPicked(photosRef.current, picked, () => ++keys.current));
  };

  // Validates, then hands the work to the publisher. Blank fields are looked at before the price,
  // so an empty price is reported as required and not as invalid.
  const publish = async () => {
    if (publishing) return;
    let priceCents = 0;
    // On a resumed try the fields were already sent and are read-only, so checking them again
    // would serve nothing.
    if (!created) {
      // With only title and price filled in, this holds `description` and `location`.
      const missing = new Set(REQUIRED.filter((key) => !isFilledIn(fields[key])));
      // Set even when nothing is missing, which clears the marks of an earlier attempt.
      setBlank(missing);
      if (missing.size > 0) return;
      const cents = marketplacePriceCents(fields.price);
      // `undefined` means the text is no valid price, as with `-5`. It is compared explicitly, so
      // an amount of 0 would not be mistaken for a failure.
      if (cents === undefined) {
        snack(l10n.marketplaceInvalidPrice, 'marketplace_invalid_price');
        return;
      }
      priceCents = cents;
    }
    setPublishing(true);
    // The uploads walk the list as it is now; chips may change while they run.
    const photosNow = photosRef.current;
    try {
      // The body is passed as a function, so it is built only if the publisher asks for it. The
      // signal ties the run to the session; it is `undefined` when no session source is provided.
      const listing = await publisher.publish(
        new MarketplaceApi(apiClient),
        () => marketplaceCreateBody(fields, priceCents),
        photosNow,
        // Not one more photo goes once the session it began in has ended.
        { signal: sessionEnds?.sessionSignal },
      );
      // Returns with `publishing` still true, so the button stays disabled while the screen goes
      // away and a second tap cannot publish again.
      if (context.isShown()) page.pop(listing);
      return;
    } catch (error) {
      if (context.isShown() && error instanceof MarketplaceException) {
        if (error.code === 'invalid_image') snack(l10n.marketplaceInvalidImage, 'marketplace_invalid_image');
        else snack(l10n.marketplaceSaveFailed, 'marketplace_save_failed');
      }
    }
    // Reached only after a failure; it enables the button for another try.
    if (context.isShown()) setPublishing(false);
  };

  // Draws one text input bound to `fields[key]`. Without `max` there is no counter, and `slice(0,
  // undefined)` keeps the whole text. With it, the text is cut in `onChange` as well as by
  // `maxLength`, so a value set in another way stays within the limit too.
  const text = (
    key: TextKey,
    label: string,
    options: {
      max?: number;
      required?: boolean;
      /**
       * The least and most rows; giving them makes the input multiline.
       */
      lines?: [number, number];
      inputMode?: 'decimal' | 'numeric';
      start?: ReactNode;
      placeholder?: string;
    } = {},
  ) => {
    const value = fields[key];
    // The cast only satisfies the type: `blank` holds nothing but required keys, so any other key
    // is simply not found.
    const error = options.required === true && blank.has(key as RequiredKey);
    // `Turbo` under a limit of 60 would show `5/60`. Length is in UTF-16 units, the same measure
    // as `slice`, so many emoji count as two.
    const counter = options.max === undefined ? undefined : `${value.length}/${options.max}`;
    return (
      <TextField
        fullWidth
        label={label}
        value={value}
        placeholder={options.placeholder}
        onChange={(event) => set(key, event.target.value.slice(0, options.max))}
        error={error}
        helperText={
          error || counter !== undefined ? (
            <Box component="span" sx={{ display: 'flex', justifyContent: 'space-between', gap: 1 }}>
              <span>{error ? l10n.marketplaceRequired : ''}</span>
              {counter !== undefined && <span>{counter}</span>}
            </Box>
          ) : undefined
        }
        multiline={options.lines !== undefined}
        minRows={options.lines?.[0]}
        maxRows={options.lines?.[1]}
        slotProps={{
          input: {
            readOnly: created,
            startAdornment: options.start,
          },
          htmlInput: {
            'data-testid': `marketplace_compose_${key}`,
            maxLength: options.max,
            inputMode: options.inputMode,
          },
        }}
      />
    );
  };

  // Turns off the add button; a pick that overshoots from below the limit is cut when it is
  // merged.
  const full = photos.length >= MARKETPLACE_MAX_PHOTOS;

  // Browser validation and form submission are both off, so Enter in a field neither reloads the
  // page nor publishes; publishing starts from the button's click. Switching the category swaps
  // the inputs below but leaves the hidden values in `fields`, from which the create body is
  // built.
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
      <TopBar title={l10n.marketplaceSellTitle} />
      <Box
        component="form"
        noValidate
        onSubmit={(event) => event.preventDefault()}
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
        }}
      >
        <ToggleButtonGroup
          exclusive
          fullWidth
          color="primary"
          value={fields.category}
          disabled={created}
          onChange={(_event, value: string | null) => {
            // An exclusive group reports `null` when the selected button is tapped again. Ignoring
            // it keeps one category chosen at all times.
            if (value !== null) set('category', value);
          }}
        >
          <ToggleButton value="truck" data-testid="marketplace_compose_truck">
            <LocalShippingOutlinedIcon sx={{ mr: 1 }} />
            {l10n.marketplaceTrucks}
          </ToggleButton>
          <ToggleButton value="part" data-testid="marketplace_compose_part">
            <BuildOutlinedIcon sx={{ mr: 1 }} />
            {l10n.marketplaceParts}
          </ToggleButton>
        </ToggleButtonGroup>
        {text('title', l10n.marketplaceTitleLabel, { max: MARKETPLACE_TITLE_MAX, required: true })}
        {text('description', l10n.marketplaceDescriptionLabel, {
          max: MARKETPLACE_DESCRIPTION_MAX,
          required: true,
          lines: [4, 8],
        })}
        <Box sx={{ display: 'flex', gap: 2, alignItems: 'flex-start' }}>
          <Box sx={{ flex: 1 }}>
            {text('price', l10n.marketplacePriceLabel, {
              required: true,
              inputMode: 'decimal',
              start: <InputAdornment position="start">$ </InputAdornment>,
            })}
          </Box>
          <Box sx={{ flex: 1 }}>
            <TextField
              select
              fullWidth
              label={l10n.marketplaceConditionLabel}
              value={fields.condition}
              disabled={created}
              onChange={(event) => set('condition', event.target.value)}
              slotProps={{
                select: { SelectDisplayProps: { 'data-testid': 'marketplace_compose_condition' } as object },
              }}
            >
              <MenuItem value="new">{l10n.marketplaceConditionNew}</MenuItem>
              <MenuItem value="used">{l10n.marketplaceConditionUsed}</MenuItem>
              <MenuItem value="rebuilt">{l10n.marketplaceConditionRebuilt}</MenuItem>
              <MenuItem value="for_parts">{l10n.marketplaceConditionForParts}</MenuItem>
            </TextField>
          </Box>
        </Box>
        {text('location', l10n.marketplaceLocationLabel, {
          max: MARKETPLACE_LOCATION_MAX,
          required: true,
          placeholder: l10n.marketplaceLocationHint,
          start: (
            <InputAdornment position="start">
              <PlaceOutlinedIcon />
            </InputAdornment>
          ),
        })}
        {fields.category === 'truck' ? (
          <>
            <Box sx={{ display: 'flex', gap: 2 }}>
              {text('year', l10n.marketplaceYearLabel, { inputMode: 'numeric' })}
              {text('mileage', l10n.marketplaceMileageLabel, { inputMode: 'numeric' })}
            </Box>
            <Box sx={{ display: 'flex', gap: 2 }}>
              {text('make', l10n.marketplaceMakeLabel)}
              {text('model', l10n.marketplaceModelLabel)}
            </Box>
          </>
        ) : (
          <>
            {text('partNumber', l10n.marketplacePartNumberLabel)}
            {text('compatibility', l10n.marketplaceCompatibilityLabel, { lines: [1, 2] })}
          </>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography variant="subtitle1">{l10n.marketplacePhotosLabel}</Typography>
          <Button
            data-testid="marketplace_add_photos"
            startIcon={<AddPhotoAlternateOutlinedIcon />}
            disabled={full}
            onClick={() => void pickImages()}
          >
            {l10n.marketplaceAddPhotos}
          </Button>
        </Box>
        {photos.length === 0 ? (
          <Typography color="text.secondary">{l10n.marketplacePhotosHelp}</Typography>
        ) : (
          <Box data-testid="marketplace_photos" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {photos.map((photo) => (
              <Chip
                key={photo.key}
                data-testid="marketplace_photo"
                icon={<ImageOutlinedIcon fontSize="small" />}
                label={photoName(photo.file.name)}
                // A photo already on the listing stays there.
                onDelete={
                  publisher.isUploaded(photo)
                    ? undefined
                    : () => setPhotos(photosRef.current.filter((p) => p.key !== photo.key))
                }
              />
            ))}
          </Box>
        )}
        <Button
          data-testid="marketplace_publish"
          variant="contained"
          size="large"
          disabled={publishing}
          startIcon={
            publishing ? <CircularProgress size={18} color="inherit" /> : <CloudUploadOutlinedIcon />
          }
          onClick={() => void publish()}
        >
          {publishing ? l10n.marketplacePublishing : l10n.marketplacePublish}
        </Button>
      </Box>
    </Box>
  );
}
