import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { Navigator, createNavigatorKey } from './navigator';
import { TopBar } from './top-bar';

describe('TopBar', () => {
  it('offers a back button only where the page can pop, a close mark on full-screen dialogs', async () => {
    const user = userEvent.setup();
    const key = createNavigatorKey();
    render(<Navigator history={false} navigatorKey={key} home={<TopBar title="Home" />} />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();

    act(() => {
      void key.current?.push({ build: () => <TopBar title="Details" /> });
    });
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(screen.getByRole('heading', { name: 'Home' })).toBeVisible();

    act(() => {
      void key.current?.push({ fullscreenDialog: true, build: () => <TopBar title="New" /> });
    });
    await user.click(screen.getByRole('button', { name: 'Close' }));
    expect(key.current?.pages).toHaveLength(1);
  });
});
