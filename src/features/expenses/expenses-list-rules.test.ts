/*
 * Pins down what the expenses list shows: card titles and subtitles, period labels and steps,
 * truck rows, and when a card, arrow or receipt link is offered. Where a rule takes a row or a
 * summary, the case starts from raw JSON and passes it through the model readers, so a failure may
 * lie in the reading or in the rule. The current date is passed in as an argument, which keeps the
 * period cases independent of the clock. The shared fixtures are only read, so the cases can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  canStepBack,
  canStepForward,
  canViewReceipt,
  emptyListText,
  expenseCardSubtitle,
  expenseCardTitle,
  expenseCategoryLabel,
  expensePeriodLabel,
  pendingBannerTitle,
  shiftedOffset,
  showsByTruckCard,
  summaryTruckLabel,
  totalCardTitle,
} from './expenses-list-rules';
import { readExpense, readExpenseSummary, readTruckTotal, type ExpensePeriod } from './expenses-models';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const es = AppLocalizations.fromLocale({ languageCode: 'es' });

/**
 * The reader gives undefined unless `total` is a number, and `!` only quiets the type checker. A
 * fixture therefore needs a numeric total, or the rule under test fails on reading its rows.
 */
const summaryOf = (json: JsonObject) => readExpenseSummary(json)!;

describe('the money of a card', () => {
  // A text amount must be a plain decimal: '1e3' is refused, while the number 1e21 is accepted and
  // keeps its exponent in the output. A refused value reads as undefined, which the title turns
  // into 0. Rounding to cents can carry into a new group (999.999 gives $1,000.00), and -0.004
  // keeps its sign although it rounds to zero.
  it.each([
    [-1234.567, '-$1,234.57'],
    [1000000, '$1,000,000.00'],
    ['12.3', '$12.30'],
    [0, '$0.00'],
    [999.999, '$1,000.00'],
    [123, '$123.00'],
    [1234567.891, '$1,234,567.89'],
    [-0.004, '-$0.00'],
    [' 45 ', '$45.00'],
    ['-7.5', '-$7.50'],
    // Not a number: read as 0, never as what Number() would make of it.
    ['', '$0.00'],
    ['12abc', '$0.00'],
    ['0x10', '$0.00'],
    ['1e3', '$0.00'],
    [null, '$0.00'],
    [undefined, '$0.00'],
    [true, '$0.00'],
    [{ amount: 5 }, '$0.00'],
    [[5], '$0.00'],
    [1e21, '$1e+21'],
  ])('%j gives %s', (value, text) => {
    expect(expenseCardTitle(en, readExpense({ total_amount: value, category: 'parts' }))).toBe(
      `${text} - Parts`,
    );
  });
});

describe('the period label', () => {
  const label = (period: ExpensePeriod, offset: number, today: Date, l = en) =>
    expensePeriodLabel(l, period, offset, today);

  // Dates are built from local parts, with months counted from 0, because the label reads local
  // parts too. For Sunday the 19th, getDay() is 0, so (0 + 6) % 7 = 6 days go back to the 13th.
  // Three weeks before Wednesday the 15th is day 15 - 2 - 21 = -8 of January, which Date rolls
  // over to December 23.
  it.each([
    // Wednesday 15 January 2025: its week runs from Monday the 13th.
    ['week', 0, new Date(2025, 0, 15, 18, 40), 'Jan 13 – Jan 19'],
    // A Sunday belongs to the week that began six days before.
    ['week', 0, new Date(2025, 0, 19, 23, 59), 'Jan 13 – Jan 19'],
    ['week', 0, new Date(2025, 0, 13, 0, 0), 'Jan 13 – Jan 19'],
    // Across a month end and a year end.
    ['week', 0, new Date(2025, 0, 31), 'Jan 27 – Feb 2'],
    ['week', -3, new Date(2025, 0, 15), 'Dec 23 – Dec 29'],
    ['week', -1, new Date(2025, 0, 1), 'Dec 23 – Dec 29'],
    ['month', 0, new Date(2025, 0, 31), 'January 2025'],
    // A January step back is December of the year before.
    ['month', -1, new Date(2025, 0, 10), 'December 2024'],
    ['month', -13, new Date(2025, 0, 10), 'December 2023'],
    // The 31st does not spill into the month after.
    ['month', -1, new Date(2025, 2, 31), 'February 2025'],
    ['year', 0, new Date(2025, 5, 1), '2025'],
    ['year', -2, new Date(2025, 5, 1), '2023'],
    ['all', 0, new Date(2025, 5, 1), 'All time'],
  ] as const)('%s at %i on %s reads %s', (period, offset, today, text) => {
    expect(label(period, offset, today)).toBe(text);
  });

  it('speaks the interface language', () => {
    expect(label('month', -1, new Date(2025, 0, 10), es)).toBe('diciembre de 2024');
    expect(label('week', 0, new Date(2025, 0, 31), es)).toBe('27 ene – 2 feb');
    // Compared with the localization's own entry, so this checks which text is picked and not its
    // wording.
    expect(label('all', 0, new Date(2025, 0, 10), es)).toBe(es.expensePeriodAll);
  });
});

