import { apiError, json, type ApiReply, type ApiRequest, type RouteModule } from '../router';
import type { SampleAccount } from '../seed';
import type { Store } from '../store';
import { iftaRows, type IftaRow } from '../world/activity';
import { quarterRange } from '../world/calendar';
import { authenticatedAccount, OWNER_ONLY_ERROR } from './auth';
import type { StoredVehicle } from './vehicles';

interface Jurisdiction {
  state_code: string;
  miles_driven: number;
  fuel_gallons: number;
  net_gallons: number;
}

interface Summary {
  year: number;
  quarter: number;
  total_miles: number;
  total_gallons: number;
  average_mpg: number;
  jurisdictions: Jurisdiction[];
}

const round2 = (value: number) => Math.round(value * 100) / 100;

/**
 * The rows a request asks for, or the reply that refuses it: the miles of the loads delivered in the
 * quarter and the diesel bought in it, for the account's own driving, the owner's fleet or one truck.
 */
function recordsFor(req: ApiRequest, store: Store, account: SampleAccount): IftaRow[] | ApiReply {
  const year = req.query.get('year') ?? '';
  const quarter = req.query.get('quarter') ?? '';
  if (!/^\d{4}$/.test(year)) return apiError(400, 'invalid_year');
  if (!/^[1-4]$/.test(quarter)) return apiError(400, 'invalid_quarter');
  const inQuarter = iftaRows(store, quarterRange(Number(year), Number(quarter)));
  const scope = req.query.get('scope');
  const vehicleText = req.query.get('vehicle_id');
  const isOwner = account.account_type === 'owner';
  const fleet = store.list<StoredVehicle>('vehicles').filter((v) => v.owner_id === account.id);
  if (vehicleText !== null) {
    if (!/^\d{1,15}$/.test(vehicleText)) return apiError(400, 'invalid_vehicle_id');
    const vehicleId = Number(vehicleText);
    if (isOwner) {
      if (!fleet.some((v) => v.id === vehicleId)) return apiError(404, 'vehicle_not_found');
      return inQuarter.filter((r) => r.vehicle_id === vehicleId);
    }
    return inQuarter.filter((r) => r.vehicle_id === vehicleId && r.driver_id === account.id);
  }
  if (scope === 'fleet') {
    if (!isOwner) return apiError(403, OWNER_ONLY_ERROR);
    return inQuarter.filter((r) => fleet.some((v) => v.id === r.vehicle_id));
  }
  return inQuarter.filter((r) => r.driver_id === account.id);
}

/** Taxable gallons at the quarter's fleet average, less the fuel bought in the state. */
function summarize(year: number, quarter: number, records: readonly IftaRow[]): Summary {
  const byState = new Map<string, { miles: number; gallons: number }>();
  for (const r of records) {
    const row = byState.get(r.state_code) ?? { miles: 0, gallons: 0 };
    row.miles += r.miles_driven;
    row.gallons += r.fuel_gallons;
    byState.set(r.state_code, row);
  }
  const totalMiles = records.reduce((sum, r) => sum + r.miles_driven, 0);
  const totalGallons = records.reduce((sum, r) => sum + r.fuel_gallons, 0);
  const mpg = totalGallons > 0 ? totalMiles / totalGallons : 0;
  return {
    year,
    quarter,
    total_miles: round2(totalMiles),
    total_gallons: round2(totalGallons),
    average_mpg: round2(mpg),
    // The states driven most first.
    jurisdictions: [...byState]
      .sort(([a, x], [b, y]) => y.miles - x.miles || a.localeCompare(b))
      .map(([state, row]) => ({
        state_code: state,
        miles_driven: round2(row.miles),
        fuel_gallons: round2(row.gallons),
        net_gallons: round2((mpg > 0 ? row.miles / mpg : 0) - row.gallons),
      })),
  };
}

function csvOf(summary: Summary): string {
  const lines = [
    'jurisdiction,miles_driven,fuel_gallons,net_gallons',
    ...summary.jurisdictions.map(
      (j) => `${j.state_code},${j.miles_driven},${j.fuel_gallons},${j.net_gallons}`,
    ),
    `TOTAL,${summary.total_miles},${summary.total_gallons},`,
  ];
  return `${lines.join('\r\n')}\r\n`;
}

function withSummary(
  req: ApiRequest,
  store: Store,
  reply: (summary: Summary, account: SampleAccount) => ApiReply,
): ApiReply {
  const account = authenticatedAccount(req, store);
  if (account === undefined) return apiError(401, 'unauthorized');
  const records = recordsFor(req, store, account);
  if (!Array.isArray(records)) return records;
  const summary = summarize(Number(req.query.get('year')), Number(req.query.get('quarter')), records);
  return reply(summary, account);
}

/** The quarterly IFTA summary of the driver, the owner's fleet or one truck, and its CSV export. */
export const iftaRoutes: RouteModule = (router) => {
  router.get('/ifta/summary', (req, store) => withSummary(req, store, (summary) => json(200, summary)));

  router.get('/ifta/export', (req, store) =>
    withSummary(req, store, (summary) => ({
      status: 200,
      raw: csvOf(summary),
      headers: {
        'content-type': 'text/csv; charset=utf-8',
        'content-disposition': `attachment; filename="IFTA_Report_${summary.year}_Q${summary.quarter}.csv"`,
        'cache-control': 'no-store',
      },
    })),
  );
};
