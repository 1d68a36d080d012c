import { apiError, json, type ApiRequest, type RouteModule } from '../router';
import type { StoredDispatchConnection } from '../seed';
import type { Store } from '../store';
import { authenticatedAccount } from './auth';

function wholeParam(req: ApiRequest, name: string): number | undefined {
  const text = req.params[name] ?? '';
  return /^\d{1,15}$/.test(text) ? Number(text) : undefined;
}

function connectionOf(req: ApiRequest, store: Store, driverId: number): StoredDispatchConnection | undefined {
  const id = wholeParam(req, 'id');
  return store
    .list<StoredDispatchConnection>('dispatch_connections')
    .find((c) => c.id === id && c.driver_id === driverId);
}

const shown = ({ driver_id: _driver, ...connection }: StoredDispatchConnection) => connection;

/** The driver's connection code and the dispatchers' requests and links. */
export const dispatchRoutes: RouteModule = (router) => {
  router.get('/dispatch/driver/code', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const codes = store.data['dispatch_codes'] as Record<string, string> | undefined;
    // Every driver has a code; one is made up for accounts the fixtures do not name.
    const code = codes?.[String(account.id)] ?? `KST-D${String(account.id).padStart(4, '0')}`;
    return json(200, { code });
  });

  router.get('/dispatch/driver/connections', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const connections = store
      .list<StoredDispatchConnection>('dispatch_connections')
      .filter((c) => c.driver_id === account.id)
      .map(shown);
    return json(200, { connections });
  });

  for (const [action, status] of [
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ] as const) {
    router.post(`/dispatch/driver/connections/:id/${action}`, (req, store) => {
      const account = authenticatedAccount(req, store);
      if (account === undefined) return apiError(401, 'unauthorized');
      const connection = connectionOf(req, store, account.id);
      if (connection === undefined) return apiError(404, 'connection_not_found');
      if (connection.status !== 'pending') return apiError(409, 'connection_not_pending');
      connection.status = status;
      return json(200, { connection: shown(connection) });
    });
  }

  router.delete('/dispatch/driver/connections/:id', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const connection = connectionOf(req, store, account.id);
    if (connection === undefined) return apiError(404, 'connection_not_found');
    if (connection.status !== 'accepted') return apiError(409, 'connection_not_active');
    connection.status = 'revoked';
    return json(200, { connection: shown(connection) });
  });
};
