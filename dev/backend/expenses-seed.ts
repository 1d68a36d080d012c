import type { StoredExpense } from './routes/expenses';

/**
 * Expenses (area "expenses"): confirmed expenses dated relative to today, so this week, month and
 * year hold some, and receipt drafts waiting in Pending.
 */
export function expensesSeed(today: Date = new Date()): { expenses: StoredExpense[] } {
  return { expenses: [...confirmedExpenses(today), ...draftExpenses(today)] };
}

function confirmedExpenses(_today: Date): StoredExpense[] {
  return [];
}

function draftExpenses(_today: Date): StoredExpense[] {
  return [];
}

/** Receipt bytes holding this text are a photo the reader cannot make out. */
export const UNREADABLE_RECEIPT_MARKER = 'UNREADABLE-RECEIPT';

/**
 * What the receipt reader "finds" on a photo, by the category it was sent with (any other category
 * reads as "others"). Dates are a day before `today`. The fuel receipt's amounts add up.
 */
export function receiptReadings(today: Date = new Date()): Record<string, Record<string, unknown>> {
  const yesterday = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1);
  const date = [
    String(yesterday.getFullYear()).padStart(4, '0'),
    String(yesterday.getMonth() + 1).padStart(2, '0'),
    String(yesterday.getDate()).padStart(2, '0'),
  ].join('-');
  return {
    diesel: {
      total_amount: 412.58,
      gallons: 101.236,
      vendor_name: 'Route 66 Fuel Center',
      vendor_phone: '+1 (575) 555-0134',
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      latitude: 35.1717,
      longitude: -103.725,
      transaction_date: date,
      fuel_type: 'Diesel #2',
      tax_amount: 7.36,
      invoice_number: 'T-208811',
      line_items: [
        { description: 'Diesel #2', part_number: '', quantity: 101.236, unit_price: 3.899, amount: 394.72 },
        { description: 'DEF', part_number: '', quantity: 2.5, unit_price: 4.2, amount: 10.5 },
      ],
      parse_note: 'The pump number was hard to read; check the gallons.',
      uncertain_fields: ['gallons'],
    },
    mechanic: {
      total_amount: 685.4,
      vendor_name: 'Panhandle Diesel Repair',
      vendor_phone: '(806) 555-0177',
      location_name: 'Amarillo, TX 79101',
      state_code: 'TX',
      transaction_date: date,
      labor_amount: 420,
      parts_amount: 265.4,
      description: 'Replaced air compressor governor',
      invoice_number: 'PDR-5521',
      line_items: [
        { description: 'Air governor', part_number: 'AG-275', quantity: 1, unit_price: 265.4, amount: 265.4 },
        { description: 'Labor', part_number: '', quantity: 3.5, unit_price: 120, amount: 420 },
      ],
      parse_note: null,
      uncertain_fields: [],
    },
    maintenance: {
      total_amount: 289.95,
      vendor_name: 'Lone Star Lube',
      location_name: 'Amarillo, TX 79118',
      state_code: 'TX',
      transaction_date: date,
      labor_amount: 95,
      parts_amount: 194.95,
      odometer: 412870,
      description: 'Oil and filter change',
      line_items: [
        {
          description: 'Engine oil 15W-40',
          part_number: 'OIL-1540',
          quantity: 11,
          unit_price: 14.5,
          amount: 159.5,
        },
        { description: 'Oil filter', part_number: 'LF9080', quantity: 1, unit_price: 35.45, amount: 35.45 },
      ],
      parse_note: null,
      uncertain_fields: ['odometer'],
    },
    parts: {
      total_amount: 142.18,
      vendor_name: 'High Plains Truck Parts',
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      transaction_date: date,
      parts_amount: 131.9,
      tax_amount: 10.28,
      line_items: [
        {
          description: 'Brake chamber',
          part_number: 'BC-3030',
          quantity: 2,
          unit_price: 65.95,
          amount: 131.9,
        },
      ],
      parse_note: null,
      uncertain_fields: [],
    },
    others: {
      total_amount: 25,
      vendor_name: 'Blue Swallow Truck Parking',
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      transaction_date: date,
      description: 'Overnight parking',
      line_items: [],
      parse_note: null,
      uncertain_fields: [],
    },
  };
}
