/*
 * The rest-stop plan: where to stop before the legal driving time runs out, planned by the backend from
 * the trip, the truck's position and the driving time left.
 */
import type { ApiClient } from '../../core/api/api-client';
import { parseIsoDateTime } from '../../core/dates';
import { parseDecimal, roundHalfAwayFromZero } from '../../core/numbers';
import type { AppLocalizations } from '../../l10n/app-localizations';
import { clamp } from '../../core/geo';
import { asFiniteNumber, asList, asObject, asText, jsonText, type JsonObject } from '../../core/json';

// A field of another type than expected counts as absent, so a stray value never stalls the sheet.
function numberOr(value: unknown, fallback: number): number {
  return asFiniteNumber(value) ?? fallback;
}

function roundedOr<T extends number | undefined>(value: unknown, fallback: T): number | T {
  const n = asFiniteNumber(value);
  return n === undefined ? fallback : roundHalfAwayFromZero(n);
}

/** One recommended place to stop. */
export class RestStopPlace {
  constructor(
    readonly name: string,
    readonly latitude: number,
    readonly longitude: number,
    /** A public rest area rather than a truck stop. */
    readonly isRestArea: boolean,
    readonly milesAhead: number,
    /** Arrival, local time. */
    readonly eta: Date | undefined,
    readonly hasShowers: boolean,
    readonly hasFood: boolean,
    readonly hasDiesel: boolean,
    /** The availability value as it came. */
    readonly availability: unknown,
  ) {}

  /** A place object of the reply; one without a numeric position is no place. */
  static fromJson(value: unknown): RestStopPlace | undefined {
    const json = asObject(value);
    if (json === undefined) return undefined;
    const latitude = asFiniteNumber(json['latitude']);
    const longitude = asFiniteNumber(json['longitude']);
    if (latitude === undefined || longitude === undefined) return undefined;
    const amenities = asObject(json['amenities']) ?? {};
    const eta = asText(json['eta']);
    return new RestStopPlace(
      jsonText(json['name']) ?? '',
      latitude,
      longitude,
      json['facility_type'] === 'rest_area',
      numberOr(json['miles_ahead'], 0),
      eta === undefined ? undefined : parseIsoDateTime(eta),
      amenities['showers'] === true,
      amenities['food'] === true,
      amenities['diesel'] === true,
      json['availability'],
    );
  }

  /** The form in which the live screen's parking detour takes a destination. */
  toNavigationStop(): { name: string; latitude: number; longitude: number } {
    return { name: this.name, latitude: this.latitude, longitude: this.longitude };
  }
}

export class RestStopPlan {
  constructor(
    readonly availableMinutes: number,
    /** "eld", "entered", or anything else ("default" when the reply gives none). */
    readonly source: string,
    readonly safetyMarginMinutes: number,
    readonly stopByMinutes: number,
    readonly reachesDestination: boolean,
    readonly recommendations: readonly RestStopPlace[],
    readonly breakRecommendation: RestStopPlace | undefined,
    readonly breakInMinutes: number | undefined,
    /** The places come from the app's own list because the parking search was unavailable. */
    readonly fromLocalList: boolean,
  ) {}

  get fromEld(): boolean {
    return this.source === 'eld';
  }

  static fromJson(json: Readonly<JsonObject>): RestStopPlan {
    const driving = asObject(json['driving_time']) ?? {};
    const recommendations: RestStopPlace[] = [];
    for (const item of asList(json['recommendations']) ?? []) {
      const place = RestStopPlace.fromJson(item);
      if (place) recommendations.push(place);
    }
    return new RestStopPlan(
      roundedOr(driving['available_minutes'], 0),
      jsonText(driving['source']) ?? 'default',
      roundedOr(driving['safety_margin_minutes'], 45),
      roundedOr(json['stop_by_minutes'], 0),
      json['reaches_destination'] === true,
      recommendations,
      RestStopPlace.fromJson(json['break_recommendation']),
      roundedOr(json['break_in_minutes'], undefined),
      json['data_source'] === 'local_truck_stops',
    );
  }
}

/** Exactly one of the two is set, except that a 2xx reply that is not an object sets neither. */
interface RestStopPlanResult {
  readonly error?: string | undefined;
  readonly plan?: RestStopPlan | undefined;
}

export async function fetchRestStopPlan(
  client: ApiClient,
  tripId: number,
  drivingMinutes?: number,
  latitude?: number,
  longitude?: number,
): Promise<RestStopPlanResult> {
  const body: Record<string, unknown> = {};
  if (latitude !== undefined && longitude !== undefined) {
    body['latitude'] = latitude;
    body['longitude'] = longitude;
  }
  if (drivingMinutes !== undefined) body['driving_minutes'] = drivingMinutes;
  try {
    const response = await client.post(`/trips/${tripId}/rest-stops`, { body });
    if (!response.ok) return { error: response.error };
    const data = asObject(response.data);
    return data === undefined ? {} : { plan: RestStopPlan.fromJson(data) };
  } catch {
    // The sheet shows its error view without a second line.
    return {};
  }
}

export function formatRestStopDuration(minutes: number, l10n: AppLocalizations): string {
  if (minutes < 60) return l10n.restStopMinutes(String(minutes));
  return l10n.restStopHoursMinutes(String(Math.trunc(minutes / 60)), String(minutes % 60));
}

const HOURS_INPUT = /^\d{0,2}(\.\d?)?/;

/** What the hours field keeps of a typed text: up to two digits, then a point and at most one digit. */
export function filterHoursInput(text: string): string {
  return HOURS_INPUT.exec(text)?.[0] ?? '';
}

/** The driving minutes the hours field asks for, or undefined when it holds no number. */
export function drivingMinutesFromHours(text: string): number | undefined {
  const hours = parseDecimal(text);
  if (hours === undefined) return undefined;
  return roundHalfAwayFromZero(clamp(hours, 0, 11) * 60);
}
