import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeBackend, jsonReply } from '../../core/api/testing/fake-backend';
import { createNavigatorKey, type NavigatorHandle } from '../../core/widgets/navigator';
import { LocalizationScope } from '../../l10n/localization-scope';
import { FakeLocation } from '../../platform/location/fake-location-service';
import { FakeSpeech } from '../../platform/speech/fake-text-to-speech';
import { NavigationLocation } from './custom/navigation-models';
import { offsetCoordinate } from './custom/testing/drive-simulator';
import { straightRoute, ROUTE_START } from './here/testing/live-navigation-harness';
import { NavigationReturnPill } from './navigation-return-pill';
import { NavigationSession } from './navigation-session';

function startSession(destinationName = 'Trinity Freight') {
  const backend = new FakeBackend()
    .on('/weigh-stations/along-route', jsonReply({ stations: [], coverage: { covered: true } }))
    .on('/parking/along-route', jsonReply({ stops: [] }))
    .on('/routing/states-along-route', jsonReply({ states: [] }));
  let session: NavigationSession | undefined;
  act(() => {
    session = NavigationSession.start(backend.client, {
      destinationName,
      originName: 'South yard',
      route: straightRoute(4000),
      platform: { speech: new FakeSpeech(), location: new FakeLocation() },
    });
  });
  return session!;
}

function renderPill() {
  const key = createNavigatorKey();
  const pushed: unknown[] = [];
  const navigator = {
    pages: [],
    push: (page: unknown) => {
      pushed.push(page);
      return new Promise(() => {});
    },
    addListener: () => {},
    removeListener: () => {},
  } as unknown as NavigatorHandle & Parameters<typeof key.attach>[0];
  render(
    <LocalizationScope locale={{ languageCode: 'en' }}>
      <NavigationReturnPill navigatorKey={key}>
        <div data-testid="pages" />
      </NavigationReturnPill>
    </LocalizationScope>,
  );
  return { key, navigator, pushed };
}

const pill = () => screen.queryByTestId('navigation_return_pill');

afterEach(async () => {
  await act(async () => {
    await NavigationSession.active.value?.end(undefined);
  });
});

describe('NavigationReturnPill', () => {
  it('shows only over a running session that no screen shows, and never once it ended', async () => {
    renderPill();
    expect(screen.getByTestId('pages')).toBeInTheDocument();
    expect(pill()).toBeNull();

    const session = startSession();
    expect(pill()).toHaveTextContent('Return to navigation');
    const screenHandle = {};
    act(() => session.attachScreen(screenHandle));
    expect(pill()).toBeNull();
    act(() => session.detachScreen(screenHandle));
    expect(pill()).not.toBeNull();

    await act(async () => {
      await session.end(true);
    });
    expect(pill()).toBeNull();
  });

  it('reads the miles left once there is progress, else the destination, else nothing', async () => {
    renderPill();
    const session = startSession();
    expect(screen.getByTestId('navigation_return_pill_detail')).toHaveTextContent(
      'Navigating to Trinity Freight',
    );
    await act(async () => {
      await session.controller.handleLocation(
        new NavigationLocation({
          coordinate: offsetCoordinate(ROUTE_START, 0, 100),
          timestamp: new Date(),
          speed: 20,
          heading: 0,
          accuracy: 5,
        }),
      );
    });
    // 3,900 m left.
    expect(screen.getByTestId('navigation_return_pill_detail')).toHaveTextContent(/^2\.4 mi$/);

    startSession('');
    expect(pill()).toHaveTextContent(/^Return to navigation$/);
    expect(screen.queryByTestId('navigation_return_pill_detail')).toBeNull();
  });

  it('reopens the live screen on the app navigator, and does nothing without one', () => {
    const { key, navigator, pushed } = renderPill();
    startSession();
    fireEvent.click(pill()!);
    expect(pushed).toEqual([]);

    act(() => key.attach(navigator));
    fireEvent.click(pill()!);
    expect(pushed).toHaveLength(1);
    expect(pushed[0]).toMatchObject({ name: 'live_navigation' });
  });

  it('stands its bottom 88 px over the bottom inset', () => {
    renderPill();
    startSession();
    const holder = pill()!.parentElement!;
    expect(getComputedStyle(holder).bottom).toContain('88px');
  });
});
