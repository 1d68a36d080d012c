/**
 * Runs `callback` once after the next frame has been drawn: the frame callback fires before painting,
 * so the macrotask queued from it runs after the paint. Without frames (background tab, tests without
 * `requestAnimationFrame`) a plain macrotask stands in. Returns a function that cancels the run.
 */
export function afterNextFrame(callback: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let frame: number | undefined;
  const run = () => {
    timer = undefined;
    if (!cancelled) callback();
  };
  if (typeof globalThis.requestAnimationFrame === 'function') {
    frame = globalThis.requestAnimationFrame(() => {
      frame = undefined;
      if (!cancelled) timer = setTimeout(run, 0);
    });
  } else {
    timer = setTimeout(run, 0);
  }
  return () => {
    cancelled = true;
    if (frame !== undefined && typeof globalThis.cancelAnimationFrame === 'function') {
      globalThis.cancelAnimationFrame(frame);
    }
    if (timer !== undefined) clearTimeout(timer);
  };
}
