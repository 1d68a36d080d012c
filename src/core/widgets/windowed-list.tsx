import { memo, useCallback, useState, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
} from '@tanstack/react-virtual';
import { PullToRefresh } from './pull-to-refresh';

/*
 * Import this module only from pages that load on demand: the windowing library must stay out of
 * the start-up chunk.
 */

export interface WindowedListProps<T> {
  items: readonly T[];
  /**
   * A key that stays with its item across reloads and filters (a row's measured height follows it).
   * Keep the function the same from one render to the next: a new one lays every row out again.
   */
  itemKey: (item: T) => string | number;
  /**
   * Draws one row. Keep it the same from one render to the next (a `useCallback`): a row is drawn
   * again only when its item or this function changes, so a scroll frame draws only the rows that
   * came into view.
   */
  renderItem: (item: T) => ReactNode;
  /** A row's height in px until it has been drawn and measured (one for all rows, or by item). */
  estimatedRowHeight: number | ((item: T) => number);
  /** Space between rows, px. */
  gap?: number;
  /** Space around the rows, px. */
  padding?: number;
  /** Rows drawn beyond each end of the visible part. */
  overscan?: number;
  /** Pulling the list down from its top reloads (none: a plain scrolling list). */
  onRefresh?: () => void;
  /** The scrolling list's fixed key. */
  testId?: string;
}

type ListVirtualizer = Virtualizer<HTMLDivElement, Element>;

const ROW_STYLE: CSSProperties = { position: 'absolute', top: 0, left: 0, width: '100%' };
const SCROLLER_SX = { flex: 1, minHeight: 0, overflowY: 'auto' } as const;

/**
 * A long list that draws only the rows in and near view. Rows may differ in height: each is
 * measured once drawn. A scroll moves the rows without drawing them again; only rows that come
 * into view are drawn.
 */
export function WindowedList<T>({
  items,
  itemKey,
  renderItem,
  estimatedRowHeight,
  gap = 0,
  padding = 0,
  overscan = 4,
  onRefresh,
  testId,
}: WindowedListProps<T>) {
  const [scroller, setScroller] = useState<HTMLDivElement | null>(null);
  const getItemKey = useCallback((index: number) => itemKey(items[index]!), [items, itemKey]);
  const estimateSize = useCallback(
    (index: number) =>
      typeof estimatedRowHeight === 'number' ? estimatedRowHeight : estimatedRowHeight(items[index]!),
    [items, estimatedRowHeight],
  );
  // The library keeps its state outside React and asks for a fresh render when the rows in view change.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer<HTMLDivElement, Element>({
    count: items.length,
    getScrollElement: () => scroller,
    getItemKey,
    estimateSize,
    gap,
    paddingStart: padding,
    paddingEnd: padding,
    overscan,
    // Row positions and the list's height are written to the page directly: a scroll that brings no
    // row into view renders nothing.
    directDomUpdates: true,
    observeElementRect: observeSizeOrScreen,
    measureElement: (element, entry, instance: ListVirtualizer) => {
      const index = instance.indexFromElement(element);
      const known = () =>
        instance.itemSizeCache.get(instance.options.getItemKey(index)) ??
        instance.options.estimateSize(index);
      // A row just drawn keeps the size known for it until the resize observer reports (before the
      // frame is painted): reading it here would lay the page out once for every row drawn.
      if (entry === undefined) return known();
      // A row that is not laid out (yet) keeps its estimate rather than collapsing the list.
      const size = measureElement(element, entry, instance);
      return size > 0 ? size : known();
    },
  });

  const rows = (
    <div style={{ paddingLeft: padding, paddingRight: padding }}>
      <div ref={virtualizer.containerRef} style={{ position: 'relative' }}>
        {virtualizer.getVirtualItems().map((row) => (
          <WindowedRow
            key={row.key}
            index={row.index}
            item={items[row.index]!}
            measure={virtualizer.measureElement}
            renderItem={renderItem}
          />
        ))}
      </div>
    </div>
  );
  if (onRefresh === undefined) {
    return (
      <Box ref={setScroller} data-testid={testId} sx={SCROLLER_SX}>
        {rows}
      </Box>
    );
  }
  return (
    <PullToRefresh onRefresh={onRefresh} testId={testId} onScroller={setScroller}>
      {rows}
    </PullToRefresh>
  );
}

interface WindowedRowProps<T> {
  index: number;
  item: T;
  measure: (element: Element | null) => void;
  renderItem: (item: T) => ReactNode;
}

/** One row: drawn again only when its item, index or drawing changes, not when the list scrolls. */
const WindowedRow = memo(function WindowedRow<T>({ index, item, measure, renderItem }: WindowedRowProps<T>) {
  return (
    <div data-index={index} ref={measure} style={ROW_STYLE}>
      {renderItem(item)}
    </div>
  );
}) as <T>(props: WindowedRowProps<T>) => ReactElement;

/** The scroller's size; while it has no height (not laid out yet), a screen's height. */
function observeSizeOrScreen(
  instance: ListVirtualizer,
  report: (rect: { width: number; height: number }) => void,
) {
  return observeElementRect(instance, (rect) => {
    report(rect.height > 0 ? rect : { width: rect.width, height: instance.targetWindow?.innerHeight ?? 0 });
  });
}
