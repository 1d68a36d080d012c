import { useEffect, type ReactNode } from 'react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { buildConfig, type BuildConfig } from '../core/config';
import { LanguageController } from '../core/localization/language-controller';
import { HereSdkLifecycle } from '../core/navigation/here-sdk-lifecycle';
import { createNavigatorKey, type NavigatorKey } from '../core/widgets/navigator';
import { useOverlays } from '../core/widgets/overlays';
import { SecureAuthStorage } from '../features/auth/auth-storage';
import { FAKE_BACKEND_BASE_URL as BASE_URL, FakeBackend, jsonReply } from '../core/api/testing/fake-backend';
import { FakeAuthState } from '../features/home/home-test-support';
import { AppLocalizations } from '../l10n/app-localizations';
import { createFakePlatform, type FakePlatform } from '../platform/fake-platform';
import { homeShell } from './home-shell-loader';
import { KestrunApp } from './kestrun-app';
import { startApp } from './start-app';

const DAY_MS = 86_400_000;
const PUSH_TOKEN = '/notifications/push-token';
const es = new AppLocalizations({ languageCode: 'es' });

const config: BuildConfig = {
  ...buildConfig,
  apiBaseUrl: BASE_URL,
  hereAccessKeyId: 'key-id',
  hereAccessKeySecret: 'key-secret',
};

function backendWithDefaults() {
  return new FakeBackend()
    .on('/notifications', jsonReply({ notifications: [], unread_count: 0 }))
    .on('/dispatch/driver/loads', jsonReply({ loads: [], unread_count: 0 }))
    .on(PUSH_TOKEN, jsonReply({ ok: true }))
    .on('POST /auth/logout', jsonReply({ ok: true }));
}

async function storeSession(platform: FakePlatform, expiresAt: Date) {
  await new SecureAuthStorage(platform.secureStorage, platform.random).saveSession({
    token: 'stored-token',
    user: { id: 1, email: 'driver@kestrun.test', name: 'Sam Driver', account_type: 'driver' },
    expiresAt,
    isDriverMember: false,
  });
}

async function start(options: { platform?: FakePlatform; baseUrl?: string } = {}) {
  const platform = options.platform ?? createFakePlatform();
  const backend = backendWithDefaults();
  let shown: ReactNode;
  const app = await startApp({
    config: { ...config, apiBaseUrl: options.baseUrl ?? BASE_URL },
    platform,
    show: (root) => {
      shown = root;
      render(root);
    },
    apiClientOptions: { fetch: backend.fetch },
  });
  return { app, platform, backend, shown };
}

