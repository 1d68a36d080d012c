import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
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
import { AuthProvider } from '../auth';
import { FakeAuthSession } from '../../test/fake-auth-session';
import { MapPreferences, MapPreferencesProvider } from '../../core/map';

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
    auth?: FakeAuthSession;
    features?: FeatureList;
    platform?: FakePlatform;
    hereSdk?: HereSdkLifecycle;
    mapPreferences?: MapPreferences;
  } = {},
) {
  const auth = options.auth ?? new FakeAuthSession();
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
