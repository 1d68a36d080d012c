/*
 * What the trips API hands the planner. Route options and trip records stay the backend's objects:
 * they go back to the backend and on to guidance and the maps as they came, and are read only
 * through the readers below, `trip-route-texts.ts` and `core/navigation/route-reading.ts`.
 */
import { asObject, asText, asWholeNumber, jsonText, member, type JsonObject } from '../../core/json';
import { extractRoutePolyline } from '../../core/navigation/route-reading';

/** A route option as the backend sent it, with the planner's labels added. */
export type TripRoute = Readonly<JsonObject>;

/** A place picked elsewhere (the home map) for the planner's destination: an address option. */
export type DestinationOption = Readonly<JsonObject>;

/** A trip as GET /trips lists it or POST /trips answers it. */
export type TripRecord = Readonly<JsonObject>;

/** The route request's body: both ends, the picked places' names, the truck and how many options. */
export type RouteRequest = JsonObject;

/** What the restriction check is asked about the selected truck. */
export interface RestrictionQuery {
  readonly height_ft: number;
  readonly weight_lbs: number;
  readonly hazmat: boolean;
}

/** A hand-logged position of the active trip. */
export interface LocationSample {
  readonly latitude: number;
  readonly longitude: number;
  readonly state_code: string;
}

/** The trip's id when it is a safe integer; a trip without one cannot be named in a path. */
export function tripIdOf(trip: TripRecord): number | undefined {
  return asWholeNumber(member(trip, 'id'));
}

/** The trip's id as the card shows it, whatever it is. */
export function tripIdText(trip: TripRecord): string {
  return jsonText(member(trip, 'id')) ?? '';
}

/** The truck the trip runs on. */
export function tripVehicleId(trip: TripRecord): number | undefined {
  return asWholeNumber(member(trip, 'vehicle_id'));
}

export function isActiveTrip(trip: TripRecord): boolean {
  return member(trip, 'status') === 'active';
}

/** The trip's `origin_name` or `destination_name` as the backend stored it. */
export function tripEndName(trip: TripRecord, end: 'origin' | 'destination'): string | undefined {
  return jsonText(member(trip, `${end}_name`));
}

/** The line the backend stored with the trip. */
function tripRoutePolyline(trip: TripRecord): string | undefined {
  return jsonText(member(trip, 'route_polyline'));
}

/** One alert of the location check. */
export interface TripAlert {
  readonly title: string | undefined;
  readonly message: string | undefined;
  readonly severity: string | undefined;
  /** The scale the driver can report open or closed; none for any other alert. */
  readonly reportableStation: number | undefined;
}

/** An alert entry of the check; one that is no object reads as an alert without texts. */
export function readTripAlert(entry: unknown): TripAlert {
  const alert = asObject(entry) ?? {};
  return {
    title: jsonText(member(alert, 'title')),
    message: jsonText(member(alert, 'message')),
    severity: jsonText(member(alert, 'severity')),
    reportableStation:
      member(alert, 'can_report') === true ? asWholeNumber(member(alert, 'station_id')) : undefined,
  };
}

/** Each restriction warning's `message` ('' when it has none). */
export function restrictionWarningMessage(warning: unknown): string {
  const map = asObject(warning);
  return (map && jsonText(member(map, 'message'))) ?? '';
}

/** The active trip's route line for the weather strip: its route's, else the trip's `route_polyline`. */
export function activeTripPolyline(trip: TripRecord, route: TripRoute | undefined): string {
  const line = extractRoutePolyline(route);
  if (line !== '') return line;
  return tripRoutePolyline(trip) ?? '';
}

/** The trip's `origin_name` or `destination_name` when it is text, else the field's trimmed text. */
export function tripEndText(trip: TripRecord, end: 'origin' | 'destination', fieldText: string): string {
  return asText(member(trip, `${end}_name`)) ?? fieldText.trim();
}
