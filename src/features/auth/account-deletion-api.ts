/* The account deletion's two requests: what the backend says about deleting, and the deletion itself. No React here. */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { FeatureFailure, readReply } from '../../core/api/feature-failure';
import { asObject, asWholeNumber, isAbsent, member, readObject } from '../../core/json';
import { FormatError } from '../../core/errors';

/** What the backend says about deleting this account. */
interface DeletionStatus {
  /** Days the account stays restorable. */
  readonly gracePeriodDays: number;
  /** The account owns a fleet that still has enrolled drivers. */
  readonly blockedByFleet: boolean;
  readonly activeDriverCount: number;
}

const DEFAULT_GRACE_PERIOD_DAYS = 30;

const ACCOUNT_DELETION_PATH = '/auth/account/deletion';

/** A whole number from a JSON number (cut toward zero); the fallback when absent or null; undefined when malformed. */
function wholeOr(value: unknown, fallback: number): number | undefined {
  return isAbsent(value) ? fallback : asWholeNumber(value, { fraction: 'truncate' });
}

/**
 * A status reply. A body that is not an object, or whose numbers are not numbers, fails with a
 * `FormatError`: the screen must not present defaults as the account's status when the backend's
 * answer is unknown.
 */
function readDeletionStatus(data: unknown): DeletionStatus {
  const body = readObject(data, 'The deletion status');
  const gracePeriodDays = wholeOr(member(body, 'grace_period_days'), DEFAULT_GRACE_PERIOD_DAYS);
  const activeDriverCount = wholeOr(member(body, 'active_driver_count'), 0);
  if (gracePeriodDays === undefined || activeDriverCount === undefined) {
    throw new FormatError('The deletion status must count its days and drivers in numbers.');
  }
  return { gracePeriodDays, blockedByFleet: member(body, 'blocked_by_fleet') === true, activeDriverCount };
}

/** The refusal of a deletion while the account's fleet still has enrolled drivers ("fleet_not_empty"). */
export class FleetNotEmptyFailure extends FeatureFailure {
  override readonly name = 'FleetNotEmptyFailure';

  constructor(
    refusal: FeatureFailure,
    readonly activeDriverCount: number,
  ) {
    super(refusal.kind, { status: refusal.status, text: refusal.text, serverText: refusal.serverText });
  }
}

/** For a refused deletion: the number of drivers still enrolled when the refusal is the fleet's. */
function fleetRefusalDriverCount(response: ApiResponse): number | undefined {
  const data = response.ok ? undefined : asObject(response.data);
  if (data === undefined || member(data, 'code') !== 'fleet_not_empty') return undefined;
  return wholeOr(member(data, 'active_driver_count'), 0) ?? 0;
}

/** The client of the account deletion; it keeps no state. */
export class AccountDeletionApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Fails with a `FeatureFailure`: the refusal, the network's, or an unreadable reply. */
  async fetchStatus(): Promise<DeletionStatus> {
    return readReply(await this.apiClient.get(ACCOUNT_DELETION_PATH), readDeletionStatus);
  }

  /**
   * Schedules the deletion, confirmed with the text exactly as typed: the password, or a driver
   * member's account name. Fails with a `FleetNotEmptyFailure` for the fleet's refusal, else with a
   * `FeatureFailure`.
   */
  async requestDeletion(usesPassword: boolean, confirmText: string): Promise<void> {
    const body = usesPassword ? { password: confirmText } : { confirm_name: confirmText };
    const response = await this.apiClient.delete('/auth/account', { body });
    if (response.ok) return;
    const failure = FeatureFailure.fromResponse(response);
    const count = fleetRefusalDriverCount(response);
    throw count === undefined ? failure : new FleetNotEmptyFailure(failure, count);
  }
}
