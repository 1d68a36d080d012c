import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import type { JsonObject } from '../../core/json';
import { AppLocalizations } from '../../l10n/app-localizations';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { fakePosition } from '../../platform/location/fake-location-service';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { renderScreen } from '../../test/render-screen';
import type { TripScreenProps } from './manifest';
import { TripScreen } from './trip-screen';

/**
 * Vitest moves vi.mock calls above the imports, so their factories can run before ordinary
 * constants are set. vi.hoisted creates these spies early enough for the factories to use them.
 * Each one resolves at once, and the map resolves to undefined, which stands for closing it
 * without a choice.
 */
const fakes = vi.hoisted(() => ({
  selectRoute: vi.fn((_ctx: unknown, _route: unknown) => Promise.resolve()),
  openLiveNavigation: vi.fn((_ctx: unknown) => Promise.resolve()),
  completeTrip: vi.fn((_ctx: unknown) => Promise.resolve()),
  sendLocationSample: vi.fn((_ctx: unknown) => Promise.resolve()),
  showRouteOptionsMap: vi.fn((_context: unknown, _options: unknown): Promise<unknown> =>
    Promise.resolve(undefined),
  ),
}));

// The screen's buttons end in these spies, so a test checks the hand-over and its arguments
// without running a real trip start or completion.
vi.mock('./trip-start', () => ({
  selectRoute: fakes.selectRoute,
  openLiveNavigation: fakes.openLiveNavigation,
  completeTrip: fakes.completeTrip,
}));
vi.mock('./trip-active', () => ({
  sendLocationSample: fakes.sendLocationSample,
}));
vi.mock('./trip-alerts', () => ({
  TripAlertEntries: () => <div data-testid="trip_alert_entries" />,
}));
// Prints the route's id, which lets a test see which route the card passed down.
vi.mock('./trip-permits', () => ({
  PermitRouteStatus: ({ route }: { route: JsonObject }) => (
    <div data-testid="trip_permit_status">{String(route['route_id'])}</div>
  ),
}));
// The module's other exports stay real through importOriginal; just the preview and the full map
// are replaced. The preview becomes a button named after the route id, and clicking it takes the
// same path as asking for the full map.
vi.mock('../navigation', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  HereRoutePreview: ({ route, onOpenFullMap }: { route: JsonObject; onOpenFullMap: () => void }) => (
    <button data-testid={`preview_${String(route['route_id'])}`} onClick={onOpenFullMap} />
  ),
  showRouteOptionsMap: fakes.showRouteOptionsMap,
}));
vi.mock('../weather', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  // Writes its props into data attributes, so tests read them back through dataset as strings: 125
  // minutes becomes '125'. React leaves out an attribute whose value is undefined, which makes an
  // unset prop distinguishable from an empty string.
  WeatherStripWidget: (props: {
    routePolyline: string;
    origin?: string;
    destination?: string;
    durationMinutes?: number;
  }) => (
    <div
      data-testid="weather_strip"
      data-polyline={props.routePolyline}
      data-origin={props.origin}
      data-destination={props.destination}
      data-minutes={props.durationMinutes}
    />
  ),
}));

const l10n = new AppLocalizations({ languageCode: 'en' });

/**
 * The id 41 ties the fixtures together: it is the vehicle_id expected in the route request and the
 * one carried by the active trips.
 */
const TRUCK = { id: 41, unit_number: 'T-41', assigned_driver_name: 'Me', assigned_to_you: true };

/**
 * A route with guidance and geometry. The extra fields are spread last, so they override the
 * defaults, as with toll_cost 7 for route 'c'. One of the six instructions is blank to test that
 * it is skipped, and the others end in a full stop because the directions test finds its lines by
 * that character.
 */
const verified = (id: string, extra: JsonObject = {}): JsonObject => ({
  route_id: id,
  source: 'here',
  guidance_status: 'available',
  duration_minutes: 125,
  distance_miles: 239.4,
  fuel_estimate: 180,
  toll_status: 'available',
  toll_cost: 0,
  destination_coordinates: { latitude: 29.76, longitude: -95.37 },
  guidance: {
    sections: [
      {
        polyline: `line-${id}`,
        maneuvers: [
          { instruction: 'Head north on Main St.' },
          { instruction: ' ' },
          { instruction: 'Turn right onto Elm St.' },
          { instruction: 'Turn left onto Market St.' },
          { instruction: 'Keep right onto I-45 S.' },
          { instruction: 'Arrive at Houston.' },
        ],
      },
    ],
  },
  ...extra,
});

