/*
 * What the live navigation state is given and hands out: the screen's dialogs and sheets, its page,
 * its frames and what the state and its parts read of each other.
 */
import type { KeepAwake } from '../../../platform/keep-awake/keep-awake';
import type { AppLifecycle } from '../../../platform/app-lifecycle/app-lifecycle';
import type { AppLocalizations } from '../../../l10n/app-localizations';
import type { RoadReportsApi, RoadReportsController, ScaleAnswer } from '../../road-reports';
import type { WeatherApiService, WeatherCorridor } from '../../weather';
import type { CustomNavigationRoute } from '../custom/navigation-models';
import type { NavigationScreenRoute, NavigationSession } from '../navigation-session';
import type { NextOnRouteChip, RouteStateSpan } from '../next-on-route-models';
import type { RestStopPlace } from '../rest-stops-plan';
import type { MapStyle, MapStylePreference } from '../../../core/map/map-style';
import type { MapStylePickerResult } from '../../../core/map/map-style-picker';
import type {
  NavigationMarkerPreference,
  NavigationMarkerStyle,
  TruckMarkerAssets,
} from '../../../core/map/navigation-marker';
import type { DetourPosition, ParkingStop } from './parking-navigation';

/** A live screen's page: whether it still stands, and how to take it away wherever it stands. */
export interface LiveNavigationPageRoute extends NavigationScreenRoute {
  remove(): void;
}

export function isRemovable(route: NavigationScreenRoute): route is LiveNavigationPageRoute {
  return typeof (route as Partial<LiveNavigationPageRoute>).remove === 'function';
}

/** The dialogs, sheets and messages the screen shows for this state. */
export interface LiveNavigationPrompts {
  /** "Allow location all the time": true opens the settings. */
  backgroundLocation(): Promise<boolean | undefined>;
  tripArrival(): Promise<boolean | undefined>;
  deliveryArrival(): Promise<boolean | undefined>;
  confirmExit(): Promise<boolean | undefined>;
  restStops(
    tripId: number,
    position: () => { latitude: number; longitude: number } | undefined,
    onNavigate: (place: RestStopPlace) => void,
  ): Promise<void>;
  layerPicker(current: MapStyle): Promise<MapStylePickerResult | undefined>;
  markerPicker(current: NavigationMarkerStyle): Promise<NavigationMarkerStyle | undefined>;
  statesSheet(states: readonly RouteStateSpan[], distanceFromStartMeters: number): Promise<void>;
  stopSheet(chip: NextOnRouteChip, onNavigate: ((stop: NavigationStop) => void) | undefined): Promise<void>;
  streetView(latitude: number, longitude: number): Promise<void>;
  roadReport(api: RoadReportsApi, controller: RoadReportsController): Promise<void>;
  scaleAnswer(controller: RoadReportsController, answer: ScaleAnswer): Promise<void>;
  weatherSheet(weather: WeatherCorridor, service: WeatherApiService): Promise<void>;
  weatherRadar(
    latitude: number,
    longitude: number,
    route: CustomNavigationRoute,
    service: WeatherApiService,
  ): Promise<void>;
  /** A red snack bar. */
  failure(message: string): void;
  /** The parking search sheet; completes with the chosen stop, or none when closed without one. */
  parkingSearch(latitude: number, longitude: number): Promise<ParkingStop | undefined>;
  /** The arrival dialog at a parking stop: true resumes the main route. */
  parkingArrival(
    stop: ParkingStop,
    mainDestinationName: string | undefined,
    position: () => DetourPosition | undefined,
  ): Promise<boolean | undefined>;
  /** A snack bar of the detour. */
  detourNotice(notice: DetourNotice): void;
}

/** What the detour tells in a snack bar. */
interface DetourNotice {
  readonly message: string;
  readonly tone: 'info' | 'success' | 'failure';
  readonly testId: string;
}

/** One frame callback at a time, as the browser's animation frames give them. */
export interface FrameScheduler {
  request(callback: () => void): number;
  cancel(handle: number): void;
}

export type TruckAssetSource = Pick<TruckMarkerAssets, 'modelPath' | 'texturePath' | 'indicatorStyle'>;

export interface LiveNavigationStateOptions {
  readonly session: NavigationSession;
  /** The GPS start `launch` began; none for a reopened screen. */
  readonly startup?: Promise<void> | undefined;
  readonly keepAwake: KeepAwake;
  readonly appLifecycle: AppLifecycle;
  readonly mapSdk: { ensureInitialized(): Promise<string | undefined> };
  readonly stylePreference: Pick<MapStylePreference, 'load' | 'save'>;
  readonly markerPreference: Pick<NavigationMarkerPreference, 'load' | 'save'>;
  readonly localizations: () => AppLocalizations;
  readonly prompts: LiveNavigationPrompts;
  readonly frames: FrameScheduler;
  /** Runs a callback after the current frame; returns its cancel. */
  readonly afterFrame: (callback: () => void) => () => void;
  readonly truckAssets?: TruckAssetSource;
  readonly clock?: () => Date;
}

/** A place to drive to: what a stop sheet or the rest-stop planner hands the parking detour. */
export interface NavigationStop {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;
}

/** What a part of the live state reads of the state it belongs to. */
export interface LiveStateHost {
  readonly session: NavigationSession;
  /** False once the screen has gone: nothing it started may change anything any more. */
  readonly isMounted: boolean;
  notifyListeners(): void;
}
