/*
 * Tests overlays through what the user sees and through the promise each dialog or sheet returns.
 * A typical test mounts a host around a fresh controller, opens an overlay from outside React
 * inside `act`, works it through the DOM, then awaits the result and checks that the view is gone.
 * The group on lazy loading imports its own copy of the overlays module instead, because whether
 * the views are loaded is state that outlives a single render. The drag arithmetic is also checked
 * directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogTitle from '@mui/material/DialogTitle';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Navigator, createNavigatorKey } from './navigator';
import { deferred } from '../testing/deferred';
import {
  OverlayController,
  OverlayHost,
  useCoverOverlayWhile,
  useOverlayClose,
  useOverlays,
  type CloseOverlay,
} from './overlays';
import { draggedSheetFraction } from './sheet-drag';

/**
 * Returns the controller the host was given, so a test can open overlays without a component of
 * its own. Each call makes a new one, so no open overlay carries over from another test.
 */
function renderHost() {
  const controller = new OverlayController();
  render(
    <OverlayHost controller={controller}>
      <p>page</p>
    </OverlayHost>,
  );
  return controller;
}

/**
 * Takes `close` as a prop rather than from a hook, so it also works with the separately imported
 * module copies below. Its dialog title gives the dialog its accessible name.
 */
function ConfirmBody({ close }: { close: CloseOverlay<boolean> }) {
  return (
    <>
      <DialogTitle>Restore?</DialogTitle>
      <DialogActions>
        <Button onClick={() => close(false)}>Cancel</Button>
        <Button data-testid="confirm_button" onClick={() => close(true)}>
          Restore
        </Button>
      </DialogActions>
    </>
  );
}

describe('dialogs', () => {
  it('resolves with the chosen value and carries its fixed key', async () => {
    const user = userEvent.setup();
    const overlays = renderHost();
    // The real promise is assigned inside the `act` callback, where TypeScript cannot see the
    // assignment, so the variable needs a starting value. This one resolves to undefined and would
    // fail the check for `true` if it were never replaced.
    let answer: Promise<boolean | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.showDialog<boolean>({
        testId: 'restore_account_dialog',
        barrierDismissible: false,
        build: (close) => <ConfirmBody close={close} />,
      });
    });

    // The test id sits on the modal's root, while the element with the dialog role is inside it,
    // hence the nested lookup.
    const dialog = screen.getByTestId('restore_account_dialog');
    expect(within(dialog).getByRole('dialog')).toHaveTextContent('Restore?');
    await user.click(within(dialog).getByTestId('confirm_button'));

    await expect(answer).resolves.toBe(true);
    expect(screen.queryByTestId('restore_account_dialog')).toBeNull();
  });

  it.each([
    { barrierDismissible: true, closes: true },
    { barrierDismissible: false, closes: false },
  ])(
    'a tap outside closes it only when dismissible ($barrierDismissible)',
    async ({ barrierDismissible, closes }) => {
      const user = userEvent.setup();
      const overlays = renderHost();
      // A pending promise cannot be asserted on directly; the spy records whether it has resolved,
      // which the non-dismissible case needs.
      const settled = vi.fn();
      act(() => {
        void overlays.showDialog({ testId: 'd', barrierDismissible, build: () => <p>body</p> }).then(settled);
      });
      // The backdrop is found by its Material UI class. Clicking it reaches the view's `onClose`
      // with the reason `backdropClick`, which is ignored when the entry is not dismissible.
      const backdrop = screen.getByTestId('d').querySelector('.MuiBackdrop-root');
      await user.click(backdrop!);
      if (closes) {
        await waitFor(() => expect(settled).toHaveBeenCalledWith(undefined));
        expect(screen.queryByTestId('d')).toBeNull();
      } else {
        expect(screen.getByTestId('d')).toBeInTheDocument();
        expect(settled).not.toHaveBeenCalled();
      }
    },
  );

  it('lets nested content close its own dialog', async () => {
    const user = userEvent.setup();
    const overlays = renderHost();
    // Gets `close` from the hook, not from the argument of `build`, as content deep inside a
    // dialog would.
    function Row() {
      const close = useOverlayClose<string>();
      return <Button onClick={() => close('es')}>Spanish</Button>;
    }
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.showDialog<string>({ build: () => <Row /> });
    });
    await user.click(screen.getByRole('button', { name: 'Spanish' }));
    await expect(answer).resolves.toBe('es');
  });
});

