import { describe, expect, it } from 'vitest';
import { readRoutePreview } from './route-preview-model';
import { NORTH, routeOption } from './testing/route-option-fixtures';

describe('readRoutePreview', () => {
  it.each([
    ['the route id', { route_id: 'r1', route_handle: 'h1' }, 'r1'],
    ['the handle without an id', { route_handle: 'h1' }, 'h1'],
    ['the handle beside an id that is no text', { route_id: 7, route_handle: 'h1' }, 'h1'],
    ['nothing without either', {}, ''],
  ])('tells cards apart by %s', (_, option, id) => {
    expect(readRoutePreview(option).id).toBe(id);
  });

  it('reads the guidance route of a drawable option and none of one without guidance', () => {
    const drawable = readRoutePreview(routeOption('north', NORTH));
    expect(drawable.route?.geometry).toHaveLength(NORTH.length);
    expect(readRoutePreview({ route_id: 'bare' }).route).toBeUndefined();
  });
});
