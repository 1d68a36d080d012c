import { describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app-localizations';
import { oilReminderCopy } from './oil-reminder-copy';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const es = AppLocalizations.fromLocale({ languageCode: 'es' });

describe('oilReminderCopy', () => {
  it('gives the monthly driver reminder for data without keys', () => {
    expect(oilReminderCopy(en, {})).toEqual({
      title: 'Oil change reminder',
      body: 'It has been 30 days since your last oil change on Truck  (target: 0 mi). Update current miles or log a new oil change.',
    });
  });

  it.each([
    [
      'overdue driver',
      { reason: 'overdue', unit_number: '12', next_due_miles: 25000, current_odometer_miles: '25310' },
      'Oil change overdue',
      'Truck 12 passed its 25,000 mi oil change target (current: 25,310 mi). Update the oil change log after service.',
    ],
    [
      'overdue owner',
      {
        reason: 'overdue',
        recipient_role: 'owner',
        unit_number: 'Truck 12',
        next_due_miles: '25000',
        current_odometer_miles: 25310.4,
      },
      'Truck 12: Oil change overdue',
      'Truck 12 passed its 25,000 mi oil change target (current: 25,310 mi). Update the oil change log after service.',
    ],
    [
      'due soon driver',
      {
        reason: 'due_soon',
        unit_number: '7',
        next_due_miles: 30000,
        miles_remaining: -120,
        current_odometer_miles: 30120,
      },
      'Oil change due soon',
      'Truck 7 is due for an oil change at 30,000 mi (120 mi left; current: 30,120 mi).',
    ],
    [
      'due soon owner, text miles',
      {
        reason: 'due_soon',
        recipient_role: 'owner',
        unit_number: '7',
        next_due_miles: '30000',
        miles_remaining: '-120',
        current_odometer_miles: '29880',
      },
      'Truck 7: Oil change due soon',
      'Truck 7 is due for an oil change at 30,000 mi (120 mi left; current: 29,880 mi).',
    ],
    [
      'monthly owner',
      {
        reason: 'monthly_check',
        recipient_role: 'owner',
        unit_number: '9',
        days_since: 45,
        next_due_miles: 1000,
      },
      'Truck 9: Oil change reminder',
      "It has been 45 days since Truck 9's last oil change (target: 1,000 mi). Ask the driver to update current miles or log an oil change.",
    ],
    [
      'capitalised Owner is a driver',
      { reason: 'overdue', recipient_role: 'Owner', unit_number: '3' },
      'Oil change overdue',
      'Truck 3 passed its 0 mi oil change target (current: 0 mi). Update the oil change log after service.',
    ],
    [
      'capitalised Overdue is monthly',
      { reason: 'Overdue', unit_number: '3', days_since: 40 },
      'Oil change reminder',
      'It has been 40 days since your last oil change on Truck 3 (target: 0 mi). Update current miles or log a new oil change.',
    ],
  ])('%s', (_name, data, title, body) => {
    expect(oilReminderCopy(en, data)).toEqual({ title, body });
  });

  it.each([
    [0, '30'],
    [-3, '30'],
    [undefined, '30'],
    [null, '30'],
    ['soon', '30'],
    ['', '30'],
    [45, '45'],
    ['45', '45'],
    [2.5, '3'],
    ['2.5', '3'],
    [' 2.5e1 ', '25'],
    [1234, '1234'],
    [Number.NaN, '30'],
  ])('days_since %j reads %s days', (daysSince, days) => {
    const data = daysSince === undefined ? {} : { days_since: daysSince };
    expect(oilReminderCopy(en, data).body).toContain(`It has been ${days} days`);
  });

  it.each([
    [25000, '25,000'],
    ['25000', '25,000'],
    ['25,000', '0'],
    ['2.5e4', '25,000'],
    ['-2500', '-2,500'],
    [999.5, '1,000'],
    ['Infinity', '0'],
    ['1e400', '0'],
    [true, '0'],
    [{ miles: 1 }, '0'],
    [1e300, '9,007,199,254,740,991'],
  ])('next_due_miles %j reads %s', (miles, shown) => {
    expect(oilReminderCopy(en, { reason: 'overdue', next_due_miles: miles }).body).toContain(
      `passed its ${shown} mi oil change target`,
    );
  });

  it.each([
    [{ unit_number: 'TRUCK 7' }, '7'],
    [{ unit_number: 'Camión 12' }, '12'],
    [{ unit_number: 'camion A-3' }, 'A-3'],
    [{ unit_number: 'truck   b-9 ' }, 'b-9'],
    [{ unit_number: 'Truck' }, 'Truck'],
    [{ unit_number: 'Trucking 9' }, 'Trucking 9'],
    [{ unit_number: '  ', vehicle_id: 88 }, '#88'],
    [{ unit_number: null, vehicle_id: '88' }, '#88'],
    [{ unit_number: 501 }, '501'],
    [{}, ''],
  ])('unit of %j is %j', (data, unit) => {
    expect(oilReminderCopy(en, { ...data, reason: 'overdue', recipient_role: 'owner' }).title).toBe(
      `Truck ${unit}: Oil change overdue`,
    );
  });

  it('writes the Spanish texts with the same figures', () => {
    const copy = oilReminderCopy(es, {
      reason: 'due_soon',
      unit_number: 'Camión 4',
      next_due_miles: 12000,
      miles_remaining: 300,
      current_odometer_miles: 11700,
    });
    expect(copy.title).toBe(es.notificationOilDueSoonTitle);
    expect(copy.body).toBe(es.notificationOilDueSoonBody('4', '12,000', '300', '11,700'));
    expect(copy.body).not.toBe(en.notificationOilDueSoonBody('4', '12,000', '300', '11,700'));
  });
});
