import { createContext, memo, useContext, useEffect, useReducer, useState, type ReactNode } from 'react';
import { ChangeNotifier } from '../change-notifier';
import { afterNextFrame } from './after-next-frame';
import type * as OverlayViewsExports from './overlay-views';
import type { DraggableSheetSize } from './sheet-drag';
import { useListenable } from './use-listenable';

/** Closes the overlay it was given to; the overlay's promise resolves with `value`. */
export type CloseOverlay<T> = (value?: T) => void;

export interface DialogOptions<T> {
  /** The dialog's content (title, body, actions); given the function that closes it. */
  build: (close: CloseOverlay<T>) => ReactNode;
  /** Whether a tap outside closes it (with no value). True unless told. */
  barrierDismissible?: boolean;
  /** The dialog's fixed key, found by tests as `data-testid`. */
  testId?: string;
  fullWidth?: boolean;
  /** Its name for screen readers; its first heading names it unless told. */
  label?: string;
}

export interface BottomSheetOptions<T> {
  build: (close: CloseOverlay<T>) => ReactNode;
  /** Whether a tap outside closes it (with no value). True unless told. */
  isDismissible?: boolean;
  testId?: string;
  /**
   * A sheet the user drags between two heights (fractions of the screen's); dragged below the lower
   * one it closes. Its content fills the sheet and scrolls itself.
   */
  draggable?: DraggableSheetSize;
  /** No sheet colour around the content, which draws its own. */
  transparent?: boolean;
  /** Its name for screen readers; its first heading names it unless told. */
  label?: string;
}

export type { DraggableSheetSize } from './sheet-drag';

export interface SnackBarAction {
  label: string;
  onPressed: () => void;
  testId?: string;
}

export interface SnackBarOptions {
  message: ReactNode;
  action?: SnackBarAction;
  /** The snack bar's fixed key, found by tests as `data-testid`. */
  testId?: string;
  /** How long it stays; 4 seconds unless told. */
  durationMs?: number;
  /** Red for a failure, green for a success, cyan for information; the toolkit's own look unless told. */
  tone?: SnackBarTone;
}

export type SnackBarTone = 'failure' | 'success' | 'info';

export interface SnackBarHandle {
  /** Hides this snack bar, when it is still the one shown. */
  close(): void;
}

/** Shows snack bars, one at a time: a new one replaces the one shown. */
export interface SnackBarMessenger {
  showSnackBar(options: SnackBarOptions): SnackBarHandle;
  hideCurrentSnackBar(): void;
}

export const DEFAULT_SNACK_BAR_MS = 4000;

export interface ModalEntry {
  readonly id: number;
  readonly kind: 'dialog' | 'sheet';
  readonly build: (close: CloseOverlay<unknown>) => ReactNode;
  readonly dismissible: boolean;
  readonly testId: string | undefined;
  readonly fullWidth: boolean;
  readonly draggable: DraggableSheetSize | undefined;
  readonly transparent: boolean;
  readonly label: string | undefined;
  /** Hidden (kept, with its state) while a page pushed from it stands above. */
  readonly covered: boolean;
  readonly close: CloseOverlay<unknown>;
}

export interface SnackEntry {
  readonly id: number;
  readonly options: SnackBarOptions;
}

/**
 * The dialogs, bottom sheets and snack bar shown over every page. Methods are bound, so they can be
 * passed around on their own.
 */
export class OverlayController extends ChangeNotifier implements SnackBarMessenger {
  private _nextId = 1;
  private _modals: ModalEntry[] = [];
  private _snack: SnackEntry | undefined;

  get modals(): readonly ModalEntry[] {
    return this._modals;
  }

  get snack(): SnackEntry | undefined {
    return this._snack;
  }

  /** How many dialogs and sheets are open. */
  get modalCount(): number {
    return this._modals.length;
  }

