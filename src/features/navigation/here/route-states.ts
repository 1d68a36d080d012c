/*
 * Distances of the states on the route, as the states sheet and the welcome banner show them.
 */
import type { RouteStateSpan } from '../next-on-route-models';

/** One row of the states sheet, for the truck at `distanceMeters` along the route. */
interface RouteStateRowFacts {
  /** The truck is in this state (a state that starts exactly where the truck is counts). */
  readonly isHere: boolean;
  /** What is left of the route in the state when here, else the route's length in it; never below 0. */
  readonly distanceMeters: number;
  /** How far ahead the state starts; 0 when here. */
  readonly startsInMeters: number;
}

export function routeStateRowFacts(span: RouteStateSpan, distanceMeters: number): RouteStateRowFacts {
  const isHere = span.startMeters <= distanceMeters;
  const length = isHere ? span.endMeters - distanceMeters : span.endMeters - span.startMeters;
  return {
    isHere,
    distanceMeters: Math.max(0, length),
    startsInMeters: isHere ? 0 : span.startMeters - distanceMeters,
  };
}

/** The route's length in the state; a span that ends before it starts has none. */
export function routeStateLengthMeters(span: RouteStateSpan): number {
  return Math.max(0, span.endMeters - span.startMeters);
}