describe('start-up', () => {
  it('refuses a backend that is not HTTPS before anything is made or sent', async () => {
    const platform = createFakePlatform();
    const backend = new FakeBackend();
    let shown = false;
    await expect(
      startApp({
        config: { ...config, apiBaseUrl: 'http://backend.test/api' },
        platform,
        show: () => (shown = true),
        apiClientOptions: { fetch: backend.fetch },
      }),
    ).rejects.toThrow(/^Release build has API_BASE_URL=http:\/\/backend\.test\/api\. .*build_release/);
    expect(shown).toBe(false);
    expect(backend.requests).toEqual([]);
    expect(platform.push.started).toBe(false);
  });

  it('restores a stored session: the home comes first, and its requests carry the token', async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const { backend } = await start({ platform });

    expect(screen.getByTestId('kestrun_root')).toBeInTheDocument();
    expect(await screen.findByTestId('home_screen')).toBeVisible();
    await waitFor(() => expect(backend.count('/dispatch/driver/loads')).toBeGreaterThan(0));
    const first = backend.requests.find((r) => r.path === '/dispatch/driver/loads');
    expect(first?.headers).toMatchObject({ authorization: 'Bearer stored-token', 'accept-language': 'en' });
    // The session's start registered the device's push token.
    await waitFor(() =>
      expect(backend.requests.some((r) => r.method === 'PUT' && r.path === PUSH_TOKEN)).toBe(true),
    );
    expect(document.title).toBe('Kestrun');

    fireEvent.click(screen.getByTestId('home_tab_more'));
    // The More page loads on demand.
    fireEvent.click(await screen.findByTestId('more_sign_out'));
    expect(await screen.findByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
    expect(screen.queryByTestId('home_screen')).toBeNull();
  });

  it("forgets the recent destinations when the session ends, so the phone's next user does not see them", async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const recents = '[{"title":"Depot","latitude":32.0,"longitude":-96.0}]';
    platform.secureStorage.seed('kestrun_auth', { recent_destinations: recents });
    const { app, backend } = await start({ platform });
    expect(await screen.findByTestId('home_screen')).toBeVisible();
    expect(platform.secureStorage.get('kestrun_auth', 'recent_destinations')).toBe(recents);

    await act(() => app.authState.logout());
    await waitFor(() => expect(backend.count('POST /auth/logout')).toBe(1));
    expect(platform.secureStorage.get('kestrun_auth', 'recent_destinations')).toBeUndefined();
  });

  it('shows the sign-in screen and forgets a stored session that has expired', async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() - 1000));
    const { backend } = await start({ platform });

    expect(await screen.findByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
    expect(platform.secureStorage.get('kestrun_auth', 'kestrun.auth.token')).toBeUndefined();
    expect(backend.requests.filter((r) => r.headers['authorization'] !== undefined)).toEqual([]);
  });

  it('starts without push when the push platform cannot start', async () => {
    const platform = createFakePlatform();
    platform.push.supported = false;
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const { backend } = await start({ platform });

    expect(await screen.findByTestId('home_screen')).toBeVisible();
    await waitFor(() => expect(backend.count('/notifications')).toBeGreaterThan(0));
    expect(backend.count(PUSH_TOKEN)).toBe(0);
  });

  it('hands the map engine and its keys to the map start-up, without starting it', async () => {
    const { app, platform } = await start();
    expect(platform.mapSdk.initContextCalls).toBe(0);
    expect(await app.hereSdk.ensureInitialized()).toBeUndefined();
    expect(platform.mapSdk.sharedEngineCalls).toEqual([
      { accessKeyId: 'key-id', accessKeySecret: 'key-secret' },
    ]);
  });

  it('opens the inbox over the page shown when a push notice is opened', async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const { app } = await start({ platform });
    await screen.findByTestId('home_screen');

    fireEvent.click(screen.getByTestId('home_tab_more'));
    fireEvent.click(await screen.findByTestId('more_permits'));
    // The permits page loads on first use.
    expect(await screen.findByRole('heading', { name: 'State Permits & Credentials' })).toBeVisible();

    act(() => platform.push.openFromBackground({ data: {} }));
    // Not at once: after the next frame.
    expect(app.navigatorKey.current?.pages).toHaveLength(2);
    // The inbox's code loads on first use, while the map tab's is still loading on a busy machine.
    expect(await screen.findByRole('heading', { name: 'Notifications' }, { timeout: 5000 })).toBeVisible();
    expect(app.navigatorKey.current?.pages.map((p) => p.name)).toEqual([
      undefined,
      undefined,
      'notifications',
    ]);
  });

  it('switches to Spanish: screens, later requests and the push token follow', async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const { app, backend } = await start({ platform });
    await screen.findByTestId('home_screen');
    await waitFor(() =>
      expect(backend.requests.some((r) => r.method === 'PUT' && r.path === PUSH_TOKEN)).toBe(true),
    );
    const registrations = () => backend.requests.filter((r) => r.method === 'PUT' && r.path === PUSH_TOKEN);
    const before = registrations().length;

    fireEvent.click(screen.getByTestId('home_tab_more'));
    fireEvent.click(await screen.findByTestId('more_language'));
    fireEvent.click(screen.getByTestId('language_option_es'));

    expect(app.apiClient.languageCode).toBe('es');
    expect(screen.getByRole('heading', { name: es.navMore })).toBeVisible();
    expect(screen.getByTestId('home_tab_map')).toHaveAccessibleName(es.navMap);
    await waitFor(() => expect(registrations()).toHaveLength(before + 1));
    expect(registrations().at(-1)?.headers['accept-language']).toBe('es');

    const sentBefore = backend.requests.length;
    fireEvent.click(screen.getByTestId('home_tab_loads'));
    await waitFor(() => expect(backend.requests.length).toBeGreaterThanOrEqual(sentBefore + 2));
    expect(backend.requests.slice(sentBefore).map((r) => r.headers['accept-language'])).toEqual(
      backend.requests.slice(sentBefore).map(() => 'es'),
    );

    // The language already shown changes nothing.
    fireEvent.click(screen.getByTestId('home_tab_more'));
    fireEvent.click(screen.getByTestId('more_language'));
    fireEvent.click(screen.getByTestId('language_option_es'));
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
    });
    expect(registrations()).toHaveLength(before + 1);
  });
});

