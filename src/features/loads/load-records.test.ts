/*
 * These tests pin down how raw JSON becomes load records and what the records derive from it.
 * Small builders add the required id and pass the rest to the fromJson readers, and tables of
 * cases then compare fields, derived values or the error thrown. The rules they fix are that loose
 * text is tolerated, wrong number types fail the decoding, and list entries that are not objects
 * are dropped. The driver's load, its stops, documents and inbox come first, then the owner's
 * fleet load with its lazily read stops, and last the status labels.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../../core/errors';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  DriverLoad,
  DriverLoadInbox,
  isActiveStatus,
  isDeliveredStatus,
  isFactoredStatus,
  LOAD_STATUSES,
  LoadDocument,
  loadStatusLabel,
  LoadStop,
  OwnerFleetLoad,
  shownDocumentCategory,
} from './load-records';

type Json = Record<string, unknown>;

/**
 * The extra members are spread after the id, so a case can override it, even with undefined, to
 * test a bad id.
 */
const load = (extra: Json = {}) => DriverLoad.fromJson({ id: 7, ...extra });
/**
 * No id is added here, because a stop without one is valid and gets 0, unlike a load or a
 * document.
 */
const stop = (extra: Json = {}) => LoadStop.fromJson(extra);
const owner = (extra: Json = {}) => OwnerFleetLoad.fromJson({ id: 9, ...extra });
const doc = (category: string) => ({ id: 1, category });

