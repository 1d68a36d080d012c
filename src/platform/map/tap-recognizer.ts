import type { GestureState } from './map-controller';
import type { Point2D } from './map-types';

export interface PointerInput {
  readonly id: number;
  /** View point, in whatever pixels the listeners want back. */
  readonly point: Point2D;
  /** Milliseconds, any monotonic clock. */
  readonly time: number;
  /** The pressed mouse button (0 primary); 0 for touch and pen. */
  readonly button: number;
}

interface TapListeners {
  tap(point: Point2D): void;
  doubleTap(point: Point2D): void;
  twoFingerTap(point: Point2D): void;
  longPress(state: GestureState, point: Point2D): void;
}

const TAP_SLOP = 10;
export const LONG_PRESS_MS = 500;
export const DOUBLE_TAP_MS = 300;
const DOUBLE_TAP_DISTANCE = 40;

interface Tracked {
  readonly start: Point2D;
  point: Point2D;
}

const distance = (a: Point2D, b: Point2D) => Math.hypot(a.x - b.x, a.y - b.y);

/**
 * Tells taps, double taps, two-finger taps and long presses apart in a stream of pointer events
 * (touch or a held primary mouse button). A single tap is reported once no second tap can follow.
 */
export class TapRecognizer {
  private readonly pointers = new Map<number, Tracked>();
  private startTime = 0;
  private mostPointers = 0;
  private moved = false;
  private spoiled = false;
  private longPressTimer: ReturnType<typeof setTimeout> | undefined;
  private longPressing = false;
  private pendingTap: { point: Point2D; time: number; timer: ReturnType<typeof setTimeout> } | undefined;
  /** A first tap waiting for the gesture now under way to tell whether it is a double tap. */
  private heldTap: Point2D | undefined;

  constructor(private readonly listeners: TapListeners) {}

  down(input: PointerInput): void {
    if (this.pointers.size === 0) {
      this.startTime = input.time;
      this.mostPointers = 0;
      this.moved = false;
      this.spoiled = false;
      const pending = this.pendingTap;
      if (pending) {
        clearTimeout(pending.timer);
        this.pendingTap = undefined;
        const near = distance(pending.point, input.point) <= DOUBLE_TAP_DISTANCE;
        if (near && input.time - pending.time <= DOUBLE_TAP_MS) this.heldTap = pending.point;
        else this.listeners.tap(pending.point);
      }
    } else {
      this.releaseHeldTap();
    }
    if (input.button !== 0) {
      this.spoiled = true;
      this.releaseHeldTap();
    }
    this.pointers.set(input.id, { start: input.point, point: input.point });
    this.mostPointers = Math.max(this.mostPointers, this.pointers.size);
    if (this.pointers.size === 1 && !this.spoiled) {
      this.longPressTimer = setTimeout(() => this.beginLongPress(), LONG_PRESS_MS);
    } else {
      this.stopLongPressTimer();
      if (this.longPressing) this.endLongPress('cancel', input.point);
    }
  }

  move(input: PointerInput): void {
    const tracked = this.pointers.get(input.id);
    if (!tracked) return;
    tracked.point = input.point;
    if (distance(tracked.start, input.point) > TAP_SLOP) {
      this.moved = true;
      this.stopLongPressTimer();
      this.releaseHeldTap();
    }
    if (this.longPressing) this.listeners.longPress('update', input.point);
  }

  up(input: PointerInput): void {
    const tracked = this.pointers.get(input.id);
    if (!tracked) return;
    this.pointers.delete(input.id);
    if (this.longPressing) {
      if (this.pointers.size === 0) this.endLongPress('end', input.point);
      return;
    }
    this.stopLongPressTimer();
    if (this.pointers.size > 0) return;
    const quick = input.time - this.startTime < LONG_PRESS_MS;
    if (this.moved || this.spoiled || !quick) {
      this.releaseHeldTap();
      return;
    }
    if (this.mostPointers === 1) this.singleTap(tracked.start, input.time);
    else if (this.mostPointers === 2) this.listeners.twoFingerTap(tracked.start);
  }

  cancel(input: PointerInput): void {
    if (!this.pointers.delete(input.id)) return;
    this.spoiled = true;
    this.stopLongPressTimer();
    this.releaseHeldTap();
    if (this.longPressing) this.endLongPress('cancel', input.point);
  }

  dispose(): void {
    this.heldTap = undefined;
    this.stopLongPressTimer();
    if (this.pendingTap) clearTimeout(this.pendingTap.timer);
    this.pendingTap = undefined;
    this.pointers.clear();
    this.longPressing = false;
  }

  private singleTap(point: Point2D, time: number): void {
    if (this.heldTap) {
      this.heldTap = undefined;
      this.listeners.doubleTap(point);
      return;
    }
    const timer = setTimeout(() => {
      if (this.pendingTap?.timer !== timer) return;
      this.pendingTap = undefined;
      this.listeners.tap(point);
    }, DOUBLE_TAP_MS);
    this.pendingTap = { point, time, timer };
  }

  private beginLongPress(): void {
    this.longPressTimer = undefined;
    const only = [...this.pointers.values()];
    if (only.length !== 1 || this.moved || this.spoiled) return;
    this.releaseHeldTap();
    this.longPressing = true;
    this.listeners.longPress('begin', only[0]!.point);
  }

  private endLongPress(state: 'end' | 'cancel', point: Point2D): void {
    this.longPressing = false;
    this.spoiled = true;
    this.listeners.longPress(state, point);
  }

  /** The gesture under way is no second tap: the tap before it stands alone. */
  private releaseHeldTap(): void {
    const held = this.heldTap;
    this.heldTap = undefined;
    if (held) this.listeners.tap(held);
  }

  private stopLongPressTimer(): void {
    if (this.longPressTimer !== undefined) clearTimeout(this.longPressTimer);
    this.longPressTimer = undefined;
  }
}
