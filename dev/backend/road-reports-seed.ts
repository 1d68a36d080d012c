import type { StoredListedPlace } from './routes/weigh-stations-seed';

/** Where the road report fixtures are: downtown Austin on I-35, far from the other map fixtures. */
export const ROAD_REPORTS_SAMPLE_POSITION = { latitude: 30.2672, longitude: -97.7431 } as const;

/** A road report as the backend keeps it (area "road_reports"). */
export interface StoredRoadReport {
  id: number;
  /** The wire code: "police", "accident", "hazard" or "road_closed". */
  kind: string;
  latitude: number;
  longitude: number;
  account_id: number;
  created_at: string;
  last_confirmed_at: string;
  confirmations: number;
}

/** A driver's vote whether a report still holds (area "road_report_votes"); one per driver and report. */
export interface StoredRoadReportVote {
  id: number;
  report_id: number;
  account_id: number;
  still_there: boolean;
  voted_at: string;
}

/** An entry the reports reply carries as it stands, to show how the app reads bad data (area "road_report_raw_entries"). */
export interface StoredRawRoadReportEntry {
  latitude: number;
  longitude: number;
  entry: unknown;
}

/** Another driver's last known position (area "road_driver_positions"). */
export interface StoredDriverPosition {
  account_id: number;
  latitude: number;
  longitude: number;
}

/** Whether a driver's truck is shown to others (area "road_visibility"); shown without an entry. */
export interface StoredRoadVisibility {
  account_id: number;
  show_on_nearby_map: boolean;
}

/** How many new reports a driver may send within an hour (area "road_report_limits"). */
export interface StoredRoadReportLimit {
  account_id: number;
  reports_per_hour: number;
}

function near(north: number, east: number): { latitude: number; longitude: number } {
  return {
    latitude: Math.round((ROAD_REPORTS_SAMPLE_POSITION.latitude + north) * 1e6) / 1e6,
    longitude: Math.round((ROAD_REPORTS_SAMPLE_POSITION.longitude + east) * 1e6) / 1e6,
  };
}

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString();
}

/**
 * Around the sample position: a police report about 45 m north of it, a road closure 145 m east
 * that the sample driver (account 1) already confirmed, a hazard 1.2 km south, an accident of the
 * driver's own; entries the app must skip (an unknown kind, no or an unreadable confirmation time,
 * a text); two other drivers' trucks; the driver may send three reports an hour.
 */
export function roadReportsSeed(): {
  road_reports: StoredRoadReport[];
  road_report_votes: StoredRoadReportVote[];
  road_report_raw_entries: StoredRawRoadReportEntry[];
  road_driver_positions: StoredDriverPosition[];
  road_visibility: StoredRoadVisibility[];
  road_report_limits: StoredRoadReportLimit[];
} {
  const report = (
    id: number,
    kind: string,
    account: number,
    at: { latitude: number; longitude: number },
    age: number,
  ): StoredRoadReport => ({
    id,
    kind,
    ...at,
    account_id: account,
    created_at: minutesAgo(age + 30),
    last_confirmed_at: minutesAgo(age),
    confirmations: 1,
  });
  return {
    road_reports: [
      report(1, 'police', 901, near(0.0004, 0), 12),
      report(2, 'road_closed', 902, near(0, 0.0015), 40),
      report(3, 'hazard', 903, near(-0.011, 0), 5),
      report(4, 'accident', 1, near(0.006, 0.004), 90),
    ],
    road_report_votes: [{ id: 1, report_id: 2, account_id: 1, still_there: true, voted_at: minutesAgo(40) }],
    road_report_raw_entries: [
      {
        ...near(0.0002, 0.0002),
        entry: { id: 90, kind: 'construction', last_confirmed_at: minutesAgo(3), ...near(0.0002, 0.0002) },
      },
      { ...near(0.0003, -0.0002), entry: { id: 91, kind: 'police', ...near(0.0003, -0.0002) } },
      {
        ...near(-0.0002, 0.0001),
        entry: { id: 92, kind: 'hazard', last_confirmed_at: 'yesterday', ...near(-0.0002, 0.0001) },
      },
      { ...near(0, 0), entry: 'not a report' },
    ],
    road_driver_positions: [
      { account_id: 904, ...near(0.002, -0.003) },
      { account_id: 905, ...near(-0.004, 0.002) },
    ],
    road_visibility: [],
    road_report_limits: [{ account_id: 1, reports_per_hour: 3 }],
  };
}

/** A named scale about 3 km north of the sample position and an unnamed one about 5 km south. */
export function roadReportScalesSeed(): StoredListedPlace[] {
  return [
    {
      kind: 'weigh_station',
      distance_field: 'meters',
      id: 'ws-austin-nb',
      name: '  I-35 Austin Northbound Scale ',
      address: 'I-35 NB, mile 236, Austin, TX',
      ...near(0.027, 0),
      status: 'OPEN',
    },
    {
      kind: 'weigh_station',
      distance_field: 'meters',
      id: 'ws-austin-sb',
      address: 'I-35 SB, mile 228, Austin, TX',
      ...near(-0.045, 0.01),
    },
  ];
}
