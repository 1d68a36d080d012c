import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { jsonReply, type FakeReply } from '../../../core/api/testing/fake-backend';
import { deferred } from '../../../core/testing/deferred';
import { offsetCoordinate, simulateDrive } from '../custom/testing/drive-simulator';
import { shortDriveRoute } from '../custom/testing/route-fixtures';
import { NavigationSession } from '../navigation-session';
import {
  liveBackend,
  renderLiveNavigationHost,
  ROUTE_START,
  settle,
  straightRoute,
} from './testing/live-navigation-harness';

const NOW = new Date('2026-03-02T15:00:00Z');
/** A stop 400 m north of the route's start: its detour is one short straight leg. */
const STOP_AT = offsetCoordinate(ROUTE_START, 0, 400);
const STOP = {
  id: 'pk-market',
  name: 'Market Street Truck Stop',
  address: '  2100 Market St, Dallas, TX  ',
  latitude: STOP_AT.latitude,
  longitude: STOP_AT.longitude,
  distance_miles: 0.2,
  amenities: { diesel: true, truck_wash: true, wifi: false },
  availability: { source: 'state_feed', status: 'some', age_minutes: 6 },
};

function pairOf(text: unknown): [number, number] {
  const [lat, lng] = String(text).split(',').map(Number);
  return [lat!, lng!];
}

/** Routes every request along the fixture's short drive between the posted points. */
function routeReply(body: unknown): FakeReply {
  const posted = body as Record<string, unknown>;
  return {
    body: { routes: [shortDriveRoute(pairOf(posted['origin']), pairOf(posted['destination']))] },
  };
}

function detourHost(stops: unknown = { stops: [STOP] }) {
  const backend = liveBackend()
    .on('GET /parking/nearby', jsonReply(stops))
    .on('POST /parking/reports', jsonReply({ ok: true, availability: { status: 'plenty' } }))
    .on('POST /routing/route', (request) => routeReply(request.body));
  return renderLiveNavigationHost({ backend });
}