describe('DriverLoad.fromJson', () => {
  it('fills the defaults of an object holding only an id', () => {
    const l = load();
    expect(l).toMatchObject({
      id: 7,
      status: 'offered',
      currency: 'USD',
      stops: [],
      documents: [],
      isUnread: false,
      shareRateConfirmationWithDriver: true,
      brokerName: undefined,
      weightLbs: undefined,
      vehicleId: undefined,
    });
    // With neither a broker number nor a confirmation number, the reference falls back to the id.
    expect(l.reference).toBe('#7');
    // Records are frozen, so a change has to come as a new record, not as an edit of this one.
    expect(Object.isFrozen(l)).toBe(true);
  });

  it.each<[string, Json, Partial<Record<keyof DriverLoad, unknown>>]>([
    ['trimmed text', { broker_name: '  Northline  ' }, { brokerName: 'Northline' }],
    [
      'blank text as none',
      { broker_name: '   ', commodity: '' },
      { brokerName: undefined, commodity: undefined },
    ],
    ['a number as its text', { broker_load_number: 1234 }, { brokerLoadNumber: '1234' }],
    ['a flag as its text', { commodity: true }, { commodity: 'true' }],
    ['an object as its JSON text', { equipment_type: { a: 1 } }, { equipmentType: '{"a":1}' }],
    [
      'null as absent',
      { broker_name: null, weight_lbs: null },
      { brokerName: undefined, weightLbs: undefined },
    ],
    ['a status as it stands', { status: ' In_Transit ' }, { status: ' In_Transit ' }],
    ['an empty status, no default', { status: '' }, { status: '' }],
    ['a numeric currency as text', { currency: 840 }, { currency: '840' }],
    [
      'whole numbers cut toward zero',
      { weight_lbs: 38000.9, pieces: -2.5 },
      { weightLbs: 38000, pieces: -2 },
    ],
    ['a real rate', { rate_amount: 2450.75 }, { rateAmount: 2450.75 }],
    ['"true" as a text is not unread', { is_unread: 'true' }, { isUnread: false }],
    ['unread only for true', { is_unread: true }, { isUnread: true }],
    [
      '0 does not stop sharing',
      { share_rate_confirmation_with_driver: 0 },
      { shareRateConfirmationWithDriver: true },
    ],
    [
      'false stops sharing',
      { share_rate_confirmation_with_driver: false },
      { shareRateConfirmationWithDriver: false },
    ],
  ])('reads %s', (_case, json, expected) => {
    // toMatchObject checks only the fields named in the case, so a row says nothing about the
    // others. The rows show that text is lenient, numbers are cut toward zero (-2.5 becomes -2,
    // not -3), and the two flags react only to real booleans: unread needs true, and only false
    // stops sharing.
    expect(load(json)).toMatchObject(expected);
  });

  // Text that looks like a number is refused, not converted: '38000' fails where 38000.9 is cut to
  // 38000. Ids are stricter and may not have a fraction. 2 ** 53 is the first whole number past
  // the safe range, and 1e300 fails for a weight too. One bad stop or document fails the whole
  // load.
  it.each<[string, Json]>([
    ['a missing id', { id: undefined }],
    ['a null id', { id: null }],
    ['a text id', { id: '7' }],
    ['a fractional id', { id: 7.5 }],
    ['an id beyond the safe integers', { id: 2 ** 53 }],
    ['a text weight', { weight_lbs: '38000' }],
    ['a flag for pieces', { pieces: true }],
    ['a text rate', { rate_amount: '2450' }],
    ['a fractional vehicle id', { vehicle_id: 3.2 }],
    ['a huge weight', { weight_lbs: 1e300 }],
    ['a stop with a text latitude', { stops: [{ latitude: '32.7' }] }],
    ['a stop with a text sequence', { stops: [{ sequence: '1' }] }],
    ['a document without an id', { documents: [{ category: 'bol' }] }],
    ['a document with a text size', { documents: [{ id: 1, size_bytes: '12' }] }],
  ])('fails the decoding for %s', (_case, json) => {
    expect(() => DriverLoad.fromJson({ id: 7, ...json })).toThrow(FormatError);
  });

  it('keeps only the object entries of stops and documents, in order', () => {
    const l = load({
      stops: [{ id: 1 }, 'text', null, { id: 2 }, 5],
      documents: [{ id: 10 }, [], { id: 11 }],
    });
    // Text, null, numbers and arrays are skipped without an error. Compare the failing cases
    // above: an entry that is an object but holds a bad field is not skipped.
    expect(l.stops.map((s) => s.id)).toEqual([1, 2]);
    expect(l.documents.map((d) => d.id)).toEqual([10, 11]);
  });

  // A value that is not an array reads as an empty list, so callers can loop over stops and
  // documents without a check.
  it.each([[{}], ['stops'], [3], [null]])('gives no stops or documents for %j', (value) => {
    const l = load({ stops: value, documents: value });
    expect(l.stops).toEqual([]);
    expect(l.documents).toEqual([]);
  });

  it.each<[Json, string]>([
    [{ broker_load_number: 'BL-1', confirmation_number: 'RC-1' }, 'BL-1'],
    [{ broker_load_number: '   ', confirmation_number: 'RC-88' }, 'RC-88'],
    [{ broker_load_number: 1042 }, '1042'],
    [{ confirmation_number: '' }, '#7'],
  ])('gives %j the reference %s', (json, expected) => {
    // The order is broker number, confirmation number, then '#' and the id. Blank text counts as
    // missing, so '   ' with 'RC-88' gives 'RC-88', and an empty confirmation number alone gives
    // '#7'.
    expect(load(json).reference).toBe(expected);
  });

  // Either a 'bol' or a 'pod' counts as signed; a lumper receipt does not. Missing also depends on
  // the status: a factored load or one in transit has no signed BOL here, yet is not reported as
  // missing. 'Delivered' with a capital matches no status.
  it.each<[string, string[], boolean, boolean]>([
    ['closed', ['bol'], true, false],
    ['closed', ['lumper_receipt'], false, true],
    ['delivered', ['pod'], true, false],
    ['documents_pending', [], false, true],
    ['factored', [], false, false],
    ['in_transit', [], false, false],
    ['Delivered', [], false, false],
  ])('a %s load with %j: signed BOL %s, BOL missing %s', (status, categories, signed, missing) => {
    const l = load({ status, documents: categories.map(doc) });
    expect(l.hasSignedBol).toBe(signed);
    expect(l.isBolMissing).toBe(missing);
  });
});

