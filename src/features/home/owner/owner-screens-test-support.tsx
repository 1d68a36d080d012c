import type { ReactNode } from 'react';
import { act, render } from '@testing-library/react';
import { HereSdkProvider } from '../../../core/navigation/here-sdk-context';
import { HereSdkLifecycle } from '../../../core/navigation/here-sdk-lifecycle';
import { createNavigatorKey, Navigator, type NavigatorKey } from '../../../core/widgets/navigator';
import { LocalizationScope } from '../../../l10n/localization-scope';
import { FakeMapSdkEngine } from '../../../platform/map/fake-map-sdk-engine';
import { createFakePlatform } from '../../../platform/fake-platform';
import { PlatformProvider } from '../../../platform/platform-context';

/** Shows a page pushed over a home page, with the fake platform and map engine. */
export function showPage(build: () => ReactNode, engine = new FakeMapSdkEngine()) {
  const key: NavigatorKey = createNavigatorKey();
  render(
    <PlatformProvider platform={createFakePlatform()}>
      <HereSdkProvider lifecycle={new HereSdkLifecycle(engine, 'id', 'secret')}>
        <LocalizationScope locale={{ languageCode: 'en' }}>
          <Navigator history={false} navigatorKey={key} home={<div>owner home</div>} />
        </LocalizationScope>
      </HereSdkProvider>
    </PlatformProvider>,
  );
  act(() => {
    void key.current!.push({ build });
  });
  return { key, engine };
}
