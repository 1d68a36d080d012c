/*
 * Renders the home screen inside a test shell with a fake backend, a fake sign-in state and a fake
 * clock, then checks its tabs and unread badges. The app's own features are used, but the map and
 * loads pages are wrapped so that their props land in one shared record, which is emptied before
 * each test. A test calls the setup, lets the first answers arrive, then clicks tabs, moves the
 * clock or changes the backend's counts and reads the badges again. The page code has to be loaded
 * before the fake clock is installed.
 */
import type { ReactNode } from 'react';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { appFeatures } from '../../app/features';
import type { FeaturePage } from '../../core/features/feature-manifest';
import { AppLocalizations } from '../../l10n/app-localizations';
import type { LoadsScreenProps } from '../loads';
import type { HomeMapScreenProps } from './home-map-screen';
import { HomeScreen, UNREAD_POLL_INTERVAL_MS } from './home-screen';
import {
  FakeBackend,
  jsonReply,
  transportFailure,
  type FakeResponder,
} from '../../core/api/testing/fake-backend';
import { FakeAuthState, renderInShell, type FakeRole } from './home-test-support';

/**
 * The list grows by one entry at each render of the map page, so its last entry is the current
 * selection and its length is a render count. The two callbacks are overwritten at each render and
 * hold the latest one passed down.
 */
const pages = {
  mapSelected: [] as boolean[],
  onLoadsCount: undefined as ((count: number) => void) | undefined,
  onNotificationsCount: undefined as ((count: number) => void) | undefined,
};

/** A page that tells the test the props it renders with, then renders as itself. */
function spyPage<P extends object>(page: FeaturePage<never>, see: (props: P) => void): FeaturePage<never> {
  // The feature type hides the props a page takes, so the caller of the spy names them and the
  // casts here and below carry them through.
  const Real = page.Page as (props: P) => ReactNode;
  const Page = (props: P) => {
    // Runs during render, before the real page, so a render is recorded even if the page itself
    // then throws.
    see(props);
    return <Real {...props} />;
  };
  return { ...page, Page: Page as FeaturePage<never>['Page'] };
}

// The app's features, with the map and loads pages watched.
const features = appFeatures.withPages((feature, id, page) => {
  // The map page still renders for real, because tests below read and click its notifications
  // button.
  if (feature.name === 'home' && id === 'map') {
    return spyPage(page, (props: HomeMapScreenProps) => {
      pages.mapSelected.push(props.isTabSelected);
      pages.onNotificationsCount = props.unreadCounts.reportNotifications;
    });
  }
  if (feature.name === 'loads' && id === 'loads') {
    // The loads list reads the inbox itself; these tests count the shell's own reads.
    return {
      ...page,
      Page: ((props: LoadsScreenProps) => {
        pages.onLoadsCount = props.onUnreadCountChanged;
        return <div data-testid="loads_page" />;
      }) as FeaturePage<never>['Page'],
    };
  }
  return page;
});

const NOTIFICATIONS = '/notifications';
const LOADS = '/dispatch/driver/loads';

function setup(role: FakeRole = 'driver', counts: { notifications?: number; loads?: number } = {}) {
  const backend = new FakeBackend();
  // The responders read this object when a request arrives, not when they are registered. A test
  // that sets a field later changes what the next read answers.
  const unread = { notifications: counts.notifications ?? 0, loads: counts.loads ?? 0 };
  backend.on(NOTIFICATIONS, () => jsonReply({ notifications: [], unread_count: unread.notifications }));
  backend.on(LOADS, () => jsonReply({ loads: [], unread_count: unread.loads }));
  const auth = new FakeAuthState(role);
  const shell = renderInShell(<HomeScreen apiClient={backend.client} onSignOut={auth.logout} />, {
    auth,
    features,
  });
  const count = (path: string) => backend.count(path);
  // Registers another responder for a path already answered above; the tests count on the later
  // one taking over.
  const answer = (path: string, reply: FakeResponder) => backend.on(path, reply);
  return { ...shell, backend, count, answer, unread };
}

