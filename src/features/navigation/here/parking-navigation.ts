/*
 * The parking detour's requests and the reading of its stop objects: plain functions, no React.
 * A stop object is the backend's map for a place (or the next-stop and rest-stop sheets' small one).
 */
import { isValidPosition } from '../../../core/geo';
import { asObject, jsonText } from '../../../core/json';
import { doubleToString } from '../../../core/numbers';
import type { CustomNavigationRoute } from '../custom/navigation-models';

/** A stop object as the detour keeps it. */
export type ParkingStop = Readonly<Record<string, unknown>>;

export interface DetourPosition {
  readonly latitude: number;
  readonly longitude: number;
}

const PARKING_SEARCH_RADIUS_MILES = 75;
const PARKING_SEARCH_LIMIT = 20;

// Fixed English texts of the detour.
export const DETOUR_TEXTS = Object.freeze({
  defaultStopName: 'Truck Parking',
  defaultDestination: 'Route Destination',
  arrivalDestination: 'your destination',
  detourPrefix: 'Detour: ',
  destinationPrefix: 'Dest: ',
  resume: 'Resume',
  recalculating: 'Recalculating truck route…',
  searchTitle: 'Nearby Truck Parking',
  searchIntro: 'Select a truck stop or rest area to navigate for parking. Main route will resume when ready.',
  searchFailed: 'Could not find parking near your location.',
  // Names the radius the search asked for.
  searchEmpty: `No verified truck parking found within ${PARKING_SEARCH_RADIUS_MILES} miles.`,
  milesAway: ' miles away',
  noDistance: '—',
  detourFailed: 'Could not calculate truck route to parking.',
  resumeFailed: 'Could not recalculate route to destination.',
});

/** "🅿️ Navigating to {name}. Tap "Resume" when ready to continue." */
export function detourStartedText(name: string): string {
  return `\u{1F17F}\u{FE0F} Navigating to ${name}. Tap "Resume" when ready to continue.`;
}

/** The path of the search for verified truck parking around a position. */
export function verifiedParkingSearchPath(latitude: number, longitude: number): string {
  return (
    `/parking/nearby?lat=${doubleToString(latitude)}&lng=${doubleToString(longitude)}` +
    `&radius_miles=${PARKING_SEARCH_RADIUS_MILES}&limit=${PARKING_SEARCH_LIMIT}&require_provider=true`
  );
}

/** "lat,lng" of a position, each the shortest text that reads back as the same double. */
function detourPositionPair(position: DetourPosition): string {
  return `${doubleToString(position.latitude)},${doubleToString(position.longitude)}`;
}

/** The body of the request that routes from a position back to the main route's destination. */
export function mainRouteResumeRequest(
  route: Pick<CustomNavigationRoute, 'destination' | 'vehicleId'>,
  position: DetourPosition,
): Record<string, unknown> {
  return {
    origin: detourPositionPair(position),
    destination: detourPositionPair(route.destination),
    vehicle_id: route.vehicleId ?? null,
    max_options: 1,
  };
}

/** The body of the request that routes from a position to a stop at `destination`. */
export function parkingDetourRequest(
  origin: DetourPosition,
  destination: DetourPosition,
  vehicleId: number | undefined,
): Record<string, unknown> {
  return {
    origin: detourPositionPair(origin),
    // The stop's own numbers as JSON writes them: 32 stays "32".
    destination: `${String(destination.latitude)},${String(destination.longitude)}`,
    vehicle_id: vehicleId ?? null,
    max_options: 1,
  };
}

/** The stop's position; none when a coordinate is missing, not a number or out of range. */
export function stopPosition(stop: ParkingStop): DetourPosition | undefined {
  const latitude = stop['latitude'];
  const longitude = stop['longitude'];
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return undefined;
  const position = { latitude, longitude };
  return isValidPosition(position) ? position : undefined;
}

/** The stop's name as text, "Truck Parking" without one. */
export function stopName(stop: ParkingStop): string {
  return jsonText(stop['name']) ?? DETOUR_TEXTS.defaultStopName;
}

/** A value shown as text; none for a missing or null one. */
export function stopText(value: unknown): string | undefined {
  return jsonText(value);
}

/** Up to three true amenities, "_" read as a space, joined by " • "; none when no amenity is true. */
export function stopAmenitiesLine(stop: ParkingStop): string | undefined {
  const amenities = asObject(stop['amenities']);
  if (amenities === undefined) return undefined;
  const names = Object.entries(amenities)
    .filter(([, on]) => on === true)
    .slice(0, 3)
    .map(([key]) => key.replaceAll('_', ' '));
  return names.length > 0 ? names.join(' • ') : undefined;
}

/** "12.4 miles away", "— miles away" without a distance. */
export function stopDistanceLine(stop: ParkingStop): string {
  return `${stopText(stop['distance_miles']) ?? DETOUR_TEXTS.noDistance}${DETOUR_TEXTS.milesAway}`;
}
