/*
 * The detour's search for verified truck parking: the request, and its stops read into what the
 * sheet shows. No React here.
 */
import type { ApiClient } from '../../../core/api/api-client';
import { FeatureFailure, readReply } from '../../../core/api/feature-failure';
import { asList, isJsonObject, readObject } from '../../../core/json';
import {
  DETOUR_TEXTS,
  stopAmenitiesLine,
  stopDistanceLine,
  stopPosition,
  stopText,
  verifiedParkingSearchPath,
  type DetourPosition,
  type ParkingStop,
} from './parking-navigation';

/** One stop of the search as its card shows it, with the stop object the detour is started with. */
export interface ParkingSearchStop {
  /** What the detour takes when the driver chooses this stop. */
  readonly stop: ParkingStop;
  /** The name as text; none without one. */
  readonly name: string | undefined;
  /** The address trimmed; none without one. */
  readonly address: string | undefined;
  /** The availability value as sent; the badge shows it only when it is one it knows. */
  readonly availability: unknown;
  readonly distanceLine: string;
  readonly amenitiesLine: string | undefined;
  readonly position: DetourPosition | undefined;
}

function readParkingSearchStop(stop: ParkingStop): ParkingSearchStop {
  return {
    stop,
    name: stopText(stop['name']),
    address: stopText(stop['address'])?.trim(),
    availability: stop['availability'],
    distanceLine: stopDistanceLine(stop),
    amenitiesLine: stopAmenitiesLine(stop),
    position: stopPosition(stop),
  };
}

/** The stops of a search reply; a non-object entry is an empty stop, a missing list none. */
export function readParkingSearchStops(data: unknown): readonly ParkingSearchStop[] {
  const list = asList(readObject(data, 'The parking search reply')['stops']) ?? [];
  return list.map((entry) => readParkingSearchStop(isJsonObject(entry) ? entry : {}));
}

/** What the sheet says of a failed search: the reply's text when it has one that can be shown. */
export function parkingSearchFailureText(failure: FeatureFailure | undefined): string {
  const text = failure?.text;
  return text !== undefined && text.trim() !== '' ? text : DETOUR_TEXTS.searchFailed;
}

/** The client of the detour's parking search; it keeps no state. */
export class ParkingSearchApi {
  constructor(readonly apiClient: ApiClient) {}

  /** Fails with a `FeatureFailure`: the refusal, the network's, or an unreadable reply. */
  async searchVerifiedParking(latitude: number, longitude: number): Promise<readonly ParkingSearchStop[]> {
    let response;
    try {
      response = await this.apiClient.get(verifiedParkingSearchPath(latitude, longitude));
    } catch (error) {
      throw FeatureFailure.unreadable(error);
    }
    return readReply(response, readParkingSearchStops);
  }
}
