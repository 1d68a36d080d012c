/*
 * What a route card's preview reads of the backend's route option: the id that tells cards apart
 * and the guidance route to draw. The option itself stays the backend's object, as the trip
 * planner hands it on.
 */
import { asText, member, type JsonObject } from '../../../core/json';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import { usableRoute } from './usable-route';

/** A route option as the backend sent it. */
export type RouteOptionObject = Readonly<JsonObject>;

export interface RoutePreviewModel {
  /** `route_id`, else `route_handle` (texts only), else "". */
  readonly id: string;
  /** None for an option that cannot be drawn. */
  readonly route: CustomNavigationRoute | undefined;
}

/** What tells cards apart: `route_id`, else `route_handle` (texts only). */
function routePreviewId(option: RouteOptionObject): string {
  return asText(member(option, 'route_id')) ?? asText(member(option, 'route_handle')) ?? '';
}

export function readRoutePreview(option: RouteOptionObject): RoutePreviewModel {
  return { id: routePreviewId(option), route: usableRoute(option) };
}
