import { randomBytes } from 'node:crypto';

/**
 * The permit agent (area "permit_agent"): its services, and the owner's runs for truck 21: run 77
 * ready to pay (the owner's "permit_agent_payment_ready" entry), 78 waiting for the owner's
 * signature, 79 stopped for good, 80 waiting for the driver to sign in to the portal, and 81 asking
 * for the carrier's details. Each run's pages open with its own random page token.
 */
export function permitAgentSeed(): { permit_agent: Record<string, unknown[]> } {
  const run = (id: number, fields: Record<string, unknown>) => ({
    id,
    account_id: 2,
    vehicle_id: 21,
    service_key: 'NM:weight_distance',
    state_code: 'NM',
    permit_year: 2026,
    vin: '3AKJHHDR5NS000021',
    status: 'running',
    step: null,
    plan: [],
    question: null,
    amount: null,
    page_token: randomBytes(18).toString('base64url'),
    test_portal: true,
    live: false,
    handover: null,
    authorization: null,
    outcome: null,
    result: null,
    ...fields,
  });
  const toPayment = [{ step: 'fill_page' }, { step: 'review' }, { step: 'payment' }, { pay: '46.20' }];
  return {
    permit_agent: {
      services: [
        {
          key: 'NM:weight_distance',
          state_code: 'NM',
          requirement_type: 'weight_distance',
          name: 'New Mexico Weight Distance Tax Permit',
        },
        {
          key: 'KY:weight_distance',
          state_code: 'KY',
          requirement_type: 'weight_distance',
          name: 'Kentucky Weight Distance Tax',
        },
        { key: 'OR:trip_fuel', state_code: 'OR', requirement_type: 'trip_fuel', name: 'Oregon Trip Permit' },
        {
          key: 'NY:highway_use',
          state_code: 'NY',
          requirement_type: 'highway_use',
          name: 'New York Highway Use Tax',
        },
      ],
      runs: [
        run(77, { status: 'awaiting_payment', step: 'payment', amount: '46.20' }),
        run(78, {
          status: 'awaiting_authorization',
          step: 'registration',
          authorization: { signer_email: 'owner@kestrun.test' },
          plan: [{ step: 'start_purchase' }, { step: 'vehicle' }, ...toPayment],
        }),
        run(79, {
          status: 'failed',
          outcome: {
            code: 'unfiled_return_block',
            retry: 'never',
            escalate: true,
            detail: { portalMessage: 'Weight Distance returns for 2025 Q4 are not filed.' },
          },
        }),
        run(80, {
          status: 'awaiting_payment',
          step: 'start_purchase',
          live: true,
          handover: { reason: 'login', page: 'the TAP sign-in page' },
          plan: toPayment,
        }),
        run(81, {
          status: 'needs_driver_input',
          step: 'registration',
          live: true,
          question: {
            id: 'q-81-1',
            reason: 'portal_field',
            fields: [
              { key: 'carrier.ein', hint: '841234567', sensitive: true },
              { key: 'vehicle.vin', hint: '3AKJHHDR5NS000021' },
              { key: 'carrier.state' },
            ],
          },
          plan: toPayment,
        }),
      ],
      permits: [],
    },
  };
}

/**
 * WDT account requests (area "wdt_registrations"): the driver's company registered EIN 85-1234567
 * before and signed its authorization, so a new request with it is signed at once.
 */
export function wdtRegistrationSeed(): { wdt_registrations: unknown[] } {
  return {
    wdt_registrations: [
      {
        id: 1,
        account_id: 1,
        fields: {
          entity_type: 'Ltd. Liability Company',
          legal_name: 'Sam Driver Trucking',
          ein: '85-1234567',
        },
        status: 'signed',
        page_token: 'signed-registration-page',
      },
    ],
  };
}
