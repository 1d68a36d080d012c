/*
 * Mounts the whole home map screen over a fake platform and a fake backend, and checks which
 * bottom card is visible as pins, tapped businesses and trips come and go. Each test calls setup,
 * which renders the screen, and then ready, which loads the map scene and places the truck.
 * Gestures are fired on the fake map and clicks on the rendered buttons. The clock is faked, so
 * timers run only when settle moves it, and answers appear after such a step.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { FakeBackend, jsonReply, type FakeReply } from '../../core/api/testing/fake-backend';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { deferred } from '../../core/testing/deferred';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { fakePosition } from '../../platform/location/fake-location-service';
import type { FakeMapController } from '../../platform/map/fake-map-controller';
import { TopBar } from '../../core/widgets/top-bar';
import { activeNavigationSession, type NavigationSession } from '../navigation';
import { MapTrafficLayer } from '../../core/map';
import { tripsPages } from '../trips';
import { loadHomeMapScreen } from './home-map-screen';
import { renderInShell } from './home-test-support';

/**
 * Loaded once, before the tests are defined, so that setup can render the component synchronously.
 */
const HomeMapScreen = await loadHomeMapScreen();
/**
 * Months count from zero, so 2 is March. The time is local, and it serves both as the system time
 * and as the timestamp of the truck's position, which therefore has an age of zero.
 */
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();
/**
 * Runs due timers and waiting promise callbacks inside act, so the React updates they cause are
 * rendered before the next check. The default of 0 ms lets answers through without moving the
 * clock.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));
const PLANNER = 'Active Navigation & Trip';
const TRUCK = { latitude: 32.7531, longitude: -96.619 };

/**
 * The smallest view of the unread counts that the screen accepts: both counts stay zero and
 * reports are ignored.
 */
class Counts extends ChangeNotifier implements UnreadCountsView {
  loads = 0;
  notifications = 0;
  reportLoads = () => {};
  reportNotifications = () => {};
}

/**
 * The completed trip comes first, so showing Houston proves that the status decides and not the
 * position in the list.
 */
const ACTIVE_TRIPS = jsonReply({
  trips: [
    { id: 1, status: 'completed', destination: 'Oklahoma City, OK' },
    { id: 2, status: 'active', destination: 'Houston, TX' },
  ],
});

/**
 * Renders the screen with no trips unless a reply is given. Parking searches find one stop close
 * to the truck, and other routes get an empty object, so unrelated requests of the screen do not
 * fail.
 */
function setup(trips: FakeReply = jsonReply({ trips: [] })) {
  const platform = createFakePlatform();
  const backend = new FakeBackend()
    .on('GET /trips', trips)
    .on(
      'GET /parking/nearby',
      jsonReply({ stops: [{ name: 'Mesquite Truck Stop', latitude: 32.76, longitude: -96.62 }] }),
    )
    .otherwise(jsonReply({}));
  const hereSdk = new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  renderInShell(
    <HomeMapScreen apiClient={backend.client} unreadCounts={new Counts()} isTabSelected={true} />,
    { platform, hereSdk },
  );
  return { platform, backend };
}

/**
 * Brings the screen to its usual starting point. The first settle lets the screen create its map,
 * the scene is then completed by hand, and only after that does the truck's position arrive.
 */
async function ready(platform: FakePlatform): Promise<FakeMapController> {
  await settle();
  const map = platform.mapSdk.lastMap;
  if (!map) throw new Error('no map');
  map.completeSceneLoad();
  act(() => platform.location.emit(fakePosition({ ...TRUCK, timestamp: NOON })));
  await settle();
  return map;
}

/**
 * The query form gives null for a missing card where the get form would throw, so absence can be
 * checked too.
 */
const card = (id: string) => screen.queryByTestId(id);

