/*
 * What the expense screen does on its state: the three entries, the moves between the pickers, the
 * filling of the form from the backend's JSON, the receipt capture and the stored receipt, and the
 * current place of the review form. Every await is followed by an `isMounted` check: a reply that
 * comes after the screen has gone is dropped.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { encodeQueryComponent } from '../../core/api/query-component';
import { bytesFingerprint } from '../../core/api/idempotency';
import { fileBytes } from '../../core/files/download-and-share';
import { imageDataUrl, imageMimeType } from '../../core/files/image-mime-type';
import { photoUploadRefusal, pickRefusalOf } from '../../core/files/upload-checks';
import { asList, asText, isJsonObject, member, type JsonObject } from '../../core/json';
import { doubleToString } from '../../core/numbers';
import { isoDateText } from '../../core/dates';
import type { AppLocalizations } from '../../l10n/app-localizations';
import type { ImagePicker, ImageSource, PickedImage } from '../../platform/image-picker/image-picker';
import type { LocationService } from '../../platform/location/location-service';
import { TruckRequirement } from '../vehicles';
import { fetchCurrentLocation, type DeviceLocation } from './device-location';
import {
  lineItemsFrom,
  numText,
  plainText,
  toDouble,
  toInt,
  vendorPhoneText,
  type ExpenseCaptureState,
} from './expense-capture-state';
import { applyStateGuess } from './expense-form-rules';
import { idSegment } from './expense-save';

/** The picker settings of a receipt photo. */
export const RECEIPT_IMAGE_QUALITY = 80;
export const RECEIPT_IMAGE_MAX_SIDE = 1600;
/** The largest receipt photo, sent for reading or attached to a saved expense. */
export const MAX_RECEIPT_BYTES = 10_485_760;
/** The limit of the place lookup of "Use Current". */
export const PLACE_LOOKUP_LIMIT_MS = 8000;

