/*
 * Drives the style picker through a rendered sheet host and checks what the sheet shows and what
 * its promise yields. `openPicker` opens the sheet and records the outcome; a test then taps or
 * dismisses, calls `flush` so the promise callbacks run, and reads the outcome. The traffic value
 * lives in the shared MapTrafficLayer.enabled, which tests set before opening because the picker
 * reads it once at that moment. The last test takes the same path through the lazily loaded entry.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { showMapStylePicker as showLazyMapStylePicker } from './map-pickers';
import { MapStyle, MapTrafficLayer } from './map-style';
import { MAP_STYLE_PREVIEW_COLORS, showMapStylePicker, type MapStylePickerResult } from './map-style-picker';
import { renderSheetHost } from './testing/sheet-harness';

/**
 * Gives pending promise callbacks a turn inside act, so both the recorded outcome and React's
 * updates are in place before the next expectation.
 */
const flush = () => act(() => Promise.resolve());

/**
 * `settled` tells a dismissed sheet from one still open, since `value` is undefined in both cases.
 * `show` can be swapped for the on-demand entry, which takes the same arguments.
 */
function openPicker(current: MapStyle, show = showMapStylePicker) {
  const { context, overlays } = renderSheetHost();
  const outcome: { value?: MapStylePickerResult | undefined; settled: boolean } = { settled: false };
  act(() => {
    void show(context, current).then((value) => {
      outcome.value = value;
      outcome.settled = true;
    });
  });
  return { outcome, overlays };
}

afterEach(() => {
  // The flag is shared by the whole module, so a test that turned it on would change the starting
  // switch of the next one.
  MapTrafficLayer.enabled = false;
});

