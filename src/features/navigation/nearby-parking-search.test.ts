import { describe, expect, it } from 'vitest';
import { dialablePhoneNumber, telUri } from '../../core/phone-number';
import { readNearbyPlace } from './nearby-parking-api';
import { nearbySearchPath, routeOrigin, showsReportButtons } from './nearby-parking-search';

describe('the nearby search path', () => {
  it.each([
    [
      'parking',
      { kind: 'position', position: { latitude: 32.77, longitude: -96 } },
      '/parking/nearby?radius_miles=50&lat=32.77&lng=-96.0',
    ],
    [
      'repair',
      { kind: 'text', text: 'Fort Worth & Arlington, TX' },
      '/parking/nearby-repairs?radius_miles=50&location=Fort+Worth+%26+Arlington%2C+TX',
    ],
    ['parking', { kind: 'none' }, '/parking/nearby?radius_miles=50'],
    [
      'repair',
      { kind: 'text', text: 'Peñitas 78576' },
      '/parking/nearby-repairs?radius_miles=50&location=Pe%C3%B1itas+78576',
    ],
  ] as const)('%s around %j', (mode, area, path) => {
    expect(nearbySearchPath(mode, area)).toBe(path);
  });
});

describe('a place card', () => {
  const fix = { latitude: 32.7, longitude: -96.8 };
  it.each([
    ['at a mile from a fix', { distance_miles: 1.0 }, fix, true],
    ['beyond a mile', { distance_miles: 1.01 }, fix, false],
    ['without a distance', {}, fix, false],
    ['with a distance text', { distance_miles: '0.2' }, fix, false],
    ['from another area (no fix)', { distance_miles: 0.2 }, undefined, false],
  ])('report buttons %s', (_, place, position, shown) => {
    expect(showsReportButtons(readNearbyPlace(place), position)).toBe(shown);
  });

  it('dials only digits and "+"', () => {
    expect(dialablePhoneNumber(' +1 (214) 555-0142 ext.')).toBe('+12145550142');
    expect(telUri('(214) 555-0142')).toBe('tel:2145550142');
    expect(telUri('call us')).toBeUndefined();
  });
});

describe('the route to a place', () => {
  it('starts from the fix, else the typed area, and from nowhere without either', () => {
    expect(routeOrigin({ latitude: 32.77, longitude: -96.8 }, 'Dallas')).toBe('32.770000,-96.800000');
    expect(routeOrigin(undefined, '  Waco, TX ')).toBe('Waco, TX');
    expect(routeOrigin(undefined, '  ')).toBeUndefined();
  });
});
