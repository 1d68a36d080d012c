import type { ApiResponse } from '../../core/api/api-client';
import { asObject, asWholeNumber, isAbsent, member } from '../../core/json';

/** What the backend says about deleting this account. */
export interface DeletionStatus {
  /** Days the account stays restorable. */
  readonly gracePeriodDays: number;
  /** The account owns a fleet that still has enrolled drivers. */
  readonly blockedByFleet: boolean;
  readonly activeDriverCount: number;
}

export const DEFAULT_GRACE_PERIOD_DAYS = 30;

/** A whole number from a JSON number (cut toward zero); the fallback when absent or null; undefined when malformed. */
function wholeOr(value: unknown, fallback: number): number | undefined {
  return isAbsent(value) ? fallback : asWholeNumber(value, { fraction: 'truncate' });
}

/**
 * The status of GET "/auth/account/deletion", or undefined when the reply cannot be read as one (a
 * refusal, a dead network, a body that is not an object or whose numbers are not numbers). The screen
 * must not present defaults as the account's status when the backend's answer is unknown.
 */
export function readDeletionStatus(response: ApiResponse): DeletionStatus | undefined {
  const data = response.ok ? asObject(response.data) : undefined;
  if (data === undefined) return undefined;
  const gracePeriodDays = wholeOr(member(data, 'grace_period_days'), DEFAULT_GRACE_PERIOD_DAYS);
  const activeDriverCount = wholeOr(member(data, 'active_driver_count'), 0);
  if (gracePeriodDays === undefined || activeDriverCount === undefined) return undefined;
  return { gracePeriodDays, blockedByFleet: member(data, 'blocked_by_fleet') === true, activeDriverCount };
}

/**
 * For a refused DELETE "/auth/account": the number of drivers still enrolled when the refusal is the
 * fleet's ("code" "fleet_not_empty"), else undefined.
 */
export function fleetRefusalDriverCount(response: ApiResponse): number | undefined {
  const data = response.ok ? undefined : asObject(response.data);
  if (data === undefined || member(data, 'code') !== 'fleet_not_empty') return undefined;
  return wholeOr(member(data, 'active_driver_count'), 0) ?? 0;
}

/** The body of the deletion request: the confirm text exactly as typed, under the member the screen asks for. */
export function deletionRequestBody(usesPassword: boolean, confirmText: string): Record<string, string> {
  return usesPassword ? { password: confirmText } : { confirm_name: confirmText };
}
