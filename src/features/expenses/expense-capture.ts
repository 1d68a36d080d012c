/*
 * What the expense screen does on its state: the three entries, the moves between the pickers, the
 * filling of the form from a stored row or a receipt's reading, the receipt capture and the stored
 * receipt, and the current place of the review form. Every await is followed by an `isMounted`
 * check: a reply that comes after the screen has gone is dropped.
 */
import { FeatureFailure } from '../../core/api/feature-failure';
import { isoDateText } from '../../core/date-labels';
import { imageMimeType } from '../../core/files/image-mime-type';
import { photoUploadRefusal, pickRefusalOf } from '../../core/files/upload-checks';
import { fetchCurrentLocation } from '../../core/location/device-location';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image-picker/image-picker';
import type { LocationService } from '../../platform/location/location-service';
import { LineItemDraft, type ExpenseCaptureState } from './expense-capture-state';
import { applyStateGuess } from './expense-form-rules';
import {
  ExpenseTruckRefusal,
  expenseFailureText,
  type ExpensesApi,
  type ReceiptCapture,
} from './expenses-api';
import type { ExpenseFormValues, ExpenseRecord, ReceiptReading } from './expenses-models';

/** The picker settings of a receipt photo. */
const RECEIPT_IMAGE_QUALITY = 80;
const RECEIPT_IMAGE_MAX_SIDE = 1600;
/** The largest receipt photo, sent for reading or attached to a saved expense. */
export const MAX_RECEIPT_BYTES = 10_485_760;
/** The limit of the place lookup of "Use Current". */
const PLACE_LOOKUP_LIMIT_MS = 8000;

/** A place at a position, as the map's search names it. */
interface FoundPlace {
  readonly city?: string | undefined;
  readonly stateCode?: string | undefined;
}

/** Finds the place at a position; none (or a rejection) when the map cannot tell. */
export type PlaceFinder = (
  latitude: number,
  longitude: number,
  signal: AbortSignal,
) => Promise<FoundPlace | undefined>;

/** The truck choice the capture path relies on. */
interface CaptureTruckChoice {
  /** The truck check before a capture; false when it refused (its text shows on the truck picker). */
  ready(state: ExpenseCaptureState): boolean;
  /** Reads the truck options again. */
  reload(state: ExpenseCaptureState): void;
}

export interface ExpenseCaptureDeps {
  readonly imagePicker: ImagePicker;
  readonly location: LocationService;
  readonly findPlace: PlaceFinder;
  readonly trucks: CaptureTruckChoice;
  /** The "Location Not Found" dialog, not waited for. */
  readonly showLocationMissing: () => void;
  /** The phone's clock; tests set it. */
  readonly now?: () => Date;
}

/** The phone's local date as YYYY-MM-DD. */
function todayText(now: Date = new Date()): string {
  return isoDateText(now);
}

// ---- Filling the form ----

/** Fills the form from a draft or saved expense row at entry. */
function prefillFromRow(state: ExpenseCaptureState, row: ExpenseRecord): void {
  const form = row.form;
  fillCommonFields(state, form);
  state.texts.date = form.date ?? '';
  state.texts.location = form.location ?? '';
  state.stateCode = form.stateCode ?? '';
}

/** Fills the form from a capture reply: date, location and state keep what they held when the reply lacks them. */
export function applyParsedFields(state: ExpenseCaptureState, form: ExpenseFormValues): void {
  fillCommonFields(state, form);
  if (form.date !== undefined) state.texts.date = form.date;
  if (form.location !== undefined) state.texts.location = form.location;
  if (form.stateCode !== undefined) state.stateCode = form.stateCode;
  applyStateGuess(state);
}

