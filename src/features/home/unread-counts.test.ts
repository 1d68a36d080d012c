import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api/api-client';
import { UNREAD_POLL_INTERVAL_MS, UnreadCounts } from './unread-counts';

interface Pending {
  path: string;
  answer: (unread: number) => void;
}

/** A backend whose answers the test gives one by one, in any order. */
function heldBackend() {
  const pending: Pending[] = [];
  const apiClient = new ApiClient('https://backend.test/api', {
    fetch: (input) =>
      new Promise<Response>((resolve) => {
        const path = new URL(input instanceof Request ? input.url : input).pathname.replace(/^\/api/, '');
        pending.push({
          path,
          answer: (unread) =>
            resolve(new Response(JSON.stringify({ unread_count: unread }), { status: 200 })),
        });
      }),
  });
  return { apiClient, pending };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UnreadCounts', () => {
  it('reads the loads, then the notifications, on start and every 30 seconds', async () => {
    const { apiClient, pending } = heldBackend();
    const counts = new UnreadCounts(apiClient);
    counts.start();
    expect(pending.map((p) => p.path)).toEqual(['/dispatch/driver/loads', '/notifications']);
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_INTERVAL_MS);
    expect(pending).toHaveLength(4);
    counts.stop();
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_INTERVAL_MS * 3);
    expect(pending).toHaveLength(4);
  });

  it('keeps the count of the answer that comes last, and notifies only on a change', async () => {
    const { apiClient, pending } = heldBackend();
    const counts = new UnreadCounts(apiClient);
    const onChange = vi.fn();
    counts.addListener(onChange);
    counts.start();
    counts.refresh();
    const [firstLoads, , secondLoads] = pending;
    secondLoads!.answer(4);
    firstLoads!.answer(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(counts.loads).toBe(2);
    expect(onChange).toHaveBeenCalledTimes(2);

    counts.reportLoads(2);
    expect(onChange).toHaveBeenCalledTimes(2);
    counts.stop();
  });

  it('drops answers and reports that come after it stopped', async () => {
    const { apiClient, pending } = heldBackend();
    const counts = new UnreadCounts(apiClient);
    counts.start();
    counts.stop();
    for (const p of pending) p.answer(9);
    await vi.advanceTimersByTimeAsync(0);
    counts.reportNotifications(5);
    expect([counts.loads, counts.notifications]).toEqual([0, 0]);
  });
});
