/*
 * Builds the starting inbox for accounts 1, 2 and 3 as plain objects, together with an empty list
 * of push tokens. The shape of an entry's data depends on its kind, and the weather seed supplies
 * further entries that are appended after the ones written out here.
 */
import { areaAlertInboxEntries } from './weather-seed';

/** Inbox entries of several kinds for the three sample accounts; push registrations start empty. */
export function notificationSeed(): { notifications: unknown[]; push_tokens: unknown[] } {
  // The object is built anew on each call. Ids 1 to 8 are taken here, grouped by account and
  // newest first within each. The figures in the reminders have to agree: entry 3 is due at 250000
  // miles with 249400 driven, which leaves the 600 in miles_remaining, while entry 5 is 1250 miles
  // past its 180000 and carries no such field. Some entries have a read_at time and others null,
  // so both states are present.
  return {
    notifications: [
      {
        id: 1,
        account_id: 1,
        kind: 'load_assigned',
        data: { load_id: 1042, reference: 'BL-1042' },
        read_at: null,
        created_at: '2026-03-07T13:07:00Z',
      },
      {
        id: 2,
        account_id: 1,
        kind: 'dispatcher_connection_requested',
        data: { dispatcher_name: 'Ann Lee', business_name: 'Acme Dispatch' },
        read_at: null,
        created_at: '2026-03-06T16:30:00Z',
      },
      {
        id: 3,
        account_id: 1,
        kind: 'oil_change_reminder',
        data: {
          reason: 'due_soon',
          recipient_role: 'driver',
          vehicle_id: 11,
          unit_number: 'Truck 12',
          next_due_miles: 250000,
          current_odometer_miles: 249400,
          miles_remaining: 600,
        },
        read_at: '2026-03-05T09:00:00Z',
        created_at: '2026-03-05T08:15:00Z',
      },
      {
        id: 4,
        account_id: 2,
        kind: 'permit_agent_payment_ready',
        data: { run_id: 77, state_code: 'NM' },
        read_at: null,
        created_at: '2026-03-07T10:00:00Z',
      },
      {
        id: 5,
        account_id: 2,
        kind: 'oil_change_reminder',
        data: {
          reason: 'overdue',
          recipient_role: 'owner',
          vehicle_id: 21,
          unit_number: '21',
          next_due_miles: 180000,
          current_odometer_miles: 181250,
        },
        read_at: null,
        created_at: '2026-03-06T07:45:00Z',
      },
      {
        id: 6,
        account_id: 2,
        kind: 'weather_area_alert',
        data: { event: 'Winter Storm Warning', area: 'Northern Plains', severity: 'Severe' },
        read_at: '2026-03-04T12:00:00Z',
        created_at: '2026-03-04T11:20:00Z',
      },
      {
        id: 7,
        account_id: 3,
        kind: 'load_cancelled',
        data: { load_id: 2001 },
        read_at: null,
        created_at: '2026-03-07T06:05:00Z',
      },
      {
        id: 8,
        account_id: 3,
        kind: 'place_guide_comment',
        data: { place_id: 501, place_name: 'Prairie Truck Stop', commenter: 'Jo' },
        read_at: null,
        created_at: '2026-03-03T18:40:00Z',
      },
      ...areaAlertInboxEntries(),
    ],
    push_tokens: [],
  };
}