function fillCommonFields(state: ExpenseCaptureState, form: ExpenseFormValues): void {
  const t = state.texts;
  t.total = form.total;
  t.gallons = form.gallons;
  t.vendor = form.vendor;
  t.vendorPhone = form.vendorPhone;
  state.lineItems = form.lineItems.map((line) => new LineItemDraft(line));
  t.description = form.description;
  t.invoiceNumber = form.invoiceNumber;
  t.tax = form.tax;
  t.labor = form.labor;
  t.parts = form.parts;
  t.fuelType = form.fuelType;
  t.odometer = form.odometer;
  state.latitude = form.latitude;
  state.longitude = form.longitude;
  state.parseNote = form.parseNote;
  state.uncertainFields = form.uncertainFields;
}

// ---- Entry and moves ----

/** Sets the screen up for its entry; runs once when the screen is first shown. */
export function startExpenseScreen(
  state: ExpenseCaptureState,
  deps: Pick<ExpenseCaptureDeps, 'trucks'>,
): void {
  const row = state.draft ?? state.expense;
  state.update((s) => {
    if (row === undefined) return;
    const idText = row.id === undefined ? undefined : String(row.id);
    if (s.draft !== undefined) s.draftId = idText;
    else s.expenseId = idText;
    s.category = row.category;
    s.mode = 'review';
    prefillFromRow(s, row);
  });
  if (row !== undefined) void loadStoredReceipt(state, row);
  if (state.expense !== undefined) return;
  state.update((s) => {
    s.vehicleId = s.draft?.vehicleId;
  });
  deps.trucks.reload(state);
}

export function selectCategory(state: ExpenseCaptureState, key: string, now: Date = new Date()): void {
  state.update((s) => {
    s.category = key;
    s.mode = 'source';
    s.formError = undefined;
    s.texts.date = todayText(now);
  });
}

export function chooseDifferentCategory(state: ExpenseCaptureState): void {
  state.update((s) => {
    s.mode = 'category';
  });
}

export function startManualEntry(state: ExpenseCaptureState, now: Date = new Date()): void {
  state.update((s) => {
    s.texts.date = todayText(now);
    s.mode = 'review';
    s.formError = undefined;
    s.banner = s.l10n.expenseManualEntryInstructions;
  });
}

// ---- Receipt capture ----

/** The image type of a picked file: a declared PNG, JPEG or WebP; PNG by its signature; JPEG otherwise. */
export function receiptImageType(image: Pick<PickedImage, 'mimeType'>, bytes: Uint8Array): string {
  return imageMimeType(image.mimeType, bytes);
}

/** What a photo is sent for reading with: a new capture carries the chosen truck, a recapture its draft. */
export function captureRequest(
  state: ExpenseCaptureState,
  image: Pick<PickedImage, 'mimeType'>,
  bytes: Uint8Array,
  recapture: boolean,
): ReceiptCapture {
  return {
    category: state.category,
    mimeType: image.mimeType,
    bytes,
    vehicleId: recapture ? undefined : state.vehicleId,
    recaptureOf: recapture ? state.draftId : undefined,
  };
}

function pick(deps: ExpenseCaptureDeps, source: ImageSource): Promise<readonly PickedImage[]> {
  return deps.imagePicker.pickImages({
    source,
    jpegQuality: RECEIPT_IMAGE_QUALITY,
    maxWidth: RECEIPT_IMAGE_MAX_SIDE,
    maxHeight: RECEIPT_IMAGE_MAX_SIDE,
  });
}

/** A photo tile of the source picker: the truck check, the picker, then the capture. */
export async function pickAndCapture(
  state: ExpenseCaptureState,
  deps: ExpenseCaptureDeps,
  source: ImageSource,
): Promise<void> {
  if (state.capturing) return;
  state.update((s) => {
    s.formError = undefined;
    s.banner = undefined;
  });
  if (!deps.trucks.ready(state)) {
    state.notify();
    return;
  }
  try {
    const [image] = await pick(deps, source);
    if (image === undefined || !state.isMounted) return;
    await capturePickedImage(state, deps, image, false, source);
  } catch (error) {
    state.update((s) => {
      s.capturing = false;
      s.formError = pickFailureText(s.l10n, error);
    });
  }
}

