/*
 * Answers drivers' requests about road reports, nearby trucks and their own visibility from lists
 * kept in the store. Each handler first turns the session into an account (401), then checks the
 * position or body (400), and only then reads or changes data. Creating, voting and switching
 * visibility edit the store's lists in place, and later requests read the result: votes decide
 * whether a report is still listed, and visibility entries decide whether a truck is.
 */
import { distanceMeters } from '../../../src/core/geo';
import type {
  StoredDriverPosition,
  StoredRawRoadReportEntry,
  StoredRoadReport,
  StoredRoadReportLimit,
  StoredRoadReportVote,
  StoredRoadVisibility,
} from '../road-reports-seed';
import { apiError, json, type ApiReply, type RouteRequest, type RouteModule } from '../router';
import { isPlainObject, type Store } from '../store';
import { authenticatedAccount } from './auth';
import { coordinateParameter } from './weigh-stations';

/** Reports and trucks within this distance of the asking driver are listed. */
export const ROAD_REPORTS_RADIUS_M = 25_000;
/** New reports a driver may send within an hour without a limit of their own. */
const DEFAULT_REPORTS_PER_HOUR = 10;
/**
 * In milliseconds, to compare with differences of Date.now().
 */
const HOUR_MS = 3_600_000;

/**
 * The codes a new report may carry, matched exactly and with case.
 */
const KIND_CODES = ['police', 'accident', 'hazard', 'road_closed'];

type Position = { latitude: number; longitude: number };

/**
 * Needs both coordinates; if either is missing or refused the whole position is undefined and the
 * caller answers 400. The comparison with undefined keeps 0 valid, on the equator or the prime
 * meridian.
 */
function queryPosition(req: RouteRequest): Position | undefined {
  const latitude = coordinateParameter(req.query.get('lat'), 90);
  const longitude = coordinateParameter(req.query.get('lng'), 180);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

/**
 * Takes numbers only, so the text "30" is refused and not converted. The limit itself is allowed:
 * with 90, a latitude of 90 passes and 91 does not.
 */
function bodyCoordinate(value: unknown, limit: number): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit ? value : undefined;
}

const isNear = (from: Position, to: Position) => distanceMeters(from, to) <= ROAD_REPORTS_RADIUS_M;

/**
 * The returned array is a filtered copy, so adding to or removing from it does not change the
 * store; vote() edits the stored list itself.
 */
function votesOf(store: Store, reportId: number): StoredRoadReportVote[] {
  return store.list<StoredRoadReportVote>('road_report_votes').filter((v) => v.report_id === reportId);
}

/** A report stays listed until more drivers say it is gone than confirm it. */
function stillListed(store: Store, report: StoredRoadReport): boolean {
  const votes = votesOf(store, report.id);
  const gone = votes.filter((v) => !v.still_there).length;
  // The first test keeps a report without votes listed, since 0 < 0 would be false. With votes, 1
  // gone against 2 confirming gives 1 < 2 and it stays; 1 gone against 1 gives 1 < 1 and it goes.
  return gone === 0 || gone < votes.length - gone;
}

/**
 * Builds the answer for one asking driver: the reporter's account id is not sent, only whether it
 * is the asker's. The my_vote key is left out, not null, when the asker has not voted.
 */
function reportReply(store: Store, report: StoredRoadReport, accountId: number): Record<string, unknown> {
  const mine = votesOf(store, report.id).find((v) => v.account_id === accountId);
  return {
    id: report.id,
    kind: report.kind,
    latitude: report.latitude,
    longitude: report.longitude,
    last_confirmed_at: report.last_confirmed_at,
    confirmations: report.confirmations,
    mine: report.account_id === accountId,
    ...(mine === undefined ? {} : { my_vote: mine.still_there ? 'still_there' : 'gone' }),
  };
}

function shownToOthers(store: Store, accountId: number): boolean {
  const entry = store.list<StoredRoadVisibility>('road_visibility').find((v) => v.account_id === accountId);
  // Only a stored false hides a truck. Without an entry the value is undefined, which counts as
  // shown.
  return entry?.show_on_nearby_map !== false;
}

function reportsPerHour(store: Store, accountId: number): number {
  const entry = store
    .list<StoredRoadReportLimit>('road_report_limits')
    .find((l) => l.account_id === accountId);
  // A stored limit of 0 is kept by "??" and blocks all new reports of that account.
  return entry?.reports_per_hour ?? DEFAULT_REPORTS_PER_HOUR;
}

function createReport(req: RouteRequest, store: Store, accountId: number): ApiReply {
  // A body that is no object becomes an empty one and is then refused for its missing kind.
  const body = isPlainObject(req.body) ? req.body : {};
  const kind = body['kind'];
  if (typeof kind !== 'string' || !KIND_CODES.includes(kind)) return apiError(400, 'invalid_kind');
  const latitude = bodyCoordinate(body['latitude'], 90);
  const longitude = bodyCoordinate(body['longitude'], 180);
  if (latitude === undefined || longitude === undefined) return apiError(400, 'invalid_position');
  const now = Date.now();
  const reports = store.list<StoredRoadReport>('road_reports');
  // A sliding window, not a clock hour: a report sent at 10:00 stops counting at exactly 11:00.
  // Only stored reports count, so refused requests use up nothing.
  const lastHour = reports.filter(
    (r) => r.account_id === accountId && now - Date.parse(r.created_at) < HOUR_MS,
  ).length;
  // With a limit of 3, the third report passes because 2 were counted, and the fourth is refused.
  if (lastHour >= reportsPerHour(store, accountId)) return apiError(429, 'rate_limited');
  const at = new Date(now).toISOString();
  // The sender counts as the first confirmation, but no vote is stored for them, so the reply has
  // no my_vote.
  const report: StoredRoadReport = {
    id: store.nextId('road_reports'),
    kind,
    latitude,
    longitude,
    account_id: accountId,
    created_at: at,
    last_confirmed_at: at,
    confirmations: 1,
  };
  // This is the store's own list, so the push is what saves the report.
  reports.push(report);
  return json(201, { report: reportReply(store, report, accountId) });
}