/** Lets the fake backend's answers arrive. */
async function settle(ms = 0) {
  // With 0 ms the clock stands still, but waiting promises and timers already due are run, so
  // answers arrive without bringing the next poll closer. The act wrapper applies the resulting
  // state updates before the test goes on.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/**
 * Gives the tabs in document order with the prefix cut off, so "home_tab_map" becomes "map".
 * Comparing this list checks the order as well as the set.
 */
function tabNames(): string[] {
  return screen
    .getAllByTestId(/^home_tab_/)
    .map((tab) => tab.getAttribute('data-testid')!.replace('home_tab_', ''));
}

const tab = (name: string) => screen.getByTestId(`home_tab_${name}`);
/**
 * The badge library keeps a hidden badge in the page under an extra class, so the selector leaves
 * that one out. With no visible badge the result is undefined, not an empty text.
 */
const badge = (name: string) =>
  tab(name).querySelector('.MuiBadge-badge:not(.MuiBadge-invisible)')?.textContent;

// The tab pages' code, loaded before the fake clock starts.
beforeAll(async () => {
  // Loading code is not driven by the fake clock, so advancing it could not be relied on to wait
  // for a page that is still loading.
  await Promise.all(features.pages.map(({ page }) => page.load()));
});

beforeEach(() => {
  // Has to come before the screen renders, or the polling timer would run on the real clock.
  vi.useFakeTimers();
  pages.mapSelected = [];
  pages.onLoadsCount = undefined;
  pages.onNotificationsCount = undefined;
});

afterEach(() => {
  vi.useRealTimers();
});

describe('HomeScreen', () => {
  it.each<{ role: FakeRole; tabs: string[] }>([
    { role: 'driver', tabs: ['map', 'loads', 'parking', 'assistant', 'more'] },
    { role: 'owner', tabs: ['map', 'dashboard', 'loads', 'parking', 'assistant', 'more'] },
    { role: 'member', tabs: ['map', 'loads', 'parking', 'assistant', 'more'] },
    { role: 'owner-member', tabs: ['map', 'dashboard', 'loads', 'parking', 'assistant', 'more'] },
  ])('gives a $role the tabs $tabs, the map first and selected', async ({ role, tabs }) => {
    setup(role);
    await settle();
    expect(tabNames()).toEqual(tabs);
    expect(tab('map')).toHaveClass('Mui-selected');
    expect(pages.mapSelected.at(-1)).toBe(true);
  });

  it('keeps every tab page alive and shows only the selected one', async () => {
    setup('owner');
    await settle();
    fireEvent.click(tab('more'));
    expect(screen.getByRole('heading', { name: 'More' })).toBeVisible();
    fireEvent.click(tab('dashboard'));
    expect(screen.getByRole('heading', { name: 'Fleet Overview & Performance' })).toBeVisible();
    // The More page is still there, hidden.
    expect(screen.getByTestId('more_list')).not.toBeVisible();
    expect(pages.mapSelected.at(-1)).toBe(false);
  });

  it('reads both counts when first shown, every 30 seconds and at every tab change', async () => {
    const { count } = setup();
    await settle();
    expect([count(LOADS), count(NOTIFICATIONS)]).toEqual([1, 1]);

    // Stops one millisecond short of the interval and expects no new read; the single millisecond
    // after it brings the second one.
    await settle(UNREAD_POLL_INTERVAL_MS - 1);
    expect([count(LOADS), count(NOTIFICATIONS)]).toEqual([1, 1]);
    await settle(1);
    expect([count(LOADS), count(NOTIFICATIONS)]).toEqual([2, 2]);

    fireEvent.click(tab('parking'));
    await settle();
    expect([count(LOADS), count(NOTIFICATIONS)]).toEqual([3, 3]);

    // The click above happened at the same instant as the last poll, so one full interval holds
    // one more read whether or not a tab change restarts the timer.
    await settle(UNREAD_POLL_INTERVAL_MS);
    expect([count(LOADS), count(NOTIFICATIONS)]).toEqual([4, 4]);
  });

  it('shows the notifications badge on the map tab only while another tab is selected', async () => {
    setup('driver', { notifications: 3 });
    await settle();
    expect(badge('map')).toBeUndefined();
    fireEvent.click(tab('loads'));
    await settle();
    expect(badge('map')).toBe('3');
    fireEvent.click(tab('map'));
    await settle();
    expect(badge('map')).toBeUndefined();
  });

  it('names each tab with the count its badge shows, and plainly while it shows none', async () => {
    setup('driver', { notifications: 3, loads: 2 });
    await settle();
    // The map is shown, so its badge is hidden; the loads badge shows on every tab.
    expect(tab('map')).toHaveAccessibleName('Map');
    expect(tab('loads')).toHaveAccessibleName('Loads, 2 unread');
    expect(tab('parking')).toHaveAccessibleName('Park');
    fireEvent.click(tab('loads'));
    await settle();
    expect(tab('map')).toHaveAccessibleName('Map, 3 unread');
    expect(tab('loads')).toHaveAccessibleName('Loads, 2 unread');
  });

  it('shows the loads badge from 1 up, on every tab', async () => {
    const { unread } = setup('driver', { loads: 0 });
    await settle();
    expect(badge('loads')).toBeUndefined();

    unread.loads = 2;
    await settle(UNREAD_POLL_INTERVAL_MS);
    for (const name of ['map', 'loads', 'assistant', 'more']) {
      fireEvent.click(tab(name));
      await settle();
      expect(badge('loads')).toBe('2');
    }
  });

  // Three ways to fail: an error status, a well-formed reply of the wrong shape, and a request
  // that gets no reply.
  it.each([
    { answer: () => jsonReply({ error: 'boom' }, 500) },
    { answer: () => jsonReply(['not', 'an', 'object']) },
    { answer: () => transportFailure('Failed to fetch') },
  ])('keeps both counts when a read fails (%#)', async ({ answer }) => {
    const { answer: setAnswer } = setup('driver', { notifications: 4, loads: 2 });
    await settle();
    // Leaves the map first, since its badge is hidden while it is selected and could not be
    // compared.
    fireEvent.click(tab('parking'));
    await settle();
    expect([badge('map'), badge('loads')]).toEqual(['4', '2']);

    // Replaced only after good counts are on show. The poll and the tab change that follow then
    // both fail, and 4 and 2 must survive both.
    setAnswer(LOADS, answer);
    setAnswer(NOTIFICATIONS, answer);
    await settle(UNREAD_POLL_INTERVAL_MS);
    fireEvent.click(tab('more'));
    await settle();
    expect([badge('map'), badge('loads')]).toEqual(['4', '2']);
  });

  it('shows new counts on the badges without rendering a tab page again', async () => {
    const { unread } = setup('driver');
    await settle();
    const renders = pages.mapSelected.length;
    unread.loads = 3;
    unread.notifications = 2;
    await settle(UNREAD_POLL_INTERVAL_MS);
    expect(badge('loads')).toBe('3');
    expect(within(screen.getByTestId('home_map_notifications')).getByText('2')).toBeInTheDocument();
    // The map's button already shows 2 here, yet the spy saw no new render, so the count reaches
    // the button without new props for the page.
    expect(pages.mapSelected).toHaveLength(renders);
  });

  it('takes the counts the map and loads pages report', async () => {
    setup();
    await settle();
    fireEvent.click(tab('more'));
    await settle();
    // The backend still answers 0 for both, so 5 and 7 can only come from these calls.
    act(() => pages.onLoadsCount?.(5));
    act(() => pages.onNotificationsCount?.(7));
    expect([badge('map'), badge('loads')]).toEqual(['7', '5']);
  });

  it('opens the inbox from the map, whose read count reaches the badge', async () => {
    const { answer } = setup('driver', { notifications: 3 });
    await settle();
    expect(within(screen.getByTestId('home_map_notifications')).getByText('3')).toBeInTheDocument();
    answer('/notifications', () =>
      jsonReply({
        notifications: [{ id: 1, kind: 'load_assigned', data: {}, read_at: null }],
        unread_count: 1,
      }),
    );
    fireEvent.click(screen.getByTestId('home_map_notifications'));
    await settle();
    expect(screen.getByRole('heading', { name: 'Notifications' })).toBeVisible();
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    // The clock has not moved since the start, so no poll can have brought the 1.
    expect(within(screen.getByTestId('home_map_notifications')).getByText('1')).toBeInTheDocument();
  });

  it('leaves the assistant for the map through its exit, without reading the counts', async () => {
    const { count } = setup();
    await settle();
    fireEvent.click(tab('assistant'));
    await settle();
    // Taken after the assistant tab was selected, because that click makes a read of its own. The
    // exit must add none, unlike a click on the map tab.
    const reads = count(LOADS);
    fireEvent.click(screen.getByTestId('ai_chat_exit_button'));
    await settle();
    expect(tab('map')).toHaveClass('Mui-selected');
    expect(pages.mapSelected.at(-1)).toBe(true);
    expect(count(LOADS)).toBe(reads);
  });

  // The selection is kept as a position counted from 0, not as a tab name. For a driver "more" is
  // 4, while an owner's extra dashboard tab moves it to 5.
  it('keeps the selected position when the tab set changes', async () => {
    const { auth } = setup('driver');
    await settle();
    fireEvent.click(tab('more'));
    act(() => auth.setRole('owner'));
    // Position 4 is now the assistant; the More row set follows the new role at once.
    expect(tabNames()).toEqual(['map', 'dashboard', 'loads', 'parking', 'assistant', 'more']);
    expect(tab('assistant')).toHaveClass('Mui-selected');
    fireEvent.click(tab('more'));
    expect(screen.getByTestId('more_eld')).toBeVisible();

    act(() => auth.setRole('driver'));
    // Position 5 is past the end of the driver's tabs: the last tab is shown.
    expect(tab('more')).toHaveClass('Mui-selected');
  });

  it('relabels the tabs when the language changes', async () => {
    const { language } = setup();
    await settle();
    const es = new AppLocalizations({ languageCode: 'es' });
    act(() => language.setLanguageCode('es'));
    expect(within(tab('map')).getByText(es.navMap)).toBeInTheDocument();
    expect(tab('more')).toHaveAccessibleName(es.navMore);
  });

  it('stops reading the counts once it is gone, and ignores late reports', async () => {
    const { view, count } = setup();
    await settle();
    view.unmount();
    await settle(3 * UNREAD_POLL_INTERVAL_MS);
    expect(count(LOADS)).toBe(1);
    // The callback was stored while the screen was mounted and outlives it here, as it would for a
    // page whose answer comes late.
    expect(() => pages.onLoadsCount?.(3)).not.toThrow();
  });
});