describe('bottom sheets', () => {
  it('resolves with the chosen value and carries its fixed key', async () => {
    const user = userEvent.setup();
    const overlays = renderHost();
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.showBottomSheet<string>({
        testId: 'permit_sheet',
        build: (close) => <Button onClick={() => close('IL')}>Illinois</Button>,
      });
    });
    const sheet = screen.getByTestId('permit_sheet');
    await user.click(within(sheet).getByRole('button', { name: 'Illinois' }));
    await expect(answer).resolves.toBe('IL');
    expect(screen.queryByTestId('permit_sheet')).toBeNull();
  });

  it('resolves with no value when dismissed', async () => {
    const user = userEvent.setup();
    const overlays = renderHost();
    // Starts with a value other than the expected one: with undefined here, the test would pass
    // even if the sheet's promise were never assigned.
    let answer: Promise<string | undefined> = Promise.resolve('never');
    act(() => {
      answer = overlays.showBottomSheet<string>({ testId: 's', build: () => <p>choices</p> });
    });
    // Escape arrives as `escapeKeyDown`, which closes the entry with no value; the dismissible
    // flag only holds back backdrop clicks.
    await user.keyboard('{Escape}');
    await expect(answer).resolves.toBeUndefined();
  });
});

describe('snack bars', () => {
  it('takes the colour of its tone', () => {
    const overlays = renderHost();
    act(() => {
      overlays.showSnackBar({ message: 'saved', testId: 'tone_snack', tone: 'success' });
    });
    const bar = screen.getByTestId('tone_snack');
    expect(bar).toHaveAttribute('data-tone', 'success');
    // The message text is nested inside the content element that carries the tone's style, so the
    // test climbs to it. Only the presence of a background is checked, not the theme's exact
    // colour.
    expect(
      getComputedStyle(within(bar).getByText('saved').closest('.MuiSnackbarContent-root')!).backgroundColor,
    ).not.toBe('');
  });

  it('shows one at a time: a new one replaces the one shown', () => {
    const overlays = renderHost();
    act(() => {
      overlays.showSnackBar({ message: 'first', testId: 'first_snack' });
    });
    expect(screen.getByTestId('first_snack')).toHaveTextContent('first');
    act(() => {
      overlays.showSnackBar({ message: 'second', testId: 'second_snack' });
    });
    // The first bar is gone at once, with no exit animation to wait for, because the view is keyed
    // by the entry's id and the new entry mounts a new one.
    expect(screen.queryByTestId('first_snack')).toBeNull();
    expect(screen.getByTestId('second_snack')).toHaveTextContent('second');
  });

  it('hides after its time, and a stale handle does not hide the next one', () => {
    // Must come before rendering, so that the snack bar's hide timer is created on the fake clock.
    vi.useFakeTimers();
    try {
      const overlays = renderHost();
      let first = { close: () => {} };
      act(() => {
        first = overlays.showSnackBar({ message: 'first' });
      });
      act(() => {
        overlays.showSnackBar({ message: 'second', durationMs: 2000 });
      });
      // This handle belongs to the bar already replaced, so closing it must leave the second one
      // up.
      act(() => first.close());
      expect(screen.getByText('second')).toBeInTheDocument();
      act(() => {
        // 2100 ms is just past the second bar's own 2000 ms, so it has to be gone by then.
        vi.advanceTimersByTime(2100);
      });
      expect(screen.queryByText('second')).toBeNull();
    } finally {
      // In `finally`, so a failed assertion does not leave later tests waiting on a clock that
      // never moves.
      vi.useRealTimers();
    }
  });

  it('runs its action and hides', async () => {
    const user = userEvent.setup();
    const overlays = renderHost();
    const retry = vi.fn();
    act(() => {
      overlays.showSnackBar({
        message: 'failed',
        action: { label: 'Retry', onPressed: retry, testId: 'retry_action' },
      });
    });
    // The button hides the bar first and then calls `onPressed`, so one click must show both
    // effects.
    await user.click(screen.getByTestId('retry_action'));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.queryByText('failed')).toBeNull();
  });

  it('works from a page inside a navigator and outlives the page', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    function Saver() {
      const overlays = useOverlays();
      return (
        <Button
          onClick={() => {
            // The bar is shown and its page popped in the same click. Only a navigator is rendered
            // here, so the bar has to live in the navigator's tree and not in the page being
            // removed.
            overlays.showSnackBar({ message: 'Saved', testId: 'saved_snack' });
            key.current?.pop();
          }}
        >
          save
        </Button>
      );
    }
    render(<Navigator history={false} navigatorKey={key} home={<p>home</p>} />);
    act(() => {
      void key.current?.push({ build: () => <Saver /> });
    });
    await user.click(screen.getByRole('button', { name: 'save' }));
    expect(screen.getByText('home')).toBeVisible();
    expect(screen.getByTestId('saved_snack')).toHaveTextContent('Saved');
  });
});