describe('period steps', () => {
  // Offset 0 is the current period and negative ones lie in the past, so a step that would reach 1
  // is refused. The refusal is undefined, which callers must tell apart from 0, a valid result (-1
  // stepped by 1).
  it.each([
    ['month', 0, -1, -1],
    ['month', -1, 1, 0],
    ['month', 0, 1, undefined],
    ['week', -5, -1, -6],
    ['year', 0, 1, undefined],
    ['all', 0, -1, undefined],
    ['all', 0, 1, undefined],
  ] as const)('%s at %i stepped by %i goes to %s', (period, offset, step, next) => {
    expect(shiftedOffset(period, offset, step)).toBe(next);
  });

  it('disables the arrows that go nowhere', () => {
    expect([canStepBack('month'), canStepForward('month', 0)]).toEqual([true, false]);
    expect([canStepBack('week'), canStepForward('week', -2)]).toEqual([true, true]);
    expect([canStepBack('all'), canStepForward('all', 0)]).toEqual([false, false]);
  });
});

describe('the summary', () => {
  // The vehicle id is checked first: without one, even a row with a unit number is unassigned. A
  // numeric unit number counts as absent, since only texts are taken. Only `active: false` marks a
  // truck archived, and the suffix appears only next to a unit number.
  it.each([
    [{ vehicle_id: 4, unit_number: 'T-104', active: true }, 'T-104'],
    [{ vehicle_id: 4, unit_number: 'T-104' }, 'T-104'],
    [{ vehicle_id: 5, unit_number: '12', active: false }, '12 (archived)'],
    [{ vehicle_id: 6, unit_number: '' }, 'Truck #6'],
    [{ vehicle_id: 6, unit_number: null, active: false }, 'Truck #6'],
    [{ vehicle_id: 6, unit_number: 66 }, 'Truck #6'],
    [{ vehicle_id: 6 }, 'Truck #6'],
    [{ unit_number: 'T-104' }, 'Unassigned truck'],
    [{ vehicle_id: null, unit_number: 'T-104' }, 'Unassigned truck'],
  ])('the truck row %j reads %s', (entry, text) => {
    expect(summaryTruckLabel(en, readTruckTotal(entry))).toBe(text);
  });

  const summary = summaryOf({
    total: 300,
    by_truck: [{ vehicle_id: 4, unit_number: 'T-104', total: 200 }, { total: 100 }],
  });

  it('titles the total card by the filtered truck, or by its number when the period has no row for it', () => {
    // No filter has to be handled before the rows are searched: the row without a vehicle id also
    // holds undefined and would match, giving 'Unassigned truck'.
    expect(totalCardTitle(en, summary, undefined)).toBe('Total spent');
    expect(totalCardTitle(en, summary, 4)).toBe('T-104');
    expect(totalCardTitle(en, summary, 9)).toBe('Truck #9');
  });

  // Entries that are not objects are dropped before the rows are counted, so 'x' does not make a
  // second truck. A missing list reads as an empty one, which hides the card even for the fleet.
  it.each([
    ['the fleet with one truck', true, [{ vehicle_id: 4 }], true],
    ['a driver with one truck', false, [{ vehicle_id: 4 }], false],
    ['a driver with two trucks', false, [{ vehicle_id: 4 }, { vehicle_id: 5 }], true],
    ['a driver with one truck and a stray entry', false, [{ vehicle_id: 4 }, 'x'], false],
    ['the fleet without trucks', true, [], false],
    ['the fleet without a list', true, undefined, false],
  ])('the by-truck card for %s: %s', (_who, fleetScope, byTruck, shows) => {
    expect(showsByTruckCard(fleetScope, summaryOf({ total: 1, by_truck: byTruck }))).toBe(shows);
  });
});