/** A page of the old session with a dialog open over it. */
function openPageWithDialog(key: NavigatorKey): Promise<unknown> {
  function Books() {
    const overlays = useOverlays();
    useEffect(() => {
      void overlays.showDialog({ testId: 'schedule_c_dialog', build: () => <p>Schedule C: $48,200</p> });
    }, [overlays]);
    return <p>Gross income $48,200</p>;
  }
  let pushed: Promise<unknown> = Promise.resolve();
  act(() => {
    pushed = key.current!.push({ name: 'books', build: () => <Books /> });
  });
  return pushed;
}

describe('the end of a session', () => {
  it('closes every page and dialog of the ended session, so the sign-in screen shows alone', async () => {
    const platform = createFakePlatform();
    await storeSession(platform, new Date(Date.now() + 30 * DAY_MS));
    const { app } = await start({ platform });
    await screen.findByTestId('home_screen');
    const pushed = openPageWithDialog(app.navigatorKey);
    expect(await screen.findByTestId('schedule_c_dialog')).toBeInTheDocument();

    await act(() => app.authState.logout());
    expect(await screen.findByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
    await expect(pushed).resolves.toBeUndefined();
    expect(app.navigatorKey.current?.pages).toHaveLength(1);
    await waitFor(() => expect(screen.queryByTestId('schedule_c_dialog')).toBeNull());
    expect(screen.queryByText(/48,200/)).toBeNull();
  });

  it("gives another account's session a home of its own, with none of the last one's pages", async () => {
    await homeShell.load();
    const platform = createFakePlatform();
    const backend = backendWithDefaults();
    const apiClient = new ApiClient(BASE_URL, { fetch: backend.fetch });
    const auth = new FakeAuthState('driver');
    const key = createNavigatorKey();
    render(
      <KestrunApp
        apiClient={apiClient}
        authState={auth}
        languageController={new LanguageController()}
        navigatorKey={key}
        platform={platform}
        hereSdk={new HereSdkLifecycle(platform.mapSdk, '', '')}
      />,
    );
    await screen.findByTestId('home_screen');
    fireEvent.click(screen.getByTestId('home_tab_more'));
    expect(screen.getByTestId('home_tab_more')).toHaveClass('Mui-selected');
    const pushed = openPageWithDialog(key);
    expect(await screen.findByTestId('schedule_c_dialog')).toBeInTheDocument();

    act(() => auth.switchAccount('owner-token', 'owner'));
    await expect(pushed).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('schedule_c_dialog')).toBeNull());
    expect(key.current?.pages).toHaveLength(1);
    // A new home: the owner's tabs, the first one selected.
    expect(await screen.findByTestId('home_tab_dashboard')).toBeInTheDocument();
    expect(screen.getByTestId('home_tab_map')).toHaveClass('Mui-selected');
  });
});

describe('KestrunApp', () => {
  it("sets the client's language from the controller when it is made", () => {
    const apiClient = new ApiClient(BASE_URL);
    apiClient.languageCode = 'es';
    const auth = new FakeAuthState();
    auth.token = undefined;
    const platform = createFakePlatform();
    render(
      <KestrunApp
        apiClient={apiClient}
        authState={auth}
        languageController={new LanguageController()}
        navigatorKey={createNavigatorKey()}
        platform={platform}
        hereSdk={new HereSdkLifecycle(platform.mapSdk, '', '')}
      />,
    );
    expect(apiClient.languageCode).toBe('en');
    expect(screen.getByRole('heading', { name: 'Driver / Owner Sign In' })).toBeVisible();
  });
});
