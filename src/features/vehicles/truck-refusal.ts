/*
 * The truck refusals that other features' requests meet (a route, a trip, a receipt, an expense).
 * Kept apart from the trucks API: the truck gate that reads them loads with every screen that makes
 * such a request.
 */
import type { ApiResponse } from '../../core/api/api-client';
import { asObject, asText, member } from '../../core/json';

const TRUCK_CODES = ['truck_required', 'truck_archived', 'truck_not_assigned', 'truck_not_found'] as const;

type TruckRefusalCode = (typeof TRUCK_CODES)[number];

/** What a reply says about the truck a request needed. */
interface TruckRefusal {
  /** The refusal's truck code; none for a 2xx reply or any other body. */
  readonly code: TruckRefusalCode | undefined;
  /** The body's "action" text ("add_truck", "select_truck"), whatever the status. */
  readonly action: string | undefined;
}

function isTruckCode(code: string | undefined): code is TruckRefusalCode {
  return (TRUCK_CODES as readonly (string | undefined)[]).includes(code);
}

/** The truck code and action of any feature's reply; codes are exact and case-sensitive. */
export function readTruckRefusal(response: ApiResponse): TruckRefusal {
  const body = asObject(response.data);
  const code = response.ok || body === undefined ? undefined : asText(member(body, 'code'));
  return {
    code: isTruckCode(code) ? code : undefined,
    action: body === undefined ? undefined : asText(member(body, 'action')),
  };
}