describe('the overlay views, loaded on first use', () => {
  /** overlays.tsx as a tab that has not loaded the views yet. */
  async function freshOverlays() {
    // Clears the module registry so the import below evaluates the module again, with no views
    // loaded. The result is a separate copy: take the controller and the host from the same copy,
    // not from the imports at the top.
    vi.resetModules();
    return import('./overlays');
  }

  // Runs even when a test fails halfway, so the failing mock cannot leak into the next one.
  afterEach(() => {
    vi.doUnmock('./overlay-views');
  });

  it('shows a dialog opened before they are loaded once they are', async () => {
    const fresh = await freshOverlays();
    // Checks the precondition: with the views already loaded, the test would not cover the early
    // case.
    expect(fresh.loadedOverlayViews()).toBeUndefined();
    const overlays = new fresh.OverlayController();
    render(
      <fresh.OverlayHost controller={overlays}>
        <p>page</p>
      </fresh.OverlayHost>,
    );
    let answer: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      answer = overlays.showDialog<string>({
        testId: 'early_dialog',
        // The body answers with a boolean, so the wrapper turns either button into the string this
        // dialog expects.
        build: (close) => <ConfirmBody close={() => close('yes')} />,
      });
    });
    // Waits, because the dialog can only appear after the views have been imported.
    const dialog = await screen.findByTestId('early_dialog');
    await userEvent.setup().click(within(dialog).getByTestId('confirm_button'));
    await expect(answer).resolves.toBe('yes');
  });

  it('leaves the page standing when they cannot be loaded, and tries again with the next overlay', async () => {
    // `doMock` is not hoisted and affects later imports only, so it has to precede the first
    // overlay, which triggers the load.
    vi.doMock('./overlay-views', () => {
      throw new Error('offline');
    });
    const fresh = await freshOverlays();
    const overlays = new fresh.OverlayController();
    render(
      <fresh.OverlayHost controller={overlays}>
        <p>page</p>
      </fresh.OverlayHost>,
    );
    act(() => void overlays.showDialog({ testId: 'first', build: () => <p>first</p> }));
    // Also serves as the wait for the failed load, before the page is checked.
    await expect(fresh.loadOverlayViews()).rejects.toThrow();
    expect(screen.getByText('page')).toBeVisible();
    expect(screen.queryByTestId('first')).toBeNull();

    // From here the import can succeed. A failure that was remembered would keep the second dialog
    // from ever appearing. The first is dismissed so that only the second is open.
    vi.doUnmock('./overlay-views');
    act(() => overlays.dismissAll());
    act(() => void overlays.showDialog({ testId: 'second', build: () => <p>second</p> }));
    expect(await screen.findByTestId('second')).toHaveTextContent('second');
  });
});

