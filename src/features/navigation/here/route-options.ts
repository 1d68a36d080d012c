/*
 * The route options map's page props and result, and the texts of a route option: the roads it goes
 * by (also on the trip planner's route cards) and its chip lines.
 */
import { asFiniteNumber, asList, asObject, type JsonObject } from '../../../core/json';
import { roundHalfAwayFromZero } from '../../../core/numbers';
import type { AppLocalizations } from '../../../l10n/app-localizations';

/** The truck entrance the driver picked: a point in degrees. */
export interface RouteEntrance {
  readonly latitude: number;
  readonly longitude: number;
}

/** The driver's choice: the option, and the picked entrance when there is one. */
export interface RouteOptionsMapResult {
  readonly entrance: RouteEntrance | undefined;
  readonly routeIndex: number;
}

export interface RouteOptionsMapScreenProps {
  /** The page title (the destination's label). */
  readonly title: string;
  /** The backend's route objects as they came, in the planner's order. */
  readonly routes: readonly Readonly<JsonObject>[];
  /** The option selected when the map opens; held within the options. */
  readonly selectedIndex: number;
  /** The first view goes to the destination (to pick the entrance) rather than to all routes. */
  readonly focusEntrance: boolean;
}

/** The texts of the route's `via_roads` list, trimmed, in order, without empty ones and non-texts. */
export function routeViaRoads(route: unknown): string[] {
  const roads = asList(asObject(route)?.['via_roads']);
  if (roads === undefined) return [];
  const texts: string[] = [];
  for (const road of roads) {
    if (typeof road !== 'string') continue;
    const trimmed = road.trim();
    if (trimmed !== '') texts.push(trimmed);
  }
  return texts;
}

/** An option index held within `count` options (the first for none). */
export function clampedRouteIndex(index: number, count: number): number {
  const whole = Number.isFinite(index) ? Math.trunc(index) : 0;
  return Math.max(0, Math.min(count - 1, whole));
}

/** The lines of a route chip; a value of the wrong type is left out. */
interface RouteChipTexts {
  readonly title: string;
  readonly distance: string | undefined;
  readonly duration: string | undefined;
  readonly via: string | undefined;
}

export function routeChipTexts(route: unknown, index: number, l10n: AppLocalizations): RouteChipTexts {
  const json = asObject(route);
  const miles = asFiniteNumber(json?.['distance_miles']);
  const minutes = asFiniteNumber(json?.['duration_minutes']);
  let duration: string | undefined;
  if (minutes !== undefined && minutes >= 0) {
    const m = roundHalfAwayFromZero(minutes);
    duration =
      m >= 60
        ? l10n.restStopHoursMinutes(String(Math.trunc(m / 60)), String(m % 60))
        : l10n.restStopMinutes(String(m));
  }
  const roads = routeViaRoads(route);
  return {
    title: l10n.routeCardTitle(index + 1),
    distance: miles === undefined ? undefined : l10n.milesShort(String(roundHalfAwayFromZero(miles))),
    duration,
    via: roads.length === 0 ? undefined : l10n.routeVia(roads.join(', ')),
  };
}
