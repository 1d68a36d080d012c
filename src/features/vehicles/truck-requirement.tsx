import { useMemo } from 'react';
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { pushPage } from '../../core/features/features-context';
import { useNavigator, type NavigatorHandle } from '../../core/widgets/navigator';
import { useOverlays, type OverlayController } from '../../core/widgets/overlays';
import { useMountedRef } from '../../core/widgets/use-mounted';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { useAppLocalizations } from '../../l10n/localization-scope';
import { useMaybeAuthSession, type AuthSession } from '../auth';
import { vehiclesPages } from './manifest';
import { readTruckRefusal } from './truck-refusal';

/** What the truck gate needs of the calling screen. */
export interface TruckGateContext {
  readonly navigator: NavigatorHandle;
  readonly overlays: Pick<OverlayController, 'showDialog'>;
  readonly l10n: AppLocalizations;
  /** The session; its driver-member flag is read when the truck list opens. Undefined without one. */
  readonly session: AuthSession | undefined;
  /** True while the calling screen is shown. */
  readonly isShown: () => boolean;
}

/** The truck gate's context of the calling screen. */
export function useTruckGateContext(): TruckGateContext {
  const navigator = useNavigator();
  const overlays = useOverlays();
  const l10n = useAppLocalizations();
  const session = useMaybeAuthSession();
  const mounted = useMountedRef();
  return useMemo(
    () => ({ navigator, overlays, l10n, session, isShown: () => mounted.current }),
    [navigator, overlays, l10n, session, mounted],
  );
}

/**
 * The backend's refusals of a request that needs a usable truck (a route, a trip, a receipt, an
 * expense): recognising one, explaining it, and leading the user to the truck list. The gate never
 * repeats the refused request.
 */
export class TruckRequirement {
  private constructor() {}

  /** The refusal's code; undefined for a 2xx reply or any other body. */
  static _codeOf(response: ApiResponse): string | undefined {
    return readTruckRefusal(response).code;
  }

  /** The body's `action` text, whatever the status. */
  static _actionOf(response: ApiResponse): string | undefined {
    return readTruckRefusal(response).action;
  }

  static isTruckError(response: ApiResponse): boolean {
    return TruckRequirement._codeOf(response) !== undefined;
  }

  /** The explanation for navigation and trips. */
  static message(l10n: AppLocalizations, response: ApiResponse): string {
    switch (TruckRequirement._codeOf(response)) {
      case 'truck_archived':
        return l10n.truckGateArchivedBody;
      case 'truck_not_assigned':
      case 'truck_not_found':
        return l10n.truckGateNotAssignedBody;
      case 'truck_required':
        return TruckRequirement._actionOf(response) === 'select_truck'
          ? l10n.truckGateSelectBody
          : l10n.truckGateAddBody;
      default:
        return l10n.truckGateAddBody;
    }
  }

  /** The explanation for expenses. */
  static expenseMessage(l10n: AppLocalizations, response: ApiResponse): string {
    const code = TruckRequirement._codeOf(response);
    if (code !== undefined && code !== 'truck_required') return l10n.expenseTruckUnavailable;
    return TruckRequirement._actionOf(response) === 'select_truck'
      ? l10n.expenseSelectTruckFirst
      : l10n.expenseNoTruckBody;
  }

  /**
   * For a truck refusal, asks whether to go to the truck list and, on yes, opens it (the fleet's trucks
   * for a driver member) and waits until it closes. True when the user went there and came back.
   */
  static async promptIfBlocked(
    context: TruckGateContext,
    apiClient: ApiClient,
    response: ApiResponse,
  ): Promise<boolean> {
    if (!TruckRequirement.isTruckError(response)) return false;
    const { askTruckGate } = await import('./truck-gate-dialog');
    if (!context.isShown()) return false;
    const { l10n } = context;
    const label =
      TruckRequirement._actionOf(response) === 'add_truck'
        ? l10n.truckGateAddAction
        : l10n.truckGateSelectAction;
    const yes = await askTruckGate(context.overlays, l10n, TruckRequirement.message(l10n, response), label);
    if (!yes || !context.isShown()) return false;
    const session = context.session;
    const fleetDriverMode = session !== undefined && session.token !== undefined && session.isDriverMember;
    await pushPage(context.navigator, vehiclesPages.vehicleList, { apiClient, fleetDriverMode });
    return true;
  }
}
