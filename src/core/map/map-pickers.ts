/*
 * The map pickers for other features' screens. Their sheets load on first use, so that importing the
 * feature costs the first screen nothing.
 */
import type { MapStyle } from './map-style';
import type { MapStylePickerResult } from './map-style-picker';
import type { NavigationMarkerStyle } from './navigation-marker';
import type { MapSheetContext } from './map-sheet-context';

type PickerContext = MapSheetContext;

/**
 * Opens the map style picker (see `showMapStylePicker` of the picker's file). Yields nothing when
 * dismissed, and also when its code cannot be loaded.
 */
export async function showMapStylePicker(
  context: PickerContext,
  current: MapStyle,
): Promise<MapStylePickerResult | undefined> {
  try {
    const picker = await import('./map-style-picker');
    return await picker.showMapStylePicker(context, current);
  } catch {
    return undefined;
  }
}

/** Opens the driver icon picker; yields nothing when dismissed, and also when its code cannot be loaded. */
export async function showNavigationMarkerPicker(
  context: PickerContext,
  current: NavigationMarkerStyle,
): Promise<NavigationMarkerStyle | undefined> {
  try {
    const picker = await import('./navigation-marker-picker');
    return await picker.showNavigationMarkerPicker(context, current);
  } catch {
    return undefined;
  }
}
