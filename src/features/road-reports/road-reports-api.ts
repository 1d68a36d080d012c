import { UNREADABLE_REPLY_ERROR, type ApiClient, type ApiResponse } from '../../core/api/api-client';
import { apiPath } from '../../core/api/api-path';
import { FeatureFailure } from '../../core/api/feature-failure';
import { encodeQueryComponent } from '../../core/api/query-component';
import { FormatError } from '../../core/errors';
import {
  asObject,
  isAbsent,
  isJsonObject,
  member,
  optional,
  readFiniteNumber,
  readList,
  readWholeNumber,
  type JsonObject,
} from '../../core/json';
import { doubleToString } from '../../core/numbers';
import {
  nearbyScaleFromJson,
  nearbyTruckFromJson,
  roadReportFromJson,
  roadReportKindCode,
  RoadReportsException,
  RoadReportsFailure,
  ScaleAnswer,
  type NearbyScale,
  type NearbyTruck,
  type RoadReport,
  type RoadReportKind,
} from './road-reports-models';

/** The radius of the stations kept for the scale prompt. */
const NEARBY_SCALES_RADIUS_M = 16_000;
/** The radius of the one station a report from the sheet is about. */
const SHEET_SCALE_RADIUS_M = 2_000;

/** The reply's data as an object: no data counts as an empty object, anything else fails. */
/** A reply that is not JSON is as malformed as one that is not an object. */
function refuseUnreadable(response: ApiResponse): void {
  if (response.error === UNREADABLE_REPLY_ERROR) throw new FormatError('The reply is not JSON.');
}

function replyObject(response: ApiResponse): JsonObject {
  refuseUnreadable(response);
  if (isAbsent(response.data)) return {};
  if (!isJsonObject(response.data)) throw new FormatError('The reply must be a JSON object.');
  return response.data;
}

function refusal(response: ApiResponse, code = String(response.statusCode)): RoadReportsException {
  return new RoadReportsException(code, FeatureFailure.fromResponse(response));
}

/** The entries of a list reply that are objects, in the reply's order. */
function replyEntries(response: ApiResponse, key: string): JsonObject[] {
  const value = member(replyObject(response), key);
  if (isAbsent(value)) return [];
  return readList(value, key).filter(isJsonObject);
}

function listReply<T>(response: ApiResponse, key: string, parse: (json: JsonObject) => T | undefined): T[] {
  refuseUnreadable(response);
  if (!response.ok) throw refusal(response);
  const out: T[] = [];
  for (const entry of replyEntries(response, key)) {
    const item = parse(entry);
    if (item !== undefined) out.push(item);
  }
  return out;
}

function nearQuery(latitude: number, longitude: number): string {
  return `lat=${encodeQueryComponent(doubleToString(latitude))}&lng=${encodeQueryComponent(doubleToString(longitude))}`;
}

/** The options of a call that makes something. */
interface RoadReportSendOptions {
  /** Sent as `Idempotency-Key`; the same for every try of one report. */
  readonly idempotencyKey?: string;
}

/**
 * The road reports client: reports and votes, other drivers' trucks, weigh stations and scale
 * reports, and whether the driver's truck is shown to others. Refused replies become a
 * `RoadReportsException`; a malformed reply fails with a `FormatError`; an id that is no path
 * segment fails with `ApiPathError`, unsent.
 */
export class RoadReportsApi {
  constructor(readonly api: ApiClient) {}

  async nearbyReports(latitude: number, longitude: number): Promise<RoadReport[]> {
    const response = await this.api.get(`/road/reports?${nearQuery(latitude, longitude)}`);
    return listReply(response, 'reports', roadReportFromJson);
  }

  async nearbyTrucks(latitude: number, longitude: number): Promise<NearbyTruck[]> {
    const response = await this.api.get(`/road/drivers?${nearQuery(latitude, longitude)}`);
    return listReply(response, 'drivers', nearbyTruckFromJson);
  }