describe('showMapStylePicker', () => {
  it('shows the title, the traffic switch as it is, and the three styles with the current one marked', () => {
    openPicker(MapStyle.day);
    const sheet = screen.getByTestId('map_style_picker');
    expect(within(sheet).getByText('Map style')).toBeVisible();
    const traffic = screen.getByTestId('map_traffic_layer');
    // The title and subtitle are separate elements, and their text is joined without a space:
    // "roads" runs straight into "Color".
    expect(traffic).toHaveTextContent('Traffic on all roadsColor every road by live traffic');
    expect(within(traffic).getByRole('switch')).not.toBeChecked();

    // The anchors keep out the miniatures, whose ids start with `map_style_preview_`. Matches come
    // in document order, so the list below also fixes the order of the tiles.
    const tiles = within(sheet).getAllByTestId(/^map_style_(dark|day|satellite)$/);
    expect(tiles.map((t) => t.dataset['testid'])).toEqual([
      'map_style_dark',
      'map_style_day',
      'map_style_satellite',
    ]);
    expect(tiles[1]).toHaveTextContent('Standard dayHigh-contrast daylight map');
    expect(within(tiles[1]!).getByTestId('CheckCircleIcon')).toBeInTheDocument();
    // The selected title has its own lightened shade, not the accent #00A8E8 used for the check
    // icon and the route.
    expect(within(tiles[1]!).getByText('Standard day')).toHaveStyle({ color: '#00ABEC' });
    expect(within(tiles[0]!).queryByTestId('CheckCircleIcon')).toBeNull();
    expect(within(tiles[0]!).getByText('Standard dark')).not.toHaveStyle({ color: '#00A8E8' });
    expect(screen.getByTestId('map_style_preview_satellite')).toHaveAccessibleName('Satellite');
  });

  it.each([false, true])(
    'closes at once on the switch (traffic %s) with the current style and the other traffic value',
    async (traffic) => {
      MapTrafficLayer.enabled = traffic;
      const { outcome, overlays } = openPicker(MapStyle.satellite);
      expect(within(screen.getByTestId('map_traffic_layer')).getByRole('switch')).toHaveProperty(
        'checked',
        traffic,
      );
      // The row is a label, so clicking it activates the switch inside, whose change handler
      // closes the sheet.
      fireEvent.click(screen.getByTestId('map_traffic_layer'));
      await flush();
      expect(outcome).toEqual({ settled: true, value: { style: MapStyle.satellite, traffic: !traffic } });
      expect(overlays.modalCount).toBe(0);
      // The sheet changes nothing itself.
      expect(MapTrafficLayer.enabled).toBe(traffic);
    },
  );

  it('closes on the switch itself as on its row, once', async () => {
    const { outcome } = openPicker(MapStyle.dark);
    fireEvent.click(within(screen.getByTestId('map_traffic_layer')).getByRole('switch'));
    await flush();
    expect(outcome.value).toEqual({ style: MapStyle.dark, traffic: true });
  });

  it.each([
    ['another style', 'map_style_satellite', MapStyle.satellite],
    ['the current style', 'map_style_dark', MapStyle.dark],
  ])('yields %s on its tap, with the traffic value read at opening', async (_, testId, style) => {
    // The flag is on while the sheet opens and off before the tap. The result still says true,
    // because the picker captured the value before building the sheet; reading it again at the tap
    // would give false.
    MapTrafficLayer.enabled = true;
    const { outcome } = openPicker(MapStyle.dark);
    MapTrafficLayer.enabled = false;
    fireEvent.click(screen.getByTestId(testId));
    await flush();
    expect(outcome.value).toEqual({ style, traffic: true });
  });

  it('yields nothing when dismissed', async () => {
    const { outcome, overlays } = openPicker(MapStyle.day);
    // Dismissing goes through the overlay controller, not the sheet's own `close`, so no result is
    // passed along.
    act(() => void overlays.dismissTop());
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  it('paints each miniature in its colours: the route in the accent when selected, texture only on satellite', () => {
    openPicker(MapStyle.dark);
    // Reads the painted colours from the SVG attributes. The ground is the first rect and the area
    // the ellipse, while road and route are both paths and need their `data-part` to be told
    // apart.
    const look = (name: MapStyle['name']) => {
      const preview = screen.getByTestId(`map_style_preview_${name}`);
      return {
        ground: preview.querySelector('rect')?.getAttribute('fill'),
        area: preview.querySelector('ellipse')?.getAttribute('fill'),
        road: preview.querySelector('[data-part="road"]')?.getAttribute('stroke'),
        route: preview.querySelector('[data-part="route"]')?.getAttribute('stroke'),
        textured: preview.querySelectorAll('[data-part="texture"]').length > 0,
      };
    };
    const grey = MAP_STYLE_PREVIEW_COLORS.dark.road;
    // The road colour is taken from the table under test, so this pattern guards it separately:
    // six hex digits with the first from C to F, which puts red at 192 or more. #C5CCD6 passes
    // with red 197.
    expect(grey).toMatch(/^#[C-F][0-9A-F]{5}$/);
    expect(look('dark')).toEqual({
      ground: '#182231',
      area: '#344B63',
      road: grey,
      route: '#00A8E8',
      textured: false,
    });
    // Dark is the selected style, so day and satellite draw their route in orange.
    expect(look('day')).toEqual({
      ground: '#E8EEF0',
      area: '#9CC3A5',
      road: '#FFFFFF',
      route: '#F5A623',
      textured: false,
    });
    expect(look('satellite')).toEqual({
      ground: '#6C845A',
      area: '#9BB07A',
      road: grey,
      route: '#F5A623',
      textured: true,
    });
  });

  it('opens the same sheet through the on-demand entry of the feature', async () => {
    const { outcome } = openPicker(MapStyle.day, showLazyMapStylePicker);
    // The entry imports the picker's code first, so the sheet is not there right after opening;
    // findByTestId waits for it where getByTestId would throw.
    fireEvent.click(await screen.findByTestId('map_style_dark'));
    await flush();
    expect(outcome.value).toEqual({ style: MapStyle.dark, traffic: false });
  });
});
