/**
 * The owner's ELD page (area "eld_links"): two of the fleet's drivers, the owner (truck 21) without a
 * link, and Marco Reyes (truck 22) linked to Samsara with a saved key and live clocks.
 */
export function eldSeed(): { eld_links: unknown[] } {
  return {
    eld_links: [
      { owner_id: 2, driver_id: 2, driver_name: null, integration: null, hos: null, recorded_readings: 0 },
      {
        owner_id: 2,
        driver_id: 901,
        driver_name: 'Marco Reyes',
        integration: {
          provider: 'samsara',
          eld_driver_id: 'SAM-4410',
          eld_vehicle_id: 'VEH-22',
          active: true,
          has_api_key: true,
          api_key_masked: '••••7Q2K',
          has_webhook_token: true,
          credential_status: 'ok',
        },
        hos: {
          duty_status: 'ON_DUTY',
          drive_remaining_minutes: 425,
          shift_remaining_minutes: 610,
          cycle_remaining_minutes: 3125,
        },
        recorded_readings: 1284,
      },
    ],
  };
}
