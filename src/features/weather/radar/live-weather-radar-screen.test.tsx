/*
 * Drives the radar page end to end against a fake map engine and a fake backend, and checks what
 * the user reads and what the map holds. A test opens the page with openRadar, which returns the
 * engine, and in most cases goes on to loadedMap, which finishes the scene load by hand and
 * returns the fake map. From there it clicks buttons or presses keys and reads the page through
 * its test ids. Playback tests swap in fake interval timers once loading is over and put the real
 * ones back in a finally block, so a failed expectation cannot leak them into the next test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { FakeBackend, jsonReply, type FakeReply } from '../../../core/api/testing/fake-backend';
import { NavigationCoordinate } from '../../../core/geo';
import { pushPage } from '../../../core/features/features-context';
import { HereSdkProvider } from '../../../core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../../core/navigation/here-sdk-lifecycle';
import { createNavigatorKey, Navigator } from '../../../core/widgets/navigator';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { createFakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';
import { weatherPages, type LiveWeatherRadarScreenProps } from '../manifest';
import { WeatherApiService } from '../weather-api-service';

/**
 * Whole seconds, taken once when the module loads. The ages expected below therefore hold as long
 * as the tests run shortly after it.
 */
const T = Math.floor(Date.now() / 1000);
/**
 * Oldest first, at ages of 30, 20, 10 and 2 minutes. The last one is not brand new, yet the tests
 * expect it to read as live, so two minutes still counts as now.
 */
const FRAMES = [T - 1800, T - 1200, T - 600, T - 120];
/**
 * Tile templates exist for two of the four layers. Temperature and wind are left out on purpose of
 * the layer test, which needs a layer that has nothing to draw.
 */
const RADAR = {
  radar_timestamps: FRAMES,
  layers: {
    precipitation: { tile_template: 'https://tiles.test/p/{timestamp}/{z}/{x}/{y}.png', max_zoom: 6 },
    clouds: { tile_template: 'https://tiles.test/c/{timestamp}/{z}/{x}/{y}.png', max_zoom: 6 },
  },
};

/**
 * Renders a navigator with a plain home page and pushes the radar page on top, as the app would,
 * so that closing has a page to return to. With no options it gives English texts, a route of two
 * points and four frames. Entries in props are spread last and so replace the defaults one by one.
 */
function openRadar(
  options: {
    reply?: FakeReply;
    credentials?: boolean;
    languageCode?: string;
    props?: Partial<LiveWeatherRadarScreenProps>;
  } = {},
) {
  const platform = createFakePlatform();
  const engine = platform.mapSdk;
  const lifecycle = new HereSdkLifecycle(engine, options.credentials === false ? '' : 'id', 'secret');
  // The reply is fixed before the page is pushed, because the page asks for its frames as soon as
  // it mounts.
  const backend = new FakeBackend().on('GET /weather/radar', options.reply ?? jsonReply(RADAR));
  const key = createNavigatorKey();
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: options.languageCode ?? 'en' }}>
        <HereSdkProvider lifecycle={lifecycle}>
          <Navigator history={false} navigatorKey={key} home={<div>load detail</div>} />
        </HereSdkProvider>
      </LocalizationScope>
    </PlatformProvider>,
  );
  // The push changes navigator state from outside a React event, so act flushes the resulting
  // render before the caller looks at the page.
  act(() => {
    void pushPage(key.current!, weatherPages.liveRadar, {
      latitude: 32.78,
      longitude: -96.8,
      routePoints: [new NavigationCoordinate(32.78, -96.8), new NavigationCoordinate(35.47, -97.52)],
      originName: 'Dallas, TX',
      destinationName: 'Oklahoma City, OK',
      weatherService: new WeatherApiService(backend.clientWith()),
      ...options.props,
    });
  });
  return { engine, key };
}

/**
 * Brings the page to its loaded state. The map appears only after the SDK's start has resolved,
 * hence the first wait; the scene load is then completed by hand, and the second wait lasts until
 * the loading layer is gone. The map is returned so that a test can still inspect it after the
 * page has closed.
 */
async function loadedMap(engine: ReturnType<typeof createFakePlatform>['mapSdk']) {
  await vi.waitFor(() => expect(engine.lastMap).toBeDefined());
  const map = engine.lastMap!;
  act(() => map.completeSceneLoad());
  await vi.waitFor(() => expect(screen.queryByTestId('radar_loading')).toBeNull());
  return map;
}

