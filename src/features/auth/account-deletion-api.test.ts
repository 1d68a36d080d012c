import { describe, expect, it } from 'vitest';
import { FeatureFailure } from '../../core/api/feature-failure';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeReply,
} from '../../core/api/testing/fake-backend';
import { AccountDeletionApi, FleetNotEmptyFailure } from './account-deletion-api';

function apiWith(route: string, reply: FakeReply) {
  const backend = new FakeBackend().on(route, reply);
  return { backend, api: new AccountDeletionApi(backend.client) };
}

describe('the deletion status', () => {
  it.each([
    [{}, { gracePeriodDays: 30, blockedByFleet: false, activeDriverCount: 0 }],
    [
      { grace_period_days: null, blocked_by_fleet: 'true', active_driver_count: 2.7 },
      { gracePeriodDays: 30, blockedByFleet: false, activeDriverCount: 2 },
    ],
    [
      { grace_period_days: 14.9, blocked_by_fleet: true, active_driver_count: 3 },
      { gracePeriodDays: 14, blockedByFleet: true, activeDriverCount: 3 },
    ],
  ])('%o reads as %o', async (body, status) => {
    const { api } = apiWith('GET /auth/account/deletion', jsonReply(body));
    expect(await api.fetchStatus()).toEqual(status);
  });

  it.each<[string, FakeReply, Partial<FeatureFailure>]>([
    ['a count that is no number', jsonReply({ active_driver_count: 'two' }), { kind: 'unreadable' }],
    ['a body that is no object', jsonReply('text'), { kind: 'unreadable' }],
    ['a refusal', jsonReply({ grace_period_days: 7 }, 404), { kind: 'server', status: 404 }],
    ['a dead network', transportFailure('Failed to fetch'), { kind: 'network', text: 'Failed to fetch' }],
  ])('is unknown after %s', async (_name, reply, failure) => {
    const { api } = apiWith('GET /auth/account/deletion', reply);
    await expect(api.fetchStatus()).rejects.toMatchObject(failure);
  });
});

describe('the deletion', () => {
  it.each([
    [true, { password: ' pw ' }],
    [false, { confirm_name: ' pw ' }],
  ])('with a password (%s) sends the text as typed under its member', async (usesPassword, body) => {
    const { backend, api } = apiWith('DELETE /auth/account', { status: 204 });
    await api.requestDeletion(usesPassword, ' pw ');
    expect(backend.sent('DELETE /auth/account').map((r) => r.body)).toEqual([body]);
  });

  it.each<[string, FakeReply, number | undefined]>([
    [
      'the fleet refusal with its count',
      jsonReply({ code: 'fleet_not_empty', active_driver_count: 4 }, 409),
      4,
    ],
    ['the fleet refusal without a count', jsonReply({ code: 'fleet_not_empty' }, 409), 0],
    ['another refusal', jsonReply({ code: 'other', active_driver_count: 4 }, 409), undefined],
    ['a dead network', transportFailure(), undefined],
  ])('fails for %s', async (_name, reply, count) => {
    const { api } = apiWith('DELETE /auth/account', reply);
    const failure = await api.requestDeletion(true, 'pw').then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(FeatureFailure);
    expect(failure instanceof FleetNotEmptyFailure ? failure.activeDriverCount : undefined).toBe(count);
  });

  it('takes a 2xx reply with the fleet code as done', async () => {
    const { api } = apiWith('DELETE /auth/account', jsonReply({ code: 'fleet_not_empty' }));
    await expect(api.requestDeletion(true, 'pw')).resolves.toBeUndefined();
  });
});
