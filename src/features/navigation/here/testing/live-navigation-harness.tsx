import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { FakeBackend, jsonReply } from '../../../../core/api/testing/fake-backend';
import { HereSdkProvider } from '../../../../core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../../../core/navigation/here-sdk-lifecycle';
import { createNavigatorKey, Navigator } from '../../../../core/widgets/navigator';
import { AppLocalizations } from '../../../../l10n/app-localizations';
import { LocalizationScope } from '../../../../l10n/localization-scope';
import { createFakePlatform } from '../../../../platform/fake-platform';
import { PlatformProvider } from '../../../../platform/platform-context';
import { cumulativeRouteDistances } from '../../custom/navigation-geometry';
import {
  CustomNavigationRoute,
  NavigationCoordinate,
  type NavigationLocation,
  type RouteManeuver,
} from '../../custom/navigation-models';
import { offsetCoordinate } from '../../custom/testing/drive-simulator';
import { MapPreferences, MapPreferencesProvider } from '../../../../core/map/map-preferences';
import { LiveNavigation, type LiveNavigationLaunchOptions } from '../live-navigation-entry';

export const ROUTE_START = new NavigationCoordinate(32.7, -96.8);

/** A straight road north, a point every 100 m, its length its backend distance. */
export function straightRoute(
  meters = 2000,
  options: { durationSeconds?: number; maneuvers?: RouteManeuver[]; distanceMeters?: number } = {},
): CustomNavigationRoute {
  const geometry = Array.from({ length: meters / 100 + 1 }, (_, i) =>
    offsetCoordinate(ROUTE_START, 0, i * 100),
  );
  return new CustomNavigationRoute({
    routeId: 'rt-live',
    destination: geometry.at(-1)!,
    geometry,
    distanceMeters: options.distanceMeters ?? cumulativeRouteDistances(geometry).at(-1)!,
    durationSeconds: options.durationSeconds ?? 600,
    maneuvers: options.maneuvers ?? [],
    vehicleId: 42,
  });
}

/** The backend a session talks to: empty along-route answers, trip reports and completions. */
export function liveBackend(): FakeBackend {
  return new FakeBackend()
    .on('/weigh-stations/along-route', jsonReply({ stations: [], coverage: { covered: true } }))
    .on('/parking/along-route', jsonReply({ stops: [] }))
    .on('/routing/states-along-route', jsonReply({ states: [] }))
    .on(/^\/trips\/\d+\/locations$/, jsonReply({}))
    .on(/^\/trips\/\d+\/complete$/, jsonReply({ ok: true }));
}

const realSetTimeout = globalThis.setTimeout;

/** Whether the test drives the timers itself (`vi.useFakeTimers` with more than `Date`). */
function timersDriven(): boolean {
  return globalThis.setTimeout !== realSetTimeout;
}

/**
 * Lets requests, answers, speech steps and frames run. On driven timers a round runs the timers due
 * now and the promise callbacks they start, without waiting for the machine.
 */
export async function settle(rounds = 8): Promise<void> {
  await act(async () => {
    for (let i = 0; i < rounds; i++) {
      if (timersDriven()) await vi.advanceTimersByTimeAsync(0);
      else await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  });
}

/**
 * The app's page stack with the fake platform, a map engine start-up and the map preferences; the
 * returned `launch` calls `LiveNavigation.launch` on it.
 */
export function renderLiveNavigationHost(options: { credentials?: boolean; backend?: FakeBackend } = {}) {
  const platform = createFakePlatform();
  platform.speech.autoFinish = true;
  const backend = options.backend ?? liveBackend();
  const lifecycle =
    options.credentials === false
      ? new HereSdkLifecycle(platform.mapSdk, '', '')
      : new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  const key = createNavigatorKey();
  const preferences = new MapPreferences(platform.secureStorage);
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <HereSdkProvider lifecycle={lifecycle}>
          <MapPreferencesProvider preferences={preferences}>
            <Navigator history={false} navigatorKey={key} home={<div data-testid="home_page" />} />
          </MapPreferencesProvider>
        </HereSdkProvider>
      </LocalizationScope>
    </PlatformProvider>,
  );
  const navigator = () => key.current!;
  const launch = (
    route: CustomNavigationRoute,
    launchOptions: LiveNavigationLaunchOptions = {},
    destinationName = 'Trinity Freight',
  ) =>
    LiveNavigation.launch(
      {
        navigator: navigator(),
        localizations: AppLocalizations.fromLocale({ languageCode: 'en' }),
        platform: { speech: platform.speech, location: platform.location },
      },
      backend.client,
      destinationName,
      'South yard',
      route,
      launchOptions,
    );
  /**
   * Sends one fix through the fake location service at its own time. On driven timers the clock
   * runs up to it, so the timers due in between fire as they would on the road.
   */
  const emit = async (fix: NavigationLocation) => {
    const ahead = fix.timestamp.getTime() - Date.now();
    if (timersDriven() && ahead > 0) await act(() => vi.advanceTimersByTimeAsync(ahead));
    else vi.setSystemTime(fix.timestamp);
    platform.location.emit({
      latitude: fix.coordinate.latitude,
      longitude: fix.coordinate.longitude,
      accuracy: fix.accuracy ?? 5,
      speed: fix.speed,
      heading: fix.heading,
      timestamp: fix.timestamp.getTime(),
    });
    await settle();
  };
  return { platform, backend, lifecycle, key, navigator, launch, emit, engine: platform.mapSdk };
}
