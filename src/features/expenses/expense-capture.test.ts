import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { AppLocalizations } from '../../l10n/app-localizations';
import { FakeImagePicker } from '../../platform/image-picker/fake-image-picker';
import type { PickedImage } from '../../platform/image-picker/image-picker';
import { FakeLocation } from '../../platform/location/fake-location-service';
import {
  applyParsedFields,
  attachImage,
  backendPlaceFinder,
  capturePickedImage,
  captureRequest,
  loadStoredReceipt,
  MAX_RECEIPT_BYTES,
  pickAndCapture,
  placeOfTitle,
  receiptImageType,
  reverseGeocodePlace,
  selectCategory,
  startExpenseScreen,
  startManualEntry,
  takeCurrentLocation,
  type ExpenseCaptureDeps,
  type PlaceFinder,
} from './expense-capture';
import { ExpenseCaptureState, LineItemDraft } from './expense-capture-state';
import { captureBody, ExpensesApi, lineItemBody } from './expenses-api';
import {
  numText,
  readExpense,
  readFormValues,
  readLineItems,
  toDouble,
  toInt,
  vendorPhoneText,
} from './expenses-models';
import { guessStateCode, optionalAmountErrors, pricePerGallon } from './expense-form-rules';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

const l10n = new AppLocalizations({ languageCode: 'en' });

let backend: FakeBackend;
let location: FakeLocation;
let picker: FakeImagePicker;
let reloads: number;
let truckAllowed: boolean;
let dialogs: number;

function newState({
  draft,
  expense,
}: { draft?: Record<string, unknown>; expense?: Record<string, unknown> } = {}) {
  return new ExpenseCaptureState({
    apiClient: backend.client,
    l10n,
    draft: draft && readExpense(draft),
    expense: expense && readExpense(expense),
  });
}

function deps(overrides: Partial<ExpenseCaptureDeps> = {}): ExpenseCaptureDeps {
  return {
    imagePicker: picker,
    location,
    findPlace: () => Promise.resolve(undefined),
    trucks: {
      ready: () => truckAllowed,
      reload: () => {
        reloads++;
      },
    },
    showLocationMissing: () => {
      dialogs++;
    },
    ...overrides,
  };
}

const jpeg = (size = 16): PickedImage => {
  const bytes = new Uint8Array(size).fill(7);
  if (size >= 3) bytes.set([0xff, 0xd8, 0xff], 0);
  return { bytes, name: 'receipt.jpg', mimeType: 'image/jpeg' };
};

const DIESEL_READING = {
  id: 'd-41',
  parsed: true,
  total_amount: 412.5,
  gallons: 110,
  vendor_name: 'Mesa Fuel',
  vendor_phone: '+1 (575) 555-0134',
  location_name: 'Tucumcari, NM 88401',
  state_code: 'NM',
  transaction_date: '2026-03-02',
  line_items: [{ description: 'Diesel', quantity: 110, unit_price: 3.75, amount: 412.5 }],
  parse_note: 'Pump 7',
  uncertain_fields: ['gallons'],
};

beforeEach(() => {
  backend = new FakeBackend();
  location = new FakeLocation();
  location.serviceEnabled = false;
  picker = new FakeImagePicker();
  reloads = 0;
  truckAllowed = true;
  dialogs = 0;
});

describe('values put into the form', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    ['12', '12.0'],
    [' 7.25 ', '7.25'],
    ['abc', ''],
    [true, ''],
    [null, ''],
    [undefined, ''],
  ])('numText(%j) is %j', (value, text) => {
    expect(numText(value)).toBe(text);
  });

  it.each([
    [32.5, 32.5],
    ['32.5', 32.5],
    ['north', undefined],
    [null, undefined],
  ])('toDouble(%j) is %j', (value, n) => {
    expect(toDouble(value)).toBe(n);
  });

  it.each([
    [7, 7],
    [7.9, 7],
    [-7.9, -7],
    ['12', 12],
    ['12.5', undefined],
    ['x', undefined],
  ])('toInt(%j) is %j', (value, n) => {
    expect(toInt(value)).toBe(n);
  });

  it.each([
    ['1-555-123-4567', '(555) 123-4567'],
    ['+1 (575) 555-0134', '(575) 555-0134'],
    ['555-1234', '(555) 123-4'],
    ['55512345678999', '(555) 123-4567'],
    [null, ''],
  ])('the vendor phone %j shows as %j', (value, text) => {
    expect(vendorPhoneText(value)).toBe(text);
  });
});