describe('draggable sheets', () => {
  // Fractions of the window height: the sheet opens at 92% and is held between 45% and 98%.
  const size = { initial: 0.92, min: 0.45, max: 0.98 };

  // With a height of 1000, dragging up 400 gives 0.92 + 0.4 = 1.32, held at 0.98. Down 470 lands
  // on 0.45 and stays open; down 600 would be 0.32, so the height is held at 0.45 and the sheet
  // closes.
  it.each([
    ['up past the top stops at the top', -400, 0.98, false],
    ['down a little', 100, 0.92 - 100 / 1000, false],
    ['down to the lowest height stays open', 470, 0.45, false],
    ['down past the lowest height closes', 600, 0.45, true],
  ])('a drag %s', (_name, dy, fraction, closes) => {
    const result = draggedSheetFraction(0.92, dy, 1000, size);
    expect(result.fraction).toBeCloseTo(fraction);
    expect(result.closes).toBe(closes);
  });

  it('opens at its first height and closes when dragged below its lowest', async () => {
    const controller = renderHost();
    const closed = controller.showBottomSheet({
      draggable: size,
      testId: 'drag_sheet',
      build: () => <p>sheet</p>,
    });
    const sheet = await screen.findByTestId('drag_sheet');
    expect(sheet.getAttribute('data-sheet-fraction')).toBe('0.92');
    const handle = screen.getByTestId('sheet_drag_handle');
    const height = window.innerHeight;
    fireEvent.pointerDown(handle, { pointerId: 1, clientY: 100 });
    // A fifth of the window downwards: 0.92 - 0.2 = 0.72. The pointer id must match the one
    // pressed, or the view ignores the move.
    fireEvent.pointerMove(handle, { pointerId: 1, clientY: 100 + height * 0.2 });
    expect(Number(sheet.getAttribute('data-sheet-fraction'))).toBeCloseTo(0.72);
    // The distance counts from the press, not from the last move: 0.92 - 0.6 = 0.32, below the
    // minimum of 0.45, so letting go closes the sheet.
    fireEvent.pointerUp(handle, { pointerId: 1, clientY: 100 + height * 0.6 });
    await expect(closed).resolves.toBeUndefined();
  });

  it('stays under a page pushed from it: the back step pops the page, not the sheet', async () => {
    const controller = renderHost();
    // Stands for the time the pushed page is open: the sheet counts as covered until this promise
    // settles.
    const page = deferred<void>();
    function Body() {
      const cover = useCoverOverlayWhile();
      return <button onClick={() => void cover?.(page.promise)}>push a page</button>;
    }
    void controller.showBottomSheet({ draggable: size, build: () => <Body /> });
    fireEvent.click(await screen.findByText('push a page'));
    expect(controller.modals[0]?.covered).toBe(true);
    // False tells the caller that no overlay took the back step, leaving it to the page on top.
    expect(controller.dismissTop()).toBe(false);
    await act(async () => {
      page.resolve();
      // Gives the code waiting on the promise a turn to uncover the sheet before `act` finishes.
      await Promise.resolve();
    });
    expect(controller.modals[0]?.covered).toBe(false);
    expect(screen.getByText('push a page')).toBeTruthy();
  });
});

describe('names of sheets and dialogs', () => {
  // In the second row the label differs from the heading "Map style" in the content, which shows
  // that a given label wins over the heading.
  it.each([
    ['a sheet with a heading', 'sheet' as const, undefined, 'Map style'],
    ['a sheet told its name', 'sheet' as const, 'Add a document', 'Add a document'],
    ['a draggable sheet with a heading', 'draggable' as const, undefined, 'Map style'],
    ['a dialog without a title, with a heading', 'dialog' as const, undefined, 'Map style'],
  ])('names %s for screen readers', async (_name, kind, label, expected) => {
    const overlays = renderHost();
    const build = () => (
      <>
        <h2>Map style</h2>
        <p>Pick one</p>
      </>
    );
    act(() => {
      if (kind === 'dialog') void overlays.showDialog({ build, label });
      else
        void overlays.showBottomSheet({
          build,
          label,
          draggable: kind === 'draggable' ? { initial: 0.5, min: 0.3, max: 0.9 } : undefined,
        });
    });
    // Waits because the name is set in an effect, once the portal's element exists.
    await waitFor(() => expect(screen.getByRole('dialog', { name: expected })).toBeInTheDocument());
  });

  // The title already names the dialog, so the heading search must step aside and the name stays
  // "Restore?".
  it('leaves a dialog title its own naming', async () => {
    const overlays = renderHost();
    act(() => void overlays.showDialog({ build: (close) => <ConfirmBody close={close} /> }));
    await waitFor(() => expect(screen.getByRole('dialog', { name: 'Restore?' })).toBeInTheDocument());
  });
});
