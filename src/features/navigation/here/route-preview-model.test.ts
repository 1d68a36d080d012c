import { describe, expect, it } from 'vitest';
import { readRoutePreview } from './route-preview-model';
import { NORTH, routeOption } from './testing/route-option-fixtures';
import { usableRoute } from './usable-route';

describe('readRoutePreview', () => {
  it.each([
    ['the route id', { route_id: 'r1', route_handle: 'h1' }, 'r1'],
    ['the handle without an id', { route_handle: 'h1' }, 'h1'],
    ['the handle beside an id that is no text', { route_id: 7, route_handle: 'h1' }, 'h1'],
    ['nothing without either', {}, ''],
  ])('tells cards apart by %s', (_, option, id) => {
    expect(readRoutePreview(option).id).toBe(id);
  });

  it('keeps the option, whose guidance route the map part reads: none of one without guidance', () => {
    const option = routeOption('north', NORTH);
    const drawable = readRoutePreview(option);
    expect(drawable.option).toBe(option);
    expect(usableRoute(drawable.option)?.geometry).toHaveLength(NORTH.length);
    expect(usableRoute(readRoutePreview({ route_id: 'bare' }).option)).toBeUndefined();
  });
});