/**
 * A route without guidance or geometry. Duration, distance and fuel are left out so that the card
 * has to fall back, and a toll cost is given although its status is 'unavailable', to show that
 * the status decides.
 */
const preview = (id: string): JsonObject => ({
  route_id: id,
  source: 'estimate',
  guidance_status: 'unavailable',
  polyline: '',
  label: 'Shortest (estimate)',
  is_shortest: true,
  toll_status: 'unavailable',
  toll_cost: 12.5,
  note: 'An estimate only.',
});

/**
 * The order matters, since cards, dots and swipes are addressed by position: 0 is verified and
 * labelled, 1 is the preview, 2 is verified but has no label.
 */
const THREE = [
  verified('a', { label: 'Recommended truck route', is_recommended: true, is_fastest: true }),
  preview('b'),
  verified('c', { toll_cost: 7, via_roads: ['Industrial Blvd', 'Market St'] }),
];

interface Setup {
  trucks?: unknown[];
  trips?: unknown[];
  routes?: unknown[] | FakeReply;
  tripRoute?: FakeReply;
  props?: Partial<TripScreenProps>;
  auth?: FakeAuthSession;
}

let backend: FakeBackend;
let platform: FakePlatform;

/**
 * An array of routes is wrapped in a successful reply, while anything else is taken as the
 * finished reply, which is how a test makes the route request fail. A new backend and platform are
 * built on each call, so no requests carry over between tests.
 */
function open({ trucks = [TRUCK], trips = [], routes = THREE, tripRoute, props = {}, auth }: Setup = {}) {
  backend = new FakeBackend()
    .on('GET /vehicles', jsonReply({ vehicles: trucks }))
    .on('GET /trips', jsonReply({ trips }))
    .on('GET /trips/:id/route', tripRoute ?? jsonReply({ route: { polyline: 'trip-line' } }))
    .on('POST /routing/check-restrictions', jsonReply({ warnings: [] }))
    .on('GET /routing/reverse-geocode', jsonReply({ title: 'Dallas, TX' }))
    .on('POST /routing/route', Array.isArray(routes) ? jsonReply({ routes }) : routes);
  platform = createFakePlatform();
  // Set before rendering, because the planner looks up the position as it opens. The
  // reverse-geocode reply then names it 'Dallas, TX', the origin the tests expect.
  platform.location.currentPosition = fakePosition({ latitude: 32.7767, longitude: -96.797 });
  renderScreen(
    ({ apiClient }) => (
      <TripScreen
        apiClient={apiClient}
        unreadNotificationCount={0}
        onUnreadCountChanged={() => {}}
        {...props}
      />
    ),
    { backend, platform, auth: auth ?? new FakeAuthSession({ role: 'driver' }), over: <div>home map</div> },
  );
}

const HOUSTON = { title: 'Houston, TX', latitude: 29.7604, longitude: -95.3698 };

/** Opens the planner on a destination picked on the home map: it plans at once. */
async function openPlanned(setup: Setup = {}) {
  // The caller's props come after the destination, so a test can add to them or replace it.
  // Waiting for the pager means the first route request has been answered when this returns, so
  // later requests start at index 1.
  open({ ...setup, props: { initialDestination: HOUSTON, ...setup.props } });
  return screen.findByTestId('trip_route_pager');
}

/** Scrolls the pager as a swipe does and lets it settle. */
function swipeTo(pager: HTMLElement, page: number) {
  // The width is fixed at 400 so the scroll offset can be computed exactly. A page takes 90% of
  // it, so page 1 lies at 360 and page 2 at 720.
  Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
  pager.scrollLeft = page * 400 * 0.9;
  fireEvent.scroll(pager);
  // The swipe is reported as settled by a separate scrollend event, sent after the offset has
  // changed.
  fireEvent(pager, new Event('scrollend'));
}

/**
 * Returns the attributes as strings in page order, so the second of three pages reads ['false',
 * 'true', 'false'].
 */
const dots = () =>
  within(screen.getByTestId('trip_route_dots'))
    .getAllByTestId(/^trip_route_dot_/)
    .map((dot) => dot.getAttribute('data-selected'));

beforeEach(() => {
  // Tests read calls by index, such as mock.calls[0], so calls recorded by an earlier test have to
  // be dropped. The default implementations stay.
  vi.clearAllMocks();
});

