/*
 * Opens the marker picker in a test sheet host and checks what it shows and what its promise
 * yields after a tap or a dismissal. Tests go through one helper that records the outcome, then
 * flush pending promises before they look at it. The last test follows a choice all the way: from
 * the sheet to the preference, into the storage, and on to the pictures that a fake map's location
 * indicator receives.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { FakeMapController } from '../../platform/map/fake-map-controller';
import { FakeSecureStorage } from '../../platform/secure-storage/fake-secure-storage';
import { showNavigationMarkerPicker as showLazyNavigationMarkerPicker } from './map-pickers';
import { MapPreferences } from './map-preferences';
import {
  NavigationMarkerPreference,
  TruckMarkerAssets,
  truckPictureShapes,
  truckPictureSvg,
  type NavigationMarkerStyle,
} from './navigation-marker';
import { showNavigationMarkerPicker, TruckMarkerPainter } from './navigation-marker-picker';
import { renderSheetHost } from './testing/sheet-harness';

/**
 * The outcome is recorded in a then callback, which runs only after the current code gives way.
 * Waiting inside act lets it run and lets React apply the updates that come with it.
 */
const flush = () => act(() => Promise.resolve());

/**
 * The opener is a parameter, so the same steps can drive the version exported by map-pickers too.
 */
function openPicker(current: NavigationMarkerStyle, show = showNavigationMarkerPicker) {
  const { context, overlays } = renderSheetHost();
  // A dismissed sheet yields undefined, which looks the same as no answer yet; the settled flag
  // tells them apart.
  const outcome: { value?: NavigationMarkerStyle | undefined; settled: boolean } = { settled: false };
  act(() => {
    // Not awaited, because the promise settles only when the sheet closes and the test still has
    // to tap it.
    void show(context, current).then((value) => {
      outcome.value = value;
      outcome.settled = true;
    });
  });
  return { outcome, overlays };
}

describe('showNavigationMarkerPicker', () => {
  it('shows the title, the arrow and the truck with the current one checked, and the hint', () => {
    openPicker('truck');
    const sheet = screen.getByTestId('navigation_marker_picker');
    expect(sheet).toHaveTextContent(
      'Your icon on the mapArrow (default)Semi truckPress and hold your icon on the map to change it.',
    );
    const arrow = screen.getByTestId('navigation_marker_arrow');
    const truck = screen.getByTestId('navigation_marker_truck');
    expect(within(arrow).getByTestId('NavigationIcon')).toBeInTheDocument();
    expect(within(arrow).getByTestId('RadioButtonUncheckedIcon')).toBeInTheDocument();
    expect(within(truck).getByTestId('truck_marker_picture')).toBeInTheDocument();
    expect(within(truck).getByTestId('navigation_marker_checked')).toBeInTheDocument();
    // The check marks are counted over the whole sheet, so a mark left on the arrow row as well
    // would fail here.
    expect(within(sheet).getAllByTestId('navigation_marker_checked')).toHaveLength(1);
  });

  // The middle row taps the style already in use: it closes the sheet with that style instead of
  // counting as a dismissal.
  it.each([
    ['arrow', 'truck', 'truck'],
    ['arrow', 'arrow', 'arrow'],
    ['truck', 'arrow', 'arrow'],
  ] as const)('with %s in use, a tap on %s closes the sheet with it', async (current, row, chosen) => {
    const { outcome, overlays } = openPicker(current);
    fireEvent.click(screen.getByTestId(`navigation_marker_${row}`));
    await flush();
    expect(outcome).toEqual({ settled: true, value: chosen });
    expect(overlays.modalCount).toBe(0);
  });

  it('yields nothing when dismissed', async () => {
    const { outcome, overlays } = openPicker('arrow');
    act(() => void overlays.dismissTop());
    await flush();
    expect(outcome).toEqual({ settled: true, value: undefined });
  });

  it('draws the truck picture with the shapes of the shipped image, stretched to its box', () => {
    render(
      <div style={{ width: 20, height: 40 }}>
        <TruckMarkerPainter />
      </div>,
    );
    const picture = screen.getByTestId('truck_marker_picture');
    expect(picture.getAttribute('viewBox')).toBe('0 0 40 80');
    expect(picture.getAttribute('preserveAspectRatio')).toBe('none');
    expect(picture.children).toHaveLength(truckPictureShapes().length);
    const fills = [...picture.querySelectorAll('rect')].map((r) => r.getAttribute('fill'));
    expect(fills).toEqual(expect.arrayContaining(['#55DCC2', '#68BFFF']));
    // Compares the drawn picture with the SVG text color by color. A rect without a fill would
    // give null and search for fill="null".
    for (const fill of fills) expect(truckPictureSvg()).toContain(`fill="${fill}"`);
  });

  it('lets the driver pick the truck, which the map then draws as its location indicator', async () => {
    const storage = new FakeSecureStorage();
    const preference = NavigationMarkerPreference.instance(new MapPreferences(storage));
    // Nothing is stored yet, so the load gives the arrow and tapping the truck is a real change.
    const { outcome } = openPicker(await preference.load(), showLazyNavigationMarkerPicker);
    // Waits for the row to appear, where the tests above look it up at once.
    fireEvent.click(await screen.findByTestId('navigation_marker_truck'));
    await flush();
    expect(outcome.value).toBe('truck');
    // The picker only hands back the choice; storing it is up to whoever opened the sheet.
    await preference.save(outcome.value!);
    expect(storage.get('kestrun_auth', 'navigation_marker_style')).toBe('truck');

    const files: Record<string, string> = {
      '/assets/navigation/semi_truck.svg': truckPictureSvg(false),
      '/assets/navigation/semi_truck_dimmed.svg': truckPictureSvg(true),
    };
    // A path other than these two gives an empty text, so a wrong path shows up in the comparison
    // of the pictures below.
    const assets = new TruckMarkerAssets((url) => Promise.resolve(files[url] ?? ''), '/');
    await assets.modelPath();
    const texture = await assets.texturePath();
    const dimmed = await assets.texturePath({ dimmed: true });
    const map = new FakeMapController();
    const indicator = map.createLocationIndicator(
      await assets.indicatorStyle(texture, dimmed, map.pixelRatio),
    );
    indicator.isActive = false;
    const look = map.indicators[0]!.style;
    // The check of the kind narrows the type for the fields after it. A look of another kind makes
    // the expression false, which then fails the comparison.
    expect(look.kind === 'image' && [look.active.svg, look.inactive?.svg, look.active.width]).toEqual([
      truckPictureSvg(false),
      truckPictureSvg(true),
      48,
    ]);
  });
});
