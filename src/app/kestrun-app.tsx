import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ApiClient } from '../core/api/api-client';
import type { FeatureList } from '../core/features/feature-list';
import { FeaturesProvider } from '../core/features/features-context';
import type { LanguageController } from '../core/localization/language-controller';
import { LanguageProvider } from '../core/localization/language-provider';
import { HereSdkProvider, MapTextsScope } from '../core/navigation/here-sdk-context';
import type { HereSdkLifecycle } from '../core/navigation/here-sdk-lifecycle';
import { AppTheme } from '../core/theme/app-theme';
import { afterNextFrame, Navigator, type NavigatorKey } from '../core/widgets/navigator';
import { PageLoadFailed } from '../core/widgets/page-load-failed';
import { PageLoading } from '../core/widgets/page-loading';
import { OverlayHost } from '../core/widgets/overlays';
import { useListenable } from '../core/widgets/use-listenable';
import { AuthProvider, LoginScreen, useAuthSession, type AuthSession } from '../features/auth';
import { NavigationReturnPill } from '../features/navigation';
import { MapPreferences, MapPreferencesProvider } from '../core/map';
import type { CatalogueSettings } from '../l10n/app-localizations';
import { LocalizationScope, useAppLocalizations } from '../l10n/localization-scope';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform-context';
import { homeShell } from './home-shell-loader';

export interface KestrunAppProps {
  apiClient: ApiClient;
  authState: AuthSession;
  languageController: LanguageController;
  /** The key of the app's page navigator, for code outside the page tree. */
  navigatorKey: NavigatorKey;
  platform: Platform;
  /** The map engine's start-up, for the screens that need the engine. */
  hereSdk: HereSdkLifecycle;
  /** The app-wide map style and driver marker; made from the platform's storage unless given. */
  mapPreferences?: MapPreferences;
  /** The build settings catalogue texts quote. */
  catalogueSettings?: CatalogueSettings;
  /** The app's features; the list of src/app/features.ts (with the home shell's code) unless given. */
  features?: FeatureList;
}

function takeLanguage(apiClient: ApiClient, controller: LanguageController): true {
  apiClient.languageCode = controller.locale.languageCode;
  return true;
}

/** The root: session and language for every screen, the one theme, and sign-in or home. */
export function KestrunApp({
  apiClient,
  authState,
  languageController,
  navigatorKey,
  platform,
  hereSdk,
  mapPreferences,
  catalogueSettings,
  features,
}: KestrunAppProps) {
  // Once, when the root is made: later changes reach the client through the language callback.
  useState(() => takeLanguage(apiClient, languageController));
  useListenable(homeShell);
  // The sign-in screen is shown: the home's code loads meanwhile, so signing in shows it at once; then
  // the map engine's code and the map token, in parallel, so the home map needs no wait of its own.
  // A restored session has the home's code already and starts the engine at once.
  useEffect(
    () =>
      afterNextFrame(() => {
        homeShell.load().then(
          (shell) => {
            shell.preloadHomeMap();
            hereSdk.ensureInitialized().catch(() => {});
          },
          () => {},
        );
      }),
    [hereSdk],
  );
  const [preferences] = useState(() => mapPreferences ?? new MapPreferences(platform.secureStorage));
  const featureList = features ?? homeShell.loaded?.appFeatures;
  // Nothing of an ended session stays: its pages, dialogs and sheets, and what features keep for it.
  useEffect(
    () =>
      authState.addSessionEndListener(() => {
        navigatorKey.closeAll();
        featureList?.endSession();
      }),
    [authState, navigatorKey, featureList],
  );
  return (
    <PlatformProvider platform={platform}>
      <HereSdkProvider lifecycle={hereSdk}>
        <FeaturesProvider features={featureList}>
          <LanguageProvider controller={languageController}>
            <AuthProvider authState={authState}>
              <MapPreferencesProvider preferences={preferences}>
                <AppShell
                  apiClient={apiClient}
                  authState={authState}
                  languageController={languageController}
                  navigatorKey={navigatorKey}
                  catalogueSettings={catalogueSettings}
                />
              </MapPreferencesProvider>
            </AuthProvider>
          </LanguageProvider>
        </FeaturesProvider>
      </HereSdkProvider>
    </PlatformProvider>
  );
}

function AppShell({
  apiClient,
  authState,
  languageController,
  navigatorKey,
  catalogueSettings,
}: Pick<
  KestrunAppProps,
  'apiClient' | 'authState' | 'languageController' | 'navigatorKey' | 'catalogueSettings'
>) {
  useListenable(languageController);
  const locale = languageController.locale;
  return (
    <ThemeProvider theme={AppTheme.forLanguage(locale.languageCode)}>
      <CssBaseline />
      <LocalizationScope locale={locale} settings={catalogueSettings}>
        <DocumentTitle />
        {/* The one main landmark: every page of the stack is the app's main content. */}
        <Box component="main" data-testid="kestrun_root" sx={{ height: '100%', width: '100%' }}>
          <MapTextsScope>
            <OverlayHost>
              <NavigationReturnPill navigatorKey={navigatorKey}>
                <Navigator
                  navigatorKey={navigatorKey}
                  home={<SessionHome apiClient={apiClient} authState={authState} />}
                />
              </NavigationReturnPill>
            </OverlayHost>
          </MapTextsScope>
        </Box>
      </LocalizationScope>
    </ThemeProvider>
  );
}

/** The page's title and language follow the catalogue. */
function DocumentTitle() {
  const l10n = useAppLocalizations();
  const title = l10n.appTitle;
  const languageCode = l10n.locale.languageCode;
  useEffect(() => {
    document.title = title;
    document.documentElement.lang = languageCode;
  }, [title, languageCode]);
  return null;
}

/**
 * Sign-in while there is no session token, the tabbed home once there is one; a home of its own for
 * each session, so another account's never shows what the last one's tabs held.
 */
function SessionHome({ apiClient, authState }: { apiClient: ApiClient; authState: AuthSession }) {
  const auth = useAuthSession();
  const signOut = useCallback(() => authState.logout(), [authState]);
  const [sessionsEnded, setSessionsEnded] = useState(0);
  useEffect(() => authState.addSessionEndListener(() => setSessionsEnded((n) => n + 1)), [authState]);
  if (!auth.token) return <LoginScreen />;
  const shell = homeShell.loaded;
  return shell ? (
    <shell.HomeScreen key={sessionsEnded} apiClient={apiClient} onSignOut={signOut} />
  ) : (
    <HomeShellLoading />
  );
}

/** While the home's code loads (it usually has by the time a sign-in succeeds), or when it could not. */
function HomeShellLoading() {
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    if (failed) return;
    let live = true;
    // Once loaded, the root shows the home: it listens to the loader.
    homeShell.load().catch(() => {
      if (live) setFailed(true);
    });
    return () => {
      live = false;
    };
  }, [failed]);
  return failed ? <PageLoadFailed onRetry={() => setFailed(false)} /> : <PageLoading />;
}
