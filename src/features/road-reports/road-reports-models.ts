import { FeatureFailure } from '../../core/api/feature-failure';
import { parseIsoDateTime } from '../../core/dates';
import {
  asFiniteNumber,
  asWholeNumber,
  member,
  optional,
  readFiniteNumber,
  readText,
  readWholeNumber,
  type JsonObject,
} from '../../core/json';

/** What a driver reports on the road, in this order. */
export const RoadReportKind = {
  police: 'police',
  accident: 'accident',
  hazard: 'hazard',
  roadClosed: 'roadClosed',
} as const;
export type RoadReportKind = (typeof RoadReportKind)[keyof typeof RoadReportKind];

/** Every kind, in the order the sheet offers them. */
export const ROAD_REPORT_KINDS: readonly RoadReportKind[] = [
  RoadReportKind.police,
  RoadReportKind.accident,
  RoadReportKind.hazard,
  RoadReportKind.roadClosed,
];

const WIRE_CODES: Readonly<Record<RoadReportKind, string>> = {
  police: 'police',
  accident: 'accident',
  hazard: 'hazard',
  roadClosed: 'road_closed',
};

/** The code the backend uses for a kind. */
export function roadReportKindCode(kind: RoadReportKind): string {
  return WIRE_CODES[kind];
}

/** The kind of a backend code; any other text, or none, gives undefined. */
export function roadReportKindFromCode(code: string | undefined): RoadReportKind | undefined {
  return ROAD_REPORT_KINDS.find((kind) => WIRE_CODES[kind] === code);
}

/** The driver's answer about a weigh station, in this order. */
export const ScaleAnswer = {
  open: 'open',
  closed: 'closed',
  construction: 'construction',
  notHere: 'notHere',
} as const;
export type ScaleAnswer = (typeof ScaleAnswer)[keyof typeof ScaleAnswer];

/** Every answer, in the order the scale prompt offers them. */
export const SCALE_ANSWERS: readonly ScaleAnswer[] = [
  ScaleAnswer.open,
  ScaleAnswer.closed,
  ScaleAnswer.construction,
  ScaleAnswer.notHere,
];

/** A road report near the driver. */
export interface RoadReport {
  readonly id: number;
  readonly kind: RoadReportKind;
  readonly latitude: number;
  readonly longitude: number;
  /** The signed-in driver made it. */
  readonly mine: boolean;
  /** The driver's earlier vote on it, as the backend reports it; only its presence matters. */
  readonly myVote: string | undefined;
}

/** A weigh station. */
export interface NearbyScale {
  readonly id: number;
  /** Trimmed; empty when the backend gives none. */
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** Another driver's anonymous position. */
export interface NearbyTruck {
  readonly latitude: number;
  readonly longitude: number;
}

/** Named failure codes besides a refused reply's status. */
export const RoadReportsFailure = {
  rateLimited: 'rate_limited',
  noScaleNearby: 'no_scale_nearby',
  noPosition: 'no_position',
} as const;

/**
 * A failure of the road reports client or controller, as a `FeatureFailure` of the reply it stands
 * for (unreadable when there was none to go by) with the code its texts are chosen by: a refused
 * reply's status as decimal text ("500" also for a transport failure) or one of `RoadReportsFailure`.
 */
export class RoadReportsException extends FeatureFailure {
  override readonly name: string = 'RoadReportsException';

  constructor(
    readonly code: string,
    failure: FeatureFailure = FeatureFailure.unreadable(),
  ) {
    super(failure.kind, {
      status: failure.status,
      text: failure.text,
      serverText: failure.serverText,
      cause: failure.cause,
    });
  }
}

function readOptionalNumber(json: JsonObject, key: string): number | undefined {
  return optional(member(json, key), (v) => readFiniteNumber(v, key));
}

function readOptionalText(json: JsonObject, key: string): string | undefined {
  return optional(member(json, key), (v) => readText(v, key));
}

/** An integer, undefined when absent; a value of another JSON type fails the reading. */
function readOptionalInteger(json: JsonObject, key: string): number | undefined {
  return optional(member(json, key), (v) => readWholeNumber(v, key));
}

/**
 * One `reports` entry; undefined when it lacks what a report needs (an unknown kind, no or an
 * unreadable confirmation time, no position or id). A field of the wrong JSON type throws a
 * `FormatError`, which fails the whole reply.
 */
export function roadReportFromJson(json: JsonObject): RoadReport | undefined {
  const kind = roadReportKindFromCode(readOptionalText(json, 'kind'));
  const confirmedAt = readOptionalText(json, 'last_confirmed_at');
  const latitude = readOptionalNumber(json, 'latitude');
  const longitude = readOptionalNumber(json, 'longitude');
  const id = readOptionalInteger(json, 'id');
  readOptionalNumber(json, 'confirmations');
  const mine = member(json, 'mine') === true;
  const myVote = readOptionalText(json, 'my_vote');
  if (kind === undefined || parseIsoDateTime(confirmedAt) === undefined) return undefined;
  if (latitude === undefined || longitude === undefined || id === undefined) return undefined;
  return { id, kind, latitude, longitude, mine, myVote };
}

/** One `stations` entry; undefined without an integer id and a numeric position. */
export function nearbyScaleFromJson(json: JsonObject): NearbyScale | undefined {
  const id = asWholeNumber(member(json, 'id'));
  const latitude = asFiniteNumber(member(json, 'latitude'));
  const longitude = asFiniteNumber(member(json, 'longitude'));
  const name = readOptionalText(json, 'name')?.trim() ?? '';
  if (id === undefined || latitude === undefined || longitude === undefined) return undefined;
  return { id, name, latitude, longitude };
}

/** One `drivers` entry; undefined unless both coordinates are numbers. */
export function nearbyTruckFromJson(json: JsonObject): NearbyTruck | undefined {
  const latitude = asFiniteNumber(member(json, 'latitude'));
  const longitude = asFiniteNumber(member(json, 'longitude'));
  if (latitude === undefined || longitude === undefined) return undefined;
  return { latitude, longitude };
}
