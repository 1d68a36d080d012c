/*
 * Drives the home map screen against fake platform services and checks both what the user sees and
 * what the fakes recorded. A test renders the screen through `setup`, lets pending promises run,
 * and then acts on it by clicking, emitting positions, panning the fake map or flipping the tab's
 * notifier. The fake map and location service are input and evidence at once: they deliver events
 * to the screen, and their camera moves, scene loads and stream counts show how it reacted. The
 * clock is frozen at a fixed noon, so the age of a position is exact.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { ChangeNotifier, ValueNotifier } from '../../core/change-notifier';
import type { UnreadCountsView } from '../../core/features/feature-manifest';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { useListenable } from '../../core/widgets/use-listenable';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { fakePosition } from '../../platform/location/fake-location-service';
import type { FakeMapController } from '../../platform/map/fake-map-controller';
import { MapTrafficLayer } from '../../core/map';
import { loadHomeMapScreen, type HomeMapScreenProps } from './home-map-screen';
import { renderInShell } from './home-test-support';

/**
 * Awaited before any test is registered, because the screen throws on its first render if the
 * position smoothing has not been loaded.
 */
const HomeMapScreen = await loadHomeMapScreen();
/**
 * Months count from zero, so 2 is March. The parts are local time, which makes this noon in
 * whatever time zone the tests run.
 */
const NOON = new Date(2026, 2, 7, 12, 0, 0).getTime();

class Counts extends ChangeNotifier implements UnreadCountsView {
  loads = 0;
  /**
   * Starts at 2 so that the badge test finds a number without reporting one first.
   */
  notifications = 2;
  reportLoads = () => {};
  /**
   * An arrow property keeps `this` bound: the screen passes `unreadCounts.reportNotifications` on
   * as a bare callback.
   */
  reportNotifications = (count: number) => {
    this.notifications = count;
    this.notifyListeners();
  };
}

/**
 * The async advance also runs promise callbacks, and `act` lets React apply the updates they
 * cause. With the default of 0 only work that is already due runs and the clock does not move.
 */
const settle = (ms = 0) => act(() => vi.advanceTimersByTimeAsync(ms));

/** The screen as the home screen holds it: the tab's selection changes from outside. */
function Tab(props: Omit<HomeMapScreenProps, 'isTabSelected'> & { shown: ValueNotifier<boolean> }) {
  // Listening here re-renders the same screen instance when the value flips, so its state object
  // survives the tab change as it does in the app.
  const shown = useListenable(props.shown).value;
  return (
    <HomeMapScreen apiClient={props.apiClient} unreadCounts={props.unreadCounts} isTabSelected={shown} />
  );
}

function setup(options: { keys?: boolean; shown?: boolean; arrange?: (p: FakePlatform) => void } = {}) {
  const platform = createFakePlatform();
  // Runs before the render, so the screen's first look at the permission or the last known
  // position already finds the arranged values.
  options.arrange?.(platform);
  const keys = options.keys ?? true;
  const hereSdk = new HereSdkLifecycle(platform.mapSdk, keys ? 'key-id' : '', keys ? 'key-secret' : '');
  const shown = new ValueNotifier(options.shown ?? true);
  const shell = renderInShell(
    <Tab apiClient={new ApiClient('https://backend.test/api')} unreadCounts={new Counts()} shown={shown} />,
    { platform, hereSdk },
  );
  return { ...shell, platform, shown };
}

/**
 * The map appears only after asynchronous start-up work, hence the settle first. A missing map
 * fails here with a clear message instead of as an undefined access later in the test.
 */
async function mapOf(platform: FakePlatform): Promise<FakeMapController> {
  await settle();
  const map = platform.mapSdk.lastMap;
  if (!map) throw new Error('no map');
  return map;
}

function button(testId: string) {
  return screen.getByTestId(testId);
}

