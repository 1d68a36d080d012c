import { useCallback, useEffect, useState } from 'react';
import Box from '@mui/material/Box';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import type { ApiClient } from '../core/api/api-client';
import type { LanguageController } from '../core/localization/language-controller';
import { LanguageProvider } from '../core/localization/language-provider';
import { AppTheme } from '../core/theme/app-theme';
import { Navigator, type NavigatorKey } from '../core/widgets/navigator';
import { OverlayHost } from '../core/widgets/overlays';
import { useListenable } from '../core/widgets/use-listenable';
import { LocalizationScope, useAppLocalizations } from '../l10n/localization-scope';
import type { Platform } from '../platform/platform';
import { PlatformProvider } from '../platform/platform-context';
import { AuthProvider, useAuthState } from '../features/auth/auth-provider';
import type { AuthState } from '../features/auth/auth-state';
import { LoginScreen } from '../features/auth/login-screen';
import { HomeScreen } from '../features/home/home-screen';
import { NavigationReturnPill } from '../features/placeholders/navigation-return-pill';

export interface KestrunAppProps {
  apiClient: ApiClient;
  authState: AuthState;
  languageController: LanguageController;
  /** The key of the app's page navigator, for code outside the page tree. */
  navigatorKey: NavigatorKey;
  platform: Platform;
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
}: KestrunAppProps) {
  // Once, when the root is made: later changes reach the client through the language callback.
  useState(() => takeLanguage(apiClient, languageController));
  return (
    <PlatformProvider platform={platform}>
      <LanguageProvider controller={languageController}>
        <AuthProvider authState={authState}>
          <AppShell
            apiClient={apiClient}
            authState={authState}
            languageController={languageController}
            navigatorKey={navigatorKey}
          />
        </AuthProvider>
      </LanguageProvider>
    </PlatformProvider>
  );
}

function AppShell({
  apiClient,
  authState,
  languageController,
  navigatorKey,
}: Omit<KestrunAppProps, 'platform'>) {
  useListenable(languageController);
  const locale = languageController.locale;
  return (
    <ThemeProvider theme={AppTheme.forLanguage(locale.languageCode)}>
      <CssBaseline />
      <LocalizationScope locale={locale}>
        <DocumentTitle />
        <Box data-testid="kestrun_root" sx={{ height: '100%', width: '100%' }}>
          <OverlayHost>
            <NavigationReturnPill navigatorKey={navigatorKey}>
              <Navigator
                navigatorKey={navigatorKey}
                home={<SessionHome apiClient={apiClient} authState={authState} />}
              />
            </NavigationReturnPill>
          </OverlayHost>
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

/** Sign-in while there is no session token, the tabbed home once there is one. */
function SessionHome({ apiClient, authState }: { apiClient: ApiClient; authState: AuthState }) {
  const auth = useAuthState();
  const signOut = useCallback(() => authState.logout(), [authState]);
  return auth.token ? <HomeScreen apiClient={apiClient} onSignOut={signOut} /> : <LoginScreen />;
}
