export {
  navigationManifest,
  type LiveNavigationScreenProps,
  type NearbyParkingScreenProps,
} from './manifest';
export {
  LiveNavigation,
  type LiveNavigationContext,
  type LiveNavigationLaunchOptions,
} from './here/live-navigation-entry';
export type { NavigationFinish, NavigationSession } from './navigation-session';
export { activeNavigationSession } from './active-navigation';
export { NavigationReturnPill, type NavigationReturnPillProps } from './navigation-return-pill';

// The guidance widgets stay inside this feature: exporting them here would carry them into the
// start-up code, which reaches this file for the return pill.
export type { NavigationTopBannerProps } from './here/navigation-top-banner';
export type { NavigationMetricsHudProps, NavigationSpeedBadgeProps } from './here/navigation-metrics-hud';
export type { NavigationBottomBarProps } from './here/navigation-bottom-bar';
export type { ReportSizeProps, ReportedSize } from './here/report-size';
export type { NavigationSheetContext } from './here/navigation-sheet-context';

// The route maps of trip planning; their map code loads on demand. (The live map's controller stays
// inside this feature: only its own live navigation screen uses it.)
export { HereRoutePreview, type HereRoutePreviewProps } from './here/here-route-preview';
export { showRouteOptionsMap, type RouteOptionsMapContext } from './here/route-options-map-opener';
export {
  routeViaRoads,
  type RouteEntrance,
  type RouteOptionsMapResult,
  type RouteOptionsMapScreenProps,
} from './here/route-options';

// The marker glide and the standing-truck hold for other features' map screens, loaded with them.
export { loadPositionSmoothing, type PositionSmoothing } from './position-smoothing';
export type { NavigationLocation } from './custom/navigation-models';
export type { NavigationLocationInterpolator } from './custom/navigation-location-interpolator';
export type { StationaryHold } from './custom/stationary-hold';
