/*
 * The texts of a route option card, read from the backend's route object. Numbers show as the
 * backend sent them (a whole number without ".0"); a missing one, or one of another type, reads 0.0.
 */
import { asFiniteNumber, asText, jsonText, member, type JsonObject } from '../../core/json';
import { routeManeuvers } from '../../core/navigation/route-reading';
import type { AppLocalizations } from '../../l10n/app-localizations';

type RouteBadge = 'recommended' | 'fastest' | 'shortest' | 'lowestCost';

const BADGE_FLAGS: readonly [RouteBadge, string][] = [
  ['recommended', 'is_recommended'],
  ['fastest', 'is_fastest'],
  ['shortest', 'is_shortest'],
  ['lowestCost', 'is_lowest_estimated_cost'],
];

/** A number as the backend sent it; '0.0' when it is missing or not a number. */
function backendNumberText(value: unknown): string {
  const n = asFiniteNumber(value);
  return n === undefined ? '0.0' : String(n);
}

export function isRecommendedRoute(route: Readonly<JsonObject>): boolean {
  return member(route, 'is_recommended') === true;
}

/** The card title: the route's `label`, else "Route Option n" for its position. */
export function routeCardTitle(route: Readonly<JsonObject>, index: number, l10n: AppLocalizations): string {
  const label = asText(member(route, 'label'));
  return label !== undefined && label.trim() !== '' ? label : l10n.routeCardTitle(index + 1);
}

/** The badges whose flag is exactly true, in their fixed order. */
export function routeBadges(route: Readonly<JsonObject>): RouteBadge[] {
  return BADGE_FLAGS.filter(([, key]) => member(route, key) === true).map(([badge]) => badge);
}

export function routeBadgeText(badge: RouteBadge, l10n: AppLocalizations): string {
  switch (badge) {
    case 'recommended':
      return l10n.badgeRecommended;
    case 'fastest':
      return l10n.badgeFastest;
    case 'shortest':
      return l10n.badgeShortest;
    case 'lowestCost':
      return l10n.badgeLowestCost;
  }
}

/** The driving time: "2 hr 5 min", "59 min"; a missing or negative time reads "0 min". */
export function routeDurationText(route: Readonly<JsonObject>): string {
  const read = asFiniteNumber(member(route, 'duration_minutes'));
  const minutes = read === undefined || read < 0 ? 0 : read;
  const hours = Math.trunc(minutes / 60);
  const rest = minutes - hours * 60;
  return `${hours > 0 ? `${hours} hr ` : ''}${String(rest)} min`;
}

export function routeDistanceText(route: Readonly<JsonObject>): string {
  return `${backendNumberText(member(route, 'distance_miles'))} mi`;
}

export function routeFuelText(route: Readonly<JsonObject>): string {
  return `$${backendNumberText(member(route, 'fuel_estimate'))}`;
}

type RouteTolls =
  | { readonly kind: 'cost'; readonly text: string }
  | { readonly kind: 'none' }
  | { readonly kind: 'unavailable' };

/** The toll value: a cost when the backend knows it and it is above 0, none when known to be 0. */
export function routeTolls(route: Readonly<JsonObject>): RouteTolls {
  if (member(route, 'toll_status') !== 'available') return { kind: 'unavailable' };
  const cost = member(route, 'toll_cost');
  if ((asFiniteNumber(cost) ?? 0) > 0) return { kind: 'cost', text: `$${backendNumberText(cost)}` };
  return { kind: 'none' };
}

/** A remark on the tolls as text (whatever its type), when there is one. */
export function routeTollNote(route: Readonly<JsonObject>): string | undefined {
  const text = jsonText(member(route, 'toll_note'));
  return text === undefined || text.trim() === '' ? undefined : text;
}

export function routeNote(route: Readonly<JsonObject>): string | undefined {
  const text = asText(member(route, 'note'));
  return text === undefined || text.trim() === '' ? undefined : text;
}

/** The driving time in whole minutes for the weather strip, when the route gives one. */
export function routeWholeMinutes(route: Readonly<JsonObject>): number | undefined {
  const minutes = asFiniteNumber(member(route, 'duration_minutes'));
  return minutes === undefined ? undefined : Math.trunc(minutes);
}

/** The route's own label for an end of the trip, else the field's trimmed text. */
/** The full map's title: the option's `destination_label`, else the destination field's text; trimmed. */
export function routeMapTitle(route: Readonly<JsonObject> | undefined, fieldText: string): string {
  return (jsonText(route === undefined ? undefined : member(route, 'destination_label')) ?? fieldText).trim();
}

export function routeEndLabel(
  route: Readonly<JsonObject>,
  key: 'origin_label' | 'destination_label',
  fieldText: string,
): string {
  return asText(member(route, key)) ?? fieldText.trim();
}

/** The instructions of the route's first `count` maneuvers that have one. */
export function routeFirstDirections(route: Readonly<JsonObject>, count: number): string[] {
  return routeManeuvers(route)
    .slice(0, count)
    .map((maneuver) => jsonText(member(maneuver, 'instruction')) ?? '');
}