describe('the home map overlays', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(NOON);
    // A static switch shared by the tests of this file, so it is set before each screen is
    // mounted.
    MapTrafficLayer.enabled = false;
    // A bare planner page: these tests see what the home map does when it closes.
    vi.spyOn(tripsPages.planner, 'Page').mockImplementation(() => <TopBar title={PLANNER} />);
  });
  afterEach(() => {
    // The session is a module-level value that outlives the rendered screen. Left set, it would
    // hide the trip card in the next test.
    activeNavigationSession.value = undefined;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('puts the pin card over a place detail, names the pin and plans a trip to it', async () => {
    const { platform, backend } = setup();
    const map = await ready(platform);
    const name = deferred<FakeReply>();
    // The name's answer is held back, so the busy state of the pin card can be checked before it
    // is resolved.
    backend.once('GET /routing/reverse-geocode', () => name.promise);
    fireEvent.click(screen.getByTestId('home_map_nearby_parking'));
    await settle();
    fireEvent.click(screen.getByTestId('home_map_nearby_place_0'));
    expect(card('home_map_place_detail')).not.toBeNull();

    const point = map.geoToViewCoordinates(TRUCK)!;
    act(() => map.fire.longPress('begin', point));
    const pin = within(screen.getByTestId('home_map_pin_card'));
    // The detail is only covered, not closed: the pin takes the bottom card while the selected
    // result is kept underneath.
    expect(card('home_map_place_detail')).toBeNull();
    expect(pin.getByText('Dropped pin')).toBeVisible();
    expect(pin.getByRole('progressbar')).toBeVisible();
    expect(pin.getByTestId('home_map_pin_directions')).toBeDisabled();
    name.resolve(jsonReply({ title: 'Mesquite, TX' }));
    await settle();
    expect(pin.getByText('Mesquite, TX')).toBeVisible();

    // Removing the pin brings the detail back; the nearby results stayed.
    fireEvent.click(pin.getByRole('button', { name: 'Remove pin' }));
    expect(card('home_map_pin_card')).toBeNull();
    expect(card('home_map_place_detail')).not.toBeNull();

    // A failed lookup leaves the pin without a name, so the card falls back to its coordinates and
    // Directions becomes usable again.
    backend.once('GET /routing/reverse-geocode', jsonReply({}, 503));
    act(() => map.fire.longPress('begin', point));
    await settle();
    // The expected label is taken back from the view point and not from TRUCK, since the pin is
    // placed where the press was on the screen.
    const at = map.viewToGeoCoordinates(point)!;
    const label = `${at.latitude.toFixed(5)}, ${at.longitude.toFixed(5)}`;
    expect(screen.getByTestId('home_map_pin_card')).toHaveTextContent(label);
    // Reads made so far are counted first, so the last check sees only the one caused by returning
    // from the planner.
    const tripReads = backend.count('GET /trips');
    fireEvent.click(screen.getByTestId('home_map_pin_directions'));
    await settle();
    expect(screen.getByRole('heading', { name: PLANNER })).toBeVisible();
    expect(card('home_map_pin_card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(backend.count('GET /trips')).toBe(tripReads + 1);
  });

  it('opens a tapped business at once and adds what the search knows of it', async () => {
    const { platform } = setup();
    const map = await ready(platform);
    map.basePlaces = [{ name: 'Big Tex Truck-Wash & Lube', coordinates: TRUCK }];
    // Holds the next search, so the card is first seen with only the name from the base map.
    const answer = platform.mapSdk.search.holdNext();
    act(() => map.fire.tap(map.geoToViewCoordinates(TRUCK)!));
    await settle();
    const detail = within(screen.getByTestId('home_map_place_detail'));
    expect(detail.getByText('Big Tex Truck-Wash & Lube')).toBeVisible();
    expect(detail.getByTestId('home_map_business_loading')).toBeVisible();
    // There is no result list behind a tapped business, so no way back to one is offered.
    expect(detail.queryByTestId('home_map_place_back')).toBeNull();
    // The answer spells the name in capitals, without the hyphen and the ampersand, and is still
    // taken as the same business. Its title then replaces the one from the base map.
    answer([
      {
        title: 'BIG TEX TRUCK WASH LUBE',
        coordinates: TRUCK,
        accessPoints: [],
        addressText: '3100 US-80, Mesquite, TX 75149',
        contacts: [
          { landlinePhones: ['+19725550123'], mobilePhones: [], websites: ['https://bigtex-wash.example'] },
        ],
        openingHours: [{ text: ['Mon-Sat: 06:00 - 22:00'], isOpen: true }],
      },
    ]);
    await settle();
    expect(detail.queryByTestId('home_map_business_loading')).toBeNull();
    expect(detail.getByText('BIG TEX TRUCK WASH LUBE')).toBeVisible();
    expect(detail.getByTestId('home_map_place_website')).toHaveTextContent('bigtex-wash.example');
    expect(detail.getByTestId('home_map_place_call')).toHaveTextContent('+19725550123');
    fireEvent.click(detail.getByRole('button', { name: 'Close' }));
    expect(card('home_map_place_detail')).toBeNull();
  });

  it('shows the trip in progress unless navigation runs, and resumes it in the planner', async () => {
    const { platform, backend } = setup(ACTIVE_TRIPS);
    await ready(platform);
    const trip = within(screen.getByTestId('home_map_trip_card'));
    expect(trip.getByText('Trip in progress')).toBeVisible();
    expect(trip.getByText('To Houston, TX')).toBeVisible();

    act(() => {
      // The empty object stands for a running session: the card is hidden because a session is
      // present, whatever it holds.
      activeNavigationSession.value = {} as NavigationSession;
    });
    expect(card('home_map_trip_card')).toBeNull();
    act(() => {
      activeNavigationSession.value = undefined;
    });
    expect(card('home_map_trip_card')).not.toBeNull();

    // A pin takes the card's place.
    backend.once('GET /routing/reverse-geocode', jsonReply({ title: 'Mesquite, TX' }));
    const map = platform.mapSdk.lastMap!;
    act(() => map.fire.longPress('begin', map.geoToViewCoordinates(TRUCK)!));
    expect(card('home_map_trip_card')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Remove pin' }));

    // Queued for the read that follows the planner's closing. It has no active trip, so the card
    // must disappear on return.
    backend.once('GET /trips', jsonReply({ trips: [{ status: 'completed' }] }));
    fireEvent.click(screen.getByTestId('home_map_resume_trip'));
    await settle();
    expect(screen.getByRole('heading', { name: PLANNER })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await settle();
    expect(card('home_map_trip_card')).toBeNull();
  });
});