describe('line items', () => {
  it('reads each JSON object of a list, whole amounts without decimals', () => {
    const [line] = readLineItems([
      { description: 'Filter', part_number: 'F-1', quantity: 2.0, unit_price: '2.5', amount: 'x' },
      'skip',
    ]);
    expect(readLineItems('nope')).toEqual([]);
    expect(readLineItems(['a', 'b'])).toEqual([]);
    expect(line).toMatchObject({
      description: 'Filter',
      partNumber: 'F-1',
      quantity: '2',
      unitPrice: '2.5',
      amount: '',
    });
  });

  it.each([
    [
      { description: '', amount: '12' },
      { description: '', part_number: '', quantity: null, unit_price: null, amount: 12 },
    ],
    [
      { description: ' Oil ', amount: '' },
      { description: 'Oil', part_number: '', quantity: null, unit_price: null, amount: null },
    ],
    [{ description: '  ', amount: 'abc' }, undefined],
  ])('a line %j is sent as %j', (texts, json) => {
    const line = Object.assign(new LineItemDraft(), texts);
    expect(lineItemBody(line)).toEqual(json);
  });
});

describe('review form rules', () => {
  it.each([
    ['Amarillo, TX 79101', 'TX'],
    ['amarillo, tx', undefined],
    ['Texas', undefined],
    ['Tucumcari,NM', 'NM'],
    ['Suite 4, Dallas, TX', 'TX'],
  ])('the state of %j is %j', (text, code) => {
    expect(guessStateCode(text)).toBe(code);
  });

  it.each([
    ['100', '25.5', '3.922'],
    ['100', '0', undefined],
    ['100', '', undefined],
    ['abc', '10', undefined],
  ])('price per gallon of %j over %j is %j', (total, gallons, price) => {
    expect(pricePerGallon(total, gallons)).toBe(price);
  });

  it('marks shown optional amounts that are no number or below zero, and only those', () => {
    const state = newState();
    state.category = 'mechanic';
    Object.assign(state.texts, { tax: '12,50', labor: '-3', parts: 'abc', odometer: ' ' });
    expect(optionalAmountErrors(state)).toEqual({
      tax: 'Check this value',
      labor: 'Enter zero or more.',
      parts: 'Check this value',
    });
    Object.assign(state.texts, { tax: '0', labor: '-0', parts: '2', odometer: '-1' });
    expect(optionalAmountErrors(state)).toEqual({ odometer: 'Enter zero or more.' });
    state.category = 'others';
    Object.assign(state.texts, { tax: '1.5', odometer: 'x' });
    // Labor, parts and odometer are not shown for "others".
    expect(optionalAmountErrors(state)).toEqual({});
  });

  it('typing in a marked field clears its line', () => {
    const state = newState();
    state.amountErrors = { tax: 'Check this value', parts: 'Check this value' };
    state.setText('tax', '12.50');
    expect(state.amountErrors).toEqual({ parts: 'Check this value' });
  });
});