  showDialog = <T,>(options: DialogOptions<T>): Promise<T | undefined> =>
    this._open<T>('dialog', options.build, {
      dismissible: options.barrierDismissible ?? true,
      testId: options.testId,
      fullWidth: options.fullWidth ?? false,
      draggable: undefined,
      transparent: false,
      label: options.label,
    });

  showBottomSheet = <T,>(options: BottomSheetOptions<T>): Promise<T | undefined> =>
    this._open<T>('sheet', options.build, {
      dismissible: options.isDismissible ?? true,
      testId: options.testId,
      fullWidth: true,
      draggable: options.draggable,
      transparent: options.transparent ?? false,
      label: options.label,
    });

  /**
   * Closes the topmost dialog or sheet with no value; false when none is open, or when the topmost is
   * covered by a page (the page goes first).
   */
  dismissTop = (): boolean => {
    const top = this._modals[this._modals.length - 1];
    if (!top || top.covered) return false;
    top.close(undefined);
    return true;
  };

  /** Closes every dialog and sheet with no value. */
  dismissAll = (): void => {
    for (const entry of [...this._modals].reverse()) entry.close(undefined);
  };

  showSnackBar = (options: SnackBarOptions): SnackBarHandle => {
    const entry: SnackEntry = { id: this._nextId++, options };
    this._snack = entry;
    this.notifyListeners();
    return { close: () => this._hideSnack(entry.id) };
  };

  hideCurrentSnackBar = (): void => {
    if (this._snack) this._hideSnack(this._snack.id);
  };

  private _hideSnack(id: number): void {
    if (this._snack?.id !== id) return;
    this._snack = undefined;
    this.notifyListeners();
  }

  private _open<T>(
    kind: ModalEntry['kind'],
    build: (close: CloseOverlay<T>) => ReactNode,
    options: {
      dismissible: boolean;
      testId: string | undefined;
      fullWidth: boolean;
      draggable: DraggableSheetSize | undefined;
      transparent: boolean;
      label: string | undefined;
    },
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._nextId++;
      let closed = false;
      const close = (value?: unknown) => {
        if (closed) return;
        closed = true;
        const i = this._modals.findIndex((e) => e.id === id);
        if (i >= 0) {
          this._modals = [...this._modals.slice(0, i), ...this._modals.slice(i + 1)];
          this.notifyListeners();
        }
        resolve(value as T | undefined);
      };
      this._modals = [
        ...this._modals,
        {
          id,
          kind,
          build: build as (close: CloseOverlay<unknown>) => ReactNode,
          close,
          covered: false,
          ...options,
        },
      ];
      this.notifyListeners();
    });
  }

  /** Hides the dialog or sheet `id` until `work` settles (a page pushed from it, say); yields `work`. */
  async coverWhile<T>(id: number, work: Promise<T>): Promise<T> {
    this._setCovered(id, true);
    try {
      return await work;
    } finally {
      this._setCovered(id, false);
    }
  }

  private _setCovered(id: number, covered: boolean): void {
    const i = this._modals.findIndex((e) => e.id === id);
    const entry = this._modals[i];
    if (entry === undefined || entry.covered === covered) return;
    this._modals = [...this._modals.slice(0, i), { ...entry, covered }, ...this._modals.slice(i + 1)];
    this.notifyListeners();
  }
}

const OverlayContext = createContext<OverlayController | undefined>(undefined);
const OverlayCloseContext = createContext<CloseOverlay<unknown> | undefined>(undefined);
const OverlayIdContext = createContext<number | undefined>(undefined);

/** The overlay controller of the nearest host above, or undefined. */
export function useMaybeOverlays(): OverlayController | undefined {
  return useContext(OverlayContext);
}

/** Dialogs, sheets and snack bars for the calling screen. Needs an `OverlayHost` (or a `Navigator`) above. */
export function useOverlays(): OverlayController {
  const overlays = useContext(OverlayContext);
  if (!overlays) throw new Error('useOverlays needs an OverlayHost or a Navigator above');
  return overlays;
}