  async nearbyScales(latitude: number, longitude: number): Promise<NearbyScale[]> {
    const response = await this.api.get(
      `/weigh-stations/nearby?${nearQuery(latitude, longitude)}&radius_m=${NEARBY_SCALES_RADIUS_M}`,
    );
    return listReply(response, 'stations', nearbyScaleFromJson);
  }

  /** Sends a new report; the created report, or undefined when the reply names none. */
  async report(
    kind: RoadReportKind,
    latitude: number,
    longitude: number,
    options: RoadReportSendOptions = {},
  ): Promise<RoadReport | undefined> {
    const response = await this.api.post('/road/reports', {
      body: { kind: roadReportKindCode(kind), latitude, longitude },
      idempotencyKey: options.idempotencyKey,
    });
    if (response.ok) {
      const report = asObject(member(asObject(response.data) ?? {}, 'report'));
      return report === undefined ? undefined : roadReportFromJson(report);
    }
    if (response.statusCode === 429) throw refusal(response, RoadReportsFailure.rateLimited);
    throw refusal(response);
  }

  /** The driver's vote on whether a report still holds; a report that is gone (404) counts as done. */
  async vote(id: number, stillThere: boolean): Promise<void> {
    const response = await this.api.post(apiPath`/road/reports/${id}/votes`, {
      body: { still_there: stillThere },
    });
    if (!response.ok && response.statusCode !== 404) throw refusal(response);
  }

  /**
   * A scale report from the sheet: about the first station listed within 2,000 metres. `keyFor`
   * gives the report's key once the station is known.
   */
  async reportScale(
    latitude: number,
    longitude: number,
    open: boolean,
    keyFor: (stationId: number) => string | undefined = () => undefined,
  ): Promise<void> {
    const response = await this.api.get(
      `/weigh-stations/nearby?${nearQuery(latitude, longitude)}&radius_m=${SHEET_SCALE_RADIUS_M}`,
    );
    const stations = replyEntries(response, 'stations');
    const station = stations[0];
    if (!response.ok) throw refusal(response, RoadReportsFailure.noScaleNearby);
    if (station === undefined) throw new RoadReportsException(RoadReportsFailure.noScaleNearby);
    const id = readWholeNumber(member(station, 'id'), 'id');
    const distance = optional(member(station, 'distance_m'), (v) => readFiniteNumber(v, 'distance_m'));
    await this.reportScaleAt(id, open ? ScaleAnswer.open : ScaleAnswer.closed, distance, {
      idempotencyKey: keyFor(id),
    });
  }

  /** A scale report about a known station; `distanceMeters` is sent only when given. */
  async reportScaleAt(
    id: number,
    answer: ScaleAnswer,
    distanceMeters?: number,
    options: RoadReportSendOptions = {},
  ): Promise<void> {
    const body: Record<string, unknown> = { reported_open: answer === ScaleAnswer.open };
    if (answer === ScaleAnswer.construction) body['condition'] = 'construction';
    if (answer === ScaleAnswer.notHere) body['condition'] = 'not_here';
    if (distanceMeters !== undefined) body['distance_m'] = distanceMeters;
    const response = await this.api.post(apiPath`/weigh-stations/${id}/reports`, {
      body,
      idempotencyKey: options.idempotencyKey,
    });
    if (!response.ok) throw refusal(response);
  }

  /**
   * Whether the driver's truck is shown to nearby drivers. Only a stored false hides it: a missing
   * value, an empty reply and a failed read all give true.
   */
  async visibleToNearbyDrivers(): Promise<boolean> {
    const response = await this.api.get('/road/visibility');
    return member(replyObject(response), 'show_on_nearby_map') !== false;
  }

  /** Stores the choice; the value the backend now holds. */
  async setVisibleToNearbyDrivers(visible: boolean): Promise<boolean> {
    const response = await this.api.put('/road/visibility', { body: { show_on_nearby_map: visible } });
    if (!response.ok) throw refusal(response);
    return member(asObject(response.data) ?? {}, 'show_on_nearby_map') !== false;
  }
}
