import { describe, expect, it } from 'vitest';
import { activeTripOf } from '../../../src/features/home/home-map-overlays';
import { ApiResponse } from '../../../src/core/api/api-client';
import { Router, type ApiReply } from '../router';
import { tripSeed } from '../seed';
import { Store } from '../store';
import { tripRoutes } from './trips';

const router = new Router();
tripRoutes(router);

function get(token: string | undefined): Promise<ApiReply> | ApiReply {
  const match = router.match('GET', '/trips');
  if (match.kind !== 'found') throw new Error('no route for /trips');
  const store = new Store({
    accounts: [
      { id: 1, account_type: 'driver' },
      { id: 2, account_type: 'owner' },
    ],
    sessions: [
      { token: 'token-driver', account_id: 1 },
      { token: 'token-owner', account_id: 2 },
    ],
    ...tripSeed(),
  });
  return match.handler(
    {
      method: 'GET',
      path: '/trips',
      params: match.params,
      query: new URLSearchParams(),
      headers: {},
      body: undefined,
      rawBody: Buffer.alloc(0),
      bearerToken: token,
    },
    store,
  );
}

describe('GET /trips', () => {
  it('gives the driver a completed trip, then the one in progress; the owner none', async () => {
    const driver = await get('token-driver');
    expect(driver.status).toBe(200);
    const body = driver.body as { trips: Record<string, unknown>[] };
    expect(body.trips.map((t) => t['status'])).toEqual(['completed', 'active']);
    expect(body.trips[0]).not.toHaveProperty('account_id');
    expect(activeTripOf(new ApiResponse(200, body))).toMatchObject({ destination: 'Houston, TX' });

    expect((await get('token-owner')).body).toEqual({ trips: [] });
    expect((await get(undefined)).status).toBe(401);
  });
});