describe('LiveWeatherRadarScreen', () => {
  it('shows the trip, the newest frame live, the counter, the legend and the radar', async () => {
    const { engine } = openRadar();
    // This has to be read before loadedMap runs, since that helper waits for the loading layer to
    // disappear.
    expect(await screen.findByText('Loading Live Radar Tiles...')).toBeTruthy();
    const map = await loadedMap(engine);
    expect(screen.getByTestId('radar_trip').textContent).toBe('(Dallas, TX → Oklahoma City, OK)');
    expect(screen.getByTestId('radar_layer_subtitle').textContent).toBe('Precipitation Radar');
    // The page opens on the newest frame: index 3 of four, 120 seconds old, gives Live Now and
    // Frame 4/4.
    expect(screen.getByTestId('radar_frame_label').textContent).toBe('Live Now');
    expect(screen.getByTestId('radar_frame_label').dataset['live']).toBe('true');
    expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 4/4');
    expect(screen.getByTestId('radar_legend').textContent).toBe('RainSnow/IceHeavySevere');
    expect(screen.getByTestId('radar_fit_route')).toBeTruthy();
    expect(map.rasterLayers).toHaveLength(1);
  });

  it('shows the live label in green in Spanish too', async () => {
    const { engine } = openRadar({ languageCode: 'es' });
    await loadedMap(engine);
    const label = screen.getByTestId('radar_frame_label');
    // The flag is checked apart from the wording, so the green look must come from the frame's
    // state and not from comparing the label with an English text.
    expect(label.dataset['live']).toBe('true');
    expect(label.textContent).not.toBe('Live Now');
  });

  it.each([
    [
      'en',
      ['Zoom In', 'Zoom Out', 'Fit Whole Route', 'Recenter on Truck', 'Play'],
      'Radar frame',
      'Frame 4/4',
    ],
    [
      'es',
      ['Acercar', 'Alejar', 'Ver toda la ruta', 'Centrar en el camión', 'Reproducir'],
      'Cuadro del radar',
      'Cuadro 4/4',
    ],
  ])(
    'names its icon buttons and frame slider for screen readers (%s)',
    async (languageCode, buttons, slider, frame) => {
      const { engine } = openRadar({ languageCode });
      await loadedMap(engine);
      for (const name of buttons) expect(screen.getByRole('button', { name })).toBeInTheDocument();
      expect(screen.getByRole('slider', { name: slider })).toHaveAttribute('aria-valuetext', frame);
      // The visible counter and the slider's spoken value must be the same text in both languages.
      expect(screen.getByTestId('radar_frame_counter').textContent).toBe(frame);
    },
  );

  it('switches layers: the legend only for precipitation, no radar for a layer without tiles', async () => {
    const { engine } = openRadar();
    const map = await loadedMap(engine);
    // The reply holds no wind tiles, so the precipitation layer must leave the map and nothing may
    // take its place. Clouds have tiles, so the count then goes from 0 back to 1.
    fireEvent.click(screen.getByTestId('radar_layer_wind'));
    expect(screen.getByTestId('radar_layer_subtitle').textContent).toBe('Wind Speed');
    expect(screen.queryByTestId('radar_legend')).toBeNull();
    expect(map.rasterLayers).toHaveLength(0);
    expect(screen.getByTestId('radar_layer_wind').getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByTestId('radar_layer_clouds'));
    expect(map.rasterLayers).toHaveLength(1);
  });

  it('plays through the frames and shows their age', async () => {
    const { engine } = openRadar();
    await loadedMap(engine);
    // Switched on after loading, whose waits need real time. Only the interval functions are
    // faked, so the clock that frame ages depend on keeps running normally.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      fireEvent.click(screen.getByTestId('radar_play'));
      act(() => {
        // One step takes 700 ms. Playback starts on the last frame, so this step wraps from 4/4 to
        // 1/4, whose frame is 1800 seconds old: -30 min.
        vi.advanceTimersByTime(700);
      });
      expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 1/4');
      expect(screen.getByTestId('radar_frame_label').textContent).toBe('-30 min');
      expect(screen.getByTestId('radar_frame_label').dataset['live']).toBe('false');
      fireEvent.click(screen.getByTestId('radar_play'));
      act(() => {
        // Time for three more steps. Had the second click not paused the player, the counter would
        // have reached 4/4.
        vi.advanceTimersByTime(2100);
      });
      expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 1/4');
    } finally {
      vi.useRealTimers();
    }
  });

  it('writes each step into the text nodes the label and the counter already hold', async () => {
    const { engine } = openRadar();
    await loadedMap(engine);
    const label = screen.getByTestId('radar_frame_label');
    const counter = screen.getByTestId('radar_frame_counter');
    // Kept from before playback, so the loop can compare node identity and not just text.
    const [labelText, counterText] = [label.firstChild, counter.firstChild];
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      fireEvent.click(screen.getByTestId('radar_play'));
      const steps: string[][] = [];
      // Five steps cover the wrap to the first frame, the walk to the live one and a second wrap,
      // so the live look is switched both on and off again.
      for (let i = 0; i < 5; i++) {
        act(() => {
          vi.advanceTimersByTime(700);
        });
        steps.push([counter.textContent ?? '', label.textContent ?? '', label.dataset['live'] ?? '']);
        // The same text nodes, alone in their elements, take each step's text.
        expect(label.firstChild).toBe(labelText);
        expect(counter.firstChild).toBe(counterText);
        expect([label.childNodes.length, counter.childNodes.length]).toEqual([1, 1]);
      }
      expect(steps).toEqual([
        ['Frame 1/4', '-30 min', 'false'],
        ['Frame 2/4', '-20 min', 'false'],
        ['Frame 3/4', '-10 min', 'false'],
        ['Frame 4/4', 'Live Now', 'true'],
        ['Frame 1/4', '-30 min', 'false'],
      ]);
      // The last step left the live frame, so the label must have gone back from green to the
      // accent colour.
      expect(label.style.color).toBe('rgb(0, 168, 232)');
    } finally {
      vi.useRealTimers();
    }
  });

  it.each(['Home', 'ArrowLeft'])(
    'stops playing at the frame shown on %s at the first frame, which moves nothing',
    async (key) => {
      const { engine } = openRadar();
      await loadedMap(engine);
      vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
      try {
        fireEvent.click(screen.getByTestId('radar_play'));
        act(() => {
          vi.advanceTimersByTime(700);
        });
        expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 1/4');
        // Neither key can move the slider below 0, so no change event follows. Stopping the player
        // depends on the key handler alone.
        fireEvent.keyDown(screen.getByRole('slider'), { key });
        act(() => {
          vi.advanceTimersByTime(2100);
        });
        expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 1/4');
        expect(screen.getByRole('slider')).toHaveAttribute('aria-valuenow', '0');
        expect(screen.getByTestId('radar_play')).toHaveAccessibleName('Play');
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('has no slider and no radar without frames, and Frame 1/1', async () => {
    // A failed radar request still lets the page finish loading, with an empty frame list. The
    // counter then shows 1/1 instead of 1/0, and the empty route hides the fit button.
    const { engine } = openRadar({ reply: jsonReply({ error: 'down' }, 503), props: { routePoints: [] } });
    const map = await loadedMap(engine);
    expect(screen.getByTestId('radar_frame_counter').textContent).toBe('Frame 1/1');
    expect(screen.queryByTestId('radar_slider')).toBeNull();
    expect(screen.queryByTestId('radar_fit_route')).toBeNull();
    expect(map.rasterLayers).toHaveLength(0);
  });

  it('shows why the map could not start, on its dark page', async () => {
    const { engine } = openRadar({ credentials: false });
    expect((await screen.findByTestId('radar_map_failure')).textContent).toContain('HERE SDK credentials');
    // The map view is mounted only after a successful start, so the engine was never asked for a
    // map.
    expect(engine.lastMap).toBeUndefined();
  });

  it('closing removes the radar, the pin and the line', async () => {
    const { engine } = openRadar();
    const map = await loadedMap(engine);
    fireEvent.click(screen.getByTestId('radar_close'));
    await vi.waitFor(() => expect(screen.queryByTestId('live_weather_radar')).toBeNull());
    // The map object outlives the page here, which makes leftovers visible: anything the page
    // added and did not take away would still be counted.
    expect([map.rasterLayers.length, map.markers.length, map.polylines.length]).toEqual([0, 0, 0]);
  });
});
