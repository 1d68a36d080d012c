import { useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { afterNextFrame } from './after-next-frame';
import {
  Navigator,
  createNavigatorKey,
  useBackGuard,
  useNavigator,
  usePage,
  type NavigatorHandle,
} from './navigator';
import { TopBar } from './top-bar';
import { useOverlays } from './overlays';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

function Closer({ value }: { value: unknown }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(value)}>
      close with value
    </button>
  );
}

function Opener({ onResult }: { onResult: (value: unknown) => void }) {
  const navigator = useNavigator();
  return (
    <button
      type="button"
      onClick={() => {
        void navigator.push({ name: 'second', build: () => <Closer value={42} /> }).then(onResult);
      }}
    >
      open
    </button>
  );
}

function handleOf(key: ReturnType<typeof createNavigatorKey>): NavigatorHandle {
  if (!key.current) throw new Error('no navigator');
  return key.current;
}

describe('Navigator', () => {
  it('resolves a push with the value the page pops with', async () => {
    const user = userEvent.setup();
    const onResult = vi.fn();
    render(<Navigator history={false} home={<Opener onResult={onResult} />} />);

    await user.click(screen.getByRole('button', { name: 'open' }));
    await user.click(screen.getByRole('button', { name: 'close with value' }));

    await waitFor(() => expect(onResult).toHaveBeenCalledWith(42));
    expect(screen.queryByRole('button', { name: 'close with value' })).toBeNull();
    expect(screen.getByRole('button', { name: 'open' })).toBeVisible();
  });

  it('keeps the pages below alive and hidden, with their state', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    render(<Navigator history={false} navigatorKey={key} home={<Counter label="home" />} />);

    await user.click(screen.getByRole('button', { name: 'home 0' }));
    act(() => {
      void handleOf(key).push({ build: () => <Counter label="top" /> });
    });

    // The home page is still mounted but neither visible nor reachable by role.
    expect(screen.getByText('home 1')).not.toBeVisible();
    expect(screen.queryByRole('button', { name: 'home 1' })).toBeNull();
    expect(screen.getByRole('button', { name: 'top 0' })).toBeVisible();

    act(() => handleOf(key).pop());
    expect(screen.getByRole('button', { name: 'home 1' })).toBeVisible();
  });

  it('lets code outside the screens push through the key, which follows mount and unmount', async () => {
    const key = createNavigatorKey();
    const heard = vi.fn();
    key.addListener(heard);
    expect(key.current).toBeUndefined();

    const { unmount } = render(<Navigator history={false} navigatorKey={key} home={<p>home</p>} />);
    expect(key.current).toBeDefined();

    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      result = handleOf(key).push({ name: 'inbox', build: () => <p>inbox</p> });
    });
    expect(screen.getByText('inbox')).toBeVisible();
    expect(handleOf(key).topPage.name).toBe('inbox');
    expect(heard).toHaveBeenCalled();

    unmount();
    expect(key.current).toBeUndefined();
    // A page still open when the navigator goes away resolves without a value.
    await expect(result).resolves.toBeUndefined();
  });

  it('replaces the top page and pops to the root', async () => {
    const key = createNavigatorKey();
    render(<Navigator history={false} navigatorKey={key} home={<p>home</p>} />);
    const nav = handleOf(key);

    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    let third: Promise<unknown> = Promise.resolve();
    act(() => {
      first = nav.push({ build: () => <p>first</p> });
    });
    act(() => {
      second = nav.replace({ build: () => <p>second</p> }, 'replaced');
    });
    await expect(first).resolves.toBe('replaced');
    expect(screen.queryByText('first')).toBeNull();
    expect(nav.pages).toHaveLength(2);

    act(() => {
      third = nav.push({ build: () => <p>third</p> });
    });
    expect(nav.canPop()).toBe(true);
    act(() => nav.popUntilRoot());
    await expect(second).resolves.toBeUndefined();
    await expect(third).resolves.toBeUndefined();
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop('x')).toBe(false);
    expect(screen.getByText('home')).toBeVisible();
  });

  it('shows a changed home page under the pages pushed on it', () => {
    const key = createNavigatorKey();
    const { rerender } = render(<Navigator history={false} navigatorKey={key} home={<p>sign in</p>} />);
    act(() => {
      void handleOf(key).push({ build: () => <p>pushed</p> });
    });
    rerender(<Navigator history={false} navigatorKey={key} home={<p>home tabs</p>} />);
    expect(screen.getByText('home tabs')).not.toBeVisible();
    expect(screen.getByText('pushed')).toBeVisible();
  });

  it('tells a page whether it is on top and whether it can pop', () => {
    const key = createNavigatorKey();
    function Probe({ label }: { label: string }) {
      const page = usePage();
      return (
        <p>
          {label} current={String(page.isCurrent)} canPop={String(page.canPop)}
        </p>
      );
    }
    render(<Navigator history={false} navigatorKey={key} home={<Probe label="root" />} />);
    expect(screen.getByText('root current=true canPop=false')).toBeInTheDocument();
    act(() => {
      void handleOf(key).push({ build: () => <Probe label="top" /> });
    });
    expect(screen.getByText('root current=false canPop=false')).toBeInTheDocument();
    expect(screen.getByText('top current=true canPop=true')).toBeInTheDocument();
  });
});

