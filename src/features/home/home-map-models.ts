/*
 * What the home map shows of the backend's answers, and the destinations it hands the trip planner.
 * No React here.
 */
import type { JsonObject } from '../../core/json';

/** The truck position in degrees, after the stationary hold. */
export interface TruckPosition {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * A destination as the trip planner takes it: the chosen suggestion as the backend sent it, a
 * remembered destination or a point on the map. The home map passes it on whole, never reads it.
 */
export type PlannerDestination = Readonly<JsonObject>;

/** The trip in progress the trip card shows. */
export interface ActiveTrip {
  /** Its destination as text; none when it has none or an empty one. */
  readonly destination: string | undefined;
}

/** One row of the search panel; texts are '' when the suggestion has none. */
export interface SearchSuggestion {
  readonly title: string;
  readonly address: string;
  readonly category: string;
  /** "place", "locality", "houseNumber" …, as the backend names it. */
  readonly resultType: string | undefined;
  /** Only a finite number. */
  readonly distanceMeters: number | undefined;
  /** The suggestion as it came, for the planner. */
  readonly destination: PlannerDestination;
}

/** The destination of the search field's text alone. */
export function typedDestination(text: string): PlannerDestination {
  return { title: text };
}

/** The dropped pin as a destination: its label, the point, exactly. */
export function pinDestination(pin: TruckPosition, label: string): PlannerDestination {
  return { title: label, latitude: pin.latitude, longitude: pin.longitude, exact_point: true };
}