/**
 * A photo button of the review form. Refused while a capture runs: two at once would pair one
 * receipt's photo with another's fields, and a manual entry would make two drafts.
 */
export async function attachImage(
  state: ExpenseCaptureState,
  deps: ExpenseCaptureDeps,
  source: ImageSource,
): Promise<void> {
  if (state.capturing) return;
  state.update((s) => {
    s.formError = undefined;
  });
  if (state.isManualEntry && !deps.trucks.ready(state)) {
    state.notify();
    return;
  }
  try {
    const [image] = await pick(deps, source);
    if (image === undefined || !state.isMounted) return;
    if (state.draftId === undefined && !state.isManualEntry) {
      const bytes = image.bytes;
      state.update((s) => {
        if (bytes.length > MAX_RECEIPT_BYTES) {
          s.formError = s.l10n.expensePhotoSizeError;
          return;
        }
        if (photoUploadRefusal(bytes) !== undefined) {
          s.formError = s.l10n.expensePhotoOpenFailed;
          return;
        }
        s.receiptBytes = bytes;
        s.receiptReplaced = true;
      });
      return;
    }
    await capturePickedImage(state, deps, image, state.draftId !== undefined, source);
  } catch (error) {
    state.update((s) => {
      s.capturing = false;
      s.formError = pickFailureText(s.l10n, error);
    });
  }
}

/** A refused pick of a photo too large says so; any other failed pick, that it could not be opened. */
function pickFailureText(l10n: AppLocalizations, error: unknown): string {
  return pickRefusalOf(error) === 'too_large' ? l10n.expensePhotoSizeError : l10n.expensePhotoOpenFailed;
}

/** Sends a picked photo for reading and applies the reply. */
export async function capturePickedImage(
  state: ExpenseCaptureState,
  deps: ExpenseCaptureDeps,
  image: PickedImage,
  recapture: boolean,
  source: ImageSource,
): Promise<void> {
  const bytes = image.bytes;
  if (bytes.length === 0 || bytes.length > MAX_RECEIPT_BYTES) {
    state.update((s) => {
      s.formError = s.l10n.expensePhotoSizeError;
    });
    return;
  }
  if (photoUploadRefusal(bytes) !== undefined) {
    state.update((s) => {
      s.formError = s.l10n.expensePhotoOpenFailed;
    });
    return;
  }
  state.update((s) => {
    s.receiptBytes = bytes;
    s.capturing = true;
    s.receiptReplaced = false;
  });
  const request = captureRequest(state, image, bytes, recapture);
  const position = await fetchCurrentLocation(deps.location);
  if (!state.isMounted) return;
  let reading: ReceiptReading;
  try {
    reading = await state.api.captureReceipt({ ...request, deviceLocation: position }, state.captureKey);
  } catch (error) {
    if (state.isMounted) applyCaptureFailure(state, deps, FeatureFailure.from(error));
    return;
  }
  if (!state.isMounted) return;
  state.update((s) => {
    s.capturing = false;
    if (reading.draftId !== undefined) s.draftId = reading.draftId;
    s.parsed = reading.parsed;
    s.mode = 'review';
    applyParsedFields(s, reading.form);
    s.banner = s.parsed ? s.l10n.expenseReviewScannedReceipt : s.l10n.expenseAutomaticScanUnavailable;
  });
  if (
    source === 'gallery' &&
    state.stateCode === '' &&
    state.texts.location.trim() === '' &&
    state.latitude === undefined
  ) {
    deps.showLocationMissing();
  }
}