describe('entries and moves', () => {
  it('opens a draft in review, filled, with its truck and the truck options', () => {
    const state = newState({
      draft: {
        id: 17,
        category: 'tolls',
        vehicle_id: '4',
        total_amount: 12,
        latitude: '32.5',
        longitude: -97,
        line_items: 'x',
      },
    });
    startExpenseScreen(state, deps());
    expect(state).toMatchObject({
      mode: 'review',
      draftId: '17',
      category: 'tolls',
      vehicleId: 4,
      latitude: 32.5,
    });
    expect(state.texts.total).toBe('12');
    expect(state.lineItems).toEqual([]);
    expect(state.isManualEntry).toBe(false);
    expect(reloads).toBe(1);
  });

  it('opens a saved expense without loading trucks, and a new one on the categories', () => {
    const edited = newState({ expense: { id: 'e-1', category: 'parts', vehicle_id: 3 } });
    startExpenseScreen(edited, deps());
    expect(edited).toMatchObject({
      mode: 'review',
      expenseId: 'e-1',
      draftId: undefined,
      vehicleId: undefined,
    });
    const fresh = newState();
    startExpenseScreen(fresh, deps());
    expect(fresh.mode).toBe('category');
    expect(reloads).toBe(1);
  });

  it('sets the date to today on each category choice and on manual entry', () => {
    const state = newState();
    selectCategory(state, 'diesel', new Date(2026, 0, 5));
    expect(state.texts.date).toBe('2026-01-05');
    state.texts.date = '1999-01-01';
    selectCategory(state, 'parts', new Date(2026, 0, 6));
    expect(state).toMatchObject({ mode: 'source', category: 'parts' });
    expect(state.texts.date).toBe('2026-01-06');
    startManualEntry(state, new Date(2026, 0, 7));
    expect(state).toMatchObject({ mode: 'review', banner: 'Enter the expense details below, then save.' });
  });

  it('keeps date, location and state when a capture reply lacks them, and guesses an empty state', () => {
    const state = newState();
    Object.assign(state.texts, { date: '2026-01-01', location: 'Waco, TX', vendor: 'old' });
    state.latitude = 31.5;
    applyParsedFields(state, readFormValues({ total_amount: 5 }));
    expect(state.texts).toMatchObject({ date: '2026-01-01', location: 'Waco, TX', vendor: '', total: '5' });
    expect(state).toMatchObject({ stateCode: 'TX', latitude: undefined });
  });
});

describe('the capture request', () => {
  it.each([
    [undefined, new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), 'image/png'],
    [undefined, new Uint8Array([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]), 'image/jpeg'],
    ['image/webp', new Uint8Array([1, 2, 3]), 'image/webp'],
    ['image/gif', new Uint8Array([1, 2, 3]), 'image/jpeg'],
  ])('a photo typed %j is sent as %j', (mimeType, bytes, type) => {
    expect(receiptImageType({ mimeType }, bytes)).toBe(type);
  });

  it('carries the truck only on a new capture', () => {
    const state = newState();
    state.vehicleId = 9;
    const bytes = new Uint8Array([1, 2, 3]);
    const body = (recapture: boolean) =>
      captureBody(captureRequest(state, { mimeType: 'image/jpeg' }, bytes, recapture));
    expect(body(false)).toEqual({
      category: null,
      image: 'data:image/jpeg;base64,AQID',
      vehicle_id: 9,
    });
    expect(body(true)).not.toHaveProperty('vehicle_id');
  });

  it('adds the device position with a null name, or nothing without one', async () => {
    backend.on('POST /expenses/capture', jsonReply({ id: 'd-1', parsed: false }));
    const state = newState();
    await capturePickedImage(state, deps(), jpeg(), false, 'camera');
    expect(backend.sent('POST /expenses/capture')[0]!.body).not.toHaveProperty('device_location');
    location.serviceEnabled = true;
    location.currentPosition = { latitude: 35.17, longitude: -103.72, accuracy: 10, timestamp: Date.now() };
    await capturePickedImage(state, deps(), jpeg(), false, 'camera');
    expect(backend.sent('POST /expenses/capture')[1]!.body).toMatchObject({
      device_location: { lat: 35.17, lng: -103.72, name: null },
    });
  });

  it('refuses an empty or oversized photo without a request', async () => {
    const state = newState();
    for (const size of [0, MAX_RECEIPT_BYTES + 1]) {
      await capturePickedImage(state, deps(), jpeg(size), false, 'camera');
      expect(state.formError).toBe('Choose a clear receipt image smaller than 10 MB.');
    }
    expect(backend.count('POST /expenses/capture')).toBe(0);
    expect(state.receiptBytes).toBeUndefined();
  });
});

