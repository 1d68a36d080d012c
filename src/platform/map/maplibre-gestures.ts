import type { DefaultGestureAction, GestureState, MapGestures } from './map-controller';
import type { Point2D } from './map-types';
import { safely, type EngineMap } from './maplibre-host';
import { TapRecognizer } from './tap-recognizer';

/**
 * The gestures of a map: the engine's own pans, pinches and two-finger pans, and the taps and long
 * presses the tap recognizer makes of the pointer events on the host.
 */
export class MapLibreGestures {
  readonly gestures: MapGestures;

  private panListener: ((state: GestureState) => void) | undefined;
  private pinchListener: ((state: GestureState) => void) | undefined;
  private twoFingerPanListener: ((state: GestureState) => void) | undefined;
  private tapListener: ((point: Point2D) => void) | undefined;
  private doubleTapListener: ((point: Point2D) => void) | undefined;
  private twoFingerTapListener: ((point: Point2D) => void) | undefined;
  private longPressListener: ((state: GestureState, point: Point2D) => void) | undefined;
  private pinchParts = 0;
  private readonly recognizer: TapRecognizer;
  private readonly removeDomListeners: () => void;

  constructor(
    private readonly map: EngineMap,
    private readonly host: HTMLElement,
    private readonly element: HTMLElement,
    private readonly pixelRatio: number,
    claimAllTouches: boolean,
  ) {
    this.watchEngineGestures();
    this.recognizer = new TapRecognizer({
      tap: (p) => this.tapListener && safely(() => this.tapListener?.(p)),
      doubleTap: (p) => this.doubleTapListener && safely(() => this.doubleTapListener?.(p)),
      twoFingerTap: (p) => this.twoFingerTapListener && safely(() => this.twoFingerTapListener?.(p)),
      longPress: (s, p) => this.longPressListener && safely(() => this.longPressListener?.(s, p)),
    });
    this.removeDomListeners = this.watchPointers(claimAllTouches);
    this.gestures = this.makeGestures();
  }

  dispose(): void {
    this.removeDomListeners();
    this.recognizer.dispose();
  }

  private makeGestures(): MapGestures {
    return {
      setPanListener: (listener) => (this.panListener = listener),
      setPinchRotateListener: (listener) => (this.pinchListener = listener),
      setTwoFingerPanListener: (listener) => (this.twoFingerPanListener = listener),
      setTapListener: (listener) => (this.tapListener = listener),
      setDoubleTapListener: (listener) => (this.doubleTapListener = listener),
      setTwoFingerTapListener: (listener) => (this.twoFingerTapListener = listener),
      setLongPressListener: (listener) => (this.longPressListener = listener),
      enableDefaultAction: (action: DefaultGestureAction) => {
        switch (action) {
          case 'pan':
            this.map.dragPan.enable();
            return;
          case 'pinchRotate':
            this.map.touchZoomRotate.enable();
            this.map.scrollZoom.enable();
            this.map.dragRotate.enable();
            return;
          case 'twoFingerPan':
            this.map.touchPitch.enable();
            return;
          case 'doubleTap':
          case 'twoFingerTap':
            this.map.doubleClickZoom.enable();
            return;
        }
      },
    };
  }

  /** Reports the engine's own pans, pinches, rotations and two-finger pans made by the user. */
  private watchEngineGestures(): void {
    type Moved = { originalEvent?: Event };
    const byUser = (e: Moved) => e.originalEvent !== undefined;
    // A double tap's zoom is its own gesture, not a pinch.
    const pinching = (e: Moved) =>
      byUser(e) && !['dblclick', 'touchend', 'touchstart', 'click'].includes(e.originalEvent?.type ?? '');
    const report = (listener: ((state: GestureState) => void) | undefined, state: GestureState) => {
      if (listener) safely(() => listener(state));
    };
    this.map.on('dragstart', (e: Moved) => byUser(e) && report(this.panListener, 'begin'));
    this.map.on('drag', (e: Moved) => byUser(e) && report(this.panListener, 'update'));
    this.map.on('dragend', (e: Moved) => byUser(e) && report(this.panListener, 'end'));
    const pinchStart = (e: Moved) => {
      if (!pinching(e)) return;
      this.pinchParts++;
      if (this.pinchParts === 1) report(this.pinchListener, 'begin');
    };
    const pinchEnd = () => {
      if (this.pinchParts === 0) return;
      this.pinchParts--;
      if (this.pinchParts === 0) report(this.pinchListener, 'end');
    };
    this.map.on('zoomstart', pinchStart);
    this.map.on('rotatestart', pinchStart);
    this.map.on('zoomend', pinchEnd);
    this.map.on('rotateend', pinchEnd);
    this.map.on('pitchstart', (e: Moved) => byUser(e) && report(this.twoFingerPanListener, 'begin'));
    this.map.on('pitchend', (e: Moved) => byUser(e) && report(this.twoFingerPanListener, 'end'));
  }

  /** Feeds pointer events to the tap recognizer; with `claimAll`, the page never sees a gesture start. */
  private watchPointers(claimAll: boolean): () => void {
    const host = this.host;
    const point = (e: PointerEvent): Point2D => {
      const box = this.element.getBoundingClientRect();
      return { x: (e.clientX - box.left) * this.pixelRatio, y: (e.clientY - box.top) * this.pixelRatio };
    };
    const onControl = (e: Event) =>
      e.target instanceof Element && e.target.closest('.maplibregl-ctrl') !== null;
    const input = (e: PointerEvent) => ({
      id: e.pointerId,
      point: point(e),
      time: e.timeStamp,
      button: e.button,
    });
    const down = (e: PointerEvent) => {
      if (!onControl(e)) this.recognizer.down(input(e));
    };
    const move = (e: PointerEvent) => this.recognizer.move({ ...input(e), button: 0 });
    const up = (e: PointerEvent) => this.recognizer.up({ ...input(e), button: 0 });
    const cancel = (e: PointerEvent) => this.recognizer.cancel({ ...input(e), button: 0 });
    const listeners: [string, (e: PointerEvent) => void][] = [
      ['pointerdown', down],
      ['pointermove', move],
      ['pointerup', up],
      ['pointercancel', cancel],
    ];
    for (const [type, listener] of listeners) host.addEventListener(type, listener as EventListener, true);
    const stop = (e: Event) => e.stopPropagation();
    const claimed = ['touchstart', 'pointerdown', 'mousedown', 'wheel'];
    if (claimAll) {
      host.style.touchAction = 'none';
      for (const type of claimed) host.addEventListener(type, stop);
    }
    return () => {
      for (const [type, listener] of listeners)
        host.removeEventListener(type, listener as EventListener, true);
      if (claimAll) for (const type of claimed) host.removeEventListener(type, stop);
    };
  }
}
