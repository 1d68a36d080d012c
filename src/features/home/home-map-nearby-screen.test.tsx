/*
 * Runs the nearby places through the whole home map screen, with fakes for the backend, the
 * platform and the map. Tests start with setup, which renders the screen, and those that need a
 * truck position go on to ready, which finishes the map scene and reports one. They then tap
 * chips, rows and markers and check the visible text, the requests sent, the markers, the camera
 * moves and the addresses launched. Timers are faked, so answers and other asynchronous work
 * arrive only when a test awaits settle.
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
import { MapTrafficLayer } from '../../core/map';
import { loadHomeMapScreen } from './home-map-screen';
import { renderInShell } from './home-test-support';

/**
 * The loader is asynchronous, so the module waits for the component once, before the tests below
 * are registered.
 */
const HomeMapScreen = await loadHomeMapScreen();
/**
 * Local time, and months count from zero, so this is 7 March at noon. The clock and the truck's
 * position both use it, which makes the position brand new when it is emitted.
 */
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();
/**
 * Even with 0 ms this lets pending promises and timers that are already due run. The act wrapper
 * makes React apply the resulting updates before the next assertion.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/**
 * Satisfies the screen's unread counts with fixed zeros and reports that do nothing, so the counts
 * play no part in these tests.
 */
class Counts extends ChangeNotifier implements UnreadCountsView {
  loads = 0;
  notifications = 0;
  reportLoads = () => {};
  reportNotifications = () => {};
}

/**
 * The two stops give their data in different forms. The first has a distance in miles and an
 * upper-case status; the second has metres, 5470 / 1609.344 = 3.4 miles, and an open_now of false
 * that contradicts its status.
 */
const STOPS = [
  {
    name: 'Brazos Truck Plaza',
    address: '4300 N I-35, Waco, TX',
    latitude: 31.5601,
    longitude: -97.139,
    distance_miles: 0.86,
    status: 'OPEN',
    phone: '(254) 555-0110',
    website: 'https://brazostruckplaza.example/stops/waco',
    opening_hours: ['Open 24 hours'],
    amenities: { diesel: true },
  },
  {
    name: 'Lake Waco Travel Center',
    latitude: 31.582,
    longitude: -97.19,
    distance_m: 5470,
    status: 'Open',
    open_now: false,
  },
];
/**
 * The second shop has no phone, which leads to the "unavailable" text in both its row and its
 * detail.
 */
const SERVICES = [
  {
    name: 'Waco Diesel Works',
    latitude: 31.535,
    longitude: -97.12,
    distance_miles: 1.8,
    phone: '+1 (254) 555-0177',
  },
  { name: 'I-35 Mobile Truck Repair', latitude: 31.59, longitude: -97.11, distance_miles: 3.6 },
];
/**
 * This reply does carry a phone, a web site and hours, so when the weigh station detail shows none
 * of them, that is the app's choice and not a gap in the data.
 */
const STATIONS = [
  {
    name: 'I-35 Northbound Scale',
    address: 'I-35 NB, mile 345',
    latitude: 31.63,
    longitude: -97.1,
    distance_m: 9500,
    status: 'OPEN',
    phone: '(254) 555-0190',
    website: 'https://scale.example',
    opening_hours: ['Always'],
  },
];

/**
 * The arrange callback runs before the screen is rendered, so a changed permission or launcher is
 * already in place when the screen first looks at it.
 */
function setup(options: { arrange?: (p: FakePlatform) => void; replies?: Record<string, FakeReply> } = {}) {
  const platform = createFakePlatform();
  options.arrange?.(platform);
  // Requests outside the three nearby searches get an empty object, so the rest of the screen can
  // load without replies of its own.
  const backend = new FakeBackend()
    .on('GET /parking/nearby', jsonReply({ stops: STOPS }))
    .on('GET /parking/nearby-repairs', jsonReply({ services: SERVICES }))
    .on('GET /weigh-stations/nearby', jsonReply({ stations: STATIONS }))
    .otherwise(jsonReply({}));
  const hereSdk = new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  renderInShell(
    <HomeMapScreen apiClient={backend.client} unreadCounts={new Counts()} isTabSelected={true} />,
    { platform, hereSdk },
  );
  return { platform, backend };
}

/** The map with its scene, and the truck at Waco. */
async function ready(platform: FakePlatform): Promise<FakeMapController> {
  // The map is created asynchronously, so lastMap is read only after this wait. The scene has to
  // be complete and the position delivered before a chip is tapped, because the search needs a
  // centre and the results need a map to be drawn on.
  await settle();
  const map = platform.mapSdk.lastMap;
  if (!map) throw new Error('no map');
  map.completeSceneLoad();
  act(() =>
    platform.location.emit(fakePosition({ latitude: 31.5493, longitude: -97.1467, timestamp: NOON })),
  );
  await settle();
  return map;
}