describe('applying the capture reply', () => {
  it('moves to review with the reading, its banner and the draft id', async () => {
    backend.on('POST /expenses/capture', jsonReply(DIESEL_READING));
    const state = newState();
    selectCategory(state, 'diesel');
    await capturePickedImage(state, deps(), jpeg(), false, 'gallery');
    expect(state).toMatchObject({
      mode: 'review',
      draftId: 'd-41',
      parsed: true,
      capturing: false,
      stateCode: 'NM',
      parseNote: 'Pump 7',
      uncertainFields: ['gallons'],
      banner: 'Review the scanned receipt, correct anything needed, then confirm to save it.',
    });
    expect(state.texts).toMatchObject({ total: '412.5', gallons: '110', vendorPhone: '(575) 555-0134' });
    expect(state.lineItems).toHaveLength(1);
    expect(dialogs).toBe(0);
  });

  it('shows the amber banner for an unread receipt and asks for the place of a gallery photo', async () => {
    backend.on('POST /expenses/capture', jsonReply({ id: 'd-2', parsed: 'yes' }));
    const state = newState();
    await capturePickedImage(state, deps(), jpeg(), false, 'gallery');
    expect(state.banner).toBe('Automatic scanning is unavailable. Enter the receipt details, then confirm.');
    expect(dialogs).toBe(1);
    await capturePickedImage(state, deps(), jpeg(), false, 'camera');
    expect(dialogs).toBe(1);
  });

  it('keeps the draft id when a recapture reply has none', async () => {
    backend.on(/\/recapture$/, jsonReply({ parsed: true }));
    const state = newState({ draft: { id: 'd/9' } });
    startExpenseScreen(state, deps());
    state.vehicleId = 3;
    await attachImage(state, deps(), 'camera');
    expect(backend.count(/\/recapture$/)).toBe(0); // nothing picked
    picker.nextImages = [jpeg()];
    await attachImage(state, deps(), 'camera');
    const [sent] = backend.sent(/\/recapture$/);
    // The id stays one path segment.
    expect(sent!.path).toBe('/expenses/d%2F9/recapture');
    expect(sent!.body).not.toHaveProperty('vehicle_id');
    expect(state.draftId).toBe('d/9');
  });

  it.each<[string, FakeReply, Partial<ExpenseCaptureState>, number]>([
    [
      'a truck gate reply',
      jsonReply({ error: 'Pick a truck', code: 'truck_required', action: 'select_truck' }, 409),
      { truckError: 'Choose the truck this expense belongs to.', formError: undefined },
      1,
    ],
    [
      'a refusal with its text',
      jsonReply({ error: 'Image unreadable' }, 422),
      { formError: 'Image unreadable' },
      0,
    ],
    ['malformed JSON', malformedJsonReply(), { formError: UNREADABLE_REPLY_ERROR }, 0],
    ['a dropped connection', transportFailure('network down'), { formError: 'network down' }, 0],
  ])('after %s the photo stays and the mode is unchanged', async (_name, reply, shown, truckReloads) => {
    backend.on('POST /expenses/capture', reply);
    const state = newState();
    selectCategory(state, 'diesel');
    const image = jpeg();
    await capturePickedImage(state, deps(), image, false, 'camera');
    expect(state).toMatchObject({ mode: 'source', capturing: false, receiptBytes: image.bytes, ...shown });
    expect(reloads).toBe(truckReloads);
  });

  it('stops at the truck check before the picker opens', async () => {
    truckAllowed = false;
    const pickSpy = vi.spyOn(picker, 'pickImages');
    const state = newState();
    await pickAndCapture(state, deps(), 'gallery');
    expect(pickSpy).not.toHaveBeenCalled();
  });

  it('reports a picker failure as a photo that could not be opened', async () => {
    vi.spyOn(picker, 'pickImages').mockRejectedValue(new Error('camera busy'));
    const state = newState();
    await pickAndCapture(state, deps(), 'camera');
    expect(state).toMatchObject({
      formError: 'The photo could not be opened. Please try another image.',
      capturing: false,
    });
  });

  it('attaches a photo to a saved expense without a request, within the size limit', async () => {
    const state = newState({ expense: { id: 'e-1', category: 'parts' } });
    startExpenseScreen(state, deps());
    picker.nextImages = [jpeg(MAX_RECEIPT_BYTES + 1)];
    await attachImage(state, deps(), 'gallery');
    expect(state).toMatchObject({
      formError: 'Choose a clear receipt image smaller than 10 MB.',
      receiptReplaced: false,
    });
    picker.nextImages = [jpeg()];
    await attachImage(state, deps(), 'gallery');
    expect(state.receiptReplaced).toBe(true);
    expect(backend.count(/^\/expenses/)).toBe(0);
  });

  it('drops a reply that comes after the screen has gone', async () => {
    backend.on('POST /expenses/capture', jsonReply(DIESEL_READING));
    const state = newState();
    const capture = capturePickedImage(state, deps(), jpeg(), false, 'gallery');
    state.dispose();
    await capture;
    expect(state.mode).toBe('category');
    expect(dialogs).toBe(0);
  });
});

