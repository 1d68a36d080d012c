// One screen of the app on its own, for the e2e run: the browser platform, the map engine against
// the local map services and a session signed in against the local backend, so a page can be shown
// before the screens that open it exist. Built only into the e2e app build, never into the app's.
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { createRoot } from 'react-dom/client';
import { ApiClient } from '../../src/core/api/api-client';
import { pushPage } from '../../src/core/features/features-context';
import { NavigationCoordinate } from '../../src/core/geo';
import { HereSdkProvider } from '../../src/core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../src/core/navigation/here-sdk-lifecycle';
import { AppTheme } from '../../src/core/theme/app-theme';
import { createNavigatorKey, Navigator } from '../../src/core/widgets/navigator';
import { OverlayHost } from '../../src/core/widgets/overlays';
import { AuthState, SecureAuthStorage } from '../../src/features/auth';
import { homePages } from '../../src/features/home/manifest';
import { DriverLoadApi, LoadStop, loadsPages } from '../../src/features/loads';
import { WeatherApiService, weatherPages, WeatherStripWidget } from '../../src/features/weather';
import { LiveNavigation, MapPreferences, MapPreferencesProvider } from '../../src/features/navigation';
import { HereRouteAdapter } from '../../src/features/navigation/custom/here-route-adapter';
import { shortDriveRoute } from '../../src/features/navigation/custom/testing/route-fixtures';
import { AppLocalizations } from '../../src/l10n/app-localizations';
import { loadFullCatalogue } from '../../src/l10n/catalogue-loader';
import { LocalizationScope } from '../../src/l10n/localization-scope';
import { createBrowserPlatform } from '../../src/platform/browser-platform';
import { PlatformProvider } from '../../src/platform/platform-context';

export interface DocumentToOpen {
  loadId: number;
  documentId: number;
  filename: string;
  contentType: string;
}

export interface ScreenHarness {
  /** "starting", then "ready" once the root is shown. */
  status: string;
  /** Signs in (as a driver unless told): null once signed in, else the failure. */
  signIn(email: string, password: string, accountType?: 'driver' | 'owner'): Promise<string | null>;
  /** Pushes the loads feature's document viewer, downloading through a client of its own. */
  openDocument(document: DocumentToOpen): void;
  /** Pushes the facility preview of a stop as the backend sends it. */
  openFacility(stopJson: Record<string, unknown>): void;
  /** How often the facility preview asked to start navigation. */
  navigationStarts: number;
  /** Pushes the owner's fleet loads list. */
  openFleetLoads(): void;
  /** Pushes the owner dashboard as a page of its own (on the app it is a home tab). */
  openOwnerDashboard(): void;
  /** Pushes the owner's live tracking of a load or a driver. */
  openLiveMap(target: { loadId?: number; driverId?: number; reference?: string }): void;
  /** Pushes the live weather radar over a position and a route, with a weather client of its own. */
  openRadar(radar: RadarToOpen): void;
  /** Pushes a page with the weather strip of a route, as the trip planner shows it. */
  openWeatherStrip(strip: StripToOpen): void;
  /**
   * Starts live navigation along the local drive route with its polyline, as the trip planner does
   * (the parking tab gives none, so its navigation shows no corridor weather).
   */
  startDriveNavigation(): void;
}

export interface StripToOpen {
  polyline: string;
  origin?: string;
  destination?: string;
  durationMinutes?: number;
}

export interface RadarToOpen {
  latitude: number;
  longitude: number;
  routePoints: { latitude: number; longitude: number }[];
  originName?: string;
  destinationName?: string;
}

declare global {
  interface Window {
    screenHarness: ScreenHarness;
  }
}

const env = import.meta.env as Record<string, string | undefined>;
const platform = createBrowserPlatform({
  mapServices: {
    authUrl: env['HERE_AUTH_URL'] ?? '',
    tilesUrl: env['HERE_TILES_URL'] ?? '',
    trafficUrl: env['HERE_TRAFFIC_URL'] ?? '',
    searchUrl: env['HERE_SEARCH_URL'] ?? '',
  },
  pdfPageWriter: () => import('../../src/core/files/jpeg-pdf').then((m) => m.writeJpegPdf),
});
const hereSdk = new HereSdkLifecycle(
  platform.mapSdk,
  env['HERE_ACCESS_KEY_ID'] ?? '',
  env['HERE_ACCESS_KEY_SECRET'] ?? '',
);
// The page is served by the backend it talks to.
const apiClient = new ApiClient(`${location.origin}/api`);
const authState = new AuthState(
  apiClient,
  () => Promise.resolve(),
  () => Promise.resolve(),
  { storage: new SecureAuthStorage(platform.secureStorage, platform.random) },
);
const navigatorKey = createNavigatorKey();
const mapPreferences = new MapPreferences(platform.secureStorage);