describe('the planner’s layout', () => {
  it('shows only the title bar and a progress ring while loading; the bell works meanwhile', async () => {
    open({ props: { unreadNotificationCount: 12 } });
    // Checked right after open(), without awaiting, while the backend replies are still pending.
    // The last line of the test then waits for loading to end.
    expect(screen.getByTestId('trip_loading')).toBeInTheDocument();
    expect(screen.queryByTestId('trip_body')).toBeNull();
    expect(screen.getByTestId('trip_notifications_badge')).toHaveTextContent('12');
    expect(screen.getByRole('heading', { name: l10n.activeNavigationTrip })).toBeInTheDocument();
    await screen.findByTestId('trip_planner_card');
  });

  it('says so when Use Current GPS Location finds no position, and keeps the origin', async () => {
    open();
    await screen.findByTestId('trip_planner_card');
    const origin = within(screen.getByTestId('trip_origin_field')).getByRole('combobox');
    await waitFor(() => expect(origin).toHaveValue('Dallas, TX'));
    // Location is switched off only after the first lookup has filled the origin. Doing it earlier
    // would leave no origin whose survival could be checked.
    platform.location.serviceEnabled = false;
    fireEvent.click(screen.getByRole('button', { name: l10n.useCurrentGpsLocation }));
    expect(await screen.findByTestId('trip_current_location_failed')).toHaveTextContent(
      l10n.useCurrentGpsLocationFailed,
    );
    expect(origin).toHaveValue('Dallas, TX');
  });

  it('hides the bell’s badge at 0', async () => {
    open();
    await screen.findByTestId('trip_planner_card');
    // MUI keeps the badge element in the page at 0 and hides it with a class, so the test looks
    // for that class instead of a missing element.
    expect(
      screen.getByTestId('trip_notifications_badge').querySelector('.MuiBadge-invisible'),
    ).not.toBeNull();
  });

  it('offers to add a truck when there is none, and no drop-down', async () => {
    open({ trucks: [] });
    expect(await screen.findByTestId('trip_add_vehicle')).toHaveTextContent(l10n.addVehicle);
    expect(screen.queryByText(l10n.selectVehicle)).toBeNull();
  });

  // The same checks run for one route and for three, where the heading text changes. The request
  // check expects coordinates with seven decimals, so 32.7767 is sent as '32.7767000', and the
  // truck's id although the test picks no truck.
  it.each<[string, unknown[], string, number]>([
    ['one route', [THREE[0]], 'Truck Route', 1],
    ['three routes', THREE, 'Route Alternatives (Swipe to compare)', 3],
  ])(
    'with %s: heading, one card and one dot per route, the first dot wide',
    async (_n, routes, heading, n) => {
      await openPlanned({ routes });
      expect(screen.getByTestId('trip_route_heading')).toHaveTextContent(heading);
      expect(screen.getAllByTestId(/^trip_route_card_/)).toHaveLength(n);
      expect(dots()).toEqual(Array.from({ length: n }, (_x, i) => String(i === 0)));
      expect(screen.getByTestId('trip_route_dot_0')).toHaveStyle({ width: '12px' });
      expect(screen.getByTestId('trip_start')).toHaveTextContent(l10n.startNavigation);
      // The route request came from the picked destination and the device's origin.
      expect(backend.sent('POST /routing/route')[0]?.body).toMatchObject({
        origin: '32.7767000,-96.7970000',
        destination: '29.7604000,-95.3698000',
        vehicle_id: 41,
        max_options: 3,
      });
    },
  );

  // The Start button acts on the route in view. Page 1 holds the preview route 'b', so the label
  // changes to the save text, and the second argument passed to selectRoute identifies the route.
  it('moves the dots and the Start target with a swipe; a preview route offers to be saved', async () => {
    const pager = await openPlanned();
    swipeTo(pager, 1);
    await waitFor(() => expect(dots()).toEqual(['false', 'true', 'false']));
    expect(screen.getByTestId('trip_start')).toHaveTextContent(l10n.saveRoutePreview);
    fireEvent.click(screen.getByTestId('trip_start'));
    expect(fakes.selectRoute).toHaveBeenCalledTimes(1);
    expect(fakes.selectRoute.mock.calls[0]?.[1]).toMatchObject({ route_id: 'b' });

    swipeTo(pager, 2);
    await waitFor(() => expect(dots()).toEqual(['false', 'false', 'true']));
    fireEvent.click(screen.getByTestId('trip_start'));
    expect(fakes.selectRoute.mock.calls[1]?.[1]).toMatchObject({ route_id: 'c' });
  });

  it('asks for two more options with Show More, without looking up the position again', async () => {
    await openPlanned();
    // The count is taken after the first plan, so the test compares against the lookups already
    // made and does not depend on how many opening the planner needs.
    const lookups = backend.count('GET /routing/reverse-geocode');
    fireEvent.click(screen.getByTestId('trip_show_more_routes'));
    await waitFor(() => expect(backend.count('POST /routing/route')).toBe(2));
    // Index 1 is the repeated request: the first asked for 3 options, so two more makes 5.
    expect(backend.sent('POST /routing/route')[1]?.body).toMatchObject({ max_options: 5 });
    expect(backend.count('GET /routing/reverse-geocode')).toBe(lookups);
  });

  it('clears the routes with Start over and keeps the origin', async () => {
    await openPlanned();
    fireEvent.click(screen.getByTestId('trip_start_over'));
    expect(screen.queryByTestId('trip_route_options')).toBeNull();
    expect(within(screen.getByTestId('trip_origin_field')).getByRole('combobox')).toHaveValue('Dallas, TX');
  });

  it('shows the backend’s error text when the route request fails', async () => {
    open({
      routes: jsonReply({ error: 'Routing service is down.' }, 503),
      props: { initialDestination: HOUSTON },
    });
    expect(await screen.findByTestId('trip_status_message')).toHaveTextContent('Routing service is down.');
    expect(screen.queryByTestId('trip_route_options')).toBeNull();
  });

  it('lists the restriction warnings in the amber box', async () => {
    open({ trips: [{ id: 9, status: 'active', vehicle_id: 41 }] });
    // Replaces the empty warnings reply that open() registered. It is set before the test first
    // awaits, so that it is in place when the check is answered.
    backend.on('POST /routing/check-restrictions', jsonReply({ warnings: [{ message: 'Low bridge' }, {}] }));
    const box = await screen.findByTestId('trip_restriction_warnings');
    expect(box).toHaveTextContent(l10n.routeRestrictionsWarnings);
    // Compares the raw textContent because toHaveTextContent would trim the space after the
    // bullet. The warning without a message still gets a line of its own, '• '.
    expect(
      within(box)
        .getAllByTestId('trip_restriction_warning')
        .map((line) => line.textContent),
    ).toEqual(['• Low bridge', '• ']);
  });
});

