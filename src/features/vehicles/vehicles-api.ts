/*
 * Every request of the trucks feature (truck lists and assignments, the vehicle form, oil changes,
 * the ELD link) with its reply read into a model. No React here.
 */
import type { ApiClient, ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { expectOk, readReply } from '../../core/api/feature-failure';
import {
  readEldKeyRemoval,
  readEldLinkReply,
  readEldStatus,
  type EldKeyRemoval,
  type EldLinkReply,
  type EldStatusView,
} from './eld-integration-data';
import {
  readOilChangeList,
  readOilChangeWriteReply,
  type OilChangeVehicleSummary,
  type OilChangeWriteReply,
} from './oil-change-data';
import type { VehicleProfileBody } from './vehicle-form';
import { readVehicleList, type Vehicle } from './vehicle-records';

/** The three writes of the oil-change dialogs. */
export type OilChangeWriteKind = 'interval' | 'miles' | 'log';

/**
 * The client of the trucks feature; it keeps no state. Every method fails with a `FeatureFailure`:
 * the refusal, the network's, or an unreadable reply (an id that is no path segment included).
 */
export class VehiclesApi {
  constructor(readonly apiClient: ApiClient) {}

  /**
   * The user's trucks, or the fleet's trucks a driver member may claim. Undefined for a 2xx reply
   * of another shape, which the list takes as no news.
   */
  async fetchVehicles(fleetDriverMode: boolean): Promise<Vehicle[] | undefined> {
    const path = fleetDriverMode ? '/vehicles/fleet-options' : '/vehicles';
    return readReply(await this.apiClient.get(path), readVehicleList);
  }

  /** Assigns a truck to the user; a driver member's claim of a fleet truck is the same request. */
  async assignVehicle(id: number): Promise<void> {
    expectOk(await this.apiClient.post('/vehicles/assignments', { body: { vehicle_id: id } }));
  }

  /** Takes a truck over from the driver it is assigned to. */
  async reassignVehicle(id: number): Promise<void> {
    expectOk(await this.apiClient.post(apiPath`/vehicles/${id}/reassign`));
  }

  async deleteVehicle(id: number): Promise<void> {
    expectOk(await this.apiClient.delete(apiPath`/vehicles/${id}`));
  }

  /** A new truck without `id` (with the key of its create), else a change of that truck. */
  async saveVehicle(
    id: number | undefined,
    body: VehicleProfileBody,
    idempotencyKey: string | undefined,
  ): Promise<void> {
    const path = id === undefined ? '/vehicles' : apiPath`/vehicles/${id}`;
    expectOk(await this.apiClient.post(path, { body, idempotencyKey }));
  }

  /** Every truck's oil-change state; one summary that cannot be read makes the list unreadable. */
  async fetchOilChanges(): Promise<OilChangeVehicleSummary[]> {
    return readReply(await this.apiClient.get('/maintenance/oil-changes'), readOilChangeList);
  }

  /** A new interval (no key: setting it twice is setting it), current miles, or a logged change. */
  async writeOilChange(
    kind: OilChangeWriteKind,
    vehicleId: number,
    body: object,
    idempotencyKey: string | undefined,
  ): Promise<OilChangeWriteReply> {
    let response: ApiResponse;
    if (kind === 'interval') {
      response = await this.apiClient.put(apiPath`/maintenance/vehicles/${vehicleId}/oil-interval`, { body });
    } else {
      const path =
        kind === 'miles'
          ? apiPath`/maintenance/vehicles/${vehicleId}/odometer`
          : apiPath`/maintenance/vehicles/${vehicleId}/oil-change`;
      response = await this.apiClient.post(path, { body, idempotencyKey });
    }
    return readReply(response, readOilChangeWriteReply);
  }

  /** The ELD link of a fleet driver (none: the backend's default driver). */
  async fetchEldStatus(driverId: number | undefined): Promise<EldStatusView> {
    const path = driverId === undefined ? '/api/eld/status' : `/api/eld/status?driver_id=${driverId}`;
    return readReply(await this.apiClient.get(path), (data) => readEldStatus(data, driverId));
  }

  async saveEldSettings(body: Readonly<Record<string, unknown>>): Promise<EldLinkReply> {
    return readReply(await this.apiClient.post('/api/eld/config', { body }), readEldLinkReply);
  }

  /** Removes the saved key of a driver's link (none: the backend's default driver). */
  async removeEldKey(driverId: number | undefined): Promise<EldKeyRemoval> {
    const body = driverId === undefined ? {} : { driver_id: driverId };
    return readReply(await this.apiClient.delete('/api/eld/config/api-key', { body }), readEldKeyRemoval);
  }
}
