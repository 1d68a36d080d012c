import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { vi } from 'vitest';
import { Navigator } from '../../../core/widgets/navigator';
import { OverlayController, OverlayHost } from '../../../core/widgets/overlays';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { createFakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';
import type { WeatherApiService } from '../weather-api-service';

/** A weather client whose answers the test scripts. */
export function fakeWeatherService() {
  const service = {
    fetchCorridorWeather: vi.fn<WeatherApiService['fetchCorridorWeather']>(),
    fetchCityWeather: vi.fn<WeatherApiService['fetchCityWeather']>(),
    translateAlertText: vi.fn<WeatherApiService['translateAlertText']>(),
    fetchRadarMetadata: vi.fn<WeatherApiService['fetchRadarMetadata']>(),
  };
  return { service, client: service as unknown as WeatherApiService };
}

/**
 * Renders `ui` as the root page of a navigator, with overlays and a fake platform, in English;
 * `rerender` keeps the tree.
 */
export function renderWeather(ui: ReactNode) {
  const overlays = new OverlayController();
  const platform = createFakePlatform();
  const tree = (content: ReactNode) => (
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <OverlayHost controller={overlays}>
          <Navigator history={false} home={content} />
        </OverlayHost>
      </LocalizationScope>
    </PlatformProvider>
  );
  const view = render(tree(ui));
  return { overlays, unmount: view.unmount, rerender: (next: ReactNode) => view.rerender(tree(next)) };
}
