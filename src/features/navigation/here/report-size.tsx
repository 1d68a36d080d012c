import { useEffect, useLayoutEffect, useRef, type ReactNode } from 'react';
import { afterNextFrame } from '../../../core/widgets/after-next-frame';

export interface ReportedSize {
  readonly width: number;
  readonly height: number;
}

export interface ReportSizeProps {
  /** Called after the frame with each laid-out size that differs from the last one reported. */
  onSize: (size: ReportedSize) => void;
  children?: ReactNode;
}

/**
 * Lays its child out unchanged and reports the child's size whenever it changes: after a render that
 * changes it and whenever the box resizes on its own (an animation, a rotation).
 */
export function ReportSize({ onSize, children }: ReportSizeProps) {
  const box = useRef<HTMLDivElement>(null);
  const onSizeRef = useRef(onSize);
  const reported = useRef<ReportedSize | undefined>(undefined);
  const pending = useRef(new Set<() => void>());

  useEffect(() => {
    onSizeRef.current = onSize;
  }, [onSize]);

  // The observer below measures whenever the box's size changes (from a render or on its own), once
  // the browser has laid the page out; measuring after every commit instead would make the browser
  // lay the whole page out at once, inside the commit. Without an observer, every commit measures.
  const measure = useRef(() => {
    const element = box.current;
    if (!element) return;
    const rect = element.getBoundingClientRect();
    const size: ReportedSize = { width: rect.width, height: rect.height };
    const last = reported.current;
    if (last !== undefined && last.width === size.width && last.height === size.height) return;
    reported.current = size;
    const cancel = afterNextFrame(() => {
      pending.current.delete(cancel);
      onSizeRef.current(size);
    });
    pending.current.add(cancel);
  });

  useLayoutEffect(() => {
    if (typeof ResizeObserver !== 'function') measure.current();
  });

  useEffect(() => {
    const element = box.current;
    const runs = pending.current;
    const observer =
      element && typeof ResizeObserver === 'function'
        ? new ResizeObserver(() => measure.current())
        : undefined;
    if (element) observer?.observe(element);
    return () => {
      observer?.disconnect();
      for (const cancel of runs) cancel();
      runs.clear();
      // What was cancelled never reached the caller: a remount reports afresh.
      reported.current = undefined;
    };
  }, []);

  return <div ref={box}>{children}</div>;
}