/** The snack bar messenger of the page. */
export function useSnackBar(): SnackBarMessenger {
  return useOverlays();
}

/** Inside a dialog or sheet: the function that closes it. */
export function useOverlayClose<T = unknown>(): CloseOverlay<T> {
  const close = useContext(OverlayCloseContext);
  if (!close) throw new Error('useOverlayClose is only available inside a dialog or bottom sheet');
  return close;
}

/**
 * Inside a dialog or sheet: runs `work` (a page pushed from it) with the overlay hidden, so the page
 * shows; the overlay comes back, as it was, when `work` settles. Undefined outside an overlay.
 */
export function useCoverOverlayWhile(): (<T>(work: Promise<T>) => Promise<T>) | undefined {
  const overlays = useMaybeOverlays();
  const id = useContext(OverlayIdContext);
  if (overlays === undefined || id === undefined) return undefined;
  return (work) => overlays.coverWhile(id, work);
}

/** Inside a dialog or sheet: the function that closes it; undefined elsewhere. */
export function useMaybeOverlayClose<T = unknown>(): CloseOverlay<T> | undefined {
  return useContext(OverlayCloseContext);
}

const OverlayBody = memo(function OverlayBody({ entry }: { entry: ModalEntry }) {
  return (
    <OverlayIdContext.Provider value={entry.id}>
      <OverlayCloseContext.Provider value={entry.close}>
        {entry.build(entry.close)}
      </OverlayCloseContext.Provider>
    </OverlayIdContext.Provider>
  );
});

type OverlayViewsModule = typeof OverlayViewsExports;
let loadedViews: OverlayViewsModule | undefined;
let loadingViews: Promise<OverlayViewsModule> | undefined;

/**
 * Loads the views of dialogs, sheets and snack bars (the toolkit's modal and transition code, which
 * the first screen does not need); a host starts it after its first frame, so an overlay opened later
 * shows at once. A failed load is tried again by the next call.
 */
export function loadOverlayViews(): Promise<OverlayViewsModule> {
  loadingViews ??= import('./overlay-views').then(
    (views) => (loadedViews = views),
    (error: unknown) => {
      loadingViews = undefined;
      throw error;
    },
  );
  return loadingViews;
}

/** The overlay views once loaded: every overlay is drawn by them, so its content may use them too. */
export function loadedOverlayViews(): OverlayViewsModule | undefined {
  return loadedViews;
}

function OverlayLayer({ controller }: { controller: OverlayController }) {
  useListenable(controller);
  const [, viewsLoaded] = useReducer((count: number) => count + 1, 0);
  const views = loadedViews;
  const { modals, snack } = controller;
  const wanted = modals.length > 0 || snack !== undefined;
  useEffect(() => {
    if (views !== undefined || !wanted) return;
    let live = true;
    loadOverlayViews().then(
      () => {
        if (live) viewsLoaded();
      },
      () => {
        // Not loaded (offline, say): tried again when the overlays change.
      },
    );
    return () => {
      live = false;
    };
  }, [views, wanted, modals, snack]);
  if (views === undefined) return null;
  return (
    <views.OverlayViews
      controller={controller}
      modals={modals}
      snack={snack}
      Body={OverlayBody}
      defaultSnackBarMs={DEFAULT_SNACK_BAR_MS}
    />
  );
}

/**
 * Hosts dialogs, bottom sheets and the snack bar for everything below it. A `Navigator` makes one
 * itself when none is above; place one higher to share it with content around the navigator.
 */
export function OverlayHost({
  controller,
  children,
}: {
  controller?: OverlayController;
  children: ReactNode;
}) {
  const [own] = useState(() => new OverlayController());
  const active = controller ?? own;
  useEffect(() => {
    if (loadedViews === undefined) return afterNextFrame(() => void loadOverlayViews().catch(() => {}));
  }, []);
  return (
    <OverlayContext.Provider value={active}>
      {children}
      <OverlayLayer controller={active} />
    </OverlayContext.Provider>
  );
}
