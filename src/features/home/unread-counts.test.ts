import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeBackend, type FakeReply } from '../../core/api/testing/fake-backend';
import { UNREAD_POLL_INTERVAL_MS, UnreadCounts } from './unread-counts';

interface Pending {
  path: string;
  answer: (unread: number) => void;
}

/** A backend whose answers the test gives one by one, in any order. */
function heldBackend() {
  const pending: Pending[] = [];
  const backend = new FakeBackend().otherwise(
    ({ path }) =>
      new Promise<FakeReply>((resolve) => {
        pending.push({ path, answer: (unread) => resolve({ body: { unread_count: unread } }) });
      }),
  );
  return { apiClient: backend.client, pending };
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

  it('waits while the home screen is covered, and reads at once when shown again after a read came due', async () => {
    const { apiClient, pending } = heldBackend();
    const counts = new UnreadCounts(apiClient);
    counts.start();
    expect(pending).toHaveLength(2);
    counts.setShown(false);
    await vi.advanceTimersByTimeAsync(UNREAD_POLL_INTERVAL_MS * 2);
    expect(pending).toHaveLength(2);
    counts.setShown(true);
    expect(pending).toHaveLength(4);
    counts.setShown(false);
    counts.setShown(true);
    expect(pending).toHaveLength(4);
    counts.stop();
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
