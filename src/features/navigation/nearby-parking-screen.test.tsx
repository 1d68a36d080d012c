/*
 * Drives the parking screen through its buttons against a fake backend and platform, and checks
 * the requests it sends as well as what it shows. Before each test a fresh platform with a current
 * fix and a backend with working default replies are set up; a test changes these before the step
 * that uses them, often with a one-time reply. The launch of live guidance is replaced by a spy,
 * so navigation ends at the arguments handed over. The first group covers searching and calling,
 * the second routing and preview.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { deferred } from '../../core/testing/deferred';
import { Navigator } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { fakePosition } from '../../platform/location/fake-location-service';
import { LocationError } from '../../platform/location/location-service';
import { PlatformProvider } from '../../platform/platform-context';
import { LiveNavigation } from './here/live-navigation-entry';
import { shortDriveRoute } from './custom/testing/route-fixtures';
import { NearbyParkingScreen } from './nearby-parking-screen';
import { UNREADABLE_REPLY_ERROR } from '../../core/api/api-client';

/**
 * Of the three amenities, two are true, so the card reads "diesel · truck wash": the false one is
 * left out and the underscore becomes a space.
 */
const STOP = {
  id: 'pk-1',
  name: 'Market Street Truck Stop',
  distance_miles: 0.4,
  address: '2100 Market St',
  latitude: 32.788,
  longitude: -96.7893,
  amenities: { diesel: true, truck_wash: true, showers: false },
};
/**
 * The phone keeps its outer spaces and punctuation so that the call test can show both being
 * removed.
 */
const SHOP = { name: 'Trinity Diesel', latitude: 32.78, longitude: -96.79, phone: ' (214) 555-0142 ' };

let backend: FakeBackend;
let platform: FakePlatform;
let launch: ReturnType<typeof launchSpy>;
/**
 * Kept as a function so that the type of `launch` can be taken from its return value.
 */
const launchSpy = () => vi.spyOn(LiveNavigation, 'launch');

function open() {
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} home={<NearbyParkingScreen apiClient={backend.client} />} />
      </LocalizationScope>
    </PlatformProvider>,
  );
}

const cards = () => screen.queryAllByTestId('nearby_place_card');
/**
 * Lists all parking searches before all repair searches, not in the order they were sent.
 * Comparing the whole list also proves that no extra search went out.
 */
const searchQueries = () =>
  [...backend.sent('GET /parking/nearby'), ...backend.sent('GET /parking/nearby-repairs')].map(
    (r) => `${r.path}?${r.query.toString()}`,
  );

beforeEach(() => {
  platform = createFakePlatform();
  // The timestamp is taken for each test, so the fix is a recent one whenever the test runs.
  platform.location.currentPosition = fakePosition({
    latitude: 32.77,
    longitude: -96.8,
    timestamp: Date.now(),
  });
  // The assigned truck, 11, is placed second on purpose: a request carrying 3 would mean the first
  // truck was taken without looking at the assignment.
  backend = new FakeBackend()
    .on('GET /parking/nearby', jsonReply({ stops: [STOP, { name: 'Far Stop', distance_miles: 12 }] }))
    .on('GET /parking/nearby-repairs', jsonReply({ services: [SHOP] }))
    .on('GET /vehicles', jsonReply({ vehicles: [{ id: 3 }, { id: 11, assigned_to_you: true }] }))
    .on('POST /routing/route', jsonReply({ routes: [shortDriveRoute()] }));
  launch = launchSpy();
  // Resolves as a successful start, so the screen's wait on the launch ends without guidance
  // running.
  launch.mockResolvedValue(true);
});
afterEach(() => {
  // Puts the real static method back, since the spy sits on an object shared by the tests.
  launch.mockRestore();
});

