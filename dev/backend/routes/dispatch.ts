/*
 * Serves a driver's dispatch code, the links to dispatchers, and the loads with their documents.
 * Handlers first resolve the signed-in account, then look up the link or load by both its id and
 * that account, so another driver's record gets the same 404 as an absent one. State lives in the
 * store: links and loads are changed in place, and later requests read the result. Document
 * records belong to a load while their bytes sit in a separate list, so uploads and deletions must
 * update both. Status changes and uploads also pass through the world's event functions after the
 * load has been updated.
 */
import { base64Bytes } from '../data-url';
import { apiError, isReply, json, type ApiReply, type RouteModule, type RouteRequest } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
import { loadDocumentAdded, loadStatusChanged } from '../world/events';
import { truckOf } from '../world/fleet';
import {
  documentFile,
  documentFiles,
  documentsOf,
  driverView,
  LOAD_STATUSES,
  loadsOf,
  nextDocumentId,
  type StoredLoad,
} from '../world/loads';
import { requireAccount } from './auth';
import type { StoredDispatchConnection } from './dispatch-seed';

/** The largest document the backend keeps, as the app refuses larger ones before sending. */
export const MAX_DOCUMENT_BYTES = 10_485_760;

/**
 * Returns the stored link itself and not a copy, as the accept, reject and revoke handlers write
 * the new status onto it. Undefined covers both an unknown id and a link of another driver.
 */
function connectionOf(
  req: RouteRequest,
  store: Store,
  driverId: number,
): StoredDispatchConnection | undefined {
  const id = req.idParam();
  return store
    .list<StoredDispatchConnection>('dispatch_connections')
    .find((c) => c.id === id && c.driver_id === driverId);
}

/**
 * Leaves the owner's id out of replies; the stored link keeps it, since lookups depend on it.
 */
const shown = ({ driver_id: _driver, ...connection }: StoredDispatchConnection) => connection;

/** The driver's connection code and the dispatchers' requests and links. */
function connectionRoutes(router: Parameters<RouteModule>[0]): void {
  router.get('/dispatch/driver/code', (req, store) => {
    const account = requireAccount(req, store);
    if (isReply(account)) return account;
    // The whole area may be missing, hence the optional lookup. Account 2 has no entry in the
    // seed, so its code becomes KST-D0002; ids longer than four digits are not cut.
    const codes = store.data['dispatch_codes'] as Record<string, string> | undefined;
    // Every driver has a code; one is made up for accounts the fixtures do not name.
    const code = codes?.[String(account.id)] ?? `KST-D${String(account.id).padStart(4, '0')}`;
    return json(200, { code });
  });

  router.get('/dispatch/driver/connections', (req, store) => {
    const account = requireAccount(req, store);
    if (isReply(account)) return account;
    const connections = store
      .list<StoredDispatchConnection>('dispatch_connections')
      .filter((c) => c.driver_id === account.id)
      .map(shown);
    return json(200, { connections });
  });

  // Both answers to a request share one handler and differ in the path and the resulting status;
  // "as const" keeps each pair typed as exact strings.
  for (const [action, status] of [
    ['accept', 'accepted'],
    ['reject', 'rejected'],
  ] as const) {
    router.post(`/dispatch/driver/connections/:id/${action}`, (req, store) => {
      const account = requireAccount(req, store);
      if (isReply(account)) return account;
      const connection = connectionOf(req, store, account.id);
      if (connection === undefined) return apiError(404, 'connection_not_found');
      // Only a pending request can be answered, so repeating an accept gives 409 and leaves the
      // link as it was.
      if (connection.status !== 'pending') return apiError(409, 'connection_not_pending');
      connection.status = status;
      return json(200, { connection: shown(connection) });
    });
  }

  router.delete('/dispatch/driver/connections/:id', (req, store) => {
    const account = requireAccount(req, store);
    if (isReply(account)) return account;
    const connection = connectionOf(req, store, account.id);
    if (connection === undefined) return apiError(404, 'connection_not_found');
    // A pending request cannot be revoked, only rejected. The link stays in the list as "revoked"
    // and is not removed, so a second delete gives 409 and not 404.
    if (connection.status !== 'accepted') return apiError(409, 'connection_not_active');
    connection.status = 'revoked';
    return json(200, { connection: shown(connection) });
  });
}

/** The signed-in driver's load named by the path, or the reply that refuses the request. */
function ownLoad(req: RouteRequest, store: Store): { account: SampleAccount; load: StoredLoad } | ApiReply {
  const account = requireAccount(req, store);
  if (isReply(account)) return account;
  const id = req.idParam();
  const load = loadsOf(store).find((l) => l.id === id && l.driver_id === account.id);
  return load === undefined ? apiError(404, 'load_not_found') : { account, load };
}

/** A new status: a delivery is dated, an accepted load goes on the truck its driver drives. */
function changeStatus(store: Store, account: SampleAccount, load: StoredLoad, status: string): void {
  // Read before the assignment below, since the event needs both the old and the new status.
  const previous = load.status;
  load.status = status;
  if (status === 'accepted' || status === 'en_route_to_pickup') {
    // The driver's current truck wins, then the truck already on the load, then null, so a driver
    // without a truck does not wipe an earlier assignment.
    load.vehicle_id = truckOf(store, account.id)?.id ?? load.vehicle_id ?? null;
  }
  // Setting "delivered" again keeps the first delivery time.
  if (status === 'delivered' && typeof load.delivered_at !== 'string')
    load.delivered_at = new Date().toISOString();
  // Comes last, so the event is given the load with its status, truck and delivery date already
  // set.
  loadStatusChanged(store, load, account.id, previous);
}

