/*
 * What a route card's preview reads of the backend's route option: the id that tells cards apart.
 * The option itself stays the backend's object, as the trip planner hands it on; its guidance
 * route is read by the map part, which loads with the route decoder once a card is drawn.
 */
import { asText, member, type JsonObject } from '../../../core/json';

/** A route option as the backend sent it. */
export type RouteOptionObject = Readonly<JsonObject>;

export interface RoutePreviewModel {
  /** `route_id`, else `route_handle` (texts only), else "". */
  readonly id: string;
  /** The option as the backend sent it. */
  readonly option: RouteOptionObject;
}

/** What tells cards apart: `route_id`, else `route_handle` (texts only). */
function routePreviewId(option: RouteOptionObject): string {
  return asText(member(option, 'route_id')) ?? asText(member(option, 'route_handle')) ?? '';
}

export function readRoutePreview(option: RouteOptionObject): RoutePreviewModel {
  return { id: routePreviewId(option), option };
}
