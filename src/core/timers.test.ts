/*
 * Tests the long timer and nextTask under a faked clock, which also moves Date.now, so waits of
 * many days pass at once. Real timers come back after each test.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { MAX_TIMER_DELAY_MS, nextTask, setLongTimeout } from './timers';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('waits the whole delay when it is beyond the platform limit', () => {
  const fired = vi.fn();
  const delay = MAX_TIMER_DELAY_MS * 2 + 1000;
  setLongTimeout(fired, delay);
  vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 1);
  // One full link has passed and the next is armed. The following step stops at delay - 1 ms, and
  // the last 1 ms fires the callback.
  expect(fired).not.toHaveBeenCalled();
  vi.advanceTimersByTime(delay - MAX_TIMER_DELAY_MS - 2);
  expect(fired).not.toHaveBeenCalled();
  vi.advanceTimersByTime(1);
  expect(fired).toHaveBeenCalledTimes(1);
});

it('can be cancelled before and during a chained wait', () => {
  const fired = vi.fn();
  const t = setLongTimeout(fired, MAX_TIMER_DELAY_MS * 3);
  // Past the first link, so cancel has to clear the second timer, not the one first set.
  vi.advanceTimersByTime(MAX_TIMER_DELAY_MS + 5);
  t.cancel();
  vi.advanceTimersByTime(MAX_TIMER_DELAY_MS * 3);
  expect(fired).not.toHaveBeenCalled();
});

// With MessageChannel present, nextTask uses no timer, so the await ends without advancing the
// clock.
it('resumes after the current task and its microtasks, also while timers are faked', async () => {
  const order: string[] = [];
  const done = nextTask().then(() => order.push('next task'));
  queueMicrotask(() => order.push('microtask'));
  order.push('this task');
  await done;
  expect(order).toEqual(['this task', 'microtask', 'next task']);
});
