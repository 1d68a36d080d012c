/* The owner's fleet loads and live positions: every request and its reading. No React here. */
import type { ApiClient } from '../../../core/api/api-client';
import { apiPath } from '../../../core/api/api-path';
import { FeatureFailure, readReply } from '../../../core/api/feature-failure';
import { fileBytes } from '../../../core/files/download-and-share';
import { asList, asObject, member, readObject, type JsonObject } from '../../../core/json';
import { OwnerFleetLoad } from '../../loads';

const OWNER_LOADS_PATH = '/accounts/owner/loads';

/* Each path fails with an `ApiPathError` for an id that is no path segment: nothing is sent then. */

function ownerLoadPath(loadId: number): string {
  return apiPath`/accounts/owner/loads/${loadId}`;
}

function ownerLoadLocationPath(loadId: number): string {
  return apiPath`/accounts/owner/loads/${loadId}/location`;
}

function ownerDriverLivePath(driverId: number): string {
  return apiPath`/accounts/owner/drivers/${driverId}/live`;
}

function ownerDocumentPath(loadId: number, documentId: number): string {
  return apiPath`/accounts/owner/loads/${loadId}/documents/${documentId}/download`;
}

/** The loads of a reply's `loads`: its objects in order, others skipped; none when it is no list. */
function readFleetLoads(data: unknown): OwnerFleetLoad[] {
  const body = readObject(data, 'The fleet loads reply');
  const loads: OwnerFleetLoad[] = [];
  // A load with a mistyped number fails the whole reply, as every load record does.
  for (const entry of asList(member(body, 'loads')) ?? []) {
    const json = asObject(entry);
    if (json !== undefined) loads.push(OwnerFleetLoad.fromJson(json));
  }
  return loads;
}

function readFleetLoad(data: unknown): OwnerFleetLoad {
  return OwnerFleetLoad.fromJson(readObject(data, 'The fleet load reply'));
}

/** The client of the owner's fleet loads; it keeps no state. Failures are `FeatureFailure`s. */
export class OwnerFleetApi {
  constructor(readonly apiClient: ApiClient) {}

  async fetchLoads(): Promise<OwnerFleetLoad[]> {
    return readReply(await this.apiClient.get(OWNER_LOADS_PATH), readFleetLoads);
  }

  async fetchLoad(loadId: number): Promise<OwnerFleetLoad> {
    return readReply(await this.apiClient.get(ownerLoadPath(loadId)), readFleetLoad);
  }

  /**
   * The live position reply of a load, or of a driver when `driverId` is given, as sent (its
   * members are read leniently by the tracking screen).
   */
  async fetchLivePosition(target: {
    readonly loadId?: number | undefined;
    readonly driverId?: number | undefined;
  }): Promise<JsonObject> {
    const path =
      target.driverId !== undefined
        ? ownerDriverLivePath(target.driverId)
        : ownerLoadLocationPath(target.loadId ?? Number.NaN);
    return readReply(await this.apiClient.get(path), (data) => readObject(data, 'The live position reply'));
  }

  /**
   * The bytes of one document of a fleet load; a refused download fails with the server's error text,
   * and anything that is no file (a web page in its place, no bytes) as unreadable.
   */
  async downloadDocument(loadId: number, documentId: number): Promise<Uint8Array> {
    const response = await this.apiClient.getBytes(ownerDocumentPath(loadId, documentId));
    const bytes = fileBytes(response);
    if (bytes !== undefined) return bytes;
    throw FeatureFailure.fromResponse(response);
  }
}

/** `OwnerFleetApi.downloadDocument`; an id that is no path segment fails as unreadable. */
export async function downloadOwnerDocument(
  apiClient: ApiClient,
  loadId: number,
  documentId: number,
): Promise<Uint8Array> {
  try {
    return await new OwnerFleetApi(apiClient).downloadDocument(loadId, documentId);
  } catch (error) {
    throw FeatureFailure.from(error);
  }
}