function applyCaptureFailure(
  state: ExpenseCaptureState,
  deps: ExpenseCaptureDeps,
  failure: FeatureFailure,
): void {
  const truckGate = failure instanceof ExpenseTruckRefusal;
  state.update((s) => {
    s.capturing = false;
    if (truckGate) s.truckError = failure.explain(s.l10n);
    else s.formError = expenseFailureText(failure, s.l10n.expenseReceiptReadFailed);
  });
  if (truckGate && !state.isEditingExpense) deps.trucks.reload(state);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** Downloads the stored receipt of a draft or expense row; a failure leaves the placeholder. */
export async function loadStoredReceipt(state: ExpenseCaptureState, row: ExpenseRecord): Promise<void> {
  const url = row.receiptUrl;
  if (url === undefined || url === '') return;
  state.update((s) => {
    s.loadingReceipt = true;
  });
  let bytes: Uint8Array | undefined;
  try {
    bytes = await state.api.fetchReceipt(url);
  } catch {
    // A receipt_url that is no path under the backend, a refusal or a web page: the placeholder stays.
    bytes = undefined;
  }
  if (!state.isMounted) return;
  state.update((s) => {
    s.loadingReceipt = false;
    if (bytes !== undefined) {
      s.receiptBytes = bytes;
      s.receiptReplaced = false;
    }
  });
}

// ---- The current place ----

/** The place name of a found place: "Dallas, TX"; none when it has neither part. */
function placeName(place: FoundPlace): string | undefined {
  const parts = [place.city, place.stateCode].filter((p): p is string => p !== undefined && p !== '');
  return parts.length === 0 ? undefined : parts.join(', ');
}

/** The place at a position within the limit; none on a failure, no answer or a late one. */
export async function reverseGeocodePlace(
  findPlace: PlaceFinder,
  latitude: number,
  longitude: number,
  limitMs: number = PLACE_LOOKUP_LIMIT_MS,
): Promise<{ name: string; stateCode: string | undefined } | undefined> {
  const abort = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => {
      abort.abort();
      resolve(undefined);
    }, limitMs);
  });
  try {
    const place = await Promise.race([findPlace(latitude, longitude, abort.signal), late]);
    if (place === undefined) return undefined;
    const name = placeName(place);
    if (name === undefined) return undefined;
    return { name, stateCode: nonEmpty(place.stateCode) };
  } catch {
    return undefined;
  } finally {
    clearTimeout(timer);
  }
}

/** "Use Current": the position, then its place; only the coordinates when the place cannot be had. */
export async function takeCurrentLocation(
  state: ExpenseCaptureState,
  deps: Pick<ExpenseCaptureDeps, 'location' | 'findPlace'>,
): Promise<void> {
  state.update((s) => {
    s.formError = undefined;
  });
  const position = await fetchCurrentLocation(deps.location);
  if (!state.isMounted) return;
  if (position === undefined) {
    state.update((s) => {
      s.formError = s.l10n.expenseLocationUnavailable;
    });
    return;
  }
  const place = await reverseGeocodePlace(deps.findPlace, position.latitude, position.longitude);
  if (!state.isMounted) return;
  state.update((s) => {
    s.latitude = position.latitude;
    s.longitude = position.longitude;
    if (place !== undefined) {
      s.texts.location = place.name;
      if (place.stateCode !== undefined) s.stateCode = place.stateCode;
    }
  });
}

/**
 * The place lookup of "Use Current": the map engine is started first (a start that fails gives
 * none), then the backend names the nearest place ("Dallas, TX"), since the map layer's search has
 * no lookup by coordinates.
 */
export function backendPlaceFinder(
  api: ExpensesApi,
  mapSdk: { ensureInitialized(): Promise<string | undefined> } | undefined,
): PlaceFinder {
  return async (latitude, longitude, signal) => {
    if (mapSdk !== undefined && (await mapSdk.ensureInitialized()) !== undefined) return undefined;
    if (signal.aborted) return undefined;
    const title = await api.fetchPlaceTitle(latitude, longitude);
    return title === undefined ? undefined : placeOfTitle(title);
  };
}

/** "Dallas, TX" → Dallas and TX; a title without a trailing state code is the city alone. */
export function placeOfTitle(title: string): FoundPlace | undefined {
  const trimmed = title.trim();
  if (trimmed === '') return undefined;
  const match = /^(.*\S),\s*([A-Z]{2})$/.exec(trimmed);
  return match === null ? { city: trimmed } : { city: match[1], stateCode: match[2] };
}
