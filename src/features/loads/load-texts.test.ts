/*
 * Checks the pure text and status functions of the loads feature with plain data and the English
 * catalogue, without rendering anything. Loads are decoded from small JSON objects by the real
 * record class, so each case also depends on how that decoding fills in fields. The tables go from
 * route line, rate, signed-BOL line and unread count to the status buttons, and end with the
 * appointment text in both clock styles and in Spanish.
 */
import { describe, expect, it } from 'vitest';
import { englishDateTimeTexts, spanishDateTimeTexts } from '../../core/date-time-texts';
import { AppLocalizations } from '../../l10n/app-localizations';
import { DriverLoad, LoadStop } from './load-records';
import {
  appointmentText,
  loadRateText,
  loadRouteLine,
  loadStatusActions,
  signedBolState,
  unreadCountAfterRead,
} from './load-texts';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
/**
 * The case's fields are spread last, so a case can replace the default status 'offered' and one
 * that gives only stops or a rate still decodes.
 */
const load = (json: Record<string, unknown>) => DriverLoad.fromJson({ id: 1, status: 'offered', ...json });

describe('the loads list lines', () => {
  it.each([
    [
      'pickup city to delivery city',
      [
        { id: 1, stop_type: 'pickup', city: 'Dallas', facility_name: 'Cold Storage Co' },
        { id: 2, stop_type: 'delivery', city: 'Tulsa' },
      ],
      'Dallas → Tulsa',
    ],
    [
      'facility names without cities',
      [
        { id: 1, stop_type: 'pickup', facility_name: 'Trinity Mill' },
        { id: 2, stop_type: 'delivery', facility_name: 'Green Country Warehouse' },
      ],
      'Trinity Mill → Green Country Warehouse',
    ],
    [
      'the first pickup and the last delivery, stop-offs skipped',
      [
        { id: 1, stop_type: 'stop_off', city: 'Waco' },
        { id: 2, stop_type: 'pickup', city: 'Austin' },
        { id: 3, stop_type: 'pickup', city: 'Temple' },
        { id: 4, stop_type: 'delivery', city: 'Dallas' },
        { id: 5, stop_type: 'delivery', city: 'Denton' },
      ],
      'Austin → Denton',
    ],
    ['no pickup and no delivery', [{ id: 1, stop_type: 'stop_off', city: 'Waco' }], 'Pickup → Delivery'],
    [
      'a pickup with neither city nor facility',
      [
        { id: 1, stop_type: 'pickup' },
        { id: 2, stop_type: 'delivery', city: 'Tulsa' },
      ],
      'Pickup → Tulsa',
    ],
  ])('route line: %s', (_name, stops, line) => {
    // The three-pickup-side case pins the search directions: from the front the first pickup is
    // Austin, not Temple, and from the back the last delivery is Denton, not Dallas. Waco comes
    // first in the list but is a stop-off, so it never counts.
    expect(loadRouteLine(load({ stops }), en)).toBe(line);
  });

  it.each([
    [{ rate_amount: 2450, currency: 'USD' }, 'USD 2450.00'],
    [{ rate_amount: 1800.5, currency: 'USD' }, 'USD 1800.50'],
    [{ rate_amount: 123456.789, currency: 'CAD' }, 'CAD 123456.79'],
    [{}, 'Rate unavailable'],
  ])('rate of %j is %s', (json, text) => {
    // The amount is rounded to two decimals without digit grouping: 123456.789 becomes 123456.79.
    expect(loadRateText(load(json), en)).toBe(text);
  });

  const bol = { id: 9, category: 'bol', original_filename: 'bol.pdf', content_type: 'application/pdf' };
  it.each([
    ['offered', [], undefined],
    ['factored', [], undefined],
    ['delivered', [], 'missing'],
    ['documents_pending', [], 'missing'],
    ['closed', [bol], 'uploaded'],
  ])('signed-BOL line of a %s load with %j documents', (status, documents, state) => {
    // 'factored' expects no line at all, just as 'offered' does, so a status late in the life of a
    // load does not by itself count as delivered.
    expect(signedBolState(load({ status, documents }))).toBe(state);
  });

  it.each([
    [true, 3, 2],
    [true, 1, 0],
    [true, 0, 0],
    [false, 3, undefined],
  ])('opening a load unread=%s at count %i reports %s', (unread, count, reported) => {
    // The count never goes below zero: an unread load at count 0 gives max(0, -1), which is 0. A
    // read load gives undefined, which means there is nothing to report.
    expect(unreadCountAfterRead(unread, count)).toBe(reported);
  });
});

