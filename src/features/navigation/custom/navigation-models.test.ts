import { describe, expect, it } from 'vitest';
import { FormatError } from '../../../core/errors';
import { CustomNavigationRoute, NavigationCoordinate, RouteManeuver } from './navigation-models';

const A = new NavigationCoordinate(32.7, -96.8);
const B = new NavigationCoordinate(32.71, -96.8);

function maneuver(
  id: string,
  distance: number,
  extra: Partial<ConstructorParameters<typeof RouteManeuver>[0]> = {},
) {
  return new RouteManeuver({
    id,
    instruction: `Go ${id}`,
    location: A,
    distanceFromStartMeters: distance,
    ...extra,
  });
}

function route(fields: Partial<ConstructorParameters<typeof CustomNavigationRoute>[0]> = {}) {
  return new CustomNavigationRoute({
    routeId: 'r1',
    destination: B,
    geometry: [A, B],
    distanceMeters: 1000,
    durationSeconds: 60,
    maneuvers: [],
    ...fields,
  });
}

describe('NavigationCoordinate.fromJson', () => {
  it.each<[Record<string, unknown>, number, number]>([
    [{ latitude: '41.5', longitude: -87 }, 41.5, -87],
    [{ latitude: ' 41.5 ', longitude: '-87.25' }, 41.5, -87.25],
    [{ latitude: 0, longitude: 200 }, 0, 200],
  ])('reads %o', (json, latitude, longitude) => {
    expect(NavigationCoordinate.fromJson(json)).toEqual(new NavigationCoordinate(latitude, longitude));
  });

  it.each<[Record<string, unknown>, string]>([
    [{ latitude: null, longitude: 'x' }, 'latitude must be a number.'],
    [{ longitude: 1 }, 'latitude must be a number.'],
    [{ latitude: 1, longitude: 'x' }, 'longitude must be a number.'],
    [{ latitude: 1, longitude: true }, 'longitude must be a number.'],
    [{ latitude: [5], longitude: 1 }, 'latitude must be a number.'],
    [{ latitude: '1e3', longitude: 1 }, 'latitude must be a number.'],
    [{ latitude: '', longitude: 1 }, 'latitude must be a number.'],
  ])('refuses %o', (json, message) => {
    expect(() => NavigationCoordinate.fromJson(json)).toThrow(new FormatError(message));
  });

  it('writes latitude then longitude', () => {
    expect(JSON.stringify(new NavigationCoordinate(1.5, -2).toJson())).toBe(
      '{"latitude":1.5,"longitude":-2}',
    );
  });
});

describe('CustomNavigationRoute', () => {
  it.each<[string, Partial<ConstructorParameters<typeof CustomNavigationRoute>[0]>, string]>([
    ['blank id before short geometry', { routeId: '  ', geometry: [A] }, 'Route id cannot be empty.'],
    ['one point', { geometry: [A] }, 'Route geometry needs at least two points.'],
    ['zero distance', { distanceMeters: 0 }, 'Route distance must be positive.'],
    ['NaN distance', { distanceMeters: NaN }, 'Route distance must be positive.'],
    ['zero duration', { durationSeconds: 0 }, 'Route duration must be positive.'],
    ['negative offset', { maneuvers: [maneuver('m0', -0.001)] }, 'Maneuver m0 has an invalid route offset.'],
    [
      'offset past end + 1 m',
      { maneuvers: [maneuver('m9', 1001.001)] },
      'Maneuver m9 has an invalid route offset.',
    ],
    [
      'the first bad maneuver in sorted order',
      { maneuvers: [maneuver('late', 2000), maneuver('early', -5)] },
      'Maneuver early has an invalid route offset.',
    ],
  ])('refuses %s', (_name, fields, message) => {
    expect(() => route(fields)).toThrow(new FormatError(message));
  });

  it('accepts a maneuver at exactly the distance plus one metre', () => {
    expect(route({ maneuvers: [maneuver('m', 1001)] }).maneuvers).toHaveLength(1);
  });

  it('sorts its own frozen copies and leaves the given lists alone', () => {
    const given = [maneuver('c', 900), maneuver('a', 100), maneuver('b', 500)];
    const geometry = [A, B];
    const r = route({ maneuvers: given, geometry });
    expect(r.maneuvers.map((m) => m.id)).toEqual(['a', 'b', 'c']);
    expect(given.map((m) => m.id)).toEqual(['c', 'a', 'b']);
    expect(Object.isFrozen(r.maneuvers)).toBe(true);
    expect(Object.isFrozen(r.geometry)).toBe(true);
    geometry.push(A);
    expect(r.geometry).toHaveLength(2);
  });

  it('writes its JSON form without absent keys', () => {
    const json = route({ maneuvers: [maneuver('m', 10)] }).toJson();
    expect(Object.keys(json)).toEqual([
      'route_id',
      'destination',
      'geometry',
      'distance_meters',
      'duration_seconds',
      'maneuvers',
    ]);
    expect(json['maneuvers']).toEqual([
      { id: 'm', instruction: 'Go m', location: A.toJson(), distance_from_start_meters: 10 },
    ]);
  });

  it('writes the truck profile and the optional maneuver keys when present', () => {
    const m = maneuver('m', 10, { type: 'exit', direction: 'right', exitNumber: '12B' });
    const json = route({ vehicleId: 7, maneuvers: [m] }).toJson();
    expect(json['vehicle_id']).toBe(7);
    expect(Object.keys(m.toJson())).toEqual([
      'id',
      'instruction',
      'location',
      'distance_from_start_meters',
      'type',
      'direction',
      'exit_number',
    ]);
  });
});
