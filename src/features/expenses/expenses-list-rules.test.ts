import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../core/api/api-client';
import { AppLocalizations } from '../../l10n/app-localizations';
import {
  canStepBack,
  canStepForward,
  canViewReceipt,
  emptyListText,
  expenseCardSubtitle,
  expenseCardTitle,
  expenseCategoryLabel,
  expenseIdSegment,
  expensePeriodLabel,
  expensesRequests,
  money,
  pendingBannerTitle,
  readExpensesReplies,
  shiftedOffset,
  showsByTruckCard,
  summaryFrom,
  summaryTruckLabel,
  totalCardTitle,
  type ExpensePeriod,
} from './expenses-list-rules';

const en = AppLocalizations.fromLocale({ languageCode: 'en' });
const es = AppLocalizations.fromLocale({ languageCode: 'es' });

const ok = (data: unknown) => new ApiResponse(200, data);
const failed = (status: number, error: string) => new ApiResponse(status, undefined, error);

describe('money', () => {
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
    expect(money(value)).toBe(text);
  });
});

describe('the period label', () => {
  const label = (period: ExpensePeriod, offset: number, today: Date, l = en) =>
    expensePeriodLabel(l, period, offset, today);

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
    expect(label('all', 0, new Date(2025, 0, 10), es)).toBe(es.expensePeriodAll);
  });
});

describe('period steps', () => {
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

describe('the requests of one load', () => {
  it.each([
    [
      'a driver member',
      { period: 'month', offset: 0, fleetScope: false },
      {
        list: '/expenses?status=confirmed&period=month&offset=0',
        drafts: '/expenses?status=draft',
        summary: '/expenses/summary?period=month&offset=0',
      },
    ],
    [
      'the fleet, a year back',
      { period: 'year', offset: -1, fleetScope: true },
      {
        list: '/expenses?status=confirmed&period=year&offset=-1&scope=fleet',
        drafts: '/expenses?status=draft&scope=fleet',
        summary: '/expenses/summary?period=year&offset=-1&scope=fleet',
      },
    ],
    [
      'the fleet narrowed to a truck: scope first, then the truck',
      { period: 'week', offset: -2, fleetScope: true, truckFilter: 7 },
      {
        list: '/expenses?status=confirmed&period=week&offset=-2&scope=fleet&vehicle_id=7',
        drafts: '/expenses?status=draft&scope=fleet',
        summary: '/expenses/summary?period=week&offset=-2&scope=fleet',
        truckSummary: '/expenses/summary?period=week&offset=-2&scope=fleet&vehicle_id=7',
      },
    ],
    [
      'all time for a driver with a truck',
      { period: 'all', offset: 0, fleetScope: false, truckFilter: 3 },
      {
        list: '/expenses?status=confirmed&period=all&offset=0&vehicle_id=3',
        drafts: '/expenses?status=draft',
        summary: '/expenses/summary?period=all&offset=0',
        truckSummary: '/expenses/summary?period=all&offset=0&vehicle_id=3',
      },
    ],
  ] as const)('for %s', (_who, query, paths) => {
    expect(expensesRequests(query)).toEqual(paths);
  });
});

describe('reading the list and the drafts', () => {
  const list = ok({ expenses: [{ id: 1 }, 'stray', { id: 2 }] });
  const drafts = ok({ expenses: [{ id: 9 }, { id: 10 }, { id: 11 }] });

  it('takes the list (objects only) and counts the drafts', () => {
    expect(readExpensesReplies(en, list, drafts)).toEqual({
      expenses: [{ id: 1 }, { id: 2 }],
      pendingCount: 3,
    });
  });

  it.each([
    ['the list failed', failed(500, 'database down'), drafts, 'database down'],
    ['the list failed and the drafts too', failed(503, 'HTTP 503 Error'), failed(500, 'x'), 'HTTP 503 Error'],
    ['the drafts failed while the list came', list, failed(500, 'drafts unavailable'), 'drafts unavailable'],
    ['a list reply without its list', ok({ items: [] }), drafts, en.placeGuideError],
    ['a list reply that is not an object', ok('{"broken": '), drafts, en.placeGuideError],
    ['a drafts reply whose list is not a list', list, ok({ expenses: {} }), en.placeGuideError],
  ])('shows a text beside Retry when %s', (_what, first, second, text) => {
    expect(readExpensesReplies(en, first, second)).toEqual({ error: text });
  });
});

describe('the summary', () => {
  it.each([
    ['a numeric total', ok({ total: 0, count: 0 }), { total: 0, count: 0 }],
    ['a total as text', ok({ total: '12.5' }), undefined],
    ['no total', ok({ count: 3 }), undefined],
    ['a list', ok([{ total: 1 }]), undefined],
    ['a failure', new ApiResponse(500, { total: 5 }, 'boom'), undefined],
    ['no reply', undefined, undefined],
  ])('%s', (_what, reply, summary) => {
    expect(summaryFrom(reply)).toEqual(summary);
  });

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
    expect(summaryTruckLabel(en, entry)).toBe(text);
  });

  const summary = {
    total: 300,
    by_truck: [{ vehicle_id: 4, unit_number: 'T-104', total: 200 }, { total: 100 }],
  };

  it('titles the total card by the filtered truck, or by its number when the period has no row for it', () => {
    expect(totalCardTitle(en, summary, undefined)).toBe('Total spent');
    expect(totalCardTitle(en, summary, 4)).toBe('T-104');
    expect(totalCardTitle(en, summary, 9)).toBe('Truck #9');
  });

  it.each([
    ['the fleet with one truck', true, [{ vehicle_id: 4 }], true],
    ['a driver with one truck', false, [{ vehicle_id: 4 }], false],
    ['a driver with two trucks', false, [{ vehicle_id: 4 }, { vehicle_id: 5 }], true],
    ['a driver with one truck and a stray entry', false, [{ vehicle_id: 4 }, 'x'], false],
    ['the fleet without trucks', true, [], false],
    ['the fleet without a list', true, undefined, false],
  ])('the by-truck card for %s: %s', (_who, fleetScope, byTruck, shows) => {
    expect(showsByTruckCard(fleetScope, { total: 1, by_truck: byTruck })).toBe(shows);
  });
});