/**
 * Checks run in a fixed order and the first failure is the reply. Nothing is stored until all have
 * passed, so a refused upload leaves no partial document.
 */
function upload(req: RouteRequest, store: Store, account: SampleAccount, load: StoredLoad): ApiReply {
  const body = isPlainObject(req.body) ? req.body : undefined;
  const category = body?.['category'];
  const document = isPlainObject(body?.['document']) ? body['document'] : undefined;
  const filename = document?.['filename'];
  const contentType = document?.['content_type'];
  if (typeof category !== 'string' || category.trim() === '') return apiError(400, 'category_required');
  if (typeof filename !== 'string' || filename.trim() === '') return apiError(400, 'filename_required');
  if (typeof contentType !== 'string' || contentType.trim() === '') {
    return apiError(400, 'content_type_required');
  }
  const bytes = base64Bytes(document?.['data']);
  if (bytes === undefined) return apiError(400, 'invalid_document_data');
  if (bytes.length === 0) return apiError(400, 'empty_document');
  // The limit applies to the decoded bytes and not to the longer base64 text; a file of exactly
  // 10,485,760 bytes still passes.
  if (bytes.length > MAX_DOCUMENT_BYTES) return apiError(413, 'document_too_large');
  // One id ties the stored file to the record on the load; downloads and deletions find the file
  // through it.
  const id = nextDocumentId(store);
  documentFiles(store).push({ document_id: id, content_type: contentType, data: bytes.toString('base64') });
  const record = {
    id,
    category,
    uploaded_by_type: 'driver',
    original_filename: filename,
    content_type: contentType,
    size_bytes: bytes.length,
  };
  documentsOf(load).push(record);
  loadDocumentAdded(store, load, account.id, record);
  return json(201, { document: record });
}

/** The driver's loads: the inbox, one load, status changes, read marks and the load's documents. */
function loadRoutes(router: Parameters<RouteModule>[0]): void {
  // Wraps a handler so that it runs only with a load the signed-in driver owns; otherwise the 401
  // or 404 from the lookup goes out unchanged.
  const withLoad =
    (handle: (req: RouteRequest, store: Store, account: SampleAccount, load: StoredLoad) => ApiReply) =>
    (req: RouteRequest, store: Store): ApiReply => {
      const found = ownLoad(req, store);
      return isReply(found) ? found : handle(req, store, found.account, found.load);
    };

  router.get('/dispatch/driver/loads', (req, store) => {
    const account = requireAccount(req, store);
    if (isReply(account)) return account;
    const loads = loadsOf(store).filter((l) => l.driver_id === account.id);
    // Unread loads are counted on the stored loads, not on the views sent out.
    return json(200, {
      loads: loads.map(driverView),
      unread_count: loads.filter((l) => l.is_unread === true).length,
    });
  });

  router.get(
    '/dispatch/driver/loads/:id',
    withLoad((_req, _store, _account, load) => json(200, driverView(load))),
  );

  router.post(
    '/dispatch/driver/loads/:id/status',
    withLoad((req, store, account, load) => {
      const status = isPlainObject(req.body) ? req.body['status'] : undefined;
      if (typeof status !== 'string' || !LOAD_STATUSES.has(status)) return apiError(400, 'invalid_status');
      changeStatus(store, account, load, status);
      return json(200, driverView(load));
    }),
  );

  router.post(
    '/dispatch/driver/loads/:id/read',
    withLoad((_req, _store, _account, load) => {
      load.is_unread = false;
      return json(200, { success: true });
    }),
  );

  router.post('/dispatch/driver/loads/:id/documents', withLoad(upload));

  router.delete(
    '/dispatch/driver/loads/:id/documents/:documentId',
    withLoad((req, store, _account, load) => {
      // The path holds two ids: the unnamed one is the load's, already resolved by the wrapper,
      // and this one is the document's.
      const documentId = req.idParam('documentId');
      const document = documentsOf(load).find((d) => d['id'] === documentId);
      if (document === undefined) return apiError(404, 'document_not_found');
      // A driver can delete only documents a driver uploaded, and none once the load is closed.
      if (document['uploaded_by_type'] !== 'driver' || load.status === 'closed') {
        return apiError(403, 'document_not_deletable');
      }
      load.documents = documentsOf(load).filter((d) => d !== document);
      // The file is dropped along with its record; otherwise its bytes would stay in the store
      // with no document pointing to them.
      store.data['load_document_files'] = documentFiles(store).filter(
        (f) => f.document_id !== document['id'],
      );
      return json(200, { success: true });
    }),
  );

  router.get(
    '/dispatch/driver/loads/:id/documents/:documentId/download',
    withLoad((req, store, _account, load) => {
      const file = documentFile(store, load, req.idParam('documentId'));
      if (file === undefined) return apiError(404, 'document_not_found');
      return {
        status: 200,
        raw: file.bytes,
        headers: { 'content-type': file.contentType, 'cache-control': 'no-store' },
      };
    }),
  );
}

/** Everything below /dispatch/driver: the driver's dispatch code, connections and loads. */
export const dispatchRoutes: RouteModule = (router) => {
  connectionRoutes(router);
  loadRoutes(router);
};