describe('LoadStop', () => {
  it('fills the defaults of an empty object', () => {
    expect(stop()).toMatchObject({
      id: 0,
      sequence: 0,
      stopType: 'stop_off',
      facilityName: undefined,
      latitude: undefined,
      appointmentStart: undefined,
    });
  });

  it.each<[Json, string]>([
    [
      {
        address_line1: '3800 Irving Blvd',
        address_line2: 'Dock 4',
        city: 'Dallas',
        state_code: 'TX',
        postal_code: '75247',
      },
      '3800 Irving Blvd, Dock 4, Dallas TX 75247',
    ],
    [{ city: 'Dallas' }, 'Dallas'],
    [{ state_code: 'TX', postal_code: 75247 }, 'TX 75247'],
    [{ address_line2: ' Suite 5 ', city: '  ' }, 'Suite 5'],
    [{ address_line1: '1 Main St' }, '1 Main St'],
    [{}, ''],
  ])('reads the address of %j as %j', (json, expected) => {
    // Present parts are trimmed and joined: street lines with commas, then city, state and postal
    // code with spaces, as in 'Dallas TX 75247'. Blank parts leave no stray separator, and a stop
    // with nothing gives an empty string, not undefined.
    expect(stop(json).address).toBe(expected);
  });

  it('reads appointments as instants, and anything else as none', () => {
    const s = stop({ appointment_start: '2026-03-07T14:30:00Z', appointment_end: 'tomorrow' });
    // Months count from zero in Date.UTC, so 2 is March.
    expect(s.appointmentStart?.getTime()).toBe(Date.UTC(2026, 2, 7, 14, 30));
    expect(s.appointmentEnd).toBeUndefined();
    // A number is not taken as a timestamp; only text that reads as a date gives an instant.
    // Unlike a bad number field, a bad appointment does not throw.
    expect(stop({ appointment_start: 12 }).appointmentStart).toBeUndefined();
    // Read once: the same instant each time it is asked for, the record still frozen.
    expect(s.appointmentStart).toBe(s.appointmentStart);
    expect(Object.isFrozen(s)).toBe(true);
  });

  it('reads whole and real numbers', () => {
    expect(stop({ id: 3, sequence: 2.7, latitude: 32.78, longitude: -96.8 })).toMatchObject({
      id: 3,
      sequence: 2,
      latitude: 32.78,
      longitude: -96.8,
    });
    // The sequence 2.7 above is cut to 2, but an id with a fraction fails, since cutting it would
    // point at another record.
    expect(() => stop({ id: 3.5 })).toThrow(FormatError);
    expect(() => stop({ longitude: false })).toThrow(FormatError);
  });
});

describe('LoadDocument', () => {
  it.each<[Json, Partial<LoadDocument>]>([
    [
      { id: 4 },
      {
        id: 4,
        category: 'other',
        uploadedByType: '',
        originalFilename: 'document',
        contentType: 'application/octet-stream',
      },
    ],
    [
      { id: 5, category: 'pod', uploaded_by_type: 'driver', original_filename: ' bol.pdf ', size_bytes: 10 },
      { category: 'pod', uploadedByType: 'driver', originalFilename: ' bol.pdf ' },
    ],
    [
      { id: 6, content_type: null, category: 'weird' },
      { contentType: 'application/octet-stream', category: 'weird' },
    ],
  ])('reads %j', (json, expected) => {
    // The text is kept as sent: the file name ' bol.pdf ' keeps its spaces, and the unknown
    // category 'weird' stays in the record. Defaults apply to absent and null members.
    expect(LoadDocument.fromJson(json)).toMatchObject(expected);
  });

  it.each<[string, string]>([
    ['bol', 'bol'],
    ['scale_ticket', 'scale_ticket'],
    ['weird', 'other'],
    ['BOL', 'other'],
  ])('shows category %s as %s', (category, shown) => {
    // The mapping to 'other' happens only for display, and it is case-sensitive: 'BOL' is not
    // 'bol'.
    expect(shownDocumentCategory(category)).toBe(shown);
  });
});