describe('the labels of the list', () => {
  // An unknown key such as 'tolls' is shown as sent, so a new category still gets a label.
  it.each([
    ['diesel', 'Diesel / Fuel'],
    ['fuel', 'Diesel / Fuel'],
    ['mechanic', 'Mechanic'],
    ['maintenance', 'Maintenance'],
    ['parts', 'Parts'],
    ['others', 'Others'],
    ['tolls', 'tolls'],
    [undefined, ''],
    [null, ''],
  ])('category %s reads %s', (category, text) => {
    expect(expenseCategoryLabel(en, readExpense({ category }).category)).toBe(text);
  });

  it('titles a card by its money and category', () => {
    expect(expenseCardTitle(en, readExpense({ total_amount: 1234.5, category: 'fuel' }))).toBe(
      '$1,234.50 - Diesel / Fuel',
    );
    // The separator stays when the category is missing, so the title ends in a space.
    expect(expenseCardTitle(en, readExpense({ total_amount: 'n/a' }))).toBe('$0.00 - ');
  });

  const expense = {
    transaction_date: '2025-01-14',
    vendor_name: "Love's #512",
    driver_name: 'Sam Rivera',
    truck: 'T-104',
  };

  // Driver and truck form one part that hangs on the driver: without a driver name the truck is
  // left out too, though the row has T-104. An empty date is skipped, while a missing vendor is
  // replaced by a text.
  it.each([
    ['a driver member', expense, false, "2025-01-14 — Love's #512"],
    ['the fleet', expense, true, "2025-01-14 — Love's #512 — Sam Rivera · Truck T-104"],
    [
      'the fleet, no truck',
      { ...expense, truck: null },
      true,
      "2025-01-14 — Love's #512 — Sam Rivera · Truck Unassigned truck",
    ],
    ['the fleet, no driver', { ...expense, driver_name: undefined }, true, "2025-01-14 — Love's #512"],
    ['no date and no vendor', { transaction_date: '' }, true, 'No vendor'],
  ])('the subtitle for %s', (_what, card, fleetScope, text) => {
    expect(expenseCardSubtitle(en, readExpense(card), fleetScope)).toBe(text);
  });

  // Two things are needed: a receipt on file and a `receipt_url` to fetch it from. The first holds
  // for exactly `true` or for a non-empty stored path, so 'yes' alone does not count.
  it.each([
    [{ has_receipt: true, receipt_url: '/expenses/1/receipt' }, true],
    [{ receipt_image_url: 'receipts/1.jpg', receipt_url: '/expenses/1/receipt' }, true],
    [{ receipt_image_url: '', receipt_url: '/expenses/1/receipt' }, false],
    [{ has_receipt: 'yes', receipt_url: '/expenses/1/receipt' }, false],
    [{ has_receipt: true }, false],
  ])('View receipt is offered for %j: %s', (card, offered) => {
    expect(canViewReceipt(readExpense(card))).toBe(offered);
  });

  it('counts pending receipts and tells the empty periods apart', () => {
    expect(pendingBannerTitle(en, 1)).toBe('1 receipt needs your confirmation');
    expect(pendingBannerTitle(en, 4)).toBe('4 receipts need your confirmation');
    // Only all time without a truck filter can say that nothing was recorded at all; a filter or a
    // shorter period may be hiding expenses.
    expect(emptyListText(en, 'all', undefined)).toBe('No expenses recorded');
    expect(emptyListText(en, 'all', 4)).toBe('No expenses in this period.');
    expect(emptyListText(en, 'month', undefined)).toBe('No expenses in this period.');
  });
});