/** A place at a position, as the map's search names it. */
export interface FoundPlace {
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
export interface CaptureTruckChoice {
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
export function todayText(now: Date = new Date()): string {
  return isoDateText(now);
}

// ---- Filling the form ----

/** Fills the form from a draft or saved expense row at entry. */
export function prefillFromRow(state: ExpenseCaptureState, row: Readonly<JsonObject>): void {
  fillCommonFields(state, row);
  state.texts.date = plainText(member(row, 'transaction_date'));
  state.texts.location = plainText(member(row, 'location_name'));
  state.stateCode = plainText(member(row, 'state_code'));
}

/** Fills the form from a capture reply: date, location and state keep what they held when the reply lacks them. */
export function applyParsedFields(state: ExpenseCaptureState, reply: Readonly<JsonObject>): void {
  fillCommonFields(state, reply);
  if (present(reply, 'transaction_date')) state.texts.date = plainText(member(reply, 'transaction_date'));
  if (present(reply, 'location_name')) state.texts.location = plainText(member(reply, 'location_name'));
  if (present(reply, 'state_code')) state.stateCode = plainText(member(reply, 'state_code'));
  applyStateGuess(state);
}

function present(json: Readonly<JsonObject>, key: string): boolean {
  const value = member(json, key);
  return value !== undefined && value !== null;
}

function fillCommonFields(state: ExpenseCaptureState, json: Readonly<JsonObject>): void {
  const t = state.texts;
  t.total = numText(member(json, 'total_amount'));
  t.gallons = numText(member(json, 'gallons'));
  t.vendor = plainText(member(json, 'vendor_name'));
  t.vendorPhone = vendorPhoneText(member(json, 'vendor_phone'));
  state.lineItems = lineItemsFrom(member(json, 'line_items'));
  t.description = plainText(member(json, 'description'));
  t.invoiceNumber = plainText(member(json, 'invoice_number'));
  t.tax = numText(member(json, 'tax_amount'));
  t.labor = numText(member(json, 'labor_amount'));
  t.parts = numText(member(json, 'parts_amount'));
  t.fuelType = plainText(member(json, 'fuel_type'));
  t.odometer = numText(member(json, 'odometer'));
  state.latitude = toDouble(member(json, 'latitude'));
  state.longitude = toDouble(member(json, 'longitude'));
  const note = member(json, 'parse_note');
  state.parseNote = note === undefined || note === null ? undefined : plainText(note);
  state.uncertainFields = (asList(member(json, 'uncertain_fields')) ?? []).map(plainText);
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
    const id = member(row, 'id');
    const idText = id === undefined || id === null ? undefined : plainText(id);
    if (s.draft !== undefined) s.draftId = idText;
    else s.expenseId = idText;
    const category = member(row, 'category');
    s.category = category === undefined || category === null ? undefined : plainText(category);
    s.mode = 'review';
    prefillFromRow(s, row);
  });
  if (row !== undefined) void loadStoredReceipt(state, row);
  if (state.expense !== undefined) return;
  state.update((s) => {
    s.vehicleId = s.draft === undefined ? undefined : toInt(member(s.draft, 'vehicle_id'));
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

/** The capture request; `device_location` is added once a position came. */
export function captureBody(
  state: ExpenseCaptureState,
  image: Pick<PickedImage, 'mimeType'>,
  bytes: Uint8Array,
  recapture: boolean,
): JsonObject {
  const body: JsonObject = {
    category: state.category ?? null,
    image: imageDataUrl(image.mimeType, bytes),
  };
  if (!recapture && state.vehicleId !== undefined) body.vehicle_id = state.vehicleId;
  return body;
}

export function deviceLocationJson(position: DeviceLocation): JsonObject {
  return { lat: position.latitude, lng: position.longitude, name: position.name ?? null };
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
  const body = captureBody(state, image, bytes, recapture);
  const position = await fetchCurrentLocation(deps.location);
  if (!state.isMounted) return;
  if (position !== undefined) body.device_location = deviceLocationJson(position);
  const draftId = state.draftId;
  const path =
    recapture && draftId !== undefined ? `/expenses/${idSegment(draftId)}/recapture` : '/expenses/capture';
  // The same photo sent again after a lost reply reads into the draft already made.
  const idempotencyKey = state.captureKey.keyFor(`${path} ${bytesFingerprint(bytes)}`);
  const reply = await state.api.post(path, {
    body,
    timeoutMs: state.api.transferTimeoutMs,
    idempotencyKey,
  });
  if (reply.ok) state.captureKey.done();
  if (!state.isMounted) return;
  applyCaptureReply(state, deps, reply, source);
}

function applyCaptureReply(
  state: ExpenseCaptureState,
  deps: ExpenseCaptureDeps,
  reply: ApiResponse,
  source: ImageSource,
): void {
  const data = reply.data;
  if (reply.ok && isJsonObject(data)) {
    state.update((s) => {
      s.capturing = false;
      const id = member(data, 'id');
      if (id !== undefined && id !== null) s.draftId = plainText(id);
      s.parsed = member(data, 'parsed') === true;
      s.mode = 'review';
      applyParsedFields(s, data);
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
    return;
  }
  const truckGate = TruckRequirement.isTruckError(reply);
  state.update((s) => {
    s.capturing = false;
    if (truckGate) s.truckError = TruckRequirement.expenseMessage(s.l10n, reply);
    else s.formError = nonEmpty(reply.error) ?? s.l10n.expenseReceiptReadFailed;
  });
  if (truckGate && !state.isEditingExpense) deps.trucks.reload(state);
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === '' ? undefined : text;
}

/** Downloads the stored receipt of a draft or expense row; a failure leaves the placeholder. */
export async function loadStoredReceipt(
  state: ExpenseCaptureState,
  row: Readonly<JsonObject>,
): Promise<void> {
  const url = member(row, 'receipt_url');
  if (typeof url !== 'string' || url === '') return;
  state.update((s) => {
    s.loadingReceipt = true;
  });
  let reply: ApiResponse | undefined;
  try {
    reply = await state.api.getBytes(url);
  } catch {
    // A receipt_url that is no path under the backend is a failed download.
    reply = undefined;
  }
  if (!state.isMounted) return;
  const stored = reply === undefined ? undefined : fileBytes(reply);
  const bytes = stored !== undefined && stored.length > 0 ? stored : undefined;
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
export function placeName(place: FoundPlace): string | undefined {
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
  api: ApiClient,
  mapSdk: { ensureInitialized(): Promise<string | undefined> } | undefined,
): PlaceFinder {
  return async (latitude, longitude, signal) => {
    if (mapSdk !== undefined && (await mapSdk.ensureInitialized()) !== undefined) return undefined;
    if (signal.aborted) return undefined;
    const reply = await api.get(
      `/routing/reverse-geocode?lat=${encodeQueryComponent(doubleToString(latitude))}&lng=${encodeQueryComponent(doubleToString(longitude))}`,
    );
    const title = reply.ok && isJsonObject(reply.data) ? asText(member(reply.data, 'title')) : undefined;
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
