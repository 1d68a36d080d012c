/** The longest delay setTimeout honours; longer delays fire at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

export interface TimerHandle {
  cancel(): void;
}

/** A one-shot timer for any delay: delays beyond the platform's limit are chained. */
export function setLongTimeout(callback: () => void, delayMs: number): TimerHandle {
  let handle: ReturnType<typeof setTimeout> | undefined;
  let cancelled = false;
  const due = Date.now() + Math.max(0, delayMs);
  const arm = () => {
    const left = due - Date.now();
    if (left > MAX_TIMER_DELAY_MS) {
      handle = setTimeout(arm, MAX_TIMER_DELAY_MS);
    } else {
      handle = setTimeout(
        () => {
          if (!cancelled) callback();
        },
        Math.max(0, left),
      );
    }
  };
  arm();
  return {
    cancel() {
      cancelled = true;
      if (handle !== undefined) clearTimeout(handle);
    },
  };
}

/**
 * Resolves in a later task of the event loop, after the current task and its microtasks: long work
 * split at such points lets the browser draw and answer input in between.
 */
export function nextTask(): Promise<void> {
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0));
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(undefined);
  });
}
