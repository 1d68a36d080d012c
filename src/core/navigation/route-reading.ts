/*
 * How a backend route object (an entry of a `/routing/route` reply's `routes`) is read: whether it
 * can be navigated, which encoded line stands for it, its directions and its destination. The route
 * stays the decoded JSON map it came as; a missing key or one of another type reads as absent.
 */
import { asFiniteNumber, asList, asObject, asText, jsonText, member, type JsonObject } from '../json';

interface RoutePoint {
  readonly latitude: number;
  readonly longitude: number;
}

function routeObject(route: unknown): Readonly<JsonObject> | undefined {
  return asObject(route);
}

/** Whether the route carries enough for the map preview and for live guidance. */
export function canNavigateRoute(route: unknown): boolean {
  const map = routeObject(route);
  if (map === undefined) return false;
  if (member(map, 'source') === 'here' && member(map, 'guidance_status') === 'available') return true;
  if (asObject(member(map, 'guidance')) !== undefined) return true;
  const polyline = asText(member(map, 'polyline'));
  return polyline !== undefined && polyline !== '';
}

/** The encoded line of the whole route: its own `polyline`, else the first guidance section's; else ''. */
export function extractRoutePolyline(route: unknown): string {
  const map = routeObject(route);
  if (map === undefined) return '';
  const own = asText(member(map, 'polyline'));
  if (own !== undefined && own !== '') return own;
  const guidance = asObject(member(map, 'guidance'));
  const sections = guidance === undefined ? undefined : asList(member(guidance, 'sections'));
  const first = sections === undefined ? undefined : asObject(sections[0]);
  return (first === undefined ? undefined : asText(member(first, 'polyline'))) ?? '';
}

/** The route's maneuvers with a non-blank instruction, in route order (copies). */
export function routeManeuvers(route: unknown): JsonObject[] {
  const map = routeObject(route);
  const guidance = map === undefined ? undefined : asObject(member(map, 'guidance'));
  const sections = guidance === undefined ? undefined : asList(member(guidance, 'sections'));
  if (sections === undefined) return [];
  const maneuvers: JsonObject[] = [];
  for (const entry of sections) {
    const section = asObject(entry);
    const list = section === undefined ? undefined : asList(member(section, 'maneuvers'));
    if (list === undefined) continue;
    for (const item of list) {
      const maneuver = asObject(item);
      if (maneuver === undefined) continue;
      const instruction = jsonText(member(maneuver, 'instruction'));
      if (instruction !== undefined && instruction.trim() !== '') maneuvers.push({ ...maneuver });
    }
  }
  return maneuvers;
}

/** The route's `destination_coordinates` when both are numbers, else `fallback`. */
export function routeDestinationPoint(
  route: unknown,
  fallback: RoutePoint | undefined,
): RoutePoint | undefined {
  const map = routeObject(route);
  const coordinates = map === undefined ? undefined : asObject(member(map, 'destination_coordinates'));
  if (coordinates !== undefined) {
    const latitude = asFiniteNumber(member(coordinates, 'latitude'));
    const longitude = asFiniteNumber(member(coordinates, 'longitude'));
    if (latitude !== undefined && longitude !== undefined) return { latitude, longitude };
  }
  return fallback;
}