describe('Navigator and the browser back button', () => {
  it('pops the top page on back and keeps one history entry per page', async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    const startLength = window.history.length;

    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      result = handleOf(key).push({ build: () => <p>details</p> });
    });
    expect(window.history.length).toBe(startLength + 1);

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('details')).toBeNull());
    await expect(result).resolves.toBeUndefined();
    expect(screen.getByText('home')).toBeVisible();
  });

  it('steps history back when a page pops itself, so back then leaves the app page alone', async () => {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      void handleOf(key).push({ build: () => <p>one</p> });
    });
    act(() => {
      void handleOf(key).push({ build: () => <p>two</p> });
    });
    act(() => handleOf(key).pop());
    // History catches up with the stack: one entry above the root remains.
    await waitFor(() =>
      expect((window.history.state as { kestrunNavigator: { depth: number } }).kestrunNavigator.depth).toBe(
        1,
      ),
    );

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByText('one')).toBeNull());
    expect(handleOf(key).pages).toHaveLength(1);
  });

  it('closes an open dialog before the page under it', async () => {
    const key = createNavigatorKey();
    let dialog: Promise<unknown> = Promise.resolve('never');
    function Page() {
      const overlays = useOverlays();
      return (
        <button
          type="button"
          onClick={() => {
            dialog = overlays.showDialog({ testId: 'some_dialog', build: () => <p>asking</p> });
          }}
        >
          ask
        </button>
      );
    }
    const user = userEvent.setup();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      void handleOf(key).push({ build: () => <Page /> });
    });
    await user.click(screen.getByRole('button', { name: 'ask' }));
    expect(screen.getByTestId('some_dialog')).toBeInTheDocument();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByTestId('some_dialog')).toBeNull());
    await expect(dialog).resolves.toBeUndefined();
    expect(screen.getByRole('button', { name: 'ask' })).toBeVisible();

    act(() => window.history.back());
    await waitFor(() => expect(screen.queryByRole('button', { name: 'ask' })).toBeNull());
  });
});

describe('Closing everything through the key', () => {
  it('closes dialogs, sheets, the snack bar and every page above home, guarded ones too', async () => {
    const key = createNavigatorKey();
    const results: Promise<unknown>[] = [];
    function Guarded() {
      useBackGuard(true);
      const overlays = useOverlays();
      return (
        <button
          type="button"
          onClick={() => {
            overlays.showSnackBar({ message: 'Comment posted', testId: 'some_snack' });
            results.push(overlays.showBottomSheet({ testId: 'some_sheet', build: () => <p>sheet</p> }));
            results.push(overlays.showDialog({ testId: 'some_dialog', build: () => <p>asking</p> }));
          }}
        >
          ask
        </button>
      );
    }
    const user = userEvent.setup();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      results.push(handleOf(key).push({ build: () => <p>books</p> }));
      results.push(handleOf(key).push({ build: () => <Guarded /> }));
    });
    await user.click(screen.getByRole('button', { name: 'ask' }));
    expect(screen.getByTestId('some_dialog')).toBeInTheDocument();
    expect(screen.getByTestId('some_snack')).toBeInTheDocument();

    act(() => key.closeAll());
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined, undefined, undefined]);
    for (const id of ['some_dialog', 'some_sheet', 'some_snack']) {
      await waitFor(() => expect(screen.queryByTestId(id)).toBeNull());
    }
    expect(screen.queryByText('books')).toBeNull();
    expect(handleOf(key).pages).toHaveLength(1);
    expect(screen.getByText('home')).toBeVisible();
    // History follows: the back button no longer leads into the closed pages.
    await waitFor(() =>
      expect((window.history.state as { kestrunNavigator: { depth: number } }).kestrunNavigator.depth).toBe(
        0,
      ),
    );
  });

  it('does nothing while no navigator is mounted', () => {
    expect(() => createNavigatorKey().closeAll()).not.toThrow();
  });
});