const chip = (name: string) => screen.getByTestId(`home_map_nearby_${name}`);
const panel = () => screen.queryByTestId('home_map_nearby_panel');
/**
 * The title is the first paragraph element of a row; the distance, open label and address beside
 * it are spans. Putting another paragraph ahead of the title would break this helper.
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^home_map_nearby_place_\d+$/).map((row) => row.querySelector('p')?.textContent);
/**
 * Picks out markers by their metadata, so others on the map, such as one for the truck, do not
 * affect the counts.
 */
const placeMarkers = (map: FakeMapController) =>
  map.markers.filter((m) => m.metadata['nearby_place_index'] !== undefined);

describe('the nearby places of the home map', () => {
  // With shouldAdvanceTime off the clock stands still between settle calls, so a test can look at
  // the state before an answer arrives.
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(NOON);
    MapTrafficLayer.enabled = false;
  });
  afterEach(() => vi.useRealTimers());

  it('opens a chip with its rows and markers, and closes it with the same chip', async () => {
    const { platform, backend } = setup();
    const map = await ready(platform);
    fireEvent.click(chip('parking'));
    // Checked before settle on purpose: the chip is pressed at once, without waiting for the
    // search.
    expect(chip('parking')).toHaveAttribute('aria-pressed', 'true');
    await settle();
    // The centre is the position that ready emitted, which shows that the search goes around the
    // truck.
    expect(backend.sent('GET /parking/nearby')[0]?.query.toString()).toBe(
      'lat=31.5493&lng=-97.1467&radius_miles=50&limit=25',
    );
    expect(rowTitles()).toEqual(['Brazos Truck Plaza', 'Lake Waco Travel Center']);
    expect(screen.getByTestId('home_map_nearby_place_0')).toHaveTextContent('0.9 mi');
    expect(screen.getByTestId('home_map_nearby_place_0')).toHaveTextContent('OPEN');
    // "Open" is not the backend's status: open now (false) decides.
    expect(screen.getByTestId('home_map_nearby_place_1')).toHaveTextContent('3.4 miCLOSED');
    expect(placeMarkers(map)).toHaveLength(2);
    expect(map.cameraMoves.at(-1)?.kind).toBe('lookAtBox');

    fireEvent.click(chip('parking'));
    expect(panel()).toBeNull();
    expect(placeMarkers(map)).toEqual([]);
  });

  it('drops the first answer when another chip is tapped meanwhile', async () => {
    const { platform, backend } = setup();
    await ready(platform);
    const slow = deferred<FakeReply>();
    // Holds back the answer to one parking request until the test resolves it.
    backend.once('GET /parking/nearby', () => slow.promise);
    fireEvent.click(chip('parking'));
    fireEvent.click(chip('repair'));
    await settle();
    // The parking answer comes after the repair rows are shown. If late answers were not dropped,
    // the stops would replace the repair shops here.
    slow.resolve(jsonReply({ stops: STOPS }));
    await settle();
    expect(rowTitles()).toEqual(['Waco Diesel Works', 'I-35 Mobile Truck Repair']);
    // Searched within the panel because the repair chip carries the same label, and a search of
    // the whole screen would find two.
    expect(within(panel()!).getByText('Repair')).toBeInTheDocument();
  });

  it.each([
    ['granted but without a position yet', 'whileInUse', 'Finding your location · Waiting for GPS'],
    ['refused', 'deniedForever', 'Location is off. Turn it on to see your truck on the map.'],
  ] as const)('says so when location is %s, and sends nothing', async (_label, permission, text) => {
    // These cases skip ready, so no position is ever emitted; the permission alone decides which
    // message appears.
    const { backend } = setup({ arrange: (p) => (p.location.permission = permission) });
    await settle();
    fireEvent.click(chip('fuel'));
    await settle();
    expect(panel()).toHaveTextContent(text);
    expect(backend.count('GET /parking/nearby')).toBe(0);
  });

  it('offers Retry after a failed search, which searches again', async () => {
    const { platform, backend } = setup();
    await ready(platform);
    // Only the first request fails. The retry falls back to the normal reply from setup and
    // succeeds.
    backend.once('GET /weigh-stations/nearby', { status: 500, body: { error: 'down' } });
    fireEvent.click(chip('weighStations'));
    await settle();
    expect(panel()).toHaveTextContent("Couldn't load places nearby.");
    fireEvent.click(screen.getByTestId('home_map_nearby_retry'));
    await settle();
    expect(rowTitles()).toEqual(['I-35 Northbound Scale']);
    // Index 1 is the retried request. This endpoint takes metres where parking takes miles: 50 *
    // 1609.344 gives 80467.
    expect(backend.sent('GET /weigh-stations/nearby')[1]?.query.get('radius_m')).toBe('80467');
  });

  it('opens a row with a camera move and a marker without one; back keeps the selection', async () => {
    const { platform } = setup();
    const map = await ready(platform);
    fireEvent.click(chip('parking'));
    await settle();
    // Remembered so that the check below can prove the row tap adds exactly one camera move, apart
    // from the fit after the search.
    const moves = map.cameraMoves.length;
    fireEvent.click(screen.getByTestId('home_map_nearby_place_1'));
    const detail = screen.getByTestId('home_map_place_detail');
    expect(detail).toHaveTextContent('Lake Waco Travel Center');
    expect(map.cameraMoves.at(-1)).toMatchObject({ kind: 'lookAt', target: { latitude: 31.582 } });
    expect(map.cameraMoves.length).toBe(moves + 1);

    fireEvent.click(screen.getByTestId('home_map_place_back'));
    expect(screen.getByTestId('home_map_nearby_place_1')).toHaveAttribute('data-selected', 'true');

    const first = placeMarkers(map).find((m) => m.metadata['nearby_place_index'] === 0)!;
    // The fake map now reports this marker for any tap, so the screen point used below has no
    // influence on which place is picked.
    map.pickHandler = () => ({ markers: [first], places: [] });
    const before = map.cameraMoves.length;
    act(() => map.fire.tap({ x: 540, y: 960 }));
    await settle();
    expect(screen.getByTestId('home_map_place_detail')).toHaveTextContent('Brazos Truck Plaza');
    expect(map.cameraMoves.length).toBe(before);
    // Looked up again because the marker in "first" was taken before the selection. The selected
    // one is drawn at 51, above the 50 of the others, and with a wider image.
    const selected = placeMarkers(map).find((m) => m.metadata['nearby_place_index'] === 0);
    expect([selected?.drawOrder, selected?.image.width]).toEqual([51, 52]);
  });

  it('shows phone, web host and hours of a stop, and calls, opens the site and street view', async () => {
    const { platform } = setup();
    await ready(platform);
    fireEvent.click(chip('parking'));
    await settle();
    fireEvent.click(screen.getByTestId('home_map_nearby_place_0'));
    // The pattern is anchored at both ends, so the label must be the bare host; the path may
    // appear only in the address that is opened.
    expect(screen.getByTestId('home_map_place_website')).toHaveTextContent(/^brazostruckplaza\.example$/);
    expect(screen.getByTestId('home_map_place_detail')).toHaveTextContent('Open 24 hours');
    fireEvent.click(screen.getByTestId('home_map_place_call'));
    fireEvent.click(screen.getByTestId('home_map_place_website'));
    fireEvent.click(screen.getByTestId('home_map_place_street_view'));
    await settle();
    // The phone loses its brackets, space and dash, the site opens with its full path, and the
    // coordinates are written latitude first with six decimals.
    expect(platform.urlLauncher.opened.map((o) => o.url)).toEqual([
      'tel:2545550110',
      'https://brazostruckplaza.example/stops/waco',
      'google.streetview:cbll=31.560100,-97.139000',
    ]);
  });

  it('shows no phone, web site or hours for a weigh station', async () => {
    const { platform } = setup();
    await ready(platform);
    fireEvent.click(chip('weighStations'));
    await settle();
    fireEvent.click(screen.getByTestId('home_map_nearby_place_0'));
    const detail = screen.getByTestId('home_map_place_detail');
    expect(detail).toHaveTextContent('I-35 NB, mile 345');
    for (const id of ['home_map_place_call', 'home_map_place_website', 'home_map_place_hours']) {
      expect(within(detail).queryByTestId(id)).toBeNull();
    }
  });

  it('lists repair with the call line and the note, and says when a call cannot start', async () => {
    // The launcher refuses to open anything, which is why the number is later read from attempts
    // and not from opened.
    const { platform } = setup({ arrange: (p) => (p.urlLauncher.opens = () => false) });
    await ready(platform);
    fireEvent.click(chip('repair'));
    await settle();
    expect(panel()).toHaveTextContent('Call first to confirm semitruck or trailer service');
    expect(screen.getByTestId('home_map_nearby_place_1')).toHaveTextContent('Phone number unavailable');
    // The next row tap needs the list to be on screen still, so this tap must not open the detail
    // of row 0.
    fireEvent.click(screen.getByTestId('home_map_nearby_call_0'));
    await settle();
    // The leading plus survives while the spaces, brackets and dash are removed.
    expect(platform.urlLauncher.attempts.at(-1)).toMatchObject({ url: 'tel:+12545550177' });
    expect(screen.getByTestId('home_map_call_failed')).toHaveTextContent('Could not start the phone call.');
    // The detail of a shop without a phone says so, with hours unknown and the note.
    fireEvent.click(screen.getByTestId('home_map_nearby_place_1'));
    const detail = screen.getByTestId('home_map_place_detail');
    expect(detail).toHaveTextContent('Phone number unavailable');
    expect(detail).toHaveTextContent('Hours not listed');
    expect(detail).toHaveTextContent('Call first to confirm');
  });
});
