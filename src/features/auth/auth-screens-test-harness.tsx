import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { LanguageController } from '../../core/localization/language-controller';
import { LanguageProvider } from '../../core/localization/language-provider';
import { AppTheme } from '../../core/theme/app-theme';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { AuthProvider } from './auth-provider';

/** The session of the sign-in screens' tests: no one signed in yet. */
export function signedOut(): FakeAuthSession {
  return new FakeAuthSession({ signedIn: false });
}

function Localized({ controller, children }: { controller: LanguageController; children: ReactNode }) {
  useListenable(controller);
  return (
    <ThemeProvider theme={AppTheme.forLanguage(controller.locale.languageCode)}>
      <LocalizationScope locale={controller.locale}>{children}</LocalizationScope>
    </ThemeProvider>
  );
}

function SessionHome({
  auth,
  signedOut,
  signedIn,
}: {
  auth: FakeAuthSession;
  signedOut: ReactNode;
  signedIn: ReactNode;
}) {
  useListenable(auth);
  return <>{auth.token === undefined ? signedOut : signedIn}</>;
}

export interface HarnessOptions {
  /** Signed out unless given. */
  auth?: FakeAuthSession;
  platform?: FakePlatform;
  language?: LanguageController;
  /** What the root shows while a session is held; the root page stays `home` when omitted. */
  signedIn?: ReactNode;
}

export interface Harness {
  auth: FakeAuthSession;
  platform: FakePlatform;
  language: LanguageController;
  overlays: OverlayController;
  navigatorKey: NavigatorKey;
}

/** Renders `home` as the root page of a navigator under the app's providers, with fakes. */
export function renderWithApp(home: ReactNode, options: HarnessOptions = {}): Harness {
  const auth = options.auth ?? signedOut();
  const platform = options.platform ?? createFakePlatform();
  const language = options.language ?? new LanguageController();
  const overlays = new OverlayController();
  const navigatorKey = createNavigatorKey();
  const root =
    options.signedIn === undefined ? (
      home
    ) : (
      <SessionHome auth={auth} signedOut={home} signedIn={options.signedIn} />
    );
  render(
    <PlatformProvider platform={platform}>
      <LanguageProvider controller={language}>
        <AuthProvider authState={auth}>
          <Localized controller={language}>
            <OverlayHost controller={overlays}>
              <Navigator home={root} navigatorKey={navigatorKey} history={false} />
            </OverlayHost>
          </Localized>
        </AuthProvider>
      </LanguageProvider>
    </PlatformProvider>,
  );
  return { auth, platform, language, overlays, navigatorKey };
}

/** Runs `change` inside `act` and lets the answers it releases be read before returning. */
export async function settle(change: () => void): Promise<void> {
  await act(async () => {
    change();
    await Promise.resolve();
  });
}