describe('A page back guard', () => {
  function Busy({ initially }: { initially: boolean }) {
    const [busy, setBusy] = useState(initially);
    const page = usePage();
    useBackGuard(busy);
    return (
      <>
        <TopBar title="busy page" />
        <button type="button" onClick={() => setBusy((b) => !b)}>
          {busy ? 'busy' : 'idle'}
        </button>
        <button type="button" onClick={() => page.pop('done')}>
          finish
        </button>
      </>
    );
  }

  function setup(initially = true) {
    const key = createNavigatorKey();
    render(<Navigator navigatorKey={key} home={<p>home</p>} />);
    let result: Promise<unknown> = Promise.resolve('never');
    act(() => {
      void handleOf(key).push({ build: () => <p>under</p> });
    });
    act(() => {
      result = handleOf(key).push({ build: () => <Busy initially={initially} /> });
    });
    const depth = () =>
      (window.history.state as { kestrunNavigator: { depth: number } }).kestrunNavigator.depth;
    return { key, depth, result: () => result };
  }

  it('refuses the browser back and the top bar back while set, and lets both through once lifted', async () => {
    const user = userEvent.setup();
    const { key, depth } = setup();

    act(() => window.history.back());
    // History goes back to the page that stayed, so the next back is refused again.
    await waitFor(() => expect(depth()).toBe(2));
    expect(handleOf(key).pages).toHaveLength(3);
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('button', { name: 'busy' })).toBeVisible();

    await user.click(screen.getByRole('button', { name: 'busy' }));
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(handleOf(key).pages).toHaveLength(2);
    expect(screen.getByText('under')).toBeVisible();
  });

  it('still lets the page close itself, and stops a deep back under the page that refuses', async () => {
    const user = userEvent.setup();
    const { key, result } = setup();
    act(() => {
      void handleOf(key).push({ build: () => <p>above</p> });
    });
    act(() => window.history.go(-3));
    await waitFor(() => expect(screen.getByRole('button', { name: 'busy' })).toBeVisible());
    expect(handleOf(key).pages).toHaveLength(3);

    await user.click(screen.getByRole('button', { name: 'finish' }));
    await expect(result()).resolves.toBe('done');
  });

  it('lifts with the screen that set it', async () => {
    const user = userEvent.setup();
    const { key } = setup(false);
    await user.click(screen.getByRole('button', { name: 'idle' }));
    await user.click(screen.getByRole('button', { name: 'busy' }));
    act(() => window.history.back());
    await waitFor(() => expect(handleOf(key).pages).toHaveLength(2));
  });
});

describe('afterNextFrame', () => {
  it('runs after a frame and a task, once, and can be cancelled', () => {
    vi.useFakeTimers();
    try {
      const ran = vi.fn();
      afterNextFrame(ran);
      const cancelled = vi.fn();
      afterNextFrame(cancelled)();
      expect(ran).not.toHaveBeenCalled();
      vi.runAllTimers();
      expect(ran).toHaveBeenCalledTimes(1);
      expect(cancelled).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });

  it('falls back to a task where frames are not available', () => {
    vi.useFakeTimers();
    vi.stubGlobal('requestAnimationFrame', undefined);
    try {
      const ran = vi.fn();
      afterNextFrame(ran);
      vi.runAllTimers();
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
