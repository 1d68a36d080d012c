/*
 * What the drive benchmark and the end-to-end tests put into a page before the app's own scripts: a
 * record of taps, long tasks, animation frames, WebGL draw calls per canvas and the first map tile a
 * canvas draws. It changes nothing the app does; it is read through `window.__driveProbes`.
 */

export interface CanvasDraws {
  /** The `data-testid` of the map view around the canvas ("home_map", "live_navigation_map", …). */
  readonly name: string;
  /** Whether the canvas can be seen now (not hidden by `visibility` or `display`). */
  readonly shown: boolean;
  /** Draw calls since the last reset. */
  readonly draws: number;
}

export interface DriveProbes {
  /** Tap times (ms from navigation start) by the tapped control's `data-testid` or button text. */
  readonly taps: Record<string, number>;
  /** Long tasks since load: [start, duration], ms. */
  readonly longTasks: [number, number][];
  /** Animation frame times since `startFrames`, ms. */
  readonly frames: number[];
  startFrames(): void;
  stopFrames(): void;
  /** The draw calls of every canvas on the page since the last reset. */
  draws(): CanvasDraws[];
  resetDraws(): void;
  /** When the canvas of map view `name` first drew after taking a map tile, ms; none yet. */
  firstTile(name: string): number | undefined;
  /** Resolves with the time of the first frame in which an element matching `selector` is shown. */
  whenShown(selector: string): Promise<number>;
}

/** The probes' source, as `page.addInitScript` takes it (a function is stringified and run). */
export function installDriveProbes(): void {
  const taps: Record<string, number> = {};
  const longTasks: [number, number][] = [];
  const frames: number[] = [];
  let framing = false;
  const frame = (time: number) => {
    if (!framing) return;
    frames.push(time);
    requestAnimationFrame(frame);
  };

  addEventListener(
    'pointerdown',
    (event) => {
      const target = event.target instanceof Element ? event.target : undefined;
      const control = target?.closest('[data-testid], button');
      if (!control) return;
      const key = control.getAttribute('data-testid') ?? control.textContent?.trim() ?? '';
      taps[key] = event.timeStamp;
    },
    true,
  );

  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push([entry.startTime, entry.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: none are counted.
  }

  const draws = new Map<HTMLCanvasElement | OffscreenCanvas, number>();
  const tookTile = new WeakSet<object>();
  const firstTile = new Map<object, number>();
  type Gl = WebGLRenderingContext | WebGL2RenderingContext;
  const wrap = (proto: Gl, name: string, after: (gl: Gl, args: unknown[]) => void) => {
    const table = proto as unknown as Record<string, unknown>;
    const original = table[name];
    if (typeof original !== 'function') return;
    table[name] = function (this: Gl, ...args: unknown[]) {
      after(this, args);
      return (original as (...a: unknown[]) => unknown).apply(this, args);
    };
  };
  const countDraw = (gl: Gl) => {
    const canvas = gl.canvas;
    draws.set(canvas, (draws.get(canvas) ?? 0) + 1);
    if (tookTile.has(canvas) && !firstTile.has(canvas)) firstTile.set(canvas, performance.now());
  };
  // A map tile is a square image of 256 or 512 pixels handed to a texture.
  const noteUpload = (gl: Gl, args: unknown[], sized: number) => {
    let width: unknown;
    let height: unknown;
    if (args.length >= 9) {
      width = args[sized];
      height = args[sized + 1];
    } else {
      const source = args[args.length - 1] as { width?: unknown; height?: unknown } | null;
      width = source?.width;
      height = source?.height;
    }
    if ((width === 256 || width === 512) && width === height) tookTile.add(gl.canvas);
  };
  for (const context of [globalThis.WebGLRenderingContext, globalThis.WebGL2RenderingContext]) {
    if (context === undefined) continue;
    const proto = context.prototype;
    for (const name of [
      'drawArrays',
      'drawElements',
      'drawArraysInstanced',
      'drawElementsInstanced',
      'drawRangeElements',
    ]) {
      wrap(proto, name, countDraw);
    }
    wrap(proto, 'texImage2D', (gl, args) => noteUpload(gl, args, 3));
    wrap(proto, 'texSubImage2D', (gl, args) => noteUpload(gl, args, 4));
  }

  const mapName = (canvas: HTMLCanvasElement | OffscreenCanvas): string | undefined => {
    if (!(canvas instanceof HTMLCanvasElement) || !canvas.isConnected) return undefined;
    return canvas.closest('[data-testid]')?.getAttribute('data-testid') ?? 'unnamed';
  };
  const shown = (element: Element) =>
    element.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
    element.getBoundingClientRect().width > 0;

  const probes: DriveProbes = {
    taps,
    longTasks,
    frames,
    startFrames: () => {
      if (framing) return;
      framing = true;
      requestAnimationFrame(frame);
    },
    stopFrames: () => {
      framing = false;
    },
    draws: () => {
      const list: CanvasDraws[] = [];
      for (const [canvas, count] of draws) {
        const name = mapName(canvas);
        if (name === undefined || !(canvas instanceof HTMLCanvasElement)) continue;
        list.push({ name, shown: shown(canvas), draws: count });
      }
      return list;
    },
    resetDraws: () => {
      for (const canvas of [...draws.keys()]) draws.set(canvas, 0);
    },
    firstTile: (name) => {
      for (const [canvas, at] of firstTile) {
        if (canvas instanceof HTMLCanvasElement && mapName(canvas) === name) return at;
      }
      return undefined;
    },
    whenShown: (selector) =>
      new Promise((resolve) => {
        const check = (time: number) => {
          const element = document.querySelector(selector);
          if (element && shown(element)) resolve(time);
          else requestAnimationFrame(check);
        };
        requestAnimationFrame(check);
      }),
  };
  (window as unknown as { __driveProbes: DriveProbes }).__driveProbes = probes;
}