describe('the labels of the list', () => {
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
    expect(expenseCategoryLabel(en, category)).toBe(text);
  });

  it('titles a card by its money and category', () => {
    expect(expenseCardTitle(en, { total_amount: 1234.5, category: 'fuel' })).toBe(
      '$1,234.50 - Diesel / Fuel',
    );
    expect(expenseCardTitle(en, { total_amount: 'n/a' })).toBe('$0.00 - ');
  });

  const expense = {
    transaction_date: '2025-01-14',
    vendor_name: "Love's #512",
    driver_name: 'Sam Rivera',
    truck: 'T-104',
  };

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
    expect(expenseCardSubtitle(en, card, fleetScope)).toBe(text);
  });

  it.each([
    [{ has_receipt: true, receipt_url: '/expenses/1/receipt' }, true],
    [{ receipt_image_url: 'receipts/1.jpg', receipt_url: '/expenses/1/receipt' }, true],
    [{ receipt_image_url: '', receipt_url: '/expenses/1/receipt' }, false],
    [{ has_receipt: 'yes', receipt_url: '/expenses/1/receipt' }, false],
    [{ has_receipt: true }, false],
  ])('View receipt is offered for %j: %s', (card, offered) => {
    expect(canViewReceipt(card)).toBe(offered);
  });

  it('counts pending receipts and tells the empty periods apart', () => {
    expect(pendingBannerTitle(en, 1)).toBe('1 receipt needs your confirmation');
    expect(pendingBannerTitle(en, 4)).toBe('4 receipts need your confirmation');
    expect(emptyListText(en, 'all', undefined)).toBe('No expenses recorded');
    expect(emptyListText(en, 'all', 4)).toBe('No expenses in this period.');
    expect(emptyListText(en, 'month', undefined)).toBe('No expenses in this period.');
  });

  it.each([
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['..', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('the id %j goes in a path as %s', (id, segment) => {
    expect(expenseIdSegment(id)).toBe(segment);
  });
});
