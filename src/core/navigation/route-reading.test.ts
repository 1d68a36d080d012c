import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../json';
import {
  canNavigateRoute,
  extractRoutePolyline,
  routeDestinationPoint,
  routeManeuvers,
} from './route-reading';

const section = (polyline: unknown, maneuvers?: unknown): JsonObject => ({ polyline, maneuvers });

describe('route reading', () => {
  it.each<[string, unknown, boolean]>([
    ['a verified route with guidance data', { source: 'here', guidance_status: 'available' }, true],
    [
      'a verified route without guidance data nor a line',
      { source: 'here', guidance_status: 'missing', polyline: '' },
      false,
    ],
    ['a guidance object', { guidance: {} }, true],
    ['guidance of another type', { guidance: 'yes', polyline: '' }, false],
    ['its own line', { polyline: 'BFoz5xJ67i1B1B7PzIhaxL7Y' }, true],
    ['a line of another type', { polyline: 12 }, false],
    ['an empty object', {}, false],
    ['no route', undefined, false],
    ['a list', [], false],
  ])('%s: navigable %s', (_name, route, expected) => {
    expect(canNavigateRoute(route)).toBe(expected);
  });

  it.each<[string, unknown, string]>([
    ['no route', undefined, ''],
    ['its own line first', { polyline: 'OWN', guidance: { sections: [section('FIRST')] } }, 'OWN'],
    [
      'an empty own line gives the first section’s',
      { polyline: '', guidance: { sections: [section('FIRST')] } },
      'FIRST',
    ],
    ['only the first section counts', { guidance: { sections: [section(5), section('SECOND')] } }, ''],
    ['an empty first section line', { guidance: { sections: [section(''), section('SECOND')] } }, ''],
    ['no sections', { guidance: { sections: [] } }, ''],
    ['sections of another type', { guidance: { sections: 'x' } }, ''],
    ['a first section that is no object', { guidance: { sections: ['x', section('SECOND')] } }, ''],
  ])('line: %s', (_name, route, expected) => {
    expect(extractRoutePolyline(route)).toBe(expected);
  });

  it('keeps the instructed maneuvers of every section in order, as copies', () => {
    const first = { instruction: 'Head north on Main St', action: 'depart' };
    const route = {
      guidance: {
        sections: [
          section('A', [first, { instruction: '   ' }, { action: 'turn' }, 'turn', { instruction: 42 }]),
          'not a section',
          section('B', 'not a list'),
          section('C', [{ instruction: 'Arrive at Houston' }]),
        ],
      },
    };
    const maneuvers = routeManeuvers(route);
    expect(maneuvers.map((m) => m.instruction)).toEqual(['Head north on Main St', 42, 'Arrive at Houston']);
    expect(maneuvers[0]).toEqual(first);
    expect(maneuvers[0]).not.toBe(first);
  });

  it.each<[string, unknown]>([
    ['no route', undefined],
    ['no guidance', {}],
    ['guidance without a list of sections', { guidance: { sections: {} } }],
  ])('no maneuvers: %s', (_name, route) => {
    expect(routeManeuvers(route)).toEqual([]);
  });

  const planner = { latitude: 29.76, longitude: -95.37 };
  it.each<[string, unknown, typeof planner | undefined, typeof planner | undefined]>([
    [
      'the route’s own coordinates',
      { destination_coordinates: { latitude: 31.5, longitude: -97.1 } },
      planner,
      { latitude: 31.5, longitude: -97.1 },
    ],
    [
      'a coordinate written as text',
      { destination_coordinates: { latitude: '31.5', longitude: -97.1 } },
      planner,
      planner,
    ],
    ['one coordinate missing', { destination_coordinates: { latitude: 31.5 } }, planner, planner],
    ['coordinates of another type', { destination_coordinates: [31.5, -97.1] }, planner, planner],
    ['no route and no planner point', undefined, undefined, undefined],
  ])('destination: %s', (_name, route, fallback, expected) => {
    expect(routeDestinationPoint(route, fallback)).toEqual(expected);
  });
});
