import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../l10n/localization-scope';
import { Navigator, createNavigatorKey } from '../widgets/navigator';
import { lazyPage } from './feature-pages';

function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function Greeting({ name }: { name: string }) {
  return <p>{`Hello ${name}`}</p>;
}

function show(home: React.ReactNode, languageCode = 'en') {
  render(
    <LocalizationScope locale={{ languageCode }}>
      <Navigator history={false} navigatorKey={createNavigatorKey()} home={home} />
    </LocalizationScope>,
  );
}

describe('lazyPage', () => {
  it('shows the loading view until its code is there, then the page with its props', async () => {
    const code = deferred<typeof Greeting>();
    const page = lazyPage(() => code.promise);
    show(<page.Page name="Sam" />);
    expect(screen.getByTestId('page_loading')).toBeInTheDocument();
    await act(async () => {
      code.resolve(Greeting);
      await code.promise;
    });
    expect(screen.getByText('Hello Sam')).toBeInTheDocument();
    expect(screen.queryByTestId('page_loading')).toBeNull();
  });

  it('shows a page whose code was loaded ahead at once, without the loading view', async () => {
    const page = lazyPage(() => Promise.resolve(Greeting));
    await page.load();
    show(<page.Page name="Sam" />);
    expect(screen.getByText('Hello Sam')).toBeInTheDocument();
    expect(screen.queryByTestId('page_loading')).toBeNull();
  });

  it('loads its code once, and again after a failed load', async () => {
    let calls = 0;
    let fail = true;
    const page = lazyPage(() => {
      calls++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting);
    });
    await expect(page.load()).rejects.toThrow('offline');
    fail = false;
    await page.load();
    await page.load();
    expect(calls).toBe(2);
    expect(page.available).toBe(true);
  });

  it('offers to try again when its code could not be loaded, and shows the page once it loads', async () => {
    let fail = true;
    const page = lazyPage(() => (fail ? Promise.reject(new Error('offline')) : Promise.resolve(Greeting)));
    show(<page.Page name="Sam" />);
    const retry = await screen.findByRole('button', { name: 'Retry' });
    expect(screen.getByTestId('page_load_failed')).toBeInTheDocument();

    fail = false;
    act(() => retry.click());
    expect(await screen.findByText('Hello Sam')).toBeInTheDocument();
    expect(screen.queryByTestId('page_load_failed')).toBeNull();
  });
});

describe('lazyPage and the text catalogue', () => {
  afterEach(() => {
    vi.doUnmock('../../l10n/catalogue-en');
  });

  it('loads with the full English table, so the page may show any text', async () => {
    vi.resetModules();
    const table = deferred<void>();
    vi.doMock('../../l10n/catalogue-en', async () => {
      await table.promise;
      return vi.importActual('../../l10n/catalogue-en');
    });
    const fresh = await import('./feature-pages');
    const { isFullCatalogueLoaded } = await import('../../l10n/catalogue-loader');
    const page = fresh.lazyPage(() => Promise.resolve(Greeting));
    let loaded = false;
    const loading = page.load().then(() => (loaded = true));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(loaded).toBe(false);

    table.resolve();
    await loading;
    expect(isFullCatalogueLoaded()).toBe(true);
  });
});
