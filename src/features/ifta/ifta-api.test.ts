import { describe, expect, it } from 'vitest';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';
import type { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  malformedJsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { FormatError } from '../../core/errors';
import { IftaApi, readIftaSummary, readTrucks, reportQuery } from './ifta-api';

describe('the report query', () => {
  it.each([
    ['an owner without a truck', true, undefined, 'year=2026&quarter=1&scope=fleet'],
    ['an owner with truck 7', true, 7, 'year=2026&quarter=1&vehicle_id=7'],
    ['a driver member', false, undefined, 'year=2026&quarter=1'],
    ['a driver with a truck', false, 7, 'year=2026&quarter=1&vehicle_id=7'],
  ])('for %s', (_name, isOwner, vehicleId, query) => {
    expect(reportQuery({ year: 2026, quarter: 1, vehicleId }, isOwner)).toBe(query);
    expect(
      new IftaApi(new FakeBackend().client, isOwner).exportPath({ year: 2026, quarter: 1, vehicleId }),
    ).toBe(`/ifta/export?${query}`);
  });
});

describe('the replies', () => {
  it('reads missing numbers as 0 and a missing state as US', () => {
    expect(readIftaSummary({ jurisdictions: [{ miles_driven: 10 }, 'x'] })).toEqual({
      totalMiles: 0,
      totalGallons: 0,
      averageMpg: 0,
      jurisdictions: [{ stateCode: 'US', milesDriven: 10, fuelGallons: 0, netGallons: 0 }],
    });
    expect(readIftaSummary({ total_miles: 5, jurisdictions: {} }).jurisdictions).toEqual([]);
  });

  it.each([
    ['a list', []],
    ['a text', '<html>'],
    ['nothing', undefined],
  ])('gives no summary for %s', (_name, data) => {
    expect(() => readIftaSummary(data)).toThrow(FormatError);
  });

  it('lists trucks by unit number, else "Unit" and the id, leaving out ids that are not integers', () => {
    const trucks = readTrucks({
      vehicles: [{ id: 21, unit_number: '21' }, { id: 12 }, { id: '9', unit_number: 'x' }, { id: 1.5 }, 'y'],
    });
    expect(trucks).toEqual([
      { id: 21, label: '21' },
      { id: 12, label: 'Unit 12' },
    ]);
    expect(readTrucks(undefined)).toEqual([]);
    expect(readTrucks({ vehicles: 'none' })).toEqual([]);
  });
});

describe('IftaApi', () => {
  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal',
      jsonReply({ error: 'summary_failed' }, 500),
      { kind: 'server', status: 500, text: 'summary_failed' },
    ],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a reply that is no JSON', malformedJsonReply(), { kind: 'unreadable', text: UNREADABLE_REPLY_ERROR }],
    ['a list', jsonReply(['q1']), { kind: 'unreadable', text: undefined }],
  ])('fails the summary with a FeatureFailure for %s', async (_what, reply, failure) => {
    const backend = new FakeBackend().on('GET /ifta/summary', reply);
    await expect(
      new IftaApi(backend.client, true).fetchSummary({ year: 2026, quarter: 2, vehicleId: undefined }),
    ).rejects.toMatchObject(failure);
    expect(backend.sent('GET /ifta/summary')[0]!.query.toString()).toBe('year=2026&quarter=2&scope=fleet');
  });

  it('fails the trucks on a refusal', async () => {
    const backend = new FakeBackend().on('GET /vehicles', jsonReply({ error: 'forbidden' }, 403));
    await expect(new IftaApi(backend.client, true).fetchTrucks()).rejects.toMatchObject({
      kind: 'server',
      status: 403,
    });
  });
});