describe('the route card', () => {
  it('shows the texts, badges, map and directions of a verified route', async () => {
    await openPlanned();
    const card = screen.getByTestId('trip_route_card_0');
    expect(within(card).getByTestId('trip_route_title_0')).toHaveTextContent('Recommended truck route');
    expect(within(card).getByTestId('trip_route_position_0')).toHaveTextContent('1 of 3');
    // The two badge texts are joined without a space, since text content runs neighbouring
    // elements together.
    expect(within(card).getByTestId('trip_route_badges_0')).toHaveTextContent(
      `${l10n.badgeRecommended}${l10n.badgeFastest}`,
    );
    expect(within(card).getByTestId('trip_route_duration_0')).toHaveTextContent('2 hr 5 min');
    expect(within(card).getByTestId('trip_route_distance_0')).toHaveTextContent('239.4 mi');
    expect(within(card).getByTestId('trip_route_fuel_0')).toHaveTextContent('$180');
    // The toll status is 'available' and the cost is 0, which is a known absence of tolls and not
    // an unknown price.
    expect(within(card).getByTestId('trip_route_tolls_0')).toHaveTextContent(l10n.noTolls);
    expect(within(card).getByTestId('preview_a')).toBeInTheDocument();
    expect(within(card).getByTestId('trip_route_full_map_0')).toBeInTheDocument();
    expect(within(card).getByTestId('trip_route_street_view_0')).toBeInTheDocument();
    // Three instructed maneuvers; the blank one does not count.
    expect(
      within(within(card).getByTestId('trip_route_directions_0'))
        .getAllByText(/\./)
        .map((line) => line.textContent),
    ).toEqual(['Head north on Main St.', 'Turn right onto Elm St.', 'Turn left onto Market St.']);
    // The line comes from the first guidance section, and the end names come from the planner's
    // fields, as this route carries no end labels.
    expect(within(card).getByTestId('weather_strip')).toMatchObject({
      dataset: { polyline: 'line-a', origin: 'Dallas, TX', destination: 'Houston, TX', minutes: '125' },
    });
    expect(within(card).getByTestId('trip_permit_status')).toHaveTextContent('a');
  });

  it('shows the no-map box, no map buttons and no directions for a route without geometry', async () => {
    await openPlanned();
    const card = screen.getByTestId('trip_route_card_1');
    expect(within(card).getByTestId('trip_route_no_map_1')).toHaveTextContent(l10n.noVerifiedMapAvailable);
    expect(within(card).queryByTestId('trip_route_full_map_1')).toBeNull();
    expect(within(card).queryByTestId('trip_route_truck_entrance_1')).toBeNull();
    // The destination point still comes from the picked destination.
    expect(within(card).getByTestId('trip_route_street_view_1')).toBeInTheDocument();
    // The fixture's cost of 12.5 is not shown because its status is 'unavailable'. The fuel on the
    // next line reads '$0.0' because the estimate is missing.
    expect(within(card).getByTestId('trip_route_tolls_1')).toHaveTextContent(l10n.priceUnavailable);
    expect(within(card).getByTestId('trip_route_fuel_1')).toHaveTextContent('$0.0');
    expect(within(card).getByTestId('trip_route_note_1')).toHaveTextContent('An estimate only.');
    expect(within(card).getByTestId('trip_route_no_directions_1')).toHaveTextContent(
      l10n.turnByTurnUnavailable,
    );
    // The weather strip is rendered even without geometry and receives an empty line.
    expect(within(card).getByTestId('weather_strip').dataset.polyline).toBe('');
    expect(within(card).queryByTestId('trip_route_via_1')).toBeNull();
  });

  it('titles an unlabelled route by its position and shows its via roads and tolls', async () => {
    await openPlanned();
    const card = screen.getByTestId('trip_route_card_2');
    expect(within(card).getByTestId('trip_route_title_2')).toHaveTextContent('Route Option 3');
    expect(within(card).getByTestId('trip_route_via_2')).toHaveTextContent('Via Industrial Blvd, Market St');
    expect(within(card).getByTestId('trip_route_tolls_2')).toHaveTextContent('$7');
    expect(within(screen.getByTestId('trip_route_card_0')).queryByTestId('trip_route_via_0')).toBeNull();
  });

  it('moves to the route picked on the full map', async () => {
    await openPlanned();
    // Applies to the next call only, after which the map again resolves to undefined. It has to be
    // set before the click that opens the map.
    fakes.showRouteOptionsMap.mockResolvedValueOnce({ routeIndex: 2, entrance: undefined });
    const pager = screen.getByTestId('trip_route_pager');
    const scrollTo = vi.fn();
    // Replaced on the element itself so that the jump can be observed. With the width of 400 set
    // below, page 2 is expected at 2 * 400 * 0.9 = 720.
    pager.scrollTo = scrollTo as typeof pager.scrollTo;
    Object.defineProperty(pager, 'clientWidth', { configurable: true, value: 400 });
    fireEvent.click(screen.getByTestId('trip_route_full_map_0'));
    await waitFor(() => expect(dots()).toEqual(['false', 'false', 'true']));
    expect(scrollTo).toHaveBeenCalledWith({ left: 720, behavior: 'instant' });
    expect(fakes.showRouteOptionsMap.mock.calls[0]?.[1]).toMatchObject({
      title: 'Houston, TX',
      selectedIndex: 0,
      focusEntrance: false,
    });
  });

  // Choosing an entrance replaces the destination point and triggers a second route request. The
  // message is awaited first, and by then that request has been recorded at index 1.
  it('plans again towards a picked truck entrance and says so', async () => {
    await openPlanned();
    fakes.showRouteOptionsMap.mockResolvedValueOnce({
      routeIndex: 0,
      entrance: { latitude: 29.75, longitude: -95.36 },
    });
    fireEvent.click(screen.getByTestId('trip_route_truck_entrance_0'));
    expect(await screen.findByText(l10n.routeEntranceUpdated)).toBeInTheDocument();
    expect(fakes.showRouteOptionsMap.mock.calls[0]?.[1]).toMatchObject({ focusEntrance: true });
    expect(backend.sent('POST /routing/route')[1]?.body).toMatchObject({
      destination: '29.7500000,-95.3600000',
      max_options: 3,
    });
    // The new target is given by its coordinates alone, so the address of the earlier destination
    // must not be sent along with it.
    expect(backend.sent('POST /routing/route')[1]?.body).not.toHaveProperty('destination_address');
  });

  // The spy's default result, undefined, means no choice was made. The selected page and the
  // single route request from opening the planner must both stay as they were.
  it('changes nothing when the full map closes without a choice', async () => {
    await openPlanned();
    fireEvent.click(screen.getByTestId('preview_a'));
    await waitFor(() => expect(fakes.showRouteOptionsMap).toHaveBeenCalledTimes(1));
    expect(dots()).toEqual(['true', 'false', 'false']);
    expect(backend.count('POST /routing/route')).toBe(1);
  });
});

