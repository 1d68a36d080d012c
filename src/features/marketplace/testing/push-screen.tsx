import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../../core/widgets/navigator';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';

/** Pushes a marketplace screen over a home page, as the browse screen does; tells what it popped with. */
export function pushScreen(screen: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const key: NavigatorKey = createNavigatorKey();
  render(
    <PlatformProvider platform={platform}>
      <LocalizationScope locale={{ languageCode: 'en' }}>
        <Navigator history={false} navigatorKey={key} home={<div data-testid="home_page">home</div>} />
      </LocalizationScope>
    </PlatformProvider>,
  );
  const result: { popped: boolean; value: unknown } = { popped: false, value: undefined };
  act(() => {
    void key.current!.push({ build: () => screen }).then((value) => {
      result.popped = true;
      result.value = value;
    });
  });
  return { key, platform, result };
}
