/*
 * The one harness of screen tests: a screen under the app's providers, with fakes for what it
 * talks to. Screens of every feature import it from here.
 */
import type { ReactNode } from 'react';
import { act, render, type RenderResult } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import type { ApiClient } from '../core/api/api-client';
import { FakeBackend } from '../core/api/testing/fake-backend';
import type { FeatureList } from '../core/features/feature-list';
import { FeaturesProvider } from '../core/features/features-context';
import { LanguageController } from '../core/localization/language-controller';
import { LanguageProvider } from '../core/localization/language-provider';
import { HereSdkProvider } from '../core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../core/navigation/here-sdk-lifecycle';
import { AppTheme } from '../core/theme/app-theme';
import {
  createNavigatorKey,
  Navigator,
  type NavigatorHandle,
  type NavigatorKey,
} from '../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../core/widgets/overlays';
import { useListenable } from '../core/widgets/use-listenable';
import { AuthProvider } from '../features/auth/auth-provider';
import { LocalizationScope } from '../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { PlatformProvider } from '../platform/platform-context';
import { FakeAuthSession } from './fake-auth-session';

/** What a screen is built with: hand `apiClient` to its props. */
interface ScreenServices {
  readonly backend: FakeBackend;
  readonly apiClient: ApiClient;
  readonly platform: FakePlatform;
  readonly auth: FakeAuthSession;
}

interface RenderScreenOptions {
  /** The backend the screen's `apiClient` talks to; a new fake unless given. */
  backend?: FakeBackend;
  platform?: FakePlatform;
  /** The interface language ("en" unless told); the test can switch it through `language`. */
  languageCode?: string;
  /** Signed in as a driver unless given. */
  auth?: FakeAuthSession;
  /** The app's features, for screens that list them (home tabs, More, the inbox); none unless given. */
  features?: FeatureList;
  hereSdk?: HereSdkLifecycle;
  overlays?: OverlayController;
  /** Push the screen as a page over this home page (so it can be popped), instead of being home. */
  over?: ReactNode;
  /** More providers around the navigator, for what one feature's screens need (map preferences). */
  wrap?: (children: ReactNode) => ReactNode;
}

interface ScreenHarness extends ScreenServices {
  readonly language: LanguageController;
  readonly overlays: OverlayController;
  readonly navigatorKey: NavigatorKey;
  /** The navigator the screen is on. */
  readonly navigator: NavigatorHandle;
  /** With `over`: what the pushed screen pops with. */
  readonly popped: Promise<unknown> | undefined;
  readonly view: RenderResult;
}

function Localized({ controller, children }: { controller: LanguageController; children: ReactNode }) {
  useListenable(controller);
  const locale = controller.locale;
  return (
    <ThemeProvider theme={AppTheme.forLanguage(locale.languageCode)}>
      <LocalizationScope locale={locale}>{children}</LocalizationScope>
    </ThemeProvider>
  );
}

/**
 * Renders `screen` as the home page of a navigator (or, with `over`, pushed over one) below the
 * platform fakes, the theme and catalogue of a language, the session, the map engine's start-up, the
 * features, and one overlay host.
 */
export function renderScreen(
  screen: ReactNode | ((services: ScreenServices) => ReactNode),
  options: RenderScreenOptions = {},
): ScreenHarness {
  const backend = options.backend ?? new FakeBackend();
  const platform = options.platform ?? createFakePlatform();
  const auth = options.auth ?? new FakeAuthSession();
  const services: ScreenServices = { backend, apiClient: backend.client, platform, auth };
  const language = new LanguageController();
  language.setLanguageCode(options.languageCode ?? 'en');
  const overlays = options.overlays ?? new OverlayController();
  const hereSdk = options.hereSdk ?? new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  const navigatorKey = createNavigatorKey();
  const ui = typeof screen === 'function' ? screen(services) : screen;
  const home = options.over === undefined ? ui : options.over;
  const navigator = <Navigator history={false} navigatorKey={navigatorKey} home={home} />;
  const view = render(
    <PlatformProvider platform={platform}>
      <HereSdkProvider lifecycle={hereSdk}>
        <FeaturesProvider features={options.features}>
          <LanguageProvider controller={language}>
            <AuthProvider authState={auth}>
              <Localized controller={language}>
                <OverlayHost controller={overlays}>
                  {options.wrap === undefined ? navigator : options.wrap(navigator)}
                </OverlayHost>
              </Localized>
            </AuthProvider>
          </LanguageProvider>
        </FeaturesProvider>
      </HereSdkProvider>
    </PlatformProvider>,
  );
  let popped: Promise<unknown> | undefined;
  if (options.over !== undefined) {
    act(() => {
      popped = navigatorKey.current!.push({ build: () => ui });
    });
  }
  return {
    ...services,
    language,
    overlays,
    navigatorKey,
    get navigator() {
      return navigatorKey.current!;
    },
    popped,
    view,
  };
}

/** Runs `change` inside `act` and lets the answers it releases be read before returning. */
export async function settle(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await Promise.resolve();
  });
}
