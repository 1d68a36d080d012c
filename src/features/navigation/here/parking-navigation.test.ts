import { describe, expect, it } from 'vitest';
import { ApiResponse } from '../../../core/api/api-client';
import { NavigationCoordinate } from '../custom/navigation-models';
import { firstRouteOf } from '../../../core/navigation/route-reply';
import {
  detourStartedText,
  mainRouteResumeRequest,
  parkingDetourRequest,
  stopAmenitiesLine,
  stopDistanceLine,
  stopName,
  stopPosition,
  verifiedParkingSearchPath,
} from './parking-navigation';

describe('verifiedParkingSearchPath', () => {
  it.each([
    [32.7767, -96.797, '/parking/nearby?lat=32.7767&lng=-96.797'],
    // Integral degrees keep a decimal point.
    [33, -97, '/parking/nearby?lat=33.0&lng=-97.0'],
    [0.1 + 0.2, -0, '/parking/nearby?lat=0.30000000000000004&lng=-0.0'],
  ])('asks around %d, %d within 75 miles for 20 verified stops', (lat, lng, start) => {
    expect(verifiedParkingSearchPath(lat, lng)).toBe(
      `${start}&radius_miles=75&limit=20&require_provider=true`,
    );
  });
});

describe('mainRouteResumeRequest', () => {
  it.each([
    [42, 42],
    [undefined, null],
  ])('routes from the position to the main destination, truck %s', (vehicleId, sent) => {
    const body = mainRouteResumeRequest(
      { destination: new NavigationCoordinate(32.79, -96), vehicleId },
      { latitude: 32.7, longitude: -96.81 },
    );
    expect(Object.keys(body)).toEqual(['origin', 'destination', 'vehicle_id', 'max_options']);
    expect(body).toEqual({
      origin: '32.7,-96.81',
      destination: '32.79,-96.0',
      vehicle_id: sent,
      max_options: 1,
    });
  });

  it('writes the detour request with the stop as JSON has it', () => {
    const body = parkingDetourRequest(
      { latitude: 33, longitude: -96.5 },
      { latitude: 32, longitude: -96 },
      7,
    );
    expect(Object.keys(body)).toEqual(['origin', 'destination', 'vehicle_id', 'max_options']);
    expect(body).toEqual({ origin: '33.0,-96.5', destination: '32,-96', vehicle_id: 7, max_options: 1 });
  });
});

describe('stop objects', () => {
  it.each([
    [
      { latitude: 32.7, longitude: -96.8 },
      { latitude: 32.7, longitude: -96.8 },
    ],
    [{ latitude: 32.7 }, undefined],
    [{ latitude: '32.7', longitude: -96.8 }, undefined],
    [{ latitude: 91, longitude: -96.8 }, undefined],
    [{ latitude: Number.NaN, longitude: -96.8 }, undefined],
    [{ latitude: 32.7, longitude: -181 }, undefined],
  ])('reads the position of %o', (stop, position) => {
    expect(stopPosition(stop)).toEqual(position);
  });

  it('reads names, distances and amenities as the cards show them', () => {
    expect(stopName({})).toBe('Truck Parking');
    expect(stopName({ name: 12 })).toBe('12');
    expect(stopDistanceLine({ distance_miles: 4.2 })).toBe('4.2 miles away');
    expect(stopDistanceLine({})).toBe('— miles away');
    expect(
      stopAmenitiesLine({
        amenities: { diesel: true, truck_wash: true, wifi: false, cat_scale: true, showers: true },
      }),
    ).toBe('diesel • truck wash • cat scale');
    expect(stopAmenitiesLine({ amenities: { wifi: false } })).toBeUndefined();
    expect(stopAmenitiesLine({ amenities: ['diesel'] })).toBeUndefined();
    expect(detourStartedText('Pilot')).toBe(
      '\u{1F17F}\u{FE0F} Navigating to Pilot. Tap "Resume" when ready to continue.',
    );
  });
});

describe('firstRouteOf', () => {
  it('takes a route reply only with a non-empty list', () => {
    expect(firstRouteOf(new ApiResponse(200, { routes: [{ id: 1 }, { id: 2 }] }))).toEqual({ id: 1 });
    expect(firstRouteOf(new ApiResponse(200, { routes: [] }))).toBeUndefined();
    expect(firstRouteOf(new ApiResponse(200, 'routes'))).toBeUndefined();
    expect(firstRouteOf(new ApiResponse(502, { routes: [{ id: 1 }] }))).toBeUndefined();
  });
});
