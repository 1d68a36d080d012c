/*
 * Runs the trucks client against a fake backend and checks both directions: which requests go out,
 * and what the replies turn into. The first test makes one long run of calls and compares the
 * recorded requests by position, so the order of its calls is part of the test. The later tests
 * prepare a single route with one reply and look at the value or the failure that comes back.
 * Together they show which odd replies are tolerated and which reject.
 */
import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import { ApiPathError } from '../../core/api/api-path';
import type { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { VehiclesApi } from './vehicles-api';

/**
 * Writes each recorded request as method and path, adding the question mark and query only when
 * there are parameters, so a whole run compares as plain strings.
 */
const sent = (backend: FakeBackend) =>
  backend.requests.map((r) => `${r.method} ${r.path}${r.query.size > 0 ? `?${r.query.toString()}` : ''}`);

/**
 * Pairs a client with a backend that has one prepared route; the backend is returned too, for
 * cases that want its recorded requests.
 */
function apiWith(route: string, reply: FakeReply) {
  const backend = new FakeBackend().on(route, reply);
  return { backend, api: new VehiclesApi(backend.client) };
}

/**
 * A full form body. Its null hazmat_class must reach the backend as null, because toEqual tells
 * null from a missing key.
 */
const PROFILE = {
  unit_number: 'Truck 40',
  truck_height_ft: 13.5,
  truck_weight_lbs: 80000,
  axle_count: 5,
  vehicle_width_ft: 8.5,
  overall_length_ft: 72,
  hazmat_class: null,
};

describe('the trucks requests', () => {
  it('sends each request to its path with its body', async () => {
    // Every route answers with an empty object. Each call below has to accept that as a reply,
    // since a rejected await would end the test before the requests are compared.
    const backend = new FakeBackend().otherwise(jsonReply({}));
    const api = new VehiclesApi(backend.client);
    await api.fetchVehicles(false);
    await api.fetchVehicles(true);
    await api.assignVehicle(7);
    await api.reassignVehicle(22);
    await api.deleteVehicle(22);
    await api.saveVehicle(undefined, PROFILE, 'key-1');
    await api.saveVehicle(9, PROFILE, undefined);
    await api.fetchOilChanges();
    await api.writeOilChange('interval', 21, { interval_miles: 12000 }, undefined);
    await api.writeOilChange('miles', 21, { odometer_miles: 1, source: 'manual' }, 'key-2');
    await api.writeOilChange('log', 21, { odometer_miles: 1, interval_miles: 12000 }, 'key-3');
    await api.fetchEldStatus(undefined);
    await api.fetchEldStatus(901);
    await api.saveEldSettings({ provider: 'samsara' });
    await api.removeEldKey(undefined);
    await api.removeEldKey(901);
    expect(sent(backend)).toEqual([
      'GET /vehicles',
      'GET /vehicles/fleet-options',
      'POST /vehicles/assignments',
      'POST /vehicles/22/reassign',
      'DELETE /vehicles/22',
      'POST /vehicles',
      'POST /vehicles/9',
      'GET /maintenance/oil-changes',
      'PUT /maintenance/vehicles/21/oil-interval',
      'POST /maintenance/vehicles/21/odometer',
      'POST /maintenance/vehicles/21/oil-change',
      'GET /eld/status',
      'GET /eld/status?driver_id=901',
      'POST /eld/config',
      'DELETE /eld/config/api-key',
      'DELETE /eld/config/api-key',
    ]);
    // Picks requests by their position in the list above, with the commas skipping those that need
    // no closer look. Adding or moving a call shifts the names after it.
    const [, , assign, reassign, , create, edit, , interval, miles, log, , , eld, removeDefault, remove] =
      backend.requests;
    expect(assign?.body).toEqual({ vehicle_id: 7 });
    // The truck is named by the path alone, so no body is sent.
    expect(reassign?.text).toBeUndefined();
    expect(create?.headers['idempotency-key']).toBe('key-1');
    // Creating and editing share one method; a key of undefined must leave the header out rather
    // than send it empty.
    expect(edit?.headers['idempotency-key']).toBeUndefined();
    expect(edit?.body).toEqual(PROFILE);
    // The interval is a PUT that passes no key on, unlike the miles and log writes.
    expect(interval?.headers['idempotency-key']).toBeUndefined();
    expect(miles?.headers['idempotency-key']).toBe('key-2');
    expect(log?.body).toEqual({ odometer_miles: 1, interval_miles: 12000 });
    expect(eld?.body).toEqual({ provider: 'samsara' });
    // Without a driver the body is an empty object, not one with an undefined driver_id.
    expect(removeDefault?.body).toEqual({});
    expect(remove?.body).toEqual({ driver_id: 901 });
  });

  // None of these is a safe integer. The path is built before the client is called, so the error
  // arises first, and the async method turns it into a rejection.
  it.each([Number.NaN, 1.5, 2 ** 53])('sends nothing for the truck id %s', async (id) => {
    const backend = new FakeBackend().otherwise(jsonReply({}));
    const api = new VehiclesApi(backend.client);
    await expect(api.deleteVehicle(id)).rejects.toThrow(ApiPathError);
    await expect(api.reassignVehicle(id)).rejects.toThrow(ApiPathError);
    await expect(api.writeOilChange('log', id, {}, undefined)).rejects.toThrow(ApiPathError);
    // Proves that the three failed calls stopped before anything was recorded.
    expect(backend.requests).toEqual([]);
  });

  it('takes a truck list of another shape as none, and reads the trucks of a list', async () => {
    const shapeless = apiWith('GET /vehicles', jsonReply({ trucks: [] }));
    // An object without a vehicles list resolves to undefined instead of rejecting.
    expect(await shapeless.api.fetchVehicles(false)).toBeUndefined();
    const listed = apiWith('GET /vehicles', jsonReply({ vehicles: [{ id: 4, unit_number: '4' }, 'x'] }));
    // toMatchObject also compares array length, so the stray 'x' must have been dropped.
    expect(await listed.api.fetchVehicles(false)).toMatchObject([{ id: 4, unitNumber: '4' }]);
  });

  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal',
      jsonReply({ error: 'Trucks are resting.' }, 503),
      { kind: 'server', status: 503, text: 'Trucks are resting.' },
    ],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a body that is no JSON', malformedJsonReply(), { kind: 'unreadable', text: UNREADABLE_REPLY_ERROR }],
  ])('fails a truck list for %s', async (_name, reply, failure) => {
    // The three rows separate an answered refusal, which carries a status and the backend's own
    // text, from no answer at all and from an answer that cannot be parsed.
    const { api } = apiWith('GET /vehicles', reply);
    await expect(api.fetchVehicles(false)).rejects.toMatchObject(failure);
  });

  it('fails the oil-change list that is no object or holds an unreadable truck', async () => {
    const list = apiWith('GET /maintenance/oil-changes', jsonReply([1]));
    // The body is valid JSON of the wrong shape, so the failure has no text, while a body that
    // fails to parse carries UNREADABLE_REPLY_ERROR.
    await expect(list.api.fetchOilChanges()).rejects.toMatchObject({ kind: 'unreadable', text: undefined });
    // One bad vehicle_id fails the whole list here, whereas the truck list skips entries it cannot
    // use.
    const truck = apiWith('GET /maintenance/oil-changes', jsonReply({ vehicles: [{ vehicle_id: 'x' }] }));
    await expect(truck.api.fetchOilChanges()).rejects.toMatchObject({ kind: 'unreadable' });
  });

  it('reads an oil-change write reply that is no object as not confirmed, and a refusal as a failure', async () => {
    const odd = apiWith('POST /maintenance/vehicles/21/odometer', jsonReply('saved'));
    // This resolves rather than rejects, which lets a caller tell an unconfirmed write from a
    // refused one.
    expect(await odd.api.writeOilChange('miles', 21, {}, undefined)).toEqual({
      confirmed: false,
      vehicle: undefined,
    });
    const refused = apiWith('PUT /maintenance/vehicles/21/oil-interval', jsonReply({ error: 'no' }, 422));
    await expect(refused.api.writeOilChange('interval', 21, {}, undefined)).rejects.toMatchObject({
      kind: 'server',
      status: 422,
      text: 'no',
    });
  });

  it('reads the ELD status for the driver asked for, and fails one that is no object', async () => {
    const { api } = apiWith(
      'GET /eld/status',
      jsonReply({ fleet: [{ driver_id: 901, driver_name: 'Marco Reyes', vehicle: { unit_number: 22 } }] }),
    );
    // The unit number arrives as the number 22 and is read as the text '22'.
    expect(await api.fetchEldStatus(901)).toMatchObject({
      driverId: 901,
      driverName: 'Marco Reyes',
      assignedTruck: '22',
    });
    const odd = apiWith('GET /eld/status', jsonReply(['status']));
    await expect(odd.api.fetchEldStatus(undefined)).rejects.toMatchObject({ kind: 'unreadable' });
    const save = apiWith('POST /eld/config', jsonReply('saved'));
    // Unlike an oil-change write, a settings reply that is no object rejects.
    await expect(save.api.saveEldSettings({})).rejects.toMatchObject({ kind: 'unreadable', text: undefined });
  });
});
