// What every map shares: styles and their picker, camera limits, the traffic switch, the driver
// marker and its picker, the app-wide map preferences, and street-level imagery in an outside app.
// The pickers' sheets load on first use.
export {
  MAP_TILT_LIMITS,
  MapStyle,
  MapStylePreference,
  MapTiltLimits,
  MapTrafficLayer,
  MapZoomLimits,
  parseMapStyle,
  SecureMapStyleStore,
  type MapStyleStore,
} from './map-style';
export type { MapStylePickerResult } from './map-style-picker';
export { showMapStylePicker, showNavigationMarkerPicker } from './map-pickers';
export type { MapSheetContext } from './map-sheet-context';
export {
  NAVIGATION_MARKER_STYLES,
  NavigationMarkerPreference,
  NavigationMarkerStyle,
  parseNavigationMarkerStyle,
  SecureNavigationMarkerStore,
  TRUCK_MARKER_SIZE,
  TruckMarkerAssets,
  truckMarkerAssets,
  truckMarkerModelPath,
  truckMarkerTexturePath,
  type AssetTextLoader,
  type NavigationMarkerStore,
} from './navigation-marker';
export { MapPreferences, MapPreferencesProvider, useMapPreferences } from './map-preferences';
export { openStreetView, streetViewUris, type StreetViewContext } from './street-view';
