/*
 * Checks which rows `WindowedList` draws as it is scrolled, given new items, pulled and drawn
 * anew. Rows carry their number in their test id, so the window can be read back from the page as
 * a list of numbers. As nothing is laid out, positions follow from the estimates, the gap and the
 * padding alone, and the expected pixels can be worked out by hand. Scrolls and touches are sent
 * as events to the scroller, the element that carries the list's test id.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useCallback, useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { PULL_THRESHOLD_PX } from './pull-to-refresh';
import { WindowedList } from './windowed-list';

// jsdom lays nothing out: every row keeps its estimate, and the scroller is a screen high (768 px).
const ROW_PX = 100;
/**
 * A row and its gap take 110 px together, so with the padding of 16 row n starts at 16 + 110n.
 */
const GAP_PX = 10;
const numbers = (count: number, from = 0) => Array.from({ length: count }, (_, i) => from + i);

/**
 * The key and drawing functions are new on each call, so a rerender through this helper draws
 * every row in the window again. The test that counts drawings therefore uses a host of its own.
 */
function list(items: readonly number[], onRefresh = vi.fn()) {
  return (
    <WindowedList
      items={items}
      itemKey={(n) => n}
      renderItem={(n) => <div data-testid={`row_${n}`}>Row {n}</div>}
      estimatedRowHeight={ROW_PX}
      gap={GAP_PX}
      padding={16}
      overscan={2}
      onRefresh={onRefresh}
      testId="list"
    />
  );
}

/** The numbers of the rows drawn, in order. */
const drawn = () => screen.queryAllByTestId(/^row_/).map((row) => Number(row.dataset['testid']!.slice(4)));

/**
 * The position is set first and the event sent after it, because the list reads the position when
 * the event arrives.
 */
function scrollTo(px: number) {
  const scroller = screen.getByTestId('list');
  act(() => {
    scroller.scrollTop = px;
    fireEvent.scroll(scroller);
  });
}

/**
 * One whole gesture from y = 100, positive `dy` meaning downwards. The end carries no touches, as
 * the only finger has been lifted.
 */
function pull(dy: number) {
  const scroller = screen.getByTestId('list');
  fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
  fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + dy }] });
  fireEvent.touchEnd(scroller, { touches: [] });
}