describe('the status buttons', () => {
  it.each([
    [
      'offered',
      [
        ['declined', false],
        ['accepted', true],
      ],
    ],
    ['accepted', [['en_route_to_pickup', true]]],
    ['en_route_to_pickup', [['at_pickup', true]]],
    ['at_pickup', [['in_transit', true]]],
    ['in_transit', [['at_delivery', true]]],
    ['at_delivery', [['delivered', true]]],
    ['delivered', [['documents_pending', true]]],
    ['documents_pending', [['ready_to_invoice', true]]],
    ['declined', []],
    ['ready_to_invoice', []],
    ['factored', []],
    ['closed', []],
    ['cancelled', []],
    ['lost_in_space', []],
    ['toString', []],
  ])('%s offers %j', (status, actions) => {
    // Labels are functions, which toEqual would compare by identity, so only status and filled are
    // compared here. The 'toString' row guards the own-property lookup: a plain index into the
    // table would find the method inherited from Object.prototype instead of no buttons.
    expect(loadStatusActions(status).map((a) => [a.status, a.filled])).toEqual(actions);
  });

  it('labels the buttons with their catalogue texts', () => {
    expect(loadStatusActions('offered').map((a) => a.label(en))).toEqual([en.loadDecline, en.loadAccept]);
    expect(loadStatusActions('at_delivery')[0]!.label(en)).toBe(en.loadMarkDelivered);
  });
});

describe('the appointment text', () => {
  // Local times: the texts follow the device's own calendar day.
  const at = (day: number, hour: number, minute = 0) => new Date(2026, 2, day, hour, minute);
  const stop = (start?: Date, end?: Date) => ({ appointmentStart: start, appointmentEnd: end });

  // Month index 2 is March, and 9 March 2026 is a Monday. The Spanish row passes false for the
  // 24-hour clock and still expects 22:30, so the Spanish texts keep 24-hour times whatever the
  // flag says.
  it.each([
    ['no start', stop(), false, englishDateTimeTexts, 'Not provided'],
    ['a start alone', stop(at(9, 8)), false, englishDateTimeTexts, 'Mon, Mar 9 8:00 AM'],
    [
      'one day, 12-hour',
      stop(at(9, 8), at(9, 10)),
      false,
      englishDateTimeTexts,
      'Mon, Mar 9 8:00 AM – 10:00 AM',
    ],
    ['one day, 24-hour', stop(at(9, 8), at(9, 10)), true, englishDateTimeTexts, 'Mon, Mar 9 08:00 – 10:00'],
    [
      'across midnight, 12-hour',
      stop(at(9, 22), at(10, 2)),
      false,
      englishDateTimeTexts,
      'Mon, Mar 9 10:00 PM – Tue, Mar 10 2:00 AM',
    ],
    [
      'across midnight, 24-hour',
      stop(at(9, 22), at(10, 2)),
      true,
      englishDateTimeTexts,
      'Mon, Mar 9 22:00 – Tue, Mar 10 02:00',
    ],
    [
      'Spanish, next day',
      stop(at(9, 22, 30), at(10, 2)),
      false,
      spanishDateTimeTexts,
      'lun, 9 mar 22:30 – mar, 10 mar 2:00',
    ],
  ])('%s', (_name, times, use24, texts, text) => {
    // 'Not provided' in the table is only a marker; the wording expected comes from the catalogue.
    const expected = text === 'Not provided' ? en.loadAppointmentNotProvided : text;
    expect(appointmentText(times, texts, use24, en)).toBe(expected);
  });

  it('reads the stop record’s own times', () => {
    // toISOString writes UTC while the expected text has local hours, so this passes in any time
    // zone only if decoding keeps the instant.
    const record = LoadStop.fromJson({
      id: 1,
      stop_type: 'pickup',
      appointment_start: at(9, 8).toISOString(),
      appointment_end: at(9, 10).toISOString(),
    });
    expect(appointmentText(record, englishDateTimeTexts, false, en)).toBe('Mon, Mar 9 8:00 AM – 10:00 AM');
  });
});
