import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { ChangeNotifier } from '../../core/change-notifier';
import { SessionEndList } from '../../core/session-end';
import type { FeatureList } from '../../core/features/feature-list';
import { FeaturesProvider } from '../../core/features/features-context';
import { LanguageController } from '../../core/localization/language-controller';
import { LanguageProvider } from '../../core/localization/language-provider';
import { HereSdkProvider } from '../../core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../core/navigation/here-sdk-lifecycle';
import { Navigator, createNavigatorKey } from '../../core/widgets/navigator';
import { useListenable } from '../../core/widgets/use-listenable';
import { LocalizationScope } from '../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../platform/fake-platform';
import { PlatformProvider } from '../../platform/platform-context';
import { appFeatures } from '../../app/features';
import { AuthProvider, type AuthSession } from '../auth';
import { MapPreferences, MapPreferencesProvider } from '../navigation';

export type FakeRole = 'driver' | 'owner' | 'member' | 'owner-member';

/** The session as the home screens read it: token, role, member flag and sign-out; other operations succeed. */
export class FakeAuthState extends ChangeNotifier implements AuthSession {
  token: string | undefined = 'token-1';
  role = 'driver';
  isDriverMember = false;
  memberCode: string | undefined = undefined;
  memberName: string | undefined = undefined;
  lastEmail: string | undefined = undefined;
  pendingVerificationEmail: string | undefined = undefined;
  purgeAfter: string | undefined = undefined;
  logoutCalls = 0;
  private readonly _ends = new SessionEndList();

  constructor(role: FakeRole = 'driver') {
    super();
    this.setRole(role);
  }

  setRole(role: FakeRole): void {
    this.role = role === 'owner' || role === 'owner-member' ? 'owner' : 'driver';
    this.isDriverMember = role === 'member' || role === 'owner-member';
    this.notifyListeners();
  }

  get sessionSignal(): AbortSignal {
    return this._ends.sessionSignal;
  }

  addSessionEndListener(listener: () => void): () => void {
    return this._ends.addSessionEndListener(listener);
  }

  /** Another account's session takes this one's place (another tab signed in as someone else). */
  switchAccount(token: string, role: FakeRole = 'driver'): void {
    this._ends.end();
    this.token = token;
    this.setRole(role);
  }

  logout = (): Promise<void> => {
    this.logoutCalls++;
    const held = this.token !== undefined;
    this.token = undefined;
    if (held) this._ends.end();
    this.notifyListeners();
    return Promise.resolve();
  };

  login = () => Promise.resolve(undefined);
  register = () => Promise.resolve(undefined);
  enroll = () => Promise.resolve(undefined);
  restoreAccount = () => Promise.resolve(undefined);
  verifyEmail = () => Promise.resolve(undefined);
  resendVerificationCode = () => Promise.resolve(undefined);
  requestPasswordReset = () => Promise.resolve(undefined);
  confirmPasswordReset = () => Promise.resolve(undefined);
  becomeOwner = () => Promise.resolve(undefined);
  clearSavedMemberCode = () => Promise.resolve();
}

function Localized({ controller, children }: { controller: LanguageController; children: ReactNode }) {
  useListenable(controller);
  return <LocalizationScope locale={controller.locale}>{children}</LocalizationScope>;
}

/**
 * Renders `home` as the root page of a navigator, with session, language, platform (fakes unless
 * given), the map engine's start-up, the map preferences and the features (the app's, unless given)
 * above it.
 */
export function renderInShell(
  home: ReactNode,
  options: {
    auth?: FakeAuthState;
    features?: FeatureList;
    platform?: FakePlatform;
    hereSdk?: HereSdkLifecycle;
    mapPreferences?: MapPreferences;
  } = {},
) {
  const auth = options.auth ?? new FakeAuthState();
  const language = new LanguageController();
  const navigatorKey = createNavigatorKey();
  const platform = options.platform ?? createFakePlatform();
  const hereSdk = options.hereSdk ?? new HereSdkLifecycle(platform.mapSdk, 'key-id', 'key-secret');
  const mapPreferences = options.mapPreferences ?? new MapPreferences(platform.secureStorage);
  const view = render(
    <PlatformProvider platform={platform}>
      <HereSdkProvider lifecycle={hereSdk}>
        <MapPreferencesProvider preferences={mapPreferences}>
          <FeaturesProvider features={options.features ?? appFeatures}>
            <LanguageProvider controller={language}>
              <AuthProvider authState={auth}>
                <Localized controller={language}>
                  <Navigator history={false} navigatorKey={navigatorKey} home={home} />
                </Localized>
              </AuthProvider>
            </LanguageProvider>
          </FeaturesProvider>
        </MapPreferencesProvider>
      </HereSdkProvider>
    </PlatformProvider>,
  );
  return { auth, language, navigatorKey, view, platform, hereSdk };
}
