import type { ReactNode } from 'react';
import { ApiClient, type ApiClientOptions } from '../core/api/api-client';
import type { BuildConfig } from '../core/config';
import { LanguageController } from '../core/localization/language-controller';
import { HereSdkLifecycle } from '../core/navigation/here-sdk-lifecycle';
import { checkApiBaseUrl } from '../core/startup-check';
import { pushPage } from '../core/features/features-context';
import { afterNextFrame, createNavigatorKey, type NavigatorKey } from '../core/widgets/navigator';
import { AuthState, SecureAuthStorage } from '../features/auth';
import { MapPreferences } from '../core/map';
import { PushNotificationService, notificationsPages } from '../features/notifications';
import type { CatalogueSettings } from '../l10n/app-localizations';
import type { Platform } from '../platform/platform';
import { homeShell } from './home-shell-loader';
import { KestrunApp } from './kestrun-app';
import { notificationKinds } from './notification-kinds';

interface StartOptions {
  config: BuildConfig;
  platform: Platform;
  /** Shows the root; called once, at the end. */
  show: (app: ReactNode) => void;
  /** For tests: how the REST client sends. */
  apiClientOptions?: ApiClientOptions;
}

/** The objects that live as long as the app. */
interface RunningApp {
  apiClient: ApiClient;
  navigatorKey: NavigatorKey;
  pushService: PushNotificationService;
  authState: AuthState;
  languageController: LanguageController;
  hereSdk: HereSdkLifecycle;
  mapPreferences: MapPreferences;
}

/**
 * Opens the notifications inbox on the app's navigator once the next frame is drawn, if there is one;
 * the inbox lists the features' kinds, so it waits for the home shell's code.
 */
function openInboxLater(navigatorKey: NavigatorKey, apiClient: ApiClient): void {
  homeShell.load().then(
    () =>
      afterNextFrame(() => {
        const navigator = navigatorKey.current;
        if (!navigator) return;
        void pushPage(navigator, notificationsPages.inbox, { apiClient }, { name: 'notifications' });
      }),
    () => {
      // Not loaded (offline, say): the app stays on the page it shows.
    },
  );
}

/**
 * The session ended on this device: the next user of the phone does not see its recent destinations.
 * The home's code is loaded by then; never rejects.
 */
function forgetRecentDestinations(platform: Platform): Promise<void> {
  return homeShell.load().then(
    (shell) => shell.forgetRecentDestinations(platform.secureStorage),
    () => undefined,
  );
}

/**
 * Start-up, each step after the one before: refuse a non-HTTPS backend, make the REST client, the
 * navigator key, the push service (set up meanwhile), the session (with the home's code when one is
 * restored) and the language, then show the root; resolves once push messaging is set up too.
 */
export async function startApp({
  config,
  platform,
  show,
  apiClientOptions,
}: StartOptions): Promise<RunningApp> {
  checkApiBaseUrl(config.apiBaseUrl);
  // The map engine is started by the first screen that needs it, with these settings.
  const hereSdk = new HereSdkLifecycle(platform.mapSdk, config.hereAccessKeyId, config.hereAccessKeySecret);

  const apiClient = new ApiClient(config.apiBaseUrl, apiClientOptions);
  const navigatorKey = createNavigatorKey();

  const pushService = new PushNotificationService(
    apiClient,
    platform,
    () => openInboxLater(navigatorKey, apiClient),
    notificationKinds,
  );
  // Set up while the session and the root are made: a session's activation waits for it inside the
  // service, so no registration is lost; start-up is done once it is.
  const pushReady = pushService.initialize();

  const authState = new AuthState(
    apiClient,
    (deviceId) => pushService.activate(deviceId),
    async (deviceId, session) => {
      await Promise.all([forgetRecentDestinations(platform), pushService.deactivate(deviceId, session)]);
    },
    { storage: new SecureAuthStorage(platform.secureStorage, platform.random) },
  );
  await authState.initialize();
  // A restored session shows the home first: its code is there before the root is.
  if (authState.token) await homeShell.load().catch(() => undefined);

  const languageController = new LanguageController({
    onLanguageChanged: (languageCode) => {
      apiClient.languageCode = languageCode;
      pushService.syncToken();
    },
  });

  const mapPreferences = new MapPreferences(platform.secureStorage);
  const catalogueSettings: CatalogueSettings = { marketplaceContactEmail: config.marketplaceContactEmail };
  show(
    <KestrunApp
      apiClient={apiClient}
      authState={authState}
      languageController={languageController}
      navigatorKey={navigatorKey}
      platform={platform}
      hereSdk={hereSdk}
      mapPreferences={mapPreferences}
      catalogueSettings={catalogueSettings}
    />,
  );
  await pushReady;
  return { apiClient, navigatorKey, pushService, authState, languageController, hereSdk, mapPreferences };
}
