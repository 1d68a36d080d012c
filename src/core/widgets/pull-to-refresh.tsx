import { useCallback, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** How far the list must be pulled down from its top to reload. */
export const PULL_THRESHOLD_PX = 64;

interface PullToRefreshProps {
  onRefresh: () => void;
  /** The list's fixed key. */
  testId?: string;
  /** Told the scrolling element when it is shown and `null` when it goes (a windowed list reads its scroll). */
  onScroller?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}

/** A scrolling list that reloads when pulled down from its top by touch. */
export function PullToRefresh({ onRefresh, testId, onScroller, children }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const setScroller = useCallback(
    (element: HTMLDivElement | null) => {
      scroller.current = element;
      onScroller?.(element);
    },
    [onScroller],
  );
  const startY = useRef<number | undefined>(undefined);
  const pullRef = useRef(0);
  const [pull, setPullShown] = useState(0);

  const setPull = (px: number) => {
    pullRef.current = px;
    setPullShown(px);
  };

  const stop = () => {
    startY.current = undefined;
    setPull(0);
  };

  return (
    <Box
      ref={setScroller}
      data-testid={testId}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        // Only a pull that begins with the list at its top reloads.
        startY.current = touch && (scroller.current?.scrollTop ?? 0) <= 0 ? touch.clientY : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startY.current === undefined || !touch) return;
        setPull(Math.max(0, Math.min(2 * PULL_THRESHOLD_PX, touch.clientY - startY.current)));
      }}
      onTouchEnd={() => {
        const pulled = pullRef.current;
        stop();
        if (pulled >= PULL_THRESHOLD_PX) onRefresh();
      }}
      onTouchCancel={stop}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 && (
        <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'flex-end', height: pull }}>
          <CircularProgress
            size={24}
            variant="determinate"
            value={Math.min(100, (pull / PULL_THRESHOLD_PX) * 100)}
          />
        </Box>
      )}
      {children}
    </Box>
  );
}
