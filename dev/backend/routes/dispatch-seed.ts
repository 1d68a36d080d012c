/** A link between a driver and an outside dispatcher (area "dispatch_connections"). */
export interface StoredDispatchConnection {
  id: number;
  driver_id: number;
  status: string;
  dispatcher: { name: string | null; business_name: string | null };
}

/**
 * The sample driver's dispatch code and links: Ann Lee of Acme Dispatch asking (the inbox's request),
 * Ray Ortiz waiting too, Bea Cole linked, one rejected and one revoked that the app does not show.
 * The driver member has one active link.
 */
export function dispatchSeed(): {
  dispatch_codes: Record<string, string>;
  dispatch_connections: StoredDispatchConnection[];
} {
  return {
    dispatch_codes: { '1': 'KST-7Q4M', '3': 'KST-3DNA' },
    dispatch_connections: [
      {
        id: 51,
        driver_id: 1,
        status: 'pending',
        dispatcher: { name: 'Ann Lee', business_name: 'Acme Dispatch' },
      },
      { id: 52, driver_id: 1, status: 'pending', dispatcher: { name: 'Ray Ortiz', business_name: null } },
      {
        id: 53,
        driver_id: 1,
        status: 'accepted',
        dispatcher: { name: 'Bea Cole', business_name: 'Lone Star Freight' },
      },
      { id: 54, driver_id: 1, status: 'rejected', dispatcher: { name: 'Cal Moss', business_name: null } },
      { id: 55, driver_id: 1, status: 'revoked', dispatcher: { name: 'Dee Ward', business_name: null } },
      {
        id: 56,
        driver_id: 3,
        status: 'accepted',
        dispatcher: { name: 'Bea Cole', business_name: 'Lone Star Freight' },
      },
    ],
  };
}
