import { useState } from 'react';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { TabPages, useIsTabSelected } from './tab-pages';

function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  const selected = useIsTabSelected();
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count} {selected ? 'shown' : 'hidden'}
    </button>
  );
}

describe('TabPages', () => {
  it('shows only the selected page and keeps the others alive with their state', async () => {
    const user = userEvent.setup();
    const pages = (index: number, withDashboard = false) => (
      <TabPages index={index}>
        <Counter key="map" label="map" />
        {withDashboard && <Counter key="dashboard" label="dashboard" />}
        <Counter key="loads" label="loads" />
      </TabPages>
    );
    const { rerender } = render(pages(0));
    await user.click(screen.getByRole('button', { name: 'map 0 shown' }));

    rerender(pages(1));
    expect(screen.getByText('map 1 hidden')).not.toBeVisible();
    expect(screen.getByRole('button', { name: 'loads 0 shown' })).toBeVisible();

    // A tab added in front of it keeps each page's own state; the position selects what now stands there.
    rerender(pages(1, true));
    expect(screen.getByRole('button', { name: 'dashboard 0 shown' })).toBeVisible();
    expect(screen.getByText('map 1 hidden')).toBeInTheDocument();

    rerender(pages(0, true));
    expect(screen.getByRole('button', { name: 'map 1 shown' })).toBeVisible();
  });

  it.each([
    [-1, 'a'],
    [9, 'b'],
  ])('limits the position %i to the pages there are', (index, shown) => {
    render(
      <TabPages index={index}>
        <p key="a">a</p>
        <p key="b">b</p>
      </TabPages>,
    );
    expect(screen.getByText(shown)).toBeVisible();
  });
});
