import { describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { TruckGateRefusal } from '../vehicles';
import { StopTripApi } from './stop-trip-api';

const TO_STOP = { origin: '32.1,-96.2', destination: 'Waco, TX', vehicleId: undefined };

describe('the stop trip API', () => {
  it('reads the first route with its truck and line, and none from a reply without one', async () => {
    const backend = new FakeBackend().on(
      'POST /routing/route',
      jsonReply({ routes: [{ vehicle_id: 4, polyline: 'abc' }, { polyline: 'x' }] }),
    );
    const api = new StopTripApi(backend.client);
    expect(await api.fetchRoute({ ...TO_STOP, vehicleId: 9 })).toEqual({
      route: { vehicle_id: 4, polyline: 'abc' },
      vehicleId: 4,
      polyline: 'abc',
    });
    expect(backend.sent('POST /routing/route')[0]?.body).toEqual({
      origin: '32.1,-96.2',
      destination: 'Waco, TX',
      max_options: 1,
      vehicle_id: 9,
    });
    backend.on('POST /routing/route', jsonReply({ routes: [] }));
    expect(await api.fetchRoute(TO_STOP)).toBeUndefined();
    expect(backend.sent('POST /routing/route')[1]?.body).toEqual({
      origin: '32.1,-96.2',
      destination: 'Waco, TX',
      max_options: 1,
    });
  });

  it('throws a truck refusal of either request as the truck gate reads it', async () => {
    const refusal = jsonReply({ error: 'Add a truck', code: 'truck_required', action: 'add_truck' }, 409);
    const backend = new FakeBackend().on('POST /routing/route', refusal).on('POST /trips', refusal);
    const api = new StopTripApi(backend.client);
    await expect(api.fetchRoute(TO_STOP)).rejects.toBeInstanceOf(TruckGateRefusal);
    await expect(api.createTrip(TO_STOP, 'k')).rejects.toBeInstanceOf(TruckGateRefusal);
  });

  it('answers the created trip id only when it is a whole number', async () => {
    const backend = new FakeBackend();
    const api = new StopTripApi(backend.client);
    for (const [reply, id] of [
      [{ id: 12 }, 12],
      [{ id: '12' }, undefined],
      [{}, undefined],
    ] as const) {
      backend.on('POST /trips', jsonReply(reply, 201));
      expect(await api.createTrip({ ...TO_STOP, vehicleId: 3 }, 'k')).toBe(id);
    }
    expect(backend.sent('POST /trips')[0]?.body).toEqual({
      vehicle_id: 3,
      origin: { name: '32.1,-96.2' },
      destination: { name: 'Waco, TX' },
    });
  });
});