describe('NearbyParkingScreen: searching', () => {
  it('searches from the fix and shows report buttons only for places within a mile', async () => {
    open();
    expect(screen.getByTestId('nearby_hint')).toHaveTextContent(/search/i);
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(searchQueries()).toEqual(['/parking/nearby?radius_miles=50&lat=32.77&lng=-96.8']);
    // The near stop lists 0.4 miles and the far one 12, so the two cards fall on either side of
    // the one-mile limit.
    const [near, far] = cards();
    expect(within(near!).getByTestId('nearby_place_amenities')).toHaveTextContent('diesel · truck wash');
    expect(within(near!).getByTestId('parking_report_buttons')).toBeInTheDocument();
    expect(within(far!).queryByTestId('parking_report_buttons')).toBeNull();
  });

  it('searches a typed area with its text encoded, and asks for one before sending', async () => {
    open();
    fireEvent.click(screen.getByTestId('nearby_choice_area'));
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    // Can be read at once, without waiting: the empty-area check runs before the search first
    // awaits anything.
    expect(screen.getByTestId('nearby_error')).toHaveTextContent('Enter an address, city, or ZIP code.');
    fireEvent.change(screen.getByTestId('nearby_area_field'), {
      target: { value: ' Fort Worth & Arlington ' },
    });
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    // The outer spaces are trimmed, inner ones become "+" and "&" becomes "%26", so it cannot
    // split the query. A single entry also shows that the empty attempt sent nothing.
    expect(searchQueries()).toEqual(['/parking/nearby?radius_miles=50&location=Fort+Worth+%26+Arlington']);
    // No fix behind an area search: no reports.
    expect(screen.queryByTestId('parking_report_buttons')).toBeNull();
  });

  it('searches with the radius alone when no fix comes', async () => {
    // Location is switched off before the search asks for a fix; the search must still go out
    // rather than end in an error.
    platform.location.serviceEnabled = false;
    open();
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(searchQueries()).toEqual(['/parking/nearby?radius_miles=50']);
    expect(screen.queryByTestId('parking_report_buttons')).toBeNull();
  });

  it('drops an answer that comes back after the mode changed', async () => {
    const held = deferred<FakeReply>();
    backend.once('GET /parking/nearby', () => held.promise);
    open();
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    // Waits until the request has been sent, so that the mode change falls in the wait for the
    // reply and not in the wait for the fix.
    await waitFor(() => expect(searchQueries()).toHaveLength(1));
    fireEvent.click(screen.getByTestId('nearby_mode_repair'));
    held.resolve(jsonReply({ stops: [STOP] }));
    await waitFor(() => expect(screen.getByTestId('nearby_search_button')).toBeEnabled());
    // Without the generation check, the parking stop would turn up in the repair list.
    expect(cards()).toEqual([]);
    expect(screen.getByTestId('nearby_hint')).toHaveTextContent(/repair/i);
  });

  // The rows cover the three sources of the text: a message in the reply, none at all (a JSON
  // array where an object is expected, so the mode's text steps in), and a body the client itself
  // could not parse.
  it.each([
    ['the reply’s error', jsonReply({ error: 'Search is down.' }, 503), 'Search is down.'],
    ['the mode’s own failure text', { body: ['x'], status: 200 }, 'Could not search for repair services.'],
    [
      'the client’s text for a reply that is not JSON',
      { text: 'Bad gateway', status: 200 },
      UNREADABLE_REPLY_ERROR,
    ],
  ])('shows %s for a failed search and empties the list', async (_, reply, text) => {
    open();
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(2));
    fireEvent.click(screen.getByTestId('nearby_mode_repair'));
    backend.once('GET /parking/nearby-repairs', reply);
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    expect(await screen.findByTestId('nearby_error')).toHaveTextContent(text);
    expect(cards()).toEqual([]);
  });

  it('calls a repair shop on its digits, and says so when the call cannot start', async () => {
    const opened: string[] = [];
    // Records the address and answers false, as a device that cannot start the call would; the
    // screen must treat that like a failure.
    platform.urlLauncher.openUrl = (url) => {
      opened.push(url);
      return Promise.resolve(false);
    };
    open();
    fireEvent.click(screen.getByTestId('nearby_mode_repair'));
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    fireEvent.click(await screen.findByTestId('nearby_call_button'));
    expect(await screen.findByTestId('repair_call_failed')).toBeInTheDocument();
    expect(opened).toEqual(['tel:2145550142']);
  });
});