describe('the greeting', () => {
  // Each row passes a function, so its session is built when the test runs. Without a name the
  // role's badge text serves as the name. The padded names test trimming, which shows in the
  // initial because toHaveTextContent collapses spaces anyway. In the last row the user record
  // wins over the member name 'x'.
  it.each<[string, () => FakeAuthSession, string, string, string]>([
    [
      'a driver without a name',
      () => new FakeAuthSession({ role: 'driver' }),
      `Welcome, ${l10n.driverBadge}`,
      'D',
      l10n.driverBadge,
    ],
    [
      'a fleet driver known by the member name',
      () => new FakeAuthSession({ role: 'member', memberName: ' rosa ' }),
      'Welcome, rosa',
      'R',
      l10n.fleetDriverBadge,
    ],
    [
      'an owner with a user record',
      () => new FakeAuthSession({ role: 'owner', user: { name: ' Sam Ortiz ' }, memberName: 'x' }),
      'Welcome, Sam Ortiz',
      'S',
      l10n.fleetOwnerBadge,
    ],
  ])('%s', async (_name, auth, welcome, initial, badge) => {
    open({ auth: auth() });
    expect(await screen.findByTestId('trip_greeting_name')).toHaveTextContent(welcome);
    expect(screen.getByTestId('trip_greeting_initial')).toHaveTextContent(initial);
    expect(screen.getByTestId('trip_greeting_role')).toHaveTextContent(badge);
  });
});