async function openSheet() {
  fireEvent.click(screen.getByTestId('navigation_parking_button'));
  return screen.findByTestId('parking_search_sheet');
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(async () => {
  await NavigationSession.active.value?.end(undefined);
  vi.useRealTimers();
});

describe('the parking search sheet', () => {
  it('asks around the route start without a fix and shows a card per stop', async () => {
    const host = detourHost({ stops: [STOP, 'not a stop'] });
    void host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    const sheet = await openSheet();
    expect(within(sheet).getByText('Nearby Truck Parking')).toBeInTheDocument();
    const cards = await within(sheet).findAllByTestId('parking_search_card');
    expect(cards).toHaveLength(2);
    const [request] = host.backend.sent('GET /parking/nearby');
    expect(Object.fromEntries(request!.query)).toEqual({
      lat: '32.7',
      lng: '-96.8',
      radius_miles: '75',
      limit: '20',
      require_provider: 'true',
    });
    const card = cards[0]!;
    expect(card).toHaveTextContent('Market Street Truck Stop');
    expect(card).toHaveTextContent('2100 Market St, Dallas, TX');
    expect(card).toHaveTextContent('0.2 miles away');
    expect(card).toHaveTextContent('diesel • truck wash');
    expect(card).not.toHaveTextContent('wifi');
    expect(within(card).getByTestId('parking_availability_badge')).toBeInTheDocument();
    // The empty stop still reads as a card.
    expect(cards[1]).toHaveTextContent('— miles away');
  });

  it.each([
    [
      'an empty list',
      jsonReply({ stops: [] }),
      'parking_search_empty',
      'No verified truck parking found within 75 miles.',
    ],
    [
      'a list body with 200',
      jsonReply([STOP]),
      'parking_search_error',
      'Could not find parking near your location.',
    ],
    [
      'a refusal',
      jsonReply({ error: 'Parking search is down.' }, 503),
      'parking_search_error',
      'Parking search is down.',
    ],
  ])('shows %s', async (_name, reply, testId, text) => {
    const host = detourHost();
    host.backend.on('GET /parking/nearby', reply);
    void host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    const sheet = await openSheet();
    expect(await within(sheet).findByTestId(testId)).toHaveTextContent(text);
    if (testId === 'parking_search_empty') {
      // The radius it names is the one the search asked for.
      const [request] = host.backend.sent('GET /parking/nearby');
      expect(text).toContain(`within ${request!.query.get('radius_miles')} miles`);
    }
  });
});

describe('a detour to parking', () => {
  it('runs from the sheet to the stop, raises the arrival dialog once and resumes from the banner', async () => {
    const host = detourHost();
    const gate = deferred();
    host.backend.on('POST /routing/route', async (request) => {
      await gate.promise;
      return routeReply(request.body);
    });
    void host.launch(straightRoute(), { tripId: 7, promptToCompleteTripOnArrival: true }, 'Trinity Freight');
    await screen.findByTestId('live_navigation_screen');
    const session = NavigationSession.active.value!;
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByTestId('parking_search_navigate'));
    await waitFor(() => expect(screen.queryByTestId('parking_search_sheet')).toBeNull());

    // While the route is asked for: the banner, the panel and a busy parking button.
    const banner = await screen.findByTestId('parking_detour_banner');
    expect(banner).toHaveTextContent('Detour: Market Street Truck Stop');
    expect(banner).toHaveTextContent('Dest: Trinity Freight');
    expect(screen.getByTestId('detour_routing_panel')).toHaveTextContent('Recalculating truck route…');
    expect(screen.getByTestId('navigation_parking_button')).toBeDisabled();
    gate.resolve();
    const started = await screen.findByTestId('parking_detour_started');
    expect(started).toHaveTextContent(
      '\u{1F17F}\u{FE0F} Navigating to Market Street Truck Stop. Tap "Resume" when ready to continue.',
    );
    expect(started).toHaveAttribute('data-tone', 'info');
    await waitFor(() => expect(screen.queryByTestId('detour_routing_panel')).toBeNull());
    expect(screen.getByTestId('navigation_top_banner')).toHaveTextContent('Market Street Truck Stop');

    // Drive the detour to its end and stand there.
    const detour = session.controller.route!;
    const fixes = simulateDrive(detour.geometry, {
      speedMps: 15,
      start: new Date(Date.now() + 1000),
      stop: { atMeters: Number.MAX_VALUE, durationMs: 5000 },
    });
    for (const fix of fixes) {
      await host.emit(fix);
      if (screen.queryByTestId('parking_arrival_dialog') !== null) break;
    }
    const dialog = await screen.findByTestId('parking_arrival_dialog');
    expect(dialog).toHaveTextContent('Arrived at Truck Stop');
    expect(dialog).toHaveTextContent('You have arrived at Market Street Truck Stop.');
    expect(dialog).toHaveTextContent('resume your route to Trinity Freight.');
    fireEvent.click(within(dialog).getByTestId('parking_report_plenty'));
    await waitFor(() => expect(host.backend.count('POST /parking/reports')).toBe(1));
    expect(host.backend.sent('POST /parking/reports')[0]!.body).toMatchObject({
      status: 'plenty',
      place: { id: 'pk-market' },
    });

    fireEvent.click(within(dialog).getByTestId('parking_stay_parked_button'));
    await waitFor(() => expect(screen.queryByTestId('parking_arrival_dialog')).toBeNull());
    await host.emit(fixes.at(-1)!);
    await settle();
    // Once per arrival, and the trip's own prompts and the rest stops wait while the detour runs.
    expect(screen.queryByTestId('parking_arrival_dialog')).toBeNull();
    expect(screen.queryByTestId('trip_arrival_dialog')).toBeNull();
    expect(screen.queryByTestId('rest_stops_sheet')).toBeNull();

    fireEvent.click(screen.getByTestId('parking_detour_resume_button'));
    const resumed = await screen.findByTestId('main_route_resumed');
    expect(resumed).toHaveTextContent('Resumed Main Route');
    expect(resumed).toHaveAttribute('data-tone', 'success');
    expect(screen.queryByTestId('parking_detour_banner')).toBeNull();
    const bodies = host.backend.sent('POST /routing/route').map((r) => r.body as Record<string, unknown>);
    expect(bodies).toHaveLength(2);
    expect(bodies[1]!['destination']).toBe(
      `${straightRoute().destination.latitude},${straightRoute().destination.longitude}`,
    );
    expect(session.parkingStop).toBeUndefined();
  });

  it('keeps the route and drops the banner when the detour route fails', async () => {
    const host = detourHost();
    host.backend.once('POST /routing/route', jsonReply({ error: 'Routing is down.' }, 502));
    void host.launch(straightRoute());
    await screen.findByTestId('live_navigation_screen');
    const route = NavigationSession.active.value!.controller.route;
    const sheet = await openSheet();
    fireEvent.click(await within(sheet).findByTestId('parking_search_navigate'));
    const failed = await screen.findByTestId('parking_detour_failed');
    expect(failed).toHaveTextContent('Routing is down.');
    expect(failed).toHaveAttribute('data-tone', 'failure');
    expect(screen.queryByTestId('parking_detour_banner')).toBeNull();
    expect(NavigationSession.active.value!.controller.route).toBe(route);
  });
});
