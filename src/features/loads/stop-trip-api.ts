/*
 * The requests of the navigation to a load's stop: one route there, a trip for it, and the trip's
 * end. Truck refusals are thrown as TruckGateRefusal, other refusals as FeatureFailure. No React.
 */
import type { ApiClient } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { expectOk, readReply } from '../../core/api/feature-failure';
import { asObject, asWholeNumber, member, type JsonObject } from '../../core/json';
import { firstRouteOf } from '../../core/navigation/route-reply';
import { extractRoutePolyline } from '../../core/navigation/route-reading';
import { TruckGateRefusal } from '../vehicles';

/** The route to a stop: the backend's object as guidance takes it, its truck and its line. */
interface StopRoute {
  readonly route: Readonly<JsonObject>;
  /** The truck the backend routed for. */
  readonly vehicleId: number | undefined;
  /** The route's encoded line; '' when it has none. */
  readonly polyline: string;
}

/** Where a trip to a stop runs from and to, and on which truck. */
interface StopTripRequest {
  readonly origin: string;
  readonly destination: string;
  readonly vehicleId: number | undefined;
}

export class StopTripApi {
  constructor(readonly apiClient: ApiClient) {}

  /** One route option to the stop; none when the reply holds no route object. */
  async fetchRoute(request: StopTripRequest): Promise<StopRoute | undefined> {
    const response = await this.apiClient.post('/routing/route', {
      body: {
        origin: request.origin,
        destination: request.destination,
        max_options: 1,
        ...(request.vehicleId !== undefined ? { vehicle_id: request.vehicleId } : {}),
      },
    });
    TruckGateRefusal.check(response);
    expectOk(response);
    const route = asObject(firstRouteOf(response));
    if (route === undefined) return undefined;
    return {
      route,
      vehicleId: asWholeNumber(member(route, 'vehicle_id')),
      polyline: extractRoutePolyline(route),
    };
  }

  /** Creates the trip; its id, none for a reply without a whole-number one. */
  async createTrip(request: StopTripRequest, idempotencyKey: string): Promise<number | undefined> {
    const response = await this.apiClient.post('/trips', {
      body: {
        ...(request.vehicleId !== undefined ? { vehicle_id: request.vehicleId } : {}),
        origin: { name: request.origin },
        destination: { name: request.destination },
      },
      idempotencyKey,
    });
    TruckGateRefusal.check(response);
    return readReply(response, (data) => {
      const trip = asObject(data);
      return trip === undefined ? undefined : asWholeNumber(member(trip, 'id'));
    });
  }

  async completeTrip(tripId: number): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/trips/${tripId}/complete`));
  }
}
