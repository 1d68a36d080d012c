import { randomBytes } from 'node:crypto';
import { dataUrlImage } from '../data-url';
import { apiError, json, type ApiRequest, type RouteModule, type Router } from '../router';
import type { SampleAccount } from '../seed';
import { isPlainObject, type Store } from '../store';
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

/** Today's local calendar date, "YYYY-MM-DD": the day a permit's expiration date is read against. */
function todayText(now = new Date()): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

function listedPermit({ account_id: _account, ...permit }: StoredPermit): Record<string, unknown> {
  return permit;
}

/** The permits the agent bought for the account, newest first, as current until they run out. */
function filedPermits(store: Store, account: SampleAccount): Record<string, unknown>[] {
  const { services, permits } = permitAgentRecords(store);
  const today = todayText();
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

// --- the upload from a photo ---------------------------------------------------------------------

/**
 * What the backend "reads" on the next photo (area "permit_scan"): the permit with its fields, a
 * photo it could not read (the driver types the fields), or a refusal.
 */
export interface PermitScanFixture {
  reading: 'read' | 'unread' | 'refused';
  fields: Record<string, string>;
  uncertain_fields: string[];
}

/** A scan waiting for the driver's confirmation (area "permit_scans"). */
interface PendingScan {
  review_token: string;
  account_id: number;
}

/** A permit the driver confirmed, filed with the others of area "permits". */
interface ConfirmedPermit {
  id: number;
  account_id: number;
  state_code: string;
  requirement_type: string;
  holder_name?: string;
  permit_number: string;
  issue_date?: string;
  expiration_date?: string;
  status: string;
}

/** The largest photo the reader takes (10 MiB). */
export const MAX_PERMIT_PHOTO_BYTES = 10 * 1024 * 1024;

const CODE = /^[a-z_]{1,40}$/;
const STATE = /^[A-Z]{2}$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
const MAX_TEXT = 120;

function scanFixture(store: Store): PermitScanFixture {
  const value = store.data['permit_scan'];
  const fixture = isPlainObject(value) ? value : {};
  const reading = fixture['reading'];
  return {
    reading: reading === 'unread' || reading === 'refused' ? reading : 'read',
    fields: isPlainObject(fixture['fields']) ? (fixture['fields'] as Record<string, string>) : {},
    uncertain_fields: Array.isArray(fixture['uncertain_fields'])
      ? (fixture['uncertain_fields'] as string[])
      : [],
  };
}

/** An optional text of the confirmation: trimmed, short; undefined when absent, null when unusable. */
function optionalText(value: unknown, pattern?: RegExp): string | undefined | null {
  if (value === undefined) return undefined;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (text === '' || text.length > MAX_TEXT) return null;
  return pattern === undefined || pattern.test(text) ? text : null;
}

function scan(req: ApiRequest, store: Store, accountId: number) {
  const bytes = dataUrlImage((req.body as Record<string, unknown>)['image'])?.bytes;
  if (bytes === undefined) return apiError(400, 'Send the photo as a PNG, JPEG or WebP data URL.');
  if (bytes.length > MAX_PERMIT_PHOTO_BYTES) return apiError(413, 'The photo is larger than 10 MB.');
  const fixture = scanFixture(store);
  if (fixture.reading === 'refused') return apiError(422, 'This photo does not show a permit.');
  const review_token = randomBytes(12).toString('base64url');
  store.list<PendingScan>('permit_scans').push({ review_token, account_id: accountId });
  if (fixture.reading === 'unread') return json(200, { parsed: false, review_token, fields: {} });
  return json(200, {
    parsed: true,
    review_token,
    fields: fixture.fields,
    uncertain_fields: fixture.uncertain_fields,
  });
}

function confirm(req: ApiRequest, store: Store, accountId: number) {
  const body = req.body as Record<string, unknown>;
  const scans = store.list<PendingScan>('permit_scans');
  const pending = scans.findIndex(
    (s) => s.review_token === body['review_token'] && s.account_id === accountId,
  );
  if (pending < 0) return apiError(409, 'This scan has expired. Scan the permit again.');
  const state = optionalText(body['state_code'], STATE);
  const kind = optionalText(body['requirement_type'], CODE);
  const number = optionalText(body['permit_number']);
  const holder = optionalText(body['holder_name']);
  const issued = optionalText(body['issue_date'], DATE);
  const expires = optionalText(body['expiration_date'], DATE);
  if (typeof state !== 'string' || typeof kind !== 'string')
    return apiError(400, 'Choose the state and permit type.');
  if (typeof number !== 'string') return apiError(400, 'Enter the permit or account number.');
  if (holder === null) return apiError(400, 'Check the permit holder.');
  if (issued === null || expires === null) return apiError(400, 'Enter dates as YYYY-MM-DD.');
  scans.splice(pending, 1);
  const today = todayText();
  const permit: ConfirmedPermit = {
    id: store.nextId('permits'),
    account_id: accountId,
    state_code: state,
    requirement_type: kind,
    ...(holder === undefined ? {} : { holder_name: holder }),
    permit_number: number,
    ...(issued === undefined ? {} : { issue_date: issued }),
    ...(expires === undefined ? {} : { expiration_date: expires }),
    status: expires !== undefined && expires < today ? 'EXPIRED' : 'ACTIVE',
  };
  store.list<ConfirmedPermit>('permits').push(permit);
  const { account_id: _account, ...saved } = permit;
  return json(201, { permit: saved });
}

/**
 * POST /permits/upload: a photo (`image`) is read and answered with a review token, nothing stored;
 * a confirmation (`confirmed` true with that token) files the permit with the reviewed fields.
 */
function uploadPermitRoutes(router: Router): void {
  router.post('/permits/upload', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    if (!isPlainObject(req.body)) return apiError(400, 'The body must be a JSON object.');
    return req.body['confirmed'] === true ? confirm(req, store, account.id) : scan(req, store, account.id);
  });
}

/** State permits and credentials on file. */
export const permitRoutes: RouteModule = (router) => {
  listPermitsRoute(router);
  uploadPermitRoutes(router);
};