function vote(req: RouteRequest, store: Store, accountId: number): ApiReply {
  const id = req.idParam();
  // The report is looked up before the body is checked, so an unknown id gives 404 even with a bad
  // body.
  const report = store.list<StoredRoadReport>('road_reports').find((r) => r.id === id);
  if (report === undefined) return apiError(404, 'Road report not found.');
  const stillThere = isPlainObject(req.body) ? req.body['still_there'] : undefined;
  if (typeof stillThere !== 'boolean') return apiError(400, 'still_there must be true or false.');
  const at = new Date().toISOString();
  const votes = store.list<StoredRoadReportVote>('road_report_votes');
  const earlier = votes.findIndex((v) => v.report_id === report.id && v.account_id === accountId);
  // Removing the driver's earlier vote keeps one per driver and report, which the counting in
  // stillListed and the find in reportReply rely on. A changed mind thus moves the vote to the
  // other side.
  if (earlier >= 0) votes.splice(earlier, 1);
  const entry: StoredRoadReportVote = {
    id: store.nextId('road_report_votes'),
    report_id: report.id,
    account_id: accountId,
    still_there: stillThere,
    voted_at: at,
  };
  votes.push(entry);
  // A gone vote leaves the report itself untouched and takes effect through the vote list when
  // reports are next listed.
  if (stillThere) {
    report.last_confirmed_at = at;
    report.confirmations += 1;
  }
  return json(201, { vote: { report_id: id, still_there: stillThere } });
}

/**
 * GET /road/reports?lat&lng: the reports within 25 km that are still listed, with the asking
 * driver's own mark and vote (and the fixtures' raw entries near the position as they stand).
 *
 * GET /road/drivers?lat&lng: the other drivers' trucks within 25 km that are shown to others.
 *
 * POST /road/reports {kind, latitude, longitude}: 201 with the new report; 429 "rate_limited"
 * once the driver sent their hourly number.
 *
 * POST /road/reports/{id}/votes {still_there}: records the driver's vote (one per report).
 *
 * GET, PUT /road/visibility {show_on_nearby_map}: whether the driver's truck is shown to others.
 */
export const roadReportRoutes: RouteModule = (router) => {
  router.get('/road/reports', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const from = queryPosition(req);
    if (from === undefined) return apiError(400, 'invalid_position');
    const reports = store
      .list<StoredRoadReport>('road_reports')
      .filter((r) => isNear(from, r) && stillListed(store, r))
      .map((r) => reportReply(store, r, account.id));
    // Raw entries skip the vote check and reportReply. The position stored beside each one serves
    // for the distance, and only its entry is sent, whatever its shape.
    const raw = store
      .list<StoredRawRoadReportEntry>('road_report_raw_entries')
      .filter((e) => isNear(from, e))
      .map((e) => e.entry);
    return json(200, { reports: [...reports, ...raw] });
  });

  router.get('/road/drivers', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const from = queryPosition(req);
    if (from === undefined) return apiError(400, 'invalid_position');
    // The asker's own truck is left out whatever their visibility. Only coordinates are sent, so
    // the reply does not say whose truck it is.
    const drivers = store
      .list<StoredDriverPosition>('road_driver_positions')
      .filter((d) => d.account_id !== account.id && shownToOthers(store, d.account_id) && isNear(from, d))
      .map((d) => ({ latitude: d.latitude, longitude: d.longitude }));
    return json(200, { drivers });
  });

  router.post('/road/reports', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return createReport(req, store, account.id);
  });

  router.post('/road/reports/:id/votes', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return vote(req, store, account.id);
  });

  router.get('/road/visibility', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    return json(200, { show_on_nearby_map: shownToOthers(store, account.id) });
  });

  router.put('/road/visibility', (req, store) => {
    const account = authenticatedAccount(req, store);
    if (account === undefined) return apiError(401, 'unauthorized');
    const visible = isPlainObject(req.body) ? req.body['show_on_nearby_map'] : undefined;
    if (typeof visible !== 'boolean') return apiError(400, 'show_on_nearby_map must be true or false.');
    const entries = store.list<StoredRoadVisibility>('road_visibility');
    const entry = entries.find((v) => v.account_id === account.id);
    // Updates an existing entry in place, so an account keeps a single one; shownToOthers reads
    // the first it finds.
    if (entry === undefined) entries.push({ account_id: account.id, show_on_nearby_map: visible });
    else entry.show_on_nearby_map = visible;
    return json(200, { show_on_nearby_map: visible });
  });
};
