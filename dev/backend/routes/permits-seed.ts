/**
 * State permits on file (area "permits"). The driver's: a current NM weight-distance permit with its
 * document, an expired Oregon trip permit, a Kentucky one whose status reads "expired" in lower case
 * (only "EXPIRED" counts), a registration without state, number or expiry, and a California permit of
 * a kind the app does not know. The owner has one New York permit; the fleet member none.
 */
export function permitsSeed(): { permits: unknown[] } {
  return {
    permits: [
      {
        id: 1,
        account_id: 1,
        state_code: 'NM',
        requirement_type: 'weight_distance',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'NM-WDT-2026-00412',
        expiration_date: '2026-12-31',
        status: 'ACTIVE',
        document_url: '/documents/permits/1.pdf',
      },
      {
        id: 2,
        account_id: 1,
        state_code: 'OR',
        requirement_type: 'trip_fuel',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'OR-TP-88120',
        expiration_date: '2025-11-30',
        status: 'EXPIRED',
      },
      {
        id: 3,
        account_id: 1,
        state_code: 'KY',
        requirement_type: 'highway_use',
        holder_name: '',
        permit_number: 'KYU-230945',
        expiration_date: '2025-06-30',
        status: 'expired',
        document_url: '',
      },
      { id: 4, account_id: 1, requirement_type: 'registration', holder_name: 'Sam Driver Trucking' },
      {
        id: 5,
        account_id: 1,
        state_code: 'CA',
        requirement_type: 'clean_truck_check',
        permit_number: 'CTC-5521',
        expiration_date: '2027-03-31',
      },
      {
        id: 6,
        account_id: 2,
        state_code: 'NY',
        requirement_type: 'highway_use',
        holder_name: 'Prairie Haulers LLC',
        permit_number: 'HUT-0099812',
        expiration_date: '2027-12-31',
        status: 'ACTIVE',
        document_url: '/documents/permits/6.pdf',
      },
    ],
  };
}

/**
 * What the backend reads on a permit photo (area "permit_scan"): a Kentucky highway-use permit in
 * lower-case codes, two fields it is unsure of. Tests set `reading` to "unread" or "refused".
 */
export function permitScanSeed(): { permit_scan: Record<string, unknown>; permit_scans: unknown[] } {
  return {
    permit_scan: {
      reading: 'read',
      fields: {
        state_code: 'ky',
        requirement_type: 'highway_use',
        holder_name: 'Sam Driver Trucking',
        permit_number: 'KYU-771204',
        issue_date: '2026-01-15',
        expiration_date: '2027-01-14',
      },
      uncertain_fields: ['issue_date', 'expiration_date'],
    },
    permit_scans: [],
  };
}
