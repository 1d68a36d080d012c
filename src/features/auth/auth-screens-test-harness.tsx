import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { vi } from 'vitest';
import { ChangeNotifier } from '../../core/change-notifier';
import { SessionEndList } from '../../core/session-end';
import { LanguageController } from '../../core/localization/language-controller';
import { LanguageProvider } from '../../core/localization/language-provider';
import { AppTheme } from '../../core/theme/app-theme';
import { Navigator, createNavigatorKey, type NavigatorKey } from '../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../core/widgets/overlays';
import { useListenable } from '../../core/widgets/use-listenable';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import type {
  AuthFailure,
  BecomeOwnerFailure,
  EmailVerificationFailure,
  PasswordResetFailure,
} from './auth-failure';
import { AuthProvider } from './auth-provider';
import type { AccountType, AuthSession } from './auth-session';

/**
 * A session state for screen tests: every account operation is a mock that answers success unless
 * told otherwise; `signIn` and `signOut` change the session as the real one would and notify.
 */
export class FakeAuthState extends ChangeNotifier implements AuthSession {
  token: string | undefined = undefined;
  isDriverMember = false;
  memberCode: string | undefined = undefined;
  memberName: string | undefined = undefined;
  lastEmail: string | undefined = undefined;
  pendingVerificationEmail: string | undefined = undefined;
  purgeAfter: string | undefined = undefined;
  role = 'driver';
  private readonly _ends = new SessionEndList();

  get sessionSignal(): AbortSignal {
    return this._ends.sessionSignal;
  }

  addSessionEndListener(listener: () => void): () => void {
    return this._ends.addSessionEndListener(listener);
  }

  login = vi.fn((_email: string, _password: string, _type: AccountType, _options?: { force?: boolean }) =>
    this.succeed<AuthFailure>(),
  );
  register = vi.fn(
    (_email: string, _password: string, _name: string, _type: AccountType, _business?: string) =>
      this.succeed<AuthFailure>(),
  );
  enroll = vi.fn((_code: string, _name: string, _options?: { force?: boolean }) =>
    this.succeed<AuthFailure>(),
  );
  restoreAccount = vi.fn((_email: string, _password: string) => this.succeed<AuthFailure>());
  verifyEmail = vi.fn((_code: string, _email: string) => this.succeed<EmailVerificationFailure>());
  resendVerificationCode = vi.fn((_email: string) =>
    Promise.resolve<EmailVerificationFailure | undefined>(undefined),
  );
  requestPasswordReset = vi.fn((_email: string) =>
    Promise.resolve<PasswordResetFailure | undefined>(undefined),
  );
  confirmPasswordReset = vi.fn((_password: string, _code: string) =>
    Promise.resolve<PasswordResetFailure | undefined>(undefined),
  );
  becomeOwner = vi.fn((_business: string, _password: string) => {
    this.role = 'owner';
    return this.succeed<BecomeOwnerFailure>();
  });
  clearSavedMemberCode = vi.fn(() => {
    this.memberCode = undefined;
    this.memberName = undefined;
    this.notifyListeners();
    return Promise.resolve();
  });
  logout = vi.fn(() => {
    this.signOut();
    return Promise.resolve();
  });

  signIn(token = 'session-token'): void {
    this.token = token;
    this.notifyListeners();
  }

  signOut(): void {
    const held = this.token !== undefined;
    this.token = undefined;
    if (held) this._ends.end();
    this.isDriverMember = false;
    this.notifyListeners();
  }

  /** The default answer of an accepting operation: a session is held and listeners hear of it. */
  private succeed<F>(): Promise<F | undefined> {
    this.signIn();
    return Promise.resolve(undefined);
  }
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
  auth: FakeAuthState;
  signedOut: ReactNode;
  signedIn: ReactNode;
}) {
  useListenable(auth);
  return <>{auth.token === undefined ? signedOut : signedIn}</>;
}

export interface HarnessOptions {
  auth?: FakeAuthState;
  platform?: FakePlatform;
  language?: LanguageController;
  /** What the root shows while a session is held; the root page stays `home` when omitted. */
  signedIn?: ReactNode;
}

export interface Harness {
  auth: FakeAuthState;
  platform: FakePlatform;
  language: LanguageController;
  overlays: OverlayController;
  navigatorKey: NavigatorKey;
}

/** Renders `home` as the root page of a navigator under the app's providers, with fakes. */
export function renderWithApp(home: ReactNode, options: HarnessOptions = {}): Harness {
  const auth = options.auth ?? new FakeAuthState();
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
