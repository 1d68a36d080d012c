import { type RouteModule, type Router } from '../router';

/**
 * An expense (area "expenses"): a draft read from a receipt (`status` "draft") or a confirmed one,
 * kept with the keys the app reads and sends. `account_id` is the account that recorded it.
 */
export interface StoredExpense {
  id: number;
  account_id: number;
  status: 'draft' | 'confirmed';
  category: string | null;
  vehicle_id: number | null;
  driver_id?: number;
  total_amount?: number;
  created_at: string;
  [key: string]: unknown;
}

// --- truck options and receipt capture -----------------------------------------------------------

function captureRoutes(_router: Router): void {}

// --- saving, confirming, changing and deleting one expense ---------------------------------------

function saveRoutes(_router: Router): void {}

// --- the lists and the summary -------------------------------------------------------------------

function listRoutes(_router: Router): void {}

// --- a saved expense's truck change --------------------------------------------------------------

function truckChangeRoutes(_router: Router): void {}

/** Expenses: capture from a receipt photo, drafts, saved expenses, lists, totals and truck changes. */
export const expenseRoutes: RouteModule = (router) => {
  // Literal paths (/expenses/summary, /expenses/truck-options) go before /expenses/:id.
  listRoutes(router);
  captureRoutes(router);
  truckChangeRoutes(router);
  saveRoutes(router);
};