describe('NearbyParkingScreen: navigating to a place', () => {
  async function searched() {
    open();
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    await waitFor(() => expect(cards()).toHaveLength(2));
  }

  it('routes from the fix with the driver’s truck and launches guidance with the route and names', async () => {
    await searched();
    fireEvent.click(within(cards()[0]!).getByTestId('nearby_navigate_button'));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    // Compares the raw body, so key order and number format count too: the origin has six
    // decimals, while the destination keeps the digits the search gave.
    expect(backend.sent('POST /routing/route')[0]?.text).toBe(
      '{"origin":"32.770000,-96.800000","destination":"32.788,-96.7893","max_options":1,"vehicle_id":11}',
    );
    const [context, api, destinationName, originName, route, options] = launch.mock.calls[0]!;
    expect(context.navigator).toBeDefined();
    expect(api).toBe(backend.client);
    expect([destinationName, originName]).toEqual(['Market Street Truck Stop', '32.770000,-96.800000']);
    expect(route.vehicleId).toBe(11);
    // The screen passes five arguments, so the sixth, the options, stays undefined.
    expect(options).toBeUndefined();
  });

  it('ignores a second Navigate while the route request runs', async () => {
    const held = deferred<FakeReply>();
    backend.once('POST /routing/route', () => held.promise);
    await searched();
    const button = within(cards()[0]!).getByTestId('nearby_navigate_button');
    fireEvent.click(button);
    // The second press must come while the first request is held, when the routing flag is still
    // set.
    await waitFor(() => expect(backend.count('POST /routing/route')).toBe(1));
    fireEvent.click(button);
    held.resolve(jsonReply({ routes: [shortDriveRoute()] }));
    await waitFor(() => expect(launch).toHaveBeenCalledTimes(1));
    // Waiting for the progress bar to go lets the first route finish before the requests are
    // counted for the last time.
    await waitFor(() => expect(screen.queryByTestId('nearby_loading')).toBeNull());
    expect(backend.count('POST /routing/route')).toBe(1);
  });

  it('shows a red snack bar for a route it cannot use and keeps the list', async () => {
    // An entry with nothing but a source has no route data to build guidance from, so it counts as
    // a failed route although the HTTP reply succeeded.
    backend.once('POST /routing/route', jsonReply({ routes: [{ source: 'here' }] }));
    await searched();
    fireEvent.click(within(cards()[0]!).getByTestId('nearby_navigate_button'));
    const snack = await screen.findByTestId('nearby_route_failed');
    expect(snack).toHaveTextContent('Could not calculate truck route to this stop.');
    expect(snack).toHaveAttribute('data-tone', 'failure');
    expect(launch).not.toHaveBeenCalled();
    expect(cards()).toHaveLength(2);
  });

  it('asks for a location, and routes nowhere, without a fix and without an area', async () => {
    await searched();
    // Taken away after the search: navigating asks for a new fix instead of reusing the one the
    // search ran from.
    platform.location.currentPosition = new LocationError('timeout', 'no fix');
    fireEvent.click(within(cards()[0]!).getByTestId('nearby_navigate_button'));
    const snack = await screen.findByTestId('nearby_location_needed');
    expect(snack).toHaveTextContent('Enter an address, city, or ZIP code.');
    expect(snack).toHaveAttribute('data-tone', 'failure');
    expect(backend.count('POST /routing/route')).toBe(0);
    // The origin is settled before any request is made, so not even the truck is looked up.
    expect(backend.count('GET /vehicles')).toBe(0);
    expect(launch).not.toHaveBeenCalled();
    // Not left busy: the search can run again.
    expect(screen.getByTestId('nearby_search_button')).not.toBeDisabled();
  });

  it('does nothing for a place without a usable position', async () => {
    // Latitude 91 lies beyond the pole, so the card is listed but has no position to route to or
    // preview.
    backend.once(
      'GET /parking/nearby',
      jsonReply({ stops: [{ name: 'Nowhere', latitude: 91, longitude: 0 }] }),
    );
    open();
    fireEvent.click(screen.getByTestId('nearby_search_button'));
    fireEvent.click(await screen.findByTestId('nearby_navigate_button'));
    fireEvent.click(screen.getByTestId('nearby_preview_button'));
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a wrongly
    // started request or sheet time to show up.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.count('POST /routing/route')).toBe(0);
    expect(screen.queryByTestId('parking_map_preview_sheet')).toBeNull();
  });
});
