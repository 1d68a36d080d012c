import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../core/api/api-client';
import { LanguageController } from '../core/localization/language-controller';
import { HereSdkLifecycle } from '../core/navigation/here-sdk-lifecycle';
import { deferred } from '../core/testing/deferred';
import { createNavigatorKey } from '../core/widgets/navigator';
import { FakeAuthSession } from '../test/fake-auth-session';
import { createFakePlatform } from '../platform/fake-platform';
import { HomeShellLoader, type HomeShell } from './home-shell-loader';

describe('HomeShellLoader', () => {
  it('loads once, tells its listeners, and loads again after a failed load', async () => {
    const shell = {} as HomeShell;
    let fail = true;
    const imports = vi.fn(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(shell)));
    const loader = new HomeShellLoader(imports);
    const heard = vi.fn();
    loader.addListener(heard);

    await expect(loader.load()).rejects.toThrow('offline');
    expect(loader.loaded).toBeUndefined();
    fail = false;
    const again = loader.load();
    expect(loader.load()).toBe(again);
    await expect(again).resolves.toBe(shell);
    expect(loader.loaded).toBe(shell);
    expect(imports).toHaveBeenCalledTimes(2);
    expect(heard).toHaveBeenCalledTimes(1);
  });
});

describe('the home shell and the text catalogue', () => {
  afterEach(() => {
    vi.doUnmock('../l10n/catalogue-en');
  });

  it('loads with the full English table, so the home and its tabs may show any text', async () => {
    vi.resetModules();
    const table = deferred<void>();
    vi.doMock('../l10n/catalogue-en', async () => {
      await table.promise;
      return vi.importActual('../l10n/catalogue-en');
    });
    await import('./home-shell');
    const { HomeShellLoader } = await import('./home-shell-loader');
    const { isFullCatalogueLoaded } = await import('../l10n/catalogue-loader');
    const loader = new HomeShellLoader();
    const loading = loader.load();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loader.loaded).toBeUndefined();

    table.resolve();
    await loading;
    expect(loader.loaded).toBeDefined();
    expect(isFullCatalogueLoaded()).toBe(true);
  });
});

describe('the home while its code is not there', () => {
  afterEach(() => {
    vi.doUnmock('./home-shell');
  });

  it('shows the loading view, or a retry when the code cannot be loaded, and then the home', async () => {
    vi.resetModules();
    vi.doMock('./home-shell', () => {
      throw new Error('offline');
    });
    const { KestrunApp } = await import('./kestrun-app');
    const platform = createFakePlatform();
    const apiClient = new ApiClient('https://backend.test/api', {
      fetch: () => Promise.resolve(new Response('{}', { status: 200 })),
    });
    render(
      <KestrunApp
        apiClient={apiClient}
        authState={new FakeAuthSession()}
        languageController={new LanguageController()}
        navigatorKey={createNavigatorKey()}
        platform={platform}
        hereSdk={new HereSdkLifecycle(platform.mapSdk, '', '')}
      />,
    );
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.queryByTestId('home_screen')).toBeNull();

    vi.doUnmock('./home-shell');
    act(() => retry.click());
    expect(screen.getByTestId('page_loading')).toBeInTheDocument();
    expect(await screen.findByTestId('home_screen')).toBeVisible();
  });
});
