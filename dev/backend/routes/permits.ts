import { apiError, json, type RouteModule, type Router } from '../router';
import type { SampleAccount } from '../seed';
import type { Store } from '../store';
import { authenticatedAccount } from './auth';
import { permitAgentRecords } from './permit-agent';

/**
 * A permit on file (area "permits"), as the list sends it; every field but the ids may be missing,
 * as permits come from scans and older records.
 */
export interface StoredPermit {
  id: number;
  account_id: number;
  state_code?: string;
  requirement_type?: string;
  holder_name?: string;
  permit_number?: string;
  expiration_date?: string;
  status?: string;
  document_url?: string;
}

function listedPermit({ account_id: _account, ...permit }: StoredPermit): Record<string, unknown> {
  return permit;
}

/** The permits the agent bought for the account, newest first, as current until they run out. */
function filedPermits(store: Store, account: SampleAccount): Record<string, unknown>[] {
  const { services, permits } = permitAgentRecords(store);
  const today = new Date().toISOString().slice(0, 10);
  return permits
    .filter((p) => p.account_id === account.id)
    .reverse()
    .map((p) => ({
      state_code: p.state_code,
      requirement_type: services.find((s) => s.key === p.service_key)?.requirement_type ?? null,
      holder_name: account.business_name ?? account.name,
      permit_number: p.permit_number,
      expiration_date: p.expiration_date,
      status: p.expiration_date < today ? 'EXPIRED' : 'ACTIVE',
    }));
}

// --- the list ------------------------------------------------------------------------------------

/** GET /permits: the account's permits, those the agent bought first, then those on file. */
function listPermitsRoute(router: Router): void {
  router.get('/permits', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const onFile = store
      .list<StoredPermit>('permits')
      .filter((p) => p.account_id === account.id)
      .map(listedPermit);
    return json(200, { permits: [...filedPermits(store, account), ...onFile] });
  });
}

/** State permits and credentials on file. */
export const permitRoutes: RouteModule = (router) => {
  listPermitsRoute(router);
};