function navigator() {
  const handle = navigatorKey.current;
  if (!handle) throw new Error('The harness root is not shown yet.');
  return handle;
}

const harness: ScreenHarness = {
  status: 'starting',
  navigationStarts: 0,
  signIn: async (email, password, accountType = 'driver') => {
    const failure = await authState.login(email, password, accountType);
    return failure === undefined ? null : String(failure);
  },
  openDocument: (document) => {
    const { loadId, documentId, filename, contentType } = document;
    const loader = () => new DriverLoadApi(apiClient).downloadDocument(loadId, documentId);
    void pushPage(navigator(), loadsPages.documentViewer, { filename, contentType, loader });
  },
  openFacility: (stopJson) => {
    void pushPage(navigator(), loadsPages.facilityPreview, {
      stop: LoadStop.fromJson(stopJson),
      onStartNavigation: () => (harness.navigationStarts += 1),
    });
  },
  openFleetLoads: () => {
    void pushPage(navigator(), homePages.ownerFleetLoads, { apiClient });
  },
  openOwnerDashboard: () => {
    void pushPage(navigator(), homePages.ownerDashboard, { apiClient });
  },
  openLiveMap: (target) => {
    void pushPage(navigator(), homePages.ownerLoadLiveMap, { apiClient, ...target });
  },
  openRadar: (radar) => {
    void pushPage(navigator(), weatherPages.liveRadar, {
      ...radar,
      routePoints: radar.routePoints.map((p) => new NavigationCoordinate(p.latitude, p.longitude)),
      weatherService: new WeatherApiService(apiClient),
    });
  },
  startDriveNavigation: () => {
    const backendRoute = shortDriveRoute(undefined, undefined, {
      destinationName: 'Market Street Truck Stop',
    });
    const guidance = backendRoute['guidance'] as { sections: { polyline: string }[] };
    void LiveNavigation.launch(
      {
        navigator: navigator(),
        localizations: AppLocalizations.fromLocale({ languageCode: 'en' }),
        platform: { speech: platform.speech, location: platform.location },
      },
      apiClient,
      'Market Street Truck Stop',
      'Riverfront Blvd',
      HereRouteAdapter.fromBackendRoute(backendRoute),
      { polyline: guidance.sections[0]?.polyline },
    );
  },
  openWeatherStrip: (strip) => {
    const weatherService = new WeatherApiService(apiClient);
    void navigator().push({
      build: () => (
        <Box data-testid="harness_weather_strip" sx={{ p: 2 }}>
          <WeatherStripWidget
            routePolyline={strip.polyline}
            origin={strip.origin}
            destination={strip.destination}
            durationMinutes={strip.durationMinutes}
            weatherService={weatherService}
          />
        </Box>
      ),
    });
  },
};
window.screenHarness = harness;

void Promise.all([authState.initialize(), loadFullCatalogue()]).then(() => {
  createRoot(document.getElementById('root')!).render(
    <PlatformProvider platform={platform}>
      <HereSdkProvider lifecycle={hereSdk}>
        <ThemeProvider theme={AppTheme.forLanguage('en')}>
          <CssBaseline />
          <LocalizationScope locale={{ languageCode: 'en', countryCode: 'US' }}>
            <Box data-testid="harness_root" sx={{ height: '100%', width: '100%' }}>
              <MapPreferencesProvider preferences={mapPreferences}>
                <OverlayHost>
                  <Navigator navigatorKey={navigatorKey} home={<div data-testid="harness_home" />} />
                </OverlayHost>
              </MapPreferencesProvider>
            </Box>
          </LocalizationScope>
        </ThemeProvider>
      </HereSdkProvider>
    </PlatformProvider>,
  );
  harness.status = 'ready';
});