describe('the stored receipt', () => {
  it('downloads the receipt of a row', async () => {
    backend.on('GET /expenses/d-1/receipt', {
      text: '\u0001\u0002',
      headers: { 'Content-Type': 'image/jpeg' },
    });
    const state = newState({ draft: { id: 'd-1' } });
    await loadStoredReceipt(state, readExpense({ receipt_url: '/expenses/d-1/receipt' }));
    expect(state).toMatchObject({ loadingReceipt: false, receiptBytes: new Uint8Array([1, 2]) });
  });

  it('keeps the placeholder when a web page is answered in the receipt’s place', async () => {
    backend.on('GET /expenses/d-1/receipt', {
      text: '<html>Sign in</html>',
      headers: { 'Content-Type': 'text/html' },
    });
    const state = newState({ draft: { id: 'd-1' } });
    await loadStoredReceipt(state, readExpense({ receipt_url: '/expenses/d-1/receipt' }));
    expect(state).toMatchObject({ loadingReceipt: false, receiptBytes: undefined });
  });

  it.each([
    ['a path the client refuses', '@elsewhere.example/receipt.jpg', 0],
    ['a refused download', '/expenses/missing', 1],
  ])('treats %s as a failed download', async (_name, url, sent) => {
    // Without a base path, "@host" would move the request to another server.
    backend = new FakeBackend({ baseUrl: 'https://backend.test' });
    const state = newState({ draft: { id: 'd-1' } });
    await loadStoredReceipt(state, readExpense({ receipt_url: url }));
    expect(state).toMatchObject({ loadingReceipt: false, receiptBytes: undefined });
    expect(backend.count(/./)).toBe(sent);
  });
});

describe('the current place', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['Dallas, TX', { city: 'Dallas', stateCode: 'TX' }],
    ['Monterrey', { city: 'Monterrey' }],
    ['  ', undefined],
  ])('a place titled %j is %j', (title, place) => {
    expect(placeOfTitle(title)).toEqual(place);
  });

  it('gives none after 8 seconds and ignores the late answer', async () => {
    vi.useFakeTimers();
    const late: PlaceFinder = () => new Promise(() => undefined);
    const answer = reverseGeocodePlace(late, 1, 2);
    await vi.advanceTimersByTimeAsync(8000);
    await expect(answer).resolves.toBeUndefined();
  });

  it('takes the place name and state, or only the coordinates', async () => {
    location.serviceEnabled = true;
    location.currentPosition = { latitude: 32.78, longitude: -96.8, accuracy: 5, timestamp: Date.now() };
    const state = newState();
    Object.assign(state.texts, { location: 'typed' });
    state.stateCode = 'OK';
    await takeCurrentLocation(state, deps({ findPlace: () => Promise.reject(new Error('offline')) }));
    expect(state).toMatchObject({ latitude: 32.78, longitude: -96.8, stateCode: 'OK' });
    expect(state.texts.location).toBe('typed');
    await takeCurrentLocation(
      state,
      deps({ findPlace: () => Promise.resolve({ city: 'Dallas', stateCode: 'TX' }) }),
    );
    expect(state.texts.location).toBe('Dallas, TX');
    expect(state.stateCode).toBe('TX');
  });

  it('says when there is no position', async () => {
    const state = newState();
    await takeCurrentLocation(state, deps());
    expect(state.formError).toBe(
      'Current location is unavailable. Enable location services or enter it manually.',
    );
  });

  it('names the position through the backend once the map engine has started', async () => {
    backend.on('GET /routing/reverse-geocode', jsonReply({ title: 'Waco, TX' }));
    const api = new ExpensesApi(backend.client);
    const started = backendPlaceFinder(api, {
      ensureInitialized: () => Promise.resolve(undefined),
    });
    await expect(started(31.55, -97.15, new AbortController().signal)).resolves.toEqual({
      city: 'Waco',
      stateCode: 'TX',
    });
    expect(backend.sent('GET /routing/reverse-geocode')[0]!.query.toString()).toBe('lat=31.55&lng=-97.15');
    const refused = backendPlaceFinder(api, {
      ensureInitialized: () => Promise.resolve('no keys'),
    });
    await expect(refused(31.55, -97.15, new AbortController().signal)).resolves.toBeUndefined();
    expect(backend.count('GET /routing/reverse-geocode')).toBe(1);
  });
});
