import { describe, expect, it } from 'vitest';
import { Router, type ApiRequest } from '../router';
import { Store } from '../store';
import { driverLoadRoutes } from './driver-loads';

const router = new Router();
driverLoadRoutes(router);

function getLoads(store: Store, token: string | undefined) {
  const match = router.match('GET', '/dispatch/driver/loads');
  if (match.kind !== 'found') throw new Error('no route');
  const request: ApiRequest = {
    method: 'GET',
    path: '/dispatch/driver/loads',
    params: match.params,
    query: new URLSearchParams(),
    headers: {},
    body: undefined,
    rawBody: Buffer.alloc(0),
    bearerToken: token,
  };
  return Promise.resolve(match.handler(request, store));
}

const fresh = () =>
  new Store({
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-owner', account_id: 2 },
    ],
  });

describe('the driver load inbox', () => {
  it('lists the driver’s own loads with the unread count', async () => {
    const store = fresh();
    const driver = (await getLoads(store, 'token-driver')).body as {
      loads: { id: number }[];
      unread_count: number;
    };
    expect(driver.loads.map((l) => l.id)).toEqual([1042, 1043]);
    expect(driver.unread_count).toBe(1);
    expect(driver.loads[0]).not.toHaveProperty('driver_id');

    const owner = (await getLoads(store, 'token-owner')).body;
    expect(owner).toEqual({ loads: [], unread_count: 0 });
  });

  it.each([[undefined], ['unknown-token']])('refuses a request with token %j', async (token) => {
    expect(await getLoads(fresh(), token)).toEqual({ status: 401, body: { error: 'unauthorized' } });
  });
});
