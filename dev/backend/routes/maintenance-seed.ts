/**
 * Oil changes (areas "maintenance" and "oil_changes") of the trucks in "vehicles", matching the
 * inbox's reminders: truck 11 is due soon (600 miles left), truck 21 is past its target, truck 22's
 * records are months old (status "check_miles"), trucks 23 and 24 have none.
 */
export function maintenanceSeed(): { maintenance: unknown[]; oil_changes: unknown[] } {
  return {
    maintenance: [
      {
        vehicle_id: 11,
        oil_change_interval_miles: 15000,
        current_odometer_miles: 249400,
        odometer_source: 'manual',
        odometer_updated_at: '2026-03-04T17:30:00Z',
        gps_miles_since_reading: 0,
        gps_miles_since_oil_change: 0,
      },
      {
        vehicle_id: 21,
        oil_change_interval_miles: 10000,
        current_odometer_miles: 181000,
        odometer_source: 'expense',
        odometer_updated_at: '2026-03-01T15:00:00Z',
        gps_miles_since_reading: 250.4,
        gps_miles_since_oil_change: 11250.4,
      },
      {
        vehicle_id: 22,
        oil_change_interval_miles: 12000,
        current_odometer_miles: 155300,
        odometer_source: 'raspberry_pi',
        odometer_updated_at: '2026-01-20T06:00:00Z',
        gps_miles_since_reading: 0,
        gps_miles_since_oil_change: 0,
      },
    ],
    oil_changes: [
      {
        id: 1,
        vehicle_id: 11,
        odometer_miles: 220000,
        interval_miles: 15000,
        next_due_miles: 235000,
        changed_at: '2025-07-15T14:10:00Z',
        notes: null,
        recorded_by_name: 'Sam Driver',
      },
      {
        id: 2,
        vehicle_id: 11,
        odometer_miles: 235000,
        interval_miles: 15000,
        next_due_miles: 250000,
        changed_at: '2025-11-03T16:45:00Z',
        notes: '15W-40, Amarillo shop',
        recorded_by_name: 'Sam Driver',
      },
      {
        id: 3,
        vehicle_id: 21,
        odometer_miles: 170000,
        interval_miles: 10000,
        next_due_miles: 180000,
        changed_at: '2025-10-20T13:00:00Z',
        notes: null,
        recorded_by_name: 'Olivia Owner',
      },
      {
        id: 4,
        vehicle_id: 22,
        odometer_miles: 150000,
        interval_miles: 12000,
        next_due_miles: 162000,
        changed_at: '2025-12-02T09:20:00Z',
        notes: 'Synthetic 5W-40',
        recorded_by_name: 'Marco Reyes',
      },
    ],
  };
}
