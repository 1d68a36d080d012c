import { SAMPLE_JPEG_BASE64 } from './fixtures/sample-documents';
import type { StoredExpense, StoredExpenseReceipt, StoredTruckChange } from './routes/expenses';

/**
 * Expenses (area "expenses"): confirmed expenses dated relative to today, so this week, month and
 * year hold some, and receipt drafts waiting in Pending.
 */
export function expensesSeed(today: Date = new Date()): {
  expenses: StoredExpense[];
  expense_receipts: StoredExpenseReceipt[];
  expense_truck_changes: StoredTruckChange[];
} {
  return {
    expenses: [...confirmedExpenses(today), ...draftExpenses(today)],
    expense_receipts: [1, 21].map((expense_id) => ({
      expense_id,
      content_type: 'image/jpeg',
      base64: SAMPLE_JPEG_BASE64,
    })),
    expense_truck_changes: [
      {
        expense_id: 1,
        from_unit_number: null,
        to_unit_number: '21',
        changed_by_name: 'Olivia Owner',
        changed_at: createdAt(dateText(today)),
      },
    ],
  };
}

const OWNER = 2;
const MEMBER = 3;

/** The local calendar date written YYYY-MM-DD. */
function dateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** `days` before today, but never before the first of this month: it stays in this month's list. */
function earlierThisMonth(today: Date, days: number): string {
  const day = Math.max(1, today.getDate() - days);
  return dateText(new Date(today.getFullYear(), today.getMonth(), day));
}

function createdAt(transactionDate: string): string {
  return `${transactionDate}T15:30:00Z`;
}

/** The keys of an expense whose receipt photo is stored (area "expense_receipts"). */
function receipt(id: number): Partial<StoredExpense> {
  return {
    has_receipt: true,
    receipt_image_url: `receipts/${id}.jpg`,
    receipt_url: `/expenses/${id}/receipt`,
  };
}

/**
 * The owner's fleet this month, on the roads its trucks run: fuel on truck 21 today in Amarillo (with
 * its receipt and one earlier truck change), a repair on 22 in Albuquerque, parts on truck 20 (gone
 * from the fleet since: only the unit number kept with the expense, `_unit_number`, is left), tolls on
 * no truck and the member's fuel on 23 on I-35; a service on 21 last month and fuel on 22 in December
 * last year.
 */
function confirmedExpenses(today: Date): StoredExpense[] {
  const todayText = dateText(today);
  const lastMonth = dateText(new Date(today.getFullYear(), today.getMonth() - 1, 15));
  const lastYear = dateText(new Date(today.getFullYear() - 1, 11, 10));
  const confirmed = (
    id: number,
    account_id: number,
    category: string,
    vehicle_id: number | null,
    total_amount: number,
    transaction_date: string,
    more: Partial<StoredExpense> = {},
  ): StoredExpense => ({
    id,
    account_id,
    status: 'confirmed',
    category,
    vehicle_id,
    driver_id: account_id,
    total_amount,
    transaction_date,
    created_at: createdAt(transaction_date),
    has_receipt: false,
    ...more,
  });
  return [
    confirmed(1, OWNER, 'diesel', 21, 412.37, todayText, {
      vendor_name: "Love's Travel Stop #254",
      vendor_phone: '(806) 555-0188',
      location_name: 'Amarillo, TX 79118',
      state_code: 'TX',
      gallons: 98.6,
      fuel_type: 'Diesel #2',
      line_items: [{ description: 'Diesel #2', quantity: 98.6, unit_price: 4.182, amount: 412.37 }],
      ...receipt(1),
    }),
    confirmed(2, OWNER, 'mechanic', 22, 1250, earlierThisMonth(today, 3), {
      vendor_name: 'Rio Grande Diesel Repair',
      description: 'Turbo actuator replaced',
      invoice_number: 'RG-20931',
      labor_amount: 480,
      parts_amount: 770,
      location_name: 'Albuquerque, NM 87105',
      state_code: 'NM',
    }),
    confirmed(3, OWNER, 'parts', 20, 86.4, earlierThisMonth(today, 5), {
      vendor_name: 'FleetPride',
      description: 'Air brake hoses',
      location_name: 'Amarillo, TX 79107',
      state_code: 'TX',
      _unit_number: '20',
    }),
    confirmed(4, OWNER, 'others', null, 18.5, earlierThisMonth(today, 1), {
      description: 'Turnpike tolls',
      location_name: 'Oklahoma City, OK',
      state_code: 'OK',
    }),
    confirmed(5, MEMBER, 'diesel', 23, 356.2, earlierThisMonth(today, 2), {
      vendor_name: 'Pilot Travel Center',
      location_name: 'Ardmore, OK 73401',
      state_code: 'OK',
      gallons: 84.3,
    }),
    confirmed(6, OWNER, 'maintenance', 21, 240, lastMonth, {
      vendor_name: 'Speedco',
      description: 'Oil change and filters',
      location_name: 'Amarillo, TX 79118',
      state_code: 'TX',
      odometer: 412880,
    }),
    confirmed(7, OWNER, 'diesel', 22, 501.9, lastYear, {
      vendor_name: 'TA Travel Center',
      location_name: 'Oklahoma City, OK 73129',
      state_code: 'OK',
      gallons: 120.4,
    }),
  ];
}

/**
 * Receipts read into drafts: the owner's fuel in Tucumcari today with its photo, a repair bill
 * the reader could not total, and the member's fuel yesterday.
 */
function draftExpenses(today: Date): StoredExpense[] {
  const todayText = dateText(today);
  const yesterday = dateText(new Date(today.getFullYear(), today.getMonth(), today.getDate() - 1));
  return [
    {
      id: 21,
      account_id: OWNER,
      status: 'draft',
      category: 'diesel',
      vehicle_id: 21,
      driver_id: OWNER,
      total_amount: 98.4,
      gallons: 23.5,
      vendor_name: 'Pilot Travel Center #1123',
      vendor_phone: '(575) 555-0134',
      transaction_date: todayText,
      location_name: 'Tucumcari, NM 88401',
      state_code: 'NM',
      created_at: createdAt(todayText),
      ...receipt(21),
    },
    {
      id: 22,
      account_id: OWNER,
      status: 'draft',
      category: 'mechanic',
      vehicle_id: null,
      driver_id: OWNER,
      created_at: createdAt(todayText),
      parse_note: 'The total could not be read.',
      has_receipt: false,
    },
    {
      id: 23,
      account_id: MEMBER,
      status: 'draft',
      category: 'diesel',
      vehicle_id: 23,
      driver_id: MEMBER,
      total_amount: 64.1,
      transaction_date: yesterday,
      location_name: 'Ardmore, OK 73401',
      state_code: 'OK',
      created_at: createdAt(yesterday),
      has_receipt: false,
    },
  ];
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
