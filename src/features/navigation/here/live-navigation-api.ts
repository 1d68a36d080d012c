/*
 * The requests of the live screen: a truck route for a detour or its way back, and the trip's
 * completion. Failures come as `FeatureFailure`s.
 */
import type { ApiClient, ApiResponse } from '../../../core/api/api-client';
import { apiPath } from '../../../core/api/api-path';
import { FeatureFailure } from '../../../core/api/feature-failure';
import { firstRouteOf } from '../../../core/navigation/route-reply';
import { HereRouteAdapter } from '../custom/here-route-adapter';
import type { CustomNavigationRoute } from '../custom/navigation-models';

/** A trip already completed is not a failure to complete it. */
const TRIP_COMPLETE_CONFLICT = 409;

export class LiveNavigationApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * The reply's first route for guidance, kept for the truck. Fails with the refusal, or (no text)
   * for a request that could not be made or a reply without a route guidance can use.
   */
  async route(body: Record<string, unknown>, vehicleId: number | undefined): Promise<CustomNavigationRoute> {
    let response: ApiResponse;
    try {
      response = await this.apiClient.post('/routing/route', { body });
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
    const json = firstRouteOf(response);
    if (json === undefined)
      throw response.ok ? FeatureFailure.unreadable() : FeatureFailure.fromResponse(response);
    try {
      return HereRouteAdapter.fromBackendRoute(json, { vehicleId });
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
  }

  /**
   * Completes the trip; one the backend already holds as completed counts as done. Fails with the
   * refusal, or the network's failure with the client's text.
   */
  async completeTrip(tripId: number): Promise<void> {
    // An id that is no path segment sends nothing.
    const path = apiPath`/trips/${tripId}/complete`;
    let response: ApiResponse;
    try {
      response = await this.apiClient.post(path);
    } catch (error) {
      throw new FeatureFailure('network', {
        text: error instanceof Error ? error.message : String(error),
        cause: error,
      });
    }
    if (response.ok || response.statusCode === TRIP_COMPLETE_CONFLICT) return;
    throw FeatureFailure.fromResponse(response);
  }
}

/** The failure's text when it has one that can be shown. */
export function shownFailureText(failure: FeatureFailure | undefined): string | undefined {
  const text = failure?.text;
  return text !== undefined && text.trim() !== '' ? text : undefined;
}
