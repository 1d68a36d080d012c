/*
 * What happens to a load reaches the inbox of the accounts concerned: a dispatched load its driver
 * and the driver's fleet owner, a status change, new papers and the delivery the fleet owner. Kinds
 * the app has copy for carry the data it reads ("load_assigned" and "load_cancelled" name the load by
 * `reference` and `load_id`); the others carry the same keys.
 */
import type { StoredNotification } from '../routes/notifications';
import type { Store } from '../store';
import { driverNameOf } from './fleet';
import { loadReference, type StoredLoad } from './loads';

/** Adds one entry to an account's inbox, unread, made now. */
export function notify(
  store: Store,
  accountId: number,
  kind: string,
  data: Record<string, unknown>,
): StoredNotification {
  const entry: StoredNotification = {
    id: store.nextId('notifications'),
    account_id: accountId,
    kind,
    data,
    read_at: null,
    created_at: new Date().toISOString(),
  };
  store.list<StoredNotification>('notifications').push(entry);
  return entry;
}

const isAccount = (store: Store, id: number | null | undefined): id is number =>
  id != null && store.data.accounts.some((a) => a.id === id);

function loadData(store: Store, load: StoredLoad): Record<string, unknown> {
  const driver = driverNameOf(store, load.driver_id);
  return {
    load_id: load.id,
    reference: loadReference(load),
    ...(driver === undefined ? {} : { driver_name: driver }),
  };
}

/** The owner of the load's fleet, told unless the owner is the one who acted. */
function tellOwner(
  store: Store,
  load: StoredLoad,
  actor: number | undefined,
  kind: string,
  extra: Record<string, unknown>,
) {
  const owner = load.owner_id;
  if (isAccount(store, owner) && owner !== actor)
    notify(store, owner, kind, { ...loadData(store, load), ...extra });
}

/** A dispatcher sent the load: its driver and the driver's fleet owner learn of it. */
export function loadDispatched(store: Store, load: StoredLoad, dispatcher: string): void {
  const data = { ...loadData(store, load), dispatcher_name: dispatcher };
  if (isAccount(store, load.driver_id)) notify(store, load.driver_id, 'load_assigned', data);
  if (isAccount(store, load.owner_id) && load.owner_id !== load.driver_id)
    notify(store, load.owner_id, 'load_assigned', data);
}

/** The driver moved the load on: its fleet owner learns the new status, or that it was delivered. */
export function loadStatusChanged(store: Store, load: StoredLoad, actor: number, previous: string): void {
  if (load.status === previous) return;
  if (load.status === 'delivered') tellOwner(store, load, actor, 'load_delivered', { status: load.status });
  else
    tellOwner(store, load, actor, 'load_status_changed', { status: load.status, previous_status: previous });
}

/** The driver added a document to the load: its fleet owner learns which. */
export function loadDocumentAdded(
  store: Store,
  load: StoredLoad,
  actor: number,
  document: Record<string, unknown>,
): void {
  tellOwner(store, load, actor, 'load_document_uploaded', {
    document_id: document['id'],
    category: document['category'],
  });
}
