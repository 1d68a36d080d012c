import type { ApiResponse } from '../api/api-client';
import { asList, asObject, member } from '../json';

/** The first route of a successful `/routing/route` reply, as it stands; none otherwise. */
export function firstRouteOf(response: ApiResponse): unknown {
  if (!response.ok) return undefined;
  const data = asObject(response.data);
  const routes = data === undefined ? undefined : asList(member(data, 'routes'));
  return routes !== undefined && routes.length > 0 ? routes[0] : undefined;
}
