/*
 * Checks the earnings request at three levels: the path built from a query, the model read from a
 * decoded body, and the client that joins the two over a fake backend. The first two are plain
 * calls that send nothing. The last runs failing replies through the whole call and compares both
 * the failure that comes out and the query that went in.
 */
import { describe, expect, it } from 'vitest';
import type { FeatureFailure } from '../../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../../core/api/testing/fake-backend';
import { FormatError } from '../../../core/errors';
import { DriverEarningsApi, earningsPath, readDriverEarnings } from './driver-earnings-api';

describe('the earnings request', () => {
  it('asks by period, encoded, or by the local dates of a range', () => {
    expect(earningsPath({ period: 'week' })).toBe('/accounts/driver/earnings?period=week');
    expect(earningsPath({ period: 'a&b' })).toBe('/accounts/driver/earnings?period=a%26b');
    // With both a period and a range given, only the dates are sent. 23:30 local time on January 5
    // must stay 2026-01-05; going through UTC would make it January 6 in zones west of Greenwich.
    expect(
      earningsPath({
        period: 'week',
        range: { start: new Date(2026, 0, 5, 23, 30), end: new Date(2026, 11, 31) },
      }),
    ).toBe('/accounts/driver/earnings?start_date=2026-01-05&end_date=2026-12-31');
    // The year 987 is padded to four digits. Months count from zero, so month 1 is February.
    expect(
      earningsPath({ period: 'week', range: { start: new Date(987, 1, 3), end: new Date(987, 1, 3) } }),
    ).toBe('/accounts/driver/earnings?start_date=0987-02-03&end_date=0987-02-03');
  });

  it('reads the figures as sent and values of another type as absent', () => {
    expect(
      readDriverEarnings({
        driver_name: 'Dana',
        truck: 12,
        miles_driven: '1850',
        pay_method: 'percentage',
        pay_rate: '0.6',
        revenue_base: 2500,
        estimated_payout: null,
        reporting_period: { start: '2026-03-02', end: 20260308 },
      }),
    ).toEqual({
      driverName: 'Dana',
      truck: '12',
      milesDriven: undefined,
      percentagePay: true,
      payRate: undefined,
      payRateSent: true,
      revenueBase: 2500,
      estimatedPayout: undefined,
      reportingPeriod: { start: '2026-03-02', end: '20260308' },
    });
  });

  // it.each spreads each row into arguments, so the list needs its own inner array; without it the
  // body would be just 'not'.
  it.each([[['not', 'an', 'object']], ['text'], [null]])('refuses a reply of another shape: %j', (body) => {
    expect(() => readDriverEarnings(body)).toThrow(FormatError);
  });

  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    [
      'a refusal',
      jsonReply({ error: 'driver member not found' }, 404),
      { kind: 'server', text: 'driver member not found' },
    ],
    ['a dead network', transportFailure('network down'), { kind: 'network', text: 'network down' }],
    ['a list', jsonReply([1, 2]), { kind: 'unreadable', text: undefined }],
  ])('fails with a FeatureFailure for %s', async (_what, reply, failure) => {
    const backend = new FakeBackend().on('GET /accounts/driver/earnings', reply);
    await expect(
      new DriverEarningsApi(backend.client).fetchEarnings({ period: 'month' }),
    ).rejects.toMatchObject(failure);
    expect(backend.sent('GET /accounts/driver/earnings')[0]!.query.toString()).toBe('period=month');
  });
});
