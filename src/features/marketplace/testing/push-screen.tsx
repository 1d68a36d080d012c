import type { ReactNode } from 'react';
import { createFakePlatform, type FakePlatform } from '../../../platform/fake-platform';
import { renderScreen } from '../../../test/render-screen';

/** Pushes a marketplace screen over a home page, as the browse screen does; tells what it popped with. */
export function pushScreen(screen: ReactNode, platform: FakePlatform = createFakePlatform()) {
  const harness = renderScreen(screen, { platform, over: <div data-testid="home_page">home</div> });
  const result: { popped: boolean; value: unknown } = { popped: false, value: undefined };
  void harness.popped?.then((value) => {
    result.popped = true;
    result.value = value;
  });
  return { key: harness.navigatorKey, platform, result };
}
