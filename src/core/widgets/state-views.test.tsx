import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import RefreshIcon from '@mui/icons-material/Refresh';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { describe, expect, it, vi } from 'vitest';
import { LocalizationScope } from '../../l10n/localization-scope';
import { showConfirmDialog, showInfoDialog } from './confirm-dialog';
import { OverlayController, OverlayHost } from './overlays';
import { EmptyView, FailureView, LoadingView, StaleBanner } from './state-views';

describe('the state views', () => {
  it('show the fixed keys, icon and button text a screen gives, in its language', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    render(
      <LocalizationScope locale={{ languageCode: 'es' }}>
        <LoadingView testId="owner_loading" />
        <FailureView
          message="no owner account found"
          onRetry={retry}
          testId="owner_error_view"
          messageTestId="owner_error_text"
          retryTestId="owner_error_retry"
          icon={<span data-testid="failure_icon" />}
          retryIcon={<RefreshIcon />}
          retryVariant="outlined"
        />
        <FailureView message="Sin conexión" onRetry={retry} messageTestId="plain_error" tone="plain" />
      </LocalizationScope>,
    );
    expect(screen.getByTestId('owner_loading')).toHaveAttribute('role', 'progressbar');
    const view = screen.getByTestId('owner_error_view');
    expect(within(view).getByTestId('failure_icon')).toBeInTheDocument();
    expect(within(view).getByTestId('owner_error_text')).toHaveTextContent('no owner account found');
    const button = within(view).getByTestId('owner_error_retry');
    expect(button).toHaveClass('MuiButton-outlined');
    // The catalogue's retry text unless the screen names its own.
    expect(button).toHaveTextContent('Reintentar');
    await user.click(button);
    expect(retry).toHaveBeenCalledTimes(1);
    expect(screen.getAllByRole('button', { name: 'Reintentar' })).toHaveLength(2);
  });

  it('shows an empty state with its actions, and a stale banner as an alert with its retry', async () => {
    const user = userEvent.setup();
    const retry = vi.fn();
    render(
      <>
        <EmptyView
          text="No expenses recorded yet."
          testId="expenses_empty"
          textTestId="expenses_empty_text"
          actions={<button data-testid="expenses_empty_add">Add</button>}
        />
        <StaleBanner
          message="Request timed out after 30 s"
          onRetry={retry}
          retryLabel="Try again"
          testId="loads_stale"
          retryTestId="loads_stale_retry"
        />
        <StaleBanner message="HTTP 500 Error" testId="no_retry" />
      </>,
    );
    const empty = screen.getByTestId('expenses_empty');
    expect(empty).toHaveTextContent('No expenses recorded yet.');
    expect(within(empty).getByTestId('expenses_empty_add')).toBeVisible();
    const banner = screen.getByTestId('loads_stale');
    expect(banner).toHaveAttribute('role', 'alert');
    await user.click(within(banner).getByRole('button', { name: 'Try again' }));
    expect(retry).toHaveBeenCalledTimes(1);
    expect(within(screen.getByTestId('no_retry')).queryByRole('button')).toBeNull();
  });
});

describe('the shared dialogs', () => {
  function host() {
    const overlays = new OverlayController();
    render(
      <OverlayHost controller={overlays}>
        <p>page</p>
      </OverlayHost>,
    );
    return overlays;
  }

  it('asks without a title, with a destructive text button and fixed keys on both buttons', async () => {
    const user = userEvent.setup();
    const overlays = host();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showConfirmDialog(overlays, {
        testId: 'place_guide_delete_dialog',
        body: 'Delete this post?',
        cancelLabel: 'Cancel',
        confirmLabel: 'Delete',
        cancelTestId: 'place_guide_delete_cancel',
        confirmTestId: 'place_guide_delete_confirm',
        destructive: true,
        confirmVariant: 'text',
      });
    });
    const dialog = await screen.findByTestId('place_guide_delete_dialog');
    expect(within(dialog).queryByRole('heading')).toBeNull();
    const confirm = within(dialog).getByTestId('place_guide_delete_confirm');
    expect(confirm).toHaveClass('MuiButton-text');
    expect(confirm).toHaveClass('MuiButton-colorError');
    await user.click(within(dialog).getByTestId('place_guide_delete_cancel'));
    await expect(answer).resolves.toBe(false);
  });

  it('asks with an icon beside the title and a filled confirm, true when confirmed', async () => {
    const user = userEvent.setup();
    const overlays = host();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showConfirmDialog(overlays, {
        title: 'Remove API key?',
        icon: <WarningAmberIcon data-testid="title_icon" />,
        body: 'The readings stay.',
        cancelLabel: 'Cancel',
        confirmLabel: 'Remove',
      });
    });
    const heading = await screen.findByRole('heading', { name: 'Remove API key?' });
    expect(within(heading).getByTestId('title_icon')).toBeInTheDocument();
    const confirm = screen.getByRole('button', { name: 'Remove' });
    expect(confirm).toHaveClass('MuiButton-contained');
    await user.click(confirm);
    await expect(answer).resolves.toBe(true);
  });

  it('asks with its title alone, named by it, and answers no when cancelled', async () => {
    const user = userEvent.setup();
    const overlays = host();
    let answer!: Promise<boolean | undefined>;
    act(() => {
      answer = showConfirmDialog(overlays, {
        title: 'Cancel this permit request?',
        cancelLabel: 'Keep going',
        confirmLabel: 'Cancel request',
        destructive: true,
      });
    });
    const dialog = await screen.findByRole('dialog', { name: 'Cancel this permit request?' });
    expect(dialog.querySelector('.MuiDialogContent-root')).toBeNull();
    expect(within(dialog).getByRole('button', { name: 'Cancel request' })).toHaveClass(
      'MuiButton-contained',
      'MuiButton-colorError',
    );
    await user.click(within(dialog).getByRole('button', { name: 'Keep going' }));
    await expect(answer).resolves.toBe(false);
  });

  it('tells something with one close button, and resolves once closed', async () => {
    const user = userEvent.setup();
    const overlays = host();
    let closed = false;
    act(() => {
      void showInfoDialog(overlays, {
        testId: 'books_problem',
        body: 'That file is too large.',
        closeLabel: 'Close',
        closeTestId: 'books_problem_close',
      }).then(() => (closed = true));
    });
    const dialog = await screen.findByTestId('books_problem');
    expect(dialog).toHaveTextContent('That file is too large.');
    expect(within(dialog).getAllByRole('button')).toHaveLength(1);
    await user.click(within(dialog).getByTestId('books_problem_close'));
    await vi.waitFor(() => expect(closed).toBe(true));
  });
});