describe('the active trip', () => {
  const TRIP = {
    id: 77,
    status: 'active',
    vehicle_id: 41,
    origin_name: 'Dallas, TX',
    destination_name: 'Waco, TX',
  };

  it('shows the trip, its weather from the stored route, and hands the buttons to the trip operations', async () => {
    open({ trips: [TRIP] });
    const card = await screen.findByTestId('trip_active_card');
    expect(within(card).getByTestId('trip_active_id')).toHaveTextContent('TRIP #77');
    expect(card).toHaveTextContent(l10n.activeTag);
    expect(within(card).getByTestId('weather_strip')).toMatchObject({
      dataset: { polyline: 'trip-line', origin: 'Dallas, TX', destination: 'Waco, TX' },
    });
    // Asserted separately because toMatchObject ignores keys it was not given. The stored route
    // has no duration, so the strip gets no minutes.
    expect(within(card).getByTestId('weather_strip').dataset.minutes).toBeUndefined();
    expect(screen.queryByTestId('trip_planner_card')).toBeNull();

    fireEvent.change(screen.getByTestId('trip_sample_latitude'), { target: { value: '31.5' } });
    fireEvent.click(screen.getByTestId('trip_send_sample'));
    fireEvent.click(screen.getByTestId('trip_resume_navigation'));
    fireEvent.click(screen.getByTestId('trip_complete'));
    expect(fakes.sendLocationSample).toHaveBeenCalledTimes(1);
    // The operation receives the planner's context, and the typed latitude is read from its state.
    // It is still the string '31.5' there. The cast is needed because the spy declares its
    // argument as unknown.
    const ctx = fakes.sendLocationSample.mock.calls[0]?.[0] as { state: { sampleLatitude: string } };
    expect(ctx.state.sampleLatitude).toBe('31.5');
    expect(fakes.openLiveNavigation).toHaveBeenCalledTimes(1);
    expect(fakes.completeTrip).toHaveBeenCalledTimes(1);
  });

  // Both rows make the stored route request fail with status 500. The trip's own route_polyline
  // then supplies the line, and without one the strip is left out.
  it.each<[string, FakeReply, JsonObject, string | undefined]>([
    [
      'the trip’s own line when the route failed to load',
      jsonReply({}, 500),
      { route_polyline: 'own' },
      'own',
    ],
    ['no strip without any line', jsonReply({}, 500), {}, undefined],
  ])('weather: %s', async (_name, tripRoute, extra, line) => {
    open({ trips: [{ ...TRIP, ...extra }], tripRoute });
    const card = await screen.findByTestId('trip_active_card');
    // Uses queryByTestId, which returns null instead of throwing, so the row without a strip
    // compares undefined with undefined.
    const strip = within(card).queryByTestId('weather_strip');
    expect(strip?.dataset.polyline).toBe(line);
  });
});