describe('HomeMapScreen', () => {
  beforeEach(() => {
    vi.useFakeTimers({ shouldAdvanceTime: false });
    vi.setSystemTime(NOON);
    // This flag lives outside the rendered screen and would carry over from test to test. Clearing
    // it before and after keeps the traffic button's first state independent of the test order.
    MapTrafficLayer.enabled = false;
  });

  afterEach(() => {
    vi.useRealTimers();
    MapTrafficLayer.enabled = false;
  });

  it('shows the map, the four map buttons and the notifications button with its badge', async () => {
    const { platform } = setup();
    const map = await mapOf(platform);
    expect(screen.getByTestId('home_map')).toBeInTheDocument();
    // Comparing the whole list also shows that the scene was loaded once, not again on a later
    // render.
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay']);
    const names = ['home_map_report', 'home_map_layers', 'home_map_traffic', 'home_map_recenter'].map((id) =>
      button(id).getAttribute('aria-label'),
    );
    expect(names).toEqual(['Report', 'Map style', 'Traffic on all roads', 'Center on my location']);
    expect(within(button('home_map_notifications')).getByText('2')).toBeInTheDocument();
  });

  it('says the map is unavailable when the engine cannot start, and keeps its buttons', async () => {
    setup({ keys: false });
    await settle();
    expect(screen.getByTestId('home_map_unavailable')).toHaveTextContent(
      'The map is unavailable right now. You can still search for a destination.',
    );
    expect(screen.queryByTestId('home_map')).toBeNull();
    // The screen draws the buttons itself, outside the map area, so they do not depend on a
    // running engine.
    expect(button('home_map_recenter')).toBeInTheDocument();
  });

  it('dims the recenter button while following a known position; a pan undims it, recenter dims it again', async () => {
    const { platform } = setup();
    const map = await mapOf(platform);
    map.completeSceneLoad();
    // Dimming needs both following and a known position, so before the first position the button
    // is not dimmed.
    expect(button('home_map_recenter')).toHaveAttribute('data-dimmed', 'false');
    // Stamped with the frozen clock's time, the position has an age of zero.
    act(() => platform.location.emit(fakePosition({ timestamp: NOON })));
    expect(button('home_map_recenter')).toHaveAttribute('data-dimmed', 'true');
    act(() => map.fire.pan('begin'));
    expect(button('home_map_recenter')).toHaveAttribute('data-dimmed', 'false');
    fireEvent.click(button('home_map_recenter'));
    // No new position is emitted after the pan: the one from before is still known, so following
    // again is enough to dim the button.
    expect(button('home_map_recenter')).toHaveAttribute('data-dimmed', 'true');
    expect(map.cameraMoves.at(-1)).toMatchObject({ options: { distanceInMeters: 800 } });
  });

  it('tells that it is finding the location, then that the last known one is shown', async () => {
    setup();
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('Finding your location · Waiting for GPS');

    // The first screen stays rendered, so two status lines exist from here on and the check below
    // takes the last one. The stored position is 60,000 ms, one minute, older than the clock.
    setup({
      arrange: (p) => (p.location.lastKnown = fakePosition({ timestamp: NOON - 60_000 })),
    });
    await settle();
    expect(screen.getAllByRole('status').at(-1)).toHaveTextContent('Last known location · Waiting for GPS');
  });

  it('shows the location-off banner, whose button opens the app settings', async () => {
    const { platform } = setup({ arrange: (p) => (p.location.permission = 'deniedForever') });
    await settle();
    const banner = screen.getByTestId('home_map_location_off');
    expect(banner).toHaveTextContent('Location is off. Turn it on to see your truck on the map.');
    fireEvent.click(within(banner).getByRole('button', { name: 'Open Settings' }));
    expect(platform.location.openedSettings).toEqual(['app']);
  });

  it('switches the traffic layer from its button', async () => {
    const { platform } = setup();
    const map = await mapOf(platform);
    map.completeSceneLoad();
    expect(button('home_map_traffic')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(button('home_map_traffic'));
    expect(button('home_map_traffic')).toHaveAttribute('aria-pressed', 'true');
    expect(map.trafficFlow).toBe(true);
  });

  it('picks the satellite style in the style picker: the icon, the scene and the stored style follow', async () => {
    const { platform } = setup();
    const map = await mapOf(platform);
    map.completeSceneLoad();
    expect(within(button('home_map_layers')).getByTestId('LayersIcon')).toBeInTheDocument();
    fireEvent.click(button('home_map_layers'));
    // The picker's code loads on first use.
    const picker = await vi.waitFor(() => screen.getByTestId('map_style_picker'));
    fireEvent.click(within(picker).getByTestId('map_style_satellite'));
    // Lets the choice travel from the picker through the screen's state to the storage before the
    // checks.
    await settle();
    expect(within(button('home_map_layers')).getByTestId('SatelliteAltIcon')).toBeInTheDocument();
    // The new style is a second scene load on the same map, added after the first.
    expect(map.sceneLoads.map((l) => l.scheme)).toEqual(['normalDay', 'hybridDay']);
    expect(await platform.secureStorage.area('kestrun_auth').read('map_style')).toBe('satellite');
  });

  it('opens the road report sheet from the report button', async () => {
    setup();
    await settle();
    fireEvent.click(button('home_map_report'));
    await settle();
    const sheet = screen.getByTestId('road_report_sheet');
    expect(sheet).toHaveTextContent('What do you see?');
    expect(within(sheet).getByTestId('road_report_police')).toBeVisible();
  });

  it('stands still under a page pushed over it: no stream and no drawing, both back once the page is gone', async () => {
    const { platform, navigatorKey } = setup();
    await mapOf(platform);
    const view = platform.mapSdk.maps.at(-1)!;
    expect(platform.location.activeStreams).toBe(1);
    expect(view.shown).toBe(true);
    act(() => {
      void navigatorKey.current!.push({ build: () => <p>page over the map</p> });
    });
    // Checked without settling: stopping takes effect within `act`, whereas the return below needs
    // a settle because starting the stream is asynchronous.
    expect(platform.location.activeStreams).toBe(0);
    expect(view.shown).toBe(false);
    act(() => navigatorKey.current!.pop());
    await settle();
    expect(platform.location.activeStreams).toBe(1);
    expect(view.shown).toBe(true);
  });

  it('follows the tab: the position stream stops while another tab is shown, and everything stops with the screen', async () => {
    const { platform, view, shown } = setup();
    await settle();
    expect(platform.location.activeStreams).toBe(1);
    act(() => {
      shown.value = false;
    });
    expect(platform.location.activeStreams).toBe(0);
    act(() => {
      shown.value = true;
    });
    await settle();
    expect(platform.location.activeStreams).toBe(1);
    // `view` is the render result here, not the map. Unmounting runs the screen's effect cleanups,
    // which must end the position stream and leave no app lifecycle listener behind.
    view.unmount();
    expect(platform.location.activeStreams).toBe(0);
    expect(platform.appLifecycle.listenerCount).toBe(0);
  });
});