describe('WindowedList', () => {
  it('draws only a window of a long list, with room for the rest', () => {
    render(list(numbers(5000)));
    const rows = drawn();
    expect(rows[0]).toBe(0);
    // A screen of 110 px rows, and two more beyond its end.
    expect(rows).toEqual(numbers(rows.length));
    // With 16 px of padding, rows 0 to 6 start within the 768 px screen (row 6 at 676, row 7 at
    // 786), which gives the lower bound of 7. The upper bound leaves room for the overscan.
    expect(rows.length).toBeGreaterThanOrEqual(7);
    expect(rows.length).toBeLessThanOrEqual(12);
    // The scroll height holds every row, so the scroll bar tells the list's length.
    const content = screen.getByTestId('list').firstElementChild!.firstElementChild as HTMLElement;
    // That is 16 + 500000 + 49990 + 16 = 550022 px; there is one gap fewer than there are rows.
    expect(content.style.height).toBe(`${16 + 5000 * ROW_PX + 4999 * GAP_PX + 16}px`);
  });

  it('scrolling draws the rows that come into view and drops those that left it', () => {
    render(list(numbers(5000)));
    // This puts the top of row 2000 at the top of the view: 16 + 2000 * 110 = 220016 px.
    scrollTo(16 + 2000 * (ROW_PX + GAP_PX));
    const rows = drawn();
    expect(rows).toContain(2000);
    expect(rows).not.toContain(0);
    // The window now has overscan on both sides, so the bound is wider than at the top of the
    // list.
    expect(rows.length).toBeLessThanOrEqual(14);
    // Each row stands where its place in the list says.
    const row = screen.getByTestId('row_2000').parentElement!;
    expect(row.style.transform).toBe(`translate3d(0, ${16 + 2000 * (ROW_PX + GAP_PX)}px, 0)`);

    // The view starts at 549466 px and reaches beyond the content's end at 550022, so the last row
    // must be in it.
    scrollTo(16 + 4995 * (ROW_PX + GAP_PX));
    expect(drawn()).toContain(4999);
    expect(drawn()).not.toContain(2000);

    scrollTo(0);
    expect(drawn()[0]).toBe(0);
  });

  it('a list shorter than the screen draws every row, and new items replace the drawn rows', () => {
    const { rerender } = render(list(numbers(3)));
    expect(drawn()).toEqual([0, 1, 2]);
    // The new keys start at 100 and share none with the old rows, so no drawn row can be carried
    // over.
    rerender(list(numbers(4000, 100)));
    expect(drawn()[0]).toBe(100);
    expect(drawn()).not.toContain(0);
    // An empty list must not ask for a key or an item, since there is no index to read.
    rerender(list([]));
    expect(drawn()).toEqual([]);
  });

  it('pulling down from the top reloads; a short pull or one that starts scrolled down does not', () => {
    const onRefresh = vi.fn();
    render(list(numbers(5000), onRefresh));
    // Ten pixels short of the threshold, then ten beyond it, on the same list: the short pull must
    // leave nothing behind that counts towards the next one.
    pull(PULL_THRESHOLD_PX - 10);
    expect(onRefresh).not.toHaveBeenCalled();
    pull(PULL_THRESHOLD_PX + 10);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    scrollTo(3000);
    // This pull is longer than the one that reloaded, so only the scrolled position can be what
    // holds it back.
    pull(PULL_THRESHOLD_PX + 40);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The rows are still the window of where the list stands.
    expect(drawn()).not.toContain(0);
  });

  it('while pulled, the rows stay drawn under the pull indicator', () => {
    render(list(numbers(50)));
    const scroller = screen.getByTestId('list');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // The finger stays down, which keeps the indicator up for the checks that follow.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + PULL_THRESHOLD_PX }] });
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    expect(drawn()[0]).toBe(0);
    // A cancelled touch ends the pull without a touch end, and the indicator has to go in that
    // case too.
    fireEvent.touchCancel(scroller);
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(drawn()[0]).toBe(0);
  });

  it('a scroll draws only the rows that came into view; a new item or drawing draws its rows again', () => {
    // Every call of `renderItem` leaves its row's number here; the test empties the array between
    // steps so that each step sees its own drawings.
    const drawnRows: number[] = [];
    // `Host` puts its state setters in these on each render, which lets the test change one prop
    // at a time from outside.
    let setTag: (tag: string) => void = () => {};
    let setItems: (items: readonly { n: number }[]) => void = () => {};
    const start = numbers(5000).map((n) => ({ n }));
    function Host() {
      const [tag, setTagState] = useState('a');
      const [items, setItemsState] = useState<readonly { n: number }[]>(start);
      setTag = setTagState;
      setItems = setItemsState;
      // The function changes only with `tag`. If it were new on every render, the memoised rows
      // would all be drawn again and the counts below would mean nothing.
      const renderItem = useCallback(
        (item: { n: number }) => {
          drawnRows.push(item.n);
          return <div data-testid={`row_${item.n}`}>{`${tag}${item.n}`}</div>;
        },
        [tag],
      );
      return (
        <WindowedList
          items={items}
          itemKey={keyOf}
          renderItem={renderItem}
          estimatedRowHeight={ROW_PX}
          gap={GAP_PX}
          overscan={2}
          testId="list"
        />
      );
    }
    render(<Host />);
    const first = drawn();
    drawnRows.length = 0;
    // Less than a row: nothing comes into view, nothing is drawn.
    scrollTo(40);
    // There is no padding here, so row 7 ends at 870 px. The bottom of the view moves from 768 to
    // 808 and passes no row's end.
    expect(drawnRows).toEqual([]);
    // One row further: the one that came into view alone.
    scrollTo(ROW_PX + GAP_PX + 40);
    // At 150 px the bottom of the view is at 918 and has passed the end of row 7 (870) but not of
    // row 8 (980), so the window grows by one row. Row 0 has left the view but is still within the
    // overscan.
    expect(drawnRows).toEqual([first.at(-1)! + 1]);
    drawnRows.length = 0;
    // The same items with one changed: its row alone.
    act(() => setItems(start.map((item) => (item.n === 3 ? { n: 3 } : item))));
    // Row 3 has a new object under the same key, while the other items are the same objects as
    // before; rows compare their item by reference.
    expect(drawnRows).toEqual([3]);
    drawnRows.length = 0;
    act(() => setTag('b'));
    // Sorting a copy compares which rows were drawn, whatever order React drew them in. An extra
    // or repeated drawing would still fail.
    expect(drawnRows.slice().sort((a, b) => a - b)).toEqual(drawn());
    expect(screen.getByTestId('row_3')).toHaveTextContent('b3');
  });

  it('without a reload it is a plain scrolling list, estimates by row', () => {
    render(
      <WindowedList
        items={numbers(100)}
        itemKey={(n) => n}
        renderItem={(n) => <div data-testid={`row_${n}`}>Row {n}</div>}
        estimatedRowHeight={(n) => (n === 0 ? 300 : 50)}
        testId="list"
      />,
    );
    const scroller = screen.getByTestId('list');
    fireEvent.touchStart(scroller, { touches: [{ clientY: 100 }] });
    // Twice the threshold from the top would show the indicator on a list with `onRefresh`.
    fireEvent.touchMove(scroller, { touches: [{ clientY: 100 + 2 * PULL_THRESHOLD_PX }] });
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    const content = scroller.firstElementChild!.firstElementChild as HTMLElement;
    // Gap and padding fall back to 0, so the height is 300 + 99 * 50 = 5250 px, and row 1 starts
    // right where the tall row 0 ends.
    expect(content.style.height).toBe(`${300 + 99 * 50}px`);
    expect(screen.getByTestId('row_1').parentElement!.style.transform).toBe('translate3d(0, 300px, 0)');
  });
});

/**
 * It stands outside the component so that its identity never changes; a new key function would lay
 * every row out again. It may come after the tests because they read it only once the module has
 * run.
 */
const keyOf = (item: { n: number }) => item.n;