describe('DriverLoadInbox.fromJson', () => {
  it('reads the loads in order with the unread count', () => {
    const inbox = DriverLoadInbox.fromJson({ loads: [{ id: 1 }, 'x', { id: 2 }], unread_count: 2.9 });
    expect(inbox.loads.map((l) => l.id)).toEqual([1, 2]);
    // The count comes from its own member, cut from 2.9 to 2, and not from the loads, neither of
    // which is marked unread.
    expect(inbox.unreadCount).toBe(2);
  });

  it.each([[{ loads: {} }], [{ loads: null }], [{}]])('gives no loads for %j', (json) => {
    expect(DriverLoadInbox.fromJson(json)).toMatchObject({ loads: [], unreadCount: 0 });
  });

  // The entry 'x' above was dropped, but an object with a bad id fails the inbox, so a load is not
  // silently lost.
  it('fails whole for one load it cannot read', () => {
    expect(() => DriverLoadInbox.fromJson({ loads: [{ id: 1 }, { id: 'two' }] })).toThrow(FormatError);
  });
});

describe('OwnerFleetLoad', () => {
  it.each<[Json, string | undefined]>([
    [{ driver: { name: ' Dana ' }, driver_name: 'Other' }, 'Dana'],
    [{ driver: { name: '  ' }, driver_name: 'Sam' }, 'Sam'],
    [{ driver: 'Dana', driver_name: 'Sam' }, 'Sam'],
    [{ driver: { id: 3 } }, undefined],
  ])('takes the driver name of %j as %j', (json, name) => {
    // The nested driver's name wins when it is not blank; otherwise driver_name is used. A driver
    // that is plain text is ignored, and with no name at all the result is undefined.
    expect(owner(json).driverName).toBe(name);
  });

  it.each<[string, Json]>([
    ['a text driver id', { driver: { id: 'x' } }],
    ['a text driver_id', { driver_id: 'x' }],
    ['a text vehicle id', { vehicle_id: 'T-1' }],
    ['a text rate', { rate_amount: 'a lot' }],
  ])('fails the decoding for %s', (_case, json) => {
    expect(() => owner(json)).toThrow(FormatError);
  });

  // The owner's load checks its stops while decoding, although it builds them later. The messages
  // also fix the order of the checks: weight, then stops, then vehicle id, and within a stop the
  // sequence before the longitude. Reordering the reads would change which error is reported.
  it.each<[Json, string]>([
    [{ stops: [{ id: 1 }, { id: 2, latitude: 'north' }] }, 'A stop latitude must be a number.'],
    [{ stops: [{ id: 1.5 }] }, 'A stop id must be a whole number.'],
    [{ stops: [{ sequence: 'first', longitude: 'west' }] }, 'A stop sequence must be a whole number.'],
    // Members are checked in the order they are read: the weight comes before the stops.
    [{ weight_lbs: 'heavy', stops: [{ id: 'x' }] }, 'A load weight must be a whole number.'],
    [{ stops: [{ id: 'x' }], vehicle_id: 'T-1' }, 'A stop id must be a whole number.'],
  ])('a stop that cannot be read fails the load at once: %j', (json, message) => {
    expect(() => owner(json)).toThrow(message);
  });

  it('reads its stops once, when first asked for', () => {
    const l = owner({
      stops: [{ id: 1, stop_type: 'pickup', appointment_start: '2026-03-07T14:30:00Z' }, 'junk'],
    });
    // toBe compares identity, so the second access must return the very same array and not an
    // equal copy built again.
    expect(l.stops).toBe(l.stops);
    expect(l.stops.map((s) => s.id)).toEqual([1]);
    expect(l.stops[0]!.appointmentStart?.getTime()).toBe(Date.UTC(2026, 2, 7, 14, 30));
    expect(Object.isFrozen(l.stops)).toBe(true);
  });

  it('reads the driver id from the nested object first', () => {
    // With a nested id present, driver_id is not even checked, so its bad text does no harm. In
    // the next case the driver is null and driver_id is read instead.
    expect(() => owner({ driver: { id: 3 }, driver_id: 'x' })).not.toThrow();
    expect(() => owner({ source_text: 12, driver: null, driver_id: 4 })).not.toThrow();
  });

  // Ids follow the position from 1, so the expected numbers in the next table say which stop was
  // picked.
  const stops = (...types: string[]) =>
    types.map((stopType, i) => ({ id: i + 1, stop_type: stopType, city: `City ${i + 1}`, state_code: 'TX' }));

  // The pickup is the first stop of that type, or else the first stop; the delivery is the last of
  // its type, or else the last stop. For stop_off, pickup, stop_off that gives 2 and 3. With no
  // stops both are undefined.
  it.each<[string[], number | undefined, number | undefined]>([
    [['pickup', 'delivery'], 1, 2],
    [['delivery', 'stop_off'], 1, 1],
    [['pickup', 'delivery', 'delivery'], 1, 3],
    [['stop_off', 'pickup', 'stop_off'], 2, 3],
    [[], undefined, undefined],
  ])('picks the pickup and delivery of %j', (types, pickup, delivery) => {
    const l = owner({ stops: stops(...types) });
    expect(l.pickupStop?.id).toBe(pickup);
    expect(l.deliveryStop?.id).toBe(delivery);
  });

  it.each<[Json[], string, string]>([
    [
      [
        { stop_type: 'pickup', city: 'Dallas', state_code: 'TX' },
        { stop_type: 'delivery', city: 'Tulsa' },
      ],
      'Dallas, TX',
      'Tulsa',
    ],
    [[{ stop_type: 'pickup', state_code: 'OK' }], 'OK', 'OK'],
    [[{ stop_type: 'pickup' }], '', ''],
    [[], '', ''],
  ])('gives city and state of %j', (json, origin, destination) => {
    // A load with a single stop uses it as both origin and destination, hence 'OK' twice. The
    // comma appears only when city and state are both present.
    const l = owner({ stops: json });
    expect(l.originCityState).toBe(origin);
    expect(l.destinationCityState).toBe(destination);
  });

  it.each<[string, boolean, boolean, boolean]>([
    ['accepted', false, true, false],
    ['at_delivery', false, true, false],
    ['ready_to_invoice', true, false, false],
    ['factored', false, false, true],
    ['offered', false, false, false],
  ])(
    'puts %s in the families delivered %s, active %s, factored %s',
    (status, delivered, active, factored) => {
      const l = owner({ status });
      expect([l.isDelivered, l.isActive, l.isFactored]).toEqual([delivered, active, factored]);
      // The standalone functions must agree with the record's getters, so both are held to the
      // same row. No row belongs to two families, and 'offered' belongs to none.
      expect([isDeliveredStatus(status), isActiveStatus(status), isFactoredStatus(status)]).toEqual([
        delivered,
        active,
        factored,
      ]);
      expect(owner({ status, broker_load_number: 'X-1' }).reference).toBe('X-1');
    },
  );
});

describe('loadStatusLabel', () => {
  const en = AppLocalizations.fromLocale({ languageCode: 'en' });

  it('labels every status of the vocabulary from the catalogue', () => {
    const labels = LOAD_STATUSES.map((s) => loadStatusLabel(s, en));
    expect(labels).toContain('New Load');
    expect(labels).toContain('En Route to Pickup');
    // Equal sizes mean that no two statuses share a label, which would make them indistinguishable
    // on screen.
    expect(new Set(labels).size).toBe(LOAD_STATUSES.length);
  });

  // An unknown status is shown unchanged. 'toString' is among the cases because a plain object
  // lookup would find the inherited method of that name instead of nothing.
  it.each([['on_hold'], [''], ['Offered'], ['toString']])('shows %j as its raw text', (status) => {
    expect(loadStatusLabel(status, en)).toBe(status);
  });
});
